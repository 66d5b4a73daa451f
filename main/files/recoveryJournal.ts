// The recovery journal: the one untitled document of this installation, kept in
// <user data>/recovery/untitled.velq until its first save gives it a real path.
import { unlinkSync, existsSync } from 'node:fs';
import path from 'node:path';
import { type FileSystem, nodeFs } from './deps';
import { MAX_READ_BYTES } from './errors';
import {
  PRIVATE_FILE_MODE,
  createExclusive,
  ensurePrivateFolder,
  readRegularFile,
  tempPathFor,
} from './tempFiles';

export const RECOVERY_DIR = 'recovery';
export const RECOVERY_FILE = 'untitled.velq';

export interface RecoveryJournalDeps {
  fs?: FileSystem;
  userDataDir: string;
}

export function createRecoveryJournal(deps: RecoveryJournalDeps) {
  const fs = deps.fs ?? nodeFs;
  const dir = path.join(deps.userDataDir, RECOVERY_DIR);
  const file = path.join(dir, RECOVERY_FILE);

  /**
   * Writes and clears run one after another. Two writes in flight would share the temporary
   * file (the second truncating it while the first renames it into place, leaving a torn
   * journal), and a clear overtaken by an earlier write would bring the journal back.
   */
  let chain: Promise<unknown> = Promise.resolve();
  /** Set by the confirmed quit's clear: nothing is written after it. */
  let quitting = false;
  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = chain.then(step, step);
    chain = run.catch(() => undefined);
    return run;
  }

  return {
    journalPath: file,
    /** Temporary file, then one rename; the previous journal stays when either fails. */
    async writeRecoveryJournal(text: unknown): Promise<void> {
      if (typeof text !== 'string') throw new Error('The recovery journal takes document text.');
      if (quitting) throw new Error('The recovery journal is closed: the app is quitting.');
      await inTurn(async () => {
        // The journal holds the writer's unsaved text: only they may read it.
        await ensurePrivateFolder(fs, dir);
        const tmp = tempPathFor(file);
        await createExclusive(fs, tmp, text, { mode: PRIVATE_FILE_MODE });
        // A write still out when the quit cleared the journal must not bring it back.
        if (quitting) {
          await fs.unlink(tmp).catch(() => undefined);
          return;
        }
        await fs.rename(tmp, file);
      });
    },
    async readRecoveryJournal(): Promise<string | null> {
      try {
        const text = (await readRegularFile(fs, file, MAX_READ_BYTES)).data.toString('utf8');
        return text.trim() === '' ? null : text;
      } catch {
        return null;
      }
    },
    async clearRecoveryJournal(): Promise<void> {
      await inTurn(async () => {
        try {
          await fs.unlink(file);
        } catch {
          // missing or not removable: nothing to clear
        }
      });
    },
    /** For the confirmed quit: gone before the process ends. */
    clearRecoveryJournalSync(): void {
      quitting = true;
      try {
        if (existsSync(file)) unlinkSync(file);
      } catch {
        // ignored: the quit goes on
      }
    },
  };
}

export type RecoveryJournal = ReturnType<typeof createRecoveryJournal>;
