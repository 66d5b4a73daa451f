// The document session in Chromium with a scripted bridge and a stand-in editor: the home
// screen of recent files, new documents, opening, the unsaved-changes, stale-file, recovery,
// delete and save-location dialogs, the quit handshake and files from the system.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const NOW = Date.now();
const DAY = 86_400_000;

function velq(title: string, format = 'screenplay', extra: Record<string, unknown> = {}, updatedAt = NOW - DAY): string {
  return JSON.stringify({
    version: 1,
    format,
    title,
    titlePage: { title, ...((extra.titlePage as object) ?? {}) },
    content: { type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text: 'Hello.' }] }] },
    metadata: { createdAt: new Date(updatedAt).toISOString(), updatedAt: new Date(updatedAt).toISOString(), appVersion: '0.1.0' },
  });
}

const F = '/home/writer/Documents/Velquist';
const FILES = {
  [`${F}/Midnight Diary.velq`]: velq('Midnight Diary', 'screenplay', {}, NOW - 2 * DAY),
  [`${F}/Crossing.velq`]: velq('Crossing', 'screenplay', {}, NOW - 40 * DAY),
  [`${F}/Show 104.velq`]: velq('', 'half-hour', { titlePage: { episodeNumber: '104' } }, NOW - 3 * DAY),
};
const RECENT = [
  { path: `${F}/Midnight Diary.velq`, title: 'Midnight Diary', format: 'screenplay', openedAt: NOW - DAY },
  { path: `${F}/Gone.velq`, title: 'Gone', format: 'screenplay', openedAt: NOW - 2 * DAY },
  { path: `${F}/Show 104.velq`, title: '', format: 'half-hour', openedAt: NOW - 3 * DAY },
  { path: `${F}/Crossing.velq`, title: 'Crossing', format: 'screenplay', openedAt: NOW - 4 * DAY },
];
const SIGNED_IN = { session: 'writer@example.com', flags: JSON.stringify({ onboarded: true, saveLocationConfirmed: true }) };

type Shell = {
  calls: Array<[string, ...unknown[]]>;
  files: Record<string, string>;
  recent: Array<{ path: string; title: string }>;
  journal: string | null;
  trashed: string[];
  windowTitle: string;
  nextSavePath: string | null;
  nextOpenPath: string | null;
  quit: string;
  defaultFolder: string | null;
};
type EditorCtl = {
  mounts: number;
  props: { documentId: string; filePath: string | null; format: string; recoveredRaw: string | null; settings: unknown } | null;
  saveAnswer: boolean;
  forceAnswer: boolean;
  externalChange: unknown;
  saveCalls: Array<[string | undefined, string | undefined]>;
  forceCalls: number;
  keepAnswer: boolean;
  keepCalls: number;
};
declare global {
  interface Window {
    __harness: Record<string, unknown> & { ready?: boolean; error?: string };
  }
}
const shell = (page: Page) => page.evaluate(() => window.__harness.shell as Shell);
const editor = (page: Page) => page.evaluate(() => window.__harness.editor as EditorCtl);
const events = (page: Page) =>
  page.evaluate(() => (window.__harness.bridge as { events: Array<[string, Record<string, unknown>]> }).events);
const calls = async (page: Page, name: string) => (await shell(page)).calls.filter((c) => c[0] === name);
const setShell = (page: Page, patch: Partial<Shell>) =>
  page.evaluate((p) => Object.assign(window.__harness.shell as object, p), patch);
const setEditor = (page: Page, patch: Partial<EditorCtl>) =>
  page.evaluate((p) => Object.assign(window.__harness.editor as object, p), patch);

async function openApp(query: Record<string, string> = {}): Promise<Page> {
  return openFixture(browser, 'shell-session-app', { ...SIGNED_IN, ...query });
}

async function openHome(): Promise<Page> {
  const page = await openApp({ files: JSON.stringify(FILES), recent: JSON.stringify(RECENT) });
  await page.getByRole('heading', { name: 'Recents' }).waitFor();
  return page;
}

const rowNames = (page: Page) =>
  page.locator('.vq-recent-row__main').allTextContents();

