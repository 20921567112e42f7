/*
 * Drives the assets and market screens through their forms, buttons and dialogs, and compares both
 * the visible text and the stored JSON. Prices, dividends and the dollar rate come from tables in
 * this file, and gates can delay an answer so that two operations overlap in a chosen order.
 * Dialogs are captured by a spy, which is how tests read messages and press dialog buttons. Shared
 * tables, gates and memory stores are reset before each test. A recurring rule is that stored text
 * which could not be read is never overwritten.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import AssetsScreen from '@/app/assets';
import MarketScreen from '@/app/market';
import { japanMonthKey, monthLabel } from '@/ledger/format';
import { monthsEndingAt } from '@/ledger/homeTrend';
import type { HoldingFetchers } from '@/market/holdings';
import { takeSnapshot } from '@/market/snapshots';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { ADDED_KEYS, FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { expectConsole } from '@/testing/console';
import { makeAsset } from '@/testing/factories';

// The sources answer from tables; a test may hold any answer back until it lets it go.
const mockSources = {
  rate: 150 as number | Error,
  prices: {} as Record<string, number>,
  dividends: {} as Record<string, number>,
  gates: new Map<string, Promise<void>>(),
};
// Jest lifts this call above the imports, so the factory may refer to outer variables only if
// their names start with "mock". The tables are read inside the fetchers, at call time; reading
// them while the factory runs would come before they are initialised.
jest.mock('@/market/fetchers', () => {
  // A key without a gate resolves at once, so tests that do not care about timing need no setup.
  // Prices wait on their code, the rate on 'rate'.
  const wait = (key: string) => mockSources.gates.get(key) ?? Promise.resolve();
  const fetchers: HoldingFetchers = {
    fetchUsdJpy: async () => {
      await wait('rate');
      if (mockSources.rate instanceof Error) throw mockSources.rate;
      return mockSources.rate;
    },
    // The table is consulted after the wait. A code that is absent from it makes the fetch fail,
    // with a separate message for an empty code.
    fetchAssetPrice: async (h) => {
      await wait(h.code);
      const p = mockSources.prices[h.code];
      if (p === undefined) throw new Error(h.code ? '価格なし' : '銘柄コード未入力');
      return p;
    },
    // Table values are per share in the holding's own currency: 0.5 dollars × 10 shares × 150
    // gives 750 yen. Yen holdings ignore the rate.
    fetchTrailingAnnualDividend: async (h, rate = 1) => {
      const d = mockSources.dividends[h.code];
      if (d === undefined) throw new Error('直近12か月の配当なし');
      return Math.round(d * h.quantity * (h.currency === 'USD' ? rate : 1));
    },
    // Fund dividends are quoted per 10000 units, hence the division. An unknown code gives NaN
    // here instead of a rejection.
    fetchFundAnnualDividend: async (code, quantity) => Math.round(((mockSources.dividends[code] ?? NaN) * quantity) / 10000),
    fetch563AAnnualDividend: async (quantity) => 168 * quantity,
  };
  return { liveFetchers: fetchers };
});

/**
 * Set the gate before the action that fetches, since a request already past its wait is not held.
 * The promise runs its callback immediately, so the opener is in place when it is returned. An
 * opened gate stays in the map and lets later requests straight through.
 */
function gate(key: string): () => void {
  let open = () => undefined as void;
  mockSources.gates.set(key, new Promise<void>((resolve) => (open = resolve)));
  return open;
}

let alertSpy: jest.SpyInstance;
/**
 * Describes the newest dialog. Before the first one its fields are undefined, so an assertion
 * fails on the value instead of throwing here.
 */
const lastAlert = () => {
  const call = alertSpy.mock.calls.at(-1);
  return { title: call?.[0], message: call?.[1], buttons: call?.[2] as { text: string; onPress?: () => unknown }[] | undefined };
};
const alertTitles = () => alertSpy.mock.calls.map((c) => c[0]);

/**
 * Parses what is really in storage, or gives an empty list when nothing was written. Tests with
 * broken text compare the raw string instead, because parsing would throw.
 */
