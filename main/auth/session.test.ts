/*
 * Tests the auth engine from restore at start to sign-out, mostly against one local account
 * service that the whole file shares. A test usually signs in by email, sets a fault on a service
 * path or builds a second engine on the same folder to act as the app's next run, and then checks
 * the answer, the events, the logs or the session file. Engines go into a shared list, which is
 * emptied after each test together with the faults and the request log, so a fault left unused
 * cannot reach the next test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { AuthEngine, hasValidCachedAt, sessionCacheStaleness } from './engine';
import { keyStoreFromSecrets, type SessionKeyStore } from './keyStore';
import { serialiseSession } from './sessionFile';
import { makeEngine, memorySecretStore, signInByEmail, startStandIn, type StandIn, type TestEngine } from './testSupport';
import type { StoredSession } from './types';
import { maskSecret } from '../../tools/account-service/server';

let standIn: StandIn;
const engines: TestEngine[] = [];

/**
 * Engines built directly with `makeEngine` have to be added to `engines` by hand, or `afterEach`
 * does not clean them up.
 */
function engine(options: Parameters<typeof makeEngine>[1] = {}): TestEngine {
  const t = makeEngine(standIn, options);
  engines.push(t);
  return t;
}

/** A second engine on the same folder and key store: the app's next run. */
function restart(t: TestEngine, options: Parameters<typeof makeEngine>[1] = {}): TestEngine {
  // The settings are copied, so the next run starts with the same device id without sharing the
  // object. `options` comes last and can override any of the three, as the run without a key store
  // does.
  return engine({ dir: t.dir, keyStore: t.keyStore, settings: { ...t.settings.values }, ...options });
}

/**
 * Reads the file itself rather than asking the engine, so it shows what a next run would find. It
 * needs a key store and an existing file.
 */
async function stored(t: TestEngine): Promise<StoredSession> {
  return JSON.parse(await t.keyStore!.decryptString(readFileSync(t.sessionPath)));
}

async function writeStored(t: TestEngine, session: StoredSession) {
  writeFileSync(t.sessionPath, await t.keyStore!.encryptString(serialiseSession(session)));
}

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
afterEach(async () => {
  await standIn.clearFaults();
  await standIn.clearRequests();
  for (const t of engines.splice(0)) t.cleanup();
});

