// Size limits of the import path.

/** Fountain and Final Draft texts, in characters. */
export const TEXT_MAX_CHARS = 10 * 1024 * 1024;
/** Fade In and Celtx archives, in bytes. */
export const ARCHIVE_MAX_BYTES = 25 * 1024 * 1024;
/** One inflated archive entry, in bytes. */
export const ENTRY_MAX_BYTES = 50 * 1024 * 1024;
