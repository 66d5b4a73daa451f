// Save As from the keyboard while the writer is typing in the script: Ctrl+Shift+S asks for the
// new file and moves the script there, the old file stays where it was, and the key leaves the
// text as it was (no mark toggled for what is typed next).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningApp } from '../support/app';
import { waitFor } from '../support/app';
import { editorSurface, firstSave, newScreenplay, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'saveas.writer@example.com');
  await newScreenplay(app);
  const p = page();
  await p.keyboard.type('int. harbour - dawn');
  await p.keyboard.press('Enter');
  await p.keyboard.type('Gulls over the nets.');
  await firstSave(app, 'Harbour');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const scriptHasFocus = () => page().evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Screenplay editor');

test('Ctrl+Shift+S with the caret in the script saves the script under the new name', async () => {
  const p = page();
  await editorSurface(p).locator('[data-type="action"]').click();
  await p.keyboard.press('End');
  expect(await scriptHasFocus()).toBe(true);
  const asked = (await app!.state()).dialogs!.asked.length;

  await p.keyboard.press('Control+Shift+S');
  const dialog = await app!.nextDialog(20000);
  expect(dialog.kind).toBe('save');
  expect((await app!.state()).dialogs!.asked.length).toBe(asked + 1);
  const moved = join(app!.home, 'Documents', 'Harbour Draft 2.velq');
  await app!.answerDialog(moved);

  await waitFor(() => existsSync(moved), 20000, 'the new file');
  await waitFor(async () => (await app!.state()).title === 'Harbour — Velquist', 20000, 'the window title');
  expect(JSON.parse(readFileSync(moved, 'utf8')).content.content.map((b: { type: string }) => b.type)).toEqual(['sceneHeading', 'action']);
  expect(existsSync(join(app!.home, 'Documents', 'Harbour.velq'))).toBe(true);

  // The key changed nothing in the text: what is typed next is plain, and it goes to the new file.
  await editorSurface(p).locator('[data-type="action"]').click();
  await p.keyboard.press('End');
  await p.keyboard.type(' Nets.');
  await expect.poll(() => editorSurface(p).locator('[data-type="action"]').innerHTML(), { timeout: 10000 }).toBe('Gulls over the nets. Nets.');
  await waitFor(() => readFileSync(moved, 'utf8').includes('Gulls over the nets. Nets.'), 30000, 'the edit saved to the new file');
  expect(readFileSync(join(app!.home, 'Documents', 'Harbour.velq'), 'utf8')).not.toContain('Nets.');
});
