// The block being typed in is held at its own height (so a keystroke lays out that block alone):
// the height it is held at is always the one its content takes, and it is let go when the caret
// leaves, when a layout preference changes and when an input method starts composing.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { b, doc, docJSON, load, openEditor, outline, settle } from './support';

/**
 * One page serves the tests below, so each of them starts by loading its own document. The
 * variable is reassigned during the look-change tests, and the helpers read whichever page it
 * holds at the time of the call.
 */
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openEditor(browser);
});
afterAll(async () => {
  await browser?.close();
});

const actions = (n: number) => Array.from({ length: n }, (_, i) => b('action', `Line ${i + 1}.`));

/** Index of the held top-level block (-1 for none) and its height in page px. */
const held = () =>
  page.evaluate(() => {
    const ed = (window.__harness as unknown as { editor: { view: { dom: HTMLElement } } }).editor;
    // Pagination spacers sit among the blocks in the editor's DOM. Dropping them makes a position
    // in this list equal the block's index in the document, which is what the tests pass and
    // compare.
    const blocks = Array.from(ed.view.dom.children).filter((el) => !el.classList.contains('pagination-spacer'));
    const index = blocks.findIndex((el) => el.classList.contains('typing-block'));
    return { index, height: index < 0 ? 0 : (blocks[index] as HTMLElement).offsetHeight };
  });
/**
 * Measures a block whether or not it is held. The index must exist, because a missing block makes
 * the read throw.
 */
const heightOf = (index: number) =>
  page.evaluate((i) => {
    const ed = (window.__harness as unknown as { editor: { view: { dom: HTMLElement } } }).editor;
    const blocks = Array.from(ed.view.dom.children).filter((el) => !el.classList.contains('pagination-spacer'));
    return (blocks[i] as HTMLElement).offsetHeight;
  }, index);
const requestPass = () => page.evaluate(() => (window.__harness as unknown as { requestPass: () => void }).requestPass());

/**
 * Polls because the class can arrive or go some time after the key press. Passing -1 waits until
 * no block is held.
 */
async function heldAt(index: number): Promise<void> {
  await expect.poll(async () => (await held()).index, { timeout: 5000 }).toBe(index);
}

const LONG = ' She waits by the door and counts the steps again, slowly, one by one, until the car has gone and the road is dark.';
const typeLong = (p: Page) => p.keyboard.type(LONG);
const takeBack = async (p: Page) => {
  // One press removes one character of the plain ASCII sentence, so the block ends up exactly as
  // it was before the sentence was typed.
  for (let i = 0; i < LONG.length; i++) await p.keyboard.press('Backspace');
};
// [edits made one after the other while the block is held, each with the lines the block has after it]
const EDITS: Array<[string, Array<[(p: Page) => Promise<void>, number]>]> = [
  ['words that keep its one line', [[(p) => p.keyboard.type(' and more'), 1]]],
  ['a sentence that wraps it onto two more lines', [[typeLong, 3]]],
  ['the sentence typed and taken back', [[typeLong, 3], [takeBack, 1]]],
];

test.each(EDITS)('after %s, the held block has the height its content takes', async (_name, edits) => {
  await load(page, { doc: doc(...actions(60)), caret: { path: [30], offset: 'end' } });
  await settle(page);
  // The hold starts with typing, not with placing the caret, so one character goes in before the
  // edits under test.
  await page.keyboard.type('x');
  await heldAt(30);
  for (const [edit, lines] of edits) {
    await edit(page);
    // A line is 16 px high, so 3 lines must measure 48. Checking after each edit shows that the
    // held height both grows and shrinks with the text.
    await expect.poll(async () => (await held()).height, { timeout: 5000 }).toBe(lines * 16);
  }
  const lines = edits[edits.length - 1][1];
  await settle(page);
  // A settled pagination by itself must not end the hold. Without this check the height comparison
  // below could compare two released states.
  expect((await held()).index).toBe(30);
  // Let go (a layout preference pass), the block keeps the same height.
  await requestPass();
  await heldAt(-1);
  // With the hold gone this is the block's natural height, so a wrong held height would show up as
  // a difference.
  expect(await heightOf(30)).toBe(lines * 16);
});

