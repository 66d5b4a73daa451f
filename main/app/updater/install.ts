// Installing a verified update: the archive is unpacked beside the application
// folder, then the two folders are swapped by rename, so a failure at any step
// leaves the running version whole.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, posix, resolve, sep } from 'node:path';
import { unzipSync } from 'fflate';
import { UpdateError } from './feed';
import { sha512Base64 } from './signing';

/**
 * The Unix permission bits the archive records for its entries (entries made on Unix carry them
 * in the upper half of their external attributes). Only the plain read, write and run bits are
 * taken; set-id and sticky bits never come from an archive.
 */
export function zipEntryModes(archive: Uint8Array): Map<string, number> {
  const modes = new Map<string, number>();
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The end-of-central-directory record sits in the last 65,557 bytes.
  let end = -1;
  for (let i = archive.byteLength - 22; i >= Math.max(0, archive.byteLength - 65_557); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return modes;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  for (let n = 0; n < count && at + 46 <= archive.byteLength; n++) {
    if (view.getUint32(at, true) !== 0x02014b50) break;
    const madeOn = view.getUint8(at + 5);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const attributes = view.getUint32(at + 38, true);
    const name = decoder.decode(archive.subarray(at + 46, at + 46 + nameLength));
    const mode = (attributes >>> 16) & 0o777;
    if (madeOn === 3 && mode !== 0) modes.set(name, mode);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return modes;
}

/** Unpacks a zip archive into `target`, refusing any entry that would land outside it; file modes are kept. */
export function extractArchive(archive: Uint8Array, target: string): number {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(archive);
  } catch (err) {
    throw new UpdateError(`The update archive could not be unpacked: ${(err as Error).message}`, 'ERR_UPDATE_ARCHIVE');
  }
  const root = resolve(target);
  const entries = Object.entries(files);
  for (const [name] of entries) {
    const clean = posix.normalize(name.replace(/\\/g, '/'));
    const dest = resolve(root, clean);
    if (name.includes('\0') || clean.startsWith('../') || clean === '..' || posix.isAbsolute(clean) || /^[A-Za-z]:/.test(clean) || !(dest === root || dest.startsWith(root + sep))) {
      throw new UpdateError(`The update archive holds an entry outside its folder: ${name.slice(0, 120)}`, 'ERR_UPDATE_ARCHIVE');
    }
  }
  mkdirSync(root, { recursive: true });
  const modes = process.platform === 'win32' ? new Map<string, number>() : zipEntryModes(archive);
  let count = 0;
  for (const [name, bytes] of entries) {
    const dest = resolve(root, posix.normalize(name.replace(/\\/g, '/')));
    if (name.endsWith('/')) {
      mkdirSync(dest, { recursive: true });
      continue;
    }
    mkdirSync(dirname(dest), { recursive: true });
    writeFileSync(dest, bytes);
    const mode = modes.get(name);
    if (mode !== undefined) chmodSync(dest, mode);
    count++;
  }
  if (count === 0) throw new UpdateError('The update archive is empty.', 'ERR_UPDATE_ARCHIVE');
  return count;
}

export interface InstallOptions {
  archivePath: string;
  /** The expected digest (checked again: the archive sat on disk since the download). */
  sha512: string;
  appDir: string;
}

/** Replaces the application folder with the archive's content. */
export function installFromArchive(o: InstallOptions): void {
  const archive = readFileSync(o.archivePath);
  if (sha512Base64(archive) !== o.sha512) {
    throw new UpdateError('The downloaded update changed on disk and was not installed.', 'ERR_UPDATE_CHECKSUM');
  }
  const appDir = resolve(o.appDir);
  const tag = randomBytes(4).toString('hex');
  const incoming = join(dirname(appDir), `.${basename(appDir)}.update-${tag}`);
  const previous = join(dirname(appDir), `.${basename(appDir)}.old-${tag}`);
  try {
    extractArchive(archive, incoming);
  } catch (err) {
    rmSync(incoming, { recursive: true, force: true });
    throw err;
  }
  renameSync(appDir, previous);
  try {
    renameSync(incoming, appDir);
  } catch (err) {
    renameSync(previous, appDir);
    rmSync(incoming, { recursive: true, force: true });
    throw new UpdateError(`The update could not be put in place: ${(err as Error).message}`, 'ERR_UPDATE_INSTALL');
  }
  rmSync(previous, { recursive: true, force: true });
  if (existsSync(o.archivePath)) rmSync(o.archivePath, { force: true });
}
