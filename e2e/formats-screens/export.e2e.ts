// The export trigger in Chromium: the title-page question, the save dialog
// and byte writes through a fake hostBridge, the real PDF, Fountain and Final
// Draft exports, companion files, toasts and announcements, browser downloads.
import type { Browser, Download, Page } from 'playwright-core';
import { holdsFor } from '../support/holds';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openFixture } from '../support/browser';

/**
 * The browser is shared, but each test ends by closing its page's context, so stored settings and
 * harness values do not reach the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * One file write as the page's harness records it. The tests compare text for the readable formats
 * and head for PDF, where the opening "%PDF-" is enough to recognise the file.
 */
interface Write {
  path: string;
  text: string;
  head: string;
  size: number;
}

/**
 * Reads the value as it is at the moment of the call, so a test that expects it to change has to
 * poll. T is a cast and is not checked.
 */
const harness = <T,>(page: Page, key: string) => page.evaluate((k) => window.__harness[k], key) as Promise<T>;
/**
 * Key and value go as one tuple because evaluate passes a single argument. Values that steer an
 * export, such as dialogAnswer, have to be set before it is started.
 */
const setHarness = (page: Page, key: string, value: unknown) =>
  page.evaluate(([k, v]) => {
    window.__harness[k] = v;
  }, [key, value] as const);
/**
 * localStorage holds strings only, so switches are written as 'true' and 'false'.
 */
const setStorage = (page: Page, entries: Record<string, string>) =>
  page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
/**
 * The merge is shallow: a patched key replaces its old value whole, and the other keys of the
 * snapshot stay as they were.
 */
const patchSnapshot = (page: Page, patch: Record<string, unknown>) =>
  page.evaluate((p) => {
    window.__harness.snapshot = { ...(window.__harness.snapshot as object), ...p };
  }, patch);
/**
 * Starts an export without a button and waits for its promise, so the export has ended when this
 * returns. Tests using it can check the outcome directly, while those that click a button must
 * first wait for a toast.
 */
const trigger = (page: Page, kind: string) =>
  page.evaluate((k) => (window.__harness.triggerExport as (k: string) => Promise<void>)(k), kind);

/**
 * The desktop parameter selects the save dialog and the file writes; the browser test at the end
 * opens the same fixture without it and gets downloads.
 */
async function openDesktop(): Promise<Page> {
  return openFixture(browser, 'formats-screens-export', { desktop: '1' }, { reducedMotion: 'reduce' });
}

