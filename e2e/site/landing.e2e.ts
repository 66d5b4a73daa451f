// The landing page and its navigation bar: hiding on scroll, section anchors, the wordmark,
// the call to action, scroll restore and the mock editor.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { openSite } from './openSite';

let browser: Browser;
beforeAll(async () => {
  // One browser serves the tests below. Isolation comes from openSite, which gives each page its
  // own context, so storage and scroll state don't leak from one test to the next.
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps teardown from adding
  // a second error that hides the first.
  await browser?.close();
});

const nav = (page: Page) => page.locator('nav.site-nav');
const navHidden = (page: Page) => nav(page).evaluate((el) => el.classList.contains('is-hidden'));
/**
 * Gives an empty array when no anchor is current, so comparing with [] proves that none is marked.
 */
const activeAnchor = (page: Page) => page.locator('nav.site-nav a[aria-current="true"]').allInnerTexts();
/**
 * Resolves after n animation frames: with n = 2, step(2) requests a frame, step(1) requests
 * another and step(0) calls done. The number is passed as an argument because the callback runs in
 * the page and can't see variables of the test.
 */
const frames = (page: Page, n = 2) =>
  page.evaluate((count) => new Promise<void>((done) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done());
    step(count);
  }), n);

async function scrollTo(page: Page, y: number) {
  // An instant jump overrides any smooth scrolling set in the styles, so the offset is final at
  // once. Scroll events are dispatched with the next rendering, hence the frames awaited before a
  // caller looks at the bar.
  await page.evaluate((top) => window.scrollTo({ top, behavior: 'instant' as ScrollBehavior }), y);
  await frames(page);
}

test('the bar hides after scrolling down past its threshold and comes back on the way up', async () => {
  const page = await openSite(browser, { page: 'landing' });
  // An unset custom property reads as an empty string, so the pattern also fails when the page
  // never wrote its measured height.
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--landing-nav-height'))).toMatch(/^\d+px$/);
  await scrollTo(page, 400);
  expect(await navHidden(page)).toBe(true);
  expect(await nav(page).evaluate((el) => el.classList.contains('is-scrolled'))).toBe(true);
  // Going from 400 to 396 is only 4 px upward, too little to bring the bar back. At 389 it has
  // moved 7 px more, 11 px in total, and the bar returns.
  await scrollTo(page, 396);
  expect(await navHidden(page)).toBe(true);
  await scrollTo(page, 389);
  expect(await navHidden(page)).toBe(false);
  // Near the top the bar is shown whatever the direction.
  await scrollTo(page, 2000);
  // The bar has to be hidden again first; otherwise its being shown at 30 could be left over from
  // the previous step.
  expect(await navHidden(page)).toBe(true);
  await scrollTo(page, 30);
  expect(await navHidden(page)).toBe(false);
  await page.context().close();
});

test('loading with the about hash puts the section one pixel above the bar; an unknown hash does nothing', async () => {
  const page = await openSite(browser, { page: 'landing' }, { hash: '#about' });
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  // The poll ends as soon as the page has moved at all; these frames let the position settle
  // before it is measured.
  await frames(page, 3);
  // Both edges are read in one call so that they belong to the same layout and scroll offset. With
  // a bar ending at 64.5, the section should start at 63.5, and a measured 63 passes with a
  // difference of 0.5.
  const { top, navBottom } = await page.evaluate(() => ({
    top: document.getElementById('about')!.getBoundingClientRect().top,
    navBottom: document.querySelector('nav.site-nav')!.getBoundingClientRect().bottom,
  }));
  // Within a pixel: the bar's height is fractional, the scroll offset is whole.
  expect(Math.abs(top - (navBottom - 1))).toBeLessThan(1);
  expect(await activeAnchor(page)).toEqual(['About']);
  await page.context().close();

  const other = await openSite(browser, { page: 'landing' }, { hash: '#pricing' });
  // There is no event to wait for when nothing should happen, so a wrong jump gets three frames to
  // show itself before 0 is accepted.
  await frames(other, 3);
  expect(await other.evaluate(() => window.scrollY)).toBe(0);
  expect(await activeAnchor(other)).toEqual([]);
  await other.context().close();
});

