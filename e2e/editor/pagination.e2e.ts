/*
 * Checks in a real browser where the editor breaks its pages and what it draws at the breaks.
 * Documents go in through loadAndSettle, which waits for the pagination pass to be published;
 * tests then read a summary of the breaks, the drawn elements and their positions in pixels.
 * Further groups count passes to show when one runs and when it must not. Others compare the
 * breaks with a second source: the line-based engine, a freshly opened editor, a pass over all
 * blocks or another zoom.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DocNode } from '../../renderer/document/nodes';
import { paginate } from '../../renderer/document/paginate';
import { parseFountain } from '../../renderer/formats/fountain/parse';
import { generateScript } from './generateScript';
import { b, caret, doc, docJSON, load, openEditor, outline, paginationSummary, settle } from './support';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openEditor(browser);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Distance from the top of one sheet to the top of the next: a sheet of 1056 pixels and 32 between
 * sheets. The first line of page 2 is therefore expected at 1088 + 96 = 1184.
 */
const PITCH = 1088;
/**
 * Distance from the top of a sheet to the first line of its body. The check of "(MORE)" uses the
 * same value as the bottom margin, which leaves 1056 - 192 = 864 pixels, or 54 lines of 16.
 */
const TOP = 96;

/**
 * One-line actions are the measure for filling a page. With a blank line between them, n actions
 * take 2n - 1 lines, so 27 take 53 of the 54 lines and the 28th starts the next page. A test that
 * adds actions later passes `from` to carry on the numbering.
 */
const actions = (n: number, from = 1) => Array.from({ length: n }, (_, i) => b('action', `Line ${from + i}.`));
/** A dialogue of `n` lines, one hard line break between each. */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

/**
 * Calls a method of the page's test harness by name. Function and arguments cross into the browser
 * as data, so the arguments must be serialisable. The result type is the caller's claim and is not
 * checked.
 */
