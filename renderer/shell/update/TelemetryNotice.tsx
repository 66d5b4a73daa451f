// Tells the writer once that usage data is collected and lets them turn it off on the spot.
import { useEffect, useState } from 'react';
import { X } from 'lucide-react';
import { Button } from '../components/Button';
import { trackEvent } from '../platform/analytics';
import { getHostBridge, isDesktop } from '../platform/hostBridge';
import './update.css';

/**
 * When the browser can't tell, the page counts as online, so an unknown state doesn't hold the
 * notice back.
 */
function pageOnline(): boolean {
  try {
    return typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
  } catch {
    return true;
  }
}

export function TelemetryNotice() {
  const desktop = isDesktop();
  const [due, setDue] = useState(false);
  // The function itself is passed, so it is read for the first render only; the listeners below
  // keep the value current afterwards.
  const [online, setOnline] = useState(pageOnline);

  useEffect(() => {
    if (!desktop) return;
    const goOnline = () => setOnline(true);
    const goOffline = () => setOnline(false);
    window.addEventListener('online', goOnline);
    window.addEventListener('offline', goOffline);
    return () => {
      window.removeEventListener('online', goOnline);
      window.removeEventListener('offline', goOffline);
    };
  }, [desktop]);

  useEffect(() => {
    // Nothing is asked while offline. When the connection returns, `online` changes and the effect
    // runs again, so the notice can still come up later in the same session.
    if (!desktop || !online) return;
    let live = true;
    // Starting from a resolved promise turns an error thrown directly by the bridge into a
    // rejection, which then reaches the warning below.
    Promise.resolve()
      .then(() => getHostBridge().getTelemetryNoticeShown())
      .then(
        (shown) => {
          // Only an explicit false brings the notice up; a missing or odd answer leaves it hidden.
          // An answer that arrives after the cleanup is dropped.
          if (live && shown === false) setDue(true);
        },
        (err) => console.warn('[telemetry] notice state not read:', err),
      );
    return () => {
      live = false;
    };
  }, [desktop, online]);

  // Placed after the hooks, which React needs to run in the same order on every render.
  if (!desktop) return null;

  const markShown = async () => {
    try {
      await getHostBridge().setTelemetryNoticeShown();
    } catch (err) {
      console.warn('[telemetry] notice not marked as shown:', err);
    }
  };
  // The card is hidden at once without waiting for the host, and a failed write is only logged.
  const acknowledge = () => {
    setDue(false);
    void markShown();
  };
  const disable = async () => {
    // Recorded first, while recording is still on.
    trackEvent('telemetry_preference_changed', { enabled: false });
    setDue(false);
    try {
      await getHostBridge().setTelemetryEnabled(false);
    } catch (err) {
      console.error('[telemetry] usage data not turned off:', err);
    }
    // Reached whether or not the call above failed, since its error is caught there.
    await markShown();
  };

  // The status element stays in the page while the card comes and goes, because screen readers
  // announce changes inside a live region that already exists.
  return (
    <div className="vq-telemetry-notice" role="status" aria-live="polite">
      {due && online ? (
        <div className="vq-toast-card vq-toast-card--notice">
          <div className="vq-toast-card__body">
            <p className="vq-toast-card__title">Velquist collects usage data.</p>
            <p className="vq-toast-card__detail">
              It keeps a count of which features get used and when something crashes. Your script, characters, scenes,
              and notes are never part of it. You can turn it off anytime in Account.
            </p>
            <div className="vq-toast-card__actions">
              <Button size="sm" variant="primary" onClick={acknowledge}>
                Got it
              </Button>
              <Button size="sm" variant="ghost" onClick={() => void disable()}>
                Disable
              </Button>
            </div>
          </div>
          <button type="button" className="vq-dialog-close vq-toast-card__dismiss" aria-label="Dismiss" onClick={acknowledge}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}

export default TelemetryNotice;
