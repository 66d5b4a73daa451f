// The find and replace bar above the page. It drives the editor's find engine only through its
// operations: the term (80 ms after the last keystroke) and the scope go in, the counts come
// back from the engine's state after every transaction.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';
import type { Editor } from '@tiptap/core';
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import { Button } from '../shell/components/Button';
import { releaseHeldTyping } from '../shell/lib/heldTyping';
import { Tooltip } from '../shell/components/Tooltip';
import {
  clearSearch,
  getSearchState,
  replaceAllMatches,
  replaceCurrentMatch,
  scrollCurrentMatchIntoView,
  setSearchScope,
  setSearchTerm,
  stepSearchMatch,
  type SearchScope,
} from '../editor/search';
import type { FindReplaceBarProps } from '../editor/screen/panels';
import './kit/pageBar.css';
import './FindReplaceBar.css';

export const FIND_DEBOUNCE_MS = 80;
export const REPLACED_NOTICE_MS = 2000;
/** A selection at least this long, or one with a line break, does not become the find text. */
export const MAX_SEED_LENGTH = 200;

export const BODY_ON_TOOLTIP = 'Searching body text only — click to include scene headings, character cues, and transitions';
export const BODY_OFF_TOOLTIP = 'Searching everywhere — click to limit to body text';

/** The find text a selection gives when the bar opens, or null. */
export function seedFromSelection(text: string): string | null {
  if (!text || text.length >= MAX_SEED_LENGTH || /[\r\n]/.test(text)) return null;
  return text;
}

/** The status line: "Replaced <n>", "<current> of <total>" or "No results"; null when hidden. */
export function findStatusText(findText: string, total: number, current: number, replaced: number | null): string | null {
  if (replaced !== null) return `Replaced ${replaced}`;
  if (!findText) return null;
  if (total > 0) return `${current} of ${total}`;
  return 'No results';
}

function selectionSeed(editor: Editor | null): string | null {
  if (!editor || editor.isDestroyed) return null;
  const { from, to, empty } = editor.state.selection;
  if (empty) return null;
  return seedFromSelection(editor.state.doc.textBetween(from, to, '\n', '\n'));
}

/**
 * Whether a menu or popover of the menu kit, or a dialog (the page's own `<dialog>`s included,
 * such as the settings), is open on the page: it takes Escape for itself.
 */
function escapeTakenElsewhere(): boolean {
  return (
    document.querySelector(
      '[role="menu"][data-state="open"], [data-radix-menu-content][data-state="open"], [data-radix-popper-content-wrapper] [role="dialog"][data-state="open"], [role="dialog"][aria-modal="true"], [role="alertdialog"], dialog[open]',
    ) !== null
  );
}

function live(editor: Editor | null): editor is Editor {
  return !!editor && !editor.isDestroyed;
}

