// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Editor, getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import { screenplayExtensions } from '../document/schema';
import {
  caretScene,
  characterListsEqual,
  characterName,
  documentPass,
  setsEqual,
  useDocumentIndex,
  type DocumentIndex,
} from './documentIndex';
import { countDocumentWords, currentPageCount, useDocumentStats, type DocumentStats } from './stats';

// React looks for this flag when act() is used; without it the hook tests would log warnings about
// an unconfigured environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const schema = getSchema(screenplayExtensions());
/**
 * Undefined for empty text leaves the block without content, because ProseMirror does not accept
 * empty text nodes.
 */
const t = (text: string) => (text ? [{ type: 'text', text }] : undefined);
const scene = (text: string, attrs: Record<string, unknown> = {}): JSONContent => ({ type: 'sceneHeading', attrs, content: t(text) });
const block = (type: string, text = '', attrs: Record<string, unknown> = {}): JSONContent => ({ type, attrs, content: t(text) });
const cue = (name: string, id?: string) => block('character', name, id ? { paragraphId: id } : {});
const line = (text: string, id?: string) => block('dialogue', text, id ? { paragraphId: id } : {});
const dual = (left: JSONContent[], right: JSONContent[]): JSONContent => ({
  type: 'dualDialogue',
  content: [
    { type: 'dualDialogueColumn', content: left },
    { type: 'dualDialogueColumn', content: right },
  ],
});
const docOf = (...content: JSONContent[]) => PMNode.fromJSON(schema, { type: 'doc', content });
/**
 * The position just inside block `index`. One less is the position before the block, the form in
 * which the document pass reports a scene.
 */
const startOf = (doc: PMNode, index: number) => {
  let pos = 0;
  for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
  return pos + 1;
};

describe('caret pass', () => {
  // Headings stand at blocks 1 and 3, with one block above the first heading and one after each
  // heading, so every kind of caret place has its row.
  const doc = docOf(block('action', 'Cold open.'), scene('INT. ONE - DAY', { sceneId: 's1', color: 'red' }), block('action', 'x'), scene('   ', { sceneId: 's2' }), block('action', 'y'));

  // The expected index counts headings from 1, not blocks: the heading at block 3 is scene 2. Its
  // text stays as three spaces here, while the document pass puts "Untitled Scene" in its place.
  test.each([
    ['before the first heading', 0, null],
    ['in the first heading', 1, { index: 1, text: 'INT. ONE - DAY', sceneId: 's1', color: 'red' }],
    ['in the first scene', 2, { index: 1, text: 'INT. ONE - DAY' }],
    ['in a heading of spaces (kept untrimmed)', 3, { index: 2, text: '   ', sceneId: 's2', color: null }],
    ['after it', 4, { index: 2 }],
  ])('%s', (_name, blockIndex, expected) => {
    const found = caretScene(doc, startOf(doc, blockIndex));
    // A partial match lets a row list only the fields it is about; null is not an object, so it
    // needs its own check.
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });
});

