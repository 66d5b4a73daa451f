// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Editor, type JSONContent } from '@tiptap/core';
import { screenplayExtensions } from '../document/schema';
import { SceneFlash, sceneFlashKey } from './sceneFlash';

/**
 * Empty text leaves `content` out altogether, because ProseMirror refuses empty text nodes.
 */
const b = (type: string, text = 'x'): JSONContent => ({ type, ...(text ? { content: [{ type: 'text', text }] } : {}) });

let editor: Editor | null = null;
beforeEach(() => {
  // The fake clock has to be in place before a flash is sent, since the plugin calls setTimeout as
  // soon as the view updates with a lit block.
  vi.useFakeTimers();
});
afterEach(() => {
  // Destroying the editor comes before the return to real timers, so a pending flash timer is
  // cleared on the same fake clock that created it.
  editor?.destroy();
  editor = null;
  vi.useRealTimers();
});

function setUp(...content: JSONContent[]): Editor {
  editor = new Editor({
    element: document.createElement('div'),
    extensions: screenplayExtensions({ behaviour: { sceneFlash: SceneFlash } }),
    content: { type: 'doc', content },
  });
  return editor;
}
const lit = (ed: Editor) => Array.from(ed.view.dom.querySelectorAll('.scene-flash, .act-break-flash')).map((el) => `${el.getAttribute('data-type')}:${el.className.includes('act-break-flash') ? 'act' : 'scene'}`);
/**
 * Adds up the sizes of the blocks before `index`. With 'first' (5 characters plus 2 for the
 * block's boundaries) in front, block 1 starts at 7.
 */
const posOf = (ed: Editor, index: number) => {
  let pos = 0;
  for (let i = 0; i < index; i++) pos += ed.state.doc.child(i).nodeSize;
  return pos;
};
/**
 * Uses the plain string name, as the panels do, so the fallback in the plugin's meta lookup is
 * what gets exercised here.
 */
const flash = (ed: Editor, pos: number | 'clear') => ed.view.dispatch(ed.state.tr.setMeta('sceneFlash', pos).setMeta('addToHistory', false));

describe('scene flash', () => {
  test.each([
    [0, ['sceneHeading:scene']],
    [1, []],
    [2, ['actBreak:act']],
    [3, ['character:scene']],
  ])('a flash at block %d lights %j', (index, expected) => {
    const ed = setUp(b('sceneHeading'), { type: 'pageBreak' }, b('actBreak'), b('character'));
    flash(ed, posOf(ed, index));
    expect(lit(ed)).toEqual(expected);
  });

  test('a position that is not a block start or is out of range lights nothing', () => {
    const ed = setUp(b('sceneHeading', 'INT. HOUSE'));
    // Position 3 lies within the heading's text, so the node found there is a text node, which is
    // not flashable. 9999 is turned down earlier, by the range check.
    flash(ed, 3);
    expect(lit(ed)).toEqual([]);
    flash(ed, 9999);
    expect(lit(ed)).toEqual([]);
  });

  test('it goes out 2.5 s after the last update; typing meanwhile keeps it lit and moves it with its block', () => {
    const ed = setUp(b('action', 'first'), b('sceneHeading', 'INT. HOUSE'));
    flash(ed, posOf(ed, 1));
    vi.advanceTimersByTime(2000);
    // The five characters go into the first block and push the heading from 7 to 12, so the
    // decoration must be mapped. The view update also restarts the timer at 2000 ms, making it due
    // at 4500.
    ed.commands.insertContentAt(1, 'more ');
    vi.advanceTimersByTime(2000);
    expect(lit(ed)).toEqual(['sceneHeading:scene']);
    // The clock now reads 4600 ms, just past the restarted timer.
    vi.advanceTimersByTime(600);
    expect(lit(ed)).toEqual([]);
    expect(sceneFlashKey.getState(ed.state)!.find()).toHaveLength(0);
    // Only the typing is undoable.
    ed.commands.undo();
    expect(ed.can().undo()).toBe(false);
  });

  test('destroying the view cancels the timer', () => {
    const ed = setUp(b('sceneHeading'));
    flash(ed, 0);
    ed.destroy();
    expect(() => vi.advanceTimersByTime(3000)).not.toThrow();
  });
});
