/*
 * Measures the shared widgets as the browser renders them: button sizes and opacity, tooltip
 * placement, and sub-menu state. Pointer input goes in through Playwright, and the results are
 * read back from attributes, computed styles and bounding boxes. States that follow a hover or
 * click are polled, since they may settle after the input returns.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('Button sizes, default style, and a disabled button ignoring clicks', async () => {
  const page = await openFixture(browser, 'shell-widgets');
  const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
  expect((await box('plain-button')).height).toBe(32);
  expect(await page.getByTestId('plain-button').getAttribute('class')).toBe('vq-button vq-button--default vq-button--md');
  expect((await box('sm')).height).toBe(28);
  expect((await box('lg')).height).toBe(34);
  expect(await box('icon')).toMatchObject({ width: 32, height: 32 });

  const disabled = page.getByTestId('disabled-button');
  expect(await disabled.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
  const b = await box('disabled-button');
  // A locator click would wait for the button to become enabled, so the raw mouse presses its
  // centre instead.
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await expect.poll(() => page.getByTestId('clicks').textContent()).toBe('0');
  await page.getByTestId('plain-button').click();
  // A total of 1 after two presses shows that the counter works and that the disabled press added
  // nothing.
  await expect.poll(() => page.getByTestId('clicks').textContent()).toBe('1');
  await page.context().close();
});

test('Tooltip uses its child as the trigger and shows the content on the given side after the delay', async () => {
  const page = await openFixture(browser, 'shell-widgets');
  const trigger = page.getByTestId('tip-trigger');
  // The row must be the direct parent: a wrapper element around the trigger would change the
  // layout.
  expect(await trigger.evaluate((el) => el.parentElement?.getAttribute('data-testid'))).toBe('row');
  await trigger.hover();
  const tip = page.getByRole('tooltip');
  // The opening delay counts against this poll, hence the longer timeout.
  await expect.poll(() => tip.count(), { timeout: 3000 }).toBe(1);
  await expect.poll(() => tip.textContent()).toBe('Go to page');
  const content = page.locator('.vq-tooltip');
  await expect.poll(() => content.getAttribute('data-side')).toBe('bottom');
  await expect.poll(() => content.getAttribute('data-state')).toBe('delayed-open');
  const t = (await trigger.boundingBox())!;
  const c = (await content.boundingBox())!;
  // The gap runs from the trigger's bottom edge to the tooltip's top: a trigger at 100 with height
  // 32 ends at 132, so the tooltip starts at 138. Rounding absorbs fractions of a pixel.
  expect(Math.round(c.y - (t.y + t.height))).toBe(6);
  // Moving in five steps sends intermediate pointer events, as a real pointer leaving the trigger
  // would.
  await page.mouse.move(5, 500, { steps: 5 });
  await expect.poll(() => page.locator('.vq-tooltip').count(), { timeout: 3000 }).toBe(0);
  await page.context().close();
});

test('MenuSubTrigger opens its sub-menu, shows a hidden chevron, and a disabled row is dimmed', async () => {
  const page = await openFixture(browser, 'shell-widgets');
  await page.getByRole('button', { name: 'Menu' }).click();
  const sub = page.getByTestId('sub-trigger');
  await sub.hover();
  await expect.poll(() => sub.getAttribute('data-state')).toBe('open');
  await expect.poll(() => page.getByRole('menuitem', { name: 'Courier Prime' }).isVisible()).toBe(true);
  await expect.poll(() => sub.locator('svg').getAttribute('aria-hidden')).toBe('true');
  await expect.poll(() => page.getByTestId('sub-disabled').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
  await page.context().close();
});
