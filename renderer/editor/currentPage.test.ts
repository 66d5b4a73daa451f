/*
 * Checks which page a line falls on when the boundaries are plain numbers, without a DOM.
 */
import { expect, test } from 'vitest';
import { pageAtLine } from './currentPage';

test.each([
  ['no boundaries', [], 0, 5000, 1],
  ['above the first boundary', [1184, 2272], 0, 1183, 1],
  ['on the first boundary', [1184, 2272], 0, 1184, 2],
  ['past the last boundary', [1184, 2272], 0, 9000, 3],
  ['the editor offset in the canvas counts', [1184, 2272], 100, 1250, 1],
  ['many pages', Array.from({ length: 200 }, (_, i) => (i + 1) * 1088 + 96), 0, 150 * 1088 + 100, 151],
])('%s', (_name, boundaries, editorOffset, line, pageNumber) => {
  expect(pageAtLine(boundaries, editorOffset, line)).toBe(pageNumber);
});
