/*
 * Turns a month's figures into one sentence of advice through a chain of early returns, from
 * missing data over deficit and overspending to coverage and surplus. The order carries meaning:
 * each later text relies on the earlier conditions having failed.
 */
import { formatAmount } from '@/ledger/format';

import { formatCoverage, plannedBalance, type AdvisorSummary } from './summary';

/** One piece of advice: the first rule of the chain that applies. */
export function strategicComment(summary: AdvisorSummary, coverage: number): string {
  const balance = plannedBalance(summary);
  // Must come first: with all figures at zero the chain would otherwise end in the balanced text.
  if (summary.expenseCount === 0 && summary.incomeCount === 0 && summary.assetCount === 0) {
    return 'まずは家計簿と資産を登録し、作戦立案に必要な戦況を整えましょう。数字がそろえば、次の一手が見えてきます。';
  }
  if (balance < 0) {
    return `今月は配当予定を含めても${formatAmount(Math.abs(balance))}の赤字見込みです。まず固定費と大口支出を点検し、赤字幅の半減を第一目標に据えましょう。`;
  }
  // A target of 0 means none is set; without the first check any spending would exceed it.
  if (summary.target > 0 && summary.expense > summary.target) {
    return `支出が生活費目標を${formatAmount(summary.expense - summary.target)}上回っています。黒字を守るため、残り期間は優先度の低い支出を止めるのが得策です。`;
  }
  if (coverage >= 100) {
    return '配当予定で生活費目標をカバーできる態勢です。守りを崩さず、増配余地と資産配分を点検して持続性を高めましょう。';
  }
  if (coverage >= 50) {
    return `生活費目標の${formatCoverage(coverage)}%を配当予定で確保しています。余剰資金を継続投資へ回しつつ、残り半分を埋める期限を決めましょう。`;
  }
  if (balance > 0) {
    return `今月は予定込みで${formatAmount(balance)}の黒字見込みです。この余力を先取りで投資へ回し、生活費カバー率${formatCoverage(coverage)}%の底上げにつなげましょう。`;
  }
  return '収支はほぼ均衡しています。次の一手は、支出を一段絞るか収入源を増やし、毎月の投資余力を明確につくることです。';
}
