// Field measurement of typing latency: in one page load out of a hundred, the time from a key
// press in the script editor to the next drawn frame. The distribution goes out as one
// analytics event a minute at most. Nothing is measured in the other page loads.
import { trackEvent } from '../shell/platform/analytics';

export const INPUT_LAG_EVENT = 'editor_input_lag_perf';
export const INPUT_LAG_SAMPLE_RATE = 0.01;
export const INPUT_LAG_MAX_SAMPLES = 4096;
export const INPUT_LAG_FLUSH_MS = 60_000;
/** Longer than this and the page was most likely in the background. */
export const INPUT_LAG_MAX_LATENCY_MS = 5000;

export interface InputLagState {
  samples: number[];
  lastFlushAt: number;
  pageCount: number;
}

/** The element at floor(p × n) of the sorted list, never past the last; 0 for an empty list. */
export function samplePercentile(sorted: readonly number[], p: number): number {
  const n = sorted.length;
  if (n === 0) return 0;
  return sorted[Math.min(n - 1, Math.max(0, Math.floor(p * n)))]!;
}

export function pageCountBucket(count: number): string {
  if (count < 25) return '0-25';
  if (count < 60) return '25-60';
  if (count < 120) return '60-120';
  return '120+';
}

export interface InputLagSamplerDeps {
  sampled: boolean;
  now: () => number;
  requestFrame: (callback: () => void) => unknown;
  track: (name: string, properties: Record<string, unknown>) => void;
}

export interface InputLagSampler {
  readonly state: InputLagState;
  readonly sampled: boolean;
  attach: (element: HTMLElement, sizeGetter: () => number) => () => void;
  flush: () => void;
  /** Adds one measured latency (what a frame callback does). */
  record: (latencyMs: number, pageCount: number) => void;
}

export function createInputLagSampler(deps: InputLagSamplerDeps): InputLagSampler {
  const state: InputLagState = { samples: [], lastFlushAt: 0, pageCount: 1 };

  const flush = () => {
    if (state.samples.length === 0) return;
    const samples = state.samples.slice();
    state.samples.length = 0;
    state.lastFlushAt = deps.now();
    samples.sort((a, b) => a - b);
    deps.track(INPUT_LAG_EVENT, {
      sample_count: samples.length,
      p50_ms: Math.round(samplePercentile(samples, 0.5)),
      p95_ms: Math.round(samplePercentile(samples, 0.95)),
      p99_ms: Math.round(samplePercentile(samples, 0.99)),
      max_ms: Math.round(samples[samples.length - 1]!),
      page_count_bucket: pageCountBucket(state.pageCount),
    });
  };

  const record = (latency: number, pageCount: number) => {
    if (!Number.isFinite(latency) || latency < 0 || latency > INPUT_LAG_MAX_LATENCY_MS) return;
    state.samples.push(latency);
    state.pageCount = Number.isFinite(pageCount) ? pageCount : state.pageCount;
    if (state.samples.length > INPUT_LAG_MAX_SAMPLES) {
      state.samples.splice(0, state.samples.length - INPUT_LAG_MAX_SAMPLES);
    }
    const now = deps.now();
    if (state.lastFlushAt === 0) state.lastFlushAt = now;
    if (now - state.lastFlushAt > INPUT_LAG_FLUSH_MS) flush();
  };

  const attach = (element: HTMLElement, sizeGetter: () => number) => {
    if (!deps.sampled) return () => {};
    let pending = false;
    let attached = true;
    const onKeyDown = () => {
      if (pending) return;
      pending = true;
      const start = deps.now();
      deps.requestFrame(() => {
        pending = false;
        if (!attached) return;
        let size = state.pageCount;
        try {
          size = sizeGetter();
        } catch {
          // Keep the last size.
        }
        record(deps.now() - start, size);
      });
    };
    element.addEventListener('keydown', onKeyDown);
    return () => {
      if (!attached) return;
      attached = false;
      element.removeEventListener('keydown', onKeyDown);
      flush();
    };
  };

  return { state, sampled: deps.sampled, attach, flush, record };
}

const pageSampler = createInputLagSampler({
  sampled: Math.random() < INPUT_LAG_SAMPLE_RATE,
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  track: (name, properties) => trackEvent(name, properties),
});

/** This page's store (empty and unused in a page load that is not sampled). */
export const inputLagState: InputLagState = pageSampler.state;

/** Listens to key presses on the editor's element in a sampled page load; returns the detach. */
export function attachInputLagSampler(element: HTMLElement, sizeGetter: () => number): () => void {
  return pageSampler.attach(element, sizeGetter);
}

/** Sends what has been collected, if anything. */
export function flushInputLagSamples(): void {
  pageSampler.flush();
}

if (pageSampler.sampled && typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pageSampler.flush();
  });
}
