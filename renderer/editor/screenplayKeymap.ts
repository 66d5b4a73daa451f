// The element key map of the script editor: Tab cycles, element shortcuts, the
// no-merge Backspace, and the automatic scene-heading and transition detection.
// Its live `format` and `disabled` fields are written by the editor screen.
import { Extension, type Editor } from '@tiptap/core';
import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { ReplaceStep } from '@tiptap/pm/transform';
import type { EditorView } from '@tiptap/pm/view';
import { insertPageBreakCommand } from '../document/schema';
import {
  blockAtSelection,
  cycleElementCommand,
  ELEMENT_CHANGE_META,
  emptyParentheticalBackspaceCommand,
  enterCommand,
  noMergeBackspaceCommand,
  noMergeDeleteCommand,
  pageBreakBackspaceCommand,
  setElementTypeCommand,
  shiftEnterCommand,
} from './elementCommands';
import { detectElement, SHORTCUT_ELEMENTS, shortcutElement, type ElementMenuType } from './keymapRules';

export interface ScreenplayKeymapOptions {
  format: string;
}

export interface ScreenplayKeymapStorage {
  format: string;
  disabled: boolean;
}

declare module '@tiptap/core' {
  interface Storage {
    screenplayKeymap: ScreenplayKeymapStorage;
  }
}

export const detectionKey = new PluginKey<DetectionState>('screenplayDetection');

interface DetectionState {
  /** Blocks (position before them) whose element the writer chose; detection leaves them alone. */
  chosen: number[];
  /** A detected element waiting for the next frame. */
  pending: { pos: number; type: 'sceneHeading' | 'transition' } | null;
}

/** The live fields of the key map of an editor, or defaults when it has none. */
export function keymapState(editor: Editor): ScreenplayKeymapStorage {
  const storage = (editor.storage as unknown as Record<string, ScreenplayKeymapStorage | undefined>).screenplayKeymap;
  return storage ?? { format: 'screenplay', disabled: false };
}

export function setElementType(editor: Editor, menuType: ElementMenuType): boolean {
  const { disabled } = keymapState(editor);
  return setElementTypeCommand(editor.state, editor.view.dispatch, menuType, disabled);
}

export function cycleElement(editor: Editor, backward: boolean): boolean {
  const { format, disabled } = keymapState(editor);
  return cycleElementCommand(editor.state, editor.view.dispatch, format, backward, disabled);
}

/**
 * Whether a transaction is the writer typing into one block: text inserted
 * (or replaced) inside a text block, not a paste, a drop, an undo or an
 * element change.
 */
function isTyping(tr: Transaction): boolean {
  if (!tr.docChanged || tr.getMeta('paste') || tr.getMeta(ELEMENT_CHANGE_META)) return false;
  const ui = tr.getMeta('uiEvent');
  if (ui === 'paste' || ui === 'drop' || ui === 'cut') return false;
  if (tr.getMeta(detectionKey)) return false;
  // Undo and redo bring back old text; they are not the writer typing.
  if (tr.getMeta('history$')) return false;
  let inserted = false;
  for (const step of tr.steps) {
    if (!(step instanceof ReplaceStep)) return false;
    const slice = step.slice;
    if (slice.openStart !== 0 || slice.openEnd !== 0) return false;
    let inline = true;
    slice.content.forEach((n) => {
      if (!n.isInline) inline = false;
    });
    if (!inline) return false;
    if (slice.size > 0) inserted = true;
  }
  return inserted;
}

function detectionPlugin(getState: () => ScreenplayKeymapStorage): Plugin<DetectionState> {
  let frame = 0;
  return new Plugin<DetectionState>({
    key: detectionKey,
    state: {
      init: () => ({ chosen: [], pending: null }),
      apply(tr, value, _old, newState) {
        let { chosen, pending } = value;
        if (tr.docChanged) {
          chosen = chosen
            .map((p) => tr.mapping.mapResult(p, 1))
            .filter((r) => !r.deleted)
            .map((r) => r.pos);
          if (pending) {
            const r = tr.mapping.mapResult(pending.pos, 1);
            pending = r.deleted ? null : { ...pending, pos: r.pos };
          }
        }
        const meta = tr.getMeta(detectionKey) as { done: true } | undefined;
        if (meta?.done) pending = null;
        const change = tr.getMeta(ELEMENT_CHANGE_META) as { pos: number } | undefined;
        if (change) {
          const pos = tr.mapping.map(change.pos, -1);
          if (!chosen.includes(pos)) chosen = [...chosen, pos];
        }
        if (isTyping(tr) && getState().format !== 'stage-play') {
          const block = blockAtSelection(newState);
          if (block && block.node.type.name === 'action' && !chosen.includes(block.pos)) {
            const type = detectElement(block.node.textContent);
            pending = type ? { pos: block.pos, type } : pending;
          }
        }
        // Forget chosen blocks that are no longer actions.
        if (chosen.length && tr.docChanged) {
          chosen = chosen.filter((p) => newState.doc.nodeAt(p)?.type.name === 'action');
        }
        return chosen === value.chosen && pending === value.pending ? value : { chosen, pending };
      },
    },
    view() {
      return {
        update(view) {
          const state = detectionKey.getState(view.state);
          if (!state?.pending || frame) return;
          frame = requestAnimationFrame(() => {
            frame = 0;
            if (view.isDestroyed) return;
            const current = detectionKey.getState(view.state)?.pending;
            if (!current) return;
            const tr = view.state.tr.setMeta(detectionKey, { done: true }).setMeta('addToHistory', false);
            const node = view.state.doc.nodeAt(current.pos);
            const type = view.state.schema.nodes[current.type];
            if (node && type && node.type.name === 'action' && detectElement(node.textContent) === current.type) {
              tr.setNodeMarkup(current.pos, type, null, node.marks);
            }
            view.dispatch(tr);
          });
        },
        destroy() {
          if (frame) cancelAnimationFrame(frame);
          frame = 0;
        },
      };
    },
  });
}

