/*
 * Checks the app's menu from both ends: the state the application process reports about it, and
 * the actions the page receives when keys are pressed. The page describes itself through
 * `setMenuContext`, the menu is rebuilt from that, and an enabled item's key then arrives in the
 * page's menu log as an id. One app is shared and keeps its context from test to test, so the
 * order matters: the first test needs the untouched default, and the third builds on the editor
 * view set by the second. The last group tries which page listeners keep a key from the menu.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, waitFor, type AppState, type RunningApp } from '../support/app';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ pageRoot: 'e2e/app/pages' });
});
afterAll(async () => {
  await app?.stop();
});

type Item = { label?: string; enabled: boolean; checked?: boolean; submenu?: Item[] };
/**
 * Follows the labels down from a top-level menu, so `['File', 'Save']` looks for Save among the
 * items of File. A label that is not found empties the list and ends in the error, so a misspelt
 * path cannot pass for a disabled item.
 */
function item(s: AppState, path: string[]): Item {
  const [top, ...rest] = path;
  let items = s.menu.find((m) => m.label === top)!.items as Item[];
  let found: Item | undefined;
  for (const label of rest) {
    found = items.find((i) => i.label === label);
    items = found?.submenu ?? [];
  }
  if (!found) throw new Error(`no item ${path.join(' › ')}`);
  return found;
}

const menuLog = () => app.page.evaluate(() => window.__test.log.menu.slice());
/**
 * Empties the array in place. A new array would leave any code that holds the old one writing to a
 * list nobody reads.
 */
const clearLog = () => app.page.evaluate(() => (window.__test.log.menu.length = 0));

