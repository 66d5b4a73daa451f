/*
 * Checks the cast panel: how characters are collected from the script, sorted and grouped, and how
 * their notes and details are written back. openCast loads one fixed script, and tests address its
 * blocks by index to place the caret or find a cue. Edits reach the outside through
 * onCharacterNotesChange, whose latest argument lastNotes returns. A test closes its browser
 * context as its last step, while the browser itself is shared.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { b, blockStarts, calls, caret, caretInBlock, openPanels, setDoc, setProps } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Block indexes matter here: 0 and 1 come before the first heading, 2 to 6 are the kitchen, 7 to
 * 11 the garden. ANNA has cues at 3, 8 and 10. The extensions (V.O.) and (CONT’D) must not create
 * further characters.
 */
const script = [
  b('character', 'NARRATOR'),
  b('dialogue', 'Once.'),
  b('sceneHeading', 'INT. KITCHEN - DAY'),
  b('character', 'ANNA'),
  b('dialogue', 'Morning.'),
  b('character', "MARY-JO O'NEIL (V.O.)"),
  b('dialogue', 'Hi.'),
  b('sceneHeading', 'EXT. GARDEN - NIGHT'),
  b('character', 'ANNA'),
  b('dialogue', 'Rain.'),
  b('character', 'ANNA (CONT’D)'),
  b('dialogue', 'Still rain.'),
];

/**
 * The characters tab is chosen before the script is loaded, and the query passes fixture options
 * such as the format.
 */
async function openCast(query: Record<string, string> = {}): Promise<Page> {
  const page = await openPanels(browser, query);
  await setProps(page, { sidebarTab: 'characters' });
  await setDoc(page, ...script);
  await page.locator('[data-testid="characters-panel"]').waitFor();
  return page;
}
/**
 * Returns the stored names in the order shown. The second argument narrows the search to another
 * container, such as the group for the current scene.
 */
