import { decodeShiftJis, decodeUtf8, decodeUtf16 } from '@/platform/text';

import type { TextEncodingId } from './model';

export interface DecodedText {
  text: string;
  encoding: TextEncodingId;
}

export type EncodingOption = 'auto' | TextEncodingId;

/** The choices of the encoding option, in the order a person is offered them. */
export const ENCODING_OPTIONS: readonly EncodingOption[] = ['auto', 'utf8', 'shift_jis', 'utf16le', 'utf16be'];

const ENCODING_LABELS: Readonly<Record<EncodingOption, string>> = {
  auto: '自動',
  utf8: 'UTF-8',
  shift_jis: 'Shift_JIS',
  utf16le: 'UTF-16 LE',
  utf16be: 'UTF-16 BE',
};

/** What a screen shows for an encoding or the encoding option; an unknown stored value as it is. */
export function encodingLabel(encoding: string): string {
  return Object.prototype.hasOwnProperty.call(ENCODING_LABELS, encoding) ? ENCODING_LABELS[encoding as EncodingOption] : encoding;
}

export const UNDECIDABLE_ENCODING_MESSAGE = '文字コードを判定できません。UTF-8で保存し直してください。';

let decoderDropsBom: boolean | undefined;

/** Standard TextDecoders swallow a leading byte-order mark; some polyfills keep it. */
function utf8DecoderDropsBom(): boolean {
  if (decoderDropsBom === undefined) decoderDropsBom = decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf])) === '';
  return decoderDropsBom;
}

function startsWithBom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/** The byte order a UTF-16 byte-order mark announces, if the file starts with one. */
function utf16Mark(bytes: Uint8Array): TextEncodingId | null {
  if (bytes.length < 2) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf16be';
  return null;
}

// Text in UTF-8 or Shift_JIS holds no NUL bytes; UTF-16 or UTF-32 without a mark holds them in
// up to half or three quarters of its bytes. The start of the file is enough to tell. A file of
// nothing but NULs and blanks holds no text at all, which the analysis reports as such.
const NUL_SAMPLE_BYTES = 65_536;
const NUL_SHARE_LIMIT = 0.25;

function mostlyNul(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, NUL_SAMPLE_BYTES);
  let nul = 0;
  let text = false;
  for (let i = 0; i < end; i++) {
    const b = bytes[i];
    if (b === 0) nul++;
    else if (b > 0x20) text = true;
  }
  return text && nul / end >= NUL_SHARE_LIMIT;
}

/**
 * Under "auto": UTF-16 when the file starts with its byte-order mark (a spreadsheet's "Unicode
 * text"), else UTF-8 without its mark; any replacement character means the file was not UTF-8
 * and it is read again as Shift_JIS (Windows-31J, so the NEC/IBM extension characters such as 髙
 * and ① come through). A file that is largely NUL bytes is none of these and is refused rather
 * than read as thousands of garbled rows; a chosen encoding is always followed.
 */
export function decodeBytes(bytes: Uint8Array, option: EncodingOption): DecodedText {
  if (option === 'shift_jis') return { text: decodeShiftJis(bytes), encoding: 'shift_jis' };
  if (option === 'utf16le' || option === 'utf16be') {
    return { text: decodeUtf16(bytes, option === 'utf16le' ? 'le' : 'be'), encoding: option };
  }
  if (option === 'auto') {
    const marked = utf16Mark(bytes);
    if (marked) return decodeBytes(bytes, marked);
    if (mostlyNul(bytes)) throw new Error(UNDECIDABLE_ENCODING_MESSAGE);
  }
  let text = decodeUtf8(bytes);
  // Exactly one mark goes, whichever decoder runs underneath.
  if (startsWithBom(bytes) && !utf8DecoderDropsBom()) text = text.slice(1);
  if (option === 'utf8' || !text.includes('\ufffd')) return { text, encoding: 'utf8' };
  return { text: decodeShiftJis(bytes), encoding: 'shift_jis' };
}