const stored = (): Asset[] => JSON.parse(memoryKv.raw(FIRE_KEYS.assets) ?? '[]');
const seed = (assets: Asset[], extra: Record<string, string> = {}) => memoryKv.seed({ [FIRE_KEYS.assets]: JSON.stringify(assets), ...extra });
/**
 * With a unit price of 1, the quantity of a cash row is its amount in yen.
 */
const cash = (id: string, quantity: number, ownerType: Asset['ownerType'] = 'personal') =>
  makeAsset({ id, code: '', name: id, assetType: 'cash', quantity, currentPriceMinor: 1, averageCostMinor: 1, ownerType });

async function openAssets() {
  renderRouter({ assets: AssetsScreen, market: MarketScreen }, { initialUrl: '/assets' });
  await screen.findByText('保有資産');
}

/** The month {by} months from {month}, back for a negative {by}. */
const shiftMonth = (month: string, by: number) => (by < 0 ? monthsEndingAt(month, 1 - by)[0] : month);

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The asynchronous act lets promises started by the handler settle before the test goes on. Names
 * match in full, so 'NISA枠で保有' does not find the button once it reads '✓ NISA枠で保有'.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};

/**
 * The same owner names appear in the form and in the list filter, so the option is looked up
 * inside its own group.
 */
const choose = async (group: string, option: string) => {
  await act(async () => {
    fireEvent.press(within(screen.getByLabelText(group)).getByRole('radio', { name: option }));
  });
};

/** The holding form is folded away until 銘柄を追加 (or 編集) opens it. */
async function openHoldingForm() {
  if (!screen.queryByLabelText('資産名')) await press('銘柄を追加');
}

async function addHolding(name: string, code: string, quantity: string) {
  await openHoldingForm();
  type('資産名', name);
  type('銘柄コード', code);
  type('保有数量', quantity);
  await press('資産を保存して自動取得');
}

