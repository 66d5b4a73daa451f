// The navigation bar's reaction to scrolling: hide on the way down, show on the way up,
// and which landing section is current.

export const SECTION_ANCHORS = [
  { id: 'formats', label: 'Formats' },
  { id: 'features', label: 'Features' },
  { id: 'faq', label: 'FAQ' },
  { id: 'about', label: 'About' },
] as const;

export type SectionId = (typeof SECTION_ANCHORS)[number]['id'];

export const HIDE_THRESHOLD = 6;
export const JUMP_PAUSE_MS = 1500;
export const ACTIVE_MARGIN = 80;
export const SCROLLED_ABOVE = 4;
export const FALLBACK_NAV_HEIGHT = 72;
export const CTA_FOCUS_DELAY_MS = 700;

export function isSectionId(value: string): value is SectionId {
  return SECTION_ANCHORS.some((s) => s.id === value);
}

export interface VisibilityState {
  visible: boolean;
  accumulator: number;
}

/** One scroll step's effect on the bar's visibility (landing mode, outside a pause). */
export function nextVisibility(
  state: VisibilityState,
  y: number,
  delta: number,
  navHeight: number,
  motionAllowed: boolean,
): VisibilityState {
  if (!motionAllowed) return state.visible ? state : { ...state, visible: true };
  if (y <= navHeight) return state.visible ? state : { visible: true, accumulator: 0 };
  let acc = state.accumulator;
  if (Math.sign(delta) !== Math.sign(acc)) acc = 0;
  acc += delta;
  if (acc > HIDE_THRESHOLD && state.visible) return { visible: false, accumulator: 0 };
  if (acc < -HIDE_THRESHOLD && !state.visible) return { visible: true, accumulator: 0 };
  return { visible: state.visible, accumulator: acc };
}

/** The last section whose top has passed the line below the bar, or null. */
export function activeSectionFor(
  tops: ReadonlyArray<{ id: SectionId; top: number | null }>,
  navHeight: number,
): SectionId | null {
  const threshold = navHeight + ACTIVE_MARGIN;
  let result: SectionId | null = null;
  for (const { id, top } of tops) {
    if (top !== null && top - threshold <= 0) result = id;
  }
  return result;
}
