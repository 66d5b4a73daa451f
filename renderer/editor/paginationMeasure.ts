// The live pagination's measures of the page: where each top-level block would stand with no gap
// present (read from the page, or only for the blocks that changed since the last pass), the page
// engine's blocks made from them, and the text position on a given line of a block.
import type { EditorView } from '@tiptap/pm/view';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { PaginationBlock } from './editorPageEngine';
import { perfMark } from '../shell/lib/perfMarks';

export interface MeasuredBlock {
  el: HTMLElement;
  /** Where the block would stand with no gap present (unscaled px from the page element's top). */
  top: number;
  bottom: number;
  /** The block's rendered top, gaps before it included. */
  renderedTop: number;
}

const GAP_SELECTOR = '.pagination-spacer, .pagination-split-bundle';

/** A gap widget among the editor root's children (its class is the widget's one class, so a string compare tells). */
function isGap(el: Element): boolean {
  const name = el.className;
  if (name === 'pagination-spacer' || name === 'pagination-split-bundle') return true;
  return name !== '' && (el.classList.contains('pagination-spacer') || el.classList.contains('pagination-split-bundle'));
}

/** Vertical offset of `el` from the top of `ancestor`, in unscaled px. */
function offsetWithin(el: HTMLElement, ancestor: HTMLElement): number {
  let y = 0;
  let e: HTMLElement | null = el;
  while (e && e !== ancestor) {
    y += e.offsetTop;
    const parent = e.offsetParent as HTMLElement | null;
    if (parent && !ancestor.contains(parent) && parent !== ancestor) {
      // The ancestor is not on the offset chain: fall back to screen boxes.
      const scale = scaleOf(ancestor);
      return (el.getBoundingClientRect().top - ancestor.getBoundingClientRect().top) / scale;
    }
    e = parent;
  }
  return y;
}

/** The on-screen scale of an element (its CSS zoom transform), 1 when it cannot be read. */
export function scaleOf(el: HTMLElement): number {
  const w = el.offsetWidth;
  if (!w) return 1;
  const s = el.getBoundingClientRect().width / w;
  return Number.isFinite(s) && s > 0 ? s : 1;
}

/** A block's height without the gaps inside it. */
export function contentHeight(el: HTMLElement): number {
  let h = el.offsetHeight;
  for (const g of nestedGaps(el)) h -= g.offsetHeight;
  return h;
}

/** The outermost gap elements inside `el` (a split bundle's own spacer is part of the bundle). */
function nestedGaps(el: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  el.querySelectorAll<HTMLElement>(GAP_SELECTOR).forEach((g) => {
    const bundle = g.parentElement?.closest('.pagination-split-bundle');
    if (!bundle || !el.contains(bundle)) out.push(g);
  });
  return out;
}

/**
 * Reads a top-level child's offset from the top of the page element. The children of the
 * editor's root share one offset parent, so the offset of that parent is found once and each
 * child costs one read of its own offset; where the page element is not on the offset chain,
 * each child is measured on its own.
 */
function renderedTopReader(view: EditorView, pageEl: HTMLElement): (child: HTMLElement) => number {
  const first = view.dom.firstElementChild as HTMLElement | null;
  const parent = first?.offsetParent as HTMLElement | null | undefined;
  if (!first || !parent || (parent !== pageEl && !pageEl.contains(parent))) return (child) => offsetWithin(child, pageEl);
  const base = parent === pageEl ? 0 : offsetWithin(parent, pageEl);
  return (child) => base + child.offsetTop;
}

/**
 * The node whose own element `el` is, when it is a top-level block of `view`.
 * The view keeps a structurally equal node where an edit rebuilt an unchanged
 * block, so callers compare types, not identity.
 */
export function topLevelNode(view: EditorView, el: Element): PMNode | null {
  const desc = (el as unknown as { pmViewDesc?: { node?: PMNode; dom?: Node; parent?: { dom?: Node } } }).pmViewDesc;
  if (!desc || desc.dom !== el || !desc.node || desc.parent?.dom !== view.dom) return null;
  return desc.node;
}

