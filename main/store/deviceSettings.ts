// Device settings: `settings.json` in the user-data folder, belonging to this installation
// (usage data on or off, the anonymous analytics id, the device id, the last user). Loaded once,
// kept in a cache, and written whole through one chain of writes, each through a temporary
// file and a rename so that a torn write can never turn usage data back on or lose the ids.
import path from 'node:path';
import { type FileSystem, nodeFs } from '../files/deps';
import { PRIVATE_FILE_MODE, ensurePrivateFolder, replaceFile } from '../files/tempFiles';
import { assertStoreKey } from './keys';

export const DEVICE_SETTINGS_FILE = 'settings.json';

export interface DeviceSettings {
  getGlobalSetting(key: string): Promise<unknown>;
  setGlobalSetting(key: string, value: unknown): Promise<void>;
  /** Removes a key from the cache and, by one write on the chain, from the file. */
  deleteGlobalSetting(key: string): Promise<void>;
  /** The file as it is on disk now (not the cache); null when missing or not JSON. */
  readFileFresh(): Promise<Record<string, unknown> | null>;
  /**
   * True while the file exists but what it says is unknown: it could not be read (no permission,
   * held by another program) or it is damaged (empty, cut short, not a JSON object). It is not
   * overwritten meanwhile and usage data is not assumed on.
   */
  isUnreadable?(): boolean;
}

