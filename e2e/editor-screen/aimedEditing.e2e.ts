// The editor screen as a writer uses it, with the page styles loaded: actions reach the text
// the writer pointed at, undo under an overlay stays out of the hidden script, and the bars and
// drawers fit and trap where they are drawn.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';
import { holdsFor } from '../support/holds';

/**
 * Shared by the whole file: launched once before the tests and closed after them. Each test opens
 * its own page through openScreen and closes that page's context as its last step.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch threw, browser is still undefined here; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

const SCRIPT = '.screenplay-page .ProseMirror';
const CANVAS = '[data-testid="screenplay-canvas"]';

/**
 * Resolves only when the script is both present and shown, so a test can click and type at once.
 * The query is spread after the default path, so a test that passes its own path wins.
 */
async function openScreen(query: Record<string, string> = {}, viewport?: { width: number; height: number }): Promise<Page> {
  const page = await openFixture(browser, 'editor-screen-main', { path: '/docs/hall.velq', ...query }, viewport ? { viewport } : {});
  await page.waitForSelector(SCRIPT);
  // The editor element can exist before the canvas is shown, hence this second wait. CANVAS is
  // passed as an argument because the function runs in the page, where the module's constants do
  // not exist.
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-visible') === 'true', CANVAS);
  return page;
}
/**
 * Calls one operation of the handle that the harness keeps on window. The arguments cross into the
 * page by serialisation, so they have to be plain values; if the operation answers a promise,
 * evaluate waits for it.
 */
const handle = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => ((window.__harness as Record<string, Record<string, (...a: unknown[]) => unknown>>).handle[method])(...args), { method, args });
/** The script's top-level blocks as "type: text". */
const blocks = (page: Page) =>
  page.evaluate((sel) => {
    // The text is read from the editor instance found on the script element, not from the markup,
    // so the part before the colon is the type name in the document model.
    const el = document.querySelector(sel) as HTMLElement & { editor: { state: { doc: { forEach(f: (n: { type: { name: string }; textContent: string }) => void): void } } } };
    const out: string[] = [];
    el.editor.state.doc.forEach((n) => out.push(`${n.type.name}: ${n.textContent}`));
    return out;
  }, SCRIPT);
/**
 * The key is the attribute name without "data-", such as "board-open". The answer is text, so a
 * flag has to be compared with 'true', not with a boolean.
 */
const screenState = (page: Page, key: string) =>
  page.evaluate((k) => document.querySelector('[data-testid="editor-screen-state"]')?.getAttribute(`data-${k}`), key);
/**
 * Uses closest, so focus on an element nested in the script counts as well as focus on the script
 * itself.
 */
const scriptFocused = (page: Page) => page.evaluate((sel) => !!document.activeElement?.closest(sel), SCRIPT);
const menu = (page: Page) => page.locator('[data-testid="editor-context-menu"]');

