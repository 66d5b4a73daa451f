// The title page record, its stored forms (current and older ones), the
// per-format defaults, and the pure helpers of the credits editor.
// Plain data: shared with the application process.
import type { DocNode } from './nodes';
import { isStagePlay } from './elements';

export interface TextRun {
  text: string;
  bold?: true;
  italic?: true;
  underline?: true;
  strike?: true;
}

export type CreditAlign = 'left' | 'right';

/**
 * No align means centred: creditsToEditorDoc turns it into 'center' and editorDocToCredits leaves
 * it unset again. An empty runs list is a blank line, not an error.
 */
export interface CreditLine {
  align?: CreditAlign;
  runs: TextRun[];
}

export interface TitlePageData {
  title: string;
  credits: CreditLine[];
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  draft: string;
  date: string;
  episodeTitle?: string;
  episodeNumber?: string;
  developmentCredits?: string;
}

/**
 * Applied by normalizeCreditsPaste after the character cut, so a paste is bound by whichever limit
 * it reaches first.
 */
export const MAX_CREDIT_LINES = 40;
export const CREDITS_PASTE_LIMIT = 4000;
export const CREDITS_RESERVE_PX = 24;
export const CREDITS_FULL_NOTICE_MS = 1800;
export const CREDITS_FIT_MAX_STEPS = 500;
export const FALLBACK_LINE_HEIGHT_PX = 20;
export const FALLBACK_FONT_SIZE_PX = 16;
export const AVERAGE_CHAR_WIDTH = 0.6;

/**
 * Saving, loading and both editor conversions go through this list, so a new mark has to be added
 * here as well as to TextRun. Its order is also the order in which flags are written.
 */
const RUN_FLAGS = ['bold', 'italic', 'underline', 'strike'] as const;
type RunFlag = (typeof RUN_FLAGS)[number];

/**
 * One shared object, hence the freeze. Object.freeze is shallow, so the credits array is frozen
 * separately, and the casts hide this from the type checker: pushing to these credits throws.
 */
export const emptyTitlePage: Readonly<TitlePageData> = Object.freeze({
  title: '',
  credits: Object.freeze([]) as unknown as CreditLine[],
  contactName: '',
  contactEmail: '',
  contactPhone: '',
  draft: '',
  date: '',
  episodeTitle: '',
  episodeNumber: '',
  developmentCredits: '',
}) as TitlePageData;

/**
 * Builds new arrays on each call, so a caller may change the result. The second line is blank,
 * below the label.
 */
export function defaultCredits(format: unknown): CreditLine[] {
  return isStagePlay(format)
    ? [{ runs: [{ text: 'by', italic: true }] }, { runs: [] }]
    : [{ runs: [{ text: 'Written by' }] }, { runs: [] }];
}

/**
 * The spread alone would hand out the frozen credits array; fresh defaults replace it.
 */
