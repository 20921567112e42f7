/*
 * Checks how holdings become simulation assets and how a stored scenario is kept in step with
 * them. A holding is valued and given a category, which supplies the default assumptions; later
 * synchronisation refreshes what comes from the holding and keeps what the user set. The scenario
 * tests build on this: a default scenario is created from holdings and an expense summary, and a
 * stored one is brought up to date with a flag that says whether anything changed. Cash totals are
 * tested apart, as they are spread over several rows.
 */
import { crashTemplateById } from '@/simulation/crashTemplates';
import type { MonthlyExpenseSummary } from '@/simulation/model';
import {
  assetsToSimulationAssets,
  assetValue,
  categoryFromAsset,
  createDefaultScenario,
  normalizeStoredScenario,
  selectedMonthlyExpense,
  setScenarioCashTotal,
  syncSimulationAssets,
} from '@/simulation/sync';
import type { Asset } from '@/storage/schemas/holdings';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { asset, cashAsset, simCash } from './fixtures';

/**
 * The three averages differ, so a result shows which one was picked. The latest month's expense is
 * 0, which sends the automatic source to its fallback unless a test overrides it.
 */
const summary: MonthlyExpenseSummary = {
  average3: 110000,
  average6: 120000,
  average12: 130000,
  fixedMonthly: 50000,
  variableMonthly: 60000,
  normalMonthly: 100000,
  annualLargeExpenses: 700000,
  monthlyDividendIncome: 10000,
  monthlyOtherIncome: 20000,
  latestCompletedMonth: '2024-12',
  latestCompletedMonthExpense: 0,
};

describe('assetValue', () => {
  // The first row is 10 × 150.5 × 149.23 = 224,591.15, as the rate is stored in millionths. The
  // second is priced per 10,000 units: 1,234,567 × 25,000 / 10,000 = 3,086,417.5, rounded up. A
  // rate that is no number falls back to 1, while a negative one gives 0.
  it.each([
    [{ quantity: 10, currentPriceMinor: 150.5, currency: 'USD', exchangeRatePpm: 149230000 }, 224591],
    [{ quantity: 1234567, currentPriceMinor: 25000, priceUnit: 'PER_10000_UNITS' as const }, 3086418],
    [{ quantity: NaN }, 0],
    [{ quantity: -5 }, 0],
    [{ currentPriceMinor: Infinity }, 0],
    [{ exchangeRatePpm: NaN }, 100000],
    [{ exchangeRatePpm: -1 }, 0],
  ])('%j → %s', (fields, expected) => {
    expect(assetValue(asset(fields))).toBe(expected);
  });
});

describe('categoryFromAsset', () => {
  // The order of the rules matters, because the first match wins: a cash type beats the name
  // "gold", and the single character 金 in a company name beats the type jp_stock. The yield limit
  // is strict: 80,000 on a value of 1,000,000 is exactly 8 % and stays "other", one yen more makes
  // a high-yield fund.
  it.each<[Partial<Asset>, string]>([
    [{ assetType: 'bank' }, 'cash'],
    [{ assetType: 'cash', name: 'gold' }, 'cash'],
    [{ code: '543a' }, 'covered_call'],
    [{ name: 'TIGER 米国NASDAQ100' }, 'covered_call'],
    [{ memo: 'Covered call' }, 'covered_call'],
    [{ name: '三菱UFJ金融', assetType: 'jp_stock' }, 'gold'],
    [{ memo: '債券' }, 'bond'],
    [{ name: 'eMAXIS All-Country' }, 'global_stock'],
    [{ name: 'All  Country' }, 'jp_stock'], // two characters between is too many
    [{ name: 'なにか', memo: 'オルカン' }, 'jp_stock'], // the memo is not part of the index text
    [{ currency: 'USD', assetType: 'etf' }, 'us_stock'],
    [{ assetType: 'fund', quantity: 1000, currentPriceMinor: 1000, annualDividendMinor: 80000 }, 'other'],
    [{ assetType: 'fund', quantity: 1000, currentPriceMinor: 1000, annualDividendMinor: 80001 }, 'high_yield_fund'],
    [{ assetType: 'nisa' }, 'jp_stock'],
    [{ assetType: 'something' }, 'other'],
  ])('%j → %s', (fields, expected) => {
    expect(categoryFromAsset(asset(fields))).toBe(expected);
  });
});

