import type { CsvTemplate } from '../records';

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
