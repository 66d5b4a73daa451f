/*
 * Drives the screenplay editor screen in a real browser and checks what it shows, what it writes
 * and what it tells the surrounding shell. The tests share one browser, while each opens a fixture
 * page of its own and closes it at the end. Input goes in through the keyboard, the mouse or the
 * page's window.__harness object. Results come back from the harness's recorded calls and events,
 * from data attributes on a state element, and from the live ProseMirror editor. Because saving,
 * layout and React updates finish later, the tests wait or poll for a state before they read
 * anything that depends on it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';
import { LOADING_MESSAGES } from '../../renderer/editor/screen/EditorLoadingOverlay';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself fails: browser is then still undefined, and a
  // TypeError here would be reported on top of the real error.
  await browser?.close();
});

/**
 * A recorded backend call. For saveFile, args[1] is the document being written, which is what the
 * tests inspect.
 */
interface Call {
  method: string;
  at: number;
  args: unknown[];
}
/**
 * A recorded callback to the shell, such as onDirtyChange. It has the same shape as Call but is
 * told apart by name instead of method.
 */
interface ShellEvent {
  name: string;
  at: number;
  args: unknown[];
}

const SCRIPT = '.screenplay-page .ProseMirror';
const CANVAS = '[data-testid="screenplay-canvas"]';

/**
 * Returns only once the editor element exists and the canvas reports itself visible, so a test can
 * click and type straight away. A test that has to see the loading phase must call openFixture
 * itself, because that phase is over when this resolves.
 */
async function openScreen(query: Record<string, string> = {}, options: Parameters<typeof openFixture>[3] = {}): Promise<Page> {
  const page = await openFixture(browser, 'editor-screen-main', query, options);
  await page.waitForSelector(SCRIPT);
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-visible') === 'true', CANVAS);
  return page;
}
/**
 * Filters inside the page and returns serialized copies, oldest first. Without a method name the
 * whole record comes back.
 */
const calls = (page: Page, method?: string) =>
  page.evaluate((m) => (window.__harness as unknown as { calls: Call[] }).calls.filter((c) => !m || c.method === m), method);
const events = (page: Page, name?: string) =>
  page.evaluate((n) => (window.__harness as unknown as { events: ShellEvent[] }).events.filter((e) => !n || e.name === n), name);
/**
 * Counts from the start of the record, not from the moment of the call, so saves that already
 * happened are included. The comparison is "at least", since a further save may land before the
 * check runs.
 */
const waitForSaves = (page: Page, count: number) =>
  page.waitForFunction((n) => (window.__harness as unknown as { calls: Call[] }).calls.filter((c) => c.method === 'saveFile').length >= n, count);
/** The screen's panel state; it waits a moment for React to draw a change made just before. */
async function screenState(page: Page, key: string): Promise<string | null | undefined> {
  // The timeout is queued from inside an animation frame callback, so it runs after that frame's
  // work and not in the middle of it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // Values are attribute strings, so callers compare with 'true' or '0', not with booleans or
  // numbers. A missing attribute gives null and a missing state element gives undefined.
  return page.evaluate((k) => document.querySelector('[data-testid="editor-screen-state"]')?.getAttribute(`data-${k}`), key);
}
/**
 * Calls a harness function by name. Arguments and result cross the browser boundary, so they must
 * be serializable, and a promise returned by the function is awaited.
 */
const harness = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(({ name, args }) => ((window.__harness as Record<string, unknown>)[name] as (...a: unknown[]) => unknown)(...args), { name, args });
/**
 * With a top it scrolls first and then measures, so the returned top is the offset the browser
 * really accepted after clamping. Without one it only measures.
 */
const canvasScroll = (page: Page, top?: number) =>
  page.evaluate(
    ({ sel, top }) => {
      const canvas = document.querySelector<HTMLElement>(sel)!;
      // The type check lets an offset of 0 count as a request to scroll; a truthiness test would
      // skip it.
      if (typeof top === 'number') canvas.scrollTop = top;
      return { top: canvas.scrollTop, height: canvas.clientHeight, width: canvas.clientWidth };
    },
    { sel: CANVAS, top },
  );
