// Text decoding shared by the phone and web builds; each adds its Shift_JIS / UTF-16 fallback.
import type { Utf16Order } from './text.types';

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

/** Shift_JIS and UTF-16 decoding for runtimes whose built-in decoder has neither (Hermes). */
export interface FallbackDecoders {
  decodeShiftJis(bytes: Uint8Array): string;
  decodeUtf16(bytes: Uint8Array, order: Utf16Order): string;
}

export const FALLBACK_NOT_READY_MESSAGE = '文字コードの変換を準備できませんでした。もう一度お試しください。';

/**
 * The decoders over the built-in ones, falling back to `fallback()` where the runtime has none;
 * a fallback not loaded yet (null) is an error the caller's `prepare` step should have avoided.
 */
export function withFallback(fallback: () => FallbackDecoders | null) {
  const need = (): FallbackDecoders => {
    const decoders = fallback();
    if (!decoders) throw new Error(FALLBACK_NOT_READY_MESSAGE);
    return decoders;
  };
  return {
    decodeShiftJis(bytes: Uint8Array): string {
      const decoder = shiftJisDecoder();
      return decoder ? decoder.decode(bytes) : need().decodeShiftJis(bytes);
    },
    /** UTF-16 in the given byte order; a leading byte-order mark is dropped. */
    decodeUtf16(bytes: Uint8Array, order: Utf16Order): string {
      const decoder = utf16Decoder(order);
      return decoder ? decoder.decode(bytes) : need().decodeUtf16(bytes, order);
    },
  };
}

/** Whether the built-in decoders read Shift_JIS and both UTF-16 orders, so no fallback is needed. */
export function builtInsSuffice(): boolean {
  return hasNativeShiftJis() && hasNativeUtf16();
}

/** Whether the fast built-in decoder is in use (tests check both paths). */
export function hasNativeShiftJis(): boolean {
  return shiftJisDecoder() !== null;
}

const nativeUtf16: Partial<Record<Utf16Order, TextDecoder | null>> = {};
function utf16Decoder(order: Utf16Order): TextDecoder | null {
  if (!(order in nativeUtf16)) {
    // 日 is U+65E5.
    const sample = order === 'le' ? new Uint8Array([0xe5, 0x65]) : new Uint8Array([0x65, 0xe5]);
    nativeUtf16[order] = builtInDecoder(order === 'le' ? 'utf-16le' : 'utf-16be', sample, '日');
  }
  return nativeUtf16[order] ?? null;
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

/**
 * A strict UTF-8 decoder of its own that keeps byte-order marks (for decoding a file a piece at a
 * time), or null where the engine's strict decoding cannot be trusted.
 */
export function strictUtf8Decoder(): TextDecoder | null {
  return fatalUtf8Decoder() ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
}

/**
 * decodeUtf8Strict a slice of bytes per turn (`turn` gives the page its turn): a backup of tens of
 * megabytes decoded at once would hold the page for a third of a second at a slow CPU. Where the
 * strict decoder cannot be trusted, or a slice is refused, decodeUtf8Strict decides (and names
 * the byte).
 */
export async function decodeUtf8StrictInSlices(bytes: Uint8Array, turn: () => Promise<void>, slice = 4 * 1024 * 1024): Promise<string> {
  if (bytes.length <= slice || !fatalUtf8Decoder()) return decodeUtf8Strict(bytes);
  // A decoder of its own: the stream keeps a character cut between two slices.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  try {
    for (let at = 0; at < bytes.length; at += slice) {
      text += decoder.decode(bytes.subarray(at, at + slice), { stream: at + slice < bytes.length });
      await turn();
    }
  } catch {
    return decodeUtf8Strict(bytes);
  }
  return text;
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
