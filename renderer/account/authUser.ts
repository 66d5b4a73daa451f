// The page's view of the signed-in user.
import type { SessionUserRecord } from '../shell/platform/hostBridge';

export interface AuthUser {
  id: string;
  name: string;
  email: string;
  avatar?: string;
  initials: string;
  provider: string;
}

/** First letters of the first and last word, or the first two letters of a one-word name. */
export function initialsFor(name: string): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) return '';
  const words = trimmed.split(/\s+/);
  if (words.length >= 2) {
    const first = Array.from(words[0]!)[0] ?? '';
    const last = Array.from(words[words.length - 1]!)[0] ?? '';
    return (first + last).toUpperCase();
  }
  return Array.from(trimmed).slice(0, 2).join('').toUpperCase();
}

export function toAuthUser(user: SessionUserRecord): AuthUser {
  const name = typeof user.name === 'string' ? user.name : '';
  const out: AuthUser = {
    id: user.id,
    name,
    email: typeof user.email === 'string' ? user.email : '',
    initials: initialsFor(name),
    provider: user.provider,
  };
  if (typeof user.avatarUrl === 'string' && user.avatarUrl) out.avatar = user.avatarUrl;
  return out;
}
