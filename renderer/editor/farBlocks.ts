// Blocks far from the screen are not drawn. On a long script the browser's per-frame work grows
// with the whole column of blocks even when one line changes: after every keystroke it rebuilds
// the plain text of the whole editable root for the input method, and walks every block's boxes
// to pre-paint and paint the page. A top-level block that lies well away from the visible part
// of the canvas (and from the caret) is given `content-visibility: hidden` (the class below) and
// its own measured height as its intrinsic size: the browser keeps its box, at the same height,
// and skips its contents in all of that work. Every measure of the page (offsets, heights, the
// caret's coordinates, which lay the block out on demand) reads what it would read drawn.
//
// A hidden block is drawn again before anything can make it stale or show it: when an edit
// touches it, when a pass puts a page gap inside it or reads its lines, when the caret comes near
// it, when it is scrolled into view (a search result) or the canvas scrolls towards it, and all
// of them when line heights may change (a layout preference, the view
// mode, the script font, the canvas's look, fonts finishing loading). Which blocks are far is
// worked out at idle moments and on scrolling; typing itself hides and shows nothing.
//
// The first and last few blocks always stay drawn (so that the caret keys that go to the ends
// of the script land in drawn text), as do the blocks around the caret and those holding a page
// gap. The class and the size are set on the blocks' elements with the view's mutation observer
// paused, as the view does for its own attributes: neither is part of the document.
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { idleTask } from '../shell/lib/idleTask';
import { scaleOf, topLevelNode } from './paginationMeasure';

/** The style class of a block that is not drawn (the page's style sheet skips its contents). */
export const FAR_BLOCK_CLASS = 'far-block';

/** Blocks on each side of the caret's block, and at each end of the script, that stay drawn. */
const KEEP_NEAR = 40;
/** Drawn room above and below the visible part of the canvas: this many canvas heights, and at least a page. */
const MARGIN_SCREENS = 2;
const MIN_MARGIN_PX = 1100;

const GAP_SELECTOR = '.pagination-spacer, .pagination-split-bundle';

interface FarBlocksState {
  /** Counts the transactions after which line heights may change. */
  relayouts: number;
  /** Counts the transactions that moved the page gaps. */
  passes: number;
}

const farBlocksKey = new PluginKey<FarBlocksState>('farBlocks');

interface DomObserverView {
  domObserver?: { stopped?: (f: () => void) => void };
}

/** Runs `change` with the view's mutation observer paused (changes to attributes it does not own). */
function unobserved(view: EditorView, change: () => void): void {
  const observer = (view as unknown as DomObserverView).domObserver;
  if (observer?.stopped) observer.stopped(change);
  else change();
}

/** A span of the page, in unscaled px from the top of the blocks' offset parent. */
interface Band {
  top: number;
  bottom: number;
}

const farBlocksByRoot = new WeakMap<Element, FarBlocksView>();

/**
 * Draws the hidden block that holds `element` of the script, and the blocks a screen around it,
 * before the element is scrolled to (the browser does not scroll to what it does not draw).
 */
export function drawBlockOf(element: Element): void {
  const block = element.closest(`.${FAR_BLOCK_CLASS}`);
  const root = block?.parentElement;
  if (!(block instanceof HTMLElement) || !root) return;
  farBlocksByRoot.get(root)?.showAroundView(block);
}

/**
 * What of the canvas can change the blocks' lines: its attributes and its style, less the opacity
 * and transition of the fade that far jumps run (changed twice a jump, they change no line).
 */
function canvasLook(canvas: HTMLElement): string {
  const parts: string[] = [];
  for (const attr of Array.from(canvas.attributes)) if (attr.name !== 'style') parts.push(`${attr.name}=${attr.value}`);
  const style = canvas.style;
  for (let i = 0; i < style.length; i++) {
    const name = style[i];
    if (name !== 'opacity' && !name.startsWith('transition')) parts.push(`${name}:${style.getPropertyValue(name)}`);
  }
  return parts.join(';');
}

