// The account screen in Chromium with a scripted bridge.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { answer, callsOf, eventsOf, hold, openAccountFixture, pendingCount, release } from './support';

/**
 * One browser serves all the tests here. Each test opens its page through `open` and closes that
 * page's context as its last step.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// `browser` is still undefined if the launch failed, hence the optional call. Closing it also ends
// the contexts of tests that stopped at a failed check before reaching their own close.
afterAll(async () => {
  await browser?.close();
});

/**
 * At 12:00 UTC, `minutesAgo(5)` gives 11:55 as an ISO string. The device times below are computed
 * once, when the file loads, so their real age keeps growing while the tests run.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * The rows cover the display cases: the current device, one with neither label nor time, and one
 * seen 61 minutes ago, just past the hour, which must read 1h.
 */
const THREE_DEVICES = {
  ok: true,
  sessions: [
    { id: 's1', deviceId: 'd1', deviceLabel: 'Studio iMac', lastSeenAt: minutesAgo(5), isCurrent: true },
    { id: 's2', deviceId: 'd2', deviceLabel: null, lastSeenAt: null, isCurrent: false },
    { id: 's3', deviceId: 'd3', deviceLabel: 'Travel laptop', lastSeenAt: minutesAgo(61), isCurrent: false },
  ],
};
/**
 * The list as it stands once the others are signed out: the same current session, alone.
 */
const ONLY_THIS = { ok: true, sessions: [THREE_DEVICES.sessions[0]] };

/**
 * Opens the account screen and returns once its heading shows; the device list may still be
 * loading then, so tests poll for rows. `answers` maps a bridge method to its scripted replies,
 * and `hold` names methods whose calls stay pending until `release`. Both travel as JSON in the
 * query and are spread after `query`, so keys of those names in `query` are overwritten.
 */
async function open(
  query: Record<string, string> = {},
  answers: Record<string, unknown[]> = {},
  options: { clock?: boolean; hold?: string[] } = {},
) {
  const page = await openAccountFixture(
    browser,
    'account-screen',
    { ...query, answers: JSON.stringify(answers), hold: JSON.stringify(options.hold ?? []) },
    { reducedMotion: 'reduce', clock: options.clock },
  );
  await page.getByRole('heading', { name: 'Account', exact: true }).waitFor();
  return page;
}

/**
 * The name must match in full. The screen renames a button while it is busy, so a test follows one
 * control under two names, such as "Sign out other devices" and then "Signing out…".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toast = (page: Page) => page.locator('.vq-account__toast');
/**
 * Reads the sign-in state that the fixture page prints as JSON. Null text parses as `{}`, whose
 * `email` is undefined, so a check for null is not met by missing text.
 */
const authState = async (page: Page) =>
  JSON.parse((await page.getByTestId('auth-state').textContent()) ?? '{}') as { email: string | null; deletionScheduledFor: string | null };

