// Before anything is laid out: every character the export would draw must
// have a glyph in the regular font, or the writer is told which one to remove.
import { type Font, openFont } from './fontkit';
import type { DocNode } from '../../document/nodes';
import { ExportError } from './errors';
import { loadedFontkit } from './libraries';

export interface GlyphCheckOptions {
  titlePage?: unknown;
  watermarkText?: string;
  showTitle?: string;
}

/** The code points to draw, in order of first appearance, control characters left out. */
export function collectCodePoints(document: DocNode, options: GlyphCheckOptions = {}): number[] {
  // A flag per character of the Basic Multilingual Plane, read code by code: a script has hundreds of thousands
  // of characters and only a few dozen distinct ones.
  const seenBasic = new Uint8Array(0x10000);
  const seenAstral = new Set<number>();
  const order: number[] = [];
  const add = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const cp = text.codePointAt(i)!;
        if (cp > 0xffff) {
          i++;
          if (!seenAstral.has(cp)) {
            seenAstral.add(cp);
            order.push(cp);
          }
          continue;
        }
      }
      if (c < 32 || c === 127 || seenBasic[c]) continue;
      seenBasic[c] = 1;
      order.push(c);
    }
  };
  const walkNode = (node: unknown) => {
    if (typeof node !== 'object' || node === null) return;
    const n = node as DocNode;
    if (typeof n.text === 'string') add(n.text);
    if (Array.isArray(n.content)) for (const child of n.content) walkNode(child);
  };
  const walkValue = (value: unknown, depth: number) => {
    if (depth > 32) return;
    if (typeof value === 'string') add(value);
    else if (Array.isArray(value)) for (const v of value) walkValue(v, depth + 1);
    else if (typeof value === 'object' && value !== null) for (const v of Object.values(value)) walkValue(v, depth + 1);
  };
  walkNode(document);
  walkValue(options.titlePage, 0);
  if (typeof options.watermarkText === 'string') add(options.watermarkText);
  if (typeof options.showTitle === 'string') add(options.showTitle);
  return order;
}

export function unsupportedGlyphMessage(cp: number): string {
  const code = 'U+' + cp.toString(16).toUpperCase().padStart(4, '0');
  return `“${String.fromCodePoint(cp)}” (${code}) can’t be exported to PDF yet. Remove it and try again.`;
}

/** Throws an ExportError of kind "unsupported-glyph" naming the first character the regular font lacks; the PDF libraries must be loaded. */
export function assertGlyphsAreSupported(document: DocNode, regularFontBytes: Uint8Array, options: GlyphCheckOptions = {}): void {
  loadedFontkit(); // a kit not loaded is a fault of the caller, never a font the kit cannot read
  let font: Font;
  try {
    font = openFont(regularFontBytes);
  } catch {
    return; // a font the kit cannot read: drawing decides
  }
  for (const cp of collectCodePoints(document, options)) {
    if (!font.hasGlyphForCodePoint(cp)) throw new ExportError('unsupported-glyph', unsupportedGlyphMessage(cp));
  }
}
