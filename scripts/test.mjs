// The one test command: installs what is missing, then typecheck, unit tests, browser tests.
import { chromiumPath, ensureNodeModules, ensureSystemPackages, run } from './ensure.mjs';

ensureNodeModules();
/**
 * Each key is a command the tests need and each value the package that provides it, so one package
 * can appear under several commands.
 */
const wanted = { pdftoppm: 'poppler-utils', pdftotext: 'poppler-utils', pdffonts: 'poppler-utils', xmllint: 'libxml2-utils' };
if (!process.env.VELQUIST_CHROMIUM) wanted.chromium = 'chromium';
ensureSystemPackages(wanted);
if (!chromiumPath()) {
  console.error('[test] Chromium was not found: install the chromium package or set VELQUIST_CHROMIUM.');
  process.exit(1);
}

const steps = [
  ['typecheck', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', ['npx', 'vitest', 'run']],
  ['browser tests', ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts'], { VELQUIST_E2E_SET: 'harness' }],
  ['desktop app tests', ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts'], { VELQUIST_E2E_SET: 'app' }],
];
// The steps run in order and the first non-zero code ends the script with that code. A step's own
// variables are spread last, so they override inherited ones, and a step without any gets an empty
// object.
for (const [name, [cmd, ...args], env = {}] of steps) {
  console.log(`\n[test] ${name}`);
  const code = run(cmd, args, { env: { ...process.env, ...env } });
  if (code !== 0) {
    console.error(`[test] ${name} failed`);
    process.exit(code);
  }
}
console.log('\n[test] all passed');
