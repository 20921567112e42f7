import type { Asset } from '@/storage/schemas/holdings';
import type { Receipt } from '@/storage/schemas/ledger';

/** A complete holding record; tests override what they are about. */
export function makeAsset(fields: Partial<Asset> = {}): Asset {
  return {
    id: 'a',
    code: '1234',
    name: 'h',
    assetType: 'etf',
    quantity: 1,
    averageCostMinor: 0,
    currentPriceMinor: 0,
    currency: 'JPY',
    exchangeRatePpm: 1000000,
    annualDividendMinor: 0,
    distributionFrequency: '',
    ownerType: 'personal',
    broker: '',
    memo: '',
    updatedAt: '',
    source: 'manual',
    ...fields,
  };
}

let seq = 0;

/** A ledger entry with a fresh id each call. */
export function makeReceipt(fields: Partial<Receipt> = {}): Receipt {
  seq += 1;
  return { id: String(seq), date: '2025-06-10', shop: 's', amount: 0, category: '食費', memo: '', createdAt: '', ...fields };
}
