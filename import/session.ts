import type { CsvImportSession } from './model';

// The one import in progress lives in memory only, from the analysis until the result screen.
let held: CsvImportSession | null = null;

export function setCsvImportSession(session: CsvImportSession): void {
  held = session;
}

export function getCsvImportSession(): CsvImportSession | null {
  return held;
}

export function clearCsvImportSession(): void {
  held = null;
}
