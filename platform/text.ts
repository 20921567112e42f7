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

/**
 * Where the first byte of a malformed UTF-8 sequence stands, or -1 when every sequence is well
 * formed (no overlong forms, no surrogates, nothing above U+10FFFF, nothing cut short).
 */
export function invalidUtf8Offset(bytes: Uint8Array): number {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i += 1;
      continue;
    }
    let need: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) low = 0xa0;
      else if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) low = 0x90;
      else if (b === 0xf4) high = 0x8f;
    } else return i;
    if (i + need >= n) return i;
    const second = bytes[i + 1];
    if (second < low || second > high) return i;
    for (let k = 2; k <= need; k += 1) {
      const c = bytes[i + k];
      if (c < 0x80 || c > 0xbf) return i;
    }
    i += need + 1;
  }
  return -1;
}

/** The file is not UTF-8: decoding it would put replacement characters in place of its text. */
export class InvalidUtf8Error extends Error {
  constructor(readonly offset: number) {
    super(`invalid UTF-8 at byte ${offset}`);
  }
}

let fatalUtf8: TextDecoder | null | undefined;
function fatalUtf8Decoder(): TextDecoder | null {
  if (fatalUtf8 === undefined) {
    // Only trusted once it has refused a stray byte: a polyfill may accept the option and ignore it.
    try {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      try {
        decoder.decode(new Uint8Array([0x61, 0xff]));
        fatalUtf8 = null;
      } catch {
        fatalUtf8 = decoder;
      }
    } catch {
      fatalUtf8 = null;
    }
  }
  return fatalUtf8;
}

/** UTF-8 that must be UTF-8: any malformed byte throws InvalidUtf8Error instead of becoming U+FFFD. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decoder = fatalUtf8Decoder();
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new InvalidUtf8Error(Math.max(0, invalidUtf8Offset(bytes)));
    }
  }
  const offset = invalidUtf8Offset(bytes);
  if (offset >= 0) throw new InvalidUtf8Error(offset);
  return decodeUtf8(bytes);
}
