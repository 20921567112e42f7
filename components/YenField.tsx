import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { parseAmountText } from '@/ledger/amountText';
import { formatNumber } from '@/ledger/format';

import { fontSizes, space, usePalette } from './theme';
import { Field } from './ui';

export const NOT_A_NUMBER_MESSAGE = '金額を数字で入力してください';

/**
 * A whole-yen figure typed by the person, shown grouped ("350,000"). Text that is no number
 * stays as typed with the reason beside it, and the figure is left as it was; `onValidity` lets
 * the form hold its save until it reads again. Empty text is 0.
 */
export function YenField({
  label,
  value,
  onChange,
  onValidity,
}: {
  label: string;
  value: number;
  onChange: (yen: number) => void;
  onValidity?: (valid: boolean) => void;
}) {
  const palette = usePalette();
  const [unreadable, setUnreadable] = useState<string | null>(null);
  const change = (text: string) => {
    const parsed = text.trim() === '' ? 0 : parseAmountText(text);
    if (parsed === undefined) {
      setUnreadable(text);
      onValidity?.(false);
      return;
    }
    setUnreadable(null);
    onValidity?.(true);
    onChange(Math.round(parsed));
  };
  return (
    <View style={styles.root}>
      <Field label={label} value={unreadable ?? formatNumber(value)} onChangeText={change} keyboardType="number-pad" />
      {unreadable !== null ? (
        <Text role="alert" style={[styles.error, { color: palette.danger }]}>
          {NOT_A_NUMBER_MESSAGE}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.xs },
  error: { fontSize: fontSizes.small },
});
