/*
 * Runs the pure text helpers for file names, titles, episode labels and credit lines, plus the
 * font lookup, against tables of input and expected output. The helpers are called directly with
 * no setup and share no state, so a row can be added, moved or run alone. Several rows pass only
 * because the helper applies its steps in a certain order, so a failure after reordering a helper
 * usually points at that order.
 */
import { describe, expect, test } from 'vitest';
import { sanitizeFilename } from './sanitizeFilename';
import { creditByline, displayTitle, episodeLabel, quotedEpisodeLabel, stripEnclosingQuotes } from './titles';
import { defaultFont, fontCatalogue, getFont } from './fontCatalogue';

describe('sanitizeFilename', () => {
  // Rows that depend on step order: 'COM1.' loses its full stop before the reserved-name test, so
  // it still becomes 'COM1_'. 'con.txt' stays as it is because the reserved pattern must match the
  // whole name. In the row with nine forbidden characters each turns into a hyphen, and the run
  // then shrinks to one.
  test.each([
    [undefined, 'Untitled'],
    [null, 'Untitled'],
    ['...', 'Untitled'],
    ['   \t  ', 'Untitled'],
    ['Act 1: The Pilot?', 'Act 1- The Pilot-'],
    ['a//b', 'a-b'],
    ['a<>:"/\\|?*b', 'a-b'],
    ['Con', 'Con_'],
    ['lpt9', 'lpt9_'],
    ['COM1.', 'COM1_'],
    ['con.txt', 'con.txt'],
    ['com0', 'com0'],
    ['..hidden draft', 'hidden draft'],
    ['Title. . .', 'Title'],
    // Line breaks and tabs are spaces before the other rules.
    ['  Two   words\n\nhere  ', 'Two words here'],
    ['tab\tinside', 'tab inside'],
    ['BRICK & STEEL\nFULL RETIRED', 'BRICK & STEEL FULL RETIRED'],
    ['One\r\nTwo\u2028Three', 'One Two Three'],
    ['bell\u0007 and\u001b escape', 'bell and escape'],
    ['Spaced \u00a0 out', 'Spaced out'],
    ['Cafe\u0301', 'Caf\u00e9'],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizeFilename(input)).toBe(expected);
  });

  test('a name over 200 bytes is cut at a whole code point', () => {
    // Each é takes two bytes in UTF-8, so 150 of them are 300 bytes and 100 fill the limit
    // exactly.
    expect(sanitizeFilename('\u00e9'.repeat(150))).toBe('\u00e9'.repeat(100));
    // 4-byte emoji: 50 fit in 200 bytes, never half of one.
    expect(sanitizeFilename('\u{1F3AC}'.repeat(70))).toBe('\u{1F3AC}'.repeat(50));
    // A cut that lands after a space or full stop loses it again.
    const cut = sanitizeFilename(`${'a'.repeat(198)} .b`);
    // The input is 198 + 3 = 201 bytes. Cutting to 200 drops the b, and the trim after the cut
    // then removes the space and full stop, leaving 198.
    expect(cut).toBe('a'.repeat(198));
    expect(new TextEncoder().encode(sanitizeFilename('x'.repeat(500))).length).toBe(200);
  });
});

describe('title helpers', () => {
  // One pair is removed at most, so '""Twice""' keeps its inner quotes, and a lone quote mark is
  // too short to be a pair.
  test.each([
    ['"Pilot"', 'Pilot'],
    ['\u201cPilot\u201d', 'Pilot'],
    ["'Pilot'", 'Pilot'],
    ['\u2018Pilot\u2019', 'Pilot'],
    ['\u00abPilot\u00bb', 'Pilot'],
    ['  " Pilot "  ', 'Pilot'],
    ['""Twice""', '"Twice"'],
    ['"', '"'],
    ['"Unclosed', '"Unclosed'],
    ['Plain', 'Plain'],
  ])('stripEnclosingQuotes(%j) is %j', (input, expected) => {
    expect(stripEnclosingQuotes(input)).toBe(expected);
  });

  // A title of blanks or bare quotes counts as missing and the number takes over. The quoted form
  // wraps a title but leaves a number bare.
  test.each([
    [{ episodeTitle: "'Pilot'", episodeNumber: '101' }, 'Pilot', '\u201cPilot\u201d'],
    [{ episodeTitle: '  ', episodeNumber: ' 101 ' }, '101', '101'],
    [{ episodeTitle: '""' }, '', ''],
    [{}, '', ''],
    [undefined, '', ''],
  ])('episode labels of %j', (titlePage, plain, quoted) => {
    expect(episodeLabel(titlePage)).toBe(plain);
    expect(quotedEpisodeLabel(titlePage)).toBe(quoted);
  });

  const showPage = { episodeNumber: '101', episodeTitle: '\u201cPilot\u201d' };
  // Blank parts are dropped before joining, so no stray ' - ' appears at either end.
  test.each([
    ['The Show', 'half-hour', showPage, 'The Show - 101 - Pilot'],
    ['The Show', 'one-hour', showPage, 'The Show - 101 - Pilot'],
    ['The Show', 'screenplay', showPage, 'The Show'],
    ['The Show', 'stage-play', showPage, 'The Show'],
    ['  The Show ', 'half-hour', { episodeNumber: ' ', episodeTitle: 'Pilot' }, 'The Show - Pilot'],
    ['', 'one-hour', { episodeNumber: '101' }, '101'],
    [undefined, 'one-hour', undefined, ''],
  ])('displayTitle(%j, %s, %j) is %j', (title, format, page, expected) => {
    expect(displayTitle(title, format, page)).toBe(expected);
  });

  // Each argument becomes one run of the same line, so 'Written' and ' by' join without an added
  // space.
  const line = (...texts: string[]) => ({ runs: texts.map((text) => ({ text })) });
  // "by" must be a whole last word: 'Bye' and 'Standby' don't pull in the next line. Blank lines
  // are skipped before the second line is picked.
  test.each([
    [[line('Written', ' by'), line('Jane Doe')], 'Written by Jane Doe'],
    [[line('Written by')], 'Written by'],
    [[line('by'), line('  '), line('Sam Smith ')], 'by Sam Smith'],
    [[line('WRITTEN BY'), line('Jane')], 'WRITTEN BY Jane'],
    [[line('Bye'), line('Jane')], 'Bye'],
    [[line('Standby'), line('Jane')], 'Standby'],
    [[line('  '), line('Story by Ann'), line('Jane')], 'Story by Ann'],
    [[], ''],
    [undefined, ''],
  ])('creditByline %#', (credits, expected) => {
    expect(creditByline(credits)).toBe(expected);
  });
});

describe('font catalogue', () => {
  test('Courier Prime first and default; ids unique; lookups fall back to it', () => {
    expect(fontCatalogue.map((f) => f.id)).toEqual([
      'courier-prime',
      'ibm-plex-mono',
      'jetbrains-mono',
      'dm-mono',
      'geist-mono',
      'special-elite',
      'source-serif',
    ]);
    expect(defaultFont.id).toBe('courier-prime');
    expect(getFont('dm-mono').family).toBe('"DM Mono", "Courier New", Courier, monospace');
    expect(getFont('source-serif').family.startsWith('"Source Serif 4"')).toBe(true);
    // toBe compares identity, so an unknown id must return the default object itself, not an equal
    // copy.
    expect(getFont('comic-sans')).toBe(defaultFont);
    expect(getFont(undefined)).toBe(defaultFont);
  });
});
