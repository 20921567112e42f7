import { Buffer } from 'buffer';
import iconv from 'iconv-lite';

import type { Utf16Order } from './text.types';
import type { FallbackDecoders } from './textCore';

// iconv-lite's CJK tables are a large share of a web page's script; the web build loads this
// module only where the browser's own decoder cannot read Shift_JIS or UTF-16.

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function decodeShiftJisWithIconv(bytes: Uint8Array): string {
  return iconv.decode(asBuffer(bytes), 'cp932');
}

// A pair, or a surrogate on its own; pairs are put back as they were.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/**
 * UTF-16 through iconv-lite, with what the standard decoder does at the edges: a lone surrogate
 * and a dangling last byte each become U+FFFD, so both paths give one text for one file.
 */
export function decodeUtf16WithIconv(bytes: Uint8Array, order: Utf16Order): string {
  let text = iconv.decode(asBuffer(bytes), order === 'le' ? 'utf16le' : 'utf16be');
  text = text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\ufffd'));
  return bytes.length % 2 === 1 ? `${text}\ufffd` : text;
}

export const iconvDecoders: FallbackDecoders = { decodeShiftJis: decodeShiftJisWithIconv, decodeUtf16: decodeUtf16WithIconv };
