// Page geometry and layout constants shared by the page-break engine, the PDF
// export, the document scan and the editor canvas. Plain values only: this
// module is imported by the application process too.

/** Page width in inches (US Letter is 8.5 by 11 in). */
export const PAGE_WIDTH_IN = 8.5;
/** Page height in inches. */
export const PAGE_HEIGHT_IN = 11;
/** Page height on the editor canvas: 11 in at 96 px per inch. */
export const PAGE_HEIGHT_PX = 1056;
/** Left margin; also the left end of the span in which act breaks, cast headings and centred stage cues are centred. */
export const MARGIN_LEFT_IN = 1.5;
/** Right margin. */
export const MARGIN_RIGHT_IN = 1;
/** Top and bottom margins. */
export const MARGIN_TOP_IN = 1;
export const MARGIN_BOTTOM_IN = 1;

export const SCENE_HEADING_X_IN = 1.5;
export const ACTION_X_IN = 1.5;
/** Left edge of character cues and of "(MORE)" in the screen formats. */
export const CHARACTER_X_IN = 3.7;
export const DIALOGUE_X_IN = 2.5;
export const PARENTHETICAL_X_IN = 3.1;
/** Left edge of the scene number drawn in the right margin. */
export const SCENE_NUMBER_RIGHT_X_IN = 7.6;
/** Distance from the top edge of the page to the top of the page number's line. */
export const PAGE_NUMBER_TOP_IN = 0.5;

/** Space between the two columns of a dual dialogue. */
export const DUAL_GUTTER_IN = 0.5;
/** Width of one dual-dialogue column: (8.5 − 1.5 − 1 − 0.5) / 2. */
export const DUAL_COLUMN_WIDTH_IN = 2.75;
export const DUAL_LEFT_X_IN = 1.5;
/** 1.5 + 2.75 + 0.5. */
export const DUAL_RIGHT_X_IN = 4.75;

/** Width of one character column in points: 12-pt text at 10 characters per inch. */
export const CHAR_WIDTH_PT = 7.2;

/** Body lines of a page: 9 in at 6 lines per inch. */
export const BODY_LINES_PER_PAGE = 54;
/** Body lines of a stage-play page: 9 in at 4.8 lines per inch is 43.2, of which 43 whole lines are used. */
export const STAGE_BODY_LINES_PER_PAGE = 43;
/** The smallest body a page may be given; smaller values fall back to the default. */
export const MIN_BODY_LINES_PER_PAGE = 8;

/** The line set at the foot of a page under a speech that continues. */
export const MORE_MARKER = '(MORE)';
/** The suffix of a continued or repeated cue: a space, then (CONT'D). */
export const CONTD_SUFFIX = " (CONT'D)";
/** The product name; the PDF export records it as the document's creator. */
export const PRODUCT_NAME = 'Velquist';

/** Wrap widths in character columns. */
export const WRAP_COLS = {
  sceneHeading: 60,
  action: 60,
  transition: 60,
  actBreak: 60,
  character: 38,
  dialogue: 35,
  parenthetical: 20,
  castEntry: 50,
  settingTime: 50,
} as const;

/** Wrap widths inside a dual-dialogue column: 2.75 in is 27 columns; a parenthetical takes 65 % of that. */
export const DUAL_WRAP_COLS = {
  character: 27,
  parenthetical: 17,
  other: 27,
} as const;

/** Line height in points: 15 in stage plays (4.8 lines per inch), 12 otherwise. */
export function lineHeightPt(stagePlay: boolean): number {
  return stagePlay ? 15 : 12;
}

/** Line height on the editor canvas in px: 20 in stage plays, 16 otherwise. */
export function lineHeightPx(stagePlay: boolean): number {
  return stagePlay ? 20 : 16;
}
