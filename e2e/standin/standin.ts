/**
 * A local stand-in for the outside market and statistics sources: the chart API (two hosts),
 * the quote pages, the fund manager's CSV and the CPI page. It answers the paths the app
 * requests from small fixtures, can be told to fail in the ways real sources fail, and sends
 * CORS headers so that the web build may call it. It listens on 127.0.0.1 only.
 *
 * Each source sits under its own path prefix of one server, so one port serves all of them
 * (see `standinSources`); unprefixed paths are served too, with the chart API as the first host.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { MarketSources } from '@/market/sources';

import { defaultFixtures, synthesizeQuotePage, synthesizeSymbol, type Fixtures, type QuotePageFixture, type SymbolFixture } from './fixtures';
import { chartBody, chartNotFound, cpiPage, dividendPage, fundManagerCsv, quotePage } from './pages';

export type SourceName = 'chart' | 'chart2' | 'quote' | 'fund' | 'cpi';

export const STANDIN_PREFIXES: Readonly<Record<SourceName, string>> = Object.freeze({
  chart: '/chart',
  chart2: '/chart2',
  quote: '/quote-pages',
  fund: '/fund-manager',
  cpi: '/cpi',
});

/** The host settings that send every market request of the app to the stand-in at `base`. */
export function standinSources(base: string): MarketSources {
  return {
    chartHost: base + STANDIN_PREFIXES.chart,
    chartSecondaryHost: base + STANDIN_PREFIXES.chart2,
    quotePageHost: base + STANDIN_PREFIXES.quote,
    fundManagerHost: base + STANDIN_PREFIXES.fund,
    cpiHost: base + STANDIN_PREFIXES.cpi,
  };
}

/** The same as build variables, for `expo export` (kept in step with env.mjs by a test). */
export function standinBuildEnv(base: string): Record<string, string> {
  const s = standinSources(base);
  return {
    EXPO_PUBLIC_CHART_HOST: s.chartHost,
    EXPO_PUBLIC_CHART_SECONDARY_HOST: s.chartSecondaryHost,
    EXPO_PUBLIC_QUOTE_PAGE_HOST: s.quotePageHost,
    EXPO_PUBLIC_FUND_MANAGER_HOST: s.fundManagerHost,
    EXPO_PUBLIC_CPI_HOST: s.cpiHost,
  };
}

/**
 * A way to misbehave for the requests it matches. Rules are tried in the order they were
 * added; the first that matches decides. Without `status`, `body` or a failure the request is
 * answered normally (after `delayMs`, if given).
 */
export interface Switch {
  /** Only requests to this source (default: any). */
  source?: SourceName;
  /** Only requests whose decoded path and query contain this text, e.g. "JEPQ" or "/dividendinfo". */
  match?: string;
  /** Answer with this status (and a small body fitting the source, unless `body` is given). */
  status?: number;
  /** Answer with this body (status 200 unless `status` is given), e.g. a text that is not JSON. */
  body?: string;
  contentType?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the connection stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Drop the connection: before any answer (true) or half-way through the body. */
  drop?: true | 'mid-body';
  /** Apply this many times, then fall away (default: until cleared). */
  times?: number;
}

export interface LoggedRequest {
  source: SourceName | null;
  method: string;
  /** Path below the source prefix, as sent (still percent-encoded). */
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
}

export interface StandinOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Merged over the default fixtures. */
  fixtures?: Partial<Fixtures>;
  /** Make up stable figures for symbols and fund codes without a fixture, instead of 404. */
  synthesize?: boolean;
  /** The clock used for dates in answers. */
  now?: () => Date;
}

export interface Standin {
  port: number;
  base: string;
  sources: MarketSources;
  env: Record<string, string>;
  fixtures: Fixtures;
  setFixtures(partial: Partial<Fixtures>): void;
  setSymbol(symbol: string, fixture: SymbolFixture): void;
  setQuotePage(code: string, fixture: QuotePageFixture): void;
  addSwitch(...rules: Switch[]): void;
  clearSwitches(): void;
  requests: LoggedRequest[];
  clearRequests(): void;
  /** Default fixtures, no switches, empty log. */
  reset(): void;
  close(): Promise<void>;
}

const MAX_LOGGED = 2000;
const MAX_CONTROL_BODY = 1 << 20;

function mergeFixtures(target: Fixtures, partial: Partial<Fixtures>): void {
  if (partial.symbols) Object.assign(target.symbols, partial.symbols);
  if (partial.quotePages) Object.assign(target.quotePages, partial.quotePages);
  if (partial.fundManagerCsv) target.fundManagerCsv = partial.fundManagerCsv;
  if (partial.cpi) target.cpi = partial.cpi;
}

