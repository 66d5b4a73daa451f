// What the local account service's routes share while it runs: the accounts, the code-try
// limiter, the short-lived codes and sign-in flows, and what the test-only routes record.
import type { Accounts } from './accounts';
import type { CodeTryLimiter } from './codeTries';

export interface EmailCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export interface GoogleCode {
  email: string;
  name: string;
  challenge: string;
  redirectUri: string;
  expiresAt: number;
}

export interface AppleFlow {
  pollSecretHash: string;
  expiresAt: number;
  status: 'pending' | 'done' | 'consumed';
  email?: string;
  name?: string;
}

export interface AppleCode {
  email: string;
  name: string;
  expiresAt: number;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  notJson?: boolean;
  drop?: boolean;
  /** Extra answer headers (such as a Location). */
  headers?: Record<string, string>;
  /** How many requests it applies to; absent = until cleared. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/** Kept only when the test-only routes are on. */
export interface TestRecord {
  /** The last code sent, by lower-cased address. */
  lastCodes: Map<string, string>;
  lastCode: { email: string; code: string } | null;
  requests: LoggedRequest[];
  faults: Fault[];
}

export interface ServiceState {
  now: () => number;
  log: (line: string) => void;
  /** Delivery of an e-mailed sign-in code. */
  sendMail: (email: string, code: string) => void;
  testRoutes: boolean;
  /** The service's own address, known once it listens. */
  base: () => string;
  accounts: Accounts;
  limiter: CodeTryLimiter;
  emailCodes: Map<string, EmailCode>;
  googleCodes: Map<string, GoogleCode>;
  appleFlows: Map<string, AppleFlow>;
  appleCodes: Map<string, AppleCode>;
  test: TestRecord;
}
