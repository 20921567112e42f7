/**
 * The words and figures of the success-rate tab: percentages that are never NaN, Infinity or
 * below 0, the plan's length, the data range of each method and the plain account of how the
 * figures are made.
 */
import { formatPercent } from '@/ledger/format';

import { monthText, type MarketHistory } from './marketHistory';
import { PLAN_YEARS_WITHOUT_BIRTH } from './successPlan';
import { MEAN_BLOCK_YEARS, RESAMPLED_PATHS } from './successRate';

const grouping = new Intl.NumberFormat('ja-JP');

/** A share (0–1) as "87.3%"; anything outside [0, 1] or not a number is held to the range. */
export function shareText(share: number): string {
  const p = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return formatPercent(p * 100);
}

/** The 95 % margin of a sampled share, as "±0.7ポイント". */
export function marginText(margin: number): string {
  const m = Number.isFinite(margin) ? Math.min(1, Math.max(0, margin)) : 0;
  return `±${formatPercent(m * 100).replace('%', '')}ポイント`;
}

export function countText(n: number): string {
  return grouping.format(Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0);
}

/** "48年5か月" */
export function durationText(months: number): string {
  const years = Math.floor(months / 12);
  const rest = months % 12;
  return rest === 0 ? `${years}年` : years === 0 ? `${rest}か月` : `${years}年${rest}か月`;
}

export function planText(months: number, endAge: number, byAge: boolean): string {
  return byAge
    ? `計画期間: ${durationText(months)}（${endAge}歳まで）`
    : `計画期間: ${PLAN_YEARS_WITHOUT_BIRTH}年（生年月が未設定のため。設定すると終了年齢までの期間で計算します）`;
}

/** The failing month of a path, counted from the plan's start. */
export function failedAtText(month: number): string {
  return `開始から${month}か月目（${Math.ceil(month / 12)}年目）に資金が尽きました`;
}

export function historicalRangeText(history: MarketHistory, months: number): string {
  const { firstMonth, months: recorded } = history.monthly;
  const last = firstMonth + recorded - 1;
  const windows = Math.max(0, recorded - months + 1);
  const starts =
    windows > 0 ? `開始月は${monthText(firstMonth)}〜${monthText(firstMonth + windows - 1)}の${countText(windows)}通り` : '計画期間に足りる区間がありません';
  return `米国の実績: ${monthText(firstMonth)}〜${monthText(last)}の月次（${starts}）`;
}

export function resampledRangeText(history: MarketHistory): string {
  const first = history.years[0]?.year;
  const last = history.years[history.years.length - 1]?.year;
  return `円建てリサンプリング: ${first}年〜${last}年の${history.years.length}年分から平均${MEAN_BLOCK_YEARS}年のまとまりで${countText(RESAMPLED_PATHS)}通り（乱数の種は固定）`;
}

export function historicalTooShortText(months: number, history: MarketHistory): string {
  return `計画期間（${durationText(months)}）が米国の記録（${durationText(history.monthly.months)}）より長いため、過去の実績では計算できません。`;
}

/** How the figures are made, in plain words, paragraph by paragraph. */
export const METHOD_NOTES: readonly string[] = [
  '成功率は、今の資産と毎月の支出（生活費・手数料と、退職後の国民年金・住民税・国保から、年金や収入を差し引いた額。今日のお金の価値）で、計画の最後まで資金が尽きなかった割合です。毎月の初めに支出を払い、その月の運用成績を反映し、1年ごとに最初の配分へ戻します。支出を全額払えなくなった月を「資金が尽きた月」とします。',
  `円建てリサンプリング（見出しの数字）: 1971〜2022年の各年について、米国株の配当込みリターン、米国10年国債のリターン、円ドル相場の変化、日本の物価上昇率を1年分のまとまりとして扱い、平均${MEAN_BLOCK_YEARS}年の連続した年の並びを無作為に選んでつなぎ、${countText(RESAMPLED_PATHS)}通りの道筋を作ります。円の実質（日本の物価で割った値）で計算します。±は、道筋を抜き出したことによる誤差の目安（95%）です。1973年2月までは円ドル相場が固定・管理されていた時期を含みます。`,
  '米国の実績（参考）: 1871年以降の米国の記録で、計画期間がすべて収まる各開始月から実際の順番どおりに当てはめます（記録の最後から最初へのつなぎ直しはしません）。ドル建ての実質（米国の物価で割った値）で計算し、為替は含みません。',
  '資産の対応: 資産区分が「債券」の資産は米国10年国債、現金は名目0%の現金、それ以外はすべて米国株として扱います。外貨建ての資産は円建てリサンプリングで円ドル相場の変化を受け、円建ての資産は受けません。日本株や日本国債の長期の記録はないため、日本株も米国株の動きで代用しています。',
  '運用益や分配金にかかる税金、売買手数料、資産ごとの分配金の前提は使いません（配当は株式のリターンに含まれます）。過去の市場の動きがそのまま繰り返されるとは限りません。',
];
