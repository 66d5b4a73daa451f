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

/** One code point with its marks as a bit set. */
interface Char {
  ch: string;
  flags: number;
}

type Word = Char[];

function flagsOf(run: LayoutRun): number {
  return (run.bold ? BOLD : 0) | (run.italic ? ITALIC : 0) | (run.underline ? UNDERLINE : 0);
}

function marksOf(flags: number): RunMarks {
  return { bold: (flags & BOLD) !== 0, italic: (flags & ITALIC) !== 0, underline: (flags & UNDERLINE) !== 0 };
}

const WHITE_SPACE = /\s/u;

/**
 * Spreads the runs into segments (cut at every newline), each a list of words
 * (cut at white space, which is dropped).
 */
function segmentsOf(runs: readonly LayoutRun[]): Word[][] {
  const segments: Word[][] = [];
  let words: Word[] = [];
  let word: Word = [];
  for (const run of runs) {
    if (typeof run.text !== 'string' || run.text === '') continue;
    const flags = flagsOf(run);
    for (const ch of run.text) {
      if (ch === '\n') {
        if (word.length) words.push(word);
        segments.push(words);
        words = [];
        word = [];
      } else if (WHITE_SPACE.test(ch)) {
        if (word.length) {
          words.push(word);
          word = [];
        }
      } else {
        word.push({ ch, flags });
      }
    }
  }
  if (word.length) words.push(word);
  segments.push(words);
  return segments;
}

/** Consecutive characters with equal marks make one run. */
function toRuns(chars: readonly Char[]): LayoutLine {
  const line: LayoutLine = [];
  let text = '';
  let flags = -1;
  for (const c of chars) {
    if (c.flags !== flags) {
      if (text) line.push({ text, ...marksOf(flags) });
      text = '';
      flags = c.flags;
    }
    text += c.ch;
  }
  if (text) line.push({ text, ...marksOf(flags) });
  return line;
}

/** Wraps marked text at a number of character columns. */
export function wrapColumns(runs: readonly LayoutRun[], cols: number): LayoutLine[] {
  if (!(cols > 0)) throw new Error('wrap: cols must be > 0');
  const limit = Math.floor(cols);
  const lines: LayoutLine[] = [];
  for (const words of segmentsOf(runs)) {
    if (words.length === 0) {
      lines.push([]);
      continue;
    }
    let current: Char[] = [];
    for (let w = 0; w < words.length; w++) {
      const word = words[w];
      const reserve = w < words.length - 1 ? 1 : 0;
      if (word.length > limit) {
        if (current.length) lines.push(toRuns(current));
        current = [];
        let at = 0;
        while (word.length - at >= limit) {
          lines.push(toRuns(word.slice(at, at + limit)));
          at += limit;
        }
        if (at < word.length) current = word.slice(at);
        continue;
      }
      if (current.length === 0) {
        current = word.slice();
      } else if (current.length + 1 + word.length + reserve <= limit) {
        current.push({ ch: ' ', flags: current[current.length - 1].flags });
        for (const c of word) current.push(c);
      } else {
        lines.push(toRuns(current));
        current = word.slice();
      }
    }
    if (current.length) lines.push(toRuns(current));
  }
  return lines;
}

/** Wraps marked text at a width in points, measuring every character with the font measurer. */
export function wrapMeasured(runs: readonly LayoutRun[], maxWidthPt: number, fontMeasurer: FontMeasurer): LayoutLine[] {
  if (!(maxWidthPt > 0)) throw new Error('wrap: maxWidthPt must be > 0');
  const limit = maxWidthPt + MEASURED_FILL_TOLERANCE_PT;
  const width = (ch: string, flags: number) => fontMeasurer.width(ch, marksOf(flags));
  const lines: LayoutLine[] = [];
  for (const words of segmentsOf(runs)) {
    if (words.length === 0) {
      lines.push([]);
      continue;
    }
    let current: Char[] = [];
    let currentWidth = 0;
    for (let w = 0; w < words.length; w++) {
      const word = words[w];
      const widths = word.map((c) => width(c.ch, c.flags));
      let wordWidth = 0;
      for (const x of widths) wordWidth += x;
      if (wordWidth > limit) {
        if (current.length) lines.push(toRuns(current));
        current = [];
        currentWidth = 0;
        for (let i = 0; i < word.length; i++) {
          if (current.length && currentWidth + widths[i] > limit) {
            lines.push(toRuns(current));
            current = [];
            currentWidth = 0;
          }
          current.push(word[i]);
          currentWidth += widths[i];
        }
        continue;
      }
      if (current.length === 0) {
        current = word.slice();
        currentWidth = wordWidth;
        continue;
      }
      const spaceFlags = current[current.length - 1].flags;
      const spaceWidth = width(' ', spaceFlags);
      const reserve = w < words.length - 1 ? spaceWidth : 0;
      if (currentWidth + spaceWidth + wordWidth + reserve <= limit) {
        current.push({ ch: ' ', flags: spaceFlags });
        for (const c of word) current.push(c);
        currentWidth += spaceWidth + wordWidth;
      } else {
        lines.push(toRuns(current));
        current = word.slice();
        currentWidth = wordWidth;
      }
    }
    if (current.length) lines.push(toRuns(current));
  }
  return lines;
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
