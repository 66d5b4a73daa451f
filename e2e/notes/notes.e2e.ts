/*
 * Exercises the notes panel from adding a note to undoing, filtering, pinning and closing it. Most
 * tests start from openPanel, which loads a two-scene script, and then either add a note through
 * the interface or plant notes with setNotes. Results are read in three places: the rows on the
 * page, the stored notes through notesOf, and the screen reader messages through announced. Typing
 * goes to whatever holds focus, so tests wait for the note body or the search field to be ready
 * before sending keys.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { announced, calls, heading, note, notesOf, openNotes, para, select, setDoc, setNotes } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Shared by the tests. Passing it to the page serialises it, so edits made there do not come back
 * into this array. The ids s1 and s2 are what notes refer to through sceneId, and p1 starts at
 * position 18, after the 15-character heading.
 */
const script = [heading('INT. HALL - DAY', 's1', 'blue'), para('action', 'The door creaks.', 'p1'), heading('EXT. YARD - NIGHT', 's2'), para('action', 'Rain.', 'p2')];
const body = (page: Page) => page.getByTestId('note-body');
const toast = (page: Page) => page.getByTestId('notes-toast');

/**
 * The script goes in before the panel is awaited, so tests begin with both scenes loaded. The test
 * that needs a line before the first heading calls openNotes itself.
 */
async function openPanel(): Promise<Page> {
  const page = await openNotes(browser, { open: 'notes' });
  await setDoc(page, ...script);
  await page.getByTestId('notes-panel').waitFor();
  return page;
}

