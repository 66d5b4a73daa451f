// The manual page break: a leaf block drawn as a labelled rule, and the one
// command that inserts it with fixed caret rules.
import { mergeAttributes, Node } from '@tiptap/core';
import { TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { blockAttributes } from './blocks';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    pageBreak: {
      /** Inserts a manual page break at the caret. */
      insertPageBreak: () => ReturnType;
    };
  }
}

/**
 * Inserts a page break at the caret of `state`; false, with nothing changed, on a range and in a
 * block that does not stand at the top level (a dual dialogue's speech, a cast entry), where a
 * page break would split its container apart.
 */
export function insertPageBreakCommand(state: EditorState, dispatch?: (tr: Transaction) => void): boolean {
  const pageBreak = state.schema.nodes.pageBreak;
  if (!pageBreak) return false;
  // Asked only whether it can run: yes.
  if (!dispatch) return true;
  const { selection } = state;
  if (!selection.empty) return false;
  const $pos = selection.$from;
  const block = $pos.parent;
  if (!block.isTextblock) return false;
  const depth = $pos.depth;
  if (depth !== 1) return false;
  const before = $pos.before(depth);
  const after = $pos.after(depth);
  const tr = state.tr;
  try {
    buildPageBreak(tr, state, $pos, before, after);
  } catch (err) {
    // The schema refused a page break here (inside a container that cannot hold one).
    console.warn('[page-break] cannot insert here:', err);
    return false;
  }
  dispatch(tr.scrollIntoView());
  return true;
}

function buildPageBreak(
  tr: Transaction,
  state: EditorState,
  $pos: EditorState['selection']['$from'],
  before: number,
  after: number,
): void {
  const pageBreak = state.schema.nodes.pageBreak;
  const block = $pos.parent;
  const depth = $pos.depth;
  if ($pos.parentOffset === 0) {
    tr.insert(before, pageBreak.create());
    tr.setSelection(TextSelection.create(tr.doc, before + 2));
  } else if ($pos.parentOffset === block.content.size) {
    const container = $pos.node(depth - 1);
    const isLast = $pos.index(depth - 1) === container.childCount - 1;
    if (isLast) {
      const action = state.schema.nodes.action;
      const nodes = action ? [pageBreak.create(), action.create()] : [pageBreak.create()];
      tr.insert(after, nodes);
      tr.setSelection(TextSelection.create(tr.doc, after + 1 + (action ? 1 : 0)));
    } else {
      tr.insert(after, pageBreak.create());
      // Start of the block that followed, now after the page break.
      tr.setSelection(TextSelection.near(tr.doc.resolve(after + 1 + 1)));
    }
  } else {
    tr.split($pos.pos);
    const between = tr.mapping.map($pos.pos); // start of the second half's content
    const splitPos = between - 1; // between the two halves
    tr.insert(splitPos, pageBreak.create());
    tr.setSelection(TextSelection.create(tr.doc, splitPos + 1 + 1));
  }
}

export const PageBreak = Node.create({
  name: 'pageBreak',
  group: 'block',
  atom: true,
  selectable: false,
  draggable: false,
  parseHTML() {
    return [{ tag: 'div[data-type="pageBreak"]' }];
  },
  renderHTML({ HTMLAttributes }) {
    return [
      'div',
      mergeAttributes(blockAttributes('pageBreak'), { contenteditable: 'false', role: 'separator', 'aria-label': 'Page break' }, HTMLAttributes),
      ['span', { class: 'screenplay-page-break-label' }, 'page break'],
    ];
  },
  addCommands() {
    return {
      insertPageBreak:
        () =>
        ({ state, dispatch }) =>
          insertPageBreakCommand(state, dispatch),
    };
  },
});
