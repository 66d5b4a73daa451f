// The format question after an import is about the imported script: when the writer leaves it
// unanswered and opens another script (Ctrl+N, Ctrl+O), the question goes, and that other script
// keeps the format it was made with.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { join } from 'node:path';
import type { RunningApp } from '../support/app';
import { REPO_ROOT, waitFor } from '../support/app';
import { editorSurface, importSample, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'question.writer@example.com');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const canvasFormat = () => page().evaluate(() => document.querySelector<HTMLElement>('.screenplay-canvas')?.dataset.format ?? null);

/** File › Import… of a sample; waits until the format question is up and leaves it unanswered. */
async function importLeavingTheQuestion(name: string) {
  const p = page();
  expect(await app!.chooseMenu(['File', 'Import…'])).toBe(true);
  const dialog = await app!.nextDialog(30000);
  expect(dialog.kind).toBe('open');
  await app!.answerDialog(join(REPO_ROOT, 'fixtures', 'samples', name));
  const detect = p.getByTestId('format-detect');
  const confirm = p.getByRole('dialog', { name: 'Confirm save location' }).getByRole('button', { name: 'Looks good' });
  await waitFor(async () => (await detect.isVisible()) || (await confirm.isVisible()), 30000, 'the format question');
  if (await confirm.isVisible()) await confirm.click();
  await detect.waitFor({ timeout: 30000 });
}

test('a new script made while the question is up is not the one it changes', async () => {
  const p = page();
  await importLeavingTheQuestion('simple.fountain');
  await expect.poll(canvasFormat, { timeout: 20000 }).toBe('screenplay');

  await p.keyboard.press('Control+n');
  const chooser = p.getByRole('dialog', { name: 'New document' });
  await chooser.waitFor({ timeout: 20000 });
  // The chooser has the focus: Enter starts a blank script of the format shown first.
  await expect.poll(() => chooser.getByRole('radio', { name: /Screenplay/ }).getAttribute('aria-checked'), { timeout: 10000 }).toBe('true');
  await p.keyboard.press('Enter');
  await waitFor(async () => (await app!.state()).title === 'Velquist', 20000, 'the new untitled script');
  await editorSurface(p).waitFor({ timeout: 20000 });

  await expect.poll(() => p.getByTestId('format-detect').isVisible(), { timeout: 10000 }).toBe(false);
  expect(await canvasFormat()).toBe('screenplay');
});

test('a script opened while the question is up keeps its format', async () => {
  const p = page();
  await importSample(app!, 'parenthetical.fountain');
  await importLeavingTheQuestion('dialogue.fountain');
  const imported = (await p.evaluate(() => sessionStorage.getItem('velquist-active-file')))!;
  expect(imported).toMatch(/dialogue\.velq$/);

  // Ctrl+O: the open dialog comes over the question; the writer opens the earlier import.
  await p.keyboard.press('Control+o');
  const dialog = await app!.nextDialog(20000);
  expect(dialog.kind).toBe('open');
  await app!.answerDialog(join(app!.home, 'Documents', 'parenthetical.velq'));
  await waitFor(async () => (await app!.state()).title === 'parenthetical — Velquist', 20000, 'the opened script');
  await expect.poll(() => editorSurface(p).innerText(), { timeout: 20000 }).toContain('JOHN DOE');

  await expect.poll(() => p.getByTestId('format-detect').isVisible(), { timeout: 10000 }).toBe(false);
  expect(await canvasFormat()).toBe('screenplay');
});
