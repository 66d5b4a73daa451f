// Fountain emphasis: ***bold italic***, **bold**, *italic*, _underline_, with
// backslash escapes. Pairs nest (`**_both_**`, `_the *Mark 4* scope_`), one
// level per mark. Close to linear in the length of the text.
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

interface Form {
  delim: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
}

const FORMS: Form[] = [
  { delim: '***', bold: true, italic: true },
  { delim: '**', bold: true },
  { delim: '*', italic: true },
  { delim: '_', underline: true },
];

interface Marks {
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

/** Splits a line into runs with the emphasis delimiters removed. */
export function parseEmphasis(input: string): RunSpec[] {
  if (!input.includes('*') && !input.includes('_') && !input.includes('\\')) return input ? [{ text: input }] : [];
  const { text, literal } = unescape(input);
  const isFree = (at: number, len: number) => {
    if (literal) for (let k = 0; k < len; k++) if (literal[at + k]) return false;
    return true;
  };
  // Free positions of each delimiter, ascending, found once.
  const positions = new Map<string, Int32Array>();
  const positionsOf = (delim: string): Int32Array => {
    let list = positions.get(delim);
    if (!list) {
      const found: number[] = [];
      for (let i = text.indexOf(delim); i >= 0; i = text.indexOf(delim, i + 1)) if (isFree(i, delim.length)) found.push(i);
      list = Int32Array.from(found);
      positions.set(delim, list);
    }
    return list;
  };
  /** First free occurrence of the delimiter at or after `from`, ending by `to`. */
  const findClose = (delim: string, from: number, to: number): number => {
    const list = positionsOf(delim);
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid] < from) lo = mid + 1;
      else hi = mid;
    }
    return lo < list.length && list[lo] + delim.length <= to ? list[lo] : -1;
  };

  const runs: RunSpec[] = [];
  const emit = (from: number, to: number, marks: Marks) => {
    if (to <= from) return;
    const run: RunSpec = { text: text.slice(from, to) };
    if (marks.bold) run.bold = true;
    if (marks.italic) run.italic = true;
    if (marks.underline) run.underline = true;
    const last = runs[runs.length - 1];
    if (last && !!last.bold === marks.bold && !!last.italic === marks.italic && !!last.underline === marks.underline) last.text += run.text;
    else runs.push(run);
  };
  const scan = (from: number, to: number, marks: Marks) => {
    let plainFrom = from;
    let pos = from;
    while (pos < to) {
      const ch = text[pos];
      let matched = false;
      if ((ch === '*' || ch === '_') && isFree(pos, 1)) {
        for (const form of FORMS) {
          // A mark already set by an enclosing pair is not opened again.
          if ((form.bold && marks.bold) || (form.italic && marks.italic) || (form.underline && marks.underline)) continue;
          const d = form.delim;
          if (!text.startsWith(d, pos) || !isFree(pos, d.length)) continue;
          const close = findClose(d, pos + d.length + 1, to);
          if (close < 0) continue;
          emit(plainFrom, pos, marks);
          scan(pos + d.length, close, {
            bold: marks.bold || !!form.bold,
            italic: marks.italic || !!form.italic,
            underline: marks.underline || !!form.underline,
          });
          pos = close + d.length;
          plainFrom = pos;
          matched = true;
          break;
        }
      }
      if (!matched) pos++;
    }
    emit(plainFrom, to, marks);
  };
  scan(0, text.length, { bold: false, italic: false, underline: false });
  return runs;
}

/**
 * Escapes what the reader would take as emphasis, an escape or a note. A
 * trailing backslash is doubled only when `runEnd` says something escapable
 * follows it. A "[[" is escaped only when a "]]" comes after it (`closesLater`),
 * since otherwise every reader keeps it as it stands.
 */
export function escapeFountainText(text: string, runEnd = true, closesLater = text.includes(']]')): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '*' || ch === '_') out += '\\' + ch;
    else if (ch === '\\') {
      const next = text[i + 1];
      out += next === undefined ? (runEnd ? '\\\\' : '\\') : ESCAPABLE.has(next) ? '\\\\' : '\\';
    } else if (ch === '[' && text[i + 1] === '[' && (closesLater || text.indexOf(']]', i) >= 0)) out += '[\\';
    else out += ch;
  }
  return out;
}