describe('restore at start', () => {
  // A missing file is the normal signed-out state and must not be mistaken for a failed restore.
  test('no session: null, and the restore-failure flag stays false', async () => {
    const t = engine();
    expect(await t.engine.getSession()).toBeNull();
    expect(t.engine.consumeSessionRestoreFailure()).toBe(false);
  });

  test('online: the user fields are brought up to date, the user is identified, no event', async () => {
    const first = engine();
    const signedIn = await signInByEmail(first, standIn, 'jo@example.com');
    const before = await stored(first);
    const next = restart(first);
    await standIn.clearRequests();
    const session = await next.engine.getSession();
    expect(session?.user).toEqual(signedIn.user);
    expect(next.engine.getCurrentUserId()).toBe(signedIn.user.id);
    // The restored session reaches the caller as the return value, so no change event is sent for
    // it.
    expect(next.events).toEqual([]);
    expect(next.identified).toEqual([session]);
    const [me] = await standIn.requests('/me');
    expect(me.headers['x-velquist-device-id']).toBe(first.settings.values.deviceId);
    const after = await stored(next);
    // The start check updates the user fields only; the token pair stays as it was.
    expect(after.accessToken).toBe(before.accessToken);
    expect(after.refreshToken).toBe(before.refreshToken);
  });

  // A failed check says nothing about whether the session is still good, so none of these three
  // may change it or sign the user out.
  test.each([
    { name: '/me answers 500', fault: { status: 500 } },
    { name: '/me is not reachable', fault: { drop: true } },
    { name: '/me answers something that is not JSON', fault: { status: 200, notJson: true } },
  ])('$name: the stored session is answered as it was', async ({ fault }) => {
    const first = engine();
    const signedIn = await signInByEmail(first, standIn, 'kit@example.com');
    const bytes = readFileSync(first.sessionPath);
    await standIn.fault({ path: '/me', ...fault, times: 1 });
    const next = restart(first);
    const session = await next.engine.getSession();
    expect(session).toEqual(signedIn);
    expect(next.engine.getCurrentUserId()).toBe(signedIn.user.id);
    expect(next.events).toEqual([]);
    expect(next.identified).toEqual([session]);
    expect(readFileSync(first.sessionPath).equals(bytes)).toBe(true);
  });

  test('the service down at start gives the cached session, even a year old, and tracks offline_launch', async () => {
    const t = engine();
    const now = Date.now();
    // The age is 365 days, well over the 90 from which a copy counts as `long-stale`. The made-up
    // tokens never reach the service, as the `fetch` given below rejects.
    const base: StoredSession = {
      accessToken: 'a',
      refreshToken: 'r',
      user: { id: 'u_old', email: 'old@example.com', name: 'Old', avatarUrl: null, provider: 'email' },
      deletionScheduledFor: null,
      cachedAt: new Date(now - 365 * 24 * 3600_000).toISOString(),
    };
    await writeStored(t, base);
    const down = makeEngine(standIn, { dir: t.dir, keyStore: t.keyStore, deps: { fetch: () => Promise.reject(new TypeError('fetch failed')) } });
    engines.push(down);
    expect(await down.engine.getSession()).toEqual({ user: base.user, deletionScheduledFor: null, cachedAt: base.cachedAt });
    expect(down.tracked).toEqual([{ name: 'offline_launch', properties: { cache_staleness: 'long-stale' } }]);

    // With an unparsable date the copy is not used offline and another event is tracked, but the
    // file stays, so the session is not thrown away.
    await writeStored(t, { ...base, cachedAt: 'not a date' });
    const corrupt = makeEngine(standIn, { dir: t.dir, keyStore: t.keyStore, deps: { fetch: () => Promise.reject(new TypeError('fetch failed')) } });
    engines.push(corrupt);
    expect(await corrupt.engine.getSession()).toBeNull();
    expect(corrupt.engine.getCurrentUserId()).toBeNull();
    expect(corrupt.tracked).toEqual([{ name: 'offline_launch_session_corrupted', properties: undefined }]);
    expect(existsSync(t.sessionPath)).toBe(true);
  });

  test('/me answering 401 and a refresh answering 404: the file is deleted and null is sent once', async () => {
    const first = engine();
    await signInByEmail(first, standIn, 'lee@example.com');
    // The 401 makes the engine try a refresh, and a 404 there counts as a refusal of the session,
    // not as service trouble.
    await standIn.fault({ path: '/me', status: 401, times: 1 });
    await standIn.fault({ path: '/auth/refresh', status: 404, times: 1 });
    const next = restart(first);
    expect(await next.engine.getSession()).toBeNull();
    expect(next.events).toEqual([null]);
    expect(existsSync(next.sessionPath)).toBe(false);
  });

  test('/me answering 401 and a refresh without network: the stored copy, no event', async () => {
    const first = engine();
    const signedIn = await signInByEmail(first, standIn, 'max@example.com');
    await standIn.fault({ path: '/me', status: 401, times: 1 });
    // Here the refresh gets no answer at all, which is no refusal, so the session survives the
    // 401.
    await standIn.fault({ path: '/auth/refresh', drop: true, times: 1 });
    const next = restart(first);
    expect(await next.engine.getSession()).toEqual(signedIn);
    expect(next.events).toEqual([]);
    expect(next.identified).toEqual([signedIn]);
    expect(next.engine.getCurrentUserId()).toBe(signedIn.user.id);
  });

  test.each([
    { name: 'random bytes', bytes: async () => Buffer.from([1, 2, 3, 4, 5, 250, 251]) },
    {
      name: 'a sealed object of the wrong shape',
      // Unseals without trouble, but `accessToken` is a number and other fields are missing, so
      // the shape check has to catch it.
      bytes: async (ks: SessionKeyStore) =>
        ks.encryptString(JSON.stringify({ accessToken: 1, refreshToken: 'r', user: { id: 'u' }, cachedAt: 'x' })),
    },
    {
      name: 'a user id that cannot name a folder',
      // Right in shape and sealed properly; only the id is wrong, since its parent steps would
      // lead out of a folder named after the user.
      bytes: async (ks: SessionKeyStore) =>
        ks.encryptString(
          JSON.stringify({
            accessToken: 'a',
            refreshToken: 'r',
            user: { id: '../../etc', email: 'e', name: 'n', avatarUrl: null, provider: 'email' },
            deletionScheduledFor: null,
            cachedAt: new Date().toISOString(),
          }),
        ),
    },
    { name: 'plain JSON text (never stored in the clear)', bytes: async () => Buffer.from('{"accessToken":"a"}') },
  ])('$name: null, the file is gone, the flag answers true once', async ({ bytes }) => {
    const t = engine();
    writeFileSync(t.sessionPath, await bytes(t.keyStore!));
    expect(await t.engine.getSession()).toBeNull();
    expect(existsSync(t.sessionPath)).toBe(false);
    expect(t.engine.consumeSessionRestoreFailure()).toBe(true);
    expect(t.engine.consumeSessionRestoreFailure()).toBe(false);
    // The pattern allows a single word after the colon, so no longer piece of the file's content
    // can slip into the log.
    expect(t.logs).toEqual([expect.stringMatching(/^\[auth\] loadSession decode failed: \w+$/)]);
  });

  test('an unreadable session file: null, the file kept, the flag set, and its path not logged', async () => {
    const t = engine();
    // A folder where the file should be cannot be read as one.
    mkdirSync(t.sessionPath);
    expect(await t.engine.getSession()).toBeNull();
    // Unlike content that cannot be decoded, a failed read leaves the file in place.
    expect(existsSync(t.sessionPath)).toBe(true);
    expect(t.engine.consumeSessionRestoreFailure()).toBe(true);
    expect(t.logs).toEqual(['[auth] loadSession read failed: EISDIR']);
  });

  test('a refresh during the start check is not undone by the check\'s write', async () => {
    const first = engine();
    const signedIn = await signInByEmail(first, standIn, 'ned@example.com');
    const next = restart(first);
    // A slow /me that answers after the refresh has rotated the pair: the refresh starts once
    // the check's request has reached the service, and has two seconds to land.
    await standIn.clearRequests();
    // The late answer carries another name and arrives after the refresh. If the check wrote back
    // the session it had read at its start, the old token pair would replace the rotated one.
    await standIn.fault({
      path: '/me',
      delayMs: 2_000,
      status: 200,
      body: { user: { ...signedIn.user, name: 'Late answer' }, deletionScheduledFor: null },
      times: 1,
    });
    const checking = next.engine.getSession();
    // Waits until `/me` has arrived, which proves the check had begun with the old pair before the
    // refresh starts.
    while ((await standIn.requests('/me')).length === 0) await new Promise((r) => setTimeout(r, 10));
    const refreshed = await next.engine.refreshSessionOnce();
    expect(refreshed).not.toBeNull();
    const afterRefresh = await stored(next);
    // The overtaken check gives up its own answer: the name is the signed-in one, not `Late
    // answer`.
    expect((await checking)?.user.name).toBe(signedIn.user.name);
    const final = await stored(next);
    expect(final.accessToken).toBe(afterRefresh.accessToken);
    expect(final.refreshToken).toBe(afterRefresh.refreshToken);
    // The kept pair is the live one.
    await standIn.clearRequests();
    expect((await next.engine.listActiveSessions()).ok).toBe(true);
    // An outdated access token would have cost a refresh here, so an empty list shows that the
    // stored one is accepted.
    expect(await standIn.requests('/auth/refresh')).toEqual([]);
  });
});

