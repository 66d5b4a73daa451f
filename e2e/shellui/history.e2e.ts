/*
 * Tests the dialog that lists earlier versions of a file and restores one of them. The harness
 * object in the page stands between the two sides: tests set its listing, failure and hold flags
 * first, then open the dialog, and afterwards read the calls and events it recorded. A hold flag
 * keeps an answer pending until release is called, which makes the loading and restoring states
 * observable. Expectations that something stays as it is run through holdsFor, because a poll ends
 * at its first match.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The variable is still undefined if the launch threw; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Previous versions' });
const rows = (page: Page) => page.locator('.vq-versions__row');
/**
 * Reads all rows in one step inside the page, so the list can't change halfway. Cells come in
 * document order, and a row without any of the three cells gives an empty array.
 */
const rowTexts = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els.map((el) =>
      [...el.querySelectorAll('.vq-versions__label, .vq-versions__meta, .vq-versions__action')].map((c) => c.textContent),
    ),
  );
/**
 * Reads the element's own open flag. The assertion needs the dialog element to remain in the page
 * while closed; otherwise this throws instead of giving false.
 */
const isOpen = (page: Page) => page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog.vq-versions')!.open);
const calls = (page: Page) => page.evaluate(() => window.__harness.calls as unknown[][]);
const events = (page: Page) => page.evaluate(() => window.__harness.events as Array<{ name: string; properties?: unknown }>);
/**
 * Merges values into the harness. They are serialised on the way, so plain data works but
 * functions don't. Call it before the action that reads the values.
 */
const set = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((v) => Object.assign(window.__harness, v), values);

/**
 * Returns once the dialog is visible, which can be before the listing has arrived. Callers that
 * need rows have to poll for them.
 */
async function show(page: Page) {
  await page.getByRole('button', { name: 'Show versions' }).click();
  await expect.poll(() => dialog(page).isVisible()).toBe(true);
}

test('lists the current file and each version with its age, size and change', async () => {
  const page = await openFixture(browser, 'shellui-history');
  await show(page);
  await expect.poll(() => rows(page).count()).toBe(6);
  // Each change is measured against the row above. The first version is 1000 B smaller than the
  // current file, the next equals its neighbour, and Yesterday goes from 3.9 KB to 5.9 KB, so it
  // shows +2.0 KB even though the current file has 4.9 KB.
  expect(await rowTexts(page)).toEqual([
    ['Current version', '4.9 KB', '—'],
    ['Just now', '3.9 KB · \u22121000 B', 'Restore'],
    ['45 seconds ago', '3.9 KB · ≈ no change', 'Restore'],
    ['Yesterday', '5.9 KB · +2.0 KB', 'Restore'],
    ['2 days ago', '5.9 KB · ≈ no change', 'Restore'],
    ['1 week ago', '5.9 KB · ≈ no change', 'Restore'],
  ]);
  // The time of day depends on when the test runs, so only its form is checked.
  expect(await rows(page).nth(1).getAttribute('title')).toMatch(/^Today at \d{1,2}:\d\d [AP]M$/);
  expect(await calls(page)).toEqual([['listVersions', '/docs/Pilot.velq']]);
  // The count leaves out the current file: six rows, five snapshots.
  expect(await events(page)).toEqual([{ name: 'version_history_opened', properties: { snapshot_count: 5 } }]);
  await page.context().close();
});

test('no versions yet, and no current file: the empty row only', async () => {
  const page = await openFixture(browser, 'shellui-history');
  await set(page, { listing: { current: null, versions: [] } });
  await show(page);
  // One row with none of the label, meta or action cells, hence an array holding one empty array.
  await expect.poll(() => rowTexts(page)).toEqual([[]]);
  expect(await rows(page).textContent()).toBe(
    "No earlier snapshots yet. Versions are added as you write — keep going and they'll appear here.",
  );
  await page.context().close();
});

