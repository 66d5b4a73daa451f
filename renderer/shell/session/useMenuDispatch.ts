// Menu dispatch: the native menu's actions, the page's own view shortcuts and the settings
// screen's buttons all arrive here by action id; the native menu is told the view, the format
// and the view preferences it shows checked.
import { useCallback, useEffect, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { announce } from '../lib/announce';
import { isMacPlatform, menuKeys, PAGE_ACTION_KEYS, pressMatches } from '../lib/keyHints';
import { trackEvent } from '../platform/analytics';
import { PRODUCT_SITE_BASE } from '../platform/config';
import { request, tryCall } from './bridge';
import { handleMenuAction, handleViewAction, type MenuHandle, type ViewActionContext } from './menuActions';
import type { DocumentState, View } from './sessionTypes';
import type { FocusMode } from './useFocusMode';
import type { SessionCore } from './useSessionState';
import type { ViewPreferenceActions, ViewPreferences } from './useViewPreferences';

const CONTINUOUS_HINT_KEY = 'velquist-continuous-hint-shown';

/**
 * The view keys the page answers itself, whether or not a native menu is there to: an action's
 * keys are the ones the application menu binds to it, or the page's own. Most answer only in
 * the editor. The continuous-view key switches between the two views.
 */
const PAGE_VIEW_KEYS: ReadonlyArray<{ id: string; keys?: string; anyView?: boolean }> = [
  { id: 'focusMode', anyView: true },
  { id: 'toggleNav', anyView: true },
  { id: 'typewriterMode', keys: PAGE_ACTION_KEYS.typewriterMode },
  { id: 'spotlightMode', keys: PAGE_ACTION_KEYS.spotlightMode },
  { id: 'viewModeContinuous' },
  { id: 'zoomIn' },
  { id: 'zoomOut' },
  { id: 'zoomReset' },
  { id: 'settings', anyView: true },
];

/** The session's dialogs that an action opens. */
export interface SessionDialogSetters {
  setNewOpen: Dispatch<SetStateAction<boolean>>;
  setDeleteOpen: Dispatch<SetStateAction<boolean>>;
  setHistoryOpen: Dispatch<SetStateAction<boolean>>;
  setSettingsOpen: Dispatch<SetStateAction<boolean>>;
  setShortcutsOpen: Dispatch<SetStateAction<boolean>>;
  setFeedbackOpen: Dispatch<SetStateAction<boolean>>;
}

export interface MenuDispatchDeps {
  view: View;
  doc: DocumentState;
  viewPrefs: ViewPreferences;
  viewActions: ViewPreferenceActions;
  viewActionsRef: MutableRefObject<ViewPreferenceActions>;
  focus: FocusMode;
  dialogs: SessionDialogSetters;
  /** Whether the new-document dialog is open and the home list empty, as the menu's enabling reads them. */
  newOpen: boolean;
  homeEmpty: boolean;
  changeSetting: (key: string, value: unknown) => void;
  runAfterUnsavedCheck: (action: () => void) => void;
  openPathRef: MutableRefObject<(path: string) => void>;
  saveDocumentAs: () => Promise<boolean>;
  openAccountView: () => void;
}

export interface MenuDispatch {
  dispatchMenuAction: (id: string) => void;
  continuousHint: boolean;
  dismissContinuousHint: () => void;
}

/** Whether a modal dialog other than the settings is open in the page. */
function otherModalDialogOpen(): boolean {
  try {
    return [...document.querySelectorAll('dialog')].some((d) => d.matches(':modal') && !d.classList.contains('vq-settings'));
  } catch {
    return false;
  }
}

export function useMenuDispatch(core: SessionCore, deps: MenuDispatchDeps): MenuDispatch {
  const { desktop, viewRef, docRef, handleRef } = core;
  const { view, doc, viewPrefs, viewActions, viewActionsRef, focus, dialogs, changeSetting, runAfterUnsavedCheck, openPathRef, saveDocumentAs, openAccountView } = deps;
  const { focusRef, nativeFullscreen, setFocusMode, toggleFocusMode } = focus;
  const [continuousHint, setContinuousHint] = useState(false);
  const hintChecked = useRef(false);

  const menuState = useRef({ newOpen: deps.newOpen, homeEmpty: deps.homeEmpty });
  menuState.current = { newOpen: deps.newOpen, homeEmpty: deps.homeEmpty };
  const dispatchRef = useRef<(id: string) => void>(() => {});
  const setViewMode = (mode: 'paged' | 'continuous') => {
    if (!docRef.current.settings) return;
    changeSetting('viewMode', mode);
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
    // The hint is about the continuous view: back in paged view it would say something untrue.
    if (mode === 'paged') setContinuousHint(false);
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
      openNewDialog: () => dialogs.setNewOpen(true),
      runAfterUnsavedCheck,
      openDocumentPath: (path) => openPathRef.current(path),
      saveDocumentAs,
      openDeleteConfirmation: () => dialogs.setDeleteOpen(true),
      showOpenDialog: () => request((bb) => bb.showOpenDialog()),
      showImportDialog: () => request((bb) => bb.showImportDialog()),
      track: trackEvent,
      bridgeCall: (method) => void request((bb) => bb[method]()).catch(() => {}),
      openVersionHistory: () => dialogs.setHistoryOpen(true),
      openSettings: () => dialogs.setSettingsOpen(true),
      // The shortcuts panel is drawn over the page, not in a dialog: under a modal dialog it
      // would sit behind the backdrop. The settings close first; another modal dialog (a
      // question, feedback, a new document) keeps the key, as it keeps the editing keys.
      openShortcuts: () => {
        if (otherModalDialogOpen()) return;
        dialogs.setSettingsOpen(false);
        dialogs.setShortcutsOpen(true);
      },
      openFeedback: () => dialogs.setFeedbackOpen(true),
      openAccount: () => {
        dialogs.setSettingsOpen(false);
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

  // Escape leaves focus mode only when nothing else on the page takes it (the suggestion list,
  // the find bar, a menu, a dialog): one press, one thing. The decision waits for the page's
  // other listeners, by a listener put last on the window's list for that one key press.
  useEffect(() => {
    const onEscape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || !focusRef.current) return;
      const last = (event: KeyboardEvent) => {
        window.removeEventListener('keydown', last);
        if (event !== e || e.defaultPrevented || !focusRef.current || document.fullscreenElement) return;
        const target = e.target instanceof Element ? e.target : null;
        if (target?.closest('dialog, [role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]')) return;
        e.preventDefault();
        setFocusMode(false);
      };
      window.addEventListener('keydown', last);
    };
    window.addEventListener('keydown', onEscape, true);
    return () => window.removeEventListener('keydown', onEscape, true);
  }, [setFocusMode]);

  // The page's own shortcuts for the view preferences; the native menu takes the ones it binds.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.isComposing) {
        if (focusRef.current) return;
        if (!e.defaultPrevented && nativeFullscreen.current) {
          tryCall((b) => b.exitFullScreen(), 'exitFullScreen');
          return;
        }
      }
      if (e.isComposing || !(e.metaKey || e.ctrlKey) || e.altKey) return;
      const inEditor = viewRef.current === 'editor';
      const mac = isMacPlatform();
      const found = PAGE_VIEW_KEYS.find((k) => {
        const keys = k.keys ?? menuKeys(k.id, mac);
        return (k.anyView || inEditor) && keys !== undefined && pressMatches(e, keys);
      });
      if (!found) return;
      e.preventDefault();
      if (found.id === 'focusMode') toggleFocusMode();
      else if (found.id === 'toggleNav') viewActionsRef.current.toggleNav();
      else if (found.id === 'settings') dialogs.setSettingsOpen((open) => !open);
      else if (found.id === 'viewModeContinuous')
        dispatchRef.current((docRef.current.settings?.viewMode ?? 'paged') === 'paged' ? 'viewModeContinuous' : 'viewModePaged');
      else dispatchRef.current(found.id);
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

  return { dispatchMenuAction, continuousHint, dismissContinuousHint: () => setContinuousHint(false) };
}
