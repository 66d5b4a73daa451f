// Blocks far from the screen are not drawn, and nothing can tell: the page keeps every block's
// place and height, a block is drawn again before an edit, a page gap or the caret reaches it,
// and the keys that go to the ends of the script land in drawn text.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { b, doc, docJSON, load, openEditor, outline, paginationSummary, settle } from './support';
import { generateScript } from './generateScript';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openEditor(browser);
});
afterAll(async () => {
  await browser?.close();
});

type EditorWindow = { editor: { view: { dom: HTMLElement; state: unknown; dispatch: (tr: unknown) => void } } };

/** Indices of the top-level blocks (gap widgets left out) that are not drawn. */
const farBlocks = () =>
  page.evaluate(() => {
    const ed = (window.__harness as unknown as EditorWindow).editor;
    const blocks = Array.from(ed.view.dom.children).filter((el) => !el.classList.contains('pagination-spacer'));
    return blocks.flatMap((el, i) => (el.classList.contains('far-block') ? [i] : []));
  });

async function someFar(): Promise<number[]> {
  await expect.poll(async () => (await farBlocks()).length, { timeout: 5000 }).toBeGreaterThan(50);
  return farBlocks();
}

/**
 * Every block's top and height as the page has them, and as they are with every block drawn
 * (a style rule draws the hidden ones for the reading, without touching the document's elements).
 */
const placesHiddenAndDrawn = () =>
  page.evaluate(() => {
    const ed = (window.__harness as unknown as EditorWindow).editor;
    const read = () =>
      (Array.from(ed.view.dom.children) as HTMLElement[]).map((el) => [el.offsetTop, el.offsetHeight]);
    const hidden = read();
    const style = document.createElement('style');
    style.textContent = '.screenplay-page > .ProseMirror > .far-block { content-visibility: visible !important; }';
    document.head.append(style);
    const drawn = read();
    style.remove();
    return { hidden, drawn };
  });

const script = generateScript(40);

test('hidden blocks keep the places and heights they have drawn', async () => {
  await load(page, { doc: script, caret: { path: [0], offset: 'end' } });
  await settle(page);
  await someFar();
  const { hidden, drawn } = await placesHiddenAndDrawn();
  expect(hidden).toEqual(drawn);
});

/** Runs `change` in the page and answers whether the block `index` was drawn right after it. */
async function drawnAfter(index: number, change: string): Promise<boolean> {
  return page.evaluate(
    async ([i, body]) => {
      const h = window.__harness as unknown as EditorWindow & Record<string, (...a: unknown[]) => unknown>;
      const ed = h.editor;
      const blocks = () => Array.from(ed.view.dom.children).filter((el) => !el.classList.contains('pagination-spacer'));
      new Function('h', 'ed', 'i', body)(h, ed, i);
      // After the change's own reports (a mutation observer's), still before the next frame.
      await Promise.resolve();
      return !blocks()[i as number].classList.contains('far-block');
    },
    [index, change] as const,
  );
}

// [what happens to a far block, the page code doing it]
const DRAWN_BY: Array<[string, string]> = [
  [
    'an edit inside it',
    `const view = ed.view; let pos = 0; for (let k = 0; k < i; k++) pos += view.state.doc.child(k).nodeSize;
     view.dispatch(view.state.tr.insertText(' And then the long road home, where nobody waits and the rain keeps on falling.', pos + 1));`,
  ],
  [
    'the caret going into it',
    `const view = ed.view; let pos = 0; for (let k = 0; k < i; k++) pos += view.state.doc.child(k).nodeSize;
     const sel = view.state.selection.constructor.near(view.state.doc.resolve(pos + 1));
     view.dispatch(view.state.tr.setSelection(sel).scrollIntoView());`,
  ],
  ['a layout preference pass', `h.requestPass();`],
  ['the script font changing', `document.querySelector('.screenplay-canvas').style.setProperty('--screenplay-font', 'monospace');`],
  ['the canvas\'s classes changing', `document.querySelector('.screenplay-canvas').classList.add('narrow-layout');`],
];

test.each(DRAWN_BY)('%s draws the far block before the frame', async (_name, change) => {
  await load(page, { doc: script, caret: { path: [0], offset: 'end' } });
  await settle(page);
  const far = await someFar();
  const index = far[Math.floor(far.length / 2)];
  try {
    expect(await drawnAfter(index, change)).toBe(true);
    await settle(page);
    const { hidden, drawn } = await placesHiddenAndDrawn();
    expect(hidden).toEqual(drawn);
  } finally {
    // The canvas outlives the editor: its look goes back for the next test.
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLElement>('.screenplay-canvas')!;
      canvas.style.removeProperty('--screenplay-font');
      canvas.classList.remove('narrow-layout');
    });
  }
});

