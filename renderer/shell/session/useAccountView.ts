// The account view: opened from the header or the menu, left by its close button or Escape back
// to the view it was opened from.
import { useCallback, useEffect, useRef } from 'react';
import type { View } from './sessionTypes';
import type { SessionCore } from './useSessionState';

export function useAccountView(core: SessionCore, view: View, goHome: () => void): { openAccountView: () => void; leaveAccountView: () => void } {
  const { viewRef, docRef, setView } = core;
  const accountReturn = useRef<View>('home');

  const openAccountView = useCallback(() => {
    accountReturn.current = viewRef.current === 'account' ? 'home' : viewRef.current;
    setView('account');
  }, []);

  const leaveAccountView = useCallback(() => {
    if (accountReturn.current === 'editor' && docRef.current.documentId !== null) setView('editor');
    else goHome();
  }, [goHome]);

  useEffect(() => {
    if (view !== 'account') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (e.target instanceof Element && e.target.closest('dialog, [role="dialog"], [role="menu"]')) return;
      leaveAccountView();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [view, leaveAccountView]);

  return { openAccountView, leaveAccountView };
}
