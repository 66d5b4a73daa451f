/*
 * Checks how the editor canvas moves to a place in the script and marks it: the flash after a
 * jump, the spotlight around the caret, far and near scrolling, stepping through matches and going
 * to a page. The tests load a document, call the page's harness to act, and read back block
 * indexes, opacities and scroll positions. They share one page, apart from the reduced motion
 * test, which opens its own. Timed effects are measured by the page's clock or watched over a
 * span, since a single read could miss a fade or a late change.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { holdsFor, watchInPage } from '../support/holds';
import { generateScript } from '../editor/generateScript';
import { b, call, doc, dual, load, openFind, read } from './support';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openFind(browser);
});
afterAll(async () => {
  await browser?.close();
});

// 0 heading, 1 action, 2 cue, 3 paren, 4 dialogue, 5 action, 6 cue, 7 dialogue, 8 dual, 9 page break, 10 act break, 11 heading, 12 action
const scenes = () =>
  doc(
    b('sceneHeading', 'INT. HOUSE - DAY'),
    b('action', 'Rain.'),
    b('character', 'MARY'),
    b('parenthetical', 'quietly'),
    b('dialogue', 'Hello.'),
    b('action', 'She sits.'),
    b('character', 'JOHN'),
    b('dialogue', 'Hi.'),
    dual([b('character', 'A'), b('dialogue', 'One.')], [b('character', 'B'), b('dialogue', 'Two.')]),
    b('pageBreak'),
    b('actBreak', 'ACT TWO'),
    b('sceneHeading', 'EXT. YARD - NIGHT'),
    b('action', 'Wind.'),
  );

describe('scene flash', () => {
  test('a jump lights the block for 2.5 s; typing meanwhile keeps it lit until 2.5 s after the last change; no undo step', async () => {
    await load(page, scenes());
    // Has to run before the jump, or the moment the block lights up would be missed.
    const lit = await watchInPage(page, '__flashLit', 'window.__harness.flashCount() > 0');
    // Keeps the time of the first key only, and listens in the capture phase so that a handler
    // further down the page cannot hold the event back.
    await page.evaluate(() => window.addEventListener('keydown', () => ((window as unknown as { __typedAt?: number }).__typedAt ??= performance.now()), true));
    await call(page, 'jump', 11);
    expect(await call(page, 'flashed')).toEqual(['sceneHeading:scene']);
    // Lighting a block and moving the caret must not enter the undo history; after the typing
    // below, one undo has to empty it again.
    expect(await call(page, 'canUndo')).toBe(false);
    expect(await call(page, 'caretBlock')).toBe(11);
    // Type while the block is still lit, well into its 2.5 s.
    await page.waitForFunction(() => (window as unknown as { __flashLit: { on?: number } }).__flashLit.on !== undefined);
    // At 1.5 s about 1 s of the first period is left. If typing did not start the period anew, the
    // light would go out about 1 s after the key, far below the 2400 ms asked for at the end.
    await page.waitForFunction(() => performance.now() - (window as unknown as { __flashLit: { on: number } }).__flashLit.on > 1500);
    await page.keyboard.type('x');
    await page.waitForFunction(() => (window.__harness as unknown as { flashCount: () => number }).flashCount() === 0, undefined, { timeout: 10000 });
    await expect.poll(() => call(page, 'flashed')).toEqual([]);
    // By the page's clock: lit until 2.5 s after the typing, not 2.5 s after the jump.
    const { off } = await lit.span();
    const typedAt = await page.evaluate(() => (window as unknown as { __typedAt: number }).__typedAt);
    expect(off! - typedAt).toBeGreaterThanOrEqual(2400);
    await call(page, 'undo');
    await expect.poll(() => call(page, 'canUndo')).toBe(false);
  });

  // The act break gets its own kind of flash, the cue shares the one for scenes, and the page
  // break gets none.
  test.each([
    [10, ['actBreak:act']],
    [9, []],
    [2, ['character:scene']],
  ])('a flash at block %d lights %j', async (index, expected) => {
    await load(page, scenes());
    await call(page, 'flash', index);
    expect(await call(page, 'flashed')).toEqual(expected);
  });

  test('a flashed cue is lit from the left margin', async () => {
    await load(page, scenes());
    await call(page, 'flash', 2);
    const shadow = await page.evaluate(() => getComputedStyle(document.querySelector('.scene-flash')!).boxShadow);
    // The four lengths are the horizontal shift, vertical shift, blur and spread. The shadow is a
    // sharp copy of the cue's box moved 192 px to the left, which lights the indent that the box
    // itself does not cover.
    expect(shadow).toMatch(/-192px 0px 0px 0px/);
  });
});

describe('spotlight', () => {
  test('after a jump the whole scene is lit; Shift alone keeps it; a letter goes back to the speech at the caret', async () => {
    await load(page, scenes());
    await call(page, 'jump', 0);
    expect(await call(page, 'sceneMode')).toBe(true);
    // The scene runs from its heading up to the next heading at 11, so the page break at 9 and the
    // act break at 10 belong to it.
    expect(await call(page, 'lit')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Moving the caret from code does not end scene mode; the check after Shift would fail if it
    // did.
    await call(page, 'setCaret', 4, 0);
    await page.keyboard.press('Shift');
    await expect.poll(() => call(page, 'sceneMode')).toBe(true);
    await page.keyboard.press('a');
    await expect.poll(() => call(page, 'sceneMode')).toBe(false);
    // The caret is in the dialogue at 4, and the speech reaches back over the parenthetical to its
    // cue at 2.
    await expect.poll(() => call(page, 'lit')).toEqual([2, 3, 4]);
  });

  test('a pointer press leaves scene mode; the ranges follow the caret', async () => {
    await load(page, scenes());
    await call(page, 'jump', 11);
    expect(await call(page, 'lit')).toEqual([11, 12]);
    await page.locator('[data-type="action"]').first().click();
    await expect.poll(() => call(page, 'sceneMode')).toBe(false);
    // An action block stands alone, while a caret in the cue at 6 lights its dialogue at 7 too.
    await expect.poll(() => call(page, 'lit')).toEqual([1]);
    await call(page, 'setCaret', 6, 1);
    await expect.poll(() => call(page, 'lit')).toEqual([6, 7]);
    await page.locator('[data-type="dualDialogueColumn"] [data-type="dialogue"]').first().click();
    // The click is inside one column, but the dual dialogue is a single top-level block and lights
    // as a whole.
    await expect.poll(() => call(page, 'lit')).toEqual([8]);
  });

  test('only with the canvas switch on are the other blocks dimmed to 30 %', async () => {
    await load(page, scenes());
    await call(page, 'setCaret', 1, 0);
    // The caret is in block 1, so block 0 is outside the lit range, yet it stays at full opacity
    // while the switch is off.
    expect(await call(page, 'opacityOf', 0)).toBe('1');
    await call(page, 'setSpotlight', true);
    await page.waitForFunction(() => (window.__harness as unknown as { opacityOf: (i: number) => string }).opacityOf(0) === '0.3');
    expect(await call(page, 'opacityOf', 1)).toBe('1');
    // Switched off again because the later tests use the same page, and some of them check
    // opacity.
    await call(page, 'setSpotlight', false);
  });
});

describe('scrolling and find stepping', () => {
  test('a far scroll fades the canvas out and back in; a near one does not', async () => {
    await load(page, generateScript(12));
    // Waits for the pages to be laid out, so that the last block is far enough away to count as a
    // far scroll.
    await page.waitForFunction(() => (window.__harness as unknown as { pageCount: () => number }).pageCount() >= 8);
    const count = await page.evaluate(() => (window.__harness as unknown as { editor: { state: { doc: { childCount: number } } } }).editor.state.doc.childCount);
    await call(page, 'watchOpacity');
    await call(page, 'scrollToBlock', count - 1);
    // Faded out, and back in at the end.
    await expect
      .poll(async () => {
        const seen = await read<string[]>(page, 'opacities');
        // Both parts are needed: a value below 0.5 shows the fade out, and a last value of 1 shows
        // that the canvas came back.
        return seen.some((o) => Number(o) < 0.5) && seen.at(-1) === '1';
      })
      .toBe(true);
    expect(await call<number>(page, 'scrollTop')).toBeGreaterThan(1000);
    const before = await call<number>(page, 'scrollTop');
    // Starts a new record. The values of the far scroll would otherwise still be in the list and
    // fail the check that each one is 1.
    await call(page, 'watchOpacity');
    await call(page, 'scrollCanvasTo', before - 300);
    // A poll would pass at the first look, before a fade could begin, so the condition has to hold
    // for the whole 1.1 s.
    await holdsFor(1100, async () => expect((await read<string[]>(page, 'opacities')).every((o) => o === '1')).toBe(true));
    expect(Math.round(await call<number>(page, 'scrollTop'))).toBe(Math.round(before - 300));
  });

  test('stepping the find engine brings the current match to the middle of the view', async () => {
    const script = generateScript(12);
    // Puts one match in the middle of the script and one near its top. The step goes from index 0
    // to index 1, so the view has to travel a long way to the second.
    script.content!.splice(Math.floor(script.content!.length / 2), 0, b('action', 'The zebra arrives.'));
    script.content!.splice(1, 0, b('action', 'A zebra waits.'));
    await load(page, script);
    await call(page, 'setTerm', 'zebra');
    await call(page, 'step', 1);
    const height = await call<number>(page, 'canvasHeight');
    // The scroll there is smooth: poll until the match rests in the middle third.
    await expect.poll(async () => {
      const top = await call<number>(page, 'currentMatchTop');
      // With a canvas 800 px high this accepts a match between 240 and 560 px from the top.
      return top > height * 0.3 && top < height * 0.7;
    }).toBe(true);
    expect(await call(page, 'search')).toMatchObject({ count: 2, index: 1 });
  });
});

describe('go to page', () => {
  test('a page number puts the caret at that page and scrolls its top into view; the bar closes', async () => {
    await load(page, generateScript(6));
    await page.waitForFunction(() => (window.__harness as unknown as { pageCount: () => number }).pageCount() >= 4);
    await call(page, 'openGoTo');
    await page.locator('#vq-goto-input').waitFor();
    // The digits go to the page and not to a field, so typing before the input has focus would
    // write into something else.
    await page.waitForFunction(() => document.activeElement?.id === 'vq-goto-input');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await page.locator('.vq-goto-bar').waitFor({ state: 'detached' });
    const breaks = await call<{ pos: number; pageNum: number }[]>(page, 'breakPositions');
    const third = breaks.find((p) => p.pageNum === 3)!;
    const from = await call<number>(page, 'selectionFrom');
    // A break is placed between blocks while a caret sits inside the text, a little further on.
    // For a break at 500 the positions 500 to 502 are accepted.
    expect(from).toBeGreaterThanOrEqual(third.pos);
    expect(from).toBeLessThanOrEqual(third.pos + 2);
    await expect.poll(async () => {
      const caretTop = await call<number>(page, 'caretTop');
      // The caret must be in view and near the top, as merely being visible would not show that
      // the page's start was scrolled to.
      return caretTop > 0 && caretTop < 250;
    }).toBe(true);
  });

  test('a number outside the script says which pages there are and keeps the bar open; Escape closes it', async () => {
    await load(page, generateScript(3));
    await page.waitForFunction(() => (window.__harness as unknown as { pageCount: () => number }).pageCount() >= 2);
    // Read from the page and not written down, because the message has to name the real number of
    // pages, whatever the layout gives.
    const count = await call<number>(page, 'pageCount');
    await call(page, 'openGoTo');
    await page.waitForFunction(() => document.activeElement?.id === 'vq-goto-input');
    await page.keyboard.type('99');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.vq-goto-message').textContent()).toBe(`Enter a page from 1 to ${count}.`);
    await expect.poll(() => read(page, 'goToOpen')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.vq-goto-bar').waitFor({ state: 'detached' });
  });
});

describe('reduced motion', () => {
  test('a far scroll jumps at once without a fade', async () => {
    // The motion setting is given when the page is opened, so the shared page cannot be used; this
    // one's context is closed at the end.
    const reduced = await openFind(browser, { reducedMotion: 'reduce' });
    await load(reduced, generateScript(12));
    await reduced.waitForFunction(() => (window.__harness as unknown as { pageCount: () => number }).pageCount() >= 8);
    await call(reduced, 'watchOpacity');
    await call(reduced, 'scrollCanvasTo', 8000);
    // Read once, straight after the call and without polling: a smooth scroll would still be near
    // the top at this moment.
    expect(await call<number>(reduced, 'scrollTop')).toBeGreaterThan(7000);
    await holdsFor(600, async () => expect((await read<string[]>(reduced, 'opacities')).every((o) => o === '1')).toBe(true));
    await reduced.context().close();
  });
});
