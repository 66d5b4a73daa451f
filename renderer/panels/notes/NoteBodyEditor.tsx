// The plain-text body of an expanded note: an editable box of text runs and line breaks.
import { useEffect, useLayoutEffect, useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import { caretOffsetIn, holdsOtherElements, placeCaretAtOffset, readNoteText, writeNoteText } from './noteText';

export interface NoteBodyEditorProps {
  value: string;
  /**
   * Receives the whole text after each input event, not a difference.
   */
  onChange: (text: string) => void;
  /** Plain Enter: the note is closed. */
  onEnter: () => void;
  spellcheck: boolean;
  /** Called on first show to keep the list where it was (skipped while a request scrolls). */
  onFirstShow?: () => void;
}

/** The placeholder shows while the text holds nothing but line breaks. */
export function onlyLineBreaks(text: string): boolean {
  // Spaces count as content here, so a body of one space hides the placeholder, although the
  // panel's own blank check trims it away.
  return !/[^\n]/.test(text);
}

export function NoteBodyEditor({ value, onChange, onEnter, spellcheck, onFirstShow }: NoteBodyEditorProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  // The text the box is known to hold; null until the first layout effect has filled it.
  const known = useRef<string | null>(null);

  const markBlank = (text: string) => {
    boxRef.current?.setAttribute('data-blank', onlyLineBreaks(text) ? 'true' : 'false');
  };

  // React renders no children into the box, so this effect is what puts outside values into the
  // DOM. As a layout effect it fills the box before the browser paints.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const first = known.current === null;
    // After typing, the same text comes back as value. Skipping it leaves the DOM and the caret
    // alone.
    if (!first && value === known.current) return;
    known.current = value;
    writeNoteText(box, value);
    markBlank(value);
    if (first) {
      box.focus({ preventScroll: true });
      placeCaretAtOffset(box, value.length);
      onFirstShow?.();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  useEffect(() => {
    if (onFirstShow) requestAnimationFrame(() => onFirstShow());
    // only on first show
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onInput = () => {
    const box = boxRef.current;
    if (!box) return;
    const text = readNoteText(box);
    // When the box holds elements other than its own, it is rewritten from the text just read. The
    // caret offset has to be taken before the rewrite and set again after it.
    if (holdsOtherElements(box)) {
      const offset = caretOffsetIn(box);
      writeNoteText(box, text);
      placeCaretAtOffset(box, offset);
    }
    // Set before onChange, so that the layout effect recognises the value when the parent passes
    // it back.
    known.current = text;
    markBlank(text);
    onChange(text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter') return;
    // During IME composition Enter confirms the candidate, so it must not close the note.
    const composing = event.nativeEvent.isComposing;
    if (!event.shiftKey && !event.altKey && !composing && !event.metaKey && !event.ctrlKey) {
      event.preventDefault();
      onEnter();
      return;
    }
    // Mod+Enter alone passes through both branches and bubbles to the window listener of
    // NotesPanel.
    if (event.shiftKey || event.altKey) {
      event.preventDefault();
      document.execCommand('insertLineBreak');
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    const text = event.clipboardData.getData('text/plain');
    // Inserting through execCommand fires an input event, so pasted text reaches onChange by way
    // of onInput.
    if (text) document.execCommand('insertText', false, text);
  };

  return (
    <div
      ref={boxRef}
      className="vq-note-body"
      role="textbox"
      aria-multiline="true"
      aria-label="Note body"
      contentEditable
      suppressContentEditableWarning
      spellCheck={spellcheck}
      data-placeholder="Write a note about this scene…"
      data-testid="note-body"
      onInput={onInput}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
    />
  );
}
