// The desktop sign-in screen, shown while nobody is signed in: the two browser sign-ins,
// a one-time code by e-mail and a recovery code. A successful sign-in arrives as a session
// event; the shell then moves on, this screen never navigates by itself.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ClipboardEvent, type FormEvent, type KeyboardEvent } from 'react';
import { ArrowLeft, Mail } from 'lucide-react';
import { Button } from '../shell/components/Button';
import { Logo } from '../shell/Logo';
import { getHostBridge, isDesktop } from '../shell/platform/hostBridge';
import { PRODUCT_SITE_BASE } from '../shell/platform/config';
import { useAuth } from './AuthContext';
import { useContact } from './ContactContext';
import { BarSpinner } from './LoadingScreen';
import {
  CODE_LENGTH,
  digitsOnlyCode,
  extractRecoveryCode,
  formatCountdown,
  formatRecoveryCode,
  isPlausibleEmail,
  RECOVERY_CODE_DISPLAY_LENGTH,
  recoveryBackspace,
  recoveryFieldChange,
  RESEND_COOLDOWN,
  toldReason,
} from './welcomeHelpers';
import { LAST_EMAIL_KEY } from './AuthContext';
import './account.css';

export type SignInView = 'oauth' | 'email' | 'recovery';
type EmailStep = 'request' | 'confirm';

export const WELCOME_TEXTS = {
  emailInvalid: 'Enter a valid email address.',
  emailRejected: "That email address wasn't accepted. Disposable addresses can't be used; try your usual email.",
  emailSendFailed: "Couldn't send a code. Check your connection and try again.",
  codeInvalid: "That code didn't work. Check it, or send a new one.",
  codeVerifyFailed: "Couldn't verify that code. Check your connection and try again.",
  resendFailed: "Couldn't resend the code. Check your connection and try again.",
  recoveryLength: 'Recovery codes are 16 characters. Check the code and try again.',
  recoveryInvalid: "That recovery code didn't match. Check the code and try again.",
  recoveryFailed: "Couldn't redeem that code. Check your connection and try again.",
  offlineEmail: 'You’re offline. Reconnect to sign in.',
  offlineRecovery: 'You’re offline. Reconnect to redeem your code.',
} as const;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message ?? '' : typeof err === 'string' ? err : '';
}

function readLastEmail(): string {
  try {
    return globalThis.localStorage?.getItem(LAST_EMAIL_KEY) ?? '';
  } catch {
    return '';
  }
}

function initialOnline(): boolean {
  try {
    return typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
  } catch {
    return true;
  }
}

function nextFrame(fn: () => void): void {
  requestAnimationFrame(() => fn());
}

function GoogleMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.8c4.3-4 6.9-9.9 6.9-17.2z" />
      <path fill="#FBBC05" d="M10.6 28.6c-.5-1.4-.8-2.9-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.9-6.1z" />
      <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.8c-2.1 1.4-4.8 2.3-8.5 2.3-6.2 0-11.5-4.2-13.4-9.9l-7.9 6.1C6.6 42.6 14.6 48 24 48z" />
    </svg>
  );
}

function AppleMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.6 2.1-3.8 2.2-3.9-1.2-1.8-3.1-2-3.7-2-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8 1.6 0 2 .8 3.4.8 1.4 0 2.3-1.3 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9 0 0-2.7-1-2.7-4.1zM13.9 5c.7-.9 1.2-2 1-3.2-1 0-2.3.7-3 1.6-.7.8-1.2 2-1.1 3.1 1.2.1 2.3-.6 3.1-1.5z"
      />
    </svg>
  );
}

