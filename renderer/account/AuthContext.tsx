// The page's mirror of the signed-in session held by the application process. It asks for
// the session once behind a loading screen, then follows the session events. No token ever
// reaches the page.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getHostBridge, isDesktop, type AuthSession } from '../shell/platform/hostBridge';
import { trackEvent } from '../shell/platform/analytics';
import { toAuthUser, type AuthUser } from './authUser';
import { LoadingScreen } from './LoadingScreen';
import { toldReason } from './welcomeHelpers';

export { initialsFor, toAuthUser, type AuthUser } from './authUser';
export { LoadingScreen } from './LoadingScreen';

/**
 * Passed unchanged to the host's sign-in call and recorded with the analytics events of a failed
 * attempt.
 */
export type SignInProvider = 'google' | 'apple';

/**
 * What `useAuth` hands out. `signIn` and `signOut` resolve even when the host refuses: a failed
 * sign-in shows up in `authError`, a failed sign-out as a `user` that is still there. Callers
 * should read the state instead of catching.
 */
export interface AuthContextValue {
  user: AuthUser | null;
  /**
   * Null both when no deletion is scheduled and when nobody is signed in.
   */
  deletionScheduledFor: string | null;
  isAuthenticated: boolean;
  signIn: (provider: SignInProvider) => Promise<void>;
  /**
   * Returns at once and changes no state here. `isSigningIn` goes back to false when the pending
   * `signIn` call settles.
   */
  cancelSignIn: () => void;
  signOut: () => Promise<void>;
  setDeletionScheduled: (when: string | null) => void;
  isSigningIn: boolean;
  /**
   * Stays until the next `signIn` clears it; signing out does not touch it.
   */
  authError: string | null;
}

/**
 * Changing this key makes addresses already stored under it unreachable.
 */
export const LAST_EMAIL_KEY = 'velquist-last-email';

export const AUTH_TEXTS = {
  restoreFailed: "Velquist couldn't restore your last session. Sign in again to continue.",
  timedOut:
    "We didn't hear back from the sign-in tab. If your network has its own sign-in page (a hotel or coffee-shop login), finish that first and try again.",
  failed: "Couldn't sign you in. Try again.",
} as const;

/**
 * The null default lets `useAuth` tell a missing provider from a signed-out writer, whose context
 * value is an object with a null `user`.
 */
const AuthContext = createContext<AuthContextValue | null>(null);

/**
 * A thrown value that is not an Error gives '', which `signIn` treats as a general failure and
 * records as 'unknown'.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message ?? '';
  return '';
}

/**
 * An empty address is ignored, so the one remembered before stays. Storage may be absent or refuse
 * the write, hence both the optional call and the catch.
 */
function rememberEmail(email: string): void {
  if (!email) return;
  try {
    globalThis.localStorage?.setItem(LAST_EMAIL_KEY, email);
  } catch {
    // Only a convenience for the next sign-in.
  }
}

/**
 * User and deletion date live in one state object so that they change together; a new user can't
 * be drawn with the previous user's date.
 */
interface SessionState {
  user: AuthUser | null;
  deletionScheduledFor: string | null;
}

/**
 * One shared object: setting it again while already signed out is no change to React.
 */
const SIGNED_OUT: SessionState = { user: null, deletionScheduledFor: null };

function fromSession(session: AuthSession): SessionState {
  return { user: toAuthUser(session.user), deletionScheduledFor: session.deletionScheduledFor ?? null };
}

/**
 * Checks at run time what the host sends. A null, or a value whose user lacks a string id, counts
 * as no session.
 */
