// The in-window menu bar as data: the menus, their items and the shortcut labels, resolved
// for the shell's display state. The key notation is the application menu's own
// (main/app/menuTemplate), so a label here reads the same keys the native menu binds.
import { isMacPlatform, keyLabel, menuKeys, PAGE_ACTION_KEYS } from '../lib/keyHints';

/**
 * Passed on so that the bar can take the platform test and the model from one module.
 */
export { isMacPlatform };

/**
 * 'manual' marks neither of the two fit items.
 */
export type ZoomMode = 'manual' | 'fitWidth' | 'fitPage';
export type ViewMode = 'paged' | 'continuous';

/**
 * A snapshot of the display state, read and never changed here. Most flags become check marks,
 * while the others decide which menus exist, how an item is worded or what is disabled.
 */
export interface MenuBarState {
  inEditor: boolean;
  /**
   * Chooses between the Hide and Show wording; the item carries no mark.
   */
  formatToolbarVisible: boolean;
  marksVisible: boolean;
  notesGlyphsInEditor: boolean;
  showSceneNumbers: boolean;
  boldSceneHeadings: boolean;
  boldCharacterNames: boolean;
  boldTransitionsActBreaks: boolean;
  boldTitle: boolean;
  /**
   * When false, the scene-number item is both unchecked and disabled, whatever showSceneNumbers
   * says.
   */
  sceneNumbersApplicable: boolean;
  zoomMode: ZoomMode;
  viewMode: ViewMode;
}

/**
 * `kind` tells the variants apart. Items and checks carry an id and can raise an action. On an
 * item, an absent `active` means it can't be marked, while false means it can but isn't now.
 */
export type MenuBarEntry =
  | { kind: 'item'; label: string; id: string; shortcut?: string; disabled?: boolean; active?: boolean }
  | { kind: 'check'; label: string; id: string; checked: boolean; disabled?: boolean }
  | { kind: 'submenu'; label: string; items: MenuBarEntry[] }
  | { kind: 'separator' }
  | { kind: 'heading'; label: string };

export interface MenuBarMenu {
  label: string;
  entries: MenuBarEntry[];
}

/**
 * One object stands in many places in the lists, so entries must not be changed after they are
 * built.
 */
const sep: MenuBarEntry = { kind: 'separator' };
const heading = (label: string): MenuBarEntry => ({ kind: 'heading', label });

/**
 * Computes the menus from its arguments and the key tables, keeping nothing between calls, so
 * equal input gives equal menus. The small builders below attach shortcuts and flags, and the menu
 * lists then read in display order.
 */
