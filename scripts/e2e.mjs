// Builds the web app, serves it on loopback beside the stand-in data server, and runs the
// browser tests in the system's Chromium. Arguments are passed on to Playwright (files, -g …).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveDist } from './serve.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.resolve(process.env.E2E_DIST ?? path.join(root, 'dist'));

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const chromium = findChromium();
const standinPort = await freePort();
const appPort = await freePort();
const standinBase = `http://127.0.0.1:${standinPort}`;

// The stand-in answers for every outside market and statistics source.
let buildEnv = {};
const standinEntry = path.join(root, 'e2e/standin/server.mjs');
let standin = null;
if (fs.existsSync(standinEntry)) {
  const envModule = path.join(root, 'e2e/standin/env.mjs');
  if (fs.existsSync(envModule)) buildEnv = (await import(envModule)).standinBuildEnv(standinBase);
  standin = spawn(process.execPath, [standinEntry, '--port', String(standinPort)], { cwd: root, stdio: 'inherit' });
}

const copyPdf = path.join(root, 'scripts/copy-pdfjs.mjs');
if (fs.existsSync(copyPdf)) run(process.execPath, [copyPdf]);

if (process.env.E2E_SKIP_BUILD !== '1') {
  // Metro's transform cache (under the temp folder, shared by every checkout on the machine) does
  // not notice a change of EXPO_PUBLIC_… values, so a cached build would keep the stand-in port of
  // an earlier run. Each build gets a cache of its own.
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-e2e-build-'));
  // The export that production gets too: its page carries the policy made from these hosts.
  const built = spawnSync('npx', ['tsx', path.join(root, 'scripts/exportWeb.ts'), '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv, CI: '1', TMPDIR: cache },
  });
  fs.rmSync(cache, { recursive: true, force: true });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = await serveDist(dist, appPort);
// Asynchronous on purpose: the build is served from this very process while the tests run.
const playwright = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_BASE_URL: `http://127.0.0.1:${appPort}`,
    E2E_STANDIN_URL: standinBase,
    CHROMIUM_PATH: chromium,
    // Parallel runs with their own build folder keep their own failure artefacts too.
    E2E_OUTPUT: process.env.E2E_OUTPUT ?? (process.env.E2E_DIST ? `${dist}-results` : 'test-results'),
  },
});
const status = await new Promise((resolve) => playwright.on('exit', (code) => resolve(code ?? 1)));
server.close();
standin?.kill();
process.exit(status);
