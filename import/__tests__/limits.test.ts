/*
 * Checks that oversized input is refused early, with a message meant for the user, while large but
 * legitimate input still parses. Most cases call the parser directly at and just past a limit; the
 * last sends a whole file through analyzeCsvFile to show that the refusal reaches the caller.
 */
import { analyzeCsvFile } from '@/import/csvFile';
import { detectDelimiter, parseDelimited, ParseLimitError, TOO_MANY_CELLS_MESSAGE, TOO_WIDE_MESSAGE } from '@/import/delimited';
import type { CsvAnalysisOptions } from '@/import/model';
import { now } from '@/platform/clock';
import { memoryFiles } from '@/platform/files.memory';

const cells = (n: number, d = ',') => Array.from({ length: n }, (_, i) => `c${i}`).join(d);

/**
 * Returns the error so that one test can check both its class and its message. If run succeeds,
 * the helper itself throws, so a missing refusal can't pass unnoticed.
 */
function refusal(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('not refused');
}

describe('parse limits', () => {
  it('reads a row of 1,000 cells and refuses one of 1,001, whichever row it is', () => {
    expect(parseDelimited(`a,b\n${cells(1000)}`, ',')[1]).toHaveLength(1000);
    const error = refusal(() => parseDelimited(`a,b\n${cells(1001)}\nc,d`, ','));
    expect(error).toBeInstanceOf(ParseLimitError);
    expect(error.message).toBe(TOO_WIDE_MESSAGE);
    // Tabs inside a comma file are just text.
    expect(parseDelimited(cells(1001, '\t'), ',')).toEqual([[cells(1001, '\t')]]);
  });

  it('refuses a table past its cell budget, counting only the rows it keeps', () => {
    const limits = { maxCellsPerRow: 1000, maxCells: 6 };
    // The row ,,,, has five cells but is dropped as empty, so the kept rows use 2 + 2 + 2 = 6
    // cells, exactly the budget. The next input keeps a seventh cell and is refused.
    expect(parseDelimited('a,b\nc,d\n,,,,\ne,f', ',', limits)).toHaveLength(3);
    expect(refusal(() => parseDelimited('a,b\nc,d\ne,f\ng', ',', limits)).message).toBe(TOO_MANY_CELLS_MESSAGE);
  });

  it('reads a long run of doubled quotes as half as many quotes, closed or not', () => {
    const run = '""'.repeat(100_000);
    expect(parseDelimited(`"${run}",x`, ',')).toEqual([['"'.repeat(100_000), 'x']]);
    expect(parseDelimited(`a"b${run}c""d"e,f\ng`, ',')).toEqual([[`ab${'"'.repeat(100_000)}c"de`, 'f'], ['g']]);
    expect(parseDelimited(`"${run}`, ',')).toEqual([['"'.repeat(100_000)]]);
    // The first quote opens the field and the other eight form four pairs, so four quotes remain
    // although the field never closes.
    expect(parseDelimited('"'.repeat(9), ',')).toEqual([['""""']]);
  });

  it('still names the delimiter of a sample too wide to parse', () => {
    // 5,000 cells would exceed the row limit in parseDelimited, yet detection must still answer
    // and not throw.
    expect(detectDelimiter(cells(5000))).toBe(',');
    expect(detectDelimiter(cells(5000, '\t'))).toBe('\t');
  });
});

describe('a hostile statement file', () => {
  const AUTO: CsvAnalysisOptions = { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto', today: now() };

  it('is refused in Japanese before its table is built', async () => {
    memoryFiles.clear();
    const uri = 'file:///memory/cache/wide.csv';
    // The first two lines look like an ordinary statement; the third has 100,000 commas and so
    // 100,001 cells.
    memoryFiles.put(uri, new TextEncoder().encode(`日付,金額\n2024/01/05,100\n${'1,'.repeat(100_000)}\n`));
    await expect(analyzeCsvFile(uri, 'wide.csv', undefined, AUTO, [], [])).rejects.toThrow(TOO_WIDE_MESSAGE);
  });
});
