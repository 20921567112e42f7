import iconv from 'iconv-lite';
import { Buffer } from 'buffer';

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

let nativeShiftJis: TextDecoder | null | undefined;
function shiftJisDecoder(): TextDecoder | null {
  if (nativeShiftJis === undefined) {
    try {
      // Browsers and Node map "shift_jis" to Windows-31J, which keeps the NEC/IBM extensions (髙, ①).
      nativeShiftJis = new TextDecoder('shift_jis');
    } catch {
      // Hermes and the jest polyfill only know UTF-8.
      nativeShiftJis = null;
    }
  }
  return nativeShiftJis;
}

export function decodeShiftJisWithIconv(bytes: Uint8Array): string {
  return iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), 'cp932');
}

export function decodeShiftJis(bytes: Uint8Array): string {
  const decoder = shiftJisDecoder();
  return decoder ? decoder.decode(bytes) : decodeShiftJisWithIconv(bytes);
}

/** Whether the fast built-in decoder is in use (tests check both paths). */
export function hasNativeShiftJis(): boolean {
  return shiftJisDecoder() !== null;
}
