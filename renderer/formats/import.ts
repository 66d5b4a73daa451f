// The one entry point for outside scripts: picks the reader from the file
// name, refuses oversized files and loads that reader on first use.
import { FormatError, tooLargeError } from './errors';
import { importExtensions, stripBom, type ImportFormatId } from './shared';
import type { ImportResult } from './types';
import { ARCHIVE_MAX_BYTES, TEXT_MAX_CHARS } from './limits';

export { FormatError } from './errors';
export { importAccept, importExtensions, actBreakLabelPattern, isEndOfActLabel, rebuildDualDialogue } from './shared';
export type { ImportResult, ImportWarning } from './types';

export interface ImportOptions {
  format?: ImportFormatId;
  filename?: string;
}

const FORMAT_NAMES: Record<ImportFormatId, string> = {
  fountain: 'Fountain',
  fdx: 'Final Draft',
  fadein: 'Fade In',
  celtx: 'Celtx',
};

function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? '' : filename.slice(dot).toLowerCase();
}

function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

function formatOfName(filename: string): ImportFormatId | undefined {
  const ext = extensionOf(filename);
  return Object.prototype.hasOwnProperty.call(importExtensions, ext) ? importExtensions[ext] : undefined;
}

const isTextFormat = (format: ImportFormatId): boolean => format === 'fountain' || format === 'fdx';

/**
 * The refusal of a file of this name that is over its format's size limit, for a file refused
 * before it reaches `importScreenplay` (the application process reads no file over 50 MiB, far
 * above every limit here). Null for a name that is not imported.
 */
export function tooLargeToImport(filename: string): FormatError | null {
  const format = formatOfName(filename);
  if (!format) return null;
  return tooLargeError(FORMAT_NAMES[format], isTextFormat(format) ? TEXT_MAX_CHARS : ARCHIVE_MAX_BYTES);
}

export async function importScreenplay(
  data: string | Uint8Array | ArrayBuffer,
  options: ImportOptions = {},
): Promise<ImportResult> {
  let format = options.format;
  if (!format) {
    format = formatOfName(options.filename ?? '');
    if (!format) {
      const ext = extensionOf(options.filename ?? '');
      throw new FormatError(`Unsupported file type: ${ext || 'unknown'}`, 'Supported formats: .fountain, .fdx, .fadein, .celtx');
    }
  }
  const name = FORMAT_NAMES[format];
  if (isTextFormat(format)) {
    const text = typeof data === 'string' ? data : new TextDecoder('utf-8').decode(asBytes(data) ?? new Uint8Array());
    if (text.length > TEXT_MAX_CHARS) throw tooLargeError(name, TEXT_MAX_CHARS);
    const clean = stripBom(text);
    if (format === 'fountain') {
      const { parseFountain } = await import('./fountain/parse');
      return parseFountain(clean);
    }
    const { parseFdx } = await import('./fdx/parse');
    return parseFdx(clean);
  }
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : asBytes(data);
  if (bytes && bytes.length > ARCHIVE_MAX_BYTES) throw tooLargeError(name, ARCHIVE_MAX_BYTES);
  if (format === 'celtx') {
    const { parseCeltx } = await import('./archive/celtx');
    return parseCeltx(bytes);
  }
  const { parseFadeIn } = await import('./archive/fadein');
  return parseFadeIn(bytes);
}