const h = <T>(fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(({ fn, args }) => (window.__harness as unknown as Record<string, (...a: unknown[]) => T>)[fn](...args), {
    fn,
    args,
  });

/** Loads a document and waits until the new editor has published a pass and gone quiet. */
async function loadAndSettle(content: DocNode, format = 'screenplay', caretPath: number[] = [0]) {
  await load(page, { doc: content, format, caret: { path: caretPath } });
  // The counter may not exist yet, and a missing one counts as zero. Waiting for it to rise before
  // settling keeps a quiet moment ahead of the first pass from being taken for the end of it.
  await page.waitForFunction(() => ((window.__harness as { published?: number }).published ?? 0) > 0);
  await settle(page);
}

/**
 * Reads textContent, which ignores styling: a cue shown in capitals by CSS still reads "Mary"
 * here.
 */
const texts = (selector: string) =>
  page.evaluate((sel) => Array.from(document.querySelectorAll(sel)).map((el) => el.textContent), selector);

describe('live pagination', () => {
  test('a script that fits one page has no gap, marker or number', async () => {
    await loadAndSettle(doc(...actions(10)));
    expect(await paginationSummary(page)).toMatchObject({ pageCount: 1, breaks: [] });
    expect(await texts('.pagination-spacer, .pagination-page-marker, .pagination-page-number')).toEqual([]);
  });

  test('a page break at the end of the script adds its own height to the page', async () => {
    const height = () =>
      page.evaluate(() => Number.parseFloat((document.querySelector('.screenplay-page') as HTMLElement).style.minHeight));
    await loadAndSettle(doc(...actions(10)));
    // The height of one bare sheet, the base for the second half of the test, where a page break
    // at the end adds two 16-pixel lines.
    expect(await height()).toBe(1056);
    await loadAndSettle(doc(...actions(10), b('pageBreak')));
    // The page break's line and the blank line above it.
    expect(await height()).toBe(1056 + 32);
  });

  // At 27 actions to a page, the 60 actions fall into 27, 27 and 6. Page 1 carries no number or
  // marker, so the lists start at 2.
  test('60 one-line actions make 3 pages numbered "2." and "3.", each page starting at the top of its body', async () => {
    await loadAndSettle(doc(...actions(60)));
    const summary = await paginationSummary(page);
    expect(summary.pageCount).toBe(3);
    expect(summary.breaks.map((x) => x.pageNum)).toEqual([2, 3]);
    expect(await texts('.pagination-page-number')).toEqual(['2.', '3.']);
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('.pagination-page-marker')).map((el) => el.getAttribute('aria-label')),
      ),
    ).toEqual(['Page 2', 'Page 3']);
    // The number sits half an inch below the top of its sheet.
    expect(await h<number[]>('pageY', '.pagination-page-number')).toEqual([PITCH + 48, 2 * PITCH + 48]);
    // The first line of pages 2 and 3 is at the top of the sheet's body.
    for (const [k, br] of summary.breaks.entries()) {
      // The break position lies before the block, and adding 1 steps inside it to its first
      // character. The tolerance of 4 pixels is a quarter of a line, so a page that starts one
      // line off still fails.
      expect(Math.abs((await h<number>('posY', br.pos + 1)) - ((k + 1) * PITCH + TOP))).toBeLessThan(4);
    }
  });

  test('a speech split across pages shows "(MORE)" at the page foot and "MARY (CONT\'D)" on top of the next', async () => {
    // 24 actions take 47 lines; the cue (with its blank line) and 4 dialogue lines and "(MORE)" fill the page.
    await loadAndSettle(doc(...actions(24), b('character', 'Mary'), b('dialogue', lines(10)), b('action', 'After.')));
    // The count in lines: 47 for the actions, 2 for the cue with its blank line, 4 of dialogue and
    // 1 for "(MORE)" make exactly 54. One action more or less would move the split, so the numbers
    // here depend on each other.
    const summary = await paginationSummary(page);
    expect(summary).toMatchObject({ pageCount: 2, dialogueSplitCount: 1 });
    expect(await texts('.pagination-more')).toEqual(['(MORE)']);
    expect(await texts('.pagination-contd')).toEqual(["Mary (CONT'D)"]);
    // Displayed in capitals.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.pagination-contd')!).textTransform)).toBe(
      'uppercase',
    );
    const [moreY] = await h<number[]>('pageY', '.pagination-more');
    const [contdY] = await h<number[]>('pageY', '.pagination-contd');
    // The window runs from 96 + 48 × 16 = 864 to 1056 - 96 = 960 pixels: low on the first sheet,
    // yet still inside its body.
    expect(moreY).toBeGreaterThan(TOP + 48 * 16);
    expect(moreY).toBeLessThan(1056 - TOP);
    expect(Math.abs(contdY - (PITCH + TOP))).toBeLessThan(4);
    // The dialogue's fifth line follows the repeated cue.
    expect(Math.abs((await h<number>('posY', summary.breaks[0].pos)) - (PITCH + TOP + 16))).toBeLessThan(4);
  });

  test('a cue that already reads (CONT\'D) is not tagged again; a stage play repeats the cue bare', async () => {
    await loadAndSettle(doc(...actions(24), b('character', "MARY (CONT'D)"), b('dialogue', lines(10))));
    expect(await texts('.pagination-contd')).toEqual(["MARY (CONT'D)"]);
    // The repeated cue already ends in the tag through its own text, so no separate element may
    // add a second one.
    expect(await texts('.contd-tag')).toEqual([]);
    // Stage play: 20-px lines; 19 actions take 37 of 43 lines.
    await loadAndSettle(doc(...actions(19), b('character', 'MARY'), b('dialogue', lines(10))), 'stage-play');
    // The speech is split here as well: 37 lines of actions and 2 for the cue leave 4 of the 43
    // lines for ten lines of dialogue. A stage play marks this with the bare cue alone.
    expect(await texts('.pagination-more')).toEqual([]);
    expect(await texts('.pagination-contd')).toEqual(['MARY']);
  });

  test('an action taller than a page is split at each page foot instead of running across the gap', async () => {
    const long = Array.from({ length: 130 }, (_, i) => `Row ${String(i + 1).padStart(3, '0')}`).join(' ');
    // Each "Row nnn " is 8 characters: 7 to a 60-column line, so 130 rows take 19 lines; repeat to pass two pages.
    const text = Array.from({ length: 7 }, () => long).join(' ');
    await loadAndSettle(doc(b('action', text)));
    const summary = await paginationSummary(page);
    expect(summary.pageCount).toBe(3);
    expect(await page.evaluate(() => document.querySelectorAll('.pagination-spacer[data-intra-block="true"]').length)).toBe(2);
    for (const [k, br] of summary.breaks.entries()) {
      // Unlike a break between blocks, this position already lies in the text, so it is measured
      // without adding 1.
      expect(Math.abs((await h<number>('posY', br.pos)) - ((k + 1) * PITCH + TOP))).toBeLessThan(4);
    }
  });

  test('ArrowDown on the last line of a page lands on the first line of the next', async () => {
    // Index 26 is the 27th action, the last one on page 1. The gap between it and index 27 is what
    // the arrow keys have to cross.
    await loadAndSettle(doc(...actions(60)), 'screenplay', [26]);
    await page.keyboard.press('ArrowDown');
    const at = await caret(page);
    expect(at.path).toEqual([27]);
    await page.keyboard.press('ArrowUp');
    expect((await caret(page)).path).toEqual([26]);
    await page.keyboard.press('Shift+ArrowDown');
    // The selection now runs from page 1's last line across the gap into page 2's first block.
    const ends = await page.evaluate(() => {
      // Reads the selection from the editor's state. At depth 0 the index is that of the top-level
      // block, so the result says which blocks the two ends lie in, whatever the exact offset.
      const ed = (window.__harness as unknown as {
        editor: { state: { selection: { $anchor: { index: (d: number) => number }; $head: { index: (d: number) => number } } } };
      }).editor;
      return [ed.state.selection.$anchor.index(0), ed.state.selection.$head.index(0)];
    });
    expect(ends).toEqual([26, 27]);
  });

  test('continuous view keeps the page count with gaps of no height', async () => {
    await loadAndSettle(doc(...actions(60)));
    // The gaps stay in the document view and just lose their height. The breaks must therefore
    // survive the switch, with the same count as in the page view.
    await h('setViewMode', 'continuous');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.pagination-spacer')).every((el) => el.offsetHeight === 0),
    );
    await settle(page);
    const summary = await paginationSummary(page);
    expect(summary.pageCount).toBe(3);
    expect(summary.breaks).toHaveLength(2);
    // This count also backs up the wait above: a check with every() passes on an empty list, so it
    // alone would not show that the gaps still exist.
    expect(await page.evaluate(() => document.querySelectorAll('.pagination-spacer').length)).toBe(2);
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.pagination-page-number')).every((el) => el.offsetHeight === 0),
      ),
    ).toBe(true);
  });

  test('switching multi-camera layout forces a pass without a document change', async () => {
    // 20 one-line actions take 39 lines; double-spaced they take 59, two pages.
    await loadAndSettle(doc(...actions(20)));
    expect((await paginationSummary(page)).pageCount).toBe(1);
    await h('setMultiCam', true);
    // Double spacing brings the 59 lines over the 54 of a page. No edit triggers this pass, so a
    // setting that failed to request one would leave the count at 1 and let the wait time out.
    await page.waitForFunction(() => (window.__harness as unknown as { pageCount: () => number }).pageCount() === 2);
    // Switching back has to force a pass too, and it must return to the first result.
    await h('setMultiCam', false);
    await page.waitForFunction(() => (window.__harness as unknown as { pageCount: () => number }).pageCount() === 1);
  });

  test('a gap cursor among the blocks does not stop pagination', async () => {
    await loadAndSettle(doc(...actions(30), b('pageBreak'), b('pageBreak'), ...actions(10, 31)));
    // Adds up the sizes of the first 31 blocks, the 30 actions and the first page break, to get
    // the position between the two breaks, where there is no text for an ordinary caret.
    const pos = await page.evaluate(() => {
      const ed = (window.__harness as unknown as { editor: { state: { doc: { childCount: number; child: (i: number) => { nodeSize: number } } } } }).editor;
      let p = 0;
      for (let i = 0; i < 31; i++) p += ed.state.doc.child(i).nodeSize;
      return p; // between the two page breaks
    });
    await h('gapCursorAt', pos);
    // Makes sure that the cursor element really stands among the blocks as a direct child of the
    // editor; otherwise the pass below would test nothing.
    expect(await page.evaluate(() => document.querySelectorAll('.ProseMirror > .ProseMirror-gapcursor').length)).toBe(1);
    // The count is taken before the request, so that the wait below ends with a pass published
    // afterwards and not with the one from loading.
    const before = await page.evaluate(() => (window.__harness as { published?: number }).published ?? 0);
    await h('requestPass');
    await page.waitForFunction((n) => ((window.__harness as { published?: number }).published ?? 0) > n, before);
    // 30 actions: 27 on page 1, 3 on page 2, then the page breaks start page 3.
    expect((await paginationSummary(page)).pageCount).toBe(3);
  });

  test('typing inside a block runs no pass; Enter runs one', async () => {
    await loadAndSettle(doc(...actions(60)), 'screenplay', [30]);
    const passes = () => page.evaluate(() => (window.__harness as { passes: number }).passes);
    const before = await passes();
    await page.keyboard.type(' and more');
    // That nothing happens cannot be waited for as an event. The count is instead held against its
    // old value for 300 milliseconds after typing that leaves the number of blocks unchanged.
    await holdsFor(300, async () => expect(await passes()).toBe(before));
    await page.keyboard.press('Enter');
    await page.waitForFunction((n) => (window.__harness as { passes: number }).passes > n, before);
  });

  test('a pass that moves the gap inside a split action runs no second pass', async () => {
    // 25 one-line actions leave room for 4 lines of the 5-line action below them, of which 3 stay (2 must go
    // on); with a block more above only 2 fit, so the break moves up a line and its gap grows shorter.
    const long = Array.from({ length: 6 }, () => 'She counts the steps to the door again and').join(' ');
    // The 25 actions and the blank line below them take 50 lines, which leaves 4. The caret starts
    // in block 2, far above the split, so Enter pushes the long action down without touching its
    // text.
    await loadAndSettle(doc(...actions(25), b('action', long), ...actions(5, 26)), 'screenplay', [2]);
    const gapTops = () => h<number[]>('pageY', '[data-type="action"] > .pagination-spacer, [data-type="action"] .pagination-spacer');
    const [topBefore] = await gapTops();
    expect(topBefore).toBeGreaterThan(0);
    const passes = () => page.evaluate(() => (window.__harness as { passes: number }).passes);
    const before = await passes();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.waitForFunction((n) => (window.__harness as { passes: number }).passes > n, before);
    // Leaves time for a second pass that the changed gap might set off. Without the pause the
    // exact count below could be read too early and pass by luck.
    await page.waitForTimeout(400);
    expect(await passes()).toBe(before + 1);
    // The break moved up a line inside the action.
    const after = await gapTops();
    expect(after).toHaveLength(1);
    expect(after[0]).toBe(topBefore + 16);
  });
});

