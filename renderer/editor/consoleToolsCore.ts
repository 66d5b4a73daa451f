// The comparisons behind the pagination console tools, on plain data: the editor page engine's
// pages beside the page-break engine's, block by block. No DOM here, so it can be checked in Node.
import type { DocNode } from '../document/nodes';
import { buildLayoutBlocks, type PaginatedPage, type PaginateOptions } from '../document/paginate';
import { blockHeightPx, type EditorPage, type PaginationBlock } from './editorPageEngine';

/**
 * Builds the error without throwing it, so the caller decides how to raise it.
 */
export function blockCountMismatch(domCount: number, docCount: number): Error {
  return new Error(
    `Block count mismatch: DOM ${domCount}, doc ${docCount}. Re-run after the editor has finished its layout pass.`,
  );
}

/**
 * Walks the tree depth first. A node with its own text returns it without looking at children; the
 * texts of siblings are joined with a space.
 */
function textOf(node: DocNode | undefined): string {
  if (!node) return '';
  if (typeof node.text === 'string') return node.text;
  return (node.content ?? []).map(textOf).join(' ');
}

/**
 * Whitespace is collapsed and trimmed before the cut, so max counts characters of the collapsed
 * text and not of the source.
 */
export function collapsedText(node: DocNode | undefined, max: number): string {
  return textOf(node).replace(/\s+/g, ' ').trim().slice(0, max);
}

/** "block #<i> [<type>] "<text>"", or "(out of range)" past the document's end. */
export function describeBlock(doc: DocNode, index: number | null | undefined): string {
  if (index === null || index === undefined) return '(intra-block continuation page)';
  const node = doc.content?.[index];
  if (!node) return `block #${index} (out of range)`;
  return `block #${index} [${node.type}] "${collapsedText(node, 70)}"`;
}

/** The first block of a page of the page-break engine; a repeated cue of a split speech does not count. */
export function pdfFirstBlock(page: PaginatedPage | undefined): number | null {
  if (!page) return null;
  // Elements without a sourceIndex belong to no document block and are passed over. If no element
  // on the page qualifies, the result is null, just as for a page that does not exist.
  const first = page.elements.find((e) => e.sourceIndex !== undefined && !e.continued);
  return first?.sourceIndex ?? null;
}

export function editorFirstBlock(page: EditorPage | undefined): number | null {
  return page ? page.firstSourceIndex : null;
}

export interface PageComparisonRow {
  page: number;
  editorFirstBlock: number | null;
  pdfFirstBlock: number | null;
  /**
   * A plain inequality of the two first blocks, so two nulls count as agreement and a null beside
   * a number as a difference.
   */
  differs: boolean;
}

/**
 * Why two page boundaries part. All but "unexplained" are rules in which the two engines are
 * meant to differ (or oversize parts, whose continuation is free); "carried-over" marks a page
 * that only follows an earlier divergence.
 */
export type DivergenceKind =
  | 'scene-heading-need'
  | 'end-of-act'
  | 'long-action'
  | 'single-block-split'
  | 'oversize-speech'
  | 'speech-with-trailing-blocks'
  | 'cue-without-dialogue'
  | 'oversize-part'
  | 'carried-over'
  | 'unexplained';

/**
 * The Record type requires an entry for each kind, so a kind added to DivergenceKind without a
 * label fails to compile.
 */
export const DIVERGENCE_LABELS: Record<DivergenceKind, string> = {
  'scene-heading-need': 'need after a scene heading, before a speech',
  'end-of-act': 'act break whose text begins "END OF"',
  'long-action': 'action longer than the room on an empty page',
  'single-block-split': 'other single block: split at any line in the PDF, moved whole on screen',
  'oversize-speech': 'speech that does not fit an empty page',
  'speech-with-trailing-blocks': 'speech with blocks after its dialogue',
  'cue-without-dialogue': 'cue with parentheticals and no dialogue',
  'oversize-part': 'part taller than a page',
  'carried-over': 'carried over from an earlier divergence',
  unexplained: 'not a difference the engines allow',
};

export interface Divergence {
  page: number;
  kind: DivergenceKind;
  /** What the kind is called, and for a carried-over page the page it follows from. */
  label: string;
  detail: string;
}

/**
 * The two firstDivergence fields are either both null or both set. Page lists hold page numbers,
 * not array indices, and allPages has a row for each page of the longer pagination.
 */
