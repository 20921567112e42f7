import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { analyzeCsvFile } from '../../import/csvFile';
import type { EncodingOption } from '../../import/decode';
import { candidateTemplates, isStatementFileName, listedTemplates, readsAsPdf, sessionSettings, startRowOf, type FileTypeOption } from '../../import/flow';
import { analyzePdfFile } from '../../import/pdfAnalysis';
import { asksForPassword } from '../../import/pdfErrors';
import { buildPreview } from '../../import/preview';
import type { CsvAnalysis, CsvTemplate, Delimiter, ImportTarget, StatementKind } from '../../import/records';
import { setCsvImportSession } from '../../import/session';
import { loadCategoryRules, loadCsvTemplates, loadMappingCorrections } from '../../import/store';
import { loadReceipts } from '../../ledger/receipts';
import { showAlert } from '../../platform/alert';
import { files } from '../../platform/files';
import { pickDocument, releasePickedFile } from '../../platform/picker';
import type { PickedFile } from '../../platform/picker.types';
import { loadFireSettings } from '../../storage/settings';
import { failureMessage } from './messages';
import { useFocusedRef, yieldToPage } from './useFocusedRef';
import { useAction } from '../useAction';
import { loadFixedCostsOrNone } from '../../storage/fixedCosts';

/** Lets go of a picked file: its cached copy (failures ignored) and, on web, its blob URL. */
async function discard(file: PickedFile | null): Promise<void> {
  if (!file) return;
  releasePickedFile(file.uri);
  try {
    if (await files.exists(file.uri)) await files.delete(file.uri);
  } catch {
    // A copy that cannot be deleted is left to the system's cache clean-up.
  }
}

/** The reading choices of the form, as the analysis takes them. */
interface ReadingChoices {
  fileType: FileTypeOption;
  kind: 'auto' | StatementKind;
  encoding: EncodingOption;
  delimiter: 'auto' | Delimiter;
  headerMode: 'auto' | 'yes' | 'no';
  startRow: string;
  password: string;
}

/** Reads the picked file as a PDF or as delimited text, with the templates and corrections given. */
function readStatement(
  picked: PickedFile,
  choices: ReadingChoices,
  candidates: CsvTemplate[],
  corrections: Awaited<ReturnType<typeof loadMappingCorrections>>,
  showProgress: (text: string) => void,
): Promise<CsvAnalysis> {
  const { kind } = choices;
  if (readsAsPdf(choices.fileType, picked.name)) {
    return analyzePdfFile(picked.uri, picked.name, picked.size, choices.password || null, kind, candidates, corrections);
  }
  return analyzeCsvFile(
    picked.uri,
    picked.name,
    picked.size,
    { encoding: choices.encoding, delimiter: choices.delimiter, headerMode: choices.headerMode, dataStartRow: startRowOf(choices.startRow), kind },
    candidates,
    corrections,
    { yieldToPage, onProgress: (rows) => showProgress(`解析中… ${rows}行`) },
  );
}

/**
 * The file-selection screen's state and actions: the picked file (let go of when replaced, when
 * the screen goes away and after an analysis), the reading choices, and the analysis that
 * builds the preview and opens the next screen.
 */
