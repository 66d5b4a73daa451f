/*
 * Tests the title page through its fields and the record behind them. The single-line fields store
 * their text on leaving, while the credits are one rich-text box with a paragraph per line and are
 * stored as typing goes on. Credits are limited twice: by a cap of 40 lines, and in the paged view
 * also by the space above the contact block. The tests cover both limits, pastes, and values set
 * from outside through the harness, which must not disturb a field in use or count as the writer's
 * change.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { openDocumentFixture as openFixture } from './open';
import type { CreditLine, TitlePageData } from '../../renderer/document/titlePage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const record = (page: Page) => page.evaluate(() => window.__harness.titlePage as TitlePageData);
/**
 * A credit line is a list of runs with their own formatting; joining the runs gives its plain
 * text.
 */
const creditTexts = (credits: CreditLine[]) => credits.map((l) => l.runs.map((r) => r.text).join(''));
const credits = (page: Page) => page.getByRole('textbox', { name: 'Credits and additional title-page text' });

/**
 * Sends a paste event to the focused element without using the system clipboard, so callers have
 * to focus a field first. It can be cancelled, which lets the field insert its own version of the
 * text.
 */
async function pasteInto(page: Page, text: string) {
  await page.evaluate((t) => {
    const dt = new DataTransfer();
    dt.setData('text/plain', t);
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  }, text);
}

// Each row gives the format, the label and placeholder of the title, whether the episode fields
// and the development credits exist, and the words of the first credit line.
test.each([
  ['screenplay', 'Screenplay title', 'Untitled Screenplay', false, false, 'Written by'],
  ['half-hour', 'Show title', 'Untitled Show', true, false, 'Written by'],
  ['stage-play', 'Play title', 'Untitled Play', false, true, 'by'],
])('fields of a %s title page', async (format, label, placeholder, tv, stage, creditsHint) => {
  const page = await openFixture(browser, 'document-title-page', { format, view: 'continuous' });
  await expect(page.getByRole('textbox', { name: label }).getAttribute('data-placeholder')).resolves.toBe(placeholder);
  // Checks absence as well as presence: a format without these fields must have none of them, not
  // hidden ones.
  await expect(page.getByRole('textbox', { name: 'Episode title' }).count()).resolves.toBe(tv ? 1 : 0);
  await expect(page.getByRole('textbox', { name: 'Episode number' }).count()).resolves.toBe(tv ? 1 : 0);
  await expect(page.getByRole('textbox', { name: 'Development credits' }).count()).resolves.toBe(stage ? 1 : 0);
  for (const name of ['Contact name', 'Contact email', 'Contact phone', 'Draft label', 'Date']) {
    await expect(page.getByRole('textbox', { name }).count()).resolves.toBe(1);
  }
  // The default credits are shown but not stored until the writer changes them.
  await expect(credits(page).locator('p').first().textContent()).resolves.toBe(creditsHint);
  await expect.poll(async () => (await record(page)).credits).toHaveLength(2);
  // Emptied, the first line shows the same words as its placeholder.
  await credits(page).locator('p').first().click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await expect.poll(() => credits(page).locator('p').first().getAttribute('data-placeholder')).toBe(creditsHint);
  await page.context().close();
});

