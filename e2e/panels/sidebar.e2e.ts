/*
 * Exercises the sidebar in a real browser: the scene list with its numbering, filter, badges and
 * menus, the front-matter rows, the tabs, and the sidebar's width, drawer and focus behaviour.
 * Each test opens a fresh page, loads blocks with setDoc or changes the host's props with
 * setProps, acts through mouse or keyboard, and then reads the DOM, the document or the callback
 * log. Updates reach the DOM some time after the action, so most results are polled; plain reads
 * usually follow a poll that has already seen the new state. Closing the context at the end drops
 * the stored sidebar width along with the page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { announcements, b, blockStarts, calls, caret, caretInBlock, openPanels, setDoc, setProps, undoDepth } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the titles as they stand, without waiting for a row to exist, so an empty list gives [].
 * Callers poll it after a document change. Runs of whitespace collapse to one space, so the markup
 * between number and heading doesn't affect the comparison.
 */
const rows = (page: Page) =>
  page.locator('[data-testid="scene-row"] .vq-scene-row__title').evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));

/**
 * Tests rely on these positions: the headings are blocks 0, 4 and 6, with block 4 being scene 2.
 * The last heading has neither text nor sceneId, to cover the untitled scene.
 */
const script = [
  b('sceneHeading', 'INT. KITCHEN - DAY', { sceneId: 's1' }),
  b('character', 'ANNA'),
  b('dialogue', 'Morning.'),
  b('action', 'Anna pours coffee.'),
  b('sceneHeading', 'EXT. GARDEN - NIGHT', { sceneId: 's2' }),
  b('action', 'Rain.'),
  b('sceneHeading', ''),
];

