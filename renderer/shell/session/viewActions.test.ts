/*
 * Checks the zoom arithmetic and the dispatch of view menu actions. The dispatch cases run
 * handleViewAction against a recording context, then compare both its return value and the exact
 * list of calls it made.
 */
import { expect, test } from 'vitest';
import { handleViewAction, type ViewActionContext } from './menuActions';
import { clampFitZoom, zoomStep } from './useViewPreferences';

// Covers a zoom on a step, just off one, between two and beyond the last, and null at either end.
test.each([
  [1.25, 1, 1.5],
  [1.2505, 1, 1.5],
  [2.5, 1, null],
  [0.75, -1, null],
  [1.1, -1, 1],
  [3, -1, 2.5],
])('zoom step from %d by %d', (from, dir, expected) => {
  expect(zoomStep(from, dir as 1 | -1)).toBe(expected);
});

test('fitted zooms are held between 0.5 and 3', () => {
  expect([clampFitZoom(0.2), clampFitZoom(1.7), clampFitZoom(9)]).toEqual([0.5, 1.7, 3]);
});

/**
 * Builds a paged screenplay in the editor, with the given overrides on top. Stubs append their
 * name and arguments to the log; overrides replace whole fields, so a partial prefs object would
 * not be merged.
 */
function ctx(over: Partial<ViewActionContext> = {}) {
  const log: unknown[][] = [];
  const c: ViewActionContext = {
    view: 'editor',
    format: 'screenplay',
    viewMode: 'paged',
    prefs: { typewriterMode: false, marksVisible: true, showSceneNumbers: false },
    actions: {
      zoomIn: () => log.push(['zoomIn']),
      zoomOut: () => log.push(['zoomOut']),
      zoomReset: () => log.push(['zoomReset']),
      setFitMode: (m) => log.push(['fit', m]),
      toggleNav: () => log.push(['nav']),
      setTypewriterMode: (on) => log.push(['typewriter', on]),
      setDisplay: (k, v) => log.push(['display', k, v]),
    },
    setViewMode: (m) => log.push(['viewMode', m]),
    ...over,
  };
  return { c, log };
}

// Columns are the action, the overrides, the expected calls and whether it was handled. An empty
// log with true means the action is recognised but does nothing in that state, as with toggleNav
// at home; save is not a view action and gives false.
test.each([
  ['zoomIn', { view: 'home' as const }, [['zoomIn']], true],
  ['fitPage', { viewMode: 'continuous' as const }, [], true],
  ['fitWidth', {}, [['fit', 'fitWidth']], true],
  ['typewriterMode', {}, [['typewriter', true]], true],
  ['toggleShowMarks', {}, [['display', 'marksVisible', false]], true],
  ['toggleShowSceneNumbers', { format: 'stage-play' }, [], true],
  ['toggleShowSceneNumbers', {}, [['display', 'showSceneNumbers', true]], true],
  ['viewModeContinuous', {}, [['viewMode', 'continuous']], true],
  ['viewModeContinuous', { viewMode: 'continuous' as const }, [['viewMode', 'paged']], true],
  ['viewModePaged', { viewMode: 'continuous' as const }, [['viewMode', 'paged']], true],
  ['viewModePaged', {}, [['viewMode', 'paged']], true],
  ['toggleNav', { view: 'home' as const }, [], true],
  ['save', {}, [], false],
])('%s %o', (id, over, expected, handled) => {
  const { c, log } = ctx(over);
  expect(handleViewAction(id, c)).toBe(handled);
  expect(log).toEqual(expected);
});
