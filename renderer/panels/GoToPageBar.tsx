// The go-to-page bar above the page: a page number, then the caret goes to the start of that
// page and the canvas scrolls the page's top into view. Pages are the live pagination's.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { Editor } from '@tiptap/core';
import { Selection } from '@tiptap/pm/state';
import { X } from 'lucide-react';
import { Button } from '../shell/components/Button';
import { Tooltip } from '../shell/components/Tooltip';
import { releaseHeldTyping } from '../shell/lib/heldTyping';
import { measurePageBoundaries } from '../editor/currentPage';
import { paginationState } from '../editor/livePagination';
import { getCanvasElement, scrollCanvasTo } from '../editor/scrolling';
import type { GoToPageBarProps } from '../editor/screen/panels';
import './kit/pageBar.css';
import './GoToPageBar.css';

/** Space left above a page's first line when it is scrolled to: the page's top margin (1 in). */
const PAGE_TOP_MARGIN_PX = 96;

/** Reads a typed page number: a whole number from 1 to the page count, or null. */
export function parsePageNumber(text: string, pageCount: number): number | null {
  const trimmed = text.trim();
  // Digits only: "2.5", "-1", "1e3" and an empty field give null, while "007" passes and reads as
  // 7.
  if (!/^\d+$/.test(trimmed)) return null;
  const page = Number(trimmed);
  // The safe-integer test refuses digit strings too long to be held exactly. Page 1 stays valid
  // even if the count is 0.
  if (!Number.isSafeInteger(page) || page < 1 || page > Math.max(1, pageCount)) return null;
  return page;
}

export function pageRangeMessage(pageCount: number): string {
  return pageCount <= 1 ? 'This script has 1 page.' : `Enter a page from 1 to ${pageCount}.`;
}

/**
 * Falls back to 1 without a usable editor or pagination state, so callers can rely on a count of
 * at least 1.
 */
function pageCountOf(editor: Editor | null): number {
  if (!editor || editor.isDestroyed) return 1;
  return Math.max(1, paginationState(editor.state)?.pageCount ?? 1);
}

/** The document position where a page starts (1 = the script's start). */
export function pageStartPosition(editor: Editor, page: number): number {
  if (page <= 1) return 0;
  const breaks = paginationState(editor.state)?.breakPositions ?? [];
  // Matched by the page number the break carries, not by its index. A page without a break falls
  // back to the script's start.
  const found = breaks.find((b) => b.pageNum === page);
  return found ? found.pos : 0;
}

/** Puts the caret at the start of the page and scrolls the page's top into view on the next frames. */
export function goToPage(editor: Editor, page: number, container: HTMLElement | null): void {
  if (editor.isDestroyed) return;
  const doc = editor.state.doc;
  // Kept within the document because resolve throws on a position outside it.
  const pos = Math.min(Math.max(0, pageStartPosition(editor, page)), doc.content.size);
  // The bias of 1 looks forward first for a place the caret can stand, so it lands on the chosen
  // page rather than at the end of the one before.
  const selection = page <= 1 ? Selection.atStart(doc) : Selection.near(doc.resolve(pos), 1);
  editor.view.dispatch(editor.state.tr.setSelection(selection));
  const canvas = container ?? getCanvasElement();
  // Without a canvas the caret has still moved; only the scrolling is left out.
  if (!canvas) return;
  // Two frames: the editor takes focus (and may bring the caret into view) on the first.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // The editor may have been destroyed while the two frames passed.
      if (editor.isDestroyed) return;
      const dom = editor.view.dom as HTMLElement;
      const pageEl = dom.closest<HTMLElement>('.screenplay-page') ?? dom;
      const pageRect = pageEl.getBoundingClientRect();
      const canvasRect = canvas.getBoundingClientRect();
      // Turns a viewport position into a scroll offset: with the canvas top at 50 and scrolled by
      // 400, an element seen at 250 lies at 250 - 50 + 400 = 600.
      const toCanvas = (viewportTop: number) => viewportTop - canvasRect.top + canvas.scrollTop;
      if (page <= 1) {
        // Page 1 aligns to the top of the sheet itself, so no margin is subtracted.
        scrollCanvasTo(toCanvas(pageRect.top), canvas);
        return;
      }
      // Drawn width over layout width gives the zoom: 1224 / 816 = 1.5. An element with no layout
      // width counts as unscaled, which avoids dividing by zero.
      const scale = pageEl.offsetWidth > 0 ? pageRect.width / pageEl.offsetWidth : 1;
      const boundaries = measurePageBoundaries(dom);
      let top: number;
      // Page 1 has no boundary, so page 2 uses index 0, and page 5 needs at least four entries and
      // uses index 3.
      if (boundaries.length >= page - 1) {
        top = toCanvas(dom.getBoundingClientRect().top + boundaries[page - 2]);
      } else {
        try {
          // With too few boundaries measured, the caret set above stands in for the page's top. If
          // its coordinates can't be read either, the view stays where it is.
          top = toCanvas(editor.view.coordsAtPos(editor.state.selection.from).top);
        } catch {
          return;
        }
      }
      // The top is in zoomed pixels, so the margin must be too: at 1.5 it is 144 px.
      scrollCanvasTo(top - PAGE_TOP_MARGIN_PX * scale, canvas);
    }),
  );
}

