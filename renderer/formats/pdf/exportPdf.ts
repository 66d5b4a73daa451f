// PDF export: the script in industry page format on US Letter pages: an
// optional title page, body pages drawn line by line from the page-break
// engine, scene and page numbers, a running header and a tiled watermark.
import { PDFDocument, type PDFFont, type PDFPage, degrees, rgb } from 'pdf-lib';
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
  paginate,
} from '../../document/paginate';
import { sceneLetters } from '../sceneLabels';
import type { CreditLine, TitlePageData } from '../types';
import { ExportError, exportStep } from './errors';
import { type FontFetcher, type FontSet, loadCourierPrime, loadSourceSerif } from './fonts';
import { fontkit } from './fontkit';
import { assertGlyphsAreSupported } from './glyphs';
import { type FontMetrics, type FontStyle, TEXT_SIZE_PT, createFontMetrics, styleOf } from './metrics';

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
const WATERMARK_COLOUR = rgb(0.4, 0.38, 0.36);
const WATERMARK_OPACITY = 0.08;
const BLACK = rgb(0, 0, 0);

const UPPER_CASE_KINDS = new Set(['sceneHeading', 'character', 'transition', 'actBreak', 'castHeading']);

const upper = (text: string) => text.toLocaleUpperCase('en-US');

/** One font style embedded in the document, with its cached widths. */
interface Fonts {
  pdf: Record<FontStyle, PDFFont>;
  metrics: FontMetrics;
}

interface RenderContext {
  options: PdfExportOptions;
  fonts: Fonts;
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
    if (!run.text) continue;
    const text = upperCase ? upper(run.text) : run.text;
    const style = styleOf(run.bold || kindBold, run.italic || allItalic);
    out.push({ text, style, underline: run.underline, width: ctx.fonts.metrics.widthIn(style, text) });
  }
  return out;
}

function totalWidth(runs: readonly PreparedRun[]): number {
  let w = 0;
  for (const r of runs) w += r.width;
  return w;
}

function drawRuns(page: PDFPage, ctx: RenderContext, runs: readonly PreparedRun[], x: number, y: number): void {
  let at = x;
  for (const run of runs) {
    page.drawText(run.text, { x: at, y, size: TEXT_SIZE_PT, font: ctx.fonts.pdf[run.style], color: BLACK });
    if (run.underline) rule(page, at, at + run.width, y - UNDERLINE_OFFSET);
    if (run.strike) rule(page, at, at + run.width, y + STRIKE_OFFSET);
    at += run.width;
  }
}

function rule(page: PDFPage, x1: number, x2: number, y: number): void {
  if (x2 <= x1) return;
  page.drawLine({ start: { x: x1, y }, end: { x: x2, y }, thickness: RULE_THICKNESS, color: BLACK });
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

function drawSceneNumber(page: PDFPage, ctx: RenderContext, element: PageElement, y: number): void {
  const label = sceneLabel(ctx, element);
  if (!label) return;
  const font = ctx.fonts.pdf.regular;
  const width = ctx.fonts.metrics.widthIn('regular', label);
  page.drawText(label, { x: PT - width, y, size: TEXT_SIZE_PT, font, color: BLACK });
  page.drawText(label, { x: SCENE_NUMBER_RIGHT_X_IN * PT, y, size: TEXT_SIZE_PT, font, color: BLACK });
}

function drawColumn(page: PDFPage, ctx: RenderContext, blocks: readonly ColumnBlock[], left: number, startY: number): void {
  const width = DUAL_COLUMN_WIDTH_IN * PT;
  let y = startY;
  for (const block of blocks) {
    const centred = block.kind === 'character' || block.kind === 'more' || block.kind === 'parenthetical';
    for (const line of block.lines) {
      const runs = prepareRuns(ctx, block.kind, line);
      if (runs.length) drawRuns(page, ctx, runs, centred ? left + (width - totalWidth(runs)) / 2 : left, y);
      y -= ctx.lineHeight;
    }
  }
}

function drawBodyPage(page: PDFPage, ctx: RenderContext, body: PaginatedPage, pageOffset: number): void {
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
      drawColumn(page, ctx, element.left ?? [], DUAL_LEFT_X_IN * PT, y);
      drawColumn(page, ctx, element.right ?? [], DUAL_RIGHT_X_IN * PT, y);
      y -= lh * element.lines.length;
      continue;
    }
    element.lines.forEach((line, index) => {
      const runs = prepareRuns(ctx, element.kind, line);
      if (runs.length) drawRuns(page, ctx, runs, lineX(ctx, element.kind, runs), y);
      if (index === 0 && element.sceneNumber !== undefined && drawSceneNumbers) drawSceneNumber(page, ctx, element, y);
      y -= lh;
    });
  }
  if (body.number + pageOffset >= 2) {
    if (ctx.options.showPageNumbers !== false) {
      const label = `${body.number}.`;
      const width = ctx.fonts.metrics.widthIn('regular', label);
      page.drawText(label, { x: RIGHT - width, y: HEADER_BASELINE, size: TEXT_SIZE_PT, font: ctx.fonts.pdf.regular, color: BLACK });
    }
    const header = ctx.options.showTitle?.trim();
    if (header) {
      page.drawText(upper(header), { x: LEFT, y: HEADER_BASELINE, size: TEXT_SIZE_PT, font: ctx.fonts.pdf.regular, color: BLACK });
    }
  }
}

