// Writes a page's text and rules as the content stream's own text: one text
// object per page, each character's glyph code looked up once, the
// same four font names on every page, one shared transparency state for the
// watermark, and the stream compressed here.
import { zlibSync } from 'fflate';
import { type PdfFile, pdfNumber, ref } from './pdfFile';
import type { SubsetFont } from './pdfFont';
import type { FontStyle } from './metrics';

export interface Colour {
  r: number;
  g: number;
  b: number;
}

const FONT_KEYS: Record<FontStyle, string> = { regular: 'F1', bold: 'F2', italic: 'F3', boldItalic: 'F4' };
const GS_KEY = 'GS1';

const num = pdfNumber;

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
  private open = false;
  private fontsUsed = new Set<FontStyle>();
  private text: string[] = [];
  private rules: string[] = [];
  private overlay: string[] = [];
  private currentFont: string | null = null;
  private gs: number | null = null;
  private gsUsed = false;

  constructor(
    private readonly file: PdfFile,
    private readonly fonts: Record<FontStyle, SubsetFont>,
    /** The object of the page tree the pages belong to. */
    private readonly parent: number,
    private readonly mediaBox: string,
  ) {}

  /** The glyph codes of a text in one style, as a literal string holds them (which also puts its glyphs in the subset). */
  encode(style: FontStyle, text: string): string {
    return this.fonts[style].encode(text);
  }

  beginPage(): void {
    this.open = true;
    this.gsUsed = false;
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
    this.text.push(`1 0 0 1 ${num(x)} ${num(y)} Tm (${this.encode(style, text)}) Tj`);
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
      this.gs ??= this.file.add(`<< /Type /ExtGState /ca ${num(opacity)} /CA ${num(opacity)} >>`);
      this.gsUsed = true;
      this.overlay.push(`q /${GS_KEY} gs ${num(colour.r)} ${num(colour.g)} ${num(colour.b)} rg BT ${this.font(style, size)}`);
    }
    const a = (angleDeg * Math.PI) / 180;
    const cos = num(Math.cos(a));
    const sin = num(Math.sin(a));
    this.overlay.push(`${cos} ${sin} ${num(-Math.sin(a))} ${cos} ${num(x)} ${num(y)} Tm (${this.encode(style, text)}) Tj`);
  }

  /** Writes the current page: its content stream and the page object; gives the page's object number. */
  endPage(): number {
    if (!this.open) throw new Error('No page is open');
    this.open = false;
    const parts: string[] = [];
    if (this.text.length) parts.push('q 0 0 0 rg BT', ...this.text, 'ET Q');
    if (this.rules.length) parts.push('q 0 0 0 RG', ...this.rules, 'Q');
    if (this.overlay.length) parts.push(...this.overlay, 'ET Q');
    const fonts = [...this.fontsUsed].map((style) => `/${FONT_KEYS[style]} ${ref(this.fonts[style].id)}`).join(' ');
    const states = this.gsUsed && this.gs !== null ? ` /ExtGState << /${GS_KEY} ${ref(this.gs)} >>` : '';
    const contents = parts.length ? ` /Contents ${ref(this.file.addStream('/Filter /FlateDecode', deflate(latin1(parts.join('\n')))))}` : '';
    return this.file.add(`<< /Type /Page /Parent ${ref(this.parent)} /MediaBox ${this.mediaBox} /Resources << /Font << ${fonts} >>${states} >>${contents} >>`);
  }
}
