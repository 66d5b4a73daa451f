// Keeping the navigator's items and current scene up to date while the Scenes tab is showing:
// items at once on opening and then 150 ms after the last change plus the next idle moment;
// the current scene once per frame after every change of the document or the selection.
import { useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import { caretScene } from '../../editor/documentIndex';
import { collectNavigatorItemsFromDoc, navigatorItemsEqual, type CollectOptions, type NavigatorItem } from './navigatorItems';

export const REBUILD_DELAY_MS = 150;
/**
 * Upper limit for the idle wait: on a busy page the rebuild becomes due about 450 ms after the
 * last change, 150 plus 300.
 */
export const IDLE_TIMEOUT_MS = 300;

/**
 * Both functions are optional here because not every browser has them.
 */
type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

export function collectNavigatorItems(editor: Editor, includeActBreaks: boolean, multiCamLetters: boolean): NavigatorItem[] {
  return collectNavigatorItemsFromDoc(editor.state.doc, { includeActBreaks, multiCamLetters });
}

export interface NavigatorState {
  items: NavigatorItem[];
  /** 1-based index of the scene at the caret; 0 before the first scene heading. */
  currentIndex: number;
}

/**
 * While inactive, or without a living editor, nothing is listened to and the last items and index
 * are kept. Becoming active again rebuilds at once.
 */
export function useNavigator(editor: Editor | null, active: boolean, options: CollectOptions): NavigatorState {
  const [items, setItems] = useState<NavigatorItem[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The list last set, for comparing inside the effect. Depending on `items` instead would
  // subscribe anew after each rebuild.
  const itemsRef = useRef(items);
  // The effect depends on the two flags, so a new options object with the same values does not
  // restart it.
  const { includeActBreaks, multiCamLetters } = options;

  useEffect(() => {
    if (!active || !editor || editor.isDestroyed) return;
    const g = globalThis as IdleWindow;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let idle: number | null = null;
    // Tells which kind of id `idle` holds, as each kind has its own cancel function.
    let idleIsTimeout = false;
    let frame = 0;
    const rebuild = () => {
      if (editor.isDestroyed) return;
      const next = collectNavigatorItems(editor, includeActBreaks, multiCamLetters);
      // An equal list keeps the old array, so edits that change no item cause no render.
      if (!navigatorItemsEqual(itemsRef.current, next)) {
        itemsRef.current = next;
        setItems(next);
      }
    };
    const findCurrent = () => {
      // Several transactions within a frame share one lookup, which reads the editor's state only
      // when the frame runs and so sees the newest caret.
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (editor.isDestroyed) return;
        setCurrentIndex(caretScene(editor.state.doc, editor.state.selection.from)?.index ?? 0);
      });
    };
    const cancelWaits = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (idle !== null) {
        if (idleIsTimeout) clearTimeout(idle);
        else g.cancelIdleCallback?.(idle);
      }
      idle = null;
    };
    const onTransaction = ({ transaction }: { transaction: { docChanged: boolean } }) => {
      findCurrent();
      if (!transaction.docChanged) return;
      // Drops the timer or the idle wait, whichever is pending, so the delay starts over: changes
      // at 0 and 100 ms lead to one timer, ending at 250 ms.
      cancelWaits();
      timer = setTimeout(() => {
        timer = null;
        if (typeof g.requestIdleCallback === 'function') {
          idleIsTimeout = false;
          idle = g.requestIdleCallback(() => {
            idle = null;
            rebuild();
          }, { timeout: IDLE_TIMEOUT_MS });
        } else {
          idleIsTimeout = true;
          idle = setTimeout(() => {
            idle = null;
            rebuild();
          }, 0) as unknown as number;
        }
      }, REBUILD_DELAY_MS);
    };
    rebuild();
    setCurrentIndex(caretScene(editor.state.doc, editor.state.selection.from)?.index ?? 0);
    editor.on('transaction', onTransaction);
    // Unsubscribes first, then drops the pending waits and frame, so nothing sets state after the
    // tab closes or the editor changes.
    return () => {
      editor.off('transaction', onTransaction);
      cancelWaits();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [editor, active, includeActBreaks, multiCamLetters]);

  return { items, currentIndex };
}
