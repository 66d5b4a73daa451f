// Speeches on pages: each cue gathered with its parentheticals and dialogue,
// a speech that runs past the page foot split with "(MORE)" under it and the
// repeated cue with " (CONT'D)" over the rest, and a dual dialogue taller than
// a page cut into pieces column by column.
import { CONTD_SUFFIX, DUAL_WRAP_COLS, MORE_MARKER, WRAP_COLS } from './layout';
import type { PageWriter } from './pageWriter';
import { type ColumnBlock, type DialogueGroup, type ElementKind, type LayoutBlock, type LayoutItem, lineTotal } from './pageTypes';
import { endsWithContd } from './speakers';
import { type FontMeasurer, type LayoutLine, type LayoutRun, lineText, wrapRuns } from './wrap';

/** Gathers each cue with the parentheticals and dialogue of its speech. */
export function groupDialogue(blocks: readonly LayoutBlock[]): LayoutItem[] {
  const items: LayoutItem[] = [];
  let nextId = 1;
  let i = 0;
  while (i < blocks.length) {
    const block = blocks[i];
    if (block.kind !== 'character') {
      items.push({ kind: 'single', block });
      i++;
      continue;
    }
    let j = i + 1;
    const parentheticals: LayoutBlock[] = [];
    while (j < blocks.length && blocks[j].kind === 'parenthetical') parentheticals.push(blocks[j++]);
    if (j < blocks.length && blocks[j].kind === 'dialogue') {
      const dialogue = blocks[j++];
      const trailing: LayoutBlock[] = [];
      while (j < blocks.length && (blocks[j].kind === 'dialogue' || blocks[j].kind === 'parenthetical')) {
        trailing.push(blocks[j++]);
      }
      items.push({ kind: 'dialogueGroup', group: { id: nextId++, character: block, parentheticals, dialogue, trailing } });
      i = j;
      continue;
    }
    // A cue without dialogue stays on its own, and so do the parentheticals after it.
    items.push({ kind: 'single', block });
    for (const p of parentheticals) items.push({ kind: 'single', block: p });
    i = j;
  }
  return items;
}

