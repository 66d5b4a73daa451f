/*
 * Checks the page layout of paginateEditorBlocks on plain number tables, without an editor or a
 * DOM. Each case turns rows of kind, lines and margin into measured blocks, often behind a filler
 * that leaves a known room at the foot of page 1, and compares the block indices, line offsets and
 * continuation records of the pages. The expected numbers rest on a body of 864 px, so a change to
 * the page constants moves the splits.
 */
import { describe, expect, test } from 'vitest';
import { paginateEditorBlocks, type PaginationBlock, type PaginationTraceEvent } from './editorPageEngine';

/**
 * Screenplay line height in px. It has to match the engine's own value, which turns px back into
 * lines; stage-play cases pass 20 instead.
 */
const L = 16;

/** Builds blocks from [kind, lines, marginLines] triples, indices in order. */
function blocks(rows: Array<[string, number, number?]>, line = L): PaginationBlock[] {
  // The third number is the margin in lines and defaults to 1. Block 0 gets margin 0 whatever its
  // row says, as PaginationBlock requires for the first block.
  return rows.map(([kind, lines, margin], i) => ({
    sourceIndex: i,
    kind,
    heightPx: lines * line,
    marginTopPx: i === 0 ? 0 : (margin ?? 1) * line,
  }));
}

/** Fills a page with `usedLines` of one-line actions (no margins), so the next block starts there. */
function filler(usedLines: number): Array<[string, number, number?]> {
  return [['action', usedLines, 0]];
}

