// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FADE_MS, isNear, scrollCanvasTo, withFadeTransition } from './scrolling';

// Fake timers must be in place before withFadeTransition calls setTimeout, so that its restore can
// be reached by advancing the clock.
beforeEach(() => vi.useFakeTimers());
// Emptying the body keeps a canvas appended by one test from being found by getCanvasElement in
// the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

// The limit is inclusive and ignores direction: 2.5 × 800 = 2000, so 2000 and -2000 are near while
// 2001 is not.
test.each([
  [0, 800, true],
  [2000, 800, true],
  [-2000, 800, true],
  [2001, 800, false],
])('isNear(%d, %d) = %s', (distance, height, expected) => {
  expect(isNear(distance, height)).toBe(expected);
});

describe('withFadeTransition', () => {
  test('jumps while hidden, fades back in, then restores the canvas style once', () => {
    const canvas = document.createElement('div');
    canvas.style.transition = 'transform 1s';
    let during = '';
    withFadeTransition(canvas, () => {
      during = canvas.style.opacity;
    });
    expect(during).toBe('0');
    expect(canvas.style.opacity).toBe('1');
    expect(canvas.style.transition).toContain(`${FADE_MS}ms`);
    // No transitionend is dispatched here, so the timer does the restoring, at 150 + 50 = 200 ms.
    vi.advanceTimersByTime(200);
    expect(canvas.style.transition).toBe('transform 1s');
    expect(canvas.style.opacity).toBe('');
  });

  test('the end of the fade-in restores at once, and a failing jump still restores', () => {
    const canvas = document.createElement('div');
    canvas.style.opacity = '0.9';
    // The error passes through the finally block, which has already started the fade-in towards
    // the saved 0.9.
    expect(() =>
      withFadeTransition(canvas, () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(canvas.style.opacity).toBe('0.9');
    canvas.dispatchEvent(new Event('transitionend'));
    expect(canvas.style.transition).toBe('');
  });
});

test('scrollCanvasTo far away sets the position during a fade; no canvas does nothing', () => {
  expect(() => scrollCanvasTo(100)).not.toThrow();
  const canvas = document.createElement('div');
  canvas.className = 'screenplay-canvas';
  document.body.append(canvas);
  // Ten window heights exceed the 2.5 limit, so this takes the fade branch, which sets scrollTop
  // synchronously.
  scrollCanvasTo(window.innerHeight * 10);
  expect(canvas.scrollTop).toBe(window.innerHeight * 10);
  expect(canvas.style.opacity).toBe('1');
});
