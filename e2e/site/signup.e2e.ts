// The launch signup form: the anti-bot wait, the empty address, server answers and the request body.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * An answer with a status is a real response, even for errors; 'abort' means that no response
 * arrives.
 */
type Answer = { status: number; body?: string } | 'abort';

/**
 * Call this before the first submit. Answers are taken from the front of the caller's array, which
 * is emptied on the way; once it runs out, requests get a 200. The returned list is live and grows
 * with each request.
 */
async function withService(page: Page, answers: Answer[]): Promise<unknown[]> {
  const bodies: unknown[] = [];
  await page.route('**/download-link', async (route: Route) => {
    // Recorded before answering, so aborted requests count too. A request without a body is stored
    // as null.
    bodies.push(JSON.parse(route.request().postData() ?? 'null'));
    const answer = answers.shift() ?? { status: 200 };
    if (answer === 'abort') return route.abort('connectionrefused');
    await route.fulfill({ status: answer.status, body: answer.body ?? '', contentType: 'application/json' });
  });
  return bodies;
}

const alert = (page: Page) => page.getByRole('alert');
const submit = (page: Page) => page.getByRole('button', { name: 'Reserve my spot' }).click();

// (An e-mail field's value drops surrounding blanks in the browser, so "only blanks" reaches the
// form as an empty address.)
test('before a token the wait message comes first, even with no address; then the empty address', async () => {
  const page = await openFixture(browser, 'site-signup');
  const bodies = await withService(page, []);
  // Both the token and the address are missing here, so the message shows which check comes first.
  await submit(page);
  expect(await alert(page).innerText()).toBe('One sec — finishing the anti-bot check.');
  // The test decides when the token arrives, which makes the state before it reproducible.
  await page.evaluate(() => (window.__harness.issueToken as (t: string) => void)('tok-1'));
  await page.getByLabel('Email').pressSequentially('   ');
  await submit(page);
  expect(await alert(page).innerText()).toBe('Enter your email.');
  expect(await page.getByLabel('Email').getAttribute('aria-invalid')).toBe('true');
  // Neither submit reached the service; both were stopped in the form.
  expect(bodies).toEqual([]);
  await page.context().close();
});

test('a rejected address resets the widget, asks for a new token and keeps the typed text', async () => {
  const page = await openFixture(browser, 'site-signup');
  const bodies = await withService(page, [{ status: 400, body: '{"error":"disposable_email"}' }, { status: 200 }]);
  await page.evaluate(() => (window.__harness.issueToken as (t: string) => void)('tok-1'));
  await page.getByLabel('Email').fill('writer@example.com');
  await submit(page);
  await alert(page).getByText('Please use a real email address.').waitFor();
  // The rejected attempt used up the token, so the widget is reset exactly once while the typed
  // address stays.
  await expect.poll(() => page.evaluate(() => window.__harness.resets)).toBe(1);
  await expect.poll(() => page.getByLabel('Email').inputValue()).toBe('writer@example.com');
  // Submitting again before a new token arrives must be stopped in the form: the wait message
  // returns and the number of recorded requests stays at one.
  await submit(page);
  await expect.poll(() => alert(page).innerText()).toBe('One sec — finishing the anti-bot check.');
  expect(bodies).toHaveLength(1);
  await page.evaluate(() => (window.__harness.issueToken as (t: string) => void)('tok-2'));
  await submit(page);
  await page.getByRole('status').getByText("You're on the list.").waitFor();
  await page
    .getByText("We're close to ready, and the next email from us will be the day Velquist launches.")
    .waitFor();
  // Each token went out once: tok-1 with the rejected request, tok-2 with the accepted one. The
  // untouched honeypot field is sent as an empty string.
  expect(bodies).toEqual([
    { email: 'writer@example.com', turnstileToken: 'tok-1', company: '' },
    { email: 'writer@example.com', turnstileToken: 'tok-2', company: '' },
  ]);
  await page.context().close();
});