export interface DeviceSettingsDeps {
  fs?: FileSystem;
  userDataDir: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** One store per settings file and file system, so the file never has two writers. */
const openStores = new WeakMap<FileSystem, Map<string, DeviceSettings>>();

/**
 * The device settings of a user-data folder. Every caller in the process that asks for the same
 * folder gets the same store (one cache, one write chain): two stores writing the same file
 * whole would undo each other's changes.
 */
export function createDeviceSettings(deps: DeviceSettingsDeps): DeviceSettings {
  const fs = deps.fs ?? nodeFs;
  const file = path.resolve(deps.userDataDir, DEVICE_SETTINGS_FILE);
  let byPath = openStores.get(fs);
  if (!byPath) {
    byPath = new Map();
    openStores.set(fs, byPath);
  }
  const existing = byPath.get(file);
  if (existing) return existing;
  const store = openDeviceSettings(fs, deps.userDataDir, file);
  byPath.set(file, store);
  return store;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

type FileState =
  | { kind: 'read'; data: Record<string, unknown> }
  | { kind: 'empty' }
  | { kind: 'unreadable'; error: unknown }
  /** The file is there but is not a JSON object; `salvaged` holds the plain members still legible. */
  | { kind: 'damaged'; salvaged: Record<string, unknown> };

/** The key whose explicit choice ends the wait over a damaged file. */
const CHOICE_KEY = 'telemetry';

const PLAIN_MEMBER = /"((?:[^"\\\r\n]|\\.)+)"\s*:\s*("(?:[^"\\\r\n]|\\.)*"|true|false)/g;

/**
 * The plain text and yes/no members legible in a damaged file (a file cut short keeps its
 * device id and analytics id this way). What it said about usage data is not taken: the
 * writer's new choice decides.
 */
function salvageMembers(text: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const match of text.matchAll(PLAIN_MEMBER)) {
    try {
      const key: unknown = JSON.parse(`"${match[1]}"`);
      const value: unknown = JSON.parse(match[2]);
      if (typeof key !== 'string' || key === CHOICE_KEY || key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
      if (!(key in out)) out[key] = value;
    } catch {
      // not legible after all
    }
  }
  return out;
}

function openDeviceSettings(fs: FileSystem, userDataDir: string, file: string): DeviceSettings {
  let cache: Record<string, unknown> | null = null;
  let loading: Promise<Record<string, unknown>> | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  let unreadable = false;
  let damaged = false;
  /** Changes asked for while the file could not be read, laid over it once it can be. */
  const pending = new Map<string, { key: string } & ({ value: unknown } | { deleted: true })>();

  /** A missing file counts as empty; one that exists but cannot be read, or is damaged, does not. */
  async function readState(): Promise<FileState> {
    let text: string;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (error) {
      return isMissing(error) ? { kind: 'empty' } : { kind: 'unreadable', error };
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return { kind: 'read', data: parsed };
    } catch {
      // damaged, below
    }
    return { kind: 'damaged', salvaged: salvageMembers(text) };
  }

  async function readFileFresh(): Promise<Record<string, unknown> | null> {
    const state = await readState();
    return state.kind === 'read' ? state.data : null;
  }

  function load(): Promise<Record<string, unknown>> {
    if (cache) return Promise.resolve(cache);
    if (!loading) {
      loading = readState().then((state) => {
        if (state.kind === 'unreadable') {
          unreadable = true;
          const code = (state.error as NodeJS.ErrnoException | null)?.code ?? 'error';
          console.error(`[settings] settings.json could not be read (${code}); it is left as it is until it can be`);
        } else if (state.kind === 'damaged') {
          damaged = true;
          console.error(
            '[settings] settings.json is damaged; usage data counts as off and the file is left as it is until usage data is turned on or off',
          );
        }
        cache = state.kind === 'read' ? state.data : state.kind === 'damaged' ? { ...state.salvaged } : {};
        return cache;
      });
    }
    return loading;
  }

  type Change = { key: string } & ({ value: unknown } | { deleted: true });

  /**
   * While the file cannot be read, a write first tries it again: still unreadable, the write
   * fails and its change is dropped (its caller is told); readable, the file is the base and the
   * changes still waiting in the chain go over it.
   */
  async function recoverIfUnreadable(change: Change): Promise<void> {
    if (!unreadable && !damaged) return;
    const state = await readState();
    if (state.kind === 'unreadable') {
      if (pending.get(change.key) === change) pending.delete(change.key);
      throw new Error('The device settings file could not be read, so it was not overwritten.');
    }
    // A damaged file waits for the writer's choice about usage data; the changes asked for
    // meanwhile are kept and land with it.
    if (state.kind === 'damaged' && change.key !== CHOICE_KEY) {
      throw new Error('The device settings file is damaged, so it is left as it is until usage data is turned on or off.');
    }
    const base: Record<string, unknown> =
      state.kind === 'read' ? state.data : state.kind === 'damaged' ? { ...state.salvaged } : {};
    for (const [key, waiting] of pending) {
      if ('deleted' in waiting) delete base[key];
      else base[key] = waiting.value;
    }
    pending.clear();
    const current = await load();
    for (const key of Object.keys(current)) delete current[key];
    Object.assign(current, base);
    unreadable = false;
    damaged = false;
  }

  async function writeWhole(change: Change): Promise<void> {
    await recoverIfUnreadable(change);
    const data = await load();
    await ensurePrivateFolder(fs, userDataDir);
    // <file>.tmp created exclusively and privately (never through a link planted there), then renamed.
    // Flushed before the rename, so a power cut never leaves a renamed but empty file.
    await replaceFile(fs, file, JSON.stringify(data, null, 2), { mode: PRIVATE_FILE_MODE, flush: true });
  }

  function enqueueWrite(change: Change): Promise<void> {
    if (unreadable || damaged) pending.set(change.key, change);
    const step = () => writeWhole(change);
    const run = chain.then(step, step);
    chain = run.catch(() => undefined);
    return run;
  }

  return {
    async getGlobalSetting(key) {
      assertStoreKey(key);
      const data = await load();
      return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
    },
    async setGlobalSetting(key, value) {
      assertStoreKey(key);
      const data = await load();
      data[key] = value;
      await enqueueWrite({ key, value });
    },
    async deleteGlobalSetting(key) {
      assertStoreKey(key);
      const data = await load();
      delete data[key];
      await enqueueWrite({ key, deleted: true });
    },
    readFileFresh,
    isUnreadable: () => unreadable || damaged,
  };
}
