// Refusals of the welcome screen's sign-ins that carry their own reason: shown as the service
// or the app gave them, not as a generic failure.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

/**
 * Assigned in beforeAll and shared by the tests below; each one opens its own page and closes that
 * page's context.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Scripts the outcome of a bridge method by its name. evaluate takes one argument, so the two
 * values travel as an array, and void keeps the assigned string from being sent back.
 */
const setNext = (page: Page, name: string, outcome: string) =>
  page.evaluate(
    ([n, o]) => void ((window as unknown as { __harness: { bridge: { next: Record<string, string> } } }).__harness.bridge.next[n!] = o!),
    [name, outcome],
  );

/**
 * These have the form "error name: text". The tests expect the text after the first colon on
 * screen, without the name: WAIT shows as "Too many tries. Wait 15 minutes, then try again."
 */
const DELETED = 'AuthAccountDeletedError: This account was previously deleted.';
const WAIT = 'AuthRateLimitedError: Too many tries. Wait 15 minutes, then try again.';
const NOT_SET_UP = "AuthNotConfiguredError: Sign-in isn't set up in this copy of Velquist.";

test.each([
  { step: 'send', outcome: DELETED, shown: 'This account was previously deleted.' },
  { step: 'send', outcome: NOT_SET_UP, shown: "Sign-in isn't set up in this copy of Velquist." },
  { step: 'verify', outcome: WAIT, shown: 'Too many tries. Wait 15 minutes, then try again.' },
  { step: 'verify', outcome: DELETED, shown: 'This account was previously deleted.' },
  { step: 'recovery', outcome: WAIT, shown: 'Too many tries. Wait 15 minutes, then try again.' },
])('$step refused with "$shown" shows that reason', async ({ step, outcome, shown }) => {
  const page = await openFixture(browser, 'welcome-screen', {});
  try {
    await page.getByText('Sign in to start writing.').waitFor();
    if (step === 'recovery') {
      await page.getByRole('button', { name: 'Have a recovery code?' }).click();
      // Sixteen characters make a full code, so the button can be clicked without typing the
      // dashes.
      await page.getByLabel('Recovery code').fill('ABCDEFGHJKMNPQRS');
      await setNext(page, 'authRedeemRecoveryCode', outcome);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    } else {
      await page.getByRole('button', { name: 'Continue with email' }).click();
      await page.getByLabel('Email', { exact: true }).fill('eli@example.com');
      // Skipped for 'verify', where the request must succeed so that the code field appears.
      if (step === 'send') await setNext(page, 'authEmailStart', outcome);
      await page.getByRole('button', { name: 'Email me a code' }).click();
      if (step === 'verify') {
        await page.getByLabel('Sign-in code').waitFor();
        await setNext(page, 'authEmailVerify', outcome);
        await page.getByLabel('Sign-in code').fill('123456');
        await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      }
    }
    const alert = page.getByRole('alert');
    await alert.filter({ hasText: shown }).waitFor();
    // The two words come from the general texts for a rejected address and for a failed request.
    // Their absence shows that the specific reason replaced those texts and was not added to them.
    expect(await alert.textContent()).not.toContain('Disposable');
    expect(await alert.textContent()).not.toContain('connection');
  } finally {
    // In finally, so the context is closed even when an expectation throws.
    await page.context().close();
  }
});

test('a browser sign-in where sign-in is not set up says so on the start view; another failure keeps the plain text', async () => {
  const page = await openFixture(browser, 'welcome-screen', {});
  try {
    await page.getByText('Sign in to start writing.').waitFor();
    // The promise being rejected lives in the page, so just the message crosses over and the Error
    // is created there.
    const reject = (message: string) =>
      page.evaluate((m) => {
        const b = (window as unknown as { __harness: { bridge: { pendingSignIn: { reject: (e: Error) => void } | null } } }).__harness.bridge;
        b.pendingSignIn!.reject(new Error(m));
      }, message);
    // Reduced to a boolean in the page. Polling it before reject matters, because reject
    // dereferences pendingSignIn with ! and would throw on null.
    const pending = () =>
      page.evaluate(() => !!(window as unknown as { __harness: { bridge: { pendingSignIn: unknown } } }).__harness.bridge.pendingSignIn);

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect.poll(pending).toBe(true);
    // The prefix is what Electron puts before an error that crosses ipcRenderer.invoke. The screen
    // has to find the reason behind it and show none of the prefix.
    await reject(`Error invoking remote method 'auth:signIn': ${NOT_SET_UP}`);
    await page.locator('.vq-welcome__error', { hasText: "Sign-in isn't set up in this copy of Velquist." }).waitFor();

    await page.getByRole('button', { name: 'Continue with Apple' }).click();
    await expect.poll(pending).toBe(true);
    // The same error is shown word for word when a code is verified, but a browser sign-in answers
    // it with the plain text.
    await reject(`Error invoking remote method 'auth:signIn': ${WAIT}`);
    await page.locator('.vq-welcome__error', { hasText: "Couldn't sign you in. Try again." }).waitFor();
  } finally {
    await page.context().close();
  }
});
