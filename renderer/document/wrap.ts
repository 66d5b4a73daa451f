// Word wrap: cuts the marked text of one element into lines, by character
// columns or, with a font measurer, by width in points. Bold, italic and
// underline stay on every piece; a newline always starts a new line.
import { CHAR_WIDTH_PT } from './layout';

export interface LayoutRun {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

/** A line is a list of runs; an empty line is an empty list. */
export type LayoutLine = LayoutRun[];

export interface RunMarks {
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

/** Gives the width in points of text set at 12 pt in the font variant the marks select. */
export interface FontMeasurer {
  width(text: string, marks: RunMarks): number;
}

/** Slack allowed on a measured line, in points. */
export const MEASURED_FILL_TOLERANCE_PT = 0.01;

const BOLD = 1;
const ITALIC = 2;
const UNDERLINE = 4;

/** The marks of each flag combination, shared so that measuring allocates nothing. */
const MARKS: readonly RunMarks[] = Array.from({ length: 8 }, (_, f) => ({
  bold: (f & BOLD) !== 0,
  italic: (f & ITALIC) !== 0,
  underline: (f & UNDERLINE) !== 0,
}));

function flagsOf(run: LayoutRun): number {
  return (run.bold ? BOLD : 0) | (run.italic ? ITALIC : 0) | (run.underline ? UNDERLINE : 0);
}

/** The element's text in one string, with the marks of every UTF-16 unit (or one set of marks for all). */
interface Source {
  text: string;
  /** Marks per unit; null when every unit has `uniform`. */
  flags: Uint8Array | null;
  uniform: number;
}

function sourceOf(runs: readonly LayoutRun[]): Source {
  let text = '';
  let uniform = -1;
  let mixed = false;
  for (const run of runs) {
    if (typeof run.text !== 'string' || run.text === '') continue;
    text += run.text;
    const f = flagsOf(run);
    if (uniform === -1) uniform = f;
    else if (f !== uniform) mixed = true;
  }
  if (!mixed) return { text, flags: null, uniform: Math.max(0, uniform) };
  const flags = new Uint8Array(text.length);
  let at = 0;
  for (const run of runs) {
    if (typeof run.text !== 'string' || run.text === '') continue;
    flags.fill(flagsOf(run), at, at + run.text.length);
    at += run.text.length;
  }
  return { text, flags, uniform: 0 };
}

function flagAt(src: Source, i: number): number {
  return src.flags === null ? src.uniform : src.flags[i];
}

const OTHER_WHITE_SPACE = /\s/u;

function isWhiteSpace(code: number, ch: string): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 128) return false;
  return OTHER_WHITE_SPACE.test(ch);
}

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Words as flat triples: start and end in the source text, length in code points. */
class WordList {
  data = new Int32Array(192);
  size = 0;
  push(start: number, end: number, length: number): void {
    if (this.size + 3 > this.data.length) {
      const bigger = new Int32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.size++] = start;
    this.data[this.size++] = end;
    this.data[this.size++] = length;
  }
}

/** The working lists of one wrap. */
interface Scratch {
  words: WordList;
  pieces: Pieces;
  single: Pieces;
}

function newScratch(): Scratch {
  return { words: new WordList(), pieces: new Pieces(), single: new Pieces() };
}

// One set of lists serves every wrap; a wrap that starts while it is in use
// (a font measurer that wraps) gets its own.
let sharedScratch: Scratch | null = null;
let sharedScratchBusy = false;

function takeScratch(): Scratch {
  if (sharedScratchBusy) return newScratch();
  sharedScratchBusy = true;
  sharedScratch ??= newScratch();
  return sharedScratch;
}

function releaseScratch(scratch: Scratch): void {
  if (scratch === sharedScratch) sharedScratchBusy = false;
}

/**
 * Reads one segment (up to the next newline) from `from` into `words`. White
 * space is dropped. Gives the offset after the segment's newline, or a value
 * past the end when the text ends.
 */
function readSegment(text: string, from: number, words: WordList): number {
  words.size = 0;
  let start = -1;
  let length = 0;
  let i = from;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 10) break;
    if (isWhiteSpace(code, code < 128 ? '' : text.charAt(i))) {
      if (start >= 0) words.push(start, i, length);
      start = -1;
      continue;
    }
    if (start < 0) {
      start = i;
      length = 0;
    }
    if (!isLowSurrogate(code)) length++;
  }
  if (start >= 0) words.push(start, i, length);
  return i + 1;
}

