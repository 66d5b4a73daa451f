// The guarded, atomic and verified write of `.velq` documents, the recovery snapshots it
// leaves beside each document and the thinned visible version history grown from them.
//
// Every overwrite goes: stale check → empty and shrink guards → recovery snapshot of the old
// text → <name>.tmp written and flushed → rename (retried while the file is busy) → folder
// flush → read-back compared byte for byte with what was written → visible promotion.
//
// The file steps are in atomicReplace.ts, the snapshot files in recoveryHistory.ts, the
// thinning of the visible history in versionThinning.ts, the move of earlier releases'
// backups in legacyBackups.ts.
import path from 'node:path';
import { type Clock, type FileSystem, type Sleep, errorCode, errorMessage, nodeFs, realSleep, systemClock } from './deps';
import { createAtomicFiles, isMissing, sha256Hex } from './atomicReplace';
import { NOT_A_DOCUMENT_MESSAGE, NO_BACKUPS_MESSAGE, SafeWriteError } from './errors';
import { createLegacyBackups } from './legacyBackups';
import { createRecoveryHistory, historyNameOf } from './recoveryHistory';
import { createExclusive, tempPathFor } from './tempFiles';
import type { VersionEntry } from './versionThinning';

export type { VersionEntry } from './versionThinning';
export { HISTORY_DIR, MAX_RECOVERY_SNAPSHOTS, VISIBLE_DIR, historyNameOf } from './recoveryHistory';
export type { LegacyMigrationCounts } from './legacyBackups';

export interface VersionListing {
  current: { size: number; mtime: number } | null;
  versions: VersionEntry[];
}

export interface FreshnessResult {
  changed: boolean;
  mtime: number | null;
  size: number | null;
}

export interface WriteOptions {
  expectedMtime?: number | null;
  userInitiated?: boolean;
  contentTextLength?: number;
  force?: boolean;
}

export interface WriteResult {
  mtime: number;
}

export interface SafeWriterDeps {
  fs?: FileSystem;
  clock?: Clock;
  sleep?: Sleep;
  /** Numeric id of the current user where the platform has them (legacy migration). */
  getUid?: () => number | undefined;
}

/** Length in UTF-16 units of the document text of a `.velq` file (raw length when not JSON). */
export function documentTextLength(text: string): number {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.length;
  }
  if (!parsed || typeof parsed !== 'object') return 0;
  let total = 0;
  // Iterative walk: a deeply nested document must not blow the stack.
  const stack: unknown[] = [(parsed as { content?: unknown }).content];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!node || typeof node !== 'object') continue;
    const record = node as { text?: unknown; content?: unknown };
    if (typeof record.text === 'string') total += record.text.length;
    if (Array.isArray(record.content)) {
      for (let i = record.content.length - 1; i >= 0; i--) stack.push(record.content[i]);
    }
  }
  return total;
}

/** Whether the text is a document file: one JSON object holding an editor document. */
export function isDocumentFileText(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
  const content = (parsed as { content?: unknown }).content;
  return !!content && typeof content === 'object' && !Array.isArray(content);
}

export type SafeWriter = ReturnType<typeof createSafeWriter>;

