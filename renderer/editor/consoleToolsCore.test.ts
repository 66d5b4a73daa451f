/*
 * Runs the same small documents through the editor's page engine and the page-break engine, then
 * checks what the comparison helpers report. Screen measurements are made up from line counts at
 * 16 px a line, so nothing has to be rendered. Both page lists go into comparePaginations, whose
 * result feeds comparisonSummary, while pageBreakRows and pageContentReport take the lists
 * directly. The cases run from agreeing pages, through a margin the two sides count differently,
 * to a break where the engines are meant to part.
 */
import { describe, expect, test } from 'vitest';
import type { DocNode } from '../document/nodes';
import { paginate } from '../document/paginate';
import {
  blockCountMismatch,
  comparePaginations,
  comparisonSummary,
  describeBlock,
  pageBreakRows,
  pageContentReport,
  pageNotFound,
} from './consoleToolsCore';
import { paginateEditorBlocks, type PaginationBlock } from './editorPageEngine';

const para = (type: string, text: string): DocNode => ({ type, content: [{ type: 'text', text }] });
/**
 * Counts newlines in the first text child only, which is enough for nodes built by para; an empty
 * text still counts as one line.
 */
const textLines = (n: DocNode) => (n.content?.[0]?.text ?? '').split('\n').length;
// 40 one-line actions: 54 body lines hold 27 of them (a blank line between each) on page 1.
const doc: DocNode = { type: 'doc', content: Array.from({ length: 40 }, (_, i) => para('action', `Line ${i}`)) };
/**
 * The first block has no margin. With marginLines 1 the others match the single blank line the PDF
 * puts between actions; with 2 each takes 3 lines on screen against 2 in the PDF.
 */
const blocks = (marginLines: number): PaginationBlock[] =>
  (doc.content ?? []).map((n, i) => ({ sourceIndex: i, kind: n.type, heightPx: 16, marginTopPx: i === 0 ? 0 : marginLines * 16 }));

