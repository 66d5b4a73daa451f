// The failures of the file store. Only an error's message crosses to the page, so the safe
// write carries its kind and detail inside the message as a `[[SW:{…}]]` suffix.

export type SafeWriteErrorKind =
  | 'STALE_FILE'
  | 'EMPTY_CONTENT_GUARD'
  | 'SHRINK_GUARD'
  | 'IO_ERROR'
  | 'WRITE_VERIFY_FAILED'
  | 'INVALID_DOCUMENT';

export type SafeWriteDetail = Record<string, unknown>;

export class SafeWriteError extends Error {
  readonly kind: SafeWriteErrorKind;
  readonly detail: SafeWriteDetail;
  constructor(kind: SafeWriteErrorKind, message: string, detail: SafeWriteDetail) {
    super(message);
    this.name = 'SafeWriteError';
    this.kind = kind;
    this.detail = detail;
  }
}

export function isSafeWriteError(error: unknown): error is SafeWriteError {
  return error instanceof SafeWriteError;
}

/**
 * The message that reaches the page for a failed save: the message, a blank, then
 * `[[SW:` + compact JSON {kind, detail without path} + `]]`.
 */
export function safeWriteSuffixMessage(error: SafeWriteError): string {
  const { path: _path, ...rest } = error.detail;
  return `${error.message} [[SW:${JSON.stringify({ kind: error.kind, detail: rest })}]]`;
}

export const UNSAFE_PATH_MESSAGE = 'Refusing to operate on this path. Pick a different file location.';

export class UnsafePathError extends Error {
  readonly reason = 'unsafe_path';
  constructor() {
    super(UNSAFE_PATH_MESSAGE);
    this.name = 'UnsafePathError';
  }
}

export type SignInAction = 'save changes' | 'export' | 'restore from backup' | 'restore a version' | 'keep a version';

export class NotSignedInGateError extends Error {
  readonly kind = 'NOT_SIGNED_IN';
  constructor(action: SignInAction) {
    super(`Sign in to ${action}.`);
  }
}

export const MAX_READ_BYTES = 50 * 1024 * 1024;

export class FileTooLargeError extends Error {
  readonly kind = 'FILE_TOO_LARGE';
  readonly size: number;
  readonly maxBytes: number;
  constructor(size: number, maxBytes: number = MAX_READ_BYTES) {
    super(`File too large to read (${size} bytes; max ${maxBytes})`);
    this.size = size;
    this.maxBytes = maxBytes;
  }
}

export const NOT_A_DOCUMENT_MESSAGE = 'Refusing to save: this is not a Velquist document.';

export const NO_BACKUPS_MESSAGE = 'No backups yet. Velquist starts saving versions after your first edits.';
