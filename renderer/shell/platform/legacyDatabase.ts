// One-time move of the documents that earlier versions kept in the page's own database into
// `.velq` files in the writer's default folder, each added to the recent files.
import { serializeDocument } from '../../document/documentFile';
import { normalizeTitlePage } from '../../document/titlePage';
import type { DocNode } from '../../document/nodes';
import { getHostBridge, isDesktop } from './hostBridge';

/**
 * The store, database and mark names must stay as they are: changing the database name would make
 * the lookup miss existing data, and changing the mark would run the move again.
 */
export const LEGACY_DB_NAME = 'velquist';
export const LEGACY_STORE = 'documents';
export const LEGACY_DB_DONE_KEY = 'velquist-idb-migrated';

/**
 * Each field is unknown because stored data has no checked shape; the loop in
 * migrateLegacyDatabase tests every field before using it.
 */
interface LegacyRecord {
  filePath?: unknown;
  content?: unknown;
  title?: unknown;
  format?: unknown;
  titlePage?: unknown;
}

/**
 * Turns one event-based database request into a promise, so readRecords can await it.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('database request failed'));
  });
}

/**
 * No version number is passed, so an existing database opens at the version it has and no upgrade
 * step is needed. Opening a name that does not exist would create it, which is why the caller
 * looks the name up first.
 */
function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('database could not be opened'));
    req.onblocked = () => reject(new Error('database is blocked'));
  });
}

function deleteDatabase(idb: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = idb.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('database could not be deleted'));
  });
}

async function readRecords(db: IDBDatabase): Promise<unknown[]> {
  try {
    if (!db.objectStoreNames.contains(LEGACY_STORE)) return [];
    const tx = db.transaction(LEGACY_STORE, 'readonly');
    return await request(tx.objectStore(LEGACY_STORE).getAll());
  } catch {
    return [];
  }
}

/**
 * Walks the node tree depth first and stops at the first text node with something other than white
 * space. A paragraph holding only "  " gives false.
 */
function hasWrittenText(node: unknown): boolean {
  if (!node || typeof node !== 'object') return false;
  const n = node as { type?: unknown; text?: unknown; content?: unknown };
  if (n.type === 'text' && typeof n.text === 'string' && n.text.trim() !== '') return true;
  return Array.isArray(n.content) && n.content.some(hasWrittenText);
}

/** Whether a stored document holds any text worth keeping. */
export function legacyContentHasText(content: unknown): content is DocNode {
  // Only the children of the root are searched, so a value without a content array is rejected
  // even if it is itself a text node.
  if (!content || typeof content !== 'object') return false;
  const blocks = (content as { content?: unknown }).content;
  return Array.isArray(blocks) && blocks.some(hasWrittenText);
}

/** A file name from a title: characters that no file system takes become "_". */
export function legacyBaseName(title: string): string {
  // Each character is replaced one for one: "Act 1/2: End?" becomes "Act 1_2_ End_".
  return title.replace(/[/\\:*?"<>|]/g, '_');
}

/**
 * Three results matter to the caller: a string means marked, null means not yet marked, undefined
 * means the storage could not be read.
 */
function readDoneMark(): string | null | undefined {
  try {
    return globalThis.localStorage.getItem(LEGACY_DB_DONE_KEY);
  } catch {
    return undefined;
  }
}

function setDoneMark(): void {
  try {
    globalThis.localStorage.setItem(LEGACY_DB_DONE_KEY, String(Date.now()));
  } catch {
    // Tried again at the next sign-in.
  }
}

export async function migrateLegacyDatabase(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<void> {
  if (!isDesktop()) return;
  const done = readDoneMark();
  if (done !== null) return; // done already, or the mark cannot be read
  try {
    if (!idb) {
      setDoneMark();
      return;
    }
    const known = typeof idb.databases === 'function' ? await idb.databases() : [];
    if (!known.some((d) => d.name === LEGACY_DB_NAME)) {
      setDoneMark();
      return;
    }
    const db = await openDatabase(idb, LEGACY_DB_NAME);
    let records: unknown[];
    try {
      records = await readRecords(db);
    } finally {
      // The records are already in memory here. The connection must be closed because an open one
      // would hold up the deletion at the end.
      db.close();
    }
    const bridge = getHostBridge();
    const folder = await bridge.getDefaultSavePath();
    await bridge.ensureDir(folder);
    for (const raw of records) {
      if (!raw || typeof raw !== 'object') continue;
      const record = raw as LegacyRecord;
      // A record that names a file path is not written out again; only records without one become
      // new files.
      if (typeof record.filePath === 'string' && record.filePath) continue;
      if (!legacyContentHasText(record.content)) continue;
      const title = typeof record.title === 'string' && record.title ? record.title : 'Untitled';
      const format = typeof record.format === 'string' && record.format ? record.format : 'screenplay';
      const titlePage = normalizeTitlePage(record.titlePage ?? { title }, format);
      // Asked for inside the loop, after the previous record was saved, so records with the same
      // title are not given their paths in advance.
      const path = await bridge.getUniquePath(folder, legacyBaseName(title), '.velq');
      const text = serializeDocument(title, format, record.content, titlePage);
      await bridge.saveFile(path, text, { expectedMtime: null, userInitiated: true });
      // Runs only after the save has resolved, so a failed save adds no entry to the recent files.
      await bridge.addRecentFile({ path, title, format, openedAt: Date.now() });
    }
    // A rejected bridge call in the loop jumps to the catch and skips this deletion.
    await deleteDatabase(idb, LEGACY_DB_NAME);
  } catch (err) {
    console.error('[migration] moving documents out of the old in-page database failed:', err);
  }
  setDoneMark();
}
