// The editor screen in Courier Prime holds the page-break engine's column counts: a line of
// each element takes as many characters on screen as in the PDF, so the pages break alike; the
// pagination compare tool names every place where the two engines still part.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser, openFixture } from '../support/browser';
import { generateScript } from '../../renderer/document/layoutSamples';
import { wrapPlainText } from '../../renderer/document/paginate';
import { parseFountain } from '../../renderer/formats/fountain/parse';
import type { DocNode } from '../../renderer/document/nodes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SCRIPT = '.screenplay-page .ProseMirror';

async function openScreen(content: DocNode[], query: Record<string, string> = {}): Promise<Page> {
  const page = await openFixture(browser, 'editor-screen-main', { path: '/docs/hall.velq', ...query });
  await page.waitForSelector(SCRIPT);
  await page.waitForFunction(() => document.querySelector('[data-testid="screenplay-canvas"]')?.getAttribute('data-visible') === 'true');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(
    ({ sel, content }) => (document.querySelector(sel) as HTMLElement & { editor: { commands: { setContent(d: unknown): void } } }).editor.commands.setContent({ type: 'doc', content }),
    { sel: SCRIPT, content },
  );
  return page;
}

const WORDS = 'the rain keeps falling on the old roof while she counts the steps to the door and listens for a car that never comes'.split(' ');

/** Words of the sample text up to exactly n characters, the last word cut or padded to fit. */
function exactly(n: number): string {
  let text = '';
  for (let i = 0; text.length < n; i++) text += (text ? ' ' : '') + WORDS[i % WORDS.length];
  text = text.slice(0, n);
  // A cut that leaves a space at the end, or a one-letter word, would change where a line may break.
  return text.endsWith(' ') ? `${text.slice(0, -1)}s` : text;
}

const one = (type: string, text: string): DocNode => ({ type, content: [{ type: 'text', text }] });
const dual = (block: DocNode): DocNode => ({
  type: 'dualDialogue',
  content: [
    { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [one('character', 'MARY'), block] },
    { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [one('character', 'JOHN'), one('dialogue', 'Yes.')] },
  ],
});

describe('each element holds the column count of the printed page', () => {
  // A text of exactly the column count takes one line; one character more, two. A parenthetical's
  // count includes its two parentheses. The last row per element is a line that fills the column
  // with more words after it: the engine leaves room for the space, so the break comes one word
  // earlier.
  const DUAL = '> [data-type="dualDialogue"] [data-type="dualDialogueColumn"]';
  const ELEMENTS: Array<{ element: string; cols: number; make: (text: string) => DocNode; paren?: boolean; locate: string }> = [
    { element: 'action', cols: 60, make: (t) => one('action', t), locate: '> [data-type="action"]' },
    { element: 'scene heading', cols: 60, make: (t) => one('sceneHeading', t), locate: '> [data-type="sceneHeading"]' },
    { element: 'character', cols: 38, make: (t) => one('character', t.toUpperCase()), locate: '> [data-type="character"]' },
    { element: 'dialogue', cols: 35, make: (t) => one('dialogue', t), locate: '> [data-type="dialogue"]' },
    { element: 'parenthetical', cols: 20, make: (t) => one('parenthetical', t), paren: true, locate: '> [data-type="parenthetical"]' },
    { element: 'dual-dialogue dialogue', cols: 27, make: (t) => dual(one('dialogue', t)), locate: `${DUAL} > [data-type="dialogue"]` },
    { element: 'dual-dialogue parenthetical', cols: 17, make: (t) => dual(one('parenthetical', t)), paren: true, locate: `${DUAL} > [data-type="parenthetical"]` },
  ];
  const rows = ELEMENTS.flatMap(({ element, cols, make, paren, locate }) => {
    const room = paren ? cols - 2 : cols;
    return [
      { name: `${element}: ${cols} characters fit one line`, text: exactly(room), lines: 1, cols, make, paren, locate },
      { name: `${element}: ${cols + 1} characters wrap`, text: exactly(room + 1), lines: 2, cols, make, paren, locate },
      // The opening parenthesis stands on the first line, the closing one on the last.
      { name: `${element}: a full line with more words after it`, text: `${exactly(paren ? cols - 1 : cols)} and more`, lines: 2, cols, make, paren, locate },
    ];
  });

  // The speech a writer noticed: its first 35 characters end a word, so the PDF breaks a word earlier.
  rows.push({
    name: 'dialogue: "I never said that I would stay here and you know it, so stop asking me." takes 3 lines',
    text: 'I never said that I would stay here and you know it, so stop asking me.',
    lines: 3,
    ...ELEMENTS[3],
    paren: false,
  });

  test.each(rows)('$name', async ({ text, lines, cols, make, paren, locate }) => {
    const page = await openScreen([one('sceneHeading', 'INT. HALL - DAY'), make(text)]);
    const printed = wrapPlainText(paren ? `(${text})` : text, cols);
    expect(printed).toHaveLength(lines);
    // The element under test: the one holding the text (the scene's heading and a column's cue come first).
    const el = page.locator(`${SCRIPT} ${locate}`).filter({ hasText: new RegExp(`^\\(?${text.slice(0, 12)}`, 'i') }).first();
    await el.waitFor();
    await expect.poll(() => el.evaluate((node) => (node as HTMLElement).offsetHeight / 16)).toBe(lines);
    // The break falls where the engine's does: the first line ends with the same word.
    const firstLineEnd = await el.evaluate((node) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      const t = walker.nextNode() as Text;
      const range = document.createRange();
      const top = (i: number) => {
        range.setStart(t, i);
        range.setEnd(t, i + 1);
        return range.getClientRects()[0]?.top ?? 0;
      };
      const first = top(0);
      let i = 0;
      while (i < t.length && top(i) === first) i++;
      return t.data.slice(0, i).trimEnd();
    });
    // (A cue is drawn in capitals.)
    expect(firstLineEnd.toLowerCase()).toBe((paren ? printed[0].slice(1).replace(/\)$/, '') : printed[0]).toLowerCase());
    await page.context().close();
  });
});

