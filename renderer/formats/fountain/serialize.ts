// Fountain writer.
import { groupNotes, hasMark, markersOfNode, notesKeyOf } from '../annotations';
import { exportableMarks } from '../fdx/shared';
import { isActBreakLabel, isEndOfActLabel, labelledSettingLines, nodeText } from '../shared';
import type { DocNode, DocumentNote, SceneCardDivider, TitlePageData } from '../types';
import { escapeFountainText, writeEmphasisLine, type EmphasisSegment } from './emphasis';
import { PARAGRAPH_END, hasCueForm, plainKind, sceneHeadingPrefix, transitionForm } from './syntax';

export interface FountainWriteOptions {
  includeAnnotations?: boolean;
  notes?: readonly DocumentNote[];
  sceneCardDividers?: readonly SceneCardDivider[];
}

const NOTES_ONLY = /^\s*(?:\[\[(?:(?!\]\]).)*\]\]\s*)+$/;
const TITLE_KEY_LINE = /^(?:title|credit|author|authors|source|notes|draft date|draft|date|contact|copyright|revision|episode|series)\s*:/i;

/** Free text written where the reader does not read emphasis (notes, summaries, section labels). */
export function escapeField(text: string, closes = text.includes(']]')): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const next = text[i + 1];
    if (ch === '\\') out += next === '*' || next === '\\' || next === '[' || next === '#' ? '\\\\' : '\\';
    // "/*" would open a boneyard that hides the script up to the next "*/".
    else if (ch === '/' && next === '*') out += '/\\';
    else if (ch === '[' && next === '[' && closes) out += '[\\';
    else out += ch;
  }
  return out;
}

const noteText = (text: string) => escapeField(text.replace(/\s+/g, ' ').trim().replace(/\]\]/g, '] ]'));

interface InlineOptions {
  markers: boolean;
  upper?: boolean;
  /** Notes follow the text, so a "[[" in it must not open one. */
  notesFollow?: boolean;
}

type Piece = { raw: string } | EmphasisSegment;

/** The block's inline content as Fountain lines; a hard break or a line feed starts a new line. */
function inlineLines(block: DocNode, opts: InlineOptions): string[] {
  const lines: Piece[][] = [[]];
  const written = new Set<string>();
  let hasMarkers = false;
  for (const node of block.content ?? []) {
    if (node.type === 'hardBreak') {
      lines.push([]);
      continue;
    }
    if (opts.markers) {
      for (const m of markersOfNode(node)) {
        if (written.has(m.id)) continue;
        written.add(m.id);
        hasMarkers = true;
        const body = m.note.trim() ? noteText(m.note) : `(${m.category})`;
        lines[lines.length - 1].push({ raw: `[[${opts.upper ? body.toUpperCase() : body}]]` });
      }
    }
    const text = node.text ?? '';
    if (!text) continue;
    const marks = {
      bold: exportableMarks.includes('bold') && hasMark(node, 'bold'),
      italic: exportableMarks.includes('italic') && hasMark(node, 'italic'),
      underline: exportableMarks.includes('underline') && hasMark(node, 'underline'),
    };
    (opts.upper ? text.toUpperCase() : text).split('\n').forEach((piece, i) => {
      if (i > 0) lines.push([]);
      if (piece) lines[lines.length - 1].push({ text: piece, ...marks });
    });
  }
  const noteCloses = hasMarkers || !!opts.notesFollow;
  return lines.map((pieces) => {
    let out = '';
    let group: EmphasisSegment[] = [];
    const flush = () => {
      if (group.length) out += writeEmphasisLine(group, noteCloses);
      group = [];
    };
    for (const p of pieces) {
      if ('raw' in p) {
        flush();
        out += p.raw;
      } else group.push(p);
    }
    flush();
    return out;
  });
}

const inlineText = (block: DocNode, opts: InlineOptions) => inlineLines(block, opts).join('\n');

