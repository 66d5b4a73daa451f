// The page-break engine: lays a script out on numbered US Letter pages, line
// by line, with "(MORE)" at the foot of a page under a speech that continues
// and the repeated cue with " (CONT'D)" on the next. The PDF export draws its
// pages, the document scan counts them and the editor's console tools compare
// them with the live page view. Plain data in, plain data out: it imports
// nothing from the DOM, React or the editor kit, so the application process
// runs the same module.
import type { DocNode } from './nodes';
import {
  BODY_LINES_PER_PAGE,
  CONTD_SUFFIX,
  DUAL_WRAP_COLS,
  MIN_BODY_LINES_PER_PAGE,
  MORE_MARKER,
  STAGE_BODY_LINES_PER_PAGE,
  WRAP_COLS,
} from './layout';
import { type FontMeasurer, type LayoutLine, type LayoutRun, lineText, wrapRuns } from './wrap';

export * from './layout';
export {
  wrapColumns,
  wrapMeasured,
  wrapPlainText,
  wrapRuns,
  lineText,
  type FontMeasurer,
  type LayoutLine,
  type LayoutRun,
  type RunMarks,
} from './wrap';

export interface PaginateOptions {
  /** Multi-camera layout: action and dialogue double-spaced, scene headings underlined. */
  multiCam?: boolean;
  /** Stage-play layout: no automatic (CONT'D), no "(MORE)" and no suffix at a split speech, stage body lines. */
  stagePlay?: boolean;
  /** Every act break that opens an act starts a new page; on unless exactly false. */
  actBreakPageBreak?: boolean;
  /** Automatic " (CONT'D)" on a repeated speaker's cue; on unless exactly false, never in stage plays. */
  autoContd?: boolean;
  /** Wrap by measured width (cols × 7.2 pt) instead of by columns. */
  fontMeasurer?: FontMeasurer;
  /** Body lines of a page; a value that is not a whole number of at least 8 uses the default. */
  bodyLinesPerPage?: number;
}

export type ElementKind =
  | 'blank'
  | 'sceneHeading'
  | 'action'
  | 'character'
  | 'more'
  | 'parenthetical'
  | 'dialogue'
  | 'transition'
  | 'actBreak'
  | 'castHeading'
  | 'castEntry'
  | 'settingTime'
  | 'dualDialogue';

/** A block inside a dual-dialogue column. */
export interface ColumnBlock {
  kind: string;
  lines: LayoutLine[];
  /** True on the repeated cue that resumes a column split across pages. */
  continued?: boolean;
}

export interface LayoutColumnBlock extends ColumnBlock {
  leadingBlanks: 0;
}

export interface LayoutBlock {
  /** The node type, or "castHeading" / "castEntry" for the parts of a cast page. */
  kind: string;
  lines: LayoutLine[];
  /** Blank lines wanted before the block when it does not open a page. */
  leadingBlanks: number;
  /** Running count of scene headings from 1 (scene headings only). */
  sceneNumber?: number;
  /** The number the writer fixed for this scene, when there is one (scene headings only). */
  lockedSceneNumber?: string;
  /** Index of the top-level node in the document given to the engine. */
  sourceIndex: number;
  actBreakKind?: 'end';
  leftBlocks?: LayoutColumnBlock[];
  rightBlocks?: LayoutColumnBlock[];
}

export interface DialogueGroup {
  id: number;
  character: LayoutBlock;
  parentheticals: LayoutBlock[];
  dialogue: LayoutBlock;
  trailing: LayoutBlock[];
}

export type LayoutItem = { kind: 'single'; block: LayoutBlock } | { kind: 'dialogueGroup'; group: DialogueGroup };

export interface PageElement {
  kind: ElementKind;
  lines: LayoutLine[];
  sceneNumber?: number;
  lockedSceneNumber?: string;
  sourceIndex?: number;
  /** True on the repeated cue that resumes a speech split across pages. */
  continued?: boolean;
  left?: ColumnBlock[];
  right?: ColumnBlock[];
}

/** A page while pages are filled. */
export interface WorkingPage {
  elements: PageElement[];
  lineCount: number;
}

export interface PaginatedPage {
  /** 0 for a page that holds front matter only; otherwise 1, 2, 3 … in page order. */
  number: number;
  elements: PageElement[];
  /** Body lines used, blank lines included. */
  lineCount: number;
  /** The `sourceIndex` of the first element that has one. */
  firstSourceIndex?: number;
}

