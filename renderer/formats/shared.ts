// Helpers every reader and writer shares: the extension map, act-break labels,
// dual-dialogue rebuilding, identifiers and text helpers.
import type { DocMark, DocNode, ImportWarning } from './types';

export type ImportFormatId = 'fountain' | 'fdx' | 'fadein' | 'celtx';

export const importExtensions: Readonly<Record<string, ImportFormatId>> = {
  '.fountain': 'fountain',
  '.fdx': 'fdx',
  '.fadein': 'fadein',
  '.celtx': 'celtx',
};

export const importAccept = '.fountain,.fdx,.fadein,.celtx';

const actGroup = String.raw`(?:ACT\s+(?:ONE|TWO|THREE|FOUR|FIVE|SIX|SEVEN|EIGHT|I{1,3}V?|VI{0,3}|[1-8])|TEASER|COLD\s+OPEN|TAG)`;

/** Matches a whole, trimmed act-break label such as "ACT TWO" or "END OF TEASER". */
export const actBreakLabelPattern = new RegExp(`^(?:(?:END OF )?${actGroup}|END OF SHOW|INTERMISSION)$`, 'i');

export function isActBreakLabel(text: string): boolean {
  return actBreakLabelPattern.test(text.trim());
}

export function isEndOfActLabel(text: string): boolean {
  return /^END OF\b/i.test(text.trim());
}

/** A table lookup that never lands on a prototype member such as "constructor". */
export function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function newId(): string {
  return globalThis.crypto.randomUUID();
}

export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** All text below a node (a hard break adds nothing). */
export function nodeText(node: DocNode | undefined): string {
  if (!node) return '';
  if (typeof node.text === 'string') return node.text;
  let out = '';
  for (const child of node.content ?? []) out += nodeText(child);
  return out;
}

export interface RunSpec {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
}

/** A text node with its marks in the order bold, italic, underline. */
export function textNode(run: RunSpec): DocNode {
  const marks: DocMark[] = [];
  if (run.bold) marks.push({ type: 'bold' });
  if (run.italic) marks.push({ type: 'italic' });
  if (run.underline) marks.push({ type: 'underline' });
  return marks.length ? { type: 'text', text: run.text, marks } : { type: 'text', text: run.text };
}

/** A block with `attrs` only when it holds something and `content` only when non-empty. */
export function makeBlock(type: string, attrs: Record<string, unknown>, content: DocNode[]): DocNode {
  const block: DocNode = { type };
  const kept: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null && v !== '') kept[k] = v;
  if (Object.keys(kept).length) block.attrs = kept;
  if (content.length) block.content = content;
  return block;
}

/** Removes a "(" at the start of the first run and a ")" at the end of the last; drops emptied runs. */
export function stripParentheses(runs: DocNode[]): DocNode[] {
  if (!runs.length) return runs;
  const out = runs.map((r) => ({ ...r }));
  const first = out[0];
  if (first.text?.startsWith('(')) first.text = first.text.slice(1);
  const last = out[out.length - 1];
  if (last.text?.endsWith(')')) last.text = last.text.slice(0, -1);
  return out.filter((r) => r.type !== 'text' || (r.text ?? '') !== '');
}

export const PARAGRAPH_ID_TYPES = new Set(['action', 'character', 'dialogue', 'parenthetical', 'transition', 'actBreak']);

/** Key the readers use to tag the paragraphs of one dual-dialogue pair. */
export const DUAL_GROUP = '_dualGroup';

type Tagged = DocNode & { [DUAL_GROUP]?: number };

/**
 * Turns runs of blocks tagged with the same `_dualGroup` number into
 * `dualDialogue` blocks; runs that are not two well-formed speeches stay
 * sequential and are counted in one warning.
 */
export function rebuildDualDialogue(blocks: DocNode[], warnings: ImportWarning[]): DocNode[] {
  const out: DocNode[] = [];
  let failed = 0;
  let i = 0;
  while (i < blocks.length) {
    const block = blocks[i] as Tagged;
    const group = block[DUAL_GROUP];
    if (group === undefined) {
      out.push(block);
      i++;
      continue;
    }
    const run: DocNode[] = [];
    while (i < blocks.length && (blocks[i] as Tagged)[DUAL_GROUP] === group) {
      const { [DUAL_GROUP]: _drop, ...rest } = blocks[i] as Tagged;
      run.push(rest);
      i++;
    }
    const cues = run.map((b, idx) => (b.type === 'character' ? idx : -1)).filter((idx) => idx >= 0);
    const speechOk = (part: DocNode[]) =>
      part.length >= 2 && part[0].type === 'character' && part.slice(1).every((b) => b.type === 'dialogue' || b.type === 'parenthetical');
    if (cues.length === 2 && cues[0] === 0 && speechOk(run.slice(0, cues[1])) && speechOk(run.slice(cues[1]))) {
      out.push({
        type: 'dualDialogue',
        content: [
          { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: run.slice(0, cues[1]) },
          { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: run.slice(cues[1]) },
        ],
      });
    } else {
      for (const b of run) out.push(b);
      failed++;
    }
  }
  if (failed === 1) {
    warnings.push({ message: '1 dual-dialogue block could not be reconstructed and was imported as sequential dialogue' });
  } else if (failed > 1) {
    warnings.push({ message: `${failed} dual-dialogue blocks could not be reconstructed and were imported as sequential dialogue` });
  }
  return out;
}

/** Removes one pair of enclosing quotes (straight, curly, single or guillemets). */
export function unquote(value: string): string {
  const v = value.trim();
  const pairs: [string, string][] = [['"', '"'], ['\u201c', '\u201d'], ["'", "'"], ['\u00ab', '\u00bb']];
  for (const [open, close] of pairs) {
    if (v.length >= 2 && v.startsWith(open) && v.endsWith(close)) return v.slice(1, -1);
  }
  return v;
}

/** Three digits (optionally in parentheses), three digits and four digits, anywhere in the text. */
export const phonePattern = /\(?\d{3}\)?[ .-]?\d{3}[ .-]?\d{4}/;

/**
 * File content quoted in a warning: control characters removed, white space
 * collapsed and cut to a readable length. Warnings are plain text; whoever
 * shows them must never read them as markup.
 */
export function quoteForWarning(value: string, max = 80): string {
  const clean = value.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ').replace(/\s+/g, ' ').trim();
  return clean.length > max ? `${clean.slice(0, max - 1)}\u2026` : clean;
}

/**
 * The lines of a setting-and-time block with their labels, so the setting and
 * the time stay apart when the file is read back: two lines become "SETTING:"
 * and "TIME:", a single line "SETTING:"; text that already has a label is kept.
 */
export function labelledSettingLines(text: string): string[] {
  const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
  if (!lines.length || /^(?:SETTING|TIME)\s*:/i.test(lines[0])) return lines;
  return lines.length === 2 ? [`SETTING: ${lines[0]}`, `TIME: ${lines[1]}`] : [`SETTING: ${lines[0]}`, ...lines.slice(1)];
}