test('an anchor click jumps to its section in place; during the pause the scroll neither hides the bar nor moves the anchor', async () => {
  const page = await openSite(browser, { page: 'landing' });
  const before = await page.evaluate(() => history.length);
  // Taken from the page's clock because the wait further down compares it with Date.now() in that
  // same page.
  const clickedAt = await page.evaluate(() => Date.now());
  await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: 'FAQ' }).click();
  // An unchanged history length shows that the hash was set without adding an entry, so the Back
  // button doesn't step through anchors.
  await expect.poll(() => page.evaluate(() => [location.hash, history.length])).toEqual(['#faq', before]);
  await expect.poll(() => activeAnchor(page)).toEqual(['FAQ']);
  // The jump's own scroll, well inside the pause, neither hides the bar nor moves the anchor.
  await holdsFor(600, async () => {
    expect(await navHidden(page)).toBe(false);
    expect(await activeAnchor(page)).toEqual(['FAQ']);
  });
  // Once the pause is over by the page's clock, the bar follows the scroll again: scroll
  // down a little at a time until it hides.
  await page.waitForFunction((end) => Date.now() > end, clickedAt + 1500);
  await expect
    .poll(async () => {
      // Every try starts from the current offset and adds 50, so each one makes a fresh downward
      // scroll for the bar to react to.
      await scrollTo(page, (await page.evaluate(() => window.scrollY)) + 50);
      return navHidden(page);
    })
    .toBe(true);
  await page.context().close();
});

test('the wordmark goes back to the top, drops the hash and clears the active anchor', async () => {
  const page = await openSite(browser, { page: 'landing' }, { hash: '#features' });
  // Proves that the hash jump took effect. Without it the page might still be at the top with no
  // active anchor, and the checks after the click would pass for nothing.
  await expect.poll(() => activeAnchor(page)).toEqual(['Features']);
  await page.getByRole('link', { name: 'Back to top' }).click();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
  await expect.poll(() => activeAnchor(page)).toEqual([]);
  await page.context().close();
});

test('the call to action scrolls to the hero and then focuses the first e-mail field', async () => {
  const page = await openSite(browser, { page: 'landing' });
  await scrollTo(page, 1500);
  // The scroll to 1500 hid the bar. Removing the class by hand brings its button back without an
  // upward scroll, which would change the starting offset.
  await page.evaluate(() => (document.querySelector('nav.site-nav') as HTMLElement).classList.remove('is-hidden'));
  // The force option skips Playwright's checks that the button is visible, still and uncovered, so
  // a bar in the middle of a transition doesn't hold up the click.
  await page.locator('.site-nav-cta').click({ force: true });
  // Two elements share this id, so the test compares with the first in document order instead of
  // relying on an id lookup. The 3 seconds leave room for the scroll that comes before the focus.
  await expect
    .poll(() => page.evaluate(() => document.activeElement === document.querySelectorAll('#landing-mobile-email')[0]), { timeout: 3000 })
    .toBe(true);
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('#landing-mobile-email').length)).toBe(2);
  await page.context().close();
});

test('a saved offset is restored once; a wordmark jump from another page starts at the top', async () => {
  const page = await openSite(browser, { page: 'landing' });
  // The key is built inside the page from its own path, so it matches wherever the harness is
  // served. Session storage survives a reload in the same tab, which lets the value wait for the
  // next load.
  await page.evaluate(() => sessionStorage.setItem('velquist:scroll:' + location.pathname, '1234'));
  await page.reload();
  // A reload doesn't pass through openSite, so its wait for the fixture has to be repeated here.
  await page.waitForFunction(() => window.__harness?.ready === true);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(1234);
  // The entry is removed once used; left in place, it would move the page again on a later load.
  expect(await page.evaluate(() => sessionStorage.getItem('velquist:scroll:' + location.pathname))).toBeNull();

  // With both entries present, the mark must win over the saved 900.
  await page.evaluate(() => {
    sessionStorage.setItem('velquist:scroll:' + location.pathname, '900');
    sessionStorage.setItem('velquist:logo-jump', '1');
  });
  await page.reload();
  await page.waitForFunction(() => window.__harness?.ready === true);
  await frames(page, 3);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // Both entries are used up, the offset too although it was not applied, so a later reload can't
  // bring 900 back.
  expect(await page.evaluate(() => [sessionStorage.getItem('velquist:logo-jump'), sessionStorage.getItem('velquist:scroll:' + location.pathname)])).toEqual([null, null]);
  await page.context().close();
});

