// Starts Velquist: installs what is missing, builds the page bundle, then opens
// the application window. Until the desktop runtime lands this opens the page
// bundle in Chromium's app mode.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath, ensureNodeModules, ensureSystemPackages, root, run } from './ensure.mjs';

ensureNodeModules();
if (!process.env.VELQUIST_CHROMIUM) ensureSystemPackages({ chromium: 'chromium' });
const chromium = chromiumPath();
if (!chromium) {
  console.error('[start] Chromium was not found: install the chromium package or set VELQUIST_CHROMIUM.');
  process.exit(1);
}
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
const runtime = join(root, 'main', 'runtime', 'start.ts');
if (existsSync(runtime)) {
  process.exit(run('node', ['--import', 'tsx', runtime, ...process.argv.slice(2)]));
}
const { preview } = await import('vite');
const server = await preview({ root, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
const addr = server.httpServer.address();
const url = `http://127.0.0.1:${addr.port}/`;
console.log(`[start] Velquist at ${url}`);
const isRoot = process.getuid?.() === 0;
run(chromium, [`--app=${url}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(isRoot ? ['--no-sandbox'] : [])]);
await server.close();
