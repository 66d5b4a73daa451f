import { describe, expect, test } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REQUEST_CHANNELS } from '../../bridge/methods';
import { ScriptedDialogs } from '../runtime/dialogs';
import { defaultServices, recoveryJournalPath, VelquistApp, type AppConfig } from './startup';

function makeApp() {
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
  app.registerChannels();
  return { app, userDataDir };
}

describe('application channels', () => {
  test('every request channel of the bridge has a handler', () => {
    const { app } = makeApp();
    expect(REQUEST_CHANNELS.filter((c) => !app.channels.has(c))).toEqual([]);
  });

  test('after the page confirmed the quit, saves and journal writes are refused; the journal is gone', async () => {
    const { app, userDataDir } = makeApp();
    const written: string[] = [];
    app.channels.replace('file:save', (p: string) => void written.push(p));
    app.channels.replace('recovery:write', (t: string) => void written.push(t));
    mkdirSync(join(userDataDir, 'recovery'));
    writeFileSync(recoveryJournalPath(userDataDir), '{"version":1}');
    expect((await app.channels.invoke('file:save', ['/a/x.velq'])).ok).toBe(true);
    app.channels.emit('confirm-quit', []);
    expect(existsSync(recoveryJournalPath(userDataDir))).toBe(false);
    for (const channel of ['file:save', 'recovery:write']) {
      expect(await app.channels.invoke(channel, ['late'])).toEqual({
        ok: false,
        name: 'Error',
        message: 'Velquist is quitting; this change was not written.',
      });
    }
    expect(written).toEqual(['/a/x.velq']);
    expect((await app.channels.invoke('app:getPlatform', [])).value).toBe('linux');
    await expect(app.whenEnded).resolves.toBe('confirmed');
  });

  test('window requests without a window do nothing and answer nothing', async () => {
    const { app } = makeApp();
    for (const channel of ['window:setTitle', 'window:enterFullScreen', 'app:showAbout', 'menu:setContext']) {
      expect(await app.channels.invoke(channel, ['x'])).toEqual({ ok: true, value: undefined });
    }
    app.sendMenuAction('save');
    expect(app.record.menuActionsSent).toEqual([]);
  });

  test('signed out, feedback and contact answer "unauthorized" without sending', async () => {
    const { app } = makeApp();
    const r = await app.channels.invoke('feedback:send', [{ category: 'bug', message: 'x', followUpOk: true, appVersion: '1', platform: 'linux' }]);
    expect(r.value).toEqual({ ok: false, code: 'unauthorized', error: 'Sign-in expired' });
  });
});
