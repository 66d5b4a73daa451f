// The grey text an empty element shows on the canvas, as the kit's placeholder
// extension asks for it.
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { elementPlaceholder } from '../elements';

export function screenplayPlaceholder(format: unknown) {
  return ({ editor, node, pos }: { editor: Editor; node: PMNode; pos: number }): string => {
    let inDualDialogue = false;
    if (node.type.name === 'character' && pos >= 0 && pos <= editor.state.doc.content.size) {
      inDualDialogue = editor.state.doc.resolve(pos).parent.type.name === 'dualDialogueColumn';
    }
    return elementPlaceholder(node.type.name, { format, inDualDialogue, seedShape: node.attrs.seedShape });
  };
}
