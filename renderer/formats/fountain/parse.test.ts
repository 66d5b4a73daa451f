/*
 * Feeds Fountain text to parseFountain and checks the blocks, title page, notes, section dividers
 * and warnings that come back. Sample files cover whole scripts, while short inline strings pin
 * down one rule at a time, often as a pair of inputs that differ by a blank line or a prefix. Most
 * block checks go through an outline of type and text, so marks and attributes are looked up on
 * the nodes themselves. Scene and paragraph ids are compared with those of the parsed nodes, not
 * with fixed values. The emphasis table calls parseEmphasis directly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors';
import { SAMPLES, countBlocks, outline } from '../testing/helpers';
import { parseFountain } from './parse';
import { detectImportedFormat } from '../detect';
import { parseEmphasis } from './emphasis';

/**
 * Decoding as utf8 leaves a byte order mark in the string, so a sample that starts with one passes
 * it on to the parser.
 */
const sample = (name: string) => readFileSync(new URL(name, SAMPLES), 'utf8');
/**
 * Looks at the content alone: a title page, note or warning that comes out wrong does not fail a
 * check made through this helper.
 */
const body = (text: string) => outline(parseFountain(text).content);

describe('Fountain samples', () => {
  // The zeros matter as much as the other counts: they show that forced action, forced transitions
  // and notes are not mistaken for headings or cues.
  test.each([
    ['Brick-and-Steel.fountain', 8, 20],
    ['boneyard.fountain', 1, 0],
    ['dialogue-with-blank-line.fountain', 0, 1],
    ['dialogue.fountain', 0, 2],
    ['dual-dialogue.fountain', 0, 2],
    ['extended-characters.fountain', 0, 0],
    ['forced-action.fountain', 0, 0],
    ['forced-transition.fountain', 0, 0],
    ['indentation.fountain', 1, 0],
    ['notes.fountain', 0, 0],
    ['page-break.fountain', 1, 0],
    ['parenthetical.fountain', 0, 1],
    ['scene-numbers.fountain', 5, 0],
    ['sections.fountain', 2, 0],
    ['simple.fountain', 1, 3],
    ['title-page.fountain', 0, 0],
    ['utf-8-bom.fountain', 1, 3],
  ])('%s: %i scenes, %i cues', (name, scenes, cues) => {
    const result = parseFountain(sample(name));
    expect(countBlocks(result.content, 'sceneHeading')).toBe(scenes);
    expect(countBlocks(result.content, 'character')).toBe(cues);
  });

  test('Brick & Steel: title page, dual dialogue, centred text and emphasis', () => {
    const result = parseFountain(sample('Brick-and-Steel.fountain'));
    // toMatchObject ignores fields that are not listed, but an array must match in length, so a
    // fourth credit would fail.
    expect(result.titlePage).toMatchObject({
      title: 'BRICK & STEEL\nFULL RETIRED',
      credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Stu Maschwitz' }] }, { runs: [{ text: 'Story by KTM' }] }],
      contactName: 'Next Level Productions',
      draft: '1/27/2012',
    });
    const blocks = outline(result.content);
    // The outline of a dual dialogue is a list of columns, left one first, each with its own cue
    // and speech.
    expect(blocks).toContainEqual(['dualDialogue', [[['character', 'STEEL'], ['dialogue', 'Screw retirement.']], [['character', 'BRICK'], ['dialogue', 'Screw retirement.']]]]);
    // Two neighbouring centred lines join into one action block with a line break between them.
    expect(blocks).toContainEqual(['action', 'BRICK BRADDOCK\n& DICK STEEL IN']);
    expect(blocks).toContainEqual(['parenthetical', 'in Vietnamese, subtitled']);
    expect(blocks[blocks.length - 1]).toEqual(['action', 'THE END']);
    // The address lines have no field of their own; each is named.
    expect(result.warnings.slice(0, 2)).toEqual([
      { message: 'Title page line not imported: "1588 Mission Dr."', line: 10 },
      { message: 'Title page line not imported: "Solvang, CA 93463"', line: 11 },
    ]);
    expect(result.warnings.slice(2).every((w) => w.message === 'Centered text is not supported \u2014 treated as action' && w.line)).toBe(true);
    // The search is by exact text, so it finds the block only if the asterisks are gone from the
    // text; the italics must then appear as a mark on that first run.
    const jack = result.content.content!.find((b) => b.content?.[0].text === 'Did you know Brick and Steel are retired?');
    expect(jack?.content?.[0].marks).toEqual([{ type: 'italic' }]);
  });

  test('boneyard is never read as script', () => {
    expect(body(sample('boneyard.fountain')).flat().join(' ')).not.toContain('GARAGE');
  });

  test('sections, synopses and scene numbers', () => {
    const sections = parseFountain(sample('sections.fountain'));
    expect(sections.sceneCardDividers?.map((d) => d.label)).toEqual(['First level', 'Second level', 'Second level again']);
    const scenes = sections.content.content!.filter((b) => b.type === 'sceneHeading');
    // A section divider points at the next scene heading. The first two sections both come before
    // the first scene, so they share its id, and the third points at the second scene.
    expect(sections.sceneCardDividers?.map((d) => d.beforeSceneId)).toEqual([scenes[0].attrs!.sceneId, scenes[0].attrs!.sceneId, scenes[1].attrs!.sceneId]);
    expect(scenes[0].attrs!.summary).toBe('Synopsis for the street scene');
    const numbers = parseFountain(sample('scene-numbers.fountain')).content.content!.filter((b) => b.type === 'sceneHeading');
    // Headings without a number map to an empty string, which keeps the five positions lined up.
    // "2-B" shows that a number may hold a hyphen and letters.
    expect(numbers.map((b) => b.attrs?.lockedSceneNumber ?? '')).toEqual(['1', '2', '', '', '2-B']);
    expect(numbers[0].content![0].text).toBe('INT. THE FIRST PLACE - DAY');
  });

  test('title page with indented contact lines', () => {
    const result = parseFountain(sample('title-page.fountain'));
    expect(result.titlePage).toMatchObject({
      title: 'My Screenplay',
      credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Your Name' }] }],
      contactEmail: 'your.email@example.com',
      contactPhone: '(555) 123-4567',
    });
    // The body starts after the title page, with no title line left in it. "FADE IN:" comes out as
    // action here, not as a transition.
    expect(body(sample('title-page.fountain'))).toEqual([['action', 'FADE IN:'], ['action', 'SPACE']]);
  });

  test('notes over several lines, and a bracket pair split by an empty line is text', () => {
    // The heading is put in front because a note before the first scene is dropped; without it the
    // notes at the top of the sample would be lost.
    const result = parseFountain('INT. ROOM - DAY\n\n' + sample('notes.fountain'));
    // The third note runs over a line of two spaces. breaksNote ends a note at an empty line or at
    // a single white-space character, so two spaces keep it open and stay in its body.
    expect(result.notes?.map((n) => n.body)).toEqual([
      'some notes',
      'multiline\nnote\nhere',
      'multiline\nnote\n  \nwith a blank line',
      'notes',
      'line',
      'Note as its own paragraph does not generate an empty paragraph',
      'Note as its own paragraph\non several lines\ndoes not generate an empty paragraph',
    ]);
    const texts = outline(result.content).map((b) => (b as string[])[1]);
    // cutNotes squeezes the gap left by a removed note, so one space remains between the words.
    expect(texts).toContain('Before2 After2');
    // When no closing brackets turn up before an empty line, cutNotes puts the "[[" back into the
    // text and the line stays as written.
    expect(texts).toContain('This is not [[\na proper note');
    expect(texts).not.toContain('');
  });

  test('dialogue kept going over a line of two spaces; four = signs are a page break', () => {
    // The line of two spaces splits the speech into two dialogue blocks but does not end it. If it
    // counted as blank, the second sentence would become action.
    expect(body(sample('dialogue-with-blank-line.fountain'))).toEqual([
      ['character', 'DEALER'],
      ['dialogue', 'Dealer gets a seven.'],
      ['dialogue', 'Hit or stand sir?'],
    ]);
    expect(body(sample('page-break.fountain')).map((b) => (b as string[])[0])).toEqual(['action', 'pageBreak', 'sceneHeading']);
  });
});