test('the caret leaving the block lets it go; typing in the next one holds that one', async () => {
  await load(page, { doc: doc(...actions(60)), caret: { path: [20], offset: 'end' } });
  await settle(page);
  await page.keyboard.type(' now');
  await heldAt(20);
  // Moving into block 21 releases block 20 but holds nothing new until a key changes the text
  // there.
  await page.keyboard.press('ArrowDown');
  await heldAt(-1);
  await page.keyboard.press('End');
  await page.keyboard.type(' then');
  await heldAt(21);
  // Enter at the end of block 21 puts the caret in a new empty block 22, which is held only once
  // "New." is typed.
  await page.keyboard.press('Enter');
  await heldAt(-1);
  await page.keyboard.type('New.');
  await heldAt(22);
  expect(outline(await docJSON(page)).slice(20, 23)).toEqual(['action:Line 21. now', 'action:Line 22. then', 'action:New.']);
});

test('an input method starting to compose lets the block go', async () => {
  await load(page, { doc: doc(...actions(60)), caret: { path: [10], offset: 'end' } });
  await settle(page);
  await page.keyboard.type(' a');
  await heldAt(10);
  // Composition is driven through the DevTools protocol, since ordinary keyboard calls do not
  // start one. This ties the test to Chromium.
  const client = await page.context().newCDPSession(page);
  await client.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  await heldAt(-1);
  // The committed character replaces the composing "ni", so the expected text holds only the final
  // character after "a".
  await client.send('Input.insertText', { text: '你' });
  await expect.poll(async () => outline(await docJSON(page))[10], { timeout: 5000 }).toBe('action:Line 11. a你');
  await client.detach();
});

test('a held block that a page foot splits keeps the height of its text and its moving gap', async () => {
  // Six copies of 42 characters and five spaces make 257 characters, at least five lines of 60
  // columns, placed after 25 one-line blocks.
  const long = Array.from({ length: 6 }, () => 'She counts the steps to the door again and').join(' ');
  await load(page, { doc: doc(...actions(25), b('action', long), ...actions(5)), caret: { path: [25], offset: 'end' } });
  await settle(page);
  await page.keyboard.type(' x');
  await heldAt(25);
  await page.keyboard.type(LONG);
  await settle(page, 400);
  const { index, height } = await held();
  expect(index).toBe(25);
  await requestPass();
  await heldAt(-1);
  // Compares the released height with the held one instead of a fixed number, as a gap inside the
  // block adds to its lines.
  expect(await heightOf(25)).toBe(height);
});

// [what changes the held block's lines without an edit]
const LOOK_CHANGES: Array<[string, (p: Page) => Promise<void>]> = [
  [
    'the script font',
    (p) => p.evaluate(() => document.querySelector<HTMLElement>('.screenplay-canvas')!.style.setProperty('--screenplay-font', 'monospace')),
  ],
  ['the canvas classes', (p) => p.evaluate(() => document.querySelector('.screenplay-canvas')!.classList.add('multi-cam'))],
  ['the window size', (p) => p.setViewportSize({ width: 600, height: 700 })],
];
test.each(LOOK_CHANGES)('%s changing lets the held block go', async (_name, change) => {
  // The changes stay on the page they are made on, so each case gets its own editor and leaves the
  // shared one as it was.
  const fresh = await openEditor(browser);
  const before = page;
  // The helpers take no page argument, so the fresh page has to stand in the shared variable while
  // they run.
  page = fresh;
  try {
    await load(page, { doc: doc(...actions(60)), caret: { path: [12], offset: 'end' } });
    await settle(page);
    await page.keyboard.type(' b');
    await heldAt(12);
    await change(page);
    await heldAt(-1);
  } finally {
    // Restored in the finally block so that a failing case still hands the shared page back.
    page = before;
    await fresh.context().close();
  }
});
