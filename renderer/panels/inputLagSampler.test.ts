/*
 * Drives the sampler with a clock moved by hand and a frame queue run by hand, so latencies are
 * exact numbers. A keydown queues a frame callback, running the frame records the latency, and a
 * flush lands in an array the tests compare. Each rig has its own sampler, so no samples carry
 * over between tests.
 */
import { describe, expect, test } from 'vitest';
import { createInputLagSampler, pageCountBucket, samplePercentile, INPUT_LAG_EVENT } from './inputLagSampler';

function rig(sampled = true) {
  let clock = 1000;
  const frames: Array<() => void> = [];
  const sent: Array<[string, Record<string, unknown>]> = [];
  const sampler = createInputLagSampler({
    sampled,
    now: () => clock,
    requestFrame: (cb) => frames.push(cb),
    track: (name, props) => sent.push([name, props]),
  });
  const el = new EventTarget() as unknown as HTMLElement;
  const key = () => el.dispatchEvent(new Event('keydown'));
  const frame = (afterMs: number) => {
    // The clock moves before the callbacks run, so they measure afterMs as part of the latency.
    clock += afterMs;
    // Emptying the queue first means a callback that asks for another frame waits for the next
    // call.
    frames.splice(0).forEach((cb) => cb());
  };
  return { sampler, el, key, frame, sent, advance: (ms: number) => (clock += ms), frames };
}

describe('input-lag sampler', () => {
  test('percentiles pick floor(p·n), capped at the last; empty is 0', () => {
    const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    // floor(0.5 × 10) is index 5, which holds 6; 0.95 and 0.99 both give index 9, which holds 10.
    expect(samplePercentile(ten, 0.5)).toBe(6);
    expect(samplePercentile(ten, 0.95)).toBe(10);
    expect(samplePercentile(ten, 0.99)).toBe(10);
    expect(samplePercentile([], 0.5)).toBe(0);
  });

  test.each([
    [0, '0-25'],
    [24, '0-25'],
    [25, '25-60'],
    [30, '25-60'],
    [59, '25-60'],
    [60, '60-120'],
    [120, '120+'],
  ])('%i blocks fall in %s', (n, bucket) => {
    expect(pageCountBucket(n)).toBe(bucket);
  });

  test('an unsampled page load listens to nothing and sends nothing', () => {
    const r = rig(false);
    const detach = r.sampler.attach(r.el, () => 10);
    for (let i = 0; i < 5; i++) r.key();
    expect(r.frames).toHaveLength(0);
    r.advance(120_000);
    detach();
    r.sampler.flush();
    expect(r.sent).toEqual([]);
  });

  test('a burst within one frame is one sample; one 7 ms sample gives 7 everywhere; detach sends', () => {
    const r = rig();
    const detach = r.sampler.attach(r.el, () => 30);
    r.key();
    r.key();
    r.key();
    // Only the first key asked for a frame, so three keys leave one callback.
    r.frame(7);
    expect(r.sampler.state.samples).toEqual([7]);
    expect(r.sent).toEqual([]);
    detach();
    expect(r.sent).toEqual([
      [INPUT_LAG_EVENT, { sample_count: 1, p50_ms: 7, p95_ms: 7, p99_ms: 7, max_ms: 7, page_count_bucket: '25-60' }],
    ]);
    expect(r.sampler.state.samples).toEqual([]);
    detach();
    expect(r.sent).toHaveLength(1);
  });

  test('latencies over 5 s are dropped; the first sample starts the minute; later ones flush after it', () => {
    const r = rig();
    r.sampler.attach(r.el, () => 5);
    r.key();
    r.frame(6000);
    expect(r.sampler.state.samples).toEqual([]);
    // A dropped latency returns before the minute is started, so this stays 0.
    expect(r.sampler.state.lastFlushAt).toBe(0);
    r.key();
    r.frame(10);
    const start = r.sampler.state.lastFlushAt;
    expect(start).toBeGreaterThan(0);
    r.advance(59_990);
    r.key();
    r.frame(0.4);
    // Only 59,990.4 ms have passed since the first sample; the next frame brings it to 60,011 ms,
    // over the limit.
    expect(r.sent).toHaveLength(0);
    r.key();
    r.frame(20.6);
    expect(r.sent).toHaveLength(1);
    // Sorted, the samples are 0.4, 10 and 20.6: index floor(0.5 × 3) = 1 gives 10, and 20.6 rounds
    // to 21.
    expect(r.sent[0]![1]).toMatchObject({ sample_count: 3, max_ms: 21, p50_ms: 10, page_count_bucket: '0-25' });
  });

  test('the store keeps the newest 4096 samples', () => {
    const r = rig();
    // The clock stands still here, so no flush empties the store.
    for (let i = 0; i < 5000; i++) r.sampler.record(i % 100, 1);
    expect(r.sampler.state.samples).toHaveLength(4096);
    // The oldest 904 samples are gone, so the first one left is 904 % 100 = 4.
    expect(r.sampler.state.samples[0]).toBe((5000 - 4096) % 100);
  });
});
