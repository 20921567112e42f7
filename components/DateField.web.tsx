/*
 * Edits a date through an HTML date input, with the same props as the native field, so a form can
 * use either one. It holds no state: the input shows the parent's value, and each change goes
 * straight back through onChange as text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { weekdayOf } from '@/ledger/ledgerView';

import { fontSizes, radii, space, touchTarget, usePalette } from './theme';

/**
 * The browser's own date input: it brings its calendar and keyboard entry, and its value is
 * already "YYYY-MM-DD" (empty while the typed date is incomplete).
 */
export function DateField({ label, value, onChange }: { label: string; value: string; onChange: (date: string) => void }) {
  const palette = usePalette();
  // An empty value reaches this call as well, and a falsy weekday leaves the text blank.
  const weekday = weekdayOf(value);
  // The visible label is plain Text with no tie to the input, so aria-label gives the input its
  // name for screen readers.
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: palette.muted }]}>{label}</Text>
      <View style={styles.row}>
        <input
          type="date"
          aria-label={label}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          style={{
            minHeight: touchTarget,
            flex: 1,
            fontSize: fontSizes.input,
            padding: '0 10px',
            borderRadius: radii.md,
            border: `1px solid ${palette.border}`,
            color: palette.text,
            background: palette.background,
            boxSizing: 'border-box',
          }}
        />
        <Text style={[styles.weekday, { color: palette.muted }]}>{weekday ? `（${weekday}）` : ''}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  label: { fontSize: fontSizes.small },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  weekday: { fontSize: fontSizes.body, minWidth: 36 },
});
