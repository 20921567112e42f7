// The engine alone, bundled for a blank browser page: the same analysis and preview building the
// import screen runs, without the screen, the store or the page's own work around them.
import { analyzeCsvBytes } from '@/import/analysis';
import { providedCategoryRules, type CsvAnalysisOptions } from '@/import/model';
import { buildPreview } from '@/import/preview';
import { now } from '@/platform/clock';

const OPTIONS: CsvAnalysisOptions = { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto', today: now() };

async function run(bytes: Uint8Array): Promise<{ ms: number; rows: number }> {
  const start = performance.now();
  const analysis = analyzeCsvBytes(bytes, 'card-202405.csv', OPTIONS, [], []);
  const rows = await buildPreview(analysis, 'personal', '', 'positive_expense', providedCategoryRules(), [], now());
  return { ms: performance.now() - start, rows: rows.length };
}

(globalThis as unknown as { importEngine: { run: typeof run } }).importEngine = { run };
