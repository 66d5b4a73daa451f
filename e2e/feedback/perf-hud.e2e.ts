import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const hud = (page: Page) => page.getByTestId('perf-hud');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('starts hidden when stored so; the key shows it and stores "0", and hides it again', async () => {
  const page = await openFixture(browser, 'feedback-perf-hud', { hidden: '1' });
  expect(await hud(page).count()).toBe(0);
  await page.keyboard.press('Control+Alt+KeyP');
  await expect.poll(() => hud(page).count()).toBe(1);
  await expect.poll(() => stored(page, 'velquist:perf-hud:hidden')).toBe('0');
  await page.keyboard.press('Control+Alt+KeyP');
  await expect.poll(() => hud(page).count()).toBe(0);
  await expect.poll(() => stored(page, 'velquist:perf-hud:hidden')).toBe('1');
  await page.context().close();
});

test('lists the 8 longest of the 16 newest measures, coloured, and clears them', async () => {
  const page = await openFixture(browser, 'feedback-perf-hud');
  await page.evaluate(() => {
    for (let i = 0; i < 20; i++) performance.measure(`step-${i}`, { start: 0, duration: i === 0 ? 500 : i });
  });
  const rows = page.locator('[data-section="measures"] .vq-perf-hud__item');
  await expect.poll(() => rows.count()).toBe(8);
  expect(await page.locator('[data-section="measures"] .vq-perf-hud__title').textContent()).toBe('Measures (top 8)');
  // React's own development measures may sit among them; ours keep their order.
  const names = (await rows.locator('.vq-perf-hud__name').allTextContents()).filter((n) => n.startsWith('step-'));
  expect(names).toEqual([19, 18, 17, 16, 15, 14, 13, 12].map((i) => `step-${i}`).slice(0, names.length));
  expect(names).not.toContain('step-0');
  // Read in one go from the page: React's own development measures can push ours off the
  // list between two separate reads.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const row = (name: string) =>
          [...document.querySelectorAll('[data-section="measures"] .vq-perf-hud__item')].find((r) => r.querySelector('.vq-perf-hud__name')?.textContent === name);
        const ms = (name: string) => row(name)?.querySelector('.vq-perf-hud__ms') ?? null;
        return { text: ms('step-19')?.textContent, high: ms('step-19') && getComputedStyle(ms('step-19')!).color, low: ms('step-13') && getComputedStyle(ms('step-13')!).color };
      }),
    )
    .toEqual({ text: '19ms', high: 'rgb(255, 209, 102)', low: 'rgb(6, 214, 160)' });

  // A long task shows up with its age. The busy work runs in a task of the page's own: work run
  // straight from the test's evaluate call may be run inside the browser's debugger message
  // handling and is then not always reported as a long task.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        setTimeout(() => {
          const end = performance.now() + 80;
          while (performance.now() < end) {
            // busy
          }
          done();
        }, 0),
      ),
  );
  await expect.poll(() => page.locator('[data-section="long-tasks"] .vq-perf-hud__item').count()).toBeGreaterThan(0);
  expect(await page.locator('[data-section="long-tasks"] .vq-perf-hud__item span').last().textContent()).toMatch(/^\d+\.\ds ago$/);
  await expect.poll(async () => Number((await hud(page).textContent())!.match(/FPS (\d+)/)![1])).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Clear lists' }).click();
  // React's own development measures keep arriving while the page renders; ours are gone.
  await expect.poll(() => rows.locator('.vq-perf-hud__name').filter({ hasText: /^step-/ }).count()).toBe(0);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('measure').filter((m) => m.name.startsWith('step-')).length)).toBe(0);
  await expect.poll(() => hud(page).textContent()).toMatch(/LT 0/);
  await page.context().close();
});

test('folds to one line and stays folded after a reload; × hides and stores "1"', async () => {
  const page = await openFixture(browser, 'feedback-perf-hud', { collapsed: '0' });
  await page.getByRole('button', { name: 'Collapse' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Expand' }).count()).toBe(1);
  await expect.poll(() => stored(page, 'velquist:perf-hud:collapsed')).toBe('1');
  await expect.poll(() => hud(page).textContent()).toMatch(/^FPS \d+LT \d+INT \d+ms▲×$/);
  // Load the page again without the query that sets the key.
  const url = new URL(page.url());
  url.searchParams.delete('collapsed');
  await page.goto(url.toString());
  await page.waitForFunction(() => window.__harness?.ready === true);
  await expect.poll(() => page.getByRole('button', { name: 'Expand' }).count()).toBe(1);
  await page.getByRole('button', { name: 'Hide' }).hover();
  await expect.poll(() => page.getByRole('tooltip').first().textContent()).toBe('Hide (Ctrl+Alt+P to toggle)');
  await page.getByRole('button', { name: 'Hide' }).click();
  await expect.poll(() => hud(page).count()).toBe(0);
  await expect.poll(() => stored(page, 'velquist:perf-hud:hidden')).toBe('1');
  await page.context().close();
});
