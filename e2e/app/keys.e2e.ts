// One key press, one action: every shortcut of the shortcut reference pressed once in the real
// window, in the editor of the real app. The bridge script, the shell's window listener, the
// editor screen's own shortcuts and the editor's key map all see the key; what the writer sees
// afterwards is the effect of exactly one action (a toggle has toggled, a zoom moved one step, a
// dialog was asked for once).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningApp } from '../support/app';
import { waitFor } from '../support/app';
import { editorSurface, newScreenplay, startSignedIn } from './writer';

/**
 * One app serves every test here, and the tests run in order on the same script. A test that
 * leaves a panel open or text behind changes the start of the next one, so most of them undo what
 * they did.
 */
let app: RunningApp | undefined;
/**
 * A function, because `app` is still undefined while the tests are being declared; it gets its
 * value in beforeAll.
 */
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'keys.writer@example.com');
  await newScreenplay(app);
  const p = page();
  // Types a text, then presses the keys that lead to the next block; Enter alone unless told
  // otherwise.
  const type = async (text: string, then: string[] = ['Enter']) => {
    await p.keyboard.type(text);
    for (const k of then) await p.keyboard.press(k);
  };
  // Enter picks the next block's type from the current one, and Tab turns a fresh action into a
  // character. So "Mara lifts the kettle.", Enter, Tab, "MARA", Enter, "Kettle, kettle, kettle."
  // yields action, character, dialogue. The word "kettle" ends up in the script five times, which
  // the find test counts on.
  await type('int. kitchen - night');
  await type('Mara lifts the kettle.', ['Enter', 'Tab']);
  await type('MARA', ['Enter']);
  await type('Kettle, kettle, kettle.', ['Enter', 'Tab']);
  await type('JO', ['Enter']);
  await type('Not the kettle.', ['Enter']);
  await type('She pours.', []);
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

// Checks the typed script before any shortcut is pressed: later tests need its two dialogues and
// the action at its end. `blockTypes` is declared further down, but the test body runs after the
// whole module has been evaluated.
test('the script to press keys in', async () => {
  await expect.poll(() => blockTypes(), { timeout: 10000 }).toEqual(['sceneHeading', 'action', 'character', 'dialogue', 'character', 'dialogue', 'action']);
});

/**
 * Reads direct children of the editor only, so blocks nested in another block are not listed.
 */
const blockTypes = () => page().evaluate(() => [...document.querySelectorAll('.screenplay-page > .ProseMirror > [data-type]')].map((el) => el.getAttribute('data-type')));

/** Everything the shortcuts change, read from the window. */
const look = () =>
  page().evaluate(() => {
    // This function runs inside the window and cannot reach variables of the test, so its helpers
    // are defined here and it returns plain values.
    const q = (s: string) => document.querySelector<HTMLElement>(s);
    const state = q('[data-testid="editor-screen-state"]')?.dataset ?? {};
    const canvas = q('[data-testid="screenplay-canvas"]');
    const pm = q('.screenplay-page > .ProseMirror');
    // Climbs from the selection's start to the top-level block that holds it. A selection outside
    // the editor, say in the find field, runs out of parents and gives null, which is what
    // `backToEditor` looks for.
    let caret: Node | null = window.getSelection()?.anchorNode ?? null;
    while (caret && !(caret instanceof HTMLElement && caret.parentElement === pm)) caret = caret.parentNode;
    // Values taken from data attributes are the strings 'true' and 'false', those from class or
    // element checks are real booleans; an expected value must use the matching kind. `inspector`
    // and `find` fold two attributes into one: 'closed', or else the tab or mode that is showing.
    return {
      zoom: q('[data-testid="zoom-menu"]')?.textContent?.trim(),
      sidebar: q('[data-testid="sidebar-frame"]')?.dataset.open,
      sidebarTab: q('[data-testid="editor-sidebar"]')?.dataset.tab,
      focus: q('[data-testid="editor-screen"]')?.dataset.focusMode,
      typewriter: canvas?.classList.contains('typewriter-mode'),
      continuous: canvas?.classList.contains('continuous'),
      spotlight: state.spotlight,
      sceneCards: state.sceneCardsOpen,
      board: state.boardOpen,
      inspector: state.inspectorOpen === 'true' ? state.inspectorTab : 'closed',
      notes: Number(state.notesCount),
      find: state.findOpen === 'true' ? state.findMode : 'closed',
      findStatus: q('.vq-find-status')?.textContent?.trim() ?? '',
      goTo: state.goToOpen,
      toolbar: q('[data-testid="toolbar-strip"]')?.classList.contains('vq-editor-toolbar-strip--hidden') ? 'hidden' : 'shown',
      settings: !!q('[aria-label="Close settings"]'),
      shortcuts: !!q('.vq-shortcuts__panel'),
      newDialog: !!document.querySelector('[role="dialog"][aria-label="New document"], dialog[aria-label="New document"]'),
      pageBreaks: pm?.querySelectorAll('[data-type="pageBreak"]').length,
      dual: pm?.querySelectorAll('[data-type="dualDialogue"]').length,
      textLength: pm?.textContent?.length,
      bold: pm?.querySelectorAll('strong').length,
      italic: pm?.querySelectorAll('em').length,
      underline: pm?.querySelectorAll('u').length,
      caret: caret instanceof HTMLElement ? caret.dataset.type : null,
    };
  });
