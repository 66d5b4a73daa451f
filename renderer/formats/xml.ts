// XML helpers shared by the Final Draft and Fade In readers.

/**
 * Parses XML text, or gives null when the parser reports an error. Browsers and
 * jsdom both report one as a `parsererror` element (Chromium inside the
 * document, jsdom as its root), so the element is looked for anywhere.
 */
export function parseXml(text: string): Document | null {
  if (nestingExceeds(text, MAX_NESTING)) return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

/** Deeper than any script format nests; past it the markup is damaged. */
export const MAX_NESTING = 256;

// Elements HTML never leaves open: void ones, and ones the next sibling closes.
const NEVER_OPEN = new Set(
  'area base br col embed hr img input link meta param source track wbr p li dt dd option optgroup tr td th thead tbody tfoot rt rp'.split(' '),
);

/**
 * The ">" that ends a tag, skipping quoted attribute values; -1 when the text
 * ends first, and -2 minus the position of a "<" that comes first.
 */
function tagEnd(text: string, from: number): number {
  let quote = '';
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    // A "<" cannot stand inside a tag, quoted or not: the tag is broken there.
    if (ch === '<') return -2 - i;
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '>') return i;
  }
  return -1;
}

/**
 * Whether the markup nests elements deeper than `max`, by a linear scan of its
 * tags (comments and CDATA skipped). Parsers slow down badly on such input, so
 * it is refused before parsing. With `html`, elements that HTML closes by
 * itself do not count.
 */
export function nestingExceeds(text: string, max: number, html = false): boolean {
  let depth = 0;
  let at = text.indexOf('<');
  while (at >= 0 && at < text.length) {
    if (text.startsWith('<!--', at)) {
      const end = text.indexOf('-->', at + 4);
      if (end < 0) return false;
      at = text.indexOf('<', end + 3);
      continue;
    }
    if (text.startsWith('<![CDATA[', at)) {
      const end = text.indexOf(']]>', at + 9);
      if (end < 0) return false;
      at = text.indexOf('<', end + 3);
      continue;
    }
    const close = tagEnd(text, at + 1);
    if (close === -1) return false;
    if (close < -1) {
      at = -2 - close;
      continue;
    }
    const next = text[at + 1];
    if (next === '/') depth = Math.max(0, depth - 1);
    else if (next !== '?' && next !== '!' && text[close - 1] !== '/') {
      const name = /^[^\s/>]*/.exec(text.slice(at + 1, Math.min(close, at + 40)))![0].toLowerCase();
      if (name && !(html && NEVER_OPEN.has(name))) depth++;
      if (depth > max) return true;
    }
    at = text.indexOf('<', close + 1);
  }
  return false;
}

export function childElements(el: Element, name?: string): Element[] {
  const out: Element[] = [];
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (!name || c.localName === name) out.push(c);
  return out;
}

export function firstChild(el: Element, name: string): Element | undefined {
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (c.localName === name) return c;
  return undefined;
}
