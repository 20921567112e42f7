/*
 * Renders the home dashboard against in-memory storage and checks its figures, its owner filter
 * and its behaviour when loading is slow or fails. Each test seeds the store first and renders
 * afterwards, then waits for one tile to appear before checking the rest without waiting. The
 * expected yen amounts follow from the two fixture lists and a clock held in June 2025, so
 * changing a fixture row shifts several assertions at once. Filter presses and returns to the home
 * tab are what make the screen load again.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import AdvisorScreen from '@/app/advisor';
import HomeScreen from '@/app/index';
import { monthLabel } from '@/ledger/format';
import { memoryChanges } from '@/platform/changes.memory';
import * as clock from '@/platform/clock';
import { memoryKv } from '@/platform/kv.memory';
import * as assets from '@/storage/assets';
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { expectConsole } from '@/testing/console';
import { makeAsset } from '@/testing/factories';

const june = (day: string) => `2025-06-${day}`;

/**
 * Each row exercises one rule. Row 3 names no owner and stays out of the company's income; row 4
 * counts as the company's through `target` alone; row 5 is a transfer and enters no total; row 6
 * falls in May, so it reaches the chart but not this month's tiles.
 */
const RECEIPTS = [
  { id: '1', date: june('02'), shop: 'a', amount: 120000, category: '家賃', memo: '', createdAt: '', ownerType: 'personal' },
  { id: '2', date: june('03'), shop: 'b', amount: -2000, category: '食費', memo: '', createdAt: '' }, // refund
  { id: '3', date: june('04'), shop: 'c', amount: 250000, category: '役員報酬', memo: '', createdAt: '', transactionType: 'income' },
  { id: '4', date: june('05'), shop: 'd', amount: 40000, category: '交際費', memo: '', createdAt: '', target: 'business' },
  { id: '5', date: june('06'), shop: 'e', amount: 500000, category: 'その他', memo: '', createdAt: '', transactionType: 'transfer' },
  { id: '6', date: '2025-05-30', shop: 'f', amount: 99999, category: '食費', memo: '', createdAt: '' },
];

const holding = (fields: Partial<Asset>) => makeAsset({ id: 'h', code: '1489', name: 'ETF', quantity: 1000, currentPriceMinor: 2000, ...fields });

const ASSETS = [
  // fully in NISA, so untaxed: 1,200,000 a year is 100,000 a month
  holding({ annualDividendMinor: 1200000, nisaQuantity: 1000 }),
  holding({ ownerType: 'corporate', quantity: 100, currentPriceMinor: 50000, annualDividendMinor: 120000 }),
];

/**
 * Entries in `values` are spread last, so they replace the defaults under the same key. Strings
 * are stored as they are, which lets a test plant damaged text such as '{}'; other values are
 * turned into JSON first.
 */
function seed(values: Partial<Record<string, unknown>> = {}) {
  memoryKv.seed({
    [RECEIPTS_KEY]: JSON.stringify(RECEIPTS),
    [FIRE_KEYS.assets]: JSON.stringify(ASSETS),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: 300000 }),
    ...Object.fromEntries(Object.entries(values).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
  });
}

/**
 * `getByRole` throws when nothing matches, so calling this is itself the assertion, and inside
 * `waitFor` the throw is what causes a retry.
 */
const tile = (label: string, value: string) => screen.getByRole('group', { name: `${label} ${value}` });

function renderHome() {
  return renderRouter({ index: HomeScreen, advisor: AdvisorScreen }, { initialUrl: '/' });
}

beforeEach(() => {
  memoryKv.clear();
  // Months count from 0, so 5 is June. The fixture dates only belong to "this month" while the
  // clock is held here.
  jest.spyOn(clock, 'now').mockReturnValue(new Date(2025, 5, 15, 12));
});

afterEach(() => jest.restoreAllMocks());

