/*
 * Checks when an edited document is written, what goes with the write and what happens when it is
 * refused. Each test opens a fresh page, so the call log in `window.__harness` starts anew. The
 * tests type as a user would, wait for flags such as `dirty`, `stale` or `journal`, and then
 * inspect the logged arguments. A document with a path goes through `saveFile`, and an untitled
 * one through `writeRecoveryJournal`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';
import type { DocNode } from '../../renderer/document/nodes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Call {
  method: string;
  at: number;
  args: unknown[];
}

/**
 * An empty path opens an untitled document. Waiting for `editorReady` keeps a test from typing
 * before the load is done.
 */
async function openEditor(path: string): Promise<Page> {
  const page = await openFixture(browser, 'services-autosave', { path });
  await page.waitForFunction(() => (window.__harness as { editorReady?: boolean }).editorReady === true);
  return page;
}
/**
 * The filter runs inside the page, so the method name is passed as an argument and not captured.
 * Without a name the whole log comes back.
 */
const calls = (page: Page, method?: string) =>
  page.evaluate((m) => ((window.__harness as { calls: Call[] }).calls).filter((c) => !m || c.method === m), method);
/**
 * The type parameter is just a cast: a key that has not been set yet gives undefined, which is why
 * most callers poll.
 */
const read = <T>(page: Page, key: string) => page.evaluate((k) => (window.__harness as Record<string, unknown>)[k] as T, key);
/**
 * Text runs within a block are joined directly and blocks with a bar, so a split or merged block
 * shows up in the comparison.
 */
const text = (doc: DocNode): string =>
  (doc.content ?? []).map((b) => (b.content ?? []).map((c) => c.text ?? '').join('')).join('|');

/**
 * The click gives the editor focus but may put the caret anywhere in the text; Control+End then
 * moves it to the end of the document.
 */
async function caretAtEnd(page: Page) {
  await page.click('.ProseMirror');
  await page.keyboard.press('Control+End');
}

const SAVE_ERROR = "Couldn't save. Check your disk space and permissions, then try again. Your last saved version is still on disk.";