test('the wrap calibration tool finds the engine\'s column count in every element', async () => {
  const long = exactly(40);
  const page = await openScreen([one('sceneHeading', long), one('action', long), one('character', long.toUpperCase()), one('parenthetical', long), one('dialogue', long)]);
  await page.locator(`${SCRIPT} > [data-type="dialogue"]`).waitFor();
  // The parenthetical is italic: its face loads when it is first drawn, and until then the
  // browser measures a fallback font.
  await page.evaluate(async () => {
    await Promise.all(['12pt "Courier Prime"', 'italic 12pt "Courier Prime"', 'bold 12pt "Courier Prime"'].map((f) => document.fonts.load(f)));
    await document.fonts.ready;
  });
  const rows = await page.evaluate(
    () => (window as unknown as { __velquistCalibrateWrap(): { kind: string; browserCols: number; engineCols: number }[] }).__velquistCalibrateWrap(),
  );
  expect(rows.map((r) => [r.kind, Math.floor(r.browserCols)])).toEqual(rows.map((r) => [r.kind, r.engineCols]));
  expect(rows.map((r) => r.kind)).toEqual(['action', 'dialogue', 'parenthetical', 'character', 'sceneHeading']);
  await page.context().close();
});

test('a stage-play cue keeps the whole text width to be centred in', async () => {
  const page = await openScreen([one('character', 'ANNA'), one('dialogue', 'Here.'), one('action', 'She goes.')], { format: 'stage-play' });
  const width = (type: string) => page.locator(`${SCRIPT} > [data-type="${type}"]`).first().evaluate((el) => (el as HTMLElement).offsetWidth);
  await expect.poll(() => width('character')).toBe(576);
  expect(await width('action')).toBe(576);
  await page.context().close();
});

describe('the pagination compare tool on three scripts in Courier Prime', () => {
  const brick = () =>
    parseFountain(readFileSync(resolve(import.meta.dirname, '../../fixtures/samples/Brick-and-Steel.fountain'), 'utf8')).content.content ?? [];
  test.each([
    { name: 'a generated 27-page script', content: () => generateScript({ pages: 27 }).content ?? [] },
    { name: 'Brick-and-Steel.fountain', content: brick },
    { name: 'a generated 250-page script', content: () => generateScript({ pages: 250 }).content ?? [] },
  ])('$name: every divergence is of a kind the engines allow, and named', async ({ content }) => {
    const page = await openScreen(content());
    type Result = {
      editorPageCount: number;
      pdfPageCount: number;
      divergentPages: number[];
      unexplainedPages: number[];
      divergences: { page: number; kind: string; label: string }[];
    };
    // The tool refuses while the screen is still laying the script out; it is asked again until it answers.
    const compare = () =>
      page.evaluate(() => {
        try {
          return (window as unknown as { __velquistPaginationCompare(): Result }).__velquistPaginationCompare();
        } catch {
          return null;
        }
      });
    await expect.poll(async () => (await compare())?.editorPageCount ?? 0, { timeout: 30000 }).toBeGreaterThan(2);
    const result = (await compare())!;
    expect(result.unexplainedPages).toEqual([]);
    expect(result.divergences.map((d) => d.page)).toEqual(result.divergentPages);
    for (const d of result.divergences) {
      expect(d.kind).not.toBe('unexplained');
      expect(d.label.length).toBeGreaterThan(10);
    }
    await page.context().close();
  }, 90000);
});