function isSession(value: unknown): value is AuthSession {
  return !!value && typeof value === 'object' && !!(value as AuthSession).user && typeof (value as AuthSession).user.id === 'string';
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const desktop = isDesktop();
  // True from the first render in the desktop app, so children never appear signed out for a
  // moment before the session is known. On the web it starts false and no loading screen is drawn.
  const [loading, setLoading] = useState(desktop);
  const [session, setSession] = useState<SessionState>(SIGNED_OUT);
  const [isSigningIn, setIsSigningIn] = useState(false);
  const [authError, setAuthError] = useState<string | null>(null);
  // For the callbacks below, which may finish after the provider is gone. The effect has its own
  // `active` flag, tied to a single run.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup clears it; React's strict mode runs cleanup and
    // effect a second time on the same ref.
    mounted.current = true;
    if (!desktop) {
      setLoading(false);
      return () => {
        mounted.current = false;
      };
    }
    let active = true;
    // Once a session event has arrived it is newer than the answer to the first request.
    let eventSeen = false;
    const bridge = getHostBridge();
    let unsubscribe: (() => void) | undefined;
    try {
      // Subscribing comes before the first request, so a change that happens while the request is
      // under way is not missed.
      unsubscribe = bridge.onAuthSessionChange((next) => {
        if (!active) return;
        eventSeen = true;
        if (isSession(next)) {
          setSession(fromSession(next));
          rememberEmail(next.user.email);
        } else {
          setSession(SIGNED_OUT);
        }
      });
    } catch (err) {
      // The provider goes on without events; the first request below still decides who is signed
      // in.
      console.error('[auth] could not follow session changes:', err);
    }
    (async () => {
      try {
        const first = await bridge.authGetSession();
        // Leaving here still passes through the `finally`, so the loading screen ends even when an
        // event has already supplied the session.
        if (!active || eventSeen) return;
        if (isSession(first)) {
          setSession(fromSession(first));
        } else {
          // Asked just when there is no session to show: the host's answer separates a writer who
          // was never signed in from one whose session could not be restored, and the second gets
          // a note.
          try {
            if (await bridge.authConsumeSessionRestoreFailure()) {
              if (active) setAuthError(AUTH_TEXTS.restoreFailed);
            }
          } catch {
            // Only decides whether a note is shown.
          }
        }
      } catch (err) {
        console.warn('[auth] session request failed; starting signed out:', err);
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
      mounted.current = false;
      unsubscribe?.();
    };
  }, [desktop]);

  const signIn = useCallback(async (provider: SignInProvider) => {
    if (!isDesktop()) return;
    setIsSigningIn(true);
    // Clears the note of the previous attempt, so an old error isn't shown beside a running
    // sign-in.
    setAuthError(null);
    try {
      const answered = await getHostBridge().authSignIn(provider);
      // An answer that isn't a session leaves the state as it was and raises no error.
      if (mounted.current && isSession(answered)) setSession(fromSession(answered));
    } catch (err) {
      const message = errorText(err);
      // Failures are told apart by a name inside the message text, so extra words around the name
      // do no harm. Cancelling is the writer's own choice and shows no error.
      if (message.includes('AuthCancelledError')) {
        trackEvent('auth_cancelled', { provider });
      } else if (message.includes('AuthTimeoutError')) {
        if (mounted.current) setAuthError(AUTH_TEXTS.timedOut);
        trackEvent('auth_timed_out', { provider });
      } else {
        // A missing configuration may carry a reason worth showing; when `toldReason` finds none,
        // the general text is used, as for the remaining failures.
        if (mounted.current) setAuthError(message.includes('AuthNotConfiguredError') ? (toldReason(message) ?? AUTH_TEXTS.failed) : AUTH_TEXTS.failed);
        trackEvent('auth_failed', { provider, error_category: message || 'unknown' });
      }
    } finally {
      if (mounted.current) setIsSigningIn(false);
    }
  }, []);

  const cancelSignIn = useCallback(() => {
    if (!isDesktop()) return;
    getHostBridge()
      .authCancel()
      .catch((err) => console.warn('[auth] cancel failed:', err));
  }, []);

  // In the desktop app the host must agree first: if it fails, the session stays and no event is
  // recorded, so the page doesn't claim a sign-out that didn't happen. On the web there is just
  // the page's own state to clear.
  const signOut = useCallback(async () => {
    if (!isDesktop()) {
      setSession(SIGNED_OUT);
      return;
    }
    try {
      await getHostBridge().authSignOut();
    } catch (err) {
      console.error('[auth] sign-out failed:', err);
      return;
    }
    if (mounted.current) setSession(SIGNED_OUT);
    trackEvent('auth_signed_out');
  }, []);

  // Updates the page's copy and sends nothing to the host. With nobody signed in it returns the
  // same object, so nothing is drawn again.
  const setDeletionScheduled = useCallback((when: string | null) => {
    setSession((s) => (s.user ? { ...s, deletionScheduledFor: when } : s));
  }, []);

  // The callbacks are stable, so consumers get a new value when the session, `isSigningIn` or
  // `authError` changes, not each time the provider is drawn.
  const value = useMemo<AuthContextValue>(
    () => ({
      user: session.user,
      deletionScheduledFor: session.deletionScheduledFor,
      isAuthenticated: session.user !== null,
      signIn,
      cancelSignIn,
      signOut,
      setDeletionScheduled,
      isSigningIn,
      authError,
    }),
    [session, signIn, cancelSignIn, signOut, setDeletionScheduled, isSigningIn, authError],
  );

  // Children are not mounted while loading, so their first `useAuth` already sees the outcome of
  // the session request.
  if (loading) return <LoadingScreen />;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
