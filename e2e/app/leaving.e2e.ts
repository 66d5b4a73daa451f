// Nothing the writer wrote is lost on the way out of the script: a note written a moment
// before going home or quitting is on disk afterwards (nothing is asked), and text replaced by
// "Reload from disk" is kept in the file's history.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { signInByEmail, startApp, waitFor, type RunningApp } from '../support/app';
import { editorSurface } from './writer';

/**
 * Every app started here is put on this list, and afterEach takes it off again as it stops it, so
 * a test that fails halfway leaves no app running for the next one.
 */
const apps: RunningApp[] = [];
afterEach(async () => {
  while (apps.length) await apps.pop()!.stop();
});

/**
 * The script as it lies on disk before each test. It has no `notes`, so a note found later was
 * written by the app, and its second block is the action that the tests click, extend or replace.
 */
const SCRIPT = {
  version: 1,
  format: 'screenplay',
  title: 'Pilot',
  titlePage: { title: 'Pilot' },
  content: {
    type: 'doc',
    content: [
      { type: 'sceneHeading', content: [{ type: 'text', text: 'INT. KITCHEN - NIGHT' }] },
      { type: 'action', content: [{ type: 'text', text: 'Rain on the window.' }] },
    ],
  },
  metadata: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z', appVersion: '0.1.0' },
};

/**
 * Each call gets a new folder with its own home, user data and script, then brings the app to the
 * point where the script can be edited.
 */
async function openScript(): Promise<{ app: RunningApp; doc: string }> {
  const root = mkdtempSync(join(tmpdir(), 'vq-leaving-'));
  const home = join(root, 'home');
  mkdirSync(join(home, 'Documents'), { recursive: true });
  const doc = join(home, 'Documents', 'Pilot.velq');
  writeFileSync(doc, JSON.stringify(SCRIPT));
  const app = await startApp({ userDataDir: join(root, 'data'), home, args: [doc], env: { VELQUIST_ACCOUNT_SERVICE: '' } });
  // Registered before the sign-in, so the app is stopped even if one of the steps below times out.
  apps.push(app);
  await app.page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  await signInByEmail(app, 'leaving.writer@example.com');
  const page = app.page;
  const skip = page.getByRole('button', { name: 'Skip' });
  // Either the tour or the editor may come up first. Waiting for the button alone would fail when
  // there is no tour.
  await waitFor(async () => (await skip.isVisible()) || (await editorSurface(page).isVisible()), 30000, 'the tour or the editor');
  if (await skip.isVisible()) await skip.click();
  // A visible editor may still be empty, so the script's own text is the sign that it has loaded.
  await waitFor(async () => (await editorSurface(page).textContent())?.includes('Rain on the window.') ?? false, 30000, 'the script');
  const gotIt = page.getByRole('button', { name: 'Got it' });
  if (await gotIt.isVisible().catch(() => false)) await gotIt.click();
  return { app, doc };
}

/** A note on the caret's scene, written and closed with Enter. */
async function writeNote(app: RunningApp, text: string): Promise<void> {
  const page = app.page;
  // Puts the caret into the script, where the shortcut takes its scene from.
  await page.locator('.screenplay-page [data-type="action"]').first().click();
  await page.keyboard.press('Control+Shift+N');
  // Typing must wait until the focus is in the note: a text area, or an editable element outside
  // the page. Otherwise the words would go into the script itself.
  await waitFor(
    () => page.evaluate(() => document.activeElement?.tagName === 'TEXTAREA' || (document.activeElement as HTMLElement | null)?.isContentEditable === true && !document.activeElement?.closest('.screenplay-page')),
    10000,
    'the new note',
  );
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * Reads the file afresh on every call. A file without notes gives an empty list, a note without a
 * body an empty string.
 */
const notesOnDisk = (doc: string): string[] =>
  ((JSON.parse(readFileSync(doc, 'utf8')) as { notes?: Array<{ body?: string }> }).notes ?? []).map((n) => n.body ?? '');

test.each([
  { leave: 'going home', how: async (app: RunningApp) => app.page.getByRole('button', { name: 'Velquist', exact: true }).click() },
  { leave: 'quitting', how: async (app: RunningApp) => app.requestClose() },
])('a note written just before $leave is saved, and nothing is asked', async ({ leave, how }) => {
  const { app, doc } = await openScript();
  await writeNote(app, 'Rewrite the opening');
  await how(app);
  // After quitting there is no page left to search for a dialog, so the clean exit has to do as
  // proof that nothing held the app back. On the way home the editor must be gone first, and then
  // the dialog must be absent.
  if (leave === 'quitting') {
    expect(await app.exited()).toBe(0);
  } else {
    await editorSurface(app.page).waitFor({ state: 'detached', timeout: 30000 });
    expect(await app.page.getByRole('dialog', { name: 'You have unsaved changes' }).count()).toBe(0);
  }
  await waitFor(() => notesOnDisk(doc).includes('Rewrite the opening'), 10000, 'the note on disk');
});

test('"Reload from disk" keeps the unsaved text in the file\'s history, then shows the file', async () => {
  const { app, doc } = await openScript();
  const page = app.page;
  // Another program changes the file while the script is open.
  const elsewhere = structuredClone(SCRIPT);
  elsewhere.content.content[1].content[0].text = 'Changed on the other machine.';
  writeFileSync(doc, JSON.stringify(elsewhere));
  // Puts the file's time a minute ahead, so it clearly differs from the one the app met on
  // opening, however quickly the test got here.
  const later = new Date(Date.now() + 60_000);
  utimesSync(doc, later, later);
  await page.locator('.screenplay-page [data-type="action"]').first().click();
  await page.keyboard.press('End');
  // Gives the window text that the disk does not have: "Rain on the window. Thunder rolls."
  // against "Changed on the other machine."
  await page.keyboard.type(' Thunder rolls.');
  const stale = page.getByRole('dialog', { name: 'This file changed on disk' });
  await stale.waitFor({ timeout: 30000 });
  await stale.getByRole('button', { name: 'Reload from disk' }).click();
  await waitFor(async () => (await editorSurface(page).textContent())?.includes('Changed on the other machine.') ?? false, 30000, 'the file from disk');
  // The history folder sits beside the script, in Documents.
  const visible = join(doc, '..', '.velquist-history', 'visible');
  const kept = readdirSync(visible).filter((n) => n.startsWith('Pilot.velq-') && n.endsWith('.bak'));
  const texts = kept.map((n) => readFileSync(join(visible, n), 'utf8'));
  // Several copies may have been kept, and one of them with the typed sentence is enough. The
  // script file itself must still hold the other program's text.
  expect(texts.some((t) => t.includes('Rain on the window. Thunder rolls.'))).toBe(true);
  expect(readFileSync(doc, 'utf8')).toContain('Changed on the other machine.');
});
