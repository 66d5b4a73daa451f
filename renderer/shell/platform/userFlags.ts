// Per-user flags. In the desktop app they live in the user's own store in the application
// process; outside it they fall back to the page's local storage.
import { getHostBridge, isDesktop } from './hostBridge';

export type UserFlag = 'onboarded' | 'saveLocationConfirmed';

/** Where each flag lives outside the desktop app (also where older versions kept it). */
export const FLAG_FALLBACK_KEYS: Readonly<Record<UserFlag, string>> = {
  onboarded: 'velquist-onboarded',
  saveLocationConfirmed: 'velquist-save-location-confirmed',
};

function fallbackKey(flag: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(FLAG_FALLBACK_KEYS, flag)
    ? FLAG_FALLBACK_KEYS[flag as UserFlag]
    : undefined;
}

/** The flag's value; undefined when it is unset (or nobody is signed in). */
export async function getFlag(flag: UserFlag | string): Promise<unknown> {
  if (isDesktop()) return getHostBridge().getFlag(flag);
  const key = fallbackKey(flag);
  if (!key) return undefined;
  try {
    return globalThis.localStorage?.getItem(key) === '1' ? true : undefined;
  } catch {
    return undefined;
  }
}

export async function setFlag(flag: UserFlag | string, value: unknown): Promise<void> {
  if (isDesktop()) {
    await getHostBridge().setFlag(flag, value);
    return;
  }
  const key = fallbackKey(flag);
  if (!key) return;
  try {
    globalThis.localStorage?.setItem(key, value === true ? '1' : '0');
  } catch {
    // Not stored: the flag reads as unset.
  }
}

export async function isSaveLocationConfirmed(): Promise<boolean> {
  return (await getFlag('saveLocationConfirmed')) === true;
}

export function confirmSaveLocation(): void {
  setFlag('saveLocationConfirmed', true).catch((err) => {
    console.warn('[platform] save-location confirmation not stored:', err);
  });
}
