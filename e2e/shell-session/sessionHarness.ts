// Shared by the document-session browser tests: a Chromium with the session fixture, the
// scripted bridge's files and recents, and readers of the fixture's stand-in shell and editor.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

/**
 * Assigned only once the beforeAll hook of useSessionBrowser has run; openApp reads it, so a page
 * can't be opened while the module loads.
 */
let browser: Browser;

/** Starts one Chromium for the calling test file and closes it after its tests. */
export function useSessionBrowser(): void {
  // The hooks register with whichever file or describe block is calling, so call this while tests
  // are being collected, not from inside a test.
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined, and the optional call keeps teardown from
    // adding a second error.
    await browser?.close();
  });
}

/**
 * Read once at load, so file dates and openedAt values are offsets from the same instant.
 */
export const NOW = Date.now();
export const DAY = 86_400_000;

/**
 * Only titlePage is taken from extra; other keys are ignored. It is spread after title, so it can
 * add fields or replace the title: an empty title with episodeNumber '104' gives { title: '',
 * episodeNumber: '104' }.
 */
export function velq(title: string, format = 'screenplay', extra: Record<string, unknown> = {}, updatedAt = NOW - DAY): string {
  return JSON.stringify({
    version: 1,
    format,
    title,
    titlePage: { title, ...((extra.titlePage as object) ?? {}) },
    content: { type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text: 'Hello.' }] }] },
    metadata: { createdAt: new Date(updatedAt).toISOString(), updatedAt: new Date(updatedAt).toISOString(), appVersion: '0.1.0' },
  });
}

export const F = '/home/writer/Documents/Velquist';
export const FILES = {
  [`${F}/Midnight Diary.velq`]: velq('Midnight Diary', 'screenplay', {}, NOW - 2 * DAY),
  [`${F}/Crossing.velq`]: velq('Crossing', 'screenplay', {}, NOW - 40 * DAY),
  [`${F}/Show 104.velq`]: velq('', 'half-hour', { titlePage: { episodeNumber: '104' } }, NOW - 3 * DAY),
};
/**
 * Newest openedAt first, an order FILES does not share. Gone.velq has no entry in FILES, so it is
 * a recent whose file is missing.
 */
export const RECENT = [
  { path: `${F}/Midnight Diary.velq`, title: 'Midnight Diary', format: 'screenplay', openedAt: NOW - DAY },
  { path: `${F}/Gone.velq`, title: 'Gone', format: 'screenplay', openedAt: NOW - 2 * DAY },
  { path: `${F}/Show 104.velq`, title: '', format: 'half-hour', openedAt: NOW - 3 * DAY },
  { path: `${F}/Crossing.velq`, title: 'Crossing', format: 'screenplay', openedAt: NOW - 4 * DAY },
];
/**
 * Query values are strings, so the flags travel as JSON text.
 */
export const SIGNED_IN = { session: 'writer@example.com', flags: JSON.stringify({ onboarded: true, saveLocationConfirmed: true }) };

export type Shell = {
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
export type EditorCtl = {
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
/**
 * evaluate returns a serialised copy: changing it does not touch the page, and later state needs a
 * fresh call.
 */
export const shell = (page: Page) => page.evaluate(() => window.__harness.shell as Shell);
export const editor = (page: Page) => page.evaluate(() => window.__harness.editor as EditorCtl);
export const events = (page: Page) =>
  page.evaluate(() => (window.__harness.bridge as { events: Array<[string, Record<string, unknown>]> }).events);
export const calls = async (page: Page, name: string) => (await shell(page)).calls.filter((c) => c[0] === name);
/**
 * The merge is shallow: a patch with files replaces the whole map instead of adding to it.
 */
export const setShell = (page: Page, patch: Partial<Shell>) =>
  page.evaluate((p) => Object.assign(window.__harness.shell as object, p), patch);
export const setEditor = (page: Page, patch: Partial<EditorCtl>) =>
  page.evaluate((p) => Object.assign(window.__harness.editor as object, p), patch);

/**
 * The query is spread last, so a test can override session or flags; flags is then replaced whole,
 * not merged.
 */
export async function openApp(query: Record<string, string> = {}): Promise<Page> {
  return openFixture(browser, 'shell-session-app', { ...SIGNED_IN, ...query });
}

export async function openHome(): Promise<Page> {
  const page = await openApp({ files: JSON.stringify(FILES), recent: JSON.stringify(RECENT) });
  await page.getByRole('heading', { name: 'Recents' }).waitFor();
  return page;
}

/**
 * Doesn't wait for rows: it returns whatever matches now, possibly an empty list, so poll it after
 * a change.
 */
export const rowNames = (page: Page) =>
  page.locator('.vq-recent-row__main').allTextContents();
