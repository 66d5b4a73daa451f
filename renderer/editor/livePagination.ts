// Live pagination: measures the rendered top-level blocks, lays them out on
// pages with the editor page engine, and pushes each page's first line to the
// top of its sheet with non-editable gap widgets. Also draws page numbers,
// keeps the caret still on screen while gaps move, and lets the arrow keys
// step over the gaps.
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import type { Node as PMNode } from '@tiptap/pm/model';
import { CONTD_SUFFIX, MORE_MARKER, PAGE_HEIGHT_PX, lineHeightPx } from './layoutConstants';
import { paginateEditorBlocks, type EditorPage, type PaginationBlock } from './editorPageEngine';
import { perfMark, perfMeasure } from '../shell/lib/perfMarks';
import { typingBlockPlugin } from './typingBlock';

export type ViewMode = 'paged' | 'continuous';

/** A document's view mode from its settings' value: paged unless it says continuous. */
export function viewModeOf(value: unknown): ViewMode {
  return value === 'continuous' ? 'continuous' : 'paged';
}

export interface BreakPosition {
  /** Where the page starts: just before a top-level block, or inside a block's text. */
  pos: number;
  /** Ordinal of the page that starts there (2 for the second page). */
  pageNum: number;
  /** Height of the gap inserted there. */
  spacerPx: number;
  /** Body left empty at the foot of the page before. */
  remaining: number;
}

export interface PaginationState {
  decorations: DecorationSet;
  pageCount: number;
  breakPositions: BreakPosition[];
  dialogueSplitCount: number;
  viewMode: ViewMode;
  recalcNonce: number;
}

export interface CanvasPaginateOptions {
  multiCam?: boolean;
  stagePlay?: boolean;
  actBreakPageBreak?: boolean;
}

export interface PaginationOptions {
  pageHeight: number;
  topMargin: number;
  bottomMargin: number;
  pageGap: number;
  getPaginateOptions: (canvas: HTMLElement | null) => CanvasPaginateOptions;
  /** Hands each pass's duration (ms), page count and zoom to the telemetry. */
  recordSample?: (durationMs: number, pageCount: number, zoom: number) => void;
}

export const paginationKey = new PluginKey<PaginationState>('pagination');

export function defaultGetPaginateOptions(canvas: HTMLElement | null): CanvasPaginateOptions {
  if (!canvas) return {};
  const out: CanvasPaginateOptions = {};
  if (canvas.getAttribute('data-multi-cam') === 'true') out.multiCam = true;
  if (canvas.getAttribute('data-stage-play') === 'true') out.stagePlay = true;
  if (canvas.getAttribute('data-act-break-page-break') === 'false') out.actBreakPageBreak = false;
  return out;
}

/** The pagination state of an editor state, if it has the plugin. */
export function paginationState(state: EditorState): PaginationState | undefined {
  return paginationKey.getState(state);
}

/** Sets the view mode ("paged" or "continuous"); a pass follows at once. */
export function setPaginationViewMode(view: EditorView, viewMode: ViewMode): void {
  view.dispatch(view.state.tr.setMeta(paginationKey, { viewMode }).setMeta('addToHistory', false));
}

/** Forces a pass without a document change (a layout preference changed). */
export function requestPaginationPass(view: EditorView): void {
  const current = paginationKey.getState(view.state)?.recalcNonce ?? 0;
  view.dispatch(view.state.tr.setMeta(paginationKey, { recalcNonce: current + 1 }).setMeta('addToHistory', false));
}

// ---------------------------------------------------------------------------
// Widgets

const CONTD_AT_END = /\(CONT'D\)\s*$/;

function baseWidget(className: string, remaining: number, intraBlock: boolean): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute('contenteditable', 'false');
  el.setAttribute('data-remaining', String(remaining));
  if (intraBlock) el.setAttribute('data-intra-block', 'true');
  el.style.userSelect = 'none';
  el.style.pointerEvents = 'none';
  return el;
}

function gapWidget(heightPx: number, remaining: number, intraBlock: boolean): HTMLElement {
  const el = baseWidget('pagination-spacer', remaining, intraBlock);
  el.style.height = `${heightPx}px`;
  return el;
}

function splitBundle(
  spacerPx: number,
  remaining: number,
  cueText: string,
  stagePlay: boolean,
  continuous: boolean,
  L: number,
): HTMLElement {
  const bundle = baseWidget('pagination-split-bundle', remaining, true);
  if (!stagePlay) {
    const more = document.createElement('div');
    more.className = 'pagination-more';
    more.textContent = MORE_MARKER;
    bundle.appendChild(more);
  }
  const gapPx = continuous ? 0 : Math.max(0, stagePlay ? spacerPx : spacerPx - L);
  const gap = gapWidget(gapPx, remaining, true);
  bundle.appendChild(gap);
  const contd = document.createElement('div');
  contd.className = 'pagination-contd';
  contd.textContent = cueText;
  if (!stagePlay && !CONTD_AT_END.test(cueText)) {
    const tag = document.createElement('span');
    tag.className = 'contd-tag';
    tag.textContent = CONTD_SUFFIX;
    contd.appendChild(tag);
  }
  bundle.appendChild(contd);
  return bundle;
}

