// The file store against a hostile folder and a careless clock: planted links, FIFOs, bad
// payloads, writes across volumes, versions from the future, long names and file modes.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SessionFile } from '../auth/sessionFile';
import { createDeviceSettings } from '../store/deviceSettings';
import { createUserStores } from '../store/scopedStore';
import { createLocalSignIn } from '../signin';
import { createFileChannels } from './channels';
import type { FileSystem } from './deps';
import { MAX_READ_BYTES } from './errors';
import { createRecoveryJournal } from './recoveryJournal';
import { HISTORY_DIR, VISIBLE_DIR, createSafeWriter } from './safeWrite';
import { createScanner } from './scan';
import { faultyFs, fsError, tempFolder, velq } from './testing/faultFs';

/**
 * Each test gets fresh values for these from `beforeEach`. They are undefined while the `describe`
 * bodies run, so the case tables below hold functions that build their paths when called.
 */
let dir: string;
let home: string;
let docs: string;
let userData: string;
let now: number;
/**
 * Reads `now` at each call, so a test that adds to `now` moves the time of a writer it has already
 * created.
 */
const clock = { now: () => now };
/**
 * Filled by `mkfifo` and by the test that spawns a feeder, and emptied again in `afterEach`.
 */
const fifos: string[] = [];
const children: ChildProcess[] = [];

beforeEach(async () => {
  // A refused save logs its guard trip through `console.warn`, so the expected failures would
  // otherwise fill the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  dir = await tempFolder('velquist-hostile-');
  home = path.join(dir, 'home');
  docs = path.join(home, 'Documents');
  userData = path.join(dir, 'userdata');
  await fsp.mkdir(docs, { recursive: true });
  // The planted links point at a file in this folder. `writeFile` does not create parents, so the
  // folder has to exist first.
  await fsp.mkdir(path.join(home, '.ssh'), { recursive: true });
  // 12:12: a save five minutes later falls in the next quarter hour of the visible history.
  now = Date.UTC(2026, 5, 1, 12, 12, 0);
});

