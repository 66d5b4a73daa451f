// The real application process with no account service configured: it starts the local account
// service, prints e-mailed codes to its terminal, and the page signs in through the bridge.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, waitFor, type RunningApp } from '../support/app';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { followWebProvider, startStandIn } from '../../main/auth/testSupport';

/**
 * Types the two page globals that the evaluate callbacks rely on. Members of hostBridge are `any`,
 * so a misspelt bridge call compiles and only fails when the page runs it.
 */
declare global {
  interface Window {
    hostBridge: Record<string, any>;
    __sessions: unknown[];
  }
}

let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ pageRoot: 'e2e/app/pages', env: { VELQUIST_ACCOUNT_SERVICE: '' } });
  await app.page.evaluate(() => {
    // The listener is in place before any test signs in, because the first test expects exactly
    // one recorded event after its sign-in. The app and this array are shared by the first two
    // tests, so the first one signs out again before the second starts.
    window.__sessions = [];
    window.hostBridge.onAuthSessionChange((s: unknown) => window.__sessions.push(s));
  });
});
afterAll(async () => {
  // afterAll also runs when beforeAll has failed, and app is then still undefined.
  await app?.stop();
});

/**
 * Returns null until the line has been printed, which lets waitFor poll it. exec finds the first
 * match in the whole output, so an address that asked for two codes would get the older one; use a
 * new address for each sign-in. The dots are escaped to match literally.
 */
function printedCode(email: string): string | null {
  const m = new RegExp(`Sign-in code for ${email.replace(/[.]/g, '\\.')}: (\\d{6})`).exec(app.output());
  return m ? m[1] : null;
}

test('a new writer signs in with the code printed in the terminal, and the account requests answer', async () => {
  expect(app.output()).toMatch(/\[auth\] no account service is configured: using the local one at http:\/\/127\.0\.0\.1:\d+/);
  expect(await app.page.evaluate(() => window.hostBridge.authGetSession())).toBeNull();

  await app.page.evaluate(() => window.hostBridge.authEmailStart('new.writer@example.com'));
  const code = await waitFor(() => printedCode('new.writer@example.com'), 5000, 'the printed code');
  // The trailing x means this can't equal a six-digit code by chance. The error is caught inside
  // the page so that its message comes back as a plain value. The real code is used right after,
  // so a failed attempt must not spend it.
  const wrong = await app.page.evaluate(() =>
    window.hostBridge.authEmailVerify('new.writer@example.com', '000000x').catch((e: Error) => e.message),
  );
  expect(wrong).toContain('AuthInvalidLoginCodeError');
  const session = await app.page.evaluate((c) => window.hostBridge.authEmailVerify('new.writer@example.com', c), code);
  expect(session).toMatchObject({ user: { email: 'new.writer@example.com' }, deletionScheduledFor: null });
  // Comparing the key list as an array pins both the fields and their order, so a new field on the
  // session fails here until it is added on purpose.
  expect(Object.keys(session)).toEqual(['user', 'deletionScheduledFor', 'cachedAt']);
  expect(JSON.stringify(session)).not.toMatch(/token/i);
  // The event reaches the page separately from the verify result, so it is polled for. The count
  // must be exactly 1: a duplicate event already recorded would time out.
  await waitFor(() => app.page.evaluate(() => window.__sessions.length === 1), 5000, 'the session event');

  const restored = await app.page.evaluate(() => window.hostBridge.authGetSession());
  expect(restored.user).toEqual(session.user);
  const devices = await app.page.evaluate(() => window.hostBridge.authListActiveSessions());
  expect(devices.ok).toBe(true);
  expect(devices.sessions.filter((d: { isCurrent: boolean }) => d.isCurrent)).toHaveLength(1);
  const contact = await app.page.evaluate(() =>
    window.hostBridge.contactSend({ source: 'desktop', subject: 'Hello', message: 'It works.' }),
  );
  expect(contact).toEqual({ ok: true });
  // Invalid input resolves to a result with a code; it doesn't reject as a wrong e-mail code does.
  const invalid = await app.page.evaluate(() =>
    window.hostBridge.feedbackSend({ category: 'bug', message: '', followUpOk: false, appVersion: '0.1.0', platform: 'linux' }),
  );
  expect(invalid).toEqual({ ok: false, code: 'invalid', error: 'Invalid feedback' });

  await app.page.evaluate(() => window.hostBridge.authSignOut());
  expect(await app.page.evaluate(() => window.hostBridge.authGetSession())).toBeNull();
  expect(await app.page.evaluate(() => window.__sessions.at(-1))).toBeNull();
  expect(app.output()).not.toContain(`"accessToken"`);
});

