/*
 * Drives the feedback dialog in a fixture page and checks what the user sees against what the
 * page's harness recorded. Query values set the conditions at load, such as the platform, while
 * values assigned to the harness later decide how a send is answered. From there the tests follow
 * a note through choosing a kind, writing, sending, and then thanks or an error, and they cover
 * closing and reopening. The tests share one browser, but each opens its own page, so recorded
 * calls, events and close counts start fresh.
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
  await browser?.close();
});

/**
 * The dialog and its send button have the same accessible name, so the role is what tells them
 * apart.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Send feedback' });
/**
 * The name is part of the lookup, so this finds nothing while the button reads "Sending…". The
 * sending test looks the button up by that other name.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send feedback' });
const textArea = (page: Page) => page.getByLabel('Tell us more');
/**
 * Each record is an array with the method name first, so index 1 of a record is the first argument
 * of that call.
 */
const calls = (page: Page, method: string) =>
  page.evaluate((m) => (window.__harness.calls as unknown[][]).filter((c) => c[0] === m), method);
const events = (page: Page) => page.evaluate(() => window.__harness.events as Array<{ name: string; properties?: unknown }>);
/**
 * The values are copied into the page, so they must be serializable, and they have to be set
 * before the action they are meant to affect.
 */
const harness = (page: Page, values: Record<string, unknown>) => page.evaluate((v) => Object.assign(window.__harness, v), values);
/**
 * Reads the native open property, so the dialog element has to stay in the DOM when closed. If it
 * were removed, this would throw instead of giving false.
 */
const isOpen = (page: Page) => page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog.vq-feedback')!.open);

async function open(query: Record<string, string> = {}) {
  const page = await openFixture(browser, 'feedback-dialog', query);
  await expect.poll(() => dialog(page).isVisible()).toBe(true);
  return page;
}

test('opens with the first chip focused, the context line filled in, and sends a trimmed note', async () => {
  const page = await open();
  // The focus may move after the dialog becomes visible, so it is polled.
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Bug');
  await expect.poll(() => page.locator('.vq-feedback__context').textContent()).toBe(
    'Sending as ada@example.com · Velquist 2.4.1 · macOS',
  );
  // Until a kind is chosen there is nothing to write in and nothing to send, and the placeholder
  // says what to do first.
  expect(await textArea(page).isDisabled()).toBe(true);
  expect(await textArea(page).getAttribute('placeholder')).toBe("Pick a kind above, then tell us what's up.");
  expect(await sendButton(page).isDisabled()).toBe(true);

  await page.getByRole('radio', { name: 'Idea' }).click();
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
  expect(await textArea(page).getAttribute('placeholder')).toBe(
    "Anything you'd love Velquist to do. Tell us what you have in mind.",
  );
  // Spaces alone count as an empty note, so the button stays disabled although a kind is chosen.
  await textArea(page).fill('    ');
  await expect.poll(() => sendButton(page).isDisabled()).toBe(true);
  await textArea(page).fill('  A corkboard view, please.  ');
  await page.getByLabel('OK to email me back about this.').uncheck();
  await sendButton(page).click();

  await expect.poll(() => page.getByText('Thanks. We read every one.').isVisible()).toBe(true);
  await expect.poll(() => page.getByText('Your note is on its way.').isVisible()).toBe(true);
  // The match is exact: the note arrives without its outer spaces, the unchecked box arrives as
  // false, and an extra field with a value would fail the test.
  expect((await calls(page, 'feedbackSend'))[0]![1]).toEqual({
    category: 'idea',
    message: 'A corkboard view, please.',
    followUpOk: false,
    appVersion: '2.4.1',
    platform: 'darwin',
  });
  // The whole event is compared, so the analytics data may carry the category but not the message
  // text.
  expect((await events(page)).filter((e) => e.name === 'feedback_submitted')).toEqual([
    { name: 'feedback_submitted', properties: { category: 'idea' } },
  ]);
  // The thank-you screen closes by itself.
  await expect.poll(() => isOpen(page), { timeout: 6000 }).toBe(false);
  await page.context().close();
});

test('Mod+Enter sends from the text area; follow-up allowed names the address', async () => {
  const page = await open({ platform: 'win32' });
  await page.getByRole('radio', { name: 'Bug' }).click();
  await textArea(page).fill('Crash on export');
  await textArea(page).press('Control+Enter');
  await expect.poll(() => page.getByText("If we have a question, we'll reply to ada@example.com.").isVisible()).toBe(true);
  // The follow-up box was not touched here, so true is its default, and it is also why the thanks
  // text names an address.
  expect((await calls(page, 'feedbackSend'))[0]![1]).toMatchObject({ platform: 'win32', followUpOk: true });
  await page.context().close();
});

