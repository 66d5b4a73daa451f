/*
 * Checks that the cut-down copies of the PDF export's libraries behave as the installed ones do. A
 * library's source is read from the installed package, passed through `slimLibrarySource`, written
 * to a shared temporary folder and imported from there; its results are then compared with those
 * of the stock library, from glyph ids up to whole exported PDFs. One test instead bundles the
 * exporter with the cuts applied during the build. Tests that swap the font kit must set or clear
 * the module mock and reset the module cache before importing, or they would compare a kit with
 * itself.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, test, vi } from 'vitest';
import type { DocNode } from '../../document/nodes';
import type { PdfExportOptions } from './exportPdf';
import { readFontFile } from './nodeFonts';
import { SLIMMED_FILES, WOFF2_REFUSED, slimLibrarySource } from './slimLibraries';

const require = createRequire(import.meta.url);
/**
 * The resolved path matters as much as the text: `slimLibrarySource` picks its cuts by matching
 * the path, and returns the source unchanged when no pattern fits.
 */
const KIT_FILE = require.resolve('@pdf-lib/fontkit/dist/fontkit.es.js');
const KIT_SOURCE = readFileSync(KIT_FILE, 'utf8');
const ENCODING_FILE = join(dirname(require.resolve('@pdf-lib/standard-fonts/package.json')), 'es', 'Encoding.js');
const ENCODING_SOURCE = readFileSync(ENCODING_FILE, 'utf8');
/**
 * The helpers write their modules here under fixed names, and the folder stays until the last test
 * has run because modules are imported from it.
 */
