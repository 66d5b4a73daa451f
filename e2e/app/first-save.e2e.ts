// The first save of a new script in the real window when it cannot be written: the message
// says why without promising a saved version, the script keeps its name, and one dialog opens
// per save; then a save into the default folder works and names the script.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { signInByEmail, startApp, waitFor, type RunningApp } from '../support/app';

let app: RunningApp | undefined;

beforeAll(async () => {
  app = await startApp({ env: { VELQUIST_ACCOUNT_SERVICE: '' } });
  const page = app.page;
  await page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  await signInByEmail(app, 'first.save@example.com');
  const skip = page.getByRole('button', { name: 'Skip' });
  const home = page.getByText('What are you writing?');
  // Either the tour or the home screen may come up first, so the wait accepts both, and Skip is
  // pressed only when the tour is there.
  await waitFor(async () => (await skip.isVisible()) || (await home.isVisible()), 30000, 'the tour or the home screen');
  if (await skip.isVisible()) await skip.click();
  await page.getByRole('radio', { name: /Screenplay/ }).click();
  await page.getByRole('button', { name: 'Start' }).click();
  const editor = page.getByRole('textbox', { name: 'Screenplay editor' });
  await editor.waitFor({ timeout: 30000 });
  await editor.click();
  await page.keyboard.type('int. lighthouse - night');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/**
 * Counts the save dialogs asked for since the app started, answered ones included, so a test has
 * to compare against a count taken beforehand.
 */
const saveAsks = async () => ((await app!.state()).dialogs?.asked ?? []).filter((a) => a.kind === 'save').length;

test.each([
  {
    where: 'a refused folder',
    answer: (home: string) => join(home, '.ssh', 'Lighthouse'),
    message: "Couldn't save. Velquist can't save in this location. Pick a different file location.",
  },
  {
    where: 'a folder that does not exist',
    answer: (home: string) => join(home, 'Nowhere', 'Lighthouse.velq'),
    message: "Couldn't save. Check your disk space and permissions, then try again.",
  },
])('a first save into $where fails with its message, keeps the name, and asks once', async ({ answer, message }) => {
  const page = app!.page;
  // Both cases share one running app, so the count carries over: if it is 1 here, exactly 2 is
  // expected after this save.
  const before = await saveAsks();
  await page.keyboard.press('Control+s');
  const confirm = page.getByRole('dialog', { name: 'Confirm save location' });
  // The first save of the session asks to confirm the save folder before its dialog.
  const pending = async () => ((await app!.state()).dialogs?.pending.length ?? 0) > 0;
  // Waiting for the confirmation alone would time out on a later save, which goes straight to its
  // dialog.
  await waitFor(async () => (await confirm.isVisible()) || (await pending()), 20000, 'the confirmation or the dialog');
  if (await confirm.isVisible()) await confirm.getByRole('button', { name: 'Looks good' }).click();
  await app!.nextDialog(20000);
  await app!.answerDialog(answer(app!.home));
  await page.getByText(message, { exact: true }).waitFor({ timeout: 20000 });
  // Read only once the failure message is showing, so a count of zero means the promise was left
  // out rather than not drawn yet.
  expect(await page.getByText('Your last saved version is still on disk', { exact: false }).count()).toBe(0);
  expect(await saveAsks()).toBe(before + 1);
  expect((await app!.state()).dialogs?.pending).toEqual([]);
  expect((await app!.state()).title ?? '').not.toContain('Lighthouse');
  // A failed save must not create the missing folder as a side effect.
  expect(existsSync(join(app!.home, 'Nowhere'))).toBe(false);
  await page.getByText(message, { exact: true }).click();
}, 120_000);

// Relies on the cases above: they have already dealt with the folder confirmation, which this test
// does not handle, and they leave the script unsaved and untitled.
test('then a save into the default folder (made on the way) writes the file and names the script', async () => {
  const page = app!.page;
  await page.keyboard.press('Control+s');
  const dialog = await app!.nextDialog(20000);
  // The suggested name is still Untitled, so neither failed attempt left its chosen name behind.
  expect(String(dialog.options.defaultPath)).toBe(join(app!.home, 'Documents', 'Untitled.velq'));
  // Checked while the dialog is still unanswered: the folder has to exist before the writer picks
  // a file in it.
  expect(existsSync(join(app!.home, 'Documents'))).toBe(true);
  // The answer has no extension, and the save adds it: Lighthouse is written as Lighthouse.velq.
  await app!.answerDialog(join(app!.home, 'Documents', 'Lighthouse'));
  const target = join(app!.home, 'Documents', 'Lighthouse.velq');
  await waitFor(() => existsSync(target), 20000, 'the saved file');
  await expect.poll(async () => (await app!.state()).title, { timeout: 10000 }).toContain('Lighthouse');
}, 120_000);
