// The `<name>.velq.backup` files of earlier releases, moved into the document's recovery
// history the first time its folder is written to. A backup is deleted only once its copy is
// known to be kept; one whose document is gone is left where it is.
import path from 'node:path';
import type { FileSystem } from './deps';
import type { AtomicFiles } from './atomicReplace';
import { copyExclusive } from './tempFiles';
import type { VersionEntry } from './versionThinning';

export interface LegacyMigrationCounts {
  promoted: number;
  preserved: number;
  skipped: number;
}

/** What the move needs of the recovery history. */
export interface RecoveryHistory {
  historyDirOf(docPath: string): string;
  /** The snapshot file of `docPath` taken at `stamp` (ms). */
  snapshotPathOf(docPath: string, stamp: number): string;
  listSnapshots(folder: string, docName: string): Promise<VersionEntry[]>;
  keepNewestSnapshots(docPath: string): Promise<void>;
}

export interface LegacyBackupDeps {
  fs: FileSystem;
  files: AtomicFiles;
  history: RecoveryHistory;
  /** Numeric id of the current user where the platform has them: another user's backup is left alone. */
  getUid: () => number | undefined;
}

export function createLegacyBackups({ fs, files, history, getUid }: LegacyBackupDeps) {
  const sweptFolders = new Set<string>();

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
        const dir = history.historyDirOf(docPath);
        await fs.mkdir(dir, { recursive: true });
        const target = history.snapshotPathOf(docPath, Math.floor(st.mtimeMs));
        if (await files.statOrNull(target)) throw new Error(`a snapshot named ${path.basename(target)} exists already`);
        // Copied under a temporary name and renamed, so a copy cut short is never offered for a restore.
        const partial = `${target}.tmp`;
        try {
          await copyExclusive(fs, backupPath, partial);
          await fs.rename(partial, target);
        } catch (error) {
          await files.unlinkQuietly(partial);
          throw error;
        }
        await history.keepNewestSnapshots(docPath);
        // The backup is deleted only once its copy is known to be kept in the history.
        const kept = await history.listSnapshots(dir, docName);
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

  /** Starts the move for the folder of `docPath` once per run; not awaited. */
  function sweepLegacyBackups(docPath: unknown): void {
    if (typeof docPath !== 'string' || !docPath.toLowerCase().endsWith('.velq')) return;
    const folder = path.dirname(docPath);
    if (sweptFolders.has(folder)) return;
    sweptFolders.add(folder);
    migrateLegacyBackups(folder).catch((error) => {
      console.error('[legacy-backup-sweep] failed for', folder, error);
    });
  }

  return { migrateLegacyBackups, sweepLegacyBackups };
}
