// Plain text in an editable box: text runs and line-break elements, read back as text with
// newlines, and the caret kept at a character offset across a rebuild.

/** Fills the box with the text: one text run per line, a line-break element between lines. */
export function writeNoteText(box: HTMLElement, text: string): void {
  const doc = box.ownerDocument;
  const parts = text.split('\n');
  const nodes: Node[] = [];
  parts.forEach((part, i) => {
    if (i > 0) nodes.push(doc.createElement('br'));
    if (part) nodes.push(doc.createTextNode(part));
  });
  // A trailing line break needs a second one to show as an empty last line.
  if (text.endsWith('\n')) nodes.push(doc.createElement('br'));
  box.replaceChildren(...nodes);
}

/** Whether the box holds anything beyond text runs and line-break elements. */
export function holdsOtherElements(box: HTMLElement): boolean {
  return Array.from(box.querySelectorAll('*')).some((el) => el.tagName !== 'BR');
}

/** Reads the box back: text as is, each line break a newline, a block starting a new line. */
export function readNoteText(box: HTMLElement): string {
  let out = '';
  const walk = (node: Node) => {
    node.childNodes.forEach((child) => {
      if (child.nodeType === 3) {
        out += child.nodeValue ?? '';
      } else if (child.nodeType === 1) {
        const el = child as HTMLElement;
        if (el.tagName === 'BR') {
          out += '\n';
          return;
        }
        const block = /^(DIV|P|LI|H[1-6]|BLOCKQUOTE|PRE|SECTION|ARTICLE|UL|OL)$/.test(el.tagName);
        if (block && out !== '' && !out.endsWith('\n')) out += '\n';
        walk(el);
      }
    });
  };
  walk(box);
  // The extra break that shows a trailing empty line is not part of the text.
  if (box.lastChild?.nodeName === 'BR' && out.endsWith('\n\n')) out = out.slice(0, -1);
  return out;
}

/** Characters before the caret in the box, each line break before it counting one. */
export function caretOffsetIn(box: HTMLElement): number {
  const selection = box.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return readNoteText(box).length;
  const range = selection.getRangeAt(0);
  if (!box.contains(range.startContainer)) return readNoteText(box).length;
  const before = box.ownerDocument.createRange();
  before.selectNodeContents(box);
  before.setEnd(range.startContainer, range.startOffset);
  const probe = box.ownerDocument.createElement('div');
  probe.appendChild(before.cloneContents());
  return readNoteText(probe).length;
}

/** Puts the caret at a character offset: walking text runs and line breaks; past the end, the end. */
export function placeCaretAtOffset(box: HTMLElement, offset: number): void {
  const doc = box.ownerDocument;
  const selection = doc.getSelection();
  if (!selection) return;
  const range = doc.createRange();
  let remaining = Math.max(0, offset);
  const children = Array.from(box.childNodes);
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (child.nodeType === 3) {
      const length = (child.nodeValue ?? '').length;
      if (remaining <= length) {
        range.setStart(child, remaining);
        range.collapse(true);
        selection.removeAllRanges();
        selection.addRange(range);
        return;
      }
      remaining -= length;
    } else if (child.nodeName === 'BR') {
      if (remaining === 0) {
        // Offset reached right in front of a line break: the caret stays in front of it.
        range.setStartBefore(child);
        range.collapse(true);
        selection.removeAllRanges();
        selection.addRange(range);
        return;
      }
      remaining -= 1;
    }
  }
  range.selectNodeContents(box);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}
