// The arrow keys over the page gaps: ArrowUp and ArrowDown (with or without Shift) step from the
// last line of a page to the first of the next one, and back, instead of stopping at the gap.
import { Selection, TextSelection } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { lineHeightPx } from './layoutConstants';
import type { BreakPosition } from './paginationWidgets';
import { scaleOf } from './paginationMeasure';

export function arrowKey(view: EditorView, event: KeyboardEvent, breaks: readonly BreakPosition[]): boolean {
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return false;
  if (view.composing || event.altKey || event.metaKey || event.ctrlKey) return false;
  const down = event.key === 'ArrowDown';
  const state = view.state;
  const canvas = view.dom.closest<HTMLElement>('.screenplay-canvas');
  const pageEl = view.dom.closest<HTMLElement>('.screenplay-page');
  const stagePlay = canvas?.getAttribute('data-stage-play') === 'true';
  const multiCam = canvas?.getAttribute('data-multi-cam') === 'true' || canvas?.classList.contains('multi-cam');
  const { $head, head } = state.selection;
  const blockName = $head.parent.type.name;
  const scale = pageEl ? scaleOf(pageEl) : 1;
  // Steps are in page px; screen coordinates are scaled by the zoom.
  const step = lineHeightPx(stagePlay) * (multiCam && (blockName === 'action' || blockName === 'dialogue') ? 2 : 1) * scale;
  let coords: { left: number; top: number; bottom: number };
  try {
    coords = view.coordsAtPos(head);
  } catch {
    return false;
  }
  const dir = down ? 1 : -1;
  // Probe from the middle of the caret's line, so a probe never falls on the edge between two lines.
  const middle = (coords.top + coords.bottom) / 2;
  const probe = (dy: number): number | null => {
    const found = view.posAtCoords({ left: coords.left + 1, top: middle + dy });
    return found && found.pos !== head ? found.pos : null;
  };
  let target: number | null = null;
  const br = breaks.find((b) => b.pos === head || b.pos === head + dir);
  if (br) target = probe(dir * (br.spacerPx * scale + 2 * step));
  for (let k = 1; target === null && k <= 8; k++) target = probe(dir * k * step);
  if (target === null || (down ? target < head : target > head)) return false;
  let selection: Selection;
  if (event.shiftKey) {
    selection = TextSelection.create(state.doc, state.selection.anchor, target);
  } else {
    selection = Selection.near(state.doc.resolve(target), dir);
  }
  view.dispatch(state.tr.setSelection(selection).scrollIntoView());
  return true;
}