test('a field commits its trimmed text on blur and Enter, and the phone is formatted', async () => {
  const page = await openFixture(browser, 'document-title-page', { autofocus: '1' });
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Screenplay title');
  await page.keyboard.type('  The Long Night  ');
  // Typing alone does not reach the record; the title is stored when the field is left or Enter is
  // pressed.
  await expect.poll(async () => (await record(page)).title).toBe('');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await record(page)).title).toBe('The Long Night');
  // Enter also releases the focus, so no labelled element is active.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)).toBe(null);
  // Spaces alone change nothing, and the field shows the stored text again.
  await page.getByRole('textbox', { name: 'Screenplay title' }).click();
  await page.keyboard.press('End');
  await page.keyboard.type('   ');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Screenplay title' }).textContent()).resolves.toBe('The Long Night');

  const phone = page.getByRole('textbox', { name: 'Contact phone' });
  await phone.click();
  await page.keyboard.type('1-555-123-4567');
  await page.getByRole('textbox', { name: 'Date' }).click();
  // The leading 1 is dropped and the ten digits left, 5551234567, take the form (555) 123-4567.
  // Clicking into Date is what leaves the phone field.
  await expect.poll(async () => (await record(page)).contactPhone).toBe('(555) 123-4567');
  await expect(phone.textContent()).resolves.toBe('(555) 123-4567');
  await phone.click();
  await page.keyboard.press('Control+A');
  // Twelve digits do not fit the phone pattern, so the text is kept as typed apart from the spaces
  // at its ends.
  await page.keyboard.type(' 555 123 456 789 ');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await record(page)).contactPhone).toBe('555 123 456 789');

  // A pasted value loses its line breaks.
  await page.getByRole('textbox', { name: 'Draft label' }).click();
  await pasteInto(page, ' First\n\nDraft ');
  await page.keyboard.press('Enter');
  // Two line breaks in a row become one space, and the outer spaces are trimmed when the field is
  // stored.
  await expect.poll(async () => (await record(page)).draft).toBe('First Draft');
  await expect.poll(() => page.evaluate(() => window.__harness.focusCount)).toBeGreaterThan(0);
  await page.context().close();
});

test('a value changed from outside shows in a field that does not have the focus, never in one being typed in', async () => {
  const page = await openFixture(browser, 'document-title-page');
  const title = page.getByRole('textbox', { name: 'Screenplay title' });
  await title.click();
  await page.keyboard.type('Mine');
  await page.evaluate(() => {
    const h = window.__harness as { titlePage: TitlePageData; setTitlePage(d: TitlePageData): void };
    // "Mine" has been typed but not stored, so the new record puts another title under a field
    // still in use. The date changes in the same call.
    h.setTitlePage({ ...h.titlePage, title: 'Theirs', date: 'May' });
  });
  // Seeing "May" proves that the outside change has reached the page; without this wait the title
  // check could pass before anything had happened.
  await expect.poll(() => page.getByRole('textbox', { name: 'Date' }).textContent()).toBe('May');
  await expect(title.textContent()).resolves.toBe('Mine');
  await page.context().close();
});

test('typing in the credits stores the lines; bold and underline keys change nothing', async () => {
  const page = await openFixture(browser, 'document-title-page');
  // The second default line is empty, so the typed name makes up the whole line.
  await credits(page).locator('p').nth(1).click();
  await page.keyboard.type('Ann Lee');
  await page.keyboard.press('Control+b');
  await page.keyboard.press('Control+u');
  // Typed after the two keys, this character would be the one to carry bold or underline if either
  // had taken effect.
  await page.keyboard.type('!');
  await expect.poll(async () => creditTexts((await record(page)).credits)).toEqual(['Written by', 'Ann Lee!']);
  const lines = (await record(page)).credits;
  // Every run of the line is checked, as a formatted "!" would sit in a run of its own.
  expect(lines[1].runs.every((r) => !r.bold && !r.underline)).toBe(true);
  await page.context().close();
});

test('a 60-line paste keeps at most 40 lines; past the cap nothing is pasted and "Title page is full" shows', async () => {
  const page = await openFixture(browser, 'document-title-page', { view: 'continuous' });
  await credits(page).locator('p').first().click();
  // Selects the default lines so that the paste replaces them and all 40 places go to pasted
  // names.
  await page.keyboard.press('Control+A');
  await pasteInto(page, Array.from({ length: 60 }, (_, i) => `Name ${i + 1}`).join('\n'));
  await expect.poll(async () => (await record(page)).credits.length).toBe(40);
  const lines = creditTexts((await record(page)).credits);
  expect(lines[39]).toBe('Name 40');
  // The 41st line cannot be added.
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await record(page)).credits).toHaveLength(40);
  await expect.poll(() => page.getByRole('status').textContent()).toBe('Title page is full');
  // With no place left, a paste that would add lines is refused whole and the count stays at 40.
  await pasteInto(page, 'One\nTwo');
  await expect.poll(async () => (await record(page)).credits).toHaveLength(40);
  await page.context().close();
});

