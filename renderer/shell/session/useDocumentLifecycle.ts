// Entering and leaving documents: opening a `.velq` file, creating one (blank or from a
// template), recovering the journal of an untitled one, going home; and the recovery journal
// read at start, kept on disk while its offer waits for an answer.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { parseDocument } from '../../document/documentFile';
import type { DocumentFormat } from '../../document/nodes';
import { formatDefaults, newDocumentSettings, rememberLastUsedFormat, resolveDocumentSettings } from '../../document/preferences';
import { isDocumentFormat, type DocumentSettings } from '../../document/settings';
import { getTemplate } from '../../document/templates';
import { trackEvent } from '../platform/analytics';
import { clearActiveFile, writeActiveFile } from './activeFile';
import { request, tryCall } from './bridge';
import { fileNameOf } from './paths';
import { knownFormat, newId, NO_DOCUMENT, NO_TITLE, timeOf, type DocumentState, type SessionApi, type TitleState } from './sessionTypes';
import { OPEN_FAILED_TEXT } from './useImportFlows';
import type { SessionCore } from './useSessionState';

export interface DocumentLifecycle {
  enterDocument: SessionApi['enterDocument'];
  goHome: () => void;
  openVelqFile: (path: string) => Promise<void>;
  createDocument: (format?: DocumentFormat, templateId?: string) => void;
  /** The journal's text while the recovery offer waits for an answer. */
  journalText: string | null;
  recoverDocument: () => void;
  discardRecovery: () => void;
  /** An untitled document given up (discarded, deleted): its journal goes too, unless an offer still waits for it. */
  dropUntitledJournal: () => void;
  /** A confirmed quit removes the journal, except while the recovery offer has not been answered. */
  confirmQuit: () => void;
}

/**
 * Opening, creating and recovering each prepare a format, settings and a new id, then meet in
 * enterDocument. The journal offer runs beside them: read once at start, held in journalText, and
 * ended by recovering or discarding.
 */
