// Title and episode helpers for window titles, header labels, file names and the navigator.
// The title-page records are read structurally: only the fields used here are required.
import type { DocumentFormat } from '../../document/nodes';

export interface EpisodeFields {
  episodeTitle?: string;
  episodeNumber?: string;
}

export interface CreditLineLike {
  runs: ReadonlyArray<{ text: string }>;
}

const QUOTE_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['"', '"'],
  ['\u201c', '\u201d'],
  ["'", "'"],
  ['\u2018', '\u2019'],
  ['\u00ab', '\u00bb'],
];

/** Line breaks and tabs (a title typed on two lines of the title page) as single spaces. */
const LINE_BREAKS = /[ \u00a0]*[\r\n\t\v\f\u0085\u2028\u2029]+[ \u00a0]*/g;

/** A title on one line: every run of line breaks and tabs becomes a single space. */
export function singleLine(text: string | null | undefined): string {
  return (text ?? '').replace(LINE_BREAKS, ' ');
}

export function stripEnclosingQuotes(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t.length < 2) return t;
  for (const [open, close] of QUOTE_PAIRS) {
    if (t.startsWith(open) && t.endsWith(close)) return t.slice(open.length, t.length - close.length).trim();
  }
  return t;
}

export function episodeLabel(titlePage: EpisodeFields | null | undefined): string {
  const title = stripEnclosingQuotes(titlePage?.episodeTitle);
  if (title) return title;
  return (titlePage?.episodeNumber ?? '').trim();
}

export function quotedEpisodeLabel(titlePage: EpisodeFields | null | undefined): string {
  const title = stripEnclosingQuotes(titlePage?.episodeTitle);
  if (title) return `\u201c${title}\u201d`;
  return (titlePage?.episodeNumber ?? '').trim();
}

export function displayTitle(
  title: string | null | undefined,
  format: DocumentFormat | string | null | undefined,
  titlePage: EpisodeFields | null | undefined,
): string {
  const main = (title ?? '').trim();
  if (format !== 'one-hour' && format !== 'half-hour') return main;
  return [main, (titlePage?.episodeNumber ?? '').trim(), stripEnclosingQuotes(titlePage?.episodeTitle)]
    .filter((part) => part !== '')
    .join(' - ');
}

/** "Written by" + the name on one line when the first credit ends in "by"; else the first line. */
export function creditByline(credits: ReadonlyArray<CreditLineLike> | null | undefined): string {
  const lines = (credits ?? [])
    .map((line) => (line?.runs ?? []).map((run) => run?.text ?? '').join('').trim())
    .filter((text) => text !== '');
  if (lines.length === 0) return '';
  const first = lines[0];
  if (/(^|\s)by$/i.test(first) && lines.length > 1) return `${first} ${lines[1]}`;
  return first;
}
