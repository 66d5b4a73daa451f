// Temporary files, private folders and bounded reads, shared by every writer and reader of the
// application's files.
//
// A `<name>.tmp` may be left by a killed run, or planted: a cloned or unzipped folder can carry
// `Pilot.velq.tmp -> ../.ssh/config`. So a temporary file is never opened through what is
// there: a stale entry is removed first and the file is created exclusively (O_EXCL, which
// refuses an existing name, a dangling link included). Reads open the file once, check on the
// open handle that it is a regular file, and read no more than their limit: a FIFO or a device
// named like a document never stalls a read nor feeds it endless bytes.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import path from 'node:path';
import { type FileSystem, errorCode } from './deps';
import { FileTooLargeError } from './errors';

/** The longest file name (in UTF-8 bytes) of the common file systems. */
export const MAX_NAME_BYTES = 255;
/** Files only their user may read; folders only their user may enter. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

const O_NOFOLLOW = constants.O_NOFOLLOW ?? 0;
const O_NONBLOCK = constants.O_NONBLOCK ?? 0;

export class NotRegularFileError extends Error {
  readonly kind = 'NOT_A_FILE';
  readonly code = 'ENOTREGULAR';
  constructor() {
    super('This is not a regular file, so it was not read.');
    this.name = 'NotRegularFileError';
  }
}

/** The first `maxBytes` bytes of `text` in UTF-8, never cutting a character in two. */
function utf8Prefix(text: string, maxBytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const size = Buffer.byteLength(ch);
    if (used + size > maxBytes) break;
    out += ch;
    used += size;
  }
  return out;
}

/**
 * `name` itself when `name` plus `reserve` more bytes fits one file name; otherwise the longest
 * start of it that leaves room, then `~` and eight hex digits of a hash of the whole name, so
 * two long names that share their start still get names of their own.
 */
export function fittedName(name: string, reserve: number): string {
  if (Buffer.byteLength(name) + reserve <= MAX_NAME_BYTES) return name;
  const hash = createHash('sha256').update(name).digest('hex').slice(0, 8);
  return `${utf8Prefix(name, MAX_NAME_BYTES - reserve - 9)}~${hash}`;
}

/** `<target>.tmp`, with the name shortened only where that would not fit. */
export function tempPathFor(target: string, suffix = '.tmp'): string {
  const base = path.basename(target);
  return path.join(path.dirname(target), `${fittedName(base, Buffer.byteLength(suffix))}${suffix}`);
}

