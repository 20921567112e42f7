import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAction } from '@/components/useAction';
import { previewBlocker } from '@/import/flow';
import type { AmountRule, CsvAnalysis, CsvImportSession } from '@/import/model';
import { buildPreview } from '@/import/preview';
import { getCsvImportSession, setCsvImportSession } from '@/import/session';
import { loadCategoryRules } from '@/import/store';
import { loadReceipts } from '@/ledger/receipts';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { yieldToPage } from '@/platform/turns';
import { loadFixedCostsOrNone } from '@/storage/fixedCosts';

import { importFailure } from './messages';
import { useFocusedRef } from './useFocusedRef';

/**
 * The analysis screen's state and actions: the held session, the preview rebuilt after a change
 * of a column's meaning or of the sign rule, and the step on to the preview.
 */
export function useCsvAnalysis() {
  const router = useRouter();
  const [session, setSession] = useState<CsvImportSession | null>(() => getCsvImportSession());
  const [progress, setProgress] = useState('');
  const rebuilding = useAction();
  // The held session is the truth: after a commit or a new analysis this copy is stale.
  useFocusedRef(() => setSession(getCsvImportSession()));

  const rebuild = async (analysis: CsvAnalysis, amountRule: AmountRule) => {
    const from = getCsvImportSession();
    if (!session || from === null) return;
    await rebuilding.run(
      async () => {
        try {
          const rules = await loadCategoryRules();
          const total = analysis.rows.length;
          const previewRows = await buildPreview(
            analysis,
            from.target,
            from.accountName,
            amountRule,
            rules,
            await loadReceipts(),
            now(),
            {
              yieldToPage,
              onProgress: (done) => setProgress(`解析中… ${done} / ${total}行`),
            },
            await loadFixedCostsOrNone(),
          );
          // A commit or a new file meanwhile ended this session; a late rebuild must not revive it.
          if (getCsvImportSession() !== from) return;
          const next: CsvImportSession = { ...from, analysis, amountRule, previewRows };
          setCsvImportSession(next);
          setSession(next);
        } finally {
          setProgress('');
        }
      },
      importFailure('プレビュー更新エラー', 'プレビューを更新できませんでした。'),
    );
  };

  const goOn = () => {
    if (rebuilding.running()) return;
    const current = getCsvImportSession();
    if (!current) {
      setSession(null);
      return;
    }
    const blocker = previewBlocker(current);
    if (blocker !== null) {
      showAlert('確認してください', blocker);
      return;
    }
    router.push('/csv-preview');
  };

  return {
    session,
    busy: rebuilding.busy,
    progress,
    changeColumns: (analysis: CsvAnalysis) => {
      if (session) void rebuild(analysis, session.amountRule);
    },
    chooseRule: (rule: AmountRule) => {
      if (session && rule !== session.amountRule) void rebuild(session.analysis, rule);
    },
    goOn,
    restart: () => router.replace('/csv-import'),
  };
}
