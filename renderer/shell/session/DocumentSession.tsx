// The page's one document session: which view shows, which document is open, whether it has
// unsaved changes, and every flow that opens, creates, recovers, saves under a new name,
// closes or deletes a document, with the dialogs that stand before them.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { parseDocument } from '../../document/documentFile';
import type { DocNode, DocumentFormat } from '../../document/nodes';
import { newDocumentSettings, rememberLastUsedFormat, resolveDocumentSettings, saveGlobalSettings, formatDefaults } from '../../document/preferences';
import { isDocumentFormat, type DocumentSettings } from '../../document/settings';
import { getTemplate } from '../../document/templates';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { announce, useAnnouncer } from '../lib/announce';
import { perfMarksEnabled } from '../lib/perfMarks';
import { sanitizeFilename } from '../lib/sanitizeFilename';
import { displayTitle } from '../lib/titles';
import { trackEvent } from '../platform/analytics';
import { PRODUCT_SITE_BASE } from '../platform/config';
import { classifySaveProvider } from '../platform/saveProvider';
import { isSaveLocationConfirmed, confirmSaveLocation } from '../platform/userFlags';
import {
  NewDocumentDialog,
  RecoveryDialog,
  SaveLocationConfirmDialog,
  StaleFileDialog,
  UnsavedChangesDialog,
} from '../dialogs/lazyDialogs';
import { HomeScreen } from '../home/HomeScreen';
import { TelemetryNotice } from '../update/TelemetryNotice';
import { UpdateToast } from '../update/UpdateToast';
import { ContinuousViewHint, ExternalReloadToast, NoticeStack } from '../notices/Notices';
import { useSaveStatus, type SaveStatusApi } from '../notices/useSaveStatus';
import { clearActiveFile, readActiveFile, writeActiveFile } from './activeFile';
import { bridgeOrNull, request, tryCall } from './bridge';
import type { DiskChangeRecord, SessionEditorComponent, SessionEditorHandle } from './editorTypes';
import { baseNameOf, fileNameOf } from './paths';
import { windowTitleFor } from './windowTitle';
import { handleMenuAction, handleViewAction, type MenuHandle, type ViewActionContext } from './menuActions';
import { useViewPreferences, type ViewPreferences } from './useViewPreferences';
import { OPEN_FAILED_TEXT, useImportFlows, type ImportFlows } from './useImportFlows';

// Screens of other parts of the shell, fetched the first time they open.
const VersionHistoryDialog = lazy(() => import('../history/VersionHistoryDialog').then((m) => ({ default: m.VersionHistoryDialog })));
const SettingsDialog = lazy(() => import('../settings/SettingsDialog').then((m) => ({ default: m.SettingsDialog })));
const KeyboardShortcuts = lazy(() => import('../shortcuts/KeyboardShortcuts').then((m) => ({ default: m.KeyboardShortcuts })));
const FeedbackDialog = lazy(() => import('../feedback/FeedbackDialog').then((m) => ({ default: m.FeedbackDialog })));
const PerfHud = lazy(() => import('../perf/PerfHud').then((m) => ({ default: m.PerfHud })));
const AccountScreen = lazy(() => import('../../account/AccountScreen').then((m) => ({ default: m.AccountScreen })));

export type View = 'home' | 'editor' | 'account';

export const EXTERNAL_RELOAD_ANNOUNCEMENT = 'This file was updated on another device. Showing the latest saved version.';
export const REOPEN_DELAY_MS = 80;

export const CONTINUOUS_HINT_KEY = 'velquist-continuous-hint-shown';

export function knownFormat(value: unknown): DocumentFormat {
  return value === 'one-hour' || value === 'half-hour' || value === 'stage-play' ? value : 'screenplay';
}