describe('assetsToSimulationAssets', () => {
  it('fills a record from the holding, the category defaults and the profile', () => {
    const [s] = assetsToSimulationAssets([
      asset({
        id: 'asset-9',
        code: '1489',
        name: '',
        quantity: 100,
        currentPriceMinor: 2000,
        annualDividendMinor: 8000,
        nisaQuantity: 40,
        broker: 'SBI',
        memo: '',
      }),
    ]);
    // An empty name falls back to the code. The value is 100 × 2000 = 200,000, and the yield is
    // the year's whole dividend over it, 8000 / 200,000 = 0.04.
    expect(s).toMatchObject({
      id: 'asset-9',
      name: '1489',
      category: 'jp_stock',
      ownerType: 'personal',
      accountType: 'SBI',
      currentUnitPrice: 2000,
      currentAnnualDividend: 8000,
      currentValue: 200000,
      isCash: false,
      annualYield: 0.04,
      yieldSourceLabel: '資産管理の年間配当から自動計算',
      enabled: true,
      annualPriceRate: 0.03,
      annualDividendGrowthRate: 0,
      reinvestRate: 0,
      salePriority: 100,
      memo: '',
      priceRateSource: 'sample',
      priceRateSourceLabel: '資産カテゴリの編集可能な初期参考値',
      forecastModelKey: 'dividend_equity',
    });
    // 40 of the 100 units are held in NISA and untaxed, so the Japanese rate of 20.315 % applies
    // to 60 %: 0.20315 × 0.6 = 0.12189.
    expect(s.taxRate).toBeCloseTo(0.12189, 10);
    // Crash figures are the category default times the share of the fall that the forecast profile
    // takes part in, here 0.9 for prices and 0.8 for dividends.
    expect(s.crashRate).toBeCloseTo(0.4 * 0.9, 12);
    expect(s.crashDividendCutRate).toBeCloseTo(0.3 * 0.8, 12);
  });

  it('takes the category yield without a dividend and the neutral label for income funds', () => {
    const [cc, cash, unnamed] = assetsToSimulationAssets([
      asset({ code: '563A', name: 'カバコ', assetType: 'etf' }),
      cashAsset('c', 5000),
      asset({ name: '', code: '' }),
    ]);
    // With no dividend on record the yield comes from the category. The price rate is 0 because no
    // price history stands behind it, and the label says so.
    expect(cc).toMatchObject({ category: 'covered_call', annualYield: 0.15, annualPriceRate: 0 });
    expect(cc.priceRateSourceLabel).toBe('価格履歴未取得のため中立0%');
    expect(cash).toMatchObject({ category: 'cash', isCash: true, salePriority: 0, currentValue: 5000, crashRate: 0 });
    // With neither name nor code a placeholder is shown, so a row is not left without a label.
    expect(unnamed.name).toBe('名称未設定');
  });
});