/** The caret's top in the canvas's visible area. */
const caretTop = (page: Page) =>
  page.evaluate((sel) => {
    const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & {
      editor: { view: { coordsAtPos(pos: number): { top: number } }; state: { selection: { from: number } } };
    };
    const canvas = document.querySelector<HTMLElement>(sel)!;
    // Both values are relative to the viewport, so their difference is the caret's distance from
    // the canvas's top edge whatever the scroll offset.
    return el.editor.view.coordsAtPos(el.editor.state.selection.from).top - canvas.getBoundingClientRect().top;
  }, CANVAS);

describe('side data and format', () => {
  test('editing the title page reports the title and dirtiness and writes the new title page a second later', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    const title = page.getByLabel('Screenplay title');
    await title.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Two');
    await page.keyboard.press('Enter');
    // Looks at the latest report only, because typing can produce one report per intermediate
    // title.
    await expect.poll(async () => (await events(page, 'onTitleChange')).at(-1)!.args[0]).toBe('Hall Two');
    await expect.poll(async () => (await events(page, 'onDirtyChange')).some((e) => e.args[0] === true)).toBe(true);
    await waitForSaves(page, 1);
    const [save] = await calls(page, 'saveFile');
    const written = save.args[1] as { title: string; titlePage: { title: string }; viewState?: Record<string, unknown> };
    expect(written.titlePage.title).toBe('Hall Two');
    // An exact match: with the edit made on the title page, the saved place holds that flag and no
    // caret position.
    expect(written.viewState).toEqual({ onTitlePage: true });
    await page.close();
  });

  test('a format change after the load is written; a file whose format differs from the shell is reported once', async () => {
    // The format given here is the shell's. The file itself holds 'screenplay', which is why the
    // load has something to report.
    const page = await openScreen({ path: '/docs/hall.velq', format: 'one-hour' });
    // Comparing the whole list also proves the report came just once; a repeat would make it two
    // entries long.
    expect((await events(page, 'onFormatLoaded')).map((e) => e.args[0])).toEqual(['screenplay']);
    expect((await events(page, 'onSettingsLoaded')).map((e) => e.args[1])).toEqual(['screenplay']);
    await harness(page, 'setFormat', 'half-hour');
    await waitForSaves(page, 1);
    // Index 0 is deliberate: the very first write already carries the new format, so loading the
    // mismatched file caused no write of its own.
    expect(((await calls(page, 'saveFile'))[0].args[1] as { format: string }).format).toBe('half-hour');
    await page.close();
  });

  test('character notes under the legacy key move into the document and the key goes', async () => {
    const notes = { ANNA: { description: 'A lead' } };
    const page = await openScreen({ path: '/docs/hall.velq', legacyNotes: JSON.stringify(notes) });
    // Checked before any typing, so the key is already gone once the document is open and does not
    // wait for an edit.
    expect(await page.evaluate(() => localStorage.getItem('velquist-char-notes-project-1'))).toBeNull();
    await page.click(`${SCRIPT} [data-type="action"]`);
    await page.keyboard.type('!');
    await waitForSaves(page, 1);
    // The first write has to contain the notes, since after the key's removal the document is what
    // carries them.
    expect(((await calls(page, 'saveFile'))[0].args[1] as { characterNotes: unknown }).characterNotes).toEqual(notes);
    await page.close();
  });

  test('a broken legacy key is left in place and the document opens', async () => {
    // The value is not valid JSON, so parsing it fails. That openScreen resolves at all is the
    // proof that the document still opens.
    const page = await openScreen({ path: '/docs/hall.velq', legacyNotes: '{oops' });
    expect(await page.evaluate(() => localStorage.getItem('velquist-char-notes-project-1'))).toBe('{oops');
    await page.close();
  });

  test('a document reopened from the journal opens dirty with the journal content', async () => {
    const page = await openScreen({ path: '', recovered: '1', journalTitle: 'Lost' });
    expect(await page.locator(`${SCRIPT} [data-type="action"]`).textContent()).toBe('From the journal.');
    expect((await events(page, 'onDirtyChange')).at(-1)!.args[0]).toBe(true);
    // Index 0 shows that the journal's title is the first one reported, with no other title sent
    // before it.
    expect((await events(page, 'onTitleChange'))[0].args[0]).toBe('Lost');
    await page.close();
  });

  test('a font change rebuilds the editor with the same text, without telling the shell', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    await page.click(`${SCRIPT} [data-type="action"]`);
    await page.keyboard.press('End');
    await page.keyboard.type(' Wet.');
    // Waits until the content is taller than 2000 px. On a shorter canvas the scroll to 400 could
    // be clamped, and the later comparison would fail for the wrong reason.
    await page.waitForFunction((sel) => document.querySelector<HTMLElement>(sel)!.scrollHeight > 2000, CANVAS);
    const caretBefore = await page.evaluate(() => (document.querySelector('.screenplay-page .ProseMirror') as unknown as { editor: { state: { selection: { from: number } } } }).editor.state.selection.from);
    // Scrolls after the caret is placed, so caret and scroll offset are two separate things the
    // rebuild has to restore.
    await canvasScroll(page, 400);
    await harness(page, 'setSettings', { font: 'ibm-plex-mono' });
    // Three waits follow the rebuild: the new font is in the state, the canvas is visible again,
    // and the font-switching class is gone. The caret and scroll offset are read only after the
    // last one, when the switch has finished.
    await page.waitForFunction(() => document.querySelector('[data-testid="editor-screen-state"]')?.getAttribute('data-font-id') === 'ibm-plex-mono');
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-visible') === 'true', CANVAS);
    expect(await page.locator(`${SCRIPT} [data-type="action"]`).textContent()).toBe('Rain. Wet.');
    await page.waitForFunction((sel) => !document.querySelector(sel)!.classList.contains('font-switching'), CANVAS);
    // The place is kept: the same caret, the same scroll offset.
    const caretAfter = await page.evaluate(() => (document.querySelector('.screenplay-page .ProseMirror') as unknown as { editor: { state: { selection: { from: number } } } }).editor.state.selection.from);
    expect(caretAfter).toBe(caretBefore);
    expect((await canvasScroll(page)).top).toBe(400);
    const family = await page.locator(CANVAS).evaluate((el) => getComputedStyle(el).getPropertyValue('--screenplay-font'));
    expect(family).toContain('IBM Plex Mono');
    // The change came from the shell, so sending it back as a setting change would be an echo.
    expect(await events(page, 'onSettingChange')).toHaveLength(0);
    await page.close();
  });
});

