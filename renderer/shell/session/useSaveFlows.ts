// Saving: where it is, or under a new name (with the one-time confirmation of the folder an
// untitled script is first saved in).
import { useCallback, useRef, useState } from 'react';
import { sanitizeFilename } from '../lib/sanitizeFilename';
import { displayTitle } from '../lib/titles';
import { isSaveLocationConfirmed } from '../platform/userFlags';
import { writeActiveFile } from './activeFile';
import { bridgeOrNull, request } from './bridge';
import { baseNameOf } from './paths';
import type { SessionCore } from './useSessionState';

export interface SaveFlows {
  /** The folder confirmation waiting for the writer's answer, if one is shown. */
  saveLocationAsk: { resolve: (ok: boolean) => void } | null;
  /** Asks for the folder confirmation unless it was given before. */
  ensureSaveLocation: () => Promise<boolean>;
  saveDocumentAs: () => Promise<boolean>;
  /** Saves the open document where it is (or under a new name when it has no file). */
  saveOpenDocument: () => Promise<boolean>;
}

export function useSaveFlows(core: SessionCore): SaveFlows {
  const { docRef, putDoc, titlesRef, setTitles, handleRef, saveStatusRef } = core;

  // ---- save-location confirmation ----

  const [saveLocationAsk, setSaveLocationAsk] = useState<{ resolve: (ok: boolean) => void } | null>(null);
  const saveLocationPending = useRef<Promise<boolean> | null>(null);

  const askSaveLocation = useCallback((): Promise<boolean> => {
    if (saveLocationPending.current) return saveLocationPending.current;
    const pending = new Promise<boolean>((resolve) => {
      setSaveLocationAsk({
        resolve: (ok) => {
          saveLocationPending.current = null;
          setSaveLocationAsk(null);
          resolve(ok);
        },
      });
    });
    saveLocationPending.current = pending;
    return pending;
  }, []);

  const ensureSaveLocation = useCallback(async (): Promise<boolean> => {
    const confirmed = await isSaveLocationConfirmed().catch(() => false);
    return confirmed ? true : askSaveLocation();
  }, [askSaveLocation]);

  // ---- saving ----

  // One save under a new name at a time: a second request while one runs (the key and the
  // menu both asking, say) joins it instead of opening another dialog.
  const saveAsRunning = useRef<Promise<boolean> | null>(null);
  const saveDocumentAs = useCallback((): Promise<boolean> => {
    if (saveAsRunning.current) return saveAsRunning.current;
    const run = saveDocumentAsOnce().finally(() => {
      if (saveAsRunning.current === run) saveAsRunning.current = null;
    });
    saveAsRunning.current = run;
    return run;
  }, [ensureSaveLocation]);
  const saveDocumentAsOnce = async (): Promise<boolean> => {
    if (!bridgeOrNull()) return false;
    const start = docRef.current;
    if (!start.filePath && !(await ensureSaveLocation())) return false;
    const { title, episodeTitle, episodeNumber } = titlesRef.current;
    const base = sanitizeFilename(displayTitle(title, start.format, { episodeTitle, episodeNumber })) || 'Untitled';
    let suggestion = `${base}.velq`;
    if (!start.filePath) {
      try {
        const folder = await request((b) => b.getDefaultSavePath());
        if (folder) suggestion = `${folder}/${suggestion}`;
      } catch {
        // The bare name: the dialog opens in its own folder.
      }
    }
    let chosen: string | null;
    try {
      chosen = await request((b) => b.showSaveDialog({ defaultPath: suggestion }));
    } catch (err) {
      console.warn('[platform] save dialog failed:', err);
      return false;
    }
    if (!chosen) return false;
    const newTitle = title.trim() ? undefined : baseNameOf(chosen);
    const handle = handleRef.current;
    if (!handle) return false;
    saveStatusRef.current.handleSaveStart('user-rename');
    let ok = false;
    try {
      ok = await handle.saveNow(chosen, newTitle);
    } catch (err) {
      console.error('[autosave] save as failed:', err);
      ok = false;
    }
    if (!ok) return false;
    const path = chosen;
    // The document may have been left while the write ran; only the same document moves.
    if (docRef.current.documentId === start.documentId) {
      putDoc({ ...docRef.current, filePath: path });
      if (newTitle !== undefined) setTitles((t) => ({ ...t, title: newTitle }));
      saveStatusRef.current.showFirstSave(path);
      writeActiveFile(path);
    }
    const recentTitle = newTitle ?? title;
    void request((b) => b.addRecentFile({ path, title: recentTitle, format: start.format, openedAt: Date.now() })).catch(() => {});
    return true;
  };

  const saveOpenDocument = useCallback(async (): Promise<boolean> => {
    if (!docRef.current.filePath) return saveDocumentAs();
    const handle = handleRef.current;
    if (!handle) return false;
    try {
      return await handle.saveNow();
    } catch (err) {
      console.error('[autosave] save failed:', err);
      return false;
    }
  }, [saveDocumentAs]);

  return { saveLocationAsk, ensureSaveLocation, saveDocumentAs, saveOpenDocument };
}
