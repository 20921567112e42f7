/*
 * Exercises the two reading views of the ledger, the spending analysis and the monthly balance, on
 * small ledgers whose totals can be worked out by hand. `open` seeds storage, renders the
 * requested address and keeps the result in `view`, which `pathname` reads later, so it has to run
 * first. The first assertions of a test wait for the load; presses after that are checked
 * directly. Labels, ranks and percentages are read from the rendered text, so rounding and
 * formatting are tested together with the sums.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import LedgerAnalysisScreen from '@/app/ledger-analysis';
import MonthlyBalanceScreen from '@/app/monthly-balance';
import { monthLabel } from '@/ledger/format';
import { STORAGE_KEY } from '@/ledger/receipts';
import { memoryChanges } from '@/platform/changes.memory';
import { memoryKv } from '@/platform/kv.memory';
import type { Receipt } from '@/storage/schemas/ledger';
import { makeReceipt } from '@/testing/factories';

/**
 * The shop is derived from the category, 食費 giving 食費店, so a ranking by shop can be predicted from
 * the same data. `fields` comes last and can override any of it.
 */
const expense = (date: string, category: string, amount: number, fields: Partial<Receipt> = {}) =>
  makeReceipt({ date, category, amount, shop: `${category}店`, ...fields });
const income = (date: string, category: string, amount: number) => makeReceipt({ date, category, amount, transactionType: 'income' });

let view: ReturnType<typeof renderRouter>;
const pathname = () => view.getPathname();

/**
 * Takes unknown values so that a test can store records whose fields have the wrong types.
 */
function open(url: string, ledger: unknown[] | null) {
  if (ledger !== null) memoryKv.seed({ [STORAGE_KEY]: JSON.stringify(ledger) });
  view = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home page</Text>,
      ledger: () => <Text>ledger page</Text>,
      'ledger-analysis': LedgerAnalysisScreen,
      'monthly-balance': MonthlyBalanceScreen,
    },
    { initialUrl: url },
  );
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => Boolean(button(name).props.accessibilityState?.disabled);
/**
 * Ranking rows are recognised by their leading number and a dot. The query form returns an empty
 * list when there are none, where the `getAll` form would throw.
 */
const rankingRows = () => screen.queryAllByText(/^\d+\. /).map((node) => node.props.children);
/**
 * Returns the texts inside the toggle in order: first the current period, then the hint about what
 * a tap does.
 */
const periodLabel = () =>
  within(button('全期間と月別を切り替える'))
    .getAllByText(/./)
    .map((node) => node.props.children);

/**
 * Writes behind the open screen and then announces the change, so the mounted view takes up the
 * new ledger without navigation.
 */
async function replaceLedger(ledger: Receipt[]) {
  memoryKv.seed({ [STORAGE_KEY]: JSON.stringify(ledger) });
  await act(async () => memoryChanges.fromOtherTab([STORAGE_KEY]));
}

