/*
 * Turns fixtures into the answer bodies of each source: chart JSON, two HTML pages per fund, a CSV
 * and the encoded CPI page. Nothing here keeps state or reads the clock; the caller passes the
 * time, so the same fixture and time give the same body. A fixture that carries a whole
 * replacement body short-circuits its builder, which lets a test serve malformed text. Otherwise
 * missing fields fall back to defaults, and dates are counted back from the given time or the
 * fixture's own end.
 */
import iconv from 'iconv-lite';

import type { CpiFixture, FundManagerCsvFixture, QuotePageFixture, SymbolFixture } from './fixtures';

const DAY = 86400;
const MONTH = 2629746; // a twelfth of 365.2425 days, in seconds

/**
 * Windows are rounded up so a point lying exactly on the boundary survives. With 61 monthly closes
 * the oldest is 60 × 2629746 = 157784760 s back, inside the 158112000 s of `5y`, so all 61 are
 * kept.
 */
const RANGE_SECONDS: Record<string, number> = {
  '1d': DAY,
  '5d': 5 * DAY,
  '1mo': 31 * DAY,
  '3mo': 92 * DAY,
  '6mo': 183 * DAY,
  '1y': 366 * DAY,
  '2y': 2 * 366 * DAY,
  '5y': 5 * 366 * DAY,
  '10y': 10 * 366 * DAY,
  max: Number.MAX_SAFE_INTEGER,
};

export function chartNotFound(): string {
  return JSON.stringify({ chart: { result: null, error: { code: 'Not Found', description: 'No data found, symbol may be delisted' } } });
}

/** A chart-API answer in the shape the app reads: meta, timestamps, closes and dividend events. */
export function chartBody(symbol: string, fixture: SymbolFixture, query: URLSearchParams, nowSeconds: number): string {
  // Only undefined counts as absent: a `raw` of null is sent as the JSON text `null`. Strings go
  // out untouched, so they need not be valid JSON.
  if (fixture.raw !== undefined) return typeof fixture.raw === 'string' ? fixture.raw : JSON.stringify(fixture.raw);
  const end = fixture.historyEnd ?? nowSeconds;
  const range = query.get('range') ?? '1mo';
  const interval = query.get('interval') ?? '1d';
  const events = (query.get('events') ?? '').split(',');
  // An unknown range is cut like `1mo`, though `meta.range` still echoes what was asked.
  const span = RANGE_SECONDS[range] ?? RANGE_SECONDS['1mo'];

  let timestamps: number[];
  let closes: unknown[];
  if (interval === '1mo' || interval === '3mo') {
    const monthly = fixture.monthly ?? [];
    // Counts back from the last close, which lands exactly on `end`; three closes sit at end - 2
    // months, end - 1 month and end.
    const all = monthly.map((close, i) => ({ t: end - (monthly.length - 1 - i) * MONTH, close }));
    const kept = all.filter((p) => p.t >= end - span);
    timestamps = kept.map((p) => p.t);
    closes = kept.map((p) => p.close);
  } else {
    // The range is not applied on this branch: the number of closes alone decides how many days
    // are answered. Without a price the five defaults are null.
    closes = fixture.closes ?? Array.from({ length: 5 }, () => fixture.price ?? null);
    timestamps = closes.map((_, i) => end - (closes.length - 1 - i) * DAY);
  }

  const meta: Record<string, unknown> = {
    currency: fixture.currency ?? 'USD',
    symbol,
    exchangeName: symbol.endsWith('.T') ? 'JPX' : 'NMS',
    regularMarketTime: end,
    range,
    dataGranularity: interval,
  };
  // A null price is sent as null, while for `instrumentType` null is what removes the field.
  if (fixture.price !== undefined) meta.regularMarketPrice = fixture.price;
  if (fixture.instrumentType !== null) meta.instrumentType = fixture.instrumentType ?? 'ETF';

  const result: Record<string, unknown> = {
    meta,
    timestamp: timestamps,
    indicators: { quote: [{ close: closes, open: closes, high: closes, low: closes, volume: closes.map(() => 1000) }] },
  };
  // Needs `div` as a whole comma-separated item, so `div,splits` matches. Without dividends the
  // `events` key is absent altogether.
  if (events.includes('div') && fixture.dividends && fixture.dividends.length > 0) {
    const dividends: Record<string, { amount: unknown; date: number }> = {};
    for (const d of fixture.dividends) {
      const date = d.date ?? end - Math.round((d.daysAgo ?? 0) * DAY);
      // Only relative dates are cut to the range; an explicit `date` is served even outside it. A
      // dividend 400 days ago is dropped for `1y` (366 days) and kept for `2y`.
      if (d.date === undefined && date < end - span) continue;
      // Keyed by second, so of two dividends with the same date the later entry in the fixture
      // replaces the earlier.
      dividends[String(date)] = { amount: d.amount, date };
    }
    result.events = { dividends };
  }
  return JSON.stringify({ chart: { result: [result], error: null } });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
}

/**
 * The fixed locale keeps the separators independent of the machine: 32456 becomes `32,456`.
 * Fractions are rounded away.
 */
function grouped(value: number): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: 0 });
}

