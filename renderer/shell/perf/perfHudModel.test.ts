/*
 * Checks the overlay's rules on plain arrays and objects, without rendering anything or observing
 * real performance entries. The colour limits, the trimming of sample lists, the choice of rows to
 * show, the toggle key and the stored flag are each tested at their edges. Two of the helpers
 * change the list passed to them, so their tests look at that same list afterwards.
 */
import { describe, expect, test } from 'vitest';
import {
  dropOldFrames,
  fpsColour,
  isPerfHudToggle,
  perfColour,
  PERF_COLOURS,
  pushNewest,
  newestLongTasks,
  storedFlag,
  topMeasures,
} from './perfHudModel';

describe('performance overlay rules', () => {
  // Both limits belong to the higher band: exactly 50 is red and exactly 16 is yellow.
  test.each([
    [75, PERF_COLOURS.red],
    [50, PERF_COLOURS.red],
    [20, PERF_COLOURS.yellow],
    [16, PERF_COLOURS.yellow],
    [10, PERF_COLOURS.green],
  ])('%i ms is %s', (ms, colour) => expect(perfColour(ms)).toBe(colour));

  test('frame rate colours by its shortfall from 60', () => {
    // 55 falls short by 5, which is green; 30 falls short by 30, which is yellow; 5 falls short by
    // 55, which is red.
    expect(fpsColour(55)).toBe(PERF_COLOURS.green);
    expect(fpsColour(30)).toBe(PERF_COLOURS.yellow);
    expect(fpsColour(5)).toBe(PERF_COLOURS.red);
  });

  test('after 20 measures the 16 newest are kept and the 8 longest of them listed', () => {
    const list: { name: string; duration: number }[] = [];
    // The first measure is the longest but also the oldest, so it must drop out and not head the
    // sorted list.
    for (let i = 0; i < 20; i++) pushNewest(list, { name: `m${i}`, duration: i === 0 ? 999 : i });
    expect(list.map((m) => m.name)).toEqual(Array.from({ length: 16 }, (_, i) => `m${i + 4}`));
    expect(topMeasures(list).map((m) => m.duration)).toEqual([19, 18, 17, 16, 15, 14, 13, 12]);
    expect(topMeasures(list.slice(0, 3))).toHaveLength(3);
  });

  test('long tasks newest first, six at most; frames older than a second dropped', () => {
    const tasks = Array.from({ length: 9 }, (_, i) => ({ startTime: i, duration: 60 }));
    expect(newestLongTasks(tasks).map((t) => t.startTime)).toEqual([8, 7, 6, 5, 4, 3]);
    const frames = [0, 100, 900, 1500];
    // At 1600 the stamp 100 is 1500 ms old and goes, while 900 is 700 ms old and stays.
    dropOldFrames(frames, 1600);
    expect(frames).toEqual([900, 1500]);
  });

  // The first row shows why the key code is tested: Option changes the typed character to π, yet
  // the physical key is still P.
  test.each([
    [{ altKey: true, metaKey: true, ctrlKey: false, key: 'π', code: 'KeyP' }, true],
    [{ altKey: true, metaKey: false, ctrlKey: true, key: 'P', code: 'KeyP' }, true],
    [{ altKey: false, metaKey: true, ctrlKey: false, key: 'p', code: 'KeyP' }, false],
    [{ altKey: true, metaKey: false, ctrlKey: false, key: 'p', code: 'KeyP' }, false],
    [{ altKey: true, metaKey: true, ctrlKey: false, key: 'o', code: 'KeyO' }, false],
  ])('toggle key %o → %s', (event, expected) => expect(isPerfHudToggle(event)).toBe(expected));

  test('only "1" reads as true', () => {
    expect(['1', '0', 'true', '', 'yes'].map(storedFlag)).toEqual([true, false, false, false, false]);
  });
});
