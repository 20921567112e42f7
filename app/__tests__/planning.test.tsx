/*
 * Runs the home, budget, fixed-cost and ledger screens, and the start-up steps, against an
 * in-memory key-value store. A test usually seeds JSON under the storage keys, renders a route,
 * acts through accessible names and then reads the store back, so both the shown figures and the
 * written data are checked. The clock is fixed and native alerts are recorded without being shown,
 * so a dialog's button runs only when a test calls it. Store and spies are set up afresh before
 * each test.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import BudgetsScreen from '@/app/budgets';
import FixedCostEditScreen from '@/app/fixed-cost-edit';
import FixedCostsScreen from '@/app/fixed-costs';
import HomeScreen from '@/app/index';
import LedgerScreen from '@/app/ledger';
import * as clock from '@/platform/clock';
import { memoryKv } from '@/platform/kv.memory';
import { ADDED_KEYS, FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { partKey } from '@/storage/ledgerLayout';
import type { FixedCost } from '@/storage/schemas/fixedCosts';
import type { Receipt } from '@/storage/schemas/ledger';
import { runStartupSteps, STARTUP_STEPS } from '@/storage/startup';
import { expectConsole } from '@/testing/console';
import { storedLedgerElements } from '@/testing/ledgerLayout';

// Sunday 2025-06-15, noon in Japan: 16 days of June left including today.
const NOW = new Date(2025, 5, 15, 12);

/**
 * The base cost that tests spread and change. Its due date, the 18th, lies three days after the
 * fixed clock, so it falls inside home's seven-day list and inside the ledger's month.
 */
const rent: FixedCost = {
  id: 'rent',
  name: '家賃',
  amount: 80000,
  category: '家賃',
  ownerType: 'personal',
  payee: 'ミナト不動産',
  kind: 'monthly',
  day: 18,
  interval: 1,
  startMonth: '2025-01',
  month: 1,
  since: '2025-06-01',
  autoRecord: false,
  skipped: [],
  createdAt: '',
  updatedAt: '',
};

/**
 * The id is made from the amount, so two entries of equal amount in one test would share an id
 * unless `fields` gives another.
 */
const spent = (amount: number, fields: Partial<Receipt> = {}): Receipt => ({
  id: `e${amount}`,
  date: '2025-06-03',
  shop: 's',
  amount,
  category: '食費',
  memo: '',
  createdAt: '',
  ...fields,
});

/**
 * Values are passed as plain objects and turned into JSON here. Text that must stay broken has to
 * go to memoryKv directly, since encoding it would make it valid.
 */
function seed(values: Record<string, unknown>) {
  memoryKv.seed({
    [FIRE_KEYS.migration]: '1',
    ...Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])),
  });
}

// The ledger reads in whichever layout it is stored (the start-up moves it to its months).
const stored = <T,>(key: string): T[] =>
  key === RECEIPTS_KEY ? (storedLedgerElements((k) => memoryKv.raw(k)) as T[]) : (JSON.parse(memoryKv.raw(key) ?? '[]') as T[]);
/**
 * getByRole throws when nothing matches, so a bare call to this helper is already an assertion.
 */
const group = (name: string) => screen.getByRole('group', { name });

/**
 * Gives the newest alert as its arguments: title at 0, message at 1, buttons at 2. Before the
 * first alert it is undefined and indexing it throws, which inside waitFor only means another try.
 */
function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  return calls[calls.length - 1] as [string, string?, { text: string; onPress?: () => void }[]?];
}