/**
 * Measures every top-level block. Walks the editor root's children; children
 * that are neither a gap nor a top-level block's own element (a gap cursor,
 * another kit widget) are skipped. When that walk does not find every block,
 * each block is measured through its own element instead. Null when even that
 * fails.
 */
export function measureBlocks(view: EditorView, pageEl: HTMLElement): MeasuredBlock[] | null {
  const doc = view.state.doc;
  const out = walkTopLevelBlocks(
    view,
    (child, index) => {
      const node = index < doc.childCount ? topLevelNode(view, child) : null;
      return !!node && node.type === doc.child(index).type;
    },
    renderedTopReader(view, pageEl),
  );
  if (out.length === doc.childCount) return out;
  perfMark('pagination:align:mismatch');
  return measureThroughNodes(view, pageEl);
}

/** The heights of the gaps inside blocks, summed per top-level element, found in one query. */
function nestedGapHeights(view: EditorView): Map<Element, number> {
  const nestedHeight = new Map<Element, number>();
  view.dom.querySelectorAll<HTMLElement>(GAP_SELECTOR).forEach((g) => {
    if (g.parentElement === view.dom || g.parentElement?.closest('.pagination-split-bundle')) return;
    let top: HTMLElement | null = g;
    while (top && top.parentElement !== view.dom) top = top.parentElement;
    if (top) nestedHeight.set(top, (nestedHeight.get(top) ?? 0) + g.offsetHeight);
  });
  return nestedHeight;
}

/**
 * The walk over the editor root's children behind a measuring pass: gaps
 * between blocks are summed and taken out of the tops that follow, gaps inside
 * a block out of its height. `isBlock` picks the children that are blocks (it
 * is told how many were picked before); `renderedTopOf` reads a block's
 * rendered top. The result may hold fewer blocks than the document.
 */
export function walkTopLevelBlocks(
  view: EditorView,
  isBlock: (child: HTMLElement, index: number) => boolean,
  renderedTopOf: (child: HTMLElement) => number,
): MeasuredBlock[] {
  const out: MeasuredBlock[] = [];
  const nestedHeight = nestedGapHeights(view);
  let total = 0;
  for (const child of Array.from(view.dom.children) as HTMLElement[]) {
    if (isGap(child)) {
      total += child.offsetHeight;
      continue;
    }
    if (!isBlock(child, out.length)) continue;
    const rendered = renderedTopOf(child);
    const nested = nestedHeight.get(child) ?? 0;
    const top = rendered - total;
    out.push({ el: child, top, bottom: top + child.offsetHeight - nested, renderedTop: rendered });
    total += nested;
  }
  return out;
}

/** The page engine's blocks from measured ones: heights and the space above each, in whole lines of `L` px. */
export function blocksFromMeasured(
  doc: PMNode,
  measured: ReadonlyArray<Pick<MeasuredBlock, 'top' | 'bottom'>>,
  L: number,
): PaginationBlock[] {
  const round = (px: number) => Math.max(0, Math.round(px / L) * L);
  return measured.map((m, i) => {
    const node = doc.child(i);
    const block: PaginationBlock = {
      sourceIndex: i,
      kind: node.type.name,
      heightPx: round(m.bottom - m.top),
      marginTopPx: i === 0 ? 0 : round(m.top - measured[i - 1].bottom),
    };
    if (node.type.name === 'actBreak' && node.attrs.kind === 'end') block.actBreakKind = 'end';
    return block;
  });
}

/** What a pass measured of one block element: valid while its node, its neighbour above and its size stay. */
export interface BlockMeasure {
  node: PMNode;
  prev: Element | null;
  /** Height without the gaps inside it. */
  height: number;
  /** Space from the bottom of the block above (the top of the page's body for the first). */
  margin: number;
}

/**
 * Measures the top-level blocks as `measureBlocks` does, reading the page only for blocks that
 * changed since the last pass: a block whose element, node and neighbour above are those of the
 * last pass, and which the size observer has not reported, keeps its height and the space above
 * it, and its top follows from the blocks before. One read of the last block's offset checks the
 * sum; when it disagrees, or any block cannot be matched, null (measure everything).
 */
