// The menu template as the window's own menu bar draws it (Alt shows it; not on macOS, whose
// menu is the system's): hidden items left out, keys written as the page writes them, and each
// item's place in the template kept, so a choice names the item it came from.
import { keyLabel, type Menu, type MenuItem } from '../app/menuTemplate';
import type { WindowMenu, WindowMenuItem } from './windowChrome';

/** Key notation of the menu template as the menu bar shows it ("Mod+Shift+S" → "Ctrl+Shift+S"),
 *  written as the page writes keys everywhere else. */
export function acceleratorLabel(notation: string | undefined, platform: string): string {
  return notation ? keyLabel(notation, platform === 'darwin') : '';
}

/** The menu template as the window's menu bar draws it: hidden items left out, each item's place kept. */
export function windowMenus(menus: readonly Menu[], platform: string): WindowMenu[] {
  const convert = (items: readonly MenuItem[], at: number[]): WindowMenuItem[] =>
    items.flatMap((item, i): WindowMenuItem[] => {
      if (!item.visible) return [];
      const where = [...at, i];
      return [
        {
          type: item.type,
          label: item.label ?? '',
          accelerator: acceleratorLabel(item.accelerator, platform),
          enabled: item.enabled,
          checked: item.checked === true,
          id: item.action ?? item.command ?? item.role ?? '',
          path: where,
          ...(item.submenu ? { submenu: convert(item.submenu, where) } : {}),
        },
      ];
    });
  return menus.map((m, i) => ({ label: m.label, items: convert(m.items, [i]) }));
}
