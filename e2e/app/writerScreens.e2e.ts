// The screens and layers a writer opens around the script, in the real window: the account
// screen, what Escape closes, the keys each place names for an action, and the continuous-view
// hint. One signed-in app with an imported script serves every test.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { editorSurface, importSample, startSignedIn } from './writer';

/**
 * Stays undefined until beforeAll has started the app. The helpers below read it through app!, so
 * they may be called only inside a test or after that start.
 */
let app: RunningApp | undefined;
/**
 * A function, not a constant, because no page exists yet when the module loads; each call reads
 * the page of the app that is running by then.
 */
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'screens.writer@example.com');
  await importSample(app, 'Brick-and-Steel.fdx');
  // The tests click into the script, so none may begin before the imported text is in the editor.
  // While there is no editor element the text counts as empty and the wait goes on.
  await page().waitForFunction(() => (document.querySelector('.screenplay-page > .ProseMirror')?.textContent ?? '').includes('BRICK'));
}, 240_000);
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll and left nothing to stop.
  await app?.stop();
});

const findBar = () => page().getByRole('search', { name: 'Find and replace' });
const settings = () => page().locator('dialog.vq-settings');
/**
 * Asserts the result at the call, so a menu path that could not be chosen fails here and not later
 * in some wait for a panel that does not open.
 */
const choose = async (path: string[]) => expect(await app!.chooseMenu(path)).toBe(true);
/**
 * Without exact, Playwright matches a name as a substring in any letter case, and a short name
 * such as Redo could pick up a longer one.
 */
const toolbarButton = (name: string) => page().getByRole('toolbar', { name: 'Editor toolbar' }).getByRole('button', { name, exact: true });
/**
 * Reads what is there now without waiting, and gives an empty list when no tooltip shows, so
 * callers poll it.
 */
const tooltips = () => page().getByRole('tooltip').allTextContents();
const intoScript = async () => {
  // Clicks near the top left corner of the editor, where the default would be its centre. The keys
  // pressed afterwards go to the focused element, so the helper returns only once the caret is in
  // the script.
  await editorSurface(page()).click({ position: { x: 40, y: 12 } });
  await page().waitForFunction(() => document.activeElement?.classList.contains('ProseMirror'));
};

describe('the continuous-view hint', () => {
  test('shows on the first switch to continuous view and goes when the script is paged again', async () => {
    const hint = page().getByText('Page breaks are hidden. Formatting is unchanged.');
    await choose(['View', 'Continuous View']);
    await expect.poll(() => hint.isVisible()).toBe(true);
    await choose(['View', 'Paged View']);
    // Waits for paged view first, so that the short limit on the hint below is counted from the
    // switch back and not from the menu click.
    await expect.poll(() => page().locator('[data-testid="screenplay-canvas"].continuous').count()).toBe(0);
    // It would close by itself six seconds after it showed; back in paged view it goes at once.
    await expect.poll(() => hint.count(), { timeout: 2500 }).toBe(0);
  });
});

