/*
 * Checks the shortcut reference against fixed key texts, against the menu bar's own model and
 * against sample filter queries. Both the Mac and the other form of the table are built, since the
 * platform is a plain argument. The menu comparison flattens the menu bar into single entries and
 * looks shortcuts up by label, so a key changed in only one of the two places fails here. The
 * filter tests share one table built for systems other than the Mac.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_MENU_CONTEXT } from '../../../main/app/menuTemplate';
import { menuBarModel, type MenuBarEntry, type MenuBarState } from '../menubar/menuBarModel';
import { filterShortcuts, shortcutGroups } from './shortcutTable';

const EDITOR_MENU_STATE: MenuBarState = { ...DEFAULT_MENU_CONTEXT, inEditor: true, zoomMode: 'manual' };
/**
 * Submenus are replaced by their own entries at any depth, so `walk` returns leaves only and a
 * submenu's own label is not among them.
 */
const flatEntries = (menus: Array<{ entries: MenuBarEntry[] }>): MenuBarEntry[] => {
  const walk = (entries: MenuBarEntry[]): MenuBarEntry[] => entries.flatMap((e) => (e.kind === 'submenu' ? walk(e.items) : [e]));
  return menus.flatMap((m) => walk(m.entries));
};

/**
 * The first row with the description wins, so only descriptions that occur once are useful here:
 * "Action" and "Dialogue" appear in several groups. An unknown description throws, which fails the
 * test.
 */
const row = (mac: boolean, description: string) =>
  shortcutGroups(mac)
    .flatMap((g) => g.rows)
    .find((r) => r.description === description)!.keys;

describe('key texts', () => {
  test.each([
    ['New document', '⌘N', 'Ctrl+N'],
    ['Save as', '⌘⇧S', 'Ctrl+Shift+S'],
    ['Redo', '⌘⇧Z', 'Ctrl+Y'],
    ['Show / hide scenes', '⌘\\', 'Ctrl+\\'],
    ['Find and replace', '⌥⌘F', 'Ctrl+H'],
    ['Go to page', '⌥⌘G', 'Ctrl+Alt+G'],
    ['Cycle sidebar tabs', '⌘⇧\\', 'Ctrl+Shift+\\'],
    ['Typewriter mode', '⌘⇧Y', 'Ctrl+Shift+Y'],
    ['Page Break', '⌘↩', 'Ctrl+Enter'],
    ['Zoom in', '⌘=', 'Ctrl+='],
    ['Previous element format', '⇧Tab', 'Shift+Tab'],
    ['Soft line break', 'Dialogue → ⇧ Enter', 'Dialogue → Shift+Enter'],
    ['Becomes a Transition', 'CUT TO:', 'CUT TO:'],
  ])('%s: %s on a Mac, %s elsewhere', (description, mac, other) => {
    expect(row(true, description)).toBe(mac);
    // Redo shows that the two forms are not always glyph for word: ⌘⇧Z against Ctrl+Y. In
    // "Dialogue → ⇧ Enter" the space after the glyph goes too, giving "Shift+Enter".
    expect(row(false, description)).toBe(other);
  });

  test.each([true, false])('every row has a key text, and a menu action reads as the menu bar writes it (Mac: %s)', (mac) => {
    const rows = shortcutGroups(mac).flatMap((g) => g.rows);
    for (const r of rows) expect(r.keys, r.description).not.toBe('');
    // Entries without a shortcut are left out, so looking up their label gives undefined.
    const menuKeys = new Map(
      flatEntries(menuBarModel(EDITOR_MENU_STATE, mac)).flatMap((e) => ('shortcut' in e && e.shortcut ? [[e.label, e.shortcut] as const] : [])),
    );
    // Pairs of menu label and table description, needed because the two wordings differ, as in
    // "Continuous" and "Toggle Paged / Continuous view".
    for (const [label, description] of [
      ['Redo', 'Redo'],
      ['Find and Replace', 'Find and replace'],
      ['Zoom In', 'Zoom in'],
      ['Insert Page Break', 'Page Break'],
      ['Typewriter Mode', 'Typewriter mode'],
      ['Continuous', 'Toggle Paged / Continuous view'],
    ]) {
      // A renamed menu label fails as well, because undefined never equals a row's key text.
      expect(rows.find((r) => r.description === description)!.keys, description).toBe(menuKeys.get(label));
    }
  });

  test('eight groups in order', () => {
    expect(shortcutGroups(true).map((g) => g.title)).toEqual([
      'General',
      'Text Formatting',
      'Insert',
      'Element Formatting',
      'Smart Flow (Enter)',
      'Zoom',
      'Auto-Detection',
      'Autocomplete',
    ]);
  });
});

describe('filter', () => {
  const groups = shortcutGroups(false);
  const descriptions = (q: string, g = groups) => filterShortcuts(g, q).flatMap((x) => x.rows.map((r) => r.description));

  test('a spaced, upper-case query matches in order, not necessarily adjacent', () => {
    expect(filterShortcuts(groups, '  SAVE ')).toEqual([
      { title: 'General', rows: [{ keys: 'Ctrl+S', description: 'Save' }, { keys: 'Ctrl+Shift+S', description: 'Save as' }] },
    ]);
    // The letters f, n, d are found in that order in "Find", with the i skipped.
    expect(descriptions('fnd')).toEqual(expect.arrayContaining(['Find', 'Find next', 'Find previous', 'Find and replace']));
  });

  test('key texts match too: ctrl finds rows elsewhere and none on a Mac', () => {
    expect(descriptions('ctrl').length).toBeGreaterThan(30);
    // On a Mac only a description holds c, t, r, l in order.
    expect(descriptions('ctrl', shortcutGroups(true))).toEqual(['Act Break (TV / Stage Play)']);
  });

  test('an empty query shows the whole table; no match leaves no groups', () => {
    // The comparison is by content: a blank query returns new group objects and row arrays, not
    // the ones passed in.
    expect(filterShortcuts(groups, '   ')).toEqual(groups);
    expect(filterShortcuts(groups, 'zzzq')).toEqual([]);
  });
});
