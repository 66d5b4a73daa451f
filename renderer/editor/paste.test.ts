// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { DOMParser as PMDOMParser, Fragment, Node as PMNode, Slice } from '@tiptap/pm/model';
import { EditorState, TextSelection } from '@tiptap/pm/state';
import { screenplayExtensions } from '../document/schema';
import { flattenSliceTo, isOwnBlockSlice, plainTextSlice, rekeyPastedMarkers, sanitizePastedHtml, transformPastedSlice } from './paste';

const schema = getSchema(screenplayExtensions());
/**
 * Attributes are left out when not given, so the schema's defaults apply, and content is left out
 * for empty text, because ProseMirror does not allow empty text nodes.
 */
const b = (type: string, text = '', attrs?: Record<string, unknown>): JSONContent => ({
  type,
  ...(attrs ? { attrs } : {}),
  ...(text ? { content: [{ type: 'text', text }] } : {}),
});
/**
 * The category is the same for all marked text, so the markers in a test differ by id alone.
 */
const marked = (text: string, id: string): JSONContent => ({ type: 'text', text, marks: [{ type: 'scriptMarker', attrs: { id, category: 'revisit' } }] });
const docOf = (...content: JSONContent[]) => PMNode.fromJSON(schema, { type: 'doc', content });
/**
 * The open depths say how many node levels are cut through at either end: 0 is a whole block, 1 a
 * block whose text can join the text around the caret.
 */
const sliceOf = (blocks: JSONContent[], openStart = 0, openEnd = 0) =>
  new Slice(Fragment.from(blocks.map((j) => PMNode.fromJSON(schema, j))), openStart, openEnd);
/**
 * Lists top-level nodes only; the text of nested blocks is run together, so a dual dialogue shows
 * up as one entry.
 */
const blocksOf = (slice: Slice) => {
  const out: [string, string][] = [];
  slice.content.forEach((n) => out.push([n.type.name, n.textContent]));
  return out;
};

/** The blocks the editor's parser makes of cleaned HTML. */
function parsed(html: string): [string, string][] {
  // Cleaned HTML is loaded into a detached element and parsed with the schema, so the cases judge
  // the blocks that result and not the exact markup in between.
  const el = document.createElement('div');
  el.innerHTML = sanitizePastedHtml(html);
  const doc = PMDOMParser.fromSchema(schema).parse(el);
  const out: [string, string][] = [];
  doc.forEach((n) => out.push([n.type.name, n.textContent]));
  return out;
}

describe('sanitizePastedHtml', () => {
  test('the editor own blocks are kept as they are', () => {
    // The meta element goes, while data-pm-slice stays on the first block: ProseMirror reads the
    // open depths and context of a copied slice from it.
    const html = '<meta charset="utf-8"><div data-type="character" data-pm-slice="1 1 []">MARY</div><div data-type="dialogue">Hi.</div>';
    const out = sanitizePastedHtml(html);
    expect(out).toBe('<div data-type="character" data-pm-slice="1 1 []">MARY</div><div data-type="dialogue">Hi.</div>');
  });

  // Each row holds a name, the pasted HTML and the blocks expected from it. A line break splits
  // loose text into two actions but becomes a space inside a paragraph. In the last row the text
  // must remain escaped in the cleaned HTML, or loading it into the element would turn it into an
  // image.
  test.each([
    [
      'a web page: paragraphs and a heading, styles and scripts dropped',
      '<style>p{color:red}</style><h1>The   Title</h1><p>One\n  two</p><script>alert(1)</script><p>Three</p><div>Four <b>bold</b></div>',
      [['action', 'The Title'], ['action', 'One two'], ['action', 'Three'], ['action', 'Four bold']],
    ],
    ['loose text with a line break', 'first <span>line</span><br>second', [['action', 'first line'], ['action', 'second']]],
    ['a top-level list is one action, its items apart', '<ul><li>a</li><li>b</li></ul>', [['action', 'a b']]],
    [
      'paragraphs inside a wrapper are one action each',
      '<b id="docs-internal-guid-1"><p>One</p><br><p>Two <span>more</span></p><ul><li><p>a</p></li><li><p>b</p></li></ul></b>',
      [['action', 'One'], ['action', 'Two more'], ['action', 'a b']],
    ],
    ['a wrapper block around paragraphs', '<div class="WordSection1"><p>One</p><p>Two</p></div>tail', [['action', 'One'], ['action', 'Two'], ['action', 'tail']]],
    ['a paragraph with a line break stays one action', '<p>a<br>b</p>', [['action', 'a b']]],
    ['list items at the top level are one each', '<li>a</li><li>b</li>', [['action', 'a'], ['action', 'b']]],
    ['own blocks among foreign ones', '<p>x</p><div data-type="sceneHeading">INT. A</div>', [['action', 'x'], ['sceneHeading', 'INT. A']]],
    ['empty paragraphs leave nothing', '<p>  </p><p>y</p>', [['action', 'y']]],
    ['markup in text is escaped', '<p>&lt;img src=x onerror=alert(1)&gt;</p>', [['action', '<img src=x onerror=alert(1)>']]],
  ])('%s', (_name, html, expected) => expect(parsed(html)).toEqual(expected));

  // The result is read after parsing, so this covers the cleaning and the schema's parse rules
  // together: an unknown colour ends as null while 'teal' survives.
  test('a colour that is not a palette value is not taken from pasted HTML', () => {
    const el = document.createElement('div');
    el.innerHTML = sanitizePastedHtml('<div data-type="sceneHeading" data-scene-color="url(x)">INT. A</div><div data-type="sceneHeading" data-scene-color="teal">INT. B</div>');
    const doc = PMDOMParser.fromSchema(schema).parse(el);
    expect([doc.child(0).attrs.color, doc.child(1).attrs.color]).toEqual([null, 'teal']);
  });
});

