/*
 * Checks the shared end-to-end setup on its own: a launched browser opens the plain smoke fixture,
 * and the text it renders is compared.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openFixture } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the harness page mounts a fixture in Chromium', async () => {
  const page = await openFixture(browser, 'smoke');
  await expect(page.getByTestId('smoke').textContent()).resolves.toBe('harness ok');
});
