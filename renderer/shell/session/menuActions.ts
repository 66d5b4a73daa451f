// The session's side of the menu-action ids: document commands, and the editor commands that
// pass straight to the editor screen's handle. Ids of the view preferences (zoom, view modes,
// focus, display toggles) are not handled here; unknown ids are ignored.

export interface MenuHandle {
  /**
   * A 'save' on a document that has a file calls this with no arguments. It is optional, so
   * callHandle looks for a function before calling it.
   */
  saveNow?(path?: string, title?: string): Promise<boolean>;
  triggerExport?(kind: 'pdf' | 'fdx' | 'fountain'): Promise<void> | void;
  /**
   * Lets callHandle look a method up by the name given in HANDLE_IDS. The value is unknown, so it
   * has to be checked before use.
   */
  [method: string]: unknown;
}

/**
 * What one menu action may read and call, passed in with each call. The callbacks marked optional
 * make their menu ids do nothing when they are absent.
 */
export interface MenuActionContext {
  view: 'home' | 'editor';
  format: string;
  hasFile: boolean;
  handle: MenuHandle | null;
  newDialogOpen: boolean;
  homeListEmpty: boolean;
  openNewDialog: () => void;
  /**
   * 'new', 'open' and 'import' hand their next step over as a callback and return without waiting
   * for it.
   */
  runAfterUnsavedCheck: (action: () => void) => void;
  openDocumentPath: (path: string) => void;
  saveDocumentAs: () => Promise<boolean>;
  openDeleteConfirmation: () => void;
  /**
   * An empty or null path ends the action quietly, with the open document untouched.
   */
  showOpenDialog: () => Promise<string | null>;
  showImportDialog: () => Promise<string | null>;
  track: (name: string, props?: Record<string, unknown>) => void;
  bridgeCall: (method: 'showAbout' | 'checkForUpdates') => void;
  openVersionHistory?: () => void;
  openSettings?: () => void;
  openShortcuts?: () => void;
  openFeedback?: () => void;
  openAccount?: () => void;
  openWebPage?: (path: '/docs' | '/privacy' | '/terms') => void;
}

/** Editor ids that call one handle method, with the analytics they send. */
const HANDLE_IDS: Readonly<Record<string, { method: string; args?: unknown[]; feature?: string; optional?: boolean }>> = {
  insertPageBreak: { method: 'insertPageBreak', optional: true },
  'mark:needs-work': { method: 'addMark', args: ['needs-work'], optional: true },
  'mark:revisit': { method: 'addMark', args: ['revisit'], optional: true },
  'mark:keep': { method: 'addMark', args: ['keep'], optional: true },
  undo: { method: 'triggerUndo' },
  redo: { method: 'triggerRedo' },
  cut: { method: 'triggerCut' },
  copy: { method: 'triggerCopy' },
  paste: { method: 'triggerPaste' },
  pasteAsElement: { method: 'triggerPasteAsElement', optional: true },
  selectAll: { method: 'triggerSelectAll' },
  find: { method: 'triggerFind' },
  findReplace: { method: 'triggerFindReplace', feature: 'find_replace' },
  goToPage: { method: 'triggerGoToPage', feature: 'go_to_page' },
  findNext: { method: 'triggerFindNext' },
  findPrev: { method: 'triggerFindPrev' },
  spotlightMode: { method: 'toggleSpotlight', optional: true },
  sceneCards: { method: 'toggleSceneCards', feature: 'scene_cards' },
  board: { method: 'toggleBoard', feature: 'board' },
  cycleSidebar: { method: 'cycleSidebar' },
  addNote: { method: 'addNote', feature: 'add_note_menu', optional: true },
  dualDialogue: { method: 'triggerDualDialogue', feature: 'dual_dialogue' },
};

/**
 * Kept at module level, so the count and time are shared by all callers and survive a change of
 * document; they start over when the page loads again.
 */
let exportCount = 0;
let lastExportAt: number | null = null;

/** The page session's export count and the whole seconds since the previous export (null for the first). */
export function nextExportStats(now: number = Date.now()): { count: number; sinceLast: number | null } {
  // Each call advances the count and moves the stored time, so call it once per export. With calls
  // at 10000 and 12900 ms, the first gives count 1 and null, the second count 2 and 2 seconds
  // (2900 / 1000, rounded down).
  exportCount += 1;
  const sinceLast = lastExportAt === null ? null : Math.floor((now - lastExportAt) / 1000);
  lastExportAt = now;
  return { count: exportCount, sinceLast };
}

