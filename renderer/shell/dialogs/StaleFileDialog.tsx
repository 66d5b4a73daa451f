// The open file was changed on disk while the writer has unsaved edits: reload, overwrite or
// keep editing.
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { Button } from '../components/Button';
import { ModalFrame } from './ModalFrame';
import { diskAgeText, diskSizeText } from './staleText';

/**
 * `diskMtime` is in milliseconds since the epoch and `diskSize` in bytes, as diskAgeText and
 * diskSizeText expect.
 */
export interface StaleFileDialogProps {
  open: boolean;
  diskMtime: number;
  diskSize: number;
  onReload: () => void;
  onOverwrite: () => Promise<unknown>;
  onCancel: () => void;
}

export function StaleFileDialog({ open, diskMtime, diskSize, onReload, onOverwrite, onCancel }: StaleFileDialogProps) {
  const titleId = useId();
  const textId = useId();
  const [busy, setBusy] = useState(false);
  // State takes effect at the next render, but the ref changes at once, so a second click before
  // that render finds the lock already set.
  const busyRef = useRef(false);

  // The dialog can stay mounted between openings, so each opening clears a lock left by the
  // previous one.
  useLayoutEffect(() => {
    if (open) {
      busyRef.current = false;
      setBusy(false);
    }
  }, [open]);

  const overwrite = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // onOverwrite may throw before it returns a promise. Both kinds of failure become a rejected
    // promise here, so logging and unlocking happen in one place.
    let settled: Promise<unknown>;
    try {
      settled = Promise.resolve(onOverwrite());
    } catch (err) {
      settled = Promise.reject(err);
    }
    // Because catch comes before finally, the chain ends fulfilled and leaves no unhandled
    // rejection. A failed overwrite does not close the dialog: the buttons come back, and the
    // writer can try again or choose another answer.
    settled
      .catch((err) => console.error('[autosave] overwrite after a stale refusal failed:', err))
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  };

  // With a file changed 90 seconds ago and 1536 bytes long, the left column reads "2 minutes ago"
  // and "1.5 KB". No timer refreshes the age, so it stays as drawn until the next render.
  return (
    <ModalFrame open={open} onDismiss={onCancel} labelledBy={titleId} describedBy={textId} className="vq-stale-dialog">
      <div className="vq-confirm__body">
        <h2 id={titleId} className="vq-confirm__title">
          This file changed on disk
        </h2>
        <p id={textId} className="vq-confirm__description">
          Another version was saved while you had it open. We can’t merge the two automatically. Choose which to keep.
        </p>
        <div className="vq-stale-dialog__compare" role="group" aria-label="Version comparison">
          <div className="vq-stale-dialog__column">
            <div className="vq-stale-dialog__heading">On disk</div>
            <div className="vq-stale-dialog__line">{open ? diskAgeText(diskMtime) : ''}</div>
            <div className="vq-stale-dialog__line vq-stale-dialog__line--dim">{diskSizeText(diskSize)}</div>
          </div>
          <div className="vq-stale-dialog__column">
            <div className="vq-stale-dialog__heading">In Velquist</div>
            <div className="vq-stale-dialog__line">Your unsaved edits</div>
            <div className="vq-stale-dialog__line vq-stale-dialog__line--dim">Not yet written</div>
          </div>
        </div>
        <p className="vq-stale-dialog__hint">
          Whichever you keep, the other version is preserved in this file’s history. You can recover it later from File ›
          Revert to Previous Version.
        </p>
      </div>
      <div className="vq-confirm__actions">
        <Button size="lg" disabled={busy} onClick={onCancel}>
          Cancel
        </Button>
        <Button size="lg" disabled={busy} onClick={onReload}>
          Reload from disk
        </Button>
        <Button size="lg" variant="destructive" disabled={busy} onClick={overwrite}>
          {busy ? 'Saving…' : 'Save anyway'}
        </Button>
      </div>
    </ModalFrame>
  );
}

/**
 * lazyDialogs.ts loads this module through React's lazy, which takes the default export.
 */
export default StaleFileDialog;
