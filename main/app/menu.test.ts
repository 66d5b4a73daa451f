/*
 * Checks the menu from two sides: the template as plain data for a context and a platform, and
 * ApplicationMenu as the object that holds the context and rebuilds. The template tests call
 * buildMenuTemplate directly and read ids, labels and keys from the result. The context tests go
 * through makeMenu, whose fake dependencies record what is sent to the page and which commands
 * run. Items must be looked up again after each context change, because a rebuild replaces the
 * whole item tree.
 */
import { describe, expect, test } from 'vitest';
import { ApplicationMenu } from './menu';
import { acceleratorsOf, actionIdsOf, buildMenuTemplate, DEFAULT_MENU_CONTEXT, type Menu, type MenuItem } from './menuTemplate';

/**
 * Builds the menu once before handing it over, since find and choose have nothing to work on until
 * then. A test that counts rebuilds therefore has to take its own baseline from menu.builds.
 */
function makeMenu(platform = 'linux') {
  const sent: string[] = [];
  const commands: string[] = [];
  const menu = new ApplicationMenu({
    platform,
    sendToPage: (a) => sent.push(a),
    runCommand: (c) => commands.push(c),
    install: () => {},
  });
  menu.buildApplicationMenu();
  return { menu, sent, commands };
}

/**
 * Lists a parent before its submenu items. The comma expression pushes the item first and then
 * descends when there is a submenu.
 */
const flat = (menus: readonly Menu[]): MenuItem[] => {
  const out: MenuItem[] = [];
  const walk = (items: MenuItem[]) => items.forEach((i) => (out.push(i), i.submenu && walk(i.submenu)));
  menus.forEach((m) => walk(m.items));
  return out;
};

describe('menu template', () => {
  // The count is of distinct ids, so 'export:pdf', used by two items, counts once, and so do the
  // two zoom-in items. It is equal on all three systems because what differs between them is
  // roles, commands and where Settings sits.
  test.each(['linux', 'darwin', 'win32'])('sends exactly the 45 action ids on %s', (platform) => {
    const ids = actionIdsOf(buildMenuTemplate({ ...DEFAULT_MENU_CONTEXT }, platform));
    expect(ids).toHaveLength(45);
    expect(ids).toEqual(expect.arrayContaining(['settings', 'export:pdf', 'help:sendFeedback', 'mark:keep', 'viewModeContinuous']));
  });

  test('menus in order, with the macOS-only menus only there', () => {
    expect(buildMenuTemplate({ ...DEFAULT_MENU_CONTEXT }, 'linux').map((m) => m.label)).toEqual(['File', 'Edit', 'Insert', 'View', 'Help']);
    expect(buildMenuTemplate({ ...DEFAULT_MENU_CONTEXT }, 'darwin').map((m) => m.label)).toEqual([
      'Velquist', 'File', 'Edit', 'Insert', 'View', 'Window', 'Help',
    ]);
  });

  test('Print to PDF and Export › PDF send the same id; Mod+= and Mod+Plus both zoom in', () => {
    const { menu } = makeMenu();
    expect(menu.find(['File', 'Print to PDF…'])!.action).toBe('export:pdf');
    expect(menu.find(['File', 'Export', 'PDF (.pdf)'])!.action).toBe('export:pdf');
    // The second zoom item is hidden, yet acceleratorsOf still lists it. The editor view matters
    // little here, as disabled entries are listed too.
    const zoom = acceleratorsOf(buildMenuTemplate({ ...DEFAULT_MENU_CONTEXT, view: 'editor' }, 'linux')).filter((a) => a.action === 'zoomIn');
    expect(zoom.map((a) => a.key).sort()).toEqual(['=', 'plus']);
  });

  test('platform keys: redo and find-and-replace', () => {
    // Object.fromEntries keeps the last item of a repeated action. Redo and find-and-replace each
    // have a single item, so their keys are not affected.
    const keys = (platform: string) =>
      Object.fromEntries(flat(buildMenuTemplate({ ...DEFAULT_MENU_CONTEXT }, platform)).filter((i) => i.action).map((i) => [i.action, i.accelerator]));
    expect(keys('darwin')).toMatchObject({ redo: 'Shift+Mod+Z', findReplace: 'Alt+Mod+F' });
    expect(keys('win32')).toMatchObject({ redo: 'Mod+Y', findReplace: 'Control+H' });
  });
});