// ---------------------------------------------------------------------------
// Speaker tracker

const PARENTHESISED = /\s*\([^)]*\)/g;
const CONTD_MARK = /CONT['’]D/;
const CONTD_AT_END = /\(CONT['’]D\)$/;

/** The speaker a cue names: parenthesised parts removed, trimmed, upper-cased (Bob (V.O.) → BOB). */
export function speakerKey(cue: string): string {
  return cue.replace(PARENTHESISED, '').trim().toUpperCase();
}

/** True when the cue already says CONT'D, in any case, with a straight or curly apostrophe. */
export function hasContdMark(cue: string): boolean {
  return CONTD_MARK.test(cue.toUpperCase());
}

/** True when the cue ends with "(CONT'D)" or "(CONT’D)" exactly. */
export function endsWithContd(cue: string): boolean {
  return CONTD_AT_END.test(cue);
}

/** Tracks the last speaker, so that a speaker who returns after action gets " (CONT'D)". */
export class ContdTracker {
  lastSpeaker: string | null = null;
  hadBreak = false;

  /** A cue: true when the same speaker returns after an interruption and the cue is not already marked. */
  character(cue: string): boolean {
    const key = speakerKey(cue);
    const answer = this.hadBreak && this.lastSpeaker !== null && this.lastSpeaker === key && !hasContdMark(cue);
    this.lastSpeaker = key;
    this.hadBreak = false;
    return answer;
  }

  /** Action between speeches. */
  interrupt(): void {
    if (this.lastSpeaker !== null) this.hadBreak = true;
  }

  /** A scene heading, transition or act break: the next speaker starts afresh. */
  boundary(): void {
    this.lastSpeaker = null;
    this.hadBreak = false;
  }
}

// ---------------------------------------------------------------------------
// Stage 1: layout blocks

function isNode(value: unknown): value is DocNode {
  return typeof value === 'object' && value !== null && typeof (value as DocNode).type === 'string';
}

const NO_CHILDREN: DocNode[] = [];

function childrenOf(node: DocNode | undefined | null): DocNode[] {
  const content = node?.content;
  if (!Array.isArray(content)) return NO_CHILDREN;
  for (const child of content as unknown[]) if (!isNode(child)) return content.filter(isNode);
  return content;
}

/** The bold, italic and underline marks of a text node. */
function marksOf(node: DocNode): { bold: boolean; italic: boolean; underline: boolean } {
  let bold = false;
  let italic = false;
  let underline = false;
  const marks = node.marks;
  if (Array.isArray(marks)) {
    for (const m of marks) {
      if (typeof m !== 'object' || m === null) continue;
      if (m.type === 'bold') bold = true;
      else if (m.type === 'italic') italic = true;
      else if (m.type === 'underline') underline = true;
    }
  }
  return { bold, italic, underline };
}

/** The marked text of a node: text children as runs, a hard break as a newline. */
export function nodeTextRuns(node: DocNode): LayoutRun[] {
  const runs: LayoutRun[] = [];
  for (const child of childrenOf(node)) {
    if (child.type === 'text') {
      if (typeof child.text !== 'string') continue;
      if (child.marks === undefined) {
        runs.push({ text: child.text, bold: false, italic: false, underline: false });
      } else {
        const m = marksOf(child);
        runs.push({ text: child.text, bold: m.bold, italic: m.italic, underline: m.underline });
      }
    } else if (child.type === 'hardBreak') {
      runs.push({ text: '\n', bold: false, italic: false, underline: false });
    }
  }
  return runs;
}

/** True when the runs hold nothing but white space. */
function isBlank(runs: readonly LayoutRun[]): boolean {
  for (const run of runs) if (/\S/.test(run.text)) return false;
  return true;
}

function plainText(runs: readonly LayoutRun[]): string {
  let text = '';
  for (const run of runs) text += run.text;
  return text.trim();
}

function inParentheses(runs: LayoutRun[]): LayoutRun[] {
  if (runs.length === 0) return runs;
  const out = runs.map((r) => ({ ...r }));
  out[0].text = '(' + out[0].text;
  out[out.length - 1].text = out[out.length - 1].text + ')';
  return out;
}

function doubleSpaced(lines: LayoutLine[]): LayoutLine[] {
  const out: LayoutLine[] = [];
  for (const line of lines) out.push(line, []);
  return out;
}

function underlined(runs: LayoutRun[]): LayoutRun[] {
  return runs.map((r) => ({ ...r, underline: true }));
}

/** Lines of an ordinary block: one empty line for empty text, else the wrapped runs. */
function blockLines(runs: LayoutRun[], cols: number, measurer: FontMeasurer | undefined, parenthesise = false): LayoutLine[] {
  if (isBlank(runs)) return [[]];
  return wrapRuns(parenthesise ? inParentheses(runs) : runs, cols, measurer);
}

/** The blocks of one dual-dialogue column: no leading blanks, no double spacing, no automatic CONT'D. */
export function dualColumnBlocks(children: readonly DocNode[], fontMeasurer?: FontMeasurer): LayoutColumnBlock[] {
  return children.filter(isNode).map((child) => {
    const runs = nodeTextRuns(child);
    const lines =
      child.type === 'character'
        ? blockLines(runs, DUAL_WRAP_COLS.character, fontMeasurer)
        : child.type === 'parenthetical'
          ? blockLines(runs, DUAL_WRAP_COLS.parenthetical, fontMeasurer, true)
          : blockLines(runs, DUAL_WRAP_COLS.other, fontMeasurer);
    return { kind: child.type, lines, leadingBlanks: 0 as const };
  });
}

function lineTotal(blocks: readonly ColumnBlock[]): number {
  let n = 0;
  for (const b of blocks) n += b.lines.length;
  return n;
}

function lockedNumberOf(node: DocNode): string | undefined {
  const value = node.attrs?.lockedSceneNumber;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Turns the document's top-level nodes into blocks of wrapped lines. */
export function buildLayoutBlocks(doc: DocNode, options: PaginateOptions = {}): LayoutBlock[] {
  const blocks: LayoutBlock[] = [];
  const steps = layoutSteps(doc, options, blocks);
  while (!steps.next().done);
  return blocks;
}

/** The layout of `buildLayoutBlocks` one top-level node at a time, adding to `blocks`; a step ends after each node. */
function* layoutSteps(doc: DocNode, options: PaginateOptions, blocks: LayoutBlock[]): Generator<void, void, void> {
  const multiCam = options.multiCam === true;
  const stagePlay = options.stagePlay === true;
  const autoContd = options.autoContd !== false && !stagePlay;
  const measurer = options.fontMeasurer;
  const tracker = new ContdTracker();
  let lastKind: string | null = null;
  let scenes = 0;

  const nodes = Array.isArray(doc?.content) ? doc.content : [];
  for (let sourceIndex = 0; sourceIndex < nodes.length; sourceIndex++) {
    const node = nodes[sourceIndex];
    if (!isNode(node)) continue;
    const first = lastKind === null;
    const before = blocks.length;
    switch (node.type) {
      case 'sceneHeading': {
        let runs = nodeTextRuns(node);
        if (multiCam) runs = underlined(runs);
        scenes += 1;
        const block: LayoutBlock = {
          kind: 'sceneHeading',
          lines: blockLines(runs, WRAP_COLS.sceneHeading, measurer),
          leadingBlanks: first ? 0 : 2,
          sceneNumber: scenes,
          sourceIndex,
        };
        const locked = lockedNumberOf(node);
        if (locked !== undefined) block.lockedSceneNumber = locked;
        blocks.push(block);
        tracker.boundary();
        break;
      }
      case 'action': {
        const lines = blockLines(nodeTextRuns(node), WRAP_COLS.action, measurer);
        blocks.push({
          kind: 'action',
          lines: multiCam ? doubleSpaced(lines) : lines,
          leadingBlanks: actionBlanks(first, lastKind),
          sourceIndex,
        });
        tracker.interrupt();
        break;
      }
      case 'character': {
        const runs = nodeTextRuns(node);
        const repeated = tracker.character(plainText(runs));
        if (repeated && autoContd && runs.length > 0) {
          const last = runs.length - 1;
          runs[last] = { ...runs[last], text: runs[last].text + CONTD_SUFFIX };
        }
        blocks.push({
          kind: 'character',
          lines: blockLines(runs, WRAP_COLS.character, measurer),
          leadingBlanks: first ? 0 : 1,
          sourceIndex,
        });
        break;
      }
      case 'parenthetical':
        blocks.push({
          kind: 'parenthetical',
          lines: blockLines(nodeTextRuns(node), WRAP_COLS.parenthetical, measurer, true),
          leadingBlanks: 0,
          sourceIndex,
        });
        break;
      case 'dialogue': {
        const lines = blockLines(nodeTextRuns(node), WRAP_COLS.dialogue, measurer);
        blocks.push({ kind: 'dialogue', lines: multiCam ? doubleSpaced(lines) : lines, leadingBlanks: 0, sourceIndex });
        break;
      }
      case 'transition':
        blocks.push({
          kind: 'transition',
          lines: blockLines(nodeTextRuns(node), WRAP_COLS.transition, measurer),
          leadingBlanks: first ? 0 : 1,
          sourceIndex,
        });
        tracker.boundary();
        break;
      case 'actBreak': {
        const block: LayoutBlock = {
          kind: 'actBreak',
          lines: blockLines(underlined(nodeTextRuns(node)), WRAP_COLS.actBreak, measurer),
          leadingBlanks: actionBlanks(first, lastKind),
          sourceIndex,
        };
        if (node.attrs?.kind === 'end') block.actBreakKind = 'end';
        blocks.push(block);
        tracker.boundary();
        break;
      }
      case 'pageBreak':
        blocks.push({ kind: 'pageBreak', lines: [], leadingBlanks: 0, sourceIndex });
        break;
      case 'dualDialogue': {
        const columns = childrenOf(node);
        const leftBlocks = dualColumnBlocks(childrenOf(columns[0]), measurer);
        const rightBlocks = dualColumnBlocks(childrenOf(columns[1]), measurer);
        for (const column of [columns[0], columns[1]]) {
          for (const child of childrenOf(column)) {
            if (child.type === 'character') tracker.character(plainText(nodeTextRuns(child)));
          }
        }
        if (leftBlocks.length === 0 && rightBlocks.length === 0) break;
        const height = Math.max(lineTotal(leftBlocks), lineTotal(rightBlocks));
        blocks.push({
          kind: 'dualDialogue',
          lines: Array.from({ length: height }, () => []),
          leadingBlanks: first ? 0 : 1,
          sourceIndex,
          leftBlocks,
          rightBlocks,
        });
        break;
      }
      case 'castPage': {
        const children = childrenOf(node);
        const headingNode = children.find((c) => c.type === 'castHeading');
        const heading = headingNode ? plainText(nodeTextRuns(headingNode)) : '';
        const entries = children.filter((c) => c.type === 'castEntry' && plainText(nodeTextRuns(c)) !== '');
        if (entries.length === 0) break;
        if (heading !== '') {
          blocks.push({
            kind: 'castHeading',
            lines: [[{ text: heading, bold: false, italic: false, underline: true }]],
            leadingBlanks: 0,
            sourceIndex,
          });
        }
        entries.forEach((entry, i) => {
          blocks.push({
            kind: 'castEntry',
            lines: wrapRuns(nodeTextRuns(entry), WRAP_COLS.castEntry, measurer),
            leadingBlanks: i === 0 && heading !== '' ? 1 : 0,
            sourceIndex,
          });
        });
        break;
      }
      case 'settingTime': {
        const runs = nodeTextRuns(node);
        if (plainText(runs) === '') break;
        blocks.push({
          kind: 'settingTime',
          lines: wrapRuns(runs, WRAP_COLS.settingTime, measurer),
          leadingBlanks: first ? 0 : 2,
          sourceIndex,
        });
        break;
      }
      default:
        // A column outside a dual dialogue, or a type this engine does not know: nothing.
        break;
    }
    if (blocks.length > before) lastKind = node.type === 'castPage' ? 'castEntry' : node.type;
    yield;
  }
}

function actionBlanks(first: boolean, lastKind: string | null): number {
  if (first) return 0;
  if (lastKind === 'settingTime' || lastKind === 'castEntry' || lastKind === 'castHeading') return 2;
  return 1;
}

// ---------------------------------------------------------------------------
// Stage 2: dialogue groups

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

// ---------------------------------------------------------------------------
// Stage 3: filling pages

/**
 * Places an element on a page: its blanks (only when the page already holds
 * an element), then the element. Fails and places nothing when it would run
 * past the body.
 */
export function placeElement(
  page: WorkingPage,
  body: number,
  kind: ElementKind,
  lines: LayoutLine[],
  blanks: number,
  sceneNumber?: number,
  sourceIndex?: number,
  extra?: Partial<PageElement>,
): boolean {
  const b = page.elements.length > 0 ? blanks : 0;
  if (page.lineCount + b + lines.length > body) return false;
  if (b > 0) page.elements.push({ kind: 'blank', lines: Array.from({ length: b }, () => []) });
  const element: PageElement = { kind, lines };
  if (sceneNumber !== undefined) element.sceneNumber = sceneNumber;
  if (sourceIndex !== undefined) element.sourceIndex = sourceIndex;
  if (extra) Object.assign(element, extra);
  page.elements.push(element);
  page.lineCount += b + lines.length;
  return true;
}

/** What closes an act: kind "end", or text that reads END OF … once leading marks are stripped. */
function closesAct(block: LayoutBlock): boolean {
  if (block.actBreakKind === 'end') return true;
  const text = block.lines.map(lineText).join(' ').toUpperCase().replace(/^[^A-Z]+/, '');
  return text.startsWith('END OF');
}

function linesOf(blocks: readonly LayoutBlock[]): number {
  let n = 0;
  for (const b of blocks) n += b.lines.length;
  return n;
}

/** The plain text of a cue's lines, joined by single spaces. */
function cueText(cue: LayoutBlock): string {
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
const MIN_DUAL_START = 4;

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
    const cueText = cue ? cue.lines.map(lineText).join(' ').replace(/\s+/g, ' ').trim() : '';
    return {
      lines: blocks.flatMap((b) => b.lines.map((line) => ({ kind: b.kind, line }))),
      next: 0,
      repeatedCue: cueText ? repeatedCueLines(cueText, DUAL_WRAP_COLS.character, stagePlay, measurer) : [],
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

interface SpeechPiece {
  kind: ElementKind;
  lines: LayoutLine[];
  sourceIndex: number;
}

/** Lays the items out on pages of `body` lines. */
export function fillPages(
  items: readonly LayoutItem[],
  body: number,
  stagePlay: boolean,
  actBreakPageBreak: boolean,
  measurer?: FontMeasurer,
): WorkingPage[] {
  const pages: WorkingPage[] = [{ elements: [], lineCount: 0 }];
  let page = pages[0];
  const newPage = () => {
    page = { elements: [], lineCount: 0 };
    pages.push(page);
  };
  const isEmpty = () => page.elements.length === 0;
  const room = () => body - page.lineCount;
  const cost = (b: LayoutBlock) => b.lines.length + (isEmpty() ? 0 : b.leadingBlanks);
  const reserve = stagePlay ? 0 : 1;

  const place = (kind: ElementKind, lines: LayoutLine[], blanks: number, sceneNumber?: number, sourceIndex?: number, extra?: Partial<PageElement>) => {
    if (!placeElement(page, body, kind, lines, blanks, sceneNumber, sourceIndex, extra)) {
      // Every caller checks the room first; should a line count slip, start a
      // fresh page rather than lose the text.
      newPage();
      if (!placeElement(page, body, kind, lines, blanks, sceneNumber, sourceIndex, extra)) {
        page.elements.push({ kind, lines, ...(sourceIndex !== undefined ? { sourceIndex } : {}), ...extra });
        page.lineCount += lines.length;
      }
    }
  };

  const headingExtra = (b: LayoutBlock): Partial<PageElement> | undefined =>
    b.lockedSceneNumber !== undefined ? { lockedSceneNumber: b.lockedSceneNumber } : undefined;

  /** Places a block, running over as many pages as it needs; an action keeps 2 lines on each side of a split. */
  const placeBlock = (b: LayoutBlock) => {
    const kind = b.kind as ElementKind;
    let rest = b.lines;
    let firstPiece = true;
    for (;;) {
      const blanks = firstPiece && !isEmpty() ? b.leadingBlanks : 0;
      const space = body - page.lineCount - blanks;
      if (space <= 0) {
        newPage();
        continue;
      }
      const sceneNumber = firstPiece ? b.sceneNumber : undefined;
      const extra = firstPiece ? headingExtra(b) : undefined;
      if (rest.length <= space) {
        place(kind, rest, blanks, sceneNumber, b.sourceIndex, extra);
        return;
      }
      let keep: number;
      if (kind === 'action' && !isEmpty()) {
        keep = Math.min(space, rest.length - 2);
        if (keep < 2) {
          newPage();
          continue;
        }
      } else {
        keep = Math.max(1, space);
      }
      place(kind, rest.slice(0, keep), blanks, sceneNumber, b.sourceIndex, extra);
      rest = rest.slice(keep);
      firstPiece = false;
      newPage();
    }
  };

  const groupCost = (g: DialogueGroup) =>
    cost(g.character) + linesOf(g.parentheticals) + g.dialogue.lines.length + linesOf(g.trailing);

  const placeGroupWhole = (g: DialogueGroup) => {
    place('character', g.character.lines, g.character.leadingBlanks, undefined, g.character.sourceIndex);
    for (const b of [...g.parentheticals, g.dialogue, ...g.trailing]) place(b.kind as ElementKind, b.lines, 0, undefined, b.sourceIndex);
  };

  /**
   * Lays a speech out from its cue on, across as many pages as it needs:
   * "(MORE)" at each page foot (not in stage plays) and the repeated cue at
   * the top of the next page. `firstKeep` is how many lines after the cue stay
   * on the first page; absent, as many as fit.
   */
  const flowSpeech = (g: DialogueGroup, firstKeep?: number) => {
    const cue = g.character;
    if (cost(cue) <= room()) {
      place('character', cue.lines, cue.leadingBlanks, undefined, cue.sourceIndex);
    } else {
      placeBlock(cue);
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
      const space = room();
      if (remaining <= space) {
        for (const p of queue) place(p.kind, p.lines, 0, undefined, p.sourceIndex);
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
            place(p.kind, p.lines, 0, undefined, p.sourceIndex);
            keep -= p.lines.length;
            queue.shift();
          } else {
            place(p.kind, p.lines.slice(0, keep), 0, undefined, p.sourceIndex);
            queue[0] = { ...p, lines: p.lines.slice(keep) };
            keep = 0;
          }
        }
        if (!stagePlay) place('more', [[{ text: MORE_MARKER, bold: false, italic: false, underline: false }]], 0);
      }
      newPage();
      place('character', repeatedLines, 0, undefined, queue[0].sourceIndex, { continued: true });
    }
  };

  const placeGroup = (g: DialogueGroup) => {
    if (groupCost(g) <= room()) {
      placeGroupWhole(g);
      return;
    }
    const head = cost(g.character) + linesOf(g.parentheticals);
    const n = room() - head - reserve;
    if (g.trailing.length === 0 && n >= 2 && g.dialogue.lines.length >= n + 2) {
      flowSpeech(g, linesOf(g.parentheticals) + n);
      return;
    }
    if (!isEmpty()) newPage();
    if (groupCost(g) <= room()) {
      placeGroupWhole(g);
      return;
    }
    // Taller than a whole page: run it over the pages it needs.
    flowSpeech(g);
  };

  /** Lines the item after a scene heading needs on the same page. */
  const needAfterHeading = (next: LayoutItem | undefined): number => {
    if (!next) return 0;
    if (next.kind === 'single') {
      const b = next.block;
      if (b.kind === 'action' && b.lines.length >= 4) return 2 + b.leadingBlanks;
      if (b.kind === 'dualDialogue' && b.lines.length > body) return MIN_DUAL_START + b.leadingBlanks;
      return b.lines.length + b.leadingBlanks;
    }
    const g = next.group;
    const whole = g.character.leadingBlanks + g.character.lines.length + linesOf(g.parentheticals) + g.dialogue.lines.length + linesOf(g.trailing);
    const least = g.character.leadingBlanks + g.character.lines.length + linesOf(g.parentheticals) + 2 + reserve;
    return Math.min(whole, least);
  };

  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.kind === 'dialogueGroup') {
      placeGroup(item.group);
      continue;
    }
    const b = item.block;
    switch (b.kind) {
      case 'pageBreak':
        if (!isEmpty()) newPage();
        break;
      case 'dualDialogue': {
        const left = (b.leftBlocks ?? []).map(({ kind, lines }) => ({ kind, lines }));
        const right = (b.rightBlocks ?? []).map(({ kind, lines }) => ({ kind, lines }));
        if (b.lines.length <= body) {
          if (cost(b) > room() && !isEmpty()) newPage();
          const blanks = isEmpty() ? 0 : b.leadingBlanks;
          if (blanks > 0) page.elements.push({ kind: 'blank', lines: Array.from({ length: blanks }, () => []) });
          page.elements.push({ kind: 'dualDialogue', lines: b.lines, sourceIndex: b.sourceIndex, left, right });
          page.lineCount += blanks + b.lines.length;
          break;
        }
        // Taller than a whole page: both columns run on over the pages they need, from
        // the room left here when a cue and a few of its lines fit in it.
        let blanks = isEmpty() ? 0 : b.leadingBlanks;
        if (!isEmpty() && room() - blanks < MIN_DUAL_START) {
          newPage();
          blanks = 0;
        }
        if (blanks > 0) {
          page.elements.push({ kind: 'blank', lines: Array.from({ length: blanks }, () => []) });
          page.lineCount += blanks;
        }
        splitDualColumns(left, right, body, stagePlay, measurer, room()).forEach((piece, i) => {
          if (i > 0) newPage();
          page.elements.push({
            kind: 'dualDialogue',
            lines: Array.from({ length: piece.height }, () => []),
            sourceIndex: b.sourceIndex,
            left: piece.left,
            right: piece.right,
            ...(piece.continued ? { continued: true } : {}),
          });
          page.lineCount += piece.height;
        });
        break;
      }
      case 'sceneHeading': {
        const c = cost(b);
        if (!isEmpty() && (c > room() || room() - c < needAfterHeading(items[i + 1]))) newPage();
        placeBlock(b);
        break;
      }
      case 'actBreak':
        if (actBreakPageBreak && i > 0 && !isEmpty() && !closesAct(b)) newPage();
        if (cost(b) > room() && !isEmpty()) newPage();
        placeBlock(b);
        break;
      case 'transition':
        if (cost(b) > room() && !isEmpty()) newPage();
        placeBlock(b);
        break;
      default:
        placeBlock(b);
    }
  }
  return pages;
}

// ---------------------------------------------------------------------------
// Stage 4: numbering

const FRONT_MATTER_KINDS = new Set<ElementKind>(['castHeading', 'castEntry', 'settingTime', 'blank']);

/** Drops empty pages and numbers the rest; a page of front matter alone is page 0. */
export function finalizePages(pages: readonly WorkingPage[]): PaginatedPage[] {
  const out: PaginatedPage[] = [];
  let number = 0;
  for (const p of pages) {
    if (p.elements.length === 0) continue;
    const frontOnly = p.elements.every((e) => FRONT_MATTER_KINDS.has(e.kind));
    const page: PaginatedPage = { number: frontOnly ? 0 : ++number, elements: p.elements, lineCount: p.lineCount };
    const first = p.elements.find((e) => e.sourceIndex !== undefined);
    if (first) page.firstSourceIndex = first.sourceIndex;
    out.push(page);
  }
  return out;
}

// ---------------------------------------------------------------------------

let warnedBodyLines = false;

/** The body lines to use: the given value when it is a whole number of at least 8, else the format's default. */
export function resolveBodyLines(value: unknown, stagePlay: boolean): number {
  const fallback = stagePlay ? STAGE_BODY_LINES_PER_PAGE : BODY_LINES_PER_PAGE;
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value) && value >= MIN_BODY_LINES_PER_PAGE) return value;
  if (!warnedBodyLines) {
    warnedBodyLines = true;
    console.warn(`[paginate] ignoring body lines per page ${String(value)}; using ${fallback}`);
  }
  return fallback;
}

/** Lays an editor document (JSON form) out on pages. The document is left unchanged. */
export function paginate(doc: DocNode, options: PaginateOptions = {}): PaginatedPage[] {
  return pagesOf(buildLayoutBlocks(doc, options), options);
}

/**
 * The same pages as `paginate`, laid out in slices: `pause` is awaited after
 * every few top-level nodes, so a caller on a page's main thread can let the
 * page paint and take input while a long script is wrapped.
 */
export async function paginateInSlices(doc: DocNode, options: PaginateOptions, pause: () => Promise<void>): Promise<PaginatedPage[]> {
  const blocks: LayoutBlock[] = [];
  const steps = layoutSteps(doc, options, blocks);
  for (let n = 1; !steps.next().done; n++) if (n % 16 === 0) await pause();
  await pause();
  return pagesOf(blocks, options);
}

function pagesOf(blocks: LayoutBlock[], options: PaginateOptions): PaginatedPage[] {
  const stagePlay = options.stagePlay === true;
  const body = resolveBodyLines(options.bodyLinesPerPage, stagePlay);
  const items = groupDialogue(blocks);
  const pages = fillPages(items, body, stagePlay, options.actBreakPageBreak !== false, options.fontMeasurer);
  return finalizePages(pages);
}