describe('console tool comparisons', () => {
  test('texts of a block, a missing block, a mismatch and a missing page', () => {
    // Leading blanks, the run of spaces and the newline are there to be collapsed. "Long " takes 5
    // of the 70 characters, so 65 of the 80 x's remain and "end" is cut off.
    const d: DocNode = { type: 'doc', content: [para('action', `  Long   ${'x'.repeat(80)}\n end`)] };
    expect(describeBlock(d, 0)).toBe(`block #0 [action] "Long ${'x'.repeat(65)}"`);
    expect(describeBlock(d, 3)).toBe('block #3 (out of range)');
    expect(blockCountMismatch(3, 4).message).toBe(
      'Block count mismatch: DOM 3, doc 4. Re-run after the editor has finished its layout pass.',
    );
    expect(pageNotFound(9, 2)).toBe('Page 9 not found (total: 2)');
  });

  test('agreeing engines report no divergence', () => {
    const ePages = paginateEditorBlocks(blocks(1));
    const pPages = paginate(doc);
    const c = comparePaginations(doc, ePages, pPages);
    expect(c.editorPageCount).toBe(pPages.length);
    expect(c.divergentPages).toEqual([]);
    expect(comparisonSummary(c)).toEqual([
      `Editor: ${c.editorPageCount} pages — PDF: ${c.pdfPageCount} pages — 0 divergent page(s)`,
      'No divergence: both paginators agree on every page boundary.',
    ]);
  });

  test('a wider editor margin moves the break and is reported on that page', () => {
    const ePages = paginateEditorBlocks(blocks(2));
    const pPages = paginate(doc);
    const c = comparePaginations(doc, ePages, pPages);
    // Both engines start page 1 with block 0, so page 2 is the earliest page that can differ.
    expect(c.firstDivergencePage).toBe(2);
    expect(c.firstDivergenceDetail).toMatch(/^editor starts with block #\d+ \[action\] "Line \d+"; PDF starts with block #27 \[action\] "Line 27"$/);
    expect(comparisonSummary(c)[1]).toMatch(/^First divergence on page 2/);
    // Named only with the measured blocks: the screen lays a block out on more lines than the PDF.
    expect(c.divergences[0]).toMatchObject({ page: 2, kind: 'unexplained' });
    // The reason names block #1, not #0, because the first block of a page is not compared on its
    // blank lines. Block #1 measures 16 / 16 = 1 line after 32 / 16 = 2 blanks, against 1 after 1.
    const named = comparePaginations(doc, ePages, pPages, { blocks: blocks(2), options: {}, lineHeight: 16, bodyLines: 54 });
    expect(named.divergences[0]).toMatchObject({ page: 2, kind: 'unexplained', label: 'not a difference the engines allow: block #1 takes 1 line(s) after 2 on screen, 1 after 1 in the PDF' });
    // Any later page that still differs is carried over from page 2, so it is not listed here.
    expect(named.unexplainedPages).toEqual([2]);
    expect(comparisonSummary(named).at(-1)).toBe('Divergences of no allowed kind on page(s): 2');

    const rows = pageBreakRows(doc, 2, ePages, pPages)!;
    expect(rows[0]!.block).toBe(Math.min(0, ePages[1]!.firstSourceIndex));
    // The rows end one block past the later of the two page tops: 27 + 1 = 28.
    expect(rows.at(-1)!.block).toBe(28);
    expect(rows.find((r) => r.block === 27)).toMatchObject({ pdfPage: 2, editorPage: 2 });
    // Page 7 is beyond the end of both paginations, which gives null and not an empty list.
    expect(pageBreakRows(doc, 7, ePages, pPages)).toBeNull();

    const report = pageContentReport(doc, 2, blocks(2), ePages, pPages, {}, 16)!;
    expect(report.previousPagePdfLines).toBe(pPages[0]!.lineCount);
    const second = report.rows.find((r) => r.block === 1)!;
    // On screen (16 + 32) / 16 = 3 lines, in the PDF 1 line and 1 blank = 2, hence diff 1. The
    // cost is also 3 because the block does not head its page.
    expect(second).toMatchObject({ editorLines: 3, pdfLines: 2, diff: 1, editorCostLines: 3 });
    expect(report.previousPageEditorLines).toBe(report.rows.filter((r) => r.editorPage === 1).at(-1)!.editorRunningLines);
  });

  test('a scene heading the screen sends on with its speech, where the PDF keeps it, is named', () => {
    // Page 1 holds 45 lines of one-line actions. The heading (2 blanks and a line) leaves 6 lines:
    // enough for the PDF, which asks a cue, 2 lines and "(MORE)" of any speech; the screen asks the
    // whole of a speech with blocks after its dialogue (9 lines). Neither may split that speech.
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`).join('\n');
    const content: DocNode[] = Array.from({ length: 23 }, (_, i) => para('action', `Line ${i}`));
    // These become blocks 23 to 27: heading, cue, dialogue, parenthetical, dialogue. The last two
    // are the blocks after the dialogue that make the screen ask for the whole speech.
    content.push(para('sceneHeading', 'INT. HALL - DAY'), para('character', 'MARY'), para('dialogue', lines(5)), para('parenthetical', 'beat'), para('dialogue', 'So.'));
    const d: DocNode = { type: 'doc', content };
    const measured: PaginationBlock[] = content.map((n, i) => ({
      sourceIndex: i,
      kind: n.type,
      heightPx: n.type === 'dialogue' ? 16 * (textLines(n)) : 16,
      marginTopPx: i === 0 || n.type === 'dialogue' || n.type === 'parenthetical' ? 0 : n.type === 'sceneHeading' ? 32 : 16,
    }));
    const ePages = paginateEditorBlocks(measured);
    const pPages = paginate(d);
    // The screen moves heading 23 along with the speech; the PDF leaves it on page 1 and starts
    // page 2 with cue 24.
    expect([ePages[1]!.firstSourceIndex, pPages[1]!.firstSourceIndex]).toEqual([23, 24]);
    const c = comparePaginations(d, ePages, pPages, { blocks: measured, options: {}, lineHeight: 16, bodyLines: 54 });
    expect(c.divergences).toEqual([
      expect.objectContaining({ page: 2, kind: 'scene-heading-need', label: 'need after a scene heading, before a speech' }),
    ]);
    expect(c.unexplainedPages).toEqual([]);
    expect(comparisonSummary(c).at(-1)).toBe('Every divergence is of a kind the page engines allow.');
  });
});
