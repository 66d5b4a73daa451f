// Developer console tools that set the live page layout beside the page-break engine used for
// the PDF and show where and why they part. Installed on the page's global object while an
// editor view exists (the newest view wins); they only read and print.
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import type { DocNode } from '../document/nodes';
import { paginate, wrapPlainText, WRAP_COLS, type PaginateOptions } from '../document/paginate';
import { lineHeightPx } from './layoutConstants';
import { DEFAULT_BODY_HEIGHT_PX, paginateEditorBlocks, type PaginationBlock, type PaginationTraceEvent } from './editorPageEngine';
import { defaultGetPaginateOptions } from './livePagination';
import { blocksFromMeasured, scaleOf, walkTopLevelBlocks } from './paginationMeasure';
import {
  blockCountMismatch,
  collapsedText,
  comparePaginations,
  comparisonSummary,
  describeBlock,
  pageBreakRows,
  pageContentReport,
  pageNotFound,
  type PaginationComparison,
} from './consoleToolsCore';

/**
 * These must match the keys that createConsoleTools returns. The removal deletes exactly these
 * names, so a tool left out here would stay on the global object and keep its closed view
 * reachable.
 */
export const CONSOLE_TOOL_NAMES = [
  '__velquistPaginationCompare',
  '__velquistInspectPageBreak',
  '__velquistInspectPageContent',
  '__velquistTracePagination',
  '__velquistCalibrateWrap',
  '__velquistCompareWrap',
] as const;

/**
 * One snapshot shared by both engines. Index i means the same block in `doc.content` and in
 * `blocks`, which is what lets pages be compared by source index.
 */
interface Layout {
  doc: DocNode;
  blocks: PaginationBlock[];
  options: PaginateOptions;
  stagePlay: boolean;
  lineHeight: number;
}

/** Measures the top-level blocks the way a pagination pass does: as if no gap were present. */
function measure(view: EditorView): Layout {
  const doc = view.state.doc;
  const pageEl = view.dom.closest<HTMLElement>('.screenplay-page') ?? (view.dom as HTMLElement);
  const canvas = view.dom.closest<HTMLElement>('.screenplay-canvas');
  const canvasOptions = defaultGetPaginateOptions(canvas);
  const stagePlay = canvasOptions.stagePlay === true;
  const L = lineHeightPx(stagePlay);
  // Collects the elements that belong to top-level document nodes, so that the walk below can tell
  // them from other children of the editor element. `pos` is the position just before child i: a
  // text block holding "Hi" has a nodeSize of 4, so the block after it starts 4 further on.
  const own = new Set<Element>();
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const dom = view.nodeDOM(pos);
    if (dom instanceof HTMLElement) own.add(dom);
    pos += doc.child(i).nodeSize;
  }
  // Client rectangles are in screen pixels. Dividing the distance from the page top by the scale
  // gives layout pixels: 150 at a scale of 1.5 becomes 100.
  const scale = scaleOf(pageEl);
  const pageTop = pageEl.getBoundingClientRect().top;
  const measured = walkTopLevelBlocks(
    view,
    (child) => own.has(child),
    (child) => (child.getBoundingClientRect().top - pageTop) / scale,
  );
  // With a block missing or extra, every later index would point at the wrong node, so the tool
  // stops here instead of printing shifted rows.
  if (measured.length !== doc.childCount) throw blockCountMismatch(measured.length, doc.childCount);
  return {
    doc: doc.toJSON() as DocNode,
    blocks: blocksFromMeasured(doc, measured, L),
    options: { multiCam: canvasOptions.multiCam, stagePlay, actBreakPageBreak: canvasOptions.actBreakPageBreak },
    stagePlay,
    lineHeight: L,
  };
}

function editorPages(layout: Layout, onTrace?: (e: PaginationTraceEvent) => void) {
  return paginateEditorBlocks(layout.blocks, {
    stagePlay: layout.stagePlay,
    actBreakPageBreak: layout.options.actBreakPageBreak,
    bodyHeightPx: DEFAULT_BODY_HEIGHT_PX,
    onTrace,
  });
}

const WRAP_KINDS = ['action', 'dialogue', 'parenthetical', 'character', 'sceneHeading'] as const;

