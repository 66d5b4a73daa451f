// Helpers for the find and navigation browser tests: the find fixture and calls into it.
import type { Browser, Page } from 'playwright-core';
import { openFixture } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';

/**
 * Returns only once the fixture has set its ready flag to exactly true; a flag that is still
 * undefined keeps the wait going. The caller has to close the page.
 */
export async function openFind(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<Page> {
  const page = await openFixture(browser, 'find-editor', {}, options);
  await page.waitForFunction(() => (window.__harness as { fixtureReady?: boolean }).fixtureReady === true);
  return page;
}

/**
 * Document and selection travel as one object because evaluate takes a single argument. The page's
 * promise is awaited, so the load has finished on return.
 */
export async function load(page: Page, doc: DocNode, select?: { block: number; from: number; to?: number }): Promise<void> {
  await page.evaluate((req) => (window.__harness as unknown as { load: (r: unknown) => Promise<void> }).load(req), { doc, select });
}

/**
 * Arguments and result must be serializable. T is only a cast, with no check at run time.
 */
export async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, rest]) => (window.__harness as unknown as Record<string, (...a: unknown[]) => unknown>)[fn as string](...(rest as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Gives a copy of the value at this moment; later changes in the page need another read.
 */
export async function read<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((key) => (window.__harness as Record<string, unknown>)[key], name) as Promise<T>;
}

/**
 * Empty text leaves content out altogether, since ProseMirror does not allow empty text nodes:
 * b('action') gives just { type: 'action' }.
 */
export const b = (type: string, text = '', attrs?: Record<string, unknown>): DocNode => ({
  type,
  ...(attrs ? { attrs } : {}),
  ...(text ? { content: [{ type: 'text', text }] } : {}),
});
export const doc = (...content: DocNode[]): DocNode => ({ type: 'doc', content });
export const dual = (left: DocNode[], right: DocNode[]): DocNode => ({
  type: 'dualDialogue',
  content: [
    { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: left },
    { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: right },
  ],
});

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
