/*
 * Checks the page-break engine from the outside: small documents are built as plain node trees,
 * laid out, and compared as flat lists of text lines per page. Two stages are watched separately,
 * the blocks from `buildLayoutBlocks` and the finished pages from `paginate`. Many documents are
 * sized to land exactly at a page foot, against a default body of 54 lines, or 43 in a stage play,
 * so a change to either number or to the blanks before a block shifts the expected splits. The
 * later groups compare the two stages with each other over long scripts, to show that filling
 * pages neither loses, repeats nor reorders text.
 */
import { describe, expect, test } from 'vitest';
import type { DocNode } from './nodes';
import {
  ContdTracker,
  type PaginateOptions,
  type PaginatedPage,
  buildLayoutBlocks,
  hasContdMark,
  lineText,
  paginate,
  paginateInSlices,
  speakerKey,
} from './paginate';
import { generateScript } from './layoutSamples';

// ---------------------------------------------------------------------------
// Builders

const text = (t: string, ...marks: string[]): DocNode =>
  marks.length ? { type: 'text', text: t, marks: marks.map((type) => ({ type })) } : { type: 'text', text: t };
/**
 * Without text the node gets no `content` key at all, so `node('action')` is an empty block and
 * not a block holding an empty run.
 */
const node = (type: string, t = '', attrs?: Record<string, unknown>): DocNode => ({
  type,
  ...(attrs ? { attrs } : {}),
  ...(t ? { content: [text(t)] } : {}),
});
/** A block of exactly n lines (forced by line breaks), named by a prefix. */
const lines = (type: string, n: number, prefix = type): DocNode =>
  node(type, Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`).join('\n'));
const doc = (...content: DocNode[]): DocNode => ({ type: 'doc', content });
const heading = (t = 'INT. ROOM - DAY', attrs?: Record<string, unknown>) => node('sceneHeading', t, attrs);
const action = (t: string) => node('action', t);
const cue = (t: string) => node('character', t);
/**
 * Returns two sibling nodes, so callers spread it. Each takes its own source index: after one
 * action at 0, the cue is 1 and the dialogue 2.
 */
const speech = (name: string, n: number) => [cue(name), lines('dialogue', n, 'line')];
const castPage = (headingText: string, ...entries: string[]): DocNode => ({
  type: 'castPage',
  content: [node('castHeading', headingText), ...entries.map((e) => node('castEntry', e))],
});
/**
 * With `right` left out the second column node is missing altogether, which differs from an empty
 * right column.
 */
const dual = (left: DocNode[], right?: DocNode[]): DocNode => ({
  type: 'dualDialogue',
  content: [
    { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: left },
    ...(right ? [{ type: 'dualDialogueColumn', attrs: { side: 'right' }, content: right }] : []),
  ],
});

/** Each page as a list of "kind: text" lines, blank elements as one entry "blank×n". */
function show(pages: PaginatedPage[]): string[][] {
  // A blank element is one entry whatever its height, so positions in the result and the counts
  // given to `tail` are not line counts once a blank of two lines is involved.
  return pages.map((p) =>
    p.elements.flatMap((e) =>
      e.kind === 'blank' ? [`blank×${e.lines.length}`] : e.lines.map((l) => `${e.kind}: ${lineText(l)}`),
    ),
  );
}
const tail = (page: string[], n: number) => page.slice(page.length - n);

// ---------------------------------------------------------------------------

describe('speaker tracker', () => {
  // The key drops closed parentheses at the end, even several, trims and upper-cases, so that one
  // speaker matches across extensions. A parenthesis that never closes stays part of the name.
  test.each([
    ['Bob (V.O.)', 'BOB'],
    ['  dr. okafor (O.S.) (CONT\'D) ', 'DR. OKAFOR'],
    ['ALICE (unclosed', 'ALICE (UNCLOSED'],
  ])('speakerKey(%j) = %j', (cue, key) => expect(speakerKey(cue)).toBe(key));

  // Case and the shape of the apostrophe make no difference, but the word does: CONTINUED written
  // out is not the mark.
  test.each([
    ["BOB (CONT'D)", true],
    ["bob (cont'd)", true],
    ['BOB (CONT’D)', true],
    ['BOB (CONTINUED)', false],
  ])('hasContdMark(%j) = %j', (cue, marked) => expect(hasContdMark(cue)).toBe(marked));

  // `character` answers true when the same speaker key comes again with an interruption since its
  // last cue. The order of calls carries the state: the true answer uses up the interruption, so
  // the very next BOB is false, and a boundary clears the speaker even though an interruption came
  // before it.
  test('a speaker returning after an interruption is repeated; a boundary forgets', () => {
    const t = new ContdTracker();
    expect(t.character('BOB')).toBe(false);
    t.interrupt();
    expect(t.character('Bob (V.O.)')).toBe(true);
    expect(t.character('BOB')).toBe(false); // no interruption in between
    t.interrupt();
    t.boundary();
    expect(t.character('BOB')).toBe(false);
    t.interrupt();
    // BOB did speak before the interruption, yet a cue that already bears the mark answers false,
    // which keeps the suffix from being added twice.
    expect(t.character('BOB (CONT’D)')).toBe(false);
  });
});

describe('automatic CONT\'D', () => {
  // Only top-level cues are listed. Those inside a dual dialogue sit in `leftBlocks` and
  // `rightBlocks`, which is why the dual row below expects a single entry although three cues
  // occur in its document.
  const cues = (d: DocNode, options?: PaginateOptions) =>
    buildLayoutBlocks(d, options)
      .filter((b) => b.kind === 'character')
      .map((b) => lineText(b.lines[0]));
  const between = (...middle: DocNode[]) => doc(cue('BOB'), node('dialogue', 'Hi.'), ...middle, cue('BOB'), node('dialogue', 'Again.'));

  // Action between two BOB cues makes the second a repeat, and a page break after that action does
  // not undo it. A scene heading or a transition does, even when action came first. In the dual
  // row the BOB cue of the right column counts as his earlier speech.
  test.each([
    ['after action', between(action('He waits.')), {}, ['BOB', "BOB (CONT'D)"]],
    ['after action then a page break', between(action('He waits.'), { type: 'pageBreak' }), {}, ['BOB', "BOB (CONT'D)"]],
    ['with a scene heading between', between(action('x'), heading()), {}, ['BOB', 'BOB']],
    ['with a transition between', between(action('x'), node('transition', 'CUT TO:')), {}, ['BOB', 'BOB']],
    ['with only dialogue between', between(), {}, ['BOB', 'BOB']],
    ['autoContd off', between(action('x')), { autoContd: false }, ['BOB', 'BOB']],
    ['stage play', between(action('x')), { stagePlay: true }, ['BOB', 'BOB']],
    ["already (cont'd)", doc(cue('BOB'), node('dialogue', 'a'), action('x'), cue("BOB (cont'd)")), {}, ['BOB', "BOB (cont'd)"]],
    ['already (CONT’D), curly', doc(cue('BOB'), node('dialogue', 'a'), action('x'), cue('BOB (CONT’D)')), {}, ['BOB', 'BOB (CONT’D)']],
    ['dual dialogue cues count', doc(dual([cue('ALICE'), node('dialogue', 'a')], [cue('BOB'), node('dialogue', 'b')]), action('x'), cue('BOB')), {}, ["BOB (CONT'D)"]],
  ] as const)('%s', (_name, d, options, expected) => {
    expect(cues(d, options as PaginateOptions)).toEqual(expected);
  });

  test('the suffix joins the last run, keeping its marks', () => {
    // The second cue is made of a plain run and a bold one. The suffix must extend the bold run's
    // text and not become a third run, or it would print in a different weight from the letters
    // before it.
    const d = doc(cue('BOB'), node('dialogue', 'a'), action('x'), { type: 'character', content: [text('BO'), text('B', 'bold')] });
    const last = buildLayoutBlocks(d).filter((b) => b.kind === 'character')[1];
    expect(last.lines[0]).toEqual([
      { text: 'BO', bold: false, italic: false, underline: false },
      { text: "B (CONT'D)", bold: true, italic: false, underline: false },
    ]);
  });
});

describe('page layout edge cases', () => {
  test.each<[string, DocNode, PaginateOptions, (pages: PaginatedPage[]) => void]>([
    ['no top-level blocks', doc(), {}, (p) => expect(p).toEqual([])],
    ['missing content', { type: 'doc' }, {}, (p) => expect(p).toEqual([])],
    [
      'only blocks that make nothing',
      doc(castPage('CAST', '  ', ''), node('settingTime', ' '), { type: 'dualDialogueColumn' }, node('mystery', 'x'), { type: 'dualDialogue' }),
      {},
      (p) => expect(p).toEqual([]),
    ],
    [
      'one empty action',
      doc(node('action')),
      {},
      (p) => {
        // An empty action still takes one line and so makes a page, unlike the blocks of the row
        // above, which yield nothing and leave no page at all.
        expect(p.map((x) => [x.number, x.lineCount, x.firstSourceIndex])).toEqual([[1, 1, 0]]);
      },
    ],
    [
      'page breaks at the start, the end and in a row leave no empty page',
      doc({ type: 'pageBreak' }, action('one'), { type: 'pageBreak' }, { type: 'pageBreak' }, action('two'), { type: 'pageBreak' }),
      {},
      (p) => expect(show(p)).toEqual([['action: one'], ['action: two']]),
    ],
    [
      'a cast page with an empty heading lays out its entries only, single-spaced',
      doc(castPage('', 'BOB, a baker.', 'ALICE, his sister.')),
      {},
      (p) => expect(show(p)).toEqual([['castEntry: BOB, a baker.', 'castEntry: ALICE, his sister.']]),
    ],
    [
      'front matter alone is page 0, the script starts at page 1',
      doc(castPage('CAST', 'BOB, a baker.'), node('settingTime', 'A bakery.'), { type: 'pageBreak' }, heading(), action('Flour.')),
      {},
      (p) => {
        // Page 0 is for a page with front matter only. The break after the setting pushes the
        // script to its own page, and that one starts the count at 1.
        expect(p.map((x) => x.number)).toEqual([0, 1]);
        expect(show(p)[0]).toEqual(['castHeading: CAST', 'blank×1', 'castEntry: BOB, a baker.', 'blank×2', 'settingTime: A bakery.']);
        expect(p[0].elements[0].lines[0][0].underline).toBe(true);
      },
    ],
    [
      'when the first scene fits under the front matter the shared page is page 1',
      doc(castPage('CAST', 'BOB, a baker.'), action('Flour everywhere.')),
      {},
      (p) => {
        // No break separates the cast page from the action here, so both share a page, and script
        // text on it is enough to make it page 1 instead of 0.
        expect(p.map((x) => x.number)).toEqual([1]);
        expect(show(p)[0].slice(-2)).toEqual(['blank×2', 'action: Flour everywhere.']);
      },
    ],
    [
      'scene heading with 4 lines of room and an action of 6 lines after it moves on',
      doc(lines('action', 50), heading(), lines('action', 6)),
      {},
      (p) => expect(show(p)[1][0]).toBe('sceneHeading: INT. ROOM - DAY'),
    ],
    [
      'scene heading with 6 lines of room and an action of 6 lines stays, with 2 of its lines',
      doc(lines('action', 48), heading(), lines('action', 6)),
      {},
      (p) => {
        // Exactly full: 48 lines, 2 blanks, the heading, 1 blank and 2 action lines make 54. With
        // 50 lines before it, as in the row above, the same group would reach 56, so the heading
        // moves on. An action of 3 lines cannot leave 2 on each side, so the row below needs all 3
        // and comes to 55.
        expect(tail(show(p)[0], 4)).toEqual(['sceneHeading: INT. ROOM - DAY', 'blank×1', 'action: action1', 'action: action2']);
        expect(show(p)[1][0]).toBe('action: action3');
      },
    ],
    [
      'scene heading with 6 lines of room and an action of 3 lines (needs all 4) moves on',
      doc(lines('action', 48), heading(), lines('action', 3)),
      {},
      (p) => expect(show(p)[1][0]).toBe('sceneHeading: INT. ROOM - DAY'),
    ],
    [
      'scene heading followed by a long speech needs cue + 2 lines + (MORE), not the whole speech',
      doc(lines('action', 47), heading(), ...speech('BOB', 20)),
      {},
      (p) => {
        // 47 + 2 + 1 = 50: room 4 for the speech: blank, cue, 2 lines and (MORE) would need 5, so it moves.
        expect(show(p)[1][0]).toBe('sceneHeading: INT. ROOM - DAY');
      },
    ],
    [
      'scene heading followed by a long speech stays when cue, 2 lines and (MORE) fit',
      doc(lines('action', 46), heading(), ...speech('BOB', 20)),
      {},
      (p) => {
        // 46 lines, 2 blanks and the heading make 49; the blank, the cue, 2 lines and (MORE) fill
        // the last 5 of 54. One line more before the heading, as in the row above, and the heading
        // goes with the speech.
        expect(tail(show(p)[0], 6)).toEqual(['sceneHeading: INT. ROOM - DAY', 'blank×1', 'character: BOB', 'dialogue: line1', 'dialogue: line2', 'more: (MORE)']);
        expect(show(p)[1].slice(0, 2)).toEqual(["character: BOB (CONT'D)", 'dialogue: line3']);
      },
    ],
    [
      'an action of 6 lines on a page at 50 keeps 3 and carries 3',
      doc(lines('action', 50, 'a'), lines('action', 6)),
      {},
      (p) => {
        // After 50 lines and 1 blank there is room for 3. The split keeps min(3, 6 - 2) = 3 lines,
        // leaving 3 for the next page. In the row below, 3 lines with room for 2 give min(2, 3 -
        // 2) = 1, under the minimum of 2, so that action moves whole.
        expect(p[0].lineCount).toBe(54);
        expect(show(p)[1]).toEqual(['action: action4', 'action: action5', 'action: action6']);
      },
    ],
    [
      'an action of 3 lines with room for 2 moves whole',
      doc(lines('action', 51, 'a'), lines('action', 3)),
      {},
      (p) => expect(show(p)[1]).toEqual(['action: action1', 'action: action2', 'action: action3']),
    ],
    [
      'a speech split at a page foot: BOB, 4 lines, (MORE), then BOB (CONT\'D) and the rest',
      doc(lines('action', 47, 'a'), ...speech('BOB', 10)),
      {},
      (p) => {
        // 47 lines, a blank and the cue make 49. (MORE) must have a line of its own, so 4 of the 5
        // left go to dialogue and 6 lines run on. `tail` asks for 7 entries because the blank
        // counts as one.
        expect(tail(show(p)[0], 7)).toEqual(['blank×1', 'character: BOB', 'dialogue: line1', 'dialogue: line2', 'dialogue: line3', 'dialogue: line4', 'more: (MORE)']);
        expect(show(p)[1]).toEqual(["character: BOB (CONT'D)", ...[5, 6, 7, 8, 9, 10].map((i) => `dialogue: line${i}`)]);
        // Index 2 is the dialogue node. The repeated cue opens the page, but the page must not
        // claim to start at node 1, whose own cue stands on the page before.
        expect(p[1].firstSourceIndex).toBe(2);
        expect(p[1].elements[0].continued).toBe(true);
      },
    ],
    [
      'stage play: a split speech keeps 5 lines, no (MORE), BOB repeated without a suffix',
      doc(lines('action', 36, 'a'), ...speech('BOB', 10)),
      { stagePlay: true },
      (p) => {
        // 36 lines, a blank and the cue make 38, and with no (MORE) line to reserve all 5
        // remaining lines hold dialogue: 43. A speech of 6 lines at the same spot would leave just
        // 1 behind, so a row below expects it to move whole.
        expect(p[0].lineCount).toBe(43);
        expect(tail(show(p)[0], 2)).toEqual(['dialogue: line4', 'dialogue: line5']);
        expect(show(p)[1].slice(0, 2)).toEqual(['character: BOB', 'dialogue: line6']);
        expect(show(p).flat().some((l) => l.includes('(MORE)') || l.includes("CONT'D"))).toBe(false);
      },
    ],
    [
      'a speech with a parenthetical after its dialogue is never split',
      doc(lines('action', 45, 'a'), cue('BOB'), lines('dialogue', 10, 'line'), node('parenthetical', 'beat'), node('dialogue', 'More.')),
      {},
      (p) => expect(show(p)[1].slice(0, 2)).toEqual(['character: BOB', 'dialogue: line1']),
    ],
    [
      'a speech that would leave 1 line on either side moves whole',
      doc(lines('action', 50, 'a'), ...speech('BOB', 5)),
      {},
      (p) => expect(show(p)[1][0]).toBe('character: BOB'),
    ],
    [
      'stage play: a speech that would leave 1 line after the split moves whole',
      doc(lines('action', 36, 'a'), ...speech('BOB', 6)),
      { stagePlay: true },
      (p) => expect(show(p)[1][0]).toBe('character: BOB'),
    ],
    [
      "BOB (cont'd) split repeats as BOB (cont'd) (CONT'D); the curly form counts as continued",
      doc(lines('action', 47, 'a'), cue("BOB (cont'd)"), lines('dialogue', 10), { type: 'pageBreak' }, lines('action', 47, 'b'), cue('BOB (CONT’D)'), lines('dialogue', 10)),
      {},
      (p) => {
        // Each half of the document fills two pages, with the page break between them, so the
        // repeated cues open pages 1 and 3 of the zero-based list.
        expect(show(p)[1][0]).toBe("character: BOB (cont'd) (CONT'D)");
        expect(show(p)[3][0]).toBe('character: BOB (CONT’D)');
      },
    ],
    [
      'multi-camera: action and dialogue double-spaced, headings underlined, dual columns single',
      doc(heading(), lines('action', 2), cue('BOB'), node('dialogue', 'Hi.'), dual([cue('A'), lines('dialogue', 2)], [cue('B'), node('dialogue', 'x')])),
      { multiCam: true },
      (p) => {
        // Double spacing puts an empty line after each line, the last included, so 2 action lines
        // become 4. Dual columns stay single: the left has a cue and 2 lines, the right a cue and
        // 1, and the element is as tall as the taller column, 3.
        const els = p[0].elements;
        expect(els.find((e) => e.kind === 'action')!.lines.map(lineText)).toEqual(['action1', '', 'action2', '']);
        expect(els.find((e) => e.kind === 'dialogue')!.lines.map(lineText)).toEqual(['Hi.', '']);
        expect(els[0].lines[0].every((r) => r.underline)).toBe(true);
        const d = els.find((e) => e.kind === 'dualDialogue')!;
        expect(d.lines.length).toBe(3);
        expect(d.left!.map((b) => b.lines.length)).toEqual([1, 2]);
      },
    ],
    [
      'act breaks: ACT TWO opens a page, END OF ACT ONE and kind "end" do not, the first item never does',
      doc(
        node('actBreak', 'ACT ONE'),
        action('x'),
        node('actBreak', 'END OF ACT ONE'),
        node('actBreak', 'ACT TWO'),
        action('y'),
        node('actBreak', '— end of act two —'),
        node('actBreak', 'TAG', { kind: 'end' }),
        node('actBreak', 'ACT THREE'),
      ),
      {},
      (p) => {
        // An act break counts as an ending either by its text, in any case and with dashes around
        // it, or by its `kind` attribute, as TAG shows. Endings stay under the scene they close.
        // ACT ONE stands first, so there is no earlier page to leave.
        expect(show(p)).toEqual([
          ['actBreak: ACT ONE', 'blank×1', 'action: x', 'blank×1', 'actBreak: END OF ACT ONE'],
          ['actBreak: ACT TWO', 'blank×1', 'action: y', 'blank×1', 'actBreak: — end of act two —', 'blank×1', 'actBreak: TAG'],
          ['actBreak: ACT THREE'],
        ]);
        expect(p[0].elements[0].lines[0][0].underline).toBe(true);
      },
    ],
    [
      'act breaks with actBreakPageBreak off share pages',
      doc(action('x'), node('actBreak', 'ACT TWO')),
      { actBreakPageBreak: false },
      (p) => expect(p.length).toBe(1),
    ],
    [
      'a hard line break in dialogue starts a new line',
      doc(cue('BOB'), { type: 'dialogue', content: [text('First'), { type: 'hardBreak' }, text('second', 'italic')] }),
      {},
      (p) => {
        expect(show(p)[0]).toEqual(['character: BOB', 'dialogue: First', 'dialogue: second']);
        expect(p[0].elements[1].lines[1][0].italic).toBe(true);
      },
    ],
    [
      'a stage-play page holds at most 43 body lines',
      doc(lines('action', 100)),
      { stagePlay: true },
      (p) => expect(p.map((x) => x.lineCount)).toEqual([43, 43, 14]),
    ],
    [
      'bodyLinesPerPage overrides the default',
      doc(lines('action', 30)),
      { bodyLinesPerPage: 20 },
      (p) => expect(p.map((x) => x.lineCount)).toEqual([20, 10]),
    ],
    [
      'a parenthetical is set in parentheses, an empty one without',
      doc(cue('BOB'), node('parenthetical', 'quietly'), node('dialogue', 'Hi.'), cue('AL'), node('parenthetical'), node('dialogue', 'Yo.')),
      {},
      (p) => expect(show(p)[0]).toEqual(['character: BOB', 'parenthetical: (quietly)', 'dialogue: Hi.', 'blank×1', 'character: AL', 'parenthetical: ', 'dialogue: Yo.']),
    ],
    [
      'a heading with a locked scene number carries it; the running count goes on',
      doc(heading('INT. A'), heading('INT. B', { lockedSceneNumber: ' 2A ' }), heading('INT. C', { lockedSceneNumber: '' })),
      {},
      (p) => {
        // A fixed number does not take the scene out of the running count: INT. B is still 2 and
        // INT. C is 3. Spaces around the fixed number are trimmed, and an empty one counts as
        // none.
        const hs = p[0].elements.filter((e) => e.kind === 'sceneHeading');
        expect(hs.map((h) => [h.sceneNumber, h.lockedSceneNumber])).toEqual([[1, undefined], [2, '2A'], [3, undefined]]);
      },
    ],
    [
      'a dual dialogue with one column is laid out with what it has',
      doc(dual([cue('BOB'), lines('dialogue', 3)])),
      {},
      (p) => {
        // The missing side comes out as an empty list, not undefined. The height is the cue and 3
        // lines, 4.
        const d = p[0].elements[0];
        expect([d.kind, d.lines.length, d.right]).toEqual(['dualDialogue', 4, []]);
      },
    ],
    [
      'unknown blocks, text without a string and marks it does not know are skipped',
      doc(node('widget', 'x'), { type: 'action', content: [{ type: 'text' }, text('kept', 'strike', 'scriptMarker'), { type: 'image' }] }, 42 as unknown as DocNode),
      {},
      (p) => {
        // Skipped nodes still use up an index: the widget is 0, so the action that survives
        // reports 1. The bare 42 stands for a child that is not a node at all.
        expect(show(p)).toEqual([['action: kept']]);
        expect(p[0].firstSourceIndex).toBe(1);
      },
    ],
  ])('%s', (_name, d, options, check) => {
    // Taken before the layout so that each row also proves the engine leaves the caller's document
    // unchanged, an empty result included.
    const before = JSON.stringify(d);
    check(paginate(d, options));
    expect(JSON.stringify(d)).toBe(before);
  });
});

describe('bodyLinesPerPage guard', () => {
  // 7 is the nearest whole number below the limit of 8, and '30' would be in range but is a
  // string. With the default restored, 60 lines split as 54 + 6, or 43 + 17 in a stage play.
  test.each([0, -5, Number.NaN, 12.5, 7, Infinity, '30' as unknown as number])('%s uses the default', (value) => {
    const d = doc(lines('action', 60));
    expect(paginate(d, { bodyLinesPerPage: value }).map((p) => p.lineCount)).toEqual([54, 6]);
    expect(paginate(d, { bodyLinesPerPage: value, stagePlay: true }).map((p) => p.lineCount)).toEqual([43, 17]);
  });
  test('8 is the smallest body accepted', () => {
    expect(paginate(doc(lines('action', 10)), { bodyLinesPerPage: 8 }).map((p) => p.lineCount)).toEqual([8, 2]);
  });
});

describe('parts taller than a page', () => {
  test('a speech with trailing blocks taller than a page runs on with (MORE) and CONT\'D', () => {
    const d = doc(action('Before.'), cue('BOB'), lines('dialogue', 40, 'a'), node('parenthetical', 'beat'), lines('dialogue', 40, 'b'));
    const p = show(paginate(d));
    // It cannot be split by the ordinary rule, so it starts a fresh page and runs on from there.
    expect(p.length).toBe(3);
    expect(p[0]).toEqual(['action: Before.']);
    expect(p[1][0]).toBe('character: BOB');
    expect(p[1][p[1].length - 1]).toBe('more: (MORE)');
    expect(p[2][0]).toBe("character: BOB (CONT'D)");
    // 40 + 1 + 40 body lines. With the cue the speech takes 82 lines, more than the 54 of a page,
    // so it cannot move whole to a fresh one, and the count shows that nothing is lost where it
    // breaks.
    expect(p.flat().filter((l) => l.startsWith('dialogue:') || l.startsWith('parenthetical:')).length).toBe(81);
  });

  test('the rest of a split speech longer than a page splits again', () => {
    // The first page has room for 54 - 40 - 1 - 1 - 1 = 11 dialogue lines after the blank, the cue
    // and (MORE). Each full page after that takes 52 between its cue and its marker, so 130 runs
    // 11, 52, 52, 15. The suffix must not pile up when a continued cue is continued again.
    const d = doc(lines('action', 40, 'x'), ...speech('BOB', 130));
    const pages = paginate(d);
    const p = show(pages);
    expect(p.length).toBe(4);
    for (const page of p.slice(1)) expect(page[0]).toBe("character: BOB (CONT'D)");
    for (const page of p.slice(0, 3)) expect(page[page.length - 1]).toBe('more: (MORE)');
    expect(pages.every((x) => x.lineCount <= 54)).toBe(true);
  });

  test.each([
    ['transition', { stagePlay: false }],
    ['actBreak', { stagePlay: true }],
  ])('a %s longer than the body splits at line boundaries', (type, options) => {
    const d = doc(action('x'), lines(type, 120));
    const pages = paginate(d, options);
    const body = options.stagePlay ? 43 : 54;
    expect(pages.every((x) => x.lineCount <= body)).toBe(true);
    expect(show(pages).flat().filter((l) => l.startsWith(type)).length).toBe(120);
  });

  /** A dual-dialogue element's columns as "kind: text" lines. */
  const columns = (e: PaginatedPage['elements'][number]) =>
    [e.left ?? [], e.right ?? []].map((blocks) => blocks.flatMap((b) => b.lines.map((l) => `${b.kind}: ${lineText(l)}`)));

  test.each<[string, PaginateOptions, number, number, string | undefined, string]>([
    ['screen formats', {}, 54, 3, 'more: (MORE)', "character: Alice (CONT'D)"],
    ['stage play', { stagePlay: true }, 43, 4, undefined, 'character: Alice'],
  ])('a dual dialogue taller than the body runs on in each column that continues (%s)', (_name, options, body, count, more, resumed) => {
    // A screen page holds at most 52 dialogue lines between a cue and (MORE), so 130 need 3
    // pieces. A stage page has no marker and holds 42 under the cue; three make 126, so a fourth
    // is needed.
    const d = doc(action('x'), dual([cue('Alice'), lines('dialogue', 130, 'a')], [cue('Bob'), node('dialogue', 'No.')]), action('after'));
    const pages = paginate(d, options);
    expect(pages.every((p) => p.lineCount <= body)).toBe(true);
    const duals = pages.flatMap((p) => p.elements.filter((e) => e.kind === 'dualDialogue'));
    expect(duals.length).toBe(count);
    const [firstLeft, firstRight] = columns(duals[0]);
    expect(firstLeft[0]).toBe('character: Alice');
    // Comparing two booleans covers both formats: the marker must be there in screen layout and
    // must be absent in a stage play.
    expect(firstLeft.at(-1) === 'more: (MORE)').toBe(more !== undefined);
    // The right column ends within the first piece. Later pieces carry it as an empty list, with
    // no repeated cue for a speaker who has finished, and their height is then that of the left
    // column alone.
    expect(firstRight).toEqual(['character: Bob', 'dialogue: No.']);
    for (const piece of duals.slice(1)) {
      const [l, r] = columns(piece);
      expect(piece.continued).toBe(true);
      expect(l[0]).toBe(resumed);
      expect(r).toEqual([]);
      expect(piece.lines.length).toBe(l.length);
    }
    // Every dialogue line once, in order; the page after the last piece goes on with the script.
    const said = duals.flatMap((e) => columns(e)[0].filter((t) => t.startsWith('dialogue:')));
    expect(said).toEqual(Array.from({ length: 130 }, (_, i) => `dialogue: a${i + 1}`));
    expect(show(pages).at(-1)!.slice(-2)).toEqual(['blank×1', 'action: after']);
  });

  test.each<[string, number, string[][]]>([
    ['starts in the room left under its scene heading', 30, [['action', 'sceneHeading', 'dualDialogue'], ['dualDialogue'], ['dualDialogue']]],
    ['moves to the next page when less than a cue and two lines fit', 49, [['action'], ['sceneHeading', 'dualDialogue'], ['dualDialogue']]],
  ])('a dual dialogue taller than the body %s', (_name, before, kinds) => {
    // With 30 lines before it, 2 blanks and the heading reach 33, which leaves plenty for a first
    // piece. With 49 they reach 52, and 2 lines cannot hold a cue and two lines, so the heading
    // goes along to the next page and is not left alone at the foot.
    const d = doc(lines('action', before, 'x'), heading(), dual([cue('A'), lines('dialogue', 80, 'a')], [cue('B'), node('dialogue', 'b')]));
    const pages = paginate(d);
    expect(pages.map((p) => p.elements.filter((e) => e.kind !== 'blank').map((e) => e.kind))).toEqual(kinds);
    expect(pages.every((p) => p.lineCount <= 54)).toBe(true);
  });

  test('both columns taller than the body run on side by side', () => {
    const d = doc(dual([cue('A'), lines('dialogue', 60, 'a')], [cue('B'), lines('dialogue', 100, 'b')]));
    const duals = paginate(d).flatMap((p) => p.elements);
    // Both columns fill the first page: a cue, 52 lines and (MORE) make 54. The second opens each
    // with its repeated cue, followed by the 8 lines left of 60 and the 48 left of 100, hence 9
    // and 49.
    expect(duals.map((e) => columns(e).map((c) => c.length))).toEqual([
      [54, 54],
      [9, 49],
    ]);
    expect(columns(duals[1])[1][0]).toBe("character: B (CONT'D)");
  });

  test('a repeated cue wider than the space to the right margin wraps within it', () => {
    // The name with its extension is 43 characters, over the 38 that fit, so the cue takes two
    // lines on both pages. The first page therefore holds 54 - 40 - 1 - 2 - 1 = 10 dialogue lines
    // and the second resumes at w11.
    const name = 'DR. BARTHOLOMEW JONES-WILLIAMSON III (V.O.)';
    const p = show(paginate(doc(lines('action', 40, 'x'), cue(name), lines('dialogue', 30, 'w'))));
    expect(p[1].slice(0, 3)).toEqual(['character: DR. BARTHOLOMEW JONES-WILLIAMSON III', "character: (V.O.) (CONT'D)", 'dialogue: w11']);
    // Takes off the "kind: " prefix before measuring, so the limit applies to the text alone.
    expect(p.flat().every((l) => l.length - l.indexOf(': ') - 2 <= 38)).toBe(true);
  });
});

/** Dual dialogues of every size among ordinary speeches, some taller than a page in one column or both. */
function oversizeDuals(): DocNode {
  // The right column gets (n * 7) % 90 lines: 21, 40, 50, 80, 4 and 25. At n = 140 both sides
  // exceed a 54-line page. At 52 the left side, with its cue and aside, comes to exactly 54, and
  // at 55 it is just over.
  const content: DocNode[] = [];
  [3, 70, 20, 140, 52, 55].forEach((n, i) => {
    content.push(action(`Scene ${i}.`), ...speech('ANN', 3 + i));
    content.push(dual([cue(`LEFT ${i}`), node('parenthetical', 'aside'), lines('dialogue', n, 'l')], [cue(`RIGHT ${i}`), lines('dialogue', (n * 7) % 90, 'r')]));
  });
  return doc(...content);
}

describe('every source line appears exactly once, in order', () => {
  /** The laid-out lines of the blocks, in order, as "index kind text". */
  /** A dual dialogue's column as lines "kind text", the run-on markers of a split left out. */
  const columnLines = (blocks: readonly { kind: string; lines: unknown[]; continued?: boolean }[] = []) =>
    blocks.filter((b) => b.kind !== 'more' && !b.continued).flatMap((b) => b.lines.map((l) => `${b.kind} ${JSON.stringify(l)}`));
  // The expected lines come from the blocks before any page is filled, so the comparison tests the
  // filling alone. A dual dialogue becomes one entry with both columns, since its text lies in the
  // columns and its pieces may divide them at different lines.
  function sourceLines(d: DocNode, options: PaginateOptions): string[] {
    return buildLayoutBlocks(d, options).flatMap((b) =>
      b.kind === 'dualDialogue'
        ? [`${b.sourceIndex} dual ${JSON.stringify([columnLines(b.leftBlocks), columnLines(b.rightBlocks)])}`]
        : b.lines.map((l) => `${b.sourceIndex} ${b.kind} ${JSON.stringify(l)}`),
    );
  }
  function pageLines(pages: PaginatedPage[]): string[] {
    const out: string[] = [];
    // Collects the dual dialogue now open across page ends. It is written out when another element
    // follows, when a new dual starts, or after the last page.
    let dual: { index: number; left: string[]; right: string[] } | null = null;
    const closeDual = () => {
      if (dual) out.push(`${dual.index} dual ${JSON.stringify([dual.left, dual.right])}`);
      dual = null;
    };
    for (const e of pages.flatMap((p) => p.elements)) {
      if (e.kind === 'blank') continue;
      if (e.kind === 'dualDialogue') {
        // The pieces of a dual dialogue split over pages join up again.
        if (!e.continued) closeDual();
        // A continued piece finds the record still open and adds to it; a new dual finds null,
        // because the previous one was closed just before.
        dual ??= { index: e.sourceIndex!, left: [], right: [] };
        dual.left.push(...columnLines(e.left));
        dual.right.push(...columnLines(e.right));
        continue;
      }
      closeDual();
      // Markers and repeated cues are added by the split and have no counterpart in the source, so
      // they are left out.
      if (e.kind === 'more' || e.continued) continue;
      out.push(...e.lines.map((l) => `${e.sourceIndex} ${e.kind} ${JSON.stringify(l)}`));
    }
    closeDual();
    return out;
  }

  test.each<[string, PaginateOptions, Parameters<typeof generateScript>[0]]>([
    ['feature', {}, { pages: 40, seed: 3, oversize: true }],
    ['television with acts, multi-camera', { multiCam: true }, { pages: 30, seed: 5, acts: true, oversize: true }],
    ['stage play', { stagePlay: true }, { pages: 30, seed: 7, frontMatter: true, oversize: true }],
    ['small pages', { bodyLinesPerPage: 8 }, { pages: 10, seed: 11, oversize: true }],
    ['stage play, small pages', { stagePlay: true, bodyLinesPerPage: 9 }, { pages: 10, seed: 13, acts: true, oversize: true }],
    ['oversize dual dialogues', {}, { pages: 0, seed: 0 }],
    ['oversize dual dialogues, stage play', { stagePlay: true }, { pages: 0, seed: 0 }],
  ])('%s', (_name, options, script) => {
    // A row with 0 pages uses the hand-made dual dialogues in place of a generated script.
    const d = script.pages > 0 ? generateScript(script) : oversizeDuals();
    const pages = paginate(d, options);
    expect(pageLines(pages)).toEqual(sourceLines(d, options));
    const body = options.bodyLinesPerPage ?? (options.stagePlay ? 43 : 54);
    for (const p of pages) {
      // The stored count must equal the lines really on the page, blanks included. A dual dialogue
      // counts by its own `lines`, which are as many as its taller column has.
      expect(p.lineCount).toBe(p.elements.reduce((n, e) => n + e.lines.length, 0));
      expect(p.lineCount).toBeLessThanOrEqual(body);
      // Reading the first element also fails on a page with no elements, so an empty page cannot
      // slip through. Blanks belong between elements: at the top or the foot of a page they would
      // waste room.
      expect(p.elements[0].kind).not.toBe('blank');
      expect(p.elements[p.elements.length - 1].kind).not.toBe('blank');
    }
    // (MORE) closes a page and is followed by the repeated cue.
    pages.forEach((p, i) => {
      p.elements.forEach((e, k) => {
        // This sees only the markers of ordinary speeches; those of dual dialogues lie inside the
        // columns. A marker on the last page fails as well, as no next page exists to resume the
        // speech.
        if (e.kind !== 'more') return;
        expect(k).toBe(p.elements.length - 1);
        expect(pages[i + 1].elements[0].continued).toBe(true);
      });
    });
  });
});

describe('laid out in slices', () => {
  test.each<[string, PaginateOptions]>([
    ['feature', {}],
    ['stage play', { stagePlay: true }],
  ])('%s: the same pages as in one go, with pauses along the way', async (_name, options) => {
    const d = generateScript({ pages: 20, seed: 9, oversize: true, frontMatter: options.stagePlay });
    let pauses = 0;
    const pages = await paginateInSlices(d, options, async () => void pauses++);
    // Pausing must not change the outcome, so the state carried from one slice to the next has to
    // give the very pages of the unbroken run.
    expect(pages).toEqual(paginate(d, options));
    // Without this the test would also pass if the whole layout ran in one stretch and never gave
    // way to other work.
    expect(pauses).toBeGreaterThan(5);
  });
});
