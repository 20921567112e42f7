/*
 * Checks how a holding is assigned a forecast profile and how that profile changes its crash
 * figures. `forecastProfileFor` picks a key from the cash flag, code, name, memo, category and
 * asset type; `applyForecastProfile` then writes the profile's fields onto the asset. The factors
 * applied are stored with the asset, because a later application needs them to avoid scaling the
 * same rate twice.
 */
import { applyForecastProfile, confidenceLabel, FORECAST_PROFILES, forecastProfileFor } from '@/simulation/profiles';

import { simAsset } from './fixtures';

describe('forecastProfileFor', () => {
  // Several rows match more than one kind and so fix the precedence: Vanguard Short-Term Bond is
  // inverse, not bond, and NASDAQ100 3倍 is leveraged, not growth. Reordering the rules would
  // change these results.
  it.each([
    // [code, name, memo, extra fields, expected key]
    ['', '日経平均ダブルインバース', '', {}, 'inverse'],
    ['', 'Vanguard Short-Term Bond', '', {}, 'inverse'],
    ['SH', 'ProShares', '', {}, 'inverse'],
    ['', 'PUSH 連動', '', {}, 'inverse'], // "sh" followed by a space
    ['', 'ｘSH日本', '', {}, 'inverse'], // followed by a Japanese character
    ['SHY', 'iShares 1-3 Year', '', {}, 'unknown'],
    ['SH_X', '', '', {}, 'unknown'],
    ['', '日経ブル2倍', '', {}, 'leveraged'],
    ['', 'NASDAQ100 3倍', '', {}, 'leveraged'],
    ['tqqq', '', '', {}, 'leveraged'],
    ['', 'デイリー型 オプション カバード戦略', '', {}, 'covered_call_target'],
    ['563a', '', '', {}, 'covered_call_target'],
    ['', 'グローバル株式カバードコール', '', {}, 'covered_call_capped'],
    ['', 'NAV上限 年1%', '', {}, 'covered_call_capped'],
    ['', 'カバード戦略ファンド', '', {}, 'unknown'], // カバード without a later コール
    ['', 'プレミアム・インカム', '', {}, 'covered_call_active'],
    ['VNQ', '', '', {}, 'reit'],
    ['', 'なにか', '', { category: 'bond' }, 'bond'],
    ['', '8資産均等型', '', {}, 'balanced'],
    ['', '三菱UFJ金融', '', {}, 'commodity'], // 金 inside 金融
    ['', 'なにか', '', { category: 'gold' }, 'commodity'],
    ['SCHD', '', '', {}, 'dividend_equity'],
    ['', 'なにか', '', { category: 'high_yield_fund' }, 'dividend_equity'],
    ['QQQ', '', '', {}, 'growth_equity'],
    ['VT', 'Vanguard', '', {}, 'broad_equity'],
    ['VTV', 'Vanguard', '', {}, 'unknown'],
    ['', 'eMAXIS Slim 全世界株式', '', {}, 'broad_equity'],
    ['', 'なにか', '', { assetType: 'etf', category: 'us_stock' }, 'broad_equity'],
    ['', 'なにか', '', { assetType: 'us_stock', category: 'us_stock' }, 'unknown'],
    ['', '', 'メモにbear', {}, 'inverse'],
    ['1357', '', '', { isCash: true }, 'cash'],
    ['', 'なにか', '', { category: 'cash' }, 'cash'],
  ] as const)('%s / %s / %s %j → %s', (code, name, memo, extra, expected) => {
    // The defaults match no profile by themselves, as the unknown rows show; `extra` comes last so
    // that a row can replace them.
    const subject = { code, name, memo, isCash: false, category: 'other', assetType: 'fund', ...extra };
    expect(forecastProfileFor(subject).key).toBe(expected);
  });

  it('reads missing code and memo as empty text', () => {
    expect(forecastProfileFor({ name: 'S&P500' }).key).toBe('broad_equity');
  });

  it('marks only the target covered-call profile as forcing reference funds', () => {
    const forcing = Object.values(FORECAST_PROFILES)
      .filter((p) => p.forcePeers)
      .map((p) => p.key);
    expect(forcing).toEqual(['covered_call_target']);
    // The count makes adding or removing a profile a deliberate change here too.
    expect(Object.keys(FORECAST_PROFILES)).toHaveLength(14);
  });
});

