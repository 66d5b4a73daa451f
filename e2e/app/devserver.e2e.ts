// A development build shows the development server's pages behind the app origin: harness
// fixtures run inside the real app with the bridge.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { inject } from 'vitest';
import { startApp, type RunningApp } from '../support/app';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ devServer: inject('harnessOrigin'), entry: 'harness/index.html?fixture=app-bridge' });
});
afterAll(async () => {
  await app?.stop();
});

test('a harness fixture in the app reaches the application process, under the development policy', async () => {
  // The shared development server may be busy compiling for other tests.
  await app.page.waitForFunction(() => (document.querySelector('[data-testid="app-bridge"]')?.textContent ?? '') !== '', null, {
    timeout: 80_000,
  });
  expect(await app.page.textContent('[data-testid="app-bridge"]')).toBe(process.platform);
  expect(new URL(app.page.url()).origin).toBe('https://app.velquist.invalid');
  const csp = await app.page.evaluate(() => fetch('/harness/index.html').then((r) => r.headers.get('content-security-policy')));
  expect(csp).toMatch(/^default-src 'self' 'unsafe-inline' 'unsafe-eval';/);
}, 120_000);