describe('syncSimulationAssets', () => {
  const holding = asset({ id: 'a', name: '日本株', quantity: 100, currentPriceMinor: 1000 });

  it('refreshes holding fields, keeps the assumptions and switches the asset on again', () => {
    const [stored] = assetsToSimulationAssets([holding]);
    // Mixes both kinds of field: name, enabled and annualYield must be overwritten from the
    // holding, the assumptions must survive. extraField stands for a key the sync does not know
    // and must carry along.
    const edited = {
      ...stored,
      name: '画面で付けた名前',
      enabled: false,
      annualPriceRate: 0.07,
      crashRate: 0.33,
      reinvestRate: 0.5,
      salePriority: 3,
      memo: '自分のメモ',
      priceHistoryYears: 3,
      annualYield: 0.9,
      extraField: 'kept',
    };
    const [synced] = syncSimulationAssets([{ ...holding, currentPriceMinor: 1200 }], [edited]);
    expect(synced).toMatchObject({
      name: '日本株',
      enabled: true,
      currentValue: 120000,
      annualPriceRate: 0.07,
      crashRate: 0.33,
      reinvestRate: 0.5,
      salePriority: 3,
      memo: '自分のメモ',
      priceHistoryYears: 3,
      annualYield: 0.025,
      extraField: 'kept',
    });
  });

  it('drops stored assets that left the list and adds new ones with category defaults', () => {
    const stored = crashTemplateById('gfc');
    const withTemplate = assetsToSimulationAssets([holding]).map((a) => ({ ...a, crashRate: stored.stockCrashRate }));
    // There is no corporate cash among the assets, so this appends a row whose id matches no
    // holding.
    const withCash = setScenarioCashTotal(withTemplate, 'corporate', 1000);
    expect(withCash.map((a) => a.id)).toEqual(['a', 'simulation-cash-corporate']);
    const next = syncSimulationAssets([asset({ id: 'b', name: '新規' }), holding], withCash);
    // The result follows the order of the holdings, not of the stored list. The appended cash row
    // is gone, which is why reapplyCashOverrides sets typed totals again after a sync.
    expect(next.map((a) => a.id)).toEqual(['b', 'a']);
    expect(next[0].crashRate).toBeCloseTo(0.4, 12); // the category default, not the template's 0.5
    expect(next[1].crashRate).toBe(0.5);
  });

  it('rescales a kept crash rate when the holding changes profile', () => {
    const [stored] = assetsToSimulationAssets([holding]);
    expect(stored.crashRate).toBeCloseTo(0.4, 12); // "unknown": participation 1
    // The new name moves the holding to the leveraged profile, whose participation is 1.65 instead
    // of 1. The user's 0.5 is scaled by that ratio to 0.825 rather than replaced by a default.
    const [synced] = syncSimulationAssets([{ ...holding, name: '日経レバレッジ' }], [{ ...stored, crashRate: 0.5 }]);
    expect(synced.forecastModelKey).toBe('leveraged');
    expect(synced.crashRate).toBeCloseTo(0.5 * 1.65, 12);
    // The participation already contained in the rate is stored next to it, so a later change of
    // profile has a base to scale from.
    expect(synced.appliedCrashParticipation).toBe(1.65);
  });
});

describe('setScenarioCashTotal', () => {
  const values = (list: { currentValue: number }[]) => list.map((a) => a.currentValue);

  it('splits in proportion, the last row taking the remainder', () => {
    // 1001 × 300 / 400 = 750.75 rounds to 751, and the last row takes 1001 − 751 = 250, so the
    // rows add up to the total exactly.
    expect(values(setScenarioCashTotal([simCash('a', 300), simCash('b', 100)], 'personal', 1001))).toEqual([751, 250]);
  });

  it('never drives a row below 0 when rounding overshoots (1, 1, 0 → total 1)', () => {
    // Each of the first two rows is due 0.5, which rounds to 1. The second is capped at the 0
    // still left, otherwise the last row would have to take −1.
    const out = setScenarioCashTotal([simCash('a', 1), simCash('b', 1), simCash('c', 0)], 'personal', 1);
    expect(values(out)).toEqual([1, 0, 0]);
  });

  it('gives everything to the first row when the rows hold nothing, and rounds the total', () => {
    // With nothing in the rows there are no proportions to divide by. 500.5 rounds to 501, and the
    // negative and non-number totals below count as 0.
    expect(values(setScenarioCashTotal([simCash('a', 0), simCash('b', 0)], 'personal', 500.5))).toEqual([501, 0]);
    expect(values(setScenarioCashTotal([simCash('a', 10)], 'personal', -50))).toEqual([0]);
    expect(values(setScenarioCashTotal([simCash('a', 10)], 'personal', NaN))).toEqual([0]);
  });

  it('touches only switched-on cash rows of that owner', () => {
    const list = [{ ...simCash('off', 100), enabled: false }, simCash('on', 5), simCash('corp', 7, 'corporate')];
    // The row that is switched off keeps its 100 and takes no part in the proportions, so the one
    // active row receives the full 1000.
    expect(values(setScenarioCashTotal(list, 'personal', 1000))).toEqual([100, 1000, 7]);
  });

  it('appends a company cash row when the owner has none', () => {
    // The personal row does not count for the company. The id of the new row is built from the
    // owner, so it can be found again under the same key.
    const out = setScenarioCashTotal([simCash('a', 10)], 'corporate', 2500);
    expect(out).toHaveLength(2);
    expect(out[1]).toMatchObject({
      id: 'simulation-cash-corporate',
      name: '法人の現金',
      category: 'cash',
      ownerType: 'corporate',
      accountType: 'シミュレーション',
      currentValue: 2500,
      isCash: true,
      crashRate: 0,
      salePriority: 0,
      enabled: true,
      memo: 'シミュレーション用現金',
      priceRateSource: 'manual',
      priceRateSourceLabel: '現金',
    });
    expect(setScenarioCashTotal([], 'personal', 1)[0].name).toBe('個人の利用可能現金');
  });
});

