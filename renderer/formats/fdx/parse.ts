// Final Draft XML reader.
import { FormatError, emptyFileError } from '../errors';
import {
  DUAL_GROUP,
  PARAGRAPH_ID_TYPES,
  lookup,
  makeBlock,
  newId,
  phonePattern,
  quoteForWarning,
  rebuildDualDialogue,
  stripBom,
  stripParentheses,
  textNode,
  unquote,
  type RunSpec,
} from '../shared';
import type { CreditLine, DocNode, DocumentNote, ImportResult, ImportWarning, TextRun, TitlePageData } from '../types';
import { childElements, firstChild, parseXml } from '../xml';

/**
 * These types are tested before the type table is consulted, so they need no entry there. The
 * match is exact and case-sensitive.
 */
export const fdxOutlineTypes: readonly string[] = ['Outline 1', 'Outline 2', 'Outline 3', 'Sequence'];

/**
 * Three act types fold into actBreak; "End of Act" is told apart later by the block's kind.
 * "general" and "summary" are stopgaps that do not become block types: the first turns into
 * settingTime or action, the second is held for the next scene heading.
 */
export const fdxParagraphTypes: Readonly<Record<string, string>> = {
  'Scene Heading': 'sceneHeading',
  Action: 'action',
  Character: 'character',
  Dialogue: 'dialogue',
  Parenthetical: 'parenthetical',
  Transition: 'transition',
  'New Act': 'actBreak',
  'Act Break': 'actBreak',
  'End of Act': 'actBreak',
  'Cast List': 'castEntry',
  'Page Break': 'pageBreak',
  General: 'general',
  Summary: 'summary',
};

/**
 * Inclusive limit on the trimmed first cast line: 40 characters can still be a heading, 41 make it
 * an ordinary entry.
 */
export const castHeadingMaxLength = 40;

const textOf = (el: Element) => el.textContent ?? '';

/**
 * Tests by substring on the lowercased value, so "Bold+Underline" sets two flags whatever the
 * order or separator. A style that is not present leaves its key out instead of storing false.
 */
function styleRun(text: string, style: string | null): RunSpec {
  const s = (style ?? '').toLowerCase();
  const run: RunSpec = { text };
  if (s.includes('bold')) run.bold = true;
  if (s.includes('italic')) run.italic = true;
  if (s.includes('underline')) run.underline = true;
  return run;
}

/**
 * Walks up from the element's parent and stops before `stop`. Searches by tag name also reach text
 * nested in notes, and this test keeps that text out of the script.
 */
function insideScriptNote(el: Element, stop: Element): boolean {
  for (let p = el.parentElement; p && p !== stop; p = p.parentElement) if (p.localName === 'ScriptNote') return true;
  return false;
}

interface NoteSpec {
  body: string;
  color?: string;
}

/**
 * Takes the notes that are direct children of the paragraph. With Paragraph children, each gives
 * one line of the body; without them, the note's own Text elements join into a single line.
 */
function readNotes(para: Element): NoteSpec[] {
  const out: NoteSpec[] = [];
  for (const note of childElements(para, 'ScriptNote')) {
    const paras = childElements(note, 'Paragraph');
    const lines = paras.length
      ? paras.map((p) => Array.from(p.getElementsByTagName('Text')).map(textOf).join(''))
      : [childElements(note, 'Text').map(textOf).join('')];
    const spec: NoteSpec = { body: lines.join('\n').trim() };
    const color = note.getAttribute('Color');
    // A missing attribute is null and leaves the key out, while an empty one is kept as an empty
    // string.
    if (color !== null) spec.color = color;
    out.push(spec);
  }
  return out;
}

/** Inline nodes of a run list; in dialogue a line feed becomes a hard break. */
function inlineNodes(runs: RunSpec[], type: string): DocNode[] {
  const out: DocNode[] = [];
  for (const run of runs) {
    if (type !== 'dialogue' || !run.text.includes('\n')) {
      out.push(textNode(run));
      continue;
    }
    // Breaks go between pieces and empty pieces add no text node, so "a\n\nb" gives a, break,
    // break, b. Spreading the run carries its styles onto each piece.
    run.text.split('\n').forEach((piece, i) => {
      if (i > 0) out.push({ type: 'hardBreak' });
      if (piece) out.push(textNode({ ...run, text: piece }));
    });
  }
  return out;
}