/**
 * Answers whether the handle had such a function, not whether it succeeded: a null handle or a
 * missing method gives false, a call that throws or later rejects still gives true.
 */
function callHandle(handle: MenuHandle | null, method: string, args: unknown[] = []): boolean {
  const fn = handle?.[method];
  if (typeof fn !== 'function') return false;
  try {
    // Called through apply so that the method keeps the handle as its "this".
    const result = (fn as (...a: unknown[]) => unknown).apply(handle, args);
    // The result is not awaited. A promise gets a catch here, since the try block cannot see a
    // later rejection.
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((err) => console.warn(`[menu] ${method} failed:`, err));
    }
  } catch (err) {
    console.warn(`[menu] ${method} failed:`, err);
  }
  return true;
}

/**
 * Routes one menu id. Ids with conditions of their own have a case; the plain editor commands fall
 * to the default branch and its table.
 */
export function handleMenuAction(id: string, ctx: MenuActionContext): void {
  const inEditor = ctx.view === 'editor';
  switch (id) {
    case 'new':
      // No second dialog is opened over the first, and an empty home list ignores the id too.
      if (ctx.newDialogOpen || (ctx.view === 'home' && ctx.homeListEmpty)) return;
      ctx.runAfterUnsavedCheck(ctx.openNewDialog);
      return;
    case 'open':
    case 'import': {
      const ask = id === 'open' ? ctx.showOpenDialog : ctx.showImportDialog;
      ask()
        .then((path) => {
          // The unsaved check comes after the choice of a file, so cancelling the dialog never
          // raises it.
          if (path) ctx.runAfterUnsavedCheck(() => ctx.openDocumentPath(path));
        })
        .catch((err) => console.warn(`[menu] ${id} dialog failed:`, err));
      return;
    }
    case 'save':
      if (!inEditor) return;
      // A document with a file is saved in place by the editor; one without has no path yet and
      // goes through Save As.
      if (ctx.hasFile) callHandle(ctx.handle, 'saveNow');
      else void ctx.saveDocumentAs();
      return;
    case 'saveAs':
      if (inEditor) void ctx.saveDocumentAs();
      return;
    case 'delete':
      if (inEditor) ctx.openDeleteConfirmation();
      return;
    case 'export:pdf':
    case 'export:fdx':
    case 'export:fountain': {
      if (!inEditor || !ctx.handle) return;
      // Cuts the prefix off: 'export:fdx' gives 'fdx'. The cast holds because the three case
      // labels are the only ids that get here.
      const kind = id.slice('export:'.length) as 'pdf' | 'fdx' | 'fountain';
      // Held in a constant so that the delayed callback reads its page figures from the handle
      // that was asked to export.
      const handle = ctx.handle;
      callHandle(handle, 'triggerExport', [kind]);
      // Counted when asked for (a cancelled export counts too), once the current task is over.
      setTimeout(() => {
        let stats = { pageCount: 0, dialogueSplitCount: 0 };
        try {
          // A handle without this method, or one that answers null, leaves both figures at zero.
          const read = typeof handle.getPaginationStats === 'function' ? (handle.getPaginationStats as () => typeof stats)() : null;
          if (read) stats = { pageCount: read.pageCount ?? 0, dialogueSplitCount: read.dialogueSplitCount ?? 0 };
        } catch {
          // No live editor: zeros.
        }
        const { count, sinceLast } = nextExportStats();
        // The first export leaves the seconds key out altogether instead of sending null.
        ctx.track('document_exported', {
          format: ctx.format,
          export_format: kind,
          page_count: stats.pageCount,
          dialogue_split_count: stats.dialogueSplitCount,
          exports_in_session_so_far: count,
          ...(sinceLast === null ? {} : { seconds_since_last_export_of_session: sinceLast }),
        });
      }, 0);
      return;
    }
    case 'versionHistory':
      if (inEditor && ctx.hasFile) ctx.openVersionHistory?.();
      return;
    case 'settings':
      // Returns before the event, so the feature is counted only when there are settings to open.
      if (!ctx.openSettings) return;
      ctx.openSettings();
      ctx.track('feature_used', { feature_name: 'settings_open' });
      return;
    case 'help:shortcuts':
      ctx.openShortcuts?.();
      return;
    case 'help:sendFeedback':
      ctx.openFeedback?.();
      return;
    case 'openAccount':
      ctx.openAccount?.();
      return;
    case 'help:docs':
    case 'help:privacy':
    case 'help:terms':
      // 'help:docs' becomes '/docs'; the ids and the page paths must keep the same last word.
      ctx.openWebPage?.(`/${id.slice('help:'.length)}` as '/docs' | '/privacy' | '/terms');
      return;
    case 'help:about':
      ctx.bridgeCall('showAbout');
      return;
    case 'help:checkForUpdates':
      ctx.bridgeCall('checkForUpdates');
      return;
    default: {
      const entry = HANDLE_IDS[id];
      if (!entry || !inEditor) return;
      const called = callHandle(ctx.handle, entry.method, entry.args);
      // Sent only when the handle had the method. 'findReplace' sends 'find_replace', while 'undo'
      // has no feature name and sends nothing.
      if (called && entry.feature) ctx.track('feature_used', { feature_name: entry.feature });
    }
  }
}

