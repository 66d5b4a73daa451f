// Celtx project reader: a zip archive holding the script as an HTML page.
import { FormatError, emptyFileError, tooLargeError } from '../errors';
import { makeBlock, quoteForWarning, stripBom, stripParentheses, textNode, type RunSpec } from '../shared';
import type { DocNode, ImportResult, ImportWarning } from '../types';
import { MAX_NESTING, nestingExceeds } from '../xml';
import { ARCHIVE_MAX_BYTES, archiveError, decodeUtf8, listZip, readZipEntry, type ZipEntry } from './zip';

export const celtxClassTable: readonly [string, string][] = [
  ['sceneheading', 'sceneHeading'],
  ['scene heading', 'sceneHeading'],
  ['action', 'action'],
  ['character', 'character'],
  ['dialogue', 'dialogue'],
  ['parenthetical', 'parenthetical'],
  ['transition', 'transition'],
  ['shot', 'action'],
  ['act', 'action'],
];

function pickScript(entries: ZipEntry[]): ZipEntry | undefined {
  return (
    entries.find((e) => e.name.startsWith('script') && e.name.endsWith('.html')) ??
    entries.find((e) => e.name.endsWith('.html') && e.name !== 'index.html')
  );
}

/**
 * HTML white space as a browser lays it out: each run of spaces, tabs and line
 * ends is one space, across runs too, and none at the paragraph's ends.
 */
function collapseWhiteSpace(runs: RunSpec[]): RunSpec[] {
  const out: RunSpec[] = [];
  let spaceBefore = true;
  for (const run of runs) {
    let text = run.text.replace(/[ \t\n\r\f]+/g, ' ');
    if (spaceBefore && text.startsWith(' ')) text = text.slice(1);
    if (!text) continue;
    spaceBefore = text.endsWith(' ');
    out.push({ ...run, text });
  }
  const last = out[out.length - 1];
  if (last && last.text.endsWith(' ')) {
    last.text = last.text.slice(0, -1);
    if (!last.text) out.pop();
  }
  return out;
}

export async function parseCeltx(bytes: Uint8Array | ArrayBuffer | null | undefined): Promise<ImportResult> {
  const data = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  if (!data || data.length === 0) throw emptyFileError();
  if (data.length > ARCHIVE_MAX_BYTES) throw tooLargeError('Celtx', ARCHIVE_MAX_BYTES);
  let html: string;
  try {
    const entry = pickScript(listZip(data));
    if (!entry) throw new FormatError('This file is not a valid Celtx document', 'No script HTML file found inside the archive.');
    html = stripBom(decodeUtf8(await readZipEntry(data, entry)));
  } catch (err) {
    throw archiveError(err, 'Celtx');
  }
  if (nestingExceeds(html, MAX_NESTING, true)) {
    throw new FormatError('This file is not a valid Celtx document', 'The script page is damaged: its elements are nested too deeply.');
  }
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const paras = Array.from(doc.querySelectorAll('p[class]'));
  if (!paras.length) {
    throw new FormatError('No screenplay content found in this Celtx file', 'The file may be empty or in an unexpected format.');
  }
  const warnings: ImportWarning[] = [];
  const blocks: DocNode[] = [];
  for (const p of paras) {
    const rawClass = p.getAttribute('class') ?? '';
    const cls = rawClass.toLowerCase().trim();
    let type = celtxClassTable.find(([key]) => cls.includes(key))?.[1];
    if (!type) {
      warnings.push({ message: `Unknown element type "${quoteForWarning(rawClass)}" \u2014 treated as action` });
      type = 'action';
    }
    const runs: RunSpec[] = [];
    for (const child of Array.from(p.childNodes)) {
      const text = child.textContent ?? '';
      if (!text) continue;
      if (child.nodeType === 3) runs.push({ text });
      else if (child.nodeType === 1) {
        const tag = (child as Element).localName;
        runs.push({ text, bold: tag === 'b' || tag === 'strong', italic: tag === 'i' || tag === 'em', underline: tag === 'u' });
      }
    }
    let inline = collapseWhiteSpace(runs).map(textNode);
    if (type === 'parenthetical') inline = stripParentheses(inline);
    if (!inline.length) continue;
    blocks.push(makeBlock(type, {}, inline));
  }
  return { content: { type: 'doc', content: blocks }, warnings };
}
