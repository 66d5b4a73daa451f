// A small zip reader: lists the central directory and inflates only the
// entries asked for, with hard caps so a hostile archive fails fast.
import { FormatError } from '../errors';

import { ARCHIVE_MAX_BYTES, ENTRY_MAX_BYTES } from '../limits';

export { ARCHIVE_MAX_BYTES, ENTRY_MAX_BYTES };

export interface ZipEntry {
  /** Path inside the archive; only ever compared, never used as a file path. */
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  encrypted: boolean;
}

/** Thrown for data that is not a readable zip archive. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** Thrown when an entry inflates past its declared size or the entry cap. */
export class ZipEntryTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipEntryTooLargeError';
  }
}

const u16 = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8);
const u32 = (b: Uint8Array, o: number) => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16)) + b[o + 3] * 0x1000000;

export function listZip(bytes: Uint8Array): ZipEntry[] {
  const min = 22;
  if (bytes.length < min) throw new ZipFormatError('too short');
  let eocd = -1;
  for (let i = bytes.length - min; i >= Math.max(0, bytes.length - min - 0xffff); i--) {
    if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 0x05 && bytes[i + 3] === 0x06) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError('no end of central directory');
  const count = u16(bytes, eocd + 10);
  const cdOffset = u32(bytes, eocd + 16);
  if (cdOffset >= bytes.length) throw new ZipFormatError('central directory out of range');
  const decoder = new TextDecoder('utf-8');
  const entries: ZipEntry[] = [];
  let p = cdOffset;
  for (let n = 0; n < count; n++) {
    if (p + 46 > bytes.length || u32(bytes, p) !== 0x02014b50) throw new ZipFormatError('bad central directory entry');
    const flags = u16(bytes, p + 8);
    const nameLen = u16(bytes, p + 28);
    const extraLen = u16(bytes, p + 30);
    const commentLen = u16(bytes, p + 32);
    if (p + 46 + nameLen > bytes.length) throw new ZipFormatError('bad entry name');
    entries.push({
      name: decoder.decode(bytes.subarray(p + 46, p + 46 + nameLen)),
      method: u16(bytes, p + 10),
      compressedSize: u32(bytes, p + 20),
      size: u32(bytes, p + 24),
      localOffset: u32(bytes, p + 42),
      encrypted: (flags & 1) === 1,
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

const CHUNK = 4096;

/** Inflates one entry, stopping as soon as it grows past its declared size or the cap. */
export async function readZipEntry(bytes: Uint8Array, entry: ZipEntry, cap = ENTRY_MAX_BYTES): Promise<Uint8Array> {
  if (entry.encrypted) throw new ZipFormatError('encrypted entry');
  if (entry.size > cap) throw new ZipEntryTooLargeError('entry larger than the cap');
  const h = entry.localOffset;
  if (h + 30 > bytes.length || u32(bytes, h) !== 0x04034b50) throw new ZipFormatError('bad local header');
  const start = h + 30 + u16(bytes, h + 26) + u16(bytes, h + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new ZipFormatError('entry data out of range');
  const data = bytes.subarray(start, end);
  if (entry.method === 0) {
    if (data.length !== entry.size) throw new ZipFormatError('stored size mismatch');
    return data.slice();
  }
  if (entry.method !== 8) throw new ZipFormatError('unsupported compression');
  const { Inflate } = await import('fflate');
  const limit = Math.min(entry.size, cap);
  const out = new Uint8Array(limit);
  let written = 0;
  let finished = false;
  const inflater = new Inflate((chunk, final) => {
    if (written + chunk.length > limit) throw new ZipEntryTooLargeError('entry inflates past its declared size');
    out.set(chunk, written);
    written += chunk.length;
    if (final) finished = true;
  });
  try {
    for (let o = 0; o < data.length; o += CHUNK) inflater.push(data.subarray(o, Math.min(o + CHUNK, data.length)), o + CHUNK >= data.length);
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (err) {
    if (err instanceof ZipEntryTooLargeError) throw err;
    throw new ZipFormatError('corrupt compressed data');
  }
  if (!finished || written !== entry.size) throw new ZipFormatError('entry size mismatch');
  return out;
}

/** The archive failures as the writer sees them, named after the format. */
export function archiveError(err: unknown, formatName: string): FormatError {
  if (err instanceof FormatError) return err;
  if (err instanceof ZipEntryTooLargeError) {
    console.warn(`[import] ${formatName} archive refused: ${err.message}`);
    return new FormatError(
      `This ${formatName} file is too large`,
      `Velquist can import ${formatName} files whose contents unpack to at most ${ENTRY_MAX_BYTES / 1048576} MB.`,
    );
  }
  return new FormatError(`This file is not a valid ${formatName} document`, 'The file could not be read as a ZIP archive.');
}

export function decodeUtf8(bytes: Uint8Array): string {
  // The decoder drops a leading byte-order mark.
  return new TextDecoder('utf-8').decode(bytes);
}
