// What moves the page canvas on its own: typewriter scrolling (the line being written stays at
// a fixed height of the visible canvas), the fit zoom that follows the canvas's size, the
// Control/Command wheel that steps the zoom, the anchoring that keeps the middle of the view in
// place when the zoom changes, and the one that keeps the caret's line in place when the view
// switches between paged and continuous.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Editor } from '@tiptap/core';
import type { EditorView } from '@tiptap/pm/view';
import { requestFrame } from '../documentIndex';
import { afterNextPagination, pagesLaidOut, type ViewMode } from '../livePagination';
import { live } from './liveEditor';
import type { ZoomMode } from './types';

export const FIT_PAGE_WIDTH = 816;
export const FIT_PAGE_HEIGHT = 1056;
export const FIT_HORIZONTAL_ALLOWANCE = 48;
export const FIT_VERTICAL_ALLOWANCE = 80;
export const WHEEL_THRESHOLD = 30;
/** The canvas's fixed space above the first sheet, which does not scale with the zoom. */
export const ZOOM_ANCHOR_TOP = 40;
export const TYPEWRITER_MIN_MOVE = 10;
export const TYPEWRITER_JUMP = 80;
export const TYPEWRITER_ANIMATION_MS = 140;
const CARET_SLACK = 4;

/** The zoom that makes the page fit the canvas; null when the canvas has no size or the mode is manual. */
export function fitZoom(mode: ZoomMode, width: number, height: number): number | null {
  if (mode === 'manual' || width <= 0 || height <= 0) return null;
  const byWidth = (width - FIT_HORIZONTAL_ALLOWANCE) / FIT_PAGE_WIDTH;
  if (mode === 'fitWidth') return byWidth;
  return Math.min(byWidth, (height - FIT_VERTICAL_ALLOWANCE) / FIT_PAGE_HEIGHT);
}

/** Adds a wheel movement to the accumulator; a step in or out resets it. */
export function wheelStep(accumulator: number, deltaY: number): { accumulator: number; step: 'in' | 'out' | null } {
  const sum = accumulator + deltaY;
  if (sum <= -WHEEL_THRESHOLD) return { accumulator: 0, step: 'in' };
  if (sum >= WHEEL_THRESHOLD) return { accumulator: 0, step: 'out' };
  return { accumulator: sum, step: null };
}

/** The scroll offset that keeps the script line in the middle of the view in the middle after a zoom change. */
export function anchoredScrollTop(oldZoom: number, newZoom: number, scrollTop: number, visibleHeight: number): number {
  const middle = scrollTop + visibleHeight / 2 - ZOOM_ANCHOR_TOP;
  return Math.max(0, ZOOM_ANCHOR_TOP + (middle / oldZoom) * newZoom - visibleHeight / 2);
}

/** 1 − (1 − t)³ */
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

export type TypewriterMove = { kind: 'skip' } | { kind: 'jump'; offset: number } | { kind: 'animate'; from: number; to: number };

/**
 * One typewriter decision: the caret's target in canvas coordinates against the last one.
 * Moves below 10 px are skipped; the first scroll and long ones animate; the rest jump.
 */
export function typewriterMove(input: {
  target: number;
  lastTarget: number | null;
  first: boolean;
  position: number;
  visibleHeight: number;
  scrollTop: number;
  reducedMotion: boolean;
}): TypewriterMove {
  const { target, lastTarget } = input;
  if (!Number.isFinite(target)) return { kind: 'skip' };
  if (lastTarget !== null && Math.abs(target - lastTarget) < TYPEWRITER_MIN_MOVE) return { kind: 'skip' };
  const desired = target - input.position * input.visibleHeight;
  const distance = desired - input.scrollTop;
  if (input.reducedMotion || (!input.first && Math.abs(distance) < TYPEWRITER_JUMP)) return { kind: 'jump', offset: desired };
  return { kind: 'animate', from: input.scrollTop, to: desired };
}

function reducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

/** The on-screen top of the caret, or of its block when the caret's own box lies outside the block. */
function caretTop(editor: Editor): number {
  const { view, state } = editor;
  const from = state.selection.from;
  const top = view.coordsAtPos(from).top;
  const $pos = state.doc.resolve(from);
  if ($pos.depth < 1) return top;
  const dom = view.nodeDOM($pos.before(1));
  if (!(dom instanceof HTMLElement)) return top;
  const box = dom.getBoundingClientRect();
  return top < box.top - CARET_SLACK || top > box.bottom + CARET_SLACK ? box.top : top;
}

