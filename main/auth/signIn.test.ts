/*
 * Runs the browser, e-mail and recovery-code sign-ins against one local account service shared by
 * the whole file, and checks what the browser page, the service, the disk and the logs end up
 * with. A browser test asks for the next opened address, starts the sign-in without awaiting it,
 * plays the browser's part through the helpers, and then awaits the outcome. Failures are planted
 * in the service as faults with a limited number of uses. The service outlives the single test, so
 * faults and the request log are cleared after each one, and the engines' directories are removed
 * with them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { faultyFs, fsError } from '../files/testing/faultFs';
import { createDeviceSettings } from '../store/deviceSettings';
import { pkceChallenge } from './pkce';
import {
  followAppleProvider,
  followWebProvider,
  makeEngine,
  signInByEmail,
  startStandIn,
  type StandIn,
  type TestEngine,
} from './testSupport';

let standIn: StandIn;
const engines: TestEngine[] = [];

/**
 * Tests get their engines here instead of from `makeEngine`, so that each one is registered and
 * its directory is removed even when an assertion throws halfway.
 */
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
// A fault that a test did not use up would hit the next test, and several tests count logged
// requests or read the first one. `splice(0)` empties the list while handing over its items, so an
// engine is cleaned up once.
afterEach(async () => {
  await standIn.clearFaults();
  await standIn.clearRequests();
  for (const t of engines.splice(0)) t.cleanup();
});

/** Every secret the engine handled must stay out of its logs. */
function expectNoSecretsLogged(t: TestEngine, secrets: string[]) {
  const text = t.logs.join('\n');
  // Empty values are dropped first: every text contains the empty string, so the check would fail
  // for a secret that isn't there.
  for (const s of secrets.filter(Boolean)) expect(text).not.toContain(s);
}

