/*
 * Runs the updater against feeds started for the tests and real files in temporary folders, from
 * the first status to the swapped application folder. A test starts a feed, builds an updater with
 * recording callbacks, starts a check by hand, and then compares the recorded statuses, error
 * reports and folder contents. Timers, quitting and relaunching are only recorded, so a test
 * decides when the first check runs and calls the quit step itself. Started feeds are kept in one
 * shared list that is emptied after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { generateKeyPairSync, createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, statSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { startUpdateFeed, type RunningFeed } from '../../../tools/update-feed/feed';
import { checkUpdateAddress, PRODUCTION_FEED, stagingFeed } from './feed';
import { compareSemVer } from './semver';
import { releaseKeyFromSettings, UPDATE_PUBLIC_KEY_ENV } from './signing';
import { TEST_UPDATE_SIGNING_KEY_PEM } from '../../../tools/update-feed/signingKey';
import { Updater, type UpdateStatus, type UpdaterDeps } from './updater';

const feeds: RunningFeed[] = [];
// Popping while closing leaves the list empty, so a later test never closes a feed of an earlier
// one a second time.
afterEach(async () => {
  while (feeds.length) await feeds.pop()!.close();
});

/**
 * The overrides are spread last and win over the defaults. The default key is a fresh one that
 * signed nothing, so a test that expects a release to be accepted must pass the feed's own
 * publicKey. A new user data folder for each call keeps state files and downloads apart, unless a
 * test passes one in to play a second start.
 */
function makeUpdater(over: Partial<UpdaterDeps> = {}) {
  const userDataDir = over.userDataDir ?? mkdtempSync(join(tmpdir(), 'vq-upd-'));
  const statuses: UpdateStatus[] = [];
  const tracked: Array<{ name: string; props: Record<string, unknown> }> = [];
  const timers: Array<() => void> = [];
  const quits: string[] = [];
  const relaunched: number[] = [];
  const updater = new Updater({
    appVersion: '1.2.0',
    platform: 'linux',
    userDataDir,
    feedUrl: PRODUCTION_FEED,
    env: {},
    publicKey: generateKeyPairSync('ed25519').publicKey,
    send: (s) => statuses.push(s),
    track: (name, props) => tracked.push({ name, props }),
    appDir: null,
    quitForInstall: () => quits.push('quit'),
    relaunch: () => relaunched.push(1),
    // The callback is kept instead of run, so nothing waits the five seconds. The number push
    // returns serves as the timer handle that setup stores.
    setTimer: (fn) => timers.push(fn),
    feedTimeoutMs: 3000,
    ...over,
  });
  return { updater, statuses, tracked, timers, quits, relaunched, userDataDir };
}

/**
 * The platform has to agree with the one in makeUpdater, because the updater passes its own into
 * the record address. Tests that need modes, a stall, another key or a ready-made archive call
 * startUpdateFeed directly and must add the feed to the list themselves.
 */
async function feed(version: string, tamper?: 'archive' | 'signature' | 'record-sha') {
  const f = await startUpdateFeed({ version, files: { 'VERSION': version, 'main/app.js': `// ${version}` }, ...(tamper ? { tamper } : {}), platform: 'linux' });
  feeds.push(f);
  return f;
}