// The tables are rebuilt rather than patched because tests change the rate and delete entries. The
// alert spy is renewed as well, so the list of dialogs starts empty; its empty implementation
// keeps a dialog from opening.
beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  mockSources.rate = 150;
  mockSources.prices = { JEPQ: 57.31, '1489': 2150, '8931123C': 12840, '563A': 1020 };
  mockSources.dividends = { JEPQ: 0.5, '1489': 80, '8931123C': 245 };
  mockSources.gates.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('assets screen', () => {
  it('shows the loading state, then saves a holding with its fetched price, rate and dividend', async () => {
    renderRouter({ assets: AssetsScreen }, { initialUrl: '/assets' });
    expect(screen.getByText('読み込み中…')).toBeTruthy();
    await screen.findByText('資産はまだありません。「現金を編集」か「銘柄を追加」から登録してください。');
    // Holdings come first: the forms wait behind their buttons.
    expect(screen.queryByLabelText('資産名')).toBeNull();
    expect(screen.queryByLabelText('個人の保有現金')).toBeNull();
    // Typed with spaces and in lower case on purpose: the code must be stored as JEPQ, and the
    // price table knows only that spelling.
    await addHolding('JEPQ', ' jepq ', '10');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '資産を保存', message: '単価と分配金を自動取得しました。' }));
    // Nothing but name, code and quantity was typed, so the currency and type come from the
    // screen's own logic. The rate is stored in millionths: 150 × 1,000,000. The value below is
    // 57.31 × 10 × 150 = 85,965.
    expect(stored()[0]).toMatchObject({
      code: 'JEPQ',
      currency: 'USD',
      assetType: 'us_stock',
      exchangeRatePpm: 150000000,
      annualDividendMinor: 750,
      source: 'manual',
    });
    const card = within(screen.getByLabelText('JEPQ'));
    expect(card.getByText('JEPQ ・ 個人')).toBeTruthy();
    expect(card.getByText('85,965円')).toBeTruthy();
    expect(card.getByText('現在単価 57.31ドル')).toBeTruthy();
    expect(card.getByText('保有数量 10株')).toBeTruthy();
    expect(card.getByText('年間配当・分配金 750円')).toBeTruthy();
    expect(screen.getByText('評価額合計 85,965円')).toBeTruthy();
    expect(screen.getByText('年間配当（税引前）合計 750円')).toBeTruthy();
    // The form folds away again, fresh when reopened.
    expect(screen.queryByLabelText('資産名')).toBeNull();
    await openHoldingForm();
    expect(screen.getByLabelText('資産名').props.value).toBe('');
  });

  it('keeps typed quantities, and refuses text that is not a number without writing', async () => {
    seed([]);
    await openAssets();
    await openHoldingForm();
    type('資産名', 'ETF');
    type('銘柄コード', '1489');
    // A trailing point is a number still being typed; reformatting the field on each key would
    // make it impossible to enter 1.5.
    type('保有数量', '1.');
    expect(screen.getByLabelText('保有数量').props.value).toBe('1.');
    type('保有数量', '0.5');
    fireEvent(screen.getByLabelText('保有数量'), 'blur');
    expect(screen.getByLabelText('保有数量').props.value).toBe('0.5');
    type('取得単価', 'abc');
    await press('資産を保存して自動取得');
    expect(lastAlert()).toMatchObject({ title: '入力確認', message: '保有数量・取得単価は数値で入力してください。' });
    expect(stored()).toEqual([]);
    // An empty cost is allowed and stored as 0, unlike text that is not a number. The dividend
    // then shows that a fraction survives: 80 × 0.5 = 40.
    type('取得単価', '');
    await press('資産を保存して自動取得');
    await waitFor(() => expect(lastAlert().title).toBe('資産を保存'));
    expect(stored()[0]).toMatchObject({ quantity: 0.5, averageCostMinor: 0, annualDividendMinor: 40 });
  });

  // A code of blanks counts as empty and a quantity of 0 as not given, so all three cases end in
  // the same message with nothing stored.
  it.each([
    ['no name', '', '1489', '10'],
    ['no code', 'ETF', '  ', '10'],
    ['a zero quantity', 'ETF', '1489', '0'],
  ])('asks for name, code and quantity with %s', async (_case, name, code, quantity) => {
    seed([]);
    await openAssets();
    await addHolding(name, code, quantity);
    expect(lastAlert()).toMatchObject({ title: '入力確認', message: '資産名・銘柄コード・保有数量を入力してください。' });
    expect(stored()).toEqual([]);
  });

  it('stores cash per owner, refusing unreadable amounts', async () => {
    // Two personal cash rows with a share between them. The form shows their sum, 400000, and the
    // save has to find its way back to both rows without touching the share.
    seed([cash('a', 300000), makeAsset({ id: 's', name: '株', quantity: 1, currentPriceMinor: 5 }), cash('b', 100000)]);
    await openAssets();
    await press('現金を編集');
    expect(screen.getByLabelText('個人の保有現金').props.value).toBe('400000');
    expect(screen.getByLabelText('法人の保有現金').props.value).toBe('');
    // Full-width digits followed by a unit character must be refused as a whole. Reading only part
    // of it would store a wrong amount.
    type('個人の保有現金', '１００万');
    await press('保有現金を保存');
    expect(lastAlert()).toMatchObject({ title: '入力確認' });
    expect(stored().map((a) => a.quantity)).toEqual([300000, 1, 100000]);

    type('個人の保有現金', '1,000,001');
    await press('保有現金を保存');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '現金を保存', message: '個人・法人の保有現金を更新しました。FIRE試算にも自動反映されます。' }),
    );
    // The new total is split in the old 3 : 1 proportion: 750000.75 becomes 750001 and the other
    // row takes 250000, so the sum is still exactly 1000001. The corporate field was left blank,
    // which adds a row of 0.
    expect(stored().map((a) => [a.ownerType, a.quantity])).toEqual([
      ['personal', 750001],
      ['personal', 1],
      ['personal', 250000],
      ['corporate', 0],
    ]);
    // Saved, the cash form folds away; a cash row's 編集 opens it again. Cash shows no unit price.
    expect(screen.queryByLabelText('個人の保有現金')).toBeNull();
    const row = within(screen.getByLabelText('a'));
    expect(row.getByText('750,001円')).toBeTruthy();
    expect(row.queryByText(/現在単価|取得単価|口|株/)).toBeNull();
    await press('aを編集');
    expect(screen.getByLabelText('個人の保有現金').props.value).toBe('1000001');
  });

  it('shows the store message when the write is refused and keeps the form', async () => {
    expectConsole('warn', 'Storage write refused');
    seed([]);
    await openAssets();
    // Writes are refused only after the screen has opened, so the failure belongs to the save
    // alone.
    memoryKv.refuseWrites();
    await addHolding('ETF', '1489', '10');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '保存エラー', message: '保存できませんでした。端末の空き容量を確認してください。' }));
    expect(alertTitles()).not.toContain('資産を保存');
    // The input stays and the button works again, so the user can free some space and retry
    // without typing everything anew.
    expect(screen.getByLabelText('資産名').props.value).toBe('ETF');
    expect(screen.getByRole('button', { name: '資産を保存して自動取得' }).props.accessibilityState.disabled).toBe(false);
  });

  it('after a failed load shows the message and writes nothing', async () => {
    expectConsole(
      'warn',
      'Stored tavrix-fire-assets-v1 unreadable',
      'Unreadable value of tavrix-fire-assets-v1',
      'Failed to load assets',
      'Monthly asset snapshot not taken',
    );
    // Cut-off JSON that cannot be parsed. The holding save, the cash save and the price update are
    // then tried in turn.
    memoryKv.seed({ [FIRE_KEYS.assets]: '{broken' });
    await openAssets();
    expect(screen.getByText(/資産データを読み込めませんでした。/)).toBeTruthy();
    await addHolding('ETF', '1489', '10');
    await press('現金を編集');
    await press('保有現金を保存');
    await press('全銘柄の単価・配当を更新');
    // One refusal for each attempt, in order. If any of them went ahead with an empty list, it
    // would replace the user's data, which the raw comparison below rules out.
    expect(alertTitles()).toEqual(['保存できません', '保存できません', '保存できません']);
    expect(memoryKv.raw(FIRE_KEYS.assets)).toBe('{broken');
  });

  it('starts a new holding at the owner the settings choose; 法人 clears the NISA mark', async () => {
    seed([], { [FIRE_KEYS.settings]: '{"defaultOwnerType":"corporate"}' });
    await openAssets();
    await openHoldingForm();
    const owner = () => within(screen.getByLabelText('所有区分'));
    // The default owner is read from stored settings, so the form may take a moment to show it.
    await waitFor(() => expect(owner().getByRole('radio', { name: '法人' }).props.accessibilityState.checked).toBe(true));
    await choose('所有区分', '個人');
    await press('NISA枠で保有');
    // The quantity is entered while the NISA mark is on. Switching to 法人 afterwards must clear the
    // mark and also leave no NISA quantity of 30 behind in the stored row.
    type('保有数量', '30');
    expect(screen.getByRole('button', { name: '✓ NISA枠で保有' })).toBeTruthy();
    await choose('所有区分', '法人');
    expect(screen.getByRole('button', { name: 'NISA枠で保有' })).toBeTruthy();
    type('資産名', 'ETF');
    type('銘柄コード', '1489');
    await press('資産を保存して自動取得');
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ ownerType: 'corporate', accountType: '', nisaQuantity: 0 });
  });

  it('edits in place, scaling the dividend when its fetch fails, and deletes after asking', async () => {
    const etf = makeAsset({
      id: 'e',
      name: 'ETF',
      code: '1489',
      quantity: 100,
      currentPriceMinor: 2000,
      annualDividendMinor: 3000,
      broker: 'SBI',
      nisaQuantity: 100,
    });
    seed([makeAsset({ id: 'x', name: '他', code: '8931123C' }), etf]);
    // Without a table entry the dividend fetch is rejected while the price fetch still succeeds.
    delete mockSources.dividends['1489'];
    await openAssets();
    expect(within(screen.getByLabelText('ETF')).getByText('1489 ・ 個人 ・ SBI')).toBeTruthy();
    await press('ETFを編集');
    expect(screen.getByText('資産を編集')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✓ NISA枠で保有' })).toBeTruthy();
    type('保有数量', '150');
    await press('変更を保存');
    await waitFor(() => expect(lastAlert().title).toBe('資産を保存'));
    // The edited row keeps its id and its place in the list.
    expect(stored().map((a) => a.id)).toEqual(['x', 'e']);
    // The old dividend grows with the quantity: 3000 × 150 / 100 = 4500. The NISA quantity follows
    // from 100 to 150 because the whole holding was marked, and the price is the fetched 2150.
    expect(stored()[1]).toMatchObject({ quantity: 150, nisaQuantity: 150, currentPriceMinor: 2150, annualDividendMinor: 4500 });
    expect(screen.queryByText('資産を編集')).toBeNull();

    await press('ETFを削除');
    expect(lastAlert()).toMatchObject({ title: '資産を削除', message: 'ETFを削除しますか？' });
    // The spy opens no dialog, so the confirmation is given by calling the button's handler. Were
    // the button absent, nothing would run and the wait for the deletion below would fail.
    await act(async () => {
      await lastAlert()
        .buttons?.find((b) => b.text === '削除')
        ?.onPress?.();
    });
    await waitFor(() => expect(stored().map((a) => a.id)).toEqual(['x']));
    expect(screen.queryByLabelText('ETF')).toBeNull();
  });

  it('閉じる folds an untouched form away at once, and asks before throwing typed input away', async () => {
    seed([cash('c', 1000)]);
    await openAssets();
    await press('銘柄を追加');
    await press('閉じる');
    expect(screen.queryByLabelText('資産名')).toBeNull();
    // An untouched form has nothing to lose, so no question may appear.
    expect(alertTitles()).toEqual([]);

    await press('現金を編集');
    type('個人の保有現金', '5000');
    await press('閉じる');
    expect(lastAlert()).toMatchObject({ title: '変更を破棄しますか' });
    await act(async () => {
      lastAlert()
        .buttons?.find((b) => b.text === '編集を続ける')
        ?.onPress?.();
    });
    expect(screen.getByLabelText('個人の保有現金').props.value).toBe('5000');
    await press('閉じる');
    await act(async () => {
      lastAlert()
        .buttons?.find((b) => b.text === '破棄')
        ?.onPress?.();
    });
    expect(screen.queryByLabelText('個人の保有現金')).toBeNull();
    // Reopening must start from the stored 1000; a leftover 5000 would mean that discarding only
    // hid the form.
    await press('現金を編集');
    expect(screen.getByLabelText('個人の保有現金').props.value).toBe('1000');
    expect(stored().map((a) => a.quantity)).toEqual([1000]);
  });

  it('filters the list by owner; nothing at all when the filter hides every holding', async () => {
    seed([makeAsset({ id: 'p', name: '個人株' })]);
    await openAssets();
    await choose('所有区分で絞り込み', '法人');
    expect(screen.queryByLabelText('個人株')).toBeNull();
    // The hint to register something is meant for an empty portfolio. Showing it here would
    // suggest that the hidden holding was lost.
    expect(screen.queryByText('資産はまだありません。「現金を編集」か「銘柄を追加」から登録してください。')).toBeNull();
    await choose('所有区分で絞り込み', '合計');
    expect(screen.getByLabelText('個人株')).toBeTruthy();
  });

  it('a save that lands during the update of all prices keeps both', async () => {
    seed([makeAsset({ id: 'old', name: '旧', code: '1489', quantity: 10, currentPriceMinor: 1 }), cash('c', 5)]);
    await openAssets();
    // Holds the new holding's price, so its save is under way but not yet written when the update
    // of all prices starts.
    const releaseSave = gate('JEPQ');
    await addHolding('JEPQ', 'jepq', '10');
    expect(screen.getByRole('button', { name: '単価等を取得中…' }).props.accessibilityState.disabled).toBe(true);
    // The update now waits on the one holding it found in storage. Cash has no price to fetch,
    // hence 0/1 and not 0/2.
    const releaseUpdate = gate('1489');
    await press('全銘柄の単価・配当を更新');
    expect(screen.getByText('単価を更新中…')).toBeTruthy();
    expect(screen.getByText('0/1件')).toBeTruthy();
    // The save lands first, while the update still works from the list it began with.
    await act(async () => releaseSave());
    await waitFor(() => expect(lastAlert().title).toBe('資産を保存'));
    await act(async () => releaseUpdate());
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '単価更新', message: '1件を更新しました。\nドル円 150.00円' }));
    // Had the update written that earlier list back, JEPQ would be gone. Its results have to be
    // merged into what is stored by then, so the new row, the new price 2150 and the cash row are
    // all present.
    expect(stored().map((a) => [a.code, a.currentPriceMinor])).toEqual([
      ['JEPQ', 57.31],
      ['1489', 2150],
      ['', 1],
    ]);
    expect(screen.queryByText('1/1件')).toBeNull();
  });
});

