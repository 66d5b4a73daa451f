/*
 * Drives the update toast and the usage-data notice through the `shellui-update` fixture, whose
 * harness takes the place of the desktop app. Update statuses go in through `emit`, and what the
 * page does in return is read back from the harness as events, calls, installs and opened links.
 * The desktop toast tests start from `openQuietly`, which keeps the notice away and waits for the
 * subscription; most notice tests open the fixture directly so that the notice is due. Tests of
 * the hiding delays stop the page's clock and move it by hand, so they need no real waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { installStoppedClock } from '../support/clock';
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

const toast = (page: Page) => page.locator('.vq-update-toast');
/**
 * `textContent` waits for its element, so the limit makes a missing toast fail after 2 s instead
 * of holding the surrounding poll for the default timeout.
 */
const toastText = (page: Page) => toast(page).locator('.vq-toast-card__text').textContent({ timeout: 2000 });
/**
 * `count` doesn't wait, so a hidden toast reads as 0 at once.
 */
const toastShown = (page: Page) => toast(page).locator('.vq-toast-card').count();
/**
 * The status is passed as an argument and serialised into the page, so it has to be plain data.
 */
const emit = (page: Page, status: Record<string, unknown>) =>
  page.evaluate((s) => (window.__harness.emit as (s: unknown) => void)(s), status);
const events = (page: Page) => page.evaluate(() => window.__harness.events as Array<{ name: string; properties?: unknown }>);
const calls = (page: Page) => page.evaluate(() => window.__harness.calls as unknown[][]);
const notice = (page: Page) => page.locator('.vq-telemetry-notice .vq-toast-card');

async function openQuietly() {
  const page = await openFixture(browser, 'shellui-update', { noticeShown: '1' });
  // A status emitted before the page has subscribed would have no listener to reach, so every test
  // using this helper starts from exactly one listener.
  await expect.poll(() => page.evaluate(() => (window.__harness.listeners as () => number)())).toBe(1);
  return page;
}

describe('update toast', () => {
  test('background checks that find nothing or fail show nothing; after the menu check they show for 4 s', async () => {
    const page = await openQuietly();
    // The clock has to be stopped before the statuses that start a hiding timer, or `runFor` would
    // not control that timer.
    await installStoppedClock(page);
    // The same three states are sent again below with `manual: true`, where they do show; the flag
    // alone makes the difference.
    await emit(page, { state: 'checking', manual: false });
    await emit(page, { state: 'not-available', manual: false });
    await emit(page, { state: 'error', manual: false, message: 'offline' });
    expect(await toastShown(page)).toBe(0);

    await emit(page, { state: 'checking', manual: true });
    await expect.poll(() => toastText(page)).toBe('Checking for updates…');
    expect(await toast(page).getAttribute('role')).toBe('status');
    await emit(page, { state: 'not-available', manual: true });
    await expect.poll(() => toastText(page)).toBe('Velquist is up to date.');
    // 3900 ms stops just short of the 4 s delay and the next 200 ms reach 4100, so the toast must
    // hide between the two.
    await page.clock.runFor(3900);
    expect(await toastShown(page)).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => toastShown(page)).toBe(0);

    // A new result after the first toast has gone must show again and get a full delay of its own.
    await emit(page, { state: 'error', manual: true });
    await expect.poll(() => toastText(page)).toBe('Couldn’t check for updates. We’ll try again automatically.');
    await page.clock.runFor(4100);
    await expect.poll(() => toastShown(page)).toBe(0);
    await page.context().close();
  });

  test('download progress, dismissing during it, and the next report showing it again', async () => {
    const page = await openQuietly();
    await emit(page, { state: 'available', version: '3.1.0', manual: false });
    await expect.poll(() => toastText(page)).toBe('Downloading update…');
    // The event is recorded when the update is found, with its version, while the toast already
    // speaks of downloading.
    expect(await events(page)).toEqual([{ name: 'update_available', properties: { version: '3.1.0' } }]);
    // Zero percent is shown without a number, the same text as before any progress; 42 is the
    // first figure to appear.
    await emit(page, { state: 'downloading', percent: 0, manual: false });
    await expect.poll(() => toastText(page)).toBe('Downloading update…');
    await emit(page, { state: 'downloading', percent: 42, manual: false });
    await expect.poll(() => toastText(page)).toBe('Downloading update… 42%');

    await toast(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => toastShown(page)).toBe(0);
    // Dismissing a running download records nothing. Only dismissing a ready update, further down,
    // counts as `update_dismissed`.
    expect((await events(page)).map((e) => e.name)).toEqual(['update_available']);
    // A dismissal lasts only until the next status arrives, here the step from 42 to 60 percent.
    await emit(page, { state: 'downloading', percent: 60, manual: false });
    await expect.poll(() => toastText(page)).toBe('Downloading update… 60%');

    await emit(page, { state: 'ready', version: '3.1.0', manual: false });
    await expect.poll(() => toastText(page)).toBe('Update ready (v3.1.0)');
    await page.getByRole('button', { name: 'Restart' }).click();
    // The harness only counts the install and the page lives on, which is why the same toast can
    // still be dismissed below.
    await expect.poll(() => page.evaluate(() => (window.__harness.installs as () => number)())).toBe(1);
    expect((await events(page)).at(-1)).toEqual({ name: 'update_installed', properties: { version: '3.1.0' } });
    await toast(page).getByRole('button', { name: 'Dismiss' }).click();
    expect((await events(page)).at(-1)).toEqual({ name: 'update_dismissed', properties: { version: '3.1.0' } });
    await page.context().close();
  });

  test('ready without a version; updated links to the release notes and hides after 8 s', async () => {
    const page = await openQuietly();
    // With no version to name, the text drops the whole bracketed part instead of showing an empty
    // one.
    await emit(page, { state: 'ready', manual: false });
    await expect.poll(() => toastText(page)).toBe('Update ready');
    // Stopped only now, because the `ready` toast is not timed here; the 8 s of the `updated`
    // toast must start on the stopped clock.
    await installStoppedClock(page);
    await emit(page, { state: 'updated', version: '3.1.0', manual: false });
    await expect.poll(() => toastText(page)).toBe('Updated to v3.1.0');
    expect((await events(page)).at(-1)).toEqual({ name: 'update_applied', properties: { version: '3.1.0' } });
    await page.getByRole('button', { name: 'See what’s new' }).click();
    // Each entry holds the arguments of one opening: the address with the version as its fragment,
    // a new tab, and features that cut the new page off from this one.
    expect(await page.evaluate(() => window.__harness.opened)).toEqual([
      ['https://velquist.app/release-notes#v3.1.0', '_blank', 'noopener,noreferrer'],
    ]);
    // Following the link neither hides the toast nor uses up its time: it is still there at 7900
    // ms and gone by 8100.
    await page.clock.runFor(7900);
    expect(await toastShown(page)).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => toastShown(page)).toBe(0);
    await page.context().close();
  });

  test('outside the desktop app nothing subscribes and nothing shows', async () => {
    const page = await openFixture(browser, 'shellui-update', { web: '1' });
    // A poll would pass on its first read, before a late subscription or notice could turn up, so
    // the absence has to hold for 200 ms.
    await holdsFor(200, async () => {
      expect(await page.evaluate(() => (window.__harness.listeners as () => number)())).toBe(0);
      expect(await page.locator('.vq-update-toast, .vq-telemetry-notice').count()).toBe(0);
    });
    await page.context().close();
  });
});

