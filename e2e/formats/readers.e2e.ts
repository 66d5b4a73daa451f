// The readers in Chromium: its XML parser reports errors the way the readers
// expect, and well-formed files read the same as in the Node tests.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openFixture(browser, 'formats-readers');
});
afterAll(async () => {
  await browser?.close();
});

type Outcome = { ok: boolean; message?: string; details?: string; formatError?: boolean; content?: { content?: { type: string }[] }; warnings?: string[] };
const importText = (text: string, filename: string) =>
  page.evaluate(([t, f]) => (window.__harness.importText as (a: string, b: string) => Promise<unknown>)(t, f), [text, filename]) as Promise<Outcome>;

test('broken Final Draft XML fails with the reader message, not a parse tree', async () => {
  for (const broken of ['<FinalDraft><Content>', '<FinalDraft><Content><Paragraph></Content></FinalDraft>', 'just text']) {
    const outcome = await importText(broken, 'broken.fdx');
    expect(outcome).toMatchObject({ ok: false, formatError: true, message: 'This file is not valid Final Draft XML' });
  }
});

test('a well-formed file reads, with a byte-order mark', async () => {
  const outcome = await importText(
    '\uFEFF<?xml version="1.0"?><FinalDraft><Content><Paragraph Type="Scene Heading"><Text>INT. A - DAY</Text></Paragraph><Paragraph Type="Action"><Text>Hi &amp; bye.</Text></Paragraph></Content></FinalDraft>',
    'ok.fdx',
  );
  expect(outcome.ok).toBe(true);
  expect(outcome.content?.content?.map((b) => b.type)).toEqual(['sceneHeading', 'action']);
});

test('Fade In invalid XML and a Celtx page read through the page parsers', async () => {
  const fadeIn = (await page.evaluate(() =>
    (window.__harness.importArchive as (f: Record<string, string>, n: string) => Promise<unknown>)({ 'document.xml': '<document><paragraphs>' }, 'x.fadein'),
  )) as Outcome;
  expect(fadeIn).toMatchObject({ ok: false, message: 'This Fade In file contains invalid XML' });
  const celtx = (await page.evaluate(() =>
    (window.__harness.importArchive as (f: Record<string, string>, n: string) => Promise<unknown>)(
      { 'script-1.html': '<html><body><p class="sceneheading">INT. A</p><p class="action">Go <b>now</b></p></body></html>' },
      'x.celtx',
    ),
  )) as Outcome;
  expect(celtx.content?.content?.map((b) => b.type)).toEqual(['sceneHeading', 'action']);
});

test('an export with characters XML forbids parses cleanly in Chromium', async () => {
  const clean = await page.evaluate(() => {
    const h = window.__harness as unknown as { exportFdx: (d: unknown) => string; parsesCleanly: (x: string) => boolean };
    const xml = h.exportFdx({ type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text: 'a\u0001b\uffff\ud800 <&> "q"' }] }] });
    return h.parsesCleanly(xml);
  });
  expect(clean).toBe(true);
});

test('the Final Draft samples read in Chromium with the expected scenes and cues', async () => {
  const count = (node: { type: string; content?: unknown[] }, type: string): number =>
    (node.type === type ? 1 : 0) + ((node.content ?? []) as { type: string; content?: unknown[] }[]).reduce((n, c) => n + count(c, type), 0);
  for (const [name, scenes, cues] of [
    ['Brick-and-Steel.fdx', 8, 20],
    ['dual-dialogue.fdx', 0, 2],
    ['utf-8-bom.fdx', 1, 3],
  ] as const) {
    const text = readFileSync(`${process.cwd()}/fixtures/samples/${name}`, 'utf8');
    const outcome = await importText(text, name);
    expect(outcome.ok).toBe(true);
    const doc = outcome.content as { type: string; content?: unknown[] };
    expect([name, count(doc, 'sceneHeading'), count(doc, 'character')]).toEqual([name, scenes, cues]);
    expect(outcome.warnings).toEqual([]);
  }
});
