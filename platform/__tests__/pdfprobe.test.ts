/*
 * Prints the page count and full text of one fixture; it asserts nothing, so it fails only if a
 * call throws.
 */
import { readFileSync } from 'node:fs';
import { pdfExtractor } from '../pdf';
import { memoryFiles } from '../files.memory';
it('probe', async () => {
  memoryFiles.put('file:///memory/cache/a.pdf', new Uint8Array(readFileSync('import/__fixtures__/pdf/card-statement.pdf')));
  console.log(await pdfExtractor!.getPageCount('file:///memory/cache/a.pdf', null));
  console.log(await pdfExtractor!.extractText('file:///memory/cache/a.pdf', null));
});
