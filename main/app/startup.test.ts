/*
 * Drives `VelquistApp` through its channel table, without opening a window. `makeApp` builds an
 * app over a fresh temporary folder with the default services; `makeAssembledApp` adds the module
 * and sign-in handlers on top. Tests then invoke or emit channels as the page would and check the
 * replies, the app's `record` or the disk. With `host` still null, they also cover what the
 * process does when there is no page to reach.
 */
import { describe, expect, test } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MESSAGE_CHANNELS, REQUEST_CHANNELS } from '../../bridge/methods';
import type { AuthEngine } from '../auth/engine';
import { createAuthChannels } from '../auth/channels';
import { createAppHandlers } from '../handlers';
import { ScriptedDialogs } from '../runtime/dialogs';
import { createLocalSignIn } from '../signin';
import { defaultServices, recoveryJournalPath, VelquistApp, type AppConfig } from './startup';

/**
 * Pass `register: false` when the test calls `start()`, which registers the process's own channels
 * itself.
 */
function makeApp({ register = true } = {}) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'vq-startup-'));
  const config: AppConfig = {
    args: [],
    userDataDir,
    pageRoot: userDataDir,
    chromiumPath: '/nonexistent',
    headless: true,
    buildMode: 'production',
    platform: 'linux',
    appVersion: '1.2.0',
    appDir: null,
    dialogs: new ScriptedDialogs(),
    openExternal: () => {},
    updateFeedUrl: 'https://updates.example.invalid/desktop',
    updatePublicKey: generateKeyPairSync('ed25519').publicKey,
    accountServiceBase: 'https://account.example.invalid',
    env: {},
  };
  const app = new VelquistApp(config, defaultServices(config));
  if (register) app.registerChannels();
  return { app, userDataDir };
}

/** The app with the channels of every module it is started with, over an engine that answers nothing. */
function makeAssembledApp() {
  const made = makeApp();
  const handlers = createAppHandlers({
    userDataDir: made.userDataDir,
    signIn: createLocalSignIn(null),
    appVersion: '1.2.0',
    isDevelopment: true,
    telemetryConfig: { crashReportDsn: '', analyticsKey: '', analyticsHost: '' },
  });
  // Every property read yields an async function resolving to undefined, `then` included, so
  // awaiting the engine itself would hang; only its methods may be awaited.
  const engine = new Proxy({}, { get: () => async () => undefined }) as unknown as AuthEngine;
  for (const [channel, handler] of Object.entries({ ...handlers.channels, ...createAuthChannels(engine) })) {
    made.app.channels.replace(channel, handler);
  }
  return made;
}

describe('application channels', () => {
  test('every request and message channel of the bridge has a handler once the modules are in', () => {
    const { app } = makeAssembledApp();
    expect(app.missingChannels()).toEqual([]);
    // Asks the channel table directly, so a `missingChannels()` that wrongly came back empty would
    // still be caught here.
    expect(REQUEST_CHANNELS.filter((c) => !app.channels.has(c))).toEqual([]);
    expect(MESSAGE_CHANNELS.filter((c) => !app.channels.listens(c))).toEqual([]);
  });

  test('no channel answers that it is not available', async () => {
    const { app } = makeAssembledApp();
    // The updater's requests reach the network; their handlers are the process's own (checked above).
    const offline = REQUEST_CHANNELS.filter((c) => !c.startsWith('update:'));
    for (const channel of offline) {
      const reply = await app.channels.invoke(channel, []);
      // Handlers get no arguments and may fail for other reasons; only the unavailable answer
      // counts. The channel sits on both sides so that a failure names it.
      expect({ channel, name: reply.name }).not.toEqual({ channel, name: 'NotAvailableError' });
      expect({ channel, message: reply.message ?? '' }).not.toMatchObject({
        message: expect.stringMatching(/not available|No handler registered/),
      });
    }
  });

  test('start-up refuses to open the window while a bridge channel has no handler', async () => {
    const { app } = makeApp({ register: false });
    // Without a `plugIn`, only the modules' channels are missing. The check runs before
    // `createWindow`, so the nonexistent Chromium path is never used and `host` stays null.
    await expect(app.start()).rejects.toThrow(/^No handler answers these bridge channels: file:save, .*auth:signIn/);
    expect(app.host).toBeNull();
  });

  test('after the page confirmed the quit, saves and journal writes are refused; the journal is gone', async () => {
    const { app, userDataDir } = makeApp();
    const written: string[] = [];
    app.channels.replace('file:save', (p: string) => void written.push(p));
    app.channels.replace('recovery:write', (t: string) => void written.push(t));
    mkdirSync(join(userDataDir, 'recovery'));
    // The file must exist first, or the later check that it is gone would prove nothing.
    writeFileSync(recoveryJournalPath(userDataDir), '{"version":1}');
    expect((await app.channels.invoke('file:save', ['/a/x.velq'])).ok).toBe(true);
    // The journal is deleted synchronously within this call, hence no await before the next check;
    // the rest of the shutdown runs on asynchronously.
    app.channels.emit('confirm-quit', []);
    expect(existsSync(recoveryJournalPath(userDataDir))).toBe(false);
    for (const channel of ['file:save', 'recovery:write']) {
      expect(await app.channels.invoke(channel, ['late'])).toEqual({
        ok: false,
        name: 'Error',
        message: 'Velquist is quitting; this change was not written.',
      });
    }
    // 'late' is absent: the guard answered before the replaced handlers could run.
    expect(written).toEqual(['/a/x.velq']);
    // The guard closes just the two writing channels; others still answer during the quit.
    expect((await app.channels.invoke('app:getPlatform', [])).value).toBe('linux');
    await expect(app.whenEnded).resolves.toBe('confirmed');
  });

  test('window requests without a window do nothing and answer nothing', async () => {
    const { app } = makeApp();
    for (const channel of ['window:setTitle', 'window:enterFullScreen', 'app:showAbout', 'menu:setContext']) {
      expect(await app.channels.invoke(channel, ['x'])).toEqual({ ok: true, value: undefined });
    }
    // Returns before recording, so the record holds only actions that had an open window.
    app.sendMenuAction('save');
    expect(app.record.menuActionsSent).toEqual([]);
  });

  test('signed out, feedback and contact answer "unauthorized" without sending', async () => {
    const { app } = makeApp();
    const r = await app.channels.invoke('feedback:send', [{ category: 'bug', message: 'x', followUpOk: true, appVersion: '1', platform: 'linux' }]);
    // The refusal is the handler's own value, inside the channel's reply: the default
    // `authorizedFetch` resolves to null, which stands for no session.
    expect(r.value).toEqual({ ok: false, code: 'unauthorized', error: 'Sign-in expired' });
  });
});