describe('Fountain reader', () => {
  test('empty input fails', () => {
    expect(() => parseFountain(' \n\t')).toThrow(FormatError);
  });

  test('title page rules', () => {
    // The input ends with the keys, and no title page is reported for it.
    expect(parseFountain('Title: A\nAuthor: B').titlePage).toBeUndefined();
    // "Genre" does not open a title page, so its line must survive as action and not vanish.
    const genre = parseFountain('Genre: Noir\n\nINT. A - DAY');
    expect(genre.titlePage).toBeUndefined();
    expect(outline(genre.content)[0]).toEqual(['action', 'Genre: Noir']);
    // An indented line continues the key above it and here becomes a second credit.
    expect(parseFountain('Credit: Written by\n   Jane Roe\n\nX').titlePage?.credits.map((c) => c.runs[0].text)).toEqual(['Written by', 'Jane Roe']);
    // An author without a credit line gets "Written by" placed in front, so the first credit still
    // reads as the credit line.
    expect(parseFountain('Title: T\nAuthor: Jane\n\nX').titlePage?.credits.map((c) => c.runs[0].text)).toEqual(['Written by', 'Jane']);
    // The contact lines are told apart by their form: one with an address sign, one of digits, the
    // rest a name. The quotes around the episode title are removed, and the episode number stays a
    // string.
    const contact = parseFountain('Title: T\nContact: Jane Roe\n   jane@example.com\n   555 123 4567\nEpisode: "Pilot"\nSeries: 101\n\nX');
    expect(contact.titlePage).toMatchObject({
      contactName: 'Jane Roe',
      contactEmail: 'jane@example.com',
      contactPhone: '555 123 4567',
      episodeTitle: 'Pilot',
      episodeNumber: '101',
    });
  });

  test('scene headings: forced, numbered, and the public prefixes', () => {
    // The seven headings cover a leading dot that forces one, lower case without a full stop, and
    // the combined interior and exterior prefixes.
    const result = parseFountain(
      'INT. HOUSE - DAY #12A#\n\n.FLASHBACK #3#\n\nint house - night\n\nEST. CITY\n\nINT/EXT CAR\n\nI/E DOOR\n\nINT./EXT. PORCH',
    );
    const heads = result.content.content!;
    expect(heads.map((b) => b.type)).toEqual(Array(7).fill('sceneHeading'));
    // Both the forcing dot and the number between "#" signs leave the heading text; the number
    // moves to an attribute.
    expect(heads.slice(0, 2).map((b) => [b.content![0].text, b.attrs!.lockedSceneNumber])).toEqual([
      ['INT. HOUSE - DAY', '12A'],
      ['FLASHBACK', '3'],
    ]);
  });

  test('page breaks after act breaks are dropped; two in a row stay', () => {
    expect(body('> ACT ONE <\n\n===\n\nX').map((b) => (b as string[])[0])).toEqual(['actBreak', 'action']);
    expect(body('> ACT ONE <\n===').map((b) => (b as string[])[0])).toEqual(['actBreak']);
    // Only the act break's own page break is dropped.
    expect(body('> ACT ONE <\n\n===\n\n===').map((b) => (b as string[])[0])).toEqual(['actBreak', 'pageBreak']);
    // With no act break in front, neither page break is dropped, even though no blank line
    // separates them.
    expect(body('A\n\n===\n===').map((b) => (b as string[])[0])).toEqual(['action', 'pageBreak', 'pageBreak']);
  });

  test('act breaks: labels, end of act, and any label followed by a page break', () => {
    const result = parseFountain('>PROLOGUE<\n\n===\n\n> END OF ACT ONE <\n\n>THE END<');
    expect(outline(result.content)).toEqual([['actBreak', 'PROLOGUE'], ['actBreak', 'END OF ACT ONE'], ['action', 'THE END']]);
    expect(result.content.content![1].attrs!.kind).toBe('end');
    expect(result.content.content![0].attrs!.kind).toBeUndefined();
    expect(result.warnings).toEqual([{ message: 'Centered text is not supported \u2014 treated as action', line: 7 }]);
  });

  test('cues', () => {
    // A cue needs a blank line or the start of the text before it and speech directly below. The
    // next two checks take away one condition each: a blank line after BOB, then a line of text
    // before it.
    expect(body('\nBOB\nHi.')).toEqual([['character', 'BOB'], ['dialogue', 'Hi.']]);
    expect(body('BOB\n\nHi.')).toEqual([['action', 'BOB'], ['action', 'Hi.']]);
    expect(body('Words.\nBOB\nHi.')).toEqual([['action', 'Words.\nBOB\nHi.']]);
    // Lower case is accepted inside the parentheses after a name, in this case with a typographic
    // apostrophe.
    expect(body('MOM (cont\u2019d)\nHi.')[0]).toEqual(['character', 'MOM (cont\u2019d)']);
    expect(body('HANS (on the radio)\nHi.')[0]).toEqual(['character', 'HANS (on the radio)']);
    // "@" forces a cue despite the lower-case "c", and "!" stops a line in capitals from becoming
    // one. Neither sign stays in the text.
    expect(body('@McCLANE\nYippee.')).toEqual([['character', 'McCLANE'], ['dialogue', 'Yippee.']]);
    expect(body('!LOUD NOISE\nEveryone ducks.')).toEqual([['action', 'LOUD NOISE\nEveryone ducks.']]);
  });

  test('the lines of one speech are one dialogue with line breaks', () => {
    const result = parseFountain(sample('simple.fountain'));
    const gurl = result.content.content!.filter((b) => b.type === 'dialogue')[1];
    // Breaks are shown as a visible sign, so a missing break or one in the wrong place changes the
    // compared string.
    expect(gurl.content!.map((n) => (n.type === 'hardBreak' ? '\u23ce' : n.text)).join('')).toBe('Nothing much.\u23ceJust thinking.\u23ceAnd you?');
    // A parenthetical ends the dialogue block and the speech goes on in a new one; its parentheses
    // are not part of the stored text.
    expect(body('BOB\nHi.\n(beat)\nBye.')).toEqual([['character', 'BOB'], ['dialogue', 'Hi.'], ['parenthetical', 'beat'], ['dialogue', 'Bye.']]);
  });

  test('dual dialogue and stray carets', () => {
    // With action before it there is no speech to pair with, so the cue becomes an ordinary one
    // and loses its caret. In the next check the line is no cue and keeps the caret.
    expect(body('A\n\nBOB ^\nHi.')).toEqual([['action', 'A'], ['character', 'BOB'], ['dialogue', 'Hi.']]);
    expect(body('Eyes up ^\n\nX')[0]).toEqual(['action', 'Eyes up ^']);
    // A right-hand cue without speech would make an invalid column.
    expect(body('BOB\nHi.\n\n@ANN ^').map((b) => (b as string[])[0])).toEqual(['character', 'dialogue', 'character']);
  });

  test('notes are anchored to their lines', () => {
    const result = parseFountain('Opening. [[too early]]\n\nINT. A - DAY [[scene note]]\n\nBOB\nHi. [[on the line]]\n\n[[alone]]\nBOB\nAgain.');
    expect(result.warnings).toEqual([{ message: '1 note attached before the first scene was dropped' }]);
    const [heading] = result.content.content!.filter((b) => b.type === 'sceneHeading');
    const dialogue = result.content.content!.find((b) => b.type === 'dialogue')!;
    // The paragraph id tells the cases apart: a note in a spoken line points at its dialogue,
    // while notes on the heading or on a line of their own carry just the scene.
    expect(result.notes!.map((n) => [n.body, n.sceneId === heading.attrs!.sceneId, n.paragraphId ?? null])).toEqual([
      ['scene note', true, null],
      ['on the line', true, dialogue.attrs!.paragraphId],
      ['alone', true, null],
    ]);
    // The line that held only a note counts as blank, so the next line is a cue.
    expect(countBlocks(result.content, 'character')).toBe(2);
  });

  test('summaries written one line each read back joined', () => {
    // Summary lines that follow each other are joined with a line break. A blank line between
    // them, as in the next check, makes the later one replace the earlier.
    const heading = parseFountain('INT. A - DAY\n= First line\n= Second line\n\nX').content.content![0];
    expect(heading.attrs!.summary).toBe('First line\nSecond line');
    expect(parseFountain('INT. A - DAY\n= Old\n\n= New').content.content![0].attrs!.summary).toBe('New');
  });

  test('lyrics and escapes', () => {
    expect(body('~Happy birthday to you')).toEqual([['action', 'Happy birthday to you']]);
    // The parser receives single backslashes here. unescape flags each escaped character as
    // literal, so the two underscores cannot form a pair, and the final double backslash becomes
    // one.
    expect(body('2 \\* 3 \\_x\\_ \\\\')).toEqual([['action', '2 * 3 _x_ \\']]);
  });

  test('centred lines at the top stay centred text, not a cast page', () => {
    expect(body('> BRICK BRADDOCK <\n> & DICK STEEL IN <')).toEqual([['action', 'BRICK BRADDOCK\n& DICK STEEL IN']]);
  });

  test('a cast page and labelled setting before the script', () => {
    // The centred heading gathers the plain lines under it as entries until the blank line. The
    // two labelled lines then form one setting block, and what follows is read as ordinary action.
    const result = parseFountain('>CAST OF CHARACTERS<\nHAMLET, a prince\nOPHELIA\n\nSETTING: Elsinore.\nTIME: Long ago.\n\nSCENE 1\n\nA bare stage.');
    expect(outline(result.content)).toEqual([
      ['castPage', [['castHeading', 'CAST OF CHARACTERS'], ['castEntry', 'HAMLET, a prince'], ['castEntry', 'OPHELIA']]],
      ['settingTime', 'SETTING: Elsinore.\nTIME: Long ago.'],
      ['action', 'SCENE 1'],
      ['action', 'A bare stage.'],
    ]);
  });
});

