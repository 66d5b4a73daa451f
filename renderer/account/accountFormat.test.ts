/*
 * Checks the two date formatters at the edges where their wording changes, and with input that has
 * no date in it. Relative times are measured against a fixed moment passed as the second argument,
 * so the results do not depend on the real clock.
 */
import { describe, expect, test } from 'vitest';
import { formatLastSeen, formatLongDate } from './accountFormat';

const NOW = Date.parse('2026-03-20T12:00:00Z');
/**
 * An ISO time the given number of seconds before `NOW`: `ago(60)` is 11:59:00 UTC that day.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('formatLastSeen', () => {
  // The rows sit on both sides of each limit: 3599 s is still 59 minutes, and 86399 s still 23
  // hours.
  test.each([
    [ago(0), 'just now'],
    [ago(59), 'just now'],
    [ago(60), '1m ago'],
    [ago(59 * 60 + 59), '59m ago'],
    [ago(61 * 60), '1h ago'],
    [ago(23 * 3600 + 3599), '23h ago'],
    [ago(24 * 3600), '1d ago'],
    [ago(6 * 86400), '6d ago'],
    // A clock a little ahead of ours never gives a negative time.
    [new Date(NOW + 90_000).toISOString(), 'just now'],
  ])('%s → %s', (iso, text) => {
    expect(formatLastSeen(iso, NOW)).toBe(text);
  });

  test('a week or more shows the short date', () => {
    // No `Z`, so the time is read as local noon and the day printed is the same in every zone.
    expect(formatLastSeen('2026-03-12T12:00:00', NOW)).toBe('Mar 12, 2026');
  });

  test.each([[''], [undefined], [null], ['yesterday']])('nothing to show for %s', (value) => {
    expect(formatLastSeen(value as string, NOW)).toBe('');
  });
});

describe('formatLongDate', () => {
  test('full month, day and year', () => {
    expect(formatLongDate('2026-04-19T12:00:00')).toBe('April 19, 2026');
  });
  test('a bare calendar date is that day in every time zone', () => {
    expect(formatLongDate('2026-04-19')).toBe('April 19, 2026');
  });
  test.each([[''], [undefined], [null], ['soon']])('nothing to show for %s', (value) => {
    expect(formatLongDate(value as string)).toBe('');
  });
});