describe('refresh', () => {
  test('rotates the pair, notifies, and the old refresh token is refused afterwards', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'ola@example.com');
    const before = await stored(t);
    const session = await t.engine.refreshSessionOnce();
    expect(t.events.at(-1)).toEqual(session);
    const after = await stored(t);
    expect(after.refreshToken).not.toBe(before.refreshToken);
    expect(after.accessToken).not.toBe(before.accessToken);
    const [req] = await standIn.requests('/auth/refresh');
    expect(req.body).toMatchObject({ device_id: t.settings.values.deviceId, device_label: 'writers-laptop · Linux' });
    // Goes around the engine to present the old refresh token, which the service must refuse after
    // the rotation.
    const old = await fetch(`${standIn.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: before.refreshToken }),
    });
    expect(old.status).toBe(401);
    const text = t.logs.join('\n');
    for (const secret of [before.accessToken, before.refreshToken, after.accessToken, after.refreshToken]) {
      expect(text).not.toContain(secret);
    }
  });

  test('two concurrent 401s cause exactly one refresh, and both requests succeed', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'pia@example.com');
    await standIn.expireAccessTokens();
    await standIn.clearRequests();
    // Both requests leave with the expired token and both get a 401; the second has to share the
    // first one's refresh, because that refresh uses up the old refresh token.
    const [a, b] = await Promise.all([t.engine.listActiveSessions(), t.engine.requestRecoveryCode()]);
    expect(a.ok).toBe(true);
    expect(b.ok).toBe(true);
    expect(await standIn.requests('/auth/refresh')).toHaveLength(1);
  });

  test('a 401 that arrives after the refresh has landed retries with the new token, without a second refresh', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'pim@example.com');
    await standIn.expireAccessTokens();
    await standIn.clearRequests();
    // The recovery-code request's 401 comes back a second after the device list's has been
    // answered, refreshed and retried.
    await standIn.fault({ path: '/account/recovery-code/generate', delayMs: 1_000, status: 401, times: 1 });
    // The device list gets its 401, refreshes and is retried; after 1,000 ms the other 401
    // arrives. Its request was sent with a token that is no longer the stored one, so it is only
    // retried.
    const [a, b] = await Promise.all([t.engine.listActiveSessions(), t.engine.requestRecoveryCode()]);
    expect(a.ok).toBe(true);
    expect(b.ok).toBe(true);
    expect(await standIn.requests('/auth/refresh')).toHaveLength(1);
  });

  test('a refresh answered 401 signs out with one null event', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'quin@example.com');
    await standIn.expireAccessTokens();
    await standIn.fault({ path: '/auth/refresh', status: 401, times: 1 });
    t.events.length = 0;
    const [a, b] = await Promise.all([t.engine.listActiveSessions(), t.engine.revokeOtherSessions()]);
    expect(a).toEqual({ ok: false, sessions: [], error: 'unauthorized' });
    expect(b).toEqual({ ok: false, revoked: 0, error: 'unauthorized' });
    // Two requests failed, yet the sign-out is announced once.
    expect(t.events).toEqual([null]);
    expect(t.engine.getCurrentUserId()).toBeNull();
    expect(existsSync(t.sessionPath)).toBe(false);
  });

  test('service trouble keeps the stored session and sends no event', async () => {
    const t = engine();
    const signedIn = await signInByEmail(t, standIn, 'rae@example.com');
    t.events.length = 0;
    // A 503 and a missed deadline are both trouble on the service's side. In the second case the
    // answer takes 400 ms and the engine waits 100.
    await standIn.fault({ path: '/auth/refresh', status: 503, times: 1 });
    expect(await t.engine.refreshSessionOnce()).toEqual(signedIn);
    await standIn.fault({ path: '/auth/refresh', delayMs: 400, times: 1 });
    const slow = makeEngine(standIn, { dir: t.dir, keyStore: t.keyStore, deps: { timeouts: { refresh: 100 } } });
    engines.push(slow);
    expect(await slow.engine.refreshSessionOnce()).toEqual(signedIn);
    expect(slow.logs).toEqual(['[auth] refreshSession network error: The account service did not answer in time.']);
    expect(t.events).toEqual([]);
  });
});

describe('authorized request', () => {
  test('adds the bearer only under the account service, retries once after a refresh, refuses redirects', async () => {
    const t = engine();
    // Signed out, there is no token to send, so the answer is null and nothing goes out.
    expect(await t.engine.authorizedFetch(`${standIn.url}/feedback`, { method: 'POST' })).toBeNull();
    expect(await standIn.requests('/feedback')).toEqual([]);

    await signInByEmail(t, standIn, 'sam@example.com');
    await expect(t.engine.authorizedFetch('https://elsewhere.example/feedback')).rejects.toThrow(
      'Credentials are only sent to the account service',
    );
    // Same host, next port: this is another origin, so comparing the host name alone would not be
    // enough.
    const otherPort = new URL(standIn.url);
    otherPort.port = String(Number(otherPort.port) + 1);
    await expect(t.engine.authorizedFetch(`${otherPort.origin}/feedback`)).rejects.toThrow();

    await standIn.expireAccessTokens();
    const res = await t.engine.authorizedFetch(`${standIn.url}/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer caller' },
      body: JSON.stringify({ category: 'bug', message: 'Hello' }),
    });
    expect(res?.status).toBe(201);
    const sent = await standIn.requests('/feedback');
    // The first request carries the expired token and the second the refreshed one. The caller's
    // own `Authorization` header reaches the service in neither.
    expect(sent).toHaveLength(2);
    expect(sent[0].headers.authorization).not.toBe(sent[1].headers.authorization);
    expect(sent.every((r) => r.headers.authorization !== 'Bearer caller')).toBe(true);

    // A redirect is refused instead of followed, so the request is not carried on to an address
    // outside the account service.
    await standIn.fault({ path: '/contact', status: 302, headers: { Location: 'https://elsewhere.example/' }, times: 1 });
    await expect(t.engine.authorizedFetch(`${standIn.url}/contact`, { method: 'POST' })).rejects.toThrow();
  });
});

