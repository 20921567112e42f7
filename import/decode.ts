import { decodeShiftJis, decodeUtf8 } from '../platform/text';
import type { TextEncodingId } from './records';

export interface DecodedText {
  text: string;
  encoding: TextEncodingId;
}

let decoderDropsBom: boolean | undefined;

/** Standard TextDecoders swallow a leading byte-order mark; some polyfills keep it. */
function utf8DecoderDropsBom(): boolean {
  if (decoderDropsBom === undefined) decoderDropsBom = decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf])) === '';
  return decoderDropsBom;
}

function startsWithBom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/**
 * UTF-8 first, without its byte-order mark; under "auto" any replacement character means the
 * file was not UTF-8 and it is read again as Shift_JIS (Windows-31J, so the NEC/IBM extension
 * characters such as 髙 and ① come through).
 */
export function decodeBytes(bytes: Uint8Array, option: 'auto' | TextEncodingId): DecodedText {
  if (option === 'shift_jis') return { text: decodeShiftJis(bytes), encoding: 'shift_jis' };
  let text = decodeUtf8(bytes);
  // Exactly one mark goes, whichever decoder runs underneath.
  if (startsWithBom(bytes) && !utf8DecoderDropsBom()) text = text.slice(1);
  if (option === 'utf8' || !text.includes('\ufffd')) return { text, encoding: 'utf8' };
  return { text: decodeShiftJis(bytes), encoding: 'shift_jis' };
}
