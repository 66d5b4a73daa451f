// The page the writer is looking at: the page under the caret when the caret is in view,
// otherwise the page under the line a quarter of the way down the canvas. Page boundaries are
// the bottoms of the live pagination's gap elements, measured again only when the layout moved.
import { useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import { paginationState, type BreakPosition } from './livePagination';
import { requestFrame } from './documentIndex';

export const PAGE_GAP_SELECTOR = '.pagination-spacer';

/**
 * The page at `line`: 1 before the first boundary, else k + 2 for the last boundary k (from 0)
 * at or above it. Boundaries are ascending offsets from the editor's top; `editorOffset` is the
 * editor's top in the same coordinates as `line`.
 */
export function pageAtLine(boundaries: readonly number[], editorOffset: number, line: number): number {
  let lo = 0;
  let hi = boundaries.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (boundaries[mid] + editorOffset <= line) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found < 0 ? 1 : found + 2;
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
    let boundaries: number[] = [];
    let measuredBreaks: readonly BreakPosition[] | null = null;
    let measuredHeight = -1;
    let forceMeasure = true;
    let cancelFrame: (() => void) | null = null;

    const compute = () => {
      if (editor.isDestroyed) return;
      const breaks = paginationState(editor.state)?.breakPositions ?? null;
      const editorRect = dom.getBoundingClientRect();
      if (forceMeasure || breaks !== measuredBreaks || Math.abs(editorRect.height - measuredHeight) > 0.5) {
        boundaries = measurePageBoundaries(dom);
        measuredBreaks = breaks;
        measuredHeight = editorRect.height;
        forceMeasure = false;
      }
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
      const next = pageAtLine(boundaries, editorOffset, line);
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
    const onResize = () => {
      forceMeasure = true;
      request();
    };

    compute();
    canvas.addEventListener('scroll', request, { passive: true });
    editor.on('transaction', request);
    editor.on('selectionUpdate', request);
    editor.on('focus', request);
    editor.on('blur', request);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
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
