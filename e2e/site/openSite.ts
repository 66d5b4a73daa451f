// Opens the site-pages fixture in a browser context of its own, so a test can pose as a
// phone, a Mac or a Windows machine.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';

/**
 * The ipad entry reports the same MacIntel platform as mac; its 5 touch points, against 0, are
 * what set it apart from a desktop.
 */
export const UA = {
  mac: { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 Chrome/130 Safari/537.36', platform: 'MacIntel', touch: 0 },
  windows: { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130 Safari/537.36', platform: 'Win32', touch: 0 },
  linux: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130 Safari/537.36', platform: 'Linux x86_64', touch: 0 },
  ipad: { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', platform: 'MacIntel', touch: 5 },
} as const;

/**
 * Keyed weakly by page, so a list can be collected together with its page.
 */
const deepLinks = new WeakMap<Page, string[]>();

/** The velquist: links the page handed to the browser so far. */
export function deepLinksOf(page: Page): string[] {
  // Returns the live list, which keeps growing. A page that openSite didn't open gives an empty
  // array.
  return deepLinks.get(page) ?? [];
}

export async function openSite(
  browser: Browser,
  query: Record<string, string>,
  options: { device?: keyof typeof UA; context?: BrowserContextOptions; hash?: string } = {},
): Promise<Page> {
  const device = UA[options.device ?? 'linux'];
  // The caller's options come last and may replace the viewport or the user agent.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    userAgent: device.userAgent,
    ...options.context,
  });
  // Runs before the page's own scripts on each navigation, reloads included. It is needed because
  // the userAgent option alone doesn't set these two properties.
  await context.addInitScript(
    ({ platform, touch }) => {
      Object.defineProperty(Navigator.prototype, 'platform', { get: () => platform, configurable: true });
      Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => touch, configurable: true });
    },
    { platform: device.platform, touch: device.touch },
  );
  const page = await context.newPage();
  const links: string[] = [];
  // The list and its listener must exist before goto, or a link requested during loading would be
  // missed.
  deepLinks.set(page, links);
  page.on('request', (r) => {
    if (r.url().startsWith('velquist:')) links.push(r.url());
  });
  page.on('pageerror', (err) => console.error('[harness:site-pages] page error:', err.message));
  const params = new URLSearchParams({ fixture: 'site-pages', ...query });
  await page.goto(`${inject('harnessOrigin')}/harness/index.html?${params}${options.hash ?? ''}`);
  // Also stops on an error, so a broken fixture reports its own message instead of a timeout.
  await page.waitForFunction(() => window.__harness?.ready === true || !!window.__harness?.error);
  const error = await page.evaluate(() => window.__harness.error);
  if (error) throw new Error(`fixture site-pages failed: ${error}`);
  return page;
}