function newId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return `doc-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  }
}

function timeOf(iso: unknown): number | null {
  if (typeof iso !== 'string') return null;
  const t = Date.parse(iso);
  return Number.isFinite(t) ? t : null;
}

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

const NO_TITLE: TitleState = { title: '', episodeTitle: '', episodeNumber: '' };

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

export const KEEP_BEFORE_RELOAD_FAILED =
  "Couldn't keep your changes in this file's history, so the file was not reloaded. Your changes are still in the editor.";

export function DocumentSession({ editorComponent: Editor, onFilePathChange, renderHeader }: DocumentSessionProps) {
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
  const [journalText, setJournalText] = useState<string | null>(null);
  /** The recovery offer is waiting for an answer: until then the journal on disk is kept. */
  const offerPending = useRef(false);
  offerPending.current = journalText !== null;
  const [unsavedOpen, setUnsavedOpen] = useState(false);
  const [stale, setStale] = useState<DiskChangeRecord | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [newOpen, setNewOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [reloadToast, setReloadToast] = useState(false);
  const [homeEmpty, setHomeEmpty] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [perfOn] = useState(perfMarksEnabled);
  const accountReturn = useRef<View>('home');
  const [saveLocationAsk, setSaveLocationAsk] = useState<{ resolve: (ok: boolean) => void } | null>(null);
  const saveStatus = useSaveStatus();
  const [viewPrefs, viewActions] = useViewPreferences();
  const viewActionsRef = useRef(viewActions);
  viewActionsRef.current = viewActions;
  const viewPrefsRef = useRef(viewPrefs);
  viewPrefsRef.current = viewPrefs;
  const [continuousHint, setContinuousHint] = useState(false);
  const hintChecked = useRef(false);
  const [focusMode, setFocusModeState] = useState(false);
  const focusRef = useRef(false);
  const focusSavedNav = useRef(true);
  const focusEnteredFullScreen = useRef(false);
  const nativeFullscreen = useRef(false);

  // Latest values for the asynchronous flows.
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
  const pendingAction = useRef<(() => void) | null>(null);
  const quitting = useRef(false);
  const checking = useRef(false);
  const saveLocationPending = useRef<Promise<boolean> | null>(null);
  const saveStatusRef = useRef(saveStatus);
  saveStatusRef.current = saveStatus;

  const setDirty = useCallback((value: boolean) => {
    dirtyRef.current = value;
    setDirtyState(value);
  }, []);

  useEffect(() => {
    onFilePathChange?.(doc.filePath);
  }, [doc.filePath, onFilePathChange]);

  const showError = useCallback((text: string) => setErrorText(text), []);

  const setEditorHandle = useCallback((handle: SessionEditorHandle | null) => {
    handleRef.current = handle;
  }, []);

  // ---- entering and leaving documents ----

  const enterDocument = useCallback<SessionApi['enterDocument']>(
    (next, opts) => {
      const state: DocumentState = { templateContent: null, recovered: null, ...next };
      docRef.current = state;
      setDoc(state);
      setDirty(opts.dirty);
      setTitles(opts.title ?? NO_TITLE);
      setStale(null);
      setView('editor');
    },
    [setDirty],
  );

  const goHome = useCallback(() => {
    // Focus mode holds the session in place.
    if (focusRef.current) return;
    const state: DocumentState = { documentId: null, filePath: null, format: 'screenplay', settings: null, templateContent: null, recovered: null };
    docRef.current = state;
    setDoc(state);
    setView('home');
    setTitles(NO_TITLE);
    setDirty(false);
    setStale(null);
    saveStatusRef.current.resetSaveStatus();
    clearActiveFile();
  }, [setDirty]);

  const openVelqFile = useCallback(
    async (path: string) => {
      try {
        writeActiveFile(path);
        let format: DocumentFormat = 'screenplay';
        let settings: DocumentSettings;
        let title: TitleState = NO_TITLE;
        let savedAt: number | null = null;
        try {
          const text = await request((b) => b.readFile(path));
          const file = parseDocument(text);
          format = knownFormat(file.format);
          settings = resolveDocumentSettings(format, file.settings);
          savedAt = timeOf(file.metadata?.updatedAt);
          title = {
            title: typeof file.title === 'string' ? file.title : '',
            episodeTitle: file.titlePage?.episodeTitle ?? '',
            episodeNumber: file.titlePage?.episodeNumber ?? '',
          };
          void request((b) => b.addRecentFile({ path, title: file.title ?? '', format, openedAt: Date.now() })).catch(() => {});
        } catch (err) {
          console.warn('[openVelqFile] file not read here; the editor reports it:', err);
          format = 'screenplay';
          settings = formatDefaults('screenplay');
          const name = fileNameOf(path).replace(/\.velq$/i, '');
          void request((b) => b.addRecentFile({ path, title: name, format, openedAt: Date.now() })).catch(() => {});
        }
        trackEvent('document_opened', { format });
        saveStatusRef.current.resetSaveStatus();
        if (savedAt !== null) saveStatusRef.current.setLastSavedAt(savedAt);
        enterDocument({ documentId: newId(), filePath: path, format, settings }, { dirty: false, title });
      } catch (err) {
        console.error('[openVelqFile] failed:', err);
        trackEvent('app_error', { error_type: 'open_file_failed', context: 'openVelqFile' });
        showError(OPEN_FAILED_TEXT);
      }
    },
    [enterDocument, showError],
  );

  const createDocument = useCallback(
    (format: DocumentFormat = 'screenplay', templateId?: string) => {
      const f = knownFormat(format);
      const template = templateId ? getTemplate(f, templateId) : undefined;
      saveStatusRef.current.resetSaveStatus();
      enterDocument(
        {
          documentId: newId(),
          filePath: null,
          format: f,
          settings: newDocumentSettings(f, template?.settings),
          templateContent: template?.content ?? null,
        },
        { dirty: false },
      );
      setNewOpen(false);
      rememberLastUsedFormat(f);
      trackEvent('document_created', { format: f, template: template ? templateId : 'blank' });
      clearActiveFile();
    },
    [enterDocument],
  );

  const recoverDocument = useCallback(() => {
    const text = journalText;
    if (text === null) return;
    let format: DocumentFormat = 'screenplay';
    let stored: Partial<DocumentSettings> | undefined;
    try {
      const file = parseDocument(text);
      format = knownFormat(isDocumentFormat(file.format) ? file.format : 'screenplay');
      stored = file.settings;
    } catch (err) {
      console.warn('[recovery] journal text does not parse; opening it as a screenplay:', err);
    }
    const id = newId();
    saveStatusRef.current.resetSaveStatus();
    enterDocument({ documentId: id, filePath: null, format, settings: newDocumentSettings(format, stored), recovered: { id, text } }, { dirty: true });
    setJournalText(null);
    clearActiveFile();
  }, [journalText, enterDocument]);

  const discardRecovery = useCallback(() => {
    setJournalText(null);
    offerPending.current = false;
    void request((b) => b.clearRecoveryJournal()).catch(() => {});
  }, []);

  /** An untitled document given up (discarded, deleted): its journal goes too, unless an offer still waits for it. */
  const dropUntitledJournal = useCallback(() => {
    if (docRef.current.filePath !== null || docRef.current.documentId === null || offerPending.current) return;
    void request((b) => b.clearRecoveryJournal()).catch(() => {});
  }, []);

  /** A confirmed quit removes the journal, except while the recovery offer has not been answered. */
  const confirmQuit = useCallback(() => {
    tryCall((b) => (offerPending.current ? b.confirmQuit({ keepJournal: true }) : b.confirmQuit()), 'confirmQuit');
  }, []);

  // ---- save-location confirmation ----

  const askSaveLocation = useCallback((): Promise<boolean> => {
    if (saveLocationPending.current) return saveLocationPending.current;
    const pending = new Promise<boolean>((resolve) => {
      setSaveLocationAsk({
        resolve: (ok) => {
          saveLocationPending.current = null;
          setSaveLocationAsk(null);
          resolve(ok);
        },
      });
    });
    saveLocationPending.current = pending;
    return pending;
  }, []);

  const ensureSaveLocation = useCallback(async (): Promise<boolean> => {
    const confirmed = await isSaveLocationConfirmed().catch(() => false);
    return confirmed ? true : askSaveLocation();
  }, [askSaveLocation]);

  // ---- saving ----

  // One save under a new name at a time: a second request while one runs (the key and the
  // menu both asking, say) joins it instead of opening another dialog.
  const saveAsRunning = useRef<Promise<boolean> | null>(null);
  const saveDocumentAs = useCallback((): Promise<boolean> => {
    if (saveAsRunning.current) return saveAsRunning.current;
    const run = saveDocumentAsOnce().finally(() => {
      if (saveAsRunning.current === run) saveAsRunning.current = null;
    });
    saveAsRunning.current = run;
    return run;
  }, [ensureSaveLocation]);
  const saveDocumentAsOnce = async (): Promise<boolean> => {
    if (!bridgeOrNull()) return false;
    const start = docRef.current;
    if (!start.filePath && !(await ensureSaveLocation())) return false;
    const { title, episodeTitle, episodeNumber } = titlesRef.current;
    const base = sanitizeFilename(displayTitle(title, start.format, { episodeTitle, episodeNumber })) || 'Untitled';
    let suggestion = `${base}.velq`;
    if (!start.filePath) {
      try {
        const folder = await request((b) => b.getDefaultSavePath());
        if (folder) suggestion = `${folder}/${suggestion}`;
      } catch {
        // The bare name: the dialog opens in its own folder.
      }
    }
    let chosen: string | null;
    try {
      chosen = await request((b) => b.showSaveDialog({ defaultPath: suggestion }));
    } catch (err) {
      console.warn('[platform] save dialog failed:', err);
      return false;
    }
    if (!chosen) return false;
    const newTitle = title.trim() ? undefined : baseNameOf(chosen);
    const handle = handleRef.current;
    if (!handle) return false;
    saveStatusRef.current.handleSaveStart('user-rename');
    let ok = false;
    try {
      ok = await handle.saveNow(chosen, newTitle);
    } catch (err) {
      console.error('[autosave] save as failed:', err);
      ok = false;
    }
    if (!ok) return false;
    const path = chosen;
    // The document may have been left while the write ran; only the same document moves.
    if (docRef.current.documentId === start.documentId) {
      const moved = { ...docRef.current, filePath: path };
      docRef.current = moved;
      setDoc(moved);
      if (newTitle !== undefined) setTitles((t) => ({ ...t, title: newTitle }));
      saveStatusRef.current.showFirstSave(path);
      writeActiveFile(path);
    }
    const recentTitle = newTitle ?? title;
    void request((b) => b.addRecentFile({ path, title: recentTitle, format: start.format, openedAt: Date.now() })).catch(() => {});
    return true;
  };

  /** Saves the open document where it is (or under a new name when it has no file). */
  const saveOpenDocument = useCallback(async (): Promise<boolean> => {
    if (!docRef.current.filePath) return saveDocumentAs();
    const handle = handleRef.current;
    if (!handle) return false;
    try {
      return await handle.saveNow();
    } catch (err) {
      console.error('[autosave] save failed:', err);
      return false;
    }
  }, [saveDocumentAs]);

  // ---- the unsaved-changes guard ----

  const runAfterUnsavedCheck = useCallback((action: () => void) => {
    if (!dirtyRef.current) {
      action();
      return;
    }
    pendingAction.current = action;
    setUnsavedOpen(true);
  }, []);

  const requestGoHome = useCallback(() => {
    if (focusRef.current) return;
    if (!dirtyRef.current) {
      goHome();
      return;
    }
    pendingAction.current = null;
    setUnsavedOpen(true);
  }, [goHome]);

  // ---- the account view ----

  const openAccountView = useCallback(() => {
    accountReturn.current = viewRef.current === 'account' ? 'home' : viewRef.current;
    setView('account');
  }, []);

  const leaveAccountView = useCallback(() => {
    if (accountReturn.current === 'editor' && docRef.current.documentId !== null) setView('editor');
    else goHome();
  }, [goHome]);

  useEffect(() => {
    if (view !== 'account') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (e.target instanceof Element && e.target.closest('dialog, [role="dialog"], [role="menu"]')) return;
      leaveAccountView();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [view, leaveAccountView]);

  const continueAfter = useCallback(
    (wasQuitting: boolean, action: (() => void) | null) => {
      if (wasQuitting) confirmQuit();
      else if (action) action();
      else goHome();
    },
    [goHome, confirmQuit],
  );

  const takePending = () => {
    const result = { wasQuitting: quitting.current, action: pendingAction.current };
    quitting.current = false;
    pendingAction.current = null;
    setUnsavedOpen(false);
    return result;
  };

  const onUnsavedSave = async () => {
    const { wasQuitting, action } = takePending();
    const ok = await saveOpenDocument();
    if (!ok) return;
    continueAfter(wasQuitting, action);
  };

  const onUnsavedDiscard = () => {
    const { wasQuitting, action } = takePending();
    dropUntitledJournal();
    setDirty(false);
    continueAfter(wasQuitting, action);
  };

  const onUnsavedCancel = () => {
    pendingAction.current = null;
    quitting.current = false;
    setUnsavedOpen(false);
  };

  // ---- events of the application process ----

  // Closing the window asks the page first; the current dirty flag decides.
  useEffect(() => {
    const off = tryCall(
      (b) =>
        b.onBeforeClose(() => {
          if (!dirtyRef.current) {
            // A clean script may still have a note or card change waiting for its write; it goes
            // first, since nothing is written once the quit is confirmed.
            const flush = handleRef.current?.flushPendingSave?.() ?? Promise.resolve(true);
            void Promise.resolve(flush)
              .catch(() => false)
              .then(() => confirmQuit());
            return;
          }
          tryCall((bb) => bb.cancelQuit(), 'cancelQuit');
          quitting.current = true;
          setUnsavedOpen(true);
        }),
      'onBeforeClose',
    );
    return () => {
      if (typeof off === 'function') off();
    };
  }, []);

  // At start: the recovery journal, and the saved time of a remembered file.
  useEffect(() => {
    let live = true;
    if (!desktop) return;
    request((b) => b.readRecoveryJournal())
      .then((text) => {
        if (live && typeof text === 'string' && text.trim() !== '') setJournalText(text);
      })
      .catch((err) => console.warn('[recovery] journal not read:', err));
    if (initialPath) {
      request((b) => b.readFile(initialPath))
        .then((text) => {
          const t = timeOf(parseDocument(text).metadata?.updatedAt);
          if (live && t !== null && docRef.current.filePath === initialPath) saveStatusRef.current.setLastSavedAt(t);
        })
        .catch(() => {});
    }
    return () => {
      live = false;
    };
  }, [desktop, initialPath]);

  // ---- import, drop and files from the system ----

  const sessionApi: SessionApi = {
    enterDocument,
    setFormat: (format) => {
      const next = { ...docRef.current, format };
      docRef.current = next;
      setDoc(next);
    },
    setDirty,
    saveStatus,
    showError,
    runAfterUnsavedCheck,
    saveDocumentAs,
    saveOpenDocument,
    askSaveLocation: ensureSaveLocation,
    openVelqFile,
    current: () => ({
      view: viewRef.current,
      documentId: docRef.current.documentId,
      filePath: docRef.current.filePath,
      dirty: dirtyRef.current,
      title: titlesRef.current.title,
      hasHandle: handleRef.current !== null,
    }),
  };
  const imports: ImportFlows = useImportFlows(sessionApi);
  const openDocumentPath = imports.openDocumentPath;
  const openPathRef = useRef(openDocumentPath);
  openPathRef.current = openDocumentPath;

  // ---- changes made on another device ----

  useEffect(() => {
    if (!desktop) return;
    const check = async () => {
      const handle = handleRef.current;
      const path = docRef.current.filePath;
      if (
        checking.current ||
        document.visibilityState !== 'visible' ||
        viewRef.current !== 'editor' ||
        staleRef.current !== null ||
        !path ||
        !handle?.checkExternalChange
      ) {
        return;
      }
      checking.current = true;
      try {
        const change = await handle.checkExternalChange();
        if (!change || staleRef.current !== null) return;
        if (change.dirty) {
          setStale({ expectedMtime: change.expectedMtime, actualMtime: change.actualMtime, diskSize: change.diskSize });
        } else if (docRef.current.filePath === path) {
          announce(EXTERNAL_RELOAD_ANNOUNCEMENT);
          setReloadToast(true);
          openPathRef.current(path);
        }
      } catch (err) {
        console.warn('[load] change check failed:', err);
      } finally {
        checking.current = false;
      }
    };
    const onFocus = () => void check();
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onFocus);
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onFocus);
    };
  }, [desktop]);

  const onStaleReload = async () => {
    const path = docRef.current.filePath;
    setStale(null);
    if (!path) return;
    // The text in the editor is about to be replaced by the file's: it goes into the file's
    // history first, as the dialog promises. Kept nowhere, it is not thrown away either.
    const keep = handleRef.current?.keepAsVersion;
    const kept = keep ? await Promise.resolve(keep()).catch(() => false) : true;
    if (!kept) {
      setErrorText(KEEP_BEFORE_RELOAD_FAILED);
      return;
    }
    setTimeout(() => openPathRef.current(path), REOPEN_DELAY_MS);
  };

  const onStaleOverwrite = async () => {
    const handle = handleRef.current;
    if (!handle?.forceSaveNow) return;
    const ok = await handle.forceSaveNow();
    if (ok) setStale(null);
  };

  // ---- focus mode ----

  const setFocusMode = useCallback((on: boolean) => {
    if (on === focusRef.current) return;
    const bridge = bridgeOrNull();
    if (on) {
      focusSavedNav.current = viewPrefsRef.current.navOpen;
      if (viewPrefsRef.current.navOpen) viewActionsRef.current.toggleNav();
      focusRef.current = true;
      setFocusModeState(true);
      trackEvent('feature_used', { feature_name: 'focus_mode' });
      if (bridge) {
        if (!nativeFullscreen.current && typeof bridge.enterFullScreen === 'function') {
          tryCall((b) => b.enterFullScreen(), 'enterFullScreen');
          focusEnteredFullScreen.current = true;
        }
      } else {
        document.documentElement.requestFullscreen?.().catch(() => {});
      }
      return;
    }
    if (focusSavedNav.current !== viewPrefsRef.current.navOpen) viewActionsRef.current.toggleNav();
    focusRef.current = false;
    setFocusModeState(false);
    if (bridge) {
      if (focusEnteredFullScreen.current && typeof bridge.exitFullScreen === 'function') tryCall((b) => b.exitFullScreen(), 'exitFullScreen');
      focusEnteredFullScreen.current = false;
    } else if (document.fullscreenElement) {
      document.exitFullscreen?.().catch(() => {});
    }
  }, []);
  const toggleFocusMode = useCallback(() => setFocusMode(!focusRef.current), [setFocusMode]);

  useEffect(() => {
    const off = tryCall(
      (b) =>
        b.onNativeFullscreenChange((fullscreen) => {
          nativeFullscreen.current = fullscreen;
          if (!fullscreen && focusRef.current) {
            focusEnteredFullScreen.current = false;
            setFocusMode(false);
          }
        }),
      'onNativeFullscreenChange',
    );
    const onPageFullscreen = () => {
      if (!bridgeOrNull() && !document.fullscreenElement && focusRef.current) setFocusMode(false);
    };
    document.addEventListener('fullscreenchange', onPageFullscreen);
    return () => {
      if (typeof off === 'function') off();
      document.removeEventListener('fullscreenchange', onPageFullscreen);
    };
  }, [setFocusMode]);

  // ---- menu actions ----

  const menuState = useRef({ newOpen, homeEmpty });
  menuState.current = { newOpen, homeEmpty };
  const dispatchRef = useRef<(id: string) => void>(() => {});
  const setViewMode = (mode: 'paged' | 'continuous') => {
    if (!docRef.current.settings) return;
    editorCallbacksRef.current.onSettingChange('viewMode', mode);
    if (mode === 'continuous' && viewPrefs.zoomMode === 'fitPage') viewActions.setFitMode('fitWidth');
    if (mode === 'continuous' && !hintChecked.current) {
      hintChecked.current = true;
      let shown = false;
      try {
        shown = localStorage.getItem(CONTINUOUS_HINT_KEY) === 'true';
        if (!shown) localStorage.setItem(CONTINUOUS_HINT_KEY, 'true');
      } catch {
        shown = false;
      }
      if (!shown) setContinuousHint(true);
    }
    announce(mode === 'paged' ? 'Paged view' : 'Continuous view');
    trackEvent('setting_changed', { setting_name: 'view_mode', value: mode });
  };
  dispatchRef.current = (id: string) => {
    if (id === 'focusMode') {
      if (viewRef.current === 'editor') toggleFocusMode();
      return;
    }
    const handled = handleViewAction(String(id), {
      view: viewRef.current === 'editor' ? 'editor' : 'home',
      format: docRef.current.format,
      viewMode: docRef.current.settings?.viewMode ?? 'paged',
      prefs: viewPrefs as unknown as ViewActionContext['prefs'],
      actions: viewActions as unknown as ViewActionContext['actions'],
      setViewMode,
    });
    if (handled) return;
    handleMenuAction(String(id), {
      view: viewRef.current === 'editor' ? 'editor' : 'home',
      format: docRef.current.format,
      hasFile: docRef.current.filePath !== null,
      handle: handleRef.current as unknown as MenuHandle | null,
      newDialogOpen: menuState.current.newOpen,
      homeListEmpty: menuState.current.homeEmpty,
      openNewDialog: () => setNewOpen(true),
      runAfterUnsavedCheck,
      openDocumentPath: (path) => openPathRef.current(path),
      saveDocumentAs,
      openDeleteConfirmation: () => setDeleteOpen(true),
      showOpenDialog: () => request((bb) => bb.showOpenDialog()),
      showImportDialog: () => request((bb) => bb.showImportDialog()),
      track: trackEvent,
      bridgeCall: (method) => void request((bb) => bb[method]()).catch(() => {}),
      openVersionHistory: () => setHistoryOpen(true),
      openSettings: () => setSettingsOpen(true),
      openShortcuts: () => setShortcutsOpen(true),
      openFeedback: () => setFeedbackOpen(true),
      openAccount: () => {
        setSettingsOpen(false);
        openAccountView();
      },
      openWebPage: (path) => {
        try {
          window.open(`${PRODUCT_SITE_BASE}${path}`, '_blank', 'noopener,noreferrer');
        } catch (err) {
          console.warn('[platform] web page not opened:', err);
        }
      },
    });
  };
  const dispatchMenuAction = useCallback((id: string) => dispatchRef.current(id), []);
  useEffect(() => {
    const off = tryCall((b) => b.onMenuAction((id) => dispatchMenuAction(String(id))), 'onMenuAction');
    return () => {
      if (typeof off === 'function') off();
    };
  }, [dispatchMenuAction]);

  // The page's own shortcuts for the view preferences; the native menu takes the ones it binds.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.isComposing) {
        if (focusRef.current && !document.fullscreenElement) {
          e.preventDefault();
          setFocusMode(false);
          return;
        }
        if (!e.defaultPrevented && nativeFullscreen.current && !focusRef.current) {
          tryCall((b) => b.exitFullScreen(), 'exitFullScreen');
          return;
        }
      }
      if (e.isComposing || !(e.metaKey || e.ctrlKey) || e.altKey) return;
      const key = e.key.toLowerCase();
      if (e.shiftKey && key === 'f') {
        e.preventDefault();
        toggleFocusMode();
        return;
      }
      let id: string | null = null;
      const editorOnly = viewRef.current === 'editor';
      if (key === '\\' && !e.shiftKey) id = 'toggleNav';
      else if (e.shiftKey && key === 'y' && editorOnly) id = 'typewriterMode';
      else if (e.shiftKey && key === 'l' && editorOnly) id = 'spotlightMode';
      else if (e.shiftKey && key === 'p' && editorOnly)
        id = (docRef.current.settings?.viewMode ?? 'paged') === 'paged' ? 'viewModeContinuous' : 'viewModePaged';
      else if ((key === '=' || key === '+') && editorOnly) id = 'zoomIn';
      else if ((key === '-' || key === '_') && editorOnly) id = 'zoomOut';
      else if (key === '0' && !e.shiftKey && editorOnly) id = 'zoomReset';
      else if (key === ';' && !e.shiftKey) {
        e.preventDefault();
        setSettingsOpen((open) => !open);
        return;
      }
      if (!id) return;
      e.preventDefault();
      if (id === 'toggleNav') {
        viewActionsRef.current.toggleNav();
        return;
      }
      dispatchRef.current(id);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [setFocusMode, toggleFocusMode]);

  // The native menu follows the view and the document's format and view mode.
  useEffect(() => {
    if (!desktop) return;
    tryCall(
      (b) =>
        b.setMenuContext({
          formatToolbarVisible: viewPrefs.formatToolbarVisible,
          marksVisible: viewPrefs.marksVisible,
          notesGlyphsInEditor: viewPrefs.notesGlyphsInEditor,
          showSceneNumbers: viewPrefs.showSceneNumbers,
          boldSceneHeadings: viewPrefs.boldSceneHeadings,
          boldCharacterNames: viewPrefs.boldCharacterNames,
          boldTransitionsActBreaks: viewPrefs.boldTransitionsActBreaks,
          boldTitle: viewPrefs.boldTitle,
          view: view === 'editor' ? 'editor' : 'home',
          sceneNumbersApplicable: doc.format !== 'stage-play',
          viewMode: doc.settings?.viewMode ?? 'paged',
        }),
      'setMenuContext',
    );
  }, [
    desktop,
    view,
    doc.format,
    doc.settings?.viewMode,
    viewPrefs.formatToolbarVisible,
    viewPrefs.marksVisible,
    viewPrefs.notesGlyphsInEditor,
    viewPrefs.showSceneNumbers,
    viewPrefs.boldSceneHeadings,
    viewPrefs.boldCharacterNames,
    viewPrefs.boldTransitionsActBreaks,
    viewPrefs.boldTitle,
  ]);

  // ---- delete ----

  const confirmDelete = async () => {
    const { filePath, format } = docRef.current;
    if (filePath) {
      await request((b) => b.trashFile(filePath)).catch((err) => console.warn('[platform] move to trash failed:', err));
    }
    if (!filePath) dropUntitledJournal();
    trackEvent('document_deleted', { format, source: 'editor' });
    setDeleteOpen(false);
    goHome();
  };

  // ---- settings of the open document ----

  const settingsSeenFor = useRef<string | null>(null);
  useEffect(() => {
    if (!doc.settings || !doc.documentId) return;
    saveGlobalSettings(doc.settings);
    if (settingsSeenFor.current !== doc.documentId) {
      settingsSeenFor.current = doc.documentId;
      return;
    }
    // A later change of a per-document setting is written at once.
    handleRef.current?.saveNow().catch((err) => console.warn('[autosave] setting not saved:', err));
  }, [doc.settings, doc.documentId]);

  // ---- window title ----

  useEffect(() => {
    if (!desktop) return;
    const text = windowTitleFor({ ...titles, format: doc.format, dirty, filePath: doc.filePath });
    tryCall((b) => b.setWindowTitle(text), 'setWindowTitle');
    tryCall((b) => b.setRepresentedFilename(doc.filePath ?? ''), 'setRepresentedFilename');
  }, [desktop, titles, doc.format, dirty, doc.filePath]);

  // ---- what the editor screen reports ----

  const editorCallbacks = useMemo(
    () => ({
      onDirtyChange: (value: boolean) => {
        setDirty(value);
        const path = docRef.current.filePath;
        if (!value && path) {
          saveStatusRef.current.handleSaveComplete(true);
          trackEvent('document_saved', { format: docRef.current.format, save_location_type: classifySaveProvider(path) });
        }
      },
      onSaveStart: (trigger: string) => saveStatusRef.current.handleSaveStart(trigger),
      onSaveFailed: (options?: { silent?: boolean }) => saveStatusRef.current.handleSaveFailed(options),
      onTitleChange: (title: string, episodeTitle?: string, episodeNumber?: string) =>
        setTitles({ title: title ?? '', episodeTitle: episodeTitle ?? '', episodeNumber: episodeNumber ?? '' }),
      onFormatLoaded: (format: string) => {
        const next = { ...docRef.current, format: knownFormat(format) };
        docRef.current = next;
        setDoc(next);
      },
      onSettingsLoaded: (settings: DocumentSettings | undefined, format: string) => {
        if (docRef.current.settings) return;
        const next = { ...docRef.current, settings: resolveDocumentSettings(knownFormat(format), settings) };
        docRef.current = next;
        setDoc(next);
      },
      onSettingChange: (key: string, value: unknown) => {
        const current = docRef.current;
        if (!current.settings) return;
        const next = { ...current, settings: { ...current.settings, [key]: value } as DocumentSettings };
        docRef.current = next;
        setDoc(next);
      },
      onStaleFile: (change: DiskChangeRecord | null) =>
        setStale(change ? { expectedMtime: change.expectedMtime, actualMtime: change.actualMtime, diskSize: change.diskSize } : null),
      onGoHome: requestGoHome,
      onDeleteClick: () => setDeleteOpen(true),
    }),
    [setDirty, requestGoHome],
  );
  const editorCallbacksRef = useRef(editorCallbacks);
  editorCallbacksRef.current = editorCallbacks;
  const onFirstSave = useMemo(() => (desktop ? () => void saveDocumentAs() : undefined), [desktop, saveDocumentAs]);

  const frame: FrameInfo = {
    view,
    title: titles,
    format: doc.format,
    filePath: doc.filePath,
    dirty,
    saveStatus,
    requestGoHome,
    runAfterUnsavedCheck,
    goHome,
    scrollToTop: () => handleRef.current?.scrollToTop?.(),
    dispatchMenuAction,
    openAccount: () => runAfterUnsavedCheck(openAccountView),
    openFeedback: () => setFeedbackOpen(true),
    viewMode: doc.settings?.viewMode ?? 'paged',
    viewPrefs,
  };

  // The main region takes the focus at each change of view, and once at start.
  const mainRef = useRef<HTMLElement>(null);
  useEffect(() => {
    mainRef.current?.focus({ preventScroll: true });
    trackEvent('view_changed', { view });
  }, [view]);
  const mainLabel = view === 'home' ? 'Documents' : view === 'account' ? 'Account' : titles.title.trim() || 'Editor';
  const announcements = useAnnouncer();
  const liveSave =
    view === 'editor' && saveStatus.saveStatus === 'saving'
      ? 'Saving document'
      : view === 'editor' && saveStatus.saveStatus === 'just-saved'
        ? 'Document saved'
        : '';

  const editorMounted = doc.documentId !== null && isDocumentFormat(doc.format);

  return (
    <div className="vq-session">
      <a className="vq-skip-link" href="#main-content">
        Skip to content
      </a>
      {focusMode && view === 'editor' ? (
        <div
          className={`vq-focus-status${saveStatus.saveStatus === 'saving' || saveStatus.saveStatus === 'just-saved' ? ' vq-focus-status--shown' : ''}`}
          aria-hidden="true"
        >
          {saveStatus.saveStatus === 'saving' ? 'Saving…' : saveStatus.saveStatus === 'just-saved' ? 'Saved' : ''}
        </div>
      ) : (
        renderHeader?.(frame)
      )}
      <div className="vq-visually-hidden" role="status" aria-live="polite">
        {liveSave}
      </div>
      <div className="vq-visually-hidden" aria-live="polite">
        {announcements.polite}
      </div>
      <div className="vq-visually-hidden" role="alert" aria-live="assertive">
        {announcements.assertive}
      </div>
      <main ref={mainRef} id="main-content" tabIndex={-1} aria-label={mainLabel} className="vq-session__main">
        {view === 'home' ? (
          <HomeScreen
            onNew={createDocument}
            onOpenFile={openDocumentPath}
            onShowNewDialog={() => setNewOpen(true)}
            onEmptyChange={setHomeEmpty}
          />
        ) : null}
        {view === 'account' ? (
          <Suspense fallback={null}>
            <AccountScreen onClose={leaveAccountView} />
          </Suspense>
        ) : null}
        {editorMounted ? (
          <div className="vq-session__editor" hidden={view !== 'editor'}>
            <Suspense fallback={null}>
              <Editor
                key={doc.documentId!}
                ref={setEditorHandle}
                documentId={doc.documentId!}
                format={doc.format}
                filePath={doc.filePath}
                settings={doc.settings}
                templateContent={doc.templateContent}
                recoveredRaw={doc.recovered && doc.recovered.id === doc.documentId ? doc.recovered.text : null}
                onFirstSave={onFirstSave}
                viewPrefs={{ prefs: viewPrefs, actions: viewActions, focusMode, onFocusModeToggle: toggleFocusMode }}
                {...editorCallbacks}
              />
            </Suspense>
          </div>
        ) : null}
      </main>

      <Suspense fallback={null}>
        {unsavedOpen ? (
          <UnsavedChangesDialog open onSave={() => void onUnsavedSave()} onDiscard={onUnsavedDiscard} onCancel={onUnsavedCancel} />
        ) : null}
        {stale ? (
          <StaleFileDialog
            open
            diskMtime={stale.actualMtime}
            diskSize={stale.diskSize ?? 0}
            onCancel={() => setStale(null)}
            onReload={onStaleReload}
            onOverwrite={onStaleOverwrite}
          />
        ) : null}
        {journalText !== null && (doc.documentId === null || doc.filePath === null) ? (
          <RecoveryDialog open onRecover={recoverDocument} onDiscard={discardRecovery} />
        ) : null}
        {newOpen ? (
          <NewDocumentDialog
            open
            onStart={(format, templateId) => {
              setNewOpen(false);
              runAfterUnsavedCheck(() => createDocument(format, templateId));
            }}
            onCancel={() => setNewOpen(false)}
          />
        ) : null}
        {saveLocationAsk ? (
          <SaveLocationConfirmDialog
            onConfirm={() => {
              confirmSaveLocation();
              saveLocationAsk.resolve(true);
            }}
            onCancel={() => saveLocationAsk.resolve(false)}
            onUnavailable={() => saveLocationAsk.resolve(true)}
          />
        ) : null}
      </Suspense>
      {imports.dialogs}
      <Suspense fallback={null}>
        {historyOpen ? (
          <VersionHistoryDialog
            open
            filePath={doc.filePath}
            onClose={() => setHistoryOpen(false)}
            onRestored={() => {
              const path = docRef.current.filePath;
              setHistoryOpen(false);
              if (path) setTimeout(() => openPathRef.current(path), REOPEN_DELAY_MS);
            }}
          />
        ) : null}
        {settingsOpen ? (
          <SettingsDialog
            open
            onClose={() => setSettingsOpen(false)}
            onAction={dispatchMenuAction}
            openDocFormat={doc.settings ? doc.format : null}
            openDocMultiCam={doc.settings?.multiCam ?? false}
            onDocSettingChange={editorCallbacks.onSettingChange}
          />
        ) : null}
        {shortcutsOpen ? <KeyboardShortcuts open onClose={() => setShortcutsOpen(false)} /> : null}
        {feedbackOpen ? <FeedbackDialog open onClose={() => setFeedbackOpen(false)} /> : null}
        {perfOn ? <PerfHud /> : null}
      </Suspense>

      <ConfirmDialog
        open={deleteOpen}
        title={`Delete ${titles.title || 'this document'}?`}
        description={
          doc.filePath
            ? 'The file will be moved to Trash. You can restore it from there if needed.'
            : 'This document hasn’t been saved to a file. It will be permanently removed.'
        }
        confirmLabel="Delete"
        cancelLabel="Keep"
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleteOpen(false)}
      />
      <ConfirmDialog
        open={errorText !== null}
        title="Import failed"
        description={errorText ? <span className="vq-session__error-text">{errorText}</span> : undefined}
        confirmLabel="OK"
        cancelLabel="Dismiss"
        onConfirm={() => setErrorText(null)}
        onCancel={() => setErrorText(null)}
      />

      <NoticeStack>
        <ExternalReloadToast open={reloadToast} onDismiss={() => setReloadToast(false)} />
        <ContinuousViewHint open={continuousHint} onDismiss={() => setContinuousHint(false)} />
        {imports.notices}
        <UpdateToast onRequestInstall={() => runAfterUnsavedCheck(() => void request((b) => b.installUpdate()).catch((err) => console.warn('[updater] install not started:', err)))} />
      </NoticeStack>
      <TelemetryNotice />
    </div>
  );
}
