// The autosave controller of the editor screen: writes the open document one second after
// the last edit through the application process's guarded write, keeps one write in flight
// (a waiting write is replaced by the latest), carries the modification time the page last
// saw so that a stale overwrite is refused, and sends a document without a file to the
// recovery journal instead. It also reads the document at the start and answers whether
// the file changed on disk.
import { serializeDocument, type BoardCard, type CharacterNote, type ColorLabels, type DocumentNote, type SceneCardDivider, type ViewState } from '../document/documentFile';
import type { CastPageData, SettingTimeData } from '../document/castPage';
import type { DocNode } from '../document/nodes';
import type { DocumentSettings } from '../document/settings';
import { emptyTitlePage, type TitlePageData } from '../document/titlePage';
import { perfMark, perfMeasure } from '../shell/lib/perfMarks';
import { loadDocument, platformBridgeAccess, type BridgeAccess, type LoadedDocument } from './load';

export type SaveTrigger = 'user-edit' | 'user-save' | 'user-rename';

export const AUTOSAVE_DELAY_MS = 1000;

export interface AutosaveOptions {
  filePath: string | null;
  getRecoveredRaw?: () => string | null | undefined;
  title?: string | null;
  format?: string | null;
  createdAt?: string | null;
  projectId?: string | null;
  getCharacterNotes?: () => Record<string, CharacterNote> | undefined;
  getBoardCards?: () => BoardCard[] | undefined;
  getBoardColorLabels?: () => ColorLabels | undefined;
  getSceneCardDividers?: () => SceneCardDivider[] | undefined;
  getNotes?: () => DocumentNote[] | undefined;
  getViewState?: () => ViewState | undefined;
  getSettings?: () => DocumentSettings | undefined;
  getCastPage?: () => CastPageData | undefined;
  getSettingTime?: () => SettingTimeData | undefined;
  getTitlePageHidden?: () => boolean | undefined;
  getPreservedFields?: () => Record<string, unknown> | undefined;
  onSaveStart?: (trigger: SaveTrigger) => void;
  onSaved?: () => void;
  onSaveError?: (error: unknown) => void;
}

/** Yields the editor document JSON for the next write (or nothing when there is none). */
export type ContentGetter = () => DocNode | null | undefined;

export interface SaveNowRequest {
  trigger?: SaveTrigger;
  overrideFilePath?: string;
  overrideTitle?: string;
  force?: boolean;
}

/** A change of the file on disk since the page last saw it. */
export interface DiskChange {
  expectedMtime: number;
  actualMtime: number;
  diskSize: number;
}

export interface AutosaveController {
  save(getter: ContentGetter, titlePage?: TitlePageData | null): void;
  saveNow(request?: SaveNowRequest): Promise<boolean>;
  load(): Promise<LoadedDocument>;
  markReady(mtime: number | null, recovered: boolean): void;
  markUserEdited(): void;
  captureContent(getter: ContentGetter, titlePage?: TitlePageData | null): void;
  checkFreshness(): Promise<DiskChange | null>;
  /**
   * Writes a waiting debounced write now (the screen is going away, or the app is quitting) and
   * answers when it, or the write already in flight, has finished. Nothing waiting: true.
   */
  flushPending(): Promise<boolean>;
  /**
   * Keeps the captured content (the writer's text, saved or not) as the newest version in the
   * file's history, without writing the file. True when kept, or when there is nothing to keep.
   */
  keepAsVersion(): Promise<boolean>;
  /** Teardown: the debounce timer is cancelled; a write in flight still completes. */
  dispose(): void;
}

// ---------------------------------------------------------------------------
// Helpers

/** Total UTF-16 length of every `text` member in a document node, depth first. */
export function documentTextLength(node: DocNode | null | undefined): number {
  let total = 0;
  // Iterative: a deeply nested document must not exhaust the stack.
  const stack: unknown[] = [node];
  while (stack.length > 0) {
    const current = stack.pop();
    if (!current || typeof current !== 'object') continue;
    const record = current as { text?: unknown; content?: unknown };
    if (typeof record.text === 'string') total += record.text.length;
    if (Array.isArray(record.content)) for (const child of record.content) stack.push(child);
  }
  return total;
}

export interface SafeWriteMarker {
  kind: string;
  detail?: Record<string, unknown>;
}

const SW_OPEN = '[[SW:';

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/**
 * Reads the kind (and detail) that a refused save carries in its message. Only the message
 * crosses from the application process, so this is the one way to tell the refusals apart.
 */
export function parseSafeWriteErrorMarker(error: unknown): SafeWriteMarker | null {
  const message = messageOf(error);
  const start = message.indexOf(SW_OPEN);
  if (start < 0) return null;
  const rest = message.slice(start + SW_OPEN.length);
  const lineEnd = rest.search(/[\r\n]/);
  const line = lineEnd < 0 ? rest : rest.slice(0, lineEnd);
  const close = line.lastIndexOf(']]');
  // A message cut short may have lost its closing brackets; its kind may still be readable.
  const body = close < 0 ? line : line.slice(0, close);
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const { kind, detail } = parsed as { kind?: unknown; detail?: unknown };
      if (typeof kind === 'string') {
        const marker: SafeWriteMarker = { kind };
        if (detail && typeof detail === 'object' && !Array.isArray(detail)) marker.detail = detail as Record<string, unknown>;
        return marker;
      }
    }
  } catch {
    // Fall through to the plain search.
  }
  const found = /"kind":"([A-Za-z0-9_]+)"/.exec(body);
  return found ? { kind: found[1] } : null;
}

