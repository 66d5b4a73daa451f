/*
 * Checks the title bar inset arithmetic and the wording and order of the tour's steps, without
 * rendering anything. Each overlay is a plain object with a visibility flag and a fixed rectangle.
 */
import { describe, expect, test } from 'vitest';
import { controlsInset, onboardingSteps } from './DesktopOnboarding';

describe('controlsInset', () => {
  const overlay = (visible: boolean, x: number, width: number) => ({
    visible,
    getTitlebarAreaRect: () => ({ x, width }) as DOMRect,
  });
  test.each([
    ['no overlay', null, 0],
    ['a hidden overlay', overlay(false, 0, 1000), 0],
    ['controls at the right', overlay(true, 0, 1062), 138],
    ['a free area reaching the edge', overlay(true, 0, 1200), 0],
    ['a free area wider than the window', overlay(true, 10, 1300), 0],
  ])('%s', (_name, o, inset) => {
    // In a 1200 pixel window, a free area of 0 to 1062 leaves 138.
    expect(controlsInset(o, 1200)).toBe(inset);
  });
});

test('four steps, in order', () => {
  expect(onboardingSteps.map((s) => s.heading)).toEqual([
    'Write without friction',
    'Your scripts, your machine',
    'Export when you’re ready',
    'Choose where to save',
  ]);
});
