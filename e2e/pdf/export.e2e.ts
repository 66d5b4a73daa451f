// The PDF export running in the page: fonts fetched from the app's own
// assets, the file read back with poppler.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openFixture } from '../support/browser';
import { ASCENT_12, PdfProbe } from '../../renderer/formats/pdf/pdfProbe';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openFixture(browser, 'pdf-export');
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The cue is the part that varies between tests. The heading is in lower case to show that the
 * export capitalises it, and the action has an accented letter to show that it survives.
 */
const doc = (stageCue: string) => ({
  type: 'doc',
  content: [
    { type: 'sceneHeading', content: [{ type: 'text', text: 'int. kitchen - day' }] },
    { type: 'action', content: [{ type: 'text', text: 'Café au lait.' }] },
    { type: 'character', content: [{ type: 'text', text: stageCue }] },
    { type: 'dialogue', content: [{ type: 'text', text: 'Morning.' }] },
  ],
});

/**
 * `evaluate` takes one serialisable argument, so document and options travel as a tuple. A failed
 * export comes back as an `error` value, not as a rejected promise.
 */
async function exportInPage(d: unknown, options: Record<string, unknown>) {
  return page.evaluate(
    ([d, options]) => (window.__harness.exportPdf as (d: unknown, o: unknown) => Promise<unknown>)(d, options),
    [d, options] as const,
  ) as Promise<{ base64?: string; pageCount?: number; error?: { name: string; kind: string; message: string } }>;
}

// The columns are name, export options, font family expected in the file, ascent handed to the
// probe, and baseline of the first body line.
test.each([
  ['screenplay', {}, 'CourierPrime', ASCENT_12.courier, 84],
  ['stage play', { stagePlay: true }, 'SourceSerif4', ASCENT_12.serif, 87],
])('a %s exports in the page with its embedded font subsets', async (_name, options, family, ascent, firstBaseline) => {
  const out = await exportInPage(doc('bob'), { ...options, titlePage: { title: 'Brick', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' } });
  expect(out.error).toBeUndefined();
  expect(out.pageCount).toBe(1);
  const probe = new PdfProbe(Buffer.from(out.base64!, 'base64'), ascent);
  try {
    // The file has two pages although the export reports 1, because the reported count leaves out
    // the title page.
    expect(probe.pageCount()).toBe(2);
    expect(probe.lines(1).map((l) => l.text)).toEqual(['BRICK']);
    // Lines at the very top of the page are dropped, so `body[0]` is the scene heading, at 84 or
    // 87.
    const body = probe.lines(2).filter((l) => l.baseline > 60);
    expect(body[0]).toMatchObject({ baseline: firstBaseline, text: 'INT. KITCHEN - DAY' });
    expect(body.map((l) => l.text)).toContain('Café au lait.');
    // Subset fonts in a PDF are named with a tag, a plus sign and the font name, hence the pattern
    // `+CourierPrime-`.
    expect(probe.fonts().every((f) => f.emb && f.sub && f.name.includes(`+${family}-`))).toBe(true);
  } finally {
    // Runs even when an expectation throws, so the probe is released either way.
    probe.dispose();
  }
});

test('an emoji fails in the page with the writer-facing message', async () => {
  const out = await exportInPage(doc('BOB 😀'), {});
  // The message names the full code point U+1F600, not the two UTF-16 halves the emoji has in a
  // string.
  expect(out.error).toEqual({
    name: 'ExportError',
    kind: 'unsupported-glyph',
    message: '“😀” (U+1F600) can’t be exported to PDF yet. Remove it and try again.',
  });
});