describe('versions and addresses', () => {
  // The second and third rows would come out the other way round if the parts were compared as
  // text.
  test.each([
    ['1.2.0', '1.3.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0-beta.2', '2.0.0-beta.10', -1],
    ['2.0.0-beta', '2.0.0', -1],
    ['1.2.3', 'v1.2.3', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(compareSemVer(a, b)).toBe(sign);
  });

  test('feeds are https, or http only on the loopback address', () => {
    expect(() => checkUpdateAddress('http://updates.example.com/x')).toThrow(/https/);
    expect(() => checkUpdateAddress('file:///etc/passwd')).toThrow(/https/);
    expect(checkUpdateAddress('http://127.0.0.1:8080/feed').port).toBe('8080');
    // The staging name replaces the last part of the path instead of being added after it.
    expect(stagingFeed('https://updates.velquist.app/desktop')).toBe('https://updates.velquist.app/staging');
  });
});

describe('set-up and the "updated" announcement', () => {
  // With no state file there is no last seen version: setup still writes the file, but leaves
  // justUpdated unset.
  test('first start ever writes update-state.json and announces nothing', async () => {
    const f = await feed('1.2.0');
    const { updater, statuses, timers, userDataDir } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey });
    updater.setup();
    expect(JSON.parse(readFileSync(join(userDataDir, 'update-state.json'), 'utf8'))).toEqual({ lastSeenVersion: '1.2.0' });
    // Pins the exact bytes as well, which the parsed comparison above would not notice changing.
    expect(readFileSync(join(userDataDir, 'update-state.json'), 'utf8')).toBe('{"lastSeenVersion":"1.2.0"}');
    // The stored callback returns the promise of the check although its type says void, so
    // awaiting it waits for the last status.
    await timers[0]!();
    expect(statuses.map((s) => s.state)).toEqual(['checking', 'not-available']);
  });

  test('a start after an update announces the new version once; the next start says nothing', async () => {
    const f = await feed('1.3.0');
    const dir = mkdtempSync(join(tmpdir(), 'vq-upd-'));
    writeFileSync(join(dir, 'update-state.json'), '{"lastSeenVersion":"1.2.0"}');
    // The file says 1.2.0 and the app is 1.3.0, so setup marks the update and writes 1.3.0 at
    // once. The feed also offers 1.3.0, which keeps a download out of the statuses.
    const first = makeUpdater({ userDataDir: dir, appVersion: '1.3.0', feedUrl: f.url, publicKey: f.publicKey });
    first.updater.setup();
    await first.timers[0]!();
    // The announcement goes out before the check begins, so it comes ahead of the checking status.
    expect(first.statuses[0]).toEqual({ state: 'updated', version: '1.3.0', manual: false });
    expect(first.statuses.filter((s) => s.state === 'updated')).toHaveLength(1);
    // The same folder now holds 1.3.0, equal to the running version, so there is nothing to
    // announce.
    const second = makeUpdater({ userDataDir: dir, appVersion: '1.3.0', feedUrl: f.url, publicKey: f.publicKey });
    second.updater.setup();
    await second.timers[0]!();
    expect(second.statuses.some((s) => s.state === 'updated')).toBe(false);
  });

  test('a broken update-state.json counts as no earlier version and is rewritten', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vq-upd-'));
    writeFileSync(join(dir, 'update-state.json'), '{"lastSeen');
    // The recorded timer is never fired here, so setup alone is tested and no request goes to the
    // default feed.
    makeUpdater({ userDataDir: dir }).updater.setup();
    expect(readFileSync(join(dir, 'update-state.json'), 'utf8')).toBe('{"lastSeenVersion":"1.2.0"}');
  });

  // Only the exact word staging switches the feed; another word or no value leaves the production
  // address in place.
  test.each([
    ['staging', 'https://updates.velquist.app/staging'],
    ['beta', PRODUCTION_FEED],
    [undefined, PRODUCTION_FEED],
  ])('VELQUIST_UPDATE_CHANNEL=%s uses %s', (channel, expected) => {
    const { updater } = makeUpdater({ env: { VELQUIST_UPDATE_CHANNEL: channel } });
    updater.setup();
    expect(updater.feedAddress).toBe(expected);
  });
});

