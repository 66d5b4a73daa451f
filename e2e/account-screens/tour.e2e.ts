// The first-run tour in Chromium with a scripted bridge.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { answer, bridgeState, callsOf, eventsOf, openAccountFixture, release } from './support';

/**
 * One browser for the whole file, while flags, events and the completion count belong to the
 * single page a test opens.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Listed in step order, so index i is the heading of step i + 1. Both open and goToStep rely on
 * that. The curly apostrophe must match the text on the page.
 */
const HEADINGS = ['Write without friction', 'Your scripts, your machine', 'Export when you’re ready', 'Choose where to save'];

const completed = (page: Page) => page.evaluate(() => window.__harness.completed as number);
const status = (page: Page) => page.getByRole('status').textContent();

/**
 * Motion is reduced unless a test asks otherwise, which spares most tests the slide between steps.
 */
async function open(query: Record<string, string> = {}, reducedMotion: 'reduce' | 'no-preference' = 'reduce') {
  const page = await openAccountFixture(browser, 'account-tour', query, { reducedMotion });
  await page.getByRole('heading', { name: HEADINGS[0] }).waitFor();
  return page;
}

/**
 * Expects the page to be on step 1 and clicks n - 1 times: for n = 3 it waits for the second and
 * then the third heading, and for n = 1 it does nothing. Waiting after each click makes sure that
 * the step has changed before Continue is pressed again.
 */
async function goToStep(page: Page, n: number) {
  for (let i = 1; i < n; i++) {
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: HEADINGS[i] }).waitFor();
  }
}

test('steps forward and back, with the status, back button and Continue in the right places', async () => {
  const page = await open();
  expect(await status(page)).toBe('Step 1 of 4: Write without friction');
  expect(await page.getByRole('button', { name: 'Previous step' }).count()).toBe(0);
  // The illustration is decoration only.
  expect(await page.locator('.vq-tour__art').getAttribute('aria-hidden')).toBe('true');

  await goToStep(page, 3);
  expect(await status(page)).toBe('Step 3 of 4: Export when you’re ready');
  await page.getByRole('button', { name: 'Previous step' }).click();
  await page.getByRole('heading', { name: HEADINGS[1] }).waitFor();
  await expect.poll(() => status(page)).toBe('Step 2 of 4: Your scripts, your machine');

  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: HEADINGS[2] }).waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: HEADINGS[3] }).waitFor();
  // The last step offers no Continue; with a known folder its forward button is "Looks good".
  await expect.poll(() => page.getByRole('button', { name: 'Continue' }).count()).toBe(0);
  await expect.poll(() => page.getByRole('button', { name: 'Previous step' }).isVisible()).toBe(true);
  // Arriving at the last step does not finish the tour. That takes Skip or "Looks good".
  await expect.poll(() => completed(page)).toBe(0);
  await page.context().close();
});

test('a step change slides the old step out for 250 ms before the new one enters', async () => {
  // The slide is what is being tested, so this page must not ask for reduced motion.
  const page = await open({}, 'no-preference');
  await page.getByRole('button', { name: 'Continue' }).click();
  // The exit class is there for a short time, so it is looked for right after the click. During
  // that phase the old heading must still be visible.
  await expect.poll(() => page.locator('.vq-tour__body').getAttribute('class')).toContain('do-step-exit');
  await expect.poll(() => page.getByRole('heading', { name: HEADINGS[0] }).isVisible()).toBe(true);
  await page.getByRole('heading', { name: HEADINGS[1] }).waitFor();
  await expect.poll(() => page.locator('.vq-tour__body').getAttribute('class')).toContain('do-step-enter');
  await page.context().close();
});

describe('Skip', () => {
  // The step where Skip is pressed is the number that gets reported: from step 3 the event carries
  // steps_completed 3, so the current step counts as completed.
  test.each([1, 3])('on step %i sets the flag, tracks the step and completes once', async (n) => {
    const page = await open();
    await goToStep(page, n);
    await page.getByRole('button', { name: 'Skip' }).click();
    // Waiting for completion first means that the snapshot taken next already holds the flag and
    // the event.
    await expect.poll(() => completed(page)).toBe(1);
    const state = await bridgeState(page);
    expect(state.flags.onboarded).toBe(true);
    expect(await eventsOf(page, 'onboarding_completed')).toEqual([
      ['onboarding_completed', { steps_completed: n, skipped: true, save_location_set: false }],
    ]);
    // A second press while finishing does not finish twice.
    await page.getByRole('button', { name: 'Skip' }).click();
    await holdsFor(200, async () => expect(await completed(page)).toBe(1));
    await page.context().close();
  });

  test('a failing flag write or read still completes the tour', async () => {
    const page = await open();
    // Collects the page's console errors. The listener must be in place before Skip is pressed, or
    // the two messages checked below would be missed.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Both replies are queued before Skip, because finishing writes one flag and reads another.
    // Neither failure may keep the user in the tour.
    await answer(page, 'setFlag', { reject: 'disk full' });
    await answer(page, 'getFlag', { reject: 'unreadable' });
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => completed(page)).toBe(1);
    // Compares the beginning alone, since the message may go on with details of the error.
    expect(errors.some((e) => e.startsWith('[onboarding] failed to persist onboarded flag'))).toBe(true);
    expect(errors.some((e) => e.startsWith('[onboarding] failed to read save-location flag'))).toBe(true);
    // A flag that cannot be read is reported as a save location that was not set.
    expect((await eventsOf(page, 'onboarding_completed'))[0]![1]).toEqual({
      steps_completed: 1,
      skipped: true,
      save_location_set: false,
    });
    await page.context().close();
  });
});

