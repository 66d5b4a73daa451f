// Draws a page's text and rules as content-stream operators: one text object
// per page, the same four font names on every page, one shared transparency
// state for the watermark. Pages are drawn first and written afterwards, once
// every character is known and the font subsets are embedded; each page's
// stream is then compressed here and handed to the PDF library as it is.
// The browser build in every environment: its Node build loads worker threads as it is imported, for calls the export never makes.
import { zlibSync } from 'fflate/browser';
import type { PDFDocument, PDFRef } from 'pdf-lib';
import { loadedPdfLibrary } from './libraries';
import type { FontStyle } from './metrics';
import type { EmbeddedSubset } from './subsetFont';

export interface Colour {
  r: number;
  g: number;
  b: number;
}

const STYLES: readonly FontStyle[] = ['regular', 'bold', 'italic', 'boldItalic'];
const FONT_KEYS: Record<FontStyle, string> = { regular: 'F1', bold: 'F2', italic: 'F3', boldItalic: 'F4' };
const GS_KEY = 'GS1';

/** Stream data compressed as FlateDecode expects (zlib form). */
export function deflate(data: Uint8Array): Uint8Array {
  return zlibSync(data, { level: 6 });
}

/**
 * Has the document compress the streams it makes itself (the font programs
 * and their character maps) with the same deflate as the pages, in place of
 * the library's own slower one.
 */
export function compressStreamsWithFflate(doc: PDFDocument): void {
  const context = doc.context;
  context.flateStream = (contents, dict = {}) => {
    let bytes: Uint8Array;
    if (typeof contents === 'string') {
      bytes = new Uint8Array(contents.length);
      for (let i = 0; i < contents.length; i++) bytes[i] = contents.charCodeAt(i);
    } else {
      bytes = contents;
    }
    return context.stream(deflate(bytes), { ...dict, Filter: 'FlateDecode' });
  };
}

/** A number as the content stream writes it: in full, never with an exponent. */
export function num(n: number): string {
  if (n === 0 || !Number.isFinite(n)) return '0';
  const a = Math.abs(n);
  if (a >= 1e-6 && a < 1e21) return String(n);
  return a < 1e-6 ? '0' : n.toFixed(0);
}

/**
 * One byte inside a PDF literal string: the delimiters and line ends escaped,
 * bytes past ASCII as octal (so the stream's text is plain ASCII), others as they are.
 */
function literalByte(b: number): string {
  if (b === 0x28 || b === 0x29 || b === 0x5c) return `\\${String.fromCharCode(b)}`;
  if (b === 0x0a) return '\\n';
  if (b === 0x0d) return '\\r';
  return b < 0x80 ? String.fromCharCode(b) : `\\${b.toString(8)}`;
}

/** Hex digits of character codes as the inside of a literal string: half the bytes of a hex string. */
export function literalCodes(hex: string): string {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) out += literalByte(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;

/** The characters of a font's texts, kept by code: a flag per character of the Basic Multilingual Plane. */
class CharacterSet {
  private readonly basic = new Uint8Array(0x10000);
  /** The codes flagged in `basic`, in the order they were first met. */
  private readonly basicCodes: number[] = [];
  private readonly astral = new Set<number>();

  add(text: string): void {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (isHighSurrogate(c) && i + 1 < text.length) {
        this.astral.add(text.codePointAt(i)!);
        i++;
      } else if (!this.basic[c]) {
        this.basic[c] = 1;
        this.basicCodes.push(c);
      }
    }
  }

  /** Each character once, in code order. */
  *[Symbol.iterator](): Iterator<string> {
    for (const c of [...this.basicCodes].sort((a, b) => a - b)) yield String.fromCharCode(c);
    for (const cp of [...this.astral].sort((a, b) => a - b)) yield String.fromCodePoint(cp);
  }
}

/** What each character of a subset is written as inside a literal string. */
class CodeTable {
  private readonly basic: string[];
  private readonly astral = new Map<number, string>();

  constructor(codes: ReadonlyMap<string, string>) {
    // Indexed by code up to the highest character of the subset, not over the whole plane.
    let top = 0;
    for (const ch of codes.keys()) {
      const cp = ch.codePointAt(0)!;
      if (cp < 0x10000 && cp > top) top = cp;
    }
    this.basic = new Array<string>(top + 1);
    for (const [ch, hex] of codes) {
      const cp = ch.codePointAt(0)!;
      if (cp < 0x10000) this.basic[cp] = literalCodes(hex);
      else this.astral.set(cp, literalCodes(hex));
    }
  }

  encode(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (isHighSurrogate(c) && i + 1 < text.length) {
        out += this.astral.get(text.codePointAt(i)!) ?? '';
        i++;
      } else {
        out += this.basic[c] ?? '';
      }
    }
    return out;
  }
}

/** Shows a text in one style after the operators before it (the text matrix). */
interface Show {
  before: string;
  style: FontStyle;
  text: string;
}

interface DrawnPage {
  parts: (string | Show)[];
  fonts: Set<FontStyle>;
  translucent: { opacity: number } | null;
}

export type PageFonts = Record<FontStyle, EmbeddedSubset | null>;

export class TextWriter {
  private readonly pages: DrawnPage[] = [];
  private readonly characters: Record<FontStyle, CharacterSet> = {
    regular: new CharacterSet(),
    bold: new CharacterSet(),
    italic: new CharacterSet(),
    boldItalic: new CharacterSet(),
  };
  private fontsUsed = new Set<FontStyle>();
  private text: (string | Show)[] = [];
  private rules: string[] = [];
  private overlay: (string | Show)[] = [];
  private opacity: number | null = null;
  private currentFont: string | null = null;
  private open = false;

