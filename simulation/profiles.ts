/*
 * Sorts a holding into one of a fixed set of forecast profiles by keywords in its code, name and
 * memo, backed up by its category and asset type, and stamps that profile's model, rates and
 * confidence onto a copy of the asset. Classification returns a shared table entry, and the apply
 * step reads it field by field. The crash rates are scaled by the profile's factors, and the
 * factors used are stored beside them, so a later run can take the old factor out before putting
 * the new one in.
 */
import { containsAny, finiteOr, finiteOrZero, textOf } from '@/shared/values';

import { type Confidence, type DistributionModel, type ForecastProfileKey, type SimulationAsset } from './model';

export interface ForecastProfile {
  key: ForecastProfileKey;
  label: string;
  distributionModel: DistributionModel;
  distributionNavElasticity: number;
  terminalPriceRate: number;
  /**
   * Rates are fractions, so 0.025 means 2.5%.
   */
  terminalDividendGrowthRate: number;
  /**
   * Multiplies the asset's own crash rate when the profile is applied: 1 leaves 0.4 at 0.4, while
   * 0.2 turns it into 0.08.
   */
  crashParticipation: number;
  /**
   * Scales the asset's dividend cut in a crash; it has no effect when the distribution model is
   * 'none', because the cut is then set to 0.
   */
  dividendCutMultiplier: number;
  pathDependencyPenaltyRate: number;
  confidence: Confidence;
  /**
   * A fixed figure per profile, not computed from the asset's data. In the table 'high' goes with
   * 0.85 and above, 'medium' with 0.7 to 0.8 and 'low' with less than 0.5; the type does not
   * enforce this, so change both together.
   */
  confidenceScore: number;
  rationale: string;
  /** Reference funds replace the fund's own history even when that could be fetched. */
  forcePeers?: boolean;
}

/**
 * Arguments are positional and six plain numbers stand in a row, so two swapped rates still
 * compile. The optional peer flag has no parameter here; an entry that needs it spreads the result
 * and adds it.
 */
function profile(
  key: ForecastProfileKey,
  label: string,
  distributionModel: DistributionModel,
  distributionNavElasticity: number,
  terminalPriceRate: number,
  terminalDividendGrowthRate: number,
  crashParticipation: number,
  dividendCutMultiplier: number,
  pathDependencyPenaltyRate: number,
  confidence: Confidence,
  confidenceScore: number,
  rationale: string,
): ForecastProfile {
  return {
    key,
    label,
    distributionModel,
    distributionNavElasticity,
    terminalPriceRate,
    terminalDividendGrowthRate,
    crashParticipation,
    dividendCutMultiplier,
    pathDependencyPenaltyRate,
    confidence,
    confidenceScore,
    rationale,
  };
}

/**
 * Entries are handed out by reference and `Readonly` covers only the outer record, so writing to a
 * returned profile would change it for every later caller. The first argument must repeat the
 * entry's key, since it is what ends up in the asset's `forecastModelKey`.
 */