describe('screen shortcuts', () => {
  test('Mod+Shift+N does nothing while the board is open and adds a note about the scene once it is closed', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    await page.click(`${SCRIPT} [data-type="action"]`);
    await page.keyboard.press('Control+Shift+B');
    // The board must be seen open before the next shortcut is pressed, otherwise the press could
    // arrive while it is still closed.
    await expect.poll(() => screenState(page, 'board-open')).toBe('true');
    await page.keyboard.press('Control+Shift+N');
    await expect.poll(() => screenState(page, 'notes-count')).toBe('0');
    await page.keyboard.press('Control+Shift+B');
    await expect.poll(() => screenState(page, 'board-open')).toBe('false');
    await page.keyboard.press('Control+Shift+N');
    // A count of exactly 1 also covers the earlier press: had that one added a note with some
    // delay, the count would settle at 2.
    await expect.poll(() => screenState(page, 'notes-count')).toBe('1');
    await expect.poll(() => screenState(page, 'inspector-open')).toBe('true');
    await expect.poll(() => screenState(page, 'inspector-tab')).toBe('notes');
    await waitForSaves(page, 1);
    const saved = (await calls(page, 'saveFile')).at(-1)!.args[1] as { notes: { sceneId: string; body: string }[] };
    // Matches only the listed fields, so generated ones such as an id may differ, but the array
    // must still hold exactly one note.
    expect(saved.notes).toMatchObject([{ sceneId: 's1', body: '' }]);
    await page.close();
  });

  test('Mod+F opens the find bar twice with one bar and a new focus request; Mod+Shift+K and M switch the inspector', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    await page.keyboard.press('Control+f');
    await page.keyboard.press('Control+f');
    await expect.poll(() => screenState(page, 'find-open')).toBe('true');
    // The number counts focus requests, not open bars: two presses give 2 although the bar was
    // already open for the second.
    await expect.poll(() => screenState(page, 'find-focus')).toBe('2');
    await page.keyboard.press('Control+h');
    await expect.poll(() => screenState(page, 'find-mode')).toBe('replace');
    await page.keyboard.press('Control+Shift+K');
    // Open flag and tab are polled as a pair, so the check passes only when both have reached
    // their new value.
    await expect.poll(async () => [await screenState(page, 'inspector-open'), await screenState(page, 'inspector-tab')]).toEqual(['true', 'notes']);
    await page.keyboard.press('Control+Shift+M');
    await expect.poll(async () => [await screenState(page, 'inspector-open'), await screenState(page, 'inspector-tab')]).toEqual(['true', 'marks']);
    // With the marks tab already showing, the same shortcut closes the inspector. The press before
    // it only switched tabs, because notes was showing.
    await page.keyboard.press('Control+Shift+M');
    await expect.poll(() => screenState(page, 'inspector-open')).toBe('false');
    await page.keyboard.press('Control+Shift+\\');
    await expect.poll(() => screenState(page, 'sidebar-tab')).toBe('characters');
    await expect.poll(() => events(page, 'onNavToggle')).toHaveLength(1);
    await page.close();
  });
});

