// PDF export: the script in industry page format on US Letter pages: an
// optional title page, body pages drawn line by line from the page-break
// engine, scene and page numbers, a running header and a tiled watermark.
import type { DocNode } from '../../document/nodes';
import {
  ACTION_X_IN,
  CHARACTER_X_IN,
  DIALOGUE_X_IN,
  DUAL_COLUMN_WIDTH_IN,
  DUAL_LEFT_X_IN,
  DUAL_RIGHT_X_IN,
  MARGIN_LEFT_IN,
  PAGE_HEIGHT_IN,
  PAGE_NUMBER_TOP_IN,
  PAGE_WIDTH_IN,
  PARENTHETICAL_X_IN,
  PRODUCT_NAME,
  SCENE_HEADING_X_IN,
  SCENE_NUMBER_RIGHT_X_IN,
  STAGE_BODY_LINES_PER_PAGE,
  type ColumnBlock,
  type LayoutLine,
  type PageElement,
  type PaginatedPage,
  lineHeightPt,
  paginateInSlices,
} from '../../document/paginate';
import { sceneLetters } from '../sceneLabels';
import type { CreditLine, TitlePageData } from '../../document/titlePage';
import { ExportError, exportStep } from './errors';
import { type FontFetcher, type FontSet, loadCourierPrime, loadSourceSerif } from './fonts';
import { assertGlyphsAreSupported } from './glyphs';
import { printableDocument, printableValue } from './printableText';
import { type FontMetrics, type FontStyle, TEXT_SIZE_PT, createFontMetrics, styleOf } from './metrics';
import { cachedFontkit } from './fontkit';
import { loadPdfLibraries, loadedPdfLibrary } from './libraries';
import { embedSubset, writeSubset } from './subsetFont';
import { type PageFonts, TextWriter, compressStreamsWithFflate } from './textWriter';

export interface PdfExportOptions {
  /** Drawn as a first, unnumbered page; absent = no title page. */
  titlePage?: TitlePageData;
  /** On unless exactly false. */
  showPageNumbers?: boolean;
  showSceneNumbers?: boolean;
  multiCam?: boolean;
  stagePlay?: boolean;
  italicStageDirections?: boolean;
  /** Stage plays: cues centred unless exactly false (then flush left). */
  stageCharacterCentered?: boolean;
  actBreakPageBreak?: boolean;
  autoContd?: boolean;
  /** The running header (the show's title in TV formats); also turns on the title page's episode lines. */
  showTitle?: string;
  /** Tiled across every page; blank = none. */
  watermarkText?: string;
  boldSceneHeadings?: boolean;
  boldCharacterNames?: boolean;
  boldTransitionsActBreaks?: boolean;
  boldTitle?: boolean;
  /** Asked with the page count when the body has more than 200 pages; false cancels. */
  onLargeDocument?: (pageCount: number) => Promise<boolean> | boolean;
  /** How font files are fetched; the app's own assets by default. */
  fontFetcher?: FontFetcher;
}

export interface PdfExportResult {
  bytes: Uint8Array;
  /** Body pages from the page-break engine; the title page is not counted. */
  pageCount: number;
}

const PT = 72;
const PAGE_W = PAGE_WIDTH_IN * PT; // 612
const PAGE_H = PAGE_HEIGHT_IN * PT; // 792
const LEFT = MARGIN_LEFT_IN * PT; // 108
const RIGHT = LEFT + 6 * PT; // 540: the end of the 6-inch line
const CENTRE = PAGE_W / 2; // 306
const BODY_TOP = PAGE_H - PT; // 720
const HEADER_BASELINE = PAGE_H - PAGE_NUMBER_TOP_IN * PT - 12; // 744
const LARGE_DOCUMENT_PAGES = 200;
const UNDERLINE_OFFSET = 1.5;
const STRIKE_OFFSET = 4;
const RULE_THICKNESS = 0.5;
const WATERMARK_SIZE = 48;
const WATERMARK_ANGLE = 52;
const WATERMARK_COLOUR = { r: 0.4, g: 0.38, b: 0.36 };
const WATERMARK_OPACITY = 0.08;

const UPPER_CASE_KINDS = new Set(['sceneHeading', 'character', 'transition', 'actBreak', 'castHeading']);

const upper = (text: string) => text.toLocaleUpperCase('en-US');

const CONTROL = /[\u0000-\u001f\u007f]/;

