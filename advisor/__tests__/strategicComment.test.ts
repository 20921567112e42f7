/*
 * Pins the full wording of the advice, so a changed text, limit or rule order fails here. Each
 * table row overrides a few fields of one base summary, the coverage is derived from the result,
 * and both go to the function under test. Several rows sit on or just beside a limit, where one
 * rule hands over to the next.
 */
import { strategicComment } from '@/advisor/strategicComment';
import { advisorCoverage, EMPTY_ADVISOR_SUMMARY, type AdvisorSummary } from '@/advisor/summary';

const base: AdvisorSummary = { ...EMPTY_ADVISOR_SUMMARY, month: '2025-06', target: 300000 };
/**
 * Coverage is worked out after the merge, so a row that changes plannedDividend or target moves it
 * too: 8333 against 300000 gives 2.78, printed as 2.8.
 */
const advise = (fields: Partial<AdvisorSummary>) => {
  const summary = { ...base, ...fields };
  return strategicComment(summary, advisorCoverage(summary));
};

describe('strategicComment', () => {
  // The row just under 50 has 149997 / 300000 = 49.999: too little for the rule at 50, yet rounded
  // to 50.0 in the text. At exactly 100 the balance is 0 and spending equals the target, so
  // neither earlier money rule applies.
  it.each<[string, Partial<AdvisorSummary>, string]>([
    ['nothing registered', {}, 'まずは家計簿と資産を登録し、作戦立案に必要な戦況を整えましょう。数字がそろえば、次の一手が見えてきます。'],
    [
      'nothing registered, no target',
      { target: 0 },
      'まずは家計簿と資産を登録し、作戦立案に必要な戦況を整えましょう。数字がそろえば、次の一手が見えてきます。',
    ],
    [
      'a deficit even with dividends',
      { expense: 320000, expenseCount: 2, income: 300000, incomeCount: 1, plannedDividend: 5000 },
      '今月は配当予定を含めても15,000円の赤字見込みです。まず固定費と大口支出を点検し、赤字幅の半減を第一目標に据えましょう。',
    ],
    [
      'spending above the target while in surplus',
      { expense: 320000, expenseCount: 1, income: 400000, incomeCount: 1 },
      '支出が生活費目標を20,000円上回っています。黒字を守るため、残り期間は優先度の低い支出を止めるのが得策です。',
    ],
    [
      'coverage of exactly 100',
      { plannedDividend: 300000, assetCount: 1, expense: 300000, expenseCount: 1 },
      '配当予定で生活費目標をカバーできる態勢です。守りを崩さず、増配余地と資産配分を点検して持続性を高めましょう。',
    ],
    [
      'coverage of exactly 50',
      { plannedDividend: 150000, assetCount: 1 },
      '生活費目標の50.0%を配当予定で確保しています。余剰資金を継続投資へ回しつつ、残り半分を埋める期限を決めましょう。',
    ],
    [
      'coverage just under 50 with a surplus',
      { plannedDividend: 149997, assetCount: 1, income: 3, incomeCount: 1 },
      '今月は予定込みで150,000円の黒字見込みです。この余力を先取りで投資へ回し、生活費カバー率50.0%の底上げにつなげましょう。',
    ],
    [
      'a surplus with little coverage',
      { income: 400000, incomeCount: 1, expense: 250000, expenseCount: 3, plannedDividend: 8333, assetCount: 1 },
      '今月は予定込みで158,333円の黒字見込みです。この余力を先取りで投資へ回し、生活費カバー率2.8%の底上げにつなげましょう。',
    ],
    [
      'a target of 0 skips the excess rule',
      { target: 0, expense: 10000, expenseCount: 1, income: 10000, incomeCount: 1 },
      '収支はほぼ均衡しています。次の一手は、支出を一段絞るか収入源を増やし、毎月の投資余力を明確につくることです。',
    ],
    [
      'only holdings without dividends',
      { assetCount: 2, assets: 1000000 },
      '収支はほぼ均衡しています。次の一手は、支出を一段絞るか収入源を増やし、毎月の投資余力を明確につくることです。',
    ],
  ])('%s', (_name, fields, text) => {
    expect(advise(fields)).toBe(text);
  });

  // The planned dividend is 0 here, so a coverage worked out inside would be 0 and lead to the
  // balanced text instead.
  it('takes the coverage it is given rather than working it out again', () => {
    expect(strategicComment({ ...base, assetCount: 1 }, 100)).toMatch(/^配当予定で生活費目標をカバーできる態勢です/);
  });
});
