// What the notes panel shows of the document's notes: groups under their scenes in script order,
// counts, the toast rules and the texts of the panel.
import type { DocumentNote } from '../../document/documentFile';
import type { SceneIndexEntry } from '../../editor/documentIndex';

export const noteToastDuration = 8000;
export const noteUndoMinLength = 20;
export const ENTER_HELPER_LIMIT = 2;

export interface NoteGroup {
  scene: SceneIndexEntry;
  notes: DocumentNote[];
}

export interface NoteGrouping {
  groups: NoteGroup[];
  /** Notes on current scenes, without the filter. */
  total: number;
  /** Notes kept by the filter. */
  shown: number;
}

export function groupNotes(notes: readonly DocumentNote[], scenes: readonly SceneIndexEntry[], filter: string): NoteGrouping {
  const byId = new Map<string, SceneIndexEntry>();
  for (const scene of scenes) if (scene.sceneId && !byId.has(scene.sceneId)) byId.set(scene.sceneId, scene);
  const onScenes = notes.filter((n) => byId.has(n.sceneId));
  const needle = filter.trim().toLowerCase();
  const kept = needle
    ? onScenes.filter((n) => {
        const scene = byId.get(n.sceneId)!;
        return [n.body, scene.text, scene.label].some((field) => (field ?? '').toLowerCase().includes(needle));
      })
    : onScenes;
  const perScene = new Map<string, DocumentNote[]>();
  for (const note of kept) {
    const list = perScene.get(note.sceneId);
    if (list) list.push(note);
    else perScene.set(note.sceneId, [note]);
  }
  const groups: NoteGroup[] = [];
  for (const scene of scenes) {
    const list = scene.sceneId ? perScene.get(scene.sceneId) : undefined;
    if (!list) continue;
    perScene.delete(scene.sceneId!);
    groups.push({ scene, notes: list.map((n, i) => ({ n, i })).sort((a, b) => a.n.createdAt - b.n.createdAt || a.i - b.i).map(({ n }) => n) });
  }
  return { groups, total: onScenes.length, shown: kept.length };
}

function uuid(): string {
  try {
    return globalThis.crypto.randomUUID();
  } catch {
    return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
      const r = (Math.random() * 16) | 0;
      return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
    });
  }
}

export function createNote(sceneId: string, now: number = Date.now()): DocumentNote {
  return { id: uuid(), sceneId, body: '', createdAt: now, updatedAt: now };
}

/** The one id that is new in `next` against `previous`, or null when none or several are. */
export function singleNewId(previous: readonly string[], next: readonly DocumentNote[]): string | null {
  const seen = new Set(previous);
  const fresh = next.filter((n) => !seen.has(n.id));
  return fresh.length === 1 ? fresh[0].id : null;
}

export function isBlankNoteText(text: string): boolean {
  return text.trim() === '';
}

export function deletionGetsToast(note: DocumentNote): boolean {
  return note.body.trim().length >= noteUndoMinLength;
}

export function notesCount(count: number): string {
  return `${count} ${count === 1 ? 'note' : 'notes'}`;
}

export function groupChipLabel(scene: SceneIndexEntry, count: number): string {
  return `Jump to scene ${scene.label}: ${scene.text} (${notesCount(count)})`;
}

/**
 * Where the list scrolls to show a requested note: the larger of the group's top − 16 and the
 * row's bottom − list height + 16, never below 0; null when within 2 px of the current offset.
 */
export function requestedScrollTarget(groupTop: number, rowBottom: number, listHeight: number, current: number): number | null {
  const target = Math.max(0, groupTop - 16, rowBottom - listHeight + 16);
  return Math.abs(target - current) <= 2 ? null : target;
}

/** Without the pin: the note of a scene. */
export function unpinned(note: DocumentNote, now: number = Date.now()): DocumentNote {
  const { paragraphId: _p, pinnedSnippet: _s, ...rest } = note;
  return { ...rest, updatedAt: now };
}