  beginPage(): void {
    this.open = true;
    this.fontsUsed = new Set();
    this.text = [];
    this.rules = [];
    this.overlay = [];
    this.opacity = null;
    this.currentFont = null;
  }

  /** The characters drawn in a style on every page so far, each once. */
  charactersOf(style: FontStyle): Iterable<string> {
    return this.characters[style];
  }

  private show(style: FontStyle, text: string, before: string): Show {
    this.characters[style].add(text);
    return { before, style, text };
  }

  private font(style: FontStyle, size: number): string {
    this.fontsUsed.add(style);
    return `/${FONT_KEYS[style]} ${num(size)} Tf`;
  }

  /** Text at (x, y), baseline-left, upright. */
  drawText(style: FontStyle, text: string, x: number, y: number, size: number): void {
    if (!text) return;
    const fontId = `${style}/${size}`;
    if (this.currentFont !== fontId) {
      this.text.push(this.font(style, size));
      this.currentFont = fontId;
    }
    this.text.push(this.show(style, text, `1 0 0 1 ${num(x)} ${num(y)} Tm`));
  }

  /** A horizontal rule (underline, strike-through). */
  drawRule(x1: number, x2: number, y: number, thickness: number): void {
    if (!(x2 > x1)) return;
    this.rules.push(`${num(thickness)} w ${num(x1)} ${num(y)} m ${num(x2)} ${num(y)} l S`);
  }

  /** Rotated, translucent text drawn over the page (the watermark). */
  drawOverlayText(style: FontStyle, text: string, x: number, y: number, size: number, angleDeg: number, colour: Colour, opacity: number): void {
    if (!text) return;
    if (this.overlay.length === 0) {
      this.opacity = opacity;
      this.overlay.push(`q /${GS_KEY} gs ${num(colour.r)} ${num(colour.g)} ${num(colour.b)} rg BT ${this.font(style, size)}`);
    }
    const a = (angleDeg * Math.PI) / 180;
    const cos = num(Math.cos(a));
    const sin = num(Math.sin(a));
    this.overlay.push(this.show(style, text, `${cos} ${sin} ${num(-Math.sin(a))} ${cos} ${num(x)} ${num(y)} Tm`));
  }

  /** Ends the page drawn since beginPage; it is written with the others by writePages. */
  endPage(): void {
    if (!this.open) throw new Error('No page is open');
    this.open = false;
    const parts: (string | Show)[] = [];
    if (this.text.length) parts.push('q 0 0 0 rg BT', ...this.text, 'ET Q');
    if (this.rules.length) parts.push('q 0 0 0 RG', ...this.rules, 'Q');
    if (this.overlay.length) parts.push(...this.overlay, 'ET Q');
    this.pages.push({ parts, fonts: this.fontsUsed, translucent: this.opacity === null ? null : { opacity: this.opacity } });
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /**
   * Adds the drawn pages to the document in order, each with its compressed
   * content stream and the resources it names; `between` runs before each page.
   */
  async writePages(doc: PDFDocument, pageSize: [number, number], fonts: PageFonts, between: () => Promise<void>): Promise<void> {
    const { PDFName, PDFPage } = loadedPdfLibrary();
    const context = doc.context;
    const states = new Map<number, PDFRef>();
    const encoder = new TextEncoder();
    const shown: Record<FontStyle, { text: string; codes: string }> = {
      regular: { text: '', codes: '' },
      bold: { text: '', codes: '' },
      italic: { text: '', codes: '' },
      boldItalic: { text: '', codes: '' },
    };
    const tables = new Map<FontStyle, CodeTable>();
    for (const style of STYLES) {
      const subset = fonts[style];
      if (subset) tables.set(style, new CodeTable(subset.codes));
    }
    // The codes of a text; the last one per style is kept, as the watermark repeats its text.
    const encode = (style: FontStyle, text: string): string => {
      const last = shown[style];
      if (last.text === text) return last.codes;
      last.text = text;
      last.codes = tables.get(style)!.encode(text);
      return last.codes;
    };
    for (const drawn of this.pages) {
      await between();
      // A new page is US Letter, which is all the export draws; other sizes are set.
      const page = doc.addPage(PDFPage.create(doc));
      if (pageSize[0] !== 612 || pageSize[1] !== 792) page.setSize(pageSize[0], pageSize[1]);
      // The page's resource dictionaries, looked up once (each of the page's own setters looks them all up again).
      const resources = page.node.normalizedEntries();
      for (const style of STYLES) {
        if (drawn.fonts.has(style)) resources.Font.set(PDFName.of(FONT_KEYS[style]), fonts[style]!.font.ref);
      }
      if (drawn.translucent) {
        const { opacity } = drawn.translucent;
        let state = states.get(opacity);
        if (!state) {
          state = context.register(context.obj({ Type: 'ExtGState', ca: opacity, CA: opacity }));
          states.set(opacity, state);
        }
        resources.ExtGState.set(PDFName.of(GS_KEY), state);
      }
      if (drawn.parts.length === 0) continue;
      let content = '';
      for (const part of drawn.parts) content += typeof part === 'string' ? `${part}\n` : `${part.before} (${encode(part.style, part.text)}) Tj\n`;
      const stream = context.stream(deflate(encoder.encode(content)), { Filter: 'FlateDecode' });
      page.node.addContentStream(context.register(stream));
    }
  }
}