export function GoToPageBar({ editor, scrollContainer, onClose, focusTrigger }: GoToPageBarProps) {
  const [text, setText] = useState('');
  const [message, setMessage] = useState('');
  const [pageCount, setPageCount] = useState(() => pageCountOf(editor));
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const read = () => setPageCount(pageCountOf(editor));
    // Read at once as well, since no transaction may follow for a while after the editor changes.
    read();
    editor.on('transaction', read);
    return () => {
      editor.off('transaction', read);
    };
  }, [editor]);

  // Waits a frame before focusing, and runs again whenever focusTrigger changes, so a repeated
  // request selects the old number for overtyping.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      inputRef.current?.focus();
      inputRef.current?.select();
      releaseHeldTyping(inputRef.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [focusTrigger]);

  const submit = (event?: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page.
    event?.preventDefault();
    if (!editor || editor.isDestroyed) return;
    // Counted afresh from the editor, so the check and the message use the same current number.
    const count = pageCountOf(editor);
    const page = parsePageNumber(text, count);
    if (page === null) {
      setMessage(pageRangeMessage(count));
      // The bar stays open with the rejected text selected, so typing replaces it.
      inputRef.current?.select();
      return;
    }
    setMessage('');
    // The delayed scroll uses only the arguments passed here, so closing the bar straight
    // afterwards does not cancel it.
    goToPage(editor, page, scrollContainer);
    onClose();
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    }
  };

  return (
    <form className="vq-page-bar vq-goto-bar" aria-label="Go to page" onSubmit={submit}>
      <label className="vq-goto-label" htmlFor="vq-goto-input">
        Go to page
      </label>
      <input
        id="vq-goto-input"
        ref={inputRef}
        className="vq-goto-input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder={pageCount > 1 ? `1–${pageCount}` : '1'}
        aria-describedby="vq-goto-message"
        aria-invalid={message ? true : undefined}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // The first edit after a refusal clears the message, and with it the field's invalid
          // mark.
          if (message) setMessage('');
        }}
        onKeyDown={onKeyDown}
      />
      <span className="vq-goto-count">of {pageCount}</span>
      <Button type="submit" size="sm">
        Go
      </Button>
      <span id="vq-goto-message" className="vq-goto-message" role="status" aria-live="polite">
        {message}
      </span>
      <Tooltip content="Close (Esc)">
        <Button type="button" variant="ghost" size="icon" className="vq-goto-close" aria-label="Close go to page" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </Button>
      </Tooltip>
    </form>
  );
}

export default GoToPageBar;
