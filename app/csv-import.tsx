import { useRouter } from 'expo-router';
import { loadReceipts } from '../ledger/receipts';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinkButton } from '../components/import/Links';
import { failureMessage } from '../components/import/messages';
import { useFocusedRef, yieldToPage } from '../components/import/useFocusedRef';
import { Screen } from '../components/Screen';
import { SelectField, type SelectOption } from '../components/SelectField';
import { usePalette } from '../components/theme';
import { Body, Button, Field } from '../components/ui';
import { analyzeCsvFile } from '../import/csvFile';
import { ENCODING_OPTIONS, encodingLabel, type EncodingOption } from '../import/decode';
import {
  candidateTemplates,
  digitsOnly,
  isStatementFileName,
  readsAsPdf,
  sessionSettings,
  startRowOf,
  type FileTypeOption,
} from '../import/flow';
import { analyzePdfFile } from '../import/pdfAnalysis';
import { PdfImportError } from '../import/pdfErrors';
import { buildPreview } from '../import/preview';
import type { CsvAnalysis, CsvTemplate, Delimiter, ImportTarget, StatementKind } from '../import/records';
import { setCsvImportSession } from '../import/session';
import { loadCategoryRules, loadCsvTemplates, loadMappingCorrections } from '../import/store';
import { showAlert } from '../platform/alert';
import { files } from '../platform/files';
import { pickDocument, releasePickedFile } from '../platform/picker';
import type { PickedFile } from '../platform/picker.types';
import { loadFireSettings } from '../storage/settings';

const FILE_TYPES: SelectOption<FileTypeOption>[] = [
  { value: 'auto', label: '自動判定' },
  { value: 'csv', label: 'CSV / TXT' },
  { value: 'pdf', label: 'PDF' },
];
const TARGETS: SelectOption<ImportTarget>[] = [
  { value: 'personal', label: '個人' },
  { value: 'business', label: '法人' },
];
const KINDS: SelectOption<'auto' | StatementKind>[] = [
  { value: 'auto', label: '自動判定' },
  { value: 'credit', label: 'クレジットカード' },
  { value: 'bank', label: '銀行' },
  { value: 'securities', label: '証券' },
  { value: 'amazon', label: 'Amazon' },
  { value: 'other', label: 'その他' },
];
const ENCODINGS: SelectOption<EncodingOption>[] = ENCODING_OPTIONS.map((value) => ({ value, label: encodingLabel(value) }));
const DELIMITERS: SelectOption<'auto' | Delimiter>[] = [
  { value: 'auto', label: '自動' },
  { value: ',', label: 'カンマ' },
  { value: '\t', label: 'タブ' },
];
const HEADER_MODES: SelectOption<'auto' | 'yes' | 'no'>[] = [
  { value: 'auto', label: '自動' },
  { value: 'yes', label: 'あり' },
  { value: 'no', label: 'なし' },
];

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

function templateName(template: CsvTemplate): string {
  return typeof template.name === 'string' && template.name !== '' ? template.name : template.id;
}

