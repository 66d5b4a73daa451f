// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { caretOffsetIn, holdsOtherElements, placeCaretAtOffset, readNoteText, writeNoteText } from './noteText';

function box(html?: string): HTMLDivElement {
  // The box is attached to the document because the caret tests need a selection inside it;
  // replacing the body's children drops the box of the previous test.
  const el = document.createElement('div');
  el.contentEditable = 'true';
  document.body.replaceChildren(el);
  if (html !== undefined) el.innerHTML = html;
  return el;
}

describe('note text in an editable box', () => {
  test.each(['', 'one line', 'two\nlines', 'ends with a break\n', '\n\nblank start', 'a\n\nb'])('%j survives a write and a read', (text) => {
    const el = box();
    writeNoteText(el, text);
    expect(holdsOtherElements(el)).toBe(false);
    expect(readNoteText(el)).toBe(text);
  });

  test('blocks start new lines; other elements are flagged', () => {
    // The second div adds one newline as a block and one for its break, so the paragraph after it
    // needs none; the inline bold element adds no newline.
    const el = box('first<div>second</div><div><br></div><p>third <b>bold</b></p>');
    expect(holdsOtherElements(el)).toBe(true);
    expect(readNoteText(el)).toBe('first\nsecond\n\nthird bold');
  });

  test('the caret offset counts line breaks and survives a rebuild', () => {
    const el = box();
    writeNoteText(el, 'ab\ncd');
    // Offset 3 uses two characters and the break, landing before "c".
    for (const offset of [0, 1, 2, 3, 4, 5]) {
      placeCaretAtOffset(el, offset);
      expect(caretOffsetIn(el)).toBe(offset);
    }
    placeCaretAtOffset(el, 99);
    expect(caretOffsetIn(el)).toBe(5);
  });
});
