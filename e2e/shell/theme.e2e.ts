/*
 * Drives the theme fixture in a real browser and checks what a theme choice changes: the root
 * attribute, the stored key and the overlay requests the harness records. A last test loads the
 * editor fonts and watches for outside requests. The tests share one browser, but each opens its
 * own page and closes that page's context at the end, so stored themes don't carry over.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Runs inside the page: evaluate sends the function's source there, so it can't use variables from
 * this module.
 */
const rootTheme = () => document.documentElement.getAttribute('data-theme');

test('an unknown stored theme starts light and stays stored until the writer chooses', async () => {
  const page = await openFixture(browser, 'shell-theme');
  await page.evaluate(() => localStorage.setItem('velquist-theme', 'dark'));
  // The value has to be stored before the reload, because the start of the page is what is tested.
  // The reload also replaces the harness, hence the new wait for ready.
  await page.reload();
  await page.waitForFunction(() => window.__harness?.ready === true);
  await expect.poll(() => page.evaluate(rootTheme)).toBe('light');
  expect(await page.evaluate(() => localStorage.getItem('velquist-theme'))).toBe('dark');
  // Outside the desktop app: the attribute changes, no overlay request is attempted.
  await page.getByRole('button', { name: 'dark-light-paper' }).click();
  await expect.poll(() => page.evaluate(rootTheme)).toBe('dark-light-paper');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-theme'))).toBe('dark-light-paper');
  await expect.poll(() => page.evaluate(() => (window.__harness.overlays as unknown[]).length)).toBe(0);
  await page.context().close();
});

test('switching light to dark-dark-paper sends one overlay request in the dark colours', async () => {
  const page = await openFixture(browser, 'shell-theme', { bridge: '1' });
  const overlays = () => page.evaluate(() => window.__harness.overlays as Array<{ color: string; symbolColor: string }>);
  expect(await page.evaluate(rootTheme)).toBe('light');
  const before = (await overlays()).length;
  // An overlay request must already exist from start-up; with none, the index is -1 and the
  // comparison fails on undefined.
  expect((await overlays())[before - 1]).toEqual({ color: '#ffffff', symbolColor: '#55554f' });
  await page.getByRole('button', { name: 'dark-dark-paper' }).click();
  const after = await overlays();
  expect(after.length).toBe(before + 1);
  expect(after[after.length - 1]).toEqual({ color: '#1d1e21', symbolColor: '#a9a9b0' });
  await expect.poll(() => page.evaluate(rootTheme)).toBe('dark-dark-paper');
  await page.context().close();
});

test('every editor font of the catalogue is bundled and loads without the network', async () => {
  const page = await openFixture(browser, 'shell-theme');
  const external: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('http://127.0.0.1')) external.push(r.url());
  });
  const loaded = await page.evaluate(async () => {
    const families = window.__harness.fontFamilies as string[];
    const out: Array<{ family: string; faces: string[] }> = [];
    for (const family of families) {
      // Resolves to the faces that match, and to an empty list when no face is declared for the
      // family, so a missing font fails below.
      const faces = await document.fonts.load(`16px ${family}`, 'INT. KITCHEN');
      out.push({ family, faces: faces.map((f) => f.family.replace(/["']/g, '')) });
    }
    return out;
  });
  for (const { family, faces } of loaded) {
    // Takes the first name of the stack: '"Courier Prime", monospace' gives Courier Prime.
    const first = family.split(',')[0].replace(/"/g, '').trim();
    expect(faces, family).toContain(first);
  }
  expect(external).toEqual([]);
  await page.context().close();
});
