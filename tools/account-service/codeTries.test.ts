/*
 * Checks when the code-try limiter locks a key and how long a wait it reports, for recovery codes
 * and for e-mail codes. Each test drives the limiter with a clock read from a local variable, so
 * moving that variable passes time without waiting. A helper turns a thrown 429 into a plain value
 * to compare.
 */
import { expect, test } from 'vitest';
import { CodeTryLimiter } from './codeTries';
import { HttpError } from './http';

const limit = { tries: 3, windowMs: 60_000, lockoutMs: 90_000 };

function refusal(fn: () => void): { status: number; retryAfter: string } | null {
  try {
    fn();
    return null;
  } catch (err) {
    // Anything other than an HttpError is rethrown, so a programming error fails the test instead
    // of passing as a refusal.
    if (!(err instanceof HttpError)) throw err;
    return { status: err.status, retryAfter: err.headers['Retry-After'] };
  }
}

test('the recovery-code try that fills the window is itself answered 429, and so is every try until the lock-out ends', () => {
  let t = 0;
  const limiter = new CodeTryLimiter({ codeTriesPerAddress: limit, codeTriesPerClient: limit }, () => t);
  expect(refusal(() => limiter.failRecoveryTry('c'))).toBeNull();
  expect(refusal(() => limiter.failRecoveryTry('c'))).toBeNull();
  expect(refusal(() => limiter.failRecoveryTry('c'))).toEqual({ status: 429, retryAfter: '90' });
  // 30 of the 90 seconds have passed, which leaves 60.
  t = 30_000;
  expect(refusal(() => limiter.refuseRecoveryTry('c'))).toEqual({ status: 429, retryAfter: '60' });
  expect(refusal(() => limiter.refuseRecoveryTry('other'))).toBeNull();
  t = 90_000;
  expect(refusal(() => limiter.refuseRecoveryTry('c'))).toBeNull();
});

test('e-mail code tries lock the address and the client apart, and the refusal names the longer wait', () => {
  let t = 0;
  // The client gets four tries and a longer lock-out, so three failures on 'a' lock the address
  // alone and one more on 'b' locks the client.
  const limiter = new CodeTryLimiter({ codeTriesPerAddress: limit, codeTriesPerClient: { ...limit, tries: 4, lockoutMs: 120_000 } }, () => t);
  const results = ['a', 'a', 'a'].map((address) => limiter.failEmailTry(address, 'c'));
  expect(results.at(-1)).toEqual({ addressLocked: true, clientLocked: false });
  expect(refusal(() => limiter.refuseEmailTry('b', 'c'))).toBeNull();
  expect(limiter.failEmailTry('b', 'c')).toEqual({ addressLocked: false, clientLocked: true });
  t = 1_000;
  // After one second the address has 89 seconds left and the client 119, so the larger is
  // reported; from another client just the address counts.
  expect(refusal(() => limiter.refuseEmailTry('a', 'c'))).toEqual({ status: 429, retryAfter: '119' });
  expect(refusal(() => limiter.refuseEmailTry('a', 'elsewhere'))).toEqual({ status: 429, retryAfter: '89' });
});