/** A line another Fountain reader takes for a cue when a line follows it: no lower-case letter, not only digits. */
const cueToOtherReaders = (t: string) => !/\p{Ll}/u.test(t) && /[^\d\s_*]/.test(t) && !/TO:$/.test(t);

/** Forces a line that the reader would otherwise take as something other than action. */
function forceAction(line: string, first: boolean, more = false): string {
  const t = line.trim();
  if (!t) return line;
  const kind = plainKind(t);
  if (
    kind !== 'action' ||
    t.startsWith('[[') ||
    t.startsWith('[\\[') ||
    t.startsWith('!') ||
    t.startsWith('~') ||
    (first && hasCueForm(t)) ||
    (first && more && cueToOtherReaders(t))
  ) {
    return `!${line}`;
  }
  return line;
}

/**
 * A dialogue line: every line after a cue is speech, so only an empty line
 * (kept as a line of spaces), a line shaped like a parenthetical and a line the
 * reader would strip a "!" or "~" from are forced.
 */
function forceDialogue(line: string): string {
  const t = line.trim();
  if (!t) return '  ';
  if ((t.startsWith('(') && t.endsWith(')')) || t.startsWith('!') || t.startsWith('~')) return `!${line}`;
  return line;
}

/** The kind the reader gives a centred act-break line by its label alone, or null when it needs a page break after it. */
function kindByLabel(label: string): 'start' | 'end' | null {
  if (isActBreakLabel(label)) return isEndOfActLabel(label) ? 'end' : 'start';
  return null;
}