describe('document pass', () => {
  test('scenes are numbered, with trimmed text or "Untitled Scene"; paragraph ids come from every depth', () => {
    // Mary speaks once at top level and once, as "Mary (V.O.)", inside a dual dialogue column, so
    // this one script covers both the nested walk and the merging of names.
    const doc = docOf(
      block('action', 'Before.', { paragraphId: 'p0' }),
      scene('  INT. HALL - DAY  ', { sceneId: 's1', color: 'blue' }),
      cue('MARY', 'p1'),
      line('Hi.', 'p2'),
      scene('   ', { sceneId: 's2' }),
      dual([cue('BOB', 'p3'), line('Yes.', 'p4')], [cue('Mary (V.O.)', 'p5'), line('No.', 'p6')]),
    );
    const result = documentPass(doc);
    expect(result.hasScenes).toBe(true);
    expect(result.scenes.map(({ index, label, text, sceneId, color }) => ({ index, label, text, sceneId, color }))).toEqual([
      { index: 1, label: '1', text: 'INT. HALL - DAY', sceneId: 's1', color: 'blue' },
      { index: 2, label: '2', text: 'Untitled Scene', sceneId: 's2', color: null },
    ]);
    // A scene's position is the one before its heading node, hence one less than the start of
    // block 4.
    expect(result.scenes[1].pos).toBe(startOf(doc, 4) - 1);
    // Sorted because the order within the set does not matter. The ids p3 to p6 sit inside the
    // columns; the scene ids s1 and s2 are not among them.
    expect([...result.liveParagraphIds].sort()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']);

    const mary = result.characters.find((c) => c.name === 'MARY')!;
    expect(mary.dialogueCount).toBe(2);
    expect(mary.occurrences.map((o) => [o.sceneIndex, o.sceneText])).toEqual([
      [1, 'INT. HALL - DAY'],
      [2, 'Untitled Scene'],
    ]);
    // The cue inside the dual dialogue is found at its own position.
    expect(doc.nodeAt(mary.occurrences[1].pos)?.textContent).toBe('Mary (V.O.)');
    expect(doc.nodeAt(result.characters.find((c) => c.name === 'BOB')!.firstAppearance)?.textContent).toBe('BOB');
  });

  // ZED, ANN and BEA each end up with three cues, so only the order of first speech can rank them,
  // and ZED spoke before the first scene. The blank cue and the bare "(O.S.)" name nobody and add
  // no entry.
  test('characters: most lines first, equal counts in order of first speech; a cue before any scene has scene 0', () => {
    const doc = docOf(
      cue('ZED'),
      line('a'),
      scene('INT. A'),
      ...['ANN', 'ZED', 'ANN', 'BEA', 'ZED', 'BEA', 'BEA', 'ANN'].flatMap((n) => [cue(n), line('.')]),
      cue('   '),
      cue('(O.S.)'),
    );
    const { characters } = documentPass(doc);
    expect(characters.map((c) => [c.name, c.dialogueCount])).toEqual([
      ['ZED', 3],
      ['ANN', 3],
      ['BEA', 3],
    ]);
    // One more cue lifts BEA to four and to the top. It is in lower case and has no dialogue after
    // it, so names ignore case and the count goes by cues.
    const more = documentPass(docOf(...doc.content.toJSON(), cue('bea'))).characters;
    expect(more.map((c) => c.name)).toEqual(['BEA', 'ZED', 'ANN']);
    expect(characters[0].occurrences[0]).toEqual({ pos: 0, sceneIndex: 0, sceneText: '' });
  });

  // The act break does not restart the labels: the scene after it is 3 or C, not 1 or A.
  test.each([
    [false, ['1', '2', '3']],
    [true, ['A', 'B', 'C']],
  ])('multi-camera %s labels across an act break: %j', (multiCam, labels) => {
    const doc = docOf(scene('ONE'), scene('TWO'), block('actBreak', 'ACT TWO'), scene('THREE'));
    expect(documentPass(doc, multiCam).scenes.map((s) => s.label)).toEqual(labels);
  });

  test('an empty script has no scenes and no characters', () => {
    const result = documentPass(docOf(block('action')));
    expect(result).toMatchObject({ scenes: [], hasScenes: false, characters: [] });
  });

  // Several closed parentheses at the end all come off, together with the spaces around them. A
  // parenthesis that is never closed stays part of the name.
  test.each([
    ['Mary (V.O.)', 'MARY'],
    ['  mary   (cont\'d) (O.S.) ', 'MARY'],
    ['DR. NO', 'DR. NO'],
    ['ANN (', 'ANN ('],
  ])('cue %j names %j', (text, name) => expect(characterName(text)).toBe(name));

  // Each variant changes one thing while name and count stay equal: an added block above shifts
  // the positions, and another heading changes only the scene text. A comparison of names and
  // counts alone would miss both.
  test('comparisons look at every field that the panels draw', () => {
    const a = documentPass(docOf(scene('S'), cue('MARY'), line('x'))).characters;
    const b = documentPass(docOf(scene('S'), cue('MARY'), line('x'))).characters;
    const moved = documentPass(docOf(block('action', 'new'), scene('S'), cue('MARY'), line('x'))).characters;
    const renamedScene = documentPass(docOf(scene('T'), cue('MARY'), line('x'))).characters;
    expect(characterListsEqual(a, b)).toBe(true);
    expect(characterListsEqual(a, moved)).toBe(false);
    expect(characterListsEqual(a, renamedScene)).toBe(false);
    expect(setsEqual(new Set(['a', 'b']), new Set(['b', 'a']))).toBe(true);
    // Equal sizes, so only a look at the members can tell these sets apart.
    expect(setsEqual(new Set(['a', 'b']), new Set(['a', 'c']))).toBe(false);
  });
});

describe('words', () => {
  // Text split by a mark is joined before counting ("hel" and "lo" make one word), while a line
  // break separates words. In the last row the blank block gives 0, "INT.  HOUSE - DAY" gives 4
  // because the lone hyphen counts and the double space does not, and MARY makes 5.
  test.each([
    ['an empty document', [block('action')], 0],
    ['a word half in bold', [{ type: 'action', content: [{ type: 'text', text: 'hel', marks: [{ type: 'bold' }] }, { type: 'text', text: 'lo world' }] }], 2],
    ['a line break between two words', [{ type: 'dialogue', content: [{ type: 'text', text: 'one' }, { type: 'hardBreak' }, { type: 'text', text: 'two' }] }], 2],
    ['blocks of spaces and several blocks', [block('action', '   '), scene('INT.  HOUSE - DAY'), cue('MARY')], 5],
  ] as [string, JSONContent[], number][])('%s', (_name, content, words) => {
    expect(countDocumentWords(docOf(...content))).toBe(words);
  });
});

// ---------------------------------------------------------------------------
// Hooks on a real editor

const editors: Editor[] = [];
let root: Root | undefined;
// The hooks are unmounted first, so their clean-up runs while the editor still exists; the editors
// are destroyed after that. Going back to real timers keeps one test's clock from reaching the
// next.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  while (editors.length) editors.pop()!.destroy();
  vi.useRealTimers();
});

