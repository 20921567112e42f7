import { StyleSheet, Text, View } from 'react-native';
import { DELIMITERS, ENCODINGS, FILE_TYPES, HEADER_MODES, KINDS, TARGETS } from '../components/import/csvImportOptions';
import { LinkButton } from '../components/import/Links';
import { useCsvImport } from '../components/import/useCsvImport';
import { Screen } from '../components/Screen';
import { SelectField } from '../components/SelectField';
import { usePalette, fontSizes, space } from '../components/theme';
import { Body, Button, Field } from '../components/ui';
import { digitsOnly, templateChoices } from '../import/flow';

export default function CsvImportScreen() {
  const palette = usePalette();
  const model = useCsvImport();
  const { file, busy } = model;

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
      <SelectField label="ファイル種別" value={model.fileType} options={FILE_TYPES} onChange={model.setFileType} disabled={busy} />
      <SelectField label="取込対象" value={model.target} options={TARGETS} onChange={model.chooseTarget} disabled={busy} />
      <Field label="口座・カード名" value={model.accountName} onChangeText={model.setAccountName} placeholder="例：三井住友カード" editable={!busy} />
      <SelectField label="CSV種別" value={model.kind} options={KINDS} onChange={model.setKind} disabled={busy} />
      <SelectField label="テンプレート" value={model.templateChoice} options={templateChoices(model.templates)} onChange={model.setTemplateChoice} disabled={busy} />
      <SelectField label="文字コード" value={model.encoding} options={ENCODINGS} onChange={model.setEncoding} disabled={busy} />
      <SelectField label="区切り文字" value={model.delimiter} options={DELIMITERS} onChange={model.setDelimiter} disabled={busy} />
      <SelectField label="ヘッダー行" value={model.headerMode} options={HEADER_MODES} onChange={model.setHeaderMode} disabled={busy} />
      <Field
        label="データ開始行（空欄で自動）"
        value={model.startRow}
        onChangeText={(text) => model.setStartRow(digitsOnly(text))}
        keyboardType="number-pad"
        editable={!busy}
      />
      {model.passwordShown ? (
        <Field
          label="PDFパスワード（一時使用・保存しません）"
          value={model.password}
          onChangeText={model.setPassword}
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

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  progress: { fontSize: fontSizes.body, textAlign: 'center' },
  links: { gap: space.xs, alignItems: 'center' },
});
