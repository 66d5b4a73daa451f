// The device fields sent with every sign-in and refresh.
import { randomUUID } from 'node:crypto';
import { hostname as osHostname } from 'node:os';

export function systemName(platform: string): string {
  if (platform === 'darwin') return 'macOS';
  if (platform === 'win32') return 'Windows';
  if (platform === 'linux') return 'Linux';
  return platform;
}

export function deviceLabel(host: string, platform: string): string {
  return `${host || 'Unknown device'} · ${systemName(platform)}`;
}

export interface DeviceSettingsAccess {
  getGlobalSetting(key: string): unknown | Promise<unknown>;
  setGlobalSetting(key: string, value: unknown): void | Promise<void>;
}

/** This installation's device id; a new random UUID is made and stored when there is none. */
export async function getDeviceId(settings: DeviceSettingsAccess): Promise<string> {
  const current = await settings.getGlobalSetting('deviceId');
  if (typeof current === 'string' && current !== '') return current;
  const made = randomUUID();
  try {
    await settings.setGlobalSetting('deviceId', made);
  } catch (err) {
    // The id still serves this run (the settings keep it in memory); a settings file that
    // cannot be written must not stop the sign-in.
    console.warn(`[auth] could not store the device id: ${err instanceof Error ? err.message : String(err)}`);
  }
  return made;
}

export function defaultHostname(): string {
  try {
    return osHostname();
  } catch {
    return '';
  }
}
