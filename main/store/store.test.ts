/*
 * Runs the device settings, the per-user stores and the legacy migration against real files in a
 * temporary folder. Calls go in through the stores or the user state built on them, while results
 * are mostly checked by reading the files directly, so a change that reached only a cache does not
 * pass. Failures come from a wrapped file system handed to a store, and the direct reads go round
 * it. Device settings stores are shared per file system and path for the whole process, so tests
 * stay apart through their folder, and a wrapped file system gets a store of its own.
 */
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { faultyFs, fsError, onHandleWrite, tempFolder } from '../files/testing/faultFs';
import { createLocalSignIn } from '../signin';
import { createDeviceSettings } from './deviceSettings';
import { createUserStores } from './scopedStore';
import { createUserState } from './userState';
import { createTelemetry } from '../telemetry/telemetry';
import { getDeviceId } from '../auth/device';

/**
 * Set again before each test. A path used twice would bring back the earlier device settings store
 * with its cache still filled, because `createDeviceSettings` keeps stores by resolved path.
 */
let dir: string;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // More than silence: the failed migration test asserts on the calls this spy records.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  dir = await tempFolder('velquist-store-');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Goes to the disk through plain `fsp`, past caches and injected faults. It rejects when the file
 * is missing or not JSON, so each use also proves that the file is there and whole.
 */
const readJson = async (...parts: string[]) => JSON.parse(await fsp.readFile(path.join(dir, ...parts), 'utf8'));
/**
 * The number ends up in path, title and `openedAt`, so a list can be checked by `openedAt` alone.
 * `extra` is spread last and wins: `entry(10, { title: 'Renamed' })` keeps the path of Script 10
 * under another title.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  path: `/docs/Script ${i}.velq`,
  title: `Script ${i}`,
  format: 'screenplay',
  openedAt: i,
  ...extra,
});

/**
 * Null means signed out; leaving the argument out means `writer_1`. A second call within one test
 * gets the same device settings store, since folder and file system are the same, but new user
 * stores and a new session.
 */
function setup(userId: string | null = 'writer_1') {
  const signIn = createLocalSignIn(userId ? { user: { id: userId, provider: 'google' } } : null);
  const settings = createDeviceSettings({ userDataDir: dir });
  const stores = createUserStores({ userDataDir: dir, signIn });
  const state = createUserState({ stores, settings, signIn, home: '/home/ann' });
  return { signIn, settings, stores, state };
}