/**
 * The gaps between blocks are widgets at the top level of the document, so the editor kit keeps
 * them in the set's own list, and on every update asks the set for each top-level block's
 * decorations: by default a scan of that whole list for inline decorations reaching into the
 * block, of which the gaps have none (O(blocks x gaps) per keystroke). The returned set answers
 * from its per-block children alone, which holds exactly the gaps inside that block; a set of
 * widgets only is required.
 */
export function withBlockLookup(set: DecorationSet): DecorationSet {
  if (set === DecorationSet.empty) return set;
  const inner = set as unknown as { children: unknown[]; forChild: DecorationSet['forChild'] };
  const lookup = { local: [], children: inner.children };
  const base = DecorationSet.prototype.forChild;
  inner.forChild = (offset, node) => base.call(lookup as unknown as DecorationSet, offset, node);
  return set;
}

// ---------------------------------------------------------------------------
// Measuring

export interface MeasuredBlock {
  el: HTMLElement;
  /** Where the block would stand with no gap present (unscaled px from the page element's top). */
  top: number;
  bottom: number;
  /** The block's rendered top, gaps before it included. */
  renderedTop: number;
}

const GAP_SELECTOR = '.pagination-spacer, .pagination-split-bundle';

function isGap(el: Element): boolean {
  return el.classList.contains('pagination-spacer') || el.classList.contains('pagination-split-bundle');
}

/** Vertical offset of `el` from the top of `ancestor`, in unscaled px. */
function offsetWithin(el: HTMLElement, ancestor: HTMLElement): number {
  let y = 0;
  let e: HTMLElement | null = el;
  while (e && e !== ancestor) {
    y += e.offsetTop;
    const parent = e.offsetParent as HTMLElement | null;
    if (parent && !ancestor.contains(parent) && parent !== ancestor) {
      // The ancestor is not on the offset chain: fall back to screen boxes.
      const scale = scaleOf(ancestor);
      return (el.getBoundingClientRect().top - ancestor.getBoundingClientRect().top) / scale;
    }
    e = parent;
  }
  return y;
}

/** The on-screen scale of an element (its CSS zoom transform), 1 when it cannot be read. */
export function scaleOf(el: HTMLElement): number {
  const w = el.offsetWidth;
  if (!w) return 1;
  const s = el.getBoundingClientRect().width / w;
  return Number.isFinite(s) && s > 0 ? s : 1;
}

/** A block's height without the gaps inside it. */
function contentHeight(el: HTMLElement): number {
  let h = el.offsetHeight;
  for (const g of nestedGaps(el)) h -= g.offsetHeight;
  return h;
}

/** The outermost gap elements inside `el` (a split bundle's own spacer is part of the bundle). */
function nestedGaps(el: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  el.querySelectorAll<HTMLElement>(GAP_SELECTOR).forEach((g) => {
    const bundle = g.parentElement?.closest('.pagination-split-bundle');
    if (!bundle || !el.contains(bundle)) out.push(g);
  });
  return out;
}

/**
 * Reads a top-level child's offset from the top of the page element. The children of the
 * editor's root share one offset parent, so the offset of that parent is found once and each
 * child costs one read of its own offset; where the page element is not on the offset chain,
 * each child is measured on its own.
 */
function renderedTopReader(view: EditorView, pageEl: HTMLElement): (child: HTMLElement) => number {
  const first = view.dom.firstElementChild as HTMLElement | null;
  const parent = first?.offsetParent as HTMLElement | null | undefined;
  if (!first || !parent || (parent !== pageEl && !pageEl.contains(parent))) return (child) => offsetWithin(child, pageEl);
  const base = parent === pageEl ? 0 : offsetWithin(parent, pageEl);
  return (child) => base + child.offsetTop;
}

/**
 * The node whose own element `el` is, when it is a top-level block of `view`.
 * The view keeps a structurally equal node where an edit rebuilt an unchanged
 * block, so callers compare types, not identity.
 */
function topLevelNode(view: EditorView, el: Element): PMNode | null {
  const desc = (el as unknown as { pmViewDesc?: { node?: PMNode; dom?: Node; parent?: { dom?: Node } } }).pmViewDesc;
  if (!desc || desc.dom !== el || !desc.node || desc.parent?.dom !== view.dom) return null;
  return desc.node;
}

/**
 * Measures every top-level block. Walks the editor root's children; children
 * that are neither a gap nor a top-level block's own element (a gap cursor,
 * another kit widget) are skipped. When that walk does not find every block,
 * each block is measured through its own element instead. Null when even that
 * fails.
 */
function measureBlocks(view: EditorView, pageEl: HTMLElement): MeasuredBlock[] | null {
  const doc = view.state.doc;
  const out = walkTopLevelBlocks(
    view,
    (child, index) => {
      const node = index < doc.childCount ? topLevelNode(view, child) : null;
      return !!node && node.type === doc.child(index).type;
    },
    renderedTopReader(view, pageEl),
  );
  if (out.length === doc.childCount) return out;
  perfMark('pagination:align:mismatch');
  return measureThroughNodes(view, pageEl);
}

