// The Fountain title page: the key block at the top of the file ("Title:",
// "Credit:", "Author:", "Contact:" …, with indented continuation lines) read
// into the script's title page, and every line of it that went nowhere named.
import { phonePattern, unquote } from '../shared';
import type { CreditLine, TitlePageData } from '../types';
import { parseEmphasis } from './emphasis';

export const fountainTitleKeys: readonly string[] = [
  'title', 'credit', 'author', 'authors', 'source', 'notes', 'draft date', 'draft', 'date', 'contact', 'copyright', 'revision',
];

// `[\s\S]` rather than `.`, which stops at U+2028 and U+2029 inside a line.
const KEY_LINE = /^([A-Za-z][A-Za-z ]*):([\s\S]*)$/;
const CONTINUATION = /^(?:\t| {3})/;

/** Text without emphasis delimiters (title-page values are plain text). */
export function plainText(value: string): string {
  return value
    .split('\n')
    .map((line) => parseEmphasis(line).map((r) => r.text).join(''))
    .join('\n');
}

function creditLine(text: string): CreditLine {
  return {
    runs: parseEmphasis(text).map((r) => {
      const run: CreditLine['runs'][number] = { text: r.text };
      if (r.bold) run.bold = true;
      if (r.italic) run.italic = true;
      if (r.underline) run.underline = true;
      return run;
    }),
  };
}

/** Keys read beside `fountainTitleKeys`; they too make a key block a title page. */
const READ_TITLE_KEYS = ['episode', 'series'];

export interface KeyLine {
  /** The value on this line. */
  text: string;
  /** The whole line, trimmed. */
  raw: string;
  line: number;
}

export interface TitlePageRead {
  titlePage?: TitlePageData;
  bodyStart: number;
  /** Lines of the key block that nothing on the title page holds. */
  unread: KeyLine[];
  /** Notes cut from lines before the key block. */
  leadingNotes: number;
}

const NOTE_ONLY = /^\s*(?:\[\[(?:(?!\]\]).)*\]\]\s*)+$/;

export function readTitlePage(lines: string[]): TitlePageRead {
  // Notes and empty lines before the keys do not hide them.
  let first = 0;
  let leadingNotes = 0;
  while (first < lines.length && (lines[first].trim() === '' || NOTE_ONLY.test(lines[first]))) {
    leadingNotes += (lines[first].match(/\[\[/g) ?? []).length;
    first++;
  }
  const none: TitlePageRead = { bodyStart: 0, unread: [], leadingNotes: 0 };
  if (first >= lines.length || !KEY_LINE.test(lines[first])) return none;
  let blankAt = -1;
  for (let i = first; i < lines.length; i++) {
    if (lines[i].trim() === '') {
      blankAt = i;
      break;
    }
  }
  if (blankAt < 0) return none;
  // Each key's lines in order; a repeated key replaces the lines read before.
  const values = new Map<string, KeyLine[]>();
  const unread: KeyLine[] = [];
  let current: KeyLine[] | null = null;
  for (let i = first; i < blankAt; i++) {
    const text = lines[i];
    const m = KEY_LINE.exec(text);
    const at: KeyLine = { text: text.trim(), raw: text.trim(), line: i + 1 };
    if (m) {
      const key = m[1].trim().toLowerCase();
      for (const l of values.get(key) ?? []) unread.push(l);
      current = [{ ...at, text: m[2].trim() }];
      values.set(key, current);
    } else if (current !== null && CONTINUATION.test(text)) {
      current.push(at);
    } else unread.push(at);
  }
  const keys = [...values.keys()];
  if (!keys.some((k) => fountainTitleKeys.includes(k) || READ_TITLE_KEYS.includes(k))) return none;
  let bodyStart = blankAt;
  while (bodyStart < lines.length && lines[bodyStart].trim() === '') bodyStart++;

  const used = new Set<KeyLine>();
  const linesOf = (key: string) => (values.get(key) ?? []).filter((l) => l.text !== '');
  const take = (l: KeyLine) => {
    used.add(l);
    return l.text;
  };
  const get = (key: string) => linesOf(key).map(take).join('\n');
  const credits: CreditLine[] = [];
  const creditLines = linesOf('credit');
  const authorKey = values.has('author') ? 'author' : 'authors';
  const authorLines = linesOf(authorKey);
  if (creditLines.length) {
    for (const l of creditLines) credits.push(creditLine(take(l)));
    // A separate author key (the usual "Credit: Written by" / "Author: …" pair)
    // keeps the writer's name.
    for (const l of authorLines) {
      if (!credits.some((c) => plainText(l.text) === c.runs.map((r) => r.text).join(''))) credits.push(creditLine(l.text));
      used.add(l);
    }
  } else if (authorLines.length) {
    credits.push({ runs: [{ text: 'Written by' }] });
    for (const l of authorLines) credits.push(creditLine(take(l)));
  }
  for (const l of linesOf('source')) credits.push(creditLine(take(l)));

  let contactName = '';
  let contactEmail: KeyLine | null = null;
  let contactPhone: KeyLine | null = null;
  for (const l of linesOf('contact')) {
    const text = plainText(l.text);
    if (text.includes('@')) contactEmail = l;
    else if (phonePattern.test(text)) contactPhone = l;
    else if (!contactName) contactName = plainText(take(l));
  }
  if (contactEmail) used.add(contactEmail);
  if (contactPhone) used.add(contactPhone);
  const draftKey = values.has('draft date') && linesOf('draft date').length ? 'draft date' : 'draft';
  const titlePage: TitlePageData = {
    title: plainText(get('title')),
    credits,
    contactName,
    contactEmail: contactEmail ? plainText(contactEmail.text) : '',
    contactPhone: contactPhone ? plainText(contactPhone.text) : '',
    draft: plainText(get(draftKey)),
    date: plainText(get('date')),
  };
  if (values.has('episode')) titlePage.episodeTitle = unquote(plainText(get('episode')));
  if (values.has('series')) titlePage.episodeNumber = plainText(get('series'));
  // Every line that holds something and went nowhere is named in a warning.
  for (const list of values.values()) for (const l of list) if (l.text && !used.has(l)) unread.push(l);
  unread.sort((a, b) => a.line - b.line);
  return { titlePage, bodyStart, unread: unread.filter((l) => l.text.trim()), leadingNotes };
}
