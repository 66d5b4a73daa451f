/*
 * Exercises the safe writer on real files in a temporary folder, from single failing steps up to
 * version thinning, restores and the move of old backups. Each test starts from an empty folder
 * and puts the document there directly, then saves or restores through a writer and reads the disk
 * back. Time is the shared variable `now`, which tests move by hand, and retry waits are recorded
 * instead of waited for. Faults are injected by overriding single file system calls, mostly picked
 * by path, so that the other steps of the same write still run for real.
 */
import { constants as fsConstants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFileChannels } from './channels';
import type { FileSystem } from './deps';
import { SafeWriteError } from './errors';
import { HISTORY_DIR, VISIBLE_DIR, createSafeWriter, documentTextLength } from './safeWrite';
import { type FsOverrides, faultyFs, fsError, tempFolder, velq } from './testing/faultFs';
import { createLocalSignIn } from '../signin';

let dir: string;
let doc: string;
let now: number;
let sleeps: number[];
/**
 * Reads `now` at each call, so a test moves the time of a writer it has already made by assigning
 * the variable.
 */
const clock = { now: () => now };
/**
 * Resolves at once and notes the wait, so the retry cases can check the whole schedule without
 * spending the time.
 */
const sleep = async (ms: number) => {
  sleeps.push(ms);
};