describe('selectedMonthlyExpense', () => {
  // The automatic source takes the latest month's expense unless it is 0, then the target, and a
  // negative target becomes 0. In the last row 86,000 differs from 50,000 + 60,000, which shows
  // that a given fixedPlusVariable is used instead of the sum.
  it.each([
    ['manual', { ...summary }, 300000, 123],
    ['automatic', { ...summary, latestCompletedMonthExpense: 98765 }, 300000, 98765],
    ['automatic', { ...summary }, 250000, 250000],
    ['automatic', { ...summary }, -5, 0],
    ['average3', summary, 300000, 110000],
    ['average6', summary, 300000, 120000],
    ['average12', summary, 300000, 130000],
    ['fixedPlusVariable', { ...summary, fixedPlusVariable: 86000 }, 300000, 86000],
  ] as const)('%s', (source, s, target, expected) => {
    expect(selectedMonthlyExpense({ expenseSource: source, manualMonthlyExpense: 123 }, s, target)).toBe(expected);
  });
});

describe('createDefaultScenario', () => {
  // Passed in rather than read from the clock, because the id and both timestamps are derived from
  // it.
  const now = new Date('2025-01-15T03:04:05.678Z');

  it('uses the target when the latest month has no expense, and applies "gfc" to the assets', () => {
    const s = createDefaultScenario([asset({ id: 'a' }), cashAsset('c', 100)], summary, undefined, 300000, now);
    expect(s).toMatchObject({
      id: `sim-${now.getTime()}`,
      name: '現在プラン',
      createdAt: '2025-01-15T03:04:05.678Z',
      updatedAt: '2025-01-15T03:04:05.678Z',
      expenseSource: 'automatic',
      livingExpensePolicyVersion: 1,
      priceAssumptionPolicyVersion: 1,
      manualMonthlyExpense: 300000,
      personalLiabilities: 0,
      corporateLiabilities: 0,
    });
    // Other income is the 20,000 alone, without the 10,000 of dividends in the summary. The year's
    // large expenses become a single payment in month 12.
    expect(s.crash).toMatchObject({
      templateId: 'gfc',
      crashMonth: 1,
      crashDurationMonths: 18,
      recoveryYears: 4,
      recoveryAnnualRate: 0.12,
      dividendCutMonths: 24,
      monthlyLivingExpense: 300000,
      otherMonthlyIncome: 20000,
      oneTimeExpenseMonth: 12,
      oneTimeExpense: 700000,
      simulationMonths: 120,
      safetyMarginRate: 1.2,
    });
    // Pension and officer pay start out inactive: month 999 lies beyond the 15 × 12 = 180 months
    // projected, and a window from month 1 to 0 is empty.
    expect(s.future).toMatchObject({
      projectionYears: 15,
      monthlyLivingExpense: 300000,
      pensionStartMonth: 999,
      officerIncomeStartMonth: 1,
      officerIncomeEndMonth: 0,
      largeExpense: 700000,
      otherMonthlyIncome: 20000,
    });
    // The template replaces the stock's category default of 0.4 with 0.5, while cash stays at 0.
    expect(s.assets.map((a) => a.crashRate)).toEqual([0.5, 0]);
  });

  it('uses the latest completed month when it has an expense', () => {
    const s = createDefaultScenario([], { ...summary, latestCompletedMonthExpense: 180000 }, 'プランB', 300000, now);
    // The expense of 180,000 wins over the target of 300,000 and must reach all three places that
    // hold a living cost.
    expect([s.name, s.manualMonthlyExpense, s.crash.monthlyLivingExpense, s.future.monthlyLivingExpense]).toEqual(['プランB', 180000, 180000, 180000]);
  });
});

