// Notes and passage markers as the writers attach them to blocks.
import type { DocNode, DocumentNote } from './types';

export interface MarkerSpec {
  id: string;
  category: string;
  note: string;
}

function collectIds(node: DocNode, paragraphIds: Set<string>, sceneIds: Set<string>): void {
  const attrs = node.attrs ?? {};
  if (node.type === 'sceneHeading' && typeof attrs.sceneId === 'string' && attrs.sceneId) sceneIds.add(attrs.sceneId);
  else if (typeof attrs.paragraphId === 'string' && attrs.paragraphId) paragraphIds.add(attrs.paragraphId);
  for (const child of node.content ?? []) collectIds(child, paragraphIds, sceneIds);
}

/**
 * Notes grouped by the block they are written with: "para:<paragraphId>" for a
 * pinned note whose block is still in the document, otherwise
 * "scene:<sceneId>". A note whose scene is gone has nowhere to go.
 */
export function groupNotes(doc: DocNode, notes: readonly DocumentNote[] | undefined): Map<string, DocumentNote[]> {
  const groups = new Map<string, DocumentNote[]>();
  if (!notes?.length) return groups;
  const paragraphIds = new Set<string>();
  const sceneIds = new Set<string>();
  collectIds(doc, paragraphIds, sceneIds);
  for (const note of notes) {
    let key: string | null = null;
    if (note.paragraphId && paragraphIds.has(note.paragraphId)) key = `para:${note.paragraphId}`;
    else if (note.sceneId && sceneIds.has(note.sceneId)) key = `scene:${note.sceneId}`;
    if (!key) continue;
    const list = groups.get(key);
    if (list) list.push(note);
    else groups.set(key, [note]);
  }
  return groups;
}

export function notesKeyOf(block: DocNode): string | null {
  const attrs = block.attrs ?? {};
  if (block.type === 'sceneHeading') return typeof attrs.sceneId === 'string' && attrs.sceneId ? `scene:${attrs.sceneId}` : null;
  return typeof attrs.paragraphId === 'string' && attrs.paragraphId ? `para:${attrs.paragraphId}` : null;
}

/** The passage markers on one inline node. */
export function markersOfNode(node: DocNode): MarkerSpec[] {
  const out: MarkerSpec[] = [];
  for (const mark of node.marks ?? []) {
    if (mark.type !== 'scriptMarker') continue;
    const a = mark.attrs ?? {};
    const id = typeof a.id === 'string' ? a.id : '';
    if (!id) continue;
    out.push({
      id,
      category: typeof a.category === 'string' && a.category ? a.category : 'needs-work',
      note: typeof a.note === 'string' ? a.note : '',
    });
  }
  return out;
}

export function hasMark(node: DocNode, type: string): boolean {
  return (node.marks ?? []).some((m) => m.type === type);
}
