// The sign-in engine of the application process: the stored session, its refresh, the
// authorized request, the four sign-in paths and the account requests. The page never sees a
// token; it receives `AuthSession` records in replies and through the session listeners.
import type { AuthConfig } from './config';
import { isUnderAccountService } from './config';
import { defaultHostname, deviceLabel, getDeviceId, type DeviceSettingsAccess } from './device';
import {
  AuthAccountDeletedError,
  AuthCancelledError,
  AuthEmailRejectedError,
  AuthInvalidLoginCodeError,
  AuthInvalidRecoveryCodeError,
  AuthNotConfiguredError,
  AuthRateLimitedError,
  AuthServiceError,
  AuthTimeoutError,
} from './errors';
import {
  ACCOUNT_TIMEOUT_MS,
  asTimeout,
  callService,
  discard,
  errorMessage,
  ME_TIMEOUT_MS,
  readErrorBody,
  readJson,
  readText,
  REFRESH_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  SIGN_OUT_WAIT_MS,
  type FetchLike,
} from './http';
import type { SessionKeyStore } from './keyStore';
import { startLoopbackServer } from './loopback';
import { createPkcePair, createState } from './pkce';
import { SessionFile } from './sessionFile';
import {
  readSessionUser,
  readSignInAnswer,
  toAuthSession,
  type AuthSession,
  type CancelDeletionResult,
  type DeleteAccountResult,
  type DeviceInfo,
  type DeviceSession,
  type ListSessionsResult,
  type RecoveryCodeResult,
  type RevokeResult,
  type SessionListener,
  type SignInAnswer,
  type StoredSession,
} from './types';

export interface AuthLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface AuthEngineDeps {
  config: AuthConfig;
  /** Where `.session` lives (resolved once at start). */
  sessionFilePath: string;
  /** The OS key store; null or unavailable keeps the session in memory for this run only. */
  keyStore: SessionKeyStore | null;
  /** Device settings (`deviceId`, `lastSignedInUserId`). */
  settings: DeviceSettingsAccess;
  /** The system opener; answers false when it refused the address. */
  openExternal(address: string): boolean | Promise<boolean>;
  bringAppToFront?(): void;
  /** Analytics capture (filtered by the allow-list outside this engine). */
  trackEvent?(name: string, properties?: Record<string, unknown>): void;
  /** Makes the user the analytics user; called for a session restored at start. */
  identifyUser?(session: AuthSession | null): void;
  fetch?: FetchLike;
  hostname?(): string;
  platform?: string;
  now?(): number;
  log?: AuthLogger;
  /** Request time-outs (tests shorten them). */
  timeouts?: Partial<AuthTimeouts>;
  /** No account service is set up: every sign-in fails with `AuthNotConfiguredError`, nothing is sent. */
  notConfigured?: boolean;
}

export interface AuthTimeouts {
  me: number;
  refresh: number;
  request: number;
  account: number;
  signOut: number;
}

const DEFAULT_TIMEOUTS: AuthTimeouts = {
  me: ME_TIMEOUT_MS,
  refresh: REFRESH_TIMEOUT_MS,
  request: REQUEST_TIMEOUT_MS,
  account: ACCOUNT_TIMEOUT_MS,
  signOut: SIGN_OUT_WAIT_MS,
};

export type SignInProvider = 'google' | 'apple';

const consoleLogger: AuthLogger = {
  info: (m) => console.info(m),
  warn: (m) => console.warn(m),
  error: (m) => console.error(m),
};

export function hasValidCachedAt(cachedAt: unknown): boolean {
  return typeof cachedAt === 'string' && Number.isFinite(Date.parse(cachedAt));
}

export function sessionCacheStaleness(cachedAt: unknown, now: number): 'fresh' | 'stale' | 'long-stale' {
  if (!hasValidCachedAt(cachedAt)) return 'fresh';
  const age = now - Date.parse(cachedAt as string);
  if (age < 2_592_000_000) return 'fresh';
  if (age < 7_776_000_000) return 'stale';
  return 'long-stale';
}

function sameTokens(a: StoredSession | null, b: StoredSession): boolean {
  return !!a && a.accessToken === b.accessToken && a.refreshToken === b.refreshToken;
}

function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** A 429 answer as the error that tells the writer how long to wait (Retry-After in seconds). */
function throwIfRateLimited(res: Response): void {
  if (res.status !== 429) return;
  discard(res);
  const seconds = Number(res.headers.get('retry-after'));
  throw new AuthRateLimitedError(Number.isFinite(seconds) && seconds > 0 ? seconds : 60);
}

