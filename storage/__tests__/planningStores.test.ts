/*
 * Checks the stores behind fixed costs and budgets where calls overlap or repeat. Due items go
 * from a fixed cost into the ledger, and the tests count what is stored afterwards, because a
 * caller's own view may be out of date. Budget saves are started together and must not overwrite
 * each other. The key-value store is shared and is cleared before each test.
 */
import { monthBudget } from '@/ledger/budgets';
import { loadReceipts } from '@/ledger/receipts';
import { memoryKv } from '@/platform/kv.memory';
import { loadBudgets, saveBudgetChanges } from '@/storage/budgets';
import { addFixedCost, deleteFixedCost, loadFixedCosts, recordAutomaticDueItems, recordDueItems, skipDueItem } from '@/storage/fixedCosts';
import { ADDED_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import type { FixedCost } from '@/storage/schemas/fixedCosts';

/**
 * A monthly cost due on the 27th, with automatic recording off. Tests spread it and override the
 * id, the day or the flag they need.
 */
const rent: FixedCost = {
  id: 'rent',
  name: '家賃',
  amount: 80000,
  category: '家賃',
  ownerType: 'personal',
  payee: 'ミナト不動産',
  kind: 'monthly',
  day: 27,
  interval: 1,
  startMonth: '2027-01',
  month: 1,
  since: '2027-01-01',
  autoRecord: false,
  skipped: [],
  createdAt: '',
  updatedAt: '',
};
/**
 * 03:00 UTC is noon in Japan, so the date is the 27th in both.
 */
const at = new Date('2027-01-27T03:00:00Z');

beforeEach(() => memoryKv.clear());

describe('recording due items', () => {
  it('a double tap and a second tab at once record the due date once', async () => {
    const item = { cost: rent, date: '2027-01-27' };
    // The three calls start before any of them is awaited, so they overlap. Which one wins is left
    // open, hence the sorted counts: one call adds the entry and the other two report nothing
    // added.
    const results = await Promise.all([recordDueItems([item], at), recordDueItems([item], at), recordDueItems([item], at)]);
    expect(results.map((added) => added.length).sort()).toEqual([0, 0, 1]);
    const ledger = await loadReceipts();
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({ date: '2027-01-27', amount: 80000, fixedCostId: 'rent', fixedCostDue: '2027-01-27' });
  });

  it('a restart after a week away records each missed date once, on its own date, and a second start adds nothing', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([{ id: 'x', date: '2027-01-02', shop: 's', amount: 100, category: '食費', memo: '', createdAt: '' }]) });
    // Between the last entry on the 2nd and the 9th, costs fall due on the 3rd, 5th and 4th. The
    // one due on the 4th has automatic recording off, so two entries are added and the ledger
    // grows from one to three.
    const weekly = [
      { ...rent, autoRecord: true, day: 3 },
      { ...rent, id: 'phone', autoRecord: true, day: 5, amount: 5000 },
      { ...rent, id: 'manual', day: 4 },
    ];
    const added = await recordAutomaticDueItems(weekly, await loadReceipts(), '2027-01-09', at);
    expect(added.map((e) => `${e.fixedCostId} ${e.date}`).sort()).toEqual(['phone 2027-01-05', 'rent 2027-01-03']);
    expect(await recordAutomaticDueItems(weekly, await loadReceipts(), '2027-01-09', at)).toEqual([]);
    // A second tab that started from the ledger as it was before still adds nothing.
    expect(await recordAutomaticDueItems(weekly, [], '2027-01-09', at)).toEqual([]);
    expect(await loadReceipts()).toHaveLength(3);
  });

  it('skips a date once, and deleting the cost keeps what it recorded', async () => {
    await addFixedCost(rent);
    await recordDueItems([{ cost: rent, date: '2027-01-27' }], at);
    await skipDueItem({ cost: rent, date: '2027-02-27' }, at);
    await skipDueItem({ cost: rent, date: '2027-02-27' }, at);
    // The second skip of the same date must leave the list as it is, not append a duplicate.
    expect((await loadFixedCosts())[0].skipped).toEqual(['2027-02-27']);
    await deleteFixedCost('rent');
    expect(await loadFixedCosts()).toEqual([]);
    expect(await loadReceipts()).toHaveLength(1);
  });
});

describe('saving budgets', () => {
  it('two saves at once, of different categories, both land', async () => {
    const target = { scope: 'all' as const, month: '2027-01', only: false };
    await Promise.all([
      saveBudgetChanges([{ category: '食費', amount: 30000 }], target, at),
      saveBudgetChanges([{ category: '娯楽', amount: 8000 }], target, at),
    ]);
    const stored = await loadBudgets();
    expect(new Set(stored.map((s) => s.id)).size).toBe(2);
    // Both amounts were set in January with only false, so they carry on into March: 30000 + 8000
    // = 38000. A lost save would leave just one of the two.
    expect(monthBudget(stored, 'all', '2027-03').total).toBe(38000);
    expect(memoryKv.raw(ADDED_KEYS.budgets)).toContain('"食費"');
  });
});
