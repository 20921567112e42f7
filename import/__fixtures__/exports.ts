/**
 * Synthetic statement exports in the layouts Japanese banks, card issuers, brokers, shops and
 * payment or household apps commonly use: preambles, title and total rows, era and 8-digit dates,
 * split withdrawal and deposit columns, ID columns that look numeric, unit notes in headers,
 * refunds as negatives and rows in other currencies. Every name and number is invented.
 *
 * `expected` lists, by hand from the file, what a right import books without any correction:
 * each transaction's date, type and amount, in file order. Rows that are not transactions
 * (preambles, sub-headers, totals, a row broken by an unquoted comma, a foreign-currency row)
 * are not in it.
 */
import iconv from 'iconv-lite';

/**
 * A tuple read by position, so the three parts must stay in this order. The date is written
 * YYYY-MM-DD whatever form the file uses. The sign depends on the layout: a card refund of
 * "-4,400" stays an expense of -4400, while a household app's -1280, where minus means spending,
 * becomes an expense of 1280.
 */
export type ExpectedRow = [date: string, type: 'expense' | 'income', amount: number];

/**
 * One export file together with the result it must give. Nothing derives the expected rows from
 * the bytes, so a change to a data row has to be repeated in the expected list.
 */
export interface ExportFixture {
  /**
   * Part of the input, not a mere label: analyzeCsvFile checks the ending of a file name and
   * detectKind reads words in it, so renaming a fixture can change how it is analysed.
   */
  name: string;
  family: string;
  /**
   * Held as bytes and not as a string, because the encoding and the byte-order mark are lost once
   * the text is decoded.
   */
  bytes: Uint8Array;
  /**
   * Follows the file even where it runs backwards in time: the payment app's list goes from
   * 2026-11-29 down to 2026-11-20, so sorting it by date would break a comparison by position.
   */
  expected: ExpectedRow[];
}

/**
 * TextEncoder writes no byte-order mark, so the file begins with its first character; withBom adds
 * the mark where a layout has one.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * CP932 is the Windows form of Shift_JIS. iconv-lite returns a Node Buffer, and wrapping it copies
 * the bytes into a plain Uint8Array. A character outside CP932 would be replaced by a substitute,
 * so new text has to stay within that set.
 */
const shiftJis = (text: string) => new Uint8Array(iconv.encode(text, 'cp932'));
function withBom(text: string): Uint8Array {
  const body = utf8(text);
  // A typed array cannot grow, so room for the mark is counted in from the start: a body of 10
  // bytes needs an array of 13.
  const bytes = new Uint8Array(body.length + 3);
  bytes.set([0xef, 0xbb, 0xbf]);
  // Offset 3 puts the text right after the mark; at offset 0 it would overwrite the three bytes
  // just set.
  bytes.set(body, 3);
  return bytes;
}
/**
 * join puts breaks between lines only, so the last line gets its own at the end: two lines a and b
 * become a\r\nb\r\n.
 */
const crlf = (lines: string[]) => `${lines.join('\r\n')}\r\n`;
const lf = (lines: string[]) => `${lines.join('\n')}\n`;

/**
 * Built once when the module loads, so all users share the same byte arrays and must not change
 * them in place. Some dates need context: in the card file titled January 2027, 12/18 is expected
 * as 2026-12-18 and 01/03 as 2027-01-03. The printed total there, 12,560, includes the 3,000 of
 * the broken row, so the expected amounts add up to 9,560 and cannot be checked against the total
 * line. In the era dates R08 is 2026.
 */
