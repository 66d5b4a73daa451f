/*
 * Drives the autocomplete list in a real editor page and checks what it offers, how a choice is
 * accepted and where the caret ends up. Each test loads a small script, types at the end of one
 * block, waits for the list to open, then compares the rendered options with the block texts and
 * caret reported by the page's harness. One browser and one page serve nearly all the tests, and
 * every load sets the document afresh; the placement test opens a page of its own because it needs
 * a small window.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { b, blocks, call, doc, load, openAids, read } from './support';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openAids(browser);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The fields these tests read from the harness; selectedIndex counts from 0.
 */
interface State {
  open: boolean;
  suggestions: string[];
  selectedIndex: number;
}
const state = () => read<State>(page, 'autocomplete');
const options = () => page.locator('[role="listbox"][aria-label="Autocomplete suggestions"] [role="option"]').allTextContents();
/**
 * The predicate runs in the page, so the wanted state is passed as an argument. While the harness
 * has no autocomplete state the value is undefined, which equals neither true nor false, so
 * waiting for closed also needs a real state.
 */
const waitOpen = (open = true) =>
  page.waitForFunction((o) => (window.__harness as { autocomplete?: { open: boolean } }).autocomplete?.open === o, open);

/** Loads one block of `type` holding `text` (after an opening scene) with the caret at its end, and types `typed`. */
async function typeInto(type: string, text: string, typed: string, before = [b('sceneHeading', 'INT. KITCHEN - DAY'), b('character', 'MARY'), b('dialogue', 'x')], format = 'screenplay') {
  // The new block comes after the `before` blocks, so its index is their count: 3 with the
  // defaults. Those defaults also supply the KITCHEN and MARY that later tests expect to be
  // offered.
  await load(page, doc(...before, b(type, text)), { path: [before.length], offset: 'end' }, format);
  await page.keyboard.type(typed);
}

describe('scene headings', () => {
  test('"I" offers INT. and INT./EXT.; Enter accepts with a space after it', async () => {
    await typeInto('sceneHeading', '', 'I');
    await waitOpen();
    expect(await options()).toEqual(['INT.', 'INT./EXT.']);
    await page.keyboard.press('Enter');
    expect((await blocks(page)).at(-1)).toBe('sceneHeading:INT. ');
    // "INT. " is five characters long, so offset 5 is just after the added space.
    await expect.poll(() => call(page, 'caret')).toMatchObject({ type: 'sceneHeading', offset: 5 });
    expect((await state()).open).toBe(false);
  });

  test('"INT." offers only INT./EXT.', async () => {
    await typeInto('sceneHeading', '', 'INT.');
    await waitOpen();
    // What is already typed in full is not offered again.
    expect(await options()).toEqual(['INT./EXT.']);
  });

  test('a location, then the times of day; arrows wrap; one undo step per completion', async () => {
    await typeInto('sceneHeading', '', 'INT. KIT');
    await waitOpen();
    expect(await options()).toEqual(['KITCHEN']);
    await page.keyboard.press('Tab');
    // Accepting a location also writes the " - " separator, so the next letter typed is matched
    // against times of day.
    expect((await blocks(page)).at(-1)).toBe('sceneHeading:INT. KITCHEN - ');
    await page.keyboard.type('D');
    await waitOpen();
    await expect.poll(() => options()).toEqual(['DAY', 'DAWN', 'DUSK']);
    await page.keyboard.press('ArrowUp');
    // Three options have indexes 0 to 2. Up from 0 wraps to 2, then two Downs go 2, 0, 1, which is
    // DAWN.
    expect((await state()).selectedIndex).toBe(2);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await state()).selectedIndex).toBe(1);
    await page.keyboard.press('Enter');
    expect((await blocks(page)).at(-1)).toBe('sceneHeading:INT. KITCHEN - DAWN');
    await call(page, 'undo');
    // Only the completion is undone: the typed D stays, and so does the location accepted before
    // it.
    expect((await blocks(page)).at(-1)).toBe('sceneHeading:INT. KITCHEN - D');
  });

  test('a stage play offers the headings already written', async () => {
    // Passing `before` replaces the default blocks, so A Garden is the only earlier heading. A
    // lower-case "a" finds it, and it is offered in capitals.
    await typeInto('sceneHeading', '', 'a', [b('sceneHeading', 'A Garden'), b('action', 'x')], 'stage-play');
    await waitOpen();
    expect(await options()).toEqual(['A GARDEN']);
  });
});

