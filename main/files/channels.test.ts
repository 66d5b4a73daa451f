/*
 * Drives the file and dialog request handlers through real files in a throwaway folder and checks
 * what each request answers, what lands on disk and what reaches the recent list and the crash
 * reporter. Before each test a new folder tree is made and its paths go into four shared
 * variables, which `setup` reads when it builds the channels, so a test calls `setup` only from
 * inside its body. Disk failures are staged by passing a `faultyFs` to `createFileChannels`
 * directly, since `setup` takes no file system. Dialog answers come from small hosts with a fixed
 * reply.
 */
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type DialogHost, createFileChannels } from './channels';
import { MAX_READ_BYTES } from './errors';
import { faultyFs, fsError, tempFolder, velq } from './testing/faultFs';
import { createLocalSignIn } from '../signin';

/**
 * These four are reassigned before each test, so a helper has to read them when it is called and
 * not keep a value from when the file loads.
 */
let dir: string;
let docs: string;
let userData: string;
let samples: string;

// The home folder sits inside the temporary folder and is passed to the channels as `home`, so
// path checks that depend on it work on the test's own tree. The user data folder is not created
// here.
beforeEach(async () => {
  // Console output is muted because failing paths are run on purpose. `restoreAllMocks` in
  // `afterEach` gives the real functions back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  dir = await tempFolder('velquist-channels-');
  docs = path.join(dir, 'home', 'Documents');
  userData = path.join(dir, 'userdata');
  samples = path.join(dir, 'resources', 'samples');
  await fsp.mkdir(docs, { recursive: true });
  await fsp.mkdir(samples, { recursive: true });
  // The only sample in the source folder; `file:openSample` is asked for it by its name without
  // the extension, `first-light`.
  await fsp.writeFile(path.join(samples, 'first-light.velq'), velq(['FADE IN:']));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // `force` keeps the cleanup from failing when the folder is already gone.
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Builds channels over the current test folder and hands back the fakes so a test can inspect
 * their calls. With no options a user is signed in, there is no dialog host, and trash is a plain
 * unlink. Calling it twice in one test gives two sets of channels over the same files.
 */
function setup(options: { signedIn?: boolean; dialogs?: DialogHost; trash?: (p: string) => Promise<void>; defaultSaveFolder?: string } = {}) {
  // Only an explicit `signedIn: false` starts without a session; leaving the option out signs in
  // `writer_1`.
  const signIn = createLocalSignIn(options.signedIn === false ? null : { user: { id: 'writer_1', provider: 'google' } });
  const recent = { removeRecentFile: vi.fn(async () => undefined), repointRecentFile: vi.fn(async () => undefined) };
  const crash = { addBreadcrumb: vi.fn(), captureError: vi.fn() };
  const { channels } = createFileChannels({
    signIn,
    userDataDir: userData,
    samplesSourceDir: samples,
    platform: { platform: 'linux', home: path.join(dir, 'home') },
    recent,
    crash,
    dialogs: options.dialogs,
    trash: options.trash ?? (async (p) => fsp.unlink(p)),
    ...(options.defaultSaveFolder ? { defaultSaveFolder: async () => options.defaultSaveFolder! } : {}),
  });
  return { channels, signIn, recent, crash };
}

// Tests both sides of the limit: 52428800 bytes (50 × 1024 × 1024) must still be read, and
// 52428801 must be refused with both numbers in the message.
describe('read limits', () => {
  test.each([
    { size: MAX_READ_BYTES, ok: true },
    { size: MAX_READ_BYTES + 1, ok: false },
  ])('a file of $size bytes', async ({ size, ok }) => {
    const { channels } = setup();
    const file = path.join(docs, 'Big.fountain');
    const handle = await fsp.open(file, 'w');
    // Extending an empty file with `truncate` fills it with zero bytes without building a 50 MiB
    // buffer here. Each zero byte decodes to one character, so the text length can be compared
    // with the byte size.
    await handle.truncate(size);
    await handle.close();
    const read = channels['file:read'](file);
    if (ok) expect(((await read) as string).length).toBe(size);
    else {
      await expect(read).rejects.toMatchObject({
        kind: 'FILE_TOO_LARGE',
        message: `File too large to read (${size} bytes; max 52428800)`,
      });
    }
  });
});

test('readBinary answers exactly the bytes; ensureDir makes parents but not in a blocked folder', async () => {
  const { channels } = setup();
  const file = path.join(docs, 'Old.celtx');
  // 255 and 0x8b cannot stand alone in UTF-8, so a handler that went through text would change
  // them and fail the comparison.
  const bytes = Uint8Array.from([0, 255, 80, 75, 3, 4, 0x1f, 0x8b]);
  await fsp.writeFile(file, bytes);
  // Both sides become plain arrays so that only the byte values are compared, not the kind of
  // array the handler answers with.
  expect(Array.from((await channels['file:readBinary'](file)) as Uint8Array)).toEqual(Array.from(bytes));
  // No `a.velq` exists here, so the expected `UnsafePathError` instead of a missing-file error
  // shows that the path is judged before the file is opened.
  await expect(channels['file:readBinary'](path.join(docs, 'a.velq'))).rejects.toMatchObject({ name: 'UnsafePathError' });
  await channels['file:ensureDir'](path.join(docs, 'a', 'b', 'c'));
  expect((await fsp.stat(path.join(docs, 'a', 'b', 'c'))).isDirectory()).toBe(true);
  // The `.ssh` folder lies under the allowed home, so being inside home is not enough to pass the
  // guard.
  await expect(channels['file:ensureDir'](path.join(dir, 'home', '.ssh', 'x'))).rejects.toMatchObject({
    name: 'UnsafePathError',
  });
});

describe('guards and the sign-in gate', () => {
  test('reading a .pdf and writing bytes to a .velq are refused', async () => {
    const { channels } = setup();
    await expect(channels['file:read'](path.join(docs, 'a.pdf'))).rejects.toMatchObject({ name: 'UnsafePathError' });
    // The extension rule holds for writing too: a `.velq` document cannot be written through the
    // raw bytes request, even by a signed-in user.
    await expect(channels['file:saveBytes'](path.join(docs, 'a.velq'), [1, 2])).rejects.toMatchObject({
      name: 'UnsafePathError',
    });
  });

  test('export bytes: .pdf and the .md companion files are written whole, no temporary file left', async () => {
    const { channels } = setup();
    await channels['file:saveBytes'](path.join(docs, 'Pilot.pdf'), [37, 80, 68, 70]);
    await channels['file:saveBytes'](path.join(docs, 'Pilot - Characters.md'), new TextEncoder().encode('# Cast'));
    // Reading as latin1 maps each byte to one character, so 37, 80, 68, 70 must come back as
    // `%PDF`.
    expect(await fsp.readFile(path.join(docs, 'Pilot.pdf'), 'latin1')).toBe('%PDF');
    expect(await fsp.readFile(path.join(docs, 'Pilot - Characters.md'), 'utf8')).toBe('# Cast');
    expect((await fsp.readdir(docs)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  test('signed out: the gate speaks first, quiet requests answer null or false', async () => {
    const { channels } = setup({ signedIn: false });
    const doc = path.join(docs, 'Pilot.velq');
    await fsp.writeFile(doc, velq(['x']));
    // This path would be refused by the path guard as well. Expecting the sign-in message fixes
    // the order: the session is checked first.
    await expect(channels['file:save']('/etc/passwd', velq(['x']), {})).rejects.toThrow('Sign in to save changes.');
    await expect(channels['file:saveBytes'](path.join(docs, 'a.pdf'), [1])).rejects.toThrow('Sign in to export.');
    await expect(channels['file:restoreBackup'](doc)).rejects.toThrow('Sign in to restore from backup.');
    await expect(channels['file:restoreVersion'](doc, doc)).rejects.toThrow('Sign in to restore a version.');
    await expect(channels['file:keepVersion'](doc, velq(['x']))).rejects.toThrow('Sign in to keep a version.');
    // These three answer an empty value instead of rejecting, so the caller has to check the
    // result to notice that nothing was done.
    expect(await channels['file:duplicate'](doc)).toBeNull();
    expect(await channels['file:trash'](doc)).toBe(false);
    expect(await channels['file:rename'](doc, path.join(docs, 'B.velq'))).toBeNull();
  });

  test('quiet requests answer their empty values for an unsafe path', async () => {
    const { channels } = setup();
    // The empty answer has the same shape as a real one, so a caller can read its members without
    // a null check. The last case is refused for being relative, not for its folder.
    expect(await channels['file:checkFreshness']('/etc/x.velq', 1)).toEqual({ changed: false, mtime: null, size: null });
    expect(await channels['file:listVersions']('/etc/x.velq')).toEqual({ current: null, versions: [] });
    expect(await channels['file:hasBackup']('relative.velq')).toBe(false);
  });

  test('a user id that cannot be a folder name is treated as nobody signed in', async () => {
    const { channels, signIn } = setup();
    // The session is replaced after the channels were built, so the handlers must look up the user
    // on each request and not keep the one from setup.
    signIn.setSession({ user: { id: '../../other' } });
    await expect(channels['file:save'](path.join(docs, 'A.velq'), velq(['x']), {})).rejects.toThrow(
      'Sign in to save changes.',
    );
    // `_archived` fits the allowed characters and length in `isUsableUserId` and is excluded there
    // by name, so it needs a case apart from the one with slashes and dots.
    signIn.setSession({ user: { id: '_archived' } });
    await expect(channels['file:saveBytes'](path.join(docs, 'a.pdf'), [1])).rejects.toThrow('Sign in to export.');
  });
});

describe('save request', () => {
  test('a save leaves a breadcrumb; a guard trip is reported and crosses with the suffix', async () => {
    const { channels, crash } = setup();
    const doc = path.join(docs, 'Pilot.velq');
    const first = (await channels['file:save'](doc, velq(['Hello there.']), { userInitiated: true })) as { mtime: number };
    // The answered time must equal the file's own `mtimeMs` exactly, since the page sends it back
    // as `expectedMtime` on a later save.
    expect(first.mtime).toBe((await fsp.stat(doc)).mtimeMs);
    expect(crash.addBreadcrumb).toHaveBeenCalledWith(
      expect.objectContaining({ category: 'file:save', level: 'info', message: 'safeWrite.ok' }),
    );
    // The document now has text on disk, so saving one without lines trips the guard even though
    // the user asked for the save. The error is caught as a value because several things about it
    // are checked.
    const error = (await channels['file:save'](doc, velq([]), { userInitiated: true }).catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^Refusing to overwrite an existing document with an empty one\. \[\[SW:\{"kind":"EMPTY_CONTENT_GUARD"/);
    // The message crosses to the page, so the document's path must not be in it; the kind travels
    // in the `[[SW:` suffix instead.
    expect(error.message).not.toContain(doc);
    expect(crash.captureError).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'EMPTY_CONTENT_GUARD' }),
      expect.objectContaining({ level: 'error', tags: { kind: 'EMPTY_CONTENT_GUARD', surface: 'file:save' } }),
    );
  });

  test('readWithMeta remembers the text, so a touched file is not stale', async () => {
    const { channels } = setup();
    const doc = path.join(docs, 'Pilot.velq');
    await fsp.writeFile(doc, velq(['One.']));
    const { raw, mtime } = (await channels['file:readWithMeta'](doc)) as { raw: string; mtime: number };
    expect(raw).toBe(velq(['One.']));
    // Moves the file time five seconds past the `mtime` the save will claim, while the text stays
    // the same. By time alone the save would look stale; it goes through because the text matches
    // what `file:readWithMeta` remembered.
    const later = new Date(mtime + 5000);
    await fsp.utimes(doc, later, later);
    await channels['file:save'](doc, velq(['One. Two.']), { expectedMtime: mtime, userInitiated: true });
    expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['One. Two.']));
  });
});

describe('file operations', () => {
  test('duplicate next to an existing copy makes (Copy 2) with both titles suffixed', async () => {
    const { channels } = setup();
    const doc = path.join(docs, 'Pilot.velq');
    await fsp.writeFile(doc, velq(['x'], { title: 'Pilot', titlePage: { title: 'PILOT' } }));
    // Occupies the first copy name, so the duplicate has to move on to `(Copy 2)`. The content is
    // checked again at the end to show it was not overwritten.
    await fsp.writeFile(path.join(docs, 'Pilot (Copy).velq'), 'taken');
    const copy = await channels['file:duplicate'](doc);
    expect(copy).toBe(path.join(docs, 'Pilot (Copy 2).velq'));
    const parsed = JSON.parse(await fsp.readFile(copy as string, 'utf8'));
    expect(parsed.title).toBe('Pilot (Copy 2)');
    // Each title keeps its own spelling and gets the same suffix as the file name: `Pilot` and
    // `PILOT` become `Pilot (Copy 2)` and `PILOT (Copy 2)`.
    expect(parsed.titlePage.title).toBe('PILOT (Copy 2)');
    expect(await fsp.readFile(path.join(docs, 'Pilot (Copy).velq'), 'utf8')).toBe('taken');
  });

  test('a retitling that fails half-way leaves the plain copy whole', async () => {
    const original = velq(['x'], { title: 'Pilot' });
    const doc = path.join(docs, 'Pilot.velq');
    await fsp.writeFile(doc, original);
    // Only the temporary file of the copy is made to fail, picked by `(Copy)` and `.tmp` in its
    // path; every other open gets the real handle. That lets the plain copy succeed and breaks
    // just the rewrite of its titles.
    const fs = faultyFs({
      open: async (real, p: string, ...rest: unknown[]) => {
        const handle = await real(p, ...rest);
        if (!String(p).includes('(Copy)') || !String(p).endsWith('.tmp')) return handle;
        return {
          writeFile: async (data: string) => {
            // Fifteen characters really reach the disk before the error, so the temporary file is
            // left torn and not merely empty.
            await handle.writeFile(String(data).slice(0, 15));
            throw fsError('ENOSPC', 'no space left on device');
          },
          sync: () => handle.sync(),
          // Closing must reach the real handle, or the file would stay open after the simulated
          // failure.
          close: () => handle.close(),
        };
      },
    });
    const { channels } = createFileChannels({
      signIn: createLocalSignIn({ user: { id: 'writer_1' } }),
      userDataDir: userData,
      fs,
      platform: { platform: 'linux', home: path.join(dir, 'home') },
    });
    const copy = await channels['file:duplicate'](doc);
    expect(copy).toBe(path.join(docs, 'Pilot (Copy).velq'));
    // Equal to the original, old title included: a failed retitling costs the new title but not
    // the copy.
    expect(await fsp.readFile(copy as string, 'utf8')).toBe(original);
    // Sorted because `readdir` promises no order. The exact list also proves that the torn
    // temporary file was removed.
    expect((await fsp.readdir(docs)).sort()).toEqual(['Pilot (Copy).velq', 'Pilot.velq']);

    // A copy that fails half-way answers null and leaves no torn copy beside the original.
    await fsp.rm(copy as string);
    // Here the copying itself breaks, so unlike above there is no whole file to keep.
    const failing = createFileChannels({
      signIn: createLocalSignIn({ user: { id: 'writer_1' } }),
      userDataDir: userData,
      fs: faultyFs({
        copyFile: async (_real, _from: string, to: string) => {
          // Writes a torn target with the real file system before throwing, as a full disk would,
          // so the handler has something to clean up.
          await fsp.writeFile(to, '{"ver');
          throw fsError('ENOSPC', 'no space left on device');
        },
      }),
      platform: { platform: 'linux', home: path.join(dir, 'home') },
    }).channels;
    expect(await failing['file:duplicate'](doc)).toBeNull();
    expect(await fsp.readdir(docs)).toEqual(['Pilot.velq']);
  });

  test('getUniquePath skips taken names; renameFile never replaces a file', async () => {
    const { channels, recent } = setup();
    await fsp.writeFile(path.join(docs, 'Untitled.velq'), 'a');
    await fsp.writeFile(path.join(docs, 'Untitled 2.velq'), 'b');
    // `Untitled` and `Untitled 2` are taken, so the count moves on to 3. There is no `Untitled 1`:
    // numbering starts at 2.
    expect(await channels['file:getUniquePath'](docs, 'Untitled', '.velq')).toBe(path.join(docs, 'Untitled 3.velq'));
    await expect(channels['file:getUniquePath'](docs, '../escape', '.velq')).rejects.toThrow();
    const a = path.join(docs, 'Untitled.velq');
    const b = path.join(docs, 'Untitled 2.velq');
    // A taken target answers null and leaves both files in place, which the next rename of `a`
    // depends on.
    expect(await channels['file:rename'](a, b)).toBeNull();
    expect(await fsp.readFile(b, 'utf8')).toBe('b');
    const c = path.join(docs, 'Renamed.velq');
    expect(await channels['file:rename'](a, c)).toBe(c);
    expect(recent.repointRecentFile).toHaveBeenCalledWith(a, c);
  });

  test('trash moves the file and drops it from the recent list; a failed move answers false', async () => {
    const doc = path.join(docs, 'Old.velq');
    await fsp.writeFile(doc, 'x');
    const { channels, recent } = setup();
    expect(await channels['file:trash'](doc)).toBe(true);
    expect(recent.removeRecentFile).toHaveBeenCalledWith(doc);
    await fsp.writeFile(doc, 'x');
    // Uses the same folder as the first channels but a trash step that rejects. The handler turns
    // this into `false`, and the document must still be there.
    const failing = setup({ trash: async () => Promise.reject(new Error('no trash here')) });
    expect(await failing.channels['file:trash'](doc)).toBe(false);
    expect(await fsp.readFile(doc, 'utf8')).toBe('x');
  });

  test('openSample copies once and answers the same path', async () => {
    const { channels } = setup();
    const first = await channels['file:openSample']('first-light');
    expect(first).toBe(path.join(userData, 'samples', 'first-light.velq'));
    // Stands for the user's edits. Opening the sample again must find this file and leave it
    // alone, because copying it anew would lose the work.
    await fsp.writeFile(first as string, 'my changes');
    expect(await channels['file:openSample']('first-light')).toBe(first);
    expect(await fsp.readFile(first as string, 'utf8')).toBe('my changes');
    // Every ordinary object inherits a `__proto__` member, so a plain lookup by name could find
    // something for it; the expected answer is null, as for an unknown sample.
    expect(await channels['file:openSample']('__proto__')).toBeNull();
  });

  test('a sample copy cut short answers null and leaves nothing that would pass for the sample', async () => {
    // An existing sample is reused without a new copy, so a torn one left behind would be opened
    // from then on. The copy fails after six characters to check that the remains are removed.
    const fs = faultyFs({
      copyFile: async (_real, _from: string, to: string) => {
        await fsp.writeFile(to, '{"vers');
        throw fsError('ENOSPC', 'no space left on device');
      },
    });
    const { channels } = createFileChannels({
      signIn: createLocalSignIn({ user: { id: 'writer_1' } }),
      userDataDir: userData,
      samplesSourceDir: samples,
      fs,
      platform: { platform: 'linux', home: path.join(dir, 'home') },
    });
    expect(await channels['file:openSample']('first-light')).toBeNull();
    // The folder itself stays, as `readdir` would reject if it were gone; only the torn file is
    // removed.
    expect(await fsp.readdir(path.join(userData, 'samples'))).toEqual([]);
    // The next try copies it whole.
    expect(await setup().channels['file:openSample']('first-light')).toBe(path.join(userData, 'samples', 'first-light.velq'));
    expect(await fsp.readFile(path.join(userData, 'samples', 'first-light.velq'), 'utf8')).toBe(velq(['FADE IN:']));
  });
});

describe('dialogs', () => {
  // A host with a window whose message box answers the given button index. Each method records its
  // options in `calls` and then returns a fixed value through the comma expression.
  function host(answer: number): DialogHost & { calls: unknown[] } {
    const calls: unknown[] = [];
    return {
      calls,
      hasWindow: () => true,
      showSaveDialog: async (o) => (calls.push(o), '/picked.velq'),
      showOpenDialog: async (o) => (calls.push(o), null),
      showMessageBox: async (o) => (calls.push(o), answer),
    };
  }

  // The answer depends on the position of the button, so changing the button order in the box
  // without changing this mapping would swap the meaning of a click.
  test.each([
    { index: 0, word: 'save' },
    { index: 1, word: 'discard' },
    { index: 2, word: 'cancel' },
  ])('unsaved-changes box: button $index answers $word', async ({ index, word }) => {
    const { channels } = setup({ dialogs: host(index) });
    expect(await channels['dialog:unsavedChanges']()).toBe(word);
  });

  // The first host would answer button 1, which means `discard`. Getting `cancel` therefore shows
  // that the box was not asked, and that unsaved work is kept when nobody can be asked. The hosts
  // are built by functions so that each case gets its own.
  test.each([
    { without: 'a window', dialogs: () => ({ ...host(1), hasWindow: () => false }) },
    { without: 'a dialog host', dialogs: () => undefined },
  ])('without $without dialogs answer null and the unsaved-changes box "cancel", never "discard"', async ({ dialogs }) => {
    const { channels } = setup({ dialogs: dialogs() });
    expect(await channels['dialog:save']({})).toBeNull();
    expect(await channels['dialog:open']()).toBeNull();
    expect(await channels['dialog:unsavedChanges']()).toBe('cancel');
  });

  // Both call forms must give the same kind of filter. The extension loses its dot on the way:
  // `.pdf` becomes `pdf`, while `fdx` is passed on as it is.
  test('the export dialog gets one filter named by the page, positional or as a record', async () => {
    const dialogs = host(0);
    const { channels } = setup({ dialogs });
    await channels['dialog:export']('/x/Pilot.pdf', 'PDF', '.pdf');
    await channels['dialog:export']({ defaultPath: '/x/Pilot.fdx', filterName: 'Final Draft', extension: 'fdx' });
    expect(dialogs.calls).toEqual([
      { defaultPath: '/x/Pilot.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] },
      { defaultPath: '/x/Pilot.fdx', filters: [{ name: 'Final Draft', extensions: ['fdx'] }] },
    ]);
  });
});

describe('the first save on a fresh home', () => {
  // A host whose save dialog answers one fixed path, or null for a dialog the user cancelled.
  const saveHost = (answer: string | null): DialogHost => ({
    hasWindow: () => true,
    showSaveDialog: async () => answer,
    showOpenDialog: async () => null,
    showMessageBox: async () => 0,
  });

  // `.velq` is added unless the name already ends in it in upper or lower case. Another extension
  // is kept as part of the name, so `Pilot.fdx` becomes `Pilot.fdx.velq` and not `Pilot.velq`.
  test.each([
    { typed: 'Pilot', answered: 'Pilot.velq' },
    { typed: 'Pilot.VELQ', answered: 'Pilot.VELQ' },
    { typed: 'Pilot.fdx', answered: 'Pilot.fdx.velq' },
  ])('a save dialog answer $typed reaches the page as $answered', async ({ typed, answered }) => {
    const { channels } = setup({ dialogs: saveHost(path.join(docs, typed)) });
    expect(await channels['dialog:save']({ defaultPath: path.join(docs, 'Untitled.velq') })).toBe(path.join(docs, answered));
  });

  test('an export answer gets the extension of its filter', async () => {
    const { channels } = setup({ dialogs: saveHost(path.join(docs, 'Pilot')) });
    expect(await channels['dialog:export']({ defaultPath: path.join(docs, 'Pilot.pdf'), filterName: 'PDF', extension: '.pdf' })).toBe(path.join(docs, 'Pilot.pdf'));
  });

  // The dialog is cancelled here, yet the folder must exist afterwards: it is made before the
  // dialog opens, not in response to an answer.
  test('the missing default folder is made when the save dialog opens in it, and by the first save into it', async () => {
    const folder = path.join(dir, 'home', 'Fresh', 'Documents');
    const { channels } = setup({ dialogs: saveHost(null), defaultSaveFolder: folder });
    await channels['dialog:save']({ defaultPath: path.join(folder, 'Untitled.velq') });
    expect((await fsp.stat(folder)).isDirectory()).toBe(true);
    // Removes the folder again so that the save has to make it by itself, without help from the
    // dialog.
    await fsp.rm(folder, { recursive: true });
    await channels['file:save'](path.join(folder, 'Pilot.velq'), velq(['FADE IN:']), { userInitiated: true });
    expect(await fsp.readFile(path.join(folder, 'Pilot.velq'), 'utf8')).toBe(velq(['FADE IN:']));
  });

  // The default folder is a different one here, so the save must fail instead of creating a folder
  // the user may have mistyped or moved. The `stat` afterwards checks that the failed save left no
  // folder behind.
  test('any other missing folder stays missing and the save fails', async () => {
    const { channels } = setup({ defaultSaveFolder: docs });
    const elsewhere = path.join(dir, 'home', 'Nowhere', 'Pilot.velq');
    await expect(channels['file:save'](elsewhere, velq(['FADE IN:']), { userInitiated: true })).rejects.toThrow();
    await expect(fsp.stat(path.dirname(elsewhere))).rejects.toThrow();
  });
});
