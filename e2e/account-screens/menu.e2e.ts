// The account menu in Chromium.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { callsOf, openAccountFixture } from './support';

/**
 * Shared by the tests below. Each page opened here lives in a context of its own, which the test
 * closes when it is done with it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A one-pixel picture, and an address that never loads.
const GOOD_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const BAD_PICTURE = 'data:image/png;base64,bm90IGEgcGljdHVyZQ==';

/**
 * Waits for the menu button, so a test can click it straight away. The trigger helper is declared
 * further down, which works because open runs from the tests, after the whole module has been
 * evaluated.
 */
async function open(query: Record<string, string> = {}) {
  const page = await openAccountFixture(browser, 'account-menu', query, { reducedMotion: 'reduce' });
  await trigger(page).waitFor();
  return page;
}
const trigger = (page: Page) => page.getByRole('button', { name: 'Account menu for Ada Lovelace' });
const menu = (page: Page) => page.getByRole('menu');
const picked = (page: Page) => page.evaluate(() => window.__harness.picked as string[]);

test('without a picture: initials in trigger and header; the three items between two separators', async () => {
  const page = await open();
  expect(await trigger(page).textContent()).toBe('AL');
  await trigger(page).click();
  await menu(page).waitFor();
  // textContent joins the pieces without spaces: the initials AL, the name Ada Lovelace and the
  // e-mail address.
  await expect.poll(() => menu(page).locator('.vq-account-menu__header').textContent()).toBe('ALAda Lovelaceada@example.com');
  await expect.poll(() => menu(page).getByRole('menuitem').allTextContents()).toEqual(['Account', 'Send feedback', 'Sign out']);
  await expect.poll(() => menu(page).getByRole('separator').count()).toBe(2);
  // The harness logs each change of the open state. One click gives one true; picking an item adds
  // one false, and a doubled notification would fail the comparison.
  await expect.poll(() => page.evaluate(() => window.__harness.openChanges)).toEqual([true]);

  await menu(page).getByRole('menuitem', { name: 'Account' }).click();
  await expect.poll(() => menu(page).count()).toBe(0);
  await expect.poll(() => picked(page)).toEqual(['account']);
  await expect.poll(() => page.evaluate(() => window.__harness.openChanges)).toEqual([true, false]);

  await trigger(page).click();
  await menu(page).getByRole('menuitem', { name: 'Send feedback' }).click();
  // Picking an item closes the menu, so it has to be opened again before the next pick.
  await trigger(page).click();
  await menu(page).getByRole('menuitem', { name: 'Sign out' }).click();
  await expect.poll(() => picked(page)).toEqual(['account', 'feedback', 'signOut']);
  // The shell's sign-out handler runs instead of the context's.
  await expect.poll(() => callsOf(page, 'authSignOut')).toEqual([]);
  await page.context().close();
});

test('without onFeedback the item is gone, both separators stay', async () => {
  // The value 0 makes the fixture leave out the feedback handler.
  const page = await open({ feedback: '0' });
  await trigger(page).click();
  await expect.poll(() => menu(page).getByRole('menuitem').allTextContents()).toEqual(['Account', 'Sign out']);
  await expect.poll(() => menu(page).getByRole('separator').count()).toBe(2);
  await page.context().close();
});

test('a picture shows without referrer; one that fails gives initials in both places', async () => {
  const page = await open({ avatar: GOOD_PICTURE });
  const img = trigger(page).locator('img');
  // The expression is false until loading has ended and then gives the width. A picture that
  // failed also counts as complete but has width 0, so the value 1 proves that it was really
  // decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
  // The button already has an accessible name of its own, so the picture must not add to it.
  expect(await img.getAttribute('alt')).toBe('');
  expect(await img.getAttribute('referrerpolicy')).toBe('no-referrer');
  await page.context().close();

  const broken = await open({ avatar: BAD_PICTURE });
  // The failed picture is replaced by the initials, so the button's text is the same as without
  // any picture.
  await expect.poll(() => trigger(broken).textContent()).toBe('AL');
  await trigger(broken).click();
  // The header has to fall back as well, not just the button.
  await expect.poll(() => menu(broken).locator('.vq-account-menu__header img').count()).toBe(0);
  await expect.poll(() => menu(broken).locator('.vq-account-menu__header').textContent()).toContain('AL');
  await broken.keyboard.press('Escape');

  // A new picture address is tried again.
  await broken.evaluate((src) => {
    const b = window.__harness.bridge as { emitSession: (s: unknown) => void; makeSession: (o: unknown) => unknown };
    b.emitSession(b.makeSession({ avatarUrl: src }));
  }, GOOD_PICTURE);
  await expect.poll(() => trigger(broken).locator('img').count()).toBe(1);
  await broken.context().close();
});

test('without the shell handler Sign out signs out through the context; the menu then disappears', async () => {
  const page = await open({ ownSignOut: '1' });
  await trigger(page).click();
  await menu(page).getByRole('menuitem', { name: 'Sign out' }).click();
  // Here the sign-out goes over the bridge, in contrast to the first test, where the shell's
  // handler leaves authSignOut uncalled.
  await expect.poll(async () => (await callsOf(page, 'authSignOut')).length).toBe(1);
  await expect.poll(() => trigger(page).count()).toBe(0);
  await page.context().close();
});

test('a session event that signs out removes the open menu at once', async () => {
  const page = await open();
  await trigger(page).click();
  await menu(page).waitFor();
  // A null session means signed out. The menu is open at this moment, so both it and its button
  // must go without any click by the user.
  await page.evaluate(() => (window.__harness.bridge as { emitSession: (s: unknown) => void }).emitSession(null));
  await expect.poll(() => trigger(page).count()).toBe(0);
  await expect.poll(() => menu(page).count()).toBe(0);
  await page.context().close();
});
