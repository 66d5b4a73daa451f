// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Editor, type JSONContent } from '@tiptap/core';
import { screenplayExtensions } from '../../document/schema';
import type { SceneCardDivider } from '../../document/documentFile';
import {
  PRE_SECTION_ID,
  backfillSceneIds,
  buildSceneCardSections,
  collectActBreakAnchors,
  collectSceneCards,
  crossActDescription,
  deleteSceneById,
  planSceneCardDrop,
  reanchorDividers,
  reorderScenes,
  sceneActionPreview,
  scenePageNumbers,
  titleCase,
  updateSceneAttr,
} from './sceneCardsModel';

/**
 * These tests run the scene-card model against real Tiptap editors built from small JSON scripts,
 * and check what it reads, how it plans a drop and what it writes back. The builders below make
 * the script, a model function reads or changes it, and the result is compared as cards, sections
 * or a short outline. Section and drop planning are also tested on hand-made card records, since
 * those functions need no editor. This list holds the editors a test has opened, so that the hook
 * below can destroy them.
 */
const editors: Editor[] = [];
// Runs after failing tests too, so no editor or silenced console method leaks into the next test.
afterEach(() => {
  while (editors.length) editors.pop()!.destroy();
  vi.restoreAllMocks();
});

/**
 * Mounts the script in a detached element with the full screenplay schema and registers the editor
 * for clean-up, so a test needs no teardown of its own.
 */
function makeEditor(content: JSONContent): Editor {
  const editor = new Editor({ element: document.createElement('div'), extensions: screenplayExtensions(), content });
  editors.push(editor);
  return editor;
}

/**
 * Leaves out `content` for an empty string, because ProseMirror does not allow empty text nodes;
 * an empty block is therefore a node without children.
 */
const block = (type: string, text = '', attrs?: Record<string, unknown>): JSONContent => ({
  type,
  ...(attrs ? { attrs } : {}),
  ...(text ? { content: [{ type: 'text', text }] } : {}),
});
/**
 * The default heading comes from the id, so scene('a') reads "INT. A - DAY". The extra attributes
 * are spread after `sceneId` and would override it.
 */
const scene = (id: string, text = `INT. ${id.toUpperCase()} - DAY`, attrs: Record<string, unknown> = {}) =>
  block('sceneHeading', text, { sceneId: id, ...attrs });
const act = (text: string, kind = 'start') => block('actBreak', text, { kind });
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content });
/** The document as a short outline: headings by id, act breaks as "|label", other blocks by text. */
const outline = (editor: Editor) => {
  const out: string[] = [];
  editor.state.doc.forEach((n) => {
    if (n.type.name === 'sceneHeading') out.push(String(n.attrs.sceneId));
    else if (n.type.name === 'actBreak') out.push(`|${n.textContent}`);
    else out.push(n.textContent);
  });
  return out;
};
/**
 * A null anchor puts the divider after the last scene.
 */
const divider = (id: string, beforeSceneId: string | null, label = ''): SceneCardDivider => ({ id, label, beforeSceneId });