/**
 * The walk over the editor root's children behind a measuring pass: gaps
 * between blocks are summed and taken out of the tops that follow, gaps inside
 * a block out of its height. `isBlock` picks the children that are blocks (it
 * is told how many were picked before); `renderedTopOf` reads a block's
 * rendered top. The result may hold fewer blocks than the document.
 */
export function walkTopLevelBlocks(
  view: EditorView,
  isBlock: (child: HTMLElement, index: number) => boolean,
  renderedTopOf: (child: HTMLElement) => number,
): MeasuredBlock[] {
  const out: MeasuredBlock[] = [];
  // Gaps inside blocks, summed per top-level element, found in one query.
  const nestedHeight = new Map<Element, number>();
  view.dom.querySelectorAll<HTMLElement>(GAP_SELECTOR).forEach((g) => {
    if (g.parentElement === view.dom || g.parentElement?.closest('.pagination-split-bundle')) return;
    let top: HTMLElement | null = g;
    while (top && top.parentElement !== view.dom) top = top.parentElement;
    if (top) nestedHeight.set(top, (nestedHeight.get(top) ?? 0) + g.offsetHeight);
  });
  let total = 0;
  for (const child of Array.from(view.dom.children) as HTMLElement[]) {
    if (isGap(child)) {
      total += child.offsetHeight;
      continue;
    }
    if (!isBlock(child, out.length)) continue;
    const rendered = renderedTopOf(child);
    const nested = nestedHeight.get(child) ?? 0;
    const top = rendered - total;
    out.push({ el: child, top, bottom: top + child.offsetHeight - nested, renderedTop: rendered });
    total += nested;
  }
  return out;
}

/** The page engine's blocks from measured ones: heights and the space above each, in whole lines of `L` px. */
export function blocksFromMeasured(
  doc: PMNode,
  measured: ReadonlyArray<Pick<MeasuredBlock, 'top' | 'bottom'>>,
  L: number,
): PaginationBlock[] {
  const round = (px: number) => Math.max(0, Math.round(px / L) * L);
  return measured.map((m, i) => {
    const node = doc.child(i);
    const block: PaginationBlock = {
      sourceIndex: i,
      kind: node.type.name,
      heightPx: round(m.bottom - m.top),
      marginTopPx: i === 0 ? 0 : round(m.top - measured[i - 1].bottom),
    };
    if (node.type.name === 'actBreak' && node.attrs.kind === 'end') block.actBreakKind = 'end';
    return block;
  });
}

/** What a pass measured of one block element: valid while its node, its neighbour above and its size stay. */
interface BlockMeasure {
  node: PMNode;
  prev: Element | null;
  /** Height without the gaps inside it. */
  height: number;
  /** Space from the bottom of the block above (the top of the page's body for the first). */
  margin: number;
}

/**
 * Measures the top-level blocks as `measureBlocks` does, reading the page only for blocks that
 * changed since the last pass: a block whose element, node and neighbour above are those of the
 * last pass, and which the size observer has not reported, keeps its height and the space above
 * it, and its top follows from the blocks before. One read of the last block's offset checks the
 * sum; when it disagrees, or any block cannot be matched, null (measure everything).
 */
function measureChanged(
  view: EditorView,
  pageEl: HTMLElement,
  cache: WeakMap<Element, BlockMeasure>,
  resized: ReadonlySet<Element>,
): MeasuredBlock[] | null {
  const doc = view.state.doc;
  const renderedTopOf = renderedTopReader(view, pageEl);
  const nestedHeight = new Map<Element, number>();
  view.dom.querySelectorAll<HTMLElement>(GAP_SELECTOR).forEach((g) => {
    if (g.parentElement === view.dom || g.parentElement?.closest('.pagination-split-bundle')) return;
    let top: HTMLElement | null = g;
    while (top && top.parentElement !== view.dom) top = top.parentElement;
    if (top) nestedHeight.set(top, (nestedHeight.get(top) ?? 0) + g.offsetHeight);
  });
  const out: MeasuredBlock[] = [];
  let gaps = 0;
  let prev: Element | null = null;
  let prevBottom = 0;
  for (const child of Array.from(view.dom.children) as HTMLElement[]) {
    if (isGap(child)) {
      gaps += child.offsetHeight;
      continue;
    }
    const index = out.length;
    const node = index < doc.childCount ? topLevelNode(view, child) : null;
    if (!node || node.type !== doc.child(index).type) continue;
    const nested = nestedHeight.get(child) ?? 0;
    const known = cache.get(child);
    let top: number;
    let height: number;
    if (known && known.node === node && known.prev === prev && !resized.has(child)) {
      top = prev ? prevBottom + known.margin : known.margin;
      height = known.height;
    } else {
      top = renderedTopOf(child) - gaps;
      height = child.offsetHeight - nested;
      cache.set(child, { node, prev, height, margin: prev ? top - prevBottom : top });
    }
    out.push({ el: child, top, bottom: top + height, renderedTop: top + gaps });
    gaps += nested;
    prev = child;
    prevBottom = top + height;
  }
  if (out.length !== doc.childCount || out.length === 0) return null;
  const last = out[out.length - 1];
  if (Math.abs(renderedTopOf(last.el) - last.renderedTop) > 0.5) return null;
  return out;
}

