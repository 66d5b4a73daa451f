/*
 * Checks in Chromium how the shell-dialogs fixture's dialogs open, cancel, confirm and animate.
 * The page shows its callback counts as text, so a test acts on a dialog and then compares its
 * open state with those counters. The counters run on through a test, so later expectations build
 * on earlier ones. The browser is shared, and each test closes its own page's context.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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

const count = async (page: Page, id: string) => Number(await page.getByTestId(id).textContent());
/**
 * Reads the open property of the element, which must be in the DOM even while closed: with no
 * match, the evaluate call throws.
 */
const isOpen = (page: Page, selector: string) =>
  page.evaluate((s) => (document.querySelector(s) as HTMLDialogElement).open, selector);

describe('useDialogAnimation', () => {
  test('Escape only calls the cancel callback; the dialog stays open until the owner closes it', async () => {
    const page = await openFixture(browser, 'shell-dialogs');
    await page.getByRole('button', { name: 'Open plain' }).click();
    await expect.poll(() => isOpen(page, '[data-testid=plain]')).toBe(true);
    // Repeated Escapes without other input: the browser may force a close; the dialog comes back.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(60);
    }
    await holdsFor(300, async () => expect(await isOpen(page, '[data-testid=plain]')).toBe(true));
    // How many cancel events repeated Escapes produce without other input is up to the browser, so
    // only a lower bound is checked.
    await expect.poll(() => count(page, 'plain-cancels')).toBeGreaterThanOrEqual(1);

    await page.evaluate(() => (window.__harness.setCloseOnCancel as (v: boolean) => void)(true));
    // The count so far is not fixed, so the next check is relative: from 2 it must go to exactly
    // 3.
    const before = await count(page, 'plain-cancels');
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, '[data-testid=plain]')).toBe(false);
    await expect.poll(() => count(page, 'plain-cancels')).toBe(before + 1);
    await holdsFor(300, async () => expect(await isOpen(page, '[data-testid=plain]')).toBe(false));
    await page.context().close();
  });

  test.each([
    ['no-preference', '0.2s'],
    ['reduce', '0.001s'],
  ] as const)('with %s motion dialogs transition over %s', async (reducedMotion, duration) => {
    const page = await openFixture(browser, 'shell-dialogs', {}, { reducedMotion });
    await page.getByRole('button', { name: 'Open plain' }).click();
    const durations = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid=plain]')!).transitionDuration,
    );
    // The computed value lists a duration per transition entry, such as "0.2s, 0.2s", and all of
    // them must match.
    expect(durations.split(', ').every((d) => d === duration)).toBe(true);
    await page.context().close();
  });
});

describe('ConfirmDialog', () => {
  test('labelled by its title; a double confirm fires once; reopening enables confirm again', async () => {
    const page = await openFixture(browser, 'shell-dialogs');
    await page.getByRole('button', { name: 'Open confirm' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete “Pilot”?' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => dialog.getAttribute('aria-describedby')).toBeTruthy();
    const confirm = dialog.getByRole('button', { name: 'Delete' });
    await confirm.dblclick();
    // force skips the wait for an enabled button, which would otherwise run into the timeout. A
    // failed click is ignored, as only the count matters.
    await confirm.click({ force: true }).catch(() => {});
    await expect.poll(() => count(page, 'confirms')).toBe(1);
    await expect.poll(() => confirm.isDisabled()).toBe(true);

    // Confirming has disabled the button but left the dialog open, and Escape must still cancel
    // it.
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, '.vq-confirm')).toBe(false);
    await expect.poll(() => count(page, 'confirm-cancels')).toBe(1);

    await page.getByRole('button', { name: 'Open confirm' }).click();
    // The locator is resolved again on each use, so it finds the button of the reopened dialog.
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    await expect.poll(() => count(page, 'confirms')).toBe(2);

    // "Keep" cancels.
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await expect.poll(() => isOpen(page, '.vq-confirm')).toBe(false);
    await expect.poll(() => count(page, 'confirm-cancels')).toBe(2);
    await page.context().close();
  });

  test('a click on the backdrop cancels; a click inside does not', async () => {
    const page = await openFixture(browser, 'shell-dialogs');
    await page.getByRole('button', { name: 'Open confirm' }).click();
    await expect.poll(() => isOpen(page, '.vq-confirm')).toBe(true);
    await page.getByText('The document moves to the trash.').click();
    await expect.poll(() => isOpen(page, '.vq-confirm')).toBe(true);
    // The corner of the viewport lies outside the dialog's box, so the click lands on the
    // backdrop.
    await page.mouse.click(10, 10);
    await expect.poll(() => isOpen(page, '.vq-confirm')).toBe(false);
    // Exactly 1: the click on the text inside must not have added a cancel of its own.
    await expect.poll(() => count(page, 'confirm-cancels')).toBe(1);
    await expect.poll(() => count(page, 'confirms')).toBe(0);
    await page.context().close();
  });
});
