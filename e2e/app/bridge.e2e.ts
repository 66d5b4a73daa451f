/*
 * Starts the app on test pages and checks the bridge between page and host: which methods it has,
 * how answers and errors cross it, what a save does on disk, and how menu subscriptions are added
 * and removed. It also checks that an iframe gets no bridge and that the window refuses to leave
 * the app's origin, with a small local server playing the other origin. One app instance is shared
 * throughout, so marks left on the page's window persist between tests, while the files go into
 * fresh temporary folders.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_ORIGIN, signInByEmail, startApp, waitFor, type RunningApp } from '../support/app';

// Every method the page may see, and nothing else.
const EXPECTED_METHODS = [
  'saveFile', 'saveFileBytes', 'readFile', 'readFileWithMeta', 'checkFreshness', 'readFileBinary', 'listVersions',
  'restoreVersion', 'keepVersion', 'hasBackup', 'restoreBackup', 'duplicateFile', 'renameFile', 'getUniquePath', 'trashFile',
  'ensureDir', 'scanVelqFiles', 'openSample', 'showSaveDialog', 'showOpenDialog', 'showOpenDialogVelqOnly',
  'showImportDialog', 'showExportDialog', 'selectFolder', 'showUnsavedChangesDialog', 'getPathForFile',
  'getRecentFiles', 'addRecentFile', 'removeRecentFile', 'setRecentFiles', 'getDefaultSavePath', 'setDefaultSavePath',
  'getFlag', 'setFlag', 'writeRecoveryJournal', 'readRecoveryJournal', 'clearRecoveryJournal',
  'setWindowTitle', 'setRepresentedFilename', 'setTitleBarOverlay', 'enterFullScreen', 'exitFullScreen',
  'onNativeFullscreenChange', 'onBeforeClose', 'confirmQuit', 'cancelQuit', 'onOpenFile', 'drainOpenFile', 'showAbout',
  'getPlatform', 'setMenuContext', 'onMenuAction', 'trackEvent', 'getTelemetryEnabled', 'setTelemetryEnabled',
  'getTelemetryNoticeShown', 'setTelemetryNoticeShown', 'checkForUpdates', 'installUpdate', 'getAppVersion',
  'onUpdateStatus', 'feedbackSend', 'contactSend', 'authSignIn', 'authCancel', 'authEmailStart', 'authEmailVerify',
  'authRedeemRecoveryCode', 'authGetSession', 'authConsumeSessionRestoreFailure', 'authSignOut',
  'authListActiveSessions', 'authRevokeOtherSessions', 'authRequestRecoveryCode', 'onAuthSessionChange',
  'accountDelete', 'accountCancelDeletion',
];

declare global {
  interface Window {
    __test: { log: Record<string, any[]> & { close: number }; closeAnswer: string };
  }
}

let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ pageRoot: 'e2e/app/pages' });
});
afterAll(async () => {
  await app?.stop();
});

describe('hostBridge', () => {
  test('has exactly the catalogue of methods, is frozen, and says it is the desktop app', async () => {
    // Functions cannot be returned from the page, so the shape is worked out there and only names,
    // types and flags come back.
    const shape = await app.page.evaluate(() => ({
      keys: Object.keys((window as any).hostBridge).sort(),
      types: [...new Set(Object.keys((window as any).hostBridge).filter((k) => k !== 'isDesktop').map((k) => typeof (window as any).hostBridge[k]))],
      frozen: Object.isFrozen((window as any).hostBridge),
      isDesktop: (window as any).hostBridge.isDesktop,
      replaced: (() => {
        try {
          (window as any).hostBridge = {};
        } catch {
          /* strict assignment fails */
        }
        // Counted after the attempted replacement: had it worked, the empty object would give 0
        // instead of the full number of keys.
        return Object.keys((window as any).hostBridge).length;
      })(),
    }));
    // isDesktop is the one key that is a value and not a method, so it is added here and accounts
    // for the + 1 below. Sorting both sides makes the order of the list irrelevant.
    expect(shape.keys).toEqual(['isDesktop', ...EXPECTED_METHODS].sort());
    expect(shape.types).toEqual(['function']);
    expect(shape.frozen).toBe(true);
    expect(shape.isDesktop).toBe(true);
    expect(shape.replaced).toBe(EXPECTED_METHODS.length + 1);
  });

  test('requests answer; requests without an answer return nothing; a failure crosses as name and message', async () => {
    const r = await app.page.evaluate(async () => {
      const b = (window as any).hostBridge;
      // Deliberately not awaited: the test wants what the call itself returns, which has to be
      // undefined and not a promise.
      const title = b.setWindowTitle('Pilot — Velquist');
      let refused = '';
      try {
        await b.readFile('relative/x.velq');
      } catch (err) {
        // The error's own enumerable keys follow the bar, so an expected text that ends in a bare
        // bar means there were none.
        refused = (err as Error).message + '|' + Object.keys(err as object).join(',');
      }
      return { platform: await b.getPlatform(), version: await b.getAppVersion(), title, refused };
    });
    expect(r.platform).toBe(process.platform);
    expect(r.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(r.title).toBeUndefined();
    // Only the name and message cross: no `reason` or other property on the error.
    expect(r.refused).toBe(
      "Error invoking remote method 'file:read': UnsafePathError: Refusing to operate on this path. Pick a different file location.|",
    );
    // The title call gives nothing to wait on, so the window's state is polled until the change
    // has arrived.
    await waitFor(async () => (await app.state()).title === 'Pilot — Velquist', 5000, 'the window title');
    expect(await app.page.title()).toBe('Pilot — Velquist');
  });

  test('a stale save rejects with the message and its [[SW: suffix, and no kind field', async () => {
    await signInByEmail(app, 'stale.writer@example.com');
    const dir = mkdtempSync(join(tmpdir(), 'vq-stale-'));
    const doc = join(dir, 'Pilot.velq');
    writeFileSync(doc, JSON.stringify({ version: 1, title: 'Pilot', content: { type: 'doc', content: [] } }));
    const loaded = await app.page.evaluate((p) => (window as any).hostBridge.readFileWithMeta(p), doc);
    // Two writes in quick succession could carry nearly the same time. The modification time is
    // therefore set 5000 ms past the loaded one, which makes the file clearly newer than what the
    // page read.
    writeFileSync(doc, JSON.stringify({ version: 1, title: 'Pilot (changed elsewhere)', content: { type: 'doc', content: [] } }));
    // Another program's write, a few seconds later by the file's own clock.
    utimesSync(doc, new Date(), new Date(loaded.mtime + 5000));
    const err = await app.page.evaluate(
      async ([p, mtime]) => {
        try {
          // The time from loading is sent along as the version this save is based on. Should the
          // save succeed, null is returned and the assertions below fail.
          await (window as any).hostBridge.saveFile(p, '{"version":1,"title":"Mine"}', { expectedMtime: mtime, userInitiated: true });
          return null;
        } catch (e) {
          // A missing kind is turned into null, which keeps it apart from the undefined that
          // err?.kind gives when nothing was thrown.
          return { message: (e as Error).message, kind: (e as any).kind ?? null };
        }
      },
      [doc, loaded.mtime] as const,
    );
    expect(err?.message).toContain('File changed on disk since it was loaded.');
    // The pattern is anchored at the end, so the marker with its JSON must close the message. The
    // text is the only carrier of the kind, as properties on the error do not cross.
    expect(err?.message).toMatch(/\[\[SW:\{.*"kind":"STALE_FILE".*\}\]\]$/);
    expect(err?.kind).toBeNull();
  });

  test('a save and an export write their files, never through <name>.tmp links planted beside them', async () => {
    await signInByEmail(app, 'stale.writer@example.com');
    const dir = mkdtempSync(join(tmpdir(), 'vq-planted-'));
    const victim = join(dir, 'config');
    writeFileSync(victim, 'Host *\n');
    // Both links carry the target's name plus .tmp and point at the config file. A save that
    // opened such a name for writing would follow the link and overwrite that file.
    symlinkSync(victim, join(dir, 'Pilot.velq.tmp'));
    symlinkSync(victim, join(dir, 'Pilot.pdf.tmp'));
    const doc = JSON.stringify({ version: 1, title: 'Pilot', content: { type: 'doc', content: [] } });
    await app.page.evaluate(
      async ([folder, text]) => {
        const bridge = (window as any).hostBridge;
        await bridge.saveFile(`${folder}/Pilot.velq`, text, { expectedMtime: null, userInitiated: true });
        await bridge.saveFileBytes(`${folder}/Pilot.pdf`, new TextEncoder().encode('%PDF-1.7'));
      },
      [dir, doc] as const,
    );
    expect(readFileSync(victim, 'utf8')).toBe('Host *\n');
    expect(readFileSync(join(dir, 'Pilot.velq'), 'utf8')).toBe(doc);
    expect(readFileSync(join(dir, 'Pilot.pdf'), 'utf8')).toBe('%PDF-1.7');
    // The exact listing shows that the planted links are gone as well and that no temporary file
    // is left behind.
    expect(readdirSync(dir).sort()).toEqual(['Pilot.pdf', 'Pilot.velq', 'config']);
  });

  test('subscribing twice fires twice and each remover removes one registration', async () => {
    await app.page.evaluate(() => {
      const w = window as any;
      w.__twice = [];
      // The same function is registered twice on purpose: a registry keyed by the function would
      // merge the two and deliver once.
      const cb = (id: string) => w.__twice.push(id);
      w.__off1 = (window as any).hostBridge.onMenuAction(cb);
      w.__off2 = (window as any).hostBridge.onMenuAction(cb);
    });
    await app.chooseMenu(['File', 'New…']);
    // The counts run 2 for the first choice, then 3 in total after one remover has run. After the
    // second remover the list has to stay at 3.
    await waitFor(() => app.page.evaluate(() => (window as any).__twice.length === 2), 5000, 'two deliveries');
    await app.page.evaluate(() => (window as any).__off1());
    await app.chooseMenu(['File', 'Open…']);
    await waitFor(() => app.page.evaluate(() => (window as any).__twice.length === 3), 5000, 'one more delivery');
    await app.page.evaluate(() => (window as any).__off2());
    await app.chooseMenu(['File', 'New…']);
    // A delivery that must not happen cannot be waited for, so the list is watched for 300 ms
    // instead.
    await holdsFor(300, async () => expect(await app.page.evaluate(() => (window as any).__twice)).toEqual(['new', 'new', 'open']));
  });

  test('an iframe gets no bridge and cannot reach the host binding', async () => {
    await app.page.evaluate(() => {
      const f = document.createElement('iframe');
      f.name = 'inner';
      // A srcdoc frame inherits the origin of its parent, so this checks that being on the app's
      // origin is not enough to get the bridge.
      f.srcdoc = '<p>inner</p>';
      document.body.append(f);
    });
    const frame = await waitFor(() => app.page.frames().find((f) => f.name() === 'inner'), 5000, 'the iframe');
    await frame.waitForLoadState();
    // getOwnPropertyNames also lists non-enumerable properties, so a hidden binding would show up
    // here too.
    const seen = await frame.evaluate(() => ({
      bridge: typeof (window as any).hostBridge,
      hostKeys: Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__vq')),
    }));
    expect(seen).toEqual({ bridge: 'undefined', hostKeys: [] });
  });
});

