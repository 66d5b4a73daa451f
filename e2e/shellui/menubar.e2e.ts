/*
 * Exercises the application menu bar through its accessible roles: which titles and items appear,
 * which ids they raise, and how menus open and close. Query parameters configure the fixture
 * before it starts: editor mode, a JSON state, or a platform name. Tests open a menu, act on an
 * item, and then read the ids and open changes that the harness collected in order. Items are
 * looked up by role, so plain, check and radio items are told apart by how they are announced.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const actions = (page: Page) => page.evaluate(() => window.__harness.actions as string[]);
/**
 * One boolean for each report of the bar's open state, oldest first.
 */
const openChanges = (page: Page) => page.evaluate(() => window.__harness.openChanges as boolean[]);
/**
 * Matches any open menu, sub-menus included, so a count of zero means that everything is closed.
 */
const menu = (page: Page) => page.getByRole('menu');

/**
 * Clicks a title in the bar and waits for a menu. Its poll accepts any visible menu, so close an
 * earlier one before calling this again. The exact name stops a title from matching as part of a
 * longer one.
 */
async function openMenu(page: Page, title: string) {
  await page.getByRole('menubar', { name: 'Application menu' }).getByRole('menuitem', { name: title, exact: true }).click();
  await expect.poll(() => menu(page).first().isVisible()).toBe(true);
}

test('on the home screen only File and Help; a plain item raises its id and closes the menu', async () => {
  const page = await openFixture(browser, 'shellui-menubar');
  const bar = page.getByRole('menubar', { name: 'Application menu' });
  await expect.poll(() => bar.getByRole('menuitem').allTextContents()).toEqual(['File', 'Help']);
  await openMenu(page, 'File');
  // Label and shortcut are separate pieces of one item, and their text is joined without a space:
  // New… and Ctrl+N read as New…Ctrl+N.
  expect(await menu(page).getByRole('menuitem').allTextContents()).toEqual([
    'New…Ctrl+N',
    'Open…Ctrl+O',
    'Import…',
    'Settings…Ctrl+;',
  ]);
  // The name is matched from its start, which leaves the ellipsis after it free.
  await menu(page).getByRole('menuitem', { name: /^Import/ }).click();
  await expect.poll(() => menu(page).count()).toBe(0);
  await expect.poll(() => actions(page)).toEqual(['import']);
  await page.context().close();
});

test('a check item raises its id and keeps the menu open with the new state', async () => {
  const page = await openFixture(browser, 'shellui-menubar', { editor: '1' });
  await openMenu(page, 'View');
  // A locator is looked up again at each use, so the later reads see the new state and not the
  // element as it was before the click.
  const boldTitle = menu(page).getByRole('menuitemcheckbox', { name: 'Bold Title' });
  expect(await boldTitle.getAttribute('aria-checked')).toBe('false');
  await boldTitle.click();
  await expect.poll(() => boldTitle.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => menu(page).isVisible()).toBe(true);
  // One click raises the id exactly once, although the menu stays open.
  await expect.poll(() => actions(page)).toEqual(['toggleBoldTitle']);
  // Section headings are labels, not items.
  await expect.poll(() => menu(page).getByRole('menuitem', { name: 'Layout', exact: true }).count()).toBe(0);
  await expect.poll(() => menu(page).getByText('Page Layout', { exact: true }).isVisible()).toBe(true);
  await page.context().close();
});

test('stage play and continuous view: scene numbers and Fit Page are disabled, Continuous is marked', async () => {
  // The two scene flags disagree on purpose: numbers are switched on but don't apply. Not
  // applicable wins, so the item is both unchecked and disabled. The state travels as JSON because
  // query values are strings.
  const page = await openFixture(browser, 'shellui-menubar', {
    editor: '1',
    state: JSON.stringify({ sceneNumbersApplicable: false, showSceneNumbers: true, viewMode: 'continuous' }),
  });
  await openMenu(page, 'View');
  const scenes = menu(page).getByRole('menuitemcheckbox', { name: 'Show Scene Numbers' });
  expect(await scenes.getAttribute('aria-checked')).toBe('false');
  expect(await scenes.getAttribute('aria-disabled')).toBe('true');
  const fitPage = menu(page).getByRole('menuitemradio', { name: 'Fit Page' });
  expect(await fitPage.getAttribute('aria-disabled')).toBe('true');
  // The pattern leaves room for text after the word, such as a shortcut.
  expect(await menu(page).getByRole('menuitemradio', { name: /^Continuous/ }).getAttribute('aria-checked')).toBe('true');
  expect(await menu(page).getByRole('menuitemradio', { name: 'Paged' }).getAttribute('aria-checked')).toBe('false');
  // A normal click would wait for the item to become enabled. Force lets the press land, and the
  // empty action list shows that it raises nothing.
  await fitPage.click({ force: true });
  await expect.poll(() => actions(page)).toEqual([]);
  await page.context().close();
});

test('the Export submenu opens beside its item and raises the export ids', async () => {
  const page = await openFixture(browser, 'shellui-menubar', { editor: '1' });
  await openMenu(page, 'File');
  await menu(page).getByRole('menuitem', { name: 'Export' }).hover();
  // Searched from the page and not from the File menu, so the lookup doesn't depend on where the
  // sub-menu is placed in the document.
  const pdf = page.getByRole('menuitem', { name: 'PDF (.pdf)' });
  await expect.poll(() => pdf.isVisible()).toBe(true);
  await pdf.click();
  await expect.poll(() => actions(page)).toEqual(['export:pdf']);
  // Choosing an export closes the sub-menu and its parent together.
  await expect.poll(() => menu(page).count()).toBe(0);
  await page.context().close();
});

test('opening File, moving to View and closing the bar reports true, true, false', async () => {
  const page = await openFixture(browser, 'shellui-menubar', { editor: '1' });
  await openMenu(page, 'File');
  // With one menu open, hovering another title is enough to switch; no click is needed.
  await page.getByRole('menubar').getByRole('menuitem', { name: 'View', exact: true }).hover();
  await expect.poll(() => page.getByRole('menu').getByText('Page Layout').isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => menu(page).count()).toBe(0);
  // Moving between titles reports true again with no false in between, so a listener must accept
  // repeated values and can take false as the bar really closing.
  await expect.poll(() => openChanges(page)).toEqual([true, true, false]);
  await page.context().close();
});

// Each row fills the three placeholders of the title in order and is passed to the test as
// platform, save-as label and page-break label.
test.each([
  ['Win32', 'Ctrl+Shift+S', 'Ctrl+Enter'],
  ['MacIntel', '⌘⇧S', '⌘↩'],
])('on %s the save-as label reads %s and the page-break label %s', async (platform, saveAs, pageBreak) => {
  const page = await openFixture(browser, 'shellui-menubar', { editor: '1', platform });
  await openMenu(page, 'File');
  // Reads the shortcut element alone, since the text of the whole item would include the label.
  expect(await menu(page).getByRole('menuitem', { name: /^Save As/ }).locator('.vq-menubar__shortcut').textContent()).toBe(saveAs);
  // The File menu has to go first, or the wait in openMenu could be met by it instead of Edit.
  await page.keyboard.press('Escape');
  await openMenu(page, 'Edit');
  expect(
    await menu(page).getByRole('menuitem', { name: /^Insert Page Break/ }).locator('.vq-menubar__shortcut').textContent(),
  ).toBe(pageBreak);
  await page.context().close();
});