describe('reading the script', () => {
  test('cards carry index, heading, summary, palette colour and position; repeated ids are mended without an undo step', () => {
    // Two headings share the id "a", and the second also has no text and a colour outside the
    // palette, so one script covers id repair, the untitled fallback and the colour falling back
    // to null.
    const editor = makeEditor(
      doc(
        block('action', 'Cold open.'),
        scene('a', 'INT. HALL - NIGHT', { summary: 'They meet', color: 'red' }),
        block('action', 'Rain.'),
        scene('a', '', { color: 'chartreuse' }),
      ),
    );
    // Reading the cards is what triggers the repair: the first holder keeps "a" and the second
    // gets a fresh UUID.
    const cards = collectSceneCards(editor);
    expect(cards.map((c) => [c.index, c.heading, c.summary, c.color, c.actionPreview])).toEqual([
      [1, 'INT. HALL - NIGHT', 'They meet', 'red', 'Rain.'],
      [2, 'Untitled Scene', '', null, ''],
    ]);
    expect(cards[0].sceneId).toBe('a');
    expect(cards[1].sceneId).toMatch(/^[0-9a-f-]{36}$/);
    // The heading is the second block, so its position equals the size of the one block before it.
    expect(cards[0].pos).toBe(editor.state.doc.child(0).nodeSize);
    // Nothing to mend any more; undo does not bring the duplicate back.
    expect(backfillSceneIds(editor)).toBe(false);
    // The repair was dispatched outside the history, so undo has nothing of it to revert and the
    // new id must still be there.
    editor.commands.undo();
    expect(editor.state.doc.child(3).attrs.sceneId).toBe(cards[1].sceneId);
  });

  test.each([
    ['last space at 250 cuts there', 250, 250],
    ['last space at 200 keeps 300 characters', 200, 300],
  ])('action preview: %s', (_name, spaceAt, expected) => {
    // The text is 400 characters long with its single space at `spaceAt`. The cut looks at the
    // first 300 characters and goes back to the last space only when that lies beyond 240: a space
    // at 250 gives 250 characters, one at 200 is too early and the hard cut of 300 stays.
    const text = 'x'.repeat(spaceAt) + ' ' + 'y'.repeat(399 - spaceAt);
    // Plain objects are enough here, since the preview reads just the type name and the text of a
    // block.
    const blocks = [
      { type: { name: 'sceneHeading' }, textContent: 'INT. A' },
      { type: { name: 'action' }, textContent: text },
    ];
    expect(sceneActionPreview(blocks, 0)).toHaveLength(expected);
  });

  test('action preview joins only action blocks of the scene, white space collapsed, empty ones skipped', () => {
    // The character cue and the dialogue are passed over without ending the scene; the heading of
    // "b" ends it, so "Later." belongs to the second card.
    const editor = makeEditor(
      doc(scene('a'), block('action', '  Door   opens. '), block('character', 'BOB'), block('dialogue', 'Hi'), block('action', ' '), block('action', 'He leaves.'), scene('b'), block('action', 'Later.')),
    );
    expect(collectSceneCards(editor).map((c) => c.actionPreview)).toEqual(['Door opens. He leaves.', 'Later.']);
  });

  test('act-break anchors: ids by boundary and ordinal, "ACT" for an empty label, end-of-act breaks ignored', () => {
    // The boundary is the number of headings before the break: 0, 3 and 4. The "end" break is
    // dropped before the ordinals are given out, so ACT THREE gets ordinal 2, not 3.
    const editor = makeEditor(doc(act(''), scene('a'), scene('b'), scene('c'), act('ACT TWO'), act('END', 'end'), scene('d'), act('ACT THREE')));
    expect(collectActBreakAnchors(editor)).toEqual([
      { id: 'actbreak:0:0', label: 'ACT', beforeSceneId: 'a', boundaryIndex: 0 },
      { id: 'actbreak:3:1', label: 'ACT TWO', beforeSceneId: 'd', boundaryIndex: 3 },
      { id: 'actbreak:4:2', label: 'ACT THREE', beforeSceneId: null, boundaryIndex: 4 },
    ]);
  });
});

describe('sections', () => {
  test('a script without scenes gives one empty leading section, then the trailing act breaks and dividers', () => {
    // With no scene to stand before, both the act break and the divider count as trailing, act
    // breaks first. The leading section stays although it is empty, because the last open section
    // is added unconditionally.
    const editor = makeEditor(doc(block('action', 'Notes'), act('ACT ONE')));
    const sections = buildSceneCardSections(collectSceneCards(editor), [divider('d1', null)], collectActBreakAnchors(editor));
    expect(sections.map((s) => [s.id, s.scenes.length])).toEqual([
      [PRE_SECTION_ID, 0],
      ['actbreak:0:0', 0],
      ['d1', 0],
    ]);
  });

  test('dividers open sections before their scene in list order; unknown anchors come last; an act break and a divider at one scene', () => {
    // Scene "b" has both an act break and a divider, and "c" has two dividers. The scene goes to
    // the last marker opened before it, which leaves the act-break section and d2 empty but still
    // listed.
    const editor = makeEditor(doc(scene('a'), act('ACT TWO'), scene('b'), scene('c')));
    const cards = collectSceneCards(editor);
    const sections = buildSceneCardSections(
      cards,
      [divider('d1', 'b'), divider('gone', 'deleted'), divider('d2', 'c'), divider('d3', 'c')],
      collectActBreakAnchors(editor),
    );
    expect(sections.map((s) => [s.id, s.scenes.map((c) => c.sceneId)])).toEqual([
      [PRE_SECTION_ID, ['a']],
      ['actbreak:1:0', []],
      ['d1', ['b']],
      ['d2', []],
      ['d3', ['c']],
      ['gone', []],
    ]);
    // With no scene before the first marker, the leading section is dropped.
    expect(buildSceneCardSections(cards, [divider('d0', 'a')]).map((s) => s.id)).toEqual(['d0']);
  });
});

