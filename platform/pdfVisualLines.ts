/** One run of text on a page, in page coordinates with y growing downwards (x, y is the baseline start). */
export interface TextPiece {
  text: string;
  x: number;
  y: number;
  width: number;
  fontSize: number;
}

// A gap wider than this share of the font size reads as a space. A space glyph is about a
// quarter em, while glyphs set one by one leave no more than rounding noise between them.
const GAP_SPACE_RATIO = 0.2;
const WHITESPACE_ONLY = /^[\s\u200b\ufeff]*$/;

// Titles set with letter-spacing come out of pdf.js as one run of single characters with a space
// between each ("入 出 金 明 細"). Between letters a gap stays well under one em; a gap that wide
// inside one run separates two words or values, which stay apart.
const LETTER_SPACING_JOIN_RATIO = 1;
const SPACED_LETTERS = /^\S(?: \S)+$/;

/** A glyph's share of the font size: full-width characters one em, the rest about half. */
function glyphWidth(code: number): number {
  const halfWidthKana = code >= 0xff61 && code <= 0xff9f;
  return code >= 0x1100 && !halfWidthKana ? 1 : 0.55;
}

/** The run's text with letter-spacing spaces taken out, when its characters stand one by one and close enough. */
export function joinLetterSpacing(piece: TextPiece): string {
  const text = piece.text.trim();
  if (!SPACED_LETTERS.test(text) || !(piece.fontSize > 0) || !(piece.width > 0)) return piece.text;
  const letters = text.replace(/ /g, '');
  let glyphs = 0;
  for (let i = 0; i < letters.length; i++) glyphs += glyphWidth(letters.charCodeAt(i));
  const gap = (piece.width - glyphs * piece.fontSize) / (letters.length - 1);
  return gap < LETTER_SPACING_JOIN_RATIO * piece.fontSize ? letters : piece.text;
}

interface VisualLine {
  y: number;
  fontSize: number;
  pieces: TextPiece[];
}

/**
 * Rebuilds the visual lines of a page from its text runs. PDF files store runs in whatever order
 * their writer drew them (column by column, footer first, …), so the order comes from position:
 * runs whose baselines lie within half a font size of each other form a line, lines go from top to
 * bottom and runs from left to right, and a visible gap between two runs becomes one space. A
 * letter-spaced run is read as the word it spells.
 */
export function buildVisualLines(pieces: readonly TextPiece[]): string[] {
  const visible = pieces.filter((piece) => !WHITESPACE_ONLY.test(piece.text)).map((piece) => ({ ...piece, text: joinLetterSpacing(piece) }));
  visible.sort((a, b) => a.y - b.y || a.x - b.x);
  const lines: VisualLine[] = [];
  for (const piece of visible) {
    const current = lines[lines.length - 1];
    const size = piece.fontSize > 0 ? piece.fontSize : 1;
    if (current && Math.abs(piece.y - current.y) <= Math.max(current.fontSize, size) / 2) {
      current.pieces.push(piece);
      current.fontSize = Math.max(current.fontSize, size);
    } else {
      lines.push({ y: piece.y, fontSize: size, pieces: [piece] });
    }
  }
  return lines.map(joinLine).filter((text) => text !== '');
}

function joinLine(line: VisualLine): string {
  const pieces = [...line.pieces].sort((a, b) => a.x - b.x);
  let text = '';
  let end = -Infinity;
  for (const piece of pieces) {
    const gap = piece.x - end;
    const size = piece.fontSize > 0 ? piece.fontSize : line.fontSize;
    if (text !== '' && gap > size * GAP_SPACE_RATIO && !/\s$/.test(text) && !/^\s/.test(piece.text)) {
      text += ' ';
    }
    text += piece.text;
    end = Math.max(end, piece.x + Math.max(piece.width, 0));
  }
  return text.trim();
}