export function FindReplaceBar({ editor, initialMode, onClose, focusTrigger }: FindReplaceBarProps) {
  const [findText, setFindText] = useState(() => selectionSeed(editor) ?? '');
  const [replaceText, setReplaceText] = useState('');
  const [scope, setScope] = useState<SearchScope>('all');
  const [counts, setCounts] = useState({ total: 0, current: 0 });
  const [replaced, setReplaced] = useState<number | null>(null);
  const findRef = useRef<HTMLInputElement>(null);
  const replaceRef = useRef<HTMLInputElement>(null);
  const debounceRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingTermRef = useRef<string | null>(null);
  const replacedTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const editorRef = useRef(editor);
  editorRef.current = editor;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const modeRef = useRef(initialMode);
  modeRef.current = initialMode;

  // The counts follow the engine's state after every transaction.
  useEffect(() => {
    if (!live(editor)) return;
    const read = () => {
      const state = getSearchState(editor);
      const total = state?.matches.length ?? 0;
      const current = total > 0 ? (state?.currentIndex ?? 0) + 1 : 0;
      setCounts((prev) => (prev.total === total && prev.current === current ? prev : { total, current }));
    };
    read();
    editor.on('transaction', read);
    return () => {
      editor.off('transaction', read);
    };
  }, [editor]);

  // The opening term (a short selection) goes in at once; the search goes when the bar does.
  useEffect(() => {
    if (!live(editor)) return;
    const seed = selectionSeed(editor);
    if (seed !== null) {
      setFindText(seed);
      setSearchTerm(editor, seed);
    }
    return () => {
      if (debounceRef.current) clearTimeout(debounceRef.current);
      debounceRef.current = null;
      pendingTermRef.current = null;
      clearSearch(editor);
    };
  }, [editor]);

  useEffect(
    () => () => {
      if (replacedTimerRef.current) clearTimeout(replacedTimerRef.current);
    },
    [],
  );

  // Once closed, the bar stays on the page while it slides away and takes no more Escapes; a new
  // request (which raises the counter) opens it again.
  const closedRef = useRef(false);
  // Focus: on the next frame after opening, and again at each raise of the counter.
  useEffect(() => {
    closedRef.current = false;
    const frame = requestAnimationFrame(() => {
      const field = modeRef.current === 'replace' ? replaceRef.current : findRef.current;
      field?.focus();
      field?.select();
      releaseHeldTyping(field);
    });
    return () => cancelAnimationFrame(frame);
  }, [focusTrigger]);

  const flushTerm = useCallback((): boolean => {
    if (debounceRef.current) clearTimeout(debounceRef.current);
    debounceRef.current = null;
    const term = pendingTermRef.current;
    pendingTermRef.current = null;
    if (term === null) return false;
    setSearchTerm(editorRef.current, term);
    return true;
  }, []);

  const onFindChange = (value: string) => {
    setFindText(value);
    pendingTermRef.current = value;
    if (debounceRef.current) clearTimeout(debounceRef.current);
    debounceRef.current = setTimeout(flushTerm, FIND_DEBOUNCE_MS);
  };

  const step = (delta: 1 | -1) => {
    const ed = editorRef.current;
    if (!live(ed)) return;
    // A term still waiting for its debounce is set first: its first match is the one to show.
    if (flushTerm()) {
      scrollCurrentMatchIntoView(ed);
      return;
    }
    stepSearchMatch(ed, delta);
  };

  const changeScope = () => {
    const next: SearchScope = scope === 'body' ? 'all' : 'body';
    setScope(next);
    flushTerm();
    setSearchScope(editorRef.current, next);
  };

  const replaceOne = () => {
    const ed = editorRef.current;
    if (!live(ed)) return;
    flushTerm();
    if ((getSearchState(ed)?.matches.length ?? 0) === 0) return;
    replaceCurrentMatch(ed, replaceText);
    if ((getSearchState(ed)?.matches.length ?? 0) > 0) scrollCurrentMatchIntoView(ed);
  };

  const replaceAll = () => {
    const ed = editorRef.current;
    if (!live(ed)) return;
    flushTerm();
    const made = replaceAllMatches(ed, replaceText);
    if (made === 0) return;
    setReplaced(made);
    if (replacedTimerRef.current) clearTimeout(replacedTimerRef.current);
    replacedTimerRef.current = setTimeout(() => {
      replacedTimerRef.current = null;
      setReplaced(null);
    }, REPLACED_NOTICE_MS);
  };

  const close = useCallback(() => {
    closedRef.current = true;
    if (debounceRef.current) clearTimeout(debounceRef.current);
    debounceRef.current = null;
    pendingTermRef.current = null;
    clearSearch(editorRef.current);
    onCloseRef.current();
  }, []);

  // Escape anywhere on the page closes the bar, unless the menu kit has a menu or popover open.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || closedRef.current || event.defaultPrevented || escapeTakenElsewhere()) return;
      event.preventDefault();
      close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);

  const onFindKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      step(event.shiftKey ? -1 : 1);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      replaceRef.current?.focus();
    }
  };

  const onReplaceKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      replaceOne();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      findRef.current?.focus();
    }
  };

  const none = counts.total === 0;
  const status = findStatusText(findText, counts.total, counts.current, replaced);
  const bodyOnly = scope === 'body';

  return (
    <div className="vq-page-bar vq-find-bar" role="search" aria-label="Find and replace">
      <div className="vq-find-row vq-find-row--find">
        <FindField
          inputRef={findRef}
          placeholder="Find"
          label="Find in document"
          clearLabel="Clear find"
          value={findText}
          onChange={onFindChange}
          onKeyDown={onFindKeyDown}
        />
        <span className="vq-find-status" role="status" aria-live="polite">
          {status ?? ''}
        </span>
        <Tooltip content="Previous match (Shift+Enter)">
          <Button variant="ghost" size="icon" aria-label="Previous match" disabled={none} onClick={() => step(-1)}>
            <ChevronUp size={16} aria-hidden="true" />
          </Button>
        </Tooltip>
        <Tooltip content="Next match (Enter)">
          <Button variant="ghost" size="icon" aria-label="Next match" disabled={none} onClick={() => step(1)}>
            <ChevronDown size={16} aria-hidden="true" />
          </Button>
        </Tooltip>
        <Tooltip content={bodyOnly ? BODY_ON_TOOLTIP : BODY_OFF_TOOLTIP}>
          <Button
            variant="ghost"
            size="sm"
            className="vq-find-scope"
            aria-label="Limit search to body text"
            aria-pressed={bodyOnly}
            data-pressed={bodyOnly ? 'true' : 'false'}
            onClick={changeScope}
          >
            Body only
          </Button>
        </Tooltip>
      </div>
      <div className="vq-find-row vq-find-row--replace">
        <FindField
          inputRef={replaceRef}
          placeholder="Replace"
          label="Replace with"
          clearLabel="Clear replace"
          value={replaceText}
          onChange={setReplaceText}
          onKeyDown={onReplaceKeyDown}
        />
        <Button size="sm" disabled={none} onClick={replaceOne}>
          Replace
        </Button>
        <Button size="sm" disabled={none} onClick={replaceAll}>
          Replace All
        </Button>
        <Tooltip content="Close (Esc)">
          <Button variant="ghost" size="icon" className="vq-find-close vq-find-close--narrow" aria-label="Close find and replace" onClick={close}>
            <X size={16} aria-hidden="true" />
          </Button>
        </Tooltip>
        <Button variant="ghost" size="sm" className="vq-find-close vq-find-close--wide" aria-label="Close find and replace" onClick={close}>
          Esc to close
        </Button>
      </div>
    </div>
  );
}

export default FindReplaceBar;

interface FindFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  placeholder: string;
  label: string;
  clearLabel: string;
  value: string;
  onChange: (value: string) => void;
  onKeyDown: (event: ReactKeyboardEvent<HTMLInputElement>) => void;
}

/** A text field of the bar, with a clear button while it holds text. */
function FindField({ inputRef, placeholder, label, clearLabel, value, onChange, onKeyDown }: FindFieldProps) {
  return (
    <div className="vq-find-field">
      <input
        ref={inputRef}
        className="vq-find-input"
        type="text"
        placeholder={placeholder}
        aria-label={label}
        value={value}
        spellCheck={false}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {value ? (
        <button
          type="button"
          className="vq-find-clear"
          aria-label={clearLabel}
          tabIndex={-1}
          onClick={() => {
            onChange('');
            inputRef.current?.focus();
          }}
        >
          <X size={12} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
