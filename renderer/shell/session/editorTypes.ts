// What the session needs of the editor screen: the properties it passes and the few handle
// operations it calls. The editor screen's own types carry more; these are the shell's side.
import type { ComponentType, Ref } from 'react';
import type { DocNode } from '../../document/nodes';
import type { DocumentSettings } from '../../document/settings';

export interface DiskChangeRecord {
  expectedMtime: number;
  actualMtime: number;
  diskSize: number;
}

export interface ExternalChangeRecord extends DiskChangeRecord {
  dirty: boolean;
}

export interface SessionEditorHandle {
  saveNow(path?: string, title?: string): Promise<boolean>;
  forceSaveNow?(): Promise<boolean>;
  checkExternalChange?(): Promise<ExternalChangeRecord | null>;
  /** Writes a change still waiting for its debounce; answers when written. */
  flushPendingSave?(): Promise<boolean>;
  /** Puts the editor's current text into the file's history as a version (before a reload from disk). */
  keepAsVersion?(): Promise<boolean>;
  scrollToTop?(): void;
}

export interface SessionEditorProps {
  ref?: Ref<SessionEditorHandle>;
  documentId: string;
  format: string;
  filePath: string | null;
  settings: DocumentSettings | null;
  templateContent?: DocNode | null;
  recoveredRaw: string | null;
  onDirtyChange: (dirty: boolean) => void;
  onSaveStart: (trigger: string) => void;
  onSaveFailed: (options?: { silent?: boolean }) => void;
  onFirstSave?: () => void;
  onTitleChange: (title: string, episodeTitle?: string, episodeNumber?: string) => void;
  onFormatLoaded: (format: string) => void;
  onSettingsLoaded: (settings: DocumentSettings | undefined, format: string) => void;
  onSettingChange: (key: string, value: unknown) => void;
  onStaleFile: (change: DiskChangeRecord | null) => void;
  onGoHome: () => void;
  onDeleteClick: () => void;
  viewPrefs?: SessionViewProps;
}

/** The shell's view preferences and their changes, for the editor screen's canvas and toolbar. */
export interface SessionViewProps {
  prefs: import('./useViewPreferences').ViewPreferences;
  actions: import('./useViewPreferences').ViewPreferenceActions;
  focusMode?: boolean;
  onFocusModeToggle?: () => void;
}

export type SessionEditorComponent = ComponentType<SessionEditorProps>;
