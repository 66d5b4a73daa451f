/*
 * Runs the element and dual-dialogue commands on editor states without a view and compares the
 * documents they leave. stateAt places the caret by block and offset, run gives the command a
 * dispatch that applies its transaction, and types flattens the result to short strings. States
 * are immutable, so a case can still compare with the one it started from.
 */
import { describe, expect, test } from 'vitest';
import { getSchema } from '@tiptap/core';
import { EditorState, TextSelection, type Transaction } from '@tiptap/pm/state';
import type { Node as PMNode } from '@tiptap/pm/model';
import { screenplayExtensions } from '../document/schema';
import type { DocNode } from '../document/nodes';
import { enterCommand, setElementTypeCommand, cycleElementCommand } from './elementCommands';
import { makeDualDialogueCommand, dissolveDualDialogueCommand } from './dualDialogue';

const schema = getSchema(screenplayExtensions());

const t = (text: string): DocNode[] => (text ? [{ type: 'text', text }] : []);
const block = (type: string, text = '', attrs?: Record<string, unknown>): DocNode => ({
  type,
  ...(attrs ? { attrs } : {}),
  content: t(text),
});

/** A state over the given blocks with the caret at `offset` of top-level block `index`. */
function stateAt(blocks: DocNode[], index: number, offset: number): EditorState {
  const doc = schema.nodeFromJSON({ type: 'doc', content: blocks });
  let pos = 0;
  for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
  // Each earlier block counts with its whole nodeSize, and the 1 steps over the block's own
  // opening: after "ANNA" (size 6), offset 1 is position 8.
  return EditorState.create({ doc, selection: TextSelection.create(doc, pos + 1 + offset) });
}

function run(state: EditorState, command: (s: EditorState, d: (tr: Transaction) => void) => boolean) {
  // If the command does not dispatch, the state returned is the one passed in, so handled can be
  // true with nothing changed.
  let next = state;
  const handled = command(state, (tr) => {
    next = state.apply(tr);
  });
  return { handled, state: next };
}

/**
 * textContent skips hard breaks and runs nested blocks together, hence "netwo" and "BENb" below.
 */
const types = (doc: PMNode) => {
  const out: string[] = [];
  doc.forEach((n) => out.push(`${n.type.name}:${n.textContent}`));
  return out;
};

describe('element commands', () => {
  test('Enter before a line break in a dialogue splits it into two dialogues', () => {
    const doc: DocNode = {
      type: 'dialogue',
      content: [{ type: 'text', text: 'one' }, { type: 'hardBreak' }, { type: 'text', text: 'two' }],
    };
    // The caret is after "o", so the second half holds the hard break. Where the type from the
    // Enter rule cannot hold one, applyBlockChange splits without a type and both halves stay
    // dialogues.
    const { state } = run(stateAt([block('character', 'ANNA'), doc], 1, 1), enterCommand);
    expect(types(state.doc)).toEqual(['character:ANNA', 'dialogue:o', 'dialogue:netwo']);
  });

  test('Enter with a range in one block replaces the range, then splits', () => {
    const start = stateAt([block('character', 'MARY JANE')], 0, 4);
    // Positions 5 to 10 cover " JANE". The range is deleted first and the split made at the caret
    // that remains, so the new dialogue starts empty.
    const ranged = start.apply(start.tr.setSelection(TextSelection.create(start.doc, 5, 10)));
    const { state } = run(ranged, enterCommand);
    expect(types(state.doc)).toEqual(['character:MARY', 'dialogue:']);
  });

  test('an element shortcut on the same element keeps the block and all its attributes', () => {
    const attrs = { sceneId: 'a-scene', color: null, summary: 'Summary', dividerLabel: '', lockedSceneNumber: '4A' };
    const before = stateAt([block('sceneHeading', 'INT. HOUSE', attrs)], 0, 3);
    const { handled, state } = run(before, (s, d) => setElementTypeCommand(s, d, 'sceneHeading'));
    expect(handled).toBe(true);
    expect(state.doc.child(0).attrs).toEqual(attrs);
  });

  test('while the key map is disabled, shortcuts and Tab are consumed and change nothing', () => {
    const before = stateAt([block('action', 'Text')], 0, 2);
    // The last argument is the disabled flag. It is checked before the state is read, and the
    // result is true so that the key does not fall through to another handler.
    const shortcut = run(before, (s, d) => setElementTypeCommand(s, d, 'character', true));
    const tab = run(before, (s, d) => cycleElementCommand(s, d, 'screenplay', false, true));
    expect([shortcut.handled, tab.handled]).toEqual([true, true]);
    expect(shortcut.state.doc.eq(before.doc) && tab.state.doc.eq(before.doc)).toBe(true);
  });

  test('a type change gives the block the new type\'s defaults, not the old ids', () => {
    const before = stateAt([block('action', 'Text', { paragraphId: 'p-1' })], 0, 0);
    const { state } = run(before, (s, d) => setElementTypeCommand(s, d, 'sceneHeading'));
    expect(state.doc.child(0).attrs.sceneId).toBeNull();
    // paragraphId is gone because remark carries old attributes over only when the type stays the
    // same.
    expect(state.doc.child(0).attrs.paragraphId).toBeUndefined();
  });
});

describe('dual dialogue commands', () => {
  test('an action between two speeches keeps them apart: the second gets a new right column', () => {
    const blocks = [block('character', 'ANNA'), block('dialogue', 'a'), block('action', 'Pause.'), block('character', 'BEN'), block('dialogue', 'b')];
    const { state } = run(stateAt(blocks, 4, 0), makeDualDialogueCommand);
    expect(types(state.doc)).toEqual(['character:ANNA', 'dialogue:a', 'action:Pause.', 'dualDialogue:BENb']);
    expect(state.selection.$from.parent.type.name).toBe('character');
    // Depth 0 is the doc, 1 the dualDialogue and 2 the column, so node(2) is the column that holds
    // the caret.
    expect(state.selection.$from.node(2).attrs.side).toBe('right');
  });

  test('splitting apart keeps the caret in the text it was in', () => {
    const blocks = [block('character', 'ANNA'), block('dialogue', 'a'), block('character', 'BEN'), block('dialogue', 'bee')];
    const made = run(stateAt(blocks, 3, 2), makeDualDialogueCommand).state;
    const inRight = made.apply(made.tr.setSelection(TextSelection.create(made.doc, made.selection.from + 2)));
    const { state } = run(inRight, dissolveDualDialogueCommand);
    expect(types(state.doc)).toEqual(['character:ANNA', 'dialogue:a', 'character:BEN', 'dialogue:bee']);
    // Taking the columns away shifts positions in the document, so the caret is checked by its
    // text and the offset in it, not by an absolute position.
    expect(state.selection.$from.parent.textContent).toBe('bee');
    expect(state.selection.$from.parentOffset).toBe(2);
  });
});
