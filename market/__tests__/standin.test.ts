/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { standinFixtures, standinRequests, standinReset, standinSwitch } from '@/e2e/standin/control';
import { standinBuildEnv } from '@/e2e/standin/standin';

import { useNodeFetch } from './standinHarness';

// The command-line stand-in is what the browser tests and a local demo run; drive it over HTTP.
const root = path.resolve(__dirname, '../..');
/**
 * Set once by the startup hook and shared by all tests below; `base` and `printed` stay empty
 * until the server has announced itself.
 */
let child: ChildProcess;
let base = '';
let printed: Record<string, string> = {};

beforeAll(async () => {
  useNodeFetch();
  // Port 0 lets the operating system pick a free port, so the real address is known only from what
  // the server prints.
  child = spawn(process.execPath, [path.join(root, 'e2e/standin/server.mjs'), '--port', '0'], { cwd: root });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    // Gives up after 20 seconds, before the hook's own 30-second limit, so a failure shows the
    // output collected so far.
    const timer = setTimeout(() => reject(new Error(`stand-in did not start: ${out}`)), 20000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces cut at any point, so the whole text is kept and searched again
      // on each chunk.
      out += chunk.toString('utf8');
      const lines = out.split('\n');
      const listening = /listening on (\S+)/.exec(out);
      const vars = lines.filter((l) => l.startsWith('EXPO_PUBLIC_'));
      // Waits for both the address and the five variables, because the tests need each of them and
      // they may come in separate chunks.
      if (listening && vars.length === 5) {
        base = listening[1];
        printed = Object.fromEntries(vars.map((l) => l.split('=', 2) as [string, string]));
        clearTimeout(timer);
        resolve();
      }
    });
    // Reports an early death at once instead of waiting for the timer. After a successful start
    // this rejection has no effect, so stopping the server later fails nothing.
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}: ${out}`)));
  });
}, 30000);

afterAll(() => {
  child?.kill('SIGTERM');
});

describe('the stand-in server', () => {
  it('listens on loopback and prints the build variables the app reads', () => {
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(printed).toEqual(standinBuildEnv(base));
    expect(Object.keys(printed).sort()).toEqual([
      'EXPO_PUBLIC_CHART_HOST',
      'EXPO_PUBLIC_CHART_SECONDARY_HOST',
      'EXPO_PUBLIC_CPI_HOST',
      'EXPO_PUBLIC_FUND_MANAGER_HOST',
      'EXPO_PUBLIC_QUOTE_PAGE_HOST',
    ]);
  });

  it('lets a browser page call it: CORS on answers, errors and preflights', async () => {
    const answer = await fetch(`${printed.EXPO_PUBLIC_CHART_HOST}/v8/finance/chart/JEPQ?range=5d&interval=1d`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const missing = await fetch(`${printed.EXPO_PUBLIC_QUOTE_PAGE_HOST}/quote/NOSUCH`);
    expect(missing.status).toBe(404);
    // Without this header on the 404 too, a browser would hide the status from the page and show
    // only a network error.
    expect(missing.headers.get('access-control-allow-origin')).toBe('*');
    // Node's fetch sends no preflight by itself, so the test writes out the request a browser
    // would make.
    const preflight = await fetch(`${printed.EXPO_PUBLIC_CPI_HOST}/data/cpi/sokuhou/tsuki/index-z.html`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'user-agent, accept', Origin: 'http://127.0.0.1:1' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('user-agent, accept');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('takes switches, fixtures and resets over HTTP, from tests in another process', async () => {
    // The control calls below are given no address, so the server's URL must be in the environment
    // before the first of them.
    process.env.E2E_STANDIN_URL = base;
    const chartOf = (symbol: string) => fetch(`${printed.EXPO_PUBLIC_CHART_HOST}/v8/finance/chart/${symbol}?range=5d&interval=1d`);
    // With `times: 1` the rule is used up by one matching request: the first call gets 429, the
    // second 200.
    await standinSwitch({ match: 'JEPQ', status: 429, times: 1 });
    expect((await chartOf('JEPQ')).status).toBe(429);
    expect((await chartOf('JEPQ')).status).toBe(200);

    await standinFixtures({ symbols: { 'E2E.T': { price: 4321 } } });
    const body = (await (await chartOf('E2E.T')).json()) as { chart: { result: { meta: { regularMarketPrice: number } }[] } };
    expect(body.chart.result[0].meta.regularMarketPrice).toBe(4321);
    expect((await standinRequests()).map((r) => r.path)).toContain('/v8/finance/chart/E2E.T');

    await standinReset();
    // The reset drops the E2E.T fixture, so the symbol that had a price of 4321 is now unknown.
    expect((await chartOf('E2E.T')).status).toBe(404);
    // Exactly one entry proves that the reset emptied the log, and that control calls are not
    // logged themselves.
    expect(await standinRequests()).toEqual([
      { source: 'chart', method: 'GET', path: '/v8/finance/chart/E2E.T', query: 'range=5d&interval=1d', headers: expect.any(Object) },
    ]);
    const bad = await fetch(`${base}/__standin/switches`, { method: 'POST', body: '{not json' });
    expect(bad.status).toBe(400);
  });
});