beforeEach(async () => {
  dir = await tempFolder();
  doc = path.join(dir, 'Pilot.velq');
  now = Date.UTC(2026, 5, 1, 12, 0, 0);
  sleeps = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Tests compare `.length` of these texts with byte counts on disk, which holds only while they
 * stay plain ASCII.
 */
const OLD = velq(['The old text of the scene, long enough to matter.']);
const NEW = velq(['The new text of the scene, long enough to matter too.']);

/**
 * A new writer has no remembered text of any document, so a second call within a test also stands
 * for a restart of the app.
 */
function writer(fs?: FileSystem) {
  return createSafeWriter({ fs, clock, sleep });
}

/**
 * Writes past the safe writer, so the document exists with no snapshot and no remembered text. The
 * returned mtime is what a page would send as `expectedMtime`.
 */
async function seed(text = OLD) {
  await fsp.writeFile(doc, text);
  return (await fsp.stat(doc)).mtimeMs;
}

/**
 * Looks only beside the document; temporary files inside the history folder need a check of their
 * own.
 */
async function leftovers(): Promise<string[]> {
  return (await fsp.readdir(dir)).filter((n) => n.endsWith('.tmp'));
}

/**
 * The stamps have the same number of digits, so sorting by name sorts by time, oldest first. The
 * `visible` subfolder is dropped by the `.bak` filter, and a history folder that does not exist
 * counts as no snapshots.
 */
async function snapshots(): Promise<string[]> {
  try {
    return (await fsp.readdir(path.join(dir, HISTORY_DIR))).filter((n) => n.endsWith('.bak')).sort();
  } catch {
    return [];
  }
}

async function caught(p: Promise<unknown>): Promise<any> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  // Stands outside the try, as the catch above would otherwise return this error as if it were the
  // expected one.
  throw new Error('expected a failure');
}

describe('fault injection on every step of the safe write', () => {
  test('stale refusal reaches the page with the [[SW: suffix and no path', async () => {
    const mtime = await seed();
    const channels = createFileChannels({
      signIn: createLocalSignIn({ user: { id: 'writer-1' } }),
      userDataDir: path.join(dir, 'userdata'),
      writer: writer(),
      platform: { platform: 'linux', home: path.join(dir, 'home') },
    }).channels;
    const error = await caught(channels['file:save'](doc, NEW, { expectedMtime: mtime - 5000, userInitiated: true }));
    // Neither the class nor `kind` is on the error the channel gives, so the page has to take both
    // kind and detail from the message text.
    expect(error).not.toBeInstanceOf(SafeWriteError);
    expect(error.kind).toBeUndefined();
    expect(error.message.startsWith('File changed on disk since it was loaded. [[SW:')).toBe(true);
    expect(error.message.endsWith(']]')).toBe(true);
    // Cuts out the JSON between the markers: 5 is the length of `[[SW:` and -2 drops the closing
    // `]]`.
    const json = error.message.slice(error.message.indexOf('[[SW:') + 5, -2);
    expect(json).not.toMatch(/\s/);
    const parsed = JSON.parse(json);
    expect(Object.keys(parsed)).toEqual(['kind', 'detail']);
    expect(parsed.kind).toBe('STALE_FILE');
    // toEqual allows no further key, so a `path` in the detail would fail here, although the
    // writer's own error carries one.
    expect(parsed.detail).toEqual({ expectedMtime: mtime - 5000, actualMtime: mtime, diskSize: OLD.length });
    expect(await fsp.readFile(doc, 'utf8')).toBe(OLD);
  });

  /** Whether an `open` is one that reads the file. */
  const isReadOpen = (flags: unknown) => flags === 'r' || (typeof flags === 'number' && (flags & 3) === fsConstants.O_RDONLY);
  /** A handle whose writeFile writes a few bytes and then finds the disk full. */
  const fullDisk = (real: (...a: any[]) => any, suffix: string) => async (p: string, flags: string) => {
    const handle = await real(p, flags);
    // Files with another ending get the real handle, which lets one case fill the disk for the
    // snapshot alone and another for the document's temporary file alone.
    if (!p.endsWith(suffix)) return handle;
    return {
      writeFile: async (data: Uint8Array) => {
        // Ten bytes do reach the disk before the failure, so a writer that did not clean up would
        // leave a file for the later checks to find.
        await handle.writeFile(data.subarray(0, 10));
        throw fsError('ENOSPC', 'no space left on device');
      },
      sync: () => handle.sync(),
      close: () => handle.close(),
    };
  };
  /** The commit fails `times` times with `code`, then renames. */
  const failingRename = (code: string, times: number): FsOverrides => {
    // The count belongs to one call of failingRename, and the table calls it inside each test, so
    // no case uses up the failures of another.
    let left = times;
    return {
      rename: async (real, from: string, to: string) => {
        // The snapshot is renamed through the same file system; counting only renames onto the
        // document keeps it from using up a failure.
        if (to === doc && left > 0) {
          left--;
          throw fsError(code);
        }
        return real(from, to);
      },
    };
  };
  // A thousand characters make the ratios easy to read: 499 left is 0.499 and is refused, 500 left
  // is exactly half and passes.
  const BIG = velq(['x'.repeat(1000)]);

  // One row of the fault table. Optional fields that are left out are not checked, except that a
  // missing `old`, `next` or `options` falls back to OLD, NEW and a user-initiated save.
  interface FaultCase {
    step: string;
    old?: string;
    next?: string;
    options?: Record<string, unknown>;
    /**
     * A function and not a ready object, so that counters and flags inside the overrides start
     * afresh when the test runs.
     */
    faults?: () => FsOverrides;
    /** SafeWriteError kind, or 'ok'. */
    outcome: string;
    message?: RegExp;
    /**
     * Matched as a subset, together with the document's path, so a row names just the values it
     * cares about.
     */
    detail?: Record<string, unknown>;
    /** What the document holds afterwards. */
    disk: 'old' | 'new';
    sleeps?: number[];
    /**
     * The exact number of `.bak` files. Giving it, even as 0, also turns on the check that no
     * partial snapshot is left in the history folder.
     */
    snapshots?: number;
  }
  // The number that opens a name is the step of the write at which the fault strikes. Rows for the
  // steps before the commit expect the old text on disk, unless the failure is one the write
  // survives, as with the snapshot in step 5.
  const table: FaultCase[] = [
    {
      step: '1 existing file unreadable',
      faults: () => ({
        open: async (real, p: string, ...rest: unknown[]) => {
          // Only opening the document for reading fails, so the error can come from nowhere but
          // the read of the existing text.
          if (p === doc && isReadOpen(rest[0])) throw fsError('EACCES', 'permission denied');
          return real(p, ...rest);
        },
      }),
      outcome: 'IO_ERROR',
      message: /^Failed to read existing file: EACCES/,
      disk: 'old',
      snapshots: 0,
    },
    {
      step: '2 stale: mtime off and no remembered text',
      options: { expectedMtime: 1, userInitiated: true },
      outcome: 'STALE_FILE',
      message: /^File changed on disk since it was loaded\.$/,
      detail: { expectedMtime: 1, diskSize: OLD.length },
      disk: 'old',
      snapshots: 0,
    },
    {
      step: '3 empty guard, forced and user-initiated',
      next: velq([]),
      options: { force: true, userInitiated: true, expectedMtime: 1 },
      outcome: 'EMPTY_CONTENT_GUARD',
      detail: { existingTextLen: documentTextLength(OLD), newTextLen: 0 },
      disk: 'old',
      snapshots: 0,
    },
    {
      step: '4 shrink guard below half',
      old: BIG,
      next: velq(['x'.repeat(499)]),
      options: { userInitiated: false },
      outcome: 'SHRINK_GUARD',
      detail: { existingTextLen: 1000, newTextLen: 499, ratio: 0.499 },
      disk: 'old',
      snapshots: 0,
    },
    { step: '4 shrink guard: exactly half passes', old: BIG, next: velq(['x'.repeat(500)]), options: { userInitiated: false }, outcome: 'ok', disk: 'new' },
    {
      step: '5 snapshot fails half-way: the write goes on, no partial .bak',
      faults: () => ({ open: (real, p: string, f: string) => fullDisk(real, '.bak.tmp')(p, f) }),
      outcome: 'ok',
      disk: 'new',
      snapshots: 0,
    },
    {
      step: '6 ENOSPC on the temporary file',
      // The snapshot's partial file ends in `.bak.tmp` and does not match this suffix, so the
      // snapshot is made and only the document's own temporary file runs out of space.
      faults: () => ({ open: (real, p: string, f: string) => fullDisk(real, '.velq.tmp')(p, f) }),
      outcome: 'IO_ERROR',
      message: /^Failed to write temp file: ENOSPC/,
      disk: 'old',
    },
    { step: '7 EBUSY five times, then the rename works', faults: () => failingRename('EBUSY', 5), outcome: 'ok', disk: 'new', sleeps: [10, 30, 100, 300, 1000] },
    {
      step: '7 EBUSY six times',
      // One attempt and five retries make six renames, so the sixth failure is final; with five
      // failures, as in the case above, the last retry succeeds.
      faults: () => failingRename('EBUSY', 6),
      outcome: 'IO_ERROR',
      message: /^Failed to commit write: EBUSY/,
      disk: 'old',
      sleeps: [10, 30, 100, 300, 1000],
    },
    { step: '7 EPERM is retried like EBUSY', faults: () => failingRename('EPERM', 2), outcome: 'ok', disk: 'new', sleeps: [10, 30] },
    { step: '7 another rename error is not retried', faults: () => failingRename('EIO', 1), outcome: 'IO_ERROR', message: /^Failed to commit write: EIO/, disk: 'old', sleeps: [] },
    { step: '7 cross-volume rename: a copy, the old text in a snapshot', faults: () => failingRename('EXDEV', 1), outcome: 'ok', disk: 'new', snapshots: 1 },
    {
      step: '9 verify: a torn commit puts back this write\'s snapshot',
      faults: () => {
        // Only the first rename onto the document is torn. Putting the snapshot back also ends in
        // a rename onto it, and that one has to work.
        let tear = true;
        return {
          rename: async (real, from: string, to: string) => {
            if (to !== doc || !tear) return real(from, to);
            tear = false;
            const data = await fsp.readFile(from);
            // Half the bytes, rounded down, which is the `actualBytes` the row expects.
            await fsp.writeFile(to, data.subarray(0, data.length >> 1));
            // A real rename would take the source away, so it is removed here too; otherwise the
            // check for leftover temporary files would fail because of the test itself.
            await fsp.unlink(from);
          },
        };
      },
      outcome: 'WRITE_VERIFY_FAILED',
      message: /^Read-back did not match expected length; restored from snapshot\.$/,
      detail: { restored: true, expectedBytes: NEW.length, actualBytes: NEW.length >> 1 },
      disk: 'old',
    },
    {
      step: '9 verify: the read-back itself fails',
      faults: () => {
        // The first read of the document fetches the text to be replaced and the second is the
        // read-back after the commit. Failing only the second leaves the way back from the
        // snapshot open.
        let reads = 0;
        return {
          open: async (real, p: string, ...rest: unknown[]) => {
            if (p === doc && isReadOpen(rest[0]) && ++reads === 2) throw fsError('EIO', 'i/o error');
            return real(p, ...rest);
          },
        };
      },
      outcome: 'WRITE_VERIFY_FAILED',
      message: /^Read-back failed: EIO.*restored from snapshot\.$/,
      disk: 'old',
    },
  ];

  test.each(table)('$step', async (c) => {
    await seed(c.old ?? OLD);
    const fs = c.faults ? faultyFs(c.faults()) : undefined;
    const run = writer(fs).safeWrite(doc, c.next ?? NEW, c.options ?? { userInitiated: true });
    if (c.outcome === 'ok') await run;
    else {
      const error = await caught(run);
      expect(error).toBeInstanceOf(SafeWriteError);
      expect(error.kind).toBe(c.outcome);
      if (c.message) expect(error.message).toMatch(c.message);
      // The path is required in each failing case, whether or not the row lists a detail.
      expect(error.detail).toMatchObject({ path: doc, ...(c.detail ?? {}) });
    }
    expect(await fsp.readFile(doc, 'utf8')).toBe(c.disk === 'old' ? (c.old ?? OLD) : (c.next ?? NEW));
    expect(await leftovers()).toEqual([]);
    if (c.sleeps) expect(sleeps).toEqual(c.sleeps); // five retries: 1440 ms of waiting in all
    if (c.snapshots !== undefined) {
      expect(await snapshots()).toHaveLength(c.snapshots);
      // A write refused before its snapshot never makes the history folder, so a failed listing
      // counts as empty.
      const partials = await fsp.readdir(path.join(dir, HISTORY_DIR)).catch(() => [] as string[]);
      expect(partials.filter((n) => n.endsWith('.tmp'))).toEqual([]);
    }
  });

  test('a verify mismatch with no snapshot of this write leaves the file and says so', async () => {
    // An older snapshot exists from an earlier write; it must not be put back.
    const w0 = writer();
    await seed(velq(['Ancient text from long ago.']));
    now += 1000;
    // Leaves OLD in the document and a snapshot of the ancient text in the history, which is the
    // wrong text to fall back on in the next write.
    await w0.safeWrite(doc, OLD, { userInitiated: true });
    const before = await snapshots();
    expect(before).toHaveLength(1);
    let tear = true;
    const fs = faultyFs({
      open: async (real, p: string, flags: string) => {
        // With the partial file refused, the coming write has no snapshot of OLD, yet it goes on
        // to the commit.
        if (p.endsWith('.bak.tmp')) throw fsError('ENOSPC', 'no space left on device');
        return real(p, flags);
      },
      rename: async (real, from: string, to: string) => {
        if (to === doc && tear) {
          tear = false;
          await fsp.writeFile(to, '{"torn":');
          await fsp.unlink(from);
          return;
        }
        return real(from, to);
      },
    });
    now += 1000;
    const error = await caught(writer(fs).safeWrite(doc, NEW, { userInitiated: true }));
    expect(error.kind).toBe('WRITE_VERIFY_FAILED');
    expect(error.message).toMatch(/no snapshot of the previous file was made; the file was left as written/);
    expect(error.detail.restored).toBe(false);
    // Putting the older snapshot back would pass the ancient text off as the state before this
    // write, so the torn bytes stay and the error reports `restored: false`.
    expect(await fsp.readFile(doc, 'utf8')).toBe('{"torn":');
    expect(await snapshots()).toEqual(before);
  });

  test('the read-back is checked against what was written, not the page count', async () => {
    await seed();
    // The page counts one unit less than this process does: the save still lands.
    const ownCount = documentTextLength(NEW);
    await writer().safeWrite(doc, NEW, { userInitiated: true, contentTextLength: ownCount - 1 });
    expect(await fsp.readFile(doc, 'utf8')).toBe(NEW);
  });

});

describe('stale check', () => {
  test('a new file: no check, no guards, no snapshot', async () => {
    // Each argument would cause a refusal if a file existed: the mtime matches nothing and the
    // text is empty. With no file there is nothing to lose, so all of it is passed over.
    const result = await writer().safeWrite(doc, velq([]), { expectedMtime: 12345, userInitiated: false });
    expect(result.mtime).toBe((await fsp.stat(doc)).mtimeMs);
    expect(await snapshots()).toEqual([]);
  });

  test.each([
    { name: 'expectedMtime null', offset: null, remembered: false, stale: false },
    { name: 'exactly 1 ms off', offset: 1, remembered: false, stale: false },
    { name: '1.5 ms off, file only touched', offset: 1.5, remembered: true, stale: false },
    { name: '1.5 ms off after a restart', offset: 1.5, remembered: false, stale: true },
  ])('$name', async ({ offset, remembered, stale }) => {
    const mtime = await seed();
    const w = writer();
    if (remembered) w.rememberRead(doc, OLD);
    // A difference of up to and including 1 ms is tolerated. At 1.5 ms the writer compares the
    // disk with the text it remembers: the same text means the file was only touched, and without
    // a remembered text the save is refused.
    const p = w.safeWrite(doc, NEW, { expectedMtime: offset === null ? null : mtime - offset, userInitiated: true });
    if (stale) expect((await caught(p)).kind).toBe('STALE_FILE');
    else await p;
  });

  test('checkFreshness: touched but unchanged is not a change; changed text is', async () => {
    const mtime = await seed();
    const w = writer();
    w.rememberRead(doc, OLD);
    expect(await w.checkFreshness(doc, mtime - 10)).toMatchObject({ changed: false, mtime });
    await fsp.writeFile(doc, NEW);
    expect((await w.checkFreshness(doc, mtime - 10)).changed).toBe(true);
    // A document that is gone is reported as unchanged with null values and does not raise an
    // error.
    expect(await w.checkFreshness(path.join(dir, 'none.velq'), 1)).toEqual({ changed: false, mtime: null, size: null });
  });

  test('a text that is not JSON counts its raw length', () => {
    expect(documentTextLength('not json at all')).toBe(15);
    // Only the characters of the text count, 2 + 3 here, and not the JSON around them or the break
    // between the two paragraphs.
    expect(documentTextLength(velq(['ab', 'cde']))).toBe(5);
  });
});

describe('snapshots and visible history', () => {
  test('the eleventh write deletes the oldest recovery snapshot', async () => {
    const w = writer();
    await seed(velq(['version 0']));
    for (let i = 1; i <= 11; i++) {
      now += 1000;
      // Each write snapshots the text it replaces, so write i stores version i - 1. After the
      // eleventh, versions 0 to 10 have been stored, and keeping ten drops version 0.
      await w.safeWrite(doc, velq([`version ${i}`]), { userInitiated: true });
    }
    const snaps = await snapshots();
    expect(snaps).toHaveLength(10);
    const texts = await Promise.all(snaps.map((s) => fsp.readFile(path.join(dir, HISTORY_DIR, s), 'utf8')));
    expect(texts).not.toContain(velq(['version 0']));
    expect(texts).toContain(velq(['version 1']));
  });

  test('after the clock was set back, new snapshots still count as the newest', async () => {
    // Ten snapshots from a day "ahead", written while the clock was wrong.
    const history = path.join(dir, HISTORY_DIR);
    await fsp.mkdir(history, { recursive: true });
    for (let i = 0; i < 10; i++) {
      // The newest of these is stamped now + 86,400,009, so the snapshot of "first" gets now +
      // 86,400,010. Stamped with the plain clock time it would be the oldest of eleven and be
      // deleted by the write that made it.
      await fsp.writeFile(path.join(history, `Pilot.velq-${now + 86_400_000 + i}.bak`), velq([`from the wrong clock ${i}`]));
    }
    const w = writer();
    await seed(velq(['first']));
    await w.safeWrite(doc, velq(['second']), { userInitiated: true });
    // The snapshot of "first" survived its own pruning and is the one put back; "second" is kept.
    await w.restoreBackup(doc);
    expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['first']));
    const texts = await Promise.all((await snapshots()).map((s) => fsp.readFile(path.join(history, s), 'utf8')));
    expect(texts).toHaveLength(10);
    expect(texts).toEqual(expect.arrayContaining([velq(['first']), velq(['second'])]));
  });

  test('half-written snapshots of a killed run are cleared; those of another document are not', async () => {
    const w = writer();
    await seed();
    const history = path.join(dir, HISTORY_DIR);
    await fsp.mkdir(history, { recursive: true });
    await fsp.writeFile(path.join(history, 'Pilot.velq-1000.bak.tmp'), 'half');
    // This belongs to a document called `Pilot.velq-2.velq`. It shares the prefix `Pilot.velq-`,
    // but what follows is not just digits and `.bak.tmp`, so the cleanup for Pilot.velq must pass
    // it by.
    await fsp.writeFile(path.join(history, 'Pilot.velq-2.velq-1000.bak.tmp'), 'in flight');
    await w.safeWrite(doc, NEW, { userInitiated: true });
    const entries = await fsp.readdir(history);
    expect(entries).not.toContain('Pilot.velq-1000.bak.tmp');
    expect(entries).toContain('Pilot.velq-2.velq-1000.bak.tmp');
  });

  test.each([
    { gap: 299_000, visible: 1 },
    { gap: 300_000, visible: 2 },
  ])('two writes $gap ms apart promote $visible visible version(s)', async ({ gap, visible }) => {
    // 12:12, then 12:17: the two promotions fall in different quarter hours.
    now = Date.UTC(2026, 5, 1, 12, 12, 0);
    const w = writer();
    await seed(velq(['a']));
    await w.safeWrite(doc, velq(['b']), { userInitiated: true });
    now += gap;
    await w.safeWrite(doc, velq(['c']), { userInitiated: true });
    // The first write promotes in both cases, as no visible version exists yet; the second does so
    // only once the full 300,000 ms have passed.
    expect((await w.listVersions(doc)).versions).toHaveLength(visible);
  });

  test('two promotions in the same quarter hour keep only the newer', async () => {
    now = Date.UTC(2026, 5, 1, 12, 0, 0);
    const w = writer();
    await seed(velq(['a']));
    await w.safeWrite(doc, velq(['b']), { userInitiated: true });
    now += 300_000;
    await w.safeWrite(doc, velq(['c']), { userInitiated: true });
    const { versions } = await w.listVersions(doc);
    expect(versions).toHaveLength(1);
    // The version promoted at 12:05 holds "b", the text the second save replaced; "c" is only in
    // the document.
    expect(await fsp.readFile(versions[0].path, 'utf8')).toBe(velq(['b']));
  });

  test('an afternoon of writing keeps versions across the bands, one per quarter hour in the first', async () => {
    // 360 saves: flushing to disk is not what this checks, and on a slow disk it would take minutes.
    const noFlush = faultyFs({
      open: async (real, ...args: unknown[]) => {
        const handle = await real(...args);
        // Turns `sync` into a no-op and hands everything else to the real handle. Methods are
        // bound to it, since called through the proxy they would get the proxy as `this`.
        return new Proxy(handle, {
          get: (target, key) => (key === 'sync' ? async () => undefined : typeof target[key] === 'function' ? target[key].bind(target) : target[key]),
        });
      },
    });
    const w = writer(noFlush);
    await seed(velq(['start']));
    const start = now;
    // A save every minute for six hours.
    for (let i = 1; i <= 360; i++) {
      now = start + i * 60_000;
      await w.safeWrite(doc, velq([`minute ${i}`]), { userInitiated: true });
    }
    const { versions } = await w.listVersions(doc);
    const ages = versions.map((v) => now - v.timestamp);
    const young = versions.filter((v) => now - v.timestamp < 3_600_000);
    expect(young.length).toBeLessThanOrEqual(4);
    // 900,000 ms is a quarter hour, so as many distinct quotients as versions means that no two
    // share a quarter. The check further down does the same with whole hours.
    expect(new Set(young.map((v) => Math.floor(v.timestamp / 900_000))).size).toBe(young.length);
    // Nothing older than twenty minutes would survive with four plain slots in the first hour.
    expect(Math.max(...ages)).toBeGreaterThan(5 * 3_600_000);
    const hourly = versions.filter((v) => now - v.timestamp >= 3_600_000);
    expect(hourly.length).toBeGreaterThanOrEqual(5);
    expect(new Set(hourly.map((v) => Math.floor(v.timestamp / 3_600_000))).size).toBe(hourly.length);
  });

  test('pruning caps the visible history at 30 and drops the oldest weekly version', async () => {
    const w = writer();
    const visible = w.visibleDirOf(doc);
    await fsp.mkdir(visible, { recursive: true });
    const HOUR = 3_600_000;
    // 4 quarter-hourly, 12 hourly, 7 daily and 9 weekly stamps make 32 files, two more than the
    // cap. The weekly ones lie two to ten weeks back, so the smallest stamp is the tenth week's.
    // The files are written directly because the age is read from the name alone.
    const stamps: number[] = [];
    for (let q = 0; q < 4; q++) stamps.push(now - q * 15 * 60_000 - 1000);
    for (let h = 1; h <= 12; h++) stamps.push(now - h * HOUR - 1000);
    for (let d = 1; d <= 7; d++) stamps.push(now - d * 24 * HOUR - 13 * HOUR);
    for (let wk = 1; wk <= 9; wk++) stamps.push(now - (wk + 1) * 7 * 24 * HOUR);
    for (const s of stamps) await fsp.writeFile(path.join(visible, `Pilot.velq-${s}.bak`), 'x');
    await w.pruneVisibleVersions(doc);
    const left = (await w.listVersions(doc)).versions.map((v) => v.timestamp);
    expect(left).toHaveLength(30);
    expect(left).not.toContain(Math.min(...stamps));
  });

  test('restoreVersion keeps a snapshot of the current file and replaces it atomically', async () => {
    const w = writer();
    await seed(velq(['first']));
    await w.safeWrite(doc, velq(['second']), { userInitiated: true });
    // The first save promoted "first", the text it replaced, so this is the one visible version.
    const [version] = (await w.listVersions(doc)).versions;
    now += 1000;
    await w.restoreVersion(doc, version.path);
    expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['first']));
    const texts = await Promise.all((await snapshots()).map((s) => fsp.readFile(path.join(dir, HISTORY_DIR, s), 'utf8')));
    expect(texts).toContain(velq(['second']));
    expect(await leftovers()).toEqual([]);
  });

  test('keepVersion puts a text the page holds into the history as the newest version; the document is untouched', async () => {
    const w = writer();
    await seed(OLD);
    const unsaved = velq(['The writer typed this and had not saved it.']);
    const kept = await w.keepVersion(doc, unsaved);
    // Nothing in the visible folder has used this time yet, so the stamp is the clock's own value
    // and is not moved on.
    expect(kept.timestamp).toBe(now);
    const [newest] = (await w.listVersions(doc)).versions;
    expect(newest.path).toBe(kept.path);
    expect(await fsp.readFile(newest.path, 'utf8')).toBe(unsaved);
    expect(await fsp.readFile(doc, 'utf8')).toBe(OLD);
    expect((await fsp.readdir(path.join(dir, HISTORY_DIR, VISIBLE_DIR))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // And it can be restored like any version.
    now += 1000;
    await w.restoreVersion(doc, kept.path);
    expect(await fsp.readFile(doc, 'utf8')).toBe(unsaved);
  });

  test.each([
    { name: 'not JSON', text: 'INT. KITCHEN - NIGHT' },
    { name: 'not a document', text: '"[object Object]"' },
  ])('keepVersion refuses a text that is $name', async ({ text }) => {
    const w = writer();
    await seed(OLD);
    const error = await caught(w.keepVersion(doc, text));
    expect(error.kind).toBe('INVALID_DOCUMENT');
    expect((await w.listVersions(doc)).versions).toEqual([]);
  });

  test('restoreVersion of another folder or a name outside the history changes nothing', async () => {
    const w = writer();
    await seed();
    const other = path.join(dir, 'other', HISTORY_DIR, VISIBLE_DIR);
    await fsp.mkdir(other, { recursive: true });
    // The name and the folder layout would suit this document; only the parent folder is wrong, so
    // the refusal has to come from comparing the whole location.
    const foreign = path.join(other, 'Pilot.velq-1.bak');
    await fsp.writeFile(foreign, NEW);
    const error = await caught(w.restoreVersion(doc, foreign));
    expect(error.kind).toBe('IO_ERROR');
    expect(error.message).toBe('Version path is not in the expected history folder.');
    expect(await fsp.readFile(doc, 'utf8')).toBe(OLD);
  });

  test('a restore whose snapshot of the current file fails restores nothing', async () => {
    const w0 = writer();
    await seed(velq(['first']));
    await w0.safeWrite(doc, velq(['second']), { userInitiated: true });
    const fs = faultyFs({
      open: async (real, p: string, flags: string) => {
        if (p.endsWith('.bak.tmp')) throw fsError('ENOSPC');
        return real(p, flags);
      },
    });
    const error = await caught(writer(fs).restoreBackup(doc));
    // A snapshot of "first" is there to restore, but without a copy of "second" the restore would
    // destroy the only one, so it stops before touching the document.
    expect(error.kind).toBe('IO_ERROR');
    expect(error.message).toMatch(/nothing was restored/);
    expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['second']));
  });

  test('a restore that cannot rename across volumes fails, the document stays whole and its text is kept in a snapshot', async () => {
    const w0 = writer();
    await seed(velq(['first']));
    now += 1000;
    await w0.safeWrite(doc, velq(['second']), { userInitiated: true });
    const fs = faultyFs({
      rename: async (real, from: string, to: string) => {
        if (to === doc) throw fsError('EXDEV', 'cross-device link not permitted');
        return real(from, to);
      },
      copyFile: async (real, from: string, to: string) => {
        // This copy would tear the document. A plain save falls back to copying when a rename
        // crosses volumes; if a restore did the same, half a file would be left and the check of
        // the text below would fail.
        if (to !== doc) return real(from, to);
        const data = await fsp.readFile(from);
        await fsp.writeFile(to, data.subarray(0, data.length >> 1));
      },
    });
    now += 1000;
    const error = await caught(writer(fs).restoreBackup(doc));
    expect(error.kind).toBe('IO_ERROR');
    // The document is never copied over in place: the restore fails and leaves it whole.
    expect(error.message).toMatch(/^Failed to commit write: EXDEV/);
    expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['second']));
    expect(await leftovers()).toEqual([]);
    const texts = await Promise.all((await snapshots()).map((s) => fsp.readFile(path.join(dir, HISTORY_DIR, s), 'utf8')));
    expect(texts).toContain(velq(['second']));
  });

  test('restoreBackup puts the newest snapshot back after keeping the current file', async () => {
    const w = writer();
    await expect(w.restoreBackup(doc)).rejects.toThrow(
      'No backups yet. Velquist starts saving versions after your first edits.',
    );
    await seed(velq(['first']));
    now += 1000;
    await w.safeWrite(doc, velq(['second']), { userInitiated: true });
    now += 1000;
    // The restore first snapshots "second", which then is the newest; the one put back is the
    // newest that existed before that.
    await w.restoreBackup(doc);
    expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['first']));
    const texts = await Promise.all((await snapshots()).map((s) => fsp.readFile(path.join(dir, HISTORY_DIR, s), 'utf8')));
    expect(texts).toEqual(expect.arrayContaining([velq(['first']), velq(['second'])]));
  });
});

