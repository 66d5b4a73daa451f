// Shared steps of the panels' browser tests: the fixture with a real editor and the callback log.
import type { Browser, Page } from 'playwright-core';
import { waitForIndex } from '../support/documentIndex';
import { openFixture } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';

export interface Call {
  name: string;
  args: unknown[];
}

/**
 * Builds one block node. Empty text leaves out content altogether, because ProseMirror doesn't
 * allow empty text nodes: b('sceneHeading', '') gives just { type: 'sceneHeading' }.
 */
export const b = (type: string, text = '', attrs?: Record<string, unknown>): DocNode => ({
  type,
  ...(attrs ? { attrs } : {}),
  ...(text ? { content: [{ type: 'text', text }] } : {}),
});

export async function openPanels(
  browser: Browser,
  query: Record<string, string> = {},
  options: Parameters<typeof openFixture>[3] = {},
): Promise<Page> {
  const page = await openFixture(browser, 'panels-main', query, options);
  // The other helpers call methods on the harness, so the page is handed out only after the editor
  // has reported ready.
  await page.waitForFunction(() => (window.__harness as Record<string, unknown>).editorReady === true);
  return page;
}

export async function setDoc(page: Page, ...blocks: DocNode[]): Promise<void> {
  await page.evaluate((doc) => {
    (window.__harness as unknown as { setContent: (d: unknown) => void }).setContent(doc);
  }, { type: 'doc', content: blocks });
  // Waits for the index to match the new blocks, so that tests don't go on with the previous
  // document's scenes.
  await waitForIndex(page, blocks);
}

/**
 * Without a name this returns the whole log. None of these helpers clears it, so a length of 1
 * means one call since logging began, not since the last action.
 */
export const calls = (page: Page, name?: string): Promise<Call[]> =>
  page.evaluate((n) => ((window.__harness as unknown as { calls: Call[] }).calls ?? []).filter((c) => !n || c.name === n), name);

export const setProps = (page: Page, props: Record<string, unknown>) =>
  page.evaluate((p) => (window.__harness as unknown as { setProps: (p: unknown) => void }).setProps(p), props);

export const blockStarts = (page: Page) =>
  page.evaluate(() => (window.__harness as unknown as { blockStarts: () => { type: string; pos: number; text: string }[] }).blockStarts());

/** Puts the caret `offset` characters into top-level block `index`. */
export async function caretInBlock(page: Page, index: number, offset = 0, selectTo?: number): Promise<void> {
  await page.evaluate(
    ({ index, offset, selectTo }) => {
      const h = window.__harness as unknown as {
        blockStarts: () => { pos: number }[];
        select: (from: number, to?: number) => void;
      };
      // pos lies before the block, and + 1 steps inside it. Both offsets count from there: 0 and
      // 10 select from start to start + 10, and leaving out selectTo gives a bare caret. An index
      // past the last block throws.
      const start = h.blockStarts()[index].pos + 1;
      h.select(start + offset, selectTo === undefined ? undefined : start + selectTo);
    },
    { index, offset, selectTo },
  );
}

export const caret = (page: Page) => page.evaluate(() => (window.__harness as unknown as { caret: () => { from: number; type: string } }).caret());
export const undoDepth = (page: Page) => page.evaluate(() => (window.__harness as unknown as { undoDepth: () => number }).undoDepth());
export const announcements = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-testid="announcements"]')!;
    return { polite: el.getAttribute('data-polite') ?? '', assertive: el.getAttribute('data-assertive') ?? '' };
  });