describe('autosave on a live editor', () => {
  test('typing writes nothing while keys come and then once, with the time of the load; the next write carries the time of that one', async () => {
    const page = await openEditor('/docs/hall.velq');
    expect((await calls(page, 'readFileWithMeta')).map((c) => c.args[0])).toEqual(['/docs/hall.velq']);
    await caretAtEnd(page);
    // Eighteen keys at 60 ms each make a burst of about a second, with gaps too short to count as
    // a pause.
    await page.keyboard.type(' Wind and thunder.', { delay: 60 });
    await expect.poll(() => read(page, 'dirty')).toBe(true);
    await expect.poll(() => calls(page, 'saveFile')).toHaveLength(0);
    await page.waitForFunction(() => (window.__harness as { calls: Call[] }).calls.some((c) => c.method === 'saveFile'));
    // One save for the whole burst: no second one follows within the debounce.
    await holdsFor(1300, async () => expect(await calls(page, 'saveFile')).toHaveLength(1));
    const saves = await calls(page, 'saveFile');
    expect(text(saves[0].args[1] as DocNode)).toBe('INT. HALL - DAY|Rain. Wind and thunder.');
    // The length 38 is 15 for the heading plus 23 for the action; the break between blocks is not
    // counted. The expected time 1000.5 belongs to the loaded file, and the next write must expect
    // 2000.5, the time left by this one.
    expect(saves[0].args[2]).toMatchObject({ expectedMtime: 1000.5, userInitiated: true, force: false, contentTextLength: 38 });
    // The first write has to be finished before the next key, or the new edit could fall into the
    // same save.
    await page.waitForFunction(() => (window.__harness as { dirty?: boolean }).dirty === false);

    await page.keyboard.type('!');
    await page.waitForFunction(() => (window.__harness as { calls: Call[] }).calls.filter((c) => c.method === 'saveFile').length === 2);
    expect((await calls(page, 'saveFile'))[1].args[2]).toMatchObject({ expectedMtime: 2000.5 });
    await page.close();
  });

  test('a stale refusal goes to the shell without a message in the editor, and the document stays dirty', async () => {
    const page = await openEditor('/docs/hall.velq');
    // The failure has to be queued before typing starts the save. The bracketed tail of the
    // message carries a kind and a detail as JSON, and the detail must reach `stale` with the same
    // numbers.
    await page.evaluate(() =>
      (window.__harness as { failNext(m: string): void }).failNext(
        'File changed on disk since it was loaded. [[SW:{"kind":"STALE_FILE","detail":{"expectedMtime":1000.5,"actualMtime":7000,"diskSize":3}}]]',
      ),
    );
    await caretAtEnd(page);
    await page.keyboard.type(' More.');
    await page.waitForFunction(() => (window.__harness as { stale?: unknown }).stale !== undefined);
    await expect.poll(() => read(page, 'stale')).toEqual({ expectedMtime: 1000.5, actualMtime: 7000, diskSize: 3 });
    // The failure is still reported, but marked silent, which goes together with the missing error
    // message below.
    await expect.poll(() => read(page, 'failed')).toEqual([{ silent: true }]);
    await expect.poll(() => page.getByTestId('save-error').count()).toBe(0);
    await expect.poll(() => read(page, 'dirty')).toBe(true);
    await page.close();
  });

  test('emptying a file with text is refused with the message; typing again saves and clears it', async () => {
    const page = await openEditor('/docs/hall.velq');
    // The existing length 20 is the 15 characters of the heading plus the 5 of "Rain.", so this
    // stands for a file that does have text.
    await page.evaluate(() =>
      (window.__harness as { failNext(m: string): void }).failNext(
        'Refusing to overwrite an existing document with an empty one. [[SW:{"kind":"EMPTY_CONTENT_GUARD","detail":{"existingTextLen":20,"newTextLen":0}}]]',
      ),
    );
    await page.click('.ProseMirror');
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    await page.getByTestId('save-error').waitFor();
    await expect(page.getByTestId('save-error').textContent()).resolves.toBe(SAVE_ERROR);
    expect((await calls(page, 'saveFile'))[0].args[2]).toMatchObject({ contentTextLength: 0 });
    // One failure was queued and the refused save used it up, so the save caused by this key goes
    // through, removes the message and makes the document clean.
    await page.keyboard.type('A');
    await page.getByTestId('save-error').waitFor({ state: 'detached' });
    await expect.poll(() => read(page, 'dirty')).toBe(false);
    await page.close();
  });

  test('an untitled document goes to the recovery journal a second after an edit, and at once when the page is hidden', async () => {
    const page = await openEditor('');
    expect(await calls(page, 'readFileWithMeta')).toHaveLength(0);
    // Opening an untitled document must leave the journal alone, since it may hold work that was
    // never saved to a file.
    expect(await calls(page, 'clearRecoveryJournal')).toHaveLength(0);
    await page.click('.ProseMirror');
    await page.keyboard.type('INT. KITCHEN');
    await page.waitForFunction(() => (window.__harness as { journal?: string | null }).journal);
    await expect.poll(() => calls(page, 'saveFile')).toHaveLength(0);
    await page.keyboard.type(' - NIGHT');
    // The event is sent right after the typing, before the one-second wait is over. The log is
    // then read without polling, so the second entry must come from the page being hidden and not
    // from the timer.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    const journals = await calls(page, 'writeRecoveryJournal');
    // One entry is from the pause after INT. KITCHEN and one from the hidden page, and the latter
    // holds the complete text.
    expect(journals).toHaveLength(2);
    expect(text(journals[1].args[0] as DocNode)).toBe('INT. KITCHEN - NIGHT');
    await page.close();
  });

  test('with performance marks on, the load and every write are measured', async () => {
    const page = await openEditor('/docs/hall.velq');
    await page.evaluate(() => localStorage.setItem('velquist:perf-marks', '1'));
    // Local storage can be set once the page is open, but by then the first load has already run.
    // The reload repeats it with the flag on, so that the two `load:` measures exist.
    await page.reload();
    await page.waitForFunction(() => (window.__harness as { editorReady?: boolean }).editorReady === true);
    await caretAtEnd(page);
    await page.keyboard.type(' Storm.');
    await page.waitForFunction(() => (window.__harness as { dirty?: boolean }).dirty === false);
    const measures = await page.evaluate(() => performance.getEntriesByType('measure').map((m) => m.name));
    for (const name of ['load:read-file', 'load:deserialize', 'autosave:get-content', 'autosave:serialize', 'autosave:ipc-write']) {
      expect(measures).toContain(name);
    }
    await page.evaluate(() => localStorage.removeItem('velquist:perf-marks'));
    await page.close();
  });
});