describe('desktop export', () => {
  test('Fountain: save dialog, bytes written, toast for 4.5 s and a polite announcement', async () => {
    const page = await openDesktop();
    // The page notes when the toast comes and goes, so its time on screen is
    // measured by the page's own clock, not by when this test gets to look.
    await page.evaluate(() => {
      const seen: { shown?: number; gone?: number } = {};
      (window as unknown as { __toastTimes: typeof seen }).__toastTimes = seen;
      // The observer has to be in place before the click below, or the toast's arrival could be
      // missed.
      new MutationObserver(() => {
        const there = !!document.querySelector('.vq-export-toast--success');
        // Only the first appearance is kept, so later changes in the page do not move the start
        // time.
        if (there && seen.shown === undefined) seen.shown = performance.now();
        // An absent toast counts as gone only after it has been seen; otherwise any change before
        // the export would set the end time.
        if (!there && seen.shown !== undefined && seen.gone === undefined) seen.gone = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Export Fountain' }).click();
    const toast = page.locator('.vq-export-toast--success');
    await toast.waitFor();
    await expect.poll(() => toast.textContent()).toBe('Saved Pilot.fountain');
    await expect.poll(() => harness(page, 'dialogRequests')).toEqual([{ defaultPath: 'Pilot.fountain', filterName: 'Fountain', extension: 'fountain' }]);
    const [write] = await harness<Write[]>(page, 'writes');
    expect(write.path).toBe('/home/writer/Scripts/Pilot.fountain');
    expect(write.text).toContain('Title: Pilot');
    expect(write.text).toContain('INT. DINER - DAY');
    expect(await harness(page, 'announcements')).toEqual([{ text: 'Saved Pilot.fountain' }]);
    // The wait is far longer than the toast's life because the length is judged from the page's
    // recorded times, not from this poll.
    await expect.poll(() => toast.count(), { timeout: 15000 }).toBe(0);
    const times = await page.evaluate(() => (window as unknown as { __toastTimes: { shown: number; gone: number } }).__toastTimes);
    // The bound sits 100 ms below the 4.5 s, as the observer may note the arrival slightly late.
    // Shown at 1000 and gone at 5450 gives 4450, which passes.
    expect(times.gone - times.shown).toBeGreaterThanOrEqual(4400);
    await page.context().close();
  });

  test('"Keep editing" leaves everything unchanged; "Export anyway" exports without the title page', async () => {
    const page = await openDesktop();
    // The setting is stored after the page has opened, so the export must read it when it is
    // triggered.
    await setStorage(page, { 'velquist-export-include-title-page': 'false' });
    await page.getByRole('button', { name: 'Export FDX' }).click();
    const question = page.getByRole('dialog', { name: 'Export without a title page?' });
    await question.waitFor();
    await expect.poll(() => question.getByText('Title pages are turned off for export in Settings, so this file won’t include one.').count()).toBe(1);
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await expect.poll(() => question.isVisible()).toBe(false);
    await expect.poll(() => harness(page, 'dialogRequests')).toEqual([]);
    await expect.poll(() => harness(page, 'seen')).toEqual([]);

    // Exporting again on the same page also shows that declining the question ended the first run,
    // since a trigger during a running export is ignored.
    await page.getByRole('button', { name: 'Export FDX' }).click();
    await question.getByRole('button', { name: 'Export anyway' }).click();
    await page.locator('.vq-export-toast--success').waitFor();
    const [write] = await harness<Write[]>(page, 'writes');
    expect(write.path).toBe('/home/writer/Scripts/Pilot.fdx');
    expect(write.text).toMatch(/^<\?xml/);
    expect(write.text).not.toContain('<TitlePage');
    await page.context().close();
  });

  test('a blank title page asks with its own text; Escape keeps editing', async () => {
    const page = await openDesktop();
    // A missing title page leads to the same dialog as the setting does; only the explanation
    // inside it differs.
    await patchSnapshot(page, { titlePage: null });
    await page.getByRole('button', { name: 'Export PDF' }).click();
    const question = page.getByRole('dialog', { name: 'Export without a title page?' });
    await question.waitFor();
    await expect.poll(() => question.getByText('Your title page is still blank, so the export won’t include one.').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => question.isVisible()).toBe(false);
    // An empty list would satisfy a single look at once, so it has to stay empty for 200 ms, which
    // would catch a dialog request that comes late.
    await holdsFor(200, async () => expect(await harness(page, 'dialogRequests')).toEqual([]));
    await expect.poll(() => page.locator('.vq-export-toast').count()).toBe(0);
    await page.context().close();
  });

  test('PDF with both companions: the pill shows while generating, three files in the chosen folder', async () => {
    const page = await openDesktop();
    await setStorage(page, {
      'velquist-export-character-notes-sidecar': 'true',
      'velquist-export-board-cards-sidecar': 'true',
    });
    // The notes and cards are the content of the two companions. The expected texts below are
    // built from them.
    await patchSnapshot(page, {
      characterNotes: { ZOE: { text: 'Owns the diner.', role: 'lead', updatedAt: 1 } },
      boardCards: [
        { id: 'd', type: 'divider', title: 'Act One', body: '', color: null },
        { id: 'c', type: 'card', title: 'Opening', body: 'Dawn.', color: null },
      ],
    });
    // The chosen name differs from the script's on purpose of the check below: companions take
    // their folder from this path but keep the script's name, "Pilot".
    await setHarness(page, 'dialogAnswer', '/home/writer/Exports/Final Cut.pdf');
    await page.getByRole('button', { name: 'Export PDF' }).click();
    const toast = page.locator('.vq-export-toast--success');
    await toast.waitFor({ timeout: 30000 });
    await expect.poll(() => toast.textContent()).toBe('Saved Final Cut.pdf, Pilot - Characters.md, Pilot - Story Board.md');
    const writes = await harness<Write[]>(page, 'writes');
    expect(writes.map((w) => w.path)).toEqual([
      '/home/writer/Exports/Final Cut.pdf',
      '/home/writer/Exports/Pilot - Characters.md',
      '/home/writer/Exports/Pilot - Story Board.md',
    ]);
    expect(writes[0].head).toBe('%PDF-');
    // The key ZOE becomes the heading, the role "lead" is shown as "Lead" in italics, and the note
    // text follows.
    expect(writes[1].text).toBe('# Character notes\n\n## ZOE\n\n*Lead*\n\nOwns the diner.\n');
    // The divider becomes a second-level heading and the card after it a third-level one with its
    // body beneath.
    expect(writes[2].text).toBe('# Story board\n\n## Act One\n\n### Opening\n\nDawn.\n');
    // This list keeps the pill and toast texts in the order they were shown, so even a short-lived
    // pill can be checked afterwards. Only the first and last entries are compared.
    const seen = await harness<string[]>(page, 'seen');
    expect(seen[0]).toBe('Generating PDF…');
    expect(seen.at(-1)).toBe('Saved Final Cut.pdf, Pilot - Characters.md, Pilot - Story Board.md');
    // The three files share one announcement, which adds their count to the names in the toast.
    expect(await harness(page, 'announcements')).toEqual([
      { text: 'Saved 3 files: Final Cut.pdf, Pilot - Characters.md, Pilot - Story Board.md' },
    ]);
    await page.context().close();
  });

  test('cancelling the save dialog writes nothing, companions included, and shows nothing', async () => {
    const page = await openDesktop();
    await setStorage(page, { 'velquist-export-character-notes-sidecar': 'true' });
    await patchSnapshot(page, { characterNotes: { ZOE: { text: 'x', updatedAt: 1 } } });
    // A null answer stands for a cancelled dialog.
    await setHarness(page, 'dialogAnswer', null);
    await trigger(page, 'fountain');
    // One request proves that the export got as far as the dialog, so the empty lists below result
    // from the cancel and not from an export that never began.
    expect(await harness(page, 'dialogRequests')).toHaveLength(1);
    expect(await harness(page, 'writes')).toEqual([]);
    expect(await harness(page, 'seen')).toEqual([]);
    expect(await harness(page, 'announcements')).toEqual([]);
    await page.context().close();
  });

  test('a companion file already in the folder is replaced only when the writer agrees', async () => {
    // Each choice gets a fresh page, so the writes of one round cannot count in the other. The PDF
    // is written either way; the answer decides only about the companion.
    for (const [choice, written] of [
      ['Keep the existing file', ['/home/writer/Exports/Final Cut.pdf']],
      ['Replace', ['/home/writer/Exports/Final Cut.pdf', '/home/writer/Exports/Pilot - Characters.md']],
    ] as const) {
      const page = await openDesktop();
      await setStorage(page, { 'velquist-export-character-notes-sidecar': 'true' });
      await patchSnapshot(page, { characterNotes: { ZOE: { text: 'Owns the diner.', role: 'lead', updatedAt: 1 } } });
      // Marks the companion's path as already taken, which brings up the replace question.
      await setHarness(page, 'existing', ['/home/writer/Exports/Pilot - Characters.md']);
      await setHarness(page, 'dialogAnswer', '/home/writer/Exports/Final Cut.pdf');
      await page.getByRole('button', { name: 'Export PDF' }).click();
      const question = page.getByRole('dialog', { name: 'Replace “Pilot - Characters.md”?' });
      await question.getByRole('button', { name: choice }).click();
      // Keeping the existing companion still counts as a successful export.
      await page.locator('.vq-export-toast--success').waitFor({ timeout: 30000 });
      expect((await harness<Write[]>(page, 'writes')).map((w) => w.path)).toEqual(written);
      await page.context().close();
    }
  });

  test('a refused write shows an error toast that stays until clicked, and is announced assertively', async () => {
    const page = await openDesktop();
    await setHarness(page, 'failPath', 'Pilot.fdx');
    await trigger(page, 'fdx');
    const toast = page.getByRole('alert');
    expect(await toast.textContent()).toBe('Export failed. Try again, or get in touch if it keeps failing.');
    expect(await harness(page, 'announcements')).toEqual([
      { text: 'Export failed. Try again, or get in touch if it keeps failing.', assertive: true },
    ]);
    // A refused write is reported exactly once, unlike the missing glyph in the next test, which
    // the writer can mend alone.
    expect(await harness<unknown[]>(page, 'reports')).toHaveLength(1);
    // Five seconds outlast the 4.5 s of a success toast, so an error toast closing on that same
    // timer would be caught.
    await holdsFor(5000, async () => expect(await toast.count()).toBe(1));
    await toast.click();
    await expect.poll(() => toast.count()).toBe(0);
    await page.context().close();
  });

  test('a character the PDF fonts lack shows the glyph check\'s own message and is not reported', async () => {
    const page = await openDesktop();
    await patchSnapshot(page, {
      document: { type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text: 'A snowman: \u2603 \u6f22' }] }] },
    });
    await trigger(page, 'pdf');
    const toast = page.getByRole('alert');
    // The document holds two characters that the fonts lack and the message names one. Either is
    // accepted, so the test does not depend on which is found first.
    expect(await toast.textContent()).toMatch(/^“(\u2603|\u6f22)” \(U\+(2603|6F22)\) can’t be exported to PDF yet\. Remove it and try again\.$/);
    expect(await harness(page, 'writes')).toEqual([]);
    // The message already tells the writer what to remove, so nothing is sent as an error report.
    expect(await harness<unknown[]>(page, 'reports')).toEqual([]);
    await page.context().close();
  });

  test('a font the kit cannot encode ends the pill with the PDF error toast, writes nothing, and the next export saves', async () => {
    const page = await openDesktop();
    const errors: string[] = [];
    // Collects exceptions that nothing in the page caught. The list must stay empty, because the
    // export has to handle the encoding failure itself.
    page.on('pageerror', (error) => errors.push(error.message));
    // Breaking the encoding returns a function that undoes it. It is kept on the harness inside
    // the page, since a function cannot be handed back to the test, and is called from there
    // further down.
    await page.evaluate(async () => {
      window.__harness.mendSubsetEncoding = await (window.__harness.breakSubsetEncoding as () => Promise<() => void>)();
    });
    await page.getByRole('button', { name: 'Export PDF' }).click();
    const toast = page.getByRole('alert');
    await toast.waitFor({ timeout: 30000 });
    await expect.poll(() => toast.textContent()).toBe('PDF export failed. Try again, or get in touch so we can fix it.');
    expect(await page.locator('.vq-export-pill').count()).toBe(0);
    // Comparing the whole list shows that the pill gave way to the error toast with nothing in
    // between.
    expect(await harness<string[]>(page, 'seen')).toEqual(['Generating PDF…', 'PDF export failed. Try again, or get in touch so we can fix it.']);
    expect(await harness(page, 'writes')).toEqual([]);
    // The report carries the technical cause, while the toast shows only the general message.
    expect(await harness<string[]>(page, 'reports')).toEqual(['ExportError: glyf table ends early']);
    expect(errors).toEqual([]);
    await page.evaluate(() => (window.__harness.mendSubsetEncoding as () => void)());
    // The error toast stays until it is clicked, so it is cleared before the second export.
    await toast.click();
    await page.getByRole('button', { name: 'Export PDF' }).click();
    const saved = page.locator('.vq-export-toast--success');
    await saved.waitFor({ timeout: 30000 });
    await expect.poll(() => saved.textContent()).toBe('Saved Pilot.pdf');
    // A single entry in total means that the failed export left no write behind and the second one
    // wrote its PDF.
    expect((await harness<Write[]>(page, 'writes')).map((w) => w.head)).toEqual(['%PDF-']);
    await page.context().close();
  });

  test('a second trigger while one runs is ignored', async () => {
    const page = await openDesktop();
    // All three calls start within one evaluate, with no round trip between them, so the later two
    // arrive while the first is running. The ignored calls must still settle, or Promise.all would
    // never finish.
    await page.evaluate(() => {
      const t = window.__harness.triggerExport as (k: string) => Promise<void>;
      return Promise.all([t('fountain'), t('fdx'), t('fountain')]);
    });
    // The first trigger wins: one Fountain request, and none for the FDX export or the repeated
    // Fountain one.
    expect(await harness(page, 'dialogRequests')).toEqual([{ defaultPath: 'Pilot.fountain', filterName: 'Fountain', extension: 'fountain' }]);
    await page.context().close();
  });
});

