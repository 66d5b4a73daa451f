/*
 * Checks how the remembered place and the open tabs are written into a view state and read back,
 * with a small store passed in instead of session storage. The first group mostly follows the
 * remember calls to the view state built for a save; the second goes from stored keys and a loaded
 * view state to the place, the tabs and the scroll offset. The hook that applies them to an editor
 * is not run here.
 */
import { describe, expect, test } from 'vitest';
import type { ViewState } from '../document/documentFile';
import {
  buildViewState,
  documentKey,
  inspectorTabToRestore,
  rememberCaret,
  rememberTitlePage,
  restorePlace,
  sidebarTabToRestore,
  thirdOfCanvasOffset,
} from './viewState';

/**
 * Exposes the map so a test can compare the exact keys left behind; a missing key reads as null,
 * as in web storage.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}
const brokenStore = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

/**
 * A closed inspector and the scenes tab are both left out of the view state, so what these inputs
 * produce comes from the store alone.
 */
const inputs = { docKey: '/a.velq', inspectorOpen: false, inspectorTab: 'notes' as const, sidebarTab: 'scenes' };

describe('the window memory and the written view state', () => {
  test('a caret write forgets the title page; choosing the title page wins over a remembered caret', () => {
    const store = memoryStore();
    rememberTitlePage('/a.velq', store);
    rememberCaret('/a.velq', 42, store);
    expect([...store.map]).toEqual([['cursor-/a.velq', '42']]);
    expect(buildViewState(inputs, store)).toEqual({ cursorPosition: 42 });
    rememberTitlePage('/a.velq', store);
    // The caret entry 42 is still stored at this point; the title page wins because its key is
    // read first.
    expect(buildViewState(inputs, store)).toEqual({ onTitlePage: true });
  });

  // A view state with no fields comes back as undefined, not as an empty object; 'abc' ends there
  // because parseInt gives NaN.
  test.each([
    ['nothing at all', {}, inputs, undefined],
    ['the inspector open on marks and the cast tab', { 'cursor-/a.velq': '7' }, { ...inputs, inspectorOpen: true, inspectorTab: 'marks' as const, sidebarTab: 'characters' }, { cursorPosition: 7, panels: { inspector: 'marks' }, sidebarTab: 'characters' }],
    ['a closed inspector writes no panels', { 'titlepage-/a.velq': '1' }, { ...inputs, inspectorTab: 'marks' as const }, { onTitlePage: true }],
    ['an unreadable caret is left out', { 'cursor-/a.velq': 'abc' }, inputs, undefined],
  ])('%s', (_name, stored, given, expected) => {
    expect(buildViewState(given, memoryStore(stored))).toEqual(expected);
  });

  test('storage that fails reads as empty and writes nothing', () => {
    expect(() => rememberCaret('/a.velq', 3, brokenStore)).not.toThrow();
    expect(buildViewState(inputs, brokenStore)).toBeUndefined();
    expect(restorePlace('/a.velq', { cursorPosition: 9 }, brokenStore)).toEqual({ kind: 'caret', pos: 9 });
  });

  test('the document key is the path, else the document id', () => {
    expect(documentKey('/a.velq', 'doc-1')).toBe('/a.velq');
    expect(documentKey(null, 'doc-1')).toBe('doc-1');
  });
});

describe('where a document opens', () => {
  // The file's view state counts only when neither key is stored, which is why 33 beats 120.
  test.each([
    ['the file caret on first opening', {}, { cursorPosition: 120 }, { kind: 'caret', pos: 120 }],
    ['no view state: the title page', {}, undefined, { kind: 'titlePage' }],
    ['the file says title page', {}, { onTitlePage: true, cursorPosition: 5 }, { kind: 'titlePage' }],
    ['the window memory over the file', { 'cursor-/a.velq': '33' }, { cursorPosition: 120 }, { kind: 'caret', pos: 33 }],
    ['the window remembers the title page', { 'titlepage-/a.velq': '1' }, { cursorPosition: 120 }, { kind: 'titlePage' }],
  ])('%s', (_name, stored, loaded, expected) => {
    expect(restorePlace('/a.velq', loaded as ViewState | undefined, memoryStore(stored))).toEqual(expected);
  });

  test.each([
    [{ panels: { inspector: 'notes' } }, 'notes', null],
    [{ panels: { markers: true } }, 'marks', null],
    [{ panels: {}, sidebarTab: 'notes' }, null, null],
    [{ sidebarTab: 'characters' }, null, 'characters'],
    [undefined, null, null],
  ] as const)('view state %j opens inspector %j and sidebar tab %j', (loaded, inspector, sidebar) => {
    expect(inspectorTabToRestore(loaded as never)).toBe(inspector);
    expect(sidebarTabToRestore(loaded as never)).toBe(sidebar);
  });

  test('the caret block stands a third of the way down, never above the top', () => {
    // 1000 + 900 - 100 - 600 / 3 gives 1600; the next case comes to 0 + 150 - 100 - 200 = -150 and
    // is raised to 0.
    expect(thirdOfCanvasOffset(1000, 900, 100, 600)).toBe(1600);
    expect(thirdOfCanvasOffset(0, 150, 100, 600)).toBe(0);
  });
});
