import type { AmountRule, CsvAnalysis } from './records';

/**
 * The sign rule an analysis starts with when no template names one. Bank statements carry
 * separate withdrawal and deposit columns in CSV form; their PDF lines do not say which is which.
 */
export function defaultAmountRule(analysis: CsvAnalysis): AmountRule {
  if (analysis.kind === 'bank') return analysis.sourceType === 'pdf' ? 'manual' : 'separate';
  return 'positive_expense';
}
