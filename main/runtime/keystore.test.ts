import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startDesktopAuth } from '../auth/desktop';
import { memorySettings, startStandIn, type StandIn } from '../auth/testSupport';
import { openKeyStore, type KeyringEntry, type KeyringEntryFactory, type KeyringEntryOptions } from './keystore';

/**
 * A stand-in for the keyring binding on one machine: a Secret Service that keeps its secrets
 * across reboots (or none), and the kernel keyring that the binding falls back to when no store
 * is pinned, which a reboot empties.
 */
function machine(options: { secretService: boolean; kernelKeyring?: boolean }) {
  const secretService = new Map<string, string>();
  let kernel = new Map<string, string>();
  // Holds the options of refused entries too, because the push comes before the throws below.
  const built: Array<KeyringEntryOptions | undefined> = [];
  const backed = (store: Map<string, string>, name: string): KeyringEntry => ({
    getPassword: () => store.get(name) ?? null,
    setPassword: (v) => void store.set(name, v),
    deletePassword: () => store.delete(name),
  });
  const makeEntry: KeyringEntryFactory = (service, account, entryOptions) => {
    built.push(entryOptions);
    const name = `${service}/${account}`;
    const pinned = entryOptions?.linux?.store;
    // A pinned store is never swapped for another: with secretService false, a pinned entry throws
    // while an unpinned one drops through to the kernel map.
    if (pinned === 'secret-service' || options.secretService) {
      if (!options.secretService) throw new Error('Platform failure: DBus error: no session bus');
      return backed(secretService, name);
    }
    if (options.kernelKeyring === false) throw new Error('Platform failure: no keyring');
    return backed(kernel, name);
  };
  return {
    makeEntry,
    built,
    // A function, since reboot replaces the map and one handed out earlier would go stale.
    kernel: () => kernel,
    reboot: () => {
      kernel = new Map();
    },
  };
}

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Emptying the list keeps a cleanup from running again after the next test. A folder is queued
  // before the runs that use it, so reverse order closes the runs first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** One run of the app's sign-in on the machine, with the user-data folder `dir`. */
async function run(dir: string, keyStore: ReturnType<typeof openKeyStore>) {
  // Settings are made anew for each run with the same device id, so the tests carry over just the
  // folder and the machine behind the key store.
  const auth = await startDesktopAuth({
    userDataDir: dir,
    settings: memorySettings({ deviceId: 'device-1' }),
    keyStore,
    openSystem: () => true,
    env: { VELQUIST_ACCOUNT_SERVICE: standIn.url },
    log: () => undefined,
  });
  cleanups.push(() => auth.close());
  return auth;
}

function userData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velquist-keystore-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the system key store', () => {
  test('Linux without a Secret Service: no key store, though the kernel keyring would have answered', () => {
    // kernelKeyring left out counts as present: an unpinned probe would read null from the kernel
    // map without an error, and the store would report itself available.
    const m = machine({ secretService: false });
    const warnings: string[] = [];
    const ks = openKeyStore('Velquist', { platform: 'linux', makeEntry: m.makeEntry, warn: (l) => warnings.push(l) });
    expect(ks.available).toBe(false);
    expect(m.built.every((o) => o?.linux?.store === 'secret-service')).toBe(true);
    expect(m.kernel().size).toBe(0);
    expect(warnings.join('\n')).toContain('not available');
  });

  test.each([
    { platform: 'linux' as const, pinned: 'secret-service' },
    { platform: 'darwin' as const, pinned: undefined },
    { platform: 'win32' as const, pinned: undefined },
  ])('$platform with its key store: secrets go to the lasting store ($pinned)', ({ platform, pinned }) => {
    const m = machine({ secretService: true });
    const ks = openKeyStore('Velquist', { platform, makeEntry: m.makeEntry });
    expect(ks.available).toBe(true);
    ks.set('session-key', 'k');
    // Each get or set makes a fresh entry, so the read below looks the secret up again; from the
    // kernel map it would now be null.
    m.reboot();
    expect(ks.get('session-key')).toBe('k');
    expect(m.built.every((o) => o?.linux?.store === pinned)).toBe(true);
  });

  test('without a Secret Service the session lasts for the run only, and the next boot is a plain sign-out', async () => {
    const m = machine({ secretService: false });
    const dir = userData();
    const first = await run(dir, openKeyStore('Velquist', { platform: 'linux', makeEntry: m.makeEntry, warn: () => undefined }));
    await first.engine.emailStart('rin@example.com');
    const session = await first.engine.emailVerify('rin@example.com', await standIn.lastCode('rin@example.com'));
    expect(await first.engine.getSession()).toMatchObject({ user: { id: session.user.id } });
    // Nothing was written: not the session, not a key in the kernel keyring.
    expect(existsSync(join(dir, '.session'))).toBe(false);
    expect(m.kernel().size).toBe(0);
    await first.close();

    m.reboot();
    const next = await run(dir, openKeyStore('Velquist', { platform: 'linux', makeEntry: m.makeEntry, warn: () => undefined }));
    expect(await next.engine.getSession()).toBeNull();
    // No sealed session was left in the folder, so the missing session must not be reported as a
    // failed restore.
    expect(next.engine.consumeSessionRestoreFailure()).toBe(false);
  });

  test('with a Secret Service the sealed session is restored after a reboot', async () => {
    const m = machine({ secretService: true });
    const dir = userData();
    const first = await run(dir, openKeyStore('Velquist', { platform: 'linux', makeEntry: m.makeEntry }));
    await first.engine.emailStart('sol@example.com');
    const session = await first.engine.emailVerify('sol@example.com', await standIn.lastCode('sol@example.com'));
    // The sealed session lies in the folder and its key in the Secret Service map, so the next run
    // is given both again.
    expect(existsSync(join(dir, '.session'))).toBe(true);
    await first.close();

    m.reboot();
    const next = await run(dir, openKeyStore('Velquist', { platform: 'linux', makeEntry: m.makeEntry }));
    expect(await next.engine.getSession()).toMatchObject({ user: { id: session.user.id } });
    expect(next.engine.consumeSessionRestoreFailure()).toBe(false);
  });
});
