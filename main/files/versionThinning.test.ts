/*
 * Checks the thinning and the promotion rule against one fixed noon in UTC, so ages don't depend
 * on when the tests run. Timestamps become entries sorted newest first, the order both functions
 * rely on. Survivors are compared by object identity, since the kept set holds the entries it was
 * given.
 */
import { expect, test } from 'vitest';
import { MAX_VISIBLE_VERSIONS, PROMOTION_INTERVAL_MS, promotionDue, versionsToKeep, type VersionEntry } from './versionThinning';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const at = (timestamp: number): VersionEntry => ({ path: `v-${timestamp}.bak`, timestamp, size: 1 });
/** Newest first, as the writer lists them. */
const newestFirst = (stamps: number[]) => stamps.map(at).sort((a, b) => b.timestamp - a.timestamp);

test('a version every five minutes for ten weeks thins to the bands and the cap, the newest first', () => {
  const versions = newestFirst(Array.from({ length: 10 * 7 * 24 * 12 }, (_, i) => NOW - i * 5 * 60_000));
  const kept = [...versionsToKeep(versions, NOW)];
  // The bands hold 4 + 12 + 7 + 8 = 31 versions and all fill up here, so the cap of 30 cuts the
  // oldest weekly one.
  expect(kept).toHaveLength(MAX_VISIBLE_VERSIONS);
  expect(kept[0]).toBe(versions[0]);
  // Spread out: never two in one quarter hour, one per clock hour through the last day, and
  // the oldest aged into the weekly band rather than dropped.
  expect(new Set(kept.map((v) => Math.floor(v.timestamp / (15 * 60_000)))).size).toBe(kept.length);
  const lastDay = kept.filter((v) => NOW - v.timestamp < 24 * HOUR && NOW - v.timestamp >= HOUR);
  expect(new Set(lastDay.map((v) => Math.floor(v.timestamp / HOUR))).size).toBe(lastDay.length);
  // Eleven, not twelve: the 11:10 version takes the slot of the 11:00 hour, but at 50 minutes old
  // it falls outside this filter.
  expect(lastDay.length).toBeGreaterThanOrEqual(11);
  expect(NOW - kept[kept.length - 1].timestamp).toBeGreaterThan(4 * 7 * 24 * HOUR);
});

test.each([
  { case: 'no version yet', stamps: [], due: true },
  { case: 'the newest is four minutes old', stamps: [NOW - 4 * 60_000], due: false },
  { case: 'the newest is five minutes old', stamps: [NOW - PROMOTION_INTERVAL_MS], due: true },
  { case: 'only a version from the future', stamps: [NOW + HOUR], due: true },
  { case: 'a future version over a recent one', stamps: [NOW + HOUR, NOW - 60_000], due: false },
])('a new visible version is due: $case → $due', ({ stamps, due }) => {
  expect(promotionDue(newestFirst(stamps), NOW)).toBe(due);
});

// In UTC the future versions use up the quarter-hour and hourly slots and the one at 12:40 takes
// the day, so bandSlots drops the version of 11:59:59 and versionsToKeep must add it back.
test('versions from the future never push out the newest real one', () => {
  const future = Array.from({ length: 40 }, (_, i) => NOW + (i + 1) * 20 * 60_000);
  const versions = newestFirst([...future, NOW - 1000]);
  const kept = versionsToKeep(versions, NOW);
  expect(kept.has(versions.find((v) => v.timestamp === NOW - 1000)!)).toBe(true);
  expect(kept.size).toBeLessThanOrEqual(MAX_VISIBLE_VERSIONS);
});