export interface PaginationComparison {
  editorPageCount: number;
  pdfPageCount: number;
  firstDivergencePage: number | null;
  firstDivergenceDetail: string | null;
  divergentPages: number[];
  allPages: PageComparisonRow[];
  /** Each divergent page with the kind of difference behind it. */
  divergences: Divergence[];
  /** The divergent pages whose difference is of no allowed kind. */
  unexplainedPages: number[];
}

/** The measured blocks and the page-break engine's options, so that a divergence can be named. */
export interface ComparisonContext {
  /**
   * Looked up by the block's index in doc.content, so the array must hold one entry per top-level
   * block in document order.
   */
  blocks: readonly PaginationBlock[];
  options: PaginateOptions;
  /**
   * Pixels per line, the divisor that turns measured heights and margins into lines comparable
   * with the PDF's.
   */
  lineHeight: number;
  bodyLines: number;
}

/**
 * The cue type is left out on purpose: the backward walk in speechAround has to stop on it.
 */
const SPEECH_BODY = new Set(['dialogue', 'parenthetical']);

/** The speech a block belongs to: its cue, its first dialogue (or -1) and its last block; null outside a speech. */
function speechAround(doc: DocNode, index: number): { cue: number; dialogue: number; end: number } | null {
  const content = doc.content ?? [];
  let cue = index;
  // Steps back over dialogue and parentheticals to the cue; an index that is already on a cue
  // stays put. Any other type at the stop means the block is in no speech.
  while (cue >= 0 && SPEECH_BODY.has(content[cue]?.type ?? '')) cue--;
  if (cue < 0 || content[cue]?.type !== 'character') return null;
  let at = cue + 1;
  // Parentheticals may stand between the cue and the first dialogue. For a cue at 24 followed by
  // dialogue, parenthetical and dialogue, the result is cue 24, dialogue 25, end 27.
  while (content[at]?.type === 'parenthetical') at++;
  const dialogue = content[at]?.type === 'dialogue' ? at : -1;
  let end = cue;
  while (SPEECH_BODY.has(content[end + 1]?.type ?? '')) end++;
  return { cue, dialogue, end };
}

function startsEndOfAct(node: DocNode | undefined): boolean {
  // Everything before the first letter A to Z is dropped after upper-casing, so "- End of Act One"
  // matches. A node whose kind attribute is already "end" is excluded.
  return /^END OF/.test(textOf(node).toUpperCase().replace(/^[^A-Z]+/, '')) && node?.attrs?.kind !== 'end';
}

