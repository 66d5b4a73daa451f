// Fountain reader: the block reader. The title page (titlePage.ts) is read
// first; the body loses its boneyard and notes (notes.ts), then each line is
// classified, cues and their speech are found, lines become blocks, dual
// dialogue is paired and the notes are anchored to their scenes. Inline
// emphasis is emphasis.ts.
import { emptyFileError } from '../errors';
import { isActBreakLabel, isEndOfActLabel, makeBlock, newId, quoteForWarning, stripBom, textNode, type RunSpec } from '../shared';
import type { DocNode, DocumentNote, ImportResult, ImportWarning, SceneCardDivider } from '../types';
import { parseEmphasis } from './emphasis';
import { cutNotes, removeBoneyard, type SourceLine, unescapeField } from './notes';
import { PARAGRAPH_END, hasCueForm, isCentered, pageBreakForm, sceneHeadingPrefix, transitionForm } from './syntax';
import { plainText, readTitlePage } from './titlePage';

export type FountainLineKind =
  | 'blank'
  | 'pageBreak'
  | 'sectionDivider'
  | 'synopsis'
  | 'actBreak'
  | 'sceneHeading'
  | 'transition'
  | 'character'
  | 'action';

interface ClassifiedLine {
  kind: FountainLineKind | 'dialogue' | 'parenthetical' | 'castHeading' | 'castEntry' | 'settingTime';
  text: string;
  line: number;
  notes: string[];
  dual: boolean;
  actKind?: 'end';
  locked?: string;
  /** Forced action (`!`) or lyric (`~`): never a cue. */
  forced: boolean;
  /** A line of two or more spaces: an empty line that keeps a speech going. */
  softBlank: boolean;
  /** A dialogue line that continues the dialogue line before it (joined by a line break). */
  joinsPrevious: boolean;
  /** The trimmed line before any prefix was taken off. */
  raw?: string;
  /** Leading spaces of an action line, which action keeps. */
  indent?: string;
  /** A centred line read as action (warned about). */
  centred?: boolean;
  /** Block the line became (for anchoring its notes). */
  block?: DocNode;
  sceneId?: string;
}

/** Every classified line has the same shape, which keeps the walks fast on long scripts. */
function line(src: SourceLine, kind: ClassifiedLine['kind'], text: string, extra?: Partial<ClassifiedLine>): ClassifiedLine {
  const c: ClassifiedLine = {
    kind,
    text,
    line: src.line,
    notes: src.notes,
    dual: false,
    actKind: undefined,
    locked: undefined,
    forced: false,
    softBlank: false,
    joinsPrevious: false,
    block: undefined,
    sceneId: undefined,
    raw: undefined,
    indent: undefined,
    centred: false,
  };
  if (extra) Object.assign(c, extra);
  return c;
}


/** Pushes one by one: spreading a long list into `push` overflows the stack. */
function appendAll<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}

const marksKey = (n: DocNode) => (n.marks ?? []).map((m) => m.type).join(' ');

/** Joins neighbouring text runs that carry the same marks. */
function mergeTextRuns(content: DocNode[]): DocNode[] {
  const out: DocNode[] = [];
  for (const n of content) {
    const last = out[out.length - 1];
    if (last && last.type === 'text' && n.type === 'text' && marksKey(last) === marksKey(n)) out[out.length - 1] = { ...last, text: (last.text ?? '') + (n.text ?? '') };
    else out.push(n);
  }
  return out;
}

function runsOf(text: string): DocNode[] {
  return parseEmphasis(text)
    .filter((r) => r.text !== '')
    .map((r: RunSpec) => textNode(r));
}

const BY_LINE = /^(?:\S+\s+)?by\b/i;

const SCENE_NUMBER = /^([\s\S]*?)\s*#([^#]+)#\s*$/;

/** A centred act-break line whose kind the writer had to state, in a comment other readers skip. */
const STATED_ACT_KIND = /^\s*>.*<\s*\/\*act (start|end)\*\/\s*$/;

