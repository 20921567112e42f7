/*
 * Shows a field with the current choice and, when pressed, a modal list to pick another from. The
 * chosen value belongs to the parent: a pick is reported through onChange and appears once the new
 * value comes back as a prop. The only state kept here is whether the list is open.
 */
import { memo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, overlayColours, radii, space, touchTarget, usePalette } from './theme';

export interface SelectOption<T extends string> {
  /**
   * Must be unique within one list: it serves as the row's key and is how the current option is
   * found.
   */
  value: T;
  label: string;
}

/**
 * The drop-down of the import screens. The list is mounted only while open, so a screen with
 * hundreds of these (one per preview row) renders no hidden panels.
 */
function SelectFieldImpl<T extends string>({
  label,
  value,
  options,
  onChange,
  disabled = false,
  accessibilityLabel,
}: {
  label?: string;
  value: T;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  /**
   * Wins over label as the spoken name, which lets fields without a visible label, or many with
   * the same one, be told apart.
   */
  accessibilityLabel?: string;
}) {
  const palette = usePalette();
  const [open, setOpen] = useState(false);
  // Undefined when the value matches no option. The field then shows the muted prompt 選択してください
  // instead of failing, and no row is marked as selected.
  const current = options.find((option) => option.value === value);
  const shown = current ? current.label : '選択してください';
  // Names both the field and the open menu. With neither an accessibilityLabel nor a label, the
  // displayed text stands in, so the name is never missing.
  const name = accessibilityLabel ?? label ?? shown;
  // Used by the backdrop and by the modal's own close request, such as Android's back button. It
  // leaves the value alone, so closing this way cancels.
  const close = () => setOpen(false);
  return (
    <View style={styles.root}>
      {label ? <Text style={[styles.label, { color: palette.muted }]}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={shown}
        accessibilityState={{ disabled, expanded: open }}
        aria-disabled={disabled}
        aria-expanded={open}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, { borderColor: palette.border, backgroundColor: palette.background, opacity: disabled ? 0.5 : 1 }]}
      >
        <Text style={[styles.value, { color: current ? palette.text : palette.muted }]} numberOfLines={1}>
          {shown}
        </Text>
        <Text style={[styles.arrow, { color: palette.muted }]}>▼</Text>
      </Pressable>
      {open ? (
        <Modal transparent visible animationType="none" onRequestClose={close}>
          <Pressable accessibilityRole="button" accessibilityLabel="閉じる" style={styles.backdrop} onPress={close}>
            <View
              style={[styles.panel, { backgroundColor: palette.card, borderColor: palette.border }]}
              role="menu"
              aria-label={name}
              onStartShouldSetResponder={() => true}
            >
              <FlatList
                data={options}
                keyExtractor={(option) => option.value}
                renderItem={({ item }) => {
                  // Compared with the parent's value, so the highlight follows the prop and not
                  // the last tap.
                  const selected = item.value === value;
                  return (
                    <Pressable
                      role="option"
                      accessibilityLabel={item.label}
                      accessibilityState={{ selected }}
                      aria-selected={selected}
                      onPress={() => {
                        // Closes whatever the parent does with the pick. Choosing the option
                        // already selected still calls onChange, so the handler must cope with an
                        // unchanged value.
                        setOpen(false);
                        onChange(item.value);
                      }}
                      style={[styles.option, selected && { backgroundColor: palette.primary }]}
                    >
                      <Text style={[styles.optionText, { color: selected ? palette.onPrimary : palette.text }]}>{item.label}</Text>
                    </Pressable>
                  );
                }}
              />
            </View>
          </Pressable>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * The cast is needed because memo's return type loses the type parameter. Without it, T would no
 * longer tie value, options and onChange together for callers. Memoising helps only if the parent
 * keeps options and onChange stable between renders.
 */
export const SelectField = memo(SelectFieldImpl) as typeof SelectFieldImpl;

/**
 * The panel stops at 80% of the height available, and longer lists scroll inside it.
 */
const styles = StyleSheet.create({
  root: { gap: space.xs },
  label: { fontSize: fontSizes.small },
  field: { minHeight: touchTarget, flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: radii.md, paddingHorizontal: space.mdPlus },
  value: { flex: 1, fontSize: fontSizes.input },
  arrow: { fontSize: fontSizes.caption, marginLeft: space.md },
  backdrop: { flex: 1, backgroundColor: overlayColours.scrim, justifyContent: 'center', padding: space.xxxl },
  panel: { maxHeight: '80%', borderRadius: radii.card, borderWidth: StyleSheet.hairlineWidth, paddingVertical: space.sm },
  option: { minHeight: touchTarget, justifyContent: 'center', paddingHorizontal: space.xl },
  optionText: { fontSize: fontSizes.input },
});
