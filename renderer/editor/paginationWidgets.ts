// The live pagination's page furniture: the gap widgets that push each page's first line to the
// top of its sheet (with "(MORE)" and the repeated cue of a speech that breaks), their decoration
// set, and the page markers and page numbers drawn on the page element.
import type { Node as PMNode } from '@tiptap/pm/model';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { CONTD_SUFFIX, MORE_MARKER } from './layoutConstants';
import type { EditorPage } from './editorPageEngine';

/** Where a page starts, and the gap that pushes its first line to the top of its sheet. */
export interface BreakPosition {
  /** Where the page starts: just before a top-level block, or inside a block's text. */
  pos: number;
  /** Ordinal of the page that starts there (2 for the second page). */
  pageNum: number;
  /** Height of the gap inserted there. */
  spacerPx: number;
  /** Body left empty at the foot of the page before. */
  remaining: number;
}

const CONTD_AT_END = /\(CONT'D\)\s*$/;

function baseWidget(className: string, remaining: number, intraBlock: boolean): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute('contenteditable', 'false');
  el.setAttribute('data-remaining', String(remaining));
  if (intraBlock) el.setAttribute('data-intra-block', 'true');
  el.style.userSelect = 'none';
  el.style.pointerEvents = 'none';
  return el;
}

function gapWidget(heightPx: number, remaining: number, intraBlock: boolean): HTMLElement {
  const el = baseWidget('pagination-spacer', remaining, intraBlock);
  el.style.height = `${heightPx}px`;
  return el;
}

function splitBundle(
  spacerPx: number,
  remaining: number,
  cueText: string,
  stagePlay: boolean,
  continuous: boolean,
  L: number,
): HTMLElement {
  const bundle = baseWidget('pagination-split-bundle', remaining, true);
  if (!stagePlay) {
    const more = document.createElement('div');
    more.className = 'pagination-more';
    more.textContent = MORE_MARKER;
    bundle.appendChild(more);
  }
  const gapPx = continuous ? 0 : Math.max(0, stagePlay ? spacerPx : spacerPx - L);
  const gap = gapWidget(gapPx, remaining, true);
  bundle.appendChild(gap);
  const contd = document.createElement('div');
  contd.className = 'pagination-contd';
  contd.textContent = cueText;
  if (!stagePlay && !CONTD_AT_END.test(cueText)) {
    const tag = document.createElement('span');
    tag.className = 'contd-tag';
    tag.textContent = CONTD_SUFFIX;
    contd.appendChild(tag);
  }
  bundle.appendChild(contd);
  return bundle;
}

/**
 * The gaps between blocks are widgets at the top level of the document, so the editor kit keeps
 * them in the set's own list, and on every update asks the set for each top-level block's
 * decorations: by default a scan of that whole list for inline decorations reaching into the
 * block, of which the gaps have none (O(blocks x gaps) per keystroke). The returned set answers
 * from its per-block children alone, which holds exactly the gaps inside that block; a set
 * without inline decorations is required (widgets, and node decorations such as the scene
 * numbers on top-level headings, which the kit finds from the set's own list in one merge).
 */
export function withBlockLookup(set: DecorationSet): DecorationSet {
  if (set === DecorationSet.empty) return set;
  const inner = set as unknown as { children: unknown[]; forChild: DecorationSet['forChild'] };
  const lookup = { local: [], children: inner.children };
  const base = DecorationSet.prototype.forChild;
  inner.forChild = (offset, node) => base.call(lookup as unknown as DecorationSet, offset, node);
  return set;
}

/** A gap a pass places at a document position. */
export interface PageGap {
  spacerPx: number;
  remaining: number;
  /** The page that starts there. */
  page: EditorPage;
  /** The break falls inside a block. */
  intra: boolean;
}

/**
 * One widget per gap: a split bundle where the page opens with a continued speech, else a gap
 * (in-block or between blocks). Each widget's key holds what it draws, so a widget is built
 * again only when that changes.
 */
