// The open file's path in the window's session storage, so a reload reopens it. Storage
// failures never stop a flow.
export const ACTIVE_FILE_KEY = 'velquist-active-file';

export function readActiveFile(): string | null {
  try {
    const value = globalThis.sessionStorage?.getItem(ACTIVE_FILE_KEY);
    return value ? value : null;
  } catch {
    return null;
  }
}

export function writeActiveFile(path: string): void {
  try {
    globalThis.sessionStorage?.setItem(ACTIVE_FILE_KEY, path);
  } catch {
    // Not remembered: a reload then starts at home.
  }
}

export function clearActiveFile(): void {
  try {
    globalThis.sessionStorage?.removeItem(ACTIVE_FILE_KEY);
  } catch {
    // Nothing to do.
  }
}
