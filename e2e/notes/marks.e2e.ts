/*
 * Drives the marks panel in a real browser: marking by keyboard, the row list, notes, filtering,
 * removal and the highlight in the script. One browser is launched before the tests, and openMarks
 * gives a test its page with the panel already up. A test then loads a script with setDoc, acts
 * through keys or clicks, and checks the panel through test ids and, where storage matters, the
 * document through markerMarks. Carets are ProseMirror positions worked out by hand from block
 * lengths, so editing a heading or a line of text here shifts them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { block, heading, markerMarks, marked, openNotes, para, select, setDoc, setProps, undoDepth } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and the teardown
  // must not add a second error.
  await browser?.close();
});

/**
 * A locator looks the rows up again at each use, so one expression serves before and after the
 * list changes.
 */
const rows = (page: Page) => page.getByTestId('marker-row');
/**
 * Reads the text once. Where the footer may lag behind the document, wrap the call in expect.poll.
 */
const footer = (page: Page) => page.getByTestId('marks-footer').textContent();

async function openMarks(): Promise<Page> {
  const page = await openNotes(browser, { open: 'marks' });
  await page.getByTestId('marks-panel').waitFor();
  return page;
}

describe('marks panel', () => {
  test('Mod-m marks the caret block and cycles it; the list refreshes at once', async () => {
    const page = await openMarks();
    await setDoc(page, heading('INT. HALL - DAY', 's1'), para('action', 'The door creaks.', 'p1'));
    expect(await page.getByText('No marks yet').isVisible()).toBe(true);
    // The heading has 15 characters, so it fills positions 0 to 17 and the action's text starts at
    // 18. Position 20 is a bare caret after "Th", which shows that marking needs no selected
    // range.
    await select(page, 20);
    await page.keyboard.press('Control+m');
    await rows(page).first().waitFor();
    await expect.poll(() => rows(page).first().getAttribute('aria-label')).toBe('Jump to Needs work marker: The door creaks.');
    await expect.poll(() => footer(page)).toBe('1 mark');
    const seen: string[] = [];
    // The first press gave needs-work, so three more go through revisit and keep and wrap round to
    // needs-work. The category is read straight after the press, so the document must change with
    // the key and not later.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Control+m');
      seen.push((await markerMarks(page))[0].category);
    }
    expect(seen).toEqual(['revisit', 'keep', 'needs-work']);
    // One span proves that cycling recategorises the existing marker instead of stacking another
    // on the same text.
    await expect.poll(() => page.locator('.ProseMirror span[data-marker-id]').count()).toBe(1);
  });

  test('typing in the script refreshes the list only after a quiet spell', async () => {
    const page = await openMarks();
    await setDoc(page, heading('INT. HALL - DAY', 's1'), block('action', 'p1', marked('Mark me', 'm1')), para('action', 'Plain', 'p2'));
    await rows(page).first().waitFor();
    // Typing inside the marked run changes the marker's text, but the list waits.
    await select(page, 20);
    // The page stamps the key press and the list's change with its own clock.
    await page.evaluate(() => {
      const w = window as unknown as { __typedAt?: number; __listChangedAt?: number };
      // The listener runs in the capture phase, before handlers deeper in the page, and ??= keeps
      // the first stamp if more keys follow.
      window.addEventListener('keydown', () => (w.__typedAt ??= performance.now()), true);
      const first = () => document.querySelector('[data-testid="marker-text"]')?.textContent;
      // Watching the whole body catches the change whether the panel edits the text node or
      // replaces the row. Without the comparison, the script's own mutation on typing would be
      // stamped as a list change.
      new MutationObserver(() => {
        if (first() !== 'Mark me') w.__listChangedAt ??= performance.now();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.keyboard.type('X');
    const text = () => page.getByTestId('marker-text').first().textContent();
    await expect.poll(() => text()).not.toBe('Mark me');
    const { typed, changed } = await page.evaluate(() => {
      const w = window as unknown as { __typedAt: number; __listChangedAt: number };
      return { typed: w.__typedAt, changed: w.__listChangedAt };
    });
    // Both stamps come from the same performance.now clock, so the delay of the test's own polling
    // does not count. This is a lower bound; the poll above limits how late the refresh may come.
    expect(changed - typed).toBeGreaterThanOrEqual(1100);
  });

  test('a row jumps and highlights; a press in the script clears the highlight', async () => {
    const page = await openMarks();
    await setDoc(page, heading('INT. HALL - DAY', 's1'), block('action', 'p1', { type: 'text', text: 'Before ' }, marked('flagged', 'm1', 'revisit')));
    await rows(page).first().click();
    await page.locator('.script-marker-active.script-marker-active-revisit').waitFor();
    const head = await page.evaluate(() => (window.__harness as unknown as { editor: { state: { selection: { head: number } } } }).editor.state.selection.head);
    // One for the heading's opening token, 15 for its text, two for its closing token and the
    // action's opening one, seven for "Before ": the caret must be at 25, the first position of
    // the marked text.
    expect(head).toBe(1 + 'INT. HALL - DAY'.length + 2 + 'Before '.length);
    await expect.poll(() => rows(page).first().getAttribute('aria-current')).toBe('true');
    await page.locator('.ProseMirror [data-type="sceneHeading"]').click();
    await page.locator('.script-marker-active').waitFor({ state: 'detached' });
  });

  test('the row of the marker under the caret is current, and a long list scrolls to it', async () => {
    const page = await openMarks();
    const blocks = [heading('INT. HALL - DAY', 's1')];
    // Thirty rows are meant to overflow the list, so that reaching the last one needs scrolling.
    for (let i = 0; i < 30; i++) blocks.push(block('action', `p${i}`, marked(`Marked line ${i}`, `m${i}`)));
    await setDoc(page, ...blocks);
    await rows(page).nth(29).waitFor();
    const lastStart = await page.evaluate(() => {
      const doc = (window.__harness as unknown as { editor: { state: { doc: { content: { size: number } } } } }).editor.state.doc;
      // The document's size counts the last block's closing token, so size - 1 is the end of its
      // text and size - 3 is two characters earlier, still inside the run of m29.
      return doc.content.size - 3;
    });
    await select(page, lastStart);
    await page.locator('[data-marker-row="m29"][aria-current="true"]').waitFor();
    // The row can be current before scrolling has finished, so this waits until its whole box lies
    // within the list's box.
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="marks-list"]')!.getBoundingClientRect();
      const row = document.querySelector('[data-marker-row="m29"]')!.getBoundingClientRect();
      return row.top >= list.top && row.bottom <= list.bottom;
    });
    // Text of the first action starts at 18, so this puts the caret two characters into m0's run.
    await select(page, 18 + 2);
    await page.locator('[data-marker-row="m0"][aria-current="true"]').waitFor();
    // The earlier row must have lost its state: m29 and m0 may not both be current.
    expect(await page.locator('[aria-current="true"]').count()).toBe(1);
  });

  test('a note is written with Enter, capped at 280 characters; Escape keeps the stored one', async () => {
    const page = await openMarks();
    await setDoc(page, heading('INT. HALL - DAY', 's1'), block('action', 'p1', marked('Passage', 'm1')));
    await page.getByTestId('marker-note-add').click();
    const area = page.getByLabel('Marker note');
    // Filling 300 characters must leave 280 in the field, so the cap acts on input and not just
    // when the note is stored.
    await area.fill('x'.repeat(300));
    expect((await area.inputValue()).length).toBe(280);
    await area.fill('Tighten this');
    await area.press('Enter');
    await page.getByTestId('marker-note').waitFor();
    expect((await markerMarks(page))[0].note).toBe('Tighten this');
    await page.getByTestId('marker-note').click();
    // Escape has to drop text that differs from the stored note. Both the panel and the document
    // are checked, since a restored display alone could hide a written mark.
    await page.getByLabel('Marker note').fill('Something else');
    await page.getByLabel('Marker note').press('Escape');
    await expect.poll(() => page.getByTestId('marker-note').textContent()).toBe('Tighten this');
    expect((await markerMarks(page))[0].note).toBe('Tighten this');
  });

  test('hiding every category leaves 0 marks, the filter empty state and the controls', async () => {
    const page = await openMarks();
    await setDoc(page, heading('INT. HALL - DAY', 's1'), block('action', 'p1', marked('One', 'm1', 'keep')));
    await rows(page).first().waitFor();
    // The marker stays in the document; the filter hides it. The footer therefore counts visible
    // marks, and the empty state differs from "No marks yet", which belongs to a script without
    // markers.
    await setProps(page, { filter: { 'needs-work': false, revisit: false, keep: false } });
    await page.getByText('No marks match filter.').waitFor();
    expect(await footer(page)).toBe('0 marks');
    expect(await page.getByLabel('Filter marks').isVisible()).toBe(true);
    expect(await page.getByTestId('mark-filter-dot').count()).toBe(1);
    // With a query typed, the message names the query instead of the category filter, although the
    // categories are still hidden.
    await page.getByLabel('Filter marks').fill('zzz');
    await page.getByText('No marks match “zzz”.').waitFor();
  });

  test('one row for a dialogue and its parenthetical; remove one is undoable; clear all asks first', async () => {
    const page = await openMarks();
    await setDoc(
      page,
      heading('INT. HALL - DAY', 's1'),
      para('character', 'ANNA', 'c1'),
      block('dialogue', 'd1', marked('Wait.', 'm1')),
      block('parenthetical', 'pa1', marked('beat', 'm1')),
      block('action', 'a1', marked('Door.', 'm2', 'keep')),
    );
    await rows(page).nth(1).waitFor();
    // The dialogue and the parenthetical carry the same marker id m1, so their texts join in one
    // row, with the parenthetical's text in brackets.
    expect(await page.getByTestId('marker-text').first().textContent()).toBe('Wait. (beat)');
    // The depth is taken before the removal so that the test can demand exactly one new undo step,
    // whatever loading the script left in the history.
    const before = await undoDepth(page);
    await rows(page).nth(1).hover();
    await rows(page).nth(1).getByLabel('Remove marker').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="marker-row"]').length === 1);
    await expect.poll(() => undoDepth(page)).toBe(before + 1);
    // The click on the remove button was outside the editor, so focus goes back there for
    // Control+z to reach its history.
    await page.locator('.ProseMirror').focus();
    await page.keyboard.press('Control+z');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="marker-row"]').length === 2);

    await page.locator('button[aria-label="Clear all marks"]').click();
    const dialog = page.locator('dialog.vq-confirm[open]');
    await dialog.waitFor();
    // The count is 2 although three text runs are marked, because m1 covers two of them.
    await expect.poll(() => dialog.textContent()).toContain('This will remove all 2 marks and their notes from your script.');
    await dialog.getByRole('button', { name: 'Clear all' }).click();
    await page.getByText('No marks yet').waitFor();
    // markerMarks reports each marked run, so an empty result also proves that both halves of m1
    // were cleared.
    await expect.poll(() => markerMarks(page)).toEqual([]);
  });

  test('with the tab closed the list is not refreshed and the highlight is cleared', async () => {
    const page = await openMarks();
    await setDoc(page, heading('INT. HALL - DAY', 's1'), block('action', 'p1', marked('One', 'm1')), para('action', 'Two', 'p2'));
    await rows(page).first().click();
    await page.locator('.script-marker-active').waitFor();
    await setProps(page, { tab: 'notes' });
    await page.locator('.script-marker-active').waitFor({ state: 'detached' });
    // "One" takes positions 18 to 21, and two block tokens follow, so 23 to 26 is exactly "Two".
    await select(page, 23, 26);
    await page.keyboard.press('Control+m');
    // The second marked run is in the script before the tab opens again.
    await page.waitForFunction(() => (JSON.stringify((window.__harness as { json(): unknown }).json()).match(/"scriptMarker"/g) ?? []).length === 2);
    // The hidden tab's list still holds the one row it had, past the quiet spell of a refresh.
    const rowsInPage = () => page.evaluate(() => document.querySelectorAll('[data-testid="marker-row"]').length);
    expect(await rowsInPage()).toBe(1);
    // The 1500 ms window is longer than the 1100 ms delay that the typing test measures, so a
    // refresh wrongly scheduled while the tab is hidden would show up within it.
    await holdsFor(1500, async () => expect(await rowsInPage()).toBe(1));
    // Reopening the tab must bring in the marker that was added while it was closed.
    await setProps(page, { tab: 'marks' });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="marker-row"]').length === 2);
  });
});