function blockText(block: DocNode): string {
  return (block.content ?? []).map((n) => n.text ?? '').join('');
}

/**
 * Works in passes: flatten the paragraphs, convert them one by one, rebuild dual dialogue, group
 * cast entries into pages, then read the title page. Blank input, XML that does not parse and a
 * file without paragraphs throw; unknown types, dropped notes and skipped outline paragraphs end
 * up as warnings.
 */
export function parseFdx(input: string): ImportResult {
  const text = stripBom(input);
  if (!text.trim()) throw emptyFileError();
  const doc = parseXml(text);
  if (!doc) throw new FormatError('This file is not valid Final Draft XML', 'The file may be corrupted or in an unsupported format.');
  const root = doc.documentElement;

  // Body paragraphs.
  const content = firstChild(root, 'Content');
  // When Content is not a direct child of the root, Content elements are looked for throughout the
  // document. The one under TitlePage has to be left out, or title lines would be read as script.
  const top: Element[] = content
    ? childElements(content)
    : Array.from(doc.getElementsByTagName('Content'))
        .filter((c) => c.parentElement?.localName !== 'TitlePage')
        .flatMap((c) => childElements(c, 'Paragraph'));
  // `group` stays undefined for ordinary paragraphs; the paragraphs of one DualDialogue element
  // share a number, counted from 1.
  const paras: { el: Element; group?: number }[] = [];
  let groupCount = 0;
  for (const el of top) {
    if (el.localName === 'Paragraph') {
      // The paragraph around a DualDialogue is only a wrapper, so its inner paragraphs are listed
      // in its place.
      const dual = firstChild(el, 'DualDialogue');
      if (dual) {
        const group = ++groupCount;
        for (const p of childElements(dual, 'Paragraph')) paras.push({ el: p, group });
      } else paras.push({ el });
    } else if (el.localName === 'DualDialogue') {
      // Uses the same counter as the wrapped form, so two pairs cannot end up with the same
      // number.
      const group = ++groupCount;
      for (const p of childElements(el, 'Paragraph')) paras.push({ el: p, group });
    }
  }
  // Counts paragraphs before outline and blank ones are filtered out, so a file of blank
  // paragraphs passes this check.
  if (!paras.length) {
    throw new FormatError('No screenplay content found in this FDX file', 'The file may be empty or in an unexpected format.');
  }

  const warnings: ImportWarning[] = [];
  // Worked out over the whole list before the loop, because a General line may stand ahead of the
  // cast list that decides how it is read.
  const hasCastList = paras.some((p) => p.el.getAttribute('Type') === 'Cast List');
  const blocks: DocNode[] = [];
  const notes: DocumentNote[] = [];
  // One timestamp serves the whole import, so its notes share equal created and updated times.
  const now = Date.now();
  let droppedNotes = 0;
  let skippedOutline = 0;
  // Summaries wait here until a scene heading takes them, joined by line feeds, and empties the
  // list.
  let waitingSummaries: string[] = [];
  let currentSceneId: string | null = null;
  let scriptStarted = false;

  for (const { el, group } of paras) {
    // Only a missing attribute falls back to Action; an empty one goes on to the table lookup.
    const fdxType = el.getAttribute('Type') ?? 'Action';
    if (fdxOutlineTypes.includes(fdxType)) {
      skippedOutline++;
      continue;
    }
    let type = lookup(fdxParagraphTypes, fdxType);
    if (type === 'summary') {
      const summary = Array.from(el.getElementsByTagName('Text'))
        .filter((t) => !insideScriptNote(t, el))
        .map(textOf)
        .join('')
        .trim();
      if (summary) waitingSummaries.push(summary);
      continue;
    }
    // An unknown type keeps its text as action, with a warning, instead of losing the paragraph.
    if (type === undefined) {
      warnings.push({ message: `Unknown element type "${quoteForWarning(fdxType)}" \u2014 treated as action` });
      type = 'action';
    }
    if (type === 'pageBreak') {
      blocks.push({ type: 'pageBreak' });
      continue;
    }

    const direct = childElements(el, 'Text').filter((t) => textOf(t) !== '');
    let runs: RunSpec[] = direct.map((t) => styleRun(textOf(t), t.getAttribute('Style')));
    // Without non-empty direct Text children, the text is gathered from deeper elements, skipping
    // notes. These runs carry no styles.
    if (!runs.length) {
      runs = Array.from(el.getElementsByTagName('Text'))
        .filter((t) => !insideScriptNote(t, el) && textOf(t) !== '')
        .map((t) => ({ text: textOf(t) }));
    }

    // "SETTING: A kitchen" ahead of the script becomes settingTime; the same line after a scene
    // heading becomes action with a warning. If the file has a cast list, an early General line
    // needs no label.
    if (type === 'general') {
      const joined = runs.map((r) => r.text).join('').trim();
      const settingLabel = /^\s*(?:SETTING|TIME)\s*:/i.test(joined);
      if (!scriptStarted && joined && (settingLabel || hasCastList)) type = 'settingTime';
      else {
        warnings.push({ message: '"General" paragraph treated as action' });
        type = 'action';
      }
    }
    // Has to follow the General decision, so that a General paragraph turned into action also
    // starts the script. Act breaks, cast entries and setting lines do not start it.
    if (['sceneHeading', 'character', 'dialogue', 'parenthetical', 'transition', 'action'].includes(type)) scriptStarted = true;

    const paraNotes = readNotes(el);
    let inline = inlineNodes(runs, type);
    // The block holds the bare words; the writer in serialize.ts puts the brackets back.
    if (type === 'parenthetical') inline = stripParentheses(inline);
    // An empty speech under its cue is kept, so the cue stays a cue.
    const emptySpeech = type === 'dialogue' && blocks[blocks.length - 1]?.type === 'character';
    // A blank paragraph that carries notes is kept, so the notes still have a block to belong to.
    if (!inline.length && !paraNotes.length && !emptySpeech) continue;

    let block: DocNode;
    if (type === 'sceneHeading') {
      // The heading's own attribute wins; a blank one falls back to the first SceneProperties
      // child whose number is not blank. The value is stored untrimmed.
      let number = el.getAttribute('Number') ?? '';
      if (!number.trim()) {
        const props = childElements(el, 'SceneProperties').find((p) => (p.getAttribute('Number') ?? '').trim());
        number = props?.getAttribute('Number') ?? '';
      }
      // Other writers keep the summary inside the heading's scene properties.
      for (const props of childElements(el, 'SceneProperties')) {
        for (const summaryEl of childElements(props, 'Summary')) {
          const paras = childElements(summaryEl, 'Paragraph');
          const text = (paras.length ? paras.map((p) => paragraphText(p)) : [textOf(summaryEl)]).join('\n').trim();
          if (text) waitingSummaries.push(text);
        }
      }
      // Created before the block because the heading and the notes that follow must carry the same
      // id.
      const sceneId = newId();
      block = makeBlock(
        'sceneHeading',
        { sceneId, summary: waitingSummaries.length ? waitingSummaries.join('\n') : undefined, lockedSceneNumber: number.trim() ? number : undefined },
        inline,
      );
      // Emptied at once, or the next scene would repeat these summaries.
      waitingSummaries = [];
      currentSceneId = sceneId;
    } else if (PARAGRAPH_ID_TYPES.has(type)) {
      block = makeBlock(type, { kind: fdxType === 'End of Act' ? 'end' : undefined, paragraphId: newId() }, inline);
    } else {
      block = makeBlock(type, {}, inline);
    }
    // Records which blocks came from one DualDialogue element, which the flat list alone would not
    // show.
    if (group !== undefined) (block as DocNode & Record<string, unknown>)[DUAL_GROUP] = group;
    blocks.push(block);

    for (const n of paraNotes) {
      // A note needs a scene id. Notes on the heading itself qualify, since the id was set just
      // above.
      if (!currentSceneId) {
        droppedNotes++;
        continue;
      }
      const note: DocumentNote = { id: newId(), sceneId: currentSceneId, body: n.body, createdAt: now, updatedAt: now };
      const pid = block.attrs?.paragraphId;
      // Without a paragraph id on the block, the note is tied to its scene alone.
      if (typeof pid === 'string') note.paragraphId = pid;
      if (n.color !== undefined) note.sourceColor = n.color;
      notes.push(note);
    }
  }

  if (droppedNotes === 1) warnings.push({ message: '1 note attached before the first scene was dropped' });
  else if (droppedNotes > 1) warnings.push({ message: `${droppedNotes} notes attached before the first scene were dropped` });
  if (skippedOutline === 1) {
    warnings.push({ message: '1 outline/sequence paragraph from Final Draft was skipped (non-printing in Final Draft)' });
  } else if (skippedOutline > 1) {
    warnings.push({ message: `${skippedOutline} outline/sequence paragraphs from Final Draft were skipped (non-printing in Final Draft)` });
  }

  const rebuilt = rebuildDualDialogue(blocks, warnings);

  // Cast pages.
  const out: DocNode[] = [];
  // The header has no increment: both branches advance `i` themselves. Any other block between two
  // cast entries ends the run and so starts a new cast page.
  for (let i = 0; i < rebuilt.length; ) {
    if (rebuilt[i].type !== 'castEntry') {
      out.push(rebuilt[i++]);
      continue;
    }
    const run: DocNode[] = [];
    while (i < rebuilt.length && rebuilt[i].type === 'castEntry') run.push(rebuilt[i++]);
    const first = blockText(run[0]).trim();
    // "CAST OF CHARACTERS" equals its upper-case form and has 18 characters, so it is a heading;
    // "Anna, a nurse" is not.
    const isHeading = first !== '' && first.length <= castHeadingMaxLength && first === first.toUpperCase();
    if (isHeading && run.length > 1) {
      const heading: DocNode = { type: 'castHeading' };
      if (run[0].content) heading.content = run[0].content.map((n) => ({ type: 'text', text: n.text ?? '' }));
      out.push({ type: 'castPage', content: [heading, ...run.slice(1)] });
    } else if (isHeading) {
      // A heading with no entries after it makes no cast page and is kept as action.
      out.push(makeBlock('action', {}, run[0].content ?? []));
    } else {
      out.push({ type: 'castPage', content: run });
    }
  }

  const titlePage = readTitlePage(doc);
  if (titlePage) for (const text of unreadTitleLines(doc, titlePage)) warnings.push({ message: `Title page line not imported: "${quoteForWarning(text)}"` });
  return {
    content: { type: 'doc', content: out },
    ...(titlePage ? { titlePage } : {}),
    warnings,
    ...(notes.length ? { notes } : {}),
  };
}

