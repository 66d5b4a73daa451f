// The page's one document session: which view shows, which document is open, whether it has
// unsaved changes, and every flow that opens, creates, recovers, saves under a new name,
// closes or deletes a document, with the dialogs that stand before them. Each flow is a hook
// of its own (entering and leaving documents, saving, the unsaved guard, changes on disk, focus
// mode, the account view, menu dispatch); this file holds them together and draws the frame.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { resolveDocumentSettings, saveGlobalSettings } from '../../document/preferences';
import { isDocumentFormat, type DocumentSettings } from '../../document/settings';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { useAnnouncer } from '../lib/announce';
import { perfMarksEnabled } from '../lib/perfMarks';
import { trackEvent } from '../platform/analytics';
import { classifySaveProvider } from '../platform/saveProvider';
import { confirmSaveLocation } from '../platform/userFlags';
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
import { useSaveStatus } from '../notices/useSaveStatus';
import { request, tryCall } from './bridge';
import type { DiskChangeRecord, SessionEditorHandle } from './editorTypes';
import { knownFormat, type DocumentSessionProps, type FrameInfo, type SessionApi } from './sessionTypes';
import { windowTitleFor } from './windowTitle';
import { useAccountView } from './useAccountView';
import { useDocumentLifecycle } from './useDocumentLifecycle';
import { REOPEN_DELAY_MS, useExternalChanges } from './useExternalChanges';
import { useFocusMode } from './useFocusMode';
import { useImportFlows, type ImportFlows } from './useImportFlows';
import { useMenuDispatch } from './useMenuDispatch';
import { useSaveFlows } from './useSaveFlows';
import { useSessionState } from './useSessionState';
import { useUnsavedGuard } from './useUnsavedGuard';
import { useViewPreferences } from './useViewPreferences';
import { AccountScreen } from '../lazyScreens';

// Screens of other parts of the shell, fetched the first time they open.
const VersionHistoryDialog = lazy(() => import('../history/VersionHistoryDialog').then((m) => ({ default: m.VersionHistoryDialog })));
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const SettingsDialog = lazy(() => import('../settings/SettingsDialog').then((m) => ({ default: m.SettingsDialog })));
const KeyboardShortcuts = lazy(() => import('../shortcuts/KeyboardShortcuts').then((m) => ({ default: m.KeyboardShortcuts })));
const FeedbackDialog = lazy(() => import('../feedback/FeedbackDialog').then((m) => ({ default: m.FeedbackDialog })));
const PerfHud = lazy(() => import('../perf/PerfHud').then((m) => ({ default: m.PerfHud })));

/**
 * Holds the session together by passing one `core` object to the flow hooks, which run in order of
 * need: later hooks take functions that earlier ones return. The results feed three places: the
 * editor's callbacks, the `frame` given to renderHeader, and the dialogs drawn at the end.
 */
