// The update feed: one JSON record per system at the feed address.
import { isIP } from 'node:net';
import { parseSemVer } from './semver';

export const PRODUCTION_FEED = 'https://updates.velquist.app/desktop';

export interface FeedRecord {
  version: string;
  /** Archive address, absolute or relative to the feed record. */
  url: string;
  /** SHA-512 of the archive, base64. */
  sha512: string;
  size: number;
  /** Ed25519 signature of the signed message, base64. */
  signature: string;
  releaseDate?: string;
}

export class UpdateError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly offline = false,
  ) {
    super(message);
    this.name = 'UpdateError';
  }
}

export function feedFileName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'latest-mac.json';
  if (platform === 'win32') return 'latest.json';
  return 'latest-linux.json';
}

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h === '::1';
}

/** Update addresses are https; plain http only on this machine's loopback (a local test feed). */
export function checkUpdateAddress(address: string): URL {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    throw new UpdateError(`Invalid update address: ${address}`, 'ERR_UPDATE_ADDRESS');
  }
  if (u.protocol === 'https:') return u;
  if (u.protocol === 'http:' && isLoopback(u.hostname)) return u;
  throw new UpdateError(`Update addresses must use https: ${u.origin}`, 'ERR_UPDATE_ADDRESS');
}

/** The staging feed: the production feed's address with the path /staging. */
export function stagingFeed(production: string): string {
  const u = new URL(production);
  u.pathname = '/staging';
  u.search = '';
  u.hash = '';
  return u.href;
}

export function feedRecordUrl(feed: string, platform: NodeJS.Platform): string {
  const base = feed.endsWith('/') ? feed : `${feed}/`;
  return new URL(feedFileName(platform), base).href;
}

export function parseFeedRecord(value: unknown): FeedRecord {
  const v = (value ?? {}) as Record<string, unknown>;
  const ok =
    typeof v.version === 'string' &&
    parseSemVer(v.version) !== null &&
    typeof v.url === 'string' &&
    v.url !== '' &&
    typeof v.sha512 === 'string' &&
    /^[A-Za-z0-9+/]{86}==$/.test(v.sha512) &&
    typeof v.size === 'number' &&
    Number.isSafeInteger(v.size) &&
    v.size > 0 &&
    typeof v.signature === 'string';
  if (!ok) throw new UpdateError('The update feed answered a record this version cannot read.', 'ERR_UPDATE_FEED');
  return {
    version: v.version as string,
    url: v.url as string,
    sha512: v.sha512 as string,
    size: v.size as number,
    signature: v.signature as string,
    ...(typeof v.releaseDate === 'string' ? { releaseDate: v.releaseDate } : {}),
  };
}

const OFFLINE_CODES = new Set(['ENOTFOUND', 'ECONNREFUSED', 'EAI_AGAIN', 'ETIMEDOUT']);

/** Node's network error codes of a failed request (the code may sit on the cause). */
export function networkErrorCode(err: unknown): string | null {
  let e: unknown = err;
  for (let depth = 0; e && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && OFFLINE_CODES.has(code)) return code;
    if ((e as { name?: unknown }).name === 'TimeoutError') return 'ETIMEDOUT';
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}

/** Turns a failed request into an update error: offline failures say so and carry no code. */
export function asUpdateError(err: unknown): UpdateError {
  if (err instanceof UpdateError) return err;
  const net = networkErrorCode(err);
  if (net) return new UpdateError(`The update server could not be reached (${net}).`, undefined, true);
  return new UpdateError(err instanceof Error ? err.message : String(err), 'ERR_UPDATE');
}