/** Names the difference at the top of page k (0-based) when the page before starts alike in both engines. */
function nameDivergence(
  doc: DocNode,
  k: number,
  editorPages: readonly EditorPage[],
  pdfPages: readonly PaginatedPage[],
  context: ComparisonContext,
  pdfLines: Map<number, { lines: number; blanks: number }>,
): { kind: DivergenceKind; why?: string } {
  const content = doc.content ?? [];
  const e = editorFirstBlock(editorPages[k]);
  const p = pdfFirstBlock(pdfPages[k]);
  // Where page k - 1 starts. The caller makes sure both engines agree on that page, so the
  // editor's value serves for both.
  const from = editorFirstBlock(editorPages[k - 1]) ?? 0;
  // A null first block drops out of both bounds: with e null and p 24, lo and hi are both 24. Only
  // when both are null does lo stay infinite.
  const lo = Math.min(e ?? Infinity, p ?? Infinity);
  const hi = Math.max(e ?? -1, p ?? -1);
  if (!Number.isFinite(lo)) return { kind: 'unexplained' };
  const L = context.lineHeight;
  // Either measure is enough, the screen height without its margin or the PDF's line count; a
  // block of exactly bodyLines lines is not taller.
  const tallerThanPage = (i: number) => {
    const b = context.blocks[i];
    return (b ? b.heightPx / L : 0) > context.bodyLines || (pdfLines.get(i)?.lines ?? 0) > context.bodyLines;
  };
  // Below the boundary's first block both engines must have laid the same lines out.
  for (let i = from; i < lo; i++) {
    const b = context.blocks[i];
    const pdf = pdfLines.get(i);
    if (!b || !pdf) continue;
    const screenLines = b.heightPx / L;
    // At the top of the page the PDF's blanks stand in for the screen margin, so only the height
    // of that first block is compared.
    const screenBlanks = i === from ? pdf.blanks : b.marginTopPx / L;
    // The comparison is exact: a 24 px block at 16 px a line gives 1.5 lines and never equals a
    // whole PDF count.
    if (screenLines !== pdf.lines || screenBlanks !== pdf.blanks) {
      return { kind: 'unexplained', why: `block #${i} takes ${screenLines} line(s) after ${screenBlanks} on screen, ${pdf.lines} after ${pdf.blanks} in the PDF` };
    }
  }
  const node = content[lo];
  const type = node?.type ?? '';
  if (type === 'sceneHeading') {
    const next = speechAround(doc, lo + 1);
    // The later boundary may lie anywhere in the speech or on the block right after it. With
    // heading 23, cue 24 and speech end 27, hi may go up to 28.
    if (next && hi <= next.end + 1) return { kind: 'scene-heading-need' };
    return { kind: 'unexplained' };
  }
  // Must be tested before the general actBreak case below, which would only ask whether the block
  // is taller than a page.
  if (type === 'actBreak' && startsEndOfAct(node)) return { kind: 'end-of-act' };
  const speech = speechAround(doc, lo);
  if (speech && hi <= speech.end + 1) {
    // The order of these tests matters: a speech without dialogue is named as such whatever its
    // height, and an oversize speech is not put down to its trailing blocks.
    if (speech.dialogue < 0) return { kind: 'cue-without-dialogue' };
    let total = 0;
    // Adds up the block heights from cue to end without margins; a block with no measurement
    // counts as zero.
    for (let i = speech.cue; i <= speech.end; i++) total += (context.blocks[i]?.heightPx ?? 0) / L;
    if (total > context.bodyLines) return { kind: 'oversize-speech' };
    if (speech.end > speech.dialogue) return { kind: 'speech-with-trailing-blocks' };
    return { kind: 'unexplained' };
  }
  if (type === 'dualDialogue' || type === 'transition' || type === 'actBreak') {
    return tallerThanPage(lo) ? { kind: 'oversize-part' } : { kind: 'unexplained' };
  }
  // One engine split the block at the boundary and the other did not.
  if (hi <= lo + 1) {
    if (type === 'action') return tallerThanPage(lo) ? { kind: 'long-action' } : { kind: 'unexplained' };
    // Reached by types not handled above. A missing node, which gives an empty type, and a page
    // break cannot be split and so fall through to unexplained.
    if (type !== '' && type !== 'pageBreak') return { kind: 'single-block-split' };
  }
  return { kind: 'unexplained' };
}

/**
 * Compares page by page on the first block alone, then gives each differing page a kind. Without a
 * context the differences are still found, but the first page of each run is then "unexplained".
 */
export function comparePaginations(
  doc: DocNode,
  editorPages: readonly EditorPage[],
  pdfPages: readonly PaginatedPage[],
  context?: ComparisonContext,
): PaginationComparison {
  const allPages: PageComparisonRow[] = [];
  const count = Math.max(editorPages.length, pdfPages.length);
  for (let k = 0; k < count; k++) {
    const e = editorPages[k];
    const p = pdfPages[k];
    // The editor's page number wins, then the PDF's; the position in the list is the last resort.
    const page = e?.number ?? p?.number ?? k + 1;
    const ef = editorFirstBlock(e);
    const pf = pdfFirstBlock(p);
    allPages.push({ page, editorFirstBlock: ef, pdfFirstBlock: pf, differs: ef !== pf });
  }
  const pdfLines = new Map<number, { lines: number; blanks: number }>();
  if (context) {
    for (const b of buildLayoutBlocks(doc, context.options)) {
      const known = pdfLines.get(b.sourceIndex);
      if (known) known.lines += b.lines.length + b.leadingBlanks;
      else pdfLines.set(b.sourceIndex, { lines: b.lines.length, blanks: b.leadingBlanks });
    }
  }
  const divergences: Divergence[] = [];
  // Page number that opened the current run of differing pages, null while the engines agree. If
  // pages 2, 3 and 5 differ, 2 and 5 are named and 3 is carried over from 2.
  let openedAt: number | null = null;
  allPages.forEach((row, k) => {
    if (!row.differs) {
      openedAt = null;
      return;
    }
    const detail = `editor starts with ${describeBlock(doc, row.editorFirstBlock)}; PDF starts with ${describeBlock(doc, row.pdfFirstBlock)}`;
    if (openedAt !== null) {
      divergences.push({ page: row.page, kind: 'carried-over', label: `${DIVERGENCE_LABELS['carried-over']} (page ${openedAt})`, detail });
      return;
    }
    openedAt = row.page;
    // Since no run is open here, page k - 1 starts alike in both engines, as nameDivergence
    // requires. The first page has no page before it and is left unexplained.
    const named = context && k > 0 ? nameDivergence(doc, k, editorPages, pdfPages, context, pdfLines) : { kind: 'unexplained' as const };
    // The fallback object has no why property, so the "in" test is needed for the types before it
    // can be read.
    const label = DIVERGENCE_LABELS[named.kind] + ('why' in named && named.why ? `: ${named.why}` : '');
    divergences.push({ page: row.page, kind: named.kind, label, detail });
  });
  const divergent = allPages.filter((r) => r.differs);
  const first = divergent[0];
  return {
    editorPageCount: editorPages.length,
    pdfPageCount: pdfPages.length,
    firstDivergencePage: first ? first.page : null,
    firstDivergenceDetail: first
      ? `editor starts with ${describeBlock(doc, first.editorFirstBlock)}; PDF starts with ${describeBlock(doc, first.pdfFirstBlock)}`
      : null,
    divergentPages: divergent.map((r) => r.page),
    allPages,
    divergences,
    unexplainedPages: divergences.filter((d) => d.kind === 'unexplained').map((d) => d.page),
  };
}

