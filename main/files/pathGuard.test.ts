/*
 * Runs the path guard in two ways: against a real temporary folder tree with symbolic links, and
 * under Windows rules against small objects whose realpath is answered in code, so the Windows
 * cases need no Windows disk. beforeAll builds the tree the disk tests share and afterAll removes
 * it. Most checks are tables of paths with an expected verdict, which is compared with what
 * isSafePath returns. The last test also moves the guard's clock by hand, to get past the time its
 * list of roots is reused.
 */
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { FileSystem } from './deps';
import { DOCUMENT_EXTENSIONS, blockedPathRoots, createPathGuard } from './pathGuard';
import { fsError, tempFolder } from './testing/faultFs';

let root: string;
let home: string;
let userData: string;

beforeAll(async () => {
  // assertSafePath logs a warning on refusal; the mock keeps that out of the test output until
  // afterAll restores it.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  root = await tempFolder('velquist-guard-');
  home = path.join(root, 'home');
  // Kept outside home, so none of the built-in roots covers it and a refusal there has to come
  // from the userDataDir option.
  userData = path.join(root, 'appdata', 'Velquist');
  await fsp.mkdir(path.join(home, '.ssh'), { recursive: true });
  await fsp.mkdir(path.join(home, 'Documents'), { recursive: true });
  await fsp.mkdir(userData, { recursive: true });
  // The name ends in .velq so that the extension check lets it through and the verdict rests on
  // the folder.
  await fsp.writeFile(path.join(home, '.ssh', 'id_rsa.velq'), 'secret');
  // A folder link and a file link from the writer's documents into ~/.ssh.
  await fsp.symlink(path.join(home, '.ssh'), path.join(home, 'Documents', 'keys'));
  // The link's own path lies in Documents and has an allowed extension; comparing its resolved
  // path is what gets it refused.
  await fsp.symlink(path.join(home, '.ssh', 'id_rsa.velq'), path.join(home, 'Documents', 'Innocent.velq'));
});

afterAll(async () => {
  vi.restoreAllMocks();
  await fsp.rm(root, { recursive: true, force: true });
});

// Thirteen roots are written with forward slashes and six with backslashes. The list is the same
// on every platform, hence the mixed separators in the last expectation; the guard itself drops
// the backslash entries when it is not on Windows.
test('nineteen roots, written as given', () => {
  const roots = blockedPathRoots('/Users/ann');
  expect(roots).toHaveLength(19);
  expect(roots).toContain('/Users/ann/.local/share/keyrings');
  expect(roots).toContain('/Users/ann\\AppData\\Roaming\\Velquist');
});

describe('path guard on this machine (links resolved)', () => {
  // `path` is a function because the table is built while tests are collected, before beforeAll
  // has set home and userData. Template strings are used where `..` must reach the guard, since
  // path.join would collapse it first. A case without a platform runs as linux.
  const cases: { name: string; path: () => unknown; safe: boolean; platform?: NodeJS.Platform }[] = [
    { name: 'a document in Documents', path: () => path.join(home, 'Documents', 'Pilot.velq'), safe: true },
    { name: 'a document in a folder not made yet', path: () => path.join(home, 'Documents', 'New', 'A.velq'), safe: true },
    { name: 'a relative path', path: () => 'Documents/Pilot.velq', safe: false },
    { name: 'an empty path', path: () => '', safe: false },
    { name: 'a path that is not text', path: () => 42, safe: false },
    { name: '.. escaping into ~/.ssh', path: () => `${home}/Documents/../.ssh/id_rsa.velq`, safe: false },
    { name: '.. escaping into /etc', path: () => `${home}/../../../../../../etc/hosts.velq`, safe: false },
    { name: 'a folder link into ~/.ssh', path: () => path.join(home, 'Documents', 'keys', 'id_rsa.velq'), safe: false },
    { name: 'a new file under a folder link into ~/.ssh', path: () => path.join(home, 'Documents', 'keys', 'new', 'x.velq'), safe: false },
    { name: 'a file link into ~/.ssh', path: () => path.join(home, 'Documents', 'Innocent.velq'), safe: false },
    { name: 'the user-data folder itself', path: () => userData, safe: false },
    { name: 'a file in the user-data folder', path: () => path.join(userData, 'recovery', 'untitled.velq'), safe: false },
    { name: '~/.SSH on Linux (a different folder)', path: () => `${home}/.SSH/x.velq`, safe: true, platform: 'linux' },
    { name: '~/.SSH on macOS', path: () => `${home}/.SSH/x.velq`, safe: false, platform: 'darwin' },
    { name: 'user data in capitals on macOS', path: () => userData.toUpperCase() + '/x.velq', safe: false, platform: 'darwin' },
    { name: 'a .velq with the wrong list', path: () => path.join(home, 'Documents', 'Pilot.pdf'), safe: false },
    { name: 'a name with a NUL', path: () => path.join(home, 'Documents', 'a\0.velq'), safe: false },
  ];
  test.each(cases)('$name', async ({ path: p, safe, platform }) => {
    // Linux and macOS both use POSIX paths here and differ in case folding: `.SSH` equals the root
    // `.ssh` after lower-casing on darwin, but stays a separate name on linux.
    const guard = createPathGuard({ platform: { platform: platform ?? 'linux', home }, userDataDir: userData });
    expect(await guard.isSafePath(p(), DOCUMENT_EXTENSIONS)).toBe(safe);
  });

  test('assertSafePath fails with UnsafePathError and the plain message', async () => {
    const guard = createPathGuard({ platform: { platform: 'linux', home }, userDataDir: userData });
    // No extension list is passed, so the refusal comes from the /etc root and not from the
    // missing .velq.
    await expect(guard.assertSafePath('/etc/passwd')).rejects.toMatchObject({
      name: 'UnsafePathError',
      reason: 'unsafe_path',
      message: 'Refusing to operate on this path. Pick a different file location.',
    });
  });
});

