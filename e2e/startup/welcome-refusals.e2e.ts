// Refusals of the welcome screen's sign-ins that carry their own reason: shown as the service
// or the app gave them, not as a generic failure.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const setNext = (page: Page, name: string, outcome: string) =>
  page.evaluate(
    ([n, o]) => void ((window as unknown as { __harness: { bridge: { next: Record<string, string> } } }).__harness.bridge.next[n!] = o!),
    [name, outcome],
  );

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
      await page.getByLabel('Recovery code').fill('ABCDEFGHJKMNPQRS');
      await setNext(page, 'authRedeemRecoveryCode', outcome);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    } else {
      await page.getByRole('button', { name: 'Continue with email' }).click();
      await page.getByLabel('Email', { exact: true }).fill('eli@example.com');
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
    expect(await alert.textContent()).not.toContain('Disposable');
    expect(await alert.textContent()).not.toContain('connection');
  } finally {
    await page.context().close();
  }
});
