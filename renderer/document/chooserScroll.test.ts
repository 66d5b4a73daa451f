/*
 * Checks the scroll thumb's geometry over one table of sizes and scroll positions.
 */
import { expect, test } from 'vitest';
import { scrollThumbGeometry } from './chooserScroll';

// With 300 of 600 visible, the track is 300 - 12 = 288 and the thumb 288 × 300 / 600 = 144;
// scrolling to 999 is clamped to the end.
test.each([
  // visible, content, scrollTop → geometry
  [300, 300, 0, null],
  [300, 301, 0, null],
  [0, 500, 0, null],
  [300, 600, 0, { top: 6, height: 144 }],
  [300, 600, 300, { top: 6 + 288 - 144, height: 144 }],
  [300, 600, 150, { top: 6 + 72, height: 144 }],
  [300, 6000, 0, { top: 6, height: 28 }],
  [300, 6000, 5700, { top: 6 + 288 - 28, height: 28 }],
  [300, 600, 999, { top: 6 + 288 - 144, height: 144 }],
])('visible %d, content %d, scrolled %d', (visible, content, scrollTop, expected) => {
  expect(scrollThumbGeometry(visible, content, scrollTop)).toEqual(expected);
});