/** The plain text of a cue's lines, joined by single spaces. */
function cueText(cue: { lines: readonly LayoutLine[] }): string {
  return cue.lines
    .map(lineText)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const plainRun = (text: string): LayoutRun => ({ text, bold: false, italic: false, underline: false });

/**
 * The repeated cue of a speech that runs on: the cue's text with " (CONT'D)"
 * (not in stage plays, nor when it already ends so), one unmarked line, or
 * more when that line would reach past the right margin.
 */
export function repeatedCueLines(cue: string, cols: number, stagePlay: boolean, measurer?: FontMeasurer): LayoutLine[] {
  const text = stagePlay || endsWithContd(cue) ? cue : cue + CONTD_SUFFIX;
  return wrapRuns([plainRun(text)], cols, measurer);
}

interface DualPiece {
  left: ColumnBlock[];
  right: ColumnBlock[];
  /** Lines the piece takes: its taller column. */
  height: number;
  continued: boolean;
}

/** The least room in which a dual dialogue taller than a page starts: a cue, two lines and "(MORE)". */
export const MIN_DUAL_START = 4;

/**
 * Cuts the columns of a dual dialogue taller than the body into pieces, the
 * first of at most `firstRoom` lines and the others of at most `body`, each on
 * a page of its own. A column that runs on ends its
 * piece with "(MORE)" (not in stage plays) and resumes under its repeated cue;
 * a column that has ended leaves its side empty.
 */
export function splitDualColumns(
  left: readonly ColumnBlock[],
  right: readonly ColumnBlock[],
  body: number,
  stagePlay: boolean,
  measurer?: FontMeasurer,
  firstRoom = body,
): DualPiece[] {
  const reserve = stagePlay ? 0 : 1;
  const columns = [left, right].map((blocks) => {
    const cue = blocks.find((b) => b.kind === 'character');
    const text = cue ? cueText(cue) : '';
    return {
      lines: blocks.flatMap((b) => b.lines.map((line) => ({ kind: b.kind, line }))),
      next: 0,
      repeatedCue: text ? repeatedCueLines(text, DUAL_WRAP_COLS.character, stagePlay, measurer) : [],
    };
  });
  const pieces: DualPiece[] = [];
  do {
    const continued = pieces.length > 0;
    const sides = columns.map((column) => {
      const blocks: ColumnBlock[] = [];
      const remaining = column.lines.length - column.next;
      if (remaining <= 0) return blocks;
      if (continued && column.repeatedCue.length) blocks.push({ kind: 'character', lines: column.repeatedCue, continued: true });
      const space = (continued ? body : firstRoom) - lineTotal(blocks);
      // A column that fits takes the rest; one that runs on keeps a line for "(MORE)".
      const n = remaining <= space ? remaining : Math.max(1, space - reserve);
      for (const { kind, line } of column.lines.slice(column.next, column.next + n)) {
        const last = blocks[blocks.length - 1];
        if (last && last.kind === kind && !last.continued) last.lines.push(line);
        else blocks.push({ kind, lines: [line] });
      }
      column.next += n;
      if (column.next < column.lines.length && reserve) blocks.push({ kind: 'more', lines: [[plainRun(MORE_MARKER)]] });
      return blocks;
    });
    pieces.push({ left: sides[0], right: sides[1], height: Math.max(lineTotal(sides[0]), lineTotal(sides[1])), continued });
  } while (columns.some((c) => c.next < c.lines.length));
  return pieces;
}

/**
 * Places a dual dialogue: whole when it fits a page (on the next page when it
 * does not fit the room left), else cut into pieces from the room left here
 * when a cue and a few of its lines fit in it.
 */
export function placeDualDialogue(writer: PageWriter, b: LayoutBlock, stagePlay: boolean, measurer?: FontMeasurer): void {
  const left = (b.leftBlocks ?? []).map(({ kind, lines }) => ({ kind, lines }));
  const right = (b.rightBlocks ?? []).map(({ kind, lines }) => ({ kind, lines }));
  if (b.lines.length <= writer.body) {
    writer.newPageUnlessFits(b);
    const blanks = writer.isEmpty() ? 0 : b.leadingBlanks;
    if (blanks > 0) writer.pushBlanks(blanks);
    writer.push({ kind: 'dualDialogue', lines: b.lines, sourceIndex: b.sourceIndex, left, right }, b.lines.length);
    return;
  }
  // Taller than a whole page: both columns run on over the pages they need.
  let blanks = writer.isEmpty() ? 0 : b.leadingBlanks;
  if (!writer.isEmpty() && writer.room() - blanks < MIN_DUAL_START) {
    writer.newPage();
    blanks = 0;
  }
  if (blanks > 0) writer.pushBlanks(blanks);
  splitDualColumns(left, right, writer.body, stagePlay, measurer, writer.room()).forEach((piece, i) => {
    if (i > 0) writer.newPage();
    writer.push(
      {
        kind: 'dualDialogue',
        lines: Array.from({ length: piece.height }, () => []),
        sourceIndex: b.sourceIndex,
        left: piece.left,
        right: piece.right,
        ...(piece.continued ? { continued: true } : {}),
      },
      piece.height,
    );
  });
}

interface SpeechPiece {
  kind: ElementKind;
  lines: LayoutLine[];
  sourceIndex: number;
}

/** The lines a whole speech takes here, its cue's blanks included when they count. */
function groupCost(writer: PageWriter, g: DialogueGroup): number {
  return writer.cost(g.character) + lineTotal(g.parentheticals) + g.dialogue.lines.length + lineTotal(g.trailing);
}

function placeGroupWhole(writer: PageWriter, g: DialogueGroup): void {
  writer.place('character', g.character.lines, g.character.leadingBlanks, undefined, g.character.sourceIndex);
  for (const b of [...g.parentheticals, g.dialogue, ...g.trailing]) writer.place(b.kind as ElementKind, b.lines, 0, undefined, b.sourceIndex);
}

/**
 * Lays a speech out from its cue on, across as many pages as it needs:
 * "(MORE)" at each page foot (not in stage plays) and the repeated cue at
 * the top of the next page. `firstKeep` is how many lines after the cue stay
 * on the first page; absent, as many as fit.
 */
function flowSpeech(writer: PageWriter, g: DialogueGroup, stagePlay: boolean, measurer: FontMeasurer | undefined, firstKeep?: number): void {
  const reserve = stagePlay ? 0 : 1;
  const cue = g.character;
  if (writer.cost(cue) <= writer.room()) {
    writer.place('character', cue.lines, cue.leadingBlanks, undefined, cue.sourceIndex);
  } else {
    writer.placeBlock(cue);
  }
  const queue: SpeechPiece[] = [...g.parentheticals, g.dialogue, ...g.trailing].map((b) => ({
    kind: b.kind as ElementKind,
    lines: b.lines,
    sourceIndex: b.sourceIndex,
  }));
  let remaining = 0;
  for (const p of queue) remaining += p.lines.length;
  const repeatedLines = repeatedCueLines(cueText(cue), WRAP_COLS.character, stagePlay, measurer);

  let first = true;
  for (;;) {
    const space = writer.room();
    if (remaining <= space) {
      for (const p of queue) writer.place(p.kind, p.lines, 0, undefined, p.sourceIndex);
      return;
    }
    let keep = first && firstKeep !== undefined ? firstKeep : space - reserve;
    if (remaining - keep < 2) keep = remaining - 2;
    if (keep > space - reserve) keep = space - reserve;
    first = false;
    if (keep >= 1) {
      remaining -= keep;
      while (keep > 0) {
        const p = queue[0];
        if (p.lines.length <= keep) {
          writer.place(p.kind, p.lines, 0, undefined, p.sourceIndex);
          keep -= p.lines.length;
          queue.shift();
        } else {
          writer.place(p.kind, p.lines.slice(0, keep), 0, undefined, p.sourceIndex);
          queue[0] = { ...p, lines: p.lines.slice(keep) };
          keep = 0;
        }
      }
      if (!stagePlay) writer.place('more', [[plainRun(MORE_MARKER)]], 0);
    }
    writer.newPage();
    writer.place('character', repeatedLines, 0, undefined, queue[0].sourceIndex, { continued: true });
  }
}

/**
 * Places a speech: whole where it fits; split here when at least two of its
 * dialogue lines fit and two go over; else whole on the next page; and when it
 * is taller than a page, run over the pages it needs.
 */
export function placeSpeech(writer: PageWriter, g: DialogueGroup, stagePlay: boolean, measurer?: FontMeasurer): void {
  const reserve = stagePlay ? 0 : 1;
  if (groupCost(writer, g) <= writer.room()) {
    placeGroupWhole(writer, g);
    return;
  }
  const head = writer.cost(g.character) + lineTotal(g.parentheticals);
  const n = writer.room() - head - reserve;
  if (g.trailing.length === 0 && n >= 2 && g.dialogue.lines.length >= n + 2) {
    flowSpeech(writer, g, stagePlay, measurer, lineTotal(g.parentheticals) + n);
    return;
  }
  if (!writer.isEmpty()) writer.newPage();
  if (groupCost(writer, g) <= writer.room()) {
    placeGroupWhole(writer, g);
    return;
  }
  // Taller than a whole page: run it over the pages it needs.
  flowSpeech(writer, g, stagePlay, measurer);
}
