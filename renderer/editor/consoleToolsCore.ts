// The comparisons behind the pagination console tools, on plain data: the editor page engine's
// pages beside the page-break engine's, block by block. No DOM here, so it can be checked in Node.
import type { DocNode } from '../document/nodes';
import { buildLayoutBlocks, type PaginatedPage, type PaginateOptions } from '../document/paginate';
import { blockHeightPx, type EditorPage, type PaginationBlock } from './pageEngine';

export function blockCountMismatch(domCount: number, docCount: number): Error {
  return new Error(
    `Block count mismatch: DOM ${domCount}, doc ${docCount}. Re-run after the editor has finished its layout pass.`,
  );
}

function textOf(node: DocNode | undefined): string {
  if (!node) return '';
  if (typeof node.text === 'string') return node.text;
  return (node.content ?? []).map(textOf).join(' ');
}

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
  differs: boolean;
}

export interface PaginationComparison {
  editorPageCount: number;
  pdfPageCount: number;
  firstDivergencePage: number | null;
  firstDivergenceDetail: string | null;
  divergentPages: number[];
  allPages: PageComparisonRow[];
}

export function comparePaginations(doc: DocNode, editorPages: readonly EditorPage[], pdfPages: readonly PaginatedPage[]): PaginationComparison {
  const allPages: PageComparisonRow[] = [];
  const count = Math.max(editorPages.length, pdfPages.length);
  for (let k = 0; k < count; k++) {
    const e = editorPages[k];
    const p = pdfPages[k];
    const page = e?.number ?? p?.number ?? k + 1;
    const ef = editorFirstBlock(e);
    const pf = pdfFirstBlock(p);
    allPages.push({ page, editorFirstBlock: ef, pdfFirstBlock: pf, differs: ef !== pf });
  }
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
  };
}

export function comparisonSummary(c: PaginationComparison): string[] {
  const lines = [`Editor: ${c.editorPageCount} pages — PDF: ${c.pdfPageCount} pages — ${c.divergentPages.length} divergent page(s)`];
  if (c.firstDivergencePage === null) lines.push('No divergence: both paginators agree on every page boundary.');
  else {
    lines.push(`First divergence on page ${c.firstDivergencePage}: ${c.firstDivergenceDetail}`);
    lines.push(`Divergent pages: ${c.divergentPages.join(', ')}`);
  }
  return lines;
}

/** The ordinal page (1-based) each block first appears on, by engine. */
export function editorPageOfBlocks(pages: readonly EditorPage[]): Map<number, number> {
  const out = new Map<number, number>();
  pages.forEach((page, k) => {
    for (const i of page.sourceIndices) if (!out.has(i)) out.set(i, k + 1);
  });
  return out;
}

export function pdfPageOfBlocks(pages: readonly PaginatedPage[]): Map<number, number> {
  const out = new Map<number, number>();
  pages.forEach((page, k) => {
    for (const el of page.elements) {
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
  const firsts = (k: number) =>
    [editorFirstBlock(editorPages[k - 1]), pdfFirstBlock(pdfPages[k - 1])].filter((v): v is number => v !== null);
  const around = [...firsts(n - 1), ...firsts(n)];
  const here = firsts(n);
  if (around.length === 0) return [];
  const from = Math.min(...around);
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
  editorCostLines: number;
  editorRunningLines: number;
  editorLines: number;
  pdfLines: number | null;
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
  for (const b of layout) pdfLinesOf.set(b.sourceIndex, (pdfLinesOf.get(b.sourceIndex) ?? 0) + b.lines.length + b.leadingBlanks);
  const ePage = editorPageOfBlocks(editorPages);
  const pPage = pdfPageOfBlocks(pdfPages);
  const rows: PageContentRow[] = [];
  let previousPageEditorLines = 0;
  for (const k of [n - 1, n]) {
    const page = editorPages[k - 1];
    if (!page) continue;
    let running = 0;
    page.sourceIndices.forEach((i, at) => {
      const b = blocks[i];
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
    if (k === n - 1) previousPageEditorLines = running;
  }
  return { rows, previousPageEditorLines, previousPagePdfLines: pdfPages[n - 2]?.lineCount ?? 0 };
}
