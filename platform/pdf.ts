import { requireOptionalNativeModule } from 'expo';

import type { PdfExtractor } from './pdf.types';

// Looked up once, when the app starts; builds without the native module (Expo Go, the
// development client) report PDF extraction as unavailable instead of failing later.
function lookUp(): PdfExtractor | null {
  const native = requireOptionalNativeModule<PdfExtractor>('PdfExtractor');
  if (!native) console.log('[PdfExtractor] Native module not available. PDF extraction disabled.');
  return native;
}

export const pdfExtractor: PdfExtractor | null = lookUp();
