// The account view's recovery code: a new code asked for, shown grouped to be
// copied, and a warning when the request took so long that the code on screen
// may have been retired.
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { Button } from '../shell/components/Button';
import { getHostBridge, isDesktop } from '../shell/platform/hostBridge';
import { trackEvent } from '../shell/platform/analytics';
import type { BusyAction, ToastType } from './accountScreenState';
import { ACCOUNT_TEXTS, reasonOf, recoveryFailedText } from './accountTexts';
import { groupRecoveryCode } from './welcomeHelpers';

/**
 * The `timeout_15s` message in `requestCode` spells out this same limit, so the two have to be
 * changed together.
 */
export const RECOVERY_CODE_TIMEOUT_MS = 15_000;
/**
 * How long the button reads "Copied" before it returns to "Copy".
 */
const COPIED_MS = 2_000;

/**
 * Settles as the given promise does, or rejects with `message` after `ms`. The work itself is not
 * cancelled: a late answer is simply ignored, because a promise settles only once. That is why a
 * timeout in `requestCode` leaves open whether a new code was made.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (v) => {
        // Both outcomes clear the timer, so none is left running after an answer.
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

export interface RecoveryCodeOptions {
  busy: BusyAction | null;
  setBusy: (busy: BusyAction | null) => void;
  showToast: (message: string, type: ToastType) => void;
  mounted: MutableRefObject<boolean>;
}

export interface RecoveryCode {
  /** The new code, grouped for reading; null before one is made. */
  code: string | null;
  /** A generate request that did not answer in time may have retired the code shown. */
  codeUnsure: boolean;
  copied: boolean;
  requestCode: () => Promise<void>;
  copyCode: () => Promise<void>;
}

/**
 * A request ends in one of three ways: a new code is shown, a refusal leaves the panel as it was,
 * or a throw or timeout removes the code and sets `codeUnsure`. `code` and `codeUnsure` are
 * therefore not both set.
 */
export function useRecoveryCode({ busy, setBusy, showToast, mounted }: RecoveryCodeOptions): RecoveryCode {
  const [code, setCode] = useState<string | null>(null);
  const [codeUnsure, setCodeUnsure] = useState(false);
  const [copied, setCopied] = useState(false);
  // The running "Copied" timer, or null when none runs; `copyCode` relies on the null to know
  // whether to start one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cleanup only: stops the timer when the component goes, so it does not set state afterwards.
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const requestCode = async () => {
    if (!isDesktop() || busy) return;
    console.info('[recovery-code] generate clicked');
    setBusy('request-recovery-code');
    // A "Copied" label would refer to the old code, so it is taken back before the new one is
    // asked for.
    setCopied(false);
    try {
      const result = await withTimeout(getHostBridge().authRequestRecoveryCode(), RECOVERY_CODE_TIMEOUT_MS, 'timeout_15s');
      console.info('[recovery-code] generate result', { ok: !!result?.ok, error: result?.error ?? null });
      // An `ok` reply with a missing or empty code counts as a failure, since there would be
      // nothing to show.
      if (result?.ok && typeof result.code === 'string' && result.code !== '') {
        // Only the state changes depend on `mounted`; the event is sent even if the view has
        // closed meanwhile.
        if (mounted.current) {
          setCode(groupRecoveryCode(result.code));
          // A code that did arrive settles the doubt left by an earlier timeout.
          setCodeUnsure(false);
        }
        trackEvent('recovery_code_requested');
      } else {
        // Here the service did answer and gave no code, so the code on screen is left standing,
        // unlike in the `catch` below.
        const reason = reasonOf(result);
        trackEvent('auth_action_failed', { action: 'request_recovery_code', reason });
        showToast(recoveryFailedText(reason), 'error');
      }
    } catch (err) {
      // The message serves as the reason for the event and the toast: `timeout_15s` when the limit
      // passed, `thrown` when the thrown value is not an `Error`.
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
    // The text copied is the grouped form, exactly as displayed.
    if (!code) return;
    try {
      await navigator.clipboard.writeText(code);
    } catch {
      showToast(ACCOUNT_TEXTS.copyFailed, 'error');
      // Leaves before `setCopied`, so the button does not claim a copy that failed.
      return;
    }
    if (!mounted.current) return;
    setCopied(true);
    // A second copy while the label shows does not extend it: with copies at 0 s and 1.5 s, the
    // label goes back at 2 s.
    if (copiedTimer.current === null) {
      copiedTimer.current = setTimeout(() => {
        copiedTimer.current = null;
        setCopied(false);
      }, COPIED_MS);
    }
  };

  return { code, codeUnsure, copied, requestCode, copyCode };
}

export interface RecoveryCodeSectionProps {
  recovery: RecoveryCode;
  busy: BusyAction | null;
  /** Where the copy of a new code was e-mailed. */
  email: string;
}

/**
 * Draws what `useRecoveryCode` returns and keeps no state itself. The panel stays in the DOM and
 * is opened by a class, so it is hidden from screen readers while it has nothing to tell. During a
 * new request the old code stays visible but is marked stale.
 */
export function RecoveryCodeSection({ recovery: { code, codeUnsure, copied, requestCode, copyCode }, busy, email }: RecoveryCodeSectionProps) {
  return (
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
                once, and generating a new one retires the previous code. We've also emailed a copy to {email}.
              </p>
              <div className={`vq-account__code-row${busy === 'request-recovery-code' ? ' vq-account__code-row--stale' : ''}`}>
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
  );
}
