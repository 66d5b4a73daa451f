// The editor screen as a writer uses it, with the page styles loaded: pasted documents keep their
// paragraphs apart, an over-long card summary can be shortened, the element list follows what was
// just written, empty parentheticals take one line, the screen handle says what it did, and
// (CONT'D) after a page break reads the same on screen and in the PDF.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';
import { ASCENT_12, PdfProbe } from '../../renderer/formats/pdf/pdfProbe';

let browser: Browser;
// One browser serves every test here. A test opens its own page and closes that page's context as
// its last step, so a script, a stored switch or an announcement does not carry over to the next
// test.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch fails, `browser` is still undefined here; the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await browser?.close();
});

const SCRIPT = '.screenplay-page .ProseMirror';
const CANVAS = '[data-testid="screenplay-canvas"]';

/**
 * A node in the JSON form that `setContent` takes. `content` holds text runs alone, so a nested
 * node such as a dual dialogue cannot be written with it; the tests make one through the screen
 * handle.
 */
interface Block {
  type: string;
  attrs?: Record<string, unknown>;
  content?: { type: string; text: string }[];
}
/**
 * Leaves out the keys that have nothing to hold. The editor's document model allows no empty text
 * node, so `b('action')` gives `{ type: 'action' }` with no `content`, and `b('pageBreak')` works
 * the same way.
 */
const b = (type: string, text = '', attrs?: Record<string, unknown>): Block => ({
  type,
  ...(attrs ? { attrs } : {}),
  ...(text ? { content: [{ type: 'text', text }] } : {}),
});

/**
 * Opens the screen and returns once the canvas is shown and announcements are being recorded. The
 * recorder goes in last: a reload throws away whatever was put on `window` before it.
 */
async function openScreen(options: { perfMarks?: boolean } = {}): Promise<Page> {
  const page = await openFixture(browser, 'editor-screen-main', { path: '/docs/hall.velq' });
  if (options.perfMarks) {
    // The switch is read when the page starts.
    await page.evaluate(() => localStorage.setItem('velquist:perf-marks', '1'));
    // Local storage outlives a reload and the page's globals do not, so the switch is there for
    // the new start, and the harness has to report ready a second time.
    await page.reload();
    await page.waitForFunction(() => window.__harness?.ready === true);
  }
  await page.waitForSelector(SCRIPT);
  // The editor element can be in the document before the canvas is shown, so finding the selector
  // alone is not enough to go on.
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-visible') === 'true', CANVAS);
  await page.evaluate(() => {
    const w = window as unknown as { __announced: string[] };
    // The list grows for the whole test and is not emptied by reading, so tests look for a text in
    // it and do not compare the whole list.
    w.__announced = [];
    window.addEventListener('velquist-announce', (e) => w.__announced.push((e as CustomEvent<{ text: string }>).detail.text));
  });
  return page;
}

/** Replaces the script and puts the caret at the end of the top-level block `caretAt`, focused. */
async function setScript(page: Page, content: Block[], caretAt = content.length - 1): Promise<void> {
  await page.evaluate(
    ({ sel, content, caretAt }) => {
      type Ed = {
        commands: { setContent(doc: unknown): void; setTextSelection(pos: number): void; focus(): void };
        state: { doc: { child(i: number): { nodeSize: number } } };
      };
      const ed = (document.querySelector(sel) as HTMLElement & { editor: Ed }).editor;
      ed.commands.setContent({ type: 'doc', content });
      let pos = 0;
      // Adds up the sizes of the blocks before the target. A text block's size is its text length
      // plus 2, one for each boundary, so size minus 1 is the place just before its closing
      // boundary. With "MARY" (6) before an empty parenthetical (2) and `caretAt` 1, `pos` is 6
      // and the caret goes to 6 + 2 - 1 = 7, inside the parenthetical.
      for (let i = 0; i < caretAt; i++) pos += ed.state.doc.child(i).nodeSize;
      ed.commands.setTextSelection(pos + ed.state.doc.child(caretAt).nodeSize - 1);
      ed.commands.focus();
    },
    { sel: SCRIPT, content, caretAt },
  );
  // The editor kit gives the focus a frame later: typing before that would go to the page.
  await page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), SCRIPT);
}

