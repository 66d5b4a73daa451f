// The menu's editing keys while one of the page's modal dialogs covers the script, in the real
// window: with Settings open, Ctrl+Z, Ctrl+Y, Ctrl+Enter, Ctrl+D and Ctrl+Shift+V change nothing
// in the script behind it, and the dialog keeps the focus; once it is closed the same keys act
// on the script again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { editorSurface, newScreenplay, startSignedIn, typeLines } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

const blocks = () =>
  page().evaluate(() => [...document.querySelectorAll('.screenplay-page > .ProseMirror > [data-type]')].map((el) => `${el.getAttribute('data-type')}:${el.textContent ?? ''}`));
const settings = () => page().getByRole('button', { name: 'Close settings' });
const focusInSettings = () => page().evaluate(() => !!document.activeElement?.closest('dialog.vq-settings'));

beforeAll(async () => {
  app = await startSignedIn({}, 'modal.keys.writer@example.com');
  await newScreenplay(app);
  const p = page();
  await typeLines(p, [
    ['int. attic - night', ['Enter']],
    ['Dust everywhere.', ['Enter', 'Tab']],
    ['MARA', ['Enter']],
    ['Who kept all this?', ['Enter', 'Tab']],
    ['JO', ['Enter']],
    ['Nobody.', []],
  ]);
  // Something on the clipboard for Ctrl+Shift+V.
  await p.evaluate(() => navigator.clipboard.writeText('PASTED'));
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

test('the script', async () => {
  await expect.poll(blocks, { timeout: 10000 }).toHaveLength(6);
});

test.each([
  { keys: 'Control+z' },
  // Something undone in the script first, so that there is a step to redo.
  { keys: 'Control+y', undone: ' Honest.' },
  { keys: 'Control+Enter' },
  { keys: 'Control+d' },
  { keys: 'Control+Shift+V' },
])('$keys with Settings open leaves the script alone', async ({ keys, undone }) => {
  const p = page();
  if (undone) {
    // Typed into the action (away from the last typing, so it is a step of its own) and undone.
    const start = await blocks();
    await p.locator('.screenplay-page [data-type="action"]').first().click();
    await p.keyboard.press('End');
    await p.keyboard.type(undone);
    await expect.poll(async () => (await blocks())[1], { timeout: 10000 }).toBe(`${start[1]}${undone}`);
    await p.keyboard.press('Control+z');
    await expect.poll(blocks, { timeout: 10000 }).toEqual(start);
  }
  // The caret at the end of the second speech, where Ctrl+D would pair the two speakers.
  await p.locator('.screenplay-page [data-type="dialogue"]').last().click();
  await p.keyboard.press('End');
  const before = await blocks();
  await p.keyboard.press('Control+Semicolon');
  await settings().waitFor({ timeout: 10000 });
  await expect.poll(focusInSettings, { timeout: 10000 }).toBe(true);
  try {
    const sent = (await app!.state()).record.menuActionsSent.length;
    await p.keyboard.press(keys);
    // The key reached the page's menu dispatcher (once) before the script is read.
    await expect.poll(async () => (await app!.state()).record.menuActionsSent.length, { timeout: 10000 }).toBe(sent + 1);
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await blocks()).toEqual(before);
    expect(await focusInSettings()).toBe(true);
  } finally {
    await settings().click();
    await settings().waitFor({ state: 'hidden', timeout: 10000 });
  }
});

test('with Settings closed, Ctrl+Enter inserts a page break in the script', async () => {
  const p = page();
  await editorSurface(p).click();
  await p.keyboard.press('Control+End');
  const breaks = async () => (await blocks()).filter((b) => b.startsWith('pageBreak:')).length;
  const before = await breaks();
  await p.keyboard.press('Control+Enter');
  await expect.poll(breaks, { timeout: 10000 }).toBe(before + 1);
});
