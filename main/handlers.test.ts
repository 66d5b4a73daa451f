/*
 * Runs the assembled application handlers against a real temporary folder, calling them by channel
 * name as the page would. Each test gets a fresh folder that holds the home, the user data and one
 * bundled sample, and it is deleted afterwards. The long test is a single story whose steps depend
 * on each other: the session opens saving, the first save yields the modification time the second
 * one needs, and trashing comes after the checks on the saved file.
 */
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { REQUEST_CHANNELS } from '../bridge/methods';
import { tempFolder, velq } from './files/testing/faultFs';
import { createAppHandlers } from './handlers';
import { createLocalSignIn } from './signin';

let dir: string;
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  dir = await tempFolder('velquist-app-');
  await fsp.mkdir(path.join(dir, 'resources'));
  await fsp.writeFile(path.join(dir, 'resources', 'first-light.velq'), velq(['FADE IN:']));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Each call builds a new, signed-out set of handlers over the same folder, so a test must keep one
 * result to keep its session.
 */
function app() {
  const signIn = createLocalSignIn(null);
  const handlers = createAppHandlers({
    userDataDir: path.join(dir, 'home', '.config', 'Velquist'),
    signIn,
    appVersion: '0.1.0',
    isDevelopment: true,
    platform: { platform: 'linux', home: path.join(dir, 'home') },
    telemetryConfig: { crashReportDsn: '', analyticsKey: '', analyticsHost: '' },
    // Deletes the file directly, so the test doesn't touch the desktop's trash.
    trash: async (p) => fsp.unlink(p),
    samplesSourceDir: path.join(dir, 'resources'),
  });
  return { signIn, ...handlers };
}

test('the handlers cover exactly the bridge requests of files, dialogs, store, journal and telemetry', () => {
  const names = Object.keys(app().channels).sort();
  const areas = /^(file|dialog|store|recovery|telemetry|analytics):/;
  // Comparing both sorted lists catches a channel without a handler as well as a handler the
  // bridge doesn't name.
  expect(names).toEqual(REQUEST_CHANNELS.filter((c) => areas.test(c)).sort());
});

test('a writer signs in, saves, reopens, lists and trashes a document through the channels', async () => {
  const { channels, signIn } = app();
  const doc = path.join(dir, 'home', 'Documents', 'Pilot.velq');
  await channels['file:ensureDir'](path.dirname(doc));
  // Signed out, the save is refused; the same call succeeds once a session is set.
  await expect(channels['file:save'](doc, velq(['FADE IN:']), { userInitiated: true })).rejects.toThrow(
    'Sign in to save changes.',
  );
  signIn.setSession({ user: { id: 'writer_7', provider: 'google' } });
  // A null expectedMtime goes with a document that isn't on disk yet.
  const { mtime } = (await channels['file:save'](doc, velq(['FADE IN:']), { expectedMtime: null, userInitiated: true })) as { mtime: number };
  const read = (await channels['file:readWithMeta'](doc)) as { raw: string; mtime: number };
  expect(read).toEqual({ raw: velq(['FADE IN:']), mtime });
  // Passes on the time the first save returned, which the read above showed to match the file's
  // own.
  await channels['file:save'](doc, velq(['FADE IN:', 'A quiet street.']), { expectedMtime: mtime, userInitiated: true });
  await channels['store:addRecent']({ path: doc, title: 'Pilot', format: 'screenplay', openedAt: 1 });
  const [summary] = (await channels['file:scanVelq']([doc])) as { wordCount: number }[];
  // Two words from "FADE IN:" and three from "A quiet street." show that the scan sees the second
  // save.
  expect(summary.wordCount).toBe(5);
  expect(await channels['file:hasBackup'](doc)).toBe(true);
  expect(await channels['file:trash'](doc)).toBe(true);
  // The document was added to the recent list above, so an empty list shows that it doesn't
  // outlive the trashed file.
  expect(await channels['store:getRecent']()).toEqual([]);
  const sample = (await channels['file:openSample']('first-light')) as string;
  expect((await channels['file:readWithMeta'](sample)) as { raw: string }).toMatchObject({ raw: velq(['FADE IN:']) });
  await channels['file:save'](sample, velq(['FADE IN:', 'My own take.']), { userInitiated: true });
  await channels['recovery:write'](velq(['Untitled draft']));
  expect(await channels['recovery:read']()).toBe(velq(['Untitled draft']));
});