/** A line under construction: pieces of the source text, joined by single spaces. */
class Pieces {
  data = new Int32Array(64);
  length = 0;
  push(start: number, end: number): void {
    if (this.length + 2 > this.data.length) {
      const bigger = new Int32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = start;
    this.data[this.length++] = end;
  }
  /** Makes this the one piece [start, end). */
  set(start: number, end: number): this {
    this.length = 0;
    this.push(start, end);
    return this;
  }
}

function runOf(text: string, flags: number): LayoutRun {
  const marks = MARKS[flags];
  return { text, bold: marks.bold, italic: marks.italic, underline: marks.underline };
}

/** The text of a line's pieces joined by single spaces, sliced whole from the source when it already reads so. */
function piecesText(text: string, pieces: Pieces): string {
  const d = pieces.data;
  const last = pieces.length - 1;
  let contiguous = true;
  for (let p = 2; p < pieces.length; p += 2) {
    if (d[p] - d[p - 1] !== 1 || text.charCodeAt(d[p - 1]) !== 32) {
      contiguous = false;
      break;
    }
  }
  if (contiguous) return text.slice(d[0], d[last]);
  const parts: string[] = [];
  for (let p = 0; p < pieces.length; p += 2) parts.push(text.slice(d[p], d[p + 1]));
  return parts.join(' ');
}

/** Turns a line's pieces back into runs: consecutive characters with equal marks make one run. */
function toRuns(src: Source, pieces: Pieces): LayoutLine {
  const d = pieces.data;
  const full = piecesText(src.text, pieces);
  if (full === '') return [];
  if (src.flags === null) return [runOf(full, src.uniform)];
  const all = src.flags;
  const line: LayoutLine = [];
  // Walk the pieces and the line text together; a joining space takes the marks of the character before it.
  let runStart = 0;
  let flags = all[d[0]];
  let pos = 0;
  for (let p = 0; p < pieces.length; p += 2) {
    if (p > 0) pos++; // the space keeps the current marks
    for (let i = d[p]; i < d[p + 1]; i++, pos++) {
      const f = all[i];
      if (f !== flags) {
        line.push(runOf(full.slice(runStart, pos), flags));
        runStart = pos;
        flags = f;
      }
    }
  }
  line.push(runOf(full.slice(runStart), flags));
  return line;
}

/** Code-unit offset after `count` code points from `at`. */
function advance(text: string, at: number, count: number): number {
  let i = at;
  for (let n = 0; n < count && i < text.length; n++) {
    i++;
    if (i < text.length && isLowSurrogate(text.charCodeAt(i))) i++;
  }
  return i;
}

/** Wraps marked text at a number of character columns. */
export function wrapColumns(runs: readonly LayoutRun[], cols: number): LayoutLine[] {
  if (!(cols > 0)) throw new Error('wrap: cols must be > 0');
  const limit = Math.floor(cols) || 1;
  const src = sourceOf(runs);
  const lines: LayoutLine[] = [];
  const scratch = takeScratch();
  try {
    fillColumns(src, limit, scratch, lines);
  } finally {
    releaseScratch(scratch);
  }
  return lines;
}

function fillColumns(src: Source, limit: number, scratch: Scratch, lines: LayoutLine[]): void {
  const { words: list, pieces, single } = scratch;
  for (let at = 0; at <= src.text.length; ) {
    at = readSegment(src.text, at, list);
    const words = list.data;
    const count = list.size;
    if (count === 0) {
      lines.push([]);
      continue;
    }
    const current: Pieces = pieces;
    current.length = 0;
    let currentLength = 0;
    for (let w = 0; w < count; w += 3) {
      const start = words[w];
      const end = words[w + 1];
      const length = words[w + 2];
      const reserve = w + 3 < count ? 1 : 0;
      if (length > limit) {
        if (current.length) lines.push(toRuns(src, current));
        current.length = 0;
        currentLength = 0;
        let from = start;
        let left = length;
        while (left >= limit) {
          const next = advance(src.text, from, limit);
          lines.push(toRuns(src, single.set(from, next)));
          from = next;
          left -= limit;
        }
        if (left > 0) {
          current.push(from, end);
          currentLength = left;
        }
        continue;
      }
      if (current.length === 0) {
        current.push(start, end);
        currentLength = length;
      } else if (currentLength + 1 + length + reserve <= limit) {
        current.push(start, end);
        currentLength += 1 + length;
      } else {
        lines.push(toRuns(src, current));
        current.length = 0;
        current.push(start, end);
        currentLength = length;
      }
    }
    if (current.length) lines.push(toRuns(src, current));
  }
}

/** Wraps marked text at a width in points, measuring every character with the font measurer. */
export function wrapMeasured(runs: readonly LayoutRun[], maxWidthPt: number, fontMeasurer: FontMeasurer): LayoutLine[] {
  if (!(maxWidthPt > 0)) throw new Error('wrap: maxWidthPt must be > 0');
  const limit = maxWidthPt + MEASURED_FILL_TOLERANCE_PT;
  const src = sourceOf(runs);
  const text = src.text;
  const lines: LayoutLine[] = [];
  const scratch = takeScratch();
  try {
    fillMeasured(src, limit, fontMeasurer, scratch, lines);
  } finally {
    releaseScratch(scratch);
  }
  return lines;
}

function fillMeasured(src: Source, limit: number, fontMeasurer: FontMeasurer, scratch: Scratch, lines: LayoutLine[]): void {
  const { words: list, pieces, single } = scratch;
  const text = src.text;
  const offsets: number[] = [];
  const widths: number[] = [];
  for (let at = 0; at <= text.length; ) {
    at = readSegment(text, at, list);
    const words = list.data;
    const count = list.size;
    if (count === 0) {
      lines.push([]);
      continue;
    }
    const current = pieces;
    current.length = 0;
    let currentWidth = 0;
    for (let w = 0; w < count; w += 3) {
      const start = words[w];
      const end = words[w + 1];
      // Code-unit offsets and widths of the word's code points.
      offsets.length = 0;
      widths.length = 0;
      let wordWidth = 0;
      for (let i = start; i < end; ) {
        const next = i + 1 < end && isLowSurrogate(text.charCodeAt(i + 1)) ? i + 2 : i + 1;
        const width = fontMeasurer.width(text.slice(i, next), MARKS[flagAt(src, i)]);
        offsets.push(i);
        widths.push(width);
        wordWidth += width;
        i = next;
      }
      if (wordWidth > limit) {
        if (current.length) lines.push(toRuns(src, current));
        let pieceStart = start;
        let pieceWidth = 0;
        for (let k = 0; k < offsets.length; k++) {
          if (offsets[k] > pieceStart && pieceWidth + widths[k] > limit) {
            lines.push(toRuns(src, single.set(pieceStart, offsets[k])));
            pieceStart = offsets[k];
            pieceWidth = 0;
          }
          pieceWidth += widths[k];
        }
        current.set(pieceStart, end);
        currentWidth = pieceWidth;
        continue;
      }
      if (current.length === 0) {
        current.push(start, end);
        currentWidth = wordWidth;
        continue;
      }
      const spaceWidth = fontMeasurer.width(' ', MARKS[flagAt(src, current.data[current.length - 1] - 1)]);
      const reserve = w + 3 < count ? spaceWidth : 0;
      if (currentWidth + spaceWidth + wordWidth + reserve <= limit) {
        current.push(start, end);
        currentWidth += spaceWidth + wordWidth;
      } else {
        lines.push(toRuns(src, current));
        current.set(start, end);
        currentWidth = wordWidth;
      }
    }
    if (current.length) lines.push(toRuns(src, current));
  }
}

/** Wraps at `cols` columns, or at cols × 7.2 pt measured when a font measurer is given. */
export function wrapRuns(runs: readonly LayoutRun[], cols: number, fontMeasurer?: FontMeasurer): LayoutLine[] {
  return fontMeasurer ? wrapMeasured(runs, cols * CHAR_WIDTH_PT, fontMeasurer) : wrapColumns(runs, cols);
}

/** Wraps unmarked text at `cols` columns and gives each line's text. */
export function wrapPlainText(text: string, cols: number): string[] {
  return wrapColumns([{ text, bold: false, italic: false, underline: false }], cols).map((line) =>
    line.map((run) => run.text).join(''),
  );
}

/** The text of a line. */
export function lineText(line: LayoutLine): string {
  let text = '';
  for (const run of line) text += run.text;
  return text;
}
