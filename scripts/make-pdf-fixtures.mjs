#!/usr/bin/env node
// Writes the small statement PDFs that the PDF import tests read, into import/__fixtures__/pdf/.
// The PDFs are committed, so the tests need neither the font nor qpdf; run this again only to
// change them. Needs Debian's fonts-noto-cjk and qpdf: apt-get install -y fonts-noto-cjk qpdf
// Name fixtures to write only those: node scripts/make-pdf-fixtures.mjs bank-passbook card-letterspaced
// Every name and number in them is made up.
import { execFileSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import PDFDocument from 'pdfkit';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'import', '__fixtures__', 'pdf');
const FONT = process.env.CJK_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const FONT_NAME = 'NotoSansCJKjp-Regular';
// Known to the tests; a fixture's password is not a secret.
const LOCKED_PASSWORD = 'tavrix-2024';
const FIXED_DATE = new Date('2024-02-01T00:00:00Z');

if (!existsSync(FONT)) {
  console.error(`Font not found: ${FONT} (apt-get install -y fonts-noto-cjk, or set CJK_FONT)`);
  process.exit(1);
}
mkdirSync(out, { recursive: true });

function newDoc() {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 40,
    autoFirstPage: false,
    info: { Title: 'fixture', Producer: 'make-pdf-fixtures', Creator: 'make-pdf-fixtures', CreationDate: FIXED_DATE },
  });
  doc.registerFont('jp', FONT, FONT_NAME);
  return doc;
}

function save(doc, name) {
  return new Promise((resolve, reject) => {
    const path = join(out, name);
    const stream = createWriteStream(path);
    stream.on('finish', () => resolve(path));
    stream.on('error', reject);
    doc.pipe(stream);
    doc.end();
  });
}

/** Draws one visual line: each cell is [x, text], all on the same baseline. */
function line(doc, y, cells, size = 10, characterSpacing = 0) {
  doc.font('jp').fontSize(size);
  for (const [x, text] of cells) doc.text(text, x, y, { lineBreak: false, characterSpacing });
}

/** Draws a table row: cells in the given columns, right-aligned ones ending at their column's edge. */
function tableRow(doc, y, columns, cells) {
  doc.font('jp').fontSize(10);
  cells.forEach((text, i) => {
    if (text === '') return;
    const { x, right } = columns[i];
    const left = right === undefined ? x : right - doc.widthOfString(text);
    doc.text(text, left, y, { lineBreak: false });
  });
}

const CARD_COLUMNS = [40, 140, 460];

async function cardStatement() {
  const doc = newDoc();
  doc.addPage();
  line(doc, 40, [[40, '三井住友カード ご利用代金明細書']], 16);
  line(doc, 70, [
    [40, 'Olive フレキシブルペイ'],
    [300, '会員番号 ****-1234'],
  ]);
  line(doc, 88, [[40, 'お客様番号 1234-5678-90']]);
  line(doc, 106, [[40, '明細期間 2024年1月1日 ～ 2024年1月31日']]);
  line(doc, 124, [[40, 'お支払日 2024年2月26日']]);
  line(doc, 150, [
    [40, 'ご利用日'],
    [140, 'ご利用先'],
    [460, 'ご利用金額'],
  ]);
  const rows = [
    ['2024/01/05', 'セブンイレブン 新宿店', '1,234'],
    ['2024/01/08', 'AMAZON.CO.JP', '5,980'],
    ['２０２４/０１/１２', 'ﾄﾞﾗｯｸﾞｽﾄｱ ﾏﾂﾓﾄ', '１，９８０'],
    // The amount on its own line, then a fee: both join the dated line, the next line does not.
    ['01/15', 'サンプル商店', ''],
    ['', '', '1,234'],
    ['', '手数料 220', ''],
    ['', '海外利用分', ''],
  ];
  let y = 170;
  for (const cells of rows) {
    line(
      doc,
      y,
      cells.map((text, i) => [CARD_COLUMNS[i], text]).filter(([, text]) => text !== ''),
    );
    y += 18;
  }
  line(doc, 800, [[270, 'ページ 1']], 9);

  // The second page is drawn column by column, so its content stream is not in reading order.
  doc.addPage();
  line(doc, 40, [[40, '三井住友カード ご利用代金明細書（続き）']], 16);
  line(doc, 70, [
    [40, 'ご利用日'],
    [140, 'ご利用先'],
    [460, 'ご利用金額'],
  ]);
  const page2 = [
    ['2024/01/22', '東京ガス', '4,321'],
    ['2024/01/25', 'ネットフリックス', '1,490'],
    ['2024/01/28', 'スターバックス 渋谷店', '650'],
  ];
  for (let column = CARD_COLUMNS.length - 1; column >= 0; column -= 1) {
    page2.forEach((cells, i) => line(doc, 90 + i * 18, [[CARD_COLUMNS[column], cells[column]]]));
  }
  line(doc, 160, [
    [140, '合計'],
    [460, '17,109'],
  ]);
  line(doc, 800, [[270, 'ページ 2']], 9);
  return save(doc, 'card-statement.pdf');
}