describe('paginateEditorBlocks', () => {
  test('no blocks give no pages; one block one page numbered 1', () => {
    expect(paginateEditorBlocks([])).toEqual([]);
    expect(paginateEditorBlocks(blocks([['action', 1]]))).toEqual([
      { number: 1, sourceIndices: [0], firstSourceIndex: 0 },
    ]);
  });

  test('a screenplay page holds 54 lines of 16 px, a stage-play page 43 of 20 px', () => {
    const screen = paginateEditorBlocks(blocks(Array.from({ length: 55 }, () => ['action', 1, 0] as [string, number, number])));
    expect(screen.map((p) => p.sourceIndices.length)).toEqual([54, 1]);
    // The body stays 864 px in a stage play: 43 lines of 20 px take 860, and the 4 px left cannot
    // take the 44th.
    const stage = paginateEditorBlocks(
      blocks(Array.from({ length: 44 }, () => ['action', 1, 0] as [string, number, number]), 20),
      { stagePlay: true },
    );
    expect(stage.map((p) => p.sourceIndices.length)).toEqual([43, 1]);
  });

  test('60 one-line actions with one blank line between them make 3 pages', () => {
    const pages = paginateEditorBlocks(blocks(Array.from({ length: 60 }, () => ['action', 1] as [string, number])));
    expect(pages.map((p) => p.number)).toEqual([1, 2, 3]);
    // 27 actions take 53 lines (27 + 26 blanks); the 28th would need 2 more.
    expect(pages[0].sourceIndices).toHaveLength(27);
    expect(pages[1].firstSourceIndex).toBe(27);
  });

  test('a scene heading with no room for what must follow it moves to the next page', () => {
    // 51 lines used; room 48 px. Heading costs 48 (2-line margin + 1 line): after = 0.
    const rows: Array<[string, number, number?]> = [...filler(51), ['sceneHeading', 1, 2], ['action', 6, 1]];
    const trace: PaginationTraceEvent[] = [];
    const pages = paginateEditorBlocks(blocks(rows), { onTrace: (e) => trace.push(e) });
    expect(pages[1].firstSourceIndex).toBe(1);
    // The need is 48 px because an action of 4 or more lines may split, so 2 of its 6 lines plus
    // its margin are enough. The reason describes the page that was left, not the new one.
    expect(trace.find((e) => e.sourceIndex === 1)).toMatchObject({
      decision: 'push-then-place',
      reason: 'scene-orphan after=0 need=48 slack=0',
    });
    // With two more lines of room the heading stays: the action needs only 2 lines and its margin.
    const stays = paginateEditorBlocks(blocks([...filler(48), ['sceneHeading', 1, 2], ['action', 6, 1]]));
    expect(stays[0].sourceIndices).toContain(1);
  });

  // Kept lines are the smaller of the room and the action's lines minus 2, and a result below 2
  // moves the block whole: room 9 gives min(9, 8) = 8, room 1 gives 1 and so no split.
  test.each([
    // room lines after the margin, action lines, expected lines kept (0 = moved whole)
    [3, 10, 3],
    [1, 10, 0],
    [8, 10, 8],
    [9, 10, 8], // at least 2 lines always go to the next page
  ])('an action with room for %i lines of its %i keeps %i lines', (roomLines, lines, kept) => {
    const used = 54 - 1 - roomLines; // the action's 1-line margin
    const pages = paginateEditorBlocks(blocks([...filler(used), ['action', lines, 1]]));
    if (kept === 0) {
      expect(pages[1]).toEqual({ number: 2, sourceIndices: [1], firstSourceIndex: 1 });
    } else {
      expect(pages[0].sourceIndices).toEqual([0, 1]);
      expect(pages[1]).toEqual({ number: 2, sourceIndices: [1], firstSourceIndex: 1, firstSourceLineOffset: kept });
    }
  });

  test('a speech that does not fit splits with a continuation record', () => {
    // Room for 7 lines including the cue's margin: fixed 2 lines, "(MORE)" 1, so 4 dialogue lines stay.
    const rows: Array<[string, number, number?]> = [...filler(47), ['character', 1, 1], ['dialogue', 10, 0], ['action', 1, 1]];
    // The speech costs 12 lines against 7, so it is split: (112 - 32 - 16) / 16 = 4. The 6 lines
    // left take 7 with the repeated cue, and the action follows them.
    const pages = paginateEditorBlocks(blocks(rows));
    expect(pages[0].sourceIndices).toEqual([0, 1, 2]);
    expect(pages[1]).toEqual({
      number: 2,
      sourceIndices: [2, 3],
      firstSourceIndex: 2,
      firstSourceLineOffset: 4,
      dialogueContinuation: { characterSourceIndex: 1, omitMore: false },
    });
  });

  test('a stage-play speech reserves no "(MORE)" line and omits the suffix', () => {
    const rows: Array<[string, number, number?]> = [...filler(36), ['character', 1, 1], ['dialogue', 10, 0]];
    const pages = paginateEditorBlocks(blocks(rows, 20), { stagePlay: true });
    // 36 lines of 20 px leave 144 px; less 40 for the cue and its margin that is 104, so 5 lines
    // fit with nothing held back.
    expect(pages[1].firstSourceLineOffset).toBe(5);
    expect(pages[1].dialogueContinuation).toEqual({ characterSourceIndex: 1, omitMore: true });
  });

  test('a speech that could leave only one line at the foot of the page moves whole', () => {
    const rows: Array<[string, number, number?]> = [...filler(50), ['character', 1, 1], ['dialogue', 3, 0]];
    const pages = paginateEditorBlocks(blocks(rows));
    expect(pages[1]).toEqual({ number: 2, sourceIndices: [1, 2], firstSourceIndex: 1 });
  });

  test('a parenthetical after the dialogue follows the split onto the next page', () => {
    const rows: Array<[string, number, number?]> = [
      ...filler(47),
      ['character', 1, 1],
      ['dialogue', 10, 0],
      ['parenthetical', 1, 0],
    ];
    const pages = paginateEditorBlocks(blocks(rows));
    // The cue, index 1, is not listed on page 2 although it is repeated there; a caller finds it
    // through characterSourceIndex.
    expect(pages[1].sourceIndices).toEqual([2, 3]);
    expect(pages[1].dialogueContinuation?.characterSourceIndex).toBe(1);
  });

  test('act breaks open a page unless they end an act or the option is off', () => {
    const rows: Array<[string, number, number?]> = [['action', 1], ['actBreak', 1], ['action', 1]];
    expect(paginateEditorBlocks(blocks(rows)).map((p) => p.sourceIndices)).toEqual([[0], [1, 2]]);
    const end = blocks(rows);
    end[1].actBreakKind = 'end';
    expect(paginateEditorBlocks(end)).toHaveLength(1);
    expect(paginateEditorBlocks(blocks(rows), { actBreakPageBreak: false })).toHaveLength(1);
  });

  test('page breaks start a page and never leave an empty one', () => {
    const rows: Array<[string, number, number?]> = [
      ['pageBreak', 1],
      ['action', 1],
      ['pageBreak', 1],
      ['pageBreak', 1],
      ['action', 1],
      ['pageBreak', 1],
    ];
    // Breaks belong to no page, so indices 0, 2, 3 and 5 are missing. A break on an empty page
    // does nothing, and the empty page opened by the last one is dropped from the result.
    expect(paginateEditorBlocks(blocks(rows)).map((p) => p.sourceIndices)).toEqual([[1], [4]]);
  });

  test('front matter alone is page 0 and the script counts from 1', () => {
    // The page break matters: without it both blocks would share one page, and a page that holds a
    // script block is counted, so it would be number 1.
    const pages = paginateEditorBlocks(blocks([['castPage', 10], ['pageBreak', 0], ['action', 1]]));
    expect(pages.map((p) => p.number)).toEqual([0, 1]);
  });

  describe('blocks taller than a page are split, never run across the gap', () => {
    test('a long action on an empty page is cut at the foot of each page', () => {
      const pages = paginateEditorBlocks(blocks([['action', 130]]));
      expect(pages.map((p) => [p.firstSourceIndex, p.firstSourceLineOffset])).toEqual([
        [0, undefined],
        [0, 54],
        [0, 108],
      ]);
    });

    test('a long action after other text keeps the room on the first page', () => {
      const pages = paginateEditorBlocks(blocks([['action', 10, 0], ['action', 100, 1]]));
      // 10 + 1 blank: 43 lines stay, then 54 and 3.
      expect(pages.map((p) => p.firstSourceLineOffset)).toEqual([undefined, 43, 97]);
    });

    test('a monologue longer than a page repeats its cue on every page it reaches', () => {
      const pages = paginateEditorBlocks(blocks([['action', 1], ['character', 1, 1], ['dialogue', 120, 0]]));
      expect(pages).toHaveLength(3);
      // Page 1: action, blank, cue, 50 lines, (MORE). Page 2: cue, 52 lines, (MORE). Page 3: cue and the rest.
      expect(pages[1]).toMatchObject({ firstSourceIndex: 2, firstSourceLineOffset: 50, dialogueContinuation: { characterSourceIndex: 1 } });
      expect(pages[2]).toMatchObject({ firstSourceIndex: 2, firstSourceLineOffset: 102, dialogueContinuation: { characterSourceIndex: 1 } });
    });

    test('a monologue that opens a page splits there too', () => {
      // The page is empty, so there is nothing to push; the split is tried only after the whole
      // speech, 71 lines, proves taller than the body. The cue has no margin here, hence 54 - 1 -
      // 1 = 52.
      const pages = paginateEditorBlocks(blocks([['character', 1], ['dialogue', 70, 0]]));
      // Cue, 52 lines and (MORE); then the repeated cue and 18 lines.
      expect(pages.map((p) => p.firstSourceLineOffset)).toEqual([undefined, 52]);
    });

    test('a dual dialogue taller than a page stays whole', () => {
      // addFrom exempts this kind from cutting, so the 60 lines overrun the 54 of page 2 instead
      // of being split.
      const pages = paginateEditorBlocks(blocks([['action', 1], ['dualDialogue', 60, 1]]));
      expect(pages.map((p) => p.sourceIndices)).toEqual([[0], [1]]);
    });
  });

  test('leaves its input unchanged', () => {
    const input = blocks([...filler(47), ['character', 1, 1], ['dialogue', 10, 0]]);
    const copy = structuredClone(input);
    paginateEditorBlocks(input);
    expect(input).toEqual(copy);
  });
});
