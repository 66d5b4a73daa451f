/*
 * Pins the document formats to four exact names, in order.
 */
import { expect, test } from 'vitest';
import { DOCUMENT_FORMATS } from './nodes';

test('the four document formats', () => {
  expect(DOCUMENT_FORMATS).toEqual(['screenplay', 'one-hour', 'half-hour', 'stage-play']);
});