describe('usage-data notice', () => {
  test('shown while due; Got it marks it shown', async () => {
    // Opened without `noticeShown`, so the notice is due.
    const page = await openFixture(browser, 'shellui-update');
    await expect.poll(() => notice(page).count()).toBe(1);
    expect(await notice(page).locator('.vq-toast-card__title').textContent()).toBe('Velquist collects usage data.');
    await page.getByRole('button', { name: 'Got it' }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    // The whole list is compared, so a second question or a repeated mark would fail the test too.
    await expect.poll(() => calls(page)).toEqual([['getTelemetryNoticeShown'], ['setTelemetryNoticeShown']]);
    await page.context().close();
  });

  test('Disable records the change first, turns usage data off, then marks the notice shown', async () => {
    const page = await openFixture(browser, 'shellui-update');
    await expect.poll(() => notice(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Disable' }).click();
    // The list is in call order: usage data must be off before the notice is marked shown, since a
    // marked notice is not offered again.
    await expect.poll(() => calls(page)).toEqual([
      ['getTelemetryNoticeShown'],
      ['setTelemetryEnabled', false],
      ['setTelemetryNoticeShown'],
    ]);
    expect(await events(page)).toEqual([{ name: 'telemetry_preference_changed', properties: { enabled: false } }]);
    expect(await notice(page).count()).toBe(0);
    await page.context().close();
  });

  test('offline hides it; back online it is asked again and shown while still due', async () => {
    const page = await openFixture(browser, 'shellui-update');
    await expect.poll(() => notice(page).count()).toBe(1);
    // Going offline takes the notice away without acknowledging it, so it is still due when the
    // connection returns.
    await page.context().setOffline(true);
    await expect.poll(() => notice(page).count()).toBe(0);
    await page.context().setOffline(false);
    await expect.poll(() => notice(page).count()).toBe(1);
    // One question from opening the page and one from coming back online.
    expect((await calls(page)).filter((c) => c[0] === 'getTelemetryNoticeShown')).toHaveLength(2);
    // The dismiss button acknowledges it like Got it.
    await notice(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    expect((await calls(page)).at(-1)).toEqual(['setTelemetryNoticeShown']);
    await page.context().close();
  });

  test('a failed question leaves it hidden', async () => {
    const page = await openFixture(browser, 'shellui-update', { noticeFails: '1' });
    // Waits until the failing question has been asked, so that the online event below comes after
    // it.
    await expect.poll(async () => (await calls(page)).length).toBe(1);
    // Fired by hand with the network unchanged, to show that coming online doesn't bring up the
    // notice while the question fails.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await holdsFor(200, async () => expect(await notice(page).count()).toBe(0));
    await page.context().close();
  });
});
