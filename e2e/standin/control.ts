/**
 * For browser tests: steer the stand-in that the test runner started (its address comes in
 * E2E_STANDIN_URL). Browser tests run in parallel against this one server, so give each test
 * its own symbols and fund codes (`standinFixtures`) and match switches on them; switches of
 * the CPI page, and `standinReset`, touch every test running at the time and belong in
 * serial test files.
 */
import type { Fixtures } from './fixtures';
import type { LoggedRequest, Switch } from './standin';

function standinUrl(): string {
  const url = process.env.E2E_STANDIN_URL;
  if (!url) throw new Error('E2E_STANDIN_URL is not set: run the browser tests through scripts/e2e.mjs');
  return url.replace(/\/+$/, '');
}

async function call(what: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${standinUrl()}/__standin/${what}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`stand-in ${method} ${what}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Adds fixtures (merged by symbol and fund code; the CSV and CPI fixtures are replaced). */
export async function standinFixtures(fixtures: Partial<Fixtures>): Promise<void> {
  await call('fixtures', 'POST', fixtures);
}

/** Adds failure switches: status codes, bodies that are not JSON, slow answers, dropped connections. */
export async function standinSwitch(...rules: Switch[]): Promise<void> {
  await call('switches', 'POST', rules);
}

export async function standinRequests(): Promise<LoggedRequest[]> {
  return (await call('requests', 'GET')) as LoggedRequest[];
}

export async function standinReset(): Promise<void> {
  await call('reset', 'POST');
}
