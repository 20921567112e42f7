/*
 * Two pieces of an entry form: a wrapping row of shop suggestions, and a yen amount field with a
 * sign button. Neither keeps state or changes the entry itself. They draw what the parent passes
 * in and report presses and typing through callbacks, so filling in a chosen shop or flipping the
 * sign is the parent's work.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, space, touchTarget, usePalette } from '@/components/theme';
import { Field } from '@/components/ui';
import type { ShopSuggestion } from '@/ledger/shopSuggestions';

/** Shops recorded before that match what is typed; choosing one brings its last category and owner. */
export function ShopSuggestionList({ suggestions, onChoose }: { suggestions: readonly ShopSuggestion[]; onChoose: (suggestion: ShopSuggestion) => void }) {
  const palette = usePalette();
  // With no match the whole row goes, so no empty labelled group is left in the form.
  if (suggestions.length === 0) return null;
  // The shop name serves as the React key, so a shop may appear just once in the list. A press
  // hands over the whole suggestion, not the name alone, which lets the parent fill in more than
  // the shop.
  return (
    <View style={styles.suggestions} accessibilityLabel="これまでの店名">
      {suggestions.map((suggestion) => (
        <Pressable
          key={suggestion.shop}
          accessibilityRole="button"
          accessibilityLabel={`${suggestion.shop}を選ぶ`}
          onPress={() => onChoose(suggestion)}
          style={[styles.suggestion, { borderColor: palette.border, backgroundColor: palette.card }]}
        >
          <Text numberOfLines={1} style={[styles.suggestionText, { color: palette.text }]}>
            {suggestion.shop}
          </Text>
          {suggestion.category ? <Text style={[styles.suggestionNote, { color: palette.muted }]}>{suggestion.category}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
}

/** The amount in yen with the button beside it that turns it into a minus (a refund) and back. */
export function SignedAmountField({ amount, onChangeText, onFlipSign }: { amount: string; onChangeText: (text: string) => void; onFlipSign: () => void }) {
  const palette = usePalette();
  // The sign is read from the text, not from a parsed number: "-1200" and a lone "-" count as
  // negative, while "1200" and "" do not. The hyphen must be the very first character.
  const negative = amount.startsWith('-');
  // Wording, colours and the selected state follow the same flag, so a minus typed by hand changes
  // the button just as a press does.
  return (
    <View style={styles.amountRow}>
      <View style={styles.amountField}>
        <Field label="金額（円）" value={amount} onChangeText={onChangeText} placeholder="0" keyboardType="numeric" />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="金額のプラスとマイナスを切り替える"
        accessibilityState={{ selected: negative }}
        onPress={onFlipSign}
        style={[styles.sign, { borderColor: negative ? palette.danger : palette.border, backgroundColor: negative ? palette.danger : 'transparent' }]}
      >
        <Text style={[styles.signText, { color: negative ? palette.onPrimary : palette.text }]}>{negative ? '− マイナス' : '± 符号切替'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A long shop name is held to the row's width by maxWidth and cut to one line, while further
 * suggestions wrap below. In the amount row, flex-end lines the sign button up with the bottom of
 * the field.
 */
const styles = StyleSheet.create({
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.md },
  amountField: { flex: 1 },
  sign: {
    minHeight: touchTarget,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.mdPlus,
  },
  signText: { fontSize: fontSizes.body, fontWeight: '600' },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: -4 },
  suggestion: {
    minHeight: touchTarget,
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.xs,
    justifyContent: 'center',
  },
  suggestionText: { fontSize: fontSizes.body, fontWeight: '600' },
  suggestionNote: { fontSize: fontSizes.badge },
});
