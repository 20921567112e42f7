/**
 * Small statement files of the kinds Japanese banks and card issuers hand out, built as bytes so
 * that the encodings, byte-order marks and line breaks are exactly those of the real thing.
 */
import iconv from 'iconv-lite';

export interface StatementFixture {
  name: string;
  bytes: Uint8Array;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const shiftJis = (text: string) => new Uint8Array(iconv.encode(text, 'cp932'));
const BOM = new Uint8Array([0xef, 0xbb, 0xbf]);

/** A card statement in Shift_JIS with CRLF, quoted grouped amounts and CP932-only characters. */
export function cardStatement(): StatementFixture {
  const lines = [
    '利用日,利用店名,利用金額,支払回数,備考',
    '2024/01/05,まいばすけっと 渋谷店,"1,280",1,',
    '2024/01/08,JR東日本 モバイルSuica,"3,000",1,',
    '2024/01/10,髙島屋 ①番館,"12,800",1,贈答',
    '2024/01/12,東京ガス,"4,321",1,',
    '2024/01/15,AMAZON.CO.JP,"2,980",1,',
    '2024/01/20,AMAZON.CO.JP 返金,"-2,980",1,',
  ];
  return { name: 'card_202401.csv', bytes: shiftJis(`${lines.join('\r\n')}\r\n`) };
}

/** A bank statement in UTF-8 with a byte-order mark and separate income, expense and balance columns. */
export function bankStatement(): StatementFixture {
  const lines = [
    '日付,摘要,入金額,出金額,残高',
    '2024/01/25,給与振込 カ）テスト商事,"300,000",,"1,300,000"',
    '2024/01/27,東京電力 電気料金,,"8,000","1,292,000"',
    '2024/01/27,振込手数料,,220,"1,291,780"',
    '2024/01/31,ATM引出,,"10,000","1,281,780"',
    '2024/01/31,利息,12,,"1,281,792"',
  ];
  const body = utf8(`${lines.join('\n')}\n`);
  const bytes = new Uint8Array(BOM.length + body.length);
  bytes.set(BOM);
  bytes.set(body, BOM.length);
  return { name: 'bank_202401.csv', bytes };
}

/** A tab-separated TXT export with a category column of its own. */
export function tabStatement(): StatementFixture {
  const lines = [
    'ご利用日\tご利用先\tご利用金額\tカテゴリ',
    '2024/02/01\tスターバックス 新宿, 南口\t550\t交際費',
    '2024/02/03\tNETFLIX.COM\t1,490\t',
  ];
  return { name: 'カード明細_202402.txt', bytes: utf8(lines.join('\n')) };
}

/** Rows only, no header line. */
export function headerlessStatement(): StatementFixture {
  const lines = ['2024/03/01,コンビニ ローソン,580', '2024/03/02,ドラッグストア,1200', '2024/03/03,,300'];
  return { name: 'export.csv', bytes: utf8(lines.join('\r\n')) };
}
