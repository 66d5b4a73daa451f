// The file, folder and dialog requests of the page, as plain async handlers.
//
// Registration surface: `createFileChannels(deps)` answers a map from request channel name
// (`file:save`, `dialog:open`, … as bridge/contract.ts names them, checked against it) to a
// handler. The runtime registers each handler on its channel and passes the page's arguments
// through unchanged; a handler's answer or failure goes back to the page. Nothing here touches
// the window: dialogs go through the `DialogHost` the runtime gives, and without one every
// dialog answers null ("cancel" for the unsaved-changes box, so a missing window never throws
// unsaved work away).
import path from 'node:path';
import { type Clock, type FileSystem, type Platform, type Sleep, currentPlatform, errorCode, nodeFs } from './deps';
import {
  MAX_READ_BYTES,
  NotSignedInGateError,
  type SignInAction,
  isSafeWriteError,
  safeWriteSuffixMessage,
} from './errors';
import {
  DOCUMENT_EXTENSIONS,
  EXPORT_EXTENSIONS,
  RAW_BYTES_EXTENSIONS,
  READABLE_TEXT_EXTENSIONS,
  type PathGuard,
  createPathGuard,
} from './pathGuard';
import { type SafeWriter, type WriteOptions, createSafeWriter } from './safeWrite';
import { copyExclusive, readRegularFile, replaceFile } from './tempFiles';
import type { Scanner } from './scan';
import { type SignInSeam, signedInUserId } from '../signin';
import type { HandlersOf } from '../../bridge/contract';

/** The file, folder and dialog requests, by channel. */
export type FileHandlers = HandlersOf<'files'>;

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** The runtime's native dialogs, modal to the main window. Each answers null when cancelled. */
export interface DialogHost {
  /** Whether a main window exists to own a dialog. */
  hasWindow(): boolean;
  showSaveDialog(options: { defaultPath?: string; filters: FileFilter[] }): Promise<string | null>;
  /** One file, or one folder when `folder` is set (creating a new folder allowed). */
  showOpenDialog(options: { filters?: FileFilter[]; folder?: boolean }): Promise<string | null>;
  /** The index of the button pressed; Escape answers `cancelId`. */
  showMessageBox(options: {
    type: 'warning';
    message: string;
    detail: string;
    buttons: string[];
    defaultId: number;
    cancelId: number;
  }): Promise<number>;
}

/** What the save requests tell the crash reporter. */
export interface FileCrashReporting {
  addBreadcrumb(crumb: { category: string; level: 'info'; message: string; data?: Record<string, unknown> }): void;
  captureError(
    error: Error,
    context: { level: 'warning' | 'error'; tags: Record<string, string>; extra?: Record<string, unknown> },
  ): void;
}

/** The recent-list changes that follow a rename or a trash. */
export interface RecentListHooks {
  removeRecentFile(path: string): Promise<void>;
  repointRecentFile(from: string, to: string): Promise<void>;
}

export interface FileChannelDeps {
  signIn: SignInSeam;
  /** The application's user-data folder. */
  userDataDir: string;
  /** Where the bundled sample documents are (`resources/samples`). */
  samplesSourceDir?: string;
  fs?: FileSystem;
  clock?: Clock;
  sleep?: Sleep;
  platform?: Platform;
  guard?: PathGuard;
  writer?: SafeWriter;
  scanner?: Scanner;
  dialogs?: DialogHost;
  crash?: FileCrashReporting;
  recent?: RecentListHooks;
  /** Moves a file to the system trash (the `trash` package by default). */
  trash?: (path: string) => Promise<void>;
  /** The writer's default save folder (the per-user store's), made when first used. */
  defaultSaveFolder?: () => Promise<string>;
}

