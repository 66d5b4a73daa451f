// Drag-and-drop settings shared by Scene Cards and the board.
export const DRAG_ACTIVATION_DISTANCE_PX = 8;
export const DRAG_EASING = 'cubic-bezier(0.25, 1, 0.5, 1)';
export const DRAG_TRANSITION_MS = 250;
export const DRAG_OVERLAY_SCALE = 1.02;
export const DRAG_OVERLAY_SHADOW = '0 12px 32px rgb(0 0 0 / 0.22), 0 2px 6px rgb(0 0 0 / 0.12)';

/** The sortable item's shift transition (none under reduced motion). */
export function sortableTransition(reducedMotion: boolean): { duration: number; easing: string } | null {
  return reducedMotion ? null : { duration: DRAG_TRANSITION_MS, easing: DRAG_EASING };
}

/** The drop animation of the floating copy (none under reduced motion). */
export function dropAnimationSettings(reducedMotion: boolean): { duration: number; easing: string } | null {
  return reducedMotion ? null : { duration: DRAG_TRANSITION_MS, easing: DRAG_EASING };
}

/** The floating copy's transform scale. */
export function overlayScale(reducedMotion: boolean): number {
  return reducedMotion ? 1 : DRAG_OVERLAY_SCALE;
}

export function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

/** Side-panel frame: widths and the open/close animation. */
export const PANEL_FRAME_EASING = DRAG_EASING;
export const PANEL_FRAME_MS = 150;
export const WIDE_WINDOW_PX = 768;
