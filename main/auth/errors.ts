// Errors of the sign-in paths. The page tells them apart by name in the message text.

export class AuthCancelledError extends Error {
  constructor() {
    super('Sign-in cancelled.');
    this.name = 'AuthCancelledError';
  }
}

export class AuthTimeoutError extends Error {
  constructor() {
    super('Sign-in took too long. Try again.');
    this.name = 'AuthTimeoutError';
  }
}

export class AuthEmailRejectedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthEmailRejectedError';
  }
}

export class AuthInvalidLoginCodeError extends Error {
  constructor() {
    super("That code didn't work. Check it and try again.");
    this.name = 'AuthInvalidLoginCodeError';
  }
}

export class AuthInvalidRecoveryCodeError extends Error {
  constructor() {
    super("That recovery code didn't match. Check the code and try again.");
    this.name = 'AuthInvalidRecoveryCodeError';
  }
}

/** A failed sign-in whose service answer carried an error code (such as `account_previously_deleted`). */
export class AuthServiceError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'Error';
    this.code = code;
  }
}


/** The account service refused an e-mail sign-in because the account was deleted; the message is the service's. */
export class AuthAccountDeletedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthAccountDeletedError';
  }
}

/** The account service asked to wait before the next try (429); the message says how long. */
export class AuthRateLimitedError extends Error {
  readonly retryAfterSeconds: number;
  constructor(retryAfterSeconds: number) {
    super(rateLimitedMessage(retryAfterSeconds));
    this.name = 'AuthRateLimitedError';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export function rateLimitedMessage(seconds: number): string {
  if (!(seconds > 60)) return 'Too many tries. Wait a minute, then try again.';
  const minutes = Math.ceil(seconds / 60);
  return `Too many tries. Wait ${minutes} minutes, then try again.`;
}

/** No account service is set up for this copy of the app. */
export class AuthNotConfiguredError extends Error {
  constructor() {
    super("Sign-in isn't set up in this copy of Velquist.");
    this.name = 'AuthNotConfiguredError';
  }
}