const dir = mkdtempSync(join(tmpdir(), 'velquist-slim-fontkit-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Kit = { create(bytes: Uint8Array): unknown };

/** The slimmed kit as the bundles ship it, loaded as a module of its own. */
async function slimKit(): Promise<Kit> {
  const file = join(dir, 'fontkit.mjs');
  // A bare `pako` import would be looked up from the temporary folder, which has no packages of
  // its own, so it becomes an absolute file URL. `JSON.stringify` supplies the quotes and escaping
  // of the import literal.
  const pako = JSON.stringify(pathToFileURL(require.resolve('pako')).href);
  writeFileSync(file, slimLibrarySource(KIT_FILE, KIT_SOURCE).replace("import pako from 'pako';", `import pako from ${pako};`));
  const module = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { default: Kit };
  return module.default;
}

/** The installed kit as it is, never a slimmed copy another test put in its place. */
async function stockKit(): Promise<Kit> {
  // Resetting the module cache leaves registered mocks in place, so the mock has to be removed as
  // well. Both steps come before the import, which then evaluates the installed package afresh.
  vi.doUnmock('@pdf-lib/fontkit');
  vi.resetModules();
  return ((await import('@pdf-lib/fontkit')) as unknown as { default: Kit }).default;
}

/** One export in a fresh copy of the export's modules, with the given kit in place of the installed one. */
async function exportWith(kit: Kit | null, document: DocNode, options: PdfExportOptions): Promise<Uint8Array> {
  // Without the reset, `./exportPdf` and `./libraries` could come from an earlier export and still
  // hold the kit that one loaded.
  vi.resetModules();
  if (kit) vi.doMock('@pdf-lib/fontkit', () => ({ default: kit }));
  else vi.doUnmock('@pdf-lib/fontkit');
  // Imported here and not at the top of the file, so that the mock chosen above is already in
  // force when the exporter's modules load.
  const { exportScreenplayPdf } = await import('./exportPdf');
  // `options` is spread last, so a `fontFetcher` given by the caller wins over the one that reads
  // from disk.
  const { bytes } = await exportScreenplayPdf(document, { fontFetcher: readFontFile, ...options });
  const { loadedFontkit } = await import('./libraries');
  // Proves that the export really took the given kit. Had the mock been ignored, the stock library
  // would be compared with itself and the byte comparison would pass for nothing.
  if (kit) expect(loadedFontkit()).toBe(kit);
  return bytes;
}

const text = (t: string, ...marks: string[]): DocNode => ({ type: 'text', text: t, marks: marks.map((type) => ({ type })) });
const block = (type: string, ...content: DocNode[]): DocNode => ({ type, content });
/**
 * Mixes single and combined marks with accented letters, curly quotes, dashes and an ellipsis, so
 * an export has to go beyond plain ASCII text in one face.
 */
const script: DocNode = {
  type: 'doc',
  content: [
    block('sceneHeading', text('INT. KITCHEN - NIGHT')),
    block('action', text('Café lights flicker. '), text('Somebody', 'bold'), text(' is ', 'italic'), text('here', 'underline', 'bold', 'italic'), text('.')),
    block('character', text('MARÍA')),
    block('parenthetical', text('(quietly)')),
    block('dialogue', text('Naïve “quotes”, dashes — and ellipses… fiancée, œuvre.')),
    block('transition', text('CUT TO:')),
  ],
};

const TICK_FILE = join(dirname(require.resolve('pdf-lib/package.json')), 'es', 'utils', 'async.js');
const PNG_FILE = join(dirname(require.resolve('@pdf-lib/upng/package.json')), 'UPNG.js');
const PNG_SOURCE = readFileSync(PNG_FILE, 'utf8');

type Png = { encode(frames: ArrayBuffer[], w: number, h: number, colours: number): ArrayBuffer; decode(png: ArrayBuffer): unknown; toRGBA8(image: unknown): ArrayBuffer[] };

/** The slimmed PNG reader, loaded as a module of its own. */
async function slimPng(): Promise<Png> {
  const file = join(dir, 'UPNG.mjs');
  const pako = JSON.stringify(pathToFileURL(require.resolve('pako')).href);
  writeFileSync(file, slimLibrarySource(PNG_FILE, PNG_SOURCE).replace("import pako from 'pako';", `import pako from ${pako};`));
  return ((await import(/* @vite-ignore */ pathToFileURL(file).href)) as { default: Png }).default;
}

type SubsetKit = { create(bytes: Uint8Array): { createSubset(): { includeGlyph(gid: number): number; encodeStream(): { on(e: string, f: (chunk: Uint8Array) => void): unknown } } } };

/** The font program of a small subset of a font, as a kit encodes it through its stream. */
function subsetProgram(kit: SubsetKit, bytes: Uint8Array): Promise<Buffer> {
  const subset = kit.create(bytes).createSubset();
  // These are glyph ids, not code points. Both kits get the same ids in the same order, which the
  // byte comparison of their subsets depends on.
  for (const gid of [36, 68, 3, 120]) subset.includeGlyph(gid);
  return new Promise<Buffer>((resolve) => {
    const parts: Uint8Array[] = [];
    // The program arrives in chunks through deferred callbacks, so the listeners are attached in
    // the same turn as the stream is made, and the chunks are joined only at its end.
    const stream = subset.encodeStream();
    stream.on('data', (chunk) => parts.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(parts)));
  });
}

/** The slimmed standard-font encodings, their package's other files where they are. */
async function slimEncodings(): Promise<typeof import('@pdf-lib/standard-fonts')['Encodings']> {
  const file = join(dir, 'Encoding.mjs');
  // The encoding file imports its neighbours by relative path, which would point into the
  // temporary folder; absolute URLs lead back to the installed package.
  const sibling = (name: string) => JSON.stringify(pathToFileURL(join(dirname(ENCODING_FILE), name)).href);
  writeFileSync(
    file,
    slimLibrarySource(ENCODING_FILE, ENCODING_SOURCE)
      .replace("from './utils';", `from ${sibling('utils.js')};`)
      .replace("from './all-encodings.compressed.json';", `from ${sibling('all-encodings.compressed.json')};`),
  );
  return ((await import(/* @vite-ignore */ pathToFileURL(file).href)) as typeof import('@pdf-lib/standard-fonts')).Encodings;
}

describe('the slimmed PDF libraries', () => {
  test.each([
    ['a screenplay with a title page and a watermark', { titlePage: { title: 'The Kitchen', credits: [{ runs: [{ text: 'by Ana' }] }], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' }, watermarkText: 'Draft' }],
    ['a stage play', { stagePlay: true }],
  ] as [string, PdfExportOptions][])('export %s to the same bytes as the libraries themselves', async (_, options) => {
    const stock = await exportWith(null, script, options);
    const slim = await exportWith(await slimKit(), script, options);
    // Equality alone would also hold for two empty results, so a minimum size is asked for first.
    expect(slim.length).toBeGreaterThan(1000);
    expect(Buffer.from(slim).equals(Buffer.from(stock))).toBe(true);
  });

  // Every library slimmed at once, as the bundles take them (the unit tests above load the stock PDF library).
  test('export a script of several pages, bundled with every slimmed library, to the same bytes as the stock libraries', async () => {
    const { build } = await import('esbuild');
    const outdir = join(dir, 'bundled');
    // `mainFields` puts `module` first because the cuts match files of the libraries' ES builds,
    // such as `pdf-lib/es/utils/async.js`. If the CommonJS entry were taken, those files would not
    // be in the bundle and their cuts would go untested.
    await build({
      entryPoints: [join(import.meta.dirname, 'exportPdf.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      mainFields: ['module', 'main'],
      outdir,
      logLevel: 'silent',
      plugins: [
        {
          name: 'slim-pdf-libraries',
          setup(on) {
            // An error thrown here by a cut that no longer matches makes the build reject, and the
            // test fails with that message.
            on.onLoad({ filter: SLIMMED_FILES }, (file) => ({ contents: slimLibrarySource(file.path, readFileSync(file.path, 'utf8')), loader: 'js' }));
          },
        },
      ],
    });
    const bundled = (await import(/* @vite-ignore */ pathToFileURL(join(outdir, 'exportPdf.js')).href)) as typeof import('./exportPdf');
    const fonts = new URL('../../assets/fonts/', import.meta.url);
    // The bundle's font addresses point next to it; the files are the repository's.
    const fontFetcher = (url: URL) => readFontFile(new URL(url.pathname.split('/').slice(-2).join('/'), fonts));
    // Forty copies of the six blocks give 240 blocks, enough to fill several pages.
    const long: DocNode = { type: 'doc', content: Array.from({ length: 40 }, () => script.content!).flat() };
    const options: PdfExportOptions = { titlePage: { title: 'The Kitchen', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' }, watermarkText: 'Draft' };
    const slim = await bundled.exportScreenplayPdf(long, { ...options, fontFetcher });
    // The shortcut for adding a page at the end of the page tree needs a page already there, so a
    // one-page script would never reach it.
    expect(slim.pageCount).toBeGreaterThan(4);
    const stock = await exportWith(null, long, options);
    expect(Buffer.from(slim.bytes).equals(Buffer.from(stock))).toBe(true);
  });

  test('refuse a WOFF2 font with a message that says what to use instead', async () => {
    const kit = await slimKit();
    const woff2 = readFileSync(require.resolve('@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2'));
    // The refusal comes from the replaced format's `probe`, which recognises the font and throws
    // while `create` is still looking for a format, before any font object exists.
    expect(() => kit.create(woff2)).toThrow(WOFF2_REFUSED);
  });

  test('tell whether a glyph is a mark as the kit itself does', async () => {
    type MarkKit = { create(bytes: Uint8Array): { glyphForCodePoint(cp: number): { isMark: boolean } } };
    const stock = (await stockKit()) as MarkKit;
    const slim = (await slimKit()) as MarkKit;
    const bytes = await readFontFile(new URL('../../assets/fonts/courier-prime/CourierPrime-Regular.ttf', import.meta.url));
    // Takes two letters, two combining accents and a Hebrew letter. In the slimmed kit `isMark` is
    // a getter, so reading it here is what makes the Unicode tables.
    const marks = (kit: MarkKit) => [0x41, 0xe9, 0x301, 0x308, 0x5d0].map((cp) => kit.create(bytes).glyphForCodePoint(cp).isMark);
    expect(marks(slim)).toEqual(marks(stock));
    // Two lists of nothing but `false` would agree as well, so at least one code point has to
    // count as a mark.
    expect(marks(slim)).toContain(true);
  });

  // The kit's own layout reads the Unicode tables the slimmed copy makes on first use: scripts, categories and
  // combining classes choose the shaper and place the marks.
  test.each([
    ['Latin with ligatures and marks', 'source-serif-4/SourceSerif4-Regular.ttf', 'office affluent fiancée e\u0301\u0323 A\u030a'],
    ['Greek and Cyrillic', 'source-serif-4/SourceSerif4-Italic.ttf', 'Ἀθῆναι Москва'],
    ['a face with no mark positioning of its own', 'courier-prime/CourierPrime-Bold.ttf', 'Naïve — “quotes” ffi, e\u0301\u0323 A\u030a'],
  ])('lay %s out as the kit itself does', async (_, file, sample) => {
    type Laid = { glyphs: { id: number }[]; positions: { xAdvance: number; xOffset: number; yOffset: number }[]; script: string };
    type LayoutKit = { create(bytes: Uint8Array): { layout(text: string): Laid } };
    const stock = (await stockKit()) as LayoutKit;
    const slim = (await slimKit()) as LayoutKit;
    const bytes = await readFontFile(new URL(`../../assets/fonts/${file}`, import.meta.url));
    // Reduces a layout to plain ids and numbers, so that the comparison does not touch glyph
    // objects, which belong to two separate copies of the kit.
    const laid = (kit: LayoutKit) => {
      const run = kit.create(bytes).layout(sample);
      return { script: run.script, glyphs: run.glyphs.map((g) => g.id), positions: run.positions.map((p) => [p.xAdvance, p.xOffset, p.yOffset]) };
    };
    const expected = laid(stock);
    expect(expected.glyphs.length).toBeGreaterThan(5);
    expect(laid(slim)).toEqual(expected);
  });

  test('give the standard fonts\' encodings as the library does, one object each', async () => {
    const { Encodings: stock } = await import('@pdf-lib/standard-fonts');
    const slim = await slimEncodings();
    for (const name of ['WinAnsi', 'Symbol', 'ZapfDingbats'] as const) {
      // The encodings are getters in the slimmed copy. Reading one twice must give the same
      // object, which holds because `encodingNamed` stores what it makes by name.
      expect(slim[name]).toBe(slim[name]);
      expect(slim[name].name).toBe(name);
      expect(slim[name].supportedCodePoints).toEqual(stock[name].supportedCodePoints);
      // Encodes the supported code points one by one, so a table filed under the wrong key would
      // show up even if the names agreed.
      const codes = (encoding: (typeof stock)[typeof name]) => encoding.supportedCodePoints.map((cp) => encoding.encodeUnicodeCodePoint(cp));
      expect(codes(slim[name])).toEqual(codes(stock[name]));
    }
  });

  test('read a PNG as the library itself does, the first time and after', async () => {
    const stock = ((await import('@pdf-lib/upng')) as unknown as { default: Png }).default;
    const slim = await slimPng();
    // A noisy gradient and a flat image.
    const images = [
      [97, 61, (x: number, y: number, c: number) => (x * 7 + y * 3 + c * 50 + ((x * y * 2654435761) >>> 27)) & 255],
      [8, 8, () => 200],
    ] as const;
    for (const [w, h, value] of images) {
      const rgba = new Uint8Array(w * h * 4);
      // Four bytes per pixel, row by row, with alpha fixed at 255. In the 97-wide image, x = 10, y
      // = 5, c = 1 lands at index (5 * 97 + 10) * 4 + 1 = 1981 with the value 70 + 15 + 50 + 28 =
      // 163, where 28 is the noise term, which stays between 0 and 31.
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) for (let c = 0; c < 4; c++) rgba[(y * w + x) * 4 + c] = c === 3 ? 255 : value(x, y, c);
      // A colour count of 0 asks for lossless encoding, so the decoded pixels can be held against
      // the original ones exactly.
      const png = stock.encode([rgba.buffer], w, h, 0);
      const pixels = (kit: Png) => Buffer.from(kit.toRGBA8(kit.decode(png))[0]);
      // The first read goes through the wrapper that fills the inflater's tables and then replaces
      // itself; the second calls the inflater it left behind. Both have to give the same pixels.
      for (let i = 0; i < 2; i++) expect(pixels(slim).equals(Buffer.from(rgba))).toBe(true);
      expect(pixels(stock).equals(pixels(slim))).toBe(true);
    }
  });

  test('copy the hinting tables into a subset as the kit itself does', async () => {
    const bytes = await readFontFile(new URL('../../assets/fonts/courier-prime/CourierPrime-Italic.ttf', import.meta.url));
    const stock = await subsetProgram((await stockKit()) as SubsetKit, bytes);
    const slim = await subsetProgram((await slimKit()) as SubsetKit, bytes);
    // The font program alone is 3.6 KB of the subset.
    expect(stock.length).toBeGreaterThan(4000);
    // Equal bytes cover the hinting tables, copied without decoding, and also the glyph data, for
    // which the slimmed kit reads just the header of a simple glyph.
    expect(slim.equals(stock)).toBe(true);
  });

  // Node holds a zero-length timer back for a millisecond; the writer waits a turn every few hundred objects and
  // the kit's streams wait one for every callback they defer.
  test('wait for the next turn in Node without a timer', async () => {
    const file = join(dir, 'async.mjs');
    // The source map comment names a file next to the installed module, which the temporary folder
    // does not have, so it is removed.
    writeFileSync(file, slimLibrarySource(TICK_FILE, readFileSync(TICK_FILE, 'utf8')).replace(/^\/\/# sourceMappingURL=.*$/m, ''));
    const { waitForTick } = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { waitForTick: () => Promise<void> };
    const kit = (await slimKit()) as SubsetKit;
    const bytes = await readFontFile(new URL('../../assets/fonts/courier-prime/CourierPrime-Regular.ttf', import.meta.url));
    // Who asked for each next turn, by the file in the caller's stack.
    const original = globalThis.setImmediate;
    const askedBy: string[] = [];
    const immediates = vi.spyOn(globalThis, 'setImmediate').mockImplementation(((callback: () => void) => {
      // The stack names the module that asked, which is how `async.mjs` and `fontkit.mjs` are told
      // apart below.
      askedBy.push(new Error().stack ?? '');
      return original(callback);
    }) as unknown as typeof setImmediate);
    const timers = vi.spyOn(globalThis, 'setTimeout');
    try {
      await waitForTick();
      expect((await subsetProgram(kit, bytes)).length).toBeGreaterThan(4000);
    } finally {
      // The spies sit on the global object that later tests share, so they are taken off even when
      // a wait or an expectation fails.
      immediates.mockRestore();
      timers.mockRestore();
    }
    expect(askedBy.some((stack) => stack.includes('async.mjs'))).toBe(true);
    expect(askedBy.some((stack) => stack.includes('fontkit.mjs'))).toBe(true);
    expect(timers).not.toHaveBeenCalled();
  });

  test('stop the build when a library no longer holds the text a cut replaces', () => {
    // Here the start of the Brotli cut is still found but its closing text is gone, which the
    // search for `through` reports.
    expect(() => slimLibrarySource(KIT_FILE, KIT_SOURCE.replace('var decompress = decode.BrotliDecompressBuffer;', ''))).toThrow(/fontkit.*Brotli/);
    // A second `var shiftjis = [` makes the start of the cut ambiguous, and text found twice is
    // refused just like text not found.
    expect(() => slimLibrarySource(KIT_FILE, KIT_SOURCE + '\nvar shiftjis = [];')).toThrow(/East Asian/);
    // The first encoding cut still applies; the second fails because its opening text is now
    // spelled with `const`.
    expect(() => slimLibrarySource(ENCODING_FILE, ENCODING_SOURCE.replace('export var Encodings', 'export const Encodings'))).toThrow(/standard-fonts/);
    // One added space is enough, since cuts are matched as exact text and not as patterns.
    expect(() => slimLibrarySource(PNG_FILE, PNG_SOURCE.replace('return H.H.N}()', 'return H.H.N}( )'))).toThrow(/upng.*PNG inflater/);
  });
});