// Three codes have their own text. The code server, an answer without a code and a rejected call
// all end in the same general message.
test.each([
  [{ ok: false, code: 'not_configured' }, "Feedback isn't switched on yet. Try again soon, or email support."],
  [{ ok: false, code: 'unauthorized' }, 'Your sign-in expired. Sign back in and try again.'],
  [{ ok: false, code: 'network' }, "Couldn't reach our server. Check your connection."],
  [{ ok: false, code: 'server' }, "Couldn't send. Try again."],
  [{ ok: false }, "Couldn't send. Try again."],
  [{ reject: 'channel gone' }, "Couldn't send. Try again."],
])('a refused send (%o) shows its text and keeps the form', async (answer, text) => {
  const page = await open();
  // Set before the click, because the answer has to be in place when the send is made.
  await harness(page, { sendAnswer: answer });
  await page.getByRole('radio', { name: 'Question' }).click();
  await textArea(page).fill('Where are my drafts?');
  await sendButton(page).click();
  await expect.poll(() => page.getByRole('alert').textContent()).toBe(text);
  await expect.poll(() => textArea(page).inputValue()).toBe('Where are my drafts?');
  await expect.poll(() => page.getByRole('radio', { name: 'Question' }).getAttribute('aria-checked')).toBe('true');
  // An enabled button together with the kept text and kind means the user can retry at once
  // without writing the note again.
  await expect.poll(() => sendButton(page).isDisabled()).toBe(false);
  expect((await events(page)).some((e) => e.name === 'feedback_submitted')).toBe(false);
  await page.context().close();
});

test('while sending everything is disabled and the button reads Sending…', async () => {
  const page = await open();
  // Keeps the request pending until releaseSend is called, otherwise the sending state could be
  // over before the checks see it.
  await harness(page, { holdSend: true });
  await page.getByRole('radio', { name: 'Other' }).click();
  await textArea(page).fill('Hello');
  await sendButton(page).click();
  const sending = page.getByRole('button', { name: 'Sending…' });
  await expect.poll(() => sending.isVisible()).toBe(true);
  await expect.poll(() => sending.isDisabled()).toBe(true);
  await expect.poll(() => textArea(page).isDisabled()).toBe(true);
  await expect.poll(() => page.getByRole('radio', { name: 'Bug' }).isDisabled()).toBe(true);
  await expect.poll(() => page.getByRole('button', { name: 'Cancel' }).isDisabled()).toBe(true);
  // Only the one request goes out.
  await page.evaluate(() => (window.__harness.releaseSend as () => void)());
  await expect.poll(() => page.getByText('Thanks. We read every one.').isVisible()).toBe(true);
  expect(await calls(page, 'feedbackSend')).toHaveLength(1);
  await page.context().close();
});

test('closing during the thank-you screen and reopening shows an empty form', async () => {
  const page = await open();
  await page.getByRole('radio', { name: 'Bug' }).click();
  await textArea(page).fill('Something odd');
  await sendButton(page).click();
  // Closes by hand before the thank-you screen does so by itself, which sets up the check at the
  // end for a timer left behind.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => isOpen(page)).toBe(false);
  await page.getByRole('button', { name: 'Open feedback' }).click();
  await expect.poll(() => dialog(page).isVisible()).toBe(true);
  // Text, kind and follow-up box must all be back at their starting values: empty, none chosen and
  // checked.
  await expect.poll(() => textArea(page).inputValue()).toBe('');
  await expect.poll(() => page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
  await expect.poll(() => page.getByLabel('OK to email me back about this.').isChecked()).toBe(true);
  // The version is known now and not asked again.
  await expect.poll(() => calls(page, 'getAppVersion')).toHaveLength(1);
  // No late auto-close from the earlier success.
  await holdsFor(3700, async () => expect(await isOpen(page)).toBe(true));
  await page.context().close();
});

test('Escape and the backdrop call onClose; failed questions read unknown; 5000 characters at most', async () => {
  // Both lookups fail here, yet the form must stay usable and send the word unknown in place of
  // each value.
  const page = await open({ version: 'fail', platform: 'fail' });
  await expect.poll(() => page.locator('.vq-feedback__context').textContent()).toBe(
    'Sending as ada@example.com · Velquist unknown · unknown',
  );
  await page.getByRole('radio', { name: 'Bug' }).click();
  await textArea(page).fill('x'.repeat(5200));
  // Of the 5200 characters entered, the first limit that applies leaves 5000, and the note can
  // still be sent.
  expect((await textArea(page).inputValue()).length).toBe(5000);
  await sendButton(page).click();
  // Waits for the call to be recorded, as reading the first entry too early would find none.
  await expect.poll(async () => (await calls(page, 'feedbackSend')).length).toBe(1);
  expect((await calls(page, 'feedbackSend'))[0]![1]).toMatchObject({ appVersion: 'unknown', platform: 'unknown' });
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Open feedback' }).click();
  await expect.poll(() => isOpen(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => isOpen(page)).toBe(false);
  await page.getByRole('button', { name: 'Open feedback' }).click();
  await expect.poll(() => isOpen(page)).toBe(true);
  // A point near the window's top left corner lies outside the dialog's box, so the click lands on
  // the backdrop.
  await page.mouse.click(5, 5);
  await expect.poll(() => isOpen(page)).toBe(false);
  // The Close button, Escape and the backdrop click give one call each. A total of 3 also shows
  // that none of them reports twice.
  await expect.poll(() => page.evaluate(() => window.__harness.closes)).toBe(3);
  await page.context().close();
});
