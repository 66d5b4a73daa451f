import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { followWebProvider, makeEngine, signInByEmail, startStandIn, type StandIn, type TestEngine } from './testSupport';

let standIn: StandIn;
const engines: TestEngine[] = [];

function engine(options: Parameters<typeof makeEngine>[1] = {}): TestEngine {
  const t = makeEngine(standIn, options);
  engines.push(t);
  return t;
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

describe('signed out', () => {
  test('every request answers its record without a request to the service', async () => {
    const t = engine();
    expect(await t.engine.listActiveSessions()).toEqual({ ok: false, sessions: [], error: 'not_signed_in' });
    expect(await t.engine.revokeOtherSessions()).toEqual({ ok: false, revoked: 0, error: 'not_signed_in' });
    expect(await t.engine.requestRecoveryCode()).toEqual({ ok: false, error: 'not_signed_in' });
    expect(await t.engine.deleteAccount('now')).toEqual({ ok: false, error: 'Not authenticated' });
    expect(await t.engine.cancelAccountDeletion()).toEqual({ ok: false, error: 'Not authenticated' });
    expect(await standIn.requests()).toEqual([]);
  });
});

describe('devices', () => {
  test('lists the devices with the current one marked, and signs out every other device', async () => {
    const laptop = engine({ settings: { deviceId: 'device-laptop' } });
    const desktop = engine({ settings: { deviceId: 'device-desktop' } });
    await signInByEmail(laptop, standIn, 'amy@example.com');
    await signInByEmail(desktop, standIn, 'amy@example.com');

    const listed = await laptop.engine.listActiveSessions();
    expect(listed.ok).toBe(true);
    expect(listed.sessions.map((s) => [s.deviceId, s.deviceLabel, s.isCurrent]).sort()).toEqual([
      ['device-desktop', 'writers-laptop · Linux', false],
      ['device-laptop', 'writers-laptop · Linux', true],
    ]);
    expect(listed.sessions.every((s) => typeof s.id === 'string' && typeof s.lastSeenAt === 'string')).toBe(true);

    expect(await laptop.engine.revokeOtherSessions()).toEqual({ ok: true, revoked: 1 });
    expect((await laptop.engine.listActiveSessions()).sessions).toHaveLength(1);
    // The other device's session has ended: its next check signs it out.
    expect(await desktop.engine.listActiveSessions()).toEqual({ ok: false, sessions: [], error: 'unauthorized' });
    expect(desktop.events.at(-1)).toBeNull();
  });

  test('an entry without a device id is never the current device, even with no device id stored yet', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'bo@example.com');
    delete t.settings.values.deviceId;
    await standIn.fault({
      path: '/auth/sessions',
      status: 200,
      body: { sessions: [{ id: 's1', deviceId: null, deviceLabel: null, lastSeenAt: null, extra: 1 }] },
      times: 1,
    });
    expect(await t.engine.listActiveSessions()).toEqual({
      ok: true,
      sessions: [{ id: 's1', deviceId: null, deviceLabel: null, lastSeenAt: null, extra: 1, isCurrent: false }],
    });
  });

  test.each([
    { fault: { status: 500 }, list: 'http_500', revoke: 'http_500', code: 'http_500' },
    { fault: { drop: true }, list: 'network', revoke: 'network', code: 'network' },
    { fault: { status: 200, notJson: true }, list: 'network', revoke: 'network', code: 'network' },
  ])('service trouble $fault: the records carry the error word', async ({ fault, list, revoke, code }) => {
    const t = engine();
    await signInByEmail(t, standIn, 'cal@example.com');
    await standIn.fault({ path: '/auth/sessions', ...fault, times: 1 });
    await standIn.fault({ path: '/auth/sessions/others', ...fault, times: 1 });
    await standIn.fault({ path: '/account/recovery-code/generate', ...fault, times: 1 });
    expect(await t.engine.listActiveSessions()).toEqual({ ok: false, sessions: [], error: list });
    expect(await t.engine.revokeOtherSessions()).toEqual({ ok: false, revoked: 0, error: revoke });
    expect(await t.engine.requestRecoveryCode()).toEqual({ ok: false, error: code });
  });
});

