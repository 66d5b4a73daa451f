// A short seeded run of the crash test; bench/crash-soak.bench.ts runs the long one.
import { afterAll, expect, test } from 'vitest';
import { crashKills, crashSeed, killLiveWriters, runCrashTest, seededRandom } from './testing/crashRun';

afterAll(() => killLiveWriters());

test('the same seed draws the same kill moments', () => {
  const a = seededRandom(1234);
  const b = seededRandom(1234);
  const draws = Array.from({ length: 5 }, () => [a(), b()]);
  // The two generators are drawn in alternation, so this also fails if they share state.
  for (const [x, y] of draws) expect(x).toBe(y);
  expect(new Set(draws.map(([x]) => x)).size).toBe(5);
  expect(crashSeed({ VELQUIST_CRASH_SEED: '42' })).toBe(42);
  expect(crashKills(30, { VELQUIST_CRASH_KILLS: '320' })).toBe(320);
  expect(crashKills(30, {})).toBe(30);
});

test(
  'a writer killed at random moments leaves the old or the new document, never a torn, empty or unacknowledged one',
  async () => {
    // The seed is printed with a failure, so the same kill moments can be drawn again through
    // VELQUIST_CRASH_SEED.
    const seed = crashSeed();
    const result = await runCrashTest({ kills: crashKills(30), seed });
    // With no acknowledged write the run would have nothing to check the document against, and
    // would pass for nothing.
    expect(result.acknowledged, `seed ${seed}`).toBeGreaterThan(0);
  },
  180_000,
);
