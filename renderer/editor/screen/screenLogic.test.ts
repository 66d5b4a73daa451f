// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { Editor } from '@tiptap/core';
import type { DocNode } from '../../document/nodes';
import { screenplayExtensions } from '../../document/schema';
import { anchoredScrollTop, fitZoom, typewriterMove, wheelStep } from './canvasMotion';
import { convertElementsTransaction } from './convertElements';
import { clickRuleTarget, documentHasMarkers, elementLabelAtCaret } from './editorHelpers';
import { emptyDocumentFor, startingState, startingTextFor } from './startingDocument';

/**
 * Editors opened through editorWith in the running test, held here so that the cleanup below can
 * destroy them.
 */
const editors: Editor[] = [];
afterEach(() => {
  while (editors.length) editors.pop()!.destroy();
});
function editorWith(content: DocNode): Editor {
  const editor = new Editor({ extensions: screenplayExtensions(), content });
  editors.push(editor);
  return editor;
}
/**
 * An empty value leaves content undefined, because ProseMirror does not allow a text node with an
 * empty string.
 */
const text = (type: string, value: string, attrs: Record<string, unknown> = {}): DocNode => ({
  type,
  attrs,
  content: value ? [{ type: 'text', text: value }] : undefined,
});

describe('starting document', () => {
  test('a stage play starts with its front matter lifted out of the script', () => {
    const state = startingState('stage-play');
    expect(state.castPage).toEqual({ heading: 'CAST OF CHARACTERS', entries: [] });
    expect(state.settingTime).toEqual({ setting: '', time: '' });
    expect(state.content.content!.map((b) => b.type)).toEqual(['actBreak', 'action']);
    expect(startingTextFor('stage-play')).toBe('ACT ONE');
  });

  test.each(['screenplay', 'one-hour', 'half-hour', 'anything'])('%s starts with one empty scene heading', (format) => {
    expect(emptyDocumentFor(format)).toEqual({ type: 'doc', content: [{ type: 'sceneHeading' }] });
    expect(startingTextFor(format)).toBe('');
  });

  test('a template is split the same way; an empty template body still gives the editor a block', () => {
    // An object with an empty content array still counts as a template, so the format's own
    // starting document is not used; the heading is put in after the split finds no blocks.
    const state = startingState('screenplay', { type: 'doc', content: [] });
    expect(state.content.content).toEqual([{ type: 'sceneHeading' }]);
  });
});

describe('click rule', () => {
  test('no text: position 1; still the starting text: the first empty block; edited: the editor decides', () => {
    expect(clickRuleTarget(editorWith(emptyDocumentFor('screenplay')).state.doc, '')).toBe(1);
    const stage = editorWith(startingState('stage-play').content);
    // "ACT ONE" is 7 characters in a block of size 9; the empty action starts right after it.
    expect(clickRuleTarget(stage.state.doc, 'ACT ONE')).toBe(10);
    // The second block now has text, so the script no longer equals its starting text, and null
    // leaves the caret to the editor.
    const edited = editorWith({ type: 'doc', content: [text('actBreak', 'ACT ONE'), text('action', 'Hi')] });
    expect(clickRuleTarget(edited.state.doc, 'ACT ONE')).toBeNull();
    const screenplay = editorWith({ type: 'doc', content: [text('sceneHeading', 'INT. A')] });
    expect(clickRuleTarget(screenplay.state.doc, '')).toBeNull();
  });
});

describe('editor helpers', () => {
  test('the label at the caret is the innermost labelled node', () => {
    const editor = editorWith({
      type: 'doc',
      content: [
        {
          type: 'dualDialogue',
          content: [
            { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [text('character', 'A'), text('dialogue', 'Hi')] },
            { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [text('character', 'B'), text('dialogue', 'Yo')] },
          ],
        },
      ],
    });
    // Counting opening tokens, the dual dialogue starts at 0, its left column at 1 and the cue at
    // 2, so 3 is before the "A" and 4 right after it. The caret then sits inside three nested
    // nodes, and the cue is the innermost.
    editor.commands.setTextSelection(4);
    expect(elementLabelAtCaret(editor.state)).toBe('Character cue');
  });

  test('markers are found anywhere in the document', () => {
    const plain = editorWith({ type: 'doc', content: [text('action', 'Hi')] });
    expect(documentHasMarkers(plain.state.doc)).toBe(false);
    const marked = editorWith({
      type: 'doc',
      content: [{ type: 'action', content: [{ type: 'text', text: 'Hi', marks: [{ type: 'scriptMarker', attrs: { id: 'm1', category: 'keep' } }] }] }],
    });
    expect(documentHasMarkers(marked.state.doc)).toBe(true);
  });
});

