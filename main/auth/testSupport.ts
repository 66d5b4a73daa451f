// Helpers for the sign-in engine's tests: the local account service with its test routes, an
// engine wired to it with in-memory device settings and key store, and a small "browser" that
// follows an authorization address through the provider's page to where it sends the answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAccountService, type Fault, type LoggedRequest, type RunningAccountService } from '../../tools/account-service/server';
import { makeAuthConfig, type AuthConfig } from './config';
import { AuthEngine, type AuthEngineDeps, type AuthLogger } from './engine';
import { keyStoreFromSecrets, type SecretStore, type SessionKeyStore } from './keyStore';
import type { AuthSession } from './types';

/**
 * The functions from `lastCode` to `data` go over HTTP to the service's test routes, while `mail`
 * is filled directly by the running service.
 */
export interface StandIn {
  service: RunningAccountService;
  url: string;
  lastCode(email?: string): Promise<string>;
  requests(path?: string): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  fault(f: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  expireAccessTokens(): Promise<void>;
  data(): Promise<Record<string, any>>;
  /** Mail delivered by the service, newest last. */
  mail: { email: string; code: string }[];
  close(): Promise<void>;
}

/**
 * Without a file name the service is given no data file. The test routes must be switched on,
 * since nearly every helper below depends on them.
 */
export async function startStandIn(dataFile: string | null = null): Promise<StandIn> {
  const mail: { email: string; code: string }[] = [];
  const service = await startAccountService({
    dataFile,
    testRoutes: true,
    sendMail: (email, code) => mail.push({ email, code }),
    log: () => undefined,
  });
  // Parses every answer as JSON, so a route that answers with something else makes the helper
  // reject.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(service.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  return {
    service,
    url: service.url,
    mail,
    async lastCode(email) {
      // The address is encoded because a plus sign in it would otherwise be read as a space in the
      // query.
      const r = await call('GET', `/__test/last-code${email ? `?email=${encodeURIComponent(email)}` : ''}`);
      if (r.status !== 200) throw new Error('no code sent');
      return r.body.code;
    },
    async requests(path) {
      const r = await call('GET', '/__test/requests');
      const all = r.body.requests as LoggedRequest[];
      // Filters by exact path, after the whole log has been fetched.
      return path ? all.filter((q) => q.path === path) : all;
    },
    clearRequests: async () => void (await call('DELETE', '/__test/requests')),
    fault: async (f) => void (await call('POST', '/__test/faults', f)),
    clearFaults: async () => void (await call('DELETE', '/__test/faults')),
    expireAccessTokens: async () => void (await call('POST', '/__test/expire-access-tokens')),
    data: async () => (await call('GET', '/__test/data')).body,
    close: () => service.close(),
  };
}

/**
 * The map is handed out along with the store so that a test can look at or change what is kept. A
 * missing name reads as null.
 */
export function memorySecretStore(): SecretStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return { values, get: (n) => values.get(n) ?? null, set: (n, v) => void values.set(n, v) };
}

export function memorySettings(initial: Record<string, unknown> = {}) {
  // Copied, so that the engine's writes don't reach the caller's object. `values` itself stays
  // live: tests read from it what the engine has saved.
  const values: Record<string, unknown> = { ...initial };
  return {
    values,
    getGlobalSetting: (key: string) => values[key],
    setGlobalSetting: (key: string, value: unknown) => {
      values[key] = value;
    },
  };
}

/**
 * `body` is the parsed value if the text was JSON, otherwise the body as it was passed.
 */
export interface SentRequest {
  path: string;
  method: string;
  body: unknown;
}

/**
 * The arrays are the very ones the engine's callbacks fill, so they go on growing while a test
 * holds them. `settings` is out of use when a test passes its own through `deps`.
 */
export interface TestEngine {
  engine: AuthEngine;
  config: AuthConfig;
  dir: string;
  sessionPath: string;
  keyStore: SessionKeyStore | null;
  settings: ReturnType<typeof memorySettings>;
  events: (AuthSession | null)[];
  tracked: { name: string; properties?: Record<string, unknown> }[];
  identified: AuthSession[];
  logs: string[];
  opened: string[];
  /** What the engine sent, as it sent it (the service's own log masks the secrets). */
  sent(path?: string): SentRequest[];
  /** The next address the engine opens in the system browser. */
  nextOpened(): Promise<string>;
  cleanup(): void;
}

