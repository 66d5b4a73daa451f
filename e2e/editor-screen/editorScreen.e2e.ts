/*
 * Drives the editor screen in a browser against a harness that records what the screen asks of its
 * bridge and reports to its shell. openScreen loads a page whose query picks the path, the state
 * of the file on disk and the format. A test then acts through mouse and keyboard or through
 * callHandle, and reads the outcome from the recorded calls and events, the document or the panel
 * state attributes. Autosave, loading and drawing finish later than the action that starts them,
 * so such results are polled, and an earlier step is awaited wherever the next one depends on it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';

/**
 * One browser for all the tests; each opens its own page and closes it at the end, so recorded
 * calls and typed text start fresh in every test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * One recorded call to the bridge, with its arguments in the order they were passed. For saveFile
 * these are the path, the document and the save options. The time is compared with
 * performance.now() of the same page, so it is in milliseconds.
 */
interface Call {
  method: string;
  at: number;
  args: unknown[];
}
/**
 * One report from the screen to its shell, named after the callback, such as onTitleChange or
 * onFirstSave.
 */
interface ShellEvent {
  name: string;
  at: number;
  args: unknown[];
}

const SCRIPT = '.screenplay-page .ProseMirror';

async function openScreen(query: Record<string, string> = {}, options: Parameters<typeof openFixture>[3] = {}): Promise<Page> {
  const page = await openFixture(browser, 'editor-screen-main', query, options);
  // With these two disk states the load ends in an error card and not in a script, so waiting for
  // the editor would run into the timeout. Tests that use them wait for the card or one of its
  // buttons themselves.
  if (query.disk !== 'future' && query.disk !== 'broken') {
    await page.waitForSelector(`${SCRIPT}`);
    await page.waitForFunction(() => document.querySelector('[data-testid="screenplay-canvas"]')?.getAttribute('data-visible') === 'true');
  }
  return page;
}
/**
 * Answers the recorded calls in order, or all of them when no method is named. The result is a
 * copy taken at that moment, so a test that expects a later call has to ask again.
 */
const calls = (page: Page, method?: string) =>
  page.evaluate((m) => (window.__harness as unknown as { calls: Call[] }).calls.filter((c) => !m || c.method === m), method);
const events = (page: Page, name?: string) =>
  page.evaluate((n) => (window.__harness as unknown as { events: ShellEvent[] }).events.filter((e) => !n || e.name === n), name);
/**
 * Reduces a document to its blocks' text, as in "INT. HALL - DAY|Rain.". It goes one level into
 * each block, and a block or document without content gives an empty string.
 */
const blocksText = (doc: DocNode): string =>
  (doc.content ?? []).map((b) => (b.content ?? []).map((c) => c.text ?? '').join('')).join('|');
/** Runs a handle operation in the page and answers its result. */
const callHandle = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    async ({ name, args }) => {
      // The handle is looked up in the page at each call, so an operation never runs on a handle
      // that the harness has since replaced.
      const handle = (window.__harness as Record<string, unknown>).handle as Record<string, (...a: unknown[]) => unknown>;
      return await handle[name](...args);
    },
    { name, args },
  );
/** The screen's panel state; it waits a moment for React to draw a change made just before. */
async function screenState(page: Page, key: string): Promise<string | null | undefined> {
  // The timer is set from inside a frame callback, so the attribute is read only after that
  // frame's callbacks have run. A test that needs a certain value still polls, since one frame is
  // no promise that the change is drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return page.evaluate((k) => document.querySelector('[data-testid="editor-screen-state"]')?.getAttribute(`data-${k}`), key);
}

