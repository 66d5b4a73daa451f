// A dialog opened while the writer types in the script gives the keyboard back when it closes:
// after Escape the next keys land in the script at the caret, not nowhere.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { editorSurface, firstSave, newScreenplay, startSignedIn } from './writer';

/**
 * Takes one signed-in application and one saved screenplay through rounds of opening and escaping.
 * A round puts the caret at the end of the action line, waits until what it opened holds the
 * focus, presses Escape and types without clicking. The script is shared, so a round deletes its
 * own letter before the next begins.
 */
let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'focus.writer@example.com');
  await newScreenplay(app);
  const p = page();
  await p.keyboard.type('int. lobby - night');
  await p.keyboard.press('Enter');
  await p.keyboard.type('A bell rings');
  // A file, so that the version history can open.
  await firstSave(app, 'Lobby');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/**
 * The script has to keep a single action, because clicking or reading this locator fails when
 * several elements match.
 */
const action = () => editorSurface(page()).locator('[data-type="action"]');

test.each([
  ['Settings (Ctrl+;)', () => page().keyboard.press('Control+Semicolon'), 'Close settings'],
  ['Delete… (the confirmation)', () => app!.chooseMenu(['File', 'Delete…']), 'Keep'],
  ['Revert to Previous Version…', () => app!.chooseMenu(['File', 'Revert to Previous Version…']), 'Close'],
  ['Send Feedback…', () => app!.chooseMenu(['Help', 'Send Feedback…']), 'Cancel'],
])('after %s closes with Escape, typing goes on in the script', async (_what, openIt, button) => {
  const p = page();
  await action().click();
  await p.keyboard.press('End');
  const before = await action().innerText();
  await openIt();
  const inDialog = p.locator('dialog[open]').getByRole('button', { name: button, exact: true });
  await inDialog.first().waitFor({ timeout: 20000 });
  // The button can be visible before the focus has moved; an Escape sent then would not test
  // whether the dialog hands the focus back.
  await expect.poll(() => p.evaluate(() => !!document.activeElement?.closest('dialog')), { timeout: 10000 }).toBe(true);
  await p.keyboard.press('Escape');
  await expect.poll(() => p.locator('dialog[open]').count(), { timeout: 10000 }).toBe(0);

  // The key goes wherever the focus is: "A bell rings" must become "A bell ringsQ", and a caret
  // sent to the start would give "QA bell rings".
  await p.keyboard.type('Q');
  await expect.poll(() => action().innerText(), { timeout: 10000 }).toBe(`${before}Q`);
  await p.keyboard.press('Backspace');
  await expect.poll(() => action().innerText(), { timeout: 10000 }).toBe(before);
});

test('after the keyboard shortcuts panel closes with Escape, typing goes on in the script', async () => {
  const p = page();
  await action().click();
  await p.keyboard.press('End');
  const before = await action().innerText();
  await p.keyboard.press('Control+Slash');
  // This panel is found by its class, and counts as closed once no such element is left in the
  // page, even hidden.
  await expect.poll(() => p.evaluate(() => !!document.activeElement?.closest('.vq-shortcuts__panel')), { timeout: 10000 }).toBe(true);
  await p.keyboard.press('Escape');
  await expect.poll(() => p.locator('.vq-shortcuts').count(), { timeout: 10000 }).toBe(0);

  await p.keyboard.type('Q');
  await expect.poll(() => action().innerText(), { timeout: 10000 }).toBe(`${before}Q`);
  await p.keyboard.press('Backspace');
  await expect.poll(() => action().innerText(), { timeout: 10000 }).toBe(before);
});
