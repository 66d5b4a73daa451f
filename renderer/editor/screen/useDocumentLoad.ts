// The editor screen's load: the document read through the autosave controller, its values handed
// to the screen and the shell, legacy character notes moved into the document, and a file
// without a project identifier given one on disk. It runs at the start and for each retry.
import { useEffect, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { Node as PMNode } from '@tiptap/pm/model';
import { FutureFileVersionError, serializeDocument, type CharacterNote } from '../../document/documentFile';
import type { DocNode } from '../../document/nodes';
import { emptyTitlePage, titlePageHasContent } from '../../document/titlePage';
import { perfMark } from '../../shell/lib/perfMarks';
import { getHostBridge, isDesktop } from '../../shell/platform/hostBridge';
import type { AutosaveController } from '../autosave';
import type { SaveState } from '../autosaveScreen';
import { newUuid, readLocal, type DocumentData } from './documentData';
import { scriptFontLoaded } from './scriptFont';
import type { ScreenplayEditorProps } from './types';

export const NEWER_VERSION_MESSAGE = 'This file was made with a newer version of Velquist. Update Velquist to open it.';
export const LOAD_FAILED_MESSAGE = "Couldn't open this file.";
/**
 * The project identifier is appended to this prefix to form the localStorage key, so a changed
 * prefix would no longer find notes stored under the old one.
 */
const LEGACY_CHARACTER_NOTES_PREFIX = 'velquist-char-notes-';

export interface DocumentLoadDeps {
  controller: AutosaveController;
  propsRef: MutableRefObject<ScreenplayEditorProps>;
  saveState: SaveState<PMNode>;
  contentRef: MutableRefObject<DocNode>;
  cachedJson: MutableRefObject<DocNode | null>;
  docData: DocumentData;
  setLoadError: Dispatch<SetStateAction<string | null>>;
  setAutoFocusTitle: Dispatch<SetStateAction<boolean>>;
  setLoaded: Dispatch<SetStateAction<boolean>>;
  /**
   * A new number here, say 0 to 1, cancels the load under way and starts another. A change in the
   * other dependencies does not run the load again.
   */
  loadAttempt: number;
}

export function useDocumentLoad(deps: DocumentLoadDeps): void {
  const { controller, propsRef, saveState, contentRef, cachedJson, docData, setLoadError, setAutoFocusTitle, setLoaded, loadAttempt } = deps;
  const {
    storeTitlePage,
    storeCastPage,
    storeSettingTime,
    storeTitlePageHidden,
    createdAtRef,
    projectIdRef,
    storeCharacterNotes,
    storeBoardCards,
    storeBoardColorLabels,
    storeDividers,
    storeNotes,
    preservedFieldsRef,
    setLoadedViewState,
  } = docData;
  useEffect(() => {
    // Each run has its own flag, tested after every await, so a load that was replaced or whose
    // screen has closed stops before it touches state again. The request itself is not aborted.
    let cancelled = false;
    (async () => {
      setLoadError(null);
      // The props are read once, so the path, format and callbacks stay the same through the whole
      // load even if the shell passes new ones meanwhile.
      const p = propsRef.current;
      const shellFormat = p.format ?? 'screenplay';
      const path = p.filePath ?? null;
      // The script font loads while the file is read.
      const fontLoaded = scriptFontLoaded(p.settings?.font);
      let doc;
      try {
        doc = await controller.load();
      } catch (error) {
        if (cancelled) return;
        console.error('[load] failed:', error);
        // After a failure neither markReady nor setLoaded runs, so the screen stays unloaded with
        // this message until a retry clears it.
        setLoadError(error instanceof FutureFileVersionError ? NEWER_VERSION_MESSAGE : LOAD_FAILED_MESSAGE);
        return;
      }
      if (cancelled) return;

      if (doc.content) {
        contentRef.current = doc.content;
        // The cached JSON describes the content held before, so it is dropped together with it.
        cachedJson.current = null;
        if (path) saveState.setDirty(false);
      }
      if (doc.titlePage) {
        storeTitlePage(doc.titlePage);
        p.onTitleChange?.(doc.titlePage.title ?? '', doc.titlePage.episodeTitle, doc.titlePage.episodeNumber);
        setAutoFocusTitle(!titlePageHasContent(doc.titlePage));
      } else {
        setAutoFocusTitle(true);
        p.onTitleChange?.('');
      }
      // For a new document with nothing recovered these three are not stored, and the values
      // already held stay as they are.
      if (path || doc.recovered) {
        storeCastPage(doc.castPage);
        storeSettingTime(doc.settingTime);
        storeTitlePageHidden(doc.titlePageHidden === true);
      }
      if (doc.createdAt) createdAtRef.current = doc.createdAt;
      const hadProjectId = !!doc.projectId;
      // A missing or empty identifier gets a fresh one. Whether the file had its own is noted
      // beforehand, because that decides the write to disk further down.
      const projectId = doc.projectId || newUuid();
      projectIdRef.current = projectId;

      let notesByCue = doc.characterNotes ?? {};
      // Notes in the document win; the legacy store is consulted only when the document has none.
      if (Object.keys(notesByCue).length === 0) {
        const legacyKey = LEGACY_CHARACTER_NOTES_PREFIX + projectId;
        const legacy = readLocal(legacyKey);
        if (legacy) {
          try {
            notesByCue = JSON.parse(legacy) as Record<string, CharacterNote>;
            try {
              localStorage.removeItem(legacyKey);
            } catch {
              // The key stays; the notes are in the document from the next save.
            }
          } catch (error) {
            console.error('[migrate] character notes parse failed:', error);
            // The key is removed only after a successful parse, so text that fails to parse stays
            // in localStorage while the document starts with no character notes.
            notesByCue = {};
          }
        }
      }
      storeCharacterNotes(notesByCue);
      storeBoardCards(doc.boardCards ?? []);
      storeBoardColorLabels(doc.boardColorLabels ?? {});
      storeDividers(doc.sceneCardDividers ?? []);
      storeNotes(doc.notes ?? []);
      preservedFieldsRef.current = doc.preservedFields;
      setLoadedViewState(doc.viewState);

      // The shell hears of a format only when the file names a different one. A file without a
      // format raises no call here, and its settings are reported under the shell's format.
      if (doc.format && doc.format !== shellFormat) p.onFormatLoaded?.(doc.format);
      p.onSettingsLoaded?.(doc.settings, doc.format ?? shellFormat);

      // Writing the identifier changes the file's modification time, so the time in the reply
      // replaces the loaded one before markReady receives it.
      let mtime = doc.mtime;
      if (!hadProjectId && doc.content && path && isDesktop()) {
        try {
          const text = serializeDocument(
            doc.titlePage?.title || 'Untitled',
            doc.format ?? shellFormat,
            doc.content,
            doc.titlePage ?? emptyTitlePage,
            doc.createdAt ?? undefined,
            projectId,
            notesByCue,
            doc.boardCards,
            doc.boardColorLabels,
            doc.viewState,
            doc.settings,
            doc.notes,
            doc.castPage,
            doc.settingTime,
            doc.titlePageHidden,
            doc.sceneCardDividers,
            doc.preservedFields,
          );
          const reply = await getHostBridge().saveFile(path, text, { expectedMtime: doc.mtime, userInitiated: true });
          if (typeof reply?.mtime === 'number') mtime = reply.mtime;
        } catch (error) {
          // A failed write does not fail the load: the new identifier stays in memory and mtime
          // keeps the value from the read.
          console.error('[migrate] projectId write failed:', error);
        }
        if (cancelled) return;
      }

      // The font request began before the read, so the two waits overlap. Waiting here keeps the
      // screen from being marked loaded before the font's promise settles.
      await fontLoaded;
      if (cancelled) return;
      controller.markReady(mtime, doc.recovered);
      // Recovered content without a path has no file behind it, so it counts as unsaved from the
      // start.
      if (doc.recovered && !path) saveState.setDirty(true);
      perfMark('editor:create:start');
      setLoaded(true);
    })();
    return () => {
      cancelled = true;
    };
    // The load runs at the start and for each retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadAttempt]);
}
