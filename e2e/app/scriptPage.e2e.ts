// The script page as the assembled app draws it: an imported script on styled sheets in the
// real window. The body is set in Courier Prime, the sheet is 8.5 in wide at 100 %, the page's
// margins and every element's indent are in effect (computed styles and drawn positions), the
// gaps between pages are drawn, live pagination counts the pages the page engine counts, the
// font and zoom menus change the page, and only the canvas scrolls.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { paginate } from '../../renderer/document/paginate';
import type { DocNode } from '../../renderer/document/nodes';
import { waitFor, type RunningApp } from '../support/app';
import { chooseZoom, editorSurface, importSample, startSignedIn } from './writer';

const IN = 96; // px per inch on the canvas at 100 %

let app: RunningApp | undefined;
beforeAll(async () => {
  app = await startSignedIn();
  await importSample(app, 'Brick-and-Steel.fountain');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

const page = () => app!.page;

/** Left edge of each kind of block relative to the sheet, its computed indent and look, at the current zoom. */
function measureBlocks() {
  return page().evaluate(() => {
    const sheet = document.querySelector('.screenplay-page')!.getBoundingClientRect();
    const out: Record<string, { left: number; right: number; marginLeft: string; transform: string; weight: string; align: string }> = {};
    for (const el of document.querySelectorAll<HTMLElement>('.screenplay-page > .ProseMirror > [data-type]')) {
      const type = el.dataset.type!;
      if (out[type]) continue;
      const cs = getComputedStyle(el);
      // The text's own extent: a range over the block's contents (a right-aligned block's box is full width).
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      out[type] = {
        left: el.getBoundingClientRect().left - sheet.left,
        right: text.right - sheet.left,
        marginLeft: cs.marginLeft,
        transform: cs.textTransform,
        weight: cs.fontWeight,
        align: cs.textAlign,
      };
    }
    return { sheetWidth: sheet.width, blocks: out };
  });
}

test('the body is set in Courier Prime at 12 pt, ten characters to the inch', async () => {
  const p = page();
  const font = await p.evaluate(async () => {
    await document.fonts.ready;
    const pm = document.querySelector<HTMLElement>('.screenplay-page > .ProseMirror')!;
    const cs = getComputedStyle(pm);
    const probe = document.createElement('span');
    probe.textContent = 'MMMMMMMMMM';
    pm.querySelector('[data-type="action"]')!.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    const zoom = document.querySelector('.screenplay-page')!.getBoundingClientRect().width / 816;
    return {
      family: cs.fontFamily,
      size: cs.fontSize,
      loaded: [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Courier Prime' && f.status === 'loaded'),
      tenColumnsAt100: width / zoom,
    };
  });
  expect(font.family.replace(/"/g, '')).toMatch(/^Courier Prime,/);
  expect(font.size).toBe('16px');
  expect(font.loaded).toBe(true);
  expect(font.tenColumnsAt100).toBeCloseTo(IN, 0);
});

test('at 100 % the sheet is 8.5 in wide and margins and element indents are those of a script page', async () => {
  await chooseZoom(page(), '100%');
  const padding = await page().evaluate(() => {
    const cs = getComputedStyle(document.querySelector('.screenplay-page > .ProseMirror')!);
    return [cs.paddingTop, cs.paddingRight, cs.paddingLeft];
  });
  expect(padding).toEqual(['96px', '96px', '144px']);
  await expect.poll(async () => (await measureBlocks()).sheetWidth, { timeout: 10000 }).toBeCloseTo(8.5 * IN, 0);
  const { blocks } = await measureBlocks();
  for (const type of ['sceneHeading', 'action', 'character', 'dialogue', 'parenthetical', 'transition']) expect(blocks[type], type).toBeTruthy();
  // Left margin 1.5 in; cues 2 in, dialogue 1 in and parentheticals 1.5 in further in.
  const expected: Record<string, [number, string]> = {
    sceneHeading: [1.5, '0px'],
    action: [1.5, '0px'],
    character: [3.5, '192px'],
    dialogue: [2.5, '96px'],
    parenthetical: [3, '144px'],
  };
  for (const [type, [inches, margin]] of Object.entries(expected)) {
    expect(blocks[type]!.left, type).toBeCloseTo(inches * IN, 0);
    expect(blocks[type]!.marginLeft, type).toBe(margin);
  }
  // Transitions end at the right margin (1 in from the sheet's right edge).
  expect(blocks.transition!.align).toBe('right');
  expect(blocks.transition!.right).toBeGreaterThan(7.5 * IN - 10);
  expect(blocks.transition!.right).toBeLessThanOrEqual(7.5 * IN + 1);
  // Capitals and weight are the page's, not the text's.
  for (const type of ['sceneHeading', 'character', 'transition']) {
    expect([blocks[type]!.transform, blocks[type]!.weight], type).toEqual(['uppercase', '700']);
  }
});

test("every element holds the page-break engine's column count, and a space at a line's end takes its room", async () => {
  await chooseZoom(page(), '100%');
  const measured = await page().evaluate(() => {
    const pm = document.querySelector<HTMLElement>('.screenplay-page > .ProseMirror')!;
    const zoom = document.querySelector('.screenplay-page')!.getBoundingClientRect().width / 816;
    const probe = document.createElement('span');
    probe.textContent = 'X'.repeat(10);
    pm.querySelector('[data-type="action"]')!.appendChild(probe);
    const column = probe.getBoundingClientRect().width / 10 / zoom;
    probe.remove();
    const cols: Record<string, number> = {};
    for (const type of ['sceneHeading', 'action', 'character', 'dialogue', 'parenthetical']) {
      const el = pm.querySelector<HTMLElement>(`:scope > [data-type="${type}"]`)!;
      cols[type] = Math.floor(el.getBoundingClientRect().width / zoom / column);
    }
    return { cols, whiteSpace: getComputedStyle(pm).whiteSpace };
  });
  expect(measured).toEqual({ cols: { sceneHeading: 60, action: 60, character: 38, dialogue: 35, parenthetical: 20 }, whiteSpace: 'break-spaces' });
});

test('live pagination counts the pages the page engine counts, and the gaps between the sheets are drawn', async () => {
  const p = page();
  // The imported script's file, as the import wrote it.
  const file = await waitFor(() => {
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.velq') ? [join(dir, e.name)] : []));
    return walk(app!.home)[0];
  }, 30000, 'the imported file');
  const doc = JSON.parse(readFileSync(file, 'utf8')).content as DocNode;
  const expectedPages = paginate(doc).filter((pg) => pg.number > 0).length;
  expect(expectedPages).toBeGreaterThan(2);
  await expect.poll(() => p.getByTestId('page-count').textContent(), { timeout: 20000 }).toBe(String(expectedPages));

  // Between two sheets the canvas shows through: sample the drawn pixels in the middle of the
  // first gap and in the middle of the first sheet.
  // The first gap lies one sheet height (11 in) below the script page's top; bring it to the
  // middle of the canvas.
  const { x, gapY, sheetY } = await p.evaluate(() => {
    const canvas = document.querySelector<HTMLElement>('[data-testid="screenplay-canvas"]')!;
    const sheet = () => document.querySelector('.screenplay-page')!.getBoundingClientRect();
    const c = canvas.getBoundingClientRect();
    const zoom = sheet().width / 816;
    const gapOffset = (1056 + 16) * zoom;
    canvas.scrollTop += sheet().top + gapOffset - (c.top + c.height / 2);
    const r = sheet();
    return { x: r.left + r.width / 2, gapY: r.top + gapOffset, sheetY: r.top + gapOffset - 200 * zoom };
  });
  const shot = [...(await p.screenshot())];
  const colours = await p.evaluate(
    async ([data, points]) => {
      const img = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const c = new OffscreenCanvas(img.width, img.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const sx = img.width / innerWidth;
      return points.map(([x, y]) => [...ctx.getImageData(Math.round(x * sx), Math.round(y * sx), 1, 1).data.slice(0, 3)]);
    },
    [shot, [[x, gapY], [x, sheetY]]] as const,
  );
  const [gap, sheet] = colours;
  expect(sheet).toEqual([255, 255, 255]);
  expect(gap).not.toEqual([255, 255, 255]);
});

test('the zoom menu scales the sheet and the font menu sets the script in the chosen face', async () => {
  const p = page();
  for (const [label, zoom] of [['150%', 1.5], ['75%', 0.75], ['125%', 1.25]] as const) {
    await chooseZoom(p, label);
    await expect.poll(async () => (await measureBlocks()).sheetWidth, { timeout: 10000 }).toBeCloseTo(816 * zoom, 0);
  }
  const family = () => p.evaluate(() => getComputedStyle(document.querySelector('.screenplay-page > .ProseMirror')!).fontFamily.replace(/"/g, ''));
  await p.getByTestId('font-picker').click();
  await p.getByRole('menuitem', { name: /IBM Plex Mono/ }).click();
  await expect.poll(family, { timeout: 20000 }).toMatch(/^IBM Plex Mono/);
  await expect
    .poll(() => p.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'IBM Plex Mono' && f.status === 'loaded')), { timeout: 20000 })
    .toBe(true);
  await p.getByTestId('font-picker').click();
  await p.getByRole('menuitem', { name: /Courier Prime/ }).click();
  await expect.poll(family, { timeout: 20000 }).toMatch(/^Courier Prime/);
});

test('only the canvas scrolls: the toolbar and the scene list stay in view', async () => {
  const p = page();
  const places = () =>
    p.evaluate(() => ({
      toolbar: document.querySelector('.vq-editor-toolbar-strip')!.getBoundingClientRect().top,
      sidebar: document.querySelector("[data-testid=\"scenes-content\"]")!.getBoundingClientRect().top,
      canvasTop: document.querySelector('[data-testid="screenplay-canvas"]')!.getBoundingClientRect().top,
      canvasScroll: document.querySelector('[data-testid="screenplay-canvas"]')!.scrollTop,
      outer: [...document.querySelectorAll('body, body *')]
        .filter((el) => !el.closest('[data-testid="screenplay-canvas"]') && el.scrollTop > 0)
        .map((el) => el.className),
    }));
  const canvas = p.getByTestId('screenplay-canvas');
  await canvas.evaluate((el) => el.scrollTo(0, 0));
  const before = await places();
  const box = (await canvas.boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 8; i++) await p.mouse.wheel(0, 600);
  await expect.poll(async () => (await places()).canvasScroll, { timeout: 10000 }).toBeGreaterThan(2000);
  const after = await places();
  expect(after.toolbar).toBe(before.toolbar);
  expect(after.sidebar).toBe(before.sidebar);
  expect(after.canvasTop).toBe(before.canvasTop);
  expect(after.toolbar).toBeGreaterThanOrEqual(0);
  expect(after.outer).toEqual([]);
  expect(await editorSurface(p).isVisible()).toBe(true);
});