/** A refusal because the account was deleted carries the service's own reason. */
function throwIfDeleted(body: Record<string, unknown>): void {
  if (body.error !== 'account_previously_deleted') return;
  throw new AuthAccountDeletedError(
    typeof body.message === 'string' && body.message ? body.message : 'This account was previously deleted.',
  );
}

export class AuthEngine {
  readonly config: AuthConfig;
  private readonly file: SessionFile;
  private readonly fetchImpl: FetchLike;
  private readonly log: AuthLogger;
  private readonly now: () => number;
  private readonly timeouts: AuthTimeouts;
  private currentUserId: string | null = null;
  private restoreFailed = false;
  private notifications = 0;
  private listeners: SessionListener[] = [];
  private refreshInFlight: Promise<AuthSession | null> | null = null;
  private signInInFlight: AbortController | null = null;

  constructor(private readonly deps: AuthEngineDeps) {
    this.config = deps.config;
    this.log = deps.log ?? consoleLogger;
    this.fetchImpl = deps.notConfigured
      ? () => Promise.reject(new AuthNotConfiguredError())
      : (deps.fetch ?? ((input, init) => fetch(input, init)));
    this.now = deps.now ?? Date.now;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...(deps.timeouts ?? {}) };
    this.file = new SessionFile(deps.sessionFilePath, deps.keyStore, this.log);
  }

  private get base(): string {
    return this.config.accountServiceBase;
  }

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  private track(name: string, properties?: Record<string, unknown>): void {
    try {
      this.deps.trackEvent?.(name, properties);
    } catch (err) {
      this.log.warn(`[auth] analytics capture failed: ${errorMessage(err)}`);
    }
  }

  private identify(session: AuthSession): void {
    try {
      this.deps.identifyUser?.(session);
    } catch (err) {
      this.log.warn(`[auth] analytics identify failed: ${errorMessage(err)}`);
    }
  }

  private bringToFront(): void {
    try {
      this.deps.bringAppToFront?.();
    } catch {
      // Raising the window is a courtesy; the sign-in stands without it.
    }
  }

  // ---- session state -------------------------------------------------------------------

  /** Reads and decodes `.session` afresh; an unreadable or undecodable file sets the restore-failure flag. */
  async loadSession(): Promise<StoredSession | null> {
    const { session, failure } = await this.file.load();
    if (failure) this.restoreFailed = true;
    return session;
  }

  writeStoredSession(session: StoredSession): Promise<void> {
    return this.file.write(session);
  }

  deleteStoredSession(): Promise<void> {
    return this.file.delete();
  }

  consumeSessionRestoreFailure(): boolean {
    const flag = this.restoreFailed;
    this.restoreFailed = false;
    return flag;
  }

  getCurrentUserId(): string | null {
    return this.currentUserId;
  }

  setCurrentUserId(session: AuthSession | null): void {
    this.currentUserId = session ? session.user.id : null;
  }

  onSessionChanged(listener: SessionListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  notifySessionChanged(session: AuthSession | null): void {
    this.notifications++;
    this.setCurrentUserId(session);
    for (const listener of [...this.listeners]) {
      try {
        listener(session ? toAuthSession(session) : null);
      } catch (err) {
        this.log.error(`[auth] session listener failed: ${errorMessage(err)}`);
      }
    }
  }

  async getAccessToken(): Promise<string | null> {
    const stored = await this.loadSession();
    return stored?.accessToken || null;
  }

  private async deviceInfo(): Promise<DeviceInfo> {
    const host = (this.deps.hostname ?? defaultHostname)();
    return {
      device_id: await getDeviceId(this.deps.settings),
      device_label: deviceLabel(host, this.deps.platform ?? process.platform),
    };
  }

  // ---- restore at start ----------------------------------------------------------------

  async getSession(): Promise<AuthSession | null> {
    const stored = await this.loadSession();
    if (!stored) {
      this.setCurrentUserId(null);
      return null;
    }
    try {
      const deviceId = await getDeviceId(this.deps.settings);
      const res = await callService(this.fetchImpl, this.base, '/me', {
        method: 'GET',
        bearer: stored.accessToken,
        headers: { 'X-Velquist-Device-Id': deviceId },
        timeoutMs: this.timeouts.me,
      });
      if (res.status === 401) {
        discard(res);
        const notified = this.notifications;
        const refreshed = await this.refreshSessionOnce();
        // A refresh that notified has identified the user through the listener already.
        if (refreshed && this.notifications === notified) this.identify(refreshed);
        return refreshed;
      }
      if (!res.ok) {
        discard(res);
        return this.useCached(stored);
      }
      const body = (await readJson(res)) as Record<string, unknown> | null;
      const user = readSessionUser(body?.user);
      const deletion = body?.deletionScheduledFor ?? null;
      if (!user || (deletion !== null && typeof deletion !== 'string')) {
        throw new Error('Unreadable answer from the account service');
      }
      const cachedAt = this.nowIso();
      // Only while the tokens are still the ones read above: a refresh in between wins.
      const written = await this.file.update((current) =>
        sameTokens(current, stored) ? { ...current!, user, deletionScheduledFor: deletion, cachedAt } : null,
      );
      const session = written ?? (await this.loadSession());
      if (!session) {
        this.setCurrentUserId(null);
        return null;
      }
      return this.useCached(session);
    } catch (err) {
      if (hasValidCachedAt(stored.cachedAt)) {
        this.track('offline_launch', { cache_staleness: sessionCacheStaleness(stored.cachedAt, this.now()) });
        return this.useCached(stored);
      }
      this.track('offline_launch_session_corrupted');
      this.setCurrentUserId(null);
      return null;
    }
  }

  private useCached(stored: StoredSession): AuthSession {
    const session = toAuthSession(stored);
    this.setCurrentUserId(session);
    this.identify(session);
    return session;
  }

  // ---- refresh -------------------------------------------------------------------------

  async refreshSession(): Promise<AuthSession | null> {
    const stored = await this.loadSession();
    if (!stored || !stored.refreshToken) return null;
    const fallback = (): AuthSession | null => {
      if (!hasValidCachedAt(stored.cachedAt)) return null;
      const session = toAuthSession(stored);
      this.setCurrentUserId(session);
      return session;
    };
    try {
      const device = await this.deviceInfo();
      const res = await callService(this.fetchImpl, this.base, '/auth/refresh', {
        json: { refresh_token: stored.refreshToken, ...device },
        timeoutMs: this.timeouts.refresh,
      });
      if (res.status === 401 || res.status === 404) {
        discard(res);
        // A sign-in that landed meanwhile is not thrown away with the ended session.
        const ended = await this.file.deleteIf((current) => !current || current.refreshToken === stored.refreshToken);
        if (ended) {
          this.notifySessionChanged(null);
          return null;
        }
        return this.currentAnswer();
      }
      if (!res.ok) {
        discard(res);
        return fallback();
      }
      const answer = readSignInAnswer(await readJson(res));
      if (!answer) throw new Error('Unreadable answer from the account service');
      const cachedAt = this.nowIso();
      const next: StoredSession = { ...answer, cachedAt };
      // Not over a sign-out or another sign-in that happened while the refresh was out.
      const written = await this.file.update((current) =>
        current && current.refreshToken === stored.refreshToken ? next : null,
      );
      if (!written) return this.currentAnswer();
      const session = toAuthSession(written);
      this.notifySessionChanged(session);
      return session;
    } catch (err) {
      this.log.error(`[auth] refreshSession network error: ${errorMessage(asTimeout(err))}`);
      return fallback();
    }
  }

  private async currentAnswer(): Promise<AuthSession | null> {
    const current = await this.loadSession();
    return current ? toAuthSession(current) : null;
  }

  refreshSessionOnce(): Promise<AuthSession | null> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const run = this.refreshSession().finally(() => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    });
    this.refreshInFlight = run;
    return run;
  }

  /**
   * The session to retry with after the service refused `token` with 401: when a newer token
   * is already stored (a refresh that landed while this request was out), that one, without a
   * second refresh; otherwise the one shared refresh. Null when it gives no usable session.
   */
  private async sessionAfter401(token: string): Promise<StoredSession | null> {
    const current = await this.loadSession();
    if (current?.accessToken && current.accessToken !== token) return current;
    const refreshed = await this.refreshSessionOnce();
    if (!refreshed) return null;
    const again = await this.loadSession();
    return again?.accessToken ? again : null;
  }

  // ---- authorized request --------------------------------------------------------------

  /**
   * A request to the account service with the bearer token; on 401 one refresh and one retry.
   * Only addresses under the account service get the token, and redirects are refused.
   * Answers null when nobody is signed in or the refresh gave no session.
   */
  async authorizedFetch(address: string, init: RequestInit = {}): Promise<Response | null> {
    if (!isUnderAccountService(address, this.base)) {
      throw new Error('Credentials are only sent to the account service');
    }
    const stored = await this.loadSession();
    if (!stored?.accessToken) return null;
    const signal = init.signal ?? AbortSignal.timeout(this.timeouts.request);
    const send = async (token: string) => {
      const headers = new Headers(init.headers);
      headers.set('Authorization', `Bearer ${token}`);
      try {
        return await this.fetchImpl(address, { ...init, headers, redirect: 'error', signal });
      } catch (err) {
        throw asTimeout(err);
      }
    };
    const first = await send(stored.accessToken);
    if (first.status !== 401) return first;
    discard(first);
    const again = await this.sessionAfter401(stored.accessToken);
    if (!again) return null;
    return send(again.accessToken);
  }

  // ---- sign-out ------------------------------------------------------------------------

  async signOut(): Promise<void> {
    try {
      const stored = await this.loadSession();
      if (stored?.refreshToken) {
        try {
          const res = await callService(this.fetchImpl, this.base, '/auth/sign-out', {
            json: { refresh_token: stored.refreshToken },
            timeoutMs: this.timeouts.signOut,
          });
          discard(res);
        } catch (err) {
          this.log.warn(`[auth] signOut revoke failed: ${errorMessage(err)}`);
        }
      }
    } catch (err) {
      this.log.warn(`[auth] signOut revoke failed: ${errorMessage(err)}`);
    }
    await this.file.delete();
    this.notifySessionChanged(null);
  }

  // ---- sign-in -------------------------------------------------------------------------

  /** Starts a browser sign-in; a sign-in still in flight ends with `AuthCancelledError`. */
  async signIn(provider: SignInProvider): Promise<AuthSession> {
    if (provider !== 'google' && provider !== 'apple') throw new Error('Invalid auth provider');
    if (this.deps.notConfigured) throw new AuthNotConfiguredError();
    const clientId = provider === 'apple' ? this.config.appleServiceId : this.config.webProviderClientId;
    if (!clientId.trim()) {
      // A provider page without a client id would only show the provider's own error.
      this.log.warn(`[auth] ${provider} sign-in is not set up: no client id is configured`);
      throw new Error("Couldn't sign you in. Try again.");
    }
    this.signInInFlight?.abort();
    const handle = new AbortController();
    this.signInInFlight = handle;
    try {
      return provider === 'apple'
        ? await this.signInWithApple(handle.signal)
        : await this.signInWithGoogle(handle.signal);
    } finally {
      if (this.signInInFlight === handle) this.signInInFlight = null;
    }
  }

  cancelSignIn(): void {
    this.signInInFlight?.abort();
  }

  private async open(address: string): Promise<void> {
    let opened = false;
    try {
      opened = !!(await this.deps.openExternal(address));
    } catch {
      opened = false;
    }
    if (!opened) throw new Error("Couldn't open your browser to sign in. Try again.");
  }

  async signInWithGoogle(signal: AbortSignal): Promise<AuthSession> {
    const pkce = createPkcePair();
    const state = createState();
    const device = await this.deviceInfo();
    const server = await startLoopbackServer({
      signal,
      expectedState: state,
      deadlineMs: this.config.signInDeadlineMs,
      productSiteBase: this.config.productSiteBase,
      bringAppToFront: () => this.bringToFront(),
      exchange: (code, redirectUri, exchangeSignal) =>
        this.exchangeGoogleCode(code, pkce.verifier, redirectUri, device, exchangeSignal),
    });
    let answer: SignInAnswer;
    try {
      const url = new URL(this.config.webProviderAuthorizeUrl);
      url.searchParams.set('client_id', this.config.webProviderClientId);
      url.searchParams.set('redirect_uri', server.redirectUri);
      url.searchParams.set('response_type', 'code');
      url.searchParams.set('scope', 'email profile');
      url.searchParams.set('code_challenge', pkce.challenge);
      url.searchParams.set('code_challenge_method', 'S256');
      url.searchParams.set('state', state);
      url.searchParams.set('prompt', 'select_account');
      if (!signal.aborted) await this.open(url.href);
      answer = await server.result;
    } catch (err) {
      server.close();
      throw err;
    }
    return this.completeSignIn(answer);
  }

  private async exchangeGoogleCode(
    code: string,
    verifier: string,
    redirectUri: string,
    device: DeviceInfo,
    signal: AbortSignal,
  ): Promise<SignInAnswer> {
    const res = await callService(this.fetchImpl, this.base, '/auth/google', {
      json: { code, code_verifier: verifier, redirect_uri: redirectUri, ...device },
      timeoutMs: this.timeouts.request,
      signal,
    });
    if (res.ok) {
      const answer = readSignInAnswer(await readJson(res));
      if (!answer) throw new Error("Couldn't sign you in. Try again.");
      return answer;
    }
    const body = await readErrorBody(res);
    const errorCode = typeof body.error === 'string' && body.error ? body.error : undefined;
    const message = typeof body.message === 'string' && body.message ? body.message : errorCode;
    throw new AuthServiceError(message ?? "Couldn't sign you in. Try again.", errorCode);
  }

  async signInWithApple(signal: AbortSignal): Promise<AuthSession> {
    let state: string;
    let pollSecret: string;
    try {
      const res = await callService(this.fetchImpl, this.base, '/auth/apple/start', {
        timeoutMs: this.timeouts.request,
        signal,
      });
      if (!res.ok) {
        discard(res);
        throw new Error('start refused');
      }
      const body = (await readJson(res)) as Record<string, unknown> | null;
      if (typeof body?.state !== 'string' || !body.state || typeof body.pollSecret !== 'string' || !body.pollSecret) {
        throw new Error('start incomplete');
      }
      state = body.state;
      pollSecret = body.pollSecret;
    } catch {
      if (signal.aborted) throw new AuthCancelledError();
      throw new Error("Couldn't start Apple sign-in. Try again.");
    }
    const url = new URL(this.config.appleAuthorizeUrl);
    url.searchParams.set('client_id', this.config.appleServiceId);
    url.searchParams.set('redirect_uri', `${this.base}/auth/apple/callback`);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', 'name email');
    url.searchParams.set('response_mode', 'form_post');
    url.searchParams.set('state', state);
    if (signal.aborted) throw new AuthCancelledError();
    await this.open(url.href);

    const device = await this.deviceInfo();
    const deadline = this.now() + this.config.signInDeadlineMs;
    while (this.now() < deadline) {
      await abortableSleep(this.config.pollIntervalMs, signal);
      if (signal.aborted) throw new AuthCancelledError();
      let res: Response;
      try {
        res = await callService(this.fetchImpl, this.base, '/auth/apple/poll', {
          json: { state, pollSecret, ...device },
          timeoutMs: this.timeouts.request,
          signal,
        });
      } catch {
        if (signal.aborted) throw new AuthCancelledError();
        continue;
      }
      if (res.status === 202) {
        discard(res);
        continue;
      }
      if (!res.ok) {
        discard(res);
        throw new Error("Couldn't sign you in. Try again.");
      }
      let body: Record<string, unknown> | null;
      try {
        body = (await readJson(res)) as Record<string, unknown> | null;
      } catch {
        if (signal.aborted) throw new AuthCancelledError();
        continue;
      }
      if (body && typeof body === 'object' && body.error) throw new Error(String(body.error));
      const answer = readSignInAnswer(body);
      if (!answer) throw new Error("Couldn't sign you in. Try again.");
      return this.completeSignIn(answer);
    }
    throw new AuthTimeoutError();
  }

  async emailStart(email: string): Promise<void> {
    const res = await callService(this.fetchImpl, this.base, '/auth/email/start', {
      json: { email },
      timeoutMs: this.timeouts.request,
    });
    if (res.ok) {
      discard(res);
      return;
    }
    throwIfRateLimited(res);
    if (res.status === 400) {
      const body = await readErrorBody(res);
      throwIfDeleted(body);
      throw new AuthEmailRejectedError(
        typeof body.message === 'string' && body.message
          ? body.message
          : "That email address wasn't accepted. Check it and try again.",
      );
    }
    throw new Error(`Email sign-in start failed: ${res.status} ${await readText(res)}`);
  }

  async emailVerify(email: string, code: string): Promise<AuthSession> {
    const device = await this.deviceInfo();
    const res = await callService(this.fetchImpl, this.base, '/auth/email/verify', {
      json: { email, code, ...device },
      timeoutMs: this.timeouts.request,
    });
    if (res.status === 401) {
      discard(res);
      throw new AuthInvalidLoginCodeError();
    }
    throwIfRateLimited(res);
    if (res.status === 400) {
      const body = await readErrorBody(res);
      throwIfDeleted(body);
      throw new AuthEmailRejectedError(
        typeof body.message === 'string' && body.message ? body.message : "That email address wasn't accepted.",
      );
    }
    if (!res.ok) throw new Error(`Email sign-in verify failed: ${res.status} ${await readText(res)}`);
    return this.completeSignIn(await this.readAnswer(res));
  }

  async redeemRecoveryCode(code: string, email?: string): Promise<AuthSession> {
    const trimmed = typeof email === 'string' ? email.trim() : '';
    const device = await this.deviceInfo();
    const body: Record<string, unknown> = { code };
    if (trimmed) body.email = trimmed;
    Object.assign(body, device);
    const res = await callService(this.fetchImpl, this.base, '/auth/recovery-code/redeem', {
      json: body,
      timeoutMs: this.timeouts.request,
    });
    if (res.status === 401) {
      discard(res);
      throw new AuthInvalidRecoveryCodeError();
    }
    throwIfRateLimited(res);
    if (!res.ok) throw new Error(`Recovery-code redemption failed: ${res.status} ${await readText(res)}`);
    return this.completeSignIn(await this.readAnswer(res));
  }

  private async readAnswer(res: Response): Promise<SignInAnswer> {
    const answer = readSignInAnswer(await readJson(res));
    if (!answer) throw new Error("Couldn't sign you in. Try again.");
    return answer;
  }

  async completeSignIn(answer: SignInAnswer): Promise<AuthSession> {
    const last = await this.deps.settings.getGlobalSetting('lastSignedInUserId');
    const changed = typeof last === 'string' && last !== '' && last !== answer.user.id;
    try {
      await this.deps.settings.setGlobalSetting('lastSignedInUserId', answer.user.id);
    } catch (err) {
      // Only the analytics flag above reads it; the sign-in stands without it.
      this.log.warn(`[auth] could not store the last signed-in user: ${errorMessage(err)}`);
    }
    const cachedAt = this.nowIso();
    await this.file.write({
      accessToken: answer.accessToken,
      refreshToken: answer.refreshToken,
      user: answer.user,
      deletionScheduledFor: answer.deletionScheduledFor,
      cachedAt,
    });
    this.bringToFront();
    const session = toAuthSession({ user: answer.user, deletionScheduledFor: answer.deletionScheduledFor, cachedAt });
    this.notifySessionChanged(session);
    this.track('auth_signed_in', { provider: answer.user.provider, userIdChangedOnDevice: changed });
    return session;
  }

  // ---- device sessions, recovery codes, deletion ---------------------------------------

  /** A bearer request of the three device requests: one refresh and one retry on 401. */
  private async bearerWithRetry(
    path: string,
    method: string,
    token: string,
  ): Promise<Response | 'unauthorized'> {
    const send = (t: string) =>
      callService(this.fetchImpl, this.base, path, { method, bearer: t, timeoutMs: this.timeouts.request });
    const first = await send(token);
    if (first.status !== 401) return first;
    discard(first);
    const again = await this.sessionAfter401(token);
    if (!again) return 'unauthorized';
    return send(again.accessToken);
  }

  async listActiveSessions(): Promise<ListSessionsResult> {
    const stored = await this.loadSession();
    if (!stored?.accessToken) return { ok: false, sessions: [], error: 'not_signed_in' };
    try {
      const deviceId = await getDeviceId(this.deps.settings);
      const res = await this.bearerWithRetry('/auth/sessions', 'GET', stored.accessToken);
      if (res === 'unauthorized') return { ok: false, sessions: [], error: 'unauthorized' };
      if (!res.ok) {
        discard(res);
        return { ok: false, sessions: [], error: `http_${res.status}` };
      }
      const body = (await readJson(res)) as Record<string, unknown> | null;
      const list = Array.isArray(body?.sessions) ? (body!.sessions as unknown[]) : [];
      const sessions = list
        .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
        .map((e) => ({
          ...e,
          isCurrent: typeof e.deviceId === 'string' && e.deviceId !== '' && e.deviceId === deviceId,
        })) as DeviceSession[];
      return { ok: true, sessions };
    } catch (err) {
      this.log.error(`[auth] listActiveSessions failed: ${errorMessage(asTimeout(err))}`);
      return { ok: false, sessions: [], error: 'network' };
    }
  }

  async requestRecoveryCode(): Promise<RecoveryCodeResult> {
    const stored = await this.loadSession();
    if (!stored?.accessToken) return { ok: false, error: 'not_signed_in' };
    try {
      const res = await this.bearerWithRetry('/account/recovery-code/generate', 'POST', stored.accessToken);
      if (res === 'unauthorized') return { ok: false, error: 'unauthorized' };
      if (!res.ok) {
        discard(res);
        return { ok: false, error: `http_${res.status}` };
      }
      const body = (await readJson(res)) as Record<string, unknown> | null;
      const code = body?.code;
      if (typeof code !== 'string' || code === '') return { ok: false, error: 'missing_code' };
      return { ok: true, code };
    } catch (err) {
      this.log.error(`[auth] requestRecoveryCode failed: ${errorMessage(asTimeout(err))}`);
      return { ok: false, error: 'network' };
    }
  }

  async revokeOtherSessions(): Promise<RevokeResult> {
    const stored = await this.loadSession();
    if (!stored?.accessToken || !stored.refreshToken) return { ok: false, revoked: 0, error: 'not_signed_in' };
    const send = (s: StoredSession) =>
      callService(this.fetchImpl, this.base, '/auth/sessions/others', {
        method: 'DELETE',
        bearer: s.accessToken,
        json: { refresh_token: s.refreshToken },
        timeoutMs: this.timeouts.request,
      });
    const revokedOf = async (res: Response): Promise<RevokeResult> => {
      const body = (await readJson(res)) as Record<string, unknown> | null;
      const revoked = typeof body?.revoked === 'number' && Number.isFinite(body.revoked) ? body.revoked : 0;
      return { ok: true, revoked };
    };
    try {
      let res = await send(stored);
      if (res.status === 401) {
        discard(res);
        const again = await this.sessionAfter401(stored.accessToken);
        if (!again?.accessToken || !again.refreshToken) return { ok: false, revoked: 0, error: 'unauthorized' };
        res = await send(again);
      }
      if (!res.ok) {
        discard(res);
        return { ok: false, revoked: 0, error: `http_${res.status}` };
      }
      return await revokedOf(res);
    } catch (err) {
      this.log.error(`[auth] revokeOtherSessions failed: ${errorMessage(asTimeout(err))}`);
      return { ok: false, revoked: 0, error: 'network' };
    }
  }

  /** One of the two account requests: no refresh and no retry, a 10 s deadline. */
  private async accountRequest(
    path: string,
    json: unknown,
  ): Promise<{ ok: true; body: Record<string, unknown> } | { ok: false; error: string } | null> {
    const token = await this.getAccessToken();
    if (!token) return null;
    try {
      const res = await callService(this.fetchImpl, this.base, path, {
        json,
        bearer: token,
        timeoutMs: this.timeouts.account,
      });
      const body = await readErrorBody(res);
      if (res.ok) return { ok: true, body };
      const error = typeof body.error === 'string' && body.error ? body.error : `http_${res.status}`;
      return { ok: false, error };
    } catch (err) {
      const message = errorMessage(asTimeout(err));
      return { ok: false, error: message || 'network_error' };
    }
  }

  async deleteAccount(timing: string): Promise<DeleteAccountResult> {
    const answer = await this.accountRequest('/account/delete', { timing });
    if (!answer) return { ok: false, error: 'Not authenticated' };
    if (!answer.ok) return { ok: false, error: answer.error };
    const scheduled = answer.body.scheduledFor;
    const result: DeleteAccountResult = { ok: true, scheduledFor: typeof scheduled === 'string' ? scheduled : null };
    if (timing === 'now') await this.signOut();
    else await this.refreshSessionOnce();
    return result;
  }

  async cancelAccountDeletion(): Promise<CancelDeletionResult> {
    const answer = await this.accountRequest('/account/cancel-deletion', undefined);
    if (!answer) return { ok: false, error: 'Not authenticated' };
    if (!answer.ok) return { ok: false, error: answer.error };
    await this.refreshSessionOnce();
    return { ok: true };
  }
}

export function createAuthEngine(deps: AuthEngineDeps): AuthEngine {
  return new AuthEngine(deps);
}

export { AuthCancelledError, AuthTimeoutError };
