// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { EditorState } from '@tiptap/pm/state';
import { screenplayExtensions } from '../document/schema';
import {
  collectNoteAnchors,
  createNoteIndicator,
  NOTE_INDICATOR_CLICK,
  NOTE_INDICATOR_CONTEXTMENU,
  noteIndicatorDecorations,
  notesIndicatorKey,
  notesIndicatorPlugin,
  type IndicatorNote,
} from './noteIndicators';

/**
 * The collector reads node type names, `attrs` and node sizes, so the tests build real ProseMirror
 * nodes from the screenplay extensions instead of passing plain JSON.
 */
const schema = getSchema(screenplayExtensions());
const para = (type: string, id: string, t = 'text'): JSONContent => ({ type, attrs: { paragraphId: id }, content: [{ type: 'text', text: t }] });
const heading = (id: string): JSONContent => ({ type: 'sceneHeading', attrs: { sceneId: id }, content: [{ type: 'text', text: 'INT. ROOM - DAY' }] });
const docOf = (content: JSONContent[]) => schema.nodeFromJSON({ type: 'doc', content });
/**
 * Leaving out `paragraphId` makes a scene note. With it, the note is pinned even though it still
 * carries a `sceneId`.
 */
const note = (id: string, sceneId: string, createdAt: number, paragraphId?: string): IndicatorNote => ({ id, sceneId, createdAt, paragraphId, body: id });

describe('collectNoteAnchors', () => {
  test('scene notes count only the unpinned ones; a pinned note shows at its paragraph; oldest first', () => {
    const doc = docOf([heading('s1'), para('action', 'p1'), para('action', 'p2')]);
    // The list is out of time order on purpose: `b` (20) comes before `a` (10). `pin` also belongs
    // to `s1` but must leave that scene's count. `orphan` names a paragraph the document lacks, so
    // it gets no tab and does not fall back to its scene, and `none` has no target at all.
    const anchors = collectNoteAnchors([note('b', 's1', 20), note('a', 's1', 10), note('pin', 's1', 5, 'p2'), note('orphan', 's1', 1, 'gone'), { id: 'none', createdAt: 0 }], doc);
    // An anchor lies just inside its block, one past the opening token. The heading is 17 long (15
    // characters and two tokens) and `p1` is 6, so `p2` is expected at 17 + 6 + 1 = 24.
    expect(anchors).toEqual([
      { pos: 1, sceneId: 's1', noteIds: ['a', 'b'], count: 2 },
      { pos: doc.child(0).nodeSize + doc.child(1).nodeSize + 1, paragraphId: 'p2', noteIds: ['pin'], count: 1 },
    ]);
  });

  test('a note pinned to a dialogue inside a dual dialogue anchors there', () => {
    // The dialogue sits two containers deep, so it is found only if the walk descends and adds
    // each container's opening token to the position.
    const column = (side: string, cue: string, line: string): JSONContent => ({
      type: 'dualDialogueColumn',
      attrs: { side },
      content: [para('character', cue, 'ANNA'), para('dialogue', line, 'Hi')],
    });
    const doc = docOf([heading('s1'), { type: 'dualDialogue', content: [column('left', 'c1', 'd1'), column('right', 'c2', 'd2')] }]);
    const [anchor] = collectNoteAnchors([note('n', 's1', 1, 'd2')], doc);
    expect(anchor.paragraphId).toBe('d2');
    // Stepping back by one lands directly before the block, where `nodeAt` returns the dialogue
    // itself and not its text.
    expect(doc.nodeAt(anchor.pos - 1)?.attrs.paragraphId).toBe('d2');
  });

  test('no notes, no anchors', () => {
    expect(collectNoteAnchors([], docOf([heading('s1')]))).toEqual([]);
  });
});

