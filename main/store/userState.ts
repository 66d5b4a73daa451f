// The page's per-user state: recent files, the default folder for new documents and flags,
// plus the one-time move of the device-wide state of earlier releases into the user's store.
import os from 'node:os';
import path from 'node:path';
import type { DeviceSettings } from './deviceSettings';
import type { ScopedStore, UserStores } from './scopedStore';
import { NotSignedInError } from './scopedStore';
import { assertStoreKey } from './keys';
import type { SignInSeam } from '../signin';
import { isUsableUserId, signedInUserId } from '../signin';

export const RECENT_FILES_FILE = 'recent-files.json';
export const USER_SETTINGS_FILE = 'settings.json';
export const FLAGS_FILE = 'flags.json';
export const MAX_RECENT_FILES = 50;

export interface RecentFileEntry {
  path: string;
  title: string;
  format: string;
  openedAt: number;
  [field: string]: unknown;
}

function isVelqEntry(entry: unknown): entry is RecentFileEntry {
  return (
    !!entry &&
    typeof entry === 'object' &&
    typeof (entry as { path?: unknown }).path === 'string' &&
    (entry as { path: string }).path.toLowerCase().endsWith('.velq')
  );
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export interface UserStateDeps {
  stores: UserStores;
  settings: DeviceSettings;
  signIn: SignInSeam;
  /** The user's home folder (for the default `Documents` folder). */
  home?: string;
  /** Where a failed legacy move is reported (the crash reporter), besides the log. */
  reportMigrationFailure?(error: Error): void;
}

export function createUserState(deps: UserStateDeps) {
  const home = deps.home ?? os.homedir();
  const documentsFolder = () => path.join(home, 'Documents');

  async function getRecentFiles(): Promise<RecentFileEntry[]> {
    const store = deps.stores.currentOrNull();
    if (!store) return [];
    const raw = asList(await store.readJson<unknown>(RECENT_FILES_FILE, []));
    const kept = raw.filter(isVelqEntry).slice(0, MAX_RECENT_FILES);
    if (kept.length !== raw.length) {
      await store.update<unknown>(RECENT_FILES_FILE, [], (current) => {
        const list = asList(current);
        const next = list.filter(isVelqEntry).slice(0, MAX_RECENT_FILES);
        return next.length !== list.length ? next : undefined;
      });
    }
    return kept;
  }

  async function addRecentFile(entry: unknown): Promise<void> {
    const store = deps.stores.currentOrNull();
    if (!store || !isVelqEntry(entry)) return;
    await store.update<unknown>(RECENT_FILES_FILE, [], (current) => {
      const list = asList(current).filter((e) => !(isVelqEntry(e) && e.path === entry.path));
      return [entry, ...list].slice(0, MAX_RECENT_FILES);
    });
  }

  async function removeRecentFile(p: unknown): Promise<void> {
    const store = deps.stores.currentOrNull();
    if (!store || typeof p !== 'string') return;
    await store.update<unknown>(RECENT_FILES_FILE, [], (current) => {
      const list = asList(current);
      const next = list.filter((e) => !(e && typeof e === 'object' && (e as { path?: unknown }).path === p));
      return next.length !== list.length ? next : undefined;
    });
  }

  async function setRecentFiles(list: unknown): Promise<void> {
    const store = deps.stores.currentOrNull();
    if (!store) return;
    const kept = asList(list).filter(isVelqEntry).slice(0, MAX_RECENT_FILES);
    await store.writeJson(RECENT_FILES_FILE, kept);
  }

  /** After a rename: the entry of `from` now points at `to`, its other fields kept. */
  async function repointRecentFile(from: string, to: string): Promise<void> {
    const store = deps.stores.currentOrNull();
    if (!store) return;
    await store.update<unknown>(RECENT_FILES_FILE, [], (current) => {
      const list = asList(current);
      let matched = false;
      const next = list.map((e) => {
        if (e && typeof e === 'object' && (e as { path?: unknown }).path === from) {
          matched = true;
          return { ...(e as object), path: to };
        }
        return e;
      });
      return matched ? next : undefined;
    });
  }

  async function getDefaultSavePath(): Promise<string> {
    const store = deps.stores.currentOrNull();
    if (!store) return documentsFolder();
    const value = await store.getKey(USER_SETTINGS_FILE, 'defaultSavePath');
    return typeof value === 'string' && value !== '' ? value : documentsFolder();
  }

  async function setDefaultSavePath(folder: unknown): Promise<void> {
    if (typeof folder !== 'string') throw new Error('The default folder for new scripts must be given as a folder path.');
    const store = deps.stores.currentOrNull();
    if (!store) throw new NotSignedInError();
    await store.setKey(USER_SETTINGS_FILE, 'defaultSavePath', folder);
  }

  async function getFlag(key: unknown): Promise<unknown> {
    assertStoreKey(key);
    const store = deps.stores.currentOrNull();
    if (!store) return undefined;
    return store.getKey(FLAGS_FILE, key);
  }

  async function setFlag(key: unknown, value: unknown): Promise<void> {
    assertStoreKey(key);
    const store = deps.stores.currentOrNull();
    if (!store) return;
    await store.setKey(FLAGS_FILE, key, value);
  }

  // ---- legacy migration ----------------------------------------------------------------

  const legacyRecentPath = () => path.join(path.dirname(deps.stores.usersDir), RECENT_FILES_FILE);

  async function migrateLegacySettings(store: ScopedStore): Promise<void> {
    const onDisk = await deps.settings.readFileFresh();
    if (!onDisk || !Object.prototype.hasOwnProperty.call(onDisk, 'defaultSavePath')) return;
    const moved = onDisk.defaultSavePath;
    await store.update<unknown>(USER_SETTINGS_FILE, {}, (current) => {
      const own = current && typeof current === 'object' && !Array.isArray(current) ? current : {};
      return { defaultSavePath: moved, ...own };
    });
    await deps.settings.deleteGlobalSetting('defaultSavePath');
  }

  async function migrateLegacyRecentFiles(store: ScopedStore): Promise<void> {
    const fs = deps.stores.fs;
    const legacyPath = legacyRecentPath();
    let legacy: unknown;
    try {
      legacy = JSON.parse(await fs.readFile(legacyPath, 'utf8'));
    } catch {
      return;
    }
    if (!Array.isArray(legacy)) return;
    if (legacy.length > 0) {
      await store.update<unknown>(RECENT_FILES_FILE, [], (current) => {
        const own = asList(current);
        return own.length === 0 ? legacy : undefined;
      });
    }
    await fs.unlink(legacyPath).catch(() => undefined);
  }

  let migrationStarted = false;
  let waitingForUser: (() => void) | null = null;

  async function migrateFor(userId: string): Promise<void> {
    try {
      const store = deps.stores.scopedStore(userId);
      await migrateLegacySettings(store);
      await migrateLegacyRecentFiles(store);
    } catch (error) {
      console.error('[legacy-migration] failed', error instanceof Error ? error.message : String(error));
      try {
        deps.reportMigrationFailure?.(error instanceof Error ? error : new Error(String(error)));
      } catch {
        // reporting never fails the move
      }
    }
  }

  /**
   * Moves the device-wide state of earlier releases into the signed-in user's store, once per
   * run. With nobody signed in the legacy files stay where they are until a user signs in.
   */
  function runLegacyMigration(knownUserId?: string | null): Promise<void> {
    if (migrationStarted) return Promise.resolve();
    const userId = isUsableUserId(knownUserId) ? knownUserId : signedInUserId(deps.signIn);
    if (userId) {
      migrationStarted = true;
      waitingForUser?.();
      waitingForUser = null;
      return migrateFor(userId);
    }
    if (!waitingForUser) {
      waitingForUser = deps.signIn.onSessionChanged(() => {
        if (signedInUserId(deps.signIn)) void runLegacyMigration();
      });
    }
    return Promise.resolve();
  }

  return {
    getRecentFiles,
    addRecentFile,
    removeRecentFile,
    setRecentFiles,
    repointRecentFile,
    getDefaultSavePath,
    setDefaultSavePath,
    getFlag,
    setFlag,
    runLegacyMigration,
  };
}

export type UserState = ReturnType<typeof createUserState>;
