// The local account service's data: users, device sessions, recovery codes, deleted addresses
// and received messages, kept in one JSON file (written through a temporary file and a rename).
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface UserRecord {
  id: string;
  email: string;
  name: string;
  avatarUrl: string | null;
  provider: string;
  createdAt: string;
  deletionScheduledFor: string | null;
}

export interface SessionRecord {
  id: string;
  userId: string;
  deviceId: string | null;
  deviceLabel: string | null;
  refreshHash: string;
  accessHash: string;
  accessExpiresAt: number;
  createdAt: string;
  lastSeenAt: string | null;
}

export interface MessageRecord {
  kind: 'feedback' | 'contact';
  userId: string;
  body: Record<string, unknown>;
  receivedAt: string;
}

export interface ServiceData {
  users: Record<string, UserRecord>;
  sessions: Record<string, SessionRecord>;
  /** sha256 of the live recovery code, by user id. */
  recoveryCodes: Record<string, string>;
  /** Lower-cased addresses of accounts deleted "now". */
  deletedEmails: string[];
  messages: MessageRecord[];
}

export function emptyData(): ServiceData {
  return { users: {}, sessions: {}, recoveryCodes: {}, deletedEmails: [], messages: [] };
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** 0-9 and A-Z without I, L, O and U: 32 signs that cannot be mistaken for one another. */
export const RECOVERY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export function makeRecoveryCode(): string {
  let code = '';
  for (let i = 0; i < 16; i++) code += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
  return code;
}

/** A typed recovery code as stored: upper case, without blanks and dashes. */
export function normaliseRecoveryCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/g, '');
}

export function makeEmailCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

export class DataFile {
  data: ServiceData;

  constructor(readonly path: string | null) {
    this.data = path ? DataFile.read(path) : emptyData();
  }

  private static read(path: string): ServiceData {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return emptyData();
      throw err;
    }
    try {
      const parsed = JSON.parse(text) as Partial<ServiceData>;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      return { ...emptyData(), ...parsed };
    } catch {
      // Keep the unreadable file for a look later and start afresh rather than not at all.
      const aside = `${path}.unreadable-${Date.now()}`;
      renameSync(path, aside);
      console.warn(`[account-service] the data file could not be read; it was moved to ${aside}`);
      return emptyData();
    }
  }

  save(): void {
    if (!this.path) return;
    mkdirSync(dirname(this.path), { recursive: true });
    const tmp = `${this.path}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.data, null, 2), { mode: 0o600 });
    renameSync(tmp, this.path);
  }
}
