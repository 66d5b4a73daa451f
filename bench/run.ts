// Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run()`),
// or only those whose name contains the first argument.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const filter = process.argv[2] ?? '';
const dir = import.meta.dirname;
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();
if (files.length === 0) console.log('no benchmarks matched');
for (const f of files) {
  console.log(`\n## ${f}`);
  const mod = (await import(join(dir, f))) as { run: () => Promise<void> | void };
  await mod.run();
}
