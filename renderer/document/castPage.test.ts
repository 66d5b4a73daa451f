/*
 * Checks how stage-play front matter moves between its forms: stored values of any shape into full
 * records, records into what is worth saving, and cast and setting lines to and from text. The
 * last group folds the records into a script as leading blocks and lifts them out again. Several
 * cases compare identity or a JSON copy, because callers rely on getting the same object back or
 * on their input staying as it was.
 */
import { describe, expect, test } from 'vitest';
import {
  castEntryText,
  castPageForSave,
  mergeFrontMatter,
  normalizeCastPage,
  normalizeSettingTime,
  parseCastEntryText,
  parseLegacySettingLine,
  settingTimeForSave,
  splitFrontMatter,
} from './castPage';
import type { DocNode } from './nodes';

describe('load forms', () => {
  // Loading checks types, not blankness: the entry named ' ' stays and ' People ' keeps its
  // spaces, while entries without a string name go. Blank entries are left for the save step to
  // remove.
  test.each([
    [undefined, { heading: 'CAST OF CHARACTERS', entries: [] }],
    [{ heading: '', entries: [] }, { heading: 'CAST OF CHARACTERS', entries: [] }],
    [{ heading: '   ' }, { heading: 'CAST OF CHARACTERS', entries: [] }],
    [{ heading: ' People ', entries: [{ name: 'A', description: 3 }, { name: ' ' }, { description: 'x' }, null] }, { heading: ' People ', entries: [{ name: 'A', description: '' }, { name: ' ', description: '' }] }],
    ['nonsense', { heading: 'CAST OF CHARACTERS', entries: [] }],
  ])('normalizeCastPage(%j)', (stored, expected) => {
    expect(normalizeCastPage(stored)).toEqual(expected);
  });
  test('normalizeSettingTime', () => {
    expect(normalizeSettingTime(undefined)).toEqual({ setting: '', time: '' });
    expect(normalizeSettingTime({ setting: 'A', time: 4 })).toEqual({ setting: 'A', time: '' });
  });
});

describe('save forms', () => {
  test('cast page', () => {
    expect(castPageForSave(undefined)).toBeUndefined();
    // The default heading with only blank entries holds nothing of the writer's, so no record is
    // saved. A changed heading, or an entry with just a description, is enough to keep it.
    expect(castPageForSave({ heading: 'CAST OF CHARACTERS', entries: [{ name: ' ', description: '' }] })).toBeUndefined();
    expect(castPageForSave({ heading: 'CHARACTERS', entries: [] })).toEqual({ heading: 'CHARACTERS', entries: [] });
    expect(castPageForSave({ heading: 'CAST OF CHARACTERS', entries: [{ name: '', description: 'a cat' }] })).toEqual({ heading: 'CAST OF CHARACTERS', entries: [{ name: '', description: 'a cat' }] });
  });
  test('a setting of spaces and a time of spaces are not written', () => {
    expect(settingTimeForSave({ setting: '  ', time: ' ' })).toBeUndefined();
    const given = { setting: ' A ', time: '' };
    // The same object comes back, spaces included; saving decides whether to write it and does not
    // tidy it.
    expect(settingTimeForSave(given)).toBe(given);
  });
});

describe('cast line text', () => {
  // Only the first comma splits, so later commas stay in the description, and a leading comma
  // leaves the name empty.
  test.each([
    ['Bob, 40s, a baker, tired', { name: 'Bob', description: '40s, a baker, tired' }],
    ['  Bob  ', { name: 'Bob', description: '' }],
    ['Bob,', { name: 'Bob', description: '' }],
    ['', { name: '', description: '' }],
    [', just a description', { name: '', description: 'just a description' }],
  ])('parseCastEntryText(%j)', (text, member) => {
    expect(parseCastEntryText(text)).toEqual(member);
  });
  test('castEntryText', () => {
    expect(castEntryText({ name: 'Bob', description: '  ' })).toBe('Bob');
    expect(castEntryText({ name: 'Bob', description: '40s' })).toBe('Bob, 40s');
  });
});

// The second row is squeezed to 'setting : A bakery time: now ...'. Labels match in either case
// and with a space before the colon, and trailing dots and spaces are cut from each part. A line
// without labels is the setting as it stands, full stop included.
test.each([
  ['SETTING: A bakery. TIME: Dawn.', { setting: 'A bakery', time: 'Dawn' }],
  ['setting :  A   bakery  time: now ...', { setting: 'A bakery', time: 'now' }],
  ['TIME: Late.', { setting: '', time: 'Late' }],
  ['SETTING: Only here', { setting: 'Only here', time: '' }],
  ['A kitchen somewhere.', { setting: 'A kitchen somewhere.', time: '' }],
  ['   ', { setting: '', time: '' }],
])('parseLegacySettingLine(%j)', (line, expected) => {
  expect(parseLegacySettingLine(line)).toEqual(expected);
});

describe('mergeFrontMatter and splitFrontMatter', () => {
  const script: DocNode = { type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text: 'Lights up.' }] }] };

  // A blank setting and time build no block, so no copy is made either.
  test('nothing given, or nothing to build, gives the content itself', () => {
    expect(mergeFrontMatter(script)).toBe(script);
    expect(mergeFrontMatter(script, undefined, { setting: ' ', time: '' })).toBe(script);
  });

  // Names and descriptions are trimmed before joining, the entry with neither is skipped, and the
  // blank heading becomes the default one.
  test('blocks go in front of a copy; the input is unchanged', () => {
    const before = JSON.stringify(script);
    const merged = mergeFrontMatter(
      script,
      { heading: ' ', entries: [{ name: ' Bob ', description: ' 40s ' }, { name: 'Amy', description: '' }, { name: '', description: ' ' }] },
      { setting: ' A bakery ', time: ' Dawn ' },
    );
    expect(merged.content).toEqual([
      {
        type: 'castPage',
        content: [
          { type: 'castHeading', content: [{ type: 'text', text: 'CAST OF CHARACTERS' }] },
          { type: 'castEntry', content: [{ type: 'text', text: 'Bob, 40s' }] },
          { type: 'castEntry', content: [{ type: 'text', text: 'Amy' }] },
        ],
      },
      { type: 'settingTime', content: [{ type: 'text', text: 'A bakery\nDawn' }] },
      script.content![0],
    ]);
    expect(JSON.stringify(script)).toBe(before);
  });

  // The empty entry has no content key at all, rather than an empty text node.
  test('a cast page without entries gets one empty entry', () => {
    const merged = mergeFrontMatter(script, { heading: 'PEOPLE', entries: [] });
    expect(merged.content![0].content).toEqual([{ type: 'castHeading', content: [{ type: 'text', text: 'PEOPLE' }] }, { type: 'castEntry' }]);
  });

  // The setting has no time, so it is written with its typed label, and reading takes 'SETTING:'
  // as a label and leaves 'Here'. The comma inside the description survives because only the first
  // one splits.
  test('split gives back the records merge put in', () => {
    const merged = mergeFrontMatter(script, { heading: 'PEOPLE', entries: [{ name: 'Bob', description: 'a baker, tired' }] }, { setting: 'SETTING: Here', time: '' });
    const before = JSON.stringify(merged);
    const split = splitFrontMatter(merged);
    expect(split.content.content).toEqual(script.content);
    expect(split.castPage).toEqual({ heading: 'PEOPLE', entries: [{ name: 'Bob', description: 'a baker, tired' }] });
    expect(split.settingTime).toEqual({ setting: 'Here', time: '' });
    expect(JSON.stringify(merged)).toBe(before);
    expect(splitFrontMatter(script)).toEqual({ content: script });
  });
});
