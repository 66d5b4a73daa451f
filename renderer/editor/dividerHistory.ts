// Scene-card dividers live beside the script but are anchored to its scenes. A scene move or
// deletion made from Scene Cards or the screen carries the divider lists before and after it on
// its transaction; when undo or redo later steps back over exactly that change, the list that
// belongs with the restored text comes back too.
import type { Node as PMNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { isHistoryTransaction } from '@tiptap/pm/history';
import type { SceneCardDivider } from '../document/documentFile';

/** Transaction meta: the divider lists on either side of a scene move or deletion. */
export const DIVIDER_CHANGE_META = 'sceneCardDividerChange';

export interface DividerChange {
  before: readonly SceneCardDivider[];
  after: readonly SceneCardDivider[];
}

interface Entry {
  /** The script before the change and after it (with whatever the editor appended). */
  before: PMNode;
  after: PMNode;
  change: DividerChange;
}

const MAX_ENTRIES = 50;

export class DividerHistory {
  private entries: Entry[] = [];

  /**
   * Follows one dispatched transaction: remembers a divider-carrying change, and answers the
   * divider list that an undo or redo of such a change brings back (null for anything else).
   * `before` is the script before the transaction, `after` the script once it applied.
   */
  follow(tr: Transaction, before: PMNode, after: PMNode): readonly SceneCardDivider[] | null {
    if (!tr.docChanged) return null;
    const change = tr.getMeta(DIVIDER_CHANGE_META) as DividerChange | undefined;
    if (change && Array.isArray(change.before) && Array.isArray(change.after)) {
      this.entries.push({ before, after, change });
      if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
      return null;
    }
    if (!isHistoryTransaction(tr)) return null;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (same(before, entry.after) && same(after, entry.before)) return entry.change.before;
      if (same(before, entry.before) && same(after, entry.after)) return entry.change.after;
    }
    return null;
  }
}

/** Equal scripts; the size is compared first, so most other steps are told apart at once. */
function same(a: PMNode, b: PMNode): boolean {
  return a === b || (a.content.size === b.content.size && a.childCount === b.childCount && a.eq(b));
}
