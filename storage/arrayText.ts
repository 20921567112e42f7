import { yieldToPage } from '@/platform/turns';

/** Elements per JSON.parse call and characters scanned per turn: each slice stays well under 50 ms at 4× CPU. */
const ELEMENTS_PER_PARSE = 1000;
const CHARS_PER_TURN = 400_000;

/**
 * Parses a JSON array text in slices that give the page its turn, so a ledger of 40 MB never
 * blocks it in one task. The text is cut at its top-level commas (strings and nesting tracked) and
 * each run of elements is parsed on its own. Anything that is not a JSON array fails with
 * JSON.parse's own error (null when the text is JSON but no array).
 */
export async function parseArrayInSlices(text: string, onProgress?: (done: number, total: number) => void): Promise<unknown[] | null> {
  const total = text.length;
  let start = 0;
  while (start < total && isSpace(text.charCodeAt(start))) start += 1;
  let end = total;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end -= 1;
  if (text.charCodeAt(start) !== 91 || text.charCodeAt(end - 1) !== 93) return wholeOrNull(text);

  const out: unknown[] = [];
  let depth = 0;
  let inString = false;
  let runStart = start + 1;
  let elements = 0;
  let nextTurn = CHARS_PER_TURN;
  for (let i = start + 1; i < end - 1; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i += 1;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) depth += 1;
    else if (c === 125 || c === 93) depth -= 1;
    else if (c === 44 && depth === 0) {
      elements += 1;
      if (elements >= ELEMENTS_PER_PARSE) {
        if (!pushRun(out, text, runStart, i)) return wholeOrNull(text);
        runStart = i + 1;
        elements = 0;
      }
    }
    if (i >= nextTurn) {
      nextTurn = i + CHARS_PER_TURN;
      onProgress?.(i, total);
      await yieldToPage();
    }
  }
  if (depth !== 0 || inString) return wholeOrNull(text);
  if (text.slice(runStart, end - 1).trim() !== '' && !pushRun(out, text, runStart, end - 1)) return wholeOrNull(text);
  onProgress?.(total, total);
  return out;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

function pushRun(out: unknown[], text: string, from: number, to: number): boolean {
  let run: unknown;
  try {
    run = JSON.parse(`[${text.slice(from, to)}]`);
  } catch {
    return false;
  }
  for (const element of run as unknown[]) out.push(element);
  return true;
}

/** The whole text parsed at once: the error of a text that is no JSON, null for JSON that is no array. */
function wholeOrNull(text: string): unknown[] | null {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : null;
}

/** Strings longer than this are unescaped in slices of about this size, each cut where an escape begins. */
const STRING_SLICE = 1_000_000;

/** The text is not of the plain shape read member by member: JSON.parse reads it whole instead. */
class NotPlain extends Error {}

/**
 * Parses a JSON text like JSON.parse, with the same result and the same refusals, but without
 * holding the page for a text of tens of megabytes: an object's members (and the members of its
 * member objects) are read one at a time, and long string values are unescaped in slices with the
 * page given its turn. A text of another shape is parsed whole.
 */
export async function parseJsonInSlices(text: string, onProgress?: (done: number, total: number) => void, stringSlice = STRING_SLICE): Promise<unknown> {
  const reader = new SlicedReader(textSource(text), 0, onProgress, stringSlice);
  try {
    return await reader.document();
  } catch (error) {
    // Whatever the reader did not take (not JSON, or JSON of another shape), JSON.parse decides.
    if (error instanceof NotPlain || error instanceof SyntaxError) return JSON.parse(text);
    throw error;
  }
}

/** The bytes are not read here (no UTF-8, no JSON, or JSON of another shape): decode them whole and parse that. */
export class NotReadAsBytes extends Error {}

/**
 * parseJsonInSlices straight from UTF-8 bytes (one leading byte-order mark skipped), so a file of
 * tens of megabytes is never one string: the structure is found on the bytes and only each token,
 * or each slice of a long string, is decoded, by `decoder` (strict, keeping byte-order marks).
 * Every byte is either JSON's own punctuation and space or decoded, so what reads here is what
 * decoding the whole and JSON.parse give. Anything else throws NotReadAsBytes.
 */
