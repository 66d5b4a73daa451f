// Shared steps of the notes, marks and inspector browser tests: the fixture with a real editor.
import type { Browser, Page } from 'playwright-core';
import { openFixture } from '../support/browser';
import { waitForCurrentScene, waitForIndex } from '../support/documentIndex';
import type { DocNode } from '../../renderer/document/nodes';
import type { DocumentNote } from '../../renderer/document/documentFile';

/**
 * One recorded callback: its name and the arguments it was given.
 */
export interface Call {
  name: string;
  args: unknown[];
}

/**
 * The part of the page's harness object that these helpers use. calls and announced are optional,
 * so their readers fall back to an empty list.
 */
type Harness = {
  setContent: (d: unknown) => void;
  setNotes: (n: unknown) => void;
  notes: () => DocumentNote[];
  calls?: Call[];
  announced?: string[];
  setProps: (p: unknown) => void;
  select: (from: number, to?: number) => void;
  undoDepth: () => number;
  json: () => DocNode;
  openNote: (id: string) => void;
  editor: { commands: Record<string, (...a: unknown[]) => boolean>; state: { doc: { content: { size: number } } } };
};

export const heading = (text: string, sceneId: string, color: string | null = null): DocNode => ({
  type: 'sceneHeading',
  attrs: { sceneId, color },
  content: [{ type: 'text', text }],
});
/**
 * Empty text leaves content out altogether, because ProseMirror does not allow empty text nodes.
 */
export const para = (type: string, text: string, paragraphId: string): DocNode => ({
  type,
  attrs: { paragraphId },
  ...(text ? { content: [{ type: 'text', text }] } : {}),
});
/**
 * Builds a marked text run. Giving two runs the same id makes them parts of one marker, as a
 * dialogue and its parenthetical are in the marks tests. The fixed creation time keeps the result
 * the same from run to run.
 */
export const marked = (text: string, id: string, category = 'needs-work', note = ''): DocNode => ({
  type: 'text',
  text,
  marks: [{ type: 'scriptMarker', attrs: { id, category, note, createdAt: '2026-01-01T00:00:00.000Z' } }],
});
/**
 * Takes ready-made inline nodes, so a block can mix plain and marked text, which para cannot.
 */
export const block = (type: string, paragraphId: string, ...content: DocNode[]): DocNode => ({ type, attrs: { paragraphId }, content });

/**
 * updatedAt equals createdAt unless extra says otherwise; extra is spread last and wins over the
 * other fields too.
 */
export function note(id: string, sceneId: string, body: string, createdAt: number, extra: Partial<DocumentNote> = {}): DocumentNote {
  return { id, sceneId, body, createdAt, updatedAt: createdAt, ...extra };
}

export async function openNotes(browser: Browser, query: Record<string, string> = {}, options: Parameters<typeof openFixture>[3] = {}): Promise<Page> {
  return openFixture(browser, 'notes-main', query, options);
}

/**
 * Replaces the whole document, then waits on the index for these same blocks, since panel checks
 * usually follow at once.
 */
export async function setDoc(page: Page, ...blocks: DocNode[]): Promise<void> {
  await page.evaluate((doc) => (window.__harness as unknown as Harness).setContent(doc), { type: 'doc', content: blocks });
  await waitForIndex(page, blocks);
}

/**
 * Resolves when the harness has taken the notes, not when rows are drawn, so callers wait for a
 * row themselves.
 */
export const setNotes = (page: Page, notes: DocumentNote[]) => page.evaluate((n) => (window.__harness as unknown as Harness).setNotes(n), notes);
export const notesOf = (page: Page) => page.evaluate(() => (window.__harness as unknown as Harness).notes());
export const setProps = (page: Page, props: Record<string, unknown>) => page.evaluate((p) => (window.__harness as unknown as Harness).setProps(p), props);
/** Selects in the editor and waits until the panels' index names the scene the selection lies in. */
export async function select(page: Page, from: number, to?: number): Promise<void> {
  // Without an end the range collapses to a caret: select(page, 20) sends 20 and 20.
  await page.evaluate(([f, t]) => (window.__harness as unknown as Harness).select(f, t), [from, to ?? from] as const);
  await waitForCurrentScene(page);
}
export const announced = (page: Page) => page.evaluate(() => [...((window.__harness as unknown as Harness).announced ?? [])]);
/**
 * Without a name the whole log comes back, in the order of the calls.
 */
export const calls = (page: Page, name?: string): Promise<Call[]> =>
  page.evaluate((n) => ((window.__harness as unknown as Harness).calls ?? []).filter((c) => !n || c.name === n), name);
export const undoDepth = (page: Page) => page.evaluate(() => (window.__harness as unknown as Harness).undoDepth());
export const docJson = (page: Page) => page.evaluate(() => (window.__harness as unknown as Harness).json());

/** The scriptMarker marks of the document's text, in order. */
export const markerMarks = (page: Page) =>
  page.evaluate(() => {
    const out: { text: string; id: string; category: string; note: string }[] = [];
    const walk = (node: DocNode) => {
      if (node.type === 'text') {
        // One entry is made for each marked text node, not for each marker, so a marker over two
        // blocks gives two entries with the same id.
        const m = (node.marks ?? []).find((x) => x.type === 'scriptMarker');
        if (m) out.push({ text: node.text ?? '', id: String(m.attrs?.id), category: String(m.attrs?.category), note: String(m.attrs?.note ?? '') });
      }
      // Children are visited depth first from left to right, which gives document order.
      (node.content ?? []).forEach(walk);
    };
    walk((window.__harness as unknown as Harness).json());
    return out;
  });
