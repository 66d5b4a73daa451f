// The real application process on a machine whose only key store is the kernel keyring (no
// Secret Service, as in this test's session): the session stays in memory for the run, nothing
// sealed with a key a reboot would lose is written, and the next start is a plain sign-out
// with no "couldn't restore" message.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { Entry } from '@napi-rs/keyring';
import { signInByEmail, startApp, type RunningApp } from '../support/app';

const running: RunningApp[] = [];
afterAll(async () => {
  for (const app of running.splice(0).reverse()) await app.stop();
});

function secretServiceReachable(): boolean {
  try {
    new Entry('Velquist', '__probe__', { linux: { store: 'secret-service' } }).getPassword();
    return true;
  } catch {
    return false;
  }
}

test.skipIf(process.platform !== 'linux' || secretServiceReachable())(
  'without a Secret Service the session lasts for the run only, and a restart shows the plain welcome screen',
  async () => {
    const first = await startApp({ env: { VELQUIST_ACCOUNT_SERVICE: '' } });
    running.push(first);
    await first.page.getByText('Sign in to start writing.').waitFor({ timeout: 20_000 });
    const session = await signInByEmail(first, 'keyless@example.com');
    expect(session).toMatchObject({ user: { email: 'keyless@example.com' } });
    expect(first.output()).toContain('[keystore] the system key store is not available');
    // Signed in for this run, with nothing written to disk.
    expect(await first.page.evaluate(() => (window as any).hostBridge.authGetSession())).toMatchObject({
      user: { email: 'keyless@example.com' },
    });
    expect(existsSync(join(first.userDataDir, '.session'))).toBe(false);
    await first.stop({ keepFolders: true });
    running.pop();

    const next = await startApp({ env: { VELQUIST_ACCOUNT_SERVICE: '' }, userDataDir: first.userDataDir, home: first.home });
    running.push(next);
    await next.page.getByText('Sign in to start writing.').waitFor({ timeout: 20_000 });
    expect(await next.page.getByText("Velquist couldn't restore your last session").count()).toBe(0);
    expect(existsSync(join(next.userDataDir, '.session'))).toBe(false);
  },
  180_000,
);
