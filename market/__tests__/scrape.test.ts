/*
 * Compares hand-written page scanners with short regular expressions that define the right answer,
 * then pins down the readers built on them. Repeatable random pages go through both a scanner and
 * its expression, and exact distances cover the limits that random text seldom hits. The later
 * groups use small HTML samples to fix the order of the price patterns, the row rules and the
 * inflation rate's sign and range. A change to a scanner's rule has to be made in its expression
 * too, or the random comparison fails.
 */
import { parseJapanCpi } from '@/market/inflation';
import {
  findBaseLabelRun,
  findCpiSentence,
  findMarketPriceJsonRun,
  findPriceBoardRun,
  isWhiteSpace,
  readDistributionRows,
  readQuotePageBasePrice,
} from '@/market/scrape';

// The plain regular expressions the scanners must agree with (they are the definition; the
// scanners only avoid their backtracking).
const BOARD = /PriceBoard__price[\s\S]{0,400}?StyledNumber__value__[^>]*>([\d,]+)/;
/**
 * Commas count towards the four characters and may also belong to the gap. For '基準価額,123円' the gap
 * first takes the comma, leaving three digits, then gives it back, so the run is ',123'.
 */
const LABEL = /基準価額[^0-9]{0,160}([\d,]{4,})\s*円/;
/**
 * The lazy middle ends a row at the nearest closing tag, and the character required after `<tr`
 * keeps longer tag names from opening one.
 */
const ROW = /<tr[\s>][\s\S]*?<\/tr\s*>/gi;
const ROW_VALUE = /StyledNumber__value[^>]*>([\d,]+)</;
/**
 * Meant for text whose white space is already collapsed, so the 240 counts characters after that
 * step.
 */
const CPI = /総合指数[\s\S]{0,240}?前年同月比は\s*([\d.]+)[％%]の(上昇|下落)/;

/**
 * The limit counts values, not rows: undated rows and rows without a number use up none of it. A
 * run of digits so long that it becomes Infinity is skipped as well.
 */
function referenceRows(text: string, limit: number): number[] {
  const values: number[] = [];
  for (const row of text.match(ROW) ?? []) {
    if (values.length >= limit) break;
    if (!row.includes('dateCell')) continue;
    const m = ROW_VALUE.exec(row);
    if (m) {
      const v = Number(m[1].replace(/,/g, ''));
      if (Number.isFinite(v)) values.push(v);
    }
  }
  return values;
}

// Each scanner gets pages made of its own markers, digits and filler, so that matches,
// near misses and long unmatched stretches all occur often.
const TOKENS = {
  board: ['PriceBoard__price', 'StyledNumber__value__', '>', '>', '1', '23', ',', 'x', 'y'.repeat(60), 'z'.repeat(130), '<'],
  label: ['基準価額', '1', '23', '4567', ',', ',', ' ', '\n', '円', '円', 'x', 'y'.repeat(60), '　'],
  rows: [
    '<tr>',
    '<TR class=a>',
    '<tr',
    '</tr>',
    '</tr >',
    'dateCell',
    '<tr><td class="dateCell">',
    'StyledNumber__value',
    'StyledNumber__value__a>',
    '>',
    '<',
    '12<',
    '1',
    ',',
    'x',
  ],
  cpi: [
    '総合指数',
    '前年同月比は',
    ' ',
    '\n\t',
    '\u3000 \u3000',
    'y'.repeat(10) + ' '.repeat(60),
    '2.5',
    '1',
    '.',
    '％の上昇',
    '%の下落',
    '％の',
    'の上昇',
    'x',
    'y'.repeat(40),
    '　',
  ],
};