export function menuBarModel(s: MenuBarState, mac: boolean): MenuBarMenu[] {
  // The keys the application menu binds to the action, where it binds any; else the page's own
  // (PAGE_ACTION_KEYS) or the text field's (cut, copy, paste, select all).
  const keys = (id: string, notation?: string) => {
    // The application menu's binding wins over the notation passed in, so that notation has no
    // effect once the menu binds the same id.
    const bound = menuKeys(id, mac) ?? notation;
    // An empty object leaves the `shortcut` key off the entry altogether. With a binding of
    // 'Mod+n' off the Mac, the result is { shortcut: 'Ctrl+N' }.
    return bound ? { shortcut: keyLabel(bound, mac) } : {};
  };
  // `extra` is spread last and can override anything before it. The cast is needed because a
  // Partial of the union doesn't prove the result is an item, so the compiler won't catch a wrong
  // field in it.
  const item = (label: string, id: string, notation?: string, extra: Partial<MenuBarEntry> = {}): MenuBarEntry =>
    ({ kind: 'item', label, id, ...keys(id, notation), ...extra }) as MenuBarEntry;
  // Looks up no keys, so a check row shows no shortcut even if its id has a binding.
  const check = (label: string, id: string, checked: boolean, disabled = false): MenuBarEntry => ({
    kind: 'check',
    label,
    id,
    checked,
    disabled,
  });
  // Gives an empty list outside the editor, so spreading it adds nothing. Separators belonging to
  // a group go inside the call, or they would be left behind on the home screen.
  const editor = (...entries: MenuBarEntry[]) => (s.inEditor ? entries : []);

  // With inEditor false the two groups vanish and this leaves New, Open, separator, Import,
  // separator, Settings: no two separators meet.
  const file: MenuBarMenu = {
    label: 'File',
    entries: [
      item('New…', 'new'),
      item('Open…', 'open'),
      ...editor(
        sep,
        item('Save', 'save'),
        item('Save As…', 'saveAs'),
        item('Revert to Previous Version…', 'versionHistory'),
      ),
      sep,
      item('Import…', 'import'),
      ...editor(
        {
          kind: 'submenu',
          label: 'Export',
          items: [
            item('PDF (.pdf)', 'export:pdf'),
            item('Final Draft (.fdx)', 'export:fdx'),
            item('Fountain (.fountain)', 'export:fountain'),
          ],
        },
        sep,
        item('Delete…', 'delete'),
      ),
      sep,
      item('Settings…', 'settings'),
    ],
  };

  // The four clipboard and selection items pass their own notation as the fallback for ids the
  // application menu doesn't bind.
  const edit: MenuBarMenu = {
    label: 'Edit',
    entries: [
      item('Undo', 'undo'),
      item('Redo', 'redo'),
      sep,
      item('Cut', 'cut', 'Mod+X'),
      item('Copy', 'copy', 'Mod+C'),
      item('Paste', 'paste', 'Mod+V'),
      item('Select All', 'selectAll', 'Mod+A'),
      sep,
      item('Find', 'find'),
      item('Find and Replace', 'findReplace'),
      sep,
      item('Insert Page Break', 'insertPageBreak'),
      item('Dual Dialogue', 'dualDialogue'),
    ],
  };

  // Used twice in its row below: with showSceneNumbers true and this false, checked is true &&
  // false = false and disabled is !false = true.
  const sceneNumbers = s.sceneNumbersApplicable;
  // Paged and Continuous compare against the same viewMode, so exactly one is active; the fit
  // items do likewise with zoomMode, where neither may be. Fit Page is disabled in continuous view
  // but keeps its mark if the mode is still fitPage.
  const view: MenuBarMenu = {
    label: 'View',
    entries: [
      heading('Layout'),
      item('Toggle Sidebar', 'toggleNav'),
      item('Cycle Sidebar', 'cycleSidebar'),
      item('Focus Mode', 'focusMode'),
      item('Typewriter Mode', 'typewriterMode', PAGE_ACTION_KEYS.typewriterMode),
      item('Spotlight Mode', 'spotlightMode', PAGE_ACTION_KEYS.spotlightMode),
      sep,
      heading('Toolbar'),
      item(s.formatToolbarVisible ? 'Hide Formatting Toolbar' : 'Show Formatting Toolbar', 'toggleFormatToolbar'),
      sep,
      heading('Editor'),
      check('Show Marks', 'toggleShowMarks', s.marksVisible),
      check('Show Notes', 'toggleShowNotes', s.notesGlyphsInEditor),
      check('Show Scene Numbers', 'toggleShowSceneNumbers', s.showSceneNumbers && sceneNumbers, !sceneNumbers),
      check('Bold Scene Headings', 'toggleBoldSceneHeadings', s.boldSceneHeadings),
      check('Bold Character Names', 'toggleBoldCharacterNames', s.boldCharacterNames),
      check('Bold Transitions & Act Breaks', 'toggleBoldTransitionsActBreaks', s.boldTransitionsActBreaks),
      check('Bold Title', 'toggleBoldTitle', s.boldTitle),
      sep,
      heading('Cards'),
      item('Scene Cards', 'sceneCards'),
      item('Board', 'board'),
      sep,
      heading('Page Layout'),
      item('Paged', 'viewModePaged', undefined, { active: s.viewMode === 'paged' }),
      item('Continuous', 'viewModeContinuous', undefined, { active: s.viewMode === 'continuous' }),
      sep,
      heading('Zoom'),
      item('Zoom In', 'zoomIn'),
      item('Zoom Out', 'zoomOut'),
      item('Reset Zoom', 'zoomReset'),
      item('Fit Width', 'fitWidth', undefined, { active: s.zoomMode === 'fitWidth' }),
      item('Fit Page', 'fitPage', undefined, { active: s.zoomMode === 'fitPage', disabled: s.viewMode === 'continuous' }),
    ],
  };

  // Needs nothing from the state, so it is the same on the home screen and in the editor.
  const help: MenuBarMenu = {
    label: 'Help',
    entries: [
      item('About Velquist', 'help:about'),
      item('Check for Updates…', 'help:checkForUpdates'),
      sep,
      item('Documentation', 'help:docs'),
      item('Keyboard Shortcuts', 'help:shortcuts'),
      sep,
      item('Send Feedback…', 'help:sendFeedback'),
      sep,
      item('Privacy Policy', 'help:privacy'),
      item('Terms of Service', 'help:terms'),
    ],
  };

  // The order here is the order on the bar. Edit and View are built in either case and simply left
  // out on the home screen.
  return s.inEditor ? [file, edit, view, help] : [file, help];
}

/** Every action id the bar can raise in the given state, submenus included. */
export function menuBarActionIds(menus: MenuBarMenu[]): string[] {
  // Ids are collected in display order. Disabled entries count too, and an id used by two entries
  // would appear twice.
  const out: string[] = [];
  const walk = (entries: MenuBarEntry[]) => {
    for (const e of entries) {
      // A submenu has no id of its own, so its items are walked instead; separators and headings
      // add nothing.
      if (e.kind === 'item' || e.kind === 'check') out.push(e.id);
      else if (e.kind === 'submenu') walk(e.items);
    }
  };
  for (const m of menus) walk(m.entries);
  return out;
}
