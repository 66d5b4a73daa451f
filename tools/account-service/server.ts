// A local stand-in for the maker's account service and for the two web sign-in providers.
// It answers every request of the desktop app's sign-in engine on 127.0.0.1, keeps its data in
// one file, and delivers e-mailed codes by printing them to the terminal. Tests may turn on its
// test-only routes (the last code sent, a request log, injected faults); the app never does.
//
// Guessing is bounded: failed code tries are counted per address and per client across new
// codes, and a full window locks them out (429 with Retry-After). Only JSON bodies are taken,
// except on the provider pages' own forms, and a request that a web page of another origin sent
// is refused, so no page in the writer's browser can drive it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, timingSafeEqual } from 'node:crypto';
import { Throttle, type ThrottleLimit } from './throttle';
import {
  DataFile,
  hashSecret,
  makeEmailCode,
  makeRecoveryCode,
  normaliseRecoveryCode,
  randomToken,
  type SessionRecord,
  type UserRecord,
} from './store';

export interface AccountServiceOptions {
  /** Where the data lives; null keeps it in memory. */
  dataFile: string | null;
  host?: string;
  port?: number;
  /** The test-only routes under /__test/ (never on in the app). */
  testRoutes?: boolean;
  /** Delivery of an e-mailed sign-in code; the default prints it to the terminal. */
  sendMail?: (email: string, code: string) => void;
  log?: (line: string) => void;
  accessTokenTtlMs?: number;
  now?: () => number;
  /** Limits of failed tries (tests may change them). */
  limits?: Partial<AccountServiceLimits>;
}

export interface AccountServiceLimits {
  /** Failed e-mail code tries per address, whatever the number of codes sent. */
  codeTriesPerAddress: ThrottleLimit;
  /** Failed e-mail and recovery code tries per client, over every address. */
  codeTriesPerClient: ThrottleLimit;
}

const FIFTEEN_MINUTES = 15 * 60_000;

export const DEFAULT_LIMITS: AccountServiceLimits = {
  codeTriesPerAddress: { tries: 10, windowMs: FIFTEEN_MINUTES, lockoutMs: FIFTEEN_MINUTES },
  codeTriesPerClient: { tries: 30, windowMs: FIFTEEN_MINUTES, lockoutMs: FIFTEEN_MINUTES },
};

/** How many requests the test-only log keeps (the oldest go first), and the largest body it keeps. */
export const REQUEST_LOG_LIMIT = 200;
export const REQUEST_LOG_BODY_LIMIT = 4 * 1024;

/** Body fields and headers whose values the request log never keeps. */
const SECRET_FIELDS = new Set(['code', 'code_verifier', 'refresh_token', 'pollSecret', 'accessToken', 'refreshToken']);

/** What the request log shows in place of a secret: a short fingerprint, enough to compare. */
export function maskSecret(value: unknown): string {
  return `masked:${createHash('sha256').update(String(value)).digest('hex').slice(0, 12)}`;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  notJson?: boolean;
  drop?: boolean;
  /** Extra answer headers (such as a Location). */
  headers?: Record<string, string>;
  /** How many requests it applies to; absent = until cleared. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface RunningAccountService {
  url: string;
  port: number;
  googleClientId: string;
  appleServiceId: string;
  /** The sign-in engine settings that point the app at this service and its provider pages. */
  appConfig: {
    accountServiceBase: string;
    webProviderClientId: string;
    appleServiceId: string;
    webProviderAuthorizeUrl: string;
    appleAuthorizeUrl: string;
  };
  close(): Promise<void>;
}

export const LOCAL_GOOGLE_CLIENT_ID = 'velquist-local-web-provider';
export const LOCAL_APPLE_SERVICE_ID = 'velquist-local-apple';

const EMAIL_CODE_TTL_MS = 10 * 60_000;
const EMAIL_CODE_ATTEMPTS = 5;
const AUTH_CODE_TTL_MS = 5 * 60_000;
const APPLE_STATE_TTL_MS = 10 * 60_000;
const DELETION_DELAY_MS = 30 * 24 * 3600_000;
const BODY_LIMIT = 64 * 1024;
const SWEEP_INTERVAL_MS = 10_000;