describe('home dashboard', () => {
  it('shows the month and the holdings for every owner, then for the chosen one', async () => {
    seed();
    renderHome();
    expect(screen.getByText('生活と資産を、ひとつの画面で。')).toBeTruthy();

    // all: spending 120000 − 2000 + 40000; income 250000 + 100000 + 120000×(1−0.15315)/12 rounded
    await waitFor(() => tile('今月の支出', '158,000円'));
    tile('今月の収入（税引後予定込）', '358,469円');
    tile('今月の収支', '200,469円');
    tile('総資産', '7,000,000円');
    tile('個人資産', '2,000,000円');
    tile('法人資産', '5,000,000円');
    tile('年間予想配当（税引後）', '1,301,622円');
    // 4% of 7,000,000 is 280,000. The next tile is the living cost target less spending, 300,000 −
    // 158,000 = 142,000, and the ratio sets dividends against a year of that target: 1,301,622 /
    // 3,600,000 = 36.2%.
    tile('4%ルール（年）', '280,000円');
    tile('今月あと使える額', '142,000円');
    screen.getByRole('group', { name: 'FIRE充足率 36.2%' });
    // May and June have entries: the chart is drawn, transfers left out, its figures spoken.
    const chart = screen.getByLabelText(/^支出・収入・配当の推移/);
    // The chart takes recorded entries only: June's income is 250,000 here, while the tile above
    // also adds the expected dividends.
    expect(chart.props['aria-label']).toContain(`${monthLabel('2025-06')} 支出 158,000円 収入 250,000円 配当 0円`);
    expect(chart.props['aria-label']).toContain(`${monthLabel('2025-05')} 支出 99,999円`);
    expect(chart.props['aria-label']).toContain(`${monthLabel('2024-07')} 支出 0円`);
    expect(screen.queryByText('家計簿データが2か月分たまると、支出・収入・配当の推移を表示します。')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: '法人' }));
    await waitFor(() => tile('今月の支出', '40,000円'));
    tile('今月の収入（税引後予定込）', '8,469円');
    // The total follows the filter, but the personal and corporate tiles keep showing both sides.
    tile('総資産', '5,000,000円');
    tile('個人資産', '2,000,000円');
    tile('法人資産', '5,000,000円');
    tile('年間予想配当（税引後）', '101,622円');
    screen.getByRole('group', { name: 'FIRE充足率 2.8%' });
    expect(screen.getByRole('radio', { name: '法人' })).toBeChecked();
    // The company has entries in one month only: no trend yet.
    expect(screen.getByText('家計簿データが2か月分たまると、支出・収入・配当の推移を表示します。')).toBeTruthy();

    // Loading is only reading.
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBeNull();
  });

  it('says it is loading until the first load finishes and drops a load overtaken by a filter change', async () => {
    seed();
    let release: () => void = () => undefined;
    // Taken before the spy is installed; read afterwards, it would be the mock itself.
    const real = assets.loadAssets;
    jest
      .spyOn(assets, 'loadAssets')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)).then(real))
      .mockImplementation(real);
    renderHome();

    expect(screen.getByText('読み込み中…')).toBeTruthy();
    expect(screen.queryByText('0円')).toBeNull();
    expect(screen.queryByText('0.0%')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: '法人' }));
    await waitFor(() => tile('今月の支出', '40,000円'));
    // The first load, for all owners, finishes only now, after the company's figures are up. If
    // its result were accepted, spending would jump back to 158,000. The empty `act` rounds give
    // it time to land before the check.
    await act(async () => release());
    for (let i = 0; i < 5; i += 1) await act(async () => undefined);
    tile('今月の支出', '40,000円');
    tile('総資産', '5,000,000円');
  });

  it('reports a ledger that is not an array on every focus until it can be read', async () => {
    expectConsole('warn', 'Unreadable value of tavrix-receipts', 'Failed to load home figures');
    seed({ [RECEIPTS_KEY]: '{}' });
    renderHome();
    await screen.findByText('家計簿データの形式を確認できません');
    // No figures were ever loaded: neither zeros nor a loading state beside the message.
    expect(screen.queryByText('0円')).toBeNull();
    expect(screen.queryByText('読み込み中…')).toBeNull();

    // Mended by another tab: its write reaches this one's copy.
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify(RECEIPTS) });
    act(() => memoryChanges.fromOtherTab([RECEIPTS_KEY]));
    fireEvent.press(screen.getByRole('tab', { name: 'AI' }));
    await screen.findByText('参謀からの進言');
    // Coming back focuses home again, and that focus starts the load that now succeeds.
    fireEvent.press(screen.getByRole('tab', { name: 'ホーム' }));
    await waitFor(() => tile('今月の支出', '158,000円'));
    expect(screen.queryByText('家計簿データの形式を確認できません')).toBeNull();
  });

  it.each([['holdings that are not an array', { [FIRE_KEYS.assets]: '{}' }, '資産データの形式を確認できません']])(
    'shows the message of %s and keeps the figures',
    async (_name, values, message) => {
      expectConsole('warn', 'Stored tavrix-fire-assets-v1 unreadable', 'Unreadable value of tavrix-fire-assets-v1', 'Failed to load home figures');
      seed();
      renderHome();
      await waitFor(() => tile('今月の支出', '158,000円'));
      seed(values);
      fireEvent.press(screen.getByRole('radio', { name: '個人' }));
      await screen.findByText(message);
      // Personal spending alone would be 118,000, so 158,000 shows that the figures from before
      // the failed load are still up.
      tile('今月の支出', '158,000円');
    },
  );

  it('works from the default settings when the stored ones are damaged', async () => {
    expectConsole('warn', 'is no settings object; the defaults stand in', 'Unreadable value of tavrix-fire-settings-v1');
    seed({ [FIRE_KEYS.settings]: '[1,2]' });
    renderHome();
    await waitFor(() => tile('今月の支出', '158,000円'));
    expect(screen.queryByText('設定データの形式を確認できません')).toBeNull();
  });

  it('falls back to a generic message when the failure has none', async () => {
    expectConsole('warn', 'Failed to load home figures');
    seed();
    jest.spyOn(assets, 'loadAssets').mockRejectedValue(new Error(''));
    renderHome();
    await screen.findByText('読み込みに失敗しました');
  });
});