/** The script's top-level blocks as "type: text". */
const blocks = (page: Page) =>
  page.evaluate((sel) => {
    // Walks the top level alone: a dual dialogue comes out as one entry with the text of its
    // columns run together, which is why the test for it looks at the start of the entry.
    const el = document.querySelector(sel) as HTMLElement & { editor: { state: { doc: { forEach(f: (n: { type: { name: string }; textContent: string }) => void): void } } } };
    const out: string[] = [];
    el.editor.state.doc.forEach((n) => out.push(`${n.type.name}: ${n.textContent}`));
    return out;
  }, SCRIPT);
const announced = (page: Page) => page.evaluate(() => (window as unknown as { __announced: string[] }).__announced);
/**
 * Calls a method of the screen's handle by name, with no arguments. The name travels into the page
 * as data, because a function from the test cannot reach the page's objects.
 */
const handle = (page: Page, method: string) =>
  page.evaluate((m) => ((window.__harness as Record<string, Record<string, () => unknown>>).handle[m])(), method);

describe('paste from a document editor', () => {
  // The clipboard HTML of Google Docs and Word, pasted into an empty action through the page's
  // own paste event.
  test.each([
    {
      name: 'Google Docs: paragraphs inside the guid wrapper are one action each',
      html:
        '<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-4f1c2a7e-7fff-1d2e-3a44-5b6c7d8e9f00">' +
        '<p dir="ltr" style="line-height:1.38;margin-top:0pt;margin-bottom:0pt;"><span style="font-size:11pt;">She opens the door.</span></p>' +
        '<br><p dir="ltr" style="line-height:1.38;"><span style="font-size:11pt;">Rain comes in.</span></p></b><br class="Apple-interchange-newline">',
      expected: ['action: She opens the door.', 'action: Rain comes in.'],
    },
    {
      name: "Word: paragraphs inside WordSection1 are one action each",
      html:
        '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>p.MsoNormal{margin:0}</style></head><body lang=EN-US>' +
        '<!--StartFragment--><div class=WordSection1><p class=MsoNormal>She opens the door.<o:p></o:p></p>\n' +
        '<p class=MsoNormal>Rain comes in.<o:p></o:p></p></div><!--EndFragment--></body></html>',
      expected: ['action: She opens the door.', 'action: Rain comes in.'],
    },
    {
      name: 'Google Docs: a list is one action whose items stay apart',
      html:
        '<meta charset="utf-8"><b id="docs-internal-guid-0a1b2c3d"><ul style="margin-top:0;"><li dir="ltr"><p dir="ltr"><span>Milk</span></p></li>' +
        '<li dir="ltr"><p dir="ltr"><span>Eggs</span></p></li><li dir="ltr"><p dir="ltr"><span>Bread</span></p></li></ul></b>',
      expected: ['action: Milk Eggs Bread'],
    },
  ])('$name', async ({ html, expected }) => {
    const page = await openScreen();
    // The caret goes to the last block by default, here the empty action. The expected lists have
    // no empty action in them, so the first pasted paragraph has to fill this one and not land
    // after it.
    await setScript(page, [b('sceneHeading', 'INT. HALL - DAY'), b('action')]);
    await page.evaluate(
      ({ sel, html }) => {
        const data = new DataTransfer();
        data.setData('text/html', html);
        // The plain version differs from every expected result on purpose: a paste that read it
        // and passed over the HTML would show up as "plain".
        data.setData('text/plain', 'plain');
        // A browser does not insert anything by itself for an event made in script, so what
        // appears in the document comes from the page's own paste handling.
        document.querySelector(sel)!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      },
      { sel: SCRIPT, html },
    );
    await expect.poll(() => blocks(page)).toEqual(['sceneHeading: INT. HALL - DAY', ...expected]);
    await page.context().close();
  });
});

