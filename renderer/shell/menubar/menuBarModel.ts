// The in-window menu bar as data: the menus, their items and the shortcut labels, resolved
// for the shell's display state. The key notation is the application menu's own
// (main/app/menuTemplate), so a label here reads the same keys the native menu binds.
import { isMacPlatform, menuKeys, PAGE_ACTION_KEYS, shortcutLabel } from '../lib/keyHints';

export { isMacPlatform, shortcutLabel };

export type ZoomMode = 'manual' | 'fitWidth' | 'fitPage';
export type ViewMode = 'paged' | 'continuous';

export interface MenuBarState {
  inEditor: boolean;
  formatToolbarVisible: boolean;
  marksVisible: boolean;
  notesGlyphsInEditor: boolean;
  showSceneNumbers: boolean;
  boldSceneHeadings: boolean;
  boldCharacterNames: boolean;
  boldTransitionsActBreaks: boolean;
  boldTitle: boolean;
  sceneNumbersApplicable: boolean;
  zoomMode: ZoomMode;
  viewMode: ViewMode;
}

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

const sep: MenuBarEntry = { kind: 'separator' };
const heading = (label: string): MenuBarEntry => ({ kind: 'heading', label });

export function menuBarModel(s: MenuBarState, mac: boolean): MenuBarMenu[] {
  // The keys the application menu binds to the action, where it binds any; else the editor's own.
  const keys = (id: string, notation?: string) => {
    const bound = menuKeys(id, mac) ?? notation;
    return bound ? { shortcut: shortcutLabel(bound, mac) } : {};
  };
  const item = (label: string, id: string, notation?: string, extra: Partial<MenuBarEntry> = {}): MenuBarEntry =>
    ({ kind: 'item', label, id, ...keys(id, notation), ...extra }) as MenuBarEntry;
  const check = (label: string, id: string, checked: boolean, disabled = false): MenuBarEntry => ({
    kind: 'check',
    label,
    id,
    checked,
    disabled,
  });
  const editor = (...entries: MenuBarEntry[]) => (s.inEditor ? entries : []);

  const file: MenuBarMenu = {
    label: 'File',
    entries: [
      item('New…', 'new', 'Mod+N'),
      item('Open…', 'open', 'Mod+O'),
      ...editor(
        sep,
        item('Save', 'save', 'Mod+S'),
        item('Save As…', 'saveAs', 'Mod+Shift+S'),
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
      item('Settings…', 'settings', 'Mod+;'),
    ],
  };

  const edit: MenuBarMenu = {
    label: 'Edit',
    entries: [
      item('Undo', 'undo', 'Mod+Z'),
      item('Redo', 'redo', 'Mod+Shift+Z'),
      sep,
      item('Cut', 'cut', 'Mod+X'),
      item('Copy', 'copy', 'Mod+C'),
      item('Paste', 'paste', 'Mod+V'),
      item('Select All', 'selectAll', 'Mod+A'),
      sep,
      item('Find', 'find', 'Mod+F'),
      item('Find and Replace', 'findReplace', 'Mod+H'),
      sep,
      item('Insert Page Break', 'insertPageBreak', 'Mod+Enter'),
      item('Dual Dialogue', 'dualDialogue', 'Mod+D'),
    ],
  };

  const sceneNumbers = s.sceneNumbersApplicable;
  const view: MenuBarMenu = {
    label: 'View',
    entries: [
      heading('Layout'),
      item('Toggle Sidebar', 'toggleNav', 'Mod+\\'),
      item('Cycle Sidebar', 'cycleSidebar', 'Mod+Shift+\\'),
      item('Focus Mode', 'focusMode', 'Mod+Shift+F'),
      item('Typewriter Mode', 'typewriterMode', PAGE_ACTION_KEYS.typewriterMode),
      item('Spotlight Mode', 'spotlightMode', PAGE_ACTION_KEYS.spotlightMode),
      sep,
      heading('Toolbar'),
      item(s.formatToolbarVisible ? 'Hide Formatting Toolbar' : 'Show Formatting Toolbar', 'toggleFormatToolbar', 'Mod+Shift+T'),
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
      item('Scene Cards', 'sceneCards', 'Mod+Shift+C'),
      item('Board', 'board', 'Mod+Shift+B'),
      sep,
      heading('Page Layout'),
      item('Paged', 'viewModePaged', undefined, { active: s.viewMode === 'paged' }),
      item('Continuous', 'viewModeContinuous', 'Mod+Shift+P', { active: s.viewMode === 'continuous' }),
      sep,
      heading('Zoom'),
      item('Zoom In', 'zoomIn', 'Mod+='),
      item('Zoom Out', 'zoomOut', 'Mod+-'),
      item('Reset Zoom', 'zoomReset', 'Mod+0'),
      item('Fit Width', 'fitWidth', undefined, { active: s.zoomMode === 'fitWidth' }),
      item('Fit Page', 'fitPage', undefined, { active: s.zoomMode === 'fitPage', disabled: s.viewMode === 'continuous' }),
    ],
  };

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

  return s.inEditor ? [file, edit, view, help] : [file, help];
}

/** Every action id the bar can raise in the given state, submenus included. */
export function menuBarActionIds(menus: MenuBarMenu[]): string[] {
  const out: string[] = [];
  const walk = (entries: MenuBarEntry[]) => {
    for (const e of entries) {
      if (e.kind === 'item' || e.kind === 'check') out.push(e.id);
      else if (e.kind === 'submenu') walk(e.items);
    }
  };
  for (const m of menus) walk(m.entries);
  return out;
}