describe('pages that are not the app', () => {
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<title>other</title><script>console.log("other-origin:" + typeof (window as any).hostBridge)</script>');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => {
    // close waits for open connections to end, and one the browser keeps alive would hold up the
    // cleanup.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });

  // The page's own navigations, and navigations from outside the page (here: the harness).
  test.each([
    ['another origin, from the page', () => `http://127.0.0.1:${port}/elsewhere`, 'page'],
    ['another origin, from outside', () => `http://127.0.0.1:${port}/outside`, 'outside'],
    ['a file: page, from outside', () => pathToFileURL(join(mkdtempSync(join(tmpdir(), 'vq-file-page-')), 'local.html')).href, 'outside'],
  ])('%s never loads in the window; the app page stays as it was', async (_what, address, from) => {
    // The rows hold functions because the table is built before beforeAll runs, when port is still
    // 0.
    const url = address();
    // The local page is really there, so a load that fails cannot be put down to a missing file.
    if (url.startsWith('file:')) writeFileSync(new URL(url), '<title>local</title><p>local</p>');
    const messages: string[] = [];
    app.page.on('console', (m) => messages.push(m.text()));
    // A new document would start with a fresh window and lose this mark. Finding it afterwards
    // proves that the page was neither replaced nor reloaded.
    await app.page.evaluate(() => ((window as any).__sameDocument = true));
    if (from === 'page') {
      await app.page.evaluate((u) => {
        location.href = u;
      }, url);
    }
    // A navigation driven from outside can be dropped by the browser before it starts (for
    // one still settling from the step before): drive it again until the window refuses it.
    await waitFor(async () => {
      // A refused navigation makes goto reject. That error is ignored because the app's own record
      // of refused addresses decides when the wait ends.
      if (from === 'outside') await app.page.goto(url, { timeout: 5000 }).catch(() => {});
      return (await app.state()).record.externalRefused.includes(url);
    }, 30000, 'the refusal');
    expect(new URL(app.page.url()).origin).toBe(APP_ORIGIN);
    expect(await app.page.evaluate(() => (window as any).__sameDocument)).toBe(true);
    expect(messages.filter((m) => m.startsWith('other-origin:'))).toEqual([]);
    expect(app.opened()).not.toContain(url);
  });
});
