// A local stand-in for the maker's account service and for the two web sign-in providers.
// It answers every request of the desktop app's sign-in engine on 127.0.0.1, keeps its data in
// one file, and delivers e-mailed codes by printing them to the terminal. Tests may turn on its
// test-only routes (the last code sent, a request log, injected faults); the app never does.
//
// Guessing is bounded: failed code tries are counted per address and per client across new
// codes, and a full window locks them out (429 with Retry-After). Only JSON bodies are taken,
// except on the provider pages' own forms, and a request that a web page of another origin sent
// is refused, so no page in the writer's browser can drive it.
//
// The routes live by area: providerPages (the providers' pages), signInRoutes, accountRoutes
// and testRoutes; the limiter of code tries is codeTries. Here: start-up, the request checks
// every route shares, injected faults and the answer to an error.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Accounts } from './accounts';
import { accountRoutes } from './accountRoutes';
import { type AccountServiceLimits, CodeTryLimiter, DEFAULT_LIMITS } from './codeTries';
import { HttpError, mediaType, parseBody, readBody, type Routes, sendJson } from './http';
import { LOCAL_APPLE_SERVICE_ID, LOCAL_GOOGLE_CLIENT_ID, providerPageRoutes } from './providerPages';
import type { ServiceState } from './serviceState';
import { signInRoutes } from './signInRoutes';
import { DataFile } from './store';
import { logRequest, takeFault, testOnlyRoutes } from './testRoutes';

export { type AccountServiceLimits, DEFAULT_LIMITS } from './codeTries';
export { LOCAL_APPLE_SERVICE_ID, LOCAL_GOOGLE_CLIENT_ID } from './providerPages';
export type { Fault, LoggedRequest } from './serviceState';
export { maskSecret, REQUEST_LOG_BODY_LIMIT, REQUEST_LOG_LIMIT } from './testRoutes';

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

const SWEEP_INTERVAL_MS = 10_000;

/** The provider pages' forms, posted by the browser from the service's own pages. */
const FORM_ROUTES = new Set(['POST /oauth/google/authorize', 'POST /oauth/apple/authorize', 'POST /auth/apple/callback']);

export async function startAccountService(options: AccountServiceOptions): Promise<RunningAccountService> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const limits: AccountServiceLimits = { ...DEFAULT_LIMITS, ...(options.limits ?? {}) };
  let base = '';
  const state: ServiceState = {
    now,
    log,
    sendMail: options.sendMail ?? ((email: string, code: string) => log(`[account-service] Sign-in code for ${email}: ${code}`)),
    testRoutes: !!options.testRoutes,
    base: () => base,
    accounts: new Accounts(new DataFile(options.dataFile), now, options.accessTokenTtlMs ?? 3600_000),
    limiter: new CodeTryLimiter(limits, now),
    emailCodes: new Map(),
    googleCodes: new Map(),
    appleFlows: new Map(),
    appleCodes: new Map(),
    // The last codes sent are kept only for the test-only route that reads them.
    test: { lastCodes: new Map(), lastCode: null, requests: [], faults: [] },
  };
  let lastSweep = now();

  const routes: Routes = { ...providerPageRoutes(state), ...signInRoutes(state), ...accountRoutes(state) };
  const testRoutes = testOnlyRoutes(state);

  /** Forgets codes, grants and sign-in flows that have expired, and finished lock-outs. */
  function sweep(): void {
    const t = now();
    if (t - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = t;
    for (const [k, v] of state.emailCodes) if (v.expiresAt <= t) state.emailCodes.delete(k);
    for (const [k, v] of state.googleCodes) if (v.expiresAt <= t) state.googleCodes.delete(k);
    for (const [k, v] of state.appleCodes) if (v.expiresAt <= t) state.appleCodes.delete(k);
    for (const [k, v] of state.appleFlows) if (v.expiresAt <= t) state.appleFlows.delete(k);
    state.limiter.sweep();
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
      if (options.testRoutes) logRequest(state.test, req, method, url, parseBodySafe(req, text), text);
      refuseForeignOrigin(req);
      refuseMediaType(req, key, text);
      const fault = options.testRoutes ? takeFault(state.test, method, url.pathname) : null;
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
