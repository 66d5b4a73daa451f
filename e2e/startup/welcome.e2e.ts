// The desktop welcome screen in Chromium, signed in through a scripted bridge.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { installStoppedClock } from '../support/clock';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

/**
 * Shared by the tests in this file. Storage does not carry over between them, as each closes the
 * context of its page.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The part of the scripted bridge that these tests use, applied by cast and so not checked against
 * the page. next maps a method name to the outcome it should give.
 */
type Control = {
  calls: unknown[][];
  events: Array<[string, Record<string, unknown> | undefined]>;
  next: Record<string, string>;
  /**
   * Holds the two ends of an open browser sign-in, so a test decides when and how it finishes. It
   * can be null, so the tests wait for the busy view or its Cancel button before they use it.
   */
  pendingSignIn: { provider: string; resolve: (s: unknown) => void; reject: (e: Error) => void } | null;
  session: (email: string, provider?: string) => unknown;
};
declare global {
  interface Window {
    /**
     * Must stay identical to the declaration in startup.e2e.ts, because interface merging rejects
     * a second type for the same property.
     */
    __harness: Record<string, unknown> & { ready?: boolean; error?: string };
  }
}

/**
 * A serialised copy taken at this moment. Call it again for fresh data; the bridge's functions
 * have to be called inside page.evaluate.
 */
const bridge = (page: Page) => page.evaluate(() => window.__harness.bridge as Control);
const calls = async (page: Page, name: string) => (await bridge(page)).calls.filter((c) => c[0] === name);
const events = async (page: Page) => (await bridge(page)).events;
/**
 * Parses the state that the fixture prints as JSON into an element of the page. This reads what
 * the screen's state is, apart from the texts it shows.
 */
const authState = async (page: Page) =>
  JSON.parse((await page.getByTestId('auth-state').textContent()) ?? '{}') as {
    email: string | null;
    isSigningIn: boolean;
    authError: string | null;
  };
/**
 * The outcome is used up by one call: below, a click after setNext fails, and the next click on
 * the same button succeeds with nothing reset.
 */
const setNext = (page: Page, name: string, outcome: string) =>
  page.evaluate(([n, o]) => void ((window.__harness.bridge as Control).next[n!] = o!), [name, outcome]);

/**
 * Resolves once the start view is visible, so callers can click straight away.
 */
async function open(query: Record<string, string> = {}) {
  const page = await openFixture(browser, 'welcome-screen', query);
  await page.getByText('Sign in to start writing.').waitFor();
  return page;
}

