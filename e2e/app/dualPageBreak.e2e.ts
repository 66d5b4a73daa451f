// A page break asked for inside a dual dialogue, in the real window: Ctrl+Enter in either
// column, or Edit › Insert Page Break of the window's menu bar, leaves the dual dialogue whole
// (both cues with their speeches, no page break, no empty cues); outside it the key still
// inserts a page break.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { newScreenplay, scriptStructure, startSignedIn, typeLines } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

const structure = () => scriptStructure(page());

const DUAL = 'dual[character:MARA / dialogue:Wet again. | character:JO / dialogue:Always.]';

beforeAll(async () => {
  app = await startSignedIn({}, 'dual.break.writer@example.com');
  await newScreenplay(app);
  const p = page();
  await typeLines(p, [
    ['int. hall - day', ['Enter']],
    ['Rain.', ['Enter', 'Tab']],
    ['MARA', ['Enter']],
    ['Wet again.', ['Enter', 'Tab']],
    ['JO', ['Enter']],
    ['Always.', ['Control+d']],
  ]);
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const SCRIPT = [expect.stringMatching(/^sceneHeading:int\. hall - day$/i), 'action:Rain.', DUAL];

test('the two speeches side by side', async () => {
  await expect.poll(structure, { timeout: 10000 }).toEqual(SCRIPT);
});

/** Puts the caret `offset` characters into the speech `text` (negative: from its end). */
async function caretIn(text: string, offset: number) {
  const p = page();
  await p.locator('.screenplay-page').getByText(text, { exact: true }).click();
  await p.keyboard.press(offset < 0 ? 'End' : 'Home');
  for (let i = 0; i < Math.abs(offset); i++) await p.keyboard.press(offset < 0 ? 'ArrowLeft' : 'ArrowRight');
}

test.each([
  {
    where: 'Ctrl+Enter at the end of the right speech',
    run: async () => {
      await caretIn('Always.', 0);
      await page().keyboard.press('End');
      await page().keyboard.press('Control+Enter');
    },
  },
  {
    where: 'Ctrl+Enter inside the left speech',
    run: async () => {
      await caretIn('Wet again.', 3);
      await page().keyboard.press('Control+Enter');
    },
  },
  {
    where: "the menu bar's Insert Page Break at the end of the left speech",
    run: async () => {
      await caretIn('Wet again.', 0);
      const p = page();
      await p.keyboard.press('End');
      await p.getByRole('menubar', { name: 'Application menu' }).getByText('Edit', { exact: true }).click();
      await p.getByRole('menuitem', { name: /Insert Page Break/ }).click();
    },
  },
])('$where leaves the dual dialogue whole', async ({ run }) => {
  const p = page();
  await run();
  // The command has been carried out once the editor has the focus back (menu) and a frame passed.
  await expect.poll(() => p.evaluate(() => !!document.activeElement?.closest('.ProseMirror')), { timeout: 10000 }).toBe(true);
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  expect(await structure()).toEqual(SCRIPT);
});

test('Ctrl+Enter after the dual dialogue still inserts a page break', async () => {
  const p = page();
  await p.locator('.screenplay-page').getByText('Rain.', { exact: true }).click();
  await p.keyboard.press('End');
  await p.keyboard.press('Control+Enter');
  await expect.poll(structure, { timeout: 10000 }).toEqual([SCRIPT[0], 'action:Rain.', 'pageBreak:page break', DUAL]);
});
