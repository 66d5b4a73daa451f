import { describe, expect, test } from 'vitest';
import { Extension } from '@tiptap/core';
import { findStatusText, seedFromSelection } from './FindReplaceBar';
import { pageRangeMessage, parsePageNumber } from './GoToPageBar';
import { withFindAids } from '../editor/findAids';

describe('find bar texts', () => {
  test.each([
    ['door', 'door'],
    ['x'.repeat(199), 'x'.repeat(199)],
    ['x'.repeat(200), null],
    ['two\nlines', null],
    ['', null],
  ])('seedFromSelection(%j)', (text, expected) => {
    expect(seedFromSelection(text)).toBe(expected);
  });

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

test('the find aids are added to what another aid registered, never in its place', () => {
  const Notes = Extension.create({ name: 'notesIndicator' });
  const Paste = Extension.create({ name: 'pasteStructure' });
  const aids = withFindAids(() => ({ behaviour: { pasteStructure: Paste }, after: [Notes] }))('screenplay');
  expect(Object.keys(aids.behaviour ?? {}).sort()).toEqual(['pasteStructure', 'sceneFlash', 'searchReplace']);
  expect(aids.after?.map((e) => e.name)).toEqual(['notesIndicator', 'paragraphFocus']);
  const twice = withFindAids(withFindAids(undefined))('screenplay');
  expect(twice.after?.map((e) => e.name)).toEqual(['paragraphFocus']);
});
