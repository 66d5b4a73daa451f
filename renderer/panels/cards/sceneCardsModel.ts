// The model behind Scene Cards: the open script read as scene cards, grouped into sections by
// act breaks and by the writer's section dividers; planning where a dragged card lands; moving
// whole scenes, deleting them and setting their attributes; keeping the dividers attached to the
// right scenes; and each card's page number from the live page layout. It keeps no state: every
// reading comes from the editor, every writing is one editor transaction. Failures are logged
// and answered with false or nothing, never thrown.
import type { Editor } from '@tiptap/core';
import { Fragment, type Node as PMNode } from '@tiptap/pm/model';
import { closeHistory } from '@tiptap/pm/history';
import { Selection, type Transaction } from '@tiptap/pm/state';
import type { SceneCardDivider } from '../../document/documentFile';
import { DIVIDER_CHANGE_META, type DividerChange } from '../../editor/dividerHistory';
import { isPaletteColor, paletteColorOrNull } from '../../document/palette';
import { UNTITLED_SCENE } from '../../editor/documentIndex';
import { paginationKey } from '../../editor/livePagination';

/**
 * Prefix of the console messages below; the tests compare some warnings word for word, prefix
 * included.
 */
const LOG = '[SceneCards]';
/**
 * Id of the section for scenes ahead of the first marker. It has neither divider nor act break, so
 * re-anchoring passes it over, but a card can be dropped on it like on any other section.
 */
export const PRE_SECTION_ID = '__pre__';
export const ACTION_PREVIEW_MAX = 300;
/**
 * Set on the transactions that move or delete scenes, not on attribute writes or the id backfill.
 */
export const SKIP_TRAILING_NODE_META = 'skipTrailingNode';

/**
 * One scene as read at one moment. `index` counts headings from 1, and `pos` is the document
 * position just before the heading, so it is out of date as soon as text ahead of it changes;
 * writers look the scene up by `sceneId` instead.
 */
export interface SceneCardRecord {
  sceneId: string;
  index: number;
  heading: string;
  summary: string;
  color: string | null;
  pos: number;
  actionPreview: string;
}

/**
 * `boundaryIndex` is the number of scene headings before the break, so 0 means ahead of the first
 * scene. `beforeSceneId` is null when no heading follows, or when the next one has no id.
 */
export interface ActBreakAnchor {
  id: string;
  label: string;
  beforeSceneId: string | null;
  boundaryIndex: number;
}

/**
 * At most one of `divider` and `actBreak` is set; both are null in the leading section. `id` is
 * the id of that marker, or PRE_SECTION_ID.
 */
export interface SceneCardSection {
  id: string;
  divider: SceneCardDivider | null;
  actBreak: ActBreakAnchor | null;
  scenes: SceneCardRecord[];
}

/** What re-anchoring needs of a section (the screen's own section records fit it too). */
export interface SectionLike {
  id: string;
  divider: SceneCardDivider | null;
  scenes: readonly { sceneId: string }[];
}

/**
 * `scenes` is the complete new order and can be passed to reorderScenes as it is; `dividers` is
 * the complete list, already adjusted to that order.
 */
export interface SceneCardDropPlan {
  scenes: string[];
  sectionId: string;
  dividers: SceneCardDivider[];
}

/**
 * The part of a ProseMirror node that the preview reads, so plain objects can stand in for nodes.
 */
interface BlockLike {
  type: { name: string };
  textContent: string;
}

const isHeading = (node: BlockLike) => node.type.name === 'sceneHeading';
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Guards the entry points that touch the editor, since a view may still hold one that has been
 * destroyed.
 */
function live(editor: Editor | null | undefined): editor is Editor {
  return !!editor && !editor.isDestroyed;
}

/**
 * The document's content starts at position 0, so a child's offset is also its absolute position
 * and can go straight into a transaction.
 */
function topLevel(doc: PMNode): { node: PMNode; pos: number }[] {
  const out: { node: PMNode; pos: number }[] = [];
  doc.forEach((node, offset) => out.push({ node, pos: offset }));
  return out;
}

function newId(): string {
  return globalThis.crypto.randomUUID();
}

