// The page root after start-up in Chromium: loading, the route decision, sign-in and
// sign-out, the web routes and the error boundary.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

/**
 * One browser process is shared by the tests here. Isolation comes from contexts: each test ends
 * by closing the context of its page, which discards that page's localStorage and sessionStorage
 * before the next test seeds its own.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If launchBrowser rejects, the variable is still undefined here. The ?. keeps the teardown from
  // adding a TypeError to the launch error.
  await browser?.close();
});

/**
 * The shape these tests assume for window.__harness.bridge. It is applied with a cast, so the
 * compiler does not check it against the object in the page. A row of calls holds the method name
 * followed by its arguments, as in ['setFlag', 'onboarded', true].
 */
type Control = {
  calls: unknown[][];
  events: Array<[string, Record<string, unknown> | undefined]>;
  flags: Record<string, unknown>;
  /**
   * Null is part of the type, so the test that releases the session must assert with ! that a held
   * one exists.
   */
  releaseSession: (() => void) | null;
  emitSession: (s: unknown) => void;
  session: (email: string, provider?: string) => unknown;
};
declare global {
  // This merges with the same declaration in welcome.e2e.ts when both are compiled in one program.
  // TypeScript then demands the identical type for __harness, so change the two together.
  interface Window {
    __harness: Record<string, unknown> & { ready?: boolean; error?: string };
  }
}
/**
 * Returns a snapshot. evaluate serialises the bridge, so calls, events and flags arrive as copies,
 * and its functions cannot be called from the test side. That is why releaseSession and
 * emitSession are invoked inside page.evaluate.
 */
const control = (page: Page) => page.evaluate(() => window.__harness.bridge as Control);
/**
 * Reads the class once, without waiting. Where the class may still be changing, the caller wraps
 * this in expect.poll.
 */
const bodyHasLanding = (page: Page) => page.evaluate(() => document.body.classList.contains('landing-mode'));
/** The signed-in shell for that user: its account menu names the e-mail. */
async function signedInAs(page: Page, email: string) {
  await page.getByRole('button', { name: /^Account menu for / }).click();
  await page.getByRole('menu').getByText(email).waitFor();
  // Closes the menu again, because the first test clicks the account button once more after this
  // helper returns and expects that click to open it.
  await page.keyboard.press('Escape');
}

