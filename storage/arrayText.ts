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