/** Text as one printable line: tabs and line breaks become spaces, other control characters go. */
const printable = (text: string) =>
  CONTROL.test(text) ? text.replace(/[\t\n\r\v\f]/g, ' ').replace(/[\u0000-\u001f\u007f]/g, '') : text;

/** The non-blank lines of a field that may hold line breaks. */
const fieldLines = (value: unknown): string[] =>
  typeof value === 'string' ? value.split(/\r\n|[\r\n]/).map(printable).filter((line) => line.trim() !== '') : [];

interface RenderContext {
  options: PdfExportOptions;
  writer: TextWriter;
  metrics: FontMetrics;
  lineHeight: number;
  stagePlay: boolean;
  multiCam: boolean;
  boldKinds: Set<string>;
}

/** A run ready to draw: its text after the case rule, its style and width. */
interface PreparedRun {
  text: string;
  style: FontStyle;
  underline: boolean;
  strike?: boolean;
  width: number;
}

function prepareRuns(ctx: RenderContext, kind: string, line: LayoutLine): PreparedRun[] {
  const upperCase = UPPER_CASE_KINDS.has(kind) || (kind === 'action' && ctx.multiCam);
  const kindBold = ctx.boldKinds.has(kind);
  const allItalic = kind === 'action' && ctx.options.italicStageDirections === true;
  const out: PreparedRun[] = [];
  for (const run of line) {
    const raw = printable(run.text);
    if (!raw) continue;
    const text = upperCase ? upper(raw) : raw;
    const style = styleOf(run.bold || kindBold, run.italic || allItalic);
    out.push({ text, style, underline: run.underline, width: ctx.metrics.widthIn(style, text) });
  }
  return out;
}

function totalWidth(runs: readonly PreparedRun[]): number {
  let w = 0;
  for (const r of runs) w += r.width;
  return w;
}

function drawRuns(ctx: RenderContext, runs: readonly PreparedRun[], x: number, y: number): void {
  let at = x;
  for (const run of runs) {
    ctx.writer.drawText(run.style, run.text, at, y, TEXT_SIZE_PT);
    at += run.width;
  }
  drawRules(ctx, runs, x, y - UNDERLINE_OFFSET, (run) => run.underline);
  drawRules(ctx, runs, x, y + STRIKE_OFFSET, (run) => run.strike === true);
}

/**
 * One rule under each stretch of runs that carry the mark, from its first
 * character to its last: white space at either end of the stretch (the space
 * after an underlined word that wrapping gave the word's marks) stays bare.
 */
function drawRules(ctx: RenderContext, runs: readonly PreparedRun[], x: number, y: number, marked: (run: PreparedRun) => boolean): void {
  let at = x;
  let start = -1;
  let end = -1;
  const flush = () => {
    if (end > start && start >= 0) ctx.writer.drawRule(start, end, y, RULE_THICKNESS);
    start = end = -1;
  };
  for (const run of runs) {
    if (!marked(run)) {
      flush();
      at += run.width;
      continue;
    }
    const lead = run.text.length - run.text.trimStart().length;
    const body = run.text.trim();
    if (body) {
      const from = at + (lead ? ctx.metrics.widthIn(run.style, run.text.slice(0, lead)) : 0);
      if (start < 0) start = from;
      end = from + ctx.metrics.widthIn(run.style, body);
    }
    at += run.width;
  }
  flush();
}

function drawPlain(ctx: RenderContext, text: string, x: number, y: number): void {
  ctx.writer.drawText('regular', text, x, y, TEXT_SIZE_PT);
}

const isFadeIn = (runs: readonly PreparedRun[]) =>
  upper(
    runs
      .map((r) => r.text)
      .join('')
      .replace(/\s+/g, ' ')
      .trim(),
  ) === 'FADE IN:';

/** Where a body line starts, from its kind and its width. */
function lineX(ctx: RenderContext, kind: string, runs: readonly PreparedRun[]): number {
  const centred = () => LEFT + (RIGHT - LEFT - totalWidth(runs)) / 2;
  switch (kind) {
    case 'sceneHeading':
      return SCENE_HEADING_X_IN * PT;
    case 'action':
      return ACTION_X_IN * PT;
    case 'character':
    case 'more':
      if (!ctx.stagePlay) return CHARACTER_X_IN * PT;
      return ctx.options.stageCharacterCentered === false ? LEFT : centred();
    case 'parenthetical':
      return PARENTHETICAL_X_IN * PT;
    case 'dialogue':
      return DIALOGUE_X_IN * PT;
    case 'transition':
      return isFadeIn(runs) ? LEFT : RIGHT - totalWidth(runs);
    case 'actBreak':
    case 'castHeading':
      return centred();
    case 'castEntry':
    case 'settingTime':
      return 2 * PT;
    default:
      return LEFT;
  }
}