describe('e-mail code', () => {
  test('request, rejection, wrong code and sign-in', async () => {
    const page = await open({ lastEmail: 'last@example.com' });
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await page.getByText('Sign in with your email.').waitFor();
    const field = page.getByLabel('Email', { exact: true });
    // Polled because the remembered address may be filled in after the field itself appears.
    await expect.poll(() => field.inputValue()).toBe('last@example.com');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('vq-welcome-email');
    await expect.poll(() => page.getByText('We’ll email you a 6-digit code.').isVisible()).toBe(true);

    const submit = page.getByRole('button', { name: 'Email me a code' });
    for (const [text, enabled] of [
      ['writer@example', false],
      ['writer@example.', false],
      ['writer@example.c', true],
      ['@example.com', false],
    ] as const) {
      await field.fill(text);
      // The address is passed as the message, so a failure names the row that broke.
      await expect.poll(() => submit.isEnabled(), { message: text }).toBe(enabled);
    }

    // The spaces around the address are deliberate: the recorded call must carry it trimmed.
    await field.fill('  throwaway@example.com ');
    await setNext(page, 'authEmailStart', 'AuthEmailRejectedError');
    await submit.click();
    await page
      .getByRole('alert')
      .filter({ hasText: "That email address wasn't accepted. Disposable addresses can't be used; try your usual email." })
      .waitFor();
    expect((await calls(page, 'authEmailStart')).at(-1)).toEqual(['authEmailStart', 'throwaway@example.com']);
    // Any edit should clear the alert. End puts the caret behind the text, and pressSequentially
    // sends real key events.
    await field.press('End');
    await field.pressSequentially('x');
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);

    await field.fill('other@example.com');
    await setNext(page, 'authEmailStart', 'Error');
    await submit.click();
    await page.getByRole('alert').filter({ hasText: "Couldn't send a code. Check your connection and try again." }).waitFor();

    // No outcome is scripted this time, so the same address now goes through.
    await submit.click();
    await page.getByText('Check your email.').waitFor();
    await expect.poll(() => page.locator('.vq-welcome__sent').textContent()).toBe('We sent a 6-digit code to other@example.com.');
    await expect.poll(() => page.locator('.vq-welcome__sent strong').textContent()).toBe('other@example.com');
    // This countdown runs in real time, so 0:30 is visible for about a second. Seeing 0:29 after
    // it proves that the timer ticks.
    await page.getByText('Resend code in 0:30').waitFor();
    await page.getByText('Resend code in 0:29').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('vq-welcome-code');
    expect(await page.getByRole('button', { name: 'Use a different email' }).isVisible()).toBe(true);

    const code = page.getByLabel('Sign-in code');
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    // The letter and the dash are dropped, which leaves 1234. That is four of the six digits, so
    // the button stays disabled.
    await code.pressSequentially('12a-34');
    expect(await code.inputValue()).toBe('1234');
    expect(await signIn.isEnabled()).toBe(false);
    // A complete code that the bridge refuses, whereas 123456 is accepted. It gets past the length
    // check and reaches the wrong-code text.
    await code.fill('654321');
    await signIn.click();
    await page.getByRole('alert').filter({ hasText: "That code didn't work. Check it, or send a new one." }).waitFor();

    await code.fill('123456');
    await signIn.click();
    await expect.poll(async () => (await authState(page)).email).toBe('other@example.com');
    expect((await calls(page, 'authEmailVerify')).at(-1)).toEqual(['authEmailVerify', 'other@example.com', '123456']);
    // Signed in: the screen stays busy until the shell moves on.
    await expect.poll(() => page.getByRole('button', { name: 'Signing in…' }).isDisabled()).toBe(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-last-email'))).toBe('other@example.com');
    await page.context().close();
  });

  test('the resend button appears when the countdown ends, and Escape steps back', async () => {
    const page = await open();
    // Installed before the code is requested, so that the countdown starts on the controlled clock
    // and no real 30 seconds are needed.
    await installStoppedClock(page);
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await page.getByLabel('Email', { exact: true }).fill('writer@example.com');
    await page.getByRole('button', { name: 'Email me a code' }).click();
    await page.getByText('Resend code in 0:30').waitFor();
    // Twenty-nine seconds take 0:30 down to 0:01, the last value before the button. The next
    // second replaces the countdown with it.
    await page.clock.runFor(29_000);
    await page.getByText('Resend code in 0:01').waitFor();
    await page.clock.runFor(1_000);
    const resend = page.getByRole('button', { name: 'Didn’t get it? Resend code' });
    await resend.waitFor();
    await setNext(page, 'authEmailStart', 'Error');
    await resend.click();
    await page.getByRole('alert').filter({ hasText: "Couldn't resend the code. Check your connection and try again." }).waitFor();
    await resend.click();
    // A successful resend starts the countdown over at the full 30 seconds; the failed one before
    // it left the button in place.
    await page.getByText('Resend code in 0:30').waitFor();
    // Three requests: the first code, the resend that failed and the resend that worked.
    expect((await calls(page, 'authEmailStart')).length).toBe(3);

    await page.getByLabel('Sign-in code').fill('12');
    // Escape goes back one view at a time: from the code to the e-mail form, then to the start
    // view. The address survives both steps.
    await page.keyboard.press('Escape');
    await page.getByText('Sign in with your email.').waitFor();
    await expect.poll(() => page.getByLabel('Email', { exact: true }).inputValue()).toBe('writer@example.com');
    await page.keyboard.press('Escape');
    await page.getByText('Sign in to start writing.').waitFor();
    // Escape on the start view does nothing.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('Sign in to start writing.').isVisible()).toBe(true);
    // Back again: the field kept its text.
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await expect.poll(() => page.getByLabel('Email', { exact: true }).inputValue()).toBe('writer@example.com');
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByText('Sign in to start writing.').waitFor();
    await page.context().close();
  });
});

