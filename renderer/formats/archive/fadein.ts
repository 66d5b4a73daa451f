// Fade In document reader: a zip archive holding document.xml.
import { FormatError, emptyFileError, tooLargeError } from '../errors';
import {
  DUAL_GROUP,
  isActBreakLabel,
  isEndOfActLabel,
  makeBlock,
  quoteForWarning,
  rebuildDualDialogue,
  stripBom,
  stripParentheses,
  textNode,
} from '../shared';
import type { DocNode, ImportResult, ImportWarning, TitlePageData } from '../types';
import { parseXml } from '../xml';
import { ARCHIVE_MAX_BYTES, archiveError, decodeUtf8, listZip, readZipEntry } from './zip';

export const fadeInStyleTable: Readonly<Record<string, string>> = {
  'Scene Heading': 'sceneHeading',
  Action: 'action',
  Character: 'character',
  Dialogue: 'dialogue',
  Parenthetical: 'parenthetical',
  Transition: 'transition',
  'Normal Text': 'action',
  Shot: 'action',
};

export async function parseFadeIn(bytes: Uint8Array | ArrayBuffer | null | undefined): Promise<ImportResult> {
  const data = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  if (!data || data.length === 0) throw emptyFileError();
  if (data.length > ARCHIVE_MAX_BYTES) throw tooLargeError('Fade In', ARCHIVE_MAX_BYTES);
  let xml: string;
  try {
    const entry = listZip(data).find((e) => e.name === 'document.xml');
    if (!entry) throw new FormatError('This file is not a valid Fade In document', 'No document.xml found inside the archive.');
    xml = stripBom(decodeUtf8(await readZipEntry(data, entry)));
  } catch (err) {
    throw archiveError(err, 'Fade In');
  }
  const doc = parseXml(xml);
  if (!doc) throw new FormatError('This Fade In file contains invalid XML', 'The file may be corrupted.');
  const inTitlePage = (el: Element) => {
    for (let a = el.parentElement; a; a = a.parentElement) if (a.localName === 'titlepage' || a.localName === 'titlePage') return true;
    return false;
  };
  // Title-page lines are read separately, never as script.
  const paras = Array.from(doc.getElementsByTagName('para')).filter((p) => p.parentElement?.localName === 'paragraphs' && !inTitlePage(p));
  if (!paras.length) {
    throw new FormatError('No screenplay content found in this Fade In file', 'The file may be empty or in an unexpected format.');
  }

  const warnings: ImportWarning[] = [];
  type Kept = { block: DocNode; dualFlag: boolean };
  const kept: Kept[] = [];
  for (const p of paras) {
    const style = p.getElementsByTagName('style')[0];
    const base =
      style?.getAttribute('basestyle') ?? style?.getAttribute('baseStyleName') ?? style?.getAttribute('basestylename') ?? 'Action';
    let type = Object.prototype.hasOwnProperty.call(fadeInStyleTable, base) ? fadeInStyleTable[base] : undefined;
    if (!type) {
      warnings.push({ message: `Unknown element type "${quoteForWarning(base)}" \u2014 treated as action` });
      type = 'action';
    }
    let inline = Array.from(p.getElementsByTagName('text'))
      .filter((t) => (t.textContent ?? '') !== '')
      .map((t) =>
        textNode({
          text: t.textContent ?? '',
          bold: t.getAttribute('bold') === '1',
          italic: t.getAttribute('italic') === '1',
          underline: t.getAttribute('underline') === '1',
        }),
      );
    if (type === 'parenthetical') inline = stripParentheses(inline);
    if (!inline.length) continue;
    const attrs: Record<string, unknown> = {};
    const joined = inline.map((n) => n.text ?? '').join('').trim();
    if (type === 'action' && style?.getAttribute('align') === 'center' && isActBreakLabel(joined)) {
      type = 'actBreak';
      attrs.kind = isEndOfActLabel(joined) ? 'end' : 'start';
    }
    if (type === 'sceneHeading') {
      const number = (p.getAttribute('number') ?? '').trim();
      if (number) attrs.lockedSceneNumber = number;
    }
    kept.push({ block: makeBlock(type, attrs, inline), dualFlag: style?.getAttribute('dualdialogue') === '1' });
  }

  // Dual dialogue: a flagged cue opens a pair, the next unflagged cue closes it.
  let group = 0;
  let open: number | null = null;
  let cues = 0;
  for (const { block, dualFlag } of kept) {
    const tag = (n: number) => ((block as DocNode & Record<string, unknown>)[DUAL_GROUP] = n);
    if (block.type === 'character') {
      if (dualFlag) {
        open = ++group;
        cues = 1;
        tag(open);
      } else if (open !== null && cues === 1) {
        tag(open);
        cues = 2;
      } else open = null;
    } else if (block.type === 'dialogue' || block.type === 'parenthetical') {
      if (open !== null) tag(open);
    } else open = null;
  }
  const content = rebuildDualDialogue(
    kept.map((k) => k.block),
    warnings,
  );

  const titlePage = readTitlePage(doc);
  return { content: { type: 'doc', content }, ...(titlePage ? { titlePage } : {}), warnings };
}

function readTitlePage(doc: Document): TitlePageData | undefined {
  const tp = doc.getElementsByTagName('titlepage')[0] ?? doc.getElementsByTagName('titlePage')[0];
  if (!tp) return undefined;
  const map = new Map<string, string>();
  for (const p of Array.from(tp.getElementsByTagName('para'))) {
    const bookmark = p.getAttribute('bookmark');
    const text = (p.textContent ?? '').trim();
    if (bookmark !== null && text) map.set(bookmark.toLowerCase(), text);
  }
  if (!map.size) return undefined;
  const author = map.get('author');
  return {
    title: map.get('title') ?? '',
    credits: author !== undefined ? [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: author }] }] : [],
    contactName: '',
    contactEmail: map.get('contact') ?? '',
    contactPhone: '',
    draft: map.get('draft') ?? '',
    date: map.get('copyright') ?? '',
  };
}

