// The per-user store: one folder per user id under `users` of the user-data folder, holding
// the user's settings, flags and recent files. Every change of a file (read, change, write
// back) runs after the previous change of the same file has finished, so back-to-back changes
// all arrive. Reads are not serialised and see the last finished write.
import path from 'node:path';
import { type FileSystem, nodeFs } from '../files/deps';
import { PRIVATE_FILE_MODE, ensurePrivateFolder, replaceFile } from '../files/tempFiles';
import { type SignInSeam, isUsableUserId, signedInUserId } from '../signin';
import { assertStoreKey } from './keys';

export const USERS_DIR = 'users';
export const META_FILE = '.meta.json';
export const SCHEMA_VERSION = 1;

export class NotSignedInError extends Error {
  constructor() {
    super('Cannot access user-scoped storage: no signed-in user');
    this.name = 'NotSignedInError';
  }
}

export interface ScopedStore {
  readonly userId: string;
  readJson<T>(file: string, fallback: T): Promise<T>;
  writeJson(file: string, value: unknown): Promise<void>;
  getKey(file: string, key: string): Promise<unknown>;
  setKey(file: string, key: string, value: unknown): Promise<void>;
  /** Read, change and write back one file as one serialised step. */
  update<T>(file: string, fallback: T, change: (current: T) => T | undefined): Promise<void>;
}

export interface UserStoreDeps {
  fs?: FileSystem;
  userDataDir: string;
  signIn: SignInSeam;
}

export interface UserStores {
  scopedStore(userId: string): ScopedStore;
  /** The store of the signed-in user; fails with `NotSignedInError` when nobody is. */
  currentScopedStore(): ScopedStore;
  /** The signed-in user's store, or null. */
  currentOrNull(): ScopedStore | null;
  usersDir: string;
  /** Serialises one change of the file at `full` with every other change of it. */
  serialise<T>(full: string, step: () => Promise<T>): Promise<T>;
  fs: FileSystem;
}

function assertFileName(file: string): void {
  if (typeof file !== 'string' || file === '' || file.includes('/') || file.includes('\\') || file === '.' || file === '..') {
    throw new Error('Invalid store file name.');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function createUserStores(deps: UserStoreDeps): UserStores {
  const fs = deps.fs ?? nodeFs;
  const usersDir = path.join(deps.userDataDir, USERS_DIR);
  const chains = new Map<string, Promise<unknown>>();

  function serialise<T>(full: string, step: () => Promise<T>): Promise<T> {
    const previous = chains.get(full) ?? Promise.resolve();
    const run = previous.then(step, step);
    const settled = run.catch(() => undefined);
    chains.set(full, settled);
    void settled.then(() => {
      if (chains.get(full) === settled) chains.delete(full);
    });
    return run;
  }

  /** <file>.tmp created exclusively and privately, then renamed over <file>. */
  async function writeWithRename(full: string, value: unknown): Promise<void> {
    await replaceFile(fs, full, JSON.stringify(value, null, 2), { mode: PRIVATE_FILE_MODE });
  }

  async function ensureMeta(): Promise<void> {
    const metaPath = path.join(usersDir, META_FILE);
    await serialise(metaPath, async () => {
      await ensurePrivateFolder(fs, usersDir);
      let ok = false;
      try {
        const parsed: unknown = JSON.parse(await fs.readFile(metaPath, 'utf8'));
        ok = isRecord(parsed) && parsed.schemaVersion === SCHEMA_VERSION;
      } catch {
        ok = false;
      }
      if (!ok) await writeWithRename(metaPath, { schemaVersion: SCHEMA_VERSION });
    });
  }

  function scopedStore(userId: string): ScopedStore {
    if (typeof userId !== 'string' || userId === '') throw new Error('ScopedStore requires a non-empty userId');
    if (!isUsableUserId(userId)) throw new Error('ScopedStore refuses a user id that is not a safe folder name');
    const userDir = path.join(usersDir, userId);
    const fileOf = (file: string) => {
      assertFileName(file);
      return path.join(userDir, file);
    };

    async function readJson<T>(file: string, fallback: T): Promise<T> {
      try {
        return JSON.parse(await fs.readFile(fileOf(file), 'utf8')) as T;
      } catch {
        return fallback;
      }
    }

    async function writeUnserialised(file: string, value: unknown): Promise<void> {
      await ensurePrivateFolder(fs, userDir);
      await ensureMeta();
      await writeWithRename(fileOf(file), value);
    }

    /**
     * The content a change starts from: the fallback for a missing or broken file, but a file
     * that exists and cannot be read fails the change rather than being replaced blind.
     */
    async function readForChange<T>(file: string, fallback: T): Promise<T> {
      let text: string;
      try {
        text = await fs.readFile(fileOf(file), 'utf8');
      } catch (error) {
        const code = (error as NodeJS.ErrnoException | null)?.code;
        if (code === 'ENOENT' || code === 'ENOTDIR') return fallback;
        throw error;
      }
      try {
        return JSON.parse(text) as T;
      } catch {
        return fallback;
      }
    }

    async function update<T>(file: string, fallback: T, change: (current: T) => T | undefined): Promise<void> {
      const full = fileOf(file);
      await serialise(full, async () => {
        const current = await readForChange(file, fallback);
        const next = change(current);
        if (next !== undefined) await writeUnserialised(file, next);
      });
    }

    return {
      userId,
      readJson,
      writeJson: (file, value) => serialise(fileOf(file), () => writeUnserialised(file, value)),
      async getKey(file, key) {
        assertStoreKey(key);
        const obj = await readJson<unknown>(file, {});
        if (!isRecord(obj) || !Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
        return obj[key];
      },
      async setKey(file, key, value) {
        assertStoreKey(key);
        await update<unknown>(file, {}, (current) => {
          const obj: Record<string, unknown> = isRecord(current) ? current : {};
          obj[key] = value;
          return obj;
        });
      },
      update,
    };
  }

  function currentOrNull(): ScopedStore | null {
    const id = signedInUserId(deps.signIn);
    return id ? scopedStore(id) : null;
  }

  return {
    scopedStore,
    currentOrNull,
    currentScopedStore() {
      const store = currentOrNull();
      if (!store) {
        console.warn('[scoped-store] currentScopedStore called with no signed-in user');
        throw new NotSignedInError();
      }
      return store;
    },
    usersDir,
    serialise,
    fs,
  };
}