describe('the samples folder inside the user data', () => {
  test.each([
    { name: 'a sample copy', path: () => path.join(home, '.config', 'Velquist', 'samples', 'first-light.velq'), safe: true },
    { name: 'the samples folder itself', path: () => path.join(home, '.config', 'Velquist', 'samples'), safe: false },
    { name: 'another file type there', path: () => path.join(home, '.config', 'Velquist', 'samples', 'x.pdf'), safe: false },
    { name: 'out of it with ..', path: () => path.join(home, '.config', 'Velquist', 'samples', '..', 'x.velq'), safe: false },
    { name: 'a link in it into ~/.ssh', path: () => path.join(home, '.config', 'Velquist', 'samples', 'Evil.velq'), safe: false },
    { name: 'elsewhere in ~/.config', path: () => path.join(home, '.config', 'other', 'x.velq'), safe: false },
  ])('$name', async ({ path: p, safe }) => {
    // This user-data folder lies under ~/.config, itself a blocked root, so a sample is accepted
    // only through the documentFolders exception.
    const appData = path.join(home, '.config', 'Velquist');
    const samples = path.join(appData, 'samples');
    await fsp.mkdir(samples, { recursive: true });
    // The setup runs again for each case, and symlink fails when the name exists, so the previous
    // link goes first; force covers the first run, when there is none.
    await fsp.rm(path.join(samples, 'Evil.velq'), { force: true });
    await fsp.symlink(path.join(home, '.ssh', 'id_rsa.velq'), path.join(samples, 'Evil.velq'));
    const guard = createPathGuard({ platform: { platform: 'linux', home }, userDataDir: appData, documentFolders: [samples] });
    // Without an extension list, x.pdf is refused because the exception covers .velq names alone
    // and the path then falls under ~/.config. Evil.velq lies inside samples as written, but its
    // resolved path does not, so the exception fails for it too.
    expect(await guard.isSafePath(p())).toBe(safe);
  });
});

describe('path guard on Windows', () => {
  // Nothing of these paths exists here: the guard compares them as written.
  const noDisk = {
    // ENOENT at every level makes the guard climb to the drive root and then fall back to the path
    // as written. realpath is the one file system call the guard makes, so the object needs
    // nothing else.
    realpath: async () => {
      throw fsError('ENOENT');
    },
  } as unknown as FileSystem;
  const guard = createPathGuard({
    fs: noDisk,
    platform: { platform: 'win32', home: 'C:\\Users\\Ann' },
    userDataDir: 'C:\\Users\\Ann\\AppData\\Roaming\\Velquist',
  });
  test.each([
    { p: 'C:\\Users\\Ann\\Documents\\Pilot.velq', safe: true },
    { p: 'C:\\Users\\Ann\\appdata\\roaming\\velquist\\x.velq', safe: false },
    { p: 'c:\\users\\ann\\.SSH\\x.velq', safe: false },
    { p: 'C:/Users/Ann/AppData/Roaming/Microsoft/Credentials/x.velq', safe: false },
    { p: 'C:\\Users\\Ann\\Documents\\..\\.aws\\x.velq', safe: false },
    { p: 'Documents\\x.velq', safe: false },
  ])('$p → $safe', async ({ p, safe }) => {
    expect(await guard.isSafePath(p, DOCUMENT_EXTENSIONS)).toBe(safe);
  });
});

