// What the editor screen's panels, menus and keys do around the script: open the find and
// go-to-page bars, switch the inspector's and the sidebar's tabs, hand the focus back to the
// script when the board or Scene Cards closes, add and pin notes, delete a scene with its
// dividers, reach and add the front-matter pages, switch spotlight, and import into the open
// document. Each reads the screen's state through references at the moment of the call.
import { useCallback, useEffect, useMemo, useRef, type MutableRefObject } from 'react';
import type { Editor } from '@tiptap/core';
import { paragraphSnippet, type DocumentNote } from '../../document/documentFile';
import { DEFAULT_CAST_HEADING, type DocNode } from '../../document/nodes';
import type { ImportResult } from '../../formats/types';
import { trackEvent } from '../../shell/platform/analytics';
import type { DocumentIndex } from '../documentIndex';
import type { InspectorTab } from '../viewState';
import { newUuid, type DocumentData } from './documentData';
import { live } from './liveEditor';
import type { EditorHelperFunctions } from './panels';
import type { PanelState } from './usePanelState';
import type { ScreenSaving } from './useScreenSaving';
import type { ScreenplayEditorProps, SidebarTab } from './types';

export interface PanelOperationsDeps {
  propsRef: MutableRefObject<ScreenplayEditorProps>;
  helpers: Partial<EditorHelperFunctions>;
  navOpen: boolean;
  editorRef: MutableRefObject<Editor | null>;
  canvasRef: MutableRefObject<HTMLDivElement | null>;
  cachedJson: MutableRefObject<DocNode | null>;
  index: DocumentIndex;
  docData: DocumentData;
  saving: ScreenSaving;
  ui: PanelState;
}

/** The top-level block at the caret. */
function blockAtCaret(ed: Editor) {
  // Depth 1 is the block directly under the document, even when the caret sits deeper. A selection
  // at depth 0 has no such level, and the minimum then yields the document node itself instead of
  // asking for a missing depth.
  return ed.state.selection.$from.node(Math.min(1, ed.state.selection.$from.depth));
}

