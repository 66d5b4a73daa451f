// Switching between paged and continuous view in the real window: with the caret at the end of
// an imported script or in its middle, the caret's line stays where it was on screen; with the
// caret scrolled out of view, the line at the top of the view stays there. Both ways, whichever
// way the switch is chosen: the page's menu bar and the window's menu bar (both take the focus
// from the script) or the key in the script.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { editorSurface, importSample, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'views.writer@example.com');
  await importSample(app, 'Brick-and-Steel.fdx');
  await page().waitForFunction(() => document.querySelectorAll('.screenplay-page .pagination-spacer').length > 0, undefined, { timeout: 30000 });
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

type Mode = 'paged' | 'continuous';
type Route = 'page menu bar' | 'window menu bar' | 'key';
type Place = 'at the end' | 'in the middle' | 'scrolled out of view';

/**
 * How far the switch has got, and the line that should keep its place: the caret's (from the
 * window's selection) or, given a block's index among the script's blocks, that block's; its top
 * and bottom are in px below the canvas's top. Also how many blocks with text are in view.
 */
const look = (block: number | null) =>
  page().evaluate((blockIndex) => {
    const canvas = document.querySelector<HTMLElement>('[data-testid="screenplay-canvas"]')!;
    const box = canvas.getBoundingClientRect();
    const pm = canvas.querySelector<HTMLElement>('.screenplay-page > .ProseMirror')!;
    const blocks = [...pm.children].filter((el) => !el.classList.contains('ProseMirror-widget'));
    let rect: DOMRect | null = null;
    if (blockIndex !== null) {
      rect = blocks[blockIndex].getBoundingClientRect();
    } else {
      const selection = getSelection();
      if (selection && selection.rangeCount > 0) {
        const range = selection.getRangeAt(0);
        const r = range.getClientRects()[0] ?? range.getBoundingClientRect();
        if (r.height > 0 || r.top !== 0) rect = r;
      }
    }
    const textInView = blocks.filter((b) => {
      const r = b.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom && (b.textContent ?? '').trim() !== '';
    }).length;
    const gaps = [...canvas.querySelectorAll<HTMLElement>('.pagination-spacer')].map((g) => g.getBoundingClientRect().height);
    const continuous = canvas.classList.contains('continuous');
    return {
      mode: (continuous ? 'continuous' : 'paged') as 'paged' | 'continuous',
      // The pages are laid out in the mode: no gap has height in continuous view; in paged view the gaps push the pages apart.
      laidOut: continuous ? gaps.every((h) => h === 0) : gaps.some((h) => h > 100),
      height: box.height,
      line: rect ? { top: rect.top - box.top, bottom: rect.bottom - box.top } : null,
      textInView,
    };
  }, block);

async function switchTo(mode: Mode, route: Route): Promise<void> {
  const p = page();
  if (route === 'key') {
    await p.keyboard.press('Control+Shift+P');
  } else if (route === 'page menu bar') {
    await p.locator('.vq-menubar[role="menubar"]').getByRole('menuitem', { name: 'View', exact: true }).click();
    await p.locator('.vq-menubar__content .vq-menubar__item', { hasText: mode === 'continuous' ? /^Continuous/ : /^Paged/ }).click();
  } else {
    await p.keyboard.press('Alt');
    const bar = p.locator('velquist-window-chrome [role="menubar"]');
    await bar.getByRole('menuitem', { name: 'View' }).click({ timeout: 10000 });
    await p.locator(`velquist-window-chrome [role="menu"] [data-id="${mode === 'continuous' ? 'viewModeContinuous' : 'viewModePaged'}"]`).click({ timeout: 5000 });
    await bar.waitFor({ state: 'detached', timeout: 5000 });
  }
}

/** Whether the canvas keeps its scroll offset over two frames. */
const settled = () =>
  new Promise<boolean>((resolve) => {
    const canvas = document.querySelector<HTMLElement>('[data-testid="screenplay-canvas"]')!;
    const at = canvas.scrollTop;
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(canvas.scrollTop === at)));
  });