function sceneLabel(ctx: RenderContext, element: PageElement): string {
  if (element.lockedSceneNumber) return element.lockedSceneNumber;
  const n = element.sceneNumber ?? 0;
  return ctx.multiCam ? sceneLetters(n - 1) : String(n);
}

function drawSceneNumber(ctx: RenderContext, element: PageElement, y: number): void {
  const label = sceneLabel(ctx, element);
  if (!label) return;
  const width = ctx.metrics.widthIn('regular', label);
  drawPlain(ctx, label, PT - width, y);
  drawPlain(ctx, label, SCENE_NUMBER_RIGHT_X_IN * PT, y);
}

function drawColumn(ctx: RenderContext, blocks: readonly ColumnBlock[], left: number, startY: number): void {
  const width = DUAL_COLUMN_WIDTH_IN * PT;
  let y = startY;
  for (const block of blocks) {
    const centred = block.kind === 'character' || block.kind === 'more' || block.kind === 'parenthetical';
    for (const line of block.lines) {
      const runs = prepareRuns(ctx, block.kind, line);
      if (runs.length) drawRuns(ctx, runs, centred ? left + (width - totalWidth(runs)) / 2 : left, y);
      y -= ctx.lineHeight;
    }
  }
}

function drawBodyPage(ctx: RenderContext, body: PaginatedPage, pageOffset: number): void {
  const lh = ctx.lineHeight;
  let y = BODY_TOP - lh;
  const drawSceneNumbers = ctx.options.showSceneNumbers === true || ctx.multiCam;
  for (const element of body.elements) {
    if (element.kind === 'blank') {
      y -= lh * element.lines.length;
      continue;
    }
    if (element.kind === 'dualDialogue') {
      // Both columns from the same baseline; a dual dialogue with one column still draws what it has.
      drawColumn(ctx, element.left ?? [], DUAL_LEFT_X_IN * PT, y);
      drawColumn(ctx, element.right ?? [], DUAL_RIGHT_X_IN * PT, y);
      y -= lh * element.lines.length;
      continue;
    }
    element.lines.forEach((line, index) => {
      const runs = prepareRuns(ctx, element.kind, line);
      if (runs.length) drawRuns(ctx, runs, lineX(ctx, element.kind, runs), y);
      if (index === 0 && element.sceneNumber !== undefined && drawSceneNumbers) drawSceneNumber(ctx, element, y);
      y -= lh;
    });
  }
  if (body.number + pageOffset >= 2) {
    if (ctx.options.showPageNumbers !== false) {
      const label = `${body.number}.`;
      const width = ctx.metrics.widthIn('regular', label);
      drawPlain(ctx, label, RIGHT - width, HEADER_BASELINE);
    }
    const header = typeof ctx.options.showTitle === 'string' ? printable(ctx.options.showTitle).trim() : '';
    if (header) {
      drawPlain(ctx, upper(header), LEFT, HEADER_BASELINE);
    }
  }
}

function plainRun(ctx: RenderContext, text: string, style: FontStyle, underline = false): PreparedRun {
  return { text, style, underline, width: ctx.metrics.widthIn(style, text) };
}

function drawCentred(ctx: RenderContext, runs: PreparedRun[], y: number): void {
  drawRuns(ctx, runs, CENTRE - totalWidth(runs) / 2, y);
}

