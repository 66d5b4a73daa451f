/*
 * Starts the real account service on a free local port and checks it from outside over HTTP; one
 * test runs it as a child process and drives it with the app's own sign-in engine. Mail delivery,
 * clock, limits and log are replaced through the start options, so a test reads a code from its
 * own mail array and posts it back. The helpers add their undo steps to one shared list, which is
 * emptied after each test, newest first.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { makeEngine, memorySecretStore, type StandIn } from '../../main/auth/testSupport';
import { keyStoreFromSecrets } from '../../main/auth/keyStore';
import { pkceChallenge } from '../../main/auth/pkce';
import { DEFAULT_LIMITS, maskSecret, REQUEST_LOG_LIMIT, startAccountService, type LoggedRequest, type RunningAccountService } from './server';
import { RECOVERY_ALPHABET, makeRecoveryCode } from './store';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the steps run, so nothing carries over to the next test. The
  // reverse order closes a service before the directory holding its data file is deleted.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velquist-account-service-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Silences the log unless the test passes its own, and queues the close, so a failed expectation
 * does not leave a server listening.
 */
async function start(options: Parameters<typeof startAccountService>[0]): Promise<RunningAccountService> {
  const service = await startAccountService({ log: () => undefined, ...options });
  cleanups.push(() => service.close());
  return service;
}

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

/**
 * The service must have been started with a sendMail that pushes into this same array: the newest
 * entry is taken as the code just sent. Statuses are not checked here, so a refused sign-in shows
 * up as missing fields in the answer.
 */
async function emailSignIn(service: RunningAccountService, mail: string[], email: string) {
  await post(`${service.url}/auth/email/start`, { email });
  const res = await post(`${service.url}/auth/email/verify`, { email, code: mail.at(-1), device_id: 'd1', device_label: 'l' });
  return (await res.json()) as { accessToken: string; refreshToken: string; user: { id: string } };
}

test('accounts and sessions survive a restart of the service', async () => {
  const dir = tempDir();
  const dataFile = join(dir, 'account-service.json');
  const mail: string[] = [];
  // Started without the start helper because the test closes this service itself, before the
  // second one opens the same file.
  const first = await startAccountService({ dataFile, sendMail: (_e, c) => mail.push(c), log: () => undefined });
  const answer = await emailSignIn(first, mail, 'kim@example.com');
  await first.close();
  // The access token must not stand in the file as it was handed out, yet the second service has
  // to recognise it from that file alone.
  expect(readFileSync(dataFile, 'utf8')).not.toContain(answer.accessToken);

  const second = await start({ dataFile });
  const me = await fetch(`${second.url}/me`, { headers: { Authorization: `Bearer ${answer.accessToken}` } });
  expect(me.status).toBe(200);
  expect(((await me.json()) as { user: { id: string } }).user.id).toBe(answer.user.id);
});

test('an unreadable data file is moved aside and the service starts empty', async () => {
  const dir = tempDir();
  const dataFile = join(dir, 'data.json');
  // JSON cut off in the middle, as a half-written file would be.
  writeFileSync(dataFile, '{"users": ');
  const service = await start({ dataFile });
  // A 401, not a 500 or a failed start, shows that the service is answering normally with no
  // accounts.
  expect((await fetch(`${service.url}/me`)).status).toBe(401);
  expect(readdirSync(dir).some((f) => f.startsWith('data.json.unreadable-'))).toBe(true);
});

test('the test-only routes and faults do not exist unless asked for', async () => {
  const mail: string[] = [];
  const service = await start({ dataFile: null, sendMail: (_e, c) => mail.push(c) });
  // Sends a code first, so that the 404 for last-code cannot come from there being no code to
  // show.
  await post(`${service.url}/auth/email/start`, { email: 'lou@example.com' });
  for (const path of ['/__test/last-code', '/__test/requests', '/__test/data']) {
    expect((await fetch(service.url + path)).status).toBe(404);
  }
  expect((await post(`${service.url}/__test/faults`, { path: '/me', status: 500 })).status).toBe(404);
  // The fault posted above asked for a 500 on this path; the ordinary 401 shows it was not taken
  // in.
  expect((await fetch(`${service.url}/me`)).status).toBe(401);
});

