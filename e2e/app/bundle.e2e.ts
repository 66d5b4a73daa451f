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
  const response = await app.page.reload();
  expect(response?.headers()['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self';/);
  await app.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(await app.page.evaluate(() => (window as any).hostBridge.isDesktop)).toBe(true);
});
