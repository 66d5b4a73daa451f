// The local account service's users and device sessions: finding or making a user, signing a
// device in with a fresh pair of tokens, the session behind a bearer or refresh token, and
// removing a user for good.
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';
import { type DataFile, hashSecret, randomToken, type ServiceData, type SessionRecord, type UserRecord } from './store';

/**
 * Limits what a client sees of a user record. The scheduled deletion is left out, and callers that
 * report it add it beside the user.
 */
export function publicUser(u: UserRecord) {
  return { id: u.id, email: u.email, name: u.name, avatarUrl: u.avatarUrl, provider: u.provider };
}

/**
 * Turns request fields of unknown type into a non-empty string or null: a number, an empty string
 * or a missing field all become null.
 */
export function deviceFields(body: Record<string, unknown>) {
  return {
    deviceId: typeof body.device_id === 'string' && body.device_id ? body.device_id : null,
    deviceLabel: typeof body.device_label === 'string' && body.device_label ? body.device_label : null,
  };
}

export class Accounts {
  constructor(
    readonly store: DataFile,
    readonly now: () => number,
    private readonly accessTtl: number,
  ) {}

  get data(): ServiceData {
    return this.store.data;
  }

  /**
   * The default is evaluated on each call, so iso() stamps the current time of the injected clock.
   */
  iso(ms = this.now()): string {
    return new Date(ms).toISOString();
  }

  isDeleted(email: string): boolean {
    return this.data.deletedEmails.includes(email.toLowerCase());
  }

  findOrCreateUser(email: string, name: string, provider: string): UserRecord {
    const lower = email.toLowerCase();
    let user = Object.values(this.data.users).find((u) => u.email.toLowerCase() === lower);
    if (!user) {
      user = {
        id: `u_${randomToken(12)}`,
        email,
        name: name || email.split('@')[0],
        avatarUrl: null,
        provider,
        createdAt: this.iso(),
        deletionScheduledFor: null,
      };
      this.data.users[user.id] = user;
    }
    // The provider follows the latest call, while a name is filled in just where the record has
    // none.
    user.provider = provider;
    if (name && !user.name) user.name = name;
    return user;
  }

  /**
   * Puts the hashes on the session and returns the plain tokens, which cannot be read back later.
   * A session holds one pair, so the previous pair stops matching. The caller saves.
   */
  issueTokens(session: SessionRecord) {
    const accessToken = randomToken();
    const refreshToken = randomToken();
    session.accessHash = hashSecret(accessToken);
    session.refreshHash = hashSecret(refreshToken);
    session.accessExpiresAt = this.now() + this.accessTtl;
    return { accessToken, refreshToken };
  }

  /** A new device session for the user: its tokens, the user and any scheduled deletion. */
  signIn(user: UserRecord, body: Record<string, unknown>) {
    const session: SessionRecord = {
      id: `s_${randomToken(12)}`,
      userId: user.id,
      ...deviceFields(body),
      refreshHash: '',
      accessHash: '',
      accessExpiresAt: 0,
      createdAt: this.iso(),
      lastSeenAt: this.iso(),
    };
    // Fills in the placeholder hashes and expiry before the session is added to the data and
    // saved.
    const tokens = this.issueTokens(session);
    this.data.sessions[session.id] = session;
    this.store.save();
    return { ...tokens, user: publicUser(user), deletionScheduledFor: user.deletionScheduledFor };
  }

  /**
   * The caller picks the status, so one refusal body can serve different routes.
   */
  refuseDeleted(email: string, status: number): void {
    if (this.isDeleted(email)) {
      throw new HttpError(status, {
        error: 'account_previously_deleted',
        message: 'This account was previously deleted.',
      });
    }
  }

  bearerSession(req: IncomingMessage): { session: SessionRecord; user: UserRecord } {
    const header = req.headers.authorization;
    // Seven is the length of 'Bearer ' with its space.
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!token) throw new HttpError(401, { error: 'unauthorized' });
    const hash = hashSecret(token);
    const session = Object.values(this.data.sessions).find((s) => s.accessHash === hash);
    // A token is refused from the exact millisecond of its expiry. Missing, unknown and expired
    // tokens, and sessions without a user, all get the same 401.
    if (!session || session.accessExpiresAt <= this.now()) throw new HttpError(401, { error: 'unauthorized' });
    const user = this.data.users[session.userId];
    if (!user) throw new HttpError(401, { error: 'unauthorized' });
    return { session, user };
  }

  /**
   * Accepts any body value and gives undefined for a non-string. No expiry is checked: a refresh
   * token works until it is replaced or its session is deleted.
   */
  sessionByRefresh(token: unknown): SessionRecord | undefined {
    if (typeof token !== 'string' || !token) return undefined;
    const hash = hashSecret(token);
    return Object.values(this.data.sessions).find((s) => s.refreshHash === hash);
  }

  /**
   * The record is read first because its address is still needed after the delete. An unknown id
   * does nothing, and saving is left to the caller.
   */
  removeUser(userId: string): void {
    const user = this.data.users[userId];
    if (!user) return;
    delete this.data.users[userId];
    delete this.data.recoveryCodes[userId];
    for (const s of Object.values(this.data.sessions)) if (s.userId === userId) delete this.data.sessions[s.id];
    if (!this.isDeleted(user.email)) this.data.deletedEmails.push(user.email.toLowerCase());
  }
}
