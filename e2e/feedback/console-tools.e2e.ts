/*
 * Runs the pagination console tools that a fixture page puts on window and checks their return
 * values, their console messages and their lifetime. The first test calls them on a document of
 * several pages, then with a page and a block that do not exist, and last with the DOM out of step
 * with the document. The second follows the tools as one editor view takes over from another. Both
 * wait for a finished layout pass first, and each closes its own browser context.
 */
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

/**
 * The order matters: the filter in present keeps it, and the tests compare the result with this
 * list as a whole.
 */
const TOOLS = [
  '__velquistPaginationCompare',
  '__velquistInspectPageBreak',
  '__velquistInspectPageContent',
  '__velquistTracePagination',
  '__velquistCalibrateWrap',
  '__velquistCompareWrap',
];

const present = (page: Page) =>
  page.evaluate((names) => names.filter((n) => typeof (window as unknown as Record<string, unknown>)[n] === 'function'), TOOLS);

async function ready(page: Page) {
  // A ready editor is not enough, as the tools compare laid-out pages. Until passes is a number
  // above 0 the condition stays false.
  await page.waitForFunction(() => window.__harness.editorReady === true && (window.__harness.passes as number) > 0);
}

test('the tools compare the live layout with the page-break engine and report their own failures', async () => {
  const page = await openFixture(browser, 'feedback-console-tools', { pages: '4' });
  await ready(page);
  const logs: string[] = [];
  // Messages are collected from here on, so the listener must be in place before the first tool is
  // called.
  page.on('console', (m) => logs.push(m.text()));
  expect(await present(page)).toEqual(TOOLS);

  const result = await page.evaluate(() => (window as any).__velquistPaginationCompare());
  expect(result.editorPageCount).toBeGreaterThanOrEqual(3);
  expect(result.pdfPageCount).toBeGreaterThanOrEqual(3);
  // The list runs to the longer of the two layouts: with 4 editor pages and 3 PDF pages it would
  // need 4 entries.
  expect(result.allPages).toHaveLength(Math.max(result.editorPageCount, result.pdfPageCount));
  expect(result.allPages[0]).toMatchObject({ page: 1, editorFirstBlock: 0, pdfFirstBlock: 0, differs: false });
  await expect
    .poll(() => logs.find((l) => l.startsWith('Editor: ')))
    .toBe(`Editor: ${result.editorPageCount} pages — PDF: ${result.pdfPageCount} pages — ${result.divergentPages.length} divergent page(s)`);

  const rows = await page.evaluate(() => (window as any).__velquistInspectPageBreak(2));
  expect(rows.length).toBeGreaterThan(1);
  expect(rows.some((r: { editorPage: number | null }) => r.editorPage === 2)).toBe(true);
  const report = await page.evaluate(() => (window as any).__velquistInspectPageContent(2));
  expect(report.rows.length).toBeGreaterThan(2);
  expect(report.previousPageEditorLines).toBeGreaterThan(30);
  const trace = await page.evaluate(() => (window as any).__velquistTracePagination(0, 5));
  const traced = trace.map((r: { block: number }) => r.block);
  expect(traced[0]).toBe(0);
  // Both ends of the requested range count, so blocks 0 to 5 may appear in the trace.
  expect(traced.every((b: number) => b >= 0 && b <= 5)).toBe(true);
  expect(trace[0]).toMatchObject({ page: 1, decision: 'placed' });
  const calibration = await page.evaluate(() => (window as any).__velquistCalibrateWrap());
  // If no row has the kind action, find gives undefined and the match fails, so this also proves
  // that the row exists.
  expect(calibration.find((r: { kind: string }) => r.kind === 'action')).toMatchObject({ engineCols: 60 });
  const wrap = await page.evaluate(() => (window as any).__velquistCompareWrap(1));
  expect(wrap.length).toBeGreaterThan(0);

  // An unknown page or block is answered with null and a console message, not with an exception.
  expect(await page.evaluate(() => (window as any).__velquistInspectPageBreak(999))).toBeNull();
  expect(await page.evaluate(() => (window as any).__velquistCompareWrap(99999))).toBeNull();
  await expect.poll(() => logs.some((l) => /^Page 999 not found \(total: \d+\)$/.test(l))).toBe(true);
  expect(logs).toContain('Block 99999 not found.');

  // Mid-update: a block without its element gives the block-count error.
  const error = await page.evaluate(() => {
    // Removal and comparison happen in one synchronous call, so the editor's mutation observer
    // gets no turn to repair the DOM in between.
    const el = document.querySelector('.ProseMirror > p, .ProseMirror > [data-type], .ProseMirror > div:not(.pagination-spacer)');
    el?.remove();
    try {
      (window as any).__velquistPaginationCompare();
      return null;
    } catch (err) {
      // The error is caught inside the page and only its text is returned, which lets the test
      // match the whole message.
      return (err as Error).message;
    }
  });
  expect(error).toMatch(/^Block count mismatch: DOM \d+, doc \d+\. Re-run after the editor has finished its layout pass\.$/);
  await page.context().close();
});

test('a later editor view replaces the tools; they go with the last view', async () => {
  const page = await openFixture(browser, 'feedback-console-tools', { pages: '1' });
  await ready(page);
  await page.evaluate(() => (window.__harness.create as () => void)());
  // The earlier view going away leaves the newer view's tools in place.
  await page.evaluate(() => (window.__harness.destroyPrevious as () => void)());
  // The names alone would look the same if the first view still owned them. Having destroyed that
  // view, their presence shows that the newer view's tools survived its cleanup.
  expect(await present(page)).toEqual(TOOLS);
  await page.evaluate(() => (window.__harness.destroy as () => void)());
  expect(await present(page)).toEqual([]);
  await page.context().close();
});
