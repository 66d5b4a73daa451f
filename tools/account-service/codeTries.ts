// The limiter of code tries: failed e-mail code tries are counted per address and per client,
// failed recovery-code tries per client, across new codes; a full window locks the key out
// and the request is answered 429 with Retry-After until the lock-out ends.
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http';
import { Throttle, type ThrottleLimit } from './throttle';

export interface AccountServiceLimits {
  /** Failed e-mail code tries per address, whatever the number of codes sent. */
  codeTriesPerAddress: ThrottleLimit;
  /** Failed e-mail and recovery code tries per client, over every address. */
  codeTriesPerClient: ThrottleLimit;
}

const FIFTEEN_MINUTES = 15 * 60_000;

export const DEFAULT_LIMITS: AccountServiceLimits = {
  codeTriesPerAddress: { tries: 10, windowMs: FIFTEEN_MINUTES, lockoutMs: FIFTEEN_MINUTES },
  codeTriesPerClient: { tries: 30, windowMs: FIFTEEN_MINUTES, lockoutMs: FIFTEEN_MINUTES },
};

export function clientKey(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

/** Answers 429 with the longest wait when any of the keys is locked out. */
function refuseLockedOut(...waits: number[]): void {
  const seconds = Math.max(0, ...waits);
  if (seconds <= 0) return;
  throw new HttpError(
    429,
    { error: 'too_many_attempts', message: 'Too many tries. Wait a while, then try again.' },
    { 'Retry-After': String(seconds) },
  );
}

export class CodeTryLimiter {
  private readonly perAddress: Throttle;
  private readonly perClient: Throttle;

  constructor(limits: AccountServiceLimits, now: () => number) {
    this.perAddress = new Throttle(limits.codeTriesPerAddress, now);
    this.perClient = new Throttle(limits.codeTriesPerClient, now);
  }

  /** Throws the 429 answer while the address or the client is locked out. */
  refuseEmailTry(address: string, client: string): void {
    refuseLockedOut(this.perAddress.retryAfter(address), this.perClient.retryAfter(client));
  }

  /** Counts a failed e-mail code try against both keys; says which of them it locked out. */
  failEmailTry(address: string, client: string): { addressLocked: boolean; clientLocked: boolean } {
    const addressLocked = this.perAddress.fail(address);
    const clientLocked = this.perClient.fail(client);
    return { addressLocked, clientLocked };
  }

  /** Throws the 429 answer while the client is locked out. */
  refuseRecoveryTry(client: string): void {
    refuseLockedOut(this.perClient.retryAfter(client));
  }

  /** Counts a failed recovery-code try; throws the 429 answer when it locked the client out. */
  failRecoveryTry(client: string): void {
    if (this.perClient.fail(client)) refuseLockedOut(this.perClient.retryAfter(client));
  }

  /** Forgets finished lock-outs. */
  sweep(): void {
    this.perAddress.sweep();
    this.perClient.sweep();
  }
}