export function useDocumentLifecycle(
  core: SessionCore,
  focusRef: MutableRefObject<boolean>,
  onCreated: () => void,
): DocumentLifecycle {
  const { desktop, initialPath, docRef, putDoc, setDirty, setTitles, setStale, setView, saveStatusRef, showError } = core;
  const [journalText, setJournalText] = useState<string | null>(null);
  /** The recovery offer is waiting for an answer: until then the journal on disk is kept. */
  const offerPending = useRef(false);
  // Refreshed on each render so that callbacks with no dependencies, such as confirmQuit, see
  // whether the offer is still open.
  offerPending.current = journalText !== null;
  const onCreatedRef = useRef(onCreated);
  // Holds the latest callback, so createDocument can call it without being rebuilt when it
  // changes.
  onCreatedRef.current = onCreated;

  const enterDocument = useCallback<SessionApi['enterDocument']>(
    (next, opts) => {
      // The two nulls come first and the caller's fields override them, so template content or
      // recovered text of the previous document is not carried into the next.
      const state: DocumentState = { templateContent: null, recovered: null, ...next };
      putDoc(state);
      setDirty(opts.dirty);
      setTitles(opts.title ?? NO_TITLE);
      // A pending conflict with the disk belongs to the document being left, and while one is set
      // useExternalChanges makes no further checks.
      setStale(null);
      setView('editor');
    },
    [setDirty],
  );

  const goHome = useCallback(() => {
    // Focus mode holds the session in place.
    if (focusRef.current) return;
    // A fresh copy, so the shared NO_DOCUMENT constant is not handed out as live state.
    putDoc({ ...NO_DOCUMENT });
    setView('home');
    setTitles(NO_TITLE);
    setDirty(false);
    setStale(null);
    saveStatusRef.current.resetSaveStatus();
    clearActiveFile();
  }, [setDirty]);

  // Two try blocks with different aims: a failure to read or parse the file still enters the
  // editor with default settings, while a failure outside that step shows an error.
  const openVelqFile = useCallback(
    async (path: string) => {
      try {
        // Done before the read, so the path is remembered even when the file cannot be read here.
        writeActiveFile(path);
        let format: DocumentFormat = 'screenplay';
        let settings: DocumentSettings;
        let title: TitleState = NO_TITLE;
        let savedAt: number | null = null;
        try {
          const text = await request((b) => b.readFile(path));
          const file = parseDocument(text);
          format = knownFormat(file.format);
          settings = resolveDocumentSettings(format, file.settings);
          // Null when the file carries no usable time; the saved time is then not set below.
          savedAt = timeOf(file.metadata?.updatedAt);
          title = {
            title: typeof file.title === 'string' ? file.title : '',
            episodeTitle: file.titlePage?.episodeTitle ?? '',
            episodeNumber: file.titlePage?.episodeNumber ?? '',
          };
          // Not awaited, and its failure is swallowed: the recent list must not hold up or stop
          // the opening.
          void request((b) => b.addRecentFile({ path, title: file.title ?? '', format, openedAt: Date.now() })).catch(() => {});
        } catch (err) {
          console.warn('[openVelqFile] file not read here; the editor reports it:', err);
          format = 'screenplay';
          settings = formatDefaults('screenplay');
          // The title inside the file is not known here, so the recent list gets the file name:
          // 'C:\Plays\Pilot.velq' gives 'Pilot'.
          const name = fileNameOf(path).replace(/\.velq$/i, '');
          void request((b) => b.addRecentFile({ path, title: name, format, openedAt: Date.now() })).catch(() => {});
        }
        trackEvent('document_opened', { format });
        saveStatusRef.current.resetSaveStatus();
        // Comes after the reset, so the time read from this file is the last one set.
        if (savedAt !== null) saveStatusRef.current.setLastSavedAt(savedAt);
        // A new id is made on every opening, even of the same path, so a reload from disk also
        // counts as another document.
        enterDocument({ documentId: newId(), filePath: path, format, settings }, { dirty: false, title });
      } catch (err) {
        console.error('[openVelqFile] failed:', err);
        trackEvent('app_error', { error_type: 'open_file_failed', context: 'openVelqFile' });
        showError(OPEN_FAILED_TEXT);
      }
    },
    [enterDocument, showError],
  );

  const createDocument = useCallback(
    (format: DocumentFormat = 'screenplay', templateId?: string) => {
      const f = knownFormat(format);
      // A template id that is not found gives undefined: the document starts blank and is tracked
      // as 'blank'.
      const template = templateId ? getTemplate(f, templateId) : undefined;
      saveStatusRef.current.resetSaveStatus();
      enterDocument(
        {
          documentId: newId(),
          filePath: null,
          format: f,
          settings: newDocumentSettings(f, template?.settings),
          templateContent: template?.content ?? null,
        },
        { dirty: false },
      );
      // Runs once the new document has been entered, not before.
      onCreatedRef.current();
      rememberLastUsedFormat(f);
      trackEvent('document_created', { format: f, template: template ? templateId : 'blank' });
      // The new document has no path, so the file remembered from before must not stay the active
      // one.
      clearActiveFile();
    },
    [enterDocument],
  );

  const recoverDocument = useCallback(() => {
    const text = journalText;
    if (text === null) return;
    let format: DocumentFormat = 'screenplay';
    let stored: Partial<DocumentSettings> | undefined;
    try {
      const file = parseDocument(text);
      format = knownFormat(isDocumentFormat(file.format) ? file.format : 'screenplay');
      stored = file.settings;
    } catch (err) {
      // Text that does not parse is not dropped: it goes on to the editor as it is, with
      // screenplay defaults around it.
      console.warn('[recovery] journal text does not parse; opening it as a screenplay:', err);
    }
    const id = newId();
    saveStatusRef.current.resetSaveStatus();
    // Marked dirty because the text has not been saved to a file. The recovered text carries the
    // same id as the document, which ties the two together.
    enterDocument({ documentId: id, filePath: null, format, settings: newDocumentSettings(format, stored), recovered: { id, text } }, { dirty: true });
    // Ends the offer only; the journal on disk is not cleared here.
    setJournalText(null);
    clearActiveFile();
  }, [journalText, enterDocument]);

  const discardRecovery = useCallback(() => {
    setJournalText(null);
    // Set at once instead of at the next render, so a quit or a dropped document right after this
    // finds the offer answered.
    offerPending.current = false;
    void request((b) => b.clearRecoveryJournal()).catch(() => {});
  }, []);

  const dropUntitledJournal = useCallback(() => {
    // A document with a file, no document at all, or an unanswered offer each leave the journal
    // alone. In the last case it may hold the earlier text still being offered.
    if (docRef.current.filePath !== null || docRef.current.documentId === null || offerPending.current) return;
    void request((b) => b.clearRecoveryJournal()).catch(() => {});
  }, []);

  const confirmQuit = useCallback(() => {
    // With the offer still open the journal is kept, so it can be read again at the next start.
    tryCall((b) => (offerPending.current ? b.confirmQuit({ keepJournal: true }) : b.confirmQuit()), 'confirmQuit');
  }, []);

  // At start: the recovery journal, and the saved time of a remembered file.
  useEffect(() => {
    // Cleared on cleanup, so a read that finishes late changes nothing.
    let live = true;
    if (!desktop) return;
    request((b) => b.readRecoveryJournal())
      .then((text) => {
        // A journal of nothing but white space makes no offer.
        if (live && typeof text === 'string' && text.trim() !== '') setJournalText(text);
      })
      .catch((err) => console.warn('[recovery] journal not read:', err));
    if (initialPath) {
      request((b) => b.readFile(initialPath))
        .then((text) => {
          const t = timeOf(parseDocument(text).metadata?.updatedAt);
          // The read takes time, and another document may have been entered meanwhile; its saved
          // time must not be replaced by this file's.
          if (live && t !== null && docRef.current.filePath === initialPath) saveStatusRef.current.setLastSavedAt(t);
        })
        .catch(() => {});
    }
    return () => {
      live = false;
    };
  }, [desktop, initialPath]);

  return { enterDocument, goHome, openVelqFile, createDocument, journalText, recoverDocument, discardRecovery, dropUntitledJournal, confirmQuit };
}
