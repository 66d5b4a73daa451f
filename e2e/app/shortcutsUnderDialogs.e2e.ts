// Asking for the keyboard shortcuts while the settings are open (their key or the Help menu)
// shows the shortcuts panel in front, ready to filter, instead of opening it under the settings'
// backdrop where it can take neither the focus nor a click; with another modal dialog open the
// dialog keeps the key and nothing opens under it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { startSignedIn } from './writer';

let app: RunningApp | undefined;

beforeAll(async () => {
  app = await startSignedIn({}, 'shortcuts.settings@example.com');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

test.each([
  { how: 'Ctrl+/', ask: () => app!.page.keyboard.press('Control+/') },
  { how: 'Help › Keyboard Shortcuts', ask: async () => expect(await app!.chooseMenu(['Help', 'Keyboard Shortcuts'])).toBe(true) },
])('$how with the settings open closes them and shows the panel with its filter focused', async ({ ask }) => {
  const page = app!.page;
  const settingsOpen = () => page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog.vq-settings')?.open === true);
  const panel = page.locator('.vq-shortcuts__panel');
  await page.keyboard.press('Control+;');
  await expect.poll(settingsOpen, { timeout: 10000 }).toBe(true);

  await ask();
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 10000 }).toBe('Filter shortcuts');
  expect(await settingsOpen()).toBe(false);
  await page.keyboard.type('save');
  await expect.poll(() => panel.innerText(), { timeout: 5000 }).toContain('Save as');

  await page.keyboard.press('Escape');
  await expect.poll(() => panel.count(), { timeout: 5000 }).toBe(0);
  expect(await settingsOpen()).toBe(false);
});

test('Ctrl+/ with another modal dialog open (feedback) leaves that dialog in front and opens nothing under it', async () => {
  const page = app!.page;
  const panel = page.locator('.vq-shortcuts__panel');
  const feedback = page.getByRole('dialog', { name: 'Send feedback' });
  expect(await app!.chooseMenu(['Help', 'Send Feedback…'])).toBe(true);
  await feedback.waitFor({ timeout: 10000 });
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('dialog')?.getAttribute('aria-labelledby') != null), { timeout: 5000 }).toBe(true);

  await page.keyboard.press('Control+/');
  // A later menu action with something to see (About's message box) shows that the page has
  // handled the key's action before it.
  await expect.poll(async () => (await app!.state()).record.menuActionsSent.includes('help:shortcuts'), { timeout: 5000 }).toBe(true);
  expect(await app!.chooseMenu(['Help', 'About Velquist'])).toBe(true);
  await app!.nextDialog(10000);
  expect(await panel.count()).toBe(0);
  await app!.answerDialog(0);
  expect(await feedback.isVisible()).toBe(true);

  await page.keyboard.press('Escape');
  await feedback.waitFor({ state: 'hidden', timeout: 5000 });
  expect(await panel.count()).toBe(0);
});
