// The page the engine is filling: places elements within the body, starts the
// next page, and runs a block over as many pages as it needs. The page fill
// and the speech splitting write through it.
import type { ElementKind, LayoutBlock, PageElement, WorkingPage } from './pageTypes';
import type { LayoutLine } from './wrap';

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

function headingExtra(b: LayoutBlock): Partial<PageElement> | undefined {
  return b.lockedSceneNumber !== undefined ? { lockedSceneNumber: b.lockedSceneNumber } : undefined;
}

/** The pages filled so far, the last of them open, each `body` lines tall. */
export class PageWriter {
  readonly pages: WorkingPage[];
  page: WorkingPage;

  constructor(readonly body: number) {
    this.page = { elements: [], lineCount: 0 };
    this.pages = [this.page];
  }

  newPage(): void {
    this.page = { elements: [], lineCount: 0 };
    this.pages.push(this.page);
  }

  isEmpty(): boolean {
    return this.page.elements.length === 0;
  }

  /** Body lines still free on the open page. */
  room(): number {
    return this.body - this.page.lineCount;
  }

  /** The lines a block takes here: its blanks count only under another element. */
  cost(b: LayoutBlock): number {
    return b.lines.length + (this.isEmpty() ? 0 : b.leadingBlanks);
  }

  /** Starts the next page unless the block fits in the room left (an empty page takes it as it is). */
  newPageUnlessFits(b: LayoutBlock): void {
    if (this.cost(b) > this.room() && !this.isEmpty()) this.newPage();
  }

  /** Adds an element as it is, `lineCount` lines tall, with no check of the room. */
  push(element: PageElement, lineCount: number): void {
    this.page.elements.push(element);
    this.page.lineCount += lineCount;
  }

  /** Adds `count` blank lines. */
  pushBlanks(count: number): void {
    this.push({ kind: 'blank', lines: Array.from({ length: count }, () => []) }, count);
  }

  place(kind: ElementKind, lines: LayoutLine[], blanks: number, sceneNumber?: number, sourceIndex?: number, extra?: Partial<PageElement>): void {
    if (!placeElement(this.page, this.body, kind, lines, blanks, sceneNumber, sourceIndex, extra)) {
      // Every caller checks the room first; should a line count slip, start a
      // fresh page rather than lose the text.
      this.newPage();
      if (!placeElement(this.page, this.body, kind, lines, blanks, sceneNumber, sourceIndex, extra)) {
        this.push({ kind, lines, ...(sourceIndex !== undefined ? { sourceIndex } : {}), ...extra }, lines.length);
      }
    }
  }

  /** Places a block, running over as many pages as it needs; an action keeps 2 lines on each side of a split. */
  placeBlock(b: LayoutBlock): void {
    const kind = b.kind as ElementKind;
    let rest = b.lines;
    let firstPiece = true;
    for (;;) {
      const blanks = firstPiece && !this.isEmpty() ? b.leadingBlanks : 0;
      const space = this.body - this.page.lineCount - blanks;
      if (space <= 0) {
        this.newPage();
        continue;
      }
      const sceneNumber = firstPiece ? b.sceneNumber : undefined;
      const extra = firstPiece ? headingExtra(b) : undefined;
      if (rest.length <= space) {
        this.place(kind, rest, blanks, sceneNumber, b.sourceIndex, extra);
        return;
      }
      let keep: number;
      if (kind === 'action' && !this.isEmpty()) {
        keep = Math.min(space, rest.length - 2);
        if (keep < 2) {
          this.newPage();
          continue;
        }
      } else {
        keep = Math.max(1, space);
      }
      this.place(kind, rest.slice(0, keep), blanks, sceneNumber, b.sourceIndex, extra);
      rest = rest.slice(keep);
      firstPiece = false;
      this.newPage();
    }
  }
}