test('the documentation wordmark leaves the logo-jump mark and goes home', async () => {
  const page = await openSite(browser, { page: 'docs' });
  await page.getByRole('link', { name: 'Velquist home' }).click();
  // Only the path is compared, so a query or hash doesn't matter. Storage is read after the
  // navigation, and session storage carries over within the same tab and origin.
  await page.waitForURL((url) => url.pathname === '/');
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('velquist:logo-jump'))).toBe('1');
  await page.context().close();
});

test('under reduced motion the bar never hides and the preview starts exactly at scene 1', async () => {
  const page = await openSite(browser, { page: 'landing' }, { context: { reducedMotion: 'reduce' } });
  // Far deeper than the 400 that hides the bar in the first test, so only the motion setting can
  // explain why it stays.
  await scrollTo(page, 1200);
  expect(await navHidden(page)).toBe(false);
  const { scrollTop, expected } = await page.evaluate(() => {
    const canvas = document.querySelector('.mock-canvas') as HTMLElement;
    const heading = canvas.querySelector('.mock-heading') as HTMLElement;
    // The heading's position within the scrolled content is its distance from the canvas top plus
    // what is already scrolled away. With tops at 160 and 100 and a scrollTop of 300 that is 360.
    // A canvas 600 high then keeps a margin of 66 (0.11 × 600, more than 45), so the expected
    // scrollTop is 294. Below about 409 px of height the 45 applies.
    const offset = heading.getBoundingClientRect().top - canvas.getBoundingClientRect().top + canvas.scrollTop;
    return { scrollTop: canvas.scrollTop, expected: Math.max(0, offset - Math.max(45, 0.11 * canvas.clientHeight)) };
  });
  expect(Math.abs(scrollTop - expected)).toBeLessThanOrEqual(1);
  expect(await page.locator('.mock-entry.is-active').innerText()).toContain('INT. APARTMENT - NIGHT');
  await page.context().close();
});

test('the mock sidebar follows the canvas after the opening glide, and a card click scrolls to its scene', async () => {
  const page = await openSite(browser, { page: 'landing' });
  // Scrolls the canvas to the top until the sidebar follows: it ignores the canvas while its
  // own glide or a card's jump runs, so the first scroll it follows marks the end of that.
  const followsToTop = () =>
    expect
      .poll(async () => {
        await page.evaluate(() => {
          const canvas = document.querySelector('.mock-canvas') as HTMLElement;
          canvas.scrollTop = 0;
          // Setting scrollTop to 0 when it is already 0 fires no event, so each try dispatches one
          // itself.
          canvas.dispatchEvent(new Event('scroll'));
        });
        return page.locator('.mock-entry.is-active').innerText();
      })
      .toContain('Working Title');
  await followsToTop();
  await page.locator('.mock-card', { hasText: '3 – INT. APARTMENT - LATER' }).click();
  await expect.poll(() => page.locator('.mock-entry.is-active').innerText()).toContain('INT. APARTMENT - LATER');
  // Following the canvas again shows that the sidebar's hold during the card's jump was released.
  await followsToTop();
  await page.context().close();
});

test('sections reveal as they come into view; the footer opens the contact form and the letter its own', async () => {
  const page = await openSite(browser, { page: 'landing' });
  // Checked before scrolling, so that the class found afterwards must come from the section being
  // brought into view.
  expect(await page.locator('#faq').getAttribute('class')).not.toContain('landing-faq-visible');
  await page.locator('#faq').scrollIntoViewIfNeeded();
  await expect.poll(() => page.locator('#faq').getAttribute('class')).toContain('landing-faq-visible');
  // The raw attributes are read in document order, so the order of the links is part of the
  // expectation.
  const links = await page.locator('.landing-faq-docs-link').evaluateAll((els) => els.map((e) => e.getAttribute('href')));
  expect(links).toEqual(['/docs#smart-flow', '/docs#version-history', '/docs#importing', '/docs#export-fdx', '/docs#choose-a-format']);
  await page.getByRole('button', { name: 'send me a message' }).click();
  await page.getByRole('dialog').getByText('A bug, an idea, a question, a hello.').waitFor();
  await page.context().close();
});

