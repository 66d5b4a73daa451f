// The desktop sign-in screen, shown while nobody is signed in: the two browser sign-ins,
// a one-time code by e-mail (EmailCodeForm) and a recovery code (RecoveryCodeForm). A
// successful sign-in arrives as a session event; the shell then moves on, this screen never
// navigates by itself.
import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, Mail } from 'lucide-react';
import { Button } from '../shell/components/Button';
import { Logo } from '../shell/Logo';
import { getHostBridge, isDesktop } from '../shell/platform/hostBridge';
import { PRODUCT_SITE_BASE } from '../shell/platform/config';
import { useAuth } from './AuthContext';
import { useContact } from './ContactContext';
import { EmailCodeConfirmForm, EmailRequestForm, useEmailCodeSignIn } from './EmailCodeForm';
import { BarSpinner } from './LoadingScreen';
import { RecoveryCodeForm, useRecoveryCodeSignIn } from './RecoveryCodeForm';
import './account.css';

export { WELCOME_TEXTS } from './welcomeShared';

/**
 * A running browser sign-in is not a view of its own: it is drawn over whichever view is set, and
 * that view shows again when the sign-in ends without a session.
 */
export type SignInView = 'oauth' | 'email' | 'recovery';

/**
 * When the state cannot be read the answer is online, so that the sign-in buttons are not disabled
 * for lack of information. The online and offline events correct it later.
 */
function initialOnline(): boolean {
  try {
    return typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
  } catch {
    return true;
  }
}

/**
 * Drawn inline and hidden from screen readers, since the button around it already names the
 * provider.
 */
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

/**
 * Filled with currentColor, so it follows the text colour of its button.
 */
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

/**
 * Three sources decide what is drawn: isSigningIn from the auth context, the local view, and for
 * e-mail the step held by its hook. The two code forms receive their hook's object, so this
 * component only switches views and handles going back.
 */
export function DesktopWelcome() {
  const { signIn, cancelSignIn, isSigningIn, authError } = useAuth();
  const { openContact } = useContact();

  const [view, setView] = useState<SignInView>('oauth');
  const [online, setOnline] = useState(initialOnline);
  // Stays 'unknown' outside the desktop app and until the host has answered, so the contact form
  // can be opened at any time.
  const [appVersion, setAppVersion] = useState('unknown');
  const [platform, setPlatform] = useState('unknown');

  // Shared with both sign-in hooks below, which get the ref itself and can therefore check it
  // after their own waits.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed for StrictMode in development, where the cleanup runs once before the component is
    // really in use.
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
    // Starting from a resolved promise puts the bridge call inside the chain, so a method that
    // throws at once ends in the catch just like a rejected reply. Version and platform are asked
    // for separately, so one failing does not cost the other.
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

  // Both hooks run whichever view is showing, because React requires the same hooks in the same
  // order on every render.
  const emailSignIn = useEmailCodeSignIn(mounted);
  const recovery = useRecoveryCodeSignIn(mounted);

  // The view is switched and the hook told in the same handler, so React draws both changes
  // together.
  const enterEmailView = () => {
    setView('email');
    emailSignIn.enter();
  };

  const enterRecoveryView = () => {
    setView('recovery');
    recovery.enter();
  };

  // The hook decides whether going back leaves its view: a false answer from back() keeps the view
  // where it is. Used by both the back button and Escape.
  const goBack = () => {
    if (view === 'recovery') {
      if (recovery.back()) setView('oauth');
      return;
    }
    if (view === 'email' && emailSignIn.back()) setView('oauth');
  };

  // Escape: cancels a running browser sign-in; in the e-mail and recovery views it goes back.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      // An Escape that something else has already handled, and marked with preventDefault, must
      // not also leave the view.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // Checked before the view, because a running sign-in covers it; Escape then cancels the
      // sign-in and leaves the view unchanged.
      if (busy) {
        e.preventDefault();
        cancelSignIn();
        return;
      }
      // There is nothing to go back to from the first view, so the key is left to others.
      if (view === 'oauth') return;
      e.preventDefault();
      goBack();
    };
    window.addEventListener('keydown', onKey);
    // goBack is a new function on every render, so the listener is replaced after every render
    // too. That is what keeps it from acting on an outdated view or hook state.
    return () => window.removeEventListener('keydown', onKey);
  }, [busy, view, goBack, cancelSignIn]);

  // ---- layout -------------------------------------------------------------------------

  const compact = !busy && view !== 'oauth';
  // The sign-in error is added only when there is one, so the key is absent rather than empty
  // otherwise.
  const contact = () =>
    openContact('help', { appVersion, platform, ...(authError ? { signInError: authError } : {}) });

  let content;
  // The order of the branches matters: busy comes first so that the waiting screen wins over any
  // view.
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
    // Being offline disables the three providers and changes the greeting, but the recovery link
    // still opens its view, whose form is given the online state.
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
  } else if (view === 'email' && emailSignIn.step === 'request') {
    // The e-mail view has two forms on one hook object, so the hook's state carries over from
    // requesting a code to confirming it.
    content = <EmailRequestForm signIn={emailSignIn} online={online} />;
  } else if (view === 'email') {
    content = <EmailCodeConfirmForm signIn={emailSignIn} online={online} />;
  } else {
    // Only the recovery view is left at this point; a new SignInView value would land here unless
    // it gets a branch above.
    content = <RecoveryCodeForm signIn={recovery} online={online} />;
  }

  // In the confirm step the button offers another address instead of the way out. The text serves
  // as both the visible label and the accessible name.
  const backLabel = view === 'email' && emailSignIn.step === 'confirm' ? 'Use a different email' : 'Back to sign in';

  return (
    <div className={`vq-welcome${compact ? ' vq-welcome--compact' : ''}`} data-view={busy ? 'busy' : view}>
      <div className="vq-welcome__titlebar" />
      {compact && (
        <button
          type="button"
          className="vq-welcome__back"
          aria-label={backLabel}
          disabled={view === 'email' ? emailSignIn.busy : recovery.busy}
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
