// The editor page engine: lays the editor's measured top-level blocks out on
// pages. It works in px on whole blocks and never wraps text; the live page
// view turns its result into page gaps, "(MORE)" and repeated cues.
import { PAGE_BOTTOM_MARGIN_PX, PAGE_HEIGHT_PX, PAGE_TOP_MARGIN_PX, lineHeightPx } from './layoutConstants';

export interface PaginationBlock {
  /** Index of the block in the document. */
  sourceIndex: number;
  /** Its node type. */
  kind: string;
  /** Rendered height, a whole number of lines. */
  heightPx: number;
  /** Space between it and the block before, a whole number of lines (0 for the first block). */
  marginTopPx: number;
  actBreakKind?: 'end';
}

export interface PaginationTraceEvent {
  sourceIndex: number;
  kind: string;
  pageNumber: number;
  decision: 'placed' | 'push-then-place';
  reason: string;
  usedPxBefore: number;
  costPx: number;
  remainingPxBefore: number;
}

export interface EditorPaginateOptions {
  bodyHeightPx?: number;
  actBreakPageBreak?: boolean;
  stagePlay?: boolean;
  onTrace?: (event: PaginationTraceEvent) => void;
}

export interface DialogueContinuation {
  /** Index of the continued speech's cue. */
  characterSourceIndex: number;
  /** True in a stage play: no "(MORE)" and no " (CONT'D)". */
  omitMore: boolean;
}

export interface EditorPage {
  number: number;
  sourceIndices: number[];
  firstSourceIndex: number;
  /** Present when the page starts inside its first block: that block's lines on earlier pages. */
  firstSourceLineOffset?: number;
  dialogueContinuation?: DialogueContinuation;
}

/** A block or a piece of a split block as placed on a page. */
export interface PlacedBlock {
  sourceIndex: number;
  kind: string;
  heightPx: number;
  marginTopPx: number;
}

export interface MeasuredPage {
  blocks: PlacedBlock[];
  usedPx: number;
  firstSourceLineOffset?: number;
  dialogueContinuation?: DialogueContinuation;
}

export const DEFAULT_BODY_HEIGHT_PX = PAGE_HEIGHT_PX - PAGE_TOP_MARGIN_PX - PAGE_BOTTOM_MARGIN_PX;

const FRONT_MATTER_KINDS = new Set(['castPage', 'castEntry', 'castHeading', 'settingTime', 'blank']);

/** Height of a block on a page: its margin counts unless it opens the page. */
export function blockHeightPx(block: { heightPx: number; marginTopPx: number }, firstOnPage: boolean): number {
  return block.heightPx + (firstOnPage ? 0 : block.marginTopPx);
}

export function newMeasuredPage(): MeasuredPage {
  return { blocks: [], usedPx: 0 };
}

export function addBlockToPage(page: MeasuredPage, block: PlacedBlock): void {
  page.usedPx += blockHeightPx(block, page.blocks.length === 0);
  page.blocks.push(block);
}

type Item = { kind: 'single'; block: PaginationBlock } | { kind: 'group'; blocks: PaginationBlock[] };

function groupBlocks(blocks: readonly PaginationBlock[]): Item[] {
  const items: Item[] = [];
  let i = 0;
  while (i < blocks.length) {
    const block = blocks[i];
    if (block.kind !== 'character') {
      items.push({ kind: 'single', block });
      i++;
      continue;
    }
    const group = [block];
    let j = i + 1;
    while (j < blocks.length && blocks[j].kind === 'parenthetical') group.push(blocks[j++]);
    if (j < blocks.length && blocks[j].kind === 'dialogue') {
      while (j < blocks.length && (blocks[j].kind === 'dialogue' || blocks[j].kind === 'parenthetical')) {
        group.push(blocks[j++]);
      }
    }
    items.push(group.length > 1 ? { kind: 'group', blocks: group } : { kind: 'single', block });
    i = j;
  }
  return items;
}

/** The parts of a speech that may split: cue, parentheticals before its one dialogue, the dialogue, what follows. */
interface SplittableSpeech {
  cue: PaginationBlock;
  before: PaginationBlock[];
  dialogue: PaginationBlock;
  after: PaginationBlock[];
}

function splittableSpeech(group: PaginationBlock[]): SplittableSpeech | null {
  const dialogues = group.filter((b) => b.kind === 'dialogue');
  if (dialogues.length !== 1 || group[0].kind !== 'character') return null;
  const at = group.indexOf(dialogues[0]);
  return { cue: group[0], before: group.slice(1, at), dialogue: dialogues[0], after: group.slice(at + 1) };
}

