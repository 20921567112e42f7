/*
 * Checks the simulation screen's building blocks through what they render: charts by their
 * accessible label and child count, fields and toggles by their text and the values they report.
 * The chart helpers look a chart up by the start of its label, since the label goes on to list the
 * drawn values. Field and toggle tests pass a mock handler and compare the name and value it
 * receives.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Bars, PairedBars } from '../simulation/Bars';
import { Field, shownNumber } from '../simulation/Field';
import { Toggle } from '../simulation/Toggle';

const chart = (name: RegExp) => screen.getByLabelText(name);
const label = (name: RegExp) => chart(name).props['aria-label'] as string;
/**
 * Counts direct children, so a plain chart gives its number of bars and a paired chart its number
 * of rows.
 */
const bars = (name: RegExp) => chart(name).children.length;
/** The drawn view of one bar (the chart's children are the bar components). */
const styleOf = (bar: ReactTestInstance | string) => {
  const node = bar as ReactTestInstance;
  // A child may carry the style itself or be a component whose first child carries it; both shapes
  // lead to the drawn view.
  const view = node.props.style ? node : (node.children[0] as ReactTestInstance);
  return StyleSheet.flatten(view.props.style);
};

describe('simulation charts', () => {
  it('draws every k-th value from the first, at most 24, and names them', () => {
    render(<Bars label="現金" values={Array.from({ length: 50 }, (_, i) => i * 1000 - 3000)} color="#00f" />);
    // k = ⌈50 ÷ 24⌉ = 3: values 0, 3, 6, … 48.
    expect(bars(/^現金/)).toBe(17);
    // Index 0 gives -3,000, index 3 gives 0 and index 6 gives 3,000, so the label confirms the
    // step of three as well as the yen format.
    expect(label(/^現金/)).toMatch(/^現金: -3,000円、0円、3,000円、/);
  });

  it('keeps both values of each sampled row of a paired chart', () => {
    const first = { label: '配当', color: '#a0f', values: Array.from({ length: 13 }, (_, i) => i) };
    const second = { label: '生活費', color: '#f80', values: Array.from({ length: 13 }, (_, i) => 100 + i) };
    render(<PairedBars label="年間配当と生活費" first={first} second={second} />);
    // k = ⌈13 ÷ 12⌉ = 2: rows 0, 2, … 12, each with both bars.
    expect(bars(/^年間配当と生活費/)).toBe(7);
    // Row 2 pairs 2 with 100 + 2 = 102. The last sampled row is 12, so the sampling here reaches
    // the end of both series.
    expect(label(/^年間配当と生活費/)).toBe('年間配当と生活費（配当／生活費）: 0円／100円、2円／102円、4円／104円、6円／106円、8円／108円、10円／110円、12円／112円');
    expect(screen.getByText('生活費')).toBeTruthy();
  });

  it('gives 0 a stub and negative values the warning colour', () => {
    render(<Bars label="収支" values={[0, -5, 10]} color="#00f" />);
    const [zero, negative, positive] = chart(/^収支/).children.map(styleOf);
    // A bar of height 0 could not be seen. The bars for -5 and 10 are only compared with each
    // other, so the scale itself stays free to change.
    expect(zero.height).toBeGreaterThan(0);
    expect(negative.height).toBeLessThan(positive.height as number);
    expect(negative.backgroundColor).not.toBe('#00f');
    expect(positive.backgroundColor).toBe('#00f');
  });
});

describe('simulation fields', () => {
  // 0.20315 as a percentage is 20.315, shown rounded to 20.32. A missing value and NaN both read
  // as 0, and 1200 without the percent flag passes through unscaled.
  it.each([
    [0.20315, true, 20.32],
    [0.045, true, 4.5],
    [undefined, false, 0],
    [NaN, true, 0],
    [1200, false, 1200],
  ])('shows %p (percent %p) as %p', (value, percent, shown) => expect(shownNumber(value, percent)).toBe(shown));

  it('shows synced figures read-only with their note', () => {
    // No prop asks for read-only here, so the field has to decide it from what it is given, such
    // as the name taxRate.
    render(<Field label="税率" name="taxRate" value={0.20315} percent unit="％" onChange={jest.fn()} />);
    expect(screen.getByText('20.32 ％')).toBeTruthy();
    expect(screen.getByText('資産管理から自動同期')).toBeTruthy();
  });

  it('reports the number with the field name, divided by 100 for percentages', () => {
    const onChange = jest.fn();
    render(<Field label="年間価格変動率" name="annualPriceRate" value={0.03} percent unit="％" onChange={onChange} />);
    // The digits are full-width and the point is ASCII, so the text must be normalised before 4.5
    // ÷ 100 = 0.045 can be reported.
    fireEvent.changeText(screen.getByLabelText('年間価格変動率'), '４.５');
    expect(onChange).toHaveBeenCalledWith('annualPriceRate', 0.045);
  });

  it('a toggle reports the opposite value and marks itself while on', () => {
    const onChange = jest.fn();
    render(<Toggle label="対象" name="enabled" value onChange={onChange} />);
    // The check mark belongs to the visible text only; the switch is still found under the plain
    // name 対象.
    expect(screen.getByText('✓ 対象')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: '対象' }));
    expect(onChange).toHaveBeenCalledWith('enabled', false);
  });
});