interface DomSelectionTarget {
  anchorNode: Node;
  anchorOffset: number;
  focusNode: Node;
  focusOffset: number;
}

/** The page selection the editor kit works with. */
function pageSelection(view: EditorView): Selection | null {
  return view.dom.ownerDocument.getSelection();
}

/** The editor kit's access to the page selection (a method of its view, internal to the kit). */
type SelectionOwner = { domSelection?: () => Selection | null };

/** Events before which a caret placement still waiting must be on the page. */
const CARET_FLUSH_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'compositionstart', 'paste', 'cut', 'copy', 'drop', 'dragstart', 'focusout'];

/**
 * Writes the caret of typed characters into the page after the key event instead of during it
 * (before the next frame is drawn).
 *
 * While the browser handles a key event, every change of the page selection makes it recount
 * the text from the start of the editor up to the caret for the input method, a cost that grows
 * with the script (several ms a key on a feature-length one). The document and the editor state
 * change at once, as always; only the caret's write into the page waits for a task of its own,
 * right after the event. Until then the editor kit reads back the caret it wrote, so nothing
 * that runs meanwhile (a pagination pass, a selection-change report) takes the page's stale
 * selection for the writer's. Any later key, pointer, clipboard or composition event, and the
 * editor losing the focus, put the caret in place first.
 */
class CaretPlacement {
  /** The caret the editor kit wrote that is not on the page yet. */
  private target: DomSelectionTarget | null = null;
  private standIn: Selection | null = null;
  private posted = false;
  private frame = 0;
  private readonly channel: MessageChannel | null;
  private readonly flush = () => this.apply();

  constructor(private readonly view: EditorView) {
    this.channel = typeof MessageChannel !== 'undefined' ? new MessageChannel() : null;
    if (this.channel) {
      this.channel.port1.onmessage = () => {
        this.posted = false;
        this.apply();
      };
    }
    const doc = view.dom.ownerDocument;
    for (const type of CARET_FLUSH_EVENTS) doc.addEventListener(type, this.flush, true);
  }

