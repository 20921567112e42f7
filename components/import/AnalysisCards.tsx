/*
 * Shows the result of analysing an imported statement file as a set of cards, for either a PDF or
 * a CSV source. The cards hold no state of their own: they draw from the analysis they are given,
 * and the one edit possible here, changing a column's meaning, is handed to the parent as a new
 * analysis. The source type decides which facts and which excerpt appear.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SelectField, type SelectOption } from '@/components/SelectField';
import { fontSizes, lineHeights, space, usePalette } from '@/components/theme';
import { Body, Card } from '@/components/ui';
import { encodingLabel } from '@/import/decode';
import { scoreLevel, withColumnField } from '@/import/flow';
import { COLUMN_FIELD_LABELS, COLUMN_FIELDS, statementKindLabel, type ColumnField, type CsvAnalysis } from '@/import/model';

// The cards of the analysis screen: what was read from the file, and the column meanings.

const FIELD_OPTIONS: SelectOption<ColumnField>[] = COLUMN_FIELDS.map((field) => ({ value: field, label: COLUMN_FIELD_LABELS[field] }));

/**
 * Takes a single string, so callers build the label and its value in one template and the text
 * stays one node.
 */
function Line({ children }: { children: string }) {
  return <Body>{children}</Body>;
}

/**
 * Tells how many rows had their direction settled from the balance. With settled 12 and open 3 the
 * text has both counts and asks the person to choose for the 3; with open 0 the second half is
 * left out.
 */
function balanceLine({ settled, open }: { settled: number; open: number }): string {
  const head = `入出金の判定：残高から${settled}件`;
  return open > 0 ? `${head} ／ 判定できない${open}件は取込前に支出か収入を選んでください` : head;
}

/**
 * File name, kind, row count and template match show for both sources; the middle block differs.
 * PDF facts may be absent from the analysis, so texts fall back to 判定できず and numbers to 0, while
 * the balance line is dropped altogether.
 */
export function InfoCard({ analysis }: { analysis: CsvAnalysis }) {
  const pdf = analysis.sourceType === 'pdf';
  return (
    <Card>
      <Line>{analysis.fileName}</Line>
      <Line>{`ファイル：${pdf ? 'PDF' : 'CSV'}`}</Line>
      <Line>{`種別：${statementKindLabel(analysis.kind)}`}</Line>
      {pdf ? (
        <>
          <Line>{`金融機関候補：${analysis.pdfInstitution || '判定できず'}`}</Line>
          <Line>{`明細期間：${analysis.pdfStatementPeriod || '判定できず'}`}</Line>
          <Line>{`ページ数：${analysis.pdfPageCount ?? 0}`}</Line>
          <Line>{`PDF種別の信頼度：${analysis.pdfConfidence ?? 0}%`}</Line>
          {analysis.pdfBalanceDirections ? <Line>{balanceLine(analysis.pdfBalanceDirections)}</Line> : null}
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

/**
 * Numbers the lines from 1 within the excerpt, which is not their line number in the source file.
 * The index serves as key because two lines of a statement can be identical. A long line is cut
 * after numberOfLines rows of text.
 */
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

/** Each column's heading, its confidence and the meaning the person may change. */
export function ColumnsCard({ analysis, disabled, onChange }: { analysis: CsvAnalysis; disabled: boolean; onChange: (next: CsvAnalysis) => void }) {
  // A score below 50 is drawn in the danger colour: 49 warns, 50 is muted. The header is shown as
  // read, while React's key and the edit both use mapping.index, so two columns with the same
  // heading stay apart.
  const palette = usePalette();
  return (
    <Card title="列の意味を確認・修正">
      {analysis.mappings.map((mapping) => (
        <View key={mapping.index} style={styles.column}>
          <Text style={[styles.header, { color: palette.text }]}>{mapping.header}</Text>
          <Text style={{ color: mapping.score < 50 ? palette.danger : palette.muted }}>{`信頼度：${scoreLevel(mapping.score)} / ${mapping.score}%`}</Text>
          <SelectField
            accessibilityLabel={`${mapping.header}の意味`}
            value={mapping.field}
            options={FIELD_OPTIONS}
            disabled={disabled}
            onChange={(field) => {
              // Choosing the meaning already set is ignored, so the parent gets no new analysis
              // for a choice that changes nothing.
              if (field !== mapping.field) onChange(withColumnField(analysis, mapping.index, field));
            }}
          />
        </View>
      ))}
    </Card>
  );
}

/** The head of the file as read: the extracted PDF text or the first CSV rows. */
export function SourceExcerpt({ analysis }: { analysis: CsvAnalysis }) {
  // The PDF preview may be absent and then gives an empty card; CSV rows are arrays of cells and
  // are joined into one line each. The slices cap what is drawn at 15 lines and 10 rows, however
  // much the analysis holds.
  return analysis.sourceType === 'pdf' ? (
    <Card title="抽出PDFテキスト（先頭部分）">
      <Excerpt lines={(analysis.pdfTextPreview ?? []).slice(0, 15)} numberOfLines={2} />
    </Card>
  ) : (
    <Card title="元CSV（先頭10行）">
      <Excerpt lines={analysis.rawPreview.slice(0, 10).map((cells) => cells.join(' ｜ '))} numberOfLines={2} />
    </Card>
  );
}

/**
 * Lets the person compare what was extracted with what was recognised: the state of the pages
 * first, then up to 20 recognised lines and up to 10 that were not. A page without text is named
 * in the danger colour instead of showing a count of 0. Missing lists count as empty, so the three
 * cards are drawn even when there is nothing in them.
 */
export function PdfSections({ analysis }: { analysis: CsvAnalysis }) {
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

const styles = StyleSheet.create({
  column: { gap: space.xs, paddingVertical: space.sm },
  header: { fontSize: fontSizes.item, fontWeight: '700' },
  excerpt: { fontSize: fontSizes.small, lineHeight: lineHeights.caption },
});