describe('menu context', () => {
  test('at start every editor item is disabled; the editor view enables them', () => {
    const { menu } = makeMenu();
    const editorOnly = ['save', 'saveAs', 'find', 'zoomIn', 'insertPageBreak', 'mark:revisit', 'toggleBoldTitle'];
    // Read afresh on each call, because menu.template is a new tree after a rebuild.
    const enabled = () => Object.fromEntries(flat(menu.template).filter((i) => i.action && editorOnly.includes(i.action)).map((i) => [i.action, i.enabled]));
    expect(Object.values(enabled()).every((e) => e === false)).toBe(true);
    // New… needs no open document, so it is enabled on the home view as well.
    expect(menu.find(['File', 'New…'])!.enabled).toBe(true);
    menu.setMenuContext({ view: 'editor' });
    expect(Object.values(enabled()).every((e) => e === true)).toBe(true);
  });

  test('only boldTitle false clears its tick; the same value again does not rebuild', () => {
    const { menu } = makeMenu();
    const builds = menu.builds;
    menu.setMenuContext({ boldTitle: false });
    expect(menu.find(['View', 'Bold Title'])!.checked).toBe(false);
    expect(menu.find(['View', 'Bold Character Names'])!.checked).toBe(true);
    // One changed field means exactly one more build; the repeated value below must add none.
    expect(menu.builds).toBe(builds + 1);
    menu.setMenuContext({ boldTitle: false });
    expect(menu.builds).toBe(builds + 1);
  });

  // Each row fails differently: an unknown view, an unknown viewMode, a string where a boolean is
  // needed, and two values that are not objects. The inner arrays make each value the single
  // argument of the test.
  test.each([[{ view: 'settings' }], [{ viewMode: 'pages' }], [{ marksVisible: 'yes' }], [null], ['editor']])(
    'ignores %j',
    (partial) => {
      const { menu } = makeMenu();
      const builds = menu.builds;
      menu.setMenuContext(partial);
      expect(menu.context).toEqual(DEFAULT_MENU_CONTEXT);
      expect(menu.builds).toBe(builds);
    },
  );

  test('scene numbers not applicable: neither ticked nor enabled, even when shown', () => {
    const { menu } = makeMenu();
    // The editor view and showSceneNumbers would by themselves enable and tick the item, so the
    // result can only come from sceneNumbersApplicable being false.
    menu.setMenuContext({ view: 'editor', showSceneNumbers: true, sceneNumbersApplicable: false });
    expect(menu.find(['View', 'Show Scene Numbers'])).toMatchObject({ checked: false, enabled: false });
  });

  test('the toolbar item names the change it makes, and the view modes tick by viewMode', () => {
    const { menu } = makeMenu();
    // The view is still 'home' here: ticks and labels follow the context even while the items are
    // disabled.
    menu.setMenuContext({ formatToolbarVisible: false, viewMode: 'continuous' });
    expect(menu.find(['View', 'Show Formatting Toolbar'])).toBeTruthy();
    expect(menu.find(['View', 'Continuous View'])!.checked).toBe(true);
    expect(menu.find(['View', 'Paged View'])!.checked).toBe(false);
  });

  test('choosing items: page actions are sent, commands run here, disabled items do nothing', () => {
    const { menu, sent, commands } = makeMenu();
    // Save is disabled on the home view, so choose returns before sending, and 'new' is the first
    // id recorded.
    menu.choose(menu.find(['File', 'Save'])!);
    menu.choose(menu.find(['File', 'New…'])!);
    menu.choose(menu.find(['Help', 'Check for Updates…'])!);
    menu.choose(menu.find(['Help', 'Documentation'])!);
    expect(sent).toEqual(['new']);
    expect(commands).toEqual(['checkForUpdates', 'docs']);
    // The accelerator table carries the enabled state of the last build. Switching to the editor
    // rebuilds it, which is why the same call succeeds afterwards.
    expect(menu.onAccelerator('save')).toBe(false);
    menu.setMenuContext({ view: 'editor' });
    expect(menu.onAccelerator('save')).toBe(true);
    expect(sent).toEqual(['new', 'save']);
  });
});
