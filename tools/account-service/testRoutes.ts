// The local account service's test-only routes, on only when a test asks for them (the app
// never does): the last code sent, the request log with its secrets masked, injected faults,
// expired access tokens and the whole data. Also the request log and the faults themselves.
import type { IncomingMessage } from 'node:http';
import { createHash } from 'node:crypto';
import { HttpError, type Routes, sendJson } from './http';
import type { Fault, ServiceState, TestRecord } from './serviceState';

/** How many requests the test-only log keeps (the oldest go first), and the largest body it keeps. */
export const REQUEST_LOG_LIMIT = 200;
export const REQUEST_LOG_BODY_LIMIT = 4 * 1024;

/** Body fields and headers whose values the request log never keeps. */
const SECRET_FIELDS = new Set(['code', 'code_verifier', 'refresh_token', 'pollSecret', 'accessToken', 'refreshToken']);

/** What the request log shows in place of a secret: a short fingerprint, enough to compare. */
export function maskSecret(value: unknown): string {
  return `masked:${createHash('sha256').update(String(value)).digest('hex').slice(0, 12)}`;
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

/** Adds a request to the log, its secrets masked, keeping the newest `REQUEST_LOG_LIMIT`. */
export function logRequest(test: TestRecord, req: IncomingMessage, method: string, url: URL, body: unknown, text: string): void {
  test.requests.push({
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: headerSubset(req),
    body: maskedBody(body, Buffer.byteLength(text)),
  });
  if (test.requests.length > REQUEST_LOG_LIMIT) test.requests.splice(0, test.requests.length - REQUEST_LOG_LIMIT);
}

/** The first injected fault for the request, counted down when it holds for a number of requests. */
export function takeFault(test: TestRecord, method: string, path: string): Fault | null {
  const faults = test.faults;
  const i = faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
  if (i < 0) return null;
  const fault = faults[i];
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(i, 1);
  }
  return fault;
}

export function testOnlyRoutes(state: ServiceState): Routes {
  const { accounts, test } = state;
  return {
    'GET /__test/last-code': ({ url, res }) => {
      const email = url.searchParams.get('email');
      const code = email ? test.lastCodes.get(email.toLowerCase()) : test.lastCode?.code;
      if (!code) return sendJson(res, 404, { error: 'no_code' });
      sendJson(res, 200, { email: email ?? test.lastCode?.email, code });
    },
    'GET /__test/requests': ({ res }) => sendJson(res, 200, { requests: test.requests }),
    'DELETE /__test/requests': ({ res }) => {
      test.requests = [];
      sendJson(res, 200, { ok: true });
    },
    'POST /__test/faults': ({ body, res }) => {
      if (typeof body.path !== 'string') throw new HttpError(400, { error: 'path required' });
      test.faults.push(body as unknown as Fault);
      sendJson(res, 200, { ok: true });
    },
    'DELETE /__test/faults': ({ res }) => {
      test.faults = [];
      sendJson(res, 200, { ok: true });
    },
    'POST /__test/expire-access-tokens': ({ res }) => {
      for (const s of Object.values(accounts.data.sessions)) s.accessExpiresAt = 0;
      accounts.store.save();
      sendJson(res, 200, { ok: true });
    },
    'GET /__test/data': ({ res }) => sendJson(res, 200, accounts.data),
  };
}