const VELQ_FILTER: FileFilter = { name: 'Velquist Document', extensions: ['velq'] };
export const OPEN_FILTERS: FileFilter[] = [
  VELQ_FILTER,
  { name: 'All Supported Formats', extensions: ['velq', 'fdx', 'fountain', 'fadein', 'celtx'] },
  { name: 'Final Draft', extensions: ['fdx'] },
  { name: 'Fountain', extensions: ['fountain'] },
  { name: 'Fade In', extensions: ['fadein'] },
  { name: 'Celtx', extensions: ['celtx'] },
  { name: 'All Files', extensions: ['*'] },
];
export const IMPORT_FILTERS: FileFilter[] = [
  { name: 'All Supported Formats', extensions: ['fdx', 'fountain', 'fadein', 'celtx'] },
  { name: 'Final Draft', extensions: ['fdx'] },
  { name: 'Fountain', extensions: ['fountain'] },
  { name: 'Fade In', extensions: ['fadein'] },
  { name: 'Celtx', extensions: ['celtx'] },
  { name: 'All Files', extensions: ['*'] },
];

const SAMPLES: Record<string, string> = { 'first-light': 'first-light.velq' };

/** Where the writer's copies of the samples live: the one document folder inside the user data. */
export function samplesFolderOf(userDataDir: string): string {
  return path.join(userDataDir, 'samples');
}

async function defaultTrash(p: string): Promise<void> {
  const { default: trash } = await import('trash');
  await trash(p, { glob: false });
}

