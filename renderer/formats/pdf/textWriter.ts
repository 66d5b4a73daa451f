// Writes a page's text and rules as raw content operators: one text object
// per page, each string encoded once per character and cached, the page's
// font keys made once. Much faster than drawing every run through the PDF
// library's general text call, which shapes the text anew each time.
import {
  type PDFDocument,
  type PDFFont,
  PDFHexString,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  beginText,
  endText,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  setFillingRgbColor,
  setFontAndSize,
  setGraphicsState,
  setLineWidth,
  setStrokingRgbColor,
  setTextMatrix,
  showText,
  stroke,
} from 'pdf-lib';
import type { FontStyle } from './metrics';

export interface Colour {
  r: number;
  g: number;
  b: number;
}

export class TextWriter {
  private readonly hex = new Map<FontStyle, Map<string, string>>();
  private page: PDFPage | null = null;
  private keys = new Map<FontStyle, PDFName>();
  private text: PDFOperator[] = [];
  private rules: PDFOperator[] = [];
  private overlay: PDFOperator[] = [];
  private currentFont: string | null = null;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Record<FontStyle, PDFFont>,
  ) {}

  /** The glyph codes of a text in one style, each character encoded once (which also puts its glyph in the subset). */
  encode(style: FontStyle, text: string): PDFHexString {
    let cache = this.hex.get(style);
    if (!cache) {
      cache = new Map();
      this.hex.set(style, cache);
    }
    let out = '';
    for (const ch of text) {
      let code = cache.get(ch);
      if (code === undefined) {
        code = this.fonts[style].encodeText(ch).asString();
        cache.set(ch, code);
      }
      out += code;
    }
    return PDFHexString.of(out);
  }

  /** The characters encoded in a style, in the order they were first drawn. */
  charactersOf(style: FontStyle): Iterable<string> {
    return this.hex.get(style)?.keys() ?? [];
  }

  beginPage(page: PDFPage): void {
    this.page = page;
    this.keys = new Map();
    this.text = [];
    this.rules = [];
    this.overlay = [];
    this.currentFont = null;
  }

  private key(style: FontStyle): PDFName {
    let key = this.keys.get(style);
    if (!key) {
      const font = this.fonts[style];
      key = this.page!.node.newFontDictionary(font.name, font.ref);
      this.keys.set(style, key);
    }
    return key;
  }

  /** Text at (x, y), baseline-left, upright. */
  drawText(style: FontStyle, text: string, x: number, y: number, size: number): void {
    if (!text) return;
    const fontId = `${style}/${size}`;
    if (this.currentFont !== fontId) {
      this.text.push(setFontAndSize(this.key(style), size));
      this.currentFont = fontId;
    }
    this.text.push(setTextMatrix(1, 0, 0, 1, x, y), showText(this.encode(style, text)));
  }

  /** A horizontal rule (underline, strike-through). */
  drawRule(x1: number, x2: number, y: number, thickness: number): void {
    if (!(x2 > x1)) return;
    this.rules.push(setLineWidth(thickness), moveTo(x1, y), lineTo(x2, y), stroke());
  }

  /** Rotated, translucent text drawn over the page (the watermark). */
  drawOverlayText(style: FontStyle, text: string, x: number, y: number, size: number, angleDeg: number, colour: Colour, opacity: number): void {
    if (!text) return;
    if (this.overlay.length === 0) {
      const state = this.doc.context.obj({ Type: 'ExtGState', ca: opacity, CA: opacity });
      const gs = this.page!.node.newExtGState('GS', this.doc.context.register(state));
      this.overlay.push(pushGraphicsState(), setGraphicsState(gs), setFillingRgbColor(colour.r, colour.g, colour.b), beginText(), setFontAndSize(this.key(style), size));
    }
    const a = (angleDeg * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    this.overlay.push(setTextMatrix(cos, sin, -sin, cos, x, y), showText(this.encode(style, text)));
  }

  /** Writes what was drawn on the current page into its content stream. */
  endPage(): void {
    const page = this.page;
    if (!page) return;
    const ops: PDFOperator[] = [];
    if (this.text.length) ops.push(pushGraphicsState(), setFillingRgbColor(0, 0, 0), beginText(), ...this.text, endText(), popGraphicsState());
    if (this.rules.length) ops.push(pushGraphicsState(), setStrokingRgbColor(0, 0, 0), ...this.rules, popGraphicsState());
    if (this.overlay.length) ops.push(...this.overlay, endText(), popGraphicsState());
    if (ops.length) page.pushOperators(...ops);
    this.page = null;
  }
}