describe('the context menu acts on the block under the pointer', () => {
  // The caret is put in the last scene through the navigator, as a writer does; the menu is then
  // opened on a block of scene 2.
  test.each([
    {
      name: '"Delete scene" on scene 2\'s heading deletes scene 2',
      target: 'EXT. ROAD 2 - DAY',
      choose: (page: Page) => menu(page).getByRole('menuitem', { name: 'Delete scene' }).click(),
      // The second assertion is what tells the pointer from the caret: the caret waits in the INT.
      // HALL scene, so a deletion that went by the caret would take that heading away instead.
      expect: (out: string[]) => {
        expect(out).not.toContain('sceneHeading: EXT. ROAD 2 - DAY');
        expect(out).toContain('sceneHeading: INT. HALL - DAY');
      },
    },
    {
      name: '"Format as… Character" on scene 2\'s action retypes that action',
      target: 'Road 2.',
      choose: (page: Page) => menu(page).locator('[data-element="character"]').click(),
      // The hall heading holds the caret. If the command retyped the caret's block, the heading
      // would become a character and the road action would stay as it was.
      expect: (out: string[]) => {
        expect(out).toContain('character: Road 2.');
        expect(out).toContain('sceneHeading: INT. HALL - DAY');
      },
    },
  ])('$name', async ({ target, choose, expect: check }) => {
    // Six scenes give six navigator rows, and the row at index 5 is the last scene. The case's own
    // expect function is renamed check, so that it does not hide the imported expect used here.
    const page = await openScreen({ scenes: '6' });
    await page.getByRole('button', { name: 'Open scenes panel' }).click();
    const rows = page.getByTestId('scene-row');
    await expect.poll(() => rows.count()).toBe(6);
    await rows.nth(5).click();
    // Waits until the caret really stands in the last heading. Opening the menu earlier could
    // leave the caret near the target, and the test would no longer separate the two blocks.
    await expect.poll(() => page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement & { editor: { state: { selection: { $from: { parent: { textContent: string } } } } } };
      return el.editor.state.selection.$from.parent.textContent;
    }, SCRIPT)).toBe('INT. HALL - DAY');
    // Text matching ignores case and looks for a part of the text: "Road 2." finds the action and
    // not the heading "EXT. ROAD 2 - DAY" only because of its full stop.
    const line = page.locator(`${SCRIPT} > *`, { hasText: target }).first();
    await line.scrollIntoViewIfNeeded();
    // The position counts from the block's top left corner, so the click falls near the start of
    // its first line.
    await line.click({ button: 'right', position: { x: 8, y: 6 } });
    await menu(page).waitFor();
    await choose(page);
    // check throws while the change has not arrived, and the poll turns that into false and tries
    // again. The plain call below reads the blocks once more, so the result also has to hold after
    // the poll has ended.
    await expect.poll(() => blocks(page).then((out) => { try { check(out); return true; } catch { return false; } })).toBe(true);
    check(await blocks(page));
    await page.context().close();
  });

  test('a right-click inside a selection keeps it: the passage note is offered', async () => {
    const page = await openScreen({ scenes: '2' });
    const action = page.locator(`${SCRIPT} > *`, { hasText: 'Road 1.' }).first();
    // The click at x 2 puts the caret at the start of the line, Shift+End extends the selection to
    // its end, and the right-click at x 10 therefore falls inside it. A right-click that moved the
    // caret would collapse the selection, and with it the passage to make a note about.
    await action.click({ position: { x: 2, y: 6 } });
    await page.keyboard.press('Shift+End');
    await action.click({ button: 'right', position: { x: 10, y: 6 } });
    await menu(page).waitFor();
    await expect.poll(() => menu(page).getByRole('menuitem', { name: 'Add note about this passage' }).count()).toBe(1);
    await page.context().close();
  });
});

describe('undo while the board or Scene Cards covers the script', () => {
  // Joins the typed lines into one string, so the checks below can look for a part of a block:
  // "Rain. Hello" is found within "action: Rain. Hello".
  const scriptText = (page: Page) => blocks(page).then((out) => out.join('\n'));
  // Each case: open the overlay, make a change in it, undo as the Edit menu does, then type.
  test.each([
    {
      name: 'Scene Cards: the scene deletion is undone as a script change; the script is never focused',
      overlay: 'scene-cards',
      state: 'scene-cards-open',
      // The deletion is made in the overlay but awaited in the script's text. Undo must not run
      // before the change has arrived there, or it would have nothing to take back.
      act: async (page: Page) => {
        await handle(page, 'toggleSceneCards');
        await page.getByTestId('scene-cards').waitFor();
        const first = page.locator('[data-testid="scene-card"]').first();
        await first.getByRole('button', { name: 'Scene actions' }).click();
        await page.getByRole('menuitem', { name: 'Delete scene' }).click();
        await expect.poll(() => scriptText(page)).not.toContain('EXT. ROAD 1 - DAY');
      },
      afterUndo: (text: string) => expect(text).toContain('EXT. ROAD 1 - DAY'),
    },
    {
      name: 'Board: undo leaves the script\'s own typing alone; the script is never focused',
      overlay: 'board',
      state: 'board-open',
      // The typing comes before the board opens, so the script's history has a step that an undo
      // sent to the wrong place would remove. Adding the card then gives the board a change of its
      // own.
      act: async (page: Page) => {
        const action = page.locator(`${SCRIPT} > *`, { hasText: 'Rain.' }).first();
        await action.click();
        await page.keyboard.press('End');
        await page.keyboard.type(' Hello');
        await expect.poll(() => scriptText(page)).toContain('Rain. Hello');
        await handle(page, 'toggleBoard');
        await page.getByTestId('board').waitFor();
        await page.getByRole('button', { name: 'Add a card' }).click();
        await page.getByLabel('Card title').fill('Beat');
        // Clicking the heading takes the focus out of the title field, so the undo is tried with
        // no text field in use. The test further down covers undo from within the field.
        await page.getByRole('heading', { name: 'Board' }).click();
      },
      afterUndo: (text: string) => expect(text).toContain('Rain. Hello'),
    },
  ])('$name', async ({ overlay, state, act, afterUndo }) => {
    const page = await openScreen({ scenes: '3' });
    await act(page);
    // The starting condition for the focus check after the undo: only if the script is unfocused
    // now does that later check show that undo did not pull the focus in.
    expect(await scriptFocused(page)).toBe(false);
    await handle(page, 'triggerUndo');
    await expect.poll(async () => {
      try {
        afterUndo(await scriptText(page));
        return true;
      } catch {
        return false;
      }
    }).toBe(true);
    expect(await scriptFocused(page)).toBe(false);
    // These letters go wherever the focus is. If it had slipped into the hidden script they would
    // end up in its text, which is read after the overlay has closed. The overlay must also still
    // be open after the typing.
    await page.keyboard.type('zz');
    expect(await screenState(page, state)).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId(overlay).count()).toBe(0);
    expect(await scriptText(page)).not.toContain('zz');
    // The writer was typing in the script before the board opened: the focus returns there.
    if (overlay === 'board') await expect.poll(() => scriptFocused(page)).toBe(true);
    await page.context().close();
  });
});

