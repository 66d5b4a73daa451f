/*
 * Pins the line-breaking rules shared by the column fill and the measured fill, using expected
 * lines short enough to count by hand. Column cases go through wrapPlainText and wrapColumns;
 * measured cases supply small fake measurers, so no real font is involved. One test runs both
 * fills on the same text and demands equal results, so a change to one fill's rules must be made
 * in the other too.
 */
import { describe, expect, test } from 'vitest';
import { type FontMeasurer, type LayoutRun, wrapColumns, wrapMeasured, wrapPlainText, wrapRuns } from './wrap';

const plain = (text: string): LayoutRun => ({ text, bold: false, italic: false, underline: false });

describe('wrapPlainText', () => {
  // A word followed by another needs one spare column: in 'aaaa bbbbb c', 4 + 1 + 5 + 1 = 11
  // exceeds 10, so 'bbbbb' moves down, though it fits when it comes last. The emoji rows prove
  // that columns count code points: five emoji, a space and 'x' make 7, not 12 UTF-16 units.
  test.each([
    ['aaaa bbbbb', 10, ['aaaa bbbbb']],
    ['aaaa bbbbb c', 10, ['aaaa', 'bbbbb c']],
    ['a'.repeat(25) + ' cc dd', 10, ['a'.repeat(10), 'a'.repeat(10), 'aaaaa cc', 'dd']],
    ['b'.repeat(20) + ' next', 10, ['b'.repeat(10), 'b'.repeat(10), 'next']],
    ['   \t  ', 10, ['']],
    ['one\n\ntwo', 10, ['one', '', 'two']],
    ['  lead   and\u00a0\u00a0trail  ', 40, ['lead and trail']],
    ['😀😀😀😀😀 x', 7, ['😀😀😀😀😀 x']],
    ['😀'.repeat(12), 5, ['😀'.repeat(5), '😀'.repeat(5), '😀😀']],
    ['', 10, ['']],
  ])('%j at %i columns', (text, cols, lines) => {
    expect(wrapPlainText(text, cols)).toEqual(lines);
  });
});

test('a space takes the marks of the character before it, and runs keep their marks', () => {
  // The space belongs to the plain run in the input, yet comes out bold because it follows 'Bold'.
  const lines = wrapColumns([{ text: 'Bold', bold: true, italic: false, underline: false }, plain(' plain')], 20);
  expect(lines).toEqual([
    [
      { text: 'Bold ', bold: true, italic: false, underline: false },
      { text: 'plain', bold: false, italic: false, underline: false },
    ],
  ]);
  const split = wrapColumns([{ text: 'under lined words here', bold: false, italic: true, underline: true }], 10);
  // 'words here' fills exactly 10 columns, allowed because no word follows. 'under lined' would
  // need 11 even without a spare column.
  expect(split.map((l) => l.map((r) => r.text).join(''))).toEqual(['under', 'lined', 'words here']);
  expect(split.every((l) => l.every((r) => r.italic && r.underline && !r.bold))).toBe(true);
});

test('bad widths raise the wrap errors', () => {
  expect(() => wrapColumns([plain('x')], 0)).toThrow('wrap: cols must be > 0');
  // NaN fails every comparison, so this holds only while the guard is written as !(cols > 0) and
  // not as cols <= 0.
  expect(() => wrapColumns([plain('x')], Number.NaN)).toThrow('wrap: cols must be > 0');
  const m: FontMeasurer = { width: () => 1 };
  expect(() => wrapMeasured([plain('x')], -1, m)).toThrow('wrap: maxWidthPt must be > 0');
});

describe('measured fill', () => {
  // Wide "W" (10 pt), every other character 5 pt, bold 1 pt wider.
  const calls: string[] = [];
  const measurer: FontMeasurer = {
    width(text, marks) {
      calls.push(text);
      return (text === 'W' ? 10 : 5) + (marks.bold ? 1 : 0);
    },
  };

  test('with a monospaced measurer it agrees with the column fill', () => {
    // Matches the 7.2 pt column that wrapRuns multiplies by, so 12 columns become 86.4 pt.
    const mono: FontMeasurer = { width: (t) => 7.2 * [...t].length };
    const text = 'The quick brown fox jumps over the lazy dog and keeps running far away\nsecond paragraph here';
    expect(wrapRuns([plain(text)], 12, mono)).toEqual(wrapColumns([plain(text)], 12));
  });

  test('fills by width, leaves room for the space when more words follow, cuts wide words greedily', () => {
    // limit 30: "aa bb" = 25, + space 5 + "cc" 10 would reach 40.
    expect(wrapMeasured([plain('aa bb cc')], 30, measurer).map((l) => l[0].text)).toEqual(['aa bb', 'cc']);
    // the last word needs no reserve: 20 + 5 + 5 = 30 fits exactly.
    expect(wrapMeasured([plain('aa b c')], 30, measurer).map((l) => l[0].text)).toEqual(['aa b c']);
    // The 0.01 pt tolerance lifts this limit to 30.005, enough for a 30 pt line; 29.9 becomes
    // 29.91 and is not.
    expect(wrapMeasured([plain('aa b c')], 29.995, measurer).map((l) => l[0].text)).toEqual(['aa b c']);
    expect(wrapMeasured([plain('aa b c')], 29.9, measurer).map((l) => l[0].text)).toEqual(['aa b', 'c']);
    // Three W fill 30 pt and a fourth would make 40. The remainder 'WWaa' is again 30, leaving no
    // room for ' x'.
    expect(wrapMeasured([plain('WWWWWaa x')], 30, measurer).map((l) => l[0].text)).toEqual(['WWW', 'WWaa', 'x']);
  });

  test('asks once per character and once per joining space', () => {
    // The recorder is shared by the tests of this block, so earlier calls must be cleared.
    calls.length = 0;
    wrapMeasured([plain('ab cd')], 100, measurer);
    // The space comes last because a word is measured before the fill tries to join it to the
    // line.
    expect(calls).toEqual(['a', 'b', 'c', 'd', ' ']);
  });

  test('the measurer sees the marks of each character; its errors pass through', () => {
    const seen: boolean[] = [];
    wrapMeasured([{ text: 'x', bold: true, italic: false, underline: false }], 50, {
      // The comma expression records the flag and then returns 5 as the width.
      width: (_t, marks) => (seen.push(marks.bold), 5),
    });
    expect(seen).toEqual([true]);
    expect(() => wrapMeasured([plain('x')], 50, { width: () => { throw new Error('boom'); } })).toThrow('boom');
  });
});
