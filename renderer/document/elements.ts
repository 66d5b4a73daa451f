// The element menu and the format rules: which elements each document format
// offers, their labels and shortcut digits. Plain data, shared by both processes.
import type { ActBreakKind, DocumentFormat } from './nodes';
import { DOCUMENT_FORMATS } from './nodes';

/**
 * Apart from 'actBreakEnd', each value is also the node type name that isElementActive compares
 * with the block. 'actBreakEnd' exists only as a menu choice: elementNodeSpec turns it into an
 * 'actBreak' node of kind 'end'.
 */
export type ElementMenuType =
  | 'sceneHeading'
  | 'action'
  | 'character'
  | 'dialogue'
  | 'parenthetical'
  | 'transition'
  | 'actBreak'
  | 'actBreakEnd';

export interface ElementMenuEntry {
  type: ElementMenuType;
  label: string;
  shortLabel: string;
  /**
   * Left out when the stage play wording is the same as the ordinary one; elementLabel and
   * elementShortLabel then fall back to label and shortLabel.
   */
  stagePlayLabel?: string;
  stagePlayShortLabel?: string;
  /**
   * The digit belongs to the row, not to its position in the filtered list. A stage play hides
   * Transition, so '6' has no row there while Act Heading keeps '7'.
   */
  shortcut: string;
}

/**
 * The order here is the order on screen, because availableElements filters the rows without
 * sorting them.
 */
export const ELEMENT_MENU: readonly ElementMenuEntry[] = [
  { type: 'sceneHeading', label: 'Scene', shortLabel: 'Scene', stagePlayLabel: 'Scene', stagePlayShortLabel: 'Scene', shortcut: '1' },
  { type: 'action', label: 'Action', shortLabel: 'Action', stagePlayLabel: 'Stage Direction', stagePlayShortLabel: 'Stage', shortcut: '2' },
  { type: 'character', label: 'Character', shortLabel: 'Character', shortcut: '3' },
  { type: 'dialogue', label: 'Dialogue', shortLabel: 'Dialogue', shortcut: '4' },
  { type: 'parenthetical', label: 'Parenthetical', shortLabel: 'Paren', shortcut: '5' },
  { type: 'transition', label: 'Transition', shortLabel: 'Transition', shortcut: '6' },
  { type: 'actBreak', label: 'Act Break', shortLabel: 'Break', stagePlayLabel: 'Act Heading', stagePlayShortLabel: 'Break', shortcut: '7' },
  { type: 'actBreakEnd', label: 'End of Act', shortLabel: 'End', shortcut: '8' },
];

/**
 * Accepts any value and narrows it for the caller. The match is exact, so different casing fails;
 * the cast only lets includes take a plain string.
 */
export function isValidFormat(format: unknown): format is DocumentFormat {
  return typeof format === 'string' && (DOCUMENT_FORMATS as readonly string[]).includes(format);
}

export function isTvFormat(format: unknown): boolean {
  return format === 'one-hour' || format === 'half-hour';
}

export function isStagePlay(format: unknown): boolean {
  return format === 'stage-play';
}

/**
 * These sets never mention 'actBreakEnd'; availableElements decides that row by itself. A caller
 * that reads only the excluded set will not learn that the row is hidden outside television
 * formats.
 */
const SCREENPLAY_EXCLUDED: ReadonlySet<string> = new Set(['actBreak']);
const TV_EXCLUDED: ReadonlySet<string> = new Set();
const STAGE_EXCLUDED: ReadonlySet<string> = new Set(['transition']);

/** Element types a format does not offer; any unknown format is treated as a screenplay. */
export function excludedElementTypes(format: unknown): ReadonlySet<string> {
  if (isTvFormat(format)) return TV_EXCLUDED;
  if (isStagePlay(format)) return STAGE_EXCLUDED;
  // Reached for 'screenplay' as well as for null, undefined or a misspelt format, so such input
  // loses the act break rows instead of failing.
  return SCREENPLAY_EXCLUDED;
}

/** The element menu rows a format offers, in menu order. */
export function availableElements(format: unknown): ElementMenuEntry[] {
  const excluded = excludedElementTypes(format);
  const tv = isTvFormat(format);
  // Traced per format: 'half-hour' gets all eight rows, 'stage-play' gets shortcuts 1 to 5 and 7,
  // and anything else gets 1 to 6.
  return ELEMENT_MENU.filter((row) => {
    // Must come before the set lookup, which would let this row through for every format.
    if (row.type === 'actBreakEnd') return tv;
    return !excluded.has(row.type);
  });
}