export interface ViewActionContext {
  view: 'home' | 'editor';
  format: string;
  viewMode: 'paged' | 'continuous';
  prefs: { typewriterMode: boolean } & Record<string, boolean | number | string>;
  actions: {
    zoomIn: () => void;
    zoomOut: () => void;
    zoomReset: () => void;
    setFitMode: (mode: 'fitWidth' | 'fitPage') => void;
    toggleNav: () => void;
    setTypewriterMode: (on: boolean) => void;
    setDisplay: (key: never, value: boolean) => void;
  };
  setViewMode: (mode: 'paged' | 'continuous') => void;
}

/**
 * Menu id to preference key. An id added here needs no case in handleViewAction, which flips the
 * boolean stored under that key.
 */
const DISPLAY_TOGGLES: Readonly<Record<string, string>> = {
  toggleFormatToolbar: 'formatToolbarVisible',
  toggleShowMarks: 'marksVisible',
  toggleShowNotes: 'notesGlyphsInEditor',
  toggleShowSceneNumbers: 'showSceneNumbers',
  toggleBoldSceneHeadings: 'boldSceneHeadings',
  toggleBoldCharacterNames: 'boldCharacterNames',
  toggleBoldTransitionsActBreaks: 'boldTransitionsActBreaks',
  toggleBoldTitle: 'boldTitle',
};

/** Ids of the view preferences; answers whether the id was one of them. */
export function handleViewAction(id: string, ctx: ViewActionContext): boolean {
  const inEditor = ctx.view === 'editor';
  switch (id) {
    case 'zoomIn':
      // Zoom has no editor check, so it also acts on the home view.
      ctx.actions.zoomIn();
      return true;
    case 'zoomOut':
      ctx.actions.zoomOut();
      return true;
    case 'zoomReset':
      ctx.actions.zoomReset();
      return true;
    case 'fitWidth':
      if (inEditor) ctx.actions.setFitMode('fitWidth');
      return true;
    case 'fitPage':
      // Fitting a whole page is ignored in the continuous view. The id still counts as handled, as
      // do the other editor-only ids outside the editor.
      if (inEditor && ctx.viewMode !== 'continuous') ctx.actions.setFitMode('fitPage');
      return true;
    case 'toggleNav':
      if (inEditor) ctx.actions.toggleNav();
      return true;
    case 'typewriterMode':
      if (inEditor) ctx.actions.setTypewriterMode(!ctx.prefs.typewriterMode);
      return true;
    case 'viewModePaged':
      if (inEditor) ctx.setViewMode('paged');
      return true;
    case 'viewModeContinuous':
      // The menu's Continuous View item carries Mod+Shift+P, which toggles between the views.
      if (inEditor) ctx.setViewMode(ctx.viewMode === 'continuous' ? 'paged' : 'continuous');
      return true;
    default: {
      const key = DISPLAY_TOGGLES[id];
      if (!key) return false;
      // Scene numbers cannot be toggled for a stage play; true is returned so that the caller does
      // not take the id for an unknown one.
      if (!inEditor || (key === 'showSceneNumbers' && ctx.format === 'stage-play')) return true;
      // The new value is the opposite of the one in the passed prefs, so the caller must pass
      // current prefs.
      ctx.actions.setDisplay(key as never, !ctx.prefs[key]);
      return true;
    }
  }
}