describe('sign-out', () => {
  test('revokes the refresh token, deletes the file and sends null', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'tia@example.com');
    // Read before the sign-out, which deletes the file.
    const { refreshToken } = await stored(t);
    await t.engine.signOut();
    expect(existsSync(t.sessionPath)).toBe(false);
    expect(t.events.at(-1)).toBeNull();
    expect(t.engine.getCurrentUserId()).toBeNull();
    const [req] = t.sent('/auth/sign-out');
    expect(req.body).toEqual({ refresh_token: refreshToken });
    const [logged] = await standIn.requests('/auth/sign-out');
    // The service's log masks secrets, so the real token is checked in what the engine sent and
    // the masked form here.
    expect(logged.body).toEqual({ refresh_token: maskSecret(refreshToken) });
  });

  test('an unreachable service does not hold sign-out up beyond its wait', async () => {
    const t = engine({ deps: { timeouts: { signOut: 150 } } });
    await signInByEmail(t, standIn, 'uma@example.com');
    await standIn.fault({ path: '/auth/sign-out', delayMs: 2_000, times: 1 });
    const started = Date.now();
    await t.engine.signOut();
    // The engine waits 150 ms and the service 2,000. The limit of 1,500 leaves room for a slow
    // machine and still fails if sign-out waits for the answer.
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(existsSync(t.sessionPath)).toBe(false);
    expect(t.events.at(-1)).toBeNull();
  });
});

