import { describe, expect, test } from 'vitest';
import { filterShortcuts, shortcutGroups } from './shortcutTable';

const row = (mac: boolean, description: string) =>
  shortcutGroups(mac)
    .flatMap((g) => g.rows)
    .find((r) => r.description === description)!.keys;

describe('key texts', () => {
  test.each([
    ['New document', '⌘N', 'CtrlN'],
    ['Save as', '⌘ ⇧ S', 'Ctrl Shift S'],
    ['Show / hide scenes', '⌘\\', 'Ctrl\\'],
    ['Find and replace', '⌥⌘F', 'CtrlH'],
    ['Go to page', '⌥⌘G', 'AltCtrlG'],
    ['Cycle sidebar tabs', '⌘ ⇧ \\', 'Ctrl Shift \\'],
    ['Page Break', '⌘↵', 'Ctrl↵'],
    ['Previous element format', '⇧ Tab', 'Shift Tab'],
    ['Soft line break', 'Dialogue → ⇧ Enter', 'Dialogue → Shift Enter'],
    ['Becomes a Transition', 'CUT TO:', 'CUT TO:'],
  ])('%s: %s on a Mac, %s elsewhere', (description, mac, other) => {
    expect(row(true, description)).toBe(mac);
    expect(row(false, description)).toBe(other);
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
      { title: 'General', rows: [{ keys: 'CtrlS', description: 'Save' }, { keys: 'Ctrl Shift S', description: 'Save as' }] },
    ]);
    expect(descriptions('fnd')).toEqual(expect.arrayContaining(['Find', 'Find next', 'Find previous', 'Find and replace']));
  });

  test('key texts match too: ctrl finds rows elsewhere and none on a Mac', () => {
    expect(descriptions('ctrl').length).toBeGreaterThan(30);
    // On a Mac only a description holds c, t, r, l in order.
    expect(descriptions('ctrl', shortcutGroups(true))).toEqual(['Act Break (TV / Stage Play)']);
  });

  test('an empty query shows the whole table; no match leaves no groups', () => {
    expect(filterShortcuts(groups, '   ')).toEqual(groups);
    expect(filterShortcuts(groups, 'zzzq')).toEqual([]);
  });
});