// ---------------------------------------------------------------------------
// Reading

/** Gives a fresh id to each scene heading without one or with one an earlier heading holds. */
export function backfillSceneIds(editor: Editor): boolean {
  if (!live(editor)) return false;
  const blocks = topLevel(editor.state.doc);
  // An id is claimed by the first heading that carries it; later headings with the same id are
  // listed together with those that have none.
  const needsFix = (): number[] => {
    const seen = new Set<string>();
    const positions: number[] = [];
    for (const { node, pos } of blocks) {
      if (!isHeading(node)) continue;
      const id = node.attrs.sceneId;
      if (!nonEmptyText(id) || seen.has(id)) positions.push(pos);
      else seen.add(id);
    }
    return positions;
  };
  const positions = needsFix();
  // Returning before a transaction is made means that reading an intact script dispatches nothing.
  if (positions.length === 0) return false;
  try {
    const tr = editor.state.tr;
    // Changing an attribute does not change a node's size, so the positions collected beforehand
    // hold for the whole loop.
    for (const pos of positions) tr.setNodeAttribute(pos, 'sceneId', newId());
    // Kept out of the history, otherwise the writer's next undo would take the ids away instead of
    // the last edit.
    tr.setMeta('addToHistory', false);
    editor.view.dispatch(tr);
    return true;
  } catch (error) {
    console.error(`${LOG} scene id backfill failed`, error);
    return false;
  }
}

/** The action text after the heading at `startIndex`, up to the next heading, cut near 300 characters. */
export function sceneActionPreview(blocks: readonly BlockLike[], startIndex: number): string {
  const pieces: string[] = [];
  let total = 0;
  for (let i = startIndex + 1; i < blocks.length; i++) {
    const block = blocks[i];
    if (isHeading(block)) break;
    if (block.type.name !== 'action') continue;
    const text = block.textContent.replace(/\s+/g, ' ').trim();
    if (text === '') continue;
    pieces.push(text);
    // The extra 1 stands for the joining space. Once 300 is reached, further blocks could not add
    // visible text, so a long scene is not read to its end.
    total += text.length + 1;
    if (total >= ACTION_PREVIEW_MAX) break;
  }
  const joined = pieces.join(' ');
  if (joined.length <= ACTION_PREVIEW_MAX) return joined;
  const cut = joined.slice(0, ACTION_PREVIEW_MAX);
  const lastSpace = cut.lastIndexOf(' ');
  // Cuts at a word end only if that keeps more than 240 characters. With the last space at 250 the
  // result has 250 characters; with it at 200 the word is split at 300 rather than losing a third
  // of the preview.
  return lastSpace > ACTION_PREVIEW_MAX * 0.8 ? cut.slice(0, lastSpace) : cut;
}

/**
 * Reading may write: the backfill can dispatch a transaction first, so this must not be called
 * while another transaction is being built from the current state. The cards come in script order.
 */
export function collectSceneCards(editor: Editor): SceneCardRecord[] {
  if (!live(editor)) return [];
  backfillSceneIds(editor);
  // Read after the backfill, because that replaces the editor's document; blocks taken earlier
  // would still show the old ids.
  const blocks = topLevel(editor.state.doc);
  const nodes = blocks.map((b) => b.node);
  const cards: SceneCardRecord[] = [];
  let index = 0;
  blocks.forEach(({ node, pos }, i) => {
    if (!isHeading(node)) return;
    // Counted before the id check, so a skipped scene still uses up its number and the cards after
    // it keep their place in the script.
    index += 1;
    const sceneId = node.attrs.sceneId;
    if (!nonEmptyText(sceneId)) {
      console.warn(`${LOG} scene at pos`, pos, 'has no sceneId after backfill — skipping');
      return;
    }
    const text = node.textContent.trim();
    cards.push({
      sceneId,
      index,
      heading: text === '' ? UNTITLED_SCENE : text,
      summary: typeof node.attrs.summary === 'string' ? node.attrs.summary : '',
      color: paletteColorOrNull(node.attrs.color),
      pos,
      actionPreview: sceneActionPreview(nodes, i),
    });
  });
  return cards;
}