describe('applyForecastProfile', () => {
  // Starting rates before any factor. The leveraged profile multiplies the crash rate by 1.65 and
  // the dividend cut by 1.5.
  const leveraged = (fields = {}) => simAsset({ name: 'レバレッジNASDAQ', crashRate: 0.4, crashDividendCutRate: 0.3, ...fields });

  it('multiplies in the profile factors once and keeps them on the next application', () => {
    const once = applyForecastProfile(leveraged());
    expect(once.forecastModelKey).toBe('leveraged');
    expect(once.crashRate).toBeCloseTo(0.66, 12);
    expect(once.crashDividendCutRate).toBeCloseTo(0.45, 12);
    expect(once.appliedCrashParticipation).toBe(1.65);
    // The stored 1.65 tells the second run that 0.66 already includes the factor. Otherwise it
    // would become 0.66 × 1.65 = 1.089 and hit the cap.
    const twice = applyForecastProfile(once);
    expect(twice.crashRate).toBe(once.crashRate);
    expect(twice.crashDividendCutRate).toBe(once.crashDividendCutRate);
  });

  it('keeps a typed rate and caps a rescaled one at 0.95', () => {
    // A stored factor equal to the profile's leaves 0.9 as typed. Without one, 0.6 × 1.65 = 0.99
    // is held at 0.95, and the dividend cut has its own cap: 0.8 × 1.5 = 1.2 becomes 0.9.
    expect(applyForecastProfile(leveraged({ crashRate: 0.9, appliedCrashParticipation: 1.65 })).crashRate).toBe(0.9);
    expect(applyForecastProfile(leveraged({ crashRate: 0.6 })).crashRate).toBe(0.95);
    expect(applyForecastProfile(leveraged({ crashDividendCutRate: 0.8 })).crashDividendCutRate).toBe(0.9);
  });

  it('rescales from the old factors when the profile changes', () => {
    // The old factor is divided out before the new one goes in: 0.66 / 1.65 = 0.4, then 0.4 × 0.2
    // = 0.08.
    const asInverse = applyForecastProfile(leveraged({ name: 'ダブルインバース', crashRate: 0.66, appliedCrashParticipation: 1.65 }));
    expect(asInverse.forecastModelKey).toBe('inverse');
    expect(asInverse.crashRate).toBeCloseTo(0.4 * 0.2, 12);
    expect(asInverse.crashDividendCutRate).toBe(0); // model "none"
  });

  it('gives cash a crash rate of 0 and divides by 0.01 instead of 0 the next time', () => {
    // Cash has a factor of 0, so the original 0.3 can't be recovered from the result. Dividing 0
    // by that stored 0 would give NaN, which the finite check below rules out.
    const cash = applyForecastProfile(simAsset({ isCash: true, category: 'cash', crashRate: 0.3 }));
    expect(cash.crashRate).toBe(0);
    expect(cash.appliedCrashParticipation).toBe(0);
    const again = applyForecastProfile(cash);
    expect(again.crashRate).toBe(0);
    expect(Number.isFinite(again.crashRate)).toBe(true);
  });

  it('writes the profile fields and leaves the others alone', () => {
    // The profile is found here through the name. Its rationale fills two fields, while user-owned
    // values such as the memo and sale priority must survive.
    const out = applyForecastProfile(simAsset({ name: 'JEPI', memo: 'メモ', salePriority: 7 }));
    expect(out).toMatchObject({
      forecastModelKey: 'covered_call_active',
      forecastModelLabel: 'アクティブ・カバードコール',
      forecastConfidence: 'medium',
      forecastConfidenceScore: 0.7,
      forecastRationale: 'NAVと変動するオプション収益を併用',
      distributionModelSourceLabel: 'NAVと変動するオプション収益を併用',
      distributionModel: 'hybrid-income',
      distributionNavElasticity: 0.45,
      terminalPriceRate: 0.03,
      terminalDividendGrowthRate: 0,
      pathDependencyPenaltyRate: 0,
      memo: 'メモ',
      salePriority: 7,
    });
  });
});

it('confidenceLabel', () => {
  // A missing confidence reads the same as low.
  expect([confidenceLabel('high'), confidenceLabel('medium'), confidenceLabel('low'), confidenceLabel(undefined)]).toEqual(['高', '中', '低', '低']);
});
