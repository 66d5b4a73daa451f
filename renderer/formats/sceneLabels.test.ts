/*
 * Pins down how scenes are labelled: first the conversion of a count from 0 into letters, then the
 * labels for a whole list of kinds, with numbers or letters and with or without a restart at act
 * breaks. The letter cases sit at the points where the length or the leading letter changes.
 */
import { describe, expect, test } from 'vitest';
import { sceneLabels, sceneLetters } from './sceneLabels';

describe('sceneLetters', () => {
  test.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('%i → %s', (n, letters) => {
    expect(sceneLetters(n)).toBe(letters);
  });
});

describe('sceneLabels', () => {
  const kinds = ['scene', 'scene', 'actBreak', 'scene'];

  test('numbers, with and without a reset at act breaks', () => {
    // Four kinds give three labels, since the act break takes none; the scene after it starts at 1
    // again.
    expect(sceneLabels(kinds, { resetPerAct: true })).toEqual(['1', '2', '1']);
    expect(sceneLabels(kinds)).toEqual(['1', '2', '3']);
  });

  test('letters without reset', () => {
    expect(sceneLabels(kinds, { multiCam: true })).toEqual(['A', 'B', 'C']);
  });

  test('the 27th scene is AA and the 703rd AAA', () => {
    // One and two letters cover 26 + 26 * 26 = 702 scenes, so the 703rd, at index 702, is the
    // first with three.
    const labels = sceneLabels(Array.from({ length: 703 }, () => 'sceneHeading'), { multiCam: true });
    expect(labels[26]).toBe('AA');
    expect(labels[702]).toBe('AAA');
  });

  test('no scenes, no labels', () => {
    expect(sceneLabels([])).toEqual([]);
    expect(sceneLabels(['actBreak', 'actBreak'], { multiCam: true })).toEqual([]);
  });
});
