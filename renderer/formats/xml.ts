// XML helpers shared by the Final Draft and Fade In readers.

/**
 * Parses XML text, or gives null when the parser reports an error. Browsers and
 * jsdom both report one as a `parsererror` element (Chromium inside the
 * document, jsdom as its root), so the element is looked for anywhere.
 */
export function parseXml(text: string): Document | null {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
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
