/*
 * Drives the shortcuts panel in a real browser through the `shellui-shortcuts` fixture and checks
 * its filter, its ways of closing, its size and its key labels per platform. One browser serves
 * all the tests; each opens its own page and closes that page's context at the end. The usual path
 * is to open the fixture, call `show`, act, then read the panel back through the small locators at
 * the top. Results that follow an action are mostly polled, because the page redraws after the
 * action has already returned.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch threw, and the optional call keeps the teardown
  // from adding an error of its own.
  await browser?.close();
});

const panel = (page: Page) => page.getByRole('dialog', { name: 'Keyboard Shortcuts' });
const filter = (page: Page) => page.getByRole('searchbox', { name: 'Filter shortcuts' });
const groupTitles = (page: Page) => page.locator('.vq-shortcuts__group-title').allTextContents();
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

async function show(page: Page) {
  await page.getByRole('button', { name: 'Show shortcuts' }).click();
  // Waiting for the focus, not just the click, means the panel is open and ready for keys before a
  // test goes on.
  await expect.poll(() => focusedLabel(page)).toBe('Filter shortcuts');
}

test('opens with the focus in the filter; SAVE with spaces shows Save and Save as only', async () => {
  const page = await openFixture(browser, 'shellui-shortcuts');
  await show(page);
  expect(await filter(page).getAttribute('placeholder')).toBe('Filter shortcuts...');
  expect(await groupTitles(page)).toHaveLength(8);
  // The spaces and capitals are deliberate: the two matches below appear only if the filter
  // ignores both.
  await filter(page).fill('  SAVE ');
  await expect.poll(() => groupTitles(page)).toEqual(['General']);
  await expect.poll(() => page.locator('.vq-shortcuts__description').allTextContents()).toEqual(['Save', 'Save as']);
  await expect.poll(() => page.locator('.vq-shortcuts__keys').allTextContents()).toEqual(['Ctrl+S', 'Ctrl+Shift+S']);

  await filter(page).fill('qqqzz');
  await expect.poll(() => page.getByText('No matching shortcuts').isVisible()).toBe(true);
  await expect.poll(() => groupTitles(page)).toEqual([]);
  await page.context().close();
});

test('Escape, the backdrop and the close button close it; reopening shows the full table, empty and focused', async () => {
  const page = await openFixture(browser, 'shellui-shortcuts');
  // The count runs on for the life of the page, so the three ways of closing read 1, 2 and 3.
  const closes = () => page.evaluate(() => (window.__harness.closes as () => number)());
  await show(page);
  // Leaves text behind so that the empty filter after reopening proves a reset.
  await filter(page).fill('zoom');
  await page.keyboard.press('Escape');
  await expect.poll(() => panel(page).count()).toBe(0);
  await expect.poll(() => closes()).toBe(1);

  await show(page);
  await expect.poll(() => filter(page).inputValue()).toBe('');
  await expect.poll(() => groupTitles(page)).toHaveLength(8);
  // A point near the left edge, away from the panel at the right, so the click lands on the
  // backdrop.
  await page.mouse.click(100, 400);
  await expect.poll(() => panel(page).count()).toBe(0);
  await expect.poll(() => closes()).toBe(2);

  await show(page);
  await page.getByRole('button', { name: 'Close shortcuts' }).click();
  await expect.poll(() => panel(page).count()).toBe(0);
  await expect.poll(() => closes()).toBe(3);
  // Escape while closed calls nothing.
  await page.keyboard.press('Escape');
  await expect.poll(() => closes()).toBe(3);
  await page.context().close();
});

test('slides in at the right edge, 360 px wide; the whole width on a narrow window', async () => {
  const page = await openFixture(browser, 'shellui-shortcuts', {}, { viewport: { width: 1000, height: 700 } });
  await show(page);
  const box = async () => page.locator('.vq-shortcuts__panel').boundingBox();
  // 1000 px of window less the 360 px panel puts its left edge at 640; polled because the panel is
  // still sliding in.
  await expect.poll(async () => (await box())?.x).toBe(640);
  expect((await box())?.width).toBe(360);
  await page.setViewportSize({ width: 600, height: 700 });
  await expect.poll(async () => (await box())?.width).toBe(600);
  await page.context().close();
});

// The two platforms differ in the letter as well as the modifiers (H against F), so swapping Ctrl
// for a sign would not be enough.
test.each([
  ['Linux x86_64', 'Ctrl+H', 'Ctrl+Alt+G'],
  ['MacIntel', '⌥⌘F', '⌥⌘G'],
])('on %s "Find and replace" reads %s and "Go to page" %s', async (platform, findReplace, goToPage) => {
  const page = await openFixture(browser, 'shellui-shortcuts', { platform });
  await show(page);
  // `hasText` matches part of a row's text, so `first()` settles on one row if several contain the
  // description.
  const keysOf = (description: string) =>
    page.locator('.vq-shortcuts__row', { hasText: description }).locator('.vq-shortcuts__keys').first().textContent();
  expect(await keysOf('Find and replace')).toBe(findReplace);
  expect(await keysOf('Go to page')).toBe(goToPage);
  await page.context().close();
});
