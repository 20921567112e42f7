// Exports the web build (`expo export --platform web`) and gives its page the Content-Security-
// Policy made from the same build's market hosts (the EXPO_PUBLIC_… variables it was built with).
// Usage: tsx scripts/exportWeb.ts [--output-dir dist] [other expo export arguments]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { marketSources } from '@/market/sources';

import { contentSecurityPolicy, withPolicy } from './csp';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outDir = path.resolve(root, at >= 0 ? args[at + 1] : 'dist');

const built = spawnSync(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', ...(at >= 0 ? [] : ['--output-dir', outDir]), ...args],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (built.status !== 0) process.exit(built.status ?? 1);

const page = path.join(outDir, 'index.html');
const policy = contentSecurityPolicy(marketSources());
fs.writeFileSync(page, withPolicy(fs.readFileSync(page, 'utf8'), policy));
console.log(`Content-Security-Policy: ${policy}`);
