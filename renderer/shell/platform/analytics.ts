// Product analytics from the page: forwarded to the application process, which filters,
// completes and sends them. Outside the desktop app nothing is sent.
import { getHostBridge, isDesktop } from './hostBridge';

export type EventProperties = Record<string, unknown>;

export function trackEvent(name: string, properties?: EventProperties): void {
  if (!isDesktop()) return;
  try {
    const bridge = getHostBridge();
    if (properties === undefined) bridge.trackEvent(name);
    else bridge.trackEvent(name, properties);
  } catch (err) {
    // Analytics never fail their caller.
    console.warn('[analytics] event not sent:', name, err);
  }
}

export const ZOOM_EVENT_DELAY_MS = 2000;
let zoomTimer: ReturnType<typeof setTimeout> | null = null;

/** One `zoom_changed` with the last level, 2 s after the zoom stops changing. */
export function trackZoomChanged(level: number): void {
  if (zoomTimer !== null) clearTimeout(zoomTimer);
  zoomTimer = setTimeout(() => {
    zoomTimer = null;
    trackEvent('zoom_changed', { level });
  }, ZOOM_EVENT_DELAY_MS);
}
