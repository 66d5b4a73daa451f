// The welcome screen's sign-in with a recovery code: an optional address and
// the code, grouped in fours as it is typed or pasted.
import { useLayoutEffect, useRef, useState, type ClipboardEvent, type FormEvent, type KeyboardEvent, type MutableRefObject } from 'react';
import { Button } from '../shell/components/Button';
import { getHostBridge } from '../shell/platform/hostBridge';
import {
  extractRecoveryCode,
  formatRecoveryCode,
  RECOVERY_CODE_DISPLAY_LENGTH,
  recoveryBackspace,
  recoveryFieldChange,
  toldReason,
} from './welcomeHelpers';
import { messageOf, nextFrame, readLastEmail, WELCOME_TEXTS } from './welcomeShared';

export interface RecoveryCodeSignIn {
  email: string;
  setEmail: (email: string) => void;
  code: string;
  error: string | null;
  busy: boolean;
  /**
   * Attached to the code field by the form; the hook uses it for focus and for placing the caret.
   */
  codeRef: MutableRefObject<HTMLInputElement | null>;
  /** Opens the form, the address filled with the last one when none is typed. */
  enter: () => void;
  /** Empties the form to leave it; false, and nothing done, while a request runs. */
  back: () => boolean;
  /**
   * Takes the raw field text and the caret within it, as both are needed to put the caret back
   * after regrouping.
   */
  onCodeChange: (raw: string, caret: number) => void;
  onPaste: (e: ClipboardEvent<HTMLInputElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
  submit: (e: FormEvent) => Promise<void>;
}

/**
 * Keeps the code in its grouped form at all times. Typing, pasting and Backspace each work out a
 * new text and a caret position, leave the caret in `pendingCaret`, and let the layout effect
 * apply it once the new text is in the field.
 */
export function useRecoveryCodeSignIn(mounted: MutableRefObject<boolean>): RecoveryCodeSignIn {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const codeRef = useRef<HTMLInputElement>(null);
  // Where the caret belongs after the next render; null when no move is waiting. A ref, because
  // setting it must not cause a render of its own.
  const pendingCaret = useRef<number | null>(null);
  // Read by `submit` and `back` in place of the state, which a handler sees only as it was at its
  // render.
  const busyRef = useRef(false);

  // Caret placement after the field was reformatted.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const field = codeRef.current;
    if (caret === null || !field) return;
    // Used once and then cleared, so a later change of `code` without a caret of its own, such as
    // the emptying in `back`, does not reuse an old position.
    pendingCaret.current = null;
    // Left alone when the focus is elsewhere.
    if (document.activeElement === field) field.setSelectionRange(caret, caret);
  }, [code]);

  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  const enter = () => {
    if (!email) {
      const last = readLastEmail();
      if (last) setEmail(last);
    }
    nextFrame(() => codeRef.current?.focus());
  };

  const back = (): boolean => {
    if (busyRef.current) return false;
    setError(null);
    setCode('');
    // The address is emptied too, so the next `enter` fills in the remembered one again.
    setEmail('');
    return true;
  };

  const onCodeChange = (raw: string, caret: number) => {
    const edit = recoveryFieldChange(raw, caret);
    // Set before `setCode`, so the position is ready when the effect for the new text runs.
    pendingCaret.current = edit.caret;
    setCode(edit.value);
    setError(null);
  };

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const found = extractRecoveryCode(e.clipboardData.getData('text'));
    // With no code found in the clipboard text, the browser's own paste goes ahead and arrives
    // through `onCodeChange`.
    if (!found) return;
    // Stops the browser from inserting the raw text as well. The code found replaces the whole
    // field, whatever was selected, and the caret goes to its end.
    e.preventDefault();
    const formatted = formatRecoveryCode(found);
    pendingCaret.current = formatted.length;
    setCode(formatted);
    setError(null);
  };

  // Backspace is handled before the browser acts, because the field holds separators the user did
  // not type. When `recoveryBackspace` returns nothing, the key keeps its normal effect and the
  // change comes in through `onCodeChange`.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Backspace') return;
    const field = e.currentTarget;
    // The selection is nullable in the DOM types; null counts as position 0.
    const edit = recoveryBackspace(field.value, field.selectionStart ?? 0, field.selectionEnd ?? 0);
    if (!edit) return;
    e.preventDefault();
    pendingCaret.current = edit.caret;
    setCode(edit.value);
    setError(null);
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busyRef.current) return;
    const address = email.trim();
    const value = code.trim();
    // The length is that of the displayed text, separators included, since `code` holds the
    // grouped form. The same grouped text is what goes to the host.
    if (value.length !== RECOVERY_CODE_DISPLAY_LENGTH) {
      setError(WELCOME_TEXTS.recoveryLength);
      return;
    }
    setError(null);
    setBusyBoth(true);
    try {
      const bridge = getHostBridge();
      // A blank address is left out of the call altogether instead of being passed as an empty
      // text.
      if (address) await bridge.authRedeemRecoveryCode(value, address);
      else await bridge.authRedeemRecoveryCode(value);
    } catch (err) {
      if (mounted.current) {
        setError(
          toldReason(messageOf(err)) ??
            (messageOf(err).includes('AuthInvalidRecoveryCodeError') ? WELCOME_TEXTS.recoveryInvalid : WELCOME_TEXTS.recoveryFailed),
        );
      }
    } finally {
      // Runs after success and failure alike, so the form is usable again in both cases if it is
      // still on screen.
      if (mounted.current) setBusyBoth(false);
    }
  };

  return { email, setEmail, code, error, busy, codeRef, enter, back, onCodeChange, onPaste, onKeyDown, submit };
}