describe('canvas: typewriter scrolling and zoom', () => {
  test('fit width reports (width − 48) ÷ 816 and follows the canvas size', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    await harness(page, 'setZoomMode', 'fitWidth');
    await page.waitForFunction(() => (window.__harness as unknown as { events: ShellEvent[] }).events.some((e) => e.name === 'onFitZoomCompute'));
    const { width } = await canvasScroll(page);
    // For a canvas 1000 px wide the expected factor is (1000 − 48) ÷ 816, about 1.1667. The latest
    // report is used, as earlier ones may come from a layout that had not settled.
    expect((await events(page, 'onFitZoomCompute')).at(-1)!.args[0]).toBeCloseTo((width - 48) / 816, 6);
    await page.setViewportSize({ width: 1000, height: 900 });
    // Requires a factor more than 0.01 below the first, which is a canvas over 8 px narrower (0.01
    // × 816). A small wobble in the width therefore does not count as following the resize.
    await page.waitForFunction(
      (w) => (window.__harness as unknown as { events: ShellEvent[] }).events.filter((e) => e.name === 'onFitZoomCompute').some((e) => (e.args[0] as number) < w),
      (width - 48) / 816 - 0.01,
    );
    await page.close();
  });

  test('three small Control-wheel moves zoom in once; the wheel alone scrolls', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    const box = (await page.locator(CANVAS).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the canvas first.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.keyboard.down('Control');
    // Three deltas of −12 add up to −36, and the expected result is one zoom step for the sum, not
    // one per event.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -12);
    await page.keyboard.up('Control');
    await expect.poll(() => events(page, 'onZoomIn')).toHaveLength(1);
    // The poll above stops at the first match, so this second check is what catches a further zoom
    // arriving late.
    await holdsFor(200, async () => expect(await events(page, 'onZoomIn')).toHaveLength(1));
    expect((await canvasScroll(page)).top).toBe(0);
    await page.mouse.wheel(0, 300);
    await page.waitForFunction((sel) => document.querySelector<HTMLElement>(sel)!.scrollTop > 0, CANVAS);
    // The plain wheel moved in the positive direction, which would show up here as zooming out if
    // it were still treated as a zoom.
    await expect.poll(() => events(page, 'onZoomOut')).toHaveLength(0);
    await page.close();
  });

  test('zooming from 1 to 2 keeps the line in the middle of the view in the middle', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    // The live pagination sizes the script page to whole sheets.
    await page.waitForFunction((sel) => document.querySelector<HTMLElement>(sel)!.scrollHeight > 2000, CANVAS);
    const before = await canvasScroll(page, 500);
    expect(before.top).toBe(500);
    await harness(page, 'setZoom', 2);
    await page.waitForFunction(() => (window.__harness as Record<string, unknown>).zoom === 2);
    const after = await canvasScroll(page);
    const h = before.height;
    // The 40 px above the page do not scale; everything below them doubles. With h = 800 the
    // middle lies at 900, which is 860 below the offset. That becomes 1720, so the middle moves to
    // 1760 and the scroll offset to 1760 − 400 = 1360. The match allows less than half a pixel of
    // rounding.
    expect(after.top).toBeCloseTo(40 + (500 + h / 2 - 40) * 2 - h / 2, 0);
    await page.close();
  });

  test('typewriter mode keeps the caret 40 % down the canvas; a new line scrolls at once', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    await page.click(`${SCRIPT} [data-type="action"]`);
    await page.keyboard.press('End');
    await harness(page, 'setTypewriterMode', true);
    const height = (await canvasScroll(page)).height;
    await page.waitForFunction(
      ({ sel, target }) => {
        const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & { editor: { view: { coordsAtPos(p: number): { top: number } }; state: { selection: { from: number } } } };
        const canvas = document.querySelector<HTMLElement>(sel)!;
        const top = el.editor.view.coordsAtPos(el.editor.state.selection.from).top - canvas.getBoundingClientRect().top;
        // Allows under 3 px either way. On a canvas 800 px high the target is 320, so the caret
        // must lie between 317 and 323.
        return Math.abs(top - target) < 3;
      },
      { sel: CANVAS, target: 0.4 * height },
    );
    await page.keyboard.press('Enter');
    await page.keyboard.type('More rain.');
    // The new line pushes the caret down, so getting back to the same target proves that the
    // canvas scrolled.
    await expect.poll(async () => Math.abs((await caretTop(page)) - 0.4 * height)).toBeLessThan(3);
    await expect.poll(() => page.locator(CANVAS).getAttribute('class')).toContain('typewriter-mode');
    await page.close();
  });
});

