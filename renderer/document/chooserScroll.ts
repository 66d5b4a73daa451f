// Geometry of the thin scroll thumb over the chooser's starting-point list.

export const THUMB_INSET_PX = 6;
export const THUMB_MIN_PX = 28;
export const THUMB_LINGER_MS = 900;

export interface ThumbGeometry {
  top: number;
  height: number;
}

/** Null when the content fits (within 1 px); otherwise the thumb's top and height in px. */
export function scrollThumbGeometry(visible: number, content: number, scrollTop: number): ThumbGeometry | null {
  if (!(content > visible + 1) || visible <= 0) return null;
  const track = Math.max(0, visible - 2 * THUMB_INSET_PX);
  const height = Math.max(THUMB_MIN_PX, (track * visible) / content);
  const range = content - visible;
  const ratio = Math.min(1, Math.max(0, scrollTop / range));
  return { top: THUMB_INSET_PX + ratio * Math.max(0, track - height), height };
}