describe('devices', () => {
  test('rows in the order received, with labels, this device and last seen', async () => {
    const page = await open({}, { authListActiveSessions: [THREE_DEVICES] });
    const rows = page.locator('.vq-account__device');
    // `allTextContents` does not wait, so the rows have to be there before they are read.
    await expect.poll(() => rows.count()).toBe(3);
    // Text content joins a row's parts without spaces: "Studio iMac", "this device" and "Last seen
    // 5m ago" run together. A null label reads "Unknown device" and a null time "Never seen".
    expect(await rows.allTextContents()).toEqual([
      'Studio iMacthis deviceLast seen 5m ago',
      'Unknown deviceNever seen',
      'Travel laptopLast seen 1h ago',
    ]);
    expect(await button(page, 'Sign out other devices').isEnabled()).toBe(true);
    await page.context().close();
  });

  test('while loading a placeholder row shows and the action is enabled; a list of one disables it', async () => {
    const page = await open({}, {}, { hold: ['authListActiveSessions'] });
    // A pending count of 1 shows that the screen has asked and is waiting, so the checks below see
    // the loading state and `release` has a call to answer.
    await expect.poll(() => pendingCount(page, 'authListActiveSessions')).toBe(1);
    const placeholder = page.locator('.vq-account__device--placeholder');
    expect(await placeholder.count()).toBe(1);
    expect(await page.locator('.vq-account__devices').getAttribute('aria-hidden')).toBe('true');
    // While the number of devices is unknown the action stays available; it is the answer with a
    // single session that disables it.
    expect(await button(page, 'Sign out other devices').isEnabled()).toBe(true);
    await release(page, 'authListActiveSessions', ONLY_THIS);
    await expect.poll(() => page.locator('.vq-account__device').count()).toBe(1);
    expect(await button(page, 'Sign out other devices').isDisabled()).toBe(true);
    await page.context().close();
  });

  // The screen treats a refusal, an empty list and a rejected promise alike: same text, and
  // nothing left to sign out. A reply of the form `{ reject }` makes the bridge call fail with
  // that message.
  test.each([
    ['a failed list', { ok: false, sessions: [], error: 'unauthorized' }],
    ['an empty list', { ok: true, sessions: [] }],
    ['a rejected request', { reject: 'bridge gone' }],
  ])('%s shows the empty-list text', async (_name, reply) => {
    const page = await open({}, { authListActiveSessions: [reply] });
    await page.getByText('No active sessions found. Try signing in again.').waitFor();
    expect(await button(page, 'Sign out other devices').isDisabled()).toBe(true);
    await page.context().close();
  });

  // Plural, singular and zero each have their own sentence. Zero is still a success, not an error.
  test.each([
    [2, 'Signed out 2 other devices.'],
    [1, 'Signed out 1 other device.'],
    [0, 'No other devices were signed in.'],
  ])('revoking %i devices says so and reloads the list', async (revoked, text) => {
    // The two list replies are used in turn: three devices when the screen opens, one after the
    // revoke.
    const page = await open({}, { authListActiveSessions: [THREE_DEVICES, ONLY_THIS], authRevokeOtherSessions: [{ ok: true, revoked }] });
    await expect.poll(() => page.locator('.vq-account__device').count()).toBe(3);
    await button(page, 'Sign out other devices').click();
    await expect.poll(() => toast(page).textContent()).toBe(text);
    await expect.poll(() => page.locator('.vq-account__device').count()).toBe(1);
    // One call on opening and one after the revoke; a third would mean a needless reload.
    expect((await callsOf(page, 'authListActiveSessions')).length).toBe(2);
    await expect.poll(() => eventsOf(page, 'auth_other_sessions_revoked')).toEqual([['auth_other_sessions_revoked', { revoked }]]);
    await page.context().close();
  });

  // The revoke is held so that the busy state can be looked at before the refusal is released.
  test('a refused revoke: error toast and event; both device and recovery actions wait for it', async () => {
    const page = await open({}, { authListActiveSessions: [THREE_DEVICES] }, { hold: ['authRevokeOtherSessions'] });
    await expect.poll(() => page.locator('.vq-account__device').count()).toBe(3);
    await button(page, 'Sign out other devices').click();
    await button(page, 'Signing out…').waitFor();
    await expect.poll(() => button(page, 'Signing out…').isDisabled()).toBe(true);
    // The recovery button belongs to another section, yet it is disabled as well while the revoke
    // is pending.
    await expect.poll(() => button(page, 'Get a new recovery code').isDisabled()).toBe(true);
    await release(page, 'authRevokeOtherSessions', { ok: false, revoked: 0, error: 'http_500' });
    await expect.poll(() => toast(page).textContent()).toBe("Error: Couldn't sign out other devices. Try again.");
    // The "Error: " at the start of the toast's text sits in a visually hidden element. It counts
    // in `textContent`, which is why the expected error texts in these tests begin with it.
    await expect.poll(() => toast(page).locator('.vq-visually-hidden').textContent()).toBe('Error: ');
    expect(await eventsOf(page, 'auth_action_failed')).toEqual([
      ['auth_action_failed', { action: 'revoke_other_sessions', reason: 'http_500' }],
    ]);
    expect(await button(page, 'Sign out other devices').isEnabled()).toBe(true);
    // Still the single call from opening: a refused revoke changes nothing on the service side
    // that the list would have to show, so it is not reloaded.
    expect((await callsOf(page, 'authListActiveSessions')).length).toBe(1);
    await page.context().close();
  });
});

