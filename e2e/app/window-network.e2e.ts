// The real window on a fresh machine with the local stand-in account service: the welcome
// screen says where the sign-in code is, and the browser itself reaches no outside host
// (its own updates, sync and account checks stay off) while the app starts and signs in.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type RunningApp } from '../support/app';

let app: RunningApp | undefined;
/**
 * Made while the module loads, since the path must exist before beforeAll passes it to the app in
 * its environment.
 */
const logDir = mkdtempSync(join(tmpdir(), 'vq-netlog-'));
const netLog = join(logDir, 'net.json');

beforeAll(async () => {
  app = await startApp({ env: { VELQUIST_ACCOUNT_SERVICE: '', VELQUIST_TEST_NET_LOG: netLog } });
}, 240_000);
afterAll(async () => {
  // The app is stopped before the folder goes, so that nothing still writes a log into it. The
  // optional call covers a start that failed and left app undefined.
  await app?.stop();
  rmSync(logDir, { recursive: true, force: true });
});

test('with the local service the code screen says the code is in the terminal; the printed code signs in', async () => {
  const page = app!.page;
  await page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await page.getByLabel('Email', { exact: true }).fill('terminal.writer@example.com');
  await page.getByRole('button', { name: 'Email me a code' }).click();
  await page.getByRole('heading', { name: 'Find your code in the terminal.' }).waitFor({ timeout: 20000 });
  expect(await page.getByText('Check your email.').count()).toBe(0);
  // The match gives undefined until the line has been printed, which keeps waitFor polling; then
  // it gives the six digits of the capture group.
  const code = await waitFor(() => /Sign-in code for terminal\.writer@example\.com: (\d{6})/.exec(app!.output())?.[1], 10000, 'the printed code');
  await page.getByLabel('Sign-in code').fill(code);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const skip = page.getByRole('button', { name: 'Skip' });
  const home = page.getByText('What are you writing?');
  await waitFor(async () => (await skip.isVisible()) || (await home.isVisible()), 30000, 'the tour or the home screen');
}, 120_000);

// Has to run after the sign-in case: it ends the shared app, and the log then covers the start and
// the sign-in.
test('Chromium asked no outside host for anything, and a run as root says once that the sandbox is off', async () => {
  await app!.stop({ keepFolders: true });
  // A missing file gives false and an empty one an empty text, so both keep the wait going.
  const text = await waitFor(() => existsSync(netLog) && readFileSync(netLog, 'utf8'), 20000, 'the network log');
  const hosts = new Set([...text.matchAll(/"(?:url|host)":"(?:[a-z-]+:\/\/)?([^/":]+)/g)].map((m) => m[1]!));
  // A data: address has no "://", so its capture stops at the colon and leaves just "data", which
  // names no host.
  const outside = [...hosts].filter((h) => !['127.0.0.1', 'localhost', 'app.velquist.invalid'].includes(h) && !h.startsWith('data'));
  expect(outside).toEqual([]);
  const notices = app!.output().split('\n').filter((l) => l.includes('Chromium refuses its sandbox for root'));
  // process.getuid does not exist on Windows; the optional call then gives undefined, and no
  // notice is expected, as for an ordinary user.
  expect(notices).toHaveLength(process.getuid?.() === 0 ? 1 : 0);
}, 60_000);
