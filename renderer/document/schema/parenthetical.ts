// The parenthetical: its parentheses are drawn around the text, never stored,
// and a pair typed by the writer is taken off once the caret leaves the block.
import { mergeAttributes, Node } from '@tiptap/core';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { Node as PMNode } from '@tiptap/pm/model';
import { blockAttributes } from './blocks';
import { paragraphIdAttribute } from './attributes';

export const parentheticalCleanupKey = new PluginKey('parentheticalCleanup');

function caretInParenthetical(state: EditorState): boolean {
  return state.selection.$from.parent.type.name === 'parenthetical';
}

/** The transaction that strips one outer pair of typed parentheses from every parenthetical, or null. */
export function stripParentheses(state: EditorState): Transaction | null {
  let tr: Transaction | null = null;
  state.doc.descendants((node: PMNode, pos: number) => {
    if (node.type.name !== 'parenthetical') return !node.isTextblock;
    const text = node.textContent;
    if (text.length >= 2 && text.startsWith('(') && text.endsWith(')')) {
      tr ??= state.tr;
      const start = tr.mapping.map(pos + 1);
      const end = tr.mapping.map(pos + 1 + node.content.size);
      // Delete the closing one first so the opening position stays valid.
      tr.delete(end - 1, end);
      tr.delete(start, start + 1);
    }
    return false;
  });
  return tr;
}

const PAREN_STYLE_ID = 'velquist-parenthetical-marks';

/**
 * The parentheses are drawn by the block itself, around its editable text, so
 * they can never be selected, typed over or copied.
 */
function ensureParenthesesStyle(doc: Document | null | undefined): void {
  if (!doc || doc.getElementById(PAREN_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = PAREN_STYLE_ID;
  style.textContent =
    ".ProseMirror div[data-type='parenthetical']::before { content: '('; user-select: none; }\n" +
    ".ProseMirror div[data-type='parenthetical']::after { content: ')'; user-select: none; }\n" +
    // An empty parenthetical holds only the editor's trailing break: drawn, it would put ")" on
    // a second line, where the printed page has one line.
    ".ProseMirror div[data-type='parenthetical'] > br.ProseMirror-trailingBreak { display: none; }";
  doc.head.append(style);
}

export const Parenthetical = Node.create({
  name: 'parenthetical',
  group: 'block',
  content: 'text*',
  addAttributes() {
    return paragraphIdAttribute();
  },
  parseHTML() {
    return [{ tag: 'div[data-type="parenthetical"]' }];
  },
  renderHTML({ node, HTMLAttributes }) {
    return ['div', mergeAttributes(blockAttributes('parenthetical', node.attrs), HTMLAttributes), 0];
  },
  onCreate() {
    ensureParenthesesStyle(this.editor.view.dom.ownerDocument);
  },
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: parentheticalCleanupKey,
        appendTransaction(transactions, oldState, newState) {
          let changed = false;
          for (const tr of transactions) {
            if (tr.docChanged || tr.selectionSet) {
              changed = true;
              break;
            }
          }
          if (!changed) return null;
          if (!caretInParenthetical(oldState) || caretInParenthetical(newState)) return null;
          return stripParentheses(newState);
        },
      }),
    ];
  },
});