export interface TypewriterOptions {
  editor: Editor | null;
  canvas: HTMLElement | null;
  enabled: boolean;
  position: number;
}

export function useTypewriterScroll({ editor, canvas, enabled, position }: TypewriterOptions): void {
  useEffect(() => {
    if (!enabled || !editor || editor.isDestroyed || !canvas) return;
    let lastTarget: number | null = null;
    let first = true;
    let cancelFrame: (() => void) | null = null;
    let cancelAnimation: (() => void) | null = null;

    const stopAnimation = () => {
      cancelAnimation?.();
      cancelAnimation = null;
    };
    const animate = (from: number, to: number) => {
      stopAnimation();
      const start = performance.now();
      let cancelStep: (() => void) | null = null;
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / TYPEWRITER_ANIMATION_MS);
        canvas.scrollTop = from + (to - from) * easeOutCubic(t);
        cancelStep = t < 1 ? requestFrame(step) : null;
        if (t >= 1) cancelAnimation = null;
      };
      cancelStep = requestFrame(step);
      cancelAnimation = () => cancelStep?.();
    };
    const compute = () => {
      cancelFrame = null;
      if (!canvas.isConnected || editor.isDestroyed || editor.view.composing) return;
      let target: number;
      try {
        target = caretTop(editor) - canvas.getBoundingClientRect().top + canvas.scrollTop;
      } catch {
        return;
      }
      const move = typewriterMove({
        target,
        lastTarget,
        first,
        position,
        visibleHeight: canvas.clientHeight,
        scrollTop: canvas.scrollTop,
        reducedMotion: reducedMotion(),
      });
      if (move.kind === 'skip') return;
      lastTarget = target;
      first = false;
      if (move.kind === 'jump') {
        stopAnimation();
        canvas.scrollTop = move.offset;
      } else animate(move.from, move.to);
    };
    const request = () => {
      cancelFrame?.();
      cancelFrame = requestFrame(compute);
    };
    const onTransaction = ({ transaction }: { transaction: { docChanged: boolean; selectionSet: boolean } }) => {
      if (transaction.docChanged && !transaction.selectionSet) request();
    };
    const onResize = () => {
      stopAnimation();
      lastTarget = null;
      request();
    };
    const onCompositionEnd = () => {
      lastTarget = null;
      request();
    };
    const dom = editor.view.dom;
    editor.on('selectionUpdate', request);
    editor.on('transaction', onTransaction);
    window.addEventListener('resize', onResize);
    dom.addEventListener('compositionend', onCompositionEnd);
    request();
    return () => {
      editor.off('selectionUpdate', request);
      editor.off('transaction', onTransaction);
      window.removeEventListener('resize', onResize);
      dom.removeEventListener('compositionend', onCompositionEnd);
      cancelFrame?.();
      stopAnimation();
    };
  }, [editor, canvas, enabled, position]);
}

