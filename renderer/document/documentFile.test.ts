/*
 * Checks the text form of a document in both directions. serializeDocument writes from separate
 * arguments, parseDocument turns a text into a record, and serializeRecord writes such a record
 * again, so many cases chain the three. The groups cover what is written and in which order, how
 * keys the program does not know survive, what reading refuses or repairs, and the small text
 * helpers. The builders below supply valid nodes and file texts that each case then bends.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  characterNoteHasContent,
  firstSentenceSummary,
  FutureFileVersionError,
  paragraphSnippet,
  paragraphTextMap,
  parseDocument,
  sanitizeTopLevelNodes,
  serializeDocument,
  serializeRecord,
  type DocumentNote,
} from './documentFile';
import { emptyTitlePage, emptyTitlePageFor } from './titlePage';
import type { DocNode } from './nodes';

// Some cases replace console.error or JSON.parse; left in place, those spies would reach the cases
// after them.
afterEach(() => vi.restoreAllMocks());

const text = (t: string) => [{ type: 'text', text: t }];
/**
 * Each attribute has an explicit value, and the round-trip test compares whole nodes against it.
 */
const scene = (id: string, t = 'INT. ROOM - DAY'): DocNode => ({
  type: 'sceneHeading',
  attrs: { sceneId: id, color: null, summary: '', dividerLabel: '', lockedSceneNumber: '' },
  content: text(t),
});
/**
 * Without an id the attribute is still there as null, which counts as having no id.
 */
const action = (t: string, paragraphId: string | null = null): DocNode => ({ type: 'action', attrs: { paragraphId }, content: text(t) });
const doc = (...content: DocNode[]): DocNode => ({ type: 'doc', content });

/**
 * The extra fields are spread last, so they replace the valid defaults: fileText({ title: null })
 * is a complete file with just the title spoiled.
 */
function fileText(extra: Record<string, unknown> = {}, base: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...base, version: 1, format: 'screenplay', title: 'T', titlePage: emptyTitlePage, content: doc(scene('s1'), action('A', 'p1')), ...extra });
}

