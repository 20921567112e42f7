import fs from 'node:fs';
import path from 'node:path';

/**
 * The engines run in plain Node too (benchmarks, tools), so nothing they load,
 * directly or through other modules, may reach the device layer or a package.
 */
const ROOT = path.resolve(__dirname, '../..');

function reachable(entries: string[]): { files: string[]; packages: string[] } {
  const files: string[] = [];
  const packages: string[] = [];
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (files.includes(file)) continue;
    files.push(file);
    const source = fs.readFileSync(file, 'utf8');
    for (const m of source.matchAll(/^(?:import|export)\s(?!type\s)[^;]*?from\s+'([^']+)'/gm)) {
      const spec = m[1];
      const local = spec.startsWith('.') || spec.startsWith('@/');
      if (!local) {
        packages.push(`${path.relative(process.cwd(), file)} → ${spec}`);
        continue;
      }
      // "@/…" starts at the project's root, as tsconfig.json says.
      const base = spec.startsWith('@/') ? path.resolve(ROOT, spec.slice(2)) : path.resolve(path.dirname(file), spec);
      const target = [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f));
      if (target) queue.push(target);
    }
  }
  return { files: files.map((f) => path.relative(process.cwd(), f)), packages };
}

it('the simulation module loads nothing from the device layer or any package', () => {
  const dir = path.resolve(__dirname, '..');
  const modules = fs.readdirSync(dir).filter((name) => /\.tsx?$/.test(name));
  // Guards against a wrong folder, where an empty list would let both checks below pass.
  expect(modules.length).toBeGreaterThan(5);
  const { files, packages } = reachable(modules.map((name) => path.join(dir, name)));
  expect(files.filter((f) => f.startsWith('platform') || f.startsWith('app'))).toEqual([]);
  expect(packages).toEqual([]);
});