export const FORECAST_PROFILES: Readonly<Record<ForecastProfileKey, ForecastProfile>> = {
  cash: profile('cash', '現金・預金', 'none', 0, 0, 0, 0, 0, 0, 'high', 0.98, '価格変動と分配を発生させない'),
  broad_equity: profile(
    'broad_equity',
    '広範囲株式インデックス',
    'dividend-growth',
    0,
    0.045,
    0.025,
    1,
    1,
    0,
    'high',
    0.85,
    '価格リターンと企業配当成長を分離',
  ),
  growth_equity: profile(
    'growth_equity',
    '成長株・NASDAQ型',
    'dividend-growth',
    0,
    0.05,
    0.03,
    1.15,
    1.2,
    0,
    'medium',
    0.78,
    '高い価格変動と低い配当寄与を分離',
  ),
  dividend_equity: profile(
    'dividend_equity',
    '高配当・増配株式',
    'dividend-growth',
    0,
    0.04,
    0.02,
    0.9,
    0.8,
    0,
    'high',
    0.86,
    '複数年の企業配当CAGRを価格と独立して使用',
  ),
  covered_call_target: {
    ...profile(
      'covered_call_target',
      '目標プレミアム型カバードコール',
      'nav-linked-target',
      1,
      0.03,
      0,
      0.95,
      1,
      0,
      'high',
      0.9,
      '目標利回りに基づき1口分配をNAVへ連動',
    ),
    forcePeers: true,
  },
  covered_call_capped: profile(
    'covered_call_capped',
    'NAV上限型カバードコール',
    'nav-linked-income',
    0.9,
    0.015,
    0,
    0.9,
    1.1,
    0,
    'medium',
    0.8,
    'NAV比の分配上限と獲得プレミアムを反映',
  ),
  covered_call_active: profile(
    'covered_call_active',
    'アクティブ・カバードコール',
    'hybrid-income',
    0.45,
    0.03,
    0,
    0.9,
    1.2,
    0,
    'medium',
    0.7,
    'NAVと変動するオプション収益を併用',
  ),
  bond: profile('bond', '債券・債券ファンド', 'interest-income', 0, 0.01, 0, 1, 0.3, 0, 'medium', 0.78, '価格変動と利息収入を分離'),
  reit: profile('reit', 'REIT・不動産', 'dividend-growth', 0.15, 0.03, 0.015, 1.15, 1.1, 0, 'medium', 0.76, '賃料収益の成長と金利感応度を反映'),
  balanced: profile('balanced', 'バランス・複合資産', 'dividend-growth', 0.1, 0.03, 0.015, 0.65, 0.65, 0, 'medium', 0.72, '株式・債券の混合特性を中間化'),
  commodity: profile('commodity', '金・コモディティ', 'none', 0, 0.02, 0, 1, 0, 0, 'medium', 0.75, '原則としてインカムを見込まず価格のみ予測'),
  leveraged: profile(
    'leveraged',
    'レバレッジ型',
    'dividend-growth',
    0,
    0.03,
    0,
    1.65,
    1.5,
    0.03,
    'low',
    0.48,
    '日次リセットとボラティリティ減価のため低信頼度',
  ),
  inverse: profile('inverse', 'インバース型', 'none', 0, -0.03, 0, 0.2, 0, 0.04, 'low', 0.4, '日次リセットで長期経路依存が大きいため参考値'),
  unknown: profile('unknown', '個別・分類未確定', 'dividend-growth', 0, 0.02, 0.01, 1, 1, 0, 'low', 0.35, '商品構造を特定できないため直接履歴中心の参考値'),
};

/** What the classification reads; a `SimulationAsset` or any record shaped like one. */
export interface ProfileSubject {
  code?: string | null;
  name?: string | null;
  memo?: string | null;
  isCash?: boolean | null;
  category?: string | null;
  assetType?: string | null;
}

