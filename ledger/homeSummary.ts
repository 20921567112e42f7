import { afterTaxAnnualDividend } from '@/market/dividendTax';
import { yenValue } from '@/market/valuation';
import { ownerMatches, receiptOwner, type OwnerFilter } from '@/shared/owners';
import { finiteOrZero } from '@/shared/values';
import { fireCoverageRate } from '@/simulation/coverage';
import type { Asset } from '@/storage/schemas/holdings';
import type { Receipt } from '@/storage/schemas/ledger';
import type { FireSettings } from '@/storage/schemas/settings';

import { absoluteAmount, getTransactionType } from './entries';

/** The home dashboard's figures, in whole yen except the target. */
export interface HomeFigures {
  expense: number;
  income: number;
  assets: number;
  personal: number;
  corporate: number;
  annualDividend: number;
  target: number;
  /** The monthly pension of the plan picked for home, once it has started; 0 without one. */
  pension: number;
}

/**
 * Shown before the first load. The target is 0, not a placeholder 1: the coverage of a 0 target is
 * already 0%, and a 1 would put "1円" into the remaining-budget card while every other card reads 0円.
 */
export const INITIAL_HOME_FIGURES: Readonly<HomeFigures> = Object.freeze({
  expense: 0,
  income: 0,
  assets: 0,
  personal: 0,
  corporate: 0,
  annualDividend: 0,
  target: 0,
  pension: 0,
});

function isRecord<T>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null;
}

/** The entries dated in `month` whose owner passes the filter. */
export function entriesOfMonth(receipts: readonly Receipt[], month: string, filter: OwnerFilter): Receipt[] {
  return receipts.filter(
    (entry) => isRecord(entry) && typeof entry.date === 'string' && entry.date.slice(0, 7) === month && ownerMatches(receiptOwner(entry), filter),
  );
}

export function holdingsOf(assets: readonly Asset[], filter: OwnerFilter): Asset[] {
  return assets.filter((holding) => isRecord(holding) && ownerMatches(holding.ownerType, filter));
}

/** Market value in yen; a holding with unusable numbers counts as 0 instead of blanking the total. */
export function marketValue(holding: Asset): number {
  return finiteOrZero(yenValue(holding, holding.currentPriceMinor));
}

export function summarizeHome(
  receipts: readonly Receipt[],
  assets: readonly Asset[],
  settings: Pick<FireSettings, 'monthlyLivingCostTargetMinor'>,
  month: string,
  filter: OwnerFilter,
  planPension = 0,
): HomeFigures {
  const entries = entriesOfMonth(receipts, month, filter);
  const holdings = holdingsOf(assets, filter);
  const all = assets.filter(isRecord);

  let expense = 0;
  let incomeEntries = 0;
  for (const entry of entries) {
    const type = getTransactionType(entry);
    if (type === 'expense') expense += finiteOrZero(entry.amount);
    else if (type === 'income') incomeEntries += absoluteAmount(entry);
  }

  const annualDividend = holdings.reduce((sum, h) => sum + afterTaxAnnualDividend(h), 0);
  const sumValues = (list: readonly Asset[]) => list.reduce((sum, h) => sum + marketValue(h), 0);

  return {
    expense,
    income: incomeEntries + Math.round(annualDividend / 12),
    assets: sumValues(holdings),
    personal: sumValues(all.filter((h) => h.ownerType === 'personal')),
    corporate: sumValues(all.filter((h) => h.ownerType === 'corporate')),
    annualDividend,
    target: finiteOrZero(settings.monthlyLivingCostTargetMinor),
    // The pension is the person's: it belongs to every view but the company's.
    pension: filter === 'corporate' ? 0 : Math.max(0, finiteOrZero(planPension)),
  };
}

/** FIRE充足率 against the settings' living-cost target: after-tax dividends and the home plan's pension. */
export function homeCoverageRate(figures: HomeFigures): number {
  return fireCoverageRate(figures.annualDividend, figures.pension * 12, figures.target * 12);
}

/** One decimal, halves upward like every other rounding of the app. */

export interface HomeCard {
  label: string;
  value: number;
}

/**
 * The cards of the dashboard grid, in display order. With a month budget set, 今日使える額 and
 * 今月の残り予算 stand in a card of their own and the grid leaves out 今月あと使える額.
 */
export function homeCards(figures: HomeFigures, budgetSet = false): HomeCard[] {
  const cards = [
    { label: '今月の支出', value: figures.expense },
    { label: '今月の収入（税引後予定込）', value: figures.income },
    { label: '今月の収支', value: figures.income - figures.expense },
    { label: '総資産', value: figures.assets },
    { label: '個人資産', value: figures.personal },
    { label: '法人資産', value: figures.corporate },
    { label: '年間予想配当（税引後）', value: figures.annualDividend },
    { label: '4%ルール（年）', value: Math.round(figures.assets * 0.04) },
    { label: '今月あと使える額', value: Math.max(0, figures.target - figures.expense) },
  ];
  return budgetSet ? cards.slice(0, -1) : cards;
}
