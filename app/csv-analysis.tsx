/*
 * Shows how a statement file was interpreted and lets the user correct the column mapping and the
 * sign rule before the preview. useCsvAnalysis supplies the import session, and corrections go
 * back through changeColumns and chooseRule. From there goOn leads to the preview and restart
 * abandons the current import. While the model is busy, the controls that change or leave the
 * analysis are disabled.
 */
import { StyleSheet, Text } from 'react-native';

import { ColumnsCard, InfoCard, PdfSections, SourceExcerpt } from '@/components/import/AnalysisCards';
import { LinkButton } from '@/components/import/Links';
import { useCsvAnalysis } from '@/components/import/useCsvAnalysis';
import { Screen } from '@/components/Screen';
import { SelectField, type SelectOption } from '@/components/SelectField';
import { StoreChangeNotice } from '@/components/StoreChangeNotice';
import { fontSizes, usePalette } from '@/components/theme';
import { Body, Button } from '@/components/ui';
import { needsChecking } from '@/import/flow';
import { AMOUNT_RULE_LABELS, AMOUNT_RULES, type AmountRule } from '@/import/model';
import { CATEGORY_RULES_KEY, RECEIPTS_KEY, TEMPLATES_KEY } from '@/storage/keys';

/**
 * Lists the stores whose changes are worth a notice here: receipts, category rules and templates.
 */
const WATCHED_KEYS = [RECEIPTS_KEY, CATEGORY_RULES_KEY, TEMPLATES_KEY];

/**
 * Built once when the module loads; the menu follows the order of AMOUNT_RULES.
 */
const RULE_OPTIONS: SelectOption<AmountRule>[] = AMOUNT_RULES.map((rule) => ({ value: rule, label: AMOUNT_RULE_LABELS[rule] }));

export default function CsvAnalysisScreen() {
  const palette = usePalette();
  const model = useCsvAnalysis();
  const { session, busy } = model;

  // The session can be absent, and then there is nothing to correct, so starting over is the one
  // action offered. The check must stay after the hooks and before analysis is read.
  if (!session) {
    return (
      <Screen>
        <Body>取込データがありません。</Body>
        <LinkButton label="最初からやり直す" onPress={model.restart} />
      </Screen>
    );
  }

  const { analysis } = session;
  // The low-confidence warning informs but does not block: the button to the preview depends only
  // on busy. The PDF sections appear for PDF sources alone. Progress text needs both busy and a
  // message, so a message left from finished work stays hidden.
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
      <ColumnsCard analysis={analysis} disabled={busy} onChange={model.changeColumns} />
      <SelectField label="金額の符号ルール" value={session.amountRule} options={RULE_OPTIONS} disabled={busy} onChange={model.chooseRule} />
      <SourceExcerpt analysis={analysis} />
      {analysis.sourceType === 'pdf' ? <PdfSections analysis={analysis} /> : null}
      <Button label={busy ? 'プレビュー更新中…' : '取込プレビューへ'} onPress={model.goOn} disabled={busy} />
      {busy && model.progress ? <Text style={[styles.progress, { color: palette.muted }]}>{model.progress}</Text> : null}
      <LinkButton label="最初からやり直す" onPress={model.restart} disabled={busy} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  warning: { fontSize: fontSizes.body, fontWeight: '600' },
  progress: { fontSize: fontSizes.body, textAlign: 'center' },
});
