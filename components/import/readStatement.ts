import { analyzeCsvFile } from '@/import/csvFile';
import type { EncodingOption } from '@/import/decode';
import { readsAsPdf, startRowOf, type FileTypeOption } from '@/import/flow';
import type { CsvAnalysis, Delimiter, StatementKind } from '@/import/model';
import { analyzePdfFile } from '@/import/pdfAnalysis';
import { now } from '@/platform/clock';
import type { PickedFile } from '@/platform/picker.types';
import { yieldToPage } from '@/platform/turns';
import type { CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';

// The statement readers and everything they use, in a module of their own: the import screen
// loads it with the first file read, so the app's first load does not carry them.

/** The reading choices of the form, as the analysis takes them. */
export interface ReadingChoices {
  fileType: FileTypeOption;
  kind: 'auto' | StatementKind;
  encoding: EncodingOption;
  delimiter: 'auto' | Delimiter;
  headerMode: 'auto' | 'yes' | 'no';
  startRow: string;
  password: string;
}

/** Reads the picked file as a PDF or as delimited text, with the templates and corrections given. */
export async function readStatement(
  picked: PickedFile,
  choices: ReadingChoices,
  candidates: CsvTemplate[],
  corrections: readonly MappingCorrection[],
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
    {
      encoding: choices.encoding,
      delimiter: choices.delimiter,
      headerMode: choices.headerMode,
      dataStartRow: startRowOf(choices.startRow),
      kind,
      today: now(),
    },
    candidates,
    corrections,
    { yieldToPage, onProgress: (rows) => showProgress(`解析中… ${rows}行`) },
  );
}
