// Waits on the document index a fixture hands its panels (`window.__harness.index`),
// instead of on the index's debounce times.
import type { Page } from 'playwright-core';
import type { DocNode } from '../../renderer/document/nodes';

type IndexView = { scenes: { sceneId: string | null }[]; liveParagraphIds: Set<string>; currentScene: { sceneId: string | null } | null };

/** Until the index holds these top-level blocks' scenes (in order) and paragraphs. */
export async function waitForIndex(page: Page, blocks: DocNode[]): Promise<void> {
  const headings = blocks.filter((b) => b.type === 'sceneHeading').map((b) => (b.attrs?.sceneId as string | undefined) ?? null);
  const paragraphs = blocks.map((b) => b.attrs?.paragraphId as string | undefined).filter((id): id is string => !!id);
  await page.waitForFunction(
    ([ids, paras]) => {
      const index = (window.__harness as { index?: IndexView }).index;
      if (!index) return false;
      const scenes = index.scenes.map((s) => s.sceneId);
      return scenes.length === ids.length && scenes.every((id, i) => ids[i] === null || id === ids[i]) && paras.every((id) => index.liveParagraphIds.has(id));
    },
    [headings, paragraphs] as const,
  );
}

/** Until the index's current scene is the one the editor's selection lies in. */
export async function waitForCurrentScene(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const h = window.__harness as {
      index?: IndexView;
      editor: { state: { selection: { from: number }; doc: { forEach(cb: (node: { type: { name: string }; attrs: Record<string, unknown> }, offset: number) => void): void } } };
    };
    const from = h.editor.state.selection.from;
    let sceneId: string | null = null;
    h.editor.state.doc.forEach((node, offset) => {
      if (offset < from && node.type.name === 'sceneHeading') sceneId = (node.attrs.sceneId as string | null) ?? null;
    });
    return (h.index?.currentScene?.sceneId ?? null) === sceneId;
  });
}
