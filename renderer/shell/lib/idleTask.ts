// A piece of work for the page's next idle moment.

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `run` once the page is idle, at most `timeoutMs` later; where the page has no idle
 * callbacks, after `fallbackMs`. Answers what cancels it.
 */
export function idleTask(run: () => void, timeoutMs: number, fallbackMs: number): () => void {
  const g = globalThis as IdleWindow;
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(run, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}
