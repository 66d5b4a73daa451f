// The `.velq` document file: its record, the writer and the reader, the load
// migrations of older files, keys this version does not know (kept and written
// back), and the small pure helpers around the file. Plain data: this module is
// shared with the application process.
import { APP_VERSION } from './appVersion';
import {
  castPageForSave,
  ensureCastHeadings,
  liftFrontMatterNodes,
  normalizeCastPage,
  normalizeSettingTime,
  settingTimeForSave,
  type CastPageData,
  type SettingTimeData,
} from './castPage';
import { holdsParagraphId, nodeText, TOP_LEVEL_BLOCK_TYPES, type DocNode } from './nodes';
import { paletteColorOrNull } from './palette';
import type { DocumentSettings } from './settings';
import { normalizeTitlePage, titlePageForSave, type TitlePageData } from './titlePage';

export const FILE_VERSION = 1;

// ---------------------------------------------------------------------------
// Side data

export interface DocumentNote {
  id: string;
  sceneId: string;
  paragraphId?: string;
  pinnedSnippet?: string;
  body: string;
  createdAt: number;
  updatedAt: number;
  sourceColor?: string;
}

export type CharacterRole = 'lead' | 'supporting' | 'day-player' | 'background';
export const CHARACTER_ROLE_LABELS: Readonly<Record<CharacterRole, string>> = {
  lead: 'Lead',
  supporting: 'Supporting',
  'day-player': 'Day-player',
  background: 'Background',
};

export interface CharacterNote {
  text: string;
  updatedAt: number;
  role?: CharacterRole;
  age?: string;
  pronouns?: string;
}

export interface BoardCard {
  id: string;
  type: 'card' | 'divider';
  title: string;
  body: string;
  color: string | null;
}

export type ColorLabels = Record<string, string>;

export interface SceneCardDivider {
  id: string;
  label: string;
  beforeSceneId: string | null;
}

export interface ViewState {
  onTitlePage?: true;
  cursorPosition?: number;
  panels?: { inspector?: 'notes' | 'marks'; markers?: boolean };
  sidebarTab?: string;
}

export interface DocumentMetadata {
  createdAt: string;
  updatedAt: string;
  appVersion: string;
  projectId?: string;
}

/** A loaded (or written) `.velq` record. Unknown keys stay on it as they were. */
export interface DocumentFile {
  version: number;
  format: string;
  title: string;
  titlePage: TitlePageData;
  titlePageHidden?: boolean;
  castPage?: CastPageData;
  settingTime?: SettingTimeData;
  content: DocNode;
  settings?: DocumentSettings;
  characterNotes?: Record<string, CharacterNote>;
  boardCards?: BoardCard[];
  boardColorLabels?: ColorLabels;
  sceneCardDividers?: SceneCardDivider[];
  notes?: DocumentNote[];
  viewState?: ViewState;
  metadata?: DocumentMetadata;
  /** The keys of the loaded file that this version does not know, in file order. */
  preservedFields?: Record<string, unknown>;
  [unknownKey: string]: unknown;
}

/** Top-level keys written by this version, in file order, and `preservedFields`. */
export const KNOWN_KEYS: readonly string[] = [
  'version',
  'format',
  'title',
  'titlePage',
  'titlePageHidden',
  'castPage',
  'settingTime',
  'content',
  'settings',
  'characterNotes',
  'boardCards',
  'boardColorLabels',
  'sceneCardDividers',
  'notes',
  'viewState',
  'metadata',
  'preservedFields',
];
const knownKeys: ReadonlySet<string> = new Set(KNOWN_KEYS);

// ---------------------------------------------------------------------------
// Errors

export class FutureFileVersionError extends Error {
  constructor(version: number) {
    super(`This file was made with a newer version of Velquist (file version ${String(version)}).`);
    this.name = 'FutureFileVersionError';
  }
}

export const INVALID_FILE = 'Invalid .velq file';
export const MISSING_VERSION = 'Missing version in .velq file';
export const MISSING_FIELDS = 'Invalid .velq file: missing required fields';

