// The one road from the editor screen to an exported file: asks about a missing
// title page, reads the export settings, loads the export module, produces the
// file, saves it (desktop save dialog and byte write, or a browser download),
// writes the optional Markdown companion files and reports the outcome.
// The screen supplies its state and its ways of asking and showing through an
// ExportHost; this module holds no React and no screen state of its own.
import type { DocNode } from '../document/nodes';
import type { CastPageData, SettingTimeData } from '../document/castPage';
import { mergeFrontMatter } from '../document/castPage';
import type { BoardCard, CharacterNote, DocumentNote, SceneCardDivider } from '../document/documentFile';
import { titlePageHasContent, type TitlePageData } from '../document/titlePage';
import { announce as announceToScreenReader } from '../shell/lib/announce';
import { sanitizeFilename } from '../shell/lib/sanitizeFilename';
import { displayTitle } from '../shell/lib/titles';
import { getHostBridge, isDesktop } from '../shell/platform/hostBridge';
import { localStorageReader, readExportSettings, titlePageSettingOn, type ExportSettings, type SettingReader } from './exportSettings';

export type ExportKind = 'pdf' | 'fountain' | 'fdx';
export type ExportModule = typeof import('./export');

/** The editor's state at the moment of export. */
export interface ExportSnapshot {
  document: DocNode;
  castPage?: CastPageData | null;
  settingTime?: SettingTimeData | null;
  titlePage?: TitlePageData | null;
  titlePageHidden?: boolean;
  notes?: readonly DocumentNote[];
  sceneCardDividers?: readonly SceneCardDivider[];
  characterNotes?: Readonly<Record<string, CharacterNote>> | null;
  boardCards?: readonly BoardCard[] | null;
  /** The document's file path; empty or absent for an unsaved document. */
  path?: string | null;
  format: string;
}

export type TitlePageQuestionReason = 'off' | 'blank';

export type ExportToast =
  | { type: 'success'; files: string[] }
  | { type: 'error'; errorKind: string; detail?: string };

/** The bridge methods the export uses. */
export interface ExportBridge {
  showExportDialog(options: { defaultPath: string; filterName: string; extension: string }): Promise<string | null>;
  saveFileBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** True when a file already stands at the path (a companion file is then only replaced when the writer agrees). */
  fileExists?(path: string): Promise<boolean>;
}

export interface ExportHost {
  /** The editor's state, or null when the editor is missing or destroyed. */
  getSnapshot(): ExportSnapshot | null;
  /** Asks whether to export without a title page; true goes on. */
  askTitlePage(reason: TitlePageQuestionReason): Promise<boolean>;
  /** Asks whether to replace an existing companion file of this name; true replaces it. Without it, existing files are kept. */
  askReplaceFile?(name: string): Promise<boolean>;
  setProgress(kind: 'pdf' | null): void;
  showToast(toast: ExportToast): void;
  loadModule?: () => Promise<ExportModule>;
  readSetting?: SettingReader;
  /** The desktop bridge; by default the page's own when it runs in the desktop app, else none (browser downloads). */
  bridge?: ExportBridge | null;
  announce?: (text: string, options?: { assertive?: boolean }) => void;
  /** The crash reporter's exception capture. */
  reportException?: (error: unknown, tags: Record<string, string>) => void;
  /** Resolves after the next display frame. */
  nextFrame?: () => Promise<void>;
}

export const EXPORT_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'font-load': 'Couldn\u2019t load fonts \u2014 try again',
  paginate: 'Couldn\u2019t lay out the document',
  render: 'PDF export failed. Try again, or get in touch so we can fix it.',
  'unsupported-glyph': 'That character can\u2019t be exported to PDF yet. Remove it and try again.',
  serialize: 'Couldn\u2019t write the file',
  cancelled: 'Export canceled',
};

export const EXPORT_FAILED_MESSAGE = 'Export failed. Try again, or get in touch if it keeps failing.';

/** The text shown for a failed export of this kind. */
export function exportErrorMessage(kind: string | null | undefined): string {
  if (typeof kind === 'string' && Object.prototype.hasOwnProperty.call(EXPORT_ERROR_MESSAGES, kind)) {
    return EXPORT_ERROR_MESSAGES[kind];
  }
  return EXPORT_FAILED_MESSAGE;
}

export const TITLE_PAGE_QUESTION = {
  title: 'Export without a title page?',
  off: 'Title pages are turned off for export in Settings, so this file won\u2019t include one.',
  blank: 'Your title page is still blank, so the export won\u2019t include one.',
  confirm: 'Export anyway',
  cancel: 'Keep editing',
} as const;

/** The question before a companion file replaces one of the same name. */
export const REPLACE_FILE_QUESTION = {
  title: (name: string) => `Replace \u201c${name}\u201d?`,
  description: 'A file with this name is already in the folder you chose. Replacing it overwrites what it holds.',
  confirm: 'Replace',
  cancel: 'Keep the existing file',
} as const;

export const SUCCESS_TOAST_MS = 4500;

