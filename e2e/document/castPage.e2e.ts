/*
 * Checks the cast page and its setting and time fields by typing into them and comparing the
 * screen with the stored record. The cast and setting helpers read that record from
 * window.__harness, while locators read what the fields show; the two may differ while a field has
 * the focus. Enter is followed through the fields by the accessible label of the focused element.
 * Each test works in its own browser context, which it closes at the end.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { openDocumentFixture as openFixture } from './open';
import type { CastPageData, SettingTimeData } from '../../renderer/document/castPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const cast = (page: Page) => page.evaluate(() => window.__harness.castPage as CastPageData);
const setting = (page: Page) => page.evaluate(() => window.__harness.settingTime as SettingTimeData);
/**
 * Gives null when the focused element has no label, which includes the body, so null is how the
 * tests see that a field let go of the focus.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('typing a cast line splits it at the first comma and keeps what was typed on screen', async () => {
  const page = await openFixture(browser, 'document-cast-page');
  const entry = page.getByRole('textbox', { name: 'Cast entry 1' });
  await expect(entry.getAttribute('data-placeholder')).resolves.toBe('Add a character. Name, age, role.');
  await entry.click();
  await page.keyboard.type('Bob, 40s, a baker, tired');
  // The first comma ends the name and the space after it is dropped; later commas stay in the
  // description.
  await expect.poll(async () => (await cast(page)).entries).toEqual([{ name: 'Bob', description: '40s, a baker, tired' }]);
  await expect(entry.textContent()).resolves.toBe('Bob, 40s, a baker, tired');

  // A trailing comma is stored as the name alone and shown so once the field lets go.
  await entry.click();
  // Selects the old line so that the new text replaces it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Amy,');
  await expect.poll(async () => (await cast(page)).entries).toEqual([{ name: 'Amy', description: '' }]);
  await expect(entry.textContent()).resolves.toBe('Amy,');
  await page.getByTestId('outside').click();
  await expect(entry.textContent()).resolves.toBe('Amy');
  // Each fixture gets a context of its own, so closing the context also closes the page in it.
  await page.context().close();
});

test('the heading: typed text is stored untrimmed, Enter goes to the first entry', async () => {
  const page = await openFixture(browser, 'document-cast-page');
  const heading = page.getByRole('textbox', { name: 'Cast page heading' });
  await expect(heading.textContent()).resolves.toBe('CAST OF CHARACTERS');
  await heading.click();
  await page.keyboard.press('Control+A');
  // The trailing space is deliberate: it would vanish if the heading were trimmed.
  await page.keyboard.type('The People ');
  await expect.poll(async () => (await cast(page)).heading).toBe('The People ');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedLabel(page)).toBe('Cast entry 1');
  // Read again after Enter, which must neither trim the heading nor add a line break to it.
  await expect.poll(async () => (await cast(page)).heading).toBe('The People ');
  await page.context().close();
});

test('Enter adds an entry after the current one and moves into it; at 100 entries nothing is added', async () => {
  // Starting at 98 leaves room for two more entries, so both the last free places and the limit
  // are reached with a few keys.
  const page = await openFixture(browser, 'document-cast-page', { entries: '98' });
  await page.getByRole('textbox', { name: 'Cast entry 98' }).click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedLabel(page)).toBe('Cast entry 99');
  await page.keyboard.type('Zed');
  // Index 97 is entry 98, so the slice holds the old last entry and the new one behind it.
  await expect.poll(async () => (await cast(page)).entries.slice(97)).toEqual([
    { name: 'P98', description: '' },
    { name: 'Zed', description: '' },
  ]);
  await expect(page.getByRole('button', { name: 'Add cast entry' }).count()).resolves.toBe(1);
  // The step from 99 to 100 still works, but it uses the last place and the add button goes away.
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await cast(page)).entries.length).toBe(100);
  await expect.poll(() => page.getByRole('button', { name: 'Add cast entry' }).count()).toBe(0);
  await expect.poll(() => focusedLabel(page)).toBe('Cast entry 100');
  await page.keyboard.press('Enter');
  // A poll would pass at once, before a late 101st entry could appear; the count has to hold for
  // 300 ms.
  await holdsFor(300, async () => expect((await cast(page)).entries.length).toBe(100));
  await page.context().close();
});

test('"Add cast member" appends and focuses; "Remove character" removes; removing the last shows one empty entry', async () => {
  const page = await openFixture(browser, 'document-cast-page', { entries: '1' });
  await page.getByRole('button', { name: 'Add cast entry' }).click();
  await expect.poll(() => focusedLabel(page)).toBe('Cast entry 2');
  await expect.poll(async () => (await cast(page)).entries).toEqual([
    { name: 'P1', description: '' },
    { name: '', description: '' },
  ]);
  const actions = page.getByRole('button', { name: 'Cast entry actions: P1' });
  // The actions button is kept out of the Tab order, so the test reaches it with the mouse,
  // hovering over the entry first.
  await expect(actions.getAttribute('tabindex')).resolves.toBe('-1');
  await page.getByRole('textbox', { name: 'Cast entry 1' }).hover();
  await actions.click();
  await page.getByRole('menuitem', { name: 'Remove character' }).click();
  // P1 is gone and the blank entry added above has moved up to first place.
  await expect.poll(async () => (await cast(page)).entries).toEqual([{ name: '', description: '' }]);
  await page.getByRole('textbox', { name: 'Cast entry 1' }).hover();
  // An unnamed entry has no name in its button label. A string name matches part of a label, so
  // this would also find a button with a name, but one entry is left.
  await page.getByRole('button', { name: 'Cast entry actions' }).click();
  await page.getByRole('menuitem', { name: 'Remove character' }).click();
  // The record becomes truly empty, while the page still shows one field to type in; that field is
  // not a stored entry.
  await expect.poll(async () => (await cast(page)).entries).toEqual([]);
  await expect(page.getByRole('textbox', { name: /^Cast entry \d+$/ }).count()).resolves.toBe(1);
  await page.context().close();
});

test('setting and time: Enter moves from setting to time, then lets go; text is stored as typed', async () => {
  const page = await openFixture(browser, 'document-cast-page');
  await page.getByRole('textbox', { name: 'Setting' }).click();
  await page.keyboard.type(' A bakery ');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedLabel(page)).toBe('Time');
  await page.keyboard.type('Dawn');
  await page.keyboard.press('Enter');
  // Time is the last field, so Enter has nowhere to go and the focus is released.
  await expect.poll(() => focusedLabel(page)).toBe(null);
  await expect.poll(() => setting(page)).toEqual({ setting: ' A bakery ', time: 'Dawn' });
  // Pasted line breaks become spaces.
  await page.getByRole('textbox', { name: 'Time' }).click();
  await page.keyboard.press('End');
  // Builds a paste event by hand, so the system clipboard is not involved. It must be cancelable
  // for the field to be able to replace the browser's own paste.
  await page.evaluate(() => {
    const dt = new DataTransfer();
    dt.setData('text/plain', '\nand\nlater');
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  });
  // Each of the two breaks turns into one space, and the leading one is kept: "Dawn" plus " and
  // later".
  await expect.poll(async () => (await setting(page)).time).toBe('Dawn and later');
  await page.context().close();
});