export const EXPORT_FIXTURES: readonly ExportFixture[] = [
  {
    family: 'bank: preamble, お支払金額/お預り金額, 8-digit dates, zero-padded reference numbers',
    name: 'nyushukkin_2026-10.csv',
    bytes: shiftJis(
      crlf([
        '入出金明細',
        '口座番号,普通 0123456',
        'お取引期間,2026/10/01～2026/10/31',
        '照会番号,取引日,摘要,お支払金額,お預り金額,差引残高,メモ',
        '000101,20261001,ＡＴＭ　引出,"20,000",,"480,000",',
        '000102,20261006,給与　サンプル商事,,"265,400","745,400",',
        '000103,20261012,デンキダイ　テスト電力,"7,820",,"737,580",',
        '000104,20261019,振込　タナカ　イチロウ,"15,000",,"722,580",立替分',
        '000105,20261025,利息,,3,"722,583",',
      ]),
    ),
    expected: [
      ['2026-10-01', 'expense', 20000],
      ['2026-10-06', 'income', 265400],
      ['2026-10-12', 'expense', 7820],
      ['2026-10-19', 'expense', 15000],
      ['2026-10-25', 'income', 3],
    ],
  },
  {
    family: 'bank: first-row header, 出金/入金, YYYY.MM.DD, an ID column whose name contains 出金',
    name: 'meisai_202609.csv',
    bytes: withBom(
      lf([
        '日付,内容,出金,入金,残高,入出金明細ＩＤ',
        '2026.09.01,デンキ ジドウフリカエ,"8,640",,"512,360",20260901000001',
        '2026.09.03,コンビニ サンプル,"1,120",,"511,240",20260903000002',
        '2026.09.10,フリコミ サンプルシヨウジ,,"32,000","543,240",20260910000003',
        '2026.09.15,カード ヒキオトシ,"41,230",,"502,010",20260915000004',
      ]),
    ),
    expected: [
      ['2026-09-01', 'expense', 8640],
      ['2026-09-03', 'expense', 1120],
      ['2026-09-10', 'income', 32000],
      ['2026-09-15', 'expense', 41230],
    ],
  },
  {
    family: 'bank: tab-separated TXT, title line, era dates, 払出金額/受入金額, a 0/1 flag, a total row',
    name: 'torihiki_R8-11.txt',
    bytes: utf8(
      lf([
        'お取引明細',
        '取引日\t摘要\t払出金額\t受入金額\t差引残高\t振替',
        'R08.11.02\tスイドウ テスト市\t"3,210"\t\t"198,790"\t0',
        'R08.11.04\tテスト銀行 ATM\t"10,000"\t\t"188,790"\t0',
        'R08.11.14\tカード サンプルカード\t"50,000"\t\t"138,790"\t0',
        'R08.11.25\tキユウヨ サンプル\t\t"240,000"\t"378,790"\t0',
        '合計\t\t"63,210"\t"240,000"\t\t',
      ]),
    ),
    expected: [
      ['2026-11-02', 'expense', 3210],
      ['2026-11-04', 'expense', 10000],
      ['2026-11-14', 'expense', 50000],
      ['2026-11-25', 'income', 240000],
    ],
  },
  {
    family: 'card: member preamble with header words, two amount columns, a refund',
    name: 'card_meisai_202612.csv',
    bytes: shiftJis(
      crlf([
        'カード会員様氏名,サンプル　タロウ　様',
        ',サンプル　タロウ　ジュニア',
        'カード名称,テストカード　ゴールド',
        '今回のお支払日,2026/12/27',
        '今回のお支払金額,"7,350"',
        'ご利用日,ご利用店名,ご利用者,支払区分,ご利用金額(￥),手数料,お支払金額,備考',
        '2026/11/02,スーパー サンプル 駅前店,本人,１回払い,"3,300",0,"3,300",',
        '2026/11/08,ネット書店 テスト,本人,１回払い,"1,650",0,"1,650",',
        '2026/11/15,ファッション サンプル,家族,１回払い,"-4,400",0,"-4,400",返品',
        '2026/11/21,ガソリン テスト石油,本人,１回払い,"6,120",0,"6,120",',
        '2026/11/28,カフェ　サンプル,本人,１回払い,680,0,680,',
      ]),
    ),
    expected: [
      ['2026-11-02', 'expense', 3300],
      ['2026-11-08', 'expense', 1650],
      ['2026-11-15', 'expense', -4400],
      ['2026-11-21', 'expense', 6120],
      ['2026-11-28', 'expense', 680],
    ],
  },
  {
    family: 'card: title row, month/day dates across the year end, member sub-headers, totals, a split row',
    name: '202701_goriyou.csv',
    bytes: utf8(
      crlf([
        '"ご利用代金明細（2027年1月ご請求分）"',
        '"ご利用日","ご利用先","ご利用金額（円）","支払回数","今回お支払額","摘要"',
        '"＜本会員＞サンプル タロウ 様","","","","",""',
        '"12/18","スーパー サンプル","2,480","1","2,480",""',
        '"12/29","ガソリン テスト","5,600","1","5,600",""',
        '"＜家族会員＞サンプル ハナコ 様","","","","",""',
        '"01/03","ドラッグ サンプル","1,980","1","1,980",""',
        '"01/05","ドラッグ サンプル","-500","1","-500","返品"',
        '01/08,ショップ サンプル,テスト店,"3,000","1","3,000",""',
        '"小計","","4,480","","4,480",""',
        '"合計","","12,560","","12,560",""',
      ]),
    ),
    expected: [
      ['2026-12-18', 'expense', 2480],
      ['2026-12-29', 'expense', 5600],
      ['2027-01-03', 'expense', 1980],
      ['2027-01-05', 'expense', -500],
    ],
  },
  {
    family: 'card: not-yet-confirmed list without a header, dates with a time of day, a cancellation',
    name: 'mikakutei.csv',
    bytes: utf8(
      crlf([
        '2026/12/01 12:30:05,ネットショップ サンプル,"4,400",',
        '2026/12/03 08:15:44,コンビニ テスト店,398,',
        '2026/12/05 19:02:11,カフェ サンプル,-650,取消',
        '2026/12/08 21:47:30,動画配信 テスト,990,',
      ]),
    ),
    expected: [
      ['2026-12-01', 'expense', 4400],
      ['2026-12-03', 'expense', 398],
      ['2026-12-05', 'expense', -650],
      ['2026-12-08', 'expense', 990],
    ],
  },
  {
    family: 'broker: dividend history with a title, a code column, a currency column and a USD payment',
    name: 'haitou_rireki.csv',
    bytes: shiftJis(
      crlf([
        '配当金・分配金 受取履歴',
        '受取日,銘柄コード,銘柄,区分,口座,通貨,受取金額[円/現地通貨]',
        '2026/03/31,9999,サンプル工業,配当金,特定,円,"3,985"',
        '2026/05/15,0A12,テスト債券ファンド,分配金,NISA,円,120',
        '2026/06/10,XMPL,EXAMPLE HOLDINGS,配当金,特定,USD,3.78',
        '2026/09/30,9999,サンプル工業,配当金,特定,円,"4,382"',
      ]),
    ),
    expected: [
      ['2026-03-31', 'income', 3985],
      ['2026-05-15', 'income', 120],
      ['2026-09-30', 'income', 4382],
    ],
  },
  {
    family: 'payment app: withdrawal and deposit columns with unit notes, placeholders, a long transaction number',
    name: 'payment_history.csv',
    bytes: utf8(
      lf([
        '取引日,出金金額（円）,入金金額（円）,海外出金金額,通貨,変換レート（円）,利用国,取引内容,取引先,取引方法,利用者,取引番号',
        '2026/11/29 18:42:10,"1,200",-,-,-,-,-,支払い,カフェ サンプル,残高,-,04291837465512345678',
        '2026/11/28 10:05:00,-,"5,000",-,-,-,-,チャージ,テスト銀行,銀行口座,-,04281005001234567890',
        '2026/11/27 12:11:45,880,-,-,-,-,-,支払い,ランチ テスト食堂,残高,-,04271211459876543210',
        '2026/11/25 09:00:00,-,300,-,-,-,-,受け取り,サンプル タロウ,-,-,04250900001111122222',
        '2026/11/20 20:20:20,"2,000",-,-,-,-,-,送る,サンプル ハナコ,残高,-,04202020203333344444',
      ]),
    ),
    expected: [
      ['2026-11-29', 'expense', 1200],
      ['2026-11-28', 'income', 5000],
      ['2026-11-27', 'expense', 880],
      ['2026-11-25', 'income', 300],
      ['2026-11-20', 'expense', 2000],
    ],
  },
  {
    family: 'shop: order history with an order number, a quantity and a tax note in the amount header',
    name: 'order_history_2026.csv',
    bytes: utf8(
      lf([
        '注文日,注文番号,商品名,数量,金額（税込）,お届け先',
        '2026年11月2日,503-0000001-1234567,USBケーブル テスト,2,"1,960",サンプル タロウ',
        '2026年11月9日,503-0000002-7654321,文庫本 サンプル物語,1,770,サンプル タロウ',
        '2026年11月20日,503-0000003-1111111,コーヒー豆 テスト 500g,1,"2,380",サンプル タロウ',
      ]),
    ),
    expected: [
      ['2026-11-02', 'expense', 1960],
      ['2026-11-09', 'expense', 770],
      ['2026-11-20', 'expense', 2380],
    ],
  },
  {
    family: 'household app: signed amounts (negative = spending), 0/1 flag columns, an ID column',
    name: 'kakeibo_export_202611.csv',
    bytes: utf8(
      lf([
        '計算対象,日付,内容,金額（円）,保有金融機関,大項目,中項目,メモ,振替,ID',
        '1,2026/11/30,サンプルストア,-1280,テストカード,食費,食料品,,0,hQ3kT9xLm2',
        '1,2026/11/28,テスト電力,-6420,テスト銀行,水道・光熱費,電気代,,0,Pz81vNq0sX',
        '1,2026/11/25,給与 サンプル商事,258000,テスト銀行,収入,給与,,0,aB4cD5eF6g',
        '1,2026/11/21,ドラッグ テスト,-2150,テストカード,日用品,ドラッグストア,,0,Zy9Xw8Vu7T',
        '1,2026/11/10,書店 テスト,-3300,テストカード,教養・教育,書籍,雑誌,0,Mn5Bv4Cx3Z',
      ]),
    ),
    expected: [
      ['2026-11-30', 'expense', 1280],
      ['2026-11-28', 'expense', 6420],
      ['2026-11-25', 'income', 258000],
      ['2026-11-21', 'expense', 2150],
      ['2026-11-10', 'expense', 3300],
    ],
  },
];
