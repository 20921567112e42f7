import type { Asset } from '@/storage/schemas/holdings';
import type { Receipt } from '@/storage/schemas/ledger';

import { makeAsset } from './factories';

/**
 * One household for the FIRE coverage checks of the tests and the browser test: holdings with
 * dividends for both owners, a ledger whose last completed month (December 2026) holds every
 * income category and 300,000 yen of spending, and a living-cost target of the same 300,000.
 *
 * By hand: after-tax dividends 600,000 (NISA, untaxed) + 200,000 × (1 − 15.315 %) = 769,370 a
 * year; FIRE充足率 769,370 ÷ (12 × 300,000) = 21.4 %. Only "その他収入" (24,000, 2,000 a month)
 * joins the scenario's other income: 役員報酬, 臨時収入 and 還付金 never do.
 */

export const HOUSEHOLD_NOW = new Date('2027-01-15T12:00:00+09:00');
export const HOUSEHOLD_TARGET = 300000;
export const HOUSEHOLD_ANNUAL_NET_DIVIDENDS = 769370;

export const HOUSEHOLD_ASSETS: Asset[] = [
  makeAsset({ id: 'h-nisa', code: '1489', name: '高配当ETF', quantity: 1000, nisaQuantity: 1000, currentPriceMinor: 20000, annualDividendMinor: 600000 }),
  makeAsset({
    id: 'h-corp',
    code: '8058',
    name: '商社株',
    assetType: 'jp_stock',
    ownerType: 'corporate',
    quantity: 1000,
    currentPriceMinor: 5000,
    annualDividendMinor: 200000,
  }),
  makeAsset({ id: 'h-cash', code: '', name: '預金', assetType: 'cash', quantity: 3000000, currentPriceMinor: 1 }),
];

const entry = (id: string, category: string, amount: number, income: boolean): Receipt => ({
  id,
  date: '2026-12-10',
  shop: '',
  amount,
  category,
  memo: '',
  createdAt: '2026-12-10T00:00:00.000Z',
  ownerType: 'personal',
  ...(income ? { transactionType: 'income' as const } : {}),
});

export const HOUSEHOLD_RECEIPTS: Receipt[] = [
  entry('r1', '家賃', 120000, false),
  entry('r2', '食費', 180000, false),
  entry('r3', '役員報酬', 450000, true),
  entry('r4', '臨時収入', 100000, true),
  entry('r5', '還付金', 30000, true),
  entry('r6', '配当・分配金', 50000, true),
  entry('r7', 'その他収入', 24000, true),
];
