// The shapes the page-break engine passes between its stages: the options it
// takes, the layout blocks of stage 1, the dialogue groups of stage 2 and the
// pages it fills and numbers.
import type { FontMeasurer, LayoutLine } from './wrap';

export interface PaginateOptions {
  /** Multi-camera layout: action and dialogue double-spaced, scene headings underlined. */
  multiCam?: boolean;
  /** Stage-play layout: no automatic (CONT'D), no "(MORE)" and no suffix at a split speech, stage body lines. */
  stagePlay?: boolean;
  /** Every act break that opens an act starts a new page; on unless exactly false. */
  actBreakPageBreak?: boolean;
  /** Automatic " (CONT'D)" on a repeated speaker's cue; on unless exactly false, never in stage plays. */
  autoContd?: boolean;
  /** Wrap by measured width (cols × 7.2 pt) instead of by columns. */
  fontMeasurer?: FontMeasurer;
  /** Body lines of a page; a value that is not a whole number of at least 8 uses the default. */
  bodyLinesPerPage?: number;
}

export type ElementKind =
  | 'blank'
  | 'sceneHeading'
  | 'action'
  | 'character'
  | 'more'
  | 'parenthetical'
  | 'dialogue'
  | 'transition'
  | 'actBreak'
  | 'castHeading'
  | 'castEntry'
  | 'settingTime'
  | 'dualDialogue';

/** A block inside a dual-dialogue column. */
export interface ColumnBlock {
  kind: string;
  lines: LayoutLine[];
  /** True on the repeated cue that resumes a column split across pages. */
  continued?: boolean;
}

export interface LayoutColumnBlock extends ColumnBlock {
  leadingBlanks: 0;
}

export interface LayoutBlock {
  /** The node type, or "castHeading" / "castEntry" for the parts of a cast page. */
  kind: string;
  lines: LayoutLine[];
  /** Blank lines wanted before the block when it does not open a page. */
  leadingBlanks: number;
  /** Running count of scene headings from 1 (scene headings only). */
  sceneNumber?: number;
  /** The number the writer fixed for this scene, when there is one (scene headings only). */
  lockedSceneNumber?: string;
  /** Index of the top-level node in the document given to the engine. */
  sourceIndex: number;
  actBreakKind?: 'end';
  leftBlocks?: LayoutColumnBlock[];
  rightBlocks?: LayoutColumnBlock[];
}

export interface DialogueGroup {
  id: number;
  character: LayoutBlock;
  parentheticals: LayoutBlock[];
  dialogue: LayoutBlock;
  trailing: LayoutBlock[];
}

export type LayoutItem = { kind: 'single'; block: LayoutBlock } | { kind: 'dialogueGroup'; group: DialogueGroup };

export interface PageElement {
  kind: ElementKind;
  lines: LayoutLine[];
  sceneNumber?: number;
  lockedSceneNumber?: string;
  sourceIndex?: number;
  /** True on the repeated cue that resumes a speech split across pages. */
  continued?: boolean;
  left?: ColumnBlock[];
  right?: ColumnBlock[];
}

/** A page while pages are filled. */
export interface WorkingPage {
  elements: PageElement[];
  lineCount: number;
}

export interface PaginatedPage {
  /** 0 for a page that holds front matter only; otherwise 1, 2, 3 … in page order. */
  number: number;
  elements: PageElement[];
  /** Body lines used, blank lines included. */
  lineCount: number;
  /** The `sourceIndex` of the first element that has one. */
  firstSourceIndex?: number;
}

/** The lines the blocks take together. */
export function lineTotal(blocks: readonly { lines: readonly LayoutLine[] }[]): number {
  let n = 0;
  for (const b of blocks) n += b.lines.length;
  return n;
}
