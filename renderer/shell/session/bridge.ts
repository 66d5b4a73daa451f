// Bridge access for the session flows: null outside the desktop app, and every request as a
// promise, so a method the bridge lacks or one that throws at once fails like a refused request.
import { getHostBridge, isDesktop, type HostBridge } from '../platform/hostBridge';

export function bridgeOrNull(): HostBridge | null {
  if (!isDesktop()) return null;
  try {
    return getHostBridge();
  } catch {
    return null;
  }
}

export function request<T>(run: (bridge: HostBridge) => T | Promise<T>): Promise<T> {
  const bridge = bridgeOrNull();
  if (!bridge) return Promise.reject(new Error('The desktop bridge is not available'));
  try {
    return Promise.resolve(run(bridge));
  } catch (err) {
    return Promise.reject(err);
  }
}

/** A fire-and-forget call or a subscription; failures are logged and answer undefined. */
export function tryCall<T>(run: (bridge: HostBridge) => T, what: string): T | undefined {
  const bridge = bridgeOrNull();
  if (!bridge) return undefined;
  try {
    return run(bridge);
  } catch (err) {
    console.warn(`[platform] ${what} failed:`, err);
    return undefined;
  }
}
