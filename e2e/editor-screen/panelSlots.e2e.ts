/*
 * Checks how the editor screen works with the bars and panels in its slots, using fake panels that
 * show what they were given as data attributes. A test opens the screen, acts through toolbar
 * buttons, keys or the harness handle, then reads the DOM and the harness's logs of mounts, shell
 * events and backend calls. Those logs belong to the page, and each test opens its own, so counts
 * and "last call" lookups refer to that test alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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

/**
 * One logged backend call. Arguments keep their positions: the tests read the document from
 * `args[1]` of `saveFile` and from `args[0]` of `writeRecoveryJournal`.
 */
interface Call {
  method: string;
  args: unknown[];
}
interface ShellEvent {
  name: string;
  args: unknown[];
}
const SCRIPT = '.screenplay-page .ProseMirror';

/**
 * `query` is spread after the default path, so a test can replace it; the stage-play test passes
 * an empty path that way.
 */
async function openScreen(query: Record<string, string> = {}): Promise<Page> {
  const page = await openFixture(browser, 'editor-screen-panels', { path: '/docs/hall.velq', ...query });
  await page.waitForSelector(SCRIPT);
  // The script's element can be in the DOM before the canvas is shown, so both are awaited before
  // a test clicks or types.
  await page.waitForFunction(() => document.querySelector('[data-testid="screenplay-canvas"]')?.getAttribute('data-visible') === 'true');
  return page;
}
/**
 * A log of mounts, not of what is on screen now: a bar that was taken down and put back would
 * appear twice.
 */
const mounts = (page: Page) => page.evaluate(() => (window.__harness as Record<string, unknown>).mounts as string[]);
/**
 * The name goes in as an argument because the callback runs in the page and can't see variables of
 * this test process.
 */
const events = (page: Page, name: string) =>
  page.evaluate((n) => (window.__harness as unknown as { events: ShellEvent[] }).events.filter((e) => e.name === n), name);
const calls = (page: Page, method: string) =>
  page.evaluate((m) => (window.__harness as unknown as { calls: Call[] }).calls.filter((c) => c.method === m), method);

