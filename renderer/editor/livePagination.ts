// Live pagination: measures the rendered top-level blocks, lays them out on pages with the editor
// page engine, and pushes each page's first line to the top of its sheet with non-editable gap
// widgets; keeps the caret still on screen while gaps move and publishes the pages for the rest
// of the editor. This module holds the plugin's state, the scheduling of passes and the pass; the
// measures of the page are in paginationMeasure.ts, the widgets and page numbers in
// paginationWidgets.ts, the arrow keys over the gaps in paginationArrows.ts, and the block being
// typed in, held at its own height, in typingBlock.ts. It is longer than those modules because the
// scheduling rules and the pass read and write one view's state (the measured and observed blocks,
// the line starts, the first pass's wait): they are kept together so each rule reads beside it.
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { DecorationSet, type EditorView } from '@tiptap/pm/view';
import type { Node as PMNode } from '@tiptap/pm/model';
import { PAGE_HEIGHT_PX, lineHeightPx } from './layoutConstants';
import { paginateEditorBlocks, type EditorPage } from './editorPageEngine';
import { perfMark, perfMeasure } from '../shell/lib/perfMarks';
import { arrowKey } from './paginationArrows';
import {
  blocksFromMeasured,
  contentHeight,
  measureBlocks,
  measureChanged,
  positionOnLine,
  topLevelNode,
  type BlockMeasure,
  type MeasuredBlock,
} from './paginationMeasure';
import {
  drawPageFurniture,
  gapDecorations,
  NO_FURNITURE,
  removePageFurniture,
  withBlockLookup,
  type BreakPosition,
  type PageFurniture,
  type PageGap,
} from './paginationWidgets';
import { typingBlockPlugin } from './typingBlock';
import { drawFarBlocks, farBlocksPlugin } from './farBlocks';

export type ViewMode = 'paged' | 'continuous';

/** A document's view mode from its settings' value: paged unless it says continuous. */
export function viewModeOf(value: unknown): ViewMode {
  return value === 'continuous' ? 'continuous' : 'paged';
}

export type { BreakPosition } from './paginationWidgets';

