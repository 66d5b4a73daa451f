/*
 * Checks the cast panel's rules by calling castLogic directly, with no panel rendered and no
 * editor involved. The first group covers reading: ordering, grouping, filtering, title case and
 * per-scene cue counts, mostly on one shared cast that the tests must leave unmodified. The second
 * covers writing, where each call takes a notes map and returns the next one, so results are fed
 * from step to step as the panel's edits would be.
 */
import { describe, expect, test } from 'vitest';
import type { CharacterEntry } from '../../editor/documentIndex';
import {
  applyDetail,
  castListGroups,
  characterScenes,
  commitNoteText,
  isCustomValue,
  matchingPreset,
  pronounPresets,
  sceneNumberText,
  sortCharacters,
  titleCaseName,
} from './castLogic';

/**
 * Builds one cue per listed scene, with positions 10 apart from the first. entry('ZED', 50, [1, 2,
 * 2]) has three cues at 50, 60 and 70, two of them in scene 2.
 */
const entry = (name: string, firstAppearance: number, scenes: number[]): CharacterEntry => ({
  name,
  dialogueCount: scenes.length,
  firstAppearance,
  occurrences: scenes.map((s, i) => ({ pos: firstAppearance + i * 10, sceneIndex: s, sceneText: s === 0 ? '' : `SCENE ${s}` })),
});
// Index order: most cues first.
const cast = [entry('ZED', 50, [1, 2, 2]), entry('ANNA', 5, [1, 3]), entry('bob', 30, [2])];

describe('list order and groups', () => {
  test('sorting copies: lines keeps order, alpha by name, intro by first cue', () => {
    expect(sortCharacters(cast, 'lines').map((c) => c.name)).toEqual(['ZED', 'ANNA', 'bob']);
    expect(sortCharacters(cast, 'alpha').map((c) => c.name)).toEqual(['ANNA', 'bob', 'ZED']);
    expect(sortCharacters(cast, 'intro').map((c) => c.name)).toEqual(['ANNA', 'bob', 'ZED']);
    // Even the order that sorts nothing must return a new array, so callers may rearrange the
    // result without touching the index.
    expect(sortCharacters(cast, 'lines')).not.toBe(cast);
  });

  test('the in-scene group exists only in lines order with a blank filter; its members leave the main list', () => {
    // ZED and bob have cues in scene 2 and keep their index order; ANNA speaks only in scenes 1
    // and 3.
    expect(castListGroups(cast, 'lines', '', 2)).toEqual({ inScene: [cast[0], cast[2]], others: [cast[1]] });
    for (const mode of ['alpha', 'intro'] as const) {
      const groups = castListGroups(cast, mode, '', 2);
      expect(groups.inScene).toEqual([]);
      expect(groups.others).toHaveLength(3);
    }
    // A filter of blanks is no filter.
    expect(castListGroups(cast, 'lines', '   ', 2).inScene).toHaveLength(2);
    // The filter is trimmed and compared in lower case, so ' an ' finds ANNA, and an active filter
    // suppresses the scene group.
    expect(castListGroups(cast, 'lines', ' an ', 2)).toEqual({ inScene: [], others: [cast[1]] });
    expect(castListGroups(cast, 'lines', '', null)).toEqual({ inScene: [], others: cast });
    // Nobody speaks in scene 9, so the whole list stays in the main group.
    expect(castListGroups(cast, 'lines', '', 9)).toEqual({ inScene: [], others: cast });
  });

  test.each([
    ['MARY-JO', 'Mary-Jo'],
    ["O'NEIL", "O'Neil"],
    ['DR.  SMITH JR', 'Dr.  Smith Jr'],
    ['  ', '  '],
  ])('title case %j', (name, shown) => {
    expect(titleCaseName(name)).toBe(shown);
  });

  test('scenes of a character: grouped in order with the first cue and the count; cues before any heading are scene 0', () => {
    // The four cues sit at 1, 11, 21 and 31. The two in scene 2 merge into one row that keeps
    // position 11.
    const c = entry('X', 1, [0, 2, 2, 1]);
    expect(characterScenes(c)).toEqual([
      { sceneIndex: 0, sceneText: '', pos: 1, cueCount: 1 },
      { sceneIndex: 2, sceneText: 'SCENE 2', pos: 11, cueCount: 2 },
      { sceneIndex: 1, sceneText: 'SCENE 1', pos: 31, cueCount: 1 },
    ]);
    // Compares identity: the list is cached per entry object, so repeated calls share one array
    // that callers must not modify.
    expect(characterScenes(c)).toBe(characterScenes(c));
    expect(sceneNumberText(1, true)).toBe('A');
    expect(sceneNumberText(27, true)).toBe('AA');
    expect(sceneNumberText(27, false)).toBe('27');
  });
});

describe('writing notes and details', () => {
  test('unchanged text writes nothing; a change stamps the time; clearing an entry without details removes the key', () => {
    const notes = { ANNA: { text: 'Brave.', updatedAt: 5 } };
    // Null tells the caller there is nothing to save, so the old timestamp of 5 survives.
    expect(commitNoteText(notes, 'ANNA', 'Brave.', 99)).toBeNull();
    expect(commitNoteText({}, 'BOB', '', 99)).toBeNull();
    const changed = commitNoteText(notes, 'ANNA', 'Brave.\nTired. ', 99)!;
    expect(changed).toEqual({ ANNA: { text: 'Brave.\nTired. ', updatedAt: 99 } });
    expect(changed).not.toBe(notes);
    expect(commitNoteText(notes, 'ANNA', '', 100)).toEqual({});
    // With a role the entry stays.
    expect(commitNoteText({ ANNA: { text: 'x', updatedAt: 1, role: 'lead' } }, 'ANNA', '', 2)).toEqual({ ANNA: { text: '', updatedAt: 2, role: 'lead' } });
  });

  test('details: a new entry starts empty; custom values are trimmed; clearing the last detail of an empty note removes it', () => {
    const one = applyDetail({}, 'BOB', 'pronouns', '  ze/zir  ', 7);
    expect(one).toEqual({ BOB: { text: '', updatedAt: 7, pronouns: 'ze/zir' } });
    const two = applyDetail(one, 'BOB', 'role', 'lead', 8);
    expect(two.BOB).toEqual({ text: '', updatedAt: 8, pronouns: 'ze/zir', role: 'lead' });
    // Removing the role leaves the pronouns, so the entry stays; the blank pronouns then remove
    // the last detail and the key goes.
    const three = applyDetail(applyDetail(two, 'BOB', 'role', undefined, 9), 'BOB', 'pronouns', '  ', 10);
    expect(three).toEqual({});
    // A role outside characterRoles is dropped, which leaves an entry with no content, so no key
    // is created.
    expect(applyDetail({}, 'BOB', 'role', 'captain', 1)).toEqual({});
  });

  test('preset marks: a custom value equal to a preset marks that preset', () => {
    expect(matchingPreset(' he/him ', pronounPresets)).toBe('he/him');
    expect(isCustomValue(' he/him ', pronounPresets)).toBe(false);
    expect(isCustomValue('ze/zir', pronounPresets)).toBe(true);
    expect(isCustomValue('  ', pronounPresets)).toBe(false);
  });
});
