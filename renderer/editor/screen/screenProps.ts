// The editor screen's properties with the values the screen takes when the shell gives none.
import type { ScreenplayEditorProps } from './types';

const DEFAULT_ZOOM_STEPS: readonly number[] = [0.5, 0.75, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

/**
 * The check is for undefined alone: false, 0 and null given by the shell are kept, so a zoom of 0
 * stays 0, where || would turn it into 1.
 */
const or = <T>(value: T | undefined, fallback: T): T => (value === undefined ? fallback : value);

/**
 * The spread has to come first: placed last, a property passed explicitly as undefined would
 * overwrite its default. Properties not listed below, such as the callbacks, templateContent and
 * recoveredRaw, pass through and can still be undefined.
 */
export function withScreenDefaults(props: ScreenplayEditorProps) {
  return {
    ...props,
    documentId: or(props.documentId, 'draft-1'),
    format: or(props.format, 'screenplay'),
    filePath: or(props.filePath, null),
    settings: or(props.settings, null),
    zoom: or(props.zoom, 1),
    zoomMode: or(props.zoomMode, 'manual'),
    zoomSteps: or(props.zoomSteps, DEFAULT_ZOOM_STEPS),
    defaultZoom: or(props.defaultZoom, 1),
    spellcheckWhileTyping: or(props.spellcheckWhileTyping, true),
    navOpen: or(props.navOpen, false),
    focusMode: or(props.focusMode, false),
    typewriterMode: or(props.typewriterMode, false),
    formatToolbarVisible: or(props.formatToolbarVisible, true),
    marksVisible: or(props.marksVisible, true),
    notesGlyphsInEditor: or(props.notesGlyphsInEditor, true),
    showSceneNumbers: or(props.showSceneNumbers, false),
    boldSceneHeadings: or(props.boldSceneHeadings, true),
    boldCharacterNames: or(props.boldCharacterNames, true),
    boldTransitionsActBreaks: or(props.boldTransitionsActBreaks, true),
    boldTitle: or(props.boldTitle, false),
  };
}

/**
 * Derived from the function, so a default added there changes this type with it.
 */
export type ScreenProps = ReturnType<typeof withScreenDefaults>;
