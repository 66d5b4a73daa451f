/*
 * Feeds small hand-built inputs to the autocomplete helpers and compares their results with
 * written-out values. The string helpers take plain text, while the documentVocabulary tests build
 * real ProseMirror documents from the screenplay schema, because that function depends on node
 * types and positions. The chooseSuggestions tests need no document: a fixed vocabulary and plain
 * numbers stand in for the script and the caret. Nothing is modified between tests, so their order
 * does not matter.
 */
import { describe, expect, test } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { screenplayExtensions } from '../document/schema';
import {
  autocompleteVocabularyFor,
  chooseSuggestions,
  cueName,
  documentVocabulary,
  filterByPrefix,
  sceneLocation,
  type DocumentVocabulary,
} from './autocomplete';

const schema = getSchema(screenplayExtensions());
/**
 * Empty text leaves out `content` altogether, because ProseMirror refuses to create a text node
 * with an empty string.
 */
const b = (type: string, text = ''): JSONContent => ({ type, ...(text ? { content: [{ type: 'text', text }] } : {}) });
const docOf = (...content: JSONContent[]) => PMNode.fromJSON(schema, { type: 'doc', content });

test('filterByPrefix: upper-cased, list order, never the typed text itself, at most six', () => {
  expect(filterByPrefix(['INT.', 'EXT.', 'INT./EXT.'], 'i')).toEqual(['INT.', 'INT./EXT.']);
  expect(filterByPrefix(['INT.', 'EXT.', 'INT./EXT.'], 'INT.')).toEqual(['INT./EXT.']);
  expect(filterByPrefix(['A'], '')).toEqual([]);
  // The apostrophe is folded on both sides of the comparison: here the typed one is curly, and two
  // lines down the listed one is. The entry comes back with its own spelling either way.
  expect(filterByPrefix(["(V.O.)", "(CONT'D)"], '(cont’')).toEqual(["(CONT'D)"]);
  // Equality is tested after folding as well, so a fully typed extension with a curly apostrophe
  // is not offered again.
  expect(filterByPrefix(["(CONT'D)"], '(CONT’D)')).toEqual([]);
  expect(filterByPrefix(['O’BRIEN'], "o'b")).toEqual(['O’BRIEN']);
  expect(filterByPrefix(['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7'], 'a')).toHaveLength(6);
});

// Only a last part that is a known time of day is cut off. KITCHEN is not one, so "HOUSE -
// KITCHEN" stays whole, and a heading without a recognised prefix gives null.
test.each([
  ['INT. KITCHEN - DAY', 'KITCHEN'],
  ['ext. yard - moments later', 'YARD'],
  ['INT./EXT. CAR - NIGHT', 'CAR'],
  ['INT/EXT. CAR', 'CAR'],
  ['INT / EXT. CAR - DAY', 'CAR'],
  ['INT. HOUSE - KITCHEN - DAY', 'HOUSE - KITCHEN'],
  ['INT. HOUSE - KITCHEN', 'HOUSE - KITCHEN'],
  ['INT. - DAY', null],
  ['INT.', null],
  ['KITCHEN - DAY', null],
])('sceneLocation(%j) = %j', (heading, expected) => expect(sceneLocation(heading)).toBe(expected));

// (SINGING) is not among the extensions cueName removes, so it stays part of the name.
test.each([
  ['mary (v.o.)', 'MARY'],
  ["MARY (CONT'D)", 'MARY'],
  ['MARY (CONT’D)', 'MARY'],
  ['MARY (SINGING)', 'MARY (SINGING)'],
  [' Bob ', 'BOB'],
])('cueName(%j) = %j', (cue, expected) => expect(cueName(cue)).toBe(expected));

test('documentVocabulary: counted names, dual dialogue cues included, sorted headings and locations', () => {
  // ALICE and BOB both count two, BOB's second coming from the right column, and the tie puts
  // ALICE first. The blank cue adds nothing. KITCHEN occurs in three headings and YARD in one,
  // which decides the order of the locations.
  const doc = docOf(
    b('sceneHeading', 'INT. KITCHEN - DAY'),
    b('character', 'bob'),
    b('character', 'ALICE (V.O.)'),
    b('character', 'Alice'),
    b('character', ' '),
    b('sceneHeading', 'EXT. YARD - NIGHT'),
    b('sceneHeading', 'int. kitchen - night'),
    b('sceneHeading', 'INT. KITCHEN - DAY'),
    {
      type: 'dualDialogue',
      content: [
        { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [b('character', 'CAROL')] },
        { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [b('character', 'BOB')] },
      ],
    },
  );
  expect(documentVocabulary(doc)).toEqual({
    characters: ['ALICE', 'BOB', 'CAROL'],
    scenes: ['EXT. YARD - NIGHT', 'INT. KITCHEN - DAY', 'INT. KITCHEN - NIGHT'],
    locations: ['KITCHEN', 'YARD'],
  });
});

