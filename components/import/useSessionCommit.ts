import { useRouter } from 'expo-router';

import type { Action } from '@/components/useAction';
import { importSessionRows } from '@/import/commit';
import type { CsvImportSession, PreviewRow } from '@/import/model';
import { unsettledMessage } from '@/import/preview';
import { importedMonth, previewCounts, resultParams, rowsForCommit } from '@/import/previewEdits';
import { clearCsvImportSession, getCsvImportSession, setCsvImportSession } from '@/import/session';
import { saveSessionTemplate } from '@/import/templateSave';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';

import { importFailure } from './messages';

/** What the preview screen holds now, and how it takes a session that changed under it. */
export interface PreviewHold {
  current: () => { session: CsvImportSession | null; rows: PreviewRow[] };
  /** Another session than the one shown is held (or none): the screen shows that one instead. */
  take: (held: CsvImportSession | null) => void;
  /** The shown session changed by this commit (its template saved), or ended by it (null). */
  keep: (session: CsvImportSession | null) => void;
}

/**
 * Commits the held import session to the ledger, saving its template first when asked, and
 * opens the result over the ledger at the statement's month. Refused while rows are unsettled.
 */
export function useSessionCommit(importing: Action, { current, take, keep }: PreviewHold) {
  const router = useRouter();

  return async (withTemplate: boolean) => {
    if (importing.running()) return;
    const held = getCsvImportSession();
    const shown = current();
    if (!held || held !== shown.session) {
      take(held);
      return;
    }
    // The commit refuses them too; saying so here keeps a template from being saved for nothing.
    const open = previewCounts(shown.rows).unsettled;
    if (open > 0) {
      showAlert('収支が未確認です', unsettledMessage(open));
      return;
    }
    await importing.run(
      async () => {
        let session: CsvImportSession = held;
        if (withTemplate) {
          session = await saveSessionTemplate(session, now());
          // A second attempt after a failed commit saves under the same id.
          setCsvImportSession(session);
          keep(session);
        }
        const committed = rowsForCommit(session.previewRows, now());
        const result = await importSessionRows({ ...session, previewRows: committed });
        // The import is done: nothing left on the stack can commit it again.
        clearCsvImportSession();
        keep(null);
        // The ledger beneath the result opens on the statement's month, where the new entries are.
        const month = importedMonth(committed);
        router.dismissTo(month ? { pathname: '/ledger', params: { month } } : '/ledger');
        router.push({ pathname: '/csv-result', params: resultParams(result) });
      },
      importFailure('取込エラー', '登録できませんでした。'),
    );
  };
}