// ---- Title page ----

const TYPED_KEYS = ['title', 'contact', 'email', 'phone', 'draft', 'date', 'episode'];
/**
 * Types with a field of their own; other non-blank lines on a typed page become credits. "series"
 * is listed here but not in TYPED_KEYS, so it does not by itself make the page count as typed.
 */
const NOT_CREDIT = new Set(['title', 'episode', 'series', 'contact', 'email', 'phone', 'draft', 'date']);
const MONTHS = /\b(?:january|february|march|april|may|june|july|august|september|october|november|december)\b/i;
const DATE_FORM = /\b\d{1,2}\/\d{1,2}\/\d{2,4}\b/;
/**
 * "draft" or "revision" is enough alone, but a colour needs one of the following words: "Blue
 * pages" matches, "Blue" does not.
 */
const DRAFT_FORM = /\b(?:draft|revision)\b|\b(?:white|blue|pink|yellow|green|goldenrod|buff|salmon|cherry|tan)\s+(?:pages|draft|revision)\b/i;
const STYLE_FLAGS = /bold|italic|underline|strike/i;

function paragraphText(p: Element): string {
  return Array.from(p.getElementsByTagName('Text')).map(textOf).join('');
}

function creditRuns(p: Element): TextRun[] {
  return childElements(p, 'Text')
    .filter((t) => textOf(t) !== '')
    .map((t) => {
      const s = (t.getAttribute('Style') ?? '').toLowerCase();
      const run: TextRun = { text: textOf(t) };
      if (s.includes('bold')) run.bold = true;
      if (s.includes('italic')) run.italic = true;
      if (s.includes('underline')) run.underline = true;
      if (s.includes('strike')) run.strike = true;
      return run;
    });
}

