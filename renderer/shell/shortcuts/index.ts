export { KeyboardShortcuts, type KeyboardShortcutsProps } from './KeyboardShortcuts';
export { filterShortcuts, shortcutGroups, type ShortcutGroup, type ShortcutRow } from './shortcutTable';