/** The first index below `n` for which `test` holds (it holds for every index after it), or `n`. */
function firstIndex(n: number, test: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

class FarBlocksView {
  /** The hidden blocks' elements. */
  private readonly hidden = new Set<HTMLElement>();
  /** What the last look-around kept drawn, and the part of it the visible canvas may move in without a new look. */
  private drawn: Band | null = null;
  private core: Band | null = null;
  private cancelIdle: (() => void) | null = null;
  private destroyed = false;
  private canvasEl: HTMLElement | null = null;
  private canvasObserver: MutationObserver | null = null;
  private readonly onScroll = () => this.scrolled();
  private readonly onResize = () => this.schedule();
  private readonly onFontsLoaded = () => this.showAll(true);

  constructor(private readonly view: EditorView) {
    farBlocksByRoot.set(view.dom, this);
    view.dom.ownerDocument.fonts?.addEventListener?.('loadingdone', this.onFontsLoaded);
    view.dom.ownerDocument.defaultView?.addEventListener('resize', this.onResize);
    this.attach();
    this.schedule();
  }

  /** Listens to the canvas the editor sits in (it can be mounted into one after the view is made). */
  private attach(): void {
    const canvas = this.view.dom.closest<HTMLElement>('.screenplay-canvas');
    if (canvas === this.canvasEl) return;
    this.detach();
    this.canvasEl = canvas;
    if (!canvas) return;
    canvas.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof MutationObserver !== 'undefined') {
      // The script font is a style variable of the canvas, layout preferences are its classes.
      let look = canvasLook(canvas);
      this.canvasObserver = new MutationObserver(() => {
        const now = canvasLook(canvas);
        if (now === look) return;
        look = now;
        this.showAll(true);
      });
      this.canvasObserver.observe(canvas, { attributes: true });
    }
  }

  private detach(): void {
    this.canvasEl?.removeEventListener('scroll', this.onScroll);
    this.canvasObserver?.disconnect();
    this.canvasObserver = null;
    this.canvasEl = null;
  }

  update(view: EditorView, prev: EditorState): void {
    const now = farBlocksKey.getState(view.state);
    const before = farBlocksKey.getState(prev);
    if (now && before && now.relayouts !== before.relayouts) {
      this.showAll(true);
      return;
    }
    if (this.hidden.size === 0) {
      // Not looked around yet (the editor may have been put on the canvas since): after an edit or a pass.
      if (this.drawn === null && (view.state.doc !== prev.doc || now?.passes !== before?.passes)) this.schedule();
      return;
    }
    if (view.state.doc !== prev.doc) this.showChanged(view, prev);
    if (now && before && now.passes !== before.passes) this.showGapHolders();
    if (!view.state.selection.eq(prev.selection)) this.showAroundCaret();
  }

  /** Shows the hidden blocks an edit touched (they measure their new content). */
  private showChanged(view: EditorView, prev: EditorState): void {
    const doc = view.state.doc;
    const start = prev.doc.content.findDiffStart(doc.content);
    if (start === null) return;
    const end = prev.doc.content.findDiffEnd(doc.content);
    const last = Math.max(start, end ? end.b : doc.content.size);
    let { index, offset } = doc.childAfter(Math.min(start, doc.content.size));
    const shown: HTMLElement[] = [];
    for (; index < doc.childCount && offset <= last; index++) {
      const el = view.nodeDOM(offset);
      if (el instanceof HTMLElement && this.hidden.has(el)) shown.push(el);
      offset += doc.child(index).nodeSize;
    }
    this.show(shown);
  }

  /** Shows the hidden blocks that hold a page gap (the gap takes room inside them). */
  private showGapHolders(): void {
    const root = this.view.dom;
    const shown: HTMLElement[] = [];
    root.querySelectorAll<HTMLElement>(GAP_SELECTOR).forEach((gap) => {
      let top: HTMLElement | null = gap.parentElement;
      if (!top || top === root) return;
      while (top && top.parentElement !== root) top = top.parentElement;
      if (top && this.hidden.has(top)) shown.push(top);
    });
    this.show(shown);
  }

  /** The top-level element holding the selection's head, if any. */
  private caretBlock(): HTMLElement | null {
    const view = this.view;
    let node: Node | null;
    try {
      node = view.domAtPos(view.state.selection.head).node;
    } catch {
      return null;
    }
    const root = view.dom;
    while (node && node.parentNode !== root) node = node.parentNode;
    return node instanceof HTMLElement ? node : null;
  }

  /**
   * Shows the blocks around the caret (caret keys and typing move through drawn text only): at
   * least `KEEP_NEAR` elements on each side, and as many more as `spanPx` of page takes.
   */
  showAroundCaret(spanPx = 0): void {
    const el = this.caretBlock();
    if (el) this.showAround(el, spanPx);
  }

  /** Shows `el` (a child of the editor's root) and the blocks around it, as `showAroundCaret` does. */
  showAround(el: HTMLElement, spanPx: number): void {
    const shown: HTMLElement[] = [];
    if (this.hidden.has(el)) shown.push(el);
    const walk = (step: (e: Element) => Element | null) => {
      let e: Element | null = el;
      let room = spanPx;
      for (let i = 0; (i < KEEP_NEAR || room > 0) && e; i++) {
        e = step(e);
        if (!(e instanceof HTMLElement)) break;
        if (this.hidden.has(e)) shown.push(e);
        if (room > 0) room -= e.offsetHeight;
      }
    };
    walk((e) => e.previousElementSibling);
    walk((e) => e.nextElementSibling);
    this.show(shown);
    // A caret or a view that went far (a scene picked in a list, a search result) is looked around soon.
    if (shown.length > 0) this.schedule();
  }

  draw(els: readonly HTMLElement[]): void {
    if (this.hidden.size > 0) this.show(els.filter((el) => this.hidden.has(el)));
  }

  private show(els: HTMLElement[]): void {
    if (els.length === 0) return;
    unobserved(this.view, () => {
      for (const el of els) {
        el.classList.remove(FAR_BLOCK_CLASS);
        el.style.removeProperty('contain-intrinsic-block-size');
        this.hidden.delete(el);
      }
    });
  }

  /** Draws every block again (line heights may change), and looks again once the page is idle. */
  showAll(again: boolean): void {
    if (this.destroyed) return;
    this.show([...this.hidden]);
    this.hidden.clear();
    this.drawn = null;
    this.core = null;
    if (again) this.schedule();
  }

  /** The keys that move the caret a screen at a time find the text they move through drawn. */
  pageKey(): void {
    if (this.hidden.size === 0) return;
    this.showAroundCaret(this.screenSpan());
  }

  showAroundView(el: HTMLElement): void {
    this.showAround(el, this.screenSpan());
  }

  /** How much of the page the drawn room around a place takes. */
  private screenSpan(): number {
    const visible = this.visibleBand();
    return visible ? MARGIN_SCREENS * (visible.bottom - visible.top) : MIN_MARGIN_PX;
  }

  private scrolled(): void {
    if (this.destroyed) return;
    const visible = this.visibleBand();
    if (!visible) return;
    const core = this.core;
    if (core && visible.top >= core.top && visible.bottom <= core.bottom) return;
    // Towards blocks that are not drawn, or far from what was looked at: before this frame is drawn.
    this.lookAround();
  }

  /** The visible part of the canvas in the blocks' coordinates, or null when it cannot be read. */
  private visibleBand(): Band | null {
    const root = this.view.dom as HTMLElement;
    const canvas = this.canvasEl;
    const first = root.firstElementChild as HTMLElement | null;
    const parent = (first?.offsetParent as HTMLElement | null | undefined) ?? null;
    if (!canvas || !parent || root.offsetWidth === 0) return null;
    const scale = scaleOf(root);
    const c = canvas.getBoundingClientRect();
    const p = parent.getBoundingClientRect();
    return { top: (c.top - p.top) / scale, bottom: (c.bottom - p.top) / scale };
  }

  schedule(): void {
    if (this.cancelIdle !== null || this.destroyed) return;
    this.cancelIdle = idleTask(
      () => {
        this.cancelIdle = null;
        this.lookAround();
      },
      500,
      100,
    );
  }

  private cancelSchedule(): void {
    this.cancelIdle?.();
    this.cancelIdle = null;
  }

  /** Hides the blocks far from the visible canvas and the caret, shows the others. */
  private lookAround(): void {
    const view = this.view;
    if (this.destroyed || view.isDestroyed) return;
    this.attach();
    const root = view.dom as HTMLElement;
    if (!root.isConnected || view.composing) return;
    const visible = this.visibleBand();
    if (!visible) return;
    const height = visible.bottom - visible.top;
    const margin = Math.max(MIN_MARGIN_PX, MARGIN_SCREENS * height);
    const drawn = { top: visible.top - margin, bottom: visible.bottom + margin };
    const slack = margin / 2;
    const scale = scaleOf(root);

    const holders = new Set<Element>();
    root.querySelectorAll(GAP_SELECTOR).forEach((gap) => {
      let top: Element | null = gap.parentElement;
      if (!top || top === root) return;
      while (top && top.parentElement !== root) top = top.parentElement;
      if (top) holders.add(top);
    });
    for (const el of this.hidden) if (el.parentElement !== root) this.hidden.delete(el);

    const caret = this.caretBlock();
    const children = Array.from(root.children) as HTMLElement[];
    const caretAt = caret ? children.indexOf(caret) : -1;
    const toHide: [HTMLElement, number][] = [];
    const toShow: HTMLElement[] = [];
    const n = children.length;
    // The children stand in page order: the drawn span is found by two binary searches (reading
    // the place of a hidden element costs several microseconds, so the walk below reads none).
    const first = firstIndex(n, (i) => children[i].offsetTop + children[i].offsetHeight >= drawn.top);
    const end = firstIndex(n, (i) => children[i].offsetTop > drawn.bottom);
    for (let i = 0; i < n; i++) {
      const el = children[i];
      if (el.classList.contains('pagination-spacer') || el.classList.contains('pagination-split-bundle')) continue;
      const isHidden = this.hidden.has(el);
      const far =
        (i < first || i >= end) &&
        i >= KEEP_NEAR &&
        i < n - KEEP_NEAR &&
        (caretAt < 0 || Math.abs(i - caretAt) > KEEP_NEAR) &&
        !holders.has(el) &&
        !el.classList.contains('typing-block') &&
        topLevelNode(view, el) !== null;
      if (far && !isHidden) {
        // Its height as laid out, to a 64th of a pixel (the browser's layout unit).
        const h = Math.round((el.getBoundingClientRect().height / scale) * 64) / 64;
        if (h > 0) toHide.push([el, h]);
      } else if (!far && isHidden) {
        toShow.push(el);
      }
    }
    this.show(toShow);
    if (toHide.length > 0) {
      unobserved(view, () => {
        for (const [el, h] of toHide) {
          el.style.setProperty('contain-intrinsic-block-size', `${h}px`);
          el.classList.add(FAR_BLOCK_CLASS);
          this.hidden.add(el);
        }
      });
    }
    this.drawn = drawn;
    this.core = { top: drawn.top + slack, bottom: drawn.bottom - slack };
  }

  destroy(): void {
    this.destroyed = true;
    if (farBlocksByRoot.get(this.view.dom) === this) farBlocksByRoot.delete(this.view.dom);
    this.cancelSchedule();
    this.detach();
    this.view.dom.ownerDocument.fonts?.removeEventListener?.('loadingdone', this.onFontsLoaded);
    this.view.dom.ownerDocument.defaultView?.removeEventListener('resize', this.onResize);
    if (!this.view.isDestroyed) this.showAll(false);
  }
}

