/*
 * Drives the editor's right-click menu in a real browser and checks which entries it offers for a
 * given block, selection and script format. Each test opens its own page on the shared browser,
 * loads a small script with setDoc, opens the menu, reads the labels and finally closes the page's
 * context. The effect of choosing an entry is looked for where it shows: in the document JSON, the
 * caret's block type, the markers left in the DOM or the callback log. Block indices count
 * top-level blocks from 0, in the order given to setDoc.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { frames } from '../support/drag';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { b, calls, caret, caretInBlock, openPanels, setDoc, setProps } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

const menu = (page: Page) => page.locator('[data-testid="editor-context-menu"]');
const entries = (page: Page) =>
  menu(page)
    .locator('[role="menuitem"] .vq-context-menu__label')
    .allTextContents();

/** Right-clicks the script block `index` after placing the caret in it. */
async function openMenuAt(page: Page, index: number, offset = 0, selectTo?: number) {
  await caretInBlock(page, index, offset, selectTo);
  // The editor's direct children are taken to match the top-level blocks one to one, so the same
  // index serves the caret and the click. The click lands 4 px from the left edge, so a selection
  // meant to survive it should start at offset 0.
  const box = await page.locator('.ProseMirror > *').nth(index).boundingBox();
  // Keep a selection: right-click inside it.
  await page.mouse.click(box!.x + 4, box!.y + box!.height / 2, { button: 'right' });
  await menu(page).waitFor();
}

describe('editor context menu', () => {
  test('on a cue with no speech after it there is no Dual Dialogue; on a speech there is', async () => {
    const page = await openPanels(browser);
    await setDoc(page, b('sceneHeading', 'INT. HALL'), b('character', 'ANNA'), b('dialogue', 'Hi.'), b('character', 'BOB'), b('action', 'He leaves.'));
    // Block 3 is BOB's cue, followed by an action instead of a speech. Block 2, used further down,
    // is ANNA's line "Hi.", which does belong to a speech.
    await openMenuAt(page, 3, 1);
    expect(await entries(page)).not.toContain('Dual Dialogue');
    expect(await entries(page)).toContain('Insert Page Break');
    await page.keyboard.press('Escape');
    await openMenuAt(page, 2, 1);
    await expect.poll(() => entries(page)).toContain('Dual Dialogue');
    await menu(page).getByRole('menuitem', { name: 'Dual Dialogue' }).click();
    const json = await page.evaluate(() => (window.__harness as unknown as { json: () => { content: { type: string }[] } }).json());
    expect(json.content.map((n) => n.type)).toContain('dualDialogue');
    // Inside dual dialogue: split and swap, no page break and no dual dialogue.
    await page.locator('.ProseMirror [data-type="dualDialogue"]').getByText('Hi.').click({ button: 'right' });
    await menu(page).waitFor();
    const inside = await entries(page);
    expect(inside).toEqual(expect.arrayContaining(['Split Apart', 'Swap Sides']));
    expect(inside).not.toContain('Insert Page Break');
    expect(inside).not.toContain('Dual Dialogue');
    await page.context().close();
  });

  test('retyping from the menu; a stage play lists its own labels and no transition', async () => {
    const page = await openPanels(browser, { format: 'stage-play' });
    await setDoc(page, b('sceneHeading', 'THE PARLOUR'), b('action', 'Lights up.'));
    await openMenuAt(page, 1, 2);
    const labels = await entries(page);
    // Compared as an ordered slice, so the order of the element labels is checked as well as their
    // wording. The action element appears here as "Stage Direction".
    expect(labels.slice(0, 6)).toEqual(['Scene', 'Stage Direction', 'Character', 'Dialogue', 'Parenthetical', 'Act Heading']);
    expect(labels).not.toContain('Transition');
    expect(await menu(page).locator('[data-element="action"]').getAttribute('data-active')).toBe('true');
    // Picked by element type instead of label, because the labels change with the format.
    await menu(page).locator('[data-element="character"]').click();
    await expect.poll(() => caret(page)).toMatchObject({ type: 'character' });
    await page.context().close();
  });

  test('note entries: an empty selection offers only the scene note; a selection offers pinning and the passage note', async () => {
    const page = await openPanels(browser);
    await setDoc(page, b('sceneHeading', 'INT. HALL'), b('action', 'Anna waits by the door.'));
    // Set before both halves of the test, so the missing pin entry in the first half comes from
    // the empty selection and not from the lack of an open note.
    await setProps(page, { hasOpenNote: true });
    await openMenuAt(page, 1, 3);
    let labels = await entries(page);
    expect(labels).toContain('Add note about this scene');
    expect(labels).not.toContain('Pin this note here');
    expect(labels).not.toContain('Add note about this passage');
    expect(labels).not.toContain('Delete scene');
    await page.keyboard.press('Escape');

    // Offsets 0 to 10 select "Anna waits", and the right-click near the left edge falls inside
    // that range.
    await openMenuAt(page, 1, 0, 10);
    labels = await entries(page);
    expect(labels).toEqual(expect.arrayContaining(['Add note about this scene', 'Pin this note here', 'Add note about this passage']));
    await menu(page).getByRole('menuitem', { name: 'Add note about this passage' }).click();
    await expect.poll(() => calls(page, 'onAddNoteAboutPassage')).toHaveLength(1);

    await openMenuAt(page, 0, 2);
    await menu(page).getByRole('menuitem', { name: 'Delete scene' }).click();
    await expect.poll(() => calls(page, 'onDeleteCurrentScene')).toHaveLength(1);
    await page.context().close();
  });

  test('Remove mark on one word of a marker spanning two blocks removes the whole marker', async () => {
    const page = await openPanels(browser);
    // Both text runs carry the id m1, which makes them one marker across two blocks. The m2 run
    // beside the first one shows that removal goes by id and leaves its neighbour alone.
    const mark = (text: string) => ({ type: 'text', text, marks: [{ type: 'scriptMarker', attrs: { id: 'm1', category: 'revisit', note: '' } }] });
    const other = { type: 'text', text: ' kept', marks: [{ type: 'scriptMarker', attrs: { id: 'm2', category: 'keep', note: '' } }] };
    await setDoc(page, b('sceneHeading', 'INT. HALL'), { type: 'action', content: [mark('First part'), other] }, { type: 'action', content: [mark('second part')] });
    // The second m1 span is the one in the last block, so the removal has to reach back to the
    // earlier block too. The ids go from m1, m2, m1 to just m2.
    await page.locator('[data-marker-id="m1"]').nth(1).click({ button: 'right' });
    await menu(page).waitFor();
    await menu(page).getByRole('menuitem', { name: 'Remove mark' }).click();
    const ids = await page.evaluate(() => [...document.querySelectorAll('[data-marker-id]')].map((e) => e.getAttribute('data-marker-id')));
    expect(ids).toEqual(['m2']);
    await page.context().close();
  });

  test('while the title page has focus the menu does not open', async () => {
    const page = await openPanels(browser);
    await setDoc(page, b('sceneHeading', 'INT. HALL'), b('action', 'Anna waits.'));
    await setProps(page, { preferTitlePage: true });
    await frames(page, 2);
    const box = await page.locator('.ProseMirror > *').nth(1).boundingBox();
    await page.mouse.click(box!.x + 4, box!.y + 4, { button: 'right' });
    // A single count of 0 could be read before a slow menu appears, so the absence is checked
    // through holdsFor instead of once.
    await holdsFor(300, async () => expect(await menu(page).count()).toBe(0));
    await page.context().close();
  });
});
