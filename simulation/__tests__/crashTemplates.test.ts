/*
 * Pins down the crash templates and how one turns into per-holding fall and dividend cut rates.
 * The lookup by id is checked first, then the rate for a single holding, and last the pass over a
 * whole list, which returns new assets.
 */
import { applyCrashTemplateToAssets, CRASH_TEMPLATES, crashTemplateById, templateCrashRate } from '@/simulation/crashTemplates';

import { simAsset } from './fixtures';

/**
 * Shared by the rate cases below, so their expected numbers hold for this template alone.
 */
const gfc = crashTemplateById('gfc');

describe('crash templates', () => {
  it('lists the four templates in order, with "gfc" as the fallback', () => {
    expect(CRASH_TEMPLATES.map((t) => [t.id, t.name])).toEqual([
      ['mild', '調整局面'],
      ['dotcom', 'ITバブル崩壊級'],
      ['gfc', 'リーマンショック級'],
      ['covid', 'コロナショック級'],
    ]);
    expect(crashTemplateById('nope').id).toBe('gfc');
    expect(crashTemplateById(undefined).id).toBe('gfc');
    expect(crashTemplateById('covid')).toMatchObject({ durationMonths: 2, recoveryYears: 1, recoveryAnnualRate: 0.3 });
  });

  // Participation scales the category's rate, so 0.5 × 0.9 = 0.45, and a missing one counts as 1.
  // The result is capped: 0.5 × 2.5 = 1.25 becomes 0.95. A category the user typed in falls back
  // to 0.5, and cash does not fall.
  it.each([
    ['jp_stock', undefined, 0.5],
    ['covered_call', 1, 0.42],
    ['bond', 1, 0.1],
    ['gold', 1, 0.12],
    ['自分で入力した分類', 1, 0.5],
    ['cash', 1, 0],
    ['jp_stock', 2.5, 0.95],
    ['jp_stock', 0.9, 0.45],
  ])('templateCrashRate under "gfc": %s with participation %s → %s', (category, participation, expected) => {
    expect(templateCrashRate(simAsset({ category, crashParticipation: participation }), gfc)).toBeCloseTo(expected, 12);
  });

  it('applies the template rates and cuts and leaves every other field alone', () => {
    const before = [
      simAsset({ id: 'a', category: 'jp_stock', dividendCutMultiplier: 4, appliedCrashParticipation: 1, memo: 'm' }),
      simAsset({ id: 'b', category: 'gold', distributionModel: 'none', crashDividendCutRate: 0.5 }),
      simAsset({ id: 'c', category: 'cash', isCash: true, crashRate: 0.3, crashDividendCutRate: 0.3 }),
      simAsset({ id: 'd', category: 'bond', dividendCutMultiplier: undefined }),
    ];
    const after = applyCrashTemplateToAssets(before, gfc);
    expect(after.map((a) => [a.crashRate, a.crashDividendCutRate])).toEqual([
      [0.5, 0.9],
      [0.12, 0],
      [0, 0],
      [0.1, 0.25],
    ]);
    // The full comparison catches a change to any other field, such as the multiplier or the
    // applied participation, which the rate pairs above would miss.
    expect(after[0]).toEqual({ ...before[0], crashRate: 0.5, crashDividendCutRate: 0.9 });
    expect(before[2].crashRate).toBe(0.3); // the input list is not touched
  });
});