export function serializeFountain(
  doc: DocNode,
  titlePage?: TitlePageData | null,
  options: FountainWriteOptions = {},
): string {
  const annotations = options.includeAnnotations !== false;
  const noteGroups = annotations ? groupNotes(doc, options.notes) : new Map<string, DocumentNote[]>();
  const dividerGroups = new Map<string, SceneCardDivider[]>();
  for (const d of options.sceneCardDividers ?? []) {
    if (d.beforeSceneId === null || d.beforeSceneId === undefined) continue;
    const list = dividerGroups.get(d.beforeSceneId);
    if (list) list.push(d);
    else dividerGroups.set(d.beforeSceneId, [d]);
  }

  const out: string[] = [];
  const pushLines = (lines: readonly string[]) => {
    for (const l of lines) out.push(l);
  };
  // Title page.
  if (titlePage) {
    const tp: string[] = [];
    const multi = (key: string, lines: string[]) => {
      const kept = lines.filter((l) => l.trim());
      if (!kept.length) return;
      tp.push(`${key}: ${escapeFountainText(kept[0], false)}`);
      for (const l of kept.slice(1)) tp.push(`   ${escapeFountainText(l, false)}`);
    };
    if (titlePage.title) multi('Title', titlePage.title.split('\n'));
    if (titlePage.episodeTitle) tp.push(`Episode: "${escapeFountainText(titlePage.episodeTitle, false)}"`);
    if (titlePage.episodeNumber) tp.push(`Series: ${escapeFountainText(titlePage.episodeNumber, false)}`);
    const credits = (titlePage.credits ?? []).map((c) => (c.runs ?? []).map((r) => r.text).join('')).filter((t) => t.trim());
    // "Written by" and a name are the credit and the author; what follows is the source.
    if (credits.length >= 2 && /\bby\s*:?\s*$/i.test(credits[0])) {
      multi('Credit', [credits[0]]);
      multi('Author', [credits[1]]);
      multi('Source', credits.slice(2));
    } else multi('Credit', credits);
    if (titlePage.draft) tp.push(`Draft date: ${escapeFountainText(titlePage.draft, false)}`);
    if (titlePage.date) tp.push(`Date: ${escapeFountainText(titlePage.date, false)}`);
    multi('Contact', [titlePage.contactName, titlePage.contactEmail, titlePage.contactPhone].filter((v): v is string => !!v));
    if (tp.length) pushLines([...tp, '', '', '']);
  }

  let written = 0;
  let lastType: string | null = null;
  let frontMatter = true;
  const endsBlank = () => out.length === 0 || out[out.length - 1] === '';

  const notesOf = (block: DocNode): string => {
    if (!annotations) return '';
    const key = notesKeyOf(block);
    const list = key ? noteGroups.get(key) : undefined;
    if (!list?.length) return '';
    return list.map((n) => `[[${noteText(n.body ?? '')}]]`).join(' ');
  };
  const notesFor = (block: DocNode, text: string): string => {
    const joined = notesOf(block);
    if (!joined) return text;
    return text ? `${text} ${joined}` : joined;
  };
  const inline = (block: DocNode, opts: { markers: boolean; upper?: boolean }) => inlineLines(block, { ...opts, notesFollow: !!notesOf(block) });

  const writeBlock = (block: DocNode, context: { rightColumn?: boolean; next?: DocNode }) => {
    const type = block.type;
    if (type === 'dualDialogueColumn') return;
    if (type === 'dualDialogue') {
      if (written > 0) out.push('');
      written++;
      lastType = type;
      const columns = block.content ?? [];
      const left = columns.filter((c) => c.attrs?.side !== 'right');
      const right = columns.filter((c) => c.attrs?.side === 'right');
      for (const col of left) (col.content ?? []).forEach((b, i, all) => writeBlock(b, { next: all[i + 1] }));
      for (const col of right) (col.content ?? []).forEach((b, i, all) => writeBlock(b, { rightColumn: true, next: all[i + 1] }));
      return;
    }
    // Speech follows its cue directly; speech without a cue before it keeps an
    // empty line, so it does not run into the block above.
    const inSpeech = lastType === 'character' || lastType === 'dialogue' || lastType === 'parenthetical';
    if (written > 0 && !(inSpeech && (type === 'dialogue' || type === 'parenthetical'))) out.push('');
    // A dialogue paragraph right after another one starts on the next line; an
    // empty comment at the end of the one before (skipped by every Fountain
    // reader, so the lines print together as here) keeps them two paragraphs.
    if (type === 'dialogue' && lastType === 'dialogue' && out.length) out[out.length - 1] += PARAGRAPH_END;
    lastType = type;
    written++;
    const attrs = block.attrs ?? {};
    const markers = annotations;
    if (type !== 'castPage' && type !== 'settingTime') frontMatter = false;
    switch (type) {
      case 'sceneHeading': {
        const sceneId = typeof attrs.sceneId === 'string' ? attrs.sceneId : '';
        const divs = (sceneId ? dividerGroups.get(sceneId) ?? [] : []).filter((d) => d.label?.trim());
        const labels = divs.length
          ? divs.map((d) => d.label.trim())
          : typeof attrs.dividerLabel === 'string' && attrs.dividerLabel.trim()
            ? [attrs.dividerLabel.trim()]
            : [];
        for (const label of labels) {
          if (!endsBlank()) out.push('');
          // A leading "#" of the label would be read as part of the section mark.
          out.push(`# ${escapeField(label).replace(/^#/, '\\#')}`, '');
        }
        let text = inline(block, { markers }).join(' ');
        if (!sceneHeadingPrefix.test(text)) text = `.${text}`;
        const locked = typeof attrs.lockedSceneNumber === 'string' ? attrs.lockedSceneNumber : '';
        if (locked.trim()) text += ` #${locked}#`;
        out.push(notesFor(block, text));
        const summary = typeof attrs.summary === 'string' ? attrs.summary : '';
        if (summary.trim()) {
          // A heading needs an empty line after it, or other readers take it for a cue.
          out.push('');
          // A note may run over the summary's lines, so "[[" is escaped when any line closes one.
          const closes = summary.includes(']]');
          for (const line of summary.trim().split('\n')) if (line.trim()) out.push(`= ${escapeField(line.trim(), closes)}`);
        }
        return;
      }
      case 'action': {
        const lines = inline(block, { markers });
        // An empty line inside the paragraph is a line of two spaces, which keeps
        // it one paragraph; the line after it starts afresh for the cue rules.
        const forced = lines.map((l, i) => {
          if (!l.trim()) return i > 0 && i < lines.length - 1 ? '  ' : l;
          const first = i === 0 || !lines[i - 1].trim();
          return forceAction(l, first, i + 1 < lines.length && !!lines[i + 1].trim());
        });
        pushLines(notesFor(block, forced.join('\n')).split('\n'));
        return;
      }
      case 'dialogue': {
        const lines = inline(block, { markers }).map(forceDialogue);
        pushLines(notesFor(block, lines.join('\n')).split('\n'));
        return;
      }
      case 'character': {
        let text = inline(block, { markers, upper: true }).join(' ');
        const plain = nodeText(block).toUpperCase().trim();
        const speechFollows = context.next?.type === 'dialogue' || context.next?.type === 'parenthetical';
        if (!hasCueForm(plain) || plainKind(plain) !== 'action' || !speechFollows || text.trimStart().startsWith('[[')) {
          text = `@${text}`;
        }
        if (context.rightColumn) text += ' ^';
        out.push(notesFor(block, text));
        return;
      }
      case 'parenthetical':
        out.push(notesFor(block, `(${inline(block, { markers }).join(' ')})`));
        return;
      case 'transition': {
        const text = inline(block, { markers }).join(' ');
        out.push(notesFor(block, transitionForm.test(text) ? text : `> ${text}`));
        return;
      }
      case 'actBreak': {
        const label = inline(block, { markers, upper: true }).join(' ');
        const kind = attrs.kind === 'end' ? 'end' : 'start';
        const byLabel = kindByLabel(nodeText(block).toUpperCase());
        // The reader takes the kind from the label; a label that says otherwise
        // carries the kind in a comment that every Fountain reader skips.
        const needsKind = kind === 'end' ? byLabel !== 'end' : byLabel === null ? isEndOfActLabel(nodeText(block)) : byLabel !== 'start';
        out.push(notesFor(block, `> ${label} <${needsKind ? ` /*act ${kind}*/` : ''}`));
        // An act break's own page break; an ending one has none, so a page break
        // after it is written with one the reader drops.
        if (kind !== 'end' || context.next?.type === 'pageBreak') out.push('', '===');
        return;
      }
      case 'pageBreak':
        out.push('===');
        return;
      case 'castPage': {
        const children = block.content ?? [];
        const entries = children
          .filter((c) => c.type === 'castEntry')
          .map((c) => inlineText(c, { markers: false }).replace(/\n/g, ' ').trim())
          .filter((t) => t.trim());
        if (!entries.length) {
          written--;
          if (out[out.length - 1] === '') out.pop();
          return;
        }
        const heading = children.find((c) => c.type === 'castHeading');
        const headingText = (heading ? nodeText(heading) : '').replace(/\s+/g, ' ').trim() || 'CAST OF CHARACTERS';
        // A centred heading at the top marks the lines under it as the cast page.
        out.push(`>${escapeFountainText(headingText, false)}<`);
        for (const e of entries) out.push(forceAction(e, false));
        return;
      }
      case 'settingTime': {
        const text = inlineText(block, { markers: false });
        const lines = frontMatter ? labelledSettingLines(text) : text.split('\n').map((l) => l.trim()).filter(Boolean);
        if (!lines.length) {
          written--;
          if (out[out.length - 1] === '') out.pop();
          return;
        }
        pushLines(lines.map((l) => forceAction(l, false)));
        return;
      }
      default:
        out.push(inlineText(block, { markers: false }));
    }
  };

  const top = doc.content ?? [];
  const bodyStart = out.length;
  top.forEach((block, i) => writeBlock(block, { next: top[i + 1] }));
  // Without a title page, a first line shaped like a title-page key would be
  // read as one (empty lines and lines of notes before it do not count).
  if (bodyStart === 0) {
    const first = out.findIndex((l) => l.trim() !== '' && !NOTES_ONLY.test(l));
    if (first >= 0 && TITLE_KEY_LINE.test(out[first])) out[first] = `!${out[first]}`;
  }
  return out.join('\n') + '\n';
}
