import { iconvDecoders } from './iconvText';
import { withFallback } from './textCore';

// Phones (Hermes reads only UTF-8) always carry iconv-lite; the web build swaps this file for
// text.web.ts, which loads it only when needed.
export { decodeShiftJisWithIconv, decodeUtf16WithIconv } from './iconvText';
export * from './textCore';
export type { Utf16Order } from './text.types';

export const { decodeShiftJis, decodeUtf16 } = withFallback(() => iconvDecoders);

/** Makes Shift_JIS and UTF-16 decoding ready; here it always is. */
export async function prepareTextDecoding(): Promise<void> {}