export interface EmphasisSegment {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

type Token = { delim: true; s: string } | { delim: false; s: string };

const MARKS = ['underline', 'bold', 'italic'] as const;

/** Wraps each shared mark once around its whole span, with white space kept outside the delimiters. */
function nestedTokens(segs: EmphasisSegment[], out: Token[]) {
  let i = 0;
  while (i < segs.length) {
    const s = segs[i];
    const extent = (m: (typeof MARKS)[number]) => {
      let j = i;
      while (j < segs.length && segs[j][m]) j++;
      return j;
    };
    let mark: (typeof MARKS)[number] | null = null;
    let end = i + 1;
    let both = false;
    if (s.underline) {
      mark = 'underline';
      end = extent('underline');
    } else if (s.bold && s.italic) {
      const b = extent('bold');
      const it = extent('italic');
      both = b === it;
      mark = it > b ? 'italic' : 'bold';
      end = Math.max(b, it);
    } else if (s.bold) {
      mark = 'bold';
      end = extent('bold');
    } else if (s.italic) {
      mark = 'italic';
      end = extent('italic');
    }
    if (!mark) {
      out.push({ delim: false, s: s.text });
      i++;
      continue;
    }
    const span = segs.slice(i, end).map((x) => ({ ...x }));
    const lead = /^\s*/.exec(span[0].text)![0];
    span[0].text = span[0].text.slice(lead.length);
    const last = span[span.length - 1];
    const trail = /\s*$/.exec(last.text)![0];
    last.text = last.text.slice(0, last.text.length - trail.length);
    const inner = span.filter((x) => x.text !== '');
    if (lead) out.push({ delim: false, s: lead });
    if (inner.length) {
      const delim = both ? '***' : mark === 'underline' ? '_' : mark === 'bold' ? '**' : '*';
      for (const x of inner) {
        x[mark] = false;
        if (both) x.italic = false;
      }
      out.push({ delim: true, s: delim });
      nestedTokens(inner, out);
      out.push({ delim: true, s: delim });
    }
    if (trail) out.push({ delim: false, s: trail });
    i = end;
  }
}

function tokensText(tokens: Token[], noteCloses: boolean): string {
  // Neighbouring texts are escaped together, so a backslash sees what follows it.
  const merged: Token[] = [];
  for (const t of tokens) {
    const last = merged[merged.length - 1];
    if (!t.delim && last && !last.delim) last.s += t.s;
    else merged.push({ ...t });
  }
  const closesLater = noteCloses || merged.some((t) => t.s.includes(']]'));
  let out = '';
  merged.forEach((t, i) => {
    if (t.delim) out += t.s;
    else out += escapeFountainText(t.s, i + 1 < merged.length, closesLater);
  });
  return out;
}

/** Each character's marks, white space excepted; used to check a written line reads back. */
function markSignature(runs: { text: string; bold?: boolean; italic?: boolean; underline?: boolean }[]): string {
  let sig = '';
  for (const r of runs) {
    const m = `${r.bold ? 'b' : ''}${r.italic ? 'i' : ''}${r.underline ? 'u' : ''}`;
    for (const ch of r.text) sig += /\s/.test(ch) ? ch : `${ch}${m};`;
  }
  return sig;
}

/**
 * One line of text runs as Fountain: shared marks wrapped once, delimiters
 * against the text they wrap. When the nested form would not read back, each
 * run is wrapped on its own. `noteCloses`: a "]]" follows somewhere in the
 * block, so a "[[" must be escaped.
 */
export function writeEmphasisLine(segments: EmphasisSegment[], noteCloses = false): string {
  const segs: EmphasisSegment[] = [];
  for (const s of segments) {
    if (!s.text) continue;
    const last = segs[segs.length - 1];
    if (last && last.bold === s.bold && last.italic === s.italic && last.underline === s.underline) last.text += s.text;
    else segs.push({ ...s });
  }
  if (!segs.some((s) => s.bold || s.italic || s.underline)) return escapeFountainText(segs.map((s) => s.text).join(''), false, noteCloses || segs.some((s) => s.text.includes(']]')));
  const tokens: Token[] = [];
  nestedTokens(segs, tokens);
  const nested = tokensText(tokens, noteCloses);
  if (markSignature(parseEmphasis(nested)) === markSignature(segs)) return nested;
  // Fallback: every run wrapped by itself.
  const flat: Token[] = [];
  for (const s of segs) {
    if (!(s.bold || s.italic || s.underline)) {
      flat.push({ delim: false, s: s.text });
      continue;
    }
    const outer = s.bold && s.italic ? '***' : s.bold ? '**' : s.italic ? '*' : '';
    if (outer) flat.push({ delim: true, s: outer });
    if (s.underline) flat.push({ delim: true, s: '_' });
    flat.push({ delim: false, s: s.text });
    if (s.underline) flat.push({ delim: true, s: '_' });
    if (outer) flat.push({ delim: true, s: outer });
  }
  return tokensText(flat, noteCloses);
}
