/*
 * Checks the text rules behind the find bar and the page number field, then the script editor's
 * extension list. The helpers are called directly with plain values, so no bar is rendered. The
 * last test reads only the names of the extensions and their positions in the list.
 */
import { describe, expect, test } from 'vitest';
import { findStatusText, seedFromSelection } from './FindReplaceBar';
import { pageRangeMessage, parsePageNumber } from './GoToPageBar';
import { scriptEditorExtensions } from '../editor/scriptEditorExtensions';

describe('find bar texts', () => {
  // The two long rows pin the length limit: 199 characters still seed the search, while 200 give
  // null.
  test.each([
    ['door', 'door'],
    ['x'.repeat(199), 'x'.repeat(199)],
    ['x'.repeat(200), null],
    ['two\nlines', null],
    ['', null],
  ])('seedFromSelection(%j)', (text, expected) => {
    expect(seedFromSelection(text)).toBe(expected);
  });

  // A replaced count wins over the match status, even with an empty search text.
  test.each([
    ['', 0, 0, null, null],
    ['door', 0, 0, null, 'No results'],
    ['door', 6, 2, null, '2 of 6'],
    ['door', 0, 0, 3, 'Replaced 3'],
    ['', 0, 0, 3, 'Replaced 3'],
  ])('status for %j with %d matches, current %d, replaced %j', (text, total, current, replaced, expected) => {
    expect(findStatusText(text, total, current, replaced)).toBe(expected);
  });
});

describe('go to page input', () => {
  // With 5 pages, 5 passes and 6 does not, but a count of 0 sets no upper limit, so page 1 is
  // still accepted.
  test.each([
    ['3', 5, 3],
    [' 5 ', 5, 5],
    ['6', 5, null],
    ['0', 5, null],
    ['-1', 5, null],
    ['2.5', 5, null],
    ['abc', 5, null],
    ['', 5, null],
    ['1', 0, 1],
  ])('parsePageNumber(%j, %d) = %j', (text, count, expected) => {
    expect(parsePageNumber(text, count)).toBe(expected);
  });

  test('the range message', () => {
    expect(pageRangeMessage(1)).toBe('This script has 1 page.');
    expect(pageRangeMessage(12)).toBe('Enter a page from 1 to 12.');
  });
});

test('the find aids sit in the script editor\'s one list beside the other aids, each once', () => {
  const names = scriptEditorExtensions('screenplay').map((e) => e.name);
  for (const name of ['sceneFlash', 'searchReplace', 'paragraphFocus', 'pasteStructure', 'notesIndicator']) {
    expect(names.filter((n) => n === name)).toEqual([name]);
  }
  // If screenplayKeymap were absent, its index of -1 would fail this line, because searchReplace
  // was found above.
  expect(names.indexOf('searchReplace')).toBeLessThan(names.indexOf('screenplayKeymap'));
  expect(names.indexOf('paragraphFocus')).toBeGreaterThan(names.indexOf('screenplayKeymap'));
});
