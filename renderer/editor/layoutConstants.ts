// Page geometry used by the editor's live page view, from the page-break
// engine's layout constants, plus the canvas margins and gap between sheets.
import { MARGIN_BOTTOM_IN, MARGIN_TOP_IN, PAGE_HEIGHT_PX } from '../document/layout';

export { CONTD_SUFFIX, MORE_MARKER, PAGE_HEIGHT_PX, lineHeightPx } from '../document/layout';

export const PAGE_TOP_MARGIN_PX = MARGIN_TOP_IN * 96;
export const PAGE_BOTTOM_MARGIN_PX = MARGIN_BOTTOM_IN * 96;
export const PAGE_GAP_PX = 32;
/** Distance from the top of one sheet to the top of the next. */
export const PAGE_PITCH_PX = PAGE_HEIGHT_PX + PAGE_GAP_PX;