// ---------------------------------------------------------------------------
// Helpers

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const hasOwn = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key);

/** Sets an own, enumerable property, also for names like `__proto__`. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const keptTopLevel: ReadonlySet<string> = new Set(TOP_LEVEL_BLOCK_TYPES);

/**
 * Keeps the known block types at the top level of a document; any other block
 * becomes an action holding its text, or goes when it holds none. In place.
 */
export function sanitizeTopLevelNodes(doc: DocNode): void {
  if (!isObject(doc) || !Array.isArray(doc.content)) return;
  const list = doc.content;
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i] as unknown;
    if (!isObject(entry)) {
      list.splice(i, 1);
      continue;
    }
    if (isText(entry.type) && keptTopLevel.has(entry.type)) continue;
    const text = nodeText(entry as unknown as DocNode).trim();
    if (text === '') list.splice(i, 1);
    else list[i] = { type: 'action', content: [{ type: 'text', text }] };
  }
}

/** Map from `paragraphId` to the trimmed text of that block, at any depth. */
export function paragraphTextMap(doc: DocNode): Map<string, string> {
  const map = new Map<string, string>();
  const visit = (node: DocNode) => {
    if (!isObject(node)) return;
    if (isText(node.type) && holdsParagraphId(node.type) && isText(node.attrs?.paragraphId)) {
      map.set(node.attrs.paragraphId as string, nodeText(node).trim());
    }
    if (Array.isArray(node.content)) for (const child of node.content) visit(child);
  };
  visit(doc);
  return map;
}

/** First 80 characters cut at a space after index 40 when there is one. */
function cutAt80(text: string): string {
  const head = text.slice(0, 80);
  const space = head.lastIndexOf(' ');
  return (space > 40 ? head.slice(0, space) : head).trim();
}

/** A pinned block's text as a note shows it: at most 80 characters and an ellipsis. */
export function paragraphSnippet(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= 80) return trimmed;
  return `${cutAt80(trimmed)}…`;
}

/** A short title for a note: its first sentence, else its first 80 characters. */
export function firstSentenceSummary(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const end = /[.!?](?=\s|$)/.exec(trimmed);
  if (end) return trimmed.slice(0, end.index + 1).trim();
  return trimmed.length <= 80 ? trimmed : cutAt80(trimmed);
}

export function characterNoteHasContent(note: CharacterNote | null | undefined): boolean {
  if (!note) return false;
  const filled = (v: unknown) => isText(v) && v.trim() !== '';
  return filled(note.text) || filled(note.age) || filled(note.pronouns) || note.role !== undefined && note.role !== null;
}

function sceneIdsOf(doc: DocNode): Set<string> {
  const ids = new Set<string>();
  const visit = (node: DocNode) => {
    if (!isObject(node)) return;
    if (node.type === 'sceneHeading' && isText(node.attrs?.sceneId)) ids.add(node.attrs.sceneId as string);
    if (Array.isArray(node.content)) for (const child of node.content) visit(child);
  };
  visit(doc);
  return ids;
}

/** The notes worth writing: those of scenes still in the script, with fresh pinned snippets. */
function notesForSave(notes: unknown, content: DocNode): DocumentNote[] {
  if (!Array.isArray(notes) || notes.length === 0) return [];
  const scenes = sceneIdsOf(content);
  let texts: Map<string, string> | null = null;
  const out: DocumentNote[] = [];
  for (const note of notes as unknown[]) {
    if (!isObject(note) || !isText(note.sceneId) || !scenes.has(note.sceneId)) continue;
    let written = note as unknown as DocumentNote;
    if (isText(note.paragraphId)) {
      texts ??= paragraphTextMap(content);
      const text = texts.get(note.paragraphId);
      if (text !== undefined) {
        const snippet = paragraphSnippet(text);
        if (snippet !== note.pinnedSnippet) written = { ...written, pinnedSnippet: snippet };
      }
    }
    out.push(written);
  }
  return out;
}

