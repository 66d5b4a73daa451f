// The request channels of sign-in and the account, with the argument checks made before the
// engine is called. Register each entry on the application's channels; the sign-in errors
// reach the page by name and message.
import { requestChannelsOf, type HandlersOf, type RequestChannelOf } from '../../bridge/contract';
import type { AuthEngine } from './engine';
import type { AuthSession } from './types';

export interface AuthChannelOptions {
  /** Runs once the session is known after `auth:getSession` (the legacy move); not awaited. */
  afterGetSession?(userId: string | null): Promise<void> | void;
  /** Where a failure of `afterGetSession` is reported (crash reports, tag surface=legacy-migration). */
  reportMigrationFailure?(error: unknown): void;
}

export const AUTH_CHANNELS = requestChannelsOf('auth');

export type AuthChannel = RequestChannelOf<'auth'>;

export function createAuthChannels(engine: AuthEngine, options: AuthChannelOptions = {}): HandlersOf<'auth'> {
  return {
    'auth:signIn': (provider) => {
      if (provider !== 'google' && provider !== 'apple') throw new Error('Invalid auth provider');
      return engine.signIn(provider);
    },
    'auth:cancel': () => {
      engine.cancelSignIn();
    },
    'auth:emailStart': (email) => {
      if (typeof email !== 'string') throw new Error('email must be a string');
      return engine.emailStart(email);
    },
    'auth:emailVerify': (email, code) => {
      if (typeof email !== 'string' || typeof code !== 'string') throw new Error('email and code must be strings');
      return engine.emailVerify(email, code);
    },
    'auth:redeemRecoveryCode': (code, email) => {
      if (typeof code !== 'string') throw new Error('code must be a string');
      if (email !== undefined && email !== null && typeof email !== 'string') {
        throw new Error('email must be a string when provided');
      }
      return engine.redeemRecoveryCode(code, email ?? undefined);
    },
    'auth:getSession': async (): Promise<AuthSession | null> => {
      const session = await engine.getSession();
      if (options.afterGetSession) {
        Promise.resolve()
          .then(() => options.afterGetSession!(engine.getCurrentUserId()))
          .catch((err) => {
            console.error('[legacy-migration] failed', err instanceof Error ? err.message : err);
            options.reportMigrationFailure?.(err);
          });
      }
      return session;
    },
    'auth:consumeSessionRestoreFailure': () => engine.consumeSessionRestoreFailure(),
    'auth:signOut': () => engine.signOut(),
    'auth:listActiveSessions': () => engine.listActiveSessions(),
    'auth:revokeOtherSessions': () => engine.revokeOtherSessions(),
    'auth:requestRecoveryCode': () => engine.requestRecoveryCode(),
    'account:delete': (timing) => engine.deleteAccount(typeof timing === 'string' ? timing : String(timing)),
    'account:cancelDeletion': () => engine.cancelAccountDeletion(),
  } satisfies HandlersOf<'auth'>;
}
