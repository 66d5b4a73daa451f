// Focus mode: the navigator closes, the window goes full screen (unless it already was) and the
// header gives way to a quiet save status; leaving it puts both back. Leaving full screen by the
// system's own means leaves focus mode too.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { trackEvent } from '../platform/analytics';
import { bridgeOrNull, tryCall } from './bridge';
import type { ViewPreferenceActions, ViewPreferences } from './useViewPreferences';

export interface FocusMode {
  focusMode: boolean;
  /** The latest focus state, for handlers registered once. */
  focusRef: MutableRefObject<boolean>;
  /** The window is full screen by the system's own means. */
  nativeFullscreen: MutableRefObject<boolean>;
  setFocusMode: (on: boolean) => void;
  toggleFocusMode: () => void;
}

/**
 * Refs hold what the callbacks and listeners must read at once, while the state drives the
 * drawing. The view preferences also arrive as refs, so setFocusMode can stay the same function
 * throughout.
 */
export function useFocusMode(viewPrefsRef: MutableRefObject<ViewPreferences>, viewActionsRef: MutableRefObject<ViewPreferenceActions>): FocusMode {
  const [focusMode, setFocusModeState] = useState(false);
  const focusRef = useRef(false);
  const focusSavedNav = useRef(true);
  const focusEnteredFullScreen = useRef(false);
  const nativeFullscreen = useRef(false);

  const setFocusMode = useCallback((on: boolean) => {
    // A repeated call changes nothing. Without this, entering twice would overwrite the saved
    // navigator state with the closed one.
    if (on === focusRef.current) return;
    const bridge = bridgeOrNull();
    if (on) {
      focusSavedNav.current = viewPrefsRef.current.navOpen;
      // toggleNav only flips, so it is called only when the navigator is open.
      if (viewPrefsRef.current.navOpen) viewActionsRef.current.toggleNav();
      focusRef.current = true;
      setFocusModeState(true);
      trackEvent('feature_used', { feature_name: 'focus_mode' });
      if (bridge) {
        // A window that is already full screen is left so, and the flag stays false; leaving focus
        // mode then does not take it out of full screen.
        if (!nativeFullscreen.current && typeof bridge.enterFullScreen === 'function') {
          tryCall((b) => b.enterFullScreen(), 'enterFullScreen');
          focusEnteredFullScreen.current = true;
        }
      } else {
        // A browser may refuse full screen; focus mode stays on all the same.
        document.documentElement.requestFullscreen?.().catch(() => {});
      }
      return;
    }
    // Flips only on a difference: open before (true) and closed now (false) reopens it, but if it
    // was reopened during focus mode both are true and nothing happens.
    if (focusSavedNav.current !== viewPrefsRef.current.navOpen) viewActionsRef.current.toggleNav();
    // Cleared before full screen is left, so the change event that follows finds focus mode off
    // and does not leave it again.
    focusRef.current = false;
    setFocusModeState(false);
    if (bridge) {
      if (focusEnteredFullScreen.current && typeof bridge.exitFullScreen === 'function') tryCall((b) => b.exitFullScreen(), 'exitFullScreen');
      focusEnteredFullScreen.current = false;
    } else if (document.fullscreenElement) {
      document.exitFullscreen?.().catch(() => {});
    }
  }, []);
  const toggleFocusMode = useCallback(() => setFocusMode(!focusRef.current), [setFocusMode]);

  useEffect(() => {
    const off = tryCall(
      (b) =>
        b.onNativeFullscreenChange((fullscreen) => {
          nativeFullscreen.current = fullscreen;
          if (!fullscreen && focusRef.current) {
            // The window has already left full screen, so setFocusMode must not ask for that
            // again.
            focusEnteredFullScreen.current = false;
            setFocusMode(false);
          }
        }),
      'onNativeFullscreenChange',
    );
    const onPageFullscreen = () => {
      // Applies only without the bridge; with it, the native listener above does this work.
      if (!bridgeOrNull() && !document.fullscreenElement && focusRef.current) setFocusMode(false);
    };
    document.addEventListener('fullscreenchange', onPageFullscreen);
    return () => {
      // The subscription may have given no function to call, so it is checked first.
      if (typeof off === 'function') off();
      document.removeEventListener('fullscreenchange', onPageFullscreen);
    };
  }, [setFocusMode]);

  return { focusMode, focusRef, nativeFullscreen, setFocusMode, toggleFocusMode };
}
