// The four ways to sign in: the web provider through the browser and a loopback address, Apple
// through the browser and polling, an e-mailed code, a recovery code. Each ends in the
// session's `completeSignIn`; a browser sign-in still in flight ends when another starts.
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
import { callService, discard, readErrorBody, readJson, readText } from './http';
import { startLoopbackServer } from './loopback';
import { createPkcePair, createState } from './pkce';
import type { SessionManager, SignInProvider } from './session';
import { readSignInAnswer, type AuthSession, type DeviceInfo, type SignInAnswer } from './types';

/**
 * Resolves both when the time is up and when the signal aborts, and doesn't reject, so the caller
 * has to look at `signal.aborted` afterwards.
 */
function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event; without this check the full time
    // would be slept.
    if (signal.aborted) return resolve();
    // Both endings run the same cleanup. The poll loop sleeps many times on one signal, and
    // listeners left behind would pile up on it.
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
  // A missing header gives `Number(null)`, which is 0, and a date gives NaN; both fall back to 60
  // seconds. "600" is taken as 600.
  const seconds = Number(res.headers.get('retry-after'));
  throw new AuthRateLimitedError(Number.isFinite(seconds) && seconds > 0 ? seconds : 60);
}

/** A refusal because the account was deleted carries the service's own reason. */
function throwIfDeleted(body: Record<string, unknown>): void {
  // For another reason this returns quietly, so the caller goes on to its own error; it must
  // therefore be called before that error is thrown.
  if (body.error !== 'account_previously_deleted') return;
  throw new AuthAccountDeletedError(
    typeof body.message === 'string' && body.message ? body.message : 'This account was previously deleted.',
  );
}

export class SignInPaths {
  /**
   * Belongs to the browser sign-ins alone; the e-mail and recovery-code methods neither set it nor
   * abort it. Null while no browser sign-in runs.
   */
  private signInInFlight: AbortController | null = null;

  constructor(private readonly session: SessionManager) {}

