import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium through playwright-core against the harness page
// (and, for the desktop tests, the real application process).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // On CI a browser test that times out on a loaded machine gets one more try.
    retry: process.env.CI ? 1 : 0,
  },
});
