// "Reset <format> defaults": a link while the format has stored defaults, then a short
// confirmation that falls back to the link by itself.
import { useEffect, useRef, useState } from 'react';
import type { DocumentFormat } from '../../document/nodes';
import { resetFormatDefaults } from '../../document/preferences';
import { Button } from '../components/Button';
import { formatLabels } from './formatDefaultsData';
import { useHasFormatDefaults } from './useFormatDefaults';

/**
 * Six seconds without an answer returns the confirmation to the link and leaves the defaults as
 * they are.
 */
export const RESET_CONFIRM_TIMEOUT_MS = 6000;

/**
 * Moves between three states: nothing while no defaults are stored, the link, and the
 * confirmation.
 */
export function ResetFormatDefaultsLink({ format }: { format: DocumentFormat }) {
  const hasDefaults = useHasFormatDefaults(format);
  const [confirming, setConfirming] = useState(false);
  const cancelRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // The component stays mounted while it draws nothing, so the question must be withdrawn here.
    // Otherwise a default stored again within the timeout would bring the confirmation straight
    // back.
    if (!hasDefaults) setConfirming(false);
  }, [hasDefaults]);

  useEffect(() => {
    if (!confirming) return;
    // The link that held the focus has just been removed; Cancel takes it, so pressing Enter again
    // does not reset.
    cancelRef.current?.focus();
    const timer = setTimeout(() => setConfirming(false), RESET_CONFIRM_TIMEOUT_MS);
    // Cancelling, resetting or unmounting stops the timer, and asking again starts a full six
    // seconds.
    return () => clearTimeout(timer);
  }, [confirming]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!hasDefaults) return null;
  if (!confirming) {
    return (
      <button type="button" className="vq-settings-reset-link" onClick={() => setConfirming(true)}>
        Reset {formatLabels[format]} defaults
      </button>
    );
  }
  return (
    <span className="vq-settings-reset-confirm" role="alert">
      <span>Reset all defaults?</span>
      <Button ref={cancelRef} size="sm" variant="ghost" onClick={() => setConfirming(false)}>
        Cancel
      </Button>
      <Button
        size="sm"
        variant="destructive"
        onClick={() => {
          resetFormatDefaults(format);
          setConfirming(false);
        }}
      >
        Reset
      </Button>
    </span>
  );
}
