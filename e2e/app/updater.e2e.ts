// Update statuses reach the page of the real app from a signed feed on 127.0.0.1.
import { afterAll, describe, expect, test } from 'vitest';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { startUpdateFeed, type RunningFeed } from '../../tools/update-feed/feed';
import { TEST_UPDATE_SIGNING_KEY_PEM } from '../../tools/update-feed/signingKey';
import { startApp, waitFor, type RunningApp } from '../support/app';

/**
 * Each feed and app is listed as soon as it has started, so the teardown also reaches those of a
 * test that failed halfway.
 */
const feeds: RunningFeed[] = [];
const apps: RunningApp[] = [];
afterAll(async () => {
  // Apps stop before the feeds close, so no running app is left asking a feed that has gone.
  for (const a of apps) await a.stop();
  for (const f of feeds) await f.close();
});

/**
 * Gives a test its own feed offering 1.3.0 and an app that reports 1.2.0, so the feed's version
 * counts as newer. The app gets the public key of that same feed, which lets the signature check
 * succeed unless `tamper` spoils the archive.
 */
async function appWithFeed(tamper?: 'archive') {
  const feed = await startUpdateFeed({ version: '1.3.0', files: { VERSION: '1.3.0' }, ...(tamper ? { tamper } : {}) });
  feeds.push(feed);
  const app = await startApp({
    pageRoot: 'e2e/app/pages',
    appVersion: '1.2.0',
    env: { VELQUIST_UPDATE_FEED: feed.url, VELQUIST_UPDATE_PUBLIC_KEY: feed.publicKeyPem },
  });
  apps.push(app);
  return app;
}

/**
 * Returns the whole history logged so far, not the latest status, so a state that came and went
 * between two polls can still be found.
 */
const statuses = (app: RunningApp) => app.page.evaluate(() => window.__test.log.update.slice() as Array<Record<string, unknown>>);

describe('updates', { timeout: 120_000 }, () => {
  test('a manual check finds, downloads and verifies a newer version; this checkout does not install it', async () => {
    const app = await appWithFeed();
    await app.page.evaluate(() => (window as any).hostBridge.checkForUpdates());
    await waitFor(async () => (await statuses(app)).some((s) => s.state === 'ready' && s.manual === true), 40000, 'ready');
    // Only statuses marked manual are kept, so the positions checked below belong to the check
    // requested here.
    const seen = (await statuses(app)).filter((s) => s.manual === true);
    expect(seen[0]).toEqual({ state: 'checking', manual: true });
    expect(seen[1]).toEqual({ state: 'available', version: '1.3.0', manual: true });
    // Progress steps can vary in number from run to run, so only the final 100 percent is
    // required, at no fixed position.
    expect(seen.some((s) => s.state === 'downloading' && s.percent === 100)).toBe(true);
    expect(seen.at(-1)).toEqual({ state: 'ready', version: '1.3.0', manual: true });
    // The rejection is caught inside the page and turned into its message. If the install went
    // through instead, the result would lack that sentence and the next line would fail.
    const install = await app.page.evaluate(() => (window as any).hostBridge.installUpdate().catch((e: Error) => e.message));
    expect(install).toContain('Updates are installed only in an installed copy of Velquist.');
    expect(await app.page.evaluate(() => (window as any).hostBridge.getAppVersion())).toBe('1.2.0');
  });

  test('a tampered archive is refused: the page sees an error, never "ready"', async () => {
    const app = await appWithFeed('archive');
    await app.page.evaluate(() => (window as any).hostBridge.checkForUpdates());
    await waitFor(async () => (await statuses(app)).some((s) => s.state === 'error' && s.manual === true), 15000, 'the error');
    // Not filtered by `manual` this time: a "ready" from any check at all would fail the test.
    const seen = await statuses(app);
    expect(seen.some((s) => s.state === 'ready')).toBe(false);
    // toEqual compares the whole status, so the page gets this general message and no further
    // field telling what went wrong.
    expect(seen.find((s) => s.state === 'error')).toEqual({ state: 'error', message: 'Try again later.', manual: true });
  });

  test('a build carrying the published test key never downloads an update signed with it, and says so', async () => {
    const testKey = createPrivateKey(TEST_UPDATE_SIGNING_KEY_PEM);
    // The feed signs with the test key and the app below carries its public half, so the signature
    // itself matches. The refusal therefore has to come from recognising the key, not from a
    // failed verification.
    const feed = await startUpdateFeed({ version: '1.3.0', files: { VERSION: '1.3.0' }, key: testKey });
    feeds.push(feed);
    const app = await startApp({
      pageRoot: 'e2e/app/pages',
      appVersion: '1.2.0',
      env: {
        VELQUIST_UPDATE_FEED: feed.url,
        VELQUIST_UPDATE_PUBLIC_KEY: createPublicKey(testKey).export({ type: 'spki', format: 'pem' }).toString(),
      },
    });
    apps.push(app);
    await app.page.evaluate(() => (window as any).hostBridge.checkForUpdates());
    await waitFor(async () => (await statuses(app)).some((s) => s.state === 'error' && s.manual === true), 15000, 'the error');
    expect((await statuses(app)).some((s) => s.state === 'ready' || s.state === 'downloading')).toBe(false);
    // Checked from the feed's side as well: its request log would show an archive being fetched
    // even if the page had never been told of a download.
    expect(feed.requests.filter((r) => r.endsWith('.zip'))).toEqual([]);
    expect(app.output()).toContain('[updater] updates are off: this build carries the published test key; nothing is downloaded or installed');
  });
});
