// The real application process with no account service configured: it starts the local account
// service, prints e-mailed codes to its terminal, and the page signs in through the bridge.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, waitFor, type RunningApp } from '../support/app';
import { followWebProvider } from '../../main/auth/test-support';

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
    window.__sessions = [];
    window.hostBridge.onAuthSessionChange((s: unknown) => window.__sessions.push(s));
  });
});
afterAll(async () => {
  await app?.stop();
});

function printedCode(email: string): string | null {
  const m = new RegExp(`Sign-in code for ${email.replace(/[.]/g, '\\.')}: (\\d{6})`).exec(app.output());
  return m ? m[1] : null;
}

test('a new writer signs in with the code printed in the terminal, and the account requests answer', async () => {
  expect(app.output()).toMatch(/\[auth\] no account service is configured: using the local one at http:\/\/127\.0\.0\.1:\d+/);
  expect(await app.page.evaluate(() => window.hostBridge.authGetSession())).toBeNull();

  await app.page.evaluate(() => window.hostBridge.authEmailStart('new.writer@example.com'));
  const code = await waitFor(() => printedCode('new.writer@example.com'), 5000, 'the printed code');
  const wrong = await app.page.evaluate(() =>
    window.hostBridge.authEmailVerify('new.writer@example.com', '000000x').catch((e: Error) => e.message),
  );
  expect(wrong).toContain('AuthInvalidLoginCodeError');
  const session = await app.page.evaluate((c) => window.hostBridge.authEmailVerify('new.writer@example.com', c), code);
  expect(session).toMatchObject({ user: { email: 'new.writer@example.com' }, deletionScheduledFor: null });
  expect(Object.keys(session)).toEqual(['user', 'deletionScheduledFor', 'cachedAt']);
  expect(JSON.stringify(session)).not.toMatch(/token/i);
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
  const signingIn = app.page.evaluate(() => window.hostBridge.authSignIn('google'));
  const address = await waitFor(() => app.opened().find((a) => a.includes('/oauth/google/authorize')), 10000, 'the opener');
  const result = await followWebProvider(address, { email: 'web.writer@example.com' });
  expect(result.html).toContain('<title>Signed in · Velquist</title>');
  await expect(signingIn).resolves.toMatchObject({ user: { email: 'web.writer@example.com', provider: 'google' } });
  expect(app.output()).not.toContain(new URL(address).searchParams.get('state')!);
  const bad = await app.page.evaluate(() => window.hostBridge.authSignIn('github').catch((e: Error) => e.message));
  expect(bad).toContain('Invalid auth provider');
});
