// Each font file opened once per process through the font kit: the glyph
// check, the measurer and the PDF embedder share one parsed font, across
// exports. The kit must be loaded first (loadPdfLibraries).
import type { Font } from '@pdf-lib/fontkit';
import { loadedFontkit } from './libraries';

export type { Font } from '@pdf-lib/fontkit';

const byBytes = new WeakMap<Uint8Array, Font>();
const byContent = new Map<string, Font>();
/** More than the eight export fonts, so a cache miss is rare and the map stays small. */
const MAX_FONTS = 16;

/**
 * What tells one font file from another without reading it through: its
 * length and its table directory, which holds a checksum of every table.
 */
function fingerprint(bytes: Uint8Array): string {
  const tables = bytes.length >= 12 ? (bytes[4] << 8) | bytes[5] : 0;
  const end = Math.min(bytes.length, 12 + 16 * tables);
  let key = `${bytes.length}:`;
  for (let i = 0; i < end; i++) key += String.fromCharCode(bytes[i]);
  return key;
}

/** The parsed font of a file's bytes; the same object for the same file every time. Throws what the kit throws. */
export function openFont(bytes: Uint8Array): Font {
  let font = byBytes.get(bytes);
  if (font) return font;
  const key = fingerprint(bytes);
  font = byContent.get(key);
  if (!font) {
    // The kit copies a typed array into its own buffer byte by byte, but views an ArrayBuffer as it is.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer;
    font = loadedFontkit().create(whole as unknown as Uint8Array);
    if (byContent.size >= MAX_FONTS) byContent.delete(byContent.keys().next().value!);
    byContent.set(key, font);
  }
  byBytes.set(bytes, font);
  return font;
}

const oneGlyphEach = new WeakMap<Font, Font>();

/**
 * A font whose text layout gives each character its own glyph from the
 * character map, as the export measures it: no shaping, so no ligature or
 * substitution can change a width, and no layout tables are read.
 */
function withPlainLayout(font: Font): Font {
  let plain = oneGlyphEach.get(font);
  if (!plain) {
    // The kit keeps one glyph object per glyph for the font's lifetime, with the characters it was first looked
    // up for (none for a glyph first met as part of another, such as the dotless i of "i"); the PDF library reads
    // a glyph's characters for the text map, so each glyph handed to it names the character it stands for here.
    const layout = (text: string) => {
      const glyphs = [];
      for (const ch of text) {
        const cp = ch.codePointAt(0)!;
        glyphs.push(Object.create(font.glyphForCodePoint(cp), { codePoints: { value: [cp] } }));
      }
      return { glyphs };
    };
    plain = new Proxy(font, { get: (target, key) => (key === 'layout' ? layout : Reflect.get(target, key, target)) });
    oneGlyphEach.set(font, plain);
  }
  return plain;
}

/** The kit as the PDF library takes it: fonts opened through the cache above, laid out one glyph per character. */
export const cachedFontkit = { create: (bytes: Uint8Array): Font => withPlainLayout(openFont(bytes)) };