describe('character cues', () => {
  test('MARY (v offers (V.O.); accepting moves into a new dialogue', async () => {
    await typeInto('character', '', 'MARY (v');
    await waitOpen();
    expect(await options()).toEqual(['(V.O.)']);
    await page.keyboard.press('Enter');
    // The accepted extension replaces the typed "(v" instead of following it. No block stands
    // below the cue, so a dialogue is created.
    expect((await blocks(page)).slice(-2)).toEqual(['character:MARY (V.O.)', 'dialogue:']);
    await expect.poll(() => call(page, 'caret')).toMatchObject({ type: 'dialogue', offset: 0 });
  });

  test('accepting a name goes to the dialogue that is already below', async () => {
    // The caret starts in the empty cue at index 2, which already has a dialogue under it. The
    // document must keep its four blocks, with the caret moving to the start of block 3.
    await load(page, doc(b('character', 'MARY'), b('dialogue', 'x'), b('character', ''), b('dialogue', 'Hi.')), { path: [2] });
    await page.keyboard.type('m');
    await waitOpen();
    await page.keyboard.press('Tab');
    await expect.poll(() => blocks(page)).toEqual(['character:MARY', 'dialogue:x', 'character:MARY', 'dialogue:Hi.']);
    await expect.poll(() => call(page, 'caret')).toMatchObject({ type: 'dialogue', offset: 0, path: [3] });
  });

  test('"(" completes the name and opens the extensions', async () => {
    await typeInto('character', '', 'MA');
    await waitOpen();
    await page.keyboard.type('(');
    expect((await blocks(page)).at(-1)).toBe('character:MARY (');
    // The list was already open for the name, so this wait can pass at once; polling the options
    // is what waits for the extensions to replace it.
    await waitOpen();
    await expect.poll(() => options()).toEqual(['(V.O.)', '(O.S.)', '(O.C.)', "(CONT'D)"]);
  });

  test('Escape closes and keeps the text; moving the caret off the end closes', async () => {
    await typeInto('character', '', 'MA');
    await waitOpen();
    await page.keyboard.press('Escape');
    await waitOpen(false);
    expect((await blocks(page)).at(-1)).toBe('character:MA');
    // Escape closes the list only for the text as it stands: one more letter opens it again.
    await page.keyboard.type('R');
    await waitOpen();
    await page.keyboard.press('ArrowLeft');
    await waitOpen(false);
    // The list has to leave the page altogether, not just be hidden.
    await expect.poll(() => page.locator('[role="listbox"]').count()).toBe(0);
  });
});

test('a one-hour transition "SM" offers SMASH CUT TO:', async () => {
  await typeInto('transition', '', 'SM', [b('action', 'x')], 'one-hour');
  await waitOpen();
  expect(await options()).toEqual(['SMASH CUT TO:']);
});

test('clicking an option inserts it and leaves the caret in the editor', async () => {
  await typeInto('sceneHeading', '', 'e');
  await waitOpen();
  // hasText matches part of the text, so INT./EXT. would match as well; first() settles on one
  // element.
  await page.locator('[role="option"]', { hasText: 'EXT.' }).first().click();
  expect((await blocks(page)).at(-1)).toBe('sceneHeading:EXT. ');
  // A click would normally take focus from the editor. It has to stay there, so that the Y typed
  // next lands after the inserted space.
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
  await page.keyboard.type('Y');
  expect((await blocks(page)).at(-1)).toBe('sceneHeading:EXT. Y');
});

test('at the bottom of the window the list opens above the caret, inside the window', async () => {
  const small = await openAids(browser, {}, { viewport: { width: 900, height: 400 } });
  try {
    // The filler takes indexes 0 to 29, which puts the empty heading at path 30, far below the
    // fold of a 400-pixel window.
    const filler = Array.from({ length: 30 }, (_, i) => b('action', `Line ${i}`));
    await small.evaluate((d) => (window.__harness as unknown as { load: (r: unknown) => Promise<void> }).load(d), {
      doc: { type: 'doc', content: [...filler, { type: 'sceneHeading' }] },
      caret: { path: [30] },
    });
    await small.keyboard.type('I');
    await small.waitForFunction(() => (window.__harness as { autocomplete?: { open: boolean } }).autocomplete?.open === true);
    const box = await small.evaluate(async () => {
      // Gives the list a frame to be positioned before it is measured.
      await new Promise((r) => requestAnimationFrame(r));
      const list = document.querySelector('[role="listbox"]')!.getBoundingClientRect();
      const s = (window.__harness as unknown as { autocomplete: { anchorTop: number } }).autocomplete;
      return { bottom: list.bottom, top: list.top, anchorTop: s.anchorTop, visible: getComputedStyle(document.querySelector('[role="listbox"]')!).visibility };
    });
    expect(box.visible).toBe('visible');
    // Ending at or above anchorTop means that the list doesn't cover the line being typed; the
    // next check keeps it from running off the top of the window.
    expect(box.bottom).toBeLessThanOrEqual(box.anchorTop);
    expect(box.top).toBeGreaterThanOrEqual(8);
  } finally {
    // Closes only this page's context, since the browser is shared with the other tests.
    await small.context().close();
  }
});