describe('the account screen', () => {
  // The order carries the proof: the script must be among the loaded resources before the account
  // menu is touched, so the click cannot be what fetched it.
  test('opens from the editor drawn at once: its code is fetched before the writer asks for it', async () => {
    await expect
      .poll(() => page().evaluate(() => performance.getEntriesByType('resource').some((e) => /\/AccountScreen-[^/]*\.js$/.test(e.name))), { timeout: 15000 })
      .toBe(true);
    // Every frame from the click on: the main area says "Account" only with the account screen in it.
    await page().evaluate(() => {
      // The counter and the flag live on window because this callback runs in the page and shares
      // no variables with the test; the later evaluate finds them there.
      const w = window as unknown as { __blankFrames: number; __watching: boolean };
      w.__blankFrames = 0;
      w.__watching = true;
      const frame = () => {
        const main = document.getElementById('main-content');
        // Counts a frame in which the main area is already labelled Account but holds no account
        // heading. If the label changed in one frame and the heading came two frames later, the
        // count would be 2.
        if (main?.getAttribute('aria-label') === 'Account' && !main.querySelector('.vq-account h1')) w.__blankFrames++;
        // Asks for the next frame until the flag is cleared, so the watch runs through the click
        // and the load up to the moment the count is read.
        if (w.__watching) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await intoScript();
    await page().getByRole('button', { name: /^Account menu/ }).click();
    await page().getByRole('menuitem', { name: 'Account' }).click();
    await page().getByRole('heading', { name: 'Account', exact: true }).waitFor();
    // Waiting for this text keeps the frame watch running past the heading, until the screen's own
    // content has appeared.
    await expect.poll(() => page().getByText('this device').isVisible()).toBe(true);
    const blank = await page().evaluate(() => {
      const w = window as unknown as { __blankFrames: number; __watching: boolean };
      w.__watching = false;
      return w.__blankFrames;
    });
    expect(blank).toBe(0);
    // All tests share one window, so the account screen is closed again and the editor must be
    // back before the next test clicks into it.
    await page().getByRole('button', { name: 'Close' }).click();
    await editorSurface(page()).waitFor();
  });
});

describe('Escape', () => {
  test('closes the find bar while the caret is in the script', async () => {
    await choose(['Edit', 'Find']);
    await findBar().waitFor();
    // Moves focus out of the find bar, so the Escape below is pressed in the script and must still
    // reach the bar.
    await intoScript();
    await page().keyboard.press('Escape');
    await expect.poll(() => findBar().count()).toBe(0);
  });

  test('closes the settings, opened by the menu or by their keys, and not the find bar behind them', async () => {
    await choose(['Edit', 'Find']);
    await findBar().waitFor();
    await choose(['File', 'Settings…']);
    await settings().waitFor();
    await page().keyboard.press('Escape');
    // Checks visibility, not presence, so a closed dialog may stay in the document.
    await expect.poll(() => settings().isVisible()).toBe(false);
    // Read once, without polling: one Escape has closed the settings, and the find bar must still
    // be open at that point. The second Escape then closes it.
    expect(await findBar().count()).toBe(1);
    await page().keyboard.press('Escape');
    await expect.poll(() => findBar().count()).toBe(0);

    await intoScript();
    await page().keyboard.press('Control+;');
    await settings().waitFor();
    await page().keyboard.press('Escape');
    await expect.poll(() => settings().isVisible()).toBe(false);
  });

  test('closes the note being written', async () => {
    await intoScript();
    await choose(['Insert', 'Note']);
    const body = page().getByTestId('note-body');
    await body.waitFor();
    // Escape goes to whatever has focus, so the key waits until the caret is really in the note.
    await page().waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'note-body');
    await page().keyboard.press('Escape');
    await expect.poll(() => body.count()).toBe(0);
  });
});

describe('key hints', () => {
  // Finds the row by its whole description, so "Note" cannot pick a row that only contains that
  // word, then reads the keys beside it.
  const rowKeys = (description: string) =>
    page().locator('.vq-shortcuts__row', { has: page().getByText(description, { exact: true }) }).locator('.vq-shortcuts__keys').textContent();

  test('the shortcuts panel, both menu bars and the toolbar name the same keys, written the way of this system', async () => {
    await choose(['Help', 'Keyboard Shortcuts']);
    await page().getByRole('heading', { name: 'Keyboard Shortcuts' }).waitFor();
    // The panel is checked against literal keys once. The menus and the toolbar are then compared
    // with this record, so a changed key needs one edit here.
    const panel: Record<string, string | null> = {};
    for (const d of ['New document', 'Save as', 'Undo', 'Redo', 'Find and replace', 'Go to page', 'Zoom in', 'Page Break', 'Note']) panel[d] = await rowKeys(d);
    expect(panel).toEqual({
      'New document': 'Ctrl+N',
      'Save as': 'Ctrl+Shift+S',
      Undo: 'Ctrl+Z',
      Redo: 'Ctrl+Y',
      'Find and replace': 'Ctrl+H',
      'Go to page': 'Ctrl+Alt+G',
      'Zoom in': 'Ctrl+=',
      'Page Break': 'Ctrl+Enter',
      Note: 'Ctrl+Shift+N',
    });
    await page().keyboard.press('Escape');
    await page().getByRole('heading', { name: 'Keyboard Shortcuts' }).waitFor({ state: 'detached' });

    // The page's own menu bar.
    await page().getByRole('menubar').getByRole('menuitem', { name: 'Edit' }).click();
    // The pattern is tied to the start of the name only, so text after the label, such as the
    // keys, does not stop a match.
    const pageItem = (label: string) =>
      page().getByRole('menu').getByRole('menuitem', { name: new RegExp(`^${label}`) }).locator('.vq-menubar__shortcut').textContent();
    expect(await pageItem('Redo')).toBe(panel.Redo);
    expect(await pageItem('Find and Replace')).toBe(panel['Find and replace']);
    await page().keyboard.press('Escape');
    await page().getByRole('menu').waitFor({ state: 'detached' });

    // The window's menu bar, shown with Alt.
    await intoScript();
    await page().keyboard.press('Alt');
    const chrome = page().locator('velquist-window-chrome [role="menubar"]');
    await chrome.getByRole('menuitem', { name: 'Edit' }).click();
    // A locator that matches several elements makes textContent throw, hence the first match.
    const windowKeys = (id: string) => page().locator(`velquist-window-chrome [data-id="${id}"] .keys`).first().textContent();
    expect(await windowKeys('redo')).toBe(panel.Redo);
    expect(await windowKeys('goToPage')).toBe(panel['Go to page']);
    // The Edit menu is still open at the first press; the bar has to be hidden only after the
    // second.
    await page().keyboard.press('Escape');
    await page().keyboard.press('Escape');
    await expect.poll(() => chrome.isVisible()).toBe(false);

    // The toolbar's tooltip, once there is something to redo.
    await intoScript();
    // Typing one letter and undoing it leaves the text as it was and gives Redo something to do,
    // which enables its button.
    await page().keyboard.type('x');
    await page().keyboard.press('Control+z');
    await expect.poll(() => toolbarButton('Redo').isEnabled()).toBe(true);
    await toolbarButton('Redo').focus();
    // The list must hold this exact string, here "Redo (Ctrl+Y)".
    await expect.poll(tooltips).toContain(`Redo (${panel.Redo})`);
  });

  test('no Mac key glyphs on Linux: the notes panel, the context menu, the tooltips', async () => {
    // A failed choice is swallowed here; the wait for the note field on the next line decides
    // whether the test can go on.
    await choose(['Insert', 'Note']).catch(() => {});
    await page().getByTestId('note-body').waitFor();
    await page().keyboard.press('Escape');
    await page().getByText('No notes yet').waitFor();
    expect(await page().getByText(/^Right-click a scene or press/).textContent()).toBe('Right-click a scene or press Ctrl+Shift+N to attach a note.');
    // Uses innerText, which covers rendered text only, so it has to be called while the surface in
    // question is open. It returns the glyph found, which a failure then shows.
    const glyphs = () => page().evaluate(() => /[⌘⇧⌥]/.exec(document.body.innerText)?.[0] ?? null);
    expect(await glyphs()).toBe(null);

    await editorSurface(page()).click({ button: 'right', position: { x: 60, y: 12 } });
    await page().getByRole('menu').waitFor();
    expect(await page().getByRole('menu').innerText()).toContain('Ctrl+Shift+N');
    expect(await glyphs()).toBe(null);
    await page().keyboard.press('Escape');
    await page().getByRole('menu').waitFor({ state: 'detached' });

    // Each pair accepts both states of a button, since a panel may be open or closed by now. With
    // the scenes panel open the button is "Close scenes panel" and its tooltip reads "Close scenes
    // (Ctrl+\)".
    for (const [button, tip] of [
      [/^(Open|Close) scenes panel$/, /^(Close scenes|Scenes) \(Ctrl\+\\\)$/],
      [/^(Open|Close) cast panel$/, /^(Close cast|Cast) \(Ctrl\+Shift\+\\\)$/],
      [/^(Open|Close) scene cards$/, /^(Close scene cards|Scene Cards — reorder your script) \(Ctrl\+Shift\+C\)$/],
      [/^(Open|Close) notes panel$/, /^(Close notes|Notes) \(Ctrl\+Shift\+K\)$/],
      [/^(Open|Close) marks panel$/, /^(Close marks|Marks) \(Ctrl\+Shift\+M\)$/],
      [/^(Enter|Exit) focus mode$/, /^(Exit focus mode|Focus mode) \(Ctrl\+Shift\+F\)$/],
      [/^(Open|Close) board$/, /^(Close board|Board — plan without changing your script) \(Ctrl\+Shift\+B\)$/],
    ] as const) {
      await page().getByRole('toolbar', { name: 'Editor toolbar' }).getByRole('button', { name: button }).focus();
      // Accepts other tooltips beside the expected one, as the previous button's may still be in
      // the document.
      await expect.poll(tooltips).toEqual(expect.arrayContaining([expect.stringMatching(tip)]));
    }
    // Only the last tooltip is sure to be showing here; the earlier ones are covered by their
    // patterns, which match the whole text.
    expect(await glyphs()).toBe(null);
  });
});