test('no pass runs while an input method composes; one runs when the composition ends', async () => {
  await loadAndSettle(doc(...actions(60)), 'screenplay', [10]);
  // A composition is simulated through the browser's debugging protocol, as plain key presses
  // would enter finished characters and not open one.
  const client = await page.context().newCDPSession(page);
  const passes = () => page.evaluate(() => (window.__harness as { passes: number }).passes);
  await client.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  // Read once the composition is open, so that both checks below count from this point.
  const during = await passes();
  // Even a pass asked for outright has to wait. Redrawing gaps while text is being composed could
  // disturb the input, so the request is held until the end.
  await h('requestPass');
  await holdsFor(300, async () => expect(await passes()).toBe(during));
  await client.send('Input.insertText', { text: '你' });
  // No new request is made here: the end of the composition alone must let the waiting pass run.
  await page.waitForFunction((n) => (window.__harness as { passes: number }).passes > n, during);
  expect(outline(await docJSON(page))[10]).toBe('action:Line 11.你');
  await client.detach();
});

describe('agreement with the line-based page-break engine', () => {
  // Each sample is a function, so the file is read and the script built inside the test that needs
  // it and not while the tests are being collected.
  const samples: Array<[string, () => DocNode]> = [
    [
      'the public sample Brick-and-Steel.fountain',
      () => parseFountain(readFileSync(resolve(import.meta.dirname, '../../fixtures/samples/Brick-and-Steel.fountain'), 'utf8')).content,
    ],
    ['a generated 25-page script', () => generateScript(25)],
  ];
  test.each(samples)('on %s, every page starts at the same block', async (_name, make) => {
    const content = make();
    await loadAndSettle(content);
    // Turns each break position into the index of its top-level block, the unit in which the
    // line-based engine reports its pages.
    const starts = await page.evaluate(() => {
      const ed = (window.__harness as unknown as { editor: { state: { doc: { resolve: (p: number) => { index: (d: number) => number } } } } }).editor;
      const breaks = (window.__harness as unknown as { pagination: () => { breaks: { pos: number }[] } }).pagination().breaks;
      return breaks.map((b) => ed.state.doc.resolve(b.pos).index(0));
    });
    // Works on the document data alone, without the browser. Agreement therefore shows that
    // measuring pixels and counting lines lead to the same breaks.
    const linePages = paginate(content);
    expect(starts.length).toBeGreaterThan(2);
    // The first page is dropped because no break comes before it. The check above makes sure there
    // are enough breaks for the comparison to mean something.
    expect(starts).toEqual(linePages.slice(1).map((p) => p.firstSourceIndex));
  });
});

