// The editor screen: one open document. It builds the script editor, loads the document
// through the autosave controller, owns everything of the document that is not the script
// text (front matter, notes, board, dividers, view state, preserved keys), saves every change,
// draws the page canvas and its panels, and gives the shell its handle.
//
// The flows that stand on their own are in screen/: the document's values (documentData), the
// load (useDocumentLoad), the editor instance (useScriptEditorInstance), the handle
// (useScreenHandle) and the screen's keys (useScreenShortcuts). What stays here is longer than
// the other modules because the panel operations and the drawing read nearly all of the
// screen's state; they are kept together rather than passed through another layer of props.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { castPageForSave, type CastPageData, type SettingTimeData } from '../document/castPage';
import {
  paragraphSnippet,
  type BoardCard,
  type CharacterNote,
  type ColorLabels,
  type DocumentNote,
  type SceneCardDivider,
} from '../document/documentFile';
import { CastPageEditor, SettingTimeEditor, TitlePageEditor } from '../document/frontMatter';
import { DEFAULT_CAST_HEADING, type DocNode } from '../document/nodes';
import { SETTINGS_CHANGED_EVENT } from '../document/preferences';
import { titlePageHasContent, type TitlePageData } from '../document/titlePage';
import { lineHeightPx } from '../document/layout';
import type { ImportResult } from '../formats/types';
import { useExportModulePrefetch, useExportTrigger } from '../formats/screens/ExportStatus';
import { ImportScreenplayDialog } from '../formats/screens/ImportScreenplayDialog';
import { ConfirmDialog } from '../shell/components/ConfirmDialog';
import { announce } from '../shell/lib/announce';
import { keyHint } from '../shell/lib/keyHints';
import { fontCatalogue, getFont, type FontEntry } from '../shell/lib/fontCatalogue';
import { usePersistentState } from '../shell/lib/persistentState';
import { trackEvent } from '../shell/platform/analytics';
import { useAutosave, useSaveOnLeave, useSaveState } from './autosaveHook';
import type { SaveTrigger } from './autosave';
import { useDocumentIndex } from './documentIndex';
import { PAGE_GAP_PX, PAGE_HEIGHT_PX, PAGE_BOTTOM_MARGIN_PX, PAGE_TOP_MARGIN_PX } from './layoutConstants';
import { paginationKey, requestPaginationPass, setPaginationViewMode } from './livePagination';
import { useCurrentPage } from './currentPage';
import { useDocumentStats } from './stats';
import { buildViewState, documentKey, useViewRestore, type InspectorTab } from './viewState';
import { documentHasMarkers, elementLabelAtCaret } from './screen/editorHelpers';
import { EditorLoadingOverlay } from './screen/EditorLoadingOverlay';
import { FileLoadErrorCard } from './screen/FileLoadErrorCard';
import { newUuid, readLocal, useDocumentData } from './screen/documentData';
import { NEWER_VERSION_MESSAGE, useDocumentLoad } from './screen/useDocumentLoad';
import { live, quietly } from './screen/liveEditor';
import { useScreenHandle } from './screen/useScreenHandle';
import { useScriptEditorInstance } from './screen/useScriptEditorInstance';
import { useScreenShortcuts } from './screen/useScreenShortcuts';
import { useEditorComposition } from './screen/composition';
import type { MarkerFilter } from './screen/panels';
import { SETTINGS_CHANGED_META } from './contd';
import { PREDICTION_ANNOUNCE_EVENT } from './cuePrediction';
import { useElementAutocomplete } from './autocompleteHook';
import { startingState, startingTextFor } from './screen/startingDocument';
import { useTwoStepReveal } from './screen/reveal';
import { useFitZoom, useTypewriterScroll, useWheelZoom, useZoomAnchor } from './screen/canvasMotion';
import type { ScreenplayEditorProps, SidebarTab } from './screen/types';
import '../assets/styles/components.css';
import './pageStyles';
import './screen/editorScreen.css';

export type { ScreenplayEditorHandle, ScreenplayEditorProps, ExternalChange, ZoomMode } from './screen/types';