describe('home screen', () => {
  test('lists readable recents in buckets, prunes the vanished one, searches and opens a row', async () => {
    const page = await openHome();
    expect(await rowNames(page)).toEqual(['Midnight Diary', '104', 'Crossing']);
    await expect.poll(async () => (await shell(page)).recent.map((e) => e.title)).toEqual(['Midnight Diary', '', 'Crossing']);
    await page.getByRole('heading', { name: 'Last 30 days' }).waitFor();
    await page.getByRole('heading', { name: 'Earlier' }).waitFor();
    // The half-hour episode row: its number on the main line, the untitled name below.
    await page.getByRole('button', { name: '104, Untitled Half-Hour, Half-Hour, 2 pages' }).waitFor();

    await page.getByRole('searchbox', { name: 'Search documents' }).fill('mdy');
    await expect.poll(() => rowNames(page)).toEqual(['Midnight Diary']);
    await expect.poll(() => page.getByRole('heading', { name: 'Earlier' }).count()).toBe(0);
    await page.getByRole('searchbox', { name: 'Search documents' }).fill('zzz');
    await page.getByText('No documents match “zzz”').waitFor();
    await page.getByRole('searchbox', { name: 'Search documents' }).fill('');

    await page.getByRole('button', { name: /^Midnight Diary, Screenplay/ }).click();
    await page.getByTestId('fake-editor').waitFor();
    const props = (await editor(page)).props!;
    expect(props.filePath).toBe(`${F}/Midnight Diary.velq`);
    expect(props.format).toBe('screenplay');
    expect(props.settings).toMatchObject({ smartQuotes: true });
    expect(await page.evaluate(() => sessionStorage.getItem('velquist-active-file'))).toBe(`${F}/Midnight Diary.velq`);
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('Midnight Diary \u2014 Velquist');
    expect((await events(page)).some(([n, p]) => n === 'document_opened' && p.format === 'screenplay')).toBe(true);
    await page.context().close();
  });

  test('make a copy, remove from recents, move to trash, clear all and undo', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Actions for Crossing' }).hover();
    await page.getByRole('button', { name: 'Actions for Crossing' }).click();
    await page.getByRole('menuitem', { name: 'Make a Copy' }).click();
    await expect.poll(() => rowNames(page)).toContain('Crossing (Copy)');
    expect((await shell(page)).recent[0]).toMatchObject({ path: `${F}/Crossing (Copy).velq`, title: 'Crossing (Copy)' });

    await page.getByRole('button', { name: 'Actions for Crossing (Copy)' }).hover();
    await page.getByRole('button', { name: 'Actions for Crossing (Copy)' }).click();
    await page.getByRole('menuitem', { name: 'Remove from Recents' }).click();
    await expect.poll(() => rowNames(page)).not.toContain('Crossing (Copy)');
    expect((await shell(page)).files[`${F}/Crossing (Copy).velq`]).toBeDefined();

    await page.getByRole('button', { name: 'Actions for Crossing' }).hover();
    await page.getByRole('button', { name: 'Actions for Crossing' }).click();
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click();
    await page.getByRole('heading', { name: 'Delete Crossing?' }).waitFor();
    await page.getByRole('button', { name: 'Keep' }).click();
    expect((await shell(page)).trashed).toEqual([]);
    await page.getByRole('button', { name: 'Actions for Crossing' }).click();
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Midnight Diary', '104']);
    expect((await shell(page)).trashed).toEqual([`${F}/Crossing.velq`]);

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Clear all recents' }).click();
    await page.getByText('What are you writing?').waitFor();
    await page.getByText('Recents cleared.').waitFor();
    expect((await shell(page)).recent).toEqual([]);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Midnight Diary', '104']);
    expect((await shell(page)).recent.map((e) => e.title)).toEqual(['Midnight Diary', '']);
    await page.context().close();
  });

  test('the sort order is kept across visits', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: 'A\u2013Z' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['104', 'Crossing', 'Midnight Diary']);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-sort'))).toBe('a-z');
    await page.context().close();
  });
});