/**
 * The computed `font` shorthand can be an empty string, in which case an equivalent is put
 * together from its parts for the canvas.
 */
function fontOf(style: CSSStyleDeclaration): string {
  return style.font || `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/**
 * clientWidth includes the padding, so both sides are taken off: 500 with 20 on each side leaves
 * 460. A padding that does not parse counts as 0.
 */
function contentWidth(el: HTMLElement): number {
  const s = getComputedStyle(el);
  return el.clientWidth - (parseFloat(s.paddingLeft) || 0) - (parseFloat(s.paddingRight) || 0);
}

/** The lines the browser draws for a block, read from the boxes of its characters. */
function renderedLines(el: HTMLElement): string[] {
  const lines: string[] = [];
  let lastTop: number | null = null;
  // Text inside non-editable elements is skipped, since it would add characters to the drawn lines
  // that the block's own text may not have.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (n.parentElement?.closest('[contenteditable="false"]') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  const range = document.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      // A character without a box, such as collapsed white space, has no rectangle and is left out
      // of the line.
      const rect = range.getClientRects()[0];
      if (!rect) continue;
      // A new line starts when the top moves by more than half the character's height from the top
      // of the line's first character. At a height of 16, a shift of 2 stays on the line and a
      // shift of 16 opens the next one.
      if (lastTop === null || Math.abs(rect.top - lastTop) > rect.height / 2) {
        lines.push('');
        lastTop = rect.top;
      }
      lines[lines.length - 1] += text[i];
    }
  }
  return lines.map((l) => l.trimEnd());
}

/**
 * The tools keep no layout between calls. Each one reads the view's document and DOM when it is
 * called, so the results follow later edits.
 */
export function createConsoleTools(view: EditorView) {
  const compare = (): PaginationComparison => {
    const layout = measure(view);
    const ePages = editorPages(layout);
    // Both engines work from the same snapshot and the same act-break and stage-play options, so a
    // difference in the result does not come from an edit between the two runs.
    const pPages = paginate(layout.doc, layout.options);
    const result = comparePaginations(layout.doc, ePages, pPages, {
      blocks: layout.blocks,
      options: layout.options,
      lineHeight: layout.lineHeight,
      bodyLines: Math.floor(DEFAULT_BODY_HEIGHT_PX / layout.lineHeight),
    });
    // A page without a divergence gets an empty `kind`; for a page with several, the first one
    // found is shown.
    console.table(
      result.allPages.map((r) => ({
        page: r.page,
        editor: r.editorFirstBlock,
        pdf: r.pdfFirstBlock,
        differs: r.differs,
        kind: result.divergences.find((d) => d.page === r.page)?.label ?? '',
      })),
    );
    for (const line of comparisonSummary(result)) console.log(line);
    return result;
  };

  // `page` counts from 1 while the page arrays count from 0, hence `page - 1` below. The two
  // engines may yield different page counts, so the editor's entry can be absent, and the error
  // message is given the larger count.
  const inspectPageBreak = (page: number) => {
    const layout = measure(view);
    const ePages = editorPages(layout);
    const pPages = paginate(layout.doc, layout.options);
    const rows = pageBreakRows(layout.doc, page, ePages, pPages);
    if (rows === null) {
      console.error(pageNotFound(page, Math.max(ePages.length, pPages.length)));
      return null;
    }
    console.log(`Page ${page} starts with — editor: ${describeBlock(layout.doc, ePages[page - 1]?.firstSourceIndex)}`);
    console.table(rows);
    return rows;
  };

  const inspectPageContent = (page: number) => {
    const layout = measure(view);
    const ePages = editorPages(layout);
    const pPages = paginate(layout.doc, layout.options);
    const report = pageContentReport(layout.doc, page, layout.blocks, ePages, pPages, layout.options, layout.lineHeight);
    if (report === null) {
      console.error(pageNotFound(page, Math.max(ePages.length, pPages.length)));
      return null;
    }
    console.table(report.rows);
    // The counts are those of the page before the one asked for: inspecting page 5 prints how full
    // page 4 is in each engine, which bears on where page 5 starts.
    console.log(
      `Page ${page - 1} body lines — editor: ${report.previousPageEditorLines} — PDF: ${report.previousPagePdfLines}`,
    );
    return report;
  };

  const tracePagination = (fromBlock: number, toBlock: number) => {
    const layout = measure(view);
    const events: PaginationTraceEvent[] = [];
    // The bounds may come in either order and are both included: (12, 8) traces the same blocks as
    // (8, 12).
    const lo = Math.min(fromBlock, toBlock);
    const hi = Math.max(fromBlock, toBlock);
    // The whole document is laid out and the events are filtered afterwards, because the page and
    // the used height at a block depend on the blocks before it.
    editorPages(layout, (e) => {
      if (e.sourceIndex >= lo && e.sourceIndex <= hi) events.push(e);
    });
    const rows = events.map((e) => ({
      block: e.sourceIndex,
      kind: e.kind,
      text: collapsedText(layout.doc.content?.[e.sourceIndex], 40),
      page: e.pageNumber,
      decision: e.decision,
      reason: e.reason,
      usedPx: e.usedPxBefore,
      costPx: e.costPx,
      roomBefore: e.remainingPxBefore,
    }));
    console.table(rows);
    return rows;
  };

  const calibrateWrap = () => {
    // This canvas is never attached to the page; it serves only to measure text in a block's font.
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) {
      console.error('Canvas 2D context unavailable; cannot calibrate.');
      return null;
    }
    const doc = view.state.doc;
    const rows: Array<Record<string, unknown>> = [];
    let actionWidth: number | null = null;
    let actionFont: string | null = null;
    for (const kind of WRAP_KINDS) {
      let pos = 0;
      let found: HTMLElement | null = null;
      for (let i = 0; i < doc.childCount; i++) {
        const node = doc.child(i);
        // The first block of the kind with at least 30 characters and an HTML element is the
        // sample. `pos` has to advance past every block that is not taken, or nodeDOM would be
        // asked about the wrong position.
        if (node.type.name === kind && node.textContent.length >= 30) {
          const dom = view.nodeDOM(pos);
          if (dom instanceof HTMLElement) {
            found = dom;
            break;
          }
        }
        pos += node.nodeSize;
      }
      if (!found) {
        rows.push({ kind, browserCols: null, engineCols: WRAP_COLS[kind], note: 'no block of 30+ characters' });
        continue;
      }
      const style = getComputedStyle(found);
      ctx.font = fontOf(style);
      const xWidth = ctx.measureText('X').width;
      const width = contentWidth(found);
      if (kind === 'action') {
        // Kept for the check after the loop, since the kinds that follow overwrite ctx.font.
        actionWidth = width;
        actionFont = ctx.font;
      }
      // The content width divided by the width of one "X", to two decimals: 580 / 9.6 gives 60.42.
      // It can be read against engineCols as a column count only when the font gives its
      // characters equal widths.
      rows.push({
        kind,
        browserCols: xWidth > 0 ? Math.round((width / xWidth) * 100) / 100 : null,
        engineCols: WRAP_COLS[kind],
        contentWidthPx: width,
        xWidthPx: xWidth,
      });
    }
    console.table(rows);
    if (actionWidth !== null && actionFont !== null) {
      ctx.font = actionFont;
      // Measures the run of 60 as a whole instead of multiplying the width of one character. The
      // check is skipped when no action block was long enough to sample.
      const sixty = ctx.measureText('X'.repeat(60)).width;
      console.log(`60 "X" characters: ${sixty.toFixed(2)}px in an action width of ${actionWidth.toFixed(2)}px — ${sixty <= actionWidth ? 'fits' : 'does not fit'}`);
    }
    return rows;
  };

  // `block` is the zero-based index of a top-level block. This tool does not go through measure(),
  // so it still works when the block counts there disagree.
  const compareWrap = (block: number) => {
    const doc = view.state.doc;
    if (!Number.isInteger(block) || block < 0 || block >= doc.childCount) {
      console.error(`Block ${block} not found.`);
      return null;
    }
    let pos = 0;
    for (let i = 0; i < block; i++) pos += doc.child(i).nodeSize;
    const node = doc.child(block);
    const dom = view.nodeDOM(pos);
    // nodeDOM can return null or a node that is not an element, and neither can be styled or
    // measured.
    if (!(dom instanceof HTMLElement)) {
      console.error(`Block ${block} not found.`);
      return null;
    }
    const style = getComputedStyle(dom);
    const text = node.textContent;
    console.log(describeBlock(doc.toJSON() as DocNode, block));
    console.log('text:', JSON.stringify(text));
    console.log('document form:', node.toJSON());
    console.log('markup:', dom.outerHTML);
    console.log('layout:', {
      width: style.width,
      contentWidthPx: contentWidth(dom),
      paddingLeft: style.paddingLeft,
      paddingRight: style.paddingRight,
      marginLeft: style.marginLeft,
      font: fontOf(style),
      letterSpacing: style.letterSpacing,
      wordSpacing: style.wordSpacing,
      whiteSpace: style.whiteSpace,
      textTransform: style.textTransform,
    });
    // Positions and widths of up to ten characters from the first text node, in screen pixels, to
    // show uneven advances or an unexpected indent.
    const firstChars: Array<Record<string, unknown>> = [];
    const range = document.createRange();
    const textNode = document.createTreeWalker(dom, NodeFilter.SHOW_TEXT).nextNode();
    if (textNode) {
      const t = textNode.textContent ?? '';
      for (let i = 0; i < Math.min(10, t.length); i++) {
        range.setStart(textNode, i);
        range.setEnd(textNode, i + 1);
        const r = range.getBoundingClientRect();
        firstChars.push({ char: t[i], left: Math.round(r.left * 100) / 100, width: Math.round(r.width * 100) / 100 });
      }
    }
    console.table(firstChars);
    // A block type without a column count of its own is wrapped at the action width.
    const cols = (WRAP_COLS as Record<string, number>)[node.type.name] ?? WRAP_COLS.action;
    const engine = wrapPlainText(text, cols);
    const browser = renderedLines(dom);
    // The longer side sets the number of rows and the shorter one is filled with empty strings.
    // With three engine lines against two drawn ones, row 3 is `same` only if the engine's third
    // line is blank. The engine line is trimmed at its end because renderedLines has already
    // trimmed the browser's.
    const rows = Array.from({ length: Math.max(engine.length, browser.length) }, (_, i) => ({
      line: i + 1,
      engine: engine[i] ?? '',
      browser: browser[i] ?? '',
      same: (engine[i] ?? '').trimEnd() === (browser[i] ?? ''),
    }));
    console.table(rows);
    return rows;
  };

  return {
    __velquistPaginationCompare: compare,
    __velquistInspectPageBreak: inspectPageBreak,
    __velquistInspectPageContent: inspectPageContent,
    __velquistTracePagination: tracePagination,
    __velquistCalibrateWrap: calibrateWrap,
    __velquistCompareWrap: compareWrap,
  };
}

/**
 * Shared by all views on the page: the one whose tools were installed last, or null after their
 * removal.
 */
let installedFor: EditorView | null = null;

/** Puts the tools on the page's global object for this view; returns their removal. */
export function installPaginationConsoleTools(view: EditorView): () => void {
  const host = globalThis as unknown as Record<string, unknown>;
  // Overwrites the tools of an earlier view under the same names. If A and then B are installed,
  // removing A changes nothing; removing B deletes the tools and does not bring A's back.
  Object.assign(host, createConsoleTools(view));
  installedFor = view;
  return () => {
    // A later view has replaced them: leave its tools in place.
    if (installedFor !== view) return;
    installedFor = null;
    for (const name of CONSOLE_TOOL_NAMES) delete host[name];
  };
}

/** Editor extension that keeps the console tools on the page while its view exists. */
export const PaginationConsoleTools = Extension.create({
  name: 'paginationConsoleTools',
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('paginationConsoleTools'),
        // ProseMirror calls this when the editor view is created and calls `destroy` when the view
        // goes away, which ties the global tools to the view's lifetime.
        view(view) {
          const remove = installPaginationConsoleTools(view);
          return { destroy: remove };
        },
      }),
    ];
  },
});
