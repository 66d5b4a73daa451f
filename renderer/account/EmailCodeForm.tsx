// The welcome screen's sign-in by e-mail: the address asked for, a one-time
// code sent to it, the code typed back, and a resend after a cooldown.
import { useEffect, useRef, useState, type FormEvent, type MutableRefObject } from 'react';
import { Button } from '../shell/components/Button';
import { getHostBridge } from '../shell/platform/hostBridge';
import { CODE_LENGTH, digitsOnlyCode, formatCountdown, isPlausibleEmail, RESEND_COOLDOWN, toldReason } from './welcomeHelpers';
import { messageOf, nextFrame, readLastEmail, WELCOME_TEXTS } from './welcomeShared';

/**
 * `request` asks for the address and `confirm` asks for the code. The move forward happens only
 * after the host has accepted the address.
 */
type EmailStep = 'request' | 'confirm';

export interface EmailCodeSignIn {
  step: EmailStep;
  email: string;
  setEmail: (email: string) => void;
  /**
   * The trimmed address the last code was requested for. It is kept apart from `email`, which
   * follows the field, so verifying and resending use the address the code belongs to.
   */
  sentTo: string;
  /** The local stand-in account service prints its codes in the terminal instead of e-mailing them. */
  codeInTerminal: boolean;
  code: string;
  setCode: (code: string) => void;
  error: string | null;
  setError: (error: string | null) => void;
  busy: boolean;
  /** Seconds until a new code may be sent. */
  countdown: number;
  /**
   * Both refs are created by the hook and attached by the forms, which lets the hook move the
   * focus when the step changes.
   */
  emailRef: MutableRefObject<HTMLInputElement | null>;
  codeRef: MutableRefObject<HTMLInputElement | null>;
  /** Opens at the address step, filled with the last address when none is typed. */
  enter: () => void;
  /** One step back; true when it leaves the e-mail sign-in. Nothing while a request runs. */
  back: () => boolean;
  submitEmail: (e: FormEvent) => Promise<void>;
  submitCode: (e: FormEvent) => Promise<void>;
  resendCode: () => Promise<void>;
}

/**
 * Holds the state of both steps, so that the two forms below only draw it. `submitEmail` leads to
 * `confirm`, `back` returns to `request`, and `submitCode` ends the sign-in. `mounted` belongs to
 * the caller and is read after each await that is followed by a state change.
 */