describe('checks', () => {
  test('a manual check with no update says manual true to the end; the next automatic status says false', async () => {
    const f = await feed('1.2.0');
    const { updater, statuses } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey });
    await updater.checkForUpdatesManually();
    expect(statuses).toEqual([
      { state: 'checking', manual: true },
      { state: 'not-available', manual: true },
    ]);
    // The manual flag is one field shared by both kinds of check, so a flag left over from the
    // manual check would show up in these statuses.
    await updater.firstAutomaticCheck();
    expect(statuses.slice(2)).toEqual([
      { state: 'checking', manual: false },
      { state: 'not-available', manual: false },
    ]);
  });

  test('a newer version is downloaded with progress, checked, and ready', async () => {
    const f = await feed('1.3.0');
    const { updater, statuses, tracked, userDataDir } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey });
    await updater.checkForUpdatesManually();
    const states = statuses.map((s) => s.state);
    expect(states[0]).toBe('checking');
    expect(statuses[1]).toEqual({ state: 'available', version: '1.3.0', manual: true });
    expect(states).toContain('downloading');
    // A status is sent only when the rounded percent changes, so the number of entries depends on
    // how the chunks arrive and is not tested.
    const percents = statuses.filter((s) => s.state === 'downloading').map((s) => s.percent!);
    expect(percents.at(-1)).toBe(100);
    expect(percents.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    expect(statuses.at(-1)).toEqual({ state: 'ready', version: '1.3.0', manual: true });
    expect(tracked).toEqual([]);
    // The download is written under a .part name and renamed after its size and digest match, so
    // the plain name alone shows that both steps were done.
    expect(readdirSync(join(userDataDir, 'updates'))).toEqual(['velquist-1.3.0.zip']);
    expect(updater.readyVersion).toBe('1.3.0');
  });

  // A changed digest in the record fails as a signature error, not a checksum error, because the
  // digest is part of the signed text. Only the changed archive gets as far as being downloaded
  // and hashed.
  test.each([
    ['archive', 'ERR_UPDATE_CHECKSUM'],
    ['signature', 'ERR_UPDATE_SIGNATURE'],
    ['record-sha', 'ERR_UPDATE_SIGNATURE'],
  ] as const)('a tampered release (%s) is refused before anything is kept', async (tamper, code) => {
    const f = await feed('1.3.0', tamper);
    const appDir = mkdtempSync(join(tmpdir(), 'vq-install-'));
    const { updater, statuses, tracked, userDataDir } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey, appDir });
    await updater.checkForUpdatesManually();
    // The page gets the same general message in all three cases; the exact code goes to the
    // tracking call alone.
    expect(statuses.at(-1)).toEqual({ state: 'error', message: 'Try again later.', manual: true });
    expect(tracked).toEqual([{ name: 'update_error', props: { error_message: code, manual: true } }]);
    expect(updater.readyVersion).toBeNull();
    // A refused signature ends the check before the updates folder is created, while a wrong
    // checksum leaves the folder behind with its part file removed. Both count as nothing kept.
    expect(existsSync(join(userDataDir, 'updates')) ? readdirSync(join(userDataDir, 'updates')) : []).toEqual([]);
    // An appDir is set for this test so that the call gets past the development-run check, which
    // comes first and has another message.
    expect(() => updater.installUpdate()).toThrow('No update is ready to install.');
  });

  test('an unreachable feed reads as offline, by the network error code', async () => {
    // Listening on port 0 lets the system pick a free port. It is handed on only once the server
    // has closed, so the connection is refused.
    const port = await new Promise<number>((r) => {
      const s = createServer();
      s.listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => r(p));
      });
    });
    const { updater, statuses, tracked } = makeUpdater({ feedUrl: `http://127.0.0.1:${port}/feed` });
    await updater.firstAutomaticCheck();
    expect(statuses.at(-1)).toEqual({ state: 'error', message: 'You appear to be offline.', manual: false });
    // The error code takes precedence over the offline flag in the report, so net-error also shows
    // that the offline error carried no code.
    expect(tracked[0]).toEqual({ name: 'update_error', props: { error_message: 'net-error', manual: false } });
  });

  test('an error page or a broken record is "try again later"', async () => {
    const f = await feed('1.3.0');
    // The server can be reached here, so the failure lies in its answer and must not be reported
    // as offline.
    const { updater, statuses } = makeUpdater({ feedUrl: `${f.origin}/nothing-here`, publicKey: f.publicKey });
    await updater.checkForUpdatesManually();
    expect(statuses.at(-1)).toEqual({ state: 'error', message: 'Try again later.', manual: true });
  });
});