describe('normalizeStoredScenario', () => {
  const assets = [asset({ id: 'a', name: '日本株' }), asset({ id: 'cc', code: '563A', name: 'カバコ', assetType: 'etf' })];
  // The JSON round trip drops undefined fields as storage would, and gives each test its own deep
  // copy to alter.
  const fresh = (): SimulationScenario => JSON.parse(JSON.stringify(createDefaultScenario(assets, summary, undefined, 300000, new Date(0))));

  it('reports an up-to-date scenario as unchanged, after a JSON round trip', () => {
    const stored = fresh();
    const once = normalizeStoredScenario(stored, assets);
    expect(once.changed).toBe(false);
    // Identity, not just equality: when nothing changed the stored object itself comes back.
    expect(once.scenario).toBe(stored);
  });

  it('reports a change when the holdings moved', () => {
    const out = normalizeStoredScenario(fresh(), [{ ...assets[0], currentPriceMinor: 2000 }, assets[1]]);
    expect(out.changed).toBe(true);
    expect(out.scenario.assets[0].currentValue).toBe(200000);
    // A second pass over the result must find nothing to do, otherwise each load would report a
    // change again.
    expect(normalizeStoredScenario(out.scenario, [{ ...assets[0], currentPriceMinor: 2000 }, assets[1]]).changed).toBe(false);
  });

  // Both scenarios give the covered-call fund a rate of 0.05 under policy 0 and differ only in its
  // source: a sample rate is reset to 0, one from market history stays.
  it('neutralises income-fund price rates under an old price policy, except fetched ones', () => {
    const stored = fresh();
    stored.priceAssumptionPolicyVersion = 0;
    stored.assets[1].annualPriceRate = 0.05;
    const fetched = { ...fresh(), priceAssumptionPolicyVersion: 0 };
    fetched.assets[1] = { ...fetched.assets[1], annualPriceRate: 0.05, priceRateSource: 'market-history' };
    const a = normalizeStoredScenario(stored, assets);
    const b = normalizeStoredScenario(fetched, assets);
    expect(a.changed).toBe(true);
    expect(a.scenario.priceAssumptionPolicyVersion).toBe(1);
    expect(a.scenario.assets[1]).toMatchObject({ annualPriceRate: 0, priceRateSource: 'sample' });
    expect(b.scenario.assets[1]).toMatchObject({ annualPriceRate: 0.05, priceRateSource: 'market-history' });
  });

  it('fills a missing template with "gfc" and resets an old living-cost policy', () => {
    const stored = fresh();
    // An empty template id counts as missing. Applying "gfc" overwrites the duration, the recovery
    // years and the crash rates of the assets, but the month chosen for the crash stays at 5.
    stored.crash = { ...stored.crash, templateId: '', crashDurationMonths: 3, recoveryYears: 9, crashMonth: 5 };
    stored.assets[0].crashRate = 0.1;
    stored.livingExpensePolicyVersion = 0;
    stored.expenseSource = 'average6';
    const out = normalizeStoredScenario(stored, assets);
    expect(out.changed).toBe(true);
    expect(out.scenario.crash).toMatchObject({ templateId: 'gfc', crashDurationMonths: 18, recoveryYears: 4, crashMonth: 5 });
    expect(out.scenario.assets[0].crashRate).toBe(0.5);
    // The old policy version discards the chosen average6, and the raised version number keeps a
    // later choice from being reset again.
    expect(out.scenario.expenseSource).toBe('automatic');
    expect(out.scenario.livingExpensePolicyVersion).toBe(1);
  });

  it('survives a stored record with missing parts', () => {
    // The cast lets a record with nothing but an id through the type check. The assets are then
    // rebuilt from the holdings and the crash settings from the template.
    const out = normalizeStoredScenario({ id: 'sim-1' } as unknown as SimulationScenario, assets);
    expect(out.changed).toBe(true);
    expect(out.scenario.assets).toHaveLength(2);
    expect(out.scenario.crash.templateId).toBe('gfc');
  });
});
