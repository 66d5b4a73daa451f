// The default save folder chosen in the settings is the one the home screen names at once:
// "Saving to …" under the settings dialog follows the change without leaving the home screen.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningApp } from '../support/app';
import { startSignedIn } from './writer';

/**
 * Stays undefined until the start in beforeAll resolves, which is why the teardown uses
 * `app?.stop()`: a failed start then doesn't add a second error of its own.
 */
let app: RunningApp | undefined;

beforeAll(async () => {
  app = await startSignedIn({}, 'save.folder@example.com');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

test('a folder chosen in the settings shows in the home screen’s “Saving to” line', async () => {
  const page = app!.page;
  const indicator = page.locator('.vq-save-indicator');
  // Taken before the change, so the later match on the new folder can't pass on what the line
  // showed from the start.
  await expect.poll(() => indicator.innerText(), { timeout: 15000 }).toContain('/Documents');
  const chosen = join(app!.home, 'Drafts', 'Screenplays');
  // The folder is made on disk first, because the answer to the dialog below names it as an
  // existing choice.
  mkdirSync(chosen, { recursive: true });

  await page.keyboard.press('Control+;');
  const settings = page.getByRole('dialog', { name: 'General' });
  await settings.waitFor({ timeout: 10000 });
  await settings.getByRole('button', { name: /Change/ }).click();
  const asked = await app!.nextDialog(10000);
  expect(asked.kind).toBe('open');
  await app!.answerDialog(chosen);
  // The button's own text carries the folder, so waiting for it here means the answer has reached
  // the settings before Escape closes them.
  await expect.poll(() => settings.getByRole('button', { name: /Change/ }).innerText(), { timeout: 10000 }).toContain('Screenplays');

  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'hidden', timeout: 10000 });
  await expect.poll(() => indicator.innerText(), { timeout: 10000 }).toContain('Drafts/Screenplays');
  // The line on the home screen is matched only on its last two folders; the bridge has to return
  // the full path, exactly as chosen.
  expect(await page.evaluate(() => (window as any).hostBridge.getDefaultSavePath())).toBe(chosen);
});