// A run carries a mark only when it is set, so plain text must equal an object with nothing but
// `text`; a stored `bold: false` would fail.
describe('emphasis', () => {
  // findClose starts one character past the opening delimiter, so a pair must enclose something:
  // for "**" the search starts at index 2, finds nothing, and both asterisks stay. In
  // "**snake_case**" the inner scan ends where the bold closes, so its lone underscore has no
  // partner and is kept as text.
  test.each([
    ['***both***', [{ text: 'both', bold: true, italic: true }]],
    ['**bold** and *it*', [{ text: 'bold', bold: true }, { text: ' and ' }, { text: 'it', italic: true }]],
    ['_under_', [{ text: 'under', underline: true }]],
    ['**_both_**', [{ text: 'both', bold: true, underline: true }]],
    ['_**both**_ and *_these_*', [{ text: 'both', bold: true, underline: true }, { text: ' and ' }, { text: 'these', italic: true, underline: true }]],
    ['_the *Mark 4* scope_', [{ text: 'the ', underline: true }, { text: 'Mark 4', italic: true, underline: true }, { text: ' scope', underline: true }]],
    ['**snake_case**', [{ text: 'snake_case', bold: true }]],
    ['***_all_***', [{ text: 'all', bold: true, italic: true, underline: true }]],
    ['a * b', [{ text: 'a * b' }]],
    ['**', [{ text: '**' }]],
  ])('%s', (input, runs) => expect(parseEmphasis(input)).toEqual(runs));
});

