// The page's colour theme: kept in local storage, applied as data-theme on the root element
// (the style sheets do the rest), and mirrored into the desktop window's title-bar overlay.
import { useCallback, useEffect, useState } from 'react';

export type ThemeId = 'light' | 'dark-light-paper' | 'dark-dark-paper';

export const THEMES: readonly ThemeId[] = ['light', 'dark-light-paper', 'dark-dark-paper'];
export const THEME_STORAGE_KEY = 'velquist-theme';
export const DEFAULT_THEME: ThemeId = 'light';

interface OverlayBridge {
  setTitleBarOverlay?: (overlay: { color: string; symbolColor: string }) => unknown;
}

function overlayBridge(): OverlayBridge | undefined {
  try {
    return (globalThis as { hostBridge?: OverlayBridge }).hostBridge;
  } catch {
    return undefined;
  }
}

export function isThemeId(value: unknown): value is ThemeId {
  return typeof value === 'string' && (THEMES as readonly string[]).includes(value);
}

/** The stored theme; anything else stored (or nothing, or unreadable storage) is light. */
export function readStoredTheme(): ThemeId {
  try {
    const stored = globalThis.localStorage?.getItem(THEME_STORAGE_KEY);
    return isThemeId(stored) ? stored : DEFAULT_THEME;
  } catch {
    return DEFAULT_THEME;
  }
}

export function syncTitleBarOverlay(): void {
  const bridge = overlayBridge();
  if (typeof bridge?.setTitleBarOverlay !== 'function') return;
  try {
    const style = getComputedStyle(document.documentElement);
    const color = style.getPropertyValue('--color-surface-1').trim();
    const symbolColor = style.getPropertyValue('--color-text-2').trim();
    if (color && symbolColor) bridge.setTitleBarOverlay({ color, symbolColor });
  } catch (err) {
    console.warn('[theme] title-bar overlay not updated:', err);
  }
}

export function applyTheme(id: ThemeId): void {
  document.documentElement.setAttribute('data-theme', id);
  syncTitleBarOverlay();
}

/** Called once at page start, before the first screen is drawn. */
export function initTheme(): void {
  applyTheme(readStoredTheme());
  // The new theme's colours may not be computed yet when the attribute is first set.
  requestAnimationFrame(() => syncTitleBarOverlay());
}

export function useTheme(): { theme: ThemeId; setTheme: (id: ThemeId) => void } {
  const [theme, setThemeState] = useState<ThemeId>(readStoredTheme);
  useEffect(() => {
    applyTheme(theme);
  }, [theme]);
  const setTheme = useCallback((id: ThemeId) => {
    try {
      globalThis.localStorage?.setItem(THEME_STORAGE_KEY, id);
    } catch {
      // Not stored: the theme still changes until the page is reloaded.
    }
    setThemeState(id);
  }, []);
  return { theme, setTheme };
}
