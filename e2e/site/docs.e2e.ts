// The documentation page: topics from the hash, history, the platform switch and the phone list.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { openSite } from './openSite';

/**
 * Shared by all the tests below; each closes its own context, so hashes, history and scroll
 * positions don't pass from one to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const heading = (page: Page) => page.locator('#main-content h1').innerText();
const eyebrow = (page: Page) => page.locator('#main-content header .docs-eyebrow').textContent();

// No hash and a bare `#` both give an empty `location.hash`, so both must lead to the overview.
test.each([
  ['', 'Welcome to Velquist', 'Getting started'],
  ['#', 'Welcome to Velquist', 'Getting started'],
  ['#zoom', 'Zoom', 'View modes'],
])('hash %j shows %s', async (hash, title, section) => {
  const page = await openSite(browser, { page: 'docs' }, { hash });
  expect(await heading(page)).toBe(title);
  expect(await eyebrow(page)).toBe(section);
  expect(await page.title()).toBe(`${title} — Velquist Docs`);
  const docs = page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'Docs' });
  // The main navigation marks Docs as current whatever topic is open.
  expect(await docs.getAttribute('aria-current')).toBe('page');
  await page.context().close();
});

test('a hash that is no topic shows the overview and leaves the address without a new entry', async () => {
  const page = await openSite(browser, { page: 'docs' }, { hash: '#no-such-topic' });
  expect(await heading(page)).toBe('Welcome to Velquist');
  // The unknown hash must be removed by replacing the current entry. Pushing a clean address would
  // make the history 3 long instead of 2, and Back would return to the bad hash.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
  // The harness page's own entry only (the first entry is the blank tab).
  expect(await page.evaluate(() => history.length)).toBe(2);
  // Only the hash may go: the query string, which names the fixture, has to survive the change of
  // address.
  expect(await page.evaluate(() => location.search)).toContain('fixture=site-pages');
  await page.context().close();
});

test('sidebar clicks add history entries (not for the current topic); body links and Back step through topics', async () => {
  const page = await openSite(browser, { page: 'docs' });
  const sidebar = page.getByRole('complementary', { name: 'Documentation topics' });
  // Counted from here, so the checks don't depend on how many entries opening the page has made.
  const start = await page.evaluate(() => history.length);
  await sidebar.getByRole('link', { name: 'Welcome to Velquist' }).click();
  await expect.poll(() => page.evaluate(() => history.length)).toBe(start);
  await sidebar.getByRole('link', { name: 'Smart flow' }).click();
  await expect.poll(() => heading(page)).toBe('Smart flow');
  // Hash and length are read in one call, so they describe the same moment. After one click on the
  // current topic and one on another, the length is `start + 1`, not `start + 2`.
  await expect.poll(() => page.evaluate(() => [location.hash, history.length])).toEqual(['#smart-flow', start + 1]);
  await expect.poll(() => sidebar.getByRole('link', { name: 'Smart flow' }).getAttribute('aria-current')).toBe('page');
  // A link in the article adds an entry as the sidebar does, so two steps back lead through Smart
  // flow to the overview.
  await page.locator('#main-content').getByRole('link', { name: 'Element formatting' }).click();
  await expect.poll(() => heading(page)).toBe('Element formatting');
  await page.goBack();
  await expect.poll(() => heading(page)).toBe('Smart flow');
  await page.goBack();
  await expect.poll(() => heading(page)).toBe('Welcome to Velquist');
  expect(await page.title()).toBe('Welcome to Velquist — Velquist Docs');
  await page.context().close();
});

test('a control-click is left to the browser and the page stays on its topic', async () => {
  const page = await openSite(browser, { page: 'docs' });
  // Listening starts before the click and is awaited after it; a tab opened in between would
  // otherwise be missed.
  const opened = page.context().waitForEvent('page');
  // The page must let this click through unhandled. If it took it as a topic change, no tab would
  // open and the heading would move to Marks.
  await page.getByRole('link', { name: 'Marks', exact: true }).click({ modifiers: ['Control'] });
  await opened;
  await expect.poll(() => heading(page)).toBe('Welcome to Velquist');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
  await page.context().close();
});

test('the platform switch turns every shortcut into the other edition', async () => {
  const page = await openSite(browser, { page: 'docs' }, { device: 'mac', hash: '#keyboard-shortcuts' });
  const toggle = page.getByRole('button', { name: 'Shortcuts shown for Mac edition. Click to switch.' });
  await toggle.waitFor();
  // Each key is a `kbd` of its own, so a shortcut reads as a list of keys. The exact row name
  // keeps "Save as" apart from other rows that contain the same words.
  const row = (name: string) => page.locator('.docs-shortcuts tr', { has: page.getByRole('rowheader', { name, exact: true }) }).locator('kbd').allInnerTexts();
  expect(await row('Find and replace')).toEqual(['⌘', '⌥', 'F']);
  expect(await row('Save as')).toEqual(['⌘', '⇧', 'S']);
  await toggle.click();
  await page.getByRole('button', { name: 'Shortcuts shown for Windows edition. Click to switch.' }).waitFor();
  // Find and replace changes its letter too, from F to H, so the editions need separate entries
  // and not just other modifier signs.
  await expect.poll(() => row('Find and replace')).toEqual(['Ctrl', 'H']);
  await expect.poll(() => row('Save as')).toEqual(['Ctrl', 'Shift', 'S']);
  await expect.poll(() => row('Go to page')).toEqual(['Ctrl', 'Alt', 'G']);
  // Looks at every key on the page, not just the three rows above, and comes after their polls so
  // that the switch has already been drawn.
  const all = (await page.locator('.docs-kbd').allInnerTexts()).join(' ');
  expect(all).not.toMatch(/[⌘⇧⌥]/);
  await expect.poll(() => heading(page)).toBe('Keyboard shortcuts');
  await page.context().close();
});

test('a Windows visitor starts with the Windows edition', async () => {
  const page = await openSite(browser, { page: 'docs' }, { device: 'windows' });
  await page.getByRole('button', { name: 'Shortcuts shown for Windows edition. Click to switch.' }).waitFor();
  await page.context().close();
});

test('changing topics from the bottom of a long article starts the new one at its top', async () => {
  // The low window makes sure that the article is much taller than the view and has somewhere to
  // scroll.
  const page = await openSite(browser, { page: 'docs' }, { hash: '#keyboard-shortcuts', context: { viewport: { width: 1280, height: 500 } } });
  // Scrolled to the bottom once the article is drawn: a scroll made while the page still lays the
  // article out (or brings its topic to the top) does not stay.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Runs again on each poll, so a scroll that was undone is repeated. The browser limits the
        // position to the page's real length, so a value above 100 proves that the later 0 is a
        // change.
        window.scrollTo(0, document.body.scrollHeight);
        return window.scrollY;
      }),
    )
    .toBeGreaterThan(100);
  await page.getByRole('link', { name: 'Zoom', exact: true }).click();
  await expect.poll(() => heading(page)).toBe('Zoom');
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  await page.context().close();
});

test('on a narrow screen the phone toggle opens the list, and a topic click closes it', async () => {
  const page = await openSite(browser, { page: 'docs' }, { context: { viewport: { width: 600, height: 800 } } });
  const toggle = page.locator('.docs-phone-toggle');
  expect(await toggle.getAttribute('aria-expanded')).toBe('false');
  // `isVisible` answers at once and gives false for a link that is hidden or absent, so it suits
  // either way of closing the list.
  expect(await page.getByRole('link', { name: 'Board', exact: true }).isVisible()).toBe(false);
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
  await page.getByRole('link', { name: 'Board', exact: true }).click();
  await expect.poll(() => heading(page)).toBe('Board');
  await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
  await expect.poll(() => toggle.textContent()).toContain('Navigation');
  await page.context().close();
});

test('the contact buttons open the help form; the troubleshooting article has its own', async () => {
  const page = await openSite(browser, { page: 'docs' }, { hash: '#troubleshooting' });
  const helpForm = page.getByRole('dialog').getByText("Tell me what's going on.");
  // The troubleshooting article's own button, then the footer's on this and another article.
  for (const [hash, name] of [
    ['troubleshooting', 'Send a message'],
    ['troubleshooting', 'Send us a message'],
    ['keyboard-shortcuts', 'Send us a message'],
  ] as const) {
    // The first two rounds set the hash that is already there and stay on the article; only the
    // third moves to another one.
    await page.evaluate((h) => (location.hash = h), hash);
    await page.getByRole('button', { name, exact: true }).click();
    await helpForm.waitFor();
    await page.keyboard.press('Escape');
    // The next round waits for the same form to appear, so it must be gone first, or the old one
    // would satisfy that wait.
    await helpForm.waitFor({ state: 'hidden' });
  }
  await page.context().close();
});

test('the topic list marks more topics below and its scrolled state; a topic off the list is brought into view', async () => {
  // At 520 px high the list doesn't fit, which gives it topics below the edge while it still
  // stands at its top.
  const page = await openSite(browser, { page: 'docs' }, { context: { viewport: { width: 1280, height: 520 } } });
  const sidebar = page.locator('aside.docs-sidebar');
  await expect.poll(() => sidebar.getAttribute('class')).toContain('has-more-below');
  expect(await sidebar.getAttribute('class')).not.toContain('is-scrolled');
  // Back and forward to a topic low in the list scrolls the list to it.
  await page.evaluate(() => (location.hash = 'troubleshooting'));
  await expect.poll(() => heading(page)).toBe('Troubleshooting');
  await expect.poll(() => sidebar.getAttribute('class')).toContain('is-scrolled');
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Measures the link against the list's own box, since a link inside the window can still
        // be scrolled out of the list. The extra pixel at the bottom allows for fractional layout:
        // with the list ending at 500, a link ending at 500.6 passes and one at 502 fails.
        const list = document.querySelector('.docs-topic-list')!.getBoundingClientRect();
        const link = document.querySelector('a[data-topic="troubleshooting"]')!.getBoundingClientRect();
        return link.top >= list.top && link.bottom <= list.bottom + 1;
      }),
    )
    .toBe(true);
  await page.context().close();
});

test('the recovery-code topic shows the code in the form the screens use and names their controls', async () => {
  const page = await openSite(browser, { page: 'docs' }, { hash: '#recovery-codes' });
  expect(await heading(page)).toBe('Recovery codes');
  const article = page.locator('#main-content article');
  const text = await article.innerText();
  // The article's first `code` element has to be the sample. The pattern below wants 19
  // characters, four groups of four and three hyphens, and its ranges leave out I, L, O and U.
  const sample = await article.locator('code').first().textContent();
  // Four groups of four signs of the recovery alphabet, as the welcome and account screens show it.
  expect(sample).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
  // These are the labels readers must find on the screens, so renaming a control there means
  // changing the article and this test with it.
  expect(text).toContain('Have a recovery code?');
  expect(text).toContain('Get a new recovery code');
  expect(text).not.toContain('Use a recovery code');
  await page.context().close();
});
