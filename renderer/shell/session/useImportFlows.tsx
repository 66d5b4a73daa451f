// Paths and files reaching the session: home-screen rows, the operating system, drops onto the
// window. A `.velq` file is opened; an interchange file is converted into a new document,
// written at once into the default folder and opened, after which the writer confirms the
// detected format.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { serializeDocument } from '../../document/documentFile';
import type { DocNode, DocumentFormat } from '../../document/nodes';
import { formatDefaults } from '../../document/preferences';
import { emptyTitlePage, type TitlePageData } from '../../document/titlePage';
import { importErrorText } from '../platform/importErrorText';
import { trackEvent } from '../platform/analytics';
import { sanitizeFilename } from '../lib/sanitizeFilename';
import { displayTitle } from '../lib/titles';
import { ImportSummariesNotice, ImportWarningsToast, type ImportWarningLike } from '../notices/Notices';
import { writeActiveFile } from './activeFile';
import { bridgeOrNull, request, tryCall } from './bridge';
import { baseNameOf, extensionOf, fileNameOf, folderOf, IMPORTABLE_EXTENSIONS, isImportableName, readsAsBytes } from './paths';
import type { SessionApi } from './sessionTypes';

/**
 * The four dialogs load when first rendered; the Suspense around them shows nothing while their
 * code arrives.
 */
const ImportConfirmDialog = lazy(() => import('../../formats/screens/ImportConfirmDialog'));
const FileDropGuardDialog = lazy(() => import('../../formats/screens/FileDropGuardDialog'));
const FormatDetectModal = lazy(() => import('../../formats/screens/FormatDetectModal'));
const DropImportOverlay = lazy(() => import('../../formats/screens/DropImportOverlay'));

export const READ_FAILED_TEXT = 'Couldn’t read this file. It may be corrupted or in an unexpected format.';
export const OPEN_FAILED_TEXT = 'Couldn’t open this file. It may be corrupted or in an unexpected format.';
export const HAS_IMPORTED_KEY = 'velquist-has-imported';
export const INVALID_DROP_MS = 3500;

type DropStatus = 'open' | 'import' | 'invalid' | 'multiple';

/**
 * Carries either a path or a dropped File. When both are set readPending takes the File, and with
 * neither the import ends without a message.
 */
interface PendingImport {
  path?: string;
  file?: File;
  filename: string;
}
/**
 * An 'open' drop is continued only with a path, while an 'import' drop is read from its File.
 */
interface PendingDrop extends PendingImport {
  type: 'open' | 'import';
}
interface PendingDetection {
  format: DocumentFormat;
  confidence: string;
  sourceFormat: string;
  /** The imported document the question is about. */
  documentId: string;
}
interface OverlayState {
  visible: boolean;
  status: DropStatus;
  filename: string | null;
  unsupportedExtension: string | null;
}

/** Top-level scene headings whose summary is not blank. */
export function countSceneSummaries(content: DocNode | null | undefined): number {
  let n = 0;
  // Only the outermost blocks are visited, and null or missing content counts as 0.
  for (const block of content?.content ?? []) {
    const summary = block?.type === 'sceneHeading' ? (block.attrs as Record<string, unknown> | undefined)?.summary : undefined;
    if (typeof summary === 'string' && summary.trim() !== '') n++;
  }
  return n;
}

/** Classifies a drag before the drop: from the file's name when exposed, else its type. */
export function classifyDragItem(name: string | null, type: string): { status: DropStatus; extension: string | null } {
  // A null or empty name falls through to the MIME type test below.
  if (name) {
    const ext = extensionOf(name);
    if (ext === '.velq') return { status: 'open', extension: null };
    if (isImportableName(name)) return { status: 'import', extension: null };
    return { status: 'invalid', extension: ext };
  }
  if (/^(image|video|audio)\//.test(type) || type === 'application/pdf') {
    // The part after the slash stands in for the extension: 'image/png' gives '.png' and
    // 'application/pdf' gives '.pdf'. An empty subtype, as in 'image/', gives '.file'.
    const sub = type.slice(type.indexOf('/') + 1);
    return { status: 'invalid', extension: sub ? `.${sub}` : '.file' };
  }
  // An unknown or empty type is shown as importable, because nothing rules it out yet. The drop
  // handler decides again from the real file name.
  return { status: 'import', extension: null };
}

