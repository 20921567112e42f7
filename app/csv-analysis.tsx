import { useRouter } from 'expo-router';
import { loadReceipts } from '../ledger/receipts';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinkButton } from '../components/import/Links';
import { failureMessage } from '../components/import/messages';
import { useFocusedRef, yieldToPage } from '../components/import/useFocusedRef';
import { Screen } from '../components/Screen';
import { StoreChangeNotice } from '../components/StoreChangeNotice';
import { SelectField, type SelectOption } from '../components/SelectField';
import { usePalette } from '../components/theme';
import { Body, Button, Card } from '../components/ui';
import { encodingLabel } from '../import/decode';
import { hasAmountColumn, hasDateColumn, needsChecking, scoreLevel, withColumnField } from '../import/flow';
import { buildPreview } from '../import/preview';
import {
  AMOUNT_RULE_LABELS,
  AMOUNT_RULES,
  COLUMN_FIELD_LABELS,
  COLUMN_FIELDS,
  type AmountRule,
  type ColumnField,
  type CsvAnalysis,
  type CsvImportSession,
} from '../import/records';
import { getCsvImportSession, setCsvImportSession } from '../import/session';
import { loadCategoryRules } from '../import/store';
import { showAlert } from '../platform/alert';
import { CATEGORY_RULES_KEY, RECEIPTS_KEY, TEMPLATES_KEY } from '../storage/keys';

const WATCHED_KEYS = [RECEIPTS_KEY, CATEGORY_RULES_KEY, TEMPLATES_KEY];

const FIELD_OPTIONS: SelectOption<ColumnField>[] = COLUMN_FIELDS.map((field) => ({ value: field, label: COLUMN_FIELD_LABELS[field] }));
const RULE_OPTIONS: SelectOption<AmountRule>[] = AMOUNT_RULES.map((rule) => ({ value: rule, label: AMOUNT_RULE_LABELS[rule] }));

function Line({ children }: { children: string }) {
  return <Body>{children}</Body>;
}

function InfoCard({ analysis }: { analysis: CsvAnalysis }) {
  const pdf = analysis.sourceType === 'pdf';
  return (
    <Card>
      <Line>{analysis.fileName}</Line>
      <Line>{`ファイル：${pdf ? 'PDF' : 'CSV'}`}</Line>
      <Line>{`種別：${analysis.kind}`}</Line>
      {pdf ? (
        <>
          <Line>{`金融機関候補：${analysis.pdfInstitution || '判定できず'}`}</Line>
          <Line>{`明細期間：${analysis.pdfStatementPeriod || '判定できず'}`}</Line>
          <Line>{`ページ数：${analysis.pdfPageCount ?? 0}`}</Line>
          <Line>{`PDF種別の信頼度：${analysis.pdfConfidence ?? 0}%`}</Line>
        </>
      ) : (
        <>
          <Line>{`文字コード：${encodingLabel(analysis.encoding)}`}</Line>
          <Line>{`区切り：${analysis.delimiter === '\t' ? 'タブ' : 'カンマ'}`}</Line>
          <Line>{`ヘッダー：${analysis.hasHeader ? 'あり' : 'なし'} ／ データ開始：${analysis.dataStartRow}行目`}</Line>
        </>
      )}
      <Line>{`データ件数：${analysis.rows.length}件`}</Line>
      <Line>{`テンプレート一致度：${analysis.templateMatch}%`}</Line>
    </Card>
  );
}

function Excerpt({ lines, numberOfLines }: { lines: string[]; numberOfLines: number }) {
  const palette = usePalette();
  return (
    <>
      {lines.map((line, i) => (
        <Text key={i} numberOfLines={numberOfLines} style={[styles.excerpt, { color: palette.text }]}>
          {`${i + 1}: ${line}`}
        </Text>
      ))}
    </>
  );
}

function PdfSections({ analysis }: { analysis: CsvAnalysis }) {
  const palette = usePalette();
  return (
    <>
      <Card title="ページ別抽出状況">
        {(analysis.pdfPages ?? []).map((page) => (
          <Text key={page.pageNumber} style={{ color: palette.text }}>
            {`${page.pageNumber}ページ：`}
            <Text style={{ color: page.extracted ? palette.positive : palette.danger }}>
              {page.extracted ? `${page.lines.length}行を抽出` : 'テキストを抽出できません'}
            </Text>
          </Text>
        ))}
      </Card>
      <Card title="認識した明細行">
        <Excerpt lines={(analysis.pdfRecognizedLines ?? []).slice(0, 20)} numberOfLines={3} />
      </Card>
      <Card title="明細として認識しなかった行">
        <Excerpt lines={(analysis.pdfUnrecognizedLines ?? []).slice(0, 10)} numberOfLines={2} />
      </Card>
    </>
  );
}