  /** Starts a browser sign-in; a sign-in still in flight ends with `AuthCancelledError`. */
  async signIn(provider: SignInProvider): Promise<AuthSession> {
    // Checked at run time as well, since the type doesn't bind a value that arrives from outside
    // typed code.
    if (provider !== 'google' && provider !== 'apple') throw new Error('Invalid auth provider');
    if (this.session.deps.notConfigured) throw new AuthNotConfiguredError();
    const clientId = provider === 'apple' ? this.session.config.appleServiceId : this.session.config.webProviderClientId;
    if (!clientId.trim()) {
      // A provider page without a client id would only show the provider's own error.
      this.session.log.warn(`[auth] ${provider} sign-in is not set up: no client id is configured`);
      throw new Error("Couldn't sign you in. Try again.");
    }
    // Comes after the checks above, so a call that is refused there leaves the running sign-in
    // alone.
    this.signInInFlight?.abort();
    const handle = new AbortController();
    this.signInInFlight = handle;
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and make the
      // sign-in impossible to cancel.
      return provider === 'apple'
        ? await this.signInWithApple(handle.signal)
        : await this.signInWithGoogle(handle.signal);
    } finally {
      // A sign-in that was replaced reaches this after its successor has stored its own handle.
      // Clearing without the comparison would take away the successor's handle, and `cancelSignIn`
      // would no longer reach it.
      if (this.signInInFlight === handle) this.signInInFlight = null;
    }
  }

  /**
   * Does nothing when no browser sign-in runs. The handle is cleared later, when `signIn` itself
   * settles.
   */
  cancelSignIn(): void {
    this.signInInFlight?.abort();
  }

  /**
   * An opener that throws and one that answers falsy end in the same error, so the caller has a
   * single failure to deal with.
   */
  private async open(address: string): Promise<void> {
    let opened = false;
    try {
      opened = !!(await this.session.deps.openExternal(address));
    } catch {
      opened = false;
    }
    if (!opened) throw new Error("Couldn't open your browser to sign in. Try again.");
  }

  /**
   * The verifier and the state are made anew for each attempt and stay in this call: the browser
   * sees the challenge, and the verifier goes out with the exchange.
   */
  async signInWithGoogle(signal: AbortSignal): Promise<AuthSession> {
    const pkce = createPkcePair();
    const state = createState();
    const device = await this.session.deviceInfo();
    // The server has to be up before the address is built, because the redirect address comes from
    // it.
    const server = await startLoopbackServer({
      signal,
      expectedState: state,
      deadlineMs: this.session.config.signInDeadlineMs,
      productSiteBase: this.session.config.productSiteBase,
      bringAppToFront: () => this.session.bringToFront(),
      // Called with the code from the callback. The redirect address travels along because OAuth
      // wants the exchange to name the one used for authorization.
      exchange: (code, redirectUri, exchangeSignal) =>
        this.exchangeGoogleCode(code, pkce.verifier, redirectUri, device, exchangeSignal),
    });
    let answer: SignInAnswer;
    try {
      const url = new URL(this.session.config.webProviderAuthorizeUrl);
      url.searchParams.set('client_id', this.session.config.webProviderClientId);
      url.searchParams.set('redirect_uri', server.redirectUri);
      url.searchParams.set('response_type', 'code');
      url.searchParams.set('scope', 'email profile');
      url.searchParams.set('code_challenge', pkce.challenge);
      url.searchParams.set('code_challenge_method', 'S256');
      url.searchParams.set('state', state);
      url.searchParams.set('prompt', 'select_account');
      // After an early cancel no browser window is opened; the outcome then comes from
      // `server.result`, whose server was given the same signal.
      if (!signal.aborted) await this.open(url.href);
      answer = await server.result;
    } catch (err) {
      // Needed above all when the browser can't be opened: the server would otherwise go on
      // listening for a callback that nobody sends.
      server.close();
      throw err;
    }
    return this.session.completeSignIn(answer);
  }

  private async exchangeGoogleCode(
    code: string,
    verifier: string,
    redirectUri: string,
    device: DeviceInfo,
    signal: AbortSignal,
  ): Promise<SignInAnswer> {
    const res = await callService(this.session.fetchImpl, this.session.base, '/auth/google', {
      json: { code, code_verifier: verifier, redirect_uri: redirectUri, ...device },
      timeoutMs: this.session.timeouts.request,
      signal,
    });
    if (res.ok) {
      const answer = readSignInAnswer(await readJson(res));
      if (!answer) throw new Error("Couldn't sign you in. Try again.");
      return answer;
    }
    const body = await readErrorBody(res);
    // The message falls back in steps: `{ error: 'invalid_grant', message: 'The code was refused.'
    // }` gives the message, a body with just an error gives that code, an empty body the general
    // text. The code is handed over separately too, so it can be told apart from the wording.
    const errorCode = typeof body.error === 'string' && body.error ? body.error : undefined;
    const message = typeof body.message === 'string' && body.message ? body.message : errorCode;
    throw new AuthServiceError(message ?? "Couldn't sign you in. Try again.", errorCode);
  }

  /**
   * The account service receives the provider's answer, so this method gets a state and a poll
   * secret from it, sends the browser off with the state, and asks with both until the session is
   * there.
   */
  async signInWithApple(signal: AbortSignal): Promise<AuthSession> {
    let state: string;
    let pollSecret: string;
    try {
      const res = await callService(this.session.fetchImpl, this.session.base, '/auth/apple/start', {
        timeoutMs: this.session.timeouts.request,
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
      // A cancel makes the request fail as well, so the signal is looked at first. The two errors
      // thrown above don't get out of this block; they are replaced by the one text below.
      if (signal.aborted) throw new AuthCancelledError();
      throw new Error("Couldn't start Apple sign-in. Try again.");
    }
    const url = new URL(this.session.config.appleAuthorizeUrl);
    url.searchParams.set('client_id', this.session.config.appleServiceId);
    url.searchParams.set('redirect_uri', `${this.session.base}/auth/apple/callback`);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', 'name email');
    // Apple requires this mode when a name or an e-mail is asked for.
    url.searchParams.set('response_mode', 'form_post');
    url.searchParams.set('state', state);
    // The cancel may have come while the start answer was being read, and then no browser should
    // open.
    if (signal.aborted) throw new AuthCancelledError();
    await this.open(url.href);

    const device = await this.session.deviceInfo();
    // The time starts after the browser has been opened, so a slow start request doesn't shorten
    // it.
    const deadline = this.session.now() + this.session.config.signInDeadlineMs;
    while (this.session.now() < deadline) {
      // Sleeping at the top spaces out the retries too, since every `continue` below comes back
      // here. The deadline is checked before the sleep, so the last poll may end a little after
      // it.
      await abortableSleep(this.session.config.pollIntervalMs, signal);
      if (signal.aborted) throw new AuthCancelledError();
      let res: Response;
      try {
        res = await callService(this.session.fetchImpl, this.session.base, '/auth/apple/poll', {
          json: { state, pollSecret, ...device },
          timeoutMs: this.session.timeouts.request,
          signal,
        });
      } catch {
        if (signal.aborted) throw new AuthCancelledError();
        // A timeout or lost connection costs one round; the state and the secret stay the same for
        // the next.
        continue;
      }
      // 202 means still pending. It has to be handled before the `ok` check, which it would pass.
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
        // An answer that breaks off or can't be parsed is treated like a lost connection, not like
        // a refusal.
        if (signal.aborted) throw new AuthCancelledError();
        continue;
      }
      // A refusal can arrive with status 200. It is looked for before the session, so its own
      // reason is reported and not the general text.
      if (body && typeof body === 'object' && body.error) throw new Error(String(body.error));
      const answer = readSignInAnswer(body);
      if (!answer) throw new Error("Couldn't sign you in. Try again.");
      return this.session.completeSignIn(answer);
    }
    throw new AuthTimeoutError();
  }

  async emailStart(email: string): Promise<void> {
    const res = await callService(this.session.fetchImpl, this.session.base, '/auth/email/start', {
      json: { email },
      timeoutMs: this.session.timeouts.request,
    });
    if (res.ok) {
      discard(res);
      return;
    }
    throwIfRateLimited(res);
    if (res.status === 400) {
      const body = await readErrorBody(res);
      // Comes before the general refusal, because both arrive as 400 and the second would hide the
      // first.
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
    const device = await this.session.deviceInfo();
    const res = await callService(this.session.fetchImpl, this.session.base, '/auth/email/verify', {
      json: { email, code, ...device },
      timeoutMs: this.session.timeouts.request,
    });
    // Here 401 means a wrong or used code, not an expired session, so it gets its own error before
    // the general ones.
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
    return this.session.completeSignIn(await this.readAnswer(res));
  }

  async redeemRecoveryCode(code: string, email?: string): Promise<AuthSession> {
    const trimmed = typeof email === 'string' ? email.trim() : '';
    const device = await this.session.deviceInfo();
    const body: Record<string, unknown> = { code };
    // Without an address the field is left out altogether, so the code alone decides which account
    // is meant.
    if (trimmed) body.email = trimmed;
    Object.assign(body, device);
    const res = await callService(this.session.fetchImpl, this.session.base, '/auth/recovery-code/redeem', {
      json: body,
      timeoutMs: this.session.timeouts.request,
    });
    if (res.status === 401) {
      discard(res);
      throw new AuthInvalidRecoveryCodeError();
    }
    throwIfRateLimited(res);
    if (!res.ok) throw new Error(`Recovery-code redemption failed: ${res.status} ${await readText(res)}`);
    return this.session.completeSignIn(await this.readAnswer(res));
  }

  /**
   * A successful status is not enough: a body that doesn't hold a complete answer is refused here,
   * before `completeSignIn` can see it.
   */
  private async readAnswer(res: Response): Promise<SignInAnswer> {
    const answer = readSignInAnswer(await readJson(res));
    if (!answer) throw new Error("Couldn't sign you in. Try again.");
    return answer;
  }
}
