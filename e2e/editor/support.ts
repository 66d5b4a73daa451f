// Helpers for the editor's browser tests: open the editor harness page, load a
// document with the caret at a given place, and read the document back.
import type { Browser, Page } from 'playwright-core';
import { openFixture } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';

/** Where to put the caret: a path of child indices from the document, and an offset in that block's text. */
export interface CaretSpec {
  path: number[];
  offset?: number | 'start' | 'end';
}

export interface LoadRequest {
  doc: DocNode;
  format?: string;
  caret?: CaretSpec;
}

export async function openEditor(
  browser: Browser,
  query: Record<string, string> = {},
  options: { viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const page = await openFixture(browser, 'editor-main', query, options);
  await page.waitForFunction(() => (window.__harness as { editorReady?: boolean }).editorReady === true);
  return page;
}

export async function load(page: Page, request: LoadRequest): Promise<void> {
  await page.evaluate((req) => (window.__harness as unknown as { load: (r: LoadRequest) => Promise<void> }).load(req), request);
}

/** Waits until the pagination has settled: no pass for `quietMs`. */
export async function settle(page: Page, quietMs = 300): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const h = window.__harness as { lastPassAt?: number };
      return typeof h.lastPassAt === 'number' && performance.now() - h.lastPassAt > quiet;
    },
    quietMs,
    { polling: 50 },
  );
}

export async function docJSON(page: Page): Promise<DocNode> {
  return page.evaluate(() => (window.__harness as unknown as { json: () => DocNode }).json());
}

/** The document's blocks as "type:text" strings, nested blocks as their own lists. */
export function outline(doc: DocNode): unknown[] {
  const text = (n: DocNode): string =>
    (n.content ?? []).map((c) => (c.type === 'text' ? (c.text ?? '') : c.type === 'hardBreak' ? '\n' : '')).join('');
  const walk = (n: DocNode): unknown => {
    if (n.type === 'dualDialogue' || n.type === 'dualDialogueColumn') return [n.type, ...(n.content ?? []).map(walk)];
    if (n.type === 'actBreak') return `actBreak(${String(n.attrs?.kind ?? 'start')}):${text(n)}`;
    return `${n.type}:${text(n)}`;
  };
  return (doc.content ?? []).map(walk);
}

/** The caret's block type and its offset in that block. */
export async function caret(page: Page): Promise<{ type: string; offset: number; path: number[] }> {
  return page.evaluate(() =>
    (window.__harness as unknown as { caret: () => { type: string; offset: number; path: number[] } }).caret(),
  );
}

export async function paginationSummary(page: Page): Promise<{
  pageCount: number;
  breaks: { pos: number; pageNum: number; spacerPx: number; remaining: number }[];
  dialogueSplitCount: number;
}> {
  return page.evaluate(() =>
    (
      window.__harness as unknown as {
        pagination: () => {
          pageCount: number;
          breaks: { pos: number; pageNum: number; spacerPx: number; remaining: number }[];
          dialogueSplitCount: number;
        };
      }
    ).pagination(),
  );
}

export const b = (type: string, text = '', attrs?: Record<string, unknown>): DocNode => {
  const node: DocNode = { type };
  if (attrs) node.attrs = attrs;
  if (text) node.content = text.split('\n').flatMap((part, i) => [
    ...(i > 0 ? [{ type: 'hardBreak' }] : []),
    ...(part ? [{ type: 'text', text: part }] : []),
  ]);
  return node;
};

export const doc = (...content: DocNode[]): DocNode => ({ type: 'doc', content });
