// Opens a harness fixture like `openFixture`, but reloads a page that stalls
// before the harness is ready (a cold dev server may re-bundle its
// dependencies and leave the first page without its modules).
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';

export async function openDocumentFixture(browser: Browser, fixture: string, query: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[harness:${fixture}] page error:`, err.message));
  const params = new URLSearchParams({ fixture, ...query });
  const url = `${inject('harnessOrigin')}/harness/index.html?${params}`;
  for (let attempt = 1; ; attempt++) {
    if (attempt === 1) await page.goto(url);
    else await page.reload();
    const settled = await page
      .waitForFunction(() => window.__harness?.ready === true || !!window.__harness?.error, null, { timeout: 12000 })
      .then(
        () => true,
        () => false,
      );
    if (settled) break;
    if (attempt >= 4) throw new Error(`fixture ${fixture} did not start`);
    console.warn(`[harness:${fixture}] not ready, reloading (attempt ${attempt + 1})`);
  }
  const error = await page.evaluate(() => window.__harness.error);
  if (error) throw new Error(`fixture ${fixture} failed: ${error}`);
  return page;
}