function measureThroughNodes(view: EditorView, pageEl: HTMLElement): MeasuredBlock[] | null {
  const doc = view.state.doc;
  const els: HTMLElement[] = [];
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const dom = view.nodeDOM(pos);
    if (!(dom instanceof HTMLElement)) return null;
    els.push(dom);
    pos += doc.child(i).nodeSize;
  }
  const gaps = Array.from(view.dom.querySelectorAll<HTMLElement>(GAP_SELECTOR)).filter(
    (g) => !g.parentElement?.closest('.pagination-split-bundle'),
  );
  const out: MeasuredBlock[] = [];
  let total = 0;
  let g = 0;
  for (const el of els) {
    while (g < gaps.length && !el.contains(gaps[g]) && gaps[g].compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) {
      total += gaps[g++].offsetHeight;
    }
    let nested = 0;
    while (g < gaps.length && el.contains(gaps[g])) nested += gaps[g++].offsetHeight;
    const rendered = offsetWithin(el, pageEl);
    const top = rendered - total;
    out.push({ el, top, bottom: top + el.offsetHeight - nested, renderedTop: rendered });
    total += nested;
  }
  return out;
}

/**
 * The first text position of `node` (at `blockPos`) whose caret top lies on
 * its line `line` or below, with the block's own gaps taken out.
 */