/**
 * Does not repair ids itself, so the cards should be collected first; otherwise a break before a
 * heading without an id gets a null anchor.
 */
export function collectActBreakAnchors(editor: Editor): ActBreakAnchor[] {
  if (!live(editor)) return [];
  const sceneIds: (string | null)[] = [];
  const found: { label: string; boundaryIndex: number }[] = [];
  editor.state.doc.forEach((node) => {
    if (isHeading(node)) {
      // A heading without an id still takes a slot, since the list is indexed by boundary and a
      // gap would attach later breaks to the wrong scene.
      sceneIds.push(nonEmptyText(node.attrs.sceneId) ? node.attrs.sceneId : null);
    } else if (node.type.name === 'actBreak' && node.attrs.kind !== 'end') {
      const label = node.textContent.trim();
      found.push({ label: label === '' ? 'ACT' : label, boundaryIndex: sceneIds.length });
    }
  });
  // The anchor is looked up after the pass, when the heading following the break is known. The
  // ordinal keeps ids apart when two breaks share a boundary. Both numbers depend on position, so
  // a break's id can change when scenes before it are added or deleted.
  return found.map((a, ordinal) => ({
    id: `actbreak:${a.boundaryIndex}:${ordinal}`,
    label: a.label,
    beforeSceneId: sceneIds[a.boundaryIndex] ?? null,
    boundaryIndex: a.boundaryIndex,
  }));
}

// ---------------------------------------------------------------------------
// Sections

export function buildSceneCardSections(
  cards: readonly SceneCardRecord[],
  dividers: readonly SceneCardDivider[],
  actBreaks: readonly ActBreakAnchor[] = [],
): SceneCardSection[] {
  const known = new Set(cards.map((c) => c.sceneId));
  // Groups markers by the scene they stand before, keeping their list order. A null anchor, or one
  // whose scene is not among the cards, sends the marker to the trailing list, so no marker is
  // lost.
  const split = <T extends { beforeSceneId: string | null }>(items: readonly T[]) => {
    const byScene = new Map<string, T[]>();
    const trailing: T[] = [];
    for (const item of items) {
      const anchor = item.beforeSceneId;
      if (anchor !== null && known.has(anchor)) {
        const list = byScene.get(anchor);
        if (list) list.push(item);
        else byScene.set(anchor, [item]);
      } else trailing.push(item);
    }
    return { byScene, trailing };
  };
  const divs = split(dividers);
  const acts = split(actBreaks);

  const sections: SceneCardSection[] = [];
  let open: SceneCardSection = { id: PRE_SECTION_ID, divider: null, actBreak: null, scenes: [] };
  // Drops only a leading section without scenes; a section opened by a marker is kept even when
  // empty, so it can still be shown and dropped on.
  const close = () => {
    if (open.divider || open.actBreak || open.scenes.length > 0) sections.push(open);
  };
  for (const card of cards) {
    // Act breaks open before dividers at the same scene, so the scene lands in the section of the
    // last divider there and the act-break section stays empty.
    for (const actBreak of acts.byScene.get(card.sceneId) ?? []) {
      close();
      open = { id: actBreak.id, divider: null, actBreak, scenes: [] };
    }
    for (const divider of divs.byScene.get(card.sceneId) ?? []) {
      close();
      open = { id: divider.id, divider, actBreak: null, scenes: [] };
    }
    open.scenes.push(card);
  }
  // Unconditional, so the result has at least one section: a script without scenes gives one empty
  // leading section.
  sections.push(open);
  for (const actBreak of acts.trailing) sections.push({ id: actBreak.id, divider: null, actBreak, scenes: [] });
  for (const divider of divs.trailing) sections.push({ id: divider.id, divider, actBreak: null, scenes: [] });
  return sections;
}

/**
 * Anchors each section's divider to its first scene in the new order (the moved scene counted in
 * the target section only), or to the next section's anchor when it has none; null at the end.
 * Dividers that keep their anchor come back as the same objects.
 */
