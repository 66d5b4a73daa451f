// What the editor screen shows around the script: which panels and bars are open, the tabs they
// show, the note being opened or selected, the scene picker's question, and the writer's panel
// preferences kept between sessions. Each value the panel operations read at the moment of a call
// has a reference beside it.
import { useMemo, useRef, useState } from 'react';
import { usePersistentState } from '../../shell/lib/persistentState';
import type { InspectorTab } from '../viewState';
import type { MarkerFilter } from './panels';
import { useTwoStepReveal } from './reveal';
import type { SidebarTab } from './types';

const DEFAULT_MARKER_FILTER: MarkerFilter = { 'needs-work': true, revisit: true, keep: true };

/**
 * Nothing stored gives the default 0.4. A number strictly between 0 and 1 is returned as it is, so
 * "0.25" gives 0.25, while "1", "0" or text that is no number gives null and leaves the choice to
 * the caller.
 */
export function typewriterPositionFrom(text: string | null): number | null {
  if (text === null) return 0.4;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 && value < 1 ? value : null;
}

/** A stored filter that is not a map of the three categories shows every category it does not name. */
function normalizeMarkerFilter(stored: unknown): MarkerFilter {
  // The truth test is needed because typeof null is also "object"; without it a stored null would
  // fail at the first property read.
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return {
    'needs-work': record['needs-work'] !== false,
    revisit: record.revisit !== false,
    keep: record.keep !== false,
  };
}

/** The scene picker's question: the scene offered first, and what to do with the scene picked. */
export interface ScenePickerRequest {
  suggested: string | null;
  /**
   * Receives the identifier of the picked scene. Closing the picker is left to this callback, as
   * the note operations do by setting the request to null.
   */
  onPick: (sceneId: string) => void;
}

export function usePanelState(format: string) {
  const [openNoteId, setOpenNoteId] = useState<string | null>(null);
  const [selectedNoteId, setSelectedNoteId] = useState<string | null>(null);
  const [scenePicker, setScenePicker] = useState<ScenePickerRequest | null>(null);
  const [sidebarTab, setSidebarTab] = useState<SidebarTab>('scenes');

  const [sidebarWidth, setSidebarWidth] = usePersistentState('velquist-sidebar-width', 280);
  const [multiCamPref, setMultiCamPref] = usePersistentState('velquist-multi-cam', false);
  const [storedTypewriterPosition, setTypewriterPosition] = usePersistentState('velquist-typewriter-position', 0.4);
  // The stored value goes through the same check as raw text, so an out-of-range 1.5 becomes null
  // and then 0.4.
  const typewriterPosition = typewriterPositionFrom(String(storedTypewriterPosition)) ?? 0.4;
  const [spotlight, setSpotlight] = usePersistentState('velquist-paragraph-focus', false);
  const [inspectorTab, setInspectorTab] = usePersistentState<InspectorTab>('velquist-inspector-tab', 'notes');
  const [storedMarkerFilter, setMarkerFilter] = usePersistentState<MarkerFilter>('velquist-marker-filter', DEFAULT_MARKER_FILTER);
  // Normalizing builds a new object each time, so the memo keeps one identity while the stored
  // filter is unchanged.
  const markerFilter = useMemo(() => normalizeMarkerFilter(storedMarkerFilter), [storedMarkerFilter]);
  const [styleIndicators, setStyleIndicators] = usePersistentState('velquist-marker-style-indicators', false);
  // The preference survives in other formats but takes effect only in half-hour. Both values are
  // returned, so a control can show the choice while the script follows the effective one.
  const multiCam = multiCamPref && format === 'half-hour';

  const [boardOpen, setBoardOpen] = useState(false);
  const [sceneCardsOpen, setSceneCardsOpen] = useState(false);
  const [inspectorOpen, setInspectorOpen] = useState(false);
  const [findOpen, setFindOpen] = useState(false);
  const [findMode, setFindMode] = useState<'find' | 'replace'>('find');
  // A count of requests, not a flag: each increase asks for the focus again, even when the bar is
  // already open.
  const [findFocus, setFindFocus] = useState(0);
  const [goToOpen, setGoToOpen] = useState(false);
  const [goToFocus, setGoToFocus] = useState(0);
  const [importOpen, setImportOpen] = useState(false);
  const find = useTwoStepReveal(findOpen);
  const goTo = useTwoStepReveal(goToOpen);

  // These references are assigned during render, so they hold the values of the latest render. A
  // setter called in a handler does not change them at once; a read right after it still gives the
  // old value until the next render.
  const inspectorOpenRef = useRef(inspectorOpen);
  inspectorOpenRef.current = inspectorOpen;
  const inspectorTabRef = useRef(inspectorTab);
  inspectorTabRef.current = inspectorTab;
  const sidebarTabRef = useRef(sidebarTab);
  sidebarTabRef.current = sidebarTab;
  const goToOpenRef = useRef(goToOpen);
  goToOpenRef.current = goToOpen;
  const sceneCardsOpenRef = useRef(sceneCardsOpen);
  sceneCardsOpenRef.current = sceneCardsOpen;
  const boardOpenRef = useRef(boardOpen);
  boardOpenRef.current = boardOpen;
  const findOpenRef = useRef(findOpen);
  findOpenRef.current = findOpen;
  // Lets the pin operation find the note selected at the moment of the call; null means none is
  // selected, and the pin then does nothing.
  const selectedNoteRef = useRef(selectedNoteId);
  selectedNoteRef.current = selectedNoteId;

  return {
    openNoteId,
    setOpenNoteId,
    selectedNoteId,
    setSelectedNoteId,
    selectedNoteRef,
    scenePicker,
    setScenePicker,
    sidebarTab,
    setSidebarTab,
    sidebarTabRef,
    sidebarWidth,
    setSidebarWidth,
    multiCamPref,
    setMultiCamPref,
    multiCam,
    typewriterPosition,
    setTypewriterPosition,
    spotlight,
    setSpotlight,
    inspectorTab,
    setInspectorTab,
    inspectorTabRef,
    markerFilter,
    setMarkerFilter,
    styleIndicators,
    setStyleIndicators,
    boardOpen,
    setBoardOpen,
    boardOpenRef,
    sceneCardsOpen,
    setSceneCardsOpen,
    sceneCardsOpenRef,
    inspectorOpen,
    setInspectorOpen,
    inspectorOpenRef,
    findOpen,
    setFindOpen,
    findOpenRef,
    findMode,
    setFindMode,
    findFocus,
    setFindFocus,
    find,
    goToOpen,
    setGoToOpen,
    goToOpenRef,
    goToFocus,
    setGoToFocus,
    goTo,
    importOpen,
    setImportOpen,
  };
}

/**
 * Follows the returned object, so a value added there becomes available to the panel operations
 * and the screen's handle without a separate declaration.
 */
export type PanelState = ReturnType<typeof usePanelState>;
