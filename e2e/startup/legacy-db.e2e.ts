// Moving documents out of the old in-page database, in Chromium's own database.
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

/**
 * The recorded state of the fixture's bridge. Each entry in calls is a method name followed by its
 * arguments, files maps paths to written text, and next names an error for a method's coming call.
 */
type Control = { calls: unknown[][]; files: Record<string, string>; next: Record<string, string> };
type Harness = {
  bridge: Control;
  seed: (records: unknown[]) => Promise<void>;
  run: () => Promise<void>;
  databases: () => Promise<string[]>;
  errors: string[];
};
/**
 * Widens the global Window type. Fixture-specific members are unknown here, which is why the tests
 * cast to Harness before using them.
 */
declare global {
  interface Window {
    __harness: Record<string, unknown> & { ready?: boolean; error?: string };
  }
}

/**
 * Builds one action paragraph per text. An empty string gives a paragraph without children, as in
 * a blank line.
 */
const doc = (...texts: string[]) => ({
  type: 'doc',
  content: texts.map((text) => ({ type: 'action', content: text ? [{ type: 'text', text }] : [] })),
});
/**
 * Returns a snapshot copied out of the page. Only its data is useful here: seed, run and databases
 * have to be called inside the page, and the snapshot must be taken again after each run.
 */
const h = (page: Page) => page.evaluate(() => window.__harness as unknown as Harness);

async function open(): Promise<Page> {
  return openFixture(browser, 'startup-legacy-db');
}

test('unsaved documents become files and recent entries; the database is removed', async () => {
  const page = await open();
  // Six records lead to four files. "Kept elsewhere" already has a file path, and "Blank" holds
  // only spaces and an empty paragraph. The last record has no title, and its only text lies deep
  // inside a dual dialogue, yet it counts as content.
  await page.evaluate(
    (records) => (window.__harness as unknown as Harness).seed(records),
    [
      { title: 'Pilot', format: 'one-hour', content: doc('The first one.') },
      { title: 'Kept elsewhere', filePath: '/home/writer/kept.velq', content: doc('Already a file.') },
      { title: 'Pilot', content: doc('', 'The second one.') },
      { title: 'Act 1/Scene: 2', format: 'stage-play', content: doc('Lights up.'), titlePage: { title: 'Act 1/Scene: 2', draft: 'Blue' } },
      { title: 'Blank', content: doc('   ', '') },
      { content: { type: 'doc', content: [{ type: 'dualDialogue', content: [{ type: 'dualDialogueColumn', content: [{ type: 'dialogue', content: [{ type: 'text', text: 'Hi.' }] }] }] }] } },
    ],
  );
  await page.evaluate(() => (window.__harness as unknown as Harness).run());
  const { bridge } = await h(page);
  const folder = '/home/writer/Documents/Velquist';
  // The second Pilot gets a number instead of overwriting the first, "/" and ":" become "_" in
  // file names, and a missing title becomes Untitled.
  expect(Object.keys(bridge.files)).toEqual([
    `${folder}/Pilot.velq`,
    `${folder}/Pilot 2.velq`,
    `${folder}/Act 1_Scene_ 2.velq`,
    `${folder}/Untitled.velq`,
  ]);
  // Only the file name is altered; the title inside the document keeps its slash and colon.
  const act = JSON.parse(bridge.files[`${folder}/Act 1_Scene_ 2.velq`]!);
  expect(act).toMatchObject({ version: 1, format: 'stage-play', title: 'Act 1/Scene: 2', titlePage: { draft: 'Blue' } });
  // This record had neither a format nor a title page, so the format falls back to screenplay and
  // the title page is filled from the title.
  const second = JSON.parse(bridge.files[`${folder}/Pilot 2.velq`]!);
  expect(second).toMatchObject({ format: 'screenplay', title: 'Pilot', titlePage: { title: 'Pilot' } });
  // Index 2 is the options argument, after the method name and the path. All four writes must
  // carry the same options.
  expect(bridge.calls.filter((c) => c[0] === 'saveFile').map((c) => c[2])).toEqual(
    Array(4).fill({ expectedMtime: null, userInitiated: true }),
  );
  const recents = bridge.calls.filter((c) => c[0] === 'addRecentFile').map((c) => c[1] as Record<string, unknown>);
  expect(recents.map((r) => [r.title, r.format])).toEqual([
    ['Pilot', 'one-hour'],
    ['Pilot', 'screenplay'],
    ['Act 1/Scene: 2', 'stage-play'],
    ['Untitled', 'screenplay'],
  ]);
  expect(bridge.calls.find((c) => c[0] === 'ensureDir')).toEqual(['ensureDir', folder]);
  expect(await page.evaluate(() => (window.__harness as unknown as Harness).databases())).not.toContain('velquist');
  expect(await page.evaluate(() => localStorage.getItem('velquist-idb-migrated'))).toMatch(/^\d+$/);

  // Once done it never runs again.
  await page.evaluate((late) => (window.__harness as unknown as Harness).seed([{ title: 'Late', content: late }]), doc('New.'));
  // The old database exists again and holds a new document, so the count staying at four shows
  // that the done mark alone stops the second run.
  await page.evaluate(() => (window.__harness as unknown as Harness).run());
  expect(Object.keys((await h(page)).bridge.files)).toHaveLength(4);
  await page.context().close();
});

test('without the old database only the done mark is set', async () => {
  const page = await open();
  await page.evaluate(() => (window.__harness as unknown as Harness).run());
  // An empty call log means that not even the target folder was created.
  expect((await h(page)).bridge.calls).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('velquist-idb-migrated'))).toMatch(/^\d+$/);
  await page.context().close();
});

test('a record that cannot be written stops the move; the database stays, the mark is set', async () => {
  const page = await open();
  // These records are spelled out because doc() lives in the test process and can't be called from
  // a function that runs in the page.
  await page.evaluate(() =>
    (window.__harness as unknown as Harness).seed([
      { title: 'One', content: { type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text: 'a' }] }] } },
      { title: 'Two', content: { type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text: 'b' }] }] } },
    ]),
  );
  // Must be set before run(), so that the first write fails. The void operator keeps the assigned
  // value from being returned.
  await page.evaluate(() => void ((window.__harness as unknown as Harness).bridge.next.saveFile = 'SafeWriteError'));
  await page.evaluate(() => (window.__harness as unknown as Harness).run());
  const harness = await h(page);
  expect(Object.keys(harness.bridge.files)).toEqual([]);
  // A single attempt for two records: after "One" fails, "Two" isn't tried.
  expect(harness.bridge.calls.filter((c) => c[0] === 'saveFile')).toHaveLength(1);
  expect(harness.errors.some((e) => e.startsWith('[migration]'))).toBe(true);
  // The documents were not written to files, so the database still holds the only copy and must
  // remain.
  expect(await page.evaluate(() => (window.__harness as unknown as Harness).databases())).toContain('velquist');
  expect(await page.evaluate(() => localStorage.getItem('velquist-idb-migrated'))).toMatch(/^\d+$/);
  await page.context().close();
});