function classify(pathname: string): { source: SourceName | null; path: string } {
  for (const [source, prefix] of Object.entries(STANDIN_PREFIXES) as [SourceName, string][]) {
    if (pathname === prefix || pathname.startsWith(prefix + '/')) return { source, path: pathname.slice(prefix.length) || '/' };
  }
  if (pathname.startsWith('/v8/')) return { source: 'chart', path: pathname };
  if (pathname.startsWith('/quote/')) return { source: 'quote', path: pathname };
  if (pathname.startsWith('/gxj/')) return { source: 'fund', path: pathname };
  if (pathname.startsWith('/data/')) return { source: 'cpi', path: pathname };
  return { source: null, path: pathname };
}

function decodeSafely(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? 'Accept, Content-Type'),
    'Access-Control-Max-Age': '600',
  };
}

interface Answer {
  status: number;
  body: string | Buffer;
  contentType: string;
}

const JSON_TYPE = 'application/json;charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

function notFoundPage(): Answer {
  return { status: 404, body: '<!DOCTYPE html><html><body><h1>ページが見つかりません</h1></body></html>', contentType: HTML_TYPE };
}

function failureBody(source: SourceName | null, status: number): Answer {
  if (source === 'chart' || source === 'chart2') {
    return {
      status,
      body: JSON.stringify({ chart: { result: null, error: { code: String(status), description: 'Stand-in failure' } } }),
      contentType: JSON_TYPE,
    };
  }
  return { status, body: `<!DOCTYPE html><html><body><h1>${status}</h1></body></html>`, contentType: HTML_TYPE };
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const clock = options.now ?? (() => new Date());
  let fixtures = defaultFixtures(clock());
  if (options.fixtures) mergeFixtures(fixtures, options.fixtures);
  let switches: Switch[] = [];
  const requests: LoggedRequest[] = [];

  // Own entries only: a code such as "constructor" or "__proto__" has no fixture either.
  const symbolFixture = (symbol: string): SymbolFixture | undefined =>
    (Object.hasOwn(fixtures.symbols, symbol) ? fixtures.symbols[symbol] : undefined) ?? (options.synthesize ? synthesizeSymbol(symbol) : undefined);
  const quoteFixture = (code: string): QuotePageFixture | undefined =>
    (Object.hasOwn(fixtures.quotePages, code) ? fixtures.quotePages[code] : undefined) ?? (options.synthesize ? synthesizeQuotePage(code) : undefined);

  function takeSwitch(source: SourceName | null, target: string): Switch | undefined {
    const index = switches.findIndex(
      (rule) => (rule.source === undefined || rule.source === source) && (rule.match === undefined || target.includes(rule.match)),
    );
    if (index < 0) return undefined;
    const rule = switches[index];
    if (rule.times !== undefined) {
      if (rule.times <= 1) switches.splice(index, 1);
      else switches[index] = { ...rule, times: rule.times - 1 };
    }
    return rule;
  }

  function route(source: SourceName | null, path: string, query: URLSearchParams): Answer {
    const now = clock();
    const chart = /^\/v8\/finance\/chart\/([^/]+)$/.exec(path);
    if ((source === 'chart' || source === 'chart2') && chart) {
      const symbol = decodeSafely(chart[1]);
      if (symbol === null) return { status: 400, body: chartNotFound(), contentType: JSON_TYPE };
      const fixture = symbolFixture(symbol);
      if (!fixture) return { status: 404, body: chartNotFound(), contentType: JSON_TYPE };
      return { status: 200, body: chartBody(symbol, fixture, query, Math.floor(now.getTime() / 1000)), contentType: JSON_TYPE };
    }
    const quote = /^\/quote\/([^/]+)(\/dividendinfo)?$/.exec(path);
    if (source === 'quote' && quote) {
      const code = decodeSafely(quote[1]);
      const fixture = code === null ? undefined : quoteFixture(code);
      if (code === null || !fixture) return notFoundPage();
      const body = quote[2] ? dividendPage(code, fixture, now) : quotePage(code, fixture);
      return { status: 200, body, contentType: HTML_TYPE };
    }
    if (source === 'fund' && path === '/gxj/management_result_csv.php' && query.get('code') === '1165') {
      return { status: 200, body: fundManagerCsv(fixtures.fundManagerCsv, now), contentType: 'text/csv; charset=utf-8' };
    }
    if (source === 'cpi' && path === '/data/cpi/sokuhou/tsuki/index-z.html') {
      return { status: 200, body: cpiPage(fixtures.cpi, now), contentType: 'text/html; charset=Shift_JIS' };
    }
    return notFoundPage();
  }

  function send(req: http.IncomingMessage, res: http.ServerResponse, answer: Answer): void {
    if (res.destroyed || req.socket.destroyed) return;
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
    res.writeHead(answer.status, { ...corsHeaders(req), 'Content-Type': answer.contentType, 'Content-Length': String(body.length) });
    res.end(body);
  }

  function readBody(req: http.IncomingMessage): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_CONTROL_BODY) {
          reject(new Error('body too large'));
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        try {
          resolve(text === '' ? null : JSON.parse(text));
        } catch (error) {
          reject(error);
        }
      });
      req.on('error', reject);
    });
  }

  async function control(req: http.IncomingMessage, res: http.ServerResponse, what: string): Promise<void> {
    const ok = (value: unknown = { ok: true }) => send(req, res, { status: 200, body: JSON.stringify(value), contentType: JSON_TYPE });
    try {
      if (what === 'switches' && req.method === 'POST') {
        const body = await readBody(req);
        api.addSwitch(...((Array.isArray(body) ? body : [body]) as Switch[]));
        return ok();
      }
      if (what === 'switches' && req.method === 'DELETE') return ok(api.clearSwitches());
      if (what === 'fixtures' && req.method === 'POST') {
        api.setFixtures((await readBody(req)) as Partial<Fixtures>);
        return ok();
      }
      if (what === 'requests' && req.method === 'GET') return ok(requests);
      if (what === 'requests' && req.method === 'DELETE') return ok(api.clearRequests());
      if (what === 'reset' && req.method === 'POST') return ok(api.reset());
      send(req, res, { status: 404, body: JSON.stringify({ error: 'unknown control' }), contentType: JSON_TYPE });
    } catch (error) {
      send(req, res, { status: 400, body: JSON.stringify({ error: String(error) }), contentType: JSON_TYPE });
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.on('error', () => undefined);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/__standin/')) return control(req, res, url.pathname.slice('/__standin/'.length));

    const { source, path } = classify(url.pathname);
    requests.push({ source, method: req.method ?? '', path, query: url.search.replace(/^\?/, ''), headers: req.headers });
    if (requests.length > MAX_LOGGED) requests.splice(0, requests.length - MAX_LOGGED);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(req, res, { status: 405, body: 'GET only', contentType: 'text/plain; charset=utf-8' });
    }

    const rule = takeSwitch(source, `${decodeSafely(path) ?? path}${url.search}`);
    if (rule?.drop === true) {
      req.socket.destroy();
      return;
    }
    if (rule?.hang) return;
    if (rule?.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule?.drop === 'mid-body') {
      if (req.socket.destroyed) return;
      res.writeHead(200, { ...corsHeaders(req), 'Content-Type': JSON_TYPE, 'Content-Length': '4096' });
      res.write('{"chart":{"result":[{"meta":{"regularMarketPrice":');
      setTimeout(() => req.socket.destroy(), 20);
      return;
    }
    if (rule && (rule.status !== undefined || rule.body !== undefined)) {
      const status = rule.status ?? 200;
      const base = rule.body === undefined ? failureBody(source, status) : { status, body: rule.body, contentType: HTML_TYPE };
      return send(req, res, { ...base, contentType: rule.contentType ?? base.contentType });
    }
    send(req, res, route(source, path, url.searchParams));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) send(req, res, { status: 500, body: String(error), contentType: 'text/plain; charset=utf-8' });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Loopback only: the control endpoints must not be reachable from the network.
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;

  const api: Standin = {
    port,
    base,
    sources: standinSources(base),
    env: standinBuildEnv(base),
    get fixtures() {
      return fixtures;
    },
    setFixtures(partial) {
      mergeFixtures(fixtures, partial ?? {});
    },
    setSymbol(symbol, fixture) {
      fixtures.symbols[symbol] = fixture;
    },
    setQuotePage(code, fixture) {
      fixtures.quotePages[code] = fixture;
    },
    addSwitch(...rules) {
      switches.push(...rules.filter((r) => r !== null && typeof r === 'object'));
    },
    clearSwitches() {
      switches = [];
    },
    requests,
    clearRequests() {
      requests.length = 0;
    },
    reset() {
      fixtures = defaultFixtures(clock());
      if (options.fixtures) mergeFixtures(fixtures, options.fixtures);
      switches = [];
      requests.length = 0;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
  return api;
}
