// The editor view's screen: the editor screen with the session's properties, and the view
// state it relies on (sidebar, zoom, typewriter and mark display) kept per open document.
import { useCallback, useState, type Ref } from 'react';
import { ScreenplayEditor, type ScreenplayEditorHandle, type ZoomMode } from '../../editor/ScreenplayEditor';
import type { SessionEditorProps } from './editorTypes';

export const ZOOM_STEPS: readonly number[] = [0.5, 0.75, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

export function stepZoom(current: number, direction: 1 | -1, steps: readonly number[] = ZOOM_STEPS): number {
  if (direction > 0) return steps.find((s) => s > current + 1e-6) ?? steps[steps.length - 1];
  for (let i = steps.length - 1; i >= 0; i--) if (steps[i] < current - 1e-6) return steps[i];
  return steps[0];
}

export function ScreenEditor({ ref, onDeleteClick: _onDeleteClick, ...props }: SessionEditorProps) {
  const [navOpen, setNavOpen] = useState(false);
  const [typewriterMode, setTypewriterMode] = useState(false);
  const [marksVisible, setMarksVisible] = useState(true);
  const [notesGlyphs, setNotesGlyphs] = useState(true);
  const [zoom, setZoom] = useState(1);
  const [zoomMode, setZoomMode] = useState<ZoomMode>('manual');

  const zoomBy = useCallback((direction: 1 | -1) => {
    setZoomMode('manual');
    setZoom((z) => stepZoom(z, direction));
  }, []);

  return (
    <ScreenplayEditor
      {...props}
      ref={ref as Ref<ScreenplayEditorHandle> | undefined}
      onStaleFile={(change) => props.onStaleFile(change)}
      zoom={zoom}
      zoomMode={zoomMode}
      zoomSteps={ZOOM_STEPS}
      defaultZoom={1}
      navOpen={navOpen}
      typewriterMode={typewriterMode}
      marksVisible={marksVisible}
      notesGlyphsInEditor={notesGlyphs}
      onNavToggle={() => setNavOpen((v) => !v)}
      onFocusModeToggle={() => {}}
      onTypewriterModeToggle={() => setTypewriterMode((v) => !v)}
      onMarksVisibleChange={setMarksVisible}
      onNotesGlyphsInEditorChange={setNotesGlyphs}
      onZoomIn={() => zoomBy(1)}
      onZoomOut={() => zoomBy(-1)}
      onSetZoomLevel={(level) => {
        setZoomMode('manual');
        setZoom(level);
      }}
      onSetFitMode={setZoomMode}
      onFitZoomCompute={(level) => setZoom(level)}
    />
  );
}

export default ScreenEditor;