  run(dispatch: () => void): void {
    const view = this.view;
    const owner = view as unknown as SelectionOwner;
    const real = pageSelection(view);
    if (!this.channel || !real || typeof owner.domSelection !== 'function') {
      dispatch();
      return;
    }
    if (!this.standIn) this.standIn = this.makeStandIn(real);
    const standIn = this.standIn;
    owner.domSelection = () => standIn;
    dispatch();
    if (!this.target) {
      this.release();
      return;
    }
    // The next frame must draw the caret where it belongs: the frame's own callbacks come first
    // when the browser draws before it runs the task.
    if (!this.frame && typeof requestAnimationFrame === 'function') {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.apply();
      });
    }
    if (!this.posted) {
      this.posted = true;
      this.channel.port2.postMessage(0);
    }
  }

  /**
   * The selection the editor kit sees while a caret waits: its writes through `collapse` and
   * `extend` are kept back and read back; any other use gets the page selection with the
   * caret placed first.
   */
  private makeStandIn(real: Selection): Selection {
    const self = this;
    return new Proxy(real, {
      get(obj, prop) {
        if (prop === 'collapse') {
          return (node: Node, offset = 0) => {
            self.target = { anchorNode: node, anchorOffset: offset, focusNode: node, focusOffset: offset };
          };
        }
        if (prop === 'extend') {
          return (node: Node, offset = 0) => {
            const from = self.target ?? (obj.anchorNode ? { anchorNode: obj.anchorNode, anchorOffset: obj.anchorOffset } : null);
            if (from) self.target = { anchorNode: from.anchorNode, anchorOffset: from.anchorOffset, focusNode: node, focusOffset: offset };
          };
        }
        const target = self.target;
        if (target) {
          if (prop === 'anchorNode') return target.anchorNode;
          if (prop === 'anchorOffset') return target.anchorOffset;
          if (prop === 'focusNode') return target.focusNode;
          if (prop === 'focusOffset') return target.focusOffset;
          if (prop === 'isCollapsed') return target.anchorNode === target.focusNode && target.anchorOffset === target.focusOffset;
          self.apply();
        }
        const value = Reflect.get(obj, prop, obj) as unknown;
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(obj) : value;
      },
    });
  }

  /** The editor kit reads and writes the page selection itself again. */
  private release(): void {
    delete (this.view as unknown as SelectionOwner).domSelection;
  }

  /** Puts the waiting caret on the page: where the editor kit last wrote it. */
  private apply(): void {
    const written = this.target;
    this.target = null;
    this.release();
    const view = this.view;
    if (!written || view.isDestroyed) return;
    let target = written;
    if (!target.anchorNode.isConnected || !target.focusNode.isConnected) {
      // The caret's text was drawn again since: take the place of the editor's selection.
      const state = view.state.selection;
      if (!(state instanceof TextSelection)) return;
      const anchor = view.domAtPos(state.anchor, state.anchor > 0 ? -1 : 1);
      const head = state.head === state.anchor ? anchor : view.domAtPos(state.head, state.head > 0 ? -1 : 1);
      target = { anchorNode: anchor.node, anchorOffset: anchor.offset, focusNode: head.node, focusOffset: head.offset };
    }
    const sel = pageSelection(view);
    if (!sel) return;
    if (sel.anchorNode === target.anchorNode && sel.anchorOffset === target.anchorOffset && sel.focusNode === target.focusNode && sel.focusOffset === target.focusOffset) return;
    sel.collapse(target.anchorNode, target.anchorOffset);
    if (target.focusNode !== target.anchorNode || target.focusOffset !== target.anchorOffset) sel.extend(target.focusNode, target.focusOffset);
  }

  destroy(): void {
    this.target = null;
    this.release();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const doc = this.view.dom.ownerDocument;
    for (const type of CARET_FLUSH_EVENTS) doc.removeEventListener(type, this.flush, true);
    this.channel?.port1.close();
  }
}

/**
 * Typed characters go into the document as editor transactions instead of the
 * browser's own contenteditable insertion, whose cost grows with the number of
 * blocks in the script (about two thirds of a keystroke's time on a 120-page
 * script). This is the same path the editor kit takes for any other selection:
 * text-input handlers (smart quotes, input rules) are asked first. Composition
 * (input methods, dead keys) never fires these key presses and stays native.
 */
/**
 * Whether Backspace after `text` takes exactly its last UTF-16 unit: a character of the Latin
 * ranges or of the punctuation a script uses (quotes, dashes, the ellipsis). Anything else (a
 * surrogate pair, a combining mark, a joiner, other scripts) is left to the browser's own rules
 * of what one Backspace takes.
 */
function singleUnitBefore(text: string): boolean {
  const code = text.charCodeAt(text.length - 1);
  return (code >= 0x20 && code < 0x300) || (code >= 0x2010 && code <= 0x2027);
}

/**
 * Backspace inside a text block, after a character of its text: the character goes out as an
 * editor transaction, like a typed one goes in, instead of the browser's own deletion (whose
 * selection updates cost as much as the browser's typing does).
 */
export function deleteCharacterBackwardCommand(state: EditorState, dispatch?: (tr: Transaction) => void): boolean {
  const sel = state.selection;
  if (!(sel instanceof TextSelection) || !sel.empty) return false;
  const $from = sel.$from;
  if (!$from.parent.inlineContent || $from.parentOffset === 0) return false;
  const before = $from.nodeBefore;
  if (!before?.isText || !before.text || !singleUnitBefore(before.text)) return false;
  dispatch?.(state.tr.delete(sel.from - 1, sel.from).scrollIntoView());
  return true;
}

/** Each editor view's caret placement (made by the typing plugin's view). */
const placements = new WeakMap<EditorView, CaretPlacement>();

/** Runs a key's command with the caret it places written into the page after the key event. */
function withCaretPlacement(view: EditorView, command: () => boolean): boolean {
  const placement = placements.get(view);
  if (!placement) return command();
  let handled = false;
  placement.run(() => {
    handled = command();
  });
  return handled;
}

