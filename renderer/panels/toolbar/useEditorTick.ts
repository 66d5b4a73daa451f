// Re-reads editor-derived values once per animation frame after selection and document changes.
import { useEffect, useState } from 'react';
import type { Editor } from '@tiptap/core';

export function useEditorFrameValue<T>(editor: Editor | null, read: (editor: Editor) => T, equal: (a: T, b: T) => boolean = Object.is, initial: T): T {
  const [value, setValue] = useState<T>(() => (editor && !editor.isDestroyed ? read(editor) : initial));
  useEffect(() => {
    if (!editor || editor.isDestroyed) {
      setValue(initial);
      return;
    }
    let frame = 0;
    const update = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (editor.isDestroyed) return;
        const next = read(editor);
        setValue((prev) => (equal(prev, next) ? prev : next));
      });
    };
    update();
    editor.on('transaction', update);
    return () => {
      editor.off('transaction', update);
      if (frame) cancelAnimationFrame(frame);
    };
    // `read` and `equal` are fixed per caller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor]);
  return value;
}