describe('canvas flags', () => {
  test('the canvas carries the flags and variables of the document', async () => {
    const page = await openScreen({
      path: '',
      format: 'stage-play',
      settings: JSON.stringify({ italicStageDirections: true, stageCharacterCentered: false, viewMode: 'continuous', font: 'source-serif' }),
    });
    const canvas = page.locator(CANVAS);
    const classes = (await canvas.getAttribute('class'))!.split(' ');
    // Accepts further classes and any order; only the listed ones must be present. The cue class
    // follows from stageCharacterCentered being false.
    expect(classes).toEqual(expect.arrayContaining(['screenplay-canvas', 'italic-stage-directions', 'stage-cue-left', 'continuous', 'hide-marker-style-indicators']));
    expect(await canvas.getAttribute('data-stage-play')).toBe('true');
    expect(await canvas.getAttribute('data-format')).toBe('stage-play');
    // A custom property can keep the whitespace from its declaration, hence the trim.
    expect(await canvas.evaluate((el) => getComputedStyle(el).getPropertyValue('--line-height').trim())).toBe('20px');
    expect(await canvas.evaluate((el) => getComputedStyle(el).getPropertyValue('--screenplay-font'))).toContain('Source Serif');
    const mode = await page.evaluate(() => {
      const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & { editor: { state: unknown } };
      const state = el.editor.state as { plugins: { key: string; getState(s: unknown): { viewMode?: string } }[] };
      // ProseMirror builds a plugin key from its name, a "$" and, for repeated names, a counter.
      // The pattern accepts both "pagination$" and "pagination$1".
      return state.plugins.find((p) => /^pagination\$\d*$/.test(p.key))!.getState(state).viewMode;
    });
    expect(mode).toBe('continuous');
    await page.close();
  });

  test('moving the caret from a dialogue into a cue announces "Character cue"; moving within the dialogue does not', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    // Announcements are collected in the page, where they happen synchronously.
    await page.evaluate(() => {
      const w = window as unknown as { __said: string[] };
      w.__said = [];
      // The listener has to be in place before the selection moves, because an event sent earlier
      // is not delivered again.
      window.addEventListener('velquist-announce', (e) => w.__said.push((e as CustomEvent<{ text: string }>).detail.text));
    });
    const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
    await page.evaluate(() => {
      const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & { editor: { commands: { setContent(c: unknown): void; setTextSelection(p: number): void } } };
      el.editor.commands.setContent({
        type: 'doc',
        content: [
          { type: 'character', content: [{ type: 'text', text: 'ANNA' }] },
          { type: 'dialogue', content: [{ type: 'text', text: 'Hello there.' }] },
        ],
      });
      // Positions count node boundaries: ANNA fills 1 to 5, and the dialogue text starts at 7. So
      // 10 is after "Hel", 12 after "Hello", still in the same dialogue, and 2 is inside the cue.
      el.editor.commands.setTextSelection(10);
    });
    // Drops whatever was announced while the content was replaced and the first caret set, so the
    // final list covers only the two moves below.
    await page.evaluate(() => ((window as unknown as { __said: string[] }).__said.length = 0));
    await page.evaluate(() => (document.querySelector('.screenplay-page .ProseMirror') as unknown as { editor: { commands: { setTextSelection(p: number): void } } }).editor.commands.setTextSelection(12));
    await page.evaluate(() => (document.querySelector('.screenplay-page .ProseMirror') as unknown as { editor: { commands: { setTextSelection(p: number): void } } }).editor.commands.setTextSelection(2));
    // The exact list proves both halves: one entry for entering the cue, and none for the move
    // from 10 to 12.
    expect(await said()).toEqual(['Character cue']);
    await page.close();
  });
});

