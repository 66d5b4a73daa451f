// One TrueType font embedded in the PDF as a subset: a Type 0 font with
// Identity-H encoding whose character codes are the font's own glyph numbers,
// its widths, a ToUnicode map so the text can be searched and copied, and a
// subset tag derived from the glyphs it holds.
import { type PdfFile, pdfName, pdfNumber, ref } from './pdfFile';
import type { TrueTypeFont } from './trueType';

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** One byte of a literal string: the delimiters and line ends escaped, every other byte as it is. */
const literalByte = (b: number) =>
  b === 0x28 ? '\\(' : b === 0x29 ? '\\)' : b === 0x5c ? '\\\\' : b === 0x0a ? '\\n' : b === 0x0d ? '\\r' : String.fromCharCode(b);

/**
 * A subset's six-letter tag, derived from the font and the glyphs the subset
 * holds: the same glyphs give the same tag (and the same font program) in
 * every export; different glyph sets give different tags, so tools that merge
 * PDFs and match fonts by name never take one subset for another.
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

function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

export class SubsetFont {
  private reference: number | null = null;
  /** Glyph number → the text it stands for (the first character drawn with it). */
  private readonly used = new Map<number, string>();
  private readonly codes = new Map<string, string>();

  constructor(
    private readonly file: PdfFile,
    readonly font: TrueTypeFont,
  ) {}

  /** The number of the font's object in the PDF, given when it is first used. */
  get id(): number {
    this.reference ??= this.file.reserve();
    return this.reference;
  }

  get isUsed(): boolean {
    return this.used.size > 0;
  }

  /**
   * The character codes of a text as the inside of a PDF literal string: each
   * character's glyph number in two bytes (one character of the returned text each).
   */
  encode(text: string): string {
    let out = '';
    for (const ch of text) {
      let code = this.codes.get(ch);
      if (code === undefined) {
        const gid = this.font.glyphId(ch.codePointAt(0)!);
        if (!this.used.has(gid)) this.used.set(gid, ch);
        code = literalByte(gid >> 8) + literalByte(gid & 0xff);
        this.codes.set(ch, code);
      }
      out += code;
    }
    return out;
  }

  /** The glyphs drawn, in glyph order. */
  glyphs(): number[] {
    return [...this.used.keys()].sort((x, y) => x - y);
  }

  /** Writes the font's objects; nothing when it was never drawn with. */
  embed(deflate: (data: Uint8Array) => Uint8Array): void {
    if (!this.isUsed) return;
    const file = this.file;
    const font = this.font;
    const glyphs = this.glyphs();
    const baseName = pdfName(`${subsetTag(font.postscriptName, glyphs)}+${safeFontName(font.postscriptName)}`);
    const scale = 1000 / font.info.unitsPerEm;
    const units = (n: number) => pdfNumber(n * scale);

    const program = font.subset(glyphs);
    const fontFile = file.addStream(`/Filter /FlateDecode /Length1 ${program.length}`, deflate(program));
    const info = font.info;
    // Fixed pitch, serif, symbolic (its own glyph codes), italic.
    const flags = (info.fixedPitch ? 1 : 0) | (info.serif ? 2 : 0) | 4 | (info.italic ? 64 : 0);
    const descriptor = file.add(
      `<< /Type /FontDescriptor /FontName ${baseName} /Flags ${flags} /FontBBox [${info.bbox.map(units).join(' ')}] ` +
        `/ItalicAngle ${pdfNumber(info.italicAngle)} /Ascent ${units(info.ascent)} /Descent ${units(info.descent)} ` +
        `/CapHeight ${units(info.capHeight || info.ascent)} /StemV 0 /FontFile2 ${ref(fontFile)} >>`,
    );

    // Widths: runs of consecutive glyphs share one list.
    const widths: string[] = [];
    for (let i = 0; i < glyphs.length; ) {
      const start = glyphs[i];
      const run: string[] = [];
      while (i < glyphs.length && glyphs[i] === start + run.length) run.push(units(font.advance(glyphs[i++])));
      widths.push(`${start} [${run.join(' ')}]`);
    }
    const cidFont = file.add(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont ${baseName} ` +
        `/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
        `/FontDescriptor ${ref(descriptor)} /W [${widths.join(' ')}] /CIDToGIDMap /Identity >>`,
    );

    const entries = glyphs.map((gid) => `<${hex4(gid)}> <${utf16Hex(this.used.get(gid)!)}>`);
    const blocks: string[] = [];
    for (let i = 0; i < entries.length; i += 100) {
      const block = entries.slice(i, i + 100);
      blocks.push(`${block.length} beginbfchar`, ...block, 'endbfchar');
    }
    const cmap = [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <ffff>',
      'endcodespacerange',
      ...blocks,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n');
    const toUnicode = file.addStream('/Filter /FlateDecode', deflate(new TextEncoder().encode(cmap)));
    file.set(
      this.id,
      `<< /Type /Font /Subtype /Type0 /BaseFont ${baseName} /Encoding /Identity-H /DescendantFonts [${ref(cidFont)}] /ToUnicode ${ref(toUnicode)} >>`,
    );
  }
}