describe('recovery code', () => {
  test('a new code opens the panel; Copy writes it and says Copied for 2 s', async () => {
    const page = await open({}, { authRequestRecoveryCode: [{ ok: true, code: 'WXYZ-2345-6789-ABCD' }] });
    // Collecting starts before the first click, so whatever the page logs while requesting the
    // code is in the array.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The panel is in the document even while closed; `aria-hidden` is what keeps it from
    // assistive technology.
    expect(await page.locator('.vq-account__code-panel').getAttribute('aria-hidden')).toBe('true');
    await button(page, 'Get a new recovery code').click();
    await page.getByTestId('recovery-code').waitFor();
    await expect.poll(() => page.getByTestId('recovery-code').textContent()).toBe('WXYZ-2345-6789-ABCD');
    // Once open, the attribute is removed altogether, not set to "false", so the expected value is
    // null.
    await expect.poll(() => page.locator('.vq-account__code-panel').getAttribute('aria-hidden')).toBeNull();
    expect(await page.locator('.vq-account__code-text').textContent()).toBe(
      "This is your new recovery code. Save it in your password manager. Each code works once, and generating a new one retires the previous code. We've also emailed a copy to ada@example.com.",
    );
    expect(await eventsOf(page, 'recovery_code_requested')).toEqual([['recovery_code_requested', null]]);
    // The code never reaches the console.
    expect(logs.some((l) => l.includes('WXYZ'))).toBe(false);
    // Finding this line proves that the console was really being captured; without it, the absence
    // check above would also pass on an empty array.
    expect(logs).toContain('[recovery-code] generate clicked');

    await button(page, 'Copy').click();
    await button(page, 'Copied').waitFor();
    // The scripted bridge keeps what was written to the clipboard in an array, so the system
    // clipboard is not involved. One entry means one write.
    expect(await page.evaluate(() => (window.__harness.bridge as { clipboard: string[] }).clipboard)).toEqual([
      'WXYZ-2345-6789-ABCD',
    ]);
    // The label returns after about 2 s; the limit of 3 s leaves a second to spare. This bounds
    // how long "Copied" may stay, not how short it may be.
    await button(page, 'Copy').waitFor({ timeout: 3000 });
    await page.context().close();
  });

  test('a copy the system refuses says how to copy by hand', async () => {
    // The `clipboard` setting makes the bridge refuse the write. No reply is scripted for the code
    // itself, so the fixture's default one fills the panel.
    const page = await open({ clipboard: 'deny' });
    await button(page, 'Get a new recovery code').click();
    await page.getByTestId('recovery-code').waitFor();
    await button(page, 'Copy').click();
    await expect.poll(() => toast(page).textContent()).toBe("Error: Couldn't copy automatically. Select the code and copy it.");
    await expect.poll(() => button(page, 'Copy').isVisible()).toBe(true);
    await page.context().close();
  });

  // The reason comes from the reply's `error`, or from the message of a rejection. A reply marked
  // ok but with an empty code also counts as a failure, and having no reason of its own it reads
  // "unknown".
  test.each([
    [{ ok: false, error: 'missing_code' }, 'missing_code'],
    [{ ok: true, code: '' }, 'unknown'],
    [{ reject: 'channel closed' }, 'channel closed'],
  ])('a failed request (%j) names the reason', async (reply, reason) => {
    const page = await open({}, { authRequestRecoveryCode: [reply] });
    await button(page, 'Get a new recovery code').click();
    await expect.poll(() => toast(page).textContent()).toBe(
      `Error: Couldn't generate a recovery code (${reason}). Try again in a moment.`,
    );
    await expect.poll(() => eventsOf(page, 'auth_action_failed')).toEqual([['auth_action_failed', { action: 'request_recovery_code', reason }]]);
    // A failed request must not leave an empty code box behind.
    await expect.poll(() => page.getByTestId('recovery-code').count()).toBe(0);
    await page.context().close();
  });

  test('a request slower than 15 s fails with timeout_15s, no longer shows the old code and offers to generate again', async () => {
    // The page runs on a controllable clock, so the 15 s limit and the toast's timers are reached
    // by advancing time and not by waiting.
    const page = await open({}, { authRequestRecoveryCode: [{ ok: true, code: 'FIRS-TCOD-E000-0000' }] }, { clock: true });
    await button(page, 'Get a new recovery code').click();
    await page.getByTestId('recovery-code').waitFor();
    // The first request was answered normally and its code is on screen; from here on requests
    // hang, so the second one runs into the time limit.
    await hold(page, 'authRequestRecoveryCode');
    await button(page, 'Get a new recovery code').click();
    await button(page, 'Generating…').waitFor();
    // While the new request is pending, the earlier code stays in the panel but is marked stale.
    await expect.poll(() => page.locator('.vq-account__code-row--stale').count()).toBe(1);
    await page.clock.runFor(15_000);
    await expect.poll(() => toast(page).textContent()).toBe(
      "Error: Couldn't generate a recovery code (timeout_15s). Try again in a moment.",
    );
    // The service may have retired the old code: it is gone, and the panel says why.
    await expect.poll(() => page.getByTestId('recovery-code').count()).toBe(0);
    // The success sentence has to go together with the code, or the panel would praise a code it
    // no longer shows.
    expect(await page.getByText('This is your new recovery code.').count()).toBe(0);
    await page.getByText('a new code may have been made and the one shown before may no longer work').waitFor();
    expect(await button(page, 'Get a new recovery code').isEnabled()).toBe(true);
    // A late answer is dropped.
    await release(page, 'authRequestRecoveryCode', { ok: true, code: 'LATE-CODE-0000-0000' });
    // Gives the late answer time to do harm: had it been accepted, the code would be on screen by
    // now.
    await page.clock.runFor(3_000);
    expect(await page.getByTestId('recovery-code').count()).toBe(0);
    // Counted from the timeout, the clock has been advanced by 3000 + 600 = 3600 ms here, when the
    // toast must be leaving. The further 400 ms below make 4000, when it must be gone.
    await page.clock.runFor(600);
    await expect.poll(() => toast(page).getAttribute('class')).toContain('vq-account__toast--leaving');
    await page.clock.runFor(400);
    await expect.poll(() => toast(page).count()).toBe(0);

    // The next request is answered again instead of held. The 16 characters come without hyphens
    // and are expected back as NEWC-0DE2-NEWC-0DE3.
    await answer(page, 'authRequestRecoveryCode', { ok: true, code: 'NEWC0DE2NEWC0DE3' });
    await button(page, 'Generate again').click();
    await expect.poll(() => page.getByTestId('recovery-code').textContent()).toBe('NEWC-0DE2-NEWC-0DE3');
    // The warning about the earlier code belongs to the failed attempt and must vanish once a new
    // code is shown.
    expect(await page.getByText('may no longer work').count()).toBe(0);
    await page.context().close();
  });

  test('a code the service sends ungrouped is shown and copied in four groups of four', async () => {
    const page = await open({}, { authRequestRecoveryCode: [{ ok: true, code: 'ABCDEFGHJKMNPQRS' }] });
    await button(page, 'Get a new recovery code').click();
    await expect.poll(() => page.getByTestId('recovery-code').textContent()).toBe('ABCD-EFGH-JKMN-PQRS');
    await button(page, 'Copy').click();
    await button(page, 'Copied').waitFor();
    // The clipboard gets the grouped form that is on screen, not the raw string from the service.
    expect(await page.evaluate(() => (window.__harness.bridge as { clipboard: string[] }).clipboard)).toEqual([
      'ABCD-EFGH-JKMN-PQRS',
    ]);
    await page.context().close();
  });
});

