// The open-in-app and legal pages, and the navigation bar's call to action per platform.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { deepLinksOf, openSite } from './openSite';

const LEDE = {
  general: 'Questions, feedback, bug reports',
  help: "Tell me what's going on.",
  privacy: 'Questions about your data',
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Linux has no download of its own here and is offered the Mac one. The const assertion keeps the
// device names as literals, which openSite's option type requires.
test.each([
  ['mac', 'Download for Mac', '/download/mac'],
  ['windows', 'Download for Windows', '/download/windows'],
  ['linux', 'Download for Mac', '/download/mac'],
] as const)('the open-in-app page on %s offers %s', async (device, label, href) => {
  const page = await openSite(browser, { page: 'open' }, { device });
  await page.getByRole('heading', { name: 'Opening Velquist…' }).waitFor();
  expect(await page.title()).toBe('Opening Velquist…');
  const link = page.getByRole('link', { name: label });
  expect(await link.getAttribute('href')).toBe(href);
  expect(await page.getByRole('link', { name: 'Reserve my spot' }).count()).toBe(1);
  await page.context().close();
});

test('a Mac-platform tablet gets the desktop-only note, no download and no call to action', async () => {
  const page = await openSite(browser, { page: 'open' }, { device: 'ipad' });
  // The note is awaited first because the counts below don't retry: 0 would also be true of an
  // empty page.
  await page.getByText('Velquist is a desktop app. Open this link on your Mac or Windows machine.').waitFor();
  expect(await page.getByRole('link', { name: /Download for/ }).count()).toBe(0);
  expect(await page.getByRole('link', { name: 'Reserve my spot' }).count()).toBe(0);
  await page.context().close();
});

test('the open-in-app page hands velquist://open to the browser, again on reload', async () => {
  const page = await openSite(browser, { page: 'open' });
  // The hand-off is seen as a request with the velquist: scheme, which openSite's listener
  // records.
  await expect.poll(() => deepLinksOf(page)).toEqual(['velquist://open']);
  await page.evaluate(() => location.reload());
  // The listener belongs to the Playwright page and outlives the reload, so the second hand-off is
  // appended to the first and the list holds two.
  await expect.poll(() => deepLinksOf(page)).toEqual(['velquist://open', 'velquist://open']);
  await page.getByRole('heading', { name: 'Opening Velquist…' }).waitFor();
  // The page stays as it is.
  expect(await page.getByRole('link', { name: 'Download for Mac' }).count()).toBe(1);
  await page.context().close();
});

// The last column is the topic that the inline button opens: privacy on the privacy page, help on
// the terms page. It selects the expected text from LEDE.
test.each([
  ['privacy', 'Privacy Policy', 'Privacy Policy — Velquist', '/privacy', 'privacy'],
  ['terms', 'Terms of Service', 'Terms of Service — Velquist', '/terms', 'help'],
] as const)('the %s page: title, effective date, footer and its contact buttons', async (name, heading, title, path, inlineBucket) => {
  const page = await openSite(browser, { page: name });
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
  expect(await page.title()).toBe(title);
  await page.getByText('Effective June 13, 2026').waitFor();
  // Read in the page, so that the expected year comes from the browser's clock and time zone and
  // not from the test process.
  const year = await page.evaluate(() => new Date().getFullYear());
  await page.getByText(`© ${year} Halbrook Works`).waitFor();
  expect(await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'Back to top' }).getAttribute('href')).toBe('/');
  // The inline "send us a message" opens the contact form with its topic.
  await page.getByRole('button', { name: 'send us a message', exact: true }).click();
  await page.getByRole('dialog').getByText(LEDE[inlineBucket]).waitFor();
  await page.keyboard.press('Escape');
  // The first dialog must be gone before the footer opens its own; otherwise the next lookup could
  // still find the old one.
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  await page.getByRole('contentinfo').getByRole('button', { name: 'Contact' }).click();
  // The general text shows that the topic chosen by the inline button didn't carry over.
  await page.getByRole('dialog').getByText(LEDE.general).waitFor();
  await page.context().close();
});
