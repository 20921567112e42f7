import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { useAction } from '@/components/useAction';
import { candidateTemplates, sessionSettings } from '@/import/flow';
import { asksForPassword } from '@/import/pdfErrors';
import { buildPreview } from '@/import/preview';
import { setCsvImportSession } from '@/import/session';
import { loadCategoryRules, loadCsvTemplates, loadMappingCorrections } from '@/import/store';
import { loadReceipts } from '@/ledger/receipts';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { yieldToPage } from '@/platform/turns';
import { failureText } from '@/shared/errors';
import { loadFixedCostsOrNone } from '@/storage/fixedCosts';

import type { ReadingChoices } from './readStatement';
import { useFocusedRef } from './useFocusedRef';
import { useReadingChoices } from './useReadingChoices';
import { useStatementFile } from './useStatementFile';

/**
 * The file-selection screen's state and actions: the picked file (let go of when replaced, when
 * the screen goes away and after an analysis), the reading choices, and the analysis that
 * builds the preview and opens the next screen.
 */
export function useCsvImport() {
  const router = useRouter();
  const focused = useFocusedRef();
  const statement = useStatementFile();
  const choices = useReadingChoices();
  const [progress, setProgress] = useState('');
  const analysing = useAction();
  const progressShownAt = useRef(0);

  // Each progress text renders the whole form again: a few a second are enough to see it move.
  const showProgress = (text: string) => {
    const at = Date.now();
    if (at - progressShownAt.current < 200) return;
    progressShownAt.current = at;
    setProgress(text);
  };

  const analyse = async () => {
    if (analysing.running()) return;
    const picked = statement.current();
    if (!picked) {
      showAlert('CSVファイル', 'CSVファイルを選択してください。');
      return;
    }
    const { templateChoice, target, accountName } = choices;
    const reading: ReadingChoices = { ...choices, password: statement.password };
    setProgress('解析中…');
    await analysing.run(
      async () => {
        try {
          const [stored, corrections, rules] = await Promise.all([loadCsvTemplates(), loadMappingCorrections(), loadCategoryRules()]);
          const candidates = candidateTemplates(stored, templateChoice);
          // The reading below runs in one piece; let the busy state paint first.
          await yieldToPage();
          // The reading engines load with the first file read, not with the app.
          const { readStatement } = await import('./readStatement');
          const analysis = await readStatement(picked, reading, candidates, corrections, showProgress);
          const settings = sessionSettings(analysis, stored, target, accountName);
          const total = analysis.rows.length;
          setProgress(`解析中… 0 / ${total}行`);
          const previewRows = await buildPreview(
            analysis,
            settings.target,
            settings.accountName,
            settings.amountRule,
            rules,
            await loadReceipts(),
            now(),
            {
              yieldToPage,
              onProgress: (done) => showProgress(`解析中… ${done} / ${total}行`),
            },
            await loadFixedCostsOrNone(),
          );
          await statement.clear();
          // Someone who went back meanwhile has left the import; nothing opens behind their back.
          if (!focused.current) return;
          setCsvImportSession({ analysis, ...settings, previewRows });
          router.push('/csv-analysis');
        } finally {
          setProgress('');
        }
      },
      async (error) => {
        if (asksForPassword(error)) {
          statement.askPassword();
          showAlert('PDFパスワード', error.message);
        } else {
          const message = failureText('Import screen action failed', error, '解析できませんでした。');
          await statement.clear();
          showAlert('ファイル解析エラー', message);
        }
      },
    );
  };

  return {
    statement,
    choices,
    busy: analysing.busy,
    progress,
    pick: async () => {
      if (!analysing.running()) await statement.pick();
    },
    analyse,
    cancel: async () => {
      if (analysing.running()) return;
      await statement.clear();
      router.back();
    },
    open: (path: '/import-templates' | '/category-rules' | '/import-history') => router.push(path),
  };
}