test('usage data: the stored setting shows; a press tracks first, then stores the new value', async () => {
  // Starting from "off" makes the press below a change to true, which the event and the stored
  // value must both carry.
  const page = await open({ telemetry: 'off' });
  const box = page.getByRole('checkbox', { name: 'Share product usage data' });
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('false');
  await box.click();
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => eventsOf(page, 'telemetry_preference_changed')).toEqual([['telemetry_preference_changed', { enabled: true }]]);
  // Recorded calls have the form [method, ...arguments]. Comparing the whole list also shows that
  // one press stores the setting once.
  await expect.poll(() => callsOf(page, 'setTelemetryEnabled')).toEqual([['setTelemetryEnabled', true]]);
  const link = page.getByRole('link', { name: 'Read our privacy policy' });
  // Only the end of the address is fixed; the host in front of it may differ.
  await expect.poll(() => link.getAttribute('href')).toMatch(/\/privacy$/);
  await expect.poll(() => link.getAttribute('target')).toBe('_blank');
  await page.context().close();
});

describe('deleting the account', () => {
  const phrase = (page: Page) => page.getByRole('textbox', { name: 'Type DELETE to confirm account deletion' });
  // `!!` turns a missing dialog into false, so this reads the same whether the dialog was closed
  // or taken out of the document.
  const dialogOpen = (page: Page) => page.evaluate(() => !!document.querySelector<HTMLDialogElement>('dialog.vq-account-delete')?.open);

  test('the phrase: any case and blanks around it match, a trailing full stop does not', async () => {
    const page = await open();
    await page.locator('.vq-account__muted-action').click();
    await page.getByRole('heading', { name: 'Delete your Velquist account?' }).waitFor();
    await expect.poll(() => eventsOf(page, 'account_delete_opened')).toEqual([['account_delete_opened', null]]);
    // The phrase field has the focus as soon as the dialog opens, so the user can type straight
    // away.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('vq-account-delete-phrase');
    // Looked up inside the dialog, because the screen behind it has a "Delete account" control
    // too.
    const confirm = page.getByRole('dialog').getByRole('button', { name: 'Delete account' });
    // The text is compared after trimming and without regard to case: "  delete  " becomes the
    // phrase, while "DELETE." keeps its full stop and fails. The later cases alternate, so the
    // button must switch both off and on again.
    for (const [text, enabled] of [
      ['', false],
      ['DELETE.', false],
      ['  delete  ', true],
      ['DELET', false],
      ['Delete', true],
    ] as const) {
      await phrase(page).fill(text);
      // The tried text is the failure message, so a failing run names the case.
      await expect.poll(() => confirm.isEnabled(), { message: text }).toBe(enabled);
    }
    // Enter without a match does nothing.
    await phrase(page).fill('nope');
    await phrase(page).press('Enter');
    // That nothing happens cannot be waited for, so the check has to hold over 200 ms.
    await holdsFor(200, async () => expect(await callsOf(page, 'accountDelete')).toEqual([]));
    // Keep account closes and clears the text.
    await page.getByRole('button', { name: 'Keep account' }).click();
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await page.locator('.vq-account__muted-action').click();
    // The dialog was closed with "nope" in the field; opening it again must start from an empty
    // one.
    await expect.poll(() => phrase(page).inputValue()).toBe('');
    await page.context().close();
  });

  test('a refused deletion keeps the dialog and the phrase; Escape while deleting changes nothing', async () => {
    const page = await open({}, {}, { hold: ['accountDelete'] });
    await page.locator('.vq-account__muted-action').click();
    await phrase(page).fill('delete');
    // Enter submits the same way as the button once the phrase matches, here in lower case.
    await phrase(page).press('Enter');
    await page.getByRole('button', { name: 'Deleting…' }).waitFor();
    await expect.poll(() => phrase(page).isDisabled()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Keep account' }).isDisabled()).toBe(true);
    // Escape and a click near the window's corner would normally dismiss a dialog. Neither may do
    // so while the deletion is pending, since its outcome would then have no place to show.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await holdsFor(200, async () => expect(await dialogOpen(page)).toBe(true));

    await release(page, 'accountDelete', { ok: false, error: 'http_503' });
    await expect.poll(() => toast(page).textContent()).toBe("Error: Couldn't delete your account. Try again.");
    await expect.poll(() => dialogOpen(page)).toBe(true);
    // The phrase survives the refusal, so trying again takes no retyping.
    await expect.poll(() => phrase(page).inputValue()).toBe('delete');
    expect(await eventsOf(page, 'account_delete_failed')).toEqual([
      ['account_delete_failed', { timing: 'now', reason: 'http_503' }],
    ]);
    // One call in all: neither the Escape nor the click repeated it. The argument "now" is also
    // the `timing` in the failure event.
    expect(await callsOf(page, 'accountDelete')).toEqual([['accountDelete', 'now']]);
    // Now Escape closes it.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await page.context().close();
  });

  test('an accepted deletion tracks, closes the dialog and signs out', async () => {
    const page = await open();
    await page.locator('.vq-account__muted-action').click();
    await phrase(page).fill('DELETE');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete account' }).click();
    // The cleared email marks the end of the sequence; reading the events sooner could catch it
    // half done.
    await expect.poll(async () => (await authState(page)).email).toBe(null);
    // Without a name `eventsOf` returns the whole record, so this checks the order and also that
    // nothing else was tracked in between.
    expect((await eventsOf(page)).map((e) => e[0])).toEqual([
      'account_delete_opened',
      'account_delete_started',
      'account_deleted',
      'account_delete_completed',
      'auth_signed_out',
    ]);
    expect(await callsOf(page, 'authSignOut')).toHaveLength(1);
    // Signed out, the screen keeps only its header.
    expect(await page.getByRole('heading', { name: 'Delete account' }).count()).toBe(0);
    await page.context().close();
  });

  test('a scheduled deletion shows its date; undoing it brings the delete row back', async () => {
    // Noon UTC falls on April 19 in zones from UTC-12 to UTC+11, so the expected date does not
    // hang on the zone of the machine. The one scripted reply makes the first attempt to undo
    // fail.
    const page = await open({ deletion: '2026-04-19T12:00:00Z' }, { accountCancelDeletion: [{ ok: false, error: 'http_500' }] });
    await page.getByText('Scheduled to delete on April 19, 2026').waitFor();
    // While a deletion is scheduled, its date and "Cancel deletion" take the place of the delete
    // button.
    expect(await button(page, 'Delete account').count()).toBe(0);
    await button(page, 'Cancel deletion').click();
    await expect.poll(() => toast(page).textContent()).toBe("Error: Couldn't cancel deletion. Try again.");
    await expect.poll(() => eventsOf(page, 'account_delete_undo_failed')).toEqual([['account_delete_undo_failed', { reason: 'http_500' }]]);

    // The second attempt is held so that the busy label and the disabled state can be seen before
    // it succeeds.
    await hold(page, 'accountCancelDeletion');
    await button(page, 'Cancel deletion').click();
    const busy = page.getByRole('button', { name: 'Canceling…' });
    await busy.waitFor();
    await expect.poll(() => busy.isDisabled()).toBe(true);
    await release(page, 'accountCancelDeletion', { ok: true });
    await expect.poll(() => toast(page).textContent()).toBe('Deletion canceled. Your account is staying.');
    await page.getByText('Delete this account').waitFor();
    // The row coming back is not enough: the date must be cleared from the shared sign-in state as
    // well.
    expect((await authState(page)).deletionScheduledFor).toBe(null);
    expect(await eventsOf(page, 'account_delete_undone')).toEqual([['account_delete_undone', null]]);
    await page.context().close();
  });
});

describe('header', () => {
  test('Close calls onClose; without it there is no close control', async () => {
    const page = await open();
    await button(page, 'Close').click();
    // The harness counts the calls to `onClose`; one click must give exactly one.
    await expect.poll(() => page.evaluate(() => window.__harness.closed)).toBe(1);
    await page.context().close();
    const bare = await open({ noClose: '1' });
    await expect.poll(() => button(bare, 'Close').count()).toBe(0);
    await bare.context().close();
  });

  test('outside the desktop app only the header shows', async () => {
    const page = await open({ web: '1' });
    // The sections carry the level 2 headings, so a count of zero means none of them was rendered.
    // `open` has already waited for the main heading, so this is not read too early.
    expect(await page.getByRole('heading', { level: 2 }).count()).toBe(0);
    expect(await page.getByText('Manage your account', { exact: false }).isVisible()).toBe(true);
    await page.context().close();
  });
});

test('the usage-data notice covers no control of the screen, at any scroll position, until and after it is dismissed', async () => {
  const page = await open({ notice: '1' }, { authListActiveSessions: [THREE_DEVICES] });
  // A low window, so that the notice and the controls compete for the same space.
  await page.setViewportSize({ width: 1100, height: 620 });
  const notice = page.getByText('Velquist collects usage data.');
  await notice.waitFor();
  const controls = page.locator('.vq-account button, .vq-account a, .vq-account [role="checkbox"]');
  await expect.poll(() => page.locator('.vq-account__device').count()).toBe(3);
  // Scrolls the screen from top to bottom in 40 px steps and returns the text of each control
  // whose centre lies under the notice at some position. The function runs in the page and cannot
  // see variables of the test, so the selector of `controls` is written out again inside it.
  const covered = () =>
    page.evaluate(() => {
      const hits: string[] = [];
      const scroller = document.querySelector('.vq-account') as HTMLElement;
      // Near the end `y` passes the largest possible scroll offset; the browser clamps it, so the
      // final steps just measure the bottom position again.
      for (let y = 0; y <= scroller.scrollHeight; y += 40) {
        scroller.scrollTop = y;
        for (const el of Array.from(document.querySelectorAll<HTMLElement>('.vq-account button, .vq-account a, .vq-account [role="checkbox"]'))) {
          const r = el.getBoundingClientRect();
          // Controls without a size, or wholly above or below the window, cannot be pressed at
          // this position and are skipped.
          if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          // Gives the topmost element at the control's centre, or null when that point lies
          // outside the window.
          const hit = document.elementFromPoint(cx, cy);
          // Only what shows inside the scrolled area (not under its bottom border) can be pressed.
          const box = scroller.getBoundingClientRect();
          // `clientHeight` leaves out the borders. With a top of 0, no top border, a client height
          // of 540 and a bottom border of 80, the usable area ends at 540, and a control centred
          // at 560 is left for a later scroll position.
          const bottom = box.top + scroller.clientTop + scroller.clientHeight;
          if (cy < box.top || cy > bottom) continue;
          // A hit on the control's own content, such as text inside a button, is no cover. Other
          // overlaps are ignored too; what counts is a hit inside the notice.
          if (hit && !el.contains(hit) && hit.closest('.vq-telemetry-notice')) hits.push(el.textContent ?? el.tagName);
        }
      }
      // The same control can be covered at several scroll positions but is reported once.
      return [...new Set(hits)];
    });
  // Keeps the next check from passing for want of controls: with none on the screen the covered
  // list would be empty as well.
  expect(await controls.count()).toBeGreaterThan(4);
  expect(await covered()).toEqual([]);
  // The room for the notice is made by a bottom border on the scrolled area. The computed width is
  // text such as "80px", from which `parseFloat` takes the number.
  expect(parseFloat(await page.locator('.vq-account').evaluate((el) => getComputedStyle(el).borderBottomWidth))).toBeGreaterThan(0);
  // The last control can still be reached and pressed with the notice up.
  await page.getByRole('button', { name: 'Delete account', exact: true }).click();
  await page.getByRole('heading', { name: 'Delete your Velquist account?' }).waitFor();
  await page.getByRole('button', { name: 'Keep account' }).click();
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect.poll(() => notice.count()).toBe(0);
  // With the notice gone the border must go back to zero, or an empty strip would remain at the
  // bottom.
  await expect.poll(() => page.locator('.vq-account').evaluate((el) => getComputedStyle(el).borderBottomWidth)).toBe('0px');
  await page.context().close();
});
