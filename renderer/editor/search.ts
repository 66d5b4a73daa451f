// Find and replace inside the script: the term, the scope, the matches and the current match
// live in the `searchReplace` plugin's state, recomputed when the document changes, with a
// highlight over every match. The find bar and the editor handle drive it through the
// operations below; matching is plain, case-insensitive text inside one block at a time.
import { Extension, type Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { scrollElementIntoView } from './scrolling';
import './search.css';

export type SearchScope = 'all' | 'body';

export interface SearchMatch {
  from: number;
  to: number;
}

export interface SearchState {
  searchTerm: string;
  scope: SearchScope;
  matches: SearchMatch[];
  currentIndex: number;
  decorations: DecorationSet;
}

/** A find request, carried as this plugin's transaction meta. */
export interface SearchMeta {
  searchTerm?: string;
  scope?: SearchScope;
  currentIndex?: number;
  /** After a replace: the current match becomes the first one that starts at or after this position (else the first). */
  after?: number;
}

export const searchReplaceKey = new PluginKey<SearchState>('searchReplace');

/** Blocks that the body scope leaves out. */
export const BODY_EXCLUDED_TYPES: ReadonlySet<string> = new Set(['sceneHeading', 'character', 'transition', 'actBreak']);

export const SEARCH_MATCH_CLASS = 'search-match';
export const SEARCH_CURRENT_CLASS = 'search-match-current';

/**
 * Lower-cases without changing the length, so that offsets in the folded text are offsets in
 * the block. The few characters whose small form is longer (a dotted capital I) stay as they are.
 */
export function foldCase(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const ch of text) {
    const small = ch.toLowerCase();
    out += small.length === ch.length ? small : ch;
  }
  return out;
}

// The folded text of each block, held by the block node itself: the editor keeps unchanged
// blocks as the same nodes across transactions, so only changed blocks are read again.
const blockTextCache = new WeakMap<PMNode, string>();

/** A text block's characters, lower-cased, a line break counting as one newline. */
export function blockSearchText(block: PMNode): string {
  const cached = blockTextCache.get(block);
  if (cached !== undefined) return cached;
  let text = '';
  block.forEach((child) => {
    if (child.isText) text += child.text ?? '';
    else if (child.type.name === 'hardBreak') text += '\n';
    // Any other inline leaf takes its one position, so offsets stay aligned with the document.
    else text += '\ufffc'.repeat(child.nodeSize);
  });
  const folded = foldCase(text);
  blockTextCache.set(block, folded);
  return folded;
}

/** Every occurrence of the term in the document's text blocks, in document order. */
export function findSearchMatches(doc: PMNode, term: string, scope: SearchScope = 'all'): SearchMatch[] {
  const matches: SearchMatch[] = [];
  if (!term) return matches;
  const needle = foldCase(term);
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    if (scope === 'body' && BODY_EXCLUDED_TYPES.has(node.type.name)) return false;
    if (node.content.size === 0) return false;
    const text = blockSearchText(node);
    let at = text.indexOf(needle);
    while (at !== -1) {
      const from = pos + 1 + at;
      matches.push({ from, to: from + needle.length });
      at = text.indexOf(needle, at + 1);
    }
    return false;
  });
  return matches;
}

export function wrapIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return ((Math.trunc(index) % count) + count) % count;
}

export function searchDecorations(doc: PMNode, matches: readonly SearchMatch[], currentIndex: number): DecorationSet {
  if (matches.length === 0) return DecorationSet.empty;
  const decos = matches.map((m, i) =>
    Decoration.inline(m.from, m.to, { class: i === currentIndex ? `${SEARCH_MATCH_CLASS} ${SEARCH_CURRENT_CLASS}` : SEARCH_MATCH_CLASS }),
  );
  return DecorationSet.create(doc, decos);
}

function initialState(): SearchState {
  return { searchTerm: '', scope: 'all', matches: [], currentIndex: 0, decorations: DecorationSet.empty };
}

function search(doc: PMNode, searchTerm: string, scope: SearchScope, index: number, after?: number): SearchState {
  const matches = findSearchMatches(doc, searchTerm, scope);
  const following = typeof after === 'number' ? matches.findIndex((m) => m.from >= after) : -1;
  const currentIndex = typeof after === 'number' ? Math.max(0, following) : wrapIndex(index, matches.length);
  return { searchTerm, scope, matches, currentIndex, decorations: searchDecorations(doc, matches, currentIndex) };
}

function readMeta(tr: Transaction): SearchMeta | undefined {
  const meta = tr.getMeta(searchReplaceKey) as SearchMeta | undefined;
  return meta && typeof meta === 'object' ? meta : undefined;
}

/** The next state of the find engine after a transaction. */
export function nextSearchState(tr: Transaction, prev: SearchState, doc: PMNode): SearchState {
  const meta = readMeta(tr);
  if (meta && meta.searchTerm === undefined && meta.scope === undefined && !tr.docChanged) {
    const currentIndex = wrapIndex(meta.currentIndex ?? prev.currentIndex, prev.matches.length);
    if (currentIndex === prev.currentIndex) return prev;
    return { ...prev, currentIndex, decorations: searchDecorations(doc, prev.matches, currentIndex) };
  }
  if (meta) {
    const term = typeof meta.searchTerm === 'string' ? meta.searchTerm : prev.searchTerm;
    const scope = meta.scope === 'body' || meta.scope === 'all' ? meta.scope : prev.scope;
    return search(doc, term, scope, meta.currentIndex ?? prev.currentIndex, meta.after);
  }
  if (tr.docChanged && prev.searchTerm) return search(doc, prev.searchTerm, prev.scope, prev.currentIndex);
  return prev;
}

