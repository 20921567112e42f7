/*
 * Draws the date field for the browser with the same props as the phone version, so a screen can
 * use either without changes. Every edit goes to the parent through `onChange`, and the input
 * shows whatever `value` comes back; nothing is stored here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { weekdayOf } from '../ledger/ledgerView';
import { usePalette } from './theme';

/**
 * The browser's own date input: it brings its calendar and keyboard entry, and its value is
 * already "YYYY-MM-DD" (empty while the typed date is incomplete).
 */
export function DateField({ label, value, onChange }: { label: string; value: string; onChange: (date: string) => void }) {
  const palette = usePalette();
  // With no weekday to show, the text is blank and the brackets go with it.
  const weekday = weekdayOf(value);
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
            minHeight: 44,
            flex: 1,
            fontSize: 16,
            padding: '0 10px',
            borderRadius: 8,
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
  wrap: { gap: 4 },
  label: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  weekday: { fontSize: 14, minWidth: 36 },
});