export function useFitZoom({
  canvas,
  mode,
  onFitZoomCompute,
}: {
  canvas: HTMLElement | null;
  mode: ZoomMode;
  onFitZoomCompute?: (zoom: number) => void;
}): void {
  const report = useRef(onFitZoomCompute);
  report.current = onFitZoomCompute;
  useEffect(() => {
    if (!canvas || mode === 'manual') return;
    const measure = () => {
      const zoom = fitZoom(mode, canvas.clientWidth, canvas.clientHeight);
      if (zoom !== null) report.current?.(zoom);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [canvas, mode]);
}

export function useWheelZoom({
  canvas,
  onZoomIn,
  onZoomOut,
}: {
  canvas: HTMLElement | null;
  onZoomIn?: () => void;
  onZoomOut?: () => void;
}): void {
  const callbacks = useRef({ onZoomIn, onZoomOut });
  callbacks.current = { onZoomIn, onZoomOut };
  useEffect(() => {
    if (!canvas) return;
    let accumulator = 0;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      const next = wheelStep(accumulator, event.deltaY);
      accumulator = next.accumulator;
      if (next.step === 'in') callbacks.current.onZoomIn?.();
      else if (next.step === 'out') callbacks.current.onZoomOut?.();
    };
    canvas.addEventListener('wheel', onWheel, { passive: false });
    return () => canvas.removeEventListener('wheel', onWheel);
  }, [canvas]);
}

/** Keeps the middle of the view in place when the zoom changes (applied before the new zoom is painted). */
export function useZoomAnchor(canvas: HTMLElement | null, zoom: number): void {
  const last = useRef(zoom);
  useLayoutEffect(() => {
    const old = last.current;
    last.current = zoom;
    if (!canvas || old === zoom || !(old > 0) || !(zoom > 0)) return;
    canvas.scrollTop = anchoredScrollTop(old, zoom, canvas.scrollTop, canvas.clientHeight);
  }, [canvas, zoom]);
}

/** A place of the script to keep on screen: a document position and its top, in px below the canvas's top. */
export interface ScreenAnchor {
  pos: number;
  top: number;
}

function topOnScreen(view: EditorView, pos: number): number | null {
  try {
    return view.coordsAtPos(pos).top;
  } catch {
    return null;
  }
}

/**
 * The caret when it is in the canvas's view, else the script's first line in view; null when
 * the canvas is not drawn or shows none of the script.
 */
export function readScreenAnchor(view: EditorView, canvas: HTMLElement): ScreenAnchor | null {
  const box = canvas.getBoundingClientRect();
  const script = view.dom.getBoundingClientRect();
  if (box.height <= 0 || script.height <= 0) return null;
  const caret = view.state.selection.head;
  const caretTop = topOnScreen(view, caret);
  if (caretTop !== null && caretTop >= box.top && caretTop < box.bottom) return { pos: caret, top: caretTop - box.top };
  const y = Math.max(box.top, script.top) + 1;
  if (y >= Math.min(box.bottom, script.bottom)) return null;
  const found = view.posAtCoords({ left: script.left + script.width / 2, top: y });
  const top = found ? topOnScreen(view, found.pos) : null;
  return found && top !== null ? { pos: found.pos, top: top - box.top } : null;
}

/** Scrolls the canvas so the anchor's position stands where it stood. */
export function restoreScreenAnchor(view: EditorView, canvas: HTMLElement, anchor: ScreenAnchor): void {
  const top = topOnScreen(view, Math.min(anchor.pos, view.state.doc.content.size));
  if (top === null) return;
  const shift = top - canvas.getBoundingClientRect().top - anchor.top;
  if (Math.abs(shift) > 1) canvas.scrollTop += shift;
}

/** What ends the wait for the new view's pages: the writer moving on. */
const WRITER_INPUT = ['keydown', 'pointerdown', 'wheel'] as const;

/**
 * Keeps the caret's line (or, with the caret out of view, the first line in view) where it was
 * on screen when the view mode changes, whether or not the script has the focus: the canvas's
 * class reshapes the front matter and the page furniture at once, and the next pass takes the
 * page gaps out or puts them back. The place is read while the screen is drawn for the new mode,
 * before either has changed the page.
 */
export function useViewModeAnchor(editor: Editor | null, canvas: HTMLElement | null, viewMode: ViewMode): void {
  const drawnFor = useRef(viewMode);
  const pending = useRef<{ mode: ViewMode; anchor: ScreenAnchor } | null>(null);
  if (drawnFor.current !== viewMode) {
    drawnFor.current = viewMode;
    const anchor = live(editor) && canvas && pagesLaidOut(editor.view) ? readScreenAnchor(editor.view, canvas) : null;
    pending.current = anchor ? { mode: viewMode, anchor } : null;
  }
  useLayoutEffect(() => {
    const kept = pending.current;
    pending.current = null;
    if (!kept || kept.mode !== viewMode || !live(editor) || !canvas) return;
    const view = editor.view;
    let cancelWait = () => {};
    const stop = () => {
      cancelWait();
      for (const type of WRITER_INPUT) window.removeEventListener(type, stop, true);
    };
    // The mode reached the pages in this commit: their pass runs before the next frame is drawn.
    cancelWait = afterNextPagination(view, () => {
      if (!editor.isDestroyed && canvas.isConnected) restoreScreenAnchor(view, canvas, kept.anchor);
      stop();
    });
    for (const type of WRITER_INPUT) window.addEventListener(type, stop, true);
    return stop;
  }, [editor, canvas, viewMode]);
}