describe('passes after edits', () => {
  // Each edit, then the pages it leaves, against the same text opened in a fresh editor.
  const EDITS: Array<[string, (p: Page) => Promise<void>]> = [
    ['Enter twice', async (p) => {
      await p.keyboard.press('Enter');
      await p.keyboard.press('Enter');
    }],
    ['Tab to a cue', async (p) => {
      await p.keyboard.press('Enter');
      await p.keyboard.press('Tab');
      await p.keyboard.type('MARY');
    }],
  ];
  test.each(EDITS)('after %s the pages are those of the same script opened anew', async (_name, edit) => {
    // Each generated scene has ten blocks, so index 100 is the heading of the eleventh and 101 the
    // long action below it. The edits thus fall in the middle of the script, with pages before and
    // after them.
    await loadAndSettle(generateScript(12), 'screenplay', [101]);
    await page.keyboard.press('End');
    await edit(page);
    await settle(page, 400);
    const edited = await paginationSummary(page);
    // Loading replaces the edited document, so its summary has to be read first. The new editor
    // knows nothing of the edits and paginates the same text from scratch.
    await loadAndSettle(await docJSON(page));
    expect(edited.pageCount).toBeGreaterThan(5);
    expect(edited).toEqual(await paginationSummary(page));
  });
});