test('an over-long scene summary, as imported files hold, can be shortened with Backspace', async () => {
  const page = await openScreen();
  // The sentence with its closing space is 111 characters; three make 333, cut to 250. The cut
  // falls right after "behind", so the text does not end in a space that trimming could take away.
  const summary = 'Mara finds the ledger behind the boiler and understands, page by page, that her father kept two sets of books. '.repeat(3).slice(0, 250);
  await setScript(page, [b('sceneHeading', 'INT. CELLAR - NIGHT', { sceneId: 's9', summary }), b('action', 'Dust.')]);
  await handle(page, 'toggleSceneCards');
  const field = page.getByRole('textbox', { name: 'Scene summary' });
  await field.waitFor();
  // The field has to show all 250 characters first. Were they cut on opening, the Backspace counts
  // below would start from another length.
  await expect.poll(() => field.inputValue()).toBe(summary);
  await field.click();
  // The click puts the caret wherever the pointer lands in the text; this moves it to the end, so
  // that the three Backspaces take the last three characters, 250 down to 247.
  await page.keyboard.press('Control+End');
  for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
  await expect.poll(() => field.inputValue()).toBe(summary.slice(0, 247));
  // Still over the limit, it takes no new text; shortened, it is stored on leaving the field.
  await page.keyboard.type('xyz');
  await expect.poll(() => field.inputValue()).toBe(summary.slice(0, 247));
  // Clicking the heading takes the focus out of the field. The check after it reads the scene
  // heading's own attribute, block 0 of the document, and not the field.
  await page.getByRole('heading', { name: 'Scene Cards' }).click();
  await expect
    .poll(() =>
      page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement & { editor: { state: { doc: { child(i: number): { attrs: { summary: string } } } } } };
        return el.editor.state.doc.child(0).attrs.summary.length;
      }, SCRIPT),
    )
    .toBe(247);
  await page.context().close();
});

