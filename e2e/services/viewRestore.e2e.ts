/*
 * Checks where a document opens: at a caret from the file, at a place remembered by the window, or
 * at the title page. `open` hands the harness a document, a key and an optional view state, then
 * waits until the view reports `restored`. The window memory belongs to the key, so tests use
 * different keys unless they reopen a document on purpose. Most of them share one page; the strict
 * mode test opens its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openFixture(browser, 'services-view');
});
afterAll(async () => {
  await browser?.close();
});

/**
 * With 120 actions the script is much longer than the view, so a wrong scroll position cannot go
 * unnoticed.
 */
const script: DocNode = {
  type: 'doc',
  content: [
    { type: 'sceneHeading', attrs: { sceneId: 's1' }, content: [{ type: 'text', text: 'INT. HALL - DAY' }] },
    ...Array.from({ length: 120 }, (_, i) => ({ type: 'action', content: [{ type: 'text', text: `Line ${i + 1}.` }] })),
  ],
};

/** Position inside the n-th top-level block (after its first character). */
function posInBlock(n: number): number {
  let pos = 0;
  for (let i = 0; i < n; i++) {
    const block = script.content![i];
    // A block takes up its text length plus 2, one position each for its start and its end.
    pos += 2 + (block.content?.[0]?.text?.length ?? 0);
  }
  // One step enters the block and one passes its first character. For block 1 the heading before
  // it takes 17, so the result is 19.
  return pos + 2;
}

