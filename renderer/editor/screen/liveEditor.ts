// Two small rules for code that reaches the live editor: it is live while not destroyed, and a
// step that meets an editor being rebuilt is skipped (the next editor repeats it).
import type { Editor } from '@tiptap/core';

export function live(editor: Editor | null | undefined): editor is Editor {
  return !!editor && !editor.isDestroyed;
}

/** Steps that reach the editor's view while it is being rebuilt may fail; the next editor repeats them. */
export function quietly(step: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    console.info(`[editor] ${step} skipped:`, error);
  }
}
