/*
 * Checks the board's list functions on plain arrays, without rendering anything. The cases share
 * one list in which a divider opens a section that runs to the next divider, and compare mainly
 * the order of ids after an edit or a drag step. Results of boardDragOver are fed into
 * boardDragEnd, as the panel does during a real drag. The shared list is reused throughout, so the
 * functions must return new arrays and leave their input alone.
 */
import { describe, expect, test } from 'vitest';
import type { BoardCard } from '../../document/documentFile';
import {
  LEAD_SECTION_ID,
  addBoardSection,
  addCardToSection,
  boardCardHeight,
  boardDragEnd,
  boardDragOver,
  boardTabTarget,
  deleteBoardItem,
  deleteBoardSection,
  duplicateBoardItem,
  groupBoardSections,
  updateBoardItem,
} from './boardModel';

/**
 * The title defaults to the id, so most cases need to give only an id.
 */
const c = (id: string, title = id): BoardCard => ({ id, type: 'card', title, body: '', color: null });
const d = (id: string): BoardCard => ({ id, type: 'divider', title: id.toUpperCase(), body: '', color: null });
const ids = (list: readonly BoardCard[]) => list.map((i) => i.id);
// lead: a, b | S1: x, y | S2: (none)
const LIST = [c('a'), c('b'), d('s1'), c('x'), c('y'), d('s2')];

describe('sections and edits', () => {
  test('sections: a leading one for the cards before the first divider, one per divider', () => {
    expect(groupBoardSections(LIST).map((s) => [s.id, ids(s.cards)])).toEqual([
      [LEAD_SECTION_ID, ['a', 'b']],
      ['s1', ['x', 'y']],
      ['s2', []],
    ]);
    // A list that begins with a divider has no leading section, but an empty list still has one,
    // so there is a section to add to.
    expect(groupBoardSections([d('s1'), c('x')]).map((s) => s.id)).toEqual(['s1']);
    expect(groupBoardSections([]).map((s) => s.id)).toEqual([LEAD_SECTION_ID]);
  });

  test.each([
    ['after the last card of a section', LIST, 's1', ['a', 'b', 's1', 'x', 'y', 'NEW', 's2']],
    ['right after the divider of a section without cards', LIST, 's2', ['a', 'b', 's1', 'x', 'y', 's2', 'NEW']],
    ['before the first divider for the empty leading section', [d('s1'), c('x')], LEAD_SECTION_ID, ['NEW', 's1', 'x']],
    ['after the last leading card', LIST, LEAD_SECTION_ID, ['a', 'b', 'NEW', 's1', 'x', 'y', 's2']],
    ['nowhere for an unknown section', LIST, 'nope', ['a', 'b', 's1', 'x', 'y', 's2']],
  ])('add card to section: %s', (_name, list, section, expected) => {
    const edit = addCardToSection(list, section);
    // The id of a new item is not known beforehand, so it is found through focusId and replaced by
    // NEW. For the unknown section nothing is replaced and the order stays as it was.
    const out = edit.list.map((i) => (i.id === edit.focusId ? 'NEW' : i.id));
    expect(out).toEqual(expected);
    if (edit.focusId) expect(edit.list.find((i) => i.id === edit.focusId)).toMatchObject({ type: 'card', title: '', body: '', color: null });
  });

  test('add section: at the section insert point, or appended for none and unknown ids', () => {
    const inside = addBoardSection(LIST, LEAD_SECTION_ID);
    expect(inside.appended).toBe(false);
    expect(inside.list.map((i) => (i.id === inside.focusId ? 'NEW' : i.id))).toEqual(['a', 'b', 'NEW', 's1', 'x', 'y', 's2']);
    expect(inside.list.find((i) => i.id === inside.focusId)?.type).toBe('divider');
    for (const section of [null, 'unknown']) {
      const edit = addBoardSection(LIST, section);
      expect(edit.appended).toBe(true);
      expect(edit.list[edit.list.length - 1].id).toBe(edit.focusId);
    }
  });

  test('deleting a header keeps its cards in the section before; delete all removes them; duplicate goes right after', () => {
    expect(groupBoardSections(deleteBoardItem(LIST, 's1')).map((s) => [s.id, ids(s.cards)])).toEqual([
      [LEAD_SECTION_ID, ['a', 'b', 'x', 'y']],
      ['s2', []],
    ]);
    expect(ids(deleteBoardSection(LIST, 's1'))).toEqual(['a', 'b', 's2']);
    const dup = duplicateBoardItem(LIST, 'x');
    // x is at index 3, so its copy lands at index 4, equal in everything but the id.
    expect(dup.list[4]).toEqual({ ...LIST[3], id: dup.focusId });
    expect(updateBoardItem(LIST, 'a', { title: 'Beat', color: 'red' })[0]).toEqual({ ...LIST[0], title: 'Beat', color: 'red' });
    // The update above must have made a new item and left the shared one as it was.
    expect(LIST[0].title).toBe('a');
  });
});

