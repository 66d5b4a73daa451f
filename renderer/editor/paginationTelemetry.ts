// Field measurement of the live pagination's cost: in one run out of a hundred, every pass's
// duration is collected and a summary goes out as one analytics event a minute at most (and
// when the page is hidden). Outside sampled runs recording costs one check.
import { trackEvent } from '../shell/platform/analytics';

export const PAGINATION_EVENT = 'pagination_recalc_perf';
export const PAGINATION_SAMPLE_RATE = 0.01;
export const PAGINATION_MAX_SAMPLES = 4096;
export const PAGINATION_FLUSH_MS = 60_000;

/**
 * Samples waiting to be sent, in order of arrival, with the latest finite page count and zoom. A
 * lastFlushAt of 0 means no valid sample has come in yet.
 */
export interface PaginationSampleBuffer {
  samples: number[];
  lastFlushAt: number;
  pageCount: number;
  zoom: number;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** Middle of the sorted list, or the mean of the two middle values; 0 when empty. */
export function sortedMedian(sorted: readonly number[]): number {
  const n = sorted.length;
  if (n === 0) return 0;
  const mid = Math.floor(n / 2);
  return n % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Takes the value at floor(0.95 * n) with no interpolation, so short lists give their maximum: for
 * 5 samples that is index 4, for 100 it is index 95. The list must already be sorted ascending.
 */
export function sortedP95(sorted: readonly number[]): number {
  const n = sorted.length;
  if (n === 0) return 0;
  return sorted[Math.min(n - 1, Math.floor(0.95 * n))]!;
}

/**
 * Upper bounds are exclusive: 59 pages give '25-60', and 60 give '60-120'.
 */
export function paginationPageBucket(pages: number): string {
  if (pages < 25) return '0-25';
  if (pages < 60) return '25-60';
  if (pages < 120) return '60-120';
  return '120+';
}

/**
 * Zero and negative zooms count as 'fit', so they must be caught before the comparisons with fixed
 * levels. Those allow a small tolerance: 1.009 is still '100', while 1.1 is 'other'.
 */
export function zoomBucket(zoom: number): string {
  if (zoom <= 0) return 'fit';
  const near = (target: number) => Math.abs(zoom - target) <= 0.01;
  if (near(1)) return '100';
  if (near(1.25)) return '125';
  if (near(1.5)) return '150';
  return 'other';
}

export interface PaginationTelemetryDeps {
  sampled: boolean;
  now: () => number;
  track: (name: string, properties: Record<string, unknown>) => void;
}

export interface PaginationTelemetry {
  readonly buffer: PaginationSampleBuffer;
  readonly sampled: boolean;
  record: (durationMs: number, pageCount: number, zoom: number) => void;
  flush: () => void;
}

export function createPaginationTelemetry(deps: PaginationTelemetryDeps): PaginationTelemetry {
  const buffer: PaginationSampleBuffer = { samples: [], lastFlushAt: 0, pageCount: 1, zoom: 1 };

  const flush = () => {
    if (buffer.samples.length === 0) return;
    // splice(0) empties the buffer in place, so the array exposed through buffer stays the same
    // one and no sample is sent twice. The comparator is needed because the default sort would
    // order numbers as text, with 100 before 2.
    const sorted = buffer.samples.splice(0).sort((a, b) => a - b);
    buffer.lastFlushAt = deps.now();
    deps.track(PAGINATION_EVENT, {
      sample_count: sorted.length,
      median_ms: round2(sortedMedian(sorted)),
      p95_ms: round2(sortedP95(sorted)),
      max_ms: round2(sorted[sorted.length - 1]!),
      page_count_bucket: paginationPageBucket(buffer.pageCount),
      zoom_bucket: zoomBucket(buffer.zoom),
    });
  };

  // Stores one pass and sends the summary, this pass included, once more than a minute has gone
  // by. No timer runs, so samples wait until the next pass or an explicit flush.
  const record = (durationMs: number, pageCount: number, zoom: number) => {
    if (!deps.sampled) return;
    if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs < 0) return;
    buffer.samples.push(durationMs);
    // The last finite page count and zoom label the whole summary, even if earlier samples were
    // taken at other values.
    if (Number.isFinite(pageCount)) buffer.pageCount = pageCount;
    if (Number.isFinite(zoom)) buffer.zoom = zoom;
    if (buffer.samples.length > PAGINATION_MAX_SAMPLES) {
      buffer.samples.splice(0, buffer.samples.length - PAGINATION_MAX_SAMPLES);
    }
    const now = deps.now();
    // The first valid sample starts the minute; otherwise a clock already past 60,000 would send a
    // summary of one sample at once.
    if (buffer.lastFlushAt === 0) buffer.lastFlushAt = now;
    if (now - buffer.lastFlushAt > PAGINATION_FLUSH_MS) flush();
  };

  return { buffer, sampled: deps.sampled, record, flush };
}

/**
 * The draw is made once, when the module loads, so a run is either measured throughout or not at
 * all.
 */
const runTelemetry = createPaginationTelemetry({
  sampled: Math.random() < PAGINATION_SAMPLE_RATE,
  now: () => performance.now(),
  track: (name, properties) => trackEvent(name, properties),
});

/** Hand this to the live pagination as its `recordSample`. */
export function recordPaginationSample(durationMs: number, pageCount: number, zoom: number): void {
  runTelemetry.record(durationMs, pageCount, zoom);
}

export function flushPaginationSamples(): void {
  runTelemetry.flush();
}

// Sends what is left when the page is hidden, as no later pass may come to do it. The document
// check lets the module load where there is no DOM.
if (runTelemetry.sampled && typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') runTelemetry.flush();
  });
}
