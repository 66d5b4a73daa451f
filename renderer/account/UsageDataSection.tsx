// The account view's privacy section: the switch for sharing product usage
// data, read from and written to the application process.
import { useEffect, useState } from 'react';
import { Check } from 'lucide-react';
import { PRODUCT_SITE_BASE } from '../shell/platform/config';
import { getHostBridge } from '../shell/platform/hostBridge';
import { trackEvent } from '../shell/platform/analytics';

export function UsageDataSection() {
  // Shown as on until the host has answered, and left so if the request fails or the answer is not
  // a boolean.
  const [telemetry, setTelemetry] = useState(true);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after the section has closed is dropped.
    let active = true;
    getHostBridge()
      .getTelemetryEnabled()
      .then((on) => {
        if (active && typeof on === 'boolean') setTelemetry(on);
      })
      .catch(() => {
        // The switch stays on.
      });
    return () => {
      active = false;
    };
  }, []);

  // The switch moves at once and does not wait for the host. `next` is worked out once, so the
  // event, the switch and the stored setting carry the same value.
  const toggleTelemetry = () => {
    const next = !telemetry;
    trackEvent('telemetry_preference_changed', { enabled: next });
    setTelemetry(next);
    // The two catches cover different failures: the `try` one a bridge call that throws straight
    // away, the `.catch` one a promise that rejects later. In both cases the switch keeps its new
    // position.
    try {
      getHostBridge()
        .setTelemetryEnabled(next)
        .catch(() => {});
    } catch {
      // Not reported.
    }
  };

  return (
    <section className="vq-account__section" aria-labelledby="vq-account-privacy-heading">
      <h2 id="vq-account-privacy-heading" className="vq-account__section-title">
        Privacy
      </h2>
      <button type="button" role="checkbox" aria-checked={telemetry} className="vq-account__check" onClick={toggleTelemetry}>
        <span className={`vq-account__box${telemetry ? ' vq-account__box--on' : ''}`} aria-hidden="true">
          {telemetry && <Check size={12} />}
        </span>
        Share product usage data
      </button>
      <p className="vq-account__help">
        We see which features get used and where the app crashes. We don't see your scripts, your characters, or
        anything you've written. It all stays with you.
      </p>
      <a className="vq-account__link" href={`${PRODUCT_SITE_BASE}/privacy`} target="_blank" rel="noopener noreferrer">
        Read our privacy policy
      </a>
    </section>
  );
}