export function DocumentSession({ editorComponent: Editor, onFilePathChange, renderHeader }: DocumentSessionProps) {
  const saveStatus = useSaveStatus();
  const { view, doc, dirty, titles, stale, errorText, setErrorText, core } = useSessionState(saveStatus);
  // Callbacks read the document through docRef when they run, not through the `doc` of the render
  // that made them. That is what lets them keep short dependency lists and still work after an
  // await.
  const { desktop, docRef, putDoc, setDirty, setTitles, setStale, handleRef, saveStatusRef } = core;
  const [newOpen, setNewOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Reported by HomeScreen and handed on to the menu dispatch.
  const [homeEmpty, setHomeEmpty] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  // The function itself is passed, so React calls it once at mount; a later change of the setting
  // has no effect until the component mounts again.
  const [perfOn] = useState(perfMarksEnabled);
  const [viewPrefs, viewActions] = useViewPreferences();
  const viewActionsRef = useRef(viewActions);
  // Written on each render, so the hooks that hold these refs get the current preferences and
  // actions without being rebuilt when those change.
  viewActionsRef.current = viewActions;
  const viewPrefsRef = useRef(viewPrefs);
  viewPrefsRef.current = viewPrefs;

  // Also runs after the first render, so the parent learns the starting path, which may be null.
  useEffect(() => {
    onFilePathChange?.(doc.filePath);
  }, [doc.filePath, onFilePathChange]);

  // Must keep the same identity across renders: React calls a changed ref callback with null and
  // then with the handle again. The handle is null while no editor is mounted, so its users check
  // for that.
  const setEditorHandle = useCallback((handle: SessionEditorHandle | null) => {
    handleRef.current = handle;
  }, []);

  // Comes before the lifecycle and guard hooks because both take focusRef.
  const focus = useFocusMode(viewPrefsRef, viewActionsRef);
  const { focusMode, focusRef, toggleFocusMode } = focus;
  // The function passed last closes the new-document dialog, whose open state lives here and not
  // in the hook.
  const lifecycle = useDocumentLifecycle(core, focusRef, () => setNewOpen(false));
  const { enterDocument, goHome, openVelqFile, createDocument, journalText, recoverDocument, discardRecovery, dropUntitledJournal, confirmQuit } = lifecycle;
  // saveLocationAsk is non-null while a question is pending, and it carries the resolve function
  // that the dialog below calls with the answer.
  const { saveLocationAsk, ensureSaveLocation, saveDocumentAs, saveOpenDocument } = useSaveFlows(core);
  // The guard gets the ways to leave and to save as arguments, so it must follow the two hooks
  // that supply them.
  const guard = useUnsavedGuard(core, { focusRef, goHome, confirmQuit, saveOpenDocument, dropUntitledJournal });
  const { unsavedOpen, runAfterUnsavedCheck, requestGoHome, onUnsavedSave, onUnsavedDiscard, onUnsavedCancel } = guard;
  const { openAccountView, leaveAccountView } = useAccountView(core, view, goHome);

  // ---- import, drop and files from the system ----

  const sessionApi: SessionApi = {
    enterDocument,
    // Spreads the current document so that only the format changes; leaving a field out would lose
    // it.
    setFormat: (format) => putDoc({ ...docRef.current, format }),
    setDirty,
    saveStatus,
    showError: core.showError,
    runAfterUnsavedCheck,
    saveDocumentAs,
    saveOpenDocument,
    askSaveLocation: ensureSaveLocation,
    openVelqFile,
    // A function and not a plain object: the import flows can call it again after an await and get
    // the state of that moment.
    current: () => ({
      view: core.viewRef.current,
      documentId: docRef.current.documentId,
      filePath: docRef.current.filePath,
      dirty: core.dirtyRef.current,
      title: core.titlesRef.current.title,
      hasHandle: handleRef.current !== null,
    }),
  };
  const imports: ImportFlows = useImportFlows(sessionApi);
  const openDocumentPath = imports.openDocumentPath;
  // Lets timers, the menu and the disk-change hook call the newest openDocumentPath, even when
  // they were set up in an earlier render.
  const openPathRef = useRef(openDocumentPath);
  openPathRef.current = openDocumentPath;

  const { reloadToast, dismissReloadToast, onStaleReload, onStaleOverwrite } = useExternalChanges(core, openPathRef);

  /** A per-document setting changed by the writer (settings screen, toolbar, view menu). */
  const changeSetting = useCallback((key: string, value: unknown) => {
    // Without settings there is nothing to change yet, so the call is ignored. Otherwise a new
    // settings object is built, and its new identity is what triggers the settings effect further
    // down.
    const current = docRef.current;
    if (!current.settings) return;
    putDoc({ ...current, settings: { ...current.settings, [key]: value } as DocumentSettings });
  }, []);

  const { dispatchMenuAction, continuousHint, dismissContinuousHint } = useMenuDispatch(core, {
    view,
    doc,
    viewPrefs,
    viewActions,
    viewActionsRef,
    focus,
    dialogs: { setNewOpen, setDeleteOpen, setHistoryOpen, setSettingsOpen, setShortcutsOpen, setFeedbackOpen },
    newOpen,
    homeEmpty,
    changeSetting,
    runAfterUnsavedCheck,
    openPathRef,
    saveDocumentAs,
    openAccountView,
  });

  // ---- delete ----

  const confirmDelete = async () => {
    // Read before the await, so the path and the format belong to the document the writer
    // confirmed, whatever happens to docRef meanwhile.
    const { filePath, format } = docRef.current;
    if (filePath) {
      await request((b) => b.trashFile(filePath)).catch((err) => console.warn('[platform] move to trash failed:', err));
    }
    // Only a document without a file goes this way; one with a file was handed to the trash above.
    if (!filePath) dropUntitledJournal();
    trackEvent('document_deleted', { format, source: 'editor' });
    setDeleteOpen(false);
    goHome();
  };

  // ---- settings of the open document ----

  const settingsSeenFor = useRef<string | null>(null);
  // Tells the first arrival of a document's settings from a later change. When document A loads,
  // the ref holds another id or null, so A is noted and the effect returns; when A's settings next
  // change, the ids match and saveNow runs. Without the ref, merely opening a document would write
  // it.
  useEffect(() => {
    if (!doc.settings || !doc.documentId) return;
    // Runs in both cases, so opening a document also makes its settings the global ones.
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
    // Outside the desktop app there is no window title to set through the bridge.
    if (!desktop) return;
    const text = windowTitleFor({ ...titles, format: doc.format, dirty, filePath: doc.filePath });
    tryCall((b) => b.setWindowTitle(text), 'setWindowTitle');
    // A document without a file sends an empty string, which also replaces the path of the one
    // shown before.
    tryCall((b) => b.setRepresentedFilename(doc.filePath ?? ''), 'setRepresentedFilename');
  }, [desktop, titles, doc.format, dirty, doc.filePath]);

  // ---- what the editor screen reports ----

  const editorCallbacks = useMemo(
    () => ({
      // A change to clean on a document with a file is taken as a finished save: it updates the
      // save status and sends the event. Without a path neither happens, and a change to dirty
      // only sets the state.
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
      // Missing parts become empty strings, so the window title and the labels, which call trim on
      // the title, never meet undefined.
      onTitleChange: (title: string, episodeTitle?: string, episodeNumber?: string) =>
        setTitles({ title: title ?? '', episodeTitle: episodeTitle ?? '', episodeNumber: episodeNumber ?? '' }),
      // The editor reports the format as plain text; knownFormat turns it into a format value
      // before it is stored.
      onFormatLoaded: (format: string) => putDoc({ ...docRef.current, format: knownFormat(format) }),
      onSettingsLoaded: (settings: DocumentSettings | undefined, format: string) => {
        // The first settings win. A later report for the same document must not replace what the
        // writer has changed since.
        if (docRef.current.settings) return;
        putDoc({ ...docRef.current, settings: resolveDocumentSettings(knownFormat(format), settings) });
      },
      onSettingChange: changeSetting,
      // Null clears the stale state and so closes its dialog; otherwise only the three fields the
      // dialog flow needs are copied.
      onStaleFile: (change: DiskChangeRecord | null) =>
        setStale(change ? { expectedMtime: change.expectedMtime, actualMtime: change.actualMtime, diskSize: change.diskSize } : null),
      onGoHome: requestGoHome,
      onDeleteClick: () => setDeleteOpen(true),
    }),
    [setDirty, requestGoHome, changeSetting],
  );
  // Undefined outside the desktop app, so the editor gets no first-save handler there.
  const onFirstSave = useMemo(() => (desktop ? () => void saveDocumentAs() : undefined), [desktop, saveDocumentAs]);

  // Rebuilt on each render, so the header shows the current title, dirty state and save status.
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
    // Guards two cases: no editor is mounted, or the mounted one has no scrollToTop.
    scrollToTop: () => handleRef.current?.scrollToTop?.(),
    dispatchMenuAction,
    // Goes through the unsaved check first, so opening the account view cannot pass over unsaved
    // changes.
    openAccount: () => runAfterUnsavedCheck(openAccountView),
    openFeedback: () => setFeedbackOpen(true),
    viewMode: doc.settings?.viewMode ?? 'paged',
    viewPrefs,
  };

  // The main region takes the focus at each change of view, and once at start.
  const mainRef = useRef<HTMLElement>(null);
  // The main element has tabIndex -1, which lets code focus it without adding a tab stop.
  // preventScroll keeps the page from jumping. The event is also sent for the first view at start.
  useEffect(() => {
    mainRef.current?.focus({ preventScroll: true });
    trackEvent('view_changed', { view });
  }, [view]);
  // A title of only spaces trims to an empty string, and the label falls back to "Editor".
  const mainLabel = view === 'home' ? 'Documents' : view === 'account' ? 'Account' : titles.title.trim() || 'Editor';
  const announcements = useAnnouncer();
  // Empty in every other state, so the text changes again at the next save and a screen reader has
  // something new to speak. The visible focus-mode status is hidden from screen readers because
  // this line already says it.
  const liveSave =
    view === 'editor' && saveStatus.saveStatus === 'saving'
      ? 'Saving document'
      : view === 'editor' && saveStatus.saveStatus === 'just-saved'
        ? 'Document saved'
        : '';

  // Depends on the document and not on the view. While another view shows and the document stays
  // open, the editor is only hidden, so its content and undo state are not lost by unmounting.
  const editorMounted = doc.documentId !== null && isDocumentFormat(doc.format);

  // The editor's key is the document id, so a different document mounts a fresh editor instead of
  // reusing the old one's state. Recovered text is passed only when its id matches the open
  // document; otherwise text recovered for one document could land in another.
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
              // Closed before the check, so the unsaved-changes question does not open on top of
              // this dialog. If the writer cancels there, no document is created.
              setNewOpen(false);
              runAfterUnsavedCheck(() => createDocument(format, templateId));
            }}
            onCancel={() => setNewOpen(false)}
          />
        ) : null}
        {saveLocationAsk ? (
          <SaveLocationConfirmDialog
            onConfirm={() => {
              // Storing the confirmation is not awaited: a failure is only logged, and the waiting
              // save goes on. Cancel resolves with false, while onUnavailable resolves with true
              // but stores no confirmation, so the question can come up again.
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
              // The path is taken now, but openPathRef is read only when the timer fires, so the
              // newest open function does the work. A document without a file has nothing to
              // reopen.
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
        <ExternalReloadToast open={reloadToast} onDismiss={dismissReloadToast} />
        <ContinuousViewHint open={continuousHint} onDismiss={dismissContinuousHint} />
        {imports.notices}
        <UpdateToast onRequestInstall={() => runAfterUnsavedCheck(() => void request((b) => b.installUpdate()).catch((err) => console.warn('[updater] install not started:', err)))} />
      </NoticeStack>
      <TelemetryNotice />
    </div>
  );
}
