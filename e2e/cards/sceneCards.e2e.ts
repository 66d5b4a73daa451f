/*
 * Drives the Scene Cards overlay in a harness page with real mouse and keyboard input. Small
 * builders make a script document, openCards loads it with optional dividers and stored settings,
 * and the tests then act on the cards. Results are read from two sides: the script and dividers
 * through functions on window.__harness, and the cards through the DOM. Since the overlay updates
 * after the input, most checks poll. Each test opens its own page from one shared browser and
 * closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dragAnnounced, dragEnded, dragStarted, frames } from '../support/drag';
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
/**
 * Gives undefined for an empty string because ProseMirror does not allow empty text nodes; a block
 * without text must have no content at all.
 */
const text = (t: string) => (t ? [{ type: 'text', text: t }] : undefined);
/**
 * Leaves out attrs and content when there is nothing to put in them, so block('action') is just {
 * type: 'action' }.
 */
const block = (type: string, t = '', attrs?: Json) => ({ type, ...(attrs ? { attrs } : {}), ...(t ? { content: text(t) } : {}) });
const scene = (id: string, heading: string, attrs: Json = {}) => block('sceneHeading', heading, { sceneId: id, ...attrs });
const doc = (...content: Json[]) => ({ type: 'doc', content });
interface Divider {
  id: string;
  label: string;
  /**
   * Null means the divider stands after the last scene.
   */
  beforeSceneId: string | null;
}

const THREE = doc(
  scene('a', 'INT. HALL - NIGHT'),
  block('action', 'Rain on the glass.'),
  scene('b', 'EXT. ROOF - NIGHT'),
  block('action', 'Wind.'),
  scene('c', 'INT. CELLAR - DAY'),
  block('action', 'Dust.'),
);

/**
 * Storage is filled before load is called, so a stored view mode is in place by the time the cards
 * appear. Without a storage argument it is still cleared, which makes "never chosen" the starting
 * state. The load promise is awaited inside the page, and the overlay must be visible before a
 * test gets the page.
 */
async function openCards(load: { doc: Json; dividers?: Divider[] }, storage: Record<string, string> = {}): Promise<Page> {
  const page = await openFixture(browser, 'cards-overlay');
  if (Object.keys(storage).length > 0) {
    await page.evaluate((s) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
  } else await page.evaluate(() => localStorage.clear());
  await page.waitForFunction(() => (window.__harness as Json).fixtureReady === true);
  await page.evaluate((req) => ((window.__harness as Json).load as (r: unknown) => Promise<void>)(req), load);
  await page.getByTestId('scene-cards').waitFor();
  return page;
}
/**
 * The script as a flat list of strings in document order: headings and other blocks by their text,
 * an act break with a leading bar.
 */
const outline = (page: Page) => page.evaluate(() => ((window.__harness as Json).outline as () => string[])());
const dividers = (page: Page) => page.evaluate(() => ((window.__harness as Json).dividers as () => Divider[])());
/**
 * Counts the recorded divider writes, so a test can tell "nothing was written" from "the same
 * value was written again".
 */
const dividerCalls = (page: Page) => page.evaluate(() => ((window.__harness as Json).dividerCalls as unknown[]).length);
const card = (page: Page, sceneId: string) => page.locator(`[data-testid="scene-card"][data-scene-id="${sceneId}"] .vq-scene-card`);
/**
 * Reads the order from the DOM, which can lag behind the script; tests therefore check it
 * separately from outline.
 */
const cardOrder = (page: Page) => page.$$eval('[data-testid="scene-card"]', (els) => els.map((e) => e.getAttribute('data-scene-id')));

/**
 * Presses near the top of the source card, nudges it until the drag has begun, travels to the
 * middle of the target and releases. Both boxes are measured before the press, so the target
 * position is the one from before any card makes room. A card that is not visible has no box, and
 * the helper then throws on reading it.
 */
async function drag(page: Page, from: Locator, to: Locator, offset: { x: number; y: number } = { x: 0, y: 0 }) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + 20);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 12, a.y + 24, { steps: 3 });
  await dragStarted(page, 'vq-scene-card-cell--dragging');
  await page.mouse.move(b.x + b.width / 2 + offset.x, b.y + b.height / 2 + offset.y, { steps: 12 });
  await frames(page, 3);
  // A last small move after a few frames lets the drop target be worked out again with the shifted
  // cards.
  await page.mouse.move(b.x + b.width / 2 + offset.x + 1, b.y + b.height / 2 + offset.y + 1, { steps: 2 });
  await frames(page, 2);
  await page.mouse.up();
  // Waits for the end of the drag as well, so a following check or second drag in the same test
  // does not start while the card is still settling.
  await dragEnded(page, 'vq-scene-card-cell--dragging');
}