describe('edits inside a block that a page splits', () => {
  // 25 one-line actions, then a five-line action that the foot of page 1 splits after its third line.
  const long = Array.from({ length: 6 }, () => 'She counts the steps to the door again and').join(' ');
  // [an edit at the start of the action that keeps it at five lines, so its height stays]
  const EDITS: Array<[string, (p: Page) => Promise<void>]> = [
    ['a word taken out', async (p) => {
      // Removes "She " letter by letter. The action has 257 characters and goes down to 253, or up
      // to 262 in the other row, which still takes five lines of 60 columns.
      for (let i = 0; i < 4; i++) await p.keyboard.press('Delete');
    }],
    ['a word put in', (p) => p.keyboard.type('Then ')],
  ];
  test.each(EDITS)('after %s the split line is that of the same script opened anew', async (_name, edit) => {
    await loadAndSettle(doc(...actions(25), b('action', long), ...actions(5, 26)), 'screenplay', [25]);
    // The gap sits inside the split action, so this height covers the text and the gap together.
    // Comparing it before and after shows whether either has grown.
    const heightOfSplit = () => page.evaluate(() => document.querySelectorAll('.ProseMirror > *')[25]!.getBoundingClientRect().height);
    const heightBefore = await heightOfSplit();
    // Places the caret by command at the start of the action: the sum of the 25 blocks before it
    // gives its position, and adding 1 steps inside it.
    await page.evaluate(() => {
      const ed = (window.__harness as unknown as { editor: { state: { doc: { child: (i: number) => { nodeSize: number } } }; commands: { setTextSelection: (p: number) => void; focus: () => void } } }).editor;
      let pos = 0;
      for (let i = 0; i < 25; i++) pos += ed.state.doc.child(i).nodeSize;
      ed.commands.setTextSelection(pos + 1);
      ed.commands.focus();
    });
    await edit(page);
    // The text as the writer left it, opened in a second editor.
    const fresh = await openEditor(browser);
    await load(fresh, { doc: await docJSON(page), caret: { path: [0] } });
    await fresh.waitForFunction(() => ((window.__harness as { published?: number }).published ?? 0) > 0);
    await settle(fresh);
    const expected = await paginationSummary(fresh);
    // The second editor has its own browser context, which must be closed here, as the shared
    // cleanup runs only after all tests.
    await fresh.context().close();
    // Checks the reference first: if the fresh editor showed no split, equal summaries would say
    // nothing about the case meant here.
    expect(expected.breaks).toHaveLength(1);
    // Polled because an edit that keeps the height gives no clear sign to wait for; the break has
    // to reach the right place in the text by itself.
    await expect.poll(() => paginationSummary(page)).toEqual(expected);
    expect(await heightOfSplit()).toBe(heightBefore);
  });
});