type Look = Awaited<ReturnType<typeof look>>;

/**
 * Presses a key once and waits until the window shows `expected`. Then it makes sure nothing
 * else is on its way: a request round trip to the application process (which has then handled
 * any menu key the bridge sent before it), a turn of the page, and the same look again.
 */
async function pressOnce(keys: string, expected: Partial<Look>) {
  const p = page();
  // The record holds the menu actions sent since the app started, so its length before the press
  // marks where this key's own actions begin.
  const sentBefore = (await app!.state()).record.menuActionsSent.length;
  await p.keyboard.press(keys);
  // Only the fields named in `expected` are compared, so other parts of the window may differ
  // freely.
  await expect.poll(async () => pick(await look(), expected), { timeout: 10000 }).toEqual(expected);
  await p.evaluate(() => (window as any).hostBridge.getPlatform());
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const sent = (await app!.state()).record.menuActionsSent.slice(sentBefore);
  // None is allowed as well as one: a key that the page handles and prevents never becomes a menu
  // action. Two would mean that the same press was acted on twice.
  expect(sent.length, `${keys} sent ${sent.join(', ')}`).toBeLessThanOrEqual(1);
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  // The first match could have been a passing state. A sidebar toggled twice shows 'false' for a
  // moment and then 'true' again, and this second look catches it.
  expect(pick(await look(), expected), keys).toEqual(expected);
  return sent;
}
function pick(l: Look, keys: Partial<Look>): Partial<Look> {
  // Cuts the look down to the keys of the expectation: with `{ zoom: '150%' }` just the current
  // zoom is left to compare.
  return Object.fromEntries(Object.keys(keys).map((k) => [k, l[k as keyof Look]]));
}

async function backToEditor() {
  const p = page();
  // Clicks only if the caret is outside the editor, because a click would move a caret that is
  // already in the script.
  if ((await look()).caret === null) await editorSurface(p).click();
}

async function caretToEnd() {
  await backToEditor();
  // Lands in the last block, the closing action, which the editing tests change and then restore.
  await page().keyboard.press('Control+End');
}

describe('view keys', () => {
  // The rows depend on their order, each starting from what the one before left. Zoom goes to
  // 150%, back to 125%, up to 150% by the second zoom-in key, and Ctrl+0 returns it to 125%. The
  // other keys come in pairs, the second press undoing the first, so the table ends with the
  // panels and modes as they were.
  test.each([
    ['Control+Equal', { zoom: '150%' }],
    ['Control+Minus', { zoom: '125%' }],
    ['Control+Shift+Equal', { zoom: '150%' }],
    ['Control+0', { zoom: '125%' }],
    ['Control+Backslash', { sidebar: 'false' }],
    ['Control+Backslash', { sidebar: 'true' }],
    ['Control+Shift+Backslash', { sidebarTab: 'characters' }],
    ['Control+Shift+Backslash', { sidebarTab: 'scenes' }],
    ['Control+Shift+F', { focus: 'true' }],
    ['Control+Shift+F', { focus: 'false' }],
    ['Control+Shift+Y', { typewriter: true }],
    ['Control+Shift+Y', { typewriter: false }],
    ['Control+Shift+L', { spotlight: 'true' }],
    ['Control+Shift+L', { spotlight: 'false' }],
    ['Control+Shift+P', { continuous: true }],
    ['Control+Shift+P', { continuous: false }],
    ['Control+Shift+T', { toolbar: 'hidden' }],
    ['Control+Shift+T', { toolbar: 'shown' }],
    ['Control+Shift+C', { sceneCards: 'true' }],
    ['Control+Shift+C', { sceneCards: 'false' }],
    ['Control+Shift+B', { board: 'true' }],
    ['Control+Shift+B', { board: 'false' }],
    ['Control+Shift+M', { inspector: 'marks' }],
    ['Control+Shift+M', { inspector: 'closed' }],
    ['Control+Shift+K', { inspector: 'notes' }],
    ['Control+Shift+K', { inspector: 'closed' }],
    ['Control+Semicolon', { settings: true }],
    ['Control+Semicolon', { settings: false }],
  ] as Array<[string, Partial<Look>]>)('%s → %o', async (keys, expected) => {
    await backToEditor();
    await pressOnce(keys, expected);
  });

  test('Ctrl+Alt+G opens the go-to-page bar', async () => {
    await backToEditor();
    await pressOnce('Control+Alt+G', { goTo: 'true' });
    await page().keyboard.press('Escape');
    // Waits for the bar to be gone, since a key pressed too early could still land in it.
    await expect.poll(async () => (await look()).goTo, { timeout: 10000 }).toBe('false');
  });

  test('Ctrl+/ opens the shortcut reference once', async () => {
    await backToEditor();
    await pressOnce('Control+Slash', { shortcuts: true });
    await page().keyboard.press('Escape');
    await expect.poll(async () => (await look()).shortcuts, { timeout: 10000 }).toBe(false);
  });
});

