/*
 * Fixes the English texts of the version list and the clean-up of the bridge's answer. Ages and
 * hover texts are measured from one constant moment, so results do not depend on when the tests
 * run. The cases sit on the points where rounding or a change of unit alters the wording.
 */
import { describe, expect, test } from 'vitest';
import { ageLabel, changeTexts, hoverText, normalizeListing, sizeText } from './versionText';

/**
 * Built from local date parts (month 11 is December), because the code under test reads local
 * hours and days.
 */
const REF = new Date(2026, 11, 31, 9, 30, 0).getTime();
const S = 1000;
const H = 3_600_000;
const D = 86_400_000;

describe('age labels', () => {
  // Values are rounded before the unit is chosen: 59.6 s becomes 60 and so reads as a minute, 35 h
  // is 1.46 days and reads Yesterday, 36 h is 1.5 and rounds up to 2. A negative age, from a clock
  // that ran ahead, reads Just now.
  test.each([
    [29 * S, 'Just now'],
    [45 * S, '45 seconds ago'],
    [60 * S, '1 minute ago'],
    [59.6 * S, '1 minute ago'],
    [12 * 60 * S, '12 minutes ago'],
    [1 * H, '1 hour ago'],
    [5 * H, '5 hours ago'],
    [35 * H, 'Yesterday'],
    [36 * H, '2 days ago'],
    [6 * D, '6 days ago'],
    [10 * D, '1 week ago'],
    [18 * D, '3 weeks ago'],
    [-5 * S, 'Just now'],
  ])('%d ms old reads %s', (age, text) => {
    expect(ageLabel(REF - age, REF)).toBe(text);
  });

  test('forty days old reads the date', () => {
    expect(ageLabel(new Date(2026, 10, 21, 9, 30).getTime(), REF)).toBe('Nov 21, 2026');
  });
});

// Hover texts go by calendar day, not elapsed hours: 11:59 PM is under ten hours before REF, yet
// it is Yesterday.
test.each([
  [new Date(2026, 11, 31, 8, 5).getTime(), 'Today at 8:05 AM'],
  [new Date(2026, 11, 30, 23, 59).getTime(), 'Yesterday at 11:59 PM'],
  [new Date(2026, 11, 29, 12, 0).getTime(), 'Dec 29, 2026 at 12:00 PM'],
])('hover text of %d is %s', (ts, text) => {
  expect(hoverText(ts, REF)).toBe(text);
});

test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1024 * 1024, '1.0 MB'],
  [5.25 * 1024 * 1024, '5.3 MB'],
])('%d bytes reads %s', (n, text) => {
  expect(sizeText(n)).toBe(text);
});

describe('size changes', () => {
  const v = (size: number, i: number) => ({ path: `/h/${i}`, timestamp: REF - i * H, size });

  test('against the current file, then the row above; the minus is U+2212', () => {
    // 4000 − 5000 is −1000; 4020 − 4000 is 20, below the 32-byte threshold; 6068 − 4020 is 2048,
    // or 2.0 KB.
    const texts = changeTexts({ current: { size: 5000 }, versions: [v(4000, 0), v(4020, 1), v(6068, 2)] });
    expect(texts).toEqual(['\u22121000 B', '≈ no change', '+2.0 KB']);
    expect(texts[0].startsWith('-')).toBe(false);
  });

  test('without a current file entry the first row reads no change', () => {
    // The first row is compared with its own size, hence no change; the next is 8000 bytes
    // smaller, and 8000 / 1024 rounds to 7.8.
    expect(changeTexts({ current: null, versions: [v(9000, 0), v(1000, 1)] })).toEqual(['≈ no change', '\u22127.8 KB']);
  });
});

test('a malformed answer becomes an empty listing; malformed entries are dropped', () => {
  expect(normalizeListing(null)).toEqual({ current: null, versions: [] });
  expect(
    normalizeListing({ current: { size: 'x' }, versions: [{ path: '/a', timestamp: 1, size: 2 }, { path: 3 }, null] }),
  ).toEqual({ current: null, versions: [{ path: '/a', timestamp: 1, size: 2 }] });
});
