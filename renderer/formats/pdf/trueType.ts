// A small reader of the TrueType font files the export ships with: character
// map, advance widths and the metrics a PDF font descriptor needs, and a
// subsetter that keeps the glyphs a document draws (and the parts of
// composite glyphs) while every other glyph is left empty. Glyph numbers stay
// as they are in the font, so the PDF can use them directly as its character
// codes, and the same glyphs always give the same font program.

export class FontFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FontFormatError';
  }
}

/**
 * Where a table lies, counted from the start of the file; the constructor has checked that it ends
 * inside the file.
 */
interface TableRecord {
  offset: number;
  length: number;
}

/**
 * Lengths are in font units, so a caller scales them by unitsPerEm; italicAngle is in degrees.
 */
export interface FontMetricsInfo {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  capHeight: number;
  italicAngle: number;
  bbox: [number, number, number, number];
  fixedPitch: boolean;
  serif: boolean;
  italic: boolean;
}

/**
 * DataView reads big-endian unless told otherwise, which is the byte order of TrueType files.
 */
const u16 = (d: DataView, at: number) => d.getUint16(at);
const i16 = (d: DataView, at: number) => d.getInt16(at);
const u32 = (d: DataView, at: number) => d.getUint32(at);

/**
 * The constructor reads the metrics, the advances and the name once, while character lookups and
 * outlines go back to `bytes` on demand. The array must therefore stay unchanged for as long as
 * the font is in use.
 */
export class TrueTypeFont {
  readonly bytes: Uint8Array;
  readonly postscriptName: string;
  readonly numGlyphs: number;
  readonly info: FontMetricsInfo;
  private readonly view: DataView;
  private readonly tables = new Map<string, TableRecord>();
  private readonly advances: Uint16Array;
  private readonly glyphIds = new Map<number, number>();
  private readonly lookup: (codePoint: number) => number;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    // The array may be a window on a larger buffer; passing its byteOffset keeps each offset below
    // relative to the start of the font file.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const d = this.view;
    if (bytes.length < 12) throw new FontFormatError('Not a TrueType font');
    const version = u32(d, 0);
    if (version !== 0x00010000 && version !== 0x74727565) throw new FontFormatError('Not a TrueType font');
    const count = u16(d, 4);
    for (let i = 0; i < count; i++) {
      const at = 12 + 16 * i;
      const tag = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
      const offset = u32(d, at + 8);
      const length = u32(d, at + 12);
      if (offset + length > bytes.length) throw new FontFormatError(`The font's ${tag} table is cut short`);
      this.tables.set(tag, { offset, length });
    }
    // Metrics, lookup and subsetting depend on these tables, and table() relies on this check when
    // it asserts that a record exists. The post, OS/2 and name tables are optional and have
    // fallbacks.
    for (const tag of ['head', 'hhea', 'maxp', 'hmtx', 'cmap', 'loca', 'glyf']) {
      if (!this.tables.has(tag)) throw new FontFormatError(`The font has no ${tag} table`);
    }
    const head = this.table('head').offset;
    const hhea = this.table('hhea').offset;
    this.numGlyphs = u16(d, this.table('maxp').offset + 4);
    const unitsPerEm = u16(d, head + 18) || 1000;

    const metricCount = u16(d, hhea + 34);
    const hmtx = this.table('hmtx').offset;
    this.advances = new Uint16Array(this.numGlyphs);
    let last = 0;
    for (let g = 0; g < this.numGlyphs; g++) {
      // Only the first metricCount glyphs have a four-byte entry with an advance of their own; the
      // later ones repeat the last advance. With a count of 3, glyphs 3 and up all get the advance
      // of glyph 2.
      if (g < metricCount) last = u16(d, hmtx + 4 * g);
      this.advances[g] = last;
    }

