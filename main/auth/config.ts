// Settings of the sign-in engine: where the account service and the providers' authorization
// pages are, the client ids, the sign-in deadline and the poll interval.

export interface AuthConfig {
  /** Base address of the account service (https, or http on a loopback address), no trailing slash. */
  accountServiceBase: string;
  /** OAuth client id registered with the web provider (Google). */
  webProviderClientId: string;
  /** Client id registered with the second provider (Apple). */
  appleServiceId: string;
  /** The product web site (the contact link of the "previously deleted" page). */
  productSiteBase: string;
  /** The web provider's authorization endpoint. */
  webProviderAuthorizeUrl: string;
  /** The second provider's authorization endpoint. */
  appleAuthorizeUrl: string;
  /** How long a browser sign-in may take. */
  signInDeadlineMs: number;
  /** Wait between two polls of the second provider's result. */
  pollIntervalMs: number;
}

export const SIGN_IN_DEADLINE = 120_000;
export const POLL_INTERVAL = 2_000;

export const DEFAULT_AUTH_CONFIG: Omit<AuthConfig, 'accountServiceBase'> = {
  webProviderClientId: '',
  appleServiceId: '',
  productSiteBase: 'https://velquist.app',
  webProviderAuthorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  appleAuthorizeUrl: 'https://appleid.apple.com/auth/authorize',
  signInDeadlineMs: SIGN_IN_DEADLINE,
  pollIntervalMs: POLL_INTERVAL,
};

/** Environment variable that names the account service (wins over the setting). */
export const ACCOUNT_SERVICE_ENV = 'VELQUIST_ACCOUNT_SERVICE';
/** Device setting (settings.json) that names the account service. */
export const ACCOUNT_SERVICE_SETTING = 'accountServiceBase';

/** True for 127.0.0.0/8 and ::1. A name such as "localhost" is not taken on trust. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  if (h === '::1') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
}

/**
 * Checks an account-service address and answers it without a trailing slash. It must be https,
 * or http on a loopback address (the local stand-in), without credentials, query or fragment.
 */
export function checkAccountServiceBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('The account service address is not a valid address');
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!allowed) throw new Error('The account service address must use https (http only on this computer)');
  if (url.username || url.password || url.search || url.hash) {
    throw new Error('The account service address must not carry credentials, a query or a fragment');
  }
  return url.href.replace(/\/+$/, '');
}

/** The account-service address configured by the environment or the device setting, or null. */
export function configuredAccountServiceBase(
  setting: unknown,
  env: Record<string, string | undefined> = process.env,
): string | null {
  const fromEnv = env[ACCOUNT_SERVICE_ENV]?.trim();
  if (fromEnv) return fromEnv;
  if (typeof setting === 'string' && setting.trim()) return setting.trim();
  return null;
}

export function makeAuthConfig(values: Partial<AuthConfig> & { accountServiceBase: string }): AuthConfig {
  const config: AuthConfig = { ...DEFAULT_AUTH_CONFIG, ...values };
  config.accountServiceBase = checkAccountServiceBase(config.accountServiceBase);
  for (const key of ['webProviderAuthorizeUrl', 'appleAuthorizeUrl'] as const) {
    const url = new URL(config[key]);
    const ok = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
    if (!ok) throw new Error(`${key} must use https (http only on this computer)`);
  }
  if (!(config.signInDeadlineMs > 0) || !(config.pollIntervalMs > 0)) {
    throw new Error('The sign-in deadline and poll interval must be positive');
  }
  return config;
}

/** True when the address lies under the account service's own origin and base path. */
export function isUnderAccountService(address: string, base: string): boolean {
  let url: URL;
  let b: URL;
  try {
    url = new URL(address);
    b = new URL(base);
  } catch {
    return false;
  }
  if (url.origin !== b.origin) return false;
  const basePath = b.pathname.replace(/\/+$/, '');
  return basePath === '' || url.pathname === basePath || url.pathname.startsWith(basePath + '/');
}

/**
 * What the system opener may open: https and mailto addresses, and http only on the loopback
 * origin of a local account service (its stand-in provider pages).
 */
export function isExternalAddressAllowed(address: string, localServiceBase?: string | null): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:' || url.protocol === 'mailto:') return true;
  if (url.protocol !== 'http:' || !localServiceBase) return false;
  let local: URL;
  try {
    local = new URL(localServiceBase);
  } catch {
    return false;
  }
  return local.protocol === 'http:' && isLoopbackHost(local.hostname) && url.origin === local.origin;
}