/** The file text of the document as the controller writes it. */
export function buildDocumentText(
  options: AutosaveOptions,
  content: DocNode,
  titlePage: TitlePageData | null | undefined,
  overrideTitle?: string | null,
): string {
  perfMark('autosave:serialize:start');
  try {
    return serializeDocument(
      overrideTitle ?? options.title ?? 'Untitled',
      options.format || 'screenplay',
      content,
      titlePage ?? emptyTitlePage,
      options.createdAt ?? undefined,
      options.projectId ?? undefined,
      options.getCharacterNotes?.(),
      options.getBoardCards?.(),
      options.getBoardColorLabels?.(),
      options.getViewState?.(),
      options.getSettings?.(),
      options.getNotes?.(),
      options.getCastPage?.(),
      options.getSettingTime?.(),
      options.getTitlePageHidden?.(),
      options.getSceneCardDividers?.(),
      options.getPreservedFields?.(),
    );
  } finally {
    perfMark('autosave:serialize:end');
    perfMeasure('autosave:serialize', 'autosave:serialize:start', 'autosave:serialize:end');
  }
}

// ---------------------------------------------------------------------------
// Controller

interface WriteRequest {
  content: DocNode;
  titlePage: TitlePageData | null | undefined;
  trigger: SaveTrigger;
  overrideFilePath?: string;
  overrideTitle?: string;
  force: boolean;
}

/** A screen callback that throws must not turn a finished write into a failed one. */
function notify<A extends unknown[]>(name: string, fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    console.error(`[autosave] ${name} callback failed:`, error);
  }
}

/**
 * One controller per editor screen. `getOptions` is read at every use, so the screen can hand
 * in fresh options each time it is drawn.
 */
