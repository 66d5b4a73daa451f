/*
 * Checks the home screen's pure rules without rendering anything: joining the recent list with the
 * scan, searching, sorting, bucketing by age, and wording times and folders. Time-dependent cases
 * pass their own `now`, so results don't depend on when the suite runs. The tables pin boundaries
 * and tie-breaking as well as ordinary values.
 */
import { describe, expect, test } from 'vitest';
import {
  BUCKET_WINDOW_MS,
  filterRecents,
  joinRecents,
  matchesSubsequence,
  relativeTimeLabel,
  sortRecentDocuments,
  splitBuckets,
  untitledTitle,
  formatDisplayName,
  type RecentDocumentItem,
} from './homeLogic';
import { cloudFolderLabel, shortenSavePath } from './folderLabels';

/**
 * The default path is built from title and time, so rows with the same title but different times
 * stay distinct.
 */
const item = (title: string, updatedAt: number, path = `/d/${title || 'x'}-${updatedAt}.velq`): RecentDocumentItem => ({
  path,
  title,
  format: 'screenplay',
  updatedAt,
  wordCount: 0,
  pageCount: 1,
  openedAt: 0,
});

describe('rows from the recent list and the scan', () => {
  test('summary values win, fallbacks fill the gaps, unscanned entries are pruned', () => {
    const entries = [
      { path: '/a.velq', title: 'Old A', format: 'half-hour', openedAt: 5 },
      { path: '/gone.velq', title: 'Gone', format: 'screenplay', openedAt: 4 },
      { path: '/b.velq', title: 'Old B', format: '', openedAt: 3 },
    ];
    // The summaries come in the opposite order to the entries, and the result must follow the
    // entries. The null summary for /b falls back to the entry's title and openedAt, with 0 words
    // and 1 page. The empty title for /a still beats 'Old A', since only null and undefined count
    // as absent.
    const { items, missing } = joinRecents(entries, [
      { path: '/b.velq', title: null, format: null, updatedAt: null, wordCount: null, pageCount: null },
      { path: '/a.velq', title: '', format: 'one-hour', updatedAt: 99, wordCount: 1200, pageCount: 12, episodeNumber: '104' },
    ]);
    expect(missing).toEqual(['/gone.velq']);
    expect(items).toEqual([
      { path: '/a.velq', title: '', format: 'one-hour', updatedAt: 99, wordCount: 1200, pageCount: 12, openedAt: 5, episodeNumber: '104' },
      { path: '/b.velq', title: 'Old B', format: 'screenplay', updatedAt: 3, wordCount: 0, pageCount: 1, openedAt: 3 },
    ]);
  });

  test('format names', () => {
    expect([formatDisplayName('half-hour'), untitledTitle('stage-play'), untitledTitle('nonsense')]).toEqual([
      'Half-Hour',
      'Untitled Stage Play',
      'Untitled Screenplay',
    ]);
  });
});

describe('search', () => {
  // In 'Secret Crossing', s, c and r are found at 0, 2 and 3. In 'Crossing' the first s is at 3
  // and no c follows it, so the match fails.
  test.each([
    ['Midnight Diary', 'mdy', true],
    ['Secret Crossing', 'scr', true],
    ['Crossing', 'scr', false],
    ['Anything', '', true],
  ])('%s with %s', (title, query, expected) => {
    expect(matchesSubsequence(title, query)).toBe(expected);
  });

  test('blank query keeps every row; an untitled row matches "Untitled"', () => {
    const rows = [item('Crossing', 1), item('', 2)];
    expect(filterRecents(rows, '   ')).toHaveLength(2);
    // The untitled row is searched as 'Untitled' but keeps its empty title in the result.
    expect(filterRecents(rows, 'untl').map((r) => r.title)).toEqual(['']);
  });
});

