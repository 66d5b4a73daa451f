// The session's state that every flow reads and changes: the view, the open document, its
// unsaved flag, its titles and a change found on disk. Each value has a ref beside it holding
// the latest, for the asynchronous flows that read it after an await.
import { useCallback, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { SaveStatusApi } from '../notices/useSaveStatus';
import { readActiveFile } from './activeFile';
import { bridgeOrNull } from './bridge';
import type { DiskChangeRecord, SessionEditorHandle } from './editorTypes';
import { NO_TITLE, newId, type DocumentState, type TitleState, type View } from './sessionTypes';

/** The latest values and their setters, handed to the session's flows. */
export interface SessionCore {
  desktop: boolean;
  /** The file remembered from the last run, opened at start. */
  initialPath: string | null;
  viewRef: MutableRefObject<View>;
  setView: Dispatch<SetStateAction<View>>;
  docRef: MutableRefObject<DocumentState>;
  /** Replaces the open document's state, the ref at once. */
  putDoc: (next: DocumentState) => void;
  dirtyRef: MutableRefObject<boolean>;
  setDirty: (dirty: boolean) => void;
  titlesRef: MutableRefObject<TitleState>;
  setTitles: Dispatch<SetStateAction<TitleState>>;
  staleRef: MutableRefObject<DiskChangeRecord | null>;
  setStale: Dispatch<SetStateAction<DiskChangeRecord | null>>;
  handleRef: MutableRefObject<SessionEditorHandle | null>;
  saveStatusRef: MutableRefObject<SaveStatusApi>;
  showError: (text: string) => void;
}

export interface SessionState {
  view: View;
  doc: DocumentState;
  dirty: boolean;
  titles: TitleState;
  stale: DiskChangeRecord | null;
  errorText: string | null;
  setErrorText: Dispatch<SetStateAction<string | null>>;
  core: SessionCore;
}

export function useSessionState(saveStatus: SaveStatusApi): SessionState {
  const desktop = bridgeOrNull() !== null;
  const [initialPath] = useState(readActiveFile);
  const [view, setView] = useState<View>(initialPath ? 'editor' : 'home');
  const [doc, setDoc] = useState<DocumentState>(() => ({
    documentId: initialPath ? newId() : null,
    filePath: initialPath,
    format: 'screenplay',
    settings: null,
    templateContent: null,
    recovered: null,
  }));
  const [dirty, setDirtyState] = useState(false);
  const [titles, setTitles] = useState<TitleState>(NO_TITLE);
  const [stale, setStale] = useState<DiskChangeRecord | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);

  const handleRef = useRef<SessionEditorHandle | null>(null);
  const viewRef = useRef(view);
  viewRef.current = view;
  const docRef = useRef(doc);
  docRef.current = doc;
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;
  const titlesRef = useRef(titles);
  titlesRef.current = titles;
  const staleRef = useRef(stale);
  staleRef.current = stale;
  const saveStatusRef = useRef(saveStatus);
  saveStatusRef.current = saveStatus;

  const setDirty = useCallback((value: boolean) => {
    dirtyRef.current = value;
    setDirtyState(value);
  }, []);
  const putDoc = useCallback((next: DocumentState) => {
    docRef.current = next;
    setDoc(next);
  }, []);
  const showError = useCallback((text: string) => setErrorText(text), []);

  return {
    view,
    doc,
    dirty,
    titles,
    stale,
    errorText,
    setErrorText,
    core: {
      desktop,
      initialPath,
      viewRef,
      setView,
      docRef,
      putDoc,
      dirtyRef,
      setDirty,
      titlesRef,
      setTitles,
      staleRef,
      setStale,
      handleRef,
      saveStatusRef,
      showError,
    },
  };
}
