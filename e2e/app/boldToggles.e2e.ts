// The View menu's bold switches change the script's look at once: each kind of element it names
// goes to normal weight when switched off and back to bold when switched on again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { newScreenplay, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'bold.toggles@example.com');
  await newScreenplay(app);
  const type = async (text: string, then: string[] = ['Enter']) => {
    await page().keyboard.type(text);
    for (const k of then) await page().keyboard.press(k);
  };
  await type('int. kitchen - night');
  await type('Mara lifts the kettle.', ['Enter', 'Tab']);
  await type('MARA', ['Enter']);
  await type('Kettle, kettle.', ['Enter']);
  await type('CUT TO:', ['Enter']);
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/** The font weight the script's first block of a kind is drawn in. */
const weightOf = (type: string) =>
  page().evaluate((t) => {
    const el = document.querySelector(`.screenplay-page > .ProseMirror > [data-type="${t}"]`);
    return el ? getComputedStyle(el).fontWeight : 'missing';
  }, type);

test('the script holds a heading, a cue and a transition', async () => {
  await expect
    .poll(() => page().evaluate(() => [...document.querySelectorAll('.screenplay-page > .ProseMirror > [data-type]')].map((el) => el.getAttribute('data-type'))), { timeout: 10000 })
    .toEqual(expect.arrayContaining(['sceneHeading', 'character', 'transition']));
});

test.each([
  { item: 'Bold Scene Headings', type: 'sceneHeading' },
  { item: 'Bold Character Names', type: 'character' },
  { item: 'Bold Transitions & Act Breaks', type: 'transition' },
])('View › $item switches the $type blocks to normal weight and back', async ({ item, type }) => {
  await expect.poll(() => weightOf(type), { timeout: 10000 }).toBe('700');
  expect(await app!.chooseMenu(['View', item])).toBe(true);
  await expect.poll(() => weightOf(type), { timeout: 10000 }).toBe('400');
  expect(await app!.chooseMenu(['View', item])).toBe(true);
  await expect.poll(() => weightOf(type), { timeout: 10000 }).toBe('700');
});
