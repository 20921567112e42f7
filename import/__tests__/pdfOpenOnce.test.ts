/*
 * Guards the cost of an analysis: one run must read the file once, open the document once and
 * extract the text of each page once. The real pdf.js extractor is rebuilt around counting
 * wrappers, so the analysis does its normal work while the counters add up. They are not reset, so
 * the exact counts hold for a single analysis in this module.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { analyzePdfFile } from '@/import/pdfAnalysis';
import { memoryFiles } from '@/platform/files.memory';

// The pdf.js extractor, with counters on what costs: reading the file, opening the document and
// extracting a page's text.
const mockCounts = { reads: 0, opens: 0, pageTexts: 0 };
type MockPage = { getTextContent: (...args: unknown[]) => Promise<unknown> };
type MockDoc = { getPage: (n: number) => Promise<MockPage> };
// Jest hoists this call above the imports, which is why the factory requires its own modules. The
// counters are touched when the wrappers run, by which time they are initialised.
jest.mock('@/platform/pdf', () => {
  require('@/platform/pdf.node');
  const pdfjs = require('pdfjs-dist/legacy/build/pdf.mjs');
  const { files } = require('@/platform/files');
  const { createPdfjsExtractor } = require('@/platform/pdf.pdfjs');
  const { dirname, join: joinPath } = require('node:path');
  const getDocument = (params: unknown) => {
    mockCounts.opens += 1;
    const task = pdfjs.getDocument(params);
    const promise = task.promise.then((doc: MockDoc) => {
      // Bound first, because the method is about to be replaced on the same object and still needs
      // its document as this.
      const getPage = doc.getPage.bind(doc);
      doc.getPage = async (n: number) => {
        const page = await getPage(n);
        const getTextContent = page.getTextContent.bind(page);
        page.getTextContent = (...args: unknown[]) => {
          mockCounts.pageTexts += 1;
          return getTextContent(...args);
        };
        return page;
      };
      return doc;
    });
    return { promise, destroy: () => task.destroy() };
  };
  return {
    pdfExtractor: createPdfjsExtractor({
      pdfjs: { getDocument, Util: pdfjs.Util },
      readBytes: (uri: string) => {
        mockCounts.reads += 1;
        return files.readBytes(uri);
      },
      cMapUrl: `${joinPath(dirname(require.resolve('pdfjs-dist/package.json')), 'cmaps')}/`,
    }),
  };
});

it('reads the file once and each page once per analysis', async () => {
  const uri = 'file:///memory/cache/card.pdf';
  memoryFiles.put(uri, new Uint8Array(readFileSync(join(__dirname, '..', '__fixtures__', 'pdf', 'card-statement.pdf'))));
  const analysis = await analyzePdfFile(uri, 'card.pdf', null, null, 'auto', [], []);
  expect(analysis.pdfPageCount).toBe(2);
  expect(analysis.rows.length).toBeGreaterThan(0);
  // Two page texts for two pages: a second pass for the preview or the detection would show up as
  // 4.
  expect(mockCounts).toEqual({ reads: 1, opens: 1, pageTexts: 2 });
});
