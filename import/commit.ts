import { dueKey, recordedDueKeys } from '@/ledger/fixedCosts';
import { updateReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { nextFreeImportIds } from '@/storage/ids';
import type { Receipt } from '@/storage/schemas/ledger';

import { stillMatches } from './fixedCosts';
import type { CsvImportSession, ImportResult, PreviewRow, StatementKind } from './model';
import { entryTexts, hasUsableAmount, isForeignCurrency, mappedValue, unsettledMessage } from './preview';

function paymentMethodOf(kind: StatementKind): string {
  if (kind === 'credit') return 'クレジットカード';
  if (kind === 'bank') return '口座振替';
  return 'その他';
}

/** A commit asked for while some rows to be booked have no direction: nothing is written. */
export class UnsettledRowsError extends Error {
  readonly count: number;

  constructor(count: number) {
    super(unsettledMessage(count));
    this.name = 'UnsettledRowsError';
    this.count = count;
  }
}

/**
 * Writes the accepted rows in front of the ledger in one save, or nothing when no row is
 * accepted. A refused save is passed on and nothing is written.
 */
export async function importSessionRows(session: CsvImportSession): Promise<ImportResult> {
  const at = now();
  const ms = at.getTime();
  const timestamp = at.toISOString();
  const { analysis } = session;
  const paymentMethod = paymentMethodOf(analysis.kind);

  // An amount in another currency is never booked as that many yen, even when the row was
  // included again: the currency is read from the row's own cells.
  const foreign = (row: PreviewRow) => isForeignCurrency(mappedValue(row.rawRow, analysis.mappings, ['currency']));
  const accepted = session.previewRows.filter((row) => !row.excluded && hasUsableAmount(row) && row.date !== '' && !foreign(row));
  // A direction nobody chose is never booked as a plain expense the person will not see again.
  const unsettled = accepted.filter((row) => row.transactionType === 'unknown').length;
  if (unsettled > 0) throw new UnsettledRowsError(unsettled);
  let unconfirmed = 0;
  let uncategorized = 0;
  const entries: Receipt[] = accepted.map((row, j) => {
    const status = row.errors.length > 0 ? 'unconfirmed' : 'confirmed';
    if (status === 'unconfirmed') unconfirmed++;
    const category = row.category || 'その他';
    if (category === 'その他') uncategorized++;
    const entry: Receipt = {
      id: `csv-${ms}-${j}`,
      date: row.date,
      ...entryTexts(row),
      amount: row.amount as number,
      category,
      createdAt: timestamp,
      // Narrows the type only: unsettled rows were refused above.
      transactionType: row.transactionType === 'unknown' ? 'expense' : row.transactionType,
      target: row.target,
      accountName: row.accountName,
      accountTitle: row.accountTitle,
      paymentMethod,
      importSource: {
        fileName: analysis.fileName,
        rowNumber: row.sourceRowNumber,
        rawRow: row.rawRow,
        ...(analysis.templateId !== undefined ? { templateId: analysis.templateId } : {}),
        importedAt: timestamp,
        status,
      },
      ...(row.fixedCost?.state === 'confirms' && stillMatches(row, row.fixedCost)
        ? { fixedCostId: row.fixedCost.costId, fixedCostDue: row.fixedCost.dueDate }
        : {}),
    };
    return entry;
  });

  // With nothing accepted the ledger is left as it is: saving it back would replace a stored
  // value that did not load (and so read as empty) with an empty list.
  // The batch's ids are chosen inside the update: another save in the same millisecond (another
  // tab's import) must not give two entries one id.
  let written = entries;
  if (entries.length > 0) {
    await updateReceipts((stored) => {
      // A due date recorded meanwhile (confirmed on home, another tab) is not recorded twice.
      const recorded = recordedDueKeys(stored);
      written = entries.filter((entry) => entry.fixedCostId === undefined || !recorded.has(dueKey(entry.fixedCostId, entry.fixedCostDue ?? '')));
      const ids = nextFreeImportIds(stored, ms, written.length);
      return [...written.map((entry, j) => ({ ...entry, id: ids[j] })), ...stored];
    });
  }

  let duplicates = 0;
  let excluded = 0;
  let nonStatement = 0;
  let errors = 0;
  for (const row of session.previewRows) {
    if (row.duplicate === 'exact' || row.fixedCost?.state === 'duplicate') duplicates++;
    if (row.excluded && row.nonStatement) nonStatement++;
    else if (row.excluded) excluded++;
    else if (row.date === '' || !hasUsableAmount(row) || foreign(row)) errors++;
  }
  duplicates += entries.length - written.length;
  return { imported: written.length, duplicates, excluded, nonStatement, errors, unconfirmed, uncategorized };
}
