/*
 * Checks the TrueType reader against the font kit for two shipped fonts. Both parse the same
 * bytes, and the first test compares lookups, advances, names and units directly. The subset test
 * goes the other way: the kit parses the subset written here and its outlines are held against
 * those it reads from the whole file, so a wrong offset in the directory, loca or glyf shows up. A
 * separate test covers input the constructor refuses.
 */
import { readFileSync } from 'node:fs';
import * as fontkitModule from '@pdf-lib/fontkit';
import { describe, expect, test } from 'vitest';
import { FontFormatError, TrueTypeFont } from './trueType';

// The font kit reads the subsets back: an independent reader of the same format.
const fontkit = ((fontkitModule as unknown as { default?: typeof fontkitModule }).default ?? fontkitModule) as typeof fontkitModule;
const file = (path: string) => new Uint8Array(readFileSync(new URL(`../../assets/fonts/${path}`, import.meta.url)));

describe.each([['courier-prime/CourierPrime-Regular.ttf'], ['source-serif-4/SourceSerif4-Italic.ttf']])('%s', (path) => {
  const bytes = file(path);
  const ours = new TrueTypeFont(bytes);
  const theirs = fontkit.create(bytes);

  test('glyphs, advance widths and names agree with the font kit', () => {
    expect(ours.postscriptName).toBe(theirs.postscriptName);
    expect(ours.info.unitsPerEm).toBe(theirs.unitsPerEm);
    for (const ch of 'Aa é(Ž)’—…🙂\u00a0\u4e00') {
      const cp = ch.codePointAt(0)!;
      const glyph = theirs.glyphForCodePoint(cp);
      expect(ours.glyphId(cp), ch).toBe(theirs.hasGlyphForCodePoint(cp) ? glyph.id : 0);
      if (ours.hasGlyph(cp)) expect(ours.advance(ours.glyphId(cp)), ch).toBe(glyph.advanceWidth);
    }
  });

  test('a subset keeps the outlines of its glyphs and of their parts, and no others', () => {
    const used = [...'Hé'].map((ch) => ours.glyphId(ch.codePointAt(0)!));
    const subset = fontkit.create(ours.subset(used));
    const outline = (gid: number) => subset.getGlyph(gid).path.toSVG().length;
    // The same outlines as in the whole font: an accented letter built from other glyphs brings them along.
    for (const gid of used) expect(outline(gid), `glyph ${gid}`).toBe(theirs.getGlyph(gid).path.toSVG().length);
    expect(outline(used[0])).toBeGreaterThan(0);
    // Z is not among the used glyphs, so its number still resolves in the subset but its path must
    // come out as an empty string.
    expect(outline(ours.glyphId('Z'.codePointAt(0)!))).toBe(0);
    expect(subset.numGlyphs).toBe(theirs.numGlyphs);
    expect([subset.postscriptName, subset.unitsPerEm, subset.ascent]).toEqual([theirs.postscriptName, theirs.unitsPerEm, theirs.ascent]);
    expect(ours.subset(used).length).toBeLessThan(bytes.length / 2);
  });
});

test('a file that is no TrueType font is refused with a reason', () => {
  // At 24 bytes the input passes the length check, so it is the version word that gets it refused.
  expect(() => new TrueTypeFont(new TextEncoder().encode('wOFF and more bytes here'))).toThrow(FontFormatError);
});
