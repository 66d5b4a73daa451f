// The writer's preferences in the page's local storage: the mirror of the open document's
// settings, the per-format defaults used for new documents, and the last format chosen.
// Every storage access and event dispatch is guarded on its own; nothing here throws.
import type { DocumentFormat } from './nodes';
import {
  MIRROR_BINDINGS,
  builtInSettings,
  formatMirrorValue,
  isDocumentFormat,
  mergeWithBuiltIns,
  normalizeFormat,
  parseMirrorValue,
  type DocumentSettings,
  type SettingKey,
} from './settings';

export const SETTINGS_CHANGED_EVENT = 'velquist-settings-changed';
export const PREFERENCES_CHANGED_EVENT = 'velquist-preferences-changed';
export const FORMAT_DEFAULTS_PREFIX = 'velquist-format-defaults-';
export const LAST_USED_FORMAT_KEY = 'velquist-last-used-format';

type FormatArg = DocumentFormat | string | null | undefined;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // A failed write leaves the previous value.
  }
}

function remove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Ignored like every other storage failure.
  }
}

function dispatch(name: string): void {
  try {
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(name));
  } catch {
    // A throwing listener must not stop the caller.
  }
}

/** The settings last mirrored into storage, key by key; absent keys are left out. */
export function readMirrorSettings(): Partial<DocumentSettings> {
  const overlay: Record<string, unknown> = {};
  for (const binding of MIRROR_BINDINGS) {
    const value = parseMirrorValue(binding, read(binding.storageKey));
    if (value !== undefined) overlay[binding.key] = value;
  }
  return overlay as Partial<DocumentSettings>;
}

/**
 * A document's settings: its own stored settings over its format's built-ins. A file without
 * settings gets the built-ins of its own format; the mirror of whatever document was open
 * before (possibly of another format) plays no part.
 */
export function resolveDocumentSettings(
  format: FormatArg,
  stored?: Partial<DocumentSettings> | Record<string, unknown> | null,
): DocumentSettings {
  const hasOwn =
    typeof stored === 'object' && stored !== null && !Array.isArray(stored) && Object.keys(stored).length > 0;
  return hasOwn ? mergeWithBuiltIns(format, stored) : builtInSettings(format);
}

/** Mirrors the open document's settings into storage, then announces the change once. */
export function saveGlobalSettings(settings: DocumentSettings): void {
  const source = (settings ?? {}) as unknown as Record<string, unknown>;
  for (const binding of MIRROR_BINDINGS) {
    write(binding.storageKey, formatMirrorValue(binding, source[binding.key]));
  }
  dispatch(SETTINGS_CHANGED_EVENT);
}

function defaultsKey(format: FormatArg): string {
  return FORMAT_DEFAULTS_PREFIX + normalizeFormat(format);
}

/** The writer's stored overrides for a format; malformed or non-object text counts as none. */
export function readFormatOverrides(format: FormatArg): Partial<DocumentSettings> {
  const text = read(defaultsKey(format));
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Partial<DocumentSettings>;
    }
  } catch {
    // Unreadable: no overrides.
  }
  return {};
}

export function formatDefaults(format: FormatArg): DocumentSettings {
  return mergeWithBuiltIns(format, readFormatOverrides(format));
}

/**
 * Changes the writer's default of one setting for new documents of a format. A value equal to
 * the built-in removes the override. The open document is not touched: its settings, and so
 * the mirror keys, stay its own until the writer changes them there.
 */
export function setFormatDefault<K extends SettingKey>(format: FormatArg, key: K, value: DocumentSettings[K]): void {
  const overrides: Record<string, unknown> = { ...readFormatOverrides(format) };
  if (Object.is(value, builtInSettings(format)[key])) delete overrides[key];
  else overrides[key] = value;
  if (Object.keys(overrides).length === 0) remove(defaultsKey(format));
  else write(defaultsKey(format), JSON.stringify(overrides));
  dispatch(PREFERENCES_CHANGED_EVENT);
}

export function resetFormatDefaults(format: FormatArg): void {
  remove(defaultsKey(format));
  dispatch(PREFERENCES_CHANGED_EVENT);
}

export function hasFormatDefaults(format: FormatArg): boolean {
  return Object.keys(readFormatOverrides(format)).length > 0;
}

export function onPreferencesChanged(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = () => listener();
  window.addEventListener(PREFERENCES_CHANGED_EVENT, handler);
  return () => window.removeEventListener(PREFERENCES_CHANGED_EVENT, handler);
}

export function getLastUsedFormat(): DocumentFormat | null {
  const stored = read(LAST_USED_FORMAT_KEY);
  return isDocumentFormat(stored) ? stored : null;
}

export function rememberLastUsedFormat(format: DocumentFormat): void {
  write(LAST_USED_FORMAT_KEY, format);
}

/** A new document's settings: the writer's defaults for its format, then the template's own on top. */
export function newDocumentSettings(
  format: FormatArg,
  templateSettings?: Partial<DocumentSettings> | null,
): DocumentSettings {
  return mergeWithBuiltIns(format, { ...readFormatOverrides(format), ...(templateSettings ?? {}) });
}