export function RecoveryCodeForm({ signIn, online }: { signIn: RecoveryCodeSignIn; online: boolean }) {
  // The button compares the untrimmed `code` with the same display length that `submit` tests, and
  // also needs a connection. An error is tied to the code field through `aria-describedby`, not to
  // the address.
  const { email, setEmail, code, error, busy, codeRef, onCodeChange, onPaste, onKeyDown, submit } = signIn;
  return (
    <section className="vq-welcome__view">
      <h1 className="vq-welcome__greeting">Sign in with your recovery code.</h1>
      <form className="vq-welcome__form" noValidate onSubmit={submit}>
        <label className="vq-welcome__label" htmlFor="vq-welcome-recovery-email">
          Email <span className="vq-welcome__aside">optional</span>
        </label>
        <input
          id="vq-welcome-recovery-email"
          className="vq-welcome__input"
          type="email"
          inputMode="email"
          autoComplete="email"
          disabled={busy}
          value={email}
          aria-describedby="vq-welcome-recovery-email-help"
          onChange={(e) => setEmail(e.target.value)}
        />
        <p id="vq-welcome-recovery-email-help" className="vq-welcome__help">
          Speeds up sign-in. Leave blank if you no longer have access to it.
        </p>
        <label className="vq-welcome__label" htmlFor="vq-welcome-recovery-code">
          Recovery code
        </label>
        <input
          ref={codeRef}
          id="vq-welcome-recovery-code"
          className="vq-welcome__input vq-welcome__input--mono"
          type="text"
          placeholder="ABCD-EFGH-JKMN-PQRS"
          autoComplete="off"
          spellCheck={false}
          required
          disabled={busy}
          value={code}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? 'vq-welcome-recovery-error' : undefined}
          onChange={(e) => onCodeChange(e.target.value, e.target.selectionStart ?? e.target.value.length)}
          onPaste={onPaste}
          onKeyDown={onKeyDown}
        />
        <Button type="submit" variant="primary" size="lg" disabled={busy || !online || code.length !== RECOVERY_CODE_DISPLAY_LENGTH}>
          {busy ? 'Verifying…' : 'Sign in'}
        </Button>
        {error ? (
          <p id="vq-welcome-recovery-error" className="vq-welcome__error" role="alert">
            {error}
          </p>
        ) : (
          !online && <p className="vq-welcome__note">{WELCOME_TEXTS.offlineRecovery}</p>
        )}
      </form>
    </section>
  );
}
