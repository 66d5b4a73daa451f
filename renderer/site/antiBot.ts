// The anti-bot check in front of the launch signup. The widget comes from an outside service
// (Cloudflare Turnstile); it is only used when a site key is configured for the build, and the
// form works without it otherwise.

export interface AntiBotCallbacks {
  onToken: (token: string) => void;
  onExpire: () => void;
  onError: () => void;
}

/** A rendered-on-demand anti-bot widget, as the signup form uses it. */
export interface AntiBotWidget {
  load: () => Promise<void>;
  /** Renders into the container; returns the widget's id. */
  render: (container: HTMLElement, callbacks: AntiBotCallbacks) => string | null;
  reset: (id: string) => void;
  remove: (id: string) => void;
}

interface TurnstileGlobal {
  render: (container: HTMLElement, options: Record<string, unknown>) => string | undefined;
  reset: (id: string) => void;
  remove: (id: string) => void;
}

type TurnstileWindow = Window & { turnstile?: Partial<TurnstileGlobal>; onloadTurnstileCallback?: () => void };

const POLL_MS = 100;
const MAX_POLLS = 100;

let pending: Promise<void> | null = null;

function turnstileGlobal(): Partial<TurnstileGlobal> | undefined {
  return (window as TurnstileWindow).turnstile;
}

/** Loads the widget script once for the whole page; every form shares the load. */
export function loadTurnstile(scriptUrl: string): Promise<void> {
  if (typeof turnstileGlobal()?.render === 'function') return Promise.resolve();
  if (pending) return pending;
  const win = window as TurnstileWindow;
  let poll: ReturnType<typeof setInterval> | undefined;
  const attempt = new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (err?: Error) => {
      if (settled) return;
      settled = true;
      if (poll !== undefined) clearInterval(poll);
      if (err) reject(err);
      else resolve();
    };
    win.onloadTurnstileCallback = () => finish();
    const present = Array.from(document.scripts).some((s) => s.src.startsWith(scriptUrl));
    if (!present) {
      const script = document.createElement('script');
      script.src = `${scriptUrl}?render=explicit&onload=onloadTurnstileCallback`;
      script.async = true;
      script.defer = true;
      script.addEventListener('error', () => finish(new Error('turnstile load failed')));
      document.head.appendChild(script);
    }
    let polls = 0;
    poll = setInterval(() => {
      if (typeof turnstileGlobal()?.render === 'function') {
        finish();
        return;
      }
      polls += 1;
      if (polls > MAX_POLLS) finish(new Error('turnstile load timeout'));
    }, POLL_MS);
  });
  pending = attempt.catch((err: unknown) => {
    pending = null;
    for (const s of Array.from(document.scripts)) if (s.src.startsWith(scriptUrl)) s.remove();
    throw err;
  });
  return pending;
}

/** Forgets a finished load (for tests that start from a fresh page). */
export function resetTurnstileLoader(): void {
  pending = null;
}

export function turnstileWidget(siteKey: string, scriptUrl: string): AntiBotWidget {
  return {
    load: () => loadTurnstile(scriptUrl),
    render(container, callbacks) {
      const t = turnstileGlobal();
      if (typeof t?.render !== 'function') return null;
      const id = t.render(container, {
        sitekey: siteKey,
        callback: callbacks.onToken,
        'expired-callback': callbacks.onExpire,
        'error-callback': callbacks.onError,
        'refresh-expired': 'auto',
        appearance: 'interaction-only',
        theme: 'auto',
        size: 'flexible',
      });
      return id ?? null;
    },
    reset(id) {
      turnstileGlobal()?.reset?.(id);
    },
    remove(id) {
      turnstileGlobal()?.remove?.(id);
    },
  };
}

function env(name: string): string {
  const value = (import.meta as { env?: Record<string, unknown> }).env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export const DEFAULT_TURNSTILE_SCRIPT = 'https://challenges.cloudflare.com/turnstile/v0/api.js';

function fromBuildSettings(): AntiBotWidget | null {
  const siteKey = env('VITE_TURNSTILE_SITE_KEY');
  if (!siteKey) return null;
  return turnstileWidget(siteKey, env('VITE_TURNSTILE_SCRIPT') || DEFAULT_TURNSTILE_SCRIPT);
}

let configured: AntiBotWidget | null = fromBuildSettings();

/** The widget the signup forms use when they are given none; null leaves the check out. */
export function signupAntiBot(): AntiBotWidget | null {
  return configured;
}

export function setSignupAntiBot(widget: AntiBotWidget | null): void {
  configured = widget;
}
