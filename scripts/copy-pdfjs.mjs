#!/usr/bin/env node
// Copies pdf.js's module worker and packed CMaps from the installed pdfjs-dist into public/, which
// Expo serves in development and copies into the exported site. Taking them from node_modules keeps
// the worker at exactly the version of the bundled pdf.js (a mismatch refuses to start).
// Usage: node scripts/copy-pdfjs.mjs
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from 'node:fs';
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
mkdirSync(workerDir, { recursive: true });
mkdirSync(cmapDir, { recursive: true });

// Several builds may run this at once (parallel browser tests), so nothing is deleted and each
// file is replaced in one rename: a build that copies public/ meanwhile sees old or new, never half.
function place(from, to) {
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) return false;
  const temporary = `${to}.${process.pid}.tmp`;
  copyFileSync(from, temporary);
  renameSync(temporary, to);
  return true;
}

let changed = place(worker, join(workerDir, 'pdf.worker.min.mjs')) ? 1 : 0;
// Every file of the folder: the CMaps and the licence that comes with them.
const names = readdirSync(cmaps);
for (const name of names) if (place(join(cmaps, name), join(cmapDir, name))) changed += 1;
const count = names.filter((name) => name.endsWith('.bcmap')).length;
console.log(`copy-pdfjs: pdf.js ${version} worker and ${count} CMaps in public/ (${changed} files updated)`);
