/*
 * Checks the pure functions behind the notes panel and the scene picker on small hand-built scenes
 * and notes, without rendering anything. The builders below supply the data, and the shared scene
 * list includes one scene without an id, so grouping and picker rows are both tried against a
 * scene that cannot hold notes. Times are passed in as plain numbers, which keeps the expected
 * results independent of the clock.
 */
import { describe, expect, test } from 'vitest';
import type { DocumentNote } from '../../document/documentFile';
import type { SceneIndexEntry } from '../../editor/documentIndex';
import { createNote, deletionGetsToast, groupNotes, requestedScrollTarget, singleNewId, unpinned } from './notesLogic';
import { pickerRows } from './ScenePickerDialog';

const scene = (index: number, sceneId: string | null, text: string): SceneIndexEntry => ({ index, label: String(index), text, pos: index * 10, sceneId, color: null });
const note = (id: string, sceneId: string, body: string, createdAt: number): DocumentNote => ({ id, sceneId, body, createdAt, updatedAt: createdAt });
const scenes = [scene(1, 's1', 'INT. HALL - DAY'), scene(2, null, 'Untitled Scene'), scene(3, 's3', 'EXT. YARD - NIGHT')];

describe('groupNotes', () => {
  test('script order, oldest first, notes of missing scenes neither shown nor counted', () => {
    // The input is deliberately out of order: "c" precedes "b" but has the later `createdAt`, so
    // the sort must swap them. "x" points at no listed scene and is dropped before counting, hence
    // a total of 3 from four notes.
    const notes = [note('c', 's3', 'late', 30), note('a', 's1', 'hall', 5), note('b', 's3', 'early', 10), note('x', 'gone', 'lost', 1)];
    const { groups, total, shown } = groupNotes(notes, scenes, '');
    expect(groups.map((g) => [g.scene.sceneId, g.notes.map((n) => n.id)])).toEqual([
      ['s1', ['a']],
      ['s3', ['b', 'c']],
    ]);
    expect([total, shown]).toEqual([3, 3]);
  });

  // "EARLY" hits one body, while "yard" and "3" hit the heading and label of s3 and so keep both
  // its notes. Blank input trims to no filter.
  test.each([
    ['EARLY', ['b']],
    ['yard', ['b', 'c']],
    ['3', ['b', 'c']],
    ['  ', ['a', 'b', 'c']],
    ['nothing', []],
  ])('filter %j keeps %j; the total stays', (filter, ids) => {
    const notes = [note('a', 's1', 'hall', 5), note('b', 's3', 'early', 10), note('c', 's3', 'late', 30)];
    const result = groupNotes(notes, scenes, filter);
    expect(result.groups.flatMap((g) => g.notes.map((n) => n.id))).toEqual(ids);
    expect(result.total).toBe(3);
    expect(result.shown).toBe(ids.length);
  });
});

describe('note helpers', () => {
  test('a new note, the new-id check, the toast rule, unpinning', () => {
    const fresh = createNote('s1', 1000);
    expect(fresh).toMatchObject({ sceneId: 's1', body: '', createdAt: 1000, updatedAt: 1000 });
    expect(fresh.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(singleNewId(['a'], [note('a', 's', '', 1), note('b', 's', '', 2)])).toBe('b');
    expect(singleNewId(['a'], [note('b', 's', '', 1), note('c', 's', '', 2)])).toBeNull();
    expect(singleNewId(['a', 'b'], [note('a', 's', '', 1)])).toBeNull();
    // Length is measured after trimming: 19 letters plus spaces stay under the limit of 20.
    expect(deletionGetsToast(note('a', 's', ` ${'x'.repeat(19)}  `, 1))).toBe(false);
    expect(deletionGetsToast(note('a', 's', 'x'.repeat(20), 1))).toBe(true);
    const pinned: DocumentNote = { ...note('a', 's', 'b', 1), paragraphId: 'p', pinnedSnippet: 'Line' };
    const loose = unpinned(pinned, 99);
    expect(loose).toEqual({ id: 'a', sceneId: 's', body: 'b', createdAt: 1, updatedAt: 99 });
  });

  test('the scroll target of a requested note', () => {
    // The larger candidate wins: 400 − 16 = 384 against 300 − 200 + 16 = 116. In the last case the
    // target is 370, only 1 px from 369, so no scroll is asked for.
    expect(requestedScrollTarget(400, 300, 200, 0)).toBe(384);
    expect(requestedScrollTarget(10, 900, 200, 0)).toBe(716);
    expect(requestedScrollTarget(5, 20, 200, 0)).toBeNull();
    expect(requestedScrollTarget(386, 0, 200, 369)).toBeNull();
  });

  test('picker rows leave out the suggestion and scenes without an id', () => {
    expect(pickerRows(scenes, 's1', '').map((s) => s.sceneId)).toEqual(['s3']);
    expect(pickerRows(scenes, null, ' Hall ').map((s) => s.sceneId)).toEqual(['s1']);
    expect(pickerRows(scenes, null, '3').map((s) => s.sceneId)).toEqual(['s3']);
  });
});
