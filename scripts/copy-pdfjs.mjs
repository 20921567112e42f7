#!/usr/bin/env node
// Copies pdf.js's module worker and packed CMaps from the installed pdfjs-dist into public/, which
// Expo serves in development and copies into the exported site. Taking them from node_modules keeps
// the worker at exactly the version of the bundled pdf.js (a mismatch refuses to start).
// Usage: node scripts/copy-pdfjs.mjs
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const packageDir = dirname(require.resolve('pdfjs-dist/package.json'));
const { version } = require('pdfjs-dist/package.json');

const worker = join(packageDir, 'build', 'pdf.worker.min.mjs');
const cmaps = join(packageDir, 'cmaps');
for (const path of [worker, cmaps]) {
  if (!existsSync(path)) {
    console.error(`copy-pdfjs: ${path} is missing; is pdfjs-dist installed?`);
    process.exit(1);
  }
}

const workerDir = join(root, 'public', 'pdfjs');
const cmapDir = join(root, 'public', 'cmaps');
rmSync(workerDir, { recursive: true, force: true });
rmSync(cmapDir, { recursive: true, force: true });
mkdirSync(workerDir, { recursive: true });
cpSync(worker, join(workerDir, 'pdf.worker.min.mjs'));
cpSync(cmaps, cmapDir, { recursive: true });

const count = readdirSync(cmapDir).filter((name) => name.endsWith('.bcmap')).length;
console.log(`copy-pdfjs: pdf.js ${version} worker and ${count} CMaps copied into public/`);
