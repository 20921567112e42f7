/*
 * Turns a list of entries into a CSV export the screen can start and watch, answering an empty
 * list or a failure with an alert.
 */
import { useCallback, useMemo } from 'react';

import { exportReceiptsCsv } from '@/ledger/receipts';
import { showAlert } from '@/platform/alert';
import { userMessage } from '@/shared/errors';
import type { Receipt } from '@/storage/schemas/ledger';

import { useAction } from './useAction';

/** The ledger's CSV export of the entries given, once per tap. */
export function useLedgerExport(entries: readonly Receipt[]) {
  const exporting = useAction();
  const { run } = exporting;

  const exportCsv = useCallback(async () => {
    // Returns before `run`, so an empty list never sets the action going.
    if (entries.length === 0) {
      showAlert('CSV出力', '出力するデータがありません。');
      return;
    }
    await run(
      () => exportReceiptsCsv(entries),
      (error) => {
        console.warn('Failed to export expenses', error);
        showAlert('CSV出力エラー', userMessage(error, 'CSVを出力できませんでした。'));
      },
    );
  }, [entries, run]);

  const busy = exporting.busy;
  // Keeps one object until `busy`, `entries` or `run` changes; a fresh literal each render would
  // defeat memoised consumers.
  return useMemo(() => ({ exporting: busy, exportCsv }), [busy, exportCsv]);
}

export type LedgerExport = ReturnType<typeof useLedgerExport>;