describe('the plugin', () => {
  const doc = docOf([heading('s1'), para('action', 'p1', 'Hello')]);
  const notes = [note('n1', 's1', 1, 'p1')];

  test('a note list rebuilds the tabs, typing moves them, deleting the block removes its tab', () => {
    let state = EditorState.create({ doc, plugins: [notesIndicatorPlugin()] });
    // Notes reach the plugin as transaction metadata under its key. The document is untouched by
    // this step.
    state = state.apply(state.tr.setMeta(notesIndicatorKey, notes));
    const built = notesIndicatorKey.getState(state)!.decorations;
    expect(built.find()).toHaveLength(1);
    const before = built.find()[0].from;
    // Position 2 is inside the heading, after its first character, so the typed letter pushes the
    // paragraph and its tab from 18 to 19.
    state = state.apply(state.tr.insertText('X', 2));
    const after = notesIndicatorKey.getState(state)!.decorations.find();
    expect(after).toHaveLength(1);
    // the same widget (not rebuilt), moved by the text typed above it
    expect(after[0].spec).toBe(built.find()[0].spec);
    expect(after[0].from).toBe(before + 1);
    // The size is read from the edited state: the heading is now 18 long, so the paragraph starts
    // at 18 and its whole range is deleted.
    const second = state.doc.child(0).nodeSize;
    state = state.apply(state.tr.delete(second, second + state.doc.child(1).nodeSize));
    expect(notesIndicatorKey.getState(state)!.decorations.find()).toHaveLength(0);
    // Only the decoration goes with the block. The plugin keeps the very array it was given, since
    // edits never filter the list.
    expect(notesIndicatorKey.getState(state)!.notes).toBe(notes);
  });

  test('tab keys carry the kind, id and count', () => {
    // The two scene notes share one tab, hence the 2 at the end of its key.
    const set = noteIndicatorDecorations([note('a', 's1', 1), note('b', 's1', 2), note('c', 's1', 3, 'p1')], doc);
    expect(set.find().map((d) => d.spec.key)).toEqual(['note:s:s1:2', 'note:p:p1:1']);
  });
});

describe('createNoteIndicator', () => {
  test.each([
    [1, 'Open note', false],
    [3, '3 notes — choose one', true],
  ])('%i note(s): label and count', (count, label, hasCount) => {
    const ids = Array.from({ length: count }, (_, i) => `n${i}`);
    const tab = createNoteIndicator({ pos: 1, sceneId: 's', noteIds: ids, count });
    expect(tab.getAttribute('aria-label')).toBe(label);
    // Dataset values are strings, so the count is compared as text and the ids as one comma-joined
    // value.
    expect(tab.dataset).toMatchObject({ kind: 'note', sceneId: 's', noteIds: ids.join(','), count: String(count) });
    expect(tab.querySelector('.note-indicator__count') !== null).toBe(hasCount);
    expect(tab.querySelector('svg')?.getAttribute('width')).toBe('12');
  });

  test('a click and a context menu dispatch bubbling events with copies of the ids', () => {
    const ids = ['a', 'b'];
    const tab = createNoteIndicator({ pos: 1, paragraphId: 'p', noteIds: ids, count: 2 });
    // Listening on a parent shows that the events bubble, which the menu depends on because it
    // listens on the editor's root element.
    const host = document.createElement('div');
    host.appendChild(tab);
    const clicks = vi.fn();
    const menus = vi.fn();
    host.addEventListener(NOTE_INDICATOR_CLICK, (e) => clicks((e as CustomEvent).detail));
    host.addEventListener(NOTE_INDICATOR_CONTEXTMENU, (e) => menus((e as CustomEvent).detail));
    // `defaultPrevented` can become true only on a cancelable event, so the flag must be set here.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    tab.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    tab.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 20 }));
    const detail = clicks.mock.calls[0][0];
    expect(detail).toMatchObject({ paragraphId: 'p', noteIds: ['a', 'b'], anchor: tab });
    expect(detail).not.toHaveProperty('sceneId');
    // Each event hands out its own array, so a listener that changes it cannot alter the ids the
    // tab will send next time.
    expect(detail.noteIds).not.toBe(ids);
    expect(menus.mock.calls[0][0]).toMatchObject({ clientX: 10, clientY: 20, noteIds: ['a', 'b'] });
    // Cancelling the press keeps the browser from moving focus or the selection to the tab.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    tab.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });
});
