// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { initTheme, readStoredTheme, syncTitleBarOverlay } from './theme';

const root = document.documentElement;
type Bridge = { setTitleBarOverlay: ReturnType<typeof vi.fn> };
/**
 * The theme code looks up hostBridge on every call, so a bridge installed after the import is
 * still found.
 */
const withBridge = () => {
  const bridge: Bridge = { setTitleBarOverlay: vi.fn() };
  (globalThis as { hostBridge?: unknown }).hostBridge = bridge;
  return bridge;
};

// The tests share one jsdom document and storage. Dropping the style attribute also clears colour
// variables set by an earlier test.
beforeEach(() => {
  localStorage.clear();
  root.removeAttribute('data-theme');
  root.removeAttribute('style');
});
afterEach(() => {
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
  vi.restoreAllMocks();
});

// Ids must match exactly, case included; a partial id such as 'dark' falls back to light.
test.each([
  [null, 'light'],
  ['dark', 'light'],
  ['DARK-DARK-PAPER', 'light'],
  ['dark-light-paper', 'dark-light-paper'],
  ['dark-dark-paper', 'dark-dark-paper'],
])('stored %j reads as %s', (stored, theme) => {
  if (stored !== null) localStorage.setItem('velquist-theme', stored);
  expect(readStoredTheme()).toBe(theme);
});

test('initTheme applies the stored theme and refreshes the overlay again on the next frame', async () => {
  localStorage.setItem('velquist-theme', 'dark-dark-paper');
  root.style.setProperty('--color-surface-1', ' #1d1e21 ');
  root.style.setProperty('--color-text-2', '#a9a9b0');
  const bridge = withBridge();
  initTheme();
  expect(root.getAttribute('data-theme')).toBe('dark-dark-paper');
  expect(bridge.setTitleBarOverlay).toHaveBeenCalledTimes(1);
  expect(bridge.setTitleBarOverlay).toHaveBeenCalledWith({ color: '#1d1e21', symbolColor: '#a9a9b0' });
  // This frame callback is queued after the one from initTheme, so the second overlay call has
  // already run when the promise resolves.
  await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  expect(bridge.setTitleBarOverlay).toHaveBeenCalledTimes(2);
});

test('no overlay request without both colours, or without the bridge method', () => {
  root.style.setProperty('--color-surface-1', '#ffffff');
  const bridge = withBridge();
  syncTitleBarOverlay();
  expect(bridge.setTitleBarOverlay).not.toHaveBeenCalled();
  (globalThis as { hostBridge?: unknown }).hostBridge = {};
  // Both colours are now set, which leaves the absent method as the sole reason for no request.
  root.style.setProperty('--color-text-2', '#55554f');
  expect(() => syncTitleBarOverlay()).not.toThrow();
});
