// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { Editor, getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { screenplayExtensions } from '../document/schema';
import {
  SearchReplace,
  blockSearchText,
  clearSearch,
  findSearchMatches,
  foldCase,
  getSearchState,
  nonOverlappingMatches,
  replaceAllMatches,
  replaceCurrentMatch,
  setSearchScope,
  setSearchTerm,
  stepSearchMatch,
  wrapIndex,
} from './search';

const schema = getSchema(screenplayExtensions());
/**
 * ProseMirror rejects empty text nodes, so a block with no text gets no content key at all.
 */
const b = (type: string, text = ''): JSONContent => ({ type, ...(text ? { content: [{ type: 'text', text }] } : {}) });
const dual = (left: JSONContent[], right: JSONContent[]): JSONContent => ({
  type: 'dualDialogue',
  content: [
    { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: left },
    { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: right },
  ],
});
const docOf = (...content: JSONContent[]) => PMNode.fromJSON(schema, { type: 'doc', content });
/**
 * Reads each match back out of the document by its positions, so an offset that is off by one
 * shows up as the wrong text.
 */
const texts = (doc: PMNode, term: string, scope: 'all' | 'body' = 'all') =>
  findSearchMatches(doc, term, scope).map((m) => doc.textBetween(m.from, m.to, '\n'));

/**
 * Editors created during a test are collected here and destroyed after it, even when an
 * expectation fails halfway.
 */
let editors: Editor[] = [];
afterEach(() => {
  for (const e of editors) e.destroy();
  editors = [];
});

/**
 * Passes SearchReplace through the behaviour slot of the schema's list and registers the editor
 * for cleanup.
 */
function editorWith(...content: JSONContent[]): Editor {
  const ed = new Editor({
    element: document.createElement('div'),
    extensions: screenplayExtensions({ behaviour: { searchReplace: SearchReplace } }),
    content: { type: 'doc', content },
  });
  editors.push(ed);
  return ed;
}
/**
 * Reads the top-level blocks only; a dual dialogue would come out as one joined string.
 */
const blockTexts = (ed: Editor) => { const out: string[] = []; ed.state.doc.forEach((n) => out.push(n.textContent)); return out; };

describe('findSearchMatches', () => {
  // In 'aaa' the term 'aa' matches at offsets 0 and 1, so the search moves on by one character
  // after a hit, not by the term's length. The body scope looks at the type of the text block
  // itself, which is why dialogue nested in a dual dialogue column still counts while the cue
  // beside it does not.
  test.each([
    ['capitals find small letters', [b('action', 'the door opens')], 'DOOR', 'all', ['door']],
    ['small letters find capitals', [b('sceneHeading', 'INT. DOOR - DAY')], 'door', 'all', ['DOOR']],
    ['overlapping occurrences', [b('action', 'aaa')], 'aa', 'all', ['aa', 'aa']],
    ['never across two blocks', [b('action', 'one do'), b('action', 'or two')], 'door', 'all', []],
    ['empty term', [b('action', 'anything')], '', 'all', []],
    ['body leaves out headings and cues', [b('sceneHeading', 'INT. MARY HOUSE'), b('character', 'MARY')], 'mary', 'body', []],
    ['body keeps dialogue inside dual dialogue', [dual([b('character', 'MARY'), b('dialogue', 'Mary had')], [b('character', 'JO'), b('dialogue', 'x')])], 'mary', 'body', ['Mary']],
    ['all searches dual dialogue cues', [dual([b('character', 'MARY'), b('dialogue', 'Mary had')], [b('character', 'JO'), b('dialogue', 'x')])], 'mary', 'all', ['MARY', 'Mary']],
    ['body leaves out transitions and act breaks', [b('transition', 'CUT TO:'), b('actBreak', 'CUT'), b('action', 'cut')], 'cut', 'body', ['cut']],
  ])('%s', (_name, blocks, term, scope, expected) => {
    expect(texts(docOf(...(blocks as JSONContent[])), term as string, scope as 'all' | 'body')).toEqual(expected);
  });

  test('a line break counts as one character and offsets stay aligned', () => {
    // The searched text is 'one', a newline, then 'two', so 'two' starts at offset 4. The break
    // also takes one position in the document; if it added nothing to the text, the match would
    // land one position too early.
    const doc = docOf(
      b('action', 'x'),
      { type: 'dialogue', content: [{ type: 'text', text: 'one' }, { type: 'hardBreak' }, { type: 'text', text: 'two' }] },
    );
    expect(texts(doc, 'two')).toEqual(['two']);
    expect(findSearchMatches(doc, 'e\nt')).toHaveLength(1);
  });

  test('a character whose small form is longer keeps later matches in place', () => {
    const doc = docOf(b('action', 'İstanbul door'));
    // Plain toLowerCase turns 'İ' into two code units, which would make this string three long and
    // push every later match one position to the right. Folding has to keep the length, because
    // text offsets are turned into document positions.
    expect(foldCase('İA')).toHaveLength(2);
    expect(texts(doc, 'door')).toEqual(['door']);
  });

  test('the folded text of an unchanged block is read once', () => {
    const doc = docOf(b('action', 'Hello'));
    const block = doc.child(0);
    expect(blockSearchText(block)).toBe('hello');
    expect(blockSearchText(block)).toBe(blockSearchText(block));
  });
});