/**
 * A fixed seed gives the same pages on every run, so a failure can be repeated. `Math.imul` keeps
 * the low 32 bits exact where an ordinary product could lose them, and dividing by 2 to the 32nd
 * gives a number from 0 up to, but not including, 1.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function pages(tokens: string[], seed: number, count = 3000): string[] {
  const next = seeded(seed);
  return Array.from({ length: count }, () => {
    let text = '';
    // The count is drawn once per page and runs from 0 to 29, so empty pages occur too.
    for (let n = Math.floor(next() * 30); n > 0; n--) text += tokens[Math.floor(next() * tokens.length)];
    return text;
  });
}

describe('page scanners agree with their regular expressions', () => {
  it.each([
    ['price board', pages(TOKENS.board, 1), (t: string) => findPriceBoardRun(t), (t: string) => BOARD.exec(t)?.[1] ?? null],
    ['base-price label', pages(TOKENS.label, 2), (t: string) => findBaseLabelRun(t), (t: string) => LABEL.exec(t)?.[1] ?? null],
    ['distribution rows', pages(TOKENS.rows, 3), (t: string) => readDistributionRows(t, 4), (t: string) => referenceRows(t, 4)],
    [
      'CPI sentence',
      pages(TOKENS.cpi, 4, 8000),
      (t: string) => findCpiSentence(t),
      (t: string) => {
        // The scanner receives the raw page, while the expression sees runs of white space as one
        // space. Their agreement shows that the scanner does this collapsing itself.
        const m = CPI.exec(t.replace(/\s+/g, ' '));
        return m ? { number: m[1], word: m[2] } : null;
      },
    ],
  ])('%s, on random pages', (_name, texts, scan, reference) => {
    let matched = 0;
    for (const text of texts) {
      const expected = reference(text);
      // An empty row list is "no match" just as null is; counting it would let the check below
      // pass on pages without rows.
      if (expected !== null && !(Array.isArray(expected) && expected.length === 0)) matched++;
      // The page is put on both sides so that a failure prints the text that caused it.
      expect([text, scan(text)]).toEqual([text, expected]);
    }
    // The comparison means little unless many pages match.
    expect(matched).toBeGreaterThan(40);
  });

  it('at the edges of the bounded stretches', () => {
    // `gap` is the exact number of characters between the two markers, so 400 is the longest
    // accepted stretch and 401 the first refused.
    const board = (gap: number) => `PriceBoard__price${'-'.repeat(gap)}StyledNumber__value__a">1,234`;
    expect(findPriceBoardRun(board(400))).toBe('1,234');
    expect(findPriceBoardRun(board(401))).toBeNull();
    const label = (gap: number) => `基準価額${'：'.repeat(gap)}12,345円`;
    expect(findBaseLabelRun(label(160))).toBe('12,345');
    expect(findBaseLabelRun(label(161))).toBeNull();
    const cpi = (gap: number) => `総合指数${'あ'.repeat(gap)}前年同月比は2.5％の上昇`;
    expect(findCpiSentence(cpi(240))?.number).toBe('2.5');
    expect(findCpiSentence(cpi(241))).toBeNull();
    // Runs of white space count as one character.
    const spaced = `総合指数${'あ \n\t'.repeat(120)}前年同月比は \n 2.5％の上昇`;
    // Each of the 120 repeats collapses to two characters, which makes exactly 240 although the
    // raw stretch is 480 long.
    expect(findCpiSentence(spaced)?.number).toBe('2.5');
    // A string pattern replaces only the first occurrence, so the stretch grows by one to 241.
    expect(findCpiSentence(spaced.replace('あ', 'ああ'))).toBeNull();
  });

  it('treats exactly the characters of \\s as white space', () => {
    // Covers every UTF-16 code unit, lone surrogates included, and names the first that differs.
    for (let code = 0; code < 0x10000; code++) {
      if (isWhiteSpace(code) !== /\s/.test(String.fromCharCode(code))) throw new Error(`U+${code.toString(16)}`);
    }
  });
});

describe('readQuotePageBasePrice', () => {
  // The three samples carry different prices, so the number returned tells which pattern supplied
  // it.
  const board = '<div class="PriceBoard__price__1V0k"><span class="StyledNumber__value__3rXW">32,456</span></div>';
  const label = '<dt>基準価額</dt><dd>31,000 円</dd>';
  const json = '{"regularMarketPrice" : {"raw": 30123.5,"fmt":"30,123"}}';

  // A pattern that matches but gives 0 or an infinite number, as 400 nines do, must not end the
  // search. The last page fails on length: '123' is one character short for the label.
  it.each([
    ['the price board first', board + label + json, 32456],
    ['the label when there is no board', '<p>2025/10/31</p>' + label + json, 31000],
    ['the embedded JSON last', '<title>基準価額・投資信託情報</title>' + json, 30123.5],
    ['the next pattern when the first reads 0', board.replace('32,456', '0') + label, 31000],
    ['the next pattern when a run is too long to be a number', board.replace('32,456', '9'.repeat(400)) + json, 30123.5],
    ['nothing on a page without markers', '<html><body>基準価額 123円 regularMarketPrice 5</body></html>', null],
  ])('takes %s', (_case, page, expected) => {
    expect(readQuotePageBasePrice(page)).toBe(expected);
  });

  it('reads the JSON run of digits and points, with white space only around the colons', () => {
    expect(findMarketPriceJsonRun('"regularMarketPrice":{"raw":1.5}')).toBe('1.5');
    // A space after the inner brace is enough to refuse the run.
    expect(findMarketPriceJsonRun('"regularMarketPrice":{ "raw":1.5}')).toBeNull();
  });
});

describe('readDistributionRows', () => {
  // The date text is the same either way; only the class name makes a row dated.
  const row = (value: string, dated = true) =>
    `<tr><th class="${dated ? 'dateCell__x' : 'head'}">2025年1月15日</th><td><span class="StyledNumber__value__a">${value}</span>円</td></tr>`;

  it('walks dated rows in page order and stops at four', () => {
    const page = `<table><tr><th>権利落ち日</th><th>分配金</th></tr>${['60', '60', '55', '70', '55', '50'].map((v) => row(v)).join('')}</table>`;
    expect(readDistributionRows(page)).toEqual([60, 60, 55, 70]);
  });

  it('counts zero, skips undated rows and rows without a value, and groups digits with commas', () => {
    const page = row('1,200', false) + row('0') + row('—') + row('1,200');
    expect(readDistributionRows(page)).toEqual([0, 1200]);
  });

  it('cuts a row at the nearest closing tag, so an unclosed row swallows the next opening', () => {
    // The first row runs from the unclosed opening to the first closing tag, so it pairs that
    // row's date cell with the next row's 10. The last opening is never closed and yields nothing.
    const page = `<tr><td class="dateCell">x</td><tr><td><span class="StyledNumber__value__a">10</span></td></tr>${row('20')}<tr class="dateCell">`;
    expect(readDistributionRows(page)).toEqual([10, 20]);
  });
});

describe('parseJapanCpi', () => {
  const at = new Date('2025-11-21T00:00:00.000Z');
  // The figures 2020 and 112.3 stand between the heading and the rate, so taking the first number
  // after the heading would be wrong.
  const page = (sentence: string) => `<li>（１）　総合指数は2020年を100として112.3\n　　　${sentence}</li>`;

  // The percentage becomes a fraction, 2.5 to 0.025, and the word for a fall turns the sign in
  // both the rate and the label. A fall of 0.0 shows no minus sign.
  it.each([
    ['前年同月比は2.5％の上昇', 0.025, '2.5'],
    ['前年同月比は 2.5%の下落', -0.025, '-2.5'],
    ['前年同月比は0.0％の下落', -0, '0.0'],
    ['前年同月比は20.0％の上昇', 0.2, '20.0'],
  ])('reads %s', (sentence, rate, shown) => {
    const result = parseJapanCpi(page(sentence), at);
    expect(result.annualInflationRate).toBeCloseTo(rate, 12);
    expect(result.sourceLabel).toBe(`総務省 消費者物価指数・総合・前年同月比 ${shown}%`);
    expect(result.updatedAt).toBe('2025-11-21T00:00:00.000Z');
  });

  // '1.2.3' fits the pattern's digits and points but is no number, so it is reported as out of
  // range and not as unreadable. The limit lies between the accepted 20 % and the refused 25 %.
  it.each([
    ['a rate of 25 %', page('前年同月比は25.0％の上昇'), '総務省CPIの値が範囲外です'],
    ['a number that is not one', page('前年同月比は1.2.3％の上昇'), '総務省CPIの値が範囲外です'],
    ['a page without the sentence', '<p>総合指数は112.3</p>', '総務省CPIの値を読み取れませんでした'],
    ['a sentence too far from its heading', `総合指数${'あ'.repeat(300)}前年同月比は2.5％の上昇`, '総務省CPIの値を読み取れませんでした'],
  ])('rejects %s', (_case, text, message) => {
    expect(() => parseJapanCpi(text, at)).toThrow(message);
  });
});
