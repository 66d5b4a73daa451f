// The rows of the per-format defaults pane and which formats show them.
import type { DocumentFormat } from '../../document/nodes';
import type { SettingKey } from '../../document/settings';

/**
 * Being a Record over DocumentFormat, this fails to compile when a format is added without a
 * label.
 */
export const formatLabels: Readonly<Record<DocumentFormat, string>> = {
  screenplay: 'Screenplay',
  'one-hour': 'One-Hour TV',
  'half-hour': 'Half-Hour TV',
  'stage-play': 'Stage Play',
};

/**
 * 'page' is absent from EXPORT_GROUPS, so code that loops over that list does not reach the 'page'
 * rows.
 */
export type FormatDefaultsGroup = 'page' | 'Pages' | 'Bold weight' | 'Annotations' | 'Watermark';

export interface FormatSwitchRow {
  group: FormatDefaultsGroup;
  label: string;
  /**
   * The three excluded settings can't be given a switch row; the compiler rejects them.
   */
  key: Exclude<SettingKey, 'font' | 'watermarkText' | 'viewMode'>;
  /** Whether the row is shown; `multiCamShown` is the value the multi-camera switch shows. */
  shown: (format: DocumentFormat, multiCamShown: boolean) => boolean;
}

const every = () => true;

/**
 * The order here is the order of the rows on screen as far as this module decides it, since
 * visibleSwitchRows filters without sorting.
 */
export const formatSwitchRows: readonly FormatSwitchRow[] = [
  { group: 'page', label: 'Smart quotes', key: 'smartQuotes', shown: every },
  { group: 'page', label: 'Multi-camera format', key: 'multiCam', shown: (f) => f === 'half-hour' },
  { group: 'page', label: 'Italic stage directions', key: 'italicStageDirections', shown: (f) => f === 'stage-play' },
  { group: 'page', label: 'Center character names', key: 'stageCharacterCentered', shown: (f) => f === 'stage-play' },
  { group: 'page', label: 'Act break page breaks', key: 'actBreakPageBreak', shown: (f) => f !== 'screenplay' },
  { group: 'Pages', label: 'Title page', key: 'exportTitlePage', shown: every },
  { group: 'Pages', label: 'Page numbers', key: 'exportPageNumbers', shown: every },
  {
    group: 'Pages',
    label: 'Scene numbers',
    key: 'exportSceneNumbers',
    // Multi-camera scripts use scene letters, so the row goes away for half-hour while that switch
    // is on. The flag counts for half-hour alone: one-hour with `multiCam` true still shows the
    // row, and a stage play hides it either way.
    shown: (f, multiCam) => f !== 'stage-play' && !(f === 'half-hour' && multiCam),
  },
  { group: 'Bold weight', label: 'Scene headings', key: 'exportBoldSceneHeadings', shown: every },
  { group: 'Bold weight', label: 'Character names', key: 'exportBoldCharacterNames', shown: every },
  { group: 'Bold weight', label: 'Transitions & act breaks', key: 'exportBoldTransitionsActBreaks', shown: every },
  { group: 'Annotations', label: 'Notes & markers', key: 'exportAnnotations', shown: every },
  { group: 'Annotations', label: 'Character notes', key: 'exportCharacterNotesSidecar', shown: every },
  { group: 'Annotations', label: 'Story board', key: 'exportBoardCardsSidecar', shown: every },
  { group: 'Watermark', label: 'Diagonal stamp', key: 'watermarkEnabled', shown: every },
];

export const EXPORT_GROUPS: readonly FormatDefaultsGroup[] = ['Pages', 'Bold weight', 'Annotations', 'Watermark'];

/**
 * Returns a new array in table order. For half-hour, turning `multiCamShown` from false to true
 * removes just the 'Scene numbers' row.
 */
export function visibleSwitchRows(format: DocumentFormat, multiCamShown: boolean): FormatSwitchRow[] {
  return formatSwitchRows.filter((row) => row.shown(format, multiCamShown));
}

/**
 * Both texts describe the same effect and differ in scope: the open script, or new half-hour
 * scripts.
 */
export function multiCamHelp(appliesToOpenDocument: boolean): string {
  return appliesToOpenDocument
    ? 'Scene letters instead of numbers, capitalized stage directions. Applies to this script.'
    : 'Scene letters instead of numbers, capitalized stage directions. Default for new half-hour scripts.';
}

/**
 * A key with no entry gives undefined, so callers must allow for a row without help.
 */
export const rowHelp: Partial<Record<SettingKey, string>> = {
  stageCharacterCentered: 'Centered above dialogue (publication style). Off places names at the left margin (manuscript style).',
};

export const WATERMARK_OFF_HELP = 'PDF only. FDX unaffected.';

/** The analytics value of a changed default: a boolean as it is, anything else as text. */
export function settingValue(value: unknown): boolean | string {
  // String() accepts null and undefined too: 0.4 becomes '0.4' and null becomes 'null'.
  return typeof value === 'boolean' ? value : String(value);
}