export function gapDecorations(
  doc: PMNode,
  gapAt: ReadonlyMap<number, PageGap>,
  viewMode: string,
  stagePlay: boolean,
  L: number,
): Decoration[] {
  const continuous = viewMode === 'continuous';
  const decorations: Decoration[] = [];
  for (const [pos, gap] of gapAt) {
    const cont = gap.page.dialogueContinuation;
    if (cont) {
      const cueNode = doc.child(cont.characterSourceIndex);
      const cueText = cueNode ? cueNode.textContent.trim() : '';
      const key = `page-spacer-dialogue-${[pos, gap.spacerPx, cueText, viewMode].join('-')}`;
      decorations.push(
        Decoration.widget(pos, () => splitBundle(gap.spacerPx, gap.remaining, cueText, stagePlay, continuous, L), {
          key,
          side: -1,
          ignoreSelection: true,
          marks: [],
          stopEvent: () => true,
        }),
      );
    } else if (gap.intra) {
      const key = `page-spacer-inline-${pos}-${gap.spacerPx}-${viewMode}`;
      decorations.push(
        Decoration.widget(pos, () => gapWidget(continuous ? 0 : gap.spacerPx, gap.remaining, true), {
          key,
          side: -1,
          ignoreSelection: true,
          marks: [],
          stopEvent: () => true,
        }),
      );
    } else {
      const key = `page-spacer-${pos}-${gap.spacerPx}-${viewMode}`;
      decorations.push(
        Decoration.widget(pos, () => gapWidget(continuous ? 0 : gap.spacerPx, gap.remaining, false), {
          key,
          side: -1,
          ignoreSelection: true,
          stopEvent: () => true,
        }),
      );
    }
  }
  return decorations;
}

/** The page markers and page numbers on the page element, one of each per page after the first. */
export interface PageFurniture {
  markers: HTMLElement[];
  /** By page index; null where the page has no number. */
  numbers: (HTMLElement | null)[];
}

export const NO_FURNITURE: PageFurniture = { markers: [], numbers: [] };

/**
 * Draws a page marker for every page after the first and a number for each page numbered 2 or
 * more. The elements of the last drawing are kept where they still stand for the same page index
 * (each sits at a fixed offset from the top of the page element) and only changed, added or
 * removed where the pages differ, so a pass that moves no page number touches none.
 */
export function drawPageFurniture(
  pageEl: HTMLElement,
  numbers: readonly number[],
  pitch: number,
  last: PageFurniture,
): PageFurniture {
  const markers = last.markers.slice(0, Math.max(0, numbers.length - 1));
  const labels = last.numbers.slice(0, Math.max(0, numbers.length - 1));
  for (const el of last.markers.slice(markers.length)) el.remove();
  for (const el of last.numbers.slice(labels.length)) el?.remove();
  for (let index = 1; index < numbers.length; index++) {
    const n = numbers[index];
    const at = index - 1;
    let marker = markers[at];
    if (!marker) {
      marker = document.createElement('div');
      marker.className = 'pagination-page-marker';
      marker.setAttribute('role', 'separator');
      marker.style.cssText = `position:absolute;left:0;width:0;height:0;pointer-events:none;top:${index * pitch}px`;
      pageEl.appendChild(marker);
      markers[at] = marker;
    }
    const label = n >= 2 ? `Page ${n}` : 'Page break';
    if (marker.getAttribute('aria-label') !== label) marker.setAttribute('aria-label', label);
    let num = labels[at] ?? null;
    if (n >= 2) {
      if (!num) {
        num = document.createElement('div');
        num.className = 'pagination-page-number';
        num.setAttribute('aria-hidden', 'true');
        num.style.cssText = `position:absolute;right:96px;top:${index * pitch + 48}px`;
        pageEl.appendChild(num);
      }
      if (num.textContent !== `${n}.`) num.textContent = `${n}.`;
    } else if (num) {
      num.remove();
      num = null;
    }
    labels[at] = num;
  }
  return { markers, numbers: labels };
}

/** Removes the page markers and page numbers drawn. */
export function removePageFurniture(furniture: PageFurniture): void {
  for (const el of furniture.markers) el.remove();
  for (const el of furniture.numbers) el?.remove();
}
