import { memo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fontSizes, radii, space, touchTarget, usePalette } from '@/components/theme';
import { parseAmountText } from '@/ledger/amountText';

/** Fields whose figures come from the holdings list and are not edited here. */
const SYNCED_LABELS = new Set(['現在評価額', '年間分配利回り', '税率']);

export const NUMBER_MESSAGE = '数値を入力してください';

/** What a field shows for a stored value: missing or non-finite as 0, percentages × 100 to two decimals. */
export function shownNumber(value: unknown, percent: boolean): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (!percent) return n;
  // Through 12 significant digits first: 0.20315 × 100 is 20.314999… in binary and must show 20.32.
  return Math.round(Number((n * 100).toPrecision(12)) * 100) / 100;
}

const grouping = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 2 });

export interface FieldProps {
  label: string;
  /** Passed back with each change, so one stable handler can serve many fields. */
  name: string;
  value: unknown;
  onChange: (name: string, value: number) => void;
  unit?: string;
  percent?: boolean;
  onFocus?: (name: string) => void;
  onBlur?: (name: string) => void;
  /** A Japanese message for a number the field must refuse (out of range); null accepts it. */
  validate?: (value: number) => string | null;
  /** A line under the input, such as the age a month number means today. */
  note?: string;
}

/**
 * A labelled number input. It keeps its own text while focused, so a keystroke paints at once
 * and the figures behind it follow; when it loses focus it shows the stored value again.
 */
export const Field = memo(function Field({ label, name, value, onChange, unit = '円', percent = false, onFocus, onBlur, validate, note }: FieldProps) {
  const palette = usePalette();
  const shown = shownNumber(value, percent);
  const [draft, setDraft] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const invalid = message !== null;

  if (SYNCED_LABELS.has(label)) {
    return (
      <View style={styles.field}>
        <Text style={[styles.label, { color: palette.muted }]}>{label}</Text>
        <Text style={[styles.readOnly, { color: palette.text }]} accessibilityLabel={label}>
          {grouping.format(shown)} {unit}
        </Text>
        <Text style={[styles.note, { color: palette.muted }]}>資産管理から自動同期</Text>
      </View>
    );
  }

  const change = (text: string) => {
    setDraft(text);
    const parsed = parseAmountText(text);
    if (parsed === undefined) {
      setMessage(NUMBER_MESSAGE);
      return;
    }
    const next = percent ? parsed / 100 : parsed;
    const refusal = validate?.(next) ?? null;
    setMessage(refusal);
    if (refusal === null) onChange(name, next);
  };

  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.muted }]}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={label}
          value={draft ?? String(shown)}
          onChangeText={change}
          onFocus={() => {
            setDraft(String(shown));
            onFocus?.(name);
          }}
          onBlur={() => {
            setDraft(null);
            onBlur?.(name);
          }}
          keyboardType="decimal-pad"
          inputMode="decimal"
          style={[styles.input, { color: palette.text, backgroundColor: palette.background, borderColor: invalid ? palette.danger : palette.border }]}
        />
        <Text style={[styles.unit, { color: palette.muted }]}>{unit}</Text>
      </View>
      {message !== null ? (
        <Text role="alert" style={[styles.message, { color: palette.danger }]}>
          {message}
        </Text>
      ) : null}
      {note ? <Text style={[styles.note, { color: palette.muted }]}>{note}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { gap: space.xs, flexBasis: '45%', flexGrow: 1, minWidth: 0 },
  label: { fontSize: fontSizes.small },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: {
    flex: 1,
    minWidth: 0,
    width: '100%',
    minHeight: touchTarget,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: space.mdPlus,
    fontSize: fontSizes.input,
  },
  unit: { fontSize: fontSizes.body, minWidth: 24 },
  readOnly: { fontSize: fontSizes.input, fontWeight: '600', minHeight: touchTarget, textAlignVertical: 'center', paddingTop: space.mdPlus },
  note: { fontSize: fontSizes.caption },
  message: { fontSize: fontSizes.caption },
});
