// Files and links that the operating system hands to the app.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';

export const OPENABLE_EXTENSIONS = ['.velq', '.fdx', '.fountain', '.fadein', '.celtx'];

export function isOpenablePath(path: string): boolean {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return false;
  return OPENABLE_EXTENSIONS.includes(path.slice(dot).toLowerCase());
}

function isExistingFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The first argument that names an existing openable file, as an absolute path. `args` are the
 * process arguments after the program itself; a relative one names a file in `cwd`, the working
 * folder of the process that was given it (`velquist Pilot.fountain` typed in a shell).
 */
export function firstOpenableFileArg(
  args: readonly string[],
  exists: (p: string) => boolean = isExistingFile,
  cwd: string = process.cwd(),
): string | null {
  for (const arg of args) {
    if (!arg || arg.startsWith('-') || hasDeepLink([arg])) continue;
    if (!isOpenablePath(arg)) continue;
    const absolute = resolve(cwd, arg);
    if (exists(absolute)) return absolute;
  }
  return null;
}

export function hasDeepLink(args: readonly string[]): boolean {
  return args.some((a) => a.toLowerCase().startsWith('velquist://'));
}