// The order matters: feeders are killed and waiting readers let go while the FIFOs still have a
// path, and only then is the folder removed.
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` hands back the entries and empties the array in one step, so nothing is carried
  // into the next test.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  // A reader still waiting in an open of a FIFO is let go: a writer opens it and closes at once.
  for (const fifo of fifos.splice(0)) {
    try {
      // With `O_NONBLOCK` a write-only open of a FIFO without a reader fails at once (ENXIO)
      // instead of waiting. With a reader waiting it succeeds, and the close then gives that
      // reader an end of file.
      closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // no reader waits
    }
  }
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * The user id is also the folder name under `users` that the store cases expect. Without a
 * signed-in user, `file:save` and `file:saveBytes` would throw and `file:duplicate` would answer
 * null before reaching any file code.
 */
const signIn = () => createLocalSignIn({ user: { id: 'writer_1', provider: 'google' } });

/**
 * Builds a new handler map with its own path guard and writer at each call, so a test that wants
 * several requests to share one writer keeps the answer in `ch`. An undefined `fs` falls back to
 * the real file system, and dialogs are left out.
 */
function channels(fs?: FileSystem) {
  return createFileChannels({
    signIn: signIn(),
    userDataDir: userData,
    platform: { platform: 'linux', home },
    fs,
    clock,
    // Waits end at once, so a path that sleeps does not slow the test.
    sleep: async () => undefined,
  }).channels;
}

/**
 * The 1000 characters are the baseline of the guard tests: a text of 400 is 40 percent of it and
 * so falls below half.
 */
const FULL = velq(['x'.repeat(1000)]);
const EMPTY = velq([]);

/** Settles `p` or answers 'hung' after `ms`: a read that never returns fails its test instead of the run. */
async function within<T>(p: Promise<T>, ms = 3000): Promise<{ value?: T; error?: any; hung?: true }> {
  let timer: NodeJS.Timeout | undefined;
  // Resolves rather than rejects, so a timeout arrives as an ordinary `hung` field that the test
  // can check beside `value` and `error`.
  const hung = new Promise<{ hung: true }>((resolve) => {
    timer = setTimeout(() => resolve({ hung: true }), ms);
  });
  try {
    // Both outcomes of `p` become plain values, so the race cannot reject. A `p` that fails after
    // the timeout has won is handled too and raises no unhandled rejection.
    return await Promise.race([p.then((value) => ({ value }), (error) => ({ error })), hung]);
  } finally {
    // Without this the timer would keep running after `p` has settled, up to ten seconds in the
    // longest case.
    clearTimeout(timer);
  }
}

/**
 * Node's `fs` has no call that makes a FIFO, so the system command does it. The path is recorded
 * only once the FIFO exists, for `afterEach` to release.
 */
async function mkfifo(p: string): Promise<string> {
  execFileSync('mkfifo', [p]);
  fifos.push(p);
  return p;
}

describe('a planted <name>.tmp link is never written through', () => {
  interface PlantCase {
    path: string;
    /** The temporary file the write goes through, where the link is planted. */
    tmp: () => string;
    /**
     * Performs the real request, through whichever module owns the file, with the link already in
     * place.
     */
    write: () => Promise<unknown>;
    /** The file the write is for, and what it must hold afterwards. */
    target: () => string;
    holds: (text: string) => boolean;
  }
  const doc = () => path.join(docs, 'Pilot.velq');
  const cases: PlantCase[] = [
    {
      path: 'document save',
      tmp: () => `${doc()}.tmp`,
      write: () => channels()['file:save'](doc(), velq(['new']), { userInitiated: true }),
      target: doc,
      holds: (t) => t === velq(['new']),
    },
    {
      path: 'recovery snapshot',
      // The clock stands still during the case, so the stamp in the snapshot's name is known
      // beforehand and the link can be planted on the exact temporary name.
      tmp: () => path.join(docs, HISTORY_DIR, `Pilot.velq-${now}.bak.tmp`),
      write: () => channels()['file:save'](doc(), velq(['new']), { userInitiated: true }),
      target: () => path.join(docs, HISTORY_DIR, `Pilot.velq-${now}.bak`),
      // The snapshot keeps the text the save replaces, hence the old text and not the new one.
      holds: (t) => t === velq(['old']),
    },
    {
      path: 'visible version',
      // The document has no versions yet, so this first save also produces a visible version, with
      // the same stamp as the snapshot.
      tmp: () => path.join(docs, HISTORY_DIR, VISIBLE_DIR, `Pilot.velq-${now}.bak.tmp`),
      write: () => channels()['file:save'](doc(), velq(['new']), { userInitiated: true }),
      target: () => path.join(docs, HISTORY_DIR, VISIBLE_DIR, `Pilot.velq-${now}.bak`),
      holds: (t) => t === velq(['old']),
    },
    {
      path: 'export',
      tmp: () => path.join(docs, 'Pilot.pdf.tmp'),
      write: () => channels()['file:saveBytes'](path.join(docs, 'Pilot.pdf'), new TextEncoder().encode('%PDF-1.7')),
      target: () => path.join(docs, 'Pilot.pdf'),
      holds: (t) => t === '%PDF-1.7',
    },
    {
      path: 'retitled duplicate',
      // `Pilot (Copy).velq` itself is free, so it is the first candidate taken and the plain copy
      // succeeds. The `.tmp` name comes into play only when the title is rewritten through
      // `replaceFile`.
      tmp: () => path.join(docs, 'Pilot (Copy).velq.tmp'),
      write: () => channels()['file:duplicate'](doc()),
      target: () => path.join(docs, 'Pilot (Copy).velq'),
      // The suffix of the file name is also added to the title: `Test` becomes `Test (Copy)`. A
      // plain copy that was never retitled would fail here.
      holds: (t) => JSON.parse(t).title === 'Test (Copy)',
    },
    {
      path: 'per-user store',
      tmp: () => path.join(userData, 'users', 'writer_1', 'flags.json.tmp'),
      write: () => createUserStores({ userDataDir: userData, signIn: signIn() }).scopedStore('writer_1').setKey('flags.json', 'onboarded', true),
      target: () => path.join(userData, 'users', 'writer_1', 'flags.json'),
      holds: (t) => JSON.parse(t).onboarded === true,
    },
    {
      path: 'device settings',
      tmp: () => path.join(userData, 'settings.json.tmp'),
      write: () => createDeviceSettings({ userDataDir: userData }).setGlobalSetting('telemetry', false),
      target: () => path.join(userData, 'settings.json'),
      holds: (t) => JSON.parse(t).telemetry === false,
    },
    {
      path: 'recovery journal',
      tmp: () => path.join(userData, 'recovery', 'untitled.velq.tmp'),
      write: () => createRecoveryJournal({ userDataDir: userData }).writeRecoveryJournal(velq(['unsaved'])),
      target: () => path.join(userData, 'recovery', 'untitled.velq'),
      holds: (t) => t === velq(['unsaved']),
    },
    {
      path: 'session',
      tmp: () => path.join(userData, '.session.tmp'),
      write: () =>
        new SessionFile(
          path.join(userData, '.session'),
          { isAvailable: () => true, encryptString: (t) => Buffer.from(`sealed:${t}`), decryptString: (b) => b.toString() },
          { warn: () => undefined, error: () => undefined },
        ).write({ accessToken: 'a', refreshToken: 'r', user: { id: 'writer_1' }, cachedAt: 1 } as never),
      target: () => path.join(userData, '.session'),
      holds: (t) => t.startsWith('sealed:'),
    },
  ];

  test.each(cases)('$path', async (c) => {
    await fsp.writeFile(doc(), velq(['old']));
    const victim = path.join(home, '.ssh', 'config');
    await fsp.writeFile(victim, 'Host *\n');
    // The history, user and recovery folders do not exist before the first write, and a link
    // cannot be created in a missing folder.
    await fsp.mkdir(path.dirname(c.tmp()), { recursive: true });
    // A relative link resolves from the folder it lies in, so the target is computed from there:
    // for a link in `Documents` it is `../.ssh/config`.
    await fsp.symlink(path.relative(path.dirname(c.tmp()), victim), c.tmp());
    await c.write();
    expect(await fsp.readFile(victim, 'utf8')).toBe('Host *\n');
    // Unchanged text alone would not show that the file was left in place, so its type is checked
    // without following links.
    expect((await fsp.lstat(victim)).isFile()).toBe(true);
    // `lstat` does not follow links. If the planted link had been renamed over the target, `stat`
    // would report the file behind it and hide the mistake.
    const target = await fsp.lstat(c.target());
    expect(target.isFile()).toBe(true);
    expect(c.holds(await fsp.readFile(c.target(), 'utf8'))).toBe(true);
    // The temporary name must be gone as well, whether it was the link or the file that took its
    // place.
    await expect(fsp.lstat(c.tmp())).rejects.toThrow(/ENOENT/);
  });
});

test('a link planted again between the removal and the creation fails the save, never writes through it', async () => {
  const doc = path.join(docs, 'Pilot.velq');
  await fsp.writeFile(doc, velq(['old']));
  const victim = path.join(home, '.ssh', 'config');
  await fsp.writeFile(victim, 'Host *\n');
  const fs = faultyFs({
    // The real removal runs first and the link returns immediately after, so the exclusive
    // creation that follows finds the name taken. The `catch` covers a later removal at which
    // planting fails.
    unlink: async (real, p: string) => {
      await real(p);
      if (p === `${doc}.tmp`) await fsp.symlink(victim, p).catch(() => undefined);
    },
  });
  await fsp.symlink(victim, `${doc}.tmp`);
  const error = await channels(fs)['file:save'](doc, velq(['new']), { userInitiated: true }).catch((e: Error) => e);
  // EEXIST shows that creation refused the existing name instead of opening it. The suffix carries
  // the kind, since only the message reaches the page.
  expect((error as Error).message).toMatch(/^Failed to write temp file: EEXIST.*"kind":"IO_ERROR"/);
  expect(await fsp.readFile(victim, 'utf8')).toBe('Host *\n');
  expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['old']));
});

describe('FIFOs and devices are never read', () => {
  test('a FIFO named like a document fails at once, and four of them stall nothing after', async () => {
    const ch = channels();
    // Node runs file calls on a pool of four threads by default. Four opens stuck on FIFOs would
    // occupy them all, which is why there are exactly four.
    const pipes = await Promise.all([1, 2, 3, 4].map((i) => mkfifo(path.join(docs, `Pipe ${i}.velq`))));
    const results = await Promise.all(pipes.map((p) => within(ch['file:readWithMeta'](p))));
    for (const r of results) {
      expect(r.hung).toBeUndefined();
      expect(String(r.error?.message)).toMatch(/not a regular file/);
    }
    // This write needs a pool thread too, so it could not finish if the four requests before it
    // still held theirs.
    await fsp.writeFile(path.join(docs, 'Real.velq'), velq(['real']));
    const after = await within(ch['file:readWithMeta'](path.join(docs, 'Real.velq')));
    expect(after.value).toMatchObject({ raw: velq(['real']) });
  });

  test.each([
    { request: 'file:read' as const, name: 'Script.fountain' },
    { request: 'file:readBinary' as const, name: 'Script.celtx' },
  ])('$request of a FIFO fed 60 MiB answers no byte', async ({ request, name }) => {
    const fifo = await mkfifo(path.join(docs, name));
    // The shell waits in its open of the FIFO until something reads from it. The 60 MiB exceed the
    // 50 MiB read limit, so a reader that took the FIFO for a file would meet the size error
    // instead of the expected one. The path goes in as `$1` and needs no quoting inside the
    // script.
    const feeder = spawn('sh', ['-c', `head -c ${60 * 1024 * 1024} /dev/zero > "$1"`, 'sh', fifo], { stdio: 'ignore' });
    children.push(feeder);
    const r = await within<unknown>(channels()[request](fifo), 10_000);
    expect(r.hung).toBeUndefined();
    expect(r.value).toBeUndefined();
    expect(String(r.error?.message)).toMatch(/not a regular file/);
  });

  test('a character device linked under a document name is refused', async () => {
    const link = path.join(docs, 'Zero.fountain');
    // The link's own name has an accepted extension, so the expected message is the reader's and
    // not the path guard's: what counts is the type of the file that was opened.
    await fsp.symlink('/dev/null', link);
    const r = await within(channels()['file:read'](link));
    expect(String(r.error?.message)).toMatch(/not a regular file/);
  });

  test('a FIFO is not duplicated', async () => {
    const fifo = await mkfifo(path.join(docs, 'Pipe.velq'));
    const r = await within(channels()['file:duplicate'](fifo));
    // Null is the answer for a source that cannot be duplicated, so the request succeeds with a
    // value and no error. The listing below shows that no partial copy was left.
    expect(r).toEqual({ value: null });
    expect(await fsp.readdir(docs)).toEqual(['Pipe.velq']);
  });

  test('the scan skips a FIFO; a save over one is refused and leaves it a FIFO', async () => {
    const fifo = await mkfifo(path.join(docs, 'Pipe.velq'));
    await fsp.writeFile(path.join(docs, 'Real.velq'), velq(['real']));
    // The stub guard admits every path, so leaving out the FIFO has to be the scanner's own
    // decision.
    const scanner = createScanner({
      guard: { isSafePath: async () => true, assertSafePath: async () => undefined },
      countPages: () => 1,
    });
    const scanned = await within(scanner.scanVelqFiles([fifo, path.join(docs, 'Real.velq')]));
    expect(scanned.value?.map((s) => path.basename(s.path))).toEqual(['Real.velq']);
    const saved = await within(channels()['file:save'](fifo, velq(['new']), { userInitiated: true }));
    expect(saved.hung).toBeUndefined();
    expect(saved.error?.message).toMatch(/IO_ERROR/);
    // A rename over the FIFO would have replaced it with a regular file, so its type tells whether
    // the save stopped before that step.
    expect((await fsp.lstat(fifo)).isFIFO()).toBe(true);
  });

  test('a regular file that grows past the limit while it is read is not answered', async () => {
    const p = path.join(docs, 'Growing.fountain');
    await fsp.writeFile(p, 'x');
    // The size seen on the open handle is small; the bytes then read are not.
    const fs = faultyFs({
      // Only the handle for the growing file is wrapped, and other opens get the real one.
      open: async (real, q: string, ...rest: unknown[]) => {
        const handle = await real(q, ...rest);
        if (q !== p) return handle;
        return new Proxy(handle, {
          // `read` fills whatever length is asked for and never reports an end, while `stat` still
          // comes from the real one-byte file. Other methods are bound to the real handle because
          // it cannot serve calls whose receiver is the proxy.
          get: (target, key) =>
            key === 'read'
              ? async (buffer: Buffer, offset: number, length: number) => {
                  buffer.fill(120, offset, offset + length);
                  return { bytesRead: length, buffer };
                }
              : typeof target[key] === 'function'
                ? target[key].bind(target)
                : target[key],
        });
      },
    });
    const error = await channels(fs)['file:read'](p).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // The limit is 50 * 1024 * 1024, so the message must end in `max 52428800)`. This is the size
    // failure, raised although the size seen at first was one byte.
    expect((error as Error).message).toMatch(new RegExp(`max ${MAX_READ_BYTES}\\)`));
  });
});

describe('the guards count what this process writes', () => {
  const doc = () => path.join(docs, 'Pilot.velq');
  test.each([
    { why: 'an empty document with a page count of 1000', text: EMPTY, options: { userInitiated: true, contentTextLength: 1000 }, kind: 'EMPTY_CONTENT_GUARD' },
    { why: 'a page count of 0 for a full document (stricter)', text: FULL, options: { userInitiated: true, contentTextLength: 0 }, kind: 'EMPTY_CONTENT_GUARD' },
    { why: 'a shrink below half with a page count of 1000', text: velq(['x'.repeat(400)]), options: { contentTextLength: 1000 }, kind: 'SHRINK_GUARD' },
    { why: 'the text "[object Object]"', text: '[object Object]', options: { userInitiated: true }, kind: 'INVALID_DOCUMENT' },
    { why: 'a JSON list', text: '[1,2,3]', options: { userInitiated: true }, kind: 'INVALID_DOCUMENT' },
    { why: 'a record without an editor document', text: '{"title":"x","content":"words"}', options: { userInitiated: true }, kind: 'INVALID_DOCUMENT' },
  ])('refuses $why', async ({ text, options, kind }) => {
    // The full document on disk is what the guards compare with. In the first case the page claims
    // 1000 characters for an empty text and is still refused. In the second a claim of 0 is enough
    // to refuse a full text.
    await fsp.writeFile(doc(), FULL);
    const error = await channels()['file:save'](doc(), text, options).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(`[[SW:{"kind":"${kind}"`);
    expect(await fsp.readFile(doc(), 'utf8')).toBe(FULL);
  });

  test('a new file is refused too when the text is not a document', async () => {
    const error = await channels()['file:save'](path.join(docs, 'New.velq'), '[object Object]', { userInitiated: true }).catch((e: Error) => e);
    // There is no earlier text to compare with here, so the refusal rests on the new text alone.
    expect((error as Error).message).toMatch(/^Refusing to save: this is not a Velquist document\. \[\[SW:/);
    await expect(fsp.stat(path.join(docs, 'New.velq'))).rejects.toThrow(/ENOENT/);
  });
});

describe('a rename across volumes never tears the document', () => {
  const doc = () => path.join(docs, 'Pilot.velq');
  /** Renames out of `<doc>.tmp` cross volumes; copies find the disk full half-way. */
  const crossVolumeFullDisk = () =>
    faultyFs({
      // Just the rename out of the document's temporary file fails. Snapshot renames and the
      // rename of a staging file still work, as they would within one volume.
      rename: async (real, from: string, to: string) => {
        if (from === `${doc()}.tmp`) throw fsError('EXDEV', 'cross-device link not permitted');
        return real(from, to);
      },
      copyFile: async (real, from: string, to: string, ...rest: unknown[]) => {
        if (from !== `${doc()}.tmp`) return real(from, to, ...rest);
        const data = await fsp.readFile(from);
        // Half the bytes reach the destination before the failure, as when a disk fills up. If
        // that destination were the document itself, the old text would be lost.
        await fsp.writeFile(to, data.subarray(0, data.length >> 1));
        throw fsError('ENOSPC', 'no space left on device');
      },
    });

  test('a full disk during the copy: the old text stays whole and the failure carries its kind', async () => {
    const OLD = velq(['the old text, whole']);
    await fsp.writeFile(doc(), OLD);
    const error = await channels(crossVolumeFullDisk())['file:save'](doc(), velq(['the new text']), { userInitiated: true }).catch((e: Error) => e);
    expect((error as Error).message).toMatch(/^Failed to commit write: ENOSPC.*\[\[SW:\{"kind":"IO_ERROR"/);
    expect(await fsp.readFile(doc(), 'utf8')).toBe(OLD);
    // Neither the first temporary file nor the half-written copy may stay in the folder.
    expect((await fsp.readdir(docs)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  test('without faults the copy goes through a staging file and is renamed into place', async () => {
    await fsp.writeFile(doc(), velq(['old']));
    const copies: string[] = [];
    const fs = faultyFs({
      rename: async (real, from: string, to: string) => {
        if (from === `${doc()}.tmp`) throw fsError('EXDEV', 'cross-device link not permitted');
        return real(from, to);
      },
      copyFile: async (real, from: string, to: string, ...rest: unknown[]) => {
        copies.push(to);
        return real(from, to, ...rest);
      },
    });
    await channels(fs)['file:save'](doc(), velq(['new']), { userInitiated: true });
    expect(await fsp.readFile(doc(), 'utf8')).toBe(velq(['new']));
    // A copy straight onto the document would end with the same text, so only the recorded
    // destinations tell the two ways apart.
    expect(copies).not.toContain(doc());
    expect((await fsp.readdir(docs)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

describe('a version dated in the future', () => {
  const doc = () => path.join(docs, 'Pilot.velq');
  const visible = () => path.join(docs, HISTORY_DIR, VISIBLE_DIR);

  test('does not stop later promotions', async () => {
    await fsp.mkdir(visible(), { recursive: true });
    // 2 * 86,400,000 ms is two days. If the age of the newest version were measured from this
    // stamp it would be negative, and no promotion would seem due until the clock caught up.
    const future = path.join(visible(), `Pilot.velq-${now + 2 * 86_400_000}.bak`);
    await fsp.writeFile(future, velq(['from a clock two days ahead']));
    await fsp.writeFile(doc(), velq(['a']));
    const w = createSafeWriter({ clock });
    // Each save can promote the text it replaces: this one promotes `a`, the save 301 s later
    // promotes `b`, and the save 100 s after that leaves `c` out of the listing.
    await w.safeWrite(doc(), velq(['b']), { userInitiated: true });
    now += 301_000;
    await w.safeWrite(doc(), velq(['c']), { userInitiated: true });
    now += 100_000;
    await w.safeWrite(doc(), velq(['d']), { userInitiated: true });
    const { versions } = await w.listVersions(doc());
    const texts = await Promise.all(versions.map((v) => fsp.readFile(v.path, 'utf8')));
    // Two promotions 301 s apart, none 100 s after; the future version is still there.
    expect(texts).toEqual([velq(['from a clock two days ahead']), velq(['b']), velq(['a'])]);
  });

  test('thinning never deletes the newest real version', async () => {
    await fsp.mkdir(visible(), { recursive: true });
    // Forty versions from the future, a quarter of an hour apart, fill every band.
    for (let i = 1; i <= 40; i++) {
      // The stamps start a day and a quarter hour ahead and end a day and ten hours ahead (40 * 15
      // minutes), so each one sorts as newer than the version made by the save below.
      await fsp.writeFile(path.join(visible(), `Pilot.velq-${now + 86_400_000 + i * 900_000}.bak`), velq([`future ${i}`]));
    }
    await fsp.writeFile(doc(), velq(['the real text before this save']));
    const w = createSafeWriter({ clock });
    await w.safeWrite(doc(), velq(['after']), { userInitiated: true });
    const { versions } = await w.listVersions(doc());
    expect(versions.length).toBeLessThanOrEqual(30);
    // Stamps up to `now` can only come from this save, since every planted one lies in the future.
    const real = versions.filter((v) => v.timestamp <= now);
    expect(real).toHaveLength(1);
    expect(await fsp.readFile(real[0].path, 'utf8')).toBe(velq(['the real text before this save']));
  });
});

describe('long file names get their history', () => {
  test.each([
    { what: 'an 80-character CJK name (245 bytes)', name: `${'脚本草稿第一幕夜景'.repeat(9).slice(0, 80)}.velq` },
    { what: 'a 250-byte name', name: `${'a'.repeat(245)}.velq` },
    { what: 'a 255-byte name', name: `${'b'.repeat(250)}.velq` },
  ])('$what saves, keeps snapshots and versions, and restores', async ({ name }) => {
    const doc = path.join(docs, name);
    // One handler map serves the whole test, so both saves and the restore go through the same
    // writer.
    const ch = channels();
    await fsp.writeFile(doc, velq(['first']));
    await ch['file:save'](doc, velq(['second']), { userInitiated: true });
    // The gap is long enough for a second promotion, so `first` and `second` both end up in the
    // listing.
    now += 301_000;
    await ch['file:save'](doc, velq(['third']), { userInitiated: true });
    expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['third']));
    expect(await ch['file:hasBackup'](doc)).toBe(true);
    const listing = (await ch['file:listVersions'](doc)) as { versions: { path: string }[] };
    expect(listing.versions).toHaveLength(2);
    // The limit on a name counts bytes, not characters: 80 CJK characters take 240 bytes. Adding a
    // 13-digit stamp, its dash and `.bak` to the 245-byte name would give 263, over the 255 that
    // common file systems allow.
    for (const entry of await fsp.readdir(path.join(docs, HISTORY_DIR))) expect(Buffer.byteLength(entry)).toBeLessThanOrEqual(255);
    // Gives the restore a stamp different from that of the last save.
    now += 1000;
    await ch['file:restoreBackup'](doc);
    // The newest snapshot was taken before the third save, so restoring it brings back `second`.
    expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['second']));
    expect((await fsp.readdir(docs)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  test('two long names that share their start keep separate histories', async () => {
    // The names differ only after their first 240 bytes. A history name made by simply cutting the
    // document's name short could give both the same one and mix their snapshots.
    const stem = 'c'.repeat(240);
    const [a, b] = [`${stem}-one.velq`, `${stem}-two.velq`].map((n) => path.join(docs, n));
    const ch = channels();
    for (const doc of [a, b]) {
      await fsp.writeFile(doc, velq([`before ${path.basename(doc).slice(240)}`]));
      await ch['file:save'](doc, velq(['after']), { userInitiated: true });
    }
    // A new writer shares no memory with the one that saved, so the snapshots have to be found
    // from the names on disk.
    const w = createSafeWriter();
    const [snapA] = await w.listSnapshots(path.join(docs, HISTORY_DIR), path.basename(a));
    const [snapB] = await w.listSnapshots(path.join(docs, HISTORY_DIR), path.basename(b));
    expect(await fsp.readFile(snapA.path, 'utf8')).toBe(velq(['before -one.velq']));
    expect(await fsp.readFile(snapB.path, 'utf8')).toBe(velq(['before -two.velq']));
  });

  test('the legacy migration moves the backup of a long-named document into its listing', async () => {
    const name = `${'脚本草稿第一幕夜景'.repeat(9).slice(0, 80)}.velq`;
    const doc = path.join(docs, name);
    await fsp.writeFile(doc, velq(['current']));
    // The 245-byte name plus `.backup` is 252 bytes, which still fits, so such a file can exist
    // even though a stamped name built the same way could not.
    await fsp.writeFile(`${doc}.backup`, velq(['legacy']));
    const w = createSafeWriter({ clock });
    expect(await w.migrateLegacyBackups(docs)).toEqual({ promoted: 1, preserved: 0, skipped: 0 });
    expect(await w.hasBackup(doc)).toBe(true);
  });
});

describe('private files', () => {
  // The mask drops the file-type bits of the mode: 0o100600 becomes 0o600. The comparisons below
  // use octal text so that a failure reads as permissions.
  const modeOf = async (p: string) => (await fsp.stat(p)).mode & 0o777;
  test.each([
    {
      what: 'recovery journal',
      write: () => createRecoveryJournal({ userDataDir: userData }).writeRecoveryJournal(velq(['unsaved'])),
      file: () => path.join(userData, 'recovery', 'untitled.velq'),
      folders: () => [path.join(userData, 'recovery')],
    },
    {
      what: 'per-user store',
      write: () => createUserStores({ userDataDir: userData, signIn: signIn() }).scopedStore('writer_1').setKey('flags.json', 'onboarded', true),
      file: () => path.join(userData, 'users', 'writer_1', 'flags.json'),
      // The shared parent is checked along with the user's own folder, so tightening only the
      // innermost one is not enough.
      folders: () => [path.join(userData, 'users'), path.join(userData, 'users', 'writer_1')],
    },
    {
      what: 'device settings',
      write: () => createDeviceSettings({ userDataDir: userData }).setGlobalSetting('telemetry', false),
      file: () => path.join(userData, 'settings.json'),
      folders: () => [userData],
    },
    {
      what: 'session',
      write: () =>
        new SessionFile(
          path.join(userData, '.session'),
          { isAvailable: () => true, encryptString: (t) => Buffer.from(t), decryptString: (b) => b.toString() },
          { warn: () => undefined, error: () => undefined },
        ).write({ accessToken: 'a', refreshToken: 'r', user: { id: 'writer_1' }, cachedAt: 1 } as never),
      file: () => path.join(userData, '.session'),
      folders: () => [userData],
    },
  ])('$what: file 0600 in 0700 folders, also folders an earlier run made open', async ({ write, file, folders }) => {
    for (const folder of folders()) {
      await fsp.mkdir(folder, { recursive: true });
      // The separate `chmod` is needed because `mkdir` leaves an existing folder's mode alone and
      // the process umask can narrow the mode of a new one. Starting from 0755 shows that the
      // write tightens folders it did not create.
      await fsp.chmod(folder, 0o755);
    }
    await write();
    expect((await modeOf(file())).toString(8)).toBe('600');
    for (const folder of folders()) expect((await modeOf(folder)).toString(8)).toBe('700');
  });
});