/**
 * Gives two lines when the engines agree. Otherwise the totals come first, then the first
 * divergence, the page list, one line per named divergence and a closing verdict.
 */
export function comparisonSummary(c: PaginationComparison): string[] {
  const lines = [`Editor: ${c.editorPageCount} pages — PDF: ${c.pdfPageCount} pages — ${c.divergentPages.length} divergent page(s)`];
  if (c.firstDivergencePage === null) lines.push('No divergence: both paginators agree on every page boundary.');
  else {
    lines.push(`First divergence on page ${c.firstDivergencePage}: ${c.firstDivergenceDetail}`);
    lines.push(`Divergent pages: ${c.divergentPages.join(', ')}`);
    // Carried-over pages appear in the list of divergent pages but get no line of their own, which
    // keeps one early break from filling the output.
    for (const d of c.divergences) if (d.kind !== 'carried-over') lines.push(`Page ${d.page}: ${d.label} — ${d.detail}`);
    lines.push(
      c.unexplainedPages.length === 0
        ? 'Every divergence is of a kind the page engines allow.'
        : `Divergences of no allowed kind on page(s): ${c.unexplainedPages.join(', ')}`,
    );
  }
  return lines;
}

/** The ordinal page (1-based) each block first appears on, by engine. */
export function editorPageOfBlocks(pages: readonly EditorPage[]): Map<number, number> {
  const out = new Map<number, number>();
  pages.forEach((page, k) => {
    // A block listed on several pages keeps the earliest. The value is the position in the list
    // plus one, not the page's own number field.
    for (const i of page.sourceIndices) if (!out.has(i)) out.set(i, k + 1);
  });
  return out;
}

export function pdfPageOfBlocks(pages: readonly PaginatedPage[]): Map<number, number> {
  const out = new Map<number, number>();
  pages.forEach((page, k) => {
    for (const el of page.elements) {
      // Uses the same test for elements as pdfFirstBlock, so a repeated cue does not count as an
      // appearance here either.
      if (el.sourceIndex !== undefined && !el.continued && !out.has(el.sourceIndex)) out.set(el.sourceIndex, k + 1);
    }
  });
  return out;
}

export function pageNotFound(n: number, total: number): string {
  return `Page ${n} not found (total: ${total})`;
}

export interface PageBreakRow {
  block: number;
  kind: string;
  text: string;
  /**
   * Null in either page column means that engine places the block on no page.
   */
  editorPage: number | null;
  pdfPage: number | null;
}

