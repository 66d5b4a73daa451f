// Counts failed tries per key (an address, a client) and locks the key out for a while once a
// window holds too many. A lock-out is not lifted by a new code: only time ends it.

export interface ThrottleLimit {
  /** Failed tries allowed within one window. */
  tries: number;
  windowMs: number;
  /** How long a key stays locked once the window is full. */
  lockoutMs: number;
}

interface Entry {
  windowStart: number;
  failures: number;
  lockedUntil: number;
}

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: ThrottleLimit,
    private readonly now: () => number,
  ) {}

  /** Seconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string): number {
    const entry = this.entries.get(key);
    const t = this.now();
    if (!entry || entry.lockedUntil <= t) return 0;
    return Math.max(1, Math.ceil((entry.lockedUntil - t) / 1000));
  }

  /** Counts one failed try; answers true when it locked the key out. */
  fail(key: string): boolean {
    const t = this.now();
    let entry = this.entries.get(key);
    if (!entry || t - entry.windowStart >= this.limit.windowMs) {
      entry = { windowStart: t, failures: 0, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.failures += 1;
    if (entry.failures < this.limit.tries) return false;
    entry.lockedUntil = t + this.limit.lockoutMs;
    entry.windowStart = entry.lockedUntil;
    entry.failures = 0;
    return true;
  }

  /** Forgets the entries whose window and lock-out are over. */
  sweep(): void {
    const t = this.now();
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= t && t - entry.windowStart >= this.limit.windowMs) this.entries.delete(key);
    }
  }
}
