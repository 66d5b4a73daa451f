/*
 * Runs the script editor in the harness page and checks what its document holds after loading,
 * typing and deleting. Documents go in as JSON through the fixture query, and results come back
 * through the editor object on window.__harness. Being ready is not the end of loading: ids are
 * filled in by the editor, and text may be changed when the caret moves. The tests therefore wait
 * for a state in the document or the selection before they read the blocks.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { openDocumentFixture as openFixture } from './open';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Describes just the parts of the editor that the tests use; the harness value is cast to it
 * without a check.
 */
type Ed = {
  getJSON(): { content: { type: string; attrs?: Record<string, unknown>; content?: { text?: string }[] }[] };
  commands: { setContent(c: unknown): void; focus(p: unknown): void };
  state: { selection: { $from: { parent: { type: { name: string } } } } };
};

/**
 * Returns plain JSON, because live editor nodes cannot be passed from the page to the test
 * process.
 */
function blocks(page: Page) {
  return page.evaluate(() => (window.__harness.editor as Ed).getJSON().content);
}

test('the script editor mounts with the real schema and repairs ids', async () => {
  // Neither block has a paragraphId, so any id found later was given by the editor.
  const doc = { type: 'doc', content: [{ type: 'parenthetical', content: [{ type: 'text', text: 'beat' }] }, { type: 'dialogue' }] };
  const page = await openFixture(browser, 'document-editor', { doc: JSON.stringify(doc) });
  await page.waitForFunction(() => window.__harness.editorReady === true);
  // Waits for the first id itself, since the repair need not be done when the editor reports
  // ready.
  await page.waitForFunction(() => typeof (window.__harness.editor as Ed).getJSON().content[0].attrs?.paragraphId === 'string');
  const list = await blocks(page);
  expect(list.map((b) => b.type)).toEqual(['parenthetical', 'dialogue']);
  // Ids must differ between blocks, not just exist.
  expect(list[0].attrs?.paragraphId).not.toBe(list[1].attrs?.paragraphId);
  // The parentheses are drawn around the text, not stored in it.
  const drawn = await page.locator('[data-type="parenthetical"]').evaluate((el) => [
    getComputedStyle(el, '::before').content,
    getComputedStyle(el, '::after').content,
    el.textContent,
  ]);
  expect(drawn).toEqual(['"("', '")"', 'beat']);
  // An empty parenthetical still draws its parentheses (no placeholder over them).
  await page.evaluate(() => (window.__harness.editor as Ed).commands.setContent({ type: 'doc', content: [{ type: 'parenthetical' }] }));
  await expect
    .poll(() => page.locator('[data-type="parenthetical"]').evaluate((el) => [getComputedStyle(el, '::before').content, getComputedStyle(el, '::after').content]))
    .toEqual(['"("', '")"']);
  await page.context().close();
});

test('"(beat)" typed into a parenthetical is stored as "beat" once the caret leaves', async () => {
  // The dialogue below gives ArrowDown a block to move into, which is what takes the caret out of
  // the parenthetical.
  const doc = { type: 'doc', content: [{ type: 'parenthetical' }, { type: 'dialogue', content: [{ type: 'text', text: 'Go.' }] }] };
  const page = await openFixture(browser, 'document-editor', { doc: JSON.stringify(doc) });
  await page.waitForFunction(() => window.__harness.editorReady === true);
  await page.locator('[data-type="parenthetical"]').click();
  await page.keyboard.type('(beat)');
  // While the caret is inside, the parentheses are kept as typed. Waiting for them here shows that
  // they are removed later, on leaving.
  await page.waitForFunction(() => (window.__harness.editor as Ed).getJSON().content[0].content?.[0]?.text === '(beat)');
  await page.keyboard.press('ArrowDown');
  // Reading the blocks before the selection has reached the dialogue could still find the typed
  // parentheses.
  await page.waitForFunction(() => (window.__harness.editor as Ed).state.selection.$from.parent.type.name === 'dialogue');
  const list = await blocks(page);
  expect(list[0].content?.[0]?.text).toBe('beat');
  await page.context().close();
});

test('select all and Backspace leaves an action with an id, never a plain paragraph', async () => {
  // Two blocks, neither of them an action, so an action at the end cannot be a leftover of the
  // loaded document.
  const doc = {
    type: 'doc',
    content: [
      { type: 'sceneHeading', content: [{ type: 'text', text: 'INT. ROOM - DAY' }] },
      { type: 'dialogue', content: [{ type: 'text', text: 'Words.' }] },
    ],
  };
  const page = await openFixture(browser, 'document-editor', { doc: JSON.stringify(doc) });
  await page.waitForFunction(() => window.__harness.editorReady === true);
  await page.locator('[data-type="dialogue"]').click();
  // The selection must span both blocks, so the click into the dialogue is followed by select all.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  // Typing shows that the remaining block takes text, and gives the check below something to find
  // in it.
  await page.keyboard.type('x');
  await expect
    .poll(async () => (await blocks(page)).map((b) => [b.type, typeof b.attrs?.paragraphId, b.content?.[0]?.text]))
    .toEqual([['action', 'string', 'x']]);
  await page.context().close();
});
