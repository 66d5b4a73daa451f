// The document session in Chromium with a scripted bridge and a stand-in editor: files from
// the system, drag and drop, the window frame, menu actions, the start and hand-over, the
// in-window menu bar and the account view.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useSessionBrowser, DAY, velq, F, FILES, RECENT, shell, editor, events, calls, setShell, openApp, openHome } from './sessionHarness';

useSessionBrowser();

describe('files from the system', () => {
  // A small Fountain script: a title entry, a blank line, a scene heading and one line of action.
  // The title matters below, because the imported file is named after it.
  const FOUNTAIN = 'Title: Night Shift\n\nINT. DINER - NIGHT\n\nA waitress wipes the counter.\n';

  test('an importable file asks first, then is written into the default folder and opened', async () => {
    // The default folder already holds 'Night Shift.velq', the name this import would take, so the
    // test covers the name clash as well.
    const page = await openApp({
      files: JSON.stringify({ '/downloads/night.fountain': FOUNTAIN, [`${F}/Night Shift.velq`]: velq('Night Shift') }),
    });
    await page.getByText('What are you writing?').waitFor();
    // Stands for the operating system handing the app a path, for instance when a file is opened
    // from outside the window.
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/downloads/night.fountain'));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    const props = (await editor(page)).props!;
    // The taken name gets a number, so the existing file is not overwritten. The number belongs to
    // the file name alone: the title written inside stays 'Night Shift'.
    expect(props.filePath).toBe(`${F}/Night Shift 2.velq`);
    const written = JSON.parse((await shell(page)).files[`${F}/Night Shift 2.velq`]!);
    expect(written).toMatchObject({ title: 'Night Shift', format: 'screenplay' });
    // The default folder is requested once through ensureDir, so that writing does not depend on
    // the folder existing already.
    expect(await calls(page, 'ensureDir')).toEqual([['ensureDir', F]]);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Continue' }).waitFor({ state: 'hidden' });
    await page.context().close();
  });

  test('an unreadable import shows the error dialog', async () => {
    const page = await openApp();
    await page.getByText('What are you writing?').waitFor();
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/nowhere/x.velq'));
    // A .velq whose text cannot be read still opens; the editor reports the load failure.
    await page.getByTestId('fake-editor').waitFor();
    // Nothing could be read from the file, so the title is taken from its name and the format
    // falls back to screenplay.
    expect((await shell(page)).recent[0]).toMatchObject({ path: '/nowhere/x.velq', title: 'x', format: 'screenplay' });
    await page.getByRole('button', { name: 'Leave editor' }).click();
    // An .fdx file has to be converted before it can be opened, so here a failed read ends in the
    // import error. The .velq above went to the editor directly.
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/nowhere/x.fdx'));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const error = page.getByRole('dialog', { name: 'Import failed' });
    await error.getByText('Couldn’t read this file. It may be corrupted or in an unexpected format.').waitFor();
    await error.getByRole('button', { name: 'OK' }).click();
    await error.waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

describe('drag and drop', () => {
  /** Fires a drag event on the window carrying files made of [name, type, text]. */
  const drag = (page: Page, type: string, files: Array<[string, string, string]>, target = 'window') =>
    page.evaluate(
      ([t, list, where]) => {
        // The DataTransfer and its files are built inside the page, since such objects cannot be
        // passed into evaluate. Plain tuples of name, type and text cross over instead.
        const dt = new DataTransfer();
        for (const [name, mime, text] of list as Array<[string, string, string]>) dt.items.add(new File([text], name, { type: mime }));
        // The target is either the word window or a CSS selector, which lets a test fire the event
        // on a nested element.
        const el = where === 'window' ? window : document.querySelector(where as string)!;
        // Bubbling carries an event fired on a child up to listeners on the window. Being
        // cancelable lets the page call preventDefault, which a drop target needs to accept a
        // drop.
        el.dispatchEvent(new DragEvent(t as string, { dataTransfer: dt, bubbles: true, cancelable: true }));
      },
      [type, files, target] as const,
    );
  const FOUNTAIN = 'Title: Night Shift\n\nINT. DINER - NIGHT\n\nA waitress wipes the counter.\n';

  test('two files show "one at a time" and drop nothing; an image stays unsupported for 3.5 s', async () => {
    const page = await openApp();
    await page.getByText('What are you writing?').waitFor();
    // The type is left empty, so the ending of the name is what identifies these as scripts. The
    // image below carries a real MIME type.
    const two: Array<[string, string, string]> = [['a.fountain', '', 'x'], ['b.fountain', '', 'y']];
    await drag(page, 'dragenter', two);
    await page.getByText('Drop one file at a time to import').waitFor();
    // A nested enter and leave over a child keeps the overlay.
    await drag(page, 'dragenter', two, 'main');
    // Two enters and one leave have now arrived at the window. The pointer is still inside it, so
    // treating this leave as the end of the drag would hide the overlay too early.
    await drag(page, 'dragleave', two, 'main');
    expect(await page.getByText('Drop one file at a time to import').isVisible()).toBe(true);
    await drag(page, 'drop', two);
    await page.getByText('Drop one file at a time to import').waitFor({ state: 'hidden' });
    // Neither file may be imported: no question and no error dialog follows the drop.
    expect(await page.getByRole('dialog').count()).toBe(0);

    const image: Array<[string, string, string]> = [['photo.png', 'image/png', 'x']];
    await drag(page, 'dragenter', image);
    await page.getByText('Unsupported file type').waitFor();
    await drag(page, 'drop', image);
    // The clock starts once the drop has been dispatched, so the time measured can be a little
    // shorter than the real display time.
    const started = Date.now();
    await page.getByText('Unsupported file type').waitFor({ state: 'hidden', timeout: 8000 });
    // The lower bound of 2500 ms leaves a second of slack under the expected 3.5 s, while the 8000
    // ms timeout above limits it from the other side.
    expect(Date.now() - started).toBeGreaterThan(2500);
    await page.context().close();
  });

  test('a script dropped on the home screen asks to import; on an open dirty document the guard asks first', async () => {
    const page = await openApp({ files: JSON.stringify(FILES), recent: JSON.stringify(RECENT) });
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    await drag(page, 'dragenter', [['night.fountain', '', FOUNTAIN]]);
    await drag(page, 'drop', [['night.fountain', '', FOUNTAIN]]);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    // Before the import there is no editor and so no props, hence the optional access while
    // polling. No file of this name was there, so no number is added.
    await expect.poll(async () => (await editor(page)).props?.filePath).toBe(`${F}/Night Shift.velq`);
    // The source format is the kind of file read and the detected format the kind of script found
    // in it. toEqual requires exactly these properties.
    expect((await events(page)).find(([n]) => n === 'document_imported')?.[1]).toEqual({
      source_format: 'fountain',
      detected_format: 'screenplay',
      is_first_import: true,
    });

    // Makes the imported document dirty, so that the next drop has to pass the unsaved-changes
    // question.
    await page.getByRole('button', { name: 'Type something' }).click();
    await drag(page, 'drop', [['Crossing.velq', '', '{}']]);
    await page.getByRole('button', { name: 'Discard' }).click();
    // After Discard the waiting drop is carried out. The path shows that the dropped file was
    // opened, not the Crossing from the recent list, which lies in another folder.
    await expect.poll(async () => (await editor(page)).props?.filePath).toBe('/dropped/Crossing.velq');
    await page.context().close();
  });

  test('without a readable default folder and a cancelled save dialog, the import opens untitled and dirty', async () => {
    // Without a default folder the import has nowhere to write by itself and turns to the save
    // dialog. That dialog yields no path here, and the converted script must survive this.
    const page = await openApp({ defaultFolder: '', files: JSON.stringify({ '/in/Pilot.fountain': 'INT. ROOM - DAY\n\nShe waits.\n' }) });
    await page.getByText('What are you writing?').waitFor();
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/in/Pilot.fountain'));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const props = (await editor(page)).props!;
    expect(props.filePath).toBeNull();
    // The converted script reaches the editor by the same prop as a recovered journal, which also
    // marks it unsaved. It has no title entry, so 'Pilot' comes from the file name.
    expect(JSON.parse(props.recoveredRaw!)).toMatchObject({ title: 'Pilot', format: 'screenplay' });
    // The suggestion is a bare file name, because there is no default folder to put in front of
    // it.
    expect((await calls(page, 'showSaveDialog'))[0]).toEqual(['showSaveDialog', { defaultPath: 'Pilot.velq' }]);
    // Nothing has been typed, but the imported text exists in no .velq file, so leaving must ask.
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).waitFor();
    await page.context().close();
  });
});

describe('frame', () => {
  test('title chip and save indicator follow the document; the main region is named by the view', async () => {
    const page = await openHome();
    // The main region's accessible name changes with the view: 'Documents' on the home screen, the
    // document's name in the editor.
    expect(await page.getByRole('main', { name: 'Documents' }).count()).toBe(1);
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Scroll to start of Crossing' }).waitFor();
    await page.getByRole('main', { name: 'Crossing' }).waitFor();
    // Opened from a file with a stored change time: the indicator tells when it was saved.
    await page.getByText(/^Saved (yesterday at|at|[A-Z][a-z]+day at|[A-Z][a-z]{2} \d)/).waitFor();
    // Reports a started save without a matching end, which holds the indicator in its saving state
    // long enough to be checked.
    await page.evaluate(() => {
      const ctl = window.__harness.editor as { props: { onSaveStart: (t: string) => void } };
      ctl.props.onSaveStart('user-save');
    });
    await page.getByText('Saving…').waitFor();
    // The visible text and the announcement are separate elements. A status role is a live region,
    // so screen readers hear 'Saving document' without a change of focus.
    expect(await page.getByRole('status').filter({ hasText: 'Saving document' }).count()).toBe(1);

    // An episode with a number: the number leads, the show title follows.
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('radio', { name: /One-Hour Drama/ }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Scroll to start of document' }).waitFor();
    await expect.poll(() => page.locator('.vq-title-chip__main').textContent()).toBe('Untitled');
    await page.evaluate(() => {
      const ctl = window.__harness.editor as { props: { onTitleChange: (t: string, e?: string, n?: string) => void } };
      // The arguments are the show title, an empty episode title and the episode number. With no
      // episode title to show, the number leads and the show title follows it.
      ctl.props.onTitleChange('The Show', '', '104');
    });
    await page.getByRole('button', { name: 'Scroll to start of 104, The Show' }).waitFor();
    // The window title takes the leading part alone: 104, without the show title that the chip's
    // label also carries.
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('104 \u2014 Velquist');
    await page.context().close();
  });
});

describe('menu actions', () => {
  // Triggers a menu command by its id through the scripted shell, as the application menu would.
  // The id is passed as an argument because the callback runs in the browser.
  const menu = (page: Page, id: string) => page.evaluate((i) => (window.__harness.shell as { menu: (i: string) => void }).menu(i), id);
  // The context is what the session last told the shell about its state. It may be absent until
  // the first report, hence the optional access in the polls below.
  const context = async (page: Page) => (await shell(page) as unknown as { menuContext: Record<string, unknown> }).menuContext;

  test('the menu context follows the view; open, save, save as and delete reach the session', async () => {
    const page = await openHome();
    await expect.poll(async () => (await context(page))?.view).toBe('home');
    // The open dialog's answer is scripted before the command is sent, just as nextSavePath is for
    // the save dialog.
    await setShell(page, { nextOpenPath: `${F}/Crossing.velq` });
    await menu(page, 'open');
    await page.getByTestId('fake-editor').waitFor();
    await expect.poll(async () => (await context(page))?.view).toBe('editor');
    expect(await context(page)).toMatchObject({ sceneNumbersApplicable: true, viewMode: 'paged' });

    await menu(page, 'save');
    await expect.poll(async () => (await editor(page)).saveCalls).toEqual([[undefined, undefined]]);
    await setShell(page, { nextSavePath: `${F}/Crossing 2.velq` });
    await menu(page, 'saveAs');
    // Save As moves the session to the new file. Later commands work on it, as the delete step
    // below shows.
    await expect.poll(async () => (await editor(page)).props!.filePath).toBe(`${F}/Crossing 2.velq`);
    expect((await calls(page, 'showSaveDialog'))[0]).toEqual(['showSaveDialog', { defaultPath: 'Crossing.velq' }]);

    await menu(page, 'delete');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    // The copy goes to the trash and the original Crossing.velq stays, since the document had
    // moved to the new path before the deletion.
    expect((await shell(page)).trashed).toEqual([`${F}/Crossing 2.velq`]);
    await page.context().close();
  });
});

describe('start and hand-over', () => {
  test('a remembered file reopens in the editor; the recovery offer waits until home', async () => {
    const path = `${F}/Crossing.velq`;
    // Both a remembered file and a recovery journal are present at the start. The file is opened
    // first, and the offer is held back so that it does not cover the editor.
    const page = await openApp({
      files: JSON.stringify(FILES),
      recent: JSON.stringify(RECENT),
      sessionKeys: JSON.stringify({ 'velquist-active-file': path }),
      journal: velq('Lost Draft'),
    });
    await page.getByTestId('fake-editor').waitFor();
    // A file reopened at the start has null settings and a provisional format until the editor
    // reports what it loaded.
    expect((await editor(page)).props).toMatchObject({ filePath: path, format: 'screenplay', settings: null });
    // The journal must have been read before the missing offer means anything. Otherwise the next
    // check could pass simply because the start had not got that far.
    await expect.poll(() => calls(page, 'readRecoveryJournal').then((c) => c.length)).toBe(1);
    expect(await page.getByRole('dialog', { name: 'Recover unsaved document?' }).count()).toBe(0);
    // The editor reports what it loaded; the session adopts it once.
    await page.evaluate(() => {
      // The reported format differs from the provisional screenplay on purpose. No settings come
      // with it, so the stage play defaults apply, recognisable by their font.
      const ctl = window.__harness.editor as { props: { onFormatLoaded: (f: string) => void; onSettingsLoaded: (s: unknown, f: string) => void } };
      ctl.props.onFormatLoaded('stage-play');
      ctl.props.onSettingsLoaded(undefined, 'stage-play');
    });
    await expect.poll(async () => (await editor(page)).props!.settings).toMatchObject({ font: 'source-serif' });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('dialog', { name: 'Recover unsaved document?' }).waitFor();
    // Going home forgets the active file, so a reload of the page would begin on the home screen
    // and not in Crossing.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('velquist-active-file'))).toBeNull();
    await page.context().close();
  });

  test('the journal of an unanswered offer outlives a clean quit; a new untitled document waits for the answer', async () => {
    const path = `${F}/Crossing.velq`;
    const journal = velq('Lost Draft');
    // One start state serves both pages, so the second begins with the same unanswered journal as
    // the first.
    const start = {
      files: JSON.stringify(FILES),
      recent: JSON.stringify(RECENT),
      sessionKeys: JSON.stringify({ 'velquist-active-file': path }),
      journal,
    };
    const page = await openApp(start);
    await page.getByTestId('fake-editor').waitFor();
    // The session has to know of the journal before the close request arrives; that is why the
    // read is awaited before quitting.
    await expect.poll(() => calls(page, 'readRecoveryJournal').then((c) => c.length)).toBe(1);
    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    await expect.poll(async () => (await shell(page)).quit).toBe('confirmed');
    // The document is unmodified, so the quit is confirmed at once. The keepJournal option tells
    // the shell to hold on to the text whose offer was not answered.
    expect(await calls(page, 'confirmQuit')).toEqual([['confirmQuit', { keepJournal: true }]]);
    expect((await shell(page)).journal).toBe(journal);
    expect(await calls(page, 'clearRecoveryJournal')).toEqual([]);
    await page.context().close();

    // A new untitled document would write its own journal over the old one: the offer comes first.
    const second = await openApp(start);
    await second.getByTestId('fake-editor').waitFor();
    await expect.poll(() => calls(second, 'readRecoveryJournal').then((c) => c.length)).toBe(1);
    await second.evaluate(() => (window.__harness.shell as { menu: (id: string) => void }).menu('new'));
    const newDialog = second.getByRole('dialog', { name: 'New document' });
    await newDialog.waitFor();
    await second.keyboard.press('Enter');
    // Crossing has a path, so null shows that the new untitled document has taken its place by the
    // time the offer is looked for.
    await expect.poll(async () => (await editor(second)).props?.filePath).toBeNull();
    const offer = second.getByRole('dialog', { name: 'Recover unsaved document?' });
    await offer.waitFor();
    await offer.getByRole('button', { name: 'Discard' }).click();
    // The journal is cleared as the result of the answer given above, once and not before.
    await expect.poll(() => calls(second, 'clearRecoveryJournal').then((c) => c.length)).toBe(1);
    await second.context().close();
  });

  test('a file from the system while dirty asks about the changes first, then saves once more before importing', async () => {
    const page = await openApp({
      files: JSON.stringify({ ...FILES, '/in/Pilot.fountain': 'INT. ROOM - DAY\n\nShe waits.\n' }),
      recent: JSON.stringify(RECENT),
    });
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/in/Pilot.fountain'));
    // First question: what to do with the edits in Crossing. The file from the system waits until
    // it is answered.
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Save and import' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(async () => (await editor(page)).props!.filePath).toBe(`${F}/Pilot.velq`);
    // The first call comes from the unsaved-changes dialog, the second from 'Save and import'.
    // Both save to Crossing's own file, so neither carries a path or title.
    expect((await editor(page)).saveCalls).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
    await page.context().close();
  });

  test('Mod+F focuses the search; the header Open button opens the chosen file; the folder indicator hides for good', async () => {
    const page = await openHome();
    await page.keyboard.press('Control+f');
    // Focus is identified by the accessible label of the active element, so this fails if the
    // shortcut opens something else or leaves focus on the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search documents');
    await page.getByText('Saving to').waitFor();
    await page.getByRole('button', { name: 'Hide save location indicator' }).click();
    await page.getByText('Saving to').waitFor({ state: 'hidden' });
    // The dismissal is stored as the string '1' in localStorage, which lets it last beyond this
    // page.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-save-indicator-hidden'))).toBe('1');
    await setShell(page, { nextOpenPath: `${F}/Midnight Diary.velq` });
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await expect.poll(async () => (await editor(page)).props?.filePath).toBe(`${F}/Midnight Diary.velq`);
    await page.context().close();
  });
});

describe('menus and the account view', () => {
  const menu = (page: Page, id: string) => page.evaluate((i) => (window.__harness.shell as { menu: (i: string) => void }).menu(i), id);

  test('the in-window menu bar, version history, settings and the account view', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByTestId('fake-editor').waitFor();
    // The number of editor mounts so far, compared at the end. It is taken before Save As, so
    // neither that nor the panels and views opened later may mount the editor again.
    const mount = (await editor(page)).mounts;

    await setShell(page, { nextSavePath: `${F}/Crossing Draft.velq` });
    await page.getByRole('menuitem', { name: 'File' }).click();
    await page.getByRole('menuitem', { name: /Save As…/ }).click();
    await expect.poll(async () => (await editor(page)).props!.filePath).toBe(`${F}/Crossing Draft.velq`);

    await menu(page, 'versionHistory');
    await page.getByRole('heading', { name: 'Previous versions' }).waitFor();
    // Versions are looked up by path, so after Save As the list must be requested for the new file
    // and not for Crossing.velq.
    expect((await calls(page, 'listVersions'))[0]).toEqual(['listVersions', `${F}/Crossing Draft.velq`]);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Previous versions' }).waitFor({ state: 'hidden' });

    await menu(page, 'settings');
    await page.getByRole('button', { name: 'Close settings' }).click();
    await page.getByRole('button', { name: 'Close settings' }).waitFor({ state: 'hidden' });
    expect((await events(page)).some(([n, p]) => n === 'feature_used' && p.feature_name === 'settings_open')).toBe(true);

    await menu(page, 'help:sendFeedback');
    await page.getByRole('dialog', { name: 'Send feedback' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Send feedback' }).waitFor({ state: 'hidden' });

    await menu(page, 'openAccount');
    // The account screen's code is fetched on first use; a loaded dev server can take a while.
    await page.getByRole('main', { name: 'Account' }).waitFor({ timeout: 60_000 });
    // The account view hides the editor but leaves it mounted, which the mount count below
    // confirms. Unmounting it would throw away state held in the component.
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(false);
    await page.locator('body').press('Escape');
    // Role names match as substrings here, so 'Crossing' would also accept a region named
    // 'Crossing Draft'.
    await page.getByRole('main', { name: 'Crossing' }).waitFor();
    expect((await editor(page)).mounts).toBe(mount);
    await page.context().close();
  }, 120_000);
});

describe('view preferences', () => {
  const menu = (page: Page, id: string) => page.evaluate((i) => (window.__harness.shell as { menu: (i: string) => void }).menu(i), id);

  test('zoom steps persist; continuous view goes into the settings and hints once', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByTestId('fake-editor').waitFor();
    await menu(page, 'zoomIn');
    // One step up gives 1.5 and the reset gives 1.25, so a step from the default adds 0.25. The
    // value is stored as a string.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-zoom'))).toBe('1.5');
    await menu(page, 'zoomReset');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-zoom'))).toBe('1.25');

    await menu(page, 'viewModeContinuous');
    await page.getByText('Page breaks are hidden. Formatting is unchanged.').waitFor();
    // The view mode belongs to the settings passed to the editor, whereas the zoom is kept in
    // localStorage.
    await expect.poll(async () => ((await editor(page)).props!.settings as { viewMode: string }).viewMode).toBe('continuous');
    // The menu context has to follow the change as well, so that the application menu can reflect
    // the current mode.
    expect(((await shell(page)) as unknown as { menuContext: Record<string, unknown> }).menuContext).toMatchObject({ viewMode: 'continuous' });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await menu(page, 'viewModePaged');
    await menu(page, 'viewModeContinuous');
    // The mode must be continuous again before the hint's absence is checked; otherwise the count
    // would be zero because the switch had not happened yet.
    await expect.poll(async () => ((await editor(page)).props!.settings as { viewMode: string }).viewMode).toBe('continuous');
    await expect.poll(() => page.getByText('Page breaks are hidden. Formatting is unchanged.').count()).toBe(0);

    // The page's own keys.
    await page.keyboard.press('Control+Shift+P');
    // The keyboard shortcut toggles back from continuous to paged, the same setting the menu
    // commands change.
    await expect.poll(async () => ((await editor(page)).props!.settings as { viewMode: string }).viewMode).toBe('paged');
    await page.keyboard.press('Control+=');
    // The reset above left 1.25, so one step by keyboard arrives at 1.5, just as the menu command
    // did.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-zoom'))).toBe('1.5');
    await page.keyboard.press('Control+;');
    await page.getByRole('button', { name: 'Close settings' }).waitFor();
    await page.getByRole('button', { name: 'Close settings' }).click();

    await menu(page, 'toggleShowMarks');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-markers-visible'))).toBe('false');

    // Focus mode hides the header and holds the document; Escape leaves it.
    await menu(page, 'focusMode');
    // Waiting for detached requires the header to leave the DOM, which is stricter than waiting
    // for it to be hidden.
    await page.getByRole('button', { name: 'Velquist', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Leave editor' }).click();
    // Focus mode refuses the request to leave, so the editor stays. Escape, pressed next, ends
    // focus mode and brings the header back without leaving the document.
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Velquist', exact: true }).waitFor();
    expect((await events(page)).some(([n, p]) => n === 'feature_used' && p.feature_name === 'focus_mode')).toBe(true);
    // The event carries the boolean false, while localStorage above holds the string 'false'.
    expect((await events(page)).some(([n, p]) => n === 'setting_changed' && p.setting_name === 'markers_visible' && p.value === false)).toBe(true);
    await page.context().close();
  });
});