describe('dragging', () => {
  test('over another section the card joins it at once; over its own section nothing moves', () => {
    // Over a card the dragged one is placed before it; over a section id, as in the next two
    // cases, it goes to the end of that section.
    expect(ids(boardDragOver(LIST, 'a', 'y'))).toEqual(['b', 's1', 'x', 'a', 'y', 's2']);
    expect(ids(boardDragOver(LIST, 'a', 's2'))).toEqual(['b', 's1', 'x', 'y', 's2', 'a']);
    expect(ids(boardDragOver(LIST, 'x', LEAD_SECTION_ID))).toEqual(['a', 'b', 'x', 's1', 'y', 's2']);
    // toBe and not toEqual: the panel compares references to see whether anything moved, so an
    // equal copy would not do.
    expect(boardDragOver(LIST, 'a', 'b')).toBe(LIST);
    expect(boardDragOver(LIST, 'a', 'unknown')).toBe(LIST);
  });

  test('end: nothing under the pointer commits nothing; inside a section an array move; else the working list', () => {
    const working = boardDragOver(LIST, 'a', 'y');
    expect(boardDragEnd(working, 'a', null)).toBeNull();
    expect(ids(boardDragEnd(LIST, 'a', 'b')!)).toEqual(['b', 'a', 's1', 'x', 'y', 's2']);
    expect(ids(boardDragEnd(LIST, 'y', 'x')!)).toEqual(['a', 'b', 's1', 'y', 'x', 's2']);
    // After a move between sections the card is often over itself at the drop, and the working
    // list must then be stored as it stands.
    expect(ids(boardDragEnd(working, 'a', 'a')!)).toEqual(ids(working));
    // Ending over another section's id does not move the card again; that was the task of
    // boardDragOver.
    expect(ids(boardDragEnd(working, 'a', 's2')!)).toEqual(ids(working));
  });
});

test('Tab order wraps over the cards, title to body to the next title', () => {
  // y is the last card, because the s2 after it is a divider and is skipped, so Tab goes round to
  // a.
  expect(boardTabTarget(LIST, 'y', 'body', false)).toEqual({ id: 'a', field: 'title' });
  expect(boardTabTarget(LIST, 'a', 'title', true)).toEqual({ id: 'y', field: 'body' });
  expect(boardTabTarget(LIST, 'b', 'title', false)).toEqual({ id: 'b', field: 'body' });
  expect(boardTabTarget(LIST, 'x', 'body', true)).toEqual({ id: 'x', field: 'title' });
  // A divider is no stop in this order; null leaves Tab to the browser.
  expect(boardTabTarget(LIST, 's1', 'title', false)).toBeNull();
});

// 147 times 0.6 is 88.2, which rounds to 88.
test('compact cards are 0.6 of the standard height, rounded', () => {
  expect(boardCardHeight(100, 'standard')).toBe(147);
  expect(boardCardHeight(100, 'compact')).toBe(88);
});
