/*
 * Drives the card board in a real browser and checks the stored list, the order on the screen and
 * the focus. Each test opens its own page with a starting list, acts by mouse and keyboard, and
 * can read the result back through the harness object on window. The list is flat: a divider
 * starts a section, and the cards after it belong to it up to the next divider, so moving or
 * deleting items is judged by the order of ids. Checks poll where the board needs time to follow a
 * gesture, and a count of zero card calls shows that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dragEnded, dragStarted, frames } from '../support/drag';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Json = Record<string, unknown>;
interface Item {
  id: string;
  type: 'card' | 'divider';
  title: string;
  body: string;
  color: string | null;
}
/**
 * The title defaults to the id in capitals, so card('a') is titled "A". A blank card needs an
 * explicit empty string, because only a left-out argument takes the default.
 */
const card = (id: string, title = id.toUpperCase(), body = ''): Item => ({ id, type: 'card', title, body, color: null });
const divider = (id: string, title = id.toUpperCase()): Item => ({ id, type: 'divider', title, body: '', color: null });

/**
 * Opens the fixture with the given items and returns once the board is shown. The caller closes
 * the page.
 */
async function openBoard(cards: Item[] = [], storage: Record<string, string> = {}): Promise<Page> {
  const page = await openFixture(browser, 'cards-board', { cards: JSON.stringify(cards) });
  // Local storage belongs to an origin, so it can be filled only after the page has loaded.
  await page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
  // Entries written after the load would come too late for a board that reads them at its start,
  // so the page is loaded again, and its harness must report ready once more.
  if (Object.keys(storage).length > 0) {
    await page.reload();
    await page.waitForFunction(() => window.__harness?.ready === true);
  }
  await page.getByTestId('board').waitFor();
  return page;
}
/**
 * Runs in the page and hands back a serialised copy, so changing the result does not change the
 * board.
 */
const stored = (page: Page) => page.evaluate(() => ((window.__harness as Json).cards as () => Item[])());
const calls = (page: Page) => page.evaluate(() => ((window.__harness as Json).cardCalls as unknown[]).length);
/**
 * Gives the focused place as one string: "a:title" or "a:body" for the fields of card a,
 * "a:BUTTON" for a button in it, and "undefined:BODY" when focus is in no card.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const id = el.closest('[data-card-id]')?.getAttribute('data-card-id');
    return `${id}:${el.classList.contains('board-card-title-input') ? 'title' : el.classList.contains('board-card-body-input') ? 'body' : el.tagName}`;
  });
const grip = (page: Page, id: string) => page.locator(`[data-card-id="${id}"] .vq-board-card__grip`);
const cardBox = (page: Page, id: string) => page.locator(`[data-card-id="${id}"]`);

/**
 * Drags from the centre of one element to a fixed point, if wanted by way of a second element. The
 * point is measured before the drag starts and does not follow cards that shift meanwhile. The
 * during callback runs with the button still held, and only when a hover element is given.
 */