describe('protocol', () => {
  test('the code exchange checks the verifier against the challenge and the redirect address', async () => {
    const service = await start({ dataFile: null });
    const verifier = 'v'.repeat(43);
    const authorize = new URL(service.appConfig.webProviderAuthorizeUrl);
    const params = {
      client_id: service.googleClientId,
      redirect_uri: 'http://127.0.0.1:5555/callback',
      response_type: 'code',
      code_challenge: pkceChallenge(verifier),
      code_challenge_method: 'S256',
      state: 'st',
    };
    // Submits the provider page's form and reads the code from the Location header. The redirect
    // is not followed, because nothing in this test listens on port 5555.
    const grant = async () => {
      const res = await fetch(authorize, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...params, email: 'mo@example.com', action: 'approve' }),
        redirect: 'manual',
      });
      return new URL(res.headers.get('location')!).searchParams.get('code')!;
    };
    const exchange = async (code: string, v: string, redirect = params.redirect_uri) =>
      (await post(`${service.url}/auth/google`, { code, code_verifier: v, redirect_uri: redirect })).status;
    // A new grant for each refused exchange, so the second 400 comes from the other port, 5556,
    // and not from a code already used up.
    expect(await exchange(await grant(), 'w'.repeat(43))).toBe(400);
    expect(await exchange(await grant(), verifier, 'http://127.0.0.1:5556/callback')).toBe(400);
    const code = await grant();
    expect(await exchange(code, verifier)).toBe(200);
    // The same code with the same correct verifier, now refused: a code works once.
    expect(await exchange(code, verifier)).toBe(400);

    // Only loopback callbacks and the configured client id are accepted.
    for (const bad of [{ redirect_uri: 'https://evil.example/callback' }, { client_id: 'other' }]) {
      // bad replaces a single parameter of an otherwise valid request, so the 400 can only come
      // from that one.
      const page = await fetch(`${authorize.href}?${new URLSearchParams({ ...params, ...bad })}`);
      expect(page.status).toBe(400);
    }
  });

  test('recovery codes are 16 signs of 0-9A-Z without I, L, O, U', () => {
    // Ten digits and 26 letters less the four left out make 32 signs.
    expect(RECOVERY_ALPHABET).toHaveLength(32);
    // Codes are random, so one sample would prove little; 200 codes give 3,200 signs to check.
    for (let i = 0; i < 200; i++) expect(makeRecoveryCode()).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);
  });

  test('a poll with the wrong secret learns nothing', async () => {
    const service = await start({ dataFile: null });
    const { state } = (await (await post(`${service.url}/auth/apple/start`, {})).json()) as { state: string };
    // The state is real and only the secret is wrong, yet the answer is a 404, as if there were no
    // such flow.
    expect((await post(`${service.url}/auth/apple/poll`, { state, pollSecret: 'guess' })).status).toBe(404);
  });
});

test('run from the terminal, the service prints the e-mailed code, with which a new user signs in', async () => {
  const dir = tempDir();
  // No --port is given, so the system picks a free one and the test has to read the address from
  // the output. The script path is relative, which is why cwd is set two directories up. stdout is
  // piped for reading, while errors go straight to the test's own terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/account-service/main.ts', '--data', join(dir, 'data.json')], {
    cwd: join(import.meta.dirname, '../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => {
    child.kill('SIGTERM');
  });
  // Output is gathered in one string, since a chunk may end in the middle of a line and a line may
  // arrive before anyone waits for it.
  let output = '';
  const watchers: (() => void)[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    // Loops over a copy, because a watcher that finds its match removes itself from the list while
    // the loop runs.
    for (const w of [...watchers]) w();
  });
  // Resolves with the first match in all output so far, including text printed before the call. If
  // the child exits first, the promise rejects with what was printed, rather than waiting for the
  // test's timeout.
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const m = output.match(pattern);
        if (m) {
          watchers.splice(watchers.indexOf(check), 1);
          resolve(m);
        }
      };
      watchers.push(check);
      child.once('exit', () => reject(new Error(`service exited: ${output}`)));
      // Without this first look, a line that had already been printed would be noticed only when
      // more output came.
      check();
    });
  const [, url] = await waitFor(/listening at (http:\/\/127\.0\.0\.1:\d+)/);
  // Only the engine settings are filled in, hence the cast. The two ids repeat
  // LOCAL_GOOGLE_CLIENT_ID and LOCAL_APPLE_SERVICE_ID, and must change with them.
  const standIn = {
    service: {
      appConfig: {
        accountServiceBase: url,
        webProviderClientId: 'velquist-local-web-provider',
        appleServiceId: 'velquist-local-apple',
        webProviderAuthorizeUrl: `${url}/oauth/google/authorize`,
        appleAuthorizeUrl: `${url}/oauth/apple/authorize`,
      },
    },
  } as unknown as StandIn;
  const t = makeEngine(standIn, { keyStore: keyStoreFromSecrets(memorySecretStore()) });
  cleanups.push(() => t.cleanup());
  expect(await t.engine.getSession()).toBeNull();
  await t.engine.emailStart('new.writer@example.com');
  const [, code] = await waitFor(/Sign-in code for new\.writer@example\.com: (\d{6})/);
  const session = await t.engine.emailVerify('new.writer@example.com', code);
  expect(session.user.email).toBe('new.writer@example.com');
  // One event in all, and it carries the very session emailVerify returned.
  expect(t.events).toEqual([session]);
}, 30_000);

