/*
 * Tests the statistics, the current page and the index of scenes and characters against a live
 * editor. All tests share one page, so each begins with `loadScript`, which replaces the document
 * and waits until index and statistics are there. Work goes through `h`, which calls a function of
 * the harness, and `read`, which fetches a value from it. A test that changes the zoom or sets a
 * storage flag puts it back at its end, because the next one inherits the page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openFixture(browser, 'services-editor');
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Offsets in the unscaled layout: `PITCH` is the step from one page to the next and `TOP` the
 * space above the first line. The tests below take 116 as page 1 and 1204 as page 2, while 1144
 * still counts as page 1.
 */
const PITCH = 1088;
const TOP = 96;

/**
 * ProseMirror does not allow empty text nodes, so an empty string gives no content at all.
 */
const text = (t: string) => (t ? [{ type: 'text', text: t }] : undefined);
const b = (type: string, t = '', attrs: Record<string, unknown> = {}): DocNode => ({ type, attrs, content: text(t) });
/**
 * The document has six fixed blocks plus the requested actions, each of two words. Word counts
 * below depend on these exact texts.
 */
const script = (actions: number): DocNode => ({
  type: 'doc',
  content: [
    b('sceneHeading', 'INT. HALL - DAY', { sceneId: 's1' }),
    b('character', 'MARY'),
    b('dialogue', 'Hello there.'),
    ...Array.from({ length: actions }, (_, i) => b('action', `Line ${i + 1}.`)),
    b('sceneHeading', 'EXT. YARD - NIGHT', { sceneId: 's2' }),
    b('character', 'Bob (V.O.)'),
    b('dialogue', 'Goodbye.'),
  ],
});

/**
 * Name and arguments are packed into one object because `evaluate` takes a single argument, so
 * they must be serialisable. A promise returned by the harness is awaited before the result comes
 * back.
 */
const h = <T>(fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(({ fn, args }) => (window.__harness as unknown as Record<string, (...a: unknown[]) => T>)[fn](...args), { fn, args });
const read = <T>(key: string): Promise<T> => page.evaluate((k) => (window.__harness as Record<string, unknown>)[k] as T, key);
const frames = (n = 3) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        // With the default of 3 the counter drops to 2, 1 and 0 on successive frames, so the
        // promise resolves in the third one.
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );

/** The current page once it has settled on `expected` (or what it is after a few seconds). */
async function pageSettlesOn(expected: number): Promise<number> {
  // A timeout is swallowed on purpose: the caller's own expectation then fails with the page that
  // was really shown. Reading again some frames later also catches a page that was right just in
  // passing.
  await page.waitForFunction((n) => (window.__harness as { page?: number }).page === n, expected, { timeout: 5000 }).catch(() => undefined);
  await frames();
  return read<number>('page');
}

async function loadScript(doc: DocNode, options: { multiCam?: boolean } = {}) {
  await h('load', { doc, ...options });
  await page.waitForFunction(() => ((window.__harness as { published?: number }).published ?? 0) > 0);
  await page.waitForFunction(() => (window.__harness as { stats?: { ready: boolean } }).stats?.ready === true);
}