/**
 * Escapes the title but inserts the body as it is, so callers pass a raw title and escape the text
 * they put in the body.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

/** A fund's quote page; the base price sits behind the chosen one of the three markers the app reads. */
export function quotePage(code: string, fixture: QuotePageFixture): string {
  if (fixture.html !== undefined) return fixture.html;
  const name = escapeHtml(fixture.name ?? code);
  const price = fixture.basePrice ?? 0;
  const marker = fixture.marker ?? 'board';
  const parts = [
    `<header><h1 class="PriceBoard__name__6uE5">${name}</h1><span class="PriceBoard__code__SaJw">${escapeHtml(code)}</span></header>`,
    // Figures a careless reader could take for the price.
    '<p class="update">2025/10/31 更新　前日比 +123（+0.38%）</p>',
  ];
  // At most one of the three marker branches runs; with `none` the page has no base price, only
  // the other figures.
  if (marker === 'board') {
    parts.push(
      `<div class="PriceBoard__priceInformation__78Tl"><div class="PriceBoard__price__1V0k"><span class="StyledNumber__1fof StyledNumber--vertical__2aoh"><span class="StyledNumber__item__1-yu"><span class="StyledNumber__value__3rXW">${grouped(price)}</span><span class="StyledNumber__suffix__3H1c">円</span></span></span></div></div>`,
    );
  }
  parts.push(`<dl class="fundData"><dt>純資産総額</dt><dd>5,812,345百万円</dd>`);
  if (marker === 'label') parts.push(`<dt>基準価額</dt><dd>${grouped(price)} 円</dd>`);
  parts.push('</dl>');
  if (marker === 'json') {
    parts.push(
      `<script>window.__PRELOADED_STATE__ = {"mainFundPriceBoard":{"fundPrices":{"code":"${escapeHtml(code)}","regularMarketPrice":{"raw":${price},"fmt":"${grouped(price)}"}}}};</script>`,
    );
  }
  return page(`${fixture.name ?? code}【${code}】：基準価額・投資信託情報 - Yahoo!ファイナンス`, parts.join(''));
}

/** A fund's distribution history: a header row, then one dated row per distribution, newest first. */
export function dividendPage(code: string, fixture: QuotePageFixture, now: Date): string {
  if (fixture.dividendHtml !== undefined) return fixture.dividendHtml;
  const rows = (fixture.distributions ?? []).map((value, i) => {
    // A month index below zero rolls into the previous year: in February (index 1) the second row
    // gets -3, October of last year. Day 15 exists in every month, so no date spills over, and the
    // newest row is always last month's.
    const d = new Date(now.getFullYear(), now.getMonth() - 3 * i - 1, 15);
    const date = `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
    return `<tr class="row__1a2b"><th class="dateCell__2x9k" scope="row">${date}</th><td class="value__3gTQ"><span class="StyledNumber__1fof"><span class="StyledNumber__item__1-yu"><span class="StyledNumber__value__3rXW">${grouped(value)}</span><span class="StyledNumber__suffix__3H1c">円</span></span></span></td></tr>`;
  });
  const table = `<table class="table__9kQm"><thead><tr><th>権利落ち日</th><th>分配金</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
  return page(`${fixture.name ?? code}【${code}】：分配金履歴 - Yahoo!ファイナンス`, `<h1>${escapeHtml(fixture.name ?? code)}</h1>${table}`);
}

/** The fund manager's management-results CSV: the 5th field is the date, the 6th the distribution per 100 units. */
export function fundManagerCsv(fixture: FundManagerCsvFixture, now: Date): string {
  if (fixture.text !== undefined) return fixture.text;
  const lines = ['ファンドコード,ファンド名,決算期,基準価額(円),分配落日,分配金(100口当たり・円)'];
  const year = now.getFullYear();
  // The position in the array is the month, so a year takes at most twelve values; an undefined
  // year adds no rows.
  const add = (y: number, values: number[] = []) =>
    values.forEach((value, m) => {
      const date = `${y}/${String(m + 1).padStart(2, '0')}/20`;
      lines.push(`1165,グローバルX Nasdaq100カバード・コール（為替ヘッジなし）ETF,第${m + 1}期,1020,${date},${value}`);
    });
  // Last year goes first so the rows run from oldest to newest.
  add(year - 1, fixture.lastYear);
  add(year, fixture.thisYear);
  return `${lines.join('\r\n')}\r\n`;
}

/** The CPI flash-report page in Shift_JIS, with the all-items sentence the app reads. */
export function cpiPage(fixture: CpiFixture, now: Date): Buffer {
  if (fixture.html !== undefined) return iconv.encode(fixture.html, 'cp932');
  const percent = fixture.percent ?? 0;
  // The sign is carried by this word alone, as the figure is printed without it: -0.5 reads
  // `0.5％の下落`. Zero counts as a rise.
  const word = percent < 0 ? '下落' : '上昇';
  // The era year is the calendar year minus 2018, so 2025 gives 7.
  const month = `${now.getFullYear()}年（令和${now.getFullYear() - 2018}年）${now.getMonth() + 1}月分`;
  const html =
    '<!DOCTYPE html><html lang="ja"><head><meta http-equiv="Content-Type" content="text/html; charset=Shift_JIS">' +
    '<title>統計局ホームページ/消費者物価指数（CPI） 全国（最新の月次結果の概要）</title></head><body>' +
    `<h1>2020年基準 消費者物価指数　全国　${month}</h1>` +
    '<div class="sokuhou"><ul>' +
    `<li>（１）　総合指数は2020年を100として112.3\n　　　前年同月比は${Math.abs(percent).toFixed(1)}％の${word}</li>` +
    '<li>（２）　生鮮食品を除く総合指数は111.9\n　　　前年同月比は3.0％の上昇</li>' +
    '<li>（３）　生鮮食品及びエネルギーを除く総合指数は110.5\n　　　前年同月比は3.1％の上昇</li>' +
    '</ul></div><p>髙橋　①　※NEC特殊文字を含む</p></body></html>';
  // cp932 extends Shift_JIS with characters such as `髙` and `①`, which the closing paragraph
  // contains. The result is bytes, and must be sent without passing through a UTF-8 string.
  return iconv.encode(html, 'cp932');
}