describe('editor screen: load, typing and autosave', () => {
  test('a file opens with its title reported, typing saves one second after the pause with the loaded modification time', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    // The whole list is compared, so a second read of the file during the load would fail here.
    expect((await calls(page, 'readFileWithMeta')).map((c) => c.args[0])).toEqual(['/docs/hall.velq']);
    expect((await events(page, 'onTitleChange'))[0].args[0]).toBe('Hall');
    // The stored file has a project identifier: nothing is written at load.
    expect(await calls(page, 'saveFile')).toHaveLength(0);
    // The click that follows is meant for the script, so the overlay has to be out of the page
    // first.
    await page.locator('[data-testid="editor-loading-overlay"]').waitFor({ state: 'detached' });

    await page.click(`${SCRIPT} [data-type="action"]`);
    await page.keyboard.press('End');
    // Listens in the capture phase, so the time is noted before the editor handles the key. Each
    // key overwrites the last time, which leaves the moment of the final keystroke to measure the
    // pause from.
    await page.evaluate(() =>
      document.addEventListener('keydown', () => ((window.__harness as Record<string, unknown>).lastInputAt = performance.now()), true),
    );
    // Six characters at 40 ms apart take about a quarter of a second. Every gap is far shorter
    // than the one second pause, so the typing must end in a single save.
    await page.keyboard.type(' Wind.', { delay: 40 });
    await expect.poll(() => page.evaluate(() => (window.__harness as Record<string, unknown>).dirty)).toBe(true);
    // The document is already dirty but the pause is not over, so nothing may have been written
    // yet.
    await expect.poll(() => calls(page, 'saveFile')).toHaveLength(0);
    await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.some((c) => c.method === 'saveFile'));
    const [save] = await calls(page, 'saveFile');
    const typedAt = await page.evaluate(() => (window.__harness as Record<string, unknown>).lastInputAt as number);
    // One second after the last keystroke (the write starts at the timer; a little slack for the timer itself).
    expect(save.at - typedAt).toBeGreaterThan(990);
    expect(save.args[0]).toBe('/docs/hall.velq');
    const written = save.args[1] as { content: DocNode; title: string; metadata: { projectId: string } };
    expect(blocksText(written.content)).toBe('INT. HALL - DAY|Rain. Wind.');
    expect(written.metadata.projectId).toBe('project-1');
    // 1000.5 is the modification time the file had when it was loaded. Sending it along lets the
    // save notice that the file has changed on disk since then.
    expect(save.args[2]).toMatchObject({ expectedMtime: 1000.5, userInitiated: true, force: false });
    await page.waitForFunction(() => (window.__harness as Record<string, unknown>).dirty === false);

    // Typed only after the document is clean again, so this letter starts a save of its own and
    // does not join the first.
    await page.keyboard.type('!');
    await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.filter((c) => c.method === 'saveFile').length === 2);
    // The expected time has moved from 1000.5 to 2000.5, the time left by the first save. If the
    // screen went on sending the loaded time, its own write would look like a change made by
    // someone else.
    expect((await calls(page, 'saveFile'))[1].args[2]).toMatchObject({ expectedMtime: 2000.5 });
    await page.close();
  });

  test('a file without a project identifier gets one written once with the same content; the next autosave is not stale', async () => {
    const page = await openScreen({ path: '/docs/hall.velq', noProjectId: '1' });
    // Read without a wait: the write of the identifier must already be on record when the canvas
    // becomes visible.
    const [first] = await calls(page, 'saveFile');
    const written = first.args[1] as { content: DocNode; metadata: { projectId?: string } };
    expect(written.metadata.projectId).toMatch(/^[0-9a-f-]{36}$/);
    expect(blocksText(written.content)).toBe('INT. HALL - DAY|Rain.');
    // Compared as a whole, unlike the other saves: this write carries no force value, where a
    // typed autosave sends force as false.
    expect(first.args[2]).toEqual({ expectedMtime: 1000.5, userInitiated: true });
    await page.click(`${SCRIPT} [data-type="action"]`);
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.filter((c) => c.method === 'saveFile').length === 2);
    const second = (await calls(page, 'saveFile'))[1];
    // The identifier write has already moved the file's time from 1000.5 to 2000.5. An autosave
    // still holding the loaded time would be refused as stale.
    expect(second.args[2]).toMatchObject({ expectedMtime: 2000.5 });
    // The identifier is made once and kept; a new one at each save would cut the file off from
    // whatever is stored under the first.
    expect((second.args[1] as { metadata: { projectId: string } }).metadata.projectId).toBe(written.metadata.projectId);
    await page.close();
  });

  test('a new screenplay is one empty scene heading; a click anywhere in the page puts the caret in it', async () => {
    const page = await openScreen({ path: '' });
    // Only direct children of the script are listed, so a typed element nested in a block would
    // not be counted as a block.
    const blocks = await page.locator(`${SCRIPT} > [data-type]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')));
    expect(blocks).toEqual(['sceneHeading']);
    const script = page.locator('[data-testid="script-page"]');
    await script.scrollIntoViewIfNeeded();
    const box = (await script.boundingBox())!;
    // The click goes 600 px down, or 20 px above the bottom of a shorter page: a height of 1000
    // gives 600, a height of 500 gives 480. Either way it lands far below the only line, on blank
    // paper, and the caret must still go to the heading.
    await page.mouse.click(box.x + box.width / 2, box.y + Math.min(600, box.height - 20));
    await page.keyboard.type('INT. ROOM');
    const text = await page.locator(`${SCRIPT} [data-type="sceneHeading"]`).textContent();
    expect(text).toBe('INT. ROOM');
    await page.close();
  });

  test('a new stage play shows the cast and setting page before the script; Enter in the empty action stays clean, a letter is dirty', async () => {
    const page = await openScreen({ path: '', format: 'stage-play' });
    // The sheet is counted as well as the script's blocks, because the cast and setting are drawn
    // outside the editor and do not show up in its list of blocks.
    await expect(page.locator('[data-testid="front-matter-sheet"] .cast-page').count()).resolves.toBe(1);
    await expect(page.locator('[data-testid="front-matter-sheet"] .setting-time').count()).resolves.toBe(1);
    const blocks = await page.locator(`${SCRIPT} > [data-type]`).evaluateAll((els) => els.map((e) => [e.getAttribute('data-type'), e.textContent]));
    expect(blocks).toEqual([
      ['actBreak', 'ACT ONE'],
      ['action', ''],
    ]);
    // The act break is clicked, yet the caret has to end up in the action below it, so what is
    // typed next does not go into the act's title.
    await page.locator(`${SCRIPT} [data-type="actBreak"]`).click();
    const caret = await page.evaluate(() => {
      const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & { editor?: { state: { selection: { $from: { parent: { type: { name: string } } } } } } };
      return el.editor!.state.selection.$from.parent.type.name;
    });
    expect(caret).toBe('action');
    await page.keyboard.press('Enter');
    // Written as "not true" because the harness may have no dirty flag at all before the first
    // change is reported. The letter typed next shows that the flag does work.
    await expect.poll(() => page.evaluate(() => (window.__harness as Record<string, unknown>).dirty)).not.toBe(true);
    await page.keyboard.type('a');
    await expect.poll(() => page.evaluate(() => (window.__harness as Record<string, unknown>).dirty)).toBe(true);
    await page.close();
  });

  test('a document without a file autosaves to the recovery journal; Mod+S opens the save-as flow instead', async () => {
    const page = await openScreen({ path: '' });
    await page.click(SCRIPT);
    await page.keyboard.type('INT. ROOM');
    // With an empty path there is no file to save to, so the pause after typing ends in a journal
    // write.
    await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.some((c) => c.method === 'writeRecoveryJournal'));
    await page.keyboard.press('Control+s');
    // The shell is told exactly once that a first save is wanted; choosing the place is left to
    // it, which is why no file has been written at this point.
    await expect.poll(() => events(page, 'onFirstSave')).toHaveLength(1);
    await expect.poll(() => calls(page, 'saveFile')).toHaveLength(0);
    await page.close();
  });
});

describe('editor screen: load errors', () => {
  test.each([
    ['future', 'This file was made with a newer version of Velquist. Update Velquist to open it.'],
    ['broken', "Couldn't open this file."],
  ])('a %s file shows the card; "Try again" reads the file again and shows the card again', async (disk, message) => {
    const page = await openScreen({ path: '/docs/bad.velq', disk });
    await page.waitForSelector('[data-testid="load-error-card"]');
    expect(await page.locator('[data-testid="load-error-message"]').textContent()).toBe(message);
    expect(await page.locator('[data-testid="load-error-path"]').textContent()).toBe('/docs/bad.velq');
    // The query names no backup, so the card has nothing to restore from and must not offer it.
    expect(await page.getByRole('button', { name: 'Restore from backup' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    // The second read is awaited before the card is looked for again; otherwise the card of the
    // first load would satisfy the check by itself.
    await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.filter((c) => c.method === 'readFileWithMeta').length === 2);
    await page.waitForSelector('[data-testid="load-error-card"]');
    // A file that could not be read must not be written either, or the failed load would replace
    // its content.
    await expect.poll(() => calls(page, 'saveFile')).toHaveLength(0);
    await page.getByRole('button', { name: 'Go home' }).click();
    await expect.poll(() => events(page, 'onGoHome')).toHaveLength(1);
    await page.close();
  });

  test('a damaged file with a snapshot offers "Restore from backup"; after the restore the document opens', async () => {
    const page = await openScreen({ path: '/docs/bad.velq', disk: 'broken', backup: '1' });
    const restore = page.getByRole('button', { name: 'Restore from backup' });
    // The button has to be awaited, as it comes only after the screen has asked whether a backup
    // exists.
    await restore.waitFor();
    await restore.click();
    await page.waitForSelector(SCRIPT);
    // The text shows that the restored content was read back into the editor and not just that the
    // card went away.
    await expect.poll(() => page.locator(`${SCRIPT} [data-type="action"]`).textContent()).toBe('Rain.');
    expect((await calls(page, 'restoreBackup')).map((c) => c.args[0])).toEqual(['/docs/bad.velq']);
    await page.close();
  });
});

// Both files have a snapshot, so the only difference between the cases is the reason the load
// failed. A newer format is answered with an update, while a damaged file is answered with the
// restore.
describe('editor screen: which files are offered a restore', () => {
  test.each([
    { disk: 'future', offered: false },
    { disk: 'broken', offered: true },
  ])('a $disk file with a snapshot: "Restore from backup" offered: $offered', async ({ disk, offered }) => {
    const page = await openScreen({ path: '/docs/bad.velq', disk, backup: '1' });
    await page.waitForSelector('[data-testid="load-error-card"]');
    const restore = page.getByRole('button', { name: 'Restore from backup' });
    if (offered) {
      await restore.waitFor();
    } else {
      // A second load shows the card anew; by then a backup question of the first card has been answered.
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => calls(page, 'readFileWithMeta')).toHaveLength(2);
      await page.waitForSelector('[data-testid="load-error-card"]');
      // A missing button could also mean that the answer is just late. That hasBackup was never
      // called shows that the question is not even asked for such a file.
      await expect.poll(() => calls(page, 'hasBackup')).toHaveLength(0);
      expect(await restore.count()).toBe(0);
    }
    await page.close();
  });
});

describe('editor screen: a restore that fails', () => {
  test('shows the restore error under the path, disables the buttons while restoring and enables them again', async () => {
    // The backup exists but its restore is set to fail, and holdRestore keeps it pending until the
    // test lets it go. Without the hold, the state in between would pass too quickly to be
    // checked.
    const page = await openScreen({ path: '/docs/bad.velq', disk: 'broken', backup: 'fail', holdRestore: '1' });
    const restore = page.getByRole('button', { name: 'Restore from backup' });
    await restore.waitFor();
    await restore.click();
    // The button changes its name while it works, so the locator for "Restore from backup" finds
    // nothing until the restore has ended.
    await page.getByRole('button', { name: 'Restoring…' }).waitFor();
    // While the restore runs (held by the fake bridge), both buttons are disabled.
    await expect.poll(() => page.getByRole('button', { name: 'Try again' }).isDisabled()).toBe(true);
    // The release function may not be there yet when the label changes, so it is awaited before it
    // is called.
    await page.waitForFunction(() => typeof (window.__harness as { releaseRestore?: () => void }).releaseRestore === 'function');
    await page.evaluate(() => (window.__harness as { releaseRestore: () => void }).releaseRestore());
    const message = page.getByTestId('load-error-restore-error');
    await message.waitFor();
    await expect.poll(() => message.textContent()).toBe("Couldn't restore from backup. Try again, or get in touch.");
    await expect.poll(() => page.getByRole('button', { name: 'Try again' }).isDisabled()).toBe(false);
    await expect.poll(() => page.getByRole('button', { name: 'Restore from backup' }).isDisabled()).toBe(false);
    // Still only the read from the first load: a failed restore keeps the card and does not open
    // the file again.
    await expect.poll(() => calls(page, 'readFileWithMeta')).toHaveLength(1);
    await page.close();
  });
});

describe('editor screen: the handle', () => {
  test('saveNow with a path and a padded title on a blank title page writes there with the trimmed title and no expected time', async () => {
    const page = await openScreen({ path: '' });
    await page.click(SCRIPT);
    await page.keyboard.type('INT. ROOM');
    // The poll repeats the call until it answers true, and the length checked below shows that
    // only one write reached the bridge in doing so.
    await expect.poll(() => callHandle(page, 'saveNow', '/docs/new.velq', '  My Film  ')).toBe(true);
    const saves = await calls(page, 'saveFile');
    expect(saves).toHaveLength(1);
    expect(saves[0].args[0]).toBe('/docs/new.velq');
    const written = saves[0].args[1] as { title: string; titlePage: { title: string } };
    // The padded title is stored trimmed both on the document and on its title page, and the shell
    // is told the same text.
    expect(written.title).toBe('My Film');
    expect(written.titlePage.title).toBe('My Film');
    // This path has never been loaded or saved by the screen, so there is no earlier time to
    // compare with, and null says so.
    expect(saves[0].args[2]).toMatchObject({ expectedMtime: null });
    expect((await events(page, 'onTitleChange')).at(-1)!.args[0]).toBe('My Film');
    await page.close();
  });

  test('a title page that has a title keeps it when saveNow is given another', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    // The path given here is used, but the title is not: the title page already says "Hall", and a
    // title passed in fills only a blank one.
    expect(await callHandle(page, 'saveNow', '/docs/copy.velq', 'Other')).toBe(true);
    const [save] = await calls(page, 'saveFile');
    expect((save.args[1] as { title: string }).title).toBe('Hall');
    await page.close();
  });

  test('checkExternalChange reports a change on disk with the dirty flag; forceSaveNow overwrites it', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    expect(await callHandle(page, 'checkExternalChange')).toBeNull();
    // Changes the file behind the editor's back. The new content "{}" is two characters long,
    // which is the diskSize of 2 expected below.
    await page.evaluate(() => ((window.__harness as Record<string, unknown>).setDisk as (p: string, t: string) => void)('/docs/hall.velq', '{}'));
    const change = (await callHandle(page, 'checkExternalChange')) as Record<string, unknown>;
    // The expected time is still the loaded 1000.5, while the disk now reports 6000.5. dirty is
    // false because nothing has been typed, which tells the shell that no unsaved work is at
    // stake.
    expect(change).toEqual({ expectedMtime: 1000.5, actualMtime: 6000.5, diskSize: 2, dirty: false });
    expect(await callHandle(page, 'forceSaveNow')).toBe(true);
    // force is the one thing that lets this save pass over the newer file; an autosave sends it as
    // false.
    expect((await calls(page, 'saveFile'))[0].args[2]).toMatchObject({ force: true });
    await page.close();
  });

  test('panel toggles act on the state at the moment of the call and announce', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    // Announcements are collected in the page, where they happen synchronously.
    await page.evaluate(() => {
      // The listener has to be in place before the first toggle, since an announcement is an event
      // and cannot be read afterwards.
      const w = window as unknown as { __announced: string[] };
      w.__announced = [];
      window.addEventListener('velquist-announce', (e) => w.__announced.push((e as CustomEvent<{ text: string }>).detail.text));
    });
    const announcements = () => page.evaluate(() => (window as unknown as { __announced: string[] }).__announced);
    // The two calls follow each other without a wait. Asking for Marks while Notes is showing
    // switches the tab and leaves the inspector open; only asking for Marks again closes it.
    await callHandle(page, 'toggleNotes');
    await callHandle(page, 'toggleMarkers');
    await expect.poll(() => screenState(page, 'inspector-tab')).toBe('marks');
    await callHandle(page, 'toggleMarkers');
    await expect.poll(() => screenState(page, 'inspector-open')).toBe('false');
    // Two toggles in a row must open and then close the board. If the second went by a state not
    // yet updated, "Board opened" would be announced twice.
    await callHandle(page, 'toggleBoard');
    await callHandle(page, 'toggleBoard');
    await callHandle(page, 'cycleSidebar');
    await expect.poll(() => screenState(page, 'sidebar-tab')).toBe('characters');
    // Moving through the sidebar is reported to the shell once, although the panel toggles before
    // it raised no such report.
    expect(await events(page, 'onNavToggle')).toHaveLength(1);
    await page.waitForFunction(() => document.querySelector('[data-testid="editor-screen-state"]')?.getAttribute('data-sidebar-tab') === 'characters');
    // The names of blocks are announced on the same channel and may fall in between, so those two
    // are dropped and only the panel messages are compared, in order.
    await expect.poll(async () => (await announcements()).filter((a) => !['Scene heading', 'Action'].includes(a))).toEqual([
      'Notes panel opened',
      'Marks panel opened',
      'Marks panel closed',
      'Board opened',
      'Board closed',
      'Cast',
    ]);
    await page.close();
  });

  test('triggerFindNext opens the find bar first; getPaginationStats and convertElements work on the live editor', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    await callHandle(page, 'triggerFindNext');
    await expect.poll(() => screenState(page, 'find-open')).toBe('true');
    await expect.poll(() => screenState(page, 'find-focus')).toBe('1');
    // With the bar already open, a further call must not ask for the focus again, so the counter
    // stays at 1.
    await callHandle(page, 'triggerFindNext');
    await expect.poll(() => screenState(page, 'find-focus')).toBe('1');
    // The page count is awaited, because pagination may finish after the script has become
    // visible.
    await page.waitForFunction(() => ((window.__harness as Record<string, unknown>).handle as { getPaginationStats(): { pageCount: number } }).getPaginationStats().pageCount === 1);
    // The map goes from the present type to the wanted one. "nope" is not a known type, so the
    // heading stays as it is, while the action becomes dialogue and keeps its paragraphId p1.
    await callHandle(page, 'convertElements', { action: 'dialogue', sceneHeading: 'nope' });
    const content = (await callHandle(page, 'getContent')) as DocNode;
    expect(content.content!.map((b) => [b.type, (b.attrs as Record<string, unknown>)?.paragraphId ?? null])).toEqual([
      ['sceneHeading', null],
      ['dialogue', 'p1'],
    ]);
    // The conversion counts as an edit, so it has to reach the file through autosave without any
    // typing.
    await page.waitForFunction(() => (window.__harness as unknown as { calls: Call[] }).calls.some((c) => c.method === 'saveFile'));
    await page.close();
  });

  test('toggleSceneCards does nothing on a script without scene headings', async () => {
    // A new stage play starts with an act break and an empty action, so it has no scene to make a
    // card from.
    const page = await openScreen({ path: '', format: 'stage-play' });
    await callHandle(page, 'toggleSceneCards');
    await expect.poll(() => screenState(page, 'scene-cards-open')).toBe('false');
    await page.close();
  });
});

describe('editor screen: clipboard operations', () => {
  test('paste as element with nothing pasted leaves the next ordinary paste unflattened', async () => {
    const page = await openScreen({ path: '/docs/hall.velq' });
    await page.click(`${SCRIPT} [data-type="action"]`);
    const flag = () =>
      page.evaluate(() => {
        const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & { editor: { state: { plugins: { key: string; getState(s: unknown): unknown }[] } } };
        const state = el.editor.state;
        // ProseMirror builds a plugin's key from its name, a "$" and sometimes a number, so the
        // plugin is found by the beginning of its key.
        const plugin = state.plugins.find((p) => p.key.startsWith('pasteStructure$'))!;
        return (plugin.getState(state) as { flattenNextPaste: boolean }).flattenNextPaste;
      });
    // The page's paste command finds the flag set; nothing arrives (an empty clipboard).
    await page.evaluate(() => {
      // The page's paste command is replaced by one that notes its name and the flag at that
      // moment, then answers false without pasting. This gives a paste that brings nothing,
      // whatever is on the clipboard.
      const h = window.__harness as Record<string, unknown>;
      document.execCommand = ((command: string) => {
        const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & { editor: { state: { plugins: { key: string; getState(s: unknown): unknown }[] } } };
        const state = el.editor.state;
        const plugin = state.plugins.find((p) => p.key.startsWith('pasteStructure$'))!;
        h.duringPaste = [command, (plugin.getState(state) as { flattenNextPaste: boolean }).flattenNextPaste];
        return false;
      }) as typeof document.execCommand;
    });
    await callHandle(page, 'triggerPasteAsElement');
    await expect.poll(() => page.evaluate(() => (window.__harness as Record<string, unknown>).duringPaste)).toEqual(['paste', true]);
    // No paste came to use the flag up, so the operation has to clear it itself. Left set, it
    // would flatten the next ordinary paste.
    expect(await flag()).toBe(false);
    await callHandle(page, 'triggerSelectAll');
    const selection = await page.evaluate(() => {
      const el = document.querySelector('.screenplay-page .ProseMirror') as HTMLElement & { editor: { state: { selection: { from: number; to: number }; doc: { content: { size: number } } } } };
      return [el.editor.state.selection.from, el.editor.state.selection.to, el.editor.state.doc.content.size];
    });
    // Selecting all must cover the document from edge to edge. The hall script has 15 and 5
    // characters and two positions around each block, so its size is 24; a selection from the
    // first letter to the last would span only 22.
    expect(selection[1] - selection[0]).toBe(selection[2]);
    await page.close();
  });
});
