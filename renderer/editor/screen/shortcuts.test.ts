import { describe, expect, test } from 'vitest';
import { matchScreenShortcut, type ShortcutKey } from './shortcuts';

const press = (key: string, mods: Partial<Omit<ShortcutKey, 'key'>> = {}): ShortcutKey => ({
  key,
  metaKey: false,
  ctrlKey: false,
  shiftKey: false,
  ...mods,
});

describe('matchScreenShortcut', () => {
  const plain = { mac: false, overlayOpen: false };
  test.each([
    [press('s', { metaKey: true }), 'save'],
    [press('s', { ctrlKey: true }), 'save'],
    // Shift+S gives the key value "S": not a save.
    [press('S', { metaKey: true, shiftKey: true }), null],
    [press('f', { ctrlKey: true }), 'find'],
    [press('f', { ctrlKey: true, shiftKey: true }), null],
    [press('h', { ctrlKey: true }), 'replace'],
    [press('h', { metaKey: true }), null],
    [press('B', { metaKey: true, shiftKey: true }), 'board'],
    [press('c', { ctrlKey: true, shiftKey: true }), 'sceneCards'],
    [press('M', { metaKey: true, shiftKey: true }), 'marks'],
    [press('N', { metaKey: true, shiftKey: true }), 'addNote'],
    [press('k', { metaKey: true, shiftKey: true }), 'notes'],
    [press('\\', { metaKey: true, shiftKey: true }), 'sidebarTab'],
    [press('n', { shiftKey: true }), null],
    [press('x', { metaKey: true }), null],
  ])('%j → %s', (key, expected) => {
    expect(matchScreenShortcut(key, plain)).toBe(expected);
  });

  test('Control+H is left to the system on macOS', () => {
    expect(matchScreenShortcut(press('h', { ctrlKey: true }), { mac: true, overlayOpen: false })).toBeNull();
  });

  test('panel shortcuts are only consumed while the board or Scene Cards is open; the board key still works', () => {
    const open = { mac: false, overlayOpen: true };
    for (const key of ['M', 'n', 'K']) expect(matchScreenShortcut(press(key, { metaKey: true, shiftKey: true }), open)).toBe('consume');
    expect(matchScreenShortcut(press('B', { metaKey: true, shiftKey: true }), open)).toBe('board');
  });
});
