// The application menu as data: built from the menu context, drawn by the
// in-window menu bar, and the source of the window's keyboard accelerators.
// No Node or DOM imports: the page may import this module too.

export interface MenuContext {
  /**
   * Decides whether the items that need an open document are enabled; 'home' disables them.
   */
  view: 'home' | 'editor';
  /**
   * Changes the wording of the toolbar item between Hide and Show instead of setting a tick.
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
   * When false, the scene number item is both unticked and disabled, whatever showSceneNumbers
   * says.
   */
  sceneNumbersApplicable: boolean;
  /**
   * Ticks one of the two view items, so exactly one of them is ticked at a time.
   */
  viewMode: 'paged' | 'continuous';
}

/**
 * Frozen because it is shared: a holder that wants to change fields must copy it first, as
 * ApplicationMenu does, since writing to a frozen object throws in module code.
 */
export const DEFAULT_MENU_CONTEXT: Readonly<MenuContext> = Object.freeze({
  view: 'home',
  formatToolbarVisible: true,
  marksVisible: true,
  notesGlyphsInEditor: true,
  showSceneNumbers: false,
  boldSceneHeadings: true,
  boldCharacterNames: true,
  boldTransitionsActBreaks: true,
  boldTitle: true,
  sceneNumbersApplicable: true,
  viewMode: 'paged',
});

/** Commands the application process carries out itself (not sent to the page). */
export type ProcessCommand = 'about' | 'checkForUpdates' | 'quit' | 'docs' | 'privacy' | 'terms' | 'toggleDevTools';

/** Items the desktop toolkit would supply (edit roles and macOS window items). */
export type SystemRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'minimize'
  | 'zoom'
  | 'front';

/**
 * The builders below give a normal item one of action, command or role, which says who carries it
 * out: the page, the application process or the system. Code that handles a choice relies on these
 * not being mixed.
 */
export interface MenuItem {
  type: 'normal' | 'checkbox' | 'separator' | 'submenu';
  label?: string;
  /** Key notation: Mod is Command on macOS and Control elsewhere. */
  accelerator?: string;
  /** Menu-action id sent to the page. */
  action?: string;
  command?: ProcessCommand;
  role?: SystemRole;
  enabled: boolean;
  /**
   * Set on checkbox items only; it is the state to draw, and choosing the item does not change it
   * here. The tick moves when the page reports a new context and the menu is rebuilt.
   */
  checked?: boolean;
  /** Hidden items still answer their accelerator. */
  visible: boolean;
  submenu?: MenuItem[];
}

export interface Menu {
  label: string;
  items: MenuItem[];
}

const sep = (): MenuItem => ({ type: 'separator', enabled: true, visible: true });
/**
 * Role items carry neither an action nor a key, so they appear in neither acceleratorsOf nor
 * actionIdsOf.
 */
const role = (r: SystemRole, label: string): MenuItem => ({ type: 'normal', role: r, label, enabled: true, visible: true });
/**
 * With editor set, the item is enabled only if ctx is passed too and its view is 'editor'; leaving
 * ctx out disables it. Without editor it is enabled in every view.
 */
const item = (label: string, action: string, o: { keys?: string; editor?: boolean; ctx?: MenuContext; visible?: boolean } = {}): MenuItem => ({
  type: 'normal',
  label,
  action,
  ...(o.keys ? { accelerator: o.keys } : {}),
  enabled: o.editor ? o.ctx?.view === 'editor' : true,
  visible: o.visible ?? true,
});
/**
 * A key given here is kept on the item, but acceleratorsOf passes over items that have no action.
 */
const cmd = (label: string, command: ProcessCommand, keys?: string): MenuItem => ({
  type: 'normal',
  label,
  command,
  ...(keys ? { accelerator: keys } : {}),
  enabled: true,
  visible: true,
});
/**
 * Takes enabled and checked already worked out, because the scene number item needs more than the
 * view to decide them.
 */
const check = (label: string, action: string, enabled: boolean, checked: boolean): MenuItem => ({
  type: 'checkbox',
  label,
  action,
  enabled,
  checked,
  visible: true,
});

/**
 * Builds a fresh tree on each call and keeps no state, so a context change shows only after
 * another call. The order of the pushes is the order of the menu bar.
 */
