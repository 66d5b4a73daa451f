// The notes, marks and inspector as the editor screen mounts them from its panel slots.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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
 * Opens the full editor screen on a document path. The query is spread after the path, so a test
 * could replace it. The function returns when the editor exists and the canvas is marked visible,
 * because clicks in the script need both.
 */
async function openScreen(query: Record<string, string>): Promise<Page> {
  const page = await openFixture(browser, 'editor-screen-main', { path: '/docs/hall.velq', ...query });
  await page.waitForSelector('.screenplay-page .ProseMirror');
  await page.waitForFunction(() => document.querySelector('[data-testid="screenplay-canvas"]')?.getAttribute('data-visible') === 'true');
  return page;
}

/**
 * Describes just the part of the screen's handle that these tests call.
 */
type Handle = { toggleMarkers: () => void };

describe('in the editor screen', () => {
  test('the marks tab lists the stored marker; Mod-m marks the caret block', async () => {
    const page = await openScreen({ markers: '1' });
    // The handle may appear after the canvas does, so calling it without this wait could hit
    // undefined.
    await page.waitForFunction(() => !!(window.__harness as unknown as { handle?: Handle }).handle);
    await page.evaluate(() => (window.__harness as unknown as { handle: Handle }).handle.toggleMarkers());
    const row = page.getByTestId('marker-row');
    await row.first().waitFor();
    expect(await row.first().getAttribute('aria-label')).toBe('Jump to Revisit marker: Rain.');
    // The click moves the caret from wherever it was into the heading. That block has to gain its
    // own marker, giving two rows with the stored one.
    await page.locator('.screenplay-page .ProseMirror [data-type="sceneHeading"]').click();
    await page.keyboard.press('Control+m');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="marker-row"]').length === 2);
  });

  test('a note tab in the script opens the note in the Notes tab', async () => {
    // Query values are strings, so the notes travel as JSON. The paragraphId pins the note to a
    // line, which is where its tab appears.
    const notes = [{ id: 'n1', sceneId: 's1', paragraphId: 'p1', pinnedSnippet: 'Rain.', body: 'About the rain', createdAt: 1, updatedAt: 1 }];
    const page = await openScreen({ notes: JSON.stringify(notes) });
    const tab = page.locator('.ProseMirror .note-indicator');
    await tab.waitFor();
    expect(await tab.getAttribute('aria-label')).toBe('Open note');
    await tab.click();
    await page.locator('[data-note-row="n1"][data-expanded="true"]').waitFor();
    await expect.poll(() => page.getByTestId('note-body').textContent()).toBe('About the rain');
  });
});
