// The editor screen's contract with the shell: the properties the shell gives, the callbacks
// it implements and the handle through which it drives the open document.
import type { Ref } from 'react';
import type { DocNode } from '../../document/nodes';
import type { DocumentSettings } from '../../document/settings';
import type { DiskChange, SaveTrigger } from '../autosave';

export type ZoomMode = 'manual' | 'fitWidth' | 'fitPage';

export type { ExportKind } from '../../formats/exportTrigger';
import type { ExportKind } from '../../formats/exportTrigger';

export type SidebarTab = 'scenes' | 'characters';

/** A change of the file on disk since the page last saw it, with the screen's dirty flag. */
export interface ExternalChange extends DiskChange {
  dirty: boolean;
}

export interface PaginationStats {
  pageCount: number;
  dialogueSplitCount: number;
}

export interface ScreenplayEditorHandle {
  /** Saves now; with a path, writes there (save as); a title fills a blank title page's title. */
  saveNow(path?: string, title?: string): Promise<boolean>;
  /** Saves now over a file that changed on disk (the stale check is skipped). */
  forceSaveNow(): Promise<boolean>;
  /** Writes a change still waiting for its debounce (side data made a moment ago) and answers when written. */
  flushPendingSave?(): Promise<boolean>;
  /** Keeps the current text as the newest version in the file's history (before a reload from disk). */
  keepAsVersion?(): Promise<boolean>;
  checkExternalChange(): Promise<ExternalChange | null>;
  triggerImport(): void;
  getPaginationStats(): PaginationStats;
  triggerExport(kind: ExportKind): Promise<void>;
  triggerFind(): void;
  triggerFindReplace(): void;
  triggerGoToPage(): void;
  triggerFindNext(): void;
  triggerFindPrev(): void;
  triggerDualDialogue(): void;
  insertPageBreak(): void;
  addMark(category: string): void;
  toggleSceneCards(): void;
  toggleBoard(): void;
  toggleMarkers(): void;
  toggleNotes(): void;
  cycleSidebar(): void;
  addNote(): void;
  triggerUndo(): void;
  triggerRedo(): void;
  triggerCut(): void;
  triggerCopy(): void;
  triggerPaste(): void;
  triggerPasteAsElement(): void;
  triggerSelectAll(): void;
  toggleSpotlight(): void;
  getContent(): DocNode;
  /** Re-marks top-level blocks: node type name → new node type name. */
  convertElements(map: Readonly<Record<string, string>>): void;
  scrollToTop(): void;
}

export interface ScreenplayEditorProps {
  /** The screen's handle for the shell. */
  ref?: Ref<ScreenplayEditorHandle>;
  documentId?: string;
  format?: string;
  templateContent?: DocNode | null;
  filePath?: string | null;
  recoveredRaw?: string | null;
  settings?: DocumentSettings | null;
  zoom?: number;
  zoomMode?: ZoomMode;
  zoomSteps?: readonly number[];
  defaultZoom?: number;
  spellcheckWhileTyping?: boolean;
  navOpen?: boolean;
  focusMode?: boolean;
  typewriterMode?: boolean;
  formatToolbarVisible?: boolean;
  marksVisible?: boolean;
  notesGlyphsInEditor?: boolean;
  showSceneNumbers?: boolean;
  boldSceneHeadings?: boolean;
  boldCharacterNames?: boolean;
  boldTransitionsActBreaks?: boolean;
  boldTitle?: boolean;

  onTitleChange?: (title: string, episodeTitle?: string, episodeNumber?: string) => void;
  onDirtyChange?: (dirty: boolean) => void;
  onSaveStart?: (trigger: SaveTrigger) => void;
  onSaveFailed?: (options?: { silent?: boolean }) => void;
  onStaleFile?: (change: DiskChange) => void;
  /** The shell's save-as flow for a document without a file (desktop app only). */
  onFirstSave?: () => void;
  onFormatLoaded?: (format: string) => void;
  onSettingsLoaded?: (settings: DocumentSettings | undefined, format: string) => void;
  onSettingChange?: (key: string, value: unknown) => void;
  onGoHome?: () => void;
  onNavToggle?: () => void;
  onFocusModeToggle?: () => void;
  onTypewriterModeToggle?: () => void;
  onMarksVisibleChange?: (visible: boolean) => void;
  onNotesGlyphsInEditorChange?: (visible: boolean) => void;
  onZoomIn?: () => void;
  onZoomOut?: () => void;
  onSetZoomLevel?: (zoom: number) => void;
  onSetFitMode?: (mode: ZoomMode) => void;
  onFitZoomCompute?: (zoom: number) => void;
}