test('plain text: one action per non-blank line, open at both ends', () => {
  // Mixes the three line endings, CRLF, CR and LF, with blank lines and an indented line. Blank
  // lines make no empty blocks, and the spaces around 'two' are trimmed.
  const slice = plainTextSlice('one\r\n\r\n  two  \rthree\n\n', schema);
  expect(blocksOf(slice)).toEqual([['action', 'one'], ['action', 'two'], ['action', 'three']]);
  expect([slice.openStart, slice.openEnd]).toEqual([1, 1]);
  // Text made of white space alone gives an empty slice, not one empty action.
  expect(plainTextSlice(' \n\n ', schema).size).toBe(0);
});

test('rekeyPastedMarkers: one fresh id per marker id, runs of one marker stay one marker', () => {
  // A counter replaces the id maker, so the new ids are predictable and their order shows when
  // each was made.
  let n = 0;
  // 'm1' occurs in two different blocks. Both runs must get the same new id, or one marker would
  // fall apart into two.
  const slice = sliceOf([
    { type: 'action', content: [marked('a', 'm1'), { type: 'text', text: ' ' }, marked('b', 'm2')] },
    { type: 'dialogue', content: [marked('c', 'm1')] },
  ]);
  const out = rekeyPastedMarkers(slice, schema.marks.scriptMarker, () => `new-${++n}`);
  // Collects text, id and category in document order; the unmarked space between 'a' and 'b' adds
  // nothing.
  const ids: string[] = [];
  out.content.descendants((node) => {
    for (const m of node.marks) if (m.type.name === 'scriptMarker') ids.push(`${node.text}:${m.attrs.id}:${m.attrs.category}`);
  });
  expect(ids).toEqual(['a:new-1:revisit', 'b:new-2:revisit', 'c:new-1:revisit']);
  const plain = sliceOf([b('action', 'x')]);
  // toBe checks identity: with no marker in it, the slice is handed back as it is and not rebuilt.
  expect(rekeyPastedMarkers(plain, schema.marks.scriptMarker)).toBe(plain);
});

test('flattenSliceTo: every top-level node becomes the caret element, closed', () => {
  // The slice goes in open at both ends and must come out closed. The page break has no text, yet
  // it still yields a block, an empty dialogue.
  const slice = sliceOf([b('sceneHeading', 'INT. A', { color: 'red' }), b('sceneHeading', 'EXT. B'), b('pageBreak')], 1, 1);
  const out = flattenSliceTo(slice, schema.nodes.dialogue);
  expect(blocksOf(out)).toEqual([['dialogue', 'INT. A'], ['dialogue', 'EXT. B'], ['dialogue', '']]);
  expect([out.openStart, out.openEnd]).toEqual([0, 0]);
  // A dual dialogue counts as one top-level node, so its three inner texts become a single action,
  // joined with no separator: 'A', 'x' and 'B' give 'AxB'.
  const dual = sliceOf([
    {
      type: 'dualDialogue',
      content: [
        { type: 'dualDialogueColumn', content: [b('character', 'A'), b('dialogue', 'x')] },
        { type: 'dualDialogueColumn', content: [b('character', 'B')] },
      ],
    },
  ]);
  expect(blocksOf(flattenSliceTo(dual, schema.nodes.action))).toEqual([['action', 'AxB']]);
});