describe('notes panel', () => {
  test('adding to the current scene: expanded at once, Enter saves, the toast offers undo', async () => {
    const page = await openPanel();
    expect(await page.getByText('No notes yet').isVisible()).toBe(true);
    // Position 20 is inside the first action, below heading s1, so the new note has a current
    // scene and no picker is asked for.
    await select(page, 20);
    await page.getByTestId('add-note').click();
    await body(page).waitFor();
    // Keys typed before the body has focus would go to another element, so focus is part of the
    // check and also a precondition for the next step.
    await expect.poll(() => body(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Rewrite the opening');
    // Shift+Enter puts a line break into the body, while plain Enter closes and saves. The stored
    // body must hold that break as a single newline.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('with rain');
    await page.keyboard.press('Enter');
    await body(page).waitFor({ state: 'detached' });
    const [saved] = await notesOf(page);
    expect(saved).toMatchObject({ sceneId: 's1', body: 'Rewrite the opening\nwith rain' });
    // arrayContaining allows other messages in between; the two named here must both have been
    // announced.
    await expect.poll(() => announced(page)).toEqual(expect.arrayContaining(['New note', 'Note saved']));
    await expect.poll(() => toast(page).textContent()).toContain('Note added.');
    await expect.poll(() => page.getByTestId('notes-footer').textContent()).toBe('1 note');
    // Undo on this toast takes back the adding, so the note disappears from storage and is
    // announced as discarded, not as deleted.
    await toast(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => notesOf(page)).toEqual([]);
    await expect.poll(() => announced(page)).toContain('Note discarded');
  });

  test('a blank note is removed when closed, with no toast for it', async () => {
    const page = await openPanel();
    await select(page, 20);
    await page.getByTestId('add-note').click();
    await body(page).waitFor();
    // A line break and three spaces make a body that is not empty but still counts as blank, so
    // the note must be dropped on Escape.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('   ');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window.__harness as unknown as { notes: () => unknown[] }).notes().length === 0);
    await expect.poll(() => toast(page).count()).toBe(0);
  });

  // The two cases sit on either side of the threshold: a 19-character body is deleted without a
  // toast, a 20-character one gets a toast with Undo. The deletion is announced in both.
  test.each([
    [19, false],
    [20, true],
  ])('deleting a note with a %i-character body: toast %s', async (length, toastShown) => {
    const page = await openPanel();
    await setNotes(page, [note('n1', 's1', 'x'.repeat(length), 1)]);
    await page.getByTestId('note-row').waitFor();
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete note' }).click();
    await expect.poll(() => notesOf(page)).toEqual([]);
    await expect.poll(() => announced(page)).toContain('Note deleted');
    await expect.poll(() => toast(page).count()).toBe(toastShown ? 1 : 0);
    // The undo path exists just for the longer body, since the shorter one offers no toast to
    // press.
    if (toastShown) {
      await expect.poll(() => toast(page).textContent()).toContain('Note deleted.');
      await toast(page).getByRole('button', { name: 'Undo' }).click();
      // The note must return under its old id, so that references to it still hold.
      expect((await notesOf(page)).map((n) => n.id)).toEqual(['n1']);
      await expect.poll(() => announced(page)).toContain('Note restored');
      // The restored note is not taken for a new one.
      await expect.poll(() => toast(page).count()).toBe(0);
    }
  });

  test('groups follow the script, notes by age; a note whose scene is gone vanishes and comes back', async () => {
    const page = await openPanel();
    // Given out of order on purpose. Group order comes from the script, so y leads although early
    // is older (10 against 20); within s2 the age decides, 10 before 30. The note lost points at a
    // scene that does not exist.
    await setNotes(page, [note('late', 's2', 'Second scene, newer', 30), note('y', 's1', 'First scene', 20), note('early', 's2', 'Second scene, older', 10), note('lost', 'gone', 'Nowhere', 5)]);
    await page.getByTestId('note-group').nth(1).waitFor();
    const groups = await page.getByTestId('note-group').evaluateAll((els) => els.map((g) => [...g.querySelectorAll('[data-note-row]')].map((r) => r.getAttribute('data-note-row'))));
    expect(groups).toEqual([['y'], ['early', 'late']]);
    // Four notes are stored, but the footer counts the three whose scene is in the script.
    expect(await page.getByTestId('notes-footer').textContent()).toBe('3 notes');
    expect(await page.getByTestId('scene-chip').first().getAttribute('aria-label')).toBe('Jump to scene 1: INT. HALL - DAY (1 note)');
    // "older" occurs in one body, so one row stays, and the footer follows the filtered list.
    await page.getByLabel('Filter notes').fill('older');
    await page.waitForFunction(() => document.querySelectorAll('[data-note-row]').length === 1);
    await expect.poll(() => page.getByTestId('notes-footer').textContent()).toBe('1 note');
    await page.getByLabel('Filter notes').fill('zzz');
    await page.getByText('No notes match “zzz”.').waitFor();
    // The filter has to be empty again, or the row counts below would measure the query and not
    // the missing scene.
    await page.getByLabel('Clear filter').click();
    // Delete the second scene's heading: its notes leave the panel and the counts.
    await page.evaluate(() => {
      const ed = (window.__harness as unknown as { editor: { state: { doc: { child: (i: number) => { nodeSize: number } } }; commands: Record<string, (...a: unknown[]) => boolean> } }).editor;
      const doc = ed.state.doc;
      // The first two blocks take 17 and 18 positions, so the second heading opens at 35 and
      // position 36 is the start of its text.
      const from = doc.child(0).nodeSize + doc.child(1).nodeSize;
      ed.commands.setTextSelection(from + 1);
      // Turning the heading into an action removes the scene but keeps its text and the caret. Two
      // of the three rows go, leaving the note of s1.
      ed.commands.setNode('action');
    });
    await page.waitForFunction(() => document.querySelectorAll('[data-note-row]').length === 1, undefined, { timeout: 3000 });
    expect(await page.getByTestId('notes-footer').textContent()).toBe('1 note');
    await page.evaluate(() => {
      const ed = (window.__harness as unknown as { editor: { commands: Record<string, (...a: unknown[]) => boolean> } }).editor;
      // The caret is still in the same block, so this makes it a heading again. The same sceneId
      // is essential: the stored notes were kept and find their scene by that id.
      ed.commands.setNode('sceneHeading', { sceneId: 's2' });
    });
    await page.waitForFunction(() => document.querySelectorAll('[data-note-row]').length === 3, undefined, { timeout: 3000 });
  });

  test('without a current scene the picker asks; a query can miss; the keys pick', async () => {
    const page = await openNotes(browser, { open: 'notes' });
    // The line before the first heading belongs to no scene, and position 2 lies inside it, so
    // adding a note cannot pick a scene by itself.
    await setDoc(page, para('action', 'Cold open.', 'p0'), ...script);
    await select(page, 2);
    await page.getByTestId('add-note').click();
    const picker = page.locator('dialog.vq-scene-picker[open]');
    await picker.waitFor();
    await expect.poll(() => picker.locator('h2').textContent()).toBe('Add note to which scene?');
    // The search field must have focus first, or the typed query would be lost.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') === 'Search scenes');
    await page.keyboard.type('zzz');
    await picker.getByText('No scenes match “zzz”').waitFor();
    // Selecting the text and deleting it empties the query by keyboard, so focus stays in the
    // field for the next one.
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('yard');
    await expect.poll(() => picker.getByTestId('scene-picker-row').count()).toBe(1);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await expect.poll(() => picker.getByTestId('scene-picker-row').count()).toBe(2);
    // With the query empty both scenes are listed. One step down moves from the first to the
    // second, so Enter must give the note to s2.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await body(page).waitFor();
    expect((await notesOf(page))[0].sceneId).toBe('s2');
    // The request for the picker carries null as its argument when the note is added from this
    // button.
    expect((await calls(page, 'onRequestScenePicker'))[0].args).toEqual([null]);
  });

  test('a pinned note whose line is gone is struck through and jumps to its scene; removing the pin', async () => {
    const page = await openPanel();
    // No block has the id "missing", so the pin cannot be resolved, and the panel falls back on
    // the snippet stored with the note.
    await setNotes(page, [note('n1', 's2', 'About the rain', 1, { paragraphId: 'missing', pinnedSnippet: 'Old line' })]);
    await page.getByTestId('note-expand').click();
    await page.getByText('pinned line was removed').waitFor();
    await expect.poll(() => page.locator('.vq-note-row__snippet--gone').first().textContent()).toBe('Old line');
    await page.getByRole('button', { name: 'Jump to scene in the script' }).click();
    // With the pinned line gone, the jump ends in the heading of the note's scene, which is read
    // from the block around the caret.
    await expect.poll(() => page.evaluate(() => (window.__harness as unknown as { editor: { state: { selection: { $from: { parent: { textContent: string } } } } } }).editor.state.selection.$from.parent.textContent)).toBe('EXT. YARD - NIGHT');
    await page.getByTestId('note-expand').click();
    await page.getByRole('button', { name: 'Remove pin' }).click();
    const [unpinned] = await notesOf(page);
    // Both pin fields must go together; a snippet left without its paragraph id would still look
    // like a pin.
    expect(unpinned.paragraphId).toBeUndefined();
    expect(unpinned.pinnedSnippet).toBeUndefined();
    await expect.poll(() => announced(page)).toContain('Pin removed');
  });

  test('pasting formatted text keeps its plain text; the key hint goes after two Enter closes', async () => {
    const page = await openPanel();
    // The hint depends on a count kept in localStorage, so the test clears it to start from no
    // earlier closes.
    await page.evaluate(() => localStorage.removeItem('velquist-notes-enter-helper-count'));
    await setNotes(page, [note('n1', 's1', '', 1), note('n2', 's1', 'Second', 2)]);
    await page.getByTestId('note-expand').first().click();
    await body(page).waitFor();
    await body(page).evaluate((el) => {
      const data = new DataTransfer();
      // The clipboard offers both formats, so the page has a real choice and must take the plain
      // one.
      data.setData('text/html', '<b>Bold</b> <i>words</i>');
      data.setData('text/plain', 'Bold words');
      // A paste event dispatched by script has no default action in the browser, so text that
      // appears in the body was put there by the page's own handler.
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Comparing innerHTML and not the text is what shows that no b or i element came through.
    expect(await body(page).innerHTML()).toBe('Bold words');
    // The note is still open here, so pasted text reaches storage before the note is closed.
    expect((await notesOf(page))[0].body).toBe('Bold words');
    expect(await page.getByTestId('note-key-hint').count()).toBe(1);
    // First of two closes by Enter, one per note. On the third opening the stored count is 2 and
    // the hint is gone.
    await page.keyboard.press('Enter');
    await page.getByTestId('note-expand').nth(1).click();
    await body(page).waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('note-expand').nth(0).click();
    await body(page).waitFor();
    await expect.poll(() => page.getByTestId('note-key-hint').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-notes-enter-helper-count'))).toBe('2');
  });

  test('an open request expands the note and focus elsewhere closes it', async () => {
    const page = await openPanel();
    await setNotes(page, [note('n1', 's1', 'Open me', 1), note('n2', 's2', 'Other', 2)]);
    // Asks for the note from outside the panel, as a host would, instead of clicking its row.
    await page.evaluate(() => (window.__harness as unknown as { openNote: (id: string) => void }).openNote('n2'));
    await page.locator('[data-note-row="n2"][data-expanded="true"]').waitFor();
    expect((await calls(page, 'onSelectedNoteChange')).at(-1)?.args[0]).toBe('n2');
    // Moving focus out of the note closes it without Enter or Escape, and the last selection
    // report must then be null so that the host does not keep n2 selected.
    await page.getByTestId('outside').focus();
    await page.locator('[data-note-row="n2"][data-expanded="false"]').waitFor();
    expect((await calls(page, 'onSelectedNoteChange')).at(-1)?.args[0]).toBeNull();
  });
});