test('45 loaded lines all show; lines can be removed, and one can be added only below 40', async () => {
  const page = await openFixture(browser, 'document-title-page', { view: 'continuous', credits: '45' });
  // The cap applies to adding lines, not to loading them: a record with 45 lines is shown in full.
  await expect(credits(page).locator('p').count()).resolves.toBe(45);
  await credits(page).locator('p').last().click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  // Above the cap Enter is refused just as it is at the cap.
  await expect(credits(page).locator('p').count()).resolves.toBe(45);
  // Remove six lines from the end: 39 remain, then a new one fits.
  for (let i = 0; i < 6; i++) {
    // Three keys remove one line: select its text, delete the text, then join the empty line to
    // the one above. That leaves the caret at the end of the previous line, ready for the next
    // round; 45 - 6 = 39.
    await page.keyboard.press('Shift+Home');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
  }
  await expect(credits(page).locator('p').count()).resolves.toBe(39);
  await page.keyboard.press('Enter');
  // From 39 one more line is allowed, which makes 40; the next Enter changes nothing.
  await expect(credits(page).locator('p').count()).resolves.toBe(40);
  await page.keyboard.press('Enter');
  await expect(credits(page).locator('p').count()).resolves.toBe(40);
  await page.context().close();
});

test('on the page, credits never run into the contact block', async () => {
  // The paged view matters here, because in it the credits share a page of fixed height with the
  // contact block.
  const page = await openFixture(browser, 'document-title-page', { view: 'paged' });
  await credits(page).locator('p').first().click();
  await page.keyboard.press('Control+A');
  // 38 lines stay under the cap of 40, so any line lost in this test is lost for want of space and
  // not because of the cap.
  await pasteInto(page, Array.from({ length: 38 }, (_, i) => `A long line of credit text number ${i + 1}`).join('\n'));
  const gap = await page.evaluate(() => {
    const c = document.querySelector('.title-page-credits')!.getBoundingClientRect();
    const contact = document.querySelector('.title-page-contact')!.getBoundingClientRect();
    // The free space between the two blocks in pixels; it would be negative if the credits ran
    // into the contact block.
    return contact.top - c.bottom;
  });
  expect(gap).toBeGreaterThanOrEqual(24);
  await expect.poll(async () => (await record(page)).credits.length).toBeLessThan(38);
  const stored = (await record(page)).credits.length;
  // The paste is cut to what fits instead of being refused, so some lines must remain.
  expect(stored).toBeGreaterThan(0);
  expect(stored).toBeLessThan(38);
  // Enter at the end is refused once another line would not fit.
  await credits(page).locator('p').last().click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  // Typing goes on after the refused Enter, to show that further text cannot push the credits past
  // the same gap either.
  await page.keyboard.type('more text that would not fit');
  const gapAfter = await page.evaluate(() => {
    const c = document.querySelector('.title-page-credits')!.getBoundingClientRect();
    const contact = document.querySelector('.title-page-contact')!.getBoundingClientRect();
    return contact.top - c.bottom;
  });
  expect(gapAfter).toBeGreaterThanOrEqual(24);
  await page.context().close();
});

test('credits loaded from outside replace the content without a change, past the cap too', async () => {
  const page = await openFixture(browser, 'document-title-page', { view: 'continuous' });
  // The count before the load is kept as a base, since opening the page may already have counted
  // changes.
  const before = await page.evaluate(() => window.__harness.changes as number);
  await page.evaluate(() => {
    const h = window.__harness as { titlePage: TitlePageData; setTitlePage(d: TitlePageData): void };
    // Five lines over the cap, so the load also shows that credits set from outside are not cut.
    // The italic runs show that formatting comes through, as em elements.
    h.setTitlePage({ ...h.titlePage, credits: Array.from({ length: 45 }, (_, i) => ({ runs: [{ text: `Imported ${i + 1}`, italic: true as const }] })) });
  });
  await expect.poll(() => credits(page).locator('p').count()).toBe(45);
  await expect(credits(page).locator('p em').first().textContent()).resolves.toBe('Imported 1');
  // Showing the new lines must not be reported back as an edit; the count stands where it was.
  expect(await page.evaluate(() => window.__harness.changes as number)).toBe(before);
  // The next change by the writer is stored whole.
  await credits(page).locator('p').first().click();
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  await expect.poll(async () => creditTexts((await record(page)).credits)[0]).toBe('Imported 1!');
  // An edit in the first line stores all 45 lines; the cap does not cut lines that were already
  // there.
  expect((await record(page)).credits).toHaveLength(45);
  await page.context().close();
});