/** Loads the script, wraps a far block onto more lines, and answers the page breaks once they settle. */
async function breaksAfterWrappingFarBlock(): Promise<unknown> {
  await load(page, { doc: script, caret: { path: [0], offset: 'end' } });
  await settle(page);
  const far = await someFar();
  const index = far[Math.floor(far.length / 2)];
  const before = await paginationSummary(page);
  await drawnAfter(
    index,
    `const view = ed.view; let pos = 0; for (let k = 0; k < i; k++) pos += view.state.doc.child(k).nodeSize;
     view.dispatch(view.state.tr.insertText(' And then the long road home, where nobody waits and the rain keeps on falling down.'.repeat(3), pos + 1));`,
  );
  await expect.poll(async () => (await paginationSummary(page)).breaks.at(-1)?.pos, { timeout: 5000 }).not.toBe(before.breaks.at(-1)?.pos);
  await settle(page, 600);
  return (await paginationSummary(page)).breaks;
}

test("the canvas's fade for a far jump (its opacity and transition) keeps the far blocks hidden", async () => {
  await load(page, { doc: script, caret: { path: [0], offset: 'end' } });
  await settle(page);
  const far = await someFar();
  const after = await page.evaluate(async () => {
    const canvas = document.querySelector<HTMLElement>('.screenplay-canvas')!;
    canvas.style.transition = 'none';
    canvas.style.opacity = '0';
    await Promise.resolve();
    canvas.style.transition = 'opacity 150ms ease-in';
    canvas.style.opacity = '1';
    await Promise.resolve();
    const count = document.querySelectorAll('.far-block').length;
    canvas.style.removeProperty('transition');
    canvas.style.removeProperty('opacity');
    return count;
  });
  expect(after).toBe(far.length);
});

test('an edit that wraps a far block onto more lines moves the page breaks as it does with every block drawn', async () => {
  const withHidden = await breaksAfterWrappingFarBlock();
  // Again with a style rule that draws the blocks marked far.
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'draw-far';
    style.textContent = '.screenplay-page > .ProseMirror > .far-block { content-visibility: visible !important; }';
    document.head.append(style);
  });
  try {
    expect(withHidden).toEqual(await breaksAfterWrappingFarBlock());
  } finally {
    await page.evaluate(() => document.getElementById('draw-far')?.remove());
  }
});

test('a page gap that a pass puts inside a far block finds it drawn', async () => {
  // Short actions, and further down a long one that lines added at the top push across a page foot.
  const short = (n: number) => Array.from({ length: n }, (_, i) => b('action', `Line ${i + 1}.`));
  const long = Array.from({ length: 8 }, () => 'She counts the steps to the door again and').join(' ');
  await load(page, { doc: doc(...short(150), b('action', long), ...short(150)), caret: { path: [0], offset: 'end' } });
  await settle(page);
  await someFar();
  let split = 0;
  for (let k = 0; k < 12; k++) {
    await page.keyboard.press('Enter');
    await settle(page);
    const state = await page.evaluate(() => {
      const ed = (window.__harness as unknown as EditorWindow).editor;
      const gapsInFar = ed.view.dom.querySelectorAll('.far-block .pagination-spacer, .far-block .pagination-split-bundle').length;
      const holders = new Set(
        Array.from(ed.view.dom.querySelectorAll('.pagination-spacer'))
          .filter((g) => g.parentElement !== ed.view.dom)
          .map((g) => g.closest('.ProseMirror > *')),
      );
      return { gapsInFar, holders: holders.size };
    });
    expect(state.gapsInFar).toBe(0);
    split += state.holders;
  }
  // The long action was split by a page foot along the way.
  expect(split).toBeGreaterThan(0);
  expect(outline(await docJSON(page)).length).toBe(313);
});

test('the keys that go to the ends of the script land there past hidden blocks', async () => {
  await load(page, { doc: script, caret: { path: [0], offset: 'start' } });
  await settle(page);
  await someFar();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('Z');
  await expect.poll(async () => String(outline(await docJSON(page)).at(-1))).toMatch(/Z$/);
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('A');
  await expect.poll(async () => String(outline(await docJSON(page))[0])).toMatch(/^[a-zA-Z]+:A/);
});

test('scrolling the canvas far draws what comes on screen before that frame is drawn', async () => {
  await load(page, { doc: script, caret: { path: [0], offset: 'end' } });
  await settle(page);
  await someFar();
  for (const fraction of [0.5, 0.9, 0.2]) {
    // Blocks on screen that are not drawn, read in the frame after the scroll.
    const undrawn = await page.evaluate(async (f) => {
      const canvas = document.querySelector<HTMLElement>('.screenplay-canvas')!;
      canvas.scrollTop = f * canvas.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = canvas.getBoundingClientRect();
      return Array.from(document.querySelectorAll('.far-block')).filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      }).length;
    }, fraction);
    expect(undrawn).toBe(0);
  }
});
