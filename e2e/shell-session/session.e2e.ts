// The document session in Chromium with a scripted bridge and a stand-in editor: the home
// screen of recent files, new documents, opening, the unsaved-changes, stale-file, recovery,
// delete and save-location dialogs and the quit handshake. Files from the system, drag and
// drop, the frame, the menus and the start are in sessionFlows.e2e.ts.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useSessionBrowser, velq, F, FILES, RECENT, shell, editor, events, calls, setShell, setEditor, openApp, openHome, rowNames } from './sessionHarness';

// Runs at module level, outside the describe blocks, so it serves the whole file. The tests share
// no page: each opens its own and closes that page's context at the end, which drops its
// localStorage and sessionStorage before the next test starts.
useSessionBrowser();

describe('home screen', () => {
  test('lists readable recents in buckets, prunes the vanished one, searches and opens a row', async () => {
    const page = await openHome();
    // The half-hour episode has an empty title in the recent list, so its row is named by its
    // number, 104. The next line reads the stored list and finds '' in the same position.
    expect(await rowNames(page)).toEqual(['Midnight Diary', '104', 'Crossing']);
    // The row and the stored entry are separate results: the vanished file must be gone from the
    // shell's own list too. Polling allows for that write landing after the rows are drawn.
    await expect.poll(async () => (await shell(page)).recent.map((e) => e.title)).toEqual(['Midnight Diary', '', 'Crossing']);
    await page.getByRole('heading', { name: 'Last 30 days' }).waitFor();
    await page.getByRole('heading', { name: 'Earlier' }).waitFor();
    // The half-hour episode row: its number on the main line, the untitled name below.
    await page.getByRole('button', { name: '104, Untitled Half-Hour, Half-Hour, 2 pages' }).waitFor();

    // 'mdy' is no substring of 'Midnight Diary'. The row still matches because its letters occur
    // in that order with gaps: M, then d, then y.
    await page.getByRole('searchbox', { name: 'Search documents' }).fill('mdy');
    await expect.poll(() => rowNames(page)).toEqual(['Midnight Diary']);
    // A bucket whose rows are all filtered out loses its heading as well, so the count must fall
    // to zero.
    await expect.poll(() => page.getByRole('heading', { name: 'Earlier' }).count()).toBe(0);
    await page.getByRole('searchbox', { name: 'Search documents' }).fill('zzz');
    await page.getByText('No documents match “zzz”').waitFor();
    // With 'zzz' in the box there is no row left to click. Clearing the query brings the list back
    // for the opening step that follows.
    await page.getByRole('searchbox', { name: 'Search documents' }).fill('');

    await page.getByRole('button', { name: /^Midnight Diary, Screenplay/ }).click();
    await page.getByTestId('fake-editor').waitFor();
    const props = (await editor(page)).props!;
    expect(props.filePath).toBe(`${F}/Midnight Diary.velq`);
    expect(props.format).toBe('screenplay');
    expect(props.settings).toMatchObject({ smartQuotes: true });
    // The open file's path is kept in sessionStorage under this key. The start tests in
    // sessionFlows.e2e.ts seed the same key to have a file reopened, so a renamed key must change
    // in both places.
    expect(await page.evaluate(() => sessionStorage.getItem('velquist-active-file'))).toBe(`${F}/Midnight Diary.velq`);
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('Midnight Diary \u2014 Velquist');
    expect((await events(page)).some(([n, p]) => n === 'document_opened' && p.format === 'screenplay')).toBe(true);
    await page.context().close();
  });

  test('make a copy, remove from recents, move to trash, clear all and undo', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Actions for Crossing' }).hover();
    await page.getByRole('button', { name: 'Actions for Crossing' }).click();
    await page.getByRole('menuitem', { name: 'Make a Copy' }).click();
    await expect.poll(() => rowNames(page)).toContain('Crossing (Copy)');
    // The copy is put at the front of the recent list. Both its file name and its title get the '
    // (Copy)' suffix, and it lies in the same folder as the original.
    expect((await shell(page)).recent[0]).toMatchObject({ path: `${F}/Crossing (Copy).velq`, title: 'Crossing (Copy)' });

    await page.getByRole('button', { name: 'Actions for Crossing (Copy)' }).hover();
    await page.getByRole('button', { name: 'Actions for Crossing (Copy)' }).click();
    await page.getByRole('menuitem', { name: 'Remove from Recents' }).click();
    await expect.poll(() => rowNames(page)).not.toContain('Crossing (Copy)');
    // Removing a row from recents touches just the list: the copied file must still exist in the
    // scripted file system. Move to Trash, tried next, is the action that affects the file.
    expect((await shell(page)).files[`${F}/Crossing (Copy).velq`]).toBeDefined();

    await page.getByRole('button', { name: 'Actions for Crossing' }).hover();
    await page.getByRole('button', { name: 'Actions for Crossing' }).click();
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click();
    await page.getByRole('heading', { name: 'Delete Crossing?' }).waitFor();
    await page.getByRole('button', { name: 'Keep' }).click();
    // Keep must leave the trash untouched. Checking this before the second attempt ensures that
    // the one entry found later comes from the confirmed deletion.
    expect((await shell(page)).trashed).toEqual([]);
    await page.getByRole('button', { name: 'Actions for Crossing' }).click();
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click();
    // Playwright matches role names as case-insensitive substrings unless exact is set. The short
    // button names in these tests, such as Delete, New and Velquist, use it so that longer names
    // containing them do not match.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Midnight Diary', '104']);
    expect((await shell(page)).trashed).toEqual([`${F}/Crossing.velq`]);

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Clear all recents' }).click();
    await page.getByText('What are you writing?').waitFor();
    await page.getByText('Recents cleared.').waitFor();
    // Clearing empties the stored list as well as the screen, and the home screen falls back to
    // the format chooser that a user without recents sees.
    expect((await shell(page)).recent).toEqual([]);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Midnight Diary', '104']);
    // Undo restores the list as it was just before the clearing, in the same order. Crossing went
    // to the trash earlier, so it does not come back.
    expect((await shell(page)).recent.map((e) => e.title)).toEqual(['Midnight Diary', '']);
    await page.context().close();
  });

  test('the sort order is kept across visits', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: 'A\u2013Z' }).click();
    // The episode sorts by what its row shows: 104 comes ahead of the letters, whereas its
    // untitled name, Untitled Half-Hour, would have put it last.
    await expect.poll(() => rowNames(page)).toEqual(['104', 'Crossing', 'Midnight Diary']);
    // The choice is written to localStorage, which outlives the page, unlike the sessionStorage
    // entry that holds the active file.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-sort'))).toBe('a-z');
    await page.context().close();
  });
});

