import { describe, expect, test } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { EditorState, TextSelection, type Command } from '@tiptap/pm/state';
import { history, undo, undoDepth } from '@tiptap/pm/history';
import { screenplayExtensions } from '../document/schema';
import {
  collectMarkers,
  newMarkerId,
  nextMarkerCategory,
  removeMarkerById,
  removeMarkerCommand,
  sameMarkerList,
  scriptMarkerActiveKey,
  scriptMarkerActivePlugin,
  setActiveMarkerCommand,
  setMarkerNoteCommand,
  toggleMarkerCommand,
  transactionTouchesMarkers,
} from './markers';

/**
 * One schema instance serves the whole file. Marks and nodes made directly from it, as in the last
 * test, can only go into documents that share that same instance.
 */
const schema = getSchema(screenplayExtensions());

/**
 * The defaults are spread first, so a test can override `note` or `createdAt`. Neighbouring texts
 * stay separate nodes only if their marks differ in some attribute.
 */
const text = (t: string, marker?: Record<string, unknown>): JSONContent =>
  marker ? { type: 'text', text: t, marks: [{ type: 'scriptMarker', attrs: { note: '', createdAt: null, ...marker } }] } : { type: 'text', text: t };
const block = (type: string, ...content: JSONContent[]): JSONContent => ({ type, content });
const heading = (t: string, color: string | null = null): JSONContent => ({ type: 'sceneHeading', attrs: { color, sceneId: 's-' + t }, content: [text(t)] });

/**
 * The selection is set by a transaction without steps, which the history does not record, so each
 * state starts with an undo depth of 0.
 */
function stateOf(content: JSONContent[], selection?: { from: number; to?: number }): EditorState {
  const doc = schema.nodeFromJSON({ type: 'doc', content });
  let state = EditorState.create({ doc, plugins: [history(), scriptMarkerActivePlugin()] });
  if (selection) state = state.apply(state.tr.setSelection(TextSelection.create(state.doc, selection.from, selection.to ?? selection.from)));
  return state;
}

/**
 * Applies what the command dispatches to the state it was given. If nothing is dispatched, the
 * very same state object comes back, which lets a test check for "no change" by identity.
 */
function run(state: EditorState, command: Command): { state: EditorState; handled: boolean } {
  let next = state;
  const handled = command(state, (tr) => {
    next = state.apply(tr);
  });
  return { state: next, handled };
}

const categories = (state: EditorState) => collectMarkers(state.doc).map((m) => m.category);