// The last column is the expected number of widget resets: 1 when the server answered with an
// error, 0 when the connection failed without an answer.
test.each([
  ['a body that is not JSON', { status: 500, body: '<html>oops' }, 'Something went wrong. Try again in a moment.', 1],
  ['service_unavailable', { status: 503, body: '{"error":"service_unavailable"}' }, "We can't send links right now. Try again in a few minutes.", 1],
  ['no answer at all', 'abort' as const, "Couldn't reach the server. Try again in a moment.", 0],
])('%s', async (_name, answer, message, resets) => {
  const page = await openFixture(browser, 'site-signup');
  await withService(page, [answer]);
  await page.evaluate(() => (window.__harness.issueToken as (t: string) => void)('tok-1'));
  await page.getByLabel('Email').fill('writer@example.com');
  await submit(page);
  await alert(page).getByText(message).waitFor();
  await expect.poll(() => page.evaluate(() => window.__harness.resets)).toBe(resets);
  await page.context().close();
});

test('the honeypot text goes out as typed; a second submit while sending is ignored', async () => {
  const page = await openFixture(browser, 'site-signup', { mode: 'mobile' });
  const bodies: unknown[] = [];
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before anything can call it; the "!"
  // in its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/download-link', async (route) => {
    bodies.push(JSON.parse(route.request().postData() ?? 'null'));
    // Holds the answer back until release() is called, which keeps the form in its sending state
    // long enough to be checked.
    await held;
    await route.fulfill({ status: 200, body: '' });
  });
  await page.evaluate(() => (window.__harness.issueToken as (t: string) => void)('tok-1'));
  await page.getByLabel('Email').fill('writer@example.com');
  await page.locator('input[name="company"]').fill(' Acme ');
  // Keeps the hidden field out of the Tab order, so keyboard users don't land in it by accident.
  await expect.poll(() => page.locator('input[name="company"]').getAttribute('tabindex')).toBe('-1');
  await page.getByRole('button', { name: 'Send link' }).click();
  await page.getByRole('button', { name: 'Sending…' }).waitFor();
  await expect.poll(() => page.getByRole('button', { name: 'Sending…' }).isDisabled()).toBe(true);
  // requestSubmit() without a submitter fires the submit event although the button is disabled, so
  // it is the form's own guard that is tested. It has to come before release(), while the first
  // request is still open.
  await page.evaluate(() => document.querySelector('form')!.requestSubmit());
  release();
  await page.getByText('Check your inbox.').waitFor();
  // One entry proves that the second submit sent nothing, and the blanks around Acme show that the
  // honeypot text isn't trimmed.
  expect(bodies).toEqual([{ email: 'writer@example.com', turnstileToken: 'tok-1', company: ' Acme ' }]);
  await page.context().close();
});

test('a widget that fails to load shows the content-blocker message; without a widget the form says signup is not available and sends nothing', async () => {
  const broken = await openFixture(browser, 'site-signup', { antiBot: 'broken' });
  await alert(broken).getByText("Couldn't load anti-bot check. Try disabling content blockers and reloading.").waitFor();
  await broken.context().close();

  const page = await openFixture(browser, 'site-signup', { antiBot: 'none' });
  const bodies = await withService(page, [{ status: 200 }]);
  await page.getByText("Signup isn't available in this build.").waitFor();
  await page.getByLabel('Email').fill('writer@example.com');
  // The address is filled in, so the missing widget is what keeps the button disabled.
  expect(await page.locator('button[type="submit"]').isDisabled()).toBe(true);
  // Even a submit forced through the form sends nothing and waits on no check.
  await page.locator('form.signup-form').evaluate((f: HTMLFormElement) => f.requestSubmit());
  // Waits until the network has been quiet for a moment, giving an unwanted request time to appear
  // before the list is checked.
  await page.waitForLoadState('networkidle');
  expect(bodies).toEqual([]);
  expect(await page.getByText('One sec — finishing the anti-bot check.').count()).toBe(0);
  expect(await page.getByText("You're on the list.").count()).toBe(0);
  await page.context().close();
});
