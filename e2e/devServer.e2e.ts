/*
 * Starts the web script on a free port and checks from two sides that it accepts only local
 * connections. The kernel's socket tables show which addresses listen on the port, and a real
 * connection is then tried through the machine's own network address. Both wait until the server
 * reports that it is running, as before that there may be no socket to inspect.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from './test';

// `npm run web` serves the app with its data: only this computer may reach it unless asked.
const ROOT = path.join(__dirname, '..');

/**
 * Port 0 lets the system choose; the probe is closed before the number is handed on, so that the
 * server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The local addresses (hex, as /proc/net shows them) that listen on the port. */
function listeningAddresses(port: number): string[] {
  // The tables print ports as four upper-case hex digits: 8081 becomes 1F91.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const found: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!fs.existsSync(table)) continue;
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      // State 0A is a listening socket; cutting five characters drops the colon and the port,
      // leaving the bare address.
      if (state === '0A' && local?.endsWith(`:${hexPort}`)) found.push(local.slice(0, -5));
    }
  }
  return found;
}

// 127.0.0.1 and ::1 as the kernel prints them.
const LOOPBACK = new Set(['0100007F', '00000000000000000000000001000000']);

function otherAddress(): string | null {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return null;
}

/**
 * Refusal and timeout both resolve to false, so the caller gets an answer and never a rejection.
 */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.setTimeout(3000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

let server: ChildProcess | null = null;
// Runs after a failed test too, so the spawned server does not outlive it.
test.afterEach(() => {
  server?.kill('SIGTERM');
  server = null;
});

test('npm run web listens on this computer only', async ({ request }) => {
  test.skip(!fs.existsSync('/proc/net/tcp'), 'reads the listening sockets from /proc');
  // Longer than the 120 seconds allowed for startup below, leaving time for the checks.
  test.setTimeout(150_000);
  const port = await freePort();
  server = spawn(process.execPath, [path.join(ROOT, 'scripts/web.mjs'), '--port', String(port)], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  await expect
    .poll(async () => (await request.get(`http://127.0.0.1:${port}/status`).catch(() => null))?.text().catch(() => ''), { timeout: 120_000, intervals: [1000] })
    .toBe('packager-status:running');
  const addresses = listeningAddresses(port);
  // Without this, an empty list would pass the loopback check that follows.
  expect(addresses.length).toBeGreaterThan(0);
  expect(addresses.filter((address) => !LOOPBACK.has(address))).toEqual([]);
  const other = otherAddress();
  if (other) expect(await connects(other, port)).toBe(false);
});
