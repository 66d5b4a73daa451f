// Identity of scenes and paragraphs. Every scene heading carries a unique
// `sceneId` and every other script paragraph a unique `paragraphId`; these
// plugins repair missing and repeated ids after each change, outside the undo
// history. They stay idle (no walk, no allocation) while transactions only
// edit text inside blocks.
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { AddMarkStep, RemoveMarkStep, ReplaceStep } from '@tiptap/pm/transform';
import { Fragment, type Node as PMNode, type NodeType } from '@tiptap/pm/model';
import { holdsParagraphId } from '../nodes';

export const sceneIdKey = new PluginKey<boolean>('sceneId');
export const paragraphIdKey = new PluginKey<boolean>('paragraphId');
export const topLevelParagraphKey = new PluginKey<boolean>('topLevelParagraph');

/** Meta on the appended transactions of these plugins (and on their "nothing to do" marks). */
export const ID_FIXUP_META = 'velquist:idFixup';

export function newId(): string {
  return crypto.randomUUID();
}

/** Whether `from`..`to` lies inside the content of one text block (walks down without allocating). */
function withinOneTextblock(doc: PMNode, from: number, to: number): boolean {
  let node = doc;
  let start = 0; // position where `node`'s content starts
  for (;;) {
    if (node.isTextblock) return from >= start && to <= start + node.content.size;
    let offset = start;
    let inside: PMNode | null = null;
    for (let i = 0; i < node.childCount; i++) {
      const child = node.child(i);
      const end = offset + child.nodeSize;
      if (from > offset && from < end) {
        inside = child;
        break;
      }
      offset = end;
    }
    if (!inside) return false;
    node = inside;
    start = offset + 1;
  }
}

/**
 * Whether a transaction may have added, removed or re-typed a block, or changed
 * a block's attributes. Text typed or deleted inside one text block, and mark
 * changes, cannot touch ids.
 */
export function touchesBlocks(tr: Transaction): boolean {
  if (!tr.docChanged) return false;
  const steps = tr.steps;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    if (step instanceof AddMarkStep || step instanceof RemoveMarkStep) continue;
    if (step instanceof ReplaceStep) {
      const slice = step.slice;
      if (slice.openStart !== 0 || slice.openEnd !== 0) return true;
      const content = slice.content;
      for (let c = 0; c < content.childCount; c++) if (!content.child(c).isInline) return true;
      if (!withinOneTextblock(tr.docs[i], step.from, step.to)) return true;
      continue;
    }
    return true;
  }
  return false;
}

function anyDocChanged(transactions: readonly Transaction[]): boolean {
  for (let i = 0; i < transactions.length; i++) if (transactions[i].docChanged) return true;
  return false;
}

/**
 * A "may need a check" flag: set when the editor opens and whenever a
 * transaction touches blocks; cleared by the plugin's own appended transaction.
 */
function pendingState(key: PluginKey<boolean>) {
  return {
    init: () => true,
    apply(tr: Transaction, pending: boolean): boolean {
      if (tr.getMeta(key) === 'checked') return false;
      return pending || touchesBlocks(tr);
    },
  };
}

function markChecked(state: EditorState, key: PluginKey, tr?: Transaction): Transaction {
  const out = tr ?? state.tr;
  return out.setMeta(key, 'checked').setMeta('addToHistory', false).setMeta(ID_FIXUP_META, true);
}

/** Whether a block's id is missing, empty or already held by an earlier block. */
function needsFreshId(id: unknown, seen: ReadonlySet<string> | null): boolean {
  return typeof id !== 'string' || id === '' || seen?.has(id) === true;
}

/** Scene headings (top level) that need a fresh `sceneId`: positions, or null when all is well. */
export function sceneIdRepairs(doc: PMNode): number[] | null {
  let seen: Set<string> | null = null;
  let repairs: number[] | null = null;
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const child = doc.child(i);
    if (child.type.name === 'sceneHeading') {
      const id = child.attrs.sceneId;
      if (needsFreshId(id, seen)) (repairs ??= []).push(pos);
      else (seen ??= new Set()).add(id);
    }
    pos += child.nodeSize;
  }
  return repairs;
}

/** Blocks at any depth that need a fresh `paragraphId`: positions, or null. */
export function paragraphIdRepairs(doc: PMNode): number[] | null {
  let seen: Set<string> | null = null;
  let repairs: number[] | null = null;
  doc.descendants((node, pos) => {
    if (holdsParagraphId(node.type.name)) {
      const id = node.attrs.paragraphId;
      if (needsFreshId(id, seen)) (repairs ??= []).push(pos);
      else (seen ??= new Set()).add(id);
      return false;
    }
    return !node.isTextblock;
  });
  return repairs;
}

function applyIdRepairs(tr: Transaction, positions: number[], attr: 'sceneId' | 'paragraphId'): Transaction {
  for (const pos of positions) tr.setNodeAttribute(pos, attr, newId());
  return tr;
}

export function sceneIdPlugin(): Plugin<boolean> {
  return new Plugin<boolean>({
    key: sceneIdKey,
    state: pendingState(sceneIdKey),
    appendTransaction(transactions, _old, state) {
      if (!anyDocChanged(transactions)) return null;
      if (!sceneIdKey.getState(state)) return null;
      const repairs = sceneIdRepairs(state.doc);
      const tr = markChecked(state, sceneIdKey);
      return repairs ? applyIdRepairs(tr, repairs, 'sceneId') : tr;
    },
  });
}