/** The provider pages' forms, posted by the browser from the service's own pages. */
const FORM_ROUTES = new Set(['POST /oauth/google/authorize', 'POST /oauth/apple/authorize', 'POST /auth/apple/callback']);

interface EmailCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

interface GoogleCode {
  email: string;
  name: string;
  challenge: string;
  redirectUri: string;
  expiresAt: number;
}

interface AppleFlow {
  pollSecretHash: string;
  expiresAt: number;
  status: 'pending' | 'done' | 'consumed';
  email?: string;
  name?: string;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(String(body.message ?? body.error ?? status));
  }
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex, nofollow"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:420px;margin:48px auto;padding:0 16px}label{display:block;margin:12px 0 4px}input{width:100%;padding:8px;box-sizing:border-box}button{margin-top:16px;padding:8px 16px}</style></head><body>${body}</body></html>`;
}

function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function isLoopbackCallback(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' && url.hostname === '127.0.0.1' && !!url.port && url.pathname === '/callback';
  } catch {
    return false;
  }
}

function headerSubset(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['authorization', 'content-type', 'x-velquist-device-id', 'origin']) {
    const v = req.headers[name];
    if (typeof v !== 'string') continue;
    out[name] = name === 'authorization' ? `${v.startsWith('Bearer ') ? 'Bearer ' : ''}${maskSecret(v.replace(/^Bearer /, ''))}` : v;
  }
  return out;
}

function maskedBody(body: unknown, size: number): unknown {
  if (size > REQUEST_LOG_BODY_LIMIT) return { omitted: true, bytes: size };
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) out[k] = SECRET_FIELDS.has(k) && v !== '' && v != null ? maskSecret(v) : v;
  return out;
}

