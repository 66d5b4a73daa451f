// The launch signup: an e-mail address posted to the web service, which sends the download
// link. A hidden honeypot field and the anti-bot widget keep robots out; nothing is sent without
// the widget's token, so a build without a site key says that signup is not available in it.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { signupAntiBot, type AntiBotWidget } from './antiBot';
import { API_BASE, SIGNUP_MESSAGES, SIGNUP_TEXTS, signupErrorText, signupRequestBody, type SignupMode } from './signup';

export { signupErrorText };
export { loadTurnstile } from './antiBot';

type Status = 'idle' | 'submitting' | 'success' | 'error';

export interface LaunchSignupFormProps {
  mode?: SignupMode;
  showLede?: boolean;
  /** The anti-bot widget; the build's configured one when absent, none when null. */
  antiBot?: AntiBotWidget | null;
}

export function LaunchSignupForm({ mode = 'mobile', showLede = true, antiBot }: LaunchSignupFormProps) {
  const widget = antiBot === undefined ? signupAntiBot() : antiBot;
  const texts = SIGNUP_TEXTS[mode] ?? SIGNUP_TEXTS.mobile;
  const [email, setEmail] = useState('');
  const [company, setCompany] = useState('');
  const [token, setToken] = useState<string | null>(null);
  const [status, setStatus] = useState<Status>('idle');
  const [error, setError] = useState<string | null>(null);
  const widgetId = useRef<string | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const statusRef = useRef<Status>('idle');
  const formId = useId();

  const changeStatus = (next: Status) => {
    statusRef.current = next;
    setStatus(next);
  };

  useEffect(() => {
    if (!widget) return;
    let mounted = true;
    widget.load().then(
      () => {
        if (!mounted || !container.current) return;
        widgetId.current = widget.render(container.current, {
          onToken: (t) => setToken(t),
          onExpire: () => setToken(null),
          onError: () => setToken(null),
        });
      },
      (err: unknown) => {
        console.warn('[signup] anti-bot check did not load:', err);
        if (mounted) setError(SIGNUP_MESSAGES.widgetFailed);
      },
    );
    return () => {
      mounted = false;
      if (widgetId.current !== null) widget.remove(widgetId.current);
      widgetId.current = null;
    };
  }, [widget]);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (statusRef.current === 'submitting' || statusRef.current === 'success') return;
    if (!widget) return;
    if (!token) {
      setError(SIGNUP_MESSAGES.waitForCheck);
      return;
    }
    if (!email.trim()) {
      setError(SIGNUP_MESSAGES.emptyEmail);
      return;
    }
    changeStatus('submitting');
    setError(null);
    let response: Response;
    try {
      response = await fetch(`${API_BASE}/download-link`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: signupRequestBody(email, token, company),
      });
    } catch (err) {
      console.warn('[signup] the request did not reach the server:', err);
      changeStatus('error');
      setError(SIGNUP_MESSAGES.unreachable);
      return;
    }
    if (response.ok) {
      changeStatus('success');
      return;
    }
    let code: string | null = null;
    try {
      const body = (await response.json()) as { error?: unknown };
      code = typeof body?.error === 'string' ? body.error : null;
    } catch {
      code = null;
    }
    if (widgetId.current !== null) widget.reset(widgetId.current);
    setToken(null);
    changeStatus('error');
    setError(signupErrorText(code));
  };

  if (status === 'success') {
    return (
      <div className="signup-success" role="status" aria-live="polite">
        <svg className="signup-check" width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="11" fill="currentColor" opacity="0.15" />
          <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        <p className="signup-success-line">{texts.success}</p>
        <p className="signup-success-sub">{texts.successSub}</p>
      </div>
    );
  }

  const submitting = status === 'submitting';
  const unavailable = !widget;
  const unavailableId = `${formId}-unavailable`;
  return (
    <form className="signup-form" noValidate onSubmit={onSubmit}>
      {showLede && <p className="signup-lede">{texts.lede}</p>}
      <div className="signup-row">
        <label className="signup-label">
          <span>Email</span>
          <input
            id="landing-mobile-email"
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            required
            placeholder="you@example.com"
            value={email}
            disabled={submitting}
            aria-invalid={error ? true : undefined}
            onChange={(e) => {
              setEmail(e.target.value);
              if (error) setError(null);
            }}
          />
        </label>
        <button
          type="submit"
          className="site-cta-link signup-submit"
          disabled={submitting || unavailable}
          aria-describedby={unavailable ? unavailableId : undefined}
        >
          {submitting ? 'Sending…' : texts.submit}
        </button>
      </div>
      <div className="signup-honeypot" aria-hidden="true">
        <label>
          Company
          <input
            type="text"
            name="company"
            tabIndex={-1}
            autoComplete="off"
            value={company}
            onChange={(e) => setCompany(e.target.value)}
          />
        </label>
      </div>
      <div className="signup-widget" ref={container} />
      {unavailable && (
        <p className="signup-unavailable" id={unavailableId}>
          {SIGNUP_MESSAGES.unavailable}
        </p>
      )}
      {error && (
        <p className="signup-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}

export default LaunchSignupForm;
