// Fountain emphasis: ***bold italic***, **bold**, *italic*, _underline_, with
// backslash escapes. Linear in the length of the text.
import type { RunSpec } from '../shared';

const ESCAPABLE = new Set(['\\', '*', '_', '[']);

interface Unescaped {
  text: string;
  /** 1 where the character came from an escape and is never a delimiter. */
  literal: Uint8Array | null;
}

function unescape(input: string): Unescaped {
  if (!input.includes('\\')) return { text: input, literal: null };
  let text = '';
  const flags: number[] = [];
  for (let i = 0; i < input.length; i++) {
    const ch = input[i];
    if (ch === '\\' && i + 1 < input.length && ESCAPABLE.has(input[i + 1])) {
      text += input[i + 1];
      flags.push(1);
      i++;
    } else {
      text += ch;
      flags.push(0);
    }
  }
  return { text, literal: Uint8Array.from(flags) };
}

const FORMS: { delim: string; bold?: boolean; italic?: boolean; underline?: boolean }[] = [
  { delim: '***', bold: true, italic: true },
  { delim: '**', bold: true },
  { delim: '*', italic: true },
  { delim: '_', underline: true },
];

/** Splits a line into runs with the emphasis delimiters removed. */
export function parseEmphasis(input: string): RunSpec[] {
  if (!input.includes('*') && !input.includes('_') && !input.includes('\\')) return input ? [{ text: input }] : [];
  const { text, literal } = unescape(input);
  const runs: RunSpec[] = [];
  // Last unescaped occurrence of each delimiter: a search starting after it
  // fails at once, which keeps unmatched delimiters linear.
  const lastAt = new Map<string, number>();
  const isFree = (at: number, len: number) => {
    if (literal) for (let k = 0; k < len; k++) if (literal[at + k]) return false;
    return true;
  };
  const findFrom = (delim: string, from: number): number => {
    let last = lastAt.get(delim);
    if (last === undefined) {
      last = -1;
      let i = text.lastIndexOf(delim);
      while (i >= 0) {
        if (isFree(i, delim.length)) {
          last = i;
          break;
        }
        i = i === 0 ? -1 : text.lastIndexOf(delim, i - 1);
      }
      lastAt.set(delim, last);
    }
    if (from > last) return -1;
    let i = text.indexOf(delim, from);
    while (i >= 0 && !isFree(i, delim.length)) i = text.indexOf(delim, i + 1);
    return i;
  };
  let plainFrom = 0;
  let pos = 0;
  while (pos < text.length) {
    let matched = false;
    const ch = text[pos];
    if ((ch === '*' || ch === '_') && isFree(pos, 1)) {
      for (const form of FORMS) {
        const d = form.delim;
        if (!text.startsWith(d, pos) || !isFree(pos, d.length)) continue;
        const close = findFrom(d, pos + d.length + 1);
        if (close < 0) continue;
        if (pos > plainFrom) runs.push({ text: text.slice(plainFrom, pos) });
        const run: RunSpec = { text: text.slice(pos + d.length, close) };
        if (form.bold) run.bold = true;
        if (form.italic) run.italic = true;
        if (form.underline) run.underline = true;
        runs.push(run);
        pos = close + d.length;
        plainFrom = pos;
        matched = true;
        break;
      }
    }
    if (!matched) pos++;
  }
  if (text.length > plainFrom) runs.push({ text: text.slice(plainFrom) });
  return runs;
}

/** Escapes what the reader would take as emphasis, an escape or a note opening. */
export function escapeFountainText(text: string, runEnd = true): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '*' || ch === '_') out += '\\' + ch;
    else if (ch === '\\') {
      const next = text[i + 1];
      out += next === undefined ? (runEnd ? '\\\\' : '\\') : ESCAPABLE.has(next) ? '\\\\' : '\\';
    } else if (ch === '[' && text[i + 1] === '[') out += '[\\';
    else out += ch;
  }
  return out;
}
