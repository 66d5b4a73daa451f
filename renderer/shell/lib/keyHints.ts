// Key hints as the writer reads them beside a menu item, in a tooltip, in the shortcuts panel or
// in a panel's help text: one way of writing keys for the whole page, the platform's own. On a
// Mac "⌘⇧S", elsewhere "Ctrl+Shift+S". The keys of a menu action are the ones the application
// menu binds on this system (main/app/menuTemplate), so a hint never names a key that the menu
// does not answer (redo is Ctrl+Y outside the Mac).
import { buildMenuTemplate, DEFAULT_MENU_CONTEXT, keyLabel, parseAccelerator, type MenuItem } from '../../../main/app/menuTemplate';

/** The page runs on a Mac when its platform string says so. */
export function isMacPlatform(platform?: string): boolean {
  const p = platform ?? globalThis.navigator?.platform ?? '';
  return typeof p === 'string' && p.includes('Mac');
}

// keyLabel: the label of a key notation such as "Mod+Shift+S": "⌘⇧S" on a Mac, "Ctrl+Shift+S" elsewhere.
export { keyLabel };

const menuKeyTables = new Map<boolean, Map<string, string>>();

/**
 * The key notation the application menu binds to a menu action on a Mac or elsewhere, or
 * undefined when the menu binds none. A shown item's keys come before a hidden twin's.
 */
export function menuKeys(action: string, mac: boolean): string | undefined {
  let table = menuKeyTables.get(mac);
  if (!table) {
    const found = new Map<string, string>();
    const hidden = new Map<string, string>();
    const walk = (items: MenuItem[]) => {
      for (const it of items) {
        if (it.submenu) walk(it.submenu);
        if (!it.action || !it.accelerator) continue;
        const into = it.visible ? found : hidden;
        if (!into.has(it.action)) into.set(it.action, it.accelerator);
      }
    };
    for (const menu of buildMenuTemplate({ ...DEFAULT_MENU_CONTEXT, view: 'editor' }, mac ? 'darwin' : 'linux')) walk(menu.items);
    for (const [id, keys] of hidden) if (!found.has(id)) found.set(id, keys);
    table = found;
    menuKeyTables.set(mac, table);
  }
  return table.get(action);
}

/**
 * The keys the page binds itself, for actions the application menu lists without keys (the view
 * modes) or not at all (the inspector's panels). The page's key handlers, the in-window menu bar,
 * the toolbar's tooltips, the inspector's tabs and the shortcuts panel all read them here.
 */
export const PAGE_ACTION_KEYS = {
  typewriterMode: 'Mod+Shift+Y',
  spotlightMode: 'Mod+Shift+L',
  marksPanel: 'Mod+Shift+M',
  notesPanel: 'Mod+Shift+K',
} as const;

/**
 * Keys that share a key with their shifted form on one layout and not on another: "+" is
 * Shift+= on some, its own key on others. A press of either value counts, with Shift or without.
 */
const SHIFT_ALIKE: Record<string, readonly string[]> = { '=': ['=', '+'], plus: ['=', '+'], '-': ['-', '_'] };

/** Whether a key press is the one a key notation names ("Mod" is ⌘ or Ctrl). */
export function pressMatches(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey'>, notation: string): boolean {
  const k = parseAccelerator(notation);
  if ((event.metaKey || event.ctrlKey) !== k.mod || event.altKey !== k.alt) return false;
  const key = event.key.toLowerCase();
  const alike = SHIFT_ALIKE[k.key];
  if (alike) return alike.includes(key);
  return event.shiftKey === k.shift && key === k.key;
}

/** A key notation written for this page's system: keyHint('Mod+Shift+N') → "⌘⇧N" or "Ctrl+Shift+N". */
export function keyHint(notation: string, mac = isMacPlatform()): string {
  return keyLabel(notation, mac);
}

/**
 * The hint for a menu action's keys on this page's system; `otherwise` is the notation of a key
 * that the editor binds itself (no menu item carries it).
 */
export function actionKeyHint(action: string, otherwise?: string, mac = isMacPlatform()): string {
  const notation = menuKeys(action, mac) ?? otherwise;
  return notation ? keyLabel(notation, mac) : '';
}
