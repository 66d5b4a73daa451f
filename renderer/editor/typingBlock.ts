// The block being typed in is laid out on its own. The script is one long column of blocks, and
// a keystroke that changes one of them makes the browser lay out the whole column again (every
// block's place), several milliseconds a key on a long script. Once the writer types in a text
// block, that block is given, at the next idle moment, the height it has and size containment,
// so that the browser lays out only that block after each keystroke. When its text takes another
// number of lines (or a page gap inside it changes), its height follows before the frame is drawn,
// so the page, the size observer of the live pagination and every measure see the height the
// block's content takes. The caret leaving the block, its type changing, a layout preference or
// the view mode changing, the canvas's look (the script font, its layout classes) or the window's
// size changing, fonts finishing loading, or text composition starting gives the block back its
// own height.
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import type { Node as PMNode } from '@tiptap/pm/model';
import { idleTask } from '../shell/lib/idleTask';
import { scaleOf } from './paginationMeasure';

/** The style class of the block being typed in (the page's style sheet gives it size containment). */
const TYPING_BLOCK_CLASS = 'typing-block';

interface TypingBlockState {
  /** Position before the held block, or null when no block is held. */
  pos: number | null;
  /** Its height in unscaled page px. */
  height: number;
  /** The held block's type, to let it go when the block becomes another element. */
  type: string | null;
  decorations: DecorationSet;
}

type TypingBlockMeta = { hold: { pos: number; height: number } } | { release: true };

const typingBlockKey = new PluginKey<TypingBlockState>('typingBlock');

const RELEASED: TypingBlockState = { pos: null, height: 0, type: null, decorations: DecorationSet.empty };

/** Position before the top-level text block holding an empty selection, or null. */
function typingBlockAt(state: EditorState): number | null {
  const { selection } = state;
  if (!selection.empty) return null;
  const $from = selection.$from;
  if ($from.depth !== 1 || !$from.parent.isTextblock) return null;
  return $from.before(1);
}

function held(doc: PMNode, pos: number, height: number): TypingBlockState {
  const node = doc.nodeAt(pos)!;
  return {
    pos,
    height,
    type: node.type.name,
    decorations: DecorationSet.create(doc, [
      Decoration.node(pos, pos + node.nodeSize, { class: TYPING_BLOCK_CLASS, style: `height: ${height}px` }),
    ]),
  };
}

/** The next state: the held block follows the document while the caret stays in it. */
function nextTypingBlockState(
  tr: Transaction,
  value: TypingBlockState,
  state: EditorState,
  relayout: (tr: Transaction) => boolean = () => false,
): TypingBlockState {
  const meta = tr.getMeta(typingBlockKey) as TypingBlockMeta | undefined;
  if (meta && 'release' in meta) return RELEASED;
  if (meta && 'hold' in meta) {
    return typingBlockAt(state) === meta.hold.pos ? held(state.doc, meta.hold.pos, meta.hold.height) : RELEASED;
  }
  if (value.pos === null) return value;
  if (relayout(tr)) return RELEASED;
  const pos = tr.docChanged ? tr.mapping.map(value.pos, 1) : value.pos;
  if (typingBlockAt(state) !== pos || state.doc.nodeAt(pos)?.type.name !== value.type) return RELEASED;
  if (!tr.docChanged) return value;
  return held(state.doc, pos, value.height);
}

/** What the view knew of the held block's content when it took its height. */
interface Calibration {
  el: HTMLElement;
  /** The block's own height then. */
  height: number;
  /** The bottom of its last line below its top then, unscaled. */
  contentBottom: number;
}

/**
 * The bottom of the last line of the block at `pos` (its element `el`), below the element's top,
 * in unscaled px: the bottom of the caret at the block's end. Null when it cannot be read.
 */
function contentBottomOf(view: EditorView, el: HTMLElement, pos: number): number | null {
  const node = view.state.doc.nodeAt(pos);
  if (!node) return null;
  let end: { bottom: number };
  try {
    end = view.coordsAtPos(pos + node.nodeSize - 1, -1);
  } catch {
    return null;
  }
  const box = el.getBoundingClientRect();
  const bottom = (end.bottom - box.top) / scaleOf(el);
  // A caret of an empty block can come without a box (its bottom then lies above the block).
  return bottom > 0 ? bottom : null;
}

class TypingBlockView {
  private calibration: Calibration | null = null;
  private cancelIdle: (() => void) | null = null;
  private queued = false;
  private destroyed = false;
  /** While a block is held: what lets it go when it changes (the canvas's look, the window's size). */
  private watchers: { disconnect(): void }[] = [];
  private readonly onFontsLoaded = () => this.release();

  constructor(private readonly view: EditorView) {
    view.dom.ownerDocument.fonts?.addEventListener?.('loadingdone', this.onFontsLoaded);
  }

