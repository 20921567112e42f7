import * as pdfjs from 'pdfjs-dist';
import { files } from './files';
import { createPdfjsExtractor } from './pdf.pdfjs';
import type { PdfExtractor } from './pdf.types';

// scripts/copy-pdfjs.mjs copies the worker and the packed CMaps of the installed pdfjs-dist into
// public/, which the web build serves as is, so the worker always matches this copy of pdf.js.
const base = `${process.env.EXPO_BASE_URL ?? ''}`.replace(/\/$/, '');

function fromSite(path: string): string {
  return new URL(`${base}${path}`, globalThis.location?.href ?? 'http://localhost/').href;
}

const workerSrc = fromSite('/pdfjs/pdf.worker.min.mjs');
pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;

let workerPresent: Promise<boolean> | null = null;

// A site built without the copied worker cannot read PDFs at all; say so up front instead of
// failing inside the first analysis.
function isAvailable(): Promise<boolean> {
  if (!workerPresent) {
    workerPresent = fetch(workerSrc, { method: 'HEAD' })
      .then((response) => response.ok)
      .catch(() => false)
      .then((ok) => {
        if (!ok) workerPresent = null;
        return ok;
      });
  }
  return workerPresent;
}

export const pdfExtractor: PdfExtractor | null = createPdfjsExtractor({
  pdfjs,
  readBytes: (uri) => files.readBytes(uri),
  cMapUrl: fromSite('/cmaps/'),
  isAvailable,
});