function makeEditor(...content: JSONContent[]): Editor {
  const editor = new Editor({ element: document.createElement('div'), extensions: screenplayExtensions(), content: { type: 'doc', content } });
  editors.push(editor);
  return editor;
}

/**
 * Mounts both hooks in one component and records what they return at each render, so the length of
 * `seen.index` is also the number of renders. `render` reuses the same root: new props reach the
 * mounted hooks instead of starting fresh ones.
 */
function mountHooks(editor: Editor | null, multiCam = false) {
  const seen: { index: DocumentIndex[]; stats: DocumentStats[] } = { index: [], stats: [] };
  function Probe(props: { editor: Editor | null; multiCam: boolean }) {
    seen.index.push(useDocumentIndex(props.editor, props.multiCam));
    seen.stats.push(useDocumentStats(props.editor));
    return null;
  }
  root = createRoot(document.createElement('div'));
  const render = (ed: Editor | null, mc: boolean) => act(() => root!.render(createElement(Probe, { editor: ed, multiCam: mc })));
  render(editor, multiCam);
  return { seen, last: () => seen.index[seen.index.length - 1], stats: () => seen.stats[seen.stats.length - 1], render };
}

describe('useDocumentIndex and useDocumentStats', () => {
  test('without an editor: empty index and the starting statistics', () => {
    const { last, stats } = mountHooks(null);
    expect(last()).toEqual({ currentScene: null, scenes: [], hasScenes: false, characters: [], liveParagraphIds: new Set() });
    expect(stats()).toEqual({ wordCount: 0, pageCount: 1, ready: false });
  });

  test('the caret pass follows within a frame; the document pass and the counts wait for a pause', async () => {
    // The clock is faked before the hooks mount, so that the waits they start are under the test's
    // control.
    vi.useFakeTimers();
    const editor = makeEditor(scene('INT. ONE', { sceneId: 's1' }), block('action', 'Two words'));
    const { last, stats, seen } = mountHooks(editor);
    expect(last().scenes.map((s) => s.text)).toEqual(['INT. ONE']);
    expect(last().currentScene).toMatchObject({ index: 1 });
    await act(async () => vi.advanceTimersByTime(500));
    // Four words: INT., ONE, Two and words.
    expect(stats()).toEqual({ wordCount: 4, pageCount: 1, ready: true });

    // Changing only the colour of the scene at the caret: a new current scene with the colour.
    act(() => {
      editor.view.dispatch(editor.state.tr.setNodeAttribute(0, 'color', 'green'));
    });
    // 20 ms is long enough for a frame but too short for the document pass. The new colour
    // therefore shows in the current scene while the scene list still has none, until the further
    // 250 ms below.
    await act(async () => vi.advanceTimersByTime(20));
    expect(last().currentScene).toMatchObject({ index: 1, color: 'green' });
    expect(last().scenes[0].color).toBeNull();
    await act(async () => vi.advanceTimersByTime(250));
    expect(last().scenes[0].color).toBe('green');

    // Typing restarts the waits; unchanged results keep their identity.
    const before = last();
    // One second goes by in all, but no pause is longer than 200 ms, so the word count is still 4
    // afterwards. Each round adds one word, which makes 9 once the typing rests.
    for (let i = 0; i < 5; i++) {
      act(() => {
        // One less than the document's size is the end of the last block's text, so the words join
        // the action paragraph and leave scenes and characters as they were.
        editor.commands.insertContentAt(editor.state.doc.content.size - 1, ' more');
      });
      await act(async () => vi.advanceTimersByTime(200));
    }
    expect(stats().wordCount).toBe(4);
    expect(last().scenes).toBe(before.scenes);
    await act(async () => vi.advanceTimersByTime(500));
    expect(stats().wordCount).toBe(9);
    // Identity, not equality: the pass has run again by now, and an equal result must keep the old
    // array so that whatever depends on it is not redrawn.
    expect(last().scenes).toBe(before.scenes);
    expect(last().characters).toBe(before.characters);
    expect(seen.index.length).toBeLessThan(20);
  });

  test('moving the caret into the script before the first scene clears the current scene', async () => {
    vi.useFakeTimers();
    const editor = makeEditor(block('action', 'Open.'), scene('INT. ONE'));
    const { last } = mountHooks(editor);
    act(() => {
      // The end of the document lies in the heading, the last block; position 1 further down is
      // the start of the action above it.
      editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, editor.state.doc.content.size - 1)));
    });
    await act(async () => vi.advanceTimersByTime(20));
    expect(last().currentScene).toMatchObject({ index: 1 });
    act(() => {
      editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 1)));
    });
    await act(async () => vi.advanceTimersByTime(20));
    expect(last().currentScene).toBeNull();
  });

  test('another multi-camera flag starts over with letters', () => {
    const editor = makeEditor(scene('ONE'), scene('TWO'));
    const { last, render } = mountHooks(editor);
    expect(last().scenes.map((s) => s.label)).toEqual(['1', '2']);
    // No time passes between the new flag and the check, so the relabelled scenes must be there as
    // soon as the render settles. Taking the editor away empties the list just as directly.
    render(editor, true);
    expect(last().scenes.map((s) => s.label)).toEqual(['A', 'B']);
    render(null, true);
    expect(last().scenes).toEqual([]);
  });

  test('the page count is 1 without live pagination', () => {
    expect(currentPageCount(makeEditor(block('action', 'x')))).toBe(1);
  });
});