export function paginateEditorBlocks(
  blocks: readonly PaginationBlock[],
  options: EditorPaginateOptions = {},
): EditorPage[] {
  if (blocks.length === 0) return [];
  const stagePlay = options.stagePlay === true;
  const actBreakPageBreak = options.actBreakPageBreak !== false;
  const body = options.bodyHeightPx ?? DEFAULT_BODY_HEIGHT_PX;
  const L = lineHeightPx(stagePlay);
  const reserve = stagePlay ? 0 : L; // the "(MORE)" line
  const onTrace = options.onTrace;
  const linesOf = (px: number) => Math.max(0, Math.round(px / L));

  const pages: MeasuredPage[] = [newMeasuredPage()];
  let page = pages[0];
  const startPage = (): MeasuredPage => {
    page = newMeasuredPage();
    pages.push(page);
    return page;
  };
  const isEmpty = () => page.blocks.length === 0;
  const room = () => body - page.usedPx;
  const cost = (b: { heightPx: number; marginTopPx: number }) => blockHeightPx(b, isEmpty());

  const trace = (
    b: PaginationBlock,
    decision: PaginationTraceEvent['decision'],
    reason: string,
    usedPxBefore: number,
    costPx: number,
    remainingPxBefore: number,
  ) => {
    if (!onTrace) return;
    onTrace({ sourceIndex: b.sourceIndex, kind: b.kind, pageNumber: pages.length, decision, reason, usedPxBefore, costPx, remainingPxBefore });
  };

  const piece = (b: PaginationBlock, heightPx: number, withMargin: boolean): PlacedBlock => ({
    sourceIndex: b.sourceIndex,
    kind: b.kind,
    heightPx,
    marginTopPx: withMargin ? b.marginTopPx : 0,
  });

  /**
   * Adds a block from line `fromLine` on. The block fits the current page, or
   * the page is empty; a block taller than a whole body is cut into page-sized
   * pieces so no text runs across a page gap.
   */
  const addFrom = (b: PaginationBlock, fromLine: number) => {
    const total = linesOf(b.heightPx);
    let line = fromLine;
    for (;;) {
      const rest = total - line;
      const withMargin = line === 0;
      const restPx = line === 0 ? b.heightPx : rest * L;
      const restCost = blockHeightPx({ heightPx: restPx, marginTopPx: withMargin ? b.marginTopPx : 0 }, isEmpty());
      if (!isEmpty() || restCost <= body || b.kind === 'dualDialogue' || rest <= 1) {
        addBlockToPage(page, piece(b, restPx, withMargin));
        return;
      }
      const keep = Math.max(1, Math.floor(body / L));
      addBlockToPage(page, piece(b, keep * L, withMargin));
      line += keep;
      startPage().firstSourceLineOffset = line;
    }
  };

  /** The remaining lines of a split speech's dialogue, from `fromLine`, under its repeated cue. */
  const addContinuedDialogue = (speech: SplittableSpeech, fromLine: number) => {
    const total = linesOf(speech.dialogue.heightPx);
    let line = fromLine;
    for (;;) {
      const rest = total - line;
      if ((rest + 1) * L <= body) {
        addBlockToPage(page, piece(speech.dialogue, (rest + 1) * L, false));
        return;
      }
      // Longer than a page even after the split: split again under a new repeated cue.
      let fit = Math.floor((body - L - reserve) / L);
      if (rest - fit < 2) fit = rest - 2;
      if (fit < 1) {
        addBlockToPage(page, piece(speech.dialogue, (rest + 1) * L, false));
        return;
      }
      addBlockToPage(page, piece(speech.dialogue, (fit + 1) * L, false));
      line += fit;
      const next = startPage();
      next.firstSourceLineOffset = line;
      next.dialogueContinuation = { characterSourceIndex: speech.cue.sourceIndex, omitMore: stagePlay };
    }
  };

  const placeSingle = (b: PaginationBlock, next: Item | undefined) => {
    const c = cost(b);
    const r = room();
    const used = page.usedPx;
    if (b.kind === 'sceneHeading') {
      const after = r - c;
      const need = needAfterHeading(next);
      if ((c > r || after < need) && !isEmpty()) {
        const reason = c > body ? 'scene-overflow' : `scene-orphan after=${after} need=${need} slack=0`;
        startPage();
        trace(b, 'push-then-place', reason, used, c, r);
      } else {
        trace(b, 'placed', '', used, c, r);
      }
      addFrom(b, 0);
      return;
    }
    if (b.kind === 'transition' || b.kind === 'actBreak') {
      if (c > r && !isEmpty()) {
        startPage();
        trace(b, 'push-then-place', `overflow cost=${c} remaining=${r}`, used, c, r);
      } else {
        trace(b, 'placed', '', used, c, r);
      }
      addFrom(b, 0);
      return;
    }
    if (b.kind === 'action' && c > r && !isEmpty()) {
      const fit = Math.max(0, Math.floor((r - b.marginTopPx) / L));
      const lines = linesOf(b.heightPx);
      const keep = Math.min(fit, lines - 2);
      if (keep >= 2) {
        trace(b, 'placed', `split keep=${keep} lines=${lines}`, used, c, r);
        addBlockToPage(page, piece(b, keep * L, true));
        startPage().firstSourceLineOffset = keep;
        addFrom(b, keep);
        return;
      }
    }
    if (c > r && !isEmpty()) {
      startPage();
      trace(b, 'push-then-place', `overflow cost=${c} remaining=${r}`, used, c, r);
      addFrom(b, 0);
      return;
    }
    trace(b, 'placed', '', used, c, r);
    addFrom(b, 0);
  };

  /** Splits a speech at the foot of the current page; false when the split rules do not allow it. */
  const trySplit = (speech: SplittableSpeech): boolean => {
    const r = room();
    let fixed = blockHeightPx(speech.cue, isEmpty()) + speech.dialogue.marginTopPx;
    for (const p of speech.before) fixed += p.heightPx + p.marginTopPx;
    const fit = Math.floor((r - fixed - reserve) / L);
    const lines = linesOf(speech.dialogue.heightPx);
    if (fit < 2 || lines - fit < 2) return false;
    const used = page.usedPx;
    trace(speech.cue, 'placed', `split-speech keep=${fit} lines=${lines}`, used, fixed + fit * L + reserve, r);
    addBlockToPage(page, piece(speech.cue, speech.cue.heightPx, true));
    for (const p of speech.before) addBlockToPage(page, piece(p, p.heightPx, true));
    addBlockToPage(page, piece(speech.dialogue, fit * L, true));
    const next = startPage();
    next.firstSourceLineOffset = fit;
    next.dialogueContinuation = { characterSourceIndex: speech.cue.sourceIndex, omitMore: stagePlay };
    addContinuedDialogue(speech, fit);
    // Blocks after the dialogue follow its last lines on the page after the split.
    for (const p of speech.after) placeSingle(p, undefined);
    return true;
  };

  const groupHeight = (group: PaginationBlock[], firstOnPage: boolean) => {
    let h = blockHeightPx(group[0], firstOnPage);
    for (let k = 1; k < group.length; k++) h += group[k].heightPx + group[k].marginTopPx;
    return h;
  };

  const placeGroup = (group: PaginationBlock[]) => {
    const r = room();
    const used = page.usedPx;
    const h = groupHeight(group, isEmpty());
    if (h <= r) {
      trace(group[0], 'placed', '', used, h, r);
      for (const b of group) addBlockToPage(page, piece(b, b.heightPx, true));
      return;
    }
    const speech = splittableSpeech(group);
    if (!isEmpty() && speech && trySplit(speech)) return;
    if (!isEmpty()) {
      startPage();
      trace(group[0], 'push-then-place', `overflow cost=${h} remaining=${r}`, used, h, r);
    }
    if (groupHeight(group, true) <= body) {
      for (const b of group) addBlockToPage(page, piece(b, b.heightPx, true));
      return;
    }
    // Taller than a whole page: split the speech, or failing that lay its blocks out one by one.
    if (speech && trySplit(speech)) return;
    for (const b of group) placeSingle(b, undefined);
  };

  const needAfterHeading = (next: Item | undefined): number => {
    const need = 2 * L;
    if (!next) return 0;
    if (next.kind === 'single') {
      const b = next.block;
      if (b.kind === 'pageBreak') return 0;
      const whole = b.heightPx + b.marginTopPx;
      if (b.kind === 'action' && linesOf(b.heightPx) >= 4) return Math.min(whole, need + b.marginTopPx);
      return whole;
    }
    const whole = groupHeight(next.blocks, true);
    const speech = splittableSpeech(next.blocks);
    if (speech && linesOf(speech.dialogue.heightPx) >= 4) {
      let fixed = speech.cue.heightPx + speech.cue.marginTopPx + speech.dialogue.marginTopPx;
      for (const p of speech.before) fixed += p.heightPx + p.marginTopPx;
      return Math.min(whole, fixed + need + reserve);
    }
    return whole;
  };

  const items = groupBlocks(blocks);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.kind === 'group') {
      placeGroup(item.blocks);
      continue;
    }
    const b = item.block;
    if (b.kind === 'pageBreak') {
      if (!isEmpty()) startPage();
      continue;
    }
    if (b.kind === 'actBreak' && b.actBreakKind !== 'end' && actBreakPageBreak && i > 0 && !isEmpty()) {
      const used = page.usedPx;
      const r = room();
      startPage();
      trace(b, 'push-then-place', 'act-break', used, cost(b), r);
      addFrom(b, 0);
      continue;
    }
    placeSingle(b, items[i + 1]);
  }

  const result: EditorPage[] = [];
  let number = 0;
  for (const p of pages) {
    if (p.blocks.length === 0) continue;
    const frontOnly = p.blocks.every((b) => FRONT_MATTER_KINDS.has(b.kind));
    const sourceIndices: number[] = [];
    for (const b of p.blocks) {
      if (sourceIndices[sourceIndices.length - 1] !== b.sourceIndex) sourceIndices.push(b.sourceIndex);
    }
    const out: EditorPage = {
      number: frontOnly ? 0 : ++number,
      sourceIndices,
      firstSourceIndex: sourceIndices[0],
    };
    if (p.firstSourceLineOffset !== undefined) out.firstSourceLineOffset = p.firstSourceLineOffset;
    if (p.dialogueContinuation) out.dialogueContinuation = { ...p.dialogueContinuation };
    result.push(out);
  }
  return result;
}