beforeEach(() => {
  memoryKv.clear();
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('home with a budget and fixed costs', () => {
  it('shares the budget over the days left, lists the week ahead and records a due date once however often it is tapped', async () => {
    // Spending is 20,000 − 4,000 = 16,000: the negative entry lowers it and the transfer does not
    // count. The budget dates from January but still holds in June because `only` is false.
    seed({
      [RECEIPTS_KEY]: [spent(20000), spent(-4000), spent(50000, { transactionType: 'transfer' })],
      [ADDED_KEYS.budgets]: [{ id: 'b', scope: 'all', category: '食費', month: '2025-01', amount: 48000, only: false, updatedAt: '' }],
      [ADDED_KEYS.fixedCosts]: [rent],
    });
    renderRouter({ index: HomeScreen }, { initialUrl: '/' });
    // (48,000 − 16,000) ÷ 16 days
    await waitFor(() => group('今日使える額 2,000円'));
    group('今月の残り予算 32,000円');
    expect(screen.queryByRole('group', { name: /^今月あと使える額/ })).toBeNull();

    const record = screen.getByRole('button', { name: '6月18日（水） 家賃を記録' });
    // The second press follows at once, before the first record has been waited for, so the single
    // entry expected below shows that a repeated tap adds nothing.
    fireEvent.press(record);
    fireEvent.press(record);
    await screen.findByText('7日以内の固定費の予定はありません。');
    expect(stored<Receipt>(RECEIPTS_KEY).filter((e) => e.fixedCostId === 'rent')).toHaveLength(1);
    // The rent is not food: the food budget's figures stay.
    await waitFor(() => group('今月の残り予算 32,000円'));
  });

  it("lists the chosen owner's due dates only", async () => {
    // Both costs fall due on the same day, so the owner is what separates them once the filter is
    // pressed.
    seed({ [RECEIPTS_KEY]: [], [ADDED_KEYS.fixedCosts]: [rent, { ...rent, id: 'office', name: '事務所', ownerType: 'corporate' }] });
    renderRouter({ index: HomeScreen }, { initialUrl: '/' });
    await screen.findByLabelText('予定 6月18日（水） 事務所 80,000円');
    fireEvent.press(screen.getByRole('radio', { name: '個人' }));
    await waitFor(() => expect(screen.queryByLabelText(/事務所/)).toBeNull());
    screen.getByLabelText('予定 6月18日（水） 家賃 80,000円');
  });

  it('records the missed dates of a cost set to record itself at start, once', async () => {
    // Day 5 from `since` 2025-04-01 up to 15 June gives three dates: 5 April, 5 May and 5 June.
    // startMonth is January, yet nothing before `since` is recorded.
    seed({ [RECEIPTS_KEY]: [], [ADDED_KEYS.fixedCosts]: [{ ...rent, autoRecord: true, day: 5, since: '2025-04-01' }] });
    expect(await runStartupSteps(STARTUP_STEPS, NOW)).toEqual({ failed: null });
    expect(
      stored<Receipt>(RECEIPTS_KEY)
        .map((e) => e.date)
        .sort(),
    ).toEqual(['2025-04-05', '2025-05-05', '2025-06-05']);
    renderRouter({ index: HomeScreen }, { initialUrl: '/' });
    // The next due date, 5 July, is 20 days away, outside the seven-day list.
    await screen.findByText('7日以内の固定費の予定はありません。');
    // Home only reads; a second start finds every missed date recorded.
    expect(stored<Receipt>(RECEIPTS_KEY)).toHaveLength(3);
    await runStartupSteps(STARTUP_STEPS, NOW);
    expect(stored<Receipt>(RECEIPTS_KEY)).toHaveLength(3);
  });
});

describe('the automatic record at start', () => {
  it('leaves an unreadable ledger to its screen instead of recording over it', async () => {
    expectConsole('warn', 'Unreadable value of tavrix-receipts');
    memoryKv.seed({ [FIRE_KEYS.migration]: '1', [RECEIPTS_KEY]: '{broken', [ADDED_KEYS.fixedCosts]: JSON.stringify([{ ...rent, autoRecord: true }]) });
    expect(await runStartupSteps(STARTUP_STEPS, NOW)).toEqual({ failed: null });
    // Moved as it is into the part of undated entries, where the ledger screen names it.
    expect(memoryKv.raw(partKey('other'))).toBe('{broken');
  });
});

describe('the budget editor', () => {
  it('shows a bad amount beside its field and saves nothing, then saves the corrected budget', async () => {
    renderRouter({ budgets: BudgetsScreen }, { initialUrl: '/budgets' });
    // '0' reads as a number but is below the one-yen minimum, so the range is what gets it
    // refused.
    fireEvent.changeText(await screen.findByLabelText('食費（円）'), '0');
    fireEvent.press(screen.getByRole('button', { name: '予算を保存' }));
    await screen.findByLabelText('食費（円）: 予算は1円以上の金額で入力してください');
    // Null means the key was never written, which is stricter than an empty list.
    expect(memoryKv.raw(ADDED_KEYS.budgets)).toBeNull();

    // Full-width digits and commas must be read like ordinary ones: this becomes 45000.
    fireEvent.changeText(screen.getByLabelText('食費（円）'), '４５，０００');
    fireEvent.press(screen.getByRole('radio', { name: 'この月のみ' }));
    fireEvent.press(screen.getByRole('button', { name: '予算を保存' }));
    await waitFor(() => expect(lastAlert()[0]).toBe('保存しました'));
    expect(stored(ADDED_KEYS.budgets)).toEqual([expect.objectContaining({ scope: 'all', category: '食費', month: '2025-06', amount: 45000, only: true })]);
  });
});

describe('the fixed-cost screens', () => {
  it('deleting asks first and keeps the entries recorded from the cost', async () => {
    seed({ [RECEIPTS_KEY]: [spent(80000, { fixedCostId: 'rent', fixedCostDue: '2025-06-18' })], [ADDED_KEYS.fixedCosts]: [rent] });
    renderRouter({ 'fixed-costs': FixedCostsScreen, 'fixed-cost-edit': FixedCostEditScreen }, { initialUrl: '/fixed-costs' });
    fireEvent.press(await screen.findByRole('button', { name: '家賃を編集' }));
    fireEvent.press(await screen.findByRole('button', { name: '削除' }));
    expect(lastAlert()[0]).toBe('固定費を削除');
    expect(stored(ADDED_KEYS.fixedCosts)).toHaveLength(1);
    // Runs the dialog's own handler inside act so the asynchronous delete settles. Had the button
    // been missing, nothing would run and the wait for the empty list would fail.
    await act(async () =>
      lastAlert()[2]
        ?.find((b) => b.text === '削除')
        ?.onPress?.(),
    );
    await screen.findByText('固定費はまだありません。');
    expect(stored(ADDED_KEYS.fixedCosts)).toEqual([]);
    expect(stored(RECEIPTS_KEY)).toHaveLength(1);
  });
});

describe("the ledger's month", () => {
  it('lists the open fixed costs of the month as 予定; a skip removes that date only', async () => {
    // The second cost is due on the 25th, ten days ahead: the ledger covers the whole month, not
    // just the coming week.
    seed({
      [RECEIPTS_KEY]: [spent(1200)],
      [ADDED_KEYS.fixedCosts]: [rent, { ...rent, id: 'phone', name: '通信', day: 25, amount: 5000, ownerType: 'corporate' }],
    });
    renderRouter({ ledger: LedgerScreen }, { initialUrl: '/ledger' });
    await screen.findByText('この月の予定');
    screen.getByLabelText('予定 6月18日（水） 家賃 80,000円');
    screen.getByLabelText('予定 6月25日（水） 通信 5,000円');

    fireEvent.press(screen.getByRole('radio', { name: '個人' }));
    await waitFor(() => expect(screen.queryByLabelText(/通信/)).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: '6月18日（水） 家賃をスキップ' }));
    // The phone cost is filtered out by owner and the rent is skipped, so no open date is left and
    // the heading goes too.
    await waitFor(() => expect(screen.queryByText('この月の予定')).toBeNull());
    // A skip is kept as a due date on the cost itself; the ledger gains no entry for it.
    expect(stored<FixedCost>(ADDED_KEYS.fixedCosts).find((c) => c.id === 'rent')?.skipped).toEqual(['2025-06-18']);
    expect(stored(RECEIPTS_KEY)).toHaveLength(1);
  });
});
