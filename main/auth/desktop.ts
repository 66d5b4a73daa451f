// The sign-in engine as the desktop app runs it: the account service named by the environment
// or the device setting, or else, in a run from a source checkout, the local account service
// started on 127.0.0.1 with its data in the user-data folder; the OS key store; the system
// opener under the address policy. An installed copy with no service set up starts no stand-in:
// its sign-in says that it is not set up.
import { join } from 'node:path';
import { startAccountService, type RunningAccountService } from '../../tools/account-service/server';
import {
  ACCOUNT_SERVICE_SETTING,
  configuredAccountServiceBase,
  isExternalAddressAllowed,
  makeAuthConfig,
  type AuthConfig,
} from './config';
import type { DeviceSettingsAccess } from './device';
import { AuthEngine, type AuthEngineDeps } from './engine';
import { keyStoreFromSecrets, type SecretStore } from './keyStore';

export interface DesktopAuthDeps {
  userDataDir: string;
  /** Device settings (settings.json): `deviceId`, `lastSignedInUserId`, and the sign-in settings. */
  settings: DeviceSettingsAccess;
  /** The OS key store as a secret store; `available` false keeps the session in memory. */
  keyStore: OsKeyStore | null;
  /** Starts the system opener with an address that passed the policy below. */
  openSystem(address: string): void | boolean | Promise<void | boolean>;
  /** Called for an address the policy refused. */
  onRefused?(address: string): void;
  bringAppToFront?(): void;
  trackEvent?(name: string, properties?: Record<string, unknown>): void;
  identifyUser?: AuthEngineDeps['identifyUser'];
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
  /**
   * Whether the local account service may stand in when none is configured: true only for a
   * run from a source checkout (the start command and tests), never for an installed copy.
   */
  localServiceAllowed?: boolean;
}

/** The OS key store as the runtime offers it. */
export interface OsKeyStore {
  readonly available?: boolean | (() => boolean);
  get(name: string): string | null | undefined;
  set(name: string, value: string): void;
}

export interface DesktopAuth {
  engine: AuthEngine;
  config: AuthConfig;
  /** The local account service, when this run started one. */
  localService: RunningAccountService | null;
  /** The system opener under the address policy (https, mailto, http only to the local service). */
  openExternal(address: string): Promise<boolean>;
  close(): Promise<void>;
}

const SETTING_KEYS = [
  'webProviderClientId',
  'appleServiceId',
  'productSiteBase',
  'webProviderAuthorizeUrl',
  'appleAuthorizeUrl',
  'signInDeadlineMs',
  'pollIntervalMs',
] as const;

/** Stands in the settings of an installed copy with no account service; never requested. */
const UNCONFIGURED_SERVICE_BASE = 'https://account-service.invalid';

/** The local account service's data file in the user-data folder. */
export function localServiceDataFile(userDataDir: string): string {
  return join(userDataDir, 'account-service', 'data.json');
}

export async function startDesktopAuth(deps: DesktopAuthDeps): Promise<DesktopAuth> {
  const env = deps.env ?? process.env;
  const log = deps.log ?? ((line: string) => console.log(line));
  const configured = configuredAccountServiceBase(await deps.settings.getGlobalSetting(ACCOUNT_SERVICE_SETTING), env);
  const overrides: Partial<AuthConfig> = {};
  for (const key of SETTING_KEYS) {
    const value = await deps.settings.getGlobalSetting(key);
    if (value === undefined || value === null || value === '') continue;
    const numeric = key === 'signInDeadlineMs' || key === 'pollIntervalMs';
    (overrides as Record<string, unknown>)[key] = numeric ? Number(value) : String(value);
  }

  let localService: RunningAccountService | null = null;
  let config: AuthConfig;
  let notConfigured = false;
  if (configured) {
    config = makeAuthConfig({ ...overrides, accountServiceBase: configured });
  } else if (!deps.localServiceAllowed) {
    // Nothing is ever sent to this address: the engine answers every sign-in as not set up.
    config = makeAuthConfig({ ...overrides, accountServiceBase: UNCONFIGURED_SERVICE_BASE });
    notConfigured = true;
    log('[auth] no account service is configured: sign-in is not set up in this copy');
  } else {
    localService = await startAccountService({ dataFile: localServiceDataFile(deps.userDataDir), log });
    try {
      config = makeAuthConfig({ ...overrides, ...localService.appConfig });
    } catch (err) {
      await localService.close();
      throw err;
    }
    log(`[auth] no account service is configured: using the local one at ${localService.url}`);
  }
  const localBase = localService ? localService.url : null;

  const openExternal = async (address: string): Promise<boolean> => {
    if (!isExternalAddressAllowed(address, localBase)) {
      deps.onRefused?.(address);
      return false;
    }
    const started = await deps.openSystem(address);
    return started !== false;
  };

  const ks = deps.keyStore;
  const secretStore: SecretStore | null = ks
    ? {
        get: (name) => ks.get(name),
        set: (name, value) => ks.set(name, value),
        available: () => (typeof ks.available === 'function' ? ks.available() : ks.available !== false),
      }
    : null;

  const engine = new AuthEngine({
    config,
    sessionFilePath: join(deps.userDataDir, '.session'),
    keyStore: secretStore ? keyStoreFromSecrets(secretStore) : null,
    settings: deps.settings,
    openExternal,
    bringAppToFront: deps.bringAppToFront,
    trackEvent: deps.trackEvent,
    identifyUser: deps.identifyUser,
    notConfigured,
  });

  return {
    engine,
    config,
    localService,
    openExternal,
    close: async () => {
      engine.cancelSignIn();
      await localService?.close();
    },
  };
}