describe('the stored session without a key store', () => {
  test('is kept in memory for the run only, never written, and said once without a token', async () => {
    const t = engine({ keyStore: null });
    const session = await signInByEmail(t, standIn, 'val@example.com');
    expect(existsSync(t.sessionPath)).toBe(false);
    expect(await t.engine.getSession()).toMatchObject({ user: session.user });
    expect((await t.engine.listActiveSessions()).ok).toBe(true);
    await t.engine.refreshSessionOnce();
    // Sign-in and refresh have both produced a session to keep by now, yet the folder is empty and
    // the notice was logged once.
    expect(readdirSync(t.dir)).toEqual([]);
    expect(t.logs).toEqual(['[auth] No key store on this system: the session is kept for this run only']);
    const next = restart(t, { keyStore: null });
    expect(await next.engine.getSession()).toBeNull();
  });

  test('a key store that is unavailable counts as none', async () => {
    // The object is there, but reading a secret from it throws, as on a system without a secret
    // service. Sign-in still has to work, with the session in memory.
    const unavailable = keyStoreFromSecrets({
      get: () => {
        throw new Error('no secret service');
      },
      set: () => undefined,
    });
    const t = engine({ keyStore: unavailable });
    await signInByEmail(t, standIn, 'wes@example.com');
    expect(readdirSync(t.dir)).toEqual([]);
    expect(t.engine.getCurrentUserId()).not.toBeNull();
  });
});

