// The session's shapes: what it holds of the open document, what it gives the import flows and
// the frame, and the small rules that read a stored format and a stored time.
import type { ReactNode } from 'react';
import type { DocNode, DocumentFormat } from '../../document/nodes';
import type { DocumentSettings } from '../../document/settings';
import type { SaveStatusApi } from '../notices/useSaveStatus';
import type { SessionEditorComponent } from './editorTypes';
import type { ViewPreferences } from './useViewPreferences';

export type View = 'home' | 'editor' | 'account';

/** The session's fields that change together when a document is entered or left. */
export interface DocumentState {
  documentId: string | null;
  filePath: string | null;
  format: DocumentFormat;
  settings: DocumentSettings | null;
  templateContent: DocNode | null;
  recovered: { id: string; text: string } | null;
}

export interface TitleState {
  title: string;
  episodeTitle: string;
  episodeNumber: string;
}

export const NO_TITLE: TitleState = { title: '', episodeTitle: '', episodeNumber: '' };

export const NO_DOCUMENT: DocumentState = {
  documentId: null,
  filePath: null,
  format: 'screenplay',
  settings: null,
  templateContent: null,
  recovered: null,
};

/** What the session gives the import flows (and the frame) to act on the session. */
export interface SessionApi {
  enterDocument: (doc: Omit<DocumentState, 'templateContent' | 'recovered'> & Partial<DocumentState>, opts: { dirty: boolean; title?: TitleState }) => void;
  setFormat: (format: DocumentFormat) => void;
  setDirty: (dirty: boolean) => void;
  saveStatus: SaveStatusApi;
  showError: (text: string) => void;
  runAfterUnsavedCheck: (action: () => void) => void;
  saveDocumentAs: () => Promise<boolean>;
  saveOpenDocument: () => Promise<boolean>;
  askSaveLocation: () => Promise<boolean>;
  openVelqFile: (path: string) => Promise<void>;
  current: () => { view: View; documentId: string | null; filePath: string | null; dirty: boolean; title: string; hasHandle: boolean };
}

export interface DocumentSessionProps {
  editorComponent: SessionEditorComponent;
  /** The open file's path whenever it changes, so the page can keep the session while signed out. */
  onFilePathChange?: (path: string | null) => void;
  /** Drawn at the top of the frame: logo, title, save status and account. */
  renderHeader?: (frame: FrameInfo) => ReactNode;
}

export interface FrameInfo {
  view: View;
  title: TitleState;
  format: DocumentFormat;
  filePath: string | null;
  dirty: boolean;
  saveStatus: SaveStatusApi;
  requestGoHome: () => void;
  runAfterUnsavedCheck: (action: () => void) => void;
  goHome: () => void;
  scrollToTop: () => void;
  dispatchMenuAction: (id: string) => void;
  openAccount: () => void;
  openFeedback: () => void;
  viewMode: 'paged' | 'continuous';
  viewPrefs: ViewPreferences;
}

export function knownFormat(value: unknown): DocumentFormat {
  return value === 'one-hour' || value === 'half-hour' || value === 'stage-play' ? value : 'screenplay';
}

export function newId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return `doc-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  }
}

/** A stored ISO time as milliseconds, or null when it is not one. */
export function timeOf(iso: unknown): number | null {
  if (typeof iso !== 'string') return null;
  const t = Date.parse(iso);
  return Number.isFinite(t) ? t : null;
}
