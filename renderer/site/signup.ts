// What the launch signup form says and where it sends the address.

export type SignupMode = 'mobile' | 'prelaunch';

export const SIGNUP_TEXTS: Record<SignupMode, { lede: string; submit: string; success: string; successSub: string }> = {
  mobile: {
    lede: "Velquist runs on desktop. We'll email you the link.",
    submit: 'Send link',
    success: 'Check your inbox.',
    successSub: 'We sent you a link. Open it on a Mac or Windows machine to download.',
  },
  prelaunch: {
    lede: "Almost there. We'll send the download link the day Velquist launches.",
    submit: 'Reserve my spot',
    success: "You're on the list.",
    successSub: "We're close to ready, and the next email from us will be the day Velquist launches.",
  },
};

export const SIGNUP_MESSAGES = {
  waitForCheck: 'One sec — finishing the anti-bot check.',
  emptyEmail: 'Enter your email.',
  unreachable: "Couldn't reach the server. Try again in a moment.",
  widgetFailed: "Couldn't load anti-bot check. Try disabling content blockers and reloading.",
  generic: 'Something went wrong. Try again in a moment.',
  unavailable: "Signup isn't available in this build.",
};

const ERROR_TEXT: Record<string, string> = {
  invalid_email: 'That email looks off — double-check and try again.',
  disposable_email: 'Please use a real email address.',
  turnstile_failed: "Anti-bot check didn't pass. Try once more.",
  service_unavailable: "We can't send links right now. Try again in a few minutes.",
  missing_turnstile: SIGNUP_MESSAGES.waitForCheck,
};

export function signupErrorText(code?: string | null): string {
  return (code && Object.prototype.hasOwnProperty.call(ERROR_TEXT, code) ? ERROR_TEXT[code] : undefined) ?? SIGNUP_MESSAGES.generic;
}

function env(name: string): string {
  const value = (import.meta as { env?: Record<string, unknown> }).env?.[name];
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

export const SITE_DOMAIN = env('VITE_SITE_DOMAIN') || 'velquist.app';
const PRODUCTION_API = env('VITE_SIGNUP_API') || 'https://api.velquist.app';
const DEVELOPMENT_API = env('VITE_SIGNUP_API_DEV') || 'http://localhost:8787';

/** The web service's base address: production only on the public domain itself. */
export function apiBaseFor(hostname: string): string {
  return hostname === SITE_DOMAIN ? PRODUCTION_API : DEVELOPMENT_API;
}

export const API_BASE = apiBaseFor(typeof location === 'undefined' ? '' : location.hostname);

export function signupRequestBody(email: string, turnstileToken: string, company: string): string {
  return JSON.stringify({ email: email.trim(), turnstileToken, company });
}