export default function CsvImportScreen() {
  const router = useRouter();
  const palette = usePalette();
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
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [templates, setTemplates] = useState<CsvTemplate[]>([]);
  const busyNow = useRef(false);
  const progressShownAt = useRef(0);
  const targetChosen = useRef(false);
  // The file held now, for the clean-up when the screen goes away.
  const fileRef = useRef<PickedFile | null>(null);

  useEffect(() => {
    let active = true;
    void loadCsvTemplates().then((stored) => {
      if (active) setTemplates(stored.filter((t) => t !== null && typeof t === 'object' && typeof t.id === 'string'));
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

  const pick = async () => {
    if (busyNow.current) return;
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
    setPassword('');
    setPasswordShown(false);
  };

  const clearSelection = async () => {
    const current = fileRef.current;
    fileRef.current = null;
    setFile(null);
    setPassword('');
    setPasswordShown(false);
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
    if (busyNow.current) return;
    const picked = fileRef.current;
    if (!picked) {
      showAlert('CSVファイル', 'CSVファイルを選択してください。');
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setProgress('解析中…');
    try {
      const [stored, corrections, rules] = await Promise.all([loadCsvTemplates(), loadMappingCorrections(), loadCategoryRules()]);
      const candidates = candidateTemplates(stored, templateChoice);
      // The reading below runs in one piece; let the busy state paint first.
      await yieldToPage();
      let analysis: CsvAnalysis;
      if (readsAsPdf(fileType, picked.name)) {
        analysis = await analyzePdfFile(picked.uri, picked.name, picked.size, password || null, kind, candidates, corrections);
      } else {
        analysis = await analyzeCsvFile(
          picked.uri,
          picked.name,
          picked.size,
          { encoding, delimiter, headerMode, dataStartRow: startRowOf(startRow), kind },
          candidates,
          corrections,
          { yieldToPage, onProgress: (rows) => showProgress(`解析中… ${rows}行`) },
        );
      }
      const settings = sessionSettings(analysis, stored, target, accountName);
      const total = analysis.rows.length;
      setProgress(`解析中… 0 / ${total}行`);
      const previewRows = await buildPreview(analysis, settings.target, settings.accountName, settings.amountRule, rules, await loadReceipts(), {
        yieldToPage,
        onProgress: (done) => showProgress(`解析中… ${done} / ${total}行`),
      });
      setPassword('');
      setPasswordShown(false);
      await clearSelection();
      // Someone who went back meanwhile has left the import; nothing opens behind their back.
      if (!focused.current) return;
      setCsvImportSession({ analysis, ...settings, previewRows });
      router.push('/csv-analysis');
    } catch (error) {
      if (error instanceof PdfImportError && (error.code === 'PASSWORD_REQUIRED' || error.code === 'INCORRECT_PASSWORD')) {
        setPasswordShown(true);
        setPassword('');
        showAlert('PDFパスワード', error.message);
      } else {
        const message = failureMessage(error, '解析できませんでした。');
        await clearSelection();
        showAlert('ファイル解析エラー', message);
      }
    } finally {
      busyNow.current = false;
      setBusy(false);
      setProgress('');
    }
  };

  const cancel = async () => {
    if (busyNow.current) return;
    await clearSelection();
    router.back();
  };

  const templateOptions: SelectOption<string>[] = [
    { value: 'auto', label: '自動選択' },
    ...templates.map((t) => ({ value: t.id, label: templateName(t) })),
    { value: 'new', label: '新規テンプレート' },
  ];

  return (
    <Screen>
      <Text style={[styles.title, { color: palette.text }]} role="heading">
        明細ファイルを取り込む
      </Text>
      <Body muted>CSVまたはテキストレイヤー付きPDFを解析し、登録前に内容を確認できます。</Body>
      <Button
        label={file ? file.name : 'CSV・PDFファイルを選択'}
        accessibilityLabel={file ? `選択中のファイル ${file.name}` : 'CSV・PDFファイルを選択'}
        kind="secondary"
        onPress={() => void pick()}
        disabled={busy}
      />
      <SelectField label="ファイル種別" value={fileType} options={FILE_TYPES} onChange={setFileType} disabled={busy} />
      <SelectField label="取込対象" value={target} options={TARGETS} onChange={chooseTarget} disabled={busy} />
      <Field label="口座・カード名" value={accountName} onChangeText={setAccountName} placeholder="例：三井住友カード" editable={!busy} />
      <SelectField label="CSV種別" value={kind} options={KINDS} onChange={setKind} disabled={busy} />
      <SelectField label="テンプレート" value={templateChoice} options={templateOptions} onChange={setTemplateChoice} disabled={busy} />
      <SelectField label="文字コード" value={encoding} options={ENCODINGS} onChange={setEncoding} disabled={busy} />
      <SelectField label="区切り文字" value={delimiter} options={DELIMITERS} onChange={setDelimiter} disabled={busy} />
      <SelectField label="ヘッダー行" value={headerMode} options={HEADER_MODES} onChange={setHeaderMode} disabled={busy} />
      <Field
        label="データ開始行（空欄で自動）"
        value={startRow}
        onChangeText={(text) => setStartRow(digitsOnly(text))}
        keyboardType="number-pad"
        editable={!busy}
      />
      {passwordShown ? (
        <Field
          label="PDFパスワード（一時使用・保存しません）"
          value={password}
          onChangeText={setPassword}
          placeholder="PDFを開くパスワード"
          secureTextEntry
          editable={!busy}
        />
      ) : null}
      <Button label={busy ? '解析中…' : 'ファイルを解析する'} onPress={() => void analyse()} disabled={busy} />
      {busy && progress ? (
        <Text style={[styles.progress, { color: palette.muted }]} accessibilityLiveRegion="polite">
          {progress}
        </Text>
      ) : null}
      <View style={styles.links}>
        <LinkButton label="取込テンプレートを管理" onPress={() => router.push('/import-templates')} disabled={busy} />
        <LinkButton label="カテゴリ判定ルールを管理" onPress={() => router.push('/category-rules')} disabled={busy} />
        <LinkButton label="取込履歴" onPress={() => router.push('/import-history')} disabled={busy} />
        <LinkButton label="キャンセル" onPress={() => void cancel()} disabled={busy} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  progress: { fontSize: 14, textAlign: 'center' },
  links: { gap: 4, alignItems: 'center' },
});