async function bankStatement() {
  const doc = newDoc();
  doc.addPage();
  const columns = [40, 120, 330, 400, 480];
  line(doc, 40, [[40, '楽天銀行 普通預金 入出金明細']], 16);
  line(doc, 70, [[40, '照会期間 2024年01月01日～2024年01月31日']]);
  line(doc, 96, [
    [40, '取引日'],
    [120, '摘要'],
    [330, 'お引出し'],
    [400, 'お預入れ'],
    [480, '残高'],
  ]);
  const rows = [
    ['2024/01/05', '振込 カ)アイウ', '10,000', '', '250,000'],
    ['2024/01/10', 'ATM 引出', '30,000', '', '220,000'],
    ['2024/01/25', '給与 ｶ)ﾀﾌﾞﾘｸｽ', '', '300,000', '520,000'],
    ['2024/01/27', '口座振替 電気', '8,500', '', '511,500'],
  ];
  rows.forEach((cells, i) =>
    line(
      doc,
      116 + i * 18,
      cells.map((text, c) => [columns[c], text]).filter(([, text]) => text !== ''),
    ),
  );
  line(doc, 200, [[40, '以上']]);
  return save(doc, 'bank-statement.pdf');
}

async function noTransactions() {
  const doc = newDoc();
  doc.addPage();
  line(doc, 40, [[40, 'ご利用明細についてのお知らせ']], 16);
  line(doc, 80, [[40, '2024/01/05 ご案内']]);
  line(doc, 98, [[40, 'いつも当社のカードをご利用いただきありがとうございます。']]);
  line(doc, 116, [[40, 'Web明細サービスへの切り替えをお願いします。']]);
  return save(doc, 'no-transactions.pdf');
}

function crc32(bytes) {
  return zlib.crc32(bytes) >>> 0;
}

/** A grey 64×32 PNG with a darker band: stands in for a scanned page. */
function scanPng() {
  const width = 64;
  const height = 32;
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x += 1) raw[y * (width + 1) + 1 + x] = y > 12 && y < 18 ? 60 : 220;
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function imageOnly() {
  const doc = newDoc();
  doc.addPage();
  doc.image(scanPng(), 40, 40, { width: 500 });
  doc.addPage();
  doc.image(scanPng(), 40, 40, { width: 500 });
  return save(doc, 'image-only.pdf');
}

/**
 * A PDF whose Japanese font is not embedded (HeiseiKakuGo-W5 through the UniJIS-UCS2-H CMap), as
 * older statement generators write them. Its text only comes back when the reader has the packed
 * CMaps; pdfkit always embeds, so this one is written by hand.
 */
