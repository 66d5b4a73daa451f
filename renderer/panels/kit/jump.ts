// Moving the writer to a block of the script from a panel: caret into the block, a glow on it
// (and, by default, the spotlight on its scene), then the block scrolled into view.
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';

export interface JumpOptions {
  scrollAlign?: 'start' | 'center';
  flashParagraphFocus?: boolean;
}

/** Transaction metas read by the scene flash and the spotlight. */
export const SCENE_FLASH_META = 'sceneFlash';
export const PARAGRAPH_FOCUS_META = 'paragraphFocus';
const FAR_SCREENS = 2.5;
const FADE_MS = 150;

function reducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  const canvas = element.closest<HTMLElement>('.screenplay-canvas');
  if (canvas) return canvas;
  let node = element.parentElement;
  while (node) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
    node = node.parentElement;
  }
  return null;
}

/**
 * Scrolls an element of the page into view: instantly under reduced motion; smoothly when it
 * lies within 2.5 window heights; farther, the canvas fades out, jumps and fades back in.
 */
export function scrollElementIntoView(element: HTMLElement, align: 'start' | 'center' = 'start'): void {
  const block: ScrollLogicalPosition = align;
  if (reducedMotion()) {
    element.scrollIntoView({ block, behavior: 'auto' });
    return;
  }
  const canvas = scrollParent(element);
  if (!canvas) {
    element.scrollIntoView({ block, behavior: 'smooth' });
    return;
  }
  const distance = Math.abs(element.getBoundingClientRect().top - canvas.getBoundingClientRect().top);
  if (distance <= FAR_SCREENS * window.innerHeight) {
    element.scrollIntoView({ block, behavior: 'smooth' });
    return;
  }
  const previous = canvas.style.transition;
  canvas.style.transition = `opacity ${FADE_MS}ms`;
  canvas.style.opacity = '0';
  window.setTimeout(() => {
    element.scrollIntoView({ block, behavior: 'auto' });
    canvas.style.opacity = '1';
    window.setTimeout(() => {
      canvas.style.transition = previous;
      canvas.style.opacity = '';
    }, FADE_MS);
  }, FADE_MS);
}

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