export function buildMenuTemplate(ctx: MenuContext, platform: string): Menu[] {
  const mac = platform === 'darwin';
  const editor = ctx.view === 'editor';
  // Spread into the options of items that need the editor, or passed whole when the item has no
  // key.
  const e = { editor: true, ctx };
  const menus: Menu[] = [];

  if (mac) {
    // Settings… is listed twice under one id: the visible entry shows Mod+; and the hidden one
    // makes Mod+, work as well. On other systems the item sits in the File menu, with the first
    // key only.
    menus.push({
      label: 'Velquist',
      items: [
        role('about', 'About Velquist'),
        cmd('Check for Updates…', 'checkForUpdates'),
        sep(),
        item('Settings…', 'settings', { keys: 'Mod+;' }),
        item('Settings…', 'settings', { keys: 'Mod+,', visible: false }),
        sep(),
        role('services', 'Services'),
        sep(),
        role('hide', 'Hide Velquist'),
        role('hideOthers', 'Hide Others'),
        role('unhide', 'Show All'),
        sep(),
        role('quit', 'Quit Velquist'),
      ],
    });
  }

  // Export and its entries are disabled together outside the editor. Print to PDF… sends the same
  // id as the PDF entry, so the page handles both alike. The last item closes the window on macOS
  // but quits the application elsewhere.
  menus.push({
    label: 'File',
    items: [
      item('New…', 'new', { keys: 'Mod+N' }),
      item('Open…', 'open', { keys: 'Mod+O' }),
      sep(),
      item('Save', 'save', { keys: 'Mod+S', ...e }),
      item('Save As…', 'saveAs', { keys: 'Mod+Shift+S', ...e }),
      item('Revert to Previous Version…', 'versionHistory', e),
      sep(),
      item('Import…', 'import'),
      {
        type: 'submenu',
        label: 'Export',
        enabled: editor,
        visible: true,
        submenu: [
          item('PDF (.pdf)', 'export:pdf', e),
          item('Final Draft (.fdx)', 'export:fdx', e),
          item('Fountain (.fountain)', 'export:fountain', e),
        ],
      },
      item('Print to PDF…', 'export:pdf', { keys: 'Mod+P', ...e }),
      sep(),
      item('Delete…', 'delete', e),
      ...(mac ? [] : [sep(), item('Settings…', 'settings', { keys: 'Mod+;' })]),
      sep(),
      mac ? role('close', 'Close Window') : cmd('Exit', 'quit'),
    ],
  });

  // Undo and Redo are not tied to the editor view, so they stay enabled on the home view.
  // Control+H names the Control key itself, so it parses to ctrl rather than mod, unlike the other
  // keys here.
  menus.push({
    label: 'Edit',
    items: [
      item('Undo', 'undo', { keys: 'Mod+Z' }),
      item('Redo', 'redo', { keys: mac ? 'Shift+Mod+Z' : 'Mod+Y' }),
      sep(),
      role('cut', 'Cut'),
      role('copy', 'Copy'),
      role('paste', 'Paste'),
      item('Paste as Current Element', 'pasteAsElement', { keys: 'Mod+Shift+V', ...e }),
      role('selectAll', 'Select All'),
      sep(),
      item('Find', 'find', { keys: 'Mod+F', ...e }),
      item('Find and Replace', 'findReplace', { keys: mac ? 'Alt+Mod+F' : 'Control+H', ...e }),
      sep(),
      item('Find Next', 'findNext', { keys: 'Mod+G', ...e }),
      item('Find Previous', 'findPrev', { keys: 'Mod+Shift+G', ...e }),
      sep(),
      item('Go to Page…', 'goToPage', { keys: 'Alt+Mod+G', ...e }),
    ],
  });

  // The Mark submenu can be opened in any view, but its entries are disabled outside the editor.
  menus.push({
    label: 'Insert',
    items: [
      item('Page Break', 'insertPageBreak', { keys: 'Mod+Enter', ...e }),
      item('Dual Dialogue', 'dualDialogue', { keys: 'Mod+D', ...e }),
      item('Note', 'addNote', { keys: 'Mod+Shift+N', ...e }),
      {
        type: 'submenu',
        label: 'Mark',
        enabled: true,
        visible: true,
        submenu: [
          item('Needs Work', 'mark:needs-work', e),
          item('Revisit', 'mark:revisit', e),
          item('Keep', 'mark:keep', e),
        ],
      },
    ],
  });

  // Combined with both the enabled state and the tick below: with showSceneNumbers true and this
  // false, the item is neither ticked nor enabled.
  const sceneNumbers = ctx.sceneNumbersApplicable;
  // Continuous View gets its key by spreading the checkbox into a new object, because check takes
  // no key. The toolbar label names what choosing it will do, so a lookup by label must use the
  // wording for the current state.
  menus.push({
    label: 'View',
    items: [
      item('Toggle Sidebar', 'toggleNav', { keys: 'Mod+\\', ...e }),
      item('Focus Mode', 'focusMode', { keys: 'Mod+Shift+F', ...e }),
      sep(),
      item(ctx.formatToolbarVisible ? 'Hide Formatting Toolbar' : 'Show Formatting Toolbar', 'toggleFormatToolbar', {
        keys: 'Mod+Shift+T',
        ...e,
      }),
      sep(),
      check('Show Marks', 'toggleShowMarks', editor, ctx.marksVisible),
      check('Show Notes', 'toggleShowNotes', editor, ctx.notesGlyphsInEditor),
      check('Show Scene Numbers', 'toggleShowSceneNumbers', editor && sceneNumbers, ctx.showSceneNumbers && sceneNumbers),
      check('Bold Scene Headings', 'toggleBoldSceneHeadings', editor, ctx.boldSceneHeadings),
      check('Bold Character Names', 'toggleBoldCharacterNames', editor, ctx.boldCharacterNames),
      check('Bold Transitions & Act Breaks', 'toggleBoldTransitionsActBreaks', editor, ctx.boldTransitionsActBreaks),
      check('Bold Title', 'toggleBoldTitle', editor, ctx.boldTitle),
      sep(),
      item('Scene Cards', 'sceneCards', { keys: 'Mod+Shift+C', ...e }),
      item('Board', 'board', { keys: 'Mod+Shift+B', ...e }),
      item('Cycle Sidebar', 'cycleSidebar', { keys: 'Mod+Shift+\\', ...e }),
      sep(),
      check('Paged View', 'viewModePaged', editor, ctx.viewMode === 'paged'),
      { ...check('Continuous View', 'viewModeContinuous', editor, ctx.viewMode === 'continuous'), accelerator: 'Mod+Shift+P' },
      sep(),
      // Shown as the key a writer presses (= without Shift); the plus keys answer as well.
      item('Zoom In', 'zoomIn', { keys: 'Mod+=', ...e }),
      item('Zoom In', 'zoomIn', { keys: 'Mod+Plus', ...e, visible: false }),
      item('Zoom Out', 'zoomOut', { keys: 'Mod+-', ...e }),
      item('Reset Zoom', 'zoomReset', { keys: 'Mod+0', ...e }),
      sep(),
      cmd('Toggle Developer Tools', 'toggleDevTools'),
    ],
  });

  // Pushed here so that Window stands between View and Help.
  if (mac) {
    menus.push({
      label: 'Window',
      items: [role('minimize', 'Minimize'), role('zoom', 'Zoom'), sep(), role('front', 'Bring All to Front')],
    });
  }

  // About and the update check appear here only off macOS, where the application menu that
  // otherwise holds them does not exist.
  menus.push({
    label: 'Help',
    items: [
      ...(mac ? [] : [cmd('About Velquist', 'about'), cmd('Check for Updates…', 'checkForUpdates'), sep()]),
      cmd('Documentation', 'docs'),
      item('Keyboard Shortcuts', 'help:shortcuts', { keys: 'Mod+/' }),
      sep(),
      item('Send Feedback…', 'help:sendFeedback'),
      sep(),
      cmd('Privacy Policy', 'privacy'),
      cmd('Terms of Service', 'terms'),
    ],
  });

  return menus;
}

