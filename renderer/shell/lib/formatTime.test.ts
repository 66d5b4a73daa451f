/*
 * Checks formatTime against a fixed present moment passed as its second argument, so the results
 * do not depend on the day of the run. The table walks the today, yesterday, weekday and dated
 * phrases at their borders.
 */
import { expect, test } from 'vitest';
import { formatTime } from './formatTime';

// A fixed clock: Wednesday 15 April 2026, 10:30 local time.
const now = new Date(2026, 3, 15, 10, 30);
/**
 * Takes the month as 1 to 12, while `now` above uses Date's own count, where 3 is April.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);

test.each([
  ['earlier today', at(2026, 4, 15, 15 - 12, 4), 'at 3:04 AM'],
  ['later today', at(2026, 4, 15, 15, 4), 'at 3:04 PM'],
  ['midnight today', at(2026, 4, 15, 0, 0), 'at 12:00 AM'],
  ['noon today', at(2026, 4, 15, 12, 0), 'at 12:00 PM'],
  ['23:59 the day before', at(2026, 4, 14, 23, 59), 'yesterday at 11:59 PM'],
  ['00:00 the day before', at(2026, 4, 14, 0, 0), 'yesterday at 12:00 AM'],
  ['6 days ago', at(2026, 4, 9, 9, 5), 'Thursday at 9:05 AM'],
  ['just under 7 days ago', at(2026, 4, 8, 10, 31), 'Wednesday at 10:31 AM'],
  ['exactly 7 days ago', at(2026, 4, 8, 10, 30), 'Apr 8, 10:30 AM'],
  ['8 days ago', at(2026, 4, 7, 18, 45), 'Apr 7, 6:45 PM'],
  ['a later day', at(2026, 4, 17, 8, 0), 'Friday at 8:00 AM'],
  ['last year', at(2025, 12, 31, 23, 0), 'Dec 31, 11:00 PM'],
])('%s', (_label, when, expected) => {
  expect(formatTime(when, now)).toBe(expected);
});

// The day before March 1 is built as day 0 of March, which Date turns into February 28.
test('yesterday across a month boundary', () => {
  expect(formatTime(at(2026, 2, 28, 20, 0), at(2026, 3, 1, 9, 0))).toBe('yesterday at 8:00 PM');
});
