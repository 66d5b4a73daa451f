// The header and the titles in the real window: the title chip (with its save indicator) never
// covers the menu bar or the account menu, at the 800 px minimum width and with a long save
// path; a title written on two lines is one line in the window title, the chip and the file name.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningApp } from '../support/app';
import { waitFor } from '../support/app';
import { importSample, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'header.writer@example.com');
  // The sample's title page holds its title on two lines: BRICK & STEEL / FULL RETIRED.
  await importSample(app, 'Brick-and-Steel.fountain');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const TITLE = 'BRICK & STEEL FULL RETIRED';

/** The drawn boxes of the header's parts, and whether any two of them overlap. */
const headerBoxes = () =>
  page().evaluate(() => {
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
    };
    const left = document.querySelector('.vq-shell-header__left')!;
    const menus = [...left.children].map(box).filter(Boolean) as Array<{ left: number; right: number }>;
    const account = [...document.querySelector('.vq-shell-header__account')!.children].map(box).filter(Boolean) as Array<{ left: number; right: number }>;
    const chip = box(document.querySelector('.vq-title-chip'));
    const status = box(document.querySelector('.vq-save-status'));
    return {
      width: innerWidth,
      menusRight: Math.max(...menus.map((b) => b.right)),
      accountLeft: account.length ? Math.min(...account.map((b) => b.left)) : innerWidth,
      chip,
      status,
      statusText: document.querySelector('.vq-save-status')?.textContent ?? null,
    };
  });

function expectClear(b: Awaited<ReturnType<typeof headerBoxes>>) {
  for (const part of [b.chip, b.status]) {
    if (!part) continue;
    expect(part.left, JSON.stringify(b)).toBeGreaterThanOrEqual(b.menusRight);
    expect(part.right, JSON.stringify(b)).toBeLessThanOrEqual(b.accountLeft);
  }
}

test('a two-line title is one line in the window title, the chip and the imported file name', async () => {
  await waitFor(async () => (await app!.state()).title === `${TITLE} \u2014 Velquist`, 20000, 'the window title');
  const s = await app!.state();
  expect(s.record.titles.filter((t) => /[\r\n\t]/.test(t))).toEqual([]);
  await expect.poll(() => page().locator('.vq-title-chip__main').textContent(), { timeout: 10000 }).toBe(TITLE);
  expect(await page().locator('.vq-title-chip').getAttribute('aria-label')).toBe(`Scroll to start of ${TITLE}`);
  expect(readdirSync(join(app!.home, 'Documents'))).toContain(`${TITLE}.velq`);
});

test('at 1200 px the chip stands clear of the menu bar and the account menu', async () => {
  const b = await headerBoxes();
  expect(b.width).toBe(1200);
  expect(b.chip).not.toBeNull();
  expectClear(b);
});

test('with a long save path the chip and its indicator still stand clear', async () => {
  const folder = join(app!.home, 'Documents', 'Screenplays in progress', 'Features and shorts', 'Action comedies of the late period', 'Drafts');
  mkdirSync(folder, { recursive: true });
  const target = join(folder, `${TITLE} - second pass with the notes from the table read.velq`);
  expect(await app!.chooseMenu(['File', 'Save As…'])).toBe(true);
  const dialog = await app!.nextDialog(20000);
  expect(dialog.kind).toBe('save');
  await app!.answerDialog(target);
  await waitFor(() => existsSync(target), 20000, 'the saved file');
  await expect.poll(async () => (await headerBoxes()).statusText ?? '', { timeout: 20000 }).toMatch(/^Saved/);
  const b = await headerBoxes();
  expect(b.status).not.toBeNull();
  expectClear(b);
});

test('at the 800 px minimum width nothing of the chip covers the menu bar', async () => {
  await page().setViewportSize({ width: 800, height: 600 });
  await expect.poll(async () => (await headerBoxes()).width, { timeout: 10000 }).toBe(800);
  await page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expectClear(await headerBoxes());
  // Wider again: the chip comes back.
  await page().setViewportSize({ width: 1200, height: 840 });
  await expect.poll(async () => (await headerBoxes()).chip !== null, { timeout: 10000 }).toBe(true);
  expectClear(await headerBoxes());
});
