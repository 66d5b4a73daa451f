// Escape in focus mode, in the real window: one press does one thing. With the cue suggestions
// open it closes them and focus mode stays; in the find bar it closes the bar and focus mode
// stays; with nothing else to close it leaves focus mode. The caret starts in an empty cue.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { newScreenplay, startSignedIn, typeLines } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'focus.escape.writer@example.com');
  await newScreenplay(app);
  const p = page();
  await typeLines(p, [
    ['int. hall - day', ['Enter']],
    ['Rain.', ['Enter', 'Tab']],
    ['MARA', ['Enter']],
    ['Wet again.', ['Enter', 'Tab']],
  ]);
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const look = () =>
  page().evaluate(() => ({
    focus: document.querySelector<HTMLElement>('[data-testid="editor-screen"]')?.dataset.focusMode,
    suggestions: !!document.querySelector('[aria-label="Autocomplete suggestions"]'),
    find: document.querySelector<HTMLElement>('[data-testid="editor-screen-state"]')?.dataset.findOpen,
  }));

/** Until the page has seen the key out: a frame and a task. */
const settled = () => page().evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/** Focus mode on (each case starts there, whatever the one before left). */
async function inFocusMode() {
  if ((await look()).focus !== 'true') await page().keyboard.press('Control+Shift+F');
  await expect.poll(look, { timeout: 10000 }).toMatchObject({ focus: 'true' });
}

test('Escape with the cue suggestions open closes them and keeps focus mode', async () => {
  const p = page();
  await inFocusMode();
  await p.keyboard.type('M');
  await expect.poll(look, { timeout: 10000 }).toMatchObject({ focus: 'true', suggestions: true });
  await p.keyboard.press('Escape');
  await expect.poll(look, { timeout: 10000 }).toMatchObject({ suggestions: false });
  await settled();
  expect((await look()).focus).toBe('true');
  await p.keyboard.press('Backspace');
});

test('Escape in the find bar closes it and keeps focus mode', async () => {
  const p = page();
  await inFocusMode();
  await p.keyboard.press('Control+f');
  await expect.poll(look, { timeout: 10000 }).toMatchObject({ focus: 'true', find: 'true' });
  await p.keyboard.type('rain');
  await p.keyboard.press('Escape');
  await expect.poll(look, { timeout: 10000 }).toMatchObject({ find: 'false' });
  await settled();
  expect((await look()).focus).toBe('true');
});

test('Escape with nothing else open leaves focus mode', async () => {
  const p = page();
  await inFocusMode();
  await p.locator('.screenplay-page').getByText('Rain.', { exact: true }).click();
  await p.keyboard.press('Escape');
  await expect.poll(look, { timeout: 10000 }).toMatchObject({ focus: 'false' });
});
