// Follows the application's updater: an update being downloaded, ready, or just installed;
// after a check the writer started, also checking, up to date, or failed.
import { useEffect, useRef, useState } from 'react';
import { CheckCircle2, Download, RefreshCw, X } from 'lucide-react';
import { Button } from '../components/Button';
import { trackEvent } from '../platform/analytics';
import { PRODUCT_SITE_BASE } from '../platform/config';
import { getHostBridge, isDesktop } from '../platform/hostBridge';
import { INITIAL_TOAST, acceptStatus, autoHideMs, releaseNotesUrl, toastText, type ToastState, type UpdateStatusLike } from './updateToastModel';
import './update.css';

export interface UpdateToastProps {
  /**
   * Called when the writer presses Restart; the toast itself installs nothing.
   */
  onRequestInstall: () => void;
}

export function UpdateToast({ onRequestInstall }: UpdateToastProps) {
  const [toast, setToastState] = useState<ToastState>(INITIAL_TOAST);
  // Holds the newest toast for the status listener, which is attached once and would otherwise
  // keep seeing the toast of the render that attached it.
  const toastRef = useRef(toast);
  // Computes from the ref and then writes both ref and state. Changing the state alone would leave
  // the listener working from an old toast.
  const setToast = (update: (t: ToastState) => ToastState) => {
    toastRef.current = update(toastRef.current);
    setToastState(toastRef.current);
  };
  const desktop = isDesktop();

  useEffect(() => {
    if (!desktop) return;
    let off: (() => void) | undefined;
    try {
      off = getHostBridge().onUpdateStatus((status: unknown) => {
        const next = acceptStatus(toastRef.current, status as UpdateStatusLike);
        // A null result means the status was not accepted, such as a background check that found
        // nothing, and the toast stays as it is.
        if (!next) return;
        toastRef.current = next;
        setToastState(next);
        // Reads `next`, because the `toast` this listener captured is an older one.
        if (next.shown === 'available') trackEvent('update_available', { version: next.version });
        if (next.shown === 'updated') trackEvent('update_applied', { version: next.version });
      });
    } catch (err) {
      console.warn('[updater] status not followed:', err);
    }
    // If subscribing threw, `off` is still undefined and there is nothing to undo.
    return () => off?.();
  }, [desktop]);

  // Null means no timer: the toast is hidden already, or its state has no hide time, as with
  // "ready".
  const hideAfter = toast.visible ? autoHideMs(toast.shown) : null;
  // The shown state is a dependency as well as the time, so going from "not-available" to "error",
  // both 4000 ms, starts a full new wait. A repeat of the same state while visible does not
  // restart it.
  useEffect(() => {
    if (hideAfter === null) return;
    const timer = setTimeout(() => setToast((t) => ({ ...t, visible: false })), hideAfter);
    return () => clearTimeout(timer);
  }, [toast.shown, hideAfter]);

  if (!desktop) return null;
  const showing = toast.visible && !toast.dismissed && toast.shown !== 'idle';

  const dismiss = () => {
    // Dismissals are recorded only while an update is on offer or waiting to be installed, not for
    // check results.
    if (toast.shown === 'available' || toast.shown === 'ready') trackEvent('update_dismissed', { version: toast.version });
    // The next accepted status clears `dismissed`, so closing the toast hides it only until then.
    setToast((t) => ({ ...t, dismissed: true, visible: false }));
  };
  const restart = () => {
    // Recorded before the owner is asked to install.
    trackEvent('update_installed', { version: toast.version });
    onRequestInstall();
  };
  const whatsNew = () => {
    window.open(releaseNotesUrl(PRODUCT_SITE_BASE, toast.version), '_blank', 'noopener,noreferrer');
  };

  // The "ready", "not-available" and "error" states have text but no icon.
  const icon =
    toast.shown === 'checking' ? (
      <RefreshCw className="vq-update-toast__spin" size={16} aria-hidden="true" />
    ) : toast.shown === 'available' || toast.shown === 'downloading' ? (
      <Download size={16} aria-hidden="true" />
    ) : toast.shown === 'updated' ? (
      <CheckCircle2 size={16} aria-hidden="true" />
    ) : null;

  // The outer status element is rendered even when empty, so that screen readers announce a toast
  // appearing inside it.
  return (
    <div className="vq-update-toast" role="status" aria-live="polite">
      {showing ? (
        <div className="vq-toast-card">
          {icon}
          <span className="vq-toast-card__text">{toastText(toast)}</span>
          {toast.shown === 'ready' ? (
            <Button size="sm" variant="primary" onClick={restart}>
              Restart
            </Button>
          ) : null}
          {toast.shown === 'updated' ? (
            <Button size="sm" variant="ghost" onClick={whatsNew}>
              See what’s new
            </Button>
          ) : null}
          <button type="button" className="vq-dialog-close vq-toast-card__dismiss" aria-label="Dismiss" onClick={dismiss}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}

export default UpdateToast;
