/*
 * Drives the editor toolbar in a real browser and checks both what it shows and which callbacks it
 * fires. One browser is shared, but each test opens its own page with `openPanels` and closes that
 * page's context at the end, so recorded calls and props do not leak between tests. A test sets
 * the scene with `setDoc`, `caretInBlock` or `setProps`, acts on buttons, and then reads labels,
 * pressed states, announcements or the log behind `calls`. State that settles after a render is
 * polled, while values expected to be there already are read once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { announcements, b, calls, caret, caretInBlock, openPanels, setDoc, setProps } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Limits the match to buttons inside the toolbar that carry `data-element`, which leaves out undo,
 * cast page and the panel toggles.
 */
const elementButtons = '[data-testid="editor-toolbar"] [data-element]';

describe('editor toolbar', () => {
  test.each([
    ['screenplay', ['Scene', 'Action', 'Character', 'Dialogue', 'Parenthetical', 'Transition']],
    ['one-hour', ['Scene', 'Action', 'Character', 'Dialogue', 'Parenthetical', 'Transition', 'Act Break', 'End of Act']],
    ['stage-play', ['Scene', 'Stage Direction', 'Character', 'Dialogue', 'Parenthetical', 'Act Heading']],
  ])('%s offers its element buttons', async (format, labels) => {
    const page = await openPanels(browser, { format });
    // The labels come back in document order, so the comparison below fixes the order of the
    // buttons as well as their number. `evaluateAll` does not wait for elements, so the toolbar
    // must already be drawn when `openPanels` returns.
    const names = await page.locator(elementButtons).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(labels);
    await page.context().close();
  });

  test('the caret’s element is pressed; a click retypes the block as one undoable step and focuses the script', async () => {
    const page = await openPanels(browser, { format: 'one-hour' });
    // The last block has the type `actBreak`, but its `kind: 'end'` makes it match the button End
    // of Act instead of Act Break. Block type alone is therefore not enough to choose the pressed
    // button.
    await setDoc(page, b('sceneHeading', 'INT. HALL'), b('action', 'Anna waits.'), b('actBreak', 'END OF ACT ONE', { kind: 'end' }));
    await caretInBlock(page, 2, 3);
    // Reading an attribute through a locator that matches two elements is an error in Playwright,
    // so this also requires that a single element button is pressed. Block indexes start at 0, so
    // index 2 is the act break.
    await expect.poll(() => page.locator(`${elementButtons}[aria-pressed="true"]`).getAttribute('aria-label')).toBe('End of Act');
    expect(await page.locator('[data-element="actBreak"]').getAttribute('aria-pressed')).toBe('false');

    await caretInBlock(page, 1, 2);
    await expect.poll(() => page.locator(`${elementButtons}[aria-pressed="true"]`).getAttribute('aria-label')).toBe('Action');
    await page.locator('[data-element="character"]').click();
    await expect.poll(() => caret(page)).toMatchObject({ type: 'character' });
    // The click lands on a toolbar button, so focus has to be in the ProseMirror element again
    // afterwards for the writer to go on typing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
    await expect.poll(() => page.locator('[data-testid="toolbar-undo"]').isDisabled()).toBe(false);
    // A single undo has to bring back `action`. If the retyping took two steps in the history, one
    // click would leave the block in a state between the two.
    await page.locator('[data-testid="toolbar-undo"]').click();
    await expect.poll(() => caret(page)).toMatchObject({ type: 'action' });
    await page.context().close();
  });

  test('while the title page has focus element buttons are disabled and unpressed, stage-play buttons do nothing', async () => {
    const page = await openPanels(browser, { format: 'stage-play' });
    await setProps(page, { preferTitlePage: true });
    // Six is the number of element buttons a stage play has in the table of the first test, so
    // this waits until the whole set is disabled.
    await page.waitForFunction(() => document.querySelectorAll('[data-element]:disabled').length === 6);
    expect(await page.locator(`${elementButtons}[aria-pressed="true"]`).count()).toBe(0);
    const cast = page.locator('[data-testid="toolbar-castPage"]');
    expect(await cast.getAttribute('aria-label')).toBe('Cast page action unavailable while editing title page');
    // `force` skips Playwright's check that the target is enabled. Without it the click could wait
    // for a usable button until it times out, and the callback would never be put to the test.
    await cast.click({ force: true });
    await cast.click({ button: 'right', force: true });
    await expect.poll(() => calls(page, 'onCastPageChange')).toEqual([]);
    await page.context().close();
  });

  test('cast page: add, go to, remove with the one-time undo notice, undo gives the record back', async () => {
    const page = await openPanels(browser, { format: 'stage-play' });
    const cast = page.locator('[data-testid="toolbar-castPage"]');
    expect(await cast.getAttribute('aria-label')).toBe('Add cast page');
    await cast.click();
    // Adding passes a complete record with a default heading and no entries, not just a signal
    // that a page is wanted.
    expect((await calls(page, 'onCastPageChange')).map((c) => c.args[0])).toEqual([{ heading: 'CAST OF CHARACTERS', entries: [] }]);
    await expect.poll(async () => (await calls(page, 'onScrollToCastPage')).length).toBe(1);
    expect((await announcements(page)).polite).toBe('Cast page added');
    // No `setProps` comes before this, so the new label follows from the click itself. From here
    // on the same button means "go to" on a left click and "remove" on a right click.
    await expect.poll(() => cast.getAttribute('aria-label')).toBe('Go to cast page (right-click to remove)');
    await expect.poll(() => cast.getAttribute('aria-pressed')).toBe('true');
    await cast.click();
    // The count goes from 1 to 2: adding the page scrolled to it once, and the second click
    // scrolls again.
    await expect.poll(() => calls(page, 'onScrollToCastPage')).toHaveLength(2);

    // A heading and an entry that differ from the defaults make the undo below meaningful:
    // restoring a fresh empty record would not match them.
    await setProps(page, { castPage: { heading: 'THE PLAYERS', entries: [{ name: 'ANNA', description: 'a baker' }] } });
    await cast.click({ button: 'right' });
    // Null stands for removal. The log keeps growing through the test, so `at(-1)` picks the
    // latest change and not the earlier add.
    expect((await calls(page, 'onCastPageChange')).at(-1)!.args).toEqual([null]);
    expect((await announcements(page)).assertive).toBe('Cast page removed');
    const notice = page.locator('[data-testid="toolbar-undo-notice"]');
    await expect.poll(() => notice.textContent()).toContain('Cast page removed.');
    await notice.getByRole('button', { name: 'Undo' }).click();
    // Undo goes through the same callback as adding does, and it must hand back the removed record
    // with its entries intact.
    expect((await calls(page, 'onCastPageChange')).at(-1)!.args[0]).toEqual({ heading: 'THE PLAYERS', entries: [{ name: 'ANNA', description: 'a baker' }] });
    await expect.poll(() => notice.count()).toBe(0);

    // The second removal is announced but offers no notice.
    await cast.click({ button: 'right' });
    expect((await calls(page, 'onCastPageChange')).at(-1)!.args).toEqual([null]);
    // The wording is the same as for the first removal; `trim` lets the region hold white space
    // around it without failing the comparison.
    expect((await announcements(page)).assertive.trim()).toBe('Cast page removed');
    await expect.poll(() => notice.count()).toBe(0);
    await page.context().close();
  });

  test('page indicator: one page, several pages, none in continuous view', async () => {
    const page = await openPanels(browser);
    const indicator = page.locator('[data-testid="page-indicator"]');
    // White space is collapsed because `textContent` also returns the gaps and line breaks between
    // nested elements.
    expect((await indicator.locator('[data-testid="page-indicator-button"]').textContent())?.replace(/\s+/g, ' ').trim()).toBe('Pg 1');
    // With a single page the live region stays empty and the button has a plain label. Position
    // and total appear in both once there are several pages, as with 3 of 12 below.
    expect(await page.locator('[data-testid="page-live-region"]').textContent()).toBe('');
    expect(await page.locator('[data-testid="page-indicator-button"]').getAttribute('aria-label')).toBe('Go to page');
    await setProps(page, { pageCount: 12, currentPage: 3 });
    await expect.poll(() => page.locator('[data-testid="page-live-region"]').textContent()).toBe('Page 3 of 12');
    expect(await page.locator('[data-testid="page-indicator-button"]').getAttribute('aria-label')).toBe('Page 3 of 12, go to page');
    await page.locator('[data-testid="page-indicator-button"]').click();
    await expect.poll(() => calls(page, 'onGoToPage')).toHaveLength(1);
    await setProps(page, { viewMode: 'continuous' });
    // The indicator must leave the DOM in continuous view; merely hiding it would keep the count
    // at 1.
    await expect.poll(() => indicator.count()).toBe(0);
    await page.context().close();
  });

  test('toggles call their callbacks; the typewriter button keeps focus in the script', async () => {
    const page = await openPanels(browser);
    await setDoc(page, b('sceneHeading', 'INT. HALL'), b('action', 'Anna waits.'));
    // The caret is placed first so that the script has the focus the typewriter button must not
    // take away. That button is clicked ahead of the loop because its focus check has to run
    // before other buttons are used.
    await caretInBlock(page, 1, 1);
    await page.locator('[data-testid="toolbar-typewriter"]').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
    // The order here must match the list of callbacks below. Two names differ between the sides:
    // `toolbar-spotlight` fires `onParagraphFocusToggle`, and `toolbar-focus` fires
    // `onFocusModeToggle`.
    for (const id of ['toolbar-home', 'toolbar-scenes', 'toolbar-cast', 'toolbar-notes', 'toolbar-marks', 'toolbar-board', 'toolbar-spotlight', 'toolbar-focus']) {
      await page.locator(`[data-testid="${id}"]`).click();
    }
    // Called without a name, `calls` gives the whole log in order, so a doubled or unexpected
    // callback fails the test just as a missing one does.
    expect((await calls(page)).map((c) => c.name)).toEqual([
      'onTypewriterModeToggle',
      'onGoHome',
      'onScenesToggle',
      'onCastToggle',
      'onNotesToggle',
      'onMarksToggle',
      'onBoardToggle',
      'onParagraphFocusToggle',
      'onFocusModeToggle',
    ]);
    expect(await page.locator('[data-testid="toolbar-scenes"]').getAttribute('aria-label')).toBe('Close scenes panel');
    await page.context().close();
  });
});
