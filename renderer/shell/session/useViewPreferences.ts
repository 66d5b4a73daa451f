// The shell's view preferences of the editor: zoom and its mode, the sidebar, typewriter mode
// and the display toggles, each kept in the page's local storage.
import { useCallback, useEffect } from 'react';
import { SETTINGS_CHANGED_EVENT } from '../../document/preferences';
import { announce } from '../lib/announce';
import { readStored, usePersistentState } from '../lib/persistentState';
import { trackEvent, trackZoomChanged } from '../platform/analytics';

export type ZoomMode = 'manual' | 'fitWidth' | 'fitPage';

/**
 * Must stay in ascending order: zoomStep takes the first step above the zoom going up and scans
 * from the end going down.
 */
export const ZOOM_STEPS: readonly number[] = [0.75, 1, 1.25, 1.5, 1.75, 2, 2.5];
export const DEFAULT_ZOOM = 1.25;
export const FIT_MIN = 0.5;
export const FIT_MAX = 3;
/**
 * A zoom this close to a step counts as being on it. Going down from 1.2505 looks for a step below
 * 1.2495 and gives 1; without the margin it would give 1.25, a change too small to see.
 */
const TOLERANCE = 0.001;

/** The next (or previous) step from a zoom, or null at the end of the steps. */
export function zoomStep(current: number, direction: 1 | -1): number | null {
  // From 1.1 the first larger step is 1.25. From 2.5 nothing is larger, so the result is null.
  if (direction > 0) return ZOOM_STEPS.find((s) => s > current + TOLERANCE) ?? null;
  // Scanning from the top finds the nearest lower step even for a fitted zoom beyond the list: 3
  // goes down to 2.5.
  for (let i = ZOOM_STEPS.length - 1; i >= 0; i--) if (ZOOM_STEPS[i] < current - TOLERANCE) return ZOOM_STEPS[i];
  return null;
}

/**
 * Holds a fitted zoom in range without snapping it to a step, so 1.7 stays 1.7 and 9 becomes 3.
 * NaN would pass through, which is why fitZoomComputed tests for a finite number first.
 */
export function clampFitZoom(zoom: number): number {
  return Math.min(FIT_MAX, Math.max(FIT_MIN, zoom));
}

const percent = (z: number) => Math.round(z * 100);

/**
 * The storage key of each display toggle. Changing a string here orphans the value already stored
 * under it. DisplayKey is derived from this object, so a new toggle also needs an entry in the
 * defaults, the events and the hook's setters before the code type-checks.
 */
export const DISPLAY_KEYS = {
  formatToolbarVisible: 'velquist-format-toolbar-visible',
  marksVisible: 'velquist-markers-visible',
  notesGlyphsInEditor: 'velquist-notes-glyphs-in-editor',
  showSceneNumbers: 'velquist-show-scene-numbers',
  boldSceneHeadings: 'velquist-editor-bold-scene-headings',
  boldCharacterNames: 'velquist-editor-bold-character-names',
  boldTransitionsActBreaks: 'velquist-editor-bold-transitions-act-breaks',
  boldTitle: 'velquist-editor-bold-title',
} as const;
export type DisplayKey = keyof typeof DISPLAY_KEYS;

/**
 * The toggles taken from storage again on a settings change. The toolbar, marks and notes-glyph
 * toggles are left out, so a settings change does not touch them.
 */
const REREAD_KEYS: readonly DisplayKey[] = ['showSceneNumbers', 'boldSceneHeadings', 'boldCharacterNames', 'boldTransitionsActBreaks', 'boldTitle'];

/**
 * Fallbacks for the reread. The hook gives usePersistentState the same values as literals, so
 * change both together, or a settings change could flip a toggle that was never stored.
 */
const DISPLAY_DEFAULTS: Record<DisplayKey, boolean> = {
  formatToolbarVisible: true,
  marksVisible: true,
  notesGlyphsInEditor: true,
  showSceneNumbers: false,
  boldSceneHeadings: true,
  boldCharacterNames: true,
  boldTransitionsActBreaks: true,
  boldTitle: false,
};