function nonEmbeddedFont() {
  const ucs2 = (text) => [...text].map((ch) => ch.codePointAt(0).toString(16).padStart(4, '0').toUpperCase()).join('');
  const content = [
    'BT /F1 14 Tf 50 780 Td <' + ucs2('イオン銀行 普通預金') + '> Tj ET',
    'BT /F1 10 Tf 50 740 Td <' + ucs2('2024/03/01') + '> Tj ET',
    'BT /F1 10 Tf 140 740 Td <' + ucs2('コンビニ') + '> Tj ET',
    'BT /F1 10 Tf 400 740 Td <' + ucs2('500') + '> Tj ET',
    'BT /F1 10 Tf 480 740 Td <' + ucs2('99,500') + '> Tj ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 7 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /HeiseiKakuGo-W5 /Encoding /UniJIS-UCS2-H /DescendantFonts [5 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /HeiseiKakuGo-W5 /CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 2 >> /FontDescriptor 6 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /HeiseiKakuGo-W5 /Flags 4 /FontBBox [-92 -250 1010 922] /ItalicAngle 0 /Ascent 752 /Descent -221 /CapHeight 737 /StemV 114 >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  const path = join(out, 'non-embedded-font.pdf');
  writeFileSync(path, pdf, 'latin1');
  return path;
}

/**
 * A web passbook of a bank: a letter-spaced title, separate お支払金額 / お預り金額 columns and a
 * 差引残高, lines that say カード, and numbers inside the descriptions.
 */
async function bankPassbook() {
  const doc = newDoc();
  doc.addPage();
  const columns = [{ x: 40 }, { x: 110 }, { right: 380 }, { right: 460 }, { right: 550 }];
  line(doc, 40, [[40, '入出金明細']], 16, 8);
  line(doc, 68, [[40, 'みどり台銀行 ひばりが丘支店 普通 0012345']]);
  line(doc, 86, [[40, '照会期間 2026年11月1日 ～ 2026年11月30日']]);
  line(doc, 112, [
    [40, '取引日'],
    [110, 'お取引内容'],
    [320, 'お支払金額'],
    [400, 'お預り金額'],
    [490, '差引残高'],
  ]);
  line(doc, 130, [
    [110, '前回残高'],
    [490, '182,400'],
  ]);
  const rows = [
    ['2026/11/02', 'デビットカード ﾏﾙﾄﾐﾏｰﾄ', '3,280', '', '179,120'],
    ['2026/11/05', 'ｷﾕｳﾖ 11ｶﾞﾂﾌﾞﾝ ｶ)ｱｵｿﾞﾗｺｳｷﾞﾖｳ', '', '286,500', '465,620'],
    ['2026/11/10', 'カード ATM 引出 2回目', '20,000', '', '445,620'],
    ['2026/11/15', '口座振替 3件', '12,960', '', '432,660'],
    ['2026/11/25', '利息', '', '8', '432,668'],
    ['2026/11/28', 'ﾃﾞﾋﾞｯﾄ ｺｰﾋｰﾃﾝ2ｺﾞｳ', '450', '', '432,218'],
  ];
  rows.forEach((cells, i) => tableRow(doc, 148 + i * 18, columns, cells));
  line(doc, 270, [[40, '以上 6件']]);
  return save(doc, 'bank-passbook.pdf');
}

/**
 * A card statement with a letter-spaced title, month-and-day dates under a stated period, a
 * payment-plan column (1回払い), refunds marked with △ and a trailing minus, and a total.
 */
async function cardLetterSpaced() {
  const doc = newDoc();
  doc.addPage();
  const columns = [{ x: 40 }, { x: 100 }, { x: 360 }, { right: 550 }];
  line(doc, 40, [[40, 'ご利用明細書']], 16, 6);
  line(doc, 68, [
    [40, 'さくらカード ゴールド'],
    [330, 'ご利用期間 2026年10月1日 ～ 2026年10月31日'],
  ]);
  line(doc, 86, [
    [40, 'お支払日 2026年11月27日'],
    [330, 'お支払金額 18,770円'],
  ]);
  line(doc, 112, [
    [40, 'ご利用日'],
    [100, 'ご利用先'],
    [360, '支払区分'],
    [480, 'ご利用金額'],
  ]);
  const rows = [
    ['10/03', 'スーパーみどり 3丁目店', '1回払い', '2,480'],
    ['10/09', 'ドラッグ24 ひがし店', '1回払い', '1,078'],
    ['10/15', 'オンラインストア', '2回払い', '12,000'],
    ['10/18', 'オンラインストア 返品', '1回払い', '△3,300'],
    ['10/22', 'でんき料金 10ｶﾞﾂﾌﾞﾝ', '', '6,512'],
    ['10/26', 'カフェ ひだまり', '1回払い', '1,200'],
    ['10/30', 'カフェ ひだまり 取消', '', '1,200-'],
  ];
  rows.forEach((cells, i) => tableRow(doc, 130 + i * 18, columns, cells));
  line(doc, 270, [
    [100, 'ご請求金額合計'],
    [480, '18,770'],
  ]);
  return save(doc, 'card-letterspaced.pdf');
}

/** Draws a bank row whose description cell wraps: the first part beside the amounts, the rest below. */
function wrappedRow(doc, y, columns, cells, rest) {
  tableRow(doc, y, columns, cells);
  if (rest) tableRow(doc, y + 12, columns, ['', rest]);
}

const PASSBOOK_COLUMNS = [{ x: 40 }, { x: 110 }, { right: 380 }, { right: 460 }, { right: 550 }];

function passbookHeading(doc, y) {
  line(doc, y, [
    [40, '取引日'],
    [110, 'お取引内容'],
    [320, 'お支払金額'],
    [400, 'お預り金額'],
    [490, '残高'],
  ]);
}

/**
 * A two-page passbook that opens with a dated 前月繰越 row and closes with 次月繰越, description
 * cells wrapped onto a second line, an outgoing and an incoming 振込, and the heading repeated on
 * the second page.
 */
async function bankPassbookWrapped() {
  const doc = newDoc();
  doc.addPage();
  line(doc, 40, [[40, 'ひばり信用金庫 普通預金 入出金明細']], 16);
  line(doc, 68, [
    [40, 'お名義 タブリクス タロウ 様'],
    [330, '口座番号 普通 7654321'],
  ]);
  line(doc, 86, [[40, '照会期間 2026年12月1日 ～ 2026年12月31日']]);
  passbookHeading(doc, 112);
  const rows = [
    [['2026/12/01', '前月繰越', '', '', '152,400']],
    [['2026/12/03', '振込 ｶ)ﾐﾄﾞﾘｼﾖｳｼﾞ', '30,000', '', '122,400'], 'ｾｲｷﾕｳﾌﾞﾝ'],
    [['2026/12/05', 'ｷﾕｳﾖ ｶ)ｱｵｿﾞﾗ', '', '286,500', '408,900']],
    [['2026/12/10', '口座振替', '8,640', '', '400,260'], 'ﾃﾞﾝｷﾘﾖｳｷﾝ 12ｶﾞﾂﾌﾞﾝ'],
    [['2026/12/12', '振込 ﾀﾅｶ ﾊﾅｺ', '', '15,000', '415,260']],
  ];
  let y = 132;
  for (const [cells, rest] of rows) {
    wrappedRow(doc, y, PASSBOOK_COLUMNS, cells, rest);
    y += rest ? 32 : 20;
  }
  line(doc, 800, [[270, 'ページ 1']], 9);

  doc.addPage();
  line(doc, 40, [[40, '入出金明細（つづき）']], 14);
  passbookHeading(doc, 64);
  const page2 = [[['2026/12/20', 'ATM 引出', '20,000', '', '395,260']], [['2026/12/25', '利息', '', '3', '395,263']]];
  y = 84;
  for (const [cells, rest] of page2) {
    wrappedRow(doc, y, PASSBOOK_COLUMNS, cells, rest);
    y += 20;
  }
  tableRow(doc, y, PASSBOOK_COLUMNS, ['', '次月繰越', '', '', '395,263']);
  line(doc, 800, [[270, 'ページ 2']], 9);
  return save(doc, 'bank-passbook-wrapped.pdf');
}

/**
 * A passbook without an opening balance whose wrapped cells put the amounts on the second line,
 * with an outgoing 振込 of 30,000円 among the rows.
 */
async function bankNoOpening() {
  const doc = newDoc();
  doc.addPage();
  const columns = [{ x: 40 }, { x: 110 }, { right: 380 }, { right: 460 }, { right: 550 }];
  line(doc, 40, [[40, 'あおば銀行 入出金明細']], 16);
  line(doc, 68, [[40, '2027年1月1日 ～ 2027年1月31日']]);
  line(doc, 94, [
    [40, '日付'],
    [110, '摘要'],
    [340, '出金'],
    [420, '入金'],
    [510, '残高'],
  ]);
  tableRow(doc, 114, columns, ['2027/01/04', 'ATM 引出', '10,000', '', '90,000']);
  // The description wraps and the amounts stand beside its second line.
  tableRow(doc, 134, columns, ['2027/01/06', 'ﾃﾞﾋﾞｯﾄ ｽｰﾊﾟｰ']);
  tableRow(doc, 146, columns, ['', 'ﾐﾄﾞﾘﾀﾞｲﾃﾝ', '2,480', '', '87,520']);
  tableRow(doc, 166, columns, ['2027/01/10', '振込 ｶ)ﾋﾊﾞﾘｹﾝｾﾂ', '30,000', '', '57,520']);
  tableRow(doc, 186, columns, ['2027/01/15', '振込 ｶ)ﾀﾌﾞﾘｸｽ', '', '120,000', '177,520']);
  tableRow(doc, 206, columns, ['2027/01/20', 'ｶｰﾄﾞ ﾋｷｵﾄｼ', '45,000', '', '132,520']);
  tableRow(doc, 226, columns, ['2027/01/25', '振込手数料', '220', '', '132,300']);
  line(doc, 260, [[40, '※ お取引の内容はお問い合わせください。']]);
  return save(doc, 'bank-no-opening.pdf');
}

/** A card statement whose subtotals and total are printed with spaced labels (小　計, 合　計). */
async function cardSpacedTotals() {
  const doc = newDoc();
  doc.addPage();
  const columns = [{ x: 40 }, { x: 110 }, { right: 550 }];
  line(doc, 40, [[40, 'ひだまりカード ご利用代金明細書']], 16);
  line(doc, 68, [[40, 'ご利用期間 2026年10月1日 ～ 2026年10月31日']]);
  line(doc, 94, [
    [40, 'ご利用日'],
    [110, 'ご利用先'],
    [480, 'ご利用金額'],
  ]);
  line(doc, 114, [[40, '【ご本人】']]);
  const own = [
    ['10/02', 'スーパーみどり', '3,480'],
    ['10/05', 'ドラッグ24 ひがし店', '1,078'],
    ['10/11', 'ガソリン ひがし', '5,940'],
  ];
  own.forEach((cells, i) => tableRow(doc, 132 + i * 18, columns, cells));
  tableRow(doc, 186, columns, ['', '小　計', '10,498']);
  line(doc, 208, [[40, '【ご家族】']]);
  const family = [
    ['10/14', '書店 ひだまり', '1,320'],
    ['10/20', 'レストラン あおば', '13,680'],
    ['10/28', 'カフェ ひだまり', '1,650'],
  ];
  family.forEach((cells, i) => tableRow(doc, 226 + i * 18, columns, cells));
  tableRow(doc, 280, columns, ['', '小　計', '16,650']);
  tableRow(doc, 300, columns, ['', '合　計', '27,148']);
  return save(doc, 'card-spaced-totals.pdf');
}

/**
 * A two-page card statement: the first page ends on a row with one amount, the second opens with
 * the statement's title and column heading again on one line, and the total is letter-spaced.
 */
async function cardMultiPage() {
  const doc = newDoc();
  doc.addPage();
  const columns = [{ x: 40 }, { x: 110 }, { right: 550 }];
  line(doc, 40, [[40, 'あおばカード ご利用代金明細書']], 16);
  line(doc, 68, [
    [40, '会員番号 ****-****-****-5678'],
    [330, 'タブリクス タロウ 様'],
  ]);
  line(doc, 86, [[40, 'ご利用期間 2026年11月1日 ～ 2026年11月30日']]);
  line(doc, 112, [
    [40, 'ご利用日'],
    [110, 'ご利用先'],
    [480, 'ご利用金額'],
  ]);
  const page1 = [
    ['11/01', 'でんき料金 11ｶﾞﾂﾌﾞﾝ', '7,210'],
    ['11/03', 'オンラインストア', '2,980'],
    ['11/08', 'スーパーみどり 3丁目店', '4,312'],
    ['11/12', 'ネットショップ ひばり', '1,650'],
  ];
  page1.forEach((cells, i) => tableRow(doc, 132 + i * 18, columns, cells));

  doc.addPage();
  line(
    doc,
    40,
    [
      [40, 'ご利用代金明細書（つづき）'],
      [240, 'ご利用日'],
      [330, 'ご利用先'],
      [480, 'ご利用金額'],
    ],
    10,
  );
  const page2 = [
    ['11/18', 'カフェ ひだまり', '880'],
    ['11/22', 'ドラッグ24', '2,035'],
    ['11/29', 'オンラインストア 返品', '△2,980'],
  ];
  page2.forEach((cells, i) => tableRow(doc, 62 + i * 18, columns, cells));
  line(
    doc,
    130,
    [
      [110, 'ご請求金額合計'],
      [490, '16,087'],
    ],
    10,
    4,
  );
  return save(doc, 'card-multipage.pdf');
}

const only = new Set(process.argv.slice(2));
const wanted = (name) => only.size === 0 || only.has(name);
if (wanted('card-statement')) {
  const card = await cardStatement();
  execFileSync('qpdf', ['--encrypt', LOCKED_PASSWORD, 'owner-only-for-fixtures', '256', '--', card, join(out, 'card-statement-locked.pdf')]);
}
if (wanted('bank-statement')) await bankStatement();
if (wanted('no-transactions')) await noTransactions();
if (wanted('image-only')) await imageOnly();
if (wanted('non-embedded-font')) nonEmbeddedFont();
if (wanted('bank-passbook')) await bankPassbook();
if (wanted('card-letterspaced')) await cardLetterSpaced();
if (wanted('bank-passbook-wrapped')) await bankPassbookWrapped();
if (wanted('bank-no-opening')) await bankNoOpening();
if (wanted('card-spaced-totals')) await cardSpacedTotals();
if (wanted('card-multipage')) await cardMultiPage();
console.log(`PDF fixtures written to ${out}`);
