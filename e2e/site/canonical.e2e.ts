// The served page's canonical link: in the static HTML itself, kept by the landing page and
// pointed elsewhere by the pages that set their own while they are mounted.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const canonical = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('link[rel="canonical"]')).map((l) => l.getAttribute('href')));

test('the static page carries one canonical link; the landing keeps it, the docs page points it at /docs', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  // The page as served, before any script has run.
  const served = await (await page.request.get(`${inject('harnessOrigin')}/index.html`)).text();
  expect(served.match(/<link rel="canonical" href="https:\/\/velquist\.app\/"/g)).toHaveLength(1);

  await page.goto(`${inject('harnessOrigin')}/index.html`);
  await page.getByRole('heading', { name: 'The page is the product.' }).waitFor({ timeout: 20_000 });
  expect(await canonical(page)).toEqual(['https://velquist.app/']);

  await page.goto(`${inject('harnessOrigin')}/docs`);
  await page.locator('#main-content h1').waitFor({ timeout: 20_000 });
  await expect.poll(() => canonical(page)).toEqual(['https://velquist.app/docs']);
  expect(await page.title()).toBe('Welcome to Velquist — Velquist Docs');
  await context.close();
});
