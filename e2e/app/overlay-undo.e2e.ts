// Undo in the real window while the board or Scene Cards covers the script: Ctrl+Z reaches the
// screen through the window's menu keys, never focuses the hidden script, and typing stays out
// of it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { newScreenplay, startSignedIn } from './writer';

let app: RunningApp | undefined;

beforeAll(async () => {
  app = await startSignedIn({}, 'undo.writer@example.com');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const blocks = () =>
  app!.page.evaluate(() => [...document.querySelectorAll('.ProseMirror > [data-type]')].map((el) => `${el.getAttribute('data-type')}:${(el.textContent ?? '').trim()}`));
const scriptFocused = () => app!.page.evaluate(() => !!document.activeElement?.closest('.ProseMirror'));
const caretType = () =>
  app!.page.evaluate(() => {
    let n: Node | null = window.getSelection()?.anchorNode ?? null;
    while (n && !(n instanceof HTMLElement && n.parentElement?.classList.contains('ProseMirror'))) n = n.parentNode;
    return n instanceof HTMLElement ? n.getAttribute('data-type') : null;
  });

test('a new screenplay with two scenes', async () => {
  const page = app!.page;
  await newScreenplay(app!);
  await expect.poll(caretType, { timeout: 10000 }).toBe('sceneHeading');
  await page.keyboard.type('int. hall - day');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Rain.');
  await page.keyboard.press('Enter');
  await page.keyboard.type('int.');
  await expect.poll(caretType, { timeout: 10000 }).toBe('sceneHeading');
  await page.keyboard.type(' roof - night');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Wind.');
  await expect.poll(blocks).toEqual([
    expect.stringMatching(/^sceneHeading:int\. hall - day$/i),
    'action:Rain.',
    expect.stringMatching(/^sceneHeading:int\. roof - night$/i),
    'action:Wind.',
  ]);
}, 150_000);

test('Scene Cards: Ctrl+Z brings a deleted scene back without focusing the script; typing stays out of it', async () => {
  const page = app!.page;
  await page.keyboard.press('Control+Shift+C');
  await page.getByTestId('scene-cards').waitFor({ timeout: 10000 });
  await expect.poll(scriptFocused).toBe(false);
  await page.locator('[data-testid="scene-card"]').first().getByRole('button', { name: 'Scene actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete scene' }).click();
  await expect.poll(() => blocks().then((b) => b.length)).toBe(2);
  await page.keyboard.press('Control+Z');
  await expect.poll(() => blocks().then((b) => b.length)).toBe(4);
  expect(await scriptFocused()).toBe(false);
  await page.keyboard.type('zz');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('scene-cards').count()).toBe(0);
  expect((await blocks()).join('\n')).not.toContain('zz');
}, 60_000);

test('Board: Ctrl+Z leaves the script\'s own typing alone; typing stays out of the script', async () => {
  const page = app!.page;
  const before = await blocks();
  await page.keyboard.press('Control+Shift+B');
  await page.getByTestId('board').waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'Add a card' }).click();
  // Ctrl+Z in a card's field undoes the field's own typing.
  const title = page.getByLabel('Card title');
  await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type('Beat');
  await expect.poll(() => title.inputValue()).toBe('Beat');
  await page.keyboard.press('Control+Z');
  await expect.poll(() => title.inputValue()).toBe('');
  await page.getByRole('heading', { name: 'Board' }).click();
  await page.keyboard.press('Control+Z');
  await page.keyboard.type('zz');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('board').count()).toBe(0);
  expect(await blocks()).toEqual(before);
}, 60_000);
