// Replacing a file whole: a temporary file written and flushed, renamed over the target
// (retried while the file is busy, through a staging file across volumes), the folder flushed,
// and what landed read back and compared with what was written.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { type FileSystem, type Sleep, errorCode } from './deps';
import { createExclusive, flushFolder as flushFolderOf, readRegularFile, renameAcrossVolumes, tempPathFor } from './tempFiles';

export const RENAME_RETRY_WAITS = [10, 30, 100, 300, 1000] as const;

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

export function isMissing(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export type AtomicFiles = ReturnType<typeof createAtomicFiles>;

/** The file steps the safe writer is built from, over one file system. */
export function createAtomicFiles(fs: FileSystem, sleep: Sleep) {
  async function statOrNull(p: string) {
    try {
      return await fs.stat(p);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async function unlinkQuietly(p: string): Promise<void> {
    try {
      await fs.unlink(p);
    } catch {
      // already gone or not removable: nothing more to do
    }
  }

  /** Created anew (never through what stood there), written, flushed to disk, closed. */
  async function writeFlushed(p: string, data: Uint8Array): Promise<void> {
    await createExclusive(fs, p, data, { flush: true });
  }

  const flushFolder = (dir: string) => flushFolderOf(fs, dir);

  /** The bytes of a regular file, read through one open handle. */
  async function readBytes(p: string): Promise<Buffer> {
    return (await readRegularFile(fs, p)).data;
  }

  async function renameWithRetry(from: string, to: string): Promise<void> {
    const total = RENAME_RETRY_WAITS.length;
    for (let attempt = 0; ; attempt++) {
      try {
        await fs.rename(from, to);
        return;
      } catch (error) {
        const code = errorCode(error);
        const retryable = code === 'EPERM' || code === 'EACCES' || code === 'EBUSY';
        if (!retryable || attempt >= total) throw error;
        const wait = RENAME_RETRY_WAITS[attempt];
        console.warn(`[safe-write] rename ${code}; retry ${attempt + 1}/${total} after ${wait}ms`);
        await sleep(wait);
      }
    }
  }

  /**
   * Renames the temporary file over the document. Across volumes the text goes to a staging
   * file beside the document's real path and is renamed from there: the document itself is
   * never written in place, so a copy that fails (a full disk) leaves it as it was.
   */
  async function commit(tmp: string, docPath: string): Promise<void> {
    try {
      await renameWithRetry(tmp, docPath);
    } catch (error) {
      if (errorCode(error) !== 'EXDEV') throw error;
      await renameAcrossVolumes(fs, tmp, docPath);
      await unlinkQuietly(tmp);
    }
  }

  /**
   * Replaces `docPath` with `data` the same way a save does: temporary file, flush, rename,
   * folder flush. Across volumes the temporary file is copied over the target.
   */
  async function replaceAtomically(docPath: string, data: Uint8Array): Promise<void> {
    const tmp = tempPathFor(docPath);
    try {
      await writeFlushed(tmp, data);
      await commit(tmp, docPath);
    } finally {
      await unlinkQuietly(tmp);
    }
    await flushFolder(path.dirname(docPath));
    // What landed is checked, so a restore that did not land whole is never answered as a success.
    const landed = await readBytes(docPath);
    if (landed.length !== data.length || sha256Hex(landed) !== sha256Hex(data)) {
      throw new Error('the file read back does not match what was written');
    }
  }

  return { statOrNull, unlinkQuietly, writeFlushed, flushFolder, readBytes, renameWithRetry, commit, replaceAtomically };
}
