/*
 * Checks the menu bar's data model without rendering it: which menus appear, the shortcut texts
 * per platform, the marks and disabled flags, and the action ids. Most tests start from one shared
 * editor state, change a field or two by spreading, and search the flattened entries by label. The
 * last test builds the native application menu as well and compares the two by label, so a label
 * or id changed in one menu alone can show up here.
 */
import { describe, expect, test } from 'vitest';
import { buildMenuTemplate, DEFAULT_MENU_CONTEXT, type MenuItem } from '../../../main/app/menuTemplate';
import { keyLabel } from '../lib/keyHints';
import { menuBarActionIds, menuBarModel, type MenuBarEntry, type MenuBarState } from './menuBarModel';

/**
 * The flags are deliberately of both values, and tests copy this object rather than change it, so
 * a new default here can alter several expectations at once.
 */
const editorState: MenuBarState = {
  inEditor: true,
  formatToolbarVisible: true,
  marksVisible: true,
  notesGlyphsInEditor: false,
  showSceneNumbers: true,
  boldSceneHeadings: true,
  boldCharacterNames: false,
  boldTransitionsActBreaks: true,
  boldTitle: false,
  sceneNumbersApplicable: true,
  zoomMode: 'manual',
  viewMode: 'paged',
};

/**
 * Keeps the submenu entry itself and puts its items right after it, so both can be found by label.
 */
function flat(entries: MenuBarEntry[]): MenuBarEntry[] {
  return entries.flatMap((e) => (e.kind === 'submenu' ? [e, ...flat(e.items)] : [e]));
}
/**
 * Uses the non-Mac labels. A menu that isn't shown makes this throw, while a label that isn't
 * found gives undefined.
 */
function find(state: MenuBarState, menu: string, label: string) {
  const m = menuBarModel(state, false).find((x) => x.label === menu)!;
  return flat(m.entries).find((e) => 'label' in e && e.label === label);
}

test('on the home screen only File (New, Open, Import, Settings) and Help are shown', () => {
  const menus = menuBarModel({ ...editorState, inEditor: false }, false);
  expect(menus.map((m) => m.label)).toEqual(['File', 'Help']);
  // Separators have no label and are listed by kind, so the check also catches a doubled or
  // leftover separator when the editor items drop out.
  expect(menus[0].entries.map((e) => ('label' in e ? e.label : e.kind))).toEqual([
    'New…',
    'Open…',
    'separator',
    'Import…',
    'separator',
    'Settings…',
  ]);
  expect(menuBarModel(editorState, false).map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Help']);
});

// Redo and Find and Replace use different keys on a Mac, not just different symbols, so the
// platform must select the binding before it is turned into a label.
test.each([
  ['Save As…', 'File', 'Ctrl+Shift+S', '⌘⇧S'],
  ['Insert Page Break', 'Edit', 'Ctrl+Enter', '⌘↩'],
  ['Settings…', 'File', 'Ctrl+;', '⌘;'],
  ['Toggle Sidebar', 'View', 'Ctrl+\\', '⌘\\'],
  ['Cycle Sidebar', 'View', 'Ctrl+Shift+\\', '⌘⇧\\'],
  ['Zoom In', 'View', 'Ctrl+=', '⌘='],
  ['Redo', 'Edit', 'Ctrl+Y', '⌘⇧Z'],
  ['Find and Replace', 'Edit', 'Ctrl+H', '⌥⌘F'],
  ['Zoom Out', 'View', 'Ctrl+-', '⌘-'],
])('%s reads %s elsewhere and %s on a Mac', (label, menu, other, mac) => {
  const pick = (isMac: boolean) =>
    flat(menuBarModel(editorState, isMac).find((m) => m.label === menu)!.entries).find(
      (e) => 'label' in e && e.label === label,
    ) as { shortcut?: string };
  expect(pick(false).shortcut).toBe(other);
  expect(pick(true).shortcut).toBe(mac);
});

// The notation's lower-case letter is shown in upper case.
test('shortcut labels of letters and named keys', () => {
  expect(keyLabel('Mod+n', false)).toBe('Ctrl+N');
  expect(keyLabel('Mod+Enter', true)).toBe('⌘↩');
});

describe('view states', () => {
  test('for a stage play Show Scene Numbers is disabled and unchecked whatever the flag says', () => {
    // The flag is true here on purpose: it has to be overruled, not merely be off.
    expect(find({ ...editorState, sceneNumbersApplicable: false, showSceneNumbers: true }, 'View', 'Show Scene Numbers')).toMatchObject({
      checked: false,
      disabled: true,
    });
    expect(find(editorState, 'View', 'Show Scene Numbers')).toMatchObject({ checked: true, disabled: false });
  });

  test('continuous view marks Continuous and disables Fit Page; the zoom mode marks its fit item', () => {
    const s = { ...editorState, viewMode: 'continuous' as const, zoomMode: 'fitPage' as const };
    expect(find(s, 'View', 'Continuous')).toMatchObject({ active: true });
    expect(find(s, 'View', 'Paged')).toMatchObject({ active: false });
    // Disabling doesn't clear the mark: the zoom mode is still fitPage, so the item is active and
    // disabled together.
    expect(find(s, 'View', 'Fit Page')).toMatchObject({ active: true, disabled: true });
    expect(find({ ...s, zoomMode: 'fitWidth' }, 'View', 'Fit Width')).toMatchObject({ active: true });
    expect(find(editorState, 'View', 'Fit Width')).toMatchObject({ active: false });
    expect(find(editorState, 'View', 'Fit Page')).toMatchObject({ active: false, disabled: false });
  });

  // The label depends on the state, so the lookup by text is itself the check.
  test('the toolbar item names what it will do', () => {
    expect(find(editorState, 'View', 'Hide Formatting Toolbar')).toBeDefined();
    expect(find({ ...editorState, formatToolbarVisible: false }, 'View', 'Show Formatting Toolbar')).toBeDefined();
  });
});

test('every item the bar shares with the application menu raises the same id', () => {
  const native = new Map<string, string>();
  const walk = (items: MenuItem[]) => {
    for (const it of items) {
      // A trailing " View" is cut from native labels so that they can meet the bar's shorter ones.
      if (it.label && it.action) native.set(it.label.replace(/ View$/, ''), it.action);
      if (it.submenu) walk(it.submenu);
    }
  };
  // Both platforms fill one map; where a label occurs on both, the win32 action, walked last, is
  // kept.
  for (const platform of ['darwin', 'win32']) {
    for (const m of buildMenuTemplate({ ...DEFAULT_MENU_CONTEXT, view: 'editor' }, platform)) walk(m.items);
  }
  const bar = menuBarModel(editorState, false).flatMap((m) => flat(m.entries));
  let shared = 0;
  for (const e of bar) {
    if ((e.kind === 'item' || e.kind === 'check') && native.has(e.label)) {
      shared += 1;
      // The label is compared with itself so that a failure names the item.
      expect([e.label, e.id]).toEqual([e.label, native.get(e.label)]);
    }
  }
  // Without a minimum, the loop would pass even if hardly any labels matched.
  expect(shared).toBeGreaterThan(20);
  // The ids only the bar sends.
  const ids = menuBarActionIds(menuBarModel(editorState, false));
  // Order and further ids don't matter to this check.
  expect(ids).toEqual(expect.arrayContaining(['cut', 'typewriterMode', 'fitPage', 'help:about', 'help:terms']));
});
