// The keyboard shortcuts that the editor screen answers itself, on the page's window, for
// commands that exist only while the editor is shown. Mod is Meta or Control on every platform.
// The keys are the application menu's for its actions and the page's own for the inspector's.
import { menuKeys, PAGE_ACTION_KEYS, pressMatches } from '../../shell/lib/keyHints';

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
  // The Alt key is not looked at here.
  const press = { key, metaKey: event.metaKey, ctrlKey: event.ctrlKey, shiftKey, altKey: false };
  const pressed = (notation: string | undefined) => notation !== undefined && pressMatches(press, notation);
  if (pressed(menuKeys('board', context.mac))) return 'board';
  if (pressed(menuKeys('sceneCards', context.mac))) return 'sceneCards';
  const panel = PANEL_KEYS.find(([, notation]) => pressed(notation(context.mac)));
  if (panel) return context.overlayOpen ? 'consume' : panel[0];
  // Shift turns the backslash key into "|" on most layouts.
  if (key === '\\' || key === '|') return 'sidebarTab';
  return null;
}

/** The keys of the inspector's panels and a new note: kept from the page while the board or Scene Cards is open. */
const PANEL_KEYS: ReadonlyArray<[ScreenShortcut, (mac: boolean) => string | undefined]> = [
  ['marks', () => PAGE_ACTION_KEYS.marksPanel],
  ['addNote', (mac) => menuKeys('addNote', mac)],
  ['notes', () => PAGE_ACTION_KEYS.notesPanel],
];
