/*
 * Exercises the desktop sign-in setup from end to end: which account service it picks, what the
 * system opener accepts, and how sign-in behaves when nothing is configured. Each test builds its
 * engine through one helper, which gives it a temporary user-data folder, in-memory settings and
 * arrays that record log lines, opened addresses and refused addresses. E-mail sign-ins run
 * against the local account service, and the tests read the six-digit code out of the captured
 * log. Whatever a test starts is put on a shared cleanup list that is emptied after it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { SignInSeam } from '../signin';
import { createAuthChannels } from './channels';
import { localServiceDataFile, startDesktopAuth, type DesktopAuth } from './desktop';
import { memorySettings, startStandIn } from './testSupport';

const cleanups: (() => Promise<void> | void)[] = [];
// Cleanups run last-in, first-out, so an engine and its local service are closed before the folder
// holding their data is removed. The splice empties the list, so no cleanup runs again after a
// later test.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * The environment defaults to an empty object, because leaving it out would make startDesktopAuth
 * read process.env and let the machine's own setting choose the service.
 */
async function desktop(
  options: { env?: Record<string, string>; settings?: Record<string, unknown>; localServiceAllowed?: boolean } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'velquist-desktop-auth-'));
  // Registered before the engine starts, so the folder is removed even in the tests where
  // startDesktopAuth rejects.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const lines: string[] = [];
  const opened: string[] = [];
  const refused: string[] = [];
  const settings = memorySettings(options.settings);
  const auth: DesktopAuth = await startDesktopAuth({
    userDataDir: dir,
    settings,
    keyStore: { available: false, get: () => null, set: () => undefined },
    // The void turns the number from push into undefined, which openExternal counts as started;
    // only an explicit false means the opener failed.
    openSystem: (a) => void opened.push(a),
    onRefused: (a) => refused.push(a),
    env: options.env ?? {},
    log: (l) => lines.push(l),
    localServiceAllowed: options.localServiceAllowed ?? true,
  });
  cleanups.push(() => auth.close());
  return { auth, dir, lines, opened, refused, settings };
}

describe('the desktop sign-in engine', () => {
  test('without a configured service it starts the local one; a new user signs in with the printed code', async () => {
    const { auth, dir, lines } = await desktop();
    expect(auth.localService).not.toBeNull();
    expect(auth.config.accountServiceBase).toBe(auth.localService!.url);
    const seam: SignInSeam = auth.engine;
    expect(seam.getCurrentUserId()).toBeNull();

    await auth.engine.emailStart('first@example.com');
    // The local service shares the log callback, so its code line lands among the engine's own
    // lines; those that don't match map to undefined and are skipped.
    const code = lines.map((l) => /Sign-in code for first@example\.com: (\d{6})/.exec(l)?.[1]).find(Boolean)!;
    const session = await auth.engine.emailVerify('first@example.com', code);
    expect(seam.getCurrentUserId()).toBe(session.user.id);
    expect(existsSync(localServiceDataFile(dir))).toBe(true);
    // No key store here: nothing of the session is written.
    expect(existsSync(join(dir, '.session'))).toBe(false);
  });

  test('the opener takes https, mailto and the local service only', async () => {
    const { auth, opened, refused } = await desktop();
    const local = `${auth.localService!.url}/oauth/google/authorize?x=1`;
    for (const a of ['https://velquist.app/docs', 'mailto:help@velquist.app', local]) expect(await auth.openExternal(a)).toBe(true);
    // The last address is loopback too, but its port differs from the local service's, and the
    // policy compares whole origins.
    for (const a of ['http://example.com/', 'file:///etc/passwd', 'http://127.0.0.1:1/']) expect(await auth.openExternal(a)).toBe(false);
    expect(opened).toEqual(['https://velquist.app/docs', 'mailto:help@velquist.app', local]);
    expect(refused).toHaveLength(3);
  });

  test('the provider settings come from the device settings', async () => {
    const { auth } = await desktop({
      settings: { accountServiceBase: 'https://accounts.example.com', appleServiceId: 'app.example', signInDeadlineMs: '60000' },
    });
    // The deadline is stored as text and comes out as the number 60000, while the unset poll
    // interval keeps its default of 2000.
    expect(auth.config).toMatchObject({ appleServiceId: 'app.example', signInDeadlineMs: 60000, pollIntervalMs: 2000 });
    // Number('soon') is NaN, which fails the "greater than 0" check. No service is configured
    // here, so the local one has already started and is closed again before the error is passed
    // on.
    await expect(desktop({ settings: { pollIntervalMs: 'soon' } })).rejects.toThrow('positive');
  });

  test('a configured service is used as it is, and a plain-http one is refused', async () => {
    const { auth } = await desktop({ env: { VELQUIST_ACCOUNT_SERVICE: 'https://accounts.example.com' } });
    expect(auth.localService).toBeNull();
    expect(auth.config.accountServiceBase).toBe('https://accounts.example.com');
    // With a configured service there is no local origin to compare with, so plain http is refused
    // even on loopback.
    expect(await auth.openExternal('http://127.0.0.1:4100/')).toBe(false);
    await expect(desktop({ settings: { accountServiceBase: 'http://accounts.example.com' } })).rejects.toThrow(/https/);
  });
});

