/*
 * Drives the pagination telemetry through its record and flush calls with a hand-moved clock and a
 * list in place of the analytics call, so whole events can be compared without timers. The bucket
 * and statistics helpers are also checked directly at their edges. Samples pass from record into
 * the buffer and come out as one event, either on an explicit flush or when the clock has moved
 * far enough.
 */
import { describe, expect, test } from 'vitest';
import {
  createPaginationTelemetry,
  paginationPageBucket,
  sortedMedian,
  sortedP95,
  zoomBucket,
  PAGINATION_EVENT,
} from './paginationTelemetry';

/**
 * The clock starts at 500 rather than 0 because a lastFlushAt of 0 means that no minute has begun.
 */
function rig(sampled = true) {
  let clock = 500;
  const sent: Array<[string, Record<string, unknown>]> = [];
  const t = createPaginationTelemetry({ sampled, now: () => clock, track: (n, p) => sent.push([n, p]) });
  return { t, sent, advance: (ms: number) => (clock += ms) };
}

describe('pagination telemetry', () => {
  test('median, 95th percentile and maximum', () => {
    const r = rig();
    for (const d of [4, 100, 1, 3, 2]) r.t.record(d, 59, 1.25);
    r.t.flush();
    // Sorted, the durations are 1, 2, 3, 4, 100: the median is index 2, and floor(0.95 * 5) = 4
    // makes the 95th percentile the last value.
    expect(r.sent).toEqual([
      [
        PAGINATION_EVENT,
        { sample_count: 5, median_ms: 3, p95_ms: 100, max_ms: 100, page_count_bucket: '25-60', zoom_bucket: '125' },
      ],
    ]);
    expect(sortedMedian([1, 2, 3, 4])).toBe(2.5);
    expect(sortedP95([])).toBe(0);
  });

  test.each([
    [0, 'fit'],
    [-1, 'fit'],
    [1, '100'],
    [1.009, '100'],
    [1.25, '125'],
    [1.5, '150'],
    [1.1, 'other'],
  ])('zoom %d falls in %s', (zoom, bucket) => expect(zoomBucket(zoom)).toBe(bucket));

  test.each([
    [24, '0-25'],
    [59, '25-60'],
    [119, '60-120'],
    [120, '120+'],
  ])('%i pages fall in %s', (pages, bucket) => expect(paginationPageBucket(pages)).toBe(bucket));

  test('an unsampled run never sends', () => {
    const r = rig(false);
    r.t.record(5, 1, 1);
    r.advance(120_000);
    r.t.record(5, 1, 1);
    r.t.flush();
    expect(r.sent).toEqual([]);
  });

  test('the first pass starts the minute; the first pass after it sends; bad durations are ignored', () => {
    const r = rig();
    r.t.record(Number.NaN, 1, 1);
    r.t.record(-1, 1, 1);
    r.t.record(Number.POSITIVE_INFINITY, 1, 1);
    // A rejected duration returns before the clock is read, so it does not start the minute.
    expect(r.t.buffer.lastFlushAt).toBe(0);
    r.t.record(1.234, 3, 1);
    r.advance(60_000);
    r.t.record(2, 3, 1);
    expect(r.sent).toHaveLength(0);
    // Exactly 60,000 ms is not enough, as the comparison is strict; one more millisecond makes the
    // next pass send.
    r.advance(1);
    r.t.record(3, 130, 0);
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]![1]).toMatchObject({ sample_count: 3, median_ms: 2, max_ms: 3, page_count_bucket: '120+', zoom_bucket: 'fit' });
    expect(r.t.buffer.samples).toEqual([]);
    r.t.flush();
    expect(r.sent).toHaveLength(1);
  });

  test('rounds to two decimals and keeps the newest 4096', () => {
    const r = rig();
    // The odd value comes last, so a maximum of 7.46 shows that the oldest samples were the ones
    // dropped.
    for (let i = 0; i < 5000; i++) r.t.record(i === 4999 ? 7.456 : 1, 1, 1);
    expect(r.t.buffer.samples).toHaveLength(4096);
    r.t.flush();
    expect(r.sent[0]![1]).toMatchObject({ sample_count: 4096, max_ms: 7.46, median_ms: 1 });
  });
});
