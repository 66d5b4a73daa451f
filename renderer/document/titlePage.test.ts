/*
 * Pins down how a title page moves between its forms: stored data of mixed shapes is normalised on
 * load, trimmed down on save, and its credit lines are turned into an editor document and back.
 * The load tests feed wrong types and older shapes and expect a complete page; the save tests
 * expect only what is worth storing. The rest covers the test for real content, phone formatting
 * and the limits on pasted credits. The functions are called directly with literal values, so the
 * cases share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  creditLinesFromStored,
  creditsToEditorDoc,
  defaultCredits,
  editorDocToCredits,
  emptyTitlePage,
  emptyTitlePageFor,
  formatPhoneNumber,
  normalizeCreditsPaste,
  normalizeTitlePage,
  titlePageHasContent,
  titlePageForSave,
  type CreditLine,
} from './titlePage';

describe('load form', () => {
  test('a value that is not an object gives the format\'s empty title page', () => {
    // An array is an object to typeof, so it is tried as well as a string; both must fall back to
    // the defaults.
    expect(normalizeTitlePage('x', 'stage-play')).toEqual(emptyTitlePageFor('stage-play'));
    expect(normalizeTitlePage([], 'screenplay').credits).toEqual(defaultCredits('screenplay'));
  });

  test('an older author text becomes the default first line and an author line', () => {
    // One stored author string becomes two lines, with the format's default wording placed above
    // the name.
    expect(normalizeTitlePage({ title: 'T', author: 'Ann Lee' }, 'screenplay').credits).toEqual([{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Ann Lee' }] }]);
  });

  test.each([
    ['stage-play', [{ runs: [{ text: 'by', italic: true }] }, { runs: [{ text: 'Ann' }] }]],
    ['screenplay', [{ runs: [{ text: 'by' }] }, { runs: [{ text: 'Ann' }] }]],
  ])('a prefix "by" and a name in a %s', (format, lines) => {
    // The same stored entry gives an italic prefix in a stage play and a plain one in a
    // screenplay, so the format has to be passed when old credits are read.
    expect(creditLinesFromStored({ prefix: 'by', name: 'Ann' }, format)).toEqual(lines);
  });

  test('stored credit entries of each form', () => {
    // An entry gives a list of lines, since it may yield two, one or none. Here "italic" is
    // dropped because it is not a boolean, and the bare string and the run without text are
    // skipped, but the run with empty text stays: only saving removes those.
    expect(creditLinesFromStored({ align: 'right', runs: [{ text: 'a', bold: true, italic: 'yes' }, { text: '' }, 'x', { bold: true }] }, 'screenplay')).toEqual([
      { align: 'right', runs: [{ text: 'a', bold: true }, { text: '' }] },
    ]);
    // Centre is what a line has when no alignment is stored, so it is not written out. An entry
    // with an empty run list still loads as a blank line.
    expect(creditLinesFromStored({ align: 'center', runs: [] }, 'screenplay')).toEqual([{ runs: [] }]);
    expect(creditLinesFromStored({ text: 'Story by', italic: true }, 'screenplay')).toEqual([{ runs: [{ text: 'Story by', italic: true }] }]);
    expect(creditLinesFromStored({ prefix: ' ', name: '' }, 'screenplay')).toEqual([]);
    // The stored prefix decides the wording, not the kind. Only the first line is compared.
    expect(creditLinesFromStored({ kind: 'by', prefix: 'from', name: 'X' }, 'stage-play')[0]).toEqual({ runs: [{ text: 'from', italic: true }] });
  });

  test('wrong field types become empty text; TV and stage fields are copied only when text', () => {
    // A number in the credits list is skipped without losing the valid line after it. An empty
    // episodeTitle is still text and is copied, while a numeric developmentCredits is left out
    // rather than turned into an empty string.
    const page = normalizeTitlePage({ title: 4, draft: null, credits: [5, { runs: [{ text: 'x' }] }], episodeTitle: '', developmentCredits: 7 }, 'one-hour');
    expect(page).toEqual({ title: '', credits: [{ runs: [{ text: 'x' }] }], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '', episodeTitle: '' });
  });

  test('an empty credits list gives the default credits; 45 stored lines all load', () => {
    expect(normalizeTitlePage({ credits: [] }, 'screenplay').credits).toEqual(defaultCredits('screenplay'));
    // 45 is chosen to lie above the 40-line limit on pasted credits: that limit must not cut lines
    // already stored.
    const many = Array.from({ length: 45 }, (_, i) => ({ runs: [{ text: `L${i}` }] }));
    expect(normalizeTitlePage({ credits: many }, 'screenplay').credits).toHaveLength(45);
  });
});

describe('save form', () => {
  test('drops blank lines and empty runs, keeps runs of spaces inside a line, writes only set flags', () => {
    // The first two credit lines have no visible text and go. In the third, the empty run goes but
    // the run of two spaces stays, because it separates A from B. The fourth keeps its text and
    // loses only the centre alignment.
    const saved = titlePageForSave({
      ...emptyTitlePage,
      title: ' T ',
      credits: [
        { runs: [{ text: '   ' }] },
        { runs: [] },
        { align: 'left', runs: [{ text: 'A', bold: true }, { text: '' }, { text: '  ' }, { text: 'B' }] },
        { align: 'center' as never, runs: [{ text: 'C' }] },
      ],
      episodeTitle: '',
      developmentCredits: 'Developed at X',
    });
    // The title keeps its outer spaces. Empty contact fields are written as empty strings, but the
    // empty episodeTitle is left out.
    expect(saved).toEqual({
      title: ' T ',
      credits: [{ align: 'left', runs: [{ text: 'A', bold: true }, { text: '  ' }, { text: 'B' }] }, { runs: [{ text: 'C' }] }],
      contactName: '',
      contactEmail: '',
      contactPhone: '',
      draft: '',
      date: '',
      developmentCredits: 'Developed at X',
    });
    // toEqual ignores key order and undefined values, so the keys are checked separately to fix
    // both which ones are saved and their order.
    expect(Object.keys(saved)).toEqual(['title', 'credits', 'contactName', 'contactEmail', 'contactPhone', 'draft', 'date', 'developmentCredits']);
  });

  test('the default second line is not stored until it holds text', () => {
    // The empty title page carries a blank second credit line for the writer's name, which saving
    // drops like other blank lines.
    expect(titlePageForSave(emptyTitlePageFor('screenplay')).credits).toEqual([{ runs: [{ text: 'Written by' }] }]);
  });
});

describe('content test', () => {
  // Default wording does not count as content, whatever its case or outer spaces, but a name added
  // to it does, even when the line is split into runs. Other fields are judged more loosely: a
  // draft of a single space already counts.
  test.each([
    ['nothing', undefined, false],
    ['default credits only', emptyTitlePageFor('screenplay'), false],
    ['"by" and spaces', { ...emptyTitlePage, credits: [{ runs: [{ text: ' BY ' }] }, { runs: [{ text: '  ' }] }] }, false],
    ['a draft of one space', { ...emptyTitlePage, draft: ' ' }, true],
    ['a writer\'s name', { ...emptyTitlePage, credits: [{ runs: [{ text: 'Written ' }, { text: 'by Ann' }] }] }, true],
    ['an episode number', { ...emptyTitlePage, episodeNumber: '101' }, true],
  ])('%s', (_name, page, expected) => {
    expect(titlePageHasContent(page)).toBe(expected);
  });
});

// Ten digits are formatted, and eleven only when the first is a 1, which is dropped. Other input
// comes back unchanged: eleven digits starting with 2, twelve digits, or text without digits.
test.each([
  ['5551234567', '(555) 123-4567'],
  ['+1 (555) 123-4567', '(555) 123-4567'],
  ['1.555.123.4567', '(555) 123-4567'],
  ['25551234567', '25551234567'],
  ['555123456789', '555123456789'],
  ['call me', 'call me'],
])('formatPhoneNumber(%j)', (input, expected) => {
  expect(formatPhoneNumber(input)).toBe(expected);
});

describe('credits paste', () => {
  // The limit cuts from the end, so the last line kept is the fortieth.
  test('a 60-line paste keeps at most 40 lines', () => {
    const text = Array.from({ length: 60 }, (_, i) => `Line ${i + 1}`).join('\n');
    const lines = normalizeCreditsPaste(text);
    expect(lines).toHaveLength(40);
    expect(lines[39]).toBe('Line 40');
  });
  test('line ends are unified, blank runs squeezed to one empty line, text trimmed and cut', () => {
    // A lone \r counts as a line end, so the two after A make one empty line. The five \n after B
    // would make four empty lines and are squeezed to one. Line ends at the start and finish leave
    // nothing.
    expect(normalizeCreditsPaste('\r\n  A\r\rB\n\n\n\n\nC  \n')).toEqual(['A', '', 'B', '', 'C']);
    // The second argument limits the length of the text. A negative limit acts as zero and still
    // returns one empty line rather than an empty list; without the argument the text is cut at
    // 4000 characters.
    expect(normalizeCreditsPaste('abcdef', 3)).toEqual(['abc']);
    expect(normalizeCreditsPaste('abc', -5)).toEqual(['']);
    expect(normalizeCreditsPaste('x'.repeat(5000))[0]).toHaveLength(4000);
  });
});

test('credits travel to the editor document and back', () => {
  // The sample covers a line without alignment, an aligned line with an empty run in the middle,
  // and a line with no runs.
  const credits: CreditLine[] = [
    { runs: [{ text: 'Written by', italic: true }] },
    { align: 'right', runs: [{ text: 'Ann', bold: true, underline: true }, { text: '' }, { text: ' Lee', strike: true }] },
    { runs: [] },
  ];
  const doc = creditsToEditorDoc(credits);
  // The empty run produces no text node, and set flags become marks.
  expect(doc.content![1]).toEqual({
    type: 'paragraph',
    attrs: { textAlign: 'right' },
    content: [
      { type: 'text', text: 'Ann', marks: [{ type: 'bold' }, { type: 'underline' }] },
      { type: 'text', text: ' Lee', marks: [{ type: 'strike' }] },
    ],
  });
  // The round trip loses only that empty run. The blank third line survives, and the centre
  // alignment the editor uses by default is not written back into the credits.
  expect(editorDocToCredits(doc)).toEqual([credits[0], { align: 'right', runs: [credits[1].runs[0], credits[1].runs[2]] }, credits[2]]);
  // With no credits the document still gets one centred, empty paragraph.
  expect(creditsToEditorDoc([])).toEqual({ type: 'doc', content: [{ type: 'paragraph', attrs: { textAlign: 'center' } }] });
  // A line break is dropped and the text on both sides joins; other blocks are ignored.
  expect(
    editorDocToCredits({ type: 'doc', content: [{ type: 'paragraph', attrs: { textAlign: 'center' }, content: [{ type: 'text', text: 'a' }, { type: 'hardBreak' }, { type: 'text', text: 'b' }] }, { type: 'heading' }] }),
  ).toEqual([{ runs: [{ text: 'a' }, { text: 'b' }] }]);
});