// The help row and the unknown topic share a heading, so the lede is what tells them apart. A null
// sender skips the sender check for that row.
test.each<{ query: Record<string, string>; heading: string; lede: string; sender: string | null }>([
  {
    query: { contact: 'help', app: '1.4.0', os: 'darwin', err: "Couldn't sign you in. Try again." },
    heading: 'Get in touch',
    lede: "Tell me what's going on.",
    sender: 'Velquist 1.4.0 · macOS · sign-in trouble',
  },
  { query: { contact: 'privacy' }, heading: 'Privacy and legal', lede: 'Questions about your data', sender: null },
  { query: { contact: 'no-such-bucket' }, heading: 'Get in touch', lede: 'Questions, feedback, bug reports', sender: null },
])('arriving with ?contact=$query.contact opens that form, which says where messages are sent from', async ({ query, heading, lede, sender }) => {
  const page = await openSite(browser, { page: 'landing', ...query });
  const dialog = page.getByRole('dialog');
  // The dialog's text is read once, without retries, so the heading has to be there first.
  await dialog.getByRole('heading', { name: heading }).waitFor();
  expect(await dialog.innerText()).toContain(lede);
  // The sender line is derived from the query: darwin becomes macOS, and the sign-in error text is
  // reduced to "sign-in trouble".
  if (sender) expect(await dialog.locator('.vq-contact__sender').innerText()).toBe(sender);
  // The keys leave the address; the page's own stay.
  const search = new URLSearchParams(await page.evaluate(() => location.search));
  // Keeps the names that are still present, so a failure shows which key was left behind.
  expect(['contact', 'app', 'os', 'err'].filter((k) => search.has(k))).toEqual([]);
  expect(search.get('page')).toBe('landing');

  // No sender on the web: the form says so up front and never fails with a network error.
  await dialog.getByText('Messages are sent from the Velquist desktop app.').waitFor();
  await dialog.getByLabel('Your email').fill('writer@example.com');
  // The forms differ by topic: some offer a Question choice, the others a Subject field. count()
  // doesn't wait, which works because the dialog has already been rendered.
  if (await dialog.getByRole('radio', { name: 'Question' }).count()) await dialog.getByRole('radio', { name: 'Question' }).click();
  else await dialog.getByLabel('Subject').fill('Hello');
  const message = dialog.getByRole('textbox', { name: 'Message' });
  await message.fill('Hi');
  // With the fields filled in, an incomplete form can't be the reason for the disabled button.
  // Control+Enter then tries the keyboard route, which must neither report a network error nor
  // clear the message.
  expect(await dialog.getByRole('button', { name: 'Send message' }).isDisabled()).toBe(true);
  await message.press('Control+Enter');
  expect(await dialog.getByText("Couldn't reach the server").count()).toBe(0);
  expect(await message.inputValue()).toBe('Hi');
  await page.context().close();
});

test('without ?contact= the landing page opens no form', async () => {
  const page = await openSite(browser, { page: 'landing' });
  // A count of 0 would also hold on a page not yet rendered, so the heading is awaited first.
  await page.getByRole('heading', { name: 'The page is the product.' }).waitFor();
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.context().close();
});

test.each([375, 320, 768, 1280])('at %i px the mock editor shows its header title whole', async (width) => {
  // This viewport replaces the 1280 by 900 default, because openSite spreads the given context
  // options last.
  const page = await openSite(browser, { page: 'landing' }, { context: { viewport: { width, height: 812 } } });
  const title = page.locator('.mock-header-centre', { hasText: 'Working Title' });
  await title.waitFor();
  const geometry = await page.evaluate(() => {
    const header = document.querySelector('.mock-header') as HTMLElement;
    // Matches the span whose entire text is the title; a wrapper that holds more text is passed
    // over.
    const name = Array.from(header.querySelectorAll<HTMLElement>('.mock-header-centre span')).find((s) => s.textContent === 'Working Title')!;
    const h = header.getBoundingClientRect();
    const t = name.getBoundingClientRect();
    // A line height of "normal" parses to NaN and falls back to 1.4 times the font size: 13 px
    // gives 18.2, so a height up to 19.2 counts as one line.
    const lineHeight = parseFloat(getComputedStyle(name).lineHeight) || parseFloat(getComputedStyle(name).fontSize) * 1.4;
    // Clipped content makes scrollWidth larger than clientWidth, even where an ellipsis hides the
    // cut. Separate flags let a failure show which condition broke.
    return {
      inside: t.left >= h.left && t.right <= h.right,
      whole: name.scrollWidth <= name.clientWidth + 0.5,
      oneLine: t.height <= lineHeight + 1,
      headerFits: header.scrollWidth <= header.clientWidth + 0.5,
    };
  });
  expect(geometry).toEqual({ inside: true, whole: true, oneLine: true, headerFits: true });
  await page.context().close();
});
