// Launching Debian's Chromium (or the one named by VELQUIST_CHROMIUM) for browser tests.
// Playwright never downloads a browser here: the executable path is always given.
import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { inject } from 'vitest';

/**
 * A VELQUIST_CHROMIUM that names no existing file is ignored, and the search goes on through PATH.
 * Folders come before names: google-chrome in the first PATH folder wins over chromium in the
 * second.
 */
export function findChromium(): string {
  const set = process.env.VELQUIST_CHROMIUM;
  if (set && existsSync(set)) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      // An empty PATH entry would leave p a bare name, looked up in the working directory, so it
      // is skipped.
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install the chromium package or set VELQUIST_CHROMIUM');
}

/**
 * process.getuid does not exist on Windows, hence the type check. Chromium refuses to start as
 * root with its sandbox on, so launchBrowser turns the sandbox off in that case.
 */
export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: chromiumArgs,
  });
}

/** Opens the harness page with one fixture mounted and waits until it is ready. */
export async function openFixture(
  browser: Browser,
  fixture: string,
  query: Record<string, string> = {},
  options: { viewport?: { width: number; height: number }; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 900 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const page = await context.newPage();
  // Errors thrown in the page are only printed, tagged with the fixture's name; they don't fail
  // the test by themselves.
  page.on('pageerror', (err) => console.error(`[harness:${fixture}] page error:`, err.message));
  const params = new URLSearchParams({ fixture, ...query });
  await page.goto(`${inject('harnessOrigin')}/harness/index.html?${params}`);
  // Waiting for either outcome lets a fixture that fails to load end the wait at once instead of
  // running into the timeout.
  await page.waitForFunction(() => window.__harness?.ready === true || !!window.__harness?.error);
  const error = await page.evaluate(() => window.__harness.error);
  if (error) throw new Error(`fixture ${fixture} failed: ${error}`);
  return page;
}