describe('convertElements', () => {
  test('re-marks top-level blocks only, keeps shared attributes, adapts content that does not fit and skips unknown types', () => {
    const editor = editorWith({
      type: 'doc',
      content: [
        text('action', 'Walks.', { paragraphId: 'p1' }),
        { type: 'dialogue', attrs: { paragraphId: 'p2' }, content: [{ type: 'text', text: 'One' }, { type: 'hardBreak' }, { type: 'text', text: 'two' }] },
        {
          type: 'dualDialogue',
          content: [
            { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [text('character', 'A'), text('dialogue', 'Hi')] },
            { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [text('character', 'B'), text('dialogue', 'Yo')] },
          ],
        },
        text('transition', 'CUT TO:'),
      ],
    });
    // Each block is converted once, from its old type: the dialogue ends as action and is not
    // taken on to character by the map's first entry. The keys also name types found inside the
    // dual dialogue, which must stay as they are.
    const tr = convertElementsTransaction(editor.state, { action: 'character', dialogue: 'action', transition: 'noSuchType' })!;
    editor.view.dispatch(tr);
    const json = editor.getJSON() as DocNode;
    const top = json.content!;
    expect(top.map((b) => b.type)).toEqual(['character', 'action', 'dualDialogue', 'transition']);
    expect(top[0].attrs?.paragraphId).toBe('p1');
    expect(top[1].attrs?.paragraphId).toBe('p2');
    // The hard break becomes one space, and the two pieces of text join into a single node.
    expect(top[1].content).toEqual([{ type: 'text', text: 'One two' }]);
    // Inside the dual dialogue nothing changed.
    expect(top[2].content![0].content!.map((b) => b.type)).toEqual(['character', 'dialogue']);
  });

  test('nothing to convert gives no transaction', () => {
    const editor = editorWith({ type: 'doc', content: [text('action', 'A')] });
    expect(convertElementsTransaction(editor.state, { sceneHeading: 'action' })).toBeNull();
  });
});

describe('canvas motion', () => {
  test('fit zoom', () => {
    // 864 is the page width of 816 plus 48, so zoom 1 fits exactly; the height of 500 does not
    // reduce it in this mode.
    expect(fitZoom('fitWidth', 864, 500)).toBe(1);
    // Wide enough for two pages, exactly 80 px taller than a page: the height decides.
    expect(fitZoom('fitPage', 2 * 816 + 48, 1056 + 80)).toBe(1);
    expect(fitZoom('manual', 864, 900)).toBeNull();
    expect(fitZoom('fitWidth', 0, 900)).toBeNull();
  });

  test('three Control-wheel moves of −12 zoom in once and leave −6', () => {
    let acc = 0;
    const steps: (string | null)[] = [];
    for (const delta of [-12, -12, -12]) {
      // The accumulator has to be carried from call to call: the sums run −12, −24, −36, and the
      // first two are too small for a step.
      const next = wheelStep(acc, delta);
      acc = next.accumulator;
      steps.push(next.step);
    }
    expect(steps).toEqual([null, null, 'in']);
    expect(wheelStep(0, -6 + 0).accumulator).toBe(-6);
    // 20 + 10 reaches 30, which is enough for one step and is used up by it; a positive sum zooms
    // out where a negative one zooms in.
    expect(wheelStep(20, 10)).toEqual({ accumulator: 0, step: 'out' });
  });

  test('zooming from 1 to 2 keeps the middle line in the middle', () => {
    // Middle of the view at 500 + 300 = 800 px, 760 px into the script below the fixed top space.
    const next = anchoredScrollTop(1, 2, 500, 600);
    // The 40 px on top do not scale: 40 + 760 × 2 = 1560 is the new place of the middle line, so
    // the view scrolls to 1260.
    expect(next + 300).toBe(40 + 760 * 2);
    // From the top, the middle line is 260 px into the script and moves to 40 + 130 = 170; 170 −
    // 300 is negative, so the result is held at 0.
    expect(anchoredScrollTop(2, 1, 0, 600)).toBe(0);
  });

  // With a visible height of 600 and a position of 0.4, the target belongs 240 px below the top of
  // the view, so 520 gives offset 280. Short or long is measured from the last target: 5 px is
  // skipped, 20 jumps and 1500 animates.
  test.each([
    ['a short move after the first jumps at once', { first: false, lastTarget: 500, target: 520 }, { kind: 'jump', offset: 520 - 0.4 * 600 }],
    ['the first scroll animates even when short', { first: true, lastTarget: null, target: 520 }, { kind: 'animate', from: 270, to: 520 - 240 }],
    ['a long move animates', { first: false, lastTarget: 500, target: 2000 }, { kind: 'animate', from: 270, to: 2000 - 240 }],
    ['a move within one line is skipped', { first: false, lastTarget: 500, target: 505 }, { kind: 'skip' }],
    ['reduced motion never animates', { first: true, lastTarget: null, target: 2000, reducedMotion: true }, { kind: 'jump', offset: 1760 }],
  ])('typewriter: %s', (_name, input, expected) => {
    // The row's input is spread last so that it can replace the shared reducedMotion value.
    expect(typewriterMove({ position: 0.4, visibleHeight: 600, scrollTop: 270, reducedMotion: false, ...input })).toEqual(expected);
  });
});