describe('the release key', () => {
  // The fingerprint is taken over the DER export of the parsed key, so the PEM and base64 forms of
  // this key below must both be recognised.
  const testPublic = createPublicKey(createPrivateKey(TEST_UPDATE_SIGNING_KEY_PEM));
  const own = generateKeyPairSync('ed25519').publicKey;
  // The X25519 key is a well-formed public key, so it passes the parser and is stopped only by the
  // key type check. The text that is no key already fails in the parser.
  test.each([
    { name: 'no key', value: undefined, refusal: 'this build carries no release key' },
    { name: 'a blank key', value: '  ', refusal: 'this build carries no release key' },
    { name: 'the published test key (PEM)', value: testPublic.export({ type: 'spki', format: 'pem' }).toString(), refusal: 'this build carries the published test key' },
    { name: 'the published test key (base64)', value: testPublic.export({ type: 'spki', format: 'der' }).toString('base64'), refusal: 'this build carries the published test key' },
    { name: 'text that is no key', value: 'not a key', refusal: 'the release key of this build cannot be read' },
    { name: 'a key of another kind', value: generateKeyPairSync('x25519').publicKey.export({ type: 'spki', format: 'pem' }).toString(), refusal: 'the release key of this build is not an Ed25519 key' },
    { name: 'a release key of its own', value: own.export({ type: 'spki', format: 'pem' }).toString(), refusal: null },
  ])('$name', ({ value, refusal }) => {
    const release = releaseKeyFromSettings({ [UPDATE_PUBLIC_KEY_ENV]: value });
    expect(release.refusal).toBe(refusal);
    // A key is present exactly when there is no refusal, so callers can rely on either field.
    expect(release.key === null).toBe(refusal !== null);
  });

  test.each([
    { name: 'no release key', keyRefusal: 'this build carries no release key' },
    { name: 'the published test key', keyRefusal: 'this build carries the published test key' },
  ])('a build with $name never downloads or installs, and says so in the log', async ({ keyRefusal }) => {
    // The spy keeps the log quiet and records the calls for the last expectation. It is restored
    // in finally, so a failed expectation does not leave console.warn replaced for later tests.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // A release signed with the published test key, as anyone could make one.
      const f = await startUpdateFeed({ version: '1.3.0', files: { VERSION: '1.3.0' }, key: createPrivateKey(TEST_UPDATE_SIGNING_KEY_PEM), platform: 'linux' });
      feeds.push(f);
      const dir = join(mkdtempSync(join(tmpdir(), 'vq-install-')), 'Velquist');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'VERSION'), '1.2.0');
      // The refusal is passed in directly, as the updater only receives the outcome of reading the
      // key. With an appDir set, the missing key and not a development run is what stops the
      // install.
      const { updater, statuses, timers } = makeUpdater({ feedUrl: f.url, publicKey: null, keyRefusal, appDir: dir });
      updater.setup();
      // Both ways into a check are tried, since each must stop at the missing key before the
      // record is fetched.
      await timers[0]!();
      await updater.checkForUpdatesManually();
      expect(f.requests.filter((r) => r.endsWith('.zip'))).toEqual([]);
      expect(statuses.some((s) => s.state === 'ready' || s.state === 'downloading')).toBe(false);
      expect(statuses.at(-1)).toEqual({ state: 'error', message: 'Try again later.', manual: true });
      expect(() => updater.installUpdate()).toThrow('No update is ready to install.');
      expect(updater.installOnQuit()).toBe(false);
      expect(readFileSync(join(dir, 'VERSION'), 'utf8')).toBe('1.2.0');
      expect(warn.mock.calls.map((c) => String(c[0]))).toContain(`[updater] updates are off: ${keyRefusal}; nothing is downloaded or installed`);
    } finally {
      warn.mockRestore();
    }
  });

  test('a record with a bad signature is refused before the archive is asked for', async () => {
    const f = await feed('1.3.0', 'signature');
    const { updater, statuses } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey });
    await updater.checkForUpdatesManually();
    expect(statuses.at(-1)).toEqual({ state: 'error', message: 'Try again later.', manual: true });
    // The request log shows the order of the steps: the signature is checked on the record alone,
    // so no archive is requested.
    expect(f.requests.filter((r) => r.endsWith('.zip'))).toEqual([]);
  });
});