/** Removes whatever is at `p` (a file, a link, a FIFO); a folder there is an error. */
export async function removeStale(fs: FileSystem, p: string): Promise<void> {
  let st;
  try {
    st = await fs.lstat(p);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  if (st.isDirectory()) {
    const error = new Error(`A folder stands where a temporary file goes: ${path.basename(p)}`) as NodeJS.ErrnoException;
    error.code = 'EISDIR';
    throw error;
  }
  try {
    await fs.unlink(p);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
}

export interface CreateOptions {
  /** Permission bits of a newly created file (before the umask). */
  mode?: number;
  /** Flush the file to the disk before closing it. */
  flush?: boolean;
}

/**
 * Creates `p` anew, exclusively, and writes `data` into it. Whatever stood at `p` is removed
 * first; a link planted again in between makes the creation fail, never write through it.
 * A file that fails half-way is removed.
 */
export async function createExclusive(
  fs: FileSystem,
  p: string,
  data: string | Uint8Array,
  options: CreateOptions = {},
): Promise<void> {
  await removeStale(fs, p);
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | O_NOFOLLOW;
  const handle = await fs.open(p, flags, options.mode ?? 0o666);
  try {
    await handle.writeFile(data);
    if (options.flush) await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.unlink(p).catch(() => undefined);
    throw error;
  }
  await handle.close();
}

/** Copies `from` to a new file `to`, created exclusively after removing whatever stood there. */
export async function copyExclusive(fs: FileSystem, from: string, to: string): Promise<void> {
  await removeStale(fs, to);
  try {
    await fs.copyFile(from, to, constants.COPYFILE_EXCL);
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') await fs.unlink(to).catch(() => undefined);
    throw error;
  }
}

export interface ReplaceOptions extends CreateOptions {
  /** Flush the folder after the rename. */
  flushFolder?: boolean;
}

/**
 * Replaces `target` whole: `<target>.tmp` created exclusively, then one rename over the target.
 * Where the rename crosses volumes, the text is copied to a second temporary file beside the
 * real target and renamed from there; the target is never written in place. The temporary
 * files are gone afterwards, whatever happened.
 */
export async function replaceFile(
  fs: FileSystem,
  target: string,
  data: string | Uint8Array,
  options: ReplaceOptions = {},
): Promise<void> {
  const tmp = tempPathFor(target);
  try {
    await createExclusive(fs, tmp, data, options);
    try {
      await fs.rename(tmp, target);
    } catch (error) {
      if (errorCode(error) !== 'EXDEV') throw error;
      await renameAcrossVolumes(fs, tmp, target);
    }
  } finally {
    await fs.unlink(tmp).catch(() => undefined);
  }
  if (options.flushFolder) await flushFolder(fs, path.dirname(target));
}

/**
 * The second half of a rename that crossed volumes: the temporary file is copied to a staging
 * file next to the target's real path (on the target's own volume), which is then renamed over
 * it. When even that rename crosses volumes (the target is a mount of its own), the error
 * stands: the target is not overwritten in place.
 */
export async function renameAcrossVolumes(fs: FileSystem, tmp: string, target: string): Promise<void> {
  let real = target;
  try {
    real = await fs.realpath(target);
  } catch {
    real = target;
  }
  const staging = tempPathFor(real, '.copy.tmp');
  try {
    await copyExclusive(fs, tmp, staging);
    await fs.rename(staging, real);
  } finally {
    await fs.unlink(staging).catch(() => undefined);
  }
}

export async function flushFolder(fs: FileSystem, dir: string): Promise<void> {
  try {
    const handle = await fs.open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close().catch(() => undefined);
    }
  } catch {
    // not every platform can flush a folder
  }
}

/**
 * Creates `dir` (and its parents) and makes `dir` itself private to its user, also when an
 * earlier release created it with wider permissions.
 */
export async function ensurePrivateFolder(fs: FileSystem, dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (process.platform === 'win32') return;
  try {
    await fs.chmod(dir, PRIVATE_FOLDER_MODE);
  } catch (error) {
    console.warn(`[files] could not make a folder private (${errorCode(error) ?? 'error'})`);
  }
}

export interface RegularRead {
  data: Buffer;
  size: number;
  mtimeMs: number;
}

/**
 * Reads a regular file through one open handle: the check that it is a regular file, its size,
 * its time and its bytes all belong to the same file. Reads at most `limit` bytes and fails
 * with the size-limit error past it (also for a file that grows while it is read).
 */
export async function readRegularFile(fs: FileSystem, p: string, limit: number = Infinity): Promise<RegularRead> {
  const handle = await fs.open(p, constants.O_RDONLY | O_NONBLOCK);
  try {
    const st = await handle.stat();
    if (!st.isFile()) throw new NotRegularFileError();
    if (st.size > limit) throw new FileTooLargeError(st.size, limit);
    const chunks: Buffer[] = [];
    let total = 0;
    const chunkSize = 1 << 20;
    for (;;) {
      const want = Number.isFinite(limit) ? Math.min(chunkSize, limit + 1 - total) : chunkSize;
      if (want <= 0) break;
      const buffer = Buffer.allocUnsafe(want);
      const { bytesRead } = await handle.read(buffer, 0, want, null);
      if (bytesRead === 0) break;
      chunks.push(buffer.subarray(0, bytesRead));
      total += bytesRead;
      if (total > limit) throw new FileTooLargeError(total, limit);
    }
    return { data: Buffer.concat(chunks, total), size: total, mtimeMs: st.mtimeMs };
  } finally {
    await handle.close().catch(() => undefined);
  }
}