describe('the session file', () => {
  test('writes land through one chain and a rename: the last write wins, no temporary file is left', async () => {
    const t = engine();
    const user = { id: 'u_1', email: 'x@example.com', name: 'X', avatarUrl: null, provider: 'email' };
    // All 20 writes start without waiting for each other. They must land in call order, so `a19`
    // and `r19` are left, and never a mix of two writes.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.engine.writeStoredSession({ accessToken: `a${i}`, refreshToken: `r${i}`, user, deletionScheduledFor: null, cachedAt: 'c' }),
      ),
    );
    expect((await stored(t)).accessToken).toBe('a19');
    expect(readdirSync(t.dir)).toEqual(['.session']);
    expect((await t.engine.loadSession())?.refreshToken).toBe('r19');
  });

  test('sealed with a key from the key store: another key cannot open it', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'xia@example.com');
    // A new secret store leads to a different key, so the same file cannot be unsealed and the
    // restore counts as failed.
    const stranger = makeEngine(standIn, { dir: t.dir, keyStore: keyStoreFromSecrets(memorySecretStore()) });
    engines.push(stranger);
    expect(await stranger.engine.getSession()).toBeNull();
    expect(stranger.engine.consumeSessionRestoreFailure()).toBe(true);
  });
});

// The limits are inclusive: day 30 is already `stale` and day 90 already `long-stale`. A date that
// cannot be parsed also gives `fresh`, so `hasValidCachedAt` has to be asked as well.
test.each([
  ['2026-01-01T00:00:00.000Z', 0, 'fresh'],
  ['2026-01-01T00:00:00.000Z', 29 * 86_400_000, 'fresh'],
  ['2026-01-01T00:00:00.000Z', 30 * 86_400_000, 'stale'],
  ['2026-01-01T00:00:00.000Z', 90 * 86_400_000, 'long-stale'],
  ['garbage', 0, 'fresh'],
])('staleness of %s after %d ms is %s', (cachedAt, age, expected) => {
  expect(sessionCacheStaleness(cachedAt, Date.parse('2026-01-01T00:00:00.000Z') + age)).toBe(expected);
  expect(hasValidCachedAt(cachedAt)).toBe(cachedAt !== 'garbage');
});

test('the engine works without optional dependencies: the global fetch, clock and console stand in', async () => {
  // Only the config is taken from the test engine, so that the bare engine still talks to the
  // local service.
  const { config } = engine();
  const bare = new AuthEngine({
    config,
    sessionFilePath: '/nonexistent/.session',
    keyStore: null,
    settings: { getGlobalSetting: () => undefined, setGlobalSetting: () => undefined },
    openExternal: () => false,
  });
  await expect(bare.getSession()).resolves.toBeNull();
  // A request reaches the account service through the global fetch.
  await expect(bare.emailStart('bare.engine@example.com')).resolves.toBeUndefined();
});