export function createFileChannels(deps: FileChannelDeps) {
  const fs = deps.fs ?? nodeFs;
  const platform = deps.platform ?? currentPlatform();
  const guard =
    deps.guard ??
    createPathGuard({ fs, platform, userDataDir: deps.userDataDir, documentFolders: [samplesFolderOf(deps.userDataDir)] });
  const writer = deps.writer ?? createSafeWriter({ fs, clock: deps.clock, sleep: deps.sleep });
  const trash = deps.trash ?? defaultTrash;

  function requireSignIn(action: SignInAction): void {
    if (!signedInUserId(deps.signIn)) throw new NotSignedInGateError(action);
  }
  const signedIn = () => signedInUserId(deps.signIn) !== null;

  async function exists(p: string): Promise<boolean> {
    try {
      await fs.stat(p);
      return true;
    } catch {
      return false;
    }
  }

  /** A regular file's bytes, at most the read limit, through one open handle. */
  const readLimited = (p: string) => readRegularFile(fs, p, MAX_READ_BYTES);

  function reportSafeWriteError(surface: string, error: Error & { kind: string; detail: Record<string, unknown> }) {
    try {
      deps.crash?.captureError(error, {
        level: error.kind === 'STALE_FILE' ? 'warning' : 'error',
        tags: { kind: error.kind, surface },
        extra: { detail: error.detail },
      });
    } catch {
      // reporting never fails a request
    }
  }

  /**
   * The default save folder is made the first time something goes into it (a fresh home has
   * no ~/Documents); any other missing folder is left missing.
   */
  async function makeDefaultFolderFor(target: string): Promise<void> {
    if (!deps.defaultSaveFolder) return;
    let folder: string;
    try {
      folder = await deps.defaultSaveFolder();
    } catch {
      return;
    }
    if (!folder || path.resolve(path.dirname(target)) !== path.resolve(folder)) return;
    if (await exists(folder)) return;
    if (!(await guard.isSafePath(folder))) return;
    await fs.mkdir(folder, { recursive: true });
  }

  async function saveFile(p: unknown, text: unknown, options?: unknown) {
    requireSignIn('save changes');
    await guard.assertSafePath(p, DOCUMENT_EXTENSIONS);
    if (typeof text !== 'string') throw new Error('Nothing to save: the document text is missing.');
    const docPath = p as string;
    await makeDefaultFolderFor(docPath);
    const opts = (options ?? {}) as WriteOptions;
    writer.sweepLegacyBackups(docPath);
    try {
      const result = await writer.safeWrite(docPath, text, opts);
      try {
        deps.crash?.addBreadcrumb({
          category: 'file:save',
          level: 'info',
          message: 'safeWrite.ok',
          data: { size: text.length, contentTextLength: opts.contentTextLength, userInitiated: opts.userInitiated },
        });
      } catch {
        // ignored
      }
      return result;
    } catch (error) {
      if (!isSafeWriteError(error)) throw error;
      reportSafeWriteError('file:save', error);
      const { path: _omit, ...detail } = error.detail;
      console.warn(`[file:save] guard trip: ${error.kind}`, detail);
      throw new Error(safeWriteSuffixMessage(error));
    }
  }

  async function saveFileBytes(p: unknown, bytes: unknown) {
    requireSignIn('export');
    await guard.assertSafePath(p, EXPORT_EXTENSIONS);
    // <name>.tmp created exclusively (a planted link there is removed, never written through),
    // then renamed over the export.
    await replaceFile(fs, p as string, toBytes(bytes));
  }

  async function readFile(p: unknown) {
    await guard.assertSafePath(p, READABLE_TEXT_EXTENSIONS);
    return (await readLimited(p as string)).data.toString('utf8');
  }

  async function readFileWithMeta(p: unknown) {
    await guard.assertSafePath(p, DOCUMENT_EXTENSIONS);
    const docPath = p as string;
    writer.sweepLegacyBackups(docPath);
    // One open file for the size, the time and the text, so the time answered belongs to the
    // text answered even when the file is replaced meanwhile.
    const read = await readLimited(docPath);
    const raw = read.data.toString('utf8');
    writer.rememberRead(docPath, raw);
    return { raw, mtime: read.mtimeMs };
  }

  async function readFileBinary(p: unknown) {
    await guard.assertSafePath(p, RAW_BYTES_EXTENSIONS);
    return new Uint8Array((await readLimited(p as string)).data);
  }

  async function checkFreshness(p: unknown, known: unknown) {
    if (!(await guard.isSafePath(p, DOCUMENT_EXTENSIONS))) return { changed: false, mtime: null, size: null };
    return writer.checkFreshness(p as string, typeof known === 'number' ? known : null);
  }

  async function listVersions(p: unknown) {
    if (!(await guard.isSafePath(p, DOCUMENT_EXTENSIONS))) return { current: null, versions: [] };
    return writer.listVersions(p as string);
  }

  async function restoreVersion(p: unknown, versionPath: unknown) {
    requireSignIn('restore a version');
    await guard.assertSafePath(p, DOCUMENT_EXTENSIONS);
    await guard.assertSafePath(versionPath);
    try {
      return await writer.restoreVersion(p as string, versionPath as string);
    } catch (error) {
      if (!isSafeWriteError(error)) throw error;
      reportSafeWriteError('file:restoreVersion', error);
      throw new Error(error.message);
    }
  }

  async function keepVersion(p: unknown, text: unknown) {
    requireSignIn('keep a version');
    await guard.assertSafePath(p, DOCUMENT_EXTENSIONS);
    try {
      return await writer.keepVersion(p as string, text as string);
    } catch (error) {
      if (!isSafeWriteError(error)) throw error;
      reportSafeWriteError('file:keepVersion', error);
      throw new Error(error.message);
    }
  }

  async function hasBackup(p: unknown) {
    if (!(await guard.isSafePath(p, DOCUMENT_EXTENSIONS))) return false;
    return writer.hasBackup(p as string);
  }

  async function restoreBackup(p: unknown) {
    requireSignIn('restore from backup');
    await guard.assertSafePath(p, DOCUMENT_EXTENSIONS);
    try {
      await writer.restoreBackup(p as string);
    } catch (error) {
      if (!isSafeWriteError(error)) throw error;
      reportSafeWriteError('file:restoreBackup', error);
      throw new Error(error.message);
    }
  }

  async function duplicateFile(p: unknown): Promise<string | null> {
    if (!signedIn() || !(await guard.isSafePath(p, DOCUMENT_EXTENSIONS))) return null;
    const source = p as string;
    // Only a regular file is copied: a copy from a FIFO would wait for a writer forever.
    const st = await fs.stat(source).catch(() => null);
    if (!st || !st.isFile()) return null;
    const folder = path.dirname(source);
    const name = path.basename(source);
    const dot = name.lastIndexOf('.');
    const base = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    let suffix = '(Copy)';
    let candidate = path.join(folder, `${base} ${suffix}${ext}`);
    for (let n = 2; await exists(candidate); n++) {
      suffix = `(Copy ${n})`;
      candidate = path.join(folder, `${base} ${suffix}${ext}`);
    }
    try {
      // Never over an existing file, even one that appeared since the test above.
      await fs.copyFile(source, candidate, (await import('node:fs')).constants.COPYFILE_EXCL);
    } catch (error) {
      // A copy cut short is not left beside the original (an existing file is never touched).
      if (errorCode(error) !== 'EEXIST') await fs.unlink(candidate).catch(() => undefined);
      return null;
    }
    try {
      const parsed: unknown = JSON.parse((await readLimited(candidate)).data.toString('utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const doc = parsed as Record<string, unknown>;
        if (typeof doc.title === 'string' && doc.title !== '') doc.title = `${doc.title} ${suffix}`;
        const tp = doc.titlePage;
        if (tp && typeof tp === 'object' && !Array.isArray(tp)) {
          const page = tp as Record<string, unknown>;
          if (typeof page.title === 'string' && page.title !== '') page.title = `${page.title} ${suffix}`;
        }
        // Through a temporary file, so a failed rewrite leaves the plain copy whole.
        await replaceFile(fs, candidate, JSON.stringify(doc, null, 2));
      }
    } catch {
      // the plain copy stays
    }
    return candidate;
  }

  async function renameFile(from: unknown, to: unknown): Promise<string | null> {
    if (!signedIn()) return null;
    if (!(await guard.isSafePath(from, DOCUMENT_EXTENSIONS)) || !(await guard.isSafePath(to, DOCUMENT_EXTENSIONS))) {
      return null;
    }
    const a = from as string;
    const b = to as string;
    if (!(await exists(a)) || (await exists(b))) return null;
    try {
      await fs.rename(a, b);
    } catch {
      return null;
    }
    try {
      await deps.recent?.repointRecentFile(a, b);
    } catch {
      // the rename stands
    }
    return b;
  }

  async function getUniquePath(folder: unknown, base: unknown, ext: unknown): Promise<string> {
    await guard.assertSafePath(folder);
    const b = String(base ?? '');
    const e = String(ext ?? '');
    if (/[\\/]/.test(b) || /[\\/]/.test(e) || b === '..' || b === '.') throw new Error('Invalid file name.');
    let candidate = path.join(folder as string, `${b}${e}`);
    for (let n = 2; await exists(candidate); n++) candidate = path.join(folder as string, `${b} ${n}${e}`);
    return candidate;
  }

  async function trashFile(p: unknown): Promise<boolean> {
    if (!signedIn() || !(await guard.isSafePath(p, DOCUMENT_EXTENSIONS))) return false;
    const target = p as string;
    if (!(await exists(target))) return false;
    try {
      await trash(target);
    } catch {
      return false;
    }
    try {
      await deps.recent?.removeRecentFile(target);
    } catch {
      // the trash stands
    }
    return true;
  }

  async function ensureDir(p: unknown): Promise<void> {
    await guard.assertSafePath(p);
    await fs.mkdir(p as string, { recursive: true });
  }

  async function openSample(id: unknown): Promise<string | null> {
    if (typeof id !== 'string' || !Object.prototype.hasOwnProperty.call(SAMPLES, id)) return null;
    const file = SAMPLES[id];
    const targetDir = samplesFolderOf(deps.userDataDir);
    const target = path.join(targetDir, file);
    if (await exists(target)) return target;
    try {
      if (!deps.samplesSourceDir) throw new Error('no samples folder');
      await fs.mkdir(targetDir, { recursive: true });
      // Copied under a temporary name: a copy cut short must not stand as the writer's sample.
      const partial = `${target}.tmp`;
      try {
        await copyExclusive(fs, path.join(deps.samplesSourceDir, file), partial);
        await fs.rename(partial, target);
      } catch (error) {
        await fs.unlink(partial).catch(() => undefined);
        throw error;
      }
      return target;
    } catch (error) {
      console.error('[file:openSample] copy failed', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  async function scanVelqFiles(paths: unknown) {
    if (!deps.scanner) return [];
    return deps.scanner.scanVelqFiles(paths);
  }

  // ---- dialogs ----

  const dialogs = () => (deps.dialogs && deps.dialogs.hasWindow() ? deps.dialogs : null);

  /** A chosen path with the filter's extension added when the writer typed none of it. */
  function withExtension(chosen: string | null, ext: string): string | null {
    if (!chosen || !ext || ext === '*') return chosen;
    return chosen.toLowerCase().endsWith(`.${ext.toLowerCase()}`) ? chosen : `${chosen}.${ext}`;
  }

  async function showSaveDialog(options?: unknown) {
    const d = dialogs();
    if (!d) return null;
    const asked = (options ?? undefined) as { defaultPath?: unknown } | undefined;
    const defaultPath = typeof asked?.defaultPath === 'string' ? asked.defaultPath : undefined;
    // The dialog opens in the default folder even on a fresh home, where it does not exist yet.
    if (defaultPath && path.isAbsolute(defaultPath)) await makeDefaultFolderFor(defaultPath).catch(() => undefined);
    return withExtension(await d.showSaveDialog({ defaultPath, filters: [VELQ_FILTER] }), 'velq');
  }

  /** Takes `defaultPath`, `filterName`, `extension` as three arguments or as one record. */
  async function showExportDialog(first?: unknown, filterName?: unknown, extension?: unknown) {
    const d = dialogs();
    if (!d) return null;
    const options: { defaultPath?: unknown; filterName?: unknown; extension?: unknown } =
      typeof first === 'object' && first !== null ? first : { defaultPath: first, filterName, extension };
    const ext = String(options?.extension ?? '').replace(/^\./, '');
    const chosen = await d.showSaveDialog({
      defaultPath: typeof options?.defaultPath === 'string' ? options.defaultPath : undefined,
      filters: [{ name: String(options?.filterName ?? ext), extensions: [ext] }],
    });
    return withExtension(chosen, ext);
  }

  async function showUnsavedChangesDialog(): Promise<'save' | 'discard' | 'cancel'> {
    const d = dialogs();
    // No window to ask in: nothing is thrown away unasked.
    if (!d) return 'cancel';
    const index = await d.showMessageBox({
      type: 'warning',
      message: 'You have unsaved changes.',
      detail: 'Do you want to save before closing?',
      buttons: ['Save', 'Discard', 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    });
    return index === 0 ? 'save' : index === 1 ? 'discard' : 'cancel';
  }

  const channels = {
    'file:save': saveFile,
    'file:saveBytes': saveFileBytes,
    'file:read': readFile,
    'file:readWithMeta': readFileWithMeta,
    'file:checkFreshness': checkFreshness,
    'file:readBinary': readFileBinary,
    'file:listVersions': listVersions,
    'file:restoreVersion': restoreVersion,
    'file:keepVersion': keepVersion,
    'file:hasBackup': hasBackup,
    'file:restoreBackup': restoreBackup,
    'file:duplicate': duplicateFile,
    'file:rename': renameFile,
    'file:getUniquePath': getUniquePath,
    'file:trash': trashFile,
    'file:ensureDir': ensureDir,
    'file:scanVelq': scanVelqFiles,
    'file:openSample': openSample,
    'dialog:save': showSaveDialog,
    'dialog:open': async () => (await dialogs()?.showOpenDialog({ filters: OPEN_FILTERS })) ?? null,
    'dialog:openVelqOnly': async () => (await dialogs()?.showOpenDialog({ filters: [VELQ_FILTER] })) ?? null,
    'dialog:import': async () => (await dialogs()?.showOpenDialog({ filters: IMPORT_FILTERS })) ?? null,
    'dialog:export': showExportDialog,
    'dialog:selectFolder': async () => (await dialogs()?.showOpenDialog({ folder: true })) ?? null,
    'dialog:unsavedChanges': showUnsavedChangesDialog,
  } satisfies FileHandlers;

  return { channels, guard, writer, requireSignIn };
}

function toBytes(bytes: unknown): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  if (Array.isArray(bytes)) return Uint8Array.from(bytes as number[]);
  if (bytes && typeof bytes === 'object') {
    // A byte array that came through a structured copy as a record of indices.
    const values = Object.values(bytes as Record<string, unknown>);
    if (values.every((v) => typeof v === 'number')) return Uint8Array.from(values as number[]);
  }
  throw new Error('Nothing to write: the bytes are missing.');
}