describe('where sign-in is not set up', () => {
  test('an installed copy with no service starts no stand-in, and every sign-in says it is not set up', async () => {
    const { auth, dir, opened, lines } = await desktop({ localServiceAllowed: false });
    expect(auth.localService).toBeNull();
    expect(existsSync(localServiceDataFile(dir))).toBe(false);
    const notSetUp = { name: 'AuthNotConfiguredError', message: "Sign-in isn't set up in this copy of Velquist." };
    await expect(auth.engine.emailStart('any@example.com')).rejects.toMatchObject(notSetUp);
    await expect(auth.engine.emailVerify('any@example.com', '123456')).rejects.toMatchObject(notSetUp);
    await expect(auth.engine.redeemRecoveryCode('ABCDEFGHJKMNPQRS')).rejects.toMatchObject(notSetUp);
    await expect(auth.engine.signIn('google')).rejects.toMatchObject(notSetUp);
    await expect(auth.engine.signIn('apple')).rejects.toMatchObject(notSetUp);
    expect(opened).toEqual([]);
    expect(await auth.engine.getSession()).toBeNull();
    expect(lines.join('\n')).toContain('sign-in is not set up');
  });

  test('a real service without provider client ids fails a provider sign-in at once, opening nothing', async () => {
    const standIn = await startStandIn();
    cleanups.push(() => standIn.close());
    const { auth, opened } = await desktop({ env: { VELQUIST_ACCOUNT_SERVICE: standIn.url }, localServiceAllowed: false });
    expect(auth.config).toMatchObject({ webProviderClientId: '', appleServiceId: '' });
    for (const provider of ['google', 'apple'] as const) {
      const started = Date.now();
      await expect(auth.engine.signIn(provider)).rejects.toThrow("Couldn't sign you in. Try again.");
      // Two seconds is far below the default 120-second sign-in deadline, so passing shows that
      // the failure did not come from waiting it out.
      expect(Date.now() - started).toBeLessThan(2_000);
    }
    expect(opened).toEqual([]);
    expect(await standIn.requests('/auth/apple/start')).toEqual([]);
  });
});

describe('channels', () => {
  test.each([
    ['auth:signIn', ['github'], 'Invalid auth provider'],
    ['auth:emailStart', [42], 'email must be a string'],
    ['auth:emailVerify', ['a@example.com', 123456], 'email and code must be strings'],
    ['auth:redeemRecoveryCode', [null], 'code must be a string'],
    ['auth:redeemRecoveryCode', ['CODE', 5], 'email must be a string when provided'],
  ] as const)('%s %j fails with "%s"', async (channel, args, message) => {
    const { auth } = await desktop();
    const channels = createAuthChannels(auth.engine);
    // The async wrapper turns a synchronous throw into a rejection, so the check holds whichever
    // way a channel reports bad arguments. The cast lets wrongly typed arguments through the
    // compiler.
    await expect(async () => (channels[channel] as (...a: unknown[]) => unknown)(...args)).rejects.toThrow(message);
  });

  test('getSession starts the legacy move for the user without waiting, and its failure does not change the reply', async () => {
    const { auth } = await desktop();
    const calls: (string | null)[] = [];
    const reported: unknown[] = [];
    const channels = createAuthChannels(auth.engine, {
      afterGetSession: async (id) => {
        calls.push(id);
        throw new Error('disk full');
      },
      reportMigrationFailure: (e) => reported.push(e),
    });
    expect(await channels['auth:getSession']()).toBeNull();
    // The reply does not wait for the callback, so this short pause lets its rejection reach the
    // reporter before the counts are checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([null]);
    expect(reported).toHaveLength(1);
    expect(await channels['auth:consumeSessionRestoreFailure']()).toBe(false);
  });
});

test('the late seam answers null until the engine is attached, then forwards its events in order', async () => {
  const { createLateSignInSeam } = await import('./seam');
  const { auth, lines } = await desktop();
  const seam = createLateSignInSeam();
  const seen: (string | null)[] = [];
  // The listener is added before an engine is attached, so the seam has to carry it over for the
  // later events to arrive.
  const remove = seam.onSessionChanged((s) => seen.push(s ? s.user.id : null));
  expect(seam.getCurrentUserId()).toBeNull();
  seam.attach(auth.engine);
  await auth.engine.emailStart('late@example.com');
  const code = lines.map((l) => /Sign-in code for late@example\.com: (\d{6})/.exec(l)?.[1]).find(Boolean)!;
  const session = await auth.engine.emailVerify('late@example.com', code);
  expect(seam.getCurrentUserId()).toBe(session.user.id);
  await auth.engine.signOut();
  remove();
  // This runs after the listener is removed, and its outcome is ignored: whether or not the code
  // still works, the list must keep just the sign-in and the sign-out.
  await auth.engine.emailVerify('late@example.com', code).catch(() => undefined);
  expect(seen).toEqual([session.user.id, null]);
});
