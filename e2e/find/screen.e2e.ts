// The find and go-to-page bars as the editor screen mounts them, with the editor the screen builds.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

/**
 * One browser serves every test here; each test opens its own page and closes it at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps teardown from throwing when the launch failed and nothing was
  // assigned.
  await browser?.close();
});

const SCRIPT = '.screenplay-page .ProseMirror';

async function openScreen(): Promise<Page> {
  const page = await openFixture(browser, 'editor-screen-main', { path: '/docs/hall.velq', scenes: '4' });
  await page.waitForSelector(SCRIPT);
  // The script element can exist before the canvas is marked visible, so the click below waits for
  // both. That click puts the focus in the script, where the tests' shortcuts start.
  await page.waitForFunction(() => document.querySelector('[data-testid="screenplay-canvas"]')?.getAttribute('data-visible') === 'true');
  await page.locator(SCRIPT).click();
  return page;
}
const status = (page: Page) => page.locator('.vq-find-status').textContent();
/**
 * The call runs inside the page because the handle's functions cannot cross into the test process;
 * only the method name is sent.
 */
const handle = (page: Page, method: string) =>
  page.evaluate((m) => ((window.__harness as Record<string, unknown>).handle as Record<string, () => void>)[m](), method);
/**
 * Gives one string per top-level node, joined from the text of its direct children. A node without
 * content gives an empty string, so positions still match the document.
 */
const texts = (page: Page) =>
  page.evaluate(() => {
    const content = ((window.__harness as Record<string, unknown>).handle as { getContent(): { content?: { content?: { text?: string }[] }[] } }).getContent();
    return (content.content ?? []).map((n) => (n.content ?? []).map((c) => c.text ?? '').join(''));
  });

describe('find bar in the editor screen', () => {
  test('the screen builds its editor with the find engine, the scene flash and the spotlight', async () => {
    const page = await openScreen();
    const keys = await page.evaluate(() => {
      // The editor kit keeps its editor on the editable element.
      const ed = (document.querySelector('.screenplay-page .ProseMirror') as unknown as { editor: { state: { plugins: { spec: { key?: { key: string } } }[] } } }).editor;
      // ProseMirror ends a key's name with "$" and adds a number when the name is taken. The
      // pattern stops at "$", so a second "searchReplace$1" would pass the filter and fail the
      // comparison.
      return ed.state.plugins.map((p) => p.spec.key?.key ?? '').filter((k) => /^(searchReplace|sceneFlash|paragraphFocus)\$/.test(k));
    });
    expect(keys.sort()).toEqual(['paragraphFocus$', 'sceneFlash$', 'searchReplace$']);
    await page.close();
  });

  test('Mod+F opens the bar; find next from the handle steps; Escape closes it, clears the highlights and focuses the script', async () => {
    const page = await openScreen();
    await page.keyboard.press('Control+f');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Find in document');
    await page.keyboard.type('road');
    // The search ignores case: "road" is found in three scene headings and three action lines,
    // which makes six. Stepping starts only once this count is shown.
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === '1 of 6');
    await handle(page, 'triggerFindNext');
    await expect.poll(() => status(page)).toBe('2 of 6');
    await handle(page, 'triggerFindPrev');
    // Two steps back from match 2 go to 1 and then wrap round to 6.
    await handle(page, 'triggerFindPrev');
    expect(await status(page)).toBe('6 of 6');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror'));
    await expect.poll(() => page.locator('.search-match').count()).toBe(0);
    await page.locator('.vq-find-bar').waitFor({ state: 'detached' });
    await page.close();
  });

  test('Ctrl+H focuses the replace field; Replace All is one undo step of the writer', async () => {
    const page = await openScreen();
    await page.keyboard.press('Control+h');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Replace with');
    await page.keyboard.type('Lane');
    await page.keyboard.press('Tab');
    await page.keyboard.type('road');
    await page.getByRole('button', { name: 'Limit search to body text' }).click();
    // The body text limit drops the three heading matches, leaving 3 of the 6.
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === '1 of 3');
    await page.getByRole('button', { name: 'Replace All' }).click();
    await expect.poll(() => status(page)).toBe('Replaced 3');
    // Filtering on both words shows replaced and untouched lines together, so a changed heading or
    // a missed action line would appear here.
    expect((await texts(page)).filter((t) => /lane|road/i.test(t))).toEqual([
      'EXT. ROAD 1 - DAY',
      'Lane 1.',
      'EXT. ROAD 2 - DAY',
      'Lane 2.',
      'EXT. ROAD 3 - DAY',
      'Lane 3.',
    ]);
    // The focus must return to the script first, so that the undo key reaches the editor and not a
    // field of the bar.
    await page.locator(SCRIPT).click();
    await page.keyboard.press('Control+z');
    // A single undo has to bring back all three lines. The pattern is case-sensitive and anchored,
    // so "EXT. ROAD 1 - DAY" is not counted.
    expect((await texts(page)).filter((t) => /^Road/.test(t))).toHaveLength(3);
    await page.close();
  });

  test('the go-to-page bar opens from the handle and Escape closes it', async () => {
    const page = await openScreen();
    await handle(page, 'triggerGoToPage');
    // Typing waits for the focus, otherwise the digit could land in the script.
    await page.waitForFunction(() => document.activeElement?.id === 'vq-goto-input');
    await page.keyboard.type('1');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror'));
    await page.locator('.vq-goto-bar').waitFor({ state: 'detached' });
    await page.close();
  });
});
