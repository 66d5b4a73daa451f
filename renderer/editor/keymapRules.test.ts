/*
 * Pins the pure keyboard rules of the script editor as tables of input and expected result, with
 * no editor or DOM involved. Text detection and Enter are checked without a format, while Tab, the
 * digit shortcuts and the column cycle take a format id and are checked across several. The cycle
 * functions return an ordered list of candidates, so many checks read only its first entry, the
 * preferred next element. Each case stands alone and shares no mutable state.
 */
import { describe, expect, test } from 'vitest';
import {
  columnCandidates,
  cycleCandidates,
  detectElement,
  enterRule,
  noMergeApplies,
  shortcutElement,
  type NoMergeContext,
} from './keymapRules';

// Heading prefixes match in either case but need their period followed by a space or the end of
// the text, so "ext." passes and "INT.KITCHEN" does not. Transitions are stricter: capitals only,
// some text before "TO:", and nothing after the colon, not even a space.
describe('detection patterns', () => {
  test.each([
    ['INT. KITCHEN', 'sceneHeading'],
    ['ext.', 'sceneHeading'],
    ['I/E. CAR', 'sceneHeading'],
    ['INT/EXT. PORCH', 'sceneHeading'],
    ['int./ext. yard - day', 'sceneHeading'],
    ['INT KITCHEN', null],
    ['INTERIOR', null],
    ['INT.KITCHEN', null],
    ['EST. CITY', null],
    ['CUT TO:', 'transition'],
    ['SMASH CUT TO:', 'transition'],
    ['MATCH CUT TO:', 'transition'],
    ['BACK TO:', 'transition'],
    ["DISSOLVE 2 JOE'S/ROOM-A.TO:", 'transition'],
    ['cut to:', null],
    ['FADE OUT.', null],
    ['TO:', null],
    ['CUT TO: ', null],
    ['Then he cut to:', null],
  ])('%j detects %s', (text, expected) => {
    expect(detectElement(text)).toBe(expected);
  });
});

// An empty element changes in place instead of adding a block, except action, which splits either
// way. The type is that of the changed block or of the new one: a filled character leads to
// dialogue, an empty one turns into action.
test.each([
  ['sceneHeading', true, 'become', 'action'],
  ['sceneHeading', false, 'split', 'action'],
  ['action', true, 'split', 'action'],
  ['action', false, 'split', 'action'],
  ['character', true, 'become', 'action'],
  ['character', false, 'split', 'dialogue'],
  ['dialogue', true, 'become', 'action'],
  ['dialogue', false, 'split', 'action'],
  ['parenthetical', true, 'become', 'dialogue'],
  ['parenthetical', false, 'split', 'dialogue'],
  ['transition', true, 'become', 'action'],
  ['transition', false, 'split', 'sceneHeading'],
  ['actBreak', true, 'become', 'action'],
  ['actBreak', false, 'split', 'sceneHeading'],
] as const)('Enter in %s (empty %s): %s into %s', (element, empty, kind, type) => {
  expect(enterRule(element, empty)).toEqual({ kind, type });
});

describe('Tab cycle', () => {
  test('moves forward and back through the format cycle, wrapping', () => {
    expect(cycleCandidates('screenplay', 'action', false)[0]).toBe('character');
    expect(cycleCandidates('screenplay', 'action', true)[0]).toBe('sceneHeading');
    expect(cycleCandidates('screenplay', 'transition', false)[0]).toBe('sceneHeading');
    expect(cycleCandidates('screenplay', 'sceneHeading', true)[0]).toBe('transition');
    expect(cycleCandidates('stage-play', 'sceneHeading', true)[0]).toBe('actBreak');
    expect(cycleCandidates('stage-play', 'actBreak', false)[0]).toBe('sceneHeading');
    // The whole list is compared here: it starts after the current element, wraps, and ends with
    // the current element itself as the last resort.
    expect(cycleCandidates('stage-play', 'parenthetical', false)).toEqual([
      'actBreak',
      'sceneHeading',
      'action',
      'character',
      'dialogue',
      'parenthetical',
    ]);
  });

  test('an element outside the cycle, or none, starts at the scene heading both ways', () => {
    for (const backward of [false, true]) {
      // Act breaks in this format are left out of the Tab cycle although Mod-7 still sets them.
      expect(cycleCandidates('one-hour', 'actBreak', backward)[0]).toBe('sceneHeading');
      expect(cycleCandidates('stage-play', 'transition', backward)[0]).toBe('sceneHeading');
      expect(cycleCandidates('screenplay', null, backward)[0]).toBe('sceneHeading');
    }
    expect(cycleCandidates('unknown', 'dialogue', false)[0]).toBe('parenthetical');
  });
});

test.each([
  // digit, screenplay, TV, stage play
  [1, 'sceneHeading', 'sceneHeading', 'sceneHeading'],
  [2, 'action', 'action', 'action'],
  [3, 'character', 'character', 'character'],
  [4, 'dialogue', 'dialogue', 'dialogue'],
  [5, 'parenthetical', 'parenthetical', 'parenthetical'],
  [6, 'transition', 'transition', null],
  [7, null, 'actBreak', 'actBreak'],
  [8, null, 'actBreakEnd', null],
])('Mod-%i sets %s / %s / %s', (digit, screen, tv, stage) => {
  expect(shortcutElement('screenplay', digit)).toBe(screen);
  expect(shortcutElement('one-hour', digit)).toBe(tv);
  expect(shortcutElement('half-hour', digit)).toBe(tv);
  expect(shortcutElement('stage-play', digit)).toBe(stage);
  // An unknown format falls back to the screenplay column; digit 7 proves it, giving null where
  // the other formats give an act break.
  expect(shortcutElement('nonsense', digit)).toBe(screen);
});

describe('no-merge Backspace', () => {
  // Every condition holds in this context, so each row below that changes one field shows that
  // this field alone is enough to refuse.
  const base: NoMergeContext = {
    caret: true,
    atBlockStart: true,
    inScriptFlow: true,
    blockType: 'dialogue',
    blockHasText: true,
    previousType: 'character',
  };
  test('applies at the start of an element that follows another kind of element', () => {
    expect(noMergeApplies(base)).toBe(true);
    expect(noMergeApplies({ ...base, blockType: 'settingTime', previousType: 'action' })).toBe(true);
  });
  test.each<[string, Partial<NoMergeContext>]>([
    ['a range', { caret: false }],
    ['mid-block', { atBlockStart: false }],
    ['inside a cast page', { inScriptFlow: false }],
    ['an empty block', { blockHasText: false }],
    ['the first block', { previousType: null }],
    ['the same element before', { previousType: 'dialogue' }],
    ['a page break before', { previousType: 'pageBreak' }],
    ['a block outside the set', { blockType: 'castEntry' }],
  ])('does not apply on %s', (_name, change) => {
    expect(noMergeApplies({ ...base, ...change })).toBe(false);
  });
});

test('dual dialogue column cycle', () => {
  // The columns cycle through three elements only. Going forward from dialogue, parenthetical
  // comes first, then character by wrapping, then dialogue itself.
  expect(columnCandidates('screenplay', 'dialogue', false)).toEqual(['parenthetical', 'character', 'dialogue']);
  expect(columnCandidates('screenplay', 'dialogue', true)).toEqual(['character', 'parenthetical', 'dialogue']);
  expect(columnCandidates('stage-play', 'parenthetical', false)[0]).toBe('character');
  expect(columnCandidates('stage-play', 'parenthetical', true)[0]).toBe('dialogue');
});