// Here the focus stays in the card's title field during the undo, and more undo steps are sent
// than the field needs. The script holds a typed step of its own, which the surplus steps must not
// take.
test('on the board, undo in a card field past the field\'s own typing never reaches the script', async () => {
  const page = await openScreen({ scenes: '3' });
  const scriptText = () => blocks(page).then((out) => out.join('\n'));
  await page.locator(`${SCRIPT} > *`, { hasText: 'Rain.' }).first().click();
  await page.keyboard.press('End');
  await page.keyboard.type(' Hello');
  await expect.poll(scriptText).toContain('Rain. Hello');
  await handle(page, 'toggleBoard');
  await page.getByTestId('board').waitFor();
  await page.getByRole('button', { name: 'Add a card' }).click();
  const title = page.getByLabel('Card title');
  // Keyboard typing goes to the focused element, so the new card's title field must have the focus
  // before "Beat" is typed.
  await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type('Beat');
  // The field's own typing goes first; the further steps find nothing of the field's left.
  for (let i = 0; i < 3; i++) await handle(page, 'triggerUndo');
  await expect.poll(() => title.inputValue()).toBe('');
  // The text is already right before the undo steps, so a poll would pass at its first look and
  // miss a late change. The check is therefore given to holdsFor with a span of 300.
  await holdsFor(300, async () => expect(await scriptText()).toContain('Rain. Hello'));
  await page.context().close();
});

describe('undoing a Scene Cards change brings its sections back with the scene order', () => {
  const sceneCard = (page: Page, id: string) => page.locator(`[data-testid="scene-card"][data-scene-id="${id}"]`);
  /** Each shown section's scenes, a divider's section marked with "|". */
  const sections = (page: Page) =>
    page.$$eval('[data-testid="scene-section"]', (els) =>
      els.map((s) => `${s.querySelector('[data-testid="section-divider-row"]') ? '| ' : ''}${[...s.querySelectorAll('[data-testid="scene-card"]')].map((c) => c.getAttribute('data-scene-id')).join(' ')}`),
    );
  const openCards = async (page: Page) => {
    await handle(page, 'toggleSceneCards');
    await page.getByTestId('scene-cards').waitFor();
  };

  // Scenes s0-1, s0-2 and s1, a section inserted before s0-2.
  test.each([
    {
      name: 'a scene dragged out of the section',
      act: async (page: Page) => {
        // Both boxes are measured before the button goes down, while the cards are at rest.
        // boundingBox answers null for an element that is not visible, which the "!" rules out
        // here.
        const from = (await sceneCard(page, 's0-2').boundingBox())!;
        const to = (await sceneCard(page, 's0-1').boundingBox())!;
        await page.mouse.move(from.x + from.width / 2, from.y + 30);
        await page.mouse.down();
        // First a short move of 12 px right and 4 px down, then a long one to the middle of the
        // other card. The steps make the page see a run of pointer moves, not one jump.
        await page.mouse.move(from.x + from.width / 2 + 12, from.y + 34, { steps: 3 });
        await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
        // The button is released only once exactly one section is marked as the drop target; an
        // earlier release could end the drag before the page has settled on a section.
        await expect.poll(() => page.locator('[data-testid="scene-section"][data-drop-target="true"]').count()).toBe(1);
        await page.mouse.up();
      },
      changed: ['s0-2 s0-1', '| s1'],
    },
    {
      name: 'the section\'s first scene deleted',
      // The section was inserted before s0-2, and that is the scene deleted here. The section must
      // survive the loss of its first scene and start with s1.
      act: async (page: Page) => {
        await sceneCard(page, 's0-2').getByRole('button', { name: 'Scene actions' }).click();
        await page.getByRole('menuitem', { name: 'Delete scene' }).click();
      },
      changed: ['s0-1', '| s1'],
    },
  ])('$name', async ({ act, changed }) => {
    const page = await openScreen({ scenes: '3' });
    await openCards(page);
    await sceneCard(page, 's0-2').hover();
    await sceneCard(page, 's0-2').getByRole('button', { name: 'Insert section before this scene' }).click();
    await page.getByLabel('Section title').fill('Middle');
    await page.getByLabel('Section title').press('Enter');
    // This is the arrangement that undo has to bring back, and the same array is expected again
    // after it.
    await expect.poll(() => sections(page)).toEqual(['s0-1', '| s0-2 s1']);
    await page.getByRole('heading', { name: 'Scene Cards' }).click();
    await act(page);
    await expect.poll(() => sections(page)).toEqual(changed);
    // The cards are closed before the undo and opened again after it, so the sections cannot come
    // back from anything that lived only in the drawn view.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('scene-cards').count()).toBe(0);
    await handle(page, 'triggerUndo');
    await openCards(page);
    await expect.poll(() => sections(page)).toEqual(['s0-1', '| s0-2 s1']);
    // Redo takes the sections along again.
    await handle(page, 'triggerRedo');
    await expect.poll(() => sections(page)).toEqual(changed);
    await page.context().close();
  });
});