  update(view: EditorView, prev: EditorState): void {
    const state = typingBlockKey.getState(view.state) ?? RELEASED;
    if (state.pos === null) {
      this.forget();
      // Typing started in a block that is not held: hold it once the page is idle.
      if (view.state.doc !== prev.doc && typingBlockAt(view.state) !== null) this.scheduleHold();
      return;
    }
    const el = view.nodeDOM(state.pos);
    const calibration = this.calibration;
    if (!calibration || calibration.el !== el) {
      this.later(() => this.release());
      return;
    }
    const bottom = contentBottomOf(view, el as HTMLElement, state.pos);
    if (bottom === null) {
      this.later(() => this.release());
      return;
    }
    // Lines are added or taken away whole, and gaps inside move the text below them: the
    // height moves by as much as the bottom of the content.
    const height = calibration.height + (bottom - calibration.contentBottom);
    if (Math.abs(height - state.height) > 0.5) {
      const pos = state.pos;
      this.later(() => this.dispatch({ hold: { pos, height } }));
    }
  }

  /** Gives the held block back its own height (at once: the next edit must not meet a stale one). */
  release(): void {
    if (this.destroyed) return;
    this.forget();
    if (typingBlockKey.getState(this.view.state)?.pos != null) this.dispatch({ release: true });
  }

  private forget(): void {
    this.calibration = null;
    for (const watcher of this.watchers) watcher.disconnect();
    this.watchers = [];
  }

  /**
   * Lets the held block go when its lines may change without an edit: the canvas's classes and
   * style (the script font, layout preferences) or the window's size changing.
   */
  private watch(): void {
    const dom = this.view.dom as HTMLElement;
    const canvas = dom.closest('.screenplay-canvas');
    if (canvas && typeof MutationObserver !== 'undefined') {
      const observer = new MutationObserver(() => this.release());
      observer.observe(canvas, { attributes: true });
      this.watchers.push(observer);
    }
    // A window of another size can restyle the page (narrow windows draw the gaps otherwise).
    const win = dom.ownerDocument.defaultView;
    if (win) {
      const onResize = () => this.release();
      win.addEventListener('resize', onResize);
      this.watchers.push({ disconnect: () => win.removeEventListener('resize', onResize) });
    }
  }

  private dispatch(meta: TypingBlockMeta): void {
    if (this.destroyed || this.view.isDestroyed) return;
    this.view.dispatch(this.view.state.tr.setMeta(typingBlockKey, meta).setMeta('addToHistory', false));
  }

  /** After the transaction being handled (a dispatch from inside the view's update would nest). */
  private later(step: () => void): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      step();
    });
  }

  private scheduleHold(): void {
    if (this.cancelIdle !== null) return;
    this.cancelIdle = idleTask(
      () => {
        this.cancelIdle = null;
        this.hold();
      },
      300,
      50,
    );
  }

  private cancelHold(): void {
    this.cancelIdle?.();
    this.cancelIdle = null;
  }

  /** Holds the caret's block at the height it has now. */
  private hold(): void {
    const view = this.view;
    if (this.destroyed || view.isDestroyed || view.composing) return;
    if (typingBlockKey.getState(view.state)?.pos != null) return;
    const pos = typingBlockAt(view.state);
    if (pos === null) return;
    const el = view.nodeDOM(pos);
    if (!(el instanceof HTMLElement) || !el.isConnected) return;
    const height = el.offsetHeight;
    const contentBottom = contentBottomOf(view, el, pos);
    if (height <= 0 || contentBottom === null) return;
    this.calibration = { el, height, contentBottom };
    this.dispatch({ hold: { pos, height } });
    if (typingBlockKey.getState(view.state)?.pos === pos) this.watch();
    else this.forget();
  }

  destroy(): void {
    this.destroyed = true;
    this.cancelHold();
    this.forget();
    this.view.dom.ownerDocument.fonts?.removeEventListener?.('loadingdone', this.onFontsLoaded);
  }
}

/**
 * Holds the block being typed in at its own height, so that a keystroke lays out that block alone.
 * `relayout` tells the transactions after which line heights may change (a layout preference, the
 * view mode): the block is let go and measures itself anew.
 */
export function typingBlockPlugin(relayout: (tr: Transaction) => boolean): Plugin<TypingBlockState> {
  const views = new WeakMap<EditorView, TypingBlockView>();
  return new Plugin<TypingBlockState>({
    key: typingBlockKey,
    state: {
      init: () => RELEASED,
      apply: (tr, value, _old, state) => nextTypingBlockState(tr, value, state, relayout),
    },
    props: {
      decorations: (state) => typingBlockKey.getState(state)?.decorations,
      handleDOMEvents: {
        // The input method writes into the page itself: the block takes its own height first.
        compositionstart: (view) => {
          views.get(view)?.release();
          return false;
        },
      },
    },
    view(view) {
      const made = new TypingBlockView(view);
      views.set(view, made);
      return {
        update: (v, prev) => made.update(v, prev),
        destroy: () => made.destroy(),
      };
    },
  });
}
