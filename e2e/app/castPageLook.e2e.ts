// The cast page of a new stage play, in the real window: its "Add cast member" button, the
// entry's actions button and the actions menu are drawn in the application's own look (its
// interface font, no browser button bevel, a menu with a surface and a shadow), in the light
// and the dark theme, and the menu's "Remove character" still removes the entry.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { editorSurface, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'cast.look.writer@example.com');
  const p = page();
  await p.getByRole('radio', { name: /Stage Play/ }).click();
  await p.getByRole('button', { name: 'Start', exact: true }).click();
  await editorSurface(p).waitFor({ timeout: 30000 });
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/** The drawn look of an element: what tells the application's look from the browser's default controls. */
const lookOf = (selector: string) =>
  page().evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s);
    if (!el) return null;
    const cs = getComputedStyle(el);
    return {
      uiFont: cs.fontFamily.includes('system-ui'),
      bevel: [cs.borderTopStyle, cs.borderBottomStyle].some((b) => b === 'outset' || b === 'inset'),
      surface: cs.backgroundColor !== 'rgba(0, 0, 0, 0)' && cs.backgroundColor !== 'transparent',
      shadow: cs.boxShadow !== 'none',
    };
  }, selector);

test.each([
  { theme: 'light', card: null },
  { theme: 'dark', card: 'dark page' },
])('in the $theme theme the cast page controls are drawn in the application look', async ({ card }) => {
  const p = page();
  if (card) {
    // Settings › General › Theme, as a writer picks it.
    await p.keyboard.press('Control+Semicolon');
    await p.getByText(card, { exact: true }).click();
    await expect.poll(() => p.evaluate(() => document.documentElement.getAttribute('data-theme')), { timeout: 10000 }).toBe('dark-dark-paper');
    await p.getByRole('button', { name: 'Close settings' }).click();
    await p.getByRole('button', { name: 'Close settings' }).waitFor({ state: 'hidden', timeout: 10000 });
  }
  await p.getByRole('group', { name: 'Cast page' }).scrollIntoViewIfNeeded();
  await p.getByRole('textbox', { name: 'Cast entry 1' }).click();
  await p.keyboard.type('NORA, a wife');
  await expect.poll(() => lookOf('.cast-page-add'), { timeout: 10000 }).toMatchObject({ uiFont: true, bevel: false });
  await expect.poll(() => lookOf('.cast-page-entry-actions'), { timeout: 10000 }).toMatchObject({ uiFont: true, bevel: false });
  await p.getByRole('button', { name: 'Cast entry actions: NORA' }).click();
  await p.getByRole('menuitem', { name: 'Remove character' }).waitFor({ timeout: 10000 });
  await expect.poll(() => lookOf('.cast-page-entry-menu'), { timeout: 10000 }).toEqual({ uiFont: true, bevel: false, surface: true, shadow: true });
  await p.getByRole('menuitem', { name: 'Remove character' }).click();
  await expect.poll(() => p.getByRole('textbox', { name: 'Cast entry 1' }).textContent(), { timeout: 10000 }).toBe('');
});
