import { PdfImportError } from '@/import/pdfErrors';
import type { CsvTemplate } from '@/storage/schemas/importRecords';

/** A complete stored template; tests override what they are about. */
export function makeTemplate(fields: Partial<CsvTemplate> = {}): CsvTemplate {
  return {
    id: 'template-1',
    name: 't',
    kind: 'bank',
    target: 'personal',
    accountName: '',
    encoding: 'utf8',
    delimiter: ',',
    hasHeader: true,
    dataStartRow: 2,
    mappings: [],
    amountRule: 'separate',
    fingerprint: 'x',
    headers: [],
    fileNamePattern: '',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
}

/** The PdfImportError a call is refused with (fails the test when it is not refused so). */
export async function refusal(call: Promise<unknown>): Promise<PdfImportError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PdfImportError);
  return error as PdfImportError;
}
