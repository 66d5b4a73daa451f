import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { calls, heading, note, notesOf, openNotes, para, select, setDoc, setNotes } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const tabs = (page: Page) =>
  page.locator('.ProseMirror .note-indicator').evaluateAll((els) =>
    els.map((e) => ({
      label: e.getAttribute('aria-label'),
      block: e.parentElement?.getAttribute('data-type'),
      ids: (e as HTMLElement).dataset.noteIds,
    })),
  );

async function sceneWithNotes(): Promise<Page> {
  const page = await openNotes(browser);
  await setDoc(page, heading('INT. HALL - DAY', 's1'), para('action', 'First line.', 'p1'), para('action', 'Second line.', 'p2'));
  await setNotes(page, [note('b', 's1', 'Newer scene note', 20), note('a', 's1', 'Older scene note', 10), note('pin', 's1', 'Pinned', 5, { paragraphId: 'p2', pinnedSnippet: 'Second line.' })]);
  await page.locator('.note-indicator').nth(1).waitFor();
  return page;
}

describe('note indicators', () => {
  test('the heading counts the unpinned notes; the pinned one shows on its paragraph; typing keeps the tab, a new list rebuilds it', async () => {
    const page = await sceneWithNotes();
    expect(await tabs(page)).toEqual([
      { label: '2 notes — choose one', block: 'sceneHeading', ids: 'a,b' },
      { label: 'Open note', block: 'action', ids: 'pin' },
    ]);
    // The tab sits past the page's right edge, straddling it.
    const geometry = await page.evaluate(() => {
      const tab = document.querySelectorAll<HTMLElement>('.note-indicator')[1].getBoundingClientRect();
      const pageBox = document.querySelector('.screenplay-page')!.getBoundingClientRect();
      return { overhang: Math.round(tab.right - pageBox.right), width: tab.width, height: tab.height, opacity: getComputedStyle(document.querySelectorAll('.note-indicator')[1]).opacity };
    });
    expect(geometry).toMatchObject({ overhang: 13, height: 22 });
    expect(geometry.width).toBeGreaterThanOrEqual(26);
    const tab = page.locator('.note-indicator').nth(1);
    await tab.evaluate((el) => el.setAttribute('data-probe', '1'));
    await select(page, 1 + 'INT. HALL - DAY'.length + 2 + 3);
    await page.keyboard.type('zz');
    await expect.poll(() => tab.getAttribute('data-probe')).toBe('1');
    // A new note list builds the tabs again.
    await setNotes(page, [note('pin', 's1', 'Pinned', 5, { paragraphId: 'p2' }), note('pin2', 's1', 'Also pinned', 6, { paragraphId: 'p2' })]);
    await page.waitForFunction(() => document.querySelector('.note-indicator')?.getAttribute('data-count') === '2');
    await expect.poll(() => page.locator('.note-indicator[data-probe]').count()).toBe(0);
    await expect.poll(() => tabs(page)).toEqual([{ label: '2 notes — choose one', block: 'action', ids: 'pin,pin2' }]);
  });

  test('tabs of dialogue and parentheticals stand where the others do', async () => {
    const page = await openNotes(browser);
    await setDoc(page, heading('INT. HALL - DAY', 's1'), para('character', 'ANNA', 'c1'), para('dialogue', 'Hello.', 'd1'), para('parenthetical', 'beat', 'pa1'));
    await setNotes(page, [note('a', 's1', 'Scene', 1), note('b', 's1', 'Line', 2, { paragraphId: 'd1' }), note('c', 's1', 'Paren', 3, { paragraphId: 'pa1' })]);
    await page.locator('.note-indicator').nth(2).waitFor();
    const overhangs = await page.evaluate(() => {
      const right = document.querySelector('.screenplay-page')!.getBoundingClientRect().right;
      return [...document.querySelectorAll('.note-indicator')].map((el) => Math.round(el.getBoundingClientRect().right - right));
    });
    expect(overhangs).toEqual([13, 13, 13]);
  });

  test('one note opens at once; several open the chooser, oldest first', async () => {
    const page = await sceneWithNotes();
    await page.locator('.note-indicator').nth(1).click();
    expect((await calls(page, 'onOpenNote')).map((c) => c.args[0])).toEqual(['pin']);
    await page.locator('.note-indicator').first().click();
    const chooser = page.getByTestId('note-chooser');
    await chooser.waitFor();
    await expect.poll(() => chooser.locator('[role="menuitem"]').allTextContents()).toEqual(['Older scene note', 'Newer scene note']);
    await expect.poll(() => chooser.textContent()).toContain('2 notes');
    await chooser.getByText('Newer scene note').click();
    expect((await calls(page, 'onOpenNote')).map((c) => c.args[0])).toEqual(['pin', 'b']);
    // The notes panel opened on that note.
    await page.locator('[data-note-row="b"][data-expanded="true"]').waitFor();
  });

  test('deleting one note asks nothing; deleting several asks first with the count', async () => {
    const page = await sceneWithNotes();
    await page.locator('.note-indicator').nth(1).click({ button: 'right' });
    await page.getByTestId('note-actions').getByText('Delete note').click();
    expect((await notesOf(page)).map((n) => n.id)).toEqual(['b', 'a']);
    await page.locator('.note-indicator').first().click({ button: 'right' });
    await page.getByTestId('note-actions').getByText('Delete 2 notes').click();
    const dialog = page.locator('dialog.vq-confirm[open]');
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('Delete 2 notes?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => notesOf(page)).toEqual([]);
    await page.locator('.note-indicator').first().waitFor({ state: 'detached' });
  });

  test('splitting a pinned paragraph with Enter keeps its tab on the first half; deleting the paragraph removes it', async () => {
    const page = await sceneWithNotes();
    const middle = 1 + 'INT. HALL - DAY'.length + 2 + 'First line.'.length + 2 + 'Second'.length + 1;
    await select(page, middle);
    await page.keyboard.press('Enter');
    expect((await tabs(page))[1]).toMatchObject({ block: 'action', ids: 'pin' });
    await expect.poll(() => page.locator('.ProseMirror > [data-type="action"]').nth(1).locator('.note-indicator').count()).toBe(1);
    await page.evaluate(() => {
      const ed = (window.__harness as unknown as { editor: { state: { doc: { child: (i: number) => { nodeSize: number } } }; commands: { deleteRange: (r: { from: number; to: number }) => boolean } } }).editor;
      const doc = ed.state.doc;
      const from = doc.child(0).nodeSize + doc.child(1).nodeSize;
      ed.commands.deleteRange({ from, to: from + doc.child(2).nodeSize });
    });
    await page.waitForFunction(() => document.querySelectorAll('.note-indicator').length === 1);
  });
});