const FILE_TYPES: Readonly<Record<ExportKind, { extension: string; filterName: string; mime: string }>> = {
  pdf: { extension: 'pdf', filterName: 'PDF', mime: 'application/pdf' },
  fountain: { extension: 'fountain', filterName: 'Fountain', mime: 'text/plain' },
  fdx: { extension: 'fdx', filterName: 'Final Draft', mime: 'application/xml' },
};

/** The last segment of a path, on either kind of separator. */
export function lastPathSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

/** The folder of a path with its separator kept, or "" when it has none. */
function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? '' : path.slice(0, cut + 1);
}

/** The export's base file name: the episode-aware title, else the document's file name, else "Untitled". */
export function exportFileName(snapshot: Pick<ExportSnapshot, 'titlePage' | 'path' | 'format'>): string {
  const title = displayTitle(snapshot.titlePage?.title ?? '', snapshot.format, snapshot.titlePage ?? null);
  const fileName = snapshot.path ? lastPathSegment(snapshot.path).replace(/\.velq$/i, '') : '';
  const chosen = [title, fileName].find((candidate) => candidate.trim() !== '') ?? 'Untitled';
  return sanitizeFilename(chosen);
}

export function savedAnnouncement(files: readonly string[]): string {
  return files.length === 1 ? `Saved ${files[0]}` : `Saved ${files.length} files: ${files.join(', ')}`;
}

function errorKindOf(error: unknown): string {
  if (error && typeof error === 'object' && (error as Error).name === 'ExportError') {
    const kind = (error as { kind?: unknown }).kind;
    if (typeof kind === 'string' && kind) return kind;
  }
  return 'unknown';
}

function defaultBridge(): ExportBridge | null {
  if (!isDesktop()) return null;
  const bridge = getHostBridge();
  return {
    showExportDialog: (options) => bridge.showExportDialog(options),
    saveFileBytes: (path, bytes) => bridge.saveFileBytes(path, bytes),
    // The application gives a free name beside a taken one: when that is not the name asked about, it is taken.
    fileExists: async (path) => {
      const name = lastPathSegment(path);
      const dot = name.lastIndexOf('.');
      const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      const free = await bridge.getUniquePath(folderOf(path) || '.', base, extension);
      return lastPathSegment(free) !== name;
    },
  };
}

/** Whether a companion file may be written at the path: a free name, or a taken one the writer agrees to replace. */
async function mayWrite(bridge: ExportBridge, host: ExportHost, path: string, name: string): Promise<boolean> {
  if (!bridge.fileExists) return true;
  let exists: boolean;
  try {
    exists = await bridge.fileExists(path);
  } catch (error) {
    // When it cannot be told, the file is treated as there: nothing is replaced unasked.
    console.warn('[export] Could not tell whether a companion file exists:', name, error);
    exists = true;
  }
  if (!exists) return true;
  return host.askReplaceFile ? host.askReplaceFile(name) : false;
}

let modulePromise: Promise<ExportModule> | null = null;

/** The export module, fetched once; a failed fetch is tried again next time. */
export function loadExportModule(): Promise<ExportModule> {
  if (!modulePromise) {
    modulePromise = import('./export').catch((error) => {
      modulePromise = null;
      throw error;
    });
  }
  return modulePromise;
}

function animationFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

const encoder = new TextEncoder();

export interface ExportTrigger {
  triggerExport(kind: ExportKind): Promise<void>;
  isBusy(): boolean;
}

/** One export at a time: a trigger while another runs is ignored. */
export function createExportTrigger(host: ExportHost): ExportTrigger {
  let busy = false;
  return {
    isBusy: () => busy,
    async triggerExport(kind) {
      if (busy || !FILE_TYPES[kind]) return;
      const first = host.getSnapshot();
      if (!first) return;
      busy = true;
      try {
        await runExport(kind, first, host);
      } finally {
        host.setProgress(null);
        busy = false;
      }
    },
  };
}