/** The analytics of each display toggle: a `feature_used` name or a `setting_changed` name. */
export const DISPLAY_EVENTS: Record<DisplayKey, { feature?: string; setting?: string }> = {
  formatToolbarVisible: { feature: 'format_toolbar_toggle' },
  marksVisible: { setting: 'markers_visible' },
  notesGlyphsInEditor: { setting: 'notes_glyphs_in_editor' },
  showSceneNumbers: { setting: 'scene_numbers' },
  boldSceneHeadings: { setting: 'editor_bold_scene_headings' },
  boldCharacterNames: { setting: 'editor_bold_character_names' },
  boldTransitionsActBreaks: { setting: 'editor_bold_transitions_act_breaks' },
  boldTitle: { setting: 'editor_bold_title' },
};

/**
 * Decides the sidebar's default: open from 768 pixels of width up, and open as well if the width
 * cannot be read.
 */
function wideWindow(): boolean {
  try {
    return window.innerWidth >= 768;
  } catch {
    return true;
  }
}

export interface ViewPreferences extends Record<DisplayKey, boolean> {
  zoom: number;
  zoomMode: ZoomMode;
  navOpen: boolean;
  typewriterMode: boolean;
  spellcheckWhileTyping: boolean;
}

export interface ViewPreferenceActions {
  zoomIn: () => void;
  zoomOut: () => void;
  zoomReset: () => void;
  setZoomLevel: (zoom: number) => void;
  setFitMode: (mode: ZoomMode) => void;
  fitZoomComputed: (zoom: number) => void;
  toggleNav: () => void;
  setTypewriterMode: (on: boolean) => void;
  setDisplay: (key: DisplayKey, value: boolean) => void;
}