function positionOnLine(
  view: EditorView,
  pageEl: HTMLElement,
  block: MeasuredBlock,
  node: PMNode,
  blockPos: number,
  line: number,
  L: number,
): number | null {
  if (!node.isTextblock || node.content.size === 0) return null;
  const pageTop = pageEl.getBoundingClientRect().top;
  const scale = scaleOf(pageEl);
  const gaps = nestedGaps(block.el).map((g) => ({ top: offsetWithin(g, pageEl), height: g.offsetHeight }));
  const unshiftedTop = (pos: number): number | null => {
    let coords: { top: number };
    try {
      coords = view.coordsAtPos(pos, 1);
    } catch {
      return null;
    }
    const y = (coords.top - pageTop) / scale;
    let shift = 0;
    for (const g of gaps) if (g.top <= y) shift += g.height;
    return y - shift;
  };
  const threshold = block.renderedTop + line * L - L / 2;
  let lo = blockPos + 1;
  let hi = blockPos + node.nodeSize - 1; // the end of the text
  const last = unshiftedTop(hi);
  if (last === null || last < threshold) return null;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const y = unshiftedTop(mid);
    if (y === null) return null;
    if (y >= threshold) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

// ---------------------------------------------------------------------------
// The plugin

function initialState(): PaginationState {
  return {
    decorations: DecorationSet.empty,
    pageCount: 1,
    breakPositions: [],
    dialogueSplitCount: 0,
    viewMode: 'paged',
    recalcNonce: 0,
  };
}

function readZoom(pageEl: HTMLElement | null, fallback: number): number {
  if (!pageEl) return fallback;
  const raw = getComputedStyle(pageEl).getPropertyValue('--screenplay-zoom').trim();
  const z = Number.parseFloat(raw);
  return Number.isFinite(z) && z > 0 ? z : fallback;
}

/** The longest the first pass waits for fonts that are loading. */
const FIRST_PASS_FONT_WAIT_MS = 1000;

/** Each editor view's live pagination, for those waiting for its first pass. */
const paginationViews = new WeakMap<EditorView, PaginationView>();

/**
 * Calls `then` once the editor's pages have been laid out by the first pass of its live
 * pagination (at once when they have been, or when the editor has none); answers a function
 * that cancels the wait.
 */
export function afterFirstPagination(view: EditorView, then: () => void): () => void {
  const pagination = paginationViews.get(view);
  if (!pagination || pagination.firstPassDone) {
    then();
    return () => {};
  }
  return pagination.onFirstPass(then);
}

class PaginationView {
  private observer: ResizeObserver | null = null;
  private observed = new Set<Element>();
  private justObserved = new Set<Element>();
  private resized = new Set<Element>();
  private measured = false;
  private measuredCount = 0;
  /** Each measured block's height without the gaps inside it, to tell its own size changes from a gap's. */
  private contentHeights = new WeakMap<Element, number>();
  /** Each block element's height and the space above it, as the last pass read them. */
  private blockMeasures = new WeakMap<Element, BlockMeasure>();
  /** The next pass reads every block from the page (a layout preference or the view mode changed). */
  private measureAll = true;
  /** Text offsets of lines inside blocks (by block node and line), valid while no block changed size. */
  private lineStarts = new WeakMap<PMNode, Map<number, number>>();
  private running = false;
  private retryAfterDrop = false;
  private retriedMismatch = false;
  /** The last pass could not measure every block and left a retry waiting. */
  private mismatchRetry = false;
  /** The first pass's frame, while it waits for the view's first layout and the fonts. */
  private startFrame = 0;
  /** The first pass has not started yet (it waits for its frame, or for the fonts). */
  private firstPassPending = true;
  /** The first pass has waited for the fonts as long as it may. */
  private fontWaitOver = false;
  /** A first pass has run to its end (published pages, or found nothing it could lay out). */
  firstPassDone = false;
  private firstPassWaiters = new Set<() => void>();
  private delayTimer: ReturnType<typeof setTimeout> | null = null;
  private frame = 0;
  private markerFrame = 0;
  private destroyed = false;
  private furniture: HTMLElement[] = [];
  private readonly onCompositionEnd = () => this.scheduleImmediate();

  constructor(
    private readonly view: EditorView,
    private readonly options: PaginationOptions,
  ) {
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver((entries) => this.onResize(entries));
    }
    paginationViews.set(view, this);
    this.startFrame = requestAnimationFrame(() => this.firstPass());
    view.dom.addEventListener('compositionend', this.onCompositionEnd);
  }

  /**
   * The first pass, in the first frame after the view was created: once its layout is known and
   * the fonts that layout asked for have loaded, so that no later pass moves the first breaks.
   */
  private firstPass(): void {
    this.startFrame = 0;
    if (this.destroyed) return;
    // Reading a size lays the page out, which starts loading the fonts its text uses.
    void this.view.dom.getBoundingClientRect();
    const fonts = document.fonts;
    if (fonts && fonts.status === 'loading' && !this.fontWaitOver) {
      let again = false;
      const retry = () => {
        if (again || this.destroyed || this.firstPassDone) return;
        again = true;
        this.startFrame = requestAnimationFrame(() => this.firstPass());
      };
      void fonts.ready.then(retry);
      // A font that never arrives does not hold the pages back for long.
      setTimeout(() => {
        this.fontWaitOver = true;
        retry();
      }, FIRST_PASS_FONT_WAIT_MS);
      return;
    }
    this.firstPassPending = false;
    this.runPass();
  }

  onFirstPass(then: () => void): () => void {
    this.firstPassWaiters.add(then);
    return () => this.firstPassWaiters.delete(then);
  }

  private firstPassEnded(): void {
    if (this.firstPassDone) return;
    this.firstPassDone = true;
    const waiters = [...this.firstPassWaiters];
    this.firstPassWaiters.clear();
    for (const then of waiters) then();
  }

  private canvas(): HTMLElement | null {
    return this.view.dom.closest<HTMLElement>('.screenplay-canvas');
  }

  private pageElement(): HTMLElement | null {
    return this.view.dom.closest<HTMLElement>('.screenplay-page');
  }

  private paginateOptions(): CanvasPaginateOptions {
    return this.options.getPaginateOptions(this.canvas());
  }

  /** Keeps what a full measurement read, for the passes that follow. */
  private rememberMeasures(view: EditorView, measured: MeasuredBlock[]): void {
    let prev: MeasuredBlock | null = null;
    for (const m of measured) {
      const node = topLevelNode(view, m.el);
      if (node) this.blockMeasures.set(m.el, { node, prev: prev?.el ?? null, height: m.bottom - m.top, margin: prev ? m.top - prev.bottom : m.top });
      prev = m;
    }
  }

  private onResize(entries: ResizeObserverEntry[]): void {
    let any = false;
    for (const entry of entries) {
      if (this.justObserved.delete(entry.target)) continue;
      // A block whose only change is the height of a gap inside it (the last pass moved a break)
      // has not changed: its text still takes the height that pass measured.
      const known = this.contentHeights.get(entry.target);
      if (known !== undefined && Math.abs(contentHeight(entry.target as HTMLElement) - known) < 0.5) continue;
      this.resized.add(entry.target);
      any = true;
    }
    if (any) this.scheduleDelayed();
  }

  private cancelScheduled(): void {
    if (this.delayTimer) clearTimeout(this.delayTimer);
    this.delayTimer = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  scheduleImmediate(): void {
    if (this.destroyed) return;
    this.cancelScheduled();
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.runPass();
    });
  }

  scheduleDelayed(): void {
    if (this.destroyed) return;
    this.cancelScheduled();
    this.delayTimer = setTimeout(() => {
      this.delayTimer = null;
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.runPass();
      });
    }, 80);
  }

  update(view: EditorView, prev: EditorState): void {
    if (this.running) return;
    const now = paginationKey.getState(view.state);
    const before = paginationKey.getState(prev);
    const sameDoc = view.state.doc === prev.doc;
    if (now && before && now.viewMode !== before.viewMode && now.viewMode !== undefined) {
      this.measureAll = true;
      // Before the first pass, that pass lays the pages out in the new mode.
      if (this.firstPassPending && sameDoc) return;
      this.scheduleImmediate();
      if (sameDoc) return;
    }
    if (now && before && now.recalcNonce !== before.recalcNonce && now.recalcNonce !== undefined) {
      this.measureAll = true;
      // Before the first pass, that pass is the one asked for: it measures everything anyway.
      if (this.firstPassPending && sameDoc) return;
      requestAnimationFrame(() => {
        if (!this.destroyed) this.scheduleImmediate();
      });
      if (sameDoc) return;
    }
    if (sameDoc) return;
    const doc = view.state.doc;
    if (doc.childCount !== this.measuredCount || doc.childCount !== prev.doc.childCount) {
      this.scheduleImmediate();
      return;
    }
    for (let i = 0; i < doc.childCount; i++) {
      if (doc.child(i).type !== prev.doc.child(i).type) {
        this.scheduleImmediate();
        return;
      }
    }
    if (!this.measured || this.resized.size > 0) this.scheduleDelayed();
  }

  private runPass(): void {
    const view = this.view;
    if (this.destroyed || this.running || view.composing) return;
    const root = view.dom;
    if (!root.isConnected || root.offsetWidth === 0 || root.offsetHeight === 0) return;
    if (getComputedStyle(root).display === 'none') return;
    this.running = true;
    this.firstPassPending = false;
    this.mismatchRetry = false;
    const docAtStart = view.state.doc;
    perfMark('pagination:recalc:start');
    const t0 = performance.now();
    let pageCount = 1;
    try {
      pageCount = this.pass() ?? 1;
    } catch (err) {
      console.error('[pagination] pass failed:', err);
    } finally {
      this.running = false;
      perfMark('pagination:recalc:end');
      perfMeasure('pagination:recalc', 'pagination:recalc:start', 'pagination:recalc:end');
      if (view.state.doc !== docAtStart) this.scheduleImmediate();
      this.options.recordSample?.(performance.now() - t0, pageCount, readZoom(this.pageElement(), 1));
      if (!this.mismatchRetry) this.firstPassEnded();
    }
  }

  /** One pass; returns the page count it published, or undefined when it ended early. */
  private pass(): number | undefined {
    const view = this.view;
    const pageEl = this.pageElement() ?? (view.dom as HTMLElement);
    const canvas = this.canvas();
    const opts = this.paginateOptions();
    const stagePlay = opts.stagePlay === true;
    const L = lineHeightPx(stagePlay);
    const { pageHeight, topMargin, bottomMargin, pageGap } = this.options;
    const body = pageHeight - topMargin - bottomMargin;
    const pitch = pageHeight + pageGap;

    let caretTop: number | null = null;
    if (view.hasFocus() && canvas) {
      try {
        caretTop = view.coordsAtPos(view.state.selection.from).top;
      } catch {
        caretTop = null;
      }
    }

    const doc = view.state.doc;
    if (doc.childCount === 0 || view.dom.children.length === 0) return undefined;
    let measured = this.measured && !this.measureAll ? measureChanged(view, pageEl, this.blockMeasures, this.resized) : null;
    if (!measured) {
      this.blockMeasures = new WeakMap();
      measured = measureBlocks(view, pageEl);
      if (measured) this.rememberMeasures(view, measured);
    }
    this.measureAll = false;
    if (!measured) {
      // Not every block could be measured (the view is mid-update): try once more shortly.
      if (!this.retriedMismatch) {
        this.retriedMismatch = true;
        this.mismatchRetry = true;
        this.scheduleDelayed();
      }
      return undefined;
    }
    this.retriedMismatch = false;

    // Observe exactly the measured elements.
    const els = new Set<Element>(measured.map((m) => m.el));
    if (this.observer) {
      for (const el of this.observed) {
        if (!els.has(el)) {
          this.observer.unobserve(el);
          this.justObserved.delete(el);
        }
      }
      for (const el of els) {
        if (!this.observed.has(el)) {
          this.justObserved.add(el);
          this.observer.observe(el);
        }
      }
    }
    this.observed = els;
    // A block that changed size may wrap its lines differently: line positions are found again.
    if (this.resized.size > 0) this.lineStarts = new WeakMap();
    this.resized.clear();
    for (const m of measured) this.contentHeights.set(m.el, m.bottom - m.top);
    this.measured = true;
    this.measuredCount = measured.length;

    const blocks = blocksFromMeasured(doc, measured, L);

    let pages: EditorPage[];
    try {
      pages = paginateEditorBlocks(blocks, {
        stagePlay,
        actBreakPageBreak: opts.actBreakPageBreak,
        bodyHeightPx: body,
      });
    } catch (err) {
      console.error('[pagination] page engine failed:', err);
      return undefined;
    }

    const starts: number[] = [];
    let p = 0;
    for (let i = 0; i < doc.childCount; i++) {
      starts.push(p);
      p += doc.child(i).nodeSize;
    }

    const continuous = (paginationKey.getState(view.state)?.viewMode ?? 'paged') === 'continuous';
    const viewMode = continuous ? 'continuous' : 'paged';
    const breakPositions: BreakPosition[] = [];
    const gapAt = new Map<number, { spacerPx: number; remaining: number; page: EditorPage; intra: boolean }>();
    let added = 0;
    let lastBreak: number | null = null;
    let dropped = 0;
    let splitCount = 0;

    for (let k = 1; k < pages.length; k++) {
      const page = pages[k];
      const i = page.firstSourceIndex;
      if (i === undefined || i >= measured.length) {
        if (lastBreak !== null) breakPositions.push({ pos: lastBreak, pageNum: k + 1, spacerPx: 0, remaining: 0 });
        continue;
      }
      let pos: number;
      let offset = 0;
      if (page.firstSourceLineOffset === undefined) {
        pos = starts[i];
      } else {
        offset = page.firstSourceLineOffset * L;
        const node = doc.child(i);
        let lines = this.lineStarts.get(node);
        let offsetInBlock = lines?.get(page.firstSourceLineOffset);
        if (offsetInBlock === undefined) {
          const at = positionOnLine(view, pageEl, measured[i], node, starts[i], page.firstSourceLineOffset, L);
          if (at !== null) {
            offsetInBlock = at - starts[i];
            if (!lines) this.lineStarts.set(node, (lines = new Map()));
            lines.set(page.firstSourceLineOffset, offsetInBlock);
          }
        }
        const found = offsetInBlock === undefined ? null : starts[i] + offsetInBlock;
        if (found === null) {
          dropped++;
          perfMark('pagination:break:dropped:nopos');
          continue;
        }
        pos = found;
      }
      if (pos <= 0) {
        dropped++;
        perfMark('pagination:break:dropped:zeropos');
        continue;
      }
      const existing = gapAt.get(pos);
      if (existing) {
        breakPositions.push({ pos, pageNum: k + 1, spacerPx: existing.spacerPx, remaining: existing.remaining });
        continue;
      }
      const y = measured[i].top + offset + added;
      const spacerPx = Math.max(0, k * pitch + topMargin - y);
      const remaining = Math.max(0, (k - 1) * pitch + topMargin + body - y);
      const gap = continuous ? 0 : spacerPx;
      breakPositions.push({ pos, pageNum: k + 1, spacerPx: gap, remaining });
      gapAt.set(pos, { spacerPx, remaining, page, intra: page.firstSourceLineOffset !== undefined });
      lastBreak = pos;
      added += spacerPx;
      if (page.dialogueContinuation) {
        added += L;
        splitCount++;
      }
    }

    // Size the page: every sheet, plus what no page holds at the end (trailing page breaks).
    const N = Math.max(1, pages.length);
    let height = N * pageHeight + (N - 1) * pageGap;
    const lastPlaced = pages.length ? Math.max(...pages[pages.length - 1].sourceIndices) : -1;
    for (let i = lastPlaced + 1; i < blocks.length; i++) height += blocks[i].heightPx + blocks[i].marginTopPx;
    const zoom = readZoom(this.pageElement(), 1.25);
    (view.dom as HTMLElement).style.minHeight = `${height}px`;
    if (pageEl !== view.dom) {
      pageEl.style.minHeight = `${height}px`;
      pageEl.style.marginBottom = `${(zoom - 1) * height}px`;
    }

    const decorations: Decoration[] = [];
    for (const [pos, gap] of gapAt) {
      const cont = gap.page.dialogueContinuation;
      if (cont) {
        const cueNode = doc.child(cont.characterSourceIndex);
        const cueText = cueNode ? cueNode.textContent.trim() : '';
        const key = `page-spacer-dialogue-${[pos, gap.spacerPx, cueText, viewMode].join('-')}`;
        decorations.push(
          Decoration.widget(pos, () => splitBundle(gap.spacerPx, gap.remaining, cueText, stagePlay, continuous, L), {
            key,
            side: -1,
            ignoreSelection: true,
            marks: [],
            stopEvent: () => true,
          }),
        );
      } else if (gap.intra) {
        const key = `page-spacer-inline-${pos}-${gap.spacerPx}-${viewMode}`;
        decorations.push(
          Decoration.widget(pos, () => gapWidget(continuous ? 0 : gap.spacerPx, gap.remaining, true), {
            key,
            side: -1,
            ignoreSelection: true,
            marks: [],
            stopEvent: () => true,
          }),
        );
      } else {
        const key = `page-spacer-${pos}-${gap.spacerPx}-${viewMode}`;
        decorations.push(
          Decoration.widget(pos, () => gapWidget(continuous ? 0 : gap.spacerPx, gap.remaining, false), {
            key,
            side: -1,
            ignoreSelection: true,
            stopEvent: () => true,
          }),
        );
      }
    }

    const tr = view.state.tr
      .setMeta(paginationKey, {
        decorations: withBlockLookup(DecorationSet.create(doc, decorations)),
        pageCount: N,
        breakPositions: [...breakPositions],
        dialogueSplitCount: splitCount,
      })
      .setMeta('addToHistory', false);
    view.dispatch(tr);

    if (dropped > 0 && !this.retryAfterDrop) {
      this.retryAfterDrop = true;
      this.scheduleImmediate();
    } else if (dropped === 0) {
      this.retryAfterDrop = false;
    }

    if (caretTop !== null && canvas) {
      try {
        const now = view.coordsAtPos(view.state.selection.from).top;
        if (Math.abs(now - caretTop) > 1) canvas.scrollTop += now - caretTop;
      } catch {
        // No coordinates: leave the scroll position as it is.
      }
    }

    const numbers = pages.map((pg) => pg.number);
    if (this.markerFrame) cancelAnimationFrame(this.markerFrame);
    this.markerFrame = requestAnimationFrame(() => {
      this.markerFrame = 0;
      if (!this.destroyed) this.drawFurniture(pageEl, numbers, pitch);
    });
    return N;
  }

  private drawFurniture(pageEl: HTMLElement, numbers: number[], pitch: number): void {
    for (const el of this.furniture) el.remove();
    this.furniture = [];
    for (let index = 1; index < numbers.length; index++) {
      const n = numbers[index];
      const marker = document.createElement('div');
      marker.className = 'pagination-page-marker';
      marker.setAttribute('role', 'separator');
      marker.setAttribute('aria-label', n >= 2 ? `Page ${n}` : 'Page break');
      marker.style.cssText = `position:absolute;left:0;width:0;height:0;pointer-events:none;top:${index * pitch}px`;
      pageEl.appendChild(marker);
      this.furniture.push(marker);
      if (n >= 2) {
        const num = document.createElement('div');
        num.className = 'pagination-page-number';
        num.setAttribute('aria-hidden', 'true');
        num.textContent = `${n}.`;
        num.style.cssText = `position:absolute;right:96px;top:${index * pitch + 48}px`;
        pageEl.appendChild(num);
        this.furniture.push(num);
      }
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
    this.observer = null;
    if (this.startFrame) cancelAnimationFrame(this.startFrame);
    this.startFrame = 0;
    this.firstPassWaiters.clear();
    if (paginationViews.get(this.view) === this) paginationViews.delete(this.view);
    this.cancelScheduled();
    if (this.markerFrame) cancelAnimationFrame(this.markerFrame);
    this.view.dom.removeEventListener('compositionend', this.onCompositionEnd);
    for (const el of this.furniture) el.remove();
    this.furniture = [];
  }
}