describe('overlapping writes of one path', () => {
  test('a restore started during a save waits for it; both land whole', async () => {
    const w = writer();
    await seed(velq(['first']));
    await w.safeWrite(doc, velq(['second']), { userInitiated: true });
    const [version] = (await w.listVersions(doc)).versions;
    const big = velq(Array.from({ length: 2000 }, (_, i) => `third ${i}`));
    // Neither call is awaited before the other starts, and 2000 paragraphs give the save more to
    // write. Had the restore run first, the document would end as the big text, and no snapshot
    // would hold it.
    const saving = w.safeWrite(doc, big, { userInitiated: true });
    const restoring = w.restoreVersion(doc, version.path);
    await Promise.all([saving, restoring]);
    expect(await fsp.readFile(doc, 'utf8')).toBe(velq(['first']));
    const texts = await Promise.all((await snapshots()).map((s) => fsp.readFile(path.join(dir, HISTORY_DIR, s), 'utf8')));
    expect(texts).toContain(big);
    expect(await leftovers()).toEqual([]);
  });
});

describe('legacy backups', () => {
  test('a copy cut short leaves no snapshot and keeps the backup', async () => {
    await seed();
    await fsp.writeFile(`${doc}.backup`, 'legacy text that matters');
    const fs = faultyFs({
      copyFile: async (real, from: string, to: string) => {
        // Part of the text lands before the error, so a copy made straight under a `.bak` name
        // would leave a torn snapshot behind.
        await fsp.writeFile(to, 'legacy');
        throw fsError('ENOSPC', 'no space left on device');
      },
    });
    expect(await writer(fs).migrateLegacyBackups(dir)).toEqual({ promoted: 0, preserved: 0, skipped: 1 });
    expect(await fsp.readFile(`${doc}.backup`, 'utf8')).toBe('legacy text that matters');
    // The history folder was made, but it holds neither a partial file nor a snapshot.
    expect(await fsp.readdir(path.join(dir, HISTORY_DIR))).toEqual([]);
  });


  test('promoted, preserved when the document is missing, skipped when a link', async () => {
    const w = writer();
    await seed();
    await fsp.writeFile(`${doc}.backup`, 'legacy text');
    await fsp.writeFile(path.join(dir, 'Gone.velq.backup'), 'orphan');
    await fsp.writeFile(path.join(dir, 'Target.velq'), 'x');
    // Target.velq exists, so its backup is skipped for being a link and not for want of a
    // document.
    await fsp.symlink(doc, path.join(dir, 'Target.velq.backup'));
    const counts = await w.migrateLegacyBackups(dir);
    expect(counts).toEqual({ promoted: 1, preserved: 1, skipped: 1 });
    // A promoted backup is gone from its old place once its text is in the history, while the
    // orphan below stays where it was.
    await expect(fsp.stat(`${doc}.backup`)).rejects.toThrow();
    expect(await fsp.readFile(path.join(dir, 'Gone.velq.backup'), 'utf8')).toBe('orphan');
    const snaps = await w.listSnapshots(path.join(dir, HISTORY_DIR), 'Pilot.velq');
    expect(await fsp.readFile(snaps[0].path, 'utf8')).toBe('legacy text');
  });
});
