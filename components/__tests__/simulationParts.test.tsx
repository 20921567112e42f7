/*
 * Checks the simulation charts, number fields and toggle through what they render and report. The
 * charts are read by their accessible name, which carries the sampled figures, and by the colours
 * of their bars. The field and toggle tests pass a mock `onChange` and check the name and value it
 * receives.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Bars, PairedBars } from '@/components/simulation/Bars';
import { Field, shownNumber } from '@/components/simulation/Field';
import { Toggle } from '@/components/simulation/Toggle';

/**
 * The charts are found by pattern because their accessible name goes on after the label with the
 * figures.
 */
const chart = (name: RegExp) => screen.getByLabelText(name);
const label = (name: RegExp) => chart(name).props['aria-label'] as string;
/** The colours of the bars drawn inside a chart. */
const bars = (name: RegExp): string[] =>
  within(chart(name))
    .getAllByTestId('chart-bar')
    .map((bar) => String(StyleSheet.flatten(bar.props.style).backgroundColor));

describe('simulation charts', () => {
  it('draws every k-th value from the first, at most 24, and names them', () => {
    // The value at index i is i × 1000 − 3000, so the sampled indexes 0, 3 and 6 give −3,000, 0
    // and 3,000, named by position as 1, 4 and 7.
    render(<Bars label="現金" values={Array.from({ length: 50 }, (_, i) => i * 1000 - 3000)} color="#00f" />);
    // k = ⌈50 ÷ 24⌉ = 3: values 0, 3, 6, … 48.
    expect(label(/^現金/)).toMatch(/^現金: 1番目 -3,000円、4番目 0円、7番目 3,000円、/);
    // Indexes 0 to 48 in steps of 3 make 17 entries. The figures group digits with an ASCII comma,
    // so splitting on the Japanese one separates entries only.
    expect(label(/^現金/).split('、')).toHaveLength(17);
  });

  it('keeps both values of each sampled row of a paired chart', () => {
    const first = { label: '配当', color: '#a0f', values: Array.from({ length: 13 }, (_, i) => i) };
    const second = { label: '生活費', color: '#f80', values: Array.from({ length: 13 }, (_, i) => 100 + i) };
    render(<PairedBars label="年間配当と生活費" first={first} second={second} labels={Array.from({ length: 13 }, (_, i) => `${i + 1}年目`)} />);
    // k = ⌈13 ÷ 12⌉ = 2: rows 0, 2, … 12, each with both bars.
    expect(label(/^年間配当と生活費/)).toBe(
      '年間配当と生活費（配当／生活費）: ' + [0, 2, 4, 6, 8, 10, 12].map((i) => `${i + 1}年目 配当 ${i}円 生活費 ${100 + i}円`).join('、'),
    );
    expect(screen.getByText('生活費')).toBeTruthy();
  });

  it('draws negative values in the warning colour and shows the tapped bar’s value', () => {
    render(<Bars label="収支" values={[0, -5, 10]} color="#00f" />);
    const colours = bars(/^収支/);
    expect(colours).toContain('#00f');
    // Just one bar may differ: −5 is negative, while 0 must not count as negative.
    expect(colours.filter((c) => c !== '#00f')).toHaveLength(1);
    // Before a tap the readout holds the last value, here the third; touching the point at index 1
    // then moves it to the second.
    expect(screen.getByTestId('chart-readout').props.children).toBe('3番目 10円');
    fireEvent(screen.getAllByTestId('chart-point')[1], 'responderGrant');
    expect(screen.getByTestId('chart-readout').props.children).toBe('2番目 -5円');
  });
});

describe('simulation fields', () => {
  // Percentages are stored as fractions and shown times 100 with two decimals, so 0.20315 reads
  // 20.32. Missing and NaN values both show as 0.
  it.each([
    [0.20315, true, 20.32],
    [0.045, true, 4.5],
    [undefined, false, 0],
    [NaN, true, 0],
    [1200, false, 1200],
  ])('shows %p (percent %p) as %p', (value, percent, shown) => expect(shownNumber(value, percent)).toBe(shown));

  it('shows synced figures read-only with their note', () => {
    // Apart from label, name and value, the props match those of the editable field in the next
    // test, `onChange` included, so no separate prop asks for read-only.
    render(<Field label="税率" name="taxRate" value={0.20315} percent unit="％" onChange={jest.fn()} />);
    expect(screen.getByText('20.32 ％')).toBeTruthy();
    expect(screen.getByText('資産管理から自動同期')).toBeTruthy();
  });

  it('reports the number with the field name, divided by 100 for percentages', () => {
    const onChange = jest.fn();
    render(<Field label="年間価格変動率" name="annualPriceRate" value={0.03} percent unit="％" onChange={onChange} />);
    // The digits typed are full-width, so they must be converted before parsing: 4.5 ÷ 100 gives
    // 0.045.
    fireEvent.changeText(screen.getByLabelText('年間価格変動率'), '４.５');
    expect(onChange).toHaveBeenCalledWith('annualPriceRate', 0.045);
  });

  it('a toggle reports the opposite value and marks itself while on', () => {
    const onChange = jest.fn();
    // A bare `value` is true, so the press has to report false.
    render(<Toggle label="対象" name="enabled" value onChange={onChange} />);
    expect(screen.getByText('✓ 対象')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: '対象' }));
    expect(onChange).toHaveBeenCalledWith('enabled', false);
  });
});