describe('find keys', () => {
  test('Ctrl+F, Ctrl+G and Ctrl+Shift+G step one match at a time; Ctrl+H opens replace', async () => {
    const p = page();
    await backToEditor();
    await pressOnce('Control+f', { find: 'find' });
    await p.keyboard.type('kettle');
    // Five matches, with the first one current: one in Mara's action, three in her line, one in
    // Jo's. "Kettle" with a capital counts too. The pattern leaves the wording between the two
    // numbers open.
    await expect.poll(async () => (await look()).findStatus, { timeout: 10000 }).toMatch(/^1\D+5$/);
    // The expected text is built from the present status before the key goes down: the leading 1
    // becomes 2 and the rest must stay. A key that stepped twice would show 3.
    await pressOnce('Control+g', { findStatus: (await look()).findStatus.replace(/^1/, '2') });
    await pressOnce('Control+Shift+G', { findStatus: (await look()).findStatus.replace(/^2/, '1') });
    // Find is still open here, so the same bar has to change its mode to replace.
    await pressOnce('Control+h', { find: 'replace' });
    await p.keyboard.press('Escape');
    await expect.poll(async () => (await look()).find, { timeout: 10000 }).toBe('closed');
  });
});

describe('editing keys', () => {
  // Ctrl+2 stands last on purpose: it makes the block an action again, and the Tab test after it
  // expects Enter to produce another action.
  test.each([
    ['Control+1', 'sceneHeading'],
    ['Control+3', 'character'],
    ['Control+4', 'dialogue'],
    ['Control+5', 'parenthetical'],
    ['Control+6', 'transition'],
    ['Control+2', 'action'],
  ])('%s makes the caret block a %s', async (keys, type) => {
    await caretToEnd();
    await pressOnce(keys, { caret: type });
  });

  test('Tab and Shift+Tab move one element format', async () => {
    await caretToEnd();
    await page().keyboard.press('Enter');
    await expect.poll(async () => (await look()).caret, { timeout: 10000 }).toBe('action');
    await pressOnce('Tab', { caret: 'character' });
    await pressOnce('Shift+Tab', { caret: 'action' });
    // The new block is still empty, so this takes the block away and not a letter of the script.
    await page().keyboard.press('Backspace');
  });

  test('Ctrl+Enter inserts one page break; Ctrl+Z, Ctrl+Y and Ctrl+Shift+Z undo and redo one step', async () => {
    await caretToEnd();
    const before = await look();
    // Counted from `before`, so page breaks that were already there do not matter.
    await pressOnce('Control+Enter', { pageBreaks: before.pageBreaks! + 1 });
    const withBreak = await look();
    // The text length is compared along with the breaks, so an undo that ran on into typed text
    // would be noticed even though the break count looks right.
    await pressOnce('Control+z', { pageBreaks: before.pageBreaks, textLength: before.textLength });
    await pressOnce('Control+y', { pageBreaks: withBreak.pageBreaks, textLength: withBreak.textLength });
    await pressOnce('Control+z', { pageBreaks: before.pageBreaks, textLength: before.textLength });
    await pressOnce('Control+Shift+Z', { pageBreaks: withBreak.pageBreaks, textLength: withBreak.textLength });
    // The redo has put the break back; this last undo leaves the script without it for the tests
    // that follow.
    await page().keyboard.press('Control+z');
    await expect.poll(async () => (await look()).pageBreaks, { timeout: 10000 }).toBe(before.pageBreaks);
  });

  test.each([
    ['Control+b', 'bold'],
    ['Control+i', 'italic'],
    ['Control+u', 'underline'],
  ] as const)('%s marks the selected word once', async (keys, mark) => {
    await caretToEnd();
    await page().keyboard.press('Shift+Control+ArrowLeft');
    // The count is of strong, em or u elements in the whole script, so the test looks for one more
    // than before and not for a fixed number.
    const before = (await look())[mark]!;
    await pressOnce(keys, { [mark]: before + 1 });
    // Pressing the key again takes the mark off, so the next row meets an unmarked word.
    await page().keyboard.press(keys);
    await expect.poll(async () => (await look())[mark], { timeout: 10000 }).toBe(before);
  });

  test('Ctrl+Shift+V pastes the copied text once', async () => {
    const p = page();
    await caretToEnd();
    await p.keyboard.press('Shift+Control+ArrowLeft');
    // Reads what the key really selected, so nothing here depends on where a word ends for the
    // browser.
    const selected = await p.evaluate(() => window.getSelection()?.toString() ?? '');
    expect(selected.length).toBeGreaterThan(0);
    await p.keyboard.press('Control+c');
    // A refused clipboard read is turned into its error text, so the poll goes on and a failure
    // shows the reason.
    await expect.poll(() => p.evaluate(() => navigator.clipboard.readText().catch((e) => String(e))), { timeout: 10000 }).toBe(selected);
    // Drops the selection, so the paste adds text instead of replacing the copied word. With six
    // characters copied the length must grow by 6; a double paste would give 12.
    await p.keyboard.press('End');
    const before = (await look()).textLength!;
    await pressOnce('Control+Shift+V', { textLength: before + selected.length });
    // One Backspace for each pasted character restores the old text.
    for (let i = 0; i < selected.length; i++) await p.keyboard.press('Backspace');
    await expect.poll(async () => (await look()).textLength, { timeout: 10000 }).toBe(before);
  });

  test("Ctrl+D pairs the two speakers' dialogue once", async () => {
    const p = page();
    await backToEditor();
    // The last dialogue is Jo's and follows Mara's directly, so the caret is in a speech that has
    // another one to pair with.
    await p.locator('.screenplay-page [data-type="dialogue"]').last().click();
    await pressOnce('Control+d', { dual: 1 });
  });

  test('Ctrl+Shift+N adds one note', async () => {
    await caretToEnd();
    const before = (await look()).notes;
    await pressOnce('Control+Shift+N', { notes: before + 1 });
    await page().keyboard.press('Escape');
  });
});

