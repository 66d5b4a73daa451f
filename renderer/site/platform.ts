// The visitor's platform class and the download paths of the web site.

export type PlatformClass = 'mobile' | 'mac' | 'windows' | 'unknown';

export const downloadPaths: { mac: string; windows: string } = {
  mac: '/download/mac',
  windows: '/download/windows',
};

export interface PlatformProbe {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
}

function currentProbe(): PlatformProbe {
  try {
    const nav = globalThis.navigator;
    if (!nav) return {};
    return { userAgent: nav.userAgent, platform: nav.platform, maxTouchPoints: nav.maxTouchPoints };
  } catch {
    return {};
  }
}

/** Classifies the visitor's device; a Mac-platform device with touch input is an iPad. */
export function detectPlatform(probe: PlatformProbe = currentProbe()): PlatformClass {
  const ua = (probe.userAgent ?? '').toLowerCase();
  const platform = (probe.platform ?? '').toLowerCase();
  const touch = probe.maxTouchPoints ?? 0;
  if (/iphone|ipod|ipad|android/.test(ua) || (platform.includes('mac') && touch > 1)) return 'mobile';
  if (platform.includes('mac') || ua.includes('macintosh')) return 'mac';
  if (platform.includes('win') || ua.includes('windows')) return 'windows';
  return 'unknown';
}
