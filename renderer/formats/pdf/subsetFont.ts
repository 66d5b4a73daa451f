// One font of the export embedded by the PDF library as a subset, once the
// whole document has been drawn and the characters it needs are known: the
// glyphs go into the subset in the font's own glyph order, so the same glyph
// set always gives the same font program, and the subset is named with a tag
// derived from that set.
import type { PDFDocument, PDFFont } from 'pdf-lib';
import { openFont } from './fontkit';

/**
 * A subset's six-letter tag, derived from the font and the glyphs the subset
 * holds: the same glyphs give the same tag in every export; different glyph
 * sets give different tags, so tools that merge PDFs and match fonts by name
 * never take one subset for another.
 */
export function subsetTag(fontName: string, glyphs: Iterable<number>): string {
  let a = 0x811c9dc5;
  let b = 0x5bd1e995;
  const mix = (code: number) => {
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x5bd1e995) >>> 0;
    b = (b ^ (b >>> 15)) >>> 0;
  };
  for (const ch of fontName) mix(ch.codePointAt(0)!);
  mix(0x10000);
  for (const gid of glyphs) mix(gid);
  let tag = '';
  for (const h of [a, b]) {
    let n = h;
    for (let i = 0; i < 3; i++) {
      tag += String.fromCharCode(65 + (n % 26));
      n = Math.floor(n / 26);
    }
  }
  return tag;
}

/** A PostScript name as a PDF name may hold it. */
export function safeFontName(name: string): string {
  return name.replace(/[^\x21-\x7e]|[()<>[\]{}/%#]/g, '') || 'Font';
}

export interface EmbeddedSubset {
  font: PDFFont;
  /** Each character's code in the subset, as hex digits. */
  codes: ReadonlyMap<string, string>;
}

/**
 * Embeds the subset of a font that draws the given characters; null when
 * there are none. The font file is parsed once per process: the document
 * must have `cachedFontkit` registered, which opens fonts through the same cache.
 */
export async function embedSubset(doc: PDFDocument, bytes: Uint8Array, characters: Iterable<string>): Promise<EmbeddedSubset | null> {
  const parsed = openFont(bytes);
  const byGlyph: [number, number, string][] = [];
  for (const ch of characters) {
    const cp = ch.codePointAt(0)!;
    byGlyph.push([parsed.glyphForCodePoint(cp).id, cp, ch]);
  }
  if (byGlyph.length === 0) return null;
  byGlyph.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  const glyphs = [...new Set(byGlyph.map(([gid]) => gid))];
  const name = safeFontName(parsed.postscriptName ?? '');
  // The document's font kit lays text out one glyph per character (see fontkit.ts).
  const font = await doc.embedFont(bytes, { subset: true, customName: `${subsetTag(name, glyphs)}+${name}` });
  // The subset numbers its glyphs in the order they are first encoded: here, the font's own order.
  const codes = new Map<string, string>();
  for (const [, , ch] of byGlyph) codes.set(ch, font.encodeText(ch).asString());
  return { font, codes };
}

/** What the export uses of the kit's subset: its encoding, and the stream that carries the program out. */
interface KitSubset {
  encode(stream: unknown): void;
  encodeStream(): { on(event: string, listener: (value: Uint8Array) => void): unknown };
}

/**
 * A subset's font program as the kit encodes it, chunk by chunk. The kit runs
 * the encoding in a later task of its own, where a throw reaches no caller and
 * the stream never ends, so the program would never arrive; here a throw, or an
 * error the stream reports, rejects instead. The kit's stream is driven through
 * a view of the subset whose `encode` catches, and the subset itself is left as it is.
 */
function encodeProgram(subset: KitSubset): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const guarded: KitSubset = Object.create(subset, {
      encode: {
        value: (stream: unknown) => {
          try {
            subset.encode(stream);
          } catch (error) {
            reject(error);
          }
        },
      },
    });
    const parts: Uint8Array[] = [];
    let length = 0;
    const stream = guarded.encodeStream();
    stream.on('data', (chunk) => {
      parts.push(chunk);
      length += chunk.length;
    });
    stream.on('end', () => {
      const program = new Uint8Array(length);
      let at = 0;
      for (const part of parts) {
        program.set(part, at);
        at += part.length;
      }
      resolve(program);
    });
    stream.on('error', reject);
  });
}

/**
 * Writes a subset's font objects into the document, with a turn of the event
 * loop between making the font program and the rest. The PDF library has the
 * kit encode the program in one task and, in that same task as soon as it is
 * done, compresses it and writes the widths and the text map; the first (cold)
 * font would hold the page through all of it at once. The program is encoded
 * here (see encodeProgram), so a font the kit cannot encode fails the export.
 */
export async function writeSubset(subset: EmbeddedSubset, between: () => Promise<void>): Promise<void> {
  const embedder = (subset.font as unknown as { embedder?: { subset?: KitSubset; serializeFont?: () => Promise<Uint8Array> } }).embedder;
  const kitSubset = embedder?.subset;
  if (!embedder || typeof kitSubset?.encodeStream !== 'function' || typeof kitSubset.encode !== 'function') {
    throw new Error('The PDF library holds no font subset to encode.');
  }
  embedder.serializeFont = async () => {
    const program = await encodeProgram(kitSubset);
    await between();
    return program;
  };
  await subset.font.embed();
}