/** Blocks around the top of page n (1-based ordinal); null when neither engine has that page. */
export function pageBreakRows(
  doc: DocNode,
  n: number,
  editorPages: readonly EditorPage[],
  pdfPages: readonly PaginatedPage[],
): PageBreakRow[] | null {
  const total = Math.max(editorPages.length, pdfPages.length);
  if (!Number.isInteger(n) || n < 1 || n > total) return null;
  // k is 1-based. For k = 0 the lookup at index -1 finds no page, so page 1 simply has no
  // predecessor in the range.
  const firsts = (k: number) =>
    [editorFirstBlock(editorPages[k - 1]), pdfFirstBlock(pdfPages[k - 1])].filter((v): v is number => v !== null);
  const around = [...firsts(n - 1), ...firsts(n)];
  const here = firsts(n);
  // Neither page has a first block in either engine; returning here keeps Math.min and Math.max
  // from running on an empty list.
  if (around.length === 0) return [];
  const from = Math.min(...around);
  // Shows one block past the later top of page n, held to the document's last block. If page n has
  // no first block, the previous page's are used. For n = 1 with both engines starting at block 0,
  // the rows are blocks 0 and 1.
  const to = Math.min((doc.content?.length ?? 0) - 1, Math.max(...(here.length ? here : around)) + 1);
  const ePage = editorPageOfBlocks(editorPages);
  const pPage = pdfPageOfBlocks(pdfPages);
  const rows: PageBreakRow[] = [];
  for (let i = from; i <= to; i++) {
    const node = doc.content?.[i];
    rows.push({
      block: i,
      kind: node?.type ?? '(out of range)',
      text: collapsedText(node, 60),
      editorPage: ePage.get(i) ?? null,
      pdfPage: pPage.get(i) ?? null,
    });
  }
  return rows;
}

export interface PageContentRow {
  block: number;
  kind: string;
  heightPx: number;
  marginTopPx: number;
  /**
   * What the block costs at its place on the page, as the engine counts it. editorLines below is
   * always height plus margin, so the two can differ for a block that heads a page.
   */
  editorCostLines: number;
  editorRunningLines: number;
  editorLines: number;
  pdfLines: number | null;
  /**
   * Positive when the screen takes more lines than the PDF, null when the PDF layout has no such
   * block.
   */
  diff: number | null;
  editorPage: number | null;
  pdfPage: number | null;
}

export interface PageContentReport {
  rows: PageContentRow[];
  previousPageEditorLines: number;
  previousPagePdfLines: number;
}

/** Pages n − 1 and n block by block, in lines of each engine. */
export function pageContentReport(
  doc: DocNode,
  n: number,
  blocks: readonly PaginationBlock[],
  editorPages: readonly EditorPage[],
  pdfPages: readonly PaginatedPage[],
  options: PaginateOptions,
  lineHeight: number,
): PageContentReport | null {
  const total = Math.max(editorPages.length, pdfPages.length);
  if (!Number.isInteger(n) || n < 1 || n > total) return null;
  const layout = buildLayoutBlocks(doc, options);
  const pdfLinesOf = new Map<number, number>();
  // Adds up all layout blocks of one source block, leading blanks included, to match editorLines,
  // which includes the margin.
  for (const b of layout) pdfLinesOf.set(b.sourceIndex, (pdfLinesOf.get(b.sourceIndex) ?? 0) + b.lines.length + b.leadingBlanks);
  const ePage = editorPageOfBlocks(editorPages);
  const pPage = pdfPageOfBlocks(pdfPages);
  const rows: PageContentRow[] = [];
  let previousPageEditorLines = 0;
  // For n = 1 the first pass finds no page and is skipped, which leaves previousPageEditorLines at
  // 0.
  for (const k of [n - 1, n]) {
    const page = editorPages[k - 1];
    if (!page) continue;
    let running = 0;
    page.sourceIndices.forEach((i, at) => {
      const b = blocks[i];
      // Skips only this block. The position still advances, so the next block is not taken for the
      // head of the page.
      if (!b) return;
      const cost = blockHeightPx(b, at === 0) / lineHeight;
      running += cost;
      const editorLines = (b.heightPx + b.marginTopPx) / lineHeight;
      const pdfLines = pdfLinesOf.get(i) ?? null;
      rows.push({
        block: i,
        kind: b.kind,
        heightPx: b.heightPx,
        marginTopPx: b.marginTopPx,
        editorCostLines: cost,
        editorRunningLines: running,
        editorLines,
        pdfLines,
        diff: pdfLines === null ? null : editorLines - pdfLines,
        editorPage: ePage.get(i) ?? null,
        pdfPage: pPage.get(i) ?? null,
      });
    });
    // The running total starts again on each page, so it has to be saved after page n - 1, before
    // page n begins.
    if (k === n - 1) previousPageEditorLines = running;
  }
  return { rows, previousPageEditorLines, previousPagePdfLines: pdfPages[n - 2]?.lineCount ?? 0 };
}
