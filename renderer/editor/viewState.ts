// Putting the writer back where they were when a document opens again: the caret (or the
// title page) remembered per document in this window's session storage, and across windows in
// the file's view state, which is written with every save and applied once after the load.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import type { ViewState } from '../document/documentFile';
import { requestFrame } from './documentIndex';
import { afterFirstPagination } from './livePagination';

export const CURSOR_KEY_PREFIX = 'cursor-';
export const TITLE_PAGE_KEY_PREFIX = 'titlepage-';
/**
 * The place is put back once the first pass of the live pagination has laid the pages out, so
 * that the canvas is first shown with its page breaks and the caret's block is found where it
 * stays; should no pass come (a page that never draws), the place is put back after this long.
 */
export const FIRST_LAYOUT_WAIT_MS = 2000;

export type InspectorTab = 'notes' | 'marks';

/** The key of a document in the window's memory: its file path, else the screen's document id. */
export function documentKey(filePath: string | null | undefined, documentId: string): string {
  return filePath ? filePath : documentId;
}

type KeyStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function sessionStore(): KeyStore | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function readKey(store: KeyStore | null, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Remembers the caret (and that the title page is no longer the place). Failures are ignored. */
export function rememberCaret(docKey: string, pos: number, store: KeyStore | null = sessionStore()): void {
  try {
    store?.setItem(CURSOR_KEY_PREFIX + docKey, String(pos));
    store?.removeItem(TITLE_PAGE_KEY_PREFIX + docKey);
  } catch {
    // Ignored: the file's view state still holds the place.
  }
}

export function rememberTitlePage(docKey: string, store: KeyStore | null = sessionStore()): void {
  try {
    store?.setItem(TITLE_PAGE_KEY_PREFIX + docKey, '1');
  } catch {
    // Ignored.
  }
}

export interface ViewStateInputs {
  docKey: string;
  inspectorOpen: boolean;
  inspectorTab: InspectorTab;
  sidebarTab: string;
}

/** The view state written with a save; absent when it would be empty. */
export function buildViewState(inputs: ViewStateInputs, store: KeyStore | null = sessionStore()): ViewState | undefined {
  const state: ViewState = {};
  if (readKey(store, TITLE_PAGE_KEY_PREFIX + inputs.docKey) === '1') state.onTitlePage = true;
  else {
    const caret = readKey(store, CURSOR_KEY_PREFIX + inputs.docKey);
    if (caret !== null) {
      const pos = parseInt(caret, 10);
      if (Number.isFinite(pos)) state.cursorPosition = pos;
    }
  }
  if (inputs.inspectorOpen) state.panels = { inspector: inputs.inspectorTab };
  if (inputs.sidebarTab && inputs.sidebarTab !== 'scenes') state.sidebarTab = inputs.sidebarTab;
  return Object.keys(state).length > 0 ? state : undefined;
}

export type RestorePlace = { kind: 'titlePage' } | { kind: 'caret'; pos: number };

/** Where the document opens: the window's memory first, then the file's view state, else the title page. */
export function restorePlace(docKey: string, loaded: ViewState | undefined, store: KeyStore | null = sessionStore()): RestorePlace {
  const caretText = readKey(store, CURSOR_KEY_PREFIX + docKey);
  const titlePage = readKey(store, TITLE_PAGE_KEY_PREFIX + docKey);
  let caret: number | null = null;
  let onTitlePage = titlePage === '1';
  if (caretText !== null) {
    const pos = parseInt(caretText, 10);
    if (Number.isFinite(pos)) caret = pos;
  }
  if (caretText === null && titlePage === null && loaded) {
    if (loaded.onTitlePage === true) onTitlePage = true;
    else if (typeof loaded.cursorPosition === 'number' && Number.isFinite(loaded.cursorPosition)) caret = loaded.cursorPosition;
  }
  if (caret === null || onTitlePage) return { kind: 'titlePage' };
  return { kind: 'caret', pos: caret };
}

/** The inspector tab a loaded view state opens, if any (older files mark the Marks tab with `markers`). */
export function inspectorTabToRestore(loaded: ViewState | undefined): InspectorTab | null {
  const panels = loaded?.panels;
  if (!panels) return null;
  if (panels.inspector === 'notes' || panels.inspector === 'marks') return panels.inspector;
  if (panels.markers === true) return 'marks';
  return null;
}

export function sidebarTabToRestore(loaded: ViewState | undefined): string | null {
  const tab = loaded?.sidebarTab;
  return typeof tab === 'string' && tab !== '' && tab !== 'notes' ? tab : null;
}

/** The scroll offset that puts a block one third of the canvas's height below its top. */
export function thirdOfCanvasOffset(current: number, blockTop: number, canvasTop: number, canvasHeight: number): number {
  return Math.max(0, current + blockTop - canvasTop - canvasHeight / 3);
}

// ---------------------------------------------------------------------------
// Hook

export interface ViewRestoreOptions {
  editor: Editor | null | undefined;
  /** The document has been loaded and applied to this editor. */
  loaded: boolean;
  viewState: ViewState | undefined;
  docKey: string;
  canvas: HTMLElement | null | undefined;
  /** The editor font; a change rebuilds the editor and runs the restore once more. */
  fontId: string;
  onRestoreInspector?: (tab: InspectorTab) => void;
  onRestoreSidebarTab?: (tab: string) => void;
  /** The editor gained the focus (the screen ends its title page auto-focus there). */
  onEditorFocus?: () => void;
}

export interface ViewRestore {
  /** The view is in place: show the canvas, take the loading overlay away. */
  restored: boolean;
  titlePagePreferred: boolean;
  fontSwitching: boolean;
  /** The title page was chosen as the place (its editor gained focus, its row, scroll to top). */
  chooseTitlePage(): void;
}

function blockTopOnScreen(editor: Editor, pos: number): number {
  const $pos = editor.state.doc.resolve(pos);
  if ($pos.depth >= 1) {
    const dom = editor.view.nodeDOM($pos.before(1));
    if (dom instanceof HTMLElement) return dom.getBoundingClientRect().top;
  }
  return editor.view.coordsAtPos(pos).top;
}

export function useViewRestore(options: ViewRestoreOptions): ViewRestore {
  const { editor, loaded, viewState, docKey, canvas, fontId } = options;
  const [restored, setRestored] = useState(false);
  const [titlePagePreferred, setTitlePagePreferred] = useState(false);
  const [fontSwitching, setFontSwitching] = useState(false);
  const restoreDone = useRef(false);
  const panelsDone = useRef(false);
  const sidebarDone = useRef(false);
  const rememberedScroll = useRef<number | null>(null);
  const preferredRef = useRef(false);
  const callbacks = useRef(options);
  callbacks.current = options;
  const lastFont = useRef(fontId);

  // A font change rebuilds the editor: let the restore run again and keep the scroll offset.
  if (lastFont.current !== fontId) {
    lastFont.current = fontId;
    restoreDone.current = false;
    rememberedScroll.current = canvas ? canvas.scrollTop : null;
    if (restored) setRestored(false);
    if (!fontSwitching) setFontSwitching(true);
  }

  const preferTitlePage = useCallback(
    (value: boolean) => {
      preferredRef.current = value;
      setTitlePagePreferred(value);
    },
    [],
  );

  const finish = useCallback(() => {
    setRestored(true);
    setFontSwitching(false);
  }, []);

  // The key map stays off while the title page is the place.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const storage = (editor.storage as unknown as Record<string, { disabled?: boolean } | undefined>).screenplayKeymap;
    if (storage) storage.disabled = titlePagePreferred;
  }, [editor, titlePagePreferred]);

  // Focus in the script ends the title page preference.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const onFocus = () => {
      if (preferredRef.current) preferTitlePage(false);
      callbacks.current.onEditorFocus?.();
    };
    editor.on('focus', onFocus);
    return () => {
      editor.off('focus', onFocus);
    };
  }, [editor, preferTitlePage]);

  // The window's caret memory, on the next frame after a selection or document change.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    let cancel: (() => void) | null = null;
    const onTransaction = ({ transaction }: { transaction: { docChanged: boolean; selectionSet: boolean } }) => {
      if (!transaction.docChanged && !transaction.selectionSet) return;
      // Before the place is restored, or while the title page is the place, the editor's own
      // transactions (id repair, start-up) must not overwrite the remembered place.
      if (!restoreDone.current || preferredRef.current) return;
      cancel?.();
      cancel = requestFrame(() => {
        cancel = null;
        if (!editor.isDestroyed) rememberCaret(docKey, editor.state.selection.from);
      });
    };
    editor.on('transaction', onTransaction);
    return () => {
      editor.off('transaction', onTransaction);
      cancel?.();
    };
  }, [editor, docKey]);

  const viewStateRef = useRef(viewState);
  viewStateRef.current = viewState;
  const canvasRef = useRef(canvas);
  canvasRef.current = canvas;

  // The one-time restore of the place.
  useEffect(() => {
    if (!loaded || !editor || editor.isDestroyed || restoreDone.current) return;
    const place = restorePlace(docKey, viewStateRef.current);
    const cancels: (() => void)[] = [];
    let started = false;
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      finish();
    };
    // Once the pages are laid out (or after the longest wait for it), then `step`.
    const afterLayout = (step: () => void) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let cancelWait: (() => void) | undefined;
      let waiting = true;
      const stop = () => {
        waiting = false;
        clearTimeout(timer);
        cancelWait?.();
      };
      const go = () => {
        if (!waiting) return;
        stop();
        step();
      };
      cancels.push(stop);
      timer = setTimeout(go, FIRST_LAYOUT_WAIT_MS);
      if (waiting) cancelWait = afterFirstPagination(editor.view, go);
    };
    if (place.kind === 'titlePage') {
      preferTitlePage(true);
      afterLayout(() => {
        restoreDone.current = true;
        started = true;
        try {
          const el = canvasRef.current;
          if (el) el.scrollTop = 0;
        } finally {
          rememberedScroll.current = null;
          done();
        }
      });
    } else {
      afterLayout(() => {
        restoreDone.current = true;
        started = true;
        try {
          if (editor.isDestroyed) throw new Error('the editor was destroyed before the caret was restored');
          const pos = Math.max(0, Math.min(place.pos, editor.state.doc.content.size));
          editor.view.dispatch(editor.state.tr.setSelection(TextSelection.near(editor.state.doc.resolve(pos))));
          editor.view.focus();
          const placeView = () => {
            try {
              const el = canvasRef.current;
              if (el && !editor.isDestroyed) {
                if (rememberedScroll.current !== null) {
                  el.scrollTop = rememberedScroll.current;
                  rememberedScroll.current = null;
                } else {
                  const top = blockTopOnScreen(editor, editor.state.selection.from);
                  el.scrollTop = thirdOfCanvasOffset(el.scrollTop, top, el.getBoundingClientRect().top, el.clientHeight);
                }
              }
            } catch (error) {
              console.error('[restore] placing the view failed:', error);
            } finally {
              done();
            }
          };
          cancels.push(requestFrame(() => cancels.push(requestFrame(placeView))));
        } catch (error) {
          console.error('[restore] restoring the caret failed:', error);
          done();
        }
      });
    }
    return () => {
      for (const cancel of cancels) cancel();
      // A restore that already began never leaves the canvas hidden; one still waiting for its
      // delay starts again with the next editor.
      if (started) done();
    };
  }, [loaded, editor, docKey, fontId, finish, preferTitlePage]);

  // Panels and sidebar tab: once per screen.
  useEffect(() => {
    if (!loaded || !viewState) return;
    if (!panelsDone.current) {
      panelsDone.current = true;
      const tab = inspectorTabToRestore(viewState);
      if (tab) callbacks.current.onRestoreInspector?.(tab);
    }
    if (!sidebarDone.current) {
      sidebarDone.current = true;
      const tab = sidebarTabToRestore(viewState);
      if (tab) callbacks.current.onRestoreSidebarTab?.(tab);
    }
  }, [loaded, viewState]);

  const chooseTitlePage = useCallback(() => {
    preferTitlePage(true);
    rememberTitlePage(docKey);
  }, [docKey, preferTitlePage]);

  return { restored, titlePagePreferred, fontSwitching, chooseTitlePage };
}
