// The account view: usage data, the devices signed in, a new recovery code, and deleting the
// account or undoing a scheduled deletion. Every action is a request of the application
// process; the screen keeps nothing beyond what it shows.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { Check, CircleCheck, CircleExclamationPoint, LoaderCircle, X } from 'lucide-react';
import { Button } from '../shell/components/Button';
import { useDialogAnimation } from '../shell/components/useDialogAnimation';
import { PRODUCT_SITE_BASE } from '../shell/platform/config';
import { getHostBridge, isDesktop } from '../shell/platform/hostBridge';
import { trackEvent } from '../shell/platform/analytics';
import { useAuth } from './AuthContext';
import { formatLastSeen, formatLongDate } from './accountFormat';
import { groupRecoveryCode } from './welcomeHelpers';
import './accountScreens.css';

export { formatLastSeen, formatLongDate } from './accountFormat';

export const DELETE_PHRASE = 'DELETE';
export const RECOVERY_CODE_TIMEOUT_MS = 15_000;
const TOAST_SHOW_MS = 3_500;
const TOAST_LEAVE_MS = 350;
const COPIED_MS = 2_000;

export const ACCOUNT_TEXTS = {
  noSessions: 'No active sessions found. Try signing in again.',
  revokeFailed: "Couldn't sign out other devices. Try again.",
  noOtherDevices: 'No other devices were signed in.',
  copyFailed: "Couldn't copy automatically. Select the code and copy it.",
  deleteUnavailable: "Account deletion isn't available here.",
  deleteFailed: "Couldn't delete your account. Try again.",
  undoFailed: "Couldn't cancel deletion. Try again.",
  undone: 'Deletion canceled. Your account is staying.',
  codeUnsure:
    "The request took too long, so a new code may have been made and the one shown before may no longer work. Generate again to get a code you can use.",
  generateAgain: 'Generate again',
} as const;

export function revokedText(revoked: number): string {
  if (revoked === 1) return 'Signed out 1 other device.';
  if (revoked > 1) return `Signed out ${revoked} other devices.`;
  return ACCOUNT_TEXTS.noOtherDevices;
}

export function recoveryFailedText(reason: string): string {
  return `Couldn't generate a recovery code (${reason}). Try again in a moment.`;
}

/** The typed confirmation, ignoring case and surrounding blanks, is the phrase. */
export function phraseMatches(typed: string): boolean {
  return typed.trim().toUpperCase() === DELETE_PHRASE;
}

export type ToastType = 'success' | 'error';
interface Toast {
  id: number;
  message: string;
  type: ToastType;
  leaving: boolean;
}

export interface DeviceSession {
  id: string;
  deviceLabel?: string | null;
  lastSeenAt?: string | null;
  isCurrent?: boolean;
  [field: string]: unknown;
}

type BusyAction = 'revoke-others' | 'request-recovery-code';

function reasonOf(result: { error?: unknown } | null | undefined): string {
  const e = result?.error;
  return typeof e === 'string' && e ? e : 'unknown';
}

function asSessions(value: unknown): DeviceSession[] {
  return Array.isArray(value)
    ? value.filter((x): x is DeviceSession => !!x && typeof x === 'object' && typeof (x as DeviceSession).id === 'string')
    : [];
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Room the usage-data notice needs at the bottom of `root`, so that nothing scrolls under it. */
function useNoticeClearance(root: RefObject<HTMLElement | null>): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    const measure = () => {
      const el = root.current;
      const card = document.querySelector('.vq-telemetry-notice > *');
      if (!el || !card) return setClearance(0);
      const box = el.getBoundingClientRect();
      const notice = card.getBoundingClientRect();
      const overlaps = notice.left < box.right && notice.right > box.left && notice.top < box.bottom && notice.bottom > box.top;
      setClearance(overlaps ? Math.ceil(box.bottom - notice.top + 8) : 0);
    };
    // Coalesced to one measurement a frame, whatever the number of changes.
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    measure();
    const sizes = new ResizeObserver(schedule);
    const changes = new MutationObserver(() => {
      sizes.disconnect();
      if (root.current) sizes.observe(root.current);
      const card = document.querySelector('.vq-telemetry-notice > *');
      if (card) sizes.observe(card);
      schedule();
    });
    if (root.current) sizes.observe(root.current);
    const card = document.querySelector('.vq-telemetry-notice > *');
    if (card) sizes.observe(card);
    changes.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      sizes.disconnect();
      changes.disconnect();
      window.removeEventListener('resize', schedule);
    };
  }, [root]);
  return clearance;
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

