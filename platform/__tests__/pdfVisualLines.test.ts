/*
 * Pins down how positioned text runs from a PDF page become lines of text. Each case hands
 * buildVisualLines a list of runs with position, width and font size, and compares the strings it
 * returns, top line first. Several cases sit just inside and just outside a limit, so a changed
 * threshold shows up at once.
 */
import { buildVisualLines, TextPiece } from '@/platform/pdfVisualLines';

/**
 * The default width gives each character 10 points, one em at the default font size: 'A' at x 40
 * ends at 50, so a run at 100 leaves a visible gap of 50.
 */
function piece(text: string, x: number, y: number, width = text.length * 10, fontSize = 10): TextPiece {
  return { text, x, y, width, fontSize };
}

describe('buildVisualLines', () => {
  // y grows downwards here. The limit for 10-point text is 5 points: 104.9 still joins a line at
  // 100, 105.1 does not.
  it.each<[string, TextPiece[], string[]]>([
    [
      'orders lines top to bottom and runs left to right, whatever order they were drawn in',
      [piece('1,234', 400, 100), piece('2024/01/05', 40, 100), piece('ページ 1', 270, 800), piece('見出し', 40, 60)],
      ['見出し', '2024/01/05 1,234', 'ページ 1'],
    ],
    [
      'keeps runs whose baselines differ by up to half the font size on one line',
      [piece('C', 200, 102), piece('A', 40, 100), piece('B', 100, 104.9)],
      ['A B C'],
    ],
    ['starts a new line beyond half the font size', [piece('A', 40, 100), piece('B', 40, 105.1)], ['A', 'B']],
    [
      'joins touching runs without a space and separates a visible gap by one',
      [piece('サンプル', 40, 100, 40), piece('商店', 80, 100, 20), piece('1,234', 300, 100)],
      ['サンプル商店 1,234'],
    ],
    [
      'drops whitespace-only runs and adds no second space next to one already there',
      [piece('振込 ', 40, 100, 50), piece('   ', 90, 100), piece('アイウ', 200, 100), piece('\u3000', 40, 130)],
      ['振込 アイウ'],
    ],
  ])('%s', (_name, pieces, expected) => {
    expect(buildVisualLines(pieces)).toEqual(expected);
  });

  // Each run is passed alone, so only its own text, width and font size can tell letter spacing
  // from a real separator. For '1 2', two 10-point glyphs in 40 points leave a gap of 20, two ems,
  // and the space stays.
  it.each<[string, TextPiece, string]>([
    // 5 full-width glyphs of 16 points with 8 points between them
    ['a letter-spaced title', piece('入 出 金 明 細', 40, 100, 112, 16), '入出金明細'],
    ['letter-spaced digits and Latin letters', piece('A B 1 2', 40, 100, 40, 10), 'AB12'],
    // a gap of more than one em between single characters separates values
    ['single characters far apart', piece('1 2', 40, 100, 40, 10), '1 2'],
    ['words with a space between them', piece('振込 カ)アイウ', 40, 100, 90, 10), '振込 カ)アイウ'],
  ])('reads %s', (_name, run, expected) => {
    expect(buildVisualLines([run])).toEqual([expected]);
  });

  it('uses the larger font size of a line to decide what belongs to it', () => {
    // A 20-point title with a 10-point note 8 points lower stays one line; two 10-point lines do not.
    expect(buildVisualLines([piece('タイトル', 40, 100, 80, 20), piece('注記', 300, 108)])).toEqual(['タイトル 注記']);
    // Half of 10 is 5, so a drop of 8 starts a new line; above, half of 20 is 10 and the same drop
    // fits.
    expect(buildVisualLines([piece('一行目', 40, 100), piece('二行目', 40, 108)])).toEqual(['一行目', '二行目']);
  });
});
