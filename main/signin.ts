// The sign-in seam: what the file store, the per-user store and analytics need to know about
// the signed-in session. The account engine (main/auth/) implements `SignInSeam`; tests and
// the development build use the small in-process `createLocalSignIn`.

/** The part of a session record this side reads: the user's id and sign-in provider. */
export interface SessionLike {
  user: { id: string; provider?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export type SessionListener = (session: SessionLike | null) => void;

export interface SignInSeam {
  /** The signed-in user's id, or null. */
  getCurrentUserId(): string | null;
  /** Called after the current user id changed (sign-in, renewal, sign-out); returns the remover. */
  onSessionChanged(listener: SessionListener): () => void;
}

/** Folder-name rule for user ids: plain letters, digits, `_` and `-`, never a reserved name. */
const USER_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const RESERVED_USER_IDS = new Set(['_archived']);

export function isUsableUserId(id: unknown): id is string {
  return typeof id === 'string' && USER_ID_PATTERN.test(id) && !RESERVED_USER_IDS.has(id);
}

const refusedIds = new Set<string>();

/**
 * The current user id, or null when nobody is signed in or the account service gave an id
 * that cannot safely become a folder name (such a session is refused here: nothing is read
 * or written for it).
 */
export function signedInUserId(seam: SignInSeam): string | null {
  const id = seam.getCurrentUserId();
  if (id === null || id === undefined) return null;
  if (isUsableUserId(id)) return id;
  const shown = String(id).slice(0, 40);
  if (!refusedIds.has(shown)) {
    refusedIds.add(shown);
    console.warn('[signin] refusing a session whose user id is not a safe folder name');
  }
  return null;
}

export interface LocalSignIn extends SignInSeam {
  /** Sign in (a session) or out (null); listeners hear of it after the id is set. */
  setSession(session: SessionLike | null): void;
}

export function createLocalSignIn(initial: SessionLike | null = null): LocalSignIn {
  let current: SessionLike | null = initial;
  const listeners = new Set<SessionListener>();
  return {
    getCurrentUserId: () => current?.user.id ?? null,
    onSessionChanged(listener) {
      const wrapped: SessionListener = (s) => listener(s);
      listeners.add(wrapped);
      return () => {
        listeners.delete(wrapped);
      };
    },
    setSession(session) {
      current = session;
      for (const listener of [...listeners]) {
        try {
          listener(session);
        } catch (error) {
          console.error('[signin] session listener failed:', error);
        }
      }
    },
  };
}
