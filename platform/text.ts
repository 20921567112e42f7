import iconv from 'iconv-lite';
import { Buffer } from 'buffer';

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/**
 * A built-in decoder for the label, or null where the runtime has none. A decoder is only
 * trusted after it read a known sample right: a polyfill that accepts any label and quietly
 * decodes UTF-8 would garble every file.
 */
function builtInDecoder(label: string, sample: Uint8Array, expected: string): TextDecoder | null {
  try {
    const decoder = new TextDecoder(label);
    return decoder.decode(sample) === expected ? decoder : null;
  } catch {
    // Hermes and the jest polyfill only know UTF-8.
    return null;
  }
}

let nativeShiftJis: TextDecoder | null | undefined;
function shiftJisDecoder(): TextDecoder | null {
  // Browsers and Node map "shift_jis" to Windows-31J, which keeps the NEC/IBM extensions (髙, ①).
  if (nativeShiftJis === undefined) nativeShiftJis = builtInDecoder('shift_jis', new Uint8Array([0x93, 0xfa]), '日');
  return nativeShiftJis;
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function decodeShiftJisWithIconv(bytes: Uint8Array): string {
  return iconv.decode(asBuffer(bytes), 'cp932');
}

export function decodeShiftJis(bytes: Uint8Array): string {
  const decoder = shiftJisDecoder();
  return decoder ? decoder.decode(bytes) : decodeShiftJisWithIconv(bytes);
}

/** Whether the fast built-in decoder is in use (tests check both paths). */
export function hasNativeShiftJis(): boolean {
  return shiftJisDecoder() !== null;
}

export type Utf16Order = 'le' | 'be';

const nativeUtf16: Partial<Record<Utf16Order, TextDecoder | null>> = {};
function utf16Decoder(order: Utf16Order): TextDecoder | null {
  if (!(order in nativeUtf16)) {
    // 日 is U+65E5.
    const sample = order === 'le' ? new Uint8Array([0xe5, 0x65]) : new Uint8Array([0x65, 0xe5]);
    nativeUtf16[order] = builtInDecoder(order === 'le' ? 'utf-16le' : 'utf-16be', sample, '日');
  }
  return nativeUtf16[order] ?? null;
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

/** UTF-16 in the given byte order; a leading byte-order mark is dropped. */
export function decodeUtf16(bytes: Uint8Array, order: Utf16Order): string {
  const decoder = utf16Decoder(order);
  return decoder ? decoder.decode(bytes) : decodeUtf16WithIconv(bytes, order);
}

export function hasNativeUtf16(): boolean {
  return utf16Decoder('le') !== null && utf16Decoder('be') !== null;
}
