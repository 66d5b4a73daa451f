// Playwright's installed clock keeps ticking with real time until it is paused, so a
// timer can expire while a loaded machine is slow between two steps. This installs the
// page's fake clock and stops it at once: from then on time moves only by `runFor`.
import type { Page } from 'playwright-core';

export async function installStoppedClock(page: Page): Promise<void> {
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1);
}