describe('desktop', () => {
  test('loading until the session answers, then signed in; sign-out shows the welcome screen', async () => {
    // The session is held back so that the loading state can be examined for as long as needed.
    // The onboarded flag is set so that the tour does not stand in front of the shell. Query
    // values are strings, hence the JSON.
    const page = await openFixture(browser, 'startup-root', {
      holdSession: '1',
      session: 'writer@example.com',
      flags: JSON.stringify({ onboarded: true }),
    });
    const loading = page.getByRole('status', { name: 'Loading Velquist' });
    // Waits for the element to be in the DOM. The default state, visible, would also require it to
    // have a visible box.
    await loading.waitFor({ state: 'attached' });
    expect(await loading.textContent()).toBe('Loading…');
    // count() does not retry. That is enough here, since the session is still held and the page
    // cannot have moved on.
    expect(await page.getByText('Sign in to start writing.').count()).toBe(0);
    await page.evaluate(() => (window.__harness.bridge as Control).releaseSession!());
    await signedInAs(page, 'writer@example.com');
    expect(await loading.count()).toBe(0);
    expect(await bodyHasLanding(page)).toBe(false);
    // The first answer is not a session event: the e-mail is not remembered from it.
    expect(await page.evaluate(() => localStorage.getItem('velquist-last-email'))).toBeNull();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-platform'))).toBe('linux');

    await page.getByRole('button', { name: /^Account menu for / }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByText('Sign in to start writing.').waitFor();
    // Other events may be in the list, so this looks for one matching entry. The undefined
    // survives the trip from the page, as Playwright's serialisation keeps it apart from null.
    expect((await control(page)).events).toContainEqual(['auth_signed_out', undefined]);
    // The desktop welcome screen must not carry the class that the web routes below are expected
    // to have.
    await expect.poll(() => bodyHasLanding(page)).toBe(false);

    // A sign-in elsewhere (a session event) moves the shell on and remembers the e-mail.
    await page.evaluate(() => {
      // The session object is built and emitted in the page, where the bridge's functions live.
      const c = window.__harness.bridge as Control;
      c.emitSession(c.session('second@example.com'));
    });
    await signedInAs(page, 'second@example.com');
    expect(await page.evaluate(() => localStorage.getItem('velquist-last-email'))).toBe('second@example.com');
    // A refused refresh signs out.
    await page.evaluate(() => (window.__harness.bridge as Control).emitSession(null));
    await page.getByText('Sign in to start writing.').waitFor();
    await page.context().close();
  });

  test('signing in with a code from the welcome screen reaches the signed-in shell', async () => {
    const page = await openFixture(browser, 'startup-root');
    await page.getByRole('button', { name: 'Continue with email' }).click();
    // Without exact, a label matches on any part of its text, so another label containing "email"
    // would match too.
    await page.getByLabel('Email', { exact: true }).fill('new@example.com');
    await page.getByRole('button', { name: 'Email me a code' }).click();
    await page.getByLabel('Sign-in code').fill('123456');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // A first sign-in shows the tour, then the shell.
    await page.getByRole('button', { name: 'Skip' }).click();
    await signedInAs(page, 'new@example.com');
    await page.context().close();
  });

  test('a session that could not be restored says so on the welcome screen', async () => {
    const page = await openFixture(browser, 'startup-root', { restoreFailed: '1' });
    // The wait is the assertion: if the text never becomes visible, waitFor times out and the test
    // fails.
    await page.getByText("Velquist couldn't restore your last session. Sign in again to continue.").waitFor();
    await page.context().close();
  });

  test('each sign-in settles the onboarding flag: old keys move, a reset request clears it once', async () => {
    // Both keys are seeded together, so that one start has to handle the old flag and the reset
    // request.
    const page = await openFixture(browser, 'startup-root', {
      session: 'writer@example.com',
      local: JSON.stringify({ 'velquist-onboarded': '1' }),
      sessionKeys: JSON.stringify({ 'velquist-reset-onboarding': '1' }),
    });
    // Cleared by the reset request: the tour shows.
    await page.getByRole('button', { name: 'Skip' }).waitFor();
    // The order is part of the check. The old key first sets the flag to true, then the reset
    // request sets it to false. The other way round, the flag would end as true and the tour would
    // be skipped.
    await expect.poll(async () => (await control(page)).calls.filter((c) => c[0] === 'setFlag')).toEqual([
      ['setFlag', 'onboarded', true],
      ['setFlag', 'onboarded', false],
    ]);
    // Both source keys must be gone, or the next start would apply them again.
    expect(await page.evaluate(() => localStorage.getItem('velquist-onboarded'))).toBeNull();
    expect(await page.evaluate(() => sessionStorage.getItem('velquist-reset-onboarding'))).toBeNull();
    expect((await control(page)).flags).toEqual({ onboarded: false });
    await page.context().close();
  });

  test('the old preference keys are moved and the stored theme applied at start', async () => {
    // The single structure key fans out into three new keys with the same value, 'true'. The title
    // key keeps its name and its 'false'.
    const page = await openFixture(browser, 'startup-root', {
      local: JSON.stringify({
        'velquist-editor-bold-structure': 'true',
        'velquist-editor-bold-title': 'false',
        'velquist-notes-bold-first-sentence': 'true',
        'velquist-theme': 'dark-dark-paper',
      }),
    });
    await page.getByText('Sign in to start writing.').waitFor();
    // Spreading copies the stored entries into a plain object. A missing key therefore reads as
    // undefined below, not as the null that getItem gives.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({
      'velquist-editor-bold-scene-headings': 'true',
      'velquist-editor-bold-character-names': 'true',
      'velquist-editor-bold-transitions-act-breaks': 'true',
      'velquist-editor-bold-title': 'false',
    });
    expect(stored['velquist-editor-bold-structure']).toBeUndefined();
    expect(stored['velquist-notes-bold-first-sentence']).toBeUndefined();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark-dark-paper');
    await page.context().close();
  });
});