describe('scene navigator', () => {
  test('an empty script shows the empty state and counts zero scenes', async () => {
    const page = await openPanels(browser);
    await setDoc(page, b('action', 'Nothing yet.'));
    await expect.poll(() => page.locator('[data-testid="panel-empty-state"]').textContent()).toContain('No scenes yet');
    expect(await page.locator('[data-testid="panel-empty-state"]').textContent()).toContain('Type a scene heading to start the outline.');
    expect(await page.locator('[data-testid="scene-count"]').textContent()).toBe('0 scenes');
    await page.context().close();
  });

  test('rows, snippets past dialogue, untitled scenes; a jump moves the caret without an undo step and says where', async () => {
    const page = await openPanels(browser);
    await setDoc(page, ...script);
    await expect.poll(() => rows(page)).toEqual(['1 – INT. KITCHEN - DAY', '2 – EXT. GARDEN - NIGHT', '3 – UNTITLED SCENE']);
    // Scene 1's snippet comes from block 3, past the cue and the speech. Scene 3 has nothing under
    // its heading and so adds no snippet, which leaves two snippets for three rows.
    expect(await page.locator('[data-testid="scene-snippet"]').allTextContents()).toEqual(['Anna pours coffee.', 'Rain.']);
    expect(await page.locator('[data-testid="scene-count"]').textContent()).toBe('3 scenes');
    // Taken before the click, so that the later comparison shows whether the jump itself added an
    // undo step.
    const depth = await undoDepth(page);
    await page.locator('[data-testid="scene-row"]').nth(1).click();
    const starts = await blockStarts(page);
    // Row index 1 is scene 2, whose heading is block 4. A block's pos lies just before it, so pos
    // + 1 is the start of its text.
    await expect.poll(() => caret(page)).toEqual({ from: starts[4].pos + 1, type: 'sceneHeading' });
    await expect.poll(() => undoDepth(page)).toBe(depth);
    // The heading glows.
    await expect.poll(() => page.locator('.ProseMirror > *').nth(4).getAttribute('class')).toContain('scene-flash');
    await expect.poll(() => page.locator('[data-testid="sidebar-live-region"]').textContent()).toBe('Jumped to Scene 2: EXT. GARDEN - NIGHT');
    await expect.poll(() => page.locator('[data-testid="scene-row"]').nth(1).getAttribute('data-current')).toBe('true');
    await expect.poll(() => page.locator('[data-testid="scene-row"]').nth(1).getAttribute('aria-label')).toBe('Scene 2: EXT. GARDEN - NIGHT');
    // Moving the caret elsewhere moves the current row; the title-page row is current before the first heading.
    await caretInBlock(page, 2, 1);
    await expect.poll(() => page.locator('[data-testid="scene-row"]').first().getAttribute('data-current')).toBe('true');
    await expect.poll(() => page.locator('[data-testid="scene-row"][data-jumped="true"]').count()).toBe(0);
    expect(await page.locator('[data-testid="title-page-row"]').getAttribute('data-current')).toBe('false');
    await page.context().close();
  });

  test('the filter keeps matching scenes and act breaks; nothing matching shows the quoted message', async () => {
    const page = await openPanels(browser, { format: 'one-hour' });
    await setDoc(page, b('sceneHeading', 'INT. HALL'), b('actBreak', 'ACT TWO'), b('sceneHeading', 'EXT. GARDEN'), b('actBreak', 'END', { kind: 'end' }));
    // The script holds two actBreak blocks, but the one with kind "end" gets no row, so just ACT
    // TWO is listed.
    await expect.poll(() => page.locator('[data-testid="act-break-row"]').allTextContents()).toEqual(['ACT TWO']);
    await page.locator('[data-testid="scene-filter"]').fill('garden');
    // The surviving row keeps its number 2: numbering follows the script, not the position in the
    // filtered list.
    await expect.poll(() => rows(page)).toEqual(['2 – EXT. GARDEN']);
    await expect.poll(() => page.locator('[data-testid="front-matter"]').count()).toBe(0);
    // The spaces around the word check trimming, since the message quotes "zebra" without them, in
    // curly quotes.
    await page.locator('[data-testid="scene-filter"]').fill('  zebra ');
    await expect.poll(() => page.locator('[data-testid="panel-empty-state"]').textContent()).toBe('No scenes match \u201czebra\u201d.');
    // The act break stays listed even when no scene matches, and the count still gives the 2
    // scenes of the whole script, not the 0 matches.
    await expect.poll(() => page.locator('[data-testid="act-break-row"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-testid="scene-count"]').textContent()).toBe('2 scenes');
    await page.getByRole('button', { name: 'Clear filter' }).click();
    await expect.poll(() => rows(page)).toHaveLength(2);
    await page.context().close();
  });

  test('half-hour multi-camera letters run across act breaks: 27 scenes end at AA', async () => {
    const page = await openPanels(browser, { format: 'half-hour', multiCam: '1' });
    const blocks = [];
    for (let i = 0; i < 27; i++) {
      // The break goes in just before scene 6, so scenes 1 to 5 form the first act.
      if (i === 5) blocks.push(b('actBreak', 'ACT TWO'));
      blocks.push(b('sceneHeading', `SCENE ${i + 1}`));
    }
    await setDoc(page, ...blocks);
    // A to Z cover 26 scenes, so the 27th is the first to need two letters. Polling for the last
    // row also makes sure the list is complete before the slice below is read once.
    await expect.poll(async () => (await rows(page)).at(-1)).toBe('AA – SCENE 27');
    // Indices 4 to 6 are scenes 5, 6 and 7, on both sides of the act break. If lettering restarted
    // with each act, scene 6 would show A instead of F.
    expect((await rows(page)).slice(4, 7)).toEqual(['E – SCENE 5', 'F – SCENE 6', 'G – SCENE 7']);
    await page.context().close();
  });

  test('a stage play shows rows without numbers, speaks of act headings and offers to add front matter', async () => {
    const page = await openPanels(browser, { format: 'stage-play' });
    await setDoc(page, b('sceneHeading', 'THE PARLOUR'));
    await expect.poll(() => rows(page)).toEqual(['THE PARLOUR']);
    expect(await page.locator('.vq-front-matter__heading').textContent()).toBe('Front matter');
    // The labels are compared as a whole list, so exactly these two add rows may be present and in
    // this order. The click on the first one below relies on that order to mean the cast page.
    expect(await page.locator('[data-testid="front-add-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'add cast page',
      'add setting',
    ]);
    await page.locator('[data-testid="scene-display-options"]').click();
    await expect.poll(() => page.locator('[data-testid="scene-display-menu"]').textContent()).toContain('Show act headings');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="front-add-row"]').first().click();
    await expect.poll(() => calls(page, 'onAddCastPage')).toHaveLength(1);
    // The test passes in both pages itself, so the rows that follow don't depend on what the add
    // callback did. Empty entries and empty setting and time strings are enough for the rows to
    // appear.
    await setProps(page, { castPage: { heading: 'CAST OF CHARACTERS', entries: [] }, settingTime: { setting: '', time: '' } });
    await expect.poll(() => page.locator('[data-testid="cast-page-row"]').textContent()).toBe('Cast of Characters');
    await page.locator('[data-testid="setting-row"]').click();
    await expect.poll(() => calls(page, 'onScrollToSettingTime')).toHaveLength(1);
    await page.getByRole('button', { name: 'Cast page actions' }).click();
    await page.getByRole('menuitem', { name: 'Remove from front matter' }).click();
    await expect.poll(() => calls(page, 'onRemoveCastPage')).toHaveLength(1);
    await page.context().close();
  });

  test('title-page row: selecting it and hiding it; a hidden title page shows the row that brings it back', async () => {
    const page = await openPanels(browser);
    await setDoc(page, ...script);
    const row = page.locator('[data-testid="title-page-row"]');
    expect(await row.getAttribute('aria-label')).toBe('Title page: The Long Night');
    await row.click();
    await expect.poll(() => calls(page, 'onSelectTitlePage')).toHaveLength(1);
    await expect.poll(() => row.getAttribute('data-current')).toBe('true');
    // The title page and the scenes share one current position: selecting the title page must
    // leave no scene row marked, even though the caret is still somewhere in the script.
    await expect.poll(() => page.locator('[data-testid="scene-row"][data-current="true"]').count()).toBe(0);
    await page.getByRole('button', { name: 'Title page actions' }).click();
    await page.getByRole('menuitem', { name: 'Hide title page' }).click();
    await expect.poll(() => calls(page, 'onRemoveTitlePage')).toHaveLength(1);
    // No prop is set after the menu click, so the fixture has to act on onRemoveTitlePage itself
    // for this button to appear.
    await expect.poll(() => page.getByRole('button', { name: 'show title page' }).count()).toBe(1);
    await expect.poll(() => page.locator('.vq-front-matter__heading').textContent()).toBe('Front matter');
    await page.context().close();
  });

  test('set and remove a scene colour from the row menu (undoable); note badges cap at 99+', async () => {
    const page = await openPanels(browser);
    await setDoc(page, ...script);
    // Counts are keyed by sceneId. 150 is cut to "99+" in the badge while the row's aria-label
    // keeps the full number, and 1 checks the singular "1 note". The third scene has no entry and
    // shows no badge.
    await setProps(page, { notesCountByScene: { s1: 150, s2: 1 } });
    await expect.poll(() => page.locator('[data-testid="scene-note-badge"]').allTextContents()).toEqual(['99+', '1']);
    expect(await page.locator('[data-testid="scene-row"]').first().getAttribute('aria-label')).toBe('Scene 1: INT. KITCHEN - DAY, 150 notes');
    expect(await page.locator('[data-testid="scene-row"]').nth(1).getAttribute('aria-label')).toBe('Scene 2: EXT. GARDEN - NIGHT, 1 note');

    const first = page.locator('[data-testid="scene-row"]').first();
    await first.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Set color' }).click();
    await page.getByRole('menuitem', { name: 'Green' }).click();
    // Reads the colour from the document and not from the row, so the test proves the attribute
    // was stored. A missing attribute and a null one both come back as null, and either counts as
    // removed.
    const colorOf = () => page.evaluate(() => (window.__harness as unknown as { json: () => { content: { attrs?: { color?: string } }[] } }).json().content[0].attrs?.color ?? null);
    await expect.poll(() => colorOf()).toBe('green');
    await expect.poll(() => first.locator('.vq-scene-row__title').getAttribute('data-tinted')).toBe('true');
    await first.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Set color' }).click();
    await page.getByRole('menuitem', { name: 'Remove color' }).click();
    await expect.poll(() => colorOf()).toBeNull();
    await first.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete scene' }).click();
    // The callback receives the scene's id, not its row index. The document isn't checked
    // afterwards, only the logged call.
    expect((await calls(page, 'onDeleteScene')).map((c) => c.args[0])).toEqual(['s1']);
    await page.context().close();
  });

  test('tabs: the selected tab closes the sidebar, the other switches; the handle resizes by keyboard up to the bound', async () => {
    const page = await openPanels(browser);
    await page.locator('[data-testid="sidebar-tab-characters"]').click();
    expect((await calls(page, 'onSidebarTabChange')).map((c) => c.args[0])).toEqual(['characters']);
    await expect.poll(() => page.locator('[data-testid="characters-panel"]').count()).toBe(1);
    // The same tab is clicked twice on purpose: the first click selects it, and the second finds
    // it selected and closes the sidebar.
    await page.locator('[data-testid="sidebar-tab-characters"]').click();
    await expect.poll(() => calls(page, 'onClose')).toHaveLength(1);
    // The click above asked the host to close the sidebar, so it is opened again through props;
    // the resize handle is needed next.
    await setProps(page, { navOpen: true, sidebarTab: 'scenes' });
    const handle = page.locator('[data-testid="sidebar-resize-handle"]');
    await handle.focus();
    // Five large steps are meant to run into the upper bound, so the result is the bound of 420
    // whatever is left over from the last step.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => handle.getAttribute('aria-valuenow')).toBe('420');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-sidebar-width'))).toBe('420');
    // A plain arrow moves by 8, from 420 to 412. That also shows the presses beyond the bound
    // weren't saved up, or the first step back would have no visible effect.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => handle.getAttribute('aria-valuenow')).toBe('412');
    await page.context().close();
  });

  test('narrow window: a drawer labelled Scene navigator; a jump closes it', async () => {
    // At 700 px wide the sidebar is a drawer over the editor, which is why a jump closes it here.
    const page = await openPanels(browser, {}, { viewport: { width: 700, height: 800 } });
    await setDoc(page, ...script);
    const drawer = page.locator('[data-testid="sidebar-drawer"]');
    expect(await drawer.getAttribute('aria-label')).toBe('Scene navigator');
    await expect.poll(() => rows(page)).toHaveLength(3);
    await page.locator('[data-testid="scene-row"]').nth(1).click();
    await expect.poll(() => calls(page, 'onClose')).toHaveLength(1);
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');
    await page.context().close();
  });

  test('drawer focus: first button on opening, Escape in the filter stays, Escape elsewhere closes and focus returns', async () => {
    const page = await openPanels(browser, {}, { viewport: { width: 700, height: 800 } });
    // Closed first and focus put in the editor, so that opening the drawer has a known element to
    // hand focus back to at the end.
    await setProps(page, { navOpen: false });
    await page.locator('.ProseMirror').focus();
    await setProps(page, { navOpen: true });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('sidebar-tab-scenes');
    await page.locator('[data-testid="scene-filter"]').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => calls(page, 'onClose')).toHaveLength(0);
    // Tab on the last focusable element wraps to the first.
    await page.evaluate(() => {
      // querySelectorAll returns document order, so the last match is where the Tab cycle ends.
      // Disabled buttons and elements with tabindex -1 are left out because Tab skips them.
      const items = document.querySelectorAll<HTMLElement>('[data-testid="sidebar-drawer"] button:not([disabled]), [data-testid="sidebar-drawer"] [tabindex]:not([tabindex="-1"])');
      items[items.length - 1].focus();
    });
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('sidebar-tab-scenes');
    await page.keyboard.press('Escape');
    // Exactly one call in the log means that this Escape closed the drawer and the earlier one,
    // pressed in the filter, did not.
    await expect.poll(() => calls(page, 'onClose')).toHaveLength(1);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
    await page.context().close();
  });

  test('crossing the wide-window line while open is announced; a drag past the bound holds the width there', async () => {
    const page = await openPanels(browser, {}, { viewport: { width: 1280, height: 800 } });
    const handle = page.locator('[data-testid="sidebar-resize-handle"]');
    // Measured once, before the drag. The handle moves with the width, so all later pointer
    // positions are relative to where it started.
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + 6, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 400, box.y + 100, { steps: 4 });
    await expect.poll(() => handle.getAttribute('aria-valuenow')).toBe('420');
    // The pointer is now 50 px right of where it went down, and 330 is the starting width of 280
    // plus 50. The width must therefore follow the distance from the press. Counting back from the
    // clamped 420 by the 344 px just moved would give 76.
    await page.mouse.move(box.x + 6 + 50, box.y + 100, { steps: 4 });
    await expect.poll(() => handle.getAttribute('aria-valuenow')).toBe('330');
    await page.mouse.up();
    // The two sizes lie on either side of the width at which the sidebar switches between overlay
    // and pinned. It stays open throughout, since the message is about crossing that line while
    // open.
    await page.setViewportSize({ width: 700, height: 800 });
    await expect.poll(async () => (await announcements(page)).polite).toBe('Sidebar opened as overlay');
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(async () => (await announcements(page)).polite).toBe('Sidebar pinned alongside the editor');
    await page.context().close();
  });

  test('the current row is kept in view inside the list as the caret moves', async () => {
    const page = await openPanels(browser, {}, { viewport: { width: 1280, height: 700 } });
    const blocks = [];
    // Each scene takes two blocks, so heading i sits at block 2 × i. Block 100 is then the heading
    // with i = 50, which is scene 51.
    for (let i = 0; i < 60; i++) blocks.push(b('sceneHeading', `SCENE ${i + 1}`), b('action', `Action ${i + 1}.`));
    await setDoc(page, ...blocks);
    await expect.poll(() => page.locator('[data-testid="scene-row"]').count()).toBe(60);
    await caretInBlock(page, 100, 1);
    const visible = () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid="scene-list"]')!.getBoundingClientRect();
        const row = document.querySelector('[data-testid="scene-row"][data-current="true"]');
        // Without a current row the answer is false instead of an error, so the poll keeps trying
        // until the row is marked.
        if (!row) return false;
        const r = row.getBoundingClientRect();
        // The row must lie wholly within the list's box; one cut off at the top or bottom edge
        // doesn't count as visible.
        return r.top >= list.top && r.bottom <= list.bottom;
      });
    await expect.poll(visible).toBe(true);
    expect(await page.locator('[data-testid="scene-row"][data-current="true"]').getAttribute('aria-label')).toBe('Scene 51: SCENE 51');
    await page.context().close();
  });
});
