// The path guard: every request of the page that names a path passes it first. It refuses
// relative paths, system and credential folders, the application's own data folder and files
// of the wrong type. Links are resolved before comparing, so a link into ~/.ssh is refused
// like the folder itself; on macOS and Windows the comparison ignores letter case.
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

const ABSOLUTE = /^(\/|[A-Za-z]:[\\/])/;

export function createPathGuard(deps: PathGuardDeps = {}): PathGuard {
  const fs = deps.fs ?? nodeFs;
  const platformInfo = deps.platform ?? currentPlatform();
  const isWindows = platformInfo.platform === 'win32';
  const foldCase = isWindows || platformInfo.platform === 'darwin';
  const p = isWindows ? path.win32 : path.posix;
  const sep = p.sep;

  /** Realpath of the path, or of its nearest existing parent with the rest appended. */
  async function resolveLinks(absolute: string): Promise<string> {
    let current = absolute;
    const rest: string[] = [];
    for (let i = 0; i < 256; i++) {
      try {
        const real = await fs.realpath(current);
        return rest.length > 0 ? p.join(real, ...rest.reverse()) : real;
      } catch (error) {
        const code = errorCode(error);
        if (code !== 'ENOENT' && code !== 'ENOTDIR') {
          // Not resolvable for another reason (a link loop, no permission): compare as written.
          return absolute;
        }
        const parent = p.dirname(current);
        if (parent === current) return absolute;
        rest.push(p.basename(current));
        current = parent;
      }
    }
    return absolute;
  }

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
    const normalised = p.normalize(candidate);
    if (normalised.split(/[\\/]/).includes('..')) return false;
    const absolute = p.resolve(normalised);
    const real = await resolveLinks(absolute);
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
