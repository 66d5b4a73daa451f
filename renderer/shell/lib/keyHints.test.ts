/*
 * Checks key notations in both directions: how they are written for the reader, and which key
 * presses they accept. The label and menu tests pass the Mac flag explicitly, so they give the
 * same results on any system. The expected menu keys are compared with what menuKeys collects from
 * the application menu's template, so changing a binding there can fail a test here.
 */
import { expect, test } from 'vitest';
import { actionKeyHint, keyLabel, menuKeys, PAGE_ACTION_KEYS, pressMatches } from './keyHints';

// Mod and Control differ on a Mac but both read Ctrl elsewhere, where Ctrl also comes before Alt
// whatever the notation's order.
test.each([
  ['Mod+Shift+S', '⌘⇧S', 'Ctrl+Shift+S'],
  ['Alt+Mod+G', '⌥⌘G', 'Ctrl+Alt+G'],
  ['Control+H', '⌃H', 'Ctrl+H'],
  ['Mod+Enter', '⌘↩', 'Ctrl+Enter'],
  ['Mod+Plus', '⌘+', 'Ctrl+Plus'],
  ['Shift+Tab', '⇧Tab', 'Shift+Tab'],
  ['Mod+\\', '⌘\\', 'Ctrl+\\'],
])('%s reads %s on a Mac and %s elsewhere', (notation, mac, other) => {
  expect(keyLabel(notation, true)).toBe(mac);
  expect(keyLabel(notation, false)).toBe(other);
});

test.each([
  ['redo', true, 'Shift+Mod+Z'],
  ['redo', false, 'Mod+Y'],
  ['findReplace', false, 'Control+H'],
  // The shown item's keys, not its hidden twin's.
  ['settings', true, 'Mod+;'],
  ['zoomIn', false, 'Mod+='],
  ['typewriterMode', false, undefined],
] as const)('the menu binds %s (Mac: %s) to %s', (action, mac, keys) => {
  expect(menuKeys(action, mac)).toBe(keys);
});

// The menu's own keys win over the notation passed in, so redo reads Ctrl+Y here; with neither,
// the hint is empty.
test('a key the menu does not carry is written from the editor notation given', () => {
  expect(actionKeyHint('typewriterMode', 'Mod+Shift+Y', false)).toBe('Ctrl+Shift+Y');
  expect(actionKeyHint('redo', 'Mod+Shift+Z', false)).toBe('Ctrl+Y');
  expect(actionKeyHint('typewriterMode', undefined, true)).toBe('');
});

// Either Cmd or Ctrl counts as Mod and letter case is ignored, but Shift and Alt must be exactly
// as the notation says.
test.each([
  [{ key: 'L', metaKey: true, ctrlKey: false, shiftKey: true, altKey: false }, true],
  [{ key: 'l', metaKey: false, ctrlKey: true, shiftKey: true, altKey: false }, true],
  [{ key: 'l', metaKey: true, ctrlKey: false, shiftKey: false, altKey: false }, false],
  [{ key: 'l', metaKey: true, ctrlKey: false, shiftKey: true, altKey: true }, false],
  [{ key: 'y', metaKey: true, ctrlKey: false, shiftKey: true, altKey: false }, false],
  [{ key: 'L', metaKey: false, ctrlKey: false, shiftKey: true, altKey: false }, false],
])('the spotlight keys match %j: %s', (press, expected) => {
  expect(pressMatches(press, PAGE_ACTION_KEYS.spotlightMode)).toBe(expected);
});

// "+" and "=" share a key on one layout and not on another; "_" is the minus key with Shift.
test.each([
  ['Mod+=', { key: '=', shiftKey: false }, true],
  ['Mod+=', { key: '+', shiftKey: true }, true],
  ['Mod+=', { key: '=', shiftKey: true }, true],
  ['Mod+Plus', { key: '+', shiftKey: false }, true],
  ['Mod+-', { key: '_', shiftKey: true }, true],
  ['Mod+-', { key: '-', shiftKey: false }, true],
  ['Mod+0', { key: '0', shiftKey: true }, false],
  ['Mod+=', { key: '-', shiftKey: false }, false],
])('%s matches %j: %s', (notation, press, expected) => {
  // Ctrl is held in each press. Shift is ignored only for the plus and minus keys, so Shift+0 does
  // not match "Mod+0".
  expect(pressMatches({ metaKey: false, ctrlKey: true, altKey: false, ...press }, notation)).toBe(expected);
});
