// Text widths at 12 pt from the font files themselves, cached per character:
// the same advance widths the PDF's glyphs carry (the embedded fonts lay text
// out one glyph per character, with no ligatures).
import { type Font, openFont } from './fontkit';
import type { FontMeasurer, RunMarks } from '../../document/paginate';
import type { FontSet } from './fonts';

export const TEXT_SIZE_PT = 12;

export type FontStyle = keyof FontSet;

export function styleOf(bold: boolean, italic: boolean): FontStyle {
  return bold ? (italic ? 'boldItalic' : 'bold') : italic ? 'italic' : 'regular';
}

/**
 * Advance widths in ems by code point, kept with the font for every later
 * export: the Basic Multilingual Plane in blocks of 256 made as they are
 * first needed (NaN where a width is not yet known), other planes in a map.
 */
class WidthCache {
  private readonly blocks: (Float64Array | undefined)[] = [];
  private readonly astral = new Map<number, number>();

  /** The width of a code point; NaN when it is not yet known. */
  get(cp: number): number {
    if (cp > 0xffff) return this.astral.get(cp) ?? NaN;
    const block = this.blocks[cp >> 8];
    return block === undefined ? NaN : block[cp & 0xff];
  }

  set(cp: number, width: number): void {
    if (cp > 0xffff) {
      this.astral.set(cp, width);
      return;
    }
    let block = this.blocks[cp >> 8];
    if (block === undefined) {
      block = new Float64Array(256).fill(NaN);
      this.blocks[cp >> 8] = block;
    }
    block[cp & 0xff] = width;
  }
}

interface StyleMetrics {
  font: Font;
  scale: number;
  cache: WidthCache;
}

const widthCaches = new WeakMap<Font, WidthCache>();

export interface FontMetrics extends FontMeasurer {
  /** Width in points at `size` (12 by default) in one style. */
  widthIn(style: FontStyle, text: string, size?: number): number;
}

export function createFontMetrics(fonts: FontSet): FontMetrics {
  const styles = new Map<FontStyle, StyleMetrics>();
  const metricsOf = (style: FontStyle): StyleMetrics => {
    let m = styles.get(style);
    if (!m) {
      const font = openFont(fonts[style]);
      let cache = widthCaches.get(font);
      if (!cache) {
        cache = new WidthCache();
        widthCaches.set(font, cache);
      }
      m = { font, scale: 1 / font.unitsPerEm, cache };
      styles.set(style, m);
    }
    return m;
  };
  const widthIn = (style: FontStyle, text: string, size = TEXT_SIZE_PT): number => {
    const m = metricsOf(style);
    let units = 0;
    for (let i = 0; i < text.length; i++) {
      let cp = text.charCodeAt(i);
      if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
        cp = text.codePointAt(i)!;
        i++;
      }
      let w = m.cache.get(cp);
      if (Number.isNaN(w)) {
        w = m.font.glyphForCodePoint(cp).advanceWidth * m.scale;
        m.cache.set(cp, w);
      }
      units += w;
    }
    return units * size;
  };
  return {
    widthIn,
    width: (text: string, marks: RunMarks) => widthIn(styleOf(marks.bold, marks.italic), text),
  };
}
