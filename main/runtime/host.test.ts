/*
 * Checks how menu keys are worded per platform and how the menu template becomes the menus the
 * window draws. The second test flattens the drawn menus and follows each item's path back into
 * the template, because that path is what the host reports when an item is chosen.
 */
import { expect, test } from 'vitest';
import { buildMenuTemplate, DEFAULT_MENU_CONTEXT } from '../app/menuTemplate';
import { acceleratorLabel, windowMenus } from './host';

test.each([
  ['Mod+Shift+S', 'linux', 'Ctrl+Shift+S'],
  ['Mod+Plus', 'win32', 'Ctrl+Plus'],
  ['Mod+Y', 'linux', 'Ctrl+Y'],
  ['Control+H', 'linux', 'Ctrl+H'],
  ['Alt+Mod+G', 'linux', 'Ctrl+Alt+G'],
  ['Mod+\\', 'linux', 'Ctrl+\\'],
  ['Mod+Enter', 'linux', 'Ctrl+Enter'],
  ['Mod+p', 'darwin', '⌘P'],
])('the key %s on %s reads %s in the menu bar', (notation, platform, label) => {
  expect(acceleratorLabel(notation, platform)).toBe(label);
});

test('the menu bar draws the template: labels, keys, states and ids, hidden items left out, each item found by its place', () => {
  const template = buildMenuTemplate({ ...DEFAULT_MENU_CONTEXT, view: 'editor', viewMode: 'continuous' }, 'linux');
  const menus = windowMenus(template, 'linux');
  expect(menus.map((m) => m.label)).toEqual(template.map((m) => m.label));
  const all = menus.flatMap((m) => {
    const walk = (items: typeof m.items): typeof m.items => items.flatMap((i) => [i, ...walk(i.submenu ?? [])]);
    return walk(m.items);
  });
  const byId = (id: string) => all.filter((i) => i.id === id);
  expect(byId('quit')).toMatchObject([{ label: 'Exit', enabled: true }]);
  expect(byId('export:pdf')).toMatchObject([{ label: 'PDF (.pdf)', accelerator: '' }, { label: 'Print to PDF…', accelerator: 'Ctrl+P' }]);
  // "Settings…" has a hidden twin for a second key; only the shown one is drawn.
  expect(byId('settings')).toHaveLength(1);
  // Paths index the full template, so hidden items still count: [0, 2, 1] means
  // template[0].items[2].submenu[1]. Wrapping the top menu's items as a submenu lets one loop
  // handle all levels.
  for (const item of all) {
    const [top, ...rest] = item.path;
    let found: any = { submenu: template[top!]!.items };
    for (const i of rest) found = found.submenu[i];
    // A template item without a label is drawn with an empty one.
    expect(found.label ?? '').toBe(item.label);
    expect(found.visible).toBe(true);
  }
  expect(byId('insertPageBreak')[0]!.path[0]).toBe(template.findIndex((m) => m.label === 'Insert'));
});
