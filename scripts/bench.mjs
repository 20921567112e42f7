// Runs every benchmark in bench/ one after another (each in its own process, so memory
// figures are not mixed up). Pass names to run only some: npm run bench -- import
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dir = path.join(root, 'bench');
const only = process.argv.slice(2);
const benches = fs
  .readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync('npx', ['tsx', path.join(dir, file)], { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Tokyo' } });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