export function reanchorDividers(
  sections: readonly SectionLike[],
  dividers: readonly SceneCardDivider[],
  movedSceneId: string,
  targetSectionId: string,
  order: readonly string[],
): SceneCardDivider[] {
  const position = new Map<string, number>();
  order.forEach((id, i) => position.set(id, i));
  const firsts = sections.map((section) => {
    const ids = section.scenes.map((s) => s.sceneId).filter((id) => id !== movedSceneId);
    // The moved scene is taken out of its old section and put into the target. A deletion passes a
    // target id that matches no section, and the scene then counts nowhere.
    if (section.id === targetSectionId && movedSceneId !== '') ids.push(movedSceneId);
    let best: string | null = null;
    let bestPos = Infinity;
    for (const id of ids) {
      const p = position.get(id);
      // Ids missing from the new order are ignored. The earliest position wins, not the first id
      // in the list, because the moved scene was appended at the end.
      if (p !== undefined && p < bestPos) {
        bestPos = p;
        best = id;
      }
    }
    return best;
  });
  const anchors: (string | null)[] = new Array(sections.length).fill(null);
  let next: string | null = null;
  // Goes backwards so that an empty section inherits the anchor of the nearest later section with
  // scenes. With first scenes [b, none, c] the anchors are [b, c, c]; empty sections at the end
  // keep null.
  for (let i = sections.length - 1; i >= 0; i--) {
    if (firsts[i] !== null) next = firsts[i];
    anchors[i] = next;
  }
  const anchorByDivider = new Map<string, string | null>();
  sections.forEach((section, i) => {
    if (section.divider) anchorByDivider.set(section.divider.id, anchors[i]);
  });
  return dividers.map((divider) => {
    // Null is a real anchor meaning the end, so presence is tested with `has`; a divider without a
    // section here is returned untouched.
    if (!anchorByDivider.has(divider.id)) return divider;
    const anchor = anchorByDivider.get(divider.id) ?? null;
    return divider.beforeSceneId === anchor ? divider : { ...divider, beforeSceneId: anchor };
  });
}

/** Where a dragged card lands: the new order, the target section and the re-anchored dividers. */
export function planSceneCardDrop(
  cards: readonly SceneCardRecord[],
  sections: readonly SceneCardSection[],
  sectionIds: ReadonlySet<string>,
  dividers: readonly SceneCardDivider[],
  draggedId: string,
  overId: string,
): SceneCardDropPlan | null {
  // A full order is planned from the cards passed in, so `cards` and `sections` must come from the
  // same reading of the script.
  const order = cards.map((c) => c.sceneId);
  if (!order.includes(draggedId)) return null;
  let scenes: string[];
  let sectionId: string;
  // Section ids are tried before scene ids. Dropping on a section can leave the order as it is and
  // still change its dividers: with sections [a, b] and [c, d], dropping c on the first keeps a,
  // b, c, d, but the second divider moves from c to d.
  if (sectionIds.has(overId)) {
    const targetIndex = sections.findIndex((s) => s.id === overId);
    if (targetIndex < 0) return null;
    const target = sections[targetIndex];
    sectionId = target.id;
    scenes = order.filter((id) => id !== draggedId);
    // The dragged card is left out, since it may already be in this section and is no longer in
    // `scenes` to be found.
    const others = target.scenes.filter((s) => s.sceneId !== draggedId);
    if (others.length > 0) {
      const at = scenes.indexOf(others[others.length - 1].sceneId);
      if (at < 0) scenes.push(draggedId);
      else scenes.splice(at + 1, 0, draggedId);
    } else {
      let before: string | null = null;
      // An empty section has no scene to mark its place, so the card goes before the first scene
      // of a later section, skipping empty ones and the dragged card itself. If there is none, it
      // goes to the end.
      for (let i = targetIndex + 1; i < sections.length && before === null; i++) {
        const candidate = sections[i].scenes.find((s) => s.sceneId !== draggedId);
        if (candidate) before = candidate.sceneId;
      }
      const at = before === null ? -1 : scenes.indexOf(before);
      if (at < 0) scenes.push(draggedId);
      else scenes.splice(at, 0, draggedId);
    }
  } else {
    const target = sections.find((s) => s.scenes.some((c) => c.sceneId === overId));
    if (!target) return null;
    sectionId = target.id;
    const sameSection = target.scenes.some((c) => c.sceneId === draggedId);
    if (sameSection) {
      const from = order.indexOf(draggedId);
      const to = order.indexOf(overId);
      if (to < 0 || overId === draggedId) return null;
      scenes = order.slice();
      // `to` was taken before the removal and is used unchanged after it. Dragging a onto b in a,
      // b, c, d removes a and inserts it at index 1, giving b, a, c, d; dragging d onto c inserts
      // at 2, giving a, b, d, c.
      scenes.splice(from, 1);
      scenes.splice(to, 0, draggedId);
    } else {
      scenes = order.filter((id) => id !== draggedId);
      // Looked up after the removal, so the card goes directly before the one it was dropped on.
      const at = scenes.indexOf(overId);
      if (at < 0) scenes.push(draggedId);
      else scenes.splice(at, 0, draggedId);
    }
  }
  return { scenes, sectionId, dividers: reanchorDividers(sections, dividers, draggedId, sectionId, scenes) };
}

