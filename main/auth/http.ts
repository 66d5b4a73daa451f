// Requests to the account service: one base address, JSON bodies, a time-out on every request,
// redirects refused (a redirect could carry the bearer token to another host).

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const ME_TIMEOUT_MS = 10_000;
export const REFRESH_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 15_000;
export const ACCOUNT_TIMEOUT_MS = 10_000;
export const SIGN_OUT_WAIT_MS = 3_000;

export interface ServiceRequest {
  method?: string;
  json?: unknown;
  bearer?: string;
  headers?: Record<string, string>;
  timeoutMs: number;
  signal?: AbortSignal;
}

/** A signal that fires on the caller's abort or after `ms`, whichever comes first. */
export function deadlineSignal(ms: number, signal?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(ms);
  return signal ? AbortSignal.any([signal, timeout]) : timeout;
}

export async function callService(fetchImpl: FetchLike, base: string, path: string, req: ServiceRequest): Promise<Response> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  let body: string | undefined;
  if (req.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(req.json);
  }
  if (req.bearer !== undefined) headers.Authorization = `Bearer ${req.bearer}`;
  try {
    return await fetchImpl(base + path, {
      method: req.method ?? 'POST',
      headers,
      body,
      redirect: 'error',
      signal: deadlineSignal(req.timeoutMs, req.signal),
    });
  } catch (err) {
    throw asTimeout(err);
  }
}

/** A time-out of the deadline signal, as a plain error a writer can read. */
export function asTimeout(err: unknown): unknown {
  if (err instanceof Error && err.name === 'TimeoutError') {
    const e = new Error('The account service did not answer in time.');
    e.name = 'TimeoutError';
    return e;
  }
  return err;
}

/** The JSON of an answer; a body that is not JSON throws (an unreadable answer). */
export async function readJson(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`Unreadable answer from the account service (${res.status})`);
  }
}

/** The JSON object of an error answer, or {} when it is unreadable. */
export async function readErrorBody(res: Response): Promise<Record<string, unknown>> {
  try {
    const value = JSON.parse(await res.text());
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The text of an answer, or '' when it cannot be read. */
export async function readText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    return '';
  }
}

/** Frees an answer whose body is not needed. */
export function discard(res: Response): void {
  res.body?.cancel().catch(() => undefined);
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
