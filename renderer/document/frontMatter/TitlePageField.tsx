// One editable line of the title page. It shows `value`, follows outside
// changes unless it has the focus, and commits its trimmed text on blur,
// Enter and the save shortcut.
import { useCallback, useEffect, useLayoutEffect, useRef, type ClipboardEvent, type KeyboardEvent } from 'react';

export interface TitlePageFieldProps {
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
  className?: string;
  autoFocus?: boolean;
  onEnter?: () => void;
  onBackspaceEmpty?: () => void;
  /** Turn off automatic correction, capitalisation and checking add-ons. */
  noSmartSubst?: boolean;
  fieldRef?: (element: HTMLDivElement | null) => void;
  ariaLabel?: string;
  onInput?: (text: string, element: HTMLDivElement) => void;
  onFieldBlur?: () => void;
}

/** Plain text of a pasted clipboard: line breaks made one space, trimmed. */
export function pastedLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

/** Inserts plain text at the caret of a content-editable field. */
export function insertPlainText(element: HTMLElement, text: string): void {
  // execCommand keeps the browser's own undo and fires the input event.
  if (document.execCommand?.('insertText', false, text)) return;
  const selection = element.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) {
    element.textContent = (element.textContent ?? '') + text;
  } else {
    const range = selection.getRangeAt(0);
    range.deleteContents();
    const node = element.ownerDocument.createTextNode(text);
    range.insertNode(node);
    range.setStartAfter(node);
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
  }
  element.dispatchEvent(new Event('input', { bubbles: true }));
}

export function fieldText(element: HTMLElement): string {
  return element.textContent ?? '';
}

export function TitlePageField({
  value,
  placeholder,
  onChange,
  className,
  autoFocus,
  onEnter,
  onBackspaceEmpty,
  noSmartSubst,
  fieldRef,
  ariaLabel,
  onInput,
  onFieldBlur,
}: TitlePageFieldProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const valueRef = useRef(value);
  valueRef.current = value;

  const setEmpty = (el: HTMLDivElement) => {
    el.dataset.empty = fieldText(el) === '' ? 'true' : 'false';
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Typing is never overwritten.
    if (el.ownerDocument.activeElement === el) return;
    if (fieldText(el) !== value) el.textContent = value;
    setEmpty(el);
  }, [value]);

  useEffect(() => {
    const el = ref.current;
    if (!autoFocus || !el) return;
    el.focus();
    const selection = el.ownerDocument.getSelection();
    if (selection) {
      const range = el.ownerDocument.createRange();
      range.selectNodeContents(el);
      selection.removeAllRanges();
      selection.addRange(range);
    }
  }, []);

  const commit = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const text = fieldText(el).trim();
    if (text !== valueRef.current) onChange(text);
  }, [onChange]);

  // After a commit that changed nothing (only spaces were added), show the stored text again.
  const settle = () => {
    const el = ref.current;
    if (el && fieldText(el).trim() === valueRef.current && fieldText(el) !== valueRef.current) {
      el.textContent = valueRef.current;
      setEmpty(el);
    }
  };

  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      fieldRef?.(el);
    },
    [fieldRef],
  );

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    if (event.key === 'Enter') {
      event.preventDefault();
      if (onEnter) {
        commit();
        onEnter();
      } else {
        el.blur();
      }
      return;
    }
    if ((event.metaKey || event.ctrlKey) && !event.altKey && event.key.toLowerCase() === 's') {
      // Commit, and let the save shortcut reach the rest of the application.
      commit();
      return;
    }
    if (event.key === 'Backspace' && onBackspaceEmpty && fieldText(el) === '') {
      event.preventDefault();
      onBackspaceEmpty();
    }
  };

  const handleInput = () => {
    const el = ref.current;
    if (!el) return;
    setEmpty(el);
    if (!onInput) return;
    const text = fieldText(el);
    if (text !== valueRef.current) onChange(text);
    onInput(text, el);
  };

  const handlePaste = (event: ClipboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    const text = pastedLine(event.clipboardData.getData('text/plain'));
    if (text) insertPlainText(event.currentTarget, text);
  };

  const smartOff = noSmartSubst
    ? {
        autoCorrect: 'off',
        autoCapitalize: 'off',
        spellCheck: false,
        'data-gramm': 'false',
        'data-gramm_editor': 'false',
        'data-enable-grammarly': 'false',
        'data-lt-active': 'false',
      }
    : {};

  return (
    <div
      ref={setRef}
      className={['title-page-field', className].filter(Boolean).join(' ')}
      contentEditable="plaintext-only"
      suppressContentEditableWarning
      role="textbox"
      aria-multiline="false"
      aria-label={ariaLabel ?? placeholder}
      aria-placeholder={placeholder}
      data-placeholder={placeholder}
      tabIndex={0}
      onKeyDown={handleKeyDown}
      onInput={handleInput}
      onPaste={handlePaste}
      onBlur={() => {
        commit();
        settle();
        onFieldBlur?.();
      }}
      {...smartOff}
    />
  );
}
