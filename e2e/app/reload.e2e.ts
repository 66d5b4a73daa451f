import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, waitFor, type RunningApp } from '../support/app';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ pageRoot: 'e2e/app/pages' });
});
afterAll(async () => {
  await app?.stop();
});

test("the page's own reloads and links inside the app load; they are not a close request", async () => {
  await app.page.click('#status'); // a user gesture, so that an unload could be held back
  await Promise.all([app.page.waitForEvent('load'), app.page.evaluate(() => location.reload())]);
  await app.page.waitForFunction(() => typeof (window as any).hostBridge === 'object');
  await app.page.click('#inner-link');
  await waitFor(() => app.page.url().endsWith('?again=1'), 5000, 'the inner page');
  await app.page.waitForFunction(() => typeof (window as any).__test === 'object');
  const s = await app.state();
  expect(s.closeWaiting).toBe(false);
  expect(s.record.eventsSent.filter((e) => e.event === 'check-before-close')).toEqual([]);
  expect(await app.page.evaluate(() => window.__test.log.close)).toBe(0);
  // There is no page before the app to go back to.
  await app.page.goBack().catch(() => null);
  await app.page.goBack().catch(() => null);
  await waitFor(async () => app.page.url().startsWith('https://app.velquist.invalid/'), 5000, 'the app page');
});

test('a blank page never replaces the app', async () => {
  await app.page.evaluate(() => ((window as any).__sameDocument = true));
  await app.page.evaluate(() => {
    location.href = 'about:blank';
  });
  await waitFor(async () => (await app.state()).record.externalRefused.includes('about:blank'), 10000, 'the refusal');
  expect(await app.page.evaluate(() => (window as any).__sameDocument)).toBe(true);
});
