import { describe, expect, test } from 'vitest';
import { matchScreenShortcut, type ShortcutKey } from './shortcuts';

// A key press as the window's key event gives it: its fields are getters on the prototype, not
// properties of its own.
class Press implements ShortcutKey {
  constructor(private readonly init: ShortcutKey) {}
  get key() {
    return this.init.key;
  }
  get metaKey() {
    return this.init.metaKey;
  }
  get ctrlKey() {
    return this.init.ctrlKey;
  }
  get shiftKey() {
    return this.init.shiftKey;
  }
}

// Key values as a US keyboard gives them: with Shift held a letter arrives as its capital and
// the backslash key as "|".
const press = (key: string, mods: Partial<Omit<ShortcutKey, 'key'>> = {}): ShortcutKey =>
  new Press({ key, metaKey: false, ctrlKey: false, shiftKey: false, ...mods });

describe('matchScreenShortcut', () => {
  const plain = { mac: false, overlayOpen: false };
  test.each([
    [press('s', { metaKey: true }), 'save'],
    [press('s', { ctrlKey: true }), 'save'],
    // Shift+S gives the key value "S": not a save.
    [press('S', { metaKey: true, shiftKey: true }), null],
    [press('f', { ctrlKey: true }), 'find'],
    [press('F', { ctrlKey: true, shiftKey: true }), null],
    [press('h', { ctrlKey: true }), 'replace'],
    [press('h', { metaKey: true }), null],
    [press('B', { metaKey: true, shiftKey: true }), 'board'],
    [press('C', { ctrlKey: true, shiftKey: true }), 'sceneCards'],
    [press('M', { metaKey: true, shiftKey: true }), 'marks'],
    [press('N', { metaKey: true, shiftKey: true }), 'addNote'],
    [press('K', { metaKey: true, shiftKey: true }), 'notes'],
    [press('|', { metaKey: true, shiftKey: true }), 'sidebarTab'],
    [press('|', { ctrlKey: true, shiftKey: true }), 'sidebarTab'],
    // Layouts whose backslash needs no Shift still give "\\" with it.
    [press('\\', { ctrlKey: true, shiftKey: true }), 'sidebarTab'],
    // Without Shift the backslash is the shell's sidebar toggle, not a tab change.
    [press('\\', { ctrlKey: true }), null],
    [press('N', { shiftKey: true }), null],
    [press('x', { metaKey: true }), null],
  ])('%j → %s', (key, expected) => {
    expect(matchScreenShortcut(key, plain)).toBe(expected);
  });

  test('Control+H is left to the system on macOS', () => {
    expect(matchScreenShortcut(press('h', { ctrlKey: true }), { mac: true, overlayOpen: false })).toBeNull();
  });

  test('panel shortcuts are only consumed while the board or Scene Cards is open; the board key still works', () => {
    const open = { mac: false, overlayOpen: true };
    for (const key of ['M', 'N', 'K']) expect(matchScreenShortcut(press(key, { metaKey: true, shiftKey: true }), open)).toBe('consume');
    expect(matchScreenShortcut(press('B', { metaKey: true, shiftKey: true }), open)).toBe('board');
  });
});
