/*
 * Runs a set of sample export files through the whole path from stored bytes to preview rows,
 * first with no templates and then with templates stored earlier. The first group compares the
 * booked values with each fixture's expected rows; the second checks that analysis still
 * recognises the layout and takes over the template's settings. Both in-memory stores are cleared
 * before each test.
 */
import { EXPORT_FIXTURES, type ExpectedRow } from '@/import/__fixtures__/exports';
import storedTemplates from '@/import/__fixtures__/templatesBefore.json';
import { defaultAmountRule } from '@/import/amountRule';
import { templateScore } from '@/import/analysis';
import { analyzeCsvFile } from '@/import/csvFile';
import { providedCategoryRules, type CsvAnalysisOptions } from '@/import/model';
import { buildPreview, entryTexts } from '@/import/preview';
import { now } from '@/platform/clock';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import type { CsvTemplate } from '@/storage/schemas/importRecords';

const AUTO: CsvAnalysisOptions = { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto', today: now() };

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});

describe('real-world export layouts import right with no template and no correction', () => {
  it.each(EXPORT_FIXTURES.map((f) => [f.family, f] as const))('%s', async (_, fixture) => {
    const uri = `file:///memory/cache/${fixture.name}`;
    memoryFiles.put(uri, fixture.bytes);
    const analysis = await analyzeCsvFile(uri, fixture.name, fixture.bytes.length, AUTO, [], []);
    // The settings are those of an untouched import: the amount rule suggested for this analysis,
    // the provided category rules, and an empty ledger, so no row can be a duplicate of an earlier
    // entry.
    const rows = await buildPreview(analysis, 'personal', '', defaultAmountRule(analysis), providedCategoryRules(), [], now());
    // Rows with no date, no amount or an amount of zero are left out of the comparison, so the
    // fixtures list only real transactions.
    const transactions = rows.filter((r) => r.date !== '' && r.amount !== null && r.amount !== 0);
    expect(
      transactions.map((r) => {
        const { shop, memo } = entryTexts(r);
        const row: ExpectedRow = [r.date, r.transactionType as ExpectedRow[1], r.amount as number, shop, r.category, memo];
        // A seventh element is added only for an excluded row, so a fixture must mark such rows
        // with true and leave the others at six elements.
        return r.excluded ? [...row, true] : row;
      }),
    ).toEqual(fixture.expected);
    // Right the first time: nothing left for the user to check on the rows that are booked.
    expect(transactions.filter((r) => !r.excluded && r.errors.length > 0).map((r) => [r.rawRow, r.errors])).toEqual([]);
  });
});

describe('templates saved from these files before header search keep matching them', () => {
  const stored = storedTemplates as CsvTemplate[];

  // Headerless files of one width (列1…列7) match each other's templates fully; the one stored
  // first wins, as it always has.
  const firstOfLayout = (n: number) => stored.find((t) => templateScore(t, stored[n].headers, stored[n].fingerprint) === 100) as CsvTemplate;

  // The files of that time; those added since have no stored template.
  it.each(EXPORT_FIXTURES.slice(0, stored.length).map((f, n) => [f.name, f, n] as const))('%s', async (_, fixture, n) => {
    const template = firstOfLayout(n);
    const uri = `file:///memory/cache/${fixture.name}`;
    memoryFiles.put(uri, fixture.bytes);
    const analysis = await analyzeCsvFile(uri, fixture.name, fixture.bytes.length, AUTO, stored, []);
    // The settings come from the template that wins, but the fingerprint is still that of the file
    // itself, so it is compared with stored[n].
    expect(analysis).toMatchObject({
      templateId: template.id,
      templateMatch: 100,
      hasHeader: template.hasHeader,
      dataStartRow: template.dataStartRow,
      headers: template.headers,
      kind: template.kind,
      fingerprint: stored[n].fingerprint,
    });
    // Mappings taken from a template score 100, whatever score was saved in it.
    expect(analysis.mappings.map((m) => [m.header, m.field, m.score])).toEqual(template.mappings.map((m) => [m.header, m.field, 100]));
  });
});