export function parseFountain(input: string): ImportResult {
  const source = stripBom(input);
  if (!source.trim()) throw emptyFileError();
  const allLines = source.replace(/\r\n?/g, '\n').split('\n');
  const { titlePage, bodyStart, unread, leadingNotes } = readTitlePage(allLines);
  const warnings: ImportWarning[] = [];
  for (const l of unread) warnings.push({ message: `Title page line not imported: "${quoteForWarning(l.raw)}"`, line: l.line });

  // Marks the writer leaves in comments, which every Fountain reader skips, by
  // line number in the file.
  const rawBody = allLines.slice(bodyStart);
  const statedKinds = new Map<number, 'start' | 'end'>();
  const paragraphEnds = new Set<number>();
  rawBody.forEach((l, i) => {
    if (!l.includes('/*')) return;
    const m = STATED_ACT_KIND.exec(l);
    if (m) statedKinds.set(bodyStart + 1 + i, m[1] as 'start' | 'end');
    if (l.trimEnd().endsWith(PARAGRAPH_END)) paragraphEnds.add(bodyStart + 1 + i);
  });
  const bodyText = removeBoneyard(rawBody.join('\n'));
  const lines = cutNotes(bodyText.split('\n'), bodyStart + 1);

  // Classify.
  const classified: ClassifiedLine[] = [];
  let seenContent = false;
  for (let idx = 0; idx < lines.length; idx++) {
    const src = lines[idx];
    let trimmed = src.text.trim();
    const base = src;
    if (!trimmed) {
      classified.push(line(base, 'blank', '', { softBlank: src.text.length >= 2 && src.notes.length === 0 }));
      continue;
    }
    const raw = trimmed;
    const firstContent = !seenContent;
    seenContent = true;
    if (trimmed.startsWith('!') || trimmed.startsWith('~')) {
      classified.push(line(base, 'action', trimmed.slice(1), { forced: true, raw: trimmed.slice(1) }));
      continue;
    }
    if (isCentered(trimmed)) {
      const inner = trimmed.slice(1, -1).trim();
      const stated = statedKinds.get(src.line);
      if (stated) {
        classified.push(line(base, 'actBreak', inner, { actKind: stated === 'end' ? 'end' : undefined, raw }));
        continue;
      }
      // Standard act labels, and any centred "END OF …" line, are act breaks.
      if (isActBreakLabel(inner) || isEndOfActLabel(inner)) {
        classified.push(line(base, 'actBreak', inner, { actKind: isEndOfActLabel(inner) ? 'end' : undefined, raw }));
        continue;
      }
      // A centred line followed by a page break is an act break with a label
      // of its own, as the writer emits it.
      let next = idx + 1;
      while (next < lines.length && !lines[next].text.trim()) next++;
      if (next < lines.length && pageBreakForm.test(lines[next].text.trim())) {
        classified.push(line(base, 'actBreak', inner, { actKind: isEndOfActLabel(inner) ? 'end' : undefined, raw }));
        continue;
      }
      const after = idx + 1 < lines.length ? lines[idx + 1].text.trim() : '';
      // Centred heading at the very top followed by lines: a cast page. A
      // centred title over a by-line is a title.
      if (firstContent && after && !isCentered(after) && !BY_LINE.test(after)) {
        classified.push(line(base, 'castHeading', inner, { raw }));
        continue;
      }
      classified.push(inner ? line(base, 'action', inner, { forced: true, centred: true, raw }) : line(base, 'blank', ''));
      continue;
    }
    let locked: string | undefined;
    if (sceneHeadingPrefix.test(trimmed) || (trimmed.startsWith('.') && !trimmed.startsWith('..'))) {
      const m = SCENE_NUMBER.exec(trimmed);
      if (m && m[1].length > 0) {
        const num = m[2].trim();
        if (num) locked = num;
        trimmed = m[1];
      }
    }
    const extra = { locked, raw };
    if (pageBreakForm.test(trimmed)) classified.push(line(base, 'pageBreak', '', extra));
    else if (trimmed.startsWith('#')) classified.push(line(base, 'sectionDivider', unescapeField(trimmed.replace(/^#+\s*/, '').trim()), extra));
    else if (trimmed.startsWith('=') && !trimmed.startsWith('=='))
      classified.push(line(base, 'synopsis', unescapeField(trimmed.slice(1).trim()), extra));
    else if (trimmed.startsWith('.') && !trimmed.startsWith('..'))
      classified.push(line(base, 'sceneHeading', trimmed.slice(1), extra));
    else if (trimmed.startsWith('>')) classified.push(line(base, 'transition', trimmed.slice(1).trim(), extra));
    else if (sceneHeadingPrefix.test(trimmed)) classified.push(line(base, 'sceneHeading', trimmed, extra));
    else if (transitionForm.test(trimmed)) classified.push(line(base, 'transition', trimmed, extra));
    else if (trimmed.startsWith('@')) classified.push(line(base, 'character', trimmed.slice(1), extra));
    else classified.push(line(base, 'action', trimmed, { ...extra, indent: /^ */.exec(src.text)![0] }));
  }

  // Front matter: a cast page (centred heading and its lines) and a labelled
  // setting-and-time paragraph before anything else.
  let k = 0;
  while (k < classified.length && classified[k].kind === 'blank') k++;
  if (k < classified.length && classified[k].kind === 'castHeading') {
    let j = k + 1;
    for (; j < classified.length && classified[j].kind !== 'blank'; j++) classified[j].kind = 'castEntry';
    k = j;
    while (k < classified.length && classified[k].kind === 'blank') k++;
  }
  if (k < classified.length && classified[k].kind === 'action' && /^\s*(?:SETTING|TIME)\s*:/i.test(classified[k].text)) {
    // Only a paragraph of plain lines ended by an empty line: a scene heading
    // right under a "TIME:" line belongs to a screenplay.
    let j = k;
    while (j < classified.length && classified[j].kind === 'action') j++;
    if (j >= classified.length || classified[j].kind === 'blank') for (let x = k; x < j; x++) classified[x].kind = 'settingTime';
  }

  // Character pass.
  const isBlankAt = (i: number) => i < 0 || classified[i].kind === 'blank';
  for (let i = 0; i < classified.length; i++) {
    const c = classified[i];
    let cue = false;
    const next = classified[i + 1];
    if (c.kind === 'character') cue = true;
    else if (c.kind === 'action' && !c.forced && isBlankAt(i - 1) && hasCueForm(c.text) && next) {
      // Every line under a cue is speech, whatever its shape; a line of spaces
      // right under it is an empty speech.
      if (next.kind !== 'blank' || next.softBlank) {
        cue = true;
        c.kind = 'character';
      }
    }
    if (!cue) continue;
    const caret = /\s*\^\s*$/.exec(c.text);
    if (caret) {
      c.dual = true;
      c.text = c.text.slice(0, caret.index);
    }
    // Speech. Consecutive dialogue lines are one dialogue with line breaks; a
    // line of spaces between them starts a new dialogue paragraph.
    let j = i + 1;
    let previous: ClassifiedLine['kind'] | null = null;
    for (; j < classified.length; j++) {
      const s = classified[j];
      if (s.kind === 'blank') {
        if (!s.softBlank) break;
        const after = classified[j + 1];
        if (after && after.kind !== 'blank') {
          previous = null;
          continue;
        }
        if (previous === null) {
          s.kind = 'dialogue';
          s.text = '';
          j++;
        }
        break;
      }
      if (s.kind === 'castEntry' || s.kind === 'settingTime' || s.kind === 'castHeading') break;
      const text = s.raw ?? s.text;
      s.centred = false;
      if (!s.forced && text.startsWith('(') && text.endsWith(')')) {
        s.kind = 'parenthetical';
        s.text = text.slice(1, -1);
      } else {
        s.kind = 'dialogue';
        s.text = text;
        s.locked = undefined;
        s.actKind = undefined;
        s.joinsPrevious = previous === 'dialogue' && !paragraphEnds.has(classified[j - 1].line);
      }
      previous = s.kind;
    }
    i = j - 1;
  }
  for (const c of classified) {
    if (c.centred) warnings.push({ message: 'Centered text is not supported \u2014 treated as action', line: c.line });
  }

  // Blocks.
  const blocks: DocNode[] = [];
  const dualCues = new Set<DocNode>();
  const dividers: SceneCardDivider[] = [];
  let waitingSections: string[] = [];
  let currentScene: DocNode | null = null;
  let lastBlock: DocNode | null = null;
  let actBreakPageDropped = false;
  let softBreak = false;
  let lastKind: string | null = null;
  let castPage: DocNode | null = null;
  let settingBlock: DocNode | null = null;
  for (const c of classified) {
    c.sceneId = currentScene ? (currentScene.attrs?.sceneId as string) : undefined;
    const prevKind = lastKind;
    lastKind = c.kind;
    switch (c.kind) {
      case 'blank':
        // A line of spaces between two action lines keeps them one paragraph
        // with an empty line, as in dialogue.
        softBreak = c.softBlank && prevKind === 'action' && lastBlock?.type === 'action';
        break;
      case 'pageBreak':
        // An act break's own page break is dropped once; a further one is the
        // writer's.
        if (lastBlock?.type === 'actBreak' && !actBreakPageDropped) actBreakPageDropped = true;
        else {
          lastBlock = { type: 'pageBreak' };
          blocks.push(lastBlock);
        }
        break;
      case 'sectionDivider':
        c.sceneId = undefined;
        waitingSections.push(c.text);
        break;
      case 'synopsis':
        c.sceneId = undefined;
        if (currentScene && c.text.trim()) {
          const attrs = (currentScene.attrs ??= {});
          // Consecutive synopsis lines make one multi-line summary.
          attrs.summary = prevKind === 'synopsis' && attrs.summary ? `${attrs.summary}\n${c.text}` : c.text;
        }
        break;
      case 'castHeading':
        castPage = { type: 'castPage', content: [{ type: 'castHeading', ...(c.text ? { content: [{ type: 'text', text: plainText(c.text) }] } : {}) }] };
        blocks.push(castPage);
        lastBlock = castPage;
        break;
      case 'castEntry':
        castPage?.content?.push(makeBlock('castEntry', {}, runsOf(c.text)));
        break;
      case 'settingTime':
        if (!settingBlock) {
          settingBlock = { type: 'settingTime', content: [{ type: 'text', text: c.text }] };
          blocks.push(settingBlock);
          lastBlock = settingBlock;
        } else {
          const t = settingBlock.content![0];
          t.text = `${t.text}\n${c.text}`;
        }
        break;
      default: {
        const runs = runsOf(c.kind === 'action' && c.indent ? c.indent + c.text : c.text);
        if (c.kind === 'dialogue' && c.joinsPrevious && lastBlock?.type === 'dialogue') {
          const content = (lastBlock.content ??= []);
          content.push({ type: 'hardBreak' });
          appendAll(content, runs);
          c.block = lastBlock;
          break;
        }
        // Lines of one action paragraph are one action block; the line breaks
        // stay in its text, as Final Draft files give them.
        if (c.kind === 'action' && (prevKind === 'action' || (prevKind === 'blank' && softBreak)) && lastBlock?.type === 'action') {
          const content = (lastBlock.content ??= []);
          content.push({ type: 'text', text: prevKind === 'blank' ? '\n\n' : '\n' });
          appendAll(content, runs);
          lastBlock.content = mergeTextRuns(content);
          c.block = lastBlock;
          break;
        }
        let block: DocNode;
        if (c.kind === 'sceneHeading') {
          const sceneId = newId();
          block = makeBlock('sceneHeading', { sceneId, lockedSceneNumber: c.locked }, runs);
          for (const label of waitingSections) {
            if (label.trim()) dividers.push({ id: newId(), label: label.trim(), beforeSceneId: sceneId });
          }
          waitingSections = [];
          currentScene = block;
          c.sceneId = sceneId;
        } else {
          block = makeBlock(c.kind, { kind: c.actKind, paragraphId: newId() }, runs);
        }
        if (c.dual) dualCues.add(block);
        blocks.push(block);
        lastBlock = block;
        actBreakPageDropped = false;
        c.block = block;
      }
    }
  }

  // Dual dialogue.
  const content: DocNode[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i];
    if (!dualCues.has(block)) {
      content.push(block);
      continue;
    }
    let end = i + 1;
    while (end < blocks.length && (blocks[end].type === 'dialogue' || blocks[end].type === 'parenthetical')) end++;
    const right = blocks.slice(i, end);
    let start = content.length - 1;
    const lastOut = content[start];
    let opener = -1;
    if (lastOut && (lastOut.type === 'dialogue' || lastOut.type === 'parenthetical')) {
      while (start >= 0 && (content[start].type === 'dialogue' || content[start].type === 'parenthetical')) start--;
      if (start >= 0 && content[start].type === 'character') opener = start;
    }
    // Each column needs its cue and at least one line of speech.
    if (opener >= 0 && right.length > 1) {
      const left = content.splice(opener);
      content.push({
        type: 'dualDialogue',
        content: [
          { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: left },
          { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: right },
        ],
      });
    } else appendAll(content, right);
    i = end - 1;
  }

  // Notes.
  const now = Date.now();
  const notes: DocumentNote[] = [];
  let dropped = leadingNotes;
  for (const c of classified) {
    if (!c.notes.length) continue;
    for (const body of c.notes) {
      if (!c.sceneId) {
        dropped++;
        continue;
      }
      const note: DocumentNote = { id: newId(), sceneId: c.sceneId, body, createdAt: now, updatedAt: now };
      const pid = c.block?.attrs?.paragraphId;
      if (typeof pid === 'string') note.paragraphId = pid;
      notes.push(note);
    }
  }
  if (dropped === 1) warnings.push({ message: '1 note attached before the first scene was dropped' });
  else if (dropped > 1) warnings.push({ message: `${dropped} notes attached before the first scene were dropped` });

  return {
    content: { type: 'doc', content },
    ...(titlePage ? { titlePage } : {}),
    warnings,
    ...(notes.length ? { notes } : {}),
    ...(dividers.length ? { sceneCardDividers: dividers } : {}),
  };
}
