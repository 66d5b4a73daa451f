/*
 * Drives the aids editor in a browser and checks when an empty character cue offers a predicted
 * speaker, what is announced for it, and what Tab and undo then do. One page serves all the tests,
 * so each of them first loads its own script and caret position. What the editor did is then read
 * back through the fixture's functions: the ghost text, the announcements, the blocks and the
 * caret.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { b, blocks, call, doc, dual, load, openAids, read } from './support';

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
 * A speech is two top-level blocks, so three speeches put the next cue at path [6] and two put it
 * at [4].
 */
const speech = (name: string) => [b('character', name), b('dialogue', 'Line.')];
const ghost = () => call<string | null>(page, 'ghost');
const announcements = () => read<string[]>(page, 'announcements');

test('ALICE, BOB, ALICE: BOB is predicted, announced once; Tab types it and moves to a new dialogue; one undo step', async () => {
  const script = [...speech('ALICE'), ...speech('BOB'), ...speech('ALICE'), b('character')];
  await load(page, doc(...script), { path: [6] });
  expect(await ghost()).toBe('BOB');
  const look = await page.evaluate(() => {
    const el = document.querySelector('.character-prediction-ghost') as HTMLElement;
    const cue = el.parentElement as HTMLElement;
    // The ghost has to sit on the cue's own line, let clicks through to it, and stay out of the
    // accessibility tree, where the announcement speaks for it.
    return { dTop: Math.abs(el.getBoundingClientRect().top - cue.getBoundingClientRect().top), pointer: getComputedStyle(el).pointerEvents, hidden: el.getAttribute('aria-hidden') };
  });
  expect(look.dTop).toBeLessThan(2);
  expect(look).toMatchObject({ pointer: 'none', hidden: 'true' });
  // More transactions on the same host keep it announced.
  await call(page, 'setCaret', { path: [6] });
  await call(page, 'setCaret', { path: [6] });
  // Clearing adds empty entries, so they are filtered out. A repeat caused by either setCaret
  // would make this list longer than one.
  expect((await announcements()).filter((m) => m !== '')).toEqual(['Press Tab to insert Bob.']);
  await page.keyboard.press('Tab');
  expect((await blocks(page)).slice(6)).toEqual(['character:BOB', 'dialogue:']);
  await expect.poll(() => call(page, 'caret')).toMatchObject({ type: 'dialogue', offset: 0, path: [7] });
  await expect.poll(() => ghost()).toBeNull();
  expect((await announcements()).at(-1)).toBe('');
  await call(page, 'undo');
  // Tab both filled the cue and added a dialogue block; a single undo has to take back the two
  // together.
  expect((await blocks(page)).slice(6)).toEqual(['character:']);
});

test('the extension comes along: BOB (V.O.) then ALICE', async () => {
  await load(page, doc(...speech('bob (v.o.)'), ...speech('ALICE'), b('character')), { path: [4] });
  expect(await ghost()).toBe('BOB (V.O.)');
  await page.keyboard.press('Tab');
  expect((await blocks(page)).slice(4)).toEqual(['character:BOB (V.O.)', 'dialogue:']);
});

test.each([
  ['the same two speakers in a row', [...speech('ALICE'), b('action', 'x'), ...speech('ALICE')]],
  ["a CONT'D cue is passed over", [...speech('BOB'), ...speech('ALICE (CONT’D)')]],
  ['a scene heading in between', [...speech('ALICE'), ...speech('BOB'), b('sceneHeading', 'INT. X')]],
])('no prediction: %s', async (_name, before) => {
  // The cue is appended after the row's blocks, so its index equals their count: 2 + 1 + 2 = 5 in
  // the first row.
  await load(page, doc(...before, b('character')), { path: [before.length] });
  expect(await ghost()).toBeNull();
});

test('a cue holding a space shows no ghost and Tab cycles the element', async () => {
  await load(page, doc(...speech('ALICE'), ...speech('BOB'), b('character', ' ')), { path: [4], offset: 'end' });
  expect(await ghost()).toBeNull();
  await page.keyboard.press('Tab');
  // With no prediction to accept, Tab changes the block's type. The test does not fix which type
  // comes next, only that the block is no longer a cue holding a space.
  expect((await blocks(page))[4]).not.toBe('character: ');
});

test('an empty cue inside a dual dialogue never shows a prediction', async () => {
  // The path runs dual block, left column, first block. The same two speeches before a top-level
  // cue do give a prediction, as the next test shows, so the nesting alone makes the difference.
  await load(page, doc(...speech('ALICE'), ...speech('BOB'), dual([b('character'), b('dialogue', 'a')], speech('C'))), { path: [4, 0, 0] });
  expect(await ghost()).toBeNull();
});

test('moving the caret out of the empty cue sends an empty announcement', async () => {
  await load(page, doc(...speech('ALICE'), ...speech('BOB'), b('character')), { path: [4] });
  expect(await ghost()).toBe('ALICE');
  expect((await announcements()).at(-1)).toBe('Press Tab to insert Alice.');
  await call(page, 'setCaret', { path: [3], offset: 'end' });
  expect(await ghost()).toBeNull();
  expect((await announcements()).at(-1)).toBe('');
});
