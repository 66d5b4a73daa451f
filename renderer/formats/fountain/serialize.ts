// Fountain writer.
import { groupNotes, hasMark, markersOfNode, notesKeyOf } from '../annotations';
import { exportableMarks } from '../fdx/shared';
import { labelledSettingLines, nodeText } from '../shared';
import type { DocNode, DocumentNote, SceneCardDivider, TitlePageData } from '../types';
import { escapeFountainText } from './emphasis';
import { hasCueForm, plainKind, sceneHeadingPrefix, transitionForm } from './syntax';

export interface FountainWriteOptions {
  includeAnnotations?: boolean;
  notes?: readonly DocumentNote[];
  sceneCardDividers?: readonly SceneCardDivider[];
}

const TITLE_KEY_LINE = /^(?:title|credit|author|authors|source|notes|draft date|draft|date|contact|copyright|revision)\s*:/i;

const noteText = (text: string) => text.replace(/\s+/g, ' ').trim().replace(/\]\]/g, '] ]');

function emphasise(text: string, node: DocNode): string {
  if (!text) return '';
  const bold = exportableMarks.includes('bold') && hasMark(node, 'bold');
  const italic = exportableMarks.includes('italic') && hasMark(node, 'italic');
  const underline = exportableMarks.includes('underline') && hasMark(node, 'underline');
  // Delimiters never span lines, so each line of a run is wrapped on its own.
  return text
    .split('\n')
    .map((piece) => {
      if (!piece) return piece;
      let out = escapeFountainText(piece);
      if (underline) out = `_${out}_`;
      if (bold && italic) out = `***${out}***`;
      else if (bold) out = `**${out}**`;
      else if (italic) out = `*${out}*`;
      return out;
    })
    .join('\n');
}

interface InlineOptions {
  markers: boolean;
  upper?: boolean;
}

/** The block's inline content as Fountain text; a hard break becomes a new line. */
function inlineText(block: DocNode, opts: InlineOptions): string {
  let out = '';
  const written = new Set<string>();
  for (const node of block.content ?? []) {
    if (node.type === 'hardBreak') {
      out += '\n';
      continue;
    }
    if (opts.markers) {
      for (const m of markersOfNode(node)) {
        if (written.has(m.id)) continue;
        written.add(m.id);
        const body = m.note.trim() ? noteText(m.note) : `(${m.category})`;
        out += `[[${opts.upper ? body.toUpperCase() : body}]]`;
      }
    }
    const text = node.text ?? '';
    out += emphasise(opts.upper ? text.toUpperCase() : text, node);
  }
  return out;
}

/** Forces a line that the reader would otherwise take as something other than action. */
function forceAction(line: string, first: boolean): string {
  const t = line.trim();
  if (!t) return line;
  const kind = plainKind(t);
  if (kind !== 'action' || t.startsWith('[[') || t.startsWith('[\\[') || t.startsWith('!') || t.startsWith('~') || (first && hasCueForm(t))) {
    return `!${line}`;
  }
  return line;
}

/** Forces a dialogue line the reader would take as a parenthetical, a cue or another element. */
function forceDialogue(line: string): string {
  const t = line.trim();
  if (!t) return '  ';
  const kind = plainKind(t);
  if (kind !== 'action' || (t.startsWith('(') && t.endsWith(')'))) return `!${line}`;
  return line;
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
  // Title page.
  if (titlePage) {
    const tp: string[] = [];
    const multi = (key: string, value: string) => {
      const lines = value.split('\n');
      tp.push(`${key}: ${escapeFountainText(lines[0])}`);
      for (const l of lines.slice(1)) tp.push(`   ${escapeFountainText(l)}`);
    };
    if (titlePage.title) multi('Title', titlePage.title);
    if (titlePage.episodeTitle) tp.push(`Episode: "${escapeFountainText(titlePage.episodeTitle)}"`);
    if (titlePage.episodeNumber) tp.push(`Series: ${escapeFountainText(titlePage.episodeNumber)}`);
    const credits = (titlePage.credits ?? []).map((c) => (c.runs ?? []).map((r) => r.text).join('')).filter((t) => t.trim());
    credits.forEach((c, i) => tp.push(i === 0 ? `Credit: ${escapeFountainText(c)}` : `   ${escapeFountainText(c)}`));
    if (titlePage.draft) tp.push(`Draft date: ${escapeFountainText(titlePage.draft)}`);
    if (titlePage.date) tp.push(`Date: ${escapeFountainText(titlePage.date)}`);
    const contact = [titlePage.contactName, titlePage.contactEmail, titlePage.contactPhone].filter((v) => v);
    contact.forEach((c, i) => tp.push(i === 0 ? `Contact: ${escapeFountainText(c)}` : `   ${escapeFountainText(c)}`));
    if (tp.length) out.push(...tp, '', '', '');
  }

  let written = 0;
  let lastType: string | null = null;
  let frontMatter = true;
  const endsBlank = () => out.length === 0 || out[out.length - 1] === '';

  const notesFor = (block: DocNode, text: string): string => {
    if (!annotations) return text;
    const key = notesKeyOf(block);
    const list = key ? noteGroups.get(key) : undefined;
    if (!list?.length) return text;
    const joined = list.map((n) => `[[${noteText(n.body ?? '')}]]`).join(' ');
    return text ? `${text} ${joined}` : joined;
  };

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
    if (written > 0 && type !== 'dialogue' && type !== 'parenthetical') out.push('');
    // A dialogue paragraph right after another one is set apart by a line of
    // two spaces, which keeps the speech going.
    if (type === 'dialogue' && lastType === 'dialogue') out.push('  ');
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
          out.push(`# ${label}`, '');
        }
        let text = inlineText(block, { markers }).replace(/\n/g, ' ');
        if (!sceneHeadingPrefix.test(text)) text = `.${text}`;
        const locked = typeof attrs.lockedSceneNumber === 'string' ? attrs.lockedSceneNumber : '';
        if (locked.trim()) text += ` #${locked}#`;
        out.push(notesFor(block, text));
        const summary = typeof attrs.summary === 'string' ? attrs.summary : '';
        if (summary.trim()) {
          for (const line of summary.trim().split('\n')) if (line.trim()) out.push(`= ${line.trim()}`);
        }
        return;
      }
      case 'action': {
        const lines = inlineText(block, { markers }).split('\n').map((l, i) => forceAction(l, i === 0));
        out.push(...notesFor(block, lines.join('\n')).split('\n'));
        return;
      }
      case 'dialogue': {
        const lines = inlineText(block, { markers }).split('\n').map(forceDialogue);
        out.push(...notesFor(block, lines.join('\n')).split('\n'));
        return;
      }
      case 'character': {
        let text = inlineText(block, { markers, upper: true }).replace(/\n/g, ' ');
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
        out.push(notesFor(block, `(${inlineText(block, { markers }).replace(/\n/g, ' ')})`));
        return;
      case 'transition': {
        const text = inlineText(block, { markers }).replace(/\n/g, ' ');
        out.push(notesFor(block, transitionForm.test(text) ? text : `> ${text}`));
        return;
      }
      case 'actBreak': {
        out.push(notesFor(block, `> ${inlineText(block, { markers, upper: true }).replace(/\n/g, ' ')} <`));
        if (attrs.kind !== 'end') out.push('', '===');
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
        out.push(`>${escapeFountainText(headingText)}<`);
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
        out.push(...lines.map((l) => forceAction(l, false)));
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
  // read as one.
  if (bodyStart === 0 && out.length > 0 && TITLE_KEY_LINE.test(out[0])) out[0] = `!${out[0]}`;
  return out.join('\n') + '\n';
}
