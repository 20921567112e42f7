/**
 * The import's whitespace: the line breaks, the Unicode space separators, U+FEFF and the
 * ideographic space that Japanese statements pad their cells with. Kept as our own table so that
 * trimming does not depend on the Unicode version of the JavaScript engine.
 */
export function isWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The trimmed part of text[start, end); returns `text` itself when it is already trimmed. */
export function trimRange(text: string, start: number, end: number): string {
  while (start < end && isWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isWhitespace(text.charCodeAt(end - 1))) end--;
  if (start === 0 && end === text.length) return text;
  return text.slice(start, end);
}

export function trimText(text: string): string {
  return trimRange(text, 0, text.length);
}

export const WHITESPACE_CLASS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

const WHITESPACE_RUN = new RegExp(`[${WHITESPACE_CLASS}]+`, 'g');

/** Every run of whitespace becomes one space, and the ends are trimmed. */
export function collapseWhitespace(text: string): string {
  return trimText(text.replace(WHITESPACE_RUN, ' '));
}

export function removeWhitespace(text: string): string {
  return text.replace(WHITESPACE_RUN, '');
}
