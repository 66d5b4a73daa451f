import { defineConfig } from 'vitest/config';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Browser tests: real Chromium through playwright-core against the harness page,
// and the desktop tests, which each start the real application process with its
// own Chromium. The two sets run apart (VELQUIST_E2E_SET=harness or app), the
// heavy desktop set with fewer files at once; with no set named, both run together.
const root = import.meta.dirname;

function e2eFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'support' ? [] : e2eFiles(p);
    return entry.name.endsWith('.e2e.ts') ? [relative(root, p)] : [];
  });
}

const all = e2eFiles(join(root, 'e2e'));
const isDesktop = (file: string) => /from ['"][./]*\/?support\/app['"]/.test(readFileSync(join(root, file), 'utf8'));
const set = process.env.VELQUIST_E2E_SET;
const include = set === 'app' ? all.filter(isDesktop) : set === 'harness' ? all.filter((f) => !isDesktop(f)) : all;

export default defineConfig({
  test: {
    include,
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    // A desktop test starts the real app and its own Chromium and walks a writer's flow: on a
    // loaded machine that takes longer than a harness page.
    testTimeout: set === 'app' ? 120000 : 60000,
    hookTimeout: set === 'app' ? 120000 : 60000,
    fileParallelism: true,
    maxWorkers: set === 'app' ? 1 : 4,
    passWithNoTests: true,
    // A poll waits for the state it asserts; on a loaded machine a page can take
    // seconds to get there, so the bound is generous (a passing poll returns at once).
    expect: { poll: { timeout: 10000, interval: 50 } },
    // On CI a browser test that times out on a loaded machine gets one more try.
    retry: process.env.CI ? 1 : 0,
  },
});
