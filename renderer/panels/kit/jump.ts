// Moving the writer to a block of the script from a panel: caret into the block, a glow on it
// (and, by default, the spotlight on its scene), then the block scrolled into view.
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { SCENE_FLASH_META } from '../../editor/sceneFlash';
import { PARAGRAPH_FOCUS_META } from '../../editor/spotlight';
import { scrollElementIntoView } from '../../editor/scrolling';

export interface JumpOptions {
  scrollAlign?: 'start' | 'center';
  flashParagraphFocus?: boolean;
}

export { SCENE_FLASH_META, PARAGRAPH_FOCUS_META, scrollElementIntoView };

/** The page element of the block in front of `pos` (the element itself, or a text node's parent). */
function blockElement(editor: Editor, pos: number): HTMLElement | null {
  try {
    const node = editor.view.nodeDOM(pos) ?? editor.view.domAtPos(pos + 1).node;
    if (!node) return null;
    return node instanceof HTMLElement ? node : node.parentElement;
  } catch {
    return null;
  }
}

export function jumpToPosition(editor: Editor | null | undefined, pos: number, options: JumpOptions = {}): void {
  if (!editor || editor.isDestroyed) return;
  const { scrollAlign = 'start', flashParagraphFocus = true } = options;
  const { state } = editor;
  const size = state.doc.content.size;
  if (!Number.isFinite(pos) || pos < 0 || pos >= size) return;
  const inside = Math.min(pos + 1, size);
  let selection: TextSelection;
  try {
    selection = TextSelection.create(state.doc, inside);
  } catch {
    return;
  }
  editor.view.focus();
  const tr = editor.state.tr.setSelection(selection).setMeta(SCENE_FLASH_META, pos).setMeta('addToHistory', false);
  if (flashParagraphFocus) tr.setMeta(PARAGRAPH_FOCUS_META, 'scene');
  editor.view.dispatch(tr);
  requestAnimationFrame(() => {
    if (editor.isDestroyed) return;
    const element = blockElement(editor, pos);
    if (element) scrollElementIntoView(element, scrollAlign);
  });
}