describe('recovery codes', () => {
  test('a new code replaces the old one; an answer without a code is missing_code', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'dot@example.com');
    const first = await t.engine.requestRecoveryCode();
    const second = await t.engine.requestRecoveryCode();
    expect(second.code).not.toBe(first.code);
    const other = engine();
    await expect(other.engine.redeemRecoveryCode(first.code!)).rejects.toMatchObject({ name: 'AuthInvalidRecoveryCodeError' });
    await expect(other.engine.redeemRecoveryCode(second.code!)).resolves.toMatchObject({ user: { email: 'dot@example.com' } });

    await standIn.fault({ path: '/account/recovery-code/generate', status: 200, body: { code: '' }, times: 1 });
    expect(await t.engine.requestRecoveryCode()).toEqual({ ok: false, error: 'missing_code' });
  });
});

describe('account deletion', () => {
  test('"now" signs out before answering, and a later sign-in meets account_previously_deleted', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'eli@example.com');
    let eventBeforeReply = false;
    t.engine.onSessionChanged((s) => {
      if (s === null) eventBeforeReply = true;
    });
    const result = await t.engine.deleteAccount('now');
    expect(result).toEqual({ ok: true, scheduledFor: null });
    expect(eventBeforeReply).toBe(true);
    expect(existsSync(t.sessionPath)).toBe(false);
    expect(t.engine.getCurrentUserId()).toBeNull();

    // The service's own reason, not the disposable-address refusal.
    await expect(t.engine.emailStart('eli@example.com')).rejects.toMatchObject({
      name: 'AuthAccountDeletedError',
      message: 'This account was previously deleted.',
    });
    const opened = t.nextOpened();
    const signingIn = t.engine.signIn('google');
    const failed = expect(signingIn).rejects.toMatchObject({ code: 'account_previously_deleted' });
    const page = await followWebProvider(await opened, { email: 'eli@example.com' });
    expect(page.status).toBe(403);
    expect(page.html).toContain('This account was previously deleted.');
    await failed;
  });

  test('scheduled deletion refreshes the session with its date; cancelling clears it', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'fin@example.com');
    const result = await t.engine.deleteAccount('scheduled');
    expect(result.ok).toBe(true);
    expect(Date.parse(result.scheduledFor!)).toBeGreaterThan(Date.now());
    expect(t.events.at(-1)?.deletionScheduledFor).toBe(result.scheduledFor);
    expect(await standIn.requests('/auth/refresh')).toHaveLength(1);

    expect(await t.engine.cancelAccountDeletion()).toEqual({ ok: true });
    expect(t.events.at(-1)?.deletionScheduledFor).toBeNull();
    expect((await t.engine.getSession())?.deletionScheduledFor).toBeNull();
  });

  test.each([
    { fault: { status: 400, body: { error: 'invalid_timing' } }, error: 'invalid_timing' },
    { fault: { status: 401, body: {} }, error: 'http_401' },
    { fault: { status: 500, notJson: true }, error: 'http_500' },
    { fault: { drop: true }, error: 'fetch failed' },
  ])('a failed request answers $error and the session stays', async ({ fault, error }) => {
    const t = engine();
    await signInByEmail(t, standIn, 'gus@example.com');
    await standIn.fault({ path: '/account/delete', ...fault, times: 1 });
    await standIn.fault({ path: '/account/cancel-deletion', ...fault, times: 1 });
    expect(await t.engine.deleteAccount('now')).toEqual({ ok: false, error });
    expect(await t.engine.cancelAccountDeletion()).toEqual({ ok: false, error });
    expect(existsSync(t.sessionPath)).toBe(true);
    expect(await standIn.requests('/auth/refresh')).toEqual([]);
  });

  test('a service that does not answer in time: ok false with the time-out, the session stays', async () => {
    const t = engine({ deps: { timeouts: { account: 100 } } });
    await signInByEmail(t, standIn, 'hana@example.com');
    await standIn.fault({ path: '/account/delete', delayMs: 1_000, times: 1 });
    expect(await t.engine.deleteAccount('now')).toEqual({ ok: false, error: 'The account service did not answer in time.' });
    expect(t.engine.getCurrentUserId()).not.toBeNull();
    expect(existsSync(t.sessionPath)).toBe(true);
  });
});
