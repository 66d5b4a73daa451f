// Reading the open document: from its file (with the file's modification time), or from the
// recovery journal for a document that has no file yet. Outside the desktop app nothing is
// read from disk.
import type { CastPageData, SettingTimeData } from '../document/castPage';
import {
  parseDocument,
  type BoardCard,
  type CharacterNote,
  type ColorLabels,
  type DocumentFile,
  type DocumentNote,
  type SceneCardDivider,
  type ViewState,
} from '../document/documentFile';
import type { DocNode } from '../document/nodes';
import type { DocumentSettings } from '../document/settings';
import type { TitlePageData } from '../document/titlePage';
import { getHostBridge, isDesktop, type HostBridge } from '../shell/platform/hostBridge';
import { perfTimed } from '../shell/lib/perfMarks';

/** The bridge requests the autosave and the load use. */
export type DocumentBridge = Pick<
  HostBridge,
  'saveFile' | 'readFileWithMeta' | 'checkFreshness' | 'writeRecoveryJournal' | 'clearRecoveryJournal' | 'keepVersion'
>;

/** How the page reaches the application process; tests hand in a fake. */
export interface BridgeAccess {
  isDesktop(): boolean;
  getHostBridge(): DocumentBridge;
}

export const platformBridgeAccess: BridgeAccess = { isDesktop, getHostBridge };

export interface LoadedDocument {
  content: DocNode | null;
  titlePage: TitlePageData | null;
  titlePageHidden: boolean;
  castPage?: CastPageData;
  settingTime?: SettingTimeData;
  createdAt: string | null;
  projectId: string | null;
  characterNotes: Record<string, CharacterNote>;
  boardCards: BoardCard[];
  boardColorLabels: ColorLabels;
  sceneCardDividers: SceneCardDivider[];
  notes: DocumentNote[];
  viewState?: ViewState;
  format: string | null;
  settings?: DocumentSettings;
  mtime: number | null;
  preservedFields?: Record<string, unknown>;
  recovered: boolean;
}

export interface LoadSource {
  filePath: string | null;
  getRecoveredRaw?: () => string | null | undefined;
}

/** What an untitled document without a journal starts from. */
export function emptyLoadedDocument(): LoadedDocument {
  return {
    content: null,
    titlePage: null,
    titlePageHidden: false,
    createdAt: null,
    projectId: null,
    characterNotes: {},
    boardCards: [],
    boardColorLabels: {},
    sceneCardDividers: [],
    notes: [],
    format: null,
    mtime: null,
    recovered: false,
  };
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function loadedFromFile(file: DocumentFile, mtime: number | null, recovered: boolean): LoadedDocument {
  const loaded: LoadedDocument = {
    content: file.content ?? null,
    titlePage: file.titlePage ?? null,
    titlePageHidden: file.titlePageHidden === true,
    createdAt: textOrNull(file.metadata?.createdAt),
    projectId: textOrNull(file.metadata?.projectId),
    characterNotes: file.characterNotes ?? {},
    boardCards: file.boardCards ?? [],
    boardColorLabels: file.boardColorLabels ?? {},
    sceneCardDividers: file.sceneCardDividers ?? [],
    notes: file.notes ?? [],
    format: textOrNull(file.format) || null,
    mtime,
    recovered,
  };
  if (file.castPage !== undefined) loaded.castPage = file.castPage;
  if (file.settingTime !== undefined) loaded.settingTime = file.settingTime;
  if (file.viewState !== undefined) loaded.viewState = file.viewState;
  if (file.settings !== undefined) loaded.settings = file.settings;
  if (file.preservedFields !== undefined) loaded.preservedFields = file.preservedFields;
  return loaded;
}

/**
 * Reads the document. A file that cannot be read or parsed fails the load; a journal text
 * that does not parse is logged and read as an empty untitled document.
 */
export async function loadDocument(source: LoadSource, access: BridgeAccess = platformBridgeAccess): Promise<LoadedDocument> {
  const desktop = access.isDesktop();
  if (!desktop || !source.filePath) {
    const raw = source.getRecoveredRaw?.();
    if (typeof raw === 'string') {
      try {
        return loadedFromFile(parseDocument(raw), null, true);
      } catch (error) {
        console.error('[recovery] journal parse failed; ignoring:', error);
      }
    }
    return emptyLoadedDocument();
  }
  const bridge = access.getHostBridge();
  const path = source.filePath;
  const { raw, mtime } = await perfTimed('load:read-file', () => bridge.readFileWithMeta(path));
  const file = await perfTimed('load:deserialize', () => parseDocument(raw));
  return loadedFromFile(file, typeof mtime === 'number' ? mtime : null, false);
}