describe('document services on a live editor', () => {
  test('statistics follow the live pagination; words wait for a pause', async () => {
    await loadScript(script(100));
    const { pageCount } = await h<{ pageCount: number }>('pagination');
    expect(pageCount).toBeGreaterThanOrEqual(3);
    const stats = await read<{ wordCount: number; pageCount: number; ready: boolean }>('stats');
    // The terms follow the blocks in order and add up to 214. The dash in a scene heading counts
    // as a word, and so does (V.O.) in the cue, while 200 is the hundred actions of two words.
    expect(stats).toEqual({ wordCount: 4 + 1 + 2 + 200 + 4 + 2 + 1, pageCount, ready: true });
    await expect(page.getByTestId('pages').textContent()).resolves.toBe(String(pageCount));
  });

  test('the current page is the page under the quarter line, or under the caret while it is in view', async () => {
    await loadScript(script(100));
    const height = await h<number>('canvasHeight');
    // Without focus the caret has no say, so the scroll position alone decides the page.
    await h('blur');
    const onPage = async (line: number, expected: number) => {
      await h('scrollTo', Math.max(0, line - height * 0.25));
      return pageSettlesOn(expected);
    };
    expect(await onPage(TOP + 20, 1)).toBe(1);
    expect(await onPage(PITCH + TOP + 20, 2)).toBe(2);
    expect(await onPage(2 * PITCH + TOP + 20, 3)).toBe(3);
    expect(await onPage(PITCH + TOP - 40, 1)).toBe(1);

    // A caret at the top of page 2, in view, with the quarter line still on page 1.
    const { breaks } = await h<{ breaks: number[] }>('pagination');
    const caretPos = breaks[0] + 1;
    const caretY = await h<number>('posY', caretPos);
    expect(caretY).toBeGreaterThan(PITCH);
    // Puts the quarter line at 968, which is on page 1, while the start of page 2 is still visible
    // further down. Both rules then give different answers for the same scroll offset.
    const scrollTop = PITCH - 120 - height * 0.25;
    // With false the caret does not count and the answer is page 1; with true the same caret gives
    // page 2, until the blur takes it out again. The scroll follows the caret each time, so that
    // the view ends where the test needs it.
    await h('setCaret', caretPos, false);
    await h('scrollTo', scrollTop);
    expect(await pageSettlesOn(1)).toBe(1);
    await h('setCaret', caretPos, true);
    await h('scrollTo', scrollTop);
    expect(await pageSettlesOn(2)).toBe(2);
    await expect(page.getByTestId('page').textContent()).resolves.toBe('Page 2');
    await h('blur');
    expect(await pageSettlesOn(1)).toBe(1);

  });

  test('at another zoom the page under the quarter line is found in the scaled layout', async () => {
    await loadScript(script(100));
    await h('setZoom', 1.5);
    await frames();
    const height = await h<number>('canvasHeight');
    await h('blur');
    const scrollFor = (unscaledLine: number) => Math.max(0, unscaledLine * 1.5 - height * 0.25);
    await h('scrollTo', scrollFor(2 * PITCH + TOP + 20));
    expect(await pageSettlesOn(3)).toBe(3);
    await h('scrollTo', scrollFor(2 * PITCH - 40));
    expect(await pageSettlesOn(2)).toBe(2);
    // The page is shared, so the zoom must go back to 1 for the tests that follow.
    await h('setZoom', 1);
    await frames();
  });

  test('the index lists scenes and characters; typing gives one new index after the pause, not one per key', async () => {
    await loadScript(script(5));
    const index = await read<{ scenes: { label: string; text: string }[]; characters: { name: string; dialogueCount: number }[]; currentScene: unknown }>('index');
    expect(index.scenes.map((s) => [s.label, s.text])).toEqual([
      ['1', 'INT. HALL - DAY'],
      ['2', 'EXT. YARD - NIGHT'],
    ]);
    // The cue "Bob (V.O.)" is listed in capitals and without its extension. The names are in order
    // of appearance, not alphabetical.
    expect(index.characters.map((c) => c.name)).toEqual(['MARY', 'BOB']);

    // Type into the third action (inside scene 1).
    const pos = await page.evaluate(() => {
      const ed = (window.__harness as { editor: { state: { doc: { child(i: number): { nodeSize: number } } } } }).editor;
      let p = 0;
      for (let i = 0; i < 5; i++) p += ed.state.doc.child(i).nodeSize;
      return p - 1;
    });
    await h('setCaret', pos, true);
    await frames();
    // Read after the caret has settled, so that a redraw caused by moving it is not counted as one
    // caused by typing.
    const before = await read<{ index: number }>('draws');
    await page.keyboard.type(' and more words here', { delay: 10 });
    await page.waitForFunction((n) => (window.__harness as { draws: { index: number } }).draws.index > n, before.index);
    // Twenty keys are typed, so a limit of 3 separates an index per pause from an index per key.
    // The limit has to hold for a while, as a late redraw would otherwise be missed.
    await holdsFor(700, async () => expect((await read<{ index: number }>('draws')).index - before.index).toBeLessThanOrEqual(3));
    const after = await read<{ index: number }>('draws');
    // Positions after the caret moved, so a new index after the pause, but not one per keystroke
    // (a slow machine may see a pause inside the typing).
    expect(after.index - before.index).toBeGreaterThanOrEqual(1);
    expect(after.index - before.index).toBeLessThanOrEqual(3);
    await expect(page.getByTestId('words').textContent()).resolves.toBe(String(4 + 1 + 2 + 10 + 4 + 4 + 2 + 1));

    // A new cue of an existing character changes the index after the pause.
    await page.evaluate(() => {
      const ed = (window.__harness as { editor: { state: { doc: { content: { size: number } } }; commands: { insertContentAt(p: number, c: unknown): void } } }).editor;
      // The end of the content lies after the last block, so this adds a block of its own. No
      // dialogue follows it, yet BOB must reach 2: `dialogueCount` counts cues, whatever their
      // case.
      ed.commands.insertContentAt(ed.state.doc.content.size, { type: 'character', content: [{ type: 'text', text: 'bob' }] });
    });
    await page.waitForFunction(() => {
      const chars = (window.__harness as { index: { characters: { name: string; dialogueCount: number }[] } }).index.characters;
      return chars.some((c) => c.name === 'BOB' && c.dialogueCount === 2);
    });
  });

  test('a multi-camera script is lettered through act breaks', async () => {
    const doc: DocNode = {
      type: 'doc',
      content: [b('sceneHeading', 'ONE'), b('sceneHeading', 'TWO'), b('actBreak', 'ACT TWO'), b('sceneHeading', 'THREE')],
    };
    await loadScript(doc, { multiCam: true });
    const index = await read<{ scenes: { label: string }[] }>('index');
    // THREE gets C although an act break stands before it, so the lettering neither restarts at an
    // act nor gives the break a letter.
    expect(index.scenes.map((s) => s.label)).toEqual(['A', 'B', 'C']);
  });

  test('with performance marks on, the index passes and the statistics are measured', async () => {
    await page.evaluate(() => localStorage.setItem('velquist:perf-marks', '1'));
    await page.reload();
    // The reload discards the harness, so the wait uses optional chaining until it exists and
    // `load` can be called again.
    await page.waitForFunction(() => typeof (window.__harness as { load?: unknown })?.load === 'function');
    await loadScript(script(3));
    const measures = await page.evaluate(() => performance.getEntriesByType('measure').map((m) => m.name));
    for (const name of ['doc-index:cursor', 'doc-index:heavy', 'doc-stats:recalc']) expect(measures).toContain(name);
    await page.evaluate(() => localStorage.removeItem('velquist:perf-marks'));
  });
});
