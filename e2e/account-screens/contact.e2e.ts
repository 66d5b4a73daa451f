// The contact form in Chromium: opening rules, the form's checks, sending and its failures.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { answer, callsOf, hold, openAccountFixture, release } from './support';

/**
 * One browser is shared by the tests of this file. Each test gets a context of its own through
 * open and closes it as its last step, so harness state and recorded bridge calls don't pass from
 * one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If launchBrowser rejects, browser is still undefined here; the optional call keeps the
  // teardown from adding a second error on top of the first.
  await browser?.close();
});

type Diagnostics = { appVersion: string; platform: string; signInError?: string };

/**
 * Returns once the text behind the form is there and the harness has its openContact function. The
 * openContact helper calls that function without checking, so returning earlier could make it
 * throw inside the page. The query entries reach the fixture as address parameters, for example
 * signedOut or web.
 */
async function open(query: Record<string, string> = {}) {
  const page = await openAccountFixture(browser, 'account-contact', query, { reducedMotion: 'reduce' });
  await page.getByText('Page behind the form').waitFor();
  await page.waitForFunction(() => typeof window.__harness.openContact === 'function');
  return page;
}

/**
 * The page function takes a single argument, so both values travel in one array. Missing ones
 * cross as null and become undefined again on the other side, which lets the harness function see
 * them as left out.
 */
const openContact = (page: Page, bucket?: string, diagnostics?: Diagnostics) =>
  page.evaluate(
    ([b, d]) => (window.__harness.openContact as (b?: string, d?: Diagnostics) => void)(b ?? undefined, d ?? undefined),
    [bucket ?? null, diagnostics ?? null] as const,
  );
const dialog = (page: Page) => page.getByRole('dialog');
const opened = (page: Page) => page.evaluate(() => window.__harness.opened as string[]);
/**
 * Finds a field by the beginning of its accessible name, so text following the label does not
 * matter. The name goes into the pattern unescaped, so pass plain words.
 */
