// The recovery history beside each document (`.velquist-history/`): the snapshots a write
// leaves of the text it replaces, newest ten kept, and the visible versions promoted from
// them at most every five minutes and thinned by versionThinning.ts. A snapshot is written
// under a temporary name and renamed, so no torn one is ever offered for a restore.
import path from 'node:path';
import type { Clock, FileSystem } from './deps';
import type { AtomicFiles } from './atomicReplace';
import { copyExclusive, fittedName } from './tempFiles';
import { type VersionEntry, promotionDue, versionsToKeep } from './versionThinning';

export const HISTORY_DIR = '.velquist-history';
export const VISIBLE_DIR = 'visible';
export const MAX_RECOVERY_SNAPSHOTS = 10;

/**
 * The name under which the history keeps a document's files: the document's own name, or, for
 * a name too long to carry `-<13-digit ms>.bak.tmp` within 255 bytes, its start and a hash.
 */
export function historyNameOf(docName: string): string {
  return fittedName(docName, '-0000000000000.bak.tmp'.length);
}

export interface RecoveryHistoryDeps {
  fs: FileSystem;
  clock: Clock;
  files: AtomicFiles;
}

export function createRecoveryHistory({ fs, clock, files }: RecoveryHistoryDeps) {
  const { unlinkQuietly, writeFlushed, readBytes } = files;
  /** Last snapshot time used per target folder and name, so two snapshots never share a name. */
  const lastStamp = new Map<string, number>();

  const historyDirOf = (docPath: string) => path.join(path.dirname(docPath), HISTORY_DIR);
  const visibleDirOf = (docPath: string) => path.join(historyDirOf(docPath), VISIBLE_DIR);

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

  async function pruneVisibleVersions(docPath: string): Promise<void> {
    const versions = await listSnapshots(visibleDirOf(docPath), path.basename(docPath));
    const survivors = versionsToKeep(versions, clock.now());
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
    if (!promotionDue(existing, now)) return;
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

  return {
    historyDirOf,
    visibleDirOf,
    stampFor,
    listSnapshots,
    keepNewestSnapshots,
    writeSnapshot,
    takeRecoverySnapshot,
    pruneVisibleVersions,
    promoteVisibleSnapshot,
  };
}