export function useCsvImport() {
  const router = useRouter();
  const focused = useFocusedRef();
  const [file, setFile] = useState<PickedFile | null>(null);
  const [fileType, setFileType] = useState<FileTypeOption>('auto');
  const [target, setTarget] = useState<ImportTarget>('personal');
  const [accountName, setAccountName] = useState('');
  const [kind, setKind] = useState<'auto' | StatementKind>('auto');
  const [templateChoice, setTemplateChoice] = useState('auto');
  const [encoding, setEncoding] = useState<EncodingOption>('auto');
  const [delimiter, setDelimiter] = useState<'auto' | Delimiter>('auto');
  const [headerMode, setHeaderMode] = useState<'auto' | 'yes' | 'no'>('auto');
  const [startRow, setStartRow] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [progress, setProgress] = useState('');
  const [templates, setTemplates] = useState<CsvTemplate[]>([]);
  const analysing = useAction();
  const progressShownAt = useRef(0);
  const targetChosen = useRef(false);
  // The file held now, for the clean-up when the screen goes away.
  const fileRef = useRef<PickedFile | null>(null);

  useEffect(() => {
    let active = true;
    void loadCsvTemplates().then((stored) => {
      if (active) setTemplates(listedTemplates(stored));
    });
    void loadFireSettings().then(
      (settings) => {
        // A late answer never overrides the user's own choice.
        if (active && !targetChosen.current) setTarget(settings.defaultOwnerType === 'corporate' ? 'business' : 'personal');
      },
      (error) => console.warn('Failed to load settings', error instanceof Error ? error.message : error),
    );
    const held = fileRef;
    return () => {
      active = false;
      void discard(held.current);
    };
  }, []);

  const chooseTarget = (next: ImportTarget) => {
    targetChosen.current = true;
    setTarget(next);
  };

  const forgetPassword = () => {
    setPassword('');
    setPasswordShown(false);
  };

  const pick = async () => {
    if (analysing.running()) return;
    const picked = await pickDocument({ type: '*/*' });
    if (!picked) return;
    if (!isStatementFileName(picked.name)) {
      releasePickedFile(picked.uri);
      showAlert('ファイル形式', 'CSV、TXT、PDFファイルを選択してください。');
      return;
    }
    await discard(fileRef.current);
    fileRef.current = picked;
    setFile(picked);
    forgetPassword();
  };

  const clearSelection = async () => {
    const current = fileRef.current;
    fileRef.current = null;
    setFile(null);
    forgetPassword();
    await discard(current);
  };

  // Each progress text renders the whole form again: a few a second are enough to see it move.
  const showProgress = (text: string) => {
    const at = Date.now();
    if (at - progressShownAt.current < 200) return;
    progressShownAt.current = at;
    setProgress(text);
  };

  const analyse = async () => {
    if (analysing.running()) return;
    const picked = fileRef.current;
    if (!picked) {
      showAlert('CSVファイル', 'CSVファイルを選択してください。');
      return;
    }
    setProgress('解析中…');
    await analysing.run(
      async () => {
        try {
          const [stored, corrections, rules] = await Promise.all([loadCsvTemplates(), loadMappingCorrections(), loadCategoryRules()]);
          const candidates = candidateTemplates(stored, templateChoice);
          // The reading below runs in one piece; let the busy state paint first.
          await yieldToPage();
          const choices = { fileType, kind, encoding, delimiter, headerMode, startRow, password };
          const analysis = await readStatement(picked, choices, candidates, corrections, showProgress);
          const settings = sessionSettings(analysis, stored, target, accountName);
          const total = analysis.rows.length;
          setProgress(`解析中… 0 / ${total}行`);
          const previewRows = await buildPreview(analysis, settings.target, settings.accountName, settings.amountRule, rules, await loadReceipts(), {
            yieldToPage,
            onProgress: (done) => showProgress(`解析中… ${done} / ${total}行`),
          }, await loadFixedCostsOrNone());
          forgetPassword();
          await clearSelection();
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
          setPasswordShown(true);
          setPassword('');
          showAlert('PDFパスワード', error.message);
        } else {
          const message = failureMessage(error, '解析できませんでした。');
          await clearSelection();
          showAlert('ファイル解析エラー', message);
        }
      },
    );
  };

  const cancel = async () => {
    if (analysing.running()) return;
    await clearSelection();
    router.back();
  };

  return {
    file,
    fileType,
    setFileType,
    target,
    chooseTarget,
    accountName,
    setAccountName,
    kind,
    setKind,
    templates,
    templateChoice,
    setTemplateChoice,
    encoding,
    setEncoding,
    delimiter,
    setDelimiter,
    headerMode,
    setHeaderMode,
    startRow,
    setStartRow,
    password,
    setPassword,
    passwordShown,
    busy: analysing.busy,
    progress,
    pick,
    analyse,
    cancel,
    open: (path: '/import-templates' | '/category-rules' | '/import-history') => router.push(path),
  };
}