export default function CsvAnalysisScreen() {
  const router = useRouter();
  const palette = usePalette();
  const [session, setSession] = useState<CsvImportSession | null>(() => getCsvImportSession());
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const busyNow = useRef(false);
  // The held session is the truth: after a commit or a new analysis this copy is stale.
  useFocusedRef(() => setSession(getCsvImportSession()));

  const rebuild = async (analysis: CsvAnalysis, amountRule: AmountRule) => {
    const from = getCsvImportSession();
    if (busyNow.current || !session || from === null) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const rules = await loadCategoryRules();
      const total = analysis.rows.length;
      const previewRows = await buildPreview(analysis, from.target, from.accountName, amountRule, rules, await loadReceipts(), {
        yieldToPage,
        onProgress: (done) => setProgress(`解析中… ${done} / ${total}行`),
      });
      // A commit or a new file meanwhile ended this session; a late rebuild must not revive it.
      if (getCsvImportSession() !== from) return;
      const next: CsvImportSession = { ...from, analysis, amountRule, previewRows };
      setCsvImportSession(next);
      setSession(next);
    } catch (error) {
      showAlert('プレビュー更新エラー', failureMessage(error, 'プレビューを更新できませんでした。'));
    } finally {
      busyNow.current = false;
      setBusy(false);
      setProgress('');
    }
  };

  const restart = () => router.replace('/csv-import');

  if (!session) {
    return (
      <Screen>
        <Body>取込データがありません。</Body>
        <LinkButton label="最初からやり直す" onPress={restart} />
      </Screen>
    );
  }

  const { analysis } = session;
  const pdf = analysis.sourceType === 'pdf';

  const goOn = () => {
    if (busyNow.current) return;
    const current = getCsvImportSession();
    if (!current) {
      setSession(null);
      return;
    }
    if (!hasDateColumn(current.analysis) || !hasAmountColumn(current.analysis)) {
      showAlert('確認してください', '取引日と金額に使う列を設定してください。');
      return;
    }
    if (current.previewRows.length === 0) {
      showAlert('確認してください', '取込できる行がありません。データ開始行を確認してください。');
      return;
    }
    router.push('/csv-preview');
  };

  return (
    <Screen>
      <StoreChangeNotice keys={WATCHED_KEYS} />
      <Text style={[styles.title, { color: palette.text }]} role="heading">
        明細解析結果
      </Text>
      <InfoCard analysis={analysis} />
      {needsChecking(analysis) ? (
        <Text style={[styles.warning, { color: palette.danger }]}>信頼度が低い項目、または必須項目があります。確認してから進んでください。</Text>
      ) : null}
      <Card title="列の意味を確認・修正">
        {analysis.mappings.map((mapping) => (
          <View key={mapping.index} style={styles.column}>
            <Text style={[styles.header, { color: palette.text }]}>{mapping.header}</Text>
            <Text style={{ color: mapping.score < 50 ? palette.danger : palette.muted }}>
              {`信頼度：${scoreLevel(mapping.score)} / ${mapping.score}%`}
            </Text>
            <SelectField
              accessibilityLabel={`${mapping.header}の意味`}
              value={mapping.field}
              options={FIELD_OPTIONS}
              disabled={busy}
              onChange={(field) => {
                if (field !== mapping.field) void rebuild(withColumnField(analysis, mapping.index, field), session.amountRule);
              }}
            />
          </View>
        ))}
      </Card>
      <SelectField
        label="金額の符号ルール"
        value={session.amountRule}
        options={RULE_OPTIONS}
        disabled={busy}
        onChange={(rule) => {
          if (rule !== session.amountRule) void rebuild(analysis, rule);
        }}
      />
      {pdf ? (
        <Card title="抽出PDFテキスト（先頭部分）">
          <Excerpt lines={(analysis.pdfTextPreview ?? []).slice(0, 15)} numberOfLines={2} />
        </Card>
      ) : (
        <Card title="元CSV（先頭10行）">
          <Excerpt lines={analysis.rawPreview.slice(0, 10).map((cells) => cells.join(' ｜ '))} numberOfLines={2} />
        </Card>
      )}
      {pdf ? <PdfSections analysis={analysis} /> : null}
      <Button label={busy ? 'プレビュー更新中…' : '取込プレビューへ'} onPress={goOn} disabled={busy} />
      {busy && progress ? <Text style={[styles.progress, { color: palette.muted }]}>{progress}</Text> : null}
      <LinkButton label="最初からやり直す" onPress={restart} disabled={busy} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  warning: { fontSize: 14, fontWeight: '600' },
  column: { gap: 4, paddingVertical: 6 },
  header: { fontSize: 15, fontWeight: '700' },
  excerpt: { fontSize: 13, lineHeight: 18 },
  progress: { fontSize: 14, textAlign: 'center' },
});