describe('new documents', () => {
  test('the empty home offers the chooser; a new document starts untitled and clean', async () => {
    const page = await openApp();
    await page.getByText('What are you writing?').waitFor();
    await page.getByRole('radio', { name: /Stage Play/ }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('fake-editor').waitFor();
    const props = (await editor(page)).props!;
    expect(props).toMatchObject({ filePath: null, format: 'stage-play' });
    expect(props.settings).toMatchObject({ font: 'source-serif' });
    expect(await page.evaluate(() => localStorage.getItem('velquist-last-used-format'))).toBe('stage-play');
    expect((await events(page)).find(([n]) => n === 'document_created')).toEqual(['document_created', { format: 'stage-play', template: 'blank' }]);
    await page.context().close();
  });

  test('the New button opens the dialog on the last-used format; Enter starts a blank document', async () => {
    const page = await openApp({
      files: JSON.stringify(FILES),
      recent: JSON.stringify(RECENT),
      local: JSON.stringify({ 'velquist-last-used-format': 'one-hour' }),
    });
    await page.getByRole('button', { name: 'New', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'New document' });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('radio', { name: /One-Hour Drama/ }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Enter');
    await page.getByTestId('fake-editor').waitFor();
    expect((await editor(page)).props!.format).toBe('one-hour');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await page.context().close();
  });
});

describe('unsaved changes', () => {
  async function dirtyUntitled(query: Record<string, string> = {}) {
    const page = await openApp(query);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.getByRole('radio', { name: /Screenplay/ }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    return page;
  }
  const unsaved = (page: Page) => page.getByRole('dialog', { name: 'You have unsaved changes' });

  test('going home while dirty asks; Cancel stays, Discard goes home', async () => {
    const page = await dirtyUntitled();
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('Velquist');
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await unsaved(page).waitFor();
    await page.keyboard.press('Escape');
    await unsaved(page).waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Leave editor' }).click();
    await unsaved(page).getByRole('button', { name: 'Discard' }).click();
    await page.getByText('What are you writing?').waitFor();
    await page.context().close();
  });

  test('Save on an untitled document goes through save as; the chosen name becomes the title', async () => {
    const page = await dirtyUntitled();
    await setShell(page, { nextSavePath: `${F}/Heist.velq` });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await unsaved(page).getByRole('button', { name: 'Save' }).click();
    await page.getByText('What are you writing?').waitFor();
    expect((await calls(page, 'showSaveDialog'))[0]).toEqual(['showSaveDialog', { defaultPath: `${F}/Untitled.velq` }]);
    expect((await editor(page)).saveCalls).toEqual([[`${F}/Heist.velq`, 'Heist']]);
    expect((await calls(page, 'addRecentFile')).at(-1)?.[1]).toMatchObject({ path: `${F}/Heist.velq`, title: 'Heist', format: 'screenplay' });
    await page.context().close();
  });

  test('a failed save keeps the document; a cancelled save dialog too', async () => {
    const page = await dirtyUntitled();
    await setShell(page, { nextSavePath: null });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await unsaved(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await calls(page, 'showSaveDialog')).length).toBe(1);
    await unsaved(page).waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(true);

    await setShell(page, { nextSavePath: `${F}/Heist.velq` });
    await setEditor(page, { saveAnswer: false });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await unsaved(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await editor(page)).saveCalls.length).toBe(1);
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(true);
    expect((await editor(page)).props!.filePath).toBeNull();
    await page.context().close();
  });

  test('quit handshake: clean confirms; dirty cancels and asks, Discard then confirms', async () => {
    const page = await openApp({ files: JSON.stringify(FILES), recent: JSON.stringify(RECENT) });
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    expect((await shell(page)).quit).toBe('confirmed');
    await setShell(page, { quit: 'none' });

    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('Crossing (edited) \u2014 Velquist');
    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    expect((await shell(page)).quit).toBe('cancelled');
    await unsaved(page).getByRole('button', { name: 'Cancel' }).click();
    expect((await calls(page, 'confirmQuit')).length).toBe(1);

    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    await unsaved(page).getByRole('button', { name: 'Discard' }).click();
    await expect.poll(async () => (await calls(page, 'confirmQuit')).length).toBe(2);
    await page.context().close();
  });

  test('a failed save during a quit keeps the app running', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    await setEditor(page, { saveAnswer: false });
    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    await unsaved(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await editor(page)).saveCalls).toEqual([[undefined, undefined]]);
    await expect.poll(() => calls(page, 'confirmQuit')).toEqual([]);
    await page.context().close();
  });
});