export function useEmailCodeSignIn(mounted: MutableRefObject<boolean>): EmailCodeSignIn {
  const [step, setStep] = useState<EmailStep>('request');
  const [email, setEmail] = useState('');
  const [sentTo, setSentTo] = useState('');
  const [codeInTerminal, setCodeInTerminal] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const emailRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  // Mirrors `busy` for the handlers. State seen by a handler is that of its render, so a second
  // submit fired before the next render would still read false; the ref changes at once.
  const busyRef = useRef(false);

  // The resend countdown falls by one each second while it is above 0.
  const counting = countdown > 0;
  // The effect depends on the boolean, not on the number, so one interval serves the whole
  // countdown instead of being rebuilt every second. When the count reaches 0, `counting` turns
  // false and the cleanup stops the interval.
  useEffect(() => {
    if (!counting) return;
    // The updater form is needed because this closure keeps the `countdown` of the render that
    // started the interval.
    const timer = setInterval(() => setCountdown((c) => Math.max(0, c - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // The ref and the state must change together: the ref guards the handlers, the state disables
  // the fields and buttons.
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  const enter = () => {
    setStep('request');
    setError(null);
    setCountdown(0);
    // An address already typed wins over the remembered one.
    if (!email) {
      const last = readLastEmail();
      if (last) setEmail(last);
    }
    // Focus waits for the next frame because the state changes above are not rendered yet; the
    // `?.` covers a field that is not there.
    nextFrame(() => emailRef.current?.focus());
  };

  const back = (): boolean => {
    if (busyRef.current) return false;
    setCode('');
    setError(null);
    setCountdown(0);
    setStep('request');
    // `step` is still the value of this render, untouched by the `setStep` above. From `confirm`
    // the user lands on the address field and gets false; from `request` the caller gets true and
    // can leave. The typed address is kept in both cases.
    if (step === 'confirm') {
      nextFrame(() => emailRef.current?.focus());
      return false;
    }
    return true;
  };

  const submitEmail = async (e: FormEvent) => {
    e.preventDefault();
    if (busyRef.current) return;
    const address = email.trim();
    // The form carries `noValidate`, so the browser does not check the address; this test does.
    if (!isPlausibleEmail(address)) {
      setError(WELCOME_TEXTS.emailInvalid);
      return;
    }
    setError(null);
    setBusyBoth(true);
    try {
      const answer = await getHostBridge().authEmailStart(address);
      // Returning here still runs the `finally`, which tests `mounted` again before touching
      // state.
      if (!mounted.current) return;
      // Only an object that says exactly `terminal` switches the wording; any other answer, even
      // none, is taken as a code sent by e-mail.
      setCodeInTerminal(!!answer && typeof answer === 'object' && answer.codeShownIn === 'terminal');
      setSentTo(address);
      setCode('');
      // Code field, cooldown and step change only once the request has succeeded. After a failure
      // the address step stays open with its error, and a retry need not wait.
      setCountdown(RESEND_COOLDOWN);
      setStep('confirm');
      nextFrame(() => codeRef.current?.focus());
    } catch (err) {
      if (!mounted.current) return;
      // The reason found by `toldReason` comes first. Without one, the error's name is looked for
      // inside the message text to tell a rejected address from a failed send.
      setError(
        toldReason(messageOf(err)) ??
          (messageOf(err).includes('AuthEmailRejectedError') ? WELCOME_TEXTS.emailRejected : WELCOME_TEXTS.emailSendFailed),
      );
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  const submitCode = async (e: FormEvent) => {
    e.preventDefault();
    // Also covers a submit that does not come from the button: a code shorter than `CODE_LENGTH`
    // is ignored without an error.
    if (busyRef.current || code.length !== CODE_LENGTH) return;
    setError(null);
    setBusyBoth(true);
    try {
      // Checks against `sentTo`, not the field's `email`, because the code was issued for that
      // address.
      await getHostBridge().authEmailVerify(sentTo, code);
      // Signed in: the screen stays busy until the shell moves on.
    } catch (err) {
      if (!mounted.current) return;
      setError(
        toldReason(messageOf(err)) ??
          (messageOf(err).includes('AuthInvalidLoginCodeError') ? WELCOME_TEXTS.codeInvalid : WELCOME_TEXTS.codeVerifyFailed),
      );
      // Released here and not in a `finally`, which would also run after a success and open the
      // form again while the shell is still switching over.
      setBusyBoth(false);
    }
  };

  const resendCode = async () => {
    // A resend needs a finished cooldown and an address that was accepted before, hence the test
    // of `sentTo`.
    if (busyRef.current || countdown > 0 || !sentTo) return;
    setError(null);
    setBusyBoth(true);
    try {
      await getHostBridge().authEmailStart(sentTo);
      if (!mounted.current) return;
      // Digits typed for the earlier code are cleared and the cooldown starts afresh. On failure
      // neither happens, so the typed code stays and another resend can be tried right away.
      setCode('');
      setCountdown(RESEND_COOLDOWN);
      nextFrame(() => codeRef.current?.focus());
    } catch (err) {
      if (mounted.current) setError(toldReason(messageOf(err)) ?? WELCOME_TEXTS.resendFailed);
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  return {
    step,
    email,
    setEmail,
    sentTo,
    codeInTerminal,
    code,
    setCode,
    error,
    setError,
    busy,
    countdown,
    emailRef,
    codeRef,
    enter,
    back,
    submitEmail,
    submitCode,
    resendCode,
  };
}

/** The address step: the field and "Email me a code". */
export function EmailRequestForm({ signIn, online }: { signIn: EmailCodeSignIn; online: boolean }) {
  // The button repeats the test of `submitEmail` and also needs a connection. The offline note
  // gives way to an error when there is one, so just one message shows at a time.
  const { email, setEmail, error, setError, busy, emailRef, submitEmail } = signIn;
  return (
    <section className="vq-welcome__view">
      <h1 className="vq-welcome__greeting">Sign in with your email.</h1>
      <form className="vq-welcome__form" noValidate onSubmit={submitEmail}>
        <label className="vq-welcome__label" htmlFor="vq-welcome-email">
          Email
        </label>
        <input
          ref={emailRef}
          id="vq-welcome-email"
          className="vq-welcome__input"
          type="email"
          inputMode="email"
          placeholder="you@example.com"
          autoComplete="email"
          spellCheck={false}
          disabled={busy}
          value={email}
          aria-describedby="vq-welcome-email-help"
          onChange={(e) => {
            setEmail(e.target.value);
            // An error speaks of the address that was submitted, so the first edit removes it.
            setError(null);
          }}
        />
        <p id="vq-welcome-email-help" className="vq-welcome__help">
          We’ll email you a 6-digit code.
        </p>
        <Button type="submit" variant="primary" size="lg" disabled={busy || !online || !isPlausibleEmail(email)}>
          {busy ? 'Sending…' : 'Email me a code'}
        </Button>
        {error ? (
          <p className="vq-welcome__error" role="alert">
            {error}
          </p>
        ) : (
          !online && <p className="vq-welcome__note">{WELCOME_TEXTS.offlineEmail}</p>
        )}
      </form>
    </section>
  );
}

/** The code step: where the code went, the code field, "Sign in" and the resend. */
export function EmailCodeConfirmForm({ signIn, online }: { signIn: EmailCodeSignIn; online: boolean }) {
  // The heading follows `codeInTerminal`, so the user is sent to where the code really appears.
  // Resending is a separate plain button outside the form, so it cannot submit the code.
  const { sentTo, codeInTerminal, code, setCode, error, setError, busy, countdown, codeRef, submitCode, resendCode } = signIn;
  return (
    <section className="vq-welcome__view">
      {codeInTerminal ? (
        <>
          <h1 className="vq-welcome__greeting">Find your code in the terminal.</h1>
          <p className="vq-welcome__sent">
            This copy uses the local sign-in service, which sends no email: it printed a 6-digit code for{' '}
            <strong>{sentTo}</strong> in the terminal that started Velquist.
          </p>
        </>
      ) : (
        <>
          <h1 className="vq-welcome__greeting">Check your email.</h1>
          <p className="vq-welcome__sent">
            We sent a 6-digit code to <strong>{sentTo}</strong>.
          </p>
        </>
      )}
      <form className="vq-welcome__form" noValidate onSubmit={submitCode}>
        <label className="vq-welcome__label" htmlFor="vq-welcome-code">
          Sign-in code
        </label>
        <input
          ref={codeRef}
          id="vq-welcome-code"
          className="vq-welcome__input vq-welcome__input--code"
          type="text"
          placeholder="------"
          autoComplete="one-time-code"
          inputMode="numeric"
          maxLength={CODE_LENGTH}
          disabled={busy}
          value={code}
          onChange={(e) => {
            // Cleaned before it is stored, so the length tests here and in `submitCode` count the
            // cleaned text.
            setCode(digitsOnlyCode(e.target.value));
            setError(null);
          }}
        />
        <Button type="submit" variant="primary" size="lg" disabled={busy || !online || code.length !== CODE_LENGTH}>
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
        {error && (
          <p className="vq-welcome__error" role="alert">
            {error}
          </p>
        )}
      </form>
      <div className="vq-welcome__resend">
        {countdown > 0 ? (
          <span>Resend code in {formatCountdown(countdown)}</span>
        ) : (
          <button type="button" className="vq-welcome__link" disabled={busy || !online} onClick={() => void resendCode()}>
            Didn’t get it? Resend code
          </button>
        )}
      </div>
    </section>
  );
}
