// Stage 1 of the page-break engine: the document's top-level nodes turned into
// blocks of wrapped lines, each with the blank lines it wants above it, the
// scene numbers counted and the automatic " (CONT'D)" added to returning cues.
import type { DocNode } from './nodes';
import { CONTD_SUFFIX, DUAL_WRAP_COLS, WRAP_COLS } from './layout';
import { type LayoutBlock, type LayoutColumnBlock, type PaginateOptions, lineTotal } from './pageTypes';
import { ContdTracker } from './speakers';
import { type FontMeasurer, type LayoutLine, type LayoutRun, wrapRuns } from './wrap';

/**
 * Tests no more than an object with a string type; attrs, content, text and marks stay unchecked,
 * so the readers below test those themselves.
 */
function isNode(value: unknown): value is DocNode {
  return typeof value === 'object' && value !== null && typeof (value as DocNode).type === 'string';
}

/**
 * Shared by all calls that find no content, so a caller must never write to the array it gets.
 */
const NO_CHILDREN: DocNode[] = [];

/**
 * Accepts a missing node, which lets a dual dialogue without a second column read as an empty one.
 * The stored array itself comes back when all its children are nodes; a filtered copy is made once
 * a malformed child turns up. Treat the result as read-only either way.
 */
function childrenOf(node: DocNode | undefined | null): DocNode[] {
  const content = node?.content;
  if (!Array.isArray(content)) return NO_CHILDREN;
  for (const child of content as unknown[]) if (!isNode(child)) return content.filter(isNode);
  return content;
}

/** The bold, italic and underline marks of a text node. */
function marksOf(node: DocNode): { bold: boolean; italic: boolean; underline: boolean } {
  // Marks of other types, such as strike, are dropped here and do not reach the layout.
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
  // A newline is white space too, so a block holding nothing but hard breaks counts as blank.
  for (const run of runs) if (/\S/.test(run.text)) return false;
  return true;
}

function plainText(runs: readonly LayoutRun[]): string {
  let text = '';
  for (const run of runs) text += run.text;
  return text.trim();
}

/**
 * Works on copies, so the caller's runs stay unchanged. With a single run both brackets land on
 * it: "beat" becomes "(beat" and then "(beat)". The brackets take on the marks of the runs they
 * join.
 */
function inParentheses(runs: LayoutRun[]): LayoutRun[] {
  if (runs.length === 0) return runs;
  const out = runs.map((r) => ({ ...r }));
  out[0].text = '(' + out[0].text;
  out[out.length - 1].text = out[out.length - 1].text + ')';
  return out;
}

/**
 * The last line gets an empty line after it as well, so 3 wrapped lines become 6.
 */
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
  // Blank text keeps its place as one empty line, however many breaks it held, and a blank
  // parenthetical gets no brackets.
  if (isBlank(runs)) return [[]];
  // Brackets go on before wrapping, so they count towards the column width.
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

/**
 * A value of nothing but spaces counts as no locked number.
 */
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
  // Runs the generator to its end; the blocks arrive through the array passed in, not through the
  // yielded values.
  while (!steps.next().done);
  return blocks;
}

/** The layout of `buildLayoutBlocks` one top-level node at a time, adding to `blocks`; a step ends after each node. */
export function* layoutSteps(doc: DocNode, options: PaginateOptions, blocks: LayoutBlock[]): Generator<void, void, void> {
  const multiCam = options.multiCam === true;
  const stagePlay = options.stagePlay === true;
  // On unless switched off explicitly, and off in stage plays whatever the option says.
  const autoContd = options.autoContd !== false && !stagePlay;
  const measurer = options.fontMeasurer;
  const tracker = new ContdTracker();
  // Stays null until a node has added a block, so skipped or empty nodes at the start do not use
  // up the first position, where leading blanks are 0.
  let lastKind: string | null = null;
  let scenes = 0;

  const nodes = Array.isArray(doc?.content) ? doc.content : [];
  for (let sourceIndex = 0; sourceIndex < nodes.length; sourceIndex++) {
    const node = nodes[sourceIndex];
    // A malformed entry is passed over without a yield, but it still uses up an index, so
    // sourceIndex matches the position in doc.content.
    if (!isNode(node)) continue;
    const first = lastKind === null;
    const before = blocks.length;
    switch (node.type) {
      case 'sceneHeading': {
        let runs = nodeTextRuns(node);
        if (multiCam) runs = underlined(runs);
        // Blank and locked headings count too. If the second heading is locked as "2A", its
        // sceneNumber is still 2 and the next heading gets 3.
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
        // The tracker sees each cue even when the suffix is switched off, and sees it before the
        // suffix is added, so names are compared as typed.
        const repeated = tracker.character(plainText(runs));
        if (repeated && autoContd && runs.length > 0) {
          // The suffix joins the last run, taking its marks, and goes on before wrapping, so it
          // counts towards the cue's 38 columns.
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
        // Any other kind leaves actBreakKind unset.
        if (node.attrs?.kind === 'end') block.actBreakKind = 'end';
        blocks.push(block);
        tracker.boundary();
        break;
      }
      case 'pageBreak':
        // Has no lines, yet it counts as a block, so a scene heading after an opening page break
        // still asks for 2 blanks.
        blocks.push({ kind: 'pageBreak', lines: [], leadingBlanks: 0, sourceIndex });
        break;
      case 'dualDialogue': {
        // Columns are taken by position; their side attribute is not read.
        const columns = childrenOf(node);
        const leftBlocks = dualColumnBlocks(childrenOf(columns[0]), measurer);
        const rightBlocks = dualColumnBlocks(childrenOf(columns[1]), measurer);
        // Cues in both columns are reported, left before right, so later cues are judged with them
        // in mind; the answer is ignored because cues in columns get no suffix.
        for (const column of [columns[0], columns[1]]) {
          for (const child of childrenOf(column)) {
            if (child.type === 'character') tracker.character(plainText(nodeTextRuns(child)));
          }
        }
        if (leftBlocks.length === 0 && rightBlocks.length === 0) break;
        // The taller column sets the height, and the block's own lines are empty placeholders for
        // it; the text stays in leftBlocks and rightBlocks.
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
        // Without a filled entry the heading is dropped too, and the next node can still be the
        // first.
        if (entries.length === 0) break;
        // Built from plain text, so the heading loses its own marks and stays on one line without
        // wrapping.
        if (heading !== '') {
          blocks.push({
            kind: 'castHeading',
            lines: [[{ text: heading, bold: false, italic: false, underline: true }]],
            leadingBlanks: 0,
            sourceIndex,
          });
        }
        // With a heading, the entries ask for 1, 0, 0 blanks; without one, all ask for 0.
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
    // Nodes that added nothing leave lastKind alone. A cast page is recorded as castEntry, the
    // name actionBlanks tests for.
    if (blocks.length > before) lastKind = node.type === 'castPage' ? 'castEntry' : node.type;
    yield;
  }
}

/**
 * Serves actions and act breaks: 0 at the start, 2 after front matter, otherwise 1.
 */
function actionBlanks(first: boolean, lastKind: string | null): number {
  if (first) return 0;
  if (lastKind === 'settingTime' || lastKind === 'castEntry' || lastKind === 'castHeading') return 2;
  return 1;
}