// ---------------------------------------------------------------------------
// Arrow keys over the gaps

function arrowKey(view: EditorView, event: KeyboardEvent): boolean {
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return false;
  if (view.composing || event.altKey || event.metaKey || event.ctrlKey) return false;
  const down = event.key === 'ArrowDown';
  const state = view.state;
  const plugin = paginationKey.getState(state);
  const canvas = view.dom.closest<HTMLElement>('.screenplay-canvas');
  const pageEl = view.dom.closest<HTMLElement>('.screenplay-page');
  const stagePlay = canvas?.getAttribute('data-stage-play') === 'true';
  const multiCam = canvas?.getAttribute('data-multi-cam') === 'true' || canvas?.classList.contains('multi-cam');
  const { $head, head } = state.selection;
  const blockName = $head.parent.type.name;
  const scale = pageEl ? scaleOf(pageEl) : 1;
  // Steps are in page px; screen coordinates are scaled by the zoom.
  const step = lineHeightPx(stagePlay) * (multiCam && (blockName === 'action' || blockName === 'dialogue') ? 2 : 1) * scale;
  let coords: { left: number; top: number; bottom: number };
  try {
    coords = view.coordsAtPos(head);
  } catch {
    return false;
  }
  const dir = down ? 1 : -1;
  // Probe from the middle of the caret's line, so a probe never falls on the edge between two lines.
  const middle = (coords.top + coords.bottom) / 2;
  const probe = (dy: number): number | null => {
    const found = view.posAtCoords({ left: coords.left + 1, top: middle + dy });
    return found && found.pos !== head ? found.pos : null;
  };
  let target: number | null = null;
  const br = plugin?.breakPositions.find((b) => b.pos === head || b.pos === head + dir);
  if (br) target = probe(dir * (br.spacerPx * scale + 2 * step));
  for (let k = 1; target === null && k <= 8; k++) target = probe(dir * k * step);
  if (target === null || (down ? target < head : target > head)) return false;
  let selection: Selection;
  if (event.shiftKey) {
    selection = TextSelection.create(state.doc, state.selection.anchor, target);
  } else {
    selection = Selection.near(state.doc.resolve(target), dir);
  }
  view.dispatch(state.tr.setSelection(selection).scrollIntoView());
  return true;
}