export function createAutosaveController(
  getOptions: () => AutosaveOptions,
  access: BridgeAccess = platformBridgeAccess,
): AutosaveController {
  let ready = false;
  let userEdited = false;
  let lastMtime: number | null = null;
  let contentGetter: ContentGetter | null = null;
  let titlePageForSave: TitlePageData | null | undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight = false;
  let pending: WriteRequest | null = null;
  let waiters: ((result: boolean) => void)[] = [];
  let journalWritten = false;
  /** The latest write asked for (running, or waiting behind the one in flight). */
  let lastWrite: Promise<boolean> | null = null;

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const clearJournalQuietly = () => {
    try {
      void Promise.resolve(access.getHostBridge().clearRecoveryJournal()).catch(() => undefined);
    } catch {
      // Ignored: the journal is only a safety copy.
    }
  };

  async function runWrite(request: WriteRequest): Promise<boolean> {
    const options = getOptions();
    const desktop = access.isDesktop();
    const path = request.overrideFilePath ?? options.filePath;
    if (!desktop) return true;
    const bridge = access.getHostBridge();
    if (path) {
      notify('onSaveStart', options.onSaveStart, request.trigger);
      const expectedMtime = request.overrideFilePath !== undefined ? null : lastMtime;
      const text = buildDocumentText(options, request.content, request.titlePage, request.overrideTitle);
      perfMark('autosave:ipc-write:start');
      let reply: { mtime: number };
      try {
        reply = await bridge.saveFile(path, text, {
          expectedMtime,
          userInitiated: true,
          contentTextLength: documentTextLength(request.content),
          force: request.force === true,
        });
      } finally {
        perfMark('autosave:ipc-write:end');
        perfMeasure('autosave:ipc-write', 'autosave:ipc-write:start', 'autosave:ipc-write:end');
      }
      lastMtime = typeof reply?.mtime === 'number' ? reply.mtime : lastMtime;
      notify('onSaved', options.onSaved);
      if (journalWritten) {
        journalWritten = false;
        clearJournalQuietly();
      }
      return true;
    }
    const text = buildDocumentText(options, request.content, request.titlePage, request.overrideTitle);
    await bridge.writeRecoveryJournal(text);
    journalWritten = true;
    return true;
  }

  function write(request: WriteRequest): Promise<boolean> {
    const run = startWrite(request);
    lastWrite = run;
    return run;
  }

  async function startWrite(request: WriteRequest): Promise<boolean> {
    if (inFlight) {
      pending = request;
      return new Promise<boolean>((resolve) => waiters.push(resolve));
    }
    inFlight = true;
    let result = true;
    try {
      result = await runWrite(request);
    } catch (error) {
      console.error('[autosave] write failed:', error);
      result = false;
      notify('onSaveError', getOptions().onSaveError, error);
    } finally {
      inFlight = false;
      if (pending) {
        const next = pending;
        const taken = waiters;
        pending = null;
        waiters = [];
        write(next).then(
          (r) => taken.forEach((resolve) => resolve(r)),
          () => taken.forEach((resolve) => resolve(false)),
        );
      }
    }
    return result;
  }

  /** A getter that throws has saved nothing: that is reported like a failed write. */
  const readContent = (getter: ContentGetter): DocNode | null | undefined => {
    try {
      return getter();
    } catch (error) {
      console.error('[autosave] reading the editor content failed:', error);
      notify('onSaveError', getOptions().onSaveError, error);
      throw error;
    }
  };

  const captureContent = (getter: ContentGetter, titlePage?: TitlePageData | null) => {
    if (!ready) return;
    contentGetter = getter;
    titlePageForSave = titlePage;
  };

  return {
    save(getter, titlePage) {
      if (!ready || !userEdited) return;
      captureContent(getter, titlePage);
      cancelTimer();
      timer = setTimeout(() => {
        timer = null;
        const getter = contentGetter;
        if (!getter) return;
        perfMark('autosave:tick:start');
        let content: DocNode | null | undefined;
        try {
          content = readContent(getter);
        } catch {
          return;
        } finally {
          perfMark('autosave:tick:end');
          perfMeasure('autosave:get-content', 'autosave:tick:start', 'autosave:tick:end');
        }
        if (!content) return;
        // A failure has already been reported through onSaveError.
        write({ content, titlePage: titlePageForSave, trigger: 'user-edit', force: false }).catch((error) =>
          console.error('[autosave] debounced write failed:', error),
        );
      }, AUTOSAVE_DELAY_MS);
    },

    async saveNow(request = {}) {
      cancelTimer();
      const trigger = request.trigger ?? 'user-save';
      const explicit = trigger === 'user-save' || trigger === 'user-rename';
      if ((!ready && !request.overrideFilePath) || (!userEdited && !explicit && !request.force)) return true;
      const getter = contentGetter;
      if (!getter) return true;
      let content: DocNode | null | undefined;
      try {
        content = readContent(getter);
      } catch {
        return false;
      }
      if (!content) return true;
      return write({
        content,
        titlePage: titlePageForSave,
        trigger,
        overrideFilePath: request.overrideFilePath,
        overrideTitle: request.overrideTitle,
        force: request.force === true,
      });
    },

    load() {
      const options = getOptions();
      return loadDocument({ filePath: options.filePath, getRecoveredRaw: options.getRecoveredRaw }, access);
    },

    markReady(mtime, recovered) {
      cancelTimer();
      contentGetter = null;
      titlePageForSave = undefined;
      ready = true;
      userEdited = false;
      lastMtime = typeof mtime === 'number' ? mtime : null;
      // A recovered document's journal stays until the document is first written to a file.
      // Any other document leaves the journal alone: it may hold the text of an earlier run
      // whose recovery offer has not been answered yet.
      journalWritten = recovered;
    },

    markUserEdited() {
      if (ready) userEdited = true;
    },

    captureContent,

    async checkFreshness() {
      const { filePath } = getOptions();
      if (!access.isDesktop() || !filePath || !ready || inFlight || lastMtime === null) return null;
      const known = lastMtime;
      try {
        const answer = (await access.getHostBridge().checkFreshness(filePath, known)) as {
          changed?: boolean;
          mtime?: number | null;
          size?: number | null;
        } | null;
        if (answer?.changed === true) {
          return {
            expectedMtime: known,
            actualMtime: typeof answer.mtime === 'number' ? answer.mtime : known,
            diskSize: typeof answer.size === 'number' ? answer.size : 0,
          };
        }
        // A write that ran meanwhile has set a newer time; keep that one.
        if (typeof answer?.mtime === 'number' && !inFlight && lastMtime === known) lastMtime = answer.mtime;
        return null;
      } catch {
        return null;
      }
    },

    flushPending() {
      if (timer === null) return inFlight || pending ? (lastWrite ?? Promise.resolve(true)) : Promise.resolve(true);
      cancelTimer();
      const getter = contentGetter;
      if (!getter) return Promise.resolve(true);
      let content: DocNode | null | undefined;
      try {
        content = readContent(getter);
      } catch {
        return Promise.resolve(false);
      }
      if (!content) return Promise.resolve(true);
      return write({ content, titlePage: titlePageForSave, trigger: 'user-edit', force: false });
    },

    async keepAsVersion() {
      const options = getOptions();
      if (!access.isDesktop() || !options.filePath || !ready) return true;
      const getter = contentGetter;
      if (!getter) return true;
      let content: DocNode | null | undefined;
      try {
        content = readContent(getter);
      } catch {
        return false;
      }
      if (!content) return true;
      const text = buildDocumentText(options, content, titlePageForSave);
      try {
        await access.getHostBridge().keepVersion(options.filePath, text);
        return true;
      } catch (error) {
        console.error('[autosave] keeping the text as a version failed:', error);
        return false;
      }
    },

    dispose() {
      cancelTimer();
    },
  };
}