/**
 * A centred or missing alignment gives undefined, and creditFrom then leaves the key out.
 */
function creditAlign(p: Element): CreditLine['align'] {
  const a = (p.getAttribute('Alignment') ?? '').toLowerCase();
  return a === 'left' || a === 'right' ? a : undefined;
}

function creditFrom(p: Element): CreditLine | null {
  const runs = creditRuns(p);
  if (!runs.length) return null;
  const align = creditAlign(p);
  return align ? { align, runs } : { runs };
}

/**
 * Uses the first TitlePage and accepts paragraphs placed directly in it when it has no Content
 * child.
 */
function titlePageParagraphs(doc: Document): Element[] {
  const tp = doc.getElementsByTagName('TitlePage')[0];
  if (!tp) return [];
  const container = firstChild(tp, 'Content') ?? tp;
  return Array.from(container.getElementsByTagName('Paragraph'));
}

/**
 * Makes lines comparable: a difference in spacing alone must not cause a warning.
 */
const squeezed = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Title-page paragraphs (or their parts) whose text no field of the title page holds. */
function unreadTitleLines(doc: Document, page: TitlePageData): string[] {
  // Holds what the title page fields already contain; a line missing from this set is reported.
  const kept = new Set(
    [page.title, page.episodeTitle, page.episodeNumber, page.contactName, page.contactEmail, page.contactPhone, page.draft, page.date]
      .filter((v): v is string => !!v)
      .map(squeezed),
  );
  if (page.episodeTitle) for (const q of ['"', '\u201c', "'", '\u00ab']) kept.add(squeezed(`${q}${page.episodeTitle}${q}`));
  for (const c of page.credits ?? []) kept.add(squeezed((c.runs ?? []).map((r) => r.text).join('')));
  const out: string[] = [];
  for (const p of titlePageParagraphs(doc)) {
    const text = squeezed(paragraphText(p));
    if (!text || kept.has(text)) continue;
    // A left paragraph of two parts set apart by wide spacing holds two fields.
    const parts = paragraphText(p).trim().split(/\s{3,}/).map(squeezed);
    if (parts.length > 1 && parts.every((x) => kept.has(x))) continue;
    // The episode title was stored without its quotes, so the line is compared without them too.
    if (page.episodeTitle && kept.has(squeezed(unquote(text)))) continue;
    out.push(text);
  }
  return out;
}

