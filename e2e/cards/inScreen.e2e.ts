// Scene Cards and the board inside the real editor screen: what they change reaches the saved file.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dragStarted, frames } from '../support/drag';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a second error here would bury the first.
  await browser?.close();
});

interface Call {
  method: string;
  args: unknown[];
}
interface Written {
  content: { content: { type: string; attrs?: Record<string, unknown> }[] };
  /**
   * A divider stands before the scene it names; null puts it after the last scene, so its section
   * is empty.
   */
  sceneCardDividers?: { id: string; beforeSceneId: string | null }[];
  boardCards?: { type: string; title: string }[];
}

async function openScreen(query: Record<string, string>): Promise<Page> {
  const page = await openFixture(browser, 'editor-screen-main', { path: '/docs/hall.velq', ...query });
  await page.waitForSelector('.screenplay-page .ProseMirror');
  await page.waitForFunction(() => document.querySelector('[data-testid="screenplay-canvas"]')?.getAttribute('data-visible') === 'true');
  return page;
}
/**
 * The name travels as an argument because the callback runs in the page, where variables of the
 * test process do not exist.
 */
const callHandle = (page: Page, name: string) =>
  page.evaluate((n) => ((window.__harness as Record<string, unknown>).handle as Record<string, () => unknown>)[n](), name);
/**
 * Waits until at least one saveFile call is recorded, then returns the second argument of the
 * newest one. That save may be older than the change under test, so callers poll this function
 * instead of calling it once.
 */
async function lastSave(page: Page): Promise<Written> {
  await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.some((c) => c.method === 'saveFile'), undefined, { timeout: 10000 });
  const saves = await page.evaluate(() => (window.__harness as unknown as { calls: Call[] }).calls.filter((c) => c.method === 'saveFile'));
  return saves[saves.length - 1].args[1] as Written;
}
const sceneOrder = (w: Written) => w.content.content.filter((b) => b.type === 'sceneHeading').map((b) => b.attrs?.sceneId);

async function drag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + 20);
  await page.mouse.down();
  // A short first move starts the drag; the long move waits until the card carries the dragging
  // class, otherwise the pointer could be over the target before there is a drag to follow it.
  await page.mouse.move(a.x + a.width / 2 + 12, a.y + 24, { steps: 3 });
  await dragStarted(page, 'vq-scene-card-cell--dragging');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await frames(page, 3);
  // One more pixel gives the drag code a fresh pointer event after the cards have had frames to
  // shift, so the drop uses the settled layout.
  await page.mouse.move(b.x + b.width / 2 + 1, b.y + b.height / 2 + 1);
  await frames(page, 2);
  await page.mouse.up();
}

describe('overlays in the editor screen', () => {
  test('a scene dragged in Scene Cards moves in the saved script, and its divider follows', async () => {
    // Query values end up in a URL, so the divider list is passed as JSON text.
    const page = await openScreen({ scenes: '3', dividers: JSON.stringify([{ id: 'd1', label: 'Late', beforeSceneId: 's1' }]) });
    await callHandle(page, 'toggleSceneCards');
    await page.getByTestId('scene-cards').waitFor();
    await page.locator('[data-testid="scene-card"]').nth(2).waitFor();
    const card = (id: string) => page.locator(`[data-testid="scene-card"][data-scene-id="${id}"] .vq-scene-card`);
    // The hall scene (alone in "Late") moves to the front, before the first road scene.
    await drag(page, card('s1'), card('s0-1'));
    await expect
      .poll(async () => {
        // Order and dividers are read from the same save, so the check cannot pass on a script
        // from one save and dividers from another. With s1 gone from "Late", no scene follows the
        // divider and its beforeSceneId turns from s1 to null.
        const w = await lastSave(page);
        return [sceneOrder(w), w.sceneCardDividers?.map((d) => d.beforeSceneId)];
      }, { timeout: 10000 })
      .toEqual([['s1', 's0-1', 's0-2'], [null]]);
    await page.close();
  });

  test('a card added on the board is saved with the document', async () => {
    const page = await openScreen({});
    await callHandle(page, 'toggleBoard');
    await page.getByTestId('board').waitFor();
    await page.getByRole('button', { name: 'Add a card' }).click();
    await page.keyboard.type('Inciting incident');
    // Polling covers a save made before the title was typed in full; the check passes once a later
    // save holds the whole title.
    await expect.poll(async () => (await lastSave(page)).boardCards?.map((c) => c.title), { timeout: 10000 }).toEqual(['Inciting incident']);
    await page.close();
  });
});