    const post = this.tables.get('post');
    const os2 = this.tables.get('OS/2');
    // The family class is the high byte of its field, so a value of 0x0203 gives class 2, which
    // counts as serif below.
    const familyClass = os2 ? i16(d, os2.offset + 30) >> 8 : 0;
    this.info = {
      unitsPerEm,
      ascent: i16(d, hhea + 4),
      descent: i16(d, hhea + 6),
      capHeight: os2 && u16(d, os2.offset) >= 2 && os2.length >= 90 ? i16(d, os2.offset + 88) : i16(d, hhea + 4),
      italicAngle: post ? d.getInt32(post.offset + 4) / 65536 : 0,
      bbox: [i16(d, head + 36), i16(d, head + 38), i16(d, head + 40), i16(d, head + 42)],
      fixedPitch: post ? u32(d, post.offset + 12) !== 0 : false,
      serif: familyClass >= 1 && familyClass <= 7,
      italic: (u16(d, head + 44) & 2) !== 0,
    };
    // The lookup needs the table records, so it is built only after the directory has been read.
    this.lookup = this.readCmap();
    this.postscriptName = this.readPostscriptName();
  }

  private table(tag: string): TableRecord {
    return this.tables.get(tag)!;
  }

  /** The glyph of a character; 0 (the missing glyph) when the font has none. */
  glyphId(codePoint: number): number {
    let gid = this.glyphIds.get(codePoint);
    if (gid === undefined) {
      gid = this.lookup(codePoint);
      // A map entry pointing past the last glyph counts as missing. Misses are cached as 0 too, so
      // a repeated character is searched for once.
      if (gid >= this.numGlyphs) gid = 0;
      this.glyphIds.set(codePoint, gid);
    }
    return gid;
  }

  hasGlyph(codePoint: number): boolean {
    return this.glyphId(codePoint) !== 0;
  }

  /** Advance width of a glyph in font units. */
  advance(gid: number): number {
    return this.advances[gid] ?? 0;
  }

  /**
   * Picks one Unicode subtable and returns a search function bound to it. A format 12 table
   * outranks format 4 because it also reaches characters beyond 0xffff; between equals the first
   * one listed wins.
   */
  private readCmap(): (codePoint: number) => number {
    const d = this.view;
    const cmap = this.table('cmap').offset;
    const count = u16(d, cmap + 2);
    let best: { offset: number; format: number; rank: number } | null = null;
    for (let i = 0; i < count; i++) {
      const platform = u16(d, cmap + 4 + 8 * i);
      const encoding = u16(d, cmap + 6 + 8 * i);
      const offset = cmap + u32(d, cmap + 8 + 8 * i);
      const format = u16(d, offset);
      const rank =
        format === 12 && (platform === 3 || platform === 0) ? 3 : format === 4 && ((platform === 3 && encoding === 1) || platform === 0) ? 2 : 0;
      if (rank > 0 && (!best || rank > best.rank)) best = { offset, format, rank };
    }
    if (!best) throw new FontFormatError('The font has no Unicode character map');
    const at = best.offset;
    if (best.format === 12) {
      const groups = u32(d, at + 12);
      // Binary search over groups of start code, end code and first glyph, which must be sorted by
      // code. A group from 0x41 to 0x5a starting at glyph 36 gives 0x43 glyph 36 + 2 = 38.
      return (cp) => {
        let lo = 0;
        let hi = groups - 1;
        while (lo <= hi) {
          const mid = (lo + hi) >> 1;
          const g = at + 16 + 12 * mid;
          const start = u32(d, g);
          if (cp < start) hi = mid - 1;
          else if (cp > u32(d, g + 4)) lo = mid + 1;
          else return u32(d, g + 8) + (cp - start);
        }
        return 0;
      };
    }
    const segments = u16(d, at + 6) / 2;
    const ends = at + 14;
    // The extra 2 skips the padding word between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    return (cp) => {
      if (cp > 0xffff) return 0;
      let lo = 0;
      let hi = segments - 1;
      // Finds the first segment whose end code is not below the character. That segment may still
      // start after it, so the start is checked afterwards.
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (u16(d, ends + 2 * mid) < cp) lo = mid + 1;
        else hi = mid;
      }
      const start = u16(d, starts + 2 * lo);
      if (cp < start || cp > u16(d, ends + 2 * lo)) return 0;
      const delta = u16(d, deltas + 2 * lo);
      const rangeOffset = u16(d, ranges + 2 * lo);
      // The sum wraps at 16 bits, which lets the unsigned delta act as a negative one: character
      // 65 with delta 65507 gives 65572, masked to glyph 36.
      if (rangeOffset === 0) return (cp + delta) & 0xffff;
      // The range offset counts from the position of its own entry, hence the `ranges + 2 * lo` in
      // the address. A stored 0 means no glyph and must not have the delta added.
      const glyph = u16(d, ranges + 2 * lo + rangeOffset + 2 * (cp - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    };
  }

  private readPostscriptName(): string {
    const name = this.tables.get('name');
    if (!name) return '';
    const d = this.view;
    const count = u16(d, name.offset + 2);
    const strings = name.offset + u16(d, name.offset + 4);
    for (let i = 0; i < count; i++) {
      const r = name.offset + 6 + 12 * i;
      // Name ID 6 is the PostScript name. The first such record with any text wins, and without
      // one the name is empty.
      if (u16(d, r + 6) !== 6) continue;
      const platform = u16(d, r);
      const length = u16(d, r + 8);
      const start = strings + u16(d, r + 10);
      let text = '';
      // Unicode and Windows records hold two bytes per character, the others are read as one byte
      // each.
      if (platform === 3 || platform === 0) for (let k = 0; k + 1 < length; k += 2) text += String.fromCharCode(u16(d, start + k));
      else for (let k = 0; k < length; k++) text += String.fromCharCode(this.bytes[start + k]);
      if (text) return text;
    }
    return '';
  }

  private glyphRange(gid: number): [number, number] {
    const d = this.view;
    const loca = this.table('loca').offset;
    const long = i16(d, this.table('head').offset + 50) === 1;
    const glyf = this.table('glyf').offset;
    // Short loca entries store half the offset, so an entry of 150 means byte 300 of glyf. The
    // glyph ends where the next entry begins, and equal entries mean an empty glyph.
    const from = long ? u32(d, loca + 4 * gid) : 2 * u16(d, loca + 2 * gid);
    const to = long ? u32(d, loca + 4 * gid + 4) : 2 * u16(d, loca + 2 * gid + 2);
    return [glyf + from, glyf + Math.max(from, to)];
  }

  /** The glyphs a composite glyph is built from. */
  private components(gid: number): number[] {
    const [from, to] = this.glyphRange(gid);
    // An outline starts with a ten-byte header whose first number is the contour count; a negative
    // count marks a composite glyph.
    if (to - from < 10 || i16(this.view, from) >= 0) return [];
    const out: number[] = [];
    let at = from + 10;
    for (;;) {
      const flags = u16(this.view, at);
      out.push(u16(this.view, at + 2));
      // Steps over one component record: flags and glyph number, then arguments of two or four
      // bytes, then an optional scale of 2, 4 or 8 bytes. Flags 0x23 give 4 + 4 + 0 = 8 bytes, and
      // bit 0x20 says another record follows.
      at += 4 + (flags & 0x1 ? 4 : 2) + (flags & 0x8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
      if (!(flags & 0x20) || at >= to) return out;
    }
  }

  /**
   * A font file holding only the given glyphs (with the missing glyph and the
   * parts of composite glyphs); the other glyphs keep their numbers but no outline.
   */
  subset(glyphs: Iterable<number>): Uint8Array {
    const keep = new Set<number>([0]);
    const queue = [...glyphs];
    while (queue.length) {
      const gid = queue.pop()!;
      // Parts can be composites themselves, so they go through the same queue; skipping kept
      // glyphs also ends the walk if glyphs refer to each other in a circle.
      if (gid >= this.numGlyphs || keep.has(gid)) continue;
      keep.add(gid);
      queue.push(...this.components(gid));
    }
    // glyf and loca (long offsets), each outline padded to four bytes.
    const ranges: [number, number][] = [];
    let size = 0;
    for (let g = 0; g < this.numGlyphs; g++) {
      if (!keep.has(g)) {
        ranges.push([0, 0]);
        continue;
      }
      const [from, to] = this.glyphRange(g);
      ranges.push([from, to]);
      // Rounds up to a multiple of four, so 13 bytes take 16. The copy loop below must round the
      // same way, or the outlines would not fit this size.
      size += (to - from + 3) & ~3;
    }
    const glyf = new Uint8Array(size);
    const loca = new Uint8Array(4 * (this.numGlyphs + 1));
    const locaView = new DataView(loca.buffer);
    let at = 0;
    ranges.forEach(([from, to], g) => {
      // A dropped glyph adds no bytes, so its entry equals the next one and reads as empty. Since
      // numbers do not shift, composite glyphs can be copied without rewriting their part numbers.
      locaView.setUint32(4 * g, at);
      glyf.set(this.bytes.subarray(from, to), at);
      at += (to - from + 3) & ~3;
    });
    locaView.setUint32(4 * this.numGlyphs, at);

    // Copies the table with slice, because head is edited below and the source file must stay as
    // it was.
    const copy = (tag: string) => {
      const t = this.tables.get(tag);
      return t ? this.bytes.slice(t.offset, t.offset + t.length) : null;
    };
    const head = copy('head')!;
    const headView = new DataView(head.buffer);
    headView.setUint32(8, 0); // checksum adjustment, set below
    headView.setInt16(50, 1); // long loca offsets
    const out: [string, Uint8Array][] = [];
    // Tables outside this list are dropped, among them cmap: the subset is addressed by glyph
    // number, not by character.
    for (const tag of ['OS/2', 'cvt ', 'fpgm', 'hhea', 'hmtx', 'maxp', 'name', 'prep']) {
      const bytes = copy(tag);
      if (bytes) out.push([tag, bytes]);
    }
    // The post table's header only (version 3: no glyph names).
    const post = copy('post');
    if (post && post.length >= 32) {
      const header = post.slice(0, 32);
      new DataView(header.buffer).setUint32(0, 0x00030000);
      out.push(['post', header]);
    }
    out.push(['glyf', glyf], ['head', head], ['loca', loca]);
    out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    const font = writeFontFile(out);
    // The checksum is taken while the adjustment field is still 0, then subtracted modulo 2^32: a
    // sum of 0xc0000000 stores 0xf1b0afba.
    new DataView(font.buffer).setUint32(headOffsetIn(font), (0xb1b0afba - checksum(font)) >>> 0);
    return font;
  }
}

