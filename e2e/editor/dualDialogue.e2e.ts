/*
 * Presses the dual-dialogue keys in a live editor and compares the document, the caret and the
 * announcements with what a writer should get. All tests share one page, so each loads its own
 * document before it presses anything. Announcements gather in an array on the harness, and
 * reading it empties it. Places are paths of child indices from the document down: `[1, 1, 1]` is
 * block 1, its right column, that column's second block. `outline` shows a text block as
 * "type:text" and a container as an array that starts with its type.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { b, caret, doc, docJSON, load, openEditor, outline } from './support';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openEditor(browser);
  // Set up once for the shared page, so announcements from one test stay in the array until some
  // test reads them.
  await page.evaluate(() => {
    const h = window.__harness as { announced?: string[] };
    h.announced = [];
    window.addEventListener('velquist-announce', (e) => h.announced!.push((e as CustomEvent<{ text: string }>).detail.text));
  });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * `splice(0)` hands over everything gathered and leaves the array empty, so the next read reports
 * just what came after this one.
 */
const announced = () => page.evaluate(() => (window.__harness as { announced: string[] }).announced.splice(0));

/**
 * The indices the tests use: 0 action, 1 ANNA, 2 her dialogue, 3 BEN, 4 his dialogue, 5 action.
 * Once 1 to 4 are paired, the dual dialogue is block 1 and "End." is block 2.
 */
const twoSpeeches = () =>
  doc(b('action', 'They look up.'), b('character', 'ANNA'), b('dialogue', 'Now?'), b('character', 'BEN'), b('dialogue', 'Now.'), b('action', 'End.'));

describe('making a dual dialogue', () => {
  test('Mod-D pairs the speech at the caret with the one before it and says so', async () => {
    await load(page, { doc: twoSpeeches(), caret: { path: [4], offset: 2 } });
    await page.keyboard.press('Control+d');
    expect(outline(await docJSON(page))).toEqual([
      'action:They look up.',
      ['dualDialogue', ['dualDialogueColumn', 'character:ANNA', 'dialogue:Now?'], ['dualDialogueColumn', 'character:BEN', 'dialogue:Now.']],
      'action:End.',
    ]);
    // The caret was at offset 2 of BEN's dialogue; pairing keeps it in that dialogue, now in the
    // right column, but at its start.
    expect(await caret(page)).toEqual({ type: 'dialogue', offset: 0, path: [1, 1, 1] });
    const json = await docJSON(page);
    expect(json.content![1].content!.map((c) => c.attrs?.side)).toEqual(['left', 'right']);
    expect(await announced()).toEqual(['Dual dialogue inserted']);
  });

  test('with the caret in the first speech, it gets an empty right column with the caret in its cue', async () => {
    // ANNA's speech has none before it to pair with. BEN's, which follows, is not drawn in: it
    // stays as plain blocks after the dual dialogue.
    await load(page, { doc: twoSpeeches(), caret: { path: [1], offset: 2 } });
    await page.keyboard.press('Control+d');
    expect(outline(await docJSON(page))).toEqual([
      'action:They look up.',
      ['dualDialogue', ['dualDialogueColumn', 'character:ANNA', 'dialogue:Now?'], ['dualDialogueColumn', 'character:', 'dialogue:']],
      'character:BEN',
      'dialogue:Now.',
      'action:End.',
    ]);
    expect(await caret(page)).toEqual({ type: 'character', offset: 0, path: [1, 1, 0] });
  });

  test('a bare cue becomes a left column with an empty dialogue', async () => {
    await load(page, { doc: doc(b('action', 'A.'), b('character', 'ANNA'), b('action', 'B.')), caret: { path: [1] } });
    await page.keyboard.press('Control+d');
    expect(outline(await docJSON(page))[1]).toEqual([
      'dualDialogue',
      ['dualDialogueColumn', 'character:ANNA', 'dialogue:'],
      ['dualDialogueColumn', 'character:', 'dialogue:'],
    ]);
  });

  test('outside a speech or inside a dual dialogue Mod-D changes nothing and announces nothing', async () => {
    // The actions before and after the two speeches: being next to a speech is not enough.
    for (const path of [[0], [5]]) {
      await load(page, { doc: twoSpeeches(), caret: { path } });
      const before = await docJSON(page);
      await page.keyboard.press('Control+d');
      await expect.poll(() => docJSON(page)).toEqual(before);
    }
    await load(page, { doc: twoSpeeches(), caret: { path: [4] } });
    await page.keyboard.press('Control+d');
    // Drops the announcement of the pairing just made, and those left by earlier tests, so the
    // empty list expected below speaks for the second Mod-D alone.
    await announced();
    const made = await docJSON(page);
    await page.keyboard.press('Control+d');
    await expect.poll(() => docJSON(page)).toEqual(made);
    await expect.poll(() => announced()).toEqual([]);
  });

  test('one undo after Mod-D brings back both speeches', async () => {
    await load(page, { doc: twoSpeeches(), caret: { path: [4] } });
    const before = await docJSON(page);
    await page.keyboard.press('Control+d');
    // A single undo has to restore the whole document, so the pairing must be one step in the
    // history and not a removal followed by an insertion.
    await page.keyboard.press('Control+z');
    await expect.poll(() => docJSON(page)).toEqual(before);
  });
});

