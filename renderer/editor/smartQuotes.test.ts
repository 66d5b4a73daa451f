// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { curlyQuoteFor, isSmartQuotesEnabled, SMART_QUOTES_KEY } from './smartQuotes';

// The switch test leaves a stored value behind, and its first check needs the key to be unset, so
// storage is emptied after each test.
afterEach(() => localStorage.clear());

// At a block start the two quotes differ: `"` opens, but `'` becomes the closing mark, as for an
// apostrophe. Input that isn't exactly one straight quote gives null.
test.each([
  ['"', true, '', '\u201C'],
  ['"', false, 'a', '\u201D'],
  ['"', false, ' ', '\u201C'],
  ['"', false, '(', '\u201C'],
  ['"', false, '\u2014', '\u201C'],
  ['"', false, '', '\u201C'],
  ['"', false, '.', '\u201D'],
  ["'", true, '', '\u2019'],
  ["'", false, ' ', '\u2018'],
  ["'", false, 'n', '\u2019'],
  ["'", false, '[', '\u2018'],
  ["'", false, '/', '\u2018'],
  ["'", false, '-', '\u2018'],
  ["'", false, '\u2013', '\u2018'],
  ["'", false, '', '\u2018'],
  ['x', false, ' ', null],
  ['""', false, ' ', null],
])('%j at block start %s after %j gives %j', (input, atStart, previous, expected) => {
  expect(curlyQuoteFor(input, atStart, previous)).toBe(expected);
});

// Only the exact string "false" turns it off, so '0' still reads as on.
test('the switch is off only for "false"', () => {
  expect(isSmartQuotesEnabled()).toBe(true);
  localStorage.setItem(SMART_QUOTES_KEY, 'false');
  expect(isSmartQuotesEnabled()).toBe(false);
  localStorage.setItem(SMART_QUOTES_KEY, '0');
  expect(isSmartQuotesEnabled()).toBe(true);
});
