import type { PDFWorker } from 'pdfjs-dist';

import { files } from './files';
import { createPdfjsExtractor } from './pdf.pdfjs';
import { PdfExtractorError, type PdfExtractor } from './pdf.types';

// scripts/copy-pdfjs.mjs copies the worker and the packed CMaps of the installed pdfjs-dist into
// public/, which the web build serves as is, so the worker always matches this copy of pdf.js.
const base = `${process.env.EXPO_BASE_URL ?? ''}`.replace(/\/$/, '');

function fromSite(path: string): string {
  return new URL(`${base}${path}`, globalThis.location?.href ?? 'http://localhost/').href;
}

const workerSrc = fromSite('/pdfjs/pdf.worker.min.mjs');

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

export const PDF_LOAD_FAILED_MESSAGE = 'PDF解析の機能を読み込めませんでした。ページを再読み込みしてから、もう一度お試しください。';

// pdf.js is a tenth of the app's script: it is fetched, from the site's own files, only when a
// PDF is analysed, and kept for the rest of the visit.
let loading: Promise<PdfExtractor> | null = null;
function loaded(): Promise<PdfExtractor> {
  loading ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
      // One worker for every call and every analysis: starting a worker means loading and
      // compiling a megabyte of script.
      let worker: PDFWorker | null = null;
      return createPdfjsExtractor({
        pdfjs,
        readBytes: (uri) => files.readBytes(uri),
        cMapUrl: fromSite('/cmaps/'),
        isAvailable,
        worker: () => {
          if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
          return worker;
        },
      });
    },
    (error: unknown) => {
      // A later analysis tries again (the connection may be back).
      loading = null;
      console.warn('pdf.js could not be loaded', error);
      throw new PdfExtractorError('UNKNOWN', PDF_LOAD_FAILED_MESSAGE);
    },
  );
  return loading;
}

export const pdfExtractor: PdfExtractor | null = {
  isAvailable,
  getPageCount: async (uri, password) => (await loaded()).getPageCount(uri, password),
  extractText: async (uri, password) => (await loaded()).extractText(uri, password),
  extractPages: async (uri, password) => {
    const extractor = await loaded();
    if (!extractor.extractPages) throw new PdfExtractorError('UNKNOWN');
    return extractor.extractPages(uri, password);
  },
  extractTextFromPage: async (uri, page, password) => (await loaded()).extractTextFromPage(uri, page, password),
};