/** The caret's line is in view and the canvas has come to rest (the editor scrolls to a caret moved by a key a moment later). */
async function caretAtRest(): Promise<void> {
  await expect.poll(async () => { const now = await look(null); return now.line !== null && now.line.top >= 0 && now.line.bottom <= now.height; }).toBe(true);
  await expect.poll(() => page().evaluate(settled)).toBe(true);
}

/**
 * In paged view with the script focused: the caret at the end (Ctrl+End) or on a line of action
 * about halfway down; or the caret at the start (Ctrl+Home) and the canvas scrolled to that line
 * of action, at the top of the view. Answers the index of the block to watch in the last case.
 */
async function arrange(place: Place): Promise<number | null> {
  const p = page();
  // A case that failed may have left the script in continuous view.
  if ((await look(null)).mode !== 'paged') expect(await app!.chooseMenu(['View', 'Paged View'])).toBe(true);
  await expect.poll(async () => { const now = await look(null); return now.mode === 'paged' && now.laidOut; }).toBe(true);
  await editorSurface(p).focus();
  if (place !== 'in the middle') {
    // From the start, so the caret moves (and is scrolled to) even when it stood at the end already.
    await p.keyboard.press('Control+Home');
    if (place === 'at the end') await p.keyboard.press('Control+End');
    await caretAtRest();
    if (place === 'at the end') return null;
  }
  const target = await p.evaluate((alignTop) => {
    const canvas = document.querySelector<HTMLElement>('[data-testid="screenplay-canvas"]')!;
    const blocks = [...document.querySelectorAll<HTMLElement>('.screenplay-page > .ProseMirror > :not(.ProseMirror-widget)')];
    const actions = blocks.filter((b) => b.dataset.type === 'action' && (b.textContent ?? '').trim().length > 20 && !b.querySelector('.pagination-spacer'));
    const block = actions[Math.floor(actions.length / 2)];
    block.scrollIntoView({ block: alignTop ? 'start' : 'center' });
    // Its top 4 px above the canvas's top edge: its first line is the line at the top of the view.
    if (alignTop) canvas.scrollTop += block.getBoundingClientRect().top - canvas.getBoundingClientRect().top + 4;
    const range = document.createRange();
    range.selectNodeContents(block);
    const r = range.getClientRects()[0];
    return { index: blocks.indexOf(block), x: r.left + 8, y: r.top + r.height / 2 };
  }, place === 'scrolled out of view');
  if (place === 'scrolled out of view') return target.index;
  await p.mouse.click(target.x, target.y);
  await p.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror'));
  await caretAtRest();
  return null;
}

const CASES = (['at the end', 'in the middle', 'scrolled out of view'] as const).flatMap((place) =>
  (['page menu bar', 'window menu bar', 'key'] as const).map((route) => [place, route] as const),
);

test.each(CASES)('caret %s, switched by the %s: the line in view keeps its place on screen, to continuous view and back', async (place, route) => {
  const block = await arrange(place);
  const start = await look(block);
  expect(start.line, 'the line is drawn').not.toBeNull();
  expect(start.line!.top).toBeGreaterThanOrEqual(-8);
  expect(start.line!.bottom).toBeLessThanOrEqual(start.height);

  let before = start.line!.top;
  for (const mode of ['continuous', 'paged'] as const) {
    await switchTo(mode, route);
    await expect.poll(async () => { const now = await look(block); return now.mode === mode && now.laidOut; }, { timeout: 15000 }).toBe(true);
    await expect
      .poll(async () => {
        const now = await look(block);
        const inView = now.line !== null && now.line.top >= -8 && now.line.bottom <= now.height;
        return { inView, samePlace: now.line ? Math.abs(now.line.top - before) <= 2 : false, text: now.textInView > 0 };
      }, { timeout: 5000 })
      .toEqual({ inView: true, samePlace: true, text: true });
    before = (await look(block)).line!.top;
  }
});
