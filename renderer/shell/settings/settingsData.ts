// The settings dialog as data: its sections, the Writing pane's stored preferences, the
// typewriter positions, the theme cards, and the short form of the save folder.
import type { DocumentFormat } from '../../document/nodes';
import type { ThemeId } from '../lib/theme';

/**
 * Four of these ids are spelled like the document formats, but it is a section's `format` field
 * that marks it as a format section.
 */
export type SettingsSectionId =
  | 'general'
  | 'editor'
  | 'screenplay'
  | 'one-hour'
  | 'half-hour'
  | 'stage-play'
  | 'account'
  | 'privacy'
  | 'about';

export interface SettingsSection {
  id: SettingsSectionId;
  label: string;
  /**
   * Null for a section that has no subtitle.
   */
  paneSubtitle: string | null;
  /** The format whose defaults the pane shows, for the four format sections. */
  format: DocumentFormat | null;
  /** A divider is drawn after this section in the rail. */
  dividerAfter: boolean;
}

/**
 * The order carries meaning: arrow keys walk it, Home and End go to its first and last entries,
 * and sectionById falls back to the first.
 */
export const settingsSections: readonly SettingsSection[] = [
  { id: 'general', label: 'General', paneSubtitle: null, format: null, dividerAfter: false },
  {
    id: 'editor',
    label: 'Writing',
    paneSubtitle: 'Preferences for the writing window. Apply to every document.',
    format: null,
    dividerAfter: true,
  },
  {
    id: 'screenplay',
    label: 'Screenplay',
    paneSubtitle: 'Defaults applied to new screenplays',
    format: 'screenplay',
    dividerAfter: false,
  },
  {
    id: 'one-hour',
    label: 'One-Hour TV',
    paneSubtitle: 'Defaults applied to new one-hour TV scripts',
    format: 'one-hour',
    dividerAfter: false,
  },
  {
    id: 'half-hour',
    label: 'Half-Hour TV',
    paneSubtitle: 'Defaults applied to new half-hour TV scripts',
    format: 'half-hour',
    dividerAfter: false,
  },
  {
    id: 'stage-play',
    label: 'Stage Play',
    paneSubtitle: 'Defaults applied to new stage plays',
    format: 'stage-play',
    dividerAfter: true,
  },
  { id: 'account', label: 'Account', paneSubtitle: null, format: null, dividerAfter: false },
  { id: 'privacy', label: 'Privacy', paneSubtitle: null, format: null, dividerAfter: true },
  { id: 'about', label: 'About', paneSubtitle: null, format: null, dividerAfter: false },
];

export function sectionById(id: SettingsSectionId): SettingsSection {
  // The fallback matters only for an id that slipped past the type at run time; it gives General.
  return settingsSections.find((s) => s.id === id) ?? settingsSections[0];
}

/** The section a rail key moves to from `current`, or null for keys the rail leaves alone. */
export function railKeyTarget(current: SettingsSectionId, key: string): SettingsSectionId | null {
  const n = settingsSections.length;
  // findIndex gives -1 for an unknown id. Raising that to 0 treats it as General, so ArrowDown
  // then leads to 'editor'.
  const at = Math.max(
    0,
    settingsSections.findIndex((s) => s.id === current),
  );
  switch (key) {
    case 'ArrowDown':
      // Wraps at the end: with nine sections, About is at 8 and (8 + 1) % 9 is 0, General.
      return settingsSections[(at + 1) % n].id;
    case 'ArrowUp':
      // Adding n first keeps the number from going negative, as % keeps the sign in JavaScript.
      // From General, (0 - 1 + 9) % 9 is 8, About; without n the index would be -1.
      return settingsSections[(at - 1 + n) % n].id;
    case 'Home':
      return settingsSections[0].id;
    case 'End':
      return settingsSections[n - 1].id;
    default:
      return null;
  }
}

/**
 * The storage key and the analytics name are separate. Changing `storageKey` leaves a user's saved
 * choice behind under the old key, while `settingName` affects only what is reported.
 */
