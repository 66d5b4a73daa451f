// The page the writer is looking at: the page under the caret when the caret is in view,
// otherwise the page under the line a quarter of the way down the canvas. Page boundaries are
// the bottoms of the live pagination's gap elements, read by a binary search at each look-up.
import { useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import { requestFrame } from './documentIndex';

export const PAGE_GAP_CLASS = 'pagination-spacer';
export const PAGE_GAP_SELECTOR = `.${PAGE_GAP_CLASS}`;

/**
 * The page at `line`: 1 before the first boundary, else k + 2 for the last boundary k (from 0)
 * at or above it. `bottomAt(k)` gives boundary k, ascending, as an offset from the editor's top;
 * `editorOffset` is the editor's top in the same coordinates as `line`. A binary search, so only
 * the boundaries it visits are read.
 */
export function pageAt(count: number, bottomAt: (index: number) => number, editorOffset: number, line: number): number {
  let lo = 0;
  let hi = count - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (bottomAt(mid) + editorOffset <= line) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found < 0 ? 1 : found + 2;
}

/** `pageAt` over boundaries already measured. */
export function pageAtLine(boundaries: readonly number[], editorOffset: number, line: number): number {
  return pageAt(boundaries.length, (index) => boundaries[index], editorOffset, line);
}

/** Bottom edges of the gap elements, from the top of the editor element, in order. */
export function measurePageBoundaries(editorElement: HTMLElement): number[] {
  const top = editorElement.getBoundingClientRect().top;
  const out: number[] = [];
  for (const gap of Array.from(editorElement.querySelectorAll<HTMLElement>(PAGE_GAP_SELECTOR))) {
    out.push(gap.getBoundingClientRect().bottom - top);
  }
  return out.sort((a, b) => a - b);
}

export function useCurrentPage(editor: Editor | null | undefined, canvas: HTMLElement | null | undefined): number {
  const [page, setPage] = useState(1);
  const heldRef = useRef(1);

  useEffect(() => {
    if (!editor || editor.isDestroyed || !canvas) return;
    const view = editor.view;
    const dom = view.dom as HTMLElement;
    // The gap elements in page order (a live list: the page keeps it current). Each look-up reads
    // the bottoms of the few gaps its search visits, so nothing is measured ahead or kept stale.
    const gaps = dom.getElementsByClassName(PAGE_GAP_CLASS);
    let cancelFrame: (() => void) | null = null;

    const compute = () => {
      if (editor.isDestroyed) return;
      const editorRect = dom.getBoundingClientRect();
      const canvasRect = canvas.getBoundingClientRect();
      const visible = canvas.clientHeight;
      let line = canvas.scrollTop + visible * 0.25;
      if (view.hasFocus()) {
        try {
          const caretTop = view.coordsAtPos(editor.state.selection.from).top - canvasRect.top;
          if (caretTop >= 0 && caretTop <= visible) line = canvas.scrollTop + caretTop;
        } catch {
          // No coordinates for the caret: keep the quarter line.
        }
      }
      const editorOffset = editorRect.top - canvasRect.top + canvas.scrollTop;
      const next = pageAt(gaps.length, (index) => gaps[index].getBoundingClientRect().bottom - editorRect.top, editorOffset, line);
      if (next !== heldRef.current) {
        heldRef.current = next;
        setPage(next);
      }
    };
    const request = () => {
      if (cancelFrame) return;
      cancelFrame = requestFrame(() => {
        cancelFrame = null;
        compute();
      });
    };

    compute();
    canvas.addEventListener('scroll', request, { passive: true });
    editor.on('transaction', request);
    editor.on('selectionUpdate', request);
    editor.on('focus', request);
    editor.on('blur', request);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(request) : null;
    observer?.observe(canvas);
    observer?.observe(dom);
    return () => {
      canvas.removeEventListener('scroll', request);
      editor.off('transaction', request);
      editor.off('selectionUpdate', request);
      editor.off('focus', request);
      editor.off('blur', request);
      observer?.disconnect();
      cancelFrame?.();
    };
  }, [editor, canvas]);

  return editor && canvas ? page : 1;
}