function copyContent(content: unknown): DocNode {
  const doc: DocNode = isObject(content) ? { ...(content as unknown as DocNode) } : { type: 'doc', content: [] };
  doc.content = Array.isArray(doc.content) ? [...doc.content] : [];
  sanitizeTopLevelNodes(doc);
  return doc;
}

// ---------------------------------------------------------------------------
// Writer

/** The file text of a document. Never changes its arguments. */
export function serializeDocument(
  title: string,
  format: string,
  content: DocNode,
  titlePage: TitlePageData,
  createdAt?: string,
  projectId?: string,
  characterNotes?: Record<string, CharacterNote>,
  boardCards?: BoardCard[],
  boardColorLabels?: ColorLabels,
  viewState?: ViewState,
  settings?: DocumentSettings,
  notes?: DocumentNote[],
  castPage?: CastPageData,
  settingTime?: SettingTimeData,
  titlePageHidden?: boolean,
  sceneCardDividers?: SceneCardDivider[],
  preservedFields?: Record<string, unknown>,
): string {
  const doc = copyContent(content);
  const known: [string, unknown][] = [
    ['version', FILE_VERSION],
    ['format', format],
    ['title', title],
    ['titlePage', titlePageForSave(titlePage)],
  ];
  if (titlePageHidden === true) known.push(['titlePageHidden', true]);
  const cast = castPageForSave(castPage);
  if (cast) known.push(['castPage', cast]);
  const setting = settingTimeForSave(settingTime);
  if (setting) known.push(['settingTime', setting]);
  known.push(['content', doc]);
  if (settings !== undefined) known.push(['settings', settings]);
  if (isObject(characterNotes) && Object.keys(characterNotes).length > 0) known.push(['characterNotes', characterNotes]);
  if (Array.isArray(boardCards) && boardCards.length > 0) known.push(['boardCards', boardCards]);
  if (isObject(boardColorLabels) && Object.keys(boardColorLabels).length > 0) known.push(['boardColorLabels', boardColorLabels]);
  if (Array.isArray(sceneCardDividers) && sceneCardDividers.length > 0) known.push(['sceneCardDividers', sceneCardDividers]);
  const keptNotes = notesForSave(notes, doc);
  if (keptNotes.length > 0) known.push(['notes', keptNotes]);
  if (viewState !== undefined) known.push(['viewState', viewState]);
  const metadata: DocumentMetadata = {
    createdAt: isText(createdAt) && createdAt !== '' ? createdAt : new Date().toISOString(),
    updatedAt: new Date().toISOString(),
    appVersion: APP_VERSION,
  };
  if (isText(projectId) && projectId !== '') metadata.projectId = projectId;
  known.push(['metadata', metadata]);

  const out: Record<string, unknown> = {};
  // Keys this version does not know come first, as the loaded file held them.
  // A known name among them is never written from there: it either takes the
  // value written now (in place) or is left out.
  const written = new Set(known.map(([key]) => key));
  if (isObject(preservedFields)) {
    for (const key of Object.keys(preservedFields)) {
      if (knownKeys.has(key) && !written.has(key)) continue;
      setOwn(out, key, knownKeys.has(key) ? undefined : preservedFields[key]);
    }
  }
  for (const [key, value] of known) setOwn(out, key, value);
  return JSON.stringify(out, null, 2);
}

/** A record's arguments for `serializeDocument`, in order. */
export function serializeRecord(record: DocumentFile): string {
  return serializeDocument(
    record.title,
    record.format,
    record.content,
    record.titlePage,
    record.metadata?.createdAt,
    record.metadata?.projectId,
    record.characterNotes,
    record.boardCards,
    record.boardColorLabels,
    record.viewState,
    record.settings,
    record.notes,
    record.castPage,
    record.settingTime,
    record.titlePageHidden,
    record.sceneCardDividers,
    record.preservedFields,
  );
}

// ---------------------------------------------------------------------------
// Reader

const falsy = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === '';

type SideKind = 'list' | 'map';
const SIDE_DATA: readonly [string, SideKind][] = [
  ['characterNotes', 'map'],
  ['boardCards', 'list'],
  ['boardColorLabels', 'map'],
  ['sceneCardDividers', 'list'],
  ['notes', 'list'],
];