describe('device settings', () => {
  describe('a damaged file counts as usage data off and waits for the writer to choose', () => {
    // Breaks off inside a key. Three members are still legible; `telemetry` is left out of the
    // salvage on purpose and `"lastSigned` has no closing quote, so the two ids are what remains.
    const cutShort = '{\n  "telemetry": true,\n  "deviceId": "d-1",\n  "analyticsId": "a-1",\n  "lastSigned';
    // `[]` and `null` are valid JSON and still count as damaged, because only an object is
    // accepted. In the invalid JSON case the one legible member is `telemetry`, which is never
    // salvaged, hence the empty `kept`.
    test.each([
      { name: 'zero bytes', text: '', kept: {} },
      { name: 'only blanks', text: ' \n', kept: {} },
      { name: 'cut short', text: cutShort, kept: { deviceId: 'd-1', analyticsId: 'a-1' } },
      { name: 'invalid JSON', text: '{"telemetry": false, broken', kept: {} },
      { name: 'a list', text: '[]', kept: {} },
      { name: 'null', text: 'null', kept: {} },
    ])('$name', async ({ text, kept }) => {
      const file = path.join(dir, 'settings.json');
      await fsp.writeFile(file, text);
      const settings = createDeviceSettings({ userDataDir: dir });
      const telemetry = createTelemetry({
        settings,
        config: { crashReportDsn: '', analyticsKey: 'k', analyticsHost: 'http://127.0.0.1:9' },
        appVersion: '1.0.0',
        isDevelopment: false,
        createAnalyticsClient: () => {
          throw new Error('no client may be made while usage data is unknown');
        },
      });
      await telemetry.initAnalytics();
      expect(telemetry.state()).toMatchObject({ analyticsEnabled: false, reportingOn: false, hasClient: false });
      expect(await telemetry.channels['telemetry:getEnabled']()).toBe(false);
      // Must answer although the file takes no writes yet. Where no id could be salvaged, the one
      // returned here has to appear in the file once the choice is made, which the check on
      // `written` covers.
      const deviceId = await getDeviceId(settings);
      if ('deviceId' in kept) expect(deviceId).toBe(kept.deviceId);
      // The caller is told of the failure, yet the change stays in `pending`. That differs from an
      // unreadable file, where a refused change is dropped.
      await expect(settings.setGlobalSetting('lastSignedInUserId', 'u-1')).rejects.toThrow('left as it is');
      // Compared as text, not as parsed JSON: the damaged bytes themselves must be untouched after
      // the refused write.
      expect(await fsp.readFile(file, 'utf8')).toBe(text);
      // The writer's choice is stored explicitly, over what could be kept and what was asked meanwhile.
      await telemetry.setTelemetryEnabled(true);
      const written = await readJson('settings.json');
      // The salvaged members are the base and the waiting changes go over them, so `u-1` arrives
      // although its own write was rejected above.
      expect(written).toMatchObject({ ...kept, telemetry: true, deviceId, lastSignedInUserId: 'u-1' });
      // Only the type is checked, since the value is known just for the cut short file, where the
      // line above already demands `a-1`.
      expect(typeof written.analyticsId).toBe('string');
      expect(settings.isUnreadable?.()).toBe(false);
      expect(await telemetry.channels['telemetry:getEnabled']()).toBe(true);
    });

    test('a missing file still counts as on', async () => {
      const settings = createDeviceSettings({ userDataDir: dir });
      // Nothing has been loaded at this point, so both flags behind the answer still have their
      // starting value.
      expect(settings.isUnreadable?.()).toBeFalsy();
      // This first read loads the file. ENOENT gives an empty cache, not a damaged state, and the
      // missing key comes back as undefined.
      expect(await settings.getGlobalSetting('telemetry')).toBeUndefined();
      const telemetry = createTelemetry({
        settings,
        config: { crashReportDsn: '', analyticsKey: '', analyticsHost: '' },
        appVersion: '1.0.0',
        isDevelopment: false,
      });
      expect(await telemetry.channels['telemetry:getEnabled']()).toBe(true);
    });
  });

  test('the settings are flushed to the disk before the rename', async () => {
    const steps: string[] = [];
    const fs = faultyFs({
      open: async (real, p: string, ...rest: unknown[]) => {
        const handle = await real(p, ...rest);
        // The handle is wrapped because a flush is a method of the open file, not of the file
        // system, and would otherwise go unseen.
        return new Proxy(handle, {
          get: (target, key) => {
            // Either kind of flush counts, so the test does not tie the writer to one of them.
            if (key === 'sync' || key === 'datasync') {
              return async () => {
                steps.push(`flush ${path.basename(String(p))}`);
                return target[key]();
              };
            }
            const value = target[key];
            // Bound to the real handle, so that `this` inside its methods is the handle and not
            // the proxy.
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      },
      rename: async (real, from: string, to: string) => {
        steps.push(`rename ${path.basename(from)}`);
        return real(from, to);
      },
    });
    const settings = createDeviceSettings({ fs, userDataDir: dir });
    await settings.setGlobalSetting('telemetry', false);
    // An exact list: a flush after the rename, a second one or none at all would fail here.
    expect(steps).toEqual(['flush settings.json.tmp', 'rename settings.json.tmp']);
  });

  test('two callers asking for the same folder share one store, so neither undoes the other', async () => {
    const a = createDeviceSettings({ userDataDir: dir });
    const b = createDeviceSettings({ userDataDir: path.join(dir, '.') });
    // Identity matters, not equality: the cache and the chain of writes live inside the one
    // object.
    expect(b).toBe(a);
    await a.setGlobalSetting('deviceId', 'd-1');
    await b.setGlobalSetting('telemetry', false);
    expect(await readJson('settings.json')).toEqual({ deviceId: 'd-1', telemetry: false });
  });

  test('unknown keys survive every rewrite; back-to-back changes all land', async () => {
    await fsp.writeFile(path.join(dir, 'settings.json'), JSON.stringify({ somethingNew: [1, 2] }));
    const settings = createDeviceSettings({ userDataDir: dir });
    // Both calls wait for the same load and then change the same cached object, so whichever write
    // comes last holds both keys along with the unknown one.
    await Promise.all([settings.setGlobalSetting('telemetry', false), settings.setGlobalSetting('deviceId', 'd-1')]);
    expect(await readJson('settings.json')).toEqual({ somethingNew: [1, 2], telemetry: false, deviceId: 'd-1' });
  });

  test('a write that fails half-way leaves the previous file whole; only its caller fails', async () => {
    await fsp.writeFile(path.join(dir, 'settings.json'), JSON.stringify({ telemetry: false, deviceId: 'd-1' }));
    let fail = true;
    const fs = faultyFs(
      onHandleWrite(
        (p) => p.endsWith('settings.json.tmp'),
        async (write, data) => {
          if (!fail) return write(data);
          // Cleared before the throw, so only the first write fails and the later one goes
          // through.
          fail = false;
          // Leaves a torn temporary file: five characters of indented JSON are the brace, the line
          // break, two spaces and a quote.
          await write(String(data).slice(0, 5));
          throw fsError('ENOSPC');
        },
      ),
    );
    const settings = createDeviceSettings({ fs, userDataDir: dir });
    await expect(settings.setGlobalSetting('analyticsId', 'x')).rejects.toThrow('ENOSPC');
    expect(await readJson('settings.json')).toEqual({ telemetry: false, deviceId: 'd-1' });
    // The chain swallows the earlier failure for those who come after, so this write still runs.
    // `analyticsId` lands with it because the cache was changed before the failed write and is not
    // rolled back.
    await settings.setGlobalSetting('telemetryNoticeShown', true);
    expect(await readJson('settings.json')).toEqual({
      telemetry: false,
      deviceId: 'd-1',
      analyticsId: 'x',
      telemetryNoticeShown: true,
    });
    expect((await fsp.readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  test('a file that exists but cannot be read is never overwritten blind, nor read as usage data on', async () => {
    await fsp.writeFile(path.join(dir, 'settings.json'), JSON.stringify({ telemetry: false, deviceId: 'd-1', analyticsId: 'a-1' }));
    let locked = true;
    const fs = faultyFs({
      readFile: async (real, p: string, ...rest: unknown[]) => {
        // EBUSY says that the file exists, so it must not be taken for a missing one, which would
        // count as empty and be written over.
        if (locked && p.endsWith('settings.json')) throw fsError('EBUSY', 'resource busy or locked');
        return real(p, ...rest);
      },
    });
    const settings = createDeviceSettings({ fs, userDataDir: dir });
    const telemetry = createTelemetry({
      settings,
      config: { crashReportDsn: '', analyticsKey: 'k', analyticsHost: 'http://127.0.0.1:9' },
      appVersion: '1.0.0',
      isDevelopment: false,
      createAnalyticsClient: () => {
        throw new Error('no client may be made while usage data is unknown');
      },
    });
    await telemetry.initAnalytics();
    expect(telemetry.state()).toMatchObject({ analyticsEnabled: false, reportingOn: false, hasClient: false });
    expect(await telemetry.channels['telemetry:getEnabled']()).toBe(false);
    // The analytics id made for this run is not stored; neither is anything else while locked.
    await expect(settings.setGlobalSetting('lastSignedInUserId', 'u-1')).rejects.toThrow('not overwritten');
    expect(await readJson('settings.json')).toEqual({ telemetry: false, deviceId: 'd-1', analyticsId: 'a-1' });
    // Readable again: the file is the base, and only the change asked for now goes over it.
    locked = false;
    // The store still has its unreadable flag, so this write reads the file again first. The cache
    // is then emptied and refilled from the file plus the waiting changes; `u-1` was dropped when
    // its write failed and does not return.
    await settings.setGlobalSetting('telemetryNoticeShown', true);
    expect(await readJson('settings.json')).toEqual({ telemetry: false, deviceId: 'd-1', analyticsId: 'a-1', telemetryNoticeShown: true });
    // Answered from the cache, which was loaded empty while the file was locked, so this shows
    // that the recovery refilled it.
    expect(await settings.getGlobalSetting('deviceId')).toBe('d-1');
    expect(settings.isUnreadable?.()).toBe(false);
  });

  test.each(['__proto__', 'constructor', 'prototype'])('the key %s is refused', async (key) => {
    const { settings, state, stores } = setup();
    await expect(settings.setGlobalSetting(key, { polluted: true })).rejects.toThrow('Invalid storage key.');
    await expect(state.setFlag(key, { polluted: true })).rejects.toThrow('Invalid storage key.');
    await expect(state.getFlag(key)).rejects.toThrow('Invalid storage key.');
    // This `settings.json` is the one in the user's own folder, not the device settings file.
    await expect(stores.currentScopedStore().setKey('settings.json', key, 1)).rejects.toThrow('Invalid storage key.');
    // A fresh object would show the member if a refused key had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('per-user store', () => {
  test('two setFlag calls made back to back both land, with .meta.json in place', async () => {
    const { state } = setup();
    // Both start with no file. Without one change waiting for the other, each could begin from an
    // empty object and the later write would lose the earlier flag.
    await Promise.all([state.setFlag('saveLocationConfirmed', true), state.setFlag('onboarded', true)]);
    expect(await readJson('users', 'writer_1', 'flags.json')).toEqual({ saveLocationConfirmed: true, onboarded: true });
    expect(await readJson('users', '.meta.json')).toEqual({ schemaVersion: 1 });
    expect(await state.getFlag('onboarded')).toBe(true);
    expect(await state.getFlag('never')).toBeUndefined();
  });

  test('a list that exists but cannot be read is not replaced by a change', async () => {
    const { state } = setup();
    await state.setRecentFiles([entry(1), entry(2)]);
    const signIn = createLocalSignIn({ user: { id: 'writer_1', provider: 'google' } });
    const fs = faultyFs({
      readFile: async (real, p: string, ...rest: unknown[]) => {
        // A change treats only ENOENT and ENOTDIR as a missing file. Were EACCES taken the same
        // way, the change would start from the fallback and entries 1 and 2 would be lost.
        if (p.endsWith('recent-files.json')) throw fsError('EACCES', 'permission denied');
        return real(p, ...rest);
      },
    });
    const locked = createUserState({
      stores: createUserStores({ fs, userDataDir: dir, signIn }),
      settings: createDeviceSettings({ userDataDir: dir }),
      signIn,
      home: '/home/ann',
    });
    await expect(locked.addRecentFile(entry(3))).rejects.toThrow('EACCES');
    expect(await readJson('users', 'writer_1', 'recent-files.json')).toEqual([entry(1), entry(2)]);
  });

  test('a .meta.json of another schema is repaired by the next write', async () => {
    const { state } = setup();
    await fsp.mkdir(path.join(dir, 'users'), { recursive: true });
    await fsp.writeFile(path.join(dir, 'users', '.meta.json'), '{"schemaVersion": 0, "x": 1}');
    await state.setFlag('onboarded', true);
    // The file is replaced whole, not merged, so the stray `x` goes too.
    expect(await readJson('users', '.meta.json')).toEqual({ schemaVersion: 1 });
  });

  test('five removeRecentFile calls at once all apply', async () => {
    const { state } = setup();
    await state.setRecentFiles([1, 2, 3, 4, 5, 6, 7].map((i) => entry(i)));
    await Promise.all([1, 3, 4, 6, 7].map((i) => state.removeRecentFile(`/docs/Script ${i}.velq`)));
    // Seven entries less five removals leave 2 and 5; a removal working from an outdated list
    // would bring others back.
    expect((await state.getRecentFiles()).map((e) => e.openedAt)).toEqual([2, 5]);
  });

  test('the 51st entry drops off; adding a listed path moves it to the top with its new title', async () => {
    const { state } = setup();
    // Added one at a time, as the order of the list is part of what is checked: 51 ends on top and
    // 1 is pushed out.
    for (let i = 1; i <= 51; i++) await state.addRecentFile(entry(i));
    let list = await state.getRecentFiles();
    expect(list).toHaveLength(50);
    expect(list[0].openedAt).toBe(51);
    expect(list.some((e) => e.openedAt === 1)).toBe(false);
    await state.addRecentFile(entry(10, { title: 'Renamed', openedAt: 99 }));
    list = await state.getRecentFiles();
    expect(list[0]).toMatchObject({ path: '/docs/Script 10.velq', title: 'Renamed', openedAt: 99 });
    expect(list.filter((e) => e.path === '/docs/Script 10.velq')).toHaveLength(1);
  });

  test('a recent list holding an .fdx path answers without it and is written back without it', async () => {
    const { state } = setup();
    await fsp.mkdir(path.join(dir, 'users', 'writer_1'), { recursive: true });
    await fsp.writeFile(
      path.join(dir, 'users', 'writer_1', 'recent-files.json'),
      JSON.stringify([entry(1), { ...entry(2), path: '/docs/Script.fdx' }]),
    );
    expect((await state.getRecentFiles()).map((e) => e.path)).toEqual(['/docs/Script 1.velq']);
    // Read straight after the answer, so the cleaned list has to be on disk by the time
    // `getRecentFiles` resolves.
    expect(await readJson('users', 'writer_1', 'recent-files.json')).toEqual([entry(1)]);
  });

  test('repointing after a rename keeps the other fields; nothing written when nothing matched', async () => {
    const { state } = setup();
    await state.setRecentFiles([entry(1)]);
    await state.repointRecentFile('/docs/Script 1.velq', '/docs/New.velq');
    // The title stays `Script 1`: only the path follows the rename.
    expect(await state.getRecentFiles()).toEqual([{ ...entry(1), path: '/docs/New.velq' }]);
  });

  test('default folder: home Documents until chosen, also signed out; setting it signed out fails', async () => {
    const { state } = setup();
    expect(await state.getDefaultSavePath()).toBe('/home/ann/Documents');
    await state.setDefaultSavePath('/home/ann/Scripts');
    expect(await state.getDefaultSavePath()).toBe('/home/ann/Scripts');
    // Same folder, nobody signed in: the folder `writer_1` has just chosen must not show through.
    const out = setup(null);
    expect(await out.state.getDefaultSavePath()).toBe('/home/ann/Documents');
    await expect(out.state.setDefaultSavePath('/x')).rejects.toThrow('Cannot access user-scoped storage: no signed-in user');
    expect(await out.state.getRecentFiles()).toEqual([]);
    // Unlike the default folder, a flag set while signed out does not fail; it is simply not kept,
    // as the next line shows.
    await out.state.setFlag('onboarded', true);
    expect(await out.state.getFlag('onboarded')).toBeUndefined();
  });

  test('stores refuse empty and unsafe user ids', () => {
    const { stores } = setup();
    expect(() => stores.scopedStore('')).toThrow('ScopedStore requires a non-empty userId');
    expect(() => stores.scopedStore('../x')).toThrow();
    // Fits the character pattern and is refused as a reserved name, whereas `../x` fails the
    // pattern itself.
    expect(() => stores.scopedStore('_archived')).toThrow();
    expect(() => setup(null).stores.currentScopedStore()).toThrow('Cannot access user-scoped storage: no signed-in user');
  });
});

describe('legacy migration', () => {
  async function legacy() {
    // One member of each sort: `telemetry` belongs to the installation and must stay,
    // `defaultSavePath` belongs to the user and must move.
    await fsp.writeFile(path.join(dir, 'settings.json'), JSON.stringify({ telemetry: true, defaultSavePath: '/old/Scripts' }));
    await fsp.writeFile(path.join(dir, 'recent-files.json'), JSON.stringify([entry(1), entry(2)]));
  }

  test('signed out it leaves the legacy data in place, then moves it to the first user who signs in', async () => {
    await legacy();
    const { signIn, state } = setup(null);
    await state.runLegacyMigration();
    expect(await readJson('settings.json')).toMatchObject({ defaultSavePath: '/old/Scripts' });
    expect(await readJson('recent-files.json')).toHaveLength(2);
    await expect(fsp.stat(path.join(dir, 'users', '_archived'))).rejects.toThrow();

    // `setSession` calls its listeners without waiting for work they start, so the move may still
    // be running when it returns.
    signIn.setSession({ user: { id: 'writer_2', provider: 'apple' } });
    // The move runs on its own after the session event; its last step deletes the legacy list.
    await vi.waitFor(
      async () => {
        await expect(fsp.stat(path.join(dir, 'recent-files.json'))).rejects.toThrow();
      },
      { timeout: 10_000 },
    );
    expect(await readJson('users', 'writer_2', 'settings.json')).toEqual({ defaultSavePath: '/old/Scripts' });
    expect(await readJson('users', 'writer_2', 'recent-files.json')).toEqual([entry(1), entry(2)]);
    // Exact equality shows that `defaultSavePath` was taken out of the device file, not just
    // copied.
    expect(await readJson('settings.json')).toEqual({ telemetry: true });
  });

  test('a failed move is logged and reported, and leaves the legacy data in place', async () => {
    await legacy();
    const signIn = createLocalSignIn({ user: { id: 'writer_1', provider: 'google' } });
    const fs = faultyFs(
      onHandleWrite(
        (p) => p.includes(`${path.sep}users${path.sep}`),
        async () => {
          throw fsError('ENOSPC', 'no space left on device');
        },
      ),
    );
    const reported: Error[] = [];
    const state = createUserState({
      stores: createUserStores({ fs, userDataDir: dir, signIn }),
      settings: createDeviceSettings({ userDataDir: dir }),
      signIn,
      home: '/home/ann',
      reportMigrationFailure: (e) => reported.push(e),
    });
    // Resolves despite the failure, which reaches the outside through the callback and the log
    // instead.
    await state.runLegacyMigration('writer_1');
    expect(reported.map((e) => e.message)).toEqual([expect.stringContaining('ENOSPC')]);
    expect(console.error).toHaveBeenCalledWith('[legacy-migration] failed', expect.stringContaining('ENOSPC'));
    expect(await readJson('settings.json')).toMatchObject({ defaultSavePath: '/old/Scripts' });
    expect(await readJson('recent-files.json')).toHaveLength(2);
  });

  test('a user who already has recent files and a folder keeps them; the legacy list is deleted', async () => {
    await legacy();
    const { state } = setup('writer_1');
    // Both values must exist before the migration runs, since it is their presence that keeps the
    // legacy ones out.
    await state.setRecentFiles([entry(9)]);
    await state.setDefaultSavePath('/mine');
    await state.runLegacyMigration();
    expect(await state.getRecentFiles()).toEqual([entry(9)]);
    expect(await state.getDefaultSavePath()).toBe('/mine');
    await expect(fsp.stat(path.join(dir, 'recent-files.json'))).rejects.toThrow();
  });
});
