// Feedback and contact messages to the maker's account service, sent with the
// signed-in user's credentials. Neither ever fails: every problem becomes a
// result record the page can show.

export type AuthorizedFetch = (address: string, init: RequestInit) => Promise<Response | null | undefined>;

/**
 * On success post returns ok alone. A failure adds code, which callers can branch on, and error, a
 * text fit to show.
 */
export interface SendResult {
  ok: boolean;
  code?: 'network' | 'unauthorized' | 'invalid' | 'not_configured' | 'server';
  error?: string;
}

/**
 * The fields are unknown because nothing here checks them. They go into the request as they come,
 * and a 400 answer is what turns into 'invalid'.
 */
export interface FeedbackRecord {
  category: unknown;
  message: unknown;
  followUpOk: unknown;
  appVersion: unknown;
  platform: unknown;
}

export interface ContactRecord {
  source: unknown;
  subject: unknown;
  message: unknown;
}

export const SEND_TIMEOUT_MS = 15_000;

export interface SendDeps {
  authorizedFetch: AuthorizedFetch;
  /** The account service's base address. */
  serviceBase: string;
  /**
   * Falls back to SEND_TIMEOUT_MS only when null or undefined, so 0 is used as given.
   */
  timeoutMs?: number;
}

/**
 * The paths passed in start with a slash, so every trailing slash of the base is dropped first: a
 * base ending in "//" still gives a single slash before "feedback".
 */
function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

async function post(
  deps: SendDeps,
  path: string,
  body: Record<string, unknown>,
  texts: { invalid: string; notConfigured: string },
): Promise<SendResult> {
  let res: Response | null | undefined;
  // Building the body happens inside the try as well, so a record that JSON cannot write, such as
  // a cyclic one, gives a 'network' result instead of a rejected promise.
  try {
    // One deadline from the first attempt, covering the retry after a renewed session.
    res = await deps.authorizedFetch(join(deps.serviceBase, path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(deps.timeoutMs ?? SEND_TIMEOUT_MS),
    });
  } catch (err) {
    // A thrown value that is not an Error, or has no message, ends as the plain 'Network error'
    // below.
    const message = err instanceof Error && err.message ? err.message : '';
    return { ok: false, code: 'network', error: message || 'Network error' };
  }
  if (!res) return { ok: false, code: 'unauthorized', error: 'Sign-in expired' };
  // The answer is judged by its status alone, so the unread body is cancelled to let the
  // connection go. The empty catch keeps a failed cancel from surfacing as an unhandled rejection.
  res.body?.cancel().catch(() => {});
  if (res.status >= 200 && res.status < 300) return { ok: true };
  if (res.status === 401) return { ok: false, code: 'unauthorized', error: 'Sign-in expired' };
  if (res.status === 400) return { ok: false, code: 'invalid', error: texts.invalid };
  if (res.status === 503) return { ok: false, code: 'not_configured', error: texts.notConfigured };
  // Whatever is left lands here, so a 429 reads "Server error (429)".
  return { ok: false, code: 'server', error: `Server error (${res.status})` };
}

export function sendFeedback(deps: SendDeps, record: FeedbackRecord | null | undefined): Promise<SendResult> {
  // A null record is still sent: its fields are undefined, JSON.stringify drops them, and the
  // service receives an empty object.
  const r = (record ?? {}) as Partial<FeedbackRecord>;
  return post(
    deps,
    '/feedback',
    { category: r.category, message: r.message, follow_up_ok: r.followUpOk, app_version: r.appVersion, platform: r.platform },
    { invalid: 'Invalid feedback', notConfigured: 'Feedback service is not yet configured' },
  );
}

export function sendContactMessage(deps: SendDeps, record: ContactRecord | null | undefined): Promise<SendResult> {
  const r = (record ?? {}) as Partial<ContactRecord>;
  return post(
    deps,
    '/contact',
    { source: r.source, subject: r.subject, message: r.message },
    { invalid: 'Invalid message', notConfigured: 'Contact service is not yet configured' },
  );
}