const box = (page: Page, name: string) => dialog(page).getByRole('textbox', { name: new RegExp(`^${name}`) });
/**
 * This stops matching while a message is on its way, because the button is then labelled
 * "Sending…"; the test of that state uses its own locator.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Send message' });

describe('opening', () => {
  test('without a bucket the general form opens, signed in: no e-mail field, "Sending as"', async () => {
    const page = await open();
    await openContact(page);
    await dialog(page).getByRole('heading', { name: 'Get in touch' }).waitFor();
    expect(await dialog(page).getByText('Questions, feedback, bug reports, or a hello.', { exact: false }).isVisible()).toBe(true);
    // A count does not wait. The heading has to be awaited first, otherwise zero could just mean
    // that the form has not been drawn yet.
    expect(await box(page, 'Your email').count()).toBe(0);
    expect(await dialog(page).locator('.vq-contact__sender').textContent()).toBe('Sending as ada@example.com');
    expect(await page.getByRole('radiogroup', { name: 'Message category' }).getByRole('radio').allTextContents()).toEqual([
      'Bug',
      'Idea',
      'Question',
      'Other',
    ]);
    // An empty list shows that the form opened in the page and no web address was asked for.
    expect(await opened(page)).toEqual([]);
    await page.context().close();
  });

  // The rows pair the diagnostics with the address parameters they must produce: appVersion
  // becomes app, platform becomes os and signInError becomes err. A missing value leaves its
  // parameter out entirely, so the row without diagnostics keeps just contact.
  test.each([
    [{ appVersion: '1.4.0', platform: 'darwin', signInError: 'Timed out' }, { contact: 'help', app: '1.4.0', os: 'darwin', err: 'Timed out' }],
    [{ appVersion: '1.4.0', platform: 'win32' }, { contact: 'help', app: '1.4.0', os: 'win32' }],
    [undefined, { contact: 'help' }],
  ])('signed out in the app, the web site opens instead (%j)', async (diagnostics, params) => {
    const page = await open({ signedOut: '1' });
    await openContact(page, 'help', diagnostics);
    // The address may be recorded after openContact has returned, hence the poll. It also
    // guarantees that the first entry read below exists.
    await expect.poll(async () => (await opened(page)).length).toBe(1);
    const url = new URL((await opened(page))[0]!);
    expect(url.pathname).toBe('/');
    // Checks the order of the parameters, for example contact, app, os, err. The object comparison
    // that follows ignores order and checks the values.
    expect([...url.searchParams.keys()]).toEqual(Object.keys(params));
    expect(Object.fromEntries(url.searchParams)).toEqual(params);
    expect(await dialog(page).count()).toBe(0);
    await page.context().close();
  });
});

describe('the form', () => {
  test('a chip bucket: the message waits for a kind; the chip label is the subject sent', async () => {
    const page = await open();
    await openContact(page, 'general', { appVersion: '1.4.0', platform: 'darwin' });
    const message = box(page, 'Message');
    // With a chip bucket the message field stays locked until a kind is chosen, and its
    // placeholder tells the user so.
    expect(await message.isDisabled()).toBe(true);
    expect(await message.getAttribute('placeholder')).toBe("Pick a kind above, then tell us what's up.");
    expect(await submit(page).isDisabled()).toBe(true);
    await page.getByRole('radio', { name: 'Idea' }).click();
    // Choosing a kind unlocks the message field and moves the focus into it, so the user can type
    // straight away.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await expect.poll(() => message.getAttribute('placeholder')).toBe("Anything you'd love Velquist to do. Tell us what you have in mind.");
    await expect.poll(() => page.getByRole('radio', { name: 'Idea' }).getAttribute('aria-checked')).toBe('true');
    // Arrow keys move the choice like any radio group; the click puts it back on Idea.
    await page.getByRole('radio', { name: 'Idea' }).focus();
    // The radios run Bug, Idea, Question, Other. One step right from Idea gives Question; two
    // steps left from there pass Idea and end on Bug.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByRole('radio', { name: 'Question' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.getByRole('radio', { name: 'Bug' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('radio', { name: 'Idea' }).click();
    // Spaces and line breaks alone count as no message.
    await message.fill('   \n  ');
    await expect.poll(() => submit(page).isDisabled()).toBe(true);
    await message.fill('  A dark theme for the title page.  ');
    await expect.poll(() => submit(page).isEnabled()).toBe(true);
    // The platform value is shown by its display name: darwin reads macOS here, and linux reads
    // Linux in the next test.
    expect(await dialog(page).locator('.vq-contact__sender').textContent()).toBe(
      'Sending as ada@example.com · Velquist 1.4.0 · macOS',
    );
    await submit(page).click();
    await dialog(page).getByRole('heading', { name: 'Got it, thanks.' }).waitFor();
    await expect.poll(() => dialog(page).getByText('Your message is with me now. I read every one and reply by hand.').isVisible()).toBe(true);
    // Comparing the whole list also proves that exactly one send took place. The source is the
    // bucket and the subject is the chip label. The message loses its outer spaces, then gets a
    // blank line, a --- line and the version line appended.
    expect(await callsOf(page, 'contactSend')).toEqual([
      [
        'contactSend',
        {
          source: 'general',
          subject: 'Idea',
          message: 'A dark theme for the title page.\n\n---\nVelquist 1.4.0 · macOS',
        },
      ],
    ]);
    await page.context().close();
  });

  test('a subject bucket sends the trimmed subject; Ctrl+Enter sends; the sign-in error is carried', async () => {
    const page = await open();
    await openContact(page, 'privacy', { appVersion: '2.0.0', platform: 'linux', signInError: 'Browser closed' });
    await dialog(page).getByRole('heading', { name: 'Privacy and legal' }).waitFor();
    const subject = box(page, 'Subject');
    expect(await subject.getAttribute('placeholder')).toBe("What's this about?");
    expect(await subject.getAttribute('maxlength')).toBe('200');
    expect(await box(page, 'Message').getAttribute('maxlength')).toBe('5000');
    // The sender line merely mentions sign-in trouble. The error text itself, "Browser closed",
    // travels at the end of the sent message, as the last check of this test shows.
    expect(await dialog(page).locator('.vq-contact__sender').textContent()).toBe(
      'Sending as ada@example.com · Velquist 2.0.0 · Linux · sign-in trouble',
    );
    await box(page, 'Message').fill('Please export my data.');
    // Ctrl+Enter does nothing while the form cannot be sent.
    await box(page, 'Message').press('Control+Enter');
    // One look right after the key press could miss a send that is recorded a moment later, so the
    // empty list has to hold for a while. At this point the subject is still empty, which is what
    // blocks sending.
    await holdsFor(200, async () => expect(await callsOf(page, 'contactSend')).toEqual([]));
    // The padding is deliberate: the subject must arrive as "My data", without its outer spaces.
    await subject.fill('  My data  ');
    await box(page, 'Message').press('Control+Enter');
    await dialog(page).getByText("We have your message. We'll respond within 30 days, usually much sooner.").waitFor();
    expect((await callsOf(page, 'contactSend'))[0]![1]).toEqual({
      source: 'privacy',
      subject: 'My data',
      message: 'Please export my data.\n\n---\nVelquist 2.0.0 · Linux\nSign-in error: Browser closed',
    });
    await page.context().close();
  });

  test('while sending the fields are disabled and the button says so', async () => {
    const page = await open();
    // Has to come before the submit. The send then stays unanswered, so the sending state lasts
    // until release supplies the result, and the checks in between don't race against a quick
    // reply.
    await hold(page, 'contactSend');
    await openContact(page, 'letter');
    await box(page, 'Subject').fill('Hello');
    await box(page, 'Message').fill('Hi there');
    await submit(page).click();
    const sending = page.getByRole('button', { name: 'Sending…' });
    await sending.waitFor();
    await expect.poll(() => sending.isDisabled()).toBe(true);
    await expect.poll(() => box(page, 'Subject').isDisabled()).toBe(true);
    await expect.poll(() => box(page, 'Message').isDisabled()).toBe(true);
    await release(page, 'contactSend', { ok: true });
    await dialog(page).getByRole('heading', { name: 'Got it, thanks.' }).waitFor();
    await page.context().close();
  });

  // The server and network codes share one text with the last row, where the bridge call itself
  // rejects instead of returning a result with ok false. The form has to treat a rejection like an
  // unreachable server, not leave it unhandled.
  test.each([
    [{ ok: false, code: 'server', error: 'Server error (500)' }, "Couldn't reach the server. Try again in a moment."],
    [{ ok: false, code: 'network', error: 'Network error' }, "Couldn't reach the server. Try again in a moment."],
    [{ ok: false, code: 'unauthorized', error: 'Sign-in expired' }, "Couldn't send from here while signed out."],
    [{ ok: false, code: 'not_configured' }, "We can't accept messages right now. Try again in a few minutes."],
    [{ reject: 'bridge gone' }, "Couldn't reach the server. Try again in a moment."],
  ])('a failed send (%j) keeps the text and shows the error', async (reply, text) => {
    const page = await open();
    // Queued before the submit, and used up by the first send. The second submit further down
    // therefore gets the normal reply and reaches the thanks.
    await answer(page, 'contactSend', reply);
    await openContact(page, 'help');
    await page.getByRole('radio', { name: 'Bug' }).click();
    await box(page, 'Message').fill('It crashed on export.');
    await submit(page).click();
    const alert = dialog(page).getByRole('alert');
    await alert.waitFor();
    // Tests for contained text, so the alert may hold more than the message itself.
    await expect.poll(() => alert.textContent()).toContain(text);
    // A failure must not cost the user the text, and the button has to be usable again for another
    // try.
    await expect.poll(() => box(page, 'Message').inputValue()).toBe('It crashed on export.');
    await expect.poll(() => submit(page).isEnabled()).toBe(true);
    // Sending again works.
    await submit(page).click();
    await dialog(page).getByRole('heading', { name: 'Got it, thanks.' }).waitFor();
    await page.context().close();
  });

  test('closing clears everything; Escape, the close button and the backdrop close', async () => {
    const page = await open();
    await openContact(page, 'letter');
    await box(page, 'Subject').fill('Draft');
    await box(page, 'Message').fill('Half a thought');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);

    await openContact(page, 'letter');
    // Reopened with the same bucket, so the same two fields come back and a draft that had
    // survived the closing would show up in them.
    await expect.poll(() => box(page, 'Subject').inputValue()).toBe('');
    await expect.poll(() => box(page, 'Message').inputValue()).toBe('');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await openContact(page, 'general');
    await page.getByRole('radio', { name: 'Other' }).click();
    // A click on the backdrop: the dialog element itself, outside its box.
    await page.mouse.click(8, 8);
    await expect.poll(() => dialog(page).count()).toBe(0);
    await openContact(page, 'general');
    // The chosen kind is cleared on closing too, not just the typed text.
    await expect.poll(() => page.getByRole('radio', { name: 'Other' }).getAttribute('aria-checked')).toBe('false');
    await page.context().close();
  });
});

describe('outside the desktop app', () => {
  test('the e-mail field checks the address after it has been left', async () => {
    const page = await open({ web: '1' });
    await openContact(page, 'letter');
    const email = box(page, 'Your email');
    // With the e-mail field present, it is the one that has the focus when the form opens.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('email');
    // An address without a dot after the @ is rejected, but no alert may appear while the user is
    // still in the field.
    await email.fill('writer@example');
    await expect.poll(() => dialog(page).getByRole('alert').count()).toBe(0);
    // The click moves the focus out of the e-mail field, which is what triggers the check.
    await box(page, 'Subject').click();
    await dialog(page).getByRole('alert').filter({ hasText: 'That email looks off. Double-check the format.' }).waitFor();
    await expect.poll(() => email.getAttribute('aria-invalid')).toBe('true');
    await box(page, 'Subject').fill('Hello');
    await box(page, 'Message').fill('Hi');
    await expect.poll(() => submit(page).isDisabled()).toBe(true);
    await email.fill('writer@example.com');
    // Correcting the address removes the alert while the focus is still in the field; it need not
    // be left a second time.
    await expect.poll(() => dialog(page).getByRole('alert').count()).toBe(0);
    // No sender here: the form says where messages are sent from, and keeps the text.
    await dialog(page).getByText('Messages are sent from the Velquist desktop app. Open Velquist on your computer to send this one.').waitFor();
    // All three fields are filled in properly by now, so it is the missing sender that keeps the
    // button disabled.
    expect(await submit(page).isDisabled()).toBe(true);
    // The shortcut obeys the same rule as the button: it attempts no send, so no server error
    // appears and the message stays as typed.
    await box(page, 'Message').press('Control+Enter');
    expect(await dialog(page).getByText("Couldn't reach the server").count()).toBe(0);
    await expect.poll(() => box(page, 'Message').inputValue()).toBe('Hi');
    await page.context().close();
  });
});