function drawCreditLine(ctx: RenderContext, line: CreditLine, y: number): void {
  const runs: PreparedRun[] = [];
  for (const run of line.runs) {
    const text = typeof run.text === 'string' ? printable(run.text) : '';
    if (text === '') continue;
    const style = styleOf(run.bold === true, run.italic === true);
    runs.push({ ...plainRun(ctx, text, style, run.underline === true), strike: run.strike === true });
  }
  const width = totalWidth(runs);
  const x = line.align === 'left' ? LEFT : line.align === 'right' ? RIGHT - width : CENTRE - width / 2;
  drawRuns(ctx, runs, x, y);
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function drawTitlePage(ctx: RenderContext, data: TitlePageData): void {
  const lh = ctx.lineHeight;
  let y = PAGE_H - 4.2 * PT; // 489.6
  // A title typed or imported over several lines prints each line centred and underlined.
  for (const line of fieldLines(data.title)) {
    drawCentred(ctx, [plainRun(ctx, upper(line.trim()), ctx.options.boldTitle === true ? 'bold' : 'regular', true)], y);
    y -= lh;
  }
  if (filled(ctx.options.showTitle)) {
    if (filled(data.episodeTitle)) {
      drawCentred(ctx, [plainRun(ctx, `"${upper(printable(data.episodeTitle).trim())}"`, 'regular')], y);
      y -= lh;
    }
    if (filled(data.episodeNumber)) {
      drawCentred(ctx, [plainRun(ctx, upper(printable(data.episodeNumber).trim()), 'regular')], y);
      y -= lh;
    }
  }
  const credits = (Array.isArray(data.credits) ? data.credits : []).filter(
    (line) => Array.isArray(line?.runs) && line.runs.some((r) => filled(r?.text)),
  );
  credits.forEach((line, i) => {
    y -= i === 0 ? (ctx.stagePlay ? 1 : 3) * lh : lh;
    drawCreditLine(ctx, line, y);
  });
  if (ctx.stagePlay && filled(data.developmentCredits)) {
    y -= 2 * lh;
    drawCentred(ctx, [plainRun(ctx, printable(data.developmentCredits).trim(), 'regular')], y);
  }
  // A field holding line breaks (an address) adds a line to its block for each.
  const contact = [data.contactName, data.contactEmail, data.contactPhone].flatMap(fieldLines);
  const draft = [data.draft, data.date].flatMap(fieldLines);
  const n = Math.max(contact.length, draft.length);
  const bottom = 1.8 * PT;
  contact.forEach((text, i) => {
    const baseline = bottom - (i + n - contact.length) * lh;
    drawPlain(ctx, text, LEFT, baseline);
  });
  draft.forEach((text, i) => {
    const baseline = bottom - (i + n - draft.length) * lh;
    const width = ctx.metrics.widthIn('regular', text);
    drawPlain(ctx, text, RIGHT - width, baseline);
  });
}

function drawWatermark(ctx: RenderContext, text: string): void {
  const w = ctx.metrics.widthIn('regular', text, WATERMARK_SIZE);
  const a = (WATERMARK_ANGLE * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const rowSpacing = (WATERMARK_SIZE * 1.2) / cos;
  const columnSpacing = w + 3 * WATERMARK_SIZE;
  const diagonal = Math.hypot(PAGE_W, PAGE_H);
  const rows = Math.ceil(diagonal / rowSpacing) + 2;
  const columns = Math.ceil(diagonal / columnSpacing) + 2;
  const halfRows = Math.floor(rows / 2);
  const halfColumns = Math.floor(columns / 2);
  for (let r = -halfRows; r <= halfRows; r++) {
    for (let c = -halfColumns; c <= halfColumns; c++) {
      ctx.writer.drawOverlayText(
        'regular',
        text,
        PAGE_W / 2 + c * columnSpacing * cos - r * rowSpacing * sin - (w / 2) * cos,
        PAGE_H / 2 + c * columnSpacing * sin + r * rowSpacing * cos - (w / 2) * sin,
        WATERMARK_SIZE,
        WATERMARK_ANGLE,
        WATERMARK_COLOUR,
        WATERMARK_OPACITY,
      );
    }
  }
}

/** How long the export may hold the page's main thread before it lets the page paint and take input. */
const SLICE_MS = 12;

/**
 * The next turn of the event loop, without the clamping of nested timers:
 * Node's own next turn where there is one (a message channel costs Node a
 * pair of ports each time), a message channel in the page.
 */
function nextTurn(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A function that yields to the event loop once a slice of work has run, so a long export never blocks the page. */
function pauser(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < SLICE_MS) return;
    await nextTurn();
    since = performance.now();
  };
}

/** Objects the PDF library writes out between two turns of the event loop. */
const SAVE_OBJECTS_PER_TURN = 400;

async function render(
  pages: PaginatedPage[],
  fontSet: FontSet,
  metrics: FontMetrics,
  options: PdfExportOptions,
  pause: () => Promise<void>,
): Promise<Uint8Array> {
  const stagePlay = options.stagePlay === true;
  const boldKinds = new Set<string>();
  if (options.boldSceneHeadings === true) boldKinds.add('sceneHeading');
  if (options.boldCharacterNames === true) boldKinds.add('character').add('more');
  if (options.boldTransitionsActBreaks === true) boldKinds.add('transition').add('actBreak');
  const writer = new TextWriter();
  const ctx: RenderContext = {
    options,
    writer,
    metrics,
    lineHeight: lineHeightPt(stagePlay),
    stagePlay,
    multiCam: options.multiCam === true,
    boldKinds,
  };
  const watermark = typeof options.watermarkText === 'string' ? upper(printable(options.watermarkText).trim()) : '';
  const pageOffset = options.titlePage ? 1 : 0;
  // Every page is drawn before the fonts are embedded, so each subset holds its glyphs in the font's own order.
  if (options.titlePage) {
    await pause();
    writer.beginPage();
    drawTitlePage(ctx, options.titlePage);
    if (watermark) drawWatermark(ctx, watermark);
    writer.endPage();
  }
  for (const body of pages) {
    await pause();
    writer.beginPage();
    drawBodyPage(ctx, body, pageOffset);
    if (watermark) drawWatermark(ctx, watermark);
    writer.endPage();
  }

  const doc = await loadedPdfLibrary().PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(cachedFontkit);
  compressStreamsWithFflate(doc);
  // Empty title, author, subject and keywords; the product as creator; both dates at the epoch.
  doc.setTitle('');
  doc.setAuthor('');
  doc.setSubject('');
  doc.setKeywords([]);
  doc.setCreator(PRODUCT_NAME);
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  const fonts: PageFonts = { regular: null, bold: null, italic: null, boldItalic: null };
  for (const style of ['regular', 'bold', 'italic', 'boldItalic'] as const) {
    await pause();
    fonts[style] = await embedSubset(doc, fontSet[style], writer.charactersOf(style));
  }
  await writer.writePages(doc, [PAGE_W, PAGE_H], fonts, pause);
  for (const subset of Object.values(fonts)) {
    if (!subset) continue;
    await pause();
    await writeSubset(subset, pause);
  }
  await pause();
  return doc.save({ updateFieldAppearances: false, useObjectStreams: false, objectsPerTick: SAVE_OBJECTS_PER_TURN });
}

/** Turns the editor document (front matter folded in) into a PDF. */
export async function exportScreenplayPdf(source: DocNode, sourceOptions: PdfExportOptions = {}): Promise<PdfExportResult> {
  // What cannot be seen is not printed, nor can it stop the export.
  const document = printableDocument(source);
  const options: PdfExportOptions = {
    ...sourceOptions,
    titlePage: printableValue(sourceOptions.titlePage),
    watermarkText: printableValue(sourceOptions.watermarkText),
    showTitle: printableValue(sourceOptions.showTitle),
  };
  const stagePlay = options.stagePlay === true;
  const fonts = exportStep('font-load', 'Fonts failed to load', () =>
    stagePlay ? loadSourceSerif(options.fontFetcher) : loadCourierPrime(options.fontFetcher),
  );
  // The libraries load while the fonts are fetched; each is evaluated in a turn of its own the first time. A font
  // that fails is reported first, as before, and a library that fails meanwhile is not left unhandled.
  const libraries = exportStep('render', 'PDF rendering failed', () => loadPdfLibraries(nextTurn));
  libraries.catch(() => {});
  const fontSet = await fonts;
  await libraries;
  await nextTurn();
  const metrics = createFontMetrics(fontSet);
  assertGlyphsAreSupported(document, fontSet.regular, {
    titlePage: options.titlePage,
    watermarkText: options.watermarkText,
    showTitle: options.showTitle,
  });
  // The page paints and takes input between the steps and within the long ones.
  const pause = pauser();
  await nextTurn();
  const pages = await exportStep('paginate', 'Pagination failed', () =>
    paginateInSlices(
      document,
      {
        multiCam: options.multiCam === true,
        stagePlay,
        actBreakPageBreak: options.actBreakPageBreak,
        autoContd: options.autoContd,
        fontMeasurer: stagePlay ? metrics : undefined,
        bodyLinesPerPage: stagePlay ? STAGE_BODY_LINES_PER_PAGE : undefined,
      },
      pause,
    ),
  );
  if (pages.length > LARGE_DOCUMENT_PAGES && options.onLargeDocument) {
    const goOn = await options.onLargeDocument(pages.length);
    if (!goOn) throw new ExportError('cancelled', 'Export cancelled by user');
  }
  const bytes = await exportStep('render', 'PDF rendering failed', () => render(pages, fontSet, metrics, options, pause));
  return { bytes, pageCount: pages.length };
}