export { LOAD_FAILED_MESSAGE, NEWER_VERSION_MESSAGE } from './screen/useDocumentLoad';
const DEFAULT_ZOOM_STEPS: readonly number[] = [0.5, 0.75, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
const DEFAULT_MARKER_FILTER: MarkerFilter = { 'needs-work': true, revisit: true, keep: true };
const OVERLAY_LINGER_MS = 250;
const MARKS_PULSE_MS = 1700;
/** Documents whose Marks button has pulsed in this page's life. */
const pulsedDocuments = new Set<string>();

function typewriterPositionFrom(text: string | null): number | null {
  if (text === null) return 0.4;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 && value < 1 ? value : null;
}

/** A stored filter that is not a map of the three categories shows every category it does not name. */
function normalizeMarkerFilter(stored: unknown): MarkerFilter {
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return {
    'needs-work': record['needs-work'] !== false,
    revisit: record.revisit !== false,
    keep: record.keep !== false,
  };
}

export function ScreenplayEditor(props: ScreenplayEditorProps) {
  // The panels drawn and the helpers called: the shipped ones, or a test page's.
  const { panels, helpers } = useEditorComposition();
  const {
    ref,
    documentId = 'draft-1',
    format = 'screenplay',
    templateContent,
    filePath = null,
    settings = null,
    zoom = 1,
    zoomMode = 'manual',
    zoomSteps = DEFAULT_ZOOM_STEPS,
    defaultZoom = 1,
    spellcheckWhileTyping = true,
    navOpen = false,
    focusMode = false,
    typewriterMode = false,
    formatToolbarVisible = true,
    marksVisible = true,
    notesGlyphsInEditor = true,
    showSceneNumbers = false,
    boldSceneHeadings = true,
    boldCharacterNames = true,
    boldTransitionsActBreaks = true,
    boldTitle = false,
  } = props;
  const propsRef = useRef(props);
  propsRef.current = props;

  // ---------------------------------------------------------------------------
  // Starting state, document values, screen state

  const [starting] = useState(() => startingState(format, templateContent));
  const startingText = useRef(startingTextFor(format)).current;
  const contentRef = useRef<DocNode>(starting.content);
  const cachedJson = useRef<DocNode | null>(null);

  const docData = useDocumentData(starting);
  const {
    titlePage,
    titlePageRef,
    storeTitlePage,
    castPage,
    castPageRef,
    storeCastPage,
    settingTime,
    settingTimeRef,
    storeSettingTime,
    titlePageHidden,
    titlePageHiddenRef,
    storeTitlePageHidden,
    createdAtRef,
    projectIdRef,
    characterNotes,
    characterNotesRef,
    storeCharacterNotes,
    boardCards,
    boardCardsRef,
    storeBoardCards,
    boardColorLabels,
    boardColorLabelsRef,
    storeBoardColorLabels,
    dividers,
    dividersRef,
    storeDividers,
    notes,
    notesRef,
    storeNotes,
    preservedFieldsRef,
    loadedViewState,
  } = docData;

  const [loaded, setLoaded] = useState(false);
  const loadedRef = useRef(false);
  loadedRef.current = loaded;
  const [font, setFont] = useState<FontEntry>(() => getFont(settings?.font));
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadAttempt, setLoadAttempt] = useState(0);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [autoFocusTitle, setAutoFocusTitle] = useState(false);
  const [openNoteId, setOpenNoteId] = useState<string | null>(null);
  const [selectedNoteId, setSelectedNoteId] = useState<string | null>(null);
  const [scenePicker, setScenePicker] = useState<{ suggested: string | null; onPick: (sceneId: string) => void } | null>(null);
  const [sidebarTab, setSidebarTab] = useState<SidebarTab>('scenes');

  const [sidebarWidth, setSidebarWidth] = usePersistentState('velquist-sidebar-width', 280);
  const [multiCamPref, setMultiCamPref] = usePersistentState('velquist-multi-cam', false);
  const [storedTypewriterPosition, setTypewriterPosition] = usePersistentState('velquist-typewriter-position', 0.4);
  const typewriterPosition = typewriterPositionFrom(String(storedTypewriterPosition)) ?? 0.4;
  const [spotlight, setSpotlight] = usePersistentState('velquist-paragraph-focus', false);
  const [inspectorTab, setInspectorTab] = usePersistentState<InspectorTab>('velquist-inspector-tab', 'notes');
  const [storedMarkerFilter, setMarkerFilter] = usePersistentState<MarkerFilter>('velquist-marker-filter', DEFAULT_MARKER_FILTER);
  const markerFilter = useMemo(() => normalizeMarkerFilter(storedMarkerFilter), [storedMarkerFilter]);
  const [styleIndicators, setStyleIndicators] = usePersistentState('velquist-marker-style-indicators', false);
  const multiCam = multiCamPref && format === 'half-hour';

  // Layout state
  const [boardOpen, setBoardOpen] = useState(false);
  const [sceneCardsOpen, setSceneCardsOpen] = useState(false);
  const [inspectorOpen, setInspectorOpen] = useState(false);
  const [findOpen, setFindOpen] = useState(false);
  const [findMode, setFindMode] = useState<'find' | 'replace'>('find');
  const [findFocus, setFindFocus] = useState(0);
  const [goToOpen, setGoToOpen] = useState(false);
  const [goToFocus, setGoToFocus] = useState(0);
  const [importOpen, setImportOpen] = useState(false);
  const [marksPulse, setMarksPulse] = useState(false);
  const [overlayGone, setOverlayGone] = useState(false);
  const [liveMessage, setLiveMessage] = useState('');
  const find = useTwoStepReveal(findOpen);
  const goTo = useTwoStepReveal(goToOpen);

  // The live editor, and whether it is the one built with the loaded document.
  const [editorState, setEditorState] = useState<{ editor: Editor; loaded: boolean } | null>(null);
  const editor = editorState?.editor ?? null;
  const editorRef = useRef<Editor | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const [canvas, setCanvas] = useState<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLDivElement | null>(null);
  canvasRef.current = canvas;
  const docKey = documentKey(filePath, documentId);
  const loadedEditor = loaded && editorState?.loaded ? editorState.editor : null;

  // ---------------------------------------------------------------------------
  // Saving

  const getContent = useCallback((): DocNode => {
    if (cachedJson.current) return cachedJson.current;
    const ed = editorRef.current;
    if (live(ed)) {
      cachedJson.current = ed.getJSON() as DocNode;
      return cachedJson.current;
    }
    return contentRef.current;
  }, []);

  const saveState = useSaveState<PMNode>(
    {
      getDoc: () => (loadedRef.current && live(editorRef.current) ? editorRef.current.state.doc : null),
      onDirtyChange: (dirty) => propsRef.current.onDirtyChange?.(dirty),
      onSaveStart: (trigger: SaveTrigger) => propsRef.current.onSaveStart?.(trigger),
      onStaleFile: (change) => propsRef.current.onStaleFile?.(change),
      onSaveFailed: (options) => propsRef.current.onSaveFailed?.(options),
      setSaveError,
    },
    { editor: loadedEditor, filePath },
  );
  useEffect(() => saveState.setStartingText(startingText), [saveState, startingText]);

  const inspectorOpenRef = useRef(inspectorOpen);
  inspectorOpenRef.current = inspectorOpen;
  const inspectorTabRef = useRef(inspectorTab);
  inspectorTabRef.current = inspectorTab;
  const sidebarTabRef = useRef(sidebarTab);
  sidebarTabRef.current = sidebarTab;
  const docKeyRef = useRef(docKey);
  docKeyRef.current = docKey;

  const controller = useAutosave({
    filePath,
    getRecoveredRaw: () => propsRef.current.recoveredRaw ?? null,
    title: titlePage.title,
    format,
    createdAt: createdAtRef.current,
    projectId: projectIdRef.current,
    getCharacterNotes: () => characterNotesRef.current,
    getBoardCards: () => boardCardsRef.current,
    getBoardColorLabels: () => boardColorLabelsRef.current,
    getSceneCardDividers: () => dividersRef.current,
    getNotes: () => notesRef.current,
    getViewState: () =>
      buildViewState({
        docKey: docKeyRef.current,
        inspectorOpen: inspectorOpenRef.current,
        inspectorTab: inspectorTabRef.current,
        sidebarTab: sidebarTabRef.current,
      }),
    getSettings: () => propsRef.current.settings ?? undefined,
    getCastPage: () => castPageRef.current,
    getSettingTime: () => settingTimeRef.current,
    getTitlePageHidden: () => titlePageHiddenRef.current,
    getPreservedFields: () => preservedFieldsRef.current,
    onSaveStart: saveState.onSaveStart,
    onSaved: saveState.onSaved,
    onSaveError: saveState.onSaveError,
  });

  /** Marks the writer's edit and saves one second after the last change. */
  const scheduleSave = useCallback(() => {
    controller.markUserEdited();
    controller.save(getContent, titlePageRef.current);
  }, [controller, getContent, titlePageRef]);

  const captureContent = useCallback(() => {
    const ed = editorRef.current;
    if (!loadedRef.current || !live(ed)) return;
    const json = ed.getJSON() as DocNode;
    cachedJson.current = json;
    controller.captureContent(() => json, titlePageRef.current);
  }, [controller, titlePageRef]);

  useSaveOnLeave(controller, captureContent);

  // Leaving the screen (going home, another document) writes what is still waiting for its debounce:
  // a note, card or cast change made a moment before, which does not make the script dirty and so
  // is asked about by nobody. Changes to the script itself are the unsaved-changes dialog's (its
  // Discard must not be written after all). Runs while the editor still holds its document.
  useLayoutEffect(
    () => () => {
      if (saveState.isDirty()) return;
      void controller.flushPending().catch((error) => console.error('[autosave] writing on leaving failed:', error));
    },
    [controller, saveState],
  );

  const reportDirty = useCallback(() => propsRef.current.onDirtyChange?.(true), []);

  // Side-data setters for the panels and the front-matter editors.
  const setCharacterNotes = useCallback((next: Record<string, CharacterNote>) => (storeCharacterNotes(next), scheduleSave()), [storeCharacterNotes, scheduleSave]);
  const setBoardCards = useCallback((next: BoardCard[]) => (storeBoardCards(next), scheduleSave()), [storeBoardCards, scheduleSave]);
  const setBoardColorLabels = useCallback((next: ColorLabels) => (storeBoardColorLabels(next), scheduleSave()), [storeBoardColorLabels, scheduleSave]);
  const setNotes = useCallback((next: DocumentNote[]) => (storeNotes(next), scheduleSave()), [storeNotes, scheduleSave]);
  const setDividers = useCallback((next: SceneCardDivider[]) => (storeDividers(next), scheduleSave()), [storeDividers, scheduleSave]);
  const setDividersRef = useRef(setDividers);
  setDividersRef.current = setDividers;
  const setTitlePage = useCallback(
    (next: TitlePageData) => {
      storeTitlePage(next);
      propsRef.current.onTitleChange?.(next.title, next.episodeTitle, next.episodeNumber);
      if (titlePageHasContent(next)) reportDirty();
      scheduleSave();
    },
    [storeTitlePage, reportDirty, scheduleSave],
  );
  const setCastPage = useCallback(
    (next: CastPageData | undefined) => (storeCastPage(next), reportDirty(), scheduleSave()),
    [storeCastPage, reportDirty, scheduleSave],
  );
  const setSettingTime = useCallback(
    (next: SettingTimeData | undefined) => (storeSettingTime(next), reportDirty(), scheduleSave()),
    [storeSettingTime, reportDirty, scheduleSave],
  );
  const setTitlePageHidden = useCallback(
    (hidden: boolean) => (storeTitlePageHidden(hidden), reportDirty(), scheduleSave()),
    [storeTitlePageHidden, reportDirty, scheduleSave],
  );

  // ---------------------------------------------------------------------------
  // Load sequence

  useDocumentLoad({ controller, propsRef, saveState, contentRef, cachedJson, docData, setLoadError, setAutoFocusTitle, setLoaded, loadAttempt });

  // ---------------------------------------------------------------------------
  // The editor: created at once with the starting content, again when the document has loaded
  // and whenever the font changes.

  const formatRef = useRef(format);
  formatRef.current = format;
  useScriptEditorInstance({
    loaded,
    fontId: font.id,
    format,
    spellcheckWhileTyping,
    startingText,
    pageRef,
    editorRef,
    contentRef,
    cachedJson,
    titlePageRef,
    dividersRef,
    setDividersRef,
    storeDividers,
    saveState,
    scheduleSave,
    helpers,
    setEditorState,
  });

  // ---------------------------------------------------------------------------
  // View restore, index, statistics

  const view = useViewRestore({
    editor: loadedEditor,
    loaded,
    viewState: loadedViewState,
    docKey,
    canvas,
    fontId: font.id,
    onRestoreInspector: (tab) => {
      setInspectorTab(tab);
      setInspectorOpen(true);
    },
    onRestoreSidebarTab: (tab) => setSidebarTab(tab === 'characters' ? 'characters' : 'scenes'),
    onEditorFocus: () => setAutoFocusTitle(false),
  });
  const index = useDocumentIndex(loadedEditor, multiCam);
  const stats = useDocumentStats(loadedEditor);
  const currentPage = useCurrentPage(loadedEditor, canvas);
  const autocomplete = useElementAutocomplete(loadedEditor, format);

  // The overlay leaves a quarter of a second after the view is first in place.
  useEffect(() => {
    if (!view.restored || overlayGone) return;
    const timer = setTimeout(() => setOverlayGone(true), OVERLAY_LINGER_MS);
    return () => clearTimeout(timer);
  }, [view.restored, overlayGone]);

  useExportModulePrefetch(loaded);

  // ---------------------------------------------------------------------------
  // Effects that follow the shell's properties and the preferences

  useEffect(() => {
    const onSettingsChanged = () => {
      setMultiCamPref(readLocal('velquist-multi-cam') === 'true');
      const position = typewriterPositionFrom(readLocal('velquist-typewriter-position'));
      if (position !== null) setTypewriterPosition(position);
      const ed = editorRef.current;
      if (live(ed)) quietly('settings change', () => ed.view.dispatch(ed.state.tr.setMeta(SETTINGS_CHANGED_META, true).setMeta('addToHistory', false)));
    };
    window.addEventListener(SETTINGS_CHANGED_EVENT, onSettingsChanged);
    return () => window.removeEventListener(SETTINGS_CHANGED_EVENT, onSettingsChanged);
  }, [setMultiCamPref, setTypewriterPosition]);

  // The multi-camera preference and the zoom change the measured layout: the pages are laid out again.
  useEffect(() => {
    if (live(editor)) quietly('pagination pass', () => requestPaginationPass(editor.view));
  }, [editor, multiCamPref, zoom]);

  const viewMode = settings?.viewMode === 'continuous' ? 'continuous' : 'paged';
  useEffect(() => {
    if (!live(editor)) return;
    const state = paginationKey.getState(editor.state);
    if (state && state.viewMode !== viewMode) quietly('view mode', () => setPaginationViewMode(editor.view, viewMode));
  }, [editor, viewMode]);

  useEffect(() => {
    const id = settings?.font;
    if (!id || !fontCatalogue.some((f) => f.id === id)) return;
    setFont((currentFont) => (currentFont.id === id ? currentFont : getFont(id)));
  }, [settings?.font]);

  const chooseFont = useCallback((entry: FontEntry) => {
    setFont(entry);
    propsRef.current.onSettingChange?.('font', entry.id);
  }, []);

  useEffect(() => {
    if (!live(editor)) return;
    quietly('spell check', () => editor.view.dom.setAttribute('spellcheck', spellcheckWhileTyping ? 'true' : 'false'));
  }, [editor, spellcheckWhileTyping]);

  useEffect(() => {
    if (!live(editor) || !helpers.setNotesIndicatorData) return;
    const setData = helpers.setNotesIndicatorData;
    quietly('note indicators', () => setData(editor, notes));
  }, [editor, notes]);

  useEffect(() => {
    if (!live(loadedEditor) || !helpers.attachInputLagSampler) return;
    let detach: (() => void) | undefined;
    const ed = loadedEditor;
    quietly('input-lag sampler', () => {
      detach = helpers.attachInputLagSampler?.(ed.view.dom, () => (ed.isDestroyed ? 0 : ed.state.doc.childCount));
    });
    return () => detach?.();
  }, [loadedEditor]);

  // A new format after the load is written at once; the key map follows it now.
  const loadedFormat = useRef<string | null>(null);
  useEffect(() => {
    if (live(editor)) {
      const storage = (editor.storage as unknown as Record<string, { format?: string } | undefined>).screenplayKeymap;
      if (storage) storage.format = format;
    }
    if (!loaded) return;
    if (loadedFormat.current === null) {
      loadedFormat.current = format;
      return;
    }
    if (loadedFormat.current !== format) {
      loadedFormat.current = format;
      scheduleSave();
    }
  }, [editor, loaded, format, scheduleSave]);

  // Element label at the caret, announced when it changes.
  useEffect(() => {
    if (!live(loadedEditor)) return;
    const ed = loadedEditor;
    let last = elementLabelAtCaret(ed.state);
    const onChange = () => {
      if (ed.isDestroyed) return;
      const label = elementLabelAtCaret(ed.state);
      if (label && label !== last) announce(label);
      last = label;
    };
    ed.on('selectionUpdate', onChange);
    ed.on('update', onChange);
    const dom = ed.view.dom;
    const onPrediction = (event: Event) => {
      const message = (event as CustomEvent<{ message?: string }>).detail?.message;
      if (typeof message === 'string') setLiveMessage((prev) => (prev === message ? prev : message));
    };
    dom.addEventListener(PREDICTION_ANNOUNCE_EVENT, onPrediction);
    return () => {
      ed.off('selectionUpdate', onChange);
      ed.off('update', onChange);
      dom.removeEventListener(PREDICTION_ANNOUNCE_EVENT, onPrediction);
    };
  }, [loadedEditor]);

  // The Marks button pulses once per page life for a document that holds markers.
  useEffect(() => {
    if (!live(loadedEditor) || pulsedDocuments.has(docKey)) return;
    if (inspectorOpen && inspectorTab === 'marks') return;
    if (!documentHasMarkers(loadedEditor.state.doc)) return;
    pulsedDocuments.add(docKey);
    setMarksPulse(true);
    const timer = setTimeout(() => setMarksPulse(false), MARKS_PULSE_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedEditor, docKey]);

  // Typewriter scrolling and zoom on the canvas.
  useTypewriterScroll({ editor: loadedEditor, canvas, enabled: typewriterMode, position: typewriterPosition });
  useFitZoom({ canvas, mode: zoomMode, onFitZoomCompute: props.onFitZoomCompute });
  useWheelZoom({ canvas, onZoomIn: props.onZoomIn, onZoomOut: props.onZoomOut });
  useZoomAnchor(canvas, zoom);

  // The formatting toolbar: hidden while the focus is inside it hands the focus to the script.
  const toolbarRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (formatToolbarVisible) return;
    const strip = toolbarRef.current;
    if (strip && strip.contains(document.activeElement) && live(editorRef.current)) editorRef.current.commands.focus();
  }, [formatToolbarVisible]);

  // ---------------------------------------------------------------------------
  // Panel toggles and operations

  const openFind = useCallback((mode: 'find' | 'replace') => {
    setFindMode(mode);
    setFindOpen(true);
    setFindFocus((n) => n + 1);
  }, []);
  const openGoToPage = useCallback(() => {
    setGoToOpen(true);
    setGoToFocus((n) => n + 1);
  }, []);
  const toggleGoToPage = useCallback(() => {
    if (goToOpenRef.current) setGoToOpen(false);
    else openGoToPage();
  }, [openGoToPage]);
  const goToOpenRef = useRef(goToOpen);
  goToOpenRef.current = goToOpen;

  const toggleInspectorTab = useCallback(
    (tab: InspectorTab): boolean => {
      const openOnTab = inspectorOpenRef.current && inspectorTabRef.current === tab;
      if (openOnTab) setInspectorOpen(false);
      else {
        setInspectorTab(tab);
        setInspectorOpen(true);
      }
      return !openOnTab;
    },
    [setInspectorTab],
  );
  const showNotesTab = useCallback(() => {
    setInspectorTab('notes');
    setInspectorOpen(true);
  }, [setInspectorTab]);

  const navOpenRef = useRef(navOpen);
  navOpenRef.current = navOpen;
  const toggleSidebarTab = useCallback((tab: SidebarTab) => {
    if (navOpenRef.current && sidebarTabRef.current === tab) propsRef.current.onNavToggle?.();
    else {
      setSidebarTab(tab);
      if (!navOpenRef.current) propsRef.current.onNavToggle?.();
    }
  }, []);
  const cycleSidebarTab = useCallback((): SidebarTab => {
    const next: SidebarTab = sidebarTabRef.current === 'scenes' ? 'characters' : 'scenes';
    setSidebarTab(next);
    if (!navOpenRef.current) propsRef.current.onNavToggle?.();
    return next;
  }, []);

  const hasScenesRef = useRef(index.hasScenes);
  hasScenesRef.current = index.hasScenes;
  const currentSceneRef = useRef(index.currentScene);
  currentSceneRef.current = index.currentScene;
  const sceneCardsOpenRef = useRef(sceneCardsOpen);
  sceneCardsOpenRef.current = sceneCardsOpen;
  const boardOpenRef = useRef(boardOpen);
  boardOpenRef.current = boardOpen;
  // The script gives up the focus while an overlay covers it (the column is inert) and gets it
  // back when the overlay closes, if it had it and nothing else took it meanwhile.
  const overlayOpen = boardOpen || sceneCardsOpen;
  const overlayWasOpen = useRef(false);
  const scriptHadFocus = useRef(false);
  if (overlayOpen && !overlayWasOpen.current) {
    // Read while drawing the opening, before the column turns inert.
    const ed = editorRef.current;
    scriptHadFocus.current = live(ed) && ed.view.hasFocus();
  }
  overlayWasOpen.current = overlayOpen;
  useEffect(() => {
    if (overlayOpen || !scriptHadFocus.current) return;
    scriptHadFocus.current = false;
    const ed = editorRef.current;
    const active = document.activeElement;
    if (live(ed) && (!active || active === document.body)) ed.view.focus();
  }, [overlayOpen]);
  const findOpenRef = useRef(findOpen);
  findOpenRef.current = findOpen;
  const selectedNoteRef = useRef(selectedNoteId);
  selectedNoteRef.current = selectedNoteId;

  const addNoteForScene = useCallback(
    (sceneId: string, extra: Partial<DocumentNote> = {}) => {
      const now = Date.now();
      const note: DocumentNote = { id: newUuid(), sceneId, body: '', createdAt: now, updatedAt: now, ...extra };
      setNotes([...notesRef.current, note]);
      setOpenNoteId(note.id);
      showNotesTab();
    },
    [notesRef, setNotes, showNotesTab],
  );
  const addNoteAboutScene = useCallback(() => {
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
  }, [addNoteForScene]);
  const addNoteAboutPassage = useCallback(() => {
    const ed = editorRef.current;
    const scene = currentSceneRef.current;
    if (!live(ed)) return;
    const block = ed.state.selection.$from.node(Math.min(1, ed.state.selection.$from.depth));
    const paragraphId = typeof block.attrs.paragraphId === 'string' ? block.attrs.paragraphId : '';
    if (block.type.name === 'sceneHeading' || !scene?.sceneId || !paragraphId) {
      addNoteAboutScene();
      return;
    }
    addNoteForScene(scene.sceneId, { paragraphId, pinnedSnippet: paragraphSnippet(block.textContent) });
  }, [addNoteAboutScene, addNoteForScene]);
  const pinSelectedNoteHere = useCallback(() => {
    const ed = editorRef.current;
    const noteId = selectedNoteRef.current;
    if (!live(ed) || !noteId) return;
    const block = ed.state.selection.$from.node(Math.min(1, ed.state.selection.$from.depth));
    const paragraphId = typeof block.attrs.paragraphId === 'string' ? block.attrs.paragraphId : '';
    if (block.type.name === 'sceneHeading' || !paragraphId) return;
    const now = Date.now();
    setNotes(
      notesRef.current.map((n) => (n.id === noteId ? { ...n, paragraphId, pinnedSnippet: paragraphSnippet(block.textContent), updatedAt: now } : n)),
    );
  }, [notesRef, setNotes]);

  const deleteSceneById = useCallback(
    (sceneId: string) => {
      const ed = editorRef.current;
      const h = helpers;
      if (!live(ed) || !sceneId || !h.collectSceneCards || !h.buildSceneCardSections || !h.deleteSceneById || !h.reanchorDividers) return;
      const cards = h.collectSceneCards(ed);
      const sections = h.buildSceneCardSections(cards, dividersRef.current);
      const remaining = cards.map((c) => c.sceneId).filter((id) => id !== sceneId);
      const current = dividersRef.current;
      const next = h.reanchorDividers(sections, current, sceneId, '', remaining);
      const changed = next.length !== current.length || next.some((d, i) => d !== current[i]);
      if (!h.deleteSceneById(ed, sceneId, changed ? { before: current, after: next } : undefined)) return;
      if (changed) setDividers(next);
    },
    [dividersRef, setDividers],
  );
  const deleteCurrentScene = useCallback(() => {
    const ed = editorRef.current;
    if (!live(ed)) return;
    const block = ed.state.selection.$from.node(Math.min(1, ed.state.selection.$from.depth));
    const sceneId = block.attrs.sceneId;
    if (block.type.name === 'sceneHeading' && typeof sceneId === 'string' && sceneId !== '') deleteSceneById(sceneId);
  }, [deleteSceneById]);

  const notesCountByScene = useMemo(() => {
    const counts = new Map<string, number>();
    for (const note of notes) counts.set(note.sceneId, (counts.get(note.sceneId) ?? 0) + 1);
    return counts;
  }, [notes]);

  const focusFrontMatterField = useCallback((surface: string, field: string) => {
    const root = canvasRef.current?.querySelector<HTMLElement>(surface);
    const target = root?.querySelector<HTMLElement>(field) ?? root;
    if (!root || !target) return;
    target.focus({ preventScroll: true });
    try {
      const selection = window.getSelection();
      const range = document.createRange();
      range.setStart(target, 0);
      range.collapse(true);
      selection?.removeAllRanges();
      selection?.addRange(range);
    } catch {
      // A field without text positions keeps the focus only.
    }
    root.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, []);
  const scrollToCastPage = useCallback(() => focusFrontMatterField('.cast-page', '.cast-page-entry-text'), [focusFrontMatterField]);
  const scrollToSettingTime = useCallback(() => focusFrontMatterField('.setting-time', '.setting-time-setting'), [focusFrontMatterField]);
  const addCastPage = useCallback(() => {
    setCastPage({ heading: DEFAULT_CAST_HEADING, entries: [] });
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
  const applyImport = useCallback(
    (result: ImportResult) => {
      const ed = editorRef.current;
      if (live(ed)) ed.commands.setContent(result.content as never, { emitUpdate: true });
      if (result.titlePage) {
        storeTitlePage(result.titlePage);
        propsRef.current.onTitleChange?.(result.titlePage.title, result.titlePage.episodeTitle, result.titlePage.episodeNumber);
      }
      storeNotes(result.notes ?? []);
      setImportOpen(false);
      const imported = result.content;
      cachedJson.current = null;
      controller.markUserEdited();
      controller.save(() => (live(editorRef.current) ? (editorRef.current.getJSON() as DocNode) : imported), result.titlePage ?? titlePageRef.current);
    },
    [controller, storeNotes, storeTitlePage, titlePageRef],
  );

  // Export.
  const exportBinding = useExportTrigger(() => {
    const ed = editorRef.current;
    if (!loadedRef.current || !live(ed)) return null;
    return {
      document: ed.getJSON() as DocNode,
      castPage: castPageForSave(castPageRef.current) ?? null,
      settingTime: settingTimeRef.current ?? null,
      titlePage: titlePageRef.current,
      titlePageHidden: titlePageHiddenRef.current,
      notes: notesRef.current,
      sceneCardDividers: dividersRef.current,
      characterNotes: characterNotesRef.current,
      boardCards: boardCardsRef.current,
      path: propsRef.current.filePath ?? null,
      format: formatRef.current,
    };
  });

  const saveFromShortcut = useCallback(() => {
    const p = propsRef.current;
    if (!p.filePath && p.onFirstSave) {
      p.onFirstSave();
      return;
    }
    captureContent();
    void controller.saveNow({ trigger: 'user-save' });
  }, [captureContent, controller]);

  // ---------------------------------------------------------------------------
  // The handle

  useScreenHandle(ref, {
    controller,
    saveState,
    helpers,
    editorRef,
    loadedRef,
    cachedJson,
    titlePageRef,
    propsRef,
    canvasRef,
    storeTitlePage,
    captureContent,
    getContent,
    openImport: () => setImportOpen(true),
    triggerExport: exportBinding.triggerExport,
    chooseTitlePage: view.chooseTitlePage,
    openFind,
    openGoToPage,
    findOpenRef,
    hasScenesRef,
    sceneCardsOpenRef,
    setSceneCardsOpen,
    boardOpenRef,
    setBoardOpen,
    toggleInspectorTab,
    cycleSidebarTab,
    addNoteAboutScene,
    toggleSpotlight,
  });

  // ---------------------------------------------------------------------------
  // Screen shortcuts

  useScreenShortcuts({
    saveFromShortcut,
    openFind,
    toggleInspectorTab,
    addNoteAboutScene,
    cycleSidebarTab,
    boardOpenRef,
    sceneCardsOpenRef,
    hasScenesRef,
    setBoardOpen,
    setSceneCardsOpen,
  });

  // ---------------------------------------------------------------------------
  // Drawing

  if (loadError !== null) {
    return (
      <FileLoadErrorCard
        filePath={filePath ?? ''}
        errorMessage={loadError}
        offerRestore={loadError !== NEWER_VERSION_MESSAGE}
        onRetry={() => setLoadAttempt((n) => n + 1)}
        onGoHome={props.onGoHome}
      />
    );
  }
  if (!loaded) return null;

  const stagePlay = format === 'stage-play';
  const canvasClasses = [
    'screenplay-canvas',
    view.fontSwitching && 'font-switching',
    showSceneNumbers && 'show-scene-numbers',
    notesGlyphsInEditor && 'show-note-indicators',
    multiCam && 'multi-cam',
    !boldSceneHeadings && 'unbold-scene-headings',
    !boldCharacterNames && 'unbold-character-names',
    !boldTransitionsActBreaks && 'unbold-transitions-act-breaks',
    boldTitle && 'bold-title',
    settings?.italicStageDirections === true && stagePlay && 'italic-stage-directions',
    stagePlay && settings?.stageCharacterCentered === false && 'stage-cue-left',
    spotlight && 'paragraph-focus',
    typewriterMode && 'typewriter-mode',
    viewMode === 'continuous' && 'continuous',
    !marksVisible && 'hide-all-markers',
    !markerFilter['needs-work'] && 'hide-marker-needs-work',
    !markerFilter.revisit && 'hide-marker-revisit',
    !markerFilter.keep && 'hide-marker-keep',
    !styleIndicators && 'hide-marker-style-indicators',
  ]
    .filter(Boolean)
    .join(' ');
  const canvasStyle = {
    '--page-width': '816px',
    '--page-height': `${PAGE_HEIGHT_PX}px`,
    '--margin-top': `${PAGE_TOP_MARGIN_PX}px`,
    '--margin-bottom': `${PAGE_BOTTOM_MARGIN_PX}px`,
    '--margin-left': '144px',
    '--margin-right': '96px',
    '--page-gap': `${PAGE_GAP_PX}px`,
    '--line-height': `${lineHeightPx(stagePlay)}px`,
    '--screenplay-zoom': String(zoom),
    '--screenplay-font': font.family,
  } as CSSProperties;
  const canvasVisible = view.restored || view.fontSwitching;

  const canvasElement = (
    <div
      ref={setCanvas}
      className={canvasClasses}
      style={canvasStyle}
      data-testid="screenplay-canvas"
      data-format={format}
      data-multi-cam={multiCam ? 'true' : 'false'}
      data-stage-play={stagePlay ? 'true' : 'false'}
      data-act-break-page-break={readLocal('velquist-act-break-page-break') === 'false' ? 'false' : 'true'}
      data-visible={canvasVisible ? 'true' : 'false'}
    >
      <div className="vq-canvas-top" aria-hidden="true" />
      <div className="screenplay-sheets">
        {!titlePageHidden ? (
          <div className="vq-sheet vq-sheet--title" data-testid="title-page-sheet">
            <TitlePageEditor data={titlePage} format={format} onChange={setTitlePage} autoFocusTitle={autoFocusTitle} onFocus={view.chooseTitlePage} />
          </div>
        ) : null}
        {stagePlay && (castPage || settingTime) ? (
          <div className="vq-sheet vq-sheet--front-matter" data-testid="front-matter-sheet">
            {castPage ? <CastPageEditor data={castPage} onChange={setCastPage} /> : null}
            {settingTime ? <SettingTimeEditor data={settingTime} onChange={setSettingTime} /> : null}
          </div>
        ) : null}
        <div ref={pageRef} className="screenplay-page" data-testid="script-page" />
      </div>
      {panels.NoteIndicatorMenu ? (
        <panels.NoteIndicatorMenu
          editor={loadedEditor}
          notes={notes}
          onOpenNote={(id) => {
            setOpenNoteId(id);
            showNotesTab();
          }}
          onDeleteNotes={(ids) => setNotes(notesRef.current.filter((n) => !ids.includes(n.id)))}
        />
      ) : null}
    </div>
  );

  const notesTab = panels.NotesPanel ? (
    <panels.NotesPanel
      editor={loadedEditor}
      notes={notes}
      onNotesChange={setNotes}
      scenes={index.scenes}
      currentScene={index.currentScene}
      openNoteId={openNoteId}
      onOpenNoteConsumed={() => setOpenNoteId(null)}
      onSelectedNoteChange={setSelectedNoteId}
      liveParagraphIds={index.liveParagraphIds}
      showNoteGlyphsInEditor={notesGlyphsInEditor}
      onShowNoteGlyphsInEditorChange={(v) => props.onNotesGlyphsInEditorChange?.(v)}
      spellcheckWhileTyping={spellcheckWhileTyping}
      onRequestScenePicker={(suggested, onPick) =>
        setScenePicker({
          suggested,
          onPick: (id) => {
            onPick(id);
            setScenePicker(null);
          },
        })
      }
    />
  ) : null;
  const marksTab = panels.MarksPanel ? (
    <panels.MarksPanel
      editor={loadedEditor}
      active={inspectorOpen && inspectorTab === 'marks'}
      visibleCategories={markerFilter}
      onVisibleCategoriesChange={setMarkerFilter}
      markersVisible={marksVisible}
      onMarkersVisibleChange={(v) => props.onMarksVisibleChange?.(v)}
      styleIndicators={styleIndicators}
      onStyleIndicatorsChange={setStyleIndicators}
      multiCam={multiCam}
    />
  ) : null;

  return (
    <div className="vq-editor-screen" data-testid="editor-screen" data-focus-mode={focusMode ? 'true' : 'false'}>
      <div
        ref={toolbarRef}
        className={`vq-editor-toolbar-strip${formatToolbarVisible ? '' : ' vq-editor-toolbar-strip--hidden'}`}
        inert={!formatToolbarVisible}
        data-testid="toolbar-strip"
      >
        {panels.EditorToolbar ? (
          <panels.EditorToolbar
            editor={loadedEditor}
            format={format}
            font={font}
            onFontChange={chooseFont}
            zoom={zoom}
            zoomMode={zoomMode}
            zoomSteps={zoomSteps}
            defaultZoom={defaultZoom}
            viewMode={viewMode}
            onSetZoomLevel={(z) => props.onSetZoomLevel?.(z)}
            onSetFitMode={(m) => props.onSetFitMode?.(m)}
            wordCount={stats.wordCount}
            pageCount={stats.pageCount}
            currentPage={currentPage}
            onGoToPage={toggleGoToPage}
            goToPageOpen={goToOpen}
            statsReady={stats.ready}
            scenesActive={navOpen && sidebarTab === 'scenes'}
            onScenesToggle={() => toggleSidebarTab('scenes')}
            castActive={navOpen && sidebarTab === 'characters'}
            onCastToggle={() => toggleSidebarTab('characters')}
            focusMode={focusMode}
            onFocusModeToggle={() => props.onFocusModeToggle?.()}
            typewriterMode={typewriterMode}
            onTypewriterModeToggle={() => props.onTypewriterModeToggle?.()}
            paragraphFocus={spotlight}
            onParagraphFocusToggle={() => void toggleSpotlight()}
            onGoHome={() => props.onGoHome?.()}
            preferTitlePage={view.titlePagePreferred}
            boardOpen={boardOpen}
            onBoardToggle={() => setBoardOpen((o) => !o)}
            sceneCardsOpen={sceneCardsOpen}
            onSceneCardsToggle={() => setSceneCardsOpen((o) => !o)}
            hasScenes={index.hasScenes}
            notesActive={inspectorOpen && inspectorTab === 'notes'}
            onNotesToggle={() => void toggleInspectorTab('notes')}
            marksActive={inspectorOpen && inspectorTab === 'marks'}
            onMarksToggle={() => void toggleInspectorTab('marks')}
            markersAttentionPulse={marksPulse}
            castPage={castPage}
            onCastPageChange={setCastPage}
            onScrollToCastPage={scrollToCastPage}
            settingTime={settingTime}
            onSettingTimeChange={setSettingTime}
            onScrollToSettingTime={scrollToSettingTime}
          />
        ) : null}
      </div>
      <div className="vq-editor-row">
        {panels.EditorSidebar ? (
          <panels.EditorSidebar
            editor={loadedEditor}
            titlePage={titlePage}
            open={navOpen}
            onClose={() => props.onNavToggle?.()}
            preferTitlePage={view.titlePagePreferred}
            onSelectTitlePage={view.chooseTitlePage}
            width={sidebarWidth}
            onWidthChange={setSidebarWidth}
            sidebarTab={sidebarTab}
            format={format}
            multiCam={multiCamPref}
            onSidebarTabChange={setSidebarTab}
            characterCount={index.characters.length}
            notesCountByScene={notesCountByScene}
            spotlightMode={spotlight}
            onSceneCardsOpen={() => setSceneCardsOpen(true)}
            onDeleteScene={deleteSceneById}
            castPage={castPage}
            settingTime={settingTime}
            titlePageHidden={titlePageHidden}
            onAddTitlePage={() => setTitlePageHidden(false)}
            onRemoveTitlePage={() => setTitlePageHidden(true)}
            onAddCastPage={addCastPage}
            onRemoveCastPage={() => setCastPage(undefined)}
            onAddSettingTime={addSettingTime}
            onRemoveSettingTime={() => setSettingTime(undefined)}
            onScrollToCastPage={scrollToCastPage}
            onScrollToSettingTime={scrollToSettingTime}
            charactersContent={
              panels.CharactersPanel ? (
                <panels.CharactersPanel
                  editor={loadedEditor}
                  characters={index.characters}
                  characterNotes={characterNotes}
                  onCharacterNotesChange={setCharacterNotes}
                  currentSceneIndex={index.currentScene?.index ?? null}
                  currentSceneText={index.currentScene?.text ?? null}
                  currentScenePos={index.currentScene?.pos ?? null}
                  multiCam={multiCam}
                />
              ) : null
            }
          />
        ) : null}
        {panels.ScenePickerDialog ? (
          <panels.ScenePickerDialog
            open={scenePicker !== null}
            scenes={index.scenes}
            suggestedSceneId={scenePicker?.suggested ?? null}
            onPick={(id) => scenePicker?.onPick(id)}
            onCancel={() => setScenePicker(null)}
          />
        ) : null}
        {/* Under the board or Scene Cards the script takes no focus and no typing. */}
        <div className="vq-editor-main" inert={boardOpen || sceneCardsOpen}>
          {!overlayGone ? <EditorLoadingOverlay visible={!view.restored} /> : null}
          <div className={`vq-bar-slot${find.revealed ? ' vq-bar-slot--revealed' : ''}`} data-testid="find-slot" data-mounted={find.mounted ? 'true' : 'false'}>
            {find.mounted && panels.FindReplaceBar ? (
              <panels.FindReplaceBar
                editor={loadedEditor}
                initialMode={findMode}
                onClose={() => {
                  setFindOpen(false);
                  editorRef.current?.commands.focus();
                }}
                focusTrigger={findFocus}
              />
            ) : null}
          </div>
          <div className={`vq-bar-slot${goTo.revealed ? ' vq-bar-slot--revealed' : ''}`} data-testid="go-to-page-slot" data-mounted={goTo.mounted ? 'true' : 'false'}>
            {goTo.mounted && panels.GoToPageBar ? (
              <panels.GoToPageBar
                editor={loadedEditor}
                scrollContainer={canvas}
                onClose={() => {
                  setGoToOpen(false);
                  editorRef.current?.commands.focus();
                }}
                focusTrigger={goToFocus}
              />
            ) : null}
          </div>
          {panels.EditorContextMenu ? (
            <panels.EditorContextMenu
              editor={loadedEditor}
              format={format}
              disabled={view.titlePagePreferred}
              onAddNoteAboutScene={addNoteAboutScene}
              onAddNoteAboutPassage={addNoteAboutPassage}
              onPinOpenNoteHere={pinSelectedNoteHere}
              hasOpenNote={selectedNoteId !== null}
              onDeleteCurrentScene={deleteCurrentScene}
            >
              {canvasElement}
            </panels.EditorContextMenu>
          ) : (
            canvasElement
          )}
          <div className="vq-status-pills">
            {exportBinding.exportStatus}
            {saveError ? (
              <button type="button" className="vq-status-pill vq-status-pill--alert" role="alert" data-testid="save-error" onClick={() => setSaveError(null)}>
                {saveError}
              </button>
            ) : null}
          </div>
        </div>
        {loadedEditor && panels.InspectorPanel ? (
          <panels.InspectorPanel
            open={inspectorOpen}
            activeTab={inspectorTab}
            onTabChange={setInspectorTab}
            onClose={() => setInspectorOpen(false)}
            tabs={[
              { id: 'notes', label: 'Notes', content: notesTab },
              { id: 'marks', label: 'Marks', shortcutHint: keyHint('Mod+Shift+M'), content: marksTab },
            ]}
          />
        ) : null}
        {boardOpen && panels.BoardPanel ? (
          <panels.BoardPanel
            onClose={() => setBoardOpen(false)}
            format={format}
            cards={boardCards}
            onCardsChange={setBoardCards}
            colorLabels={boardColorLabels}
            onColorLabelsChange={setBoardColorLabels}
          />
        ) : null}
        {sceneCardsOpen && loadedEditor && panels.SceneCards ? (
          <panels.SceneCards editor={loadedEditor} dividers={dividers} onDividersChange={setDividers} onClose={() => setSceneCardsOpen(false)} />
        ) : null}
      </div>
      {panels.AutocompletePopup ? <panels.AutocompletePopup api={autocomplete} fontFamily={font.family} /> : null}
      <div className="vq-visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-testid="prediction-live-region">
        {liveMessage}
      </div>
      <ImportScreenplayDialog open={importOpen} onImport={applyImport} onClose={() => setImportOpen(false)} />
      <ScreenState
        boardOpen={boardOpen}
        sceneCardsOpen={sceneCardsOpen}
        inspectorOpen={inspectorOpen}
        inspectorTab={inspectorTab}
        findOpen={findOpen}
        findMode={findMode}
        findFocus={findFocus}
        goToOpen={goToOpen}
        sidebarTab={sidebarTab}
        spotlight={spotlight}
        marksPulse={marksPulse}
        titlePagePreferred={view.titlePagePreferred}
        importOpen={importOpen}
        scenePickerOpen={scenePicker !== null}
        openNoteId={openNoteId}
        notesCount={notes.length}
        fontId={font.id}
      />
    </div>
  );
}

/** The screen's panel state as data attributes, for the panels that are not drawn yet and for tests. */
function ScreenState(state: Record<string, string | number | boolean | null>) {
  const attrs: Record<string, string> = {};
  for (const [key, value] of Object.entries(state)) attrs[`data-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = String(value);
  return <div hidden data-testid="editor-screen-state" {...attrs} />;
}

export default ScreenplayEditor;