describe('handle: import, convert and scroll to top', () => {
  test('scrollToTop prefers the title page and writes it as the place', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    // Starts away from the top, so that reaching 0 below is a real move.
    await canvasScroll(page, 800);
    await page.evaluate(() => ((window.__harness as Record<string, unknown>).handle as { scrollToTop(): void }).scrollToTop());
    await page.waitForFunction((sel) => document.querySelector<HTMLElement>(sel)!.scrollTop === 0, CANVAS);
    await expect.poll(() => screenState(page, 'title-page-preferred')).toBe('true');
    // The place is kept in session storage under the file's path, with '1' standing for the title
    // page.
    expect(await page.evaluate(() => sessionStorage.getItem('titlepage-/docs/hall.velq'))).toBe('1');
    await page.close();
  });

  test('getContent answers the live document', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    const doc = (await page.evaluate(() => ((window.__harness as Record<string, unknown>).handle as { getContent(): unknown }).getContent())) as DocNode;
    expect(doc.content!.map((b) => b.type)).toEqual(['sceneHeading', 'action']);
    await page.close();
  });
});

describe('opening at the remembered place', () => {
  test('a file holding a caret position opens with the caret there and the editor focused', async () => {
    // Skips openScreen, which waits for the canvas to become visible and could return too late to
    // observe the overlay.
    const page = await openFixture(browser, 'editor-screen-main', { path: '/docs/hall.velq', viewState: JSON.stringify({ cursorPosition: 20 }) });
    // The overlay covers the canvas while the caret is put back (half a second), with one of its lines.
    const overlay = page.getByTestId('editor-loading-overlay');
    await overlay.waitFor();
    // Trailing dots are cut off before the lookup, and again in the second reading, so a differing
    // number of dots does not matter.
    const line = (await overlay.locator('[role="status"]').textContent())!.replace(/\.+$/, '');
    expect(LOADING_MESSAGES).toContain(line);
    await page.waitForFunction(() => {
      const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & { editor: { state: { selection: { from: number } } } };
      // Caret and focus are tested in one condition, so both must hold at the same moment.
      return el.editor.state.selection.from === 20 && document.activeElement === el;
    });
    await expect.poll(() => screenState(page, 'title-page-preferred')).toBe('false');
    // Read while the overlay is still up: the line chosen at the start must not change during
    // loading. After the detach below there would be nothing left to read.
    expect((await overlay.locator('[role="status"]').textContent())!.replace(/\.+$/, '')).toBe(line);
    await overlay.waitFor({ state: 'detached' });
    await page.close();
  });

  test('a file whose title page is empty puts the focus in the title field', async () => {
    const page = await openScreen({ path: '/docs/hall.velq', title: '' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Screenplay title');
    expect((await events(page, 'onTitleChange'))[0].args[0]).toBe('');
    await page.close();
  });
});

describe('save failures', () => {
  test('a failed write shows the save error pill until it is clicked; the shell hears of it', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    // Must be set before typing, as the edit is what triggers the save that should fail. The
    // bracketed JSON inside the message carries the kind of error.
    await harness(page, 'failNext', 'EIO: i/o error [[SW:{"kind":"IO_ERROR"}]]');
    await page.click(`${SCRIPT} [data-type="action"]`);
    await page.keyboard.type('!');
    const pill = page.getByTestId('save-error');
    await pill.waitFor();
    expect(await pill.textContent()).toBe(
      "Couldn't save. Check your disk space and permissions, then try again. Your last saved version is still on disk.",
    );
    expect(await events(page, 'onSaveFailed')).toHaveLength(1);
    await pill.click();
    await expect.poll(() => pill.count()).toBe(0);
    await page.close();
  });

  test('a stale refusal goes to the shell as a stale file, without the pill', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    await harness(page, 'failNext', 'stale [[SW:{"kind":"STALE_FILE","detail":{"expectedMtime":1000.5,"actualMtime":3000,"diskSize":12}}]]');
    await page.click(`${SCRIPT} [data-type="action"]`);
    await page.keyboard.type('!');
    await page.waitForFunction(() => (window.__harness as unknown as { events: ShellEvent[] }).events.some((e) => e.name === 'onStaleFile'));
    // The detail object from the error message reaches the shell field by field, including the
    // fractional modification time.
    expect((await events(page, 'onStaleFile'))[0].args[0]).toEqual({ expectedMtime: 1000.5, actualMtime: 3000, diskSize: 12 });
    // The shell still gets a save failure, but marked silent, which goes together with the missing
    // pill.
    expect((await events(page, 'onSaveFailed'))[0].args[0]).toEqual({ silent: true });
    await expect.poll(() => page.getByTestId('save-error').count()).toBe(0);
    await page.close();
  });
});