describe('panel slots', () => {
  test('opening the find bar twice keeps one bar and asks it for the focus again; closing focuses the script', async () => {
    const page = await openScreen();
    await page.evaluate(() => ((window.__harness as Record<string, unknown>).handle as { triggerFind(): void }).triggerFind());
    await page.getByTestId('fake-find').waitFor();
    await page.keyboard.press('Control+f');
    // The count has to reach 2: opening the bar asks for the focus once, and Ctrl+F on the open
    // bar asks again.
    await page.waitForFunction(() => document.querySelector('[data-testid="fake-find"]')?.getAttribute('data-focus') === '2');
    await page.waitForFunction(() => document.querySelector('[data-testid="find-slot"]')?.classList.contains('vq-bar-slot--revealed'));
    expect((await mounts(page)).filter((m) => m === 'find')).toHaveLength(1);
    await expect.poll(() => page.getByTestId('fake-find').count()).toBe(1);
    await page.getByRole('button', { name: 'Close find' }).click();
    await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror'));
    await page.close();
  });

  test('closing the go-to-page bar takes it off the screen a quarter of a second later', async () => {
    const page = await openScreen();
    await page.getByRole('button', { name: 'Toggle go to page' }).click();
    await page.getByTestId('fake-goto').waitFor();
    await expect.poll(() => page.getByTestId('fake-goto').getAttribute('data-has-canvas')).toBe('true');
    await page.waitForFunction(() => document.querySelector('[data-testid="go-to-page-slot"]')?.classList.contains('vq-bar-slot--revealed'));
    // Closed from the toolbar: the reveal is withdrawn at once; the bar stays mounted for a quarter of a second.
    const timing = await page.evaluate(
      () =>
        new Promise<{ hiddenAfter: number; goneAfter: number }>((resolve) => {
          const slot = document.querySelector('[data-testid="go-to-page-slot"]')!;
          const toggle = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Toggle go to page')!;
          const closedAt = performance.now();
          toggle.click();
          // -1 means the reveal has not yet been seen withdrawn. If it never is, the value stays
          // -1 and the `toBeGreaterThanOrEqual(0)` check fails.
          let hiddenAfter = -1;
          // Samples once per frame until the bar has left the slot. If the reveal goes at 10 ms
          // and the bar at 260 ms, the result is `{ hiddenAfter: 10, goneAfter: 260 }`. If both
          // went in the same frame the two values would be equal, and the `toBeLessThan` check
          // would fail.
          const check = () => {
            const elapsed = performance.now() - closedAt;
            if (hiddenAfter < 0 && !slot.classList.contains('vq-bar-slot--revealed')) hiddenAfter = elapsed;
            if (!slot.querySelector('[data-testid="fake-goto"]')) resolve({ hiddenAfter, goneAfter: elapsed });
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    expect(timing.hiddenAfter).toBeGreaterThanOrEqual(0);
    expect(timing.hiddenAfter).toBeLessThan(timing.goneAfter);
    // 240 leaves 10 ms of slack under the quarter of a second. There is no upper bound here.
    expect(timing.goneAfter).toBeGreaterThanOrEqual(240);
    await page.close();
  });

  test('the toolbar font choice rebuilds the editor and tells the shell; its spotlight toggle sends the event without announcing', async () => {
    const page = await openScreen();
    // Announcements are collected in the page, where they happen synchronously.
    await page.evaluate(() => {
      const w = window as unknown as { __said: string[] };
      w.__said = [];
      window.addEventListener('velquist-announce', (e) => w.__said.push((e as CustomEvent<{ text: string }>).detail.text));
    });
    const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
    await page.getByRole('button', { name: 'Plex' }).click();
    // The whole list is compared, so a second report of the same change would fail too.
    await expect.poll(async () => (await events(page, 'onSettingChange')).map((e) => e.args)).toEqual([['font', 'ibm-plex-mono']]);
    await page.waitForFunction(() => document.querySelector('[data-testid="editor-screen-state"]')?.getAttribute('data-font-id') === 'ibm-plex-mono');
    await page.getByRole('button', { name: 'Spotlight' }).click();
    await expect.poll(() => page.getByTestId('fake-toolbar').getAttribute('data-paragraph-focus')).toBe('true');
    await expect.poll(() => page.locator('[data-testid="screenplay-canvas"]').getAttribute('class')).toContain('paragraph-focus');
    expect((await calls(page, 'trackEvent')).map((c) => c.args)).toEqual([['feature_used', { feature_name: 'spotlight_mode', enabled: true }]]);
    // An empty list is true from the start, so a single look would prove nothing; the check has to
    // hold for 200 ms to catch a late announcement.
    await holdsFor(200, async () => expect((await said()).filter((t) => t.startsWith('Spotlight'))).toEqual([]));
    await page.evaluate(() => ((window.__harness as Record<string, unknown>).handle as { toggleSpotlight(): void }).toggleSpotlight());
    // The toolbar left the spotlight on, so this toggle turns it off. With "off" as the only
    // entry, the toolbar's change is shown to have stayed silent while the handle's is announced.
    await expect.poll(async () => (await said()).filter((t) => t.startsWith('Spotlight'))).toEqual(['Spotlight mode off']);
    await page.close();
  });

  test('the inspector gets the Notes and Marks tabs; the toolbar toggle opens it', async () => {
    const page = await openScreen();
    const inspector = page.getByTestId('fake-inspector');
    expect(await inspector.getAttribute('data-open')).toBe('false');
    expect(await inspector.locator('[data-tab-label]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-tab-label'), e.getAttribute('data-hint')]))).toEqual([
      ['Notes', ''],
      ['Marks', 'Ctrl+Shift+M'],
    ]);
    await page.getByRole('button', { name: 'Notes' }).click();
    await expect.poll(async () => [await inspector.getAttribute('data-open'), await inspector.getAttribute('data-tab')]).toEqual(['true', 'notes']);
    await page.close();
  });

  test('hiding the toolbar while one of its buttons has the focus moves the focus into the script', async () => {
    const page = await openScreen();
    // Focused, not clicked: a click would also open the inspector.
    await page.getByRole('button', { name: 'Notes' }).focus();
    await page.evaluate(() => ((window.__harness as Record<string, unknown>).setToolbarVisible as (v: boolean) => void)(false));
    await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror'));
    // `inert` is a boolean attribute whose value may be an empty string, so its presence is
    // tested, not its truthiness.
    expect(await page.getByTestId('toolbar-strip').getAttribute('inert')).not.toBeNull();
    await page.close();
  });

  test('a document with markers makes the Marks button pulse once per page life', async () => {
    const page = await openScreen({ markers: '1' });
    const toolbar = page.getByTestId('fake-toolbar');
    // The pulse must be seen on before it is awaited off; otherwise the next wait could pass
    // before any pulse had begun.
    await page.waitForFunction(() => document.querySelector('[data-testid="fake-toolbar"]')?.getAttribute('data-pulse') === 'true');
    await page.waitForFunction(() => document.querySelector('[data-testid="fake-toolbar"]')?.getAttribute('data-pulse') === 'false', undefined, { timeout: 4000 });
    // Remounting keeps the same page, and with it whatever remembers that the pulse was shown. A
    // fresh page would start over and could pulse again.
    await page.evaluate(() => ((window.__harness as Record<string, unknown>).remount as () => void)());
    await page.waitForFunction(() => document.querySelector('[data-testid="screenplay-canvas"]')?.getAttribute('data-visible') === 'true');
    await holdsFor(600, async () => expect(await toolbar.getAttribute('data-pulse')).toBe('false'));
    await page.close();
  });
});

describe('scene deletion', () => {
  test.each([
    ['the divider moves to the next remaining scene', 'EXT. ROAD 2 - DAY', 's1'],
    ['the divider goes to the end when no scene follows', 'INT. HALL - DAY', null],
  ])('deleting from the context menu: %s', async (_name, heading, expectedAnchor) => {
    // The divider starts on the scene about to be deleted. "EXT. ROAD 2 - DAY" is `s0-2` and is
    // followed by `s1`, so the divider moves to `s1`. "INT. HALL - DAY" is `s1`, the last scene,
    // so the anchor becomes null, meaning the end.
    const beforeSceneId = heading === 'INT. HALL - DAY' ? 's1' : 's0-2';
    const page = await openScreen({ scenes: '3', dividers: JSON.stringify([{ id: 'd1', label: 'Part two', beforeSceneId }]) });
    const target = page.locator(`${SCRIPT} [data-type="sceneHeading"]`, { hasText: heading });
    await target.click();
    await target.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete scene' }).click();
    await page.waitForFunction((h) => !document.querySelector('.screenplay-page .ProseMirror')!.textContent!.includes(h), heading);
    await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.some((c) => c.method === 'saveFile'));
    // The last save is the one read, since earlier ones may predate the deletion.
    const written = (await calls(page, 'saveFile')).at(-1)!.args[1] as { sceneCardDividers: { beforeSceneId: string | null }[] };
    expect(written.sceneCardDividers).toEqual([{ id: 'd1', label: 'Part two', beforeSceneId: expectedAnchor }]);
    await page.close();
  });
});

