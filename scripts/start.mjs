// Starts Velquist: installs what is missing, builds the page bundle when the
// sources are newer than it, then runs the application process, which opens the
// window.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath, ensureNodeModules, ensureSystemPackages, root, run } from './ensure.mjs';

ensureNodeModules();
if (!process.env.VELQUIST_CHROMIUM) ensureSystemPackages({ chromium: 'chromium' });
if (!chromiumPath()) {
  console.error('[start] Chromium was not found: install the chromium package or set VELQUIST_CHROMIUM.');
  process.exit(1);
}

/** Newest modification time of the files under `dir` (skipping tests). */
function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(p));
    else if (!/\.test\.tsx?$/.test(entry.name)) latest = Math.max(latest, statSync(p).mtimeMs);
  }
  return latest;
}

// A second start hands its arguments to the running window and exits, so the
// bundle that window is serving is rebuilt only when the sources changed.
const bundle = join(root, 'dist', 'renderer', 'index.html');
const sources = Math.max(
  newest(join(root, 'renderer')),
  statSync(join(root, 'index.html')).mtimeMs,
  statSync(join(root, 'vite.config.ts')).mtimeMs,
  statSync(join(root, 'package-lock.json')).mtimeMs,
);
if (!existsSync(bundle) || statSync(bundle).mtimeMs < sources) {
  console.log('[start] building the page bundle');
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
}
// The application runs in its own folder (tsx is found there); the folder it was started from
// goes along, so relative file arguments name the files the writer meant.
process.exit(
  run('node', ['--import', 'tsx', join(root, 'main', 'runtime', 'start.ts'), ...process.argv.slice(2)], {
    env: { ...process.env, VELQUIST_LAUNCH_CWD: process.env.VELQUIST_LAUNCH_CWD ?? process.cwd() },
  }),
);