export interface WritingSwitch {
  label: string;
  storageKey: string;
  defaultValue: boolean;
  settingName: string;
}

/**
 * WritingPane uses `storageKey` as the React key as well, so it must be unique in this list.
 */
export const displaySwitches: readonly WritingSwitch[] = [
  { label: "Show CONT'D previews", storageKey: 'velquist-auto-contd', defaultValue: true, settingName: 'auto_contd' },
  {
    label: 'Bold scene headings',
    storageKey: 'velquist-editor-bold-scene-headings',
    defaultValue: true,
    settingName: 'editor_bold_scene_headings',
  },
  {
    label: 'Bold character names',
    storageKey: 'velquist-editor-bold-character-names',
    defaultValue: true,
    settingName: 'editor_bold_character_names',
  },
  {
    label: 'Bold transitions & act breaks',
    storageKey: 'velquist-editor-bold-transitions-act-breaks',
    defaultValue: true,
    settingName: 'editor_bold_transitions_act_breaks',
  },
  { label: 'Bold title', storageKey: 'velquist-editor-bold-title', defaultValue: false, settingName: 'editor_bold_title' },
];

export const TYPEWRITER_POSITION_KEY = 'velquist-typewriter-position';
export const TYPEWRITER_POSITION_SETTING = 'typewriter_position';
/**
 * Must equal the `value` of an entry in typewriterPositions, because typewriterPositionOf takes
 * for granted that it finds one.
 */
export const DEFAULT_TYPEWRITER_POSITION = 0.4;

/**
 * Kept out of displaySwitches because WritingPane draws it under its own heading and without the
 * settings event. StoredSwitch recognises this very object to add its help line.
 */
export const spellcheckSwitch: WritingSwitch = {
  label: 'Check spelling while typing',
  storageKey: 'velquist-spellcheck-while-typing',
  defaultValue: false,
  settingName: 'spellcheck_while_typing',
};

export interface TypewriterPosition {
  value: number;
  name: string;
  percentage: string;
}

/**
 * `value` and `percentage` are written out separately, so change them together. Lookups use exact
 * equality on the number.
 */
export const typewriterPositions: readonly TypewriterPosition[] = [
  { value: 0.3, name: 'Top', percentage: '30%' },
  { value: 0.4, name: 'Upper', percentage: '40%' },
  { value: 0.5, name: 'Center', percentage: '50%' },
  { value: 0.6, name: 'Lower', percentage: '60%' },
  { value: 0.7, name: 'Bottom', percentage: '70%' },
];

/** The position a stored value shows as; anything but the five shows as the default. */
export function typewriterPositionOf(value: unknown): TypewriterPosition {
  // The strict comparison also turns away the text '0.4', which then reaches the default entry by
  // the second find and not by its own value.
  return (
    typewriterPositions.find((p) => p.value === value) ??
    typewriterPositions.find((p) => p.value === DEFAULT_TYPEWRITER_POSITION)!
  );
}

export function typewriterPositionText(p: TypewriterPosition): string {
  return `${p.name} (${p.percentage})`;
}

export interface ThemeCard {
  id: ThemeId;
  label: string;
  second: string;
}

/**
 * `second` is what tells the two cards labelled "Dark" apart.
 */
export const themeCards: readonly ThemeCard[] = [
  { id: 'light', label: 'Light', second: 'paper on linen' },
  { id: 'dark-light-paper', label: 'Dark', second: 'white page' },
  { id: 'dark-dark-paper', label: 'Dark', second: 'dark page' },
];

/**
 * The strings go straight into SVG fill and stroke, so translucent colours such as an rgba()
 * stroke work too.
 */
export interface ThemePreviewPalette {
  canvas: string;
  page: string;
  pageStroke: string;
  text: string;
  mutedText: string;
}

/**
 * 'dark-light-paper' combines the canvas of the dark page theme with the page and text colours of
 * the light one, so a change to either belongs here as well. A ThemeId without a palette does not
 * compile.
 */