function plainRun(ctx: RenderContext, text: string, style: FontStyle, underline = false): PreparedRun {
  return { text, style, underline, width: ctx.fonts.metrics.widthIn(style, text) };
}

function drawCentred(page: PDFPage, ctx: RenderContext, runs: PreparedRun[], y: number): void {
  drawRuns(page, ctx, runs, CENTRE - totalWidth(runs) / 2, y);
}

function drawCreditLine(page: PDFPage, ctx: RenderContext, line: CreditLine, y: number): void {
  const runs: PreparedRun[] = [];
  for (const run of line.runs) {
    if (typeof run.text !== 'string' || run.text === '') continue;
    const style = styleOf(run.bold === true, run.italic === true);
    runs.push({ ...plainRun(ctx, run.text, style, run.underline === true), strike: run.strike === true });
  }
  const width = totalWidth(runs);
  const x = line.align === 'left' ? LEFT : line.align === 'right' ? RIGHT - width : CENTRE - width / 2;
  drawRuns(page, ctx, runs, x, y);
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function drawTitlePage(page: PDFPage, ctx: RenderContext, data: TitlePageData): void {
  const lh = ctx.lineHeight;
  let y = PAGE_H - 4.2 * PT; // 489.6
  if (filled(data.title)) {
    drawCentred(page, ctx, [plainRun(ctx, upper(data.title.trim()), ctx.options.boldTitle === true ? 'bold' : 'regular', true)], y);
    y -= lh;
  }
  if (filled(ctx.options.showTitle)) {
    if (filled(data.episodeTitle)) {
      drawCentred(page, ctx, [plainRun(ctx, `"${upper(data.episodeTitle.trim())}"`, 'regular')], y);
      y -= lh;
    }
    if (filled(data.episodeNumber)) {
      drawCentred(page, ctx, [plainRun(ctx, upper(data.episodeNumber.trim()), 'regular')], y);
      y -= lh;
    }
  }
  const credits = (Array.isArray(data.credits) ? data.credits : []).filter(
    (line) => Array.isArray(line?.runs) && line.runs.some((r) => filled(r?.text)),
  );
  credits.forEach((line, i) => {
    y -= i === 0 ? (ctx.stagePlay ? 1 : 3) * lh : lh;
    drawCreditLine(page, ctx, line, y);
  });
  if (ctx.stagePlay && filled(data.developmentCredits)) {
    y -= 2 * lh;
    drawCentred(page, ctx, [plainRun(ctx, data.developmentCredits.trim(), 'regular')], y);
  }
  const contact = [data.contactName, data.contactEmail, data.contactPhone].filter(filled);
  const draft = [data.draft, data.date].filter(filled);
  const n = Math.max(contact.length, draft.length);
  const bottom = 1.8 * PT;
  contact.forEach((text, i) => {
    const baseline = bottom - (i + n - contact.length) * lh;
    page.drawText(text, { x: LEFT, y: baseline, size: TEXT_SIZE_PT, font: ctx.fonts.pdf.regular, color: BLACK });
  });
  draft.forEach((text, i) => {
    const baseline = bottom - (i + n - draft.length) * lh;
    const width = ctx.fonts.metrics.widthIn('regular', text);
    page.drawText(text, { x: RIGHT - width, y: baseline, size: TEXT_SIZE_PT, font: ctx.fonts.pdf.regular, color: BLACK });
  });
}

function drawWatermark(page: PDFPage, ctx: RenderContext, text: string): void {
  const w = ctx.fonts.metrics.widthIn('regular', text, WATERMARK_SIZE);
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
      page.drawText(text, {
        x: PAGE_W / 2 + c * columnSpacing * cos - r * rowSpacing * sin - (w / 2) * cos,
        y: PAGE_H / 2 + c * columnSpacing * sin + r * rowSpacing * cos - (w / 2) * sin,
        size: WATERMARK_SIZE,
        font: ctx.fonts.pdf.regular,
        color: WATERMARK_COLOUR,
        opacity: WATERMARK_OPACITY,
        rotate: degrees(WATERMARK_ANGLE),
      });
    }
  }
}

