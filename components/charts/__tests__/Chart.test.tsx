/*
 * Renders the chart and checks it through what it exposes: the accessibility label with its spoken
 * figures, the read-out text, the bars' colours and the axis texts. The small helpers build a
 * one-series input and fetch those outputs again from the current screen, so they can be called
 * before and after an event or a rerender. The cases rely on the read-out starting at the last
 * point, following a press or hover, and going back to the last point when the data changes.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Chart, type ChartSeries } from '@/components/charts/Chart';

const BLUE = '#0000ff';
/**
 * Wraps the values as one blue series, so a bar in another colour must have been recoloured by the
 * chart.
 */
const series = (values: (number | null)[]): ChartSeries[] => [{ label: '資産', color: BLUE, values }];
const labels = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}月`);

const spoken = () => screen.getByLabelText(/^推移/).props['aria-label'] as string;
const readout = () => screen.getByTestId('chart-readout').props.children as string;
/**
 * The query variant gives an empty list when no bar is drawn, and flattening merges style arrays
 * so the colour can be compared as a plain string.
 */
const barColours = () =>
  within(screen.getByLabelText(/^推移/))
    .queryAllByTestId('chart-bar')
    .map((bar) => StyleSheet.flatten(bar.props.style).backgroundColor);

describe('the chart', () => {
  // The ticks follow the arithmetic of chartScale: 500 and -250.4 span 750.4, a quarter of that is
  // 187.6, the next round step is 200, so the axis runs from -400 to 600.
  it.each<[string, (number | null)[], string, string, string[]]>([
    ['an empty series', [], '推移: データなし', 'データなし', ['0', '1']],
    ['one point', [1234], '推移: 1月 1,234円', '1月 1,234円', ['0', '500', '1,000', '1,500']],
    ['a gap and a negative value', [500, null, -250.4], '推移: 1月 500円、2月 記録なし、3月 -250円', '3月 -250円', ['-400', '-200', '0', '200', '400', '600']],
    ['large figures', [120_000_000, 350_000_000], '推移: 1月 120,000,000円、2月 350,000,000円', '2月 350,000,000円', ['0', '1億', '2億', '3億', '4億']],
  ])('%s: spoken figures, the latest point read out, yen axis', (_, values, label, shown, ticks) => {
    render(<Chart title="推移" labels={labels(values.length)} series={series(values)} />);
    expect(spoken()).toBe(label);
    expect(readout()).toBe(shown);
    for (const tick of ticks) expect(screen.getByText(tick)).toBeTruthy();
  });

  it('draws values below 0 in red, gaps not at all, and reads out the point pressed', () => {
    render(<Chart title="推移" labels={labels(3)} series={series([500, null, -250])} />);
    const colours = barColours();
    // Three points but two bars: the null leaves no bar, so index 1 here is the bar of the third
    // point, -250.
    expect(colours).toHaveLength(2);
    expect(colours[0]).toBe(BLUE);
    expect(colours[1]).not.toBe(BLUE);
    // The gap in the middle has no bar but can still be pressed, which is why points are looked up
    // apart from bars.
    fireEvent(screen.getAllByTestId('chart-point')[1], 'responderGrant');
    expect(readout()).toBe('2月 記録なし');
    fireEvent(screen.getAllByTestId('chart-point')[0], 'pointerEnter');
    expect(readout()).toBe('1月 500円');
  });

  it('starts at the latest point again when it is given other points', () => {
    const view = render(<Chart title="推移" labels={labels(3)} series={series([1, 2, 3])} />);
    fireEvent(screen.getAllByTestId('chart-point')[0], 'responderGrant');
    expect(readout()).toBe('1月 1円');
    // The first point was selected before this rerender; with four new points the read-out must be
    // the last, d, and not stay on index 0.
    view.rerender(<Chart title="推移" labels={['a', 'b', 'c', 'd']} series={series([1, 2, 3, 4])} />);
    expect(readout()).toBe('d 4円');
  });

  it('names every series of a stacked chart and stacks their bars', () => {
    render(
      <Chart
        title="推移"
        kind="stacked"
        labels={labels(2)}
        series={[
          { label: '株式', color: '#111111', values: [100, 200] },
          { label: '現金', color: '#222222', values: [50, null] },
        ]}
        legend
      />,
    );
    expect(spoken()).toBe('推移（株式／現金）: 1月 株式 100円 現金 50円、2月 株式 200円 現金 記録なし');
    // Bars come point by point: both series for the first month, then the first series alone,
    // since the second has null there.
    expect(barColours()).toEqual(['#111111', '#222222', '#111111']);
    expect(screen.getByText('現金')).toBeTruthy();
  });
});