export function usePanelOperations(deps: PanelOperationsDeps) {
  const { propsRef, helpers, editorRef, canvasRef, cachedJson, index, docData: data, saving, ui } = deps;
  const { setFindMode, setFindOpen, setFindFocus, setGoToOpen, setGoToFocus, setInspectorOpen, setInspectorTab, setSidebarTab } = ui;
  const { setOpenNoteId, setScenePicker, setSpotlight, setImportOpen } = ui;
  const { notesRef, dividersRef, titlePageRef } = data;
  const { setNotes, setDividers, setCastPage, setSettingTime, controller } = saving;

  const openFind = useCallback(
    (mode: 'find' | 'replace') => {
      setFindMode(mode);
      setFindOpen(true);
      // The counter changes on every call. With the bar already open, setFindOpen(true) changes
      // nothing, but a step from 2 to 3 still signals a new request for the focus.
      setFindFocus((n) => n + 1);
    },
    [setFindMode, setFindOpen, setFindFocus],
  );
  const openGoToPage = useCallback(() => {
    setGoToOpen(true);
    setGoToFocus((n) => n + 1);
  }, [setGoToOpen, setGoToFocus]);
  const { goToOpenRef } = ui;
  const toggleGoToPage = useCallback(() => {
    // The open state comes from the reference, so this callback need not be rebuilt each time the
    // bar opens or closes.
    if (goToOpenRef.current) setGoToOpen(false);
    else openGoToPage();
  }, [openGoToPage, goToOpenRef, setGoToOpen]);

  const { inspectorOpenRef, inspectorTabRef, sidebarTabRef } = ui;
  const toggleInspectorTab = useCallback(
    (tab: InspectorTab): boolean => {
      // Only an inspector already open on this very tab is closed. With Notes showing, a request
      // for Marks switches the tab and leaves the panel open.
      const openOnTab = inspectorOpenRef.current && inspectorTabRef.current === tab;
      if (openOnTab) setInspectorOpen(false);
      else {
        setInspectorTab(tab);
        setInspectorOpen(true);
      }
      // Tells the caller whether the panel is open after the call, which the screen's handle uses
      // to choose its announcement.
      return !openOnTab;
    },
    [setInspectorTab, inspectorOpenRef, inspectorTabRef, setInspectorOpen],
  );
  const showNotesTab = useCallback(() => {
    setInspectorTab('notes');
    setInspectorOpen(true);
  }, [setInspectorTab, setInspectorOpen]);

  // The sidebar's open state belongs to the shell and arrives as a prop. The reference is
  // refreshed on each render so the callbacks below read the latest value without being rebuilt.
  const navOpenRef = useRef(deps.navOpen);
  navOpenRef.current = deps.navOpen;
  const toggleSidebarTab = useCallback(
    (tab: SidebarTab) => {
      // The shell offers a toggle, not a setter, so it is called only when the open state must
      // flip: to close on the tab already showing, or to open a closed sidebar. A switch between
      // tabs leaves it alone.
      if (navOpenRef.current && sidebarTabRef.current === tab) propsRef.current.onNavToggle?.();
      else {
        setSidebarTab(tab);
        if (!navOpenRef.current) propsRef.current.onNavToggle?.();
      }
    },
    [propsRef, sidebarTabRef, setSidebarTab],
  );
  const cycleSidebarTab = useCallback((): SidebarTab => {
    const next: SidebarTab = sidebarTabRef.current === 'scenes' ? 'characters' : 'scenes';
    setSidebarTab(next);
    // Cycling opens a closed sidebar but never closes an open one.
    if (!navOpenRef.current) propsRef.current.onNavToggle?.();
    return next;
  }, [propsRef, sidebarTabRef, setSidebarTab]);

  const hasScenesRef = useRef(index.hasScenes);
  hasScenesRef.current = index.hasScenes;
  const currentSceneRef = useRef(index.currentScene);
  currentSceneRef.current = index.currentScene;
  // The script gives up the focus while an overlay covers it (the column is inert) and gets it
  // back when the overlay closes, if it had it and nothing else took it meanwhile.
  const overlayOpen = ui.boardOpen || ui.sceneCardsOpen;
  const overlayWasOpen = useRef(false);
  const scriptHadFocus = useRef(false);
  // Only the step from closed to open takes a reading. Later renders with the overlay still open
  // must not overwrite it, since the script no longer has the focus by then.
  if (overlayOpen && !overlayWasOpen.current) {
    // Read while drawing the opening, before the column turns inert.
    const ed = editorRef.current;
    scriptHadFocus.current = live(ed) && ed.view.hasFocus();
  }
  overlayWasOpen.current = overlayOpen;
  useEffect(() => {
    if (overlayOpen || !scriptHadFocus.current) return;
    // Cleared before the attempt, so one opening gives the focus back at most once.
    scriptHadFocus.current = false;
    const ed = editorRef.current;
    const active = document.activeElement;
    // An active element of body, or none, means nothing else holds the focus. If the writer has
    // moved to another field, the focus stays there.
    if (live(ed) && (!active || active === document.body)) ed.view.focus();
  }, [overlayOpen, editorRef]);

  const addNoteForScene = useCallback(
    (sceneId: string, extra: Partial<DocumentNote> = {}) => {
      const now = Date.now();
      // The extra fields are spread last and therefore override the defaults; a passage note adds
      // its paragraph and snippet this way.
      const note: DocumentNote = { id: newUuid(), sceneId, body: '', createdAt: now, updatedAt: now, ...extra };
      // The list is taken from the reference so that a note is appended to the current notes, not
      // to those of the render that made the callback.
      setNotes([...notesRef.current, note]);
      setOpenNoteId(note.id);
      showNotesTab();
    },
    [notesRef, setNotes, showNotesTab, setOpenNoteId],
  );
  const addNoteAboutScene = useCallback(() => {
    // With the caret in a scene that has an identifier the note is added at once. Otherwise the
    // picker asks, and the note is created only when a scene is picked.
    const sceneId = currentSceneRef.current?.sceneId;
    if (sceneId) {
      addNoteForScene(sceneId);
      return;
    }
    setScenePicker({
      suggested: null,
      onPick: (picked) => {
        addNoteForScene(picked);
        setScenePicker(null);
      },
    });
  }, [addNoteForScene, setScenePicker]);
  const addNoteAboutPassage = useCallback(() => {
    const ed = editorRef.current;
    const scene = currentSceneRef.current;
    if (!live(ed)) return;
    const block = blockAtCaret(ed);
    const paragraphId = typeof block.attrs.paragraphId === 'string' ? block.attrs.paragraphId : '';
    // A passage note needs a scene, a paragraph identifier and a block other than a scene heading.
    // If one is lacking, the note becomes one about the scene, with no paragraph attached.
    if (block.type.name === 'sceneHeading' || !scene?.sceneId || !paragraphId) {
      addNoteAboutScene();
      return;
    }
    addNoteForScene(scene.sceneId, { paragraphId, pinnedSnippet: paragraphSnippet(block.textContent) });
  }, [addNoteAboutScene, addNoteForScene, editorRef]);
  const { selectedNoteRef } = ui;
  const pinSelectedNoteHere = useCallback(() => {
    const ed = editorRef.current;
    const noteId = selectedNoteRef.current;
    if (!live(ed) || !noteId) return;
    const block = blockAtCaret(ed);
    const paragraphId = typeof block.attrs.paragraphId === 'string' ? block.attrs.paragraphId : '';
    // Unlike adding a passage note, pinning has no fallback: on a heading or a block without an
    // identifier the selected note keeps its earlier pin.
    if (block.type.name === 'sceneHeading' || !paragraphId) return;
    const now = Date.now();
    // Only the matching note is copied, with a new pin, snippet and update time; the others stay
    // the same objects in the same order.
    setNotes(
      notesRef.current.map((n) => (n.id === noteId ? { ...n, paragraphId, pinnedSnippet: paragraphSnippet(block.textContent), updatedAt: now } : n)),
    );
  }, [notesRef, setNotes, editorRef, selectedNoteRef]);

  const deleteSceneById = useCallback(
    (sceneId: string) => {
      const ed = editorRef.current;
      const h = helpers;
      // All four helpers are required before anything is touched, so a scene is not deleted
      // without its dividers being worked out too.
      if (!live(ed) || !sceneId || !h.collectSceneCards || !h.buildSceneCardSections || !h.deleteSceneById || !h.reanchorDividers) return;
      const cards = h.collectSceneCards(ed);
      // The sections are built while the scene is still in the script, since the dividers' new
      // places are worked out from where they stood before the deletion.
      const sections = h.buildSceneCardSections(cards, dividersRef.current);
      // For scenes A, B and C with B deleted, this holds A and C in script order.
      const remaining = cards.map((c) => c.sceneId).filter((id) => id !== sceneId);
      const current = dividersRef.current;
      const next = h.reanchorDividers(sections, current, sceneId, '', remaining);
      // Dividers are compared by identity, position by position. The same number of dividers still
      // counts as a change if one was replaced by a new object or moved.
      const changed = next.length !== current.length || next.some((d, i) => d !== current[i]);
      // The deletion receives both divider lists when they differ. If it reports that nothing was
      // deleted, the stored dividers stay untouched, which is why they are set afterwards.
      if (!h.deleteSceneById(ed, sceneId, changed ? { before: current, after: next } : undefined)) return;
      if (changed) setDividers(next);
    },
    // The helpers are the composition's, fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dividersRef, setDividers, editorRef],
  );
  const deleteCurrentScene = useCallback(() => {
    const ed = editorRef.current;
    if (!live(ed)) return;
    const block = blockAtCaret(ed);
    const sceneId = block.attrs.sceneId;
    // The scene goes only when the caret is in its heading; from action or dialogue this does
    // nothing.
    if (block.type.name === 'sceneHeading' && typeof sceneId === 'string' && sceneId !== '') deleteSceneById(sceneId);
  }, [deleteSceneById, editorRef]);

  const { notes } = data;
  // Notes on scenes A, B and A give A a count of 2 and B a count of 1. A scene without notes has
  // no entry, so readers must treat a missing count as zero.
  const notesCountByScene = useMemo(() => {
    const counts = new Map<string, number>();
    for (const note of notes) counts.set(note.sceneId, (counts.get(note.sceneId) ?? 0) + 1);
    return counts;
  }, [notes]);

  const focusFrontMatterField = useCallback(
    (surface: string, field: string) => {
      const root = canvasRef.current?.querySelector<HTMLElement>(surface);
      // If the field is not found the page itself takes the focus; if the page is not drawn
      // either, nothing happens.
      const target = root?.querySelector<HTMLElement>(field) ?? root;
      if (!root || !target) return;
      // The browser's own jump on focus is suppressed, because the smooth scroll at the end does
      // the moving.
      target.focus({ preventScroll: true });
      try {
        const selection = window.getSelection();
        // A collapsed range at offset 0 puts the caret at the start of the field.
        const range = document.createRange();
        range.setStart(target, 0);
        range.collapse(true);
        selection?.removeAllRanges();
        selection?.addRange(range);
      } catch {
        // A field without text positions keeps the focus only.
      }
      root.scrollIntoView({ block: 'start', behavior: 'smooth' });
    },
    [canvasRef],
  );
  const scrollToCastPage = useCallback(() => focusFrontMatterField('.cast-page', '.cast-page-entry-text'), [focusFrontMatterField]);
  const scrollToSettingTime = useCallback(() => focusFrontMatterField('.setting-time', '.setting-time-setting'), [focusFrontMatterField]);
  const addCastPage = useCallback(() => {
    setCastPage({ heading: DEFAULT_CAST_HEADING, entries: [] });
    // The new page must be drawn before its field can be found, so the focus waits for the next
    // animation frame.
    requestAnimationFrame(scrollToCastPage);
  }, [setCastPage, scrollToCastPage]);
  const addSettingTime = useCallback(() => {
    setSettingTime({ setting: '', time: '' });
    requestAnimationFrame(scrollToSettingTime);
  }, [setSettingTime, scrollToSettingTime]);

  const toggleSpotlight = useCallback((): boolean => {
    let next = false;
    setSpotlight((prev) => (next = !prev));
    trackEvent('feature_used', { feature_name: 'spotlight_mode', enabled: next });
    return next;
  }, [setSpotlight]);

  // Import into the open document.
  const { storeNotes, storeTitlePage } = data;
  const applyImport = useCallback(
    (result: ImportResult) => {
      const ed = editorRef.current;
      if (live(ed)) ed.commands.setContent(result.content as never, { emitUpdate: true });
      if (result.titlePage) {
        storeTitlePage(result.titlePage);
        propsRef.current.onTitleChange?.(result.titlePage.title, result.titlePage.episodeTitle, result.titlePage.episodeNumber);
      }
      // Imported notes replace the open document's notes, and an import without notes empties the
      // list. The title page, by contrast, is kept when the import brings none.
      storeNotes(result.notes ?? []);
      setImportOpen(false);
      const imported = result.content;
      cachedJson.current = null;
      controller.markUserEdited();
      // The content is passed as a function, so it is read when the controller calls it. If the
      // editor is gone by then, the imported content is used instead.
      controller.save(() => (live(editorRef.current) ? (editorRef.current.getJSON() as DocNode) : imported), result.titlePage ?? titlePageRef.current);
    },
    [controller, storeNotes, storeTitlePage, titlePageRef, editorRef, propsRef, setImportOpen, cachedJson],
  );

  return {
    openFind,
    openGoToPage,
    toggleGoToPage,
    toggleInspectorTab,
    showNotesTab,
    toggleSidebarTab,
    cycleSidebarTab,
    hasScenesRef,
    addNoteAboutScene,
    addNoteAboutPassage,
    pinSelectedNoteHere,
    deleteSceneById,
    deleteCurrentScene,
    notesCountByScene,
    scrollToCastPage,
    scrollToSettingTime,
    addCastPage,
    addSettingTime,
    toggleSpotlight,
    applyImport,
  };
}

/**
 * Derived from the returned object, so a renamed or removed operation shows up as a type error in
 * code that picks it by name.
 */
export type PanelOperations = ReturnType<typeof usePanelOperations>;
