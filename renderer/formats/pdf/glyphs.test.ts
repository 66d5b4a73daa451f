/*
 * Runs small documents through collectCodePoints and compares the exact array, so a change in
 * order, a repeat or a split surrogate pair fails.
 */
import { describe, expect, test } from 'vitest';
import type { DocNode } from '../../document/nodes';
import { collectCodePoints } from './glyphs';

const doc = (...texts: string[]): DocNode => ({
  type: 'doc',
  content: texts.map((text) => ({ type: 'action', content: [{ type: 'text', text }] })),
});

/**
 * Spreading a string walks it by code point, so a surrogate pair gives one number and a lone
 * surrogate its own code unit.
 */
const cps = (text: string) => [...text].map((ch) => ch.codePointAt(0)!);

describe('the characters an export would draw', () => {
  test.each([
    ['each once, in order of first appearance', ['baba', 'cab'], 'bac'],
    ['control characters left out, the space kept', ['a\tb\u0000 c\u007f\n'], 'ab c'],
    ['a character beyond the Basic Multilingual Plane as one code point', ['x🎬y🎬', '𝒜x'], 'x🎬y𝒜'],
    ['a lone surrogate as the code unit it is', ['a\ud83cb', '\udc00a'], 'a\ud83cb\udc00'],
  ])('%s', (_, texts, expected) => {
    expect(collectCodePoints(doc(...texts))).toEqual(cps(expected));
  });

  // Repeats are dropped across sources: "by Ω" adds only y, the space and Ω, since the body
  // already gave b.
  test('the title page, watermark and show title count after the body', () => {
    const found = collectCodePoints(doc('ab'), { titlePage: { title: 'Zoë', credits: [{ runs: [{ text: 'by Ω' }] }] }, watermarkText: 'ßa', showTitle: '€' });
    expect(found).toEqual(cps('abZoëy Ωß€'));
  });
});