export function paragraphIdPlugin(): Plugin<boolean> {
  return new Plugin<boolean>({
    key: paragraphIdKey,
    state: pendingState(paragraphIdKey),
    appendTransaction(transactions, _old, state) {
      // Without a change nothing can have lost its id; the flag is set only by
      // the opening and by changes that touched blocks.
      if (!anyDocChanged(transactions) || !paragraphIdKey.getState(state)) return null;
      const repairs = paragraphIdRepairs(state.doc);
      const tr = markChecked(state, paragraphIdKey);
      return repairs ? applyIdRepairs(tr, repairs, 'paragraphId') : tr;
    },
  });
}

/**
 * Turns the top-level block at `pos` into an action. Inline content an action
 * cannot hold (a line break) is dropped, so the change can never be refused.
 */
function makeAction(tr: Transaction, pos: number, block: PMNode, action: NodeType): void {
  if (action.validContent(block.content)) {
    tr.setNodeMarkup(pos, action, null, block.marks);
    return;
  }
  const kept: PMNode[] = [];
  block.content.forEach((child) => {
    if (child.isText) kept.push(child.mark(child.marks.filter((m) => action.allowsMarkType(m.type))));
  });
  tr.replaceWith(pos, pos + block.nodeSize, action.create(null, Fragment.fromArray(kept)));
}

/** The kit's own Backspace and delete-all may leave a plain paragraph: make it an action. */
export function topLevelParagraphPlugin(): Plugin<boolean> {
  return new Plugin<boolean>({
    key: topLevelParagraphKey,
    state: pendingState(topLevelParagraphKey),
    appendTransaction(transactions, _old, state) {
      if (!anyDocChanged(transactions) || !topLevelParagraphKey.getState(state)) return null;
      const action = state.schema.nodes.action;
      const tr = markChecked(state, topLevelParagraphKey);
      if (!action) return tr;
      const doc = state.doc;
      let pos = 0;
      for (let i = 0; i < doc.childCount; i++) {
        const child = doc.child(i);
        if (child.type.name === 'paragraph') makeAction(tr, tr.mapping.map(pos), child, action);
        pos += child.nodeSize;
      }
      return tr;
    },
  });
}

/** The opening pass: ids for every paragraph that has none, and plain paragraphs made actions. */
export function openingFixup(state: EditorState): Transaction | null {
  let tr: Transaction | null = null;
  const action = state.schema.nodes.action;
  if (action) {
    let pos = 0;
    for (let i = 0; i < state.doc.childCount; i++) {
      const child = state.doc.child(i);
      if (child.type.name === 'paragraph') {
        tr ??= state.tr;
        makeAction(tr, tr.mapping.map(pos), child, action);
      }
      pos += child.nodeSize;
    }
  }
  const doc = tr ? tr.doc : state.doc;
  const repairs = paragraphIdRepairs(doc);
  if (repairs) applyIdRepairs((tr ??= state.tr), repairs, 'paragraphId');
  return tr ? tr.setMeta('addToHistory', false).setMeta(ID_FIXUP_META, true) : null;
}

/**
 * The document an editor opens with, with the ids the opening pass would give: a fresh
 * `paragraphId` for every block without one or with a repeated one and then, as the scene fix-up
 * would follow that pass, a fresh `sceneId` for every such scene heading. Only the blocks that
 * change (and the containers holding them) are built again; the same document when all is well.
 * Giving them before the view first draws the document spares a transaction that would replace
 * every block and draw it again.
 */
export function withOpeningIds(doc: PMNode): PMNode {
  const seen = new Set<string>();
  const mend = (node: PMNode): PMNode => {
    if (holdsParagraphId(node.type.name)) {
      const id = node.attrs.paragraphId;
      if (!needsFreshId(id, seen)) {
        seen.add(id);
        return node;
      }
      return node.type.create({ ...node.attrs, paragraphId: newId() }, node.content, node.marks);
    }
    if (node.isTextblock || node.childCount === 0) return node;
    let children: PMNode[] | null = null;
    for (let i = 0; i < node.childCount; i++) {
      const child = node.child(i);
      const next = mend(child);
      if (next !== child && !children) {
        children = [];
        for (let j = 0; j < i; j++) children.push(node.child(j));
      }
      children?.push(next);
    }
    return children ? node.copy(Fragment.fromArray(children)) : node;
  };
  const mended = mend(doc);
  if (mended === doc) return doc;
  const scenes = sceneIdRepairs(mended);
  if (!scenes) return mended;
  const children: PMNode[] = [];
  let pos = 0;
  let next = 0;
  for (let i = 0; i < mended.childCount; i++) {
    const child = mended.child(i);
    if (scenes[next] === pos) {
      next++;
      children.push(child.type.create({ ...child.attrs, sceneId: newId() }, child.content, child.marks));
    } else children.push(child);
    pos += child.nodeSize;
  }
  return mended.copy(Fragment.fromArray(children));
}

/** The `paragraphId` extension: the opening ids, the opening pass and the paragraph id fix-up. */
export const ParagraphId = Extension.create({
  name: 'paragraphId',
  onBeforeCreate() {
    // A document given as JSON gets its ids before the editor builds its state and view.
    const options = this.editor.options;
    const content = options.content as { type?: unknown } | null;
    if (!content || typeof content !== 'object' || Array.isArray(content) || content.type !== 'doc') return;
    let doc: PMNode;
    try {
      doc = this.editor.schema.nodeFromJSON(content);
    } catch {
      return; // The kit reports content it cannot read in its own way.
    }
    options.content = withOpeningIds(doc) as unknown as typeof options.content;
  },
  onCreate() {
    const tr = openingFixup(this.editor.state);
    if (tr) this.editor.view.dispatch(tr);
  },
  addProseMirrorPlugins() {
    return [topLevelParagraphPlugin(), paragraphIdPlugin()];
  },
});