describe('passes that read only the changed blocks', () => {
  // [edit at the end of the three-line action that opens a scene, how the pass is caused]
  const EDITS: Array<[string, (p: Page) => Promise<void>]> = [
    ['Enter in its middle (a shorter block and a new one)', async (p) => {
      // Seventy steps back from the end lead over more than one line of 60 columns, so Enter cuts
      // the action well inside its text.
      for (let i = 0; i < 70; i++) await p.keyboard.press('ArrowLeft');
      await p.keyboard.press('Enter');
    }],
    ['Tab making it a cue (another type, the same number of blocks)', async (p) => {
      await p.keyboard.press('Enter');
      await p.keyboard.press('Tab');
    }],
    ['a sentence that wraps it onto a fourth line (a taller block)', (p) => p.keyboard.type(' She waits by the door and counts the steps again, slowly.')],
    ['Backspace joining it to the block above', async (p) => {
      await p.keyboard.press('Home');
      await p.keyboard.press('Backspace');
      await p.keyboard.press('Enter');
      await p.keyboard.press('Backspace');
    }],
  ];
  test.each(EDITS)('after %s the pages are those of a pass that measures every block', async (_name, edit) => {
    await loadAndSettle(generateScript(12), 'screenplay', [101]);
    await page.keyboard.press('End');
    const passes = () => page.evaluate(() => (window.__harness as { passes: number }).passes);
    const before = await passes();
    await edit(page);
    // The edit has to cause a pass of its own. Without this wait the summary could still be that
    // of the loaded script, and the later comparison would blame the wrong pass.
    await page.waitForFunction((n) => (window.__harness as { passes: number }).passes > n, before);
    await settle(page);
    const edited = await paginationSummary(page);
    // A layout preference pass reads every block from the page.
    const counted = await passes();
    await h('requestPass');
    await page.waitForFunction((n) => (window.__harness as { passes: number }).passes > n, counted);
    await settle(page);
    expect(edited.pageCount).toBeGreaterThan(5);
    // Anything the shorter pass wrongly kept from before the edit, such as the old height of a
    // block, would show up here as a different break.
    expect(await paginationSummary(page)).toEqual(edited);
  });
});

describe('zoom', () => {
  test('the breaks are the same at zoom 1 and 1.25', async () => {
    // Contains both kinds of break, one inside a speech and others between actions, so that
    // rounding at another scale has several places to go wrong.
    const content = doc(...actions(24), b('character', 'MARY'), b('dialogue', lines(10)), ...actions(40, 25));
    await loadAndSettle(content);
    const atOne = await paginationSummary(page);
    // The zoom is set when an editor is opened, hence a second one beside the shared page. Its
    // summary must equal the first without any conversion, so it may not contain scaled pixels.
    const zoomed = await openEditor(browser, { zoom: '1.25' });
    await load(zoomed, { doc: content, caret: { path: [0] } });
    await zoomed.waitForFunction(() => ((window.__harness as { published?: number }).published ?? 0) > 0);
    await settle(zoomed);
    expect(await paginationSummary(zoomed)).toEqual(atOne);
    await zoomed.context().close();
  });
});