describe('the asset trend on the assets screen', () => {
  it('draws the months recorded, leaves an unvalued holding out with a note, and records this month', async () => {
    // The clock is not held in this file, so the months are derived from the current date and the
    // expected labels are built from them.
    const month = japanMonthKey(Date.now());
    // Two months back takes the first of the three months that end at the current one.
    const before = shiftMonth(month, -2);
    // The old reading is worth 100 × 2,000 = 200,000 and today's 100 × 3,000 = 300,000. The second
    // holding has a price of 0, which means unknown and not worthless.
    seed(
      [
        makeAsset({ id: 's', name: '株', code: '7203', assetType: 'jp_stock', quantity: 100, currentPriceMinor: 3000, averageCostMinor: 2000 }),
        makeAsset({ id: 'n', name: '価格なし', code: '9999', quantity: 5, currentPriceMinor: 0 }),
      ],
      {
        [ADDED_KEYS.assetSnapshots]: JSON.stringify([
          { ...takeSnapshot([makeAsset({ assetType: 'jp_stock', quantity: 100, currentPriceMinor: 2000 })], before, 0) },
        ]),
      },
    );
    await openAssets();
    expect(within(screen.getByLabelText('価格なし')).getByText('未評価')).toBeTruthy();
    expect(screen.getByText('未評価の1件は評価額合計に含めていません。')).toBeTruthy();
    // Gain over cost: 300,000 against 100 × 2,000 paid. The change over the period further down
    // has the same figures but compares with the old reading instead.
    expect(within(screen.getByLabelText('保有資産の合計')).getByText('含み損益 +100,000円（+50.0%）')).toBeTruthy();
    expect(within(screen.getByLabelText('株')).getByText('含み損益 +100,000円（+50.0%）')).toBeTruthy();
    // Opening the app took this month's reading; the month between is a gap, not 0円.
    const chart = await screen.findByLabelText(/^資産推移/);
    expect(chart.props['aria-label']).toContain(
      `${monthLabel(before)} 200,000円、${monthLabel(shiftMonth(month, -1))} 記録なし、${monthLabel(month)} 300,000円`,
    );
    expect(screen.getByText('期間の増減 +100,000円（+50.0%）')).toBeTruthy();
    expect(screen.getByText('うちNISA 0円 ・ 含み損益 +100,000円（+50.0%）')).toBeTruthy();
    expect(screen.getByText('未評価の1件（単価や為替レートがないもの）は合計に含めていません。')).toBeTruthy();
    expect(screen.getByLabelText('種類 国内株式 100.0%')).toBeTruthy();

    await choose('期間', 'すべて');
    // With the whole period chosen, the label starts at the first recorded month and is compared
    // in full. The earlier check looks only for these three months within the label.
    expect(screen.getByLabelText(/^資産推移/).props['aria-label']).toBe(
      `資産推移: ${monthLabel(before)} 200,000円、${monthLabel(shiftMonth(month, -1))} 記録なし、${monthLabel(month)} 300,000円`,
    );
  });
});

