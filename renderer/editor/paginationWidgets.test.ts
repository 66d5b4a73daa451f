// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { screenplayExtensions } from '../document/schema';
import { drawPageFurniture, NO_FURNITURE, removePageFurniture, withBlockLookup } from './paginationWidgets';

/**
 * The document is parsed with the editor's own schema, so block boundaries and positions follow
 * the real node types.
 */
const schema = getSchema(screenplayExtensions());
const b = (type: string, text: string): JSONContent => ({ type, content: [{ type: 'text', text }] });
const doc = PMNode.fromJSON(schema, {
  type: 'doc',
  content: [b('sceneHeading', 'INT. HOUSE - DAY'), b('action', 'A long action that breaks.'), b('character', 'MARY'), b('dialogue', 'Words.'), b('action', 'End.')],
});
/**
 * Position just before each top-level block; its text begins one further on, after the opening
 * token.
 */
const starts: number[] = [];
doc.forEach((_node, offset) => starts.push(offset));
/**
 * The sets are examined without an editor view, so the function that would draw the widget can
 * return an empty object. The key is what tells the gaps apart in the results.
 */
const widget = (pos: number, key: string) => Decoration.widget(pos, () => ({}) as never, { key, side: -1 });
// Gaps before blocks 1, 2 and 4 (the top level) and inside blocks 1 and 3.
const gaps = [widget(starts[1], 'a'), widget(starts[1] + 6, 'in-1'), widget(starts[2], 'b'), widget(starts[3] + 3, 'in-3'), widget(starts[4], 'c')];

/** What the set gives each top-level block: the keys and positions (within the block) of its decorations. */
function perBlock(set: DecorationSet, d: PMNode): string[][] {
  // forChild is the question the editor view asks for each block while drawing. Positions come
  // back relative to the block's content: 'in-1', at starts[1] + 6, is reported as 'in-1@5'.
  const out: string[][] = [];
  d.forEach((child, offset) => {
    const inner = set.forChild(offset, child);
    const found = inner instanceof DecorationSet ? inner.find() : [];
    out.push(found.map((deco) => `${(deco.spec as { key: string }).key}@${deco.from}`));
  });
  return out;
}

test.each([
  ['as built', (set: DecorationSet) => ({ set, d: doc })],
  [
    'after typing before the second block and inside the fourth',
    (set: DecorationSet) => {
      // starts[1] - 2 lies before the last letter of the first block. The second insertion applies
      // to the document already two characters longer, so it lands after the 'W' of 'Words.',
      // ahead of the gap there, which moves from 2 to 3 within its block.
      const tr = EditorState.create({ doc }).tr.insertText('xy', starts[1] - 2).insertText('z', starts[3] + 4);
      return { set: set.map(tr.mapping, tr.doc), d: tr.doc };
    },
  ],
])('each block gets the gaps inside it and no other, %s', (_name, step) => {
  // DecorationSet.create consumes the array it is given, so both sets get a copy of the gaps.
  const plain = step(DecorationSet.create(doc, [...gaps]));
  const quick = step(withBlockLookup(DecorationSet.create(doc, [...gaps])));
  const expected = perBlock(plain.set, plain.d);
  // Checks the reference result first, so the comparison below cannot pass on two empty answers:
  // the gaps between blocks belong to no block.
  expect(expected.map((keys) => keys.map((k) => k.split('@')[0]))).toEqual([[], ['in-1'], [], ['in-3'], []]);
  // Mapping yields a new set without the lookup placed on the old one, so it has to be applied
  // again after a step.
  expect(perBlock(withBlockLookup(quick.set), quick.d)).toEqual(expected);
  // The widgets between blocks stay with the whole set.
  expect(withBlockLookup(quick.set).find().map((deco) => (deco.spec as { key: string }).key).sort()).toEqual(['a', 'b', 'c', 'in-1', 'in-3']);
});

describe('page markers and numbers', () => {
  // Describes a child as class, top and label; page numbers have no aria-label, so their text
  // stands in.
  const drawn = (pageEl: HTMLElement) =>
    Array.from(pageEl.children).map((el) => `${el.className}@${(el as HTMLElement).style.top}:${el.getAttribute('aria-label') ?? el.textContent}`);

  test('each page after the first gets a marker and its number; a new drawing keeps the elements of pages that stay', () => {
    const pageEl = document.createElement('div');
    const first = drawPageFurniture(pageEl, [1, 2, 3], 1088, NO_FURNITURE);
    // With a pitch of 1088, page 2 starts at 1 * 1088 and page 3 at 2 * 1088; a number sits 48px
    // below its marker, as in 1088 + 48 = 1136.
    expect(drawn(pageEl)).toEqual([
      'pagination-page-marker@1088px:Page 2',
      'pagination-page-number@1136px:2.',
      'pagination-page-marker@2176px:Page 3',
      'pagination-page-number@2224px:3.',
    ]);
    const kept = [...pageEl.children];
    const more = drawPageFurniture(pageEl, [1, 2, 3, 4], 1088, first);
    // Compares by identity, because an element built anew could look just like the one it
    // replaced.
    const same = (els: Element[], want: Element[]) => els.length === want.length && els.every((el, i) => el === want[i]);
    expect(same([...pageEl.children].slice(0, 4), kept)).toBe(true);
    expect(drawn(pageEl).slice(4)).toEqual(['pagination-page-marker@3264px:Page 4', 'pagination-page-number@3312px:4.']);
    // A drawing must be given the result of the one before it: passing first here would leave the
    // elements of page 4 on the page, as it does not list them.
    const fewer = drawPageFurniture(pageEl, [1, 2], 1088, more);
    expect(same([...pageEl.children], kept.slice(0, 2))).toBe(true);
    removePageFurniture(fewer);
    expect(pageEl.children).toHaveLength(0);
  });
});
