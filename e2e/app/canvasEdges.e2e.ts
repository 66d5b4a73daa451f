// The page canvas at the window sizes a writer meets: the default window (1200 × 840) with the
// sidebar open, and 1280 × 800 with the sidebar and the inspector. At every zoom step the canvas
// scrolls to both edges of the sheet, in paged and continuous view and in focus mode; a fresh profile
// starts at 125 %.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { chooseZoom, newScreenplay, startSignedIn } from './writer';

let app: RunningApp | undefined;
beforeAll(async () => {
  app = await startSignedIn({}, 'edges.writer@example.com');
  await newScreenplay(app);
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const STEPS = ['75%', '100%', '125%', '150%', '175%', '200%', '250%'];

/** Where the sheet's left and right edges are drawn with the canvas scrolled fully left, then fully right. */
function edges() {
  return app!.page.evaluate(() => {
    const canvas = document.querySelector<HTMLElement>('[data-testid="screenplay-canvas"]')!;
    const sheet = () => document.querySelector('.screenplay-page')!.getBoundingClientRect();
    const view = canvas.getBoundingClientRect();
    const inner = { left: view.left + canvas.clientLeft, right: view.left + canvas.clientLeft + canvas.clientWidth };
    canvas.scrollLeft = 0;
    const atLeft = sheet().left - inner.left;
    canvas.scrollLeft = canvas.scrollWidth;
    const atRight = inner.right - sheet().right;
    canvas.scrollLeft = 0;
    const title = document.querySelector('[data-testid="title-page-sheet"]')!.getBoundingClientRect();
    return { atLeft, atRight, sheetWidth: sheet().width, viewWidth: canvas.clientWidth, titleOffset: title.left - sheet().left };
  });
}

async function expectBothEdgesReachable(label: string) {
  await chooseZoom(app!.page, label);
  const zoom = Number(label.replace('%', '')) / 100;
  await expect.poll(async () => Math.round((await edges()).sheetWidth), { timeout: 10000 }).toBe(Math.round(816 * zoom));
  const e = await edges();
  // Scrolled fully left the sheet's left edge is in view, scrolled fully right its right edge.
  expect(e.atLeft, `${label}: left edge`).toBeGreaterThanOrEqual(-0.5);
  expect(e.atRight, `${label}: right edge`).toBeGreaterThanOrEqual(-0.5);
  // The title page stands right above the script page.
  expect(Math.abs(e.titleOffset), `${label}: title page`).toBeLessThan(1);
  // A sheet that fits is centred.
  if (e.sheetWidth <= e.viewWidth) expect(Math.abs(e.atLeft - e.atRight), `${label}: centred`).toBeLessThan(1.5);
}

test('a fresh profile opens the script at 125 % in the 1200 × 840 window with the sidebar open', async () => {
  const page = app!.page;
  expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1200, 840]);
  expect((await page.getByTestId('zoom-menu').textContent())?.trim()).toBe('125%');
  expect(await page.getByTestId('scenes-content').isVisible()).toBe(true);
  const e = await edges();
  expect(e.sheetWidth).toBeGreaterThan(e.viewWidth); // the case that used to be cut off
  // The zoom menu offers the steps tried below.
  await page.getByTestId('zoom-menu').click();
  const offered = (await page.getByRole('menuitem').allTextContents()).map((t) => /^\d+%/.exec(t)?.[0]).filter(Boolean);
  await page.keyboard.press('Escape');
  expect(offered).toEqual(STEPS);
});

test.each(STEPS)('1200 × 840 with the sidebar: at %s the canvas scrolls to both edges of the sheet', async (label) => {
  await expectBothEdgesReachable(label);
});