const h = <T>(fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(({ fn, args }) => (window.__harness as unknown as Record<string, (...a: unknown[]) => T>)[fn](...args), { fn, args });

/**
 * The part of the harness state these tests look at; `restored` is the signal the waits depend on.
 */
interface ViewReadout {
  restored: boolean;
  titlePagePreferred: boolean;
  fontSwitching: boolean;
  inspector: string | null;
  sidebarTab: string;
}
const view = () => page.evaluate(() => (window.__harness as { view?: ViewReadout }).view);
/**
 * Leaving out the view state means the file offers no place, so the window memory or the title
 * page decides.
 */
async function open(docKey: string, viewState?: unknown) {
  await h('open', { doc: script, docKey, viewState });
  await page.waitForFunction(() => (window.__harness as { view?: ViewReadout }).view?.restored === true);
}

describe('view restore', () => {
  test('a first opening takes the caret from the file and puts its block a third of the way down', async () => {
    const pos = posInBlock(80);
    await open('/docs/first.velq', { cursorPosition: pos });
    // The caret is put back once the pages are laid out, so its block is found where it stays.
    const events = await page.evaluate(() => (window.__harness as { events: string[] }).events.slice());
    // A missing event has index -1, which would pass the order check below, so its presence is
    // checked first.
    expect(events.indexOf('pages')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf('pages')).toBeLessThan(events.indexOf(`caret ${pos}`));
    expect(await h('caret')).toBe(pos);
    const { top, height } = await h<{ top: number; height: number }>('caretBlockTop');
    // Two pixels of tolerance allow for rounding in scroll offsets and layout.
    expect(Math.abs(top - height / 3)).toBeLessThan(2);
    expect(await view()).toMatchObject({ titlePagePreferred: false, fontSwitching: false });
  });

  test('a script whose pages are never laid out is still put in place and shown', async () => {
    const pos = posInBlock(40);
    // Calls the harness directly because `open` has no way to pass `undisplayed`. The wait is
    // given 15 seconds, since no laid-out pages will come to trigger the restore.
    await h('open', { doc: script, docKey: '/docs/undisplayed.velq', viewState: { cursorPosition: pos }, undisplayed: true });
    await page.waitForFunction(() => (window.__harness as { view?: ViewReadout }).view?.restored === true, undefined, { timeout: 15000 });
    expect(await page.evaluate(() => (window.__harness as { events: string[] }).events.includes('pages'))).toBe(false);
    expect(await h('caret')).toBe(pos);
  });

  test('reopening in the same window uses the window memory, not the file', async () => {
    await open('/docs/again.velq', { cursorPosition: posInBlock(80) });
    await h('setCaret', posInBlock(30));
    // Two frames give the view time to take note of the moved caret before the document is closed.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await h('close');
    // The file still says block 80, so finding the caret in block 30 shows that the window memory
    // goes first.
    await open('/docs/again.velq', { cursorPosition: posInBlock(80) });
    expect(await h('caret')).toBe(posInBlock(30));
  });

  test('without a view state it opens at the top of the title page, with the key map off until the script is clicked', async () => {
    await open('/docs/none.velq');
    expect(await view()).toMatchObject({ titlePagePreferred: true, restored: true });
    expect(await h('scrollTop')).toBe(0);
    expect(await h('keymapDisabled')).toBe(true);
    await page.click('.screenplay-page .ProseMirror');
    await page.waitForFunction(() => (window.__harness as { view: ViewReadout }).view.titlePagePreferred === false);
    await expect.poll(() => h('keymapDisabled')).toBe(false);
    // Choosing the title page again is remembered for this window.
    await page.focus('[data-testid="title"]');
    await h('close');
    // Same key as before, now with a caret from the file. The title page still wins, because it
    // had the focus when the document was closed.
    await open('/docs/none.velq', { cursorPosition: posInBlock(50) });
    expect(await view()).toMatchObject({ titlePagePreferred: true });
  });

  test('panels and the sidebar tab come back once; the notes tab is not a sidebar tab', async () => {
    // The flag `markers` has to open the inspector on `marks`. A sidebar tab of `notes` is not
    // accepted and becomes `scenes`, whereas the second document shows `notes` being valid for the
    // inspector.
    await open('/docs/panels.velq', { panels: { markers: true }, sidebarTab: 'notes' });
    expect(await view()).toMatchObject({ inspector: 'marks', sidebarTab: 'scenes' });
    await open('/docs/panels2.velq', { panels: { inspector: 'notes' }, sidebarTab: 'characters' });
    expect(await view()).toMatchObject({ inspector: 'notes', sidebarTab: 'characters' });
  });

  test('a font change keeps the scroll offset and the caret', async () => {
    await open('/docs/font.velq', { cursorPosition: posInBlock(60) });
    // With an argument the harness function sets the offset and without one it reads it. The value
    // is read back for the comparison, as the browser may round or limit what was asked for.
    await h('scrollTop', 2500);
    const before = await h<number>('scrollTop');
    const caret = await h<number>('caret');
    await h('setFont', 'ibm-plex-mono');
    await page.waitForFunction(() => (window.__harness as { view: ViewReadout & { font: string } }).view.font === 'ibm-plex-mono');
    // Caught in the middle of the change: the new font is in place but the view is not restored
    // yet. After the wait both flags must have flipped.
    expect(await view()).toMatchObject({ restored: false, fontSwitching: true });
    await page.waitForFunction(() => (window.__harness as { view: ViewReadout }).view.restored === true);
    expect(await view()).toMatchObject({ fontSwitching: false });
    expect(await h('scrollTop')).toBe(before);
    expect(await h('caret')).toBe(caret);
  });

  test('in strict mode (effects run twice) both kinds of place are still restored', async () => {
    // Strict mode is chosen when the fixture is opened, so a second page is needed. `h` and `open`
    // are tied to the shared page, which is why the opening steps are written out again for this
    // one.
    const strict = await openFixture(browser, 'services-view', { strict: '1' });
    const openStrict = async (docKey: string, viewState?: unknown) => {
      await strict.evaluate((req) => (window.__harness as unknown as { open(r: unknown): void }).open(req), { doc: script, docKey, viewState });
      await strict.waitForFunction(() => (window.__harness as { view?: ViewReadout }).view?.restored === true);
    };
    await strict.evaluate(() => ((document.querySelector('.screenplay-canvas') as HTMLElement | null)?.scrollTo(0, 0)));
    await openStrict('/docs/strict-title.velq');
    expect(await strict.evaluate(() => (window.__harness as { view: ViewReadout }).view.titlePagePreferred)).toBe(true);
    expect(await strict.evaluate(() => document.querySelector<HTMLElement>('.screenplay-canvas')!.scrollTop)).toBe(0);
    // The title page and the caret are restored in different ways, so each gets its own opening
    // and its own key.
    await openStrict('/docs/strict-caret.velq', { cursorPosition: posInBlock(70) });
    expect(await strict.evaluate(() => (window.__harness as unknown as { caret(): number }).caret())).toBe(posInBlock(70));
    await strict.close();
  });
});