export function searchReplacePlugin(): Plugin<SearchState> {
  return new Plugin<SearchState>({
    key: searchReplaceKey,
    state: {
      init: () => initialState(),
      apply: (tr, prev, _old, next) => nextSearchState(tr, prev, next.doc),
    },
    props: {
      decorations: (state) => searchReplaceKey.getState(state)?.decorations ?? DecorationSet.empty,
    },
  });
}

export const SearchReplace = Extension.create({
  name: 'searchReplace',
  addProseMirrorPlugins() {
    return [searchReplacePlugin()];
  },
});

// ---------------------------------------------------------------------------
// Operations

type EditorLike = Pick<Editor, 'state' | 'view' | 'isDestroyed'>;

function usable(editor: EditorLike | null | undefined): editor is EditorLike {
  return !!editor && !editor.isDestroyed;
}

export function getSearchState(editor: EditorLike | null | undefined): SearchState | null {
  if (!usable(editor)) return null;
  return searchReplaceKey.getState(editor.state) ?? null;
}

export function searchStateOf(state: EditorState): SearchState | null {
  return searchReplaceKey.getState(state) ?? null;
}

function sendMeta(editor: EditorLike, meta: SearchMeta): void {
  if (!searchReplaceKey.getState(editor.state)) return;
  editor.view.dispatch(editor.state.tr.setMeta(searchReplaceKey, meta).setMeta('addToHistory', false));
}

export function setSearchTerm(editor: EditorLike | null | undefined, term: string): void {
  if (usable(editor)) sendMeta(editor, { searchTerm: term, currentIndex: 0 });
}

export function setSearchScope(editor: EditorLike | null | undefined, scope: SearchScope): void {
  if (usable(editor)) sendMeta(editor, { scope: scope === 'body' ? 'body' : 'all', currentIndex: 0 });
}

export function clearSearch(editor: EditorLike | null | undefined): void {
  if (!usable(editor)) return;
  const state = searchReplaceKey.getState(editor.state);
  if (state && state.searchTerm === '' && state.matches.length === 0 && state.currentIndex === 0) return;
  sendMeta(editor, { searchTerm: '', currentIndex: 0 });
}

/** Brings the current match's highlight to the middle of the view on the next frame. */
export function scrollCurrentMatchIntoView(editor: EditorLike): void {
  const run = () => {
    if (editor.isDestroyed) return;
    const element = (editor.view.dom as HTMLElement).querySelector<HTMLElement>(`.${SEARCH_CURRENT_CLASS}`);
    if (element) scrollElementIntoView(element, 'center');
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

export function stepSearchMatch(editor: EditorLike | null | undefined, delta: number): void {
  if (!usable(editor)) return;
  const state = getSearchState(editor);
  if (!state || state.matches.length === 0) return;
  const step = delta < 0 ? -1 : 1;
  editor.view.dispatch(
    editor.state.tr.setMeta(searchReplaceKey, { currentIndex: state.currentIndex + step } satisfies SearchMeta).setMeta('addToHistory', false),
  );
  scrollCurrentMatchIntoView(editor);
}

export function replaceCurrentMatch(editor: EditorLike | null | undefined, text: string): void {
  if (!usable(editor)) return;
  const state = getSearchState(editor);
  if (!state) return;
  const match = state.matches[state.currentIndex];
  if (!match) return;
  const tr = editor.state.tr;
  if (text) tr.insertText(text, match.from, match.to);
  else tr.delete(match.from, match.to);
  // The next match is the first one after the new text, so a replacement that holds the term
  // is not taken again.
  tr.setMeta(searchReplaceKey, { after: match.from + text.length } satisfies SearchMeta);
  editor.view.dispatch(tr);
}

/**
 * The matches that replace-all replaces: overlapping matches are taken from the left, and a
 * match that overlaps one already taken is skipped, so every replacement covers only text
 * that stood in the document before.
 */
export function nonOverlappingMatches(matches: readonly SearchMatch[]): SearchMatch[] {
  const out: SearchMatch[] = [];
  let end = -1;
  for (const m of matches) {
    if (m.from < end) continue;
    out.push(m);
    end = m.to;
  }
  return out;
}

/** Replaces every match in one undo step; answers how many replacements were made. */
export function replaceAllMatches(editor: EditorLike | null | undefined, text: string): number {
  if (!usable(editor)) return 0;
  const state = getSearchState(editor);
  if (!state || state.matches.length === 0) return 0;
  const targets = nonOverlappingMatches(state.matches);
  const tr = editor.state.tr;
  for (let i = targets.length - 1; i >= 0; i--) {
    const { from, to } = targets[i];
    if (text) tr.insertText(text, from, to);
    else tr.delete(from, to);
  }
  tr.setMeta(searchReplaceKey, { currentIndex: state.currentIndex } satisfies SearchMeta);
  editor.view.dispatch(tr);
  return targets.length;
}