describe('web provider sign-in', () => {
  test('end to end: PKCE, the result page, the sealed session and the session event', async () => {
    // The seeded user id differs from the one the service will give, which is what turns
    // `userIdChangedOnDevice` to true in the event checked below.
    const t = engine({ settings: { lastSignedInUserId: 'someone-else' } });
    // The order matters: `nextOpened` reports an address opened after the call, so it has to be
    // asked before the sign-in starts. The sign-in itself can't be awaited yet, because it settles
    // when the browser comes back.
    const opened = t.nextOpened();
    const signingIn = t.engine.signIn('google');
    const authorizeUrl = new URL(await opened);

    // Comparing the whole key list pins the order as well as the names; a parameter added to the
    // address fails here too.
    expect([...authorizeUrl.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'code_challenge',
      'code_challenge_method',
      'state',
      'prompt',
    ]);
    expect(authorizeUrl.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);
    // 22 characters of unpadded base64url are what 16 bytes encode to: 128 bits at 6 bits a
    // character is 21.3, rounded up.
    expect(authorizeUrl.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const page = await followWebProvider(authorizeUrl.href, { email: 'ada@example.com', name: 'Ada' });
    expect(page.status).toBe(200);
    expect(page.html).toContain('<title>Signed in · Velquist</title>');
    expect(page.html).toContain('ada@example.com');

    const session = await signingIn;
    expect(session.user).toMatchObject({ email: 'ada@example.com', name: 'Ada', provider: 'google' });
    expect(t.engine.getCurrentUserId()).toBe(session.user.id);
    // The exact list also proves that the session was announced once, not once per step.
    expect(t.events).toEqual([session]);
    expect(t.tracked).toContainEqual({
      name: 'auth_signed_in',
      properties: { provider: 'google', userIdChangedOnDevice: true },
    });

    // The exchange carried the verifier of the challenge and the device fields.
    const [exchange] = t.sent('/auth/google');
    const body = exchange.body as Record<string, string>;
    expect(pkceChallenge(body.code_verifier)).toBe(authorizeUrl.searchParams.get('code_challenge'));
    // 43 is the shortest verifier PKCE allows, and the length of 32 bytes in unpadded base64url.
    expect(body.code_verifier).toHaveLength(43);
    expect(body.device_id).toBe(t.settings.values.deviceId);
    // The label is put together from the host name and platform that `makeEngine` hands to the
    // engine, not from the machine running the test.
    expect(body.device_label).toBe('writers-laptop · Linux');

    // Stored only sealed by the key store.
    const raw = readFileSync(t.sessionPath);
    // Latin-1 turns each byte into one character, so the search works on binary data that is not
    // valid UTF-8.
    expect(raw.toString('latin1')).not.toContain('ada@example.com');
    const stored = JSON.parse(await t.keyStore!.decryptString(raw));
    expect(Object.keys(stored)).toEqual(['accessToken', 'refreshToken', 'user', 'deletionScheduledFor', 'cachedAt']);
    expect(t.settings.values.lastSignedInUserId).toBe(session.user.id);

    // The page's address belongs in the list because it is the callback address, with the code and
    // the state in its query.
    expectNoSecretsLogged(t, [stored.accessToken, stored.refreshToken, body.code, body.code_verifier, page.url]);
  });

  test('a callback that does not carry this sign-in\'s state is answered and the sign-in keeps waiting', async () => {
    const t = engine();
    const opened = t.nextOpened();
    const signingIn = t.engine.signIn('google');
    const authorizeUrl = new URL(await opened);
    const callback = authorizeUrl.searchParams.get('redirect_uri')!;
    const port = new URL(callback).port;

    // None of these requests may settle the sign-in, whatever page they get. The two cancel rows
    // answer 200 and show the canceled page, yet the sign-in goes on, since one has no state and
    // the other a wrong one. In the last row the apostrophe is looked for in its escaped form, as
    // it stands in the HTML.
    const stray = [
      { path: '/favicon.ico', status: 404, text: 'Not found' },
      { path: '/callback?code=abc&state=wrong', status: 400, text: "Something didn't add up with this sign-in." },
      { path: '/callback?error=access_denied', status: 200, text: 'Sign-in canceled · Velquist' },
      { path: '/callback?error=access_denied&state=wrong', status: 200, text: 'Sign-in canceled · Velquist' },
      { path: '/callback?code=abc', status: 400, text: "We couldn't read the response from Google." },
      { path: '/callback', status: 400, text: '<title>Sign-in didn&#39;t complete · Velquist</title>' },
    ];
    for (const s of stray) {
      const res = await fetch(`http://127.0.0.1:${port}${s.path}`);
      // The path is passed as the message so that a failure names the row it came from.
      expect(res.status, s.path).toBe(s.status);
      expect(await res.text(), s.path).toContain(s.text);
    }

    // The true callback still works after all six strays, which shows that neither the port nor
    // the state was used up by them.
    const page = await followWebProvider(authorizeUrl.href, { email: 'bea@example.com' });
    expect(page.status).toBe(200);
    await expect(signingIn).resolves.toMatchObject({ user: { email: 'bea@example.com' } });
    // Nothing answers on the port once the outcome is settled.
    await expect(fetch(`http://127.0.0.1:${port}/callback?code=x&state=y`)).rejects.toThrow();
  });

  test('a provider error with the right state settles the sign-in as failed with the neutral page', async () => {
    const t = engine();
    const opened = t.nextOpened();
    const signingIn = t.engine.signIn('google');
    const authorizeUrl = await opened;
    // The expectation is attached before the browser step because the sign-in rejects while that
    // step is still running. Without a handler in place by then, Node would report an unhandled
    // rejection.
    const failed = expect(signingIn).rejects.toThrow('OAuth error: access_denied');
    // `cancel` submits the provider's form with the cancel action, so the redirect brings back an
    // error together with the right state, unlike the stray requests of the previous test.
    const page = await followWebProvider(authorizeUrl, { email: 'x@example.com', cancel: true });
    expect(page.status).toBe(200);
    expect(page.html).toContain('Sign-in canceled.');
    await failed;
    expect(t.events).toEqual([]);
  });

  test('a second sign-in cancels the first, whose port stops accepting connections', async () => {
    const t = engine();
    const firstOpened = t.nextOpened();
    const first = t.engine.signIn('google');
    const firstFailed = expect(first).rejects.toMatchObject({ name: 'AuthCancelledError', message: 'Sign-in cancelled.' });
    // The port is read out of the redirect address nested in the first authorization address,
    // before the second sign-in takes over.
    const firstPort = new URL(new URL(await firstOpened).searchParams.get('redirect_uri')!).port;

    // The first waiter has already been served, so this one receives the address of the second
    // sign-in.
    const secondOpened = t.nextOpened();
    const second = t.engine.signIn('google');
    // The port is probed after the first sign-in has rejected; before that, its server may still
    // be closing.
    await firstFailed;
    await expect(fetch(`http://127.0.0.1:${firstPort}/favicon.ico`)).rejects.toThrow();

    await followWebProvider(await secondOpened, { email: 'cy@example.com' });
    await expect(second).resolves.toMatchObject({ user: { email: 'cy@example.com' } });
  });

  test('cancelling during the code exchange answers the browser "Sign-in canceled" and settles as cancelled', async () => {
    const t = engine();
    // The exchange is held far longer than the test runs: the cancel always lands inside it.
    await standIn.fault({ path: '/auth/google', delayMs: 15_000, times: 1 });
    const opened = t.nextOpened();
    const signingIn = t.engine.signIn('google');
    const cancelled = expect(signingIn).rejects.toMatchObject({ name: 'AuthCancelledError' });
    // This can't be awaited here: the callback request gets its page when the exchange ends, and
    // the exchange is being held.
    const browsing = followWebProvider(await opened, { email: 'dee@example.com' });
    // Wait until the exchange has reached the service, then cancel.
    while ((await standIn.requests('/auth/google')).length === 0) await new Promise((r) => setTimeout(r, 10));
    t.engine.cancelSignIn();
    const page = await browsing;
    expect(page.status).toBe(200);
    expect(page.html).toContain('<title>Sign-in canceled · Velquist</title>');
    await cancelled;
    expect(t.events).toEqual([]);
  });

  // `status` and `page` are what the browser sees, `error` is what the caller of `signIn` gets.
  // The last row has no message in its body, so the error code itself becomes the message:
  // `exchangeGoogleCode` falls back from message to code to its general text.
  test.each([
    {
      name: 'a refused exchange',
      fault: { status: 400, body: { error: 'invalid_grant', message: 'The code was refused.' } },
      status: 502,
      page: "We couldn't finish signing you in.",
      error: 'The code was refused.',
    },
    {
      name: 'an exchange answer that is not JSON',
      fault: { status: 500, notJson: true },
      status: 502,
      page: "We couldn't finish signing you in.",
      error: "Couldn't sign you in. Try again.",
    },
    {
      name: 'a previously deleted account',
      fault: { status: 403, body: { error: 'account_previously_deleted' } },
      status: 403,
      page: 'href="https://velquist.app/?contact=help"',
      error: 'account_previously_deleted',
    },
  ])('$name gives its result page and fails the sign-in', async ({ fault, status, page: text, error }) => {
    const t = engine();
    await standIn.fault({ path: '/auth/google', times: 1, ...fault });
    const opened = t.nextOpened();
    const signingIn = t.engine.signIn('google');
    const failed = expect(signingIn).rejects.toThrow(error);
    const page = await followWebProvider(await opened, { email: 'eve@example.com' });
    expect(page.status).toBe(status);
    expect(page.html).toContain(text);
    await failed;
    // A failed exchange must leave nobody signed in, not just reject.
    expect(t.engine.getCurrentUserId()).toBeNull();
  });

  test('an unknown provider is refused', async () => {
    const t = engine();
    // The cast gets past the type check so that the runtime check is reached; it throws before a
    // request is sent or a browser opened.
    await expect(t.engine.signIn('github' as never)).rejects.toThrow('Invalid auth provider');
  });
});

describe('second provider sign-in', () => {
  test('polls until the provider has posted back, sending the device fields with every poll', async () => {
    const t = engine();
    const opened = t.nextOpened();
    const signingIn = t.engine.signIn('apple');
    const authorizeUrl = new URL(await opened);
    // The provider posts to the account service and not to a loopback port, so the engine can
    // learn the outcome only by polling.
    expect(authorizeUrl.searchParams.get('redirect_uri')).toBe(`${standIn.url}/auth/apple/callback`);
    expect(authorizeUrl.searchParams.get('response_mode')).toBe('form_post');
    // At least one poll has found the sign-in pending before the provider posts back.
    while ((await standIn.requests('/auth/apple/poll')).length === 0) await new Promise((r) => setTimeout(r, 10));
    const page = await followAppleProvider(authorizeUrl.href, { email: 'fay@example.com', name: 'Fay' });
    expect(page.status).toBe(200);
    const session = await signingIn;
    expect(session.user).toMatchObject({ email: 'fay@example.com', provider: 'apple' });
    expect(t.events).toEqual([session]);

    const polls = await standIn.requests('/auth/apple/poll');
    // One poll was seen before the provider posted back and a later one must have brought the
    // session, which makes at least two.
    expect(polls.length).toBeGreaterThan(1);
    for (const poll of polls) {
      expect(poll.body).toMatchObject({ device_id: t.settings.values.deviceId, device_label: 'writers-laptop · Linux' });
    }
    // The secret is taken from what the engine sent, because the service's own log masks it and a
    // masked value would prove nothing.
    expectNoSecretsLogged(t, [(t.sent('/auth/apple/poll')[0].body as Record<string, string>).pollSecret]);
  });

  test('a poll that stays pending ends with AuthTimeoutError', async () => {
    // Nobody follows the opened address, so the polls stay pending. With 20 ms between polls and a
    // 150 ms deadline the loop gets about eight rounds at most.
    const t = engine({ config: { signInDeadlineMs: 150, pollIntervalMs: 20 } });
    await expect(t.engine.signIn('apple')).rejects.toMatchObject({
      name: 'AuthTimeoutError',
      message: 'Sign-in took too long. Try again.',
    });
  });

  test('a lost connection only skips that poll; cancel ends the wait', async () => {
    const t = engine();
    // Two polls lose their connection and the loop below waits for four in the log, so polling has
    // to have gone on after both losses. The wait is bounded at 200 rounds of 10 ms, about two
    // seconds.
    await standIn.fault({ path: '/auth/apple/poll', drop: true, times: 2 });
    const signingIn = t.engine.signIn('apple');
    const cancelled = expect(signingIn).rejects.toMatchObject({ name: 'AuthCancelledError' });
    for (let i = 0; i < 200 && (await standIn.requests('/auth/apple/poll')).length < 4; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    t.engine.cancelSignIn();
    await cancelled;
  });

  // The second row answers 200 but has no `pollSecret`, which counts as a failed start just like
  // the 503. The last two end the sign-in on the first poll, where a lost connection would have
  // been retried.
  test.each([
    { fault: { path: '/auth/apple/start', status: 503 }, error: "Couldn't start Apple sign-in. Try again." },
    { fault: { path: '/auth/apple/start', status: 200, body: { state: 's' } }, error: "Couldn't start Apple sign-in. Try again." },
    { fault: { path: '/auth/apple/poll', status: 500 }, error: "Couldn't sign you in. Try again." },
    { fault: { path: '/auth/apple/poll', status: 200, body: { error: 'account_previously_deleted' } }, error: 'account_previously_deleted' },
  ])('fails with "$error" when $fault.path answers $fault.status', async ({ fault, error }) => {
    const t = engine();
    await standIn.fault({ ...fault, times: 1 });
    await expect(t.engine.signIn('apple')).rejects.toThrow(error);
  });
});

describe('e-mail code and recovery code', () => {
  test('e-mail code sign-in; a wrong code and a refused address fail with their errors', async () => {
    const t = engine();
    await t.engine.emailStart('gil@example.com');
    await expect(t.engine.emailVerify('gil@example.com', '000000x')).rejects.toMatchObject({
      name: 'AuthInvalidLoginCodeError',
      message: "That code didn't work. Check it and try again.",
    });
    const code = await standIn.lastCode('gil@example.com');
    const session = await t.engine.emailVerify('gil@example.com', code);
    expect(session.user.email).toBe('gil@example.com');
    expect(t.events).toEqual([session]);
    // This device has no earlier user id stored, so the first sign-in is not counted as a change
    // of user.
    expect(t.tracked.at(-1)).toEqual({
      name: 'auth_signed_in',
      properties: { provider: 'email', userIdChangedOnDevice: false },
    });
    // A code is good once.
    await expect(t.engine.emailVerify('gil@example.com', code)).rejects.toMatchObject({ name: 'AuthInvalidLoginCodeError' });

    await expect(t.engine.emailStart('not an address')).rejects.toMatchObject({
      name: 'AuthEmailRejectedError',
      message: "That email address wasn't accepted. Check it and try again.",
    });
    // A 500 is not a refusal of the address, so the general error with the status is expected.
    // `toThrow` looks for a part of the message, which leaves the response text after the status
    // open.
    await standIn.fault({ path: '/auth/email/start', status: 500, times: 1 });
    await expect(t.engine.emailStart('gil@example.com')).rejects.toThrow('Email sign-in start failed: 500');
    expectNoSecretsLogged(t, [code]);
  });

  // The fault answers in place of the route, so the invented codes are not what decides the
  // outcome. 600 seconds become 10 minutes in the message.
  test.each([
    { path: '/auth/email/start', call: (t: TestEngine) => t.engine.emailStart('ivy@example.com') },
    { path: '/auth/email/verify', call: (t: TestEngine) => t.engine.emailVerify('ivy@example.com', '123456') },
    { path: '/auth/recovery-code/redeem', call: (t: TestEngine) => t.engine.redeemRecoveryCode('ABCDEFGHJKMNPQRS') },
  ])('a 429 of $path says how long to wait', async ({ path, call }) => {
    const t = engine();
    await standIn.fault({ path, status: 429, headers: { 'Retry-After': '600' }, times: 1 });
    await expect(call(t)).rejects.toMatchObject({
      name: 'AuthRateLimitedError',
      message: 'Too many tries. Wait 10 minutes, then try again.',
    });
  });

  test('device settings that cannot be read do not stop a sign-in, and are left as they are', async () => {
    // This engine is not used to sign in; it supplies a directory that is removed after the test.
    const t = engine();
    const file = join(t.dir, 'settings.json');
    const onDisk = JSON.stringify({ telemetry: false, deviceId: 'device-on-disk' });
    writeFileSync(file, onDisk);
    const settings = createDeviceSettings({
      userDataDir: t.dir,
      fs: faultyFs({
        // Reading the settings file fails while other reads go through to the real function, so
        // the directory as a whole stays usable.
        readFile: async (real, p: string, ...rest: unknown[]) => {
          if (p.endsWith('settings.json')) throw fsError('EACCES', 'permission denied');
          return real(p, ...rest);
        },
      }),
    });
    // `deps` replaces the in-memory settings that `makeEngine` would pass, so the device id has to
    // be read from `settings` below and not from `locked.settings`.
    const locked = engine({ dir: t.dir, deps: { settings } });
    // Both console methods are silenced for the expected complaints and restored in `finally`, so
    // a failing assertion can't leave later tests mute.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await locked.engine.emailStart('hal@example.com');
      const session = await locked.engine.emailVerify('hal@example.com', await standIn.lastCode('hal@example.com'));
      expect(session.user.email).toBe('hal@example.com');
      // One device id for the run, sent with the sign-in; the file is untouched.
      const [verify] = await standIn.requests('/auth/email/verify');
      expect(verify.body).toMatchObject({ device_id: await settings.getGlobalSetting('deviceId') });
      // Saving the temporary device id would replace the file and with it the telemetry choice and
      // the id already there, so the text must match exactly.
      expect(readFileSync(file, 'utf8')).toBe(onDisk);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });

  test('recovery code: made by the account, good once, a blank e-mail is not sent', async () => {
    const t = engine();
    const first = await signInByEmail(t, standIn, 'hal@example.com');
    const made = await t.engine.requestRecoveryCode();
    expect(made.ok).toBe(true);
    // Sixteen digits and capitals without I, L, O and U, the letters easily mistaken when a code
    // is copied by hand.
    expect(made.code).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);

    // A second engine stands for another device: it has its own directory, settings and key store,
    // and shares just the account service.
    const other = engine();
    await standIn.clearRequests();
    // Three spaces trim to nothing, so the request must have no `email` field at all, rather than
    // an empty one.
    const session = await other.engine.redeemRecoveryCode(made.code!, '   ');
    expect(session.user.id).toBe(first.user.id);
    const [redeem] = await standIn.requests('/auth/recovery-code/redeem');
    expect(redeem.body).not.toHaveProperty('email');
    expect(redeem.body).toMatchObject({ device_id: other.settings.values.deviceId });

    await expect(other.engine.redeemRecoveryCode(made.code!)).rejects.toMatchObject({
      name: 'AuthInvalidRecoveryCodeError',
      message: "That recovery code didn't match. Check the code and try again.",
    });
    expectNoSecretsLogged(other, [made.code!]);
  });

  test('a recovery code given with another account\'s e-mail does not match', async () => {
    const t = engine();
    await signInByEmail(t, standIn, 'ivy@example.com');
    const made = await t.engine.requestRecoveryCode();
    // The mismatch must not use up the code, since the next call redeems the same one.
    await expect(t.engine.redeemRecoveryCode(made.code!, 'someone@example.com')).rejects.toMatchObject({
      name: 'AuthInvalidRecoveryCodeError',
    });
    // The engine trims the e-mail but sends the code and the letter case as typed, so this passes
    // because the service ignores case in both.
    await expect(t.engine.redeemRecoveryCode(made.code!.toLowerCase(), ' IVY@example.com ')).resolves.toMatchObject({
      user: { email: 'ivy@example.com' },
    });
  });
});