/**
 * One key combination with the page action it triggers, flattened out of the menu tree so that a
 * key press can be matched without walking it.
 */
export interface Accelerator {
  /** Command on macOS, Control elsewhere. */
  mod: boolean;
  /** The Control key itself, on every system. */
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  /** Lower-case key name: a letter, a digit, a symbol, "enter" or "plus". */
  key: string;
  action: string;
  /**
   * As it was when the menu was built, with the enclosing submenus taken into account; it goes
   * stale if the context changes without a rebuild.
   */
  enabled: boolean;
}

/**
 * The last part is the key and everything before it is a modifier: "Mod+Shift+S" gives mod and
 * shift true, ctrl and alt false, and key "s".
 */
export function parseAccelerator(notation: string): Omit<Accelerator, 'action' | 'enabled'> {
  const parts = notation.split('+');
  // "Mod+Plus" and "Mod+=" parse the usual way; a trailing "+" would leave an empty last part.
  const key = parts.pop() ?? '';
  // A set makes the order and case of modifiers irrelevant, so "Shift+Mod+Z" and "Mod+Shift+Z"
  // parse alike. An unknown modifier is dropped without an error.
  const flags = new Set(parts.map((p) => p.toLowerCase()));
  return {
    mod: flags.has('mod'),
    ctrl: flags.has('control') || flags.has('ctrl'),
    shift: flags.has('shift'),
    alt: flags.has('alt'),
    key: key.toLowerCase(),
  };
}

