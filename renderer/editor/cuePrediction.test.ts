/*
 * Runs the cue prediction functions on documents built from the real screenplay schema, following
 * a prediction from a cue's text to the sentence announced for it. Small builders turn block types
 * and text into a document; the speakers gathered from it decide who is offered, and an editor
 * state with a caret decides whether a cue may host the offer. Everything is called directly on
 * documents and states, so no editor view is mounted.
 */
import { describe, expect, test } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { EditorState, TextSelection } from '@tiptap/pm/state';
import { screenplayExtensions } from '../document/schema';
import { parseCue, predictionAnnouncement, predictionHost, predictNextSpeaker, recentSpeakers } from './cuePrediction';

const schema = getSchema(screenplayExtensions());
/**
 * Empty text leaves `content` out, since ProseMirror refuses empty text nodes. So b('character')
 * is a cue of size 0, the only kind that can host a prediction.
 */
const b = (type: string, text = ''): JSONContent => ({ type, ...(text ? { content: [{ type: 'text', text }] } : {}) });
const docOf = (...content: JSONContent[]) => PMNode.fromJSON(schema, { type: 'doc', content });
const speech = (name: string) => [b('character', name), b('dialogue', 'Line.')];

// Text is uppercased and trimmed before the match, so "  bob (v.o.) " still splits. An extension
// needs a space before it and must be one of the known ones; otherwise the parenthesis stays in
// the name, as in JOE (SINGING) and JOE(V.O.).
describe('parseCue', () => {
  test.each([
    ['Mary', { name: 'MARY', extension: null }],
    ['  bob (v.o.) ', { name: 'BOB', extension: '(V.O.)' }],
    ["ALICE (CONT'D)", { name: 'ALICE', extension: "(CONT'D)" }],
    ['ALICE (CONT’D)', { name: 'ALICE', extension: '(CONT’D)' }],
    ['JOE (OFF)', { name: 'JOE', extension: '(OFF)' }],
    ['JOE (SINGING)', { name: 'JOE (SINGING)', extension: null }],
    ['JOE(V.O.)', { name: 'JOE(V.O.)', extension: null }],
    ['   ', null],
  ])('%j', (text, expected) => expect(parseCue(text)).toEqual(expected));
});

/** The prediction for an empty cue appended after the blocks. */
function predictionAfter(...blocks: JSONContent[]) {
  // The index handed over is the appended cue's own, so the backward walk starts at the block
  // above it.
  const doc = docOf(...blocks, b('character'));
  return predictNextSpeaker(recentSpeakers(doc, doc.childCount - 1));
}

describe('prediction', () => {
  // A CONT'D cue is skipped altogether, not counted under its bare name: BOB, ALICE (CONT'D)
  // gathers only BOB, and one speaker predicts nothing. Action does not end the walk, so ALICE,
  // action, ALICE gathers the same name twice, which gives null as well.
  test.each([
    ['ALICE, BOB, ALICE', [...speech('ALICE'), ...speech('BOB'), ...speech('ALICE')], { name: 'BOB', extension: null }],
    ['ALICE, action, ALICE', [...speech('ALICE'), b('action', 'x'), ...speech('ALICE')], null],
    ['BOB (V.O.), ALICE', [...speech('BOB (V.O.)'), ...speech('ALICE')], { name: 'BOB', extension: '(V.O.)' }],
    ["BOB, ALICE (CONT'D)", [...speech('BOB'), ...speech("ALICE (CONT'D)")], null],
    ['BOB, ALICE (CONT’D) curly', [...speech('BOB'), ...speech('ALICE (CONT’D)')], null],
    ['scene heading in between', [...speech('ALICE'), ...speech('BOB'), b('sceneHeading', 'INT. X')], null],
    ['act break in between', [...speech('ALICE'), ...speech('BOB'), b('actBreak', 'ACT TWO')], null],
    ['blank cue passed over', [...speech('ALICE'), b('character', ' '), ...speech('BOB')], { name: 'ALICE', extension: null }],
    ['one speaker only', [...speech('ALICE')], null],
  ])('%s', (_name, blocks, expected) => expect(predictionAfter(...blocks)).toEqual(expected));

  test('at most four speakers are gathered, most recent first', () => {
    const doc = docOf(...['A', 'B', 'C', 'D', 'E'].flatMap(speech), b('character'));
    expect(recentSpeakers(doc, doc.childCount - 1).map((s) => s.name)).toEqual(['E', 'D', 'C', 'B']);
  });
});

describe('predictionHost', () => {
  const stateAt = (doc: PMNode, blockIndex: number, offset = 0) => {
    // Node sizes add up to the position before the block; the extra 1 below steps inside it, where
    // a text selection is valid.
    let pos = 0;
    for (let i = 0; i < blockIndex; i++) pos += doc.child(i).nodeSize;
    return EditorState.create({ doc, selection: TextSelection.create(doc, pos + 1 + offset) });
  };
  test('an empty cue with speakers before it hosts the prediction', () => {
    const doc = docOf(...speech('ALICE'), ...speech('BOB'), b('character'));
    // Two speeches fill blocks 0 to 3, so the empty cue is block 4. BOB spoke last, which makes
    // ALICE the one to offer.
    expect(predictionHost(stateAt(doc, 4))).toEqual({ hostIndex: 4, predicted: { name: 'ALICE', extension: null } });
  });
  test('a cue holding a space, or a dialogue, hosts none', () => {
    const doc = docOf(...speech('ALICE'), ...speech('BOB'), b('character', ' '), b('dialogue'));
    expect(predictionHost(stateAt(doc, 4))).toBeNull();
    expect(predictionHost(stateAt(doc, 5))).toBeNull();
  });
});

test('announcement', () => {
  expect(predictionAnnouncement({ name: 'MARY', extension: '(V.O.)' })).toBe('Press Tab to insert Mary (V.O.).');
  // Only the very first letter keeps its capital, so a second word of the name is read in lower
  // case.
  expect(predictionAnnouncement({ name: 'DR. NO', extension: null })).toBe('Press Tab to insert Dr. no.');
});
