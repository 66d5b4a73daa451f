// The text the error dialog shows for a failed import or open.
import { FormatError } from '../../formats/errors';

function isFormatError(err: unknown): err is FormatError {
  return err instanceof FormatError || (!!err && typeof err === 'object' && (err as Error).name === 'FormatError');
}

export function importErrorText(failure: unknown, fallback: string): string {
  if (!isFormatError(failure)) return fallback;
  const message = String(failure.message ?? '');
  const details = (failure as { details?: unknown }).details;
  return typeof details === 'string' && details ? `${message}\n\n${details}` : message;
}
