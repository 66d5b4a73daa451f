// The page's one way to the application process: the `hostBridge` object that the bridge
// script places on the window inside the desktop app. Outside the app it is absent and the
// page runs as the product's web site.

import type { BridgeMethods } from '../../../bridge/contract';

export type {
  AccountResult,
  AuthSession,
  RecentFileRecord,
  SaveOptions,
  SessionUserRecord,
  Unsubscribe,
} from '../../../bridge/contract';

/** Every method of the bridge, by its own name (as the contract in bridge/contract.ts lists them). */
export interface HostBridge extends BridgeMethods {
  readonly isDesktop: true;
}

function bridgeObject(): HostBridge | undefined {
  try {
    const b = (globalThis as { hostBridge?: HostBridge }).hostBridge;
    return b && typeof b === 'object' ? b : undefined;
  } catch {
    return undefined;
  }
}

/** True inside the desktop app: the bridge object exists and says so. */
export function isDesktop(): boolean {
  return bridgeObject()?.isDesktop === true;
}

/** The bridge; only desktop paths call this. */
export function getHostBridge(): HostBridge {
  const b = bridgeObject();
  if (!b) {
    throw new Error('The desktop bridge (hostBridge) is not available: the bridge script may not have loaded.');
  }
  return b;
}

/** Whether a user-agent text is the desktop runtime's (it appends "Velquist/<version>"). */
export function isDesktopUserAgent(userAgent: string | undefined | null): boolean {
  return typeof userAgent === 'string' && /(^|\s)Velquist\/\S+/.test(userAgent);
}

function currentUserAgent(): string {
  try {
    return globalThis.navigator?.userAgent ?? '';
  } catch {
    return '';
  }
}

/** Whether the page runs in the desktop runtime's window, judged by its user agent. */
export function runsInDesktopRuntime(): boolean {
  return isDesktopUserAgent(currentUserAgent());
}

/**
 * Run once when the module loads: a desktop window without the bridge means the bridge
 * script failed to load; say so in the console. The page then behaves as the web site.
 */
export function checkBridgeAtStart(userAgent: string = currentUserAgent()): boolean {
  if (isDesktopUserAgent(userAgent) && !bridgeObject()) {
    console.error(
      '[platform] The desktop bridge did not load: hostBridge is missing. Check the bridge script path and the build.',
    );
    return false;
  }
  return true;
}

checkBridgeAtStart();
