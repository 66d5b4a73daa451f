// Backspace with a modifier at the start of a speech, in the real window: Ctrl+Backspace and
// Shift+Backspace are Backspace there too, so they never fuse the speech onto its cue; like
// Backspace they put the caret at the end of the cue and change nothing. Delete at the end of the
// cue is the same from the other side: the caret goes to the start of the speech.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { newScreenplay, scriptStructure, startSignedIn, typeLines } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'no.merge.writer@example.com');
  await newScreenplay(app);
  await typeLines(page(), [
    ['int. bar - night', ['Enter']],
    ['Sam wipes.', ['Enter', 'Tab']],
    ['SAM', ['Enter']],
    ['We are closed.', []],
  ]);
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const SCRIPT = [expect.stringMatching(/^sceneHeading:int\. bar - night$/i), 'action:Sam wipes.', 'character:SAM', 'dialogue:We are closed.'];

/** The element and the offset of the caret in its block. */
const caret = () =>
  page().evaluate(() => {
    const sel = window.getSelection()!;
    let block: Node | null = sel.anchorNode;
    while (block && !(block instanceof HTMLElement && block.parentElement?.classList.contains('ProseMirror'))) block = block.parentNode;
    if (!(block instanceof HTMLElement)) return null;
    const range = document.createRange();
    range.setStart(block, 0);
    range.setEnd(sel.anchorNode!, sel.anchorOffset);
    return `${block.getAttribute('data-type')}@${range.toString().length}`;
  });

test('the scene', async () => {
  await expect.poll(() => scriptStructure(page()), { timeout: 10000 }).toEqual(SCRIPT);
});

test.each(['Control+Backspace', 'Shift+Backspace'])('%s at the start of the speech keeps it apart from the cue', async (keys) => {
  const p = page();
  await p.locator('.screenplay-page').getByText('We are closed.', { exact: true }).click();
  await p.keyboard.press('Home');
  await expect.poll(caret, { timeout: 10000 }).toBe('dialogue@0');
  await p.keyboard.press(keys);
  await expect.poll(caret, { timeout: 10000 }).toBe('character@3');
  expect(await scriptStructure(p)).toEqual(SCRIPT);
});

test.each(['Delete', 'Control+Delete'])('%s at the end of the cue keeps the speech apart from it', async (keys) => {
  const p = page();
  await p.locator('.screenplay-page').getByText('SAM', { exact: true }).click();
  await p.keyboard.press('End');
  await expect.poll(caret, { timeout: 10000 }).toBe('character@3');
  await p.keyboard.press(keys);
  await expect.poll(caret, { timeout: 10000 }).toBe('dialogue@0');
  expect(await scriptStructure(p)).toEqual(SCRIPT);
});
