// The plain HTTP pieces of the local account service: the error a route throws to answer,
// JSON and HTML answers, the small pages it draws, and reading a request's body.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

/**
 * Counted in bytes, not characters: a body of exactly 65,536 bytes passes, and one more byte is
 * answered with 413.
 */
const BODY_LIMIT = 64 * 1024;

/** Thrown by a route: the answer's status, JSON body and extra headers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    // The error's text is the first one present of message, error and status, so a 413 with only {
    // error: 'too_large' } reads "too_large" in a log.
    super(String(body.message ?? body.error ?? status));
  }
}

export type Handler = (ctx: {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  body: Record<string, unknown>;
}) => void | Promise<void>;

/** Routes by "METHOD /path". */
export type Routes = Record<string, Handler>;

/**
 * The ampersand has to go first. Replaced later, it would escape the entities already written, and
 * "<" would end up as "&amp;lt;".
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must pass any request
 * value through escapeHtml first.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex, nofollow"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:420px;margin:48px auto;padding:0 16px}label{display:block;margin:12px 0 4px}input{width:100%;padding:8px;box-sizing:border-box}button{margin-top:16px;padding:8px 16px}</style></head><body>${body}</body></html>`;
}

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the lengths, in bytes, are compared
  // first and a mismatch is simply false.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function mediaType(req: IncomingMessage): string {
  // "Text/Plain;charset=UTF-8" becomes "text/plain"; a missing header becomes an empty string.
  return String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so no more than the limit is ever held in the list.
    if (size > BODY_LIMIT) throw new HttpError(413, { error: 'too_large' });
    chunks.push(chunk as Buffer);
  }
  // Decoded only once joined, since a character of several bytes may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export function parseBody(req: IncomingMessage, text: string): Record<string, unknown> {
  if (mediaType(req) === 'application/x-www-form-urlencoded') {
    // Form values are strings, and of a repeated field the last one wins.
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    // Valid JSON that is not a plain object, such as null, 5 or [1], counts as an empty body, so
    // routes can read fields without checking for null.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    throw new HttpError(400, { error: 'invalid_json' });
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}
