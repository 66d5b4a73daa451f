// What the home screen computes from the recent list and the scan: rows, labels, order,
// search and the two time buckets. Pure functions, so the rules can be checked in Node.
import type { DocumentFormat } from '../../document/nodes';
import { normalizeFormat } from '../../document/settings';

export { normalizeFormat };

export interface RecentFileEntry {
  path: string;
  title: string;
  format: string;
  openedAt: number;
  [field: string]: unknown;
}

/** What the scan says of one readable document (only these fields are read). */
export interface DocumentSummaryLike {
  path: string;
  title?: unknown;
  format?: unknown;
  updatedAt?: unknown;
  wordCount?: unknown;
  pageCount?: unknown;
  episodeTitle?: unknown;
  episodeNumber?: unknown;
}

export interface RecentDocumentItem {
  path: string;
  title: string;
  format: string;
  updatedAt: number;
  wordCount: number;
  pageCount: number;
  openedAt: number;
  episodeTitle?: string;
  episodeNumber?: string;
}

export type SortKey = 'recent' | 'oldest' | 'a-z' | 'z-a';
export const SORT_KEYS: readonly SortKey[] = ['recent', 'oldest', 'a-z', 'z-a'];
export const SORT_LABELS: Readonly<Record<SortKey, string>> = {
  recent: 'Recent',
  oldest: 'Oldest',
  'a-z': 'A\u2013Z',
  'z-a': 'Z\u2013A',
};

export const BUCKET_WINDOW_MS = 2_592_000_000;
export const UNDO_WINDOW_MS = 8000;

const DISPLAY_NAMES: Readonly<Record<DocumentFormat, string>> = {
  screenplay: 'Screenplay',
  'one-hour': 'One-Hour Drama',
  'half-hour': 'Half-Hour',
  'stage-play': 'Stage Play',
};
const UNTITLED: Readonly<Record<DocumentFormat, string>> = {
  screenplay: 'Untitled Screenplay',
  'one-hour': 'Untitled One-Hour',
  'half-hour': 'Untitled Half-Hour',
  'stage-play': 'Untitled Stage Play',
};

export function formatDisplayName(format: unknown): string {
  return DISPLAY_NAMES[normalizeFormat(format)];
}

export function untitledTitle(format: unknown): string {
  return UNTITLED[normalizeFormat(format)];
}

const present = (v: unknown) => v !== null && v !== undefined;
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** One row from an entry and the summary of the same path: the summary's value where it has one. */
export function buildRecentItem(entry: RecentFileEntry, summary: DocumentSummaryLike): RecentDocumentItem {
  const item: RecentDocumentItem = {
    path: present(summary.path) ? text(summary.path, entry.path) : entry.path,
    title: present(summary.title) ? text(summary.title, entry.title ?? '') : (entry.title ?? ''),
    format: present(summary.format) ? text(summary.format, entry.format || 'screenplay') : entry.format || 'screenplay',
    updatedAt: present(summary.updatedAt) ? num(summary.updatedAt, entry.openedAt) : entry.openedAt,
    wordCount: num(summary.wordCount, 0),
    pageCount: num(summary.pageCount, 1),
    openedAt: entry.openedAt,
  };
  if (typeof summary.episodeTitle === 'string') item.episodeTitle = summary.episodeTitle;
  if (typeof summary.episodeNumber === 'string') item.episodeNumber = summary.episodeNumber;
  return item;
}

/** The rows (entries that have a summary, in the list's order) and the paths to prune. */
export function joinRecents(
  entries: readonly RecentFileEntry[],
  summaries: readonly DocumentSummaryLike[],
): { items: RecentDocumentItem[]; missing: string[] } {
  const byPath = new Map<string, DocumentSummaryLike>();
  for (const s of summaries) if (s && typeof s.path === 'string') byPath.set(s.path, s);
  const items: RecentDocumentItem[] = [];
  const missing: string[] = [];
  for (const entry of entries) {
    const summary = byPath.get(entry.path);
    if (summary) items.push(buildRecentItem(entry, summary));
    else missing.push(entry.path);
  }
  return { items, missing };
}

/** The query's characters occur in the text in order, case ignored; an empty query matches. */
export function matchesSubsequence(haystack: string, query: string): boolean {
  const h = haystack.toLowerCase();
  const q = query.toLowerCase();
  let at = 0;
  for (const ch of q) {
    const found = h.indexOf(ch, at);
    if (found < 0) return false;
    at = found + ch.length;
  }
  return true;
}

export function filterRecents(items: readonly RecentDocumentItem[], query: string): RecentDocumentItem[] {
  const q = query.trim();
  if (!q) return items.slice();
  return items.filter((item) => matchesSubsequence(item.title || 'Untitled', q));
}

const collator = new Intl.Collator(undefined);

/** A sorted copy; rows that compare equal keep the recent list's order. */
export function sortRecentDocuments(items: readonly RecentDocumentItem[], key: SortKey | string): RecentDocumentItem[] {
  const copy = items.slice();
  switch (key) {
    case 'recent':
      return copy.sort((a, b) => b.updatedAt - a.updatedAt);
    case 'oldest':
      return copy.sort((a, b) => a.updatedAt - b.updatedAt);
    case 'a-z':
      return copy.sort((a, b) => collator.compare(a.title.toLowerCase(), b.title.toLowerCase()));
    case 'z-a':
      return copy.sort((a, b) => collator.compare(b.title.toLowerCase(), a.title.toLowerCase()));
    default:
      // An unknown stored order shows the list as the store keeps it (most recently opened first).
      return copy;
  }
}

export function isSortKey(value: unknown): value is SortKey {
  return typeof value === 'string' && (SORT_KEYS as readonly string[]).includes(value);
}

/** Rows changed in the last 30 days (the boundary included) and the rest. */
export function splitBuckets(
  items: readonly RecentDocumentItem[],
  now: number = Date.now(),
): { recent: RecentDocumentItem[]; earlier: RecentDocumentItem[] } {
  const cutoff = now - BUCKET_WINDOW_MS;
  const recent: RecentDocumentItem[] = [];
  const earlier: RecentDocumentItem[] = [];
  for (const item of items) (item.updatedAt >= cutoff ? recent : earlier).push(item);
  return { recent, earlier };
}

const MONTH_DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const MONTH_DAY_YEAR = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

export function relativeTimeLabel(t: number, now: number = Date.now()): string {
  const s = Math.floor((now - t) / 1000);
  if (s < 60) return 'Just now';
  const minutes = Math.floor(s / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  const date = new Date(t);
  return date.getFullYear() === new Date(now).getFullYear() ? MONTH_DAY.format(date) : MONTH_DAY_YEAR.format(date);
}

export function pagesText(n: number): string {
  return `${n} ${n === 1 ? 'pg' : 'pgs'}`;
}

export function wordsText(n: number): string {
  return `${n.toLocaleString()} ${n === 1 ? 'word' : 'words'}`;
}