describe('import into the open document', () => {
  test('replaces the script and the notes, keeps the cast page, and saves', async () => {
    const note = { id: 'n1', sceneId: 's1', body: 'Old note', createdAt: 1, updatedAt: 1 };
    const page = await openScreen({ path: '/docs/hall.velq', format: 'stage-play', notes: JSON.stringify([note]) });
    // Confirms the old note was loaded; without this, the later count of 0 could simply mean it
    // never was.
    await expect.poll(() => screenState(page, 'notes-count')).toBe('1');
    await page.evaluate(() => ((window.__harness as Record<string, unknown>).handle as { triggerImport(): void }).triggerImport());
    const fountain = 'INT. DOCK - NIGHT\n\nWaves hit the pier.\n';
    // Hands the file to the input directly from memory, so no native file dialog and no file on
    // disk are involved.
    await page.setInputFiles('[data-testid="import-screenplay"] input[type=file]', {
      name: 'dock.fountain',
      mimeType: 'text/plain',
      buffer: Buffer.from(fountain),
    });
    // The exact match keeps the locator from also finding buttons whose longer name contains
    // "Import".
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('.screenplay-page .ProseMirror')?.textContent?.includes('Waves hit the pier.'));
    await expect.poll(() => screenState(page, 'notes-count')).toBe('0');
    await expect.poll(() => screenState(page, 'import-open')).toBe('false');
    await expect.poll(() => page.locator('[data-testid="front-matter-sheet"] .cast-page').count()).toBe(1);
    await waitForSaves(page, 1);
    const written = (await calls(page, 'saveFile')).at(-1)!.args[1] as { notes?: unknown[]; castPage: { heading: string }; content: DocNode };
    // Accepts a document that leaves the notes key out as well as one that writes an empty list.
    expect(written.notes ?? []).toEqual([]);
    expect(written.castPage.heading).toBe('THE PEOPLE');
    expect(JSON.stringify(written.content)).toContain('Waves hit the pier.');
    await page.close();
  });
});

