/*
 * Checks that cutting down the font kit's source changes nothing in an exported PDF, and that the
 * cuts fail loudly where they should. The installed source is slimmed, written to a temporary
 * directory as a real module and imported from there. One script is then exported with each kit,
 * through freshly loaded export modules, and the two results are compared byte for byte. The
 * remaining tests call the kit or the slimming function directly. The temporary directory is
 * shared by the tests and removed after the last one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, test, vi } from 'vitest';
import type { DocNode } from '../../document/nodes';
import type { PdfExportOptions } from './exportPdf';
import { readFontFile } from './nodeFonts';
import { WOFF2_REFUSED, slimFontkitSource } from './slimFontkit';

const require = createRequire(import.meta.url);
const KIT_SOURCE = readFileSync(require.resolve('@pdf-lib/fontkit/dist/fontkit.es.js'), 'utf8');
const dir = mkdtempSync(join(tmpdir(), 'velquist-slim-fontkit-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Kit = { create(bytes: Uint8Array): unknown };

/** The slimmed kit as the bundles ship it, loaded as a module of its own. */
async function slimKit(): Promise<Kit> {
  const file = join(dir, 'fontkit.mjs');
  const pako = JSON.stringify(pathToFileURL(require.resolve('pako')).href);
  // A bare 'pako' import would be looked up from the temporary directory, which has no
  // node_modules of its own, so it becomes the absolute file URL of the installed package.
  writeFileSync(file, slimFontkitSource(KIT_SOURCE).replace("import pako from 'pako';", `import pako from ${pako};`));
  const module = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { default: Kit };
  return module.default;
}

/** One export in a fresh copy of the export's modules, with the given kit in place of the installed one. */
async function exportWith(kit: Kit | null, document: DocNode, options: PdfExportOptions): Promise<Uint8Array> {
  // The order matters: the registry is emptied first, then the mock is set or lifted, and only
  // then is the export imported. doMock is not hoisted and affects later imports only, so a static
  // import of exportPdf would keep its first kit.
  vi.resetModules();
  if (kit) vi.doMock('@pdf-lib/fontkit', () => ({ default: kit }));
  else vi.doUnmock('@pdf-lib/fontkit');
  const { exportScreenplayPdf } = await import('./exportPdf');
  const { bytes } = await exportScreenplayPdf(document, { fontFetcher: readFontFile, ...options });
  const { loadedFontkit } = await import('./libraries');
  // Without this check, a mock that failed to apply would compare the installed kit with itself
  // and still pass.
  if (kit) expect(loadedFontkit()).toBe(kit);
  return bytes;
}

const text = (t: string, ...marks: string[]): DocNode => ({ type: 'text', text: t, marks: marks.map((type) => ({ type })) });
const block = (type: string, ...content: DocNode[]): DocNode => ({ type, content });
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

describe('the slimmed font kit', () => {
  test.each([
    ['a screenplay with a title page and a watermark', { titlePage: { title: 'The Kitchen', credits: [{ runs: [{ text: 'by Ana' }] }], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' }, watermarkText: 'Draft' }],
    ['a stage play', { stagePlay: true }],
  ] as [string, PdfExportOptions][])('exports %s to the same bytes as the kit itself', async (_, options) => {
    const stock = await exportWith(null, script, options);
    const slim = await exportWith(await slimKit(), script, options);
    // Two empty or stunted results would also be equal, so a minimum size is required first.
    expect(slim.length).toBeGreaterThan(1000);
    expect(Buffer.from(slim).equals(Buffer.from(stock))).toBe(true);
  });

  test('refuses a WOFF2 font with a message that says what to use instead', async () => {
    const kit = await slimKit();
    const woff2 = readFileSync(require.resolve('@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2'));
    expect(() => kit.create(woff2)).toThrow(WOFF2_REFUSED);
  });

  test('stops the build when the kit no longer holds the text a cut replaces', () => {
    // With its end marker gone, the Brotli cut finds no match and the error carries that cut's
    // description.
    expect(() => slimFontkitSource(KIT_SOURCE.replace('var decompress = decode.BrotliDecompressBuffer;', ''))).toThrow(/Brotli/);
    // Here the start marker occurs twice, which is refused as well, since a cut must match exactly
    // once.
    expect(() => slimFontkitSource(KIT_SOURCE + '\nvar shiftjis = [];')).toThrow(/East Asian/);
  });
});
