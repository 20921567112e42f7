/*
 * Prints the analysis of three fixture PDFs as JSON, leaving out the page data, for reading by
 * eye; it fails only when something throws.
 */
import { readFileSync } from 'node:fs';
import { memoryFiles } from '../../platform/files.memory';
import { analyzePdfFile } from '../pdfAnalysis';
it('probe', async () => {
  for (const f of ['card-statement', 'bank-statement', 'non-embedded-font']) {
  memoryFiles.put('file:///memory/cache/a.pdf', new Uint8Array(readFileSync(`import/__fixtures__/pdf/${f}.pdf`)));
  const a = await analyzePdfFile('file:///memory/cache/a.pdf', `${f}-202401.pdf`, 1000, null, 'auto', [], []);
  console.log(JSON.stringify({...a, pdfPages: undefined}, null, 1));
  }
});