export async function parseJsonBytesInSlices(
  bytes: Uint8Array,
  decoder: TextDecoder,
  onProgress?: (done: number, total: number) => void,
  stringSlice = STRING_SLICE,
): Promise<unknown> {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  try {
    return await new SlicedReader(bytesSource(bytes, decoder), bom, onProgress, stringSlice).document();
  } catch (error) {
    if (error instanceof NotPlain || error instanceof SyntaxError || error instanceof TypeError) throw new NotReadAsBytes();
    throw error;
  }
}

/**
 * What the reader reads: characters of a text, or bytes of UTF-8. JSON's structure (quotes,
 * backslashes, brackets, commas, colons, spaces) is ASCII, which no byte of a multi-byte UTF-8
 * character can be, so the same scan serves both.
 */
interface Source {
  readonly length: number;
  code(at: number): number;
  find(char: '"' | '\\', from: number): number;
  /** The text between two places; on bytes, throws TypeError where they are no UTF-8. */
  text(from: number, to: number): string;
}

function textSource(text: string): Source {
  return { length: text.length, code: (at) => text.charCodeAt(at), find: (char, from) => text.indexOf(char, from), text: (from, to) => text.slice(from, to) };
}

function bytesSource(bytes: Uint8Array, decoder: TextDecoder): Source {
  return {
    length: bytes.length,
    code: (at) => bytes[at],
    find: (char, from) => bytes.indexOf(char === '"' ? 34 : 92, from),
    text: (from, to) => decoder.decode(bytes.subarray(from, to)),
  };
}

/** Object members are read down to this depth; anything deeper is one value parsed at once. */
const MEMBER_DEPTH = 2;

class SlicedReader {
  private nextTurn: number;

  constructor(
    private readonly source: Source,
    private at: number,
    private readonly onProgress?: (done: number, total: number) => void,
    private readonly stringSlice = STRING_SLICE,
  ) {
    this.nextTurn = at + CHARS_PER_TURN;
  }

  async document(): Promise<unknown> {
    this.space();
    const value = await this.value(0);
    this.space();
    if (this.at !== this.source.length) throw new NotPlain();
    this.onProgress?.(this.source.length, this.source.length);
    return value;
  }

  private async turn(): Promise<void> {
    if (this.at < this.nextTurn) return;
    this.nextTurn = this.at + CHARS_PER_TURN;
    this.onProgress?.(this.at, this.source.length);
    await yieldToPage();
  }

  private space(): void {
    while (this.at < this.source.length && isSpace(this.source.code(this.at))) this.at += 1;
  }

  private async value(depth: number): Promise<unknown> {
    const c = this.source.code(this.at);
    if (c === 123 && depth < MEMBER_DEPTH) return this.object(depth);
    if (c === 34) {
      const start = this.at;
      await this.skipString();
      return this.at - start > this.stringSlice ? this.longString(start + 1, this.at - 1) : JSON.parse(this.source.text(start, this.at));
    }
    const start = this.at;
    this.skipOther();
    return JSON.parse(this.source.text(start, this.at));
  }