describe('a download that stalls', () => {
  test('is streamed to a file, given up after the stall time, and a check asked for meanwhile hears at once and ends too', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = await startUpdateFeed({ version: '1.3.0', files: { VERSION: '1.3.0', 'big.bin': 'x'.repeat(5000) }, stallAfterBytes: 100, platform: 'linux' });
    feeds.push(f);
    // A stall time of 400 ms stands in for the default of 30 seconds.
    const { updater, statuses, tracked, userDataDir } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey, stallTimeoutMs: 400 });
    const part = join(userDataDir, 'updates', 'velquist-1.3.0.zip.part');
    const automatic = updater.firstAutomaticCheck();
    // Waits until the 100 bytes sent before the stall are in the part file. This shows that chunks
    // are written as they arrive, and that the first check is still running when the second is
    // asked for. The -1 stands for a file not yet created.
    await expect.poll(() => (existsSync(part) ? statSync(part).size : -1), { timeout: 3000 }).toBe(100);
    const before = statuses.length;
    // Nothing may be awaited between this call and the next two expectations: the joined check
    // repeats the last status before it returns, now with manual set to true.
    const manual = updater.checkForUpdatesManually();
    expect(statuses.length).toBe(before + 1);
    expect(statuses.at(-1)).toMatchObject({ state: 'downloading', manual: true });
    // Both promises hang on the one running check, so they settle together once the stall timer
    // aborts the download.
    await Promise.all([automatic, manual]);
    expect(statuses.at(-1)).toEqual({ state: 'error', message: 'Try again later.', manual: true });
    // One entry, because two requests shared one check. It says manual although the check began
    // automatically, since the second request changed the shared flag.
    expect(tracked).toEqual([{ name: 'update_error', props: { error_message: 'ERR_UPDATE_STALLED', manual: true } }]);
    expect(readdirSync(join(userDataDir, 'updates'))).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('installing', () => {
  // The folder sits inside a fresh parent because the installer puts its temporary folders beside
  // it, and the tests list that parent for leftovers. The file old-only.js is not in the new
  // release, so it tells a replaced folder from a merged one.
  function appFolder(): string {
    const dir = join(mkdtempSync(join(tmpdir(), 'vq-install-')), 'Velquist');
    mkdirSync(join(dir, 'main'), { recursive: true });
    writeFileSync(join(dir, 'VERSION'), '1.2.0');
    writeFileSync(join(dir, 'main', 'old-only.js'), 'old');
    return dir;
  }

  test('a development run never installs', async () => {
    const f = await feed('1.3.0');
    const { updater, statuses } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey, appDir: null });
    // Before anything is downloaded, and once it is ready, the answer is the same.
    expect(() => updater.installUpdate()).toThrow('Updates are installed only in an installed copy of Velquist.');
    await updater.checkForUpdatesManually();
    expect(statuses.at(-1)).toEqual({ state: 'ready', version: '1.3.0', manual: true });
    expect(updater.readyVersion).toBe('1.3.0');
    // The development-run check comes before the one for a ready download, so the message stays
    // the same after the download.
    expect(() => updater.installUpdate()).toThrow('Updates are installed only in an installed copy of Velquist.');
    expect(updater.installOnQuit()).toBe(false);
  });

  test('install asks to quit; at quit the folder is replaced by the verified archive and the new version starts', async () => {
    const f = await feed('1.3.0');
    const appDir = appFolder();
    const { updater, quits, relaunched } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey, appDir });
    await updater.checkForUpdatesManually();
    updater.installUpdate();
    expect(quits).toEqual(['quit']);
    // quitForInstall only records the request, so the test plays the quit itself. Until this call
    // the application folder is untouched.
    expect(updater.installOnQuit()).toBe(true);
    expect(readFileSync(join(appDir, 'VERSION'), 'utf8')).toBe('1.3.0');
    expect(existsSync(join(appDir, 'main', 'old-only.js'))).toBe(false);
    expect(relaunched).toEqual([1]);
    // Neither the unpacked .update- folder nor the .old- copy of the previous version may remain
    // beside the application.
    expect(readdirSync(join(appDir, '..')).sort()).toEqual(['Velquist']);
  });

  test('a ready update is installed on quit without starting again when nobody asked', async () => {
    const f = await feed('1.3.0');
    const appDir = appFolder();
    const { updater, relaunched } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey, appDir });
    await updater.checkForUpdatesManually();
    expect(updater.installOnQuit()).toBe(true);
    expect(readFileSync(join(appDir, 'VERSION'), 'utf8')).toBe('1.3.0');
    // Only installUpdate sets the relaunch flag, and it was not called here.
    expect(relaunched).toEqual([]);
  });

  test('file modes arrive as they were packed: a 755 launcher stays 755', async () => {
    const f = await startUpdateFeed({
      version: '1.3.0',
      files: { VERSION: '1.3.0', 'bin/velquist': '#!/bin/sh\n', 'main/app.js': '// 1.3.0' },
      modes: { 'bin/velquist': 0o755, 'main/app.js': 0o644 },
      platform: 'linux',
    });
    feeds.push(f);
    const appDir = appFolder();
    const { updater } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey, appDir });
    await updater.checkForUpdatesManually();
    expect(updater.installOnQuit()).toBe(true);
    // The mask drops the file type bits that stat puts into mode. A newly written file gets no run
    // bits by default, so 755 can come only from the mode recorded in the archive.
    expect(statSync(join(appDir, 'bin', 'velquist')).mode & 0o777).toBe(0o755);
    expect(statSync(join(appDir, 'main', 'app.js')).mode & 0o777).toBe(0o644);
  });

  test('an archive with an entry outside its folder is refused and the app folder stays whole', async () => {
    // The good VERSION entry stands beside the bad one to show that a single bad name refuses the
    // whole archive.
    const evil = zipSync({ VERSION: new TextEncoder().encode('1.3.0'), '../escaped.txt': new TextEncoder().encode('x') });
    const f = await startUpdateFeed({ version: '1.3.0', archive: evil, platform: 'linux' });
    feeds.push(f);
    const appDir = appFolder();
    const { updater } = makeUpdater({ feedUrl: f.url, publicKey: f.publicKey, appDir });
    // The digest and signature fit this archive, so the check ends with a ready update; the entry
    // names are looked at only when it is unpacked at quit.
    await updater.checkForUpdatesManually();
    expect(updater.installOnQuit()).toBe(false);
    expect(readFileSync(join(appDir, 'VERSION'), 'utf8')).toBe('1.2.0');
    expect(existsSync(join(appDir, '..', 'escaped.txt'))).toBe(false);
    // Unpacking fails before the application folder is renamed, and the installer removes its
    // .update- folder if one was made, so only the old application is left.
    expect(readdirSync(join(appDir, '..'))).toEqual(['Velquist']);
  });

});