describe('recovery code', () => {
  test('typing, pasting and backspace keep the code in groups of four', async () => {
    const page = await open({ lastEmail: 'last@example.com' });
    await page.getByRole('button', { name: 'Have a recovery code?' }).click();
    await page.getByText('Sign in with your recovery code.').waitFor();
    await expect.poll(() => page.getByLabel('Email optional').inputValue()).toBe('last@example.com');
    const field = page.getByLabel('Recovery code');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('vq-welcome-recovery-code');
    const submit = page.getByRole('button', { name: 'Sign in', exact: true });

    // Seventeen characters are typed and sixteen fit, so the final t is dropped. With the three
    // dashes the field shows nineteen characters.
    await field.pressSequentially('abcdefghjkmnpqrst');
    expect(await field.inputValue()).toBe('ABCD-EFGH-JKMN-PQRS');
    expect(await submit.isEnabled()).toBe(true);
    await field.fill('');
    // The typed dashes and the letters i, l, o and u are discarded. What remains is abcdfg, shown
    // as ABCD-FG, which is too short to submit.
    await field.pressSequentially('ab-cd-iloufg');
    await expect.poll(() => field.inputValue()).toBe('ABCD-FG');
    await expect.poll(() => submit.isEnabled()).toBe(false);

    // Backspace right after the first "-": the "-" and the fourth character go, the caret stays after the third.
    await field.fill('');
    await field.pressSequentially('abcdefghjk');
    await expect.poll(() => field.inputValue()).toBe('ABCD-EFGH-JK');
    // In ABCD-EFGH-JK the first dash is at index 4, so position 5 is just behind it. Deleting the
    // dash alone would have no effect, as grouping would put it back. D goes with it, and the rest
    // moves up to ABCE-FGHJ-K.
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5));
    await field.press('Backspace');
    await expect.poll(() => field.inputValue()).toBe('ABCE-FGHJ-K');
    await expect.poll(() => field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
    // Typing in the middle keeps the caret after the same characters.
    await field.pressSequentially('d');
    await expect.poll(() => field.inputValue()).toBe('ABCD-EFGH-JK');
    // The new d lands at index 3 and the caret goes to 4, behind the D and before the dash.
    await expect.poll(() => field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(4);

    // Pasting a sentence that holds a code gives just the code.
    await field.fill('');
    await field.focus();
    // A paste event made by script inserts no text of its own, so whatever appears in the field
    // was put there by the screen's handler. It also avoids the system clipboard.
    await page.evaluate(() => {
      const el = document.getElementById('vq-welcome-recovery-code') as HTMLInputElement;
      const data = new DataTransfer();
      // The words around the code contain letters that the field would accept, so filtering
      // characters alone would give a wrong code. The handler has to pick out the four groups.
      data.setData('text/plain', 'Here is my code: wxyz-0123-4567-89ab, thanks!');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => field.inputValue()).toBe('WXYZ-0123-4567-89AB');
    // Nineteen is the full length, sixteen characters and three dashes, so the caret is at the
    // end.
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(19);
    await page.context().close();
  });

  test('a wrong code, a failure, then sign-in with and without the e-mail', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Have a recovery code?' }).click();
    const field = page.getByLabel('Recovery code');
    const submit = page.getByRole('button', { name: 'Sign in', exact: true });
    await field.pressSequentially('abcd');
    // Enter with a short code sends nothing.
    await field.press('Enter');
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await expect.poll(() => calls(page, 'authRedeemRecoveryCode')).toEqual([]);

    // Well formed but refused by the bridge without any scripted outcome.
    await field.fill('zzzz-zzzz-zzzz-zzzz');
    await submit.click();
    await page.getByRole('alert').filter({ hasText: "That recovery code didn't match. Check the code and try again." }).waitFor();
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    // Ties the message to the field, so assistive technology reads the error with it.
    await expect.poll(() => field.getAttribute('aria-describedby')).toBe('vq-welcome-recovery-error');
    // The same code is sent again, now with a general failure. The text must blame the connection,
    // not the code.
    await setNext(page, 'authRedeemRecoveryCode', 'Error');
    await submit.click();
    await page.getByRole('alert').filter({ hasText: "Couldn't redeem that code. Check your connection and try again." }).waitFor();
    // The code is sent in capitals with its dashes. With the e-mail left empty, the call has no
    // third entry; the later sign-in adds the trimmed address there.
    expect((await calls(page, 'authRedeemRecoveryCode')).at(-1)).toEqual(['authRedeemRecoveryCode', 'ZZZZ-ZZZZ-ZZZZ-ZZZZ']);

    // Back empties the recovery form.
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByRole('button', { name: 'Have a recovery code?' }).click();
    await expect.poll(() => field.inputValue()).toBe('');

    await page.getByLabel('Email optional').fill(' me@example.com ');
    await field.fill('abcd-efgh-jkmn-pqrs');
    await submit.click();
    await expect.poll(async () => (await authState(page)).email).toBe('me@example.com');
    expect((await calls(page, 'authRedeemRecoveryCode')).at(-1)).toEqual([
      'authRedeemRecoveryCode',
      'ABCD-EFGH-JKMN-PQRS',
      'me@example.com',
    ]);
    await page.context().close();
  });
});