describe('scene cards overlay', () => {
  test('cards show index, heading, action and page; footer counts; a card dropped on a later card of its section lands after it, one undo step', async () => {
    const page = await openCards({ doc: THREE });
    await expect.poll(() => cardOrder(page)).toEqual(['a', 'b', 'c']);
    const first = card(page, 'a');
    await expect.poll(() => first.textContent()).toContain('1–INT. HALL - NIGHT');
    expect(await first.textContent()).toContain('p. 1');
    expect(await first.textContent()).toContain('Rain on the glass.');
    expect(await page.getByTestId('scene-cards-count').textContent()).toBe('3 scenes');
    // No summary anywhere: the script view stays.
    expect(await page.getByRole('radio', { name: 'Script' }).getAttribute('aria-checked')).toBe('true');

    // The target stands later in the same section, so the card lands after it: a, b, c becomes b,
    // c, a. The action lines travel with their headings.
    await drag(page, card(page, 'a'), card(page, 'c'));
    await expect.poll(() => outline(page)).toEqual(['b', 'Wind.', 'c', 'Dust.', 'a', 'Rain on the glass.']);
    await expect.poll(() => cardOrder(page)).toEqual(['b', 'c', 'a']);
    // A single undo has to bring back heading and action together; if the move were recorded as a
    // removal and an insertion, the order would still be wrong here.
    await page.evaluate(() => ((window.__harness as Json).undo as () => void)());
    await expect.poll(() => outline(page)).toEqual(['a', 'Rain on the glass.', 'b', 'Wind.', 'c', 'Dust.']);
    await expect.poll(() => cardOrder(page)).toEqual(['a', 'b', 'c']);
    await page.close();
  });

  test('the keyboard picks a card up and moves it: Space, an arrow, Space', async () => {
    const page = await openCards({ doc: THREE });
    // Focus goes on the card itself, since Space has to reach the card to pick it up.
    await card(page, 'a').focus();
    await page.keyboard.press('Space');
    // The kit announces the card over itself once picked up, then over the next one.
    await dragAnnounced(page, 'Draggable item a was moved over droppable area a.');
    await page.keyboard.press('ArrowRight');
    // Each key waits for the announcement of the previous step. A Space sent too early would drop
    // the card while it is still over its old place.
    await dragAnnounced(page, 'Draggable item a was moved over droppable area b.');
    await page.keyboard.press('Space');
    // Over b, the next card, a lands after it, and c keeps its place.
    await expect.poll(() => outline(page)).toEqual(['b', 'Wind.', 'a', 'Rain on the glass.', 'c', 'Dust.']);
    await page.close();
  });

  test('opening on summaries shows "Summary" when never chosen; a stored choice is kept', async () => {
    // One scene with a summary among two is enough to make the overlay open on summaries.
    const withSummary = doc(scene('a', 'INT. A', { summary: 'They meet.' }), scene('b', 'INT. B'));
    let page = await openCards({ doc: withSummary });
    await expect.poll(() => page.getByRole('radio', { name: 'Summary' }).getAttribute('aria-checked')).toBe('true');
    // The automatic choice is stored too. The stored words differ from the labels: "notes" belongs
    // to Summary and "action" to Script.
    expect(await page.evaluate(() => localStorage.getItem('velquist-scene-cards-view-mode'))).toBe('notes');
    await page.close();
    // Same document, but now with a stored choice: it wins over the summary found in the script.
    page = await openCards({ doc: withSummary }, { 'velquist-scene-cards-view-mode': 'action' });
    await expect.poll(() => page.getByRole('radio', { name: 'Script' }).getAttribute('aria-checked')).toBe('true');
    await page.close();
  });

  test('a summary edit is stored on leaving the field; a paste beyond 200 characters is refused whole; the counter warns near the limit', async () => {
    // The summary fields are shown in the "notes" mode, so it is stored before the cards open.
    const page = await openCards({ doc: THREE }, { 'velquist-scene-cards-view-mode': 'notes' });
    const field = page.locator('[data-scene-id="b"] textarea');
    await field.click();
    await field.fill('x'.repeat(185));
    // The counter shows what is left, not what is used: 200 - 185 = 15.
    await expect.poll(() => page.getByTestId('summary-counter').textContent()).toBe('15');
    await field.fill('x'.repeat(192));
    // With 192 characters 8 are left, which must already count as near the limit.
    await expect.poll(() => page.getByTestId('summary-counter').getAttribute('class')).toContain('warning');
    await field.fill('Short.');
    // Puts the caret behind the existing text, so that the insertion below adds to "Short." and
    // does not replace it.
    await page.evaluate(() => {
      const el = document.querySelector<HTMLTextAreaElement>('[data-scene-id="b"] textarea')!;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
    // insertText delivers the string as one input, like a paste. 6 + 199 = 205 is over 200, and
    // the field must stay at "Short." instead of taking the first 194 characters.
    await page.keyboard.insertText('y'.repeat(199));
    await expect.poll(() => field.inputValue()).toBe('Short.');
    // Clicking elsewhere takes the focus from the field, and that is the moment the summary goes
    // into the heading.
    await page.locator('.vq-scene-cards__title').click();
    await expect.poll(() => page.evaluate(() => ((window.__harness as Json).heading as (id: string) => Json)('b').summary)).toBe('Short.');
    await page.close();
  });

  test('dropping a card of act one on a card of act two asks first; cancel leaves script and dividers, confirm moves', async () => {
    // Act one holds a and b, act two holds c and d; the divider below also cuts act two, leaving d
    // alone in "Late".
    const acts = doc(scene('a', 'INT. A'), scene('b', 'INT. B'), block('actBreak', 'ACT TWO', { kind: 'start' }), scene('c', 'INT. C'), scene('d', 'INT. D'));
    const page = await openCards({ doc: acts, dividers: [{ id: 'd1', label: 'Late', beforeSceneId: 'd' }] });
    await page.getByRole('separator', { name: 'Act break: ACT TWO' }).waitFor();
    // Dropped on the first card of act two, the card lands before it, still in act one: no question.
    await drag(page, card(page, 'b'), card(page, 'c'));
    // Checked once without polling, because drag has already waited for the drop to finish and a
    // dialog would be the reaction to it.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await outline(page)).toEqual(['a', 'b', '|ACT TWO', 'c', 'd']);
    // Here the target is past the act break and in another section, so the drop has to wait for an
    // answer.
    await drag(page, card(page, 'a'), card(page, 'd'));
    const dialog = page.getByRole('dialog', { name: 'Move scene across act break?' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('“INT. A” will move into Act Two.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => outline(page)).toEqual(['a', 'b', '|ACT TWO', 'c', 'd']);
    // Comparing the dividers would miss a needless rewrite; zero calls shows that cancelling wrote
    // nothing.
    await expect.poll(() => dividerCalls(page)).toBe(0);

    // The same drag again shows that cancelling left the cards in a state where they can still be
    // moved.
    await drag(page, card(page, 'a'), card(page, 'd'));
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Move scene' }).click();
    // a lands before d in the "Late" section (the act break stays after two scenes): the divider now stands before a.
    await expect.poll(() => outline(page)).toEqual(['b', 'c', '|ACT TWO', 'a', 'd']);
    await expect.poll(() => dividers(page)).toEqual([{ id: 'd1', label: 'Late', beforeSceneId: 'a' }]);
    await page.close();
  });

  test('deleting the only scene of the last section sends its divider to the end; the deletion is one undo step', async () => {
    // The divider before c makes a last section with c as its one scene.
    const page = await openCards({ doc: THREE, dividers: [{ id: 'd1', label: 'End', beforeSceneId: 'c' }] });
    await page.locator('[data-scene-id="c"]').getByRole('button', { name: 'Scene actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete scene' }).click();
    await expect.poll(() => outline(page)).toEqual(['a', 'Rain on the glass.', 'b', 'Wind.']);
    // The divider outlives its scene: with nothing left to point at, beforeSceneId becomes null
    // rather than a deleted id.
    await expect.poll(() => dividers(page)).toEqual([{ id: 'd1', label: 'End', beforeSceneId: null }]);
    const last = page.getByTestId('scene-section').last();
    await expect.poll(() => last.getAttribute('data-section-id')).toBe('d1');
    await expect.poll(() => last.textContent()).toContain('Empty section · drag a scene here');
    // The footer counts dividers, so the scenes before the first divider do not add a section to
    // the number.
    await expect.poll(() => page.getByTestId('scene-cards-count').textContent()).toBe('2 scenes · 1 section');
    // One undo is enough to bring the deleted scene back to its old place.
    await page.evaluate(() => ((window.__harness as Json).undo as () => void)());
    await expect.poll(() => cardOrder(page)).toEqual(['a', 'b', 'c']);
    await page.close();
  });

  test('sections: insert before a scene takes the focus, Enter names it (trimmed), remove gives its scenes back', async () => {
    const page = await openCards({ doc: THREE });
    await page.locator('[data-scene-id="b"]').getByRole('button', { name: 'Scene actions' }).click();
    await page.getByRole('menuitem', { name: 'Insert section before' }).click();
    const title = page.getByRole('textbox', { name: 'Section title' });
    // The title must have the focus before typing, since keyboard.type sends its keys to whatever
    // element is focused.
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('  Act of faith  ');
    await page.keyboard.press('Enter');
    // A loose match, because the new divider also has an id that the test does not know. The
    // spaces typed around the title are gone.
    await expect.poll(() => dividers(page)).toMatchObject([{ label: 'Act of faith', beforeSceneId: 'b' }]);
    const sections = page.getByTestId('scene-section');
    // One divider gives two groups on screen: a before it, then b and c after it. This differs
    // from the footer, which counts the divider alone.
    await expect.poll(() => sections.count()).toBe(2);
    await expect.poll(() => sections.nth(1).locator('[data-testid="scene-card"]').count()).toBe(2);
    await page.getByRole('button', { name: 'Add an empty section at the end' }).click();
    // The added section has no scene to stand before, so its divider gets null and comes last in
    // the list.
    await expect.poll(() => dividers(page).then((d) => d.map((x) => x.beforeSceneId))).toEqual(['b', null]);
    await expect.poll(() => page.getByTestId('scene-cards-count').textContent()).toBe('3 scenes · 2 sections');
    // The first such button belongs to the divider before b. Once it is removed, b and c join a in
    // the first group, which then has three cards, and the empty end section is the one divider
    // left.
    await page.getByRole('button', { name: 'Section actions' }).first().click();
    await page.getByRole('menuitem', { name: 'Remove divider' }).click();
    await expect.poll(() => dividers(page).then((d) => d.length)).toBe(1);
    await expect.poll(() => sections.first().locator('[data-testid="scene-card"]').count()).toBe(3);
    await page.close();
  });

  test('Escape with a card menu open closes the menu only; then it closes the overlay', async () => {
    const page = await openCards({ doc: THREE });
    await page.locator('[data-scene-id="a"]').getByRole('button', { name: 'Scene actions' }).click();
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The first Escape must stop at the menu; if it also reached the overlay, the cards would be
    // gone here.
    await expect.poll(() => page.getByTestId('scene-cards').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByTestId('scene-cards').waitFor({ state: 'detached' });
    // The count shows one request to close over both key presses, so the first Escape did not ask
    // for it.
    await expect.poll(() => page.evaluate(() => (window.__harness as Json).closes)).toBe(1);
    await page.close();
  });

  test('a double-click on a card closes the overlay and puts the caret in that scene; colour set from the picker tints the header', async () => {
    const page = await openCards({ doc: THREE });
    await page.locator('[data-scene-id="b"]').getByRole('button', { name: 'Set card color' }).click();
    await page.getByRole('radio', { name: 'Green' }).click();
    // The colour is kept on the scene heading in the script, and the header tint on the card
    // follows from it.
    await expect.poll(() => page.evaluate(() => ((window.__harness as Json).heading as (id: string) => Json)('b').color)).toBe('green');
    await expect.poll(() => page.locator('[data-scene-id="b"] .vq-scene-card__header').getAttribute('data-tinted')).toBe('true');
    // Closes what the colour choice left open; the overlay has to stay, as the double-click that
    // follows needs a card in it.
    await page.keyboard.press('Escape');
    await page.locator('[data-scene-id="c"] .vq-scene-card__preview').dblclick();
    await page.getByTestId('scene-cards').waitFor({ state: 'detached' });
    // The caret is checked after the overlay is gone, because it is put into the scene as part of
    // closing.
    await expect.poll(() => page.evaluate(() => ((window.__harness as Json).caretBlock as () => string)())).toBe('c');
    await page.close();
  });

  test('a script without scene headings shows the empty state', async () => {
    // openCards still waits for the overlay, so the empty state is shown inside it. The choice
    // between Script and Summary is missing, as there are no cards for it to apply to.
    const page = await openCards({ doc: doc(block('action', 'Just notes.')) });
    await page.getByText('No scenes yet. Add a scene heading in the editor to see your story here as cards.').waitFor();
    expect(await page.getByRole('radiogroup', { name: 'Card body content' }).count()).toBe(0);
    await page.close();
  });
});