test.each([[1200, 840], [1700, 900]])('at %d × %d Fit Width fills the canvas without a sideways scroll', async (width, height) => {
  const page = app!.page;
  await page.setViewportSize({ width, height });
  await chooseZoom(page, 'Fit Width');
  await expect
    .poll(() => page.getByTestId('screenplay-canvas').evaluate((el) => [el.scrollWidth <= el.clientWidth, el.clientWidth]), { timeout: 10000 })
    .toEqual([true, expect.any(Number)]);
  const e = await edges();
  expect(Math.abs(e.atLeft - 24)).toBeLessThan(1.5);
  expect(Math.abs(e.atRight - 24)).toBeLessThan(1.5);
  await chooseZoom(page, '125%');
  await page.setViewportSize({ width: 1200, height: 840 });
});

test.each(STEPS)('1280 × 800 with the sidebar and the inspector: at %s both edges are reachable', async (label) => {
  const page = app!.page;
  if ((await page.evaluate(() => innerWidth)) !== 1280) {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('toolbar-notes').click();
    await page.getByTestId('inspector-drawer').or(page.locator('.vq-inspector')).first().waitFor({ timeout: 10000 });
  }
  await expectBothEdgesReachable(label);
});

/**
 * The window, panels and view a row asks for: the sidebar and the inspector open (focus mode hides the
 * sidebar), focus mode on paged sheets, the continuous view without it. The window is sized last, as
 * focus mode makes it full screen.
 */
async function arrange(view: 'continuous view' | 'focus mode', width: number, height: number) {
  const page = app!.page;
  const state = () =>
    page.evaluate(() => {
      const q = (s: string) => document.querySelector<HTMLElement>(s);
      return {
        size: [innerWidth, innerHeight],
        sidebar: q('[data-testid="sidebar-frame"]')?.dataset.open,
        inspector: q('[data-testid="editor-screen-state"]')?.dataset.inspectorOpen,
        continuous: !!q('[data-testid="screenplay-canvas"].continuous'),
        focus: q('[data-testid="editor-screen"]')?.dataset.focusMode,
      };
    });
  const choose = async (path: string[]) => expect(await app!.chooseMenu(path)).toBe(true);
  const focus = view === 'focus mode';
  const continuous = !focus;
  let now = await state();
  if (now.focus === 'true' && !focus) {
    await choose(['View', 'Focus Mode']);
    await expect.poll(async () => (await state()).focus, { timeout: 10000 }).toBe('false');
  }
  now = await state();
  if (now.focus !== 'true') {
    if (now.sidebar !== 'true') {
      await choose(['View', 'Toggle Sidebar']);
      await expect.poll(async () => (await state()).sidebar, { timeout: 10000 }).toBe('true');
    }
    if (now.inspector !== 'true') {
      await page.getByTestId('toolbar-notes').click();
      await expect.poll(async () => (await state()).inspector, { timeout: 10000 }).toBe('true');
    }
    if (now.continuous !== continuous) {
      await choose(['View', continuous ? 'Continuous View' : 'Paged View']);
      await expect.poll(async () => (await state()).continuous, { timeout: 10000 }).toBe(continuous);
    }
    if (focus) {
      await choose(['View', 'Focus Mode']);
      await expect.poll(async () => (await state()).focus, { timeout: 10000 }).toBe('true');
    }
  }
  await page.setViewportSize({ width, height });
  await expect.poll(async () => (await state()).size, { timeout: 10000 }).toEqual([width, height]);
  expect(await state()).toMatchObject({ inspector: 'true', continuous, focus: String(focus) });
  if (!focus) expect((await state()).sidebar).toBe('true');
}

const VIEWS = [
  ['continuous view', 1200, 840],
  ['continuous view', 1280, 800],
  ['focus mode', 1200, 840],
  ['focus mode', 1280, 800],
] as const;

test.each(VIEWS.flatMap(([view, width, height]) => STEPS.map((label) => [view, width, height, label] as const)))(
  'in %s at %d × %d with the sidebar and the inspector open: at %s both edges are reachable',
  async (view, width, height, label) => {
    await arrange(view, width, height);
    await expectBothEdgesReachable(label);
  },
);
