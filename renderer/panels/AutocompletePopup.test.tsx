// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AutocompletePopup, placePopup, type AutocompletePopupApi } from './AutocompletePopup';
import { CLOSED_AUTOCOMPLETE } from '../editor/autocomplete';

// React looks for this global before it accepts act() calls; without it the act calls below would
// log warnings about an unconfigured environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Written by render and torn down in afterEach, so one mounted tree exists at a time. The
 * placePopup cases mount nothing, hence the optional calls in the cleanup.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

const viewport = { width: 1000, height: 800 };
const size = { width: 240, height: 120 };

// Lists must end by 792 down and 992 across, 8 px inside the window. Second row: 720 + 4 + 120 =
// 844 passes 792, so top is 700 - 120 - 4 = 576. Third row: 900 + 240 = 1140 passes 992, so left
// is 1000 - 240 - 8 = 752. Last row: the flip gives 60 - 120 - 4 = -64, which is raised to 8.
test.each([
  ['below the caret', { anchorTop: 100, anchorBottom: 120, anchorLeft: 300 }, { top: 124, left: 300 }],
  ['above the caret at the bottom of the window', { anchorTop: 700, anchorBottom: 720, anchorLeft: 300 }, { top: 576, left: 300 }],
  ['pushed left near the right edge', { anchorTop: 100, anchorBottom: 120, anchorLeft: 900 }, { top: 124, left: 752 }],
  ['never closer than 8 px to the top-left corner', { anchorTop: -50, anchorBottom: -30, anchorLeft: -20 }, { top: 8, left: 8 }],
  ['a tall list above a caret near the top is held at 8 px', { anchorTop: 60, anchorBottom: 780, anchorLeft: 2 }, { top: 8, left: 8 }],
])('placePopup: %s', (_name, anchor, expected) => expect(placePopup(anchor, size, viewport)).toEqual(expected));

function render(api: AutocompletePopupApi, fontFamily?: string) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Running inside act flushes the layout effect and the placement it sets before the test reads
  // the DOM.
  act(() => root!.render(createElement(AutocompletePopup, { api, fontFamily })));
}

test('closed: nothing is drawn', () => {
  render({ state: CLOSED_AUTOCOMPLETE, accept: vi.fn(), selectIndex: vi.fn() });
  expect(host!.innerHTML).toBe('');
});

test('open: a labelled list box of options; the pointer selects and accepts', () => {
  const accept = vi.fn();
  const selectIndex = vi.fn();
  const state = { ...CLOSED_AUTOCOMPLETE, open: true, suggestions: ['INT.', 'INT./EXT.'], selectedIndex: 1, anchorBottom: 40, anchorLeft: 50 };
  render({ state, accept, selectIndex }, 'Courier New');
  const list = host!.querySelector('[role="listbox"]') as HTMLElement;
  expect(list.getAttribute('aria-label')).toBe('Autocomplete suggestions');
  expect(list.style.fontFamily).toContain('Courier New');
  expect(list.style.fontFamily).toContain('monospace');
  const options = Array.from(list.querySelectorAll('[role="option"]'));
  expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
    ['INT.', 'false'],
    ['INT./EXT.', 'true'],
  ]);
  // React builds onMouseEnter from bubbling mouseover events caught at the root, so a mouseover is
  // what has to be dispatched.
  act(() => options[0].dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));
  expect(selectIndex).toHaveBeenCalledWith(0);
  // The event must be cancelable, or preventDefault would leave defaultPrevented false.
  const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
  act(() => options[0].dispatchEvent(down));
  expect(accept).toHaveBeenCalledWith('INT.');
  expect(down.defaultPrevented).toBe(true);
});