describe('transformPastedSlice', () => {
  // The carets below are positions in this document: 'Hello world' runs from 1 to 12, and the text
  // of the dialogue starts at 14.
  const doc = docOf(b('action', 'Hello world'), b('dialogue', 'Yes.'));
  const at = (pos: number) => EditorState.create({ doc, selection: TextSelection.create(doc, pos) });
  // Open at both ends, like a selection that begins and ends inside text, so a result of [0, 0]
  // shows that the transform closed it.
  const twoBlocks = () => sliceOf([b('character', 'MARY'), b('dialogue', 'Hi.')], 1, 1);

  // Position 12 is the end of the action, 1 its start, and 6 falls right after 'Hello'. The text
  // and types of the blocks are the same in all three cases; only the open depths differ.
  test.each([
    ['at the end of a block the blocks arrive whole', 12, [0, 0]],
    ['at the start of a block too', 1, [0, 0]],
    ['inside the text they merge', 6, [1, 1]],
  ])('%s', (_name, pos, open) => {
    const out = transformPastedSlice(twoBlocks(), at(pos), false);
    expect([out.openStart, out.openEnd]).toEqual(open);
    expect(blocksOf(out)).toEqual([['character', 'MARY'], ['dialogue', 'Hi.']]);
  });

  test('one block, or foreign nodes, stay open', () => {
    // The caret is at the end of a block, where two blocks would be closed. A single block stays
    // open, so its text can still join the line.
    expect(transformPastedSlice(sliceOf([b('action', 'x')], 1, 1), at(12), false).openStart).toBe(1);
    expect(isOwnBlockSlice(sliceOf([b('action', 'x'), { type: 'paragraph', content: [{ type: 'text', text: 'p' }] }]))).toBe(false);
  });

  test('flattened to the block at the caret', () => {
    // Position 15 is one character into 'Yes.', so both headings take the type of that dialogue.
    // The last argument turns the flattening on.
    const out = transformPastedSlice(sliceOf([b('sceneHeading', 'INT. A'), b('sceneHeading', 'EXT. B')], 1, 1), at(15), true);
    expect(blocksOf(out)).toEqual([['dialogue', 'INT. A'], ['dialogue', 'EXT. B']]);
  });

  describe('into a speech of a dual dialogue', () => {
    // The cue and its line are the smallest speech the cases need; side tells the two columns
    // apart.
    const column = (side: string, cue: string, line: string) => ({ type: 'dualDialogueColumn', attrs: { side }, content: [b('character', cue), b('dialogue', line)] });
    const dualDoc = docOf(b('action', 'A'), { type: 'dualDialogue', content: [column('left', 'ANN', 'Hi.'), column('right', 'BOB', 'Yo.')] });
    // The end of ANN's speech: action (3), dual and column opening (2), the cue (5), "Hi." opening + 3.
    const inSpeech = EditorState.create({ doc: dualDoc, selection: TextSelection.create(dualDoc, 3 + 2 + 5 + 4) });
    // Flattening is off in these cases, so the change of type comes from the caret's place. A
    // parenthetical keeps its type, while a heading and a cue turn into dialogue. A copied dual
    // dialogue becomes one line, its four texts run together as 'CDEF'.
    test.each([
      ['lines of another kind become lines of the speech', sliceOf([b('sceneHeading', 'EXT. ROOF'), b('character', 'MARY'), b('parenthetical', 'soft')], 1, 1), [['dialogue', 'EXT. ROOF'], ['dialogue', 'MARY'], ['parenthetical', 'soft']]],
      ['a copied dual dialogue gives its text as lines', sliceOf([b('action', 'x'), { type: 'dualDialogue', content: [column('left', 'C', 'D'), column('right', 'E', 'F')] }]), [['dialogue', 'x'], ['dialogue', 'CDEF']]],
    ])('%s', (_name, slice, blocks) => {
      const out = transformPastedSlice(slice, inSpeech, false);
      expect(blocksOf(out)).toEqual(blocks);
      // Applies the slice to the document as well: two top-level blocks, the second still the dual
      // dialogue, show that the paste neither split it nor added blocks outside it.
      const tr = inSpeech.tr.replaceSelection(out);
      expect(tr.doc.childCount).toBe(2);
      expect(tr.doc.child(1).type.name).toBe('dualDialogue');
    });
  });

  test('a colour that is not a palette value is dropped from a pasted heading', () => {
    // Here the colour arrives as a node attribute of a slice and not as HTML, so the transform has
    // to check it itself. The heading is kept and only its colour is reset to null.
    const out = transformPastedSlice(sliceOf([b('sceneHeading', 'INT. A', { color: 'javascript:x' }), b('sceneHeading', 'INT. B', { color: 'blue' })]), at(1), false);
    expect([out.content.child(0).attrs.color, out.content.child(1).attrs.color]).toEqual([null, 'blue']);
  });
});

test('text copied from inside one block keeps its marks; foreign inline markup does not', () => {
  // A copy from inside one block has no block element around it; the marker span carrying
  // data-pm-slice is what the cleaning can go by.
  const own = '<span data-marker-id="marker-1-abcde" data-marker-category="revisit" data-pm-slice="0 0 []">fix <strong>me</strong></span>';
  expect(sanitizePastedHtml(own)).toBe(own);
  // The data-pm-slice attribute alone is not enough: a span with nothing but a style is reduced to
  // its text in an action.
  expect(sanitizePastedHtml('<span data-pm-slice="0 0 []" style="color:red">x</span>')).toBe('<div data-type="action">x</div>');
  // Neighbouring inline elements without the attribute lose their markup and share one action,
  // 'xy'.
  expect(sanitizePastedHtml('<strong>x</strong><em>y</em>')).toBe('<div data-type="action">xy</div>');
  // With a paragraph beside it, the strong text is treated as foreign despite its data-pm-slice,
  // and both become plain actions.
  expect(sanitizePastedHtml('<strong data-pm-slice="0 0 []">x</strong><p>y</p>')).toBe('<div data-type="action">x</div><div data-type="action">y</div>');
});
