// The element key map of the script editor: Tab cycles, element shortcuts, the
// no-merge Backspace, and the automatic scene-heading and transition detection.
// Its live `format` and `disabled` fields are written by the editor screen.
import { Extension, type Editor } from '@tiptap/core';
import { Plugin, PluginKey, TextSelection, type EditorState, type Selection as EditorSelection, type Transaction } from '@tiptap/pm/state';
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

/** The editor kit's own record of the page selection (internal to the kit; checked before use). */
interface KitSelectionState {
  /** For a moment, answers the page's selection changes by putting the editor's selection back. */
  suppressChanges: () => void;
  suppress: boolean;
}

/** The page selection the editor kit works with. */
function pageSelection(view: EditorView): Selection | null {
  return view.dom.ownerDocument.getSelection();
}

function kitSelectionState(view: EditorView): KitSelectionState | null {
  const state = (view as unknown as { domSel?: Partial<KitSelectionState> }).domSel;
  return state && typeof state.suppressChanges === 'function' && typeof state.suppress === 'boolean' ? (state as KitSelectionState) : null;
}

/** Events before which a caret placement still waiting must be on the page. */
const CARET_FLUSH_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'compositionstart', 'paste', 'cut', 'copy', 'drop', 'dragstart', 'focusout'];

/**
 * Runs `dispatch` with the page's caret placement held back until the key event is over.
 *
 * While the browser handles a key event, every change of the page selection makes it recount
 * the text from the start of the editor up to the caret for the input method, a cost that grows
 * with the script (several ms a key on a feature-length one). The document and the editor state
 * change at once, as always; only the one write of the caret into the page waits for a task of
 * its own, right after the event. Any later key, pointer, clipboard or composition event puts
 * the caret in place first, and selection changes the browser reports meanwhile are answered
 * from the editor state (the editor kit's own suppression), so the caret never moves anywhere
 * but where the state has it.
 */
class CaretPlacement {
  private pending: { target: DomSelectionTarget; after: EditorSelection } | null = null;
  private readonly channel: MessageChannel | null;
  private readonly flush = () => this.apply();

  constructor(private readonly view: EditorView) {
    this.channel = typeof MessageChannel !== 'undefined' ? new MessageChannel() : null;
    if (this.channel) this.channel.port1.onmessage = this.flush;
    const doc = view.dom.ownerDocument;
    for (const type of CARET_FLUSH_EVENTS) doc.addEventListener(type, this.flush, true);
  }

  run(dispatch: () => void): void {
    const view = this.view;
    const kit = kitSelectionState(view);
    const real = pageSelection(view);
    this.apply();
    if (!kit || !real || !this.channel) {
      dispatch();
      return;
    }
    let target: DomSelectionTarget | null = null;
    const placeNow = () => {
      if (!target) return;
      real.collapse(target.anchorNode, target.anchorOffset);
      if (target.focusNode !== target.anchorNode || target.focusOffset !== target.anchorOffset) real.extend(target.focusNode, target.focusOffset);
      target = null;
    };
    // The editor kit writes the caret through `collapse` and `extend` and reads it back; any
    // other use of the selection gets the real one, with the caret placed first.
    const standIn = new Proxy(real, {
      get(obj, prop) {
        if (prop === 'collapse') {
          return (node: Node, offset = 0) => {
            target = { anchorNode: node, anchorOffset: offset, focusNode: node, focusOffset: offset };
          };
        }
        if (prop === 'extend') {
          return (node: Node, offset = 0) => {
            if (!target) {
              if (!obj.anchorNode) return;
              target = { anchorNode: obj.anchorNode, anchorOffset: obj.anchorOffset, focusNode: node, focusOffset: offset };
            } else {
              target = { ...target, focusNode: node, focusOffset: offset };
            }
          };
        }
        if (target) {
          if (prop === 'anchorNode') return target.anchorNode;
          if (prop === 'anchorOffset') return target.anchorOffset;
          if (prop === 'focusNode') return target.focusNode;
          if (prop === 'focusOffset') return target.focusOffset;
          if (prop === 'isCollapsed') return target.anchorNode === target.focusNode && target.anchorOffset === target.focusOffset;
          placeNow();
        }
        const value = Reflect.get(obj, prop, obj) as unknown;
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(obj) : value;
      },
    });
    const owner = view as unknown as { domSelection: () => Selection | null };
    owner.domSelection = () => standIn;
    try {
      dispatch();
    } finally {
      delete (owner as { domSelection?: unknown }).domSelection;
    }
    const written = target as DomSelectionTarget | null;
    if (!written) return;
    kit.suppressChanges();
    this.pending = { target: written, after: view.state.selection };
    this.channel.port2.postMessage(0);
  }

  /** Puts a waiting caret on the page, unless the editor has placed another since. */
  private apply(): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    // From here on the page's selection changes are the writer's again (arrow keys, clicks).
    const kit = kitSelectionState(this.view);
    if (kit) kit.suppress = false;
    if (this.view.isDestroyed || this.view.state.selection !== pending.after) return;
    const { target } = pending;
    if (!target.anchorNode.isConnected || !target.focusNode.isConnected) return;
    const sel = pageSelection(this.view);
    if (!sel) return;
    if (sel.anchorNode === target.anchorNode && sel.anchorOffset === target.anchorOffset && sel.focusNode === target.focusNode && sel.focusOffset === target.focusOffset) return;
    sel.collapse(target.anchorNode, target.anchorOffset);
    if (target.focusNode !== target.anchorNode || target.focusOffset !== target.anchorOffset) sel.extend(target.focusNode, target.focusOffset);
  }

  destroy(): void {
    this.pending = null;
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
function typingPlugin(): Plugin {
  const placements = new WeakMap<EditorView, CaretPlacement>();
  return new Plugin({
    key: new PluginKey('screenplayTyping'),
    view(view) {
      const placement = new CaretPlacement(view);
      placements.set(view, placement);
      return { destroy: () => placement.destroy() };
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
        const placement = placements.get(view);
        if (placement) placement.run(run);
        else run();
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
      Tab: ({ editor }) => cycleElement(editor, false),
      'Shift-Tab': ({ editor }) => cycleElement(editor, true),
      // No-merge rule, then the page-break key, then the empty parenthetical.
      Backspace: ({ editor }) => {
        const { state, view } = editor;
        return (
          noMergeBackspaceCommand(state, view.dispatch) ||
          pageBreakBackspaceCommand(state, view.dispatch) ||
          emptyParentheticalBackspaceCommand(state, view.dispatch)
        );
      },
      'Mod-Enter': ({ editor }) => insertPageBreakCommand(editor.state, editor.view.dispatch),
      Enter: ({ editor }) => enterCommand(editor.state, editor.view.dispatch),
      'Shift-Enter': ({ editor }) => shiftEnterCommand(editor.state, editor.view.dispatch),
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
    return [detectionPlugin(() => storage), typingPlugin()];
  },
});

/** The state's pending detection, for tests. */
export function pendingDetection(state: EditorState): DetectionState['pending'] {
  return detectionKey.getState(state)?.pending ?? null;
}