describe('Fountain reader: nothing goes without a word', () => {
  test('title-page lines without a field of their own are named in warnings', () => {
    // Each line without a place must be named with its line number in the file. "Draft date" wins
    // over "Draft", so the losing value is reported as well, and the post office box is not taken
    // for a phone number.
    const result = parseFountain(
      'Title: Night\nContact:\n   Next Level Productions\n   PO Box 10031\n   Solvang, CA 93463\n   a@b.com\nNotes: Second pass\nCopyright: (c) 2026\nDraft: Old\nDraft date: New\nstray line\n\nINT. A - DAY',
    );
    expect(result.titlePage).toMatchObject({ title: 'Night', contactName: 'Next Level Productions', contactEmail: 'a@b.com', draft: 'New' });
    expect(result.warnings).toEqual([
      { message: 'Title page line not imported: "PO Box 10031"', line: 4 },
      { message: 'Title page line not imported: "Solvang, CA 93463"', line: 5 },
      { message: 'Title page line not imported: "Notes: Second pass"', line: 7 },
      { message: 'Title page line not imported: "Copyright: (c) 2026"', line: 8 },
      { message: 'Title page line not imported: "Draft: Old"', line: 9 },
      { message: 'Title page line not imported: "stray line"', line: 11 },
    ]);
  });

  test('a note before the title keys does not hide them', () => {
    const result = parseFountain('[[first pass]]\nTitle: Night\nAuthor: Jane Roe\n\nINT. A - DAY');
    expect(result.titlePage).toMatchObject({ title: 'Night', credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Jane Roe' }] }] });
    expect(body('[[first pass]]\nTitle: Night\nAuthor: Jane Roe\n\nINT. A - DAY')).toEqual([['sceneHeading', 'INT. A - DAY']]);
    // The exact list shows that the note is counted once as dropped and is not reported a second
    // time as a stray title line.
    expect(result.warnings).toEqual([{ message: '1 note attached before the first scene was dropped' }]);
  });

  test('a title with a by-line is a title, and a heading under a "TIME:" line is a heading', () => {
    expect(body('>MY SCRIPT<\nby Ann Smith\n\nINT. LAB - NIGHT')).toEqual([['action', 'MY SCRIPT\nby Ann Smith'], ['sceneHeading', 'INT. LAB - NIGHT']]);
    // Compare with the check below: a heading directly under the "TIME:" line makes that line
    // action, while a blank line between them makes it a setting block. The heading is recognised
    // both ways.
    expect(body('TIME: The near future.\nINT. LAB - NIGHT\n\nQuiet.')).toEqual([
      ['action', 'TIME: The near future.'],
      ['sceneHeading', 'INT. LAB - NIGHT'],
      ['action', 'Quiet.'],
    ]);
    expect(body('TIME: The near future.\n\nINT. LAB - NIGHT')).toEqual([['settingTime', 'TIME: The near future.'], ['sceneHeading', 'INT. LAB - NIGHT']]);
    // Read this way, neither script is taken for a stage play.
    for (const text of ['>MY SCRIPT<\nby Ann Smith\n\nINT. LAB - NIGHT', 'TIME: The near future.\nINT. LAB - NIGHT\n\nQuiet.']) {
      expect(detectImportedFormat(parseFountain(text).content)).toEqual({ format: 'screenplay', confidence: 'high' });
    }
  });

  test('cues with "&", "/" and a leading digit; capital action that fails the form stays action', () => {
    expect(body('MOM & DAD\nNo.\n\n3RD GUARD\nHalt.\n\nJAMES/JIM\nMe.').map((b) => (b as string[])[0])).toEqual(['character', 'dialogue', 'character', 'dialogue', 'character', 'dialogue']);
    // Both lines have the position of a cue, with text directly below, so what rules them out is
    // their form: one has no letters, the other has exclamation marks.
    expect(body('1999\nA year.\n\nBANG! BANG!\nShots.')).toEqual([['action', '1999\nA year.'], ['action', 'BANG! BANG!\nShots.']]);
  });

  test('huge inputs give blocks, not a stack overflow', () => {
    // The pairs stand side by side, so scan handles them in its loop and recurses one level into
    // each. Nesting depth is bounded by the marks, not by the length of the text.
    const emphasis = parseFountain('BOB\nHi\n' + '*a* '.repeat(200000));
    expect(countBlocks(emphasis.content, 'dialogue')).toBe(1);
    // "Hi" and its line break give 2 nodes. Each repeat gives an italic "a" and a plain space,
    // 400000 in all, less the space trimmed from the end.
    expect(emphasis.content.content![1].content!.length).toBe(2 + 2 * 200000 - 1);
    const lines = parseFountain('BOB\n' + 'x\n'.repeat(200000));
    // 200000 lines have 199999 breaks between them, 399999 nodes together; the final line break
    // adds nothing.
    expect(lines.content.content![1].content!.length).toBe(2 * 200000 - 1);
  });
});

test('a line separator inside a title value or a heading does not hide the key or the scene number', () => {
  // In a JavaScript regular expression "." does not match U+2028, so a pattern relying on it would
  // stop at the separator and miss the rest of the title or the "#4#" at the end. The character
  // itself must be kept.
  const result = parseFountain('Title: One\u2028Two\n\nINT. A\u2028B - DAY #4#');
  expect(result.titlePage?.title).toBe('One\u2028Two');
  expect(result.content.content![0].attrs!.lockedSceneNumber).toBe('4');
});