// In the first case "bob" matches both "Bob"s. After one press the text is "Bobby waves. Bob
// sits."; the second press must take the later "Bob", not the one inside "Bobby", which would give
// "Bobbyby". Both results still hold the term, hence "1 of 2". In the second case "aaaa" holds two
// "aa" that do not overlap, giving "XX" and a count of 2.
describe('find and replace', () => {
  // The hall scene's action "Rain." gets the text typed after it; then the bar replaces.
  test.each([
    { name: 'Replace moves past a replacement that holds the term', typed: ' Bob waves. Bob sits.', find: 'bob', replace: 'Bobby', press: ['Replace', 'Replace'], text: 'Rain. Bobby waves. Bobby sits.', status: '1 of 2' },
    { name: 'Replace All counts the replacements it made', typed: ' aaaa', find: 'aa', replace: 'X', press: ['Replace All'], text: 'Rain. XX', status: 'Replaced 2' },
  ])('$name', async ({ typed, find, replace, press, text, status }) => {
    const page = await openScreen();
    const action = page.locator(`${SCRIPT} > *`, { hasText: 'Rain.' }).first();
    await action.click();
    await page.keyboard.press('End');
    await page.keyboard.type(typed);
    await handle(page, 'triggerFindReplace');
    const bar = page.getByRole('search', { name: 'Find and replace' });
    await bar.getByLabel('Find in document').fill(find);
    await bar.getByLabel('Replace with').fill(replace);
    // A button is pressed only once the bar has found its matches and stands on the first one.
    await expect.poll(() => bar.getByRole('status').textContent()).toMatch(/^1 of /);
    for (const name of press) {
      // Each press has to change the text before the next is sent, so two quick presses cannot act
      // on the same match. The locator still finds the block, since "Rain." is not replaced.
      const before = await action.textContent();
      // The exact name is needed because "Replace" is also the beginning of "Replace All".
      await bar.getByRole('button', { name, exact: true }).click();
      await expect.poll(() => action.textContent()).not.toBe(before);
    }
    expect(await action.textContent()).toBe(text);
    await expect.poll(() => bar.getByRole('status').textContent()).toBe(status);
    await page.context().close();
  });
});