export const themePreviewPalettes: Readonly<Record<ThemeId, ThemePreviewPalette>> = {
  light: { canvas: '#E8E6E1', page: '#FDFCFA', pageStroke: '#D9D4CC', text: '#2C2825', mutedText: '#6B6560' },
  'dark-light-paper': {
    canvas: '#110F0E',
    page: '#FDFCFA',
    pageStroke: 'rgba(253, 252, 250, 0.18)',
    text: '#2C2825',
    mutedText: '#6B6560',
  },
  'dark-dark-paper': { canvas: '#110F0E', page: '#353029', pageStroke: '#423D33', text: '#F1ECDE', mutedText: '#A09988' },
};

/**
 * Counted in characters of the joined text, separators included.
 */
const CONTEXT_LIMIT = 36;

/** Pieces of a folder's context joined with " / "; long ones keep only their ends. */
export function joinPathContext(pieces: readonly string[]): string {
  const whole = pieces.join(' / ');
  // Exactly 36 characters still count as short enough. One or two pieces have no middle to drop,
  // so they stay whole at any length.
  if (whole.length <= CONTEXT_LIMIT || pieces.length <= 2) return whole;
  // The result is not measured again, so two long ends can still exceed the limit.
  return `${pieces[0]} / … / ${pieces[pieces.length - 1]}`;
}

/** The save folder as a leaf to show first and the context it sits in (or null). */
export function savePathParts(folder: string): { leaf: string; context: string | null } {
  // Only a home folder at the very start is replaced: /Users/ann/Documents becomes ~/Documents,
  // while /Volumes/Work stays as it is.
  const homeForm = folder.replace(/^\/(?:Users|home)\/[^/]+/, '~');
  let provider: string | null = null;
  // Used when no provider matches. Each provider branch below replaces it with the part of the
  // path after the provider's folder.
  let rest = homeForm;

  // The word boundary lets /Dropbox/Work match and leaves out /DropboxOld. The patterns run on
  // `folder`, not `homeForm`, because their match positions are used to slice `folder`.
  const dropbox = /\/Dropbox\b/i.exec(folder);
  const google = /GoogleDrive-/i.exec(folder);
  const icloud = /Mobile Documents.*CloudDocs/i.test(folder);
  // The first match wins, so a path with a Dropbox folder inside a Google Drive one is shown as
  // Dropbox.
  if (dropbox) {
    provider = 'Dropbox';
    rest = folder.slice(dropbox.index + dropbox[0].length);
  } else if (google) {
    provider = 'Google Drive';
    // The account name follows the hyphen in this segment, so the cut is made at the next slash
    // and the account never shows. No slash means the path ends at the drive itself, and `rest` is
    // then empty.
    const segmentEnd = folder.indexOf('/', google.index);
    rest = segmentEnd < 0 ? '' : folder.slice(segmentEnd);
  } else if (icloud) {
    provider = 'iCloud Drive';
    const lower = folder.toLowerCase();
    // Takes the last occurrence, in lower case because the pattern above ignores case. A path
    // ending in com~apple~CloudDocs/Film/Drafts leaves /Film/Drafts.
    const at = lower.lastIndexOf('clouddocs');
    rest = folder.slice(at + 'clouddocs'.length);
  }

  // Dropping empty pieces makes leading, doubled and trailing slashes harmless.
  const pieces = rest.split('/').filter((p) => p.length > 0);
  // With no pieces left the provider stands in as the leaf, or "~" when there is none, which is
  // also what "/" gives.
  const leaf = pieces.length > 0 ? pieces[pieces.length - 1] : (provider ?? '~');
  // For /Users/ann/Dropbox/Work the pieces are ['Work'], so the context is just "Dropbox". For
  // /Users/ann the only piece is "~", which is the leaf, and the context is null.
  const contextPieces = [...(provider ? [provider] : []), ...pieces.slice(0, -1)];
  return { leaf, context: contextPieces.length > 0 ? joinPathContext(contextPieces) : null };
}
