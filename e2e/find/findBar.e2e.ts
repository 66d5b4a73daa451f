/*
 * Drives the find and replace bar in a real browser page and compares what the user sees with what
 * the search holds underneath. Each test loads its own document, opens the bar through openBar,
 * types or clicks, and then reads the status text, the fields, the block texts or the highlights.
 * The tests share one page, so each closes the bar at its end to leave the next one a plain start.
 * Typed text is searched after a delay, which is why results are polled or waited for where they
 * depend on it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { watchInPage } from '../support/holds';
import { b, call, doc, dual, load, openFind, read, sleep } from './support';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openFind(browser);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Holds "door" six times when case is ignored: in the heading, twice in the action, inside
 * DOORMAN, in the plain dialogue and in ANN's dual dialogue. Without the heading and the cue four
 * are left. Changing a text here shifts the "of 6" and "of 4" counts that the tests expect.
 */
const script = () =>
  doc(
    b('sceneHeading', 'INT. DOOR FACTORY - DAY'),
    b('action', 'A door opens. Another door closes.'),
    b('character', 'DOORMAN'),
    b('dialogue', 'Mind the door.'),
    dual([b('character', 'ANN'), b('dialogue', 'Which door?')], [b('character', 'BO'), b('dialogue', 'That one.')]),
  );

/**
 * Waits for the status element to exist, so it cannot show that the bar is gone; the tests wait
 * for the detached state for that.
 */
const status = () => page.locator('.vq-find-status').textContent();
const findField = () => page.getByLabel('Find in document');
const replaceField = () => page.getByLabel('Replace with');
const search = () => call<{ term: string; scope: string; count: number; index: number } | null>(page, 'search');

/**
 * Returns only once the field that belongs to the mode has focus. The tests send many keys to the
 * page and not to a field, so a key pressed earlier would go to whatever had focus before.
 */
async function openBar(mode: 'find' | 'replace' = 'find') {
  await call(page, 'openFind', mode);
  await page.locator('.vq-find-bar').waitFor();
  await page.waitForFunction((m) => document.activeElement?.getAttribute('aria-label') === (m === 'replace' ? 'Replace with' : 'Find in document'), mode);
}