describe('odd paths', () => {
  test.each([
    { why: 'a drive letter is no root on Linux', p: 'C:/x.velq' },
    { why: 'a drive letter with a backslash neither', p: 'C:\\x.velq' },
  ])('Linux: $why', async ({ p }) => {
    // Neither path starts with `/`, so it is refused before any root is compared; resolving it
    // would have placed it under the working directory.
    const guard = createPathGuard({ platform: { platform: 'linux', home } });
    expect(await guard.isSafePath(p, DOCUMENT_EXTENSIONS)).toBe(false);
  });

  // The file system of this test knows only C:\Users\Ann\.ssh, also by its short name SSH~1;
  // a realpath that fails with EACCES stands for a folder the guard may not look into.
  const longNames: Record<string, string> = {
    'c:\\users\\ann': 'C:\\Users\\Ann',
    'c:\\users\\ann\\ssh~1': 'C:\\Users\\Ann\\.ssh',
    'c:\\users\\ann\\.ssh': 'C:\\Users\\Ann\\.ssh',
  };
  const windowsDisk = {
    realpath: async (q: string) => {
      // Any code other than ENOENT or ENOTDIR stops the climb, leaving all segments unresolved, so
      // `PROGRA~1` is still seen as a short name and refused.
      if (q.toLowerCase().startsWith('c:\\locked')) throw fsError('EACCES');
      // For `SSH~1\x.velq` the file itself is not found, but its parent resolves to `.ssh`; the
      // guard compares `C:\Users\Ann\.ssh\x.velq`.
      const found = longNames[q.toLowerCase()];
      if (found) return found;
      throw fsError('ENOENT');
    },
  } as unknown as FileSystem;
  const windows = createPathGuard({ fs: windowsDisk, platform: { platform: 'win32', home: 'C:\\Users\\Ann' } });
  test.each([
    { why: 'a trailing dot', p: 'C:\\Users\\Ann\\.ssh.\\x.velq' },
    { why: 'a trailing blank', p: 'C:\\Users\\Ann\\.ssh \\x.velq' },
    { why: 'an alternate data stream', p: 'C:\\Users\\Ann\\.ssh::$INDEX_ALLOCATION\\x.velq' },
    { why: 'a stream on the file', p: 'C:\\Users\\Ann\\Documents\\Pilot.velq:hidden.velq' },
    { why: 'a device name', p: 'C:\\Users\\Ann\\Documents\\CON.velq' },
    { why: 'a device name with blanks', p: 'C:\\Users\\Ann\\Documents\\nul .velq' },
    { why: 'a device name with a digit', p: 'C:\\Users\\Ann\\Documents\\com1.velq' },
    { why: 'a short name the file system resolves into .ssh', p: 'C:\\Users\\Ann\\SSH~1\\x.velq' },
    { why: 'a short name the file system cannot resolve', p: 'C:\\Locked\\PROGRA~1\\x.velq' },
  ])('Windows refuses $why', async ({ p }) => {
    // All these paths end in .velq, so the extension list cannot be what refuses them.
    expect(await windows.isSafePath(p, DOCUMENT_EXTENSIONS)).toBe(false);
  });
  // Near misses of the two name patterns: `~2` is followed by more than a short extension, and
  // `Console notes` merely begins with `con`, while a device name must match the whole stem.
  test.each([
    'C:\\Users\\Ann\\Documents\\Pilot.velq',
    'C:\\Users\\Ann\\Documents\\Pilot~2 draft.velq',
    'C:\\Users\\Ann\\Documents\\Console notes.velq',
  ])('Windows still takes %s', async (p) => {
    expect(await windows.isSafePath(p, DOCUMENT_EXTENSIONS)).toBe(true);
  });
});

describe('a home folder reached through a link', () => {
  test('its credential folders are refused by their real path, also those made after the first check', async () => {
    const realHome = path.join(root, 'real-home');
    const linkedHome = path.join(root, 'linked-home');
    await fsp.mkdir(realHome, { recursive: true });
    await fsp.symlink(realHome, linkedHome);
    let now = 0;
    // The guard is told the linked home alone; it has to work out the real-home spelling by
    // resolving its roots.
    const guard = createPathGuard({
      platform: { platform: 'linux', home: linkedHome },
      userDataDir: userData,
      clock: { now: () => now },
    });
    // No ~/.ssh yet: refused all the same, by either spelling.
    expect(await guard.isSafePath(path.join(realHome, '.ssh', 'x.velq'), DOCUMENT_EXTENSIONS)).toBe(false);
    expect(await guard.isSafePath(path.join(linkedHome, '.ssh', 'x.velq'), DOCUMENT_EXTENSIONS)).toBe(false);
    // Shows that the real home as a whole is not blocked, just the credential folders in it.
    expect(await guard.isSafePath(path.join(realHome, 'Documents', 'x.velq'), DOCUMENT_EXTENSIONS)).toBe(true);
    // ~/.aws made later as a link to a folder elsewhere: that folder is refused from then on.
    const elsewhere = path.join(root, 'dotfiles-aws');
    await fsp.mkdir(elsewhere, { recursive: true });
    await fsp.symlink(elsewhere, path.join(realHome, '.aws'));
    // The roots were stored at 0 and are reused while their age is below 1000 ms; at exactly 1000
    // they are resolved again. At 999 the old list, without dotfiles-aws, would still apply.
    now += 1000; // the guard looks at the disk again after a second
    expect(await guard.isSafePath(path.join(elsewhere, 'credentials.velq'), DOCUMENT_EXTENSIONS)).toBe(false);
  });
});
