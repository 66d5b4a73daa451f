// Opening a script on the editor screen as the app mounts it (the benchmark's fixture: the
// shell's editor view with its default panels): the first canvas the writer sees already has its
// page breaks, laid out in the script font, by one pagination pass.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';

interface Opening {
  /** Whether the script font had loaded when the script was put on the page. */
  fontAtFirstLayout: boolean | null;
  /** Gaps and page count at the moment the canvas was first shown. */
  spacersWhenShown: number | null;
  pagesWhenShown: number | null;
  breaksWhenShown: number[] | null;
}

// Watches the page from its start: the script's editor arriving, and the canvas being shown.
const WATCH = `
  window.__opening = { fontAtFirstLayout: null, spacersWhenShown: null, pagesWhenShown: null, breaksWhenShown: null };
  const breaks = () => [...document.querySelectorAll('[data-testid="script-page"] .ProseMirror > .pagination-spacer, [data-testid="script-page"] .ProseMirror .pagination-split-bundle, [data-testid="script-page"] .ProseMirror [data-intra-block="true"]')]
    .map((el) => Math.round(el.getBoundingClientRect().top - el.closest('.ProseMirror').getBoundingClientRect().top));
  new MutationObserver(() => {
    const o = window.__opening;
    if (o.fontAtFirstLayout === null && document.querySelector('[data-testid="script-page"] .ProseMirror')) {
      o.fontAtFirstLayout = document.fonts.check('16px "Courier Prime"') && document.fonts.check('bold 16px "Courier Prime"');
    }
    if (o.spacersWhenShown === null && document.querySelector('[data-testid="screenplay-canvas"][data-visible="true"]')) {
      o.spacersWhenShown = document.querySelectorAll('[data-testid="script-page"] .pagination-spacer').length;
      o.pagesWhenShown = window.__harness.pageCount ? window.__harness.pageCount() : null;
      o.breaksWhenShown = breaks();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-visible'] });
  window.__breaks = breaks;
`;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('[harness:editor-bench] page error:', err.message));
  await page.addInitScript({ content: WATCH });
  await page.goto(`${inject('harnessOrigin')}/harness/index.html?fixture=editor-bench&pages=12`);
  await page.waitForFunction(() => (window.__harness as { editorReady?: boolean }).editorReady === true, undefined, { timeout: 30000 });
  // Settled: no pass for a while after the opening (a late font or size report would run one).
  await page.waitForFunction(
    () => {
      const at = (window.__harness as { lastPassAt?: number }).lastPassAt;
      return typeof at === 'number' && performance.now() - at > 1500;
    },
    undefined,
    { timeout: 30000, polling: 100 },
  );
});
afterAll(async () => {
  await browser?.close();
});

const opening = () => page.evaluate(() => (window as unknown as { __opening: Opening }).__opening);

describe('opening a script', () => {
  test('the canvas is first shown with its pages laid out, breaks where they stay', async () => {
    const o = await opening();
    const pages = await page.evaluate(() => (window.__harness as { pageCount: () => number }).pageCount());
    expect(pages).toBeGreaterThan(5);
    expect(o.pagesWhenShown).toBe(pages);
    expect(o.spacersWhenShown).toBe(pages - 1);
    expect(o.breaksWhenShown).toEqual(await page.evaluate(() => (window as unknown as { __breaks: () => number[] }).__breaks()));
  });

  test('the script is laid out in its font from the start', async () => {
    expect((await opening()).fontAtFirstLayout).toBe(true);
  });

  test('one pagination pass lays the pages out', async () => {
    expect(await page.evaluate(() => (window.__harness as { passes: number }).passes)).toBe(1);
  });
});
