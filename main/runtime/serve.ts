// Serving the page bundle under the app's own origin: every request path stays
// inside the bundle folder, and every response carries the content-security policy.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, posix, resolve, sep } from 'node:path';

/** The app's origin: https, and a name that can never resolve on any network. */
export const APP_ORIGIN = 'https://app.velquist.invalid';

export interface CspHosts {
  /** Style sheets of the web-font service. */
  fontStyles: string;
  /** Font files of the web-font service. */
  fontFiles: string;
  /** The sign-in provider's avatar images (one wildcard domain). */
  avatarImages: string;
  /** The avatar service. */
  avatarService: string;
  /** The crash-report client's scheme for passing page reports to the application process. */
  crashReportScheme: string;
}

export const DEFAULT_CSP_HOSTS: CspHosts = {
  fontStyles: 'https://fonts.googleapis.com',
  fontFiles: 'https://fonts.gstatic.com',
  avatarImages: 'https://*.googleusercontent.com',
  avatarService: 'https://www.gravatar.com',
  crashReportScheme: 'sentry-ipc:',
};

export function contentSecurityPolicy(mode: 'production' | 'development', hosts: CspHosts = DEFAULT_CSP_HOSTS): string {
  const style = `'self' 'unsafe-inline' ${hosts.fontStyles}`;
  const font = `'self' ${hosts.fontFiles} data:`;
  const img = `'self' data: blob: ${hosts.avatarImages} ${hosts.avatarService}`;
  const directives: Array<[string, string]> =
    mode === 'production'
      ? [
          ['default-src', "'self'"],
          ['script-src', "'self'"],
          ['style-src', style],
          ['font-src', font],
          ['img-src', img],
          ['connect-src', `'self' ${hosts.crashReportScheme}`],
          ['frame-ancestors', "'none'"],
          ['base-uri', "'self'"],
          ['form-action', "'none'"],
          ['object-src', "'none'"],
        ]
      : [
          ['default-src', "'self' 'unsafe-inline' 'unsafe-eval'"],
          ['connect-src', `'self' ws: wss: http: https: ${hosts.crashReportScheme}`],
          ['style-src', style],
          ['font-src', font],
          ['img-src', img],
          ['frame-ancestors', "'none'"],
          ['base-uri', "'self'"],
        ];
  return directives.map(([k, v]) => `${k} ${v}`).join('; ');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface ServedFile {
  status: number;
  contentType: string;
  body: Buffer;
}

function inside(root: string, p: string): boolean {
  return p === root || p.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Maps a request address of the app origin to a file of the bundle folder.
 * Answers null for a path that would leave the folder. A path with no
 * extension that names no file is a page route and gets the index page.
 */
export async function resolveBundlePath(bundleRoot: string, address: string): Promise<string | null> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(address).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  // Any ".." left after the address parser resolved dot segments was encoded: refuse it.
  if (pathname.split('/').includes('..')) return null;
  const normal = posix.normalize(pathname);
  const root = resolve(bundleRoot);
  let candidate = resolve(root, '.' + normal);
  if (!inside(root, candidate)) return null;
  let info = await stat(candidate).catch(() => null);
  if (info?.isDirectory()) {
    candidate = resolve(candidate, 'index.html');
    info = await stat(candidate).catch(() => null);
  }
  if (!info && extname(normal) === '') {
    candidate = resolve(root, 'index.html');
    info = await stat(candidate).catch(() => null);
  }
  if (!info?.isFile()) return candidate;
  // Links inside the bundle must not lead out of it either.
  const [realRoot, real] = await Promise.all([realpath(root), realpath(candidate)]);
  return inside(realRoot, real) ? candidate : null;
}

export async function serveBundle(bundleRoot: string, address: string): Promise<ServedFile> {
  const file = await resolveBundlePath(bundleRoot, address);
  if (!file) return { status: 403, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Forbidden') };
  try {
    const body = await readFile(file);
    return { status: 200, contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body };
  } catch {
    return { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };
  }
}