describe('re-anchoring and drop planning', () => {
  // Bare card records without an editor; `pos` is filler, as sections and drop plans go by id and
  // order.
  const cardsOf = (ids: string[]) => ids.map((sceneId, i) => ({ sceneId, index: i + 1, heading: sceneId, summary: '', color: null, pos: i * 10, actionPreview: '' }));

  test('moving the only scene out of a divider section re-anchors to the next section, or to the end', () => {
    const cards = cardsOf(['a', 'b', 'c']);
    const d1 = divider('d1', 'b');
    const d2 = divider('d2', 'c');
    const untouched = divider('x', 'a');
    // The sections are [a], [b] and [c]. They describe the state before the move, which is what
    // re-anchoring expects.
    const sections = buildSceneCardSections(cards, [d1, d2]);
    // b moves into the leading section, ahead of a.
    const moved = reanchorDividers(sections, [d1, d2, untouched], 'b', PRE_SECTION_ID, ['b', 'a', 'c']);
    expect(moved.map((d) => d.beforeSceneId)).toEqual(['c', 'c', 'a']);
    expect(moved[1]).toBe(d2);
    expect(moved[2]).toBe(untouched);
    // c (alone in the last section) moves to the front: d2 goes to the end.
    const last = reanchorDividers(sections, [d1, d2], 'c', PRE_SECTION_ID, ['c', 'a', 'b']);
    expect(last[0]).toBe(d1);
    expect(last[1].beforeSceneId).toBeNull();
  });

  test('drop planning: within a section like an array move, onto another section card, onto an empty section, and refusals', () => {
    const cards = cardsOf(['a', 'b', 'c', 'd']);
    const dividers = [divider('d1', 'c'), divider('empty', null)];
    // Gives three sections: the leading one with a and b, d1 with c and d, and "empty" with
    // nothing.
    const sections = buildSceneCardSections(cards, dividers);
    const ids = new Set(sections.map((s) => s.id));
    const plan = (dragged: string, over: string) => planSceneCardDrop(cards, sections, ids, dividers, dragged, over);
    // Within a section the card takes the index of the card it is dropped on: dragging down lands
    // after that card, dragging up lands before it.
    expect(plan('a', 'b')?.scenes).toEqual(['b', 'a', 'c', 'd']);
    expect(plan('d', 'c')?.scenes).toEqual(['a', 'b', 'd', 'c']);
    const across = plan('a', 'd')!;
    // Coming from another section, the card lands before the card it is dropped on, whichever way
    // it travels.
    expect(across.scenes).toEqual(['b', 'c', 'a', 'd']);
    expect(across.sectionId).toBe('d1');
    // Onto a section id: after its last other scene.
    expect(plan('c', PRE_SECTION_ID)?.scenes).toEqual(['a', 'b', 'c', 'd']);
    expect(plan('a', 'd1')?.scenes).toEqual(['b', 'c', 'd', 'a']);
    // Onto the empty trailing section: at the end, and the divider now stands before it.
    const intoEmpty = plan('b', 'empty')!;
    // No later section has a scene to stand before, so b goes to the end and becomes the anchor of
    // the divider that had none.
    expect(intoEmpty.scenes).toEqual(['a', 'c', 'd', 'b']);
    expect(intoEmpty.dividers.map((d) => d.beforeSceneId)).toEqual(['c', 'b']);
    expect(plan('zz', 'a')).toBeNull();
    expect(plan('a', 'a')).toBeNull();
    expect(plan('a', 'nowhere')).toBeNull();
  });
});

