// The per-document settings record, the built-in defaults of each format and the bindings of
// the settings mirrored into the page's local storage. Plain data and pure functions: no
// storage access here (that is ./preferences), so both processes may import it.
import type { DocumentFormat } from './nodes';
import { DOCUMENT_FORMATS } from './nodes';

export type ViewMode = 'paged' | 'continuous';

export interface DocumentSettings {
  smartQuotes: boolean;
  multiCam: boolean;
  viewMode: ViewMode;
  italicStageDirections: boolean;
  stageCharacterCentered: boolean;
  actBreakPageBreak: boolean;
  font: string;
  exportTitlePage: boolean;
  exportPageNumbers: boolean;
  exportSceneNumbers: boolean;
  exportBoldSceneHeadings: boolean;
  exportBoldCharacterNames: boolean;
  exportBoldTransitionsActBreaks: boolean;
  exportAnnotations: boolean;
  exportCharacterNotesSidecar: boolean;
  exportBoardCardsSidecar: boolean;
  watermarkEnabled: boolean;
  watermarkText: string;
}

export type SettingKey = keyof DocumentSettings;

const BASE_SETTINGS: Readonly<DocumentSettings> = Object.freeze({
  smartQuotes: true,
  multiCam: false,
  viewMode: 'paged',
  italicStageDirections: false,
  stageCharacterCentered: true,
  actBreakPageBreak: false,
  font: 'courier-prime',
  exportTitlePage: true,
  exportPageNumbers: true,
  exportSceneNumbers: false,
  exportBoldSceneHeadings: false,
  exportBoldCharacterNames: false,
  exportBoldTransitionsActBreaks: false,
  exportAnnotations: true,
  exportCharacterNotesSidecar: false,
  exportBoardCardsSidecar: false,
  watermarkEnabled: false,
  watermarkText: '',
});

const FORMAT_OVERRIDES: Readonly<Record<DocumentFormat, Partial<DocumentSettings>>> = {
  screenplay: {},
  'one-hour': { actBreakPageBreak: true, exportSceneNumbers: true },
  'half-hour': { actBreakPageBreak: true, exportSceneNumbers: true },
  'stage-play': { italicStageDirections: true, actBreakPageBreak: true, font: 'source-serif' },
};

export const SETTING_KEYS: readonly SettingKey[] = Object.keys(BASE_SETTINGS) as SettingKey[];

export function isDocumentFormat(value: unknown): value is DocumentFormat {
  return typeof value === 'string' && (DOCUMENT_FORMATS as readonly string[]).includes(value);
}

/** Any value that is not one of the four format identifiers is a screenplay. */
export function normalizeFormat(value: unknown): DocumentFormat {
  return isDocumentFormat(value) ? value : 'screenplay';
}

export function builtInSettings(format: DocumentFormat | string | null | undefined): DocumentSettings {
  return { ...BASE_SETTINGS, ...FORMAT_OVERRIDES[normalizeFormat(format)] };
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The format's built-ins with every key of `settings` laid over them (shallow). Keys this
 * version does not know pass through, so a file written by a later version keeps them.
 */
export function mergeWithBuiltIns(
  format: DocumentFormat | string | null | undefined,
  settings?: Partial<DocumentSettings> | Record<string, unknown> | null,
): DocumentSettings {
  const merged: Record<string, unknown> = { ...builtInSettings(format) };
  if (isPlainRecord(settings)) {
    for (const [key, value] of Object.entries(settings)) {
      if (value === undefined) continue;
      // defineProperty, not assignment: a "__proto__" key from a file stays a plain key.
      Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return merged as unknown as DocumentSettings;
}

export type MirrorBinding =
  | { key: Exclude<SettingKey, 'viewMode' | 'font' | 'watermarkText'>; storageKey: string; kind: 'boolean'; otherText: boolean }
  | { key: 'watermarkText'; storageKey: string; kind: 'text' };

/** The sixteen settings mirrored into local storage, in their fixed order. */
export const MIRROR_BINDINGS: readonly MirrorBinding[] = [
  { key: 'smartQuotes', storageKey: 'velquist-smart-quotes', kind: 'boolean', otherText: true },
  { key: 'multiCam', storageKey: 'velquist-multi-cam', kind: 'boolean', otherText: false },
  { key: 'italicStageDirections', storageKey: 'velquist-italic-stage-directions', kind: 'boolean', otherText: true },
  { key: 'stageCharacterCentered', storageKey: 'velquist-stage-character-centered', kind: 'boolean', otherText: true },
  { key: 'actBreakPageBreak', storageKey: 'velquist-act-break-page-break', kind: 'boolean', otherText: true },
  { key: 'exportTitlePage', storageKey: 'velquist-export-include-title-page', kind: 'boolean', otherText: true },
  { key: 'exportPageNumbers', storageKey: 'velquist-export-include-page-numbers', kind: 'boolean', otherText: true },
  { key: 'exportSceneNumbers', storageKey: 'velquist-export-include-scene-numbers', kind: 'boolean', otherText: false },
  { key: 'exportBoldSceneHeadings', storageKey: 'velquist-export-bold-scene-headings', kind: 'boolean', otherText: false },
  { key: 'exportBoldCharacterNames', storageKey: 'velquist-export-bold-character-names', kind: 'boolean', otherText: false },
  {
    key: 'exportBoldTransitionsActBreaks',
    storageKey: 'velquist-export-bold-transitions-act-breaks',
    kind: 'boolean',
    otherText: false,
  },
  { key: 'exportAnnotations', storageKey: 'velquist-export-include-annotations', kind: 'boolean', otherText: true },
  {
    key: 'exportCharacterNotesSidecar',
    storageKey: 'velquist-export-character-notes-sidecar',
    kind: 'boolean',
    otherText: false,
  },
  { key: 'exportBoardCardsSidecar', storageKey: 'velquist-export-board-cards-sidecar', kind: 'boolean', otherText: false },
  { key: 'watermarkEnabled', storageKey: 'velquist-export-watermark', kind: 'boolean', otherText: false },
  { key: 'watermarkText', storageKey: 'velquist-export-watermark-text', kind: 'text' },
];

/** The stored text of a mirrored setting. */
export function formatMirrorValue(binding: MirrorBinding, value: unknown): string {
  if (binding.kind === 'text') return typeof value === 'string' ? value : '';
  return value ? 'true' : 'false';
}

/** The value a stored mirror text stands for; `undefined` when the key is absent. */
export function parseMirrorValue(binding: MirrorBinding, text: string | null | undefined): boolean | string | undefined {
  if (text === null || text === undefined) return undefined;
  if (binding.kind === 'text') return text;
  if (text === 'true') return true;
  if (text === 'false') return false;
  return binding.otherText;
}
