// Steps a writer takes in the real app window, shared by the desktop tests of the editor:
// sign in through the local account service, get past the tour to the home screen, start a
// new script or import one through File > Import….
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT, signInByEmail, startApp, waitFor, type RunningApp, type StartAppOptions } from '../support/app';

/** Starts the real app with the local account service and signs a writer in up to the home screen. */
export async function startSignedIn(opts: StartAppOptions = {}, email = 'page.writer@example.com'): Promise<RunningApp> {
  const app = await startApp({ ...opts, env: { VELQUIST_ACCOUNT_SERVICE: '', ...(opts.env ?? {}) } });
  try {
    const page = app.page;
    await page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
    await signInByEmail(app, email);
    const skip = page.getByRole('button', { name: 'Skip' });
    const home = page.getByText('What are you writing?');
    await waitFor(async () => (await skip.isVisible()) || (await home.isVisible()), 30000, 'the tour or the home screen');
    if (await skip.isVisible()) await skip.click();
    await home.waitFor({ timeout: 30000 });
    // A writer's home has a Documents folder, the default save folder.
    mkdirSync(join(app.home, 'Documents'), { recursive: true });
    // The usage-data notice sits over the canvas's corner; a writer dismisses it.
    const gotIt = page.getByRole('button', { name: 'Got it' });
    if (await gotIt.isVisible().catch(() => false)) await gotIt.click();
    return app;
  } catch (err) {
    await app.stop();
    throw err;
  }
}

export function editorSurface(page: Page) {
  return page.getByRole('textbox', { name: 'Screenplay editor' });
}

/** From the home screen: a new screenplay, with the caret in its first scene heading. */
export async function newScreenplay(app: RunningApp): Promise<void> {
  const page = app.page;
  await page.getByRole('radio', { name: /Screenplay/ }).click();
  await page.getByRole('button', { name: 'Start' }).click();
  await editorSurface(page).waitFor({ timeout: 30000 });
  await editorSurface(page).click();
}

/** The first save of a new script from the keyboard: the save folder once, then the file
 *  Documents/<name>.velq; waits until the window is titled by it. */
export async function firstSave(app: RunningApp, name: string): Promise<string> {
  const page = app.page;
  await page.keyboard.press('Control+s');
  await page.getByRole('dialog', { name: 'Confirm save location' }).getByRole('button', { name: 'Looks good' }).click({ timeout: 20000 });
  const dialog = await app.nextDialog(20000);
  if (dialog.kind !== 'save') throw new Error(`expected a save dialog, got ${dialog.kind}`);
  const path = join(app.home, 'Documents', `${name}.velq`);
  await app.answerDialog(path);
  await waitFor(async () => (await app.state()).title === `${name} \u2014 Velquist`, 20000, 'the saved script');
  return path;
}

/**
 * A new document of a format (its card's name) from a starting point (an option of the list;
 * the blank page when not given): through the empty home screen's own chooser, or File › New…
 * elsewhere, where unsaved changes are discarded first. Waits for the editor.
 */
export async function startNewDocument(app: RunningApp, format: RegExp, startingPoint?: RegExp): Promise<void> {
  const page = app.page;
  let chooser = page.locator('main');
  if (!(await page.getByText('What are you writing?').isVisible())) {
    if (!(await app.chooseMenu(['File', 'New…']))) throw new Error('File › New… is not available');
    const unsaved = page.getByRole('dialog', { name: 'You have unsaved changes' });
    chooser = page.getByRole('dialog', { name: 'New document' });
    await waitFor(async () => (await unsaved.isVisible()) || (await chooser.isVisible()), 10000, 'the new-document dialog');
    if (await unsaved.isVisible()) await unsaved.getByRole('button', { name: 'Discard' }).click();
    await chooser.waitFor({ timeout: 10000 });
  }
  await chooser.getByRole('radio', { name: format }).click();
  if (startingPoint) await chooser.getByRole('option', { name: startingPoint }).click();
  await chooser.getByRole('button', { name: 'Start' }).click();
  await editorSurface(page).waitFor({ timeout: 30000 });
}

/** File > Import… of a sample under fixtures/samples, its detected format confirmed; waits for the editor. */
export async function importSample(app: RunningApp, name: string, path = join(REPO_ROOT, 'fixtures', 'samples', name)): Promise<void> {
  const page = app.page;
  if (!(await app.chooseMenu(['File', 'Import…']))) throw new Error('File › Import… is not available');
  const dialog = await app.nextDialog(30000);
  if (dialog.kind !== 'open') throw new Error(`expected an open dialog, got ${dialog.kind}`);
  await app.answerDialog(path);
  const detect = page.getByTestId('format-detect');
  const confirm = page.getByRole('dialog', { name: 'Confirm save location' }).getByRole('button', { name: 'Looks good' });
  // The first file written into the save folder asks once whether the folder is right.
  await waitFor(async () => (await detect.isVisible()) || (await confirm.isVisible()), 30000, 'the format question');
  if (await confirm.isVisible()) await confirm.click();
  await detect.waitFor({ timeout: 30000 });
  await detect.getByRole('button', { name: 'Continue' }).click();
  await detect.waitFor({ state: 'hidden', timeout: 30000 });
  await editorSurface(page).waitFor({ timeout: 30000 });
}

/** Chooses a step of the toolbar's zoom menu ("100%", "Fit Width"…) and waits for the toolbar to show it. */
export async function chooseZoom(page: Page, label: string): Promise<void> {
  await page.getByTestId('zoom-menu').click();
  await page.getByRole('menuitem', { name: new RegExp(`^${label}`) }).click();
  if (label.endsWith('%')) await waitFor(async () => (await page.getByTestId('zoom-menu').textContent())?.trim() === label, 10000, `zoom ${label}`);
}

/** Types each line in the script at the caret and then presses its keys ("Enter", "Tab"…). */
export async function typeLines(page: Page, lines: ReadonlyArray<readonly [string, readonly string[]]>): Promise<void> {
  for (const [text, keys] of lines) {
    await page.keyboard.type(text);
    for (const key of keys) await page.keyboard.press(key);
  }
}

/** The script's top-level blocks as "type:text", a dual dialogue as its columns' blocks: "dual[character:A / dialogue:B | …]". */
export function scriptStructure(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.screenplay-page > .ProseMirror > [data-type]')].map((el) => {
      const type = el.getAttribute('data-type');
      if (type !== 'dualDialogue') return `${type}:${el.textContent ?? ''}`;
      const columns = [...el.querySelectorAll('[data-type="dualDialogueColumn"]')];
      return `dual[${columns.map((c) => [...c.querySelectorAll('[data-type]')].map((b) => `${b.getAttribute('data-type')}:${b.textContent ?? ''}`).join(' / ')).join(' | ')}]`;
    }),
  );
}
