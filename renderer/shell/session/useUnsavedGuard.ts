// The unsaved-changes guard: an action that would leave a script with unsaved changes (going
// home, opening another, quitting) waits for the writer to save, discard or cancel.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { tryCall } from './bridge';
import type { SessionCore } from './useSessionState';

export interface UnsavedGuardDeps {
  focusRef: MutableRefObject<boolean>;
  goHome: () => void;
  confirmQuit: () => void;
  saveOpenDocument: () => Promise<boolean>;
  dropUntitledJournal: () => void;
}

export interface UnsavedGuard {
  unsavedOpen: boolean;
  runAfterUnsavedCheck: (action: () => void) => void;
  requestGoHome: () => void;
  onUnsavedSave: () => Promise<void>;
  onUnsavedDiscard: () => void;
  onUnsavedCancel: () => void;
}

export function useUnsavedGuard(core: SessionCore, deps: UnsavedGuardDeps): UnsavedGuard {
  const { dirtyRef, setDirty, handleRef } = core;
  const { focusRef, goHome, confirmQuit, saveOpenDocument, dropUntitledJournal } = deps;
  const [unsavedOpen, setUnsavedOpen] = useState(false);
  const pendingAction = useRef<(() => void) | null>(null);
  const quitting = useRef(false);

  const runAfterUnsavedCheck = useCallback((action: () => void) => {
    if (!dirtyRef.current) {
      action();
      return;
    }
    pendingAction.current = action;
    setUnsavedOpen(true);
  }, []);

  const requestGoHome = useCallback(() => {
    if (focusRef.current) return;
    if (!dirtyRef.current) {
      goHome();
      return;
    }
    pendingAction.current = null;
    setUnsavedOpen(true);
  }, [goHome]);

  const continueAfter = useCallback(
    (wasQuitting: boolean, action: (() => void) | null) => {
      if (wasQuitting) confirmQuit();
      else if (action) action();
      else goHome();
    },
    [goHome, confirmQuit],
  );

  const takePending = () => {
    const result = { wasQuitting: quitting.current, action: pendingAction.current };
    quitting.current = false;
    pendingAction.current = null;
    setUnsavedOpen(false);
    return result;
  };

  const onUnsavedSave = async () => {
    const { wasQuitting, action } = takePending();
    const ok = await saveOpenDocument();
    if (!ok) return;
    continueAfter(wasQuitting, action);
  };

  const onUnsavedDiscard = () => {
    const { wasQuitting, action } = takePending();
    dropUntitledJournal();
    setDirty(false);
    continueAfter(wasQuitting, action);
  };

  const onUnsavedCancel = () => {
    pendingAction.current = null;
    quitting.current = false;
    setUnsavedOpen(false);
  };

  // Closing the window asks the page first; the current dirty flag decides.
  useEffect(() => {
    const off = tryCall(
      (b) =>
        b.onBeforeClose(() => {
          if (!dirtyRef.current) {
            // A clean script may still have a note or card change waiting for its write; it goes
            // first, since nothing is written once the quit is confirmed.
            const flush = handleRef.current?.flushPendingSave?.() ?? Promise.resolve(true);
            void Promise.resolve(flush)
              .catch(() => false)
              .then(() => confirmQuit());
            return;
          }
          tryCall((bb) => bb.cancelQuit(), 'cancelQuit');
          quitting.current = true;
          setUnsavedOpen(true);
        }),
      'onBeforeClose',
    );
    return () => {
      if (typeof off === 'function') off();
    };
  }, []);

  return { unsavedOpen, runAfterUnsavedCheck, requestGoHome, onUnsavedSave, onUnsavedDiscard, onUnsavedCancel };
}
