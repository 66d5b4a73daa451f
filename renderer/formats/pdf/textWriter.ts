// Writes a page's text and rules as the content stream's own text: one text
// object per page, each character's glyph code looked up once, the
// same four font names on every page, one shared transparency state for the
// watermark, and the stream compressed here. Much faster than drawing every
// run through the PDF library's general text call, which shapes the text anew
// each time, builds an object per operator and compresses with a slower
// deflate.
import { zlibSync } from 'fflate';
import { type PDFDocument, PDFName, type PDFPage, type PDFRef } from 'pdf-lib';
import type { SubsetFont } from './pdfFont';
import type { FontStyle } from './metrics';

export interface Colour {
  r: number;
  g: number;
  b: number;
}

const FONT_KEYS: Record<FontStyle, string> = { regular: 'F1', bold: 'F2', italic: 'F3', boldItalic: 'F4' };
const GS_KEY = 'GS1';

/** A number as the content stream writes it: in full, never with an exponent. */
export function num(n: number): string {
  if (n === 0 || !Number.isFinite(n)) return '0';
  const a = Math.abs(n);
  if (a >= 1e-6 && a < 1e21) return String(n);
  return a < 1e-6 ? '0' : n.toFixed(0);
}

/** Deflates stream data in the zlib form PDF readers expect of FlateDecode. */
export function deflate(data: Uint8Array): Uint8Array {
  return zlibSync(data, { level: 6 });
}

const latin1 = (text: string): Uint8Array => {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
};

export class TextWriter {
  private page: PDFPage | null = null;
  private fontsUsed = new Set<FontStyle>();
  private text: string[] = [];
  private rules: string[] = [];
  private overlay: string[] = [];
  private currentFont: string | null = null;
  private gsRef: PDFRef | null = null;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Record<FontStyle, SubsetFont>,
  ) {}

  /** The glyph codes of a text in one style as hex digits (which also puts its glyphs in the subset). */
  encode(style: FontStyle, text: string): string {
    return this.fonts[style].encode(text);
  }

  beginPage(page: PDFPage): void {
    this.page = page;
    this.fontsUsed = new Set();
    this.text = [];
    this.rules = [];
    this.overlay = [];
    this.currentFont = null;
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
    this.text.push(`1 0 0 1 ${num(x)} ${num(y)} Tm <${this.encode(style, text)}> Tj`);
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
      if (!this.gsRef) this.gsRef = this.doc.context.register(this.doc.context.obj({ Type: 'ExtGState', ca: opacity, CA: opacity }));
      this.page!.node.setExtGState(PDFName.of(GS_KEY), this.gsRef);
      this.overlay.push(`q /${GS_KEY} gs ${num(colour.r)} ${num(colour.g)} ${num(colour.b)} rg BT ${this.font(style, size)}`);
    }
    const a = (angleDeg * Math.PI) / 180;
    const cos = num(Math.cos(a));
    const sin = num(Math.sin(a));
    this.overlay.push(`${cos} ${sin} ${num(-Math.sin(a))} ${cos} ${num(x)} ${num(y)} Tm <${this.encode(style, text)}> Tj`);
  }

  /** Writes what was drawn on the current page into its content stream. */
  endPage(): void {
    const page = this.page;
    if (!page) return;
    const parts: string[] = [];
    if (this.text.length) parts.push('q 0 0 0 rg BT', ...this.text, 'ET Q');
    if (this.rules.length) parts.push('q 0 0 0 RG', ...this.rules, 'Q');
    if (this.overlay.length) parts.push(...this.overlay, 'ET Q');
    for (const style of this.fontsUsed) page.node.setFontDictionary(PDFName.of(FONT_KEYS[style]), this.fonts[style].ref);
    if (parts.length) {
      const context = this.doc.context;
      const stream = context.stream(deflate(latin1(parts.join('\n'))), { Filter: 'FlateDecode' });
      page.node.addContentStream(context.register(stream));
    }
    this.page = null;
  }
}