describe('save folder', () => {
  test('Looks good confirms the folder, then completes with save_location_set true', async () => {
    const page = await open({ folder: '/Users/writer/Dropbox/Scripts' });
    await goToStep(page, 4);
    // The path is shortened for display: /Users/writer/Dropbox/Scripts becomes Dropbox/Scripts.
    // The label and the path are separate pieces, so their text joins without a space.
    expect(await page.locator('.vq-tour__folder-row').textContent()).toBe('Saving toDropbox/Scripts');
    await page.getByRole('button', { name: 'Looks good' }).click();
    await expect.poll(() => completed(page)).toBe(1);
    const state = await bridgeState(page);
    expect(state.flags).toEqual({ saveLocationConfirmed: true, onboarded: true });
    // The second element of a recorded call is the flag's name. The order matters: the folder is
    // confirmed before the tour is marked as done, so the completion event can report
    // save_location_set true.
    const setFlags = (await callsOf(page, 'setFlag')).map((c) => c[1]);
    expect(setFlags).toEqual(['saveLocationConfirmed', 'onboarded']);
    // No event name is given, so this covers everything tracked, in order. The provider dropbox is
    // derived from the folder's path.
    expect((await eventsOf(page)).map((e) => e)).toEqual([
      ['save_location_setup', { provider: 'dropbox', context: 'onboarding' }],
      ['onboarding_completed', { steps_completed: 4, skipped: false, save_location_set: true }],
    ]);
    await page.context().close();
  });

  test('until the folder is known, step 4 has no folder row and no forward button', async () => {
    // The request for the folder stays unanswered until the release further down, which keeps the
    // tour in its waiting state.
    const page = await open({ holdFolder: '1' });
    await goToStep(page, 4);
    expect(await page.getByText('Saving to').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Looks good' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Continue' }).count()).toBe(0);
    // Without a known folder the user can still leave the tour or go back; just the way forward is
    // withheld.
    expect(await page.getByRole('button', { name: 'Skip' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Previous step' }).isVisible()).toBe(true);
    // The answer arrives while step 4 is already showing, so the row and its button have to appear
    // without a step change. The home folder is displayed as ~.
    await release(page, 'getDefaultSavePath', '/home/writer/Documents');
    await page.getByText('~/Documents').waitFor();
    expect(await page.getByRole('button', { name: 'Looks good' }).isVisible()).toBe(true);
    await page.context().close();
  });

  test('Change folder: a cancelled picker keeps the folder; a chosen one is stored, then shown', async () => {
    const page = await open({ folder: '/Users/writer/Documents' });
    await goToStep(page, 4);
    await page.getByText('~/Documents').waitFor();
    // A null from the picker stands for a cancelled choice.
    await answer(page, 'selectFolder', null);
    await page.getByRole('button', { name: 'Change folder' }).click();
    // Makes sure the picker was really asked; otherwise the unchanged folder checked next would
    // prove nothing.
    await expect.poll(async () => (await callsOf(page, 'selectFolder')).length).toBe(1);
    await holdsFor(200, async () => {
      expect(await page.locator('.vq-tour__folder-path').textContent()).toBe('~/Documents');
      expect(await callsOf(page, 'setDefaultSavePath')).toEqual([]);
    });

    // The long iCloud path is shown as "iCloud Drive/Scripts", yet the call checked below must
    // store the full path.
    await answer(page, 'selectFolder', '/Users/writer/Library/Mobile Documents/com~apple~CloudDocs/Scripts');
    await page.getByRole('button', { name: 'Change folder' }).click();
    await page.getByText('iCloud Drive/Scripts').waitFor();
    expect(await callsOf(page, 'setDefaultSavePath')).toEqual([
      ['setDefaultSavePath', '/Users/writer/Library/Mobile Documents/com~apple~CloudDocs/Scripts'],
    ]);
    await page.getByRole('button', { name: 'Looks good' }).click();
    await expect.poll(() => completed(page)).toBe(1);
    // The provider follows the newly chosen folder, not the one the tour started with.
    expect((await eventsOf(page, 'save_location_setup'))[0]![1]).toEqual({ provider: 'icloud', context: 'onboarding' });
    await page.context().close();
  });

  test('a folder that cannot be read never shows the row', async () => {
    const page = await open({ folderFails: '1' });
    await goToStep(page, 4);
    // The row could turn up late, so its absence has to hold for a while.
    await holdsFor(200, async () => expect(await page.getByText('Saving to').count()).toBe(0));
    // A folder that cannot be read must not trap the user: Skip still finishes the tour.
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => completed(page)).toBe(1);
    await page.context().close();
  });
});