// ---- delete dialog -------------------------------------------------------------------------

export interface AccountDeleteDialogProps {
  open: boolean;
  isConfirming: boolean;
  onConfirm: (timing: 'now') => void;
  onCancel: () => void;
}

export function AccountDeleteDialog({ open, isConfirming, onConfirm, onCancel }: AccountDeleteDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const [typed, setTyped] = useState('');
  const confirmingRef = useRef(isConfirming);
  confirmingRef.current = isConfirming;

  const cancel = useCallback(() => {
    if (confirmingRef.current) return;
    onCancel();
  }, [onCancel]);

  useDialogAnimation(dialogRef, open, cancel);

  useEffect(() => {
    if (!open) {
      setTyped('');
      return;
    }
    const timer = setTimeout(() => fieldRef.current?.focus(), 60);
    return () => clearTimeout(timer);
  }, [open]);

  const matches = phraseMatches(typed);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (matches && !isConfirming) onConfirm('now');
  };

  return (
    <dialog
      ref={dialogRef}
      className="vq-account-delete"
      aria-labelledby="vq-account-delete-title"
      aria-describedby="vq-account-delete-description"
      onClick={(event) => {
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

// ---- delete section ------------------------------------------------------------------------

export interface AccountDeleteSectionProps {
  showToast: (message: string, type: ToastType) => void;
  onDeletedNow: () => void;
}

export function AccountDeleteSection({ showToast, onDeletedNow }: AccountDeleteSectionProps) {
  const { deletionScheduledFor, setDeletionScheduled } = useAuth();
  const [open, setOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const mounted = useMounted();

  const openDialog = () => {
    trackEvent('account_delete_opened');
    setOpen(true);
  };

  const confirm = async (timing: 'now') => {
    if (!isDesktop()) {
      showToast(ACCOUNT_TEXTS.deleteUnavailable, 'error');
      return;
    }
    setConfirming(true);
    trackEvent('account_delete_started', { timing });
    try {
      const result = await getHostBridge().accountDelete(timing);
      if (!result?.ok) {
        trackEvent('account_delete_failed', { timing, reason: reasonOf(result) });
        showToast(ACCOUNT_TEXTS.deleteFailed, 'error');
        return;
      }
      trackEvent('account_deleted', { timing });
      trackEvent('account_delete_completed', { timing });
      if (mounted.current) setOpen(false);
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
      <AccountDeleteDialog open={open} isConfirming={confirming} onConfirm={(t) => void confirm(t)} onCancel={() => setOpen(false)} />
    </section>
  );
}

// ---- the screen ----------------------------------------------------------------------------

export interface AccountScreenProps {
  onClose?: () => void;
}

export function AccountScreen({ onClose }: AccountScreenProps) {
  const { user, signOut } = useAuth();
  const desktop = isDesktop();
  const mounted = useMounted();

  const [telemetry, setTelemetry] = useState(true);
  const [busy, setBusy] = useState<BusyAction | null>(null);
  const [sessions, setSessions] = useState<DeviceSession[] | null>(null);
  const [code, setCode] = useState<string | null>(null);
  // A generate request that did not answer in time may have retired the code shown.
  const [codeUnsure, setCodeUnsure] = useState(false);
  const [copied, setCopied] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const noticeClearance = useNoticeClearance(rootRef);
  const [toast, setToast] = useState<Toast | null>(null);
  const toastSeq = useRef(0);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  }, []);
  useEffect(() => {
    const set = timers.current;
    return () => {
      for (const t of set) clearTimeout(t);
      set.clear();
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, []);

  const showToast = useCallback(
    (message: string, type: ToastType) => {
      const id = ++toastSeq.current;
      setToast({ id, message, type, leaving: false });
      // Every toast runs its own two timers; they act on whichever toast is showing then.
      later(() => setToast((t) => (t ? { ...t, leaving: true } : t)), TOAST_SHOW_MS);
      later(() => setToast(null), TOAST_SHOW_MS + TOAST_LEAVE_MS);
    },
    [later],
  );

  useEffect(() => {
    if (!desktop) return;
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
  }, [desktop]);

  const loadSessions = useCallback(async () => {
    if (!isDesktop()) return;
    let list: DeviceSession[] = [];
    try {
      const result = await getHostBridge().authListActiveSessions();
      list = result?.ok ? asSessions(result.sessions) : [];
    } catch (err) {
      console.warn('[account] device list request failed:', err);
    }
    if (mounted.current) setSessions(list);
  }, [mounted]);

  useEffect(() => {
    if (!desktop || !user) return;
    void loadSessions();
  }, [desktop, user, loadSessions]);

  const toggleTelemetry = () => {
    const next = !telemetry;
    trackEvent('telemetry_preference_changed', { enabled: next });
    setTelemetry(next);
    try {
      getHostBridge()
        .setTelemetryEnabled(next)
        .catch(() => {});
    } catch {
      // Not reported.
    }
  };

  const revokeOthers = async () => {
    if (!isDesktop() || busy) return;
    setBusy('revoke-others');
    try {
      const result = await getHostBridge().authRevokeOtherSessions();
      if (result?.ok) {
        const revoked = typeof result.revoked === 'number' ? result.revoked : 0;
        trackEvent('auth_other_sessions_revoked', { revoked });
        showToast(revokedText(revoked), 'success');
        void loadSessions();
      } else {
        trackEvent('auth_action_failed', { action: 'revoke_other_sessions', reason: reasonOf(result) });
        showToast(ACCOUNT_TEXTS.revokeFailed, 'error');
      }
    } catch (err) {
      console.error('[account] revoke request failed:', err);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const requestCode = async () => {
    if (!isDesktop() || busy) return;
    console.info('[recovery-code] generate clicked');
    setBusy('request-recovery-code');
    setCopied(false);
    try {
      const result = await withTimeout(getHostBridge().authRequestRecoveryCode(), RECOVERY_CODE_TIMEOUT_MS, 'timeout_15s');
      console.info('[recovery-code] generate result', { ok: !!result?.ok, error: result?.error ?? null });
      if (result?.ok && typeof result.code === 'string' && result.code !== '') {
        if (mounted.current) {
          setCode(groupRecoveryCode(result.code));
          setCodeUnsure(false);
        }
        trackEvent('recovery_code_requested');
      } else {
        const reason = reasonOf(result);
        trackEvent('auth_action_failed', { action: 'request_recovery_code', reason });
        showToast(recoveryFailedText(reason), 'error');
      }
    } catch (err) {
      const reason = err instanceof Error ? err.message : 'thrown';
      console.error('[recovery-code] generate threw', reason);
      trackEvent('auth_action_failed', { action: 'request_recovery_code', reason });
      showToast(recoveryFailedText(reason), 'error');
      // The service may have made a new code after all, which retires the one on screen.
      if (mounted.current) {
        setCode(null);
        setCodeUnsure(true);
      }
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const copyCode = async () => {
    if (!code) return;
    try {
      await navigator.clipboard.writeText(code);
    } catch {
      showToast(ACCOUNT_TEXTS.copyFailed, 'error');
      return;
    }
    if (!mounted.current) return;
    setCopied(true);
    if (copiedTimer.current === null) {
      copiedTimer.current = setTimeout(() => {
        copiedTimer.current = null;
        setCopied(false);
      }, COPIED_MS);
    }
  };

  const revokeDisabled = busy !== null || (sessions !== null && sessions.length <= 1);

  return (
    <div
      className="vq-account"
      ref={rootRef}
      style={noticeClearance > 0 ? { borderBottom: `${noticeClearance}px solid var(--color-surface-2)` } : undefined}
    >
      <div className="vq-account__toasts" role="status" aria-live="polite">
        {toast && (
          <div
            key={toast.id}
            className={`vq-account__toast vq-account__toast--${toast.type}${toast.leaving ? ' vq-account__toast--leaving' : ''}`}
          >
            {toast.type === 'success' ? (
              <CircleCheck size={16} aria-hidden="true" />
            ) : (
              <CircleExclamationPoint size={16} aria-hidden="true" />
            )}
            <span>
              {toast.type === 'error' && <span className="vq-visually-hidden">Error: </span>}
              {toast.message}
            </span>
          </div>
        )}
      </div>

      <div className="vq-account__inner">
        <header className="vq-account__header">
          {onClose && (
            <Button size="sm" variant="ghost" className="vq-account__close" onClick={onClose}>
              <X size={14} aria-hidden="true" />
              Close
            </Button>
          )}
          <h1 className="vq-account__title">Account</h1>
          <p className="vq-account__subtitle">Manage your account, the devices you're signed in on, and your privacy.</p>
        </header>

        {desktop && (
          <section className="vq-account__section" aria-labelledby="vq-account-privacy-heading">
            <h2 id="vq-account-privacy-heading" className="vq-account__section-title">
              Privacy
            </h2>
            <button
              type="button"
              role="checkbox"
              aria-checked={telemetry}
              className="vq-account__check"
              onClick={toggleTelemetry}
            >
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
        )}

        {desktop && user && (
          <section className="vq-account__section" aria-labelledby="vq-account-devices-heading">
            <h2 id="vq-account-devices-heading" className="vq-account__section-title">
              Devices
            </h2>
            {sessions === null ? (
              <ul className="vq-account__devices" aria-hidden="true">
                <li className="vq-account__device vq-account__device--placeholder">
                  <span className="vq-account__bar vq-account__bar--label" />
                  <span className="vq-account__bar vq-account__bar--meta" />
                </li>
              </ul>
            ) : sessions.length === 0 ? (
              <p className="vq-account__help">{ACCOUNT_TEXTS.noSessions}</p>
            ) : (
              <ul className="vq-account__devices">
                {sessions.map((s) => (
                  <li key={s.id} className="vq-account__device">
                    <span className="vq-account__device-label">
                      {typeof s.deviceLabel === 'string' && s.deviceLabel ? s.deviceLabel : 'Unknown device'}
                      {s.isCurrent === true && <span className="vq-account__tag">this device</span>}
                    </span>
                    <span className="vq-account__device-meta">
                      {s.lastSeenAt ? `Last seen ${formatLastSeen(s.lastSeenAt)}` : 'Never seen'}
                    </span>
                  </li>
                ))}
              </ul>
            )}
            <div>
              <Button disabled={revokeDisabled} onClick={() => void revokeOthers()}>
                {busy === 'revoke-others' ? 'Signing out…' : 'Sign out other devices'}
              </Button>
            </div>
            <p className="vq-account__help">
              Signs out everywhere except this computer. Use this if you've signed in from a machine you no longer use,
              or if you think someone else has access to your account.
            </p>
          </section>
        )}

        {desktop && user && (
          <section className="vq-account__section" aria-labelledby="vq-account-recovery-heading">
            <h2 id="vq-account-recovery-heading" className="vq-account__section-title">
              Recovery code
            </h2>
            <div className="vq-account__row">
              <p className="vq-account__help">A backup way to sign in if Google or Apple ever stops working.</p>
              <Button disabled={busy !== null} onClick={() => void requestCode()}>
                {busy === 'request-recovery-code' ? 'Generating…' : 'Get a new recovery code'}
              </Button>
            </div>
            <div
              className={`vq-account__code-panel${code || codeUnsure ? ' vq-account__code-panel--open' : ''}`}
              aria-hidden={code || codeUnsure ? undefined : true}
            >
              <div className="vq-account__code-panel-inner">
                {!code && codeUnsure && (
                  <div className="vq-account__code-unsure">
                    <p className="vq-account__code-text">{ACCOUNT_TEXTS.codeUnsure}</p>
                    <Button size="sm" disabled={busy !== null} onClick={() => void requestCode()}>
                      {busy === 'request-recovery-code' ? 'Generating…' : ACCOUNT_TEXTS.generateAgain}
                    </Button>
                  </div>
                )}
                {code && (
                  <>
                    <p className="vq-account__code-text">
                      <strong>This is your new recovery code.</strong> Save it in your password manager. Each code works
                      once, and generating a new one retires the previous code. We've also emailed a copy to {user.email}.
                    </p>
                    <div
                      className={`vq-account__code-row${busy === 'request-recovery-code' ? ' vq-account__code-row--stale' : ''}`}
                    >
                      <code className="vq-account__code" data-testid="recovery-code">
                        {code}
                      </code>
                      <Button size="sm" onClick={() => void copyCode()}>
                        {copied ? 'Copied' : 'Copy'}
                      </Button>
                    </div>
                  </>
                )}
              </div>
            </div>
          </section>
        )}

        {user && <AccountDeleteSection showToast={showToast} onDeletedNow={() => void signOut()} />}
      </div>
    </div>
  );
}

export default AccountScreen;
