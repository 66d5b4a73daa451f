// Files and links that the operating system hands to the app.
import { statSync } from 'node:fs';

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
 * The first argument that names an existing openable file. `args` are the
 * process arguments after the program itself.
 */
export function firstOpenableFileArg(args: readonly string[], exists: (p: string) => boolean = isExistingFile): string | null {
  for (const arg of args) {
    if (!arg || arg.startsWith('-')) continue;
    if (isOpenablePath(arg) && exists(arg)) return arg;
  }
  return null;
}

export function hasDeepLink(args: readonly string[]): boolean {
  return args.some((a) => a.toLowerCase().startsWith('velquist://'));
}
