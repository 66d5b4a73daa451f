// The document scan behind the home screen: one summary per readable `.velq` document
// (title, format, date, words, pages, first line). Summaries are cached by path, modification
// time and size, so a warm scan reads no file it has already summarised.
import type { DocNode } from '../../renderer/document/nodes';
import { DOCUMENT_FORMATS, type DocumentFormat } from '../../renderer/document/nodes';
import { type FileSystem, nodeFs } from './deps';
import { MAX_READ_BYTES } from './errors';
import { DOCUMENT_EXTENSIONS, type PathGuard } from './pathGuard';
import { readRegularFile } from './tempFiles';

export interface DocumentSummary {
  path: string;
  title: unknown;
  format: string;
  updatedAt: number;
  wordCount: number;
  pageCount: number;
  projectId?: string;
  snippet?: string;
  episodeTitle?: string;
  episodeNumber?: string;
}

export interface PageCountOptions {
  multiCam: boolean;
  stagePlay: boolean;
}

/** Counts the pages of an editor document with the page-break engine. */
export type PageCounter = (content: DocNode, options: PageCountOptions) => number | Promise<number>;

export interface ScanDeps {
  fs?: FileSystem;
  guard: PathGuard;
  sweepLegacyBackups?: (path: string) => void;
  countPages: PageCounter;
}

const SNIPPET_LENGTH = 120;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function asNode(value: unknown): DocNode | null {
  return isRecord(value) ? (value as unknown as DocNode) : null;
}

function children(node: DocNode): DocNode[] {
  return Array.isArray(node.content) ? (node.content.filter(isRecord) as unknown as DocNode[]) : [];
}

/** Whether a node is a paragraph: its content holds text runs. */
function holdsText(node: DocNode): boolean {
  return children(node).some((c) => c.type === 'text' || c.type === 'hardBreak');
}

function inlineText(node: DocNode): string {
  let out = '';
  for (const c of children(node)) {
    if (c.type === 'hardBreak') out += ' ';
    else if (typeof c.text === 'string') out += c.text;
    else out += inlineText(c);
  }
  return out;
}

/** Words of every paragraph; words never run on from one paragraph into the next. */
export function countWords(content: DocNode): number {
  let total = 0;
  const stack: DocNode[] = [content];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (holdsText(node)) {
      const text = inlineText(node).trim();
      if (text !== '') total += text.split(/\s+/).length;
      continue;
    }
    stack.push(...children(node));
  }
  return total;
}

/** All the text inside a block, joined without separators. */
function allText(node: DocNode): string {
  let out = typeof node.text === 'string' ? node.text : '';
  for (const c of children(node)) out += allText(c);
  return out;
}

export function snippetOf(content: DocNode): string {
  for (const block of children(content)) {
    const text = allText(block);
    if (text !== '') return text.slice(0, SNIPPET_LENGTH);
  }
  return '';
}

function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t === '' ? undefined : t;
}

function formatOf(value: unknown): DocumentFormat {
  return (DOCUMENT_FORMATS as readonly unknown[]).includes(value) ? (value as DocumentFormat) : 'screenplay';
}

interface CacheEntry {
  mtimeMs: number;
  size: number;
  summary: DocumentSummary | null;
}

export function createScanner(deps: ScanDeps) {
  const fs = deps.fs ?? nodeFs;
  const cache = new Map<string, CacheEntry>();
  let reads = 0;

  async function summarise(docPath: string, text: string, mtimeMs: number): Promise<DocumentSummary | null> {
    const file: unknown = JSON.parse(text);
    if (!isRecord(file)) return null;
    if (!('title' in file) || file.title === null || file.title === undefined) return null;
    if (file.format === undefined || file.format === null || file.format === '') return null;
    const format = formatOf(file.format);
    const metadata = isRecord(file.metadata) ? file.metadata : {};
    const titlePage = isRecord(file.titlePage) ? file.titlePage : {};
    const settings = isRecord(file.settings) ? file.settings : {};
    const stamp = typeof metadata.updatedAt === 'string' || typeof metadata.updatedAt === 'number'
      ? new Date(metadata.updatedAt).getTime()
      : NaN;
    const content = asNode(file.content);
    let wordCount = 0;
    let pageCount = 1;
    let snippet: string | undefined;
    if (content) {
      wordCount = countWords(content);
      // An empty script still shows one (blank) page, as the editor does.
      pageCount = Math.max(1, await deps.countPages(content, {
        // Multi-camera is a half-hour option the writer switches on, not every half-hour script.
        multiCam: format === 'half-hour' && settings.multiCam === true,
        stagePlay: format === 'stage-play',
      }));
      snippet = snippetOf(content);
    }
    const summary: DocumentSummary = {
      path: docPath,
      title: file.title,
      format,
      updatedAt: Number.isFinite(stamp) ? stamp : mtimeMs,
      wordCount,
      pageCount,
    };
    if (typeof metadata.projectId === 'string' && metadata.projectId !== '') summary.projectId = metadata.projectId;
    if (snippet !== undefined) summary.snippet = snippet;
    const episodeTitle = trimmedText(titlePage.episodeTitle);
    if (episodeTitle !== undefined) summary.episodeTitle = episodeTitle;
    const episodeNumber = trimmedText(titlePage.episodeNumber);
    if (episodeNumber !== undefined) summary.episodeNumber = episodeNumber;
    return summary;
  }

  async function summarizeDocument(docPath: string): Promise<DocumentSummary | null> {
    if (typeof docPath !== 'string' || !docPath.toLowerCase().endsWith('.velq')) return null;
    try {
      const st = await fs.stat(docPath);
      // A FIFO or a device named like a document is no document (and reading it would not end).
      if (!st.isFile()) {
        cache.delete(docPath);
        return null;
      }
      const hit = cache.get(docPath);
      if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.summary;
      reads++;
      const text = (await readRegularFile(fs, docPath, MAX_READ_BYTES)).data.toString('utf8');
      let summary: DocumentSummary | null;
      try {
        summary = await summarise(docPath, text, st.mtimeMs);
      } catch {
        summary = null;
      }
      cache.set(docPath, { mtimeMs: st.mtimeMs, size: st.size, summary });
      return summary;
    } catch {
      cache.delete(docPath);
      return null;
    }
  }

  async function scanVelqFiles(paths: unknown): Promise<DocumentSummary[]> {
    const list = Array.isArray(paths) ? paths : [];
    const kept: string[] = [];
    for (const p of list) {
      if (await deps.guard.isSafePath(p, DOCUMENT_EXTENSIONS)) kept.push(p as string);
    }
    for (const p of kept) deps.sweepLegacyBackups?.(p);
    const summaries = await Promise.all(kept.map((p) => summarizeDocument(p)));
    return summaries.filter((s): s is DocumentSummary => s !== null);
  }

  return {
    scanVelqFiles,
    summarizeDocument,
    /** Files read since the scanner was made (for the benchmark and tests). */
    fileReads: () => reads,
  };
}

export type Scanner = ReturnType<typeof createScanner>;
