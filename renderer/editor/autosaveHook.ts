// React bindings of the autosave: one controller per editor screen that always reads the
// options of the latest draw, and the saves made when the page is left.
import { useEffect, useRef } from 'react';
import { createAutosaveController, type AutosaveController, type AutosaveOptions } from './autosave';
import { createSaveState, type ComparableDoc, type SaveState, type SaveStateHost } from './autosaveScreen';
import { platformBridgeAccess, type BridgeAccess } from './load';
import { announce } from '../shell/lib/announce';

export function useAutosave(options: AutosaveOptions, access: BridgeAccess = platformBridgeAccess): AutosaveController {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const controllerRef = useRef<AutosaveController | null>(null);
  controllerRef.current ??= createAutosaveController(() => optionsRef.current, access);
  const controller = controllerRef.current;
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * While mounted: when the page unloads, is hidden or hides itself, capture the current content
 * (`capture` calls the controller's `captureContent`) and save at once. A document without a
 * file goes to the recovery journal at that moment.
 */
export function useSaveOnLeave(controller: AutosaveController, capture: () => void): void {
  const captureRef = useRef(capture);
  captureRef.current = capture;
  useEffect(() => {
    const saveNow = () => {
      try {
        captureRef.current();
      } catch (error) {
        console.error('[autosave] capturing the content before leaving failed:', error);
      }
      void controller.saveNow({ trigger: 'user-save' });
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') saveNow();
    };
    window.addEventListener('beforeunload', saveNow);
    window.addEventListener('pagehide', saveNow);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('beforeunload', saveNow);
      window.removeEventListener('pagehide', saveNow);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [controller]);
}

/**
 * The screen's unsaved-changes state, created once; its host callbacks are read from the latest
 * draw. The baseline is the editor's document whenever the editor or the file path changes
 * (a document without a file has none until its first write).
 */
export function useSaveState<D extends ComparableDoc>(
  host: SaveStateHost<D>,
  baselineSource: { editor: object | null | undefined; filePath: string | null },
): SaveState<D> {
  const hostRef = useRef(host);
  hostRef.current = host;
  const filePathRef = useRef(baselineSource.filePath);
  filePathRef.current = baselineSource.filePath;
  const stateRef = useRef<SaveState<D> | null>(null);
  stateRef.current ??= createSaveState<D>({
    getDoc: () => hostRef.current.getDoc(),
    onDirtyChange: (dirty) => hostRef.current.onDirtyChange?.(dirty),
    onSaveStart: (trigger) => hostRef.current.onSaveStart?.(trigger),
    onStaleFile: (change) => hostRef.current.onStaleFile?.(change),
    onSaveFailed: (options) => hostRef.current.onSaveFailed?.(options),
    setSaveError: (message) => hostRef.current.setSaveError?.(message),
    announce: (text, options) => (hostRef.current.announce ?? announce)(text, options),
    hasFile: () => filePathRef.current !== null,
  });
  const state = stateRef.current;
  const { editor, filePath } = baselineSource;
  useEffect(() => {
    if (editor && filePath) state.setBaseline(hostRef.current.getDoc());
  }, [state, editor, filePath]);
  return state;
}
