/*
 * Drives the zoom menu and the font picker in a real browser, on a fixture page whose query
 * options set the starting zoom, mode, default and view. The tests share one browser, but each
 * opens and closes its own page, so the recorded choices start afresh. A test reads what is
 * rendered, picks a menu item, then compares what the page recorded under `window.__harness` with
 * the expected choice.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps this hook from adding a
  // second error on top of the real one.
  await browser?.close();
});

/**
 * Each entry is a pair of kind and value, such as `['zoom', 1.5]`. Comparing the whole list also
 * proves that nothing else was reported.
 */
const chosen = (page: Page) => page.evaluate(() => (window.__harness as Record<string, unknown>).chosen as unknown[]);

/** The zoom menu's rows: label, hint, whether the check shows, whether it can be chosen. */
async function zoomRows(page: Page) {
  // `evaluateAll` doesn't wait for rows: a menu that isn't rendered gives an empty list. Rows come
  // in document order, which is what lets a test index them.
  return page.locator('.vq-zoom-menu [role="menuitem"]').evaluateAll((items) =>
    items.map((item) => [
      item.querySelector('.vq-zoom-menu__label')?.textContent,
      item.querySelector('.vq-zoom-menu__hint')?.textContent ?? null,
      (item.querySelector('.vq-zoom-menu__check') as SVGElement | null)?.style.visibility === 'visible',
      !item.hasAttribute('data-disabled'),
    ]),
  );
}

describe('zoom menu', () => {
  test('a fitted zoom of 1.3 shows 130%; in fit width only "Fit Width" is checked', async () => {
    const page = await openFixture(browser, 'editor-screen-menus', { zoom: '1.3', mode: 'fitWidth' });
    const button = page.getByTestId('zoom-menu');
    expect(await button.textContent()).toBe('130%');
    expect(await button.getAttribute('aria-label')).toBe('Fit width, 130 percent');
    await button.click();
    // 1.3 matches none of the listed percentages, and fit width is the mode, so only the first row
    // is checked.
    expect(await zoomRows(page)).toEqual([
      ['Fit Width', null, true, true],
      ['Fit Page', null, false, true],
      ['75%', null, false, true],
      ['100%', 'Default', false, true],
      ['125%', null, false, true],
      ['150%', null, false, true],
    ]);
    await page.getByRole('menuitem', { name: '150%' }).click();
    await expect.poll(() => chosen(page)).toEqual([['zoom', 1.5]]);
    await page.close();
  });

  test('a manual 1.25 that is also the default carries the check and the hint; continuous view disables "Fit Page"', async () => {
    const page = await openFixture(browser, 'editor-screen-menus', { zoom: '1.25', mode: 'manual', default: '1.25', view: 'continuous' });
    expect(await page.getByTestId('zoom-menu').getAttribute('aria-label')).toBe('Zoom 125 percent');
    await page.getByTestId('zoom-menu').click();
    const rows = await zoomRows(page);
    // Rows follow the order listed in the test above: index 1 is "Fit Page" and index 4 is "125%".
    expect(rows[1]).toEqual(['Fit Page', null, false, false]);
    expect(rows[4]).toEqual(['125%', 'Default', true, true]);
    await page.getByRole('menuitem', { name: 'Fit Width' }).click();
    await expect.poll(() => chosen(page)).toEqual([['fit', 'fitWidth']]);
    await page.close();
  });
});

describe('font picker', () => {
  test('lists the catalogue with the note; choosing a font reports it and closes the menu', async () => {
    const page = await openFixture(browser, 'editor-screen-menus');
    const button = page.getByTestId('font-picker');
    expect(await button.locator('.vq-font-picker__name').textContent()).toBe('Courier Prime');
    await button.click();
    const names = await page.locator('.vq-font-menu__name').allTextContents();
    expect(names).toHaveLength(7);
    expect(names[0]).toBe('Courier Prime');
    await expect.poll(() => page.locator('.vq-font-menu [data-active="true"] .vq-font-menu__name').textContent()).toBe('Courier Prime');
    await expect.poll(() => page.locator('.vq-font-menu__note').textContent()).toBe('For writing on screen. Exported pages use the standard format typeface.');
    await page.getByRole('menuitem', { name: /IBM Plex Mono/ }).click();
    // The font is reported by its id, not by the name shown in the menu.
    await expect.poll(() => chosen(page)).toEqual([['font', 'ibm-plex-mono']]);
    await expect.poll(() => page.locator('.vq-font-menu').count()).toBe(0);
    await expect.poll(() => button.locator('.vq-font-picker__name').textContent()).toBe('IBM Plex Mono');
    await page.close();
  });

  test('a narrow window shows only "Aa" in the chosen typeface', async () => {
    const page = await openFixture(browser, 'editor-screen-menus', {}, { viewport: { width: 900, height: 700 } });
    const short = page.locator('.vq-font-picker__short');
    expect(await short.isVisible()).toBe(true);
    expect(await page.locator('.vq-font-picker__name').isVisible()).toBe(false);
    // The computed value is the whole font list, fallbacks included, hence `toContain` and not an
    // exact match.
    expect(await short.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Courier Prime');
    await page.close();
  });
});