export function DesktopWelcome() {
  const { signIn, cancelSignIn, isSigningIn, authError } = useAuth();
  const { openContact } = useContact();

  const [view, setView] = useState<SignInView>('oauth');
  const [online, setOnline] = useState(initialOnline);
  const [emailStep, setEmailStep] = useState<EmailStep>('request');
  const [email, setEmail] = useState('');
  const [sentTo, setSentTo] = useState('');
  // The local stand-in account service prints its codes in the terminal instead of e-mailing them.
  const [codeInTerminal, setCodeInTerminal] = useState(false);
  const [code, setCode] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [emailBusy, setEmailBusy] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [recoveryEmail, setRecoveryEmail] = useState('');
  const [recoveryCode, setRecoveryCode] = useState('');
  const [recoveryError, setRecoveryError] = useState<string | null>(null);
  const [recoveryBusy, setRecoveryBusy] = useState(false);
  const [appVersion, setAppVersion] = useState('unknown');
  const [platform, setPlatform] = useState('unknown');

  const emailRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const recoveryCodeRef = useRef<HTMLInputElement>(null);
  const pendingCaret = useRef<number | null>(null);
  const emailBusyRef = useRef(false);
  const recoveryBusyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = isSigningIn;

  // The system's online state, for the screen's life.
  useEffect(() => {
    const up = () => setOnline(true);
    const down = () => setOnline(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }, []);

  // Version and platform, for the contact form's diagnostics.
  useEffect(() => {
    if (!isDesktop()) return;
    let active = true;
    const bridge = getHostBridge();
    Promise.resolve()
      .then(() => bridge.getAppVersion())
      .then((v) => active && setAppVersion(typeof v === 'string' && v ? v : 'unknown'))
      .catch(() => active && setAppVersion('unknown'));
    Promise.resolve()
      .then(() => bridge.getPlatform())
      .then((p) => active && setPlatform(typeof p === 'string' && p ? p : 'unknown'))
      .catch(() => active && setPlatform('unknown'));
    return () => {
      active = false;
    };
  }, []);

  // The resend countdown falls by one each second while it is above 0.
  const counting = countdown > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((c) => Math.max(0, c - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // Caret placement after the recovery field was reformatted.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const field = recoveryCodeRef.current;
    if (caret === null || !field) return;
    pendingCaret.current = null;
    if (document.activeElement === field) field.setSelectionRange(caret, caret);
  }, [recoveryCode]);

  const setEmailBusyBoth = (v: boolean) => {
    emailBusyRef.current = v;
    setEmailBusy(v);
  };
  const setRecoveryBusyBoth = (v: boolean) => {
    recoveryBusyRef.current = v;
    setRecoveryBusy(v);
  };

  const enterEmailView = () => {
    setView('email');
    setEmailStep('request');
    setEmailError(null);
    setCountdown(0);
    if (!email) {
      const last = readLastEmail();
      if (last) setEmail(last);
    }
    nextFrame(() => emailRef.current?.focus());
  };

  const enterRecoveryView = () => {
    setView('recovery');
    if (!recoveryEmail) {
      const last = readLastEmail();
      if (last) setRecoveryEmail(last);
    }
    nextFrame(() => recoveryCodeRef.current?.focus());
  };

  const goBack = useCallback(() => {
    if (view === 'recovery') {
      if (recoveryBusyRef.current) return;
      setView('oauth');
      setRecoveryError(null);
      setRecoveryCode('');
      setRecoveryEmail('');
      return;
    }
    if (view === 'email') {
      if (emailBusyRef.current) return;
      setCode('');
      setEmailError(null);
      setCountdown(0);
      if (emailStep === 'confirm') {
        setEmailStep('request');
        nextFrame(() => emailRef.current?.focus());
      } else {
        setEmailStep('request');
        setView('oauth');
      }
    }
  }, [view, emailStep]);

  // Escape: cancels a running browser sign-in; in the e-mail and recovery views it goes back.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (busy) {
        e.preventDefault();
        cancelSignIn();
        return;
      }
      if (view === 'oauth') return;
      e.preventDefault();
      goBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [busy, view, goBack, cancelSignIn]);

  // ---- e-mail code --------------------------------------------------------------------

  const submitEmail = async (e: FormEvent) => {
    e.preventDefault();
    if (emailBusyRef.current) return;
    const address = email.trim();
    if (!isPlausibleEmail(address)) {
      setEmailError(WELCOME_TEXTS.emailInvalid);
      return;
    }
    setEmailError(null);
    setEmailBusyBoth(true);
    try {
      const answer = await getHostBridge().authEmailStart(address);
      if (!mounted.current) return;
      setCodeInTerminal(!!answer && typeof answer === 'object' && answer.codeShownIn === 'terminal');
      setSentTo(address);
      setCode('');
      setCountdown(RESEND_COOLDOWN);
      setEmailStep('confirm');
      nextFrame(() => codeRef.current?.focus());
    } catch (err) {
      if (!mounted.current) return;
      setEmailError(
        toldReason(messageOf(err)) ??
          (messageOf(err).includes('AuthEmailRejectedError') ? WELCOME_TEXTS.emailRejected : WELCOME_TEXTS.emailSendFailed),
      );
    } finally {
      if (mounted.current) setEmailBusyBoth(false);
    }
  };

  const submitCode = async (e: FormEvent) => {
    e.preventDefault();
    if (emailBusyRef.current || code.length !== CODE_LENGTH) return;
    setEmailError(null);
    setEmailBusyBoth(true);
    try {
      await getHostBridge().authEmailVerify(sentTo, code);
      // Signed in: the screen stays busy until the shell moves on.
    } catch (err) {
      if (!mounted.current) return;
      setEmailError(
        toldReason(messageOf(err)) ??
          (messageOf(err).includes('AuthInvalidLoginCodeError') ? WELCOME_TEXTS.codeInvalid : WELCOME_TEXTS.codeVerifyFailed),
      );
      setEmailBusyBoth(false);
    }
  };

  const resendCode = async () => {
    if (emailBusyRef.current || countdown > 0 || !sentTo) return;
    setEmailError(null);
    setEmailBusyBoth(true);
    try {
      await getHostBridge().authEmailStart(sentTo);
      if (!mounted.current) return;
      setCode('');
      setCountdown(RESEND_COOLDOWN);
      nextFrame(() => codeRef.current?.focus());
    } catch (err) {
      if (mounted.current) setEmailError(toldReason(messageOf(err)) ?? WELCOME_TEXTS.resendFailed);
    } finally {
      if (mounted.current) setEmailBusyBoth(false);
    }
  };

  // ---- recovery code ------------------------------------------------------------------

  const onRecoveryCodeChange = (raw: string, caret: number) => {
    const edit = recoveryFieldChange(raw, caret);
    pendingCaret.current = edit.caret;
    setRecoveryCode(edit.value);
    setRecoveryError(null);
  };

  const onRecoveryPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const found = extractRecoveryCode(e.clipboardData.getData('text'));
    if (!found) return;
    e.preventDefault();
    const formatted = formatRecoveryCode(found);
    pendingCaret.current = formatted.length;
    setRecoveryCode(formatted);
    setRecoveryError(null);
  };

  const onRecoveryKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Backspace') return;
    const field = e.currentTarget;
    const edit = recoveryBackspace(field.value, field.selectionStart ?? 0, field.selectionEnd ?? 0);
    if (!edit) return;
    e.preventDefault();
    pendingCaret.current = edit.caret;
    setRecoveryCode(edit.value);
    setRecoveryError(null);
  };

  const submitRecovery = async (e: FormEvent) => {
    e.preventDefault();
    if (recoveryBusyRef.current) return;
    const address = recoveryEmail.trim();
    const value = recoveryCode.trim();
    if (value.length !== RECOVERY_CODE_DISPLAY_LENGTH) {
      setRecoveryError(WELCOME_TEXTS.recoveryLength);
      return;
    }
    setRecoveryError(null);
    setRecoveryBusyBoth(true);
    try {
      const bridge = getHostBridge();
      if (address) await bridge.authRedeemRecoveryCode(value, address);
      else await bridge.authRedeemRecoveryCode(value);
    } catch (err) {
      if (mounted.current) {
        setRecoveryError(
          toldReason(messageOf(err)) ??
            (messageOf(err).includes('AuthInvalidRecoveryCodeError') ? WELCOME_TEXTS.recoveryInvalid : WELCOME_TEXTS.recoveryFailed),
        );
      }
    } finally {
      if (mounted.current) setRecoveryBusyBoth(false);
    }
  };

  // ---- layout -------------------------------------------------------------------------

  const compact = !busy && view !== 'oauth';
  const contact = () =>
    openContact('help', { appVersion, platform, ...(authError ? { signInError: authError } : {}) });

  let content;
  if (busy) {
    content = (
      <section className="vq-welcome__view vq-welcome__view--busy" aria-live="polite">
        <h1 className="vq-welcome__greeting">Complete sign-in in your browser…</h1>
        <div className="vq-welcome__waiting">
          <BarSpinner />
          <span>Waiting for authentication</span>
        </div>
        <Button variant="ghost" size="sm" onClick={cancelSignIn}>
          Cancel
        </Button>
      </section>
    );
  } else if (view === 'oauth') {
    content = (
      <section className="vq-welcome__view">
        <h1 className="vq-welcome__greeting">{online ? 'Sign in to start writing.' : "You're offline."}</h1>
        <div className="vq-welcome__providers">
          <Button size="lg" className="vq-welcome__provider" disabled={!online} onClick={() => void signIn('google')}>
            <GoogleMark />
            Continue with Google
          </Button>
          <Button size="lg" className="vq-welcome__provider" disabled={!online} onClick={() => void signIn('apple')}>
            <AppleMark />
            Continue with Apple
          </Button>
          <Button size="lg" className="vq-welcome__provider" disabled={!online} onClick={enterEmailView}>
            <Mail size={18} aria-hidden="true" />
            Continue with email
          </Button>
        </div>
        <button type="button" className="vq-welcome__link" onClick={enterRecoveryView}>
          Have a recovery code?
        </button>
        {authError && <p className="vq-welcome__error">{authError}</p>}
      </section>
    );
  } else if (view === 'email' && emailStep === 'request') {
    content = (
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
            disabled={emailBusy}
            value={email}
            aria-describedby="vq-welcome-email-help"
            onChange={(e) => {
              setEmail(e.target.value);
              setEmailError(null);
            }}
          />
          <p id="vq-welcome-email-help" className="vq-welcome__help">
            We’ll email you a 6-digit code.
          </p>
          <Button type="submit" variant="primary" size="lg" disabled={emailBusy || !online || !isPlausibleEmail(email)}>
            {emailBusy ? 'Sending…' : 'Email me a code'}
          </Button>
          {emailError ? (
            <p className="vq-welcome__error" role="alert">
              {emailError}
            </p>
          ) : (
            !online && <p className="vq-welcome__note">{WELCOME_TEXTS.offlineEmail}</p>
          )}
        </form>
      </section>
    );
  } else if (view === 'email') {
    content = (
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
            disabled={emailBusy}
            value={code}
            onChange={(e) => {
              setCode(digitsOnlyCode(e.target.value));
              setEmailError(null);
            }}
          />
          <Button type="submit" variant="primary" size="lg" disabled={emailBusy || !online || code.length !== CODE_LENGTH}>
            {emailBusy ? 'Signing in…' : 'Sign in'}
          </Button>
          {emailError && (
            <p className="vq-welcome__error" role="alert">
              {emailError}
            </p>
          )}
        </form>
        <div className="vq-welcome__resend">
          {countdown > 0 ? (
            <span>Resend code in {formatCountdown(countdown)}</span>
          ) : (
            <button type="button" className="vq-welcome__link" disabled={emailBusy || !online} onClick={() => void resendCode()}>
              Didn’t get it? Resend code
            </button>
          )}
        </div>
      </section>
    );
  } else {
    content = (
      <section className="vq-welcome__view">
        <h1 className="vq-welcome__greeting">Sign in with your recovery code.</h1>
        <form className="vq-welcome__form" noValidate onSubmit={submitRecovery}>
          <label className="vq-welcome__label" htmlFor="vq-welcome-recovery-email">
            Email <span className="vq-welcome__aside">optional</span>
          </label>
          <input
            id="vq-welcome-recovery-email"
            className="vq-welcome__input"
            type="email"
            inputMode="email"
            autoComplete="email"
            disabled={recoveryBusy}
            value={recoveryEmail}
            aria-describedby="vq-welcome-recovery-email-help"
            onChange={(e) => setRecoveryEmail(e.target.value)}
          />
          <p id="vq-welcome-recovery-email-help" className="vq-welcome__help">
            Speeds up sign-in. Leave blank if you no longer have access to it.
          </p>
          <label className="vq-welcome__label" htmlFor="vq-welcome-recovery-code">
            Recovery code
          </label>
          <input
            ref={recoveryCodeRef}
            id="vq-welcome-recovery-code"
            className="vq-welcome__input vq-welcome__input--mono"
            type="text"
            placeholder="ABCD-EFGH-JKMN-PQRS"
            autoComplete="off"
            spellCheck={false}
            required
            disabled={recoveryBusy}
            value={recoveryCode}
            aria-invalid={recoveryError ? true : undefined}
            aria-describedby={recoveryError ? 'vq-welcome-recovery-error' : undefined}
            onChange={(e) => onRecoveryCodeChange(e.target.value, e.target.selectionStart ?? e.target.value.length)}
            onPaste={onRecoveryPaste}
            onKeyDown={onRecoveryKeyDown}
          />
          <Button
            type="submit"
            variant="primary"
            size="lg"
            disabled={recoveryBusy || !online || recoveryCode.length !== RECOVERY_CODE_DISPLAY_LENGTH}
          >
            {recoveryBusy ? 'Verifying…' : 'Sign in'}
          </Button>
          {recoveryError ? (
            <p id="vq-welcome-recovery-error" className="vq-welcome__error" role="alert">
              {recoveryError}
            </p>
          ) : (
            !online && <p className="vq-welcome__note">{WELCOME_TEXTS.offlineRecovery}</p>
          )}
        </form>
      </section>
    );
  }

  const backLabel = view === 'email' && emailStep === 'confirm' ? 'Use a different email' : 'Back to sign in';

  return (
    <div className={`vq-welcome${compact ? ' vq-welcome--compact' : ''}`} data-view={busy ? 'busy' : view}>
      <div className="vq-welcome__titlebar" />
      {compact && (
        <button
          type="button"
          className="vq-welcome__back"
          aria-label={backLabel}
          disabled={view === 'email' ? emailBusy : recoveryBusy}
          onClick={goBack}
        >
          <ArrowLeft size={16} aria-hidden="true" />
          <span>{backLabel}</span>
        </button>
      )}
      <main className="vq-welcome__main">
        <div className="vq-welcome__brand">
          <Logo size={compact ? 32 : 44} />
          <span className="vq-welcome__wordmark">Velquist</span>
        </div>
        {content}
      </main>
      <footer className="vq-welcome__footer">
        <a href={`${PRODUCT_SITE_BASE}/privacy`} target="_blank" rel="noopener noreferrer">
          Privacy Policy
        </a>
        <a href={`${PRODUCT_SITE_BASE}/terms`} target="_blank" rel="noopener noreferrer">
          Terms of Service
        </a>
        <button type="button" className="vq-welcome__link" onClick={contact}>
          Contact us
        </button>
      </footer>
    </div>
  );
}

export default DesktopWelcome;