test('documentVocabulary leaves out the block at the given position', () => {
  const doc = docOf(b('character', 'MARGARET'), b('dialogue', 'Hi.'), b('character', 'MARGARET (V'), b('sceneHeading', 'INT. K'));
  // A top-level block's position is the sum of the node sizes before it, the same position
  // `descendants` reports. Without the skip, "MARGARET (V" would be counted as a second name,
  // since its extension is incomplete.
  const cue = doc.child(0).nodeSize + doc.child(1).nodeSize;
  expect(documentVocabulary(doc, cue).characters).toEqual(['MARGARET']);
  expect(documentVocabulary(doc, cue + doc.child(2).nodeSize).locations).toEqual([]);
});

describe('chooseSuggestions', () => {
  // The scenes are deliberately out of alphabetical order, so the stage play test can tell that
  // suggestions keep the order of the list.
  const vocab: DocumentVocabulary = { characters: ['MARY', 'MARTIN'], scenes: ['ACT ONE SCENE', 'A GARDEN'], locations: ['KITCHEN', 'KITE SHOP'] };
  const screen = autocompleteVocabularyFor('screenplay');
  const stage = autocompleteVocabularyFor('stage-play');
  // The block's content starts at 10 and the caret is at the end of the text.
  const choose = (type: string, text: string, lists = screen) => chooseSuggestions(type, text, 10, 10 + text.length, lists, vocab);

  // Each replaceFrom is 10 plus the offset of the part being typed. For "INT. KITCHEN - D" that is
  // 5 for the prefix, 7 for the place and 3 for the separator, giving 25. The two spaces in
  // "int/ext.  kitc" belong to the prefix, hence 20.
  test.each([
    ['sceneHeading', 'I', ['INT.', 'INT./EXT.'], { replaceFrom: 10, suffix: ' ' }],
    ['sceneHeading', 'INT.', ['INT./EXT.'], { replaceFrom: 10, suffix: ' ' }],
    ['sceneHeading', 'INT. KIT', ['KITCHEN', 'KITE SHOP'], { replaceFrom: 15, suffix: ' - ', openSet: true }],
    ['sceneHeading', 'int/ext.  kitc', ['KITCHEN'], { replaceFrom: 20, suffix: ' - ' }],
    ['sceneHeading', 'INT. KITCHEN - D', ['DAY', 'DAWN', 'DUSK'], { replaceFrom: 25, suffix: '' }],
    ['sceneHeading', 'INT. KITCHEN - m', ['MORNING', 'MOMENTS LATER', 'MAGIC HOUR'], { replaceFrom: 25 }],
    ['character', 'ma', ['MARY', 'MARTIN'], { replaceFrom: 10, openSet: true, advanceTo: 'dialogue' }],
    ['character', 'MARY (v', ['(V.O.)'], { replaceFrom: 15, suffix: '', advanceTo: 'dialogue' }],
    ['character', 'MARY (c', ["(CONT'D)"], { replaceFrom: 15 }],
    ['transition', 'sm', ['SMASH CUT TO:'], { replaceFrom: 10, suffix: '' }],
  ])('%s %j', (type, text, suggestions, phase) => {
    const found = choose(type, text);
    expect(found?.suggestions).toEqual(suggestions);
    // toMatchObject compares just the fields a row lists, so rows may leave out those they do not
    // care about.
    expect(found?.phase).toMatchObject({ ...phase, replaceTo: 10 + text.length });
  });

  // These fail for different reasons: blank text after a finished prefix or separator, no matching
  // entry, a parenthesis with no name before it, an empty parenthetical list in the screen
  // vocabulary, or a block type without completions.
  test.each([
    ['sceneHeading', ' '],
    ['sceneHeading', 'INT. '],
    ['sceneHeading', 'INT. KITCHEN - '],
    ['sceneHeading', 'INT. ZOO'],
    ['character', ''],
    ['character', ' (v'],
    ['transition', ''],
    ['action', 'INT'],
    ['parenthetical', 'be'],
  ])('%s %j offers nothing', (type, text) => expect(choose(type, text)).toBeNull());

  test('stage play: headings already written, its own transitions, extensions and parentheticals', () => {
    expect(choose('sceneHeading', 'a', stage)?.suggestions).toEqual(['ACT ONE SCENE', 'A GARDEN']);
    expect(choose('sceneHeading', 'a', stage)?.phase).toMatchObject({ replaceFrom: 10, suffix: '', openSet: true });
    expect(choose('transition', 'lights', stage)?.suggestions).toEqual(['LIGHTS UP', 'LIGHTS DOWN', 'LIGHTS FADE']);
    expect(choose('character', 'MARY (s', stage)?.suggestions).toEqual(['(SINGING)']);
    expect(choose('parenthetical', 'to', stage)?.suggestions).toEqual(['TO ']);
  });

  test('a cue whose extension part matches nothing falls back to names', () => {
    expect(choose('character', 'MA (X')).toBeNull();
    // "(" matches all four screen extensions, and they win over the longer name in the vocabulary,
    // which is consulted only when no extension fits.
    expect(chooseSuggestions('character', 'MARY (', 0, 6, screen, { ...vocab, characters: ['MARY (SINGING)'] })?.suggestions).toEqual([
      '(V.O.)',
      '(O.S.)',
      '(O.C.)',
      "(CONT'D)",
    ]);
  });
});
