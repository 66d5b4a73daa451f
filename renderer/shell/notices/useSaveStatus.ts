// The save-status tracker as a hook of the shell: one tracker per mounted shell.
import { useEffect, useMemo, useState } from 'react';
import { SaveStatusTracker, type SaveStatusState, type SaveTrigger } from './saveStatus';

export interface SaveStatusApi extends SaveStatusState {
  setLastSavedAt: (time: number | null) => void;
  handleSaveStart: (trigger?: SaveTrigger) => void;
  handleSaveComplete: (ok: boolean) => void;
  handleSaveFailed: (info?: { silent?: boolean } | null) => void;
  showFirstSave: (path: string) => void;
  resetSaveStatus: () => void;
}

/**
 * Mirrors the tracker's state into React state, so each change the tracker announces redraws the
 * component that uses the hook.
 */
export function useSaveStatus(): SaveStatusApi {
  const tracker = useMemo(() => new SaveStatusTracker(), []);
  const [state, setState] = useState<SaveStatusState>(tracker.current);
  useEffect(() => {
    const off = tracker.subscribe(setState);
    // The wrapper drops the boolean that off returns, since an effect's cleanup should return
    // nothing.
    return () => {
      off();
    };
  }, [tracker]);
  useEffect(() => () => tracker.dispose(), [tracker]);
  // Memoised on the tracker, so the action functions keep their identity between renders and can
  // be listed as effect dependencies. The object the hook returns is new on each render, so depend
  // on the single functions instead.
  const actions = useMemo(
    () => ({
      setLastSavedAt: (t: number | null) => tracker.setLastSavedAt(t),
      handleSaveStart: (trigger?: SaveTrigger) => tracker.handleSaveStart(trigger),
      handleSaveComplete: (ok: boolean) => tracker.handleSaveComplete(ok),
      handleSaveFailed: (info?: { silent?: boolean } | null) => tracker.handleSaveFailed(info),
      showFirstSave: (path: string) => tracker.showFirstSave(path),
      resetSaveStatus: () => tracker.resetSaveStatus(),
    }),
    [tracker],
  );
  return { ...state, ...actions };
}
