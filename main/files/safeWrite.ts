// The guarded, atomic and verified write of `.velq` documents, the recovery snapshots it
// leaves beside each document and the thinned visible version history grown from them.
//
// Every overwrite goes: stale check → empty and shrink guards → recovery snapshot of the old
// text → <name>.tmp written and flushed → rename (retried while the file is busy) → folder
// flush → read-back compared byte for byte with what was written → visible promotion.
import { createHash } from 'node:crypto';
import path from 'node:path';
import {
  type Clock,
  type FileSystem,
  type Sleep,
  errorCode,
  errorMessage,
  nodeFs,
  realSleep,
  systemClock,
} from './deps';
import { NOT_A_DOCUMENT_MESSAGE, NO_BACKUPS_MESSAGE, SafeWriteError } from './errors';
import {
  copyExclusive,
  createExclusive,
  fittedName,
  flushFolder as flushFolderOf,
  readRegularFile,
  renameAcrossVolumes,
  tempPathFor,
} from './tempFiles';

export const HISTORY_DIR = '.velquist-history';
export const VISIBLE_DIR = 'visible';
export const MAX_RECOVERY_SNAPSHOTS = 10;
export const MAX_VISIBLE_VERSIONS = 30;
export const PROMOTION_INTERVAL_MS = 300_000;
export const RENAME_RETRY_WAITS = [10, 30, 100, 300, 1000] as const;

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
/** Band sizes of the visible history: quarter hours, hours, days, weeks. */
const QUARTER_HOUR_SLOTS = 4;
const HOUR_SLOTS = 12;
const DAY_SLOTS = 7;
const WEEK_SLOTS = 8;

export interface VersionEntry {
  path: string;
  timestamp: number;
  size: number;
}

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

export interface LegacyMigrationCounts {
  promoted: number;
  preserved: number;
  skipped: number;
}

export interface SafeWriterDeps {
  fs?: FileSystem;
  clock?: Clock;
  sleep?: Sleep;
  /** Numeric id of the current user where the platform has them (legacy migration). */
  getUid?: () => number | undefined;
}

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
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

/**
 * The name under which the history keeps a document's files: the document's own name, or, for
 * a name too long to carry `-<13-digit ms>.bak.tmp` within 255 bytes, its start and a hash.
 */
export function historyNameOf(docName: string): string {
  return fittedName(docName, '-0000000000000.bak.tmp'.length);
}

