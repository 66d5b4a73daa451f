// Files that File › Import… cannot take, in the real window: each is refused with a message that
// says why, and the script that was open stays open, unchanged, with no new file written.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeSync, mkdtempSync, openSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningApp } from '../support/app';
import { waitFor } from '../support/app';
import { editorSurface, importSample, startSignedIn } from './writer';

let app: RunningApp | undefined;
let dir = '';

/** A file of that many bytes that takes no room on disk (its bytes read as NUL characters). */
function sized(name: string, bytes: number): string {
  const path = join(dir, name);
  closeSync(openSync(path, 'w'));
  truncateSync(path, bytes);
  return path;
}

beforeAll(async () => {
  app = await startSignedIn({}, 'refusals.writer@example.com');
  dir = mkdtempSync(join(app.home, 'incoming-'));
  await importSample(app, 'Brick-and-Steel.fountain');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const MiB = 1024 * 1024;

test.each([
  ['an empty Fountain file', () => sized('Empty.fountain', 0), 'The file is empty\n\nChoose a file that contains screenplay content.'],
  [
    'a Final Draft file that is not XML',
    () => (writeFileSync(join(dir, 'Broken.fdx'), '<?xml version="1.0"?><FinalDraft><Content><Paragraph'), join(dir, 'Broken.fdx')),
    'This file is not valid Final Draft XML\n\nThe file may be corrupted or in an unsupported format.',
  ],
  [
    'a Celtx file that is not an archive',
    () => (writeFileSync(join(dir, 'Notes.celtx'), 'just some words'), join(dir, 'Notes.celtx')),
    'This file is not a valid Celtx document\n\nThe file could not be read as a ZIP archive.',
  ],
  ['a Fountain file one character over the import limit', () => sized('Long.fountain', 10 * MiB + 1), 'This Fountain file is too large\n\nVelquist can import Fountain files up to 10 MB.'],
  // Over the most the application reads at all: the same refusal, not a word about corruption.
  ['a Fountain file over the read limit', () => sized('Huge.fountain', 60 * MiB), 'This Fountain file is too large\n\nVelquist can import Fountain files up to 10 MB.'],
  ['a Final Draft file over the read limit', () => sized('Huge.fdx', 50 * MiB + 1), 'This Final Draft file is too large\n\nVelquist can import Final Draft files up to 10 MB.'],
  ['a Fade In file over the read limit', () => sized('Huge.fadein', 60 * MiB), 'This Fade In file is too large\n\nVelquist can import Fade In files up to 25 MB.'],
])('%s is refused with its reason; the open script stays as it was', async (_what, make, message) => {
  const page = app!.page;
  const path = make();
  const before = await editorSurface(page).innerText();
  const files = readdirSync(join(app!.home, 'Documents')).sort();

  expect(await app!.chooseMenu(['File', 'Import…'])).toBe(true);
  const dialog = await app!.nextDialog(30000);
  expect(dialog.kind).toBe('open');
  await app!.answerDialog(path);

  const failed = page.getByRole('dialog', { name: 'Import failed' });
  await failed.waitFor({ timeout: 30000 });
  expect(await failed.locator('.vq-confirm__description').innerText()).toBe(message);
  await failed.getByRole('button', { name: 'OK' }).click();
  await failed.waitFor({ state: 'hidden', timeout: 10000 });

  await waitFor(async () => (await editorSurface(page).innerText()) === before, 10000, 'the open script unchanged');
  expect(await page.getByTestId('format-detect').isVisible()).toBe(false);
  expect(readdirSync(join(app!.home, 'Documents')).sort()).toEqual(files);
});