export function createSafeWriter(deps: SafeWriterDeps = {}) {
  const fs = deps.fs ?? nodeFs;
  const clock = deps.clock ?? systemClock;
  const sleep = deps.sleep ?? realSleep;
  const getUid = deps.getUid ?? (() => process.getuid?.());

  /** Path → SHA-256 of the text last read through the read request or last written here. */
  const contentHashes = new Map<string, string>();

  /**
   * Writes of one path run one after another. The page keeps one autosave in flight, but a
   * restore from the history dialog can meet it, and both go through `<name>.tmp`.
   */
  const pathQueues = new Map<string, Promise<unknown>>();
  function oneAtATime<T>(docPath: string, step: () => Promise<T>): Promise<T> {
    const key = path.resolve(docPath);
    const previous = pathQueues.get(key) ?? Promise.resolve();
    const run = previous.then(step, step);
    const settled = run.catch(() => undefined);
    pathQueues.set(key, settled);
    void settled.then(() => {
      if (pathQueues.get(key) === settled) pathQueues.delete(key);
    });
    return run;
  }

  const files = createAtomicFiles(fs, sleep);
  const { statOrNull, unlinkQuietly, writeFlushed, flushFolder, readBytes, renameWithRetry, commit, replaceAtomically } = files;
  const history = createRecoveryHistory({ fs, clock, files });
  const { historyDirOf, visibleDirOf, stampFor, listSnapshots, writeSnapshot, pruneVisibleVersions, promoteVisibleSnapshot } =
    history;

  /** Puts the snapshot this write made back over the document; true when it is back. */
  async function restoreOwnSnapshot(docPath: string, snapshotPath: string | null): Promise<boolean> {
    if (!snapshotPath) return false;
    try {
      const data = await readBytes(snapshotPath);
      await replaceAtomically(docPath, data);
      return true;
    } catch (error) {
      console.error('[safe-write] restoring the snapshot after a failed verify failed:', error);
      return false;
    }
  }

  function verifyOutcome(restored: boolean, hadSnapshot: boolean): string {
    if (restored) return 'restored from snapshot.';
    if (hadSnapshot) return 'restoring the snapshot failed; the file was left as written.';
    return 'no snapshot of the previous file was made; the file was left as written.';
  }

  async function checkFreshness(docPath: string, known: number | null): Promise<FreshnessResult> {
    let st;
    try {
      st = await fs.stat(docPath);
    } catch {
      return { changed: false, mtime: null, size: null };
    }
    if (known === null || known === undefined) return { changed: false, mtime: st.mtimeMs, size: st.size };
    if (Math.abs(st.mtimeMs - known) <= 1) return { changed: false, mtime: st.mtimeMs, size: st.size };
    let text: string | null = null;
    try {
      text = (await readBytes(docPath)).toString('utf8');
    } catch {
      text = null;
    }
    const remembered = contentHashes.get(docPath);
    const same = text !== null && remembered !== undefined && sha256Hex(text) === remembered;
    return { changed: !same, mtime: st.mtimeMs, size: st.size };
  }

  async function safeWrite(docPath: string, text: string, options: WriteOptions = {}): Promise<WriteResult> {
    const opts = options ?? {};
    // 1. What is on disk now. A file that exists but cannot be read is never overwritten blind.
    let existing;
    try {
      existing = await statOrNull(docPath);
    } catch (error) {
      throw new SafeWriteError('IO_ERROR', `Failed to read existing file: ${errorMessage(error)}`, {
        path: docPath,
        cause: errorMessage(error),
      });
    }
    let oldText: string | null = null;
    // The old file's own bytes go into the snapshot, even where they are not valid UTF-8.
    let oldBytes: Buffer | null = null;
    if (existing) {
      try {
        // Through one handle that must be a regular file: a FIFO or a device named like the
        // document is never read (it would never end) nor replaced.
        oldBytes = await readBytes(docPath);
        oldText = oldBytes.toString('utf8');
      } catch (error) {
        throw new SafeWriteError('IO_ERROR', `Failed to read existing file: ${errorMessage(error)}`, {
          path: docPath,
          cause: errorMessage(error),
        });
      }
    }
    const oldLen = oldText !== null ? documentTextLength(oldText) : 0;
    // The guards count the text this process is about to write. The page's own count may only
    // make them stricter: a page that says 1000 while sending an empty document is not believed.
    const ownLen = documentTextLength(text);
    const pageLen =
      typeof opts.contentTextLength === 'number' && Number.isFinite(opts.contentTextLength) && opts.contentTextLength >= 0
        ? opts.contentTextLength
        : null;
    const newLen = pageLen === null ? ownLen : Math.min(ownLen, pageLen);

    // 2. Stale check.
    if (!opts.force && existing && oldText !== null && opts.expectedMtime !== null && opts.expectedMtime !== undefined) {
      if (Math.abs(existing.mtimeMs - opts.expectedMtime) > 1) {
        const remembered = contentHashes.get(docPath);
        if (remembered === undefined || remembered !== sha256Hex(oldText)) {
          throw new SafeWriteError('STALE_FILE', 'File changed on disk since it was loaded.', {
            path: docPath,
            expectedMtime: opts.expectedMtime,
            actualMtime: existing.mtimeMs,
            diskSize: existing.size,
          });
        }
      }
    }

    // 3a. Only a document file is written over a document path (the stale check speaks first:
    // the page answers it with its own dialog).
    if (!isDocumentFileText(text)) {
      throw new SafeWriteError('INVALID_DOCUMENT', NOT_A_DOCUMENT_MESSAGE, { path: docPath, bytes: Buffer.byteLength(text) });
    }

    // 3. Empty guard, for every write.
    if (oldText !== null && oldLen > 0 && newLen === 0) {
      throw new SafeWriteError('EMPTY_CONTENT_GUARD', 'Refusing to overwrite an existing document with an empty one.', {
        path: docPath,
        existingTextLen: oldLen,
        newTextLen: newLen,
      });
    }

    // 4. Shrink guard, for writes the writer did not start.
    if (opts.userInitiated !== true && oldLen > 0 && newLen / oldLen < 0.5) {
      throw new SafeWriteError(
        'SHRINK_GUARD',
        'Refusing a non-user-initiated write that shrinks the document by more than half.',
        { path: docPath, existingTextLen: oldLen, newTextLen: newLen, ratio: newLen / oldLen },
      );
    }

    // 5. Recovery snapshot of exactly the text the guards looked at.
    let snapshot: string | null = null;
    if (oldBytes !== null) {
      try {
        snapshot = await writeSnapshot(docPath, oldBytes);
      } catch (error) {
        console.error('[safe-write] recovery snapshot failed (continuing):', error);
      }
    }

    // 6. Temporary file, flushed.
    const bytes = Buffer.from(text, 'utf8');
    const tmp = tempPathFor(docPath);
    try {
      await writeFlushed(tmp, bytes);
    } catch (error) {
      await unlinkQuietly(tmp);
      throw new SafeWriteError('IO_ERROR', `Failed to write temp file: ${errorMessage(error)}`, {
        path: docPath,
        cause: errorMessage(error),
      });
    }

    // 7. Commit. Across volumes through a staging file on the document's own volume, so the
    // document is replaced whole or not at all.
    try {
      await commit(tmp, docPath);
    } catch (error) {
      await unlinkQuietly(tmp);
      throw new SafeWriteError('IO_ERROR', `Failed to commit write: ${errorMessage(error)}`, {
        path: docPath,
        cause: errorMessage(error),
        code: errorCode(error),
      });
    }

    // 8. Folder flush.
    await flushFolder(path.dirname(docPath));

    // 9. Verify what landed against what was written.
    const afterWrite = await statOrNull(docPath).catch(() => null);
    if (!afterWrite) {
      throw new SafeWriteError('WRITE_VERIFY_FAILED', 'File missing after write.', { path: docPath });
    }
    let readBack: Buffer;
    try {
      readBack = await readBytes(docPath);
    } catch (error) {
      const restored = await restoreOwnSnapshot(docPath, snapshot);
      throw new SafeWriteError(
        'WRITE_VERIFY_FAILED',
        `Read-back failed: ${errorMessage(error)}; ${verifyOutcome(restored, snapshot !== null)}`,
        { path: docPath, restored },
      );
    }
    if (readBack.length !== bytes.length || sha256Hex(readBack) !== sha256Hex(bytes)) {
      const restored = await restoreOwnSnapshot(docPath, snapshot);
      const message = restored
        ? 'Read-back did not match expected length; restored from snapshot.'
        : `Read-back did not match what was written; ${verifyOutcome(false, snapshot !== null)}`;
      throw new SafeWriteError('WRITE_VERIFY_FAILED', message, {
        path: docPath,
        expectedTextLen: ownLen,
        actualTextLen: documentTextLength(readBack.toString('utf8')),
        expectedBytes: bytes.length,
        actualBytes: readBack.length,
        restored,
      });
    }

    // 10. Remember what is on disk now.
    contentHashes.set(docPath, sha256Hex(text));

    // 11. Visible history.
    if (snapshot) {
      try {
        await promoteVisibleSnapshot(docPath, snapshot);
      } catch (error) {
        console.error('[safe-write] visible promotion failed (non-fatal):', error);
      }
    }

    // 12. The new modification time.
    const final = await statOrNull(docPath).catch(() => null);
    if (!final) throw new SafeWriteError('WRITE_VERIFY_FAILED', 'File missing after verify.', { path: docPath });
    return { mtime: final.mtimeMs };
  }

  /**
   * Keeps a snapshot of the current document before a restore replaces it. A document that
   * exists but cannot be read, or whose snapshot fails, is not replaced.
   */
  async function snapshotBeforeRestore(docPath: string): Promise<void> {
    let current: Buffer | null = null;
    try {
      current = await readBytes(docPath);
    } catch (error) {
      if (!isMissing(error)) {
        throw new SafeWriteError('IO_ERROR', `Failed to read existing file: ${errorMessage(error)}`, {
          path: docPath,
          cause: errorMessage(error),
        });
      }
    }
    if (current === null) return;
    try {
      await writeSnapshot(docPath, current);
    } catch (error) {
      throw new SafeWriteError(
        'IO_ERROR',
        `Could not keep a snapshot of the current file, so nothing was restored: ${errorMessage(error)}`,
        { path: docPath, cause: errorMessage(error) },
      );
    }
  }

  async function restoreVersion(docPath: string, versionPath: string): Promise<WriteResult> {
    const expectedDir = visibleDirOf(docPath);
    if (typeof versionPath !== 'string' || path.dirname(versionPath) !== expectedDir) {
      throw new SafeWriteError('IO_ERROR', 'Version path is not in the expected history folder.', {
        currentPath: docPath,
        versionPath,
        expectedDir,
      });
    }
    let data: Buffer;
    try {
      const st = await fs.lstat(versionPath);
      if (!st.isFile()) throw new Error('not a regular file');
      data = await readBytes(versionPath);
    } catch (error) {
      throw new SafeWriteError('IO_ERROR', `Failed to read the version: ${errorMessage(error)}`, {
        currentPath: docPath,
        versionPath,
        cause: errorMessage(error),
      });
    }
    await snapshotBeforeRestore(docPath);
    try {
      await replaceAtomically(docPath, data);
    } catch (error) {
      throw new SafeWriteError('IO_ERROR', `Failed to commit write: ${errorMessage(error)}`, {
        currentPath: docPath,
        cause: errorMessage(error),
      });
    }
    const st = await statOrNull(docPath).catch(() => null);
    if (!st) throw new SafeWriteError('IO_ERROR', 'Restored file missing after copy.', { currentPath: docPath });
    return { mtime: st.mtimeMs };
  }

  /**
   * Keeps a document text the page holds (the writer's unsaved text, before the file is read
   * again from disk) as the newest visible version of `docPath`, dated now.
   */
  async function keepVersion(docPath: string, text: string): Promise<VersionEntry> {
    if (typeof text !== 'string' || !isDocumentFileText(text)) {
      throw new SafeWriteError('INVALID_DOCUMENT', NOT_A_DOCUMENT_MESSAGE, { path: docPath });
    }
    const dir = visibleDirOf(docPath);
    const name = path.basename(docPath);
    const data = Buffer.from(text, 'utf8');
    const target = path.join(dir, `${historyNameOf(name)}-${stampFor(dir, name, Math.floor(clock.now()))}.bak`);
    const partial = `${target}.tmp`;
    try {
      await fs.mkdir(dir, { recursive: true });
      await createExclusive(fs, partial, data, { flush: true });
      await fs.rename(partial, target);
    } catch (error) {
      await unlinkQuietly(partial);
      throw new SafeWriteError('IO_ERROR', `Failed to keep the version: ${errorMessage(error)}`, {
        path: docPath,
        cause: errorMessage(error),
      });
    }
    await pruneVisibleVersions(docPath);
    const timestamp = Number(/-(\d+)\.bak$/.exec(target)?.[1]);
    return { path: target, timestamp, size: data.length };
  }

  async function hasBackup(docPath: string): Promise<boolean> {
    return (await listSnapshots(historyDirOf(docPath), path.basename(docPath))).length > 0;
  }

  /** Puts the newest recovery snapshot back over the document, keeping the current one first. */
  async function restoreBackup(docPath: string): Promise<void> {
    const snapshots = await listSnapshots(historyDirOf(docPath), path.basename(docPath));
    if (snapshots.length === 0) throw new Error(NO_BACKUPS_MESSAGE);
    let data: Buffer;
    try {
      data = await readBytes(snapshots[0].path);
    } catch (error) {
      throw new SafeWriteError('IO_ERROR', `Failed to read the backup: ${errorMessage(error)}`, {
        path: docPath,
        cause: errorMessage(error),
      });
    }
    await snapshotBeforeRestore(docPath);
    try {
      await replaceAtomically(docPath, data);
    } catch (error) {
      throw new SafeWriteError('IO_ERROR', `Failed to commit write: ${errorMessage(error)}`, {
        path: docPath,
        cause: errorMessage(error),
      });
    }
  }

  async function listVersions(docPath: string): Promise<VersionListing> {
    let current: VersionListing['current'] = null;
    try {
      const st = await fs.stat(docPath);
      current = { size: st.size, mtime: st.mtimeMs };
    } catch {
      current = null;
    }
    return { current, versions: await listSnapshots(visibleDirOf(docPath), path.basename(docPath)) };
  }

  const legacy = createLegacyBackups({
    fs,
    files,
    getUid,
    history: {
      historyDirOf,
      snapshotPathOf: (docPath, stamp) => path.join(historyDirOf(docPath), `${historyNameOf(path.basename(docPath))}-${stamp}.bak`),
      listSnapshots,
      keepNewestSnapshots: (docPath) => history.keepNewestSnapshots(docPath),
    },
  });

  /** Remembers the hash of text the page has just read from `docPath`. */
  function rememberRead(docPath: string, text: string): void {
    contentHashes.set(docPath, sha256Hex(text));
  }

  return {
    safeWrite: (docPath: string, text: string, options?: WriteOptions) =>
      oneAtATime(docPath, () => safeWrite(docPath, text, options)),
    checkFreshness,
    listSnapshots,
    takeRecoverySnapshot: history.takeRecoverySnapshot,
    promoteVisibleSnapshot,
    pruneVisibleVersions,
    restoreVersion: (docPath: string, versionPath: string) =>
      oneAtATime(docPath, () => restoreVersion(docPath, versionPath)),
    restoreBackup: (docPath: string) => oneAtATime(docPath, () => restoreBackup(docPath)),
    keepVersion: (docPath: string, text: string) => oneAtATime(docPath, () => keepVersion(docPath, text)),
    hasBackup,
    listVersions,
    migrateLegacyBackups: legacy.migrateLegacyBackups,
    sweepLegacyBackups: legacy.sweepLegacyBackups,
    renameWithRetry,
    rememberRead,
    historyDirOf,
    visibleDirOf,
  };
}
