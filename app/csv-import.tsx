/*
 * First step of a statement import: the user picks a CSV or PDF file, describes how to read it and
 * starts the analysis. useCsvImport combines two groups of state, statement for the file and its
 * password, and choices for the reading options. Picking, analysing, cancelling and opening
 * related screens all go through the model. A single busy flag locks the whole form, so the inputs
 * cannot change under a running analysis.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DELIMITERS, ENCODINGS, FILE_TYPES, HEADER_MODES, KINDS, TARGETS } from '@/components/import/csvImportOptions';
import { LinkButton } from '@/components/import/Links';
import { useCsvImport } from '@/components/import/useCsvImport';
import { Screen } from '@/components/Screen';
import { SelectField } from '@/components/SelectField';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Field } from '@/components/ui';
import { digitsOnly, templateChoices } from '@/import/flow';

export default function CsvImportScreen() {
  const palette = usePalette();
  const model = useCsvImport();
  // Selects take disabled and text fields take editable, so busy is passed straight to the first
  // and negated for the second. A new control needs one of the two to be covered by the lock.
  const { statement, choices, busy } = model;
  // Empty until a file is picked. The button then shows the file name in place of the prompt, and
  // its accessibility label adds that this is the selected file.
  const { file } = statement;

  // The start row passes through digitsOnly before it is stored, because a number pad limits the
  // on-screen keyboard but not pasted text or a hardware keyboard. Leaving it blank asks for
  // automatic detection. The password field appears only when the statement calls for it and hides
  // what is typed. Progress is a polite live region, so screen readers announce new messages
  // without cutting off current speech. The void operator marks promises from pick, analyse and
  // cancel as deliberately not awaited.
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
        onPress={() => void model.pick()}
        disabled={busy}
      />
      <SelectField label="ファイル種別" value={choices.fileType} options={FILE_TYPES} onChange={choices.setFileType} disabled={busy} />
      <SelectField label="取込対象" value={choices.target} options={TARGETS} onChange={choices.chooseTarget} disabled={busy} />
      <Field label="口座・カード名" value={choices.accountName} onChangeText={choices.setAccountName} placeholder="例：三井住友カード" editable={!busy} />
      <SelectField label="CSV種別" value={choices.kind} options={KINDS} onChange={choices.setKind} disabled={busy} />
      <SelectField
        label="テンプレート"
        value={choices.templateChoice}
        options={templateChoices(choices.templates)}
        onChange={choices.setTemplateChoice}
        disabled={busy}
      />
      <SelectField label="文字コード" value={choices.encoding} options={ENCODINGS} onChange={choices.setEncoding} disabled={busy} />
      <SelectField label="区切り文字" value={choices.delimiter} options={DELIMITERS} onChange={choices.setDelimiter} disabled={busy} />
      <SelectField label="ヘッダー行" value={choices.headerMode} options={HEADER_MODES} onChange={choices.setHeaderMode} disabled={busy} />
      <Field
        label="データ開始行（空欄で自動）"
        value={choices.startRow}
        onChangeText={(text) => choices.setStartRow(digitsOnly(text))}
        keyboardType="number-pad"
        editable={!busy}
      />
      {statement.passwordShown ? (
        <Field
          label="PDFパスワード（一時使用・保存しません）"
          value={statement.password}
          onChangeText={statement.setPassword}
          placeholder="PDFを開くパスワード"
          secureTextEntry
          editable={!busy}
        />
      ) : null}
      <Button label={busy ? '解析中…' : 'ファイルを解析する'} onPress={() => void model.analyse()} disabled={busy} />
      {busy && model.progress ? (
        <Text style={[styles.progress, { color: palette.muted }]} accessibilityLiveRegion="polite">
          {model.progress}
        </Text>
      ) : null}
      <View style={styles.links}>
        <LinkButton label="取込テンプレートを管理" onPress={() => model.open('/import-templates')} disabled={busy} />
        <LinkButton label="カテゴリ判定ルールを管理" onPress={() => model.open('/category-rules')} disabled={busy} />
        <LinkButton label="取込履歴" onPress={() => model.open('/import-history')} disabled={busy} />
        <LinkButton label="キャンセル" onPress={() => void model.cancel()} disabled={busy} />
      </View>
    </Screen>
  );
}

/**
 * The links sit in their own group with a smaller gap, centred below the main action.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  progress: { fontSize: fontSizes.body, textAlign: 'center' },
  links: { gap: space.xs, alignItems: 'center' },
});