function typingPlugin(): Plugin {
  return new Plugin({
    key: new PluginKey('screenplayTyping'),
    view(view) {
      const placement = new CaretPlacement(view);
      placements.set(view, placement);
      return {
        destroy: () => {
          placement.destroy();
          placements.delete(view);
        },
      };
    },
    props: {
      handleKeyPress(view, event) {
        if (view.composing || event.isComposing || !event.charCode) return false;
        if ((event.ctrlKey && !event.altKey) || event.metaKey) return false;
        const text = String.fromCharCode(event.charCode);
        if (/[\r\n]/.test(text)) return false;
        const sel = view.state.selection;
        if (!(sel instanceof TextSelection) || !sel.empty || !sel.$from.parent.inlineContent) return false;
        const insert = () => view.state.tr.insertText(text).scrollIntoView();
        const run = () => {
          if (!view.someProp('handleTextInput', (f) => f(view, sel.from, sel.to, text, insert))) view.dispatch(insert());
        };
        withCaretPlacement(view, () => {
          run();
          return true;
        });
        return true;
      },
    },
  });
}

export const ScreenplayKeymap = Extension.create<ScreenplayKeymapOptions, ScreenplayKeymapStorage>({
  name: 'screenplayKeymap',

  addOptions() {
    return { format: 'screenplay' };
  },

  addStorage() {
    return { format: this.options.format, disabled: false };
  },

  addKeyboardShortcuts() {
    const shortcuts: Record<string, (props: { editor: Editor }) => boolean> = {
      Tab: ({ editor }) => withCaretPlacement(editor.view, () => cycleElement(editor, false)),
      'Shift-Tab': ({ editor }) => withCaretPlacement(editor.view, () => cycleElement(editor, true)),
      // No-merge rule, then the page-break key, then the empty parenthetical.
      Backspace: ({ editor }) => {
        const { state, view } = editor;
        if (
          noMergeBackspaceCommand(state, view.dispatch) ||
          pageBreakBackspaceCommand(state, view.dispatch) ||
          emptyParentheticalBackspaceCommand(state, view.dispatch)
        ) {
          return true;
        }
        // An input rule just applied is taken back by the kit's own Backspace.
        if (editor.can().undoInputRule()) return false;
        return withCaretPlacement(view, () => deleteCharacterBackwardCommand(editor.state, view.dispatch));
      },
      // Backspace with a modifier (a word, or the line, backward) is still Backspace at the start
      // of a block: it never fuses two elements either; elsewhere the kit's own deletion runs.
      'Mod-Backspace': ({ editor }) => noMergeBackspaceCommand(editor.state, editor.view.dispatch),
      'Shift-Backspace': ({ editor }) => noMergeBackspaceCommand(editor.state, editor.view.dispatch),
      'Alt-Backspace': ({ editor }) => noMergeBackspaceCommand(editor.state, editor.view.dispatch),
      // Delete at the end of a block is the same rule seen from the other side.
      Delete: ({ editor }) => noMergeDeleteCommand(editor.state, editor.view.dispatch),
      'Mod-Delete': ({ editor }) => noMergeDeleteCommand(editor.state, editor.view.dispatch),
      'Shift-Delete': ({ editor }) => noMergeDeleteCommand(editor.state, editor.view.dispatch),
      'Alt-Delete': ({ editor }) => noMergeDeleteCommand(editor.state, editor.view.dispatch),
      'Mod-Enter': ({ editor }) => withCaretPlacement(editor.view, () => insertPageBreakCommand(editor.state, editor.view.dispatch)),
      Enter: ({ editor }) => withCaretPlacement(editor.view, () => enterCommand(editor.state, editor.view.dispatch)),
      'Shift-Enter': ({ editor }) => withCaretPlacement(editor.view, () => shiftEnterCommand(editor.state, editor.view.dispatch)),
    };
    for (const digit of Object.keys(SHORTCUT_ELEMENTS).map(Number)) {
      shortcuts[`Mod-${digit}`] = ({ editor }) => {
        const { format, disabled } = keymapState(editor);
        if (disabled) return true;
        const type = shortcutElement(format, digit);
        return type ? setElementType(editor, type) : true;
      };
    }
    return shortcuts;
  },

  addProseMirrorPlugins() {
    const storage = this.storage;
    return [detectionPlugin(() => storage), typingPlugin(), escapePassesPlugin()];
  },
});

/**
 * The editor binds nothing to Escape, yet the view's own key handling would cancel its default
 * all the same; the page's layers (find bar, drawers, overlays) leave a cancelled Escape alone,
 * so from the script they would never close. Escape is let through untouched.
 */
function escapePassesPlugin(): Plugin {
  return new Plugin({
    key: new PluginKey('escapePasses'),
    props: {
      handleDOMEvents: {
        keydown: (_view, event) => event.key === 'Escape' && !event.isComposing,
      },
    },
  });
}

/** The state's pending detection, for tests. */
export function pendingDetection(state: EditorState): DetectionState['pending'] {
  return detectionKey.getState(state)?.pending ?? null;
}
