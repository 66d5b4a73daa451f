// The keyboard shortcuts that the editor screen answers itself, on the page's window, for
// commands that exist only while the editor is shown. Mod is Meta or Control on every platform.

export type ScreenShortcut =
  | 'save'
  | 'find'
  | 'replace'
  | 'board'
  | 'sceneCards'
  | 'consume'
  | 'marks'
  | 'addNote'
  | 'notes'
  | 'sidebarTab';

export interface ShortcutKey {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
}

export interface ShortcutContext {
  /** The platform text contains "Mac". */
  mac: boolean;
  /** The board or Scene Cards covers the script. */
  overlayOpen: boolean;
}

/** The first shortcut the key press matches, or null. Every match prevents the default action. */
export function matchScreenShortcut(event: ShortcutKey, context: ShortcutContext): ScreenShortcut | null {
  const mod = event.metaKey || event.ctrlKey;
  const { key, shiftKey } = event;
  if (mod && key === 's') return 'save';
  if (mod && !shiftKey && key === 'f') return 'find';
  if (event.ctrlKey && key === 'h' && !context.mac) return 'replace';
  if (!mod || !shiftKey) return null;
  const lower = key.toLowerCase();
  if (lower === 'b') return 'board';
  if (lower === 'c') return 'sceneCards';
  if (context.overlayOpen && (lower === 'm' || lower === 'n' || lower === 'k')) return 'consume';
  if (lower === 'm') return 'marks';
  if (lower === 'n') return 'addNote';
  if (lower === 'k') return 'notes';
  // Shift turns the backslash key into "|" on most layouts.
  if (key === '\\' || key === '|') return 'sidebarTab';
  return null;
}

export function platformIsMac(): boolean {
  try {
    return /Mac/.test(globalThis.navigator?.platform ?? '');
  } catch {
    return false;
  }
}