/**
 * Sums the data as big-endian 32-bit words modulo 2^32. A short last word is filled with zeros, so
 * a table gives the same sum with or without its padding.
 */
function checksum(bytes: Uint8Array): number {
  const d = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  const whole = bytes.length & ~3;
  for (let i = 0; i < whole; i += 4) sum = (sum + d.getUint32(i)) >>> 0;
  if (whole < bytes.length) {
    let last = 0;
    for (let i = whole; i < whole + 4; i++) last = (last << 8) | (bytes[i] ?? 0);
    sum = (sum + (last >>> 0)) >>> 0;
  }
  return sum;
}

/**
 * Returns the file position of the adjustment field, eight bytes into head, not that of the table
 * itself.
 */
function headOffsetIn(font: Uint8Array): number {
  const d = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = d.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    if (String.fromCharCode(font[at], font[at + 1], font[at + 2], font[at + 3]) === 'head') return d.getUint32(at + 8) + 8;
  }
  throw new FontFormatError('The subset lost its head table');
}

/**
 * Lays out the header, one 16-byte record per table, then the tables padded to four bytes. Records
 * follow the order given, so the caller has to sort by tag first.
 */
function writeFontFile(tables: [string, Uint8Array][]): Uint8Array {
  const n = tables.length;
  let size = 12 + 16 * n;
  for (const [, t] of tables) size += (t.length + 3) & ~3;
  const out = new Uint8Array(size);
  const d = new DataView(out.buffer);
  // The largest power of two not above n, from which the directory's search fields follow: 12
  // tables give 8, then 128, 3 and 64.
  const power = 2 ** Math.floor(Math.log2(n));
  d.setUint32(0, 0x00010000);
  d.setUint16(4, n);
  d.setUint16(6, power * 16);
  d.setUint16(8, Math.log2(power));
  d.setUint16(10, n * 16 - power * 16);
  let at = 12 + 16 * n;
  tables.forEach(([tag, t], i) => {
    const r = 12 + 16 * i;
    for (let k = 0; k < 4; k++) out[r + k] = tag.charCodeAt(k);
    d.setUint32(r + 4, checksum(t));
    d.setUint32(r + 8, at);
    d.setUint32(r + 12, t.length);
    out.set(t, at);
    at += (t.length + 3) & ~3;
  });
  return out;
}

/**
 * Keyed by the array object, not its content: an equal copy is parsed again. The weak key lets an
 * entry go once the array is no longer used elsewhere.
 */
const parsed = new WeakMap<Uint8Array, TrueTypeFont>();

/** The parsed font of a file, the same object for the same bytes. */
export function openFont(bytes: Uint8Array): TrueTypeFont {
  let font = parsed.get(bytes);
  if (!font) {
    font = new TrueTypeFont(bytes);
    parsed.set(bytes, font);
  }
  return font;
}
