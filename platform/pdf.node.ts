// The extractor under Jest (Node): pdf.js's legacy build, which runs without a DOM. Its worker
// runs in this thread (the fake worker picks up globalThis.pdfjsWorker instead of importing a file).
// Files come through platform/files, which the tests map to the in-memory store.
import { dirname, join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

import { files } from './files';
import { createPdfjsExtractor } from './pdf.pdfjs';
import type { PdfExtractor } from './pdf.types';

const globals = globalThis as { pdfjsWorker?: unknown };
globals.pdfjsWorker ??= require('pdfjs-dist/legacy/build/pdf.worker.mjs');

const packageDir = dirname(require.resolve('pdfjs-dist/package.json'));

export const pdfExtractor: PdfExtractor | null = createPdfjsExtractor({
  pdfjs,
  readBytes: (uri) => files.readBytes(uri),
  cMapUrl: `${join(packageDir, 'cmaps')}/`,
});
