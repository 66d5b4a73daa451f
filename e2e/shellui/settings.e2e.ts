/*
 * Tests the settings dialog from its frame and section rail down to the single panes. A change can
 * show in several places, so tests compare the control itself with local storage, tracked events,
 * the settings-changed counter and recorded document changes. Stored values that a pane should
 * pick up are written while the dialog is still closed (open set to 0), and the dialog is opened
 * afterwards. Helpers read the page's state, and openSection brings a pane up before its controls
 * are used. The fixture's desktop and docFormat parameters decide which rows exist and whether a
 * switch acts on the open document or on a default.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { installStoppedClock } from '../support/clock';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Tracked = { name: string; properties?: Record<string, unknown> };
const events = (page: Page) => page.evaluate(() => window.__harness.events as Tracked[]);
/**
 * The key is passed as an argument because the page function can't see variables of the test.
 * Gives null when nothing is stored, which the tests use to prove that a key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Gives an empty string when the focused element has no id.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * Gives undefined, not false, when there is no such dialog element, so an expected false also
 * requires the closed dialog to remain in the page.
 */
const dialogOpen = (page: Page) => page.evaluate(() => document.querySelector('dialog.vq-settings')?.hasAttribute('open'));

/**
 * Waits for the section's level 2 heading after the click, so callers can read the pane straight
 * away, including checks that something is absent.
 */
async function openSection(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name, exact: true, level: 2 }).isVisible()).toBe(true);
}

