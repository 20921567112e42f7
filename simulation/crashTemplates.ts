/*
 * Supplies preset market falls and turns a chosen one into per-asset rates. A template is looked
 * up by id, then applied to the asset list, where the category picks the base fall and the asset's
 * own factors scale it. Timing fields are not used here: chooseCrashTemplate copies them into the
 * crash block beside the assets returned from here.
 */
import { finiteOr } from '@/shared/values';

import { clamp, type SimulationAsset } from './model';

/**
 * Rates are fractions, so 0.25 means 25%. The cut window counts from the crash month, not from the
 * end of the flat phase: with a crash in month 1, "gfc" stays flat in months 1–18 and cuts
 * distributions in months 1–24, six of them in recovery.
 */
export interface CrashTemplate {
  id: string;
  name: string;
  summary: string;
  durationMonths: number;
  recoveryYears: number;
  recoveryAnnualRate: number;
  dividendCutMonths: number;
  dividendCutRate: number;
  stockCrashRate: number;
  coveredCallCrashRate: number;
  bondCrashRate: number;
  goldCrashRate: number;
  sourceNote: string;
}

export const CRASH_TEMPLATES: readonly CrashTemplate[] = [
  {
    id: 'mild',
    name: '調整局面',
    summary: '景気後退を伴わない通常の株価調整を想定',
    durationMonths: 6,
    recoveryYears: 2,
    recoveryAnnualRate: 0.1,
    dividendCutMonths: 12,
    dividendCutRate: 0.1,
    stockCrashRate: 0.2,
    coveredCallCrashRate: 0.18,
    bondCrashRate: 0.05,
    goldCrashRate: 0.05,
    sourceNote: '編集可能な一般的ストレス条件（特定の将来予測ではありません）',
  },
  {
    id: 'dotcom',
    name: 'ITバブル崩壊級',
    summary: '2000年代初頭の長い株式調整を想定',
    durationMonths: 30,
    recoveryYears: 7,
    recoveryAnnualRate: 0.1,
    dividendCutMonths: 24,
    dividendCutRate: 0.15,
    stockCrashRate: 0.45,
    coveredCallCrashRate: 0.38,
    bondCrashRate: 0.05,
    goldCrashRate: 0.1,
    sourceNote: 'S&P DJIが30%超の弱気相場として整理したTech Bustを参考',
  },
  {
    id: 'gfc',
    name: 'リーマンショック級',
    summary: '金融危機と18か月の米景気後退を想定',
    durationMonths: 18,
    recoveryYears: 4,
    recoveryAnnualRate: 0.12,
    dividendCutMonths: 24,
    dividendCutRate: 0.25,
    stockCrashRate: 0.5,
    coveredCallCrashRate: 0.42,
    bondCrashRate: 0.1,
    goldCrashRate: 0.12,
    sourceNote: 'NBERの2007年12月～2009年6月（18か月）とS&P DJIの配当悪化資料を参考',
  },
  {
    id: 'covid',
    name: 'コロナショック級',
    summary: '急落後の比較的速い回復と短期の分配悪化を想定',
    durationMonths: 2,
    recoveryYears: 1,
    recoveryAnnualRate: 0.3,
    dividendCutMonths: 12,
    dividendCutRate: 0.1,
    stockCrashRate: 0.32,
    coveredCallCrashRate: 0.28,
    bondCrashRate: 0.08,
    goldCrashRate: 0.08,
    sourceNote: 'S&P 500の約32%下落とNBERの2か月景気後退を参考',
  },
];

/**
 * Must match an id in CRASH_TEMPLATES: the cast in crashTemplateById would hide a missing entry
 * from the type checker.
 */
export const DEFAULT_CRASH_TEMPLATE_ID = 'gfc';

/** The template with that id, else the default "gfc" (the screen shows it when none was chosen). */
export function crashTemplateById(id: unknown): CrashTemplate {
  return CRASH_TEMPLATES.find((t) => t.id === id) ?? (CRASH_TEMPLATES.find((t) => t.id === DEFAULT_CRASH_TEMPLATE_ID) as CrashTemplate);
}

export function templateCrashRate(asset: Pick<SimulationAsset, 'category' | 'crashParticipation'>, template: CrashTemplate): number {
  let rate: number;
  switch (asset.category) {
    case 'cash':
      rate = 0;
      break;
    case 'covered_call':
      rate = template.coveredCallCrashRate;
      break;
    case 'bond':
      rate = template.bondCrashRate;
      break;
    case 'gold':
      rate = template.goldCrashRate;
      break;
    // Every category not named above falls like stocks.
    default:
      rate = template.stockCrashRate;
  }
  // Participation scales the fall before the limit: 0.5 × 1.2 gives 0.6, while 0.5 × 2 stops at
  // 0.95, so some value is left to recover.
  return clamp(rate * finiteOr(asset.crashParticipation, 1), 0, 0.95);
}

/**
 * Returns copies and leaves the input assets untouched, but replaces crash and cut rates they
 * already held.
 */
export function applyCrashTemplateToAssets(assets: readonly SimulationAsset[], template: CrashTemplate): SimulationAsset[] {
  return assets.map((asset) => {
    // Without distributions to cut the rate is 0; otherwise 0.25 with a multiplier of 2 gives 0.5,
    // and 4 stops at 0.9.
    const noCut = asset.category === 'cash' || asset.distributionModel === 'none';
    return {
      ...asset,
      crashRate: templateCrashRate(asset, template),
      crashDividendCutRate: noCut ? 0 : Math.min(0.9, template.dividendCutRate * finiteOr(asset.dividendCutMultiplier, 1)),
    };
  });
}
