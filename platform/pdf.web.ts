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

// One worker for every call and every analysis: starting a worker means loading and compiling
// a megabyte of script.
let worker: pdfjs.PDFWorker | null = null;
function sharedWorker(): pdfjs.PDFWorker {
  if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
  return worker;
}

let workerPresent: Promise<boolean> | null = null;

// A site built without the copied worker cannot read PDFs at all; say so up front instead of
// failing inside the first analysis.
function isAvailable(): Promise<boolean> {
  if (!workerPresent) {
    workerPresent = fetch(workerSrc, { method: 'HEAD' })
      // A site that answers every path with its index page would say 200 for a missing worker;
      // and browsers refuse a module worker served as anything but JavaScript.
      .then((response) => response.ok && /javascript/i.test(response.headers.get('content-type') ?? ''))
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
  worker: sharedWorker,
});