describe('market screen', () => {
  it('refreshes prices and the rate, never names cash among the misses, and keeps dividends', async () => {
    seed([
      makeAsset({
        id: 'u',
        name: 'JEPQ',
        code: 'JEPQ',
        currency: 'USD',
        assetType: 'us_stock',
        quantity: 10,
        currentPriceMinor: 50,
        exchangeRatePpm: 140000000,
        annualDividendMinor: 777,
      }),
      makeAsset({ id: 'y', name: 'TOPIX', code: '1489', quantity: 100, currentPriceMinor: 2000, annualDividendMinor: 333 }),
      cash('個人の保有現金', 5000),
    ]);
    // Not a round number, so the old 140 and the default 150 cannot pass for it.
    mockSources.rate = 150.12;
    renderRouter({ market: MarketScreen }, { initialUrl: '/market' });
    await screen.findByText('市場・現在価格');
    const jepq = within(await screen.findByLabelText('JEPQ'));
    expect(jepq.getByText('ドル円 140.00円')).toBeTruthy();
    expect(within(screen.getByLabelText('個人の保有現金')).getByText('現金')).toBeTruthy();
    expect(within(screen.getByLabelText('TOPIX')).getByText('1489 ・ 100口')).toBeTruthy();
    await press('現在価格とドル円を更新');
    // The message must match exactly: two holdings updated, and no mention of cash as one that
    // failed.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '市場価格更新', message: '2件更新・ドル円 150.12円' }));
    // A refresh replaces price and rate but leaves the stored dividends of 777 and 333 alone,
    // although the table has other values for both codes. Yen rows carry a rate of 1, written as
    // 1000000.
    expect(stored().map((a) => [a.currentPriceMinor, a.exchangeRatePpm, a.annualDividendMinor])).toEqual([
      [57.31, 150120000, 777],
      [2150, 1000000, 333],
      [1, 1000000, 0],
    ]);
    expect(within(screen.getByLabelText('JEPQ')).getByText('57.31ドル')).toBeTruthy();
    // 57.31 × 10 × 150.12 = 86,033.77, rounded to whole yen.
    expect(within(screen.getByLabelText('JEPQ')).getByText('86,034円')).toBeTruthy();
  });

  it('refuses to refresh over a list that became unreadable, and says so', async () => {
    expectConsole('warn', 'Stored tavrix-fire-assets-v1 unreadable', 'Unreadable value of tavrix-fire-assets-v1', 'Failed to load assets');
    seed([makeAsset({ id: 'y', name: 'TOPIX', code: '1489' })]);
    renderRouter({ market: MarketScreen }, { initialUrl: '/market' });
    await screen.findByLabelText('TOPIX');
    // The list breaks after a good load, so the screen still holds usable rows in memory. Writing
    // those back would destroy what is stored now.
    memoryKv.seed({ [FIRE_KEYS.assets]: '{"not":"a list"}' });
    await press('現在価格とドル円を更新');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '市場価格更新', message: expect.stringContaining('資産データを読み込めませんでした。') }));
    expect(screen.getByText(/資産データを読み込めませんでした。/)).toBeTruthy();
    // Still shown as it was, and nothing written over the stored text.
    expect(screen.getByLabelText('TOPIX')).toBeTruthy();
    // The first attempt discovers the problem while reading. From then on the screen knows its
    // list is not current, so the second attempt is turned down with the same title as a save
    // after a failed load.
    await press('現在価格とドル円を更新');
    expect(lastAlert().title).toBe('保存できません');
    expect(memoryKv.raw(FIRE_KEYS.assets)).toBe('{"not":"a list"}');
  });
});