describe('find and replace bar', () => {
  test('a short selection becomes the find text; the find field takes focus with it selected', async () => {
    await load(page, script(), { block: 1, from: 2, to: 6 });
    await openBar();
    expect(await findField().inputValue()).toBe('door');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionEnd)).toBe(4);
    // The heading's "DOOR" comes before the selected word, yet the index is 0: opening starts at
    // the first match in the document and not at the selected one.
    expect(await search()).toMatchObject({ term: 'door', count: 6, index: 0 });
    expect(await status()).toBe('1 of 6');
    await page.keyboard.press('Escape');
  });

  // The first case selects exactly 200 of 250 characters, the shortest selection that is turned
  // away. The second starts in a block of 34 characters and runs for 60, so it has to end in a
  // later block.
  test.each([
    ['200 characters or more', 'x'.repeat(250), { block: 0, from: 0, to: 200 }],
    ['a selection across two blocks', null, { block: 1, from: 0, to: 60 }],
  ])('opening with %s leaves the find field empty', async (_name, long, select) => {
    await load(page, long ? doc(b('action', long as string), b('action', 'more')) : script(), select);
    await openBar();
    expect(await findField().inputValue()).toBe('');
    expect(await page.locator('.vq-find-status').textContent()).toBe('');
    await page.keyboard.press('Escape');
  });

  test('typing keeps the previous status until 80 ms pass; Enter and Shift+Enter wrap; Escape clears every highlight', async () => {
    await load(page, script());
    await openBar();
    await findField().fill('door');
    // The field already holds "door" but the search has not run yet, so the status still speaks
    // for zero matches.
    await expect.poll(() => status()).toBe('No results');
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === '1 of 6');
    // The current match reads "DOOR" for the typed "door": matching ignores case, and the
    // highlight keeps the document's own spelling.
    await expect.poll(() => call(page, 'highlights')).toEqual({ all: 6, current: ['DOOR'] });
    // Stepping back from match 1 wraps to 6, and the Enter after it steps forward from 6 to 1.
    await page.keyboard.press('Shift+Enter');
    await expect.poll(() => status()).toBe('6 of 6');
    await page.keyboard.press('Enter');
    await expect.poll(() => status()).toBe('1 of 6');
    await page.getByRole('button', { name: 'Next match' }).click();
    await expect.poll(() => status()).toBe('2 of 6');
    await findField().fill('nothing here');
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === 'No results');
    await expect.poll(() => page.getByRole('button', { name: 'Previous match' }).isDisabled()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Replace All' }).isDisabled()).toBe(true);
    // Searches for a term with matches again, so that Escape has six highlights to clear. The
    // status starts over at 1, although the earlier search had been stepped to 2.
    await findField().fill('door');
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === '1 of 6');
    await page.keyboard.press('Escape');
    await page.locator('.vq-find-bar').waitFor({ state: 'detached' });
    await expect.poll(() => read(page, 'findOpen')).toBe(false);
    await expect.poll(() => call(page, 'highlights')).toEqual({ all: 0, current: [] });
    await expect.poll(() => search()).toMatchObject({ term: '', count: 0 });
  });

  test('Body only leaves out headings and cues but not dual dialogue; its tooltip follows the state', async () => {
    await load(page, script());
    await openBar();
    await findField().fill('door');
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === '1 of 6');
    const toggle = page.getByRole('button', { name: 'Limit search to body text' });
    await toggle.hover();
    await page.getByRole('tooltip').filter({ hasText: 'Searching everywhere — click to limit to body text' }).waitFor();
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
    // Six matches less the heading and DOORMAN make four; the one in the dual dialogue still
    // counts.
    await expect.poll(() => search()).toMatchObject({ scope: 'body', count: 4, index: 0 });
    await expect.poll(() => status()).toBe('1 of 4');
    // The tooltip kit keeps a clicked trigger's tooltip shut until the pointer has left it.
    await page.mouse.move(0, 0);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    await sleep(100);
    await toggle.hover();
    await page
      .getByRole('tooltip')
      .filter({ hasText: 'Searching body text only — click to include scene headings, character cues, and transitions' })
      .waitFor();
    // The tooltip is still showing here. With two presses the bar gets an Escape even if the
    // tooltip takes the first.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
  });

  test('Escape leaves the bar open while a menu or a modal dialog is open on the page', async () => {
    await load(page, script());
    await openBar();
    // Each layer is an empty div with nothing but these attributes, so the attributes alone must
    // be enough to hold Escape back from the bar.
    for (const attrs of [{ role: 'menu', 'data-state': 'open' }, { role: 'dialog', 'aria-modal': 'true' }]) {
      await page.evaluate((a) => {
        const el = document.createElement('div');
        el.id = 'other-layer';
        for (const [k, v] of Object.entries(a)) el.setAttribute(k, v);
        document.body.append(el);
      }, attrs);
      await page.keyboard.press('Escape');
      await expect.poll(() => read(page, 'findOpen')).toBe(true);
      // The layer has to go before the next round. Otherwise the dialog case could pass because of
      // the menu, and the last Escape would not close the bar.
      await page.evaluate(() => document.getElementById('other-layer')?.remove());
    }
    await page.keyboard.press('Escape');
    await page.locator('.vq-find-bar').waitFor({ state: 'detached' });
  });

  test('Tab moves between the two fields; the replace mode focuses the replace field', async () => {
    await load(page, script());
    await openBar('replace');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Find in document');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Replace with');
    await page.keyboard.press('Escape');
  });

  test('Replace takes the current match and moves to the next, one undo step each', async () => {
    await load(page, doc(b('action', 'cat and cat'), b('dialogue', 'A cat.')));
    await openBar();
    await findField().fill('cat');
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === '1 of 3');
    await replaceField().fill('dog');
    // Filling the replace field left the focus there, so this Enter replaces; in the find field it
    // would step to the next match.
    await page.keyboard.press('Enter');
    await expect.poll(() => call(page, 'texts')).toEqual(['dog and cat', 'A cat.']);
    // Three matches less the replaced one leave two, and the next "cat" in the same block is now
    // the first of them.
    await expect.poll(() => status()).toBe('1 of 2');
    // Without the exact name the lookup would match "Replace All" as well.
    await page.getByRole('button', { name: 'Replace', exact: true }).click();
    await expect.poll(() => call(page, 'texts')).toEqual(['dog and dog', 'A cat.']);
    await call(page, 'undo');
    await expect.poll(() => call(page, 'texts')).toEqual(['dog and cat', 'A cat.']);
    await call(page, 'undo');
    await expect.poll(() => call(page, 'texts')).toEqual(['cat and cat', 'A cat.']);
    await page.keyboard.press('Escape');
  });

  test('Replace All with an empty field deletes every match in one undo step and shows the count for 2 seconds', async () => {
    // The replace field is not filled in this test, so it has to come up empty, although the test
    // before typed "dog" on the same page.
    await load(page, doc(b('action', 'one cat, two cat'), b('dialogue', 'cat')));
    await openBar();
    await findField().fill('cat');
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === '1 of 3');
    // The watch starts before the click, so that it records the moment the count appears as well
    // as the moment it goes.
    const shown = await watchInPage(page, '__replacedShown', "document.querySelector('.vq-find-status')?.textContent === 'Replaced 3'");
    await page.getByRole('button', { name: 'Replace All' }).click();
    await expect.poll(() => call(page, 'texts')).toEqual(['one , two ', '']);
    await expect.poll(() => status()).toBe('Replaced 3');
    // The count stays for 2 seconds by the page's clock, then the status says what is left.
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === 'No results', undefined, { timeout: 10000 });
    const { on, off } = await shown.span();
    // Leaves 100 ms of slack below the 2 seconds for the timing of the page's own checks.
    expect(off! - on!).toBeGreaterThanOrEqual(1900);
    await expect.poll(() => page.getByRole('button', { name: 'Replace All' }).isDisabled()).toBe(true);
    // A single undo brings back all three matches across both blocks, and the search finds them
    // again without new typing.
    await call(page, 'undo');
    await expect.poll(() => call(page, 'texts')).toEqual(['one cat, two cat', 'cat']);
    await page.waitForFunction(() => document.querySelector('.vq-find-status')?.textContent === '1 of 3');
    await page.keyboard.press('Escape');
  });

  test('the clear button empties the find field and keeps focus in it', async () => {
    await load(page, script());
    await openBar();
    await findField().fill('door');
    await page.getByRole('button', { name: 'Clear find' }).click();
    await expect.poll(() => findField().inputValue()).toBe('');
    // The click lands on a button, so the bar has to put the focus back into the field itself.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Find in document');
    await page.waitForFunction(() => document.querySelectorAll('.search-match').length === 0);
    await page.keyboard.press('Escape');
  });

  test('wide windows show one row and the "Esc to close" button; narrow ones two rows and the icon', async () => {
    await load(page, script());
    await openBar();
    const layout = async () =>
      page.evaluate(() => {
        // Compares the vertical middles of the rows and not their tops, so rows of different
        // heights side by side still count as one line; less than 2 px apart is the same row.
        const rows = Array.from(document.querySelectorAll('.vq-find-row')).map((r) => {
          const rect = r.getBoundingClientRect();
          return (rect.top + rect.bottom) / 2;
        });
        // More than one close button can be in the page, and the one hidden by the layout has no
        // offsetParent. The icon button has no text, hence the empty string for narrow windows.
        const visible = Array.from(document.querySelectorAll<HTMLElement>('[aria-label="Close find and replace"]'))
          .filter((el) => el.offsetParent !== null)
          .map((el) => el.textContent);
        return { sameRow: Math.abs(rows[0] - rows[1]) < 2, visible };
      });
    expect(await layout()).toEqual({ sameRow: true, visible: ['Esc to close'] });
    await page.setViewportSize({ width: 600, height: 900 });
    expect(await layout()).toEqual({ sameRow: false, visible: [''] });
    // The page is shared, so the wide size is put back. The role lookup that follows skips hidden
    // buttons and finds the one in view.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('button', { name: 'Close find and replace' }).click();
    await page.locator('.vq-find-bar').waitFor({ state: 'detached' });
  });
});
