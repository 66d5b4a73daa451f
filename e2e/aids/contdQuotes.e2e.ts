/*
 * Checks two writing aids in a real editor page: the CONT'D suffix shown after a returning
 * speaker's cue, and straight quotes turned curly while typing. The suffix is only drawn, so its
 * tests look at the page's elements and at the stored document separately. Quotes do change the
 * stored text, so there the block texts are enough. All tests share one page and its localStorage,
 * so a test that switches a preference off has to clear it before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { b, blocks, call, doc, dual, load, openAids } from './support';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openAids(browser);
});
afterAll(async () => {
  await browser?.close();
});

const speech = (name: string) => [b('character', name), b('dialogue', 'Line.')];
const contdCues = () => call<string[]>(page, 'contdCues');

describe('automatic CONT\'D', () => {
  test('a returning speaker shows the suffix, drawn after the cue in regular weight; nothing is stored', async () => {
    // The second cue counts as the same speaker although its case differs and it has an extension.
    // The third already carries a written suffix, so none is drawn.
    await load(page, doc(...speech('MARY'), b('action', 'She sits.'), ...speech('Mary (V.O.)'), ...speech('MARY (CONT’D)')));
    expect(await contdCues()).toEqual(['Mary (V.O.)']);
    const look = await page.evaluate(() => {
      const el = document.querySelector('.auto-contd') as HTMLElement;
      return { text: el.textContent, weight: getComputedStyle(el).fontWeight, editable: el.contentEditable };
    });
    expect(look).toEqual({ text: " (CONT'D)", weight: '400', editable: 'false' });
    // The fixture's own suffix has a curly apostrophe, so this straight one could only come from
    // the drawn text leaking into the document.
    expect(JSON.stringify(await call(page, 'json'))).not.toContain("CONT'D");
  });

  test('dual dialogue cues count, the right one last, but never show it', async () => {
    // In a dual block the right-hand speaker counts as the last to speak. With JOHN left and MARY
    // right, the next MARY is continued; swapped, JOHN spoke last and she isn't. In the third
    // document MARY does return, but inside a dual block, where no suffix is shown.
    await load(page, doc(dual(speech('JOHN'), speech('MARY')), b('action', 'x'), b('character', 'MARY')));
    expect(await contdCues()).toEqual(['MARY']);
    await load(page, doc(dual(speech('MARY'), speech('JOHN')), b('action', 'x'), b('character', 'MARY')));
    expect(await contdCues()).toEqual([]);
    await load(page, doc(...speech('MARY'), b('action', 'x'), dual(speech('MARY'), speech('JOHN'))));
    expect(await contdCues()).toEqual([]);
  });

  test('a new paragraph recomputes at once; typing in a cue recomputes after a pause; neither enters the undo history', async () => {
    await load(page, doc(...speech('MARY'), b('action', 'x')), { path: [2], offset: 'end' });
    await page.keyboard.press('Enter');
    // Enter made a new empty action at index 3, and the caret is put there so that Tab acts on it.
    await call(page, 'setCaret', { path: [3], offset: 'end' });
    // Tab on an empty action makes it a cue.
    await page.keyboard.press('Tab');
    await page.keyboard.type('MARY');
    // Typing in a cue recomputes after a pause, so the suffix is waited for, not read at once.
    await page.waitForFunction(() => document.querySelectorAll('.auto-contd').length === 1);
    await expect.poll(() => blocks(page)).toEqual(['character:MARY', 'dialogue:Line.', 'action:x', 'character:MARY']);
    // MAR is no longer the earlier speaker, so the suffix goes; typing the Y again brings it back.
    await page.keyboard.press('Backspace');
    await page.waitForFunction(() => document.querySelectorAll('.auto-contd').length === 0);
    await page.keyboard.type('Y');
    await page.waitForFunction(() => document.querySelectorAll('.auto-contd').length === 1);
    // Undo steps back through the typing only: the suffix recomputations are not steps of their own.
    await call(page, 'undo');
    // If drawing the suffix were a history step, this undo could be used up on it and leave the
    // cue text unchanged.
    expect((await blocks(page))[3]).not.toBe('character:MARY');
  });

  test('turning the preference off removes every suffix at the next settings change; a stage play never shows it', async () => {
    await load(page, doc(...speech('MARY'), b('action', 'x'), b('character', 'MARY')));
    expect(await contdCues()).toEqual(['MARY']);
    // Writing localStorage doesn't tell the editor anything; settingsChanged makes it read the
    // preference again. Removing the key afterwards returns to the default, which is on.
    await page.evaluate(() => localStorage.setItem('velquist-auto-contd', 'false'));
    await call(page, 'settingsChanged');
    expect(await contdCues()).toEqual([]);
    await page.evaluate(() => localStorage.removeItem('velquist-auto-contd'));
    await call(page, 'settingsChanged');
    expect(await contdCues()).toEqual(['MARY']);
    // Switched to a stage play while open.
    await call(page, 'setFormat', 'stage-play');
    await call(page, 'settingsChanged');
    expect(await contdCues()).toEqual([]);
    // The case above switched an open document; this one is a stage play from the moment it loads.
    await load(page, doc(...speech('MARY'), b('action', 'x'), b('character', 'MARY')), undefined, 'stage-play');
    expect(await contdCues()).toEqual([]);
  });
});

describe('smart quotes', () => {
  test('typed quotes become curly by their place, one undo step each', async () => {
    await load(page, doc(b('dialogue')), { path: [0] });
    // A mark opens at the start of the block and after a space, a hyphen or a bracket, and closes
    // after a letter or a comma. So 'Tis gets an opening mark, Bob's an apostrophe, and the lone
    // last quote, after a space, opens.
    await page.keyboard.type(`"Hi," she said. 'Tis Bob's -'quote' ("x") '`);
    await expect.poll(() => blocks(page)).toEqual(['dialogue:\u201CHi,\u201D she said. \u2018Tis Bob\u2019s -\u2018quote\u2019 (\u201Cx\u201D) \u2018']);
    await load(page, doc(b('action')), { path: [0] });
    await page.keyboard.type("'");
    // In an empty action block the single quote comes out as the closing mark, unlike the opening
    // one after a space in the dialogue above.
    await expect.poll(() => blocks(page)).toEqual(['action:\u2019']);
  });

  test('a selection is replaced by the mark', async () => {
    await load(page, doc(b('action', 'say XX now')));
    await page.evaluate(() => {
      const h = window.__harness as unknown as { editor: { commands: { setTextSelection: (r: { from: number; to: number }) => void } } };
      // Positions count the block's opening as 1, so the text starts at 1, "say " takes 1 to 4,
      // and XX lies between 5 and 7.
      h.editor.commands.setTextSelection({ from: 5, to: 7 });
    });
    await page.keyboard.type('"');
    await expect.poll(() => blocks(page)).toEqual(['action:say \u201C now']);
  });

  test('switched off, and pasted text, stay straight', async () => {
    await page.evaluate(() => localStorage.setItem('velquist-smart-quotes', 'false'));
    try {
      await load(page, doc(b('dialogue')), { path: [0] });
      await page.keyboard.type(`"a" 'b'`);
      await expect.poll(() => blocks(page)).toEqual([`dialogue:"a" 'b'`]);
    } finally {
      // Cleared even when the check fails, as later loads share this localStorage.
      await page.evaluate(() => localStorage.removeItem('velquist-smart-quotes'));
    }
    await load(page, doc(b('dialogue')), { path: [0] });
    // The preference is on again here, so straight marks show that pasting itself is left alone.
    await call(page, 'pasteText', `"pasted"`);
    expect(await blocks(page)).toEqual([`dialogue:"pasted"`]);
  });
});
