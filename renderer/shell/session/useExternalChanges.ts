// Changes made on another device: when the window comes back into view, the open file is
// checked against the disk. A clean script is reloaded with a word to the writer; one with
// unsaved changes asks first (reload, keeping the editor's text as a version, or overwrite).
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { announce } from '../lib/announce';
import type { SessionCore } from './useSessionState';

export const EXTERNAL_RELOAD_ANNOUNCEMENT = 'This file was updated on another device. Showing the latest saved version.';
export const REOPEN_DELAY_MS = 80;
export const KEEP_BEFORE_RELOAD_FAILED =
  "Couldn't keep your changes in this file's history, so the file was not reloaded. Your changes are still in the editor.";

export interface ExternalChanges {
  reloadToast: boolean;
  dismissReloadToast: () => void;
  onStaleReload: () => Promise<void>;
  onStaleOverwrite: () => Promise<void>;
}

export function useExternalChanges(core: SessionCore, openPathRef: MutableRefObject<(path: string) => void>): ExternalChanges {
  const { desktop, handleRef, docRef, viewRef, staleRef, setStale, showError } = core;
  const [reloadToast, setReloadToast] = useState(false);
  const checking = useRef(false);

  useEffect(() => {
    if (!desktop) return;
    const check = async () => {
      const handle = handleRef.current;
      const path = docRef.current.filePath;
      if (
        checking.current ||
        document.visibilityState !== 'visible' ||
        viewRef.current !== 'editor' ||
        staleRef.current !== null ||
        !path ||
        !handle?.checkExternalChange
      ) {
        return;
      }
      checking.current = true;
      try {
        const change = await handle.checkExternalChange();
        if (!change || staleRef.current !== null) return;
        if (change.dirty) {
          setStale({ expectedMtime: change.expectedMtime, actualMtime: change.actualMtime, diskSize: change.diskSize });
        } else if (docRef.current.filePath === path) {
          announce(EXTERNAL_RELOAD_ANNOUNCEMENT);
          setReloadToast(true);
          openPathRef.current(path);
        }
      } catch (err) {
        console.warn('[load] change check failed:', err);
      } finally {
        checking.current = false;
      }
    };
    const onFocus = () => void check();
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onFocus);
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onFocus);
    };
  }, [desktop]);

  const onStaleReload = async () => {
    const path = docRef.current.filePath;
    setStale(null);
    if (!path) return;
    // The text in the editor is about to be replaced by the file's: it goes into the file's
    // history first, as the dialog promises. Kept nowhere, it is not thrown away either.
    const keep = handleRef.current?.keepAsVersion;
    const kept = keep ? await Promise.resolve(keep()).catch(() => false) : true;
    if (!kept) {
      showError(KEEP_BEFORE_RELOAD_FAILED);
      return;
    }
    setTimeout(() => openPathRef.current(path), REOPEN_DELAY_MS);
  };

  const onStaleOverwrite = async () => {
    const handle = handleRef.current;
    if (!handle?.forceSaveNow) return;
    const ok = await handle.forceSaveNow();
    if (ok) setStale(null);
  };

  return { reloadToast, dismissReloadToast: () => setReloadToast(false), onStaleReload, onStaleOverwrite };
}