// A count of 0 gives 0, where a bare remainder would give NaN. Negative indexes wrap from the end:
// -1 of 3 becomes 2, while JavaScript's -1 % 3 is -1.
test.each([
  [0, 0, 0],
  [5, 0, 0],
  [3, 3, 0],
  [-1, 3, 2],
  [7, 3, 1],
])('wrapIndex(%d, %d) = %d', (index, count, expected) => {
  expect(wrapIndex(index, count)).toBe(expected);
});

test('nonOverlappingMatches keeps the leftmost of overlapping matches', () => {
  // The match 2–4 starts inside 1–3 and is dropped. 3–5 starts exactly where 1–3 ends, and since
  // the end is exclusive, touching matches are both kept.
  expect(nonOverlappingMatches([{ from: 1, to: 3 }, { from: 2, to: 4 }, { from: 3, to: 5 }])).toEqual([{ from: 1, to: 3 }, { from: 3, to: 5 }]);
});

describe('the searchReplace state and operations', () => {
  test('setting the term finds and highlights; stepping wraps both ways without undo steps', () => {
    const ed = editorWith(b('action', 'door one'), b('action', 'door two'), b('action', 'door three'));
    setSearchTerm(ed, 'DOOR');
    let s = getSearchState(ed)!;
    expect(s.matches).toHaveLength(3);
    expect(s.currentIndex).toBe(0);
    // The current match is counted here too: it is highlighted like the others and carries the
    // extra class checked next.
    expect(ed.view.dom.querySelectorAll('.search-match')).toHaveLength(3);
    expect(ed.view.dom.querySelectorAll('.search-match-current')).toHaveLength(1);
    // From index 0 of 3, one step back wraps to 2, and the step forward after it wraps to 0 again.
    stepSearchMatch(ed, -1);
    expect(getSearchState(ed)!.currentIndex).toBe(2);
    stepSearchMatch(ed, 1);
    expect(getSearchState(ed)!.currentIndex).toBe(0);
    // Nothing of the find state is undoable: undo has nothing to do.
    expect(ed.can().undo()).toBe(false);
    clearSearch(ed);
    s = getSearchState(ed)!;
    expect(s.searchTerm).toBe('');
    expect(s.matches).toEqual([]);
    expect(ed.view.dom.querySelectorAll('.search-match')).toHaveLength(0);
  });

  test('the scope re-searches and resets the current match', () => {
    const ed = editorWith(b('character', 'MARY'), b('dialogue', 'Mary, hi'), b('action', 'mary'));
    setSearchTerm(ed, 'mary');
    // Two steps bring the index to 2, the action block, before the scope changes. The body scope
    // then drops the cue and leaves two matches.
    stepSearchMatch(ed, 1);
    stepSearchMatch(ed, 1);
    setSearchScope(ed, 'body');
    expect(getSearchState(ed)).toMatchObject({ scope: 'body', currentIndex: 0 });
    expect(getSearchState(ed)!.matches).toHaveLength(2);
  });

  test('deleting the current match while editing elsewhere keeps the index number, wrapped', () => {
    const ed = editorWith(b('action', 'cat'), b('action', 'cat'), b('action', 'cat'));
    setSearchTerm(ed, 'cat');
    stepSearchMatch(ed, -1);
    expect(getSearchState(ed)!.currentIndex).toBe(2);
    // The positions are read before the deletion, since they belong to the document as it is now.
    const last = getSearchState(ed)!.matches[2];
    ed.view.dispatch(ed.state.tr.delete(last.from, last.to));
    // Two matches remain, so the kept index 2 lies past the end and wraps to 0.
    expect(getSearchState(ed)).toMatchObject({ currentIndex: 0 });
    expect(getSearchState(ed)!.matches).toHaveLength(2);
  });

  test('typing with no term never searches', () => {
    const ed = editorWith(b('action', 'cat'));
    const before = getSearchState(ed);
    ed.commands.insertContentAt(1, 'cat ');
    // Identity is compared, not equality: with an empty term a document change must hand back the
    // same state object rather than build a new one.
    expect(getSearchState(ed)).toBe(before);
  });

  test('replace current moves to the following match and is one undo step', () => {
    const ed = editorWith(b('action', 'cat and cat'), b('action', 'cat'));
    setSearchTerm(ed, 'cat');
    // Selects the second 'cat' of the first block, index 1 of three. Once it is replaced, the
    // match in the second block moves up to index 1 and becomes the current one.
    stepSearchMatch(ed, 1);
    replaceCurrentMatch(ed, 'dog');
    expect(blockTexts(ed)).toEqual(['cat and dog', 'cat']);
    const s = getSearchState(ed)!;
    expect(s.matches).toHaveLength(2);
    expect(s.currentIndex).toBe(1);
    expect(ed.state.doc.textBetween(s.matches[1].from, s.matches[1].to)).toBe('cat');
    ed.commands.undo();
    expect(blockTexts(ed)).toEqual(['cat and cat', 'cat']);
  });

  // 'Cathy' contains 'cat' once case is folded, so the replacement is itself a match and the count
  // stays at two. The current match must be looked for after the inserted text, or repeated
  // replacing would keep hitting its own result.
  test.each([
    { name: 'the match after the new text becomes current', blocks: ['cat', 'cat'], index: 0, expected: 1 },
    { name: 'past the last match it wraps to the first', blocks: ['cat', 'cat'], index: 1, expected: 0 },
  ])('replacing with a text that holds the term: $name', ({ blocks, index, expected }) => {
    const ed = editorWith(...blocks.map((t) => b('action', t)));
    setSearchTerm(ed, 'cat');
    // The step is a distance, not a target; it equals the index only because a new search starts
    // at 0.
    if (index > 0) stepSearchMatch(ed, index);
    replaceCurrentMatch(ed, 'Cathy');
    const s = getSearchState(ed)!;
    expect(s.currentIndex).toBe(expected);
    const current = s.matches[s.currentIndex];
    // Offset 0 means the match opens its block, and index(0) is the number of the top-level block
    // it lies in, which here equals the match's index.
    expect(ed.state.doc.resolve(current.from).parentOffset).toBe(0);
    expect(ed.state.doc.resolve(current.from).index(0)).toBe(expected);
  });

  test('replace all with an empty text deletes every match in one undo step', () => {
    const ed = editorWith(b('action', 'a cat, a cat'), b('dialogue', 'cat'), b('character', 'CAT'));
    setSearchTerm(ed, 'cat');
    replaceAllMatches(ed, '');
    // The blocks stay in place when their whole text is deleted, and the cue 'CAT' goes too
    // because case is ignored.
    expect(blockTexts(ed)).toEqual(['a , a ', '', '']);
    expect(getSearchState(ed)!.matches).toEqual([]);
    ed.commands.undo();
    expect(blockTexts(ed)).toEqual(['a cat, a cat', 'cat', 'CAT']);
  });

  test('replace all over overlapping matches replaces only text that stood before', () => {
    const ed = editorWith(b('action', 'aaaa'));
    setSearchTerm(ed, 'aa');
    // In 'aaaa' the matches start at offsets 0, 1 and 2. The middle one overlaps the first and is
    // skipped, so two replacements are made and the returned count is 2, not 3.
    expect(getSearchState(ed)!.matches).toHaveLength(3);
    expect(replaceAllMatches(ed, 'b')).toBe(2);
    expect(blockTexts(ed)).toEqual(['bb']);
  });

  test('operations without matches or without the extension do nothing', () => {
    const ed = editorWith(b('action', 'cat'));
    setSearchTerm(ed, 'dog');
    const doc = ed.state.doc;
    replaceCurrentMatch(ed, 'x');
    replaceAllMatches(ed, 'x');
    stepSearchMatch(ed, 1);
    // The same document object must still be there, so none of the three calls may have changed
    // it.
    expect(ed.state.doc).toBe(doc);
    const bare = new Editor({ element: document.createElement('div'), extensions: screenplayExtensions(), content: { type: 'doc', content: [b('action', 'cat')] } });
    // This editor is not built by editorWith, so it has to be added to the cleanup list by hand.
    editors.push(bare);
    // Without the extension there is no find state to read, and the operations have to cope with
    // that null instead of throwing.
    expect(getSearchState(bare)).toBeNull();
    setSearchTerm(bare, 'cat');
    replaceAllMatches(bare, 'x');
    expect(bare.getText()).toBe('cat');
  });
});
