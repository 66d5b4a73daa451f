// Page geometry used by the editor's live page view. The page-break engine in
// renderer/document owns these values; they are gathered here so the editor
// reads them from one place.
export const PAGE_HEIGHT_PX = 1056;
export const PAGE_TOP_MARGIN_PX = 96;
export const PAGE_BOTTOM_MARGIN_PX = 96;
export const PAGE_GAP_PX = 32;
export const MORE_MARKER = '(MORE)';
export const CONTD_SUFFIX = " (CONT'D)";

/** Line height on the editor canvas: 20 px in stage plays, 16 px otherwise. */
export function lineHeightPx(stagePlay: boolean): number {
  return stagePlay ? 20 : 16;
}
