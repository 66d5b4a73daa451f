// The account view's deletion: the section that opens the typed-confirmation
// dialog, deletes the account now, or undoes a deletion already scheduled.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { LoaderCircle } from 'lucide-react';
import { Button } from '../shell/components/Button';
import { useDialogAnimation } from '../shell/components/useDialogAnimation';
import { getHostBridge, isDesktop } from '../shell/platform/hostBridge';
import { trackEvent } from '../shell/platform/analytics';
import { useAuth } from './AuthContext';
import { formatLongDate } from './accountFormat';
import { type ToastType, useMounted } from './accountScreenState';
import { ACCOUNT_TEXTS, DELETE_PHRASE, phraseMatches, reasonOf } from './accountTexts';

/**
 * The parent owns both flags: the dialog reports what the user did through the callbacks and stays
 * up until `open` turns false.
 */
export interface AccountDeleteDialogProps {
  open: boolean;
  isConfirming: boolean;
  onConfirm: (timing: 'now') => void;
  onCancel: () => void;
  /** Told the dialog element while it is open, and null once it closes. */
  onShown?: (dialog: HTMLDialogElement | null) => void;
}

/**
 * Keeps just the typed text as its own state. Enter in the field and the destructive button both
 * end in `onConfirm('now')` under the same two conditions, a matching phrase and no request
 * running, so a change to one path has to be made in the other as well.
 */
export function AccountDeleteDialog({ open, isConfirming, onConfirm, onCancel, onShown }: AccountDeleteDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const [typed, setTyped] = useState('');
  // Rewritten on each render so that `cancel` reads the current value even when the function was
  // captured before the request began. That is why `isConfirming` is not in its dependency list.
  const confirmingRef = useRef(isConfirming);
  confirmingRef.current = isConfirming;

  const cancel = useCallback(() => {
    // While a deletion is running the dialog can't be dismissed. The Keep account button is
    // disabled then, but a backdrop click and the hook that receives `cancel` don't pass through
    // that button, so the check sits here.
    if (confirmingRef.current) return;
    onCancel();
  }, [onCancel]);

  useDialogAnimation(dialogRef, open, cancel);

  // The cleanup reports null on close and on unmount, and also when `onShown` itself changes while
  // the dialog is open, followed at once by the element again. Callers should pass a function that
  // stays the same between renders.
  useEffect(() => {
    if (!open || !onShown) return;
    onShown(dialogRef.current);
    return () => onShown(null);
  }, [open, onShown]);

  // Closing empties the field, so a reopened dialog asks for the phrase afresh. A failed deletion
  // leaves `open` true and the typed text in place.
  useEffect(() => {
    if (!open) {
      setTyped('');
      return;
    }
    // The cleanup drops a pending focus: a dialog closed 40 ms after opening never reaches the 60
    // ms call, so focus isn't pulled into a closed dialog.
    const timer = setTimeout(() => fieldRef.current?.focus(), 60);
    return () => clearTimeout(timer);
  }, [open]);

  const matches = phraseMatches(typed);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The key press bypasses the button and its `disabled` state, so both conditions are checked
    // again here.
    if (matches && !isConfirming) onConfirm('now');
  };

  return (
    <dialog
      ref={dialogRef}
      className="vq-account-delete"
      aria-labelledby="vq-account-delete-title"
      aria-describedby="vq-account-delete-description"
      onClick={(event) => {
        // Clicks on the title, field or buttons bubble up with a child as their target. Only a
        // click on the dialog element itself, which includes its backdrop, cancels.
        if (event.target === event.currentTarget) cancel();
      }}
    >
      <div className="vq-account-delete__body">
        <h2 id="vq-account-delete-title" className="vq-account-delete__title">
          Delete your Velquist account?
        </h2>
        <p id="vq-account-delete-description" className="vq-account-delete__description">
          We don't host your documents. They stay on your disk and your cloud sync, and aren't touched by this.
          Deleting removes your Velquist account and signs you out everywhere.
        </p>
        <label className="vq-account-delete__label" htmlFor="vq-account-delete-phrase">
          Type <span className="vq-account-delete__phrase">{DELETE_PHRASE}</span> to confirm
        </label>
        <input
          ref={fieldRef}
          id="vq-account-delete-phrase"
          className="vq-account-delete__input"
          type="text"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label={`Type ${DELETE_PHRASE} to confirm account deletion`}
          value={typed}
          disabled={isConfirming}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
      <div className="vq-account-delete__actions">
        <Button variant="default" size="lg" disabled={isConfirming} onClick={cancel}>
          Keep account
        </Button>
        <Button variant="destructive" size="lg" disabled={!matches || isConfirming} onClick={() => onConfirm('now')}>
          {isConfirming ? (
            <>
              <LoaderCircle size={14} className="vq-account__spin" aria-hidden="true" />
              Deleting…
            </>
          ) : (
            'Delete account'
          )}
        </Button>
      </div>
    </dialog>
  );
}