  private async object(depth: number): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    this.at += 1;
    this.space();
    if (this.source.code(this.at) === 125) {
      this.at += 1;
      return out;
    }
    for (;;) {
      if (this.source.code(this.at) !== 34) throw new NotPlain();
      const keyStart = this.at;
      await this.skipString();
      const key = JSON.parse(this.source.text(keyStart, this.at)) as string;
      this.space();
      if (this.source.code(this.at) !== 58) throw new NotPlain();
      this.at += 1;
      this.space();
      // Defined, not assigned: a member named "__proto__" stays a member, as JSON.parse keeps it.
      Object.defineProperty(out, key, { value: await this.value(depth + 1), enumerable: true, writable: true, configurable: true });
      await this.turn();
      this.space();
      const next = this.source.code(this.at);
      this.at += 1;
      if (next === 125) return out;
      if (next !== 44) throw new NotPlain();
      this.space();
    }
  }

  /** Moves past the string starting here: to the first quote not escaped by an odd run of backslashes. */
  private async skipString(): Promise<void> {
    let from = this.at + 1;
    for (;;) {
      const quote = this.source.find('"', from);
      if (quote < 0) throw new NotPlain();
      if (backslashesBefore(this.source, quote) % 2 === 0) {
        this.at = quote + 1;
        return;
      }
      from = quote + 1;
      if (from >= this.nextTurn) {
        this.at = from;
        await this.turn();
      }
    }
  }

  /** Moves past a number, literal, array or deeper object, strings inside it skipped whole. */
  private skipOther(): void {
    let depth = 0;
    const { source: text } = this;
    while (this.at < text.length) {
      const c = text.code(this.at);
      if (c === 34) {
        let from = this.at + 1;
        for (;;) {
          const quote = text.find('"', from);
          if (quote < 0) throw new NotPlain();
          from = quote + 1;
          if (backslashesBefore(text, quote) % 2 === 0) break;
        }
        this.at = from;
        continue;
      }
      if (c === 123 || c === 91) depth += 1;
      else if (c === 125 || c === 93) {
        if (depth === 0) return;
        depth -= 1;
      } else if (depth === 0 && (c === 44 || isSpace(c))) return;
      this.at += 1;
      if (depth === 0 && (c === 125 || c === 93)) return;
    }
  }

  /**
   * The string between `from` and `to` (its quotes left out), unescaped a slice at a time. Each cut
   * is at a backslash that begins an escape, so every slice is a whole string body of its own; a
   * surrogate pair written as two escapes may be cut between them and joins up again.
   */
  private async longString(from: number, to: number): Promise<string> {
    const pieces: string[] = [];
    let start = from;
    while (start < to) {
      let cut = to;
      if (to - start > this.stringSlice) {
        let at = this.source.find('\\', start + this.stringSlice);
        while (at >= 0 && at < to && backslashesBefore(this.source, at) % 2 === 1) at = this.source.find('\\', at + 1);
        if (at >= 0 && at < to) cut = at;
      }
      pieces.push(JSON.parse(`"${this.source.text(start, cut)}"`) as string);
      start = cut;
      this.onProgress?.(start, this.source.length);
      await yieldToPage();
    }
    return pieces.join('');
  }
}

function backslashesBefore(text: Source, at: number): number {
  let count = 0;
  while (at - 1 - count >= 0 && text.code(at - 1 - count) === 92) count += 1;
  return count;
}

const encoder = new TextEncoder();
const CONTROL = /[\u0000-\u001f]/;

/** False also where the engine cannot tell (no String.prototype.isWellFormed): the slower path is right for every text. */
function surelyWellFormed(text: string): boolean {
  const own = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof own === 'function' && own.call(text);
}

/**
 * `text` as it stands inside a JSON string literal, in UTF-8: exactly the bytes of
 * JSON.stringify(text).slice(1, -1). Without control characters or lone surrogates (every text
 * JSON.stringify wrote) only quotes and backslashes change, which is done on the encoded bytes:
 * at a slow CPU that is half the time of escaping the string and encoding the result.
 */
export function escapedUtf8(text: string): Uint8Array {
  if (CONTROL.test(text) || !surelyWellFormed(text)) return encoder.encode(JSON.stringify(text).slice(1, -1));
  // Encoded into one buffer kept for the next call: tens of megabytes of buffers thrown away per
  // backup would bring the engine's longest pauses for garbage.
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  const src = scratch;
  const length = encoder.encodeInto(text, src).written;
  let extra = 0;
  for (let i = 0; i < length; i++) {
    const b = src[i];
    if (b === 34 || b === 92) extra += 1;
  }
  if (extra === 0) return src.slice(0, length);
  const out = new Uint8Array(length + extra);
  let o = 0;
  for (let i = 0; i < length; i++) {
    const b = src[i];
    if (b === 34 || b === 92) out[o++] = 92;
    out[o++] = b;
  }
  return out;
}

let scratch = new Uint8Array(0);

/** Cut points of about `size` characters each, never between the halves of a surrogate pair. */
export function sliceEnds(text: string, size: number): number[] {
  const ends: number[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    const before = text.charCodeAt(end - 1);
    // The pair goes whole into the slice that would have cut it (forward when the slice is that one character).
    if (end < text.length && before >= 0xd800 && before < 0xdc00) end += end - 1 > at ? -1 : 1;
    ends.push(end);
    at = end;
  }
  return ends;
}
