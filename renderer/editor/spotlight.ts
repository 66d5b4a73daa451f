// The spotlight: the speech or block at the caret (or, right after a jump, the whole scene) is
// marked `paragraph-focus-active`; while the canvas carries `paragraph-focus` every other
// top-level block is dimmed. The marks are always kept; only the canvas class dims.
import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import './spotlight.css';

/** Indexes of top-level blocks, both included; -1 and -1 for none. */
export interface BlockRange {
  startIndex: number;
  endIndex: number;
}

export interface SpotlightState {
  sceneMode: boolean;
  range: BlockRange;
  decorations: DecorationSet;
}

export type SpotlightMeta = 'scene' | 'clear';

export const paragraphFocusKey = new PluginKey<SpotlightState>('paragraphFocus');
/** The meta name the panels send ("scene" or "clear"). */
export const PARAGRAPH_FOCUS_META = 'paragraphFocus';
export const SPOTLIGHT_ACTIVE_CLASS = 'paragraph-focus-active';

export const NO_RANGE: BlockRange = { startIndex: -1, endIndex: -1 };
const SPEECH_PARTS: ReadonlySet<string> = new Set(['dialogue', 'parenthetical']);
const MODIFIER_KEYS: ReadonlySet<string> = new Set(['Shift', 'Control', 'Alt', 'Meta']);

/** Index of the top-level block holding the selection's start, or -1 between top-level blocks. */
function topIndexAtSelection(state: EditorState): number {
  const { $from } = state.selection;
  if ($from.depth < 1) return -1;
  return $from.index(0);
}

function typeAt(doc: PMNode, index: number): string {
  return doc.child(index).type.name;
}

/** The speech (cue with its parentheticals and dialogue) or the single block at the caret. */
export function speechRangeAt(state: EditorState): BlockRange | null {
  const doc = state.doc;
  const index = topIndexAtSelection(state);
  if (index < 0 || index >= doc.childCount) return null;
  const type = typeAt(doc, index);
  let start = index;
  if (type === 'character') start = index;
  else if (SPEECH_PARTS.has(type)) {
    let j = index;
    while (j - 1 >= 0 && SPEECH_PARTS.has(typeAt(doc, j - 1))) j--;
    start = j - 1 >= 0 && typeAt(doc, j - 1) === 'character' ? j - 1 : j;
  } else return { startIndex: index, endIndex: index };
  let end = start;
  while (end + 1 < doc.childCount && SPEECH_PARTS.has(typeAt(doc, end + 1))) end++;
  return { startIndex: start, endIndex: end };
}

/** From the last scene heading at or before the selection's start to the block before the next one. */
export function sceneRangeAt(state: EditorState): BlockRange | null {
  const doc = state.doc;
  const at = state.selection.from;
  let start = -1;
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const child = doc.child(i);
    if (pos > at) break;
    if (child.type.name === 'sceneHeading') start = i;
    pos += child.nodeSize;
  }
  if (start < 0) return null;
  let end = doc.childCount - 1;
  for (let i = start + 1; i < doc.childCount; i++) {
    if (typeAt(doc, i) === 'sceneHeading') {
      end = i - 1;
      break;
    }
  }
  return { startIndex: start, endIndex: end };
}

export function spotlightRange(state: EditorState, sceneMode: boolean): BlockRange {
  if (sceneMode) {
    const scene = sceneRangeAt(state);
    if (scene) return scene;
  }
  return speechRangeAt(state) ?? NO_RANGE;
}

export function spotlightDecorations(state: EditorState, range: BlockRange): DecorationSet {
  const doc = state.doc;
  if (range.startIndex < 0 || range.endIndex < range.startIndex) return DecorationSet.empty;
  const decos: Decoration[] = [];
  let pos = 0;
  for (let i = 0; i < doc.childCount && i <= range.endIndex; i++) {
    const child = doc.child(i);
    if (i >= range.startIndex) decos.push(Decoration.node(pos, pos + child.nodeSize, { class: SPOTLIGHT_ACTIVE_CLASS }));
    pos += child.nodeSize;
  }
  return DecorationSet.create(doc, decos);
}

function readMeta(tr: Transaction): SpotlightMeta | undefined {
  const meta = (tr.getMeta(paragraphFocusKey) ?? tr.getMeta(PARAGRAPH_FOCUS_META)) as unknown;
  return meta === 'scene' || meta === 'clear' ? meta : undefined;
}

function sameRange(a: BlockRange, b: BlockRange): boolean {
  return a.startIndex === b.startIndex && a.endIndex === b.endIndex;
}

export function initialSpotlightState(state: EditorState): SpotlightState {
  const range = spotlightRange(state, false);
  return { sceneMode: false, range, decorations: spotlightDecorations(state, range) };
}

export function nextSpotlightState(tr: Transaction, prev: SpotlightState, state: EditorState): SpotlightState {
  const meta = readMeta(tr);
  const sceneMode = meta === 'scene' ? true : meta === 'clear' ? false : prev.sceneMode;
  const range = spotlightRange(state, sceneMode);
  if (!tr.docChanged && sceneMode === prev.sceneMode && sameRange(range, prev.range)) return prev;
  return { sceneMode, range, decorations: spotlightDecorations(state, range) };
}

function leaveSceneMode(view: EditorView): void {
  if (!paragraphFocusKey.getState(view.state)?.sceneMode) return;
  view.dispatch(view.state.tr.setMeta(paragraphFocusKey, 'clear').setMeta('addToHistory', false));
}

export function spotlightPlugin(): Plugin<SpotlightState> {
  return new Plugin<SpotlightState>({
    key: paragraphFocusKey,
    state: {
      init: (_config, state) => initialSpotlightState(state),
      apply: (tr, prev, _old, next) => nextSpotlightState(tr, prev, next),
    },
    props: {
      decorations: (state) => paragraphFocusKey.getState(state)?.decorations ?? DecorationSet.empty,
      // DOM handlers run before the key map, so every key leaves scene mode; the event goes on as usual.
      handleDOMEvents: {
        mousedown: (view) => {
          leaveSceneMode(view);
          return false;
        },
        keydown: (view, event) => {
          if (!MODIFIER_KEYS.has(event.key)) leaveSceneMode(view);
          return false;
        },
      },
    },
  });
}

export const ParagraphFocus = Extension.create({
  name: 'paragraphFocus',
  addProseMirrorPlugins() {
    return [spotlightPlugin()];
  },
});