// ---------------------------------------------------------------------------
// Writing

/**
 * A scene move or deletion that also re-anchors dividers carries both lists, and is its own undo
 * step, so that undo and redo can bring back the dividers that belong with the text.
 */
function markDividerChange(tr: Transaction, dividers: DividerChange | undefined): void {
  // Without divider lists the transaction keeps the normal history grouping. With them,
  // closeHistory stops it from merging with the edit just before; it marks the transaction, so
  // this has to run before dispatch.
  if (!dividers) return;
  tr.setMeta(DIVIDER_CHANGE_META, dividers);
  closeHistory(tr);
}

/** Rewrites the script in the new scene order; act breaks stay after the same number of scenes. */
export function reorderScenes(editor: Editor, order: readonly string[], dividers?: DividerChange): boolean {
  if (!live(editor)) return false;
  const { state } = editor;
  const preamble: PMNode[] = [];
  const groups: { sceneId: string; blocks: PMNode[] }[] = [];
  const actBreaks: { node: PMNode; boundary: number }[] = [];
  let current: { sceneId: string | null; blocks: PMNode[] } | null = null;
  // A group becomes a scene only if its heading has an id; otherwise its blocks join the preamble,
  // as no requested order could name them.
  const flush = (group: { sceneId: string | null; blocks: PMNode[] } | null) => {
    if (!group) return;
    if (group.sceneId === null) preamble.push(...group.blocks);
    else groups.push({ sceneId: group.sceneId, blocks: group.blocks });
  };
  for (let i = 0; i < state.doc.childCount; i++) {
    const node = state.doc.child(i);
    if (isHeading(node)) {
      flush(current);
      current = { sceneId: nonEmptyText(node.attrs.sceneId) ? node.attrs.sceneId : null, blocks: [node] };
    } else if (node.type.name === 'actBreak') {
      const open: { sceneId: string | null } | null = current;
      // Act breaks are taken out of the scenes and remembered by the number of scenes begun so
      // far. The open scene is not in `groups` yet, hence the extra 1: a break after the first
      // scene's text has boundary 0 + 1 = 1.
      actBreaks.push({ node, boundary: groups.length + (open && open.sceneId !== null ? 1 : 0) });
    } else if (current) {
      current.blocks.push(node);
    } else {
      preamble.push(node);
    }
  }
  // The last scene has no following heading to close it, so it is stored here.
  flush(current);

  const foundInDoc = groups.map((g) => g.sceneId);
  const requested = [...order];
  const seen = new Set<string>();
  // Also fills `seen`, which the check for missing ids two lines below depends on.
  const duplicatesInRequest = requested.filter((id) => (seen.has(id) ? true : (seen.add(id), false)));
  const docIds = new Set(foundInDoc);
  const missingFromRequest = foundInDoc.filter((id) => !seen.has(id));
  const lengthMismatch = requested.length !== foundInDoc.length;
  const unknown = requested.some((id) => !docIds.has(id));
  // The request must be an exact permutation of the scenes found, since the whole document is
  // rebuilt from it and an omitted scene would lose its text. Passing also rules out repeated ids
  // in the script, so the lookup by id below finds one group for each request.
  if (lengthMismatch || duplicatesInRequest.length > 0 || missingFromRequest.length > 0 || unknown) {
    console.warn(`${LOG} reorder aborted: id mismatch`, { requested, foundInDoc, lengthMismatch, duplicatesInRequest, missingFromRequest });
    return false;
  }

  const byId = new Map(groups.map((g) => [g.sceneId, g]));
  const blocks: PMNode[] = [...preamble];
  // Runs one step past the last scene, so breaks that stood after all scenes are written too.
  // Boundary 0 puts a break between the preamble and the first scene, and breaks with the same
  // boundary keep their order.
  for (let k = 0; k <= requested.length; k++) {
    for (const a of actBreaks) if (a.boundary === k) blocks.push(a.node);
    if (k < requested.length) blocks.push(...byId.get(requested[k])!.blocks);
  }
  try {
    const schema = state.schema;
    // Builds new node objects with the same content. A block the schema cannot parse throws here,
    // before anything is dispatched.
    const fresh = blocks.map((node) => schema.nodeFromJSON(node.toJSON()));
    // Replacing the whole content in one step makes the move a single undo, but old positions do
    // not follow the moved text, so cards must be collected again afterwards.
    const tr = state.tr.replaceWith(0, state.doc.content.size, Fragment.fromArray(fresh));
    tr.setMeta(SKIP_TRAILING_NODE_META, true);
    markDividerChange(tr, dividers);
    editor.view.dispatch(tr);
    return true;
  } catch (error) {
    console.error(`${LOG} reorder dispatch threw — doc unchanged`, error);
    return false;
  }
}