test('web-provider sign-in opens the local provider page in the system browser and ends signed in', async () => {
  // Not awaited yet: the promise settles only once the provider page has been completed below, so
  // awaiting here would block the test.
  const signingIn = app.page.evaluate(() => window.hostBridge.authSignIn('google'));
  const address = await waitFor(() => app.opened().find((a) => a.includes('/oauth/google/authorize')), 10000, 'the opener');
  const result = await followWebProvider(address, { email: 'web.writer@example.com' });
  expect(result.html).toContain('<title>Signed in · Velquist</title>');
  await expect(signingIn).resolves.toMatchObject({ user: { email: 'web.writer@example.com', provider: 'google' } });
  expect(app.output()).not.toContain(new URL(address).searchParams.get('state')!);
  const bad = await app.page.evaluate(() => window.hostBridge.authSignIn('github').catch((e: Error) => e.message));
  expect(bad).toContain('Invalid auth provider');
});

// The tokens themselves, not only their key names, stay out of the terminal: a loopback
// relay in front of a stand-in service keeps every token the service hands out.
test('no token or code the account service hands out appears in the terminal', async () => {
  const standIn = await startStandIn();
  const secrets = new Set<string>();
  const relay = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !['host', 'connection', 'content-length'].includes(k))) as Record<string, string>;
    // Redirects are handed back to the app instead of being followed here, so the app sees what
    // the service answered. An empty body is passed as undefined because fetch refuses a GET that
    // has a body.
    const answer = await fetch(standIn.url + req.url, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined, redirect: 'manual' });
    const text = await answer.text();
    try {
      // Walks the answer at any depth. In { tokens: { accessToken: 'abcdefgh' } } the outer key
      // matches but holds an object, so the walk goes on and keeps the inner string. Strings under
      // 8 characters are skipped, since they could turn up in the output by coincidence.
      const keep = (value: unknown): void => {
        if (!value || typeof value !== 'object') return;
        for (const [k, v] of Object.entries(value)) {
          if (/token/i.test(k) && typeof v === 'string' && v.length >= 8) secrets.add(v);
          else keep(v);
        }
      };
      keep(JSON.parse(text));
    } catch {
      // Not JSON: nothing to keep.
    }
    const out: Record<string, string> = {};
    answer.headers.forEach((v, k) => {
      // fetch has already decoded the body, so the original length and encoding headers would no
      // longer describe the text sent on.
      if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(k)) out[k] = v;
    });
    res.writeHead(answer.status, out).end(text);
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  const address = relay.address() as AddressInfo;
  const other = await startApp({ pageRoot: 'e2e/app/pages', env: { VELQUIST_ACCOUNT_SERVICE: `http://127.0.0.1:${address.port}` } });
  try {
    const email = 'quiet.writer@example.com';
    await other.page.evaluate((e) => window.hostBridge.authEmailStart(e), email);
    const code = await standIn.lastCode(email);
    await other.page.evaluate(([e, c]) => window.hostBridge.authEmailVerify(e, c), [email, code] as const);
    const devices = await other.page.evaluate(() => window.hostBridge.authListActiveSessions());
    expect(devices.ok).toBe(true);
    await other.page.evaluate(() => window.hostBridge.authSignOut());
    // Without this, a relay that collected nothing would let the loop below pass with no token
    // checked.
    expect(secrets.size).toBeGreaterThanOrEqual(2);
    const output = other.output();
    for (const secret of [...secrets, code]) expect(output).not.toContain(secret);
  } finally {
    await other.stop();
    await new Promise((done) => relay.close(done));
    await standIn.close();
  }
}, 120_000);
