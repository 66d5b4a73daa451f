// The one failure of the PDF export: a kind the export trigger turns into a
// writer-facing text, the message, and the original error as its cause.

export type ExportErrorKind = 'font-load' | 'unsupported-glyph' | 'paginate' | 'cancelled' | 'render' | 'serialize';

export class ExportError extends Error {
  readonly kind: ExportErrorKind;
  constructor(kind: ExportErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options?.cause !== undefined ? { cause: options.cause } : undefined);
    this.name = 'ExportError';
    this.kind = kind;
  }
}

export function isExportError(error: unknown): error is ExportError {
  return error instanceof ExportError || (error instanceof Error && error.name === 'ExportError' && typeof (error as ExportError).kind === 'string');
}

/**
 * An ExportError passes through unchanged; any other failure becomes one of
 * the step's kind, with its own message when it is an error object and the
 * step's fallback text otherwise.
 */
export function asExportError(error: unknown, kind: ExportErrorKind, fallback: string): ExportError {
  if (isExportError(error)) return error;
  const message = error instanceof Error && error.message ? error.message : fallback;
  return new ExportError(kind, message, { cause: error });
}

/** Runs one step of the export, turning its failure into an ExportError of the step's kind. */
export async function exportStep<T>(kind: ExportErrorKind, fallback: string, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw asExportError(error, kind, fallback);
  }
}
