// The editor screen: one open document. It builds the script editor, loads the document
// through the autosave controller, owns everything of the document that is not the script
// text (front matter, notes, board, dividers, view state, preserved keys), saves every change,
// draws the page canvas and its panels, and gives the shell its handle.
//
// This file wires the screen's parts together in the order their effects must run; each part is
// a module in screen/: the document's values (documentData), the panels' state (usePanelState),
// saving (useScreenSaving), the load (useDocumentLoad), the editor instance
// (useScriptEditorInstance), what follows the shell's properties (useShellProperties), the panel
// operations (usePanelOperations), the handle (useScreenHandle), the screen's keys
// (useScreenShortcuts) and the drawing (EditorScreenView).
import { useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import { castPageForSave } from '../document/castPage';
import type { DocNode } from '../document/nodes';
import { useExportModulePrefetch, useExportTrigger } from '../formats/screens/ExportStatus';
import { getFont, type FontEntry } from '../shell/lib/fontCatalogue';
import { useDocumentIndex } from './documentIndex';
import { viewModeOf } from './livePagination';
import { useCurrentPage } from './currentPage';
import { useDocumentStats } from './stats';
import { documentKey, useViewRestore } from './viewState';
import { FileLoadErrorCard } from './screen/FileLoadErrorCard';
import { EditorScreenView } from './screen/EditorScreenView';
import { useEditorComposition } from './screen/composition';
import { useDocumentData } from './screen/documentData';
import { withScreenDefaults } from './screen/screenProps';
import { startingState, startingTextFor } from './screen/startingDocument';
import { NEWER_VERSION_MESSAGE, useDocumentLoad } from './screen/useDocumentLoad';
import { live } from './screen/liveEditor';
import { usePanelOperations } from './screen/usePanelOperations';
import { usePanelState } from './screen/usePanelState';
import { useScreenHandle } from './screen/useScreenHandle';
import { useScreenSaving } from './screen/useScreenSaving';
import { useScreenShortcuts } from './screen/useScreenShortcuts';
import { useScriptEditorInstance } from './screen/useScriptEditorInstance';
import { useShellProperties } from './screen/useShellProperties';
import type { ScreenplayEditorProps } from './screen/types';
import '../assets/styles/components.css';
import './pageStyles';
import './screen/editorScreen.css';

export type { ScreenplayEditorHandle, ScreenplayEditorProps, ExternalChange, ZoomMode } from './screen/types';

export { LOAD_FAILED_MESSAGE, NEWER_VERSION_MESSAGE } from './screen/useDocumentLoad';
const OVERLAY_LINGER_MS = 250;

export function ScreenplayEditor(props: ScreenplayEditorProps) {
  // The panels drawn and the helpers called: the shipped ones, or a test page's.
  const { panels, helpers } = useEditorComposition();
  const shown = withScreenDefaults(props);
  const { ref, documentId, format, templateContent, filePath, settings, zoom, spellcheckWhileTyping } = shown;
  const propsRef = useRef(props);
  propsRef.current = props;

  // ---------------------------------------------------------------------------
  // Starting state, document values, screen state

  const [starting] = useState(() => startingState(format, templateContent));
  const startingText = useRef(startingTextFor(format)).current;
  const contentRef = useRef<DocNode>(starting.content);
  const cachedJson = useRef<DocNode | null>(null);

  const docData = useDocumentData(starting);

  const [loaded, setLoaded] = useState(false);
  const loadedRef = useRef(false);
  loadedRef.current = loaded;
  const [font, setFont] = useState<FontEntry>(() => getFont(settings?.font));
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadAttempt, setLoadAttempt] = useState(0);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [autoFocusTitle, setAutoFocusTitle] = useState(false);
  const ui = usePanelState(format);
  const [overlayGone, setOverlayGone] = useState(false);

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

  const saving = useScreenSaving({
    propsRef,
    filePath,
    format,
    docKey,
    startingText,
    loadedEditor,
    editorRef,
    loadedRef,
    contentRef,
    cachedJson,
    docData,
    ui,
    setSaveError,
  });
  const { controller, saveState, scheduleSave, captureContent } = saving;

  // ---------------------------------------------------------------------------
  // Load sequence

  useDocumentLoad({ controller, propsRef, saveState, contentRef, cachedJson, docData, setLoadError, setAutoFocusTitle, setLoaded, loadAttempt });

  // ---------------------------------------------------------------------------
  // The editor: created at once with the starting content, again when the document has loaded
  // and whenever the font changes.

  useScriptEditorInstance({ loaded, fontId: font.id, format, spellcheckWhileTyping, viewMode: viewModeOf(settings?.viewMode), startingText, pageRef, editorRef, contentRef, cachedJson, docData, saving, helpers, setEditorState });

  // ---------------------------------------------------------------------------
  // View restore, index, statistics

  const { setInspectorTab, setInspectorOpen, setSidebarTab } = ui;
  const view = useViewRestore({
    editor: loadedEditor,
    loaded,
    viewState: docData.loadedViewState,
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
  const index = useDocumentIndex(loadedEditor, ui.multiCam);
  const stats = useDocumentStats(loadedEditor);
  const currentPage = useCurrentPage(loadedEditor, canvas);

  // The overlay leaves a quarter of a second after the view is first in place.
  useEffect(() => {
    if (!view.restored || overlayGone) return;
    const timer = setTimeout(() => setOverlayGone(true), OVERLAY_LINGER_MS);
    return () => clearTimeout(timer);
  }, [view.restored, overlayGone]);

  useExportModulePrefetch(loaded);

  // ---------------------------------------------------------------------------
  // Effects that follow the shell's properties and the preferences

  const shell = useShellProperties({
    props,
    propsRef,
    helpers,
    editor,
    loadedEditor,
    editorRef,
    loaded,
    canvas,
    docKey,
    format,
    settings,
    zoom,
    zoomMode: shown.zoomMode,
    spellcheckWhileTyping,
    typewriterMode: shown.typewriterMode,
    formatToolbarVisible: shown.formatToolbarVisible,
    notes: docData.notes,
    setFont,
    scheduleSave,
    ui,
  });

  // ---------------------------------------------------------------------------
  // Panel toggles and operations

  const ops = usePanelOperations({ propsRef, helpers, navOpen: shown.navOpen, editorRef, canvasRef, cachedJson, index, docData, saving, ui });

  // Export.
  const formatRef = useRef(format);
  formatRef.current = format;
  const exportBinding = useExportTrigger(() => {
    const ed = editorRef.current;
    if (!loadedRef.current || !live(ed)) return null;
    return {
      document: ed.getJSON() as DocNode,
      castPage: castPageForSave(docData.castPageRef.current) ?? null,
      settingTime: docData.settingTimeRef.current ?? null,
      titlePage: docData.titlePageRef.current,
      titlePageHidden: docData.titlePageHiddenRef.current,
      notes: docData.notesRef.current,
      sceneCardDividers: docData.dividersRef.current,
      characterNotes: docData.characterNotesRef.current,
      boardCards: docData.boardCardsRef.current,
      path: propsRef.current.filePath ?? null,
      format: formatRef.current,
    };
  });

  // ---------------------------------------------------------------------------
  // The handle and the screen's keys

  useScreenHandle(ref, {
    controller,
    saveState,
    helpers,
    editorRef,
    loadedRef,
    cachedJson,
    titlePageRef: docData.titlePageRef,
    propsRef,
    canvasRef,
    storeTitlePage: docData.storeTitlePage,
    captureContent,
    getContent: saving.getContent,
    openImport: () => ui.setImportOpen(true),
    triggerExport: exportBinding.triggerExport,
    chooseTitlePage: view.chooseTitlePage,
    ui,
    ops,
  });
  useScreenShortcuts({ saveFromShortcut: saving.saveFromShortcut, ui, ops });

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

  return (
    <EditorScreenView
      shown={shown}
      panels={panels}
      data={docData}
      saving={saving}
      ui={ui}
      ops={ops}
      shell={shell}
      loadedEditor={loadedEditor}
      editorRef={editorRef}
      pageRef={pageRef}
      setCanvas={setCanvas}
      canvas={canvas}
      font={font}
      autoFocusTitle={autoFocusTitle}
      view={view}
      index={index}
      stats={stats}
      currentPage={currentPage}
      overlayGone={overlayGone}
      exportStatus={exportBinding.exportStatus}
      saveError={saveError}
      onDismissSaveError={() => setSaveError(null)}
    />
  );
}

export default ScreenplayEditor;
