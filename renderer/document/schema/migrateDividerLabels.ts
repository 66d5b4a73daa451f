// The one-time move of legacy scene-card section labels, stored on scene
// headings, into the document's scene-card dividers.
import type { Editor } from '@tiptap/core';
import type { SceneCardDivider } from '../documentFile';

/**
 * Returns the new dividers for the caller to store; the editor itself only loses the old labels.
 */
export function migrateDividerLabels(editor: Pick<Editor, 'state' | 'view'>): { migrated: SceneCardDivider[]; cleared: number } {
  const { doc } = editor.state;
  const migrated: SceneCardDivider[] = [];
  const positions: number[] = [];
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const child = doc.child(i);
    if (child.type.name === 'sceneHeading') {
      const label = child.attrs.dividerLabel;
      const sceneId = child.attrs.sceneId;
      // A divider points at its scene by id, so a heading without one is skipped and keeps its
      // label.
      if (typeof label === 'string' && label.trim() !== '' && typeof sceneId === 'string' && sceneId !== '') {
        migrated.push({ id: crypto.randomUUID(), label: label.trim(), beforeSceneId: sceneId });
        positions.push(pos);
      }
    }
    pos += child.nodeSize;
  }
  // Cleared labels fail the test above, so a second run ends here without a transaction.
  if (positions.length === 0) return { migrated: [], cleared: 0 };
  const tr = editor.state.tr;
  // Setting an attribute changes no sizes, so the collected positions stay valid throughout.
  for (const at of positions) tr.setNodeAttribute(at, 'dividerLabel', '');
  tr.setMeta('addToHistory', false);
  editor.view.dispatch(tr);
  return { migrated, cleared: positions.length };
}
