// Every word of the sample scripts reaches the PDF, in order: read back with
// pdftotext, across page breaks, (MORE) and (CONT'D), and inside both columns
// of a dual dialogue.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DocNode } from '../../document/nodes';
import { importScreenplay } from '../import';
import { SAMPLES } from '../testing/helpers';
import { exportScreenplayPdf } from './exportPdf';
import { readFontFile } from './nodeFonts';
import { PdfProbe } from './pdfProbe';

const files = readdirSync(fileURLToPath(SAMPLES)).filter((f) => /\.(fountain|fdx)$/.test(f)).sort();

/** A word as compared: letters and digits only, upper-cased (headings and cues print upper-case). */
const norm = (word: string) => word.normalize('NFC').replace(/[^\p{L}\p{N}]/gu, '').toLocaleUpperCase('en-US');
const split = (text: string) => text.split(/\s+/).map(norm).filter(Boolean);

const textOf = (node: DocNode): string =>
  typeof node.text === 'string' ? node.text : (node.content ?? []).map((c) => (c.type === 'hardBreak' ? ' ' : textOf(c))).join(node.type === 'doc' ? ' ' : '');

/** The script's words in reading order; a dual dialogue gives its two columns as streams of their own. */
type Piece = { words: string[] } | { columns: string[][] };
function scriptPieces(doc: DocNode): Piece[] {
  return (doc.content ?? []).map((block) =>
    block.type === 'dualDialogue'
      ? { columns: (block.content ?? []).map((column) => (column.content ?? []).flatMap((c) => split(textOf(c)))) }
      : { words: split(textOf(block)) },
  );
}

/** Words the PDF adds of its own: (MORE), (CONT'D), page and scene numbers; the repeated cue is a cue word. */
const added = (word: string) => /^(MORE|CONTD|\d+[A-Z]?)$/.test(word);

const probes: PdfProbe[] = [];
// The Final Draft reader parses XML with the DOM's parser; the fonts are read from disk.
beforeAll(() => {
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new () => { window: { DOMParser: typeof DOMParser } } };
  globalThis.DOMParser ??= new JSDOM().window.DOMParser;
});
afterAll(() => probes.forEach((p) => p.dispose()));

/** Samples in scripts the export fonts do not cover: the export refuses them, naming the first character. */
const NOT_COVERED: Record<string, string> = { 'extended-characters': '“こ” (U+3053)' };

test.each(files)('%s: every word of the script is in the PDF, in order', async (file) => {
  const data = readFileSync(new URL(file, SAMPLES));
  const imported = await importScreenplay(data, { filename: file });
  const exporting = exportScreenplayPdf(imported.content, { fontFetcher: readFontFile, titlePage: imported.titlePage ?? undefined });
  const refused = NOT_COVERED[file.replace(/\.\w+$/, '')];
  if (refused) {
    await expect(exporting).rejects.toMatchObject({ kind: 'unsupported-glyph', message: expect.stringContaining(refused) });
    return;
  }
  const result = await exporting;
  const probe = new PdfProbe(result.bytes);
  probes.push(probe);
  const pages = Array.from({ length: probe.pageCount() }, (_, i) => i + 1);
  const bodyStart = imported.titlePage ? 2 : 1;

  // The title page's words are all there.
  if (imported.titlePage) {
    const printed = new Set(probe.words(1).map((w) => norm(w.text)));
    const fields = [imported.titlePage.title, ...(imported.titlePage.credits ?? []).flatMap((l) => l.runs.map((r) => r.text))];
    for (const word of fields.flatMap((f) => split(f ?? ''))) expect(printed, word).toContain(word);
  }

  // The body, top to bottom; lines of a dual dialogue come as the left column's words, then the right's.
  const printed = pages
    .filter((p) => p >= bodyStart)
    .flatMap((p) => probe.words(p).filter((w) => w.baseline > 60).sort((a, b) => a.baseline - b.baseline || a.xMin - b.xMin))
    .map((w) => ({ word: norm(w.text), right: w.xMin > 324 }))
    .filter((w) => w.word !== '');
  // A split speech repeats its cue with (CONT'D) after (MORE), on the same side of the page: not script words.
  for (let i = 0; i < printed.length; i++) {
    if (printed[i].word !== 'MORE') continue;
    for (let j = i + 1; j < printed.length; j++) {
      if (printed[j].right !== printed[i].right) continue;
      const word = printed[j].word;
      printed[j].word = 'MORE';
      if (word === 'CONTD') break;
    }
  }

  let at = 0;
  const take = (word: string, from: number, side?: boolean): number => {
    for (let i = from; i < printed.length; i++) {
      if (printed[i].word === word && (side === undefined || printed[i].right === side)) return i;
      if (!added(printed[i].word) && side === undefined) break;
    }
    return -1;
  };
  for (const piece of scriptPieces(imported.content)) {
    if ('words' in piece) {
      for (const word of piece.words) {
        const i = take(word, at);
        expect(i, `"${word}" after "${printed[at - 1]?.word}"`).toBeGreaterThanOrEqual(0);
        at = i + 1;
      }
      continue;
    }
    // Each column in order on its own side.
    let end = at;
    piece.columns.forEach((column, side) => {
      let from = at;
      for (const word of column) {
        const i = take(word, from, side === 1);
        expect(i, `"${word}" in column ${side + 1}`).toBeGreaterThanOrEqual(0);
        from = i + 1;
      }
      end = Math.max(end, from);
    });
    at = end;
  }
  // Nothing of the PDF's body is left over but what the PDF adds itself.
  expect(printed.slice(at).filter((w) => !added(w.word))).toEqual([]);
});
