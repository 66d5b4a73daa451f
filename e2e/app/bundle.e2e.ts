// The real page bundle in the real app: the page starts inside the window with its bridge.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, type RunningApp } from '../support/app';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
}, 180_000);
afterAll(async () => {
  await app?.stop();
});

test('the built page loads under the app origin with the content-security policy and the bridge', async () => {
  const csp = await app.page.evaluate(() => fetch('/index.html').then((r) => r.headers.get('content-security-policy')));
  expect(csp).toMatch(/^default-src 'self'; script-src 'self';/);
  await app.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(await app.page.evaluate(() => (window as any).hostBridge.isDesktop)).toBe(true);
});
