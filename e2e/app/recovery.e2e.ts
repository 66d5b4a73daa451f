// The recovery journal in the real app: the text of an untitled document lost in a crash stays
// on disk until the writer answers the offer, even when the app starts with a file to open.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { signInByEmail, startApp, waitFor, type RunningApp } from '../support/app';
import { editorSurface } from './writer';

const apps: RunningApp[] = [];
afterEach(async () => {
  while (apps.length) await apps.pop()!.stop();
});

function velq(title: string, text: string): string {
  return JSON.stringify({
    version: 1,
    format: 'screenplay',
    title,
    titlePage: { title },
    content: { type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text }] }] },
    metadata: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z', appVersion: '0.1.0' },
  });
}

test('started with a file after a crash, the journal is kept until the writer answers the offer', async () => {
  const root = mkdtempSync(join(tmpdir(), 'vq-recovery-'));
  const userDataDir = join(root, 'data');
  const home = join(root, 'home');
  const journal = join(userDataDir, 'recovery', 'untitled.velq');
  mkdirSync(join(userDataDir, 'recovery'), { recursive: true });
  mkdirSync(join(home, 'Documents'), { recursive: true });
  const lost = velq('Lost Draft', 'The lost words.');
  writeFileSync(journal, lost);
  const doc = join(home, 'Documents', 'Pilot.velq');
  writeFileSync(doc, velq('Pilot', 'Rain on the window.'));

  const app = await startApp({ userDataDir, home, args: [doc], env: { VELQUIST_ACCOUNT_SERVICE: '' } });
  apps.push(app);
  await app.page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  await signInByEmail(app, 'crash.writer@example.com');
  const page = app.page;
  const skip = page.getByRole('button', { name: 'Skip' });
  await waitFor(async () => (await skip.isVisible()) || (await editorSurface(page).isVisible()), 30000, 'the tour or the editor');
  if (await skip.isVisible()) await skip.click();
  await editorSurface(page).waitFor({ timeout: 30000 });
  await waitFor(async () => (await editorSurface(page).textContent())?.includes('Rain on the window.') ?? false, 30000, 'the file');
  // The page has read the journal and the editor is ready; the journal is still there.
  await waitFor(async () => (await app.state()).record.titles.some((t) => t.startsWith('Pilot')), 30000, 'the window title');
  expect(existsSync(journal)).toBe(true);
  expect(readFileSync(journal, 'utf8')).toBe(lost);

  // Home: the offer shows; Discard is the writer's answer, and only then is the journal gone.
  await page.getByRole('button', { name: 'Velquist', exact: true }).click();
  const offer = page.getByRole('dialog', { name: 'Recover unsaved document?' });
  await offer.waitFor({ timeout: 30000 });
  expect(existsSync(journal)).toBe(true);
  await offer.getByRole('button', { name: 'Discard' }).click();
  await waitFor(() => !existsSync(journal), 10000, 'the journal removed');
});
