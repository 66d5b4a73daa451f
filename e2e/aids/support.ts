// Helpers for the editing aids' browser tests: the aids fixture, loading a document and reading it back.
import type { Browser, Page } from 'playwright-core';
import { openFixture } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';

/**
 * The path lists child indexes from the document down: [3] is the fourth top-level block, [4, 0,
 * 0] the first block in the left column of a dual dialogue at index 4.
 */
export interface CaretSpec {
  path: number[];
  offset?: number | 'start' | 'end';
}

export async function openAids(browser: Browser, query: Record<string, string> = {}, options: { viewport?: { width: number; height: number } } = {}): Promise<Page> {
  const page = await openFixture(browser, 'aids-editor', query, options);
  // The tests call harness functions straight after this returns, so the page is handed over only
  // once the fixture has set its flag to exactly true.
  await page.waitForFunction(() => (window.__harness as { fixtureReady?: boolean }).fixtureReady === true);
  return page;
}

export async function load(page: Page, doc: DocNode, caret?: CaretSpec, format = 'screenplay'): Promise<void> {
  await page.evaluate((req) => (window.__harness as unknown as { load: (r: unknown) => Promise<void> }).load(req), { doc, caret, format });
}

/** Calls a function the fixture put on `window.__harness`. */
export async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // An evaluated function takes one argument, so the name and the argument list travel as a tuple.
  // Both they and the result must be serializable, and a promise is awaited in the page.
  return page.evaluate(
    ([fn, rest]) => (window.__harness as unknown as Record<string, (...a: unknown[]) => unknown>)[fn as string](...(rest as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

export async function read<T>(page: Page, name: string): Promise<T> {
  // For plain values only; a function on the harness cannot cross to the test and goes through
  // call instead.
  return page.evaluate((key) => (window.__harness as Record<string, unknown>)[key], name) as Promise<T>;
}

/**
 * Empty text leaves content out altogether, since ProseMirror allows no empty text nodes. A single
 * space counts as text and is kept.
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

/** The blocks as "type:text", nested blocks as lists. */
export function outline(node: DocNode): unknown[] {
  const text = (n: DocNode): string => (n.content ?? []).map((c) => (c.type === 'text' ? (c.text ?? '') : '')).join('');
  // A dual dialogue becomes a list such as ['dualDialogue', ['dualDialogueColumn', 'character:',
  // 'dialogue:a'], …], while other blocks stay flat strings.
  const walk = (n: DocNode): unknown =>
    n.type === 'dualDialogue' || n.type === 'dualDialogueColumn' ? [n.type, ...(n.content ?? []).map(walk)] : `${n.type}:${text(n)}`;
  return (node.content ?? []).map(walk);
}

/**
 * There is one entry for each top-level block, so an index here matches the first number of a
 * caret path.
 */
export async function blocks(page: Page): Promise<unknown[]> {
  return outline(await call<DocNode>(page, 'json'));
}
