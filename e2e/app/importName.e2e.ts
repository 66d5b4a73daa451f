// Names a writer sees for scripts that come from outside: an imported script without a title is
// called by its file's name (header, window title, recent files, the new file), and the bundled
// sample script is there for `openSample('first-light')` and opens in the editor.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningApp } from '../support/app';
import { waitFor } from '../support/app';
import { editorSurface, importSample, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'names.writer@example.com');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

test('an imported script without a title is called by its file name without the extension', async () => {
  // The Final Draft sample has no title page.
  expect(readFileSync(join(import.meta.dirname, '..', '..', 'fixtures', 'samples', 'Brick-and-Steel.fdx'), 'utf8')).not.toMatch(/<TitlePage/);
  await importSample(app!, 'Brick-and-Steel.fdx');
  const p = page();
  await expect.poll(() => p.locator('.vq-title-chip__main').textContent().catch(() => null), { timeout: 20000 }).toBe('Brick-and-Steel');
  await waitFor(async () => (await app!.state()).title === 'Brick-and-Steel \u2014 Velquist', 20000, 'the window title');
  const file = join(app!.home, 'Documents', 'Brick-and-Steel.velq');
  expect(existsSync(file)).toBe(true);
  const saved = JSON.parse(readFileSync(file, 'utf8'));
  expect([saved.title, saved.titlePage.title]).toEqual(['Brick-and-Steel', 'Brick-and-Steel']);

  // The recent files list it under that name.
  await p.getByRole('button', { name: 'Velquist', exact: true }).click();
  await p.getByRole('heading', { name: 'Recents' }).waitFor({ timeout: 30000 });
  const recents = p.locator('.vq-home__list');
  await expect.poll(() => recents.first().innerText(), { timeout: 20000 }).toContain('Brick-and-Steel');
  expect(await recents.first().innerText()).not.toContain('Untitled');
  const listed = await p.evaluate(() => (window as any).hostBridge.getRecentFiles());
  expect(listed.map((r: { title: string }) => r.title)).toContain('Brick-and-Steel');
});

test("openSample('first-light') copies the bundled sample, which opens as a script", async () => {
  const p = page();
  const path: string | null = await p.evaluate(() => (window as any).hostBridge.openSample('first-light'));
  expect(path).toBe(join(app!.userDataDir, 'samples', 'first-light.velq'));
  expect(existsSync(path!)).toBe(true);
  // Asked again, the writer's copy is kept.
  expect(await p.evaluate(() => (window as any).hostBridge.openSample('first-light'))).toBe(path);
  expect(await p.evaluate(() => (window as any).hostBridge.openSample('no-such-sample'))).toBeNull();

  await app!.openFile(path!);
  await editorSurface(p).waitFor({ timeout: 30000 });
  await expect.poll(() => p.locator('.vq-title-chip__main').textContent().catch(() => null), { timeout: 20000 }).toBe('FIRST LIGHT');
  const headings = await p.evaluate(() =>
    [...document.querySelectorAll('.screenplay-page > .ProseMirror > [data-type="sceneHeading"]')].map((el) => el.textContent),
  );
  expect(headings.length).toBeGreaterThanOrEqual(3);
  expect(await p.locator('.screenplay-page [data-type="dialogue"]').count()).toBeGreaterThan(0);
});
