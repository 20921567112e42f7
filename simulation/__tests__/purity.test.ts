import fs from 'node:fs';
import path from 'node:path';

/**
 * The engines run in plain Node too (benchmarks, tools), so nothing they load,
 * directly or through other modules, may reach the device layer or a package.
 */
function reachable(entry: string): { files: string[]; packages: string[] } {
  const files: string[] = [];
  const packages: string[] = [];
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (files.includes(file)) continue;
    files.push(file);
    const source = fs.readFileSync(file, 'utf8');
    for (const m of source.matchAll(/^(?:import|export)\s(?!type\s)[^;]*?from\s+'([^']+)'/gm)) {
      const spec = m[1];
      if (!spec.startsWith('.')) {
        packages.push(`${path.relative(process.cwd(), file)} → ${spec}`);
        continue;
      }
      const base = path.resolve(path.dirname(file), spec);
      const target = [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f));
      if (target) queue.push(target);
    }
  }
  return { files: files.map((f) => path.relative(process.cwd(), f)), packages };
}

it('the simulation module loads nothing from the device layer or any package', () => {
  const { files, packages } = reachable(path.resolve(__dirname, '../index.ts'));
  expect(files.filter((f) => f.startsWith('platform') || f.startsWith('app'))).toEqual([]);
  expect(packages).toEqual([]);
});