describe('menu and menu context', () => {
  test('with the default context the editor items are disabled and their keys send nothing', async () => {
    const s = await app.state();
    expect(s.menuContext.view).toBe('home');
    for (const path of [['File', 'Save'], ['File', 'Export'], ['Edit', 'Find'], ['View', 'Zoom In'], ['Insert', 'Page Break']]) {
      expect(item(s, path).enabled, path.join(' › ')).toBe(false);
    }
    expect(item(s, ['File', 'New…']).enabled).toBe(true);
    await clearLog();
    await app.page.keyboard.press('Control+s');
    await app.page.keyboard.press('Control+=');
    // New is enabled in the home view and is pressed last, so once it has arrived the two keys
    // before it have had their chance. The log must then hold 'new' alone.
    await app.page.keyboard.press('Control+n');
    await waitFor(async () => (await menuLog()).length === 1, 5000, 'the New action');
    await expect.poll(() => menuLog()).toEqual(['new']);
  });

  test('in the editor view, Ctrl+S reaches the page as the save command and zoom keys send their ids', async () => {
    await app.page.evaluate(() => (window as any).hostBridge.setMenuContext({ view: 'editor' }));
    await waitFor(async () => (await app.state()).menuContext.view === 'editor', 5000, 'the editor context');
    const s = await app.state();
    expect(item(s, ['File', 'Save']).enabled).toBe(true);
    await clearLog();
    // The `true` that comes back says only that the listener is in place; whether the keys were
    // prevented is collected in `__prevented` and read at the end.
    const defaultPrevented = await app.page.evaluate(() => {
      const w = window as any;
      w.__prevented = [];
      // Read once the key press has passed every listener (the menu decides after the page's).
      window.addEventListener('keydown', (e) => {
        // Holding Control or Shift raises a keydown of its own. These are skipped, so
        // Control+Shift+Equal adds one entry and not three.
        if (!['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) setTimeout(() => w.__prevented.push(e.defaultPrevented));
      });
      return true;
    });
    expect(defaultPrevented).toBe(true);
    // Seven presses, seven ids in the same order; Control+= and Control+Shift+Equal both mean
    // zoomIn.
    for (const keys of ['Control+s', 'Control+=', 'Control+Shift+Equal', 'Control+-', 'Control+0', 'Control+Shift+Backslash', 'Control+h']) {
      await app.page.keyboard.press(keys);
    }
    await waitFor(async () => (await menuLog()).length === 7, 5000, 'seven actions');
    await expect.poll(() => menuLog()).toEqual(['save', 'zoomIn', 'zoomIn', 'zoomOut', 'zoomReset', 'cycleSidebar', 'findReplace']);
    // The browser never sees the menu's keys (no "save page" dialog and the like).
    await expect.poll(() => app.page.evaluate(() => (window as any).__prevented.every(Boolean))).toBe(true);
  });

  test('a partial context changes only its field; the same value or a wrong kind does not rebuild', async () => {
    const before = await app.state();
    await app.page.evaluate(() => (window as any).hostBridge.setMenuContext({ boldTitle: false }));
    // The context has arrived once the build count has gone up by one. That number is also the
    // mark for the second half of the test.
    await waitFor(async () => (await app.state()).menuBuilds === before.menuBuilds + 1, 5000, 'a rebuild');
    let s = await app.state();
    expect(item(s, ['View', 'Bold Title']).checked).toBe(false);
    expect(item(s, ['View', 'Bold Scene Headings']).checked).toBe(true);
    // Three calls that must change nothing: a value already set, three fields with values the menu
    // does not accept, and null in place of an object.
    await app.page.evaluate(() => {
      (window as any).hostBridge.setMenuContext({ boldTitle: false });
      (window as any).hostBridge.setMenuContext({ view: 'settings', viewMode: 'pages', marksVisible: 'no' });
      (window as any).hostBridge.setMenuContext(null);
    });
    await app.page.evaluate(() => (window as any).hostBridge.getPlatform()); // after the three above were handled
    s = await app.state();
    // Still one build more than at the start, so none of the three calls caused another.
    expect(s.menuBuilds).toBe(before.menuBuilds + 1);
    expect(s.menuContext).toMatchObject({ view: 'editor', viewMode: 'paged', marksVisible: true, boldTitle: false });
  });

  test('a window that closes without the handshake ends the app with exit code 0', async () => {
    // An app of its own, because closing the window ends it and the shared one is needed by the
    // tests below.
    const other = await startApp({ pageRoot: 'e2e/app/pages' });
    try {
      await other.page.evaluate(() => (window.__test.closeAnswer = 'confirm'));
      const sent = (await other.state()).record.menuActionsSent.length;
      // The app may go down while the close is still under way, so a rejected call is no failure
      // here; the exit code decides.
      await other.page.close().catch(() => {});
      // The window is gone: the app quits on its own.
      expect(await other.exited()).toBe(0);
      expect(sent).toBe(0);
    } finally {
      await other.stop();
    }
  });
});

describe('the page sees a key before the menu', () => {
  // Preventing the default is what keeps the key from the menu; stopping its propagation does not.
  // That holds for a listener on the focused element as well as on the window, in either phase.
  test.each([
    ['leaves it alone', '', ['board']],
    ['prevents it', 'prevent', []],
    ['stops it without preventing', 'stop', ['board']],
    ['stops it, then prevents it', 'stop-prevent', []],
    // The shell listens on the window itself, after the bridge script's listeners were added.
    ['prevents it in a listener on the window', 'window-prevent', []],
    ['leaves it alone in a listener on the window', 'window', ['board']],
    ['prevents it in a capturing listener on the window', 'window-capture-prevent', []],
  ])('a page that %s', async (_what, mode, expected) => {
    await app.page.evaluate(() => (window as any).hostBridge.setMenuContext({ view: 'editor' }));
    await waitFor(async () => (await app.state()).menuContext.view === 'editor', 5000, 'the editor context');
    await app.page.evaluate((m) => {
      const w = window as any;
      // Takes the previous row's handler away from each place it may have been put. A capturing
      // listener must be removed with the same flag, hence two calls for the window; removing one
      // that was never added does nothing.
      if (w.__keyHandler) {
        document.getElementById('status')!.removeEventListener('keydown', w.__keyHandler);
        window.removeEventListener('keydown', w.__keyHandler);
        window.removeEventListener('keydown', w.__keyHandler, true);
      }
      w.__keyHandler = (e: KeyboardEvent) => {
        // With Shift held the key arrives as 'B', hence the lower case. The marker key Ctrl+N
        // passes untouched.
        if (e.key.toLowerCase() !== 'b') return;
        // Covers 'prevent', 'window-prevent' and 'window-capture-prevent'. 'stop-prevent' is left
        // out here, so that its propagation is stopped first and the default prevented afterwards.
        if (m.endsWith('prevent') && m !== 'stop-prevent') e.preventDefault();
        if (m.startsWith('stop')) e.stopPropagation();
        if (m === 'stop-prevent') e.preventDefault();
      };
      const el = document.getElementById('status')!;
      // An element that takes no focus by itself needs a tab index, and it must have the focus for
      // the key press to start from it.
      el.tabIndex = 0;
      if (m.startsWith('window')) window.addEventListener('keydown', w.__keyHandler, m === 'window-capture-prevent');
      else el.addEventListener('keydown', w.__keyHandler);
      el.focus();
    }, mode);
    await clearLog();
    await app.page.keyboard.press('Control+Shift+B');
    await app.page.keyboard.press('Control+n'); // a marker that the first key was handled
    await waitFor(async () => (await menuLog()).includes('new'), 5000, 'the marker');
    // The marker is removed from the log; what remains is the effect of Ctrl+Shift+B, either
    // 'board' or nothing.
    expect((await menuLog()).filter((id) => id !== 'new')).toEqual(expected);
  });
});
