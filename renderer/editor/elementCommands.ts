// ProseMirror commands of the element flow: Enter, Shift-Enter, Tab, the element
// shortcuts and Backspace. They read node types from the state's schema by
// name, so they work on any schema that has the screenplay element types.
import { Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { canSplit } from '@tiptap/pm/transform';
import type { Node as PMNode, NodeType, ResolvedPos } from '@tiptap/pm/model';
import { elementNodeSpec } from '../document/elements';
import {
  cycleCandidates,
  enterRule,
  isScriptElement,
  noMergeApplies,
  tabRule,
  type BlockChange,
  type ElementMenuType,
  type ScriptElement,
} from './keymapRules';

export type Dispatch = ((tr: Transaction) => void) | undefined;

/** Meta set on transactions in which the writer chose an element for a block. */
export const ELEMENT_CHANGE_META = 'velquist:elementChange';

export interface CaretBlock {
  node: PMNode;
  /** Position just before the block. */
  pos: number;
  depth: number;
  parent: PMNode;
  index: number;
  $from: ResolvedPos;
}

/** The text block that holds the start of the selection. */
export function blockAtSelection(state: EditorState): CaretBlock | null {
  const { $from } = state.selection;
  for (let d = $from.depth; d > 0; d--) {
    const node = $from.node(d);
    if (node.isTextblock) {
      return { node, pos: $from.before(d), depth: d, parent: $from.node(d - 1), index: $from.index(d - 1), $from };
    }
  }
  return null;
}

/** The script element that the selection lies in, or null (no element, or a range over two blocks). */
export function currentElement(state: EditorState): ScriptElement | null {
  const block = blockAtSelection(state);
  if (!block || !isScriptElement(block.node.type.name)) return null;
  const { $to } = state.selection;
  if ($to.pos > block.pos + block.node.nodeSize - 1) return null;
  return block.node.type.name;
}

/** Whether a block of `type` holding `node`'s content and marks may stand at `index` of `parent`. */
export function canHoldElement(parent: PMNode, index: number, type: NodeType, node: PMNode): boolean {
  return parent.canReplaceWith(index, index + 1, type) && type.validContent(node.content);
}

function isEmptyBlock(node: PMNode): boolean {
  return node.content.size === 0;
}

/** Re-marks a block as another element; the new type's defaults stand in for every attribute not given. */
function remark(
  tr: Transaction,
  block: CaretBlock,
  type: NodeType,
  attrs?: Record<string, unknown>,
  chosen = true,
): void {
  const sameType = block.node.type === type;
  tr.setNodeMarkup(block.pos, type, sameType ? { ...block.node.attrs, ...attrs } : (attrs ?? null), block.node.marks);
  if (chosen) tr.setMeta(ELEMENT_CHANGE_META, { pos: block.pos, type: type.name });
}

/**
 * Applies an Enter or Tab rule to the block at the selection. A split that the
 * new element cannot hold (a dialogue's line break after the caret) keeps the
 * block's own type for the new half.
 */
export function applyBlockChange(
  state: EditorState,
  dispatch: Dispatch,
  change: BlockChange,
  chosen = false,
): boolean {
  const block = blockAtSelection(state);
  const type = state.schema.nodes[change.type];
  if (!block || !type) return false;
  if (change.kind === 'become') {
    if (!canHoldElement(block.parent, block.index, type, block.node)) return false;
    if (dispatch) {
      const tr = state.tr;
      remark(tr, block, type, undefined, chosen);
      dispatch(tr.scrollIntoView());
    }
    return true;
  }
  const tr = state.tr;
  if (!state.selection.empty) tr.deleteSelection();
  const pos = tr.selection.from;
  let typesAfter: { type: NodeType }[] | undefined = [{ type }];
  if (!canSplit(tr.doc, pos, 1, typesAfter)) {
    typesAfter = undefined;
    if (!canSplit(tr.doc, pos, 1)) return false;
  }
  if (dispatch) {
    tr.split(pos, 1, typesAfter);
    tr.setSelection(TextSelection.create(tr.doc, pos + 2));
    dispatch(tr.scrollIntoView());
  }
  return true;
}

export function enterCommand(state: EditorState, dispatch: Dispatch): boolean {
  const element = currentElement(state);
  const block = blockAtSelection(state);
  if (!element || !block) return false;
  return applyBlockChange(state, dispatch, enterRule(element, isEmptyBlock(block.node)));
}

/** Shift-Enter: a line break in a dialogue; consumed without change in the other elements. */
export function shiftEnterCommand(state: EditorState, dispatch: Dispatch): boolean {
  const element = currentElement(state);
  if (!element) return false;
  const hardBreak = state.schema.nodes.hardBreak;
  if (element !== 'dialogue' || !hardBreak) return true;
  if (dispatch) dispatch(state.tr.replaceSelectionWith(hardBreak.create()).scrollIntoView());
  return true;
}

/** Sets the block at the caret to an element-menu type; always consumes the key. */
export function setElementTypeCommand(
  state: EditorState,
  dispatch: Dispatch,
  menuType: ElementMenuType,
  disabled = false,
): boolean {
  if (disabled) return true;
  const target = elementNodeSpec(menuType);
  const type = state.schema.nodes[target.type];
  const block = blockAtSelection(state);
  if (!type || !block) return !!type;
  if (!canHoldElement(block.parent, block.index, type, block.node)) return true;
  if (block.node.type === type) {
    // Same element: keep every attribute; only an act break's kind may change.
    if (!target.attrs || target.attrs.kind === block.node.attrs.kind) return true;
  }
  if (dispatch) {
    const tr = state.tr;
    remark(tr, block, type, target.attrs);
    dispatch(tr.scrollIntoView());
  }
  return true;
}

/** Tab and Shift-Tab outside a dual dialogue; always consumes the key. */
export function cycleElementCommand(
  state: EditorState,
  dispatch: Dispatch,
  format: string,
  backward: boolean,
  disabled = false,
): boolean {
  if (disabled) return true;
  const element = currentElement(state);
  const block = blockAtSelection(state);
  if (!block) return true;
  if (!backward) {
    const rule = tabRule(element, isEmptyBlock(block.node));
    if (rule) {
      applyBlockChange(state, dispatch, rule, true);
      return true;
    }
  }
  for (const candidate of cycleCandidates(format, element, backward)) {
    const type = state.schema.nodes[candidate];
    if (!type || !canHoldElement(block.parent, block.index, type, block.node)) continue;
    if (type === block.node.type) return true;
    if (dispatch) {
      const tr = state.tr;
      remark(tr, block, type);
      dispatch(tr.scrollIntoView());
    }
    return true;
  }
  return true;
}

/** Backspace at the start of an element after another kind of element: the caret moves, nothing joins. */
export function noMergeBackspaceCommand(state: EditorState, dispatch: Dispatch): boolean {
  const block = blockAtSelection(state);
  if (!block) return false;
  const parentName = block.parent.type.name;
  const applies = noMergeApplies({
    caret: state.selection.empty,
    atBlockStart: block.$from.parent === block.node && block.$from.parentOffset === 0,
    inScriptFlow: parentName === 'doc' || parentName === 'dualDialogueColumn',
    blockType: block.node.type.name,
    blockHasText: block.node.content.size > 0,
    previousType: block.index > 0 ? block.parent.child(block.index - 1).type.name : null,
  });
  if (!applies) return false;
  if (dispatch) {
    const target = Selection.findFrom(state.doc.resolve(block.pos), -1, true);
    if (target) dispatch(state.tr.setSelection(target).scrollIntoView());
  }
  return true;
}

/**
 * Delete at the end of a block that another script element follows: as Backspace at that
 * element's start, the two never fuse (the next one's text would take this block's type); the
 * caret goes to the start of the next block.
 */
export function noMergeDeleteCommand(state: EditorState, dispatch: Dispatch): boolean {
  const block = blockAtSelection(state);
  if (!block || block.index + 1 >= block.parent.childCount) return false;
  if (block.$from.parent !== block.node || block.$from.parentOffset !== block.node.content.size) return false;
  const parentName = block.parent.type.name;
  const next = block.parent.child(block.index + 1);
  const applies = noMergeApplies({
    caret: state.selection.empty,
    atBlockStart: true,
    inScriptFlow: parentName === 'doc' || parentName === 'dualDialogueColumn',
    blockType: next.type.name,
    blockHasText: next.content.size > 0,
    previousType: block.node.type.name,
  });
  if (!applies) return false;
  if (dispatch) {
    const target = Selection.findFrom(state.doc.resolve(block.pos + block.node.nodeSize), 1, true);
    if (target) dispatch(state.tr.setSelection(target).scrollIntoView());
  }
  return true;
}

/** Backspace at the start of a block that follows a page break: the page break goes. */
export function pageBreakBackspaceCommand(state: EditorState, dispatch: Dispatch): boolean {
  const block = blockAtSelection(state);
  if (!block || !state.selection.empty || block.$from.parentOffset !== 0 || block.index === 0) return false;
  const before = block.parent.child(block.index - 1);
  if (before.type.name !== 'pageBreak') return false;
  if (dispatch) dispatch(state.tr.delete(block.pos - before.nodeSize, block.pos).scrollIntoView());
  return true;
}

/** Backspace in an empty parenthetical removes it; the caret goes to the end of the block before. */
export function emptyParentheticalBackspaceCommand(state: EditorState, dispatch: Dispatch): boolean {
  const block = blockAtSelection(state);
  if (!block || block.node.type.name !== 'parenthetical' || block.node.content.size > 0) return false;
  if (!block.parent.canReplace(block.index, block.index + 1)) return false;
  if (dispatch) {
    const tr = state.tr.delete(block.pos, block.pos + block.node.nodeSize);
    const $pos = tr.doc.resolve(Math.min(block.pos, tr.doc.content.size));
    tr.setSelection(Selection.near($pos, -1));
    dispatch(tr.scrollIntoView());
  }
  return true;
}