async function runExport(kind: ExportKind, snapshot: ExportSnapshot, host: ExportHost): Promise<void> {
  const read = host.readSetting ?? localStorageReader();
  const say = host.announce ?? announceToScreenReader;
  const type = FILE_TYPES[kind];
  try {
    // The title page goes out only when it is wanted and holds something; otherwise ask first.
    const wanted = snapshot.titlePageHidden !== true && titlePageSettingOn(read);
    const hasContent = titlePageHasContent(snapshot.titlePage ?? null);
    if (!wanted || !hasContent) {
      const goOn = await host.askTitlePage(wanted ? 'blank' : 'off');
      if (!goOn) return;
    }
    const titlePage = wanted && hasContent ? (snapshot.titlePage ?? undefined) : undefined;

    const settings = readExportSettings(read, snapshot.format);
    const name = exportFileName(snapshot);
    const module = await (host.loadModule ?? loadExportModule)();
    const document = mergeFrontMatter(snapshot.document, snapshot.castPage ?? null, snapshot.settingTime ?? null);

    let output: Uint8Array | string;
    if (kind === 'pdf') {
      host.setProgress('pdf');
      const frame = host.nextFrame ?? animationFrame;
      await frame();
      await frame();
      const result = await module.exportScreenplayPdf(document, pdfOptions(snapshot, settings, titlePage));
      host.setProgress(null);
      output = result.bytes;
    } else if (kind === 'fountain') {
      output = (
        await module.exportScreenplayFountain(document, {
          titlePage,
          includeAnnotations: settings.includeAnnotations,
          notes: snapshot.notes ?? [],
          sceneCardDividers: snapshot.sceneCardDividers ?? [],
        })
      ).text;
    } else {
      output = (
        await module.exportScreenplayFdx(document, {
          titlePage,
          includeAnnotations: settings.includeAnnotations,
          notes: snapshot.notes ?? [],
          italicStageDirections: settings.italicStageDirections,
          multiCam: settings.multiCam,
        })
      ).text;
    }

    const bridge = host.bridge === undefined ? defaultBridge() : host.bridge;
    const files: string[] = [];
    const companions = companionFiles(module, snapshot, settings, name);
    const mainName = `${name}.${type.extension}`;
    if (bridge) {
      const chosen = await bridge.showExportDialog({
        defaultPath: mainName,
        filterName: type.filterName,
        extension: type.extension,
      });
      if (!chosen) return;
      const target = withExtension(chosen, type.extension);
      await bridge.saveFileBytes(target, typeof output === 'string' ? encoder.encode(output) : output);
      files.push(lastPathSegment(target));
      const folder = folderOf(target);
      for (const companion of companions) {
        const path = `${folder}${companion.name}`;
        try {
          if (!(await mayWrite(bridge, host, path, companion.name))) continue;
          await bridge.saveFileBytes(path, encoder.encode(companion.text));
          files.push(companion.name);
        } catch (error) {
          console.error('[export] Sidecar write failed:', companion.name, error);
        }
      }
    } else {
      if (typeof output === 'string') module.downloadFile(output, mainName, type.mime);
      else module.downloadPdf(output, mainName);
      files.push(mainName);
      for (const companion of companions) {
        try {
          module.downloadFile(companion.text, companion.name, 'text/markdown');
          files.push(companion.name);
        } catch (error) {
          console.error('[export] Sidecar write failed:', companion.name, error);
        }
      }
    }

    if (files.length > 0) {
      host.showToast({ type: 'success', files });
      say(savedAnnouncement(files));
    }
  } catch (error) {
    const errorKind = errorKindOf(error);
    if (errorKind === 'cancelled') return;
    console.error('[export] Export failed:', error);
    if (errorKind !== 'unsupported-glyph') {
      try {
        host.reportException?.(error, { component: 'export', exportKind: errorKind, exportFormat: kind });
      } catch {
        // The crash reporter never fails the export's own report.
      }
    }
    const own = error instanceof Error && error.message ? error.message : '';
    const text = errorKind === 'unsupported-glyph' ? own || exportErrorMessage(errorKind) : exportErrorMessage(errorKind);
    host.showToast({ type: 'error', errorKind, detail: text });
    say(text, { assertive: true });
  }
}

/** The save dialog normally adds the extension; a typed name without it gets it here. */
function withExtension(path: string, extension: string): string {
  return path.toLowerCase().endsWith(`.${extension}`) ? path : `${path}.${extension}`;
}

function companionFiles(
  module: ExportModule,
  snapshot: ExportSnapshot,
  settings: ExportSettings,
  name: string,
): { name: string; text: string }[] {
  const out: { name: string; text: string }[] = [];
  if (settings.characterNotesSidecar) {
    const text = module.renderCharacterNotesMarkdown(snapshot.characterNotes ?? null);
    if (text) out.push({ name: `${name} - Characters.md`, text });
  }
  if (settings.boardCardsSidecar) {
    const text = module.renderBoardCardsMarkdown(snapshot.boardCards ?? null);
    if (text) out.push({ name: `${name} - Story Board.md`, text });
  }
  return out;
}

function pdfOptions(snapshot: ExportSnapshot, settings: ExportSettings, titlePage: TitlePageData | undefined) {
  const tv = snapshot.format === 'one-hour' || snapshot.format === 'half-hour';
  const showTitle = tv ? (snapshot.titlePage?.title ?? '').trim() : '';
  return {
    titlePage,
    showPageNumbers: settings.showPageNumbers,
    showSceneNumbers: settings.showSceneNumbers,
    multiCam: settings.multiCam,
    stagePlay: settings.stagePlay,
    italicStageDirections: settings.italicStageDirections,
    stageCharacterCentered: settings.stageCharacterCentered,
    actBreakPageBreak: settings.actBreakPageBreak,
    autoContd: settings.autoContd,
    showTitle: showTitle || undefined,
    watermarkText: settings.watermarkText,
    boldSceneHeadings: settings.boldSceneHeadings,
    boldCharacterNames: settings.boldCharacterNames,
    boldTransitionsActBreaks: settings.boldTransitionsActBreaks,
    boldTitle: settings.boldTitle,
  };
}
