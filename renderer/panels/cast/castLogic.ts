// The cast panel's rules: list order, the "in this scene" group, the filter, display names,
// each character's scenes, and the writes of notes and details into the character-notes map.
import { characterNoteHasContent, CHARACTER_ROLE_LABELS, type CharacterNote, type CharacterRole } from '../../document/documentFile';
import type { CharacterEntry } from '../../editor/documentIndex';
import { sceneLetters } from '../../formats/sceneLabels';

export type CharacterNotesMap = Record<string, CharacterNote>;

export const characterRoles: readonly CharacterRole[] = ['lead', 'supporting', 'day-player', 'background'];
export const roleLabels: Readonly<Record<CharacterRole, string>> = CHARACTER_ROLE_LABELS;
export const pronounPresets: readonly string[] = ['she/her', 'he/him', 'they/them'];
export const agePresets: readonly string[] = ['Child', 'Teen', '20s', '30s', '40s', '50s', '60s+'];

export type CharacterSortMode = 'lines' | 'alpha' | 'intro';
export const characterSortModes: ReadonlyArray<{ id: CharacterSortMode; label: string }> = [
  { id: 'lines', label: 'Lines' },
  { id: 'alpha', label: 'A–Z' },
  { id: 'intro', label: 'Intro' },
];

const collator = typeof Intl !== 'undefined' ? new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }) : null;

/** A sorted copy: `lines` keeps the index's order, `alpha` by name, `intro` by first cue. */
export function sortCharacters(characters: readonly CharacterEntry[], mode: CharacterSortMode): CharacterEntry[] {
  const copy = [...characters];
  if (mode === 'alpha') copy.sort((a, b) => (collator ? collator.compare(a.name, b.name) : a.name.localeCompare(b.name)));
  else if (mode === 'intro') copy.sort((a, b) => a.firstAppearance - b.firstAppearance);
  return copy;
}

export function speaksInScene(character: CharacterEntry, sceneIndex: number): boolean {
  return character.occurrences.some((o) => o.sceneIndex === sceneIndex);
}

export interface CastListGroups {
  inScene: CharacterEntry[];
  others: CharacterEntry[];
}

/**
 * The list's two parts. The in-scene group exists only in `lines` order with a scene at the
 * caret and a blank filter; its characters are then left out of the main list.
 */
export function castListGroups(
  characters: readonly CharacterEntry[],
  mode: CharacterSortMode,
  filter: string,
  currentSceneIndex: number | null | undefined,
): CastListGroups {
  const sorted = sortCharacters(characters, mode);
  const needle = filter.trim().toLowerCase();
  if (needle !== '') return { inScene: [], others: sorted.filter((c) => c.name.toLowerCase().includes(needle)) };
  if (mode !== 'lines' || currentSceneIndex === null || currentSceneIndex === undefined) return { inScene: [], others: sorted };
  const inScene = sorted.filter((c) => speaksInScene(c, currentSceneIndex));
  if (inScene.length === 0) return { inScene, others: sorted };
  const inSet = new Set(inScene);
  return { inScene, others: sorted.filter((c) => !inSet.has(c)) };
}

const titleCache = new Map<string, string>();

/** "MARY-JO O'NEIL" → "Mary-Jo O'Neil": capitals at the start and after blanks, apostrophes and hyphens. */
export function titleCaseName(name: string): string {
  const cached = titleCache.get(name);
  if (cached !== undefined) return cached;
  const lower = name.toLowerCase();
  let out = '';
  let capitalise = true;
  for (const ch of lower) {
    if (/\s/.test(ch)) {
      out += ch;
      capitalise = true;
      continue;
    }
    if (ch === "'" || ch === '\u2019' || ch === '-') {
      out += ch;
      capitalise = true;
      continue;
    }
    out += capitalise ? ch.toUpperCase() : ch;
    capitalise = false;
  }
  if (titleCache.size > 2000) titleCache.clear();
  titleCache.set(name, out);
  return out;
}

export interface CharacterScene {
  sceneIndex: number;
  sceneText: string;
  /** Position of the character's first cue in that scene. */
  pos: number;
  cueCount: number;
}

const scenesCache = new WeakMap<CharacterEntry, CharacterScene[]>();

/** The character's scenes in order of its first cue in each, with the cue count there. */
export function characterScenes(character: CharacterEntry): CharacterScene[] {
  const cached = scenesCache.get(character);
  if (cached) return cached;
  const byScene = new Map<number, CharacterScene>();
  const list: CharacterScene[] = [];
  for (const o of character.occurrences) {
    const existing = byScene.get(o.sceneIndex);
    if (existing) {
      existing.cueCount += 1;
      continue;
    }
    const scene = { sceneIndex: o.sceneIndex, sceneText: o.sceneText, pos: o.pos, cueCount: 1 };
    byScene.set(o.sceneIndex, scene);
    list.push(scene);
  }
  scenesCache.set(character, list);
  return list;
}

/** A scene's number as the panel shows it: the index, or its letters in a multi-camera script. */
export function sceneNumberText(index: number, multiCam: boolean): string {
  return multiCam ? sceneLetters(index - 1) : String(index);
}

export const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

function withEntry(notes: CharacterNotesMap, name: string, entry: CharacterNote): CharacterNotesMap {
  const next: CharacterNotesMap = { ...notes };
  if (characterNoteHasContent(entry)) next[name] = entry;
  else delete next[name];
  return next;
}

/** The map after the note text of `name` became `text`; null when the text did not change. */
export function commitNoteText(notes: CharacterNotesMap, name: string, text: string, now: number): CharacterNotesMap | null {
  const old = Object.prototype.hasOwnProperty.call(notes, name) ? notes[name] : undefined;
  if ((old?.text ?? '') === text) return null;
  const base: CharacterNote = old ?? { text: '', updatedAt: 0 };
  return withEntry(notes, name, { ...base, text, updatedAt: now });
}

export type DetailField = 'role' | 'age' | 'pronouns';

/** The map after a detail of `name` changed (absent or blank removes the field). */
export function applyDetail(notes: CharacterNotesMap, name: string, field: DetailField, value: string | undefined, now: number): CharacterNotesMap {
  const old = Object.prototype.hasOwnProperty.call(notes, name) ? notes[name] : undefined;
  const entry: CharacterNote = { ...(old ?? { text: '', updatedAt: 0 }), updatedAt: now };
  if (field === 'role') {
    if (value && (characterRoles as readonly string[]).includes(value)) entry.role = value as CharacterRole;
    else delete entry.role;
  } else {
    const trimmed = (value ?? '').trim();
    if (trimmed === '') delete entry[field];
    else entry[field] = trimmed;
  }
  return withEntry(notes, name, entry);
}

/** Which preset a value marks (the trimmed value equal to one), or null. */
export function matchingPreset(value: string | undefined, presets: readonly string[]): string | null {
  const trimmed = (value ?? '').trim();
  return presets.includes(trimmed) ? trimmed : null;
}

export function isCustomValue(value: string | undefined, presets: readonly string[]): boolean {
  const trimmed = (value ?? '').trim();
  return trimmed !== '' && !presets.includes(trimmed);
}