describe('writer', () => {
  test('writes version 1, two-space indent, the known keys in order, metadata last', () => {
    const out = serializeDocument(
      'Title',
      'stage-play',
      doc(scene('s1'), action('Hello', 'p1')),
      emptyTitlePageFor('stage-play'),
      '2026-01-02T03:04:05.006Z',
      'proj-1',
      { BOB: { text: 'x', updatedAt: 1 } },
      [{ id: 'c', type: 'card', title: 't', body: 'b', color: null }],
      { red: 'Urgent' },
      { cursorPosition: 3 },
      undefined,
      [{ id: 'n', sceneId: 's1', body: 'b', createdAt: 1, updatedAt: 1 }],
      { heading: 'CAST OF CHARACTERS', entries: [{ name: 'BOB', description: '40s' }] },
      { setting: 'A room', time: '' },
      true,
      [{ id: 'd', label: 'Act', beforeSceneId: 's1' }],
    );
    // The pattern fixes the line breaks and the two-space indent, which parsing would hide.
    expect(out).toMatch(/^\{\n {2}"version": 1,\n {2}"format": "stage-play",/);
    expect(out.endsWith('}')).toBe(true);
    const parsed = JSON.parse(out);
    // Parsing keeps text keys in the order they stand in the file, so this list pins the written
    // order.
    expect(Object.keys(parsed)).toEqual([
      'version',
      'format',
      'title',
      'titlePage',
      'titlePageHidden',
      'castPage',
      'settingTime',
      'content',
      'characterNotes',
      'boardCards',
      'boardColorLabels',
      'sceneCardDividers',
      'notes',
      'viewState',
      'metadata',
    ]);
    expect(parsed.metadata.createdAt).toBe('2026-01-02T03:04:05.006Z');
    // No argument supplies this time, so only its ISO form in UTC can be checked, while createdAt
    // must come through exactly as given.
    expect(parsed.metadata.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(parsed.metadata.projectId).toBe('proj-1');
    expect(typeof parsed.metadata.appVersion).toBe('string');
  });

  // Empty notes, cards, labels and dividers, a blank setting and a false hidden flag leave no key,
  // yet the equally empty view state is written.
  test('leaves out what is empty, and writes settings and view state whenever given', () => {
    const parsed = JSON.parse(
      serializeDocument('T', 'screenplay', doc(action('x')), emptyTitlePage, undefined, undefined, {}, [], {}, {}, undefined, [], undefined, { setting: '  ', time: ' ' }, false, []),
    );
    expect(Object.keys(parsed)).toEqual(['version', 'format', 'title', 'titlePage', 'content', 'viewState', 'metadata']);
    expect(parsed.metadata.projectId).toBeUndefined();
  });

  // Blank entries are dropped, but the others keep their spaces, as ' BOB ' shows. An expected
  // undefined means that the key is missing from the file.
  test.each([
    ['default heading, blank entries', { heading: 'CAST OF CHARACTERS', entries: [{ name: ' ', description: '' }] }, undefined],
    ['own heading, blank entries', { heading: 'CHARACTERS', entries: [{ name: '', description: '' }] }, { heading: 'CHARACTERS', entries: [] }],
    ['entries kept untrimmed', { heading: 'CAST OF CHARACTERS', entries: [{ name: ' BOB ', description: '' }, { name: '', description: '' }] }, { heading: 'CAST OF CHARACTERS', entries: [{ name: ' BOB ', description: '' }] }],
  ])('cast page: %s', (_name, cast, written) => {
    const parsed = JSON.parse(serializeDocument('T', 'stage-play', doc(), emptyTitlePage, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, cast));
    expect(parsed.castPage).toEqual(written);
  });

  // Note a names a scene the script lacks and goes. Note b takes the trimmed current text of p1 in
  // place of 'old text'. Note c finds no block p-missing, so its last snippet is all that is left
  // and stays.
  test('notes: a deleted scene drops its note, pinned snippets follow their block, a vanished block keeps its snippet', () => {
    const notes: DocumentNote[] = [
      { id: 'a', sceneId: 'gone', body: '', createdAt: 1, updatedAt: 1 },
      { id: 'b', sceneId: 's1', paragraphId: 'p1', pinnedSnippet: 'old text', body: '', createdAt: 1, updatedAt: 1 },
      { id: 'c', sceneId: 's1', paragraphId: 'p-missing', pinnedSnippet: 'kept', body: '', createdAt: 1, updatedAt: 1 },
    ];
    const before = JSON.stringify(notes);
    const parsed = JSON.parse(
      serializeDocument('T', 'screenplay', doc(scene('s1'), action('  New text  ', 'p1')), emptyTitlePage, undefined, undefined, undefined, undefined, undefined, undefined, undefined, notes),
    );
    expect(parsed.notes.map((n: DocumentNote) => [n.id, n.pinnedSnippet])).toEqual([
      ['b', 'New text'],
      ['c', 'kept'],
    ]);
    // The refreshed snippet goes into the file only; the caller's notes keep 'old text'.
    expect(JSON.stringify(notes)).toBe(before);
  });

  // The list is judged after the filter: it goes in with one note and counts as empty once scene
  // s9 is not found.
  test('no note left after the filter writes no notes key', () => {
    const parsed = JSON.parse(
      serializeDocument('T', 'screenplay', doc(action('x')), emptyTitlePage, undefined, undefined, undefined, undefined, undefined, undefined, undefined, [
        { id: 'a', sceneId: 's9', body: '', createdAt: 1, updatedAt: 1 },
      ]),
    );
    expect('notes' in parsed).toBe(false);
  });

  // The paragraph is written as an action and ' hi ' loses its outer spaces, while the caller's
  // script still holds the paragraph.
  test('content goes through the top-level sanitiser without touching the caller', () => {
    const content = doc({ type: 'paragraph', content: text(' hi ') }, action('x'));
    const before = JSON.stringify(content);
    const parsed = JSON.parse(serializeDocument('T', 'screenplay', content, emptyTitlePage));
    expect(parsed.content.content[0]).toEqual({ type: 'action', content: text('hi') });
    expect(JSON.stringify(content)).toBe(before);
  });

  // The casts get wrong types past the compiler. The object with length 2 looks filled but is no
  // array, so a check of length alone would let it through.
  test('side data of the wrong type never makes a save throw', () => {
    const bad = serializeDocument(
      'T',
      'screenplay',
      doc(scene('s1')),
      emptyTitlePage,
      undefined,
      undefined,
      'x' as never,
      {} as never,
      [] as never,
      undefined,
      undefined,
      { length: 2 } as never,
      undefined,
      undefined,
      undefined,
      'nope' as never,
    );
    expect(Object.keys(JSON.parse(bad))).toEqual(['version', 'format', 'title', 'titlePage', 'content', 'metadata']);
  });
});

describe('unknown keys', () => {
  // JavaScript lists whole-number keys first and in rising order, so '2' and '10' lead although
  // the file has them later. '07' is not such a key, because its number would be written '7', and
  // it keeps its place after alpha.
  test('are written first, unchanged, in file order with whole-number names first, across two saves', () => {
    const source = JSON.stringify({ zeta: { deep: [1, 2] }, '10': 'ten', version: 1, alpha: null, '2': 'two', '07': 'seven', format: 'screenplay', title: 'T', content: doc(action('x')) });
    const first = parseDocument(source);
    // This comparison ignores order; the key lists below check it.
    expect(first.preservedFields).toEqual({ zeta: { deep: [1, 2] }, '10': 'ten', alpha: null, '2': 'two', '07': 'seven' });
    const once = serializeRecord(first);
    // A second round shows that the order settles and nothing is lost or doubled by saving again.
    const twice = serializeRecord(parseDocument(once));
    for (const out of [once, twice]) {
      const keys = Object.keys(JSON.parse(out));
      expect(keys.slice(0, 6)).toEqual(['2', '10', 'zeta', 'alpha', '07', 'version']);
      expect(JSON.parse(out).zeta).toEqual({ deep: [1, 2] });
    }
  });

  // The name is also the record's own field for unknown keys, so a file could otherwise feed
  // entries such as version into it. With no other unknown key the field is absent, not an empty
  // object.
  test('a file\'s own preservedFields member is replaced by the keys really found', () => {
    const withOthers = parseDocument(fileText({ preservedFields: { evil: 1, version: 9 }, extra: 'e' }));
    expect(withOthers.preservedFields).toEqual({ extra: 'e' });
    const alone = parseDocument(fileText({ preservedFields: { evil: 1 } }));
    expect(alone.preservedFields).toBeUndefined();
    const written = JSON.parse(serializeRecord(alone));
    expect('evil' in written).toBe(false);
    expect('preservedFields' in written).toBe(false);
  });

  test('__proto__, constructor and prototype are kept as plain keys and never change a prototype', () => {
    // Built as text because an object literal with __proto__ would set the prototype instead of a
    // key. The slice drops the opening brace of the normal file so that the two parts join.
    const source = '{"__proto__":{"polluted":true},"constructor":{"x":1},"prototype":2,' + fileText().slice(1);
    const record = parseDocument(source);
    expect(Object.getPrototypeOf(record.preservedFields)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A plain assignment to __proto__ would swap the prototype, and polluted would then be found
    // through it.
    expect((record.preservedFields as Record<string, unknown>).polluted).toBeUndefined();
    const out = serializeRecord(record);
    expect(out.indexOf('"__proto__"')).toBeGreaterThan(0);
    const again = parseDocument(out);
    // The descriptor proves an own key; a plain read could also be answered by the accessor every
    // object inherits.
    expect(Object.getOwnPropertyDescriptor(again.preservedFields, '__proto__')?.value).toEqual({ polluted: true });
    expect(Object.getOwnPropertyDescriptor(again.preservedFields, 'constructor')?.value).toEqual({ x: 1 });
    expect(Object.keys(JSON.parse(out)).slice(0, 4)).toEqual(['__proto__', 'constructor', 'prototype', 'version']);
  });

  // The stale title is overwritten but keeps its early place, because assigning to an existing key
  // does not move it. The stale notes disappear even though no notes were passed, so a known name
  // is not taken from the preserved keys.
  test('a preserved key never overrides a known one', () => {
    const out = JSON.parse(
      serializeDocument('T', 'screenplay', doc(), emptyTitlePage, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, {
        other: 1,
        title: 'stale',
        notes: [{ id: 'x' }],
      }),
    );
    expect(out.title).toBe('T');
    expect('notes' in out).toBe(false);
    expect(Object.keys(out).slice(0, 3)).toEqual(['other', 'title', 'version']);
  });
});

describe('reader', () => {
  // An array passes as an object and fails on its version, and a version given as text counts as
  // missing. Null, 0 or an empty format are missing fields, while content that is present but has
  // the wrong shape gives the shorter message.
  test.each([
    ['[]', 'Missing version in .velq file'],
    ['"text"', 'Invalid .velq file'],
    ['null', 'Invalid .velq file'],
    ['{"format":"screenplay"}', 'Missing version in .velq file'],
    ['{"version":"1","format":"screenplay","title":"T","content":{"type":"doc","content":[]}}', 'Missing version in .velq file'],
    [fileText({ title: null }), 'Invalid .velq file: missing required fields'],
    [fileText({ format: '' }), 'Invalid .velq file: missing required fields'],
    [fileText({ content: 0 }), 'Invalid .velq file: missing required fields'],
    [fileText({ content: true }), 'Invalid .velq file'],
    [fileText({ content: 'doc' }), 'Invalid .velq file'],
    [fileText({ content: { type: 'doc', content: {} } }), 'Invalid .velq file'],
    [fileText({ content: [] }), 'Invalid .velq file'],
  ])('%s fails with "%s"', (source, message) => {
    // An Error object compares the whole message. A string would match any part of it, and
    // 'Invalid .velq file' is also the start of the longer message.
    expect(() => parseDocument(source)).toThrow(new Error(message));
  });

  test('a text that is not JSON fails with the parser\'s error', () => {
    // The syntax error reaches the caller unwrapped, so it can be told apart from a file that
    // parses but has the wrong shape.
    expect(() => parseDocument('{nope')).toThrow(SyntaxError);
  });

  test.each([
    [1.5, '1.5'],
    [2, '2'],
  ])('version %s is refused as newer', (version, shown) => {
    // Should parsing succeed, unreachable() throws inside the same try, and its error then fails
    // the class check below.
    try {
      parseDocument(fileText({ version }));
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(FutureFileVersionError);
      expect((err as Error).name).toBe('FutureFileVersionError');
      expect((err as Error).message).toBe(`This file was made with a newer version of Velquist (file version ${shown}).`);
    }
  });

  // Only versions above 1 are refused; lower ones load and keep their number in the record.
  test.each([0, -3, 0.5])('version %s loads', (version) => {
    expect(parseDocument(fileText({ version })).version).toBe(version);
  });

  // Unlike the format, the title may be empty; only a title that is not text is refused.
  test('an empty title loads', () => {
    expect(parseDocument(fileText({ title: '' })).title).toBe('');
  });

  // Runs of spaces are squeezed before the first comma splits 'Bob, 40s, a baker'. The entry that
  // is just the old placeholder is dropped, and a block without a heading gets the default one.
  test('top-level castPage and settingTime blocks are lifted into their records', () => {
    const record = parseDocument(
      fileText({
        format: 'stage-play',
        content: doc(
          { type: 'castPage', content: [{ type: 'castEntry', content: text('Bob,   40s, a   baker') }, { type: 'castEntry', content: text('Name, age, brief description.') }] },
          { type: 'settingTime', content: text('SETTING: A bakery.  TIME: Dawn...') },
          action('Lights up.'),
        ),
      }),
    );
    expect(record.castPage).toEqual({ heading: 'CAST OF CHARACTERS', entries: [{ name: 'Bob', description: '40s, a baker' }] });
    expect(record.settingTime).toEqual({ setting: 'A bakery', time: 'Dawn' });
    expect(record.content.content!.map((b) => b.type)).toEqual(['action']);
  });

  // The stored record is normalised rather than merged: its blank heading becomes the default and
  // not PEOPLE, and only AMY has a usable name. Both cast blocks still leave the script, so
  // neither can show up twice.
  test('a castPage key wins over a block; a second block is dropped; legacy placeholder settings read as empty', () => {
    const record = parseDocument(
      fileText({
        castPage: { heading: '  ', entries: [{ name: 'AMY' }, { description: 'no name' }, 'x'] },
        content: doc(
          { type: 'castPage', content: [{ type: 'castHeading', content: text('PEOPLE') }, { type: 'castEntry', content: text('Bob') }] },
          { type: 'castPage', content: [{ type: 'castEntry', content: text('Carl') }] },
          { type: 'settingTime', content: text('A kitchen. Now.') },
        ),
      }),
    );
    expect(record.castPage).toEqual({ heading: 'CAST OF CHARACTERS', entries: [{ name: 'AMY', description: '' }] });
    expect(record.settingTime).toEqual({ setting: '', time: '' });
    expect(record.content.content).toEqual([]);
  });

  // The number 7 stands for a block that is no object; it is removed without stopping the load.
  test('a top-level paragraph becomes an action; a blank unknown block goes', () => {
    const record = parseDocument(fileText({ content: doc({ type: 'paragraph', content: text('Hello') }, { type: 'mystery', content: text('   ') }, 7 as never, action('x')) }));
    expect(record.content.content).toEqual([{ type: 'action', content: text('Hello') }, action('x')]);
  });

  test('side data of the wrong type is read as empty and logged, so later saves work', () => {
    // Silences the expected messages and records them for the prefix check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const record = parseDocument(fileText({ notes: {}, boardCards: 'cards', characterNotes: [], sceneCardDividers: [1, { id: 'd', label: 'x', beforeSceneId: null }], viewState: 'v' }));
    expect(record.notes).toEqual([]);
    expect(record.boardCards).toEqual([]);
    expect(record.characterNotes).toEqual({});
    // Bad members are dropped one by one, so a single broken divider does not cost the good ones.
    expect(record.sceneCardDividers).toEqual([{ id: 'd', label: 'x', beforeSceneId: null }]);
    expect(record.viewState).toBeUndefined();
    expect(log.mock.calls.every((c) => String(c[0]).startsWith('[load]'))).toBe(true);
    // Notes, cards and dividers must be real lists by now, or the writer would meet the wrong
    // types on the next save.
    expect(() => serializeRecord(record)).not.toThrow();
  });

  // The whole value has to match: a text that merely begins with a colour word is read as none,
  // and so is a hex code, while 'blue' stays.
  test('colours that are not palette values are read as none', () => {
    const record = parseDocument(
      fileText({
        content: doc({ ...scene('s1'), attrs: { sceneId: 's1', color: 'red;background:url(x)' } }, { ...scene('s2'), attrs: { sceneId: 's2', color: 'blue' } }),
        boardCards: [{ id: 'c', type: 'card', title: '', body: '', color: '#f00' }],
      }),
    );
    expect(record.content.content!.map((b) => b.attrs?.color)).toEqual([null, 'blue']);
    expect(record.boardCards![0].color).toBeNull();
  });

  test('a failing migration is logged under [load] and the record returned as it stands', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const content = doc({ type: 'castPage', content: [{ type: 'castEntry', content: text('Bob') }] });
    // A cast heading whose content getter throws makes the lift step fail.
    const source = fileText({ content });
    // Taken before the spy replaces it, since the mock needs the real parser to build its value.
    const originalParse = JSON.parse;
    vi.spyOn(JSON, 'parse').mockImplementationOnce((t: string) => {
      const value = originalParse(t);
      // JSON text cannot hold a getter, so the failure is planted in the parsed value: reading the
      // first block's type throws. The mock applies to one parse only.
      Object.defineProperty(value.content.content[0], 'type', { get: () => { throw new Error('boom'); } });
      return value;
    });
    const record = parseDocument(source);
    expect(record.title).toBe('T');
    expect(log).toHaveBeenCalled();
    expect(String(log.mock.calls[0][0])).toMatch(/^\[load\]/);
  });

  // A credit given as prefix and name becomes two lines, the prefix in italics. Values that are
  // not text, here the title 5 and the setting 3, become empty while their neighbours are kept.
  test('title page, cast page and setting are normalised on load', () => {
    const record = parseDocument(fileText({ format: 'stage-play', titlePage: { title: 5, credits: [{ prefix: 'by', name: 'Ann' }] }, settingTime: { setting: 3, time: 'Now' } }));
    expect(record.titlePage.title).toBe('');
    expect(record.titlePage.credits).toEqual([{ runs: [{ text: 'by', italic: true }] }, { runs: [{ text: 'Ann' }] }]);
    expect(record.settingTime).toEqual({ setting: '', time: 'Now' });
  });
});

test('a written file read back gives the same document', () => {
  // The script mixes nested columns, a hard break inside a line, a mark and a block without
  // content, so a loss at any depth shows up in the comparison.
  const content = doc(
    scene('s1'),
    action('Bold', 'p1'),
    { type: 'dualDialogue', content: [
      { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [{ type: 'character', attrs: { paragraphId: 'p2' }, content: text('BOB') }, { type: 'dialogue', attrs: { paragraphId: 'p3' }, content: [{ type: 'text', text: 'a' }, { type: 'hardBreak' }, { type: 'text', text: 'b', marks: [{ type: 'italic' }] }] }] },
      { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [{ type: 'character', attrs: { paragraphId: 'p4' }, content: text('AMY') }, { type: 'parenthetical', attrs: { paragraphId: 'p5' }, content: text('beat') }] },
    ] },
    { type: 'pageBreak' },
  );
  const titlePage = { ...emptyTitlePageFor('one-hour'), title: 'Show', episodeTitle: 'Pilot', credits: [{ runs: [{ text: 'Written by' }] }, { align: 'right' as const, runs: [{ text: 'Ann', bold: true as const }] }] };
  // The pinned snippet already equals the text of p1, so refreshing it on save changes nothing and
  // the two texts can match.
  const out = serializeDocument('Show', 'one-hour', content, titlePage, '2026-01-01T00:00:00.000Z', 'proj', { BOB: { text: 'baker', updatedAt: 2 } }, undefined, undefined, { onTitlePage: true }, undefined, [{ id: 'n', sceneId: 's1', paragraphId: 'p1', pinnedSnippet: 'Bold', body: 'x', createdAt: 1, updatedAt: 2 }]);
  const record = parseDocument(out);
  expect(record.content).toEqual(content);
  expect(record.titlePage.credits).toEqual(titlePage.credits);
  expect(record.titlePage.episodeTitle).toBe('Pilot');
  expect(record.version).toBe(1);
  const again = serializeRecord(record);
  // The two saves may happen at different times, so the file's own updatedAt is removed. The
  // pattern needs a quoted value, which leaves the numeric updatedAt of notes and character notes
  // in the comparison.
  const strip = (s: string) => s.replace(/"updatedAt": "[^"]+"/, '');
  expect(strip(again)).toBe(strip(out));
});

describe('small helpers', () => {
  // The cut is at 80 characters, then trimmed: sixteen times 'word ' is exactly 80 and ends in a
  // space, leaving 79 before the ellipsis. It does not back up to a word boundary, as the last row
  // keeps 49 of the 70 letters b.
  test.each([
    ['', ''],
    ['  short  ', 'short'],
    ['x'.repeat(100), 'x'.repeat(80) + '…'],
    ['word '.repeat(20) + 'end', ('word '.repeat(16)).trim() + '…'],
    ['a'.repeat(30) + ' ' + 'b'.repeat(70), ('a'.repeat(30) + ' ' + 'b'.repeat(49)) + '…'],
  ])('paragraphSnippet(%j)', (input, expected) => {
    expect(paragraphSnippet(input)).toBe(expected);
    // 81 is the 80 characters kept plus the ellipsis.
    expect(paragraphSnippet(input).length).toBeLessThanOrEqual(81);
  });

  // A mark ends the sentence only before a space or at the end of the text, so the dot in 3.5 is
  // passed over. A text without an end is cut at 80 characters, with no ellipsis.
  test.each([
    ['', ''],
    ['Go home. Now!', 'Go home.'],
    ['Is it 3.5? Yes', 'Is it 3.5?'],
    ['Version 3.5 is out', 'Version 3.5 is out'],
    ['x'.repeat(90), 'x'.repeat(80)],
    ['Done!', 'Done!'],
  ])('firstSentenceSummary(%j)', (input, expected) => {
    expect(firstSentenceSummary(input)).toBe(expected);
  });

  test('paragraphTextMap covers every id-holding block at any depth', () => {
    // The line break adds no character, so 'x' and 'y' join to 'xy'. The blocks around the
    // dialogue have no id, and neither has the last action, so they give no entry.
    const map = paragraphTextMap(doc(action(' a ', 'p1'), { type: 'dualDialogue', content: [{ type: 'dualDialogueColumn', content: [{ type: 'dialogue', attrs: { paragraphId: 'p2' }, content: [{ type: 'text', text: 'x' }, { type: 'hardBreak' }, { type: 'text', text: 'y' }] }] }] }, action('no id')));
    expect([...map]).toEqual([
      ['p1', 'a'],
      ['p2', 'xy'],
    ]);
  });

  // Spaces count as nothing in the text and in the age, while any one filled detail is enough. The
  // update time does not count as content.
  test('characterNoteHasContent', () => {
    expect(characterNoteHasContent(undefined)).toBe(false);
    expect(characterNoteHasContent({ text: '  ', updatedAt: 1, age: ' ' })).toBe(false);
    expect(characterNoteHasContent({ text: '', updatedAt: 1, role: 'lead' })).toBe(true);
    expect(characterNoteHasContent({ text: '', updatedAt: 1, pronouns: 'she' })).toBe(true);
  });

  // The document is changed in place. The unknown block inside the cast page stays, while a cast
  // entry outside one is turned into an action so that its text is kept.
  test('sanitizeTopLevelNodes leaves nested content alone', () => {
    const d = doc({ type: 'castPage', content: [{ type: 'weird' } as DocNode] }, { type: 'castEntry', content: text('Bob') });
    sanitizeTopLevelNodes(d);
    expect(d.content).toEqual([{ type: 'castPage', content: [{ type: 'weird' }] }, { type: 'action', content: text('Bob') }]);
  });
});
