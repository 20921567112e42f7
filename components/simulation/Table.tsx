/*
 * Renders rows of strings as a grid of fixed-width text cells inside a horizontal scroller, so a
 * table broader than the screen can be panned. The table, row, header and cell roles expose the
 * structure to assistive technology.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fontSizes, space, usePalette } from '@/components/theme';

/**
 * Later style entries win, so `wide` replaces the base 112 width and right alignment with 180 and
 * left; a false entry is ignored.
 */
function Cell({ children, head, wide }: { children: string; head?: boolean; wide?: boolean }) {
  const palette = usePalette();
  return (
    <Text
      role={head ? 'columnheader' : 'cell'}
      style={[styles.cell, wide && styles.wide, head && styles.head, { color: palette.text, borderColor: palette.border }]}
    >
      {children}
    </Text>
  );
}

/** A table that scrolls sideways; a first column headed 銘柄 is wider, for names. */
export function Table({ label, header, rows }: { label: string; header: readonly string[]; rows: readonly (readonly string[])[] }) {
  // Header texts double as React keys and so must be distinct. Rows and cells are keyed by
  // position, which suits them because a cell keeps no state.
  return (
    <ScrollView horizontal>
      <View role="table" aria-label={label}>
        <View role="row" style={styles.tableRow}>
          {header.map((h) => (
            <Cell key={h} head>
              {h}
            </Cell>
          ))}
        </View>
        {rows.map((r, i) => (
          <View key={i} role="row" style={styles.tableRow}>
            {r.map((c, j) => (
              <Cell key={j} wide={j === 0 && header[0] === '銘柄'}>
                {c}
              </Cell>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tableRow: { flexDirection: 'row' },
  cell: {
    width: 112,
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
    fontSize: fontSizes.small,
    borderBottomWidth: StyleSheet.hairlineWidth,
    textAlign: 'right',
  },
  wide: { width: 180, textAlign: 'left' },
  head: { fontWeight: '700' },
});
