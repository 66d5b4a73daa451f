// The rules behind the editor's context menu: whether dual dialogue can be made at the caret,
// what the menu shows for the caret's place, and removing a passage marker everywhere.
import type { Editor } from '@tiptap/core';
import { Selection, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { Mark } from '@tiptap/pm/model';
import { availableElements, isElementActive, type ElementMenuType } from '../../document/elements';
import { inDualDialogue } from '../../editor/dualDialogue';
import { removeMarkerById } from '../../editor/markers';

/** Whether the caret's speech can become dual dialogue. */
export function canMakeDualDialogueState(state: EditorState): boolean {
  if (inDualDialogue(state)) return false;
  const { $from } = state.selection;
  if ($from.depth < 1) return false;
  const doc = state.doc;
  let index = $from.index(0);
  if (index >= doc.childCount) return false;
  // Walk back over the speech to its cue.
  for (;;) {
    const block = doc.child(index);
    const type = block.type.name;
    if (type === 'character') break;
    if (type !== 'dialogue' && type !== 'parenthetical') return false;
    if (index === 0) return false;
    index -= 1;
  }
  const next = index + 1 < doc.childCount ? doc.child(index + 1) : null;
  return !!next && (next.type.name === 'dialogue' || next.type.name === 'parenthetical');
}

export function canMakeDualDialogue(editor: Pick<Editor, 'state'>): boolean {
  return canMakeDualDialogueState(editor.state);
}

export interface MenuState {
  element: ElementMenuType | null;
  inDual: boolean;
  canDual: boolean;
  onMarker: boolean;
  hasSelection: boolean;
  inSceneHeading: boolean;
}

export const EMPTY_MENU_STATE: MenuState = { element: null, inDual: false, canDual: false, onMarker: false, hasSelection: false, inSceneHeading: false };

export function menuStatesEqual(a: MenuState, b: MenuState): boolean {
  return (
    a.element === b.element &&
    a.inDual === b.inDual &&
    a.canDual === b.canDual &&
    a.onMarker === b.onMarker &&
    a.hasSelection === b.hasSelection &&
    a.inSceneHeading === b.inSceneHeading
  );
}

function markerMarkAtCaret(state: EditorState): Mark | null {
  const type = state.schema.marks.scriptMarker;
  if (!type) return null;
  const { $from, empty, from, to } = state.selection;
  const here = (state.storedMarks ?? $from.marks()).find((m) => m.type === type);
  if (here) return here;
  // The mark is not inclusive: at the end of a marked run the caret's marks miss it.
  const before = $from.nodeBefore?.marks.find((m) => m.type === type);
  if (before) return before;
  if (!empty) {
    let found: Mark | null = null;
    state.doc.nodesBetween(from, to, (node) => {
      if (!found) found = node.marks.find((m) => m.type === type) ?? null;
    });
    return found;
  }
  return null;
}

export function readMenuState(editor: Pick<Editor, 'state'>, format: string): MenuState {
  const { state } = editor;
  const element = availableElements(format).find((entry) => isElementActive(editor, entry.type))?.type ?? null;
  return {
    element,
    inDual: inDualDialogue(state),
    canDual: canMakeDualDialogueState(state),
    onMarker: markerMarkAtCaret(state) !== null,
    hasSelection: !state.selection.empty,
    inSceneHeading: state.selection.$from.parent.type.name === 'sceneHeading',
  };
}

/** Removes every stretch of text carrying the marker with this id, in one transaction. */
export function removeMarkerEverywhere(state: EditorState, markerId: string): Transaction | null {
  if (!markerId) return null;
  return removeMarkerById(state, markerId);
}

/** Removes the marker under the caret everywhere, or without one the marks of the caret's block. */
export function removeMarkerAtCaret(state: EditorState): Transaction | null {
  const type = state.schema.marks.scriptMarker;
  if (!type) return null;
  const mark = markerMarkAtCaret(state);
  const id = mark?.attrs.id;
  if (typeof id === 'string' && id !== '') return removeMarkerEverywhere(state, id);
  const { $from } = state.selection;
  const start = $from.start();
  const end = $from.end();
  const tr = state.tr.removeMark(start, end, type);
  return tr.docChanged ? tr : null;
}

/**
 * The selection a right-click at document position `pos` leaves: a click inside a non-empty
 * selection keeps it (the menu acts on that selection); anywhere else the caret moves to the
 * nearest caret position at the pointer, so the menu describes and acts on that block.
 * Null when the selection stays as it is.
 */
export function selectionForContextClick(state: EditorState, pos: number): Transaction | null {
  const { selection, doc } = state;
  if (!selection.empty && pos >= selection.from && pos <= selection.to) return null;
  const clamped = Math.max(0, Math.min(pos, doc.content.size));
  const next = Selection.near(doc.resolve(clamped));
  if (next.eq(selection)) return null;
  return state.tr.setSelection(next);
}