function mediaType(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

export async function startAccountService(options: AccountServiceOptions): Promise<RunningAccountService> {
  const store = new DataFile(options.dataFile);
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const sendMail =
    options.sendMail ?? ((email: string, code: string) => log(`[account-service] Sign-in code for ${email}: ${code}`));
  const accessTtl = options.accessTokenTtlMs ?? 3600_000;
  const limits: AccountServiceLimits = { ...DEFAULT_LIMITS, ...(options.limits ?? {}) };
  const triesPerAddress = new Throttle(limits.codeTriesPerAddress, now);
  const triesPerClient = new Throttle(limits.codeTriesPerClient, now);
  const emailCodes = new Map<string, EmailCode>();
  // The last codes sent are kept only for the test-only route that reads them.
  const lastCodes = new Map<string, string>();
  let lastCode: { email: string; code: string } | null = null;
  let lastSweep = now();
  const googleCodes = new Map<string, GoogleCode>();
  const appleFlows = new Map<string, AppleFlow>();
  const appleCodes = new Map<string, { email: string; name: string; expiresAt: number }>();
  let faults: Fault[] = [];
  let requests: LoggedRequest[] = [];
  let base = '';

  const iso = (ms = now()) => new Date(ms).toISOString();
  const data = () => store.data;

  function publicUser(u: UserRecord) {
    return { id: u.id, email: u.email, name: u.name, avatarUrl: u.avatarUrl, provider: u.provider };
  }

  function isDeleted(email: string): boolean {
    return data().deletedEmails.includes(email.toLowerCase());
  }

  function findOrCreateUser(email: string, name: string, provider: string): UserRecord {
    const lower = email.toLowerCase();
    let user = Object.values(data().users).find((u) => u.email.toLowerCase() === lower);
    if (!user) {
      user = {
        id: `u_${randomToken(12)}`,
        email,
        name: name || email.split('@')[0],
        avatarUrl: null,
        provider,
        createdAt: iso(),
        deletionScheduledFor: null,
      };
      data().users[user.id] = user;
    }
    user.provider = provider;
    if (name && !user.name) user.name = name;
    return user;
  }

  function issueTokens(session: SessionRecord) {
    const accessToken = randomToken();
    const refreshToken = randomToken();
    session.accessHash = hashSecret(accessToken);
    session.refreshHash = hashSecret(refreshToken);
    session.accessExpiresAt = now() + accessTtl;
    return { accessToken, refreshToken };
  }

  function deviceFields(body: Record<string, unknown>) {
    return {
      deviceId: typeof body.device_id === 'string' && body.device_id ? body.device_id : null,
      deviceLabel: typeof body.device_label === 'string' && body.device_label ? body.device_label : null,
    };
  }

  function signIn(user: UserRecord, body: Record<string, unknown>) {
    const session: SessionRecord = {
      id: `s_${randomToken(12)}`,
      userId: user.id,
      ...deviceFields(body),
      refreshHash: '',
      accessHash: '',
      accessExpiresAt: 0,
      createdAt: iso(),
      lastSeenAt: iso(),
    };
    const tokens = issueTokens(session);
    data().sessions[session.id] = session;
    store.save();
    return { ...tokens, user: publicUser(user), deletionScheduledFor: user.deletionScheduledFor };
  }

  function refuseDeleted(email: string, status: number): void {
    if (isDeleted(email)) {
      throw new HttpError(status, {
        error: 'account_previously_deleted',
        message: 'This account was previously deleted.',
      });
    }
  }

  function bearerSession(req: IncomingMessage): { session: SessionRecord; user: UserRecord } {
    const header = req.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!token) throw new HttpError(401, { error: 'unauthorized' });
    const hash = hashSecret(token);
    const session = Object.values(data().sessions).find((s) => s.accessHash === hash);
    if (!session || session.accessExpiresAt <= now()) throw new HttpError(401, { error: 'unauthorized' });
    const user = data().users[session.userId];
    if (!user) throw new HttpError(401, { error: 'unauthorized' });
    return { session, user };
  }

  function sessionByRefresh(token: unknown): SessionRecord | undefined {
    if (typeof token !== 'string' || !token) return undefined;
    const hash = hashSecret(token);
    return Object.values(data().sessions).find((s) => s.refreshHash === hash);
  }

  function removeUser(userId: string): void {
    const user = data().users[userId];
    if (!user) return;
    delete data().users[userId];
    delete data().recoveryCodes[userId];
    for (const s of Object.values(data().sessions)) if (s.userId === userId) delete data().sessions[s.id];
    if (!isDeleted(user.email)) data().deletedEmails.push(user.email.toLowerCase());
  }

  async function readBody(req: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > BODY_LIMIT) throw new HttpError(413, { error: 'too_large' });
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  function parseBody(req: IncomingMessage, text: string): Record<string, unknown> {
    if (mediaType(req) === 'application/x-www-form-urlencoded') {
      return Object.fromEntries(new URLSearchParams(text));
    }
    if (!text) return {};
    try {
      const v = JSON.parse(text);
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
    } catch {
      throw new HttpError(400, { error: 'invalid_json' });
    }
  }

  function sendJson(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  }

  function sendHtml(res: ServerResponse, status: number, html: string): void {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
  }

  function redirect(res: ServerResponse, location: string): void {
    res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
    res.end();
  }

  function clientKey(req: IncomingMessage): string {
    return req.socket.remoteAddress ?? 'unknown';
  }

  /** Answers 429 with the longest wait when any of the keys is locked out. */
  function refuseLockedOut(...waits: number[]): void {
    const seconds = Math.max(0, ...waits);
    if (seconds <= 0) return;
    throw new HttpError(
      429,
      { error: 'too_many_attempts', message: 'Too many tries. Wait a while, then try again.' },
      { 'Retry-After': String(seconds) },
    );
  }

  /** Forgets codes, grants and sign-in flows that have expired, and finished lock-outs. */
  function sweep(): void {
    const t = now();
    if (t - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = t;
    for (const [k, v] of emailCodes) if (v.expiresAt <= t) emailCodes.delete(k);
    for (const [k, v] of googleCodes) if (v.expiresAt <= t) googleCodes.delete(k);
    for (const [k, v] of appleCodes) if (v.expiresAt <= t) appleCodes.delete(k);
    for (const [k, v] of appleFlows) if (v.expiresAt <= t) appleFlows.delete(k);
    triesPerAddress.sweep();
    triesPerClient.sweep();
  }

  /** A request sent by a web page of another origin (a browser always names it). */
  function refuseForeignOrigin(req: IncomingMessage): void {
    const origin = req.headers.origin;
    if (origin === undefined || origin === base) return;
    throw new HttpError(403, { error: 'origin_not_allowed' });
  }

  /** JSON only, but for the provider pages' own forms; a body without its type is refused too. */
  function refuseMediaType(req: IncomingMessage, key: string, text: string): void {
    const type = mediaType(req);
    if (FORM_ROUTES.has(key)) {
      if (type === 'application/x-www-form-urlencoded') return;
    } else if (type === 'application/json' || (type === '' && text === '')) {
      return;
    }
    throw new HttpError(415, { error: 'unsupported_media_type', message: 'Send the body as application/json.' });
  }

  // ---- provider pages ----------------------------------------------------------------

  function googleParams(params: Record<string, unknown>) {
    const get = (k: string) => (typeof params[k] === 'string' ? (params[k] as string) : '');
    const p = {
      clientId: get('client_id'),
      redirectUri: get('redirect_uri'),
      responseType: get('response_type'),
      challenge: get('code_challenge'),
      method: get('code_challenge_method'),
      state: get('state'),
    };
    if (
      p.clientId !== LOCAL_GOOGLE_CLIENT_ID ||
      !isLoopbackCallback(p.redirectUri) ||
      p.responseType !== 'code' ||
      p.method !== 'S256' ||
      !/^[A-Za-z0-9_-]{43}$/.test(p.challenge) ||
      !p.state
    ) {
      throw new HttpError(400, { error: 'invalid_request', message: 'Bad authorization request' });
    }
    return p;
  }

  function googlePage(params: URLSearchParams, res: ServerResponse): void {
    const p = googleParams(Object.fromEntries(params));
    const hidden = ['client_id', 'redirect_uri', 'response_type', 'code_challenge', 'code_challenge_method', 'state']
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
      .join('');
    void p;
    sendHtml(
      res,
      200,
      page(
        'Sign in · Local provider',
        `<h1>Sign in to Velquist</h1><p>Local stand-in for the web sign-in provider.</p>
<form method="post" action="/oauth/google/authorize">${hidden}
<label for="email">E-mail</label><input id="email" name="email" type="email" required>
<label for="name">Name</label><input id="name" name="name" type="text">
<button type="submit" name="action" value="approve">Continue</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button></form>`,
      ),
    );
  }

  function googleApprove(body: Record<string, unknown>, res: ServerResponse): void {
    const p = googleParams(body);
    const target = new URL(p.redirectUri);
    if (body.action === 'cancel') {
      target.searchParams.set('error', 'access_denied');
      target.searchParams.set('state', p.state);
      return redirect(res, target.href);
    }
    if (!isEmail(body.email)) throw new HttpError(400, { error: 'invalid_email', message: 'Enter an e-mail address' });
    const code = randomToken(24);
    googleCodes.set(code, {
      email: body.email,
      name: typeof body.name === 'string' ? body.name.trim() : '',
      challenge: p.challenge,
      redirectUri: p.redirectUri,
      expiresAt: now() + AUTH_CODE_TTL_MS,
    });
    target.searchParams.set('code', code);
    target.searchParams.set('state', p.state);
    redirect(res, target.href);
  }

  function appleParams(params: Record<string, unknown>) {
    const get = (k: string) => (typeof params[k] === 'string' ? (params[k] as string) : '');
    const state = get('state');
    const flow = appleFlows.get(state);
    if (
      get('client_id') !== LOCAL_APPLE_SERVICE_ID ||
      get('redirect_uri') !== `${base}/auth/apple/callback` ||
      get('response_type') !== 'code' ||
      get('response_mode') !== 'form_post' ||
      !flow ||
      flow.status !== 'pending'
    ) {
      throw new HttpError(400, { error: 'invalid_request', message: 'Bad authorization request' });
    }
    return { state, redirectUri: get('redirect_uri') };
  }

  function applePage(params: URLSearchParams, res: ServerResponse): void {
    appleParams(Object.fromEntries(params));
    const hidden = ['client_id', 'redirect_uri', 'response_type', 'response_mode', 'state', 'scope']
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
      .join('');
    sendHtml(
      res,
      200,
      page(
        'Sign in · Local provider',
        `<h1>Sign in to Velquist</h1><p>Local stand-in for the second sign-in provider.</p>
<form method="post" action="/oauth/apple/authorize">${hidden}
<label for="email">E-mail</label><input id="email" name="email" type="email" required>
<label for="name">Name</label><input id="name" name="name" type="text">
<button type="submit">Continue</button></form>`,
      ),
    );
  }

  function appleApprove(body: Record<string, unknown>, res: ServerResponse): void {
    const p = appleParams(body);
    if (!isEmail(body.email)) throw new HttpError(400, { error: 'invalid_email', message: 'Enter an e-mail address' });
    const code = randomToken(24);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    appleCodes.set(code, { email: body.email, name, expiresAt: now() + AUTH_CODE_TTL_MS });
    // As the provider does: the browser posts the result to the service's callback.
    sendHtml(
      res,
      200,
      page(
        'Signing in…',
        `<form id="post" method="post" action="${escapeHtml(p.redirectUri)}">
<input type="hidden" name="code" value="${escapeHtml(code)}"><input type="hidden" name="state" value="${escapeHtml(p.state)}">
<input type="hidden" name="user" value="${escapeHtml(JSON.stringify({ email: body.email, name }))}">
<noscript><button type="submit">Continue</button></noscript></form>
<script>document.getElementById('post').submit()</script>`,
      ),
    );
  }

  // ---- routes ------------------------------------------------------------------------

  type Handler = (ctx: {
    req: IncomingMessage;
    res: ServerResponse;
    url: URL;
    body: Record<string, unknown>;
  }) => void | Promise<void>;

  const routes: Record<string, Handler> = {
    'GET /oauth/google/authorize': ({ url, res }) => googlePage(url.searchParams, res),
    'POST /oauth/google/authorize': ({ body, res }) => googleApprove(body, res),
    'GET /oauth/apple/authorize': ({ url, res }) => applePage(url.searchParams, res),
    'POST /oauth/apple/authorize': ({ body, res }) => appleApprove(body, res),

    'POST /auth/google': ({ body, res }) => {
      const code = typeof body.code === 'string' ? body.code : '';
      const grant = googleCodes.get(code);
      googleCodes.delete(code);
      const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      if (
        !grant ||
        grant.expiresAt <= now() ||
        grant.redirectUri !== body.redirect_uri ||
        !sameSecret(challenge, grant.challenge)
      ) {
        throw new HttpError(400, { error: 'invalid_grant', message: "Couldn't sign you in. Try again." });
      }
      refuseDeleted(grant.email, 403);
      sendJson(res, 200, signIn(findOrCreateUser(grant.email, grant.name, 'google'), body));
    },

    'POST /auth/apple/start': ({ res }) => {
      const state = randomToken(16);
      const pollSecret = randomToken(32);
      appleFlows.set(state, { pollSecretHash: hashSecret(pollSecret), expiresAt: now() + APPLE_STATE_TTL_MS, status: 'pending' });
      sendJson(res, 200, { state, pollSecret });
    },

    'POST /auth/apple/callback': ({ body, res }) => {
      const state = typeof body.state === 'string' ? body.state : '';
      const flow = appleFlows.get(state);
      const code = typeof body.code === 'string' ? body.code : '';
      const grant = appleCodes.get(code);
      appleCodes.delete(code);
      if (!flow || flow.status !== 'pending' || !grant || grant.expiresAt <= now()) {
        return sendHtml(res, 400, page('Sign-in failed', '<h1>Sign-in failed.</h1><p>Head back to Velquist and try again.</p>'));
      }
      flow.status = 'done';
      flow.email = grant.email;
      flow.name = grant.name;
      sendHtml(res, 200, page('Signed in', '<h1>You can return to Velquist.</h1><p>You can close this tab.</p>'));
    },

    'POST /auth/apple/poll': ({ body, res }) => {
      const state = typeof body.state === 'string' ? body.state : '';
      const flow = appleFlows.get(state);
      const secret = typeof body.pollSecret === 'string' ? body.pollSecret : '';
      if (!flow || !sameSecret(hashSecret(secret), flow.pollSecretHash) || flow.status === 'consumed') {
        throw new HttpError(404, { error: 'unknown_state' });
      }
      if (flow.expiresAt <= now()) {
        appleFlows.delete(state);
        throw new HttpError(410, { error: 'expired' });
      }
      if (flow.status === 'pending') return sendJson(res, 202, { status: 'pending' });
      flow.status = 'consumed';
      if (isDeleted(flow.email!)) return sendJson(res, 200, { error: 'account_previously_deleted' });
      sendJson(res, 200, signIn(findOrCreateUser(flow.email!, flow.name ?? '', 'apple'), body));
    },

    'POST /auth/email/start': ({ body, res }) => {
      if (!isEmail(body.email)) {
        throw new HttpError(400, { message: "That email address wasn't accepted. Check it and try again." });
      }
      refuseDeleted(body.email, 400);
      const code = makeEmailCode();
      const key = body.email.toLowerCase();
      emailCodes.set(key, { code, expiresAt: now() + EMAIL_CODE_TTL_MS, attempts: 0 });
      if (options.testRoutes) {
        lastCodes.set(key, code);
        lastCode = { email: body.email, code };
      }
      sendMail(body.email, code);
      sendJson(res, 200, { ok: true });
    },

    'POST /auth/email/verify': ({ req, body, res }) => {
      if (!isEmail(body.email)) throw new HttpError(400, { message: "That email address wasn't accepted." });
      refuseDeleted(body.email, 400);
      const key = body.email.toLowerCase();
      const client = clientKey(req);
      refuseLockedOut(triesPerAddress.retryAfter(key), triesPerClient.retryAfter(client));
      const entry = emailCodes.get(key);
      const code = typeof body.code === 'string' ? body.code.trim() : '';
      if (!entry || entry.expiresAt <= now() || !sameSecret(code, entry.code)) {
        if (entry && (++entry.attempts >= EMAIL_CODE_ATTEMPTS || entry.expiresAt <= now())) emailCodes.delete(key);
        const lockedAddress = triesPerAddress.fail(key);
        const lockedClient = triesPerClient.fail(client);
        // A lock-out retires the code: the writer asks for a new one once it is over.
        if (lockedAddress) emailCodes.delete(key);
        if (lockedAddress || lockedClient) refuseLockedOut(triesPerAddress.retryAfter(key), triesPerClient.retryAfter(client));
        throw new HttpError(401, { error: 'invalid_code' });
      }
      emailCodes.delete(key);
      sendJson(res, 200, signIn(findOrCreateUser(body.email, '', 'email'), body));
    },

    'POST /auth/recovery-code/redeem': ({ req, body, res }) => {
      const client = clientKey(req);
      refuseLockedOut(triesPerClient.retryAfter(client));
      const code = typeof body.code === 'string' ? normaliseRecoveryCode(body.code) : '';
      const hash = hashSecret(code);
      const userId = code
        ? Object.keys(data().recoveryCodes).find((id) => data().recoveryCodes[id] === hash)
        : undefined;
      const user = userId ? data().users[userId] : undefined;
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      if (!user || (email && user.email.toLowerCase() !== email)) {
        if (triesPerClient.fail(client)) refuseLockedOut(triesPerClient.retryAfter(client));
        throw new HttpError(401, { error: 'invalid_code' });
      }
      delete data().recoveryCodes[user.id];
      sendJson(res, 200, signIn(findOrCreateUser(user.email, '', 'recovery_code'), body));
    },

    'GET /me': ({ req, res }) => {
      const { session, user } = bearerSession(req);
      session.lastSeenAt = iso();
      const deviceId = req.headers['x-velquist-device-id'];
      if (typeof deviceId === 'string' && deviceId) session.deviceId = deviceId;
      store.save();
      sendJson(res, 200, { user: publicUser(user), deletionScheduledFor: user.deletionScheduledFor });
    },

    'POST /auth/refresh': ({ body, res }) => {
      const session = sessionByRefresh(body.refresh_token);
      const user = session ? data().users[session.userId] : undefined;
      if (!session || !user) throw new HttpError(401, { error: 'invalid_refresh_token' });
      const device = deviceFields(body);
      if (device.deviceId) session.deviceId = device.deviceId;
      if (device.deviceLabel) session.deviceLabel = device.deviceLabel;
      session.lastSeenAt = iso();
      const tokens = issueTokens(session);
      store.save();
      sendJson(res, 200, { ...tokens, user: publicUser(user), deletionScheduledFor: user.deletionScheduledFor });
    },

    'POST /auth/sign-out': ({ body, res }) => {
      const session = sessionByRefresh(body.refresh_token);
      if (session) {
        delete data().sessions[session.id];
        store.save();
      }
      res.writeHead(204);
      res.end();
    },

    'GET /auth/sessions': ({ req, res }) => {
      const { user } = bearerSession(req);
      const sessions = Object.values(data().sessions)
        .filter((s) => s.userId === user.id)
        .map((s) => ({ id: s.id, deviceId: s.deviceId, deviceLabel: s.deviceLabel, lastSeenAt: s.lastSeenAt, createdAt: s.createdAt }));
      sendJson(res, 200, { sessions });
    },

    'DELETE /auth/sessions/others': ({ req, body, res }) => {
      const { user } = bearerSession(req);
      const keep = sessionByRefresh(body.refresh_token);
      if (!keep || keep.userId !== user.id) throw new HttpError(400, { error: 'unknown_session' });
      let revoked = 0;
      for (const s of Object.values(data().sessions)) {
        if (s.userId === user.id && s.id !== keep.id) {
          delete data().sessions[s.id];
          revoked++;
        }
      }
      store.save();
      sendJson(res, 200, { revoked });
    },

    'POST /account/recovery-code/generate': ({ req, res }) => {
      const { user } = bearerSession(req);
      const code = makeRecoveryCode();
      data().recoveryCodes[user.id] = hashSecret(code);
      store.save();
      sendJson(res, 200, { code });
    },

    'POST /account/delete': ({ req, body, res }) => {
      const { user } = bearerSession(req);
      if (body.timing === 'now') {
        removeUser(user.id);
        store.save();
        return sendJson(res, 200, { scheduledFor: null });
      }
      if (body.timing !== 'scheduled') throw new HttpError(400, { error: 'invalid_timing' });
      user.deletionScheduledFor = iso(now() + DELETION_DELAY_MS);
      store.save();
      sendJson(res, 200, { scheduledFor: user.deletionScheduledFor });
    },

    'POST /account/cancel-deletion': ({ req, res }) => {
      const { user } = bearerSession(req);
      user.deletionScheduledFor = null;
      store.save();
      sendJson(res, 200, { ok: true });
    },

    'POST /feedback': ({ req, body, res }) => {
      const { user } = bearerSession(req);
      if (typeof body.category !== 'string' || typeof body.message !== 'string' || !body.message.trim() || body.message.length > 10_000) {
        throw new HttpError(400, { error: 'invalid_feedback' });
      }
      data().messages.push({ kind: 'feedback', userId: user.id, body, receivedAt: iso() });
      store.save();
      log(`[account-service] feedback received (${body.category})`);
      sendJson(res, 201, { ok: true });
    },

    'POST /contact': ({ req, body, res }) => {
      const { user } = bearerSession(req);
      if (
        typeof body.source !== 'string' ||
        typeof body.subject !== 'string' ||
        typeof body.message !== 'string' ||
        !body.message.trim() ||
        body.message.length > 10_000
      ) {
        throw new HttpError(400, { error: 'invalid_message' });
      }
      data().messages.push({ kind: 'contact', userId: user.id, body, receivedAt: iso() });
      store.save();
      log(`[account-service] contact message received (${body.subject})`);
      sendJson(res, 201, { ok: true });
    },
  };

  const testRoutes: Record<string, Handler> = {
    'GET /__test/last-code': ({ url, res }) => {
      const email = url.searchParams.get('email');
      const code = email ? lastCodes.get(email.toLowerCase()) : lastCode?.code;
      if (!code) return sendJson(res, 404, { error: 'no_code' });
      sendJson(res, 200, { email: email ?? lastCode?.email, code });
    },
    'GET /__test/requests': ({ res }) => sendJson(res, 200, { requests }),
    'DELETE /__test/requests': ({ res }) => {
      requests = [];
      sendJson(res, 200, { ok: true });
    },
    'POST /__test/faults': ({ body, res }) => {
      if (typeof body.path !== 'string') throw new HttpError(400, { error: 'path required' });
      faults.push(body as unknown as Fault);
      sendJson(res, 200, { ok: true });
    },
    'DELETE /__test/faults': ({ res }) => {
      faults = [];
      sendJson(res, 200, { ok: true });
    },
    'POST /__test/expire-access-tokens': ({ res }) => {
      for (const s of Object.values(data().sessions)) s.accessExpiresAt = 0;
      store.save();
      sendJson(res, 200, { ok: true });
    },
    'GET /__test/data': ({ res }) => sendJson(res, 200, data()),
  };

  function takeFault(method: string, path: string): Fault | null {
    const i = faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
    if (i < 0) return null;
    const fault = faults[i];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.splice(i, 1);
    }
    return fault;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', base);
    const method = (req.method ?? 'GET').toUpperCase();
    const key = `${method} ${url.pathname}`;
    const isTest = url.pathname.startsWith('/__test/');
    try {
      sweep();
      const text = await readBody(req);
      if (isTest) {
        const route = options.testRoutes ? testRoutes[key] : undefined;
        if (!route) return sendJson(res, 404, { error: 'not_found' });
        refuseForeignOrigin(req);
        refuseMediaType(req, key, text);
        await route({ req, res, url, body: parseBody(req, text) });
        return;
      }
      if (options.testRoutes) {
        requests.push({
          method,
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers: headerSubset(req),
          body: maskedBody(parseBodySafe(req, text), Buffer.byteLength(text)),
        });
        if (requests.length > REQUEST_LOG_LIMIT) requests.splice(0, requests.length - REQUEST_LOG_LIMIT);
      }
      refuseForeignOrigin(req);
      refuseMediaType(req, key, text);
      const fault = options.testRoutes ? takeFault(method, url.pathname) : null;
      if (fault) {
        if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault.drop) {
          req.socket.destroy();
          return;
        }
        if (fault.notJson) {
          res.writeHead(fault.status ?? 200, { 'Content-Type': 'text/html' });
          res.end('<html><body>Bad gateway</body></html>');
          return;
        }
        if (fault.status !== undefined) {
          for (const [name, value] of Object.entries(fault.headers ?? {})) res.setHeader(name, value);
          return sendJson(res, fault.status, fault.body ?? { error: `injected_${fault.status}` });
        }
      }
      const route = routes[key];
      if (!route) {
        const known = Object.keys(routes).some((k) => k.endsWith(` ${url.pathname}`));
        return sendJson(res, known ? 405 : 404, { error: known ? 'method_not_allowed' : 'not_found' });
      }
      await route({ req, res, url, body: parseBody(req, text) });
    } catch (err) {
      if (res.headersSent) return;
      if (err instanceof HttpError) {
        for (const [name, value] of Object.entries(err.headers)) res.setHeader(name, value);
        return sendJson(res, err.status, err.body);
      }
      log(`[account-service] ${key} failed: ${(err as Error).message}`);
      sendJson(res, 500, { error: 'server_error' });
    }
  }

  function parseBodySafe(req: IncomingMessage, text: string): unknown {
    try {
      return parseBody(req, text);
    } catch {
      return text;
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  base = `http://${host}:${port}`;

  return {
    url: base,
    port,
    googleClientId: LOCAL_GOOGLE_CLIENT_ID,
    appleServiceId: LOCAL_APPLE_SERVICE_ID,
    appConfig: {
      accountServiceBase: base,
      webProviderClientId: LOCAL_GOOGLE_CLIENT_ID,
      appleServiceId: LOCAL_APPLE_SERVICE_ID,
      webProviderAuthorizeUrl: `${base}/oauth/google/authorize`,
      appleAuthorizeUrl: `${base}/oauth/apple/authorize`,
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