/** Deletes the scene's heading and every block up to the next heading, in one undoable edit. */
export function deleteSceneById(editor: Editor, sceneId: string, dividers?: DividerChange): boolean {
  if (!sceneId) {
    console.warn(`${LOG} deleteSceneById called with empty sceneId — ignored`);
    return false;
  }
  if (!live(editor)) return false;
  // The scene is looked up in the current document, so a card read before later edits still leads
  // to the right range.
  const blocks = topLevel(editor.state.doc);
  const start = blocks.findIndex(({ node }) => isHeading(node) && node.attrs.sceneId === sceneId);
  if (start < 0) {
    console.warn(`${LOG} deleteSceneById: scene`, sceneId, 'not found — write skipped');
    return false;
  }
  const from = blocks[start].pos;
  const nextHeading = blocks.findIndex(({ node }, i) => i > start && isHeading(node));
  // The range ends at the next heading, with or without an id, or at the end of the document. An
  // act break before that next heading lies inside the range and is deleted with the scene.
  const to = nextHeading < 0 ? editor.state.doc.content.size : blocks[nextHeading].pos;
  try {
    const tr = editor.state.tr.delete(from, to);
    // After deleting the last scene `from` sits at the end of the shortened document; the clamp
    // keeps it resolvable, and Selection.near then finds the closest valid place for the cursor.
    const near = Math.max(0, Math.min(from, tr.doc.content.size));
    tr.setSelection(Selection.near(tr.doc.resolve(near)));
    tr.setMeta(SKIP_TRAILING_NODE_META, true);
    markDividerChange(tr, dividers);
    editor.view.dispatch(tr);
    return true;
  } catch (error) {
    console.error(`${LOG} deleteSceneById dispatch threw — doc unchanged`, error);
    return false;
  }
}

export type SceneAttr = 'summary' | 'color';