describe('settings dialog frame', () => {
  test('rail keys wrap, Home and End jump, and the focus follows; reopening keeps the section', async () => {
    const page = await openFixture(browser, 'shellui-settings');
    // The dialog takes its name from the section shown: General here, Privacy further down once
    // the rail has moved.
    const dialog = page.getByRole('dialog', { name: 'General' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => focusedId(page)).toBe('settings-tab-general');
    expect(await page.getByRole('tablist', { name: 'Settings sections' }).getByRole('tab').count()).toBe(9);

    // The steps form one path, each starting where the previous one ended, so their order matters.
    // General is first and About last: ArrowUp from General wraps to About, and ArrowDown from
    // About wraps back. The final ArrowUp stops at Privacy, the section before About, which the
    // checks below rely on.
    const steps: Array<[string, string]> = [
      ['ArrowUp', 'about'],
      ['ArrowDown', 'general'],
      ['ArrowDown', 'editor'],
      ['End', 'about'],
      ['Home', 'general'],
      ['End', 'about'],
      ['ArrowUp', 'privacy'],
    ];
    for (const [key, id] of steps) {
      await page.keyboard.press(key);
      await expect.poll(() => focusedId(page)).toBe(`settings-tab-${id}`);
    }
    await expect.poll(() => page.getByRole('tab', { name: 'Privacy' }).getAttribute('aria-selected')).toBe('true');
    // The selected tab alone is reachable with the Tab key; the others have -1 and are reached
    // with the arrow keys. Both values have to move together with the selection.
    await expect.poll(() => page.getByRole('tab', { name: 'Privacy' }).getAttribute('tabindex')).toBe('0');
    await expect.poll(() => page.getByRole('tab', { name: 'General' }).getAttribute('tabindex')).toBe('-1');
    await expect.poll(() => page.getByRole('dialog', { name: 'Privacy' }).isVisible()).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await page.getByRole('button', { name: 'Open settings' }).click();
    // The focus returns to the section that was left, not to the first tab.
    await expect.poll(() => focusedId(page)).toBe('settings-tab-privacy');

    // The close button and a click on the backdrop close it too.
    await page.getByRole('button', { name: 'Close settings' }).click();
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await page.getByRole('button', { name: 'Open settings' }).click();
    await expect.poll(() => dialogOpen(page)).toBe(true);
    // This point near the window's corner lies outside the dialog's box, so the click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await page.context().close();
  });

  test('the panes of Account, Privacy and About raise their actions', async () => {
    const page = await openFixture(browser, 'shellui-settings', { desktop: '1' });
    await openSection(page, 'Account');
    await page.getByRole('button', { name: 'Open account' }).click();
    await openSection(page, 'Privacy');
    await page.getByRole('button', { name: 'Read the full Privacy Policy' }).click();
    await openSection(page, 'About');
    await expect.poll(() => page.getByText('Version 2.4.1').isVisible()).toBe(true);
    // These four leave the settings open, which is checked once after the loop.
    for (const name of ['Check for updates', 'Send feedback', 'Privacy Policy', 'Terms of Service']) {
      await page.getByRole('button', { name, exact: true }).click();
    }
    await expect.poll(() => dialogOpen(page)).toBe(true);
    // The shortcuts panel cannot show under the modal settings: they ask to close first.
    await page.getByRole('button', { name: 'Keyboard shortcuts', exact: true }).click();
    await expect.poll(() => dialogOpen(page)).toBe(false);
    // The list is in click order. The privacy id appears twice because both the Privacy pane and
    // the About pane have a button for it.
    expect(await page.evaluate(() => window.__harness.actions)).toEqual([
      'openAccount',
      'help:privacy',
      'help:checkForUpdates',
      'help:sendFeedback',
      'help:privacy',
      'help:terms',
      'help:shortcuts',
    ]);
    await page.context().close();
  });

  test('outside the desktop app About has no version and no update button, General no save location', async () => {
    const page = await openFixture(browser, 'shellui-settings');
    // General is the section shown first, so its row can be checked without opening a section.
    expect(await page.getByText('Save location').count()).toBe(0);
    await openSection(page, 'About');
    expect(await page.getByRole('button', { name: 'Check for updates' }).count()).toBe(0);
    expect(await page.getByText(/^Version /).count()).toBe(0);
    await page.context().close();
  });
});

describe('general pane', () => {
  test('a theme card sets the theme; the current one tracks nothing', async () => {
    const page = await openFixture(browser, 'shellui-settings', { desktop: '1' });
    const light = page.getByRole('button', { name: /^Light paper on linen/ });
    const darkPage = page.getByRole('button', { name: /^Dark dark page/ });
    await expect.poll(() => light.getAttribute('aria-pressed')).toBe('true');
    await light.click();
    // Clicking the theme already in use must not count as a change.
    expect((await events(page)).filter((e) => e.name === 'theme_changed')).toEqual([]);
    await darkPage.click();
    await expect.poll(() => darkPage.getAttribute('aria-pressed')).toBe('true');
    // A choice has to reach the pressed state, the root attribute and storage; each is polled
    // because they may not update in the same moment.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark-dark-paper');
    await expect.poll(() => stored(page, 'velquist-theme')).toBe('dark-dark-paper');
    // Two cards were clicked but one event is expected, and it names the theme before the change
    // as well as the new one.
    expect((await events(page)).filter((e) => e.name === 'theme_changed')).toEqual([
      { name: 'theme_changed', properties: { theme: 'dark-dark-paper', previous_theme: 'light' } },
    ]);
    await page.context().close();
  });

  test('the save folder shows leaf and context; a picked folder is stored, a cancelled pick changes nothing', async () => {
    const page = await openFixture(browser, 'shellui-settings', { desktop: '1' });
    const button = page.locator('.vq-save-folder');
    // The text joins three parts without spaces: the folder's own name Scripts, its context ~ /
    // Documents, and the word Change.
    await expect.poll(() => button.textContent()).toBe('Scripts~ / DocumentsChange');
    await button.click();
    // No pick is set yet, so this click stands for a cancelled dialog. Holding the check catches a
    // save that arrives late.
    await holdsFor(200, async () => expect(await page.evaluate(() => window.__harness.saved)).toEqual([]));
    await page.evaluate(() => {
      window.__harness.pick = '/Users/ann/Dropbox/Film/Pilots';
    });
    await button.click();
    // The last part of the path becomes the name and the two folders above it become the context;
    // the earlier parts are dropped.
    await expect.poll(() => button.textContent()).toBe('PilotsDropbox / FilmChange');
    await expect.poll(() => page.evaluate(() => window.__harness.saved)).toEqual(['/Users/ann/Dropbox/Film/Pilots']);
    await page.context().close();
  });

  test('a failed folder read shows "Choose a folder…"', async () => {
    // The dialog starts closed so that the failure is in place before the pane reads the folder.
    const page = await openFixture(browser, 'shellui-settings', { desktop: '1', open: '0' });
    await page.evaluate(() => {
      window.__harness.folder = 'fail';
    });
    await page.getByRole('button', { name: 'Open settings' }).click();
    await expect.poll(() => page.locator('.vq-save-folder').textContent()).toBe('Choose a folder…Change');
    await page.locator('.vq-save-folder').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('No folder set');
    await page.context().close();
  });
});

describe('writing pane', () => {
  test('switches store at once, raise the settings event and track; spell checking raises no event', async () => {
    const page = await openFixture(browser, 'shellui-settings', { desktop: '1' });
    await openSection(page, 'Writing');
    const boldTitle = page.getByRole('switch', { name: 'Bold title' });
    expect(await boldTitle.isChecked()).toBe(false);
    // A click on the row's label text toggles the switch.
    await page.getByText('Bold title', { exact: true }).click();
    // The click above went to the text, so this shows that the label is tied to its switch.
    await expect.poll(() => boldTitle.isChecked()).toBe(true);
    await expect.poll(() => stored(page, 'velquist-editor-bold-title')).toBe('true');
    // The counter is a function in the page. It stands at 1 here and serves as the baseline for
    // the spelling switch below.
    await expect.poll(() => page.evaluate(() => (window.__harness.settingsChanged as () => number)())).toBe(1);

    const spelling = page.getByRole('switch', { name: 'Check spelling while typing' });
    await expect.poll(() => spelling.getAttribute('aria-describedby')).toBeTruthy();
    await spelling.click();
    await expect.poll(() => stored(page, 'velquist-spellcheck-while-typing')).toBe('true');
    // Still 1: the spelling switch is stored and tracked but doesn't raise the settings event.
    await expect.poll(() => page.evaluate(() => (window.__harness.settingsChanged as () => number)())).toBe(1);

    const changes = (await events(page)).filter((e) => e.name === 'setting_changed').map((e) => e.properties);
    expect(changes).toEqual([
      { setting_name: 'editor_bold_title', value: true },
      { setting_name: 'spellcheck_while_typing', value: true },
    ]);
    await page.context().close();
  });

  test('the typewriter menu marks the current position; a stored 0.45 shows as Upper (40%)', async () => {
    const page = await openFixture(browser, 'shellui-settings', { desktop: '1', open: '0' });
    // A position between two offered ones: the menu has 40% and 50% but no 45%. It has to be
    // stored before the dialog opens.
    await page.evaluate(() => localStorage.setItem('velquist-typewriter-position', '0.45'));
    await page.getByRole('button', { name: 'Open settings' }).click();
    await openSection(page, 'Writing');
    const picker = page.getByRole('button', { name: /Typewriter line position/ });
    await expect.poll(() => picker.textContent()).toBe('Upper (40%)');
    await picker.click();
    const menu = page.getByRole('menu');
    await expect.poll(() => menu.isVisible()).toBe(true);
    // The menu sits inside the modal dialog.
    await expect.poll(() => page.evaluate(() => !!document.querySelector('dialog.vq-settings [role=menu]'))).toBe(true);
    // The item text includes the Default mark, while the picker's own text leaves it out.
    expect(await menu.getByRole('menuitemradio').allTextContents()).toEqual([
      'Top (30%)',
      'Upper (40%)Default',
      'Center (50%)',
      'Lower (60%)',
      'Bottom (70%)',
    ]);
    // Reading text from a locator fails when several elements match, so this also proves that a
    // single item is marked.
    expect(await menu.getByRole('menuitemradio', { checked: true }).textContent()).toBe('Upper (40%)Default');
    // Escape closes the menu only, not the settings.
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await picker.click();
    await menu.getByRole('menuitemradio', { name: 'Lower (60%)' }).click();
    await expect.poll(() => picker.textContent()).toBe('Lower (60%)');
    // Lower (60%) is stored as the fraction 0.6 in string form, and the event carries the same
    // string.
    await expect.poll(() => stored(page, 'velquist-typewriter-position')).toBe('0.6');
    expect((await events(page)).at(-1)).toEqual({
      name: 'setting_changed',
      properties: { setting_name: 'typewriter_position', value: '0.6' },
    });
    // One event for the whole test: showing the in-between position and opening the menu raised
    // none.
    expect(await page.evaluate(() => (window.__harness.settingsChanged as () => number)())).toBe(1);
    await page.context().close();
  });
});

// Defaults are kept per format as one JSON object that holds the values changed from the built-in
// ones. With nothing changed the key is absent, and so is the reset link.
describe('per-format defaults pane', () => {
  // Returns the raw JSON text for one format, or null without overrides; half-hour, for example,
  // reads velquist-format-defaults-half-hour.
  const overrides = (page: Page, format: string) =>
    page.evaluate((f) => localStorage.getItem(`velquist-format-defaults-${f}`), format);

  test('each format shows its own rows', async () => {
    const page = await openFixture(browser, 'shellui-settings');
    // Goes from each switch up to its enclosing label and reads the row's title there. A switch
    // outside a label makes this throw.
    const labels = async () => page.locator('.vq-format-defaults [role=switch]').evaluateAll((els) =>
      els.map((el) => el.closest('label')!.querySelector('.vq-settings-row__label')!.textContent),
    );
    await openSection(page, 'Screenplay');
    expect(await labels()).not.toContain('Act break page breaks');
    expect(await labels()).toContain('Scene numbers');
    await openSection(page, 'Stage Play');
    const stage = await labels();
    expect(stage).not.toContain('Scene numbers');
    expect(stage).not.toContain('Multi-camera format');
    // Requires these three rows but leaves their order and any further rows open.
    expect(stage).toEqual(expect.arrayContaining(['Italic stage directions', 'Center character names', 'Act break page breaks']));
    await page.context().close();
  });

  test('a default back at its built-in leaves no override and the reset link goes with it', async () => {
    const page = await openFixture(browser, 'shellui-settings', { desktop: '1' });
    await openSection(page, 'Screenplay');
    const smart = page.getByRole('switch', { name: 'Smart quotes' });
    expect(await smart.isChecked()).toBe(true);
    expect(await page.getByRole('button', { name: 'Reset Screenplay defaults' }).count()).toBe(0);
    await smart.click();
    // Smart quotes are on by default, so switching them off is a difference and gets stored.
    await expect.poll(() => overrides(page, 'screenplay')).toBe('{"smartQuotes":false}');
    await expect.poll(() => page.getByRole('button', { name: 'Reset Screenplay defaults' }).isVisible()).toBe(true);
    await smart.click();
    // Back at the built-in value the whole key is removed; storing true explicitly would keep the
    // reset link alive.
    await expect.poll(() => overrides(page, 'screenplay')).toBeNull();
    await expect.poll(() => page.getByRole('button', { name: 'Reset Screenplay defaults' }).count()).toBe(0);
    // Both clicks are tracked, including the one that returns to the default.
    expect(
      (await events(page)).filter((e) => e.name === 'setting_changed').map((e) => e.properties),
    ).toEqual([
      { setting_name: 'screenplay_smartQuotes', value: false },
      { setting_name: 'screenplay_smartQuotes', value: true },
    ]);
    // The open document's mirror keys are not touched by a default.
    expect(await stored(page, 'velquist-smart-quotes')).toBeNull();
    await page.context().close();
  });

  test('with a half-hour document open the multi-camera switch changes the document, not the default', async () => {
    // The open document has the same format as the section, which is what directs the multi-camera
    // switch to the document.
    const page = await openFixture(browser, 'shellui-settings', { desktop: '1', docFormat: 'half-hour' });
    await openSection(page, 'Half-Hour TV');
    const multi = page.getByRole('switch', { name: 'Multi-camera format' });
    const scenes = page.getByRole('switch', { name: 'Scene numbers' });
    expect(await multi.getAttribute('aria-describedby')).toBeTruthy();
    await expect.poll(() => page.getByText('Applies to this script.', { exact: false }).isVisible()).toBe(true);
    expect(await scenes.count()).toBe(1);
    await multi.click();
    await expect.poll(() => page.getByTestId('doc-multicam').textContent()).toBe('true');
    await expect.poll(() => multi.isChecked()).toBe(true);
    // The scene number row exists only while multi-camera is off, so it goes when the switch turns
    // on and returns after the second click.
    await expect.poll(() => scenes.count()).toBe(0);
    await expect.poll(() => overrides(page, 'half-hour')).toBeNull();
    // The document received exactly one change, given as a pair of key and value, while the check
    // before shows that the default was left alone.
    await expect.poll(() => page.evaluate(() => window.__harness.docChanges)).toEqual([['multiCam', true]]);
    // The prefix tells the targets apart: doc_ for the open document, the format's name for a
    // default.
    expect((await events(page)).at(-1)?.properties).toEqual({ setting_name: 'doc_multiCam', value: true });
    await multi.click();
    await expect.poll(() => scenes.count()).toBe(1);
    await page.context().close();
  });

  test('with a one-hour document open the half-hour multi-camera switch changes the default', async () => {
    // Same section and switch as in the test before, but the open document has another format, so
    // the change goes to the default for new scripts.
    const page = await openFixture(browser, 'shellui-settings', { desktop: '1', docFormat: 'one-hour' });
    await openSection(page, 'Half-Hour TV');
    await expect.poll(() => page.getByText('Default for new half-hour scripts.', { exact: false }).isVisible()).toBe(true);
    await page.getByRole('switch', { name: 'Multi-camera format' }).click();
    await expect.poll(() => overrides(page, 'half-hour')).toBe('{"multiCam":true}');
    await expect.poll(() => page.getByRole('switch', { name: 'Scene numbers' }).count()).toBe(0);
    // The open one-hour document must not receive a setting made for half-hour scripts.
    await expect.poll(() => page.evaluate(() => window.__harness.docChanges)).toEqual([]);
    expect((await events(page)).at(-1)?.properties).toEqual({ setting_name: 'half-hour_multiCam', value: true });
    await page.context().close();
  });

  test('the watermark field shows while the stamp is on and keeps its text when it is turned off', async () => {
    const page = await openFixture(browser, 'shellui-settings');
    await openSection(page, 'One-Hour TV');
    const stamp = page.getByRole('switch', { name: 'Diagonal stamp' });
    // The note stands in for the text field while the stamp is off, and the two swap when it is
    // turned on.
    expect(await page.getByText('PDF only. FDX unaffected.').count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'Watermark text' }).count()).toBe(0);
    await stamp.click();
    await expect.poll(() => page.getByText('PDF only. FDX unaffected.').count()).toBe(0);
    const field = page.getByRole('textbox', { name: 'Watermark text' });
    await expect.poll(() => field.getAttribute('placeholder')).toBe('Recipient name');
    // Types one key at a time, so the field has to keep up with its own updates: a re-render that
    // lost the focus or an earlier letter would show in the stored text.
    await field.pressSequentially('Dana');
    // Parsed before comparing, so the order of the keys doesn't matter.
    expect(JSON.parse((await overrides(page, 'one-hour'))!)).toEqual({ watermarkEnabled: true, watermarkText: 'Dana' });
    // The first click turns the stamp off and the second on again. The field is gone in between,
    // so its text has to come back from the stored default.
    await stamp.click();
    await stamp.click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Watermark text' }).inputValue()).toBe('Dana');
    await page.context().close();
  });

  test('the editor font menu lists the catalogue in its own faces; an unknown font shows the first', async () => {
    const page = await openFixture(browser, 'shellui-settings', { open: '0' });
    // This id isn't in the catalogue. The picker has to fall back to the first font instead of
    // showing an empty or raw name.
    await page.evaluate(() => localStorage.setItem('velquist-format-defaults-screenplay', '{"font":"comic"}'));
    await page.getByRole('button', { name: 'Open settings' }).click();
    await openSection(page, 'Screenplay');
    const picker = page.getByRole('button', { name: /Editor font/ });
    await expect.poll(() => picker.textContent()).toBe('Courier Prime');
    await picker.click();
    const items = page.getByRole('menuitemradio');
    expect((await items.allTextContents())[0]).toBe('Courier Prime');
    await expect.poll(() => items.count()).toBe(7);
    // The last span of the second item carries the label. Its computed font shows that the entry
    // is drawn in the typeface it names.
    const family = await items.nth(1).locator('span').last().evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family).toContain('IBM Plex Mono');
    await page.getByRole('menuitemradio', { name: 'IBM Plex Mono' }).click();
    await expect.poll(() => picker.textContent()).toBe('IBM Plex Mono');
    // The font's id is stored, not its label, and it replaces the unknown value.
    await expect.poll(() => overrides(page, 'screenplay')).toBe('{"font":"ibm-plex-mono"}');
    await page.context().close();
  });

  test('reset asks first, Cancel takes the focus, Reset removes the defaults; left alone it falls back', async () => {
    const page = await openFixture(browser, 'shellui-settings', { open: '0' });
    // Two overrides, so the later reset has to remove the whole set and not just one value.
    await page.evaluate(() =>
      localStorage.setItem('velquist-format-defaults-half-hour', '{"smartQuotes":false,"exportTitlePage":false}'),
    );
    await page.getByRole('button', { name: 'Open settings' }).click();
    await openSection(page, 'Half-Hour TV');
    const link = page.getByRole('button', { name: 'Reset Half-Hour TV defaults' });
    await link.click();
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('Reset all defaults?CancelReset');
    // With the focus on Cancel, pressing Enter straight away keeps the defaults.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => link.isVisible()).toBe(true);

    // The clock has to be replaced before the link is clicked, so that the confirmation's timer is
    // created on the controlled clock and runFor can advance it.
    await installStoppedClock(page);
    await link.click();
    await expect.poll(() => alert.isVisible()).toBe(true);
    // Advances 6.1 seconds without really waiting. By then the unanswered question has given way
    // to the link again.
    await page.clock.runFor(6100);
    await expect.poll(() => link.isVisible()).toBe(true);

    await link.click();
    // Searched inside the alert, because the short name also matches as part of the link's longer
    // one.
    await alert.getByRole('button', { name: 'Reset' }).click();
    // The pattern covers both the link and the confirming button, so zero means that neither is
    // left.
    await expect.poll(() => page.getByRole('button', { name: /^Reset/ }).count()).toBe(0);
    await expect.poll(() => overrides(page, 'half-hour')).toBeNull();
    // The stored value was false; true shows that the pane fell back to the built-in one without
    // being reopened.
    await expect.poll(() => page.getByRole('switch', { name: 'Smart quotes' }).isChecked()).toBe(true);
    await page.context().close();
  });

  test('the confirmation goes at once when the defaults disappear by other means', async () => {
    const page = await openFixture(browser, 'shellui-settings', { open: '0' });
    // A single override, so that changing this one value back leaves nothing to reset.
    await page.evaluate(() => localStorage.setItem('velquist-format-defaults-stage-play', '{"smartQuotes":false}'));
    await page.getByRole('button', { name: 'Open settings' }).click();
    await openSection(page, 'Stage Play');
    await page.getByRole('button', { name: 'Reset Stage Play defaults' }).click();
    await expect.poll(() => page.getByRole('alert').isVisible()).toBe(true);
    // Turns smart quotes back on, their built-in value, which removes the last override while the
    // question is still showing.
    await page.getByRole('switch', { name: 'Smart quotes' }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    // The question must not give way to the reset link here, as it does after a timeout, since no
    // overrides remain.
    await expect.poll(() => page.getByRole('button', { name: 'Reset Stage Play defaults' }).count()).toBe(0);
    await page.context().close();
  });
});