/**
 * Reads by Type attribute when at least one paragraph has a known type; otherwise it guesses from
 * alignment, styling and text patterns. Undefined means the result carries no title page.
 */
function readTitlePage(doc: Document): TitlePageData | undefined {
  const paras = titlePageParagraphs(doc);
  if (!paras.length) return undefined;
  const typed = new Map<string, string>();
  let hasTypedKey = false;
  for (const p of paras) {
    const type = (p.getAttribute('Type') ?? '').toLowerCase();
    const t = paragraphText(p).trim();
    // A typed paragraph counts even when empty: an untitled script still has its title line.
    if (TYPED_KEYS.includes(type)) hasTypedKey = true;
    // Keys are lowercased, and the last non-blank paragraph of a repeated type wins.
    if (type && t) typed.set(type, t);
  }
  // Shared by the typed and the guessed result; a key is set only if its line was found.
  const episodeFields = (page: TitlePageData) => {
    if (typed.has('episode')) page.episodeTitle = unquote(typed.get('episode')!);
    if (typed.has('series')) page.episodeNumber = typed.get('series')!;
    return page;
  };

  if (hasTypedKey) {
    if (!paras.some((p) => paragraphText(p).trim())) return undefined;
    const credits: CreditLine[] = [];
    for (const p of paras) {
      if (!paragraphText(p).trim()) continue;
      if (NOT_CREDIT.has((p.getAttribute('Type') ?? '').toLowerCase())) continue;
      const line = creditFrom(p);
      if (line) credits.push(line);
    }
    return episodeFields({
      title: typed.get('title') ?? '',
      credits,
      contactName: typed.get('contact') ?? '',
      contactEmail: typed.get('email') ?? '',
      contactPhone: typed.get('phone') ?? '',
      draft: typed.get('draft') ?? '',
      date: typed.get('date') ?? '',
    });
  }

  // `para` is absent on the halves of a split line, because neither half is a whole paragraph. The
  // credit loop passes over such entries.
  interface Entry {
    text: string;
    align: string;
    styled: boolean;
    para?: Element;
  }
  const entries: Entry[] = [];
  for (const p of paras) {
    const t = paragraphText(p).trim();
    if (!t) continue;
    const align = (p.getAttribute('Alignment') ?? 'center').toLowerCase();
    const styled = childElements(p, 'Text').some((x) => STYLE_FLAGS.test(x.getAttribute('Style') ?? ''));
    if (align === 'left') {
      const parts = t.split(/\s{3,}/);
      // "Agent   First Draft" on a left line gives "Agent" at the left and "First Draft" at the
      // right. Three or more parts stay one entry.
      if (parts.length === 2) {
        entries.push({ text: parts[0], align: 'left', styled: false }, { text: parts[1], align: 'right', styled: false });
        continue;
      }
    }
    entries.push({ text: t, align, styled, para: p });
  }
  if (!entries.length && !typed.size) return undefined;
  const isCentre = (a: string) => a !== 'left' && a !== 'right';
  // The first centred line in document order is the title; alignments other than left and right
  // count as centred.
  const titleEntry = entries.find((e) => isCentre(e.align));
  let contactName = '';
  let contactEmail = '';
  let contactPhone = '';
  // The "@" test comes before the phone pattern, and what fits neither is the name. The first
  // match fills each field; later ones stay available for the steps below.
  for (const e of entries) {
    if (e.align !== 'left' || e.styled) continue;
    if (e.text.includes('@')) {
      if (!contactEmail) contactEmail = e.text;
    } else if (phonePattern.test(e.text)) {
      if (!contactPhone) contactPhone = e.text;
    } else if (!contactName) contactName = e.text;
  }
  const contactValues = new Set([contactName, contactEmail, contactPhone].filter(Boolean));
  let draft = '';
  let date = '';
  // Right-hand lines come first and so win over left-hand ones; values already used as contact
  // details are left out.
  const candidates = [
    ...entries.filter((e) => e.align === 'right'),
    ...entries.filter((e) => e.align === 'left' && !contactValues.has(e.text)),
  ].filter((e) => !e.styled);
  for (const e of candidates) {
    // Draft is tested first, so "First Draft, May 4" fills the draft and not the date. Once the
    // draft is set, a later "Revision, May 4" can still fill the date.
    if (!draft && DRAFT_FORM.test(e.text)) draft = e.text;
    else if (!date && (MONTHS.test(e.text) || DATE_FORM.test(e.text))) date = e.text;
  }
  // Typed values are held back from the credits, so a series line is not also listed there. An
  // author line stays a credit.
  const typedValues = new Set([...typed.entries()].filter(([k]) => k !== 'title' && k !== 'author').map(([, v]) => v));
  const credits: CreditLine[] = [];
  for (const e of entries) {
    if (!e.para || e === titleEntry || (titleEntry?.para && e.para === titleEntry.para)) continue;
    if (typedValues.has(e.text) || contactValues.has(e.text) || e.text === draft || e.text === date) continue;
    const line = creditFrom(e.para);
    if (line) credits.push(line);
  }
  return episodeFields({
    title: titleEntry?.text ?? '',
    credits,
    contactName,
    contactEmail,
    contactPhone,
    draft,
    date,
  });
}
