// The document session in the real application window: a signed-in writer starts a script
// from the home screen, types, goes home and saves it through the save-location question and
// the save dialog; the home screen then lists it and opens it again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInByEmail, startApp, waitFor, type RunningApp } from '../support/app';

let app: RunningApp | undefined;
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await startApp({ env: { VELQUIST_ACCOUNT_SERVICE: '' } });
  app.page.on('pageerror', (err) => pageErrors.push(err.message));
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

test('new script from the home screen, saved on leaving, listed and opened again', async () => {
  const page = app!.page;
  await page.getByText('Sign in to start writing.').waitFor({ timeout: 20000 });
  await signInByEmail(app!, 'session.writer@example.com');
  // A first sign-in shows the tour; skipping it lands on the home screen.
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 20000 });
  await page.getByText('What are you writing?').waitFor({ timeout: 20000 });

  await page.getByRole('radio', { name: /Screenplay/ }).click();
  await page.getByRole('button', { name: 'Start' }).click();
  const editor = page.getByRole('textbox', { name: 'Screenplay editor' });
  await editor.waitFor({ timeout: 20000 });
  await editor.click();
  await page.keyboard.type('INT. DINER - NIGHT');
  await page.keyboard.press('Enter');
  await page.keyboard.type('A waitress wipes the counter.');

  await page.getByRole('button', { name: 'Velquist', exact: true }).click();
  await page.getByRole('dialog', { name: 'You have unsaved changes' }).getByRole('button', { name: 'Save' }).click();
  await page.getByRole('dialog', { name: 'Confirm save location' }).getByRole('button', { name: 'Looks good' }).click();
  const dialog = await app!.nextDialog();
  expect(dialog.kind).toBe('save');
  expect(String(dialog.options.defaultPath)).toMatch(/\/Untitled\.velq$/);
  const target = join(app!.home, 'Night Shift.velq');
  await app!.answerDialog(target);

  await page.getByRole('heading', { name: 'Recents' }).waitFor({ timeout: 45000 });
  await waitFor(() => existsSync(target), 10000, 'the saved file');
  const saved = JSON.parse(readFileSync(target, 'utf8'));
  expect(saved.title).toBe('Night Shift');
  expect(JSON.stringify(saved.content)).toContain('A waitress wipes the counter.');

  await page.getByRole('button', { name: /^Night Shift, Screenplay/ }).click();
  await editor.waitFor({ timeout: 20000 });
  await expect.poll(() => editor.textContent(), { timeout: 10000 }).toContain('A waitress wipes the counter.');
  await expect.poll(async () => (await app!.state()).title).toBe('Night Shift \u2014 Velquist');
  expect(pageErrors).toEqual([]);
}, 120_000);

test('closing the window with an unsaved new script asks first; Cancel keeps the app, Discard quits it', async () => {
  const page = app!.page;
  await page.getByRole('button', { name: 'Velquist', exact: true }).click();
  await page.getByRole('heading', { name: 'Recents' }).waitFor({ timeout: 45000 });
  await page.getByRole('button', { name: 'New', exact: true }).click();
  await page.getByRole('dialog', { name: 'New document' }).getByRole('button', { name: 'Start' }).click();
  const editor = page.getByRole('textbox', { name: 'Screenplay editor' });
  await editor.waitFor({ timeout: 20000 });
  await editor.click();
  await page.keyboard.type('EXT. ROOF - DAWN');

  await app!.requestClose();
  const dialog = page.getByRole('dialog', { name: 'You have unsaved changes' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // Past the moment a close without an answer would end: the app is still here.
  const state = await app!.state();
  expect([state.quitting, state.closeWaiting]).toEqual([false, false]);
  expect(await editor.isVisible()).toBe(true);

  await app!.requestClose();
  // The quit begins during the click, so the click itself may report the page as gone.
  await dialog.getByRole('button', { name: 'Discard' }).click({ noWaitAfter: true }).catch(() => {});
  await expect.poll(() => app!.exited()).toBe(0);
}, 60_000);