test('closing while loading and reopening shows Loading… and then only the new answer', async () => {
  const page = await openFixture(browser, 'shellui-history');
  // The first request stays pending with a version five minutes old, so its answer can be told
  // apart from the three-hour one set after closing.
  await set(page, { holdList: true, listing: { current: null, versions: [{ path: '/old', ageMs: 5 * 60_000, size: 10 }] } });
  await show(page);
  expect(await dialog(page).getByText('Loading…').isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => isOpen(page)).toBe(false);
  await set(page, { listing: { current: null, versions: [{ path: '/new', ageMs: 3 * 3_600_000, size: 10 }] } });
  await show(page);
  await expect.poll(() => dialog(page).getByText('Loading…').isVisible()).toBe(true);
  await page.evaluate(() => (window.__harness.release as () => void)());
  await expect.poll(() => rowTexts(page)).toEqual([['3 hours ago', '10 B · ≈ no change', 'Restore']]);
  // The right list may appear first and be overwritten by a late answer to the first opening, so
  // it has to hold for a while.
  await holdsFor(200, async () => expect(await rowTexts(page)).toEqual([['3 hours ago', '10 B · ≈ no change', 'Restore']]));
  await page.context().close();
});

test('a failed listing says so and the dialog still closes', async () => {
  const page = await openFixture(browser, 'shellui-history');
  await set(page, { listFails: true });
  await show(page);
  await expect.poll(() => page.getByRole('alert').textContent()).toBe("Couldn't list backups.");
  // The message replaces the loading text and doesn't stand beside it.
  expect(await dialog(page).getByText('Loading…').count()).toBe(0);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => isOpen(page)).toBe(false);
  await page.context().close();
});

test('a restore disables every button, then reports, calls onRestored and closes', async () => {
  const page = await openFixture(browser, 'shellui-history');
  // Without the hold the restore could finish before the disabled buttons are read.
  await set(page, { holdRestore: true });
  await show(page);
  await expect.poll(() => rows(page).count()).toBe(6);
  // The current file has no button, so index 2 is the third version, the row labelled Yesterday.
  const buttons = dialog(page).locator('.vq-versions__row button');
  await buttons.nth(2).click();
  await expect.poll(() => buttons.nth(2).textContent()).toBe('Restoring…');
  for (let i = 0; i < 5; i++) expect(await buttons.nth(i).isDisabled()).toBe(true);
  // Force skips the wait for an enabled button. This press must not start a second restore, which
  // the single recorded call below confirms.
  await buttons.nth(0).click({ force: true });
  await page.evaluate(() => (window.__harness.release as () => void)());
  await expect.poll(() => isOpen(page)).toBe(false);
  expect((await calls(page)).filter((c) => c[0] === 'restoreVersion')).toEqual([
    ['restoreVersion', '/docs/Pilot.velq', '/docs/.history/c'],
  ]);
  // The counter is a function and can't leave the page, so it is called there and its number
  // returned.
  expect(await page.evaluate(() => (window.__harness.restored as () => number)())).toBe(1);
  // The index counts versions from zero without the current file. The age of 2100 minutes is 35
  // hours, the row shown as Yesterday.
  expect((await events(page)).at(-1)).toEqual({
    name: 'version_restored',
    properties: { row_index: 2, snapshot_age_minutes: 2100, total_snapshots: 5 },
  });
  await page.context().close();
});

test('a failed restore keeps the list with the message and enables the buttons again', async () => {
  const page = await openFixture(browser, 'shellui-history');
  await set(page, { restoreFails: true });
  await show(page);
  await expect.poll(() => rows(page).count()).toBe(6);
  await dialog(page).locator('.vq-versions__row button').first().click();
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toBe("Couldn't restore that version. Try a different one, or get in touch.");
  await expect.poll(() => rows(page).count()).toBe(6);
  // No disabled button left means another version can be tried without reopening the dialog.
  await expect.poll(() => dialog(page).locator('.vq-versions__row button:disabled').count()).toBe(0);
  await expect.poll(() => isOpen(page)).toBe(true);
  await expect.poll(() => page.evaluate(() => (window.__harness.restored as () => number)())).toBe(0);
  await page.context().close();
});

test('outside the desktop app, or without a file, nothing is asked', async () => {
  // The first case runs outside the desktop app; the second is inside it, and the loop then clears
  // its file path.
  const queries: Array<Record<string, string>> = [{ web: '1' }, {}];
  for (const query of queries) {
    const page = await openFixture(browser, 'shellui-history', query);
    if (!('web' in query)) await page.evaluate(() => (window.__harness.setFilePath as (p: null) => void)(null));
    await show(page);
    // A single early look could miss a late request, so both conditions are held for 200 ms.
    await holdsFor(200, async () => {
      expect(await dialog(page).getByText('Loading…').isVisible()).toBe(true);
      expect(await calls(page)).toEqual([]);
    });
    await page.context().close();
  }
});
