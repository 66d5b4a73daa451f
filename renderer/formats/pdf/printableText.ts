// Characters a writer cannot see do not belong in the PDF: spaces of other
// widths (the narrow no-break space some systems put in times, thin and
// ideographic spaces) print as a plain space, the line and paragraph
// separators as a line break, and zero-width characters (zero-width spaces
// and joiners, direction marks, word joiners, byte-order marks) are dropped.
// All this happens before the glyph check, so only characters that would
// really print can stop an export.
import type { DocNode } from '../../document/nodes';

// Space separators other than the plain space (U+00A0, U+1680, U+2000–U+200A, U+202F, U+205F, U+3000).
const OTHER_SPACES = /[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/g;
const LINE_SEPARATORS = /[\u2028\u2029]/g;
// Zero width: U+180E, U+200B–U+200F, U+202A–U+202E, U+2060–U+2064, U+2066–U+206F, U+FEFF.
const ZERO_WIDTH = /[\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;
const ANY_INVISIBLE = /[\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u2066-\u206f\u3000\ufeff]/;

/** The text as it prints: other spaces as a space, separators as a line break, zero-width characters gone. */
export function printableText(text: string): string {
  if (!ANY_INVISIBLE.test(text)) return text;
  return text.replace(ZERO_WIDTH, '').replace(OTHER_SPACES, ' ').replace(LINE_SEPARATORS, '\n');
}

/** Any value with every text inside it made printable; unchanged parts are shared, the input is never modified. */
export function printableValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return printableText(value) as T;
  if (depth > 32 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    value.forEach((item, i) => {
      const next = printableValue(item, depth + 1);
      if (next !== item) (out ??= value.slice())[i] = next;
    });
    return (out ?? value) as T;
  }
  let out: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const next = printableValue(item, depth + 1);
    if (next !== item) (out ??= { ...(value as Record<string, unknown>) })[key] = next;
  }
  return (out ?? value) as T;
}

/** The document with the text of every node made printable (attributes are left as they are). */
export function printableDocument(node: DocNode): DocNode {
  let out: DocNode | null = null;
  if (typeof node.text === 'string') {
    const text = printableText(node.text);
    if (text !== node.text) out = { ...node, text };
  }
  if (Array.isArray(node.content)) {
    let content: DocNode[] | null = null;
    node.content.forEach((child, i) => {
      if (typeof child !== 'object' || child === null) return;
      const next = printableDocument(child);
      if (next !== child) (content ??= node.content!.slice())[i] = next;
    });
    if (content) out = { ...(out ?? node), content };
  }
  return out ?? node;
}
