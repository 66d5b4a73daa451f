// Test helpers: read an exported PDF back with poppler (pdftotext -bbox,
// pdftoppm, pdffonts, pdfinfo) in Node.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfWord {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  /** Baseline from the top edge, from the glyph box and the font's ascent. */
  baseline: number;
}

/** Ascent at 12 pt: Courier Prime 1600/2048 em, Source Serif 4 1036/1000 em. */
export const ASCENT_12 = { courier: (1600 / 2048) * 12, serif: (1036 / 1000) * 12 };

export class PdfProbe {
  private readonly dir = mkdtempSync(join(tmpdir(), 'velquist-pdf-'));
  private readonly file = join(this.dir, 'out.pdf');

  constructor(bytes: Uint8Array, private readonly ascent = ASCENT_12.courier) {
    writeFileSync(this.file, bytes);
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Words of one page (from 1), watermark-sized text left out unless asked for. */
  words(page: number, options: { all?: boolean } = {}): PdfWord[] {
    const xml = execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), this.file, '-'], { encoding: 'utf8' });
    const words: PdfWord[] = [];
    for (const m of xml.matchAll(/<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)<\/word>/g)) {
      const [xMin, yMin, xMax, yMax] = [m[1], m[2], m[3], m[4]].map(Number);
      if (!options.all && yMax - yMin > 30) continue;
      words.push({ text: decode(m[5]), xMin, yMin, xMax, yMax, baseline: round(yMin + this.ascent) });
    }
    return words;
  }

  /** Lines of a page: words grouped by baseline, top to bottom. */
  lines(page: number): { baseline: number; text: string; xMin: number; xMax: number }[] {
    const by = new Map<number, PdfWord[]>();
    for (const w of this.words(page)) {
      const key = Math.round(w.baseline * 10) / 10;
      by.set(key, [...(by.get(key) ?? []), w]);
    }
    return [...by.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([baseline, ws]) => {
        ws.sort((a, b) => a.xMin - b.xMin);
        return { baseline, text: ws.map((w) => w.text).join(' '), xMin: ws[0].xMin, xMax: ws[ws.length - 1].xMax };
      });
  }

  pageCount(): number {
    return Number(/Pages:\s+(\d+)/.exec(this.info())![1]);
  }

  info(): string {
    return execFileSync('pdfinfo', [this.file], { encoding: 'utf8' });
  }

  /** Every page's size in points, from pdfinfo. */
  pageSizes(): string[] {
    const out = execFileSync('pdfinfo', ['-f', '1', '-l', String(this.pageCount()), this.file], { encoding: 'utf8' });
    return [...out.matchAll(/Page\s+\d+ size:\s+([\d.]+ x [\d.]+) pts/g)].map((m) => m[1]);
  }

  /** The rows of pdffonts: name, embedded, subset. */
  fonts(): { name: string; emb: boolean; sub: boolean }[] {
    const out = execFileSync('pdffonts', [this.file], { encoding: 'utf8' });
    return out
      .split('\n')
      .slice(2)
      .filter((l) => l.trim())
      .map((l) => {
        const cols = l.trim().split(/\s+/);
        // name type... encoding emb sub uni object ID
        const n = cols.length;
        return { name: cols[0], emb: cols[n - 5] === 'yes', sub: cols[n - 4] === 'yes' };
      });
  }

  /** A page rendered at 72 dpi in grey: one byte per point, 0 black, 255 white. */
  raster(page: number): { width: number; height: number; at(x: number, y: number): number } {
    const base = join(this.dir, `p${page}`);
    execFileSync('pdftoppm', ['-r', '72', '-gray', '-f', String(page), '-l', String(page), '-singlefile', this.file, base]);
    const data = readFileSync(`${base}.pgm`);
    // P5\n<w> <h>\n255\n<bytes>
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 40).toString('latin1'))!;
    const width = Number(header[1]);
    const height = Number(header[2]);
    const offset = header[0].length;
    return { width, height, at: (x, y) => data[offset + Math.floor(y) * width + Math.floor(x)] };
  }
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

function decode(s: string): string {
  return s.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'");
}