async function dragTo(page: Page, from: Locator, to: { x: number; y: number }, hover?: Locator, during?: () => Promise<void>) {
  const a = (await from.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short first move of 12 pixels each way gets the drag going; the next line waits for the
  // dragging class before the pointer travels on.
  await page.mouse.move(a.x + a.width / 2 + 12, a.y + 12, { steps: 3 });
  await dragStarted(page, 'vq-board-card--dragging');
  if (hover) {
    // Measured only now, because the start of the drag may already have moved the cards.
    const h = (await hover.boundingBox())!;
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2, { steps: 10 });
    await frames(page, 3);
    await during?.();
  }
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await frames(page, 3);
  // One more pixel gives a pointer event after the board has had three frames to rearrange, so the
  // drop is judged on the layout as it now stands.
  await page.mouse.move(to.x + 1, to.y + 1);
  await frames(page, 2);
  await page.mouse.up();
  // Returns only when the dragging class is gone, so checks after the call do not see a
  // half-finished drop.
  await dragEnded(page, 'vq-board-card--dragging');
}
const centre = async (loc: Locator) => {
  // A hidden element has no box and makes this throw. A box at 100, 40 that is 200 wide and 60
  // high gives 200, 70.
  const b = (await loc.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe('board', () => {
  test('empty board: "Add a card" adds a focused card; typing fills it; Tab goes to its body; footer counts', async () => {
    const page = await openBoard();
    await page.getByText('Sketch out beats, scenes, or ideas. Nothing here changes your script.').waitFor();
    expect(await page.getByTestId('board-count').textContent()).toBe('0 cards');
    await page.getByRole('button', { name: 'Add a card' }).click();
    // Typed without a click first, so the text arrives only if the new card took the focus.
    await page.keyboard.type('Midpoint');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Everything turns.');
    // Leaves out the id, which the test cannot know beforehand, but the list must hold exactly one
    // item.
    await expect.poll(() => stored(page)).toMatchObject([{ type: 'card', title: 'Midpoint', body: 'Everything turns.', color: null }]);
    await expect.poll(() => page.getByTestId('board-count').textContent()).toBe('1 card');
    await page.close();
  });

  test('Tab order wraps: body of the last card to the title of the first, Shift+Tab back', async () => {
    // The divider has no stop in this order: the fields run a, b, c, title before body, and the
    // last leads back to the first.
    const page = await openBoard([card('a'), divider('s1'), card('b'), card('c')]);
    await page.locator('[data-card-id="c"] .board-card-body-input').focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('a:title');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('c:body');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('c:title');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('b:body');
    await page.close();
  });

  test('deleting a header keeps its cards in the section before; deleting all removes them', async () => {
    // Three sections: a alone, s1 with b, s2 with c. Removing only the header s1 puts b behind a
    // in the first section, which then counts 2 cards.
    const page = await openBoard([card('a'), divider('s1'), card('b'), divider('s2'), card('c')]);
    await page.locator('[data-divider-id="s1"]').getByRole('button', { name: 'Section actions' }).click();
    await page.getByRole('menuitem', { name: 'Remove header, keep cards' }).click();
    await expect.poll(() => stored(page).then((l) => l.map((i) => i.id))).toEqual(['a', 'b', 's2', 'c']);
    await expect.poll(() => page.getByTestId('board-section').first().locator('[data-card-id]').count()).toBe(2);
    await page.locator('[data-divider-id="s2"]').getByRole('button', { name: 'Section actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete section and its cards' }).click();
    // Card c has a title: the board asks first.
    await page.getByRole('button', { name: 'Delete section' }).click();
    await expect.poll(() => stored(page).then((l) => l.map((i) => i.id))).toEqual(['a', 'b']);
    await page.close();
  });

  // White space alone counts as blank: the second card of the first case has a space as title and
  // a newline as body, and its section still goes without a question. A body alone is enough to
  // make the board ask.
  test.each([
    { name: 'a section whose cards are all blank goes at once', cards: [card('b', ''), card('c', ' ', '\n')], asks: false },
    { name: 'a section with a titled card asks first', cards: [card('b', ''), card('c', 'Chase')], asks: true },
    { name: 'a section with a card holding notes asks first', cards: [card('b', '', 'The twist lands here.')], asks: true },
  ])('"Delete section and its cards": $name', async ({ cards, asks }) => {
    const page = await openBoard([card('a'), divider('s1', 'Act two'), ...cards, divider('s2'), card('z')]);
    // A function because the case that asks goes through the menu twice, once to cancel and once
    // to delete.
    const openMenu = async () => {
      await page.locator('[data-divider-id="s1"]').getByRole('button', { name: 'Section actions' }).click();
      await page.getByRole('menuitem', { name: 'Delete section and its cards' }).click();
    };
    await openMenu();
    const ids = () => stored(page).then((l) => l.map((i) => i.id));
    if (asks) {
      const dialog = page.getByRole('dialog', { name: 'Delete section and its cards?' });
      await dialog.waitFor();
      // The sentence has a singular form: one card gives "1 card", two give "2 cards".
      const count = cards.length === 1 ? '1 card' : `${cards.length} cards`;
      expect(await dialog.textContent()).toContain(`“Act two” and its ${count} will be deleted.`);
      // Cancel (here by Escape, which closes the question and not the board) keeps everything.
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.isVisible()).toBe(false);
      expect(await page.getByTestId('board').count()).toBe(1);
      // Cancelling must not even store an unchanged list.
      expect(await calls(page)).toBe(0);
      await openMenu();
      await dialog.getByRole('button', { name: 'Delete section' }).click();
    }
    // Both ways end in the same list: s1 and its cards are gone, while s2 and the card after it
    // stay.
    await expect.poll(ids).toEqual(['a', 's2', 'z']);
    await page.close();
  });

  test('"Delete card" on a written card deletes it without a question', async () => {
    const page = await openBoard([card('a', 'Chase', 'Across the roofs.'), card('b')]);
    await page.locator('[data-card-id="a"]').getByRole('button', { name: 'Card actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete card' }).click();
    await expect.poll(() => stored(page).then((l) => l.map((i) => i.id))).toEqual(['b']);
    // Read after the card has left the list, so a question that was still open would be found
    // here.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });

  test('a card dragged over another section and released over no section (the board header) returns to where it was', async () => {
    const page = await openBoard([card('a'), card('b'), divider('s1'), card('x')]);
    const header = await centre(page.getByRole('heading', { name: 'Board' }));
    // Passes over card x first, so the card has been in the other section before it is let go on
    // the heading, which belongs to no section.
    await dragTo(page, grip(page, 'a'), header, cardBox(page, 'x'));
    // Reads the order on the screen. Dividers carry another attribute, so s1 does not appear in
    // this list.
    await expect.poll(() => page.$$eval('[data-card-id]', (els) => els.map((e) => e.getAttribute('data-card-id')))).toEqual(['a', 'b', 'x']);
    expect(await calls(page)).toBe(0);
    await page.close();
  });

  test('a card dragged into another section and released outside any target leaves the list as stored; dropped on a card it joins that section', async () => {
    const page = await openBoard([card('a'), card('b'), divider('s1'), card('x')]);
    const footer = await centre(page.getByTestId('board-count'));
    // Asks the document, not the stored list, since during a drag the card is shown in a section
    // that has not been stored yet.
    const sectionOfA = () => page.locator('[data-card-id="a"]').evaluate((el) => el.closest('[data-section-id]')?.getAttribute('data-section-id'));
    // The release point lies 400 pixels to the right of the card count in the footer, away from
    // the sections.
    await dragTo(page, grip(page, 'a'), { x: footer.x + 400, y: footer.y }, cardBox(page, 'x'), async () => {
      // While dragging, the card already stands in the other section, which is marked.
      expect(await sectionOfA()).toBe('s1');
      expect(await page.locator('[data-section-id="s1"]').getAttribute('data-active')).toBe('true');
    });
    // The move shown during the drag was display only: no card call was made, and the order below
    // is back to a, b, x.
    expect(await calls(page)).toBe(0);
    await expect.poll(() => page.$$eval('[data-card-id]', (els) => els.map((e) => e.getAttribute('data-card-id')))).toEqual(['a', 'b', 'x']);

    // The same card again, now let go on x. It lands before x and after the divider, giving b, s1,
    // a, x.
    await dragTo(page, grip(page, 'a'), await centre(cardBox(page, 'x')));
    await expect.poll(() => stored(page).then((l) => l.map((i) => i.id))).toEqual(['b', 's1', 'a', 'x']);
    await page.close();
  });

  test('sections: "Add a card to get started", add a section after this one, duplicate a card', async () => {
    // The section s1 starts empty, which is what makes the prompt to get started appear.
    const page = await openBoard([card('a'), divider('s1')]);
    await page.getByRole('button', { name: 'Add a card to get started' }).click();
    await expect.poll(() => stored(page).then((l) => l.length)).toBe(3);
    // The new card is last, behind a and s1, so it belongs to the empty section.
    expect((await stored(page))[2].type).toBe('card');
    await expect.poll(() => focused(page)).toMatch(/:title$/);
    // The first such button belongs to the section of card a. The new divider goes right behind
    // that section and before s1, hence card, divider, divider, card.
    await page.getByRole('button', { name: 'Add a section after this one' }).first().click();
    await expect.poll(() => stored(page).then((l) => l.map((i) => i.type))).toEqual(['card', 'divider', 'divider', 'card']);
    // The new section is ready to be named at once: focus is in its name field.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Section name');
    await page.locator('[data-card-id="a"]').getByRole('button', { name: 'Card actions' }).click();
    await page.getByRole('menuitem', { name: 'Duplicate card' }).click();
    await expect.poll(() => stored(page).then((l) => l.length)).toBe(5);
    const list = await stored(page);
    // The copy stands directly behind its original, at index 1, with the same title but an id of
    // its own.
    expect(list[1]).toMatchObject({ type: 'card', title: 'A' });
    expect(list[1].id).not.toBe('a');
    await page.close();
  });

  test('compact density makes cards 0.6 of the standard height and is stored; Escape closes the board', async () => {
    const page = await openBoard([card('a')]);
    // The board publishes its card height in this attribute; the drawn card is compared with it,
    // rounded because a box can have fractions of a pixel.
    const standard = Number(await page.getByTestId('board-body').getAttribute('data-card-height'));
    expect(standard).toBeGreaterThan(47);
    expect(Math.round((await cardBox(page, 'a').boundingBox())!.height)).toBe(standard);
    await page.getByRole('button', { name: 'Board settings' }).click();
    await page.getByRole('menuitemradio', { name: 'Compact' }).click();
    // A standard height of 150 would give 90. The attribute is text, so the expected number is
    // turned into a string.
    await expect.poll(() => page.getByTestId('board-body').getAttribute('data-card-height')).toBe(String(Math.round(standard * 0.6)));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-board-density-expanded'))).toBe('compact');
    // This Escape is for the open settings menu. The wait for the menu to be gone keeps the second
    // press from reaching it too.
    await page.keyboard.press('Escape');
    await page.getByRole('menuitemradio', { name: 'Compact' }).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('board').waitFor({ state: 'detached' });
    // Exactly one close shows that the first Escape did not also count as closing the board.
    await expect.poll(() => page.evaluate(() => (window.__harness as Json).closes)).toBe(1);
    await page.close();
  });
});
