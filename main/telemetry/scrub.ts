// Scrubbing of crash reports and redaction of analytics texts: no document text, request data,
// user data, document file name or full home-folder path leaves the machine.
import os from 'node:os';

const REDACTION_WORDS = [
  'editorState',
  'editorJSON',
  'editorDoc',
  'editorContent',
  'screenplayDoc',
  'screenplayJson',
  'screenplayContent',
  'documentContent',
  'docContent',
  'docPayload',
  'scriptContent',
  'scriptText',
  'scriptBody',
  'serializedDoc',
  'tiptapDoc',
  'tiptapJSON',
];
const REDACTION_PATTERN = new RegExp(`\\b(?:${REDACTION_WORDS.join('|')})\\b`, 'i');
export const REDACTED = '[redacted]';
const MAX_TEXT = 256;

export function redact<T extends string | null | undefined>(text: T): T | string {
  if (text === undefined || text === null || text === '') return text;
  if (typeof text !== 'string') return text;
  if (REDACTION_PATTERN.test(text)) return REDACTED;
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

let homeOverride: string | null = null;
/** Only for tests: the home folder the scrubber compares with. */
export function setHomeForScrubbing(home: string | null): void {
  homeOverride = home;
}
const homeDir = () => homeOverride ?? os.homedir();

export function shortenHomePath(p: string): string {
  const home = homeDir();
  if (typeof p !== 'string' || !home || !p.startsWith(home)) return p;
  const rest = p.slice(home.length).replace(/^[\\/]/, '');
  const pieces = rest.split('/').filter((x) => x !== '');
  if (pieces.length <= 2) return `~/${pieces.join('/')}`;
  return `~/.../${pieces.slice(-2).join('/')}`;
}

const DOC_EXT = '(?:velq|fdx|fountain|fadein|celtx)';
/** A document name after a path separator: may hold blanks, never a separator. */
const NAME_AFTER_SEPARATOR = new RegExp(`([\\\\/])[^\\\\/\\r\\n"'<>|]*?\\.(${DOC_EXT})\\b`, 'gi');
/** A bare document name: a run without blanks. */
const BARE_NAME = new RegExp(`[^\\s\\\\/"'<>|()\\[\\]]+\\.(${DOC_EXT})\\b`, 'gi');

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Home folder shortened to `~` and document file names replaced, anywhere in a text. */
export function scrubText(text: string): string {
  if (typeof text !== 'string' || text === '') return text;
  let out = text;
  const home = homeDir();
  if (home && home.length > 1) out = out.replace(new RegExp(escapeRegExp(home), 'g'), '~');
  out = out.replace(NAME_AFTER_SEPARATOR, (_m, sep: string, ext: string) => `${sep}<document>.${ext}`);
  out = out.replace(BARE_NAME, (m, ext: string) => (m.startsWith('<document>') ? m : `<document>.${ext}`));
  return out;
}

/** `redact` then `scrubText`, for every free text of a report. */
function cleanText(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  const r = redact(text);
  return typeof r === 'string' ? scrubText(r) : r;
}

interface Frame {
  filename?: string;
  abs_path?: string;
  vars?: unknown;
  [k: string]: unknown;
}
interface ExceptionEntry {
  value?: string;
  type?: string;
  stacktrace?: { frames?: Frame[] };
  [k: string]: unknown;
}

export function scrubException<T extends ExceptionEntry>(entry: T): T {
  const out: T = { ...entry };
  if (typeof out.value === 'string') out.value = cleanText(out.value) as string;
  if (typeof out.type === 'string') out.type = cleanText(out.type) as string;
  if (out.stacktrace && Array.isArray(out.stacktrace.frames)) {
    out.stacktrace = {
      ...out.stacktrace,
      frames: out.stacktrace.frames.map((frame) => {
        const { vars: _vars, ...rest } = frame;
        const f: Frame = { ...rest };
        if (typeof f.filename === 'string') f.filename = scrubText(shortenHomePath(f.filename));
        if (typeof f.abs_path === 'string') f.abs_path = scrubText(shortenHomePath(f.abs_path));
        return f;
      }),
    };
  }
  return out;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function scrubEvent<T extends Record<string, any>>(event: T): T {
  const out: Record<string, any> = { ...event };
  if (typeof out.message === 'string') out.message = cleanText(out.message);
  if (out.logentry && typeof out.logentry === 'object') {
    const { params: _params, ...logentry } = out.logentry;
    out.logentry = { ...logentry, message: cleanText(logentry.message) };
  }
  // Tags, the grouping fingerprint and the transaction name can carry what the page sent (the
  // allow-list warning tags the page's event name): they are free texts like the message.
  if (out.tags && typeof out.tags === 'object') {
    out.tags = Object.fromEntries(Object.entries(out.tags).map(([key, value]) => [key, cleanText(value)]));
  }
  if (Array.isArray(out.fingerprint)) out.fingerprint = out.fingerprint.map(cleanText);
  if (typeof out.transaction === 'string') out.transaction = cleanText(out.transaction);
  delete out.extra;
  delete out.request;
  delete out.user;
  delete out.server_name;
  if (Array.isArray(out.breadcrumbs)) {
    out.breadcrumbs = out.breadcrumbs.map((crumb: Record<string, unknown>) => {
      const { data: _data, ...rest } = crumb;
      return { ...rest, message: cleanText(rest.message) };
    });
  }
  if (out.exception && Array.isArray(out.exception.values)) {
    out.exception = { ...out.exception, values: out.exception.values.map(scrubException) };
  }
  if (out.contexts && typeof out.contexts === 'object') {
    // Only the runtime's own facts stay: nothing the process was told by the page.
    const { os: osCtx, runtime, app, device } = out.contexts;
    out.contexts = { ...(osCtx ? { os: osCtx } : {}), ...(runtime ? { runtime } : {}), ...(app ? { app } : {}), ...(device ? { device } : {}) };
  }
  return out as T;
}