describe('inside a dual dialogue', () => {
  // Loads the two speeches, pairs them and then sets the caret. `path` counts in the paired
  // document: `[1, 0, 1]` is ANNA's dialogue on the left, `[1, 1, 0]` BEN's cue on the right.
  const paired = async (path: number[], offset?: number | 'end') => {
    await load(page, { doc: twoSpeeches(), caret: { path: [4] } });
    await page.keyboard.press('Control+d');
    await page.evaluate(
      (spec) => (window.__harness as unknown as { setCaret: (s: unknown) => void }).setCaret(spec),
      { path, offset },
    );
  };

  test('swapping sides twice gives back the same document', async () => {
    await paired([1, 0, 1]);
    const before = await docJSON(page);
    const swap = () => page.evaluate(() => (window.__harness as unknown as { swap: () => boolean }).swap());
    expect(await swap()).toBe(true);
    const once = await docJSON(page);
    expect(outline(once)[1]).toEqual([
      'dualDialogue',
      ['dualDialogueColumn', 'character:BEN', 'dialogue:Now.'],
      ['dualDialogueColumn', 'character:ANNA', 'dialogue:Now?'],
    ]);
    // The side belongs to the place and not to the speech: after the swap the first column still
    // says left, though BEN now stands in it.
    expect(once.content![1].content!.map((c) => c.attrs?.side)).toEqual(['left', 'right']);
    await swap();
    // Compares the full JSON, so attributes have to come back as well as the text.
    expect(await docJSON(page)).toEqual(before);
  });

  test('Backspace in an empty right cue splits the dual dialogue back into its speeches', async () => {
    // With the caret in the first speech, Mod-D leaves it in the empty cue of a new right column,
    // which is where Backspace has to be pressed.
    await load(page, { doc: twoSpeeches(), caret: { path: [1] } });
    await page.keyboard.press('Control+d');
    await page.keyboard.press('Backspace');
    // The empty cue and dialogue of the right column stay as blocks of their own between ANNA's
    // speech and BEN's; the split throws nothing away.
    expect(outline(await docJSON(page))).toEqual([
      'action:They look up.',
      'character:ANNA',
      'dialogue:Now?',
      'character:',
      'dialogue:',
      'character:BEN',
      'dialogue:Now.',
      'action:End.',
    ]);
  });

  test('Enter at the end of a column dialogue leaves for a new action; in the middle it adds a dialogue', async () => {
    await paired([1, 0, 1], 'end');
    await page.keyboard.press('Enter');
    expect(outline(await docJSON(page)).slice(1, 3)).toEqual([
      ['dualDialogue', ['dualDialogueColumn', 'character:ANNA', 'dialogue:Now?'], ['dualDialogueColumn', 'character:BEN', 'dialogue:Now.']],
      'action:',
    ]);
    // The new action comes straight after the dual dialogue, which moves "End." from index 2 to 3.
    expect(await caret(page)).toMatchObject({ type: 'action', path: [2] });
    // Starts again from a fresh pairing, so the action added above is gone. Offset 2 cuts "Now?"
    // into "No" and "w?", both in the left column.
    await paired([1, 0, 1], 2);
    await page.keyboard.press('Enter');
    expect(outline(await docJSON(page))[1]).toEqual([
      'dualDialogue',
      ['dualDialogueColumn', 'character:ANNA', 'dialogue:No', 'dialogue:w?'],
      ['dualDialogueColumn', 'character:BEN', 'dialogue:Now.'],
    ]);
  });

  test('Enter in a cue with text moves to its dialogue; Tab and Shift-Tab turn a dialogue into a parenthetical and back', async () => {
    // The caret is inside "BEN", after the B. Enter must not cut the name in two there: it goes to
    // the start of the dialogue below, where the Tab that follows then acts.
    await paired([1, 1, 0], 1);
    await page.keyboard.press('Enter');
    await expect.poll(() => caret(page)).toEqual({ type: 'dialogue', offset: 0, path: [1, 1, 1] });
    await page.keyboard.press('Tab');
    expect(outline(await docJSON(page))[1]).toEqual([
      'dualDialogue',
      ['dualDialogueColumn', 'character:ANNA', 'dialogue:Now?'],
      ['dualDialogueColumn', 'character:BEN', 'parenthetical:Now.'],
    ]);
    await page.keyboard.press('Shift+Tab');
    expect(outline(await docJSON(page))[1]).toEqual([
      'dualDialogue',
      ['dualDialogueColumn', 'character:ANNA', 'dialogue:Now?'],
      ['dualDialogueColumn', 'character:BEN', 'dialogue:Now.'],
    ]);
    // The cue itself stays a cue.
    await paired([1, 1, 0], 1);
    await page.keyboard.press('Tab');
    await expect.poll(() => caret(page)).toMatchObject({ type: 'character' });
  });
});