/** Sets `summary` (text) or `color` (a palette value, or null to remove) on the scene's heading. */
export function updateSceneAttr(editor: Editor, sceneId: string, attr: SceneAttr, value: string | null): boolean {
  if (!sceneId) {
    console.warn(`${LOG} updateSceneAttr called with empty sceneId — ignored`);
    return false;
  }
  if (!live(editor)) return false;
  // The value is checked on writing as well as on reading, so a colour outside the palette does
  // not enter the document here.
  if (attr === 'color' && value !== null && !isPaletteColor(value)) {
    console.warn(`${LOG} updateSceneAttr: not a palette colour`, value, '— write skipped');
    return false;
  }
  // An empty string is accepted and clears the summary; null is refused, as it has a meaning only
  // for colours.
  if (attr === 'summary' && typeof value !== 'string') {
    console.warn(`${LOG} updateSceneAttr: summary must be text — write skipped`);
    return false;
  }
  const block = topLevel(editor.state.doc).find(({ node }) => isHeading(node) && node.attrs.sceneId === sceneId);
  if (!block) {
    console.warn(`${LOG} updateSceneAttr: no scene found for`, sceneId, '— write skipped');
    return false;
  }
  try {
    // An ordinary transaction, so unlike the id backfill the change can be undone; the other
    // attributes of the heading are left alone.
    editor.view.dispatch(editor.state.tr.setNodeAttribute(block.pos, attr, value));
    return true;
  } catch (error) {
    console.error(`${LOG} updateSceneAttr dispatch threw — doc unchanged`, error);
    return false;
  }
}

/** Each card's page: 1 plus the page-gap widgets at or before its heading. */
export function scenePageNumbers(editor: Editor, cards: readonly SceneCardRecord[]): Map<string, number> {
  const pages = new Map<string, number>();
  if (cards.length === 0) return pages;
  let breaks: number[] = [];
  try {
    // Without pagination state there are no gaps, and each card is given page 1.
    const state = live(editor) ? paginationKey.getState(editor.state) : undefined;
    // Sorted by position because the loop below stops at the first gap beyond the card.
    breaks = (state?.decorations?.find() ?? []).map((d) => d.from).sort((a, b) => a - b);
  } catch (error) {
    console.error(`${LOG} page numbers unavailable`, error);
    breaks = [];
  }
  for (const card of cards) {
    let count = 0;
    for (const pos of breaks) {
      // A gap exactly at the heading counts, as the heading then opens the new page. With gaps at
      // 100 and 250, a card at 90 is on page 1, one at 100 on page 2 and one at 300 on page 3.
      if (pos <= card.pos) count += 1;
      else break;
    }
    pages.set(card.sceneId, 1 + count);
  }
  return pages;
}

// ---------------------------------------------------------------------------
// Helpers of the overlay

/** Lower-case, then every word's first letter upper-case: "ACT TWO" → "Act Two". */
export function titleCase(text: string): string {
  // Letters, digits and the underscore make up words, in any script. The character before the word
  // is captured and put back, so "act_one-b" becomes "Act_one-B".
  return text.toLowerCase().replace(/(^|[^\p{L}\p{N}_])([\p{L}\p{N}_])/gu, (_m, lead: string, ch: string) => lead + ch.toUpperCase());
}

/** Number of act-break boundaries at or below a card index. */
export function actsAtOrBelow(anchors: readonly ActBreakAnchor[], index: number): number {
  // The comparison is inclusive: with boundaries 1 and 3, index 2 gives 1 and index 3 gives 2. Two
  // positions with different counts lie on different sides of an act break.
  return anchors.filter((a) => a.boundaryIndex <= index).length;
}

/** The confirmation text of a move across an act break. */
export function crossActDescription(heading: string | undefined, anchors: readonly ActBreakAnchor[], newIndex: number): string {
  const name = heading && heading !== '' ? heading : 'This scene';
  let into: ActBreakAnchor | null = null;
  // Picks the highest boundary not beyond the new index; of several breaks at that boundary the
  // last in the list wins, being the one directly before the scene.
  for (const a of anchors) if (a.boundaryIndex <= newIndex && (!into || a.boundaryIndex >= into.boundaryIndex)) into = a;
  if (into) return `“${name}” will move into ${titleCase(into.label)}.`;
  // Reached when every break lies after the new place. The first anchor is the nearest one because
  // the anchors are in script order; with no anchors the label falls back to "ACT".
  const first = anchors[0];
  return `“${name}” will move ahead of ${titleCase(first?.label ?? 'ACT')}, before the first act break.`;
}