describe('sort', () => {
  // 'Alpha' and 'alpha' tie on both time and lowercased title, so their order shows stability.
  // They keep it in z-a too, which is therefore not a-z reversed.
  const rows = [item('beta', 2), item('Alpha', 3), item('', 1), item('alpha', 3)];
  test.each([
    ['recent', ['Alpha', 'alpha', 'beta', '']],
    ['oldest', ['', 'beta', 'Alpha', 'alpha']],
    ['a-z', ['', 'Alpha', 'alpha', 'beta']],
    ['z-a', ['beta', 'Alpha', 'alpha', '']],
    ['bogus', ['beta', 'Alpha', '', 'alpha']],
  ])('%s is stable and leaves the input alone', (key, titles) => {
    const before = rows.slice();
    expect(sortRecentDocuments(rows, key).map((r) => r.title)).toEqual(titles);
    expect(rows).toEqual(before);
  });
});

test('buckets: exactly 30 days ago is still recent', () => {
  const now = 10 * BUCKET_WINDOW_MS;
  // The cutoff is inclusive, so one millisecond separates the two rows.
  const { recent, earlier } = splitBuckets([item('edge', now - BUCKET_WINDOW_MS), item('old', now - BUCKET_WINDOW_MS - 1)], now);
  expect(recent.map((r) => r.title)).toEqual(['edge']);
  expect(earlier.map((r) => r.title)).toEqual(['old']);
});

// Each unit is floored: 23 h 59 min is 1439 minutes and reads '23h ago'. A time slightly in the
// future gives negative seconds and falls under 'Just now'.
test.each([
  [59_000, 'Just now'],
  [-5_000, 'Just now'],
  [60_000, '1m ago'],
  [(23 * 60 + 59) * 60_000, '23h ago'],
  [24 * 3_600_000, 'Yesterday'],
  [6 * 86_400_000, '6d ago'],
])('relative time %d ms ago', (ago, expected) => {
  const now = new Date(2026, 5, 20, 12).getTime();
  expect(relativeTimeLabel(now - ago, now)).toBe(expected);
});

test('relative time from 7 days on is a date, with the year only for another year', () => {
  // Months count from zero, so 5 is June. Local noon keeps the expected day clear of midnight in
  // any time zone.
  const now = new Date(2026, 5, 20, 12).getTime();
  expect(relativeTimeLabel(now - 7 * 86_400_000, now)).toBe('Jun 13');
  expect(relativeTimeLabel(new Date(2025, 11, 3).getTime(), now)).toBe('Dec 3, 2025');
});

// Plain folders depend on the number of parts after the home folder becomes '~': two stay whole,
// three show the last two, more gain an ellipsis. Provider folders count only the segments after
// the provider's own folder.
test.each([
  ['/Users/ada/Documents/Velquist', 'Documents/Velquist', '~/Documents/Velquist'],
  ['/Users/ada/Documents/Scripts/Pilots', '\u2026/Scripts/Pilots', '~/Documents/Scripts/Pilots'],
  ['/Users/ada/Notes', '~/Notes', '~/Notes'],
  ['/Users/ada/Dropbox/Scripts', 'Dropbox/Scripts', '~/Dropbox/Scripts'],
  ['/Users/ada/Dropbox', 'Dropbox', '~/Dropbox'],
  ['/Users/ada/Dropbox/Work/Scripts', 'Dropbox/\u2026/Scripts', '~/Dropbox/Work/Scripts'],
  [
    '/Users/ada/Library/CloudStorage/GoogleDrive-ada@example.com/My Drive/Scripts',
    'Google Drive/\u2026/Scripts',
    '~/Library/CloudStorage/GoogleDrive-ada@example.com/My Drive/Scripts',
  ],
  ['/Users/ada/Library/Mobile Documents/com~apple~CloudDocs/Scripts', 'iCloud Drive/Scripts', '~/Library/Mobile Documents/com~apple~CloudDocs/Scripts'],
])('folder pill of %s', (path, label, tooltip) => {
  expect(cloudFolderLabel(path)).toEqual({ label, tooltip });
});

// Unlike the pill, this form keeps everything below the provider folder, so 'Dropbox/Work/Scripts'
// has no ellipsis.
test.each([
  ['/Users/ada/Documents/Scripts', 'Documents/Scripts'],
  ['/Users/ada/Documents', '~/Documents'],
  ['/home/ada/Dropbox/Scripts', 'Dropbox/Scripts'],
  ['/Users/ada/Dropbox/Work/Scripts', 'Dropbox/Work/Scripts'],
])('save path %s', (folder, expected) => {
  expect(shortenSavePath(folder)).toBe(expected);
});
