// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { screenplayExtensions } from '../document/schema';
import { AUTO_CONTD_KEY, contdDecorations, contdPositions, isAutoContdEnabled } from './contd';

const schema = getSchema(screenplayExtensions());
/**
 * An empty text leaves out the content key altogether, because ProseMirror does not allow empty
 * text nodes.
 */
const b = (type: string, text = ''): JSONContent => ({ type, ...(text ? { content: [{ type: 'text', text }] } : {}) });
const dual = (left: JSONContent[], right: JSONContent[]): JSONContent => ({
  type: 'dualDialogue',
  content: [
    { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: left },
    { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: right },
  ],
});
const docOf = (...content: JSONContent[]) => PMNode.fromJSON(schema, { type: 'doc', content });

/** Texts of the cues that get the suffix. */
function continued(doc: PMNode, format = 'screenplay'): string[] {
  // Relies on each position lying inside its cue, so that the parent of the resolved position is
  // the cue itself. A position before the block would resolve to the document.
  return contdPositions(doc, format).map((pos) => doc.resolve(pos).parent.textContent);
}

// The switch lives in localStorage; without this a "false" stored by one test would turn the
// suffix off in the next.
afterEach(() => localStorage.clear());

describe('contdPositions', () => {
  // Each row holds a name, the blocks and the texts of the cues expected to get the suffix.
  // Together they fix the rule: the last speaker speaks again with something other than speech or
  // a page break in between, and a heading, a transition or another speaker resets it.
  test.each([
    ['same speaker after action', [b('character', 'MARY'), b('dialogue', 'Hi.'), b('action', 'She sits.'), b('character', 'MARY'), b('dialogue', 'So.')], ['MARY']],
    ['scene heading in between', [b('character', 'MARY'), b('dialogue', 'Hi.'), b('sceneHeading', 'EXT. YARD'), b('character', 'MARY')], []],
    ['transition in between', [b('character', 'MARY'), b('action', 'x'), b('transition', 'CUT TO:'), b('character', 'MARY')], []],
    ['another speaker in between', [b('character', 'MARY'), b('dialogue', 'a'), b('character', 'JOHN'), b('dialogue', 'b'), b('character', 'MARY')], []],
    ['no block in between', [b('character', 'MARY'), b('dialogue', 'a'), b('character', 'MARY')], []],
    ['extension ignored', [b('character', 'MARY'), b('action', 'x'), b('character', 'Mary (V.O.)')], ['Mary (V.O.)']],
    ['already marked', [b('character', 'MARY'), b('action', 'x'), b('character', "MARY (CONT'D)")], []],
    ['already marked with a curly apostrophe', [b('character', 'MARY'), b('action', 'x'), b('character', 'MARY (CONT’D)')], []],
    ['blank cue is not told', [b('character', 'MARY'), b('action', 'x'), b('character', '  '), b('character', 'MARY')], ['MARY']],
    ['page break does not interrupt', [b('character', 'MARY'), b('dialogue', 'a'), b('pageBreak'), b('character', 'MARY')], []],
    ['page break does not reset', [b('character', 'MARY'), b('action', 'x'), b('pageBreak'), b('character', 'MARY')], ['MARY']],
    ['dual: right cue counts last', [dual([b('character', 'JOHN'), b('dialogue', 'd')], [b('character', 'MARY'), b('dialogue', 'd')]), b('action', 'x'), b('character', 'MARY')], ['MARY']],
    ['dual: left MARY, right JOHN', [dual([b('character', 'MARY'), b('dialogue', 'd')], [b('character', 'JOHN'), b('dialogue', 'd')]), b('action', 'x'), b('character', 'MARY')], []],
    ['dual cues never get the suffix', [b('character', 'MARY'), b('action', 'x'), dual([b('character', 'MARY'), b('dialogue', 'd')], [b('character', 'JOHN'), b('dialogue', 'd')])], []],
  ])('%s', (_name, content, expected) => {
    expect(continued(docOf(...content))).toEqual(expected);
  });

  test('the suffix sits right after the cue text', () => {
    const doc = docOf(b('character', 'MARY'), b('action', 'x'), b('character', 'MARY'));
    // Only the second MARY qualifies, so the first position returned is hers.
    const [pos] = contdPositions(doc, 'screenplay');
    const $pos = doc.resolve(pos);
    // "MARY" has 4 characters, so offset 4 is the end of the cue's text, and index 2 at document
    // level is the third block.
    expect($pos.parentOffset).toBe(4);
    expect($pos.index(0)).toBe(2);
  });

  test('a stage play and the switch turned off show none', () => {
    const doc = docOf(b('character', 'MARY'), b('action', 'x'), b('character', 'MARY'));
    expect(contdPositions(doc, 'stage-play')).toEqual([]);
    // The setting is changed between calls on the same document, so it has to be read anew on each
    // call and not once at load.
    localStorage.setItem(AUTO_CONTD_KEY, 'false');
    expect(contdPositions(doc, 'screenplay')).toEqual([]);
    expect(contdDecorations(doc, 'screenplay').find()).toEqual([]);
    // A value other than "false" leaves the suffix on, and the single qualifying cue gives one
    // decoration.
    localStorage.setItem(AUTO_CONTD_KEY, 'no');
    expect(contdDecorations(doc, 'screenplay').find()).toHaveLength(1);
  });
});

test('isAutoContdEnabled: only "false" turns it off', () => {
  // With nothing stored the suffix is on; this holds here because storage is cleared after each
  // test.
  expect(isAutoContdEnabled()).toBe(true);
  localStorage.setItem(AUTO_CONTD_KEY, 'false');
  expect(isAutoContdEnabled()).toBe(false);
  localStorage.setItem(AUTO_CONTD_KEY, 'true');
  expect(isAutoContdEnabled()).toBe(true);
});