describe('guessing and cross-site requests', () => {
  const json = (url: string, body: unknown) => post(url, body);

  test('a brute-force loop over one address meets 429 within the limit, and a new code does not lift it', async () => {
    const mail: string[] = [];
    const service = await start({ dataFile: null, sendMail: (_e, c) => mail.push(c) });
    const email = 'target@example.com';
    const limit = DEFAULT_LIMITS.codeTriesPerAddress.tries;
    const statuses: number[] = [];
    let retryAfter: string | null = null;
    // A fresh code every four guesses, as an attacker who asks again and again would.
    for (let guess = 0; guess < 2_000 && !retryAfter; guess++) {
      if (guess % 4 === 0) expect((await json(`${service.url}/auth/email/start`, { email })).status).toBe(200);
      const candidate = String(guess).padStart(6, '0');
      // Skips a guess that happens to be the real code, which would sign in and spoil the run of
      // failures.
      if (candidate === mail.at(-1)) continue;
      const res = await json(`${service.url}/auth/email/verify`, { email, code: candidate });
      statuses.push(res.status);
      if (res.status === 429) retryAfter = res.headers.get('retry-after');
    }
    // The 429 is itself in the list, so it must come at the latest on the try whose number equals
    // the limit.
    expect(statuses.length).toBeLessThanOrEqual(limit);
    expect(statuses.at(-1)).toBe(429);
    expect(Number(retryAfter)).toBeGreaterThan(0);
    // Retry-After is in seconds, the limit in milliseconds.
    expect(Number(retryAfter)).toBeLessThanOrEqual(DEFAULT_LIMITS.codeTriesPerAddress.lockoutMs / 1000);

    // Locked out: even the right code of a new mail is refused until the window is over.
    await json(`${service.url}/auth/email/start`, { email });
    const right = await json(`${service.url}/auth/email/verify`, { email, code: mail.at(-1) });
    expect(right.status).toBe(429);
  });

  test('the lock-out ends with its window; codes expire', async () => {
    // The service reads this variable through now, so time passes only when the test moves it and
    // no real waiting is needed.
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const mail: string[] = [];
    const service = await start({
      dataFile: null,
      sendMail: (_e, c) => mail.push(c),
      now: () => clock,
      limits: { codeTriesPerAddress: { tries: 3, windowMs: 60_000, lockoutMs: 60_000 } },
    });
    const email = 'wait@example.com';
    await json(`${service.url}/auth/email/start`, { email });
    // Picks a guess sure to differ from the code sent: if that is 123456, the other one is used.
    const wrong = mail.at(-1) === '123456' ? '654321' : '123456';
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await json(`${service.url}/auth/email/verify`, { email, code: wrong })).status);
    // With three tries allowed, the third failure is already answered with 429, not the one after
    // it.
    expect(statuses).toEqual([401, 401, 429]);
    // One second more than the 60-second lock-out.
    clock += 61_000;
    await json(`${service.url}/auth/email/start`, { email });
    const code = mail.at(-1);
    clock += 11 * 60_000; // past the code's life
    expect((await json(`${service.url}/auth/email/verify`, { email, code })).status).toBe(401);
    await json(`${service.url}/auth/email/start`, { email });
    // A new code is accepted after the lock-out and the expired code, so neither leaves the
    // address blocked.
    expect((await json(`${service.url}/auth/email/verify`, { email, code: mail.at(-1), device_id: 'd' })).status).toBe(200);
  });

  test('one client guessing over many addresses is locked out too, and so are its recovery-code guesses', async () => {
    // Only the limit per client is lowered; the others keep their defaults, as the service merges
    // these options over them.
    const service = await start({
      dataFile: null,
      sendMail: () => undefined,
      limits: { codeTriesPerClient: { tries: 6, windowMs: 60_000, lockoutMs: 60_000 } },
    });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const email = `spray${i}@example.com`;
      await json(`${service.url}/auth/email/start`, { email });
      // Letters can never match a code made of digits. Every address fails just once, so only the
      // count per client can reach six.
      statuses.push((await json(`${service.url}/auth/email/verify`, { email, code: 'xxxxxx' })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // This is the first recovery code tried, and it already gets 429: it shares the client's count
    // with the e-mail codes.
    expect((await json(`${service.url}/auth/recovery-code/redeem`, { code: 'ABCD-EFGH-JKMN-PQRS' })).status).toBe(429);
  });

  test('a cross-site text/plain post is refused and sends no mail; a foreign origin is refused', async () => {
    const mail: string[] = [];
    const service = await start({ dataFile: null, sendMail: (_e, c) => mail.push(c) });
    // What any web page can send without a preflight.
    const simple = await fetch(`${service.url}/auth/email/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'https://evil.example' },
      body: JSON.stringify({ email: 'victim@example.com' }),
    });
    // This request breaks two rules, the foreign origin (403) and the media type (415), and the
    // test does not depend on which is checked first. The next two requests break one rule each.
    expect([403, 415]).toContain(simple.status);
    const plain = await fetch(`${service.url}/auth/email/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ email: 'victim@example.com' }),
    });
    expect(plain.status).toBe(415);
    const foreign = await post(`${service.url}/auth/email/start`, { email: 'victim@example.com' }, { Origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);
    const form = await fetch(`${service.url}/auth/email/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=victim%40example.com',
    });
    // The form type is taken only on the provider pages' own routes, not here.
    expect(form.status).toBe(415);
    // Checked after all four refusals, so none of them got as far as sending mail.
    expect(mail).toEqual([]);
    // The app's own requests (no Origin) and the service's own pages still work.
    expect((await post(`${service.url}/auth/email/start`, { email: 'victim@example.com' })).status).toBe(200);
    expect((await post(`${service.url}/auth/email/start`, { email: 'victim@example.com' }, { Origin: service.url })).status).toBe(200);
    expect(mail).toHaveLength(2);
  });

  test('the request log keeps the newest requests, leaves out large bodies and masks secrets', async () => {
    const service = await start({ dataFile: null, testRoutes: true, sendMail: () => undefined });
    // 60 KB stays under the 64 KB limit on a request's body, so these posts are read in full and
    // reach the log instead of ending in a 413.
    const big = 'x'.repeat(60 * 1024);
    for (let i = 0; i < REQUEST_LOG_LIMIT + 20; i++) await post(`${service.url}/feedback`, { category: 'bug', message: big });
    await post(`${service.url}/auth/refresh`, { refresh_token: 'rt-secret-value', device_id: 'd' });
    await fetch(`${service.url}/me`, { headers: { Authorization: 'Bearer at-secret-value' } });
    // Requests under /__test/ are answered before the logging step, so this one is not in its own
    // answer and the last two entries are the refresh and the /me call.
    const res = await fetch(`${service.url}/__test/requests`);
    const text = await res.text();
    const { requests } = JSON.parse(text) as { requests: LoggedRequest[] };
    expect(requests).toHaveLength(REQUEST_LOG_LIMIT);
    // Four such bodies kept whole would already exceed this size.
    expect(text.length).toBeLessThan(200 * 1024);
    expect(text).not.toContain('rt-secret-value');
    expect(text).not.toContain('at-secret-value');
    expect(requests.at(-2)!.body).toEqual({ refresh_token: maskSecret('rt-secret-value'), device_id: 'd' });
    expect(requests.at(-1)!.headers.authorization).toBe(`Bearer ${maskSecret('at-secret-value')}`);
    // The limit plus 22 requests were logged, so the 22 oldest are gone, and the first one kept is
    // still a feedback post, with its size noted in place of its body.
    expect(requests[0]!.body).toEqual({ omitted: true, bytes: expect.any(Number) });
  });
});
