/*
 * Draws the small building blocks that screens are put together from: boxed sections, label and
 * figure lines, text inputs, buttons, choice rows and a loading line. Each component reads the
 * palette through `usePalette` at render, so a switch between light and dark recolours it, while
 * sizes and spacing come from one shared style sheet. None of them holds state: the caller passes
 * the value in, hears of taps or typing through a callback, and must pass the new value back for
 * the change to show. Two ready-made option lists for the choice row sit beside the components.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { fontSizes, lineHeights, radii, space, touchTarget, usePalette } from './theme';

/**
 * An empty `title` counts as none, so no blank heading is drawn. `style` comes last in the array
 * and therefore wins over the card's own padding, gap and colours.
 */
export function Card({ title, children, style }: { title?: string; children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }, style]}>
      {title ? (
        <Text style={[styles.cardTitle, { color: palette.text }]} role="heading" aria-level={2}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** A label and its figure on one line. */
export function Metric({ label, value, tone }: { label: string; value: string; tone?: 'positive' | 'danger' | 'muted' }) {
  // The caller picks the tone; nothing here looks at the sign of `value`, which arrives as
  // finished text. Without a tone the figure takes the normal text colour.
  const palette = usePalette();
  const color = tone === 'positive' ? palette.positive : tone === 'danger' ? palette.danger : tone === 'muted' ? palette.muted : palette.text;
  return (
    <View style={styles.metric}>
      <Text style={[styles.metricLabel, { color: palette.muted }]}>{label}</Text>
      <Text style={[styles.metricValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * `style` is applied after the colour, so a caller's own colour replaces both the normal and the
 * muted one.
 */
export function Body({ children, muted, style }: { children?: ReactNode; muted?: boolean; style?: StyleProp<ViewStyle> }) {
  const palette = usePalette();
  return <Text style={[styles.body, { color: muted ? palette.muted : palette.text }, style]}>{children}</Text>;
}

export interface FieldProps {
  label: string;
  value: string;
  /**
   * Receives the whole text after each edit, not just the typed part.
   */
  onChangeText: (text: string) => void;
  /** Number fields tidy their text when they lose focus. */
  onBlur?: () => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  secureTextEntry?: boolean;
  editable?: boolean;
  autoCapitalize?: 'none' | 'characters';
  autoCorrect?: boolean;
}

/**
 * The visible label is a separate text, so it is repeated as the input's accessibility label. Two
 * props get defaults here: `editable` is true and `autoCapitalize` is 'none', where React Native
 * itself would capitalise sentences. The multiline style stands last so that its minimum height of
 * 72 beats the 44 of a single-line input.
 */
export function Field(props: FieldProps) {
  const palette = usePalette();
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: palette.muted }]}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        onBlur={props.onBlur}
        placeholder={props.placeholder}
        placeholderTextColor={palette.muted}
        keyboardType={props.keyboardType}
        multiline={props.multiline}
        secureTextEntry={props.secureTextEntry}
        editable={props.editable ?? true}
        autoCapitalize={props.autoCapitalize ?? 'none'}
        autoCorrect={props.autoCorrect}
        style={[styles.input, { color: palette.text, borderColor: palette.border, backgroundColor: palette.background }, props.multiline && styles.multiline]}
      />
    </View>
  );
}

export function Button({
  label,
  onPress,
  disabled,
  busy,
  kind = 'primary',
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  kind?: 'primary' | 'secondary' | 'danger';
  accessibilityLabel?: string;
}) {
  const palette = usePalette();
  // Busy blocks presses just as disabled does. With neither prop given this is undefined, hence
  // the `!!off` where a real boolean is wanted.
  const off = disabled || busy;
  // A secondary button has no fill and shows as an outline, since the border is drawn in the
  // primary colour for every kind.
  const background = kind === 'primary' ? palette.primary : kind === 'danger' ? palette.danger : 'transparent';
  // Also colours the spinner, which appears beside the label rather than in its place.
  const color = kind === 'secondary' ? palette.primary : palette.onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!off }}
      aria-disabled={!!off}
      disabled={off}
      onPress={onPress}
      style={[styles.button, { backgroundColor: background, borderColor: palette.primary, opacity: off ? 0.5 : 1 }]}
    >
      {busy ? <ActivityIndicator color={color} style={styles.spinner} /> : null}
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** A row of mutually exclusive choices (period tabs, owner choice, kind switch). */
export function Choice<T extends string>({
  options,
  value,
  onChange,
  label,
}: {
  /**
   * Values must be unique: each serves as the React key and decides which option is marked. An
   * `icon` is drawn but hidden from screen readers, which hear `label` alone.
   */
  options: readonly { value: T; label: string; icon?: string }[];
  value: T;
  onChange: (value: T) => void;
  label?: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.choiceRow} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        // A `value` that matches no option leaves the whole row unmarked. Tapping the option
        // already selected still calls `onChange`.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected, selected }}
            aria-checked={selected}
            onPress={() => onChange(option.value)}
            style={[styles.choice, { borderColor: palette.primary, backgroundColor: selected ? palette.primary : 'transparent' }]}
          >
            {option.icon ? (
              <Text aria-hidden importantForAccessibility="no" style={styles.choiceIcon}>
                {option.icon}
              </Text>
            ) : null}
            <Text style={[styles.choiceText, { color: selected ? palette.onPrimary : palette.primary }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** What a screen shows while its data loads, instead of zeros or an empty list. */
export function Loading() {
  const palette = usePalette();
  return (
    <View style={styles.loading} role="status" accessibilityLiveRegion="polite">
      <ActivityIndicator color={palette.primary} />
      <Text style={[styles.body, { color: palette.muted }]}>読み込み中…</Text>
    </View>
  );
}

/**
 * `as const` keeps the values as literals, so `Choice` infers its `T` as 'personal' | 'corporate'
 * | 'all' and hands `onChange` that union instead of a plain string.
 */
export const OWNER_FILTER_OPTIONS = [
  { value: 'personal', label: '個人' },
  { value: 'corporate', label: '法人' },
  { value: 'all', label: '合計' },
] as const;

/**
 * The same list without the combined entry, for places where one of the two owners has to be
 * chosen.
 */
export const OWNER_OPTIONS = [
  { value: 'personal', label: '個人' },
  { value: 'corporate', label: '法人' },
] as const;

/**
 * Built once when the module loads, so nothing that depends on the colour scheme can live here;
 * colours are added inline at render. In `metric` only the label may shrink, so a long label gives
 * way and the figure keeps its width.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.card, borderWidth: StyleSheet.hairlineWidth, padding: space.card, gap: space.md },
  cardTitle: { fontSize: fontSizes.input, fontWeight: '700' },
  metric: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: space.md },
  metricLabel: { fontSize: fontSizes.small, flexShrink: 1 },
  metricValue: { fontSize: fontSizes.input, fontWeight: '600' },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body },
  field: { gap: space.xs },
  fieldLabel: { fontSize: fontSizes.small },
  input: {
    minHeight: touchTarget,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.md,
    fontSize: fontSizes.input,
  },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    borderWidth: 1,
    paddingVertical: space.mdPlus,
    paddingHorizontal: space.card,
    minHeight: touchTarget,
    minWidth: touchTarget,
  },
  buttonText: { fontSize: fontSizes.item, fontWeight: '700' },
  spinner: { marginRight: space.md },
  choiceRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    minHeight: touchTarget,
    minWidth: touchTarget,
    justifyContent: 'center',
  },
  choiceIcon: { fontSize: fontSizes.item },
  choiceText: { fontSize: fontSizes.body, fontWeight: '600' },
});