describe('the element list follows what was just written', () => {
  // With no list open this gives an empty array, so a poll on it waits for the list to appear as
  // well as for its contents.
  const suggestions = (page: Page) =>
    page.evaluate(() => Array.from(document.querySelectorAll('[role="listbox"] [role="option"]')).map((o) => o.textContent?.trim() ?? ''));
  // Counts the page's performance entries of this name. Tests compare two counts and take a rise
  // as the sign that the vocabulary was gathered again; the test using it opens the screen with
  // `perfMarks` on.
  const vocabularyRefreshes = (page: Page) => page.evaluate(() => performance.getEntriesByName('autocomplete:index').length);

  test('a location written a moment ago is offered once typing pauses (30 ms a key)', async () => {
    const page = await openScreen();
    await setScript(page, [b('sceneHeading', 'INT. KITCHEN - DAY'), b('action', 'Steam.'), b('sceneHeading')]);
    await page.keyboard.type('INT. K', { delay: 30 });
    await expect.poll(() => blocks(page)).toEqual(['sceneHeading: INT. KITCHEN - DAY', 'action: Steam.', 'sceneHeading: INT. K']);
    // The match is exact: the half-written "K" of the heading at the caret must not stand beside
    // KITCHEN as a location of its own.
    await expect.poll(() => suggestions(page)).toEqual(['KITCHEN']);
    await page.context().close();
  });

  test('the cue being typed is no completion for itself', async () => {
    const page = await openScreen({ perfMarks: true });
    await setScript(page, [b('sceneHeading', 'INT. KITCHEN - DAY'), b('action', 'Steam.'), b('character')]);
    await page.keyboard.type('MARGARET (V', { delay: 30 });
    // Let the vocabulary be gathered while the half-written cue stands.
    const before = await vocabularyRefreshes(page);
    await expect.poll(() => vocabularyRefreshes(page)).toBeGreaterThan(before);
    // Every option the list shows from here on, however briefly.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __offered: string[] }).__offered = seen;
      // An option that shows for a moment could be gone before a poll looks, so every change under
      // the body adds the options then standing. Repeats do no harm, as the list is searched for
      // one text. Character data is watched too, for an option whose text changes in place.
      new MutationObserver(() => {
        for (const o of document.querySelectorAll('[role="listbox"] [role="option"]')) seen.push(o.textContent?.trim() ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Takes away "V", "(" and the space, so "MARGARET (V" becomes "MARGARET", a beginning that the
    // old half-written cue would complete.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => blocks(page)).toContain('character: MARGARET');
    const settled = await vocabularyRefreshes(page);
    // Waits for one more gathering after the cue was shortened, so the record read next covers the
    // time before and after the vocabulary caught up.
    await expect.poll(() => vocabularyRefreshes(page)).toBeGreaterThan(settled);
    expect(await page.evaluate(() => (window as unknown as { __offered: string[] }).__offered)).not.toContain('MARGARET (V');
    await page.context().close();
  });
});

test('an empty parenthetical takes one line, as on the printed page, and takes typing', async () => {
  const page = await openScreen();
  // The caret stands in the empty parenthetical, block 1, so its height is measured as a writer
  // about to type sees it.
  await setScript(page, [b('character', 'MARY'), b('parenthetical'), b('dialogue', 'Hello.')], 1);
  const paren = page.locator(`${SCRIPT} > [data-type="parenthetical"]`);
  const height = () => paren.evaluate((el) => el.getBoundingClientRect().height);
  // The measured rectangle is in screen pixels and includes the zoom, so a line of 16 pixels is
  // expected at 16 times it: at a zoom of 1.5 that would be 24.
  const zoom = await page.evaluate(() => (window.__harness as { zoom: number }).zoom);
  await expect.poll(height).toBe(16 * zoom);
  await page.keyboard.type('beat');
  await expect.poll(() => blocks(page)).toEqual(['character: MARY', 'parenthetical: beat', 'dialogue: Hello.']);
  expect(await height()).toBe(16 * zoom);
  await page.context().close();
});

test.each([
  { name: 'with a speech before the caret a dual dialogue is made and announced', at: 3, made: true },
  { name: 'in an action nothing is made and nothing announced', at: 4, made: false },
])('dual dialogue from the screen handle: $name', async ({ at, made }) => {
  const page = await openScreen();
  // `at` is the index of the block with the caret: 3 is JOHN's speech, with MARY's before it, and
  // 4 is the closing action.
  await setScript(page, [b('character', 'MARY'), b('dialogue', 'Left.'), b('character', 'JOHN'), b('dialogue', 'Right.'), b('action', 'They stop.')], at);
  await handle(page, 'triggerDualDialogue');
  await expect.poll(() => blocks(page).then((out) => out.some((l) => l.startsWith('dualDialogue')))).toBe(made);
  // The announcement, if any, goes out with the change; a page break inserted after it is a marker that both have passed.
  await handle(page, 'insertPageBreak');
  await expect.poll(() => announced(page)).toContain('Page break inserted');
  expect((await announced(page)).includes('Dual dialogue inserted')).toBe(made);
  await page.context().close();
});

describe("(CONT'D) after a page break", () => {
  // A page break neither interrupts the speaker nor starts afresh: the screen and the PDF agree.
  test.each([
    { name: 'a speech, a page break, the same speaker: no suffix', between: [b('pageBreak')], contd: false },
    { name: 'a speech, action, a page break, the same speaker: the suffix', between: [b('action', 'She waits.'), b('pageBreak')], contd: true },
  ])('$name', async ({ between, contd }) => {
    // The same blocks go to the screen and to the PDF export, so a difference between the two
    // cannot come from the input.
    const content = [b('sceneHeading', 'INT. HALL - DAY'), b('character', 'MARY'), b('dialogue', 'One.'), ...between, b('character', 'MARY'), b('dialogue', 'Two.')];
    const page = await openScreen();
    // The caret waits in the scene heading, away from both cues.
    await setScript(page, content, 0);
    // The cue after the page break; MARY's first cue stands before it.
    const lastCue = page.locator(`${SCRIPT} > [data-type="character"]`).last();
    // The suffixes are drawn once the script is laid out on its two pages.
    await expect.poll(() => page.evaluate(() => (window.__harness as { handle: { getPaginationStats(): { pageCount: number } } }).handle.getPaginationStats().pageCount)).toBe(2);
    await expect.poll(() => lastCue.evaluate((el) => el.textContent)).toBe(contd ? "MARY (CONT'D)" : 'MARY');
    await page.context().close();

    const pdfPage = await openFixture(browser, 'pdf-export');
    // Only serializable values come back from the page, so the PDF travels as base64 text and is
    // turned into bytes here.
    const out = (await pdfPage.evaluate((d) => (window.__harness.exportPdf as (d: unknown, o: unknown) => Promise<unknown>)(d, {}), { type: 'doc', content })) as {
      base64?: string;
    };
    const probe = new PdfProbe(Buffer.from(out.base64!, 'base64'), ASCENT_12.courier);
    try {
      const last = probe.pageCount();
      // Only the last page is read, so the first cue cannot slip in. The list must match as a
      // whole: a missing cue, a doubled one or a wrong suffix all fail.
      const cues = probe.lines(last).map((l) => l.text).filter((t) => t.startsWith('MARY'));
      expect(cues).toEqual([contd ? "MARY (CONT'D)" : 'MARY']);
    } finally {
      // Runs when an expectation fails too, so the probe is released either way.
      probe.dispose();
    }
    await pdfPage.context().close();
  });
});
