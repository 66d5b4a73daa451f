// The stored session of the sign-in engine: `.session` read and written through the key
// store, the restore at start, the refresh (one at a time), the authorized request, sign-out,
// and the completion every sign-in path ends with. The sign-in paths (signInPaths.ts) and the
// account requests (accountRequests.ts) work through it.
import type { AuthConfig } from './config';
import { isUnderAccountService } from './config';
import { defaultHostname, deviceLabel, getDeviceId, type DeviceSettingsAccess } from './device';
import { AuthNotConfiguredError } from './errors';
import {
  ACCOUNT_TIMEOUT_MS,
  asTimeout,
  callService,
  discard,
  errorMessage,
  ME_TIMEOUT_MS,
  readJson,
  REFRESH_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  SIGN_OUT_WAIT_MS,
  type FetchLike,
} from './http';
import type { SessionKeyStore } from './keyStore';
import { SessionFile } from './sessionFile';
import {
  readSessionUser,
  readSignInAnswer,
  toAuthSession,
  type AuthSession,
  type DeviceInfo,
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

/**
 * The session and what every request to the account service shares: the service's address,
 * the fetch, the time-outs, the device's identity. The sign-in paths and the account requests
 * read these; the page reaches none of them.
 */
export class SessionManager {
  readonly config: AuthConfig;
  readonly file: SessionFile;
  readonly fetchImpl: FetchLike;
  readonly log: AuthLogger;
  readonly now: () => number;
  readonly timeouts: AuthTimeouts;
  private currentUserId: string | null = null;
  private restoreFailed = false;
  private notifications = 0;
  private listeners: SessionListener[] = [];
  private refreshInFlight: Promise<AuthSession | null> | null = null;

  constructor(readonly deps: AuthEngineDeps) {
    this.config = deps.config;
    this.log = deps.log ?? consoleLogger;
    this.fetchImpl = deps.notConfigured
      ? () => Promise.reject(new AuthNotConfiguredError())
      : (deps.fetch ?? ((input, init) => fetch(input, init)));
    this.now = deps.now ?? Date.now;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...(deps.timeouts ?? {}) };
    this.file = new SessionFile(deps.sessionFilePath, deps.keyStore, this.log);
  }

  get base(): string {
    return this.config.accountServiceBase;
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  track(name: string, properties?: Record<string, unknown>): void {
    try {
      this.deps.trackEvent?.(name, properties);
    } catch (err) {
      this.log.warn(`[auth] analytics capture failed: ${errorMessage(err)}`);
    }
  }

  identify(session: AuthSession): void {
    try {
      this.deps.identifyUser?.(session);
    } catch (err) {
      this.log.warn(`[auth] analytics identify failed: ${errorMessage(err)}`);
    }
  }

  bringToFront(): void {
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

  async deviceInfo(): Promise<DeviceInfo> {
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
  async sessionAfter401(token: string): Promise<StoredSession | null> {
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

  // ---- the end of every sign-in path ----------------------------------------------------

  /** Stores the service's answer as the session, raises the window and tells the listeners. */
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
}
