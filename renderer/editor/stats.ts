// Word and page counts for the toolbar. Words are counted after a pause in typing; the page
// count follows the live pagination after every transaction.
import { useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { paginationState } from './livePagination';
import { perfMark, perfMeasure } from '../shell/lib/perfMarks';

/**
 * Each document change restarts this wait, so steady typing puts the word count off until it
 * pauses this long.
 */
export const STATS_DELAY_MS = 500;

export interface DocumentStats {
  wordCount: number;
  pageCount: number;
  /**
   * False until the first recount succeeds. A page count arriving earlier leaves it false, so a
   * word count of 0 can be told from one not yet taken.
   */
  ready: boolean;
}

const INITIAL_STATS: DocumentStats = { wordCount: 0, pageCount: 1, ready: false };

/** Words of every text block; a line break separates words, formatting inside a word does not. */
export function countDocumentWords(doc: PMNode): number {
  let words = 0;
  doc.descendants((node) => {
    if (!node.isTextblock) return true;
    // The two spaces stand in for block boundaries and for leaves that are not text, so "one", a
    // line break and "two" read as "one two" and count as 2.
    const text = node.textBetween(0, node.content.size, ' ', ' ').trim();
    // Splitting an empty string still gives one piece, so without this test every blank block
    // would add a word.
    if (text !== '') words += text.split(/\s+/).length;
    return false;
  });
  return words;
}

export function countWords(editor: Editor): number {
  return countDocumentWords(editor.state.doc);
}

/** The live pagination's page count; 1 when it has none or cannot be read. */
export function currentPageCount(editor: Editor): number {
  try {
    const count = paginationState(editor.state)?.pageCount;
    return typeof count === 'number' && count > 0 ? count : 1;
  } catch {
    return 1;
  }
}

export function useDocumentStats(editor: Editor | null | undefined): DocumentStats {
  const [stats, setStats] = useState<DocumentStats>(INITIAL_STATS);
  // Mirrors the state for the listeners below, which are registered once per editor and would
  // otherwise see the stats of the render that created them.
  const held = useRef(stats);

  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const replace = (next: DocumentStats) => {
      const h = held.current;
      if (h.wordCount === next.wordCount && h.pageCount === next.pageCount && h.ready === next.ready) return;
      held.current = next;
      setStats(next);
    };
    const recalc = () => {
      timer = null;
      if (editor.isDestroyed) return;
      perfMark('doc-stats:recalc:start');
      try {
        replace({ wordCount: countWords(editor), pageCount: currentPageCount(editor), ready: true });
      } finally {
        perfMark('doc-stats:recalc:end');
        perfMeasure('doc-stats:recalc', 'doc-stats:recalc:start', 'doc-stats:recalc:end');
      }
    };
    const schedule = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(recalc, STATS_DELAY_MS);
    };
    // Runs on selection changes too, so it reads the page count alone and keeps the last word
    // count and ready flag.
    const onTransaction = () => {
      if (editor.isDestroyed) return;
      const pageCount = currentPageCount(editor);
      if (pageCount !== held.current.pageCount) replace({ ...held.current, pageCount });
    };
    // Gets a document counted that is opened and never edited.
    schedule();
    editor.on('update', schedule);
    editor.on('transaction', onTransaction);
    return () => {
      editor.off('update', schedule);
      editor.off('transaction', onTransaction);
      if (timer !== null) clearTimeout(timer);
    };
  }, [editor]);

  return stats;
}