describe('new documents', () => {
  test('the empty home offers the chooser; a new document starts untitled and clean', async () => {
    const page = await openApp();
    await page.getByText('What are you writing?').waitFor();
    await page.getByRole('radio', { name: /Stage Play/ }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('fake-editor').waitFor();
    const props = (await editor(page)).props!;
    // A null filePath is how the session marks a document that has no file yet. Saving it has to
    // ask for a path first.
    expect(props).toMatchObject({ filePath: null, format: 'stage-play' });
    // No settings were chosen, so this font comes from the defaults for a stage play. The start
    // test in sessionFlows.e2e.ts relies on the same value to show that a loaded format was
    // adopted.
    expect(props.settings).toMatchObject({ font: 'source-serif' });
    expect(await page.evaluate(() => localStorage.getItem('velquist-last-used-format'))).toBe('stage-play');
    // Events are pairs of a name and its properties. toEqual compares the properties in full, so
    // an extra defined property sent with document_created would fail here.
    expect((await events(page)).find(([n]) => n === 'document_created')).toEqual(['document_created', { format: 'stage-play', template: 'blank' }]);
    await page.context().close();
  });

  test('the New button opens the dialog on the last-used format; Enter starts a blank document', async () => {
    // The start state goes in as string values, so files, recents and storage entries are
    // serialised as JSON. The local entry seeds the key that starting a document writes, here with
    // a format other than the one used in the previous test.
    const page = await openApp({
      files: JSON.stringify(FILES),
      recent: JSON.stringify(RECENT),
      local: JSON.stringify({ 'velquist-last-used-format': 'one-hour' }),
    });
    await page.getByRole('button', { name: 'New', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'New document' });
    await dialog.waitFor();
    // Enter starts the format that is checked. Waiting for the seeded one to be checked first
    // makes the format asserted afterwards a result of the stored choice.
    await expect.poll(() => dialog.getByRole('radio', { name: /One-Hour Drama/ }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Enter');
    await page.getByTestId('fake-editor').waitFor();
    expect((await editor(page)).props!.format).toBe('one-hour');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await page.context().close();
  });
});

describe('unsaved changes', () => {
  async function dirtyUntitled(query: Record<string, string> = {}) {
    const page = await openApp(query);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.getByRole('radio', { name: /Screenplay/ }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    return page;
  }
  // A locator is resolved anew at each use, so the same expression works before the dialog opens,
  // while it is shown and after it has closed.
  const unsaved = (page: Page) => page.getByRole('dialog', { name: 'You have unsaved changes' });

  test('going home while dirty asks; Cancel stays, Discard goes home', async () => {
    const page = await dirtyUntitled();
    // An untitled document shows no name and no edited mark in the window title, even when dirty.
    // A document with a file does: see 'Crossing (edited)' in the quit test below.
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('Velquist');
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await unsaved(page).waitFor();
    // Escape stands for Cancel in this dialog: it closes and the document stays open. The recovery
    // offer treats Escape differently and takes it as consent to recover.
    await page.keyboard.press('Escape');
    await unsaved(page).waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(true);
    // The second attempt leaves through the editor's own button instead of the header. Both routes
    // must pass the same unsaved-changes question.
    await page.getByRole('button', { name: 'Leave editor' }).click();
    await unsaved(page).getByRole('button', { name: 'Discard' }).click();
    await page.getByText('What are you writing?').waitFor();
    await page.context().close();
  });

  test('Save on an untitled document goes through save as; the chosen name becomes the title', async () => {
    const page = await dirtyUntitled();
    // The answer of the save dialog is scripted ahead of time, so it has to be set before Save is
    // clicked. A path means the user chose it; null means the dialog was cancelled.
    await setShell(page, { nextSavePath: `${F}/Heist.velq` });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await unsaved(page).getByRole('button', { name: 'Save' }).click();
    await page.getByText('What are you writing?').waitFor();
    // The suggested path joins the default folder with the placeholder name, because the document
    // has neither a path nor a title of its own.
    expect((await calls(page, 'showSaveDialog'))[0]).toEqual(['showSaveDialog', { defaultPath: `${F}/Untitled.velq` }]);
    // The editor receives the chosen path and a title derived from it: 'Heist.velq' gives 'Heist'.
    // A save to the file already open passes undefined for both instead.
    expect((await editor(page)).saveCalls).toEqual([[`${F}/Heist.velq`, 'Heist']]);
    expect((await calls(page, 'addRecentFile')).at(-1)?.[1]).toMatchObject({ path: `${F}/Heist.velq`, title: 'Heist', format: 'screenplay' });
    await page.context().close();
  });

  test('a failed save keeps the document; a cancelled save dialog too', async () => {
    const page = await dirtyUntitled();
    await setShell(page, { nextSavePath: null });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await unsaved(page).getByRole('button', { name: 'Save' }).click();
    // Waiting for the dialog request shows that the save really started. Without it, the check
    // that the editor is still visible could pass before anything had happened.
    await expect.poll(async () => (await calls(page, 'showSaveDialog')).length).toBe(1);
    await unsaved(page).waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(true);

    await setShell(page, { nextSavePath: `${F}/Heist.velq` });
    await setEditor(page, { saveAnswer: false });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await unsaved(page).getByRole('button', { name: 'Save' }).click();
    // One call in total also covers the first half of the test: the cancelled dialog must not have
    // reached the editor's save.
    await expect.poll(async () => (await editor(page)).saveCalls.length).toBe(1);
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(true);
    // The chosen path becomes the document's path after a successful save. As this one failed, the
    // document is still untitled.
    expect((await editor(page)).props!.filePath).toBeNull();
    await page.context().close();
  });

  test('quit handshake: clean confirms; dirty cancels and asks, Discard then confirms', async () => {
    const page = await openApp({ files: JSON.stringify(FILES), recent: JSON.stringify(RECENT) });
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    expect((await shell(page)).quit).toBe('confirmed');
    // Resets the recorded outcome, so that the 'cancelled' read later must come from the second
    // close request and not from a leftover value.
    await setShell(page, { quit: 'none' });

    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    // The edited mark shows that the session knows about the change. Requesting the close earlier
    // could catch it still treating the document as unchanged and let the quit through.
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('Crossing (edited) \u2014 Velquist');
    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    // With unsaved edits the close request is refused first and the question comes afterwards. If
    // the user then chooses Discard, the session itself confirms the quit.
    expect((await shell(page)).quit).toBe('cancelled');
    await unsaved(page).getByRole('button', { name: 'Cancel' }).click();
    // The single confirmation is the one from the unmodified home screen above. Cancel adds none;
    // Discard below brings the count to two.
    expect((await calls(page, 'confirmQuit')).length).toBe(1);

    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    await unsaved(page).getByRole('button', { name: 'Discard' }).click();
    await expect.poll(async () => (await calls(page, 'confirmQuit')).length).toBe(2);
    await page.context().close();
  });

  test('a failed save during a quit keeps the app running', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    await setEditor(page, { saveAnswer: false });
    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    await unsaved(page).getByRole('button', { name: 'Save' }).click();
    // Crossing already has a file, so Save goes straight to the editor without a path or title and
    // without a save dialog.
    await expect.poll(async () => (await editor(page)).saveCalls).toEqual([[undefined, undefined]]);
    // The quit is confirmed after a successful save. Confirming it here would close the app while
    // the edits exist nowhere but in the editor.
    await expect.poll(() => calls(page, 'confirmQuit')).toEqual([]);
    await page.context().close();
  });
});

describe('files changed on disk', () => {
  async function openCrossing() {
    const page = await openHome();
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByTestId('fake-editor').waitFor();
    return page;
  }
  const staleDialog = (page: Page) => page.getByRole('dialog', { name: 'This file changed on disk' });

  test('a stale refusal opens the dialog; a failed overwrite keeps it, a good one closes it', async () => {
    const page = await openCrossing();
    // The test plays the editor's part by calling the callback the session passed to it. The time
    // goes in as an argument because the function runs in the browser and cannot see variables of
    // the test.
    await page.evaluate((mtime) => {
      const ctl = window.__harness.editor as { props: { onStaleFile: (c: unknown) => void } };
      // The disk size of 1536 bytes is shown as 1536 / 1024 = 1.5 KB, and a change time 45,000 ms
      // in the past as 45 seconds ago.
      ctl.props.onStaleFile({ expectedMtime: 1, actualMtime: mtime, diskSize: 1536 });
    }, Date.now() - 45_000);
    await staleDialog(page).waitFor();
    await staleDialog(page).getByText('45 seconds ago').waitFor();
    await staleDialog(page).getByText('1.5 KB').waitFor();
    await setEditor(page, { forceAnswer: false });
    await staleDialog(page).getByRole('button', { name: 'Save anyway' }).click();
    await expect.poll(async () => (await editor(page)).forceCalls).toBe(1);
    // After a failed overwrite the button must become usable again for a retry. The call count is
    // awaited first, since the button was also enabled before the click.
    await expect.poll(() => staleDialog(page).getByRole('button', { name: 'Save anyway' }).isEnabled()).toBe(true);
    await setEditor(page, { forceAnswer: true });
    await staleDialog(page).getByRole('button', { name: 'Save anyway' }).click();
    await staleDialog(page).waitFor({ state: 'hidden' });
    await page.context().close();
  });

  test('Reload from disk keeps the editor\'s text as a version, then reopens the file in a fresh editor', async () => {
    const page = await openCrossing();
    // The documentId tells one editor session from the next. A reload gives a new id although the
    // path stays the same, so the id is what shows that the file was reopened.
    const first = (await editor(page)).props!.documentId;
    await page.evaluate(() => {
      const ctl = window.__harness.editor as { props: { onStaleFile: (c: unknown) => void } };
      ctl.props.onStaleFile({ expectedMtime: 1, actualMtime: 2, diskSize: 10 });
    });
    await staleDialog(page).getByRole('button', { name: 'Reload from disk' }).click();
    await expect.poll(async () => (await editor(page)).props!.documentId).not.toBe(first);
    // The editor's text was stored once as a version. Reloading replaces that text, so without
    // this step the user's edits would be lost.
    expect((await editor(page)).keepCalls).toBe(1);
    expect((await editor(page)).props!.filePath).toBe(`${F}/Crossing.velq`);
    await page.context().close();
  });

  test('a reload whose text could not be kept in the history does not reload, and says so', async () => {
    const page = await openCrossing();
    const first = (await editor(page)).props!.documentId;
    await setEditor(page, { keepAnswer: false });
    await page.evaluate(() => {
      const ctl = window.__harness.editor as { props: { onStaleFile: (c: unknown) => void } };
      ctl.props.onStaleFile({ expectedMtime: 1, actualMtime: 2, diskSize: 10 });
    });
    await staleDialog(page).getByRole('button', { name: 'Reload from disk' }).click();
    await page.getByText("Couldn't keep your changes in this file's history, so the file was not reloaded.", { exact: false }).waitFor();
    expect((await editor(page)).keepCalls).toBe(1);
    // Read after the message has appeared, when the decision is made: the same id means the text
    // that could not be kept is still in the editor.
    expect((await editor(page)).props!.documentId).toBe(first);
    await page.context().close();
  });

  test('on focus: a clean document reloads with a notice, a dirty one asks', async () => {
    const page = await openCrossing();
    const first = (await editor(page)).props!.documentId;
    await setEditor(page, { externalChange: { expectedMtime: 1, actualMtime: 2, diskSize: 3, dirty: false } });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByText('Updated to the latest version saved on another device.').waitFor();
    await expect.poll(async () => (await editor(page)).props!.documentId).not.toBe(first);

    // Nothing is typed in this test, so the question depends on the dirty flag in the reported
    // change: false reloads at once, true leaves the choice to the user.
    await setEditor(page, { externalChange: { expectedMtime: 1, actualMtime: 2, diskSize: 3, dirty: true } });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await staleDialog(page).waitFor();
    await staleDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await staleDialog(page).waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

describe('recovery, delete and the save location', () => {
  test('Escape on the recovery offer recovers a dirty untitled document; Discard clears the journal', async () => {
    const journal = velq('Lost Draft', 'half-hour');
    const page = await openApp({ journal });
    const offer = page.getByRole('dialog', { name: 'Recover unsaved document?' });
    await offer.waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('recovered').waitFor();
    // The journal's raw text reaches the editor unaltered. The path is null, so recovery creates
    // an untitled document and does not write to a file.
    expect((await editor(page)).props).toMatchObject({ filePath: null, format: 'half-hour', recoveredRaw: journal });
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('Velquist');
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    // Nothing was typed after the recovery, yet going home asks. A recovered document counts as
    // unsaved from the start.
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).getByRole('button', { name: 'Discard' }).click();
    await page.getByText('What are you writing?').waitFor();
    await page.context().close();

    // The offer can be answered once per start, so Discard needs a second page begun with the same
    // journal.
    const second = await openApp({ journal });
    await second.getByRole('dialog', { name: 'Recover unsaved document?' }).getByRole('button', { name: 'Discard' }).click();
    await expect.poll(async () => (await calls(second, 'clearRecoveryJournal')).length).toBe(1);
    await expect.poll(() => second.getByTestId('fake-editor').count()).toBe(0);
    await second.context().close();
  });

  test('deleting an untitled document touches no file; a file goes to the trash', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Delete document' }).click();
    await page.getByText('This document hasn’t been saved to a file. It will be permanently removed.').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    // The untitled document existed in memory alone, so no trash request may reach the shell. The
    // file-based deletion below is the contrasting case.
    await expect.poll(() => calls(page, 'trashFile')).toEqual([]);

    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Delete document' }).click();
    await page.getByRole('heading', { name: 'Delete Crossing?' }).waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    expect((await shell(page)).trashed).toEqual([`${F}/Crossing.velq`]);
    expect((await events(page)).some(([n, p]) => n === 'document_deleted' && p.source === 'editor')).toBe(true);
    await page.context().close();
  });

  test('the first save asks for the save location once; Escape cancels the save', async () => {
    // Passing flags without saveLocationConfirmed makes the location question due. The earlier
    // save tests open without flags of their own and are not asked.
    const page = await openApp({ flags: JSON.stringify({ onboarded: true }) });
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.getByRole('radio', { name: /Screenplay/ }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).getByRole('button', { name: 'Save' }).click();
    const where = page.getByRole('dialog', { name: 'Confirm save location' });
    await where.getByText('Documents/Velquist').waitFor();
    await page.keyboard.press('Escape');
    await where.waitFor({ state: 'hidden' });
    // Escape on the location question ends the whole save, so the save dialog behind it is not
    // requested.
    await expect.poll(() => calls(page, 'showSaveDialog')).toEqual([]);

    await setShell(page, { nextSavePath: `${F}/Draft.velq` });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).getByRole('button', { name: 'Save' }).click();
    await where.getByRole('button', { name: 'Looks good' }).click();
    await page.getByText('What are you writing?').waitFor();
    // The confirmation is stored as a flag on the bridge. This is the record that allows the
    // question to be asked once.
    expect(await page.evaluate(() => (window.__harness.bridge as { flags: Record<string, unknown> }).flags)).toMatchObject({
      saveLocationConfirmed: true,
    });
    // Just the second attempt reached the editor; the one stopped at the location question left no
    // save call.
    expect((await editor(page)).saveCalls).toEqual([[`${F}/Draft.velq`, 'Draft']]);
    await page.context().close();
  });
});
