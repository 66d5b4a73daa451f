// The export options, read from the page's local storage at the moment of an
// export. The editor screen keeps these keys in step with the open document's
// settings and the format defaults.

export const EXPORT_SETTING_KEYS = {
  includeTitlePage: 'velquist-export-include-title-page',
  includePageNumbers: 'velquist-export-include-page-numbers',
  includeSceneNumbers: 'velquist-export-include-scene-numbers',
  autoContd: 'velquist-auto-contd',
  includeAnnotations: 'velquist-export-include-annotations',
  characterNotesSidecar: 'velquist-export-character-notes-sidecar',
  boardCardsSidecar: 'velquist-export-board-cards-sidecar',
  multiCam: 'velquist-multi-cam',
  italicStageDirections: 'velquist-italic-stage-directions',
  stageCharacterCentered: 'velquist-stage-character-centered',
  actBreakPageBreak: 'velquist-act-break-page-break',
  watermark: 'velquist-export-watermark',
  watermarkText: 'velquist-export-watermark-text',
  boldSceneHeadings: 'velquist-export-bold-scene-headings',
  boldCharacterNames: 'velquist-export-bold-character-names',
  boldTransitionsActBreaks: 'velquist-export-bold-transitions-act-breaks',
  boldTitle: 'velquist-editor-bold-title',
} as const;

/**
 * Looks up one storage key. Null and undefined both mean that nothing is stored, and a reader may
 * throw, because the functions below read through safeRead.
 */
export type SettingReader = (key: string) => string | null | undefined;

/**
 * The resolved options of one export, with defaults and format rules already applied, so a
 * consumer need not look at the stored text again.
 */
export interface ExportSettings {
  includeTitlePage: boolean;
  showPageNumbers: boolean;
  showSceneNumbers: boolean;
  autoContd: boolean;
  includeAnnotations: boolean;
  characterNotesSidecar: boolean;
  boardCardsSidecar: boolean;
  /**
   * True only when the stored switch is "true" and the format is "half-hour"; the switch alone has
   * no effect on other formats.
   */
  multiCam: boolean;
  /**
   * Derived from the document's format; no storage key stands behind it.
   */
  stagePlay: boolean;
  italicStageDirections: boolean;
  stageCharacterCentered: boolean;
  actBreakPageBreak: boolean;
  /** Present only when the watermark is switched on. */
  watermarkText?: string;
  boldSceneHeadings: boolean;
  boldCharacterNames: boolean;
  boldTransitionsActBreaks: boolean;
  boldTitle: boolean;
}

/** Local storage, or a reader that finds nothing when storage is missing or refuses. */
export function localStorageReader(): SettingReader {
  return (key) => {
    try {
      // The optional chaining covers a runtime without local storage. The try covers browsers that
      // throw on the mere access when storage is blocked.
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
}

/**
 * Turns a throwing reader, or a value that is not a string, into null, so one bad key falls back
 * to its default and the export goes on.
 */
function safeRead(read: SettingReader, key: string): string | null {
  try {
    const value = read(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Whether the title page is wanted by the export setting (on unless "false"). */
export function titlePageSettingOn(read: SettingReader): boolean {
  return safeRead(read, EXPORT_SETTING_KEYS.includeTitlePage) !== 'false';
}

/**
 * Reads the keys anew on each call and keeps nothing, so a changed setting counts from the next
 * export.
 */
export function readExportSettings(read: SettingReader, format: string | null | undefined): ExportSettings {
  const get = (key: string) => safeRead(read, key);
  // For options that start switched on: nothing stored, or an odd value such as "0", still reads
  // as on.
  const onUnlessFalse = (key: string) => get(key) !== 'false';
  // For options that start switched off: only the exact text "true" turns them on, so "TRUE" or
  // "1" reads as off.
  const onlyWhenTrue = (key: string) => get(key) === 'true';
  const stagePlay = format === 'stage-play';
  const settings: ExportSettings = {
    includeTitlePage: onUnlessFalse(EXPORT_SETTING_KEYS.includeTitlePage),
    showPageNumbers: onUnlessFalse(EXPORT_SETTING_KEYS.includePageNumbers),
    showSceneNumbers: onlyWhenTrue(EXPORT_SETTING_KEYS.includeSceneNumbers),
    autoContd: onUnlessFalse(EXPORT_SETTING_KEYS.autoContd),
    includeAnnotations: onUnlessFalse(EXPORT_SETTING_KEYS.includeAnnotations),
    characterNotesSidecar: onlyWhenTrue(EXPORT_SETTING_KEYS.characterNotesSidecar),
    boardCardsSidecar: onlyWhenTrue(EXPORT_SETTING_KEYS.boardCardsSidecar),
    multiCam: onlyWhenTrue(EXPORT_SETTING_KEYS.multiCam) && format === 'half-hour',
    stagePlay,
    italicStageDirections: stagePlay && onUnlessFalse(EXPORT_SETTING_KEYS.italicStageDirections),
    stageCharacterCentered: onUnlessFalse(EXPORT_SETTING_KEYS.stageCharacterCentered),
    actBreakPageBreak: onUnlessFalse(EXPORT_SETTING_KEYS.actBreakPageBreak),
    boldSceneHeadings: onlyWhenTrue(EXPORT_SETTING_KEYS.boldSceneHeadings),
    boldCharacterNames: onlyWhenTrue(EXPORT_SETTING_KEYS.boldCharacterNames),
    boldTransitionsActBreaks: onlyWhenTrue(EXPORT_SETTING_KEYS.boldTransitionsActBreaks),
    boldTitle: onlyWhenTrue(EXPORT_SETTING_KEYS.boldTitle),
  };
  // The key is added only when the switch is on. Switched on without a stored text gives an empty
  // string, which stays distinct from the absent key of a switched-off watermark.
  if (onlyWhenTrue(EXPORT_SETTING_KEYS.watermark)) settings.watermarkText = get(EXPORT_SETTING_KEYS.watermarkText) ?? '';
  return settings;
}
