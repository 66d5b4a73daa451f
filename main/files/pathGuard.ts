// The path guard: every request of the page that names a path passes it first. It refuses
// relative paths, system and credential folders, the application's own data folder and files
// of the wrong type. Links are resolved before comparing, so a link into ~/.ssh is refused
// like the folder itself; on macOS and Windows the comparison ignores letter case. On Windows,
// where the file system itself rewrites names (it drops trailing dots and blanks, opens streams
// after a colon, maps device names and answers short 8.3 names), such names are refused as
// written, and short names are compared in the long form the file system resolves them to.
import path from 'node:path';
import { type Clock, type FileSystem, type Platform, currentPlatform, errorCode, nodeFs, systemClock } from './deps';
import { UnsafePathError } from './errors';

export const DOCUMENT_EXTENSIONS = ['.velq'] as const;
export const READABLE_TEXT_EXTENSIONS = ['.velq', '.fountain', '.fdx', '.fadein', '.celtx'] as const;
export const RAW_BYTES_EXTENSIONS = ['.fadein', '.celtx'] as const;
/** Exports and their Markdown companion files. */
export const EXPORT_EXTENSIONS = ['.pdf', '.fdx', '.fountain', '.md'] as const;

export function blockedPathRoots(home: string): string[] {
  return [
    '/etc',
    '/private/etc',
    '/var/db',
    '/Library/Keychains',
    `${home}/Library/Keychains`,
    `${home}/Library/Application Support/Velquist`,
    `${home}/.ssh`,
    `${home}/.gnupg`,
    `${home}/.config`,
    `${home}/.aws`,
    `${home}/.docker`,
    `${home}/.kube`,
    `${home}/.local/share/keyrings`,
    `${home}\\AppData\\Roaming\\Microsoft\\Crypto`,
    `${home}\\AppData\\Roaming\\Microsoft\\Credentials`,
    `${home}\\AppData\\Local\\Microsoft\\Credentials`,
    `${home}\\AppData\\Roaming\\Velquist`,
    `${home}\\.ssh`,
    `${home}\\.aws`,
  ];
}

export interface PathGuardDeps {
  fs?: FileSystem;
  platform?: Platform;
  /** The application's user-data folder; always refused, wherever it lives. */
  userDataDir?: string;
  /**
   * Folders inside a blocked root that still hold the writer's documents (the sample copies in
   * the user-data folder): a `.velq` strictly inside one, links resolved, is not refused.
   */
  documentFolders?: string[];
  clock?: Clock;
}

export interface PathGuard {
  isSafePath(p: unknown, extensions?: readonly string[]): Promise<boolean>;
  assertSafePath(p: unknown, extensions?: readonly string[]): Promise<void>;
}

/** A drive letter makes a path absolute only on Windows; elsewhere `C:/x` is a relative name. */
const ABSOLUTE_POSIX = /^\//;
const ABSOLUTE_WINDOWS = /^(\/|[A-Za-z]:[\\/])/;
/** Names Windows opens as devices whatever the extension or trailing blanks. */
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3]|conin\$|conout\$|clock\$)$/i;
/** The form of a generated 8.3 short name: up to six characters, a tilde and a number. */
const SHORT_NAME = /~\d+(\.[^.]{0,3})?$/;

/**
 * Whether a segment of a Windows path would be opened as something other than it reads: with
 * its trailing dots or blanks dropped, as an alternate data stream, or as a device.
 */
function isDeceptiveWindowsSegment(segment: string): boolean {
  if (segment === '' || segment === '.' || segment === '..') return false;
  if (/[. ]$/.test(segment)) return true;
  if (segment.includes(':')) return true;
  const stem = segment.split('.')[0].replace(/ +$/, '');
  return WINDOWS_DEVICE.test(stem);
}