describe('side data from a panel', () => {
  test('a board change writes the document a second later without reporting it dirty; Mod+Shift+B closes the board', async () => {
    const page = await openScreen();
    await page.keyboard.press('Control+Shift+B');
    await page.getByRole('button', { name: 'Add card' }).click();
    await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.some((c) => c.method === 'saveFile'));
    const written = (await calls(page, 'saveFile')).at(-1)!.args[1] as { boardCards: { id: string; title: string }[] };
    // The full card is compared, including the fields that the cast above leaves out.
    expect(written.boardCards).toEqual([{ id: 'c1', type: 'card', title: 'Beat', body: '', color: null }]);
    // Only a report of `true` counts as dirty; reports of `false` are allowed.
    expect((await events(page, 'onDirtyChange')).some((e) => e.args[0] === true)).toBe(false);
    await page.keyboard.press('Control+Shift+B');
    await page.getByTestId('fake-board').waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('stage-play front matter from the toolbar', () => {
  test('removing the cast page and the setting leaves no front-matter page, reports dirty and saves', async () => {
    // With an empty path, the result is looked for in the recovery journal, not in a `saveFile`
    // call.
    const page = await openScreen({ path: '', format: 'stage-play' });
    await page.getByTestId('front-matter-sheet').waitFor();
    await page.getByRole('button', { name: 'Remove cast page' }).click();
    await expect.poll(() => page.locator('[data-testid="front-matter-sheet"] .cast-page').count()).toBe(0);
    await page.getByRole('button', { name: 'Remove setting' }).click();
    // Only with both the cast page and the setting removed is the sheet expected to leave the DOM;
    // `detached` means gone, not merely hidden.
    await page.getByTestId('front-matter-sheet').waitFor({ state: 'detached' });
    await expect.poll(async () => (await events(page, 'onDirtyChange')).some((e) => e.args[0] === true)).toBe(true);
    await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.some((c) => c.method === 'writeRecoveryJournal'));
    const journal = (await calls(page, 'writeRecoveryJournal')).at(-1)!.args[0] as Record<string, unknown>;
    // `toBeUndefined` accepts a missing key but not null, so a removed part must not be written as
    // null.
    expect(journal.castPage).toBeUndefined();
    expect(journal.settingTime).toBeUndefined();
    await page.close();
  });
});