describe('web site', () => {
  // The trailing slash matters: /docs has its own heading, while /docs/ falls through to the
  // landing page like the unknown path /anything.
  test.each([
    ['/docs', 'Welcome to Velquist'],
    ['/docs/', 'The page is the product.'],
    ['/privacy', 'Privacy Policy'],
    ['/terms', 'Terms of Service'],
    ['/open', 'Opening Velquist…'],
    ['/anything', 'The page is the product.'],
  ])('%s shows "%s"', async (path, heading) => {
    const page = await openFixture(browser, 'startup-root', { web: '1', path });
    await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
    expect(await bodyHasLanding(page)).toBe(true);
    // The in operator is stricter than comparing with undefined: it would be true even for a
    // property that exists without a value.
    expect(await page.evaluate(() => 'hostBridge' in window)).toBe(false);
    await page.context().close();
  });

  test('the scroll offset is kept when the page is hidden and restored once by the landing page', async () => {
    const page = await openFixture(browser, 'startup-root', { web: '1', path: '/' });
    await page.getByRole('heading', { level: 1, name: 'The page is the product.', exact: true }).waitFor();
    // With 'manual' the browser leaves scrolling alone on history navigation, so it does not
    // compete with the page's own restore.
    expect(await page.evaluate(() => history.scrollRestoration)).toBe('manual');
    await page.evaluate(() => {
      // scrollTo is clamped to the scrollable range, so the body is made tall enough for 700 to be
      // reached.
      document.body.style.height = '5000px';
      window.scrollTo(0, 700);
      // Dispatching the event runs its listeners before evaluate returns. The page stays open, so
      // the stored offset can be read straight afterwards.
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
    });
    expect(await page.evaluate(() => sessionStorage.getItem('velquist:scroll:/'))).toBe('700');
    await page.context().close();

    // The first context and its sessionStorage are gone, so the offset is handed over through the
    // seed.
    const again = await openFixture(browser, 'startup-root', {
      web: '1',
      path: '/',
      tall: '1',
      sessionKeys: JSON.stringify({ 'velquist:scroll:/': '700' }),
    });
    await again.getByRole('heading', { level: 1, name: 'The page is the product.', exact: true }).waitFor();
    // Polled, because the heading can be there before the scroll is applied.
    await expect.poll(() => again.evaluate(() => window.scrollY)).toBe(700);
    // The key is removed once used, so a later load does not jump to an old offset.
    expect(await again.evaluate(() => sessionStorage.getItem('velquist:scroll:/'))).toBeNull();
    await again.context().close();
  });
});

test('the error boundary reports the failure, and recovers only when the screen draws again', async () => {
  const page = await openFixture(browser, 'startup-crash');
  await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
  expect(
    await page.getByText('An unexpected error occurred. Your work has been auto-saved. You can try recovering or reload the app.').isVisible(),
  ).toBe(true);
  expect(await page.locator('.vq-error-boundary pre').textContent()).toBe('The scene list could not be drawn');
  expect((await control(page)).events).toContainEqual([
    'app_error',
    { error_type: 'crash', context: 'error_boundary', message: 'The scene list could not be drawn' },
  ]);
  const mounts = () => page.evaluate(() => window.__harness.mounts as number);
  // The same heading shows before and after a failed recovery, so waiting for it could succeed on
  // the old screen. The higher mount count proves that the click really tried to draw the content
  // again.
  const before = await mounts();
  await page.getByRole('button', { name: 'Try to recover' }).click();
  await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
  await expect.poll(() => mounts()).toBeGreaterThan(before);

  // The cause must be removed before the second click, since recovering draws the same content
  // again.
  await page.evaluate(() => (window.__harness.crash = false));
  await page.getByRole('button', { name: 'Try to recover' }).click();
  await page.getByTestId('fine').waitFor();
  // The fallback has to go away, not just be joined by the recovered content.
  await expect.poll(() => page.getByRole('button', { name: 'Reload app' }).count()).toBe(0);
  await page.context().close();
});