export function elementLabel(row: ElementMenuEntry, format: unknown): string {
  // The 'action' row reads 'Stage Direction' for 'stage-play' and 'Action' for 'one-hour';
  // 'dialogue' has no stage wording and reads 'Dialogue' in both.
  return isStagePlay(format) && row.stagePlayLabel ? row.stagePlayLabel : row.label;
}

export function elementShortLabel(row: ElementMenuEntry, format: unknown): string {
  return isStagePlay(format) && row.stagePlayShortLabel ? row.stagePlayShortLabel : row.shortLabel;
}

export interface ElementNodeSpec {
  /**
   * Leaving out 'actBreakEnd' makes the compiler reject a spec that would name it as a node type.
   */
  type: Exclude<ElementMenuType, 'actBreakEnd'>;
  attrs?: { kind: ActBreakKind };
}

/** The node type and attributes an element change gives a block. */
export function elementNodeSpec(type: ElementMenuType): ElementNodeSpec {
  if (type === 'actBreak') return { type: 'actBreak', attrs: { kind: 'start' } };
  if (type === 'actBreakEnd') return { type: 'actBreak', attrs: { kind: 'end' } };
  // Both act break cases have returned by now, so the type is narrowed to what ElementNodeSpec
  // allows. No attrs are set for these elements.
  return { type };
}

/** The smallest view of an editor that `isElementActive` reads. */
export interface EditorLike {
  /**
   * Matched by shape, so a plain object with this path will do as well as a real editor.
   */
  state: { selection: { $from: { parent: { type: { name: string }; attrs: Record<string, unknown> } } } };
}

/** Whether the block holding the caret is of the given element. */
export function isElementActive(editor: EditorLike, type: ElementMenuType): boolean {
  // $from is the lower end of the selection, so a selection across several blocks is judged by its
  // first block alone.
  const block = editor.state.selection.$from.parent;
  // A missing kind counts as an opening break. The two act break tests exclude each other, so one
  // block never lights up both menu rows.
  if (type === 'actBreak') return block.type.name === 'actBreak' && block.attrs.kind !== 'end';
  if (type === 'actBreakEnd') return block.type.name === 'actBreak' && block.attrs.kind === 'end';
  return block.type.name === type;
}

/** What a screen reader calls each block. */
export function spokenElementLabel(type: string, attrs: Record<string, unknown> = {}): string {
  switch (type) {
    case 'sceneHeading':
      return 'Scene heading';
    case 'action':
      return 'Action';
    case 'character':
      return 'Character cue';
    case 'dialogue':
      return 'Dialogue';
    case 'parenthetical':
      return 'Parenthetical';
    case 'transition':
      return 'Transition';
    case 'actBreak':
      return attrs.kind === 'end' ? 'End of act' : 'Act break';
    case 'dualDialogue':
      return 'Dual dialogue';
    case 'dualDialogueColumn':
      // Any side other than 'right', including none, is read as the left column.
      return attrs.side === 'right' ? 'Dual dialogue, right column' : 'Dual dialogue, left column';
    case 'pageBreak':
      return 'Page break';
    case 'castPage':
      return 'Cast of characters';
    case 'castEntry':
      return 'Cast member';
    case 'settingTime':
      return 'Setting and time';
    default:
      // Unlisted types give an empty label instead of an error, so a new block type needs its own
      // case to be announced.
      return '';
  }
}

/** The grey text an empty element shows on the canvas. */
export function elementPlaceholder(type: string, options: { format?: unknown; inDualDialogue?: boolean; seedShape?: unknown } = {}): string {
  switch (type) {
    case 'sceneHeading':
      return isStagePlay(options.format) ? 'Scene heading or leave blank.' : 'INT./EXT. LOCATION - TIME';
    case 'action':
      return 'Describe what we see...';
    case 'character':
      return options.inDualDialogue ? 'CHARACTER' : 'CHARACTER NAME';
    case 'dialogue':
      return 'What do they say?';
    case 'actBreak':
      return 'ACT';
    case 'castHeading':
      return 'CAST OF CHARACTERS';
    case 'castEntry':
    case 'settingTime':
      // The hint for these two comes from the caller; a seedShape that is not a string leaves the
      // element without one.
      return typeof options.seedShape === 'string' ? options.seedShape : '';
    default:
      return '';
  }
}
