// The page-break engine: lays a script out on numbered US Letter pages, line
// by line, with "(MORE)" at the foot of a page under a speech that continues
// and the repeated cue with " (CONT'D)" on the next. The PDF export draws its
// pages, the document scan counts them and the editor's console tools compare
// them with the live page view. Plain data in, plain data out: it imports
// nothing from the DOM, React or the editor kit, so the application process
// runs the same module.
//
// The stages, each in its own module: layoutBlocks (nodes to wrapped blocks),
// speeches (cues gathered with their speech, speeches and dual dialogues split
// across pages), fillPages (blocks placed on pages through pageWriter); the
// numbering of the filled pages is here.
import { fillPages } from './fillPages';
import { BODY_LINES_PER_PAGE, MIN_BODY_LINES_PER_PAGE, STAGE_BODY_LINES_PER_PAGE } from './layout';
import { buildLayoutBlocks, layoutSteps } from './layoutBlocks';
import type { DocNode } from './nodes';
import type { ElementKind, LayoutBlock, PaginatedPage, PaginateOptions, WorkingPage } from './pageTypes';
import { groupDialogue } from './speeches';

export * from './layout';
export { wrapPlainText, lineText, type FontMeasurer, type LayoutLine, type RunMarks } from './wrap';
export type { ColumnBlock, PageElement, PaginatedPage, PaginateOptions } from './pageTypes';
export { ContdTracker, hasContdMark, speakerKey } from './speakers';
export { buildLayoutBlocks } from './layoutBlocks';

// ---------------------------------------------------------------------------
// Stage 4: numbering

const FRONT_MATTER_KINDS = new Set<ElementKind>(['castHeading', 'castEntry', 'settingTime', 'blank']);

/** Drops empty pages and numbers the rest; a page of front matter alone is page 0. */
export function finalizePages(pages: readonly WorkingPage[]): PaginatedPage[] {
  const out: PaginatedPage[] = [];
  let number = 0;
  for (const p of pages) {
    if (p.elements.length === 0) continue;
    const frontOnly = p.elements.every((e) => FRONT_MATTER_KINDS.has(e.kind));
    const page: PaginatedPage = { number: frontOnly ? 0 : ++number, elements: p.elements, lineCount: p.lineCount };
    const first = p.elements.find((e) => e.sourceIndex !== undefined);
    if (first) page.firstSourceIndex = first.sourceIndex;
    out.push(page);
  }
  return out;
}

// ---------------------------------------------------------------------------

let warnedBodyLines = false;

/** The body lines to use: the given value when it is a whole number of at least 8, else the format's default. */
export function resolveBodyLines(value: unknown, stagePlay: boolean): number {
  const fallback = stagePlay ? STAGE_BODY_LINES_PER_PAGE : BODY_LINES_PER_PAGE;
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value) && value >= MIN_BODY_LINES_PER_PAGE) return value;
  if (!warnedBodyLines) {
    warnedBodyLines = true;
    console.warn(`[paginate] ignoring body lines per page ${String(value)}; using ${fallback}`);
  }
  return fallback;
}

/** Lays an editor document (JSON form) out on pages. The document is left unchanged. */
export function paginate(doc: DocNode, options: PaginateOptions = {}): PaginatedPage[] {
  return pagesOf(buildLayoutBlocks(doc, options), options);
}

/**
 * The same pages as `paginate`, laid out in slices: `pause` is awaited after
 * every few top-level nodes, so a caller on a page's main thread can let the
 * page paint and take input while a long script is wrapped.
 */
export async function paginateInSlices(doc: DocNode, options: PaginateOptions, pause: () => Promise<void>): Promise<PaginatedPage[]> {
  const blocks: LayoutBlock[] = [];
  const steps = layoutSteps(doc, options, blocks);
  for (let n = 1; !steps.next().done; n++) if (n % 16 === 0) await pause();
  await pause();
  return pagesOf(blocks, options);
}

function pagesOf(blocks: LayoutBlock[], options: PaginateOptions): PaginatedPage[] {
  const stagePlay = options.stagePlay === true;
  const body = resolveBodyLines(options.bodyLinesPerPage, stagePlay);
  const items = groupDialogue(blocks);
  const pages = fillPages(items, body, stagePlay, options.actBreakPageBreak !== false, options.fontMeasurer);
  return finalizePages(pages);
}
