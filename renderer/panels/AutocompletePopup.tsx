// The element autocomplete's list, floating at the caret. What is offered and
// the keys belong to the autocomplete; this places the list and handles the pointer.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AutocompleteState } from '../editor/autocomplete';
import './AutocompletePopup.css';

/**
 * The caller owns the state. The popup reports back through the callbacks alone: accept takes the
 * suggestion's text, selectIndex its position in state.suggestions.
 */
export interface AutocompletePopupApi {
  state: AutocompleteState;
  accept: (suggestion: string) => void;
  selectIndex: (index: number) => void;
}

export interface AutocompletePopupProps {
  api: AutocompletePopupApi;
  fontFamily?: string;
}

export const POPUP_MARGIN_PX = 8;
export const POPUP_GAP_PX = 4;

export interface PopupPlacement {
  top: number;
  left: number;
}

/** Below the caret, or above it when the window's bottom is near; kept 8 px inside the window. */
export function placePopup(
  anchor: { anchorTop: number; anchorBottom: number; anchorLeft: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): PopupPlacement {
  let top = anchor.anchorBottom + POPUP_GAP_PX;
  let left = anchor.anchorLeft;
  // Flips on the lower edge alone, without checking the room above. In a window 600 high, a caret
  // at 500 to 516 and a list 100 high give 520 + 100 = 620, past 592, so top becomes 500 - 100 - 4
  // = 396.
  if (top + size.height > viewport.height - POPUP_MARGIN_PX) top = anchor.anchorTop - size.height - POPUP_GAP_PX;
  if (left + size.width > viewport.width - POPUP_MARGIN_PX) left = viewport.width - size.width - POPUP_MARGIN_PX;
  // Clamped last, so the top-left margin wins when the list is larger than the window: width 240
  // in a window of 200 gives left -48, then 8.
  return { top: Math.max(POPUP_MARGIN_PX, top), left: Math.max(POPUP_MARGIN_PX, left) };
}

export function popupFontFamily(fontFamily: string | undefined): string {
  const fallback = '"Courier Prime", monospace';
  // A blank name must not be joined, since a font list starting with a comma is invalid CSS and
  // would be dropped.
  return fontFamily && fontFamily.trim() !== '' ? `${fontFamily}, ${fallback}` : fallback;
}

export function AutocompletePopup({ api, fontFamily }: AutocompletePopupProps) {
  const { state } = api;
  const listRef = useRef<HTMLUListElement>(null);
  const [placement, setPlacement] = useState<PopupPlacement | null>(null);
  // Compared by content in the effect's dependencies, so a new array with the same suggestions
  // does not cause another measurement.
  const suggestionsKey = state.suggestions.join('\n');

  // Measures the list once it is in the DOM but before the browser paints, so the hidden first
  // pass is not seen.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!state.open || !list) {
      // Forgetting the old place makes the next opening start hidden until it is measured.
      setPlacement(null);
      return;
    }
    const rect = list.getBoundingClientRect();
    setPlacement(
      placePopup(state, { width: rect.width, height: rect.height }, { width: window.innerWidth, height: window.innerHeight }),
    );
  }, [state.open, state.anchorTop, state.anchorBottom, state.anchorLeft, suggestionsKey]);

  // Stays below the hooks, which React needs called in the same order on every render.
  if (!state.open || state.suggestions.length === 0) return null;
  // Until a placement exists the list sits just below the caret, hidden by visibility, which keeps
  // its layout so it can be measured.
  const style: CSSProperties = {
    top: placement?.top ?? state.anchorBottom + POPUP_GAP_PX,
    left: placement?.left ?? state.anchorLeft,
    visibility: placement ? 'visible' : 'hidden',
    fontFamily: popupFontFamily(fontFamily),
  };
  return (
    <ul ref={listRef} className="autocomplete-popup" role="listbox" aria-label="Autocomplete suggestions" style={style}>
      {state.suggestions.map((suggestion, index) => (
        <li
          key={`${index}:${suggestion}`}
          role="option"
          aria-selected={index === state.selectedIndex}
          className={index === state.selectedIndex ? 'autocomplete-option selected' : 'autocomplete-option'}
          onMouseEnter={() => api.selectIndex(index)}
          onMouseDown={(event) => {
            // Cancelling the press keeps focus where it was instead of moving it away before the
            // suggestion is accepted.
            event.preventDefault();
            api.accept(suggestion);
          }}
        >
          {suggestion}
        </li>
      ))}
    </ul>
  );
}

export default AutocompletePopup;