describe('toggleMarker', () => {
  // The first press creates the marker as needs-work and the next three advance it, so the fourth
  // value is needs-work again. One value per press also shows that no second marker appears.
  test('a caret in an unmarked action marks the whole block and cycles through the categories', () => {
    let state = stateOf([block('action', text('He waits.'))], { from: 3 });
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      state = run(state, toggleMarkerCommand()).state;
      seen.push(...categories(state));
    }
    expect(seen).toEqual(['needs-work', 'revisit', 'keep', 'needs-work']);
    const [record] = collectMarkers(state.doc);
    expect(record.text).toBe('He waits.');
    // The random part may be empty: a random value of 0 prints as "0", and slicing from index 2
    // leaves nothing.
    expect(record.id).toMatch(/^marker-\d+-[0-9a-z]{0,5}$/);
    // one id throughout the cycle, the creation time kept
    expect(record.createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  // In an empty block the start and end of the content coincide, so there is no range to mark and
  // the command returns before dispatching.
  test('a caret in an empty block is not handled', () => {
    const state = stateOf([block('action')], { from: 1 });
    const result = run(state, toggleMarkerCommand());
    expect(result.handled).toBe(false);
    expect(result.state).toBe(state);
  });

  // Asking for the category a marker already has advances it, just as giving none does; a
  // different one is taken as given. A category outside the known ones restarts the cycle at
  // needs-work.
  test.each([
    ['keep', 'keep', 'needs-work'],
    ['keep', 'revisit', 'revisit'],
    ['needs-work', undefined, 'revisit'],
    ['odd', undefined, 'needs-work'],
  ])('a marker of %s given %s becomes %s', (had, given, expected) => {
    const state = stateOf([block('action', text('Marked', { id: 'marker-1-a', category: had, note: 'n', createdAt: 'T' }))], { from: 2 });
    const [record] = collectMarkers(run(state, toggleMarkerCommand(given)).state.doc);
    expect(record).toMatchObject({ id: 'marker-1-a', category: expected, note: 'n', createdAt: 'T' });
  });

  test('a new marker with a category takes it; the step is in the undo history', () => {
    const state = stateOf([block('action', text('Some text here'))], { from: 1, to: 5 });
    const next = run(state, toggleMarkerCommand('revisit')).state;
    expect(collectMarkers(next.doc)).toMatchObject([{ category: 'revisit', text: 'Some', note: '' }]);
    expect(undoDepth(next)).toBe(1);
  });

  // "abcdef" spans 1 to 7 and the selection 1 to 4. The old mark comes off the whole text node,
  // but the new one is added only to the selection, so "def" ends up without a marker.
  test('re-categorising part of a run leaves the rest of that text node unmarked', () => {
    const state = stateOf([block('action', text('abcdef', { id: 'm1', category: 'needs-work' }))], { from: 1, to: 4 });
    const next = run(state, toggleMarkerCommand('keep')).state;
    expect(collectMarkers(next.doc)).toMatchObject([{ id: 'm1', category: 'keep', text: 'abc' }]);
  });
});

describe('removeMarker', () => {
  // Marker a has runs in both blocks, with b right after its first run. Position 5, between "one "
  // and "two", touches both markers, and there the earlier one would win.
  const twoMarkers = () => [
    block('action', text('one ', { id: 'a', category: 'keep' }), text('two', { id: 'b', category: 'revisit' })),
    block('action', text('more of a', { id: 'a', category: 'keep' })),
  ];

  test('a caret inside one marker removes that marker everywhere, leaving the other', () => {
    const state = stateOf(twoMarkers(), { from: 2 });
    const next = run(state, removeMarkerCommand).state;
    expect(collectMarkers(next.doc).map((m) => m.id)).toEqual(['b']);
  });

  // The first block takes positions 0 to 5, so the second block's content runs from 6 to 13 and
  // "z" sits at 12. Caret 8 touches no marked text, so that whole content is cleared.
  test('a caret without a marker removes every marker of its block only', () => {
    const state = stateOf([block('action', text('x '), text('y', { id: 'a', category: 'keep' })), block('action', text('plain '), text('z', { id: 'c', category: 'keep' }))], { from: 8 });
    // caret inside "plain" of the second block; a marker sits later in the block
    const next = run(state, removeMarkerCommand).state;
    expect(collectMarkers(next.doc).map((m) => m.id)).toEqual(['a']);
  });

  test('a range removes only the selected part', () => {
    const state = stateOf([block('action', text('abcdef', { id: 'a', category: 'keep' }))], { from: 1, to: 3 });
    const result = run(state, removeMarkerCommand);
    expect(result.handled).toBe(true);
    expect(collectMarkers(result.state.doc)).toMatchObject([{ id: 'a', text: 'cdef' }]);
  });
});

describe('removeMarkerById', () => {
  test('takes off one marker across blocks and leaves a marker between its pieces', () => {
    const state = stateOf([
      block('character', text('ANNA', { id: 'a', category: 'keep' })),
      block('parenthetical', text('aside', { id: 'b', category: 'revisit' })),
      block('dialogue', text('Hello', { id: 'a', category: 'keep' })),
    ]);
    const next = state.apply(removeMarkerById(state, 'a')!);
    expect(collectMarkers(next.doc).map((m) => m.id)).toEqual(['b']);
    // An id without runs leaves the transaction unchanged, which is reported as null instead of an
    // empty transaction.
    expect(removeMarkerById(state, 'missing')).toBeNull();
  });
});

describe('setMarkerNote and setActiveMarker', () => {
  test('the note changes on every run; the command never runs when only asked', () => {
    const state = stateOf([block('action', text('a', { id: 'm', category: 'keep' })), block('dialogue', text('b', { id: 'm', category: 'keep' }))]);
    // Without a dispatch this command returns false even though the marker exists, unlike the
    // toggle, which returns true for a usable range.
    expect(setMarkerNoteCommand('m', 'x')(state)).toBe(false);
    const next = run(state, setMarkerNoteCommand('m', 'Fix this')).state;
    const notes: string[] = [];
    next.doc.descendants((n) => {
      if (n.isText) notes.push(String(n.marks[0]?.attrs.note));
    });
    expect(notes).toEqual(['Fix this', 'Fix this']);
  });

  test('the same id again is not handled and adds nothing to the history', () => {
    const state = stateOf([block('action', text('a', { id: 'm', category: 'revisit' }))]);
    const first = run(state, setActiveMarkerCommand('m'));
    expect(first.handled).toBe(true);
    expect(scriptMarkerActiveKey.getState(first.state)?.activeId).toBe('m');
    const decorations = scriptMarkerActiveKey.getState(first.state)!.decorations.find();
    expect(decorations).toHaveLength(1);
    // The class ends in the category read from the mark itself. The cast reaches into the
    // decoration's internals, which its public type does not expose.
    expect((decorations[0] as unknown as { type: { attrs: { class: string } } }).type.attrs.class).toBe('script-marker-active script-marker-active-revisit');
    const second = run(first.state, setActiveMarkerCommand('m'));
    expect(second.handled).toBe(false);
    expect(undoDepth(second.state)).toBe(0);
  });
});

describe('collectMarkers', () => {
  // The differing notes split "Hello there" into two text nodes. Being in one block they join
  // without an added space, while a new block adds one. The record keeps the note of its first
  // run, hence the empty note.
  test('joins runs across blocks with a space, wraps parentheticals, records the scene', () => {
    const doc = stateOf([
      block('action', text('Before', { id: 'early', category: 'keep' })),
      heading('INT. HOUSE - DAY', 'blue'),
      block('character', text('ANNA', { id: 'x', category: 'revisit' })),
      block('parenthetical', text('quietly', { id: 'x', category: 'revisit' })),
      block('dialogue', text('Hello ', { id: 'x', category: 'revisit' }), text('there', { id: 'x', category: 'revisit', note: 'later' })),
    ]).doc;
    const [early, speech] = collectMarkers(doc);
    expect(early).toMatchObject({ id: 'early', sceneColor: null });
    expect(early).not.toHaveProperty('sceneIndex');
    expect(early).not.toHaveProperty('sceneText');
    expect(speech).toMatchObject({ id: 'x', text: 'ANNA (quietly) Hello there', note: '', sceneIndex: 1, sceneText: 'INT. HOUSE - DAY', sceneColor: 'blue' });
    // The end is that of the last run, one position before the dialogue block closes.
    expect(speech.to).toBe(doc.content.size - 1);
  });

  test('no marker mark in the schema gives an empty list', () => {
    const bare = getSchema(screenplayExtensions().filter((e) => e.name !== 'scriptMarker'));
    const doc = bare.nodeFromJSON({ type: 'doc', content: [block('action', text('a'))] });
    expect(collectMarkers(doc, bare)).toEqual([]);
  });

  // Each `collectMarkers` call builds new records, so the first check passes by comparing fields,
  // not by identity.
  test('sameMarkerList compares the shown fields', () => {
    const doc = stateOf([block('action', text('a', { id: 'm', category: 'keep' }))]).doc;
    const a = collectMarkers(doc);
    expect(sameMarkerList(a, collectMarkers(doc))).toBe(true);
    expect(sameMarkerList(a, [{ ...a[0], note: 'changed' }])).toBe(false);
  });
});

describe('helpers', () => {
  test('category cycle, id form, marker steps', () => {
    expect(['needs-work', 'revisit', 'keep', 'x'].map(nextMarkerCategory)).toEqual(['revisit', 'keep', 'needs-work', 'needs-work']);
    // 0.5 in base 36 is "0.i", and dropping the first two characters leaves "i".
    expect(newMarkerId(42, () => 0.5)).toBe('marker-42-i');
    const state = stateOf([block('action', text('abc'))], { from: 1, to: 3 });
    let captured = state.tr;
    // The transaction is captured without being applied, so it can be inspected here and applied
    // later for the undo check.
    toggleMarkerCommand()(state, (tr) => (captured = tr));
    expect(transactionTouchesMarkers(captured)).toBe(true);
    expect(transactionTouchesMarkers(state.tr.insertText('x', 1))).toBe(false);
    const markedText = schema.text('m', [schema.marks.scriptMarker.create({ id: 'p' })]);
    // typed into a marked run: an ordinary edit; pasted, or as blocks: a marker change
    expect(transactionTouchesMarkers(state.tr.insert(1, markedText))).toBe(false);
    expect(transactionTouchesMarkers(state.tr.insert(1, markedText).setMeta('uiEvent', 'paste'))).toBe(true);
    // Here the inserted slice begins with a block, which counts as a marker change even without
    // paste metadata.
    expect(transactionTouchesMarkers(state.tr.insert(0, schema.nodes.action.create(null, markedText)))).toBe(true);
    const undone = run(state.apply(captured), undo).state;
    expect(collectMarkers(undone.doc)).toEqual([]);
  });
});