const farBlocksViews = new WeakMap<EditorView, FarBlocksView>();

/**
 * Draws those of `els` (top-level blocks of `view`) that are hidden, all at once, before their
 * lines are read: a hidden block laid out on demand for each reading costs a layout each time.
 */
export function drawFarBlocks(view: EditorView, els: readonly HTMLElement[]): void {
  farBlocksViews.get(view)?.draw(els);
}

/**
 * Skips drawing the blocks far from the screen. `relayout` tells the transactions after which line
 * heights may change (every block is drawn again and measures itself); `movesPages` those that
 * move the page gaps (a block that a gap lands in is drawn).
 */
export function farBlocksPlugin(
  relayout: (tr: Transaction) => boolean,
  movesPages: (tr: Transaction) => boolean,
): Plugin<FarBlocksState> {
  return new Plugin<FarBlocksState>({
    key: farBlocksKey,
    state: {
      init: () => ({ relayouts: 0, passes: 0 }),
      apply: (tr, value) => {
        const r = relayout(tr);
        const p = movesPages(tr);
        return r || p ? { relayouts: value.relayouts + (r ? 1 : 0), passes: value.passes + (p ? 1 : 0) } : value;
      },
    },
    props: {
      handleKeyDown: (view, event) => {
        if (event.key === 'PageUp' || event.key === 'PageDown') farBlocksViews.get(view)?.pageKey();
        return false;
      },
    },
    view(view) {
      const made = new FarBlocksView(view);
      farBlocksViews.set(view, made);
      return {
        update: (v, prev) => made.update(v, prev),
        destroy: () => made.destroy(),
      };
    },
  });
}
