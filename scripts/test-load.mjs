// Runs the browser and desktop-app test sets, without retries, while a CPU load
// keeps twice as many threads busy as there are cores: a test that only passes
// on a quiet machine fails here. Not part of `npm test`.
//
//   npm run test:load              both sets, load factor 2
//   npm run test:load -- --factor 3 --set harness
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { chromiumPath, ensureNodeModules, root } from './ensure.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const factor = Number(option('factor', '2'));
const sets = option('set', 'harness,app').split(',');
// The load ends by itself after this long even if this script is killed.
const limitMs = Number(option('limit-minutes', '40')) * 60_000;

ensureNodeModules();
if (!chromiumPath()) {
  console.error('[test:load] Chromium was not found: install the chromium package or set VELQUIST_CHROMIUM.');
  process.exit(1);
}

const cores = availableParallelism();
const threads = Math.max(1, Math.round(cores * factor));
const spin = `
  const { workerData } = require('node:worker_threads');
  const end = Date.now() + workerData.limitMs;
  let x = 0;
  while (Date.now() < end) { for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0; }
`;
const workers = Array.from({ length: threads }, () => new Worker(spin, { eval: true, workerData: { limitMs } }));
const stopLoad = () => Promise.all(workers.map((w) => w.terminate()));
console.log(`[test:load] ${threads} busy threads on ${cores} cores (factor ${factor}); retries off`);

const loadAverage = () => spawnSync('cat', ['/proc/loadavg'], { encoding: 'utf8' }).stdout?.trim() ?? '';
const env = { ...process.env };
delete env.CI; // the browser-test config retries only on CI

function runSet(set) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--retry', '0'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, VELQUIST_E2E_SET: set },
    });
    child.on('exit', (code) => resolve({ set, code: code ?? 1, seconds: Math.round((Date.now() - started) / 1000) }));
  });
}

const results = [];
try {
  for (const set of sets) {
    console.log(`\n[test:load] ${set} set under load (load average ${loadAverage()})`);
    results.push(await runSet(set));
    console.log(`[test:load] ${set} set done (load average ${loadAverage()})`);
  }
} finally {
  await stopLoad();
}
for (const r of results) console.log(`[test:load] ${r.set}: ${r.code === 0 ? 'passed' : 'FAILED'} in ${r.seconds} s`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
