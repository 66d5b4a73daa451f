// Re-marks top-level blocks with other element types (a format switch of an open document).
// Blocks inside containers (dual dialogue, cast page) are left alone.
import type { Editor } from '@tiptap/core';
import { Fragment, type Node as PMNode, type NodeType, type Schema } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';

/** The attributes of `node` that `type` also has; the others take the new type's defaults. */
function keptAttrs(node: PMNode, type: NodeType): Record<string, unknown> {
  const attrs: Record<string, unknown> = {};
  for (const name of Object.keys(type.spec.attrs ?? {})) {
    if (name in node.attrs) attrs[name] = node.attrs[name];
  }
  return attrs;
}

/** The block's content made to fit the new type: line breaks become blanks, then plain text as a last resort. */
function fittedContent(node: PMNode, type: NodeType, schema: Schema): Fragment {
  if (type.validContent(node.content)) return node.content;
  const parts: PMNode[] = [];
  node.content.forEach((child) => {
    if (child.isText) parts.push(child.mark(child.marks.filter((m) => type.allowsMarkType(m.type))));
    else if (child.type.name === 'hardBreak') parts.push(schema.text(' '));
  });
  const softened = Fragment.from(parts);
  if (type.validContent(softened)) return softened;
  const text = node.textContent;
  const plain = text ? Fragment.from(schema.text(text)) : Fragment.empty;
  return type.validContent(plain) ? plain : Fragment.empty;
}

/** Builds the conversion as one transaction; null when nothing is to change. */
export function convertElementsTransaction(
  state: Editor['state'],
  map: Readonly<Record<string, string>>,
): Transaction | null {
  const { doc, schema } = state;
  const noted: { pos: number; node: PMNode; type: NodeType }[] = [];
  doc.forEach((node, offset) => {
    if (!Object.prototype.hasOwnProperty.call(map, node.type.name)) return;
    const type = schema.nodes[map[node.type.name]];
    if (!type || type === node.type) return;
    noted.push({ pos: offset, node, type });
  });
  if (noted.length === 0) return null;
  const tr = state.tr;
  // From the end, so that a block whose content had to change does not move the others.
  for (let i = noted.length - 1; i >= 0; i--) {
    const { pos, node, type } = noted[i];
    try {
      const attrs = keptAttrs(node, type);
      const content = fittedContent(node, type, schema);
      if (content === node.content) tr.setNodeMarkup(pos, type, attrs, node.marks);
      else tr.replaceWith(pos, pos + node.nodeSize, type.create(attrs, content, node.marks));
    } catch (error) {
      // One block that cannot take the new type must not stop the others.
      console.warn('[editor] converting a block failed; it keeps its type:', error);
    }
  }
  return tr.docChanged ? tr : null;
}

/** Runs the conversion as a normal edit (undo history, dirtiness, save). */
export function convertElements(editor: Editor | null | undefined, map: Readonly<Record<string, string>>): boolean {
  if (!editor || editor.isDestroyed) return false;
  const tr = convertElementsTransaction(editor.state, map);
  if (!tr) return false;
  editor.view.dispatch(tr);
  return true;
}