describe('side-panel drawers in a narrow window', () => {
  const NARROW = { width: 700, height: 800 };
  // A closed drawer stays in the page with data-open set to "false", so its state is read from the
  // attribute, not from whether the element exists.
  const drawerOpen = (page: Page, id: string) => page.getByTestId(id).getAttribute('data-open');
  const focusIn = (page: Page, id: string) => page.evaluate((t) => !!document.activeElement?.closest(`[data-testid="${t}"]`), id);

  test('Tab and Shift+Tab stay inside the inspector drawer; the hidden tab\'s controls do not count', async () => {
    // Marks (with a marker in the script) is built first, then the drawer shows Notes.
    const page = await openScreen({ markers: '1' }, NARROW);
    await handle(page, 'toggleMarkers');
    await expect.poll(() => drawerOpen(page, 'inspector-drawer')).toBe('true');
    await page.getByTestId('inspector-tab-notes').click();
    await expect.poll(() => screenState(page, 'inspector-tab')).toBe('notes');
    // The keys are sent only after the focus has arrived in the drawer; before that, Tab would
    // start from somewhere outside it.
    await expect.poll(() => focusIn(page, 'inspector-drawer')).toBe(true);
    const visited = new Set<string>();
    // Sixteen steps forward and sixteen back, with the focus checked after each one, so a single
    // step out of the drawer fails at that key.
    for (const key of [...Array(16).fill('Tab'), ...Array(16).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await focusIn(page, 'inspector-drawer')).toBe(true);
      // The first 80 characters of the markup stand for the control. Controls that begin alike
      // count as one, so the size of the set is a lower bound on the number reached.
      visited.add(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? ''));
    }
    // It did move: several controls were reached.
    expect(visited.size).toBeGreaterThan(2);
    await page.context().close();
  });

  test('with both drawers open, one Escape closes only the top one (the one opened last)', async () => {
    const page = await openScreen({}, NARROW);
    await handle(page, 'toggleNotes');
    // The inspector must be open before the sidebar is asked for, as the test depends on the order
    // in which they opened.
    await expect.poll(() => drawerOpen(page, 'inspector-drawer')).toBe('true');
    await handle(page, 'cycleSidebar');
    await expect.poll(() => drawerOpen(page, 'sidebar-drawer')).toBe('true');
    await expect.poll(() => focusIn(page, 'sidebar-drawer')).toBe(true);
    // The sidebar, opened last, is drawn over the inspector's backdrop.
    const z = (id: string) => page.getByTestId(id).evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(await z('sidebar-drawer')).toBeGreaterThan(await z('inspector-drawer'));

    await page.keyboard.press('Escape');
    await expect.poll(() => drawerOpen(page, 'sidebar-drawer')).toBe('false');
    // Read at once after the sidebar has closed: the same Escape must not have reached the
    // inspector too.
    expect(await drawerOpen(page, 'inspector-drawer')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => drawerOpen(page, 'inspector-drawer')).toBe('false');
    await page.context().close();
  });
});

describe('the find bar fits its canvas', () => {
  // A wide window (one-row layout) whose canvas the inspector narrows to 679 px.
  test.each([
    { name: 'beside the inspector (679 px canvas)', viewport: { width: 1000, height: 800 }, inspector: true },
    { name: 'in a narrow window (two rows)', viewport: { width: 600, height: 800 }, inspector: false },
  ])('$name: every control is inside the canvas and not covered', async ({ viewport, inspector }) => {
    const page = await openScreen({}, viewport);
    if (inspector) {
      await handle(page, 'toggleNotes');
      // Waits for the inspector's final width. While it is still opening the canvas is wider, and
      // the bar would be measured with room it does not keep.
      await expect.poll(() => page.getByTestId('inspector-frame').evaluate((el) => el.getBoundingClientRect().width)).toBe(320);
    }
    await handle(page, 'triggerFindReplace');
    const bar = page.getByRole('search', { name: 'Find and replace' });
    await bar.getByLabel('Find in document').fill('Rain');
    await expect.poll(() => bar.getByRole('status').textContent()).toBe('1 of 1');
    // The bar is revealed by height over 0.2 s.
    await expect.poll(() => page.getByTestId('find-slot').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(20);
    // Answers the names of the controls that fail, not a plain boolean, so a failing run shows
    // which control is outside or covered.
    const misplaced = () =>
      page.evaluate(() => {
        const canvas = document.querySelector('[data-testid="screenplay-canvas"]')!.getBoundingClientRect();
        const slot = document.querySelector('[data-testid="find-slot"]')!.getBoundingClientRect();
        const bad: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>('.vq-find-bar button, .vq-find-bar input')) {
          const r = el.getBoundingClientRect();
          // A control with no width is not drawn in this layout and has no place to check.
          if (r.width === 0) continue;
          const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
          // Half a pixel is allowed for fractional layout: with the canvas ending at 679, a
          // control ending at 679.4 passes and one at 679.6 is outside. The bottom is held against
          // the slot, so a row that the slot has not yet grown to show counts as outside. Controls
          // that fit get a hit test at their centre, where an icon inside the button counts as the
          // button.
          if (r.left < canvas.left || r.right > canvas.right + 0.5 || r.bottom > slot.bottom + 0.5) bad.push(`${name} outside`);
          else if (!el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))) bad.push(`${name} covered`);
        }
        return bad;
      });
    // Polled because the slot may still be growing when the first measurement is made.
    await expect.poll(misplaced).toEqual([]);
    await page.context().close();
  });
});