describe('file keys', () => {
  test('Ctrl+S on a new script asks for one save location and one file name', async () => {
    const p = page();
    await caretToEnd();
    // Dialogs of earlier tests stay in this list, so the check at the end is for exactly one more.
    const asked = (await app!.state()).dialogs!.asked.length;
    await p.keyboard.press('Control+s');
    const confirm = p.getByRole('dialog', { name: 'Confirm save location' });
    // Two questions come in turn: first this one inside the window, then the file dialog, which
    // the test answers in place of a person. The second is asked for only after this button has
    // been pressed.
    await confirm.getByRole('button', { name: 'Looks good' }).click({ timeout: 20000 });
    const dialog = await app!.nextDialog(20000);
    expect(dialog.kind).toBe('save');
    const target = join(app!.home, 'Documents', 'Keys.velq');
    await app!.answerDialog(target);
    await waitFor(() => existsSync(target), 20000, 'the saved file');
    // A round trip to the application process, so a second request sent before it would already be
    // in the list.
    await p.evaluate(() => (window as any).hostBridge.getPlatform());
    expect((await app!.state()).dialogs!.asked.length).toBe(asked + 1);
    expect(await confirm.count()).toBe(0);
  });

  // The script has its file from the test before, and no question inside the window comes first:
  // each key leads straight to a file dialog. Ctrl+P asks where to save too.
  test.each([
    ['Control+Shift+S', 'save'],
    ['Control+o', 'open'],
    ['Control+p', 'save'],
  ])('%s asks for one %s dialog', async (keys, kind) => {
    const p = page();
    await backToEditor();
    const asked = (await app!.state()).dialogs!.asked.length;
    await p.keyboard.press(keys);
    const dialog = await app!.nextDialog(20000);
    expect(dialog.kind).toBe(kind);
    // Null answers the dialog without choosing a file, so nothing is written or opened and the
    // script stays in the window.
    await app!.answerDialog(null);
    await p.evaluate(() => (window as any).hostBridge.getPlatform());
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const s = await app!.state();
    expect(s.dialogs!.asked.length).toBe(asked + 1);
    // The count shows that one dialog was asked for, the empty list that none is still waiting for
    // an answer.
    expect(s.dialogs!.pending).toEqual([]);
  });

  test('Ctrl+N shows the new-document dialog once', async () => {
    await backToEditor();
    await pressOnce('Control+n', { newDialog: true });
    await page().keyboard.press('Escape');
    await expect.poll(async () => (await look()).newDialog, { timeout: 10000 }).toBe(false);
  });
});
