// The stage-play front-matter blocks (cast page with heading and entries,
// setting and time) and their keys while the caret stands in one of them.
import { mergeAttributes, Node } from '@tiptap/core';
import { TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { Node as PMNode, ResolvedPos } from '@tiptap/pm/model';
import { blockAttributes } from './blocks';
import { seedShapeAttribute } from './attributes';

/**
 * Undefined means a trial run: the command answers whether it would handle the key and changes
 * nothing.
 */
type Dispatch = ((tr: Transaction) => void) | undefined;

/** Depth of the nearest ancestor of the given type around `$pos`, or -1. */
function ancestorDepth($pos: ResolvedPos, type: string): number {
  // Begins with the caret's own block and walks outward. Depth 0, the document itself, is not
  // tested, so -1 also covers a caret outside such a node.
  for (let d = $pos.depth; d > 0; d--) if ($pos.node(d).type.name === type) return d;
  return -1;
}

/**
 * An empty block has just one caret position, so size 0 already implies the start. A range is
 * refused, leaving its deletion to the ordinary handlers.
 */
function atStartOfEmptyBlock(state: EditorState, type: string): boolean {
  const { selection } = state;
  if (!selection.empty) return false;
  const { $from } = selection;
  return $from.parent.type.name === type && $from.parent.content.size === 0;
}

/** Backspace at the start of an empty cast heading: kept as it is. */
export function castHeadingBackspace(state: EditorState): boolean {
  // Returning true without a transaction consumes the key; a heading with text gives false and is
  // edited normally.
  return atStartOfEmptyBlock(state, 'castHeading');
}

/** Enter in a cast heading: to the first entry, without splitting. */
export function castHeadingEnter(state: EditorState, dispatch: Dispatch): boolean {
  const { selection } = state;
  if (!selection.empty || selection.$from.parent.type.name !== 'castHeading') return false;
  const $from = selection.$from;
  const pageDepth = $from.depth - 1;
  const page = $from.node(pageDepth);
  if (page.type.name !== 'castPage') return false;
  // `offset` is kept at the position just before child `i`. With the page at 0 and heading
  // 'PEOPLE' (size 8), it goes from 1 to 9, and the caret is set at 10, inside the first entry.
  let offset = $from.start(pageDepth);
  for (let i = 0; i < page.childCount; i++) {
    const child = page.child(i);
    if (child.type.name === 'castEntry') {
      dispatch?.(state.tr.setSelection(TextSelection.create(state.doc, offset + 1)).scrollIntoView());
      return true;
    }
    offset += child.nodeSize;
  }
  return false;
}

/** Enter in a cast entry: split one with text; leave the cast page from an empty one. */
export function castEntryEnter(state: EditorState, dispatch: Dispatch): boolean {
  const { selection } = state;
  if (!selection.empty) return false;
  const $from = selection.$from;
  if ($from.parent.type.name !== 'castEntry') return false;
  const pageDepth = ancestorDepth($from, 'castPage');
  // Comes before the page check because an entry belongs to the `block` group and may stand
  // outside a cast page; one with text is split there too.
  if ($from.parent.content.size > 0) {
    if (!dispatch) return true;
    // Both halves keep the entry's type and attributes. At the start of the text the first half is
    // left empty.
    dispatch(state.tr.split($from.pos).scrollIntoView());
    return true;
  }
  if (pageDepth < 0) return false;
  const pageEnd = $from.after(pageDepth);
  const container = $from.node(pageDepth - 1);
  // Decided before any deletion, so an empty entry in a final page stays even when it has
  // siblings.
  const isLast = $from.index(pageDepth - 1) === container.childCount - 1;
  if (isLast) return true; // nothing follows the cast page: consumed, nothing changes
  if (!dispatch) return true;
  const page = $from.node(pageDepth);
  const entries = countChildren(page, 'castEntry');
  const tr = state.tr;
  let target = pageEnd;
  // The page's content rule demands at least one entry, so a sole one is left in place and just
  // the caret moves.
  if (entries > 1) {
    const entryStart = $from.before($from.depth);
    tr.delete(entryStart, entryStart + $from.parent.nodeSize);
    // The deletion shifts everything behind it. With 'PEOPLE', 'Bob' and an empty entry, the page
    // ends at 17; removing 14 to 16 maps that to 15, and the search for a caret place starts at
    // 16.
    target = tr.mapping.map(pageEnd);
  }
  // Resolved in `tr.doc`, since `target` counts in the changed document. `near` is used because
  // the next block may be a container or a leaf that holds no caret directly.
  tr.setSelection(TextSelection.near(tr.doc.resolve(target + 1)));
  dispatch(tr.scrollIntoView());
  return true;
}

/** Backspace at the start of the only, empty cast entry: kept. */
export function castEntryBackspace(state: EditorState): boolean {
  if (!atStartOfEmptyBlock(state, 'castEntry')) return false;
  const $from = state.selection.$from;
  const pageDepth = ancestorDepth($from, 'castPage');
  if (pageDepth < 0) return false;
  // With more than one entry this is false, so the ordinary Backspace may remove the empty one.
  return countChildren($from.node(pageDepth), 'castEntry') === 1;
}

/** Enter in setting and time: to the next block, or a new action after the last one. */
export function settingTimeEnter(state: EditorState, dispatch: Dispatch): boolean {
  const { selection } = state;
  if (!selection.empty) return false;
  const $from = selection.$from;
  if ($from.parent.type.name !== 'settingTime') return false;
  if (!dispatch) return true;
  const depth = $from.depth;
  // The position right behind the block, wherever in the text the caret stands; this is why Enter
  // does not split the text.
  const after = $from.after(depth);
  const container = $from.node(depth - 1);
  const isLast = $from.index(depth - 1) === container.childCount - 1;
  const tr = state.tr;
  if (isLast) {
    const action = state.schema.nodes.action;
    if (!action) return false;
    tr.insert(after, action.create());
    // For 'A bakery' at the document's start the block has size 10, so the action goes in at 10
    // and the caret at 11. An action is known to take a caret, whereas the existing next block
    // below needs `near`.
    tr.setSelection(TextSelection.create(tr.doc, after + 1));
  } else {
    tr.setSelection(TextSelection.near(tr.doc.resolve(after + 1)));
  }
  dispatch(tr.scrollIntoView());
  return true;
}

/**
 * Counts direct children, so in a cast page the optional heading is left out.
 */
function countChildren(node: PMNode, type: string): number {
  let n = 0;
  for (let i = 0; i < node.childCount; i++) if (node.child(i).type.name === type) n++;
  return n;
}

/**
 * An optional heading must come first and at least one entry must follow. The Enter and Backspace
 * rules for a sole empty entry rest on this.
 */
export const CastPage = Node.create({
  name: 'castPage',
  group: 'block',
  content: 'castHeading? castEntry+',
  defining: true,
  parseHTML() {
    return [{ tag: 'div[data-type="castPage"]' }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['div', mergeAttributes(blockAttributes('castPage'), HTMLAttributes), 0];
  },
});

/**
 * Has no group, so it can stand just where a content rule names it, as the cast page does. The
 * empty `marks` refuses bold and all other formatting.
 */
export const CastHeading = Node.create({
  name: 'castHeading',
  content: 'text*',
  marks: '',
  defining: true,
  parseHTML() {
    return [{ tag: '[data-type="castHeading"]' }, { tag: '.screenplay-cast-page-heading' }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['h2', mergeAttributes({ 'data-type': 'castHeading', class: 'screenplay-cast-page-heading', dir: 'auto', spellcheck: 'false' }, HTMLAttributes), 0];
  },
  addKeyboardShortcuts() {
    // Tiptap offers these keys wherever the caret is, so each function checks the caret's block
    // first and returns false elsewhere to pass the key on.
    return {
      Backspace: ({ editor }) => castHeadingBackspace(editor.state),
      // ProseMirror binds `dispatch` to its view, so it can be handed over as a plain function.
      Enter: ({ editor }) => castHeadingEnter(editor.state, editor.view.dispatch),
    };
  },
});

export const CastEntry = Node.create({
  name: 'castEntry',
  group: 'block',
  content: 'text*',
  addAttributes() {
    return seedShapeAttribute();
  },
  parseHTML() {
    // Entries are read from either tag but written as a `div`.
    return [{ tag: 'div[data-type="castEntry"]' }, { tag: 'p[data-type="castEntry"]' }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['div', mergeAttributes(blockAttributes('castEntry'), HTMLAttributes), 0];
  },
  addKeyboardShortcuts() {
    return {
      Backspace: ({ editor }) => castEntryBackspace(editor.state),
      Enter: ({ editor }) => castEntryEnter(editor.state, editor.view.dispatch),
    };
  },
});

export const SettingTime = Node.create({
  name: 'settingTime',
  group: 'block',
  content: 'text*',
  addAttributes() {
    return seedShapeAttribute();
  },
  parseHTML() {
    return [{ tag: 'div[data-type="settingTime"]' }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['div', mergeAttributes(blockAttributes('settingTime'), HTMLAttributes), 0];
  },
  addKeyboardShortcuts() {
    // Backspace is not bound here, so the ordinary handling applies to this block.
    return {
      Enter: ({ editor }) => settingTimeEnter(editor.state, editor.view.dispatch),
    };
  },
});
