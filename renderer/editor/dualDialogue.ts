// Dual dialogue editing: pairing two speeches side by side, swapping and
// splitting them, the column cycle, and Enter and Backspace inside a column.
import { Extension, type Editor } from '@tiptap/core';
import { Fragment, type Node as PMNode } from '@tiptap/pm/model';
import { Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { canSplit } from '@tiptap/pm/transform';
import { announce } from '../shell/lib/announce';
import { blockAtSelection, canHoldElement, type Dispatch } from './elementCommands';
import { columnCandidates, type SpeechElement } from './keymapRules';

const SPEECH_BODY = new Set(['dialogue', 'parenthetical']);

/**
 * Searches outward from the start of the selection. Depth 0, the document itself, is left out, so
 * -1 can stand for being outside a dual dialogue.
 */
export function dualDialogueDepthOf(state: EditorState): number {
  const { $from } = state.selection;
  for (let d = $from.depth; d > 0; d--) {
    if ($from.node(d).type.name === 'dualDialogue') return d;
  }
  return -1;
}

export function inDualDialogue(state: EditorState): boolean {
  return dualDialogueDepthOf(state) >= 0;
}

export function speechElementAt(state: EditorState): SpeechElement | null {
  const block = blockAtSelection(state);
  const name = block?.node.type.name;
  return name === 'character' || name === 'dialogue' || name === 'parenthetical' ? name : null;
}

/** Index of the cue that starts the speech holding the block at `index`, or -1. */
function speechCue(doc: PMNode, index: number): number {
  // A cue at `index` is its own answer. With character, parenthetical and dialogue at 0 to 2,
  // index 2 walks back to 0; meeting an action or passing the top gives -1.
  let i = index;
  while (i >= 0 && SPEECH_BODY.has(doc.child(i).type.name)) i--;
  return i >= 0 && doc.child(i).type.name === 'character' ? i : -1;
}

function childPos(doc: PMNode, index: number): number {
  let pos = 0;
  for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
  return pos;
}

/**
 * Pairs the speech at the caret with the one directly before it or, failing that, with a new empty
 * speech on the right. Without a dispatch it only tests: the columns are still built, so true
 * means the schema accepts them.
 */
export function makeDualDialogueCommand(state: EditorState, dispatch: Dispatch): boolean {
  if (inDualDialogue(state)) return false;
  const { doc, schema } = state;
  const nodes = schema.nodes;
  if (!nodes.dualDialogue || !nodes.dualDialogueColumn || !nodes.character || !nodes.dialogue) return false;
  const { $from } = state.selection;
  if ($from.depth < 1) return false;
  const index = $from.index(0);
  const cue = speechCue(doc, index);
  if (cue < 0) return false;
  let end = cue + 1;
  while (end < doc.childCount && SPEECH_BODY.has(doc.child(end).type.name)) end++;
  const blocksOf = (from: number, to: number) => {
    const out: PMNode[] = [];
    for (let i = from; i < to; i++) out.push(doc.child(i));
    return out;
  };
  // A cue on its own gets an empty dialogue, so the caret step below finds a body block in the
  // right column. The left column of a pair has one already, because `previousCue` requires a body
  // block just before `cue`.
  const withBody = (speech: PMNode[]) => (speech.length > 1 ? speech : [...speech, nodes.dialogue.create()]);
  // `createChecked` throws when the schema does not allow the blocks, and the catch below turns
  // that into a refusal. Plain `create` would let an invalid column through.
  const column = (side: 'left' | 'right', blocks: PMNode[]) => nodes.dualDialogueColumn.createChecked({ side }, blocks);

  // The earlier speech must touch this one. For cue, dialogue, cue, dialogue at 0 to 3 with the
  // caret in 3, `cue` is 2, `end` is 4 and `previousCue` is 0: blocks 0 and 1 go left, 2 and 3
  // right.
  const previousCue = cue > 0 && SPEECH_BODY.has(doc.child(cue - 1).type.name) ? speechCue(doc, cue - 1) : -1;
  let from: number;
  let left: PMNode;
  let right: PMNode;
  let caretInRight: 'body' | 'cue';
  try {
    if (previousCue >= 0) {
      from = previousCue;
      left = column('left', blocksOf(previousCue, cue));
      right = column('right', withBody(blocksOf(cue, end)));
      caretInRight = 'body';
    } else {
      from = cue;
      left = column('left', withBody(blocksOf(cue, end)));
      right = column('right', [nodes.character.create(), nodes.dialogue.create()]);
      caretInRight = 'cue';
    }
  } catch {
    // A speech the columns cannot hold (an unexpected block inside it): leave it as it is.
    return false;
  }
  if (dispatch) {
    const start = childPos(doc, from);
    const stop = childPos(doc, end);
    const dual = nodes.dualDialogue.create(null, [left, right]);
    const tr = state.tr.replaceWith(start, stop, dual);
    // Steps over the dual dialogue's opening token, the left column and the right column's opening
    // token. With `start` 10 and a left column of size 30 this is 42; past a cue of size 6 the
    // caret goes to 42 + 6 + 1 = 49.
    const rightContent = start + 1 + left.nodeSize + 1;
    const target = caretInRight === 'cue' ? rightContent + 1 : rightContent + right.child(0).nodeSize + 1;
    const $target = tr.doc.resolve(Math.min(target, tr.doc.content.size));
    tr.setSelection(Selection.near($target));
    dispatch(tr.scrollIntoView());
  }
  return true;
}

interface DualContext {
  dual: PMNode;
  pos: number;
  /** 0 for the left column, 1 for the right, -1 when the caret is not in a column. */
  column: number;
  /** Caret offset inside its column's content. */
  offset: number;
}

function dualContext(state: EditorState): DualContext | null {
  const depth = dualDialogueDepthOf(state);
  if (depth < 0) return null;
  const { $from } = state.selection;
  const pos = $from.before(depth);
  const dual = $from.node(depth);
  // The selection can start between the columns, as when a whole column is selected as a node.
  // There is then no place inside a column to restore.
  if ($from.depth <= depth) return { dual, pos, column: -1, offset: 0 };
  const column = $from.index(depth);
  const columnStart = $from.before(depth + 1);
  return { dual, pos, column, offset: $from.pos - (columnStart + 1) };
}

export function swapDualDialogueCommand(state: EditorState, dispatch: Dispatch): boolean {
  const ctx = dualContext(state);
  if (!ctx || ctx.dual.childCount !== 2) return false;
  if (dispatch) {
    const [oldLeft, oldRight] = [ctx.dual.child(0), ctx.dual.child(1)];
    // The other attributes travel with the text. `side` comes last in the object so that it wins
    // over the copied value.
    const left = oldLeft.type.create({ ...oldRight.attrs, side: 'left' }, oldRight.content, oldRight.marks);
    const right = oldRight.type.create({ ...oldLeft.attrs, side: 'right' }, oldLeft.content, oldLeft.marks);
    const dual = ctx.dual.type.create(ctx.dual.attrs, [left, right], ctx.dual.marks);
    const tr = state.tr.replaceWith(ctx.pos, ctx.pos + ctx.dual.nodeSize, dual);
    if (ctx.column >= 0) {
      // The caret stays in the text it was in, now on the other side.
      const columnStart = ctx.pos + 1 + (ctx.column === 0 ? left.nodeSize : 0);
      // The new left column has the old right one's size. With the dual dialogue at 10, that size
      // 20 and the caret at offset 5 on the left before the swap, the column now starts at 31 and
      // the caret goes to 37.
      tr.setSelection(TextSelection.near(tr.doc.resolve(columnStart + 1 + ctx.offset)));
    }
    dispatch(tr.scrollIntoView());
  }
  return true;
}

export function dissolveDualDialogueCommand(state: EditorState, dispatch: Dispatch): boolean {
  const ctx = dualContext(state);
  if (!ctx) return false;
  if (dispatch) {
    let content = Fragment.empty;
    ctx.dual.forEach((col) => {
      content = content.append(col.content);
    });
    const tr = state.tr.replaceWith(ctx.pos, ctx.pos + ctx.dual.nodeSize, content);
    if (ctx.column >= 0) {
      // Text from the right column now follows the left one's content directly. With the dual
      // dialogue at 10, left content of 24 and offset 5, the caret goes from 43 to 39, because
      // four tokens before it are gone.
      const before = ctx.column === 1 ? ctx.dual.child(0).content.size : 0;
      tr.setSelection(TextSelection.near(tr.doc.resolve(ctx.pos + before + ctx.offset)));
    }
    dispatch(tr.scrollIntoView());
  }
  return true;
}

export function exitDualDialogueCommand(state: EditorState, dispatch: Dispatch): boolean {
  const ctx = dualContext(state);
  const action = state.schema.nodes.action;
  if (!ctx || !action) return false;
  if (dispatch) {
    const at = ctx.pos + ctx.dual.nodeSize;
    const tr = state.tr.insert(at, action.create());
    tr.setSelection(TextSelection.create(tr.doc, at + 1));
    dispatch(tr.scrollIntoView());
  }
  return true;
}

/** Tab and Shift-Tab in a column; always handled. */
export function cycleColumnElementCommand(state: EditorState, dispatch: Dispatch, format: string, backward: boolean): boolean {
  const block = blockAtSelection(state);
  // True with nothing done still marks the key as used, so Tab does not go on to other handlers.
  if (!block) return true;
  for (const candidate of columnCandidates(format, speechElementAt(state), backward)) {
    const type = state.schema.nodes[candidate];
    if (!type || !canHoldElement(block.parent, block.index, type, block.node)) continue;
    if (type !== block.node.type && dispatch) {
      dispatch(state.tr.setNodeMarkup(block.pos, type, null, block.node.marks).scrollIntoView());
    }
    return true;
  }
  return true;
}

/** Enter inside a dual dialogue; false where the element rules apply instead. */
export function dualEnter(state: EditorState, dispatch: Dispatch): boolean {
  if (!inDualDialogue(state)) return false;
  const block = blockAtSelection(state);
  if (!block) return false;
  const name = block.node.type.name;
  const { selection } = state;
  if (name === 'dialogue') {
    // An empty dialogue meets this too, since both numbers are 0, so Enter there leaves the pair.
    const atEnd = selection.empty && block.$from.parentOffset === block.node.content.size;
    if (atEnd) return exitDualDialogueCommand(state, dispatch);
    const tr = state.tr;
    if (!selection.empty) tr.deleteSelection();
    const pos = tr.selection.from;
    // The key is used up and the transaction dropped, so text that was selected stays in the
    // script.
    if (!canSplit(tr.doc, pos)) return true;
    if (dispatch) {
      tr.split(pos, 1, [{ type: state.schema.nodes.dialogue }]);
      // The split puts a closing and an opening token at `pos`: after a split at 50, the new
      // dialogue's text starts at 52.
      tr.setSelection(TextSelection.create(tr.doc, pos + 2));
      dispatch(tr.scrollIntoView());
    }
    return true;
  }
  if (name === 'character') {
    if (block.node.content.size === 0) return exitDualDialogueCommand(state, dispatch);
    const next = block.pos + block.node.nodeSize;
    // A cue with text is not split: Enter goes to the start of the next block, or does nothing
    // when the cue is last.
    if (block.index + 1 < block.parent.childCount && dispatch) {
      dispatch(state.tr.setSelection(TextSelection.create(state.doc, next + 1)).scrollIntoView());
    }
    return true;
  }
  return false;
}

/** Backspace in the empty cue that opens a column splits the dual dialogue apart. */
export function dualBackspace(state: EditorState, dispatch: Dispatch): boolean {
  if (!inDualDialogue(state)) return false;
  const block = blockAtSelection(state);
  // A cue with text, or one further down the column, gives false and leaves Backspace to the other
  // bindings.
  if (!block || block.node.type.name !== 'character' || block.node.content.size > 0 || block.index !== 0) return false;
  if (block.parent.type.name !== 'dualDialogueColumn') return false;
  return dissolveDualDialogueCommand(state, dispatch);
}

/** An editor as the dual dialogue operations use it. */
export interface EditorLike {
  state: EditorState;
  /**
   * The wrappers below pass this on as a bare function, so it must work without `this`.
   * ProseMirror's `EditorView` binds its own.
   */
  view: { dispatch: (tr: Transaction) => void };
}

export const isInDualDialogue = (editor: Pick<EditorLike, 'state'>): boolean => inDualDialogue(editor.state);
export const dualDialogueDepth = (editor: Pick<EditorLike, 'state'>): number => dualDialogueDepthOf(editor.state);
export const activeSpeechElement = (editor: Pick<EditorLike, 'state'>): SpeechElement | null => speechElementAt(editor.state);
export const makeDualDialogue = (editor: EditorLike): boolean => makeDualDialogueCommand(editor.state, editor.view.dispatch);
export const swapDualDialogue = (editor: EditorLike): boolean => swapDualDialogueCommand(editor.state, editor.view.dispatch);
export const dissolveDualDialogue = (editor: EditorLike): boolean =>
  dissolveDualDialogueCommand(editor.state, editor.view.dispatch);
export const exitDualDialogue = (editor: EditorLike): boolean => exitDualDialogueCommand(editor.state, editor.view.dispatch);
export const cycleColumnElement = (editor: EditorLike, format: string, backward: boolean): boolean =>
  cycleColumnElementCommand(editor.state, editor.view.dispatch, format, backward);

/** Makes a dual dialogue at the caret and, when one was made, says so. */
export function triggerDualDialogue(editor: Editor): boolean {
  const made = makeDualDialogueCommand(editor.state, editor.view.dispatch);
  editor.commands.focus();
  if (made) announce('Dual dialogue inserted');
  return made;
}

function liveFormat(editor: Editor): string {
  // Read at each key press, so Tab follows a changed format without the shortcuts being built
  // again.
  const storage = (editor.storage as unknown as Record<string, { format?: string } | undefined>).screenplayKeymap;
  return storage?.format ?? 'screenplay';
}

/** The keys of dual dialogue; bound above every other element's keys. */
export function dualDialogueShortcuts(): Record<string, (props: { editor: Editor }) => boolean> {
  return {
    'Mod-d': ({ editor }) => {
      if (inDualDialogue(editor.state)) return false;
      const made = makeDualDialogueCommand(editor.state, editor.view.dispatch);
      if (made) announce('Dual dialogue inserted');
      return made;
    },
    Enter: ({ editor }) => dualEnter(editor.state, editor.view.dispatch),
    // The test comes first because the cycle command returns true even with nothing to do; without
    // it Tab would be swallowed outside dual dialogue too.
    Tab: ({ editor }) =>
      inDualDialogue(editor.state) && cycleColumnElementCommand(editor.state, editor.view.dispatch, liveFormat(editor), false),
    'Shift-Tab': ({ editor }) =>
      inDualDialogue(editor.state) && cycleColumnElementCommand(editor.state, editor.view.dispatch, liveFormat(editor), true),
    Backspace: ({ editor }) => dualBackspace(editor.state, editor.view.dispatch),
  };
}

/** The dual dialogue keys as an extension of their own, at the dual dialogue node's priority. */
export const DualDialogueKeys = Extension.create({
  name: 'dualDialogueKeys',
  priority: 200,
  // Tiptap tries higher priorities first and its default is 100, so at 200 these keys come before
  // those of extensions left at the default. A false result passes the key on.
  addKeyboardShortcuts() {
    return dualDialogueShortcuts();
  },
});