export interface PaginationState {
  decorations: DecorationSet;
  pageCount: number;
  breakPositions: BreakPosition[];
  dialogueSplitCount: number;
  viewMode: ViewMode;
  recalcNonce: number;
  /**
   * Counts the edits that took a gap out with the text just before it (a gap stands before the
   * text its page opens with, so deleting that character drops its widget); a pass puts it back.
   */
  gapsDropped: number;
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
// The plugin

function initialState(): PaginationState {
  return {
    decorations: DecorationSet.empty,
    pageCount: 1,
    breakPositions: [],
    dialogueSplitCount: 0,
    viewMode: 'paged',
    recalcNonce: 0,
    gapsDropped: 0,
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

/** Whether the editor's pages have been laid out once (true for an editor without live pagination). */
export function pagesLaidOut(view: EditorView): boolean {
  return paginationViews.get(view)?.firstPassDone ?? true;
}

/**
 * Calls `then` once, at the end of the next pass that publishes the editor's pages (after that
 * pass has kept the caret in place); answers a function that cancels the wait.
 */
export function afterNextPagination(view: EditorView, then: () => void): () => void {
  const pagination = paginationViews.get(view);
  if (!pagination) return () => {};
  return pagination.onNextPass(then);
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
  private nextPassWaiters = new Set<() => void>();
  private delayTimer: ReturnType<typeof setTimeout> | null = null;
  private frame = 0;
  private markerFrame = 0;
  private destroyed = false;
  private furniture: PageFurniture = NO_FURNITURE;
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

  onNextPass(then: () => void): () => void {
    this.nextPassWaiters.add(then);
    return () => this.nextPassWaiters.delete(then);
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
    // A gap went with the text before it: no size report says so (the text keeps its height).
    if (now && before && now.gapsDropped !== before.gapsDropped) {
      this.scheduleImmediate();
      return;
    }
    // A block that a page splits inside its text can wrap its lines anew while keeping its height:
    // after a pause its split line is found again.
    if (now && this.markSplitBlocksChanged(view, prev, now.breakPositions)) {
      this.scheduleDelayed();
      return;
    }
    if (!this.measured || this.resized.size > 0) this.scheduleDelayed();
  }

  /** Marks for measuring each block that holds a page break in its text and that the update changed. */
  private markSplitBlocksChanged(view: EditorView, prev: EditorState, breaks: readonly BreakPosition[]): boolean {
    // One walk over the top-level blocks beside the breaks, which stand in document order.
    const doc = view.state.doc;
    let changed = false;
    let k = 0;
    let pos = 0;
    for (let i = 0; i < doc.childCount && k < breaks.length; i++) {
      const node = doc.child(i);
      const end = pos + node.nodeSize;
      while (k < breaks.length && breaks[k].pos <= pos) k++;
      if (k < breaks.length && breaks[k].pos < end && node !== prev.doc.child(i)) {
        const el = view.nodeDOM(pos);
        if (el instanceof Element) {
          this.resized.add(el);
          changed = true;
        }
      }
      pos = end;
    }
    return changed;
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
    const gapAt = new Map<number, PageGap>();
    let added = 0;
    let lastBreak: number | null = null;
    let dropped = 0;
    let splitCount = 0;

    // The blocks whose split line is read below are drawn first, in one go.
    drawFarBlocks(
      view,
      pages.flatMap(({ firstSourceIndex: i, firstSourceLineOffset: line }) =>
        i !== undefined && i < measured.length && line !== undefined && this.lineStarts.get(doc.child(i))?.get(line) === undefined
          ? [measured[i].el]
          : [],
      ),
    );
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

    // Size the page: every sheet, plus what no page holds at the end (trailing page breaks). The
    // continuous view joins the pages into one sheet that ends a bottom margin below the last block
    // (the sheets' height would leave the gaps' worth of blank paper below the script's end).
    const N = Math.max(1, pages.length);
    let height = N * pageHeight + (N - 1) * pageGap;
    if (continuous) {
      height = Math.max(pageHeight, measured[measured.length - 1].bottom + bottomMargin);
    } else {
      const lastPlaced = pages.length ? Math.max(...pages[pages.length - 1].sourceIndices) : -1;
      for (let i = lastPlaced + 1; i < blocks.length; i++) height += blocks[i].heightPx + blocks[i].marginTopPx;
    }
    const zoom = readZoom(this.pageElement(), 1.25);
    (view.dom as HTMLElement).style.minHeight = `${height}px`;
    if (pageEl !== view.dom) {
      pageEl.style.minHeight = `${height}px`;
      pageEl.style.marginBottom = `${(zoom - 1) * height}px`;
    }

    const decorations = gapDecorations(doc, gapAt, viewMode, stagePlay, L);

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
    const waiters = [...this.nextPassWaiters];
    this.nextPassWaiters.clear();
    for (const then of waiters) then();

    const numbers = pages.map((pg) => pg.number);
    if (this.markerFrame) cancelAnimationFrame(this.markerFrame);
    this.markerFrame = requestAnimationFrame(() => {
      this.markerFrame = 0;
      if (!this.destroyed) this.drawFurniture(pageEl, numbers, pitch);
    });
    return N;
  }

  private drawFurniture(pageEl: HTMLElement, numbers: number[], pitch: number): void {
    // Drawn on another page element (the editor moved), nothing of the last drawing is kept.
    if (this.furniture.markers[0] && this.furniture.markers[0].parentElement !== pageEl) {
      removePageFurniture(this.furniture);
      this.furniture = NO_FURNITURE;
    }
    this.furniture = drawPageFurniture(pageEl, numbers, pitch, this.furniture);
  }

  destroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
    this.observer = null;
    if (this.startFrame) cancelAnimationFrame(this.startFrame);
    this.startFrame = 0;
    this.firstPassWaiters.clear();
    this.nextPassWaiters.clear();
    if (paginationViews.get(this.view) === this) paginationViews.delete(this.view);
    this.cancelScheduled();
    if (this.markerFrame) cancelAnimationFrame(this.markerFrame);
    this.view.dom.removeEventListener('compositionend', this.onCompositionEnd);
    removePageFurniture(this.furniture);
    this.furniture = NO_FURNITURE;
  }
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
        let dropped = false;
        for (const b of value.breakPositions) {
          // Mapped as its widget is (it sits on the side before its position).
          const { pos, deleted } = tr.mapping.mapResult(b.pos, -1);
          if (deleted) dropped = true;
          if (pos > 0) breakPositions.push({ ...b, pos });
        }
        return {
          ...value,
          breakPositions,
          decorations: withBlockLookup(value.decorations.map(tr.mapping, tr.doc)),
          gapsDropped: value.gapsDropped + (dropped ? 1 : 0),
        };
      },
    },
    props: {
      decorations(state) {
        return paginationKey.getState(state)?.decorations;
      },
      handleKeyDown(view, event) {
        return arrowKey(view, event, paginationKey.getState(view.state)?.breakPositions ?? []);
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

/** A pass's transaction: it puts the page gaps where they now stand. */
function movesGaps(tr: Transaction): boolean {
  return (tr.getMeta(paginationKey) as Partial<PaginationState> | undefined)?.decorations !== undefined;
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
    return [paginationPlugin(this.options), typingBlockPlugin(changesLayout), farBlocksPlugin(changesLayout, movesGaps)];
  },
});
