// The sign-in engine of the application process: the stored session with its refresh and the
// authorized request (session.ts), the four sign-in paths (signInPaths.ts) and the account
// requests (accountRequests.ts). The page never sees a token; it receives `AuthSession`
// records in replies and through the session listeners.
import { AccountRequests } from './accountRequests';
import { AuthCancelledError, AuthTimeoutError } from './errors';
import { SessionManager, type AuthEngineDeps, type SignInProvider } from './session';
import { SignInPaths } from './signInPaths';
import type {
  AuthSession,
  CancelDeletionResult,
  DeleteAccountResult,
  ListSessionsResult,
  RecoveryCodeResult,
  RevokeResult,
} from './types';

export { hasValidCachedAt, sessionCacheStaleness } from './session';
export type { AuthEngineDeps, AuthLogger, AuthTimeouts, SignInProvider } from './session';

export class AuthEngine extends SessionManager {
  private readonly paths: SignInPaths;
  private readonly account: AccountRequests;

  constructor(deps: AuthEngineDeps) {
    super(deps);
    this.paths = new SignInPaths(this);
    this.account = new AccountRequests(this);
  }

  // ---- sign-in -------------------------------------------------------------------------

  /** Starts a browser sign-in; a sign-in still in flight ends with `AuthCancelledError`. */
  signIn(provider: SignInProvider): Promise<AuthSession> {
    return this.paths.signIn(provider);
  }

  cancelSignIn(): void {
    this.paths.cancelSignIn();
  }

  signInWithGoogle(signal: AbortSignal): Promise<AuthSession> {
    return this.paths.signInWithGoogle(signal);
  }

  signInWithApple(signal: AbortSignal): Promise<AuthSession> {
    return this.paths.signInWithApple(signal);
  }

  emailStart(email: string): Promise<void> {
    return this.paths.emailStart(email);
  }

  emailVerify(email: string, code: string): Promise<AuthSession> {
    return this.paths.emailVerify(email, code);
  }

  redeemRecoveryCode(code: string, email?: string): Promise<AuthSession> {
    return this.paths.redeemRecoveryCode(code, email);
  }

  // ---- device sessions, recovery codes, deletion ---------------------------------------

  listActiveSessions(): Promise<ListSessionsResult> {
    return this.account.listActiveSessions();
  }

  requestRecoveryCode(): Promise<RecoveryCodeResult> {
    return this.account.requestRecoveryCode();
  }

  revokeOtherSessions(): Promise<RevokeResult> {
    return this.account.revokeOtherSessions();
  }

  deleteAccount(timing: string): Promise<DeleteAccountResult> {
    return this.account.deleteAccount(timing);
  }

  cancelAccountDeletion(): Promise<CancelDeletionResult> {
    return this.account.cancelAccountDeletion();
  }
}

export function createAuthEngine(deps: AuthEngineDeps): AuthEngine {
  return new AuthEngine(deps);
}

export { AuthCancelledError, AuthTimeoutError };
