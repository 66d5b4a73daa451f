// Records of the sign-in engine: what the account service sends, what `.session` keeps
// and what the page receives.

export type SessionUser = {
  id: string;
  email: string;
  name: string;
  avatarUrl: string | null;
  provider: string;
};

/** The session as the page sees it: never carries a token. */
export type AuthSession = {
  user: SessionUser;
  deletionScheduledFor: string | null;
  cachedAt: string;
};

/** The content of `.session`, in this member order. */
export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  user: SessionUser;
  deletionScheduledFor: string | null;
  cachedAt: string;
}

/** The account service's answer to every sign-in and to a refresh. */
export interface SignInAnswer {
  accessToken: string;
  refreshToken: string;
  user: SessionUser;
  deletionScheduledFor: string | null;
}

export interface DeviceInfo {
  device_id: string;
  device_label: string;
}

// What the account requests answer the page, as the bridge contract states it.
export type {
  CancelDeletionResult,
  DeleteAccountResult,
  DeviceSession,
  ListSessionsResult,
  RecoveryCodeResult,
  RevokeResult,
} from '../../bridge/contract';

export type SessionListener = (session: AuthSession | null) => void;

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isTextOrNull(v: unknown): v is string | null {
  return v === null || typeof v === 'string';
}

/** A user id that can name a folder of the per-user store. */
export function isUsableUserId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(id) && id !== '_archived';
}

/**
 * A user record of the right shape, or null. `avatarUrl` may be absent (taken as null). An id
 * that cannot name a per-user folder refuses the whole record.
 */
export function readSessionUser(value: unknown): SessionUser | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const u = value as Record<string, unknown>;
  const avatarUrl = u.avatarUrl === undefined ? null : u.avatarUrl;
  if (!isText(u.id) || !isUsableUserId(u.id) || !isText(u.email) || !isText(u.name) || !isText(u.provider)) return null;
  if (!isTextOrNull(avatarUrl)) return null;
  return { id: u.id, email: u.email, name: u.name, avatarUrl, provider: u.provider };
}

/** A stored session of the right shape, or null (then the file counts as undecodable). */
export function readStoredSession(value: unknown): StoredSession | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const s = value as Record<string, unknown>;
  const user = readSessionUser(s.user);
  if (!user || !isText(s.accessToken) || !isText(s.refreshToken) || !isText(s.cachedAt)) return null;
  const deletion = s.deletionScheduledFor === undefined ? null : s.deletionScheduledFor;
  if (!isTextOrNull(deletion)) return null;
  return {
    accessToken: s.accessToken,
    refreshToken: s.refreshToken,
    user,
    deletionScheduledFor: deletion,
    cachedAt: s.cachedAt,
  };
}

/** A sign-in or refresh answer of the right shape, or null. */
export function readSignInAnswer(value: unknown): SignInAnswer | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const a = value as Record<string, unknown>;
  const user = readSessionUser(a.user);
  if (!user || !isText(a.accessToken) || a.accessToken === '' || !isText(a.refreshToken) || a.refreshToken === '') {
    return null;
  }
  const deletion = a.deletionScheduledFor === undefined ? null : a.deletionScheduledFor;
  if (!isTextOrNull(deletion)) return null;
  return { accessToken: a.accessToken, refreshToken: a.refreshToken, user, deletionScheduledFor: deletion };
}

export function toAuthSession(s: { user: SessionUser; deletionScheduledFor: string | null; cachedAt: string }): AuthSession {
  return {
    user: { ...s.user },
    deletionScheduledFor: s.deletionScheduledFor,
    cachedAt: s.cachedAt,
  };
}
