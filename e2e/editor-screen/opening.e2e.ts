// Opening a script on the editor screen as the app mounts it (the benchmark's fixture: the
// shell's editor view with its default panels): the first canvas the writer sees already has its
// page breaks, laid out in the script font, by one pagination pass, in paged and in continuous
// view.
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
  /** The most gaps of any height seen at once on the page, shown or not. */
  tallGapsSeen: number;
}

// Watches the page from its start: the script's editor arriving, and the canvas being shown.
const WATCH = `
  window.__opening = { fontAtFirstLayout: null, spacersWhenShown: null, pagesWhenShown: null, breaksWhenShown: null, tallGapsSeen: 0 };
  const breaks = () => [...document.querySelectorAll('[data-testid="script-page"] .ProseMirror > .pagination-spacer, [data-testid="script-page"] .ProseMirror .pagination-split-bundle, [data-testid="script-page"] .ProseMirror [data-intra-block="true"]')]
    .map((el) => Math.round(el.getBoundingClientRect().top - el.closest('.ProseMirror').getBoundingClientRect().top));
  new MutationObserver(() => {
    const o = window.__opening;
    const tall = [...document.querySelectorAll('[data-testid="script-page"] .pagination-spacer')].filter((el) => el.offsetHeight > 0).length;
    o.tallGapsSeen = Math.max(o.tallGapsSeen, tall);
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
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openScript(view: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[harness:editor-bench] page error:', err.message));
  await page.addInitScript({ content: WATCH });
  await page.goto(`${inject('harnessOrigin')}/harness/index.html?fixture=editor-bench&pages=12&view=${view}`);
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
  return page;
}

describe.each([['paged'], ['continuous']])('opening a script in %s view', (view) => {
  let page: Page;
  beforeAll(async () => {
    page = await openScript(view);
  });
  afterAll(async () => {
    await page?.context().close();
  });
  const opening = () => page.evaluate(() => (window as unknown as { __opening: Opening }).__opening);

  test('the canvas is first shown with its pages laid out, breaks where they stay', async () => {
    const o = await opening();
    const pages = await page.evaluate(() => (window.__harness as { pageCount: () => number }).pageCount());
    expect(pages).toBeGreaterThan(5);
    expect(o.pagesWhenShown).toBe(pages);
    expect(o.spacersWhenShown).toBe(pages - 1);
    expect(o.breaksWhenShown).toEqual(await page.evaluate(() => (window as unknown as { __breaks: () => number[] }).__breaks()));
    // Continuous view never lays the gaps out with height, not even before the canvas is shown.
    if (view === 'continuous') expect(o.tallGapsSeen).toBe(0);
    else expect(o.tallGapsSeen).toBe(pages - 1);
  });

  test('the script is laid out in its font from the start', async () => {
    expect((await opening()).fontAtFirstLayout).toBe(true);
  });

  test('one pagination pass lays the pages out', async () => {
    expect(await page.evaluate(() => (window.__harness as { passes: number }).passes)).toBe(1);
  });
});

describe('a font that never arrives', () => {
  test('does not hold the pages back: the script opens paginated all the same', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    // Some text of the page asks for a font whose file never comes, so the page's fonts stay loading.
    await page.route('**/never-arrives.woff2', () => {});
    await page.addInitScript({
      content: `document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = "@font-face { font-family: 'Never Arrives'; src: url('/never-arrives.woff2') format('woff2'); } body::after { content: 'x'; font-family: 'Never Arrives'; }";
        document.head.appendChild(style);
      });`,
    });
    // The page's load event waits for its fonts: this one never comes.
    await page.goto(`${inject('harnessOrigin')}/harness/index.html?fixture=editor-bench&pages=12`, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => (window.__harness as { editorReady?: boolean }).editorReady === true, undefined, { timeout: 30000 });
    expect(await page.evaluate(() => document.fonts.status)).toBe('loading');
    expect(await page.evaluate(() => (window.__harness as { pageCount: () => number }).pageCount())).toBeGreaterThan(5);
    await context.close();
  });
});
