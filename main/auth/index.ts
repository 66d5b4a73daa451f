// The sign-in engine of the application process.
export { AuthEngine, createAuthEngine, hasValidCachedAt, sessionCacheStaleness } from './engine';
export type { AuthEngineDeps, AuthLogger, AuthTimeouts, SignInProvider } from './engine';
export {
  AuthAccountDeletedError,
  AuthCancelledError,
  AuthEmailRejectedError,
  AuthInvalidLoginCodeError,
  AuthInvalidRecoveryCodeError,
  AuthNotConfiguredError,
  AuthRateLimitedError,
  AuthServiceError,
  AuthTimeoutError,
} from './errors';
export * from './config';
export type * from './types';
export { createAuthChannels, AUTH_CHANNELS } from './channels';
export { installAuth, SESSION_CHANGED_EVENT } from './appWiring';
export { startDesktopAuth, localServiceDataFile } from './desktop';
export type { DesktopAuth, DesktopAuthDeps, OsKeyStore } from './desktop';
export { createLateSignInSeam } from './seam';
export { keyStoreFromSecrets, keyringSecretStore } from './keyStore';
export type { SecretStore, SessionKeyStore } from './keyStore';
