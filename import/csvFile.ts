/*
 * Takes a picked statement from its URI to a finished analysis: the name and reported size are
 * checked before the read, the real size after it, and a failed check rejects with a message in
 * Japanese.
 */
import { files } from '@/platform/files';
import { prepareTextDecoding } from '@/platform/text';
import type { CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';

import { analyzeCsvBytes } from './analysis';
import type { CsvAnalysis, CsvAnalysisOptions } from './model';
import { analyzeCsvBytesInSlices, type Slicing } from './slices';

/**
 * 10 × 1024 × 1024 bytes; both checks use ">", so a file of exactly this size is accepted.
 */
export const MAX_STATEMENT_BYTES = 10_485_760;
export const FILE_TYPE_MESSAGE = 'CSVまたはTXTファイルを選択してください。';
export const FILE_SIZE_MESSAGE = 'ファイルサイズは10MB以下にしてください。';

function isStatementFileName(name: string): boolean {
  // Only the last extension counts, in either case: "a.CSV" passes, "a.csv.zip" does not.
  return /\.(csv|txt)$/i.test(name);
}

/**
 * Reads a picked CSV or TXT statement through the platform's file system and analyses it. The
 * size is checked twice: the picker's report may be missing or wrong.
 */
export async function analyzeCsvFile(
  uri: string,
  fileName: string,
  fileSize: number | undefined | null,
  options: CsvAnalysisOptions,
  templates: readonly CsvTemplate[],
  corrections: readonly MappingCorrection[],
  slicing?: Slicing,
): Promise<CsvAnalysis> {
  if (!isStatementFileName(fileName)) throw new Error(FILE_TYPE_MESSAGE);
  if (typeof fileSize === 'number' && fileSize > MAX_STATEMENT_BYTES) throw new Error(FILE_SIZE_MESSAGE);
  const bytes = await files.readBytes(uri);
  if (bytes.length > MAX_STATEMENT_BYTES) throw new Error(FILE_SIZE_MESSAGE);
  // Decoding itself is synchronous and cannot wait, so this must finish before either analysis
  // starts.
  await prepareTextDecoding();
  if (slicing) return analyzeCsvBytesInSlices(bytes, fileName, options, templates, corrections, slicing);
  return analyzeCsvBytes(bytes, fileName, options, templates, corrections);
}