export function emptyTitlePageFor(format: unknown): TitlePageData {
  return { ...emptyTitlePage, credits: defaultCredits(format) };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored form of a title page, as the document file holds it. */
export function titlePageForSave(given: TitlePageData | null | undefined): Record<string, unknown> {
  // A missing title page is written as an empty one rather than failing the save.
  const page = isObject(given) ? given : emptyTitlePage;
  const credits: Record<string, unknown>[] = [];
  for (const line of Array.isArray(page.credits) ? page.credits : []) {
    const runs = Array.isArray(line?.runs) ? line.runs : [];
    // A line without visible text is dropped whole. The default credits 'Written by' plus a blank
    // line are therefore stored as one line.
    if (!runs.some((r) => isText(r?.text) && r.text.trim() !== '')) continue;
    const kept: Record<string, unknown>[] = [];
    for (const run of runs) {
      // Runs of spaces stay, because they may separate words between two marked runs; just the
      // empty ones go.
      if (!isText(run?.text) || run.text === '') continue;
      const out: Record<string, unknown> = { text: run.text };
      for (const flag of RUN_FLAGS) if (run[flag]) out[flag] = true;
      kept.push(out);
    }
    const stored: Record<string, unknown> = {};
    // Centre is the unmarked case and is not stored. The cast is needed because CreditAlign has no
    // 'center', though a value at run time may hold it.
    if (line.align && line.align !== ('center' as string)) stored.align = line.align;
    stored.runs = kept;
    credits.push(stored);
  }
  // These keys are written as found, even when empty; normalizeTitlePage turns wrong types into ''
  // on loading.
  const out: Record<string, unknown> = {
    title: page.title,
    credits,
    contactName: page.contactName,
    contactEmail: page.contactEmail,
    contactPhone: page.contactPhone,
    draft: page.draft,
    date: page.date,
  };
  // The three optional fields get a key only when they hold text, unlike the fields above.
  if (isText(page.episodeTitle) && page.episodeTitle !== '') out.episodeTitle = page.episodeTitle;
  if (isText(page.episodeNumber) && page.episodeNumber !== '') out.episodeNumber = page.episodeNumber;
  if (isText(page.developmentCredits) && page.developmentCredits !== '') out.developmentCredits = page.developmentCredits;
  return out;
}

/** The credit lines of one stored credit entry, in any of its three forms. */
export function creditLinesFromStored(entry: unknown, format: unknown): CreditLine[] {
  if (!isObject(entry)) return [];
  // Tested first, so an entry that has both runs and text is read by its runs.
  if (Array.isArray(entry.runs)) {
    const runs: TextRun[] = [];
    for (const run of entry.runs) {
      if (!isObject(run) || !isText(run.text)) continue;
      const out: TextRun = { text: run.text };
      // Stricter than saving, which takes a truthy flag: here just a literal true counts.
      for (const flag of RUN_FLAGS) if (run[flag] === true) out[flag as RunFlag] = true;
      runs.push(out);
    }
    const line: CreditLine = { runs };
    if (entry.align === 'left' || entry.align === 'right') line.align = entry.align;
    // Returned even when no run was usable, so a blank line keeps its place.
    return [line];
  }
  // The single-text form gives one line even for an empty text. It reads italic but no alignment.
  if (isText(entry.text)) {
    const run: TextRun = { text: entry.text };
    if (entry.italic === true) run.italic = true;
    return [{ runs: [run] }];
  }
  // The prefix and name form gives up to two lines: in a stage play, prefix 'by' with a name gives
  // an italic 'by' and then the name. With both blank it gives none, which can lead
  // normalizeTitlePage to the defaults.
  const prefix = isText(entry.prefix) ? entry.prefix : '';
  const name = isText(entry.name) ? entry.name : '';
  const lines: CreditLine[] = [];
  // A kind of 'by' is enough whatever the prefix says; otherwise the prefix is compared trimmed
  // and in lower case, so ' By ' matches too.
  const stageBy = isStagePlay(format) && (entry.kind === 'by' || prefix.trim().toLowerCase() === 'by');
  if (prefix.trim() !== '') lines.push({ runs: [stageBy ? { text: prefix, italic: true } : { text: prefix }] });
  if (name.trim() !== '') lines.push({ runs: [{ text: name }] });
  return lines;
}

/** The title page of a loaded file; never fails, wrong types become defaults. */
export function normalizeTitlePage(stored: unknown, format: unknown): TitlePageData {
  if (!isObject(stored)) return emptyTitlePageFor(format);
  let credits: CreditLine[] = [];
  if (Array.isArray(stored.credits)) {
    for (const entry of stored.credits) if (isObject(entry)) credits.push(...creditLinesFromStored(entry, format));
  } else if (isText(stored.author)) {
    // Reached only when credits is not an array: an empty credits array ignores author and gets
    // the defaults below.
    credits = [defaultCredits(format)[0], { runs: [{ text: stored.author }] }];
  }
  // Ensures at least one credit line in the result.
  if (credits.length === 0) credits = defaultCredits(format);
  const text = (key: string) => (isText(stored[key]) ? (stored[key] as string) : '');
  const page: TitlePageData = {
    title: text('title'),
    credits,
    contactName: text('contactName'),
    contactEmail: text('contactEmail'),
    contactPhone: text('contactPhone'),
    draft: text('draft'),
    date: text('date'),
  };
  // An absent key stays undefined, while a stored '' is kept as ''.
  for (const key of ['episodeTitle', 'episodeNumber', 'developmentCredits'] as const) {
    if (isText(stored[key])) page[key] = stored[key] as string;
  }
  return page;
}

/** Whether a title page holds anything a writer put there. */
export function titlePageHasContent(page: TitlePageData | null | undefined): boolean {
  if (!page) return false;
  const fields = [
    page.title,
    page.contactName,
    page.contactEmail,
    page.contactPhone,
    page.draft,
    page.date,
    page.episodeTitle,
    page.episodeNumber,
    page.developmentCredits,
  ];
  // Fields are not trimmed, so a single space counts as content; credit text below is trimmed.
  if (fields.some((f) => isText(f) && f !== '')) return true;
  for (const line of page.credits ?? []) {
    // Runs are joined before the comparison, so a label split by marks, such as a bold 'Written '
    // followed by 'by', is still recognised.
    const text = (Array.isArray(line?.runs) ? line.runs : []).map((r) => (isText(r?.text) ? r.text : '')).join('').trim();
    if (text === '') continue;
    const lower = text.toLowerCase();
    // The labels of both formats are ignored whatever the page's format, but 'by' followed by a
    // name on the same line is content.
    if (lower !== 'written by' && lower !== 'by') return true;
  }
  return false;
}

/** Ten digits (or eleven starting with 1) in the North American form; anything else unchanged. */
export function formatPhoneNumber(text: string): string {
  let digits = text.replace(/\D/g, '');
  // '1-555-010-1234' has eleven digits, loses the 1 and becomes '(555) 010-1234'. '555 010 1234
  // x5' also has eleven but starts with 5, so it comes back as typed.
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  else if (digits.length !== 10) return text;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** A pasted text as credit lines: line ends unified, blank runs squeezed, cut to the limits. */
export function normalizeCreditsPaste(text: string, limit: number = CREDITS_PASTE_LIMIT): string[] {
  // A negative limit becomes 0; NaN and Infinity fall back to the default instead of lifting the
  // limit.
  const max = Math.max(0, Number.isFinite(limit) ? Math.floor(limit) : CREDITS_PASTE_LIMIT);
  // Line ends must be unified first, since the squeeze looks for \n alone: 'a\r\n\r\n\r\nb'
  // becomes 'a\n\nb'. Trimming before the cut keeps outer white space from using up the limit.
  const cleaned = text
    .replace(/\r\n?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
    .slice(0, max);
  // An empty text gives [''], not an empty list.
  return cleaned.split('\n').slice(0, MAX_CREDIT_LINES);
}

/** The credits as a small editor document: one paragraph per line. */
export function creditsToEditorDoc(credits: readonly CreditLine[]): DocNode {
  // No credits still give one paragraph to type in. Converted back, it is one line without runs,
  // not an empty list.
  if (!credits.length) return { type: 'doc', content: [{ type: 'paragraph', attrs: { textAlign: 'center' } }] };
  return {
    type: 'doc',
    content: credits.map((line) => {
      const content: DocNode[] = [];
      for (const run of line.runs ?? []) {
        // ProseMirror does not allow empty text nodes, so such runs must not reach the editor.
        if (!isText(run?.text) || run.text === '') continue;
        const marks = RUN_FLAGS.filter((f) => run[f]).map((f) => ({ type: f }));
        content.push(marks.length ? { type: 'text', text: run.text, marks } : { type: 'text', text: run.text });
      }
      const para: DocNode = { type: 'paragraph', attrs: { textAlign: line.align === 'left' || line.align === 'right' ? line.align : 'center' } };
      if (content.length) para.content = content;
      return para;
    }),
  };
}

/** The credit lines of a credits editor document. */
export function editorDocToCredits(doc: DocNode): CreditLine[] {
  const lines: CreditLine[] = [];
  for (const block of doc?.content ?? []) {
    if (block?.type !== 'paragraph') continue;
    const runs: TextRun[] = [];
    for (const node of block.content ?? []) {
      // Non-text nodes inside a paragraph are skipped, with nothing put in their place.
      if (node?.type !== 'text' || !isText(node.text)) continue;
      const run: TextRun = { text: node.text };
      for (const mark of node.marks ?? []) {
        if ((RUN_FLAGS as readonly string[]).includes(mark.type)) run[mark.type as RunFlag] = true;
      }
      // Keep the flag order stable whatever order the marks came in.
      const ordered: TextRun = { text: run.text };
      for (const f of RUN_FLAGS) if (run[f]) ordered[f] = true;
      runs.push(ordered);
    }
    const line: CreditLine = { runs };
    // 'center' and unknown values leave align unset, matching what creditsToEditorDoc reads as
    // centred.
    const align = block.attrs?.textAlign;
    if (align === 'left' || align === 'right') line.align = align;
    lines.push(line);
  }
  return lines;
}
