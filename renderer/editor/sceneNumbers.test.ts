/*
 * Checks that scene numbers stay right after an edit and that the decoration set is reused when no
 * heading is added, removed or moved. Each case applies one transaction to the same five-block
 * document, maps the original decorations through it and passes them to `renumbered`. The outcome
 * is compared with hand-written numbers and with a fresh count, and object identity then tells
 * whether the mapped set was kept.
 */
import { expect, test } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { EditorState, type Transaction } from '@tiptap/pm/state';
import type { DecorationSet } from '@tiptap/pm/view';
import { screenplayExtensions } from '../document/schema';
import { numberedHeadings, renumbered } from './sceneNumbers';

const schema = getSchema(screenplayExtensions());
const b = (type: string, text: string): JSONContent => ({ type, content: [{ type: 'text', text }] });
const doc = PMNode.fromJSON(schema, {
  type: 'doc',
  content: [b('sceneHeading', 'INT. ONE'), b('action', 'First.'), b('sceneHeading', 'INT. TWO'), b('action', 'Second.'), b('sceneHeading', 'INT. THREE')],
});
/**
 * Block start positions, used by the cases to place their edits: 0, 10, 18, 28 and 37, each block
 * taking its text length plus 2.
 */
const starts: number[] = [];
doc.forEach((_node, offset) => starts.push(offset));

/** Each heading's text with the number its decoration carries, in document order. */
function numbers(set: DecorationSet, d: PMNode): string[] {
  // Sorted by position because `find` does not promise document order. The cast is needed since a
  // decoration's attributes are not part of its public type.
  return set
    .find()
    .sort((x, y) => x.from - y.from)
    .map((deco) => `${d.nodeAt(deco.from)!.textContent}=${(deco as unknown as { type: { attrs: Record<string, string> } }).type.attrs['data-scene-number']}`);
}

/**
 * Every call starts from a new state over the unchanged `doc`, so no case sees another's edit.
 */
const edit = (make: (tr: Transaction) => Transaction) => make(EditorState.create({ doc }).tr);

test.each([
  ['typing in an action keeps the same set', (tr: Transaction) => tr.insertText('x', starts[1] + 2), ['INT. ONE=1', 'INT. TWO=2', 'INT. THREE=3'], true],
  ['typing in a heading keeps its number', (tr: Transaction) => tr.insertText('Z', starts[2] + 3), ['INT. ONE=1', 'INZT. TWO=2', 'INT. THREE=3'], true],
  ['a heading taken out renumbers the rest', (tr: Transaction) => tr.delete(starts[2], starts[3]), ['INT. ONE=1', 'INT. THREE=2'], false],
  [
    'a scene moved before the first renumbers all',
    (tr: Transaction) => {
      const scene = doc.slice(starts[2], starts[4]);
      // The insertion at 0 lies before the deleted range, so it needs no position mapping.
      // Deleting drops the moved heading's decoration, and the reinserted heading arrives without
      // one, which forces a recount.
      return tr.delete(starts[2], starts[4]).insert(0, scene.content);
    },
    ['INT. TWO=1', 'INT. ONE=2', 'INT. THREE=3'],
    false,
  ],
  ['an action turned into a heading counts it', (tr: Transaction) => tr.setNodeMarkup(starts[1], schema.nodes.sceneHeading), ['INT. ONE=1', 'First.=2', 'INT. TWO=3', 'INT. THREE=4'], false],
])('%s', (_what, make, expected, kept) => {
  const before = numberedHeadings(doc);
  const tr = edit(make);
  const mapped = before.map(tr.mapping, tr.doc);
  // With INT. TWO deleted, INT. THREE still carries scene index 2 where 1 is expected, so the
  // mapped set is discarded and the headings are counted again.
  const after = renumbered(tr.doc, mapped);
  expect(numbers(after, tr.doc)).toEqual(expected);
  // The same as counting afresh; an edit that moves no heading keeps the mapped set itself.
  expect(numbers(after, tr.doc)).toEqual(numbers(numberedHeadings(tr.doc), tr.doc));
  expect(after === mapped).toBe(kept);
});