/** Side data of the wrong type would break every later save: make it empty. */
function coerceSideData(record: Record<string, unknown>): void {
  for (const [key, kind] of SIDE_DATA) {
    if (!hasOwn(record, key) || record[key] === undefined) continue;
    const value = record[key];
    const ok = kind === 'list' ? Array.isArray(value) : isObject(value);
    if (!ok) {
      console.error(`[load] "${key}" is not a ${kind === 'list' ? 'list' : 'map'}; reading it as empty`);
      record[key] = kind === 'list' ? [] : {};
    } else if (kind === 'list') {
      const list = value as unknown[];
      const objects = list.filter(isObject);
      if (objects.length !== list.length) {
        console.error(`[load] "${key}" holds ${list.length - objects.length} entries that are not records; dropping them`);
        record[key] = objects;
      }
    }
  }
  for (const key of ['viewState', 'settings', 'metadata']) {
    if (hasOwn(record, key) && record[key] !== undefined && !isObject(record[key])) {
      console.error(`[load] "${key}" is not an object; ignoring it`);
      delete record[key];
    }
  }
  if (Array.isArray(record.boardCards)) {
    for (const card of record.boardCards as Record<string, unknown>[]) {
      if (hasOwn(card, 'color') && card.color !== null && paletteColorOrNull(card.color) === null) card.color = null;
    }
  }
}

/** Scene colours that are not palette values are read as none. */
function sanitizeSceneColors(doc: DocNode): void {
  const visit = (node: DocNode) => {
    if (!isObject(node)) return;
    if (node.type === 'sceneHeading' && isObject(node.attrs) && node.attrs.color !== undefined && node.attrs.color !== null) {
      if (paletteColorOrNull(node.attrs.color) === null) node.attrs.color = null;
    }
    if (Array.isArray(node.content)) for (const child of node.content) visit(child);
  };
  visit(doc);
}

/** Reads a `.velq` file's text. Throws on a file it cannot accept. */
export function parseDocument(text: string): DocumentFile {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new Error(INVALID_FILE);
  const record = parsed as Record<string, unknown>;
  if (typeof record.version !== 'number') throw new Error(MISSING_VERSION);
  if (record.version > FILE_VERSION) throw new FutureFileVersionError(record.version);
  if (falsy(record.content) || record.title === undefined || record.title === null || falsy(record.format)) {
    throw new Error(MISSING_FIELDS);
  }
  const content = record.content;
  if (!isObject(content) || !Array.isArray(content.content)) throw new Error(INVALID_FILE);

  if (!falsy(record.titlePage)) record.titlePage = normalizeTitlePage(record.titlePage, record.format);
  if (!falsy(record.castPage)) record.castPage = normalizeCastPage(record.castPage);
  if (!falsy(record.settingTime)) record.settingTime = normalizeSettingTime(record.settingTime);
  coerceSideData(record);

  const steps: [string, () => void][] = [
    ['ensure cast headings', () => ensureCastHeadings(record.content as DocNode)],
    ['lift front matter', () => liftFrontMatterNodes(record as { content?: unknown; castPage?: CastPageData; settingTime?: SettingTimeData })],
    ['sanitize top level', () => sanitizeTopLevelNodes(record.content as DocNode)],
    ['scene colours', () => sanitizeSceneColors(record.content as DocNode)],
  ];
  for (const [name, step] of steps) {
    try {
      step();
    } catch (err) {
      console.error(`[load] migration "${name}" failed; opening the document as migrated so far`, err);
      break;
    }
  }

  const unknown: Record<string, unknown> = {};
  let count = 0;
  for (const key of Object.keys(record)) {
    if (knownKeys.has(key)) continue;
    setOwn(unknown, key, record[key]);
    count++;
  }
  // The file's own `preservedFields` member is never trusted: only keys really found.
  if (count > 0) record.preservedFields = unknown;
  else delete record.preservedFields;
  return record as DocumentFile;
}