describe('browser export', () => {
  test('downloads the file and its companion under their names, with the success toast', async () => {
    const page = await openFixture(browser, 'formats-screens-export', {}, { reducedMotion: 'reduce' });
    await setStorage(page, { 'velquist-export-board-cards-sidecar': 'true' });
    // With both the title page and the path null, the files are named "Untitled". The missing
    // title page also brings up the question answered below.
    await patchSnapshot(page, {
      titlePage: null,
      path: null,
      boardCards: [{ id: 'c', type: 'card', title: 'Opening', body: '', color: null }],
    });
    const downloads: Download[] = [];
    // The listener is attached before the export starts, as Playwright does not repeat a download
    // event for late listeners.
    page.on('download', (d) => downloads.push(d));
    await page.getByRole('button', { name: 'Export Fountain' }).click();
    await page.getByRole('button', { name: 'Export anyway' }).click();
    await page.locator('.vq-export-toast--success').waitFor();
    await expect.poll(() => page.locator('.vq-export-toast--success').textContent()).toBe('Saved Untitled.fountain, Untitled - Story Board.md');
    // The toast can be up before both download events have reached the test, so their number is
    // polled before the names are read.
    await expect.poll(() => downloads.length).toBe(2);
    // The order matters: the script comes first and its companion second.
    expect(downloads.map((d) => d.suggestedFilename())).toEqual(['Untitled.fountain', 'Untitled - Story Board.md']);
    await page.context().close();
  });
});
