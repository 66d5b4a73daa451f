/*
 * Pins the Fountain writer down from two sides: exact output strings, and what parseFountain makes
 * of that output. Documents are built by hand with block and t, wrapped by doc, written by
 * serializeFountain and, where the case calls for it, read back. Reading back is what shows that a
 * forcing prefix or an escape is undone again and not left in the text. The parser gives scenes
 * and paragraphs new ids on every read, so results are compared through outline, withoutIds or
 * noteAnchors rather than directly. A change to the writer's forms therefore has to be matched in
 * parse.ts.
 */
import { describe, expect, test } from 'vitest';
import { block, noteAnchors, outline, t, withoutIds } from '../testing/helpers';
import type { DocNode, DocumentNote, SceneCardDivider, TitlePageData } from '../types';
import { parseFountain } from './parse';
import { serializeFountain } from './serialize';

const doc = (...content: DocNode[]): DocNode => ({ type: 'doc', content });
/**
 * Carries the body only: no title page, notes or dividers are passed, and just the content of the
 * result is returned. Tests about those parts call the two functions themselves.
 */
const roundTrip = (d: DocNode) => parseFountain(serializeFountain(d)).content;

describe('Fountain writer', () => {
  test('an empty document is a single line feed; a title alone is followed by three empty lines', () => {
    // This output is not read back because parseFountain throws its empty-file error on text that
    // is only white space.
    expect(serializeFountain(doc())).toBe('\n');
    const tp: TitlePageData = { title: 'Solo', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' };
    expect(serializeFountain(doc(), tp)).toBe('Title: Solo\n\n\n\n');
  });

  // Names come out in capitals whatever case the block holds, so "bob" gives "BOB" and "act one"
  // gives "ACT ONE". A heading without a known prefix gets ".", and a transition that would not be
  // recognised by its shape gets ">". Of the two "===" lines at the end, the first belongs to the
  // end-of-act break and the second is the pageBreak block. The parser drops one page break after
  // an act break, so both have to be written for the real one to survive.
  test('the element forms', () => {
    const text = serializeFountain(
      doc(
        block('sceneHeading', { lockedSceneNumber: '4', summary: 'Two\nlines' }, 'INT. HOUSE - DAY'),
        block('sceneHeading', null, 'THE VOID'),
        block('character', null, 'bob'),
        block('parenthetical', null, 'quiet'),
        block('dialogue', null, 'Hi.'),
        block('transition', null, 'CUT TO:'),
        block('transition', null, 'Fade out.'),
        block('actBreak', null, 'act one'),
        block('actBreak', { kind: 'end' }, 'end of act one'),
        block('pageBreak', null),
      ),
    );
    expect(text).toBe(
      'INT. HOUSE - DAY #4#\n\n= Two\n= lines\n\n.THE VOID\n\nBOB\n(quiet)\nHi.\n\nCUT TO:\n\n> Fade out.\n\n> ACT ONE <\n\n===\n\n> END OF ACT ONE <\n\n===\n\n===\n',
    );
  });

  test('action that would read as something else is forced', () => {
    const lines = ['# not a section', '= not a synopsis', '.not a heading', '> not a transition', '@not a cue', '[[not a note]]', '!bang', 'INT. not a heading', 'SMASH TO:', 'BANG', '~not a lyric', 'Plain words.'];
    const text = serializeFountain(doc(...lines.map((l) => block('action', null, l))));
    const written = text.trim().split('\n\n');
    // "!bang" would pass this check even if it were written unchanged. The outline comparison
    // below is what covers it: the parser takes off one "!", so the text only comes back whole if
    // a second one was added.
    expect(written.slice(0, 11).every((l) => l.startsWith('!'))).toBe(true);
    expect(written[11]).toBe('Plain words.');
    expect(outline(parseFountain(text).content)).toEqual(lines.map((l) => ['action', l]));
  });

  // The added label becomes part of the text, so an unlabelled block reads back as "SETTING: A
  // bare stage." and not as it went in. The parser needs the label, since it only looks for
  // SETTING or TIME at the start of the first paragraph after any cast page. Text that already has
  // a label gets no second one.
  test('setting and time are labelled so they read back as the setting block', () => {
    const one = doc(block('settingTime', null, 'A bare stage.'), block('action', null, 'Lights up.'));
    expect(serializeFountain(one)).toBe('SETTING: A bare stage.\n\nLights up.\n');
    expect(outline(roundTrip(one))).toEqual([['settingTime', 'SETTING: A bare stage.'], ['action', 'Lights up.']]);
    const labelled = doc(block('settingTime', null, 'TIME: Dawn.'));
    expect(serializeFountain(labelled)).toBe('TIME: Dawn.\n');
    // A cast page with a heading and no entries is left out altogether. The parser takes a centred
    // first line as a cast heading only when another line stands directly under it, so a lone
    // heading could not come back as a cast page.
    expect(serializeFountain(doc({ type: 'castPage', content: [block('castHeading', null, 'CAST')] }))).toBe('\n');
  });

  // parseFountain offers the top of the file to readTitlePage before it classifies any body line,
  // so an opening "Date:" line has to be marked as action to stay in the body. The second
  // paragraph needs no mark.
  test('a first line shaped like a title-page key is forced', () => {
    const d = doc(block('action', null, 'Date: Monday, late.'), block('action', null, 'Rain.'));
    expect(serializeFountain(d)).toBe('!Date: Monday, late.\n\nRain.\n');
    expect(outline(roundTrip(d))).toEqual(outline(d));
  });

  // The parser promotes a plain line to a cue only if it has the cue form, follows an empty line
  // and has a line under it. "LONELY" ends the document and fails the last condition, while "INT.
  // GUARD" would already have been classified as a scene heading. A line starting with "@" becomes
  // a cue without these conditions.
  test('cues that fail the cue form, or have no speech after them, get "@"', () => {
    const d = doc(
      block('character', null, 'O\u2019BRIEN + CO'),
      block('dialogue', null, 'One.'),
      block('character', null, '\u674e'),
      block('dialogue', null, 'Two.'),
      block('character', null, 'INT. GUARD'),
      block('dialogue', null, 'Three.'),
      block('character', null, 'LONELY'),
    );
    const text = serializeFountain(d);
    expect(text).toContain('@O\u2019BRIEN + CO\n');
    expect(text).toContain('@\u674e\n');
    expect(text).toContain('@INT. GUARD\n');
    expect(text).toContain('@LONELY\n');
    expect(outline(parseFountain(text).content)).toEqual(outline(d));
  });

  // The bold run ends in a backslash, exactly where its closing asterisks go. If that backslash
  // were written bare, it would escape the delimiter, and stray asterisks would turn up in the
  // text that is read back.
  test('literal asterisks, underscores, backslashes and double brackets are escaped', () => {
    const d = doc(block('action', null, t('2*3 = 6, snake_case, a\\*b, [[x]] and /* not hidden */'), t(' end\\', 'bold')));
    const text = serializeFountain(d);
    expect(text).toContain('2\\*3');
    expect(text).toContain('snake\\_case');
    expect(outline(parseFountain(text).content)).toEqual(outline(d));
  });

  test('a hard break in dialogue becomes a new line, never nothing', () => {
    const d = doc(block('character', null, 'BOB'), block('dialogue', null, t('Wait'), { type: 'hardBreak' }, t('what')));
    const text = serializeFountain(d);
    expect(text).toContain('Wait\nwhat');
    expect(withoutIds(roundTrip(d))).toEqual(withoutIds(d));
    // Two dialogue paragraphs in a row stay two, set apart by an empty comment
    // that other readers skip, so they print the lines together as this app does.
    const two = doc(block('character', null, 'BOB'), block('dialogue', null, 'One.'), block('dialogue', null, 'Two.'));
    // The parser records which lines end in this marker before it removes comments. "One." is such
    // a line, so "Two." is not joined to it by a hard break and starts a dialogue block of its
    // own.
    expect(serializeFountain(two)).toBe('BOB\nOne./**/\nTwo.\n');
    expect(outline(roundTrip(two))).toEqual(outline(two));
  });

  // Only the bracketed line is at risk. Under a cue the parser takes a line's raw text as speech
  // whatever its shape, so "INT. is a word" cannot turn into a heading, but an unforced line that
  // runs from "(" to ")" becomes a parenthetical.
  test('dialogue lines that would read as something else are forced', () => {
    const d = doc(block('character', null, 'BOB'), block('dialogue', null, '(not a parenthetical)'), block('dialogue', null, 'INT. is a word'));
    expect(outline(roundTrip(d))).toEqual(outline(d));
  });

  test('emphasis: bold and italic together, and underlined bold', () => {
    const d = doc(block('action', null, t('both', 'bold', 'italic'), t(' plain '), t('under', 'underline'), t(' '), t('ub', 'bold', 'underline')));
    const text = serializeFountain(d);
    expect(text).toBe('***both*** plain _under_ _**ub**_\n');
    const back = roundTrip(d).content![0].content!;
    // The order of the marks counts here, and it counts in the parser too: neighbouring runs are
    // merged only when their mark types match in the same order. Underline is the outer wrapper in
    // the text, yet it is listed after bold when read back.
    expect(back.map((n) => [n.text, (n.marks ?? []).map((m) => m.type)])).toEqual([
      ['both', ['bold', 'italic']],
      [' plain ', []],
      ['under', ['underline']],
      [' ', []],
      ['ub', ['bold', 'underline']],
    ]);
  });

  // n3 names a paragraph that does not exist, so it moves to the heading of its scene, while n4
  // has no scene to move to and is not written. A divider with a null beforeSceneId is left out as
  // well, because a section label is read as belonging to the next heading.
  test('notes, markers and dividers; a note whose paragraph is gone goes with its scene', () => {
    const d = doc(
      block('sceneHeading', { sceneId: 's1' }, 'INT. A - DAY'),
      block('action', { paragraphId: 'p1' }, t('Look', { type: 'scriptMarker', attrs: { id: 'm1', category: 'keep', note: '' } }), t(' here.')),
      block('action', { paragraphId: 'p2' }, 'Second.'),
    );
    const notes: DocumentNote[] = [
      { id: 'n1', sceneId: 's1', body: 'Scene\nnote ]] here', createdAt: 1, updatedAt: 1 },
      { id: 'n2', sceneId: 's1', paragraphId: 'p2', body: 'Pinned', createdAt: 1, updatedAt: 1 },
      { id: 'n3', sceneId: 's1', paragraphId: 'gone', body: 'Orphan', createdAt: 1, updatedAt: 1 },
      { id: 'n4', sceneId: 'nowhere', body: 'Lost scene', createdAt: 1, updatedAt: 1 },
    ];
    const dividers: SceneCardDivider[] = [
      { id: 'd1', label: ' Act One ', beforeSceneId: 's1' },
      { id: 'd2', label: 'End', beforeSceneId: null },
    ];
    const text = serializeFountain(d, null, { notes, sceneCardDividers: dividers });
    // Inside a note the line break becomes a space and "]]" becomes "] ]", since a bare "]]" would
    // end the note early. The script marker is written as a note holding its category.
    expect(text).toBe('# Act One\n\nINT. A - DAY [[Scene note ] ] here]] [[Orphan]]\n\n![[(keep)]]Look here.\n\nSecond. [[Pinned]]\n');
    const back = parseFountain(text);
    // Notes on a heading have no paragraphId because the parser gives scene headings a sceneId
    // only. The marker comes back as an ordinary note pinned to its action paragraph.
    expect(back.notes!.map((n) => [n.body, !!n.paragraphId])).toEqual([
      ['Scene note ] ] here', false],
      ['Orphan', false],
      ['(keep)', true],
      ['Pinned', true],
    ]);
    expect(back.sceneCardDividers!.map((x) => x.label)).toEqual(['Act One']);
    // Turning annotations off must silence the script marker in the text as well as the notes,
    // since both are written in double brackets.
    expect(serializeFountain(d, null, { notes, includeAnnotations: false })).not.toContain('[[');
  });

  // The empty credit is skipped, and the last credit's two runs come back as one plain run, so
  // bold is not kept in credits. Contact lines after the first are indented, which marks them as a
  // continuation of the Contact key.
  test('title page lines', () => {
    const tp: TitlePageData = {
      title: 'Big *Deal*',
      episodeTitle: 'Pilot',
      episodeNumber: '101',
      credits: [{ runs: [{ text: 'Written by' }] }, { runs: [] }, { runs: [{ text: 'Jane ' }, { text: 'Roe', bold: true }] }],
      contactName: 'Jane Roe',
      contactEmail: 'jane@example.com',
      contactPhone: '(555) 123-4567',
      draft: 'Blue Draft',
      date: 'May 2026',
    };
    const text = serializeFountain(doc(block('action', null, 'X.')), tp);
    expect(text.split('\n\n\n\n')[0]).toBe(
      'Title: Big \\*Deal\\*\nEpisode: "Pilot"\nSeries: 101\nCredit: Written by\nAuthor: Jane Roe\nDraft date: Blue Draft\nDate: May 2026\nContact: Jane Roe\n   jane@example.com\n   (555) 123-4567',
    );
    const back = parseFountain(text).titlePage!;
    expect(back).toMatchObject({ ...tp, credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Jane Roe' }] }] });
  });
});

describe('Fountain round trip', () => {
  // The order of the blocks matters. The cast page must open the document and the setting must
  // follow it, because the parser looks for front matter nowhere else. "PROLOGUE" can be read as
  // an act break through the page break under it, whatever its label. The page break after "ACT
  // TWO" follows the act break's own, so the file holds two and the parser drops only the first.
  test('blocks, marks, dual dialogue, act and page breaks, scene numbers and front matter survive', () => {
    const d = doc(
      { type: 'castPage', content: [block('castHeading', null, 'CAST OF CHARACTERS'), block('castEntry', null, 'HAMLET, a prince'), block('castEntry', null, 'GHOST')] },
      block('settingTime', null, 'Elsinore.\nLong ago.'),
      block('actBreak', null, 'ACT ONE'),
      block('sceneHeading', { lockedSceneNumber: '1A', summary: 'The ghost\nappears' }, 'EXT. BATTLEMENTS - NIGHT'),
      block('action', null, t('A '), t('cold', 'italic'), t(' wind.')),
      {
        type: 'dualDialogue',
        content: [
          { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [block('character', null, 'HORATIO'), block('dialogue', null, 'Look!')] },
          { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [block('character', null, 'MARCELLUS'), block('parenthetical', null, 'pointing'), block('dialogue', null, 'There!')] },
        ],
      },
      block('transition', null, 'CUT TO:'),
      block('pageBreak', null),
      block('actBreak', null, 'PROLOGUE'),
      block('sceneHeading', null, 'INT. CASTLE - DAY'),
      block('character', null, 'HAMLET (V.O.)'),
      block('dialogue', null, t('To be', 'bold'), t(', or not.')),
      block('actBreak', { kind: 'end' }, 'END OF ACT ONE'),
      block('actBreak', null, 'ACT TWO'),
      block('pageBreak', null),
      block('action', null, 'After a deliberate page break.'),
    );
    const back = roundTrip(d);
    const expected = structuredClone(d);
    // The setting is the one block that changes on the way: its first line gains the SETTING label
    // and its second the TIME label.
    expected.content![1] = block('settingTime', null, 'SETTING: Elsinore.\nTIME: Long ago.');
    expect(withoutIds(back)).toEqual(withoutIds(expected));
  });
});

test('Fountain round trip keeps notes on their blocks, dividers before their scenes and the title page', () => {
  const d = doc(
    block('sceneHeading', { sceneId: 's1' }, 'INT. A - DAY'),
    block('character', { paragraphId: 'c1' }, 'BOB'),
    block('dialogue', { paragraphId: 'd1' }, 'Hi.'),
    block('sceneHeading', { sceneId: 's2' }, 'EXT. B - NIGHT'),
    block('action', { paragraphId: 'a1' }, 'Dark.'),
  );
  const notes: DocumentNote[] = [
    { id: 'n1', sceneId: 's1', body: 'About the scene', createdAt: 1, updatedAt: 1 },
    { id: 'n2', sceneId: 's1', paragraphId: 'd1', body: 'On the line', createdAt: 1, updatedAt: 1 },
    { id: 'n3', sceneId: 's2', paragraphId: 'a1', body: 'Darker', createdAt: 1, updatedAt: 1 },
  ];
  const dividers: SceneCardDivider[] = [{ id: 'x', label: 'Part two', beforeSceneId: 's2' }];
  const tp: TitlePageData = {
    title: 'Night',
    credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Jane Roe' }] }],
    contactName: 'Jane Roe', contactEmail: 'jane@example.com', contactPhone: '', draft: 'First Draft', date: 'May 2026',
  };
  const back = parseFountain(serializeFountain(d, tp, { notes, sceneCardDividers: dividers }));
  expect(withoutIds(back.content)).toEqual(withoutIds(d));
  expect(noteAnchors(back.content, back.notes)).toEqual(noteAnchors(d, notes));
  // Blocks 0 to 2 are the first heading, the cue and its speech, so index 3 is the second heading.
  // Its id was made during the read, so the divider is checked against this id and not against
  // "s2".
  const secondScene = back.content.content![3].attrs!.sceneId;
  expect(back.sceneCardDividers!.map((x) => [x.label, x.beforeSceneId === secondScene])).toEqual([['Part two', true]]);
  expect(back.titlePage).toEqual(tp);
});

describe('Fountain writer: what other Fountain readers see', () => {
  // Each row gives a name, a document and the exact text; a null document selects the title page
  // case. In the cue row, "BRICK & STEEL" has a line right under it and would be read as a
  // character. "FULL RETIRED" needs no "!", because a cue must follow an empty line.
  test.each([
    ['a summary stands one empty line under its heading', doc(block('sceneHeading', { summary: 'They meet.' }, 'INT. HOUSE - DAY')), 'INT. HOUSE - DAY\n\n= They meet.\n'],
    ['the first line of an action paragraph shaped like a cue is forced', doc(block('action', null, 'BRICK & STEEL\nFULL RETIRED'), block('action', null, '3 AM.\nDark.')), '!BRICK & STEEL\nFULL RETIRED\n\n!3 AM.\nDark.\n'],
    ['dialogue lines are never forced', doc(block('character', null, 'BOB'), block('dialogue', null, t('INT. means inside.'), { type: 'hardBreak' }, t('SMASH CUT TO:'), { type: 'hardBreak' }, t('#1 fan'))), 'BOB\nINT. means inside.\nSMASH CUT TO:\n#1 fan\n'],
    ['emphasis delimiters touch the text they wrap', doc(block('action', null, t('Very ', 'bold'), t('loud. A'), t(' quiet', 'italic'), t(' word.'))), '**Very** loud. A *quiet* word.\n'],
    ['a shared mark is wrapped once', doc(block('action', null, t('the ', 'underline'), t('Mark 4', 'italic', 'underline'), t(' scope', 'underline'))), '_the *Mark 4* scope_\n'],
    ['a "[[" with no "]]" after it and a trailing backslash are written as they are', doc(block('action', null, 'Brackets [[ stay, C:\\')), 'Brackets [[ stay, C:\\\n'],
    ['credit, author and source have keys of their own', null, 'Title: X\nCredit: Written by\nAuthor: Jane Roe\nSource: Story by KTM\n\n\n\n'],
    ['notes, summaries and labels cannot open a comment', doc(block('sceneHeading', { sceneId: 's', summary: 'Cut /* maybe' }, 'INT. A - DAY')), '# \\#1 fan\n\nINT. A - DAY [[Note /\\* here]]\n\n= Cut /\\* maybe\n'],
  ])('%s', (_name, d, expected) => {
    const tp: TitlePageData = { title: 'X', credits: ['Written by', 'Jane Roe', 'Story by KTM'].map((text) => ({ runs: [{ text }] })), contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' };
    // These options go to every row that has a document, but they show up only in the last one,
    // the only row whose heading has the sceneId "s". The expected text of the other rows thus
    // also shows that notes and dividers for an unknown scene are not written.
    const options = { notes: [{ id: 'n', sceneId: 's', body: 'Note /* here', createdAt: 1, updatedAt: 1 }], sceneCardDividers: [{ id: 'x', label: '#1 fan', beforeSceneId: 's' }] };
    const text = d ? serializeFountain(d, null, options) : serializeFountain(doc(), tp);
    expect(text).toBe(expected);
    const back = parseFountain(text);
    if (d) expect(outline(back.content)).toEqual(outline(d));
    else expect(back.titlePage?.credits).toEqual(tp.credits);
  });

  test('free text that would open a comment or a note reads back as it was', () => {
    const d = doc(
      block('sceneHeading', { sceneId: 's1', summary: 'Cut /* maybe [[x]] \\* kept' }, 'INT. A - DAY'),
      block('action', { paragraphId: 'p' }, 'Between.'),
      block('sceneHeading', { sceneId: 's2', summary: 'end */ here' }, 'INT. B - DAY'),
      block('action', null, 'After */ too.'),
    );
    const notes: DocumentNote[] = [{ id: 'n', sceneId: 's1', paragraphId: 'p', body: 'a /* b \\ c', createdAt: 1, updatedAt: 1 }];
    const dividers: SceneCardDivider[] = [{ id: 'x', label: '#2 /* part', beforeSceneId: 's2' }];
    const back = parseFountain(serializeFountain(d, null, { notes, sceneCardDividers: dividers }));
    expect(outline(back.content)).toEqual(outline(d));
    expect(back.content.content!.map((b) => b.attrs?.summary ?? null)).toEqual(['Cut /* maybe [[x]] \\* kept', null, 'end */ here', null]);
    expect(back.notes!.map((n) => n.body)).toEqual(['a /* b \\ c']);
    expect(back.sceneCardDividers!.map((x) => x.label)).toEqual(['#2 /* part']);
  });

  // The loop builds 399,999 nodes: one text node, then 199,999 pairs of hard break and text. Each
  // line is written as "x" and a line feed, which gives 400,000 characters after the 4 of the cue.
  // Passing a list this long as call arguments by spreading it could overflow the stack.
  test('a dialogue of 200,000 lines is written without a stack overflow', () => {
    const content: DocNode[] = [];
    for (let i = 0; i < 200000; i++) content.push(...(i ? [{ type: 'hardBreak' }, t('x')] : [t('x')]));
    const text = serializeFountain(doc(block('character', null, 'BOB'), { type: 'dialogue', content }));
    expect(text.length).toBe('BOB\n'.length + 2 * 200000);
  });
});

// The two summary lines are written as separate synopsis lines, so a bare "[[" in one and "]]" in
// the next could be cut out together as a note. The parser leaves titlePage and notes off its
// result when there are none, hence the checks for undefined.
test('a summary whose lines open and close brackets, and a first line shaped like an episode key, read back as written', () => {
  const d = doc(block('action', null, 'Series: of shots.'), block('sceneHeading', { summary: 'Open [[ here\nclose ]] there' }, 'INT. A - DAY'));
  const back = parseFountain(serializeFountain(d));
  expect(back.titlePage).toBeUndefined();
  expect(outline(back.content)).toEqual(outline(d));
  expect(back.content.content![1].attrs!.summary).toBe('Open [[ here\nclose ]] there');
  expect(back.notes).toBeUndefined();
});

// The first block has no text, so its note stands alone at the top of the file. Being the second
// block does not protect "Title:", because the title page reader also deals with notes that come
// before the keys.
test('a key-shaped line after a line of notes at the top is forced too', () => {
  const d = doc(block('sceneHeading', { sceneId: 's' }, 'INT. A - DAY'));
  const text = serializeFountain(doc(block('action', { paragraphId: 'p' }), block('action', null, 'Title: not a key.'), ...d.content!), null, {
    notes: [{ id: 'n', sceneId: 's', paragraphId: 'p', body: 'first', createdAt: 1, updatedAt: 1 }],
  });
  expect(text.startsWith('[[first]]\n\n!Title: not a key.\n')).toBe(true);
  expect(parseFountain(text).titlePage).toBeUndefined();
});