/** Only Latin capitals fold, so Japanese text and positions stay as they are. */
export function foldLatin(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

// Keywords are written folded (lower-case Latin) because the text is folded before matching.
const INVERSE_WORDS = ['インバース', 'inverse', 'bear', 'short', 'sqqq', 'spxu', '1357', '1360', '1459'];
/**
 * The lookahead lets "sh" count only where no Latin letter, digit or underscore follows: "sh"
 * before a space, Japanese text or the end matches, "share" does not. Nothing is demanded of the
 * character before it.
 */
const INVERSE_PATTERN = /sh(?![a-z0-9_])/;
const LEVERAGED_WORDS = ['レバレッジ', 'leveraged', 'tqqq', 'upro', 'soxl', 'qld', 'spxl', '2869'];
const LEVERAGED_PATTERN = /ブル[234]|[23]倍/;
const TARGET_CC_WORDS = ['563a', '486290', 'target daily covered call'];
/**
 * `[\s\S]*` also crosses line breaks, which `.` would not, so the two words may stand on different
 * lines of a memo.
 */
const TARGET_CC_PATTERN = /デイリー[\s\S]*カバード/;
const CAPPED_CC_WORDS = ['qyld', 'xyld', 'ryld', '2865', '2868'];
/**
 * The second alternative takes any text with カバード and later コール, so it must be tested after the
 * target pattern, which wants デイリー in front.
 */
const CAPPED_CC_PATTERN = /nav[\s\S]*1%|カバード[\s\S]*コール/;
const ACTIVE_CC_WORDS = ['jepi', 'jepq', 'divo', 'premium income'];
const ACTIVE_CC_PATTERN = /プレミアム[\s\S]*インカム/;
const REIT_WORDS = ['reit', 'リート', '不動産投信', '1343', '1476', '1597', 'vnq', 'iyr'];
const BOND_WORDS = ['債券', 'bond', 'treasury', '国債', '社債', 'bnd', 'agg', 'tlt', 'ief', 'lqd', 'hyg'];
const BALANCED_WORDS = ['バランス', '均等', '複合資産', 'asset allocation', 'aor', 'aom', '8資産'];
const COMMODITY_WORDS = ['gold', '金', 'ゴールド', 'commodity', 'コモディティ', 'gld', 'iau', '1326', '1540'];
const DIVIDEND_WORDS = ['高配当', '増配', 'dividend', 'schd', 'vym', 'hdv', 'dgro', '1489', '1478', '1494', '1577', '1698', '2084', '8931123c'];
const GROWTH_WORDS = ['nasdaq', 'ナスダック', 'technology', 'テクノロジー', 'qqq', 'vgt', 'soxx'];
const BROAD_WORDS = ['全世界', 'オルカン', 's&p', 'topix', '日経', 'msci', 'ftse', 'index', 'インデックス', 'acwi', 'vti', 'spy', 'voo', '1306', '1321'];
const BROAD_PATTERN = /vt(?![a-z0-9_])/;
const STOCK_CATEGORIES = ['jp_stock', 'us_stock', 'global_stock'];

/** The first of the fourteen rules that holds decides; the order matters (inverse before index, etc.). */
export function forecastProfileFor(subject: ProfileSubject): ForecastProfile {
  const category = textOf(subject.category);
  // Decided before any text is read, so a cash holding whose memo mentions a fund or an index
  // stays cash.
  if (subject.isCash === true || category === 'cash') return FORECAST_PROFILES.cash;
  // The joining spaces keep a keyword from forming across two fields, and they end the code so
  // that the "sh" and "vt" lookaheads can match it. The memo counts as much as the name.
  const text = foldLatin([textOf(subject.code), textOf(subject.name), textOf(subject.memo)].join(' '));

  if (containsAny(text, INVERSE_WORDS) || INVERSE_PATTERN.test(text)) return FORECAST_PROFILES.inverse;
  if (containsAny(text, LEVERAGED_WORDS) || LEVERAGED_PATTERN.test(text)) return FORECAST_PROFILES.leveraged;
  if (containsAny(text, TARGET_CC_WORDS) || TARGET_CC_PATTERN.test(text)) return FORECAST_PROFILES.covered_call_target;
  if (containsAny(text, CAPPED_CC_WORDS) || CAPPED_CC_PATTERN.test(text)) return FORECAST_PROFILES.covered_call_capped;
  if (containsAny(text, ACTIVE_CC_WORDS) || ACTIVE_CC_PATTERN.test(text)) return FORECAST_PROFILES.covered_call_active;
  if (containsAny(text, REIT_WORDS)) return FORECAST_PROFILES.reit;
  // The category is a fallback inside its own rule, yet it still outranks the rules below: a
  // holding in category 'bond' with "qqq" in its name becomes a bond, not growth equity.
  if (containsAny(text, BOND_WORDS) || category === 'bond') return FORECAST_PROFILES.bond;
  if (containsAny(text, BALANCED_WORDS)) return FORECAST_PROFILES.balanced;
  if (containsAny(text, COMMODITY_WORDS) || category === 'gold') return FORECAST_PROFILES.commodity;
  if (containsAny(text, DIVIDEND_WORDS) || category === 'high_yield_fund') return FORECAST_PROFILES.dividend_equity;
  // Tested before the broad words because names often hold both: "NASDAQ index" contains "index"
  // too, and would otherwise land in broad equity.
  if (containsAny(text, GROWTH_WORDS)) return FORECAST_PROFILES.growth_equity;
  // An ETF in a stock category needs no keyword to count as broad equity; a holding of another
  // asset type with no match falls through to `unknown`.
  if (containsAny(text, BROAD_WORDS) || BROAD_PATTERN.test(text) || (subject.assetType === 'etf' && STOCK_CATEGORIES.includes(category))) {
    return FORECAST_PROFILES.broad_equity;
  }
  return FORECAST_PROFILES.unknown;
}

/**
 * Rescales a rate from the factor an earlier application multiplied in to the
 * current one. When the factor is unchanged the rate is kept as it is: dividing
 * and multiplying by the same factor would otherwise drift by a rounding error
 * on every load and make every stored scenario look changed.
 */
function rescale(rate: number, applied: unknown, factor: number): number {
  // A missing factor is read as 1, meaning the rate has not been scaled yet. The floor of 0.01
  // keeps a stored factor of 0, as cash has, from dividing by zero.
  const divisor = Math.max(0.01, finiteOr(applied, 1));
  if (divisor === factor) return rate;
  return (rate / divisor) * factor;
}

/**
 * Returns a new asset and leaves the argument untouched. Applying it again under the same profile
 * changes nothing, because the stored factors then equal the profile's own.
 */
export function applyForecastProfile(asset: SimulationAsset): SimulationAsset {
  const p = forecastProfileFor(asset);
  // A rate of 0.4 not yet scaled becomes 0.66 under the leveraged factor 1.65. If the holding is
  // later classed as dividend equity, 0.66 / 1.65 × 0.9 gives 0.36. The cap keeps a crash from
  // taking more than 95%.
  const crashRate = Math.min(0.95, rescale(finiteOrZero(asset.crashRate), asset.appliedCrashParticipation, p.crashParticipation));
  const cut =
    p.distributionModel === 'none'
      ? 0
      : Math.min(0.9, rescale(finiteOrZero(asset.crashDividendCutRate), asset.appliedDividendCutMultiplier, p.dividendCutMultiplier));
  // The spread comes first so that the profile's values replace whatever the asset carried,
  // including terminal rates set elsewhere. Both applied factors must be saved together with the
  // scaled rates, or the next run would scale them twice.
  return {
    ...asset,
    forecastModelKey: p.key,
    forecastModelLabel: p.label,
    forecastConfidence: p.confidence,
    forecastConfidenceScore: p.confidenceScore,
    forecastRationale: p.rationale,
    distributionModelSourceLabel: p.rationale,
    distributionModel: p.distributionModel,
    distributionNavElasticity: p.distributionNavElasticity,
    terminalPriceRate: p.terminalPriceRate,
    terminalDividendGrowthRate: p.terminalDividendGrowthRate,
    crashParticipation: p.crashParticipation,
    dividendCutMultiplier: p.dividendCutMultiplier,
    pathDependencyPenaltyRate: p.pathDependencyPenaltyRate,
    crashRate,
    crashDividendCutRate: cut,
    appliedCrashParticipation: p.crashParticipation,
    appliedDividendCutMultiplier: p.dividendCutMultiplier,
  };
}

/**
 * Any value other than 'high' or 'medium', including undefined, reads as low.
 */
export function confidenceLabel(confidence: unknown): string {
  if (confidence === 'high') return '高';
  if (confidence === 'medium') return '中';
  return '低';
}