const names = (page: Page, within = '[data-testid="cast-list"]') =>
  page.locator(`${within} [data-testid="cast-row"]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
/**
 * The callback hands over the whole record keyed by character name, so the last call shows the
 * complete state. The result is undefined until something has been written.
 */
const lastNotes = async (page: Page) => (await calls(page, 'onCharacterNotesChange')).at(-1)?.args[0] as Record<string, Record<string, unknown>> | undefined;

describe('cast panel', () => {
  test('no characters: the empty state only', async () => {
    const page = await openPanels(browser);
    await setProps(page, { sidebarTab: 'characters' });
    // textContent joins the title and the explanation without a space, hence "yetCharacters".
    await expect.poll(() => page.locator('[data-testid="characters-panel"]').textContent()).toBe(
      'No characters yetCharacters appear here automatically as you write them above dialogue.',
    );
    expect(await page.locator('[data-testid="cast-filter"]').count()).toBe(0);
    await page.context().close();
  });

  test('list: order, in-scene group with its pill, sort modes without the group, filter, display names', async () => {
    const page = await openCast();
    // Sorted by lines: ANNA has three, the others one each. NARRATOR comes before MARY-JO O'NEIL
    // because the tie follows the script, not the alphabet.
    await expect.poll(() => names(page)).toEqual(['ANNA', 'NARRATOR', "MARY-JO O'NEIL"]);
    expect(await page.locator('[data-testid="cast-count"]').textContent()).toBe('3 characters');
    // Names are stored in capitals and shown in mixed case, with a capital after the hyphen and
    // after the apostrophe as well.
    expect(await page.locator('.vq-cast-row__name').allTextContents()).toEqual(['Anna', 'Narrator', "Mary-Jo O'Neil"]);

    // Block 4 is ANNA's line in the kitchen, so the group holds the two characters who speak there
    // and leaves NARRATOR under Others.
    await caretInBlock(page, 4, 1);
    await expect.poll(() => names(page, '[data-testid="cast-in-scene"]')).toEqual(['ANNA', "MARY-JO O'NEIL"]);
    expect(await page.locator('[data-testid="cast-scene-pill"]').textContent()).toBe('1 – INT. KITCHEN - DAY');
    expect(await page.locator('[data-testid="cast-in-scene"] .vq-cast__label').allTextContents()).toEqual(['In this scene', 'Others']);
    expect(await names(page)).toEqual(['ANNA', "MARY-JO O'NEIL", 'NARRATOR']);

    // The caret is still in the kitchen, so it is the sort mode that removes the group.
    await page.locator('[data-testid="cast-sort-alpha"]').click();
    await expect.poll(() => page.locator('[data-testid="cast-in-scene"]').count()).toBe(0);
    await expect.poll(() => names(page)).toEqual(['ANNA', "MARY-JO O'NEIL", 'NARRATOR']);
    await page.locator('[data-testid="cast-sort-intro"]').click();
    await expect.poll(() => names(page)).toEqual(['NARRATOR', 'ANNA', "MARY-JO O'NEIL"]);

    // A filter of spaces counts as empty. If it were taken as a query, the scene group would not
    // return with the sort by lines.
    await page.locator('[data-testid="cast-filter"]').fill('   ');
    await page.locator('[data-testid="cast-sort-lines"]').click();
    await expect.poll(() => page.locator('[data-testid="cast-in-scene"]').count()).toBe(1);
    await page.locator('[data-testid="cast-filter"]').fill('zz');
    await expect.poll(() => page.locator('[data-testid="panel-empty-state"]').textContent()).toBe('No matches for \u201czz\u201d');

    // The pill jumps to the scene.
    await page.locator('[data-testid="cast-filter"]').fill('');
    // Block 9 is under the second heading, so the pill must follow the caret to scene 2.
    await caretInBlock(page, 9, 0);
    await expect.poll(() => page.locator('[data-testid="cast-scene-pill"]').textContent()).toBe('2 – EXT. GARDEN - NIGHT');
    // Block 0 comes before the first heading. There is no current scene, and so no group.
    await caretInBlock(page, 0, 0);
    await expect.poll(() => page.locator('[data-testid="cast-in-scene"]').count()).toBe(0);
    await page.context().close();
  });

  test('notes: typing writes on blur, unchanged text writes nothing, an emptied note without details removes the key', async () => {
    const page = await openCast();
    await page.locator('[data-testid="cast-row"][data-name="ANNA"]').click();
    const detail = page.locator('[data-testid="character-detail"]');
    // The three cues at blocks 3, 8 and 10 count as lines, and they fall in two scenes.
    await expect.poll(() => detail.locator('[data-testid="character-meta"]').textContent()).toBe('3 lines · 2 scenes');
    const field = detail.locator('[data-testid="character-note"]');
    // The line break and the trailing space are deliberate: the stored text must be exactly what
    // was typed, untrimmed, unlike custom pronouns and ages.
    await field.fill('Brave.\nTired ');
    await expect.poll(() => detail.locator('[data-testid="character-note-save"]').count()).toBe(1);
    await field.blur();
    const first = await lastNotes(page);
    expect(first?.ANNA).toMatchObject({ text: 'Brave.\nTired ' });
    const stamp = first!.ANNA.updatedAt as number;
    expect(stamp).toBeGreaterThan(0);
    // Focus and leave without a change: nothing written.
    await field.focus();
    await field.blur();
    // Still the one call from the first blur, so leaving the field compares its text with the
    // stored note before writing.
    expect(await calls(page, 'onCharacterNotesChange')).toHaveLength(1);
    // Save writes too.
    await field.fill('');
    await detail.locator('[data-testid="character-note-save"]').click();
    // ANNA has no role, pronouns or age here, so an empty text leaves nothing to keep and her key
    // goes from the record.
    await expect.poll(() => lastNotes(page)).toEqual({});
    await page.context().close();
  });

  test('pending note text goes to the character it was typed for when the view changes', async () => {
    const page = await openCast();
    await page.locator('[data-testid="cast-row"][data-name="NARRATOR"]').click();
    await page.locator('[data-testid="character-note"]').pressSequentially('Unseen.');
    // Back without leaving the field first.
    await page.locator('[data-testid="cast-back"]').dispatchEvent('click');
    await expect.poll(async () => (await lastNotes(page))?.NARRATOR?.text).toBe('Unseen.');
    // The character disappears from the script while its field holds text.
    await page.locator('[data-testid="cast-row"][data-name="ANNA"]').click();
    await page.locator('[data-testid="character-note"]').pressSequentially('Gone');
    await page.evaluate(() => {
      const h = window.__harness as unknown as { editor: { chain: () => { setMeta: (k: string, v: boolean) => { setContent: (d: unknown) => { run: () => void } } } } };
      // Swaps the script for one with BOB alone. The addToHistory flag keeps the replacement out
      // of the undo history.
      h.editor.chain().setMeta('addToHistory', false).setContent({ type: 'doc', content: [{ type: 'character', content: [{ type: 'text', text: 'BOB' }] }] }).run();
    });
    await expect.poll(() => page.locator('[data-testid="character-detail"]').count()).toBe(0);
    // The text is filed under ANNA although she is no longer in the script, and the earlier note
    // for NARRATOR survives in the same record.
    expect((await lastNotes(page))?.ANNA?.text).toBe('Gone');
    expect((await lastNotes(page))?.NARRATOR?.text).toBe('Unseen.');
    await page.context().close();
  });

  test('details: re-choosing the marked role clears it; custom pronouns are trimmed; a preset-equal custom value shows as that preset', async () => {
    const page = await openCast();
    await page.locator('[data-testid="cast-row"][data-name="ANNA"]').click();
    await page.locator('[data-testid="role-picker"]').click();
    await page.getByRole('menuitem', { name: 'Lead' }).click();
    // Choosing a role creates an entry even without a note, with empty text beside the role.
    expect((await lastNotes(page))?.ANNA).toMatchObject({ text: '', role: 'lead' });
    await expect.poll(() => page.locator('[data-testid="role-picker"]').textContent()).toBe('Lead');
    await page.locator('[data-testid="role-picker"]').click();
    // Choosing Lead again works as a toggle. With the text empty too, the entry holds nothing and
    // is removed.
    await page.getByRole('menuitem', { name: 'Lead' }).click();
    await expect.poll(() => lastNotes(page)).toEqual({});

    await page.locator('[data-testid="pronouns-picker"]').click();
    await page.getByRole('menuitem', { name: 'Custom…' }).click();
    const input = page.getByRole('textbox', { name: 'Custom pronouns' });
    await input.waitFor();
    // The custom field takes focus after the menu closes, so typing has to wait for it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Custom pronouns');
    await page.keyboard.type('  ze/zir  ');
    await page.keyboard.press('Enter');
    expect((await lastNotes(page))?.ANNA).toMatchObject({ pronouns: 'ze/zir' });

    await page.locator('[data-testid="age-picker"]').click();
    await page.getByRole('menuitem', { name: 'Custom…' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Custom age');
    // Trimmed, this is "30s", which is also a preset. The menu must then mark the preset and not
    // Custom…, so the mark depends on the value and not on how it was entered.
    await page.keyboard.type(' 30s ');
    await page.keyboard.press('Enter');
    expect((await lastNotes(page))?.ANNA).toMatchObject({ age: '30s' });
    await page.locator('[data-testid="age-picker"]').click();
    await expect.poll(() => page.getByRole('menuitem', { name: '30s' }).getAttribute('data-marked')).toBe('true');
    await expect.poll(() => page.getByRole('menuitem', { name: 'Custom…' }).getAttribute('data-marked')).toBe('false');
    // Escape in the custom field changes nothing.
    await page.getByRole('menuitem', { name: 'Custom…' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Custom age');
    // Counting the calls before and after shows that Escape writes nothing at all, not even the
    // old value again.
    const before = (await calls(page, 'onCharacterNotesChange')).length;
    await page.keyboard.type('teenager');
    await page.keyboard.press('Escape');
    await expect.poll(() => calls(page, 'onCharacterNotesChange')).toHaveLength(before);
    await page.context().close();
  });

  test('detail scenes: scene 0 before the first heading, cue counts, a click puts the caret on the first cue there', async () => {
    const page = await openCast({ format: 'half-hour', multiCam: '1' });
    await page.locator('[data-testid="cast-row"][data-name="ANNA"]').click();
    const items = page.locator('[data-testid="cast-scene-item"]');
    // In this format scenes carry the letters A and B in place of numbers. The garden shows 2x for
    // the cues at blocks 8 and 10; a single cue, as in the kitchen, shows no count.
    expect((await items.allTextContents()).map((t) => t.trim())).toEqual(['AINT. KITCHEN - DAY', 'BEXT. GARDEN - NIGHT2x']);
    await items.nth(1).click();
    const starts = await blockStarts(page);
    // pos points in front of the block, so adding 1 gives the first position of its text. Block 8
    // is ANNA's first cue in the garden; the one at block 10 must not be chosen.
    await expect.poll(() => caret(page)).toEqual({ from: starts[8].pos + 1, type: 'character' });
    await expect.poll(() => items.nth(1).getAttribute('data-active')).toBe('true');
    await page.locator('[data-testid="cast-back"]').click();
    await page.locator('[data-testid="cast-row"][data-name="NARRATOR"]').click();
    // NARRATOR speaks before the first heading, so there is one entry, and it has neither a letter
    // nor a heading text.
    expect((await page.locator('[data-testid="cast-scene-item"]').allTextContents()).map((t) => t.trim())).toEqual(['']);
    await page.context().close();
  });
});
