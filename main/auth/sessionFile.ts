// The `.session` file: the stored session, sealed by the OS key store. Every write goes through
// one chain and lands by a temporary file and a rename, so a crash leaves the old or the new
// session, never a torn one. Without a key store the session is kept in memory for this run
// only and never written in the clear.
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { PRIVATE_FILE_MODE, ensurePrivateFolder, replaceFile } from '../files/tempFiles';
import type { SessionKeyStore } from './keyStore';
import { readStoredSession, type StoredSession } from './types';

export interface SessionFileLog {
  warn(message: string): void;
  error(message: string): void;
}

export type LoadFailure = 'read' | 'decode' | null;

export interface LoadResult {
  session: StoredSession | null;
  failure: LoadFailure;
}

export function serialiseSession(s: StoredSession): string {
  return JSON.stringify({
    accessToken: s.accessToken,
    refreshToken: s.refreshToken,
    user: s.user,
    deletionScheduledFor: s.deletionScheduledFor,
    cachedAt: s.cachedAt,
  });
}

export class SessionFile {
  private chain: Promise<unknown> = Promise.resolve();
  private memory: StoredSession | null = null;
  private toldNoKeyStore = false;

  constructor(
    readonly path: string,
    private readonly keyStore: SessionKeyStore | null,
    private readonly log: SessionFileLog,
  ) {}

  private async keyStoreAvailable(): Promise<boolean> {
    if (!this.keyStore) return false;
    try {
      return !!(await this.keyStore.isAvailable());
    } catch {
      return false;
    }
  }

  private tellNoKeyStore(): void {
    if (this.toldNoKeyStore) return;
    this.toldNoKeyStore = true;
    this.log.warn('[auth] No key store on this system: the session is kept for this run only');
  }

  /** Runs a step after every write queued before it; the chain goes on after a failure. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step, step);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Reads and decodes the stored session once every queued write has landed. */
  load(): Promise<LoadResult> {
    return this.chain.then(() => this.read());
  }

  private async read(): Promise<LoadResult> {
    if (this.memory) return { session: { ...this.memory }, failure: null };
    const sealed = await this.keyStoreAvailable();
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(this.path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { session: null, failure: null };
      // The code only: the message names the file's path under the writer's home folder.
      const code = (err as NodeJS.ErrnoException)?.code ?? (err as Error)?.name ?? 'Error';
      this.log.error(`[auth] loadSession read failed: ${code}`);
      return { session: null, failure: 'read' };
    }
    if (!sealed) {
      // A sealed file cannot be opened without the key store; it is left for a later run.
      this.tellNoKeyStore();
      return { session: null, failure: null };
    }
    try {
      const text = await this.keyStore!.decryptString(bytes);
      const session = readStoredSession(JSON.parse(text));
      if (!session) throw new TypeError('Stored session has the wrong shape');
      return { session, failure: null };
    } catch (err) {
      this.log.error(`[auth] loadSession decode failed: ${(err as Error)?.name ?? 'Error'}`);
      await this.remove();
      return { session: null, failure: 'decode' };
    }
  }

  /** Writes the whole session; errors reach the caller. */
  write(session: StoredSession): Promise<void> {
    return this.enqueue(() => this.put(session));
  }

  /**
   * Reads the stored session inside the write chain and writes what `change` makes of it;
   * `change` answering null leaves the file as it is. Answers what was written, or null.
   */
  update(change: (current: StoredSession | null) => StoredSession | null): Promise<StoredSession | null> {
    return this.enqueue(async () => {
      const { session } = await this.read();
      const next = change(session);
      if (!next) return null;
      await this.put(next);
      return next;
    });
  }

  /** Deletes the stored session when `ended` holds for it (or there is none); answers whether it did. */
  deleteIf(ended: (current: StoredSession | null) => boolean): Promise<boolean> {
    return this.enqueue(async () => {
      const { session } = await this.read();
      if (!ended(session)) return false;
      this.memory = null;
      await this.remove();
      return true;
    });
  }

  /** Deletes the stored session; every error is ignored. */
  delete(): Promise<void> {
    return this.enqueue(async () => {
      this.memory = null;
      await this.remove();
    });
  }

  private async remove(): Promise<void> {
    await fs.rm(this.path, { force: true }).catch(() => undefined);
  }

  private async put(session: StoredSession): Promise<void> {
    const text = serialiseSession(session);
    if (!(await this.keyStoreAvailable())) {
      this.tellNoKeyStore();
      this.memory = { ...session };
      // An older sealed file no longer tells the truth about this run's session.
      await this.remove();
      return;
    }
    const bytes = await this.keyStore!.encryptString(text);
    await ensurePrivateFolder(fs, dirname(this.path));
    // <file>.tmp created exclusively and privately (never through a link planted there), then renamed.
    await replaceFile(fs, this.path, bytes, { mode: PRIVATE_FILE_MODE });
    this.memory = null;
  }
}
