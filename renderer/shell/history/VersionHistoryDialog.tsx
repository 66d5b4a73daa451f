// The automatic snapshots of the open document's file, newest first, and putting one back.
// The application process keeps the snapshots and performs the restore; this only lists,
// labels and asks.
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { Button } from '../components/Button';
import { useDialogAnimation } from '../components/useDialogAnimation';
import { trackEvent } from '../platform/analytics';
import { getHostBridge, isDesktop } from '../platform/hostBridge';
import { ageLabel, changeTexts, hoverText, normalizeListing, sizeText, type VersionListing } from './versionText';
import './history.css';

export const LIST_FAILED_TEXT = "Couldn't list backups.";
export const RESTORE_FAILED_TEXT = "Couldn't restore that version. Try a different one, or get in touch.";

/**
 * onRestored runs after a successful restore and before onClose. Without a filePath nothing is
 * listed or restored.
 */
export interface VersionHistoryDialogProps {
  open: boolean;
  filePath?: string | null;
  onClose: () => void;
  onRestored: () => void;
}

/**
 * Points exactly on an edge count as inside: with left at 100, x = 100 is inside and x = 99 is
 * outside.
 */
function outside(el: HTMLElement, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x < r.left || x > r.right || y < r.top || y > r.bottom;
}

/**
 * Opening the dialog or changing the file starts a fresh listing, and picking a row sends that
 * version's path back through the bridge. The listing stays in place after a failed restore, so
 * another version can be tried at once.
 */
export function VersionHistoryDialog({ open, filePath, onClose, onRestored }: VersionHistoryDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // A ref, since it only links a press to the click that follows and nothing drawn depends on it.
  const pressStartedOutside = useRef(false);
  const [listing, setListing] = useState<VersionListing | null>(null);
  // Taken once per listing, so the ages and hover texts of all rows are measured from the same
  // moment and do not shift when the dialog redraws.
  const [referenceTime, setReferenceTime] = useState(0);
  // The path of the version being put back. It disables every Restore button and marks the row
  // that was picked.
  const [restoring, setRestoring] = useState<string | null>(null);
  // Mirrors `restoring` but changes at once. State is updated only on the next render, so two
  // quick clicks could both still read null there.
  const restoringRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  useDialogAnimation(ref, open, onClose);

  useEffect(() => {
    // Cleared before the early return, so rows or an error from an earlier file or opening never
    // show under the new one.
    setListing(null);
    setError(null);
    if (!open || !filePath || !isDesktop()) return;
    // Belongs to this run of the effect. After the file changes or the dialog closes, a late
    // answer finds it false and is dropped instead of overwriting the newer listing.
    let live = true;
    setReferenceTime(Date.now());
    // Starting from a resolved promise turns an exception thrown directly by getHostBridge or
    // listVersions into a rejection, so it reaches the same error handler as a failed call.
    Promise.resolve()
      .then(() => getHostBridge().listVersions(filePath))
      .then(
        (answer) => {
          if (!live) return;
          // The answer is untyped; normalizing drops malformed entries, so the rows below can rely
          // on a path and finite numbers.
          const normalized = normalizeListing(answer);
          setListing(normalized);
          trackEvent('version_history_opened', { snapshot_count: normalized.versions.length });
        },
        (err) => {
          if (!live) return;
          console.error('[versions] listing failed:', err);
          setError(LIST_FAILED_TEXT);
        },
      );
    return () => {
      live = false;
    };
  }, [open, filePath]);

  const restore = async (index: number) => {
    // The ref check makes a second request do nothing while one is running.
    if (!filePath || !listing || restoringRef.current) return;
    const version = listing.versions[index];
    if (!version) return;
    // Must be set before the first await, or another click could slip past the check above.
    restoringRef.current = true;
    setRestoring(version.path);
    setError(null);
    try {
      await getHostBridge().restoreVersion(filePath, version.path);
      // The age is sent in whole minutes: 5,400,000 ms divided by 60,000 gives 90. The index
      // counts from 0, the topmost snapshot.
      trackEvent('version_restored', {
        row_index: index,
        snapshot_age_minutes: Math.round((Date.now() - version.timestamp) / 60_000),
        total_snapshots: listing.versions.length,
      });
      onRestored();
      onClose();
    } catch (err) {
      console.error('[versions] restore failed:', err);
      setError(RESTORE_FAILED_TEXT);
    } finally {
      // Runs on failure as well; otherwise every later restore would be refused and the buttons
      // would stay disabled.
      restoringRef.current = false;
      setRestoring(null);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    const el = ref.current;
    // A press on the backdrop has the dialog element itself as its target, but so does one on the
    // dialog's own padding, so the coordinates must be checked too.
    pressStartedOutside.current = !!el && event.target === el && outside(el, event.clientX, event.clientY);
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const el = ref.current;
    if (!el || event.target !== el) return;
    // Both press and release must be outside. Selecting text and letting go over the backdrop also
    // yields a click on the dialog, and that must not close it.
    if (pressStartedOutside.current && outside(el, event.clientX, event.clientY)) onClose();
    pressStartedOutside.current = false;
  };

  // One text per version in the same order; the rows read it by index, so the versions must not be
  // sorted or filtered separately.
  const changes = listing ? changeTexts(listing) : [];
  return (
    <dialog
      ref={ref}
      className="vq-dialog-surface vq-confirm vq-versions"
      aria-labelledby="vq-versions-title"
      aria-describedby="vq-versions-description"
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <div className="vq-confirm__body">
        <h2 id="vq-versions-title" className="vq-confirm__title">
          Previous versions
        </h2>
        <p id="vq-versions-description" className="vq-confirm__description">
          Snapshots taken automatically as you write — roughly one every few minutes during an active session, then
          thinned to daily and weekly the further back you go. Restoring replaces your current file; the current state is
          snapshotted first, so you can re-revert.
        </p>
        {error ? (
          <p className="vq-versions__error" role="alert">
            {error}
          </p>
        ) : null}
        {!listing && !error ? <p className="vq-versions__loading">Loading…</p> : null}
        {listing ? (
          <ul className="vq-versions__list">
            {listing.current ? (
              <li className="vq-versions__row vq-versions__row--current">
                <span className="vq-versions__label">Current version</span>
                <span className="vq-versions__meta">{sizeText(listing.current.size)}</span>
                <span className="vq-versions__action" aria-hidden="true">
                  —
                </span>
              </li>
            ) : null}
            {listing.versions.length === 0 ? (
              <li className="vq-versions__row vq-versions__row--empty">
                No earlier snapshots yet. Versions are added as you write — keep going and they'll appear here.
              </li>
            ) : null}
            {listing.versions.map((v, i) => (
              <li key={v.path} className="vq-versions__row" title={hoverText(v.timestamp, referenceTime)}>
                <span className="vq-versions__label">{ageLabel(v.timestamp, referenceTime)}</span>
                <span className="vq-versions__meta">
                  {sizeText(v.size)} · {changes[i]}
                </span>
                <Button
                  size="sm"
                  className="vq-versions__action"
                  disabled={restoring !== null}
                  onClick={() => void restore(i)}
                >
                  {restoring === v.path ? 'Restoring…' : 'Restore'}
                </Button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <div className="vq-confirm__actions">
        <Button size="lg" onClick={onClose}>
          Close
        </Button>
      </div>
    </dialog>
  );
}

export default VersionHistoryDialog;