/** Every glyph is its own character: no ligatures, so widths measured per character hold. */
const FONT_FEATURES = { liga: false, clig: false, dlig: false, calt: false, rlig: false };

const SUBSET_TAGS: Record<FontStyle, string> = { regular: 'VQSUBA', bold: 'VQSUBB', italic: 'VQSUBC', boldItalic: 'VQSUBD' };

/** A subset font's name: a six-letter tag, "+", the font's PostScript name. */
function subsetName(bytes: Uint8Array, style: FontStyle): string {
  let name = '';
  try {
    name = fontkit.create(bytes).postscriptName ?? '';
  } catch {
    // the embedder reports an unreadable font
  }
  return `${SUBSET_TAGS[style]}+${name.replace(/[^\x21-\x7e]|[()<>[\]{}\/%#]/g, '') || 'Font'}`;
}

async function render(
  pages: PaginatedPage[],
  fontSet: FontSet,
  metrics: FontMetrics,
  options: PdfExportOptions,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  const [regular, bold, italic, boldItalic] = await Promise.all(
    (['regular', 'bold', 'italic', 'boldItalic'] as const).map((style) =>
      doc.embedFont(fontSet[style], { subset: true, features: FONT_FEATURES, customName: subsetName(fontSet[style], style) }),
    ),
  );
  doc.setTitle('');
  doc.setAuthor('');
  doc.setSubject('');
  doc.setKeywords([]);
  doc.setCreator(PRODUCT_NAME);
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));

  const stagePlay = options.stagePlay === true;
  const boldKinds = new Set<string>();
  if (options.boldSceneHeadings === true) boldKinds.add('sceneHeading');
  if (options.boldCharacterNames === true) boldKinds.add('character').add('more');
  if (options.boldTransitionsActBreaks === true) boldKinds.add('transition').add('actBreak');
  const ctx: RenderContext = {
    options,
    fonts: { pdf: { regular, bold, italic, boldItalic }, metrics },
    lineHeight: lineHeightPt(stagePlay),
    stagePlay,
    multiCam: options.multiCam === true,
    boldKinds,
  };
  const watermark = typeof options.watermarkText === 'string' ? upper(options.watermarkText.trim()) : '';
  const pageOffset = options.titlePage ? 1 : 0;
  if (options.titlePage) {
    const page = doc.addPage([PAGE_W, PAGE_H]);
    drawTitlePage(page, ctx, options.titlePage);
    if (watermark) drawWatermark(page, ctx, watermark);
  }
  for (const body of pages) {
    const page = doc.addPage([PAGE_W, PAGE_H]);
    drawBodyPage(page, ctx, body, pageOffset);
    if (watermark) drawWatermark(page, ctx, watermark);
  }
  return doc.save({ updateFieldAppearances: false });
}

/** Turns the editor document (front matter folded in) into a PDF. */
export async function exportScreenplayPdf(document: DocNode, options: PdfExportOptions = {}): Promise<PdfExportResult> {
  const stagePlay = options.stagePlay === true;
  const fontSet = await exportStep('font-load', 'Fonts failed to load', () =>
    stagePlay ? loadSourceSerif(options.fontFetcher) : loadCourierPrime(options.fontFetcher),
  );
  const metrics = createFontMetrics(fontSet);
  assertGlyphsAreSupported(document, fontSet.regular, {
    titlePage: options.titlePage,
    watermarkText: options.watermarkText,
    showTitle: options.showTitle,
  });
  const pages = await exportStep('paginate', 'Pagination failed', () =>
    paginate(document, {
      multiCam: options.multiCam === true,
      stagePlay,
      actBreakPageBreak: options.actBreakPageBreak,
      autoContd: options.autoContd,
      fontMeasurer: stagePlay ? metrics : undefined,
      bodyLinesPerPage: stagePlay ? STAGE_BODY_LINES_PER_PAGE : undefined,
    }),
  );
  if (pages.length > LARGE_DOCUMENT_PAGES && options.onLargeDocument) {
    const goOn = await options.onLargeDocument(pages.length);
    if (!goOn) throw new ExportError('cancelled', 'Export cancelled by user');
  }
  const bytes = await exportStep('render', 'PDF rendering failed', () => render(pages, fontSet, metrics, options));
  return { bytes, pageCount: pages.length };
}
