// The window's own folder picker by the keyboard (no desktop dialog tool): after "New Folder"
// is answered, by Enter or by Escape, the keys still reach the picker, so Enter chooses.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningApp } from '../support/app';
import { startSignedIn } from './writer';

let app: RunningApp | undefined;

beforeAll(async () => {
  // No scripted dialogs: the window draws its own.
  app = await startSignedIn({ systemDialogs: true, env: { VELQUIST_WINDOW_DIALOGS: '1' } }, 'folders.writer@example.com');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

beforeEach(async () => {
  // Each case starts from the Documents folder (the picker opens in the default folder).
  await app!.page.evaluate((f) => (window as any).hostBridge.setDefaultSavePath(f), join(app!.home, 'Documents'));
});

const picker = () => app!.page.locator('velquist-window-chrome [role="dialog"][data-kind="folder"]');
const defaultFolder = () => app!.page.evaluate(() => (window as any).hostBridge.getDefaultSavePath() as Promise<string>);

test.each([
  ['Enter makes the new folder, then Enter chooses it', 'Drafts', 'Enter', join('Documents', 'Drafts')],
  ['Escape drops the new folder, then Enter chooses the folder shown', 'Unused', 'Escape', 'Documents'],
])('%s', async (_what, name, answer, chosen) => {
  const page = app!.page;
  await page.getByRole('button', { name: /^Change/ }).first().click();
  const dialog = picker();
  await dialog.waitFor({ timeout: 20000 });
  await expect.poll(() => dialog.getByRole('textbox', { name: 'Folder' }).inputValue(), { timeout: 10000 }).toBe(join(app!.home, 'Documents'));

  await dialog.getByRole('button', { name: 'New Folder' }).click();
  await dialog.getByRole('textbox', { name: 'New folder name' }).fill(name);
  await page.keyboard.press(answer);
  if (answer === 'Enter') {
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Folder' }).inputValue(), { timeout: 10000 }).toBe(join(app!.home, chosen));
  } else {
    await expect.poll(() => dialog.getByRole('textbox', { name: 'New folder name' }).isVisible(), { timeout: 10000 }).toBe(false);
  }

  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
  await expect.poll(defaultFolder, { timeout: 10000 }).toBe(join(app!.home, chosen));
  expect(existsSync(join(app!.home, 'Documents', 'Unused'))).toBe(false);
});