describe('files changed on disk', () => {
  async function openCrossing() {
    const page = await openHome();
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByTestId('fake-editor').waitFor();
    return page;
  }
  const staleDialog = (page: Page) => page.getByRole('dialog', { name: 'This file changed on disk' });

  test('a stale refusal opens the dialog; a failed overwrite keeps it, a good one closes it', async () => {
    const page = await openCrossing();
    await page.evaluate((mtime) => {
      const ctl = window.__harness.editor as { props: { onStaleFile: (c: unknown) => void } };
      ctl.props.onStaleFile({ expectedMtime: 1, actualMtime: mtime, diskSize: 1536 });
    }, Date.now() - 45_000);
    await staleDialog(page).waitFor();
    await staleDialog(page).getByText('45 seconds ago').waitFor();
    await staleDialog(page).getByText('1.5 KB').waitFor();
    await setEditor(page, { forceAnswer: false });
    await staleDialog(page).getByRole('button', { name: 'Save anyway' }).click();
    await expect.poll(async () => (await editor(page)).forceCalls).toBe(1);
    await expect.poll(() => staleDialog(page).getByRole('button', { name: 'Save anyway' }).isEnabled()).toBe(true);
    await setEditor(page, { forceAnswer: true });
    await staleDialog(page).getByRole('button', { name: 'Save anyway' }).click();
    await staleDialog(page).waitFor({ state: 'hidden' });
    await page.context().close();
  });

  test('Reload from disk keeps the editor\'s text as a version, then reopens the file in a fresh editor', async () => {
    const page = await openCrossing();
    const first = (await editor(page)).props!.documentId;
    await page.evaluate(() => {
      const ctl = window.__harness.editor as { props: { onStaleFile: (c: unknown) => void } };
      ctl.props.onStaleFile({ expectedMtime: 1, actualMtime: 2, diskSize: 10 });
    });
    await staleDialog(page).getByRole('button', { name: 'Reload from disk' }).click();
    await expect.poll(async () => (await editor(page)).props!.documentId).not.toBe(first);
    expect((await editor(page)).keepCalls).toBe(1);
    expect((await editor(page)).props!.filePath).toBe(`${F}/Crossing.velq`);
    await page.context().close();
  });

  test('a reload whose text could not be kept in the history does not reload, and says so', async () => {
    const page = await openCrossing();
    const first = (await editor(page)).props!.documentId;
    await setEditor(page, { keepAnswer: false });
    await page.evaluate(() => {
      const ctl = window.__harness.editor as { props: { onStaleFile: (c: unknown) => void } };
      ctl.props.onStaleFile({ expectedMtime: 1, actualMtime: 2, diskSize: 10 });
    });
    await staleDialog(page).getByRole('button', { name: 'Reload from disk' }).click();
    await page.getByText("Couldn't keep your changes in this file's history, so the file was not reloaded.", { exact: false }).waitFor();
    expect((await editor(page)).keepCalls).toBe(1);
    expect((await editor(page)).props!.documentId).toBe(first);
    await page.context().close();
  });

  test('on focus: a clean document reloads with a notice, a dirty one asks', async () => {
    const page = await openCrossing();
    const first = (await editor(page)).props!.documentId;
    await setEditor(page, { externalChange: { expectedMtime: 1, actualMtime: 2, diskSize: 3, dirty: false } });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByText('Updated to the latest version saved on another device.').waitFor();
    await expect.poll(async () => (await editor(page)).props!.documentId).not.toBe(first);

    await setEditor(page, { externalChange: { expectedMtime: 1, actualMtime: 2, diskSize: 3, dirty: true } });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await staleDialog(page).waitFor();
    await staleDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await staleDialog(page).waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

describe('recovery, delete and the save location', () => {
  test('Escape on the recovery offer recovers a dirty untitled document; Discard clears the journal', async () => {
    const journal = velq('Lost Draft', 'half-hour');
    const page = await openApp({ journal });
    const offer = page.getByRole('dialog', { name: 'Recover unsaved document?' });
    await offer.waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('recovered').waitFor();
    expect((await editor(page)).props).toMatchObject({ filePath: null, format: 'half-hour', recoveredRaw: journal });
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('Velquist');
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).getByRole('button', { name: 'Discard' }).click();
    await page.getByText('What are you writing?').waitFor();
    await page.context().close();

    const second = await openApp({ journal });
    await second.getByRole('dialog', { name: 'Recover unsaved document?' }).getByRole('button', { name: 'Discard' }).click();
    await expect.poll(async () => (await calls(second, 'clearRecoveryJournal')).length).toBe(1);
    await expect.poll(() => second.getByTestId('fake-editor').count()).toBe(0);
    await second.context().close();
  });

  test('deleting an untitled document touches no file; a file goes to the trash', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Delete document' }).click();
    await page.getByText('This document hasn’t been saved to a file. It will be permanently removed.').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    await expect.poll(() => calls(page, 'trashFile')).toEqual([]);

    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Delete document' }).click();
    await page.getByRole('heading', { name: 'Delete Crossing?' }).waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    expect((await shell(page)).trashed).toEqual([`${F}/Crossing.velq`]);
    expect((await events(page)).some(([n, p]) => n === 'document_deleted' && p.source === 'editor')).toBe(true);
    await page.context().close();
  });

  test('the first save asks for the save location once; Escape cancels the save', async () => {
    const page = await openApp({ flags: JSON.stringify({ onboarded: true }) });
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.getByRole('radio', { name: /Screenplay/ }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).getByRole('button', { name: 'Save' }).click();
    const where = page.getByRole('dialog', { name: 'Confirm save location' });
    await where.getByText('Documents/Velquist').waitFor();
    await page.keyboard.press('Escape');
    await where.waitFor({ state: 'hidden' });
    await expect.poll(() => calls(page, 'showSaveDialog')).toEqual([]);

    await setShell(page, { nextSavePath: `${F}/Draft.velq` });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).getByRole('button', { name: 'Save' }).click();
    await where.getByRole('button', { name: 'Looks good' }).click();
    await page.getByText('What are you writing?').waitFor();
    expect(await page.evaluate(() => (window.__harness.bridge as { flags: Record<string, unknown> }).flags)).toMatchObject({
      saveLocationConfirmed: true,
    });
    expect((await editor(page)).saveCalls).toEqual([[`${F}/Draft.velq`, 'Draft']]);
    await page.context().close();
  });
});

describe('files from the system', () => {
  const FOUNTAIN = 'Title: Night Shift\n\nINT. DINER - NIGHT\n\nA waitress wipes the counter.\n';

  test('an importable file asks first, then is written into the default folder and opened', async () => {
    const page = await openApp({
      files: JSON.stringify({ '/downloads/night.fountain': FOUNTAIN, [`${F}/Night Shift.velq`]: velq('Night Shift') }),
    });
    await page.getByText('What are you writing?').waitFor();
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/downloads/night.fountain'));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    const props = (await editor(page)).props!;
    expect(props.filePath).toBe(`${F}/Night Shift 2.velq`);
    const written = JSON.parse((await shell(page)).files[`${F}/Night Shift 2.velq`]!);
    expect(written).toMatchObject({ title: 'Night Shift', format: 'screenplay' });
    expect(await calls(page, 'ensureDir')).toEqual([['ensureDir', F]]);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Continue' }).waitFor({ state: 'hidden' });
    await page.context().close();
  });

  test('an unreadable import shows the error dialog', async () => {
    const page = await openApp();
    await page.getByText('What are you writing?').waitFor();
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/nowhere/x.velq'));
    // A .velq whose text cannot be read still opens; the editor reports the load failure.
    await page.getByTestId('fake-editor').waitFor();
    expect((await shell(page)).recent[0]).toMatchObject({ path: '/nowhere/x.velq', title: 'x', format: 'screenplay' });
    await page.getByRole('button', { name: 'Leave editor' }).click();
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/nowhere/x.fdx'));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const error = page.getByRole('dialog', { name: 'Import failed' });
    await error.getByText('Couldn’t read this file. It may be corrupted or in an unexpected format.').waitFor();
    await error.getByRole('button', { name: 'OK' }).click();
    await error.waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

describe('drag and drop', () => {
  /** Fires a drag event on the window carrying files made of [name, type, text]. */
  const drag = (page: Page, type: string, files: Array<[string, string, string]>, target = 'window') =>
    page.evaluate(
      ([t, list, where]) => {
        const dt = new DataTransfer();
        for (const [name, mime, text] of list as Array<[string, string, string]>) dt.items.add(new File([text], name, { type: mime }));
        const el = where === 'window' ? window : document.querySelector(where as string)!;
        el.dispatchEvent(new DragEvent(t as string, { dataTransfer: dt, bubbles: true, cancelable: true }));
      },
      [type, files, target] as const,
    );
  const FOUNTAIN = 'Title: Night Shift\n\nINT. DINER - NIGHT\n\nA waitress wipes the counter.\n';

  test('two files show "one at a time" and drop nothing; an image stays unsupported for 3.5 s', async () => {
    const page = await openApp();
    await page.getByText('What are you writing?').waitFor();
    const two: Array<[string, string, string]> = [['a.fountain', '', 'x'], ['b.fountain', '', 'y']];
    await drag(page, 'dragenter', two);
    await page.getByText('Drop one file at a time to import').waitFor();
    // A nested enter and leave over a child keeps the overlay.
    await drag(page, 'dragenter', two, 'main');
    await drag(page, 'dragleave', two, 'main');
    expect(await page.getByText('Drop one file at a time to import').isVisible()).toBe(true);
    await drag(page, 'drop', two);
    await page.getByText('Drop one file at a time to import').waitFor({ state: 'hidden' });
    expect(await page.getByRole('dialog').count()).toBe(0);

    const image: Array<[string, string, string]> = [['photo.png', 'image/png', 'x']];
    await drag(page, 'dragenter', image);
    await page.getByText('Unsupported file type').waitFor();
    await drag(page, 'drop', image);
    const started = Date.now();
    await page.getByText('Unsupported file type').waitFor({ state: 'hidden', timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThan(2500);
    await page.context().close();
  });

  test('a script dropped on the home screen asks to import; on an open dirty document the guard asks first', async () => {
    const page = await openApp({ files: JSON.stringify(FILES), recent: JSON.stringify(RECENT) });
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    await drag(page, 'dragenter', [['night.fountain', '', FOUNTAIN]]);
    await drag(page, 'drop', [['night.fountain', '', FOUNTAIN]]);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(async () => (await editor(page)).props?.filePath).toBe(`${F}/Night Shift.velq`);
    expect((await events(page)).find(([n]) => n === 'document_imported')?.[1]).toEqual({
      source_format: 'fountain',
      detected_format: 'screenplay',
      is_first_import: true,
    });

    await page.getByRole('button', { name: 'Type something' }).click();
    await drag(page, 'drop', [['Crossing.velq', '', '{}']]);
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(async () => (await editor(page)).props?.filePath).toBe('/dropped/Crossing.velq');
    await page.context().close();
  });

  test('without a readable default folder and a cancelled save dialog, the import opens untitled and dirty', async () => {
    const page = await openApp({ defaultFolder: '', files: JSON.stringify({ '/in/Pilot.fountain': 'INT. ROOM - DAY\n\nShe waits.\n' }) });
    await page.getByText('What are you writing?').waitFor();
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/in/Pilot.fountain'));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const props = (await editor(page)).props!;
    expect(props.filePath).toBeNull();
    expect(JSON.parse(props.recoveredRaw!)).toMatchObject({ title: 'Pilot', format: 'screenplay' });
    expect((await calls(page, 'showSaveDialog'))[0]).toEqual(['showSaveDialog', { defaultPath: 'Pilot.velq' }]);
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).waitFor();
    await page.context().close();
  });
});

describe('frame', () => {
  test('title chip and save indicator follow the document; the main region is named by the view', async () => {
    const page = await openHome();
    expect(await page.getByRole('main', { name: 'Documents' }).count()).toBe(1);
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Scroll to start of Crossing' }).waitFor();
    await page.getByRole('main', { name: 'Crossing' }).waitFor();
    // Opened from a file with a stored change time: the indicator tells when it was saved.
    await page.getByText(/^Saved (yesterday at|at|[A-Z][a-z]+day at|[A-Z][a-z]{2} \d)/).waitFor();
    await page.evaluate(() => {
      const ctl = window.__harness.editor as { props: { onSaveStart: (t: string) => void } };
      ctl.props.onSaveStart('user-save');
    });
    await page.getByText('Saving…').waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'Saving document' }).count()).toBe(1);

    // An episode with a number: the number leads, the show title follows.
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('radio', { name: /One-Hour Drama/ }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Scroll to start of document' }).waitFor();
    await expect.poll(() => page.locator('.vq-title-chip__main').textContent()).toBe('Untitled');
    await page.evaluate(() => {
      const ctl = window.__harness.editor as { props: { onTitleChange: (t: string, e?: string, n?: string) => void } };
      ctl.props.onTitleChange('The Show', '', '104');
    });
    await page.getByRole('button', { name: 'Scroll to start of 104, The Show' }).waitFor();
    await expect.poll(async () => (await shell(page)).windowTitle).toBe('104 \u2014 Velquist');
    await page.context().close();
  });
});

describe('menu actions', () => {
  const menu = (page: Page, id: string) => page.evaluate((i) => (window.__harness.shell as { menu: (i: string) => void }).menu(i), id);
  const context = async (page: Page) => (await shell(page) as unknown as { menuContext: Record<string, unknown> }).menuContext;

  test('the menu context follows the view; open, save, save as and delete reach the session', async () => {
    const page = await openHome();
    await expect.poll(async () => (await context(page))?.view).toBe('home');
    await setShell(page, { nextOpenPath: `${F}/Crossing.velq` });
    await menu(page, 'open');
    await page.getByTestId('fake-editor').waitFor();
    await expect.poll(async () => (await context(page))?.view).toBe('editor');
    expect(await context(page)).toMatchObject({ sceneNumbersApplicable: true, viewMode: 'paged' });

    await menu(page, 'save');
    await expect.poll(async () => (await editor(page)).saveCalls).toEqual([[undefined, undefined]]);
    await setShell(page, { nextSavePath: `${F}/Crossing 2.velq` });
    await menu(page, 'saveAs');
    await expect.poll(async () => (await editor(page)).props!.filePath).toBe(`${F}/Crossing 2.velq`);
    expect((await calls(page, 'showSaveDialog'))[0]).toEqual(['showSaveDialog', { defaultPath: 'Crossing.velq' }]);

    await menu(page, 'delete');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('heading', { name: 'Recents' }).waitFor();
    expect((await shell(page)).trashed).toEqual([`${F}/Crossing 2.velq`]);
    await page.context().close();
  });
});

describe('start and hand-over', () => {
  test('a remembered file reopens in the editor; the recovery offer waits until home', async () => {
    const path = `${F}/Crossing.velq`;
    const page = await openApp({
      files: JSON.stringify(FILES),
      recent: JSON.stringify(RECENT),
      sessionKeys: JSON.stringify({ 'velquist-active-file': path }),
      journal: velq('Lost Draft'),
    });
    await page.getByTestId('fake-editor').waitFor();
    expect((await editor(page)).props).toMatchObject({ filePath: path, format: 'screenplay', settings: null });
    await expect.poll(() => calls(page, 'readRecoveryJournal').then((c) => c.length)).toBe(1);
    expect(await page.getByRole('dialog', { name: 'Recover unsaved document?' }).count()).toBe(0);
    // The editor reports what it loaded; the session adopts it once.
    await page.evaluate(() => {
      const ctl = window.__harness.editor as { props: { onFormatLoaded: (f: string) => void; onSettingsLoaded: (s: unknown, f: string) => void } };
      ctl.props.onFormatLoaded('stage-play');
      ctl.props.onSettingsLoaded(undefined, 'stage-play');
    });
    await expect.poll(async () => (await editor(page)).props!.settings).toMatchObject({ font: 'source-serif' });
    await page.getByRole('button', { name: 'Velquist', exact: true }).click();
    await page.getByRole('dialog', { name: 'Recover unsaved document?' }).waitFor();
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('velquist-active-file'))).toBeNull();
    await page.context().close();
  });

  test('the journal of an unanswered offer outlives a clean quit; a new untitled document waits for the answer', async () => {
    const path = `${F}/Crossing.velq`;
    const journal = velq('Lost Draft');
    const start = {
      files: JSON.stringify(FILES),
      recent: JSON.stringify(RECENT),
      sessionKeys: JSON.stringify({ 'velquist-active-file': path }),
      journal,
    };
    const page = await openApp(start);
    await page.getByTestId('fake-editor').waitFor();
    await expect.poll(() => calls(page, 'readRecoveryJournal').then((c) => c.length)).toBe(1);
    await page.evaluate(() => (window.__harness.shell as { requestClose: () => void }).requestClose());
    await expect.poll(async () => (await shell(page)).quit).toBe('confirmed');
    expect(await calls(page, 'confirmQuit')).toEqual([['confirmQuit', { keepJournal: true }]]);
    expect((await shell(page)).journal).toBe(journal);
    expect(await calls(page, 'clearRecoveryJournal')).toEqual([]);
    await page.context().close();

    // A new untitled document would write its own journal over the old one: the offer comes first.
    const second = await openApp(start);
    await second.getByTestId('fake-editor').waitFor();
    await expect.poll(() => calls(second, 'readRecoveryJournal').then((c) => c.length)).toBe(1);
    await second.evaluate(() => (window.__harness.shell as { menu: (id: string) => void }).menu('new'));
    const newDialog = second.getByRole('dialog', { name: 'New document' });
    await newDialog.waitFor();
    await second.keyboard.press('Enter');
    await expect.poll(async () => (await editor(second)).props?.filePath).toBeNull();
    const offer = second.getByRole('dialog', { name: 'Recover unsaved document?' });
    await offer.waitFor();
    await offer.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => calls(second, 'clearRecoveryJournal').then((c) => c.length)).toBe(1);
    await second.context().close();
  });

  test('a file from the system while dirty asks about the changes first, then saves once more before importing', async () => {
    const page = await openApp({
      files: JSON.stringify({ ...FILES, '/in/Pilot.fountain': 'INT. ROOM - DAY\n\nShe waits.\n' }),
      recent: JSON.stringify(RECENT),
    });
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByRole('button', { name: 'Type something' }).click();
    await page.evaluate(() => (window.__harness.shell as { openFromSystem: (p: string) => void }).openFromSystem('/in/Pilot.fountain'));
    await page.getByRole('dialog', { name: 'You have unsaved changes' }).getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Save and import' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(async () => (await editor(page)).props!.filePath).toBe(`${F}/Pilot.velq`);
    expect((await editor(page)).saveCalls).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
    await page.context().close();
  });

  test('Mod+F focuses the search; the header Open button opens the chosen file; the folder indicator hides for good', async () => {
    const page = await openHome();
    await page.keyboard.press('Control+f');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search documents');
    await page.getByText('Saving to').waitFor();
    await page.getByRole('button', { name: 'Hide save location indicator' }).click();
    await page.getByText('Saving to').waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-save-indicator-hidden'))).toBe('1');
    await setShell(page, { nextOpenPath: `${F}/Midnight Diary.velq` });
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await expect.poll(async () => (await editor(page)).props?.filePath).toBe(`${F}/Midnight Diary.velq`);
    await page.context().close();
  });
});

describe('menus and the account view', () => {
  const menu = (page: Page, id: string) => page.evaluate((i) => (window.__harness.shell as { menu: (i: string) => void }).menu(i), id);

  test('the in-window menu bar, version history, settings and the account view', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByTestId('fake-editor').waitFor();
    const mount = (await editor(page)).mounts;

    await setShell(page, { nextSavePath: `${F}/Crossing Draft.velq` });
    await page.getByRole('menuitem', { name: 'File' }).click();
    await page.getByRole('menuitem', { name: /Save As…/ }).click();
    await expect.poll(async () => (await editor(page)).props!.filePath).toBe(`${F}/Crossing Draft.velq`);

    await menu(page, 'versionHistory');
    await page.getByRole('heading', { name: 'Previous versions' }).waitFor();
    expect((await calls(page, 'listVersions'))[0]).toEqual(['listVersions', `${F}/Crossing Draft.velq`]);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Previous versions' }).waitFor({ state: 'hidden' });

    await menu(page, 'settings');
    await page.getByRole('button', { name: 'Close settings' }).click();
    await page.getByRole('button', { name: 'Close settings' }).waitFor({ state: 'hidden' });
    expect((await events(page)).some(([n, p]) => n === 'feature_used' && p.feature_name === 'settings_open')).toBe(true);

    await menu(page, 'help:sendFeedback');
    await page.getByRole('dialog', { name: 'Send feedback' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Send feedback' }).waitFor({ state: 'hidden' });

    await menu(page, 'openAccount');
    // The account screen's code is fetched on first use; a loaded dev server can take a while.
    await page.getByRole('main', { name: 'Account' }).waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(false);
    await page.locator('body').press('Escape');
    await page.getByRole('main', { name: 'Crossing' }).waitFor();
    expect((await editor(page)).mounts).toBe(mount);
    await page.context().close();
  }, 120_000);
});

describe('view preferences', () => {
  const menu = (page: Page, id: string) => page.evaluate((i) => (window.__harness.shell as { menu: (i: string) => void }).menu(i), id);

  test('zoom steps persist; continuous view goes into the settings and hints once', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: /^Crossing, Screenplay/ }).click();
    await page.getByTestId('fake-editor').waitFor();
    await menu(page, 'zoomIn');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-zoom'))).toBe('1.5');
    await menu(page, 'zoomReset');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-zoom'))).toBe('1.25');

    await menu(page, 'viewModeContinuous');
    await page.getByText('Page breaks are hidden. Formatting is unchanged.').waitFor();
    await expect.poll(async () => ((await editor(page)).props!.settings as { viewMode: string }).viewMode).toBe('continuous');
    expect(((await shell(page)) as unknown as { menuContext: Record<string, unknown> }).menuContext).toMatchObject({ viewMode: 'continuous' });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await menu(page, 'viewModePaged');
    await menu(page, 'viewModeContinuous');
    await expect.poll(async () => ((await editor(page)).props!.settings as { viewMode: string }).viewMode).toBe('continuous');
    await expect.poll(() => page.getByText('Page breaks are hidden. Formatting is unchanged.').count()).toBe(0);

    // The page's own keys.
    await page.keyboard.press('Control+Shift+P');
    await expect.poll(async () => ((await editor(page)).props!.settings as { viewMode: string }).viewMode).toBe('paged');
    await page.keyboard.press('Control+=');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-zoom'))).toBe('1.5');
    await page.keyboard.press('Control+;');
    await page.getByRole('button', { name: 'Close settings' }).waitFor();
    await page.getByRole('button', { name: 'Close settings' }).click();

    await menu(page, 'toggleShowMarks');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-markers-visible'))).toBe('false');

    // Focus mode hides the header and holds the document; Escape leaves it.
    await menu(page, 'focusMode');
    await page.getByRole('button', { name: 'Velquist', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Leave editor' }).click();
    await expect.poll(() => page.getByTestId('fake-editor').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Velquist', exact: true }).waitFor();
    expect((await events(page)).some(([n, p]) => n === 'feature_used' && p.feature_name === 'focus_mode')).toBe(true);
    expect((await events(page)).some(([n, p]) => n === 'setting_changed' && p.setting_name === 'markers_visible' && p.value === false)).toBe(true);
    await page.context().close();
  });
});