/**
 * True only when the store can be read and the key is absent. Without localStorage the optional
 * call yields undefined, which is not null, so the answer is false, as it is when reading throws.
 */
function markFirstImport(): boolean {
  try {
    if (globalThis.localStorage?.getItem(HAS_IMPORTED_KEY) !== null) return false;
  } catch {
    return false;
  }
  try {
    globalThis.localStorage?.setItem(HAS_IMPORTED_KEY, '1');
  } catch {
    // Not remembered: the next import counts as a first one again.
  }
  return true;
}

/** The application process's refusal of a file over the most it reads. */
const TOO_LARGE_TO_READ = /File too large to read \(/;

/**
 * Reads a path as bytes or text depending on readsAsBytes, and rejects with an error that
 * importErrorText can word for the writer.
 */
async function readPathData(path: string): Promise<string | Uint8Array> {
  try {
    return await (readsAsBytes(path) ? request((b) => b.readFileBinary(path)) : request((b) => b.readFile(path)));
  } catch (err) {
    // A file too large to read is far over the import's own limit: say so, as the import would.
    if (TOO_LARGE_TO_READ.test(String((err as Error | null)?.message ?? err))) {
      const { tooLargeToImport } = await import('../../formats/import');
      // The import's own error replaces the read error; if tooLargeToImport yields null or
      // undefined, the original one is thrown instead.
      throw tooLargeToImport(fileNameOf(path)) ?? err;
    }
    throw err;
  }
}

/**
 * The counterpart of readPathData for a dropped File: the same test on the name picks bytes or
 * text, so importDocument gets the same kind of data by either route.
 */
async function readFileData(file: File): Promise<string | Uint8Array> {
  return readsAsBytes(file.name) ? new Uint8Array(await file.arrayBuffer()) : file.text();
}

/**
 * The caller has to render both dialogs and notices: a pending import or drop goes on only through
 * the buttons of its dialog.
 */
export interface ImportFlows {
  openDocumentPath: (path: string) => void;
  dialogs: ReactNode;
  notices: ReactNode;
}

export function useImportFlows(session: SessionApi): ImportFlows {
  // Refreshed on each render, so callbacks with an empty or short dependency list stay stable and
  // still reach the current session.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [pendingImport, setPendingImport] = useState<PendingImport | null>(null);
  const [pendingDrop, setPendingDrop] = useState<PendingDrop | null>(null);
  const [detection, setDetection] = useState<PendingDetection | null>(null);
  const [warnings, setWarnings] = useState<{ filename: string; warnings: ImportWarningLike[] } | null>(null);
  const [summaries, setSummaries] = useState(0);
  const [overlay, setOverlay] = useState<OverlayState>({ visible: false, status: 'import', filename: null, unsupportedExtension: null });
  // The pending import and drop are mirrored in refs for their asynchronous handlers. Once a
  // render has followed the clearing of the state, a repeated confirmation finds null and stops.
  const pendingImportRef = useRef(pendingImport);
  pendingImportRef.current = pendingImport;
  const pendingDropRef = useRef(pendingDrop);
  pendingDropRef.current = pendingDrop;

  // Converts the data, writes the new document and enters it. It catches few errors itself, so
  // each caller wraps it and shows the message. The save-location question comes first: a refusal
  // ends the import before anything is parsed or changed.
  const importDocument = useCallback(async (data: string | Uint8Array, filename: string): Promise<void> => {
    const s = sessionRef.current;
    if (!(await s.askSaveLocation())) return;
    const { importScreenplay } = await import('../../formats/import');
    const { detectImportedFormat } = await import('../../formats/detect');
    const result = await importScreenplay(data, { filename });
    // Drops the leading dot, so an extension '.abc' is reported as 'abc'.
    const sourceFormat = extensionOf(filename).slice(1);
    const found = detectImportedFormat(result.content, result.titlePage ?? null);
    const format = found.format as DocumentFormat;
    const imported: TitlePageData = result.titlePage ?? { ...emptyTitlePage };
    // A title made only of spaces counts as missing. A real title is kept exactly as imported,
    // without trimming.
    const title = imported.title?.trim() ? imported.title : baseNameOf(filename);
    // A script without a title takes its file's name as its title, on its title page too, so
    // that the header and the recent files show it once the document is open.
    const titlePage: TitlePageData = imported.title?.trim() ? imported : { ...imported, title };
    // 'Untitled' steps in when sanitizing leaves an empty name.
    const base = sanitizeFilename(displayTitle(title, format, titlePage)) || 'Untitled';

    let folder: string | null = null;
    try {
      // An empty answer and a failed request both become null, which leads to the save dialog
      // below.
      folder = (await request((b) => b.getDefaultSavePath())) || null;
    } catch {
      folder = null;
    }
    let target: string | null;
    // A failure here rejects the whole import. A failed or cancelled save dialog in the other
    // branch only gives null, and the script then opens without a file.
    if (folder) target = await request((b) => b.getUniquePath(folder!, base, '.velq'));
    else target = await request((b) => b.showSaveDialog({ defaultPath: `${base}.velq` })).catch(() => null);

    // The same id goes to the session and to the format question, which is how the question is
    // later matched to its document.
    const documentId = crypto.randomUUID();
    // multiCam is added only when detected; otherwise the settings are just the defaults of the
    // format.
    const settings = { ...formatDefaults(format), ...(found.multiCam ? { multiCam: true } : {}) };
    // The arguments are positional, so the undefined ones must keep their places: settings is the
    // eleventh, the notes the twelfth and the scene card dividers the sixteenth.
    const text = serializeDocument(
      title,
      format,
      result.content,
      titlePage,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      settings,
      result.notes,
      undefined,
      undefined,
      undefined,
      result.sceneCardDividers,
    );
    const titles = { title, episodeTitle: titlePage.episodeTitle ?? '', episodeNumber: titlePage.episodeNumber ?? '' };

    if (target) {
      // A constant copy keeps the narrowed string type inside the callbacks below, where the
      // reassignable target would count as possibly null.
      const path = target;
      const dir = folderOf(path);
      if (dir) await request((b) => b.ensureDir(dir));
      // Awaited before the session is touched: if creating the folder or writing fails, the error
      // leaves this function before enterDocument and the document already open stays in place.
      await request((b) => b.saveFile(path, text, { expectedMtime: null, userInitiated: true }));
      s.saveStatus.resetSaveStatus();
      s.saveStatus.setLastSavedAt(Date.now());
      s.enterDocument({ documentId, filePath: path, format, settings }, { dirty: false, title: titles });
      writeActiveFile(path);
      // The recent list is a convenience, so its failure is swallowed and does not fail an import
      // that is already on disk.
      void request((b) => b.addRecentFile({ path, title, format, openedAt: Date.now() })).catch(() => {});
      s.saveStatus.showFirstSave(path);
    } else {
      s.saveStatus.resetSaveStatus();
      // With no file to load from, the serialized text travels in recovered under the new id, and
      // the document starts dirty because nothing has been written.
      s.enterDocument({ documentId, filePath: null, format, settings, recovered: { id: documentId, text } }, { dirty: true, title: titles });
    }

    // Set after enterDocument, because the effect further down discards a detection whose id is
    // not that of the open document.
    setDetection({ format, confidence: found.confidence, sourceFormat, documentId });
    const isFirst = markFirstImport();
    trackEvent('document_imported', { source_format: sourceFormat, detected_format: format, is_first_import: isFirst });
    // Null clears a toast left by an earlier import, just as a summary count of 0 takes its notice
    // away.
    setWarnings(result.warnings.length > 0 ? { filename, warnings: result.warnings } : null);
    setSummaries(countSceneSummaries(result.content));
  }, []);

  // Imports at once, without the confirmation dialog. Errors end here as a message, so
  // openDocumentPath can call it without awaiting.
  const openImportableFile = useCallback(
    async (path: string) => {
      try {
        const filename = fileNameOf(path);
        const data = await readPathData(path);
        await importDocument(data, filename);
      } catch (err) {
        console.error('[openImportableFile] failed:', err);
        trackEvent('app_error', { error_type: 'open_file_failed', context: 'openImportableFile' });
        sessionRef.current.showError(importErrorText(err, OPEN_FAILED_TEXT));
      }
    },
    [importDocument],
  );

  const openDocumentPath = useCallback(
    (path: string) => {
      if (isImportableName(path)) void openImportableFile(path);
      else void sessionRef.current.openVelqFile(path);
    },
    [openImportableFile],
  );

  const saveBeforeLeaving = async (): Promise<boolean> => sessionRef.current.saveOpenDocument();

  const readPending = async (p: PendingImport): Promise<{ data: string | Uint8Array; name: string } | null> => {
    if (p.file) return { data: await readFileData(p.file), name: p.file.name };
    if (p.path) return { data: await readPathData(p.path), name: fileNameOf(p.path) };
    return null;
  };

  // Runs once the writer agrees to the import: it saves the open document, reads the source, then
  // hands it to importDocument. Any error on the way is shown with the read-failure text as the
  // fallback.
  const handleImportConfirm = async () => {
    const p = pendingImportRef.current;
    if (!p) return;
    // Cleared before the first await, so the dialog closes straight away. If the save below fails,
    // the import is dropped and has to be started again.
    setPendingImport(null);
    try {
      const cur = sessionRef.current.current();
      // The save is attempted even when the document is not dirty, but only if the editor is
      // showing one and its handle exists.
      if (cur.view === 'editor' && cur.documentId !== null && cur.hasHandle) {
        if (!(await saveBeforeLeaving())) return;
      }
      const read = await readPending(p);
      if (!read) return;
      await importDocument(read.data, read.name);
    } catch (err) {
      console.error('[import] failed:', err);
      trackEvent('app_error', { error_type: 'import_failed', context: 'handleImportConfirm' });
      sessionRef.current.showError(importErrorText(err, READ_FAILED_TEXT));
    }
  };

  // Carries out the answer of the drop guard: 'save' must succeed before anything replaces the
  // document, 'discard' clears the dirty flag, and 'open' continues with neither.
  const proceedWithDrop = async (choice: 'save' | 'discard' | 'open') => {
    const p = pendingDropRef.current;
    if (!p) return;
    setPendingDrop(null);
    const s = sessionRef.current;
    if (choice === 'save') {
      // Without an editor handle nothing can be saved, so the drop is abandoned and the open
      // document stays.
      if (!s.current().hasHandle || !(await saveBeforeLeaving())) return;
    } else if (choice === 'discard') {
      s.setDirty(false);
    }
    // No try is needed here for an importable path, since openDocumentPath reports import errors
    // itself; the import branch below calls importDocument directly and must catch them.
    if (p.type === 'open' && p.path) {
      openDocumentPath(p.path);
      return;
    }
    if (p.type === 'import') {
      try {
        const read = await readPending(p);
        if (read) await importDocument(read.data, read.name);
      } catch (err) {
        console.error('[import] failed:', err);
        trackEvent('app_error', { error_type: 'import_failed', context: 'drop_guard' });
        s.showError(importErrorText(err, READ_FAILED_TEXT));
      }
    }
  };

  // The question is about the imported document: once another one is open (a new script or a
  // file opened while it was up), it goes unanswered and the imported script keeps its format.
  const openDocumentId = session.current().documentId;
  // Worked out during render, so the question is already hidden in the render that shows another
  // document. The effect then forgets it, and going back to the imported script does not bring it
  // up again.
  const detectionOpen = detection !== null && detection.documentId === openDocumentId;
  useEffect(() => {
    if (detection && detection.documentId !== openDocumentId) setDetection(null);
  }, [detection, openDocumentId]);

  const onFormatConfirmed = (chosen: DocumentFormat) => {
    const d = detection;
    setDetection(null);
    // The id is checked once more against the live session, so a late answer cannot change another
    // document. Confirming the detected format changes nothing and leaves the document's dirty
    // flag alone.
    if (d && d.documentId === sessionRef.current.current().documentId && chosen !== d.format) {
      sessionRef.current.setFormat(chosen);
      sessionRef.current.setDirty(true);
    }
  };

  // Files handed over by the operating system.
  const handleOpenFileRequest = useCallback(
    (path: string) => {
      const s = sessionRef.current;
      // An importable path still has to be confirmed after the unsaved check, whereas any other
      // path is opened as soon as the check lets it through.
      if (isImportableName(path)) s.runAfterUnsavedCheck(() => setPendingImport({ path, filename: fileNameOf(path) }));
      else s.runAfterUnsavedCheck(() => openDocumentPath(path));
    },
    [openDocumentPath],
  );

  useEffect(() => {
    if (!bridgeOrNull()) return;
    let live = true;
    // The listener is attached before the drain request, so a path arriving while that request is
    // under way is still received.
    const off = tryCall((b) => b.onOpenFile((path) => handleOpenFileRequest(path)), 'onOpenFile');
    request((b) => b.drainOpenFile())
      .then((path) => {
        // The drain may answer after unmount or after the effect has run again; live keeps the old
        // run from acting on it.
        if (live && typeof path === 'string' && path) handleOpenFileRequest(path);
      })
      .catch(() => {});
    return () => {
      live = false;
      // The type is tested because the result may not be an unsubscribe function.
      if (typeof off === 'function') off();
    };
  }, [handleOpenFileRequest]);

  // Drag and drop over the whole window.
  useEffect(() => {
    // Counts nested enters, since dragenter and dragleave fire for every element crossed. Entering
    // the window gives 1, entering a child 2, the leave of the parent 1 again; the overlay hides
    // only at 0.
    let depth = 0;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    // Returning the same object when already hidden spares a render.
    const hide = () => setOverlay((o) => (o.visible ? { ...o, visible: false } : o));
    const show = (status: DropStatus, filename: string | null, ext: string | null) =>
      setOverlay({ visible: true, status, filename, unsupportedExtension: ext });

    const onEnter = (e: DragEvent) => {
      e.preventDefault();
      depth += 1;
      if (depth !== 1) return;
      // A timer left by an earlier rejected drop would otherwise hide the overlay of this new
      // drag.
      clearTimeout(hideTimer);
      const items = e.dataTransfer?.items;
      const count = items?.length ?? e.dataTransfer?.files.length ?? 0;
      if (count === 0) return;
      if (count > 1) {
        show('multiple', null, null);
        return;
      }
      // Browsers usually expose no files until the drop, so the name is often null here and the
      // item's type decides.
      const file = e.dataTransfer?.files?.[0];
      const type = items?.[0]?.type ?? '';
      const name = file?.name || null;
      const { status, extension } = classifyDragItem(name, type);
      show(status, name, extension);
    };
    const onOver = (e: DragEvent) => {
      // The browser permits a drop only where dragover is cancelled.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    };
    const onLeave = (e: DragEvent) => {
      e.preventDefault();
      // Kept at 0 or above because Escape resets the count in mid-drag. A later leave would make
      // it -1, the next enter would then reach only 0, and the overlay would not appear.
      depth = Math.max(0, depth - 1);
      if (depth === 0) hide();
    };
    const onDrop = (e: DragEvent) => {
      e.preventDefault();
      // A drop is not followed by a dragleave, so the count is reset by hand.
      depth = 0;
      const files = e.dataTransfer?.files;
      // Only a single file is accepted; several at once are ignored as a whole.
      if (!files || files.length !== 1) {
        hide();
        return;
      }
      const file = files[0];
      const ext = extensionOf(file.name);
      const cur = sessionRef.current.current();
      const ontoDocument = cur.view === 'editor' && cur.documentId !== null;
      if (ext === '.velq') {
        hide();
        // Opening needs a path on disk, which a File does not carry itself. Without one the drop
        // ends here.
        const path = tryCall((b) => b.getPathForFile(file), 'getPathForFile');
        if (!path) return;
        if (ontoDocument) setPendingDrop({ type: 'open', path, filename: file.name });
        else openDocumentPath(path);
        return;
      }
      // Tests own keys only, so a name inherited from Object.prototype does not pass as an
      // extension.
      if (!Object.prototype.hasOwnProperty.call(IMPORTABLE_EXTENSIONS, ext)) {
        show('invalid', file.name, ext);
        // Restarts the countdown: after a second rejected drop 2000 ms after the first, the
        // message goes at 5500 ms, not at 3500.
        clearTimeout(hideTimer);
        hideTimer = setTimeout(hide, INVALID_DROP_MS);
        return;
      }
      hide();
      // Over an open document the guard dialog asks first what to do with it; elsewhere the
      // ordinary import confirmation is enough.
      if (ontoDocument) setPendingDrop({ type: 'import', file, filename: file.name });
      else setPendingImport({ file, filename: file.name });
    };
    const onKey = (e: KeyboardEvent) => {
      // While an input method is composing, Escape belongs to it and must not reset the drag.
      if (e.key !== 'Escape' || e.isComposing) return;
      depth = 0;
      clearTimeout(hideTimer);
      hide();
    };
    window.addEventListener('dragenter', onEnter);
    window.addEventListener('dragover', onOver);
    window.addEventListener('dragleave', onLeave);
    window.addEventListener('drop', onDrop);
    window.addEventListener('keydown', onKey);
    return () => {
      // Stops a pending hide from firing after the listeners are gone.
      clearTimeout(hideTimer);
      window.removeEventListener('dragenter', onEnter);
      window.removeEventListener('dragover', onOver);
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('drop', onDrop);
      window.removeEventListener('keydown', onKey);
    };
  }, [openDocumentPath]);

  const cur = session.current();
  const dialogs = (
    <Suspense fallback={null}>
      {pendingImport ? (
        <ImportConfirmDialog
          open
          filename={pendingImport.filename}
          midDocument={cur.view === 'editor' && cur.documentId !== null}
          onConfirm={() => void handleImportConfirm()}
          onCancel={() => setPendingImport(null)}
        />
      ) : null}
      {pendingDrop ? (
        <FileDropGuardDialog
          open
          currentDocTitle={cur.title}
          droppedFilename={pendingDrop.filename}
          isImport={pendingDrop.type === 'import'}
          isDirty={cur.dirty}
          onSaveAndProceed={() => void proceedWithDrop('save')}
          onDiscardAndProceed={() => void proceedWithDrop('discard')}
          onProceed={() => void proceedWithDrop('open')}
          onCancel={() => setPendingDrop(null)}
        />
      ) : null}
      {detection && detectionOpen ? (
        <FormatDetectModal
          open
          detectedFormat={detection.format}
          confidence={detection.confidence}
          sourceFormat={detection.sourceFormat}
          onConfirm={onFormatConfirmed}
        />
      ) : null}
      {overlay.visible ? <DropImportOverlay visible status={overlay.status} filename={overlay.filename} /> : null}
    </Suspense>
  );

  // These stay outside the Suspense boundary because their components are imported directly, so a
  // dialog still loading does not hold them back.
  const notices = (
    <>
      {warnings ? <ImportWarningsToast filename={warnings.filename} warnings={warnings.warnings} onDismiss={() => setWarnings(null)} /> : null}
      {summaries > 0 ? <ImportSummariesNotice count={summaries} onDismiss={() => setSummaries(0)} /> : null}
    </>
  );

  return { openDocumentPath, dialogs, notices };
}