describe('browser sign-in', () => {
  test('busy view, Escape cancels without an error, time-out and failure texts, success', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByText('Complete sign-in in your browser…').waitFor();
    await page.getByText('Waiting for authentication').waitFor();
    expect((await authState(page)).isSigningIn).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByText('Sign in to start writing.').waitFor();
    // Compares the whole state at once: cancelling ends the busy phase and leaves no error behind.
    // The cancellation shows up just as an event.
    await expect.poll(() => authState(page)).toEqual({ email: null, isSigningIn: false, authError: null });
    expect(await events(page)).toContainEqual(['auth_cancelled', { provider: 'google' }]);

    await page.getByRole('button', { name: 'Continue with Apple' }).click();
    await page.getByText('Complete sign-in in your browser…').waitFor();
    // The timeout is recognised although the remote-method prefix stands before the error name. It
    // gets its own text and its own event, auth_timed_out.
    await page.evaluate(() =>
      (window.__harness.bridge as Control).pendingSignIn!.reject(
        new Error("Error invoking remote method 'auth:signIn': AuthTimeoutError: Sign-in timed out"),
      ),
    );
    const timeout =
      "We didn't hear back from the sign-in tab. If your network has its own sign-in page (a hotel or coffee-shop login), finish that first and try again.";
    await page.locator('.vq-welcome__error', { hasText: timeout }).waitFor();
    expect(await events(page)).toContainEqual(['auth_timed_out', { provider: 'apple' }]);

    // A new sign-in clears the old error while it runs.
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByText('Complete sign-in in your browser…').waitFor();
    expect((await authState(page)).authError).toBeNull();
    await page.evaluate(() => (window.__harness.bridge as Control).pendingSignIn!.reject(new Error('boom')));
    await page.locator('.vq-welcome__error', { hasText: "Couldn't sign you in. Try again." }).waitFor();
    // The raw message goes into the event as the category, while the user sees the plain text.
    expect(await events(page)).toContainEqual(['auth_failed', { provider: 'google', error_category: 'boom' }]);

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('button', { name: 'Cancel' }).waitFor();
    await page.evaluate(() => {
      // The session is made and handed over in the page, as its resolve function cannot be called
      // from the test.
      const c = window.__harness.bridge as Control;
      c.pendingSignIn!.resolve(c.session('web@example.com', 'google'));
    });
    await expect.poll(async () => (await authState(page)).email).toBe('web@example.com');
    // One call for each of the four clicks, in order. The cancelled attempt counts too, and no
    // failure led to a retry by itself.
    expect((await calls(page, 'authSignIn')).map((c) => c[1])).toEqual(['google', 'apple', 'google', 'google']);
    await page.context().close();
  });

  test('offline: the three buttons are disabled, the recovery link is not', async () => {
    const page = await open();
    // Applies to the whole context and makes the page see itself as offline, without a reload.
    await page.context().setOffline(true);
    await page.getByText("You're offline.").waitFor();
    // isDisabled reads the state once. The offline notice awaited above makes sure that the screen
    // has already reacted.
    for (const name of ['Continue with Google', 'Continue with Apple', 'Continue with email']) {
      expect(await page.getByRole('button', { name }).isDisabled(), name).toBe(true);
    }
    await page.getByRole('button', { name: 'Have a recovery code?' }).click();
    // This text has a curly apostrophe and the start view's notice a straight one. Text matching
    // compares the characters as they are, so keep them when editing.
    await page.getByText('You’re offline. Reconnect to redeem your code.').waitFor();
    // The connection returns while the recovery view is open. The start view must still come back
    // with its buttons enabled.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByText('Sign in to start writing.').waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Continue with email' }).isEnabled()).toBe(true);
    await page.context().close();
  });
});

