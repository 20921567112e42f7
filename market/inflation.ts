/*
 * Reads the yearly CPI change out of report text as a signed fraction with a label and time stamp,
 * throwing when no sentence is found or the figure is implausible.
 */
import { oneDecimal } from '@/ledger/format';

import { findCpiSentence } from './scrape';

/** Japan's year-on-year change of the all-items consumer-price index. */
export interface JapanInflation {
  annualInflationRate: number;
  sourceLabel: string;
  updatedAt: string;
}

export const CPI_PATH = '/data/cpi/sokuhou/tsuki/index-z.html';
export const CPI_UNREADABLE_MESSAGE = '総務省CPIの値を読み取れませんでした';
export const CPI_OUT_OF_RANGE_MESSAGE = '総務省CPIの値が範囲外です';

export function parseJapanCpi(text: string, timestamp: Date): JapanInflation {
  const sentence = findCpiSentence(text);
  if (!sentence) throw new Error(CPI_UNREADABLE_MESSAGE);
  const percent = (sentence.word === '下落' ? -1 : 1) * Number(sentence.number);
  const rate = percent / 100;
  // A run such as "1.2.3" becomes NaN and is refused here; 下落 with 3.0 gives -0.03 and passes.
  if (!Number.isFinite(rate) || Math.abs(rate) > 0.2) throw new Error(CPI_OUT_OF_RANGE_MESSAGE);
  return {
    annualInflationRate: rate,
    sourceLabel: `総務省 消費者物価指数・総合・前年同月比 ${oneDecimal(percent)}%`,
    updatedAt: timestamp.toISOString(),
  };
}
