// The application's own dialogs and menu bar, drawn in the real window where the desktop has
// no dialog tool: the first save of a new script on a fresh home (the default folder made on
// the way), an import through the open dialog and its filters, the about box, and the menu
// bar that Alt shows with the items only the menu template carries.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT, signInByEmail, startApp, waitFor, type RunningApp } from '../support/app';

let app: RunningApp | undefined;

beforeAll(async () => {
  // No scripted dialogs: the window draws its own (as on a desktop without zenity or kdialog).
  app = await startApp({ systemDialogs: true, env: { VELQUIST_ACCOUNT_SERVICE: '', VELQUIST_WINDOW_DIALOGS: '1' } });
  const page = app.page;
  await page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  await signInByEmail(app, 'dialogs.writer@example.com');
  const skip = page.getByRole('button', { name: 'Skip' });
  const home = page.getByText('What are you writing?');
  await waitFor(async () => (await skip.isVisible()) || (await home.isVisible()), 30000, 'the tour or the home screen');
  if (await skip.isVisible()) await skip.click();
  await home.waitFor({ timeout: 30000 });
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const fileDialog = () => app!.page.locator('velquist-window-chrome [role="dialog"][data-kind]');

test('Ctrl+S on a new script shows the window’s save dialog; the file lands in the default folder, made on the way', async () => {
  const page = app!.page;
  const documents = join(app!.home, 'Documents');
  expect(existsSync(documents)).toBe(false);
  await page.getByRole('radio', { name: /Screenplay/ }).click();
  await page.getByRole('button', { name: 'Start' }).click();
  const editor = page.getByRole('textbox', { name: 'Screenplay editor' });
  await editor.waitFor({ timeout: 30000 });
  await editor.click();
  await page.keyboard.type('int. boathouse - night');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Rain on the tin roof.');

  await page.keyboard.press('Control+s');
  await page.getByRole('dialog', { name: 'Confirm save location' }).getByRole('button', { name: 'Looks good' }).click({ timeout: 20000 });
  const dialog = fileDialog();
  await dialog.waitFor({ timeout: 20000 });
  expect(await dialog.getAttribute('data-kind')).toBe('save');
  await expect.poll(() => dialog.getByRole('textbox', { name: 'Folder' }).inputValue(), { timeout: 10000 }).toBe(documents);
  // A typed name without its extension gets it.
  const name = dialog.getByRole('textbox', { name: 'File name' });
  await name.fill('Boathouse');
  await dialog.getByRole('button', { name: 'Save' }).click();

  const target = join(documents, 'Boathouse.velq');
  await waitFor(() => existsSync(target), 20000, 'the saved file');
  expect(JSON.parse(readFileSync(target, 'utf8')).content).toBeTruthy();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
  // One save, one dialog: none opens again after the write.
  await expect.poll(async () => (await app!.state()).title, { timeout: 10000 }).toMatch(/Boathouse|BOATHOUSE/i);
  expect(await fileDialog().count()).toBe(0);
}, 120_000);

test('the import dialog lists through the process, filtered by the request’s extensions, and opens the chosen file', async () => {
  const page = app!.page;
  expect(await app!.chooseMenu(['File', 'Import…'])).toBe(true);
  const dialog = fileDialog();
  await dialog.waitFor({ timeout: 20000 });
  expect(await dialog.getAttribute('data-kind')).toBe('open');
  const folder = dialog.getByRole('textbox', { name: 'Folder' });
  await folder.fill(join(REPO_ROOT, 'fixtures', 'samples'));
  await folder.press('Enter');
  const names = () => dialog.getByRole('listbox').getByRole('option').evaluateAll((els) => els.map((el) => el.getAttribute('data-name') ?? ''));
  await expect.poll(names, { timeout: 10000 }).toContain('Brick-and-Steel.fdx');
  // "All Supported Formats" first: no other kind of file is listed (the folder holds PDFs too).
  expect((await names()).every((n) => /\.(fdx|fountain|fadein|celtx)$/.test(n))).toBe(true);
  // The guard keeps the credential folders out of reach.
  await folder.fill(join(app!.home, '.config'));
  await folder.press('Enter');
  await dialog.getByRole('alert').getByText('Velquist does not open this folder.').waitFor({ timeout: 10000 });
  await folder.fill(join(REPO_ROOT, 'fixtures', 'samples'));
  await folder.press('Enter');
  await dialog.getByRole('listbox').getByRole('option', { name: 'Brick-and-Steel.fdx' }).dblclick({ timeout: 10000 });
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
  const detect = page.getByTestId('format-detect');
  await detect.waitFor({ timeout: 30000 });
  await detect.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: 'Screenplay editor' }).waitFor({ timeout: 30000 });
}, 120_000);