test('footer: legal links open the web site, Contact us sends the diagnostics', async () => {
  const page = await open({ platform: 'mac' });
  expect(await page.getByRole('link', { name: 'Privacy Policy' }).getAttribute('href')).toBe('https://velquist.app/privacy');
  expect(await page.getByRole('link', { name: 'Terms of Service' }).getAttribute('href')).toBe('https://velquist.app/terms');
  expect(await page.getByRole('link', { name: 'Terms of Service' }).getAttribute('target')).toBe('_blank');
  // The rendered height in CSS pixels, measured on the page opened with the mac platform setting.
  expect(await page.locator('.vq-welcome__titlebar').evaluate((el) => el.getBoundingClientRect().height)).toBe(52);

  // Clicked once before any error and once after a timeout, so that the two links can be compared.
  await page.getByRole('button', { name: 'Contact us' }).click();
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.evaluate(() =>
    (window.__harness.bridge as Control).pendingSignIn!.reject(
      new Error("Error invoking remote method 'auth:signIn': AuthTimeoutError: Sign-in timed out"),
    ),
  );
  await page.locator('.vq-welcome__error', { hasText: /We didn't hear back/ }).waitFor();
  await page.getByRole('button', { name: 'Contact us' }).click();
  const opened = (await page.evaluate(() => window.__harness.opened)) as string[];
  // Also shows that starting the browser sign-in in between added nothing to the list.
  expect(opened).toHaveLength(2);
  const first = new URL(opened[0]!);
  expect(first.origin + first.pathname).toBe('https://velquist.app/');
  // The list of keys proves that no err is sent without an error. It would also reveal a repeated
  // key, which Object.fromEntries would fold into one.
  expect([...first.searchParams.keys()]).toEqual(['contact', 'app', 'os']);
  expect(Object.fromEntries(first.searchParams)).toEqual({ contact: 'help', app: '0.1.0', os: 'linux' });
  // The second link carries the error text that the user was shown, not the raw message with its
  // remote-method prefix.
  expect(new URL(opened[1]!).searchParams.get('err')).toMatch(/^We didn't hear back/);
  await page.context().close();
});