export function useViewPreferences(): [ViewPreferences, ViewPreferenceActions] {
  const [zoom, setZoom] = usePersistentState<number>('velquist-zoom', DEFAULT_ZOOM);
  // Typed as a plain string because storage can hold anything; it is narrowed to a ZoomMode
  // further down, before it leaves the hook.
  const [zoomMode, setZoomMode] = usePersistentState<string>('velquist-zoom-mode', 'manual');
  const [navOpen, setNavOpen] = usePersistentState<boolean>('velquist-nav-open', wideWindow());
  const [typewriterMode, setTypewriter] = usePersistentState<boolean>('velquist-typewriter', false);
  const [spellcheck] = usePersistentState<boolean>('velquist-spellcheck-while-typing', false);
  const [formatToolbarVisible, setFormatToolbar] = usePersistentState(DISPLAY_KEYS.formatToolbarVisible, true);
  const [marksVisible, setMarks] = usePersistentState(DISPLAY_KEYS.marksVisible, true);
  const [notesGlyphsInEditor, setNotes] = usePersistentState(DISPLAY_KEYS.notesGlyphsInEditor, true);
  const [showSceneNumbers, setSceneNumbers] = usePersistentState(DISPLAY_KEYS.showSceneNumbers, false);
  const [boldSceneHeadings, setBoldHeadings] = usePersistentState(DISPLAY_KEYS.boldSceneHeadings, true);
  const [boldCharacterNames, setBoldNames] = usePersistentState(DISPLAY_KEYS.boldCharacterNames, true);
  const [boldTransitionsActBreaks, setBoldTransitions] = usePersistentState(DISPLAY_KEYS.boldTransitionsActBreaks, true);
  const [boldTitle, setBoldTitle] = usePersistentState(DISPLAY_KEYS.boldTitle, false);

  // Shared by setDisplay and the reread. The reread calls these directly, so values picked up from
  // the settings dialog send no analytics from here.
  const setters: Record<DisplayKey, (v: boolean) => void> = {
    formatToolbarVisible: setFormatToolbar,
    marksVisible: setMarks,
    notesGlyphsInEditor: setNotes,
    showSceneNumbers: setSceneNumbers,
    boldSceneHeadings: setBoldHeadings,
    boldCharacterNames: setBoldNames,
    boldTransitionsActBreaks: setBoldTransitions,
    boldTitle: setBoldTitle,
  };
  // A plain alias, not a React ref: it is a new object on each render. The effect below has no
  // dependency list, so its listener is replaced after each render and closes over the current
  // setters.
  const settersRef = setters;

  // The settings dialog writes the scene-number and bold keys itself: read them again when it
  // says so. The spell-check preference is read once, at start.
  useEffect(() => {
    const reread = () => {
      for (const key of REREAD_KEYS) settersRef[key](readStored(DISPLAY_KEYS[key], DISPLAY_DEFAULTS[key]));
    };
    window.addEventListener(SETTINGS_CHANGED_EVENT, reread);
    return () => window.removeEventListener(SETTINGS_CHANGED_EVENT, reread);
  }); // eslint-disable-line react-hooks/exhaustive-deps

  const manualZoom = useCallback(
    (next: number, message: string) => {
      // Picking a zoom by hand ends a fit mode. The event and the announcement take the new value
      // from the argument, since the state still holds the old one until the next render.
      setZoomMode('manual');
      trackZoomChanged(next);
      announce(message);
      setZoom(next);
    },
    [setZoom, setZoomMode],
  );

  const actions: ViewPreferenceActions = {
    zoomIn: () => {
      const next = zoomStep(zoom, 1);
      // Needed although manualZoom does the same: at the end of the steps there is no next zoom,
      // yet the fit mode must still end. Zooming in from a fitted 3 keeps 3 and turns the mode to
      // manual.
      setZoomMode('manual');
      if (next !== null) manualZoom(next, `Zoom ${percent(next)} percent`);
    },
    zoomOut: () => {
      const next = zoomStep(zoom, -1);
      setZoomMode('manual');
      if (next !== null) manualZoom(next, `Zoom ${percent(next)} percent`);
    },
    zoomReset: () => manualZoom(DEFAULT_ZOOM, `Zoom reset to ${percent(DEFAULT_ZOOM)} percent`),
    setZoomLevel: (level) => manualZoom(level, `Zoom ${percent(level)} percent`),
    // Changes the mode alone; the zoom for a fit arrives later through fitZoomComputed. Going to
    // manual keeps the current zoom and is neither announced nor tracked.
    setFitMode: (mode) => {
      setZoomMode(mode);
      if (mode === 'manual') return;
      announce(mode === 'fitWidth' ? 'Fit width' : 'Fit page');
      trackEvent('feature_used', { feature_name: 'zoom_fit', mode });
    },
    // Takes a measured fit without leaving the fit mode, announcing or tracking it. NaN and
    // infinite results are dropped, so the previous zoom stays. The fitted value overwrites the
    // stored zoom, and later manual steps start from it.
    fitZoomComputed: (level) => {
      if (Number.isFinite(level)) setZoom(clampFitZoom(level));
    },
    toggleNav: () => setNavOpen((v) => !v),
    setTypewriterMode: (on) => {
      setTypewriter(on);
      trackEvent('feature_used', { feature_name: 'typewriter_mode', enabled: on });
    },
    // A toggle with a feature name reports its use without the value; one with a setting name
    // reports the new value too.
    setDisplay: (key, value) => {
      setters[key](value);
      const ev = DISPLAY_EVENTS[key];
      if (ev.feature) trackEvent('feature_used', { feature_name: ev.feature });
      if (ev.setting) trackEvent('setting_changed', { setting_name: ev.setting, value });
    },
  };

  // A stored mode that is not one of the two fits reads as manual.
  const mode: ZoomMode = zoomMode === 'fitWidth' || zoomMode === 'fitPage' ? zoomMode : 'manual';
  // The preferences handed out are repaired, not the stored ones: a zoom of zero, below zero or
  // not finite shows as 1.25.
  const prefs: ViewPreferences = {
    zoom: Number.isFinite(zoom) && zoom > 0 ? zoom : DEFAULT_ZOOM,
    zoomMode: mode,
    navOpen,
    typewriterMode,
    spellcheckWhileTyping: spellcheck,
    formatToolbarVisible,
    marksVisible,
    notesGlyphsInEditor,
    showSceneNumbers,
    boldSceneHeadings,
    boldCharacterNames,
    boldTransitionsActBreaks,
    boldTitle,
  };
  return [prefs, actions];
}
