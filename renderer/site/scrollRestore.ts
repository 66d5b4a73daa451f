// The landing page's scroll offset kept across a reload, and the wordmark jump that cancels it.
import { SCROLL_KEY_PREFIX } from './scrollKey';

export const LOGO_JUMP_KEY = 'velquist:logo-jump';

/**
 * Reads and removes the kept offset for the path. Returns the offset to scroll to, 0 for
 * "start at the top" (after a wordmark jump), or null to leave the scroll alone.
 */
export function takeRestoreOffset(path: string, storage: Storage | undefined = globalThis.sessionStorage): number | null {
  try {
    if (!storage) return null;
    const key = SCROLL_KEY_PREFIX + path;
    if (storage.getItem(LOGO_JUMP_KEY) !== null) {
      storage.removeItem(LOGO_JUMP_KEY);
      storage.removeItem(key);
      return 0;
    }
    const text = storage.getItem(key);
    if (text === null) return null;
    storage.removeItem(key);
    // Only whole pixel counts are kept by the page-hide handler; anything else is ignored.
    if (!/^\d+$/.test(text.trim())) return null;
    const value = parseInt(text, 10);
    return value > 0 ? value : null;
  } catch {
    return null;
  }
}