// ---------------------------------------------------------------------------

export function paginationPlugin(options: PaginationOptions): Plugin<PaginationState> {
  return new Plugin<PaginationState>({
    key: paginationKey,
    state: {
      init: initialState,
      apply(tr: Transaction, value: PaginationState): PaginationState {
        const meta = tr.getMeta(paginationKey) as Partial<PaginationState> | undefined;
        if (meta) return { ...value, ...meta };
        if (!tr.docChanged) return value;
        const breakPositions: BreakPosition[] = [];
        for (const b of value.breakPositions) {
          const pos = tr.mapping.map(b.pos, -1);
          if (pos > 0) breakPositions.push({ ...b, pos });
        }
        return { ...value, breakPositions, decorations: withBlockLookup(value.decorations.map(tr.mapping, tr.doc)) };
      },
    },
    props: {
      decorations(state) {
        return paginationKey.getState(state)?.decorations;
      },
      handleKeyDown(view, event) {
        return arrowKey(view, event);
      },
    },
    view(view) {
      return new PaginationView(view, options);
    },
  });
}

/** A transaction that changes the view mode or asks for a pass after a layout preference changed. */
function changesLayout(tr: Transaction): boolean {
  const meta = tr.getMeta(paginationKey) as Partial<PaginationState> | undefined;
  return !!meta && (meta.viewMode !== undefined || meta.recalcNonce !== undefined);
}

export const Pagination = Extension.create<PaginationOptions>({
  name: 'pagination',

  addOptions() {
    return {
      pageHeight: PAGE_HEIGHT_PX,
      topMargin: 96,
      bottomMargin: 96,
      pageGap: 32,
      getPaginateOptions: defaultGetPaginateOptions,
      recordSample: undefined,
    };
  },

  addProseMirrorPlugins() {
    return [paginationPlugin(this.options), typingBlockPlugin(changesLayout)];
  },
});
