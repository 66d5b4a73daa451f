import { beforeAll, describe, expect, test } from 'vitest';
import { loadCourierPrime, loadSourceSerif, type FontSet } from './fonts';
import { openFont } from './fontkit';
import { loadPdfLibraries } from './libraries';
import { type FontStyle, createFontMetrics } from './metrics';
import { readFontFile } from './nodeFonts';

let serif: FontSet;
let courier: FontSet;
beforeAll(async () => {
  await loadPdfLibraries(async () => {});
  [serif, courier] = await Promise.all([loadSourceSerif(readFontFile), loadCourierPrime(readFontFile)]);
});

/** The width in points at `size` as the font file gives it, glyph by glyph. */
function fileWidth(bytes: Uint8Array, text: string, size = 12): number {
  const font = openFont(bytes);
  let units = 0;
  for (const ch of text) units += font.glyphForCodePoint(ch.codePointAt(0)!).advanceWidth / font.unitsPerEm;
  return units * size;
}

describe('text widths', () => {
  // Characters from several blocks of the plane and beyond it, in proportional and monospaced faces; each text is
  // measured twice, the second time from what the first one kept.
  test.each([
    ['regular', 'Will iii mmm'],
    ['bold', 'Ŵŷ ǅ ﬁ — “”'],
    ['italic', 'Ἀθῆναι Москва ÆØ'],
    ['boldItalic', '€ ₹ 🎬 𝒜 \u00a0x'],
  ] as [FontStyle, string][])('in the %s style match the font file', (style, text) => {
    for (const [name, fonts] of [['serif', serif], ['courier', courier]] as const) {
      const metrics = createFontMetrics(fonts);
      const expected = fileWidth(fonts[style], text);
      expect(metrics.widthIn(style, text), name).toBeCloseTo(expected, 9);
      expect(metrics.widthIn(style, text), name).toBeCloseTo(expected, 9);
      expect(metrics.widthIn(style, text, 48), name).toBeCloseTo(fileWidth(fonts[style], text, 48), 9);
    }
    // Proportional widths tell the characters apart, so a width kept for the wrong one shows.
    const metrics = createFontMetrics(serif);
    expect(new Set([...text.replace(/\s/g, '')].map((ch) => metrics.widthIn(style, ch))).size).toBeGreaterThan(2);
  });
});
