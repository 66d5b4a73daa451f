// One editable line of the stage-play front matter. It stores every input at
// once (line breaks made spaces, untrimmed) and is brought up to date from the
// record whenever it does not have the focus.
import { useCallback, useLayoutEffect, useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import { insertPlainText } from './TitlePageField';

export interface FrontMatterLineProps {
  /** What the record says the field holds. */
  text: string;
  placeholder: string;
  ariaLabel: string;
  className?: string;
  onText: (text: string) => void;
  /** Enter is always consumed; this runs after. */
  onEnter?: (element: HTMLDivElement) => void;
  fieldRef?: (element: HTMLDivElement | null) => void;
}

export const lineBreaksToSpaces = (text: string) => text.replace(/\r\n|\r|\n/g, ' ');

export function FrontMatterLine({ text, placeholder, ariaLabel, className, onText, onEnter, fieldRef }: FrontMatterLineProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const textRef = useRef(text);
  textRef.current = text;

  const refresh = (el: HTMLDivElement) => {
    if ((el.textContent ?? '') !== textRef.current) el.textContent = textRef.current;
    el.dataset.empty = (el.textContent ?? '') === '' ? 'true' : 'false';
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.ownerDocument.activeElement !== el) refresh(el);
  });

  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      fieldRef?.(el);
    },
    [fieldRef],
  );

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onEnter?.(event.currentTarget);
  };

  const handleInput = () => {
    const el = ref.current;
    if (!el) return;
    const value = lineBreaksToSpaces(el.textContent ?? '');
    el.dataset.empty = value === '' ? 'true' : 'false';
    onText(value);
  };

  const handlePaste = (event: ClipboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    const pasted = lineBreaksToSpaces(event.clipboardData.getData('text/plain'));
    if (pasted) insertPlainText(event.currentTarget, pasted);
  };

  return (
    <div
      ref={setRef}
      className={['front-matter-line', className].filter(Boolean).join(' ')}
      contentEditable="plaintext-only"
      suppressContentEditableWarning
      role="textbox"
      aria-multiline="false"
      aria-label={ariaLabel}
      aria-placeholder={placeholder}
      data-placeholder={placeholder}
      spellCheck={false}
      tabIndex={0}
      onKeyDown={handleKeyDown}
      onInput={handleInput}
      onPaste={handlePaste}
      onBlur={(event) => refresh(event.currentTarget)}
    />
  );
}