describe('editing aids in the screen', () => {
  test('typed quotes become curly, and a repeated speaker gets its automatic (CONT\'D)', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    await page.click(`${SCRIPT} [data-type="action"]`);
    await page.keyboard.press('End');
    await page.keyboard.type(' "Hi"');
    await expect.poll(() => page.locator(`${SCRIPT} [data-type="action"]`).textContent()).toBe('Rain. \u201CHi\u201D');
    await page.evaluate(() => {
      const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & { editor: { commands: { setContent(c: unknown): void } } };
      el.editor.commands.setContent({
        type: 'doc',
        content: [
          { type: 'character', content: [{ type: 'text', text: 'ANNA' }] },
          { type: 'dialogue', content: [{ type: 'text', text: 'One.' }] },
          { type: 'action', content: [{ type: 'text', text: 'She waits.' }] },
          { type: 'character', content: [{ type: 'text', text: 'ANNA' }] },
          { type: 'dialogue', content: [{ type: 'text', text: 'Two.' }] },
        ],
      });
    });
    const cues = page.locator(`${SCRIPT} [data-type="character"]`);
    // Waiting for the second cue's mark first makes the next check meaningful: the marks have been
    // computed by then, so a missing one on the first cue is not just a late one.
    await cues.nth(1).locator('.auto-contd').waitFor();
    expect(await cues.nth(0).locator('.auto-contd').count()).toBe(0);
    await page.close();
  });
});

describe('display preferences', () => {
  test('multi-camera layout only in half-hour documents; a filtered-out marker category is flagged on the canvas', async () => {
    const page = await openScreen({ path: '/docs/hall.velq', format: 'one-hour' });
    await page.evaluate(() => {
      localStorage.setItem('velquist-multi-cam', 'true');
      // The browser's own storage event does not fire in the window that made the change, so the
      // screen is told through this event.
      window.dispatchEvent(new Event('velquist-settings-changed'));
    });
    const canvas = page.locator(CANVAS);
    // An absence has to be watched for a while, since a single early look would pass before the
    // setting had any chance to take effect.
    await holdsFor(300, async () => {
      expect(await canvas.getAttribute('class')).not.toContain('multi-cam');
      expect(await canvas.getAttribute('data-multi-cam')).toBe('false');
    });
    await harness(page, 'setFormat', 'half-hour');
    // The stored preference was not touched again, so the format change alone is enough to switch
    // the layout on.
    await expect.poll(() => canvas.getAttribute('data-multi-cam')).toBe('true');
    expect(await canvas.getAttribute('class')).toContain('multi-cam');

    await page.evaluate(() => localStorage.setItem('velquist-marker-filter', JSON.stringify({ 'needs-work': true, revisit: true, keep: false })));
    // No settings event is sent for the marker filter; the remounted screen picks it up from
    // storage.
    await harness(page, 'remount');
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-visible') === 'true', CANVAS);
    const classes = (await canvas.getAttribute('class'))!.split(' ');
    // A category set to false gets a hide class, so 'keep' is flagged while 'revisit', set to
    // true, is not.
    expect(classes).toContain('hide-marker-keep');
    expect(classes).not.toContain('hide-marker-revisit');
    await page.evaluate(() => {
      localStorage.removeItem('velquist-multi-cam');
      localStorage.removeItem('velquist-marker-filter');
    });
    await page.close();
  });
});
