// Device settings: `settings.json` in the user-data folder, belonging to this installation
// (usage data on or off, the anonymous analytics id, the device id, the last user). Loaded once,
// kept in a cache, and written whole through one chain of writes, each through a temporary
// file and a rename so that a torn write can never turn usage data back on or lose the ids.
import path from 'node:path';
import { type FileSystem, nodeFs } from '../files/deps';
import { assertStoreKey } from './keys';

export const DEVICE_SETTINGS_FILE = 'settings.json';

export interface DeviceSettings {
  getGlobalSetting(key: string): Promise<unknown>;
  setGlobalSetting(key: string, value: unknown): Promise<void>;
  /** Removes a key from the cache and, by one write on the chain, from the file. */
  deleteGlobalSetting(key: string): Promise<void>;
  /** The file as it is on disk now (not the cache); null when missing or not JSON. */
  readFileFresh(): Promise<Record<string, unknown> | null>;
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

function openDeviceSettings(fs: FileSystem, userDataDir: string, file: string): DeviceSettings {
  let cache: Record<string, unknown> | null = null;
  let loading: Promise<Record<string, unknown>> | null = null;
  let chain: Promise<unknown> = Promise.resolve();

  async function readFileFresh(): Promise<Record<string, unknown> | null> {
    try {
      const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  function load(): Promise<Record<string, unknown>> {
    if (cache) return Promise.resolve(cache);
    if (!loading) {
      loading = readFileFresh().then((found) => {
        cache = found ?? {};
        return cache;
      });
    }
    return loading;
  }

  async function writeWhole(): Promise<void> {
    const data = await load();
    await fs.mkdir(userDataDir, { recursive: true });
    const tmp = `${file}.tmp`;
    await fs.writeFile(tmp, JSON.stringify(data, null, 2));
    try {
      await fs.rename(tmp, file);
    } catch (error) {
      await fs.unlink(tmp).catch(() => undefined);
      throw error;
    }
  }

  function enqueueWrite(): Promise<void> {
    const run = chain.then(writeWhole, writeWhole);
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
      await enqueueWrite();
    },
    async deleteGlobalSetting(key) {
      assertStoreKey(key);
      const data = await load();
      delete data[key];
      await enqueueWrite();
    },
    readFileFresh,
  };
}