beforeEach(() => {
  memoryKv.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('spending analysis screen', () => {
  it('shows loading, then the newest month ranked with its figures and insight', async () => {
    open('/ledger-analysis', [
      expense('2025-06-03', '日用品', 3000),
      expense('2025-06-04', '食費', 1000),
      expense('2025-06-05', '食費', 2000),
      expense('2025-05-01', '交通費', 700),
      income('2025-06-25', '給与', 300000),
      makeReceipt({ date: '2025-06-26', category: '振替', amount: 50000, transactionType: 'transfer' }),
    ]);
    expect(screen.getByText('読み込み中…')).toBeTruthy();
    expect(await screen.findByText('カテゴリランキング')).toBeTruthy();
    expect(screen.queryByText('読み込み中…')).toBeNull();
    expect(periodLabel()).toEqual(['2025年6月', 'タップで全期間']);
    expect(screen.getByText('6,000円')).toBeTruthy();
    expect(screen.getByText('3件')).toBeTruthy();
    // Both categories total 3,000. 食費 leads because it has two entries against one, and each holds
    // half of the 6,000. The income and the transfer enter neither the total nor the count.
    expect(rankingRows()).toEqual(['1. 食費', '2. 日用品']);
    expect(screen.getByText('合計の 50.0%（3,000円）を占めています。')).toBeTruthy();
    expect(screen.queryByText('給与')).toBeNull();
    expect(screen.queryByText(/振替/)).toBeNull();
  });

  it('walks the months, switches to all periods and back to the newest month', async () => {
    open('/ledger-analysis', [
      expense('2025-06-03', '食費', 100),
      expense('2025-05-03', '食費', 200),
      expense('2025-04-03', '食費', 300),
      expense('2025-13-40', '不明', 50),
    ]);
    await screen.findByText('カテゴリランキング');
    expect([disabled('‹ 前月'), disabled('次月 ›')]).toEqual([false, true]);
    fireEvent.press(button('‹ 前月'));
    fireEvent.press(button('‹ 前月'));
    expect(periodLabel()[0]).toBe('2025年4月');
    // April is the oldest month. The entry dated 2025-13-40 adds no further stop before it.
    expect([disabled('‹ 前月'), disabled('次月 ›')]).toEqual([true, false]);
    fireEvent.press(button('次月 ›'));
    expect(periodLabel()[0]).toBe('2025年5月');

    fireEvent.press(button('全期間と月別を切り替える'));
    expect(periodLabel()).toEqual(['全期間', 'タップで月別']);
    expect([disabled('‹ 前月'), disabled('次月 ›')]).toEqual([true, true]);
    // The undated expense counts for all periods only.
    expect(screen.getByText('4件')).toBeTruthy();
    expect(rankingRows()).toEqual(['1. 食費', '2. 不明']);
    fireEvent.press(button('全期間と月別を切り替える'));
    // May was showing before the switch to all periods, so June here means that the selection
    // starts again at the newest month.
    expect(periodLabel()[0]).toBe('2025年6月');

    fireEvent.press(screen.getByRole('radio', { name: '店名別' }));
    expect(screen.getByText('店名ランキング')).toBeTruthy();
    expect(rankingRows()).toEqual(['1. 食費店']);
  });

  it('ranks ties by count then reading, shows eight rows, and marks refunds', async () => {
    // Amounts fall from 1,000 to 100, so the expected rank of each category is its index plus one.
    const ten = Array.from({ length: 10 }, (_, i) => expense('2025-06-01', `分類${i}`, 100 * (10 - i)));
    open('/ledger-analysis', [
      ...ten,
      expense('2025-05-01', 'いちご', 500),
      expense('2025-05-02', 'アイス', 500),
      expense('2025-05-03', '返品', -800),
      expense('2025-05-04', '返品', 100),
      expense('2025-04-01', '返品', -300),
      expense('2025-04-02', '雑費', 0),
    ]);
    await screen.findByText('カテゴリランキング');
    expect(rankingRows()).toHaveLength(8);
    expect(screen.getByText('上位8項目を表示しています')).toBeTruthy();
    // Every category is one tap away, and back.
    fireEvent.press(button('すべて表示（全10項目）'));
    expect(rankingRows()).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1}. 分類${i}`));
    expect(screen.getByText('全10項目を表示しています')).toBeTruthy();
    fireEvent.press(button('上位8項目だけ表示'));
    expect(rankingRows()).toHaveLength(8);

    fireEvent.press(button('‹ 前月'));
    // アイス and いちご tie at 500 with one entry each, so the reading decides, across katakana and
    // hiragana. 返品 comes to −800 + 100 = −700.
    expect(rankingRows()).toEqual(['1. アイス', '2. いちご', '3. 返品']);
    expect(screen.queryByText('上位8項目を表示しています')).toBeNull();
    expect(screen.getByText('2件・返金等でマイナス')).toBeTruthy();
    // A total of 300 with a group of −700: the others stand above 100 %.
    expect(screen.getAllByText('166.7%')).toHaveLength(2);
    expect(screen.getByText('-233.3%')).toBeTruthy();

    fireEvent.press(button('‹ 前月'));
    expect(rankingRows()).toEqual(['1. 雑費', '2. 返品']);
    // The best total in April is 0, with the refund at −300 below it, so there is no top spender
    // to point out.
    expect(screen.queryByText('いちばん多い支出先')).toBeNull();
  });

  it('survives stored fields that are not text', async () => {
    open('/ledger-analysis', [
      { id: 'x', date: 20250601, shop: null, amount: 400, category: 7, memo: '', createdAt: '' },
      { id: 'y', date: '2025-06-02', shop: ['a'], amount: 'lots', category: { a: 1 }, memo: '', createdAt: '' },
      expense('2025-06-03', '食費', 100),
    ]);
    await screen.findByText('カテゴリランキング');
    // In June the entry with the amount 'lots' is listed without a usable category and ranks below
    // 食費's 100. Over all periods the one with a numeric date joins it and brings 400, which
    // reverses the order.
    expect(rankingRows()).toEqual(['1. 食費', '2. カテゴリなし']);
    fireEvent.press(button('全期間と月別を切り替える'));
    expect(rankingRows()).toEqual(['1. カテゴリなし', '2. 食費']);
    expect(screen.getByText('3件')).toBeTruthy();
  });

  it('after the chosen month loses its expenses, shows the empty card and steps to the newest month', async () => {
    const ledger = [expense('2025-06-03', '食費', 100), expense('2025-05-03', '日用品', 200)];
    open('/ledger-analysis', ledger);
    await screen.findByText('カテゴリランキング');
    fireEvent.press(button('‹ 前月'));
    expect(periodLabel()[0]).toBe('2025年5月');

    await replaceLedger([ledger[0]]);
    expect(await screen.findByText('この期間の支出はありません')).toBeTruthy();
    expect(screen.getByText('別の月または全期間に切り替えてください。')).toBeTruthy();
    // The chosen month has dropped out of the list. It is treated as lying after the newest one,
    // so only the step back is open and it leads to June.
    expect([disabled('‹ 前月'), disabled('次月 ›')]).toEqual([false, true]);
    fireEvent.press(button('‹ 前月'));
    expect(periodLabel()[0]).toBe('2025年6月');
    expect(rankingRows()).toEqual(['1. 食費']);
  });

  it('opens the monthly balance and goes back with 一覧へ', async () => {
    // Starting at the ledger and pushing from there gives the screens a real history to go back
    // through.
    open('/ledger', []);
    act(() => router.push('/ledger-analysis'));
    expect(await screen.findByText('この期間の支出はありません')).toBeTruthy();
    fireEvent.press(button('月別収支を見る'));
    expect(pathname()).toBe('/monthly-balance');
    act(() => router.back());
    expect(pathname()).toBe('/ledger-analysis');
    fireEvent.press(button('一覧へ'));
    expect(pathname()).toBe('/ledger');
  });
});

describe('monthly balance screen', () => {
  it('charts the newest six months oldest first and lists every month newest first', async () => {
    const ledger = Array.from({ length: 9 }, (_, i) => {
      const month = `2024-${String(i + 1).padStart(2, '0')}`;
      return [income(`${month}-05`, '給与', 100000), expense(`${month}-20`, '食費', 50000)];
    }).flat();
    open('/monthly-balance', ledger);
    expect(screen.getByText('読み込み中…')).toBeTruthy();
    expect(await screen.findByText('直近6か月の収支比較')).toBeTruthy();
    const chart = screen.getByLabelText(/^直近6か月の収支比較/).props['aria-label'] as string;
    // Reads the month numbers from the spoken label in order. Of nine months only April to
    // September remain, oldest on the left.
    expect([...chart.matchAll(/2024年(\d+)月/g)].map((m) => Number(m[1]))).toEqual([4, 5, 6, 7, 8, 9]);
    expect(chart).toContain(`${monthLabel('2024-09')} 収入 100,000円 支出 50,000円 差引 50,000円`);
    // Every month's card, newest first, in the one month format (after the chart's axis).
    expect(
      screen
        .getAllByText(/^2024年\d+月$/)
        .map((n) => n.props.children)
        .slice(-9),
    ).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1].map((m) => `2024年${m}月`));
    expect(screen.queryByText(/^2024-\d\d/)).toBeNull();
    expect(screen.getAllByText('収入合計')).toHaveLength(9);
  });

  // 123,456 / 10,000 is 1,234.56%, shown as 1,234.6%. Where spending is zero or negative a ratio
  // means nothing, and 0.0% is shown instead of a division by zero or a negative share.
  it.each([
    ['a coverage above 1,000 %', '1,234.6%', [income('2024-05-01', '配当・分配金', 123456), expense('2024-05-02', '食費', 10000)]],
    ['a month without spending', '0.0%', [income('2024-05-01', '配当・分配金', 5000)]],
    ['refunds above purchases', '0.0%', [income('2024-05-01', '配当・分配金', 1000), expense('2024-05-02', '返品', -500)]],
  ])('shows %s as %s', async (_name, shown, ledger) => {
    open('/monthly-balance', ledger);
    await screen.findByText('生活費カバー率');
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('splits the month by owner: 個人, 法人 and 合計', async () => {
    open('/monthly-balance', [
      income('2024-05-05', '役員報酬', 300000),
      expense('2024-05-10', '食費', 40000),
      expense('2024-05-12', 'その他', 25000, { ownerType: 'corporate' }),
      makeReceipt({ date: '2024-05-25', category: 'その他収入', amount: 500000, transactionType: 'income', target: 'business' }),
    ]);
    await screen.findByText('収入合計');
    // A month card's line: its label and its figure side by side in one row.
    const line = (label: string) => {
      // Climbs from the label to the nearest `View`, which is the row, then looks for the amount
      // inside it. `getByText` throws if the row holds more than one amount, so the figure cannot
      // come from a neighbouring line.
      let row = screen.getByText(label).parent as ReactTestInstance;
      while ((row.type as unknown) !== 'View' && row.parent) row = row.parent;
      return within(row).getByText(/円$/).props.children as string;
    };
    const figures = () => [line('収入合計'), line('支出合計')];
    // Personal and company amounts add up: 300,000 + 500,000 in and 40,000 + 25,000 out. The
    // 500,000 belongs to the company through `target`, without an `ownerType`.
    expect(figures()).toEqual(['800,000円', '65,000円']);
    fireEvent.press(screen.getByRole('radio', { name: '個人' }));
    expect(figures()).toEqual(['300,000円', '40,000円']);
    fireEvent.press(screen.getByRole('radio', { name: '法人' }));
    expect(figures()).toEqual(['500,000円', '25,000円']);
    fireEvent.press(screen.getByRole('radio', { name: '合計' }));
    expect(figures()).toEqual(['800,000円', '65,000円']);
  });

  it('has nothing to show for transfers and undated entries, and 戻る goes home when opened directly', async () => {
    // 30 February has the form of a date but is no real day, so it belongs to no month. The
    // transfer has a valid date but is neither income nor spending.
    open('/monthly-balance', [makeReceipt({ date: '2024-05-01', amount: 100, transactionType: 'transfer' }), expense('2024-02-30', '食費', 100)]);
    expect(await screen.findByText('集計できる取引がありません。')).toBeTruthy();
    expect(screen.queryByText('直近6か月の収支比較')).toBeNull();
    fireEvent.press(button('戻る'));
    // Opened directly, the screen has no page behind it, so the button leads to the home route.
    expect(pathname()).toBe('/');
  });
});