/**
 * Looked up by the lower-case key that parseAccelerator returns, so a new entry must be lower case
 * too.
 */
const KEY_NAMES: Record<string, { mac: string; other: string }> = {
  enter: { mac: '↩', other: 'Enter' },
  plus: { mac: '+', other: 'Plus' },
};

/**
 * How a key notation is written wherever the app shows keys (menus, tooltips, the shortcuts
 * panel): "⌘⇧S" on a Mac, "Ctrl+Shift+S" elsewhere.
 */
export function keyLabel(notation: string, mac: boolean): string {
  const k = parseAccelerator(notation);
  const named = KEY_NAMES[k.key];
  // Keys without an entry get a capital first letter: "s" becomes "S", while "=" and "0" stay as
  // they are.
  const key = named ? (mac ? named.mac : named.other) : k.key.charAt(0).toUpperCase() + k.key.slice(1);
  // The symbols come in a fixed order whatever the notation says, so "Shift+Mod+Z" is written ⌘⇧Z
  // and "Alt+Mod+F" is written ⌥⌘F.
  if (mac) return `${k.ctrl ? '⌃' : ''}${k.alt ? '⌥' : ''}${k.mod ? '⌘' : ''}${k.shift ? '⇧' : ''}${key}`;
  const parts: string[] = [];
  // Mod and Control are the same key here, so they share one "Ctrl" and "Control+H" reads
  // "Ctrl+H".
  if (k.mod || k.ctrl) parts.push('Ctrl');
  if (k.alt) parts.push('Alt');
  if (k.shift) parts.push('Shift');
  parts.push(key);
  return parts.join('+');
}

/** Every item with keys and a page action, in menu order (the first match wins). */
export function acceleratorsOf(menus: Menu[]): Accelerator[] {
  const out: Accelerator[] = [];
  // Carries the enabled state downwards, so an entry in a disabled submenu counts as disabled even
  // if its own flag is true.
  const walk = (items: MenuItem[], parentEnabled: boolean) => {
    for (const it of items) {
      if (it.submenu) walk(it.submenu, parentEnabled && it.enabled);
      // Visibility is deliberately not tested, which lets the hidden Settings and Zoom In entries
      // answer their keys. Disabled entries are kept with enabled false, so whoever reads the
      // table must check that flag.
      if (it.accelerator && it.action) {
        out.push({ ...parseAccelerator(it.accelerator), action: it.action, enabled: parentEnabled && it.enabled });
      }
    }
  };
  for (const m of menus) walk(m.items, true);
  return out;
}

/** Every page action id the menu can send. */
export function actionIdsOf(menus: Menu[]): string[] {
  // Several items may share an id, such as the two that send 'export:pdf'; the set keeps one, at
  // its first place in menu order. Disabled and hidden items are included.
  const ids = new Set<string>();
  const walk = (items: MenuItem[]) => {
    for (const it of items) {
      if (it.action) ids.add(it.action);
      if (it.submenu) walk(it.submenu);
    }
  };
  for (const m of menus) walk(m.items);
  return [...ids];
}