describe('writing the script', () => {
  test('reorder keeps act breaks after the same number of scenes, is one undo step and keeps the preamble first', () => {
    // The act break follows one scene, so after the reorder it must follow one scene again, now c
    // instead of a. The action blocks travel with their headings.
    const editor = makeEditor(doc(block('action', 'Preamble'), scene('a'), block('action', 'A1'), act('ACT TWO'), scene('b'), scene('c'), block('action', 'C1')));
    expect(reorderScenes(editor, ['c', 'a', 'b'])).toBe(true);
    expect(outline(editor)).toEqual(['Preamble', 'c', 'C1', '|ACT TWO', 'a', 'A1', 'b']);
    // A single undo must restore everything, which shows that the move was one history step.
    editor.commands.undo();
    expect(outline(editor)).toEqual(['Preamble', 'a', 'A1', '|ACT TWO', 'b', 'c', 'C1']);
  });

  test.each([
    ['a missing id', ['a', 'b']],
    ['a repeated id', ['a', 'a', 'b']],
    ['an unknown id', ['a', 'b', 'zz']],
  ])('reorder with %s changes nothing', (_name, order) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const editor = makeEditor(doc(scene('a'), scene('b'), scene('c')));
    const before = editor.state.doc;
    expect(reorderScenes(editor, order)).toBe(false);
    // Compared by identity: the same document object means that no document change was applied at
    // all.
    expect(editor.state.doc).toBe(before);
    expect(warn).toHaveBeenCalledWith('[SceneCards] reorder aborted: id mismatch', expect.any(Object));
  });

  test('deleting a scene takes its blocks and the act break inside it; undo brings them back', () => {
    const editor = makeEditor(doc(scene('a'), block('action', 'A1'), act('ACT TWO'), scene('b'), block('action', 'B1')));
    expect(deleteSceneById(editor, 'a')).toBe(true);
    // The act break stands before the heading of b, hence inside the range of a, and goes with it.
    expect(outline(editor)).toEqual(['b', 'B1']);
    editor.commands.undo();
    expect(outline(editor)).toEqual(['a', 'A1', '|ACT TWO', 'b', 'B1']);
    // Deleting b after the undo shows the other side: the range starts at its heading, so the
    // break before it survives.
    expect(deleteSceneById(editor, 'b')).toBe(true);
    expect(outline(editor)).toEqual(['a', 'A1', '|ACT TWO']);
  });

  test('delete and attribute writes refuse empty and unknown ids and foreign colours', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const editor = makeEditor(doc(scene('a', 'INT. A', { summary: 'keep' })));
    const before = editor.state.doc;
    expect(deleteSceneById(editor, '')).toBe(false);
    expect(deleteSceneById(editor, 'zz')).toBe(false);
    expect(updateSceneAttr(editor, '', 'summary', 'x')).toBe(false);
    expect(updateSceneAttr(editor, 'zz', 'summary', 'x')).toBe(false);
    expect(updateSceneAttr(editor, 'a', 'color', 'url(evil)')).toBe(false);
    // One identity check covers the five refused writes above.
    expect(editor.state.doc).toBe(before);
    expect(warn).toHaveBeenCalledWith('[SceneCards] deleteSceneById called with empty sceneId — ignored');
    expect(updateSceneAttr(editor, 'a', 'color', 'blue')).toBe(true);
    expect(editor.state.doc.child(0).attrs).toMatchObject({ color: 'blue', summary: 'keep' });
    // Null is accepted for a colour and removes it, whereas any other value must be in the
    // palette.
    expect(updateSceneAttr(editor, 'a', 'color', null)).toBe(true);
    expect(editor.state.doc.child(0).attrs.color).toBeNull();
  });

  test('deleting the only scene of the last divider section moves its divider to the end', () => {
    const editor = makeEditor(doc(scene('a'), scene('b')));
    const dividers = [divider('d1', 'b')];
    const cards = collectSceneCards(editor);
    // Sections must be built before the deletion, because re-anchoring needs to know which section
    // held the scene.
    const sections = buildSceneCardSections(cards, dividers, collectActBreakAnchors(editor));
    expect(deleteSceneById(editor, 'b')).toBe(true);
    // A deletion has no target section: the empty id matches none, and the new order no longer
    // contains b.
    const next = reanchorDividers(sections, dividers, 'b', '', ['a']);
    expect(next[0].beforeSceneId).toBeNull();
    const after = buildSceneCardSections(collectSceneCards(editor), next);
    expect(after.map((s) => [s.id, s.scenes.length])).toEqual([
      [PRE_SECTION_ID, 1],
      ['d1', 0],
    ]);
  });
});

describe('page numbers and texts', () => {
  test('without a page layout every card is on page 1', () => {
    const editor = makeEditor(doc(scene('a'), scene('b')));
    const pages = scenePageNumbers(editor, collectSceneCards(editor));
    expect([...pages.values()]).toEqual([1, 1]);
    expect(scenePageNumbers(editor, []).size).toBe(0);
  });

  test('title case and the cross-act confirmation text', () => {
    expect(titleCase('ACT TWO')).toBe('Act Two');
    // The underscore counts as part of a word and the hyphen does not, so "one" stays lower-case
    // while "B" is raised; "2nd" starts with a digit, which has no upper case.
    expect(titleCase('act_one-b 2nd')).toBe('Act_one-B 2nd');
    const anchors = [
      { id: 'actbreak:1:0', label: 'ACT TWO', beforeSceneId: 'b', boundaryIndex: 1 },
      { id: 'actbreak:3:1', label: 'ACT THREE', beforeSceneId: 'd', boundaryIndex: 3 },
    ];
    // Index 2 lies past boundary 1 but short of boundary 3, hence Act Two. Index 0 lies before
    // both and gets the other sentence.
    expect(crossActDescription('INT. HALL', anchors, 2)).toBe('“INT. HALL” will move into Act Two.');
    expect(crossActDescription(undefined, anchors, 0)).toBe('“This scene” will move ahead of Act Two, before the first act break.');
  });
});
