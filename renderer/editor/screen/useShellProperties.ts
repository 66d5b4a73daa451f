// The editor screen following what the shell and the preferences set: the settings written
// elsewhere, the layout-changing preferences (multi-camera, zoom, the view mode), the font, spell
// checking, the note indicators, the format, the element announced at the caret, the Marks
// button's first pulse, the typewriter scroll and zoom on the canvas, and the formatting
// toolbar handing the focus back when it hides.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { Editor } from '@tiptap/core';
import type { DocumentNote } from '../../document/documentFile';
import { SETTINGS_CHANGED_EVENT } from '../../document/preferences';
import type { DocumentSettings } from '../../document/settings';
import { announce } from '../../shell/lib/announce';
import { fontCatalogue, getFont, type FontEntry } from '../../shell/lib/fontCatalogue';
import { SETTINGS_CHANGED_META } from '../contd';
import { PREDICTION_ANNOUNCE_EVENT } from '../cuePrediction';
import { paginationKey, requestPaginationPass, setPaginationViewMode, viewModeOf } from '../livePagination';
import { useFitZoom, useTypewriterScroll, useViewModeAnchor, useWheelZoom, useZoomAnchor } from './canvasMotion';
import { readLocal } from './documentData';
import { documentHasMarkers, elementLabelAtCaret } from './editorHelpers';
import { live, quietly } from './liveEditor';
import type { EditorHelperFunctions } from './panels';
import { typewriterPositionFrom, type PanelState } from './usePanelState';
import type { ScreenplayEditorProps, ZoomMode } from './types';

const MARKS_PULSE_MS = 1700;
/** Documents whose Marks button has pulsed in this page's life. */
const pulsedDocuments = new Set<string>();

export interface ShellPropertiesDeps {
  props: ScreenplayEditorProps;
  propsRef: MutableRefObject<ScreenplayEditorProps>;
  helpers: Partial<EditorHelperFunctions>;
  /** The live editor (the starting one while the document loads). */
  editor: Editor | null;
  /** The editor built with the loaded document, once there is one. */
  loadedEditor: Editor | null;
  editorRef: MutableRefObject<Editor | null>;
  loaded: boolean;
  canvas: HTMLDivElement | null;
  docKey: string;
  format: string;
  settings: DocumentSettings | null;
  zoom: number;
  zoomMode: ZoomMode;
  spellcheckWhileTyping: boolean;
  typewriterMode: boolean;
  formatToolbarVisible: boolean;
  notes: DocumentNote[];
  setFont: Dispatch<SetStateAction<FontEntry>>;
  scheduleSave: () => void;
  ui: Pick<PanelState, 'multiCamPref' | 'setMultiCamPref' | 'setTypewriterPosition' | 'typewriterPosition' | 'inspectorOpen' | 'inspectorTab'>;
}

export function useShellProperties(deps: ShellPropertiesDeps) {
  const { props, propsRef, helpers, editor, loadedEditor, editorRef, loaded, canvas, docKey, format, settings, zoom, zoomMode, ui } = deps;
  const { spellcheckWhileTyping, notes, setFont, scheduleSave } = deps;
  const { setMultiCamPref, setTypewriterPosition } = ui;
  const [marksPulse, setMarksPulse] = useState(false);
  const [liveMessage, setLiveMessage] = useState('');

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
  }, [setMultiCamPref, setTypewriterPosition, editorRef]);

  // The multi-camera preference and the zoom change the measured layout: the pages are laid out
  // again. A new editor lays its pages out with them at its first pass.
  const laidOutFor = useRef<unknown>(null);
  useEffect(() => {
    if (!live(editor)) return;
    if (laidOutFor.current !== editor) laidOutFor.current = editor;
    else quietly('pagination pass', () => requestPaginationPass(editor.view));
  }, [editor, ui.multiCamPref, zoom]);

  // The pages take a new view mode in the same frame as the canvas's class, with the caret's line
  // kept where it was on screen.
  const viewMode = viewModeOf(settings?.viewMode);
  useLayoutEffect(() => {
    if (!live(editor)) return;
    const state = paginationKey.getState(editor.state);
    if (state && state.viewMode !== viewMode) quietly('view mode', () => setPaginationViewMode(editor.view, viewMode));
  }, [editor, viewMode]);
  useViewModeAnchor(editor, canvas, viewMode);

  useEffect(() => {
    const id = settings?.font;
    if (!id || !fontCatalogue.some((f) => f.id === id)) return;
    setFont((currentFont) => (currentFont.id === id ? currentFont : getFont(id)));
  }, [settings?.font, setFont]);

  const chooseFont = useCallback(
    (entry: FontEntry) => {
      setFont(entry);
      propsRef.current.onSettingChange?.('font', entry.id);
    },
    [setFont, propsRef],
  );

  useEffect(() => {
    if (!live(editor)) return;
    quietly('spell check', () => editor.view.dom.setAttribute('spellcheck', spellcheckWhileTyping ? 'true' : 'false'));
  }, [editor, spellcheckWhileTyping]);

  useEffect(() => {
    if (!live(editor) || !helpers.setNotesIndicatorData) return;
    const setData = helpers.setNotesIndicatorData;
    quietly('note indicators', () => setData(editor, notes));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor, notes]);

  useEffect(() => {
    if (!live(loadedEditor) || !helpers.attachInputLagSampler) return;
    let detach: (() => void) | undefined;
    const ed = loadedEditor;
    quietly('input-lag sampler', () => {
      detach = helpers.attachInputLagSampler?.(ed.view.dom, () => (ed.isDestroyed ? 0 : ed.state.doc.childCount));
    });
    return () => detach?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
    if (ui.inspectorOpen && ui.inspectorTab === 'marks') return;
    if (!documentHasMarkers(loadedEditor.state.doc)) return;
    pulsedDocuments.add(docKey);
    setMarksPulse(true);
    const timer = setTimeout(() => setMarksPulse(false), MARKS_PULSE_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedEditor, docKey]);

  // Typewriter scrolling and zoom on the canvas.
  useTypewriterScroll({ editor: loadedEditor, canvas, enabled: deps.typewriterMode, position: ui.typewriterPosition });
  useFitZoom({ canvas, mode: zoomMode, onFitZoomCompute: props.onFitZoomCompute });
  useWheelZoom({ canvas, onZoomIn: props.onZoomIn, onZoomOut: props.onZoomOut });
  useZoomAnchor(canvas, zoom);

  // The formatting toolbar: hidden while the focus is inside it hands the focus to the script.
  const { formatToolbarVisible } = deps;
  const toolbarRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (formatToolbarVisible) return;
    const strip = toolbarRef.current;
    if (strip && strip.contains(document.activeElement) && live(editorRef.current)) editorRef.current.commands.focus();
  }, [formatToolbarVisible, editorRef]);

  return { viewMode, chooseFont, marksPulse, liveMessage, toolbarRef } as const;
}

export type ShellProperties = ReturnType<typeof useShellProperties>;