export function makeEngine(
  standIn: StandIn,
  options: {
    config?: Partial<AuthConfig>;
    keyStore?: SessionKeyStore | null;
    settings?: Record<string, unknown>;
    dir?: string;
    deps?: Partial<AuthEngineDeps>;
  } = {},
): TestEngine {
  // A given directory lets two engines work on the same session file. `cleanup` removes that one
  // as well, not just a directory made here.
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'velquist-auth-'));
  const sessionPath = join(dir, '.session');
  // Leaving the key store out gives a fresh one in memory; an explicit null is passed on and means
  // the engine has none. A plain `??` would mix up the two.
  const keyStore = options.keyStore === undefined ? keyStoreFromSecrets(memorySecretStore()) : options.keyStore;
  const settings = memorySettings(options.settings);
  const events: (AuthSession | null)[] = [];
  const tracked: TestEngine['tracked'] = [];
  const identified: AuthSession[] = [];
  const logs: string[] = [];
  const opened: string[] = [];
  const sent: SentRequest[] = [];
  const waiters: ((url: string) => void)[] = [];
  // A test's own `fetch` is wrapped and not used directly, so its requests are recorded too.
  const innerFetch = options.deps?.fetch ?? ((input: string, init?: RequestInit) => fetch(input, init));
  const recordingFetch = (input: string, init?: RequestInit) => {
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        /* kept as text */
      }
    }
    // Recorded before sending, so a request whose connection is dropped still shows up.
    sent.push({ path: new URL(input).pathname, method: init?.method ?? 'GET', body });
    return innerFetch(input, init);
  };
  const log: AuthLogger = {
    info: (m) => logs.push(m),
    warn: (m) => logs.push(m),
    error: (m) => logs.push(m),
  };
  // The test's options come last and win over these short poll times, as the timeout test needs
  // with its 150 ms deadline.
  const config = makeAuthConfig({ ...standIn.service.appConfig, signInDeadlineMs: 20_000, pollIntervalMs: 20, ...options.config });
  // The spread of `deps` can replace the defaults above it, but `fetch` follows it and stays the
  // recording one.
  const engine = new AuthEngine({
    config,
    sessionFilePath: sessionPath,
    keyStore,
    settings,
    openExternal: (url) => {
      // Each address serves the longest-waiting test and no other; with nobody waiting it is
      // merely kept in `opened`. The `true` counts as success in `SignInPaths.open`, where a falsy
      // answer would fail the sign-in.
      opened.push(url);
      waiters.shift()?.(url);
      return true;
    },
    trackEvent: (name, properties) => tracked.push({ name, properties }),
    identifyUser: (s) => {
      if (s) identified.push(s);
    },
    hostname: () => 'writers-laptop',
    platform: 'linux',
    log,
    ...options.deps,
    fetch: recordingFetch,
  });
  // Subscribed before the engine is handed out, so a test misses no session event.
  engine.onSessionChanged((s) => events.push(s));
  return {
    engine,
    config,
    dir,
    sessionPath,
    keyStore,
    settings,
    events,
    tracked,
    identified,
    logs,
    opened,
    // Gives a new array either way, so a list that a test holds doesn't change under later
    // requests.
    sent: (path) => (path ? sent.filter((r) => r.path === path) : [...sent]),
    // Doesn't look back at `opened`, so it has to be called before the step that opens the
    // address.
    nextOpened: () => new Promise((resolve) => waiters.push(resolve)),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Matches the service's own markup to the letter, with type, name and value in this order; inputs
 * written differently are passed over.
 */
function hiddenFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // The ampersand is restored last: `&amp;lt;` must become `&lt;`, and in the reverse order it
  // would end as `<`.
  const unescape = (t: string) =>
    t.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) fields[m[1]] = unescape(m[2]);
  return fields;
}

/**
 * `url` is the address that received the provider's answer, which for the web provider has the
 * code in it.
 */
export interface BrowserPage {
  status: number;
  url: string;
  html: string;
}

/**
 * Follows the web provider's authorization address: its page, the form, the redirect to the
 * loopback callback. Answers the callback's page.
 */
export async function followWebProvider(
  authorizeUrl: string,
  account: { email: string; name?: string; cancel?: boolean },
): Promise<BrowserPage> {
  const form = await fetch(authorizeUrl);
  if (form.status !== 200) throw new Error(`provider page answered ${form.status}`);
  const fields = hiddenFields(await form.text());
  // The hidden fields carry the request's own parameters back to the provider, as a submitted form
  // would.
  const body = new URLSearchParams({
    ...fields,
    email: account.email,
    name: account.name ?? '',
    action: account.cancel ? 'cancel' : 'approve',
  });
  // The redirect is left unfollowed so that the callback address can be read from the header and
  // returned.
  const posted = await fetch(new URL('/oauth/google/authorize', authorizeUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    redirect: 'manual',
  });
  const location = posted.headers.get('location');
  if (posted.status !== 302 || !location) throw new Error(`provider form answered ${posted.status}`);
  // The loopback server answers this once it has the outcome, so the call can last as long as the
  // code exchange.
  const callback = await fetch(location);
  return { status: callback.status, url: location, html: await callback.text() };
}

/** Follows the second provider's page, whose answer the browser posts to the account service. */
export async function followAppleProvider(authorizeUrl: string, account: { email: string; name?: string }): Promise<BrowserPage> {
  const form = await fetch(authorizeUrl);
  if (form.status !== 200) throw new Error(`provider page answered ${form.status}`);
  const fields = hiddenFields(await form.text());
  const posted = await fetch(new URL('/oauth/apple/authorize', authorizeUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, email: account.email, name: account.name ?? '' }),
  });
  const html = await posted.text();
  // The provider's answer is a page with a form meant to submit itself. No script runs here, so
  // its target and fields are read out and posted by hand.
  const action = /<form id="post" method="post" action="([^"]+)">/.exec(html)?.[1];
  if (!action) throw new Error('provider did not post back');
  const result = await fetch(action.replace(/&amp;/g, '&'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(hiddenFields(html)),
  });
  return { status: result.status, url: action, html: await result.text() };
}

/** Signs in by e-mail code through the engine and answers the session. */
export async function signInByEmail(t: TestEngine, standIn: StandIn, email: string): Promise<AuthSession> {
  await t.engine.emailStart(email);
  // The code is fetched by address, so one sent to someone else in the same test isn't picked up.
  return t.engine.emailVerify(email, await standIn.lastCode(email));
}