export function createPathGuard(deps: PathGuardDeps = {}): PathGuard {
  const fs = deps.fs ?? nodeFs;
  const platformInfo = deps.platform ?? currentPlatform();
  const isWindows = platformInfo.platform === 'win32';
  const foldCase = isWindows || platformInfo.platform === 'darwin';
  const p = isWindows ? path.win32 : path.posix;
  const sep = p.sep;
  const ABSOLUTE = isWindows ? ABSOLUTE_WINDOWS : ABSOLUTE_POSIX;

  interface Resolution {
    real: string;
    /** The trailing names the file system did not resolve (all of them when nothing was). */
    unresolved: string[];
  }

  /** Realpath of the path, or of its nearest existing parent with the rest appended. */
  async function resolvePath(absolute: string): Promise<Resolution> {
    const asWritten = (): Resolution => ({ real: absolute, unresolved: absolute.split(/[\\/]/).filter(Boolean) });
    let current = absolute;
    const rest: string[] = [];
    for (let i = 0; i < 256; i++) {
      try {
        const real = await fs.realpath(current);
        const unresolved = [...rest].reverse();
        return { real: unresolved.length > 0 ? p.join(real, ...unresolved) : real, unresolved };
      } catch (error) {
        const code = errorCode(error);
        if (code !== 'ENOENT' && code !== 'ENOTDIR') {
          // Not resolvable for another reason (a link loop, no permission): compare as written.
          return asWritten();
        }
        const parent = p.dirname(current);
        if (parent === current) return asWritten();
        rest.push(p.basename(current));
        current = parent;
      }
    }
    return asWritten();
  }

  const resolveLinks = async (absolute: string) => (await resolvePath(absolute)).real;

  const normalise = (x: string) => {
    const resolved = p.resolve(x);
    return foldCase ? resolved.toLowerCase() : resolved;
  };

  function inside(candidate: string, root: string): boolean {
    const c = normalise(candidate);
    const r = normalise(root);
    if (c === r) return true;
    const withSep = r.endsWith(sep) ? r : r + sep;
    return c.startsWith(withSep);
  }

  /** Resolved roots are reused for a second, so a scan of many paths resolves them once. */
  const ROOTS_FRESH_MS = 1000;
  let resolvedRoots: { at: number; roots: Promise<string[]> } | null = null;

  function roots(): Promise<string[]> {
    // The roots follow the home folder and the links on the disk as they are now: a root is
    // also compared in its link-resolved form (through its nearest existing parent when it does
    // not exist yet), so a home folder reached through a link is still covered.
    const now = (deps.clock ?? systemClock).now();
    if (resolvedRoots && now - resolvedRoots.at >= 0 && now - resolvedRoots.at < ROOTS_FRESH_MS) return resolvedRoots.roots;
    const raw = blockedPathRoots(platformInfo.home).filter((r) => (isWindows ? true : !r.includes('\\')));
    if (deps.userDataDir) raw.push(deps.userDataDir);
    const found = Promise.all(raw.map((r) => resolveLinks(p.resolve(r)))).then((resolved) => [
      ...new Set([...raw, ...resolved]),
    ]);
    resolvedRoots = { at: now, roots: found };
    return found;
  }

  async function inDocumentFolder(absolute: string, real: string): Promise<boolean> {
    if (!deps.documentFolders || deps.documentFolders.length === 0) return false;
    if (!absolute.toLowerCase().endsWith('.velq')) return false;
    for (const folder of deps.documentFolders) {
      const realFolder = await resolveLinks(p.resolve(folder));
      const strictlyInside = (x: string, f: string) => normalise(x) !== normalise(f) && inside(x, f);
      if (strictlyInside(absolute, folder) && strictlyInside(real, realFolder)) return true;
    }
    return false;
  }

  async function isSafePath(candidate: unknown, extensions?: readonly string[]): Promise<boolean> {
    if (typeof candidate !== 'string' || candidate === '') return false;
    if (candidate.includes('\0')) return false;
    if (!ABSOLUTE.test(candidate)) return false;
    if (isWindows) {
      // The drive ("C:") is the one segment that may hold a colon.
      const segments = candidate.split(/[\\/]/);
      const named = /^[A-Za-z]:$/.test(segments[0]) ? segments.slice(1) : segments;
      if (named.some(isDeceptiveWindowsSegment)) return false;
    }
    const normalised = p.normalize(candidate);
    if (normalised.split(/[\\/]/).includes('..')) return false;
    const absolute = p.resolve(normalised);
    const { real, unresolved } = await resolvePath(absolute);
    // A short name the file system did not resolve to its long form cannot be compared.
    if (isWindows && unresolved.some((segment) => SHORT_NAME.test(segment))) return false;
    if (!(await inDocumentFolder(absolute, real))) {
      for (const root of await roots()) {
        if (inside(absolute, root) || inside(real, root)) return false;
      }
    }
    if (extensions && extensions.length > 0) {
      const lower = candidate.toLowerCase();
      if (!extensions.some((ext) => lower.endsWith(ext))) return false;
    }
    return true;
  }

  return {
    isSafePath,
    async assertSafePath(candidate, extensions) {
      if (!(await isSafePath(candidate, extensions))) {
        console.warn('[path-guard] refused a path');
        throw new UnsafePathError();
      }
    },
  };
}
