// Screens fetched on first use. Each shows nothing until its code has arrived; some are
// fetched ahead of time so they are ready when needed.
import { createElement, lazy, useState, type ComponentType } from 'react';

export type PreloadableScreen<P = object> = ComponentType<P> & { preload: () => Promise<unknown> };

function screen<P extends object = object>(load: () => Promise<{ default: ComponentType<P> }>): PreloadableScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const get = () => {
    if (!pending) {
      pending = load().then(
        (module) => {
          loaded = module.default;
          return module;
        },
        (err) => {
          // A failed fetch may be tried again on the next render.
          pending = null;
          throw err;
        },
      );
    }
    return pending;
  };
  const Lazy = lazy(get);
  // A screen whose code has arrived is drawn at once: the lazy wrapper would still wait one
  // round for the promise, leaving the place empty for a few frames. Each mounted screen keeps
  // the way it was first drawn, so it is never mounted afresh when its code arrives.
  function Screen(props: P) {
    const [ready] = useState(() => loaded);
    return ready ? createElement(ready, props) : createElement(Lazy as unknown as ComponentType<P>, props);
  }
  return Object.assign(Screen, { preload: get });
}

export const LandingPage = screen(() => import('../site/LandingPage'));
export const DocsPage = screen(() => import('../site/DocsPage'));
export const OpenInAppPage = screen(() => import('../site/OpenInAppPage'));
export const PrivacyPage = screen(() => import('../site/PrivacyPage'));
export const TermsPage = screen(() => import('../site/TermsPage'));
export const DesktopWelcome = screen(() => import('../account/DesktopWelcome'));
export const AccountScreen = screen<{ onClose?: () => void }>(() =>
  import('../account/AccountScreen').then((m) => ({ default: m.AccountScreen })),
);

/** Fetched at start in the desktop app (the screens the signed-in shell mounts at once). */
const START_SCREENS: PreloadableScreen<never>[] = [];
/** Fetched when the page is idle after each sign-in (the account screen, so that it draws at
 *  once when the account menu opens it, rather than after a blank moment). */
const AFTER_SIGN_IN_SCREENS: Array<{ preload: () => Promise<unknown> }> = [PrivacyPage, TermsPage, AccountScreen];

function preloadAll(list: Array<{ preload: () => Promise<unknown> }>): void {
  for (const s of list) s.preload().catch((err) => console.warn('[load] screen prefetch failed:', err));
}

export function preloadStartScreens(): void {
  preloadAll(START_SCREENS);
}

/** Schedules the after-sign-in prefetch for an idle moment; returns its cancel function. */
export function scheduleIdlePreload(): () => void {
  const w = window as Window & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(() => preloadAll(AFTER_SIGN_IN_SCREENS), { timeout: 2000 });
    return () => w.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(() => preloadAll(AFTER_SIGN_IN_SCREENS), 1500);
  return () => clearTimeout(timer);
}
