/*
 * Edits a date as text, either typed or chosen in the native picker. The parent owns the value:
 * both routes report through onChange, and the state kept here is just whether the picker is
 * mounted. Typed text is passed on unchecked, so the parent can receive an unfinished date.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateFromText, weekdayOf } from '@/ledger/ledgerView';
import { getTodayString } from '@/ledger/summaries';

import { fontSizes, radii, space, touchTarget, usePalette } from './theme';
import { Field } from './ui';

/**
 * A date kept as "YYYY-MM-DD". On phones the text stays typeable and the calendar button opens
 * the system date picker; the weekday beside it confirms the day at a glance.
 */
export function DateField({ label, value, onChange }: { label: string; value: string; onChange: (date: string) => void }) {
  const palette = usePalette();
  // The picker starts from the current text, or from today when dateFromText returns null or
  // undefined for it.
  const [picking, setPicking] = useState(false);
  // Worked out again on each render, so it follows typing and picking alike; a falsy result leaves
  // the text beside the field blank.
  const weekday = weekdayOf(value);
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Field label={label} value={value} onChangeText={onChange} placeholder="YYYY-MM-DD" />
        </View>
        <Text style={[styles.weekday, { color: palette.muted }]}>{weekday ? `（${weekday}）` : ''}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="カレンダーから日付を選ぶ"
          onPress={() => setPicking(true)}
          style={[styles.button, { borderColor: palette.primary }]}
        >
          <Text style={[styles.buttonText, { color: palette.primary }]}>カレンダー</Text>
        </Pressable>
      </View>
      {picking ? (
        <DateTimePicker
          value={dateFromText(value) ?? new Date()}
          mode="date"
          onValueChange={(_event, date) => {
            // This flag is what mounts the picker, so a choice has to clear it just as a dismissal
            // does.
            setPicking(false);
            // The picked date, not today's, is passed in, and its text form goes to the parent.
            onChange(getTodayString(date));
          }}
          onDismiss={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  grow: { flex: 1 },
  weekday: { fontSize: fontSizes.body, paddingBottom: space.lg, minWidth: 36 },
  button: { minHeight: touchTarget, minWidth: touchTarget, borderWidth: 1, borderRadius: radii.md, paddingHorizontal: space.mdPlus, justifyContent: 'center' },
  buttonText: { fontSize: fontSizes.body, fontWeight: '600' },
});
