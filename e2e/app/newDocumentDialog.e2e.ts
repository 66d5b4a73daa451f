// File › New… in the real window, after the writer has imported a script (which brings in the
// import screens and their styles): the dialog shows all four formats and their starting points
// whole, and each format's card starts a script of that format.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { waitFor } from '../support/app';
import { editorSurface, importSample, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'new.writer@example.com');
  await importSample(app, 'simple.fountain');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const canvasFormat = () => page().evaluate(() => document.querySelector<HTMLElement>('.screenplay-canvas')?.dataset.format ?? null);

test.each([
  ['Half-Hour', 'half-hour'],
  ['Stage Play', 'stage-play'],
  ['One-Hour Drama', 'one-hour'],
  ['Screenplay', 'screenplay'],
])('the %s card is shown whole and starts a %s', async (label, format) => {
  const p = page();
  expect(await app!.chooseMenu(['File', 'New…'])).toBe(true);
  const dialog = p.getByRole('dialog', { name: 'New document' });
  await dialog.waitFor({ timeout: 20000 });
  // Every card and the starting points lie inside the dialog's box, and each card is what a
  // click at its middle reaches.
  await expect
    .poll(
      () =>
        dialog.evaluate((d) => {
          const box = d.getBoundingClientRect();
          const inside = (el: Element) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
          };
          const cards = [...d.querySelectorAll('[role="radio"]')];
          const hit = (el: Element) => {
            const r = el.getBoundingClientRect();
            return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
          };
          const list = d.querySelector('[role="listbox"]');
          return { cards: cards.length, whole: cards.every(inside) && !!list && inside(list), reached: cards.every(hit) };
        }),
      { timeout: 10000 },
    )
    .toEqual({ cards: 4, whole: true, reached: true });

  await dialog.getByRole('radio', { name: new RegExp(label) }).click();
  await dialog.getByRole('button', { name: 'Start' }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 20000 });
  await editorSurface(p).waitFor({ timeout: 20000 });
  await expect.poll(canvasFormat, { timeout: 20000 }).toBe(format);
  await waitFor(async () => (await app!.state()).title === 'Velquist', 20000, 'the new untitled script');
});