export function measureChanged(
  view: EditorView,
  pageEl: HTMLElement,
  cache: WeakMap<Element, BlockMeasure>,
  resized: ReadonlySet<Element>,
): MeasuredBlock[] | null {
  const doc = view.state.doc;
  const renderedTopOf = renderedTopReader(view, pageEl);
  const nestedHeight = nestedGapHeights(view);
  const out: MeasuredBlock[] = [];
  let gaps = 0;
  let prev: Element | null = null;
  let prevBottom = 0;
  for (const child of Array.from(view.dom.children) as HTMLElement[]) {
    if (isGap(child)) {
      gaps += child.offsetHeight;
      continue;
    }
    const index = out.length;
    const node = index < doc.childCount ? topLevelNode(view, child) : null;
    if (!node || node.type !== doc.child(index).type) continue;
    const nested = nestedHeight.get(child) ?? 0;
    const known = cache.get(child);
    let top: number;
    let height: number;
    if (known && known.node === node && known.prev === prev && !resized.has(child)) {
      top = prev ? prevBottom + known.margin : known.margin;
      height = known.height;
    } else {
      top = renderedTopOf(child) - gaps;
      height = child.offsetHeight - nested;
      cache.set(child, { node, prev, height, margin: prev ? top - prevBottom : top });
    }
    out.push({ el: child, top, bottom: top + height, renderedTop: top + gaps });
    gaps += nested;
    prev = child;
    prevBottom = top + height;
  }
  if (out.length !== doc.childCount || out.length === 0) return null;
  const last = out[out.length - 1];
  if (Math.abs(renderedTopOf(last.el) - last.renderedTop) > 0.5) return null;
  return out;
}

function measureThroughNodes(view: EditorView, pageEl: HTMLElement): MeasuredBlock[] | null {
  const doc = view.state.doc;
  const els: HTMLElement[] = [];
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const dom = view.nodeDOM(pos);
    if (!(dom instanceof HTMLElement)) return null;
    els.push(dom);
    pos += doc.child(i).nodeSize;
  }
  const gaps = Array.from(view.dom.querySelectorAll<HTMLElement>(GAP_SELECTOR)).filter(
    (g) => !g.parentElement?.closest('.pagination-split-bundle'),
  );
  const out: MeasuredBlock[] = [];
  let total = 0;
  let g = 0;
  for (const el of els) {
    while (g < gaps.length && !el.contains(gaps[g]) && gaps[g].compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) {
      total += gaps[g++].offsetHeight;
    }
    let nested = 0;
    while (g < gaps.length && el.contains(gaps[g])) nested += gaps[g++].offsetHeight;
    const rendered = offsetWithin(el, pageEl);
    const top = rendered - total;
    out.push({ el, top, bottom: top + el.offsetHeight - nested, renderedTop: rendered });
    total += nested;
  }
  return out;
}

/**
 * The first text position of `node` (at `blockPos`) whose caret top lies on
 * its line `line` or below, with the block's own gaps taken out.
 */
export function positionOnLine(
  view: EditorView,
  pageEl: HTMLElement,
  block: MeasuredBlock,
  node: PMNode,
  blockPos: number,
  line: number,
  L: number,
): number | null {
  if (!node.isTextblock || node.content.size === 0) return null;
  // A gap already in the text breaks its line where it stands, wherever the text would wrap now:
  // the lines are read with the block's gaps taken out of the flow for the reading.
  const gaps = nestedGaps(block.el);
  const shown = gaps.map((g) => g.style.display);
  for (const g of gaps) g.style.display = 'none';
  try {
    const pageTop = pageEl.getBoundingClientRect().top;
    const scale = scaleOf(pageEl);
    const top = (pos: number): number | null => {
      try {
        return (view.coordsAtPos(pos, 1).top - pageTop) / scale;
      } catch {
        return null;
      }
    };
    const threshold = block.renderedTop + line * L - L / 2;
    let lo = blockPos + 1;
    let hi = blockPos + node.nodeSize - 1; // the end of the text
    const last = top(hi);
    if (last === null || last < threshold) return null;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const y = top(mid);
      if (y === null) return null;
      if (y >= threshold) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  } finally {
    gaps.forEach((g, i) => {
      g.style.display = shown[i];
    });
  }
}