test('a message box (About) shows in the window with its button', async () => {
  expect(await app!.chooseMenu(['Help', 'About Velquist'])).toBe(true);
  const box = app!.page.locator('velquist-window-chrome [data-kind="message"]');
  await box.waitFor({ timeout: 20000 });
  await expect.poll(() => box.textContent(), { timeout: 5000 }).toContain('Writing software for screen and stage.');
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'detached', timeout: 10000 });
}, 60_000);

test('Alt shows the window’s menu bar with the template’s items: Insert > Page Break acts, File > Exit quits', async () => {
  const page = app!.page;
  const editor = page.getByRole('textbox', { name: 'Screenplay editor' });
  await editor.click();
  await page.keyboard.press('Control+End');
  const breaks = () => page.locator('.ProseMirror [data-type="pageBreak"], .ProseMirror .page-break, .ProseMirror hr').count();
  const before = await breaks();
  await page.keyboard.press('Alt');
  const bar = page.locator('velquist-window-chrome [role="menubar"]');
  await bar.waitFor({ timeout: 10000 });
  expect(await bar.getByRole('menuitem').allTextContents()).toEqual((await app!.state()).menu.map((m) => m.label));
  await bar.getByRole('menuitem', { name: 'File' }).click();
  const menu = page.locator('velquist-window-chrome [role="menu"]');
  await expect.poll(() => menu.getByRole('menuitem').allTextContents(), { timeout: 5000 }).toEqual(
    expect.arrayContaining([expect.stringContaining('Print to PDF…'), expect.stringContaining('Exit')]),
  );
  expect(await menu.locator('[data-id="export:pdf"] .keys').textContent()).toBe('Ctrl+P');
  await bar.getByRole('menuitem', { name: 'Insert' }).hover();
  await menu.locator('[data-id="insertPageBreak"]').click({ timeout: 5000 });
  await bar.waitFor({ state: 'detached', timeout: 5000 });
  await expect.poll(breaks, { timeout: 10000 }).toBe(before + 1);
  expect((await app!.state()).record.menuActionsSent).toContain('insertPageBreak');

  // By keys alone: Alt, over to Edit, down into it, up to its last item (Go to Page…), Enter.
  await editor.click();
  await page.keyboard.press('Alt');
  await bar.waitFor({ timeout: 10000 });
  for (const key of ['ArrowRight', 'ArrowDown', 'ArrowUp']) await page.keyboard.press(key);
  await expect.poll(() => menu.locator('.item:focus').getAttribute('data-id'), { timeout: 5000 }).toBe('goToPage');
  await page.keyboard.press('Enter');
  await bar.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('Go to page', { exact: true }).waitFor({ timeout: 10000 });
  await page.keyboard.press('Escape');

  await page.keyboard.press('Alt');
  await bar.getByRole('menuitem', { name: 'File' }).click({ timeout: 10000 });
  await menu.locator('[data-id="quit"]').click({ timeout: 5000 });
  // Exit asks the page first: a script with unsaved changes gets the unsaved-changes question.
  let ended = false;
  void app!.exited().then(() => (ended = true));
  const discard = page.getByRole('button', { name: 'Discard' });
  await waitFor(async () => ended || (await discard.isVisible().catch(() => false)), 30000, 'the quit');
  if (!ended) await discard.click().catch(() => {}); // the window closes under the click
  await waitFor(() => ended, 30000, 'the app to end');
}, 120_000);