function isMissing(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export type SafeWriter = ReturnType<typeof createSafeWriter>;

export function createSafeWriter(deps: SafeWriterDeps = {}) {
  const fs = deps.fs ?? nodeFs;
  const clock = deps.clock ?? systemClock;
  const sleep = deps.sleep ?? realSleep;
  const getUid = deps.getUid ?? (() => process.getuid?.());

  /** Path → SHA-256 of the text last read through the read request or last written here. */
  const contentHashes = new Map<string, string>();
  const sweptFolders = new Set<string>();
  /** Last snapshot time used per target folder and name, so two snapshots never share a name. */
  const lastStamp = new Map<string, number>();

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

  const historyDirOf = (docPath: string) => path.join(path.dirname(docPath), HISTORY_DIR);
  const visibleDirOf = (docPath: string) => path.join(historyDirOf(docPath), VISIBLE_DIR);

  async function statOrNull(p: string) {
    try {
      return await fs.stat(p);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async function unlinkQuietly(p: string): Promise<void> {
    try {
      await fs.unlink(p);
    } catch {
      // already gone or not removable: nothing more to do
    }
  }

  /** Created anew (never through what stood there), written, flushed to disk, closed. */
  async function writeFlushed(p: string, data: Uint8Array): Promise<void> {
    await createExclusive(fs, p, data, { flush: true });
  }

  const flushFolder = (dir: string) => flushFolderOf(fs, dir);

  /** The bytes of a regular file, read through one open handle. */
  async function readBytes(p: string): Promise<Buffer> {
    return (await readRegularFile(fs, p)).data;
  }

  async function renameWithRetry(from: string, to: string): Promise<void> {
    const total = RENAME_RETRY_WAITS.length;
    for (let attempt = 0; ; attempt++) {
      try {
        await fs.rename(from, to);
        return;
      } catch (error) {
        const code = errorCode(error);
        const retryable = code === 'EPERM' || code === 'EACCES' || code === 'EBUSY';
        if (!retryable || attempt >= total) throw error;
        const wait = RENAME_RETRY_WAITS[attempt];
        console.warn(`[safe-write] rename ${code}; retry ${attempt + 1}/${total} after ${wait}ms`);
        await sleep(wait);
      }
    }
  }

  /** A name `<name>-<ms>.bak` in `dir` not used by an earlier snapshot of this run. */
  function stampFor(dir: string, name: string, wanted: number): number {
    const key = path.join(dir, name);
    const last = lastStamp.get(key);
    const stamp = last !== undefined && wanted <= last ? last + 1 : wanted;
    lastStamp.set(key, stamp);
    return stamp;
  }

  async function listSnapshots(folder: string, docName: string): Promise<VersionEntry[]> {
    const name = historyNameOf(docName);
    let entries: string[];
    try {
      entries = await fs.readdir(folder);
    } catch {
      return [];
    }
    const prefix = `${name}-`;
    const found: VersionEntry[] = [];
    for (const entry of entries) {
      if (!entry.startsWith(prefix) || !entry.endsWith('.bak')) continue;
      const middle = entry.slice(prefix.length, entry.length - '.bak'.length);
      if (!/^\d+(\.\d+)?$/.test(middle)) continue;
      const timestamp = Number(middle);
      if (!Number.isFinite(timestamp)) continue;
      const full = path.join(folder, entry);
      try {
        const st = await fs.lstat(full);
        if (!st.isFile()) continue;
        found.push({ path: full, timestamp, size: st.size });
      } catch {
        continue;
      }
    }
    found.sort((a, b) => b.timestamp - a.timestamp);
    return found;
  }

  async function keepNewestSnapshots(docPath: string, keep = MAX_RECOVERY_SNAPSHOTS): Promise<void> {
    const dir = historyDirOf(docPath);
    const name = path.basename(docPath);
    const list = await listSnapshots(dir, name);
    for (const old of list.slice(keep)) await unlinkQuietly(old.path);
    await removePartials(dir, name);
  }

  /** Half-written snapshots of this document left by an earlier run that was cut short. */
  async function removePartials(dir: string, docName: string): Promise<void> {
    const entries = await fs.readdir(dir).catch(() => [] as string[]);
    const prefix = `${historyNameOf(docName)}-`;
    for (const entry of entries) {
      if (entry.startsWith(prefix) && /^\d+\.bak\.tmp$/.test(entry.slice(prefix.length))) {
        await unlinkQuietly(path.join(dir, entry));
      }
    }
  }

  /**
   * Writes `data` as a new recovery snapshot of `docPath`. A snapshot that fails half-way is
   * deleted, so no torn `.bak` is ever offered for a restore.
   */
  async function writeSnapshot(docPath: string, data: Uint8Array): Promise<string> {
    const dir = historyDirOf(docPath);
    const name = path.basename(docPath);
    await fs.mkdir(dir, { recursive: true });
    const earlier = await listSnapshots(dir, name);
    // The names order the snapshots, so a new one is always named after the newest there is:
    // after the clock was set back it would otherwise sort as the oldest, be pruned at once and
    // lose a restore to an older text.
    const after = earlier.length > 0 ? Math.floor(earlier[0].timestamp) + 1 : 0;
    const stamp = stampFor(dir, name, Math.max(Math.floor(clock.now()), after));
    const target = path.join(dir, `${historyNameOf(name)}-${stamp}.bak`);
    // Written under a temporary name and renamed, so even a killed process leaves no torn `.bak`.
    const partial = `${target}.tmp`;
    try {
      await writeFlushed(partial, data);
      await fs.rename(partial, target);
    } catch (error) {
      await unlinkQuietly(partial);
      await unlinkQuietly(target);
      throw error;
    }
    try {
      for (const old of earlier.slice(MAX_RECOVERY_SNAPSHOTS - 1)) await unlinkQuietly(old.path);
      await removePartials(dir, name);
    } catch (error) {
      console.error('[safe-write] snapshot pruning failed:', error);
    }
    return target;
  }

  async function takeRecoverySnapshot(docPath: string): Promise<string | null> {
    let data: Buffer;
    try {
      data = await readBytes(docPath);
    } catch {
      return null;
    }
    return writeSnapshot(docPath, data);
  }

  /**
   * Which visible versions the history keeps: one per quarter hour in the last hour (at most
   * four), one per hour in the last day (12), one per calendar day in the last week (7) and one
   * per week before (8). A version that finds its band full moves on to the next, coarser band,
   * so versions age from the quarter-hour band into the hourly one instead of being dropped.
   */
  function bandSlots(versions: VersionEntry[], now: number): Set<VersionEntry> {
    const bands = [
      { maxAge: HOUR, limit: QUARTER_HOUR_SLOTS, bucket: (t: number) => String(Math.floor(t / (15 * MINUTE))) },
      { maxAge: DAY, limit: HOUR_SLOTS, bucket: (t: number) => String(Math.floor(t / HOUR)) },
      {
        maxAge: WEEK,
        limit: DAY_SLOTS,
        bucket: (t: number) => {
          const d = new Date(t);
          return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
        },
      },
      { maxAge: Infinity, limit: WEEK_SLOTS, bucket: (t: number) => String(Math.floor(t / WEEK)) },
    ].map((band) => ({ ...band, seen: new Set<string>() }));
    const kept = new Set<VersionEntry>();
    for (const v of versions) {
      // A version from the future (the clock moved back) counts as under an hour old.
      const age = now - v.timestamp;
      let b = bands.findIndex((band) => age < band.maxAge);
      for (; b < bands.length; b++) {
        const band = bands[b];
        const bucket = band.bucket(v.timestamp);
        if (band.seen.has(bucket)) break;
        if (band.seen.size < band.limit) {
          band.seen.add(bucket);
          kept.add(v);
          break;
        }
      }
    }
    return kept;
  }

  async function pruneVisibleVersions(docPath: string): Promise<void> {
    const versions = await listSnapshots(visibleDirOf(docPath), path.basename(docPath));
    const now = clock.now();
    const kept = bandSlots(versions, now);
    const survivors = new Set(versions.filter((v) => kept.has(v)).slice(0, MAX_VISIBLE_VERSIONS));
    // Versions from the future take the first places of the bands; whatever they push out, the
    // newest version that is not from the future always stays.
    const newestReal = versions.find((v) => v.timestamp <= now);
    if (newestReal && !survivors.has(newestReal)) {
      const inOrder = [...survivors];
      if (inOrder.length >= MAX_VISIBLE_VERSIONS) survivors.delete(inOrder[inOrder.length - 1]);
      survivors.add(newestReal);
    }
    for (const v of versions) {
      if (!survivors.has(v)) await unlinkQuietly(v.path);
    }
    await removePartials(visibleDirOf(docPath), path.basename(docPath));
  }

  async function promoteVisibleSnapshot(docPath: string, snapshotPath: string): Promise<void> {
    const dir = visibleDirOf(docPath);
    const name = path.basename(docPath);
    const existing = await listSnapshots(dir, name);
    const now = clock.now();
    // A version dated in the future (the clock was set back since, or it came from another
    // machine) counts as old: it must not hold back every later promotion.
    const newestReal = existing.find((v) => v.timestamp <= now);
    if (newestReal && now - newestReal.timestamp < PROMOTION_INTERVAL_MS) return;
    await fs.mkdir(dir, { recursive: true });
    const target = path.join(dir, `${historyNameOf(name)}-${stampFor(dir, name, Math.floor(now))}.bak`);
    const partial = `${target}.tmp`;
    try {
      await copyExclusive(fs, snapshotPath, partial);
      await fs.rename(partial, target);
    } catch (error) {
      await unlinkQuietly(partial);
      console.error('[safe-write] visible snapshot copy failed:', error);
      return;
    }
    await pruneVisibleVersions(docPath);
  }

  /**
   * Replaces `docPath` with `data` the same way a save does: temporary file, flush, rename,
   * folder flush. Across volumes the temporary file is copied over the target.
   */
  async function replaceAtomically(docPath: string, data: Uint8Array): Promise<void> {
    const tmp = tempPathFor(docPath);
    try {
      await writeFlushed(tmp, data);
      await commit(tmp, docPath);
    } finally {
      await unlinkQuietly(tmp);
    }
    await flushFolder(path.dirname(docPath));
    // What landed is checked, so a restore that did not land whole is never answered as a success.
    const landed = await readBytes(docPath);
    if (landed.length !== data.length || sha256Hex(landed) !== sha256Hex(data)) {
      throw new Error('the file read back does not match what was written');
    }
  }

  /**
   * Renames the temporary file over the document. Across volumes the text goes to a staging
   * file beside the document's real path and is renamed from there: the document itself is
   * never written in place, so a copy that fails (a full disk) leaves it as it was.
   */
  async function commit(tmp: string, docPath: string): Promise<void> {
    try {
      await renameWithRetry(tmp, docPath);
    } catch (error) {
      if (errorCode(error) !== 'EXDEV') throw error;
      await renameAcrossVolumes(fs, tmp, docPath);
      await unlinkQuietly(tmp);
    }
  }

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

  async function migrateLegacyBackups(folder: string): Promise<LegacyMigrationCounts> {
    const counts: LegacyMigrationCounts = { promoted: 0, preserved: 0, skipped: 0 };
    let entries: string[];
    try {
      entries = await fs.readdir(folder);
    } catch {
      return counts;
    }
    const uid = getUid();
    const names = new Set(entries);
    for (const entry of entries) {
      if (!entry.endsWith('.velq.backup')) continue;
      const docName = entry.slice(0, -'.backup'.length);
      const backupPath = path.join(folder, entry);
      let st;
      try {
        st = await fs.lstat(backupPath);
      } catch {
        counts.skipped++;
        continue;
      }
      if (!st.isFile() || st.isSymbolicLink()) {
        counts.skipped++;
        continue;
      }
      if (uid !== undefined && typeof st.uid === 'number' && st.uid !== uid) {
        counts.skipped++;
        continue;
      }
      if (!names.has(docName)) {
        counts.preserved++;
        continue;
      }
      const docPath = path.join(folder, docName);
      try {
        const dir = historyDirOf(docPath);
        await fs.mkdir(dir, { recursive: true });
        const target = path.join(dir, `${historyNameOf(docName)}-${Math.floor(st.mtimeMs)}.bak`);
        if (await statOrNull(target)) throw new Error(`a snapshot named ${path.basename(target)} exists already`);
        // Copied under a temporary name and renamed, so a copy cut short is never offered for a restore.
        const partial = `${target}.tmp`;
        try {
          await copyExclusive(fs, backupPath, partial);
          await fs.rename(partial, target);
        } catch (error) {
          await unlinkQuietly(partial);
          throw error;
        }
        await keepNewestSnapshots(docPath);
        // The backup is deleted only once its copy is known to be kept in the history.
        const kept = await listSnapshots(dir, docName);
        if (!kept.some((v) => v.path === target)) {
          counts.skipped++;
          continue;
        }
        await fs.unlink(backupPath);
        counts.promoted++;
      } catch (error) {
        console.error('[safe-write] legacy backup migration failed for', backupPath, error);
        counts.skipped++;
      }
    }
    return counts;
  }

  function sweepLegacyBackups(docPath: unknown): void {
    if (typeof docPath !== 'string' || !docPath.toLowerCase().endsWith('.velq')) return;
    const folder = path.dirname(docPath);
    if (sweptFolders.has(folder)) return;
    sweptFolders.add(folder);
    migrateLegacyBackups(folder).catch((error) => {
      console.error('[legacy-backup-sweep] failed for', folder, error);
    });
  }

  /** Remembers the hash of text the page has just read from `docPath`. */
  function rememberRead(docPath: string, text: string): void {
    contentHashes.set(docPath, sha256Hex(text));
  }

  return {
    safeWrite: (docPath: string, text: string, options?: WriteOptions) =>
      oneAtATime(docPath, () => safeWrite(docPath, text, options)),
    checkFreshness,
    listSnapshots,
    takeRecoverySnapshot,
    promoteVisibleSnapshot,
    pruneVisibleVersions,
    restoreVersion: (docPath: string, versionPath: string) =>
      oneAtATime(docPath, () => restoreVersion(docPath, versionPath)),
    restoreBackup: (docPath: string) => oneAtATime(docPath, () => restoreBackup(docPath)),
    hasBackup,
    listVersions,
    migrateLegacyBackups,
    sweepLegacyBackups,
    renameWithRetry,
    rememberRead,
    historyDirOf,
    visibleDirOf,
  };
}
