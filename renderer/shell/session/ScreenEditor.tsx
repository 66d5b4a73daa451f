// The editor view's screen: the editor screen with the session's properties and the shell's
// view preferences (zoom, sidebar, typewriter mode, display toggles).
import { type Ref } from 'react';
import { ScreenplayEditor, type ScreenplayEditorHandle } from '../../editor/ScreenplayEditor';
import { ZOOM_STEPS, DEFAULT_ZOOM } from './useViewPreferences';
import type { SessionEditorProps } from './editorTypes';

/**
 * Passes the session's props through to the screenplay editor and lays the shell's view
 * preferences over them. The named props come after the spread, so they win over a prop of the
 * same name. `onDeleteClick` and `viewPrefs` are taken out first, which keeps them from reaching
 * the editor through the spread.
 */
export function ScreenEditor({ ref, onDeleteClick: _onDeleteClick, viewPrefs, ...props }: SessionEditorProps) {
  // `viewPrefs` is optional. Without it each preference below takes its fallback and the
  // preference callbacks do nothing. The fallbacks use `??`, so a stored `false` is kept:
  // `marksVisible: false` stays hidden although its fallback is `true`.
  const p = viewPrefs?.prefs;
  const a = viewPrefs?.actions;
  // The typewriter toggle sends the opposite of the value from this render, while the sidebar
  // toggle leaves the flip to `toggleNav`.
  return (
    <ScreenplayEditor
      {...props}
      ref={ref as Ref<ScreenplayEditorHandle> | undefined}
      onStaleFile={(change) => props.onStaleFile(change)}
      zoom={p?.zoom ?? DEFAULT_ZOOM}
      zoomMode={p?.zoomMode ?? 'manual'}
      zoomSteps={ZOOM_STEPS}
      defaultZoom={DEFAULT_ZOOM}
      spellcheckWhileTyping={p?.spellcheckWhileTyping ?? false}
      navOpen={p?.navOpen ?? false}
      typewriterMode={p?.typewriterMode ?? false}
      formatToolbarVisible={p?.formatToolbarVisible ?? true}
      marksVisible={p?.marksVisible ?? true}
      notesGlyphsInEditor={p?.notesGlyphsInEditor ?? true}
      showSceneNumbers={p?.showSceneNumbers ?? false}
      boldSceneHeadings={p?.boldSceneHeadings ?? true}
      boldCharacterNames={p?.boldCharacterNames ?? true}
      boldTransitionsActBreaks={p?.boldTransitionsActBreaks ?? true}
      boldTitle={p?.boldTitle ?? false}
      onNavToggle={() => a?.toggleNav()}
      focusMode={viewPrefs?.focusMode ?? false}
      onFocusModeToggle={() => viewPrefs?.onFocusModeToggle?.()}
      onTypewriterModeToggle={() => a?.setTypewriterMode(!(p?.typewriterMode ?? false))}
      onMarksVisibleChange={(v) => a?.setDisplay('marksVisible', v)}
      onNotesGlyphsInEditorChange={(v) => a?.setDisplay('notesGlyphsInEditor', v)}
      onZoomIn={() => a?.zoomIn()}
      onZoomOut={() => a?.zoomOut()}
      onSetZoomLevel={(level) => a?.setZoomLevel(level)}
      onSetFitMode={(mode) => a?.setFitMode(mode)}
      onFitZoomCompute={(level) => a?.fitZoomComputed(level)}
    />
  );
}

export default ScreenEditor;