export interface AccountDeleteSectionProps {
  showToast: (message: string, type: ToastType) => void;
  onDeletedNow: () => void;
  /** Told the confirmation dialog while it is open (the screen draws its toasts in it). */
  onDialogShown?: (dialog: HTMLDialogElement | null) => void;
}

/**
 * `deletionScheduledFor` picks the undo row or the delete row, while the dialog is rendered beside
 * both and so keeps its state when the row changes. Deleting and undoing have separate busy flags.
 */
export function AccountDeleteSection({ showToast, onDeletedNow, onDialogShown }: AccountDeleteSectionProps) {
  const { deletionScheduledFor, setDeletionScheduled } = useAuth();
  const [open, setOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // Read after each await, because a request can outlive the section.
  const mounted = useMounted();

  const openDialog = () => {
    trackEvent('account_delete_opened');
    setOpen(true);
  };

  // The desktop check comes before the busy flag and the started event, so elsewhere neither is
  // set or sent and the dialog stays open behind the toast.
  const confirm = async (timing: 'now') => {
    if (!isDesktop()) {
      showToast(ACCOUNT_TEXTS.deleteUnavailable, 'error');
      return;
    }
    setConfirming(true);
    trackEvent('account_delete_started', { timing });
    try {
      const result = await getHostBridge().accountDelete(timing);
      // A missing result counts as a refusal, just like one whose `ok` is false. The return still
      // runs `finally`, which re-enables the dialog for another try.
      if (!result?.ok) {
        trackEvent('account_delete_failed', { timing, reason: reasonOf(result) });
        showToast(ACCOUNT_TEXTS.deleteFailed, 'error');
        return;
      }
      // One successful deletion sends two events, so adding their counts together would double the
      // total.
      trackEvent('account_deleted', { timing });
      trackEvent('account_delete_completed', { timing });
      if (mounted.current) setOpen(false);
      // Called even if the section has gone in the meantime; only the local state updates depend
      // on `mounted`.
      onDeletedNow();
    } catch (err) {
      console.error('[account] delete request failed:', err);
    } finally {
      if (mounted.current) setConfirming(false);
    }
  };

  const undo = async () => {
    if (!isDesktop() || cancelling) return;
    setCancelling(true);
    try {
      const result = await getHostBridge().accountCancelDeletion();
      if (!result?.ok) {
        trackEvent('account_delete_undo_failed', { reason: reasonOf(result) });
        showToast(ACCOUNT_TEXTS.undoFailed, 'error');
        return;
      }
      trackEvent('account_delete_undone');
      // Cleared only after the host confirms, so a refused undo keeps the scheduled date and its
      // button on screen.
      setDeletionScheduled(null);
      showToast(ACCOUNT_TEXTS.undone, 'success');
    } catch (err) {
      console.error('[account] undo request failed:', err);
    } finally {
      if (mounted.current) setCancelling(false);
    }
  };

  return (
    <section className="vq-account__section" aria-labelledby="vq-account-delete-heading">
      <h2 id="vq-account-delete-heading" className="vq-account__section-title">
        Delete account
      </h2>
      {deletionScheduledFor ? (
        <div className="vq-account__row vq-account__row--stack">
          <p className="vq-account__strong">Scheduled to delete on {formatLongDate(deletionScheduledFor)}</p>
          <p className="vq-account__help">
            Your screenplays on disk and your cloud sync are not affected. You can undo this any time before the date.
          </p>
          <div>
            <Button disabled={cancelling} onClick={() => void undo()}>
              {cancelling ? (
                <>
                  <LoaderCircle size={14} className="vq-account__spin" aria-hidden="true" />
                  Canceling…
                </>
              ) : (
                'Cancel deletion'
              )}
            </Button>
          </div>
        </div>
      ) : (
        <div className="vq-account__row">
          <div className="vq-account__row-text">
            <p className="vq-account__strong">Delete this account</p>
            <p className="vq-account__help">Your documents on disk and your cloud sync won't be affected.</p>
          </div>
          <Button variant="ghost" className="vq-account__muted-action" onClick={openDialog}>
            Delete account
          </Button>
        </div>
      )}
      <AccountDeleteDialog
        open={open}
        isConfirming={confirming}
        onConfirm={(t) => void confirm(t)}
        onCancel={() => setOpen(false)}
        onShown={onDialogShown}
      />
    </section>
  );
}
