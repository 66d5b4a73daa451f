// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { Editor, getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { EditorState, TextSelection } from '@tiptap/pm/state';
import { screenplayExtensions } from '../document/schema';
import { ParagraphFocus, paragraphFocusKey, sceneRangeAt, speechRangeAt, spotlightRange } from './spotlight';

const schema = getSchema(screenplayExtensions());
/**
 * With the default text a block has node size 3: one character plus its opening and closing
 * positions. The positions worked out below rest on this.
 */
const b = (type: string, text = 'x'): JSONContent => ({ type, content: [{ type: 'text', text }] });
const dual = (): JSONContent => ({
  type: 'dualDialogue',
  content: [
    { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [b('character', 'A'), b('dialogue')] },
    { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [b('character', 'B'), b('dialogue')] },
  ],
});

// 0 heading, 1 cue, 2 dialogue, 3 action, 4 cue, 5 paren, 6 dialogue, 7 paren, 8 dual, 9 action, 10 heading, 11 action
const script: JSONContent[] = [
  b('sceneHeading'),
  b('character'),
  b('dialogue'),
  b('action'),
  b('character'),
  b('parenthetical'),
  b('dialogue'),
  b('parenthetical'),
  dual(),
  b('action'),
  b('sceneHeading'),
  b('action'),
];

/**
 * Builds a state with the caret at the start of the text in the top-level block at `index`; the
 * sizes of the blocks before it add up to that block's position.
 */
function stateAt(content: JSONContent[], index: number): EditorState {
  const doc = PMNode.fromJSON(schema, { type: 'doc', content });
  let pos = 0;
  for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
  // A text block is entered with one step. The dual dialogue needs three: into itself, its left
  // column and that column's cue. For block 8 of `script`, pos is 8 × 3 = 24 and the caret lands
  // at 27.
  const inside = doc.child(index).isTextblock ? pos + 1 : pos + 3;
  return EditorState.create({ doc, selection: TextSelection.create(doc, inside) });
}
const range = (r: { startIndex: number; endIndex: number } | null) => (r ? [r.startIndex, r.endIndex] : null);

describe('spotlight ranges', () => {
  // The numbers are block indexes in `script`. From block 6 the walk back passes the parenthetical
  // at 5 and takes the cue at 4; the walk forward stops at 7, because the dual dialogue at 8 is
  // not a speech part.
  test.each([
    ['cue: the cue and its speech, not the one before', 4, [4, 7]],
    ['dialogue: the same speech', 6, [4, 7]],
    ['parenthetical right after the cue', 5, [4, 7]],
    ['first cue', 2, [1, 2]],
    ['action between speeches: itself', 3, [3, 3]],
    ['inside a dual dialogue: the whole dual dialogue', 8, [8, 8]],
    ['scene heading: itself', 0, [0, 0]],
  ])('speech range, %s', (_name, index, expected) => {
    expect(range(speechRangeAt(stateAt(script, index)))).toEqual(expected);
  });

  // The walk back stops at the action block, and with no cue there the range starts at the
  // parenthetical, index 1.
  test('a dialogue without a cue before it starts at the first speech block', () => {
    expect(range(speechRangeAt(stateAt([b('action'), b('parenthetical'), b('dialogue'), b('action')], 2)))).toEqual([1, 2]);
  });

  // The first scene ends at block 9, just before the heading at 10; the last one has no following
  // heading and runs to the final block.
  test.each([
    [3, [0, 9]],
    [10, [10, 11]],
    [11, [10, 11]],
  ])('scene range at block %d', (index, expected) => {
    expect(range(sceneRangeAt(stateAt(script, index)))).toEqual(expected);
  });

  // The caret is at position 4 and the only heading starts at 6, so the scene lookup finds no
  // start.
  test('before the first scene heading scene mode falls back to the speech at the caret', () => {
    const state = stateAt([b('character'), b('dialogue'), b('sceneHeading')], 1);
    expect(sceneRangeAt(state)).toBeNull();
    expect(range(spotlightRange(state, true))).toEqual([0, 1]);
  });
});

describe('the paragraphFocus extension', () => {
  let editor: Editor | null = null;
  afterEach(() => editor?.destroy());

  // The editor goes into the shared variable so that `afterEach` can destroy it.
  function setUp(): Editor {
    editor = new Editor({ element: document.createElement('div'), extensions: screenplayExtensions({ after: [ParagraphFocus] }), content: { type: 'doc', content: script } });
    return editor;
  }
  // Top-level DOM children stand in the same order as the document's blocks, so their indexes
  // compare directly with block ranges.
  const active = (ed: Editor) => Array.from(ed.view.dom.children).map((el, i) => (el.classList.contains('paragraph-focus-active') ? i : -1)).filter((i) => i >= 0);
  const key = (ed: Editor, k: string) => ed.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  test('scene mode lights the whole scene until a non-modifier key; Shift alone keeps it; no undo step', () => {
    const ed = setUp();
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, 2)));
    // Sent under the plain string name, which the plugin reads when its own key carries no meta.
    ed.view.dispatch(ed.state.tr.setMeta('paragraphFocus', 'scene').setMeta('addToHistory', false));
    expect(paragraphFocusKey.getState(ed.state)!.sceneMode).toBe(true);
    expect(active(ed)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    key(ed, 'Shift');
    expect(paragraphFocusKey.getState(ed.state)!.sceneMode).toBe(true);
    key(ed, 'a');
    expect(paragraphFocusKey.getState(ed.state)!.sceneMode).toBe(false);
    // Position 2 is still inside the heading, and outside scene mode a heading lights only itself.
    expect(active(ed)).toEqual([0]);
    expect(ed.can().undo()).toBe(false);
  });

  test('a selection change within the same range keeps the state object', () => {
    const ed = setUp();
    const at = (index: number) => {
      let pos = 0;
      for (let i = 0; i < index; i++) pos += ed.state.doc.child(i).nodeSize;
      return pos + 1;
    };
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, at(4))));
    const before = paragraphFocusKey.getState(ed.state);
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, at(6))));
    // `toBe` checks identity: blocks 4 and 6 both give the range 4 to 7, so the previous state is
    // returned and its decorations aren't rebuilt.
    expect(paragraphFocusKey.getState(ed.state)).toBe(before);
  });
});
